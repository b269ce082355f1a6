import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

// The core receives the platform as interfaces; only the browser platform layer and the
// views may reach browser globals.
const browserGlobals = [
  'window',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'navigator',
  'document',
].map((name) => ({
  name,
  message:
    'Reach the platform through src/platform interfaces (HostChannel, HttpTransport, TcpTransport).',
}));

// The rooms of src/, from the ground up; a room imports only rooms on its own floor or below.
// Files directly in src/ (the entry) stand above them all.
const ROOMS = [
  ['platform', 'texts'],
  ['state'],
  ['net', 'log'],
  ['app', 'widget'],
  ['ui'],
  ['tool-kit'],
  ['tools'],
  ['spots'],
];
const SRC = path.join(import.meta.dirname, 'src');

/** @param {string} file */
function floorOf(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const [first = ''] = relative.split(path.sep);
  const floor = ROOMS.findIndex((rooms) => rooms.includes(first));
  if (floor >= 0) return { room: first, floor };
  // a module of its own right under src/ (main.tsx), never a folder
  return relative.includes(path.sep) ? null : { room: 'the entry', floor: ROOMS.length };
}

/** @type {import('eslint').ESLint.Plugin} */
const rooms = {
  rules: {
    'no-upward-import': {
      meta: {
        type: 'problem',
        messages: {
          upward:
            "'{{from}}' stands below '{{to}}': move what both need down to '{{from}}' or below.",
        },
        schema: [],
      },
      create(context) {
        const here = floorOf(context.filename);
        if (here === null) return {};
        /** @param {import('estree').Expression | import('estree').Literal | null | undefined} node */
        const check = (node) => {
          if (node?.type !== 'Literal') return;
          const source = node.value;
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const there = floorOf(path.resolve(path.dirname(context.filename), source));
          if (there === null || there.floor <= here.floor) return;
          context.report({ node, messageId: 'upward', data: { from: here.room, to: there.room } });
        };
        /** @param {{ source?: import('estree').Expression | null }} node */
        const fromSource = (node) => check(node.source);
        return {
          ImportDeclaration: fromSource,
          ExportNamedDeclaration: fromSource,
          ExportAllDeclaration: fromSource,
          ImportExpression: fromSource,
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'coverage/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['eslint.config.js', '.ci/*.mjs', 'test/e2e/*.mjs', 'scripts/*.mjs'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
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
        {
          patterns: [
            {
              group: ['**/server/**', 'node:*'],
              message: 'The app does not import gateway or Node modules.',
            },
          ],
        },
      ],
    },
  },
  {
    // tests may assemble higher rooms around the one they try (a menu rig for the menu actions)
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { rooms },
    rules: { 'rooms/no-upward-import': 'error' },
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
              // and the spot parser, so a rare spot is the same rare spot on both sides
              regex: '^(\\.\\./)+src/(?!platform/relay-contract\\.js$|spots/spot-parser\\.js$)',
              message: 'The gateway imports only the relay contract and the spot parser from src/.',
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
