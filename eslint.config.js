import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The app reaches the machine only through its platform ports, and never the simulator.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/node/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*'],
              message: 'Use a platform port; only src/platform/node may use Node modules.',
            },
            { group: ['**/sim/**', '**/host/**'], message: 'src/ never imports the simulator or the host.' },
            {
              group: ['ws', 'better-sqlite3', 'koffi'],
              message: 'Only src/platform/node and host/ use these.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preferences port.' },
        { name: 'sessionStorage', message: 'Use the preferences port.' },
        { name: 'indexedDB', message: 'Use the sqlite or files port.' },
        { name: 'WebSocket', message: 'Only src/platform/web talks to the bridge.' },
        { name: 'fetch', message: 'Use the http port.' },
      ],
    },
  },
  {
    files: ['src/platform/web/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
