// The SQL statements the app's own code holds, gathered from its sources, written to the list the
// node platform's databases run (src/platform/node/app_statements.ts); the platform refuses any
// other text. test/lint/sql_statements.test.ts fails when the written list differs from what the
// sources hold, so a new statement comes with its list entry.
//   npm run sql-statements               writes the list
//   npm run sql-statements -- --check    exits 1 when it is stale
//
// Every call of `run`, `query` or `batch` on a `SqlDatabase` (the type of src/platform/ports.ts) in
// src/ outside the platform, the tests and their `testing/` helpers is read. Its statement must be
// a text the compiler knows: a string literal, a constant holding one, a template or a `+` of
// such parts (numbers among them), or a condition between two of them (each side is listed). Any
// other statement is a problem the gathering reports with its place, since the list could not
// name it.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const STATEMENTS_FILE = join(ROOT, 'src', 'platform', 'node', 'app_statements.ts');
const PORTS_FILE = join(ROOT, 'src', 'platform', 'ports.ts');
const METHODS = new Set(['run', 'query', 'batch']);

export interface GatheredStatements {
  /** The statement texts, sorted, each once. */
  statements: string[];
  /** "file:line: what" for every statement the list could not name. */
  problems: string[];
}

/** The app's modules: src/ outside the platform, without tests and test helpers. */
export function appSourceFiles(root = ROOT): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing' && path !== join(root, 'src', 'platform')) walk(path);
      } else if (
        /\.tsx?$/.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !entry.name.endsWith('.d.ts')
      )
        out.push(path);
    }
  };
  walk(join(root, 'src'));
  return out.sort();
}

function compilerOptions(): ts.CompilerOptions {
  const config = ts.readConfigFile(join(ROOT, 'tsconfig.app.json'), (p) => ts.sys.readFile(p));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  return { ...parsed.options, noEmit: true };
}

// A call of one of METHODS has its name after a dot: a module without one holds none, and the
// program need not start from it (a program of every module takes seconds more).
const CALLS_A_METHOD = /\.\s*(run|query|batch)\s*\(/;

/** Gathers the statements of `files` (default the app's modules). */
export function gatherStatements(files = appSourceFiles()): GatheredStatements {
  files = files.filter((f) => CALLS_A_METHOD.test(readFileSync(f, 'utf8')));
  const program = ts.createProgram(files, compilerOptions());
  const checker = program.getTypeChecker();
  const found = new Set<string>();
  const problems: string[] = [];
  const wanted = new Set(files.map((f) => resolve(f)));

  const isDatabase = (expression: ts.Expression): boolean => {
    const type = checker.getTypeAtLocation(expression);
    const symbol = (type.getNonNullableType().aliasSymbol ?? type.getNonNullableType().getSymbol()) as
      ts.Symbol | undefined;
    return (
      symbol?.getName() === 'SqlDatabase' &&
      (symbol.getDeclarations() ?? []).some((d) => resolve(d.getSourceFile().fileName) === PORTS_FILE)
    );
  };

  /** Every text `node` can be, or null when the compiler cannot tell. */
  const texts = (node: ts.Expression): string[] | null => {
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node))
      return texts(node.expression);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
    if (ts.isNumericLiteral(node)) return [String(Number(node.text))];
    if (ts.isConditionalExpression(node)) {
      const yes = texts(node.whenTrue);
      const no = texts(node.whenFalse);
      return yes && no ? [...yes, ...no] : null;
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      return joined([texts(node.left), texts(node.right)]);
    }
    if (ts.isTemplateExpression(node)) {
      const parts: (string[] | null)[] = [[node.head.text]];
      for (const span of node.templateSpans) parts.push(texts(span.expression), [span.literal.text]);
      return joined(parts);
    }
    // A constant: its literal type holds its value.
    const type = checker.getTypeAtLocation(node);
    if (type.isStringLiteral()) return [type.value];
    if (type.isNumberLiteral()) return [String(type.value)];
    if (type.isUnion() && type.types.every((t) => t.isStringLiteral() || t.isNumberLiteral()))
      return type.types.map((t) => String((t as ts.LiteralType).value));
    return null;
  };

  const visit = (file: ts.SourceFile, node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      METHODS.has(node.expression.name.text) &&
      isDatabase(node.expression.expression)
    ) {
      const place = () => {
        const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
        return `${relative(ROOT, file.fileName)}:${line + 1}`;
      };
      const add = (expression: ts.Expression | undefined) => {
        const values = expression ? texts(expression) : null;
        if (values) for (const v of values) found.add(v);
        else problems.push(`${place()}: the statement is not a text known before the run`);
      };
      const [first] = node.arguments;
      if (node.expression.name.text !== 'batch') add(first);
      else if (first && ts.isArrayLiteralExpression(first)) {
        for (const element of first.elements) {
          const sql = ts.isObjectLiteralExpression(element)
            ? element.properties.find(
                (p): p is ts.PropertyAssignment =>
                  ts.isPropertyAssignment(p) && p.name.getText(file) === 'sql',
              )
            : undefined;
          add(sql?.initializer);
        }
      } else problems.push(`${place()}: a batch's statements must be written out in the call`);
    }
    ts.forEachChild(node, (child) => visit(file, child));
  };

  for (const file of program.getSourceFiles()) {
    if (wanted.has(resolve(file.fileName))) visit(file, file);
  }
  return { statements: [...found].sort(), problems };
}

function joined(parts: (string[] | null)[]): string[] | null {
  let out = [''];
  for (const part of parts) {
    if (!part) return null;
    out = out.flatMap((head) => part.map((tail) => head + tail));
  }
  return out;
}

/** The list file's text for `statements`, formatted as the repo formats its sources. */
export async function statementsFileText(statements: readonly string[]): Promise<string> {
  const text = [
    "// Written by scripts/sql_statements.ts from the statements of the app's own code; do not edit.",
    '// The node platform\'s databases run these texts only (a list of "?" in parentheses may be',
    '// of any length); test/lint/sql_statements.test.ts fails when the sources hold others.',
    `export const APP_STATEMENTS: readonly string[] = ${JSON.stringify(statements)};`,
    '',
  ].join('\n');
  const options = (await prettier.resolveConfig(STATEMENTS_FILE)) ?? {};
  return prettier.format(text, { ...options, filepath: STATEMENTS_FILE });
}

async function main(): Promise<void> {
  const { statements, problems } = gatherStatements();
  if (problems.length) {
    console.error(`statements the list cannot name:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  const text = await statementsFileText(statements);
  if (process.argv.includes('--check')) {
    if (readFileSync(STATEMENTS_FILE, 'utf8') !== text) {
      console.error(`${relative(ROOT, STATEMENTS_FILE)} is stale: run npm run sql-statements`);
      process.exit(1);
    }
    return;
  }
  writeFileSync(STATEMENTS_FILE, text);
  console.log(`${relative(ROOT, STATEMENTS_FILE)}: ${statements.length} statements`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
