import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrame, nextTask } from './tasks';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the next task', () => {
  it('comes after this task and its microtasks', async () => {
    const order: string[] = [];
    const done = nextTask().then(() => order.push('next task'));
    void Promise.resolve().then(() => order.push('microtask'));
    order.push('this task');
    await done;
    expect(order).toEqual(['this task', 'microtask', 'next task']);
  });
});

describe('the task after the next frame', () => {
  /** frames that come only when `draw` is called */
  function heldFrames() {
    const due: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => due.push(callback));
    return { draw: () => due.splice(0).forEach((callback) => callback()) };
  }

  it('waits for the frame, then comes in a task of its own after it', async () => {
    const frames = heldFrames();
    const order: string[] = [];
    const done = afterFrame(50).then(() => order.push('after the frame'));
    await nextTask();
    expect(order).toEqual([]);
    frames.draw();
    order.push('the frame');
    await done;
    expect(order).toEqual(['the frame', 'after the frame']);
  });

  it('comes by its timer where no frame is drawn (a page in the background), and only by the frame without one', async () => {
    heldFrames();
    let came = false;
    void afterFrame().then(() => (came = true));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(came).toBe(false);
    await afterFrame(10);
  });
});
