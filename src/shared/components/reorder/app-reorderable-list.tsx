/**
 * The list pages' reorderable list over @dnd-kit: one column on narrow screens, a grid on wide
 * ones, a drag handle that arms after a 250 ms hold (or Space with the keyboard), a lifted copy
 * of the card under the pointer, a drag boundary, edge scrolling that asks for more items near
 * the end, and the app-wide drag flag raised while a drag runs. Only the rows near the view are
 * in the document (with the dragged item's row kept while it is lifted), so a change to a long
 * list costs what the same change to a short one does.
 *
 * Pages receive `onReorder(oldIndex, newIndex)` in the gap convention of `reorder-rules.ts`.
 */
import {
  type Announcements,
  type CollisionDetection,
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  type Modifier,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { type Range, useVirtualizer } from '@tanstack/react-virtual';
import { GripVertical } from 'lucide-react';
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useNotifier } from '@/lib/providers';
import { useScreenWidth } from '../../responsive/app-breakpoints';
import { dragAnnouncementsHost } from '../../utils/drag-announcements-host';
import { reorderDragStateProvider } from '../../utils/reorder-drag-state';
import { fabVisibilityProvider } from '../fab-visibility';
import { observeViewRect, rowsKeeping, unsizedView } from '../windowed-rows';
import styles from './app-reorderable-list.module.css';
import {
  autoScrollStep,
  ClampedListDragBoundaryDelegate,
  DragFlagBalance,
  dragSurvivesUpdate,
  resolveDragStart,
  toGapIndex,
} from './reorder-rules';
import { TypeAheadKeyboardSensor } from './type-ahead-keyboard-sensor';

export const reorderArmDelayMs = 250;
const autoScrollTickMs = 16;
const wideWidth = 900;
const contentMaxWidth = 1440;
/** Rows drawn beyond each edge of the view: enough for a keyboard step or a quick flick. */
const overscanRows = 4;
/** The view assumed until the scroller has a size of its own. */
export interface ReorderPadding {
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
  readonly start: number;
}

const noPadding: ReorderPadding = { top: 0, end: 0, bottom: 0, start: 0 };

export interface AppReorderableListProps<T> {
  readonly items: readonly T[];
  /** A stable id per item (the pages use the record's id). */
  readonly itemKey: (item: T) => string;
  readonly itemBuilder: (index: number, item: T) => ReactNode;
  /** The card under the pointer while its item is dragged. */
  readonly proxyItemBuilder: (index: number, item: T) => ReactNode;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly onReorderStart?: (index: number) => void;
  /** The insert index at the drop, or -1 when the drag was cancelled. */
  readonly onReorderEnd?: (index: number) => void;
  readonly header?: ReactNode;
  readonly countHeader?: ReactNode;
  readonly footer?: ReactNode;
  /** The scrolling element; without one the list scrolls itself. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  readonly padding?: ReorderPadding;
  readonly reorderEnabled?: boolean;
  readonly onLoadMore?: () => void;
  readonly gridCrossAxisCount?: number;
  readonly gridCrossAxisSpacing?: number;
  readonly gridMainAxisSpacing?: number;
  readonly gridMainAxisExtent?: number;
  /** A guess at one item's height in the single column, until it is measured. */
  readonly estimatedItemExtent?: number;
  /** Names an item in the keyboard announcements. */
  readonly itemLabel?: (item: T) => string;
  /** The list's accessible name. */
  readonly label?: string;
}

interface HandleContextValue {
  readonly attributes: Record<string, unknown>;
  readonly listeners: Record<string, unknown> | undefined;
  readonly setActivatorNodeRef: (element: HTMLElement | null) => void;
  readonly enabled: boolean;
  readonly label: string;
}

const HandleContext = createContext<HandleContextValue | null>(null);

/**
 * The drag handle inside an item: a hold of 250 ms (or Space, then the arrows) starts the drag.
 * Outside a reorderable list, or while reordering is off, it draws nothing.
 */
export function AppReorderableDragStartListener({
  children,
  className,
  enabled = true,
}: {
  children?: ReactNode;
  className?: string;
  enabled?: boolean;
}): ReactNode {
  const handle = useContext(HandleContext);
  if (!handle?.enabled || !enabled) return null;
  return (
    <button
      type="button"
      ref={handle.setActivatorNodeRef}
      className={`${styles.handle} ${className ?? ''}`}
      aria-label={handle.label}
      {...handle.attributes}
      {...handle.listeners}
    >
      {children ?? <GripVertical size={20} aria-hidden="true" />}
    </button>
  );
}

/**
 * One drawn item. Drawn again only when its own props change: a scroll redraws the window, and
 * every cell it keeps must cost nothing then (its card is built here, not handed in anew).
 */
const SortableCell = memo(function SortableCell<T>({
  id,
  label,
  enabled,
  position,
  setSize,
  measureRef,
  item,
  builder,
}: {
  id: string;
  label: string;
  enabled: boolean;
  position: number;
  setSize: number;
  measureRef?: (element: HTMLElement | null) => void;
  item: T;
  builder: (index: number, item: T) => ReactNode;
}): ReactNode {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id, disabled: !enabled });
  const handle = useMemo<HandleContextValue>(
    () => ({
      attributes: attributes as unknown as Record<string, unknown>,
      listeners: listeners as Record<string, unknown> | undefined,
      setActivatorNodeRef,
      enabled,
      label,
    }),
    [attributes, listeners, setActivatorNodeRef, enabled, label],
  );
  const ref = useCallback(
    (element: HTMLLIElement | null) => {
      setNodeRef(element);
      measureRef?.(element);
    },
    [setNodeRef, measureRef],
  );
  // The card itself depends on the item and its place only, not on the drag state above it.
  const card = useMemo(() => builder(position - 1, item), [builder, position, item]);
  return (
    <li
      ref={ref}
      className={`${styles.cell} ${isDragging ? styles.gap : ''}`}
      data-reorder-id={id}
      data-index={position - 1}
      aria-posinset={position}
      aria-setsize={setSize}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <HandleContext.Provider value={handle}>
        <div className={styles.itemFill}>{card}</div>
      </HandleContext.Provider>
    </li>
  );
}) as <T>(props: {
  id: string;
  label: string;
  enabled: boolean;
  position: number;
  setSize: number;
  measureRef?: (element: HTMLElement | null) => void;
  item: T;
  builder: (index: number, item: T) => ReactNode;
}) => ReactNode;

interface DragRun {
  readonly id: string;
  readonly index: number;
}

const texts = {
  instructions:
    'برای جابهجایی، فاصله یا Enter را بزنید، با کلیدهای جهت جای مورد را عوض کنید و با فاصله یا Enter رها کنید. Escape جابهجایی را لغو میکند.',
  handle: (name: string) => `جابهجایی ${name}`,
} as const;

/** The drag library's ids are our item keys: plain strings. */
const idText = (id: unknown): string => String(id);

export function AppReorderableList<T>(props: AppReorderableListProps<T>): ReactNode {
  const {
    items,
    itemKey,
    itemBuilder,
    proxyItemBuilder,
    header,
    countHeader,
    footer,
    padding = noPadding,
    reorderEnabled = true,
    gridCrossAxisCount = 2,
    gridCrossAxisSpacing = 12,
    gridMainAxisSpacing = 0,
    gridMainAxisExtent = 184,
    estimatedItemExtent = gridMainAxisExtent,
    itemLabel,
    label,
  } = props;
  const screenWidth = useScreenWidth();
  const dragState = useNotifier(reorderDragStateProvider);
  const fab = useNotifier(fabVisibilityProvider);
  const ownScrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const [availableWidth, setAvailableWidth] = useState(0);
  const [run, setRun] = useState<DragRun | null>(null);
  // A new context drops a drag the list has to end itself (the list shrank).
  const [generation, setGeneration] = useState(0);
  const latest = useRef(props);
  latest.current = props;
  const runRef = useRef<DragRun | null>(null);
  runRef.current = run;
  const pointer = useRef<{ x: number; y: number } | null>(null);
  const balance = useMemo(
    () =>
      // While a row is dragged the bottom bar slides away and the page's floating buttons hide.
      new DragFlagBalance(
        () => {
          dragState.startDrag();
          fab.set(false);
        },
        () => {
          dragState.endDrag();
          fab.set(true);
        },
      ),
    [dragState, fab],
  );

  useLayoutEffect(() => {
    const element = ownScrollRef.current;
    if (!element) return undefined;
    const measure = () => setAvailableWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const wide = screenWidth >= wideWidth || availableWidth >= wideWidth;
  const side =
    wide && availableWidth > contentMaxWidth ? (availableWidth - contentMaxWidth) / 2 : 0;
  const ids = useMemo(() => items.map((item) => itemKey(item)), [items, itemKey]);
  const idsRef = useRef(ids);
  idsRef.current = ids;

  // Rows of the grid (or single items in the column), only those near the view drawn.
  const columns = wide ? Math.max(1, gridCrossAxisCount) : 1;
  const rowCount = Math.ceil(items.length / columns);
  const activeRow = run ? Math.floor(ids.indexOf(run.id) / columns) : -1;
  const scrollerOf = () => latest.current.scrollRef?.current ?? ownScrollRef.current;
  // Where the list starts inside its scroller: the page's header sits above it.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const view = latest.current.scrollRef?.current ?? ownScrollRef.current;
    if (!list || !view) return;
    const offset =
      list.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop;
    if (Math.abs(offset - margin) > 0.5) setMargin(offset);
  });
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: scrollerOf,
    estimateSize: () => (wide ? gridMainAxisExtent : estimatedItemExtent),
    // Column heights are kept per item, so a move or a search keeps what was measured.
    getItemKey: (row) => (wide ? `row:${row}` : (ids[row] ?? row)),
    overscan: overscanRows,
    gap: wide ? gridMainAxisSpacing : 0,
    scrollMargin: margin,
    initialRect: unsizedView,
    observeElementRect: observeViewRect,
    // One unbroken run of rows, stretched to the lifted item's row so the drag keeps its node.
    rangeExtractor: (range: Range) => rowsKeeping(range, activeRow),
  });
  const drawn = virtualizer.getVirtualItems();
  const firstRow = drawn[0];
  const lastRow = drawn[drawn.length - 1];
  const fromIndex = firstRow ? firstRow.index * columns : 0;
  const toIndex = lastRow ? Math.min(items.length, (lastRow.index + 1) * columns) : 0;
  const spaceBefore = firstRow ? Math.max(firstRow.start - margin, 0) : 0;
  const spaceAfter = lastRow ? Math.max(virtualizer.getTotalSize() - (lastRow.end - margin), 0) : 0;

  const sensors = useSensors(
    useSensor(PointerSensor, {
      activationConstraint: { delay: reorderArmDelayMs, tolerance: 8 },
    }),
    useSensor(TypeAheadKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const finish = (reported: number) => {
    const ended = runRef.current;
    runRef.current = null;
    setRun(null);
    pointer.current = null;
    balance.lower();
    if (ended) latest.current.onReorderEnd?.(reported);
  };

  // The list shrank under a running drag, or lost the dragged item: end it without a move.
  const previousCount = useRef(items.length);
  useEffect(() => {
    const before = previousCount.current;
    previousCount.current = items.length;
    const current = runRef.current;
    if (!current) return;
    if (!dragSurvivesUpdate(before, items.length, current.index) || !ids.includes(current.id)) {
      finish(-1);
      setGeneration((value) => value + 1);
    }
  });

  // Leaving the page during a drag still lowers the flag.
  useEffect(() => () => void balance.lower(), [balance]);

  // The finger's position, for the own edge scrolling.
  useEffect(() => {
    if (!run) return undefined;
    const onMove = (event: PointerEvent) => {
      pointer.current = { x: event.clientX, y: event.clientY };
    };
    window.addEventListener('pointermove', onMove, { passive: true });
    const timer = setInterval(() => {
      const scroller = latest.current.scrollRef?.current ?? ownScrollRef.current;
      const finger = pointer.current;
      if (!scroller || !finger || !runRef.current) return;
      const box = scroller.getBoundingClientRect();
      const step = autoScrollStep({
        boxTop: box.top,
        boxHeight: box.height,
        paddingTop: latest.current.padding?.top ?? 0,
        fingerY: finger.y,
        offset: scroller.scrollTop,
        maxOffset: Math.max(scroller.scrollHeight - scroller.clientHeight, 0),
      });
      if (step.offset !== scroller.scrollTop) scroller.scrollTop = step.offset;
      if (step.loadMore) latest.current.onLoadMore?.();
    }, autoScrollTickMs);
    return () => {
      window.removeEventListener('pointermove', onMove);
      clearInterval(timer);
    };
  }, [run]);

  // The card stays within the visible list: below its top padding, above its bottom edge,
  // and between its side edges on wide screens.
  const boundary = (): ClampedListDragBoundaryDelegate | null => {
    const items = listRef.current?.getBoundingClientRect();
    const scroller = (
      latest.current.scrollRef?.current ?? ownScrollRef.current
    )?.getBoundingClientRect();
    if (!items || !scroller) return null;
    const padTop = latest.current.padding?.top ?? 0;
    const minY = Math.max(items.top, scroller.top + padTop);
    const maxY = scroller.bottom;
    return wide
      ? new ClampedListDragBoundaryDelegate(minY, maxY, items.left, items.right)
      : new ClampedListDragBoundaryDelegate(minY, maxY);
  };

  const confine: Modifier = ({ transform, activeNodeRect }) => {
    if (!activeNodeRect) return transform;
    const moved = wide ? transform : { ...transform, x: 0 };
    const band = boundary();
    if (!band) return moved;
    const clamped = band.nearestPositionWithinBoundary({
      left: activeNodeRect.left + moved.x,
      top: activeNodeRect.top + moved.y,
      width: activeNodeRect.width,
      height: activeNodeRect.height,
    });
    return { ...moved, x: clamped.left - activeNodeRect.left, y: clamped.top - activeNodeRect.top };
  };

  const onDragStart = ({ active }: DragStartEvent) => {
    const index = resolveDragStart(active.id, idsRef.current);
    if (index === null) return;
    const started = { id: idText(active.id), index };
    runRef.current = started;
    setRun(started);
    balance.raise();
    latest.current.onReorderStart?.(index);
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const current = runRef.current;
    if (!current || idText(active.id) !== current.id) {
      finish(-1);
      return;
    }
    const to = over ? idsRef.current.indexOf(idText(over.id)) : -1;
    const finalIndex = to < 0 ? current.index : to;
    const reported = wide ? finalIndex : toGapIndex(current.index, finalIndex);
    finish(reported);
    const count = latest.current.items.length;
    const newIndex = toGapIndex(current.index, finalIndex);
    if (newIndex !== current.index && current.index < count && newIndex <= count) {
      latest.current.onReorder(current.index, newIndex);
    }
  };

  const nameOf = (id: unknown): string => {
    const index = idsRef.current.indexOf(idText(id));
    const item = latest.current.items[index];
    if (item === undefined) return 'مورد';
    return (
      latest.current.itemLabel?.(item) ??
      `مورد ${MoneyFormatter.convertEnglishToPersianNumbers(String(index + 1))}`
    );
  };
  const positionOf = (id: unknown): string =>
    MoneyFormatter.convertEnglishToPersianNumbers(String(idsRef.current.indexOf(idText(id)) + 1));
  const announcements: Announcements = {
    onDragStart: ({ active }) =>
      `${nameOf(active.id)} برداشته شد، جایگاه ${positionOf(active.id)}.`,
    onDragOver: ({ active, over }) =>
      over ? `${nameOf(active.id)} روی جایگاه ${positionOf(over.id)} است.` : undefined,
    onDragEnd: ({ active, over }) =>
      over
        ? `${nameOf(active.id)} در جایگاه ${positionOf(over.id)} رها شد.`
        : `${nameOf(active.id)} رها شد.`,
    onDragCancel: ({ active }) => `جابهجایی ${nameOf(active.id)} لغو شد.`,
  };

  const effective = { ...padding, start: padding.start + side, end: padding.end + side };
  const frameStyle: CSSProperties = {
    paddingBlockStart: effective.top,
    paddingBlockEnd: effective.bottom,
    paddingInlineStart: effective.start,
    paddingInlineEnd: effective.end,
  };
  const spacing: CSSProperties = { paddingBlockStart: spaceBefore, paddingBlockEnd: spaceAfter };
  const listStyle: CSSProperties = wide
    ? {
        ...spacing,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: gridCrossAxisSpacing,
        rowGap: gridMainAxisSpacing,
        gridAutoRows: gridMainAxisExtent,
      }
    : spacing;

  const activeIndex = run ? ids.indexOf(run.id) : -1;
  const activeItem = activeIndex >= 0 ? items[activeIndex] : undefined;
  const collision: CollisionDetection = closestCenter;
  const useOwnScroll = !props.scrollRef;

  return (
    <div
      ref={ownScrollRef}
      className={`${styles.scroller} ${useOwnScroll ? styles.ownScroll : ''}`}
      data-reorder-layout={wide ? 'grid' : 'list'}
    >
      <div style={frameStyle}>
        {(header || countHeader) && (
          <div className={styles.headerBlock}>
            {header}
            {countHeader}
          </div>
        )}
        <DndContext
          key={generation}
          sensors={sensors}
          collisionDetection={collision}
          autoScroll={false}
          accessibility={{
            container: dragAnnouncementsHost(),
            announcements,
            screenReaderInstructions: { draggable: texts.instructions },
          }}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
          onDragCancel={() => finish(-1)}
        >
          <SortableContext
            items={ids}
            strategy={wide ? rectSortingStrategy : verticalListSortingStrategy}
            disabled={!reorderEnabled}
          >
            <ul ref={listRef} className={styles.items} style={listStyle} aria-label={label}>
              {items.slice(fromIndex, toIndex).map((item, offset) => {
                const index = fromIndex + offset;
                const id = ids[index] as string;
                return (
                  <SortableCell<T>
                    key={id}
                    id={id}
                    enabled={reorderEnabled}
                    position={index + 1}
                    setSize={items.length}
                    measureRef={wide ? undefined : virtualizer.measureElement}
                    label={texts.handle(
                      itemLabel?.(item) ??
                        `مورد ${MoneyFormatter.convertEnglishToPersianNumbers(String(index + 1))}`,
                    )}
                    item={item}
                    builder={itemBuilder}
                  />
                );
              })}
            </ul>
          </SortableContext>
          <DragOverlay modifiers={[confine]} dropAnimation={{ duration: reorderArmDelayMs }}>
            {activeItem !== undefined ? (
              <div className={styles.proxy} data-reorder-proxy="">
                {proxyItemBuilder(activeIndex, activeItem)}
              </div>
            ) : null}
          </DragOverlay>
        </DndContext>
        {footer}
      </div>
    </div>
  );
}
