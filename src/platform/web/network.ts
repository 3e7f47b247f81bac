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
    const text = await response.text();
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
