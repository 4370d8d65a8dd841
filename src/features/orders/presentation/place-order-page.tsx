/**
 * The counter order page: a full-screen sheet of two steps. Step one picks the branch and the
 * fulfilment, browses the branch's menu and fills the cart; step two takes the order's details
 * and places it. Open it with `showPlaceOrderPage()`: true once an order was placed.
 *
 * The page keeps one client order id per cart, so a retry after a failed placement (whose
 * request may have reached the server) is answered with the stored order instead of a second.
 */

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { currentSessionProvider } from '@/core/session/session-providers';
import { BodyKey, writeFailureText, writeSucceeded } from '@/core/state/write-path';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { menuTreeFoodHasModifierGroups } from '@/domain/catalog/menu-tree-food';
import { newClientOrderId } from '@/domain/orders/client-order-id';
import { singleBranchId } from '@/domain/venues/branch-choice';
import {
  branchesLookupProvider,
  type DeliveryZoneLookupItem,
  lookupsRepositoryProvider,
  type TableLookupItem,
} from '@/features/lookups/state/lookups-providers';
import { ModifierPickerSheet } from '@/features/order-taking/presentation/modifier-picker-sheet';
import { CartPanel, ItemsBar } from '@/features/order-taking/presentation/order-cart';
import takingStyles from '@/features/order-taking/presentation/order-taking.module.css';
import { useBranchMenuTree } from '@/features/order-taking/state/branch-menu-tree';
import type { ModifierSelection } from '@/features/order-taking/state/modifier-picker-model';
import {
  counterPlacement,
  placeOrderNotifierProvider,
} from '@/features/order-taking/state/order-placement';
import {
  addToCart,
  cartItemCount,
  cartSubtotal,
  changeLineAt,
  counterBranchNames,
  type DraftOrderItem,
  searchQueryOf,
  takeFoodUnit,
} from '@/features/order-taking/state/order-taking-rules';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { readTypedPhone } from '@/lib/phone-form';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import {
  defaultDiscardMessage,
  defaultDiscardTitle,
  TavoBottomSheet,
} from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  buildCounterOrderRequest,
  type CounterOrderInput,
  type CounterOrderStatus,
  type CounterPaymentMethod,
  counterDeliveryFee,
  counterDeliveryFeeError,
  type FulfillmentType,
  resolveCounterBranch,
} from './counter-order-rules';
import { StepTwoBar, StepTwoDetails } from './place-order-details';
import { MenuArea, PlaceOrderSkeleton, StepOneHeader } from './place-order-menu';
import type { PlaceOrderActions, PlaceOrderFields, PlaceOrderState } from './place-order-state';

/**
 * Holds the order being built and places it. The hook usePlaceOrder keeps the cart, choices and
 * text fields and returns them as one state object with one actions object, which PlaceOrderPage
 * hands to both screens of the sheet. Taking a branch starts its table and zone lookups and its
 * menu read. Actions read the current cart, panel and branch from a ref, because they may run from
 * callbacks older than the last render. A submit goes through the field checks, then the choice of
 * the client order id, then the write, and closes the sheet on success.
 */
export const menuEmptyText = 'منویی برای این شعبه تعریف نشده است.';
/**
 * Goes in front of the failure's own message when a menu read fails; an empty menu uses the text
 * above on its own.
 */
export const menuFailurePrefix = 'خطا در دریافت منوی شعبه: ';

/** Opens the counter order page full screen; true once an order was placed there. */
export async function showPlaceOrderPage(): Promise<boolean> {
  const placed = await TavoBottomSheet.show<boolean>(() => <PlaceOrderPage />, {
    isFullScreen: true,
  });
  // Closing the sheet without a placement may give no value or false; the strict comparison turns
  // both into false.
  return placed === true;
}

/**
 * Turns a synchronous throw into null so that the caller can go on with a default. A promise that
 * rejects later is not caught here, so callers that start one need their own catch.
 */
function quietly<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** This station's hub's branch while it runs; none on phones (the provider answers null). */
function ownHubBranch(container: ProviderContainer): string | null {
  // The hub is looked up at the moment of the call, so a hub that started or stopped since the
  // last render is seen as it is now.
  const hub = container.read(desktopLanHubServerProvider);
  return hub?.isRunning ? hub.servedBranchId : null;
}

function usePlaceOrder(): {
  state: PlaceOrderState;
  actions: PlaceOrderActions;
  branchesLoading: boolean;
} {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const session = useWatch(currentSessionProvider);
  const branchesValue = useWatch(branchesLookupProvider);
  // Null means the list has not been loaded, which differs from a loaded list with no branches in
  // it.
  const branches = branchesValue.hasValue ? (branchesValue.value ?? null) : null;

  // The initialiser runs once, so the same controllers live as long as the page and typed text
  // survives moving between the two steps.
  const [fields] = useState<PlaceOrderFields>(() => ({
    customerName: new TextFieldController(),
    customerPhone: new TextFieldController(),
    deliveryAddress: new TextFieldController(),
    deliveryInstructions: new TextFieldController(),
    deliveryFee: new TextFieldController(),
    notes: new TextFieldController(),
  }));
  const [search] = useState(() => new TextFieldController());
  // The text as the menu filter uses it, derived from the search field on each change by
  // searchQueryOf.
  const [searchQuery, setSearchQuery] = useState('');
  const [step, setStep] = useState(0);
  // Stays null until the effect below takes the resolved candidate or the user picks a branch.
  const [branchId, setBranchId] = useState<string | null>(null);
  const [fulfillmentType, setFulfillmentType] = useState<FulfillmentType>('dine_in');
  const [categoryId, setCategoryId] = useState('all');
  // A branch the page cannot place for reads no menu.
  const menu = useBranchMenuTree(singleBranchId(branchId));
  const [tables, setTables] = useState<readonly TableLookupItem[]>([]);
  const [zones, setZones] = useState<readonly DeliveryZoneLookupItem[]>([]);
  // The real order lines; totals and the request are computed from this list.
  const [cart, setCart] = useState<readonly DraftOrderItem[]>([]);
  // What the cart panel may still show. It can lag behind the cart after a removal, so the panel
  // has lines to draw while it closes.
  const [displayedCart, setDisplayedCart] = useState<readonly DraftOrderItem[]>([]);
  // The closing stage keeps the panel mounted until it reports through panelClosed that it is
  // done.
  const [panel, setPanel] = useState<'closed' | 'open' | 'closing'>('closed');
  const [orderStatus, setOrderStatus] = useState<CounterOrderStatus>('pending');
  const [paymentMethod, setPaymentMethod] = useState<CounterPaymentMethod>('cash');
  const [tableId, setTableId] = useState<string | null>(null);
  const [zoneId, setZoneId] = useState<string | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The phone's message waits for a place: a number half typed is not yet wrong.
  const [phoneChecked, setPhoneChecked] = useState(false);
  // The field controllers are not React state, so bumping this counter is how a change in their
  // text reaches the screen.
  const [, rebuild] = useState(0);

  const mounted = useShown();
  // Set at once when a branch is taken, whereas the branchId state changes only with the next
  // render. Late answers are checked against this ref.
  const branchRef = useRef<string | null>(null);
  // A failed storage read counts as not seen, so the panel would open on the first add. The ref
  // keeps the value from the first render.
  const hasSeenItemsBar = useRef(
    quietly(() => container.read(preferencesStorageProvider).hasSeenOrderItemsBar) ?? false,
  );
  // The platform answers a known id with the order it stored, so the id follows the order's body.
  const orderKey = useRef(new BodyKey(() => newClientOrderId())).current;
  const placement = useWritePath();
  // Renewed on each render, so that actions called from an older closure, such as after the picker
  // closes, still see the current values.
  const latest = useRef({ cart, panel, branchId, fulfillmentType });
  latest.current = { cart, panel, branchId, fulfillmentType };

  useEffect(() => {
    const onSearch = () => setSearchQuery(searchQueryOf(search.text));
    const onField = () => rebuild((n) => n + 1);
    search.addListener(onSearch);
    // These three have an effect on screen while typing: the phone message, the place button and
    // the invoice total. The other fields are read only at submit and need no re-render.
    for (const field of [fields.customerPhone, fields.deliveryAddress, fields.deliveryFee]) {
      field.addListener(onField);
    }
    // The same function objects must be passed to remove the listeners, which is why both are
    // declared inside the effect.
    return () => {
      search.removeListener(onSearch);
      for (const field of [fields.customerPhone, fields.deliveryAddress, fields.deliveryFee]) {
        field.removeListener(onField);
      }
    };
  }, [search, fields]);

  // Tracking must not get in the way of an order, so an error thrown by the tracker is dropped and
  // the action goes on.
  const track = useCallback(
    (entityId: string, entityType: string, metadata?: Record<string, string>) => {
      quietly(() =>
        container.read(interactionTrackerProvider).trackClick(entityId, entityType, metadata),
      );
    },
    [container],
  );

  // An answer counts only while its branch is still the page's.
  const stillFor = (branch: string) => mounted.current && branchRef.current === branch;

  // The ref is set before the lookups start, so their answers are compared with the new branch. If
  // the user moves from br_1 to br_2, rows for br_1 that arrive afterwards find br_2 in the ref
  // and are ignored. A failed lookup is swallowed, since submit demands neither a table nor a
  // zone.
  const startBranch = (branch: string) => {
    branchRef.current = branch;
    setBranchId(branch);
    const lookups = container.read(lookupsRepositoryProvider);
    lookups.fetchTables(branch).then(
      (rows) => stillFor(branch) && setTables(rows),
      () => undefined,
    );
    lookups.fetchDeliveryZones(branch).then(
      (rows) => stillFor(branch) && setZones(rows),
      () => undefined,
    );
  };
  // startBranch is a new function on each render. Reading it through a ref keeps it out of the
  // effect's dependencies, where it would cancel and request the frame again on each render.
  const startRef = useRef(startBranch);
  startRef.current = startBranch;

  // The branch: resolved on every build until the page holds one, taken after the frame.
  const candidate =
    branchId ??
    resolveCounterBranch({
      // The sources are passed as functions, so a source is read only if the resolver gets round
      // to asking it.
      selected: () => branchId,
      contextSelected: () => context.selectedBranchId,
      contextBound: () => context.branchId,
      // The || operator also skips an empty id, so a session with a blank branch falls through to
      // the employee's own.
      session: () => session?.branchId || session?.employee?.branchId || null,
      workerHub: () => container.read(lanWorkerClientProvider)?.activeHubBranchId ?? null,
      ownHub: () => ownHubBranch(container),
      listed: () => branches,
      cachedBranches: () => container.read(preferencesStorageProvider).getBranchesCache(),
    });
  useEffect(() => {
    // Runs only until a branch is held; after that a change in the sources does not move the page
    // to another branch.
    if (branchId !== null || candidate === null) return;
    // The ref is checked again inside the frame, because the user may have picked a branch in the
    // meantime and that choice must win.
    const frame = requestAnimationFrame(() => {
      if (mounted.current && branchRef.current === null) startRef.current(candidate);
    });
    // Drops the waiting frame when the candidate changes or the page goes away, so an outdated
    // candidate is not taken.
    return () => cancelAnimationFrame(frame);
  }, [branchId, candidate]);

  const openPanel = () => setPanel('open');
  // Only an open panel can start closing. Setting closing on a closed one would mount it again, as
  // the page renders the panel in any stage but closed.
  const collapseCart = () => setPanel((current) => (current === 'open' ? 'closing' : current));

  // Opens the panel on the first add for a user who has not seen it. The ref is set before the
  // write, so a failed save does not open the panel again during this visit.
  const firstTimeOpening = () => {
    if (hasSeenItemsBar.current) return;
    hasSeenItemsBar.current = true;
    // Two guards are needed: quietly covers a throw while reading the storage, and the catch
    // covers a save that rejects later.
    quietly(() =>
      container
        .read(preferencesStorageProvider)
        .setHasSeenOrderItemsBar()
        .catch(() => undefined),
    );
    openPanel();
  };

  // The cart actions all write through here. The second argument lets a removal keep the old lines
  // on display.
  const changeCart = (next: DraftOrderItem[], shown: readonly DraftOrderItem[] = next) => {
    setCart(next);
    setDisplayedCart(shown);
    // Updates the ref without waiting for a render. If two adds of the same kabab run before one,
    // the second starts from a quantity of 1 and gives 2; without this both would start from the
    // same cart and one would be lost.
    latest.current = { ...latest.current, cart: next };
  };

  const addWith = (
    food: JsonMap,
    selections: readonly ModifierSelection[],
    note: string | null,
  ) => {
    // Starts from the ref and not from the cart of the render, since the picker may deliver its
    // choice much later.
    changeCart(addToCart(latest.current.cart, food, selections, note));
    firstTimeOpening();
  };

  const actions: PlaceOrderActions = {
    track,
    setStep,
    changeBranch: (next) => {
      // Choosing the current branch again does nothing, so the table, zone and category already
      // picked are kept.
      if (next === null || next === latest.current.branchId) return;
      // Table and zone ids belong to one branch, and the category to its menu, so all three are
      // reset before the new branch starts.
      setTableId(null);
      setZoneId(null);
      setCategoryId('all');
      startBranch(next);
    },
    setFulfillment: (type) => {
      track(type, 'order_fulfillment_type');
      setFulfillmentType(type);
    },
    setCategory: (id) => {
      track(id, 'order_category_filter');
      setCategoryId(id);
    },
    retryMenu: menu.retry,
    addDirectly: (food) => addWith(food, [], null),
    // A food without modifier groups skips the picker and is added at once, so callers need not
    // check first.
    addThroughPicker: (food) => {
      if (!menuTreeFoodHasModifierGroups(food)) {
        addWith(food, [], null);
        return;
      }
      void ModifierPickerSheet.show(food).then((choice) => {
        // There is no choice when the picker is dismissed, and the page may have closed while it
        // was open; neither case may touch the cart.
        if (choice && mounted.current) addWith(food, choice.selections, choice.note);
      });
    },
    // Works by food id, unlike changeLine; which line gives up the unit is decided in
    // takeFoodUnit. Taking the last unit also starts closing the panel.
    takeUnit: (foodId) => {
      const next = takeFoodUnit(latest.current.cart, foodId);
      changeCart(next);
      if (next.length === 0) collapseCart();
    },
    changeLine: (index, change) => {
      const current = latest.current.cart;
      // A panel that is closing can still show lines the cart no longer has, so a late tap on one
      // of them ends here.
      if (current.length === 0) return;
      const next = changeLineAt(current, index, change);
      // Fewer lines than before means the change removed one. With two lines and one removed, the
      // cart has one while displayedCart still has both.
      const removing = next.length < current.length;
      changeCart(next, removing ? current : next);
      // Lines can also be changed from step two; with nothing left to place, the page goes back to
      // the menu.
      if (next.length === 0) {
        setStep(0);
        collapseCart();
      }
    },
    // The old lines stay on display while the panel closes, and panelClosed then empties them.
    clearCart: () => {
      changeCart([], latest.current.cart);
      collapseCart();
    },
    // An empty cart has nothing to open. A tap while the panel is closing opens it again.
    toggleCart: () => {
      if (latest.current.cart.length === 0) return;
      if (latest.current.panel === 'open') collapseCart();
      else openPanel();
    },
    collapseCart,
    // Closes only from the closing stage, so a panel reopened in the meantime stays open. The
    // displayed lines are dropped once the cart is empty too.
    panelClosed: () => {
      setPanel((current) => (current === 'closing' ? 'closed' : current));
      if (latest.current.cart.length === 0) setDisplayedCart([]);
    },
    setOrderStatus,
    setPaymentMethod: (method) => {
      track(method, 'order_payment_method');
      setPaymentMethod(method);
    },
    // An empty id from the field means no table and is stored as null, so the rest of the page has
    // one way to say none.
    setTable: (id) => setTableId(id === '' ? null : id),
    chooseZone: (id) => {
      // Clearing the zone leaves the fee text alone, as the user may have typed it by hand.
      if (id === null || id === '') {
        setZoneId(null);
        return;
      }
      setZoneId(id);
      const zone = zones.find((entry) => entry.id === id) ?? zones[0];
      // A fee of 25000 is written as ۲۵٬۰۰۰, and the field's listener then refreshes the total. A
      // free zone writes nothing, so an amount already there stays.
      if (zone && zone.deliveryFee > 0)
        fields.deliveryFee.text = MoneyFormatter.formatPrice(zone.deliveryFee);
    },
    // Runs the checks in order and stops at the first that fails: branch, cart, address, fee,
    // phone. Nothing is sent and no id is chosen before all of them pass.
    submit: async () => {
      // Asks the write path itself and not isSubmitting, which a press handled before the next
      // render would still see as false.
      if (placement.busy) return;
      const { cart: lines, branchId: branch, fulfillmentType: type } = latest.current;
      if (!branch) {
        TavoToast.showError('شعبه نامشخص', 'لطفاً ابتدا یک شعبه معتبر انتخاب کنید.');
        return;
      }
      if (lines.length === 0) {
        TavoToast.showError('سبد سفارش خالی است', 'حداقل یک غذا یا نوشیدنی به سبد اضافه کنید.');
        return;
      }
      // An address of spaces alone counts as empty. Other fulfilment types may be placed without
      // one.
      if (type === 'delivery' && fields.deliveryAddress.text.trim() === '') {
        TavoToast.showError(
          'آدرس الزامی است',
          'برای سفارشهای تحویل ارسالی، وارد کردن آدرس الزامی است.',
        );
        return;
      }
      // The field says why under itself; a fee it cannot hold exactly is never sent.
      if (counterDeliveryFeeError(type, fields.deliveryFee.text) !== null) return;
      // An empty phone passes, as the field is optional. After the first refusal phoneChecked
      // stays true, so the message follows the text from then on and clears once the number is
      // right.
      if (readTypedPhone(fields.customerPhone.text).error !== null) {
        setPhoneChecked(true);
        return;
      }
      // Null when no table was chosen or the id is not among the loaded tables; the id itself is
      // passed on separately.
      const table = tables.find((entry) => entry.id === tableId) ?? null;
      const names = counterBranchNames({
        branchId: branch,
        branches: branches ?? [],
        cachedBranches: () => container.read(preferencesStorageProvider).getBranchesCache(),
        contextVendorName: context.rivozi?.name ?? null,
        sessionVendorName: session?.rivozi?.name ?? null,
        selectedVenueId: context.selectedVenueId,
      });
      const input: CounterOrderInput = {
        clientOrderId: '',
        branchId: branch,
        names,
        fulfillmentType: type,
        status: orderStatus,
        paymentMethod,
        customerName: fields.customerName.text,
        customerPhone: fields.customerPhone.text,
        deliveryAddress: fields.deliveryAddress.text,
        deliveryInstructions: fields.deliveryInstructions.text,
        notes: fields.notes.text,
        table: table ? { id: table.id, name: table.name } : null,
        tableId,
        deliveryZoneId: zoneId,
        deliveryFeeText: fields.deliveryFee.text,
        cart: lines,
      };
      // Built first without a generated id and with the clock held still, so the body depends on
      // the order alone. A real time in it would make each retry look like a new order and give it
      // a new id.
      const body = buildCounterOrderRequest(input).toJson(() => new Date(0));
      // The same body gets the same id back, a changed one gets a new id. Two kababs sent again
      // after a failure keep theirs; a third kabab, raising the total from 200000 to 300000,
      // brings a new one.
      const request = buildCounterOrderRequest({ ...input, clientOrderId: orderKey.for(body) });
      setIsSubmitting(true);
      const outcome = await placement.run({
        send: () =>
          container.read(placeOrderNotifierProvider.notifier).placeOrder(request, counterPlacement),
        // Names the orders of this branch as what the placement makes out of date.
        refresh: (invalidation) => invalidation.invalidateOrders({ branchId: branch }),
      });
      if (!outcome) return;
      if (writeSucceeded(outcome)) {
        // The next cart is another order.
        orderKey.settle();
        // A finished placement counts even if the page is already gone; only closing the sheet
        // needs it to be mounted.
        if (mounted.current) route.pop(true);
      } else if (mounted.current) {
        // The cart, the fields and the id are left as they are, so pressing the button again is a
        // true retry.
        TavoToast.showError('خطا در ثبت سفارش', writeFailureText(outcome) ?? '');
      }
      if (mounted.current) setIsSubmitting(false);
    },
  };

  // Gathers what the screens draw. The branch falls back to the candidate, so the header can show
  // it before the frame takes it. An empty menu and a failed read become different texts in
  // menuError, and the phone message is worked out anew on each render once a submit has asked for
  // it.
  const state: PlaceOrderState = {
    step,
    branchId: branchId ?? candidate,
    fulfillmentType,
    categoryId,
    search,
    searchQuery,
    menuTree: menu.tree,
    isLoadingMenu: menu.status === 'loading',
    menuError:
      menu.status === 'empty'
        ? menuEmptyText
        : menu.status === 'failed'
          ? `${menuFailurePrefix}${failureMessage(menu.failure, () => undefined)}`
          : null,
    menuOffline: menu.offline,
    menuRefused: menu.refused,
    tables,
    zones,
    cart,
    displayedCart,
    panel,
    orderStatus,
    paymentMethod,
    tableId,
    zoneId,
    fields,
    isSubmitting,
    phoneError: phoneChecked ? readTypedPhone(fields.customerPhone.text).error : null,
  };
  // Loading counts only while there is no list at all; refreshing a list already held does not
  // bring the skeleton back.
  return {
    state,
    actions,
    branchesLoading: branchesValue.isLoading && !branchesValue.hasValue,
  };
}

/** The page itself, as the sheet's content. */
export function PlaceOrderPage(): ReactNode {
  const { state, actions, branchesLoading } = usePlaceOrder();
  // The menu and the cart panel each report whether more content lies below them, and the two
  // answers are kept apart so that one does not overwrite the other.
  const [menuBelow, setMenuBelow] = useState(false);
  const [cartBelow, setCartBelow] = useState(false);
  const count = cartItemCount(state.cart);
  // A fee the field refuses adds nothing here, nor does one left over after a switch to dine-in,
  // so the total is then the lines' alone.
  const fee = counterDeliveryFee(state.fulfillmentType, state.fields.deliveryFee.text);
  // One kabab at 100000 with a delivery fee of 25000 gives 125000, the figure used in the subtitle
  // and the items bar.
  const grandTotal = cartSubtotal(state.cart) + fee;

  const header = <StepOneHeader state={state} actions={actions} />;

  // Shown only while no source has given a branch; a candidate from the session or the context
  // lets the page draw before the list arrives. The return comes after the hooks, which React
  // needs called in the same order on each render.
  if (branchesLoading && state.branchId === null) return <PlaceOrderSkeleton />;

  const subtitle =
    state.cart.length > 0
      ? `${inPersianDigits(count)} مورد انتخاب شده (${MoneyFormatter.formatPriceWithCurrency(grandTotal)})`
      : 'یک یا چند آیتم از منو انتخاب کنید';
  // Follows whichever of the two is in front. Once the panel starts closing, the menu's answer is
  // used again.
  const effectiveBelow = state.panel === 'open' ? cartBelow : menuBelow;

  // The step is held by the page, so the sheet's own navigation and the jump back after the last
  // line is removed go through the same setter. Only cart lines make the sheet ask before closing;
  // typed details alone do not.
  return (
    <TavoBottomSheet
      title="ثبت سفارش جدید"
      currentScreenIndex={state.step}
      onScreenChanged={actions.setStep}
      isDirty={state.cart.length > 0}
      discardTitle={defaultDiscardTitle}
      discardMessage={defaultDiscardMessage}
      screens={[
        {
          title: 'ثبت سفارش جدید',
          subtitle,
          header,
          disableContentScroll: true,
          padding: { top: 0, end: 0, bottom: 0, start: 0 },
          hasContentBelow: effectiveBelow,
          children: (
            <div className={takingStyles.menuFrame}>
              <MenuArea state={state} actions={actions} onContentBelow={setMenuBelow} />
              {state.panel !== 'closed' && (
                <CartPanel state={state} actions={actions} onContentBelow={setCartBelow} />
              )}
            </div>
          ),
          footer: (
            <ItemsBar
              count={count}
              total={grandTotal}
              hasLines={state.cart.length > 0}
              panelOpen={state.panel === 'open'}
              actions={actions}
            />
          ),
        },
        {
          title: 'مشخصات و نهاییسازی سفارش',
          subtitle: 'بررسی اقلام فاکتور، اطلاعات مشتری و آدرس',
          padding: { top: 12, end: 16, bottom: 12, start: 16 },
          children: <StepTwoDetails state={state} actions={actions} fee={fee} />,
          footer: <StepTwoBar state={state} actions={actions} fee={fee} />,
        },
      ]}
    />
  );
}
