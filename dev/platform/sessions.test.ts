// The person's sessions list: the seeded devices, what a sign-in records, the current flag, the
// last use, and ending one (its refresh refused) or all but the caller's; someone else's untouched.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURE_PASSWORD } from './fixture';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

/**
 * Set once in beforeAll and shared by the tests, so each test depends on beforeEach to undo what
 * the one before it did.
 */
let standIn: PlatformStandIn;
let url: string;
let clock = Date.parse('2026-12-27T10:00:00Z');

beforeAll(async () => {
  ({ standIn } = await startTestStandIn({ now: () => clock }));
  url = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(() => {
  // The clock goes back before the reset, so anything the reset stamps with the time starts from
  // 10:00 again and not from where the last test left it.
  clock = Date.parse('2026-12-27T10:00:00Z');
  standIn.controls.reset();
});

const path = '/v1/rivozi/profile/sessions';
const pixelAgent = 'TavoRivozi/0.2.0+1 (Android 14; Pixel 8)';

/**
 * Signs in as the same person as signIn(url, 'manager'), but with a chosen User-Agent, so a test
 * can pick out this session's row by its agent. The extra fields are spread last and can add to
 * the body or replace its defaults.
 */
async function signInFrom(userAgent: string, extra: Record<string, unknown> = {}) {
  const answer = await call(url, 'POST', '/v1/rivozi/signin', {
    headers: { 'User-Agent': userAgent },
    body: {
      identifier: '09120000002',
      password: DEFAULT_FIXTURE_PASSWORD,
      platform: 'android',
      bearer_only: true,
      ...extra,
    },
  });
  expect(answer.status).toBe(200);
  return {
    accessToken: answer.body.data.auth.access_token as string,
    refreshToken: answer.body.data.auth.refresh_token as string,
  };
}

describe('sessions list', () => {
  it('lists the caller, flagged current, beside the two seeded devices, newest use first', async () => {
    const phone = await signInFrom(pixelAgent, { device_name: 'Pixel of Bahram' });
    // The sign-in is at 10:00 and the list call at 10:01. The call counts as a use of its own
    // session, so last_used_at is expected to be 10:01, ahead of the seeded uses 3 and 48 hours
    // before the start.
    clock += 60_000;
    const listed = await call(url, 'GET', path, { token: phone.accessToken });
    expect(listed.status).toBe(200);
    const rows = listed.body.data as Record<string, unknown>[];
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({
      device_name: 'Pixel of Bahram',
      platform: 'android',
      user_agent: pixelAgent,
      is_current: true,
      last_used_at: new Date(clock).toISOString(),
    });
    expect(rows.slice(1).map((row) => [row.platform, row.device_name, row.is_current])).toEqual([
      ['android', 'Samsung Galaxy A54', false],
      ['web', null, false],
    ]);
    expect(String(rows[2]!.user_agent)).toContain('Mozilla/5.0');
  });

  it('records each use of a session as its last use', async () => {
    const first = await signInFrom(pixelAgent);
    const second = await signIn(url, 'manager');
    clock += 5 * 60_000;
    await call(url, 'GET', '/v1/rivozi/me', { token: first.accessToken });
    // The phone is used at 10:05 and the list is asked for at 10:06 by the other session. The
    // minute between them shows that listing stamps the caller's session alone: the phone must
    // still say 10:05.
    clock += 60_000;
    const rows = (await call(url, 'GET', path, { token: second.accessToken })).body.data;
    const firstRow = rows.find((row: { user_agent: string }) => row.user_agent === pixelAgent);
    expect(firstRow.last_used_at).toBe(new Date(clock - 60_000).toISOString());
    expect(firstRow.is_current).toBe(false);
  });

  it('needs a signed-in caller', async () => {
    expect((await call(url, 'GET', path)).status).toBe(401);
  });
});

describe('ending sessions', () => {
  it('ends one: gone from the list, its access and its refresh refused', async () => {
    const phone = await signInFrom(pixelAgent);
    const desk = await signIn(url, 'manager');
    const rows = (await call(url, 'GET', path, { token: desk.accessToken })).body.data;
    // Sign-in hands back tokens and no session id, so the id is looked up in the list. The seeded
    // phone has another agent string, so it can't match here.
    const phoneId = rows.find((row: { user_agent: string }) => row.user_agent === pixelAgent).id;

    const ended = await call(url, 'DELETE', `${path}/${encodeURIComponent(phoneId)}`, {
      token: desk.accessToken,
    });
    expect(ended.status).toBe(200);
    const after = (await call(url, 'GET', path, { token: desk.accessToken })).body.data;
    expect(after.map((row: { id: string }) => row.id)).not.toContain(phoneId);
    // Access and refresh tokens are kept as separate records, so each is tried on its own.
    expect((await call(url, 'GET', '/v1/rivozi/me', { token: phone.accessToken })).status).toBe(
      401,
    );
    const refresh = await call(url, 'POST', '/v1/rivozi/refresh', {
      body: { refresh_token: phone.refreshToken },
    });
    expect(refresh.status).toBe(401);
  });

  // The second id is a real one, built as ses_seed_, the user id and the device suffix. It gets
  // the same 404 as an unknown id because the search covers the caller's own sessions.
  it.each([
    ['an unknown id', 'ses_nothing'],
    ['another person’s session', 'ses_seed_usr_owner_android'],
  ])('answers 404 for %s and ends nothing', async (_label, id) => {
    const desk = await signIn(url, 'manager');
    expect((await call(url, 'DELETE', `${path}/${id}`, { token: desk.accessToken })).status).toBe(
      404,
    );
    const owner = await signIn(url, 'owner');
    // Two seeded sessions plus this sign-in make three; had the delete gone through, there would
    // be two.
    expect((await call(url, 'GET', path, { token: owner.accessToken })).body.data).toHaveLength(3);
  });

  it('ends every other session of the person and keeps the caller’s and other people’s', async () => {
    const phone = await signInFrom(pixelAgent);
    const desk = await signIn(url, 'manager');
    const owner = await signIn(url, 'owner');
    const ended = await call(url, 'POST', `${path}/revoke-others`, { token: desk.accessToken });
    expect(ended.status).toBe(200);
    const rows = (await call(url, 'GET', path, { token: desk.accessToken })).body.data;
    // Four sessions were live: the phone, the desk and two seeded ones. Comparing with [true]
    // checks both that one is left and that it is the caller's.
    expect(rows.map((row: { is_current: boolean }) => row.is_current)).toEqual([true]);
    expect((await call(url, 'GET', '/v1/rivozi/me', { token: phone.accessToken })).status).toBe(
      401,
    );
    expect((await call(url, 'GET', path, { token: owner.accessToken })).body.data).toHaveLength(3);
  });
});
