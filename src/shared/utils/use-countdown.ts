import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Seconds counted down once a second from the last `start`; the timer stops itself at 0 and
 * goes with the view. A new `start` replaces the running count.
 */
export function useCountdown(initial: number): readonly [number, (seconds: number) => void] {
  const [seconds, setSeconds] = useState(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const start = useCallback((from: number) => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    setSeconds(from);
    if (from < 1) return;
    let left = from;
    timer.current = setInterval(() => {
      if (left < 1) {
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        return;
      }
      left -= 1;
      setSeconds(left);
    }, 1000);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );
  return [seconds, start] as const;
}
