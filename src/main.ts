/**
 * Start-up: settings, the web kit, the navigation interceptors that count page visits, `globalData`, the
 * `EventBus`, then the app object handed to the kit, which runs its launch and show hooks.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './app/shell.css';
import { installKit, type ForwardOperation } from '@/platform/kit';
import { createWebKit } from '@/platform/web';
import { loadSettings } from '@/common/settings';
import { isRequestFailed } from '@/common/request';
import { pageRecord } from '@/common/statistic';
import { createGlobalData, globalData } from '@/app/globalData';
import { createEventBus, EventBus } from '@/common/eventBus';
import { watchUnread } from '@/common/unread';
import { App } from './App';
import Shell from './app/Shell.vue';
import { entryPage } from './routes';

// a call the request layer failed has been shown to the user already
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestFailed(event.reason)) event.preventDefault();
});

async function start(): Promise<void> {
  await loadSettings(async (url) => {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.json();
  });

  const kit = installKit(createWebKit()) as ReturnType<typeof createWebKit>;

  const operations: ForwardOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'];
  for (const operation of operations) kit.addInterceptor(operation, { invoke: () => pageRecord() });
  createGlobalData();
  createEventBus();
  watchUnread(EventBus, () => kit.getCurrentPages().at(-1));

  const shell = createApp(Shell, { kit });
  shell.config.errorHandler = (err) => {
    if (!isRequestFailed(err)) console.error('main.ts: view error', err);
  };
  shell.mount('#app');
  // a handle for diagnostics and the browser tests
  Object.assign(window, { __qx: { kit, bus: () => EventBus, globalData } });

  App.onLaunch();
  void App.onShow();
  await kit.navigation.start(entryPage);
  requestAnimationFrame(() => {
    document.getElementById('launch')?.remove();
    performance.mark('qx-first-page');
  });

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      kit.navigation.stack.setAppVisible(false);
      App.onHide();
    } else {
      void App.onShow();
      kit.navigation.stack.setAppVisible(true);
    }
  });
}

void start();

// installable and startable offline: the service worker keeps the app's own files
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((err) => console.warn('main.ts: service worker not registered', String(err)));
  });
}
