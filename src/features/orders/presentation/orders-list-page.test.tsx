// The orders list's failed first read: the lock view for a refused account, else the error.
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { ordersListFailure, useSelection } from './orders-list-page';

// Unmounts what a case rendered; otherwise its heading and buttons would still be found by the
// next case's queries.
afterEach(cleanup);

describe('the orders list that could not be read', () => {
  // A null heading marks the row that expects the error text instead, and retry is the exact
  // number of retry buttons.
  it.each([
    {
      name: 'refused (403): the lock view, no retry',
      error: new AppError({
        code: AppErrorCode.permissionDenied,
        message: 'شما به این بخش دسترسی ندارید.',
        statusCode: 403,
      }),
      heading: '«سفارشها» در دسترس شما نیست',
      retry: 0,
    },
    {
      name: 'a server fault: its text and a retry',
      error: new AppError({ code: AppErrorCode.serverError, message: 'سرور پاسخ نداد.' }),
      heading: null,
      retry: 1,
    },
  ])('$name', ({ error, heading, retry }) => {
    // Each case gets its own container, disposed at the end, so no provider state passes between
    // rows.
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <ListPageScaffold
          sectionName="سفارشها"
          header={null}
          read={{ hasValue: false, isLoading: false, error }}
          failure={ordersListFailure(true)}
          isEmpty={false}
          empty={null}
          count={null}
          onRefresh={async () => {}}
        />
      </ProviderScope>,
    );
    // The expected error text has a prefix before the server's message because
    // ordersListFailure(true) asks for the wide wording.
    if (heading) expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    else expect(screen.getByText('خطا در دریافت لیست سفارشها: سرور پاسخ نداد.')).toBeTruthy();
    // queryAllByRole answers an empty array instead of throwing, so the same line can assert zero
    // buttons.
    expect(screen.queryAllByRole('button', { name: 'تلاش مجدد' })).toHaveLength(retry);
    container.dispose();
  });
});

describe('the order chosen on the wide page', () => {
  const placedHere = new Order({
    id: 'local_1',
    status: 'pending',
    createdAt: new Date(0),
  });
  // The same order after syncing: a new id, with the old one kept as clientOrderId. That link is
  // all the selection can match on.
  const synced = new Order({
    id: 'ord_9',
    clientOrderId: 'local_1',
    status: 'pending',
    createdAt: new Date(0),
  });
  const other = new Order({ id: 'ord_2', status: 'pending', createdAt: new Date(0) });

  it.each([
    {
      name: 'stays chosen when the platform gives it its own id',
      next: [synced, other],
      kept: true,
    },
    { name: 'is let go when the list no longer holds it', next: [other], kept: false },
  ])('$name', async ({ next, kept }) => {
    const { result, rerender } = renderHook(({ orders }) => useSelection(orders), {
      initialProps: { orders: [placedHere, other] as readonly Order[] },
    });
    // Selects by the local id while the list still holds the order under it.
    act(() => result.current[1]('local_1'));
    rerender({ orders: next });
    // The pane is cleared a frame after the list drops its order.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    // Leaves time for a late clearing to land, so the kept case does not pass merely by being
    // checked too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The kept selection remains "local_1"; it is not rewritten to "ord_9".
    expect(result.current[0]).toBe(kept ? 'local_1' : null);
  });
});
