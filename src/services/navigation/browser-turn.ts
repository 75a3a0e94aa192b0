/**
 * Lets the browser draw, answer input and run change detection before going on: a new task,
 * posted through a message channel, which is neither clamped like a timer nor put ahead of the
 * browser's other tasks.
 */
export function browserTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
