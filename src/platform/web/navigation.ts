/**
 * Navigation for browsers: the page stack plus the browser history, so that the back button goes back one
 * screen, a reload reopens the top screen with its query, and going back from the first screen leaves.
 */
import type { ForwardOperation, Interceptor, NavigateOptions, PageInstance } from '../kit';
import { NavigationError, PageStack, type PageEntry, type PageRoutes } from '../pageStack';
import { qsRouterStringify } from '../query';

interface HistoryState {
  qxSession: string;
  qxDepth: number;
}

const session = Math.random().toString(36).slice(2);

interface HeldBack {
  /** asks the overlay to close, as its own back or close control would */
  close(): void;
  open: boolean;
}

let active: WebNavigation | undefined;

/**
 * An overlay above the screens (document viewer, map, picture preview, stand-ins) opened: the back button
 * closes it before it goes back a screen. Answers the call to make once the overlay has closed.
 */
export function setBackNavigation(navigation: WebNavigation): void {
  active = navigation;
}

export function holdBack(close: () => void): () => void {
  return active ? active.holdBack(close) : () => undefined;
}

export function pageHash(entry: Pick<PageEntry, 'route' | 'options'>): string {
  const query = qsRouterStringify(entry.options);
  return '#/' + entry.route + (query ? '?' + query : '');
}

/** The route and query a reload should reopen, from the address's hash. */
export function urlFromHash(hash: string): string | undefined {
  if (!hash.startsWith('#/') || hash.length <= 2) return undefined;
  return hash.slice(1);
}

export class WebNavigation {
  readonly stack: PageStack;
  private interceptors: Record<ForwardOperation, Interceptor[]> = { navigateTo: [], redirectTo: [], reLaunch: [], switchTab: [] };
  /** popstate events we caused ourselves and must not act on */
  private ownPops = 0;
  /** the screens being opened by `navigateTo`, by address */
  private readonly pushing = new Map<string, Promise<void>>();

  private held: HeldBack[] = [];

  constructor(
    routes: PageRoutes,
    private readonly win: Window = window,
  ) {
    this.stack = new PageStack(routes);
    win.addEventListener('popstate', (event) => this.onPopState(event.state as HistoryState | null));
  }

  holdBack(close: () => void): () => void {
    const entry: HeldBack = { close, open: true };
    this.held.push(entry);
    this.pushHeldEntry();
    return () => {
      if (!entry.open) return;
      entry.open = false;
      const index = this.held.indexOf(entry);
      if (index < 0) return;
      // closed by its own control: take its history entry away again
      this.held.splice(index, 1);
      this.ownPops++;
      this.win.history.back();
    };
  }

  private pushHeldEntry(): void {
    const state: HistoryState = { qxSession: session, qxDepth: this.depth() };
    this.win.history.pushState(state, '', this.win.location.href);
  }

  /** The back button with an overlay open: close the top one; if it stays open, keep its entry. */
  private backToOverlay(): boolean {
    const entry = this.held.pop();
    if (!entry) return false;
    entry.close();
    if (entry.open) {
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

  /** The navigation bar's back button. */
  backPressed(): void {
    if (!this.screenKeeps()) void this.navigateBack({ delta: 1 });
  }

  addInterceptor(operation: ForwardOperation, interceptor: Interceptor): void {
    this.interceptors[operation].push(interceptor);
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

  private write(mode: 'push' | 'replace'): void {
    const top = this.stack.top();
    if (!top) return;
    const state: HistoryState = { qxSession: session, qxDepth: this.depth() };
    const url = this.win.location.pathname + this.win.location.search + pageHash(top);
    if (mode === 'push') this.win.history.pushState(state, '', url);
    else this.win.history.replaceState(state, '', url);
  }

  /** Moves the browser history back by `count` entries, then rewrites the entry now on top. */
  private rewind(count: number): void {
    if (count <= 0) {
      this.write('replace');
      return;
    }
    this.ownPops++;
    this.win.history.go(-count);
  }

  private currentHistoryDepth(): number {
    const state = this.win.history.state as HistoryState | null;
    return state && state.qxSession === session ? state.qxDepth : 0;
  }

  private onPopState(state: HistoryState | null): void {
    if (this.ownPops > 0) {
      this.ownPops--;
      this.write('replace');
      return;
    }
    if (this.backToOverlay()) return;
    if (!state) {
      // the address was edited (a typed or followed link): open that screen afresh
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
    const target = state && state.qxSession === session ? state.qxDepth : -1;
    const depth = this.depth();
    if (target < depth && depth > 0 && this.screenKeeps()) {
      // the browser has already stepped back: put the screen's entry back
      this.write('push');
      return;
    }
    if (target >= 0 && target < depth) {
      void this.stack.navigateBack(depth - target);
    } else if (target < 0 && depth > 0) {
      // an entry of an earlier load of the app: treat it as one step back
      void this.stack.navigateBack(1).then(() => this.write('replace'));
    } else {
      // forward into pages that were closed, or nothing to do: keep the address of the screen on top
      this.write('replace');
    }
  }

  /**
   * A failed navigation does nothing further: a screen whose code could not be fetched (offline) says so
   * with the network toast; a route that does not exist is a fault of the caller and is logged.
   */
  private async go(operation: ForwardOperation, options: NavigateOptions, work: () => Promise<void>): Promise<void> {
    this.intercept(operation, options);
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

  navigateTo(options: NavigateOptions): Promise<void> {
    // a second tap on a link while its screen is still being opened (its code may be on its way) would
    // push the same screen twice: it joins the first instead
    const pending = this.pushing.get(options.url);
    if (pending) return pending;
    const run = this.go('navigateTo', options, async () => {
      await this.stack.navigateTo(options.url);
      this.write('push');
    }).finally(() => this.pushing.delete(options.url));
    this.pushing.set(options.url, run);
    return run;
  }

  redirectTo(options: NavigateOptions): Promise<void> {
    return this.go('redirectTo', options, async () => {
      await this.stack.redirectTo(options.url);
      this.write('replace');
    });
  }

  reLaunch(options: NavigateOptions): Promise<void> {
    return this.go('reLaunch', options, async () => {
      const before = this.currentHistoryDepth();
      await this.stack.reLaunch(options.url);
      this.rewind(before);
    });
  }

  switchTab(options: NavigateOptions): Promise<void> {
    return this.go('switchTab', options, async () => {
      const before = this.currentHistoryDepth();
      await this.stack.switchTab(options.url);
      this.rewind(before);
    });
  }

  async navigateBack(options?: { delta?: number }): Promise<void> {
    const popped = await this.stack.navigateBack(options?.delta ?? 1);
    if (popped > 0) {
      this.ownPops++;
      this.win.history.go(-popped);
    }
  }

  /** Opens the first screen: the one in the address (a reload), or the entry page. */
  async start(entry: string): Promise<void> {
    const url = urlFromHash(this.win.location.hash) ?? '/' + entry;
    try {
      await this.stack.reLaunch(url);
    } catch {
      await this.stack.reLaunch('/' + entry);
    }
    this.write('replace');
  }
}
