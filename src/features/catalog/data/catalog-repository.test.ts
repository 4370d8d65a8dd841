// The catalogue repository against the platform stand-in on loopback and a real SQLite file.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FoodsCompanion, SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { StateError } from '@/core/storage/state-error';
import { syncPushPath } from '@/core/sync/cloud-sync-transport';
import { localResetInProgressMessage } from '@/core/sync/sync-engine';
import { syncMetaKey } from '@/core/sync/sync-mutation-envelope';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import { type CatalogRig, catalogRepositoryOn, startCatalogRig } from '@/testing/catalog-rig';
import { failureOf } from '@/testing/deferred';
import { waitUntil } from '@/testing/realtime';
import { newTemporaryId } from '../domain/temporary-id';
import { CatalogApi } from './catalog-api';
import { CatalogOfflineWriter, missingLocalRecordMessage } from './catalog-offline-writes';
import type { CatalogRepository, CatalogRepositoryOptions } from './catalog-repository';

let rig: CatalogRig;
const logs: string[] = [];

beforeAll(async () => {
  // The short request limit lets the hanging cases end within half a second. A batch size of one
  // sends each queued mutation in its own push, which the test of dependent creates relies on.
  rig = await startCatalogRig({ requestLimitMs: 500, syncPolicy: { maxBatchSize: 1 } });
});
afterAll(() => rig.dispose());
// The log array is emptied in place, because the repositories' log callbacks push into this same
// array.
beforeEach(async () => {
  await rig.reset();
  logs.length = 0;
});

/**
 * The options are spread last, so a test can replace any default, the log included. Tests that
 * need a fixed clock, a vendor or their own ids pass them here.
 */
function repository(options: Partial<CatalogRepositoryOptions> = {}): CatalogRepository {
  return catalogRepositoryOn(rig, { log: (line) => logs.push(line), ...options });
}

const ids = (records: ReadonlyArray<{ id: string }> | null) => (records ?? []).map((r) => r.id);

/** The queue as entity, action and data (the payload without its sync metadata). */
async function queued() {
  // The sync metadata is taken out because it holds values that differ from run to run, such as
  // the idempotency key. What is left is the body as the caller gave it, or {} for a delete.
  return (await rig.db.syncMutations.select()).map((row) => {
    const { [syncMetaKey]: _meta, ...data } = JSON.parse(row.payload) as JsonMap;
    return { localId: row.localId, entity: row.entityType, action: row.action, data };
  });
}

/**
 * The method defaults to GET, so a test that looks for writes has to name PUT, POST or DELETE, or
 * it counts the wrong requests.
 */
const requestsTo = (path: string, method = 'GET') =>
  rig.standIn.controls.requests({ path, method });

describe('reads with a local fallback', () => {
  it.each([
    ['refused', 'refuse'],
    ['left hanging', 'hang'],
  ] as const)('answers from the mirror, marked offline, when the cloud is %s', async (_, mode) => {
    const repo = repository();
    const online = await repo.getFoods(1);
    expect([online.isOffline, online.data?.length]).toEqual([false, 7]);
    await repo.getCategories(1);
    await repo.getMenus();
    await repo.getDietaryTags(1);
    // Mirror writes go on after a read has answered. Without this wait the outage could begin
    // before the rows are in the tables, and the offline reads would find too little.
    await repo.mirrorWritesSettled();

    // The verdict still says "reachable": the call is made and fails.
    rig.goOffline(mode, { verdict: true });
    // Page 3 is asked for on purpose. The mirror has no pages, so any page number gives all 7
    // foods, and the total in meta is the count of mirrored rows.
    const foods = await repo.getFoods(3);
    expect(foods.isOffline).toBe(true);
    expect(ids(foods.data)).toEqual(ids(online.data));
    expect(foods.meta).toEqual({ total: 7 });
    const reads = await Promise.all([
      repo.getCategories(1),
      repo.getMenus(),
      repo.getDietaryTags(1),
    ]);
    expect(reads.map((read) => [read.isOffline, read.data?.length])).toEqual([
      [true, 4],
      [true, 2],
      // Every dietary tag of the vendor's first page.
      [true, 9],
    ]);
    // This category's foods were never read online here. The answer is picked from the rows that
    // the general foods list mirrored, by the categories kept with each food.
    const starters = await repo.getCategoryFoods('cat_starters');
    expect([starters.isOffline, ids(starters.data)]).toEqual([true, ['food_caesar', 'food_soup']]);
  });

  it('passes a refusal on, and reads the mirror for an answer of the wrong shape', async () => {
    const repo = repository();
    await repo.getFoods(1);
    await repo.getCategories(1);
    await repo.mirrorWritesSettled();

    // A 403 is an answer and not an outage. The mirror holds 7 foods at this point, yet they must
    // not be shown to someone the server has just refused.
    rig.standIn.controls.failNext({ path: '/v1/rivozi/foods', status: 403 });
    const refused = await failureOf(repo.getFoods(1));
    expect(refused).toBeInstanceOf(AppError);
    expect((refused as AppError).code).toBe(AppErrorCode.permissionDenied);

    // The status is 200 but data is an object where a list belongs. Such an answer cannot be used,
    // so the read falls back to the 7 mirrored foods and marks them offline.
    rig.standIn.controls.failNext({
      path: '/v1/rivozi/foods',
      status: 200,
      body: { data: { a: 1 } },
    });
    const misshapen = await repo.getFoods(1);
    expect([misshapen.isOffline, misshapen.data?.length]).toEqual([true, 7]);

    // Categories pass a refusal on too; a server failure reads their kept copy.
    rig.standIn.controls.failNext({ path: '/v1/rivozi/categories', status: 403 });
    const categoriesRefused = await failureOf(repo.getCategories(1));
    expect((categoriesRefused as AppError).code).toBe(AppErrorCode.permissionDenied);
    // The count of 20 makes the failure last: if the client repeats the request after a 500, the
    // repeats fail as well and the kept copy has to answer.
    rig.standIn.controls.failNext({ path: '/v1/rivozi/categories', status: 500, count: 20 });
    expect((await repo.getCategories(1)).isOffline).toBe(true);
  });

  it('keeps a mirrored food of a server that cannot be reached, but not one it says is gone', async () => {
    const repo = repository();
    await repo.getFoods(1);
    await repo.mirrorWritesSettled();
    rig.standIn.controls.clearRequests();

    // Here the reachability verdict itself says no, so the mirrored food is given at once and no
    // request is made. Further down the verdict says yes, and the same answer comes after a failed
    // call.
    rig.network.set(false);
    const quick = await repo.getFood('food_soup');
    expect([quick.isOffline, quick.data?.name]).toEqual([true, 'سوپ جو']);
    expect(requestsTo('/v1/rivozi/foods/food_soup')).toHaveLength(0);

    rig.goOffline('refuse', { verdict: false });
    // A food that is not mirrored gives a network error and not "not found": without the server,
    // the device cannot tell whether the food exists.
    const unknown = await failureOf(repo.getFood('food_nowhere'));
    expect((unknown as AppError).code).toBe(AppErrorCode.networkError);
    rig.goOffline('refuse', { verdict: true });
    expect((await repo.getFood('food_soup')).isOffline).toBe(true);

    rig.goOnline();
    // A 404 is the server's word that the food is gone. The row is still in the mirror, but
    // showing it would contradict that answer.
    rig.standIn.controls.failNext({ path: '/v1/rivozi/foods/food_soup', status: 404 });
    expect(((await failureOf(repo.getFood('food_soup'))) as AppError).code).toBe(
      AppErrorCode.notFound,
    );
  });
});

describe('a failed list read with nothing kept', () => {
  // Each list read that answers from the mirror when the server fails.
  const reads = [
    {
      name: 'the menus',
      path: '/v1/rivozi/menus',
      read: (repo: CatalogRepository) => repo.getMenus(),
    },
    {
      name: 'the categories',
      path: '/v1/rivozi/categories',
      read: (repo: CatalogRepository) => repo.getCategories(1),
    },
    {
      name: 'the dietary tags',
      path: '/v1/rivozi/dietary-tags',
      read: (repo: CatalogRepository) => repo.getDietaryTags(1),
    },
    {
      name: 'the foods',
      path: '/v1/rivozi/foods',
      read: (repo: CatalogRepository) => repo.getFoods(1),
    },
    {
      name: 'the foods of a category',
      path: '/v1/rivozi/categories/cat_mains/foods',
      read: (repo: CatalogRepository) => repo.getCategoryFoods('cat_mains'),
    },
  ];

  it.each(reads)(
    '$name: a server failure is the failure, not an empty list',
    async ({ path, read }) => {
      // The mirror is empty after the reset, so there is nothing to fall back on. An empty list
      // here would look like a vendor with no records, when in fact the server failed.
      const repo = repository();
      rig.standIn.controls.failNext({ path, status: 500, count: 20 });
      const failed = await failureOf(read(repo));
      expect((failed as AppError).code).toBe(AppErrorCode.serverError);
      // An answer that does not read is no empty list either.
      rig.standIn.controls.failNext({ path, status: 200, body: { data: { a: 1 } } });
      await expect(read(repo)).rejects.toBeDefined();
    },
  );

  it.each(reads)('$name: no answer at all is an empty list marked offline', async ({ read }) => {
    const repo = repository();
    // The difference from a server failure is that nobody answered. The station is simply offline,
    // so the page gets an empty list with the offline mark and no error.
    rig.goOffline('refuse', { verdict: true });
    const offline = await read(repo);
    expect([offline.isOffline, offline.data]).toEqual([true, []]);
  });

  it.each(reads)(
    '$name: a kept copy answers a server failure, marked offline',
    async ({ path, read }) => {
      const repo = repository();
      const online = await read(repo);
      await repo.mirrorWritesSettled();
      rig.standIn.controls.failNext({ path, status: 500, count: 20 });
      const kept = await read(repo);
      expect([kept.isOffline, ids(kept.data)]).toEqual([true, ids(online.data)]);
      // Shows that the second read did reach the server and got the 500. Without this check, an
      // answer taken from a response cache could pass for the kept copy.
      expect(rig.standIn.controls.requests({ path }).at(-1)?.status).toBe(500);
    },
  );
});

describe('the mirror of a whole list', () => {
  // Each row tests one reason to keep or prune. food_gone is a settled row of rv_1 and may go;
  // food_other belongs to another vendor; food_edited and food_pizza have changes waiting in the
  // queue; temp_1_a exists only on this device and has no vendor yet.
  async function seed(): Promise<void> {
    const food = (id: string, rivoziId: string, name = id) =>
      rig.db.foods.insert(FoodsCompanion.insert({ id, rivoziId, name, slug: id }));
    await food('food_gone', 'rv_1');
    await food('food_other', 'rv_2');
    await food('food_edited', 'rv_1');
    await food('food_pizza', 'rv_1', 'پیتزای ویرایش شده');
    await food('temp_1_a', '');
    for (const localId of ['food_edited', 'food_pizza']) {
      await rig.db.queueMutation(
        SyncMutationsCompanion.insert({
          localId,
          entityType: 'Food',
          action: 'update',
          payload: '{}',
          syncStatus: SyncStatus.pendingInsert,
          updatedAt: new Date(),
        }),
      );
    }
  }
  const fixtureFoods = [
    'food_caesar',
    'food_soup',
    'food_kabab',
    'food_espresso',
    'food_lemonade',
    'food_omelette',
  ];
  // These four rows must outlive every answer below. Only food_gone and the foods that the answer
  // brings differ from case to case.
  const kept = ['food_other', 'food_edited', 'food_pizza', 'temp_1_a'];

  it.each([
    {
      name: 'the whole list prunes only settled rows of the vendor',
      answer: null,
      vendor: 'rv_1',
      survivors: [...fixtureFoods, ...kept],
    },
    {
      name: 'an unknown vendor prunes nothing',
      answer: null,
      vendor: null,
      survivors: [...fixtureFoods, 'food_gone', ...kept],
    },
    {
      name: 'a first page of several prunes nothing',
      answer: { data: [{ id: 'food_new', name: 'تازه' }], meta: { last_page: 3, total: 50 } },
      vendor: 'rv_1',
      survivors: ['food_new', 'food_gone', ...kept],
    },
    {
      name: 'an empty list prunes every settled row of the vendor',
      answer: { data: [] },
      vendor: 'rv_1',
      survivors: kept,
    },
    {
      name: 'a total that is no integer writes nothing',
      answer: { data: [{ id: 'food_new', name: 'تازه' }], meta: { total: '1' } },
      vendor: 'rv_1',
      survivors: ['food_gone', ...kept],
    },
  ])('$name', async ({ answer, vendor, survivors }) => {
    await seed();
    if (answer)
      rig.standIn.controls.failNext({ path: '/v1/rivozi/foods', status: 200, body: answer });
    const repo = repository({ vendorId: () => vendor });
    await repo.getFoods(1);
    await repo.mirrorWritesSettled();
    const rows = await rig.db.foods.select();
    // Both sides are sorted because the select promises no order; only which rows remain matters.
    expect(rows.map((row) => row.id).sort()).toEqual([...survivors].sort());
    // A row whose own change waits in the queue keeps it.
    expect(rows.find((row) => row.id === 'food_pizza')?.name).toBe('پیتزای ویرایش شده');
  });
});

describe('offline writes', () => {
  const body = { name: 'فلافل', base_price: 90000 };

  it.each([
    {
      name: 'a create',
      steps: async (repo: CatalogRepository) => {
        await repo.createFood(body);
      },
      queue: [{ entity: 'Food', action: 'create', data: body }],
      rows: 8,
    },
    {
      name: 'a create then an edit: one create as last edited',
      steps: async (repo: CatalogRepository) => {
        const created = await repo.createFood(body);
        // The edit names the temporary id, finds a create that never left the device and is merged
        // into it: base_price 90000 becomes 95000, the description is added and the name stays.
        // The queue still holds a single create.
        await repo.updateFood(created.data!.id, { base_price: 95000, description: 'تند' });
      },
      queue: [
        {
          entity: 'Food',
          action: 'create',
          data: { name: 'فلافل', base_price: 95000, description: 'تند' },
        },
      ],
      rows: 8,
    },
    {
      name: 'a create then a delete: nothing',
      steps: async (repo: CatalogRepository) => {
        const created = await repo.createFood(body);
        // The server cannot know a create that was never pushed, so the delete removes the local
        // row and the queued create together. The count returns to 7 and nothing is left to send.
        await repo.deleteFood(created.data!.id);
      },
      queue: [],
      rows: 7,
    },
    {
      name: 'two edits of a stored food: one update with both',
      steps: async (repo: CatalogRepository) => {
        await repo.updateFood('food_soup', { name: 'سوپ' });
        // The price is queued as the string it was given as, while the earlier name is kept: the
        // merge spreads the new body over the old one and converts nothing.
        await repo.updateFood('food_soup', { base_price: '130000' });
      },
      queue: [{ entity: 'Food', action: 'update', data: { name: 'سوپ', base_price: '130000' } }],
      rows: 7,
    },
    {
      name: 'an edit then a delete: the delete',
      steps: async (repo: CatalogRepository) => {
        await repo.updateFood('food_soup', { name: 'سوپ' });
        // A delete does not merge with the waiting update. It takes that update's place under the
        // same record id, with empty data, since editing a record about to be deleted would be
        // wasted work.
        await repo.deleteFood('food_soup');
      },
      queue: [{ entity: 'Food', action: 'delete', data: {} }],
      rows: 6,
    },
  ])('$name', async ({ steps, queue, rows }) => {
    const repo = repository();
    // Mirrors the 7 foods first, which is where the row counts start: 8 after a create, 7 after
    // edits and 6 after deleting a stored food.
    await repo.getFoods(1);
    await repo.mirrorWritesSettled();
    rig.goOffline();
    await steps(repo);
    const waiting = await queued();
    expect(waiting.map(({ entity, action, data }) => ({ entity, action, data }))).toEqual(queue);
    expect((await rig.db.foods.select()).length).toBe(rows);
  });

  it('writes the local row and the queue in one go, and says so the same way each time', async () => {
    const repo = repository();
    rig.goOffline();
    const food = await repo.createFood({ name: 'فلافل' });
    expect(food.isOffline).toBe(true);
    expect(food.data?.id).toMatch(/^temp_\d+_[0-9a-f]{8}$/);
    const [row] = await rig.db.foods.select();
    // Fields the body leaves out get defaults: the price becomes the string '0', and the vendor id
    // stays empty because only the server assigns one.
    expect([row?.id, row?.rivoziId, row?.basePrice]).toEqual([food.data?.id, '', '0']);
    expect((await queued())[0]?.localId).toBe(food.data?.id);

    // An edit needs a local row, and cat_x has none, so it is refused inside the transaction
    // before anything is queued. The list of actions below therefore shows no update.
    const category = await repo.updateCategory('cat_x', { name: 'y' }).catch((e) => e);
    expect(category).toBeInstanceOf(AppError);
    expect((category as AppError).message).toBe(missingLocalRecordMessage);
    // Unlike an edit, a delete needs no local row. This menu was never mirrored, so removing the
    // row does nothing, but the delete is still queued for the server.
    const deleted = await repo.deleteMenu('menu_main');
    expect([deleted.isOffline, deleted.data]).toEqual([true, null]);
    expect((await queued()).map((entry) => entry.action)).toEqual(['create', 'delete']);

    // A write during a local-data reset leaves neither a row nor a queued mutation.
    await rig.stack.engine.pauseForLocalReset();
    const refused = await failureOf(repo.createCategory({ name: 'دسر' }));
    rig.stack.engine.resumeAfterLocalReset();
    expect(refused).toBeInstanceOf(StateError);
    expect((refused as Error).message).toBe(localResetInProgressMessage);
    // A body without a name cannot become a row. The error leaves no menu behind, and the queue
    // keeps the 2 mutations it had.
    const nameless = await failureOf(repo.createMenu({ slug: 'x' }));
    expect(nameless).toBeInstanceOf(TypeError);
    expect([
      (await rig.db.categories.select()).length,
      (await rig.db.menus.select()).length,
    ]).toEqual([0, 0]);
    expect((await queued()).length).toBe(2);
  });

  it('changes only the columns an offline edit names, and stamps the edit', async () => {
    // Months count from 0 in the Date constructor, so 4 is May. The stamp is local time without a
    // zone, which is why the expected text is 10:30 wherever the test runs.
    const repo = repository({ offlineWrites: { now: () => new Date(2025, 4, 1, 10, 30) } });
    await repo.getCategories(1);
    await repo.getMenus();
    await repo.mirrorWritesSettled();
    rig.goOffline();
    // The body names only the name, so the mirrored sort order of 3 must survive. Writing a
    // default for each absent field would move the category to the top.
    const category = (await repo.updateCategory('cat_drinks', { name: 'نوشیدنی سرد' })).data!;
    expect([category.name, category.sortOrder, category.updatedAt]).toEqual([
      'نوشیدنی سرد',
      3,
      '2025-05-01T10:30:00.000',
    ]);
    // For a menu, sort_order is not among the columns an offline edit writes, so the 9 changes
    // nothing locally. The toggle is applied and the name is left as mirrored.
    const menu = (await repo.updateMenu('menu_main', { is_active: false, sort_order: 9 })).data!;
    expect([menu.name, menu.isActive]).toEqual(['منوی اصلی', false]);
    // The text 'first' is no integer, and reading it raises inside the transaction. Neither the
    // row nor the queue keeps any part of this edit, so cat_mains is missing from the queue below.
    const bad = await failureOf(repo.updateCategory('cat_mains', { sort_order: 'first' }));
    expect(bad).toBeInstanceOf(TypeError);
    expect((await queued()).map((entry) => entry.localId)).toEqual(['cat_drinks', 'menu_main']);
  });

  it('gives two creates of one millisecond different ids', async () => {
    // The fixed clock gives both ids the same time part, so only their suffix can tell them apart.
    // Equal ids would collide as row keys and as queue keys.
    const repo = repository({
      offlineWrites: { newId: () => newTemporaryId(() => 1_700_000_000_000) },
    });
    rig.goOffline();
    const first = await repo.createCategory({ name: 'الف' });
    const second = await repo.createCategory({ name: 'ب' });
    expect(first.data?.id).not.toBe(second.data?.id);
    expect((await rig.db.categories.select()).length).toBe(2);
  });

  it.each([
    // A create goes out as a keyed push.
    [
      'a category create',
      'POST',
      syncPushPath,
      (repo: CatalogRepository) => repo.createCategory({ name: 'نوشیدنی گرم' }),
    ],
    [
      'a menu create',
      'POST',
      syncPushPath,
      (repo: CatalogRepository) => repo.createMenu({ name: 'منوی شب' }),
    ],
    [
      'a category update',
      'PUT',
      '/v1/rivozi/categories/cat_drinks',
      (repo: CatalogRepository) => repo.updateCategory('cat_drinks', { name: 'نوشیدنی سرد' }),
    ],
  ])(
    '%s whose 2xx answer does not read is applied, never queued to be sent again',
    async (_n, method, path, send) => {
      const repo = repository();
      // The server did the write and answered 2xx, but the body cannot be read as a record.
      // Queuing the write again could store it twice, so the failure is marked as applied and
      // exactly one request is expected.
      rig.standIn.controls.stripAnswer({ path, method, body: { data: ['not', 'a', 'record'] } });
      const failure = await failureOf(send(repo));
      expect(isWriteAppliedError(failure)).toBe(true);
      expect(await queued()).toEqual([]);
      expect(requestsTo(path, method)).toHaveLength(1);
    },
  );

  it.each([
    [
      'a category',
      '/v1/rivozi/categories',
      (repo: CatalogRepository) => repo.createCategory({ name: 'پیش غذای تازه' }),
      async () => (await new CatalogApi(rig.client).getCategories(1)).data ?? [],
      'پیش غذای تازه',
    ],
    [
      'a menu',
      '/v1/rivozi/menus',
      (repo: CatalogRepository) => repo.createMenu({ name: 'منوی ناهار' }),
      async () => (await new CatalogApi(rig.client).getMenus()).data ?? [],
      'منوی ناهار',
    ],
  ])(
    '%s stored whose answer was lost is queued under its key and stored once',
    async (_, path, send, held, name) => {
      const repo = repository();
      // The server stores the record, but its answer never arrives. The repository cannot tell
      // this from an outage, so it keeps a local row and queues the create under the key already
      // sent.
      rig.standIn.controls.loseNextAnswer({ path: syncPushPath, method: 'POST' });
      const local = (await send(repo)).data!;
      expect(local.id).toMatch(/^temp_/);
      await waitUntil(async () => (await queued()).length === 0, 'the queue to drain');
      // Asks the server directly, past the repository, so neither the mirror nor a temporary row
      // can be counted as a stored record.
      const stored = (await held()).filter((record) => record.name === name);
      expect(stored).toHaveLength(1);
      // Never the direct create, which knows no key; every push of it carries the first key.
      expect(requestsTo(path, 'POST')).toHaveLength(0);
      const creates = requestsTo(syncPushPath, 'POST')
        .flatMap((entry) => (entry.body as { mutations: JsonMap[] }).mutations)
        .filter((mutation) => mutation.action === 'create');
      // Without this check, an empty list of creates would make the next one fail with a
      // misleading count. That one then shows that the first send and each repeat share a key,
      // which lets the server recognise a repeat.
      expect(creates.length).toBeGreaterThan(0);
      expect(new Set(creates.map((mutation) => mutation.idempotency_key)).size).toBe(1);
      // The local copy now goes by the server's id.
      const rows = await (path.endsWith('menus') ? rig.db.menus : rig.db.categories).select();
      expect(rows.map((row) => row.id)).toContain(stored[0]?.id);
      expect(rows.some((row) => row.id === local.id)).toBe(false);
    },
  );

  it.each([
    ['a create sent before, its answer lost', true, 'create', 'دسر روز', { name: 'دسر ویژه' }],
    ['a create that never left the device', false, 'create', 'دسر ویژه', undefined],
  ])(
    'an offline edit of %s: kept beside it, or folded into it',
    async (_, sentUnanswered, action, name, followUp) => {
      // With a null engine no push is started, so the queue row stays exactly as the two writes
      // left it and can be inspected.
      const writer = new CatalogOfflineWriter(rig.db, null);
      const row = await writer.create('Category', { name: 'دسر روز' }, { sentUnanswered });
      // If the create may be on the server, its payload keeps the first name and this edit goes
      // into follow_up. If it never left, the edit replaces the name in the create and there is no
      // follow_up.
      await writer.update('Category', row.id, { name: 'دسر ویژه' });
      const [waiting] = await rig.db.syncMutations.select();
      const payload = JSON.parse(waiting!.payload) as JsonMap;
      const meta = payload[syncMetaKey] as JsonMap;
      // What the push looks for on the server stays what was sent.
      expect([waiting!.action, payload.name, meta.follow_up]).toEqual([action, name, followUp]);
    },
  );

  it('a create refused before it was sent, offline, is pushed without a look on the server', async () => {
    const repo = repository();
    rig.goOffline();
    // The rig is already offline, so the create never reached the server. The mark would make its
    // push look there first for a record that cannot exist.
    await repo.createCategory({ name: 'پیش غذا' });
    const [row] = await rig.db.syncMutations.select();
    expect(JSON.parse(row!.payload)[syncMetaKey]).not.toHaveProperty('sent_unanswered');
  });

  it('refuses a validation error without touching the mirror or the queue', async () => {
    const repo = repository();
    // A validation refusal is no outage. Saving the food locally would queue a body that has
    // already been refused, so both the foods table and the queue must stay empty.
    const refused = await failureOf(repo.createFood({ name: 'x', base_price: -1 }));
    expect((refused as AppError).code).toBe(AppErrorCode.validation);
    expect([(await rig.db.foods.select()).length, (await queued()).length]).toEqual([0, 0]);
  });

  it('sends queued writes when the cloud is back, with server ids in the mirror and the queue', async () => {
    const repo = repository();
    rig.goOffline();
    const category = (await repo.createCategory({ name: 'سالاد' })).data!;
    // The food refers to the category by its temporary id, which the server would not know. That
    // reference has to be rewritten once the category's create is acknowledged.
    const food = (await repo.createFood({ name: 'سالاد فصل', category_ids: [category.id] })).data!;
    await repo.updateFood(food.id, { base_price: 70000 });
    // Three writes leave two mutations, because the price edit was merged into the food's create.
    expect((await queued()).length).toBe(2);

    rig.goOnline();
    await waitUntil(async () => (await queued()).length === 0, 'the queue to drain');
    const [categoryRow] = await rig.db.categories.select();
    const [foodRow] = await rig.db.foods.select();
    expect(categoryRow?.id).not.toMatch(/^temp_/);
    expect(foodRow?.id).not.toMatch(/^temp_/);
    // One mutation per push: the food's create went out after the category's id was known.
    const pushes = rig.standIn.controls
      .requests({ path: '/v1/rivozi/sync/push' })
      // A push the stand-in refused while offline carries no body it read.
      .flatMap((entry) => (entry.body as { mutations?: JsonMap[] } | null)?.mutations ?? [])
      .filter((mutation) => mutation.entity === 'Food');
    // The last food push has to carry the category's server id. A temporary id here would mean
    // that the food went out first or that its queued payload was not rewritten.
    expect((pushes.at(-1)!.data as JsonMap).category_ids).toEqual([categoryRow?.id]);
    // Reads the food back from the server: the price of 70000 shows that the merged edit arrived
    // with the create.
    const served = (await repo.getFood(foodRow!.id)).data!;
    expect([served.basePrice, served.categories.map((c) => c.id)]).toEqual([
      '70000',
      [categoryRow?.id],
    ]);
  });
});

describe('an offline edit while its create is being pushed', () => {
  const pushPath = '/v1/rivozi/sync/push';
  // Its own stand-in: the push's answer is held until the edit is made.
  let quick: CatalogRig;
  // This rig is not given the 500 ms request limit of the main one, under which a held push could
  // time out before the edit is made.
  beforeAll(async () => {
    quick = await startCatalogRig({ syncPolicy: { maxBatchSize: 1 } });
  });
  afterAll(() => quick.dispose());
  beforeEach(() => quick.reset());

  const queuedHere = async () => (await quick.db.syncMutations.select()).length;

  it.each([
    ['its answer comes late', false],
    ['the server applied it and its answer was lost', true],
  ])('reaches the server as its own update (%s)', async (_, lost) => {
    const repo = catalogRepositoryOn(quick);
    quick.goOffline();
    const created = (await repo.createFood({ name: 'اول', base_price: 50000 })).data!;
    // Both the hold and the lost answer are set up while still offline, because going online lets
    // the engine push at once and the first push must already meet them.
    const late = quick.holdAnswers(pushPath);
    if (lost) quick.standIn.controls.loseNextAnswer({ path: pushPath });
    quick.goOnline();
    // The edit must come while the row is marked as processing. Any earlier, it would be merged
    // into the create and there would be no separate update to test.
    await waitUntil(
      async () => (await quick.db.syncMutations.select())[0]?.syncStatus === SyncStatus.processing,
      'the create to be on its way',
    );
    const edited = await repo.updateFood(created.id, { name: 'ویرایش شده' });
    expect(edited.isOffline).toBe(true);
    late.release();

    // The engine's clock is the rig's: each look lets a backed-off retry fall due and asks.
    await waitUntil(async () => {
      // Time in this rig moves only when told to, so a retry waiting out its delay would otherwise
      // never fall due. A minute is added per look, and the drain is then asked for again.
      quick.scheduler.advance(60_000);
      void quick.stack.engine.triggerSync();
      return (await queuedHere()) === 0;
    }, 'the queue to drain');
    const [row] = await quick.db.foods.select();
    expect(row?.id).not.toMatch(/^temp_/);
    const served = await new CatalogApi(quick.client).getFood(row!.id);
    // The name comes from the edit and the price from the create, so both reached the server and
    // the update did not wipe a field it does not name.
    expect([served.data?.name, served.data?.basePrice]).toEqual(['ویرایش شده', '50000']);
    const mutations = quick.standIn.controls
      .requests({ path: pushPath })
      .flatMap((entry) => (entry.body as { mutations: JsonMap[] }).mutations)
      .filter((mutation) => mutation.entity === 'Food');
    // The create under one key (sent again after a lost answer), then the edit under its own.
    const creates = mutations.filter((mutation) => mutation.action === 'create');
    expect(new Set(creates.map((mutation) => mutation.idempotency_key)).size).toBe(1);
    // The create must keep its first form each time it is sent. A repeat under the same key with
    // other data would no longer match what the server may have stored.
    expect(creates.every((mutation) => (mutation.data as JsonMap).name === 'اول')).toBe(true);
    const updates = mutations.filter((mutation) => mutation.action === 'update');
    // The update goes out under the server's id and not the temporary one, so it could only be
    // sent after the create was acknowledged.
    expect(updates.at(-1)).toMatchObject({ local_id: row!.id, data: { name: 'ویرایش شده' } });
    expect(updates.at(-1)?.idempotency_key).not.toBe(creates[0]?.idempotency_key);
  });

  it('a delete after a push whose answer was lost reaches the server', async () => {
    const repo = catalogRepositoryOn(quick);
    quick.goOffline();
    const created = (await repo.createFood({ name: 'حذفی', base_price: 50000 })).data!;
    quick.standIn.controls.loseNextAnswer({ path: pushPath });
    quick.goOnline();
    // The server took the create; its answer never came, so the row waits to be sent again.
    await waitUntil(async () => {
      const [row] = await quick.db.syncMutations.select();
      return (
        row?.syncStatus === SyncStatus.pendingInsert &&
        quick.standIn.controls.requests({ path: pushPath }).length === 1
      );
    }, 'the lost answer');
    await repo.deleteFood(created.id);
    // The create may already be on the server, so the delete must not simply drop it as it would
    // for one that was never sent. One mutation stays in the queue to carry the delete.
    expect(await queuedHere()).toBe(1);

    await waitUntil(async () => {
      quick.scheduler.advance(60_000);
      void quick.stack.engine.triggerSync();
      return (await queuedHere()) === 0;
    }, 'the queue to drain');
    // Clears the kept responses and then asks the API directly, so the list is the server's
    // present state and not an earlier answer or the local mirror.
    quick.cache.clearAll();
    const foods = (await new CatalogApi(quick.client).getFoods(1)).data ?? [];
    expect(foods.filter((food) => food.name === 'حذفی')).toEqual([]);
  });
});

describe('reorders and paths', () => {
  it('orders the local rows at once and leaves temporary ids out of the request', async () => {
    const repo = repository();
    await repo.getFoods(1);
    await repo.mirrorWritesSettled();
    const draft = { id: 'temp_1_b' };
    // A draft that exists only on this device. It takes part in the local order, but the server
    // has no record under its id.
    await rig.db.foods.insert(
      FoodsCompanion.insert({ id: draft.id, rivoziId: '', name: 'پیش نویس', slug: '' }),
    );
    await repo.reorderAllFoods({
      items: [
        { food_id: 'food_soup', sort_order: 0 },
        { food_id: draft.id, sort_order: 1 },
        { food_id: 'food_caesar', sort_order: 2 },
      ],
    });
    await repo.mirrorWritesSettled();
    const [sent] = requestsTo('/v1/rivozi/foods/reorder', 'PUT');
    // The remaining items keep their positions 0 and 2. Closing the gap would give food_caesar
    // position 1 on the server and 2 on the device.
    expect((sent!.body as JsonMap).items).toEqual([
      { food_id: 'food_soup', sort_order: 0 },
      { food_id: 'food_caesar', sort_order: 2 },
    ]);
    const orders = Object.fromEntries(
      (await rig.db.foods.select()).map((row) => [row.id, row.sortOrder]),
    );
    expect([orders.food_soup, orders[draft.id], orders.food_caesar]).toEqual([0, 1, 2]);
  });

  it('sends an id as one path segment and refuses ids that would leave it', async () => {
    const repo = repository();
    // The characters /, ? and # would end the segment or start a query or fragment, so they are
    // sent percent-encoded. The outcome of the call does not matter here, only the path that was
    // requested.
    await failureOf(repo.getCategory('a/b?c#d'));
    expect(
      rig.standIn.controls.requests({ path: '/v1/rivozi/categories/a%2Fb%3Fc%23d' }),
    ).toHaveLength(1);
    // An empty id or a dot segment would make the address point at the list or above it instead of
    // at one category. Encoding does not help, since dots are left as they are, so such ids are
    // refused before sending.
    for (const id of ['', '.', '..']) {
      const refused = await failureOf(repo.deleteCategory(id));
      expect((refused as AppError).code).toBe(AppErrorCode.badRequest);
    }
    expect(requestsTo('/v1/rivozi/categories', 'DELETE')).toHaveLength(0);
    // The refusal must not be taken for an outage either, or the delete would wait in the queue
    // under an id that names no record.
    expect(await queued()).toEqual([]);
  });
});
