/** Network requests over fetch, and network-status reports from the browser's online state. */
import type { NetworkStatus, RequestOptions, RequestSuccess } from '../kit';

export function buildQuery(data: unknown): string {
  if (!data || typeof data !== 'object') return '';
  return Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
    .join('&');
}

/** characters above which a body is sent as a blob */
const LARGE_BODY = 256 * 1024;

/** Resolves after the next frame has been painted; at once in a hidden page, which paints no frames, and at the latest after a second. */
function afterPaint(): Promise<void> {
  if (document.hidden) return Promise.resolve();
  return new Promise((done) => {
    const late = setTimeout(done, 1000);
    requestAnimationFrame(() => setTimeout(() => (clearTimeout(late), done())));
  });
}

/** bytes of a body decoded at a time: a large piece that arrived at once is handed on in steps */
const TEXT_STEP = 64 * 1024;
/** bytes asked for at a time once the part has been shown: the rest is read in large pieces */
const REST_STEP = 1024 * 1024;

/**
 * Reads a body piece by piece. Where the browser lets the page bring its own buffer, a piece is at most as
 * large as asked for, so the first piece is read without copying all that has arrived; elsewhere a piece is
 * all that has arrived.
 */
function pieces(body: ReadableStream<Uint8Array>): (size: number) => Promise<Uint8Array | undefined> {
  let own: ReadableStreamBYOBReader | undefined;
  try {
    own = body.getReader({ mode: 'byob' });
  } catch {
    // not a stream of bytes: the default reader below
  }
  if (own) {
    const reader = own;
    return async (size) => {
      const { done, value } = await reader.read(new Uint8Array(size));
      return done ? undefined : value;
    };
  }
  const reader = body.getReader();
  return async () => {
    const { done, value } = await reader.read();
    return done ? undefined : value;
  };
}

/** A body's text, handed to `onText` as far as it has arrived each time more of it comes in, until it answers true. */
export async function readInParts(body: ReadableStream<Uint8Array>, onText: (text: string) => boolean): Promise<string> {
  const next = pieces(body);
  const decoder = new TextDecoder();
  let text = '';
  let told = false;
  for (;;) {
    const value = await next(told ? REST_STEP : TEXT_STEP);
    if (!value) return text + decoder.decode();
    if (told) {
      text += decoder.decode(value, { stream: true });
      continue;
    }
    for (let at = 0; at < value.length; at += TEXT_STEP) {
      text += decoder.decode(value.subarray(at, at + TEXT_STEP), { stream: true });
      if (told) continue;
      told = onText(text);
      if (told) await afterPaint();
    }
  }
}

export async function request(options: RequestOptions): Promise<RequestSuccess> {
  const method = options.method ?? 'GET';
  let url = options.url;
  let body: string | Blob | undefined;
  if (method === 'GET') {
    const query = buildQuery(options.data);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else if (options.data !== undefined) {
    body = JSON.stringify(options.data);
    // a large body (pictures as base64) goes as a blob, which the browser streams without holding up the page
    if (body.length > LARGE_BODY) body = new Blob([body]);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 60000);
  try {
    const response = await fetch(url, { method, headers: options.header, body, signal: controller.signal });
    const text = options.onText && response.ok && response.body ? await readInParts(response.body, options.onText) : await response.text();
    let data: unknown = text;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      // not JSON: the caller sees the text
    }
    const header: Record<string, string> = {};
    response.headers.forEach((value, key) => (header[key] = value));
    return { statusCode: response.status, data, header };
  } catch (err) {
    throw { errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${String((err as Error)?.message ?? err)}` };
  } finally {
    clearTimeout(timer);
  }
}

function networkType(): string {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection;
  return connection?.type && connection.type !== 'unknown' ? connection.type : connection?.effectiveType ?? 'unknown';
}

export function currentNetwork(): NetworkStatus {
  const type = networkType();
  return { isConnected: type !== 'none', networkType: type };
}

export function onNetworkStatusChange(cb: (status: NetworkStatus) => void): void {
  const report = () => cb(currentNetwork());
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
}
