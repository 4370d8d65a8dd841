// The inventory REST calls: what each sends, how each reads its answer, and how a write that
// the server applied but whose record does not read fails.
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isWriteAppliedError, WriteAppliedError } from '@/lib/errors/write-applied-error';
import { recordingHttp, type SentRequest } from '@/testing/recording-http';
import { emptyInventoryAnalytics, InventoryAnalytics } from './inventory-analytics';
import { InventoryApi, type InventoryHttp } from './inventory-api';
import { InventoryRepository } from './inventory-repository';

/**
 * A request as the recorder keeps it; the tests compare its method, path, query and body.
 */
type Sent = SentRequest<Record<string, unknown>>;

/** The query as the client sends it: absent values dropped, the rest as text. */
const sentQuery = (query: Record<string, unknown> | undefined) =>
  query
    ? Object.fromEntries(
        Object.entries(query)
          .filter(([, value]) => value !== null && value !== undefined)
          .map(([key, value]) => [key, String(value)]),
      )
    : null;

/**
 * Builds the real repository and API over a recording client, so a test covers both layers and
 * only the transport is replaced. `answer` may look at the request and choose its reply; without
 * one, each request is answered with null data.
 */
function recordingClient(answer: (sent: Sent) => unknown = () => ({ data: null })) {
  const { client, sent } = recordingHttp(answer, sentQuery);
  // The cast goes through `unknown` because the recorder is not typed as the API's client; the
  // compiler therefore won't notice if the API starts to use a method the recorder lacks.
  const http = client as unknown as InventoryHttp;
  return { client: http, sent, repository: new InventoryRepository(new InventoryApi(http)) };
}

/**
 * The smallest body for the write calls. The API passes it on without looking inside, so the same
 * object serves an ingredient, a transfer and a formula.
 */
const body = { name: 'آرد' };
/**
 * An id holding the three characters that would change a URL's structure: a slash starts a new
 * segment, `?` a query and `#` a fragment. Encoded, it is `a%2Fb%3Fc%23d`, a single segment.
 */
const odd = 'a/b?c#d';
const oddSegment = encodeURIComponent(odd);

describe('the requests', () => {
  // Each row gives a label, the call, and the method, path and query expected. A null query means
  // the call passes none at all; `{}` means it passes one whose values were all dropped, as with
  // the empty analytics dates.
  it.each([
    [
      'getIngredients without search',
      (r: InventoryRepository) => r.getIngredients(),
      'GET',
      '/v1/rivozi/ingredients',
      { page: '1', per_page: '100' },
    ],
    [
      'getIngredients with an empty search',
      (r: InventoryRepository) => r.getIngredients(''),
      'GET',
      '/v1/rivozi/ingredients',
      { page: '1', per_page: '100' },
    ],
    [
      'getIngredients with a search',
      (r: InventoryRepository) => r.getIngredients('آرد'),
      'GET',
      '/v1/rivozi/ingredients',
      { page: '1', per_page: '100', search: 'آرد' },
    ],
    [
      'getUnitCategories',
      (r: InventoryRepository) => r.getUnitCategories(),
      'GET',
      '/v1/rivozi/unit-categories',
      null,
    ],
    [
      'getBranchInventory',
      (r: InventoryRepository) => r.getBranchInventory(odd),
      'GET',
      `/v1/rivozi/branches/${oddSegment}/inventory`,
      null,
    ],
    [
      'transactions, exclude true',
      (r: InventoryRepository) => r.getInventoryTransactions('br_1', { excludePriceSetups: true }),
      'GET',
      '/v1/rivozi/branches/br_1/inventory/transactions',
      { page: '1', per_page: '20', exclude_price_setups: '1' },
    ],
    [
      'transactions, exclude false and a type',
      (r: InventoryRepository) =>
        r.getInventoryTransactions('br_1', { excludePriceSetups: false, type: 'inbound' }),
      'GET',
      '/v1/rivozi/branches/br_1/inventory/transactions',
      { page: '1', per_page: '20', exclude_price_setups: '0', type: 'inbound' },
    ],
    [
      'transactions, no flag and an empty type',
      (r: InventoryRepository) => r.getInventoryTransactions('br_1', { type: '' }),
      'GET',
      '/v1/rivozi/branches/br_1/inventory/transactions',
      { page: '1', per_page: '20' },
    ],
    [
      'getTransfers',
      (r: InventoryRepository) => r.getTransfers('br_2'),
      'GET',
      '/v1/rivozi/branches/br_2/inventory/transfers',
      { page: '1', per_page: '15' },
    ],
    [
      'analytics with dates',
      (r: InventoryRepository) => r.getInventoryAnalytics('br_1', '2026-12-01', '2026-12-27'),
      'GET',
      '/v1/rivozi/branches/br_1/inventory/analytics',
      { date_from: '2026-12-01', date_to: '2026-12-27' },
    ],
    [
      'analytics with empty dates',
      (r: InventoryRepository) => r.getInventoryAnalytics('br_1', '', ''),
      'GET',
      '/v1/rivozi/branches/br_1/inventory/analytics',
      {},
    ],
    [
      'getFoodFormula',
      (r: InventoryRepository) => r.getFoodFormula(odd),
      'GET',
      `/v1/rivozi/foods/${oddSegment}/formula`,
      null,
    ],
    [
      'getModifierFormula',
      (r: InventoryRepository) => r.getModifierFormula(odd),
      'GET',
      `/v1/rivozi/modifier-items/${oddSegment}/formula`,
      null,
    ],
  ])('%s', async (_label, call, method, path, query) => {
    // The default null answer suits each read in the table: lists read it as empty, formulas as
    // none and analytics as the empty report. The calls therefore resolve and only the request is
    // under test.
    const { sent, repository } = recordingClient();
    await call(repository);
    // Comparing the whole array also proves that exactly one request went out.
    expect(sent).toEqual([{ method, path, query, body: null }]);
  });

  // The writes and deletes. Each row except `createIngredient`, which has no id, uses the odd id
  // to show that the path keeps it in one segment.
  it.each([
    [
      'createIngredient',
      (r: InventoryRepository) => r.createIngredient(body),
      'POST',
      '/v1/rivozi/ingredients',
    ],
    [
      'updateIngredient',
      (r: InventoryRepository) => r.updateIngredient(odd, body),
      'PUT',
      `/v1/rivozi/ingredients/${oddSegment}`,
    ],
    [
      'recordTransfer',
      (r: InventoryRepository) => r.recordTransfer(odd, body),
      'POST',
      `/v1/rivozi/branches/${oddSegment}/inventory/transfers`,
    ],
    [
      'adjustInventory',
      (r: InventoryRepository) => r.adjustInventory(odd, body),
      'POST',
      `/v1/rivozi/branches/${oddSegment}/inventory/adjustments`,
    ],
    [
      'upsertFoodFormula',
      (r: InventoryRepository) => r.upsertFoodFormula(odd, body),
      'PUT',
      `/v1/rivozi/foods/${oddSegment}/formula`,
    ],
    [
      'upsertModifierFormula',
      (r: InventoryRepository) => r.upsertModifierFormula(odd, body),
      'PUT',
      `/v1/rivozi/modifier-items/${oddSegment}/formula`,
    ],
    [
      'deleteIngredient',
      (r: InventoryRepository) => r.deleteIngredient(odd),
      'DELETE',
      `/v1/rivozi/ingredients/${oddSegment}`,
    ],
    [
      'deleteFoodFormula',
      (r: InventoryRepository) => r.deleteFoodFormula(odd),
      'DELETE',
      `/v1/rivozi/foods/${oddSegment}/formula`,
    ],
    [
      'deleteModifierFormula',
      (r: InventoryRepository) => r.deleteModifierFormula(odd),
      'DELETE',
      `/v1/rivozi/modifier-items/${oddSegment}/formula`,
    ],
  ])('%s sends the id as one encoded segment', async (_label, call, method, path) => {
    // An object with nothing but a non-empty id is enough for each of the write readers here, so
    // no write fails as applied; the deletes ignore the data.
    const { sent, repository } = recordingClient(() => ({ data: { id: 'x1' } }));
    await call(repository);
    // A delete sends no body; the other calls must send the given one unaltered.
    expect(sent).toEqual([{ method, path, query: null, body: method === 'DELETE' ? null : body }]);
  });

  it('refuses an id that would leave its segment, sending nothing', async () => {
    const { sent, repository } = recordingClient();
    // Encoding alone doesn't help with these: `encodeURIComponent` leaves dots as they are, and
    // URL resolution would drop `.` or climb a level on `..`, while an empty id would leave an
    // empty segment. The id has to be refused instead.
    for (const id of ['', '.', '..']) {
      await expect(repository.getBranchInventory(id)).rejects.toBeInstanceOf(AppError);
    }
    // The path is built before the client is called, so none of the three refusals leaves a
    // request behind.
    expect(sent).toEqual([]);
  });
});

describe('reading the answers', () => {
  it('reads lists, keeping message and meta; null data is an empty list; an object fails', async () => {
    // The reply is chosen by path: unit categories get null, the branch inventory gets an object
    // where a list belongs, and the remaining call, the ingredients, gets a proper list with
    // message and meta.
    const { repository } = recordingClient((sent) =>
      sent.path.endsWith('unit-categories')
        ? { data: null }
        : sent.path.includes('/inventory')
          ? { data: { id: 'not a list' } }
          : { data: [{ id: 'i1', name: 'آرد گندم' }], message: 'ok', meta: { total: 1 } },
    );
    const ingredients = await repository.getIngredients();
    expect(ingredients.data?.map((entry) => entry.name)).toEqual(['آرد گندم']);
    // Replacing the raw data with the parsed list must leave the rest of the response as it was.
    expect([ingredients.message, ingredients.meta, ingredients.isOffline]).toEqual([
      'ok',
      { total: 1 },
      false,
    ]);
    expect((await repository.getUnitCategories()).data).toEqual([]);
    // A list read treats null as empty but not an object: that would hide a malformed answer as a
    // branch without stock, so it surfaces as a validation error.
    await expect(repository.getBranchInventory('br_1')).rejects.toMatchObject({
      code: AppErrorCode.validation,
    });
  });

  // Unlike the list reads, a formula read doesn't fail on a wrong shape: anything but an object
  // means that there is no formula. The last column is the id expected, null for none.
  it.each([
    ['null', null, null],
    ['an array', [{ id: 'f' }], null],
    ['text', 'none', null],
    ['an object', { id: 'f1', ingredients: [] }, 'f1'],
  ])('a formula answer that is %s', async (_label, data, id) => {
    const { repository } = recordingClient(() => ({ data }));
    // The `?? null` lets one comparison serve both outcomes, as the optional chain gives undefined
    // when there is no formula.
    expect((await repository.getFoodFormula('food_1')).data?.id ?? null).toBe(id);
    expect((await repository.getModifierFormula('mi_1')).data?.id ?? null).toBe(id);
  });

  it('reads a null analytics answer as the empty report, and a list answer fails', async () => {
    const empty = await recordingClient(() => ({ data: null })).repository.getInventoryAnalytics(
      'b',
      '',
      '',
    );
    // Null is replaced by `{}` before reading, which gives the same values as the shared empty
    // report.
    expect(empty.data).toEqual(emptyInventoryAnalytics);
    // An empty list is neither null nor an object, so it gets no such replacement and fails.
    const bad = recordingClient(() => ({ data: [] })).repository;
    await expect(bad.getInventoryAnalytics('b', '', '')).rejects.toThrow();
  });

  it('keeps a delete answer’s message and meta', async () => {
    // The reply carries both a message and meta, because the API sets a delete's data to null
    // itself and must not lose the other two on the way.
    const { repository } = recordingClient(() => ({
      data: null,
      message: 'حذف شد',
      meta: { a: 1 },
    }));
    const answer = await repository.deleteIngredient('i1');
    expect([answer.data, answer.message, answer.meta]).toEqual([null, 'حذف شد', { a: 1 }]);
  });

  it('passes a refusal of the client through unchanged', async () => {
    const refusal = new AppError({ code: AppErrorCode.validation, message: 'نام الزامی است.' });
    const { repository } = recordingClient(() => refusal);
    // `toBe` checks identity: the very same error object must arrive, neither copied nor wrapped
    // as an applied write, because a refused request changed nothing.
    await expect(repository.createIngredient(body)).rejects.toBe(refusal);
  });
});

describe('a 2xx write whose record does not read', () => {
  // The names are more than labels: each must equal the operation name the API gives its write,
  // since the error is checked against it below.
  const writes: Array<[string, (r: InventoryRepository) => Promise<unknown>]> = [
    ['createIngredient', (r) => r.createIngredient(body)],
    ['updateIngredient', (r) => r.updateIngredient('i1', body)],
    ['recordTransfer', (r) => r.recordTransfer('br_1', body)],
    ['adjustInventory', (r) => r.adjustInventory('br_1', body)],
    ['upsertFoodFormula', (r) => r.upsertFoodFormula('f1', body)],
    ['upsertModifierFormula', (r) => r.upsertModifierFormula('m1', body)],
  ];
  // Five ways for a successful answer to hold no usable record. `{ id: '' }` is special in that
  // its reader may accept it; the empty id alone makes it fail. In the last one the id is a number
  // where text is needed.
  const answers: Array<[string, unknown]> = [
    ['no data', { message: 'ثبت شد' }],
    ['null data', { data: null }],
    ['a list', { data: [{ id: 'x' }] }],
    ['an empty id', { data: { id: '', name: 'آرد' } }],
    ['a record that fails its reader', { data: { id: 5 } }],
  ];
  // Crosses each write with each answer, 6 × 5 = 30 cases, so a write added to the list above is
  // tested against all five.
  it.each(
    writes.flatMap(([name, call]) =>
      answers.map(([what, answer]) => [name, what, call, answer] as const),
    ),
  )('%s answered with %s fails as applied', async (name, _what, call, answer) => {
    const { repository, sent } = recordingClient(() => answer);
    // Turns the rejection into a value so that several checks can look at it. Had the call
    // resolved, `failure` would be the response and the class check would fail.
    const failure = await call(repository).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(WriteAppliedError);
    expect(isWriteAppliedError(failure)).toBe(true);
    // The error must name the path that was really requested, so it is compared with the recorded
    // one rather than a literal.
    expect(failure).toMatchObject({ applied: true, operation: name, path: sent[0]?.path });
    // One request only: the write must not be repeated by itself after an unreadable answer.
    expect(sent).toHaveLength(1);
  });

  it('a readable record comes back as the data', async () => {
    // The counterpart of the failures above: with a non-empty id and readable fields the record is
    // returned.
    const { repository } = recordingClient(() => ({ data: { id: 'ing_9', name: 'زعفران' } }));
    expect((await repository.createIngredient(body)).data?.name).toBe('زعفران');
  });
});

describe('the analytics report', () => {
  // Pins the rule that missing keys are no failure: counts and amounts become 0, dates null and
  // lists empty.
  it('reads {} as the empty report', () => {
    const report = InventoryAnalytics.fromJson({});
    expect(report).toEqual(emptyInventoryAnalytics);
    expect(report.summary).toMatchObject({
      totalInventoryValue: 0,
      totalItemsCount: 0,
      dateFrom: null,
      dateTo: null,
    });
    expect(report.trends).toEqual([]);
  });

  it('reads counts cut toward zero, amounts from text and units with their fallback', () => {
    // Mixes the readers' edge cases in one report. Keys left out, such as the units of the first
    // two items, are part of the test.
    const report = InventoryAnalytics.fromJson({
      summary: {
        total_items_count: 12.9,
        deficit_items_count: -1.5,
        total_inventory_value: '1500000',
        date_from: '2026-12-01',
      },
      top_valuable_items: [{ name: 'زعفران', share_percentage: 'چند', total_value: '900' }],
      fast_moving_items: [{ name: 'شیر', tx_count: 3.9, total_cost: '4500' }],
      slow_moving_items: [{ name: 'نمک', unit: 'کیلوگرم' }],
      trends: [{ date: '2026-12-01', consumption_value: 10, waste_value: '2' }],
    });
    // The negative count tells cutting from rounding down: -1.5 becomes -1, where a floor would
    // give -2. In the same way 12.9 becomes 12, not 13.
    expect(report.summary).toMatchObject({
      totalItemsCount: 12,
      deficitItemsCount: -1,
      totalInventoryValue: 1500000,
      dateFrom: '2026-12-01',
      dateTo: null,
    });
    // No unit was sent, so the fallback label stands in, and the share, a word instead of a
    // number, reads as 0.
    expect(report.topValuableItems[0]).toMatchObject({
      unit: 'واحد',
      sharePercentage: 0,
      totalValue: 900,
    });
    expect(report.fastMovingItems[0]).toMatchObject({ txCount: 3, totalCost: 4500 });
    // A unit that was sent wins over the fallback.
    expect(report.slowMovingItems[0]?.unit).toBe('کیلوگرم');
    expect(report.trends[0]).toMatchObject({ consumptionValue: 10, wasteValue: 2 });
  });

  // Each case has a single bad value and leaves out everything else. As missing keys read without
  // failing, the error can only come from that value.
  it.each([
    ['tx_count as text', { fast_moving_items: [{ tx_count: '3' }] }],
    ['a summary that is a list', { summary: [] }],
    ['a summary count as text', { summary: { total_items_count: '4' } }],
    ['trends as an object', { trends: {} }],
    ['an item that is no object', { slow_moving_items: ['x'] }],
    ['a name that is a number', { top_valuable_items: [{ name: 4 }] }],
  ])('fails on %s', (_label, json) => {
    // The read is wrapped in a function so that `expect` can catch what it throws synchronously.
    expect(() => InventoryAnalytics.fromJson(json)).toThrow();
  });
});
