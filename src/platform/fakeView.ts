/** For view tests of what waits for idle moments and timers: a fake kit and fake timers in each test, and an empty page after it. */
import { afterEach, beforeEach, vi } from 'vitest';
import { installKit } from './kit';
import { createFakeKit } from './fake';

export function withFakeKitAndTimers(): void {
  beforeEach(() => {
    installKit(createFakeKit());
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
}
