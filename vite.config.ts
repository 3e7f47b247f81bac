import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { pdfjsAssets } from './pdfjs-assets.config.ts';
import { vantKit, vantPatches } from './vant.config.ts';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHints, firstScreen } from './first-screen.config.ts';
import { planChunks } from './chunks.config.ts';
import { routes } from './src/common/routeTable.ts';

const packages = ['packageHouse', 'packageOffice', 'packageTrade', 'packagePerson'];
// every route is a landing: an address may open any screen, which loads its own code and what it shares
const screens = routes.map(({ path }) => {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const unit = path.slice(0, path.indexOf('/'));
  const inPackage = packages.includes(unit);
  // a package's screen is found through its package's table of screens, which loads with it
  const table = inPackage ? [`/src/${unit}/screens.ts`] : [];
  return { route: path, name, unit: inPackage ? unit : undefined, modules: [`/src/${path}/${name}.vue`, `/src/${path}/${name}.ts`, ...table] };
});
// a screen drawn around a map needs the map and its library for its first paint, and asks for the position
// at once: they load beside the entry too
const MAP = ['/src/components/mapView/mapView.vue', '/src/platform/web/map.ts', '/src/platform/web/position.ts', '/node_modules/leaflet/dist/leaflet-src.js', '/node_modules/leaflet/dist/leaflet.css'];
const firstScreens = screens.map(({ route, modules }) => ({ route, modules: /\/(houseMap|houseLocation)$/.test(route) ? [...modules, ...MAP] : modules }));

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vantKit({ dts: true }),
    vantPatches(),
    pdfjsAssets(),
    // the first screen's files load beside the entry (the home tab first: an address without a route opens it)
    firstScreen(firstScreens),
    compileHints(firstScreens),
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
        // each screen is lazily loaded with its own chunk; what it shares with others is in shared chunks
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // the kit's two small modules are the entry's, but the bundler would cut them into files of their own
            // (the chat hub's chunk imports only them from it): they go with the framework, which loads with the entry
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]|[\\/]src[\\/]platform[\\/](kit|query)\.ts$/ },
            // what the first screens import beyond the entry: few files per screen, little loaded in vain
            {
              name: planChunks(screens.map(({ route, name, unit }) => ({ name, unit, test: new RegExp(`/src/${route}/${name}\\.(vue|ts)$`) }))),
            },
            // the packages' tables of screens: small, and wanted by the first screen opened in any package
            { name: 'screens', test: /[\\/]src[\\/]package\w+[\\/]screens\.ts$/ },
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
