/**
 * The page stack with the kit's semantics: navigate pushes, redirect replaces the top, relaunch empties the
 * stack and opens, switch tab closes every page but the tab pages (which live once and are kept) and shows
 * the tab, back pops. It loads screens, makes their view models reactive and calls their hooks.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { Query } from './kit';

/** A screen's view model as the stack sees it: its state as fields, its hooks as methods. */
export interface Screen {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(event: { scrollTop: number }): unknown;
  /** the user pressed back (the navigation bar's button or the phone's); true keeps the screen */
  onBackPress?(): boolean;
}

export type ScreenClass = new () => Screen;

/** The app's page list, as the stack needs it. */
export interface PageRoutes {
  /** true for a route of the list */
  has(route: string): boolean;
  isTab(route: string): boolean;
  /** the title a route shows before its screen sets one */
  title(route: string): string;
  /** the route's view model class and view */
  load(route: string): Promise<{ screen: ScreenClass; view: Component }>;
}

export interface PageEntry {
  id: number;
  route: string;
  options: Query;
  vm: Screen;
  view: Component;
  tab: boolean;
  /** the navigation-bar title */
  title: string;
  /** the page's scroll position, kept while it is covered */
  scrollTop: number;
}

export class NavigationError extends Error {}

/** Splits "/a/b?x=1&y=" into the route resolved against `from` and its decoded query. */
export function parseUrl(url: string, from?: string): { route: string; options: Query } {
  const mark = url.indexOf('?');
  const pathPart = mark < 0 ? url : url.slice(0, mark);
  const queryPart = mark < 0 ? '' : url.slice(mark + 1);
  return { route: resolveRoute(pathPart, from), options: parseQuery(queryPart) };
}

/** The address `url` as seen from the page at `from`: absolute, its query as it was written. */
export function absoluteUrl(url: string, from?: string): string {
  const mark = url.indexOf('?');
  return '/' + resolveRoute(mark < 0 ? url : url.slice(0, mark), from) + (mark < 0 ? '' : url.slice(mark));
}

export function parseQuery(text: string): Query {
  const options: Query = {};
  if (!text) return options;
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1);
    options[safeDecode(key)] = safeDecode(value);
  }
  return options;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/x/y" is absolute; anything else is relative to the folder of `from`. */
export function resolveRoute(path: string, from?: string): string {
  const parts: string[] = [];
  let rest = path;
  if (rest.startsWith('/')) {
    rest = rest.slice(1);
  } else if (from) {
    parts.push(...from.split('/').slice(0, -1));
  }
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return parts.join('/');
}

function call(vm: Screen, hook: keyof Screen, arg?: unknown): void {
  const fn = vm[hook] as ((a?: unknown) => unknown) | undefined;
  if (typeof fn !== 'function') return;
  try {
    const result = fn.call(vm, arg);
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((err) => reportHookError(hook, err));
    }
  } catch (err) {
    reportHookError(hook, err);
  }
}

function reportHookError(hook: string, err: unknown): void {
  // a request the layer already failed has told the user; anything else is a fault worth logging
  if (err && typeof err === 'object' && (err as { requestFailed?: boolean }).requestFailed) return;
  console.error('pageStack.ts: hook', hook, 'failed', err);
}

export class PageStack {
  /** bottom first; the last entry is on top */
  readonly pages = shallowReactive<PageEntry[]>([]);
  private tabs = new Map<string, PageEntry>();
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private appVisible = true;
  /** called when the page on top is left for another one, before the other's hooks run */
  onLeave: (() => void) | undefined;

  constructor(private readonly routes: PageRoutes) {}

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Runs navigation operations one after the other. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async create(route: string, options: Query): Promise<PageEntry> {
    const module = await this.routes.load(route);
    const vm = reactive(new module.screen()) as Screen;
    return shallowReactive<PageEntry>({
      id: this.nextId++,
      route,
      options: Object.freeze({ ...options }),
      vm,
      view: markRaw(module.view),
      tab: this.routes.isTab(route),
      title: this.routes.title(route),
      scrollTop: 0,
    });
  }

  private check(route: string): void {
    if (!this.routes.has(route)) throw new NavigationError(`page "${route}" is not found`);
  }

  private left(): void {
    try {
      this.onLeave?.();
    } catch (err) {
      console.error('pageStack.ts: leave handler failed', err);
    }
  }

  private open(entry: PageEntry): void {
    this.left();
    this.pages.push(entry);
    call(entry.vm, 'onLoad', { ...entry.options });
    if (this.appVisible) call(entry.vm, 'onShow');
  }

  private unload(entry: PageEntry): void {
    call(entry.vm, 'onUnload');
    if (entry.tab && this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route);
  }

  private fromRoute(): string | undefined {
    return this.top()?.route;
  }

  navigateTo(url: string): Promise<PageEntry> {
    return this.serial(async () => {
      const { route, options } = parseUrl(url, this.fromRoute());
      this.check(route);
      if (this.routes.isTab(route)) throw new NavigationError(`can not navigateTo a tab page "${route}"`);
      const entry = await this.create(route, options);
      const covered = this.top();
      if (covered && this.appVisible) call(covered.vm, 'onHide');
      this.open(entry);
      return entry;
    });
  }

  redirectTo(url: string): Promise<PageEntry> {
    return this.serial(async () => {
      const { route, options } = parseUrl(url, this.fromRoute());
      this.check(route);
      if (this.routes.isTab(route)) throw new NavigationError(`can not redirectTo a tab page "${route}"`);
      const entry = await this.create(route, options);
      const old = this.pages.pop();
      if (old) this.unload(old);
      this.open(entry);
      return entry;
    });
  }

  reLaunch(url: string): Promise<PageEntry> {
    return this.serial(async () => {
      const { route, options } = parseUrl(url, this.fromRoute());
      this.check(route);
      const entry = await this.create(route, options);
      while (this.pages.length) this.unload(this.pages.pop()!);
      for (const tab of this.tabs.values()) call(tab.vm, 'onUnload');
      this.tabs.clear();
      if (entry.tab) this.tabs.set(route, entry);
      this.open(entry);
      return entry;
    });
  }

  switchTab(url: string): Promise<PageEntry> {
    return this.serial(async () => {
      const { route } = parseUrl(url, this.fromRoute());
      this.check(route);
      if (!this.routes.isTab(route)) throw new NavigationError(`switchTab needs a tab page, not "${route}"`);
      const kept = this.tabs.get(route);
      const entry = kept ?? (await this.create(route, {}));
      const top = this.top();
      if (top === entry) return entry;
      while (this.pages.length) {
        const page = this.pages.pop()!;
        if (page.tab) {
          if (this.appVisible && page === top) call(page.vm, 'onHide');
        } else {
          this.unload(page);
        }
      }
      if (kept) {
        this.left();
        this.pages.push(kept);
        if (this.appVisible) call(kept.vm, 'onShow');
      } else {
        this.tabs.set(route, entry);
        this.open(entry);
      }
      return entry;
    });
  }

  /**
   * Puts back a whole stack (a reload, or browser history that leads to pages closed since): every page is
   * checked and loaded before the stack changes, so a stack that cannot be restored leaves it as it was.
   * The pages beneath are loaded; only the one on top is shown.
   */
  restore(urls: readonly string[]): Promise<PageEntry> {
    return this.serial(async () => {
      if (urls.length === 0) throw new NavigationError('nothing to restore');
      const wanted: { route: string; options: Query }[] = [];
      for (const url of urls) {
        const parsed = parseUrl(url, wanted[wanted.length - 1]?.route);
        this.check(parsed.route);
        if (wanted.length > 0 && this.routes.isTab(parsed.route)) throw new NavigationError(`a tab page "${parsed.route}" above the first page`);
        wanted.push(parsed);
      }
      const entries = await Promise.all(wanted.map((w) => this.create(w.route, w.options)));
      while (this.pages.length) this.unload(this.pages.pop()!);
      for (const tab of this.tabs.values()) call(tab.vm, 'onUnload');
      this.tabs.clear();
      this.left();
      entries.forEach((entry, index) => {
        if (entry.tab) this.tabs.set(entry.route, entry);
        this.pages.push(entry);
        call(entry.vm, 'onLoad', { ...entry.options });
        if (index === entries.length - 1 && this.appVisible) call(entry.vm, 'onShow');
      });
      return entries[entries.length - 1]!;
    });
  }

  /** Pops up to `delta` pages (never the last one); answers how many were popped. */
  navigateBack(delta = 1): Promise<number> {
    return this.serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.pages.length - 1);
      for (let i = 0; i < count; i++) this.unload(this.pages.pop()!);
      if (count > 0) this.left();
      const top = this.top();
      if (count > 0 && top && this.appVisible) call(top.vm, 'onShow');
      return count;
    });
  }

  /** Gives the topmost page of `route` a new query (a screen whose place changed, such as a draft that got its id). */
  setQuery(route: string, options: Query): PageEntry | undefined {
    const entry = [...this.pages].reverse().find((p) => p.route === route);
    if (entry) entry.options = Object.freeze({ ...options });
    return entry;
  }

  /** The app went to the background or came back. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return;
    this.appVisible = visible;
    const top = this.top();
    if (top) call(top.vm, visible ? 'onShow' : 'onHide');
  }

  /** For a page event (reach bottom, scroll) of the top page. */
  dispatch(hook: 'onReachBottom' | 'onPageScroll', entry: PageEntry, arg?: unknown): void {
    call(entry.vm, hook, arg);
  }
}
