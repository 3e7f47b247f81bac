/*
 * Checks on fake time that queued work runs singly and in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

afterEach(() => {
  vi.useRealTimers();
});

describe('work for idle moments', () => {
  it('runs one piece per idle period, in order, and a withdrawn piece not at all', async () => {
    vi.useFakeTimers();
    // without idle callbacks the pieces go by timer
    const ran: string[] = [];
    whenIdle(() => ran.push('a'));
    const withdraw = whenIdle(() => ran.push('b'));
    whenIdle(() => ran.push('c'));
    withdraw();
    // The first timer fires at 1500 ms and only then starts the next, due at 3000, so 2500 still
    // shows one piece.
    await vi.advanceTimersByTimeAsync(1500);
    expect(ran).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['a']);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a', 'c']);
  });
});
