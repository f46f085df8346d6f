/*
 * Layers the project's own lint rules over the recommended JavaScript and TypeScript sets, chiefly
 * to refuse code run from strings.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * Later entries override earlier ones, so the local rules stay last; `ignores` exempts its folders
 * from every entry only while its object holds no other settings.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test/fixtures/generated/', 'bench/codec/generated/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
