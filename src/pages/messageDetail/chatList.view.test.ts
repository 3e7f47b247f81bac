// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { nextTask } from '@/common/tasks';
import ChatList from './chatList.vue';
import type { ChatRow } from './messageDetail';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const rows = (count: number, from = 0): ChatRow[] =>
  Array.from({ length: count }, (_, k) => ({ key: `m${from + k}`, own: k % 2 === 0, head: 'h.png', text: `第${from + k}条`, time: '' }));
const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.chat-list__bubble').map((b) => b.text());

describe('the chat list', () => {
  it('draws a long conversation newest first and the older rows above in idle steps, until all are there', async () => {
    vi.useFakeTimers();
    // no idle callbacks here: the steps go by timer
    vi.stubGlobal('requestIdleCallback', undefined);
    const wrapper = mount(ChatList, { props: { rows: rows(500), followSeq: 1, followKind: 'always' } });
    expect(texts(wrapper)).toHaveLength(24);
    expect(texts(wrapper).at(-1)).toBe('第499条');
    expect(texts(wrapper)[0]).toBe('第476条');
    await vi.advanceTimersByTimeAsync(16);
    expect(texts(wrapper)).toHaveLength(84);
    await vi.runAllTimersAsync();
    expect(texts(wrapper)).toHaveLength(500);
    expect(texts(wrapper)[0]).toBe('第0条');
    // a message arriving afterwards is simply added
    await wrapper.setProps({ rows: rows(501) });
    expect(texts(wrapper)).toHaveLength(501);
  });

  it('draws a short conversation at once', () => {
    const wrapper = mount(ChatList, { props: { rows: rows(12), followSeq: 1, followKind: 'always' } });
    expect(texts(wrapper)).toEqual(rows(12).map((r) => r.text));
  });

  it('goes to the newest message once the new rows are laid out, without reading the list’s height while drawing them', async () => {
    const observed: ResizeObserverCallback[] = [];
    vi.stubGlobal('ResizeObserver', class { constructor(cb: ResizeObserverCallback) { observed.push(cb); } observe() {} disconnect() {} });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const wrapper = mount(ChatList, { props: { rows: rows(12), followSeq: 1, followKind: 'always' } });
    const box = wrapper.find('.chat-list').element as HTMLElement;
    let reads = 0;
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => (reads++, 900) });
    const laidOut = () => observed[0]!([], {} as ResizeObserver);

    // a new message: drawn, and the list goes to it once the frame has laid it out
    await wrapper.setProps({ rows: rows(13), followSeq: 2 });
    await nextTick();
    expect(reads).toBe(0);
    laidOut();
    expect(box.scrollTop).toBe(900);
    expect(reads).toBe(1);
    // the frame's own follow-up finds nothing left to do
    frames.at(-1)!(0);
    await nextTask();
    expect(reads).toBe(1);

    // a reload whose list keeps its size: the list goes to the end after the frame
    box.scrollTop = 0;
    await wrapper.setProps({ followSeq: 3 });
    expect(reads).toBe(1);
    frames.at(-1)!(0);
    await nextTask();
    expect(box.scrollTop).toBe(900);
  });
});
