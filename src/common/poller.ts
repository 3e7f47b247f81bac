/**
 * A screen's polling: one read at once and then every `every` ms while the screen is shown, never more
 * than one read in flight (a server that does not answer gets no pile of requests), nothing between a
 * stop (hide, unload, leaving for a step) and the next start (show).
 *
 *   poller = new Poller(2000);
 *   onShow() { this.poller.start(() => this.readState()); }   onHide() { this.poller.stop(); }   onUnload() { this.poller.stop(); }
 *
 * The read is handed over at start, from the hook, so that it runs on the screen the page host made
 * reactive. It handles its own failures; anything it lets through is reported as unexpected. The poller
 * keeps only plain values, so it works the same inside a reactive screen.
 */
import { markRaw } from 'vue';
import { reportUnexpected } from './request';

/** A read still unanswered after this long is over for the request layer (its 60 s time-out): the next tick reads again. */
export const POLL_GIVE_UP_MS = 65000;

export class Poller {
  private timer: ReturnType<typeof setInterval> | undefined;
  /** the number of the read in flight (0: none) and when it was sent */
  private inFlight = 0;
  private sentAt = 0;
  private reads = 0;

  constructor(
    readonly every: number,
    private readonly giveUpMs = POLL_GIVE_UP_MS,
  ) {
    // bookkeeping, not state a view shows: a reactive screen keeps it as it is
    markRaw(this);
  }

  /** The screen is shown: `read` now and every `every` ms (a start while running starts afresh). */
  start(read: () => Promise<unknown>): void {
    this.stop();
    this.tick(read);
    this.timer = setInterval(() => this.tick(read), this.every);
  }

  /** No more reads until the next start; the answer of a read in flight still arrives. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.inFlight = 0;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private tick(read: () => Promise<unknown>): void {
    const now = Date.now();
    if (this.inFlight && now - this.sentAt < this.giveUpMs) return;
    const mine = ++this.reads;
    this.inFlight = mine;
    this.sentAt = now;
    void (async () => {
      try {
        await read();
      } catch (err) {
        reportUnexpected('poller.ts: a poll', err);
      } finally {
        if (this.inFlight === mine) this.inFlight = 0;
      }
    })();
  }
}
