/**
 * The way to the login page and back: a screen that needs a login hands its place (route and query) to the
 * login page, which returns there once the citizen has logged in (by password, or after registering or
 * resetting the password on the way). The login page opens in place of the screen that asked, so back
 * from it returns to the browsing before.
 */
import { kit, type PageInstance, type Query } from '@/platform/kit';
import { qsRouterStringify } from '@/platform/query';
import { entryPage, findRoute, isTabPage } from './routeTable';

export const LOGIN_ROUTE = 'pages/Login';
/** the query key of the login, registration and password screens that holds the place to return to */
export const RETURN_KEY = 'redirect';

/** the screens of logging in itself: never a place to return to */
const ACCOUNT_SCREENS = new Set([LOGIN_ROUTE, 'packagePerson/regist', 'packagePerson/changePassword', 'pages/protocol']);

/** "/route?query" of a page. */
export function pageAddress(page: PageInstance): string {
  const query = qsRouterStringify(page.options);
  return '/' + page.route + (query ? '?' + query : '');
}

/** The place to return to from a screen's query, if it is one: a known route that is not part of logging in. */
export function returnTarget(query: Query | undefined): string | undefined {
  const target = query?.[RETURN_KEY];
  if (!target || !target.startsWith('/') || target.startsWith('//')) return undefined;
  const route = target.slice(1).split('?')[0]!;
  return findRoute(route) && !ACCOUNT_SCREENS.has(route) ? target : undefined;
}

/** A screen address with the place to return to carried along (when there is one). */
export function withReturn(url: string, target: string | undefined): string {
  if (!target) return url;
  return url + (url.includes('?') ? '&' : '?') + RETURN_KEY + '=' + encodeURIComponent(target);
}

/** Opens the login page for the screen on top, which needs a login. */
export async function openLogin(): Promise<void> {
  const pages = kit.getCurrentPages();
  const top = pages[pages.length - 1];
  if (top && ACCOUNT_SCREENS.has(top.route)) return;
  const url = withReturn('/' + LOGIN_ROUTE, top ? returnTarget({ [RETURN_KEY]: pageAddress(top) }) : undefined);
  if (top && !isTabPage(top.route) && pages.length > 1) {
    // back from the login page goes to the screen before the one that asked
    await kit.redirectTo({ url });
    return;
  }
  // a tab, or a screen opened alone: the login page comes over the home tab
  if (top?.route !== entryPage) await kit.switchTab({ url: '/' + entryPage });
  await kit.navigateTo({ url });
}

/** After a login: back to the place that asked for it, else the home tab. */
export function returnAfterLogin(target: string | undefined): Promise<void> {
  if (!target) return kit.switchTab({ url: '/' + entryPage });
  const route = target.slice(1).split('?')[0]!;
  if (isTabPage(route)) return kit.switchTab({ url: '/' + route });
  return kit.redirectTo({ url: target });
}

/**
 * From registration or a password reset back to the login page: the one beneath (with the place it holds)
 * when it is there, else a fresh one that carries the place on.
 */
export function backToLogin(target: string | undefined): Promise<void> {
  const pages = kit.getCurrentPages();
  if (pages.length > 1 && pages[pages.length - 2]!.route === LOGIN_ROUTE) return kit.navigateBack({ delta: 1 });
  return kit.reLaunch({ url: withReturn('/' + LOGIN_ROUTE, target) });
}
