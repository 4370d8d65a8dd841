/**
 * The cart of an order being taken (the counter order page, the waiter's order sheet): the items
 * bar at the foot of step one, the panel that slides up over the menu with the cart's lines, and
 * the line card.
 */
import {
  ArrowLeft,
  ChevronDown,
  ChevronUp,
  Minus,
  Plus,
  ShoppingBag,
  Trash2,
  Utensils,
} from 'lucide-react';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppButton } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppFoodImage } from '@/shared/components/display/app-pictures';
import {
  cartItemCount,
  cartLineKeys,
  type DraftModifierSelection,
  type DraftOrderItem,
  lineTotal,
  lineUnitAmount,
} from '../state/order-taking-rules';
import styles from './order-taking.module.css';

/** The cart panel's phase: it closes through an animation, showing the lines it had. */
export type CartPanelPhase = 'closed' | 'open' | 'closing';

/** What the cart's views read of their sheet's state. */
export interface CartViewState {
  /**
   * The live lines. While there is at least one, the panel shows these and ignores
   * `displayedCart`.
   */
  readonly cart: readonly DraftOrderItem[];
  /** The lines a closing panel keeps showing after the cart emptied. */
  readonly displayedCart: readonly DraftOrderItem[];
  /**
   * Moves from `closing` to `closed` through `panelClosed`, which the panel calls when its
   * animation ends.
   */
  readonly panel: CartPanelPhase;
}

/** What the cart's views call on their sheet. */
export interface CartViewActions {
  /**
   * Steps count from 0: the items bar stands at step one and passes 1 to go on to the next.
   */
  setStep(step: number): void;
  /**
   * `index` is a position in `cart`, not in `displayedCart`. A change of −1 on a line of quantity
   * 1 is offered to the user as removal, so the sheet has to drop the line then.
   */
  changeLine(index: number, change: 1 | -1): void;
  clearCart(): void;
  toggleCart(): void;
  collapseCart(): void;
  /**
   * Tells the sheet that the closing animation has finished and the kept lines are no longer
   * needed on screen.
   */
  panelClosed(): void;
}

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

/**
 * The bar computes nothing: count, total and flags come from the caller and must describe the same
 * cart. Without lines the summary button is disabled, loses its expanded state and its show or
 * hide wording, and the next button gets a null handler.
 */
export function ItemsBar({
  count,
  total,
  hasLines,
  panelOpen,
  actions,
}: {
  count: number;
  total: number;
  hasLines: boolean;
  /**
   * Also keeps the arrow visible when the lines are already gone but the panel is still open.
   */
  panelOpen: boolean;
  actions: Pick<CartViewActions, 'toggleCart' | 'collapseCart' | 'setStep'>;
}): ReactNode {
  return (
    <div className={styles.itemsBar}>
      <button
        type="button"
        className={styles.itemsArea}
        disabled={!hasLines}
        aria-expanded={hasLines ? panelOpen : undefined}
        aria-label={`${inPersianDigits(count)} مورد انتخاب شده، ${money(total)}${hasLines ? (panelOpen ? '، بستن سبد' : '، نمایش سبد') : ''}`}
        onClick={actions.toggleCart}
      >
        <span
          className={`${styles.bagBadge} ${hasLines ? styles.bagBadgeFilled : ''}`}
          aria-hidden="true"
        >
          <ShoppingBag size={20} />
        </span>
        <span className={styles.itemsTexts}>
          <span className={styles.itemsCount}>
            {`${inPersianDigits(count)} مورد انتخاب شده`}
            {(hasLines || panelOpen) &&
              (panelOpen ? (
                <ChevronDown size={16} aria-hidden="true" />
              ) : (
                <ChevronUp size={16} aria-hidden="true" />
              ))}
          </span>
          <span className={styles.itemsTotal}>{money(total)}</span>
        </span>
      </button>
      <AppButton
        label="مرحله بعد"
        trailingIcon={<ArrowLeft size={20} aria-hidden="true" />}
        onPressed={
          hasLines
            ? () => {
                // The panel is collapsed before the step changes, so it is not left open over the
                // next step or found open on the way back.
                actions.collapseCart();
                actions.setStep(1);
              }
            : null
        }
      />
    </div>
  );
}

/**
 * Shows the live cart, or the remembered lines once the cart is empty, so that the panel can slide
 * away with its content instead of going blank. In that second case the lines and the clear button
 * are inert. It also reports to its parent whether more lines lie below the visible part of the
 * list.
 */
export function CartPanel({
  state,
  actions,
  onContentBelow,
}: {
  state: CartViewState;
  actions: Pick<CartViewActions, 'panelClosed' | 'clearCart' | 'collapseCart' | 'changeLine'>;
  /**
   * Called after each render as well as on scroll, often with the same value. If a call makes the
   * parent render, the parent must settle on an unchanged value, or the two would keep triggering
   * each other frame after frame.
   */
  onContentBelow: (below: boolean) => void;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const live = state.cart.length > 0;
  // Everything below reads `shown`, including the count in the heading, so a closing panel still
  // says how many items it had.
  const shown = live ? state.cart : state.displayedCart;
  // Built from the same array that is mapped below, so `keys[index]` belongs to the line at that
  // index. The food id alone would not do as a key if one food stood in the cart twice with
  // different modifiers.
  const keys = cartLineKeys(shown);
  // What remains below the visible area is the full height minus the visible height minus the
  // scrolled part. With 600, 400 and 150, 50 pixels remain and the answer is true. The half pixel
  // of tolerance is for fractional scroll positions: at 199.6 only 0.4 remains, which counts as
  // the end.
  const report = () => {
    const element = list.current;
    if (element)
      onContentBelow(element.scrollHeight - element.clientHeight - element.scrollTop > 0.5);
  };
  // There is no dependency list on purpose of the measurement: added lines, removed lines or a
  // longer note can each change the height without a scroll event. The reading waits for the next
  // frame, and the cleanup cancels a frame still pending when another render or an unmount comes
  // first.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(report);
    return () => cancelAnimationFrame(frame);
  });
  // Must stay below the hooks, which have to run in the same order on each render. A closing panel
  // is kept even without lines, because the end of its animation is what calls `panelClosed`. The
  // `closed` phase is not tested here, so a panel given lines in that phase still renders.
  if (shown.length === 0 && state.panel !== 'closing') return null;
  return (
    <section
      className={`${styles.cartPanel} ${state.panel === 'closing' ? styles.cartPanelClosing : ''}`}
      aria-label="اقلام انتخابی سفارش"
      data-cart-panel={state.panel}
      onAnimationEnd={(event) => {
        // Animation events bubble up from the children, so only the section's own animation
        // counts, and only while closing; the opening animation ends here too. The closing style
        // must therefore really run an animation, or `panelClosed` is never called.
        if (event.target === event.currentTarget && state.panel === 'closing')
          actions.panelClosed();
      }}
    >
      <div className={styles.cartHead}>
        <ShoppingBag size={18} aria-hidden="true" />
        <span
          className={styles.cartTitle}
        >{`اقلام انتخابی سفارش (${inPersianDigits(cartItemCount(shown))} عدد)`}</span>
        <button
          type="button"
          className={styles.clearButton}
          disabled={!live}
          onClick={actions.clearCart}
        >
          <Trash2 size={16} aria-hidden="true" />
          پاک کردن سبد
        </button>
        <AppIconButton
          label="بستن پیشنمایش سبد"
          icon={<ChevronDown size={20} />}
          onPressed={actions.collapseCart}
        />
      </div>
      <div ref={list} className={styles.cartList} onScroll={report}>
        {shown.map((line, index) => (
          <CartCard
            key={keys[index]}
            line={line}
            onChange={live ? (change) => actions.changeLine(index, change) : null}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The amount covers the modifier's whole quantity: two at 5,000 read as 2× the name with 10,000,
 * while a single one shows the name with 5,000 and no count. An amount appears only for a positive
 * adjustment.
 */
function modifierChipText(modifier: DraftModifierSelection): string {
  const q = modifier.quantity;
  if (q < 2) {
    return modifier.priceAdjustment > 0
      ? `+ ${modifier.modifierName} (${money(modifier.priceAdjustment)})`
      : `+ ${modifier.modifierName}`;
  }
  return modifier.priceAdjustment > 0
    ? `+ ${inPersianDigits(q)}× ${modifier.modifierName} (${money(modifier.priceAdjustment * q)})`
    : `+ ${inPersianDigits(q)}× ${modifier.modifierName}`;
}

/** One cart line with its stepper; `onChange` null: a line of a closing panel, inert. */
export function CartCard({
  line,
  onChange,
}: {
  /**
   * `modifierItemId` serves as the key of the modifier chips, so it must be unique within one
   * line; repeats of an option belong in its `quantity`.
   */
  line: DraftOrderItem;
  /**
   * Gets the direction only; the panel has already bound the line's index. When null, the buttons
   * still look and focus as usual, but a press does nothing.
   */
  onChange: ((change: 1 | -1) => void) | null;
}): ReactNode {
  // On the last unit the minus button turns into a bin, with a label that says remove instead of
  // reduce. It still sends −1 like any other press, so the removal itself is left to the receiver.
  const last = line.quantity === 1;
  return (
    <div className={styles.cartCard} data-cart-line={line.foodId}>
      <AppFoodImage
        width={48}
        height={48}
        borderRadius={8}
        imageUrl={line.imageUrl}
        thumbnailUrl={line.thumbnailUrl}
        placeholderIcon={Utensils}
      />
      <div className={styles.cartTexts}>
        <span className={styles.foodName}>{line.foodName}</span>
        <span className={styles.priceLine}>
          {`${money(lineUnitAmount(line))} × ${inPersianDigits(line.quantity)} = ${money(lineTotal(line))}`}
        </span>
        {line.modifiers.length > 0 && (
          <span className={styles.modifierChips}>
            {line.modifiers.map((modifier) => (
              <span key={modifier.modifierItemId} className={styles.modifierChip}>
                {modifierChipText(modifier)}
              </span>
            ))}
          </span>
        )}
        {line.notes && (
          <span className={styles.lineNote} data-line-note="">{`یادداشت: ${line.notes}`}</span>
        )}
      </div>
      <span className={styles.pill}>
        <button
          type="button"
          className={`${styles.pillButton} ${last ? styles.pillRemove : ''}`}
          aria-label={last ? `حذف ${line.foodName}` : `کاهش ${line.foodName}`}
          onClick={() => onChange?.(-1)}
        >
          {last ? <Trash2 size={16} aria-hidden="true" /> : <Minus size={16} aria-hidden="true" />}
        </button>
        <span className={styles.pillQuantity}>{inPersianDigits(line.quantity)}</span>
        <button
          type="button"
          className={styles.pillButton}
          aria-label={`افزایش ${line.foodName}`}
          onClick={() => onChange?.(1)}
        >
          <Plus size={16} aria-hidden="true" />
        </button>
      </span>
    </div>
  );
}
