import { useEffect, useRef } from 'react';

/**
 * An object made once for a mounted view and released when the view leaves. StrictMode's
 * development double run unmounts and mounts the effects again at once: the release waits a
 * microtask and is dropped when the effects came back, so the object is never released while
 * the view still uses it (an effect cleanup that released it at once froze the page).
 */
export function usePageOwned<T>(make: () => T, release: (value: T) => void): T {
  const held = useRef<{ readonly value: T } | null>(null);
  if (held.current === null) held.current = { value: make() };
  const owned = held.current;
  const releaseRef = useRef(release);
  releaseRef.current = release;
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    const mount = mounts.current;
    return () => {
      queueMicrotask(() => {
        if (mounts.current === mount) releaseRef.current(owned.value);
      });
    };
  }, [owned]);
  return owned.value;
}
