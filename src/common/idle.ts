/**
 * Work that waits for an idle moment, one piece per idle period: the next piece is asked for only once the
 * one before has run (and its drawing with it), so that many pieces queued at once make many short tasks
 * instead of one long one.
 */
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
