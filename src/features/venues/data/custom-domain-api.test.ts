// The custom-domain client: its lenient readers, its request bodies, and its calls against the
// platform stand-in on loopback (paths, cache groups, a write whose answer does not read).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import type { ApiClient } from '@/core/networking/api-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { signIn, startTestStandIn } from '../../../../dev/platform/test-support';
import { CustomDomainApi, customDomainBody, paymentGatewayBody } from './custom-domain-api';
import {
  CatalogReadiness,
  SupportedPaymentGateway,
  VenueCustomDomain,
  VenuePaymentGateway,
} from './custom-domain-models';

describe('readers', () => {
  // Both readers go through the same flag rule, so each row is checked on a field of each. The
  // text "true" is false here because only JSON true or the text form "1" counts.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    [2, false],
    [null, false],
  ])('reads the flag %j as %s', (value, expected) => {
    expect(
      VenueCustomDomain.fromJson({ needs_domain_assistance: value }).needsDomainAssistance,
    ).toBe(expected);
    expect(VenuePaymentGateway.fromJson({ is_active: value }).isActive).toBe(expected);
  });

  // An array is not a JSON map, so the readiness becomes null and not a record of zeros. The label
  // still has its default wording although the status is approved: it is read from its own field
  // and not derived from the status.
  it('gives a bare approved request its defaults and no readiness', () => {
    const record = VenueCustomDomain.fromJson({ status: 'approved', catalog_readiness: [1] });
    expect(record).toMatchObject({
      isApproved: true,
      isPending: false,
      enamadStatus: 'not_started',
      isEnamadCompleted: false,
      statusLabel: 'در انتظار بررسی',
      catalogReadiness: null,
      domain: null,
      contactPhone: null,
    });
    // An unknown status is kept as it came and matches none of the three getters, whereas a
    // missing one becomes pending.
    const other = VenueCustomDomain.fromJson({ status: 'suspended' });
    expect([other.isPending, other.isApproved, other.isRejected]).toEqual([false, false, false]);
    expect(VenueCustomDomain.fromJson({}).status).toBe('pending');
  });

  // Text that is not wholly a number and fractions fall to 0; they are not cut down to 12.
  it.each([
    [12, 12],
    ['12', 12],
    ['12a', 0],
    [12.5, 0],
    [undefined, 0],
  ])('reads the active foods %j as %i', (value, expected) => {
    expect(CatalogReadiness.fromJson({ active_foods_count: value }).activeFoodsCount).toBe(
      expected,
    );
  });

  // This flag follows a rule of its own: "TRUE" counts and the number 1 does not, the reverse of
  // the flags in the table above.
  it('reads texts by their text form and the Enamad foods flag in any case', () => {
    expect(CatalogReadiness.fromJson({ has_foods_for_enamad: 'TRUE' }).hasFoodsForEnamad).toBe(
      true,
    );
    expect(CatalogReadiness.fromJson({ has_foods_for_enamad: 1 }).hasFoodsForEnamad).toBe(false);
    expect(VenueCustomDomain.fromJson({ id: 7, domain: 42 })).toMatchObject({
      id: '7',
      domain: '42',
    });
    expect(
      SupportedPaymentGateway.fromJson({ id: 3, name: 'زیبال', sort_order: '3' }),
    ).toMatchObject({ id: '3', name: 'زیبال', sortOrder: 3, description: null });
    // The empty set-up is active, although a record built without fields is not.
    expect(VenuePaymentGateway.empty()).toMatchObject({
      id: null,
      isActive: true,
      merchantId: null,
    });
  });
});

describe('bodies', () => {
  it.each([
    [
      {
        domain: 'cafe.ir',
        contactPhone: '0912',
        needsDomainAssistance: false,
        needsEnamadAssistance: true,
      },
      {
        domain: 'cafe.ir',
        needs_domain_assistance: false,
        needs_enamad_assistance: true,
        contact_phone: '0912',
      },
    ],
    [
      { domain: '', contactPhone: '', needsDomainAssistance: true, needsEnamadAssistance: false },
      { needs_domain_assistance: true, needs_enamad_assistance: false },
    ],
    [
      {
        domain: null,
        contactPhone: null,
        needsDomainAssistance: true,
        needsEnamadAssistance: false,
      },
      { needs_domain_assistance: true, needs_enamad_assistance: false },
    ],
  ])('a domain request %j sends %j in order', (request, body) => {
    // toEqual ignores key order and keys whose value is undefined. Comparing the key lists as well
    // pins the order and shows that an empty domain or phone is really absent.
    const sent = customDomainBody(request);
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  // The two texts are treated differently: an empty gateway id is sent as it is and only null
  // leaves it out, while an empty merchant id is dropped just like null.
  it.each([
    [
      {
        supportedPaymentGatewayId: 'pg_zibal',
        merchantId: 'm-1',
        needsGatewayAssistance: false,
        isActive: true,
      },
      {
        supported_payment_gateway_id: 'pg_zibal',
        merchant_id: 'm-1',
        needs_gateway_assistance: false,
        is_active: true,
        is_sandbox: false,
      },
    ],
    [
      {
        supportedPaymentGatewayId: '',
        merchantId: '',
        needsGatewayAssistance: true,
        isActive: false,
      },
      {
        supported_payment_gateway_id: '',
        needs_gateway_assistance: true,
        is_active: false,
        is_sandbox: false,
      },
    ],
    [
      {
        supportedPaymentGatewayId: null,
        merchantId: null,
        needsGatewayAssistance: true,
        isActive: true,
      },
      { needs_gateway_assistance: true, is_active: true, is_sandbox: false },
    ],
  ])('gateway settings %j send %j in order', (settings, body) => {
    const sent = paymentGatewayBody(settings);
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

describe('against the stand-in', () => {
  let standIn: PlatformStandIn;
  let api: ApiClient;
  let cache: ApiCacheService;
  let client: CustomDomainApi;

  // Replaces api, cache and client together, so a test starts with an empty cache and sees no
  // answer stored by an earlier one. Whoever calls it a second time within a test has to close the
  // old api first.
  const connect = async (who: 'owner' | 'manager') => {
    const signedIn = await signIn(standIn.url, who);
    api = testApiClient(standIn.url, signedIn.accessToken);
    cache = new ApiCacheService();
    client = new CustomDomainApi(
      new CachedApiClient(api, cache, { getRivoziId: () => 'rv_1', getBranchId: () => null }),
    );
  };
  const requests = (path: string, method = 'GET') => standIn.controls.requests({ path, method });

  beforeAll(async () => {
    ({ standIn } = await startTestStandIn());
  });
  afterAll(() => standIn.close());
  // One server is shared by all tests, so its state is reset before each. The count of two reads
  // further down needs this, since the walk through the review reads the same path.
  beforeEach(async () => {
    standIn.controls.reset();
    await connect('owner');
  });
  afterEach(() => api.close());

  it('walks a request through review to a saved gateway', async () => {
    expect((await client.getCustomDomain('vn_1')).data).toBeNull();
    expect((await client.getPaymentGateway('vn_1')).data).toMatchObject({
      id: null,
      isActive: true,
    });
    const gateways = (await client.getSupportedPaymentGateways()).data ?? [];
    expect(gateways.map((gateway) => gateway.name)[0]).toBe('زیبال');
    expect(gateways).toHaveLength(3);

    const sent = await client.submitCustomDomain('vn_1', {
      domain: 'cafe.ir',
      contactPhone: null,
      needsDomainAssistance: false,
      needsEnamadAssistance: false,
    });
    expect(sent.data).toMatchObject({ domain: 'cafe.ir', isPending: true });
    // Plays the platform's part in the review. The next read sees the new status because
    // submitting has dropped the earlier null answer from the cache.
    standIn.controls.reviewCustomDomain({
      venue_id: 'vn_1',
      status: 'approved',
      enamad_status: 'completed',
    });
    const approved = (await client.getCustomDomain('vn_1')).data;
    expect(approved).toMatchObject({ isApproved: true, isEnamadCompleted: true });
    expect(approved?.catalogReadiness?.activeFoodsCount).toBeGreaterThan(0);

    const saved = await client.savePaymentGateway('vn_1', {
      supportedPaymentGatewayId: 'pg_zibal',
      merchantId: 'zb-1',
      needsGatewayAssistance: false,
      isActive: true,
    });
    expect(saved.data?.id).toBeTruthy();
    expect(requests('/v1/rivozi/venues/vn_1/payment-gateway', 'PUT')[0]?.body).toMatchObject({
      is_sandbox: false,
    });
    // The same path was read before saving, with no merchant id, so the new value appears only if
    // the write cleared that cached answer.
    expect((await client.getPaymentGateway('vn_1')).data).toMatchObject({ merchantId: 'zb-1' });

    await client.deleteCustomDomain('vn_1');
    expect((await client.getCustomDomain('vn_1')).data).toBeNull();
  });

  it('treats a 2xx whose answer does not read as done, and drops the cached read', async () => {
    const path = '/v1/rivozi/venues/vn_1/custom-domain';
    await client.getCustomDomain('vn_1');
    // The request is still applied, but its answer carries a text where the record should be. The
    // client then gives null data instead of throwing.
    standIn.controls.stripAnswer({ path, method: 'POST', body: { data: 'ok' } });
    const sent = await client.submitCustomDomain('vn_1', {
      domain: 'cafe.ir',
      contactPhone: null,
      needsDomainAssistance: false,
      needsEnamadAssistance: false,
    });
    expect(sent.data).toBeNull();
    expect((await client.getCustomDomain('vn_1')).data?.domain).toBe('cafe.ir');
    // One read before the write and one after it. A single entry would mean that the second answer
    // came from the cache.
    expect(requests(path)).toHaveLength(2);
  });

  it('puts a venue id into its path as one segment and refuses an empty one', async () => {
    await expect(client.getCustomDomain('vn_1/x')).rejects.toMatchObject({ statusCode: 404 });
    // The slash arrives as %2F, so the id cannot add a segment to the path; the server just finds
    // no such venue and answers 404.
    expect(requests('/v1/rivozi/venues/*').map((entry) => entry.path)).toEqual([
      '/v1/rivozi/venues/vn_1%2Fx/custom-domain',
    ]);
    // Percent-encoding leaves dots unchanged, and URL normalisation would take ".." as a step up
    // the path, so this id is refused with an error code and not an HTTP status.
    await expect(client.getPaymentGateway('..')).rejects.toMatchObject({ code: 'badRequest' });
  });

  it('refuses writes without the right to manage venues', async () => {
    // The owner's api is closed by hand because connect overwrites the variable, and afterEach
    // closes only the one it holds at the end.
    api.close();
    await connect('manager');
    await expect(
      client.submitCustomDomain('vn_1', {
        domain: 'cafe.ir',
        contactPhone: null,
        needsDomainAssistance: false,
        needsEnamadAssistance: false,
      }),
    ).rejects.toMatchObject({ statusCode: 403 });
    // A manager may still read, and the null shows that the refused request left nothing behind.
    expect((await client.getCustomDomain('vn_1')).data).toBeNull();
  });
});
