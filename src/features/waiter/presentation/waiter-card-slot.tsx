/**
 * What a table's tile and a cluster's tile share on the floor: the slot that is both dragged and
 * dropped onto, with its keyboard drag handle and the overlay shown while a table hovers over it,
 * the sheet of quick choices a long press opens, and the session's timer, seats and bill.
 */
import type { useDraggable, useDroppable } from '@dnd-kit/core';
import { GripVertical, Link2 } from 'lucide-react';
import type React from 'react';
import type { ReactNode } from 'react';
import {
  TableSeatingTimerBadge,
  TableSeatSlotIndicators,
} from '@/features/tables/presentation/table-status-views';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import type { WaiterTableSession } from '../state/waiter-table-session';
import styles from './waiter-floor.module.css';
import { dragHandleMark } from './waiter-floor-drag';

export function WaiterCardSlot({
  drag,
  drop,
  className,
  tableId,
  cluster = false,
  handleLabel,
  overlay,
  children,
}: {
  drag: ReturnType<typeof useDraggable>;
  drop: ReturnType<typeof useDroppable>;
  className: string | undefined;
  tableId: string;
  cluster?: boolean;
  handleLabel: string;
  /** The two lines over the tile while a table is held over it; null otherwise. */
  overlay: readonly [string, string] | null;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      ref={(node) => {
        drag.setNodeRef(node);
        drop.setNodeRef(node);
      }}
      className={className}
      data-table-id={tableId}
      data-cluster={cluster ? '' : undefined}
      data-dragging={drag.isDragging ? '' : undefined}
      onPointerDown={
        drag.listeners?.onPointerDown as ((event: React.PointerEvent) => void) | undefined
      }
    >
      {children}
      <button
        type="button"
        className={styles.dragHandle}
        {...{ [dragHandleMark]: '' }}
        aria-label={handleLabel}
        {...drag.attributes}
        onKeyDown={drag.listeners?.onKeyDown as ((event: React.KeyboardEvent) => void) | undefined}
      >
        <GripVertical size={16} aria-hidden="true" />
      </button>
      {overlay ? (
        <div className={styles.dropOverlay} aria-hidden="true">
          <Link2 size={22} />
          <span>{overlay[0]}</span>
          <span>{overlay[1]}</span>
        </div>
      ) : null}
    </div>
  );
}

export function QuickChoicesSheet<T extends string>({
  title,
  subtitle,
  choices,
  onChoice,
}: {
  title: string;
  subtitle: string;
  choices: readonly { readonly code: T; readonly label: string }[];
  onChoice: (code: T) => void;
}): ReactNode {
  return (
    <TavoBottomSheet title={inPersianDigits(title)} subtitle={subtitle}>
      <div className={styles.choices}>
        {choices.map((choice) => (
          <AppButton
            key={choice.code}
            label={choice.label}
            type={AppButtonType.outline}
            fullWidth
            onPressed={() => onChoice(choice.code)}
          />
        ))}
      </div>
    </TavoBottomSheet>
  );
}

/** How long the guests have sat against the session's length. */
function SessionTimer({ session }: { session: WaiterTableSession }): ReactNode {
  return (
    <TableSeatingTimerBadge
      seatedAt={session.seatedAt}
      elapsedMinutes={session.elapsedMinutes()}
      sessionDurationMinutes={session.durationMinutes}
      compact
    />
  );
}

function SessionSeats({ session }: { session: WaiterTableSession }): ReactNode {
  return (
    <TableSeatSlotIndicators
      capacity={session.seatCapacity}
      occupiedSeats={session.occupiedSeats}
      status={session.status}
      showLabel
    />
  );
}

/** The running bill and its item count; nothing while nothing is owed. */
function SessionBill({ session }: { session: WaiterTableSession }): ReactNode {
  const total = session.runningTotal;
  if (total <= 0) return null;
  return (
    <span className={styles.bill}>
      {MoneyFormatter.formatPriceWithCurrency(total)}
      {inPersianDigits(` (${session.totalItemCount} قلم)`)}
    </span>
  );
}

/** The session's parts a tile shows: its timer, its seats and its bill. */
export const SessionParts = { Timer: SessionTimer, Seats: SessionSeats, Bill: SessionBill };
