/**
 * The head of a table's sheet: its status chip, the hero card of the table and the guest count.
 */
import { Armchair, CheckCircle2, Link2, Plus, Sparkles, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { WaiterTableStatus } from '@/domain/tables/table-models';
import { TableSeatSlotSize } from '@/features/tables/presentation/table-status-look';
import {
  TableSeatingTimerBadge,
  TableSeatSlotIndicators,
} from '@/features/tables/presentation/table-status-views';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { quickGuestChips, type SessionDraft } from '../state/waiter-session-draft';
import { type WaiterTableSession, waiterStatusLabels } from '../state/waiter-table-session';
import styles from './waiter-sheets.module.css';
import { waiterStatusLook } from './waiter-table-card';

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

/**
 * Picks one chip by a fixed order of checks: cluster, joined child, new session, then the plain
 * status. `status` is read only when none of the three session flags holds, so a new session shows
 * the ready chip whatever status is passed in.
 */
export function HeaderChip({
  session,
  status,
}: {
  session: WaiterTableSession;
  status: WaiterTableStatus;
}): ReactNode {
  // Must stay ahead of the child and new-session checks: a session carrying several of these flags
  // shows only the first match.
  if (session.isJoinedCluster) {
    return (
      <AppStatusChip label="گروه بزرگ" type={AppStatusChipType.info} icon={<Users size={14} />} />
    );
  }
  if (session.isJoinedChild) {
    return (
      <AppStatusChip label="میز پیوسته" type={AppStatusChipType.info} icon={<Link2 size={14} />} />
    );
  }
  if (session.isNewSession) {
    return <AppStatusChip label="آماده پذیرش" type={AppStatusChipType.success} />;
  }
  return <AppStatusChip label={waiterStatusLabels[status]} type={waiterStatusLook[status].chip} />;
}

/**
 * Keeps no state of its own. The number shown, the filled seats and the selected chip come from
 * `draft.guestCount`, so nothing moves until the parent answers `onSeat` with a changed draft.
 */
export function GuestCountSelector({
  draft,
  capacity,
  onSeat,
}: {
  draft: SessionDraft;
  capacity: number;
  /**
   * Takes the new head count, not a step. With 3 guests at a table of 4, minus sends 2, plus sends
   * 4 and the clear button sends 0. At 0 minus gets null for its handler, and at `capacity` plus
   * does, so the stepper never asks for less than 0 or goes past the last seat.
   */
  onSeat: (count: number) => void;
}): ReactNode {
  const count = draft.guestCount;
  return (
    <AppCard>
      <div className={styles.cardHead}>
        <Armchair size={18} aria-hidden="true" />
        <span>تعداد مهمانان حاضر</span>
        <span className={styles.spacer} />
        {count === 0 ? (
          <span className={styles.muted}>خالی (۰ نفر)</span>
        ) : (
          <>
            <strong className={styles.goodText}>{inPersianDigits(`${count} نفر`)}</strong>
            <button type="button" className={styles.clearSeats} onClick={() => onSeat(0)}>
              تخلیه
            </button>
          </>
        )}
      </div>
      <TableSeatSlotIndicators
        capacity={capacity}
        occupiedSeats={count}
        status={draft.status}
        size={TableSeatSlotSize.large}
        wrap
        interactive
        onSeatTap={onSeat}
        ariaLabel="صندلیهای میز"
      />
      <p className={styles.hint}>برای انتخاب تعداد مهمانان، روی شماره صندلی ضربه بزنید.</p>
      <div className={styles.stepper}>
        <AppIconButton
          label="یک مهمان کمتر"
          icon={<span aria-hidden="true">−</span>}
          onPressed={count >= 1 ? () => onSeat(count - 1) : null}
        />
        <output className={styles.stepperValue} aria-live="polite">
          {inPersianDigits(String(count))}
        </output>
        <AppIconButton
          label="یک مهمان بیشتر"
          icon={<Plus size={18} />}
          onPressed={count < capacity ? () => onSeat(count + 1) : null}
        />
      </div>
      <fieldset className={styles.chipRow} aria-label="تعداد سریع مهمانان">
        {quickGuestChips(capacity).map((chip) => (
          <AppSelectableChip
            key={chip.value}
            label={inPersianDigits(chip.label)}
            selected={chip.value === count}
            onSelected={() => onSeat(chip.value)}
          />
        ))}
      </fieldset>
    </AppCard>
  );
}

/**
 * The `Record` type asks for an entry per status, so a new status does not compile until it has a
 * look here. The empty-string fallback keeps the word "undefined" out of the class attribute when
 * the stylesheet lacks a class.
 */
const heroLook: Readonly<Record<WaiterTableStatus, string>> = {
  [WaiterTableStatus.available]: styles.heroFree ?? '',
  [WaiterTableStatus.needsCleaning]: styles.heroCleaning ?? '',
  [WaiterTableStatus.billRequested]: styles.heroBill ?? '',
  [WaiterTableStatus.occupied]: styles.heroBusy ?? '',
  [WaiterTableStatus.reserved]: styles.heroBusy ?? '',
};

/**
 * Branches on the draft's status, not the session's, so the card follows a status picked in the
 * sheet before it is saved. The total, the seating time and the lead waiter still come from the
 * session.
 */
export function HeroCard({
  session,
  draft,
  capacity,
}: {
  session: WaiterTableSession;
  draft: SessionDraft;
  capacity: number;
}): ReactNode {
  const status = draft.status;
  const look = `${styles.hero} ${heroLook[status]}`;
  // The digits of the whole sentence are converted at once, after the numbers are filled in:
  // capacity 4 and 90 minutes read ۴ and ۹۰. The duration here is the table's standard one, while
  // the timer further down takes the draft's.
  if (status === WaiterTableStatus.available) {
    return (
      <section className={look} aria-label="وضعیت میز">
        <CheckCircle2 size={26} aria-hidden="true" />
        <div>
          <strong>میز آزاد و آماده پذیرش مهمان</strong>
          <div>
            {inPersianDigits(
              `ظرفیت: ${capacity} صندلی • مدت استاندارد: ${session.table.seatingDurationMinutes} دقیقه`,
            )}
          </div>
        </div>
      </section>
    );
  }
  // Returns before the bill part, so a table waiting for cleaning shows neither a total nor a
  // timer.
  if (status === WaiterTableStatus.needsCleaning) {
    return (
      <section className={look} aria-label="وضعیت میز">
        <Sparkles size={26} aria-hidden="true" />
        <div>
          <strong>میز نیاز به نظافت و آمادهسازی دارد</strong>
          <div>پس از جمعآوری ظروف، روی دکمه نظافت ضربه بزنید.</div>
        </div>
      </section>
    );
  }
  // Bill requested, occupied and reserved get this far. The flag changes just the caption and the
  // amount's class; the total, timer and lead waiter are laid out the same for the three.
  const bill = status === WaiterTableStatus.billRequested;
  return (
    <section className={look} aria-label="وضعیت میز">
      <div className={styles.heroRow}>
        <div>
          <div>{bill ? 'صورتحساب در انتظار پرداخت' : 'فاکتور جاری میز'}</div>
          <strong className={bill ? styles.heroAmount : styles.heroAmountGood}>
            {money(session.runningTotal)}
          </strong>
        </div>
        <TableSeatingTimerBadge
          seatedAt={session.seatedAt}
          elapsedMinutes={session.elapsedMinutes()}
          sessionDurationMinutes={draft.durationMinutes}
        />
      </div>
      {session.leadWaiterName ? (
        <div className={styles.heroFoot}>گارسن مسئول: {session.leadWaiterName}</div>
      ) : null}
    </section>
  );
}
