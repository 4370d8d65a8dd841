/**
 * How the floor's drag to join is told to screen readers and started: each table by the name
 * its card shows, a cluster by its tables; a press on the card's handle starts at once (a finger
 * there drags rather than scrolls), a press elsewhere on the card only after a hold.
 */
import type { Announcements, PointerActivationConstraint } from '@dnd-kit/core';
import { inPersianDigits } from '@/lib/money-formatter';
import type { WaiterTableSession } from '../state/waiter-table-session';

/** Marks the card's drag handle for `startsAtOnce`. */
export const dragHandleMark = 'data-floor-drag-handle';

interface Dragged {
  readonly data: { readonly current?: Record<string, unknown> | null };
}

/** The name a screen reader hears for a dragged or hovered card. */
export function floorDragName(item: Dragged | null | undefined): string {
  const session = item?.data.current?.session as WaiterTableSession | undefined;
  if (!session) return 'میز';
  if (session.isJoinedCluster) {
    return inPersianDigits(
      `گروه میزهای ${session.table.activeSession?.allTableNumbers ?? session.table.tableNumber}`,
    );
  }
  return inPersianDigits(session.table.displayName);
}

export const floorDragAnnouncements: Announcements = {
  onDragStart: ({ active }) => `${floorDragName(active)} برداشته شد.`,
  onDragOver: ({ active, over }) =>
    over && over.id !== active.id
      ? `${floorDragName(active)} روی ${floorDragName(over)} است.`
      : `${floorDragName(active)} روی میز دیگری نیست.`,
  onDragEnd: ({ active, over }) =>
    over && over.id !== active.id
      ? `${floorDragName(active)} روی ${floorDragName(over)} رها شد.`
      : `${floorDragName(active)} رها شد.`,
  onDragCancel: ({ active }) => `جابجایی ${floorDragName(active)} لغو شد.`,
};

/** A hold on the card's face, so a finger or a mouse moving at once scrolls or selects. */
export const cardHoldConstraint: PointerActivationConstraint = { delay: 250, tolerance: 8 };

/** A press that began on a card's drag handle drags at once. */
export function startsAtOnce({ event }: { event: Event }): boolean {
  const target = event.target;
  return target instanceof Element && target.closest(`[${dragHandleMark}]`) !== null;
}
