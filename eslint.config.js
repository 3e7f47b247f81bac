import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

/** The import patterns of each part of the app, by alias and by relative path. */
const PARTS = {
  common: ['@/common', '@/common/**', '**/common/*'],
  components: ['@/components', '@/components/**', '**/components/*/*'],
  screens: ['@/pages/**', '@/package*/**', '**/pages/*/*', '**/package*/**'],
  shell: ['@/shell/**', '**/shell/*', '@/routes', '**/routes', '@/main', '@/App', '**/App'],
};
const EVERYWHERE = ['**/simulator/**', '**/shared/index'];

/** One rule per layer: nothing from the layers above it, nothing from the simulator. */
function layers(list) {
  return list.map(({ name, files, above }) => ({
    files: files.map((f) => `${f}/*.{ts,vue}`),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@/shared', message: 'src/shared/index is the simulator\'s; import the rule from its own module' }],
        patterns: [{ caseSensitive: true, group: [...above.flatMap((part) => PARTS[part]), ...EVERYWHERE], message: `the ${name} layer imports nothing from the layers above it, nor the simulator` }],
      }],
    },
  }));
}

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
  // the layers of the app, each importing only from those below it:
  // platform <- common <- components <- screens (pages/, package*/) <- the app shell (shell/, main, App, routes);
  // src/shared/ holds pure rules (no imports from the app) that every layer and the simulator may use
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/simulator/**'], message: 'the app never imports the simulator' }] }] },
  },
  ...layers([
    { name: 'platform', files: ['src/platform/**'], above: ['common', 'components', 'screens', 'shell'] },
    { name: 'common', files: ['src/common/**'], above: ['components', 'screens', 'shell'] },
    { name: 'components', files: ['src/components/**'], above: ['screens', 'shell'] },
    { name: 'screens', files: ['src/pages/**', 'src/package*/**'], above: ['shell'] },
    { name: 'shell', files: ['src', 'src/shell/**'], above: [] },
  ]),
  {
    files: ['src/shared/**'],
    ignores: ['src/shared/index.ts', 'src/shared/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '../*'], message: 'a shared rule imports nothing from the app' }] }] },
  },
  {
    // the simulator stands in for the centre's server: it takes from the app only the shared rules
    // (its tests may drive it with the app's own hub client)
    files: ['simulator/**/*.ts'],
    ignores: ['simulator/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '!**/src/shared'], message: 'the simulator imports from src only src/shared' }] }] },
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
