/**
 * One food of the waiter order sheet's menu: picture, name, category and price, whether it can
 * be ordered now, and the controls that put it into the cart or take it out. Only a required
 * group sends a plain add through the picker; the card's own tap and its "انتخاب" open it for
 * any food with groups.
 */
import { Plus, SlidersHorizontal } from 'lucide-react';
import { type PointerEvent, type ReactNode, useRef } from 'react';
import {
  menuTreeFoodAvailability,
  menuTreeFoodHasModifierGroups,
  menuTreeFoodPrice,
  unorderableChipLabel,
} from '@/domain/catalog/menu-tree-food';
import type { VisibleFood } from '@/features/orders/presentation/counter-order-rules';
import styles from '@/features/orders/presentation/place-order-page.module.css';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { showFloatingStepperOverlay } from '@/shared/components/app-floating-stepper-overlay';
import { AppInlineQuantityStepper } from '@/shared/components/app-inline-quantity-stepper';
import { AppFoodImage } from '@/shared/components/display/app-pictures';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { useIsDesktop } from '@/shared/responsive/app-breakpoints';

const persian = (value: number) => MoneyFormatter.convertEnglishToPersianNumbers(String(value));
const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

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

const longPressMs = 500;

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
  const card = useRef<HTMLDivElement>(null);
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);
  const { food, categoryName } = item;
  const id = food.id === undefined || food.id === null ? '' : String(food.id);
  const name = typeof food.name === 'string' && food.name !== '' ? food.name : 'بدون نام';
  const price = menuTreeFoodPrice(food);
  const availability = menuTreeFoodAvailability(food);
  const orderable = availability.isOrderable;
  const withGroups = menuTreeFoodHasModifierGroups(food);
  const inCart = quantity >= 1;
  const track = (action: string) => actions.track(id, action, name);
  const control = waiterFoodControl(desktop, withGroups, inCart);

  const onTap = () => {
    if (press.current?.fired) {
      press.current = null;
      return;
    }
    if (!orderable) return;
    track('select');
    if (withGroups) actions.openPicker(food);
    else actions.addFood(food);
  };

  const startPress = (event: PointerEvent) => {
    if (!orderable || desktop || event.button !== 0) return;
    const started = { timer: 0, x: event.clientX, y: event.clientY, fired: false };
    started.timer = window.setTimeout(() => {
      started.fired = true;
      const rect = card.current?.getBoundingClientRect();
      if (!rect) return;
      showFloatingStepperOverlay({
        anchorRect: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        initialQuantity: quantity,
        unitPrice: price,
        context: card.current,
        onIncrement: () => {
          track('stepper_increment');
          if (!withGroups || inCart) actions.addFood(food);
          else actions.openPicker(food);
        },
        onDecrement: () => {
          track('stepper_decrement');
          actions.decrement(id);
        },
        onQuantityChanged: () => undefined,
      });
    }, longPressMs);
    press.current = started;
  };
  const cancelPress = (event?: PointerEvent) => {
    const current = press.current;
    if (!current || current.fired) return;
    if (event && Math.hypot(event.clientX - current.x, event.clientY - current.y) < 10) return;
    window.clearTimeout(current.timer);
    press.current = null;
  };
  const endPress = () => {
    const current = press.current;
    if (current && !current.fired) {
      window.clearTimeout(current.timer);
      press.current = null;
    }
  };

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
        <span className={styles.quantityPill}>{`${persian(quantity)} عدد`}</span>
        {roundAdd(true)}
      </>
    );
  }

  return (
    // The card's own tap is a shortcut for the pointer; the controls inside are the keyboard's.
    // biome-ignore lint/a11y/noStaticElementInteractions: the controls inside carry the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the controls inside carry the keyboard
    <div
      ref={card}
      className={[
        styles.foodCard,
        !orderable ? styles.foodCardMuted : inCart ? styles.foodCardInCart : '',
      ].join(' ')}
      data-food-id={id}
      data-food-control={orderable ? control : 'unorderable'}
      onClick={onTap}
      onPointerDown={startPress}
      onPointerMove={cancelPress}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onContextMenu={(event) => {
        if (!desktop) event.preventDefault();
      }}
    >
      <span className={orderable ? undefined : styles.foodImageMuted}>
        <AppFoodImage
          width={52}
          height={52}
          borderRadius={8}
          imageUrl={typeof food.image_url === 'string' ? food.image_url : null}
          thumbnailUrl={typeof food.thumbnail_url === 'string' ? food.thumbnail_url : null}
        />
      </span>
      <div className={styles.foodTexts}>
        <span className={`${styles.foodName} ${orderable ? '' : styles.foodMuted}`}>{name}</span>
        {allCategories && categoryName !== '' && (
          <span className={styles.categoryPill}>{categoryName}</span>
        )}
        <span
          className={`${styles.foodPrice} ${orderable ? styles.foodPriceOrderable : styles.foodMuted}`}
        >
          {money(price)}
        </span>
        {!orderable && availability.reason && (
          <span className={styles.foodReason}>{availability.reason}</span>
        )}
      </div>
      {orderable ? (
        <span key={`${control}${id}`} className={styles.foodControl}>
          {controls}
        </span>
      ) : (
        <AppStatusChip
          label={unorderableChipLabel(availability)}
          type={
            availability.chipType === 'warning'
              ? AppStatusChipType.warning
              : AppStatusChipType.neutral
          }
        />
      )}
    </div>
  );
}
