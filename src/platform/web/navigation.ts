/**
 * Navigation for browsers: the page stack plus the browser history. Every history entry the app writes
 * carries the whole stack (each screen with its query), so a reload puts the stack back, browser back goes
 * back a screen, browser forward reopens the screens that were left, and going back from the first screen
 * leaves. Overlays (dialogs, sheets, pop-ups, viewers) hold a history entry of their own while they are open,
 * so back closes the topmost one first. Forward into the entry of an overlay closed since shows the screen
 * the entry belongs to, without the overlay, and stays there.
 */
import type { ForwardOperation, Interceptor, NavigateOptions, PageInstance, Query } from '../kit';
import { NavigationError, PageStack, absoluteUrl, type PageEntry, type PageRoutes } from '../pageStack';
import { qsRouterStringify } from '../query';

interface HistoryState {
  qxSession: string;
  qxDepth: number;
  /** every screen of the stack, bottom first, as "/route?query" */
  qxStack?: string[];
  /** an entry an overlay holds while it is open */
  qxOverlay?: boolean;
  /**
   * the entry of an overlay closed since, reached again by forward: it stands for its screen, and the next
   * entry the app writes (a screen, an overlay) takes its place instead of going above it
   */
  qxSpent?: boolean;
}

const session = Math.random().toString(36).slice(2);

/** A popstate of our own that did not arrive by then is not waited for any longer. */
const OWN_POP_WAIT_MS = 2500;
/** A history entry holding more screens than this is not put back (it was not written by the app). */
const MAX_RESTORED = 30;

interface HeldBack {
  /** asks the overlay to close, as its own back or close control would; false: it must be answered and stays */
  close(): boolean | void;
  open: boolean;
  /** its history entry has been written */
  pushed: boolean;
}

let active: WebNavigation | undefined;

export function setBackNavigation(navigation: WebNavigation): void {
  active = navigation;
}

/**
 * An overlay above the screens (a dialog, a sheet, a pop-up, the document viewer, a map, the picture
 * preview, a stand-in) opened: back closes it before it goes back a screen. Answers the call to make once
 * the overlay has closed by its own control.
 */
export function holdBack(close: () => boolean | void): () => void {
  return active ? active.holdBack(close) : () => undefined;
}

/** "/route?query" of a page, the form history entries and the address keep. */
export function pageUrl(entry: Pick<PageEntry, 'route' | 'options'>): string {
  const query = qsRouterStringify(entry.options);
  return '/' + entry.route + (query ? '?' + query : '');
}

export function pageHash(entry: Pick<PageEntry, 'route' | 'options'>): string {
  return '#' + pageUrl(entry);
}

/** The route and query a reload should reopen, from the address's hash. */
export function urlFromHash(hash: string): string | undefined {
  if (!hash.startsWith('#/') || hash.length <= 2) return undefined;
  return hash.slice(1);
}

function stackOf(state: unknown): string[] | undefined {
  const stack = (state as HistoryState | null)?.qxStack;
  return Array.isArray(stack) && stack.length > 0 && stack.length <= MAX_RESTORED && stack.every((u) => typeof u === 'string' && u.startsWith('/') && u.length <= 4096) ? stack : undefined;
}

function isPrefix(short: readonly string[], long: readonly string[]): boolean {
  return short.length < long.length && short.every((url, i) => long[i] === url);
}

export class WebNavigation {
  readonly stack: PageStack;
  private interceptors: Record<ForwardOperation, Interceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [], switchTab: [] };
  /** popstate events we caused ourselves and must not act on */
  private ownPops = 0;
  /** the screens being opened by `navigateTo`, by address */
  private readonly pushing = new Map<string, Promise<void>>();
  private ownPopTimer: ReturnType<typeof setTimeout> | undefined;
  private popWaiters: Array<() => void> = [];

  private held: HeldBack[] = [];

  constructor(
    routes: PageRoutes,
    private readonly win: Window = window,
  ) {
    this.stack = new PageStack(routes);
    win.addEventListener('popstate', (event) => void this.onPopState(event.state as HistoryState | null));
  }

  // ---- our own history moves ----

  /** Moves the history by `delta` and ignores the popstate that follows. */
  private ownGo(delta: number): void {
    this.ownPops++;
    clearTimeout(this.ownPopTimer);
    // a move the browser did not make (nothing there) must not swallow the user's next back
    this.ownPopTimer = setTimeout(() => this.ownPopArrived(true), OWN_POP_WAIT_MS);
    this.win.history.go(delta);
  }

  private ownPopArrived(all = false): void {
    this.ownPops = all ? 0 : Math.max(0, this.ownPops - 1);
    if (this.ownPops > 0) return;
    clearTimeout(this.ownPopTimer);
    const waiters = this.popWaiters.splice(0);
    for (const resume of waiters) resume();
  }

  /** Resolves once the history moves we made have arrived, so that a new entry is not written under them. */
  private settled(): Promise<void> {
    if (this.ownPops === 0) return Promise.resolve();
    return new Promise((resolve) => this.popWaiters.push(resolve));
  }

  // ---- overlays ----

  holdBack(close: () => boolean | void): () => void {
    const entry: HeldBack = { close, open: true, pushed: false };
    this.held.push(entry);
    const push = () => {
      if (!entry.open || !this.held.includes(entry)) return;
      this.pushHeldEntry();
      entry.pushed = true;
    };
    // at once when no move of ours is under way: written before the overlay's own markup goes in, the entry
    // does not make the browser work out the page's styles in the middle of the tap
    if (this.ownPops === 0) push();
    else void this.settled().then(push);
    return () => {
      if (!entry.open) return;
      entry.open = false;
      const index = this.held.indexOf(entry);
      if (index < 0) return;
      // closed by its own control: take its history entry away again
      this.held.splice(index, 1);
      if (entry.pushed) this.ownGo(-1);
    };
  }

  /** The overlays open now (for tests and diagnostics). */
  get overlays(): number {
    return this.held.length;
  }

  private pushHeldEntry(): void {
    this.pushOverSpent({ ...this.state(), qxOverlay: true }, this.win.location.href);
  }

  /** A new entry; on a spent overlay entry, in its place. */
  private pushOverSpent(state: HistoryState, url: string): void {
    if ((this.win.history.state as HistoryState | null)?.qxSpent) this.win.history.replaceState(state, '', url);
    else this.win.history.pushState(state, '', url);
  }

  /**
   * Back with an overlay open: close the top one (its history entry is spent; it may go a moment later, as
   * a view's pop-up does); one that must be answered stays, with its entry written again.
   */
  private backToOverlay(): boolean {
    const entry = this.held.pop();
    if (!entry) return false;
    let stays = false;
    try {
      stays = entry.close() === false;
    } catch (err) {
      console.error('navigation.ts: an overlay failed to close', err);
    }
    if (stays && entry.open) {
      this.held.push(entry);
      this.pushHeldEntry();
    }
    return true;
  }

  /** The screen on top keeps the user (unsaved edits): its `onBackPress` answered true. */
  private screenKeeps(): boolean {
    const top = this.stack.top();
    if (!top || this.stack.pages.length < 2 || typeof top.vm.onBackPress !== 'function') return false;
    try {
      return top.vm.onBackPress() === true;
    } catch (err) {
      console.error('navigation.ts: onBackPress failed', err);
      return false;
    }
  }

  /** The navigation bar's back button: the same back as the browser's, the topmost overlay first. */
  backPressed(): void {
    if (this.held.length > 0) {
      this.win.history.back();
      return;
    }
    if (!this.screenKeeps()) void this.navigateBack({ delta: 1 });
  }

  addInterceptor(operation: ForwardOperation, interceptor: Interceptor): void {
    this.interceptors[operation].push(interceptor);
  }

  /**
   * A relative address belongs to the page that asks for it: it is resolved against the page on top when
   * asked, before a navigation still under way has put another page there.
   */
  private placed(options: NavigateOptions): NavigateOptions {
    const from = this.stack.top()?.route;
    if (options.url.startsWith('/') || !from) return options;
    return { ...options, url: absoluteUrl(options.url, from) };
  }

  private intercept(operation: ForwardOperation, options: NavigateOptions): void {
    for (const interceptor of this.interceptors[operation]) {
      try {
        interceptor.invoke(options);
      } catch (err) {
        console.error('navigation.ts: interceptor failed', err);
      }
    }
  }

  getCurrentPages(): PageInstance[] {
    return this.stack.pages.map((p) => ({ route: p.route, options: { ...p.options } }));
  }

  private depth(): number {
    return this.stack.pages.length - 1;
  }

  private urls(): string[] {
    return this.stack.pages.map(pageUrl);
  }

  private state(): HistoryState {
    return { qxSession: session, qxDepth: this.depth(), qxStack: this.urls() };
  }

  /** Writes the stack into the history: a new entry (`push`; `over` takes a spent one's place), or the current one. */
  private write(mode: 'push' | 'over' | 'replace'): void {
    const top = this.stack.top();
    if (!top) return;
    const url = this.win.location.pathname + this.win.location.search + pageHash(top);
    if (mode === 'push') this.win.history.pushState(this.state(), '', url);
    else if (mode === 'over') this.pushOverSpent(this.state(), url);
    // an entry rewritten in place stays spent
    else this.win.history.replaceState({ ...this.state(), ...((this.win.history.state as HistoryState | null)?.qxSpent && { qxSpent: true }) }, '', url);
  }

  /** Moves the browser history back by `count` entries, then rewrites the entry now on top. */
  private rewind(count: number): void {
    if (count <= 0) this.write('replace');
    else this.ownGo(-count);
  }

  private currentHistoryDepth(): number {
    const state = this.win.history.state as HistoryState | null;
    if (!state || typeof state.qxDepth !== 'number') return 0;
    // entries of an earlier load count when they carry their stack (a reload put it back)
    return state.qxSession === session || stackOf(state) ? Math.max(0, state.qxDepth) : 0;
  }

  private async onPopState(state: HistoryState | null): Promise<void> {
    if (this.ownPops > 0) {
      this.write('replace');
      this.ownPopArrived();
      return;
    }
    if (this.backToOverlay()) return;
    if (state?.qxOverlay) {
      // forward into the entry of an overlay closed since: there is nothing to reopen, and stepping back
      // again would bounce the user off it; the entry stands for its screen from now on
      const { qxOverlay: _overlay, ...rest } = state;
      state = { ...rest, qxSpent: true };
      this.win.history.replaceState(state, '', this.win.location.href);
    }
    const target = stackOf(state);
    if (!target) return this.popWithoutStack(state);
    const current = this.urls();
    if (target.length === current.length && target.every((url, i) => current[i] === url)) return;
    if (isPrefix(target, current)) {
      if (this.screenKeeps()) {
        // the browser has already stepped back: put the screen's entry back
        this.write('push');
        return;
      }
      await this.stack.navigateBack(current.length - target.length);
      return;
    }
    try {
      if (isPrefix(current, target)) {
        // forward: reopen the screens that were left, with their queries
        for (const url of target.slice(current.length)) await this.stack.navigateTo(url);
      } else {
        // an entry from before a relaunch or a tab switch: put its whole stack back
        await this.stack.restore(target);
      }
    } catch (err) {
      this.reportFailure(err);
    }
    this.write('replace');
  }

  /** An entry without a stack: a typed or followed address, or an entry of an older build. */
  private popWithoutStack(state: HistoryState | null): void {
    if (!state) {
      const url = urlFromHash(this.win.location.hash);
      const top = this.stack.top();
      if (url && (!top || pageHash(top) !== this.win.location.hash)) {
        this.stack.reLaunch(url).then(
          () => this.write('replace'),
          () => this.write('replace'),
        );
        return;
      }
    }
    const target = state && state.qxSession === session && typeof state.qxDepth === 'number' ? state.qxDepth : -1;
    const depth = this.depth();
    if (target < depth && depth > 0 && this.screenKeeps()) {
      this.write('push');
      return;
    }
    if (target >= 0 && target < depth) {
      void this.stack.navigateBack(depth - target);
    } else if (target < 0 && depth > 0) {
      // an entry of an earlier load of the app: treat it as one step back
      void this.stack.navigateBack(1).then(() => this.write('replace'));
    } else {
      this.write('replace');
    }
  }

  private reportFailure(err: unknown): void {
    if (err instanceof NavigationError) {
      console.warn('navigation.ts:', err.message);
    } else {
      console.warn('navigation.ts: could not load the screen', String(err));
      this.onLoadFailure();
    }
  }

  /**
   * A failed navigation does nothing further: a screen whose code could not be fetched (offline) says so
   * with the network toast; a route that does not exist is a fault of the caller and is logged.
   */
  private async go(operation: ForwardOperation, options: NavigateOptions, work: () => Promise<void>): Promise<void> {
    this.intercept(operation, options);
    await this.settled();
    try {
      await work();
    } catch (err) {
      if (err instanceof NavigationError) {
        console.error('navigation.ts:', operation, err.message);
      } else {
        console.warn('navigation.ts:', operation, 'could not load the screen', String(err));
        this.onLoadFailure();
      }
    }
  }

  /** Told when a screen could not be loaded. */
  onLoadFailure: () => void = () => undefined;

  navigateTo(asked: NavigateOptions): Promise<void> {
    const options = this.placed(asked);
    // a second tap on a link while its screen is still being opened (its code may be on its way) would
    // push the same screen twice: it joins the first instead
    const pending = this.pushing.get(options.url);
    if (pending) return pending;
    const run = this.go('navigateTo', options, async () => {
      await this.stack.navigateTo(options.url);
      this.write('over');
    }).finally(() => this.pushing.delete(options.url));
    this.pushing.set(options.url, run);
    return run;
  }

  redirectTo(asked: NavigateOptions): Promise<void> {
    const options = this.placed(asked);
    return this.go('redirectTo', options, async () => {
      await this.stack.redirectTo(options.url);
      this.write('replace');
    });
  }

  reLaunch(asked: NavigateOptions): Promise<void> {
    const options = this.placed(asked);
    return this.go('reLaunch', options, async () => {
      const before = this.currentHistoryDepth();
      await this.stack.reLaunch(options.url);
      this.rewind(before);
    });
  }

  switchTab(asked: NavigateOptions): Promise<void> {
    const options = this.placed(asked);
    return this.go('switchTab', options, async () => {
      const before = this.currentHistoryDepth();
      await this.stack.switchTab(options.url);
      this.rewind(before);
    });
  }

  /**
   * The way home from a screen opened alone (a reload of an old address, a link): a new history entry, so
   * that back returns to the screen left.
   */
  goHome(asked: NavigateOptions): Promise<void> {
    const options = this.placed(asked);
    return this.go('switchTab', options, async () => {
      await this.stack.switchTab(options.url);
      this.write('over');
    });
  }

  async navigateBack(options?: { delta?: number }): Promise<void> {
    await this.settled();
    const popped = await this.stack.navigateBack(options?.delta ?? 1);
    if (popped > 0) this.ownGo(-popped);
  }

  /** A screen's place changed (a draft got its id): its query, and the address when it is on top. */
  setPageQuery(route: string, query: Query): void {
    const entry = this.stack.setQuery(route, query);
    if (entry && entry === this.stack.top()) this.write('replace');
  }

  /**
   * Opens the first screens: the stack of the history entry (a reload), else the screen in the address
   * (a link), else the entry page. A stack that can not be put back opens its top screen alone.
   */
  async start(entry: string): Promise<void> {
    const state = this.win.history.state as HistoryState | null;
    const hashUrl = urlFromHash(this.win.location.hash);
    const saved = stackOf(state);
    if (saved && hashUrl && saved[saved.length - 1] === hashUrl) {
      try {
        await this.stack.restore(saved);
        // an overlay's entry whose overlay did not survive the reload becomes the screen's own: stepping back
        // off it could leave the app, since the browser may have written it in place of the entry below or
        // may skip that entry on a back the page asks for
        this.write('replace');
        return;
      } catch (err) {
        console.warn('navigation.ts: the stack could not be put back', String(err));
      }
    }
    const url = hashUrl ?? '/' + entry;
    try {
      await this.stack.reLaunch(url);
    } catch {
      await this.stack.reLaunch('/' + entry);
    }
    this.write('replace');
  }
}
