/**
 * Search help of a list screen: the last searches kept on the device, and suggestions of names while the
 * user types. The screen owns one and hands it to the search box; it never touches the DOM.
 */
import { kit } from '@/platform/kit';
import { reportUnexpected } from '@/common/request';
import { Latest } from '@/common/latest';

export const HISTORY_SIZE = 10;
/** the pause in typing after which suggestions are asked for */
export const SUGGEST_DELAY_MS = 300;
export const SUGGESTION_COUNT = 8;

/** The stored history as a clean list: texts only, trimmed, without repeats, at most `HISTORY_SIZE`. */
export function cleanHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return [];
  const out: string[] = [];
  for (const item of stored) {
    if (typeof item !== 'string') continue;
    const word = item.trim();
    if (word && !out.includes(word)) out.push(word);
    if (out.length === HISTORY_SIZE) break;
  }
  return out;
}

/** `word` at the front of `history`, an earlier copy removed, cut to `HISTORY_SIZE`. */
export function withSearch(history: readonly string[], word: string): string[] {
  const w = word.trim();
  if (!w) return [...history];
  return [w, ...history.filter((h) => h !== w)].slice(0, HISTORY_SIZE);
}

/** The distinct names of a list answer that contain `word`, in the answer's order. */
export function namesMatching(names: readonly unknown[], word: string, count = SUGGESTION_COUNT): string[] {
  const w = word.trim().toLowerCase();
  const out: string[] = [];
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const text = name.trim();
    if (!text || out.includes(text) || !text.toLowerCase().includes(w)) continue;
    out.push(text);
    if (out.length === count) break;
  }
  return out;
}

export class SearchHelp {
  history: string[];
  /** names for the word being typed; empty while nothing is typed */
  suggestions: string[] = [];
  /** the word the suggestions are for */
  suggestedFor = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** only the answer for the latest word is shown */
  private asked = new Latest();

  constructor(
    private readonly storageKey: string,
    /** names for a word, from the screen's own list endpoint */
    private readonly find: (word: string) => Promise<string[]>,
  ) {
    this.history = cleanHistory(kit.getStorageSync(storageKey));
  }

  /** The field changed: suggestions for the new text once typing pauses; nothing for an empty field. */
  typed(text: string): void {
    this.cancel();
    const word = text.trim();
    if (!word) {
      this.suggestions = [];
      this.suggestedFor = '';
      return;
    }
    if (word === this.suggestedFor) return;
    this.timer = setTimeout(() => void this.suggest(word), SUGGEST_DELAY_MS);
  }

  private async suggest(word: string): Promise<void> {
    this.timer = undefined;
    const ticket = this.asked.take();
    let names: string[];
    try {
      names = await this.find(word);
    } catch (err) {
      // a suggestion is a help: a failed one shows nothing and tells nothing
      reportUnexpected('searchHelp.ts: suggestions', err);
      names = [];
    }
    if (!ticket.latest) return;
    this.suggestions = namesMatching(names, word);
    this.suggestedFor = word;
  }

  /** A search was made with `text`: it goes to the front of the history and the suggestions close. */
  searched(text: string): void {
    this.cancel();
    this.suggestions = [];
    this.suggestedFor = '';
    const next = withSearch(this.history, text);
    if (next.join('\n') === this.history.join('\n')) return;
    this.history = next;
    kit.setStorageSync(this.storageKey, next);
  }

  clearHistory(): void {
    this.history = [];
    kit.removeStorageSync(this.storageKey);
  }

  /** Drops a pending suggestion and any answer still on its way. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.asked.reset();
  }
}
