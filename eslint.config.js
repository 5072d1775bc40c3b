/*
 * Builds the lint configuration from general rules for all the code, then entries bound to folders
 * by their file patterns. React hook rules and the folder boundaries apply to src/, import
 * restrictions to server/. The entries are read in order, and a later one that matches a file
 * overrides an earlier one rule by rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries from './lint/boundaries.js';

/**
 * Judges the written import path: '../src/shared/points' passes, '../src/market/points' is
 * refused.
 */
const serverReachesSrc = {
  regex: '(^|/)src/(?!platform/|shared/).+',
  message: 'server/ may import only shared pure modules of src/.',
};

/**
 * The options of a rule set twice are replaced, not merged. That is why the entry for
 * server/rules/ repeats serverReachesSrc beside its own pattern; without it those files would lose
 * the limit on src/.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.data/',
      'test-results/',
      'playwright-report/',
      'android/',
      '.stryker/',
      '.stryker-tmp/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // Which folder may import which (app/ → features → core/ → platform/), no folder cycles, and
  // nothing of server/ outside tests.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    rules: {
      'boundaries/folder-imports': 'error',
      'boundaries/no-folder-cycle': 'error',
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverReachesSrc] }],
    },
  },
  // The app's rules are what the engine applies: they name nothing of it.
  {
    files: ['server/rules/**/*.ts'],
    ignores: ['server/rules/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            serverReachesSrc,
            {
              regex: '^\\.\\./database(/|$)',
              message: 'server/rules/ must not import server/database/, which applies them.',
            },
          ],
        },
      ],
    },
  },
);
