/**
 * The drawn rows of a virtualised list, each placed at its offset (less the list's own offset in
 * the scroller) and measured as it draws, so cards of any height stand one under the other.
 */
import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

export function MeasuredRows<S extends Element>({
  virtualizer,
  rowClassName,
  offset = 0,
  children,
}: {
  readonly virtualizer: Virtualizer<S, Element>;
  readonly rowClassName: string | undefined;
  /** Where the list starts in its scroller (the virtualizer's scroll margin). */
  readonly offset?: number;
  /** The row's content, by its index in the list. */
  readonly children: (index: number) => ReactNode;
}): ReactNode {
  return (
    <>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className={rowClassName}
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          {children(row.index)}
        </div>
      ))}
    </>
  );
}
