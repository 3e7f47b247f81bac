/*
 * Tests the repeated reads of a screen and the ticket order that decides which answer may be
 * shown. The poller runs on fake time, so periods and the give-up limit pass at once and pending
 * timers can be counted. The ticket tests depend only on the order of calls, with promises
 * standing in for requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Latest } from './latest';
import { POLL_GIVE_UP_MS, Poller } from './poller';
import { RequestFailed } from './request';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Poller', () => {
  it('reads at once and every period while started; nothing between stop and start (inside a reactive screen)', async () => {
    const read = vi.fn(async () => {});
    // Wrapped as a screen would hold it, so the methods run with the reactive proxy as `this`.
    const poller = reactive(new Poller(1000));
    poller.start(read);
    await vi.advanceTimersByTimeAsync(3000);
    // One read at the start plus those at 1000, 2000 and 3000 ms.
    expect(read).toHaveBeenCalledTimes(4);
    poller.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect([read.mock.calls.length, poller.running, vi.getTimerCount()]).toEqual([4, false, 0]);
    poller.start(read);
    poller.start(read);
    await vi.advanceTimersByTimeAsync(1000);
    // Each of the two starts reads at once, then one period passes: 4 + 2 + 1 = 7. The single
    // timer left shows that a second start doesn't add a second cycle.
    expect([read.mock.calls.length, vi.getTimerCount()]).toEqual([7, 1]);
    poller.stop();
  });

  it('keeps one read in flight against a server that never answers, and tries again once it is given up', async () => {
    // The promise never settles, so only the give-up limit can let another read begin.
    const read = vi.fn(() => new Promise<void>(() => {}));
    const poller = new Poller(1000);
    poller.start(read);
    await vi.advanceTimersByTimeAsync(60000);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_GIVE_UP_MS - 60000);
    expect(read).toHaveBeenCalledTimes(2);
    // a new start (the screen shown again) reads at once, whatever is still in flight
    poller.stop();
    poller.start(read);
    // No time has been advanced since the start, so this read was made synchronously.
    expect(read).toHaveBeenCalledTimes(3);
    poller.stop();
  });

  it('goes on after a failed read; an unexpected error is logged, a failed call is not', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The reads at 0 and 1000 ms take one failure each; the third, at 2000 ms, succeeds.
    const failures = [new RequestFailed(500, 'x'), new TypeError('broken')];
    const read = vi.fn(async () => {
      const next = failures.shift();
      if (next) throw next;
    });
    const poller = new Poller(1000);
    poller.start(read);
    await vi.advanceTimersByTimeAsync(2000);
    poller.stop();
    expect(read).toHaveBeenCalledTimes(3);
    expect(error.mock.calls).toEqual([['poller.ts: a poll failed', expect.any(TypeError)]]);
  });
});

describe('Latest', () => {
  it('uses an answer only when no newer one was used: crossing answers keep the newest', () => {
    const order = new Latest();
    const first = order.take();
    const second = order.take();
    expect([first.latest, second.latest]).toEqual([false, true]);
    expect(second.use()).toBe(true);
    // The second ticket's use raised the mark to 2, so ticket 1 is below it and refused.
    expect(first.use()).toBe(false);
    // in order, both are used
    const third = order.take();
    expect(third.use()).toBe(true);
    expect(order.take().use()).toBe(true);
  });

  it('a follow-up shares the latest standing; a reset drops every earlier ticket', () => {
    const order = new Latest();
    const list = order.take();
    const nextPage = order.current();
    expect([list.latest, nextPage.latest]).toEqual([true, true]);
    // Both tickets carry number 1, and an equal number still passes, so a next page can follow its
    // list.
    expect([list.use(), nextPage.use()]).toEqual([true, true]);
    const pending = order.take();
    // The pending ticket is 2 and the reset moves the floor to 3; the next one taken is 4 and
    // counts again.
    order.reset();
    expect([pending.latest, pending.use()]).toEqual([false, false]);
    const after = order.take();
    expect([after.latest, after.use()]).toEqual([true, true]);
  });

  it('with a never-answering first request, the later answers still land', async () => {
    const order = new Latest();
    const shown: string[] = [];
    const ask = async (answer: Promise<string>) => {
      const ticket = order.take();
      const value = await answer;
      if (ticket.use()) shown.push(value);
    };
    // Ticket 1 stays open for good; later ones are measured against used tickets, not against
    // those still waiting.
    void ask(new Promise(() => {}));
    await ask(Promise.resolve('b'));
    await ask(Promise.resolve('c'));
    expect(shown).toEqual(['b', 'c']);
  });
});
