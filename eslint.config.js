/*
 * Builds the lint rules for the scripts and Vue components from the recommended sets, then adjusts
 * them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Order matters, as later entries override earlier ones: the project's rules follow the
 * recommended sets they relax, and prettier comes last to switch off formatting rules. The first
 * entry holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      '.tmp/**',
      '.vitest-attachments/**',
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-*/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'server/.test-data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  prettier,
);
