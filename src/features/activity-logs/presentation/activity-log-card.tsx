/** One entry of the activity log as a card; a tap opens its detail sheet. */
import { ChevronLeft, Clock, Store, User } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import type { ActivityLogModel } from '../data/activity-log-model';
import { ActivityLogDetailBottomSheet } from './activity-log-detail-bottom-sheet';
import { cardActionIcon, categoryLookOf } from './activity-log-rules';
import styles from './activity-logs.module.css';

/**
 * Draws everything from the entry and keeps no state. `now` affects only the relative time in the
 * first line; the clock badge and the spoken label show the entry's own time.
 */
export function ActivityLogCard({
  entry,
  now,
}: {
  entry: ActivityLogModel;
  /** The moment relative times count from (the page's render). */
  now?: Date;
}): ReactNode {
  // Capitalised because JSX reads a lower-case tag name as an HTML element. The card has its own
  // icon rule, which can differ from the sheet's: 'item.remove' is a bin here and the history icon
  // there.
  const Icon = cardActionIcon(entry.action);
  // An unknown category gets the general look, so an icon and a badge text are there for whatever
  // key the server sends.
  const category = categoryLookOf(entry.category);
  const CategoryIcon = category.icon;
  // Null if the description is empty or equals the title; the paragraph is then not rendered at
  // all.
  const description = entry.distinctDescription;
  // The label joins title, actor and time into one text for assistive technology, which is why the
  // icons inside are hidden from it. The tap discards the promise of `show` with `void`, as that
  // settles only once the sheet closes and the card has nothing to do afterwards.
  return (
    <AppCard
      padding={12}
      onTap={() => void ActivityLogDetailBottomSheet.show(entry)}
      label={`${entry.displayTitle}، ${entry.actor.name}، ${AppDateFormatter.formatTime(entry.createdAt)}`}
    >
      <div className={styles.card} data-activity-log={entry.id}>
        <span className={styles.actionIcon} aria-hidden="true">
          <Icon size={22} />
        </span>
        <div className={styles.cardBody}>
          <div className={styles.firstLine}>
            <h3 className={styles.title}>{entry.displayTitle}</h3>
            <span className={styles.muted}>
              {AppDateFormatter.formatTimeAgo(entry.createdAt, now)}
            </span>
          </div>
          <div className={styles.actorLine}>
            <User size={14} aria-hidden="true" />
            <span>{entry.actor.name}</span>
            <span className={styles.muted}>{` • ${entry.actor.roleName}`}</span>
            {entry.branch && (
              <>
                <Store size={14} aria-hidden="true" className={styles.muted} />
                <span className={styles.muted}>{entry.branch.name}</span>
              </>
            )}
          </div>
          {description !== null && <p className={styles.description}>{description}</p>}
          <div className={styles.badges}>
            <span className={styles.badge}>
              <CategoryIcon size={12} aria-hidden="true" />
              {category.card}
            </span>
            <span className={styles.timeBadge}>
              <Clock size={12} aria-hidden="true" />
              {AppDateFormatter.formatTime(entry.createdAt)}
            </span>
          </div>
        </div>
        <ChevronLeft size={20} className={styles.chevron} aria-hidden="true" />
      </div>
    </AppCard>
  );
}

/** A placeholder card; `offset` shifts its shimmer phase (wrapping round one period). */
export function ActivityLogCardSkeleton({ offset }: { offset: number }): ReactNode {
  // The remainder keeps the phase below 1: an offset of 0.9 with a step of 0.15 makes 1.05 and
  // wraps to about 0.05. The offset should not be negative, because the remainder would then be
  // negative too.
  const phase = (step: number) => (offset + step) % 1;
  // The steps grow from the icon through the lines to the badges (0, 0.05, 0.1, 0.15), and pieces
  // on one row share a step, so the shimmer runs through the card in order. The outer card and its
  // padding match the real one, and the pieces are hidden from assistive technology since they
  // carry no information.
  return (
    <AppCard padding={12}>
      <div className={styles.card} aria-hidden="true">
        <AppSkeleton width={44} height={44} borderRadius={12} phaseOffset={phase(0)} />
        <div className={styles.cardBody}>
          <div className={styles.skeletonLine}>
            <AppSkeleton width={140} height={16} phaseOffset={phase(0.05)} />
            <AppSkeleton width={50} height={12} phaseOffset={phase(0.05)} />
          </div>
          <AppSkeleton width={180} height={12} phaseOffset={phase(0.1)} />
          <div className={styles.badges}>
            <AppSkeleton
              width={70}
              height={20}
              shape={SkeletonShape.pill}
              phaseOffset={phase(0.15)}
            />
            <AppSkeleton
              width={50}
              height={20}
              shape={SkeletonShape.pill}
              phaseOffset={phase(0.15)}
            />
          </div>
        </div>
      </div>
    </AppCard>
  );
}
