import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FixtureAccount } from './fixture';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(() => standIn.controls.reset());

/**
 * Signs in anew on each call, so a token from before a reset is not reused and one test can switch
 * accounts freely.
 */
async function get(account: FixtureAccount['key'], path: string) {
  const { accessToken } = await signIn(url, account);
  return call(url, 'GET', path, { token: accessToken });
}

/**
 * Keeps the order of the rows, so a `toEqual` on the result checks the sequence as well as the
 * set.
 */
const ids = (rows: Array<{ id: string }>) => rows.map((row) => row.id);

describe('lookups', () => {
  it('lists only the branches the person may work in, with venue and position', async () => {
    const owner = await get('owner', '/v1/rivozi/lookups/branches');
    expect(owner.status).toBe(200);
    expect(owner.body.data).toEqual([
      {
        id: 'br_1',
        name: 'شعبه ونک',
        venue_id: 'vn_1',
        venue_name: 'سپیدار',
        is_active: true,
        latitude: 35.7575,
        longitude: 51.4098,
      },
      expect.objectContaining({ id: 'br_2', venue_id: 'vn_1' }),
    ]);
    expect(ids((await get('cashier', '/v1/rivozi/lookups/branches')).body.data)).toEqual(['br_1']);
    expect(ids((await get('manager', '/v1/rivozi/lookups/branches')).body.data)).toEqual([
      'br_1',
      'br_2',
    ]);
  });

  // The first three rows separate the refusals: br_1 is the cashier's own, br_2 exists but is not
  // theirs (403), and br_3 is not found under their vendor (404). The waiter's 403 on receipt
  // templates comes from a missing permission, as that path names no branch.
  it.each([
    // account, path, status, ids
    ['cashier', '/v1/rivozi/lookups/tables?branch_id=br_1', 200, 'tbl_'],
    ['cashier', '/v1/rivozi/lookups/tables?branch_id=br_2', 403, null],
    ['cashier', '/v1/rivozi/lookups/tables?branch_id=br_3', 404, null],
    ['cashier', '/v1/rivozi/branches/br_1/lookups/menus', 200, 'menu_'],
    ['waiter', '/v1/rivozi/branches/br_1/lookups/delivery-zones', 200, 'dz_'],
    ['cashier', '/v1/rivozi/branches/br_2/lookups/delivery-zones', 403, null],
    ['cashier', '/v1/rivozi/lookups/receipt-templates', 200, 'rt_'],
    ['waiter', '/v1/rivozi/lookups/receipt-templates', 403, null],
    ['manager', '/v1/rivozi/branches/br_3/lookups/menus', 404, null],
  ] as const)('%s GET %s answers %i', async (account, path, status, prefix) => {
    const answer = await get(account, path);
    expect(answer.status).toBe(status);
    if (prefix !== null) {
      // Without this check an empty list would pass, because the loop below would assert nothing.
      expect(answer.body.data.length).toBeGreaterThan(0);
      for (const id of ids(answer.body.data)) expect(id.startsWith(prefix)).toBe(true);
    }
  });

  it('answers the rows the pickers read, per branch', async () => {
    const tables = (await get('owner', '/v1/rivozi/lookups/tables?branch_id=br_2')).body.data;
    expect(tables.every((row: { branch_id: string }) => row.branch_id === 'br_2')).toBe(true);
    // Sorting the keys pins the exact set of fields but not their order, so an added or dropped
    // field fails here.
    expect(Object.keys(tables[0]).sort()).toEqual([
      'branch_id',
      'branch_name',
      'capacity',
      'id',
      'is_active',
      'name',
      'table_number',
    ]);
    expect(tables[0].branch_name).toBe('شعبه تجریش');
    const allTables = (await get('owner', '/v1/rivozi/lookups/tables')).body.data;
    expect(allTables.length).toBeGreaterThan(tables.length);

    // The breakfast menu is offered at br_1 only.
    expect(ids((await get('owner', '/v1/rivozi/branches/br_2/lookups/menus')).body.data)).toEqual([
      'menu_main',
    ]);
    const zones = (await get('owner', '/v1/rivozi/branches/br_1/lookups/delivery-zones')).body.data;
    expect(zones[0]).toEqual({
      id: 'dz_vanak',
      branch_id: 'br_1',
      name: 'ونک و ملاصدرا',
      delivery_fee: 45000,
      is_active: true,
    });
    const templates = (await get('owner', '/v1/rivozi/lookups/receipt-templates')).body.data;
    expect(ids(templates)).toEqual(['rt_receipt', 'rt_kitchen']);
  });

  it('keeps an encoded id inside its segment', async () => {
    // The slash travels as %2F. Were the id cut at it, the route would find br_1 and answer its
    // menus with 200.
    const answer = await get(
      'owner',
      `/v1/rivozi/branches/${encodeURIComponent('br_1/x')}/lookups/menus`,
    );
    expect(answer.status).toBe(404);
  });
});
