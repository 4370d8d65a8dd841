/** The last section of the order detail: the order's status path, one row per change. */
import { Circle, History, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Order } from '@/domain/orders/order';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { statusIcons } from './order-badges';
import {
  resolveTimelineHistories,
  type TimelineIcon,
  timelineStatusMeta,
} from './order-detail-rules';
import { SectionHeader } from './order-detail-sections';
import styles from './order-status-timeline.module.css';

/**
 * Typed by TimelineIcon, so an icon name added there without an entry here fails to compile. The
 * circle is added on top of the shared status icons.
 */
const icons: Record<TimelineIcon, LucideIcon> = { ...statusIcons, circle: Circle };

export function OrderStatusTimeline({ order }: { order: Order }): ReactNode {
  const rows = resolveTimelineHistories(order);
  // Without rows the whole section is left out, its header included, instead of showing an empty
  // card.
  if (rows.length === 0) return null;
  return (
    <section aria-label="تاریخچه وضعیت">
      <SectionHeader title="تاریخچه وضعیت" icon={History} />
      <AppCard padding={12} margin={0}>
        <ol className={styles.timeline} aria-label="مسیر وضعیت سفارش">
          {rows.map((entry, index) => {
            const meta = timelineStatusMeta(entry.toStatus);
            const Icon = icons[meta.icon];
            // First and last decide how the connecting line is cut. Of three rows, the first draws
            // it from 18px down to its bottom edge, the second over its full height, and the third
            // from its top for 18px, so the pieces join into one line that begins and ends behind
            // a circle. A single row is both first and last and gets no line.
            const first = index === 0;
            const last = index === rows.length - 1;
            // An entry without an id takes its position as key. That holds while the rows keep
            // their order; the id is preferred because it stays with its entry when rows are added
            // before it.
            return (
              <li
                key={entry.id || index}
                className={styles.timelineRow}
                data-status={entry.toStatus}
              >
                <div className={styles.timelineRail}>
                  {!(first && last) && (
                    <span
                      className={styles.timelineLine}
                      aria-hidden="true"
                      style={{
                        insetBlockStart: first ? 18 : 0,
                        ...(last ? { blockSize: 18 } : { insetBlockEnd: 0 }),
                      }}
                    />
                  )}
                  <span className={styles.timelineCircle} data-tone={meta.tone} aria-hidden="true">
                    <Icon size={18} />
                  </span>
                </div>
                <div className={styles.timelineText}>
                  <span className={styles.timelineLabel}>{meta.label}</span>
                  {entry.reason && <span className={styles.timelineReason}>{entry.reason}</span>}
                </div>
                <div className={styles.timelineTime}>
                  <span className={styles.timelineClock}>
                    {AppDateFormatter.formatTime(entry.createdAt)}
                  </span>
                  <span className={styles.timelineDate}>
                    {AppDateFormatter.formatDate(entry.createdAt)}
                  </span>
                </div>
              </li>
            );
          })}
        </ol>
      </AppCard>
    </section>
  );
}
