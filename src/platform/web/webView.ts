/**
 * The embedded web view in a browser: an iframe on the page's address, sent without a referrer. A page in
 * a frame cannot navigate the app, so it asks by posting `{ type: "navigateTo", url: "/route?key=value" }`
 * to the app. The app opens that screen only when the message comes from the frame's own window, from
 * exactly the origin of the page's address, for a route the screen accepts, with exactly that route's keys,
 * each a text of its form. Anything else is ignored and logged without its values.
 */
import type { WebViewOptions, WebViewRoute } from '../kit';

export interface BridgeRequest {
  route: string;
  query: Record<string, string>;
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** The screen a message asks for, when it is one of `accept` with exactly its keys; a reason otherwise. */
export function readBridgeMessage(data: unknown, accept: WebViewRoute[]): BridgeRequest | { refused: string } {
  if (!data || typeof data !== 'object') return { refused: 'not a record' };
  const { type, url } = data as { type?: unknown; url?: unknown };
  if (type !== 'navigateTo') return { refused: 'not a navigation' };
  if (typeof url !== 'string' || url.length > 2048) return { refused: 'no address' };
  const mark = url.indexOf('?');
  const route = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '');
  const rule = accept.find((r) => r.route === route);
  if (!rule) return { refused: 'a route that is not accepted' };
  const query: Record<string, string> = {};
  const pairs = mark < 0 ? [] : url.slice(mark + 1).split('&').filter(Boolean);
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === undefined || value === undefined) return { refused: 'a malformed query' };
    if (!Object.prototype.hasOwnProperty.call(rule.keys, key)) return { refused: 'an unexpected key' };
    if (Object.prototype.hasOwnProperty.call(query, key)) return { refused: 'a repeated key' };
    query[key] = value;
  }
  for (const [key, form] of Object.entries(rule.keys)) {
    const value = query[key];
    if (value === undefined) return { refused: 'a missing key' };
    form.lastIndex = 0;
    if (!form.test(value)) return { refused: 'a key of the wrong form' };
  }
  return { route, query };
}

function routeUrl(request: BridgeRequest): string {
  const keys = Object.keys(request.query);
  const query = keys.map((k) => `${k}=${encodeURIComponent(request.query[k]!)}`).join('&');
  return '/' + request.route + (query ? '?' + query : '');
}

function originOf(url: string, base: string): string | undefined {
  try {
    const origin = new URL(url, base).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

export function attachWebView(frameId: string, options: WebViewOptions, open: (url: string) => void, target: Window = window): () => void {
  const frame = target.document.getElementById(frameId) as HTMLIFrameElement | null;
  if (!frame || frame.tagName !== 'IFRAME') {
    console.warn('webView.ts: no frame to show the page in');
    return () => {};
  }
  const origin = originOf(options.url, target.location.href);
  frame.referrerPolicy = 'no-referrer';
  frame.setAttribute('referrerpolicy', 'no-referrer');
  if (origin) frame.src = options.url;
  else console.warn('webView.ts: the page address is not a web address');
  const listener = (event: MessageEvent) => {
    if (!origin || event.origin !== origin) {
      console.warn('webView.ts: ignored a message from another origin');
      return;
    }
    if (event.source !== frame.contentWindow) {
      console.warn('webView.ts: ignored a message from another window');
      return;
    }
    const request = readBridgeMessage(event.data, options.accept);
    if ('refused' in request) {
      console.warn('webView.ts: ignored a message with', request.refused);
      return;
    }
    open(routeUrl(request));
  };
  target.addEventListener('message', listener);
  return () => {
    target.removeEventListener('message', listener);
    frame.src = 'about:blank';
  };
}
