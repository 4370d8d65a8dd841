/**
 * The sheet of one table: seating guests at a free table (creation), or serving a table in use
 * with its orders, guest and history tabs. Edits stay in the sheet until saved; closing with
 * unsaved edits asks first, and so does going on to the order sheet.
 */
import {
  Armchair,
  BadgeCheck,
  CheckCircle2,
  CircleCheck,
  History,
  Link2,
  Plus,
  ReceiptText,
  ShoppingCart,
  Sparkles,
  Star,
  Undo2,
  User,
  Users,
  X,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { Order } from '@/domain/orders/order';
import type { OrderItemModifier } from '@/domain/orders/order-item';
import {
  type JoinedTableInfo,
  type TableSessionActionModel,
  WaiterTableStatus,
  waiterTableStatuses,
} from '@/domain/tables/table-models';
import { linePrice } from '@/features/orders/presentation/order-badge-rules';
import { OrderStatusBadge } from '@/features/orders/presentation/order-badges';
import { modifierPriceText } from '@/features/orders/presentation/order-detail-sections';
import { shellTracker } from '@/features/shell/state/shell-tracking';
import { TableSeatSlotSize } from '@/features/tables/presentation/table-status-look';
import {
  TableSeatingTimerBadge,
  TableSeatSlotIndicators,
  TableStaffActionTimeline,
} from '@/features/tables/presentation/table-status-views';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSlidingTabBar, type AppTabItem } from '@/shared/components/app-sliding-tab-bar';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { WaiterSessionActions } from '../state/waiter-session-actions';
import {
  draftOf,
  extendStay,
  extensionChoices,
  freeLabel,
  hasSomethingToFree,
  needsGuestsText,
  orderHandover,
  quickGuestChips,
  type SessionDraft,
  savePlan,
  selectSeatCount,
  stayChoices,
  updateStatus,
} from '../state/waiter-session-draft';
import { waiterSheetsProvider } from '../state/waiter-sheets';
import { type WaiterTableSession, waiterStatusLabels } from '../state/waiter-table-session';
import { tableBillRows } from './table-bill-rules';
import styles from './waiter-sheets.module.css';
import { kitConfirm, kitNotices, waiterStatusLook } from './waiter-table-card';
import { openClusterPicker, openTableJoinSheet } from './waiter-table-join-sheet';

const persian = (text: string) => MoneyFormatter.convertEnglishToPersianNumbers(text);
const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

type SessionTab = 'orders' | 'guest' | 'history';

type UnsavedChoice = 'save' | 'discard';

/** Before the order sheet: save the unsaved status and length first, or go on without them. */
function UnsavedBeforeOrder({ route }: { route: ModalRouteHandle<UnsavedChoice> }): ReactNode {
  return (
    <TavoBottomSheet
      title="تغییرات ذخیره نشده"
      hideHeader
      footer={
        <div className={styles.row}>
          <AppButton
            label="ادامه بدون ذخیره"
            type={AppButtonType.outline}
            fullWidth
            onPressed={() => route.pop('discard')}
          />
          <AppButton label="ذخیره و ادامه" fullWidth onPressed={() => route.pop('save')} />
        </div>
      }
    >
      <h2 className={styles.promptTitle}>تغییرات ذخیره نشده</h2>
      <p className={styles.muted}>
        تغییرات وضعیت، تعداد مهمانان یا مدت زمان میز هنوز ذخیره نشده است. پیش از ثبت سفارش ذخیره
        شود؟
      </p>
    </TavoBottomSheet>
  );
}

export interface WaiterTableSessionSheetProps {
  readonly branchId: string;
  readonly session: WaiterTableSession;
  readonly route: ModalRouteHandle<unknown>;
}

function useGuestField(initial: string, onEdit: () => void, resetting: { current: boolean }) {
  const [controller] = useState(() => new TextFieldController(initial));
  const last = useRef(initial);
  const edit = useRef(onEdit);
  edit.current = onEdit;
  useEffect(() => {
    // Only a change of the text counts; focus and caret moves notify as well.
    const listener = () => {
      if (controller.text === last.current) return;
      last.current = controller.text;
      if (!resetting.current) edit.current();
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, resetting]);
  return controller;
}

export function WaiterTableSessionSheet({
  branchId,
  session,
  route,
}: WaiterTableSessionSheetProps): ReactNode {
  const container = useContainer();
  const { table } = session;
  const creation = session.isNewSession;
  const capacity = session.seatCapacity;
  const [draft, setDraft] = useState<SessionDraft>(() => draftOf(session));
  const [dirty, setDirty] = useState(false);
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState<SessionTab>('orders');
  const [staffActions, setStaffActions] = useState<readonly TableSessionActionModel[]>(
    session.actions,
  );
  const [loadingActions, setLoadingActions] = useState(false);
  const resetting = useRef(false);
  const shown = useShown();
  const markDirty = () => setDirty(true);
  const name = useGuestField(draft.customerName, markDirty, resetting);
  const phone = useGuestField(draft.customerPhone, markDirty, resetting);
  const notes = useGuestField(draft.tableNotes, markDirty, resetting);
  const isShown = () => shown.current && !route.closed;
  const actions = new WaiterSessionActions(container, kitNotices, kitConfirm, isShown);

  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      shellTracker(container).trackView(table.id, 'table_session'),
    );
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container, table.id]);

  useEffect(() => {
    const sessionId = session.sessionId;
    if (!sessionId || session.actions.length > 0) return;
    let live = true;
    setLoadingActions(true);
    void (async () => {
      try {
        const loaded = await container.read(tablesRepositoryProvider).getSessionActions(sessionId);
        if (live) setStaffActions(loaded);
      } catch {
        // The history stays as it was; nothing to say.
      } finally {
        if (live) setLoadingActions(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [container, session]);

  const current = (): SessionDraft => ({
    ...draft,
    customerName: name.text,
    customerPhone: phone.text,
    tableNotes: notes.text,
  });
  const change = (next: SessionDraft | null) => {
    if (!next) return;
    setDraft(next);
    setDirty(true);
  };
  const seat = (count: number) => change(selectSeatCount(current(), count));
  const extend = (minutes: number) => {
    change(extendStay(current(), minutes));
    TavoToast.showInfo(
      'تمدید زمان',
      persian(`+${minutes} دقیقه افزوده شد (برای اعمال، روی دکمه ذخیره تغییرات بزنید).`),
    );
  };

  const run = async (work: () => Promise<boolean>) => {
    if (busy) return;
    setBusy(true);
    try {
      if ((await work()) && isShown()) route.pop(true);
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const reset = () => {
    resetting.current = true;
    const restored = draftOf(session);
    name.text = restored.customerName;
    phone.text = restored.customerPhone;
    notes.text = restored.tableNotes;
    resetting.current = false;
    setDraft(restored);
    setDirty(false);
    TavoToast.showInfo('لغو تغییرات', 'تغییرات اعمالنشده لغو شدند.');
  };

  const openOrder = (values: SessionDraft, startSession: boolean) => {
    route.pop(null);
    void container.read(waiterSheetsProvider).openOrder({
      branchId,
      table,
      ...orderHandover(values),
      startSessionOnSubmit: startSession ? { durationMinutes: values.durationMinutes } : null,
    });
  };

  const openOrderFlow = async () => {
    if (busy) return;
    const values = current();
    if (!dirty) {
      openOrder(values, false);
      return;
    }
    const choice = await TavoBottomSheet.show<UnsavedChoice>(
      (prompt) => <UnsavedBeforeOrder route={prompt} />,
      { name: 'WaiterUnsavedBeforeOrder' },
    );
    if (!choice || !isShown()) return;
    if (choice === 'discard') {
      openOrder(draftOf(session), false);
      return;
    }
    // A save that frees the table leaves no session for the order: the order seats it anew.
    const freesTable = savePlan(session, values).kind === 'release';
    setBusy(true);
    const outcome = await actions.save(session, values);
    if (!isShown()) return;
    setBusy(false);
    if (outcome === 'saved') openOrder(values, freesTable);
  };

  const save = () => run(async () => (await actions.save(session, current())) === 'saved');
  const free = () => run(() => actions.free(session, current()));

  const addTable = async () => {
    const picked = await openClusterPicker(container, session, 'sheet');
    if (!picked || !isShown()) return;
    const joined = await openTableJoinSheet(branchId, session, picked);
    if (joined && isShown()) route.pop(true);
  };

  const values = current();
  const plan = savePlan(session, values);
  // A table inside a cluster is served on the cluster's head; here it can only leave the cluster.
  const joinedChild = session.isJoinedChild;
  const footer = joinedChild ? null : creation ? (
    <div className={styles.column}>
      <AppButton
        label="پذیرش و ثبت سفارش"
        icon={<ShoppingCart size={20} />}
        fullWidth
        isLoading={busy}
        onPressed={() => openOrder(current(), true)}
      />
      <AppButton
        label="شروع حضور بدون سفارش"
        type={AppButtonType.outline}
        icon={<Armchair size={20} />}
        fullWidth
        isLoading={busy}
        onPressed={() => void run(() => actions.startOnly(session, current()))}
      />
    </div>
  ) : (
    <ServicingFooter
      session={session}
      draft={values}
      dirty={dirty}
      busy={busy}
      needsGuests={plan.kind === 'needsGuests'}
      onReset={reset}
      onSave={() => void save()}
      onFree={() => void free()}
      onOrder={() => void openOrderFlow()}
    />
  );

  return (
    <TavoBottomSheet
      title={sheetTitle(session)}
      subtitle={persian(sheetSubtitle(session))}
      trailing={<HeaderChip session={session} status={draft.status} />}
      isDirty={dirty}
      footer={footer}
    >
      {creation ? (
        <div className={styles.body}>
          <div className={styles.intro}>
            <Armchair size={22} aria-hidden="true" />
            <div>
              <strong>پذیرش و استقرار مهمان جدید</strong>
              <div className={styles.introLine}>
                {persian(
                  `ظرفیت میز: ${capacity} نفر • مدت پیشفرض: ${table.seatingDurationMinutes} دقیقه`,
                )}
              </div>
            </div>
          </div>
          <GuestCountSelector draft={draft} capacity={capacity} onSeat={seat} />
          <section className={styles.section} aria-labelledby="waiter-stay-label">
            <h3 id="waiter-stay-label" className={styles.label}>
              مدت زمان اقامت مهمان
            </h3>
            <div className={styles.chipRow}>
              {stayChoices.map((minutes) => (
                <AppSelectableChip
                  key={minutes}
                  label={persian(`${minutes} دقیقه`)}
                  selected={draft.durationMinutes === minutes}
                  onSelected={() => change({ ...current(), durationMinutes: minutes })}
                />
              ))}
            </div>
          </section>
          <AppCard>
            <div className={styles.cardHead}>
              <User size={18} aria-hidden="true" /> مشخصات مهمان (اختیاری)
            </div>
            <div className={styles.column}>
              <AppTextField controller={name} label="نام مهمان" hint="مثال: آقای رضایی" />
              <AppTextField
                controller={phone}
                label="شماره تماس"
                hint="۰۹۱۲۳۴۵۶۷۸۹"
                keyboardType="phone"
              />
              <AppTextField
                controller={notes}
                label="یادداشت یا مناسبت خاص"
                hint="مثال: تولد، صندلی کودک، ترجیح پنجره..."
                maxLines={2}
                minLines={2}
              />
            </div>
          </AppCard>
        </div>
      ) : (
        <div className={styles.body}>
          <JoinedBanner
            session={session}
            busy={busy}
            onUnjoinSelf={() => void run(() => actions.unjoinSelf(session))}
            onUnjoin={(joined) => void run(() => actions.unjoinTable(table.id, joined))}
            onAddTable={() => void addTable()}
          />
          <HeroCard session={session} draft={draft} capacity={capacity} />
          <AppSlidingTabBar<SessionTab>
            ariaLabel="بخشهای جلسه میز"
            value={tab}
            onChanged={(next) => {
              shellTracker(container).trackClick(`waiter_session_${next}`, 'tab');
              setTab(next);
            }}
            items={sessionTabs(session.orders.length, staffActions.length, joinedChild)}
          />
          {tab === 'orders' && joinedChild ? (
            session.orders.length > 0 ? (
              <OrderItemsSection session={session} />
            ) : (
              <span className={styles.muted}>مدیریت سفارش روی میز اصلی</span>
            )
          ) : tab === 'orders' ? (
            <OrdersTab
              session={session}
              draft={draft}
              onStatus={(status) => change(updateStatus(current(), status))}
              onExtend={extend}
              onFirstOrder={() => void openOrderFlow()}
            />
          ) : null}
          {tab === 'guest' ? (
            <div className={styles.column}>
              <GuestCountSelector draft={draft} capacity={capacity} onSeat={seat} />
              <AppTextField controller={name} label="نام مهمان" hint="مثلاً آقای محمدی" />
              <AppTextField
                controller={phone}
                label="شماره تماس"
                hint="۰۹۱۲۳۴۵۶۷۸۹"
                keyboardType="phone"
              />
              <AppTextField
                controller={notes}
                label="یادداشت میز"
                hint="مثلاً مهمان VIP، سالگرد، درخواست قاشق اضافه..."
              />
            </div>
          ) : null}
          {tab === 'history' ? (
            <HistoryTab actions={staffActions} loading={loadingActions} />
          ) : null}
        </div>
      )}
    </TavoBottomSheet>
  );
}

function sessionTabs(
  orders: number,
  actions: number,
  joinedChild: boolean,
): AppTabItem<SessionTab>[] {
  return [
    {
      value: 'orders',
      label: 'سفارشها',
      icon: <ReceiptText size={18} />,
      badge: orders > 0 ? persian(String(orders)) : undefined,
    },
    ...(joinedChild ? [] : [{ value: 'guest' as const, label: 'مهمان', icon: <User size={18} /> }]),
    {
      value: 'history',
      label: 'سوابق',
      icon: <History size={18} />,
      badge: actions > 0 ? persian(String(actions)) : undefined,
    },
  ];
}

function clusterNumbers(session: WaiterTableSession): string {
  return session.table.activeSession?.allTableNumbers ?? session.table.tableNumber;
}

export function sheetTitle(session: WaiterTableSession): string {
  const base = session.isJoinedCluster
    ? `میزهای ${clusterNumbers(session)}`
    : session.table.displayName;
  return persian(session.isNewSession ? `پذیرش مهمان • ${base}` : base);
}

export function sheetSubtitle(session: WaiterTableSession): string {
  const group = session.table.tableGroupName || 'بدون سالن';
  if (session.isJoinedCluster) {
    return `${group} • ظرفیت کل ${session.seatCapacity} نفر (گروه بزرگ)`;
  }
  if (session.isJoinedChild && session.joinedParentTableNumber) {
    return `پیوسته به میز ${session.joinedParentTableNumber} • ظرفیت ${session.table.capacity ?? 4} نفر`;
  }
  return `${group} • ظرفیت ${session.seatCapacity} نفر`;
}

function HeaderChip({
  session,
  status,
}: {
  session: WaiterTableSession;
  status: WaiterTableStatus;
}): ReactNode {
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

function GuestCountSelector({
  draft,
  capacity,
  onSeat,
}: {
  draft: SessionDraft;
  capacity: number;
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
            <strong className={styles.goodText}>{persian(`${count} نفر`)}</strong>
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
          {persian(String(count))}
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
            label={persian(chip.label)}
            selected={chip.value === count}
            onSelected={() => onSeat(chip.value)}
          />
        ))}
      </fieldset>
    </AppCard>
  );
}

const heroLook: Readonly<Record<WaiterTableStatus, string>> = {
  [WaiterTableStatus.available]: styles.heroFree ?? '',
  [WaiterTableStatus.needsCleaning]: styles.heroCleaning ?? '',
  [WaiterTableStatus.billRequested]: styles.heroBill ?? '',
  [WaiterTableStatus.occupied]: styles.heroBusy ?? '',
  [WaiterTableStatus.reserved]: styles.heroBusy ?? '',
};

function HeroCard({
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
  if (status === WaiterTableStatus.available) {
    return (
      <section className={look} aria-label="وضعیت میز">
        <CheckCircle2 size={26} aria-hidden="true" />
        <div>
          <strong>میز آزاد و آماده پذیرش مهمان</strong>
          <div>
            {persian(
              `ظرفیت: ${capacity} صندلی • مدت استاندارد: ${session.table.seatingDurationMinutes} دقیقه`,
            )}
          </div>
        </div>
      </section>
    );
  }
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

function OrdersTab({
  session,
  draft,
  onStatus,
  onExtend,
  onFirstOrder,
}: {
  session: WaiterTableSession;
  draft: SessionDraft;
  onStatus: (status: WaiterTableStatus) => void;
  onExtend: (minutes: number) => void;
  onFirstOrder: () => void;
}): ReactNode {
  const status = draft.status;
  const canExtend =
    status !== WaiterTableStatus.available && status !== WaiterTableStatus.needsCleaning;
  return (
    <div className={styles.column}>
      <section aria-labelledby="waiter-status-label">
        <h3 id="waiter-status-label" className={styles.label}>
          تغییر وضعیت میز
        </h3>
        <div className={styles.chipRow}>
          {waiterTableStatuses.map((each) => (
            <AppSelectableChip
              key={each}
              label={waiterStatusLabels[each]}
              selected={each === status}
              onSelected={() => onStatus(each)}
            />
          ))}
        </div>
      </section>
      {canExtend ? (
        <AppCard>
          <div className={styles.extendRow}>
            <span className={styles.label}>تمدید سریع:</span>
            {extensionChoices.map((minutes) => (
              <AppSelectableChip
                key={minutes}
                label={persian(`+${minutes} دقیقه`)}
                selected={false}
                onSelected={() => onExtend(minutes)}
              />
            ))}
          </div>
        </AppCard>
      ) : null}
      {session.orders.length > 0 ? (
        <OrderItemsSection session={session} />
      ) : status !== WaiterTableStatus.needsCleaning ? (
        <AppCard>
          <div className={styles.column}>
            <span className={styles.muted}>هنوز سفارشی برای این میز ثبت نشده است.</span>
            <AppButton
              label="ثبت اولین سفارش"
              type={AppButtonType.outline}
              icon={<ShoppingCart size={18} />}
              onPressed={onFirstOrder}
            />
          </div>
        </AppCard>
      ) : null}
    </div>
  );
}

function orderTitle(order: Order): string {
  return `سفارش ${order.orderNumber ? persian(String(order.orderNumber)) : 'موقتی'}`;
}

function OrderNotes({ order }: { order: Order }): ReactNode {
  const text = order.customerNotes?.trim() ?? '';
  return text ? <div className={styles.note}>یادداشت: {text}</div> : null;
}

function OrderItemsSection({ session }: { session: WaiterTableSession }): ReactNode {
  const { orders } = session;
  const only = orders.length === 1 ? orders[0] : undefined;
  return (
    <AppCard>
      <div className={styles.column}>
        {only ? (
          <>
            <div className={styles.cardHead}>
              <span>{persian(`اقلام سفارش (${session.totalItemCount} قلم)`)}</span>
              <span className={styles.spacer} />
              <OrderStatusBadge status={only.status} />
            </div>
            <OrderNotes order={only} />
            <ItemsList order={only} />
          </>
        ) : (
          orders.map((order, index) => (
            <div key={order.id} className={index > 0 ? styles.divided : undefined}>
              <div className={styles.cardHead}>
                <span>{orderTitle(order)}</span>
                <span className={styles.spacer} />
                <OrderStatusBadge status={order.status} />
              </div>
              <OrderNotes order={order} />
              <ItemsList order={order} />
            </div>
          ))
        )}
        <BillRows session={session} />
      </div>
    </AppCard>
  );
}

/** The lines' sum, the charges and the total; a single row when the lines alone make it. */
function BillRows({ session }: { session: WaiterTableSession }): ReactNode {
  const rows = tableBillRows(session.orders, session.runningTotal);
  if (!rows) {
    return (
      <div className={`${styles.cardHead} ${styles.divided}`}>
        <span>مجموع اقلام:</span>
        <span className={styles.spacer} />
        <strong>{money(session.runningTotal)}</strong>
      </div>
    );
  }
  return (
    <ul className={`${styles.billRows} ${styles.divided}`} aria-label="صورتحساب میز">
      {rows.map((row) => (
        <li key={row.label} className={styles.cardHead}>
          <span>{row.label}</span>
          <span className={styles.spacer} />
          {row.isTotal ? (
            <strong>{money(row.amount)}</strong>
          ) : (
            <span>{row.deduction ? `− ${money(row.amount)}` : money(row.amount)}</span>
          )}
        </li>
      ))}
    </ul>
  );
}

/** An option as the line reads it: its count past one and its signed price. */
function optionText(modifier: OrderItemModifier): string {
  const count = modifier.quantity >= 2 ? ` ×${persian(String(modifier.quantity))}` : '';
  const price = modifierPriceText(modifier);
  return `${modifier.name}${count}${price === null ? '' : ` (${price})`}`;
}

function ItemsList({ order }: { order: Order }): ReactNode {
  const { items } = order;
  if (items.length === 0) return <span className={styles.muted}>اقلامی ثبت نشده است</span>;
  return (
    <ul className={styles.items} aria-label={`اقلام ${orderTitle(order)}`}>
      {items.map((item) => (
        <li key={item.id || item.name} className={styles.item}>
          <span className={styles.quantity}>{persian(`${item.quantity}×`)}</span>
          <span className={styles.itemName}>
            <span className={styles.ellipsis}>{item.name}</span>
            {item.modifiers.length > 0 ? (
              <span className={`${styles.muted} ${styles.ellipsis}`}>
                {item.modifiers.map(optionText).join('، ')}
              </span>
            ) : null}
          </span>
          <span>{money(linePrice(item))}</span>
        </li>
      ))}
    </ul>
  );
}

function HistoryTab({
  actions,
  loading,
}: {
  actions: readonly TableSessionActionModel[];
  loading: boolean;
}): ReactNode {
  if (loading) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (actions.length > 0) return <TableStaffActionTimeline actions={actions} />;
  return (
    <div className={styles.centre}>
      <History size={32} aria-hidden="true" />
      <span className={styles.muted}>هنوز فعالیت یا سفارشی برای این جلسه ثبت نشده است.</span>
    </div>
  );
}

function JoinedBanner({
  session,
  busy,
  onUnjoinSelf,
  onUnjoin,
  onAddTable,
}: {
  session: WaiterTableSession;
  busy: boolean;
  onUnjoinSelf: () => void;
  onUnjoin: (joined: JoinedTableInfo) => void;
  onAddTable: () => void;
}): ReactNode {
  if (session.isJoinedChild) {
    const parent = session.joinedParentTableNumber ?? 'اصلی';
    return (
      <section className={styles.banner} aria-label="میز پیوسته">
        <div className={styles.cardHead}>
          <Link2 size={18} aria-hidden="true" />
          <strong>{persian(`پیوسته به میز ${parent} (گروه بزرگ)`)}</strong>
        </div>
        <p className={styles.muted}>
          {persian(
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
  if (!session.isJoinedCluster) return null;
  return (
    <section className={styles.banner} aria-label="میزهای ادغامشده">
      <div className={styles.cardHead}>
        <Users size={18} aria-hidden="true" />
        <strong>میزهای ادغامشده در این گروه</strong>
        <span className={styles.spacer} />
        <span>{persian(`ظرفیت کل: ${session.seatCapacity} نفر`)}</span>
      </div>
      <div className={styles.chipRow}>
        <span className={styles.joinedChip}>
          <Star size={14} aria-hidden="true" />
          {persian(`${session.table.displayName} (میز اصلی - ${session.table.capacity ?? 4} نفر)`)}
        </span>
        {session.joinedTables.map((joined) => (
          <span key={joined.id} className={styles.joinedChip}>
            <Link2 size={14} aria-hidden="true" />
            {persian(`میز ${joined.tableNumber} (${joined.capacity ?? 4} نفر)`)}
            <AppIconButton
              label={persian(`تفکیک میز ${joined.tableNumber}`)}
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

function ServicingFooter({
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
  needsGuests: boolean;
  onReset: () => void;
  onSave: () => void;
  onFree: () => void;
  onOrder: () => void;
}): ReactNode {
  const status = draft.status;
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
  return (
    <div className={styles.row}>
      <span className={styles.keepWidth}>
        <AppButton
          label={status === WaiterTableStatus.billRequested ? 'تسویه و بستن' : 'آزادسازی'}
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

/** Opens the sheet of one table; completes when it closes. */
export function openTableSessionSheet(
  branchId: string,
  session: WaiterTableSession,
): Promise<unknown> {
  return TavoBottomSheet.show<unknown>(
    (route) => <WaiterTableSessionSheet branchId={branchId} session={session} route={route} />,
    { name: 'WaiterTableSessionSheet' },
  );
}
