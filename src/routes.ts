/**
 * The page list: the 50 routes in order with their titles and meta records, the tab bar and the window
 * settings. A route's screen lives at `src/<route>/<last segment>.ts` (view model) and `.vue` (view);
 * a route without one is a fault of the build, and opening it fails as a screen that cannot be fetched.
 */
import type { Component } from 'vue';
import type { ScreenClass } from './app/screen';
import type { PageRoutes } from './platform/pageStack';

export interface RouteMeta {
  isQuit?: boolean;
  isTabBar?: boolean;
}

export interface RouteRecord {
  path: string;
  /** undefined: the window's default title; "": empty, the screen may set one */
  title?: string;
  meta: RouteMeta;
}

const TAB: RouteMeta = Object.freeze({ isQuit: true, isTabBar: true });
const NONE: RouteMeta = Object.freeze({});

function r(path: string, title?: string, meta: RouteMeta = NONE): RouteRecord {
  return Object.freeze({ path, title, meta });
}

export const routes: readonly RouteRecord[] = Object.freeze([
  r('pages/index', undefined, TAB),
  r('pages/news', undefined, TAB),
  r('pages/message', undefined, TAB),
  r('pages/personControl', undefined, TAB),
  r('pages/Login'),
  r('pages/protocol'),
  r('packageOffice/pages/newsDetail'),
  r('packagePerson/footprint'),
  r('packagePerson/regist'),
  r('packagePerson/changePassword'),
  r('packagePerson/account'),
  r('packagePerson/changeMobile'),
  r('packagePerson/myHouse'),
  r('packagePerson/collect'),
  r('packageHouse/pages/spfHouses'),
  r('packageHouse/pages/spfHouseDetail'),
  r('packageHouse/pages/buildingTable'),
  r('packageOffice/pages/contractQuery'),
  r('packageOffice/pages/contractVerify'),
  r('packageOffice/pages/houseContrast'),
  r('packageTrade/pages/myTrade'),
  r('packageTrade/pages/spfSchedule'),
  r('packageTrade/pages/spfPromise'),
  r('packageHouse/pages/publishHouse'),
  r('packageHouse/pages/housePreview'),
  r('packageHouse/pages/sellerPromise'),
  r('packageHouse/pages/houses'),
  r('packageHouse/pages/houseDetail'),
  r('packageHouse/pages/houseLocation'),
  r('packageTrade/pages/tradeCenter', '交易流程'),
  r('packageOffice/pages/serviceNews', ''),
  r('packageOffice/pages/serviceNewsList', ''),
  r('packageOffice/pages/serviceNewsDetail', ''),
  r('packageTrade/pages/buyerInput', ''),
  r('packageTrade/pages/addBuyer', ''),
  r('packageTrade/pages/signPreview', ''),
  r('packageTrade/pages/promiseSign', ''),
  r('packageTrade/pages/contract', ''),
  r('packageTrade/pages/contractSign', ''),
  r('packageTrade/pages/agreement', ''),
  r('packagePerson/realIdentification', ''),
  r('packageOffice/pages/calculateMortgage', ''),
  r('packageOffice/pages/houseMap', ''),
  r('pages/messageDetail', ''),
  r('packageTrade/pages/spfYGDJ', ''),
  r('packageTrade/pages/spfAgreement', ''),
  r('packageTrade/pages/spfContractList', ''),
  r('packageTrade/pages/spfContract', ''),
  r('packageTrade/pages/spfSign', ''),
  r('packagePerson/about', '关于我们'),
]);

export const entryPage = 'pages/index';

export const windowSettings = Object.freeze({
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#3B6AD6',
  navigationBarTitleText: 'Qixara',
  backgroundColor: '#F8F8F8',
});

export const networkTimeout = Object.freeze({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 });

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

const icon = (name: string, hover = false) => `static/images/navigator/${name}${hover ? '-hover' : ''}.svg`;

export const tabBar = Object.freeze({
  color: '#666666',
  selectedColor: '#0E6FD6',
  backgroundColor: '#FFFFFF',
  height: '60px',
  iconWidth: '24px',
  list: Object.freeze<TabItem[]>([
    { text: '首页', pagePath: 'pages/index', iconPath: icon('index'), selectedIconPath: icon('index', true) },
    { text: '看点', pagePath: 'pages/news', iconPath: icon('news'), selectedIconPath: icon('news', true) },
    { text: '消息', pagePath: 'pages/message', iconPath: icon('message'), selectedIconPath: icon('message', true) },
    { text: '我的', pagePath: 'pages/personControl', iconPath: icon('person'), selectedIconPath: icon('person', true) },
  ]),
});

const byPath = new Map(routes.map((route) => [route.path, route]));

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path);
}

export function isTabPage(path: string): boolean {
  return !!byPath.get(path)?.meta.isTabBar;
}

/** The title a route shows before its screen sets one. */
export function routeTitle(path: string): string {
  const title = byPath.get(path)?.title;
  return title === undefined ? windowSettings.navigationBarTitleText : title;
}

export interface PageModule {
  screen: ScreenClass;
  view: Component;
}

// the tab pages and the other top-level screens load one by one; a package's screens load as one chunk
const viewModels = import.meta.glob<{ default: ScreenClass }>(['./pages/*/*.ts', '!**/*.test.ts', '!**/*.d.ts']);
const views = import.meta.glob<{ default: Component }>('./pages/*/*.vue');

interface PackageScreens {
  viewModels: Record<string, { default: ScreenClass }>;
  views: Record<string, { default: Component }>;
}

const packages = new Map<string, () => Promise<PackageScreens>>([
  ['packageHouse', () => import('./packageHouse/screens')],
  ['packageOffice', () => import('./packageOffice/screens')],
  ['packageTrade', () => import('./packageTrade/screens')],
  ['packagePerson', () => import('./packagePerson/screens')],
]);

async function loadScreen(path: string): Promise<{ screen: ScreenClass; view: Component } | undefined> {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const slash = path.indexOf('/');
  const top = path.slice(0, slash);
  const inPackage = path.slice(slash + 1);
  const load = packages.get(top);
  if (load) {
    const screens = await load();
    const vm = screens.viewModels[`./${inPackage}/${last}.ts`];
    const view = screens.views[`./${inPackage}/${last}.vue`];
    return vm && view ? { screen: vm.default, view: view.default } : undefined;
  }
  const loadVm = viewModels[`./${path}/${last}.ts`];
  const loadView = views[`./${path}/${last}.vue`];
  if (!loadVm || !loadView) return undefined;
  const [vm, view] = await Promise.all([loadVm(), loadView()]);
  return { screen: vm.default, view: view.default };
}

/** Loads a route's screen (lazily, by package chunk); fails when the route has none. */
export async function loadPage(path: string): Promise<PageModule> {
  const screen = await loadScreen(path);
  if (!screen) throw new Error(`routes.ts: no screen for the route ${path}`);
  return screen;
}

/** The page list as the page stack reads it. */
export const pageRoutes: PageRoutes = Object.freeze({ has: (route: string) => byPath.has(route), isTab: isTabPage, title: routeTitle, load: loadPage });
