import { useCallback, useEffect, useRef } from 'react';

/**
 * Delays tied to the calling screen. Once the screen has gone away a pending delay never
 * finishes, so a sequence waiting on it cannot act on whatever screen is on top by then.
 */
export function useScreenDelay(): (ms: number) => Promise<void> {
  const alive = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return useCallback(
    (ms: number) =>
      new Promise<void>((resolve) => {
        if (!alive.current) return;
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          resolve();
        }, ms);
        timers.current.add(timer);
      }),
    [],
  );
}
