import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEB_LOCK_TIMEOUT_MS, WebScreenOrientation } from './web';

type Lockable = { lock?: unknown; unlock?: unknown };
const orientation = screen.orientation as unknown as Lockable;
const original = { lock: orientation.lock, unlock: orientation.unlock };

function stub(lock: unknown, unlock: unknown = () => {}): void {
  Object.defineProperty(orientation, 'lock', { value: lock, configurable: true, writable: true });
  Object.defineProperty(orientation, 'unlock', {
    value: unlock,
    configurable: true,
    writable: true,
  });
}

afterEach(() => {
  vi.useRealTimers();
  delete orientation.lock;
  delete orientation.unlock;
  // The prototype's own methods show through again.
  expect(orientation.lock).toBe(original.lock);
});

describe('WebScreenOrientation', () => {
  it('asks for landscape and reports the lock held', async () => {
    const lock = vi.fn(() => Promise.resolve());
    stub(lock);
    expect(await new WebScreenOrientation().lockLandscape()).toBe(true);
    expect(lock).toHaveBeenCalledWith('landscape');
  });

  it.each([
    {
      what: 'refused outside fullscreen',
      lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')),
    },
    {
      what: 'throwing at once',
      lock: () => {
        throw new DOMException('no', 'SecurityError');
      },
    },
    { what: 'missing', lock: undefined },
  ])('reports no lock, without failing, when the API is $what', async ({ lock }) => {
    stub(lock);
    expect(await new WebScreenOrientation().lockLandscape()).toBe(false);
  });

  it('gives up on a lock that never settles', async () => {
    stub(() => new Promise(() => {}));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = new WebScreenOrientation().lockLandscape();
    await vi.advanceTimersByTimeAsync(WEB_LOCK_TIMEOUT_MS);
    expect(await result).toBe(false);
  });

  it('unlocks, and never fails when there is nothing to release', async () => {
    const unlock = vi.fn(() => {
      throw new DOMException('no', 'InvalidStateError');
    });
    stub(() => Promise.resolve(), unlock);
    await expect(new WebScreenOrientation().unlock()).resolves.toBeUndefined();
    expect(unlock).toHaveBeenCalledTimes(1);
  });
});
