// The section panel's open and close sequence, and what the cards show of their records.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TableGroupMenuModel,
  TableGroupModel,
  TableGroupPrinterAssignmentModel,
} from '@/domain/tables/table-group-models';
import { TableModel, TableSessionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import { createContainer, ProviderScope } from '@/lib/providers';
import { TableGridCard, TableGroupCard, TableGroupExpandedGrid } from './table-group-cards';

// The helpers below search the whole document, so a tree left mounted by one test would be the
// first match in the next.
afterEach(cleanup);

const tables = [
  new TableModel({ id: 'a', tableNumber: '1' }),
  new TableModel({ id: 'b', tableNumber: '2' }),
];

/**
 * The durations are the ones the tests advance by: 240 ms before the cards come in and 220 ms
 * before the panel closes. A false onAdd passes null, which tells the grid that it may not add.
 */
function Grid({ expanded, onAdd = true }: { expanded: boolean; onAdd?: boolean }) {
  return (
    <TableGroupExpandedGrid
      expanded={expanded}
      tables={tables}
      onTableTap={() => undefined}
      onTableOptions={() => undefined}
      header={(radius) => <div data-testid="header" data-radius={radius} />}
      onAddTable={onAdd ? () => undefined : null}
      emptyMessage="خالی"
      panelMs={240}
      itemsInMs={320}
      itemsOutMs={220}
    />
  );
}

/**
 * Takes the first aria-hidden element in the document. That is the panel frame, because the test
 * header carries no such attribute and the icons that do sit inside the frame, after it.
 */
const panel = () => document.querySelector('[aria-hidden]') as HTMLElement;
/**
 * Reads the inline opacity, which changes with the phase at once and needs no CSS transition to
 * run. The add card has no data-key, so two tables give two entries.
 */
const itemOpacity = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="grid_table_"]')].map(
    (item) => item.style.opacity,
  );

describe('the section panel', () => {
  // The second step of each sequence hangs on a setTimeout, so the clock has to be faked before
  // the grid is rendered.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the panel, then lets the cards in; closing lets them out, then closes it', () => {
    const view = render(<Grid expanded={false} />);
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    view.rerender(<Grid expanded />);
    expect(panel().getAttribute('aria-hidden')).toBe('false');
    // The panel is open already, but the timer of 240 ms that lets the cards in has not fired.
    expect(itemOpacity()).toEqual(['0', '0']);
    act(() => vi.advanceTimersByTime(240));
    expect(itemOpacity()).toEqual(['1', '1']);
    expect(screen.getByTestId('header').dataset.radius).toBe('16px 16px 0 0');

    view.rerender(<Grid expanded={false} />);
    expect(itemOpacity()).toEqual(['0', '0']);
    // The panel must outlast the cards' exit; hiding it in the same step would cut their animation
    // off.
    expect(panel().getAttribute('aria-hidden')).toBe('false');
    act(() => vi.advanceTimersByTime(220));
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('header').dataset.radius).toBe('16px');
  });

  it('never runs a stale second step: opened and closed within 240 ms it ends closed', () => {
    const view = render(<Grid expanded={false} />);
    view.rerender(<Grid expanded />);
    act(() => vi.advanceTimersByTime(100));
    // Clears the opening's timer at 100 ms and starts the closing one of 220 ms, so the panel is
    // due to close at 320 ms, counted from the opening.
    view.rerender(<Grid expanded={false} />);
    // Past the moment the opening would have let the cards in: they stay out.
    act(() => vi.advanceTimersByTime(150));
    expect(itemOpacity()).toEqual(['0', '0']);
    act(() => vi.advanceTimersByTime(1000));
    expect(panel().getAttribute('aria-hidden')).toBe('true');
    expect(itemOpacity()).toEqual(['0', '0']);
  });

  it('shows a panel created open at once, with the add card last only when it may add', () => {
    const view = render(<Grid expanded />);
    // No timer is advanced here: the first phase is taken from expanded, so the cards are visible
    // from the first render.
    expect(itemOpacity()).toEqual(['1', '1']);
    const grid = document.querySelector('[data-columns]') as HTMLElement;
    expect([...grid.children].at(-1)?.textContent).toBe('افزودن میز');
    // Two tables and the add card; without onAdd the same grid holds two children.
    expect(grid.children).toHaveLength(3);
    view.rerender(<Grid expanded onAdd={false} />);
    expect((document.querySelector('[data-columns]') as HTMLElement).children).toHaveLength(2);
  });
});

describe('the cards', () => {
  // The third value does two jobs: when set it gives the group a printer, and it tells whether the
  // printer badge is expected.
  it.each([
    [[], false, null],
    [[new TableGroupMenuModel({ id: 'm' })], true, 'چاپگر اختصاصی'],
  ] as const)('a section with menus %j shows its badges', (menus, menuBadge, printerText) => {
    const group = new TableGroupModel({
      id: 'g',
      name: 'سالن',
      branchName: 'ونک',
      description: '  ',
      branchMenus: menus,
      printers: printerText
        ? [new TableGroupPrinterAssignmentModel({ printerId: 'p', templateId: 't' })]
        : [],
    });
    render(<TableGroupCard group={group} tableCount={7} expanded={false} showBranch />);
    const text = document.body.textContent ?? '';
    expect(text).toContain('۷ میز');
    expect(text).toContain('ونک');
    expect(text.includes('منوی اختصاصی')).toBe(menuBadge);
    expect(text.includes('چاپگر اختصاصی')).toBe(printerText !== null);
  });

  it.each([
    ['a free table has no timer', WaiterTableStatus.available, false],
    ['a seated table has one', WaiterTableStatus.occupied, true],
  ])('%s', (_n, status, timer) => {
    // Both rows carry a session, so it is the status and not the presence of a session that
    // decides about the timer.
    const table = new TableModel({
      id: 't',
      tableNumber: '4',
      name: 'میز پنجره',
      capacity: 4,
      activeSession: new TableSessionModel({
        id: 's',
        status,
        occupiedSeats: 2,
        seatedAt: new Date(),
        sessionDurationMinutes: 90,
      }),
    });
    render(
      <ProviderScope container={createContainer()}>
        <TableGridCard table={table} onOptions={() => undefined} />
      </ProviderScope>,
    );
    expect(document.body.textContent).toContain('شماره: ۴');
    // TableGridCard writes no data-state of its own, so a match comes from one of the views it
    // draws.
    expect(document.querySelector('[data-state]') !== null).toBe(timer);
  });
});
