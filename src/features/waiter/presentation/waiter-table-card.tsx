/**
 * The tile of one table on the floor: status, seats, seating time against the session's length,
 * the lead waiter, the guest and the running bill, with the next step as its button. A tap opens
 * the session, a long press the quick choices; a table dragged onto another asks to join them.
 */
import { useDraggable, useDroppable } from '@dnd-kit/core';
import {
  Bookmark,
  CheckCircle2,
  Clock,
  Link2,
  Network,
  ReceiptText,
  Sparkles,
  Unlink,
  UtensilsCrossed,
} from 'lucide-react';
import { memo, type ReactNode, useRef } from 'react';
import { WaiterTableStatus } from '@/domain/tables/table-models';
import { shellTracker } from '@/features/shell/state/shell-tracking';
import { tableStatusColours } from '@/features/tables/presentation/table-status-look';
import { TableSeatSlotIndicators } from '@/features/tables/presentation/table-status-views';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  type WaiterConfirm,
  WaiterFloorActions,
  type WaiterQuickChoice,
  waiterQuickChoices,
} from '../state/waiter-floor-actions';
import { waiterSeatingConflictsProvider } from '../state/waiter-seating-conflicts';
import { type WaiterTableSession, waiterStatusLabels } from '../state/waiter-table-session';
import { QuickChoicesSheet, SessionParts, WaiterCardSlot } from './waiter-card-slot';
import styles from './waiter-floor.module.css';
import { SeatingConflictNote } from './waiter-seating-conflict';

/**
 * The record is typed over every status, so a new status does not compile until it has a look. The
 * join sheet takes its chip types from here too, which keeps a table's colour the same in both
 * places.
 */
export const waiterStatusLook: Readonly<
  Record<WaiterTableStatus, { chip: AppStatusChipType; icon: ReactNode }>
> = {
  [WaiterTableStatus.available]: {
    chip: AppStatusChipType.success,
    icon: <CheckCircle2 size={14} />,
  },
  [WaiterTableStatus.occupied]: {
    chip: AppStatusChipType.warning,
    icon: <UtensilsCrossed size={14} />,
  },
  [WaiterTableStatus.billRequested]: {
    chip: AppStatusChipType.info,
    icon: <ReceiptText size={14} />,
  },
  [WaiterTableStatus.needsCleaning]: {
    chip: AppStatusChipType.neutral,
    icon: <Sparkles size={14} />,
  },
  [WaiterTableStatus.reserved]: { chip: AppStatusChipType.info, icon: <Bookmark size={14} /> },
};

/**
 * Only the words and the style of the button are set here; what a press does is decided by
 * quickAction in WaiterFloorActions from the session. A change to one has to be matched in the
 * other, or the button promises a different step from the one it takes.
 */
const mainButton: Readonly<Record<WaiterTableStatus, { label: string; type: AppButtonType }>> = {
  [WaiterTableStatus.available]: { label: 'استقرار مهمان', type: AppButtonType.primary },
  [WaiterTableStatus.needsCleaning]: { label: 'نظافت شد', type: AppButtonType.secondary },
  [WaiterTableStatus.occupied]: { label: 'افزودن به فاکتور', type: AppButtonType.outline },
  [WaiterTableStatus.billRequested]: { label: 'افزودن به فاکتور', type: AppButtonType.outline },
  [WaiterTableStatus.reserved]: { label: 'افزودن به فاکتور', type: AppButtonType.outline },
};

/**
 * The action classes get their notices through this object instead of calling the toast
 * themselves. The join sheet hands the same object to its own actions.
 */
export const kitNotices = {
  showInfo: (title: string, message?: string | null) => TavoToast.showInfo(title, message),
  showError: (title: string, message?: string | null) => TavoToast.showError(title, message),
};

export const kitConfirm: WaiterConfirm = (request) => TavoConfirmBottomSheet.show(request);

export interface WaiterTableCardProps {
  readonly session: WaiterTableSession;
  readonly branchId: string;
}

/**
 * Because of memo, a parent's render reaches the card only when the session or branch is a
 * different value. A changed table must therefore arrive as a new session object; one altered in
 * place would leave the old tile standing. Seating conflicts and drag state come through hooks and
 * redraw the card regardless.
 */
export const WaiterTableCard = memo(function WaiterTableCard({
  session,
  branchId,
}: WaiterTableCardProps): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  // Reads the ref when called, not when created, so an action that has been waiting learns whether
  // the card is shown at that moment.
  const isMounted = () => mounted.current;
  const { table, status } = session;
  // Built anew on each render, so nothing that must outlast a render can be kept on it; it works
  // through the container it is given.
  const actions = new WaiterFloorActions(container, kitNotices, kitConfirm);
  // Each card is both a thing to drag and a place to drop, under the same table id. The session
  // travels in the data, which is how the card underneath learns what is being dragged.
  const drag = useDraggable({ id: table.id, data: { session } });
  const drop = useDroppable({ id: table.id, data: { session } });
  // A dragged card also lies over its own drop area. Comparing the ids keeps table t1 from
  // lighting up as a target for itself.
  const hovered = drop.isOver && drag.active?.id !== undefined && drag.active.id !== table.id;
  const dragging = useRef(false);
  // Copied on every render so that longPress sees the latest drag state, even when the handler
  // being called belongs to an earlier render.
  dragging.current = drag.isDragging;
  // The session of the card being dragged, not of this one; undefined while nothing is dragged.
  // The drag data is untyped, so the cast relies on every draggable here putting its session in
  // it.
  const over = drag.active?.data.current?.session as WaiterTableSession | undefined;

  const tap = () => {
    shellTracker(container).trackClick(table.id, 'table', { action: 'open_waiter_table_session' });
    void actions.openSession(branchId, session);
  };
  const longPress = async () => {
    // Holding a card can also be the start of a drag. Without this check the quick choices would
    // open over a card on the move.
    if (dragging.current) return;
    shellTracker(container).trackClick(table.id, 'table', { action: 'table_card_quick_options' });
    // The sheet closes with the chosen code as its answer. The choices are worked out from the
    // session when the sheet is drawn, so they fit the table's state.
    const choice = await TavoBottomSheet.show<WaiterQuickChoice>(
      (route) => (
        <QuickChoicesSheet
          title={session.table.displayName}
          subtitle="عملیات سریع میز"
          choices={waiterQuickChoices(session)}
          onChoice={(code) => route.pop(code)}
        />
      ),
      { name: 'WaiterTableQuickChoices' },
    );
    // A sheet closed without a choice ends here. The card is checked once after the sheet, and
    // isMounted goes along for the later waits: if the card leaves the floor while a write is
    // running, its failure raises no toast.
    if (choice && isMounted()) await actions.quickChoice(choice, branchId, session, isMounted);
  };

  const conflicts = useWatch(waiterSeatingConflictsProvider);
  // Until the conflicts have a value the card behaves as if there were none, so loading never
  // draws a warning. The map is looked up by table id, and a table without an entry gives null.
  const conflict = conflicts.hasValue ? (conflicts.value.get(table.id) ?? null) : null;

  const colour = tableStatusColours[status];
  const seated =
    status === WaiterTableStatus.occupied || status === WaiterTableStatus.billRequested;
  // The first match wins: a possible drop target, then a joined child, then the table's own
  // status. An occupied or bill-requested table mixes 70% of its colour, the others 30%, so seated
  // tables stand out on the floor.
  const border = hovered
    ? 'var(--tavo-table-available)'
    : session.isJoinedChild
      ? 'var(--tavo-outline-variant)'
      : `color-mix(in srgb, ${colour.fill} ${seated ? 70 : 30}%, transparent)`;
  const groupName = table.tableGroupName ? (
    <span className={styles.group}>{table.tableGroupName}</span>
  ) : null;

  // A joined child has no long press, and its button does the same as a tap: both open the
  // session, where the tables are managed. Its seats are drawn as none occupied in the cleaning
  // look whatever its real status, since the orders are kept on the main table.
  const body = session.isJoinedChild ? (
    <AppCard
      onTap={tap}
      borderColor={border}
      label={inPersianDigits(table.displayName)}
      className={styles.childCard}
      contentClassName={styles.cardContent}
    >
      <div className={styles.head}>
        <div className={styles.titles}>
          <span className={`${styles.title} ${styles.muted}`}>
            <Link2 size={14} aria-hidden="true" /> {inPersianDigits(table.displayName)}
          </span>
          {groupName}
        </div>
        <AppStatusChip label="پیوسته" type={AppStatusChipType.neutral} icon={<Link2 size={14} />} />
      </div>
      <div className={styles.joinedBox}>
        <Network size={16} aria-hidden="true" />
        <div>
          <div>ادغامشده با میز {inPersianDigits(session.joinedParentTableNumber ?? 'اصلی')}</div>
          <div className={styles.muted}>مدیریت سفارش روی میز اصلی</div>
        </div>
      </div>
      <div className={styles.halfOpacity}>
        <TableSeatSlotIndicators
          capacity={session.seatCapacity}
          occupiedSeats={0}
          status={WaiterTableStatus.needsCleaning}
          showLabel
        />
      </div>
      <AppButton
        label="تفکیک میز"
        type={AppButtonType.secondary}
        icon={<Unlink size={18} />}
        fullWidth
        onPressed={tap}
      />
    </AppCard>
  ) : (
    <AppCard
      onTap={tap}
      onLongPress={() => void longPress()}
      borderColor={border}
      label={`${inPersianDigits(table.displayName)}، ${waiterStatusLabels[status]}${conflict ? '، تداخل استقرار دو گروه' : ''}`}
      className={styles.card}
      contentClassName={styles.cardContent}
    >
      <div className={styles.head}>
        <div className={styles.titles}>
          <span className={styles.title}>{inPersianDigits(table.displayName)}</span>
          {groupName}
        </div>
        <AppStatusChip
          label={waiterStatusLabels[status]}
          type={waiterStatusLook[status].chip}
          icon={waiterStatusLook[status].icon}
        />
      </div>
      <SessionParts.Seats session={session} />
      <div className={styles.statusLine}>
        <StatusLine session={session} />
      </div>
      {conflict ? <SeatingConflictNote conflict={conflict} session={session} /> : null}
      <AppButton
        label={mainButton[status].label}
        type={mainButton[status].type}
        fullWidth
        onPressed={() => void actions.quickAction(branchId, session, isMounted)}
      />
    </AppCard>
  );

  // The slot gets both drag hooks, so one element is moved and dropped upon. The overlay names the
  // seats the dragged table would add, not the joined sum: dragging a table of four over this one
  // shows «+۴ صندلی».
  return (
    <WaiterCardSlot
      drag={drag}
      drop={drop}
      className={styles.cardSlot}
      tableId={table.id}
      handleLabel={`جابجایی ${inPersianDigits(table.displayName)} برای ادغام`}
      overlay={
        hovered && over
          ? ['رها کنید برای ادغام', inPersianDigits(`+${over.seatCapacity} صندلی`)]
          : null
      }
    >
      {body}
    </WaiterCardSlot>
  );
});

function StatusLine({ session }: { session: WaiterTableSession }): ReactNode {
  const { status } = session;
  // A free table shows what it offers, its seats and its usual seating time, in the place where a
  // seated one shows its timer and bill.
  if (status === WaiterTableStatus.available) {
    return (
      <span className={styles.muted}>
        <Clock size={13} aria-hidden="true" />{' '}
        {inPersianDigits(
          `ظرفیت: ${session.seatCapacity} نفر • مدت: ${session.table.seatingDurationMinutes} دقیقه`,
        )}
      </span>
    );
  }
  if (status === WaiterTableStatus.needsCleaning) {
    return (
      <span className={`${styles.muted} ${styles.ellipsis}`}>
        <Sparkles size={13} aria-hidden="true" /> آمادهسازی برای مهمان بعدی
      </span>
    );
  }
  // After this return only occupied and bill requested are left, so the timer, the names and the
  // bill below belong to seated tables alone. The waiter and the guest are each left out when the
  // session has no name for them.
  if (status === WaiterTableStatus.reserved)
    return <span className={styles.reservedText}>رزرو شده</span>;
  const _total = session.runningTotal;
  return (
    <>
      <span className={styles.timerRow}>
        <SessionParts.Timer session={session} />
        {session.leadWaiterName ? (
          <span className={styles.ellipsis}>مسئول: {session.leadWaiterName}</span>
        ) : null}
      </span>
      {session.customerName ? (
        <span className={styles.ellipsis}>مهمان: {session.customerName}</span>
      ) : null}
      <SessionParts.Bill session={session} />
    </>
  );
}
