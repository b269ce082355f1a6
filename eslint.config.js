/*
 * Sets the lint rules for the whole repository and, through them, the borders between its parts.
 * App code under src may not touch browser globals, gateway code or Node modules, and server code
 * may import just one module from src. Each entry applies to the files its patterns match, and
 * where several set the same rule for a file the last one wins. The broad bans therefore come
 * first and the exceptions after them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core receives the platform as interfaces; only the browser platform layer and the
// views may reach browser globals.
const browserGlobals = ['window', 'localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'document'].map(
  (name) => ({
    name,
    message: 'Reach the platform through src/platform interfaces (HostChannel, HttpTransport, TcpTransport).',
  }),
);

/**
 * Order matters: a .tsx view first gets the ban on browser globals from the src entry and then has
 * it switched off by a later one; swapped, the ban would return. For the server the pattern
 * refuses any relative path into src except the contract: '../src/platform/relay-contract.js'
 * passes and '../../src/texts' does not. The ending is part of the match, so the contract must be
 * imported with .js.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'coverage/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', '.ci/*.mjs', 'test/e2e/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**', 'node:*'], message: 'The app does not import gateway or Node modules.' }] },
      ],
    },
  },
  {
    // the browser platform layer, views, and tests may use browser globals
    files: ['src/platform/browser/**', 'src/**/*.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Node platform implementations and tests may import Node modules
    files: ['src/platform/node/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!platform/relay-contract\\.js$)',
              message: 'The gateway imports only the relay contract from src/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'test/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
