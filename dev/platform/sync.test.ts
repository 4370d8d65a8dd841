import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, orderBody, type SignedIn, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;
let cashier: SignedIn;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// The reset comes before the sign-in, so the token is issued by the state the test will use. Tests
// rely on the reset for an empty order list, order numbers starting at 1 and an empty request log.
beforeEach(async () => {
  standIn.controls.reset();
  cashier = await signIn(url, 'cashier');
});

/**
 * Builds one queue row. The idempotency key decides what counts as a replay, while local_id only
 * names the row in the answer. The fixed updated_at suits tests that ignore time; the timing tests
 * below replace it.
 */
function mutation(
  localId: string,
  key: string,
  entity: string,
  action: string,
  data: Record<string, unknown>,
) {
  return {
    entity,
    action,
    local_id: localId,
    idempotency_key: key,
    data,
    updated_at: '2025-05-01T10:33:09.120Z',
  };
}

/**
 * The local id is 'offline_' plus the client's order id, and later rows use that same string as
 * order_id to reach the order.
 */
const createOrder = (clientId: string, key: string) =>
  mutation(`offline_${clientId}`, key, 'order', 'create', orderBody({ client_order_id: clientId }));

/**
 * Returns the whole answer without checking its status, since several tests expect the push itself
 * to fail.
 */
async function push(mutations: unknown[]) {
  return call(url, 'POST', '/v1/rivozi/sync/push', {
    token: cashier.accessToken,
    body: { mutations },
  });
}

describe('sync push', () => {
  it('applies a replayed mutation once and answers its first outcome again', async () => {
    // The order of rows matters: the status change names the order that the row before it creates.
    const batch = [
      createOrder('order_1_aaaaa', 'idemp_a_1_x'),
      mutation('status_1', 'idemp_b_1_x', 'order', 'update_status', {
        order_id: 'offline_order_1_aaaaa',
        status: 'confirmed',
      }),
    ];
    const first = await push(batch);
    expect(first.status).toBe(200);
    expect(first.body.data.errors).toEqual([]);
    // Results come back in batch order. The status row's server_id is the id of the order it
    // changed, which shows that the offline id was resolved.
    const [created, status] = first.body.data.successful_mutations;
    expect(created.local_id).toBe('offline_order_1_aaaaa');
    expect(created.order_number).toBe(1);
    expect(status.server_id).toBe(created.server_id);

    // The very same batch goes out again, as a client would send it after losing the answer. State
    // must hold one order and two applied mutations, not two and four.
    const replay = await push(batch);
    expect(replay.body.data).toEqual(first.body.data);
    expect(standIn.state.orders).toHaveLength(1);
    expect(standIn.state.orders[0]!.status).toBe('confirmed');
    expect(standIn.state.appliedMutations).toHaveLength(2);
    // One status history entry for the one real change.
    expect(standIn.state.orders[0]!.status_histories).toHaveLength(2);
  });

  it('keeps the preparation minutes a queued approval carries, as the status route does', async () => {
    await push([createOrder('order_9_prep1', 'idemp_create_9')]);
    // Extra fields are spread last, so they can also replace the default status; the second push
    // uses this to move the order on to 'preparing'.
    const approve = (key: string, extra: Record<string, unknown>) =>
      mutation(`status_${key}`, key, 'order', 'update_status', {
        order_id: 'offline_order_9_prep1',
        status: 'confirmed',
        ...extra,
      });
    const answer = await push([approve('idemp_prep_a', { prep_time_minutes: 40 })]);
    expect(answer.body.data.errors).toEqual([]);
    expect(standIn.state.orders[0]).toMatchObject({
      status: 'confirmed',
      rivozi_adjusted_prep_minutes: 40,
    });
    // Without minutes the adjusted ones stay.
    await push([approve('idemp_prep_b', { status: 'preparing' })]);
    expect(standIn.state.orders[0]).toMatchObject({
      status: 'preparing',
      rivozi_adjusted_prep_minutes: 40,
    });
  });

  it('treats the same key twice in one batch as one mutation', async () => {
    // The two rows describe different orders on purpose: getting one server id for both proves
    // that the key decides, not the content.
    const answer = await push([
      createOrder('order_2_bbbbb', 'idemp_same'),
      createOrder('order_3_ccccc', 'idemp_same'),
    ]);
    const ids = answer.body.data.successful_mutations.map(
      (entry: { server_id: string }) => entry.server_id,
    );
    // Both rows are still answered, though only one order exists, so the client hears back about
    // each row it sent.
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    expect(standIn.state.orders).toHaveLength(1);
  });

  it('does not remember a retryable failure, so the retry is really tried', async () => {
    // A payment that arrives before its order, as can happen when rows are sent out of order.
    const early = mutation('pay_1', 'idemp_pay_1', 'order', 'record_payment', {
      order_id: 'offline_order_4_ddddd',
      id: 'op_1',
      amount: 50000,
      payment_method: 'cash',
      status: 'success',
    });
    const first = await push([early]);
    // retryable true tells the client to keep the row and send it again, unlike the final
    // rejections in the next test.
    expect(first.body.data.errors).toEqual([
      {
        local_id: 'pay_1',
        error_message: 'Order not found yet',
        code: 'DEPENDENCY_MISSING',
        retryable: true,
      },
    ]);
    await push([createOrder('order_4_ddddd', 'idemp_create_4')]);
    // Sends the same object with the same key. Had the first failure been stored under that key,
    // this would get the old error back instead of recording the payment.
    const retry = await push([early]);
    expect(retry.body.data.successful_mutations).toHaveLength(1);
    expect(standIn.state.orders[0]!.paid_amount).toBe(50000);
    expect(standIn.state.orders[0]!.payment_status).toBe('partially_paid');
    // The payment id keeps a second push under a new key from paying twice.
    await push([{ ...early, idempotency_key: 'idemp_pay_other' }]);
    expect(standIn.state.orders[0]!.paid_amount).toBe(50000);
  });

  it('rejects for good what it cannot apply, and says so again on replay', async () => {
    // Four kinds of bad row: an action that does not exist, an order whose content is invalid, a
    // row without key or data, and something that is not an object. Each gets its own error, and
    // the push as a whole is still answered.
    const batch = [
      mutation('tbl_1', 'idemp_t', 'table', 'teleport', {}),
      createOrder('order_5_eeeee', 'idemp_bad_order'),
      { entity: 'order', action: 'create', local_id: 'x' },
      'not an object',
    ];
    // The items are replaced after the row is built because createOrder offers no way to pass
    // them.
    (batch[1] as { data: Record<string, unknown> }).data.items = [
      { food_id: 'food_missing', quantity: 1 },
    ];
    const first = await push(batch);
    const errors = first.body.data.errors;
    expect(errors.map((entry: { code: string }) => entry.code)).toEqual([
      'UNSUPPORTED_MUTATION',
      'VALIDATION',
      'VALIDATION',
      'VALIDATION',
    ]);
    expect(errors.every((entry: { retryable: boolean }) => entry.retryable === false)).toBe(true);
    // The message names the exact field, here the first item's food_id, so the cause can be found
    // from the client's side.
    expect(errors[1].error_message).toContain('items.0.food_id');
    // Only the first two rows are sent again; the other two carry no idempotency key to replay by.
    const replay = await push(batch.slice(0, 2));
    expect(replay.body.data.errors).toEqual(errors.slice(0, 2));
    expect(standIn.state.appliedMutations).toEqual([]);
  });

  it('refuses a malformed batch and an unsigned push', async () => {
    // A missing list, a wrong type and an empty list are all refused as a whole with 422, not row
    // by row. The second argument to expect prints the body that failed.
    for (const body of [{}, { mutations: 'x' }, { mutations: [] }]) {
      const answer = await call(url, 'POST', '/v1/rivozi/sync/push', {
        token: cashier.accessToken,
        body,
      });
      expect(answer.status, JSON.stringify(body)).toBe(422);
      expect(answer.body.errors.mutations).toHaveLength(1);
    }
    // The batch is empty as well, which would earn a 422 when signed in, so the 401 shows that the
    // sign-in is checked first.
    const unsigned = await call(url, 'POST', '/v1/rivozi/sync/push', { body: { mutations: [] } });
    expect(unsigned.status).toBe(401);
  });

  it('keeps idempotency keys apart per vendor', async () => {
    await push([createOrder('order_6_fffff', 'idemp_shared')]);
    const partner = await signIn(url, 'partner', { rivozi_id: 'rv_1' });
    // Cancelling an order called 'nope' cannot succeed if it is really run. Success here means
    // that the outcome stored for the cashier's create was given back, although the person and the
    // content differ.
    const own = await call(url, 'POST', '/v1/rivozi/sync/push', {
      token: partner.accessToken,
      body: { mutations: [mutation('x', 'idemp_shared', 'order', 'cancel', { order_id: 'nope' })] },
    });
    // The same key from the same vendor is a replay even from another person.
    expect(own.body.data.successful_mutations).toHaveLength(1);
    const other = await signIn(url, 'partner', { rivozi_id: 'rv_2' });
    // The same row from another vendor finds no stored outcome, so it is really run and fails on
    // the missing order.
    const foreign = await call(url, 'POST', '/v1/rivozi/sync/push', {
      token: other.accessToken,
      body: { mutations: [mutation('x', 'idemp_shared', 'order', 'cancel', { order_id: 'nope' })] },
    });
    expect(foreign.body.data.errors[0].code).toBe('DEPENDENCY_MISSING');
  });
});

describe('failing the pushes that carry a mutation', () => {
  const control = (body: unknown) => call(url, 'POST', '/__control/fail-sync-push', { body });

  it('fails every request holding the key or local id, applies nothing of it, and lets others through', async () => {
    // The first rule has no count and stays active until the faults are cleared. The second works
    // once and names no status, so its refusal comes back as 500.
    expect((await control({ idempotency_key: 'idemp_poison', status: 503 })).status).toBe(200);
    expect((await control({ local_id: 'offline_order_8_hhhhh', count: 1 })).status).toBe(200);
    const poison = createOrder('order_7_ggggg', 'idemp_poison');
    const clean = createOrder('order_9_iiiii', 'idemp_clean');

    // One matching row refuses the whole request, including the clean row that comes first in it.
    const refused = await push([clean, poison]);
    expect(refused.status).toBe(503);
    expect((await push([poison])).status).toBe(503);
    expect(standIn.state.appliedMutations).toEqual([]);
    // The clean row passes on its own, so the earlier refusal left no trace of its key.
    expect((await push([clean])).status).toBe(200);

    // A rule with a count lets the request through once it is used up.
    const counted = createOrder('order_8_hhhhh', 'idemp_counted');
    expect((await push([counted])).status).toBe(500);
    expect((await push([counted])).status).toBe(200);
    // Applied mutations are kept in the order they went through: order 9 before order 8, and
    // nothing from the refused requests.
    expect(standIn.state.appliedMutations.map((m) => m.local_id)).toEqual([
      'offline_order_9_iiiii',
      'offline_order_8_hhhhh',
    ]);
    // The log holds this test's five pushes in order: clean with poison, poison, clean, then
    // counted twice. The undefined entries are the two that got through.
    expect(
      standIn.controls.requests({ path: '/v1/rivozi/sync/push' }).map((entry) => entry.fault),
    ).toEqual(['fail-sync-push', 'fail-sync-push', undefined, 'fail-sync-push', undefined]);

    // Lifts the rule without a count, and the poisoned row then goes through under its original
    // key.
    await call(url, 'DELETE', '/__control/faults');
    expect((await push([poison])).status).toBe(200);
  });

  it('leaves a request unanswered until the client gives up', async () => {
    await control({ idempotency_key: 'idemp_slow', mode: 'hang' });
    // The server never answers, so the 200 ms abort signal is what ends the call; without it the
    // test would hang as well.
    await expect(
      call(url, 'POST', '/v1/rivozi/sync/push', {
        token: cashier.accessToken,
        body: { mutations: [createOrder('order_10_jjjjj', 'idemp_slow')] },
        signal: AbortSignal.timeout(200),
      }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
    // Another push is served normally after the hung one, and the list below shows that the hung
    // row was never applied.
    expect((await push([createOrder('order_11_kkkkk', 'idemp_fast')])).status).toBe(200);
    expect(standIn.state.appliedMutations.map((m) => m.local_id)).toEqual([
      'offline_order_11_kkkkk',
    ]);
  });

  it('validates its rule', async () => {
    // Each body breaks a different rule: nothing to match on, an empty key, a status that is no
    // failure, an unknown mode, a count of zero and a blank message.
    for (const body of [
      {},
      { idempotency_key: '' },
      { local_id: 'x', status: 200 },
      { local_id: 'x', mode: 'later' },
      { local_id: 'x', count: 0 },
      { local_id: 'x', message: ' ' },
    ]) {
      expect((await control(body)).status, JSON.stringify(body)).toBe(422);
    }
  });

  it('refuses with the reason it was given', async () => {
    await control({
      idempotency_key: 'idemp_price',
      status: 422,
      message: 'قیمت غذا تغییر کرده است',
    });
    // This refusal covers the whole request, with the message at the top level of the body, unlike
    // a rejected row, which comes back inside a 200 answer.
    const refused = await push([createOrder('order_12_lllll', 'idemp_price')]);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('قیمت غذا تغییر کرده است');
    expect(standIn.state.appliedMutations).toEqual([]);
  });
});

describe('the times a queued change carries', () => {
  const minutes = (count: number) => count * 60_000;
  const iso = (ms: number) => new Date(ms).toISOString();
  // Returns a copy of the row with its updated_at set, the time at which the change was queued on
  // the device.
  const at = (item: ReturnType<typeof mutation>, ms: number) => ({ ...item, updated_at: iso(ms) });
  // Reduces the history to pairs of status and time, so a single comparison checks the steps,
  // their order and their dates.
  const historyTimes = (order: Record<string, unknown>) =>
    (order.status_histories as { to_status: string; created_at: string }[]).map(
      (entry) => [entry.to_status, entry.created_at] as const,
    );

  it('keeps the moment each change was made on the device, not the moment it arrived', async () => {
    // All three moments lie well in the past: placed 215 minutes ago, confirmed 210 and paid 175.
    // A server that dated changes by arrival would miss each of them.
    const placed = Date.now() - minutes(215);
    const confirmed = placed + minutes(5);
    const paid = placed + minutes(40);
    // Each row gets its date from a different field: placed_at for the order, updated_at for the
    // status change and paid_at for the payment. The create row keeps the fixed updated_at, so a
    // match on placed shows that placed_at wins.
    const answer = await push([
      mutation('offline_order_20_times', 'idemp_t_create', 'order', 'create', {
        ...orderBody({ client_order_id: 'order_20_times' }),
        placed_at: iso(placed),
      }),
      at(
        mutation('status_20', 'idemp_t_status', 'order', 'update_status', {
          order_id: 'offline_order_20_times',
          status: 'confirmed',
        }),
        confirmed,
      ),
      at(
        mutation('pay_20', 'idemp_t_pay', 'order', 'record_payment', {
          order_id: 'offline_order_20_times',
          id: 'op_20',
          amount: 1,
          payment_method: 'cash',
          status: 'success',
          paid_at: iso(paid),
        }),
        // The queue row was written a moment after the payment itself.
        paid + 1000,
      ),
    ]);
    expect(answer.body.data.errors).toEqual([]);
    const order = standIn.state.orders[0]!;
    expect(historyTimes(order)).toEqual([
      ['pending', iso(placed)],
      ['confirmed', iso(confirmed)],
    ]);
    // Confirming also sets accepted_at, and the payment's time appears both on the order and on
    // its payment entry.
    expect(order).toMatchObject({ accepted_at: iso(confirmed), paid_at: iso(paid) });
    expect(order.payments).toMatchObject([{ id: 'op_20', paid_at: iso(paid) }]);
  });

  it('dates a payment that names no time of its own by its queue row, and its confirmation with it', async () => {
    const placed = Date.now() - minutes(90);
    const paid = placed + minutes(10);
    // The payment gives neither an amount nor a paid_at: without an amount it settles the whole
    // order, and without a time it takes the row's updated_at.
    await push([
      mutation('offline_order_21_times', 'idemp_u_create', 'order', 'create', {
        ...orderBody({ client_order_id: 'order_21_times' }),
        placed_at: iso(placed),
      }),
      at(
        mutation('pay_21', 'idemp_u_pay', 'order', 'record_payment', {
          order_id: 'offline_order_21_times',
          id: 'op_21',
          payment_method: 'cash',
          status: 'success',
        }),
        paid,
      ),
    ]);
    const order = standIn.state.orders[0]!;
    // Paying the whole of a pending order confirms it, at the payment's time.
    expect(historyTimes(order)).toEqual([
      ['pending', iso(placed)],
      ['confirmed', iso(paid)],
    ]);
    expect(order).toMatchObject({ paid_at: iso(paid), accepted_at: iso(paid), is_paid: true });
    expect(order.payments).toMatchObject([{ paid_at: iso(paid) }]);
  });

  it('dates an order placed offline as confirmed and paid by its placing, or its own paid time', async () => {
    const placed = Date.now() - minutes(120);
    const paidLater = placed + minutes(2);
    // Builds an order that was already confirmed and paid when the device queued it, so no
    // separate status or payment row follows. Extra fields come last and may add a paid_at.
    const create = (clientId: string, key: string, extra: Record<string, unknown>) =>
      mutation(`offline_${clientId}`, key, 'order', 'create', {
        ...orderBody({ client_order_id: clientId }),
        placed_at: iso(placed),
        status: 'confirmed',
        is_paid: true,
        payment_method: 'cash',
        ...extra,
      });
    await push([
      create('order_23_times', 'idemp_w_a', {}),
      create('order_24_times', 'idemp_w_b', { paid_at: iso(paidLater) }),
      // A paid time in the future of the server is not believed.
      create('order_25_times', 'idemp_w_c', { paid_at: iso(Date.now() + minutes(60)) }),
    ]);
    // Orders are stored in the order they were pushed, so the three names match the three rows
    // above.
    const [plain, own, ahead] = standIn.state.orders;
    // The history still begins with 'pending', and both steps share the placing time because the
    // row tells of no other moment.
    expect(historyTimes(plain!)).toEqual([
      ['pending', iso(placed)],
      ['confirmed', iso(placed)],
    ]);
    expect(plain).toMatchObject({ accepted_at: iso(placed), paid_at: iso(placed) });
    expect(plain!.payments).toMatchObject([{ paid_at: iso(placed) }]);
    expect(own).toMatchObject({ paid_at: iso(paidLater) });
    expect(own!.payments).toMatchObject([{ paid_at: iso(paidLater) }]);
    // Only the upper limit is checked: the claimed time, an hour ahead, must have been brought
    // back to no later than now.
    expect(Date.parse(ahead!.paid_at as string)).toBeLessThanOrEqual(Date.now());
  });

  it('never dates a change after its arrival, nor before the order was placed', async () => {
    const placed = Date.now() - minutes(30);
    await push([
      mutation('offline_order_22_times', 'idemp_v_create', 'order', 'create', {
        ...orderBody({ client_order_id: 'order_22_times' }),
        placed_at: iso(placed),
      }),
    ]);
    const status = (key: string, to: string, ms: number) =>
      at(
        mutation(`status_${key}`, key, 'order', 'update_status', {
          order_id: 'offline_order_22_times',
          status: to,
        }),
        ms,
      );
    // The server picks the arrival time itself, so the test notes the clock on both sides of the
    // push and checks that the time falls between them.
    const before = Date.now();
    // The order was placed 30 minutes ago, and the first change claims a time 60 minutes before
    // that, which is too early. The other two claim an hour from now, which is too late.
    await push([
      // A device clock running behind, then one running ahead of the server's.
      status('idemp_v_early', 'confirmed', placed - minutes(60)),
      status('idemp_v_ahead', 'preparing', Date.now() + minutes(60)),
      at(
        mutation('pay_22', 'idemp_v_pay', 'order', 'record_payment', {
          order_id: 'offline_order_22_times',
          id: 'op_22',
          amount: 1,
          paid_at: iso(Date.now() + minutes(60)),
        }),
        Date.now() + minutes(60),
      ),
    ]);
    const after = Date.now();
    const order = standIn.state.orders[0]!;
    const times = historyTimes(order);
    expect(times.map(([to]) => to)).toEqual(['pending', 'confirmed', 'preparing']);
    // A change dated too early is moved up to exactly the placing time, so this can be an exact
    // comparison.
    expect(times[1]![1]).toBe(iso(placed));
    // Status change and payment follow the same upper limit, so both dates claimed in the future
    // must land at the arrival.
    for (const moment of [times[2]![1], order.paid_at as string]) {
      expect(Date.parse(moment)).toBeGreaterThanOrEqual(before);
      expect(Date.parse(moment)).toBeLessThanOrEqual(after);
    }
  });
});
