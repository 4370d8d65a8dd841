// How a ranking report is read and how one entity's figures are picked from it, one request per member.
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer } from '@/lib/providers';
import { EntityMetricKey, RivoziRankingItem, RivoziRankingReport } from './data/rankings-models';
import { RankingsRepository, rankingsPath } from './data/rankings-repository';
import { entityMetricProvider, rankingsRepositoryProvider } from './state/rankings-providers';

/**
 * A zero-delay timer fires only after the pending promise callbacks have run. Awaiting it lets a
 * fake request, its parsing and the member's change of state finish before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers in place of the API client. Each call is recorded before the answer is worked out, so a
 * failing request is counted as well.
 */
function fakeClient(answer: (resource: string) => unknown) {
  const calls: { path: string; query: unknown }[] = [];
  return {
    calls,
    client: {
      get: async <T>(path: string, options: { query?: JsonMap } = {}) => {
        calls.push({ path, query: options.query });
        const data = answer(String(options.query?.resource));
        // An Error returned by the answer stands for a failed request. Thrown inside the async
        // function, it reaches the caller as a rejected promise and not as a synchronous throw.
        if (data instanceof Error) throw data;
        return new ApiResponse<T>({ data: data as T, message: 'ok', meta: { page: 1 } });
      },
    },
  };
}

describe('RivoziRankingReport.fromJson', () => {
  it('reads objects and skips other elements, defaulting what is absent', () => {
    // The number and the text are filtered out before any item is parsed, so they cannot raise.
    // The one object left lacks a name, clicks, orders and revenue.
    const report = RivoziRankingReport.fromJson({
      items: [{ id: 'f1', utility_score: 72.5, views_count: 10 }, 5, 'text'],
    });
    expect(report.items).toEqual([new RivoziRankingItem('f1', '', 72.5, 10, 0, 0, 0)]);
  });

  // Cutting toward zero differs from rounding down only below zero: -2.7 becomes -2 here, where a
  // floor would give -3.
  it.each<[string, JsonMap, number | null]>([
    ['a real count is cut toward zero', { items: [{ views_count: 3.9 }] }, 3],
    ['a negative real count too', { items: [{ views_count: -2.7 }] }, -2],
    ['null is the default', { items: [{ views_count: null }] }, 0],
  ])('%s', (_name, json, views) => {
    expect(RivoziRankingReport.fromJson(json).items[0]?.viewsCount).toBe(views);
  });

  // Absent and null items both end in the shared empty report before the array check is reached.
  it.each<[string, JsonMap, number]>([
    ['absent items', {}, 0],
    ['null items', { items: null, resource: null }, 0],
    ['a resource text is accepted', { items: [{ id: 'a' }], resource: 'foods' }, 1],
  ])('%s', (_name, json, length) => {
    expect(RivoziRankingReport.fromJson(json).items).toHaveLength(length);
  });

  // One wrong type in one item refuses the whole report, unlike an element that is no object,
  // which is dropped. Text is not parsed as a number, so '3' is refused although it looks like
  // one. The last row has no items at all and still throws, because the resource is checked before
  // the items.
  it.each<[string, JsonMap]>([
    ['a text count', { items: [{ views_count: '3' }] }],
    ['a flag score', { items: [{ utility_score: true }] }],
    ['a text revenue', { items: [{ total_revenue: '12' }] }],
    ['a number id', { items: [{ id: 7 }] }],
    ['items that are an object', { items: { id: 'a' } }],
    ['a number resource', { resource: 3 }],
  ])('refuses %s', (_name, json) => {
    expect(() => RivoziRankingReport.fromJson(json)).toThrow();
  });
});

describe('RankingsRepository.getRankings', () => {
  it('asks for the resource and keeps message and meta of an object', async () => {
    const { client, calls } = fakeClient(() => ({ items: [{ id: 'a' }] }));
    const response = await new RankingsRepository(client).getRankings('venues');
    expect(calls).toEqual([{ path: rankingsPath, query: { resource: 'venues' } }]);
    expect(response.data?.items.map((item) => item.id)).toEqual(['a']);
    // Message and meta are those of the fake client; isOffline is set to false by the repository
    // itself.
    expect([response.message, response.meta, response.isOffline]).toEqual([
      'ok',
      { page: 1 },
      false,
    ]);
  });

  // The list row holds a well-formed item, yet the result is empty: only an object with an items
  // field counts as a ranking.
  it.each<[string, unknown]>([
    ['a list', [{ id: 'a' }]],
    ['null', null],
    ['a number', 4],
  ])('reads data that is %s as an empty ranking without meta', async (_name, data) => {
    const { client } = fakeClient(() => data);
    const response = await new RankingsRepository(client).getRankings('foods');
    expect(response.data?.items).toEqual([]);
    // The client answered with a page in its meta; the repository keeps the message and replaces
    // the meta with null.
    expect([response.message, response.meta]).toEqual(['ok', null]);
  });

  // getRankings catches nothing, so the caller gets the client's own error and must handle it. A
  // failure is thus distinct from an empty ranking.
  it('lets a failed request raise', async () => {
    const { client } = fakeClient(() => new Error('down'));
    await expect(new RankingsRepository(client).getRankings('foods')).rejects.toThrow('down');
  });
});

describe('entityMetricProvider', () => {
  // Puts the real repository over the fake client, so these tests run through request, parsing and
  // lookup together. Each test builds its own container, which keeps members and call counts from
  // leaking into the next.
  function world(answer: (resource: string) => unknown) {
    const fake = fakeClient(answer);
    const container = createContainer({
      overrides: [
        rankingsRepositoryProvider.overrideWithValue(new RankingsRepository(fake.client)),
      ],
    });
    return { container, calls: fake.calls };
  }

  // The id x stands twice under foods to show which one wins: the lookup stops at the first,
  // giving 4 orders and not 9. It also stands under categories, so an id alone does not name a
  // member.
  const rankings: Record<string, unknown> = {
    foods: {
      items: [
        { id: 'x', utility_score: 80, orders_count: 4 },
        { id: 'x', orders_count: 9 },
      ],
    },
    categories: { items: [{ id: 'x', orders_count: 2 }] },
  };

  it('yields the first item of the id, or nothing when the ranking does not list it', async () => {
    const { container } = world((resource) => rankings[resource] ?? {});
    expect(
      (await container.read(entityMetricProvider(new EntityMetricKey('foods', 'x')).future))
        ?.ordersCount,
    ).toBe(4);
    expect(
      await container.read(entityMetricProvider(new EntityMetricKey('foods', 'y')).future),
    ).toBeNull();
    // Venues has no entry in the table, so the answer is an empty object, the report has no items
    // and the lookup gives null.
    expect(
      await container.read(entityMetricProvider(new EntityMetricKey('venues', 'x')).future),
    ).toBeNull();
  });

  it('reaches one member with equal keys built apart and two with two resources', async () => {
    const { container, calls } = world((resource) => rankings[resource] ?? {});
    const first = new EntityMetricKey('foods', 'x');
    const again = new EntityMetricKey('foods', 'x');
    expect(first.equals(again)).toBe(true);
    expect(first.equals(new EntityMetricKey('categories', 'x'))).toBe(false);
    // Three listeners but two requests: the first two keys are different objects with the same
    // resource and id.
    const stops = [first, again, new EntityMetricKey('categories', 'x')].map((key) =>
      container.listen(entityMetricProvider(key), () => undefined),
    );
    await settle();
    expect(calls.map((call) => call.query)).toEqual([
      { resource: 'foods' },
      { resource: 'categories' },
    ]);
    // The listeners are still held here. Without them the auto-disposed member could be dropped
    // and this read would start again without a value.
    expect(container.read(entityMetricProvider(again)).value?.ordersCount).toBe(4);
    for (const stop of stops) stop();
  });

  it('asks per member, and again once a member left unwatched was dropped', async () => {
    const { container, calls } = world((resource) => rankings[resource] ?? {});
    const stopX = container.listen(
      entityMetricProvider(new EntityMetricKey('foods', 'x')),
      () => undefined,
    );
    const stopY = container.listen(
      entityMetricProvider(new EntityMetricKey('foods', 'y')),
      () => undefined,
    );
    await settle();
    // Both members need the same foods ranking, but each fetches it for itself; the report is not
    // shared between ids.
    expect(calls).toHaveLength(2);
    stopX();
    // Gives the container time to drop the unwatched member. Listening again then builds a new
    // one, which makes the third request; y stayed watched and adds none.
    await settle();
    const again = container.listen(
      entityMetricProvider(new EntityMetricKey('foods', 'x')),
      () => undefined,
    );
    await settle();
    expect(calls).toHaveLength(3);
    again();
    stopY();
  });

  // The two rows fail at different places, one while the answer is parsed and one in the request,
  // and end in the same error state.
  it.each<[string, unknown]>([
    ['a text count', { items: [{ id: 'x', views_count: 'many' }] }],
    ['a failed request', new Error('offline')],
  ])('is in its error state on %s', async (_name, answer) => {
    const { container } = world(() => answer);
    const key = new EntityMetricKey('foods', 'x');
    // The listener keeps the member alive across the wait, so the read below sees the settled
    // error and not a fresh member still loading.
    const stop = container.listen(entityMetricProvider(key), () => undefined);
    await settle();
    expect(container.read(entityMetricProvider(key)).hasError).toBe(true);
    stop();
  });
});
