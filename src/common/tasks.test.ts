import { describe, expect, it } from 'vitest';
import { nextTask } from './tasks';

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
