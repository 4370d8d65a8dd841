import { useLayoutEffect } from 'react';

const counted = new WeakSet<object>();

/**
 * Calls `onCommit` once for each render of the calling component that React committed. StrictMode
 * runs a render's body twice and a mount's effects twice; a count kept in the body, or in a plain
 * effect, would then see the development double run rather than what the person's screen got.
 */
export function useCommitCount(onCommit: () => void): void {
  // A fresh object per render call: the mount's second effect run sees the same one.
  const render = {};
  useLayoutEffect(() => {
    if (counted.has(render)) return;
    counted.add(render);
    onCommit();
  });
}
