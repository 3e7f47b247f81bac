/**
 * The package's screens, each loaded on its own when it is first opened. This table comes with the package's
 * first screen, not with the app's start.
 */
import type { Component } from 'vue';
import type { ScreenClass } from '@/common/screen';

export const viewModels = import.meta.glob<{ default: ScreenClass }>(['./*/*.ts', '!./components/**', '!**/*.test.ts', '!**/*.d.ts']);
export const views = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./components/**']);
