import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { pdfjsAssets } from './pdfjs-assets.config.ts';

const packages = ['packageHouse', 'packageOffice', 'packageTrade', 'packagePerson'];

export default defineConfig({
  base: './',
  plugins: [vue(), pdfjsAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      output: {
        // each package folder is one lazily loaded chunk
        manualChunks(id) {
          const pkg = packages.find((p) => id.includes(`/src/${p}/`));
          return pkg;
        },
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
