/**
 * Chromium driven over a plain DevTools pipe, for timings that the usual driver would bill to the page.
 *
 * The test driver records every answer's body in the page (for its response objects): the renderer copies
 * each body and decodes it as text on the page's own thread. For a 1.2 MB answer at 4x CPU that is 20–50 ms
 * that no phone pays, and only the page that receives an answer pays it, not a static floor. A bare page
 * here enables no recording at all: scripts are evaluated, and the page is left alone otherwise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../scripts/setup.mjs';

export interface BarePage {
  /** Runs `source` in every document the page opens from now on, before its own scripts. */
  addInitScript(source: string): Promise<void>;
  goto(url: string): Promise<void>;
  /** A static page of `html` at about:blank. */
  setContent(html: string): Promise<void>;
  /** The value of `expression`, awaited when it is a promise. */
  evaluate<T>(expression: string): Promise<T>;
  /** Resolves once `expression` is true, looked at every `every` ms. */
  waitFor(expression: string, timeout?: number, every?: number): Promise<void>;
  close(): Promise<void>;
  /** A DevTools command to this page (for probes: tracing, say), and the page's DevTools events. */
  send(method: string, params?: object): Promise<any>;
  onEvent(listen: (method: string, params: any) => void): void;
}

export interface BareBrowser {
  /** A fresh context with one phone-sized page (375 × 667, twice the pixels, touch) whose CPU runs `rate` times slower. */
  newPage(rate?: number): Promise<BarePage>;
  close(): Promise<void>;
}

/** The switches the usual driver starts Chromium with that matter to timing, so both run the same browser. */
const SWITCHES = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-features=PaintHolding,MediaRouter,OptimizationHints',
  '--no-startup-window',
  '--remote-debugging-pipe',
];

export async function launchBare(): Promise<BareBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium found (PATH or CHROMIUM_PATH)');
  const profile = mkdtempSync(join(tmpdir(), 'qx-bare-'));
  const child: ChildProcess = spawn(executable, [...SWITCHES, `--user-data-dir=${profile}`], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let id = 0;
  const waiting = new Map<number, { done: (v: any) => void; fail: (e: Error) => void; method: string }>();
  const listeners = new Set<(message: { method: string; params: any; sessionId?: string }) => void>();
  let buffered = '';
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.error) call?.fail(new Error(`${call.method}: ${message.error.message}`));
        else call?.done(message.result);
      } else for (const listen of listeners) listen(message);
    }
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.once('exit', () => {
    for (const call of waiting.values()) call.fail(new Error('the browser has gone'));
    waiting.clear();
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<any> =>
    new Promise((done, fail) => {
      const n = ++id;
      waiting.set(n, { done, fail, method });
      toBrowser.write(JSON.stringify({ id: n, method, params, sessionId }) + '\0');
    });
  await send('Browser.getVersion');

  return {
    async newPage(rate = 4) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true });
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const on = (method: string, params: object = {}) => send(method, params, sessionId);
      await on('Page.enable');
      await on('Emulation.setDeviceMetricsOverride', { width: 375, height: 667, deviceScaleFactor: 2, mobile: true });
      await on('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await on('Emulation.setCPUThrottlingRate', { rate });
      const loaded = () =>
        new Promise<void>((done) => {
          const listen = (m: { method: string; sessionId?: string }) => {
            if (m.sessionId === sessionId && m.method === 'Page.loadEventFired') {
              listeners.delete(listen);
              done();
            }
          };
          listeners.add(listen);
        });
      const evaluate = async <T>(expression: string): Promise<T> => {
        const answer = await on('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
        if (answer.exceptionDetails) throw new Error(`in the page: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`);
        return answer.result.value as T;
      };
      return {
        async addInitScript(source) {
          await on('Page.addScriptToEvaluateOnNewDocument', { source });
        },
        async goto(url) {
          const load = loaded();
          const { errorText } = await on('Page.navigate', { url });
          if (errorText) throw new Error(`${url}: ${errorText}`);
          await load;
        },
        async setContent(html) {
          const { frameTree } = await on('Page.getFrameTree');
          await on('Page.setDocumentContent', { frameId: frameTree.frame.id, html });
        },
        evaluate,
        send: on,
        onEvent(listen) {
          listeners.add((m) => m.sessionId === sessionId && listen(m.method, m.params));
        },
        async waitFor(expression, timeout = 30000, every = 50) {
          const until = Date.now() + timeout;
          while (!(await evaluate<boolean>(`!!(${expression})`))) {
            if (Date.now() > until) throw new Error(`not so within ${timeout} ms: ${expression}`);
            await new Promise((r) => setTimeout(r, every));
          }
        },
        async close() {
          await send('Target.closeTarget', { targetId }).catch(() => undefined);
          await send('Target.disposeBrowserContext', { browserContextId }).catch(() => undefined);
        },
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      child.kill();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
