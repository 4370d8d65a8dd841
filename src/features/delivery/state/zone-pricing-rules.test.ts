// The branch pricing rows and their sync: where each row's terms come from, when a row counts
// as changed, what the save sends, and, against the stand-in, that the rows stand for every
// branch of the vendor however many pages they fill.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import type { ApiClient } from '@/core/networking/api-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { apiCacheServiceProvider, cachedApiClientProvider } from '@/core/state/app-providers';
import { BranchZoneAssignment, DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { Branch } from '@/domain/venues/venue-models';
import { venuesApiProvider } from '@/features/venues/state/venues-providers';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { numberFieldTexts } from '@/shared/utils/number-input-formatters';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { ownerStandIn } from '@/testing/owner-stand-in';
import { testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { call } from '../../../../dev/platform/test-support';
import { DeliveryApi } from '../data/delivery-api';
import { courierMutationsProvider, deliveryApiProvider } from './delivery-providers';
import {
  isPricingRowDirty,
  type PricingRowValues,
  pricingRowsFor,
  pricingSyncBody,
  readPricingBranches,
  validatePricingFee,
  validatePricingMinimum,
} from './zone-pricing-rules';

/**
 * Built with the shared text function, so the cases below follow its wording; 100,000,000 is the
 * highest amount accepted.
 */
const feeMax = numberFieldTexts.max(100_000_000);

const branch = (id: string) => new Branch({ id, venueId: 'vn_1', name: id });
/**
 * A null minimum means the zone has none, which is not the same as a minimum of 0.
 */
const zone = (
  fee: number,
  minimum: number | null,
  assignments: {
    branchId: string;
    deliveryFee: number;
    minOrderAmount: number | null;
    isActive: boolean;
  }[],
) =>
  new DeliveryZone({
    id: 'z1',
    name: 'ونک',
    deliveryFee: fee,
    minOrderAmount: minimum,
    branchAssignments: assignments.map((entry) => new BranchZoneAssignment(entry)),
  });

describe('pricing rows', () => {
  // Columns: zone fee, zone minimum, the branch's assignment or null, then the expected switch,
  // fee text and minimum text. An assignment's terms win whole, so its missing minimum stays blank
  // even over a zone minimum of 100,000. Zone terms fill in only where there is no assignment, and
  // there a zone fee of 0 gives a blank field, while an assigned fee of 0 shows as ۰.
  it.each([
    [
      'an assignment with its own terms',
      30000,
      100000,
      { deliveryFee: 45000, minOrderAmount: 200000, isActive: true },
      true,
      '۴۵٬۰۰۰',
      '۲۰۰٬۰۰۰',
    ],
    [
      'an assignment fee of 0 over a paid zone stays free',
      30000,
      null,
      { deliveryFee: 0, minOrderAmount: null, isActive: true },
      true,
      '۰',
      '',
    ],
    [
      'an assignment fee of 0 over a free zone',
      0,
      null,
      { deliveryFee: 0, minOrderAmount: 5000, isActive: false },
      false,
      '۰',
      '۵٬۰۰۰',
    ],
    [
      'an assignment without a minimum does not take the zone minimum',
      30000,
      100000,
      { deliveryFee: 25000, minOrderAmount: null, isActive: true },
      true,
      '۲۵٬۰۰۰',
      '',
    ],
    ['no assignment: off, with the zone terms', 30000, 100000, null, false, '۳۰٬۰۰۰', '۱۰۰٬۰۰۰'],
    ['no assignment over a free zone without minimum', 0, null, null, false, '', ''],
    [
      'an assignment minimum of 0 is kept',
      30000,
      100000,
      { deliveryFee: 10000, minOrderAmount: 0, isActive: true },
      true,
      '۱۰٬۰۰۰',
      '۰',
    ],
  ] as const)('%s', (_, fee, minimum, assignment, active, feeText, minimumText) => {
    // A null assignment becomes an empty list, meaning the zone does not serve the branch.
    const [row] = pricingRowsFor(
      zone(fee, minimum, assignment ? [{ branchId: 'br_1', ...assignment }] : []),
      [branch('br_1')],
    );
    expect(row).toMatchObject({ active, fee: feeText, minimum: minimumText });
    expect(row?.branch.id).toBe('br_1');
  });

  it('keeps branch order and takes the first assignment of a branch', () => {
    // br_2 is assigned twice, at 1,000 active and 2,000 inactive. The first entry decides both the
    // switch and the fee, and the rows follow the order of the branches, not of the assignments.
    const rows = pricingRowsFor(
      zone(0, null, [
        { branchId: 'br_2', deliveryFee: 1000, minOrderAmount: null, isActive: true },
        { branchId: 'br_2', deliveryFee: 2000, minOrderAmount: null, isActive: false },
      ]),
      [branch('br_3'), branch('br_2'), branch('br_1')],
    );
    expect(rows.map((row) => [row.branch.id, row.active, row.fee])).toEqual([
      ['br_3', false, ''],
      ['br_2', true, '۱٬۰۰۰'],
      ['br_1', false, ''],
    ]);
  });
});

describe('row dirtiness', () => {
  // The row as it opened; each case compares the current values with it.
  const start = { branch: branch('br_1'), stored: null, active: false, fee: '۳۰,۰۰۰', minimum: '' };
  // Dirtiness depends on the values alone, not on what was touched: a switch turned on and off
  // again equals the start, and blanks around a text do not count as a change.
  it.each([
    ['unchanged', { active: false, fee: '۳۰,۰۰۰', minimum: '' }, false],
    ['switched on and off again', { active: false, fee: '۳۰,۰۰۰', minimum: '' }, false],
    ['blanks around the texts', { active: false, fee: ' ۳۰,۰۰۰ ', minimum: '  ' }, false],
    ['switched on', { active: true, fee: '۳۰,۰۰۰', minimum: '' }, true],
    ['fee changed', { active: false, fee: '۳۵,۰۰۰', minimum: '' }, true],
    ['minimum typed', { active: false, fee: '۳۰,۰۰۰', minimum: '1' }, true],
  ] as const)('%s', (_, now, dirty) => {
    expect(isPricingRowDirty(start, now)).toBe(dirty);
  });
});

describe('sync body', () => {
  // Without a third argument the branch has no stored assignment, which decides what a
  // switched-off row sends.
  const row = (
    branchId: string,
    values: PricingRowValues,
    stored: BranchZoneAssignment | null = null,
  ) => ({ branchId, values, stored });
  const stored = new BranchZoneAssignment({
    branchId: 'br_1',
    deliveryFee: 20000,
    minOrderAmount: 5000,
    isActive: true,
  });
  // A switched-off row without a stored assignment is left out. One that has it is sent inactive
  // with its stored 20,000 and 5,000, ignoring the typed ۹۹; because the sync replaces whatever is
  // missing, leaving it out would lose those terms. For an active row the typed texts count, so an
  // emptied minimum drops its key and does not fall back to the stored 5,000.
  it.each([
    ['every row off: an empty list', [row('br_1', { active: false, fee: '1', minimum: '' })], []],
    [
      'active rows only, in order, with Persian digits and separators read',
      [
        row('br_2', { active: true, fee: '۲۵,۰۰۰', minimum: '۱۰۰٬۰۰۰' }),
        row('br_1', { active: false, fee: '5', minimum: '5' }),
        row('br_3', { active: true, fee: '0', minimum: '' }),
      ],
      [
        { branch_id: 'br_2', is_active: true, delivery_fee: 25000, min_order_amount: 100000 },
        { branch_id: 'br_3', is_active: true, delivery_fee: 0 },
      ],
    ],
    [
      'a branch switched off keeps its stored terms, inactive',
      [row('br_1', { active: false, fee: '۹۹', minimum: '' }, stored)],
      [{ branch_id: 'br_1', is_active: false, delivery_fee: 20000, min_order_amount: 5000 }],
    ],
    [
      'an emptied minimum is left out',
      [row('br_1', { active: true, fee: '۲۰٬۰۰۰', minimum: '' }, stored)],
      [{ branch_id: 'br_1', is_active: true, delivery_fee: 20000 }],
    ],
  ] as const)('%s', (_, rows, body) => {
    expect(pricingSyncBody(rows)).toEqual(body);
  });

  // The two validators differ on blank text alone: a fee is required, a minimum is optional. The
  // limit is inclusive, so 100,000,000 passes and 100,000,001 fails. Persian and Arabic digits are
  // both read, and a fraction such as ۲۵۰۰٫۵ is refused because amounts are whole.
  it.each([
    [' ', 'لطفاً هزینه ارسال را وارد کنید', null],
    ['', 'لطفاً هزینه ارسال را وارد کنید', null],
    ['abc', 'یک عدد معتبر وارد کنید', 'یک عدد معتبر وارد کنید'],
    ['-۵۰۰', 'عدد منفی پذیرفته نیست', 'عدد منفی پذیرفته نیست'],
    // A fee is held to the fee kind: whole toman, at most 100,000,000.
    ['99999999999999999999', feeMax, feeMax],
    ['100000001', feeMax, feeMax],
    ['۱۰۰٬۰۰۰٬۰۰۰', null, null],
    ['۲۵۰۰٫۵', numberFieldTexts.integer, numberFieldTexts.integer],
    ['۰', null, null],
    ['٣٠٬٠٠٠', null, null],
  ])('fee and minimum %j', (text, feeError, minimumError) => {
    expect([validatePricingFee(text), validatePricingMinimum(text)]).toEqual([
      feeError,
      minimumError,
    ]);
  });
});

describe('pricing against the stand-in', () => {
  const owner = ownerStandIn({ quietErrors: false });
  let standIn: PlatformStandIn;
  let api: ApiClient;
  let container: ProviderContainer;
  let token: string;

  beforeEach(() => {
    ({ standIn, token } = owner);
    api = testApiClient(standIn.url, token);
    // One cache serves the client and the container alike, and the delivery api below is built
    // over that same client.
    const cache = new ApiCacheService();
    const cached = new CachedApiClient(api, cache, {
      getRivoziId: () => 'rv_1',
      getBranchId: () => null,
    });
    container = createContainer({
      overrides: [
        appResourceBindingsOverride(),
        cachedApiClientProvider.overrideWithValue(cached),
        apiCacheServiceProvider.overrideWithValue(cache),
        deliveryApiProvider.overrideWithValue(new DeliveryApi(cached)),
      ],
    });
  });
  afterEach(() => {
    container.dispose();
    api.close();
    vi.restoreAllMocks();
  });

  const vendorBranches = async () =>
    (await call(standIn.url, 'GET', '/v1/rivozi/branches/all?page=1', { token })).body.meta.total;
  // Also read directly, so the checks compare what the server holds and not what the client has
  // cached.
  const zones = async () =>
    (await call(standIn.url, 'GET', '/v1/rivozi/delivery-zones', { token })).body.data as {
      id: string;
      branch_assignments: { branch_id: string; delivery_fee: number; is_active: boolean }[];
    }[];

  it('reads every branch over two pages, and a save of one change keeps the others', async () => {
    const existing = await vendorBranches();
    // Tops the vendor up to exactly 20 however many branches it starts with, which is enough to
    // need a second page.
    const seeded = standIn.controls.seedBranches('vn_1', 20 - existing);
    expect(await vendorBranches()).toBe(20);
    const last = seeded.at(-1)!;
    // A zone that already serves br_1, since that is the row whose fee is edited below.
    const target = (await zones()).find((entry) =>
      entry.branch_assignments.some((item) => item.branch_id === 'br_1'),
    )!;
    // A branch of the second page serves the zone too.
    const mutations = container.read(courierMutationsProvider);
    // Inactive assignments are not sent on, so the sync drops them; the final comparison therefore
    // starts from this filtered list.
    const before = target.branch_assignments.filter((item) => item.is_active);
    await mutations.syncZoneBranches(target.id, [
      ...before.map((item) => ({
        branch_id: item.branch_id,
        is_active: true,
        delivery_fee: item.delivery_fee,
      })),
      { branch_id: last, is_active: true, delivery_fee: 70000 },
    ]);
    // Taken after the first sync, so the rows open with the 70,000 fee of the last branch already
    // in place.
    const held = DeliveryZone.fromJson(
      (await zones()).find((entry) => entry.id === target.id)! as never,
    );

    const branches = await readPricingBranches(container);
    expect(branches.map((entry) => entry.id)).toHaveLength(20);
    // The br_1 row alone is edited; every other row goes back with the values it opened with, as
    // when a user changes one field and saves.
    const rows = pricingRowsFor(held, branches).map((start) => ({
      branchId: start.branch.id,
      values: start.branch.id === 'br_1' ? { ...start, fee: '55000' } : start,
    }));
    await mutations.syncZoneBranches(target.id, pricingSyncBody(rows));

    const after = (await zones()).find((entry) => entry.id === target.id)!.branch_assignments;
    const fees = Object.fromEntries(after.map((item) => [item.branch_id, item.delivery_fee]));
    // The value of reading all pages shows here: with the first page alone, this branch would have
    // no row, the body would omit it, and the sync would remove it.
    expect(fees[last]).toBe(70000);
    expect(fees.br_1).toBe(55000);
    // The key sets must match exactly, so the save neither dropped a branch nor added one whose
    // row was off.
    expect(Object.keys(fees).sort()).toEqual(
      [...before.map((item) => item.branch_id), last].sort(),
    );
  });

  it('fails the read when a later page fails', async () => {
    standIn.controls.seedBranches('vn_1', 20);
    const venuesApi = container.read(venuesApiProvider);
    // Bound before the spy is installed; calling the method through venuesApi inside the mock
    // would run the mock again without end.
    const read = venuesApi.getAllBranches.bind(venuesApi);
    // Page 2 alone fails and the rest are really fetched, so the first page has already succeeded
    // when the error comes.
    vi.spyOn(venuesApi, 'getAllBranches').mockImplementation((page, scope) =>
      page === 2 ? Promise.reject(new Error('page 2 lost')) : read(page, scope),
    );
    // The whole read must reject. A partial list would look complete to the sheet, and saving from
    // it would remove the branches that were never read.
    await expect(readPricingBranches(container)).rejects.toThrow('page 2 lost');
  });
});
