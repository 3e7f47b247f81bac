// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import SearchBox from './searchBox.vue';
import { SUGGEST_DELAY_MS, SearchHelp } from './searchHelp';

let fake: FakeKit;
beforeEach(() => {
  // A new fake kit for each test keeps words stored by one from showing up in the next.
  fake = installKit(createFakeKit()) as FakeKit;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mounted(names: string[]) {
  // The words must be stored before `SearchHelp` is built, because it reads its history on
  // construction.
  fake.storage.set('k', ['临江苑', '望湖']);
  // Wrapped in `reactive` so that suggestions arriving later redraw the box.
  const help = reactive(new SearchHelp('k', async () => names)) as SearchHelp;
  const state = reactive({ word: '' });
  const searches: string[] = [];
  // Plays the parent's side of `v-model`: an update is kept in `state.word` and handed back as a
  // prop. `onSearch` records the word held at that moment, so a search emitted before its update
  // would record the old word.
  const wrapper = mount(SearchBox, {
    props: { help, modelValue: state.word, 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: (state.word = v) }), onSearch: () => searches.push(state.word) },
    attachTo: document.body,
  });
  return { wrapper, help, state, searches };
}

describe('the search box', () => {
  it('shows the last searches only while the field is focused and empty; a tap searches that word', async () => {
    const { wrapper, state, searches } = mounted([]);
    expect(wrapper.find('[data-test="search-panel"]').exists()).toBe(false);
    await wrapper.find('input').trigger('focus');
    expect(wrapper.findAll('[data-test="history-word"]').map((w) => w.text())).toEqual(['临江苑', '望湖']);
    await wrapper.findAll('[data-test="history-word"]')[1]!.trigger('click');
    // Comparing both together shows that the tap filled in the word and searched it exactly once.
    expect([state.word, searches]).toEqual(['望湖', ['望湖']]);
    expect(wrapper.find('[data-test="search-panel"]').exists()).toBe(false);
  });

  it('suggests names for the typed word once typing pauses, marks the match and draws markup as text', async () => {
    const { wrapper, state, searches } = mounted(['<b>望湖</b>花园', '望湖人家']);
    const input = wrapper.find('input');
    await input.trigger('focus');
    await input.setValue('望湖');
    expect(wrapper.find('[data-test="suggestions"]').exists()).toBe(false);
    // The async form also lets the promise with the names settle, so the rows can be read straight
    // afterwards.
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    const rows = wrapper.findAll('[data-test="suggestion"]');
    expect(rows.map((r) => r.text())).toEqual(['<b>望湖</b>花园', '望湖人家']);
    // The name's `<b>` appears in the row's text but makes no element. The mark around a match has
    // to be real markup, which is why the next check looks at a name without tags.
    expect(rows[0]!.find('b').exists()).toBe(false);
    expect(rows[1]!.find('mark').text()).toBe('望湖');
    await rows[1]!.trigger('click');
    expect([state.word, searches]).toEqual(['望湖人家', ['望湖人家']]);
  });
});
