/**
 * A screen's polling: one read at once and then every `every` ms while the screen is shown, never more
 * than one read in flight (a server that does not answer gets no pile of requests), nothing between a
 * stop (hide, unload, leaving for a step) and the next start (show).
 *
 *   poller = new Poller(() => this.readState(), 2000);
 *   onShow() { this.poller.start(); }   onHide() { this.poller.stop(); }   onUnload() { this.poller.stop(); }
 *
 * The read handles its own failures; anything it lets through is reported as unexpected.
 */
import { reportUnexpected } from './request';

/** A read still unanswered after this long is over for the request layer (its 60 s time-out): the next tick reads again. */
export const POLL_GIVE_UP_MS = 65000;

export class Poller {
  private timer: ReturnType<typeof setInterval> | undefined;
  private inFlight: { at: number } | null = null;

  constructor(
    private readonly read: () => Promise<unknown>,
    readonly every: number,
    private readonly giveUpMs = POLL_GIVE_UP_MS,
  ) {}

  /** The screen is shown: read now and every `every` ms (a start while running starts afresh). */
  start(): void {
    this.stop();
    this.tick();
    this.timer = setInterval(() => this.tick(), this.every);
  }

  /** No more reads until the next start; the answer of a read in flight still arrives. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.inFlight = null;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private tick(): void {
    const now = Date.now();
    if (this.inFlight && now - this.inFlight.at < this.giveUpMs) return;
    const mine = { at: now };
    this.inFlight = mine;
    void (async () => {
      try {
        await this.read();
      } catch (err) {
        reportUnexpected('poller.ts: a poll', err);
      } finally {
        if (this.inFlight === mine) this.inFlight = null;
      }
    })();
  }
}
