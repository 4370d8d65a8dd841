// The seat dots and the seating timer: what they draw from their inputs and the shared clock.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { realtimeClockProvider } from '@/core/state/realtime-clock-provider';
import { WaiterTableStatus } from '@/domain/tables/table-models';
import { createContainer, ProviderScope } from '@/lib/providers';
import { seatingTimerState, seatSlotLayout, TableSeatSlotSize } from './table-status-look';
import { TableSeatingTimerBadge, TableSeatSlotIndicators } from './table-status-views';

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
    const layout = seatSlotLayout({
      capacity,
      occupiedSeats: taken,
      size: size as TableSeatSlotSize,
      wrap,
    });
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
    expect(screen.getByRole('img').textContent).toBe('+۱۲۳/۲۰ صندلی');
    rerender(
      <TableSeatSlotIndicators
        capacity={6}
        occupiedSeats={0}
        status={WaiterTableStatus.available}
        showLabel
      />,
    );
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
    const seats = screen.getAllByRole('button');
    expect(seats.map((seat) => seat.textContent)).toEqual(['۱', '۲', '۳', '۴']);
    fireEvent.click(screen.getByRole('button', { name: '۳ نفر' }));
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
    expect(seatingTimerState(left)).toBe(state);
  });

  it.each([
    { left: 16, text: '۱۶ دقیقه', state: 'normal' },
    { left: 15, text: '۱۵ دقیقه', state: 'warning' },
    { left: 0, text: '۰ دقیقه', state: 'warning' },
    { left: -1, text: '+۱ دقیقه', state: 'overrun' },
    { left: 150, text: '۲ ساعت', state: 'normal' },
    { left: 2000, text: '۱ روز', state: 'normal' },
  ])('the compact badge with $left minutes left reads "$text"', ({ left, text, state }) => {
    const now = new Date('2026-03-01T12:00:00Z');
    const container = createContainer({
      overrides: [
        realtimeClockProvider.overrideWith(() => ({
          subscribe: (emit) => {
            emit(now);
            return () => {};
          },
        })),
      ],
    });
    const duration = 90;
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
    const badge = document.querySelector('[data-state]');
    expect([badge?.textContent, badge?.getAttribute('data-state')]).toEqual([text, state]);
    container.dispose();
  });

  it('moves on with the clock and counts from the elapsed minutes without a seating time', () => {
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
    expect(states()).toEqual(['۱۶ دقیقه', '+۱۰ دقیقه اضافه']);
    act(() => emit(new Date('2026-03-01T12:01:00Z')));
    expect(states()).toEqual(['۱۵ دقیقه', '+۱۰ دقیقه اضافه']);
    container.dispose();
  });
});
