// Filtering and merging one business day's orders: 5,000 local orders (20 days of two
// branches, a fifth of them not synced yet) filtered to the day and merged with a cloud page of
// 1,000, as the orders repository does for a list, against a plain array filter of the same
// rows for that day.
import { Order } from '@/domain/orders/order';
import {
  isUnsyncedLocalOrder,
  mergeOrders,
  orderFilterPredicate,
} from '@/domain/orders/order-filters';
import { OrderItem } from '@/domain/orders/order-item';
import { measure, report } from './harness';

const localCount = 5_000;
const cloudCount = 1_000;
const days = 20;
const bound = 2;
const rounds = 30;
/** Runs per timing: one run takes well under a millisecond. */
const repeats = 50;
const day = '2024-05-20';

function dayOf(index: number): string {
  return `2024-05-${String(20 - (index % days)).padStart(2, '0')}`;
}

function seed(): { local: Order[]; cloud: Order[] } {
  const start = Date.parse('2024-05-20T08:00:00Z');
  const item = [new OrderItem({ id: 'l', name: 'پیتزا', total: 250_000 })];
  const local = Array.from({ length: localCount }, (_, i) => {
    const unsynced = i % 25 < 5;
    return new Order({
      id: unsynced ? `offline_order_${i}` : `srv_${i}`,
      clientOrderId: `order_${i}`,
      orderNumber: unsynced ? 0 : (i % 300) + 1,
      branchId: i % 3 === 0 ? 'br_2' : 'br_1',
      businessDate: dayOf(i),
      status: i % 7 === 0 ? 'delivered' : 'pending',
      total: 250_000 + i,
      customerName: 'مشتری',
      items: item,
      createdAt: new Date(start - (i % days) * 86_400_000 + i * 1_000),
    });
  });
  // The day's cloud page, newest first as the server sends it; half of the local orders of the
  // day that were not synced have reached it since.
  const cloud = Array.from({ length: cloudCount }, (_, i) => {
    const known = local[i * days];
    return new Order({
      id: `cloud_${i}`,
      clientOrderId: known && i % 2 === 0 ? known.clientOrderId : `cloud_only_${i}`,
      orderNumber: i + 1,
      branchId: 'br_1',
      businessDate: day,
      total: 300_000 + i,
      items: item,
      createdAt: new Date(start + (cloudCount - i) * 2_000),
    });
  });
  return { local, cloud };
}

export default async function (): Promise<void> {
  const { local, cloud } = seed();
  const filters = { branchId: 'br_1', dateFrom: day, dateTo: day };
  let shown = 0;
  const subjectLabel = `filter ${localCount} local orders to a day and merge them with ${cloudCount} cloud orders (×${repeats})`;
  const subjectWork = () => {
    for (let run = 0; run < repeats; run++) {
      const ofDay = orderFilterPredicate(filters);
      const unsynced = local.filter((order) => isUnsyncedLocalOrder(order) && ofDay(order));
      shown = mergeOrders(cloud, unsynced).length;
    }
  };
  let plain = 0;
  const baselineLabel = `plain array filter of the same rows for the day (×${repeats})`;
  const baselineWork = () => {
    for (let run = 0; run < repeats; run++) {
      plain = 0;
      for (const list of [local, cloud]) {
        plain += list.filter(
          (order) => order.branchId === 'br_1' && order.effectiveBusinessDate === day,
        ).length;
      }
    }
  };
  // Rounds alternate between the two, so a busy moment of the machine weighs on both alike.
  let subject = await measure(subjectLabel, subjectWork, 1);
  let baseline = await measure(baselineLabel, baselineWork, 1);
  for (let round = 1; round < rounds; round++) {
    const s = await measure(subjectLabel, subjectWork, 1);
    const b = await measure(baselineLabel, baselineWork, 1);
    if (s.ms < subject.ms) subject = s;
    if (b.ms < baseline.ms) baseline = b;
  }
  report(subject, baseline);
  const ratio = subject.ms / baseline.ms;
  console.log(
    `(bound ${bound}× — ${ratio <= bound ? 'within' : 'OVER'}; ${shown} orders listed of ${plain} rows of the day)`,
  );
}
