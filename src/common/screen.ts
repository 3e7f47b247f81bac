/*
 * Vue injection keys for a screen and its page, and the lookup a view runs during setup.
 */
import { inject, type InjectionKey } from 'vue';
import type { Query } from '@/platform/kit';
import type { Screen } from '@/platform/pageStack';

export type { Screen, ScreenClass } from '@/platform/pageStack';

export const SCREEN_KEY: InjectionKey<Screen> = Symbol('screen');
export const PAGE_KEY: InjectionKey<{ route: string; options: Query }> = Symbol('page');

/** The view model of the screen this view belongs to. */
export function useScreen<T>(): T {
  const vm = inject(SCREEN_KEY);
  if (!vm) throw new Error('useScreen called outside a screen');
  // The cast is unchecked: the caller must name its own screen's type.
  return vm as T;
}
