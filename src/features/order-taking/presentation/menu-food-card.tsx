/**
 * One food card of a menu, shared by the counter and the waiter order sheets: picture, name,
 * category, price, why it cannot be ordered now, and the gestures. A tap adds or opens the
 * picker, a long press on a phone opens the floating stepper over the card; a press that moved
 * away, or one that already opened the stepper, is not also a tap. The controls are the
 * caller's.
 */
import { type PointerEvent, type ReactNode, type RefObject, useRef } from 'react';
import {
  menuTreeFoodAvailability,
  menuTreeFoodPrice,
  unorderableChipLabel,
} from '@/domain/catalog/menu-tree-food';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { showFloatingStepperOverlay } from '@/shared/components/app-floating-stepper-overlay';
import { AppFoodImage } from '@/shared/components/display/app-pictures';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import styles from './order-taking.module.css';

const longPressMs = 500;

interface FoodCardPressArgs {
  readonly orderable: boolean;
  readonly desktop: boolean;
  readonly quantity: number;
  readonly price: number;
  /** Said by the stepper's buttons. */
  readonly name: string;
  readonly onTap: () => void;
  readonly onIncrement: () => void;
  readonly onDecrement: () => void;
}

interface FoodCardPress {
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly handlers: {
    onClick(): void;
    onPointerDown(event: PointerEvent): void;
    onPointerMove(event: PointerEvent): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onContextMenu(event: { preventDefault(): void }): void;
  };
}

function useFoodCardPress(args: FoodCardPressArgs): FoodCardPress {
  const { orderable, desktop, quantity, price } = args;
  const card = useRef<HTMLDivElement>(null);
  const press = useRef<{ timer: number; x: number; y: number; fired: boolean } | null>(null);

  const onClick = () => {
    if (press.current?.fired) {
      press.current = null;
      return;
    }
    if (!orderable) return;
    args.onTap();
  };

  const onPointerDown = (event: PointerEvent) => {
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
        itemName: args.name,
        context: card.current,
        onIncrement: args.onIncrement,
        onDecrement: args.onDecrement,
        onQuantityChanged: () => undefined,
      });
    }, longPressMs);
    press.current = started;
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = press.current;
    if (!current || current.fired) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) < 10) return;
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

  return {
    ref: card,
    handlers: {
      onClick,
      onPointerDown,
      onPointerMove,
      onPointerUp: endPress,
      onPointerCancel: endPress,
      onContextMenu: (event) => {
        if (!desktop) event.preventDefault();
      },
    },
  };
}

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

export function MenuFoodCard({
  food,
  id,
  name,
  categoryName,
  showCategory,
  quantity,
  desktop,
  controlName,
  onTap,
  onIncrement,
  onDecrement,
  control,
}: {
  food: JsonMap;
  id: string;
  name: string;
  categoryName: string;
  /** "all" is chosen: the card names its category. */
  showCategory: boolean;
  quantity: number;
  desktop: boolean;
  /** Which control the card ends in, for the browser tests; none on the counter. */
  controlName?: string;
  onTap: () => void;
  onIncrement: () => void;
  onDecrement: () => void;
  /** Shown while the food can be ordered. */
  control: ReactNode;
}): ReactNode {
  const price = menuTreeFoodPrice(food);
  const availability = menuTreeFoodAvailability(food);
  const orderable = availability.isOrderable;
  const inCart = quantity >= 1;
  const { ref: card, handlers: press } = useFoodCardPress({
    orderable,
    desktop,
    quantity,
    price,
    name,
    onTap,
    onIncrement,
    onDecrement,
  });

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
      data-food-control={
        controlName === undefined ? undefined : orderable ? controlName : 'unorderable'
      }
      onClick={press.onClick}
      onPointerDown={press.onPointerDown}
      onPointerMove={press.onPointerMove}
      onPointerUp={press.onPointerUp}
      onPointerCancel={press.onPointerCancel}
      onContextMenu={press.onContextMenu}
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
        {showCategory && categoryName !== '' && (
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
        control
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
