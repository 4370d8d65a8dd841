/**
 * A table two devices seated for two parties while the cloud was out of reach: the cloud kept
 * the other device's party and refused this one's. The card names both parties; the session
 * sheet says what it means for the bill and what the cashier can do, and settles the refusal
 * once dealt with.
 */
import { TriangleAlert } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { SeatingConflict } from '@/features/tables/state/tables-providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { useShown } from '@/shared/utils/use-shown';
import {
  conflictLines,
  heldOrdersLines,
  ourParty,
  theirParty,
} from '../state/waiter-seating-conflicts';
import type { WaiterTableSession } from '../state/waiter-table-session';
import styles from './waiter-floor.module.css';

export function SeatingConflictNote({
  conflict,
  session,
}: {
  conflict: SeatingConflict;
  session: WaiterTableSession;
}): ReactNode {
  return (
    <div className={styles.conflictNote} data-seating-conflict="">
      <strong>
        <TriangleAlert size={14} aria-hidden="true" /> تداخل استقرار دو گروه
      </strong>
      {conflictLines(conflict, session).map((line) => (
        <span key={line}>{line}</span>
      ))}
    </div>
  );
}

/** The sheet's account of the conflict, with the cashier's way out. */
export function SeatingConflictPanel({
  conflict,
  session,
  onSettle,
}: {
  conflict: SeatingConflict;
  session: WaiterTableSession;
  /** Asks, then settles the refusal (`WaiterFloorActions.settleSeatingConflict`). */
  onSettle: (conflict: SeatingConflict) => Promise<unknown>;
}): ReactNode {
  const mounted = useShown();
  const [busy, setBusy] = useState(false);
  const ours = ourParty(conflict);
  const theirs = theirParty(session);
  const held = heldOrdersLines(conflict, session);
  const settle = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onSettle(conflict);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <section
      className={styles.conflictPanel}
      aria-label="تداخل استقرار دو گروه"
      data-seating-conflict=""
    >
      <strong>
        <TriangleAlert size={16} aria-hidden="true" /> دو دستگاه این میز را برای دو گروه ثبت کردند
      </strong>
      <p>
        {theirs
          ? `وقتی ارتباط با سرور قطع بود، این دستگاه ${ours} را در این میز نشاند و دستگاه دیگری ${theirs} را. سرور استقرار ${theirs} را پذیرفت و استقرار ${ours} را نپذیرفت.`
          : `وقتی ارتباط با سرور قطع بود، این دستگاه ${ours} را در این میز نشاند، اما سرور آن را نپذیرفت، چون دستگاه دیگری پیش‌تر این میز را گرفته بود.`}
      </p>
      {held ? (
        held.map((line) => <p key={line}>{line}</p>)
      ) : (
        <p>
          {`اگر ${ours} هنوز در سالن است، او را در میز آزاد دیگری بنشانید؛ سپس این هشدار را ببندید.`}
        </p>
      )}
      <AppButton
        label="بستن هشدار تداخل"
        type={AppButtonType.outline}
        isLoading={busy}
        onPressed={() => void settle()}
      />
    </section>
  );
}
