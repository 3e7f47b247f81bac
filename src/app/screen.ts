import { inject, type InjectionKey } from 'vue';
import type { Query } from '@/platform/kit';

/** A screen's view model: its state as fields, its hooks and handlers as methods. */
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

export const SCREEN_KEY: InjectionKey<Screen> = Symbol('screen');
export const PAGE_KEY: InjectionKey<{ route: string; options: Query }> = Symbol('page');

/** The view model of the screen this view belongs to. */
export function useScreen<T>(): T {
  const vm = inject(SCREEN_KEY);
  if (!vm) throw new Error('useScreen called outside a screen');
  return vm as T;
}
