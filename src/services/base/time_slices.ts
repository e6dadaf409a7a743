// Long work on the interface thread (a list of thousands of tickets) is done in slices of a
// few tens of milliseconds, so that frames, taps and the other lists get their turn between
// them instead of waiting for the whole of it.

/** Work done before giving the thread back, in milliseconds. */
const SLICE_MS = 25;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Resolves in a later task, after whatever input, frames and messages are waiting. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  // A message, unlike a timer, is not held back by timer clamping.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Tells a loop when its slice is used up; `next()` then waits for a later task. */
export class TimeSlicer {
  private started = performance.now();

  /** True once the current slice has run for its time. Cheap enough to ask per item. */
  due(): boolean {
    return performance.now() - this.started >= SLICE_MS;
  }

  async next(): Promise<void> {
    await nextTask();
    this.started = performance.now();
  }
}
