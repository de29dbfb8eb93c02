/*
 * Builds the flat ESLint configuration: the recommended JavaScript and TypeScript presets first,
 * then one block for .ts and .tsx files and one for .js and .mjs files. The floor list goes to
 * floorsRule, which turns each name's position into a level and comes back as the rule
 * house/floors.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { floorsRule } from './eslint-rules/floors.js';

// The floors of src/, from the bottom: a folder imports only folders on floors below its own,
// never one beside it or above it.
const floors = [
  ['core'],
  ['platform'],
  ['data', 'ui'],
  ['api', 'printing'],
  ['sync'],
  ['session'],
  ['shell'],
  ['pos', 'food', 'fieldsales'],
  ['app'],
  ['main.tsx'],
];

/**
 * Later entries win over earlier ones, so the project's settings stand after the presets. The
 * promise rules need type information, which projectService supplies. In the floor list ui has
 * index 2: it may import core and platform, but not data beside it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, house: { rules: { floors: floorsRule(floors) } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'house/floors': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
