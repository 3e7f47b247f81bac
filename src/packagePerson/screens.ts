/** The package's screens, loaded together as the package's one chunk. */
import type { Component } from 'vue';
import type { ScreenClass } from '@/common/screen';

export const viewModels = import.meta.glob<{ default: ScreenClass }>(['./*/*.ts', '!./components/**', '!**/*.test.ts', '!**/*.d.ts'], { eager: true });
export const views = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./components/**'], { eager: true });
