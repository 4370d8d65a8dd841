import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FixtureAccount } from './fixture';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(() => standIn.controls.reset());

/**
 * Signs in anew for each call, so a test can switch accounts between two requests without keeping
 * tokens.
 */
async function as(account: FixtureAccount['key'], method: string, path: string, body?: unknown) {
  const { accessToken } = await signIn(url, account);
  return call(url, method, path, { token: accessToken, body });
}

const ids = (rows: Array<{ id: string }>) => rows.map((row) => row.id);
/**
 * Three points, the fewest a sent polygon may have; cutting it to two gives the too short case
 * below.
 */
const square = [
  { lat: 35.7, lng: 51.3 },
  { lat: 35.7, lng: 51.31 },
  { lat: 35.71, lng: 51.31 },
];

describe('vendor zones', () => {
  it('lists the drawn zones with their branch terms, and those meeting a box', async () => {
    const all = (await as('owner', 'GET', '/v1/rivozi/delivery-zones')).body.data;
    // The comparison includes the order, which is that of the seed, as the listing only filters.
    expect(ids(all)).toEqual(['dz_vanak', 'dz_jordan', 'dz_far', 'dz_tajrish', 'dz_punak']);
    expect(all[0]).toMatchObject({
      name: 'ونک و ملاصدرا',
      assigned_branches_count: 1,
      branch_assignments: [
        { branch_id: 'br_1', branch_name: 'شعبه ونک', delivery_fee: 45000, is_active: true },
      ],
    });
    // A zone with fewer than three points is still listed when it comes from the seed; the minimum
    // applies to sent bodies.
    expect(all[2].polygon).toHaveLength(2);
    expect(all[4].branch_assignments).toEqual([]);

    const box = (query: string) =>
      as('owner', 'GET', `/v1/rivozi/delivery-zones?${query}`).then((answer) =>
        ids(answer.body.data),
      );
    // A box over Tajrish only; one that touches Jordan's west edge from outside.
    expect(await box('sw_lat=35.79&sw_lng=51.42&ne_lat=35.82&ne_lng=51.45')).toEqual([
      'dz_tajrish',
    ]);
    // The box ends at longitude 51.3895, exactly where dz_jordan begins, so this holds only while
    // the edges count as inside. dz_vanak begins at 51.4035 and stays out.
    expect(await box('sw_lat=35.755&sw_lng=51.37&ne_lat=35.76&ne_lng=51.3895')).toEqual([
      'dz_jordan',
    ]);
    expect(await box('sw_lat=10&sw_lng=10&ne_lat=11&ne_lng=11')).toEqual([]);
  });

  it('creates, updates and deletes, and the lookups follow', async () => {
    // The fee is sent as a string and expected back as a number.
    const created = await as('owner', 'POST', '/v1/rivozi/delivery-zones', {
      name: 'سعادت آباد',
      delivery_fee: '30000',
      polygon: square,
    });
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    expect(created.body.data).toMatchObject({ delivery_fee: 30000, is_active: true });

    const updated = await as('owner', 'PUT', `/v1/rivozi/delivery-zones/${id}`, {
      name: 'سعادت آباد شمالی',
      min_order_amount: 90000,
    });
    expect(updated.body.data).toMatchObject({ name: 'سعادت آباد شمالی', min_order_amount: 90000 });

    expect((await as('owner', 'DELETE', `/v1/rivozi/delivery-zones/${id}`)).status).toBe(200);
    // An empty body would be valid for an update, so the 404 can only come from the zone being
    // gone.
    expect((await as('owner', 'PUT', `/v1/rivozi/delivery-zones/${id}`, {})).status).toBe(404);
  });

  // Each case names the complete set of fields expected in the errors, so an extra complaint fails
  // it as well as a missing one.
  it.each([
    { name: 'no name', body: { polygon: square }, fields: ['name'] },
    { name: 'a blank name', body: { name: '  ' }, fields: ['name'] },
    { name: 'two points', body: { name: 'x', polygon: square.slice(0, 2) }, fields: ['polygon'] },
    {
      name: 'a point out of range',
      body: { name: 'x', polygon: [...square.slice(0, 2), { lat: 91, lng: 51 }] },
      fields: ['polygon'],
    },
    { name: 'a point not an object', body: { name: 'x', polygon: [1, 2, 3] }, fields: ['polygon'] },
    { name: 'a negative fee', body: { name: 'x', delivery_fee: -1 }, fields: ['delivery_fee'] },
    {
      name: 'everything wrong',
      body: { name: '', delivery_fee: 'free', polygon: [] },
      fields: ['name', 'delivery_fee', 'polygon'],
    },
  ])('refuses $name with 422 on its fields', async ({ body, fields }) => {
    const answer = await as('owner', 'POST', '/v1/rivozi/delivery-zones', body);
    expect(answer.status).toBe(422);
    // Both sides are sorted because the order of the error keys is not part of the check.
    expect(Object.keys(answer.body.errors).sort()).toEqual([...fields].sort());
  });

  // Leaving the polygon out differs from sending an empty one, which the table above expects to be
  // refused.
  it('a zone sent without a polygon is kept without one', async () => {
    const answer = await as('owner', 'POST', '/v1/rivozi/delivery-zones', { name: 'بی نقشه' });
    expect(answer.status).toBe(201);
    expect(answer.body.data.polygon).toEqual([]);
  });

  it.each([
    // account, method, status
    ['manager', 'GET', 200],
    ['manager', 'POST', 403],
    ['cashier', 'GET', 403],
    ['owner', 'POST', 201],
  ] as const)('%s may %s: %d', async (account, method, status) => {
    // The body is valid, so a 403 tells of the rights alone, and the owner's 201 shows that the
    // same body is accepted.
    const body = method === 'POST' ? { name: 'x', polygon: square } : undefined;
    expect((await as(account, method, '/v1/rivozi/delivery-zones', body)).status).toBe(status);
  });

  it("shows another vendor none of this vendor's zones", async () => {
    // The seeded zones all belong to rv_1, so signing in for rv_2 must give an empty list.
    const { accessToken: token } = await signIn(url, 'partner', { rivozi_id: 'rv_2' });
    expect((await call(url, 'GET', '/v1/rivozi/delivery-zones', { token })).body.data).toEqual([]);
    // The answer is 404, not 403: zones are searched only among the vendor's own, so a foreign id
    // is simply not found.
    const removed = await call(url, 'DELETE', '/v1/rivozi/delivery-zones/dz_vanak', { token });
    expect(removed.status).toBe(404);
  });
});

describe('branch zones', () => {
  it("lists a branch's own records naming the vendor zone", async () => {
    const rows = (await as('owner', 'GET', '/v1/rivozi/branches/br_1/delivery-zones')).body.data;
    expect(rows.map((row: { delivery_zone_id: string }) => row.delivery_zone_id)).toEqual([
      'dz_vanak',
      'dz_jordan',
      'dz_far',
    ]);
    // The record's id is made of the branch and zone ids. The minimum of 200000 is the branch's
    // own; the zone itself has none.
    expect(rows[0]).toMatchObject({ id: 'bdz_br_1_dz_vanak', min_order_amount: 200000 });
    expect((await as('owner', 'GET', '/v1/rivozi/branches/br_9/delivery-zones')).status).toBe(404);
  });

  it('writes reach the vendor list and the counter lookups', async () => {
    const created = await as('owner', 'POST', '/v1/rivozi/branches/br_2/delivery-zones', {
      name: 'دربند',
      delivery_fee: 70000,
      polygon: square,
    });
    expect(created.status).toBe(201);
    const { id, delivery_zone_id: zoneId } = created.body.data;
    // A function rather than a value, so each use fetches the list again and sees the latest
    // write.
    const lookups = async () =>
      (await as('owner', 'GET', '/v1/rivozi/branches/br_2/lookups/delivery-zones')).body.data;
    expect(await lookups()).toContainEqual({
      id: zoneId,
      branch_id: 'br_2',
      name: 'دربند',
      delivery_fee: 70000,
      is_active: true,
    });

    await as('owner', 'PUT', `/v1/rivozi/branches/br_2/delivery-zones/${id}`, {
      delivery_fee: 80000,
      is_active: false,
    });
    const vendor = (await as('owner', 'GET', '/v1/rivozi/delivery-zones')).body.data;
    // The branch update changes the terms in the assignment, and the vendor list must show them
    // there.
    expect(vendor.find((zone: { id: string }) => zone.id === zoneId).branch_assignments).toEqual([
      expect.objectContaining({ branch_id: 'br_2', delivery_fee: 80000, is_active: false }),
    ]);
    expect((await lookups()).find((zone: { id: string }) => zone.id === zoneId)).toMatchObject({
      delivery_fee: 80000,
      is_active: false,
    });

    await as('owner', 'DELETE', `/v1/rivozi/branches/br_2/delivery-zones/${id}`);
    // Deleting the branch's record takes the new zone out of its lookups and leaves the seeded one
    // in place.
    expect(ids(await lookups())).toEqual(['dz_tajrish']);
  });

  it('a vendor zone drawn here is what the lookups of its branch list', async () => {
    await as('owner', 'PUT', '/v1/rivozi/delivery-zones/dz_vanak', { name: 'ونک' });
    const rows = (await as('owner', 'GET', '/v1/rivozi/branches/br_1/lookups/delivery-zones')).body
      .data;
    expect(rows[0]).toMatchObject({ id: 'dz_vanak', name: 'ونک' });
  });
});
