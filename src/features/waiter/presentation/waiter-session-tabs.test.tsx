// The orders of a seated table as its sheet lists them: each under the number every other
// screen gives it, so the ticket printed offline still names its order after the sync.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { TableModel, TableSessionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import { createContainer, ProviderScope } from '@/lib/providers';
import { WaiterTableSession } from '../state/waiter-table-session';
import { OrderItemsSection } from './waiter-session-tabs';

afterEach(cleanup);

const served = (id: string, orderNumber: number | null, inStoreNumber: number | null) =>
  new Order({
    id,
    branchId: 'br_1',
    status: 'confirmed',
    tableId: 't1',
    orderNumber,
    inStoreNumber,
    createdAt: new Date('2026-12-31T18:00:00Z'),
  });

describe('the orders of a seated table', () => {
  it('names each by its shown number: the cloud’s beside the ticket’s, or temporary', () => {
    const table = new TableModel({
      id: 't1',
      tableNumber: '1',
      capacity: 4,
      activeSession: new TableSessionModel({
        id: 's_t1',
        tableId: 't1',
        status: WaiterTableStatus.occupied,
      }),
    });
    const session = WaiterTableSession.fromTable(table, [
      served('srv_11', 11, 105),
      served('srv_12', 12, null),
      served('offline_1', null, null),
    ]);
    render(
      <ProviderScope container={createContainer()}>
        <OrderItemsSection session={session} />
      </ProviderScope>,
    );
    const titles = ['سفارش ۱۱ (۱۰۵)', 'سفارش ۱۲', 'سفارش موقتی'];
    for (const title of titles) expect(screen.getAllByText(title), title).toHaveLength(1);
    // The cloud's number alone would leave the ticket's 105 on no screen.
    expect(screen.queryByText('سفارش ۱۱')).toBeNull();
  });
});
