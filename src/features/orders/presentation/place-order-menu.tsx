/*
 * Draws the menu step of a counter order: the controls above the menu, the foods themselves, and a
 * placeholder sheet for the time before a branch is known. These components keep no state of their
 * own; they read PlaceOrderState and report through PlaceOrderActions, except that the search text
 * is typed into and cleared on the controller held in the state. MenuArea picks between loading,
 * list and failure views, filters the menu tree, and passes the result down through the virtual
 * list to one card per food. Each card decides how a food enters the cart and hands its control
 * callbacks that also record the tap. The control's React key and its layout are chosen from the
 * same three facts, so those two places have to change together.
 */
import {
  Plus,
  RefreshCw,
  Search,
  ShoppingBag,
  SlidersHorizontal,
  Truck,
  Utensils,
  UtensilsCrossed,
  X,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { menuTreeFoodHasModifierGroups } from '@/domain/catalog/menu-tree-food';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { FoodCardSkeletons, VirtualFoodList } from '@/features/order-taking/presentation/food-list';
import { MenuFoodCard } from '@/features/order-taking/presentation/menu-food-card';
import takingStyles from '@/features/order-taking/presentation/order-taking.module.css';
import {
  categoryFoodsCount,
  categoryIdOf,
  categoryNameOf,
  foodCartQuantity,
  menuFoodsCount,
  type VisibleFood,
  visibleFoodItems,
} from '@/features/order-taking/state/order-taking-rules';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppInlineQuantityStepper } from '@/shared/components/app-inline-quantity-stepper';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { BranchSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useIsDesktop } from '@/shared/responsive/app-breakpoints';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { Spinner } from '@/shared/widgets/spinner';
import type { FulfillmentType } from './counter-order-rules';
import styles from './place-order-page.module.css';
import type { PlaceOrderActions, PlaceOrderState } from './place-order-state';

/**
 * The first value of each entry goes to setFulfillment and is compared with the state. Step two
 * tests the same strings: 'dine_in' brings up the table choice, and 'delivery' makes an address
 * required.
 */
const fulfillments: readonly [FulfillmentType, string, ReactNode][] = [
  ['dine_in', 'سالن', <UtensilsCrossed key="i" size={18} aria-hidden="true" />],
  ['takeaway', 'بیرونبر', <ShoppingBag key="i" size={18} aria-hidden="true" />],
  ['delivery', 'ارسال', <Truck key="i" size={18} aria-hidden="true" />],
];

/**
 * The category chips come from the whole menu tree, not from the search result, so their counts
 * stay the same while someone types. With an empty tree the row gives way to a gap element.
 */
export function StepOneHeader({
  state,
  actions,
}: {
  state: PlaceOrderState;
  actions: PlaceOrderActions;
}): ReactNode {
  const total = menuFoodsCount(state.menuTree);
  return (
    <div className={takingStyles.headerControls}>
      {/* Hidden for one branch or none; it still corrects an unlisted branch to the first. */}
      <BranchSelectorField
        value={state.branchId}
        onChanged={actions.changeBranch}
        label="شعبه *"
        hint="انتخاب شعبه..."
        dialogTitle="انتخاب شعبه"
        searchHint="جستجوی شعبه..."
      />
      <fieldset className={styles.fulfillmentRow} aria-label="نوع تحویل">
        {fulfillments.map(([type, label, icon]) => (
          <button
            key={type}
            type="button"
            className={styles.fulfillmentChip}
            aria-pressed={state.fulfillmentType === type}
            onClick={() => actions.setFulfillment(type)}
          >
            {icon}
            {label}
          </button>
        ))}
      </fieldset>
      <AppTextField
        controller={state.search}
        ariaLabel="جستجوی منو"
        hint="جستجوی نام غذا، نوشیدنی یا دستهبندی..."
        maxLines={1}
        textInputAction="search"
        prefixIcon={<Search size={18} aria-hidden="true" />}
        suffixIcon={
          state.searchQuery !== '' ? (
            <button
              type="button"
              className={takingStyles.clearButton}
              aria-label="پاک کردن جستجو"
              onClick={() => state.search.clear()}
            >
              <X size={16} aria-hidden="true" />
            </button>
          ) : null
        }
      />
      {state.menuTree.length > 0 ? (
        <fieldset className={styles.categoryRow} aria-label="دستهبندیها">
          <AppSelectableChip
            label={`همه (${inPersianDigits(total)})`}
            selected={state.categoryId === 'all'}
            onSelected={() => actions.setCategory('all')}
          />
          {state.menuTree.map((category) => {
            // One id serves as React key, as the value compared with the state and as the argument
            // of setCategory. The string 'all' is taken by the first chip, so a category with that
            // id would be selected together with it.
            const id = categoryIdOf(category);
            return (
              <AppSelectableChip
                key={id}
                label={`${categoryNameOf(category) || 'دسته'} (${inPersianDigits(categoryFoodsCount(category))})`}
                selected={state.categoryId === id}
                onSelected={() => actions.setCategory(id)}
              />
            );
          })}
        </fieldset>
      ) : (
        <div className={styles.categoryGap} />
      )}
    </div>
  );
}

/**
 * The order of the checks decides which view wins: loading, then the list or its empty view, then
 * a refusal, then offline, and last the general error.
 */
export function MenuArea({
  state,
  actions,
  onContentBelow,
}: {
  state: PlaceOrderState;
  actions: PlaceOrderActions;
  onContentBelow: (below: boolean) => void;
}): ReactNode {
  // Loading comes first, so a reload replaces even a menu that is already in the state with the
  // spinner.
  if (state.isLoadingMenu) {
    return (
      <div className={takingStyles.centred} role="status" aria-label="در حال بارگذاری منو">
        <Spinner />
      </div>
    );
  }
  // A menu that is already present outranks an error: if a reload fails while the tree still has
  // categories, the foods stay visible and no error is drawn here. Only an error with an empty
  // tree goes on to the views below, which is also why menuError can no longer be null there.
  if (state.menuError === null || state.menuTree.length > 0) {
    const visible = visibleFoodItems(state.menuTree, state.categoryId, state.searchQuery);
    // Reached for a search or category without a match, and equally for a menu that loaded without
    // error but holds nothing.
    if (visible.length === 0) {
      return (
        <div className={takingStyles.centred}>
          <EmptyStateView
            title="غذایی یافت نشد"
            description="هیچ آیتمی با این مشخصات در منو وجود ندارد."
            icon={<Utensils size={48} aria-hidden="true" />}
          />
        </div>
      );
    }
    return (
      <FoodList visible={visible} state={state} actions={actions} onContentBelow={onContentBelow} />
    );
  }
  // A refusal is tested before offline and offers no retry, unlike the two views after it.
  if (state.menuRefused) {
    return (
      <div className={takingStyles.centred}>
        <UnauthorizedPageView sectionName="ثبت سفارش" />
      </div>
    );
  }
  if (state.menuOffline) {
    return (
      <div className={takingStyles.centred}>
        <AppOfflineIndicator onRetry={actions.retryMenu} />
      </div>
    );
  }
  // Retry is offered only when the state names one branch, since a menu is loaded for a branch;
  // otherwise the message stands alone.
  return (
    <div className={takingStyles.centred}>
      <ErrorBanner message={state.menuError} />
      {namesOneBranch(state.branchId) && (
        <AppButton
          label="تلاش مجدد بارگذاری منو"
          type={AppButtonType.outline}
          icon={<RefreshCw size={18} aria-hidden="true" />}
          onPressed={actions.retryMenu}
        />
      )}
    </div>
  );
}

/**
 * Ties the virtual list to the cards. The list reports through onContentBelow whether there is
 * content further down, and it is told whether the side panel is open.
 */
function FoodList({
  visible,
  state,
  actions,
  onContentBelow,
}: {
  visible: readonly VisibleFood[];
  state: PlaceOrderState;
  actions: PlaceOrderActions;
  onContentBelow: (below: boolean) => void;
}): ReactNode {
  return (
    <VirtualFoodList
      visible={visible}
      panelOpen={state.panel === 'open'}
      onContentBelow={onContentBelow}
      renderItem={(item) => <FoodCard item={item} state={state} actions={actions} />}
    />
  );
}

function FoodCard({
  item,
  state,
  actions,
}: {
  item: VisibleFood;
  state: PlaceOrderState;
  actions: PlaceOrderActions;
}): ReactNode {
  const desktop = useIsDesktop();
  const { food, categoryName } = item;
  // Only undefined and null count as a missing id, so a numeric 0 becomes '0' and stays usable.
  // The text form is what the cart lookup, the tracking and takeUnit all receive.
  const id = food.id === undefined || food.id === null ? '' : String(food.id);
  const name = typeof food.name === 'string' ? food.name : 'بدون نام';
  const withGroups = menuTreeFoodHasModifierGroups(food);
  // Looked up by food id alone, so the number on the card does not tell which modifiers were
  // chosen.
  const quantity = foodCartQuantity(state.cart, id);
  const inCart = quantity >= 1;
  const track = (action: string) => actions.track(id, 'food', { action, food_name: name });
  // A food with modifier groups goes through the picker for every unit, also when it is already in
  // the cart, because each unit may get other choices. Other foods are added at once.
  const open = () => (withGroups ? actions.addThroughPicker(food) : actions.addDirectly(food));

  // Each callback records the tap before it changes the cart. The control's key joins its form and
  // the food id, so a change of form mounts a new control instead of updating the old one.
  return (
    <MenuFoodCard
      food={food}
      id={id}
      name={name}
      categoryName={categoryName}
      showCategory={state.categoryId === 'all'}
      quantity={quantity}
      desktop={desktop}
      onTap={() => {
        track('select');
        open();
      }}
      onIncrement={() => {
        track('stepper_increment');
        open();
      }}
      onDecrement={() => {
        track('stepper_decrement');
        actions.takeUnit(id);
      }}
      control={
        <FoodControl
          key={`${controlKey(desktop, withGroups, inCart)}${id}`}
          name={name}
          desktop={desktop}
          withGroups={withGroups}
          quantity={quantity}
          onAdd={(action) => {
            track(action);
            if (withGroups) actions.addThroughPicker(food);
            else actions.addDirectly(food);
          }}
          onRemove={() => {
            track('stepper_decrement');
            // Only the food id is passed, so which cart line loses the unit is left to takeUnit
            // when the food is there with different modifiers.
            actions.takeUnit(id);
          }}
        />
      }
    />
  );
}

/**
 * Must mirror the branches of FoodControl. On a desktop, a food with groups goes from
 * 'customize_btn_' at quantity 0 to 'inline_stepper_' at 1, so its control is remounted. A food
 * without groups has the stepper at both quantities and keeps its key.
 */
function controlKey(desktop: boolean, withGroups: boolean, inCart: boolean): string {
  if (desktop && (!withGroups || inCart)) return 'inline_stepper_';
  if (inCart) return 'mobile_in_cart_';
  return withGroups ? 'customize_btn_' : 'add_btn_';
}

/**
 * Chooses the add control from layout, modifier groups and quantity. The string given to onAdd is
 * only the name under which the tap is tracked; picker or direct add is decided in FoodCard.
 * onRemove is used by the desktop stepper alone.
 */
function FoodControl({
  name,
  desktop,
  withGroups,
  quantity,
  onAdd,
  onRemove,
}: {
  name: string;
  desktop: boolean;
  withGroups: boolean;
  quantity: number;
  onAdd: (action: string) => void;
  onRemove: () => void;
}): ReactNode {
  const inCart = quantity >= 1;
  // Wraps a click so that it does not bubble to elements around the button. The card has a tap
  // action that adds the food too, and a click reaching both would add it twice.
  const stop = (action: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    action();
  };
  // A desktop food without groups shows the stepper even at quantity 0. Its first plus is then
  // tracked as 'select' and later ones as 'stepper_increment'.
  if (desktop && (!withGroups || inCart)) {
    const stepper = (
      <AppInlineQuantityStepper
        quantity={quantity}
        incrementTooltip={withGroups ? 'افزودن با شخصیسازی' : 'افزودن یک عدد'}
        itemName={name}
        onIncrement={() => onAdd(inCart ? 'stepper_increment' : 'select')}
        onDecrement={onRemove}
      />
    );
    return withGroups ? <span className={takingStyles.desktopBox}>{stepper}</span> : stepper;
  }
  // The label also selects the icon: 'انتخاب' gets the sliders, any other text the plus. Rewording
  // that label in the calls without changing the comparison here would swap the icon.
  const customize = (label: string, action: string) => (
    <button
      type="button"
      className={takingStyles.tonalButton}
      onClick={stop(() => onAdd(action))}
      aria-label={`${label} ${name}`}
    >
      {label === 'انتخاب' ? (
        <SlidersHorizontal size={16} aria-hidden="true" />
      ) : (
        <Plus size={16} aria-hidden="true" />
      )}
      {label}
    </button>
  );
  // Only a food with groups and nothing in the cart gets this far on a desktop; the stepper branch
  // has taken the other cases.
  if (desktop)
    return <span className={takingStyles.desktopBox}>{customize('انتخاب', 'customize')}</span>;
  if (!inCart) {
    return (
      <span className={takingStyles.foodControl}>
        {withGroups ? (
          customize('انتخاب', 'customize')
        ) : (
          <button
            type="button"
            className={takingStyles.roundButton}
            aria-label={`افزودن ${name}`}
            onClick={stop(() => onAdd('select'))}
          >
            <Plus size={20} aria-hidden="true" />
          </button>
        )}
      </span>
    );
  }
  // In the narrow layout a food in the cart shows its quantity and one button for adding more;
  // there is no minus in this control.
  return (
    <span className={takingStyles.foodControl}>
      <span className={takingStyles.quantityPill}>{`${inPersianDigits(quantity)} عدد`}</span>
      {withGroups ? (
        customize('افزودن', 'customize_add_another')
      ) : (
        <button
          type="button"
          className={`${takingStyles.roundButton} ${takingStyles.roundButtonAccent}`}
          aria-label={`افزودن ${name}`}
          onClick={stop(() => onAdd('select'))}
        >
          <Plus size={20} aria-hidden="true" />
        </button>
      )}
    </span>
  );
}

/** The placeholder while the branches load and no branch is known. */
export function PlaceOrderSkeleton(): ReactNode {
  // The blocks follow the layout of the real step: three fulfillment chips, the search field, a
  // row of category chips and five food cards, with a footer block where the action bar goes.
  return (
    <TavoBottomSheet
      title="ثبت سفارش جدید"
      subtitle="در حال بارگذاری منو..."
      footer={<AppSkeleton height={48} />}
    >
      <AppSkeletonGroup>
        <div className={takingStyles.skeleton}>
          <div className={takingStyles.skeletonRow}>
            <AppSkeleton height={36} />
            <AppSkeleton height={36} />
            <AppSkeleton height={36} />
          </div>
          <AppSkeleton height={46} />
          <div className={takingStyles.skeletonRow}>
            <AppSkeleton width={84} height={34} borderRadius={17} />
            <AppSkeleton width={112} height={34} borderRadius={17} />
            <AppSkeleton width={96} height={34} borderRadius={17} />
          </div>
          <FoodCardSkeletons count={5} />
        </div>
      </AppSkeletonGroup>
    </TavoBottomSheet>
  );
}
