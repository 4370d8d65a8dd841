/*
 * Pins down the rules by which venue and branch lists are scoped, paged and refreshed, and by
 * which a venue counts as ready for online ordering. Most cases are table rows passed straight to
 * a pure function, with small builders supplying valid defaults so that a row names just what it
 * changes. Readiness is checked twice: first on hand-made AsyncValue pairs, then through provider
 * containers, where the two record providers feed the readiness provider.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession, AuthUser, EmployeeInfo, RivoziInfo } from '@/domain/session/auth-session';
import { Branch } from '@/domain/venues/venue-models';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { AsyncValue, createContainer } from '@/lib/providers';
import {
  type CustomDomainRecord,
  type PaymentGatewayRecord,
  readinessOf,
  readinessReasons,
  venueCustomDomainRecordProvider,
  venueOnlineOrderingReadinessProvider,
  venuePaymentGatewayRecordProvider,
} from './venue-online-ordering-readiness';
import { branchesPageState, syncConcernsVenues, venueRequestScopeKey } from './venues-providers';

/**
 * Builds a signed-in session from the few fields a case cares about. Without `employee` the
 * session holds null there, which the key tells apart from an employee whose assignment lists are
 * empty.
 */
const session = (init: {
  user?: string;
  vendor?: string;
  branch?: string | null;
  employee?: { id?: string; branch?: string; branches?: string[]; venues?: string[] };
  token?: string;
}) =>
  new AuthSession({
    accessToken: init.token ?? 'a',
    user: new AuthUser({ id: init.user ?? 'u1' }),
    rivozi: new RivoziInfo({ id: init.vendor ?? 'rv_1' }),
    branchId: init.branch ?? null,
    employee: init.employee
      ? new EmployeeInfo({
          id: init.employee.id ?? null,
          branchId: init.employee.branch ?? null,
          assignedBranchIds: init.employee.branches ?? [],
          assignedVenueIds: init.employee.venues ?? [],
        })
      : null,
  });

// The key is a JSON array, so its order is part of the contract: user, vendor, session branch,
// employee id, employee branch, then the two assignment lists. Without an employee it stops after
// five entries; with one, the lists are added even when empty. Assignments B, A, B come out as
// ["A","B"], sorted and without the repeat, so the order in which they arrive can't change the
// key.
describe('request scope key', () => {
  it.each<[string, AuthSession | null, string | null]>([
    ['nobody', null, null],
    ['a vendor-wide owner', session({}), '["u1","rv_1",null,null,null]'],
    ['a bound branch', session({ branch: 'br_1' }), '["u1","rv_1","br_1",null,null]'],
    [
      'an employee assigned B, A, B and C',
      session({ employee: { id: 'e1', branch: 'B', branches: ['B', 'A', 'B'], venues: ['C'] } }),
      '["u1","rv_1",null,"e1","B",["A","B"],["C"]]',
    ],
    [
      'an employee with no assignments',
      session({ employee: { id: 'e1' } }),
      '["u1","rv_1",null,"e1",null,[],[]]',
    ],
  ])('%s', (_, value, key) => {
    expect(venueRequestScopeKey(value)).toBe(key);
  });

  // The token stays out of the key, so a refresh keeps the same scope. Dropping b2 from the
  // assignments or moving to rv_2 has to give a new one, since either changes whose data is being
  // asked for.
  it('is the same after a token refresh and differs for another assignment or vendor', () => {
    const base = { employee: { id: 'e1', branches: ['b2', 'b1'] } };
    const key = venueRequestScopeKey(session(base));
    expect(venueRequestScopeKey(session({ ...base, token: 'refreshed' }))).toBe(key);
    expect(venueRequestScopeKey(session({ employee: { id: 'e1', branches: ['b1'] } }))).not.toBe(
      key,
    );
    expect(venueRequestScopeKey(session({ ...base, vendor: 'rv_2' }))).not.toBe(key);
  });
});

describe('branch pages', () => {
  // Only the number of items matters to the paging rule; the index keeps the ids distinct.
  const branches = (count: number) =>
    Array.from({ length: count }, (_, index) => new Branch({ id: `b${index}`, venueId: 'v1' }));

  // Without a usable meta object, a page of 15 or more means another may follow: 15 and 16 give
  // true, 14 gives false, and the string 'x' is treated like null. Once meta is an object the
  // count no longer decides: 15 items with {} or with page numbers sent as text give false. The
  // current page falls back to the requested one.
  it.each<[string, number, number, unknown, number, boolean]>([
    ['15 without meta', 1, 15, null, 1, true],
    ['14 without meta', 1, 14, null, 1, false],
    ['16 without meta', 2, 16, 'x', 2, true],
    ['the last page by meta', 2, 3, { current_page: 2, last_page: 2 }, 2, false],
    ['more by meta', 1, 15, { current_page: 1, last_page: 3 }, 1, true],
    ['meta without pages', 3, 15, {}, 3, false],
    ['meta with text pages', 1, 15, { current_page: '1', last_page: '2' }, 1, false],
  ])('%s', (_, requested, count, meta, current, hasMore) => {
    const state = branchesPageState(requested, branches(count), meta);
    expect([state.currentPage, state.hasMore, state.isLoadingMore, state.total]).toEqual([
      current,
      hasMore,
      false,
      0,
    ]);
    expect(state.items).toHaveLength(count);
  });

  // One matching name is enough, so Venue beside Food counts. Names are compared with exact case:
  // 'branch' and 'Venue' match, while 'venue' and 'Branch' do not.
  it.each<[string[], boolean]>([
    [['branch'], true],
    [['Venue', 'Food'], true],
    [['Food'], false],
    [['venue', 'Branch'], false],
    [[], false],
  ])('a sync of %j concerns the lists: %s', (entities, concerns) => {
    expect(syncConcernsVenues(entities)).toBe(concerns);
  });
});

describe('online-ordering readiness', () => {
  // A record that passes the domain and Enamad checks. Each row overrides a single field, so the
  // reason it expects can come from that field alone.
  const domain = (init: Partial<CustomDomainRecord> = {}): CustomDomainRecord => ({
    status: 'approved',
    domain: 'menu.sepidar.ir',
    enamadStatus: 'completed',
    ...init,
  });
  const gateway = (init: Partial<PaymentGatewayRecord> = {}): PaymentGatewayRecord => ({
    id: 'pg1',
    isActive: true,
    merchantId: 'M-1',
    ...init,
  });
  const failure = new AppError({ code: AppErrorCode.networkError, message: 'x' });

  // Reasons are compared in order: domain, Enamad, gateway. A missing domain record yields the
  // first two, because both are read from it. Text made only of spaces counts as absent, for the
  // domain as for the merchant id.
  it.each<[string, CustomDomainRecord | null, PaymentGatewayRecord | null, string[]]>([
    ['everything in place', domain(), gateway(), []],
    ['a blank merchant id', domain(), gateway({ merchantId: '  ' }), [readinessReasons.gateway]],
    ['a pending domain', domain({ status: 'pending' }), gateway(), [readinessReasons.domain]],
    ['a blank domain', domain({ domain: ' ' }), gateway(), [readinessReasons.domain]],
    [
      'Enamad in progress',
      domain({ enamadStatus: 'in_progress' }),
      gateway(),
      [readinessReasons.enamad],
    ],
    ['an inactive gateway', domain(), gateway({ isActive: false }), [readinessReasons.gateway]],
    ['a gateway without id', domain(), gateway({ id: null }), [readinessReasons.gateway]],
    [
      'no records at all',
      null,
      null,
      [readinessReasons.domain, readinessReasons.enamad, readinessReasons.gateway],
    ],
  ])('%s', (_, record, settings, reasons) => {
    // Null wrapped in AsyncValue.data means the request finished and found no record, so readiness
    // is still known, just not eligible.
    const readiness = readinessOf(AsyncValue.data(record), AsyncValue.data(settings));
    expect(readiness.known).toBe(true);
    // Narrows the union so that `eligibility` can be read; the expectation above has already
    // failed the test if readiness is unknown.
    if (!readiness.known) return;
    expect(readiness.eligibility.reasons).toEqual(reasons);
    expect(readiness.eligibility.isEligible).toBe(reasons.length === 0);
  });

  // What counts is whether both sides hold a value, not whether they are settled. A reload or a
  // failure that carries earlier data stays known; one without data makes the whole answer
  // unknown, even when the other side is ready.
  it.each<
    [
      string,
      AsyncValue<CustomDomainRecord | null>,
      AsyncValue<PaymentGatewayRecord | null>,
      boolean,
    ]
  >([
    ['a domain still loading', AsyncValue.loading(), AsyncValue.data(gateway()), false],
    ['a gateway that failed', AsyncValue.data(domain()), AsyncValue.error(failure), false],
    [
      'a reload keeping its data',
      AsyncValue.loading(AsyncValue.data(domain())),
      AsyncValue.data(gateway()),
      true,
    ],
    [
      'a failed reload keeping its data',
      AsyncValue.data(domain()),
      AsyncValue.error(failure, AsyncValue.data(gateway())),
      true,
    ],
  ])('%s: known %s', (_, record, settings, known) => {
    expect(readinessOf(record, settings).known).toBe(known);
  });

  it('answers not eligible for "all" and the empty id, and unknown until the records come', () => {
    const container = createContainer();
    // These two ids stand for no single venue, so the answer is known at once, without waiting for
    // records. It is the one case here of not eligible with an empty reason list, so code showing
    // reasons can't take an empty list to mean eligible.
    for (const id of ['', 'all']) {
      const readiness = container.read(venueOnlineOrderingReadinessProvider(id));
      expect(readiness).toMatchObject({
        known: true,
        eligibility: { isEligible: false, reasons: [] },
      });
    }
    expect(container.read(venueOnlineOrderingReadinessProvider('vn_1')).known).toBe(false);
    // Overrides are bound to the 'vn_1' argument, so the readiness provider gets both records
    // synchronously and can be read straight away.
    const fake = createContainer({
      overrides: [
        venueCustomDomainRecordProvider('vn_1').overrideWithValue(AsyncValue.data(domain())),
        venuePaymentGatewayRecordProvider('vn_1').overrideWithValue(AsyncValue.data(gateway())),
      ],
    });
    expect(fake.read(venueOnlineOrderingReadinessProvider('vn_1'))).toMatchObject({
      known: true,
      eligibility: { isEligible: true },
    });
    container.dispose();
    fake.dispose();
  });
});
