// A wait of a benchmark that gives up: a page that never shows what is awaited stops the
// benchmark with a message instead of hanging it.

/** Resolves as `promise` does, or rejects once `seconds` have passed without it. */
export function within<T>(promise: Promise<T>, seconds: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`${what}: nothing after ${seconds} s.`)),
      seconds * 1000,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
