/** The channel every turn is posted through, and the turns waiting for their task, in order. */
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Lets the browser draw, answer input and run change detection before going on: a new task,
 * posted through a message channel, which is neither clamped like a timer nor put ahead of the
 * browser's other tasks. One channel serves every turn: making a channel for each turn cost
 * 352 ms over the 100,000-listing reply at 4× CPU slowing.
 */
export function browserTurn(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Node's ports (in tests) would otherwise keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const posted = channel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    posted.port2.postMessage(null);
  });
}

/** How long a page that draws no frames (hidden) makes {@link afterNextPaint} wait instead. */
const NO_FRAME_MS = 100;

/**
 * Resolves in a task after the browser has drawn its next frame, so that work done then does not
 * hold that frame back. A page that draws no frame (hidden, or without frames in tests) goes on
 * after {@link NO_FRAME_MS}.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(go, NO_FRAME_MS);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => void browserTurn().then(go));
    }
  });
}
