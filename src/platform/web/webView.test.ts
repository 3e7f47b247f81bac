/*
 * Checks the two halves of the embedded page's bridge: readBridgeMessage, which turns a posted
 * message into a route with its query or a reason for refusal, and attachWebView, which listens on
 * a window and opens accepted routes. The first is tested on plain data; the second runs against a
 * fake window, whose post function delivers messages with a chosen origin and source.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachWebView, readBridgeMessage } from './webView';
import type { WebViewRoute } from '../kit';

/**
 * Each form is anchored at both ends, so a value must match as a whole.
 */
const SIGN: WebViewRoute = {
  route: 'packageTrade/pages/spfSign',
  keys: { contractCode: /^[A-Za-z0-9-]{1,40}$/, type: /^(commitment|contract|ygdj|agreement)$/, pageX: /^\d{1,5}(\.\d+)?$/, pageY: /^\d{1,5}(\.\d+)?$/, pageNo: /^\d{1,4}$/ },
};
/**
 * The one request that passes; the refusal cases below mostly change a single part of it, so that
 * each fails for its own reason.
 */
const GOOD = '/packageTrade/pages/spfSign?contractCode=YS-1&type=ygdj&pageX=100.5&pageY=600&pageNo=2';

describe('reading a navigation request of an embedded page', () => {
  it('accepts the route with exactly its keys, decoded', () => {
    expect(readBridgeMessage({ type: 'navigateTo', url: GOOD }, [SIGN])).toEqual({
      route: 'packageTrade/pages/spfSign',
      query: { contractCode: 'YS-1', type: 'ygdj', pageX: '100.5', pageY: '600', pageNo: '2' },
    });
  });

  // The checks run in order: record, operation, address, route, then each pair of the query, and
  // last the missing keys and forms. The broken escape is refused while decoding, before any form
  // is tried.
  it.each([
    ['not a record', 'navigateTo'],
    ['another operation', { type: 'redirectTo', url: GOOD }],
    ['another route', { type: 'navigateTo', url: '/pages/personControl' }],
    ['a route that only starts alike', { type: 'navigateTo', url: GOOD.replace('spfSign', 'spfSignX') }],
    ['a missing key', { type: 'navigateTo', url: GOOD.replace('&pageNo=2', '') }],
    ['an extra key', { type: 'navigateTo', url: GOOD + '&back=9' }],
    ['a repeated key', { type: 'navigateTo', url: GOOD + '&type=contract' }],
    ['a key of the wrong form', { type: 'navigateTo', url: GOOD.replace('type=ygdj', 'type=%3Cscript%3E') }],
    ['markup in a value', { type: 'navigateTo', url: GOOD.replace('YS-1', '<b>x</b>') }],
    ['a broken escape', { type: 'navigateTo', url: GOOD.replace('YS-1', '%E0%A4%A') }],
    ['a value that is not text', { type: 'navigateTo', url: 12 }],
  ])('refuses %s', (_case, data) => {
    // Only the refusal is checked, not its wording, so the reasons can be reworded freely.
    expect(readBridgeMessage(data, [SIGN])).toHaveProperty('refused');
  });
});

/** A window with one frame, enough for the bridge. */
function fakeWindow() {
  const listeners: Array<(e: MessageEvent) => void> = [];
  // An empty object is enough, since the bridge compares the event's source with contentWindow by
  // identity.
  const frameWindow = {};
  const frame = { tagName: 'IFRAME', contentWindow: frameWindow, src: '', referrerPolicy: '', setAttribute: vi.fn() };
  const target = {
    location: { href: 'http://127.0.0.1:8800/#/packageTrade/pages/spfYGDJ' },
    document: { getElementById: (id: string) => (id === 'view' ? frame : null) },
    addEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.push(l),
    removeEventListener: (_: string, l: (e: MessageEvent) => void) => listeners.splice(listeners.indexOf(l), 1),
  };
  // Calls the listeners directly, so a test can set origin and source, which a real window fills
  // in itself.
  const post = (data: unknown, origin: string, source: unknown) => listeners.forEach((l) => l({ data, origin, source } as unknown as MessageEvent));
  return { target: target as unknown as Window, frame, frameWindow, post, listeners };
}

describe('the message bridge', () => {
  it('opens the screen only for its own frame at the page origin; the frame sends no referrer', () => {
    const w = fakeWindow();
    const open = vi.fn();
    // Silences the expected warnings and records them for the checks on what was logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The address carries a token and a contract code, so the log check below has values to look
    // for.
    const page = 'http://127.0.0.1:8901/index.html?contractCode=YS-1&token=secret-token&type=ygdj&source=app';
    const detach = attachWebView('view', { url: page, accept: [SIGN] }, open, w.target);
    expect(w.frame.src).toBe(page);
    expect(w.frame.referrerPolicy).toBe('no-referrer');
    const message = { type: 'navigateTo', url: GOOD };
    w.post(message, 'http://127.0.0.1:8900', w.frameWindow); // the API's origin, not the page's
    w.post(message, 'http://127.0.0.1:8901', {}); // right origin, another window
    // Right origin and right window, but a route that is not accepted, so this one gets as far as
    // the message check.
    w.post({ type: 'navigateTo', url: '/pages/index' }, 'http://127.0.0.1:8901', w.frameWindow);
    expect(open).not.toHaveBeenCalled();
    w.post(message, 'http://127.0.0.1:8901', w.frameWindow);
    // The address is rebuilt from the checked route and values rather than passed through; it
    // equals the request because these values need no escaping.
    expect(open).toHaveBeenCalledWith('/packageTrade/pages/spfSign?contractCode=YS-1&type=ygdj&pageX=100.5&pageY=600&pageNo=2');
    // diagnostics never carry the values or the page address
    const logged = warn.mock.calls.flat().join(' ');
    // One warning for each of the three ignored messages: origin, window and route.
    expect(warn).toHaveBeenCalledTimes(3);
    expect(logged).not.toMatch(/secret-token|YS-1|pages\/index/);
    // Detaching must take the listener off the window, or messages would still be handled after
    // the screen is gone.
    detach();
    expect(w.listeners).toHaveLength(0);
    warn.mockRestore();
  });
});
