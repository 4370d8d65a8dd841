/**
 * Pieces the icon packs page and the icon picker share: the pack type chips, the tile grids, a
 * custom icon's delete.
 */
import { type ReactNode, type RefObject, useLayoutEffect, useState } from 'react';
import type { IconItem } from '@/domain/catalog/icon-pack';
import { errorOwnText } from '@/lib/errors/failure-message';
import type { ProviderContainer } from '@/lib/providers';
import { ChoiceChips } from '@/shared/components/list-page-parts';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useWindowedRows } from '@/shared/components/windowed-rows';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { iconPackMutationsProvider } from '../../state/catalog-mutations';
import { type PackTypeFilter, packTypeChips } from './icon-pack-rules';
import styles from './icon-packs.module.css';

/** The choice of all, the system's or the shop's own packs. */
export function PackTypeChips({
  type,
  onType,
}: {
  readonly type: PackTypeFilter;
  readonly onType: (type: PackTypeFilter) => void;
}): ReactNode {
  return (
    <ChoiceChips
      label="نوع بسته"
      className={styles.chips}
      chips={packTypeChips}
      selected={type}
      onSelect={onType}
    />
  );
}

/**
 * Asks, then deletes a custom icon and says how that went while the asking view is `shown`;
 * true once the icon is gone.
 */
export async function deleteIconAsked(
  container: ProviderContainer,
  packId: string,
  icon: IconItem,
  shown: () => boolean,
): Promise<boolean> {
  const confirmed = await TavoConfirmBottomSheet.danger(
    'حذف آیکون اختصاصی',
    `آیا از حذف آیکون «${icon.name}» اطمینان دارید؟`,
  );
  if (!confirmed || !shown()) return false;
  try {
    await container.read(iconPackMutationsProvider).deleteIcon(packId, icon.id);
  } catch (error) {
    if (shown()) TavoToast.showError('خطا', `خطا در حذف آیکون: ${errorOwnText(error)}`);
    return false;
  }
  if (shown()) TavoToast.showSuccess('حذف شد', 'آیکون با موفقیت حذف شد.');
  return true;
}

/** A grid laid out in full, cells at most `cell` wide, 8 apart, width to height 0.82. */
export function IconGrid({
  cell,
  label,
  children,
}: {
  readonly cell: number;
  readonly label: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <ul
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(auto-fill, minmax(min(64px, 100%), ${cell}px))` }}
      aria-label={label}
    >
      {children}
    </ul>
  );
}

const gridGap = 8;
const cellRatio = 0.82;
const narrowestCell = 64;
/** Cells drawn before the grid has a width of its own (a test page without layout). */
const unsizedGridWidth = 360;

/** The columns and row height `repeat(auto-fill, minmax(min(64px, 100%), cell))` gives. */
export function gridGeometry(width: number, cell: number): { columns: number; rowExtent: number } {
  const inner = width > 0 ? width : unsizedGridWidth;
  const columns = Math.max(1, Math.floor((inner + gridGap) / (cell + gridGap)));
  const track = columns === 1 ? Math.min(cell, inner) : cell;
  return { columns, rowExtent: Math.max(track, Math.min(narrowestCell, inner)) / cellRatio };
}

/**
 * The same grid over a long list: its whole height laid out, only the rows near the scroller's
 * view in the document (the row holding focus kept), so a pack of hundreds of icons opens and
 * filters like a small one. Each cell tells its place in the whole list to screen readers.
 */
export function WindowedIconGrid<T>({
  cell,
  label,
  items,
  scroller,
  renderItem,
}: {
  readonly cell: number;
  readonly label: string;
  readonly items: readonly T[];
  readonly scroller: RefObject<HTMLElement | null>;
  readonly renderItem: (item: T) => ReactNode;
}): ReactNode {
  const [width, setWidth] = useState(0);
  const [focusedRow, setFocusedRow] = useState(-1);
  const { columns, rowExtent } = gridGeometry(width, cell);
  const rows = useWindowedRows<HTMLUListElement>({
    count: Math.ceil(items.length / columns),
    scroller,
    rowExtent,
    gap: gridGap,
    keptRow: focusedRow,
  });
  const { listRef } = rows;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [listRef]);
  const from = Math.max(rows.fromRow, 0) * columns;
  const to = Math.min(items.length, (rows.toRow + 1) * columns);
  // Keyed by place: a search or a scroll gives the cells drawn already new icons to show rather
  // than making every cell anew.
  const cells: ReactNode[] = [];
  for (let place = from; place < to; place += 1) {
    cells.push(
      <li
        key={place}
        className={styles.cell}
        data-grid-index={place}
        aria-setsize={items.length}
        aria-posinset={place + 1}
      >
        {renderItem(items[place] as T)}
      </li>,
    );
  }
  return (
    <ul
      ref={listRef}
      className={styles.grid}
      style={{
        gridTemplateColumns: `repeat(auto-fill, minmax(min(${narrowestCell}px, 100%), ${cell}px))`,
        gridAutoRows: rowExtent,
        paddingBlockStart: `calc(6px + ${rows.spaceBefore}px)`,
        paddingBlockEnd: rows.spaceAfter,
      }}
      aria-label={label}
      onFocus={(event) => {
        const place = event.target.closest('[data-grid-index]')?.getAttribute('data-grid-index');
        if (place) setFocusedRow(Math.floor(Number(place) / columns));
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedRow(-1);
      }}
    >
      {cells}
    </ul>
  );
}

export function IconGridCell({ children }: { readonly children: ReactNode }): ReactNode {
  return <li className={styles.cell}>{children}</li>;
}
