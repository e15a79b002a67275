// A listener's pushes as an async iterator, for GraphQL subscriptions: each value waits in a queue
// until it is read, and `return()` ends the iterator and the listening.

/**
 * `listen` registers the push function and gives back its own stop. With `latestOnly`, a reader
 * that falls behind gets only the newest value instead of every one it missed.
 */
export function pushedStream<T>(listen: (push: (value: T) => void) => () => void, latestOnly = false): AsyncIterableIterator<T> {
  const queue: T[] = [];
  let wake: ((r: IteratorResult<T>) => void) | null = null;
  let done = false;
  const stop = listen((value) => {
    if (done) return;
    if (wake) {
      const w = wake;
      wake = null;
      w({ value, done: false });
    } else if (latestOnly) queue.splice(0, queue.length, value);
    else queue.push(value);
  });
  const finish = async (): Promise<IteratorResult<T>> => {
    done = true;
    stop();
    queue.length = 0;
    wake?.({ value: undefined, done: true });
    wake = null;
    return { value: undefined, done: true };
  };
  return {
    next: () =>
      queue.length > 0
        ? Promise.resolve({ value: queue.shift()!, done: false })
        : done
          ? Promise.resolve({ value: undefined, done: true })
          : new Promise((resolve) => (wake = resolve)),
    return: finish,
    throw: async (error) => {
      await finish();
      throw error;
    },
    [Symbol.asyncIterator]() {
      return this;
    },
  };
}
