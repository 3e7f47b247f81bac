// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

// each test its own toast module (the UI kit's toast itself stays, as in the app)
afterEach(() => vi.resetModules());

/**
 * A closed toast can stay in the document with display none, so only those not hidden that way
 * count as shown.
 */
const shownText = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim());

describe('the toast built ahead', () => {
  it('shows nothing, and the first toast after it shows as any other', async () => {
    // Imported inside the test, after the module reset, so that the module's shown flag starts out
    // false.
    const { prepare, show } = await import('./toast');
    prepare();
    await nextTick();
    expect(shownText()).toEqual([]);
    show({ title: '请先签名' });
    await nextTick();
    expect(shownText()).toEqual(['请先签名']);
  });

  it('leaves a toast already on screen as it is', async () => {
    const { prepare, show } = await import('./toast');
    show({ title: '已关注', icon: 'success' });
    await nextTick();
    // show has already set the flag, so prepare returns at once; otherwise its empty toast would
    // replace this one.
    prepare();
    await nextTick();
    expect(shownText()).toEqual(['已关注']);
  });
});
