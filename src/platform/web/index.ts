/**
 * The kit for phone browsers. What every screen needs (navigation, dialogs, storage, requests) is here;
 * the larger facilities that only some screens use (pictures and files, documents, maps and places, the
 * position, the drawing canvas, embedded pages, the identity stand-ins) load at their first use.
 */
import type { CanvasContext, Kit, LocationFailure, MapViewHandle } from '../kit';
import type { PageRoutes } from '../pageStack';
import { WebNavigation, holdBack, setBackNavigation } from './navigation';
import { hideLoading, showLoading, showModal, showToast } from './dialogs';
import { createStorage } from './storage';
import { currentNetwork, onNetworkStatusChange, request } from './network';
import { createSystemInfo } from './system';
import { startUpdateDialog } from './update';
import { connectSocket } from './socket';
import { pageScrollTo } from './scroll';
import { makePhoneCall } from './phone';
import { share } from './share';
import { useKitSettings, type WebKitSettings } from './settings';
import { deferredHandle, onDemand } from './deferred';

export type { WebKitSettings } from './settings';

export interface WebKit extends Kit {
  navigation: WebNavigation;
}

const files = onDemand(() => import('./files'));
const preview = onDemand(() => import('./preview'));
const documents = onDemand(() => import('./documents'));
const identity = onDemand(() => import('./identity'));
const location = onDemand(() => import('./location'));
const download = onDemand(() => import('./download'));
const map = onDemand(() => import('./map'));
const places = onDemand(() => import('./placeChooser'));
const canvas = onDemand(() => import('./canvas'));
const webView = onDemand(() => import('./webView'));

const CANVAS_METHODS = [
  'setFillStyle', 'setStrokeStyle', 'setGlobalAlpha', 'beginPath', 'moveTo', 'bezierCurveTo', 'fill', 'stroke',
  'clearRect', 'translate', 'rotate', 'drawImage', 'draw',
] as const satisfies readonly (keyof CanvasContext)[];

export function createWebKit(options: { routes: PageRoutes; settings: WebKitSettings }): WebKit {
  useKitSettings(options.settings);
  const navigation = new WebNavigation(options.routes, window);
  setBackNavigation(navigation);
  const storage = createStorage(window.localStorage);
  // a screen's or a facility's code that could not be fetched
  const networkToast = () => showToast({ title: '请检查网络，请求失败' });
  const loadFailed = (err: unknown) => {
    console.warn('web kit: a facility did not load', String(err));
    networkToast();
  };
  navigation.onLoadFailure = networkToast;
  // a spinner belongs to the screen that showed it: leaving the screen takes it away
  navigation.stack.onLeave = hideLoading;
  const kit: WebKit = {
    navigation,
    navigateTo: (o) => navigation.navigateTo(o),
    redirectTo: (o) => navigation.redirectTo(o),
    reLaunch: (o) => navigation.reLaunch(o),
    switchTab: (o) => navigation.switchTab(o),
    navigateBack: (o) => navigation.navigateBack(o),
    addInterceptor: (op, interceptor) => navigation.addInterceptor(op, interceptor),
    getCurrentPages: () => navigation.getCurrentPages(),
    setPageQuery: (route, query) => navigation.setPageQuery(route, query),
    registerOverlay: (close) => holdBack(close),

    showModal,
    showToast,
    showLoading,
    hideLoading,

    ...storage,

    request,
    getNetworkType: async () => currentNetwork(),
    onNetworkStatusChange,
    connectSocket,

    getSystemInfoSync: createSystemInfo(storage),
    setNavigationBarTitle: ({ title }) => {
      const top = navigation.stack.top();
      if (top) top.title = title;
    },

    startUpdateDialog,

    pageScrollTo: (o) => pageScrollTo(navigation.stack, o),

    // house browsing
    previewImage: (o) => void preview().then((m) => m.previewImage(o), loadFailed),
    // account and identity: pictures, local files, documents, the identity plugins (stand-ins)
    chooseImage: async (o) => (await files()).chooseImage(o),
    pathToBase64: async (path) => (await files()).pathToBase64(path),
    base64ToPath: async (dataUrl) => (await files()).base64ToPath(dataUrl),
    openDocument: async (o) => (await documents()).openDocument(o),
    startWbFaceVerifyService: (o, callback) => void identity().then((m) => m.startWbFaceVerifyService(o, callback), loadFailed),
    startOCR: (o, onFail, onFinal) => void identity().then((m) => m.startOCR(o, onFail, onFinal), loadFailed),

    share,

    // office services
    makePhoneCall,
    openLocation: async (o) => (await location()).openLocation(o),
    downloadFile: async (o) => (await download()).downloadFile(o),

    // house browsing: maps, the device position (converted to GCJ-02), the place chooser (a stand-in)
    createMapView: (container, o) => deferredHandle<MapViewHandle>(map().then((m) => m.createMapView(container, o)), ['update', 'destroy'], loadFailed),
    // the position and its conversion load with the first ask, not at start; the map screens, which ask as
    // they open, have the file preloaded beside their own
    getLocation: (o) =>
      import('./position').then(
        (position) => position.getLocation(o),
        (): Promise<never> => Promise.reject({ errMsg: 'getLocation:fail position unavailable' } satisfies LocationFailure),
      ),
    chooseLocation: async (o) => (await places()).chooseLocation(o),

    // signing: the drawing canvas, its export, the embedded web view
    createCanvasContext: (canvasId) =>
      deferredHandle<CanvasContext>(canvas().then((m) => m.createCanvasContext(canvasId)), CANVAS_METHODS, (err, dropped) => {
        loadFailed(err);
        // a flush that will never happen fails, so that whoever waits for it goes on
        for (const [name, args] of dropped) if (name === 'draw') (args[2] as ((e: Error) => void) | undefined)?.(err instanceof Error ? err : new Error(String(err)));
      }),
    canvasToTempFilePath: async (o) => (await canvas()).canvasToTempFilePath(o),
    getImageInfo: async (o) => (await canvas()).getImageInfo(o),
    attachWebView: (frameId, o) => {
      let detach: (() => void) | undefined;
      let detached = false;
      webView().then((m) => {
        if (!detached) detach = m.attachWebView(frameId, o, (url) => (o.open ? o.open(url) : void navigation.navigateTo({ url })));
      }, loadFailed);
      return () => {
        detached = true;
        detach?.();
      };
    },
  };
  return kit;
}
