/**
 * The waiter's order sheet: a full-screen sheet of two steps. Step one picks foods of the
 * branch menu into a cart; step two reviews it, sets the table and the guests and places a
 * dine-in order, seating the table first when that is owed. It prints nothing itself.
 *
 * Open it with `openWaiterOrderSheet(request)`; it settles when the sheet closes.
 */

import { Search, Sofa, Utensils, X } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { currentSessionProvider } from '@/core/session/session-providers';
import { writeFailureText, writeSucceeded } from '@/core/state/write-path';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { WaiterTableStatus } from '@/domain/tables/table-models';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { FoodCardSkeletons, VirtualFoodList } from '@/features/order-taking/presentation/food-list';
import { ModifierPickerSheet } from '@/features/order-taking/presentation/modifier-picker-sheet';
import { CartPanel, ItemsBar } from '@/features/order-taking/presentation/order-cart';
import orderStyles from '@/features/order-taking/presentation/order-taking.module.css';
import { useBranchMenuTree } from '@/features/order-taking/state/branch-menu-tree';
import { placeOrderNotifierProvider } from '@/features/order-taking/state/order-placement';
import {
  cartItemCount,
  cartSubtotal,
  categoryFoodsCount,
  categoryIdOf,
  categoryNameOf,
  changeLineAt,
  counterBranchNames,
  foodCartQuantity,
  menuFoodsCount,
  searchQueryOf,
  takeFoodUnit,
  visibleFoodItems,
} from '@/features/order-taking/state/order-taking-rules';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { readTypedPhone } from '@/lib/phone-form';
import { useContainer, useWatch } from '@/lib/providers';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppEmptyState, AppErrorState } from '@/shared/components/app-states';
import { AppTextField } from '@/shared/components/app-text-field';
import { SearchSelectDialog, type SearchSelectItem } from '@/shared/components/search-select';
import {
  defaultDiscardMessage,
  defaultDiscardTitle,
  TavoBottomSheet,
} from '@/shared/components/tavo-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { filteredWaiterTableSessionsProvider } from '../state/waiter-floor-providers';
import {
  addPlainLine,
  appendCustomisedLine,
  buildWaiterOrderRequest,
  guestCountAfterPick,
  initialGuestCount,
  sessionOwed,
  stepOneSubtitle,
  stepOneTitle,
  stepTwoSubtitle,
  tablePickerSubtitle,
  type WaiterCartLine,
  waiterFoodNeedsPicker,
  waiterSessionStart,
} from '../state/waiter-order-cart';
import { WaiterOrderSubmission } from '../state/waiter-order-submission';
import type { WaiterOrderSheetRequest } from '../state/waiter-sheets';
import type { WaiterTableSession } from '../state/waiter-table-session';
import { WaiterOrderDetails, WaiterOrderSubmitBar } from './waiter-order-details';
import { WaiterFoodCard, type WaiterFoodCardActions } from './waiter-order-food-card';
import styles from './waiter-order-sheet.module.css';

/**
 * Shown for the 'empty' status only; a failed read shows its own failure text instead, so a waiter
 * can tell a missing menu from a broken connection.
 */
export const noMenuText = 'منویی برای این شعبه در دسترس نیست.';

/** Opens the sheet full screen; settles once it has closed. */
export async function openWaiterOrderSheet(request: WaiterOrderSheetRequest): Promise<void> {
  // Closing resolves to nothing, so a caller cannot learn from this promise whether an order was
  // placed.
  await TavoBottomSheet.show<void>(() => <WaiterOrderSheet request={request} />, {
    isFullScreen: true,
  });
}

/**
 * Turns a synchronous throw into null, so tracking or storage trouble never stops order taking. A
 * promise that rejects later is not caught here, so an asynchronous call passed in needs its own
 * catch.
 */
function quietly<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/**
 * The cart panel stays mounted in 'closing' and leaves the tree only at 'closed'. It goes from
 * 'open' to 'closing' through collapseCart, then to 'closed' when the panel reports through
 * panelClosed.
 */
type Panel = 'closed' | 'open' | 'closing';

/** The picker's rows: the floor's tables after its filters, in its order. */
export function tablePickerItems(
  sessions: readonly WaiterTableSession[],
): SearchSelectItem<string>[] {
  // The table id is the row's value, which pickTable uses to find the floor entry again.
  return sessions.map((entry) => ({
    value: entry.table.id,
    label: MoneyFormatter.persianDigitsInText(entry.table.displayName),
    subtitle: tablePickerSubtitle(entry),
    leading: (
      <Sofa
        size={20}
        aria-hidden="true"
        className={
          entry.status === WaiterTableStatus.available ? styles.tableFree : styles.tableBusy
        }
      />
    ),
  }));
}

/**
 * Holds all the state of the two steps. The request only seeds the table, guest count and text
 * fields, but request.table is read again later: when it is not null the table is fixed and its
 * phone is passed on unchecked. Cart edits go through changeCart, submit checks the input and
 * hands over to the submission object, and the menu's status decides whether the form is drawn at
 * all.
 */
export function WaiterOrderSheet({ request }: { request: WaiterOrderSheetRequest }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<void>();
  // This is the floor after its filters, so a table the filters hide has no entry here and
  // floorEntryOf gives null for it.
  const floor = useWatch(filteredWaiterTableSessionsProvider);
  const context = useWatch(rivoziContextControllerProvider);
  const session = useWatch(currentSessionProvider);
  const branchesValue = useWatch(branchesLookupProvider);

  const [search] = useState(() => new TextFieldController());
  // The initialiser runs once, so the controllers keep what was typed across renders, and a later
  // change of the request does not overwrite it.
  const [fields] = useState(() => ({
    customerName: new TextFieldController(request.initialCustomerName ?? ''),
    customerPhone: new TextFieldController(request.initialCustomerPhone ?? ''),
    notes: new TextFieldController(request.initialNotes ?? ''),
  }));
  // One submission lives as long as the sheet, so a second press after a failure goes through the
  // same object as the first. Creating it on each render would lose whatever it keeps between
  // attempts.
  const [submission] = useState(
    () =>
      new WaiterOrderSubmission({
        startSession: (tableId, payload) =>
          container.read(tablesRepositoryProvider).startSession(tableId, payload),
        placeOrder: (order, tableId) =>
          container.read(placeOrderNotifierProvider.notifier).placeOrder(order, {
            print: false,
            tracked: { action: 'waiter_order_submitted', entityId: tableId, entityType: 'table' },
          }),
      }),
  );
  const [step, setStep] = useState(0);
  const menu = useBranchMenuTree(request.branchId);
  // 'all' is the value for no category filter; other values come from categoryIdOf.
  const [categoryId, setCategoryId] = useState('all');
  const [searchQuery, setSearchQuery] = useState('');
  const [table, setTable] = useState(request.table);
  const [guestCount, setGuestCount] = useState(() => initialGuestCount(request));
  const [cart, setCart] = useState<readonly WaiterCartLine[]>([]);
  // The lines the panel draws, which may be older than the cart: a removed line stays here while
  // the cart, its count and its total have already moved on.
  const [snapshot, setSnapshot] = useState<readonly WaiterCartLine[]>([]);
  const [panel, setPanel] = useState<Panel>('closed');
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Two scroll areas share one sheet body, so each reports separately whether content lies below,
  // and the one in front is chosen when rendering.
  const [menuBelow, setMenuBelow] = useState(false);
  const [cartBelow, setCartBelow] = useState(false);
  const [, redraw] = useState(0);
  // Said under the phone once a send was stopped by it; it then follows what is typed.
  const [phoneChecked, setPhoneChecked] = useState(false);

  const mounted = useShown();
  const placement = useWritePath();
  // If the preference cannot be read it counts as not seen, and the panel opens by itself on the
  // first add.
  const seenItemsBar = useRef(
    quietly(() => container.read(preferencesStorageProvider).hasSeenOrderItemsBar) ?? false,
  );
  // Handlers read the cart and panel through this ref, because a callback that fires after a sheet
  // or dialog was open would otherwise see the values of the render that created it.
  const latest = useRef({ cart, panel });
  latest.current = { cart, panel };

  // Controllers are not React state, so typing in them renders nothing by itself. The search text
  // is copied into state as a query, and the name and phone force a redraw, which also refreshes
  // the phone error under its field.
  useEffect(() => {
    const onSearch = () => setSearchQuery(searchQueryOf(search.text));
    // The fixed table's line names the guest as it is typed.
    const onName = () => redraw((n) => n + 1);
    search.addListener(onSearch);
    fields.customerName.addListener(onName);
    fields.customerPhone.addListener(onName);
    return () => {
      search.removeListener(onSearch);
      fields.customerName.removeListener(onName);
      fields.customerPhone.removeListener(onName);
    };
  }, [search, fields]);

  const track = (entityId: string, entityType: string, metadata?: Record<string, string>) =>
    quietly(() =>
      container.read(interactionTrackerProvider).trackClick(entityId, entityType, metadata),
    );

  // The ref is set before storage is written, so even when the write fails the panel does not open
  // by itself again in this sheet.
  const markItemsBarSeen = () => {
    seenItemsBar.current = true;
    quietly(() =>
      container
        .read(preferencesStorageProvider)
        .setHasSeenOrderItemsBar()
        .catch(() => undefined),
    );
  };
  const autoExpandFirstTime = () => {
    if (seenItemsBar.current) return;
    markItemsBarSeen();
    setPanel('open');
  };
  // Only an open panel may start closing. Without the check, emptying the cart with the panel shut
  // would mount it just to close it.
  const collapseCart = () => setPanel((current) => (current === 'open' ? 'closing' : current));

  /** The cart changes, with the lines a closing panel keeps showing. */
  const changeCart = (next: WaiterCartLine[], shown: readonly WaiterCartLine[] = next) => {
    setCart(next);
    setSnapshot(shown);
    // The ref is updated at once, not at the next render, so two quick adds build on each other:
    // the second starts from the cart holding the first instead of replacing it.
    latest.current = { ...latest.current, cart: next };
  };

  const openPicker = (food: JsonMap) => {
    void ModifierPickerSheet.show(food, (selections, note) => {
      // The picker is a sheet of its own, and its answer can arrive after this one is gone; the
      // cart is then left alone.
      if (!mounted.current) return;
      changeCart(appendCustomisedLine(latest.current.cart, food, selections, note));
      autoExpandFirstTime();
    });
  };

  const foodActions: WaiterFoodCardActions = {
    track: (foodId, action, foodName) => track(foodId, 'food', { action, food_name: foodName }),
    addFood: (food) => {
      // A food that needs choices made cannot become a plain line, so it is added only once the
      // picker answers.
      if (waiterFoodNeedsPicker(food)) {
        openPicker(food);
        return;
      }
      changeCart(addPlainLine(latest.current.cart, food));
      autoExpandFirstTime();
    },
    openPicker,
    decrement: (foodId) => {
      const current = latest.current.cart;
      // A food with no line in the cart is ignored, so the cart and snapshot are not replaced for
      // nothing. Here the food id is the key, as a card may stand for several lines, while
      // changeLine works by position.
      if (!current.some((line) => line.foodId === foodId)) return;
      const next = takeFoodUnit(current, foodId);
      changeCart(next);
      if (next.length === 0) collapseCart();
    },
  };

  const changeLine = (index: number, change: 1 | -1) => {
    const current = latest.current.cart;
    if (current.length === 0) return;
    const next = changeLineAt(current, index, change);
    // When a line disappears the panel keeps the lines from before the change. With two lines
    // shrinking to one, 1 is less than 2, so the snapshot holds both lines while the cart holds
    // one; if only a quantity changed, both get the new lines.
    changeCart(next, next.length < current.length ? current : next);
    if (next.length === 0) {
      // Step two has nothing to review once the last line is gone, so the sheet returns to the
      // menu.
      setStep(0);
      collapseCart();
    }
  };

  const cartActions = {
    toggleCart: () => {
      // An empty cart has nothing to show, so the bar does not open the panel.
      if (latest.current.cart.length === 0) return;
      // Opening the panel by hand counts as having seen it, so a later add will not open it
      // unasked.
      if (!seenItemsBar.current) markItemsBarSeen();
      if (latest.current.panel === 'open') collapseCart();
      else setPanel('open');
    },
    collapseCart,
    setStep,
    // Called when the panel has finished closing. One that was opened again in the meantime is not
    // 'closing' and stays open. The snapshot is dropped only if the cart is empty; otherwise it
    // remains for the next opening.
    panelClosed: () => {
      setPanel((current) => (current === 'closing' ? 'closed' : current));
      if (latest.current.cart.length === 0) setSnapshot([]);
    },
    clearCart: () => {
      // The cart is empty at once, but the old lines are passed as the snapshot so the panel does
      // not go blank while it closes.
      changeCart([], latest.current.cart);
      collapseCart();
    },
    changeLine,
  };

  const floorEntryOf = (tableId: string | undefined) =>
    tableId === undefined ? null : (floor.find((entry) => entry.table.id === tableId) ?? null);

  // Offers the floor's tables and takes over the chosen one. The rows and the later lookup use the
  // floor of the same render, so a table that leaves the floor while the dialog is open is still
  // found.
  const pickTable = async () => {
    const items = tablePickerItems(floor);
    const chosen = await SearchSelectDialog.show<string>({
      initialValues: table ? [table.id] : [],
      isMultiSelect: false,
      items,
      searchHint: 'جستجوی نام یا شماره میز...',
      title: 'انتخاب میز پذیرایی',
    });
    const value = chosen?.[0];
    // Closing the dialog without a choice leaves the table and guest count as they were.
    if (!mounted.current || value === undefined) return;
    const entry = floorEntryOf(value);
    if (!entry) return;
    setTable(entry.table);
    // The updater form gets the count as it stands now, not as it was when the dialog opened.
    setGuestCount((current) => guestCountAfterPick(current, entry));
  };

  // Checks run in order: already sending, empty cart, no table, bad phone. Each stops before
  // anything is sent. After them it works out whether a session is owed, gathers the names and
  // makes one guarded send that covers both the seating and the order.
  const submit = async () => {
    // A ref, not the state: two presses in one frame seat the table and send the order once.
    if (placement.busy) return;
    // Taken once, before the wait, so the order is built from the cart as it was when submit was
    // pressed.
    const lines = latest.current.cart;
    if (lines.length === 0) {
      TavoToast.showWarning('سبد خالی', 'سبد سفارش خالی است. لطفاً اقلام را انتخاب کنید.');
      return;
    }
    if (!table) {
      TavoToast.showWarning(
        'میز انتخاب نشده',
        'لطفاً میز مورد نظر را برای ثبت سفارش انتخاب نمایید.',
      );
      return;
    }
    // At a seated table the phone is the session's, not typed here: it goes on as it is.
    const phone =
      request.table === null
        ? readTypedPhone(fields.customerPhone.text)
        : { stored: fields.customerPhone.text, error: null };
    if (phone.error !== null) {
      setPhoneChecked(true);
      return;
    }
    // Set only after every check has passed, so a stopped send never leaves the button loading.
    setIsSubmitting(true);
    // The same guest details go into the session start and the order, so the two cannot disagree.
    const guest = {
      customerName: fields.customerName.text,
      customerPhone: phone.stored ?? '',
      notes: fields.notes.text,
    };
    // A null result means no seating is due, and the submission then gets a null session.
    // Otherwise the owed duration is used together with the guest count chosen in step two.
    const owed = sessionOwed({ request, table, floorEntry: floorEntryOf(table.id) });
    // An unloaded or failed branch lookup becomes an empty list, so it does not block the order;
    // counterBranchNames also gets the cached branches and the vendor names to work with.
    const branches = branchesValue.hasValue ? (branchesValue.value ?? []) : [];
    const names = counterBranchNames({
      branchId: request.branchId,
      branches,
      cachedBranches: () => container.read(preferencesStorageProvider).getBranchesCache(),
      contextVendorName: context.rivozi?.name ?? null,
      sessionVendorName: session?.rivozi?.name ?? null,
      selectedVenueId: context.selectedVenueId,
    });
    // The order is keyed by its client order id, so a retry after an unknown outcome is
    // answered with the stored order, never a second one; the write path adds no question.
    const outcome = await placement.run({
      send: () =>
        submission.place({
          tableId: table.id,
          session: owed ? waiterSessionStart(guestCount, owed.durationMinutes, guest) : null,
          // The submission supplies the client order id, so the request is built from a function
          // and not beforehand.
          request: (clientOrderId) =>
            buildWaiterOrderRequest({
              clientOrderId,
              branchId: request.branchId,
              names,
              table,
              cart: lines,
              ...guest,
            }),
        }),
    });
    if (!outcome || !mounted.current) return;
    // Only success closes the sheet. After a failure the cart, table and fields stay as they are,
    // ready for another press.
    if (writeSucceeded(outcome)) route.pop();
    else TavoToast.showError('خطا در ثبت', `خطا در ثبت سفارش: ${writeFailureText(outcome) ?? ''}`);
    setIsSubmitting(false);
  };

  const title = stepOneTitle(table);

  // The early returns must stay below all the hooks, because React needs the same hooks to run in
  // the same order on every render.
  if (menu.status === 'loading') return <LoadingForm title={title} />;
  // The read failed: that says nothing of the branch's menu, so the failure is what shows.
  const menuError =
    menu.status === 'empty'
      ? noMenuText
      : menu.status === 'failed'
        ? failureMessage(menu.failure)
        : null;
  const menuTree = menu.tree;
  // Offline is tested before refused and before the general error, so the most specific view wins.
  // An offline flag without a menu error falls through, and the form is shown with the menu at
  // hand.
  if (menuError !== null && menu.offline) {
    return (
      <TavoBottomSheet title={title}>
        <AppOfflineIndicator onRetry={menu.retry} />
      </TavoBottomSheet>
    );
  }
  // No retry is offered here, unlike in the offline and error views.
  if (menuError !== null && menu.refused) {
    return (
      <TavoBottomSheet title={title}>
        <UnauthorizedPageView sectionName="ثبت سفارش" />
      </TavoBottomSheet>
    );
  }
  if (menuError !== null) {
    return (
      <TavoBottomSheet title="خطا در بارگذاری منو">
        <AppErrorState title="خطا در بارگذاری منو" message={menuError} onRetry={menu.retry} />
      </TavoBottomSheet>
    );
  }

  const visible = visibleFoodItems(menuTree, categoryId, searchQuery);
  // Counted over the whole menu, so the number on the chip does not follow the search or the
  // chosen category.
  const allCount = menuFoodsCount(menuTree);
  const hasLines = cart.length > 0;
  const header = (
    <div className={orderStyles.headerControls}>
      <AppTextField
        controller={search}
        ariaLabel="جستجوی منو"
        hint="جستجوی نام غذا، نوشیدنی یا دستهبندی..."
        maxLines={1}
        textInputAction="search"
        prefixIcon={<Search size={18} aria-hidden="true" />}
        suffixIcon={
          searchQuery !== '' ? (
            <button
              type="button"
              className={orderStyles.clearButton}
              aria-label="پاک کردن جستجو"
              onClick={() => search.clear()}
            >
              <X size={16} aria-hidden="true" />
            </button>
          ) : null
        }
      />
      {menuTree.length > 0 && (
        <fieldset className={styles.chips} aria-label="دستهبندیها">
          <AppSelectableChip
            label={`همه بخشها (${inPersianDigits(allCount)})`}
            selected={categoryId === 'all'}
            onSelected={() => {
              track('all', 'waiter_category_filter');
              setCategoryId('all');
            }}
          />
          {menuTree.map((category) => {
            const id = categoryIdOf(category);
            return (
              <AppSelectableChip
                key={id}
                label={`${categoryNameOf(category) || 'دسته'} (${inPersianDigits(categoryFoodsCount(category))})`}
                selected={categoryId === id}
                onSelected={() => {
                  track(id, 'waiter_category_filter');
                  setCategoryId(id);
                }}
              />
            );
          })}
        </fieldset>
      )}
    </div>
  );

  const foods =
    visible.length === 0 ? (
      <div className={orderStyles.centred}>
        <AppEmptyState
          title="غذایی یافت نشد"
          message="هیچ آیتمی با این مشخصات در منو وجود ندارد."
          icon={<Utensils size={56} aria-hidden="true" />}
        />
      </div>
    ) : (
      <VirtualFoodList
        visible={visible}
        panelOpen={panel === 'open'}
        onContentBelow={setMenuBelow}
        renderItem={(item) => (
          <WaiterFoodCard
            item={item}
            allCategories={categoryId === 'all'}
            quantity={foodCartQuantity(cart, String(item.food.id ?? ''))}
            actions={foodActions}
          />
        )}
      />
    );

  // Only cart lines make the sheet dirty: a typed name or note alone closes without the discard
  // question. The step is controlled from here, so the sheet's own navigation and the code's
  // returns to step one use the same state.
  return (
    <TavoBottomSheet
      title={title}
      currentScreenIndex={step}
      onScreenChanged={setStep}
      isDirty={hasLines}
      discardTitle={defaultDiscardTitle}
      discardMessage={defaultDiscardMessage}
      screens={[
        {
          title,
          subtitle: stepOneSubtitle(cart),
          header,
          disableContentScroll: true,
          padding: { top: 0, end: 0, bottom: 0, start: 0 },
          hasContentBelow: panel === 'open' ? cartBelow : menuBelow,
          children: (
            <div className={`${orderStyles.menuFrame} ${styles.amberNotes}`}>
              {foods}
              {panel !== 'closed' && (
                <CartPanel
                  state={{ cart, displayedCart: snapshot, panel }}
                  actions={cartActions}
                  onContentBelow={setCartBelow}
                />
              )}
            </div>
          ),
          footer: (
            <ItemsBar
              count={cartItemCount(cart)}
              total={cartSubtotal(cart)}
              hasLines={hasLines}
              panelOpen={panel === 'open'}
              actions={cartActions}
            />
          ),
        },
        {
          title: 'مشخصات و نهاییسازی سفارش',
          subtitle: stepTwoSubtitle(table),
          padding: { top: 12, end: 16, bottom: 12, start: 16 },
          children: (
            <WaiterOrderDetails
              fixedTable={request.table !== null}
              table={table}
              floorEntry={table ? floorEntryOf(table.id) : null}
              guestCount={guestCount}
              cart={cart}
              customerName={fields.customerName}
              customerPhone={fields.customerPhone}
              phoneError={phoneChecked ? readTypedPhone(fields.customerPhone.text).error : null}
              notes={fields.notes}
              onPickTable={() => void pickTable()}
              onGuestCount={setGuestCount}
              onChangeLine={changeLine}
              onClear={() => {
                setCart([]);
                // The ref is emptied along with the state, so an add that comes before the next
                // render does not bring the cleared lines back.
                latest.current = { ...latest.current, cart: [] };
                setStep(0);
              }}
            />
          ),
          footer: (
            <WaiterOrderSubmitBar
              cart={cart}
              isSubmitting={isSubmitting}
              onSubmit={() => void submit()}
            />
          ),
        },
      ]}
    />
  );
}

/**
 * Stands in while the menu loads, under the same title the form will have, so the heading does not
 * change when the menu arrives. The chip widths double as React keys and must stay distinct.
 */
function LoadingForm({ title }: { title: string }): ReactNode {
  return (
    <TavoBottomSheet
      title={title}
      subtitle="در حال بارگذاری منو..."
      footer={<AppSkeleton height={48} />}
    >
      <AppSkeletonGroup>
        <div className={orderStyles.skeleton} role="status" aria-label="در حال بارگذاری منو">
          <AppSkeleton height={46} />
          <div className={orderStyles.skeletonRow}>
            {[84, 112, 96, 104, 88].map((width) => (
              <AppSkeleton key={width} width={width} height={34} borderRadius={17} />
            ))}
          </div>
          <FoodCardSkeletons count={6} />
        </div>
      </AppSkeletonGroup>
    </TavoBottomSheet>
  );
}
