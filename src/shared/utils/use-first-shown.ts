import { useEffect, useRef } from 'react';

/**
 * Runs `start` once, when the view is first shown: a page's first read. StrictMode's development
 * double run mounts the effects twice; a second read then answered after the person had typed
 * and wrote the loaded record over it.
 */
export function useFirstShown(start: () => void): void {
  const started = useRef(false);
  const first = useRef(start);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    first.current();
  }, []);
}
