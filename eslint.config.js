/*
 * Sets the lint rules for the whole project and turns its layering into errors. General rules come
 * first, then blocks that narrow by path: React hook checks for src, browser facilities kept out
 * of ui, state and catalog, and limits on which folders may import which.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Later blocks win where two set the same rule for a file, so a second no-restricted-imports for
 * the same path would replace the first, not add to it. In the screens' pattern, ../search/x is
 * refused, while ../common/x and ../../net/x pass because the lookahead exempts them. The first
 * entry holds only ignores and therefore applies to every block.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'server/data', 'coverage', 'test-results', 'e2e/screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
  {
    // Browser facilities stay behind the net, device and offline layers.
    files: ['src/ui/**/*.{ts,tsx}', 'src/state/**/*.ts', 'src/catalog/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'indexedDB', message: 'Use the chapter database in src/net.' },
        { name: 'speechSynthesis', message: 'Use DeviceServices.' },
        { name: 'localStorage', message: 'Use the storage of src/state.' },
      ],
    },
  },
  {
    files: ['src/catalog/**/*.ts', 'src/state/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/ui/**', '**/net/**', '**/device/**', 'react-dom'] },
      ],
    },
  },
  {
    // Screens never import each other; only the shell puts them together.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/shell/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // A sibling folder of src/ui is another screen, except the shared common and theme folders.
              regex: '^\\.\\./(?!common/|theme/|\\.\\./)',
              message: 'Screens do not import each other; pass values and callbacks through the shell.',
            },
          ],
        },
      ],
    },
  },
);
