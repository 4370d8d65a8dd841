// How the orders list and sheet learn which orders the platform has not taken: the queue as
// the sync engine leaves it, read through the database's marks, turned into each order's mark.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase, UnsettledMutationMark } from '@/core/database/database';
import { SyncStatus } from '@/core/database/tables';
import { SyncMutationEnvelope, SyncStrategy } from '@/core/sync/sync-mutation-envelope';
import { Order } from '@/domain/orders/order';
import { createSyncRig, type StandInSession, startStandInSession } from '@/testing/sync-test-kit';
import { orderBody } from '../../../../dev/platform/test-support';
import {
  deliveryMarkOf,
  orderDeliveryMarks,
  orderDeliveryText,
  orderKeyFields,
} from './order-delivery-marks';

/**
 * A creation that waits with no attempts, no refusal and no error. All three key values are null,
 * so by default a row can be matched through its localId alone.
 */
const row = (init: Partial<UnsettledMutationMark>): UnsettledMutationMark => ({
  localId: 'm1',
  entityType: 'order',
  action: 'create',
  syncStatus: SyncStatus.pendingInsert,
  errorMessage: null,
  refused: false,
  attempts: 0,
  values: [null, null, null],
  ...init,
});

describe('an order’s mark', () => {
  // The rows fix which state wins. Zero attempts reads as unsent and eight as stopped, but a
  // refusal outranks the count: the second row has eight attempts and still reads as refused. A
  // blank reason turns into the text saying none was given, and English program messages are
  // replaced by a general technical failure. In the last row the status change has its own localId
  // and reaches the order through its first key value, o1.
  it.each([
    { name: 'a creation waiting', rows: [row({})], text: 'ارسال نشده' },
    {
      name: 'a creation refused, with its reason',
      rows: [row({ refused: true, errorMessage: 'قیمت غذا تغییر کرده است', attempts: 8 })],
      text: 'رد شده توسط سرور: قیمت غذا تغییر کرده است',
    },
    {
      name: 'a refusal without a reason',
      rows: [row({ refused: true, errorMessage: '  ' })],
      text: 'رد شده توسط سرور: دلیلی اعلام نشد',
    },
    {
      name: 'a refusal in the program’s words',
      rows: [row({ refused: true, errorMessage: 'Request failed with status code 422' })],
      text: 'رد شده توسط سرور: خطای فنی در ارسال',
    },
    {
      name: 'a change stopped after a failed id swap',
      rows: [row({ attempts: 8, errorMessage: 'ID swap failed: Error: SQLITE_BUSY' })],
      text: 'ارسال متوقف شد: خطای فنی در ارسال',
    },
    {
      name: 'a change stopped after its attempts',
      rows: [row({ attempts: 8, errorMessage: 'خطای سرور' })],
      text: 'ارسال متوقف شد: خطای سرور',
    },
    {
      name: 'a refused status change beside a waiting creation: the refusal wins',
      rows: [
        row({ localId: 'o1' }),
        row({
          localId: 'st_1',
          action: 'update_status',
          refused: true,
          errorMessage: 'وضعیت نامعتبر',
          values: ['o1', null, null],
        }),
      ],
      text: 'رد شده توسط سرور: وضعیت نامعتبر',
      key: 'o1',
    },
  ])('$name', ({ rows, text, key }) => {
    // The limit is 8 here, so the rows with eight attempts have just reached it.
    const marks = orderDeliveryMarks(rows, 8);
    // Without a key the order takes the id m1, the default localId of a row.
    const order = new Order({ id: key ?? 'm1', createdAt: new Date(0) });
    const mark = deliveryMarkOf(marks, order);
    // A missing mark is passed on as null, so the case fails on the comparison instead of throwing
    // inside the text function.
    expect(mark && orderDeliveryText(mark)).toBe(text);
  });

  it('finds an order by its client order id, and nothing for an order with nothing queued', () => {
    const marks = orderDeliveryMarks(
      [row({ localId: 'offline_7', values: [null, 'client_7', 'offline_7'] })],
      8,
    );
    // The id srv_7 appears nowhere in the queued row; only client_7 links the two. The mark still
    // lists offline_7, the row's own localId.
    const renamed = new Order({ id: 'srv_7', clientOrderId: 'client_7', createdAt: new Date(0) });
    expect(deliveryMarkOf(marks, renamed)).toMatchObject({
      kind: 'unsent',
      localIds: ['offline_7'],
    });
    expect(deliveryMarkOf(marks, new Order({ id: 'other', createdAt: new Date(0) }))).toBeNull();
  });
});

/** The marks as a watch first hands them over. */
function marksOnce(db: AppDatabase): Promise<UnsettledMutationMark[]> {
  // The watch may deliver its first rows before subscribe has returned. Then off is still null
  // inside the callback and nothing is unsubscribed there, so the done flag makes the last line do
  // it. When the rows come later, the callback unsubscribes itself.
  return new Promise((resolve, reject) => {
    let off: (() => void) | null = null;
    let done = false;
    off = db.watchUnsettledMarksOf('order', orderKeyFields).subscribe((rows) => {
      done = true;
      off?.();
      resolve(rows);
    }, reject);
    if (done) off();
  });
}

describe('a refused order through the queue', () => {
  let session: StandInSession;
  beforeAll(async () => {
    session = await startStandInSession();
  });
  afterAll(() => session.close());
  // Both cases share one session, and the count of exactly one push holds only if the earlier
  // case's request is gone.
  beforeEach(() => session.reset());

  it.each([
    {
      name: 'refused on its own with the platform’s reason',
      // Refuses this one mutation inside the answer and marks it as not retryable. It ignores the
      // key it is handed and takes the place of the accepting handler.
      refuse: () =>
        session.standIn.syncHandlers.register('order', 'reprice_check', () => ({
          ok: false,
          code: 'VALIDATION',
          message: 'قیمت غذا تغییر کرده است',
          retryable: false,
        })),
      reason: 'قیمت غذا تغییر کرده است',
    },
    {
      name: 'refusing the whole request with 422',
      // Fails the push that carries this key, whatever the handler would say. The null reason
      // means no exact wording is expected.
      refuse: (key: string) =>
        session.standIn.controls.failSyncPush({ idempotencyKey: key, outcome: 422 }),
      reason: null,
    },
  ])(
    'is marked refused, with its reason, after the one push that refused it ($name)',
    async ({ refuse, reason }) => {
      const rig = createSyncRig({ api: session.api });
      try {
        // The localId given here is the id of the order looked up at the end, which is how the
        // mark is found.
        const refused = SyncMutationEnvelope.create(
          'reprice_check',
          'order',
          'offline_order_r1',
          orderBody({ client_order_id: 'order_r1' }),
          SyncStrategy.cloudFirst,
        );
        // Must come before the refusal is set up: registered afterwards, it would replace the
        // refusing handler of the first case. In the 422 case it stays, so the refusal can only
        // come from the failed request.
        session.standIn.syncHandlers.register('order', 'reprice_check', () => ({ ok: true }));
        refuse(refused.idempotencyKey);
        await rig.local.queueMutation(refused);
        await rig.engine.triggerSync();

        // One push, and the mark is there: no retries to wait out first.
        expect(session.standIn.controls.requests({ path: '/v1/rivozi/sync/push' })).toHaveLength(1);
        const order = new Order({ id: 'offline_order_r1', createdAt: new Date(0) });
        // Uses the engine's own attempt limit, so the mark is judged by the same bound the queue
        // works with.
        const mark = deliveryMarkOf(
          orderDeliveryMarks(await marksOnce(rig.db), rig.engine.policy.maxAttempts),
          order,
        );
        expect(mark?.kind).toBe('refused');
        if (reason !== null) {
          expect(mark && orderDeliveryText(mark)).toBe(`رد شده توسط سرور: ${reason}`);
        } else {
          // Not every kind of mark has a reason, hence the check for the field. A missing mark or
          // reason becomes an empty string and fails, as does one of blanks alone.
          expect(mark && 'reason' in mark ? mark.reason.trim() : '').not.toBe('');
        }
      } finally {
        // Runs after a failed expectation too, so the rig does not outlive its case.
        await rig.dispose();
      }
    },
  );
});
