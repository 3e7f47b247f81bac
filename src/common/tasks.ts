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
