/**
 * One food of the waiter order sheet's menu: picture, name, category and price, whether it can
 * be ordered now, and the controls that put it into the cart or take it out. Only a required
 * group sends a plain add through the picker; the card's own tap and its "انتخاب" open it for
 * any food with groups.
 */
import { Plus, SlidersHorizontal } from 'lucide-react';
import type { ReactNode } from 'react';
import { menuTreeFoodHasModifierGroups } from '@/domain/catalog/menu-tree-food';
import { MenuFoodCard } from '@/features/order-taking/presentation/menu-food-card';
import styles from '@/features/order-taking/presentation/order-taking.module.css';
import type { VisibleFood } from '@/features/order-taking/state/order-taking-rules';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppInlineQuantityStepper } from '@/shared/components/app-inline-quantity-stepper';
import { useIsDesktop } from '@/shared/responsive/app-breakpoints';

/** The cart operations a card ends in. */
export interface WaiterFoodCardActions {
  track(foodId: string, action: string, foodName: string): void;
  /** A plain add: through the picker only for a food with a required group. */
  addFood(food: JsonMap): void;
  openPicker(food: JsonMap): void;
  /** One off the food's newest line. */
  decrement(foodId: string): void;
}

/** Which control an orderable card ends in. */
export type WaiterFoodControl = 'in_cart_add' | 'customize' | 'add' | 'stepper';

export function waiterFoodControl(
  desktop: boolean,
  withGroups: boolean,
  inCart: boolean,
): WaiterFoodControl {
  if (desktop) return !withGroups || inCart ? 'stepper' : 'customize';
  if (inCart) return 'in_cart_add';
  return withGroups ? 'customize' : 'add';
}

export function WaiterFoodCard({
  item,
  allCategories,
  quantity,
  actions,
}: {
  item: VisibleFood;
  /** "all" is chosen: the card names its category. */
  allCategories: boolean;
  quantity: number;
  actions: WaiterFoodCardActions;
}): ReactNode {
  const desktop = useIsDesktop();
  const { food, categoryName } = item;
  const id = food.id === undefined || food.id === null ? '' : String(food.id);
  const name = typeof food.name === 'string' && food.name !== '' ? food.name : 'بدون نام';
  const withGroups = menuTreeFoodHasModifierGroups(food);
  const inCart = quantity >= 1;
  const track = (action: string) => actions.track(id, action, name);
  const control = waiterFoodControl(desktop, withGroups, inCart);

  const stop = (action: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    action();
  };
  const customize = (
    <button
      type="button"
      className={styles.tonalButton}
      aria-label={`انتخاب ${name}`}
      onClick={stop(() => {
        track('customize');
        actions.openPicker(food);
      })}
    >
      <SlidersHorizontal size={16} aria-hidden="true" />
      انتخاب
    </button>
  );
  const roundAdd = (accent: boolean) => (
    <button
      type="button"
      className={`${styles.roundButton} ${accent ? styles.roundButtonAccent : ''}`}
      aria-label={`افزودن ${name}`}
      onClick={stop(() => {
        track('select');
        actions.addFood(food);
      })}
    >
      <Plus size={20} aria-hidden="true" />
    </button>
  );

  let controls: ReactNode;
  if (control === 'stepper') {
    const stepper = (
      <AppInlineQuantityStepper
        quantity={quantity}
        incrementTooltip={withGroups ? 'افزودن با شخصیسازی' : 'افزودن یک عدد'}
        onIncrement={() => {
          track(inCart ? 'stepper_increment' : 'select');
          if (withGroups) actions.openPicker(food);
          else actions.addFood(food);
        }}
        onDecrement={() => {
          track('stepper_decrement');
          actions.decrement(id);
        }}
      />
    );
    controls = withGroups ? <span className={styles.desktopBox}>{stepper}</span> : stepper;
  } else if (control === 'customize') {
    controls = desktop ? <span className={styles.desktopBox}>{customize}</span> : customize;
  } else if (control === 'add') {
    controls = roundAdd(false);
  } else {
    controls = (
      <>
        <span className={styles.quantityPill}>{`${inPersianDigits(quantity)} عدد`}</span>
        {roundAdd(true)}
      </>
    );
  }

  return (
    <MenuFoodCard
      food={food}
      id={id}
      name={name}
      categoryName={categoryName}
      showCategory={allCategories}
      quantity={quantity}
      desktop={desktop}
      controlName={control}
      onTap={() => {
        track('select');
        if (withGroups) actions.openPicker(food);
        else actions.addFood(food);
      }}
      onIncrement={() => {
        track('stepper_increment');
        if (!withGroups || inCart) actions.addFood(food);
        else actions.openPicker(food);
      }}
      onDecrement={() => {
        track('stepper_decrement');
        actions.decrement(id);
      }}
      control={
        <span key={`${control}${id}`} className={styles.foodControl}>
          {controls}
        </span>
      }
    />
  );
}
