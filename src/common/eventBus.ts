/**
 * Passes named events from publishers to handlers; subscribers must hand `off` the same function
 * they gave `on`.
 */
export type BusHandler = (payload?: unknown) => void;

/** The app-wide publish and subscribe channel. */
export class Bus {
  private handlers = new Map<string, Set<BusHandler>>();

  on(name: string, handler: BusHandler): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
  }

  off(name: string, handler: BusHandler): void {
    this.handlers.get(name)?.delete(handler);
  }

  emit(name: string, payload?: unknown): void {
    // Loops over a copy, so handlers added or removed meanwhile don't change this round.
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload);
      } catch (err) {
        console.error('eventBus.ts: handler of', name, 'failed', err);
      }
    }
  }
}

export let EventBus = new Bus();

/** Start-up creates the bus afresh. */
export function createEventBus(): Bus {
  // Importers see the new bus, but earlier subscriptions stay on the old one.
  EventBus = new Bus();
  return EventBus;
}
