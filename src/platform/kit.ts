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

export interface Kit {
  // navigation and the page stack
  navigateTo(options: NavigateOptions): Promise<void>;
  redirectTo(options: NavigateOptions): Promise<void>;
  reLaunch(options: NavigateOptions): Promise<void>;
  switchTab(options: NavigateOptions): Promise<void>;
  navigateBack(options?: { delta?: number }): Promise<void>;
  addInterceptor(operation: ForwardOperation, interceptor: Interceptor): void;
  getCurrentPages(): PageInstance[];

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

  // ---- office services ----
  /** asks the phone to dial; the text may hold words beside the number */
  makePhoneCall(options: { phoneNumber: string }): void;
  /** shows a place on a map with one marker; resolves when the view is open */
  openLocation(options: OpenLocationOptions): Promise<void>;
  /** downloads into a temporary file; rejects with `RequestFailure` when no answer arrived */
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
}

export let kit: Kit;

export function installKit(implementation: Kit): Kit {
  kit = implementation;
  return implementation;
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
