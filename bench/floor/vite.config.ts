/*
 * Builds the Vue page in this folder into dist-floor, which is emptied first, using relative asset
 * paths.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantKit } from '../../vant.config.ts';

export default defineConfig({ root: import.meta.dirname, base: './', plugins: [vue(), vantKit({ dts: false })], define: { __VUE_OPTIONS_API__: 'false' }, build: { outDir: '../../dist-floor', emptyOutDir: true } });
