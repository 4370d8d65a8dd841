// The stand-in's online-ordering set-up: the review control, who may write, the gateway's need of
// an approved domain, and a branch body's position and staged cover.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

/**
 * One server serves the whole file; the reset before each test is what separates the cases.
 */
let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// Without this, a domain approved in one test would still be there in the next, and the gateway
// test's first save would not be refused.
beforeEach(() => standIn.controls.reset());

/**
 * Signs in once and returns a caller bound to that token, so a test can hold an owner and a
 * manager side by side and pass paths without the /v1/rivozi prefix.
 */
async function as(account: 'owner' | 'manager') {
  const { accessToken } = await signIn(url, account);
  return (method: string, path: string, body?: unknown) =>
    call(url, method, `/v1/rivozi${path}`, { token: accessToken, body });
}
/**
 * Goes to the control path without a token, since the platform plays this part and not a signed-in
 * person.
 */
const review = (body: unknown) => call(url, 'POST', '/__control/custom-domain', { body });

describe('custom domain and gateway', () => {
  it('reviews a request through the control and counts the active foods', async () => {
    const owner = await as('owner');
    // A venue without a request reads as null data, not as an error.
    expect((await owner('GET', '/venues/vn_1/custom-domain')).body.data).toBeNull();
    // The status is valid here; the 422 comes from there being no stored request to review.
    expect((await review({ venue_id: 'vn_1', status: 'approved' })).status).toBe(422);
    const sent = await owner('POST', '/venues/vn_1/custom-domain', {
      domain: 'sepidar.ir',
      needs_domain_assistance: false,
      needs_enamad_assistance: true,
    });
    expect(sent.body.data).toMatchObject({ status: 'pending', status_label: 'در انتظار بررسی' });
    expect(sent.body.data.catalog_readiness.active_foods_count).toBeGreaterThan(0);

    // "done" is not one of the domain statuses, so the request stays pending for the valid review
    // that follows.
    expect((await review({ venue_id: 'vn_1', status: 'done' })).status).toBe(422);
    const reviewed = await review({
      venue_id: 'vn_1',
      status: 'approved',
      enamad_status: 'in_progress',
      admin_notes: 'بررسی شد',
    });
    expect(reviewed.body.data).toMatchObject({ status: 'approved', enamad_status: 'in_progress' });
    // An Enamad request for the same domain keeps the review's outcome; a new domain goes back.
    await owner('POST', '/venues/vn_1/custom-domain', {
      domain: 'sepidar.ir',
      needs_domain_assistance: false,
      needs_enamad_assistance: true,
    });
    // The second post named the same domain, so the status was copied from the earlier record and
    // not set back to pending.
    expect((await owner('GET', '/venues/vn_1/custom-domain')).body.data.status).toBe('approved');
    await owner('POST', '/venues/vn_1/custom-domain', {
      domain: 'other.ir',
      needs_domain_assistance: false,
      needs_enamad_assistance: false,
    });
    // The new name drops the reviewer's notes together with the approval.
    expect((await owner('GET', '/venues/vn_1/custom-domain')).body.data).toMatchObject({
      status: 'pending',
      admin_notes: null,
    });
  });

  // Each row pairs a body with the exact error fields expected. The first lacks a name, the second
  // has one with spaces and no dot, and the third asks for help with the domain, so it needs no
  // name.
  it.each([
    [{ needs_domain_assistance: false, needs_enamad_assistance: false }, ['domain']],
    [{ domain: 'not a domain', needs_domain_assistance: false }, ['domain']],
    [{ needs_domain_assistance: true, needs_enamad_assistance: false }, []],
  ])('checks a request body %j', async (body, problems) => {
    const owner = await as('owner');
    const answer = await owner('POST', '/venues/vn_1/custom-domain', body);
    // An accepted body has no errors object, which is read here as an empty list. Comparing the
    // whole key list also catches an unexpected extra error.
    expect(Object.keys(answer.body.errors ?? {})).toEqual(problems);
  });

  it('saves a gateway only for an approved domain, and only with the right to manage venues', async () => {
    const owner = await as('owner');
    const manager = await as('manager');
    const settings = {
      supported_payment_gateway_id: 'pg_zibal',
      merchant_id: 'zb-1',
      needs_gateway_assistance: false,
      is_active: true,
      is_sandbox: false,
    };
    // The settings are valid in themselves, so the missing approval is the only problem left to
    // report.
    const early = await owner('PUT', '/venues/vn_1/payment-gateway', settings);
    expect(Object.keys(early.body.errors)).toEqual(['domain']);
    // The assistance flags are left out on purpose of brevity: absent ones count as false, and the
    // name alone is enough.
    await owner('POST', '/venues/vn_1/custom-domain', { domain: 'sepidar.ir' });
    await review({ venue_id: 'vn_1', status: 'approved' });
    // By now the domain is approved and the same body would be accepted from the owner, so the 403
    // can only come from the manager's rights.
    expect((await manager('PUT', '/venues/vn_1/payment-gateway', settings)).status).toBe(403);
    // The refusal must also leave the request in place, because the owner's save below needs the
    // approved domain.
    expect((await manager('DELETE', '/venues/vn_1/custom-domain')).status).toBe(403);
    const saved = await owner('PUT', '/venues/vn_1/payment-gateway', settings);
    expect(saved.body.data).toMatchObject({ merchant_id: 'zb-1', is_active: true });
    expect(typeof saved.body.data.id).toBe('string');
    const gateways = (await manager('GET', '/lookups/payment-gateways')).body.data;
    // The manager may read the list although writes are refused, and the order is that of
    // supportedGateways.
    expect(gateways.map((gateway: { name: string }) => gateway.name)).toEqual([
      'زیبال',
      'زرینپال',
      'آیدیپی',
    ]);
  });
});

describe('branch body', () => {
  it('keeps a position, clears it with nulls, and refuses an unfinished cover', async () => {
    const owner = await as('owner');
    const moved = await owner('PUT', '/venues/vn_1/branches/br_1', {
      latitude: 35.8,
      longitude: 51.43,
    });
    expect(moved.body.data).toMatchObject({ latitude: 35.8, longitude: 51.43 });
    // An explicit null clears a coordinate that was set by the request above.
    const cleared = await owner('PUT', '/venues/vn_1/branches/br_1', {
      latitude: null,
      longitude: null,
    });
    expect(cleared.body.data).toMatchObject({ latitude: null, longitude: null });
    // Latitude ends at 90, so 120 is refused, while a longitude of 0 is a real position and must
    // not be taken for a missing value.
    const wrong = await owner('PUT', '/venues/vn_1/branches/br_1', { latitude: 120, longitude: 0 });
    expect(Object.keys(wrong.body.errors)).toEqual(['latitude']);
    // No upload with this id was staged, so the branch cannot take it as a cover.
    const cover = await owner('PUT', '/venues/vn_1/branches/br_1', {
      cover_staged_upload_id: 'upload_unknown_1',
    });
    expect(Object.keys(cover.body.errors)).toEqual(['cover_staged_upload_id']);
  });
});
