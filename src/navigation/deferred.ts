import { startTransition, useEffect, useState } from 'react';

/**
 * Calls `fn` once the frame being prepared has been painted. A page in the background gets no
 * animation frames, so a timer stands in after a while. Returns a cancel function.
 */
export function afterPaint(fn: () => void, fallbackMs = 100): () => void {
  let done = false;
  let next = 0;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    fn();
  };
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before that frame's paint; a task queued from it runs after.
    next = window.setTimeout(run, 0);
  });
  const fallback = window.setTimeout(run, fallbackMs);
  const cancel = () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(next);
    clearTimeout(fallback);
  };
  return cancel;
}

/**
 * A screen built in steps: 0 on the first render, then one more for each painted frame up to
 * `count`. A screen shows its shell at once and its heavier parts a frame or two later, so
 * that no single task of the interface thread builds the whole of it.
 */
export function useFrameStages(count: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= count) return;
    // A transition, so that the next part's render gives way to input.
    return afterPaint(() => startTransition(() => setStage((s) => Math.max(s, stage + 1))));
  }, [stage, count]);
  return Math.min(stage, count);
}
