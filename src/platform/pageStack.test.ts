/*
 * Checks URL parsing and the page stack against the app's own route table, with `load` swapped for
 * fake screens. Each fake screen writes its hook calls to one shared log, so a test can compare
 * the order of hooks across pages as well as the resulting stack. The log is emptied before each
 * test, and each stack test starts with a new stack and a `reLaunch`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageRoutes } from '@/routes';
import { PageStack, parseUrl, resolveRoute, type PageRoutes } from './pageStack';

const log: string[] = [];
const routes: PageRoutes = {
  ...pageRoutes,
  // Placed after the spread so that it overrides the real loader; each call returns a new class
  // that closes over `path`, which ties every log line to its route.
  load: async (path: string) => ({
    view: {},
    screen: class {
      onLoad(q: Record<string, string>) { log.push(`load ${path} ${JSON.stringify(q)}`); }
      onShow() { log.push(`show ${path}`); }
      onHide() { log.push(`hide ${path}`); }
      onUnload() { log.push(`unload ${path}`); }
    },
  }),
};

beforeEach(() => {
  // Emptied in place because the fake screens hold on to this same array.
  log.length = 0;
});

describe('routes and queries', () => {
  // In the second row the base folder is `pages`; `..` pops it, leaving
  // `packageHouse/pages/publishHouse`.
  it.each([
    ['/packageHouse/pages/houses', 'pages/index', 'packageHouse/pages/houses'],
    ['../packageHouse/pages/publishHouse', 'pages/index', 'packageHouse/pages/publishHouse'],
    ['changeMobile', 'packagePerson/account', 'packagePerson/changeMobile'],
    ['./about', 'packagePerson/account', 'packagePerson/about'],
  ])('%s from %s → %s', (url, from, route) => {
    expect(resolveRoute(url, from)).toBe(route);
  });

  it('decodes query values and keeps plain ones as they are', () => {
    // The query is split on `&` before decoding, so `%26` stays inside the value of `q`. The
    // cut-off escape in `bad` makes `decodeURIComponent` throw, and the raw text is kept.
    expect(parseUrl('/a/b?resourceId=12&action=&q=a%26b%3Dc%3Fd%23e&bad=%E0%A4%A').options).toEqual({
      resourceId: '12',
      action: '',
      q: 'a&b=c?d#e',
      bad: '%E0%A4%A',
    });
  });
});

describe('PageStack', () => {
  it('pushes, redirects and goes back with the hooks in order', async () => {
    const stack = new PageStack(routes);
    await stack.reLaunch('/pages/index');
    await stack.navigateTo('/packageHouse/pages/houses?x=1');
    // Resolved against the page on top, `packageHouse/pages/houses`, which is then unloaded
    // without an `onHide`.
    await stack.redirectTo('houseDetail?resourceId=5');
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/index', 'packageHouse/pages/houseDetail']);
    // With two pages the count is min(5, 2 - 1) = 1, as the last page is never popped.
    expect(await stack.navigateBack(5)).toBe(1);
    expect(log).toEqual([
      'load pages/index {}', 'show pages/index',
      'hide pages/index', 'load packageHouse/pages/houses {"x":"1"}', 'show packageHouse/pages/houses',
      'unload packageHouse/pages/houses', 'load packageHouse/pages/houseDetail {"resourceId":"5"}', 'show packageHouse/pages/houseDetail',
      'unload packageHouse/pages/houseDetail', 'show pages/index',
    ]);
  });

  it('keeps tab pages alive across switches and closes the other pages', async () => {
    const stack = new PageStack(routes);
    await stack.reLaunch('/pages/index');
    const home = stack.top();
    await stack.navigateTo('/packageHouse/pages/houses');
    await stack.switchTab('/pages/news');
    // `pages/index` left the stack in the first switch but stayed in the tab map, so the same
    // entry returns without a second `onLoad`.
    await stack.switchTab('/pages/index');
    expect(stack.pages).toHaveLength(1);
    expect(stack.top()).toBe(home);
    expect(log.filter((l) => l.startsWith('load pages/index'))).toHaveLength(1);
    expect(log).toContain('unload packageHouse/pages/houses');
    await stack.reLaunch('/pages/news');
    // The hidden news tab is unloaded too, and a new instance is loaded in its place.
    expect(log.slice(-3)).toEqual(['unload pages/news', 'load pages/news {}', 'show pages/news']);
  });

  it('refuses unknown routes and tab pages opened by navigateTo, leaving the stack as it was', async () => {
    const stack = new PageStack(routes);
    await stack.reLaunch('/pages/index');
    // Both refusals happen before a page is created or the covered one hidden.
    await expect(stack.navigateTo('/pages/nowhere')).rejects.toThrow(/not found/);
    await expect(stack.navigateTo('/pages/news')).rejects.toThrow(/tab page/);
    expect(stack.pages.map((p) => p.route)).toEqual(['pages/index']);
  });

  it('restores a whole stack, showing only its top; a stack with an unknown or misplaced page leaves the stack as it was', async () => {
    const stack = new PageStack(routes);
    await stack.reLaunch('/pages/news');
    log.length = 0;
    await stack.restore(['/pages/index', '/packageHouse/pages/houses?keyword=%E6%B1%9F', '/packagePerson/about']);
    expect(stack.pages.map((p) => [p.route, p.options])).toEqual([['pages/index', {}], ['packageHouse/pages/houses', { keyword: '江' }], ['packagePerson/about', {}]]);
    expect(log).toEqual(['unload pages/news', 'load pages/index {}', 'load packageHouse/pages/houses {"keyword":"江"}', 'load packagePerson/about {}', 'show packagePerson/about']);
    // An unknown page, a tab above the first page and an empty list each fail before any page is
    // loaded.
    for (const broken of [['/pages/index', '/pages/gone'], ['/pages/index', '/pages/news'], []]) {
      await expect(stack.restore(broken)).rejects.toThrow();
      expect(stack.pages).toHaveLength(3);
    }
    expect(await stack.navigateBack(1)).toBe(1);
    // This is the first `onShow` for that page, since restoring only loaded it.
    expect(log.at(-1)).toBe('show packageHouse/pages/houses');
  });

  it('hides and shows the top page with the app', async () => {
    const stack = new PageStack(routes);
    await stack.reLaunch('/pages/index');
    // Takes effect at once, outside the navigation queue, so nothing is awaited; the repeated
    // `false` matches the current state and returns early.
    stack.setAppVisible(false);
    stack.setAppVisible(false);
    stack.setAppVisible(true);
    expect(log.slice(-2)).toEqual(['hide pages/index', 'show pages/index']);
  });
});
