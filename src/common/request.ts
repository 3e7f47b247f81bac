/**
 * The one road from the screens to the centre's JSON web API: attaches the stored login token, unwraps
 * the answer envelope and handles not-logged-in answers, server errors and lost networks itself, so a
 * screen's continuation runs only on success. It also relaunches the current page when the network
 * comes back.
 */
import { kit, type HttpMethod, type NetworkStatus, type RequestSuccess } from '@/platform/kit';
import { requestCode, storageKey } from './constants';
import { loggablePath, qsRouterStringify } from '@/platform/query';
import { openLogin } from './loginReturn';

export { qsRouterStringify };

export interface RequestOptionsOf {
  method: HttpMethod;
  header: Record<string, string>;
  /** handed the network request itself, which settles once the server answered or the request failed */
  onSent?: (request: Promise<unknown>) => void;
  /** a call the user did not ask for (a suggestion while typing): it tells the user nothing and rejects on any failure */
  quiet?: boolean;
  /** handed the body's text as it arrives (see `HttpGetInParts`) */
  onText?: (text: string) => boolean;
  /** told when the call ends in anything but its data: a lost network, a refusal, an answer it does not know */
  onFailed?: () => void;
  /**
   * a call behind a control that stays locked while it runs: it always settles. A failure is told to the
   * user as for any call (the network toast, the centre's message, the login notice) and then rejects with
   * a `RequestFailed`, so that the screen frees its control and the user may try again.
   */
  settle?: boolean;
}

/** How a screen's own call ends besides its data (`HttpGet`, `HttpPost`). */
export type CallOptions = Pick<RequestOptionsOf, 'settle'>;

/**
 * The rejection of a call that the layer failed (a server error, after its dialog was confirmed). The
 * user has been told already; the app silences it when no screen handles it.
 */
export class RequestFailed extends Error {
  readonly requestFailed = true;
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}

export function isRequestFailed(reason: unknown): reason is RequestFailed {
  return !!reason && typeof reason === 'object' && (reason as RequestFailed).requestFailed === true;
}

/**
 * Logs an error that is not a failed call. A failed call (`RequestFailed`) was told to the user by the
 * layer and stays silent; anything else is a fault of the app, logged as "<where> failed". Use it in a
 * screen's `catch` around its own calls when the screen goes on after the failure; a screen that has
 * nothing to do on failure lets the rejection go to the app's handler.
 */
export function reportUnexpected(where: string, err: unknown): void {
  if (!isRequestFailed(err)) console.error(`${where} failed`, err);
}

/** A promise that never settles: the call "never completes". */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

// ---- the reconnect watch ----

let watchArmed = false;
let watchSubscribed = false;

export const RELAUNCH_DELAY_MS = 1500;

function onNetworkStatus(status: NetworkStatus): void {
  if (!watchArmed || !status.isConnected || status.networkType === 'none') return;
  console.log('request.ts: 网络已连接, 欢迎回来！');
  watchArmed = false;
  setTimeout(() => {
    const pages = kit.getCurrentPages();
    const top = pages[pages.length - 1];
    if (!top) return;
    void kit.reLaunch({ url: '/' + top.route + '?' + qsRouterStringify(top.options) });
  }, RELAUNCH_DELAY_MS);
}

/** Subscribes the reconnect watch to the kit's network reports, once. */
export function startReconnectWatch(): void {
  if (watchSubscribed) return;
  watchSubscribed = true;
  kit.onNetworkStatusChange(onNetworkStatus);
}

/** For tests: forget the watch's state so a fresh kit can be watched. */
export function resetRequestLayer(): void {
  loginNotice = null;
  watchArmed = false;
  watchSubscribed = false;
}

// ---- calls ----

/** the not-logged-in notice being shown, if any */
let loginNotice: Promise<void> | null = null;

function bodyCode(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
}

function bodyMessage(body: unknown): string {
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

/** Text of the notice for a screen that needs a login when none is stored. */
export const LOGIN_FIRST = '请先登录';

function hasToken(): boolean {
  const token = kit.getStorageSync<string>(storageKey.token);
  return typeof token === 'string' && token !== '';
}

/** No login at all: say so and offer it; the citizen may also stay where they are. */
async function askToLogIn(): Promise<void> {
  const { confirm } = await kit.showModal({ title: '提示', content: LOGIN_FIRST, confirmText: '去登录', cancelText: '取消' });
  if (confirm) await openLogin();
}

/** A token the centre refused: the centre's message, then the login page. */
async function expired(message: string): Promise<void> {
  await notice(message);
  await openLogin();
}

async function notice(content: string): Promise<void> {
  await kit.showModal({ title: '提示', content, showCancel: false });
}

/** A call without an answer by then ends as a lost network: no screen waits longer behind its spinner. */
export const REQUEST_TIMEOUT_MS = 20000;

/** An answer's code for a diagnostic line: numbers and short texts as they are, anything else by its kind. */
function loggableCode(code: unknown): string {
  if (typeof code === 'number') return String(code);
  if (typeof code === 'string') return JSON.stringify(code.slice(0, 12));
  return code === undefined ? 'none' : typeof code;
}

export async function Request<T = unknown>(url: string, data: unknown, options: RequestOptionsOf): Promise<T> {
  console.log('request.ts: 正在请求', loggablePath(url));
  watchArmed = true;
  startReconnectWatch();
  let answer: RequestSuccess;
  try {
    const request = kit.request({ url, method: options.method, header: options.header, data, timeout: REQUEST_TIMEOUT_MS, ...(options.onText && { onText: options.onText }) });
    options.onSent?.(request);
    answer = await request;
  } catch {
    options.onFailed?.();
    if (options.quiet) throw new RequestFailed(0, '');
    kit.hideLoading();
    kit.showToast({ title: '请检查网络，请求失败' });
    if (options.settle) throw new RequestFailed(0, '');
    return never<T>();
  }
  const body = answer.data;
  const code = bodyCode(body);
  if (code === requestCode.success) {
    return (body as { data: T }).data;
  }
  options.onFailed?.();
  if (options.quiet) throw new RequestFailed(typeof code === 'number' ? code : 0, '');
  if (code === requestCode.noAuth) {
    kit.hideLoading();
    // calls made side by side that all find the login expired tell the user once
    if (!loginNotice) {
      loginNotice = (hasToken() ? expired(bodyMessage(body)) : askToLogIn()).finally(() => (loginNotice = null));
      await loginNotice;
    } else if (options.settle) {
      await loginNotice;
    }
    if (options.settle) throw new RequestFailed(requestCode.noAuth, '');
    return never<T>();
  }
  if (code === requestCode.error || code === requestCode.forbidden) {
    kit.hideLoading();
    const message = bodyMessage(body);
    await notice(message);
    throw new RequestFailed(code, message);
  }
  // an envelope this layer does not know: leave no spinner behind, and do not continue
  kit.hideLoading();
  // the body is not logged: an answer routed wrongly may carry someone's token
  console.warn('request.ts: unexpected answer from', loggablePath(url), 'HTTP', answer.statusCode, 'code', loggableCode(code));
  if (options.settle) throw new RequestFailed(typeof code === 'number' ? code : 0, '');
  return never<T>();
}

function headers(): Record<string, string> {
  const token = kit.getStorageSync<string>(storageKey.token);
  return {
    'content-type': 'application/json',
    Authorization: 'Bearer ' + (typeof token === 'string' ? token : ''),
  };
}

export function HttpGet<T = unknown>(url: string, data: Record<string, unknown> = {}, how: CallOptions = {}): Promise<T> {
  return Request<T>(url, data, { method: 'GET', header: headers(), ...how });
}

export function HttpPost<T = unknown>(url: string, data: unknown = {}, how: CallOptions = {}): Promise<T> {
  return Request<T>(url, data, { method: 'POST', header: headers(), ...how });
}

/** For a call behind a locked control: it settles on every failure (see `settle`). */
export const SETTLE: CallOptions = Object.freeze({ settle: true });

/** The start of a successful answer's text, as the centre writes its envelope. */
const SUCCESS_START = new RegExp(`^\\s*\\{\\s*"code"\\s*:\\s*${requestCode.success}\\s*,`);

/** How a large answer is shown in part before it is whole (`HttpGetInParts`). */
export interface AnswerParts<P> {
  /** what can be shown of the answer's data from the text received so far, or undefined for nothing yet */
  read(text: string): P | undefined;
  /** shows the first part read; it is painted before the rest of the answer is read */
  show(part: P): void;
  /** the call failed after a part was shown: take it away (the user is told as for any call) */
  drop(): void;
}

/**
 * `HttpGet` for a large answer that can be shown in part: while it arrives, once its text starts as a
 * successful answer, `parts.read` is asked for what can be shown already; the first part it gives goes to
 * `parts.show`. The call still completes with the whole data, read from the whole text.
 */
export function HttpGetInParts<T, P>(url: string, data: Record<string, unknown>, parts: AnswerParts<P>): Promise<T> {
  let shown = false;
  let failed = false;
  const onText = (text: string): boolean => {
    if (shown || failed || !SUCCESS_START.test(text.slice(0, 64))) return false;
    let part: P | undefined;
    try {
      part = parts.read(text);
    } catch (err) {
      // a fault of the reader: the answer is still read whole
      failed = true;
      console.error('request.ts: reading a part of', loggablePath(url), 'failed', err);
      return false;
    }
    if (part === undefined) return false;
    shown = true;
    parts.show(part);
    return true;
  };
  return Request<T>(url, data, { method: 'GET', header: headers(), onText, onFailed: () => shown && parts.drop() });
}

/**
 * A call the user did not ask for, such as a suggestion while typing: no loading indicator, no dialog or
 * toast on failure, and it always settles (a `RequestFailed` rejection for any failure, a lost network too).
 */
export function QuietRequest<T = unknown>(method: HttpMethod, url: string, data: unknown = {}): Promise<T> {
  return Request<T>(url, data, { method, header: headers(), quiet: true });
}

/**
 * A call as `HttpGet` / `HttpPost` (`answer`), with `over`, which settles once the server has answered or
 * the request has failed, however the layer then handled it: for callers that send one call after
 * another, or that must not wait for ever on a call that the layer does not complete.
 */
export function TrackedRequest<T = unknown>(method: HttpMethod, url: string, data: unknown = {}): { answer: Promise<T>; over: Promise<void> } {
  let sent: Promise<unknown> = Promise.resolve();
  const answer = Request<T>(url, data, { method, header: headers(), onSent: (request) => (sent = request) });
  const over = sent.then(
    () => undefined,
    () => undefined,
  );
  return { answer, over };
}
