/*
 * Exercises the reorderable list with keyboard drags and, for long lists, with scrolling. The
 * first group follows one drag from pick-up to its end and checks the callback order together with
 * the shared drag flag and the floating buttons' visibility, both read from a provider container
 * that each drag test creates itself. The second group uses 400 items to check which cells are
 * drawn and which cards are built. As the test document has no layout, sizes and positions come
 * from spies on `getBoundingClientRect`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, ProviderScope } from '@/lib/providers';
import { reorderDragStateProvider } from '../../utils/reorder-drag-state';
import { fabVisibilityProvider } from '../fab-visibility';
import { AppReorderableDragStartListener, AppReorderableList } from './app-reorderable-list';

afterEach(cleanup);

/**
 * The callbacks write to the caller's `log`, so one array shows both what was called and in which
 * order. Passing the same array on a rerender carries the record on across the change of items.
 */
function view(items: string[], log: string[]) {
  return (
    <AppReorderableList<string>
      items={items}
      itemKey={(item) => item}
      itemLabel={(item) => item}
      itemBuilder={(_index, item) => (
        <div>
          {item}
          <AppReorderableDragStartListener />
        </div>
      )}
      proxyItemBuilder={(_index, item) => <div>{item}</div>}
      onReorder={(from, to) => log.push(`reorder ${from} ${to}`)}
      onReorderStart={(index) => log.push(`start ${index}`)}
      onReorderEnd={(index) => log.push(`end ${index}`)}
    />
  );
}

/** Picks an item up with the keyboard. */
async function pickUp(name: string) {
  // The handle's accessible name is made from `itemLabel`, which here is the item itself.
  const handle = screen.getByRole('button', { name: `جابهجایی ${name}` });
  handle.focus();
  // The async `act` also lets promises and effects started by the key settle before the test goes
  // on.
  await act(async () => {
    fireEvent.keyDown(handle, { key: ' ', code: 'Space' });
  });
}

describe('AppReorderableList', () => {
  // The drag flag slides the bottom bar away; the page's floating buttons hide with it.
  it('ends a drag without a move when the list shrinks under it, and lowers the drag flag once', async () => {
    // Created by the test, so the providers can be read directly while the list is mounted and
    // after it has gone.
    const container = createContainer();
    const log: string[] = [];
    const { rerender } = render(
      <ProviderScope container={container}>{view(['a', 'b', 'c'], log)}</ProviderScope>,
    );
    await pickUp('c');
    await waitFor(() => expect(log).toEqual(['start 2']));
    expect(container.read(reorderDragStateProvider)).toBe(true);
    expect(container.read(fabVisibilityProvider)).toBe(false);
    // A longer list that still holds 'c' must leave the drag running.
    rerender(
      <ProviderScope container={container}>{view(['a', 'b', 'c', 'd'], log)}</ProviderScope>,
    );
    expect(container.read(reorderDragStateProvider)).toBe(true);
    rerender(<ProviderScope container={container}>{view(['a', 'b'], log)}</ProviderScope>);
    // The lifted 'c' is no longer in the list, so the drag ends with -1 and no 'reorder' entry is
    // written.
    await waitFor(() => expect(log).toEqual(['start 2', 'end -1']));
    expect(container.read(reorderDragStateProvider)).toBe(false);
    expect(container.read(fabVisibilityProvider)).toBe(true);
    // The count behind the flag must be back at exactly 0; the flag alone would not show that
    // number.
    expect(container.read(reorderDragStateProvider.notifier).count).toBe(0);
  });

  it('lowers the drag flag when the list goes away during a drag', async () => {
    const container = createContainer();
    const log: string[] = [];
    const { unmount } = render(
      <ProviderScope container={container}>{view(['a', 'b'], log)}</ProviderScope>,
    );
    await pickUp('a');
    await waitFor(() => expect(container.read(reorderDragStateProvider)).toBe(true));
    expect(container.read(fabVisibilityProvider)).toBe(false);
    unmount();
    // Read without waiting: the unmount itself has to lower the flag.
    expect(container.read(reorderDragStateProvider)).toBe(false);
    expect(container.read(fabVisibilityProvider)).toBe(true);
    expect(container.read(reorderDragStateProvider.notifier).count).toBe(0);
  });

  it('hears the keys pressed right after the pick, and nothing once the drag is over', async () => {
    // A laid-out column: each cell a 100 px row under the one before, the lifted copy on the
    // first row.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Cells carry `data-index`, so index 2 gives top 200 and bottom 300. An element without it
      // sits at 0 and has no height, unless it directly holds the lifted copy, which is 100 px
      // high.
      const index = this.getAttribute('data-index');
      const lifted = this.querySelector(':scope > [data-reorder-proxy]') !== null;
      const top = index === null ? 0 : Number(index) * 100;
      const height = index === null && !lifted ? 0 : 100;
      return {
        top,
        y: top,
        bottom: top + height,
        left: 0,
        x: 0,
        right: 300,
        width: 300,
        height,
      } as DOMRect;
    });
    const container = createContainer();
    const log: string[] = [];
    render(<ProviderScope container={container}>{view(['a', 'b', 'c'], log)}</ProviderScope>);
    const handle = screen.getByRole('button', { name: 'جابهجایی a' });
    handle.focus();
    // Each key its own task, drawn at once, with no timer run between them: a busy page.
    /** Answers whether the key kept its own action (the page's, when no drag is running). */
    const press = (code: string, on: Element = document.activeElement ?? document.body) => {
      let kept = true;
      // The synchronous `act` draws the result of the key but waits for no timer.
      act(() => {
        // `fireEvent` answers false when a listener called `preventDefault`, which means the list
        // took the key for itself.
        kept = fireEvent.keyDown(on, { key: code, code });
      });
      return kept;
    };
    press('Space');
    // Checked without waiting, so the pick must have been reported within the key press itself.
    expect(log).toEqual(['start 0']);
    press('ArrowDown');
    expect(document.querySelector('[id^="DndLiveRegion"]')?.textContent).toBe(
      'a روی جایگاه ۲ است.',
    );
    press('Space');
    // The target counts places with 'a' still in the list: it moves from index 0 to index 1,
    // behind 'b', and that gap is number 2. The end is reported before the reorder, and its index
    // is left open here.
    expect(log).toEqual(['start 0', expect.stringMatching(/^end /), 'reorder 0 2']);
    expect(container.read(reorderDragStateProvider)).toBe(false);
    // The finished drag hears no more keys, also after its own timers ran: not the page's
    // keys, nor those of the next drag, which moves one place for one arrow.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const done = log.length;
    // A space typed, Enter on a button, Tab to the next field: each keeps its action.
    expect(
      ['ArrowDown', 'Space', 'Enter', 'Tab'].map((code) => press(code, document.body)),
    ).toEqual([true, true, true, true]);
    // Keys sent to the body after the drop add nothing to the log.
    expect(log.length).toBe(done);
    handle.focus();
    press('Space');
    // This time the timers do run between pick and arrow, unlike in the first drag, so both
    // timings are covered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(container.read(reorderDragStateProvider)).toBe(true);
    press('ArrowDown');
    // Still the second place: a listener left over from the first drag would have answered the
    // same arrow and moved the item further.
    expect(document.querySelector('[id^="DndLiveRegion"]')?.textContent).toBe(
      'a روی جایگاه ۲ است.',
    );
    press('Space');
    expect(log.slice(done)).toEqual(['start 0', expect.stringMatching(/^end /), 'reorder 0 2']);
    // The spy sits on the shared `HTMLElement.prototype`, so it would otherwise reach the tests
    // that follow.
    vi.restoreAllMocks();
  });

  it('offers no handle while reordering is off', () => {
    render(
      <ProviderScope container={createContainer()}>
        <AppReorderableList<string>
          items={['a']}
          itemKey={(item) => item}
          itemBuilder={(_index, item) => (
            <div>
              {item}
              <AppReorderableDragStartListener />
            </div>
          )}
          proxyItemBuilder={(_index, item) => <div>{item}</div>}
          onReorder={() => {}}
          reorderEnabled={false}
        />
      </ProviderScope>,
    );
    // The drag start listener is still in the card but draws no button, while the card's own text
    // stays.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('a')).toBeTruthy();
  });
});

describe('AppReorderableList over a long list', () => {
  // Wide, so the grid's rows have the fixed height the layout-free test document cannot measure.
  // The list's box moves up as its scroller scrolls, as a laid-out page's would.
  const width = window.innerWidth;
  beforeEach(() => {
    // The real width was read when the group was set up, before this line first ran, so
    // `afterEach` can put it back.
    window.innerWidth = 1280;
    vi.spyOn(HTMLUListElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
      // Scrolled down by 18400 px, the list's top is at -18400. Before the first render there is
      // no scroller, and 0 is used.
      const top = -(scroller()?.scrollTop ?? 0);
      return { top, y: top, bottom: top, left: 0, x: 0, right: 0, width: 0, height: 0 } as DOMRect;
    });
  });
  afterEach(() => {
    window.innerWidth = width;
    vi.restoreAllMocks();
  });

  // Item names count from 0 and `aria-posinset` from 1, so 'i0' is at place 1 and 'i399' at place
  // 400.
  const many = Array.from({ length: 400 }, (_, index) => `i${index}`);
  // Reads the document anew on each call, so compare results taken before and after a scroll, not
  // one kept list.
  const drawn = () =>
    [...document.querySelectorAll('[data-reorder-id]')].map((cell) => ({
      id: cell.getAttribute('data-reorder-id'),
      at: Number(cell.getAttribute('aria-posinset')),
      of: Number(cell.getAttribute('aria-setsize')),
    }));
  const scroller = () => document.querySelector<HTMLElement>('[data-reorder-layout]');
  const scrollTo = async (top: number) => {
    await act(async () => {
      const view = scroller()!;
      view.scrollTop = top;
      // The event is sent by hand so that the list hears of the new `scrollTop` inside `act`.
      view.dispatchEvent(new Event('scroll'));
    });
  };
  /** The drawn cells are one unbroken run, each in its place, and report the whole length. */
  const expectRun = (atMost = many.length / 4) => {
    const cells = drawn();
    expect(cells.length).toBeGreaterThan(0);
    expect(cells.length).toBeLessThanOrEqual(atMost);
    const first = cells[0]!.at;
    // The first cell's place fixes the rest: when it is 101, the run must go on 'i100', 'i101' and
    // so forth, so a gap, a repeat or a wrong order fails.
    expect(cells).toEqual(
      cells.map((_, offset) => ({ id: many[first - 1 + offset], at: first + offset, of: 400 })),
    );
    return cells;
  };

  it('draws one run of rows near the view, each cell telling its place in the whole list', async () => {
    render(<ProviderScope container={createContainer()}>{view(many, [])}</ProviderScope>);
    expect(scroller()?.getAttribute('data-reorder-layout')).toBe('grid');
    expect(expectRun()[0]!.at).toBe(1);
    const list = screen.getByRole('list');
    // Padding stands in for the rows that are not drawn: none above at the top of the list, and a
    // large amount below.
    expect(Number.parseFloat(list.style.paddingBlockStart)).toBe(0);
    expect(Number.parseFloat(list.style.paddingBlockEnd)).toBeGreaterThan(10_000);
    await scrollTo(100 * 184);
    const middle = expectRun();
    // Both ends are checked, so the run has left the start of the list and has not simply grown
    // towards its end.
    expect(middle[0]!.at).toBeGreaterThan(100);
    expect(middle[middle.length - 1]!.at).toBeLessThan(300);
    expect(Number.parseFloat(list.style.paddingBlockStart)).toBeGreaterThan(10_000);
  });

  it('builds only the cards a scroll brings in: the ones it keeps are not built again', async () => {
    const built: string[] = [];
    render(
      <ProviderScope container={createContainer()}>
        <AppReorderableList<string>
          items={many}
          itemKey={(item) => item}
          itemBuilder={(_index, item) => {
            built.push(item);
            return <div>{item}</div>;
          }}
          proxyItemBuilder={(_index, item) => <div>{item}</div>}
          onReorder={() => {}}
        />
      </ProviderScope>,
    );
    await scrollTo(20 * 184);
    const before = new Set(drawn().map((cell) => cell.id));
    // Emptied in place, because `itemBuilder` goes on pushing into this same array; from here it
    // holds only what the next scroll builds.
    built.length = 0;
    await scrollTo(21 * 184);
    const after = drawn().map((cell) => cell.id as string);
    const kept = after.filter((id) => before.has(id));
    const entered = after.filter((id) => !before.has(id));
    // Both groups must hold something, or the two checks below could pass without proving
    // anything.
    expect(kept.length).toBeGreaterThan(0);
    expect(entered.length).toBeGreaterThan(0);
    expect(built.filter((id) => before.has(id))).toEqual([]);
    // Compared as sets: each card that came in must have been built, however often and in whatever
    // order.
    expect(new Set(built)).toEqual(new Set(entered));
  });

  it('keeps the lifted item drawn while the view scrolls away from it, and lets it go after', async () => {
    const log: string[] = [];
    render(<ProviderScope container={createContainer()}>{view(many, log)}</ProviderScope>);
    await pickUp('i1');
    await waitFor(() => expect(log).toEqual(['start 1']));
    // Far enough that 'i1' would normally no longer be drawn.
    await scrollTo(150 * 184);
    // Stretched back to the lifted item's row, still one run.
    const lifted = expectRun(many.length);
    // The run starts at 'i0', not at the lifted 'i1', because whole rows are drawn and the two
    // share the first one.
    expect(lifted[0]).toEqual({ id: 'i0', at: 1, of: 400 });
    // The other end still follows the view, so the run covers everything between the lifted item
    // and the scrolled place.
    expect(lifted.some((cell) => cell.at > 300)).toBe(true);
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', code: 'Escape' });
    });
    // Escape cancels the drag: it ends with -1 and nothing is reordered.
    await waitFor(() => expect(log).toEqual(['start 1', 'end -1']));
    // With the drag over, the start of the run moves away from the lifted item to the scrolled
    // place, and the usual limit of 100 cells holds again.
    await waitFor(() => expect(drawn()[0]!.at).toBeGreaterThan(100));
    expectRun();
  });
});
