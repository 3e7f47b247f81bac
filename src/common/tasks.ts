/**
 * A task of its own after the one running: what comes after it runs once the browser has had its turn (a
 * drawing that is due, input), and is not held back like a timer in a hidden page.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * A task of its own after the next frame is drawn: for what a screen's first drawing can do without, made
 * once that drawing is done. A page in the background draws no frames: given `orAfterMs`, the task comes after
 * that many milliseconds then.
 */
export function afterFrame(orAfterMs?: number): Promise<void> {
  return new Promise((resolve) => {
    let asked = false;
    const go = () => {
      if (asked) return;
      asked = true;
      void nextTask().then(resolve);
    };
    requestAnimationFrame(go);
    if (orAfterMs !== undefined) setTimeout(go, orAfterMs);
  });
}
