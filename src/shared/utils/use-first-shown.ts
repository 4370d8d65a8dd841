import { useEffect, useRef } from 'react';

/**
 * Runs `start` once, when the view is first shown: a page's first read. StrictMode's development
 * double run mounts the effects twice; a second read then answered after the person had typed
 * and wrote the loaded record over it. With a `record`, `start` runs again only when the view
 * is kept and shows another record (a detail page whose route names another id).
 */
export function useFirstShown(start: () => void, record: unknown = null): void {
  const shown = useRef<{ readonly record: unknown } | null>(null);
  const latest = useRef(start);
  latest.current = start;
  useEffect(() => {
    if (shown.current !== null && Object.is(shown.current.record, record)) return;
    shown.current = { record };
    latest.current();
  }, [record]);
}
