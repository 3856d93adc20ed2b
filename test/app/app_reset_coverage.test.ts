/*
 * Scans the source text of src/ for module-level state and for a call that registers a reset. Each
 * file is read once into a record of its path, the kinds of state found and whether it registers.
 * The tests then check that the scan still finds known modules, that each stateful module
 * registers or is excused in the table, and that no excuse is out of date. Nothing is imported or
 * run, so the result rests on how the declarations are written.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// A module that keeps state between calls must register how to return to its start state, or
// `resetAppState()` leaves it installed and the next test inherits it. This finds every module of
// src/ that keeps such state and asks for its registration, so a new hook cannot be forgotten.

const ROOT = join(import.meta.dirname, '..', '..');
const SRC = join(ROOT, 'src');

// Modules whose state needs no reset of their own, and why.
const NO_RESET_NEEDED: Record<string, string> = {
  'src/platform/node/worker_runtime.ts': 'lives in the worker thread, which ends with its worker',
  'src/platform/worker_entries.ts': 'filled when the modules load; nothing adds entries at run time',
  'src/models/entity_factory.ts': 'a cache of constant tables',
  'src/models/convert.ts': 'filled when the record modules load',
  'src/framework/scope.ts':
    "the app navigator points it at its top when it loads, and the navigator's reset points it back",
  'src/framework/test_hooks.ts':
    'test builds only: the hook lives on the browser page, the routes it adds go with the route table',
  'src/core/http_log.ts':
    "installs on the client it is given; the request layer's reset drops the shared client",
  'src/ui_kit/device_password_dialog.tsx':
    "sets the LAN socket's password dialog, which the LAN socket resets",
  'src/ui_kit/gallery/gallery_page.tsx': 'the component gallery of test builds',
  'src/ui_kit/gallery/time_live_sections.tsx': 'the component gallery of test builds',
  'src/ui_kit/calendar_math.ts': 'a constant date: the first day the calendar offers',
  'src/app/fonts.ts': 'the font style sheets once fetched stay in the page, as they would after a reset',
  'src/platform/node/mpv_frames.ts': 'the picture converter, loaded once per process as libmpv is',
  'src/bindings/base_controllers.ts':
    "page controllers leave it when they close, and the registry's reset closes them",
};

/** Module-level state, each kind with the pattern that finds it. */
const STATE_PATTERNS: [string, RegExp][] = [
  ['a module-level variable', /^(?:export )?(?:let|var) /m],
  [
    'a module-level empty container',
    /^(?:export )?const \w+(?:: [^=]+)? = new (?:Map|Set|Array)\b(?:<[^()]*>)?\(\)/m,
  ],
  [
    'a module-level instance',
    /^(?:export )?const \w+(?:: [^=]+)? = new (?!(?:Map|Set|WeakMap|WeakSet|TextEncoder|TextDecoder|RegExp|URL|\w*Array)\b)[A-Z]\w*/m,
  ],
  ['a module-level observable', /^(?:export )?const \w+(?:: [^=]+)? = observable\(/m],
  ['an install function', /^export (?:async )?function install\w*/m],
];

/**
 * Looks for the call on a line that does not begin as a comment, so a mention in a line comment or
 * in the body of a block comment does not count. The opening bracket is required, which keeps a
 * bare import from passing as a registration.
 */
const REGISTERS = /^(?!\s*(?:\/\/|\*)).*\b(?:onAppReset|untilAppReset)\(/m;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Folders named testing are left out at any depth, so helpers in them may keep state without
    // registering.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

const modules = sourceFiles(SRC).map((path) => {
  const text = readFileSync(path, 'utf8');
  // The path is made relative and given forward slashes, because it must equal the keys of the
  // excuse table on Windows too.
  return {
    path: relative(ROOT, path).split('\\').join('/'),
    kinds: STATE_PATTERNS.filter(([, pattern]) => pattern.test(text)).map(([kind]) => kind),
    registers: REGISTERS.test(text),
  };
});

describe('every module that keeps state can be reset', () => {
  it('the scan finds the modules it knows keep state', () => {
    const found = modules.filter((m) => m.kinds.length).map((m) => m.path);
    // Guards the scan itself: if a pattern stopped matching, the next test would find no stateful
    // modules and pass without checking anything.
    expect(found).toEqual(
      expect.arrayContaining([
        'src/platform/platform.ts',
        'src/framework/navigator.ts',
        'src/core/preferences.ts',
        'src/app/route_observer.ts',
      ]),
    );
  });

  it('each registers a reset, or says why it needs none', () => {
    const missing = modules
      .filter((m) => m.kinds.length && !m.registers && !(m.path in NO_RESET_NEEDED))
      .map((m) => `${m.path}: ${m.kinds.join(', ')}`);
    expect(missing).toEqual([]);
  });

  it('no module is excused that no longer keeps state or now registers', () => {
    const stale = Object.keys(NO_RESET_NEEDED).filter((path) => {
      const m = modules.find((x) => x.path === path);
      // An excuse whose file is not among the scanned modules gives undefined here and is not
      // reported; a file that was found is stale once it has no state or registers.
      return m && (!m.kinds.length || m.registers);
    });
    expect(stale).toEqual([]);
  });
});
