import { useState } from 'react';
import { WritePath } from '@/core/state/write-path';
import { useContainer } from '@/lib/providers/react';

/** The page's own write path: one write at a time, refreshed on the container, not the page. */
export function useWritePath(): WritePath {
  const container = useContainer();
  const [path] = useState(() => new WritePath(container));
  return path;
}
