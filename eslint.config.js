/*
 * Sets the lint rules as a list of blocks, where a later block overrides an earlier one for the
 * files both match. The shared presets come first, then the rules for TypeScript, then exceptions
 * by folder. Code in src/ outside src/platform/ also may not import the device plugins directly.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Keep the folder exceptions after the general TypeScript block: a console call in e2e/ is first
 * an error, then allowed, while in src/ it stays an error. The first block holds nothing but
 * ignores, which makes it apply to the whole run; with another key beside it, it would only limit
 * that block.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      '.tmp',
      'bench-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    // Device capabilities are reached only through the platform layer's ports.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capacitor-firebase/*',
                '@aparajita/*',
                'firebase',
                'firebase/*',
              ],
              message: 'Use a port from src/platform/ instead of a plugin.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'scripts/**/*.{js,mjs,ts}',
      'sandbox/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.{ts,tsx}',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright's fixtures take `{}` and call `use`, which is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
