/**
 * The tables page's building blocks: a section's header card, its collapsible grid of table
 * cards with the add card last, and the options popups of both cards. None loads or keeps
 * data; every action goes back to the page through the callbacks given.
 */
import {
  Armchair,
  ChevronDown,
  EllipsisVertical,
  LayoutGrid,
  Pencil,
  Plus,
  Printer,
  Store,
  Trash2,
  Utensils,
} from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import { type TableModel, WaiterTableStatus } from '@/domain/tables/table-models';
import { inPersianDigits } from '@/lib/money-formatter';
import type { OpenerPlace } from '@/shared/components/card-options-openers';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import { useInlineSize } from '@/shared/utils/use-inline-size';
import styles from './table-group-cards.module.css';
import { TableSeatSlotSize } from './table-status-look';
import { TableSeatingTimerBadge, TableSeatSlotIndicators } from './table-status-views';
import {
  printerBadgeText,
  showsNumberLine,
  staggeredWindows,
  tableGridLayout,
} from './tables-page-rules';

/**
 * The popup's promise resolves to one of these values, or to null when nothing was chosen.
 */
export enum TableGroupCardOption {
  details = 'details',
  viewTables = 'viewTables',
  delete = 'delete',
}

export enum TableCardOption {
  edit = 'edit',
  delete = 'delete',
}

/**
 * The destructive flag also acts as the permission mark: the popup drops flagged entries for
 * someone who may not manage, which leaves details and viewTables. A new entry that changes data
 * needs the flag, or it is offered to everybody.
 */
export const tableGroupCardOptions: readonly TavoOverlayOption<TableGroupCardOption>[] = [
  {
    value: TableGroupCardOption.details,
    icon: <Pencil size={20} aria-hidden="true" />,
    label: 'ویرایش گروه',
  },
  {
    value: TableGroupCardOption.viewTables,
    icon: <Utensils size={20} aria-hidden="true" />,
    label: 'مشاهده میزها',
  },
  {
    value: TableGroupCardOption.delete,
    icon: <Trash2 size={20} aria-hidden="true" />,
    label: 'حذف گروه',
    destructive: true,
  },
];

/**
 * The same rule holds here: without the manage right the flagged delete entry goes and edit alone
 * remains.
 */
export const tableCardOptions: readonly TavoOverlayOption<TableCardOption>[] = [
  {
    value: TableCardOption.edit,
    icon: <Pencil size={20} aria-hidden="true" />,
    label: 'ویرایش میز',
  },
  {
    value: TableCardOption.delete,
    icon: <Trash2 size={20} aria-hidden="true" />,
    label: 'حذف میز',
    destructive: true,
  },
];

export interface TableGroupCardProps {
  readonly group: TableGroupModel;
  readonly tableCount: number;
  readonly expanded: boolean;
  readonly showBranch: boolean;
  /**
   * Without it the card has no button over its surface and no tappable style, so it is plain
   * content. The copy inside the options popup is drawn that way.
   */
  readonly onTap?: (() => void) | null;
  /** Receives the card, to which the popup is anchored. */
  readonly onOptions?: ((card: Element) => void) | null;
  /** CSS border radius; none: by the expanded flag. */
  readonly borderRadius?: string | null;
}

/**
 * Draws one section header from its props alone. Tapping and the options menu are two sibling
 * buttons, because a button may not contain another button; that is why the card itself is a div
 * and the tap target a separate element in it.
 */
export function TableGroupCard({
  group,
  tableCount,
  expanded,
  showBranch,
  onTap,
  onOptions,
  borderRadius,
}: TableGroupCardProps): ReactNode {
  // Handed to onOptions as the popup's anchor, so the popup is placed by the whole card and not by
  // the small button that was pressed.
  const card = useRef<HTMLDivElement>(null);
  // A falsy result leaves the printer badge out; otherwise the text is shown with its digits
  // turned into Persian ones.
  const printers = printerBadgeText(group);
  // Trimming makes a description of blanks count as none, so no empty line is drawn for it.
  const description = group.description?.trim() ?? '';
  // A radius given by the caller wins over the expanded flag. The grid passes one because during
  // closing the flag is already false while the panel is still open, and the lower corners have to
  // stay square until it has closed.
  const radius = borderRadius ?? (expanded ? '16px 16px 0 0' : 'var(--tavo-radius-lg)');
  return (
    <div
      ref={card}
      className={`${styles.groupCard} ${onTap ? styles.tappable : ''}`}
      style={{ borderRadius: radius }}
      data-group-id={group.id}
    >
      {onTap && (
        <button
          type="button"
          className={styles.hit}
          aria-expanded={expanded}
          aria-label={`${group.name}، ${inPersianDigits(tableCount)} میز`}
          onClick={onTap}
        />
      )}
      <span className={styles.groupIcon} aria-hidden="true">
        <LayoutGrid size={24} />
        <span className={styles.groupStatus}>
          <AppStatusChip
            label={group.isActive ? 'فعال' : 'غیرفعال'}
            type={group.isActive ? AppStatusChipType.success : AppStatusChipType.neutral}
          />
        </span>
      </span>
      <span className={styles.groupTexts}>
        <span className={styles.groupTitleRow}>
          <span className={styles.groupName}>{group.name}</span>
          {showBranch && group.branchName && (
            <span className={styles.branchPill}>
              <Store size={12} aria-hidden="true" />
              {group.branchName}
            </span>
          )}
        </span>
        {description !== '' && <span className={styles.groupDescription}>{description}</span>}
        <span className={styles.badges}>
          <span className={styles.countBadge}>
            <Armchair size={12} aria-hidden="true" />
            <span className={styles.digits}>{inPersianDigits(tableCount)}</span> میز
          </span>
          {group.branchMenus.length > 0 && <span className={styles.menuBadge}>منوی اختصاصی</span>}
          {printers && (
            <span className={styles.printerBadge}>
              <Printer size={12} aria-hidden="true" />
              {inPersianDigits(printers)}
            </span>
          )}
        </span>
      </span>
      <span className={styles.groupTrailing}>
        {onOptions && (
          <button
            type="button"
            className={styles.moreButton}
            aria-label={`گزینههای ${group.name}`}
            onClick={() => card.current && onOptions(card.current)}
          >
            <EllipsisVertical size={18} aria-hidden="true" />
          </button>
        )}
        <ChevronDown
          size={20}
          aria-hidden="true"
          className={`${styles.arrow} ${expanded ? styles.arrowTurned : ''}`}
        />
      </span>
    </div>
  );
}

export interface TableGridCardProps {
  readonly table: TableModel;
  readonly onTap?: (() => void) | null;
  readonly onOptions: (card: Element) => void;
}

/**
 * Draws one table from the model and its active session. As in the section card, the tap target
 * and the options button are siblings in a div, and leaving out onTap removes the tap target.
 */
export function TableGridCard({ table, onTap, onOptions }: TableGridCardProps): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  const session = table.activeSession;
  // A table without a session counts as available. The timer badge below needs both a session and
  // another status, so a session that is itself available shows no timer either.
  const status = session?.status ?? WaiterTableStatus.available;
  return (
    <div ref={card} className={`${styles.tableCard} ${onTap ? styles.tappable : ''}`}>
      {onTap && (
        <button
          type="button"
          className={styles.hit}
          aria-label={`ویرایش ${inPersianDigits(table.displayName)}`}
          onClick={onTap}
        />
      )}
      <span className={styles.tableTop}>
        <Armchair size={16} aria-hidden="true" className={styles.tableIcon} />
        <span
          className={`${styles.activeDot} ${table.isActive ? styles.on : ''}`}
          role="img"
          aria-label={table.isActive ? 'فعال' : 'غیرفعال'}
        />
        <button
          type="button"
          className={styles.tableMore}
          aria-label={`گزینههای ${inPersianDigits(table.displayName)}`}
          onClick={(event) => {
            // Keeps the press from bubbling to click handlers on elements around the card, so
            // opening the options does not also count as a click there.
            event.stopPropagation();
            if (card.current) onOptions(card.current);
          }}
        >
          <EllipsisVertical size={16} aria-hidden="true" />
        </button>
      </span>
      <span className={`${styles.tableName} ${styles.digits}`}>
        {inPersianDigits(table.displayName)}
      </span>
      {showsNumberLine(table) && (
        <span className={styles.tableNumber}>
          شماره: <span className={styles.digits}>{inPersianDigits(table.tableNumber)}</span>
        </span>
      )}
      <span className={styles.tableBottom}>
        {table.capacity !== null && (
          <TableSeatSlotIndicators
            capacity={table.capacity}
            occupiedSeats={table.occupiedSeats}
            status={status}
            size={TableSeatSlotSize.compact}
            showLabel={false}
            interactive={false}
            wrap={false}
          />
        )}
        {session && status !== WaiterTableStatus.available && (
          <TableSeatingTimerBadge
            seatedAt={session.seatedAt}
            elapsedMinutes={table.elapsedMinutes()}
            sessionDurationMinutes={session.sessionDurationMinutes}
            compact
          />
        )}
      </span>
    </div>
  );
}

/**
 * The add button as a grid cell. The grid wraps it like a table card, so it gets the same aspect
 * ratio and takes part in the same staggered animation.
 */
export function AddTableGridCard({ onAdd }: { readonly onAdd: () => void }): ReactNode {
  return (
    <button type="button" className={styles.addCard} onClick={onAdd}>
      <Plus size={22} aria-hidden="true" />
      افزودن میز
    </button>
  );
}

export interface TableGroupExpandedGridProps {
  readonly expanded: boolean;
  /**
   * The order of this list is the order of the cards and also of their turns in the animation.
   */
  readonly tables: readonly TableModel[];
  readonly onTableTap: (table: TableModel) => void;
  readonly onTableOptions: (table: TableModel, card: Element) => void;
  /** Draws the header with the CSS radius it must use. */
  readonly header: (borderRadius: string) => ReactNode;
  /**
   * When null or left out, both places to add disappear: the last card of a filled grid and the
   * button in the empty box.
   */
  readonly onAddTable?: (() => void) | null;
  readonly emptyMessage: string;
  /**
   * Used twice: as the CSS variable --panel-ms and as the wait before the cards come in. Both come
   * from this one number, so the stylesheet and the timer can stay in step.
   */
  readonly panelMs: number;
  readonly itemsInMs: number;
  /**
   * Also the wait before the panel closes, so the cards have this long to leave.
   */
  readonly itemsOutMs: number;
}

/**
 * Three combinations occur: both false when closed, both true when fully open, and an open panel
 * with hidden items during either transition. Items are never shown in a closed panel, and code
 * that sets the phase has to keep it so.
 */
type Phase = { readonly panelOpen: boolean; readonly itemsShown: boolean };

/**
 * Opening runs the panel open and then lets the items in; closing lets the items out and then
 * closes the panel. A newer change cancels the older sequence's second step.
 */
function usePanelPhase(expanded: boolean, panelMs: number, itemsOutMs: number): Phase {
  // Starting from expanded makes a grid that is created open appear complete at once instead of
  // playing its opening.
  const [phase, setPhase] = useState<Phase>({ panelOpen: expanded, itemsShown: expanded });
  // Marks the effect's run after mounting. The starting phase already agrees with expanded then,
  // so that run only clears the mark and sets no timer.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    if (expanded) {
      // Keeps itemsShown as it is. When a closing is reversed halfway, the panel is still open and
      // the cards are already out; they stay out for a full panelMs before they come back.
      setPhase((current) => ({ ...current, panelOpen: true }));
      const timer = setTimeout(() => setPhase({ panelOpen: true, itemsShown: true }), panelMs);
      // React runs this cleanup before the next run of the effect and on unmount. Without it, an
      // opening reversed after 100 ms would still show the cards at 240 ms, although the section
      // is closing.
      return () => clearTimeout(timer);
    }
    // Keeps panelOpen as it is, so the panel holds its space while the cards leave. The wait is
    // the full itemsOutMs even if the cards had not come in yet.
    setPhase((current) => ({ ...current, itemsShown: false }));
    const timer = setTimeout(() => setPhase({ panelOpen: false, itemsShown: false }), itemsOutMs);
    return () => clearTimeout(timer);
  }, [expanded, panelMs, itemsOutMs]);
  return phase;
}

/**
 * The second value, 1.56, lies above 1, so a card overshoots its final place and size a little and
 * then settles.
 */
const easeOutBack = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
/**
 * The last value lies below 0, so a leaving card first moves slightly the opposite way before it
 * shrinks and drops.
 */
const easeInBack = 'cubic-bezier(0.36, 0, 0.66, -0.56)';

/**
 * Turns one item's share of the animation into inline CSS. The windows are fractions of the total
 * time: a window from 0.25 to 0.75 in 320 ms would give a delay of 80 ms and a movement of 160 ms.
 * No timer per card is needed, since the browser staggers them through these delays.
 */
function itemStyle(
  index: number,
  count: number,
  shown: boolean,
  inMs: number,
  outMs: number,
): CSSProperties {
  const windows = staggeredWindows(index, count);
  const [start, end] = shown ? windows.forward : windows.reverse;
  // The start of the fade window is skipped on purpose of the style below: opacity and transform
  // share one delay, so the fade's length is counted from the start of the movement to fadeEnd.
  const [, fadeEnd] = shown ? windows.fadeForward : windows.fadeReverse;
  const total = shown ? inMs : outMs;
  const delay = `${Math.round(start * total)}ms`;
  const move = `${Math.round((end - start) * total)}ms`;
  const fade = `${Math.round((fadeEnd - start) * total)}ms`;
  // A CSS transition follows the timing in the newly applied style, so the values for coming in
  // are used when shown turns true and those for leaving when it turns false.
  return {
    opacity: shown ? 1 : 0,
    transform: shown ? 'none' : 'translateY(16%) scale(0.65)',
    transition: `transform ${move} ${shown ? easeOutBack : easeInBack} ${delay}, opacity ${fade} ${shown ? 'ease-out' : 'ease-in'} ${delay}`,
  };
}

export function TableGroupExpandedGrid({
  expanded,
  tables,
  onTableTap,
  onTableOptions,
  header,
  onAddTable,
  emptyMessage,
  panelMs,
  itemsInMs,
  itemsOutMs,
}: TableGroupExpandedGridProps): ReactNode {
  // What is drawn below follows this phase and not expanded itself, because the two differ while a
  // transition runs.
  const phase = usePanelPhase(expanded, panelMs, itemsOutMs);
  // The measured element stays mounted when the panel is closed, so the width is observed on the
  // same node through opening and closing.
  const [measured, width] = useInlineSize<HTMLDivElement>();
  const layout = tableGridLayout(width);
  // The add card counts as an item, so the stagger is divided among all cells. With two tables the
  // count is 3 and the add card takes index 2, the last turn.
  const count = tables.length + (onAddTable ? 1 : 0);
  // Tied to the panel and not to expanded: while closing, the header keeps its square lower
  // corners until the panel is gone.
  const headerRadius = phase.panelOpen ? '16px 16px 0 0' : '16px';
  // A viewer's empty section still says it is empty, only without the add button.
  const showEmpty = tables.length === 0;
  return (
    <div className={styles.section} style={{ '--panel-ms': `${panelMs}ms` } as CSSProperties}>
      <div className={styles.sectionHeader}>{header(headerRadius)}</div>
      <div
        className={`${styles.panelFrame} ${phase.panelOpen ? styles.panelOpen : ''}`}
        inert={!phase.panelOpen}
        aria-hidden={!phase.panelOpen}
      >
        <div className={styles.panelClip}>
          <div ref={measured} className={styles.panel}>
            {showEmpty ? (
              <div
                className={styles.emptyBox}
                style={{
                  opacity: phase.itemsShown ? 1 : 0,
                  transition: `opacity ${phase.itemsShown ? itemsInMs : itemsOutMs}ms ${phase.itemsShown ? 'ease-out' : 'ease-in'}`,
                }}
              >
                <span>{emptyMessage}</span>
                {onAddTable && (
                  <button type="button" className={styles.emptyAdd} onClick={onAddTable}>
                    <Plus size={16} aria-hidden="true" />
                    افزودن میز
                  </button>
                )}
              </div>
            ) : (
              <div
                className={styles.grid}
                style={{ gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))` }}
                data-columns={layout.columns}
              >
                {tables.map((table, index) => (
                  <div
                    key={`grid_table_${table.id}`}
                    data-key={`grid_table_${table.id}`}
                    className={styles.gridItem}
                    style={{
                      aspectRatio: String(layout.aspectRatio),
                      ...itemStyle(index, count, phase.itemsShown, itemsInMs, itemsOutMs),
                    }}
                  >
                    <TableGridCard
                      table={table}
                      onTap={() => onTableTap(table)}
                      onOptions={(card) => onTableOptions(table, card)}
                    />
                  </div>
                ))}
                {onAddTable && (
                  <div
                    className={styles.gridItem}
                    style={{
                      aspectRatio: String(layout.aspectRatio),
                      ...itemStyle(tables.length, count, phase.itemsShown, itemsInMs, itemsOutMs),
                    }}
                  >
                    <AddTableGridCard onAdd={onAddTable} />
                  </div>
                )}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The group's options over a copy of its card; the choice, or null. */
export function showTableGroupCardOptionsOverlay(
  place: OpenerPlace,
  group: TableGroupModel,
  expanded: boolean,
  showBranch: boolean,
  tableCount: number,
  canManage: boolean,
): Promise<TableGroupCardOption | null> {
  // The place is spread first, so the label, options and card given here win over entries of the
  // same name in it.
  return showCardOptionsOverlay({
    ...place,
    label: `گزینهها: ${group.name}`,
    options: canManage
      ? tableGroupCardOptions
      : tableGroupCardOptions.filter((option) => !option.destructive),
    // The copy gets no onTap, so it has no tap target, and its options button calls close instead
    // of opening the popup again.
    renderCard: (close) => (
      <TableGroupCard
        group={group}
        tableCount={tableCount}
        expanded={expanded}
        showBranch={showBranch}
        onOptions={close}
      />
    ),
  });
}

export function showTableGridCardOptionsOverlay(
  place: OpenerPlace,
  table: TableModel,
  canManage: boolean,
): Promise<TableCardOption | null> {
  // Works like the group's popup, with the table card as the copy; the name in the label gets
  // Persian digits, as it does on the card.
  return showCardOptionsOverlay({
    ...place,
    label: `گزینهها: ${inPersianDigits(table.displayName)}`,
    // Without the manage right only the read-only form stays on offer.
    options: canManage
      ? tableCardOptions
      : tableCardOptions.filter((option) => !option.destructive),
    renderCard: (close) => <TableGridCard table={table} onOptions={close} />,
  });
}
