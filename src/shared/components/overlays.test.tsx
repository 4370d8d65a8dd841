/*
 * Exercises two overlays through the DOM a user meets: the options raised over a card, and the
 * quantity stepper raised over a tile. The openers are plain functions, and a rendered OverlayHost
 * draws what they raise, so a test mounts the host first, then opens, then presses buttons or keys
 * found by their accessible names. The card overlay answers through the promise it returned, with
 * null when nothing was chosen. The stepper reports through callbacks and hands back a handle, or
 * null when there is no host. The placement arithmetic is also checked on its own, with plain
 * rectangles.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MoneyFormatter } from '@/lib/money-formatter';
import { OverlayHost } from '../overlay/overlay-host';
import {
  type FloatingStepperRequest,
  showFloatingStepperOverlay,
  stepperPlacement,
} from './app-floating-stepper-overlay';
import { dietaryTagCardOptions, menuCardOptions } from './card-options-openers';
import { MenuCardOption } from './display/category-menu-cards';
import { DietaryTagCardOption } from './display/dietary-tag-views';
import { TavoBottomSheet } from './tavo-bottom-sheet';
import { showCardOptionsOverlay } from './tavo-card-options-overlay';

// Unmounting the host after each test matters beyond tidiness: the last stepper test expects that
// no host is left to draw on.
afterEach(() => cleanup());

/**
 * Puts a card straight into the body with a fixed rectangle in place of a measured one: 358 wide
 * from x 16, which leaves 16 on each side of a 390 screen. The card is outside the tree that
 * render() made, so cleanup() does not take it away and each caller has to remove it.
 */
function placeCard(): HTMLElement {
  const card = document.createElement('div');
  card.textContent = 'کارت منو';
  document.body.append(card);
  card.getBoundingClientRect = () => DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 96 });
  return card;
}

/**
 * Runs an opener inside act, so the host has drawn the overlay by the time this returns. The
 * promise is handed back still pending: it settles when the overlay closes, so awaiting it before
 * pressing anything would hang the test.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  // The assertion mark is needed because TypeScript cannot tell that act runs its callback before
  // the return.
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

describe('card options overlay', () => {
  it('lays the menu options out as a grid with the destructive one under a divider, and answers the tile', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const card = placeCard();
    const result = open(() =>
      showCardOptionsOverlay({
        card,
        options: menuCardOptions,
        label: 'گزینهها: ناهار',
        renderCard: (close) => (
          <button type="button" onClick={close}>
            گزینههای کارت
          </button>
        ),
      }),
    );
    const overlay = await screen.findByRole('dialog', { name: 'گزینهها: ناهار' });
    // The option tiles carry a title and the copied card's button does not, so this filter keeps
    // the copy out of the order checked next.
    const tiles = within(overlay)
      .getAllByRole('button')
      .filter((button) => button.title);
    expect(tiles.map((tile) => tile.title)).toEqual([
      'ویرایش منو',
      'تخصیص به شعب',
      'ساعات کاری',
      'حذف منو',
    ]);
    // The odd last regular tile spans the row; the destructive one follows the divider.
    expect(tiles[2]?.className).toMatch(/full/);
    // The tile may sit inside a wrapper after the divider, so the check is containment and not
    // identity.
    expect(overlay.querySelector('hr')?.nextElementSibling?.contains(tiles[3] as Node)).toBe(true);
    expect(tiles[3]?.dataset.optionDestructive).toBe('true');
    await user.click(within(overlay).getByRole('button', { name: 'ساعات کاری' }));
    // The label pressed is the third option's, and the promise answers with that option's enum
    // value, not with its label or index.
    expect(await result).toBe(MenuCardOption.operatingHours);
    card.remove();
  });

  // A null button name stands for the keyboard case. Both ways must resolve to null, so a caller
  // can treat them alike as no choice.
  it.each([
    ['the copy of the card', 'گزینههای کارت'],
    ['Escape', null],
  ])('closes with nothing through %s', async (_how, button) => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const card = placeCard();
    const result = open(() =>
      showCardOptionsOverlay({
        card,
        options: menuCardOptions,
        label: 'گزینهها',
        renderCard: (close) => (
          <button type="button" onClick={close}>
            گزینههای کارت
          </button>
        ),
      }),
    );
    await screen.findByRole('dialog', { name: 'گزینهها' });
    if (button) await user.click(screen.getByRole('button', { name: button }));
    else await user.keyboard('{Escape}');
    expect(await result).toBeNull();
    card.remove();
  });

  // The card is created but not attached to the document, which is the state of a card removed
  // before the overlay could open. The call resolves by itself, so it can be awaited directly
  // without open().
  it('opens nothing for a card that left the page during the pre-scroll', async () => {
    render(<OverlayHost />);
    const card = document.createElement('div');
    expect(
      await showCardOptionsOverlay({
        card,
        options: menuCardOptions,
        label: 'x',
        renderCard: () => null,
      }),
    ).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The label names what pressing will do, not the present state: an active tag offers
  // deactivation and an inactive one activation. The value stays toggleStatus in both cases, and
  // its second place is what the index below relies on.
  it.each([
    [true, 'غیرفعالسازی'],
    [false, 'فعالسازی'],
  ])('offers an active (%s) dietary tag the status option %s', (isActive, label) => {
    const options = dietaryTagCardOptions({ isActive });
    expect(options.map((option) => option.value)).toEqual([
      DietaryTagCardOption.edit,
      DietaryTagCardOption.toggleStatus,
      DietaryTagCardOption.delete,
    ]);
    expect(options[1]?.label).toBe(label);
  });
});

describe('floating stepper', () => {
  type StepperPlace = Pick<FloatingStepperRequest, 'anchorRect' | 'initialQuantity' | 'unitPrice'>;
  /** A stepper request whose callbacks do nothing unless the test gives its own. */
  const stepperRequest = (
    request: StepperPlace & Partial<FloatingStepperRequest>,
  ): FloatingStepperRequest => ({
    onIncrement: () => undefined,
    onDecrement: () => undefined,
    onQuantityChanged: () => undefined,
    ...request,
  });
  /** Raises the stepper over the host, as a tile's press does. */
  const raiseStepper = (request: StepperPlace & Partial<FloatingStepperRequest>) => {
    // The cast keeps the variable's type wide. With a plain null, TypeScript would not see the
    // assignment inside the callback and would treat the returned handle as null.
    let handle = null as ReturnType<typeof showFloatingStepperOverlay>;
    act(() => {
      handle = showFloatingStepperOverlay(stepperRequest(request));
    });
    return handle;
  };

  // Starts at 1 and goes 2, 1, 0 without the test feeding any quantity back. Each press calls its
  // own callback first and onQuantityChanged second, with the new count.
  it('counts on its own from the opening quantity, reports each press and stays at 0', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const calls: string[] = [];
    raiseStepper({
      anchorRect: { left: 100, top: 400, width: 120, height: 120 },
      initialQuantity: 1,
      unitPrice: 125_000,
      onIncrement: () => calls.push('+'),
      onDecrement: () => calls.push('-'),
      onQuantityChanged: (quantity) => calls.push(`=${quantity}`),
    });
    const plus = await screen.findByRole('button', { name: 'افزودن یک عدد' });
    await user.click(plus);
    expect(screen.getByText('۲ عدد')).toBeTruthy();
    // Two at 125,000 make 250,000: the pill shows the total, not the unit price.
    expect(screen.getByText(MoneyFormatter.formatPriceWithCurrency(250_000))).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'کم کردن یک عدد' }));
    // At a count of 1 the minus button has changed its name to removal, because the next press
    // takes the last one out.
    await user.click(screen.getByRole('button', { name: 'حذف از سبد' }));
    expect(screen.getByText('افزودن')).toBeTruthy();
    expect(screen.queryByText(/تومان/)).toBeNull();
    const minus = screen.getByRole('button', { name: 'حذف از سبد' }) as HTMLButtonElement;
    // At 0 the button keeps its removal name but is disabled, so the count cannot go below zero.
    expect(minus.disabled).toBe(true);
    expect(calls).toEqual(['+', '=2', '-', '=1', '-', '=0']);
  });

  // The count runs 2, 3, 2, 1, and the last step switches the minus button to its removal name,
  // still followed by the food.
  it('names the food on each button and on the pill, so a screen reader hears which food it counts', async () => {
    const user = userEvent.setup();
    render(<OverlayHost />);
    const calls: string[] = [];
    raiseStepper({
      anchorRect: { left: 100, top: 400, width: 120, height: 120 },
      initialQuantity: 2,
      unitPrice: 1000,
      itemName: 'کباب کوبیده',
      onIncrement: () => calls.push('+'),
      onDecrement: () => calls.push('-'),
    });
    const pill = await screen.findByRole('group', { name: 'تعداد کباب کوبیده' });
    await user.click(within(pill).getByRole('button', { name: 'افزودن یک عدد کباب کوبیده' }));
    await user.click(within(pill).getByRole('button', { name: 'کم کردن یک عدد کباب کوبیده' }));
    await user.click(within(pill).getByRole('button', { name: 'کم کردن یک عدد کباب کوبیده' }));
    expect(within(pill).getByRole('button', { name: 'حذف از سبد کباب کوبیده' })).toBeTruthy();
    expect(calls).toEqual(['+', '-', '-']);
  });

  it('closes on a touch outside the pill and lets it through', async () => {
    render(
      <>
        <button type="button">صفحه</button>
        <OverlayHost />
      </>,
    );
    const handle = raiseStepper({
      anchorRect: { left: 0, top: 0, width: 50, height: 50 },
      initialQuantity: 3,
      unitPrice: 1000,
    });
    await screen.findByText('۳ عدد');
    const page = screen.getByRole('button', { name: 'صفحه' });
    let reached = false;
    // A native listener on the page's own button shows that the closing touch was not swallowed on
    // its way.
    page.addEventListener('pointerdown', () => {
      reached = true;
    });
    fireEvent.pointerDown(page);
    expect(reached).toBe(true);
    await waitFor(() => expect(screen.queryByText('۳ عدد')).toBeNull());
    // Reading the flag would throw on a null handle, so this also proves that the stepper had been
    // raised.
    expect((handle as unknown as { mounted: boolean }).mounted).toBe(false);
  });

  it('closes alone on Escape, leaving the sheet it was raised over open', async () => {
    render(<OverlayHost />);
    // The sheet's promise is dropped on purpose, since the sheet must stay open to the end of the
    // test.
    act(() => {
      void TavoBottomSheet.show(() => <TavoBottomSheet title="ثبت سفارش" />);
    });
    await screen.findByRole('dialog', { name: 'ثبت سفارش' });
    raiseStepper({
      anchorRect: { left: 0, top: 0, width: 50, height: 50 },
      initialQuantity: 2,
      unitPrice: 1000,
    });
    await screen.findByText('۲ عدد');
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('۲ عدد')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'ثبت سفارش' })).toBeTruthy();
  });

  // A 390 × 844 phone with the header's 100 kept clear; the tile 120 high, 100 wide.
  const bounds = { left: 0, top: 100, width: 390, height: 744 };
  // Expected tops follow from the tile: below is its bottom plus 8 (200 + 120 + 8 = 328), above is
  // its top minus 60 (700 - 60 = 640). For the tile at 140, that would give 80, which lies over
  // the bounds' top of 100, so the pill is held at 104.
  it.each([
    ['more room below than above: below', 200, false, 328],
    ['room above and less below: above', 700, true, 640],
    ['under 68 above, room below: below', 150, false, 278],
    ['under 68 above and under 60 below: the larger side', 140, true, 104],
    ['near the bottom with little room below: above', 760, true, 700],
  ])('places the stepper: %s', (_case, top, above, pillTop) => {
    window.innerWidth = 390;
    // Only the case at 140 gets short bounds: they end at 260, exactly the tile's bottom, which
    // leaves 0 below against 40 above.
    const tall = { ...bounds, height: top === 140 ? 160 : bounds.height };
    const placed = stepperPlacement({ left: 20, top, width: 100, height: 120 }, tall);
    expect(placed.above).toBe(above);
    expect(placed.top).toBe(pillTop);
    // Centred on the tile, but 16 from the screen's edge.
    expect(placed.left).toBe(16);
  });

  it('opens below a tile with more room below, and above one near the bottom', async () => {
    window.innerWidth = 390;
    window.innerHeight = 844;
    render(<OverlayHost />);
    // Returns a closer, so the first stepper is gone before the second opens. At 150 the tile ends
    // at 270 with 574 left below; at 600 it ends at 720 with only 124 left.
    const open = (top: number) => {
      const handle = raiseStepper({
        anchorRect: { left: 135, top, width: 120, height: 120 },
        initialQuantity: 2,
        unitPrice: 1000,
      });
      return () => act(() => handle?.remove());
    };
    const close = open(150);
    await waitFor(() =>
      expect(document.querySelector('[data-floating-stepper="below"]')).not.toBeNull(),
    );
    close();
    open(600);
    await waitFor(() =>
      expect(document.querySelector('[data-floating-stepper="above"]')).not.toBeNull(),
    );
  });

  it('shows nothing without an overlay host', () => {
    expect(
      showFloatingStepperOverlay(
        stepperRequest({
          anchorRect: { left: 0, top: 0, width: 1, height: 1 },
          initialQuantity: 1,
          unitPrice: 1,
        }),
      ),
    ).toBeNull();
  });
});
