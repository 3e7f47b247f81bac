/** The kit for phone browsers. */
import type { Kit } from '../kit';
import { WebNavigation, setBackNavigation } from './navigation';
import { hideLoading, showLoading, showModal, showToast } from './dialogs';
import { createStorage } from './storage';
import { currentNetwork, onNetworkStatusChange, request } from './network';
import { createSystemInfo } from './system';
import { startUpdateDialog } from './update';
import { connectSocket } from './socket';
import { pageScrollTo } from './scroll';
import { previewImage } from './preview';
import { base64ToPath, chooseImage, pathToBase64 } from './files';
import { openDocument } from './documents';
import { startOCR, startWbFaceVerifyService } from './identity';

import { makePhoneCall } from './phone';
import { openLocation } from './location';
import { downloadFile } from './download';
import { createMapView } from './map';
import { getLocation } from './position';
import { chooseLocation } from './placeChooser';
import { canvasToTempFilePath, createCanvasContext, getImageInfo } from './canvas';
import { attachWebView } from './webView';

export interface WebKit extends Kit {
  navigation: WebNavigation;
}

export function createWebKit(): WebKit {
  const navigation = new WebNavigation(window);
  setBackNavigation(navigation);
  const storage = createStorage(window.localStorage);
  navigation.onLoadFailure = () => showToast({ title: '请检查网络，请求失败' });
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
    previewImage,
    // account and identity: pictures, local files, documents, the identity plugins (stand-ins)
    chooseImage,
    pathToBase64,
    base64ToPath,
    openDocument,
    startWbFaceVerifyService,
    startOCR,

    // office services
    makePhoneCall,
    openLocation,
    downloadFile,

    // house browsing: maps, the device position (converted to GCJ-02), the place chooser (a stand-in)
    createMapView,
    getLocation,
    chooseLocation,

    // signing: the drawing canvas, its export, the embedded web view
    createCanvasContext,
    canvasToTempFilePath,
    getImageInfo,
    attachWebView: (frameId, options) => attachWebView(frameId, options, (url) => void navigation.navigateTo({ url })),
  };
  return kit;
}
