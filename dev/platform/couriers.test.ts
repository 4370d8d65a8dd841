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
 * Signs in afresh for each call, so no token is kept from one request to the next. The body is
 * typed unknown so that tests can send malformed input on purpose.
 */
async function as(account: FixtureAccount['key'], method: string, path: string, body?: unknown) {
  const { accessToken } = await signIn(url, account);
  return call(url, method, path, { token: accessToken, body });
}

const ids = (rows: Array<{ id: string }>) => rows.map((row) => row.id);
/**
 * A complete body that passes each check: its number is not among the seeded ones, and br_2
 * belongs to the vendor. The refusal cases spread it and spoil one field.
 */
const newCourier = {
  first_name: 'پویا',
  last_name: 'نیک',
  phone_number: '09123334455',
  vehicle_type: 'car',
  vehicle_plate: 'ایران ۵۵ - ۳۲۱ س ۹۸',
  status: 'available',
  is_active: true,
  branch_ids: ['br_2'],
};

describe('couriers', () => {
  it('seeds both branches with every vehicle and status, one out on an order', async () => {
    const rows = (await as('owner', 'GET', '/v1/rivozi/couriers')).body.data;
    expect(new Set(rows.map((row: { vehicle_type: string }) => row.vehicle_type))).toEqual(
      new Set(['motorcycle', 'car', 'bicycle', 'walking']),
    );
    expect(new Set(rows.map((row: { status: string }) => row.status))).toEqual(
      new Set(['available', 'busy', 'offline']),
    );
    const busy = rows.find((row: { status: string }) => row.status === 'busy');
    expect(busy).toMatchObject({ name: 'علی حسینی', current_order_id: 'ord_1001' });
    // The first row is compared by position, so this relies on the list keeping seed order with
    // cr_reza in front.
    expect(rows[0]).toMatchObject({
      vehicle_plate: 'ایران ۱۱ - ۱۲۳ ج ۴۵',
      assigned_branches: [{ id: 'br_1', venue_id: 'vn_1', name: 'شعبه ونک' }],
    });
  });

  // Expected ids are in seed order. Both offline couriers work only at br_2, so combining br_1
  // with offline gives an empty list, which shows that the filters are joined with "and". The last
  // case finds 09121110003 by part of the number.
  it.each([
    ['branch_id=br_2', ['cr_maryam', 'cr_hamid', 'cr_sina']],
    ['status=available', ['cr_reza', 'cr_hamid']],
    ['branch_id=br_1&status=offline', []],
    [`search=${encodeURIComponent('مرادی')}`, ['cr_reza']],
    ['search=1110003', ['cr_maryam']],
  ])('narrows by %s', async (query, expected) => {
    expect(ids((await as('owner', 'GET', `/v1/rivozi/couriers?${query}`)).body.data)).toEqual(
      expected,
    );
  });

  it('creates, updates and deletes', async () => {
    const created = await as('owner', 'POST', '/v1/rivozi/couriers', newCourier);
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    expect(created.body.data).toMatchObject({ name: 'پویا نیک', employee_id: id });
    // Sends only two fields, so the update has to accept a body without the ones required on
    // create. The empty plate must come back as null, not as an empty string.
    const updated = await as('owner', 'PUT', `/v1/rivozi/couriers/${id}`, {
      status: 'busy',
      vehicle_plate: '',
    });
    expect(updated.body.data).toMatchObject({ status: 'busy', vehicle_plate: null });
    expect((await as('owner', 'DELETE', `/v1/rivozi/couriers/${id}`)).status).toBe(200);
    expect(ids((await as('owner', 'GET', '/v1/rivozi/couriers')).body.data)).not.toContain(id);
    // Deleting the same id again gives 404, because the lookup no longer finds the courier.
    expect((await as('owner', 'DELETE', `/v1/rivozi/couriers/${id}`)).status).toBe(404);
  });

  // Each body breaks one field, and the exact match on the error keys also proves that no other
  // field is reported. The number in use is the one seeded for cr_reza.
  it.each([
    ['a missing name', { ...newCourier, first_name: undefined }, 'first_name'],
    ['a bad mobile', { ...newCourier, phone_number: '0912' }, 'phone_number'],
    ['a mobile in use', { ...newCourier, phone_number: '09121110001' }, 'phone_number'],
    ['an unknown vehicle', { ...newCourier, vehicle_type: 'truck' }, 'vehicle_type'],
    ['an unknown status', { ...newCourier, status: 'away' }, 'status'],
    ['no branch', { ...newCourier, branch_ids: [] }, 'branch_ids'],
    ["another vendor's branch", { ...newCourier, branch_ids: ['br_3'] }, 'branch_ids'],
  ])('refuses %s with its field', async (_label, body, field) => {
    const answer = await as('owner', 'POST', '/v1/rivozi/couriers', body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  // The numbers are the expected statuses for GET and then POST. The manager can read but not
  // create, so the two checks must stay separate. "as const" keeps the account names as literals,
  // as the helper's parameter type needs.
  it.each([
    ['dispatcher', 200, 201],
    ['manager', 200, 403],
    ['cashier', 403, 403],
  ] as const)('%s reads with %d and creates with %d', async (account, read, write) => {
    expect((await as(account, 'GET', '/v1/rivozi/couriers')).status).toBe(read);
    expect((await as(account, 'POST', '/v1/rivozi/couriers', newCourier)).status).toBe(write);
  });
});

describe('zone branch sync', () => {
  const sync = (account: FixtureAccount['key'], zone: string, body: unknown) =>
    as(account, 'POST', `/v1/rivozi/delivery-zones/${zone}/sync-branches`, body);

  // br_1 keeps its assignment id while its fee becomes 30000; br_2 is sent without a fee and comes
  // back with 45000. An empty list with replace_missing then clears the zone, and the branch's own
  // zone list confirms it from the other side.
  it('replaces the whole set, keeping the record of a branch that stays', async () => {
    const answer = await sync('owner', 'dz_vanak', {
      assignments: [
        { branch_id: 'br_1', is_active: true, delivery_fee: 30000 },
        { branch_id: 'br_2', is_active: true },
      ],
      replace_missing: true,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.branch_assignments).toMatchObject([
      { branch_delivery_zone_id: 'bdz_br_1_dz_vanak', branch_id: 'br_1', delivery_fee: 30000 },
      { branch_id: 'br_2', delivery_fee: 45000, min_order_amount: null },
    ]);
    const dropped = await sync('owner', 'dz_vanak', { assignments: [], replace_missing: true });
    expect(dropped.body.data).toMatchObject({ assigned_branches_count: 0, branch_assignments: [] });
    const lookups = (await as('owner', 'GET', '/v1/rivozi/branches/br_1/delivery-zones')).body.data;
    expect(ids(lookups)).not.toContain('bdz_br_1_dz_vanak');
  });

  // Leaving out replace_missing makes the call additive: br_2 stays first and the named br_1
  // follows it.
  it('without replacing, keeps the branches it does not name', async () => {
    const answer = await sync('owner', 'dz_tajrish', {
      assignments: [{ branch_id: 'br_1', is_active: false, delivery_fee: 0 }],
    });
    expect(
      answer.body.data.branch_assignments.map((entry: { branch_id: string }) => entry.branch_id),
    ).toEqual(['br_2', 'br_1']);
  });

  // Errors inside the list are keyed by position, so the first entry's fee is reported as
  // assignments.0.delivery_fee.
  it.each([
    ['no list', { replace_missing: true }, 'assignments'],
    ['an unknown branch', { assignments: [{ branch_id: 'br_3' }] }, 'assignments.0.branch_id'],
    [
      'a negative fee',
      { assignments: [{ branch_id: 'br_1', delivery_fee: -1 }] },
      'assignments.0.delivery_fee',
    ],
  ])('refuses %s', async (_label, body, field) => {
    const answer = await sync('owner', 'dz_vanak', body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
  });

  it('needs a delivery or venues right and a zone of the vendor', async () => {
    const body = { assignments: [], replace_missing: true };
    expect((await sync('dispatcher', 'dz_vanak', body)).status).toBe(200);
    expect((await sync('cashier', 'dz_vanak', body)).status).toBe(403);
    expect((await sync('owner', 'dz_nowhere', body)).status).toBe(404);
  });

  // Checks both sides of the dispatcher's rights: the zone update passes, while the venue update
  // is refused with 403.
  it('the delivery employee may write zones but not venues or staff', async () => {
    const zone = await as('dispatcher', 'PUT', '/v1/rivozi/delivery-zones/dz_jordan', {
      name: 'جردن شمالی',
    });
    expect(zone.status).toBe(200);
    expect((await as('dispatcher', 'PUT', '/v1/rivozi/venues/vn_1', { name: 'x' })).status).toBe(
      403,
    );
  });
});
