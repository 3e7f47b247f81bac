/**
 * The routes' screens: a route's screen lives at `src/<route>/<last segment>.ts` (view model) and `.vue`
 * (view); a route without one is a fault of the build, and opening it fails as a screen that cannot be
 * fetched. The page list itself is `src/common/routeTable.ts`.
 */
import type { Component } from 'vue';
import type { ScreenClass } from './common/screen';
import type { PageRoutes } from './platform/pageStack';
import { hasRoute, isTabPage, routeTitle } from './common/routeTable';

export * from './common/routeTable';

export interface PageModule {
  screen: ScreenClass;
  view: Component;
}

// every screen loads on its own (view model and view), what it shares with others in shared chunks
const viewModels = import.meta.glob<{ default: ScreenClass }>([
  './pages/*/*.ts',
  './package*/pages/*/*.ts',
  './packagePerson/*/*.ts',
  '!./packagePerson/components/**',
  '!**/*.test.ts',
  '!**/*.d.ts',
]);
const views = import.meta.glob<{ default: Component }>(['./pages/*/*.vue', './package*/pages/*/*.vue', './packagePerson/*/*.vue', '!./packagePerson/components/**']);

async function loadScreen(path: string): Promise<{ screen: ScreenClass; view: Component } | undefined> {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const loadVm = viewModels[`./${path}/${last}.ts`];
  const loadView = views[`./${path}/${last}.vue`];
  if (!loadVm || !loadView) return undefined;
  const [vm, view] = await Promise.all([loadVm(), loadView()]);
  return { screen: vm.default, view: view.default };
}

/** Loads a route's screen (lazily, its own chunk); fails when the route has none. */
export async function loadPage(path: string): Promise<PageModule> {
  const screen = await loadScreen(path);
  if (!screen) throw new Error(`routes.ts: no screen for the route ${path}`);
  return screen;
}

/** The page list as the page stack reads it. */
export const pageRoutes: PageRoutes = Object.freeze({ has: hasRoute, isTab: isTabPage, title: routeTitle, load: loadPage });
