/**
 * The tile of a joined cluster on the floor: its tables as pods linked by bridges, the seats of
 * the whole cluster, its timer and bill. A tap opens the cluster's session, a long press the
 * quick choices; a pod can be taken out, a table added, and a table dropped on it joins it.
 */
import { useDraggable, useDroppable } from '@dnd-kit/core';
import { LayoutDashboard, Link2, Plus, ShoppingCart, Star, Table2, Users, X } from 'lucide-react';
import { memo, type ReactNode, useRef } from 'react';
import { type JoinedTableInfo, WaiterTableStatus } from '@/domain/tables/table-models';
import { shellTracker } from '@/features/shell/state/shell-tracking';
import { tableStatusColours } from '@/features/tables/presentation/table-status-look';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { WaiterFloorActions } from '../state/waiter-floor-actions';
import { WaiterSessionActions } from '../state/waiter-session-actions';
import { waiterSheetsProvider } from '../state/waiter-sheets';
import { type WaiterTableSession, waiterStatusLabels } from '../state/waiter-table-session';
import { QuickChoicesSheet, SessionParts, WaiterCardSlot } from './waiter-card-slot';
import styles from './waiter-floor.module.css';
import { kitConfirm, kitNotices, waiterStatusLook } from './waiter-table-card';
import { openClusterPicker } from './waiter-table-join-sheet';

/**
 * The codes the quick-choices sheet closes with. The last branch of longPress takes whatever is
 * not matched before it, so a new code would open the order until it gets a branch of its own.
 */
type ClusterChoice = 'order' | 'free_table' | 'add_table' | 'details';

const clusterChoices: readonly { code: ClusterChoice; label: string }[] = [
  { code: 'order', label: 'افزودن به سفارش / فاکتور' },
  { code: 'free_table', label: 'آزادسازی و نظافت گروه میزها' },
  { code: 'add_table', label: 'افزودن میز جدید به این گروه' },
  { code: 'details', label: 'مشاهده جزئیات کامل گروه' },
];

/** The cluster's own numbers, else the primary table's. */
export function clusterTitleText(session: WaiterTableSession): string {
  // Only null or undefined falls back to the table's number; an empty text would be shown as it
  // is.
  return session.table.activeSession?.allTableNumbers ?? session.table.tableNumber;
}

/** A table dropped on the cluster joins it unless it is already part of it. */
export function acceptsIntoCluster(
  cluster: WaiterTableSession,
  dropped: WaiterTableSession,
): boolean {
  // The primary table is compared apart from the joined ids. For a cluster of tbl_1 with tbl_2
  // joined, both of those are refused and tbl_3 is accepted.
  return (
    dropped.table.id !== cluster.table.id && !cluster.joinedTableIds.includes(dropped.table.id)
  );
}

/**
 * One table of the cluster. The button that takes it out appears only when onUnlink is given; the
 * card gives it to joined tables and not to the primary, which therefore cannot be removed from
 * its own cluster here.
 */
function Pod({
  primary,
  label,
  subLabel,
  onUnlink,
}: {
  primary: boolean;
  label: string;
  subLabel: string;
  onUnlink?: () => void;
}): ReactNode {
  return (
    <div className={`${styles.pod} ${primary ? styles.podPrimary : ''}`}>
      {primary ? <Star size={14} aria-hidden="true" /> : <Table2 size={14} aria-hidden="true" />}
      <span className={styles.podText}>
        <strong>{inPersianDigits(label)}</strong>
        <span className={styles.muted}>{inPersianDigits(subLabel)}</span>
      </span>
      {onUnlink ? (
        <span className={styles.podClose}>
          <AppIconButton
            label={inPersianDigits(`تفکیک ${label}`)}
            icon={<X size={14} />}
            size={28}
            onPressed={onUnlink}
          />
        </span>
      ) : null}
    </div>
  );
}

/**
 * Drawn before each joined pod, so a cluster has as many bridges as joined tables. It is hidden
 * from screen readers because the pods' text already names the tables.
 */
function Bridge(): ReactNode {
  return (
    <span className={styles.bridge} aria-hidden="true">
      <span className={styles.bridgeLine} />
      <span className={styles.bridgeDot}>
        <Link2 size={10} />
      </span>
      <span className={styles.bridgeLine} />
    </span>
  );
}

export interface WaiterJoinedClusterCardProps {
  readonly session: WaiterTableSession;
  readonly branchId: string;
}

/**
 * memo compares the props by reference, so a changed cluster must arrive as a new session object;
 * one mutated in place would not redraw the card. The hooks inside can still re-render it, for
 * example while a drag is going on.
 */
export const WaiterJoinedClusterCard = memo(function WaiterJoinedClusterCard({
  session,
  branchId,
}: WaiterJoinedClusterCardProps): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  // Reads the ref when called, not when the card renders, so code resuming after an await learns
  // whether the card has gone in the meantime.
  const isMounted = () => mounted.current;
  const { table, status } = session;
  // Both action objects are built anew on every render, so nothing kept in them would last from
  // one render to the next.
  const floor = new WaiterFloorActions(container, kitNotices, kitConfirm);
  const actions = new WaiterSessionActions(container, kitNotices, kitConfirm, isMounted);
  // Draggable and droppable use the same id and carry the same session. The shared id is how a
  // card over itself is recognised, and the session is what other cards and the spoken
  // announcements read from the drag data.
  const drag = useDraggable({ id: table.id, data: { session } });
  const drop = useDroppable({ id: table.id, data: { session } });
  // Kept in a ref and refreshed on each render, so a long press fired from an older closure still
  // sees whether a drag is under way now.
  const dragging = useRef(false);
  dragging.current = drag.isDragging;
  // The session of whichever card is being dragged, which may be this one; undefined when nothing
  // is dragged.
  const over = drag.active?.data.current?.session as WaiterTableSession | undefined;
  // Lights up only for a table that could join. This card over itself, or a table already in the
  // cluster, gets neither the border nor the overlay.
  const hovered = drop.isOver && over !== undefined && acceptsIntoCluster(session, over);
  const title = clusterTitleText(session);

  // Shared by the card, its bottom button and the details choice. Details therefore records two
  // clicks, one for the quick options and one for opening the session.
  const tap = () => {
    shellTracker(container).trackClick(table.id, 'table_cluster', {
      action: 'open_waiter_cluster_session',
    });
    void floor.openSession(branchId, session);
  };
  // The table is picked first and joined after. Nothing happens when the picker gives no table, or
  // when the card has left the floor while it was open.
  const addTable = async () => {
    const picked = await openClusterPicker(container, session, 'card');
    if (picked && isMounted()) {
      await container.read(waiterSheetsProvider).openJoin(branchId, session, picked);
    }
  };
  const longPress = async () => {
    // Holding the card is also how a drag starts away from the handle, so once one is under way
    // the hold must not open a sheet on top of it.
    if (dragging.current) return;
    shellTracker(container).trackClick(table.id, 'table_cluster', {
      action: 'cluster_card_quick_options',
    });
    const choice = await TavoBottomSheet.show<ClusterChoice>(
      (route) => (
        <QuickChoicesSheet
          title={`گروه میزهای ${title}`}
          subtitle="عملیات سریع گروه میزها"
          choices={clusterChoices}
          onChoice={(code) => route.pop(code)}
        />
      ),
      { name: 'WaiterClusterQuickChoices' },
    );
    // The sheet can end without a choice, and the card may be gone by the time it does; in both
    // cases nothing further is opened.
    if (!choice || !isMounted()) return;
    if (choice === 'details') tap();
    else if (choice === 'free_table') void floor.openSession(branchId, session);
    else if (choice === 'add_table') void addTable();
    else {
      // Opens the order on the cluster's primary table, carrying over the customer, notes and
      // guest count the session already holds.
      void container.read(waiterSheetsProvider).openOrder({
        branchId,
        table,
        initialCustomerName: session.customerName,
        initialCustomerPhone: session.customerPhone,
        initialNotes: session.tableNotes,
        initialGuestCount: session.guestCount,
      });
    }
  };
  // Sends the primary table's id along with the joined table, since the primary identifies the
  // cluster the table is leaving.
  const unjoin = (joined: JoinedTableInfo) => void actions.unjoinTable(table.id, joined);

  const colour = tableStatusColours[status];
  // A possible join shows the colour of an available table; otherwise the border is the status
  // colour at 80 percent, with the rest transparent.
  const border = hovered
    ? 'var(--tavo-table-available)'
    : `color-mix(in srgb, ${colour.fill} 80%, transparent)`;
  const _total = session.runningTotal;
  // Decides the head and the bottom button together. A free cluster shows its status chip even if
  // seatedAt is set, and its button reads as seating the group instead of managing it, though both
  // labels run the same tap.
  const free = status === WaiterTableStatus.available;

  // The slot owns the drag and drop wiring and the overlay, while the card inside it owns the
  // taps. A joined table without a known capacity is listed with 4 seats.
  return (
    <WaiterCardSlot
      drag={drag}
      drop={drop}
      className={`${styles.cardSlot} ${styles.clusterSlot}`}
      tableId={table.id}
      cluster
      handleLabel={inPersianDigits(`جابجایی میزهای ${title} برای ادغام`)}
      overlay={
        hovered && over
          ? [
              inPersianDigits(`افزودن ${over.table.displayName} به این گروه`),
              inPersianDigits(`+${over.seatCapacity} صندلی به گروه`),
            ]
          : null
      }
    >
      <AppCard
        onTap={tap}
        onLongPress={() => void longPress()}
        borderColor={border}
        label={inPersianDigits(`میزهای ${title}، ${waiterStatusLabels[status]}`)}
        className={`${styles.card} ${styles.clusterCard}`}
        contentClassName={styles.cardContent}
      >
        <div className={styles.head}>
          <span className={`${styles.title} ${styles.clusterTitle}`}>
            <Users size={16} aria-hidden="true" /> {inPersianDigits(`میزهای ${title}`)}
          </span>
          {/* A cluster joined while free holds no guests: it has no seating to time. */}
          {session.seatedAt && !free ? (
            <SessionParts.Timer session={session} />
          ) : (
            <AppStatusChip
              label={waiterStatusLabels[status]}
              type={waiterStatusLook[status].chip}
            />
          )}
        </div>
        <div className={styles.strip}>
          <Pod primary label={`میز ${table.tableNumber}`} subLabel="میز اصلی" />
          {session.joinedTables.map((joined) => (
            <span key={joined.id} className={styles.podPair}>
              <Bridge />
              <Pod
                primary={false}
                label={`میز ${joined.tableNumber}`}
                subLabel={`${joined.capacity ?? 4} صندلی`}
                onUnlink={() => unjoin(joined)}
              />
            </span>
          ))}
          <button
            type="button"
            className={styles.addPod}
            onClick={(event) => {
              // This button lies inside the tappable card, so without stopping the click here it
              // would bubble up and could open the cluster's session behind the picker.
              event.stopPropagation();
              void addTable();
            }}
            aria-label={inPersianDigits(`افزودن میز به میزهای ${title}`)}
          >
            <Plus size={14} aria-hidden="true" /> افزودن
          </button>
        </div>
        <SessionParts.Seats session={session} />
        <SessionParts.Bill session={session} />
        <AppButton
          label={free ? 'استقرار گروه' : 'مدیریت گروه'}
          icon={free ? <ShoppingCart size={18} /> : <LayoutDashboard size={18} />}
          fullWidth
          onPressed={tap}
        />
      </AppCard>
    </WaiterCardSlot>
  );
});
