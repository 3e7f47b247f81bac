/**
 * Calls whose caller must know how they ended, such as a pull to refresh: the layer tells the user of a
 * failure as always, and the caller hears of it too, also of a lost request that never completes.
 */
import type { HttpMethod } from '@/platform/kit';
import { TrackedRequest, reportUnexpected } from './request';

export type Outcome<T> = { ok: true; value: T } | { ok: false };

/** The call's answer, or `{ ok: false }` once the call is over without one (refused, lost, not understood). */
export function outcomeOf<T>(call: { answer: Promise<T>; over: Promise<void> }): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    call.answer.then(
      (value) => resolve({ ok: true, value }),
      (err) => {
        reportUnexpected('refresh.ts: a refresh', err);
        resolve({ ok: false });
      },
    );
    // an answer comes within the same turn as the end of its request; none by the next turn means none
    void call.over.then(() => setTimeout(() => resolve({ ok: false }), 0));
  });
}

/** `HttpGet` / `HttpPost` for a refresh: no loading mask (the pull shows its own), and the outcome told. */
export function refreshCall<T = unknown>(method: HttpMethod, url: string, data: unknown = {}): Promise<Outcome<T>> {
  return outcomeOf(TrackedRequest<T>(method, url, data));
}
