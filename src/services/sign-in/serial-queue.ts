/**
 * Runs steps one after another in the order they were queued, each once the one before has
 * settled; a failed step fails only its own caller and does not stop the queue.
 */
export class SerialQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.last.then(step);
    this.last = next.catch(() => undefined);
    return next;
  }

  /** Resolves once every step queued so far has settled. */
  idle(): Promise<void> {
    return this.last.then(() => undefined);
  }
}
