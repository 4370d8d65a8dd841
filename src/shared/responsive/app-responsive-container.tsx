import type { ReactNode } from 'react';

/** Lays its child out at most `maxWidth` wide, centred at the top; full width below that. */
export function AppResponsiveContainer({
  maxWidth,
  children,
}: {
  maxWidth: number;
  children?: ReactNode;
}): ReactNode {
  return (
    <div style={{ inlineSize: '100%', maxInlineSize: maxWidth, marginInline: 'auto' }}>
      {children}
    </div>
  );
}
