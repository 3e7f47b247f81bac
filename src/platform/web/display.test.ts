// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DISPLAY_KEY, elderMode, installDisplay, setElderMode, toastDuration } from './display';
import { createStorage } from './storage';

// The ref and the root class outlive a test just as storage does, so all three are reset.
afterEach(() => {
  setElderMode(false);
  localStorage.clear();
});

describe('the elder mode', () => {
  it('is off at first, and switches the root class at once and is kept on the device', () => {
    installDisplay();
    expect(elderMode.value).toBe(false);
    expect(document.documentElement.classList.contains('qx-elder')).toBe(false);
    setElderMode(true);
    expect(document.documentElement.classList.contains('qx-elder')).toBe(true);
    expect(localStorage.getItem(DISPLAY_KEY)).toBe('elder');
    setElderMode(false);
    expect(document.documentElement.classList.contains('qx-elder')).toBe(false);
    expect(localStorage.getItem(DISPLAY_KEY)).toBeNull();
  });

  it('comes back at the next start and outlives a logout, which clears the app\'s own storage', () => {
    setElderMode(true);
    createStorage().clearStorageSync();
    // Imitates a fresh start: class and ref are reset by hand while the stored entry stays, so
    // only installDisplay can bring the mode back.
    document.documentElement.classList.remove('qx-elder');
    elderMode.value = false;
    installDisplay();
    expect(elderMode.value).toBe(true);
    expect(document.documentElement.classList.contains('qx-elder')).toBe(true);
  });

  // With the mode on, the default 1500 rises to the minimum of 5000, while 8000 is already above
  // it. Zero stays zero, because the minimum applies only to durations above zero.
  it.each([
    [false, undefined, 1500],
    [false, 3000, 3000],
    [true, undefined, 5000],
    [true, 8000, 8000],
    [true, 0, 0],
  ])('elder mode %s: a toast asked for %s ms stays %s ms', (on, asked, shown) => {
    setElderMode(on);
    expect(toastDuration(asked)).toBe(shown);
  });
});
