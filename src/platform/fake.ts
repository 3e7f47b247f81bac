/**
 * A kit for tests: records every call and answers from a script. It keeps a simple page stack (no
 * screens are created), storage in a Map, and the dialogs, toasts and network answers the test set up.
 */
import type {
  ForwardOperation,
  Interceptor,
  Kit,
  KitSocket,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  PageInstance,
  Query,
  RequestOptions,
  RequestSuccess,
  SystemInfo,
  ToastOptions,
  UpdateDialogOptions,
  ChooseImageOptions,
  ChooseImageResult,
  FaceVerifyEvent,
  FaceVerifyOptions,
  OcrOptions,
  OcrResult,
  OpenDocumentOptions,
  OpenLocationOptions,
  ShareOptions,
  ShareResult,
  DownloadFileOptions,
  DownloadFileResult,
  CanvasContext,
  CanvasExportOptions,
  ImageInfo,
  WebViewOptions,
  MapViewOptions,
  MapViewHandle,
  LocationResult,
  ChosenPlace,
  LocationFailure,
} from './kit';

/**
 * Lets the work a test has set going settle: `turns` rounds of the timer queue, each after the promise
 * jobs before it (with real timers; a test on fake timers advances them instead).
 */
export async function flush(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One kit call: `op` is the method's name. `args` keeps the caller's own objects, not copies, so a
 * later change to an options object shows here too.
 */
export interface FakeCall {
  op: string;
  args: unknown[];
}

/**
 * A function is called when the request comes in and answers from it; other values are the body
 * itself. `unknown` swallows the union, which is why `request` needs a cast.
 */
export type FakeBody = unknown | ((request: RequestOptions) => unknown);

/**
 * Turns "/pages/a?id=1&x" into the route "pages/a" with the options id "1" and x "". The leading
 * slash goes because page routes are kept without one. With a repeated key the last value wins.
 */
function splitUrl(url: string): { route: string; options: Record<string, string> } {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\//, '');
  const options: Record<string, string> = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      // Only the first "=" separates key from value, so a value may itself contain "=".
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      options[decodeURIComponent(key)] = decodeURIComponent(eq < 0 ? '' : pair.slice(eq + 1));
    }
  }
  return { route: path, options };
}

/**
 * Most operations first record the call and then look at the test's script, so a call that is
 * refused is still found in `calls`. Scripted answers sit in queues that are used up from the
 * front; an empty queue falls back to a fixed default.
 */
export class FakeKit implements Kit {
  calls: FakeCall[] = [];
  /**
   * One page is there from the start, and the navigation methods keep at least one on the stack.
   */
  pages: PageInstance[] = [{ route: 'pages/index', options: {} }];
  storage = new Map<string, unknown>();
  modals: ModalOptions[] = [];
  toasts: ToastOptions[] = [];
  loading = false;
  requests: RequestOptions[] = [];
  updateDialogs: UpdateDialogOptions[] = [];
  sockets: FakeSocket[] = [];
  system: SystemInfo = { deviceId: 'device-1', platform: 'android', osName: 'android', windowWidth: 375, windowHeight: 667 };
  network: NetworkStatus = { isConnected: true, networkType: 'wifi' };
  title = '';
  scrolls: Array<{ scrollTop: number; duration?: number }> = [];

  private answers = new Map<string, FakeBody[]>();
  private modalScript: ModalResult[] = [];
  private interceptors: Record<ForwardOperation, Interceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [], switchTab: [] };
  private networkListeners: Array<(status: NetworkStatus) => void> = [];
  private offline = false;
  /**
   * How many requests to an address are still to fail, keyed without the query string.
   */
  private lost = new Map<string, number>();
  /** when set, modals stay open until `answerModal` is called */
  holdModals = false;
  /**
   * The resolvers of modals still open, oldest first.
   */
  private heldModals: Array<(result: ModalResult) => void> = [];

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  callsOf(op: string): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  // ---- script ----

  /** Answers requests to `url` (matched without its query string) with this body; several answers are used in turn, the last one stays. */
  answer(url: string, ...bodies: FakeBody[]): this {
    // Replaces whatever was scripted for this address before, including answers not yet used.
    this.answers.set(url.split('?')[0]!, bodies);
    return this;
  }

  ok(url: string, data: unknown): this {
    return this.answer(url, { code: 200, message: '', data });
  }

  /**
   * The request itself still succeeds with HTTP status 200; the failure is only in the body's
   * `code`. For a request that gets no answer at all, use `lose` or `goOffline`.
   */
  fail(url: string, code: number, message: string): this {
    return this.answer(url, { code, message, data: null });
  }

  /** The answer of the next modal (in turn); without a script a modal is confirmed. */
  nextModal(answer: 'confirm' | 'cancel', content?: string): this {
    // `content` stands for the text the user typed into an editable modal.
    this.modalScript.push({ confirm: answer === 'confirm', cancel: answer === 'cancel', content });
    return this;
  }

  answerModal(answer: 'confirm' | 'cancel', content?: string): void {
    // Settles the modal that has been open longest; with none open nothing happens.
    this.heldModals.shift()?.({ confirm: answer === 'confirm', cancel: answer === 'cancel', content });
  }

  /** The next `times` requests to `url` get no answer (refused, dropped, timed out); later ones are answered as scripted. */
  lose(url: string, times = 1): this {
    // Sets the count rather than adding to it: `lose(url, 2)` after `lose(url, 3)` leaves two
    // failures.
    this.lost.set(url.split('?')[0]!, times);
    return this;
  }

  goOffline(): void {
    // The flag and the status change before the listeners run, so a request made from inside a
    // listener is already refused.
    this.offline = true;
    this.network = { isConnected: false, networkType: 'none' };
    this.networkListeners.forEach((cb) => cb(this.network));
  }

  goOnline(networkType = 'wifi'): void {
    // Requests must work again before the listeners hear of it, since a listener may resend at
    // once.
    this.offline = false;
    this.network = { isConnected: true, networkType };
    this.networkListeners.forEach((cb) => cb(this.network));
  }

  /** The last route navigated to by any forward operation. */
  lastUrl(): string | undefined {
    // Going back is not counted, so after `navigateBack` this still gives the address of the last
    // forward move. Before any move it is undefined.
    const nav = this.calls.filter((c) => ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'].includes(c.op));
    return (nav[nav.length - 1]?.args[0] as { url?: string } | undefined)?.url;
  }

  // ---- navigation ----

  private forward(op: ForwardOperation, url: string): Promise<void> {
    this.record(op, { url });
    // Interceptors run while the page being left is still on top, so `getCurrentPages` inside one
    // shows the old stack. They return nothing and cannot redirect; one that throws leaves the
    // stack as it was.
    this.interceptors[op].forEach((i) => i.invoke({ url }));
    const page = splitUrl(url);
    // From the stack [index, a], going to b gives [index, a, b] with `navigateTo`, [index, b] with
    // `redirectTo`, and [b] with `reLaunch` or `switchTab`.
    if (op === 'navigateTo') this.pages.push(page);
    else if (op === 'redirectTo') this.pages.splice(this.pages.length - 1, 1, page);
    else this.pages = [page];
    return Promise.resolve();
  }

  navigateTo(o: { url: string }) { return this.forward('navigateTo', o.url); }
  redirectTo(o: { url: string }) { return this.forward('redirectTo', o.url); }
  reLaunch(o: { url: string }) { return this.forward('reLaunch', o.url); }
  switchTab(o: { url: string }) { return this.forward('switchTab', o.url); }

  navigateBack(o?: { delta?: number }): Promise<void> {
    this.record('navigateBack', o);
    // The first page cannot be left: with three pages and a delta of 5 this is 2, and the first
    // remains. With a single page it is 0 and nothing is removed.
    const delta = Math.min(o?.delta ?? 1, this.pages.length - 1);
    this.pages.splice(this.pages.length - delta, delta);
    return Promise.resolve();
  }

  addInterceptor(op: ForwardOperation, interceptor: Interceptor): void {
    this.interceptors[op].push(interceptor);
  }

  setPageQuery(route: string, query: Query): void {
    this.record('setPageQuery', route, query);
    // Searches from the top, so when a route is open twice the upper page gets the query. The
    // spread matters because `reverse` would otherwise turn the stack itself around. A route that
    // is not open changes nothing.
    const page = [...this.pages].reverse().find((p) => p.route === route);
    if (page) page.options = { ...query };
  }

  /** the overlays registered and not yet released */
  overlays: Array<() => boolean | void> = [];

  registerOverlay(close: () => boolean | void): () => void {
    this.record('registerOverlay');
    this.overlays.push(close);
    return () => {
      // The overlay is looked up at release time, since others may have come or gone meanwhile. A
      // second release, or one after `pressBack` has taken it off, finds nothing and does no harm
      // to the rest.
      const index = this.overlays.indexOf(close);
      if (index >= 0) this.overlays.splice(index, 1);
    };
  }

  /** The phone's back button with overlays open: asks the topmost to close. */
  pressBack(): void {
    // Taken off before `close` runs, so an overlay that releases itself while closing does not
    // remove another. Only an explicit false puts it back; an answer of undefined counts as
    // closed. The page stack is not touched.
    const close = this.overlays.pop();
    if (close && close() === false) this.overlays.push(close);
  }

  getCurrentPages(): PageInstance[] {
    // Copies, so a caller that changes a page or its options does not alter the stack.
    return this.pages.map((p) => ({ route: p.route, options: { ...p.options } }));
  }

  // ---- dialogs ----

  showModal(options: ModalOptions): Promise<ModalResult> {
    this.record('showModal', options);
    this.modals.push(options);
    // A held modal takes nothing from the script; its promise stays pending until `answerModal`
    // resolves it.
    if (this.holdModals) return new Promise((resolve) => this.heldModals.push(resolve));
    return Promise.resolve(this.modalScript.shift() ?? { confirm: true, cancel: false });
  }

  showToast(options: ToastOptions): void {
    this.record('showToast', options);
    this.toasts.push(options);
  }

  showLoading(options?: { title?: string }): void {
    this.record('showLoading', options);
    // A flag, not a counter: one `hideLoading` ends any number of `showLoading` calls.
    this.loading = true;
  }

  hideLoading(): void {
    this.record('hideLoading');
    this.loading = false;
  }

  // ---- storage ----

  getStorageSync<T>(key: string): T | undefined {
    return this.storage.get(key) as T | undefined;
  }

  getStorage<T>(key: string): Promise<T> {
    // Asks whether the key exists rather than looking at the value, so a stored null, false or
    // empty text still resolves.
    return this.storage.has(key) ? Promise.resolve(this.storage.get(key) as T) : Promise.reject(new Error(`getStorage:fail data not found: ${key}`));
  }

  setStorageSync(key: string, value: unknown): void {
    this.record('setStorageSync', key, value);
    // Stores a copy, so what the caller does to the object afterwards does not reach the storage.
    // A value that cannot be cloned, such as one holding a function, throws here.
    this.storage.set(key, structuredClone(value));
  }

  removeStorageSync(key: string): void {
    this.record('removeStorageSync', key);
    this.storage.delete(key);
  }

  clearStorageSync(): void {
    this.record('clearStorageSync');
    this.storage.clear();
  }

  // ---- network ----

  request(options: RequestOptions): Promise<RequestSuccess> {
    this.record('request', options);
    this.requests.push(options);
    // Being offline is checked first, so such a request uses up neither a `lose` count nor a
    // scripted answer. After `goOnline` the script goes on where it stopped.
    if (this.offline) return Promise.reject({ errMsg: 'request:fail offline' });
    const key = options.url.split('?')[0]!;
    const lost = this.lost.get(key) ?? 0;
    if (lost > 0) {
      this.lost.set(key, lost - 1);
      return Promise.reject({ errMsg: 'request:fail connection reset' });
    }
    const bodies = this.answers.get(key);
    // An address without a script rejects like a network failure, and the message names it, which
    // helps to find a forgotten `answer`.
    if (!bodies || bodies.length === 0) return Promise.reject({ errMsg: `request:fail no scripted answer for ${key}` });
    // With the answers A and B the first request gets A, the second B and later ones B again,
    // because the last body is read without being removed.
    const next = bodies.length > 1 ? bodies.shift() : bodies[0];
    const body = typeof next === 'function' ? (next as (r: RequestOptions) => unknown)(options) : next;
    if (options.onText) {
      // the body's text arrives in two halves
      const text = JSON.stringify(body) ?? '';
      // Each call hands over the text so far, not just the new part: a body of nine characters
      // gives the first four, then all nine. Both calls come before the promise resolves, and the
      // reader's return value is not used.
      options.onText(text.slice(0, text.length >> 1));
      options.onText(text);
    }
    // The last body is used again, so the caller gets a copy; otherwise a screen that changes its
    // data would change the next answer too.
    return Promise.resolve({ statusCode: 200, data: structuredClone(body), header: {} });
  }

  /** Requests made to an address (without its query string). */
  requestsTo(url: string): RequestOptions[] {
    return this.requests.filter((r) => r.url.split('?')[0] === url.split('?')[0]);
  }

  getNetworkType(): Promise<NetworkStatus> {
    return Promise.resolve({ ...this.network });
  }

  onNetworkStatusChange(cb: (status: NetworkStatus) => void): void {
    this.networkListeners.push(cb);
  }

  connectSocket(url: string): KitSocket {
    this.record('connectSocket', url);
    // The socket does not open by itself; the test takes it from `sockets` and calls `open()`.
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  }

  // ---- system ----

  getSystemInfoSync(): SystemInfo {
    return { ...this.system };
  }

  setNavigationBarTitle(o: { title: string }): void {
    this.record('setNavigationBarTitle', o);
    this.title = o.title;
  }

  startUpdateDialog(options: UpdateDialogOptions): void {
    // Only recorded: `query` is not run, so a test that needs its answer calls it from
    // `updateDialogs`.
    this.record('startUpdateDialog', options);
    this.updateDialogs.push(options);
  }

  pageScrollTo(options: { scrollTop: number; duration?: number }): void {
    this.record('pageScrollTo', options);
    this.scrolls.push(options);
  }

  // ---- house browsing ----

  previews: Array<{ urls: string[]; current?: string | number }> = [];

  previewImage(options: { urls: string[]; current?: string | number }): void {
    this.record('previewImage', options);
    this.previews.push(options);
  }

  // ---- account and identity: pictures, local files, documents, the identity plugins ----

  /** local files by path, as data addresses; `base64ToPath` adds to it, tests may seed it */
  files = new Map<string, string>();
  documents: OpenDocumentOptions[] = [];
  faceRuns: FaceVerifyOptions[] = [];
  ocrRuns: OcrOptions[] = [];
  /**
   * Each entry is the set of pictures for one `chooseImage` call.
   */
  private imageScript: string[][] = [];
  private faceScript: FaceVerifyEvent[] = [];
  private ocrScript: Array<{ result?: OcrResult; fail?: unknown }> = [];
  private fileCount = 0;
  /** when set, `openDocument` rejects with this message */
  documentFailure = '';

  /** The pictures the next `chooseImage` answers (in turn); without a script the user cancels. */
  nextImages(...paths: string[]): this {
    // Called without paths it queues an empty choice, which resolves with no pictures instead of
    // counting as cancelled.
    this.imageScript.push(paths);
    return this;
  }

  /** The next face check passes or fails (in turn); without a script it passes. */
  nextFace(outcome: 'pass' | 'fail' | FaceVerifyEvent): this {
    // "pass" and "fail" are short for the two usual events; a full event is passed on unchanged,
    // for other scenes or errors.
    const event: FaceVerifyEvent =
      outcome === 'pass'
        ? { scene: 'wb_face_callback_verify_result', res: { success: true } }
        : outcome === 'fail'
          ? { scene: 'wb_face_callback_verify_result', res: { success: false, error: { code: '66660011', desc: '人脸比对失败' } } }
          : outcome;
    this.faceScript.push(event);
    return this;
  }

  /** The next card reading completes with `res`, or fails with `fail` (in turn). */
  nextOcr(outcome: { res: Record<string, string> } | { fail: unknown }): this {
    this.ocrScript.push('fail' in outcome ? { fail: outcome.fail } : { result: { res: outcome.res } });
    return this;
  }

  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
    this.record('chooseImage', options);
    const paths = this.imageScript.shift();
    if (!paths) return Promise.reject({ errMsg: 'chooseImage:fail cancel' });
    // Pictures beyond `count` are dropped: two scripted paths with a count of 1 give the first one
    // only.
    const chosen = paths.slice(0, options.count ?? 9);
    // `size` is the length of the data address held in `files`, or 0 for a path that was not
    // seeded there.
    return Promise.resolve({ tempFilePaths: chosen, tempFiles: chosen.map((path) => ({ path, size: this.files.get(path)?.length ?? 0 })) });
  }

  pathToBase64(path: string): Promise<string> {
    this.record('pathToBase64', path);
    const data = this.files.get(path);
    // Compared with undefined, so a file whose content is an empty text still resolves.
    return data === undefined ? Promise.reject(new Error(`no local file ${path}`)) : Promise.resolve(data);
  }

  base64ToPath(dataUrl: string): Promise<string> {
    this.record('base64ToPath', dataUrl);
    if (!/^data:[^,]*,/.test(dataUrl)) return Promise.reject(new Error('not a data address'));
    this.fileCount += 1;
    // The counter gives the same content a new path each time it is written.
    const path = `fake://files/${this.fileCount}`;
    this.files.set(path, dataUrl);
    return Promise.resolve(path);
  }

  openDocument(options: OpenDocumentOptions): Promise<void> {
    this.record('openDocument', options);
    // A refused document is in `calls` but not in `documents`, which holds only those that opened.
    if (this.documentFailure) return Promise.reject(new Error(this.documentFailure));
    this.documents.push(options);
    return Promise.resolve();
  }

  startWbFaceVerifyService(options: FaceVerifyOptions, callback: (event: FaceVerifyEvent) => void): void {
    this.record('startWbFaceVerifyService', options);
    this.faceRuns.push(options);
    const event = this.faceScript.shift() ?? { scene: 'wb_face_callback_verify_result', res: { success: true } };
    // The callback runs after the caller's current code has finished, never inside this call, so a
    // test must await something before it checks the outcome.
    queueMicrotask(() => callback(event));
  }

  startOCR(options: OcrOptions, onFail: (value: unknown) => void, onFinal: (result: OcrResult) => void): void {
    this.record('startOCR', options);
    this.ocrRuns.push(options);
    const next = this.ocrScript.shift() ?? { fail: { code: 'cancel', msg: '用户取消' } };
    // The presence of `result` picks the callback, so exactly one of the two runs, and only after
    // this call has returned.
    queueMicrotask(() => (next.result ? onFinal(next.result) : onFail(next.fail)));
  }

  // ---- office services ----

  /** answers of `downloadFile` by address; without one a download answers 404 */
  downloads = new Map<string, DownloadFileResult | 'offline'>();

  makePhoneCall(options: { phoneNumber: string }): void {
    this.record('makePhoneCall', options);
  }

  // ---- sharing ----

  /** what the next `share` calls answer, in turn; without a script the share sheet takes it */
  private shareScript: ShareResult['outcome'][] = [];

  /**
   * Adds to the outcomes already waiting; each `share` takes one.
   */
  nextShare(...outcomes: ShareResult['outcome'][]): this {
    this.shareScript.push(...outcomes);
    return this;
  }

  share(options: ShareOptions): Promise<ShareResult> {
    this.record('share', options);
    return Promise.resolve({ outcome: this.shareScript.shift() ?? 'shared', link: 'http://app.test/#' + options.url });
  }

  openLocation(options: OpenLocationOptions): Promise<void> {
    this.record('openLocation', options);
    return Promise.resolve();
  }

  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult> {
    this.record('downloadFile', options);
    const answer = this.downloads.get(options.url);
    // Unlike the queued scripts, an entry in `downloads` is not used up: the same address gives
    // the same answer every time. "offline" fails that one address while the rest of the network
    // works.
    if (this.offline || answer === 'offline') return Promise.reject({ errMsg: 'downloadFile:fail offline' });
    return Promise.resolve(answer ?? { statusCode: 404, tempFilePath: '' });
  }

  // ---- signing: the drawing canvas, its export, the embedded web view ----

  canvases = new Map<string, FakeCanvasContext>();
  exports: CanvasExportOptions[] = [];
  /** when set, `canvasToTempFilePath` of that canvas id rejects */
  exportFailure = '';
  webViews: Array<{ frameId: string; options: WebViewOptions; detached: boolean }> = [];
  private exportCount = 0;

  createCanvasContext(canvasId: string): FakeCanvasContext {
    this.record('createCanvasContext', canvasId);
    // One context per canvas id, so commands and flushes gather in the same object however often
    // the app asks for it, and the test can read them from `canvases`.
    const context = this.canvases.get(canvasId) ?? new FakeCanvasContext();
    this.canvases.set(canvasId, context);
    return context;
  }

  canvasToTempFilePath(options: CanvasExportOptions): Promise<{ tempFilePath: string }> {
    this.record('canvasToTempFilePath', options);
    this.exports.push(options);
    // The attempt is already in `exports`, but a failed one takes no number and leaves no file.
    if (this.exportFailure && this.exportFailure === options.canvasId) return Promise.reject(new Error('canvasToTempFilePath:fail'));
    this.exportCount += 1;
    const tempFilePath = `fake://canvas/${options.canvasId}/${this.exportCount}.png`;
    // Kept in `files` so that `pathToBase64` and `getImageInfo` accept the exported path. `btoa`
    // throws on characters above U+00FF, so canvas ids must stay below that.
    this.files.set(tempFilePath, 'data:image/png;base64,' + btoa(`png ${options.canvasId} ${this.exportCount}`));
    return Promise.resolve({ tempFilePath });
  }

  getImageInfo(options: { src: string }): Promise<ImageInfo> {
    this.record('getImageInfo', options);
    // Every known file has the same size, 300 × 600; a path missing from `files` stands for a
    // picture that does not load.
    return this.files.has(options.src) ? Promise.resolve({ width: 300, height: 600, path: options.src }) : Promise.reject(new Error('getImageInfo:fail'));
  }

  attachWebView(frameId: string, options: WebViewOptions): () => void {
    this.record('attachWebView', frameId, options);
    const view = { frameId, options, detached: false };
    this.webViews.push(view);
    return () => {
      // The view stays in `webViews` and is only marked, so a test can still see that it was shown
      // and then detached.
      view.detached = true;
    };
  }

  // ---- house browsing: maps, the device position, the place chooser ----

  maps: FakeMapView[] = [];
  private locationScript: Array<LocationResult | LocationFailure> = [];
  private placeScript: Array<ChosenPlace | LocationFailure> = [];

  /** The next `getLocation` answers (in turn); without a script the position is denied. */
  nextLocation(answer: LocationResult | LocationFailure): this {
    this.locationScript.push(answer);
    return this;
  }

  /** The next `chooseLocation` answers (in turn); without a script the user leaves the chooser. */
  nextPlace(answer: ChosenPlace | LocationFailure): this {
    this.placeScript.push(answer);
    return this;
  }

  createMapView(_container: HTMLElement, options: MapViewOptions): MapViewHandle {
    this.record('createMapView', options);
    // Options are copied here and at each update, so a screen that reuses and changes one options
    // object still leaves a true history of what it passed. The container is not drawn into.
    const view: FakeMapView = { options: structuredClone(options), updates: [], destroyed: false };
    this.maps.push(view);
    return {
      update: (o) => view.updates.push(structuredClone(o)),
      destroy: () => (view.destroyed = true),
    };
  }

  getLocation(options: { type: 'wgs84' | 'gcj02' }): Promise<LocationResult> {
    this.record('getLocation', options);
    const next = this.locationScript.shift() ?? { errMsg: 'getLocation:fail auth deny' };
    // The `errMsg` key tells a failure from a position, so one queue can hold both.
    return 'errMsg' in next ? Promise.reject(next) : Promise.resolve(next);
  }

  chooseLocation(options: { longitude?: number; latitude?: number }): Promise<ChosenPlace> {
    this.record('chooseLocation', options);
    const next = this.placeScript.shift() ?? { errMsg: 'chooseLocation:fail cancel' };
    return 'errMsg' in next ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** A drawing context that records its commands; `flushes` holds each `draw` with the commands it flushed. */
export class FakeCanvasContext implements CanvasContext {
  pending: Array<[string, ...unknown[]]> = [];
  flushes: Array<{ reserve: boolean; ops: Array<[string, ...unknown[]]> }> = [];
  /** when set, `draw` calls its failure callback */
  failDraw = false;
  /**
   * Commands wait in `pending` until `draw`; nothing counts as drawn before that.
   */
  private op(name: string, ...args: unknown[]): void {
    this.pending.push([name, ...args]);
  }
  setFillStyle(color: string) { this.op('setFillStyle', color); }
  setStrokeStyle(color: string) { this.op('setStrokeStyle', color); }
  setGlobalAlpha(alpha: number) { this.op('setGlobalAlpha', alpha); }
  beginPath() { this.op('beginPath'); }
  moveTo(x: number, y: number) { this.op('moveTo', x, y); }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number) { this.op('bezierCurveTo', c1x, c1y, c2x, c2y, x, y); }
  fill() { this.op('fill'); }
  stroke() { this.op('stroke'); }
  clearRect(x: number, y: number, width: number, height: number) { this.op('clearRect', x, y, width, height); }
  translate(x: number, y: number) { this.op('translate', x, y); }
  rotate(angle: number) { this.op('rotate', angle); }
  drawImage(path: string, x: number, y: number, width: number, height: number) { this.op('drawImage', path, x, y, width, height); }
  draw(reserve = false, callback?: () => void, fail?: (error: Error) => void): void {
    // The flush takes over the array and a new one is started, so later commands cannot slip into
    // a flush already recorded.
    const ops = this.pending;
    this.pending = [];
    // Recorded before the outcome is decided, so a draw that fails is listed as well. `reserve` is
    // only noted and removes no earlier flush.
    this.flushes.push({ reserve, ops });
    if (this.failDraw) queueMicrotask(() => fail?.(new Error('draw failed')));
    else if (callback) queueMicrotask(callback);
  }
  /** every command flushed so far, in order */
  flushed(): Array<[string, ...unknown[]]> {
    // Commands still waiting for a `draw` are left out.
    return this.flushes.flatMap((f) => f.ops);
  }
}

/** A map view of the fake kit: what it was created with and every update since. */
export interface FakeMapView {
  options: MapViewOptions;
  updates: MapViewOptions[];
  destroyed: boolean;
}

/** A socket the test drives: `open()`, `receive(text)`, `drop()`; `sent` holds what the app sent. */
export class FakeSocket implements KitSocket {
  sent: string[] = [];
  closed = false;
  /**
   * The casts give the empty arrays their element types. Several handlers per event are kept and
   * run in the order they were added.
   */
  private handlers = { open: [] as Array<() => void>, message: [] as Array<(t: string) => void>, close: [] as Array<(c: number, r: string) => void>, error: [] as Array<(m: string) => void> };
  constructor(readonly url: string) {}
  /**
   * Texts are noted whatever the socket's state, even before `open()` or after it has closed.
   */
  send(text: string): void { this.sent.push(text); }
  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    // Set before the handlers run, so a handler that calls `close` again returns at once and the
    // close event is delivered only once.
    this.closed = true;
    this.handlers.close.forEach((cb) => cb(code, reason));
  }
  onOpen(cb: () => void): void { this.handlers.open.push(cb); }
  onMessage(cb: (text: string) => void): void { this.handlers.message.push(cb); }
  onClose(cb: (code: number, reason: string) => void): void { this.handlers.close.push(cb); }
  onError(cb: (message: string) => void): void { this.handlers.error.push(cb); }
  open(): void { this.handlers.open.forEach((cb) => cb()); }
  receive(text: string): void { this.handlers.message.forEach((cb) => cb(text)); }
  /**
   * The error comes before the close, as with a browser's WebSocket, and 1006 is that standard's
   * code for a connection lost without a closing handshake. On a socket already closed only the
   * error handlers run.
   */
  drop(): void { this.handlers.error.forEach((cb) => cb('dropped')); this.close(1006, 'dropped'); }
}

/**
 * A new kit for each test keeps calls, storage and scripts from leaking into the next;
 * `installKit` must still make it the active one.
 */
export function createFakeKit(): FakeKit {
  return new FakeKit();
}
