import { useLayoutEffect, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showScreen, unmountScreen } from '../../test/screen_harness';
import { afterPaint, useFrameStages } from './deferred';

afterEach(() => unmountScreen());

/** Logs each stage as it reaches the page, and each animation frame, in order. */
function Staged({ count, log }: { count: number; log: string[] }): ReactElement {
  const stage = useFrameStages(count);
  useLayoutEffect(() => {
    log.push('stage ' + stage);
  }, [stage, log]);
  return <p data-stage={stage}>{stage}</p>;
}

function logFrames(log: string[]): () => void {
  let id = 0;
  const tick = () => {
    log.push('frame');
    id = requestAnimationFrame(tick);
  };
  id = requestAnimationFrame(tick);
  return () => cancelAnimationFrame(id);
}

describe('a screen built in steps', () => {
  it('shows its first step at once and each later one after a frame, up to the last', async () => {
    const log: string[] = [];
    const stop = logFrames(log);
    showScreen(<Staged count={2} log={log} />);
    expect(log.filter((l) => l.startsWith('stage'))).toEqual(['stage 0']);
    await expect.poll(() => document.querySelector('[data-stage]')?.textContent).toBe('2');
    // A few frames more: nothing goes past the last step.
    await new Promise<void>((r) => afterPaint(() => afterPaint(r)));
    stop();
    const stages = log.filter((l) => l.startsWith('stage'));
    expect(stages).toEqual(['stage 0', 'stage 1', 'stage 2']);
    for (const [a, b] of [
      ['stage 0', 'stage 1'],
      ['stage 1', 'stage 2'],
    ]) {
      expect(log.slice(log.indexOf(a), log.indexOf(b))).toContain('frame');
    }
  });

  it('with no steps to wait for, is complete on its first render', () => {
    const log: string[] = [];
    showScreen(<Staged count={0} log={log} />);
    expect(log).toEqual(['stage 0']);
  });
});

describe('after the paint', () => {
  it('runs once, and never once cancelled', async () => {
    const calls: string[] = [];
    const cancel = afterPaint(() => calls.push('cancelled one'));
    afterPaint(() => calls.push('first'));
    cancel();
    await new Promise<void>((r) => afterPaint(() => r()));
    await new Promise<void>((r) => setTimeout(r, 150)); // past the fallback timer too
    expect(calls).toEqual(['first']);
  });
});
