// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { share, shareLink } from './share';

/**
 * There is no text here, so share falls back to the title for it.
 */
const LISTING = { title: '临江花园 200万', url: '/packageHouse/pages/houseDetail?resourceId=202601' };
const where = { origin: 'https://app.example', pathname: '/qixara/' };

/**
 * Defines an own property on navigator, which hides whatever the environment provides under that
 * name. It has to be configurable, or the delete after each test would throw.
 */
function stub(name: 'share' | 'canShare' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { configurable: true, value });
}

const refusal = (name: string) => new DOMException('refused', name);

// With the copy command failing by default, an outcome of "copied" can come only from the
// clipboard stub, unless a test replaces the command itself.
beforeEach(() => {
  document.execCommand = vi.fn(() => false);
});
afterEach(() => {
  // Restoring mocks does not remove properties defined on navigator, so they are deleted by hand;
  // otherwise a sheet stubbed in one test would still be there in the next.
  for (const name of ['share', 'canShare', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[name];
  vi.restoreAllMocks();
});

describe('the share link', () => {
  // The second route has no leading slash and gets one. Its %26 must stay escaped: the link is
  // joined as text, and decoding it would split the itemCode value in two.
  it.each([
    ['/packageHouse/pages/houseDetail?resourceId=202601', 'https://app.example/qixara/#/packageHouse/pages/houseDetail?resourceId=202601'],
    ['packageHouse/pages/spfHouseDetail?itemCode=XM%261', 'https://app.example/qixara/#/packageHouse/pages/spfHouseDetail?itemCode=XM%261'],
  ])('of %s', (url, link) => {
    expect(shareLink(url, where)).toBe(link);
  });
});

describe('share', () => {
  it('hands title, text and link to the share sheet', async () => {
    const sheet = vi.fn(async () => undefined);
    stub('share', sheet);
    const clipboard = { writeText: vi.fn(async () => undefined) };
    stub('clipboard', clipboard);
    const result = await share(LISTING);
    // shareLink without a second argument reads window.location, as share does, so both sides
    // build the same address whatever the test page's location is.
    expect(result).toEqual({ outcome: 'shared', link: shareLink(LISTING.url) });
    expect(sheet).toHaveBeenCalledWith({ title: LISTING.title, text: LISTING.title, url: shareLink(LISTING.url) });
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it('a sheet closed by the user copies nothing', async () => {
    stub('share', async () => Promise.reject(refusal('AbortError')));
    const clipboard = { writeText: vi.fn(async () => undefined) };
    stub('clipboard', clipboard);
    // Closing the sheet is the user's answer, so share returns before it reaches the copy step.
    expect((await share(LISTING)).outcome).toBe('cancelled');
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  // Three ways to the same fallback: share throws something other than AbortError, canShare turns
  // the data down before share is called, or nothing is stubbed as a sheet.
  it.each([
    ['a sheet that refuses', () => stub('share', async () => Promise.reject(refusal('NotAllowedError')))],
    ['a sheet that cannot take the data', () => (stub('share', vi.fn()), stub('canShare', () => false))],
    ['no sheet', () => undefined],
  ])('%s: the link is copied', async (_, setUp) => {
    setUp();
    const clipboard = { writeText: vi.fn(async () => undefined) };
    stub('clipboard', clipboard);
    expect(await share(LISTING)).toEqual({ outcome: 'copied', link: shareLink(LISTING.url) });
    expect(clipboard.writeText).toHaveBeenCalledWith(shareLink(LISTING.url));
  });

  it('a refused clipboard falls back to the copy command, and says when that fails too', async () => {
    stub('clipboard', { writeText: async () => Promise.reject(refusal('NotAllowedError')) });
    document.execCommand = vi.fn(() => true);
    // No sheet is stubbed, so share goes straight to copying; the clipboard rejects and the
    // selected text field takes over.
    expect((await share(LISTING)).outcome).toBe('copied');
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    // The refusing clipboard is still in place, so now both ways of copying fail.
    document.execCommand = vi.fn(() => false);
    expect((await share(LISTING)).outcome).toBe('failed');
    // the field used to copy is gone again
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});
