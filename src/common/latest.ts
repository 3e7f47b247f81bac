/**
 * Latest answer wins: the answers of one kind of request can cross (a slow first answer arriving after
 * a quick second one), so each request takes a ticket before it goes out and asks it before using its
 * answer.
 *
 *   private signers = new Latest();
 *   const ticket = this.signers.take();
 *   const list = await HttpGet(...);
 *   if (!ticket.use()) return; // a newer answer is shown already
 */
import { markRaw } from 'vue';

export interface Ticket {
  /** No request took a newer ticket since (nor was the order reset): the answer is still the one wanted. */
  readonly latest: boolean;
  /** Claims the answer: false when a newer answer was used already (or the order reset), else true. */
  use(): boolean;
}

export class Latest {
  private issued = 0;
  /** the newest ticket whose answer was used */
  private used = 0;
  /** tickets below this number were dropped by a reset */
  private floor = 0;

  constructor() {
    // bookkeeping, not state a view shows: a reactive screen keeps it as it is
    markRaw(this);
  }

  /** A ticket for a request about to go out; its answer replaces those of every earlier one. */
  take(): Ticket {
    return this.ticket(++this.issued);
  }

  /** A ticket that shares the latest request's standing (the next page of the same list). */
  current(): Ticket {
    return this.ticket(this.issued);
  }

  /** Drops the answers of every request sent so far (the screen was hidden, the records were replaced). */
  reset(): void {
    this.floor = ++this.issued;
  }

  private ticket(number: number): Ticket {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const order = this;
    return {
      get latest() {
        return number === order.issued && number >= order.floor;
      },
      use() {
        if (number < order.floor || number < order.used) return false;
        order.used = number;
        return true;
      },
    };
  }
}
