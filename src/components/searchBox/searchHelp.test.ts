/*
 * Exercises the search history and the suggestions, first through the pure functions that build
 * each list and then through `SearchHelp`, which adds storage, the typing pause and requests. A
 * fresh fake kit before each test supplies empty storage and records any message shown. Tests that
 * depend on the pause run on a fake clock, and the function given to `SearchHelp` stands for the
 * server, so each test decides what is answered and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { HISTORY_SIZE, SUGGEST_DELAY_MS, SearchHelp, cleanHistory, namesMatching, withSearch } from './searchHelp';

let fake: FakeKit;
const KEY = 'houseSearchHistory';
const words = (n: number) => Array.from({ length: n }, (_, i) => `小区${i + 1}`);

beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('search history', () => {
  // Lists run from newest to oldest. Adding to ten words therefore drops 小区10 at the end, while
  // searching 小区10 again just moves it to the front and leaves the other nine.
  it.each([
    ['a first search', [], '望湖', ['望湖']],
    ['a repeat moves to the front, once', ['临江', '望湖', '东城'], '望湖', ['望湖', '临江', '东城']],
    ['the word is trimmed before it is compared', ['望湖'], '  望湖 ', ['望湖']],
    ['a blank search is not kept', ['望湖'], '   ', ['望湖']],
    ['the eleventh drops the oldest', words(10), '新的', ['新的', ...words(9)]],
    ['a repeat in a full list drops nothing else', words(10), '小区10', ['小区10', ...words(9)]],
  ])('%s', (_name, before, word, after) => {
    expect(withSearch(before, word)).toEqual(after);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['not a list', '望湖', []],
    ['texts only, trimmed, no repeats, at most ten', [' 望湖', 3, null, '望湖', '', ...words(12)], ['望湖', ...words(9)]],
  ])('reads %s as a clean list', (_name, stored, list) => {
    // In the last case the number, the null, the blank and the second 望湖 are dropped before
    // counting, so nine of the twelve generated words still fit under the limit of ten.
    expect(cleanHistory(stored)).toEqual(list);
  });

  it('is kept on the device, newest first, and cleared there', () => {
    fake.storage.set(KEY, ['临江']);
    const help = new SearchHelp(KEY, async () => []);
    expect(help.history).toEqual(['临江']);
    // Twelve searches leave 小区12 down to 小区3. 小区5 is still among them, so repeating it moves it to
    // the front and the length stays at ten.
    for (const w of [...words(HISTORY_SIZE + 2), '小区5']) help.searched(w);
    expect(help.history).toHaveLength(HISTORY_SIZE);
    expect(help.history.slice(0, 3)).toEqual(['小区5', '小区12', '小区11']);
    // A second instance has nothing but the stored list to go by, so equality proves that the
    // history was written to the device.
    expect(new SearchHelp(KEY, async () => []).history).toEqual(help.history);
    help.clearHistory();
    expect(help.history).toEqual([]);
    // Clearing removes the key itself instead of storing an empty list.
    expect(fake.storage.has(KEY)).toBe(false);
    expect(new SearchHelp(KEY, async () => []).history).toEqual([]);
  });
});

describe('suggestions', () => {
  it('are the distinct names that hold the word, at most eight', () => {
    const names = ['望湖花园', '临江苑', '望湖花园', ' 望湖一号 ', '', 7, ...Array.from({ length: 10 }, (_, i) => `望湖${i}`)];
    // The repeat, the blank and the number are skipped and 望湖一号 is trimmed. Two names remain ahead
    // of the generated ones, which leaves room for six of those ten.
    expect(namesMatching(names, '望湖')).toEqual(['望湖花园', '望湖一号', '望湖0', '望湖1', '望湖2', '望湖3', '望湖4', '望湖5']);
    // Case is ignored in matching, but names keep their own spelling.
    expect(namesMatching(['Park View', 'park lane'], 'PARK')).toEqual(['Park View', 'park lane']);
  });

  it('are asked for once typing pauses, with the last word only', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const help = new SearchHelp(KEY, async (w) => (asked.push(w), [`${w}花园`]));
    help.typed('望');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 50);
    // Typing again 50 ms before the pause is over starts the wait anew, so a full delay has to
    // pass from here and 望 is never asked for.
    help.typed('望湖');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['望湖']);
    expect(help.suggestions).toEqual(['望湖花园']);
    expect(help.suggestedFor).toBe('望湖');
    // the same word again, or an emptied field, asks nothing
    help.typed('望湖 ');
    help.typed('');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS * 2);
    expect(asked).toEqual(['望湖']);
    expect(help.suggestions).toEqual([]);
  });

  it('an answer overtaken by a newer word never overwrites it, and a search drops the answer on its way', async () => {
    vi.useFakeTimers();
    // Keeps each request's `resolve` under its word so the test can answer requests in an order of
    // its choosing.
    const pending = new Map<string, (names: string[]) => void>();
    const help = new SearchHelp(KEY, (w) => new Promise((resolve) => pending.set(w, resolve)));
    help.typed('望');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    help.typed('望湖');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    pending.get('望湖')!(['望湖花园']);
    // Advancing by zero moves no timer forward but lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // The older request is answered last. Its list also holds 望江苑, which would show up below if
    // this answer were taken.
    pending.get('望')!(['望江苑', '望湖花园']);
    await vi.advanceTimersByTimeAsync(0);
    expect(help.suggestions).toEqual(['望湖花园']);
    expect(help.suggestedFor).toBe('望湖');

    help.typed('临江');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    // The search comes while the request for 临江 is still open, so the answer that follows must not
    // bring suggestions back.
    help.searched('临江');
    pending.get('临江')!(['临江苑']);
    await vi.advanceTimersByTimeAsync(0);
    expect(help.suggestions).toEqual([]);
    // Words that were merely typed do not enter the history.
    expect(help.history).toEqual(['临江']);
  });

  it('a failed answer shows none and tells nothing', async () => {
    vi.useFakeTimers();
    const help = new SearchHelp(KEY, () => Promise.reject(Object.assign(new Error(''), { requestFailed: true })));
    help.typed('望湖');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
    expect(help.suggestions).toEqual([]);
    // The fake kit records modals and toasts, so empty lists show that the failure stayed silent.
    expect(fake.modals).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});
