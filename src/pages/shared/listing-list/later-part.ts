/** What the browser's task scheduler offers, where it has one (Chromium does). */
interface TaskScheduler {
  postTask(
    task: () => void,
    options: { priority: 'background'; signal: AbortSignal },
  ): Promise<void>;
}

/**
 * How long a later part waits at most for the browser to have nothing more pressing: a long reply
 * keeps the browser busy with its pieces for seconds, and the screen's parts must not wait for all
 * of them.
 */
const AT_THE_LATEST_MS = 300;

/**
 * Runs `part` once, in a task of its own, when the browser has nothing more pressing to do: at
 * background priority where the browser has a task scheduler, so that the pieces of a reply
 * arriving meanwhile, the cards they bring and the frames of the screen's transition go first,
 * yet never later than {@link AT_THE_LATEST_MS}; elsewhere in a plain timer task. Returns the
 * function that cancels it.
 *
 * A list screen makes its later parts (the filter, the sorting, the narrowing sheet) this way:
 * made in plain tasks, they came between the first pieces of the reply and the first cards.
 */
export function laterPart(part: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask !== 'function') {
    const timer = setTimeout(part, 0);
    return () => clearTimeout(timer);
  }
  const abort = new AbortController();
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    abort.abort();
    part();
  };
  const latest = setTimeout(once, AT_THE_LATEST_MS);
  scheduler.postTask(once, { priority: 'background', signal: abort.signal }).catch(() => undefined);
  return () => {
    done = true;
    clearTimeout(latest);
    abort.abort();
  };
}
