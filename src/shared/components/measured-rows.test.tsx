// The rows a virtualised list draws: each holds its item, is measured by its index, and stands
// at its measured offset less the list's own place in the scroller.
import { useVirtualizer } from '@tanstack/react-virtual';
import { cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MeasuredRows } from './measured-rows';
import { observeViewRect, unsizedView } from './windowed-rows';

afterEach(cleanup);

function Drinks({ offset }: { offset: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const drinks = ['چای', 'قهوه', 'دمنوش'];
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: drinks.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 50,
    gap: 10,
    scrollMargin: offset,
    initialRect: unsizedView,
    // jsdom lays nothing out: the scroller counts as a phone screen, as on a page not laid out yet.
    observeElementRect: observeViewRect,
  });
  return (
    <div ref={scroller}>
      <MeasuredRows virtualizer={virtualizer} rowClassName="row" offset={offset}>
        {(index) => <span>{drinks[index]}</span>}
      </MeasuredRows>
    </div>
  );
}

describe('MeasuredRows', () => {
  it.each([
    ['at the top of its scroller', 0],
    ['under 120 of other content', 120],
  ])('places each drawn item at its offset, %s', async (_case, offset) => {
    render(<Drinks offset={offset} />);
    await screen.findByText('دمنوش');
    const rows = ['چای', 'قهوه', 'دمنوش'].map((name) => screen.getByText(name).parentElement!);
    expect(rows.map((row) => row.dataset.index)).toEqual(['0', '1', '2']);
    expect(rows.map((row) => row.className)).toEqual(['row', 'row', 'row']);
    // Measured as drawn: jsdom lays out no height, so each row stands one gap under the last
    // (by the estimate alone they would stand 60 apart), whatever the list's own offset.
    expect(rows.map((row) => row.style.transform)).toEqual([
      'translateY(0px)',
      'translateY(10px)',
      'translateY(20px)',
    ]);
  });
});
