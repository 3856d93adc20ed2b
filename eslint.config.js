import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinRules } from 'eslint/use-at-your-own-risk';
import { viewReadsObservable } from './scripts/lint/view_reads.js';

// The layer map of docs/architecture.md, as import rules. Each block names what its folder must
// not reach; the patterns match the import text, so `../core/log.ts` and `../../core/log.ts` are
// caught alike. Unit tests and test support under `testing/` compose the layers they test, so the
// map binds the shipped code only; the Node-module and simulator rules bind them too.

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'];

const SRC_BASE = [
  { group: ['node:*'], message: 'Use a platform port; only src/platform/node may use Node modules.' },
  { group: ['**/sim/**', '**/host/**'], message: 'src/ never imports the simulator or the host.' },
  { group: ['ws', 'better-sqlite3', 'koffi'], message: 'Only src/platform/node and host/ use these.' },
];

const upTo = (what, message) => ({ group: what, message });

const ADAPTERS = upTo(
  ['**/platform/web/**', '**/platform/node/**'],
  'Only the entries (src/main.tsx, worker scripts) and tests pick the platform adapters; use the ports.',
);
const ABOVE_PLATFORM = ['core', 'models', 'framework', 'ui_kit', 'app', 'bindings', 'pages', 'utils'];
const dirs = (names) => names.map((n) => `**/${n}/**`);

// Every timer of the app runs on the injected clock (`platform().clock`, FakeClock in tests);
// only src/platform/ reaches the real one.
const TIMERS = {
  globals: [
    { name: 'setTimeout', message: 'Use platform().clock.setTimeout (or a controller timer).' },
    { name: 'setInterval', message: 'Use platform().clock.setInterval.' },
  ],
  properties: [
    { object: 'Date', property: 'now', message: 'Use platform().clock.now().' },
    ...['window', 'globalThis', 'self'].flatMap((object) => [
      { object, property: 'setTimeout', message: 'Use platform().clock.setTimeout.' },
      { object, property: 'setInterval', message: 'Use platform().clock.setInterval.' },
    ]),
  ],
  syntax: [
    {
      selector: "NewExpression[callee.name='Date'][arguments.length=0]",
      message: 'Use new Date(platform().clock.now()).',
    },
    ...clockHandedIn(),
  ],
};

// The clock is reached, never handed in: a parameter, or an optional field of an options object,
// typed `Clock`, `Clock | ...` or `() => Clock` is a second way to the time that a test would
// fill with a clock of its own. Required fields stay allowed: the registry's host contract and the
// worker context carry the platform's clock by design.
function clockHandedIn() {
  const clockTypes = [
    "TSTypeAnnotation > TSTypeReference[typeName.name='Clock']",
    "TSTypeAnnotation > TSUnionType > TSTypeReference[typeName.name='Clock']",
    "TSTypeAnnotation TSFunctionType[returnType.typeAnnotation.typeName.name='Clock']",
  ];
  const holders = [
    ':function > Identifier',
    ':function > AssignmentPattern > Identifier',
    'TSParameterProperty > Identifier',
    'TSParameterProperty > AssignmentPattern > Identifier',
    'TSPropertySignature[optional=true]',
  ];
  const message =
    "Read platform().clock (or a controller's setTimer) instead of taking a clock; tests install their FakeClock in the platform.";
  return holders.flatMap((holder) =>
    clockTypes.map((type) => ({ selector: `${holder} > ${type}`, message })),
  );
}

// `import()` escapes no-restricted-imports, so each pattern is also a selector on the import
// expressions: `**/x/**` becomes `(^|/)x/`, `*` one path segment.
function globToRegex(glob) {
  let r = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  const anyPrefix = r.startsWith('**/');
  const anySuffix = r.endsWith('/**');
  if (anyPrefix) r = r.slice(3);
  if (anySuffix) r = r.slice(0, -3);
  r = r.replaceAll('*', '[^/]*');
  return `${anyPrefix ? '(^|/)' : '^'}${r}${anySuffix ? '/' : '$'}`;
}

function dynamicImports(restrictions) {
  return restrictions.flatMap(({ group = [], regex, message }) =>
    [...group.map(globToRegex), ...(regex ? [regex] : [])].map((re) => ({
      selector: `ImportExpression[source.value=/${re.replaceAll('/', '\\/')}/]`,
      message,
    })),
  );
}

// An import that leaves the layer: the folders above it. The app's code (src/ outside
// src/platform/) keeps the clock rules of its own block, which this rule would otherwise replace.
function layer(files, restricted, extra = {}) {
  const patterns = [...(extra.base ?? SRC_BASE), ...restricted];
  const onClock = files.every((f) => f.startsWith('src/') && !f.startsWith('src/platform'));
  return {
    files,
    ignores: [...TESTS, ...(extra.ignores ?? [])],
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...(onClock ? TIMERS.syntax : []), ...dynamicImports(patterns)],
    },
  };
}

// What bindings and features may use of the layers below them.
const FEATURE_LAYER = [
  {
    regex: '(^|/)app/(?!services/|event_bus\\.ts$)',
    message:
      'Of src/app/, features use the permanent services and the event bus only; the shell imports them, not the other way.',
  },
  ADAPTERS,
];

// `../<feature>/<file>` other than `../<feature>/index.ts`, with `depth` steps up to src/pages/.
function featureSurface(depth) {
  return {
    regex: `^(\\.\\./){${depth}}(?!\\.\\.)[^/]+/(?!index\\.ts$)`,
    message:
      'Another feature is reached through its index.ts only (docs/adding_a_feature.md, "Reaching another feature").',
  };
}

const layers = [
  // The ports and their helpers know nothing of the app nor of the adapters.
  layer(
    ['src/platform/*.ts'],
    [
      upTo(dirs(ABOVE_PLATFORM), 'src/platform/ uses nothing outside src/platform/.'),
      upTo(['./web/**', './node/**'], 'The ports never import an adapter.'),
    ],
  ),
  layer(
    ['src/platform/web/**'],
    [
      upTo(dirs(ABOVE_PLATFORM), 'src/platform/ uses nothing outside src/platform/.'),
      upTo(['../node/**'], 'The web adapters never import the node ones.'),
    ],
  ),
  layer(
    ['src/platform/node/**'],
    [
      upTo(dirs(ABOVE_PLATFORM), 'src/platform/ uses nothing outside src/platform/.'),
      upTo(['../web/**'], 'The node adapters never import the web ones.'),
    ],
    { base: [SRC_BASE[1]] },
  ),
  layer(
    ['src/framework/**'],
    [
      upTo(
        dirs(['core', 'models', 'ui_kit', 'app', 'bindings', 'pages', 'utils']),
        'src/framework/ uses the ports only.',
      ),
      ADAPTERS,
    ],
  ),
  layer(
    ['src/models/**'],
    [
      {
        regex: '(^|/)framework/(?!log\\.ts$)',
        message: 'A record logs through the framework log and uses nothing else of src/framework/.',
      },
      upTo(
        dirs(['platform', 'core', 'ui_kit', 'app', 'bindings', 'pages', 'utils']),
        'src/models/ uses the framework log only.',
      ),
    ],
  ),
  layer(
    ['src/core/**'],
    [
      upTo(
        dirs(['ui_kit', 'app', 'bindings', 'pages', 'utils']),
        'The request layer draws and navigates nothing: call a handler the app installs.',
      ),
      upTo(
        [
          '**/framework/navigator.ts',
          '**/framework/index.ts',
          '**/framework/test_hooks.ts',
          '**/framework/*.tsx',
        ],
        'src/core/ uses the controllers, registry, lifecycle and translations of src/framework/, never its navigation or views.',
      ),
      upTo(['**/*.tsx'], 'src/core/ holds no components.'),
      ADAPTERS,
    ],
    // The daemon link's browser worker script is an entry: it runs the link on the web runtime.
    { ignores: ['src/core/msgd/web_worker.ts'] },
  ),
  layer(
    ['src/ui_kit/**'],
    [
      upTo(
        dirs(['app', 'bindings', 'pages', 'utils']),
        'src/ui_kit/ serves the pages and never imports them.',
      ),
      ADAPTERS,
    ],
  ),
  layer(
    ['src/utils/**'],
    [upTo(dirs(['ui_kit', 'app', 'bindings', 'pages']), 'src/utils/ builds on src/core/ only.'), ADAPTERS],
  ),
  layer(['src/bindings/**'], FEATURE_LAYER),
  // A feature reaches another only through that feature's index.ts. The import text tells which
  // folder it names: from a file of src/pages/<feature>/ one "../" is src/pages/, from a file one
  // folder deeper two are.
  layer(['src/pages/**'], [...FEATURE_LAYER, featureSurface(1)]),
  layer(['src/pages/*/*/**'], [...FEATURE_LAYER, featureSurface(2)]),
  layer(['src/app/**'], [ADAPTERS]),
  // The entry of the page installs the web platform and hands over to the app.
  layer(['src/*.ts', 'src/*.tsx'], []),
  layer(
    ['host/**'],
    [
      upTo(
        ABOVE_PLATFORM.map((n) => `**/src/${n}/**`),
        'The host stands in for the phone: it uses src/platform/ and never the app.',
      ),
    ],
    { base: [] },
  ),
  layer(
    ['sim/**'],
    [
      {
        regex: '(^|/)src/(?!platform/(ports|clock)\\.ts$)',
        message: 'The simulator plays the peers: of src/ it shares the clock only.',
      },
      upTo(['**/host/**'], 'The simulator never imports the host.'),
    ],
    { base: [] },
  ),
];

// Browser tests wait for a state, never for a time, and every assertion runs on every run: an
// expect() that only some runs reach passes where it should fail.
const EXPECT_CALL =
  ':matches(CallExpression[callee.name="expect"], CallExpression[callee.object.name="expect"])';
const SPEC_RULES = [
  {
    selector: 'CallExpression[callee.property.name="waitForTimeout"]',
    message: 'Wait for a state (a locator, expect.poll, waitForFunction), not for a time.',
  },
  ...['IfStatement', 'ConditionalExpression', 'LogicalExpression', 'CatchClause'].map((node) => ({
    selector: `${node} ${EXPECT_CALL}`,
    message:
      'No conditional assertion: assert the same thing on every run (a table column for the case, or expect the condition itself).',
  })),
];

const STORAGE_GLOBALS = [
  { name: 'localStorage', message: 'Use the preferences port.' },
  { name: 'sessionStorage', message: 'Use the preferences port.' },
  { name: 'indexedDB', message: 'Use the sqlite or files port.' },
  { name: 'WebSocket', message: 'Only src/platform/web talks to the bridge.' },
  { name: 'fetch', message: 'Use the http port.' },
];

// The theme colour is written once, as `colors.theme` of src/ui_kit/text_styles.ts; code elsewhere
// reads it from there (alpha forms through `themeAlpha`). Tests may pin the colour a user sees.
// The rule is the core no-restricted-syntax under a name of its own, so it adds to the layer
// blocks' selectors for the same files instead of replacing them.
const THEME_LITERAL = '/1dbd9d|29\\s*,\\s*189\\s*,\\s*157/i';
const themeColour = {
  plugins: { theme: { rules: { 'no-restricted-syntax': builtinRules.get('no-restricted-syntax') } } },
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: [...TESTS, 'src/ui_kit/text_styles.ts'],
  rules: {
    'theme/no-restricted-syntax': [
      'error',
      ...[`Literal[value=${THEME_LITERAL}]`, `TemplateElement[value.raw=${THEME_LITERAL}]`].map(
        (selector) => ({
          selector,
          message: 'Use colors.theme (or themeAlpha) of src/ui_kit/text_styles.ts for the theme colour.',
        }),
      ),
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'artifacts/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A promise nobody awaits loses its failure: fire-and-forget says so with `void`.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // A component draws only observable state: a plain field it reads keeps its first value.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    plugins: { quvio: { rules: { 'view-reads-observable': viewReadsObservable } } },
    rules: { 'quvio/view-reads-observable': 'error' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Unit tests run in Node but stay off its modules and off the simulator, like the code beside them.
    files: TESTS,
    ignores: ['src/platform/node/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: SRC_BASE }] },
  },
  {
    // The app reaches the machine only through its platform ports, and time only through the clock.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...STORAGE_GLOBALS, ...TIMERS.globals],
      'no-restricted-properties': ['error', ...TIMERS.properties],
      'no-restricted-syntax': ['error', ...TIMERS.syntax],
    },
  },
  {
    files: ['src/platform/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...STORAGE_GLOBALS] },
  },
  ...layers,
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...SPEC_RULES] },
  },
  themeColour,
);
