import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

/** What a screen knows of one load: still going, failed with a shown text, or its value. */
export type LoadState<T> =
  { status: 'loading' } | { status: 'failed'; error: unknown } | { status: 'loaded'; value: T };

const LOADING = { status: 'loading' } as const;

/**
 * Follows one load (a promise, made by the owner). A newer promise makes the older one's
 * answer count for nothing, so a slow earlier answer never replaces a later one.
 */
export function useLoad<T>(load: Promise<T> | null | undefined): LoadState<T> {
  const [state, setState] = useState<{ load: Promise<T> | null | undefined; s: LoadState<T> }>({
    load,
    s: LOADING,
  });
  useEffect(() => {
    if (!load) return;
    let current = true;
    load.then(
      (value) => {
        if (current) setState({ load, s: { status: 'loaded', value } });
      },
      (error: unknown) => {
        if (current) setState({ load, s: { status: 'failed', error } });
      },
    );
    return () => {
      current = false;
    };
  }, [load]);
  return state.load === load ? state.s : LOADING;
}

/**
 * Runs `action` once at a time: a second press while it runs is ignored. `busy` is for the
 * spinner; the guard itself is a ref, so two presses in one frame still count as one.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
): { run: (...args: A) => Promise<void>; busy: boolean } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const latest = useRef(action);
  latest.current = action;
  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await latest.current(...args);
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { run, busy };
}
