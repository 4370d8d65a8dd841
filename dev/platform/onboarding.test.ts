/*
 * Exercises the onboarding endpoint over HTTP, from a sign-in that opens a pending vendor to its
 * completion or refusal. One server is started for all tests and its data is reset before each, so
 * every test signs in again for its own token. Outcomes are read back through other endpoints,
 * "me" and the branch lookup, and not from the server's state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onboardingMessages } from './onboarding';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// Without the reset, the venue name from a completed onboarding would stay taken and add
// "venue.name" to the errors expected in later cases.
beforeEach(() => standIn.controls.reset());

const payload = (patch: { venue?: object; branch?: object } = {}) => ({
  profile: { first_name: 'لیلا', last_name: 'فرهمند' },
  venue: { name: 'کافه نو', types: ['cafe', 'restaurant'], ...patch.venue },
  branch: {
    name: 'شعبه اول',
    address: 'خیابان ولیعصر',
    province: 'تهران',
    city: 'تهران',
    ...patch.branch,
  },
});

/** A person of two vendors who chooses a new business of their own. */
async function newBusiness(): Promise<string> {
  const session = await signIn(url, 'partner', { rivozi_id: 'CREATE_NEW' });
  return session.accessToken;
}

describe('onboarding of a new business', () => {
  it('opens a pending vendor for "CREATE_NEW" and completes it once, with the venue and branch', async () => {
    const token = await newBusiness();
    const before = await call(url, 'GET', '/v1/rivozi/me', { token });
    expect(before.body.data.onboarding_required).toBe(true);

    // The phone is eleven Persian digits, so success depends on their conversion before the length
    // check.
    const done = await call(url, 'PUT', '/v1/rivozi/onboarding', {
      token,
      body: payload({ branch: { phone_number: '۰۲۱۸۸۰۰۰۰۹۹', latitude: 35.7, longitude: 51.4 } }),
    });
    expect(done.status).toBe(200);
    expect(done.body.data.onboarding_required).toBe(false);
    expect(done.body.data.user).toMatchObject({ first_name: 'لیلا', last_name: 'فرهمند' });
    const branches = await call(url, 'GET', '/v1/rivozi/lookups/branches', { token });
    expect(JSON.stringify(branches.body.data)).toContain('شعبه اول');

    // Repeats a venue name that is now taken, yet expects 409 and not 422: the status check comes
    // before the body is read.
    const again = await call(url, 'PUT', '/v1/rivozi/onboarding', { token, body: payload() });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe(onboardingMessages.alreadyDone);
  });

  // The first row pads the name with spaces to cover the trimmed comparison. The last replaces the
  // whole branch, leaving only its name.
  it.each([
    ['a venue name already taken', payload({ venue: { name: ' سپیدار ' } }), ['venue.name']],
    ['no activity type', payload({ venue: { types: [] } }), ['venue.types']],
    ['an unknown activity type', payload({ venue: { types: ['bar'] } }), ['venue.types']],
    ['a phone of letters', payload({ branch: { phone_number: 'abc' } }), ['branch.phone_number']],
    [
      'missing branch fields',
      { ...payload(), branch: { name: 'شعبه' } },
      ['branch.address', 'branch.province', 'branch.city'],
    ],
  ])('refuses %s with the nested field keys and changes nothing', async (_, body, fields) => {
    const token = await newBusiness();
    const refused = await call(url, 'PUT', '/v1/rivozi/onboarding', { token, body });
    expect(refused.status).toBe(422);
    // Compares the full set of keys in any order, so an extra error fails the test too.
    expect(Object.keys(refused.body.errors).sort()).toEqual([...fields].sort());
    const me = await call(url, 'GET', '/v1/rivozi/me', { token });
    expect(me.body.data.onboarding_required).toBe(true);
  });

  it('is refused to a vendor that is already set up', async () => {
    const { accessToken } = await signIn(url, 'owner');
    const refused = await call(url, 'PUT', '/v1/rivozi/onboarding', {
      token: accessToken,
      body: payload({ venue: { name: 'یکی دیگر' } }),
    });
    expect(refused.status).toBe(409);
  });
});
