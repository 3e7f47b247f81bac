// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pageRoutes } from '@/routes';
import type { PageRoutes } from '../pageStack';
import { WebNavigation } from './navigation';

// every screen's code takes a moment to arrive, as a package's code over the network
const routes: PageRoutes = {
  ...pageRoutes,
  // Comes after the spread so that it replaces the real loader. The 20 ms leave a gap in which a
  // second navigation can start before the first screen has arrived.
  load: () => new Promise((resolve) => setTimeout(() => resolve({ view: {}, screen: class {} }), 20)),
};

describe('web navigation', () => {
  it('a second tap on a link while its screen is loading opens it once; another link and a later tap still open', async () => {
    const nav = new WebNavigation(routes, window);
    await nav.start('pages/index');
    // All three start in the same turn, before any screen has loaded. The repeated address must be
    // dropped, while the different one must still open, after the first.
    await Promise.all([
      nav.navigateTo({ url: '/packageOffice/pages/houseContrast' }),
      nav.navigateTo({ url: '/packageOffice/pages/houseContrast' }),
      nav.navigateTo({ url: '/packageHouse/pages/houses' }),
    ]);
    expect(nav.stack.pages.map((p) => p.route)).toEqual(['pages/index', 'packageOffice/pages/houseContrast', 'packageHouse/pages/houses']);
    // The same address again, now that nothing is loading: it must open a second copy of the page,
    // the fourth on the stack.
    await nav.navigateTo({ url: '/packageOffice/pages/houseContrast' });
    expect(nav.stack.pages).toHaveLength(4);
  });

  it('a relative link opens from the page it was tapped on, though a navigation under way puts another page on top first', async () => {
    // The window is shared by the tests of this file, so the address left by the one before is
    // cleared first.
    window.history.replaceState(null, '', '/');
    const nav = new WebNavigation(routes, window);
    await nav.start('pages/index');
    // two links of the home page tapped at once: the second's address is the home page's
    await Promise.all([nav.navigateTo({ url: '../packageHouse/pages/houses' }), nav.navigateTo({ url: '../packageOffice/pages/calculateMortgage?x=1' })]);
    // From pages/index the second link means packageOffice/pages/calculateMortgage. Resolved from
    // the houses page, which is on top by the time it opens, it would become
    // packageHouse/packageOffice/pages/calculateMortgage.
    expect(nav.stack.pages.map((p) => p.route)).toEqual(['pages/index', 'packageHouse/pages/houses', 'packageOffice/pages/calculateMortgage']);
    expect(nav.stack.top()!.options).toEqual({ x: '1' });
    // later, from the page then on top
    await nav.redirectTo({ url: 'houseContrast' });
    // A bare name replaces only the last part of the top page's route, here calculateMortgage.
    expect(nav.stack.top()!.route).toBe('packageOffice/pages/houseContrast');
  });

  it('a reload on the entry of an overlay that is gone keeps the screen there instead of stepping back, which could leave the app', async () => {
    const stack = ['/pages/index', '/packageOffice/pages/houseMap'];
    // What a reload finds: a history entry written by an earlier session, two pages deep, still
    // marked as belonging to an overlay that no longer exists.
    window.history.replaceState({ qxSession: 'earlier', qxDepth: 1, qxStack: stack, qxOverlay: true }, '', '/#/packageOffice/pages/houseMap');
    const moves: number[] = [];
    const go = window.history.go.bind(window.history);
    // Records the steps instead of taking them, so a step back shows up in `moves`.
    window.history.go = (delta?: number) => void moves.push(delta ?? 0);
    try {
      const nav = new WebNavigation(routes, window);
      await nav.start('pages/index');
      expect(nav.stack.pages.map((p) => p.route)).toEqual(['pages/index', 'packageOffice/pages/houseMap']);
      expect(moves).toEqual([]);
      // The entry keeps its stack but loses the overlay mark, so it now stands for the screen
      // itself.
      expect(window.history.state).toMatchObject({ qxStack: stack });
      expect(window.history.state.qxOverlay).toBeUndefined();
    } finally {
      // Put back even when a check fails, as the window outlives this test.
      window.history.go = go;
    }
  });
});
