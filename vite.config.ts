import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { pdfjsAssets } from './pdfjs-assets.config.ts';
import { vantA11y, vantKit } from './vant.config.ts';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreen } from './first-screen.config.ts';
import { planChunks } from './chunks.config.ts';

const packages = ['packageHouse', 'packageOffice', 'packageTrade', 'packagePerson'];
// the top-level screens, each loaded on its own
const topScreens = ['index', 'news', 'messageDetail', 'message', 'personControl', 'Login', 'protocol'];

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantKit({ dts: true }),
    vantA11y(),
    pdfjsAssets(),
    // the first screen's files load beside the entry: the home tab, the other top-level screens, a package
    firstScreen([
      ...topScreens.map((name) => ({ route: `pages/${name}`, modules: [`/src/pages/${name}/${name}.vue`, `/src/pages/${name}/${name}.ts`] })),
      ...packages.map((name) => ({ route: `${name}/`, modules: [`/src/${name}/screens.ts`] })),
    ]),
    VitePWA({
      // the app asks before it reloads into a new version; the manifest is the one in public/
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        // the shell and the first screens are kept at install; the big, rarely used pieces are kept once used
        globPatterns: ['index.html', 'manifest.webmanifest', 'assets/*.{js,css}', 'static/**/*.{png,webp,svg}'],
        globIgnores: ['assets/pdf*', 'assets/leaflet*'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          { urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'), handler: 'CacheFirst', options: { cacheName: 'qixara-assets', expiration: { maxEntries: 60 } } },
          { urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'), handler: 'NetworkFirst', options: { cacheName: 'qixara-settings' } },
        ],
      },
    }),
    // served precompressed: brotli where the browser takes it, gzip otherwise
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|mjs|css|html|svg|json|webmanifest)$/, threshold: 1024 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(): the framework's options API (data, methods, watch) is left out
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      checks: { pluginTimings: false },
      output: {
        // each package folder is one lazily loaded chunk; what it shares with the rest stays out of it
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/ },
            // what the first screens import beyond the entry: few files per screen, little loaded in vain
            {
              name: planChunks([
                ...topScreens.map((name) => ({ name, test: new RegExp(`/src/pages/${name}/${name}\\.(vue|ts)$`) })),
                ...packages.map((name) => ({ name, test: new RegExp(`/src/${name}/screens\\.ts$`) })),
              ]),
            },
            // a package's parts that its screens load later (the publishing steps) come together
            ...packages.map((name) => ({ name: `${name}-later`, test: new RegExp(`/src/${name}/`) })),
          ],
        },
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // the kit's style modules import CSS, which only the bundler can load
    server: { deps: { inline: [/vant[\\/]es[\\/].*[\\/]style[\\/]/] } },
    // the simulator's tests start a whole simulator per file; on a busy machine that takes seconds
    hookTimeout: 60_000,
    testTimeout: 20_000,
    // diagnostics of passing tests are noise; a failing test still shows its console
    silent: 'passed-only',
  },
});
