import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStyles } from '../../vant-styles.config.ts';

export default defineConfig({ root: import.meta.dirname, base: './', plugins: [vue(), vantStyles()], build: { outDir: '../../dist-floor', emptyOutDir: true } });
