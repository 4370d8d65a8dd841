/**
 * The sheet of one table: seating guests at a free table (creation), or serving a table in use
 * with its orders, guest and history tabs. Edits stay in the sheet until saved; closing with
 * unsaved edits asks first, and so does going on to the order sheet.
 */
import { Armchair, History, ReceiptText, ShoppingCart, User } from 'lucide-react';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { TableSessionActionModel } from '@/domain/tables/table-models';
import { shellTracker } from '@/features/shell/state/shell-tracking';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSlidingTabBar, type AppTabItem } from '@/shared/components/app-sliding-tab-bar';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { WaiterFloorActions } from '../state/waiter-floor-actions';
import { waiterSeatingConflictsProvider } from '../state/waiter-seating-conflicts';
import { WaiterSessionActions } from '../state/waiter-session-actions';
import {
  draftOf,
  draftWithCheckedPhone,
  extendStay,
  orderHandover,
  type SessionDraft,
  savePlan,
  selectSeatCount,
  stayChoices,
  updateStatus,
} from '../state/waiter-session-draft';
import { waiterSheetsProvider } from '../state/waiter-sheets';
import type { WaiterTableSession } from '../state/waiter-table-session';
import { SeatingConflictPanel } from './waiter-seating-conflict';
import { JoinedBanner, ServicingFooter } from './waiter-session-footer';
import { GuestCountSelector, HeaderChip, HeroCard } from './waiter-session-hero';
import { HistoryTab, OrderItemsSection, OrdersTab } from './waiter-session-tabs';
import styles from './waiter-sheets.module.css';
import { kitConfirm, kitNotices } from './waiter-table-card';
import { openClusterPicker, openTableJoinSheet } from './waiter-table-join-sheet';

type SessionTab = 'orders' | 'guest' | 'history';

/**
 * A prompt closed without either answer yields neither value, and openOrderFlow then stays on the
 * sheet with the edits kept.
 */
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
  /**
   * The session as it was handed in is the baseline: the draft starts from it, reset returns to
   * it, and savePlan compares the draft with it.
   */
  readonly session: WaiterTableSession;
  /**
   * Popped with true after a completed write or join and with null when the order sheet takes
   * over; its closed flag also feeds isShown.
   */
  readonly route: ModalRouteHandle<unknown>;
}

/**
 * Holds the text of one guest field in a controller that lives as long as the sheet, and calls
 * onEdit when the text really changes. The caller raises the shared resetting flag while it writes
 * to the controller itself, so that such a write doesn't count as an edit.
 */
function useGuestField(initial: string, onEdit: () => void, resetting: { current: boolean }) {
  const [controller] = useState(() => new TextFieldController(initial));
  const last = useRef(initial);
  const edit = useRef(onEdit);
  // Refreshed on each render, so the listener, which is subscribed once, still calls the newest
  // callback instead of the one from the first render.
  edit.current = onEdit;
  useEffect(() => {
    // Only a change of the text counts; focus and caret moves notify as well.
    const listener = () => {
      if (controller.text === last.current) return;
      // Updated before the resetting check, so text put back by a reset becomes the new baseline.
      // Otherwise the next caret move after a reset would look like an edit and mark the sheet
      // dirty again.
      last.current = controller.text;
      if (!resetting.current) edit.current();
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, resetting]);
  return controller;
}

/**
 * The state is split in two: status, guest count and length live in draft, while name, phone and
 * notes live in their controllers, and the copies of those texts inside draft may lag behind the
 * typing. Anything that sends or checks values must therefore go through current(), which merges
 * both. Writes pass through one write path, which run and openOrderFlow share.
 */
export function WaiterTableSessionSheet({
  branchId,
  session,
  route,
}: WaiterTableSessionSheetProps): ReactNode {
  const container = useContainer();
  const { table } = session;
  const creation = session.isNewSession;
  const capacity = session.seatCapacity;
  // Built once, on the first render; a later change of the session prop doesn't replace the draft.
  const [draft, setDraft] = useState<SessionDraft>(() => draftOf(session));
  const [dirty, setDirty] = useState(false);
  // Drives the loading look of the buttons. The guard against a second send is write.busy, because
  // this state takes effect only on the next render.
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState<SessionTab>('orders');
  const [staffActions, setStaffActions] = useState<readonly TableSessionActionModel[]>(
    session.actions,
  );
  const [loadingActions, setLoadingActions] = useState(false);
  // A ref rather than state, since the field listeners must see the new value at once, in the
  // middle of reset.
  const resetting = useRef(false);
  const shown = useShown();
  const markDirty = () => setDirty(true);
  const name = useGuestField(draft.customerName, markDirty, resetting);
  // Said under the phone once a send was stopped by it; it then follows what is typed.
  const [phoneChecked, setPhoneChecked] = useState(false);
  // A forced render for each change of the phone. markDirty renders the sheet only when dirty goes
  // from false to true, so without this the message under the phone wouldn't follow the later
  // keystrokes.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const phone = useGuestField(
    draft.customerPhone,
    () => {
      markDirty();
      redraw();
    },
    resetting,
  );
  const notes = useGuestField(draft.tableNotes, markDirty, resetting);
  // Asked again after each await: the sheet may have been unmounted or its route closed meanwhile,
  // and then neither its state nor its route may be touched.
  const isShown = () => shown.current && !route.closed;
  const actions = new WaiterSessionActions(container, kitNotices, kitConfirm, isShown);
  const conflicts = useWatch(waiterSeatingConflictsProvider);
  // Null both while the conflicts have no value yet and when none concerns this table; the panel
  // is left out in either case.
  const conflict = conflicts.hasValue ? (conflicts.value.get(table.id) ?? null) : null;

  useEffect(() => {
    // The view is tracked on the next frame, so a sheet that goes away, or changes its table,
    // before that frame counts no view.
    const frame = requestAnimationFrame(() =>
      shellTracker(container).trackView(table.id, 'table_session'),
    );
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container, table.id]);

  useEffect(() => {
    const sessionId = session.sessionId;
    // A table without a session has no history to fetch, and a session that came with its actions
    // already filled the list through the initial state.
    if (!sessionId || session.actions.length > 0) return;
    // Cleared by the cleanup, so an answer that arrives after the sheet is gone, or after the
    // session prop has changed, is dropped.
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

  // The draft with the texts as typed right now. Changes of seats, status or length also start
  // from it, so they carry the typed texts into draft.
  const current = (): SessionDraft => ({
    ...draft,
    customerName: name.text,
    customerPhone: phone.text,
    tableNotes: notes.text,
  });
  const change = (next: SessionDraft | null) => {
    // Null means the change doesn't apply: the draft stays as it is and the sheet doesn't become
    // dirty.
    if (!next) return;
    setDraft(next);
    setDirty(true);
  };
  /** The draft a send carries; null, with the phone's message shown, when the phone is refused. */
  const checked = (): SessionDraft | null => {
    const outcome = draftWithCheckedPhone(session, current());
    // From here on the phone is checked again on each render, so the message goes away as soon as
    // the typed number is accepted. Before the first refused send nothing is said while the
    // guest's number is half typed.
    if (outcome.error !== null) setPhoneChecked(true);
    return outcome.draft;
  };
  const phoneError = phoneChecked ? draftWithCheckedPhone(session, current()).error : null;
  const seat = (count: number) => change(selectSeatCount(current(), count));
  // Touches the draft alone. An extension by 15 shows "+15" in the toast, in Persian digits, and
  // reaches the table only with a later save, as the toast tells the waiter.
  const extend = (minutes: number) => {
    change(extendStay(current(), minutes));
    TavoToast.showInfo(
      'تمدید زمان',
      inPersianDigits(`+${minutes} دقیقه افزوده شد (برای اعمال، روی دکمه ذخیره تغییرات بزنید).`),
    );
  };

  // One change of the table at a time: two presses in one frame would send it twice.
  const write = useWritePath();

  // Runs one write and closes the sheet with true when it succeeds. When the work answers false,
  // the sheet stays open with its edits and the buttons come back to life.
  const run = async (work: () => Promise<boolean>) => {
    if (write.busy) return;
    setBusy(true);
    // The actions say their own failures and answer false.
    const outcome = await write.run({ send: work });
    if (!outcome || !isShown()) return;
    setBusy(false);
    if (outcome.kind === 'done' && outcome.value) route.pop(true);
  };

  const reset = () => {
    // Must be raised before the three assignments and lowered after them; the listeners run for
    // each assignment and would otherwise mark the restored sheet as dirty.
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

  // Closes this sheet first and then opens the order sheet with the draft's values. With
  // startSession the seating isn't written here: a draft of 90 minutes hands over {
  // durationMinutes: 90 }, to be used when the order is submitted. Without it null is passed and
  // the order joins the session in use.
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
    if (write.busy) return;
    // An unedited sheet goes on without the phone check, so an old number that would be refused
    // now doesn't block the order. With edits the check comes before the prompt, since saving is
    // one of its answers.
    const values = dirty ? checked() : current();
    if (values === null) return;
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
      // Takes the values from the session again, so the discarded edits don't slip into the order
      // sheet.
      openOrder(draftOf(session), false);
      return;
    }
    // A save that frees the table leaves no session for the order: the order seats it anew.
    const freesTable = savePlan(session, values).kind === 'release';
    // Checked a second time because the prompt was awaited in between, and the first check no
    // longer tells whether a write is running.
    if (write.busy) return;
    setBusy(true);
    const outcome = await write.run({ send: () => actions.save(session, values) });
    if (!outcome || !isShown()) return;
    setBusy(false);
    // Any answer but 'saved' keeps this sheet open, so no order is started on top of a change that
    // didn't go through.
    if (outcome.kind === 'done' && outcome.value === 'saved') openOrder(values, freesTable);
  };

  const save = () => {
    const values = checked();
    // Turns the text answer of the save into the yes or no that run expects; anything other than
    // 'saved' leaves the sheet open.
    if (values !== null) void run(async () => (await actions.save(session, values)) === 'saved');
  };
  // Passes the draft without the phone check, so a mistyped number doesn't keep a table from being
  // freed.
  const free = () => run(() => actions.free(session, current()));

  // Picks a table, then opens the join with it. Giving up in either step leaves this sheet as it
  // was; a completed join closes it with true, because the session it shows no longer matches the
  // table.
  const addTable = async () => {
    const picked = await openClusterPicker(container, session, 'sheet');
    if (!picked || !isShown()) return;
    const joined = await openTableJoinSheet(branchId, session, picked);
    if (joined && isShown()) route.pop(true);
  };

  const values = current();
  // Recomputed on each render from the merged values, so the footer's demand for guests follows
  // the draft while it is edited.
  const plan = savePlan(session, values);
  // A table inside a cluster is served on the cluster's head; here it can only leave the cluster.
  const joinedChild = session.isJoinedChild;
  // Three cases: a table joined to another gets no footer, a new seating gets the two start
  // buttons, and a table in use gets the servicing footer.
  const footer = joinedChild ? null : creation ? (
    <div className={styles.column}>
      <AppButton
        label="پذیرش و ثبت سفارش"
        icon={<ShoppingCart size={20} />}
        fullWidth
        isLoading={busy}
        onPressed={() => {
          // No write happens on this press. The checked values move to the order sheet, and the
          // table is seated when the order is submitted.
          const values = checked();
          if (values !== null) openOrder(values, true);
        }}
      />
      <AppButton
        label="شروع حضور بدون سفارش"
        type={AppButtonType.outline}
        icon={<Armchair size={20} />}
        fullWidth
        isLoading={busy}
        onPressed={() => {
          // Unlike the button above, this one writes the session at once through run and closes
          // the sheet on success.
          const values = checked();
          if (values !== null) void run(() => actions.startOnly(session, values));
        }}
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

  // Shared by the seating form and the serving view. Settling asks for confirmation first; on
  // success the conflicts provider is invalidated, and since this sheet watches it, the panel
  // follows the fresh list.
  const conflictPanel = conflict ? (
    <SeatingConflictPanel
      conflict={conflict}
      session={session}
      onSettle={(refused) =>
        new WaiterFloorActions(container, kitNotices, kitConfirm).settleSeatingConflict(refused)
      }
    />
  ) : null;

  return (
    <TavoBottomSheet
      title={sheetTitle(session)}
      subtitle={inPersianDigits(sheetSubtitle(session))}
      trailing={<HeaderChip session={session} status={draft.status} />}
      isDirty={dirty}
      footer={footer}
    >
      {creation ? (
        <div className={styles.body}>
          {conflictPanel}
          <div className={styles.intro}>
            <Armchair size={22} aria-hidden="true" />
            <div>
              <strong>پذیرش و استقرار مهمان جدید</strong>
              <div className={styles.introLine}>
                {inPersianDigits(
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
                  label={inPersianDigits(`${minutes} دقیقه`)}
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
              <GuestPhoneField controller={phone} errorText={phoneError} />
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
          {conflictPanel}
          <HeroCard session={session} draft={draft} capacity={capacity} />
          <AppSlidingTabBar<SessionTab>
            ariaLabel="بخشهای جلسه میز"
            value={tab}
            onChanged={(next) => {
              // Switching tabs unmounts the guest fields but loses no text, because their
              // controllers belong to the sheet.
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
              <GuestPhoneField controller={phone} errorText={phoneError} />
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

/**
 * A table joined to another has two tabs, without the guest tab, and others have three. Counts of
 * zero show no badge; the history count comes from the loaded list, so its badge may appear a
 * moment after the sheet opens.
 */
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
      badge: orders > 0 ? inPersianDigits(String(orders)) : undefined,
    },
    ...(joinedChild ? [] : [{ value: 'guest' as const, label: 'مهمان', icon: <User size={18} /> }]),
    {
      value: 'history',
      label: 'سوابق',
      icon: <History size={18} />,
      badge: actions > 0 ? inPersianDigits(String(actions)) : undefined,
    },
  ];
}

function clusterNumbers(session: WaiterTableSession): string {
  // Without an active session there is no cluster list to read, so the table's own number stands
  // in.
  return session.table.activeSession?.allTableNumbers ?? session.table.tableNumber;
}

/**
 * A cluster is titled by its table numbers, a single table by its display name; a new seating puts
 * the seating words in front of either. The digits are already Persian in the result.
 */
export function sheetTitle(session: WaiterTableSession): string {
  const base = session.isJoinedCluster
    ? `میزهای ${clusterNumbers(session)}`
    : session.table.displayName;
  return inPersianDigits(session.isNewSession ? `پذیرش مهمان • ${base}` : base);
}

/**
 * The digits are left as they are here, and the sheet converts them when it renders. The cluster
 * case comes first, so a cluster shows its total capacity.
 */
export function sheetSubtitle(session: WaiterTableSession): string {
  // An empty group name counts as missing too, hence || rather than ??.
  const group = session.table.tableGroupName || 'بدون سالن';
  if (session.isJoinedCluster) {
    return `${group} • ظرفیت کل ${session.seatCapacity} نفر (گروه بزرگ)`;
  }
  // A joined table whose head has no known number falls through to the ordinary line below.
  if (session.isJoinedChild && session.joinedParentTableNumber) {
    // Uses the capacity of this table alone, not the session's seat capacity; a table with null
    // capacity is shown with 4 seats, while 0 would stay 0.
    return `پیوسته به میز ${session.joinedParentTableNumber} • ظرفیت ${session.table.capacity ?? 4} نفر`;
  }
  return `${group} • ظرفیت ${session.seatCapacity} نفر`;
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

/** The guest's phone, in both the seating form and the session's guest tab. */
function GuestPhoneField({
  controller,
  errorText,
}: {
  controller: TextFieldController;
  /**
   * Null shows no message; the sheet passes a text only after a send was refused for the phone.
   */
  errorText: string | null;
}): ReactNode {
  return (
    <AppTextField
      controller={controller}
      label="شماره تماس"
      hint="۰۹۱۲۳۴۵۶۷۸۹"
      keyboardType="phone"
      errorText={errorText}
    />
  );
}
