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

type Loaders<T> = Record<string, () => Promise<{ default: T }>>;

interface ScreenTable {
  viewModels: Loaders<ScreenClass>;
  views: Loaders<Component>;
}

// every screen loads on its own (view model and view), what it shares with others in shared chunks; the
// tab pages and the other top-level screens are listed here, a package's screens in the package's own table,
// which loads when the first of them opens
const topScreens: ScreenTable = {
  viewModels: import.meta.glob<{ default: ScreenClass }>(['./pages/*/*.ts', '!**/*.test.ts', '!**/*.d.ts']),
  views: import.meta.glob<{ default: Component }>('./pages/*/*.vue'),
};

const packages = new Map<string, () => Promise<ScreenTable>>([
  ['packageHouse', () => import('./packageHouse/screens')],
  ['packageOffice', () => import('./packageOffice/screens')],
  ['packageTrade', () => import('./packageTrade/screens')],
  ['packagePerson', () => import('./packagePerson/screens')],
]);

/** Fetches the packages' tables of screens ahead, once the first screen is shown: opening a package's first screen then waits for its own code only. */
export function prefetchScreenTables(): void {
  for (const load of packages.values()) void load().catch(() => undefined);
}

async function loadScreen(path: string): Promise<{ screen: ScreenClass; view: Component } | undefined> {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const slash = path.indexOf('/');
  const load = packages.get(path.slice(0, slash));
  const table = load ? await load() : topScreens;
  const at = load ? `./${path.slice(slash + 1)}/${last}` : `./${path}/${last}`;
  const loadVm = table.viewModels[`${at}.ts`];
  const loadView = table.views[`${at}.vue`];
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
