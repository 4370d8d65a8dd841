import type { ReactNode } from 'react';

/** The vertical gap between form fields: 16 in most forms, 24 in a few. */
export function AppFormSpacing({ height = 16 }: { height?: number }): ReactNode {
  return <div aria-hidden="true" style={{ blockSize: height, flex: 'none' }} />;
}
