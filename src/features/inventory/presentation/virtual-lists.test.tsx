// The long lists that draw only the cards near the view: a scroll draws the cards it brings in,
// and leaves the cards it keeps alone.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { type ReactNode, type RefObject, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BranchInventory } from '@/domain/inventory/inventory-records';
import { Order } from '@/domain/orders/order';
import { VirtualOrders } from '@/features/orders/presentation/orders-list-page';
import { VirtualStockList } from './virtual-stock-list';

// The helpers here query the whole document, so a tree left mounted by one test would give the
// next one its scroller and cards.
afterEach(cleanup);

const rowHeight = 100;
const ids = Array.from({ length: 200 }, (_, index) => `r${index}`);

type ListOf = (
  scroller: RefObject<HTMLDivElement | null>,
  renderCard: (row: { id: string }) => ReactNode,
) => ReactNode;

/**
 * Both lists go through the same test. The stock rows are bare ids behind a cast, which holds only
 * while the list and the card drawer read no other field of a row.
 */
const lists: Array<[string, ListOf]> = [
  [
    'the orders list',
    (scroller, renderCard) => (
      <VirtualOrders
        orders={ids.map((id) => new Order({ id, status: 'pending', createdAt: new Date(0) }))}
        scroller={scroller}
        footer={null}
        renderCard={renderCard}
      />
    ),
  ],
  [
    'the stock list',
    (scroller, renderCard) => (
      <VirtualStockList
        rows={ids.map((id) => ({ id }) as unknown as BranchInventory)}
        scroller={scroller}
        renderCard={renderCard}
      />
    ),
  ],
];

/**
 * Owns the scroller and hands its ref to the list. The card function is new on each render of
 * Page, so rendering Page again redraws the cards even through a memoised row; a scroll renders
 * only the list, which keeps the function it was given.
 */
function Page({ list, drawn }: { list: ListOf; drawn: string[] }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scroller} data-scroller="">
      {list(scroller, (row) => {
        // Logged during render, so a second draw of a mounted card counts too, which the document
        // alone could not show.
        drawn.push(row.id);
        return <span data-card={row.id}>{row.id}</span>;
      })}
    </div>
  );
}

describe.each(lists)('%s over 200 cards', (_, list) => {
  // The layout-free test document measures nothing: every card is a row high, and the view
  // moves up its content as a laid-out scroller would.
  beforeEach(() => {
    // The content's top is minus the scroll position and the scroller's own top stays 0. At a
    // scrollTop of 3000 the list stands at -3000, so an offset taken as the difference of the tops
    // plus scrollTop is still 0.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const view = document.querySelector('[data-scroller]');
      const top = this === view ? 0 : -(view?.scrollTop ?? 0);
      const height = this.hasAttribute('data-index') ? rowHeight : 0;
      return {
        top,
        y: top,
        bottom: top + height,
        left: 0,
        x: 0,
        right: 0,
        width: 0,
        height,
      } as DOMRect;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // 200 rows of 100 make 20000, which leaves room for the scrolls to 3000 and 3200 below.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(ids.length * rowHeight);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.hasAttribute('data-index') ? rowHeight : 800;
    });
  });
  // The spies sit on the shared prototype and would otherwise reach the next suite, which mocks
  // the same members differently.
  afterEach(() => vi.restoreAllMocks());

  it('draws the cards a scroll brings in, and not again the cards it keeps', async () => {
    const drawn: string[] = [];
    const { rerender } = render(<Page list={list} drawn={drawn} />);
    // The scroller's element came in the list's own commit: the list takes it up on its next.
    rerender(<Page list={list} drawn={drawn} />);
    const view = document.querySelector<HTMLElement>('[data-scroller]') as HTMLElement;
    const shown = () =>
      [...document.querySelectorAll('[data-card]')].map((card) => card.textContent);
    // Moving the position and announcing it are separate steps here: the event is dispatched by
    // hand after scrollTop is set, and the async act lets the resulting renders settle before the
    // cards are read.
    const scrollTo = async (top: number) => {
      await act(async () => {
        view.scrollTop = top;
        view.dispatchEvent(new Event('scroll'));
      });
    };
    await scrollTo(30 * rowHeight);
    const before = new Set(shown());
    expect(before.has('r35')).toBe(true);
    // Emptied after the first scroll, so the log holds only what the second one draws.
    drawn.length = 0;
    // Two rows on is 200 in a view of 800, so the old and new windows must overlap.
    await scrollTo(32 * rowHeight);
    const after = shown();
    const entered = after.filter((id) => !before.has(id as string));
    // Without a kept card and an entered one, the two checks on the log below could pass with
    // nothing to compare.
    expect(after.filter((id) => before.has(id as string)).length).toBeGreaterThan(0);
    expect(entered.length).toBeGreaterThan(0);
    expect(drawn.filter((id) => before.has(id))).toEqual([]);
    // Compared as sets, because an entering card may be drawn more than once; a kept card may not
    // be drawn at all.
    expect(new Set(drawn)).toEqual(new Set(entered));
  });
});

/** The stock list over these row ids in a scroller of its own. */
function Stock({ rows }: { rows: readonly string[] }): ReactNode {
  const scroller = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scroller} data-scroller="">
      <VirtualStockList
        rows={rows.map((id) => ({ id }) as unknown as BranchInventory)}
        scroller={scroller}
        renderCard={(row) => <span data-card={row.id}>{row.id}</span>}
      />
    </div>
  );
}

describe('the stock list, its list changed at rest', () => {
  // Every card a row high, the view 800 high and at its top.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const height = this.hasAttribute('data-index') ? rowHeight : 0;
      return { top: 0, y: 0, bottom: height, left: 0, x: 0, right: 0, width: 0, height } as DOMRect;
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.hasAttribute('data-index') ? rowHeight : 800;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const shown = () => [...document.querySelectorAll('[data-card]')].map((card) => card.textContent);

  it('draws the cards in view first and the cards beyond it after the frame', async () => {
    // Rows of 100 and gaps of 8 in a view of 800: rows 0 to 7 stand in it.
    const inView = 8;
    const { rerender } = render(<Stock rows={ids} />);
    rerender(<Stock rows={ids} />);
    await waitFor(() => expect(shown()).toEqual(ids.slice(0, inView + 6)));
    // The odd rows only: r1, r3, r5 and so on, 100 in all.
    const narrowed = ids.filter((_, index) => index % 2 === 1);
    // Each render of Stock maps a new array, and the list compares arrays by identity, so it
    // counts as a new list and starts without overscan.
    act(() => rerender(<Stock rows={narrowed} />));
    // Read with no await in between: the wider window waits for a frame and then a timer, so only
    // the 8 cards in view are there yet. At the top, overscan adds cards on one side only, hence 8
    // + 6 = 14 afterwards.
    expect(shown()).toEqual(narrowed.slice(0, inView));
    await waitFor(() => expect(shown()).toEqual(narrowed.slice(0, inView + 6)));
  });
});
