/*
 * Checks both helpers with a fake loader and a pen that writes its calls to a log. For onDemand
 * the number of loader runs matters, for deferredHandle what happens before and after its promise
 * settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredHandle, onDemand } from './deferred';

interface Pen {
  move(x: number): void;
  draw(done?: () => void): void;
}

function pen(log: string[]): Pen {
  return { move: (x) => log.push(`move ${x}`), draw: (done) => (log.push('draw'), done?.()) };
}

describe('facilities loaded on first use', () => {
  it('loads once, and again after a failed load', async () => {
    // Three uses cost two loads: the first fails and is forgotten, the second succeeds and the
    // third shares its result.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ ok: true });
    const module = onDemand(load);
    await expect(module()).rejects.toThrow('offline');
    expect(await module()).toEqual({ ok: true });
    expect(await module()).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the calls made before the handle is ready, in order, and passes later ones straight on', async () => {
    const log: string[] = [];
    let ready!: (p: Pen) => void;
    const handle = deferredHandle<Pen>(new Promise((r) => (ready = r)), ['move', 'draw'], () => log.push('failed'));
    handle.move(1);
    handle.move(2);
    handle.draw(() => log.push('done'));
    expect(log).toEqual([]);
    ready(pen(log));
    // One microtask is enough, since the handler that replays the queue was attached before this
    // await.
    await Promise.resolve();
    handle.move(3);
    expect(log).toEqual(['move 1', 'move 2', 'draw', 'done', 'move 3']);
  });

  it('drops the waiting calls when the handle cannot be made, and hands them to the failure', async () => {
    const failed = vi.fn();
    const handle = deferredHandle<Pen>(Promise.reject(new Error('offline')), ['move', 'draw'], failed);
    handle.move(1);
    handle.draw();
    await new Promise((r) => setTimeout(r));
    // After the failure the queue is gone, so this call is neither kept nor made and the dropped
    // list stays at two.
    handle.move(2);
    expect(failed).toHaveBeenCalledOnce();
    expect(failed.mock.calls[0]![1]).toEqual([['move', [1]], ['draw', []]]);
  });
});
