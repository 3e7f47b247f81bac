/**
 * The phone's facilities as one typed interface. Screens and shared modules reach the device only
 * through `kit`; the browser build installs `src/platform/web`, tests install `src/platform/fake`.
 * Later features add their operations to `Kit` here and implement them in both.
 */

export type Query = Record<string, string>;

export interface PageInstance {
  /** route without a leading "/", e.g. "packageHouse/pages/houses" */
  route: string;
  /** the query the page was opened with, decoded */
  options: Query;
}

export interface NavigateOptions {
  url: string;
}

export type ForwardOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab';

export interface Interceptor {
  /** called before the operation proceeds */
  invoke(options: NavigateOptions): void;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** shows a text field; its text comes back as `content` */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export type ToastIcon = 'success' | 'error' | 'fail' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms, default 1500 */
  duration?: number;
  mask?: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export type HttpMethod = 'GET' | 'POST';

export interface RequestOptions {
  url: string;
  method?: HttpMethod;
  header?: Record<string, string>;
  /** GET: sent as the query string; POST: sent as a JSON body */
  data?: unknown;
  /** ms, default 60000 */
  timeout?: number;
  /**
   * Handed the text of a successful answer's body received so far, each time more of it has arrived, for
   * a caller that shows a large answer in part before it is whole. When it answers true, reading on waits
   * for the next frame, so that what it drew is painted first.
   */
  onText?: (text: string) => boolean;
}

export interface RequestSuccess {
  statusCode: number;
  /** the body parsed as JSON, or the raw text when it is not JSON */
  data: unknown;
  header: Record<string, string>;
}

/** Rejection of `kit.request` when no answer arrived (offline, refused, time-out). */
export interface RequestFailure {
  errMsg: string;
}

export interface NetworkStatus {
  isConnected: boolean;
  /** "wifi", "4g", ..., "unknown"; "none" when offline */
  networkType: string;
}

export interface SystemInfo {
  deviceId: string;
  /** operating-system name, e.g. "android", "ios", "windows", "linux" */
  platform: string;
  osName: string;
  windowWidth: number;
  windowHeight: number;
}

/** A WebSocket-like text channel. */
export interface KitSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onClose(cb: (code: number, reason: string) => void): void;
  onError(cb: (message: string) => void): void;
}

/** The version answer of the centre's version query. */
export interface VersionAnswer {
  changelog: string;
  status: number | string;
  path: string;
}

export interface UpgradeSettings {
  packageName: string;
  appleId: string;
  upType: number;
  timer: number;
  icon: string;
  title: string;
  confirmText: string;
  cancelTtext: string;
  confirmBgColor: string;
  showCancel: boolean;
  titleAlign: string;
  descriAlign: string;
}

export interface UpdateDialogOptions {
  versionCode: number;
  query: (versionCode: number) => Promise<VersionAnswer | undefined>;
  upgrade: UpgradeSettings;
}

// ---- account and identity: pictures, local files, documents, the identity plugins ----

export type ImageSizeType = 'original' | 'compressed';
export type ImageSourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  /** most pictures to choose, default 9 */
  count?: number;
  sizeType?: ImageSizeType[];
  sourceType?: ImageSourceType[];
  /** the camera a photo is taken with, default the back one */
  camera?: 'back' | 'front';
}

export interface ChooseImageResult {
  /** local paths of the chosen pictures */
  tempFilePaths: string[];
  /** the same pictures with their sizes in bytes */
  tempFiles?: Array<{ path: string; size: number }>;
  /** how many chosen files were left out because they are no readable picture */
  failed?: number;
}

export interface OpenDocumentOptions {
  /** a local file path (from `base64ToPath` or a download) */
  filePath: string;
  /** show the share / save action */
  showMenu?: boolean;
}

/** Parameters of `startWbFaceVerifyService` of the face plugin. */
export interface FaceVerifyOptions {
  userId: string;
  nonce: string;
  sign: string;
  appId: string;
  orderNo: string;
  licence: string;
  faceId: string;
  apiVersion: string;
  compareType: string;
  sdkConfig: {
    showSuccessPage: boolean;
    showFailurePage: boolean;
    recordVideo: boolean;
    checkVideo: boolean;
    playVoice: boolean;
    theme: string;
    customerTipsLoc: string;
    customerTipsInLive: string;
    customerTipsInUpload: string;
    customerLongTip: string;
    isEnableLog: boolean;
    windowLevel: string;
    manualCookie: boolean;
    useWindowSecene: boolean;
  };
}

/** What the face plugin calls back with. */
export interface FaceVerifyEvent {
  scene: string;
  res?: { success?: boolean; [field: string]: unknown };
  [field: string]: unknown;
}

/** Parameters of `startOCR` of the ID-card plugin; `config.SDKType` 1: the holder's side, 2: the authority's side. */
export interface OcrOptions {
  version: string;
  appId: string;
  nonce: string;
  userId: string;
  sign: string;
  orderNo: string;
  config: { SDKType: number };
}

/** The ID-card plugin's result; `res` holds the recognised fields and the picture as a data address. */
export interface OcrResult {
  res: Record<string, string>;
  [field: string]: unknown;
}

export interface Kit {
  // navigation and the page stack
  navigateTo(options: NavigateOptions): Promise<void>;
  redirectTo(options: NavigateOptions): Promise<void>;
  reLaunch(options: NavigateOptions): Promise<void>;
  switchTab(options: NavigateOptions): Promise<void>;
  navigateBack(options?: { delta?: number }): Promise<void>;
  addInterceptor(operation: ForwardOperation, interceptor: Interceptor): void;
  getCurrentPages(): PageInstance[];
  /** The topmost page of `route` now has this query (its place changed); the address follows when it is on top. */
  setPageQuery(route: string, query: Query): void;
  /**
   * An overlay (sheet, pop-up, dialog, viewer) opened above the screen: back closes it first by calling
   * `close`; an overlay that must be answered answers false and stays. Answers the call to make when the
   * overlay closes by itself.
   */
  registerOverlay(close: () => boolean | void): () => void;

  // dialogs, toasts, loading
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;

  // storage: typed values; an unreadable entry counts as missing
  getStorageSync<T = unknown>(key: string): T | undefined;
  /** rejects with an error message when the key is missing or unreadable */
  getStorage<T = unknown>(key: string): Promise<T>;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;

  // network
  request(options: RequestOptions): Promise<RequestSuccess>;
  getNetworkType(): Promise<NetworkStatus>;
  onNetworkStatusChange(cb: (status: NetworkStatus) => void): void;
  connectSocket(url: string): KitSocket;

  // system
  getSystemInfoSync(): SystemInfo;
  setNavigationBarTitle(options: { title: string }): void;

  // the outside update dialog
  startUpdateDialog(options: UpdateDialogOptions): void;

  // page scrolling of the screen on top
  pageScrollTo(options: { scrollTop: number; duration?: number }): void;

  // house browsing: the full-screen picture preview
  /** shows `urls` full screen, starting at `current` (an address of the list or an index; default the first) */
  previewImage(options: { urls: string[]; current?: string | number }): void;
  // ---- account and identity: pictures, local files, documents, the identity plugins ----
  /** rejects with { errMsg } when the user cancels */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  /** a local file as a data address ("data:" + type + ";base64," + text) */
  pathToBase64(path: string): Promise<string>;
  /** writes a data address to a local file and answers its path */
  base64ToPath(dataUrl: string): Promise<string>;
  /** shows a local PDF file; resolves once it is shown, rejects when it cannot be opened */
  openDocument(options: OpenDocumentOptions): Promise<void>;
  /** the face plugin: calls back once with the verification's event */
  startWbFaceVerifyService(options: FaceVerifyOptions, callback: (event: FaceVerifyEvent) => void): void;
  /** the ID-card plugin: calls `onFail` with the plugin's value, or `onFinal` with its result */
  startOCR(options: OcrOptions, onFail: (value: unknown) => void, onFinal: (result: OcrResult) => void): void;

  // ---- sharing ----
  /**
   * Shares a screen of the app by its address: the phone's share sheet where there is one, else the link
   * copied. Never rejects; the answer says what happened, with the whole link.
   */
  share(options: ShareOptions): Promise<ShareResult>;

  // ---- office services ----
  /** asks the phone to dial; the text may hold words beside the number */
  makePhoneCall(options: { phoneNumber: string }): void;
  /** shows a place on a map with one marker; resolves when the view is open */
  openLocation(options: OpenLocationOptions): Promise<void>;
  /** downloads into a temporary file; rejects with `RequestFailure` when no answer arrived */
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;

  // ---- house browsing: maps, the device position, the place chooser ----
  /** draws a map into `container` (it fills it); the handle moves it and replaces its markers */
  createMapView(container: HTMLElement, options: MapViewOptions): MapViewHandle;
  /** the device position in the asked system; rejects with a `LocationFailure` (no permission, no fix) */
  getLocation(options: { type: 'wgs84' | 'gcj02' }): Promise<LocationResult>;
  /** lets the user pick a place, opened at a position; rejects with a `LocationFailure` when left without a pick */
  chooseLocation(options: { longitude?: number; latitude?: number }): Promise<ChosenPlace>;

  // ---- signing: the drawing canvas, its export, the embedded web view ----
  /** the drawing context of the canvas element whose id is `canvasId` (the view gives each canvas a unique id) */
  createCanvasContext(canvasId: string): CanvasContext;
  /** exports a canvas to a temporary PNG file; `destWidth` × `destHeight` scale it (default: its full size) */
  canvasToTempFilePath(options: CanvasExportOptions): Promise<{ tempFilePath: string }>;
  /** a picture file's size in pixels */
  getImageInfo(options: { src: string }): Promise<ImageInfo>;
  /**
   * Shows the page `url` in the embedded web view whose frame id is `frameId`. The page may ask to open
   * an app screen; only the routes of `accept`, with exactly their keys in their forms, are opened.
   * Answers a function that detaches the view.
   */
  attachWebView(frameId: string, options: WebViewOptions): () => void;
}

export let kit: Kit;

export function installKit(implementation: Kit): Kit {
  kit = implementation;
  return implementation;
}

// ---- sharing ----

export interface ShareOptions {
  title: string;
  text?: string;
  /** the screen's route with its query, as for `navigateTo` ("/packageHouse/pages/houseDetail?resourceId=1") */
  url: string;
}

export interface ShareResult {
  /** "shared": the share sheet took it; "copied": the link is on the clipboard; "cancelled": the user closed the sheet; "failed": neither worked */
  outcome: 'shared' | 'copied' | 'cancelled' | 'failed';
  /** the whole link that opens the screen */
  link: string;
}

// ---- office services: dialling, the location view, downloads ----

export interface OpenLocationOptions {
  latitude: number;
  longitude: number;
  /** the place's name, shown on the view */
  name?: string;
  address?: string;
  /** map zoom, 5 to 18; default 16 */
  scale?: number;
}

export interface DownloadFileOptions {
  url: string;
  header?: Record<string, string>;
  /** ms, default 60000 */
  timeout?: number;
}

export interface DownloadFileResult {
  /** the HTTP status of the answer */
  statusCode: number;
  /** a local path of the downloaded file, for the document viewer */
  tempFilePath: string;
}

// ---- signing: the drawing canvas, its export, the embedded web view ----

/** A 2D drawing context whose commands take effect when `draw` flushes them. */
export interface CanvasContext {
  setFillStyle(color: string): void;
  setStrokeStyle(color: string): void;
  setGlobalAlpha(alpha: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  fill(): void;
  stroke(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  translate(x: number, y: number): void;
  /** radians */
  rotate(angle: number): void;
  /** draws a picture file (a local path) stretched to the box */
  drawImage(path: string, x: number, y: number, width: number, height: number): void;
  /**
   * Flushes the commands given since the last flush: `reserve` true keeps what the canvas shows, false
   * clears it first. Every flush starts from the untransformed canvas. `callback` runs once the flush
   * has completed, `fail` when it could not (a picture that does not load, no such canvas).
   */
  draw(reserve?: boolean, callback?: () => void, fail?: (error: Error) => void): void;
}

export interface CanvasExportOptions {
  canvasId: string;
  fileType?: 'png';
  /** 0 to 1; 1 is full quality */
  quality?: number;
  destWidth?: number;
  destHeight?: number;
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

/** A screen that an embedded page may open, and the keys it must carry (each a text matching its form). */
export interface WebViewRoute {
  /** route without a leading "/", e.g. "packageTrade/pages/spfSign" */
  route: string;
  keys: Record<string, RegExp>;
}

export interface WebViewOptions {
  url: string;
  accept: WebViewRoute[];
  /** opens an accepted address the page asked for (default: navigate to it) */
  open?: (url: string) => void;
}

// ---- house browsing: maps, the device position, the place chooser ----

export interface MapMarker {
  id: number;
  longitude: number;
  latitude: number;
  /** shown beside the marker and read out as its name */
  title?: string;
  /** an app asset ("/static/images/point.png") */
  iconPath: string;
  /** px */
  width?: number;
  height?: number;
}

export interface MapViewOptions {
  /** the centre, GCJ-02 */
  longitude: number;
  latitude: number;
  markers: MapMarker[];
  /** zoom, 3 to 20; default 16 */
  scale?: number;
  /** 3D buildings where the map has them */
  enable3D?: boolean;
}

export interface MapViewHandle {
  /** moves the centre and replaces the markers */
  update(options: MapViewOptions): void;
  destroy(): void;
}

export interface LocationResult {
  longitude: number;
  latitude: number;
  /** metres */
  accuracy?: number;
}

export interface ChosenPlace {
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

/** Rejection of `getLocation` and `chooseLocation`. */
export interface LocationFailure {
  errMsg: string;
  errCode?: number;
}
