import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**', '.tmp/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-empty-object-type': 'off',
      'vue/multi-word-component-names': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    // the platform layer is below the app: it is handed what it needs and imports nothing from above
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '!@/platform', '!@/platform/**', '**/common/*', '**/app/*', '**/routes', '**/pages/*', '**/package*/**', '**/components/*'], message: 'the platform layer imports nothing from the layers above it' }] }],
    },
  },
  {
    // the build imports the kit's components and functions where they are used, with their styles; a
    // name imported by hand comes without its styles
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: ['vant', 'vant/es'].map((name) => ({
          name,
          allowTypeImports: true,
          message: "Use <van-…> in the template or call the kit's function without importing it; the build imports it with its styles.",
        })),
      }],
    },
  },
);
