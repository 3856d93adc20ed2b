/*
 * Lints or type-checks small pieces of code held in memory and compares the rules or error codes
 * they raise with tables of expected outcomes. The untyped cases share one ESLint instance; the
 * typed ones build an instance around a program made for the probe, and both kinds go through
 * rulesHit. Two parts work differently: the feature graph is read from the sources under src/pages
 * and searched for a cycle, and the name checks ask the TypeScript compiler directly, without
 * ESLint.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The lint config is the layer map's enforcement; these cases hold it to the map. The import and
// timer rules need no type information, so the probes lint without the TypeScript program (the
// probe files do not exist); the promise rules get a program of the probe file alone.

const root = fileURLToPath(new URL('../..', import.meta.url));
const overrideConfigFile = fileURLToPath(new URL('../../eslint.config.js', import.meta.url));

/**
 * The two promise rules stop with an error when there is no type information, so they have to be
 * off wherever the project service is.
 */
const withoutTypes = new ESLint({
  cwd: root,
  overrideConfigFile,
  overrideConfig: {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

async function rulesHit(eslint: ESLint, filePath: string, code: string): Promise<string[]> {
  // ESLint picks the config entries by path, so the probe is judged as if it lay there. `root`
  // ends in a slash, which is why the two parts are simply joined.
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  const messages: Linter.LintMessage[] = result!.messages;
  // A probe that does not parse would otherwise show up only as a hit without a rule name. Other
  // messages without a rule, such as the warning for an ignored file, become '' and still fail a
  // case that expects no hits.
  const fatal = messages.find((m) => m.fatal);
  if (fatal) throw new Error(`${filePath}: ${fatal.message}`);
  // One import may break the map twice (a component of the UI kit); the rule is what counts.
  return [...new Set(messages.map((m) => m.ruleId ?? ''))];
}

/**
 * Exporting the namespace again counts as a use, which keeps rules about unused names out of the
 * result. The module need not exist, since only the text of the import is judged.
 */
const importing = (spec: string) => `import * as m from '${spec}';\nexport const used = m;\n`;

describe('the layer map', () => {
  // The verdict hangs on the importing file as much as on the import: `../core/log.ts` passes from
  // ui_kit and fails from models. A test file in core may reach up into ui_kit but still may not
  // import node:fs.
  it.each([
    // file, import, allowed
    ['src/core/probe.ts', '../ui_kit/overlay.ts', false],
    ['src/core/probe.ts', '../framework/navigator.ts', false],
    ['src/core/probe.ts', '../app/app_wiring.ts', false],
    ['src/core/msgd/probe.ts', '../../ui_kit/dialogs.tsx', false],
    ['src/core/probe.ts', '../framework/registry.ts', true],
    ['src/core/msgd/probe.ts', '../../models/device.ts', true],
    ['src/core/probe.ts', '../platform/web/index.ts', false],
    ['src/core/msgd/web_worker.ts', '../../platform/web/worker_runtime.ts', true],
    ['src/platform/node/probe.ts', '../../core/msgd/worker.ts', false],
    ['src/platform/node/probe.ts', 'node:net', true],
    ['src/platform/web/probe.ts', '../node/tcp.ts', false],
    ['src/platform/probe.ts', './web/bridge.ts', false],
    ['src/platform/probe.ts', '../core/log.ts', false],
    ['src/framework/probe.ts', '../core/log.ts', false],
    ['src/framework/probe.ts', '../platform/ports.ts', true],
    ['src/models/probe.ts', '../framework/log.ts', true],
    ['src/models/probe.ts', '../core/log.ts', false],
    ['src/models/probe.ts', '../core/preferences.ts', false],
    ['src/models/probe.ts', '../framework/registry.ts', false],
    ['src/models/probe.ts', '../platform/ports.ts', false],
    ['src/ui_kit/probe.ts', '../core/log.ts', true],
    ['src/ui_kit/probe.ts', '../app/event_bus.ts', false],
    ['src/ui_kit/probe.ts', '../bindings/base_controllers.ts', false],
    ['src/pages/account/probe.ts', '../../app/services/account_service.ts', true],
    ['src/pages/account/probe.ts', '../../app/event_bus.ts', true],
    ['src/pages/account/probe.ts', '../../app/startup.ts', false],
    ['src/pages/account/probe.ts', '../../bindings/base_controllers.ts', true],
    // Another feature only through its index.ts; the feature's own files and the layers freely.
    ['src/pages/cloud/probe.ts', '../devices/index.ts', true],
    ['src/pages/cloud/probe.ts', '../devices/devices_controller.ts', false],
    ['src/pages/cloud/probe.tsx', '../devices/device_card.tsx', false],
    ['src/pages/live/probe.ts', '../devices/img/online.svg', false],
    ['src/pages/cloud/probe.ts', './cloud_controller.ts', true],
    ['src/pages/cloud/probe.ts', '../../ui_kit/permission_explain.tsx', true],
    ['src/pages/cloud/deeper/probe.ts', '../../devices/devices_controller.ts', false],
    ['src/pages/cloud/deeper/probe.ts', '../../devices/index.ts', true],
    ['src/pages/cloud/deeper/probe.ts', '../cloud_controller.ts', true],
    ['src/pages/cloud/probe.test.ts', '../devices/devices_controller.ts', true],
    ['src/pages/cloud/testing/probe.tsx', '../../devices/devices_controller.ts', true],
    ['src/bindings/probe.ts', '../pages/devices/devices_controller.ts', true],
    ['src/bindings/probe.ts', '../app/route_table.ts', false],
    ['src/bindings/probe.ts', '../platform/web/index.ts', false],
    ['src/app/probe.ts', '../pages/account/login_controller.ts', true],
    ['src/app/probe.ts', 'node:fs', false],
    ['src/app/probe.ts', '../../sim/index.ts', false],
    ['src/main.tsx', './platform/web/index.ts', true],
    ['src/core/probe.test.ts', '../ui_kit/overlay.ts', true],
    ['src/core/probe.test.ts', 'node:fs', false],
    ['host/probe.ts', '../src/core/log.ts', false],
    ['host/probe.ts', '../src/platform/node/index.ts', true],
    ['sim/probe.ts', '../src/platform/clock.ts', true],
    ['sim/cloud/probe.ts', '../../src/core/log.ts', false],
    ['sim/probe.ts', '../host/main.ts', false],
  ] as const)('%s importing %s: allowed %s', async (file, spec, allowed) => {
    const hits = await rulesHit(withoutTypes, file, importing(spec));
    // The whole list is compared, so an allowed import must raise no rule at all and a refused one
    // nothing besides this rule.
    expect(hits).toEqual(allowed ? [] : ['no-restricted-imports']);
  });

  // A dynamic import (a lazy route, a test-only page) is held to the same map.
  it.each([
    ['src/framework/probe.ts', '../ui_kit/gallery/gallery_routes.ts', false],
    ['src/core/probe.ts', '../ui_kit/device_password_dialog.tsx', false],
    ['src/models/probe.ts', '../core/preferences.ts', false],
    ['src/models/probe.ts', '../core/log.ts', false],
    ['src/models/probe.ts', '../framework/log.ts', true],
    ['src/app/probe.ts', '../pages/account/routes.ts', true],
    ['src/main.tsx', './ui_kit/gallery/gallery_routes.ts', true],
    ['src/pages/account/probe.ts', '../devices/feedback_entry.ts', false],
    ['src/pages/account/probe.ts', '../devices/index.ts', true],
  ] as const)('%s loading %s: allowed %s', async (file, spec, allowed) => {
    // An import() is an expression, not a declaration, and the config refuses it through
    // no-restricted-syntax; hence the other rule name here.
    const hits = await rulesHit(withoutTypes, file, `export const load = () => import('${spec}');\n`);
    expect(hits).toEqual(allowed ? [] : ['no-restricted-syntax']);
  });
});

describe('the features', () => {
  // Every import of a feature's shipped code that lands in another feature's folder, read from
  // the sources: the graph the surfaces allow, which must have no cycle.
  const pages = `${root}src/pages/`;
  // Leaves out the same test files and testing folders that the layer table lets reach into
  // another feature's own files.
  const shipped = (file: string) => !/\.test\.tsx?$/.test(file) && !file.includes('/testing/');

  // Maps each importing feature to the features it imports, and each of those to the first file
  // found that does so. If src/pages/cloud/x.ts imports '../devices/index.ts', the entry is cloud
  // -> devices -> src/pages/cloud/x.ts.
  function featureGraph(): Map<string, Map<string, string>> {
    const graph = new Map<string, Map<string, string>>();
    for (const entry of fs.readdirSync(pages, { recursive: true, withFileTypes: true })) {
      const file = path.join(entry.parentPath, entry.name);
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || !shipped(file)) continue;
      // The first folder below src/pages is the feature, however deep the file lies. A file
      // directly in src/pages would count as a feature under its own file name.
      const from = path.relative(pages, file).split(path.sep)[0]!;
      const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
      // Takes the module named by an import, an `export ... from` or an import(). Type-only
      // imports count as well, and an export without a source has no specifier and is passed over.
      const visit = (node: ts.Node): void => {
        const spec =
          ts.isImportDeclaration(node) || ts.isExportDeclaration(node)
            ? node.moduleSpecifier
            : ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword
              ? node.arguments[0]
              : undefined;
        // Package names and import() arguments that are not plain string literals cannot be placed
        // in a folder here, so they add no edge.
        if (spec && ts.isStringLiteral(spec) && spec.text.startsWith('.')) {
          // From src/pages/cloud/a.ts, '../devices/index.ts' becomes 'devices/index.ts' and the
          // edge goes to devices, while '../../app/event_bus.ts' becomes '../app/event_bus.ts' and
          // is dropped as lying outside the features.
          const target = path.relative(pages, path.resolve(path.dirname(file), spec.text));
          const to = target.split(path.sep)[0]!;
          if (!target.startsWith('..') && to !== from) {
            const edges = graph.get(from) ?? new Map<string, string>();
            // One file is enough to explain an edge in the cycle message, so later ones do not
            // replace it.
            if (!edges.has(to)) edges.set(to, path.relative(root, file));
            graph.set(from, edges);
          }
        }
        // The walk goes into every node because an import() may sit deep inside a function.
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
    return graph;
  }

  /** The first cycle found, as "a -> b (file) -> ... -> a"; null for none. */
  function cycleOf(graph: Map<string, Map<string, string>>): string | null {
    // `done` holds features whose whole reach was walked without finding a cycle; `trail` is the
    // path from the start to the feature in hand.
    const done = new Set<string>();
    const trail: string[] = [];
    const walk = (feature: string): string | null => {
      const at = trail.indexOf(feature);
      if (at >= 0) {
        // What lies before the repeated feature is only the way in and is cut off: with the trail
        // d, a, b, c and a met again, the ring is a, b, c, a.
        const ring = [...trail.slice(at), feature];
        // Each name after the first carries the file of the feature before it that does the
        // import. That edge must exist, because the walk came along it.
        return ring.map((f, i) => (i === 0 ? f : `${f} (${graph.get(ring[i - 1]!)!.get(f)!})`)).join(' -> ');
      }
      if (done.has(feature)) return null;
      trail.push(feature);
      // A feature that imports no other has no entry in the graph, so it counts as having no
      // edges.
      for (const next of graph.get(feature)?.keys() ?? []) {
        const found = walk(next);
        if (found) return found;
      }
      // Only after all its edges led nowhere does a feature leave the trail and become done.
      // Marking it earlier would be wrong, since a ring through it could still turn up.
      trail.pop();
      done.add(feature);
      return null;
    };
    // Sorting makes the starting feature independent of the order in which the folders were
    // listed.
    for (const feature of [...graph.keys()].sort()) {
      const found = walk(feature);
      if (found) return found;
    }
    return null;
  }

  it('reach each other without a cycle', () => {
    const graph = featureGraph();
    // The graph is read for real: the device list is below most features.
    expect(graph.get('cloud')?.has('devices')).toBe(true);
    expect(cycleOf(graph)).toBeNull();
  });

  it('names a cycle when one is there', () => {
    // The feature d leads into the ring without being part of it, so it must not appear in the
    // message.
    const graph = new Map([
      ['a', new Map([['b', 'src/pages/a/x.ts']])],
      ['b', new Map([['c', 'src/pages/b/y.ts']])],
      ['c', new Map([['a', 'src/pages/c/z.ts']])],
      ['d', new Map([['a', 'src/pages/d/w.ts']])],
    ]);
    expect(cycleOf(graph)).toBe('a -> b (src/pages/a/x.ts) -> c (src/pages/b/y.ts) -> a (src/pages/c/z.ts)');
    // Without c's edge the walk from a finishes c, b and a in turn. The walk from d then meets a
    // as done and stops, so the answer is null.
    graph.get('c')!.clear();
    expect(cycleOf(graph)).toBeNull();
  });
});

describe('time comes from the injected clock', () => {
  // The rule name follows from how the code is written: a bare setTimeout is a global,
  // globalThis.setTimeout and Date.now are properties, and `new Date()` is matched as syntax. `new
  // Date(0)` passes because it is given its time and reads no clock.
  it.each([
    // file, code, rule it breaks (null: allowed)
    ['src/core/probe.ts', 'setTimeout(() => {}, 5);', 'no-restricted-globals'],
    ['src/ui_kit/probe.tsx', 'setInterval(() => {}, 5);', 'no-restricted-globals'],
    ['src/app/probe.ts', 'globalThis.setTimeout(() => {}, 5);', 'no-restricted-properties'],
    ['src/pages/account/probe.ts', 'window.setInterval(() => {}, 5);', 'no-restricted-properties'],
    ['src/models/probe.ts', 'export const at = Date.now();', 'no-restricted-properties'],
    ['src/framework/probe.ts', 'export const at = new Date();', 'no-restricted-syntax'],
    ['src/ui_kit/probe.test.tsx', 'setTimeout(() => {}, 5);', 'no-restricted-globals'],
    ['src/core/probe.ts', 'export const at = new Date(0);', null],
    ['src/platform/probe.ts', 'export const at = Date.now();', null],
    ['src/platform/node/probe.ts', 'setTimeout(() => {}, 5);', null],
    // The clock is read from the platform, never handed in.
    ['src/core/probe.ts', 'export const f = (clock: Clock) => clock.now();', 'no-restricted-syntax'],
    ['src/ui_kit/probe.ts', 'export const f = (clock: Clock = c) => clock;', 'no-restricted-syntax'],
    [
      'src/bindings/probe.ts',
      'export const f = (clock: Clock | (() => Clock)) => clock;',
      'no-restricted-syntax',
    ],
    ['src/app/probe.ts', 'export class S { constructor(private clock: Clock) {} }', 'no-restricted-syntax'],
    ['src/app/probe.ts', 'export interface Options { clock?: Clock }', 'no-restricted-syntax'],
    ['src/framework/probe.ts', 'export interface Options { clock?: () => Clock }', 'no-restricted-syntax'],
    ['src/core/probe.test.ts', 'export const f = (clock?: Clock) => clock;', 'no-restricted-syntax'],
    ['src/framework/probe.ts', 'export interface Host { readonly clock: Clock }', null],
    ['src/core/probe.ts', 'export class S { private armedOn: Clock | null = null; }', null],
    ['src/core/probe.ts', 'export const f = (clock: FakeClock) => clock.now();', null],
    ['src/platform/node/probe.ts', 'export const f = (clock: Clock) => clock.now();', null],
  ] as const)('%s: %s', async (file, code, rule) => {
    const hits = await rulesHit(withoutTypes, file, code);
    expect(hits).toEqual(rule ? [rule] : []);
  });
});

describe('the theme colour', () => {
  // The hex and rgba forms are one colour: 1D, BD and 9D are 29, 189 and 157. Letter case,
  // spacing, alpha and a place inside a longer template string make no difference, while
  // text_styles.ts and test files are let through.
  it.each([
    // file, code, refused
    ['src/pages/live/probe.tsx', "export const c = '#1DBD9D';", true],
    ['src/ui_kit/probe.ts', "export const c = '#1dbd9d';", true],
    ['src/pages/web/probe.ts', "export const c = 'rgba(29, 189, 157, 0.1)';", true],
    ['src/ui_kit/probe.ts', 'export const css = `a{outline:2px solid #1DBD9D}`;', true],
    ['src/framework/probe.ts', "export const c = 'rgba(29,189,157,.1)';", true],
    ['src/ui_kit/text_styles.ts', "export const c = '#1DBD9D';", false],
    ['src/ui_kit/probe.test.tsx', "export const c = '#1DBD9D';", false],
    ['src/pages/live/probe.tsx', "export const c = '#0E7C66';", false],
  ] as const)('%s: %s refused %s', async (file, code, refused) => {
    const hits = await rulesHit(withoutTypes, file, code);
    expect(hits).toEqual(refused ? ['theme/no-restricted-syntax'] : []);
  });

  it('adds to the layer rules instead of replacing them', async () => {
    // In an ESLint config a later setting of a rule replaces the options of an earlier one, so a
    // colour check under the plain rule name could silence the import check. A probe that breaks
    // both must therefore report both names.
    const code = "export const c = '#1DBD9D';\nexport const load = () => import('../../app/startup.ts');\n";
    const hits = await rulesHit(withoutTypes, 'src/pages/live/probe.ts', code);
    // Messages come in source order, which would put the colour first; sorting frees the
    // comparison from that.
    expect(hits.sort()).toEqual(['no-restricted-syntax', 'theme/no-restricted-syntax']);
  });
});

// The promise rules need types. The project's own program would type-check all of src/ for three
// lines, so each probe gets a program of its one file, under the app's compiler options; the
// library declarations are parsed once for all of them.
const appOptions = (() => {
  // Parsing through the compiler follows `extends` and turns option names into the values
  // createProgram takes. Only the options are used; the list of files found along the way is
  // ignored.
  const parsed = ts.getParsedCommandLineOfConfigFile(
    `${root}tsconfig.app.json`,
    {},
    {
      ...ts.sys,
      // Throwing here brings out the compiler's own reason when the config cannot be read, before
      // the plain check below is reached.
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error('tsconfig.app.json cannot be read');
  return parsed.options;
})();
/**
 * Keyed by file name and shared by the probe programs, which is sound only while they all use the
 * same options.
 */
const declarations = new Map<string, ts.SourceFile | undefined>();

function probeProgram(filePath: string, code: string): ts.Program {
  const host = ts.createCompilerHost(appOptions, true);
  // The original reader is kept before the method is replaced; calling host.getSourceFile from
  // inside the new one would never end.
  const readDeclaration = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, onError) => {
    // The probe itself must not enter the cache: several cases use the same path with different
    // code, and a cached tree would hand one case the code of another.
    if (name === filePath) return ts.createSourceFile(name, code, language, true);
    // Testing with `has` also remembers an undefined answer, so a file that could not be read is
    // not looked for again.
    if (!declarations.has(name)) declarations.set(name, readDeclaration(name, language, onError));
    return declarations.get(name);
  };
  return ts.createProgram({ rootNames: [filePath], options: appOptions, host });
}

function typedProbe(file: string, code: string): ESLint {
  // The parser looks the linted file up in the given program, so the path and code passed here
  // must be the ones later given to rulesHit. That also ties the instance to a single probe, and
  // each case makes a new one.
  return new ESLint({
    cwd: root,
    overrideConfigFile,
    overrideConfig: {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: {
        parserOptions: { projectService: false, programs: [probeProgram(`${root}${file}`, code)] },
      },
    },
  });
}

describe('promises', () => {
  const file = 'src/core/probe.ts';

  // forEach expects a callback that returns nothing, so the async one counts as misuse and not as
  // a floating promise.
  it.each([
    ['a dropped promise', 'export async function f() {}\nf();\n', '@typescript-eslint/no-floating-promises'],
    [
      'a promise where nobody waits',
      'export const f = [1].forEach(async () => {});\n',
      '@typescript-eslint/no-misused-promises',
    ],
    ['a deliberate fire-and-forget', 'export async function f() {}\nvoid f();\n', null],
  ] as const)('%s', async (_name, code, rule) => {
    const hits = await rulesHit(typedProbe(file, code), file, code);
    expect(hits).toEqual(rule ? [rule] : []);
  });
});

describe('views read observable state', () => {
  // Two folders below src, so that the probe's '../../framework/controller.ts' resolves to the
  // real Controller, which the compiler reads from disk.
  const file = 'src/pages/probe/probe_page.tsx';
  // A controller with one field its constructor annotates (unless `annotated` is false) and one
  // plain field, and a component that draws `body`.
  const probe = (body: string, annotated: boolean) => `
${annotated ? "import { makeObservable, observable } from 'mobx';" : ''}
import { observer } from 'mobx-react-lite';
${body.includes('useEffect') ? "import { useEffect } from 'react';" : ''}
import { Controller } from '../../framework/controller.ts';

class ProbeController extends Controller {
  drawn = 0;
  plain = 0;
  constructor() {
    super();
    ${annotated ? 'makeObservable(this, { drawn: observable });' : ''}
  }
}

export const Probe = observer(function Probe({ c }: { c: ProbeController }) {
  return ${body};
});
`;

  // What counts is where the field is read: `c.plain` is refused in the drawn output but passes
  // inside a tap handler or an effect. The effect is joined by a comma because the body has to be
  // one expression after `return`.
  it.each([
    ['a plain controller field drawn', '<p>{c.plain}</p>', true, 'quvio/view-reads-observable'],
    ['an annotated field drawn', '<p>{c.drawn}</p>', true, null],
    [
      'a field of a controller that annotates nothing',
      '<p>{c.drawn}</p>',
      false,
      'quvio/view-reads-observable',
    ],
    ['a plain field read by a tap', '<p onClick={() => void (c.plain > 0)}>{c.drawn}</p>', true, null],
    ['a plain field written', '<p onClick={() => (c.plain = 1)}>{c.drawn}</p>', true, null],
    [
      'a plain field read by an effect',
      '(useEffect(() => void (c.plain > 0)), <p>{c.drawn}</p>)',
      true,
      null,
    ],
  ] as const)('%s', async (_name, body, annotated, rule) => {
    const code = probe(body, annotated);
    const hits = await rulesHit(typedProbe(file, code), file, code);
    expect(hits).toEqual(rule ? [rule] : []);
  });
});

describe('names the compiler checks', () => {
  // Probe files that exist only in memory, type-checked with the app's compiler options in one
  // small program: the probes and what they import, nothing else of the app.
  function typeErrors(probes: Readonly<Record<string, string>>): Map<string, number[]> {
    const config = ts.getParsedCommandLineOfConfigFile(
      `${root}tsconfig.app.json`,
      {},
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (d) => {
          throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
        },
      },
    )!;
    // Keyed by absolute path, since that is the form in which the compiler asks for its root
    // files.
    const texts = new Map(Object.entries(probes).map(([file, code]) => [`${root}${file}`, code]));
    const host = ts.createCompilerHost(config.options);
    // These originals answer for everything that is not a probe, such as the library declarations
    // and the modules the probes import.
    const { getSourceFile, fileExists, readFile } = host;
    host.fileExists = (f) => texts.has(f) || fileExists(f);
    host.readFile = (f) => texts.get(f) ?? readFile(f);
    host.getSourceFile = (f, language, ...rest) => {
      // Compared with undefined rather than tested for truth, so an empty probe would still be
      // taken from memory.
      const text = texts.get(f);
      return text === undefined
        ? getSourceFile(f, language, ...rest)
        : ts.createSourceFile(f, text, language);
    };
    const program = ts.createProgram([...texts.keys()], config.options, host);
    const errors = new Map<string, number[]>();
    for (const [file] of texts) {
      const source = program.getSourceFile(file)!;
      // Giving the source keeps errors located in imported files out of the probe's list. The root
      // is cut off again so that callers can look results up by the short path they passed in.
      errors.set(
        file.slice(root.length),
        ts.getPreEmitDiagnostics(program, source).map((d) => d.code),
      );
    }
    return errors;
  }

  // `void name` uses the parameter in the cases whose line does not, so that no unused-parameter
  // error joins the expected codes.
  const routeProbe = (line: string) =>
    `import { nav } from '../../framework/navigator.ts';\n` +
    `import type { RouteName } from '../../framework/route_catalogue.ts';\n` +
    `export function probe(name: RouteName): void {\n  void name;\n  ${line}\n}\n`;

  // The TypeScript codes: 2345 an argument of the wrong type, 2322 an assignment of one, 2820
  // one that is a near miss of a name ("did you mean"), 2678 a case label of another type, 2339
  // a property the type lacks.
  const cases = [
    ['a catalogue route', "void nav.toNamed('/liveVideoWatch', { device: null });", []],
    ['an unknown route', "void nav.toNamed('/NoSuchRoute');", [2345]],
    ['a route name in a variable', 'void nav.offAllNamed(name);', []],
    ['any text as a route', "const text: string = '/Login';\n  void nav.offNamed(text);", [2345]],
    ['an unknown name for the route type', "const other: RouteName = '/login';\n  void other;", [2820]],
    ['a name the catalogue lacks', "const other: RouteName = '/NotFoundView';\n  void other;", [2322]],
    ['an unknown route to go back to', "nav.backUntil('/Main');", [2345]],
  ] as const;

  // The line becomes a further clause of a switch over `method`. Each case narrows `args` to that
  // call's own arguments, so `args.seq` is fine under 'startPlay' and gives 2339 under 'showMsg'.
  // The last `return side` uses the constant where the line does not.
  const channelProbe = (line: string) =>
    `import { Channels, callApp, setChannelHandler } from '../../platform/channels.ts';\n` +
    `import { platform } from '../../platform/platform.ts';\n` +
    `const side = { callApp: (c: string, m: string, a?: unknown) => Promise.resolve([c, m, a]) };\n` +
    `setChannelHandler(platform().channels, Channels.live, (method, args) => {\n` +
    `  switch (method) {\n    case 'startPlay':\n      return args.seq;\n    ${line}\n  }\n  return side;\n});\n`;

  // Covers both directions: the first three handle calls made to the channel, the last two make
  // calls to the app through callApp.
  const channelCases = [
    ['a call of the channel, with its arguments', "case 'seiData':\n      return args.pos;", []],
    ['a call the channel lacks', "case 'startplay':\n      return 0;", [2678]],
    ["another call's arguments", "case 'showMsg':\n      return args.seq;", [2339]],
    [
      'the host calling the app',
      "default:\n      return callApp(side, Channels.cloud, 'cloudDownloadError', {});",
      [],
    ],
    [
      'the host calling what the app does not take',
      "default:\n      return callApp(side, Channels.cloud, 'cloudDownloadFailed', {});",
      [2345],
    ],
  ] as const;

  it("refuses a route name outside the catalogue, and a channel call outside its channel's", () => {
    // All probes go into one program, so the modules they share are loaded once. The index in the
    // file name keeps them apart and ties each result to its case.
    const probes = {
      ...Object.fromEntries(
        cases.map(([, line], i) => [`src/pages/account/route_probe_${i}.ts`, routeProbe(line)]),
      ),
      ...Object.fromEntries(
        channelCases.map(([, line], i) => [`src/pages/live/channel_probe_${i}.ts`, channelProbe(line)]),
      ),
    };
    const errors = typeErrors(probes);
    // The description travels with the codes, so a failure names its case. A probe missing from
    // the result would give undefined, which differs from the empty list of a correct one.
    expect(cases.map(([what], i) => [what, errors.get(`src/pages/account/route_probe_${i}.ts`)])).toEqual(
      cases.map(([what, , codes]) => [what, codes]),
    );
    expect(
      channelCases.map(([what], i) => [what, errors.get(`src/pages/live/channel_probe_${i}.ts`)]),
    ).toEqual(channelCases.map(([what, , codes]) => [what, codes]));
  }, 60_000);
});
