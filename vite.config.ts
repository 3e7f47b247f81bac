import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { pdfjsAssets } from './pdfjs-assets.config.ts';
import { vantStyles } from './vant-styles.config.ts';

const packages = ['packageHouse', 'packageOffice', 'packageTrade', 'packagePerson'];

export default defineConfig({
  base: './',
  plugins: [vue(), vantStyles(), pdfjsAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        // each package folder is one lazily loaded chunk; what it shares with the rest stays out of it
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/ },
            ...packages.map((name) => ({ name, test: new RegExp(`/src/${name}/`) })),
          ],
        },
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // diagnostics of passing tests are noise; a failing test still shows its console
    silent: 'passed-only',
  },
});
