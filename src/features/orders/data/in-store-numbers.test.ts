// The cloud's page on the hub station takes the in-store numbers the hub gave its orders.
import { describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { withInStoreNumbers } from './order-reads';

const at = new Date('2026-12-31T10:00:00Z');
const order = (init: Partial<ConstructorParameters<typeof Order>[0]>) =>
  new Order({ id: 'x', branchId: 'br_1', status: 'confirmed', createdAt: at, ...init });

describe('the cloud’s orders on the hub station', () => {
  // The first copy shares its id with a cloud order below. The second can be matched only through
  // clientOrderId, since the cloud knows that order as srv_12 while the hub still holds it as
  // c106.
  const held = [
    order({ id: 'srv_11', clientOrderId: 'c105', orderNumber: 11, inStoreNumber: 105 }),
    order({ id: 'c106', clientOrderId: 'c106', orderNumber: 106, inStoreNumber: 106 }),
  ];
  it.each<[string, Order, string]>([
    ['held under the same id', order({ id: 'srv_11', orderNumber: 11 }), '11 (105)'],
    [
      'held under its client order id (renamed since)',
      order({ id: 'srv_12', clientOrderId: 'c106', orderNumber: 12 }),
      '12 (106)',
    ],
    ['not held: as the cloud has it', order({ id: 'srv_13', orderNumber: 13 }), '13'],
  ])('%s', (_label, cloud, shown) => {
    // The cloud's number comes first and the in-store number follows in brackets: 11 with 105
    // shows "11 (105)". An order without a held copy keeps its plain "13".
    expect(withInStoreNumbers([cloud], held).map((o) => o.displayNumber)).toEqual([shown]);
  });
});
