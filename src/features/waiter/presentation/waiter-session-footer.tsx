/**
 * The foot of a table's sheet in service: the joined-tables banner and the actions row.
 */
import {
  BadgeCheck,
  CircleCheck,
  Link2,
  Plus,
  ShoppingCart,
  Sparkles,
  Star,
  Undo2,
  Users,
  X,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { type JoinedTableInfo, WaiterTableStatus } from '@/domain/tables/table-models';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import {
  freeLabel,
  hasSomethingToFree,
  needsGuestsText,
  type SessionDraft,
} from '../state/waiter-session-draft';
import type { WaiterTableSession } from '../state/waiter-table-session';
import styles from './waiter-sheets.module.css';

/**
 * Draws one of three results: a joined child gets a notice and a way out of its group, the main
 * table of a cluster gets the member list, and any other table gets nothing.
 */
export function JoinedBanner({
  session,
  busy,
  onUnjoinSelf,
  onUnjoin,
  onAddTable,
}: {
  session: WaiterTableSession;
  /**
   * Shows the child's button as loading, and takes the handlers away from the cluster's buttons.
   */
  busy: boolean;
  onUnjoinSelf: () => void;
  /**
   * Receives the joined table whose chip was pressed, since one banner can list several.
   */
  onUnjoin: (joined: JoinedTableInfo) => void;
  onAddTable: () => void;
}): ReactNode {
  // Tested before the cluster case, so a child never sees the controls for managing the group.
  if (session.isJoinedChild) {
    // Without a parent number the text falls back to the word for "main", so the sentence still
    // reads.
    const parent = session.joinedParentTableNumber ?? 'اصلی';
    return (
      <section className={styles.banner} aria-label="میز پیوسته">
        <div className={styles.cardHead}>
          <Link2 size={18} aria-hidden="true" />
          <strong>{inPersianDigits(`پیوسته به میز ${parent} (گروه بزرگ)`)}</strong>
        </div>
        <p className={styles.muted}>
          {inPersianDigits(
            `این میز به صورت موقت با میز ${parent} ادغام شده است. کلیه سفارشها و صورتحساب بر روی میز اصلی مدیریت میشوند.`,
          )}
        </p>
        <AppButton
          label="تفکیک و آزادسازی این میز از گروه"
          type={AppButtonType.outline}
          isLoading={busy}
          fullWidth
          onPressed={onUnjoinSelf}
        />
      </section>
    );
  }
  // A table that belongs to no group has no banner.
  if (!session.isJoinedCluster) return null;
  // The total is the session's own figure, not a sum of the chips. A chip without a known capacity
  // shows 4, so a main table with none and a joined one with 6 read 4 and 6, whatever the total
  // says.
  return (
    <section className={styles.banner} aria-label="میزهای ادغامشده">
      <div className={styles.cardHead}>
        <Users size={18} aria-hidden="true" />
        <strong>میزهای ادغامشده در این گروه</strong>
        <span className={styles.spacer} />
        <span>{inPersianDigits(`ظرفیت کل: ${session.seatCapacity} نفر`)}</span>
      </div>
      <div className={styles.chipRow}>
        <span className={styles.joinedChip}>
          <Star size={14} aria-hidden="true" />
          {inPersianDigits(
            `${session.table.displayName} (میز اصلی - ${session.table.capacity ?? 4} نفر)`,
          )}
        </span>
        {session.joinedTables.map((joined) => (
          <span key={joined.id} className={styles.joinedChip}>
            <Link2 size={14} aria-hidden="true" />
            {inPersianDigits(`میز ${joined.tableNumber} (${joined.capacity ?? 4} نفر)`)}
            <AppIconButton
              label={inPersianDigits(`تفکیک میز ${joined.tableNumber}`)}
              icon={<X size={14} />}
              size={28}
              onPressed={busy ? null : () => onUnjoin(joined)}
            />
          </span>
        ))}
      </div>
      <AppButton
        label="افزودن میز دیگر به این گروه"
        type={AppButtonType.outline}
        icon={<Plus size={18} />}
        fullWidth
        onPressed={busy ? null : onAddTable}
      />
    </section>
  );
}

/**
 * Picks the actions in a fixed order: unsaved edits first, then cleaning, then a free table
 * without orders, and last the general case. The first match wins, so the order of the tests
 * matters.
 */
export function ServicingFooter({
  session,
  draft,
  dirty,
  busy,
  needsGuests,
  onReset,
  onSave,
  onFree,
  onOrder,
}: {
  session: WaiterTableSession;
  draft: SessionDraft;
  dirty: boolean;
  busy: boolean;
  /**
   * Matters only while there are unsaved edits: it shows the warning and disables saving, but
   * cancelling and freeing stay possible.
   */
  needsGuests: boolean;
  onReset: () => void;
  onSave: () => void;
  /**
   * Serves both freeing a table and confirming that it was cleaned; the label alone differs here.
   */
  onFree: () => void;
  onOrder: () => void;
}): ReactNode {
  // The status comes from the draft, not from the session, so the labels follow what is chosen in
  // the sheet before it is saved.
  const status = draft.status;
  // While edits are unsaved no order button is drawn, so an order cannot be started from here
  // until they are saved or dropped. Freeing is offered only if hasSomethingToFree agrees.
  if (dirty) {
    return (
      <div className={styles.column}>
        {needsGuests ? (
          <p className={styles.warning} role="status">
            {needsGuestsText}
          </p>
        ) : null}
        <div className={styles.row}>
          <AppButton
            label="انصراف"
            type={AppButtonType.secondary}
            icon={<Undo2 size={18} />}
            fullWidth
            onPressed={busy ? null : onReset}
          />
          <AppButton
            label={busy ? 'در حال ذخیره...' : 'ذخیره تغییرات'}
            icon={<CircleCheck size={18} />}
            fullWidth
            isLoading={busy}
            onPressed={needsGuests ? null : onSave}
          />
        </div>
        {hasSomethingToFree(session, draft) ? (
          <AppButton
            label={freeLabel(status)}
            type={AppButtonType.dangerOutline}
            icon={<Sparkles size={18} />}
            fullWidth
            isLoading={busy}
            onPressed={onFree}
          />
        ) : null}
      </div>
    );
  }
  // Cleaning is the only step left for such a table, so no order can be added from here.
  if (status === WaiterTableStatus.needsCleaning) {
    return (
      <AppButton
        label="نظافت انجام شد (آزادسازی میز)"
        icon={<BadgeCheck size={18} />}
        fullWidth
        isLoading={busy}
        onPressed={onFree}
      />
    );
  }
  // Both conditions are needed: a table marked available that still has orders, say one, falls
  // through to the row below, where it can be freed or added to.
  if (status === WaiterTableStatus.available && session.orders.length === 0) {
    return (
      <AppButton
        label="شروع سفارش جدید"
        icon={<ShoppingCart size={18} />}
        fullWidth
        isLoading={busy}
        onPressed={onOrder}
      />
    );
  }
  // All remaining cases share this row. A requested bill changes only the label, to say that the
  // table is freed without settling.
  return (
    <div className={styles.row}>
      <span className={styles.keepWidth}>
        <AppButton
          label={status === WaiterTableStatus.billRequested ? 'آزادسازی بدون تسویه' : 'آزادسازی'}
          type={AppButtonType.dangerOutline}
          icon={<Sparkles size={18} />}
          isLoading={busy}
          onPressed={onFree}
        />
      </span>
      <AppButton
        label="افزودن به سفارش"
        icon={<ShoppingCart size={18} />}
        fullWidth
        isLoading={busy}
        onPressed={onOrder}
      />
    </div>
  );
}
