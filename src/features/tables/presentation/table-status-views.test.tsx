// The seat dots, the seating timer and the staff timeline: what they draw from their inputs and the
// shared clock.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realtimeClockProvider } from '@/core/state/realtime-clock-provider';
import { TableSessionActionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import { createContainer, ProviderScope } from '@/lib/providers';
import { seatingTimerState, seatSlotLayout, TableSeatSlotSize } from './table-status-look';
import {
  TableSeatingTimerBadge,
  TableSeatSlotIndicators,
  TableStaffActionTimeline,
} from './table-status-views';

// Several tests query the whole document, so a tree left mounted by an earlier test would be
// matched along with the current one.
afterEach(cleanup);

describe('seat slots', () => {
  it.each([
    {
      name: 'capacity 0 draws one free seat',
      capacity: 0,
      taken: 0,
      size: 'compact',
      wrap: false,
      dots: 1,
      filled: 0,
      overflow: null,
    },
    {
      name: '20 compact with 3 seated: 8 dots and +12',
      capacity: 20,
      taken: 3,
      size: 'compact',
      wrap: false,
      dots: 8,
      filled: 3,
      overflow: 12,
    },
    {
      name: '20 large: 12 dots and +8',
      capacity: 20,
      taken: 0,
      size: 'large',
      wrap: false,
      dots: 12,
      filled: 0,
      overflow: 8,
    },
    {
      name: 'more guests than seats counts the extra guests only',
      capacity: 10,
      taken: 13,
      size: 'compact',
      wrap: false,
      dots: 8,
      filled: 8,
      overflow: 3,
    },
    {
      name: 'the wrap form draws every seat and never the extra guests',
      capacity: 20,
      taken: 22,
      size: 'large',
      wrap: true,
      dots: 20,
      filled: 20,
      overflow: null,
    },
  ] as const)('$name', ({ capacity, taken, size, wrap, dots, filled, overflow }) => {
    // With 13 guests on 10 seats the row draws min(8, 10) = 8 dots, all taken, and the overflow is
    // 13 - 10 = 3. The two seats that were not drawn are not added to it, because extra guests
    // take precedence over hidden seats.
    const layout = seatSlotLayout({
      capacity,
      occupiedSeats: taken,
      size: size as TableSeatSlotSize,
      wrap,
    });
    // Compares the dots drawn, the taken ones among them and the overflow, where null means no
    // "+N" at all.
    expect([layout.dots.length, layout.dots.filter(Boolean).length, layout.overflow]).toEqual([
      dots,
      filled,
      overflow,
    ]);
  });

  it('labels the row in Persian digits: the seats while empty, taken of all once seated', () => {
    const { rerender } = render(
      <TableSeatSlotIndicators
        capacity={20}
        occupiedSeats={3}
        status={WaiterTableStatus.occupied}
        showLabel
      />,
    );
    // Two parts run together in the text: "+۱۲" for the 20 - 8 seats not drawn, then the label
    // "۳/۲۰ صندلی" for 3 taken of 20.
    expect(screen.getByRole('img').textContent).toBe('+۱۲۳/۲۰ صندلی');
    rerender(
      <TableSeatSlotIndicators
        capacity={6}
        occupiedSeats={0}
        status={WaiterTableStatus.available}
        showLabel
      />,
    );
    // Looking the row up by its accessible name shows that the label also reaches assistive
    // technology, not just the visible text.
    expect(screen.getByRole('img', { name: '۶ نفره' })).toBeTruthy();
  });

  it('as a seat picker, a tap on a seat tells its number', () => {
    const onSeatTap = vi.fn();
    render(
      <TableSeatSlotIndicators
        capacity={4}
        occupiedSeats={1}
        status={WaiterTableStatus.occupied}
        size={TableSeatSlotSize.large}
        interactive
        wrap
        onSeatTap={onSeatTap}
        ariaLabel="تعداد مهمان"
      />,
    );
    // Each of the four seats is a button, the taken one included, so a count can be lowered as
    // well as raised.
    const seats = screen.getAllByRole('button');
    expect(seats.map((seat) => seat.textContent)).toEqual(['۱', '۲', '۳', '۴']);
    // The accessible name adds the word for persons to the number, while the visible text is the
    // digit alone.
    fireEvent.click(screen.getByRole('button', { name: '۳ نفر' }));
    // The callback gets the seat's number counted from 1, so the third seat gives 3 and not the
    // index 2.
    expect(onSeatTap).toHaveBeenCalledWith(3);
  });
});

describe('seating timer', () => {
  it.each([
    [16, 'normal'],
    [15, 'warning'],
    [0, 'warning'],
    [-1, 'overrun'],
    [150, 'normal'],
    [2000, 'normal'],
  ] as const)('%d minutes left is %s', (left, state) => {
    // Both edges of the amber range are inclusive: 15 and 0 are warnings, while 16 is still normal
    // and -1 is already overrun.
    expect(seatingTimerState(left)).toBe(state);
  });

  it.each([
    { left: 16, text: '۱۶ دقیقه', state: 'normal' },
    { left: 15, text: '۱۵ دقیقه', state: 'warning' },
    { left: 0, text: '۰ دقیقه', state: 'warning' },
    { left: -1, text: '+۱ دقیقه', state: 'overrun' },
    { left: 150, text: '۲ ساعت و ۳۰ دقیقه', state: 'normal' },
    { left: 2000, text: '۱ روز', state: 'normal' },
  ])('the compact badge with $left minutes left reads "$text"', ({ left, text, state }) => {
    // A fixed time keeps the minutes exact; with the real clock they could shift between computing
    // seatedAt and rendering.
    const now = new Date('2026-03-01T12:00:00Z');
    const container = createContainer({
      overrides: [
        realtimeClockProvider.overrideWith(() => ({
          // The replaced clock emits once, during subscribe, and then stays still. It holds no
          // timer, so its unsubscribe function has nothing to release.
          subscribe: (emit) => {
            emit(now);
            return () => {};
          },
        })),
      ],
    });
    const duration = 90;
    // Works back from the wanted remainder: 16 left of 90 means seated 74 minutes ago, and -1
    // means 91 minutes ago. For 150 and 2000 the seating time lies in the future, which is how the
    // remainder can exceed the session's length. The texts then show 150 as 2 hours 30 minutes,
    // and 2000 as 1 day with the other 560 minutes dropped.
    const seatedAt = new Date(now.getTime() - (duration - left) * 60_000);
    render(
      <ProviderScope container={container}>
        <TableSeatingTimerBadge
          seatedAt={seatedAt}
          elapsedMinutes={0}
          sessionDurationMinutes={duration}
          compact
        />
      </ProviderScope>,
    );
    // The badge is found by its data-state attribute, which carries the same state name that
    // seatingTimerState returns.
    const badge = document.querySelector('[data-state]');
    expect([badge?.textContent, badge?.getAttribute('data-state')]).toEqual([text, state]);
    container.dispose();
  });

  it('moves on with the clock and counts from the elapsed minutes without a seating time', () => {
    // Filled in when the clock is subscribed to, so the test can push later times through the same
    // channel. Until then it does nothing.
    let emit: (value: Date) => void = () => {};
    const container = createContainer({
      overrides: [
        realtimeClockProvider.overrideWith(() => ({
          subscribe: (next) => {
            emit = next;
            next(new Date('2026-03-01T12:00:00Z'));
            return () => {};
          },
        })),
      ],
    });
    // The half minute checks the truncation: at 12:00:00 the guests have sat 74.5 minutes, counted
    // as 74, which leaves 16 of 90.
    const seatedAt = new Date('2026-03-01T10:45:30Z');
    render(
      <ProviderScope container={container}>
        <TableSeatingTimerBadge
          seatedAt={seatedAt}
          elapsedMinutes={0}
          sessionDurationMinutes={90}
          compact
        />
        <TableSeatingTimerBadge seatedAt={null} elapsedMinutes={100} sessionDurationMinutes={90} />
      </ProviderScope>,
    );
    const states = () =>
      [...document.querySelectorAll('[data-state]')].map((badge) => badge.textContent);
    // The second badge has no seating time, so it takes the 100 elapsed minutes as given and shows
    // 10 over. Not being compact, it also adds the word for extra.
    expect(states()).toEqual(['۱۶ دقیقه', '+۱۰ دقیقه اضافه']);
    // Wrapped in act so that React has applied the update before the texts are read again.
    act(() => emit(new Date('2026-03-01T12:01:00Z')));
    // One minute on, 75.5 truncates to 75 and leaves 15. The second badge stays put, because a
    // given count does not move with the clock.
    expect(states()).toEqual(['۱۵ دقیقه', '+۱۰ دقیقه اضافه']);
    container.dispose();
  });
});

describe('the staff action timeline', () => {
  // The spread comes last, so a test's own id or label replaces these defaults, even when the
  // label is an empty string.
  const action = (init: ConstructorParameters<typeof TableSessionActionModel>[0]) =>
    new TableSessionActionModel({ id: 'a', actionLabel: 'برچسب', ...init });
  // A function and not a stored list, so the items are read from the document after each render.
  const rows = () => [...document.querySelectorAll('li')];

  it.each([
    ['seated', 'lucide-user-plus'],
    ['order_placed', 'lucide-receipt-text'],
    ['order_status_updated', 'lucide-refresh-cw'],
    ['food_served', 'lucide-concierge-bell'],
    ['time_extended', 'lucide-clock-plus'],
    ['status_changed', 'lucide-refresh-ccw-dot'],
    ['guest_count_updated', 'lucide-armchair'],
    ['lead_waiter_assigned', 'lucide-badge-check'],
    ['table_cleaned', 'lucide-sparkles'],
    ['something_new', 'lucide-history'],
    ['constructor', 'lucide-history'],
  ])('draws %s with its icon', (actionType, icon) => {
    // An unknown type falls back to the history icon. The 'constructor' case guards the lookup
    // itself: plain objects inherit a property of that name, so a bare index would return a
    // function in place of the fallback.
    render(<TableStaffActionTimeline actions={[action({ actionType })]} />);
    expect(rows()[0]?.querySelector('svg')?.classList.contains(icon)).toBe(true);
  });

  // The expected time is three and a half hours ahead of the UTC input: 19:59 becomes 23:29.
  it('puts the label and the local time on the first line, the employee and notes under them', () => {
    render(
      <TableStaffActionTimeline
        actions={[
          action({
            id: 'a1',
            actionType: 'seated',
            actionLabel: 'مهمان نشست',
            employeeName: 'نرگس موسوی',
            notes: 'کنار پنجره',
            createdAt: new Date('2026-03-01T19:59:00Z'),
          }),
          action({ id: 'a2', actionType: 'order_placed', actionLabel: '', createdAt: null }),
        ]}
      />,
    );
    const [first, second] = rows();
    expect(first?.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    // Picks the first div nested directly in another div, which is the line holding the label and
    // the time.
    const head = first?.querySelector('div > div');
    expect([...(head?.children ?? [])].map((part) => part.textContent)).toEqual([
      'مهمان نشست',
      '۲۳:۲۹',
    ]);
    // Employee and notes are separate pieces of one block; textContent joins them without a space.
    expect(head?.nextElementSibling?.textContent).toBe('نرگس موسویکنار پنجره');
    // An empty label stays empty: the raw type is no text for a person.
    expect(second?.textContent).toBe('');
  });

  it('says so when nothing was recorded', () => {
    render(<TableStaffActionTimeline actions={[]} />);
    expect(screen.getByText('هنوز فعالیتی ثبت نشده است.')).toBeTruthy();
    // The message must not be a list item, or an empty timeline would count as having one row.
    expect(rows()).toEqual([]);
  });
});
