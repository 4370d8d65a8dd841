/**
 * The live state of a table as small read-only views: seat dots, the seating timer and the staff
 * actions of a session. Every value comes from the inputs; the timer reads the shared clock.
 */
import {
  AlarmClock,
  Armchair,
  BadgeCheck,
  Clock,
  ClockPlus,
  ConciergeBell,
  History,
  type LucideIcon,
  ReceiptText,
  RefreshCcwDot,
  RefreshCw,
  Sparkles,
  Timer,
  User,
  UserPlus,
} from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { realtimeClockProvider } from '@/core/state/realtime-clock-provider';
import type { TableSessionActionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { inPersianDigits } from '@/lib/money-formatter';
import { useWatch } from '@/lib/providers';
import {
  seatedMinutes,
  seatingTimerState,
  seatSlotLabel,
  seatSlotLayout,
  seatSlotMetrics,
  TableSeatSlotSize,
  tableStatusColours,
} from './table-status-look';
import styles from './table-status-views.module.css';

export interface TableSeatSlotIndicatorsProps {
  readonly capacity: number;
  readonly occupiedSeats: number;
  readonly status: WaiterTableStatus;
  readonly size?: TableSeatSlotSize;
  readonly showLabel?: boolean;
  readonly interactive?: boolean;
  /**
   * When set, the dots go into a fieldset that spaces them by gap, and neither the overflow count
   * nor the label is drawn.
   */
  readonly wrap?: boolean;
  /**
   * Gets the seat number counted from 1, so the first dot reports 1. The dots become buttons only
   * when this is given and interactive is true.
   */
  readonly onSeatTap?: (seat: number) => void;
  /** Read aloud in place of the dots. */
  readonly ariaLabel?: string;
}

/**
 * seatSlotLayout decides how many dots there are, which are filled and how many seats are left
 * over; this component only draws that answer. Each entry of layout.dots is a boolean for one
 * seat, and layout.overflow is null when there is no remainder to show.
 */
export function TableSeatSlotIndicators({
  capacity,
  occupiedSeats,
  status,
  size = TableSeatSlotSize.compact,
  showLabel = false,
  interactive = false,
  wrap = false,
  onSeatTap,
  ariaLabel,
}: TableSeatSlotIndicatorsProps): ReactNode {
  // Size picks the measurements and status picks the colours, both by direct lookup, so a new size
  // or status needs an entry in its table before it can be drawn here.
  const metrics = seatSlotMetrics[size];
  const colour = tableStatusColours[status];
  const layout = seatSlotLayout({ capacity, occupiedSeats, size, wrap });
  const large = size === TableSeatSlotSize.large;
  const tappable = interactive && onSeatTap !== undefined;
  const label = seatSlotLabel(capacity, occupiedSeats);
  const labelText = inPersianDigits(label.text);
  // Used only by the wrapping form; the single row spaces its dots with margins instead.
  const gap = large ? 8 : 6;
  const dots = layout.dots.map((filled, index) => {
    const seat = index + 1;
    // Each dot takes half the spacing on either side, so a spacing of 4 gives 2 + 2 between two
    // neighbours. When wrapping, the margin is 0 because the fieldset's gap already parts them. A
    // free dot gets no inline colours and keeps those of its class.
    const style: CSSProperties = {
      inlineSize: metrics.dotSize,
      blockSize: metrics.dotSize,
      borderWidth: large ? 2 : 1.2,
      fontSize: metrics.fontSize,
      marginInline: wrap ? 0 : metrics.spacing / 2,
      ...(filled
        ? {
            background: colour.fill,
            borderColor: `color-mix(in srgb, ${colour.fill} 90%, transparent)`,
            boxShadow: large
              ? `0 2px 6px color-mix(in srgb, ${colour.fill} 35%, transparent)`
              : undefined,
          }
        : {}),
    };
    const className = `${styles.dot} ${filled ? styles.filled : styles.free}`;
    // Only large interactive dots carry a number. This does not depend on onSeatTap, so a large
    // interactive row without a handler still shows numbers on plain spans.
    const number = interactive && large ? inPersianDigits(String(seat)) : null;
    // A button reports its own state through aria-pressed and has its own spoken name, while the
    // plain span below is hidden from screen readers and leaves the naming to its container.
    if (tappable) {
      return (
        <button
          key={seat}
          type="button"
          className={className}
          style={style}
          aria-pressed={filled}
          aria-label={inPersianDigits(`${seat} نفر`)}
          onClick={() => onSeatTap(seat)}
        >
          {number}
        </button>
      );
    }
    return (
      <span key={seat} className={className} style={style} aria-hidden="true">
        {number}
      </span>
    );
  });
  // This branch returns first, so showLabel has no effect here. The group is named only by
  // ariaLabel; the seat text is not used as a fallback as it is below.
  if (wrap) {
    return (
      <fieldset className={styles.wrap} style={{ gap }} aria-label={ariaLabel}>
        {dots}
      </fieldset>
    );
  }
  // The row is announced as one image with one name: ariaLabel if given, otherwise the seat text.
  // The visible count and label are hidden from screen readers so that the same information is not
  // read twice.
  return (
    <span className={styles.slots} role="img" aria-label={ariaLabel ?? labelText}>
      {dots}
      {layout.overflow !== null ? (
        <span
          className={styles.overflow}
          style={{
            color: colour.text,
            fontSize: metrics.fontSize,
            background: `color-mix(in srgb, ${colour.fill} 15%, var(--tavo-surface))`,
          }}
          aria-hidden="true"
        >
          +{inPersianDigits(String(layout.overflow))}
        </span>
      ) : null}
      {showLabel ? (
        <span
          className={`${styles.label} ${label.muted ? styles.mutedLabel : ''}`}
          data-seat-label
          style={{ fontSize: metrics.fontSize, color: label.muted ? undefined : colour.text }}
          aria-hidden="true"
        >
          {labelText}
        </span>
      ) : null}
    </span>
  );
}

export interface TableSeatingTimerBadgeProps {
  readonly seatedAt: Date | null;
  readonly elapsedMinutes: number;
  readonly sessionDurationMinutes: number;
  readonly compact?: boolean;
}

/** Redraws on each tick of the shared 10 s clock; nothing else about the table redraws. */
export function TableSeatingTimerBadge({
  seatedAt,
  elapsedMinutes,
  sessionDurationMinutes,
  compact = false,
}: TableSeatingTimerBadgeProps): ReactNode {
  const clock = useWatch(realtimeClockProvider);
  // Until the shared clock has delivered its first value, the device time stands in, so the first
  // drawing already has a moment to count from.
  const now = clock.hasValue ? clock.value : new Date();
  const elapsed = seatedMinutes(seatedAt, elapsedMinutes, now);
  // The state is chosen from the minutes left, which go below zero once the session runs over: 90
  // planned and 70 elapsed gives 20, while 90 planned and 100 elapsed gives -10.
  const state = seatingTimerState(sessionDurationMinutes - elapsed);
  // Any state other than overrun and warning falls through to the plain clock, so a state added
  // later would show that icon until it is given its own.
  const Icon = state === 'overrun' ? AlarmClock : state === 'warning' ? Timer : Clock;
  // Takes the same elapsed value as the state above, so the text, icon and colour of one drawing
  // all describe the same moment.
  const text = AppDateFormatter.formatSessionRemainingDuration(
    compact,
    sessionDurationMinutes,
    elapsed,
  );
  return (
    <span
      className={`${styles.timer} ${compact ? styles.timerCompact : styles.timerFull}`}
      data-state={state}
    >
      <Icon size={compact ? 12 : 14} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}

/**
 * The keys are compared exactly with actionType, including case and underscores.
 */
const actionIcons: Readonly<Record<string, LucideIcon>> = {
  seated: UserPlus,
  order_placed: ReceiptText,
  order_status_updated: RefreshCw,
  food_served: ConciergeBell,
  time_extended: ClockPlus,
  status_changed: RefreshCcwDot,
  guest_count_updated: Armchair,
  lead_waiter_assigned: BadgeCheck,
  table_cleaned: Sparkles,
};

/** The icon of a staff action by its type; an unknown type gets the history icon. */
export function staffActionIcon(actionType: string): LucideIcon {
  // The own-property check matters because the type is a free string: a plain lookup of
  // "constructor" or "toString" would find a function inherited from Object.prototype and return
  // it as an icon.
  return Object.hasOwn(actionIcons, actionType) ? (actionIcons[actionType] as LucideIcon) : History;
}

/**
 * Rows appear in the order of the array, with no sorting here, so the caller decides whether the
 * newest comes first. The id of an action is its React key and must be unique within the list.
 */
export function TableStaffActionTimeline({
  actions,
}: {
  actions: readonly TableSessionActionModel[];
}): ReactNode {
  // An empty history gives a sentence instead of a list without items.
  if (actions.length === 0) {
    return <p className={styles.timelineEmpty}>هنوز فعالیتی ثبت نشده است.</p>;
  }
  return (
    <ul className={styles.timeline}>
      {actions.map((action) => {
        // The capital letter is needed: JSX treats a lower-case name as an HTML element, not as a
        // component held in a variable. The time is left out when createdAt is missing, and the
        // second line is left out when there is neither an employee nor a note.
        const Icon = staffActionIcon(action.actionType);
        return (
          <li key={action.id} className={styles.timelineRow} data-action-type={action.actionType}>
            <Icon size={16} aria-hidden="true" className={styles.timelineIcon} />
            <div className={styles.timelineBody}>
              <div className={styles.timelineHead}>
                <span className={styles.timelineLabel}>{action.actionLabel}</span>
                {action.createdAt ? (
                  <span className={styles.timelineTime}>
                    {AppDateFormatter.formatTime(action.createdAt)}
                  </span>
                ) : null}
              </div>
              {action.employeeName || action.notes ? (
                <div className={styles.timelineMeta}>
                  {action.employeeName ? (
                    <span className={styles.timelineEmployee}>
                      <User size={12} aria-hidden="true" />
                      {action.employeeName}
                    </span>
                  ) : null}
                  {action.notes ? (
                    <span className={styles.timelineNotes}>{action.notes}</span>
                  ) : null}
                </div>
              ) : null}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
