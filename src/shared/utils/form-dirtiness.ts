import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { Listenable } from './listenable';

/**
 * Rebuilds a form whenever one of its inputs changes, so that the form's own `isFormDirty`
 * (the save button, the sheet's close guard) is read afresh. The listenables are attached once,
 * when the form is first shown (after its controllers hold their initial values), and the same
 * list is detached when it is removed. `markDirty` is also for changes no listenable reports:
 * a chip, a switch, an added line, a picked icon.
 */
export function useFormDirtiness(listenables: readonly Listenable[] = []): {
  readonly markDirty: () => void;
} {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(false);
  const markDirty = useCallback(() => {
    if (!mounted.current) return;
    // After the change that called it has been drawn; a form removed meanwhile stays removed.
    queueMicrotask(() => {
      if (mounted.current) rebuild();
    });
  }, []);
  const attached = useRef(listenables);
  useEffect(() => {
    mounted.current = true;
    const list = attached.current;
    attachDirtyListeners(list, markDirty);
    return () => {
      mounted.current = false;
      detachDirtyListeners(list, markDirty);
    };
  }, [markDirty]);
  return { markDirty };
}

/** Adds the listener to every listenable of the list, in list order. */
export function attachDirtyListeners(
  listenables: readonly Listenable[],
  markDirty: () => void,
): void {
  for (const listenable of listenables) listenable.addListener(markDirty);
}

/** The reverse of `attachDirtyListeners`. */
export function detachDirtyListeners(
  listenables: readonly Listenable[],
  markDirty: () => void,
): void {
  for (const listenable of listenables) listenable.removeListener(markDirty);
}
