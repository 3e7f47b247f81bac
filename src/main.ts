/**
 * Start-up: settings, the web kit, the navigation interceptors that count page visits, `globalData`, the
 * `EventBus`, then the app object handed to the kit, which runs its launch and show hooks.
 */
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './shell/shell.css';
import './shell/motion.css';
import { installKit, kit as installedKit, type ForwardOperation } from '@/platform/kit';
import { createWebKit } from '@/platform/web';
import { loadSettings, settings } from '@/common/settings';
import { isRequestFailed, reportUnexpected } from '@/common/request';
import { createGlobalData, globalData } from '@/common/globalData';
import { createEventBus, EventBus } from '@/common/eventBus';
import { clearUnread, watchUnread } from '@/common/unread';
import { App, launchWork, pageVisited } from './App';
import Shell from './shell/Shell.vue';
import { prefetchHosts } from './shell/hosts';
import { entryPage, loadPage, pageRoutes, prefetchScreenTables } from './routes';
import { urlFromHash } from '@/platform/web/navigation';
import { installDisplay, setElderMode } from '@/platform/web/display';
import { nextTask } from '@/common/tasks';

// what nobody waits for (usage counts, the version query, the service worker) starts once the first
// screen is up, the page has loaded and the browser has had a moment, so it does not compete with the
// first screen's files, requests and pictures
let firstScreenShown: () => void = () => {};
const firstScreenSettled = new Promise<void>((resolve) => (firstScreenShown = resolve))
  .then(() => (document.readyState === 'complete' ? undefined : new Promise((r) => window.addEventListener('load', r, { once: true }))))
  .then(() => new Promise((r) => setTimeout(r, 1000)))
  .then(() => new Promise((r) => ('requestIdleCallback' in window ? requestIdleCallback(r, { timeout: 2000 }) : setTimeout(r))));

// a call the request layer failed has been shown to the user already
window.addEventListener('unhandledrejection', (event) => {
  if (isRequestFailed(event.reason)) event.preventDefault();
});

async function start(): Promise<void> {
  installDisplay();
  // the first screen's files load beside the settings, not after them
  const first = (urlFromHash(location.hash) ?? '/' + entryPage).slice(1).split('?')[0]!;
  void loadPage(first).catch(() => undefined);
  // the modules' own evaluation is one task; what the start does with them begins in the next, so that the
  // two do not make one long task
  await nextTask();
  const early = (window as { __qxSettings?: Promise<unknown> }).__qxSettings;
  await loadSettings(async (url) => {
    if (early) return early;
    const response = await fetch(url, { cache: 'no-cache' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.json();
  });

  const kit = installKit(createWebKit({ routes: pageRoutes, settings })) as ReturnType<typeof createWebKit>;

  const operations: ForwardOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'];
  for (const operation of operations) kit.addInterceptor(operation, { invoke: pageVisited });
  createGlobalData();
  createEventBus();
  watchUnread(EventBus, () => kit.getCurrentPages().at(-1));
  // the mark belongs to the user who was logged in
  // (the login page is also opened in place of a screen that asked for a login)
  for (const operation of ['reLaunch', 'navigateTo', 'redirectTo'] as const) {
    kit.addInterceptor(operation, {
      invoke: ({ url }) => {
        if (url.replace(/^\/+/, '').startsWith('pages/Login')) clearUnread();
      },
    });
  }

  const shell = createApp(Shell, { kit });
  shell.config.errorHandler = (err) => {
    reportUnexpected('main.ts: view', err);
  };
  // a handle for diagnostics and the browser tests
  Object.assign(window, { __qx: { kit, bus: () => EventBus, globalData, setElderMode } });

  launchWork.settled = firstScreenSettled;
  void firstScreenSettled.then(() => {
    prefetchHosts();
    prefetchScreenTables();
  });
  // the manifest (and the icon the browser fetches with it) is for installing the app: it comes once the
  // first screen is up, not beside its files
  void firstScreenSettled.then(() => {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = './manifest.webmanifest';
    document.head.appendChild(link);
  });
  void App.onLaunch();
  // an app started in a background tab is shown only when it comes to the foreground
  if (document.visibilityState === 'hidden') App.onHide();
  else void App.onShow();
  // the shell is mounted with its first screen in place: one render of both and one layout, not an empty
  // shell laid out and drawn under the launch screen and then patched; a first screen that cannot be opened
  // leaves the shell mounted for what comes next. The screen is opened (its requests on their way) in one
  // task and the view built in the next, so that the two are not one long task
  try {
    await kit.navigation.start(entryPage);
    await nextTask();
  } finally {
    shell.mount('#app');
  }
  requestAnimationFrame(() => {
    document.getElementById('launch')?.remove();
    performance.mark('qx-first-page');
    firstScreenShown();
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

void start().finally(() => firstScreenShown());

// installable and startable offline: the service worker keeps the build's files; a new build is taken
// only when the user agrees, so a screen in use is never reloaded under the user's hands
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  void firstScreenSettled.then(() => {
    import('virtual:pwa-register').then(({ registerSW }) => {
      const update = registerSW({
        async onNeedRefresh() {
          const { confirm } = await installedKit.showModal({ title: '提示', content: '新版本已准备好，是否立即刷新？', confirmText: '刷新', cancelText: '稍后' });
          if (confirm) await update(true);
        },
        onRegisterError: (err: unknown) => console.warn('main.ts: service worker not registered', String(err)),
      });
    }, (err: unknown) => console.warn('main.ts: service worker registration not loaded', String(err)));
  });
}
