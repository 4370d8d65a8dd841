import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gridGeometry, WindowedIconGrid } from './icon-pack-parts';

afterEach(cleanup);

describe('gridGeometry', () => {
  // auto-fill over minmax(min(64px, 100%), 90px) with gaps of 8: a column per 98, the last one
  // without its gap; a single column narrower than the cell takes the whole width.
  it.each([
    ['unsized (a page without layout)', 0, 3, 90],
    ['exactly one cell', 90, 1, 90],
    ['one gap short of two cells', 187, 1, 90],
    ['two cells and their gap', 188, 2, 90],
    ['a desktop card', 1000, 10, 90],
    ['narrower than a cell', 70, 1, 70],
    ['narrower than the smallest cell', 50, 1, 50],
  ])('%s: %d wide gives %d columns of %d', (_name, width, columns, track) => {
    const geometry = gridGeometry(width, 90);
    expect(geometry.columns).toBe(columns);
    expect(geometry.rowExtent).toBeCloseTo(track / 0.82, 6);
  });
});

const names = Array.from({ length: 400 }, (_, index) => `آیکون ${index + 1}`);

function Scrolled({ items }: { readonly items: readonly string[] }): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller">
      <WindowedIconGrid
        cell={90}
        label="آیکونها"
        items={items}
        scroller={scroller}
        renderItem={(name) => (
          <button type="button" aria-label={name}>
            {name}
          </button>
        )}
      />
    </div>
  );
}

const cells = () => screen.getAllByRole('listitem');
const places = () => cells().map((cell) => Number(cell.getAttribute('aria-posinset')));

async function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  await act(async () => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('WindowedIconGrid', () => {
  // The layout-free test document puts every box at 0: the grid's moves up as its scroller
  // scrolls, as a laid-out page's would.
  beforeEach(() => {
    vi.spyOn(HTMLUListElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
      const top = -(screen.queryByTestId('scroller')?.scrollTop ?? 0);
      return { top, y: top, bottom: top, left: 0, x: 0, right: 0, width: 0, height: 0 } as DOMRect;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws the first screenful of a long list and tells each cell its place in the whole', () => {
    render(<Scrolled items={names} />);
    const drawn = cells();
    // An unsized page counts as a phone screen, 800 tall: a few rows of three, not 400 cells.
    expect(drawn.length).toBeGreaterThan(9);
    expect(drawn.length).toBeLessThan(40);
    expect(places()).toEqual(drawn.map((_, index) => index + 1));
    expect(drawn.every((cell) => cell.getAttribute('aria-setsize') === '400')).toBe(true);
    const list = screen.getByRole('list', { name: 'آیکونها' });
    // The rest of the list keeps its room below the drawn rows.
    expect(Number.parseFloat(list.style.paddingBlockEnd)).toBeGreaterThan(100 * 100);
  });

  it('draws the rows a scroll brings near, with their room above, and a short list whole', async () => {
    const { rerender } = render(<Scrolled items={names} />);
    await scrollTo(50 * (90 / 0.82 + 8));
    const shown = places();
    expect(shown[0]).toBeGreaterThan(100);
    expect(shown[0]! % 3).toBe(1);
    expect(screen.getByRole('button', { name: `آیکون ${shown[0]}` })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'آیکون 1' })).toBeNull();
    const list = screen.getByRole('list', { name: 'آیکونها' });
    expect(list.style.paddingBlockStart).not.toBe('calc(6px + 0px)');

    await scrollTo(0);
    rerender(<Scrolled items={names.slice(0, 5)} />);
    expect(places()).toEqual([1, 2, 3, 4, 5]);
    expect(cells().every((cell) => cell.getAttribute('aria-setsize') === '5')).toBe(true);
  });

  it('draws rows beyond the view only while it scrolls', () => {
    // The clock is the test's: "while it scrolls" ends on a timer, which a busy machine would
    // otherwise let run out before the moving rows were read.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<Scrolled items={names} />);
    const row = 90 / 0.82 + 8;
    // At rest: the rows the 800 tall view shows, three cells each.
    const inView = Math.ceil(800 / row) * 3;
    expect(cells()).toHaveLength(inView);
    const scroller = screen.getByTestId('scroller');
    act(() => {
      scroller.scrollTop = 40 * row;
      fireEvent.scroll(scroller);
    });
    const moving = places();
    act(() => {
      vi.advanceTimersByTime(250);
    });
    const resting = places();
    vi.useRealTimers();
    // Two rows more on each side while moving; back to the rows in view once it has settled.
    expect(resting[0]).toBeGreaterThan(100);
    expect(moving[0]).toBe(resting[0]! - 2 * 3);
    expect(moving.at(-1)).toBe(resting.at(-1)! + 2 * 3);
    // A view between rows shows a part of one more.
    expect(resting.length).toBeLessThanOrEqual(inView + 3);
  });

  it('keeps the focused tile in the document when the view scrolls away from it', async () => {
    render(<Scrolled items={names} />);
    const first = screen.getByRole('button', { name: 'آیکون 1' });
    act(() => first.focus());
    await scrollTo(100 * (90 / 0.82 + 8));
    expect(screen.getByRole('button', { name: 'آیکون 1' })).toBe(first);
    expect(document.activeElement).toBe(first);
    act(() => first.blur());
    await scrollTo(100 * (90 / 0.82 + 8) + 1);
    expect(screen.queryByRole('button', { name: 'آیکون 1' })).toBeNull();
  });
});
