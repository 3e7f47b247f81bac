// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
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
    expect(texts(wrapper)).toHaveLength(40);
    expect(texts(wrapper).at(-1)).toBe('第499条');
    expect(texts(wrapper)[0]).toBe('第460条');
    await vi.advanceTimersByTimeAsync(16);
    expect(texts(wrapper)).toHaveLength(100);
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
});
