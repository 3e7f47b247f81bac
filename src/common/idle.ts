/**
 * Work that waits for an idle moment, one piece per idle period: the next piece is asked for only once the
 * one before has run (and its drawing with it), so that many pieces queued at once make many short tasks
 * instead of one long one.
 */
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

const queue: Array<() => void> = [];
let waiting = false;

function next(): void {
  if (waiting || !queue.length) return;
  waiting = true;
  const run = () => {
    waiting = false;
    queue.shift()?.();
    // the piece's drawing runs in this task's microtasks; the next piece goes in a later task
    next();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 1500);
}

/** Runs `work` in an idle period of its own; the answer takes it out of the queue if it has not run yet. */
export function whenIdle(work: () => void): () => void {
  queue.push(work);
  next();
  return () => {
    const at = queue.indexOf(work);
    if (at >= 0) queue.splice(at, 1);
  };
}

/**
 * Whether a part of a component that the screen shows only later (a signature pad, a pop-up's layer) is made:
 * at an idle moment once the screen is up, or at once when it is shown before that, and kept from then on, so
 * that what it holds survives while it is hidden. Made with the screen, it would be built (and measured) in
 * the screen's first build.
 */
export function madeAtIdle(shown: () => boolean): Readonly<Ref<boolean>> {
  const made = ref(shown());
  if (made.value) return made;
  let cancel: (() => void) | undefined;
  // at once, so that the part is made in the same drawing that shows it
  const stop = watch(shown, (now) => now && make(), { flush: 'sync' });
  function make(): void {
    made.value = true;
    stop();
    cancel?.();
    cancel = undefined;
  }
  onMounted(() => {
    if (!made.value) cancel = whenIdle(make);
  });
  onBeforeUnmount(() => cancel?.());
  return made;
}
