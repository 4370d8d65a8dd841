import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let token: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.controls.reset();
  token = (await signIn(standIn.url, 'owner')).accessToken;
});

const seed = (body: unknown) => call(standIn.url, 'POST', '/__control/seed-inventory', { body });
const read = async (path: string) =>
  (await call(standIn.url, 'GET', `/v1/rivozi/branches/${path}`, { token })).body.data as Array<
    Record<string, unknown>
  >;

describe('POST /__control/seed-inventory', () => {
  it('replaces one branch’s stock and movements by the same known set on every call', async () => {
    // Taken before the seed, so the equality check further down shows that seeding br_1 leaves
    // br_2 alone.
    const otherBefore = await read('br_2/inventory');
    const answer = await seed({ branch_id: 'br_1', rows: 30, movements: 12 });
    expect(answer.status).toBe(200);
    expect(answer.body.data.ingredient_ids).toHaveLength(30);
    const stock = await read('br_1/inventory');
    expect(stock).toHaveLength(30);
    // Of 30 rows, numbers 10, 20 and 30 are negative, 9, 19 and 29 are zero and the rest positive,
    // so each sign occurs.
    const quantities = stock.map((row) => row.quantity_on_hand as number);
    expect(quantities.some((q) => q < 0)).toBe(true);
    expect(quantities.some((q) => q === 0)).toBe(true);
    expect(quantities.some((q) => q > 0)).toBe(true);
    expect((stock[0]?.ingredient as { name: string } | undefined)?.name).toBe('ماده ۱');
    const history = await read('br_1/inventory/transactions?per_page=50');
    expect(history).toHaveLength(12);
    // Reads come newest first and movement 1 is the newest, so these three rows are the start of
    // the kind cycle, under order 1.
    expect(history.slice(0, 3).map((row) => [row.type, row.reference_id])).toEqual([
      ['consumption', 'ord_seedinv_1'],
      ['consumption', 'ord_seedinv_1'],
      ['reversal', 'ord_seedinv_1'],
    ]);
    expect(await read('br_2/inventory')).toEqual(otherBefore);

    // Timestamps follow the clock and may differ between two seeds, so the comparison keeps to
    // fields that must repeat.
    const facts = (rows: Array<Record<string, unknown>>) =>
      rows.map((row) => [row.id, row.ingredient_id, row.quantity_on_hand, row.unit_price]);
    await seed({ branch_id: 'br_1', rows: 30, movements: 12 });
    expect(facts(await read('br_1/inventory'))).toEqual(facts(stock));
    const again = await read('br_1/inventory/transactions?per_page=50');
    expect(again.map((row) => [row.id, row.type, row.quantity_delta])).toEqual(
      history.map((row) => [row.id, row.type, row.quantity_delta]),
    );
  });

  it('empties a branch with no rows and no movements', async () => {
    await seed({ branch_id: 'br_2', rows: 0, movements: 0 });
    expect(await read('br_2/inventory')).toEqual([]);
    expect(await read('br_2/inventory/transactions')).toEqual([]);
  });

  it.each([
    [{ rows: 3 }, 'branch_id'],
    [{ branch_id: 'br_404', rows: 3 }, 'branch_id'],
    [{ branch_id: 'br_1', rows: -1 }, 'rows'],
    [{ branch_id: 'br_1', rows: 1.5 }, 'rows'],
    [{ branch_id: 'br_1', movements: 'many' }, 'movements'],
  ])('refuses %j on %s', async (body, field) => {
    const answer = await seed(body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toContain(field);
  });
});
