import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OrderLogger } from '@/core/logging/order-logger';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createFetchSyncPushApi, FakeNetworkStatus } from '@/testing/sync';
import { type StandInSession, startStandInSession } from '@/testing/sync-test-kit';
import { orderBody } from '../../../dev/platform/test-support';
import { CloudSyncMessages, CloudSyncTransport, syncPushPath } from './cloud-sync-transport';
import { SyncMutationEnvelope, SyncStrategy } from './sync-mutation-envelope';
import type { SyncPushApi } from './sync-ports';

const quiet = new OrderLogger('CloudTransport', () => undefined);

/**
 * Builds an order mutation for tests where only the local id matters, hence the empty data and the
 * default action.
 */
const envelope = (localId: string, data: Record<string, unknown> = {}, action = 'update_status') =>
  SyncMutationEnvelope.create(action, 'order', localId, data, SyncStrategy.cloudFirst);

/** A push API that answers with a fixed data value and records the bodies. */
function scripted(answer: unknown | (() => Promise<unknown>)) {
  // The returned array is the one `post` fills, so tests read it after pushBatch to see what was
  // sent. An empty array proves that no request was made.
  const bodies: unknown[] = [];
  const api: SyncPushApi = {
    async post(path, body) {
      // A wrong path makes this expectation throw inside `post`, so the transport sees it as a
      // failed request and the test fails on its result.
      expect(path).toBe(syncPushPath);
      bodies.push(body);
      const data =
        typeof answer === 'function' ? await (answer as () => Promise<unknown>)() : answer;
      return { data };
    },
  };
  return { api, bodies };
}

describe('CloudSyncTransport answers', () => {
  const batch = [envelope('a'), envelope('b'), envelope('c')];

  // In the first case, order number '17' arrives as text and comes out as 17, b's empty server id
  // isn't recorded, and LOCK_TIMEOUT makes c retryable without a flag. In the second, a is in both
  // lists and counts only as failed, because 'true' as text is not the boolean that makes c
  // retryable; zzz and other were not in the batch and are dropped. In the third, an error with
  // neither message nor code is permanent and gets the stock reason.
  it.each([
    [
      'two successes and a lock time-out',
      {
        successful_mutations: [
          { local_id: 'a', server_id: 'srv_a', order_number: '17' },
          { local_id: 'b', server_id: '' },
        ],
        errors: [{ local_id: 'c', error_message: 'busy', code: 'LOCK_TIMEOUT' }],
      },
      {
        successIds: ['a', 'b'],
        serverIds: [['a', 'srv_a']],
        orderNumbers: [['a', 17]],
        failures: [],
        retryableIds: ['c'],
      },
    ],
    [
      'an error winning over a success, "true" as text, strangers and non-objects',
      {
        successful_mutations: [
          { local_id: 'a', server_id: 'x' },
          { local_id: 'zzz' },
          'junk',
          { local_id: 'b', order_number: 5 },
        ],
        errors: [
          { local_id: 'a', error_message: 'bad', code: 'VALIDATION', retryable: 'true' },
          { local_id: 'c', retryable: true },
          { local_id: 'other', error_message: 'x' },
          7,
        ],
      },
      {
        successIds: ['b'],
        serverIds: [],
        orderNumbers: [['b', 5]],
        failures: [['a', 'bad']],
        retryableIds: ['c'],
      },
    ],
    [
      'a reason missing from a permanent error',
      { errors: [{ local_id: 'b' }], successful_mutations: [] },
      {
        successIds: [],
        serverIds: [],
        orderNumbers: [],
        failures: [['b', CloudSyncMessages.unknownError]],
        retryableIds: [],
      },
    ],
  ])('sorts %s', async (_, answer, expected) => {
    const transport = new CloudSyncTransport(scripted(answer).api, new FakeNetworkStatus(true), {
      logger: quiet,
    });
    const result = await transport.pushBatch(batch);
    // Spreading the maps into arrays of pairs makes toEqual compare their order as well as their
    // content.
    expect({
      successIds: result.successIds,
      serverIds: [...result.serverIds],
      orderNumbers: [...result.orderNumbers],
      failures: [...result.failures],
      retryableIds: result.retryableIds,
    }).toEqual(expected);
    // Even with failed items the answer as a whole was usable, so no failure is reported for the
    // batch.
    expect(result.wholeBatchFailure).toBeNull();
  });

  // None of these answers says what became of a, b or c. They must all stay queued, with no
  // failure recorded against a single item, or changes could be given up without the server having
  // refused them.
  it.each([
    [
      'acknowledges nothing',
      { successful_mutations: [], errors: [] },
      CloudSyncMessages.noAcknowledgement,
    ],
    ['is not an object', ['x'], 'TypeError: sync push answer is not an object'],
    [
      'holds a list that is not a list',
      { errors: 'x' },
      'TypeError: sync push answer "errors" is not a list',
    ],
  ])('retries the whole batch when the answer %s', async (_, answer, reason) => {
    const transport = new CloudSyncTransport(scripted(answer).api, new FakeNetworkStatus(true), {
      logger: quiet,
    });
    const result = await transport.pushBatch(batch);
    expect(result.retryableIds).toEqual(['a', 'b', 'c']);
    expect(result.failures.size).toBe(0);
    // The cause keeps an unusable answer apart from a refusal, a missing answer and being offline,
    // although all of these can be retryable.
    expect(result.wholeBatchFailure).toMatchObject({ reason, retryable: true, cause: 'badAnswer' });
  });

  it('treats offline as a passing state, not a rejection, and sends nothing', async () => {
    const { api, bodies } = scripted({});
    const transport = new CloudSyncTransport(api, new FakeNetworkStatus(false), { logger: quiet });
    expect(transport.isAvailable).toBe(false);
    const result = await transport.pushBatch(batch);
    expect(result.failures.size).toBe(0);
    expect(result.retryableIds).toEqual(['a', 'b', 'c']);
    expect(result.wholeBatchFailure).toMatchObject({
      reason: CloudSyncMessages.offline,
      retryable: true,
      cause: 'unreachable',
    });
    // The offline check has to come before the request: the scripted API would have answered, so
    // only an empty list shows that nothing was sent.
    expect(bodies).toEqual([]);
    // With no mutations there is nothing to retry, so the result is empty even while offline.
    expect((await transport.pushBatch([])).isEmpty).toBe(true);
  });

  it('pushes a counter order placed offline as an online order without changing the queued data', async () => {
    const { api, bodies } = scripted({ successful_mutations: [{ local_id: 'o' }] });
    const transport = new CloudSyncTransport(api, new FakeNetworkStatus(true), { logger: quiet });
    // This order and the one below differ only in local id and strategy, which ties the changed
    // order source to hubFirst.
    const order = SyncMutationEnvelope.create(
      'create',
      'order',
      'o',
      { order_source: 'pos_app' },
      SyncStrategy.hubFirst,
    );
    const cloudFirst = SyncMutationEnvelope.create(
      'create',
      'order',
      'p',
      { order_source: 'pos_app' },
      SyncStrategy.cloudFirst,
    );
    await transport.pushBatch([order, cloudFirst]);
    const items = (bodies[0] as { mutations: { data: Record<string, unknown> }[] }).mutations;
    // Both mutations travel in one body in batch order: the hubFirst create goes out as
    // 'online_app' and the cloudFirst one keeps 'pos_app'.
    expect(items.map((item) => item.data.order_source)).toEqual(['online_app', 'pos_app']);
    // The rewrite must happen on a copy. Changing the envelope itself would alter the order that
    // is still in the queue.
    expect(order.data.order_source).toBe('pos_app');
  });

  // The status outweighs the badRequest code: 429 and 502 are retryable, while 422 and 403 are
  // final. A networkError code is retryable even with status 400, yet its cause stays 'refused'
  // because a status did arrive. An AppError without a status and a plain Error both count as
  // 'noAnswer'.
  it.each([
    [
      new AppError({ code: AppErrorCode.validation, message: 'نامعتبر', statusCode: 422 }),
      false,
      'refused',
    ],
    [
      new AppError({ code: AppErrorCode.permissionDenied, message: 'ممنوع', statusCode: 403 }),
      false,
      'refused',
    ],
    [
      new AppError({ code: AppErrorCode.badRequest, message: 'x', statusCode: 429 }),
      true,
      'refused',
    ],
    [
      new AppError({ code: AppErrorCode.badRequest, message: 'x', statusCode: 502 }),
      true,
      'refused',
    ],
    [new AppError({ code: AppErrorCode.badRequest, message: 'x' }), true, 'noAnswer'],
    [
      new AppError({ code: AppErrorCode.networkError, message: 'x', statusCode: 400 }),
      true,
      'refused',
    ],
    [new Error('socket hang up'), true, 'noAnswer'],
  ])('classifies a failed request (%s) as retryable: %s, %s', async (error, retryable, cause) => {
    // The rejected promise is made when `post` is called, so it always has a handler waiting and
    // can't surface as an unhandled rejection.
    const api: SyncPushApi = { post: () => Promise.reject(error) };
    const transport = new CloudSyncTransport(api, new FakeNetworkStatus(true), { logger: quiet });
    const result = await transport.pushBatch(batch);
    expect(result.wholeBatchFailure).toMatchObject({ retryable, cause });
    // The whole batch shares one fate: all three ids land in retryableIds after a passing error,
    // or in failures after a final one.
    expect(retryable ? result.retryableIds : [...result.failures.keys()]).toEqual(['a', 'b', 'c']);
  });
});

describe('CloudSyncTransport against the platform', () => {
  let session: StandInSession;
  beforeAll(async () => {
    session = await startStandInSession();
  });
  afterAll(() => session.standIn.close());
  // The server is shared by the tests of this group, so a fault armed by one must not hit the
  // first request of the next.
  beforeEach(() => session.standIn.controls.clearFaults());

  it('gets server ids and order numbers for creates and the server message for a refused request', async () => {
    const transport = new CloudSyncTransport(session.api, new FakeNetworkStatus(true), {
      logger: quiet,
    });
    // The local id and the client_order_id in the body differ on purpose: the results below are
    // looked up by the envelope's local id.
    const create = SyncMutationEnvelope.create(
      'create',
      'order',
      'offline_order_t1',
      orderBody({ client_order_id: 'order_t1' }),
      SyncStrategy.hubFirst,
    );
    const result = await transport.pushBatch([create]);
    expect(result.successIds).toEqual(['offline_order_t1']);
    // The server makes up the id and the number, so the test asks only for a non-blank id and a
    // positive number.
    expect(result.serverIds.get('offline_order_t1')).toMatch(/\S+/);
    expect(result.orderNumbers.get('offline_order_t1')).toBeGreaterThan(0);

    // The fault has to be armed before the push it should hit. It carries a general message and a
    // field error, and the check below wants the field's own text in the failure kept for x.
    session.standIn.controls.failNext({
      path: syncPushPath,
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: { 'mutations.0.data': ['داده نامعتبر است.'] },
      },
    });
    const refused = await transport.pushBatch([envelope('x')]);
    expect(refused.wholeBatchFailure).toMatchObject({ retryable: false, statusCode: 422 });
    expect(refused.failures.get('x')).toContain('داده نامعتبر است.');

    // Both statuses are refusals by the server, but only 503 may pass by itself, so y is retryable
    // there and final on 403. The fault is armed anew for each push.
    for (const status of [503, 403] as const) {
      session.standIn.controls.failNext({ path: syncPushPath, status });
      const answer = await transport.pushBatch([envelope('y')]);
      expect(answer.wholeBatchFailure).toMatchObject({
        retryable: status === 503,
        statusCode: status,
        cause: 'refused',
      });
    }
  });

  it('gives up waiting after its time limit and makes the batch retryable', async () => {
    // The delay of 2000 ms is twenty times the transport's limit of 100 ms, so the limit runs out
    // well before an answer could arrive.
    session.standIn.controls.setLatency(2_000, syncPushPath);
    const transport = new CloudSyncTransport(
      createFetchSyncPushApi({ baseUrl: session.standIn.url, accessToken: session.accessToken }),
      new FakeNetworkStatus(true),
      { logger: quiet, timeoutMs: 100 },
    );
    const result = await transport.pushBatch([envelope('slow')]);
    expect(result.retryableIds).toEqual(['slow']);
    // No status was received, so the cause is 'noAnswer'. The server may still have handled the
    // request, which is the situation the next group deals with.
    expect(result.wholeBatchFailure).toMatchObject({ retryable: true, cause: 'noAnswer' });
  });
});

describe('a queued create whose first send lost its answer', () => {
  // `sentUnanswered` marks a create that was sent without an answer coming back. Sending it again
  // blindly could store the same category twice.
  const create = (localId: string, sentUnanswered: boolean) =>
    SyncMutationEnvelope.create(
      'create',
      'Category',
      localId,
      { name: localId },
      SyncStrategy.cloudFirst,
      {
        sentUnanswered,
      },
    );
  const online = new FakeNetworkStatus(true);

  it('keeps the mark through the queue row', () => {
    const marked = create('tmp_a', true);
    // Turning the payload into JSON text and reading it back shows that the mark survives storage,
    // not just a copy in memory.
    const row = {
      localId: 'tmp_a',
      entityType: 'Category',
      action: 'create',
      payload: JSON.stringify(marked.toDatabasePayload()),
      syncStatus: marked.status,
      syncErrorMessage: null,
      updatedAt: marked.updatedAt,
    };
    expect(SyncMutationEnvelope.fromDatabase(row as never).sentUnanswered).toBe(true);
    // An unmarked create leaves the key out altogether instead of storing false.
    expect(create('tmp_b', false).toDatabasePayload()._sync_meta).not.toHaveProperty(
      'sent_unanswered',
    );
  });

  // `found` is what the lookup gives: an id, null for not stored, or 'fails' to make it throw. The
  // three lists say where tmp_a must end up: sent, settled by the lookup, or kept for retry.
  it.each([
    ['found stored: acknowledged with its id, never sent again', 'srv_1', [], ['tmp_a'], []],
    ['not found: sent', null, ['tmp_a'], [], []],
    ['the re-read failing: kept for later, not sent', 'fails', [], [], ['tmp_a']],
  ])('%s', async (_, found, sent, settled, retried) => {
    // The scripted answer acknowledges tmp_a under 'srv_pushed', whether or not it was sent. When
    // the lookup finds it, the result must hold 'srv_1', which shows that the id came from the
    // lookup and not from the push.
    const { api, bodies } = scripted({
      successful_mutations: [
        { local_id: 'tmp_a', server_id: 'srv_pushed' },
        { local_id: 'tmp_b', server_id: 'srv_b' },
      ],
    });
    const asked: string[] = [];
    const transport = new CloudSyncTransport(api, online, {
      logger: quiet,
      storedCreates: {
        async find(envelope) {
          asked.push(envelope.localId);
          if (found === 'fails')
            throw new AppError({ code: AppErrorCode.networkError, message: 'x' });
          return found;
        },
      },
    });
    // An unmarked create beside it goes as always, and is never looked for.
    const result = await transport.pushBatch([create('tmp_a', true), create('tmp_b', false)]);
    // Only the marked create is looked up, and exactly once, whatever the lookup answers.
    expect(asked).toEqual(['tmp_a']);
    // Mutations are gathered across all bodies, so the check doesn't depend on how many requests
    // were used.
    const pushed = bodies.flatMap(
      (body) => (body as { mutations: { local_id: string }[] }).mutations,
    );
    expect(pushed.map((item) => item.local_id)).toEqual([...sent, 'tmp_b']);
    for (const id of settled) expect(result.serverIds.get(id)).toBe(found);
    // arrayContaining ignores order, which matters because looked-up and pushed ids may be added
    // at different moments.
    expect(result.successIds).toEqual(expect.arrayContaining([...settled, ...sent, 'tmp_b']));
    expect(result.retryableIds).toEqual(retried);
    // A failed lookup holds back only its own create; tmp_b is still pushed and the batch doesn't
    // count as failed.
    expect(result.wholeBatchFailure).toBeNull();
  });

  it('a batch of found creates alone sends nothing', async () => {
    // Had this empty answer been fetched, it would acknowledge nothing and make the batch
    // retryable. The success below therefore comes from the lookup alone.
    const { api, bodies } = scripted({ successful_mutations: [] });
    const transport = new CloudSyncTransport(api, online, {
      logger: quiet,
      storedCreates: { find: async () => 'srv_1' },
    });
    const result = await transport.pushBatch([create('tmp_a', true)]);
    expect(bodies).toEqual([]);
    expect(result.successIds).toEqual(['tmp_a']);
    expect(result.serverIds.get('tmp_a')).toBe('srv_1');
  });
});
