import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from './fixture';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let logs: string[];
let url: string;

// The access token lifetime is fixed at 600 seconds here because the expiry test moves the clock
// by 601 seconds; change the two together.
beforeAll(async () => {
  ({ standIn, logs } = await startTestStandIn({ accessTokenTtlSeconds: 600 }));
  url = standIn.url;
});
afterAll(() => standIn.close());
// Several tests lock the owner account or change the waiter's password. Without a reset between
// them, later sign-ins would meet 429 or a wrong password.
beforeEach(() => standIn.controls.reset());

/**
 * Spread into most sign-in bodies. The server reads bearer_only but does not store it in the
 * session.
 */
const device = { platform: 'linux', device_name: 'test station', bearer_only: true };

describe('password sign-in, refresh and the bearer check', () => {
  it('signs in, calls "me", refreshes, and refuses the used refresh token', async () => {
    const session = await signIn(url, 'owner');
    expect(session.data.auth.token_type).toBe('Bearer');
    expect(Date.parse(session.data.auth.expires_at)).toBeGreaterThan(Date.now());
    expect(session.data.user).toMatchObject({ id: 'usr_owner', phone_number: '09120000001' });
    expect(session.data.rivozi).toMatchObject({ id: 'rv_1', company_name: 'کافه رستوران سپیدار' });
    expect(session.data.roles).toEqual([{ code: 'owner', name: 'مالک', level: 100 }]);
    expect(session.data.highest_role_level).toBe(100);
    expect(session.data.realtime).toMatchObject({
      app_key: standIn.settings.realtimeAppKey,
      host: '127.0.0.1',
      port: standIn.port,
      scheme: 'http',
    });

    const me = await call(url, 'GET', '/v1/rivozi/me', { token: session.accessToken });
    expect(me.status).toBe(200);
    expect(me.body.data.user.id).toBe('usr_owner');
    // "me" builds the same session data as sign-in but passes no tokens, so the auth block must be
    // absent.
    expect(me.body.data.auth).toBeUndefined();

    const refreshed = await call(url, 'POST', '/v1/rivozi/refresh', {
      body: { refresh_token: session.refreshToken, device_id: 'dev-1', ...device },
    });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body.data.auth;
    expect(next.access_token).not.toBe(session.accessToken);
    expect(next.refresh_token).not.toBe(session.refreshToken);
    expect((await call(url, 'GET', '/v1/rivozi/me', { token: next.access_token })).status).toBe(
      200,
    );

    // The first refresh stamped this token as used, so presenting it again takes the reuse branch
    // and not the unknown-token one.
    const replay = await call(url, 'POST', '/v1/rivozi/refresh', {
      body: { refresh_token: session.refreshToken, ...device },
    });
    expect(replay.status).toBe(401);
    expect(replay.body).toEqual({ message: 'Unauthenticated.' });
    // A replayed refresh token ends the session it belonged to, new tokens included.
    expect((await call(url, 'GET', '/v1/rivozi/me', { token: next.access_token })).status).toBe(
      401,
    );
    // The successor refresh token was never used itself; it fails because the replay revoked its
    // whole session.
    expect(
      (
        await call(url, 'POST', '/v1/rivozi/refresh', {
          body: { refresh_token: next.refresh_token },
        })
      ).status,
    ).toBe(401);
  });

  it('refuses missing, unknown, expired and revoked access tokens', async () => {
    // The first two cases fail at the header pattern. The third has the right shape and fails only
    // when its hash is looked up.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not a bearer', { Authorization: 'Basic abc' }],
      ['unknown token', { Authorization: 'Bearer sat_nothing' }],
    ];
    for (const [label, headers] of cases) {
      const answer = await call(url, 'GET', '/v1/rivozi/me', { headers });
      // The second argument of expect names the case in a failure, which the loop would otherwise
      // hide.
      expect(answer.status, label).toBe(401);
      expect(answer.body.message, label).toBe('Unauthenticated.');
    }

    const expiring = await signIn(url, 'manager');
    // One second past the 600-second lifetime, so the access token is expired while its session
    // stays live.
    standIn.controls.advanceClock(601_000);
    expect((await call(url, 'GET', '/v1/rivozi/me', { token: expiring.accessToken })).status).toBe(
      401,
    );
    // The refresh token outlives the access token.
    const renewed = await call(url, 'POST', '/v1/rivozi/refresh', {
      body: { refresh_token: expiring.refreshToken },
    });
    expect(renewed.status).toBe(200);

    // This session is opened after the clock moved, so its access token is still within its
    // lifetime and the 401 below can only come from the sign-out.
    const revoked = await signIn(url, 'cashier');
    const out = await call(url, 'POST', '/v1/rivozi/signout', {
      token: revoked.accessToken,
      body: { refresh_token: revoked.refreshToken },
    });
    expect(out.status).toBe(200);
    expect((await call(url, 'GET', '/v1/rivozi/me', { token: revoked.accessToken })).status).toBe(
      401,
    );
    expect(
      (
        await call(url, 'POST', '/v1/rivozi/refresh', {
          body: { refresh_token: revoked.refreshToken },
        })
      ).status,
    ).toBe(401);
  });

  it('refuses a vendor header naming another vendor', async () => {
    const session = await signIn(url, 'owner');
    const answer = await call(url, 'GET', '/v1/rivozi/me', {
      token: session.accessToken,
      headers: { 'X-Rivozi-Id': 'rv_2' },
    });
    // 403 and not 401: the token itself is good, but its session belongs to rv_1. Naming rv_1 in
    // the same header passes, which shows that the value is compared and the header as such is not
    // refused.
    expect(answer.status).toBe(403);
    expect(answer.body.message).toContain('No valid vendor access');
    const own = await call(url, 'GET', '/v1/rivozi/me', {
      token: session.accessToken,
      headers: { 'X-Rivozi-Id': 'rv_1' },
    });
    expect(own.status).toBe(200);
  });

  it('binds branch staff to their branch and keeps only password hashes', async () => {
    const cashier = await signIn(url, 'cashier');
    // The top-level branch_id comes from the employee's session_branch_id. It is set for the
    // cashier and null for the owner, who is not tied to one branch.
    expect(cashier.data.branch_id).toBe('br_1');
    expect(cashier.data.employee).toMatchObject({
      id: 'emp_cashier',
      assigned_branch_ids: ['br_1'],
    });
    const owner = await signIn(url, 'owner');
    expect(owner.data.branch_id).toBeNull();
    // Looks into the server's state directly, since no reply carries the hash. The prefix is the
    // one verifyPassword requires.
    for (const user of standIn.state.users) {
      expect(user.password_hash.startsWith('scrypt$')).toBe(true);
      expect(user.password_hash).not.toContain(DEFAULT_FIXTURE_PASSWORD);
    }
  });

  it('answers a wrong password with 401 and then rate-limits the identifier', async () => {
    const body = { identifier: 'owner', password: 'wrong', ...device };
    // Five wrong answers fill the limit, and each of them still gets 401.
    for (let attempt = 0; attempt < 5; attempt++) {
      const answer = await call(url, 'POST', '/v1/rivozi/signin', { body });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBe('نام کاربری یا رمز عبور اشتباه است.');
    }
    // The sixth attempt carries the right password and is refused all the same, because the
    // counter is checked before the password.
    const limited = await call(url, 'POST', '/v1/rivozi/signin', {
      body: { ...body, password: DEFAULT_FIXTURE_PASSWORD },
    });
    expect(limited.status).toBe(429);
    expect(limited.body.data.retry_after).toBeGreaterThan(0);
    expect(limited.headers.get('retry-after')).not.toBeNull();
  });
});

// Each spelling below resolves to the same user, so the failures are counted under one key,
// account:usr_owner.
describe('the sign-in lockout', () => {
  // One phone number, typed as people type it: spaces, dashes, +98, Persian digits, or the
  // account's user name.
  const variants = [
    '09120000001',
    '0912 000 0001',
    '0912-000-0001',
    '+98 912 000 0001',
    '00989120000001',
    '۰۹۱۲۰۰۰۰۰۰۱',
    ' 09120000001 ',
    'owner',
    'OWNER',
  ];

  it('counts wrong guesses per account, whichever way it is typed', async () => {
    const outcomes: number[] = [];
    // Nine spellings sent twice make 18 attempts: five get 401 and the other 13 get 429. Counting
    // per spelling would give each only two failures and never reach the limit.
    for (const identifier of [...variants, ...variants]) {
      const answer = await call(url, 'POST', '/v1/rivozi/signin', {
        body: { identifier, password: 'wrong', ...device },
      });
      outcomes.push(answer.status);
    }
    expect(outcomes.filter((status) => status === 401)).toHaveLength(5);
    // Checks the order as well as the number: once the lock starts, no later spelling slips back
    // to 401.
    expect(outcomes.slice(5).every((status) => status === 429)).toBe(true);
  });

  it('lets no variant sign in while the account is locked, and only that account is locked', async () => {
    // All five failures use one spelling, so the loop after it proves that the lock carries over
    // to the others.
    for (let attempt = 0; attempt < 5; attempt++) {
      await call(url, 'POST', '/v1/rivozi/signin', {
        body: { identifier: '09120000001', password: 'wrong', ...device },
      });
    }
    for (const identifier of variants) {
      const answer = await call(url, 'POST', '/v1/rivozi/signin', {
        body: { identifier, password: DEFAULT_FIXTURE_PASSWORD, ...device },
      });
      // Putting the identifier into both strings makes a mismatch show which spelling got through.
      expect(`${identifier}: ${answer.status}`).toBe(`${identifier}: 429`);
    }
    // The manager has a separate counter, so the owner's lock must not reach this sign-in.
    expect((await signIn(url, 'manager')).accessToken).toBeTruthy();
  });

  it('counts guesses at an unknown identifier by its normal form too', async () => {
    const statuses: number[] = [];
    // No user has this number, so the key is built from its normal form, phone:09129999999. Four
    // different spellings add up there, and the sixth try is the first to see 429.
    for (const identifier of [
      '0912 999 9999',
      '09129999999',
      '+989129999999',
      '۰۹۱۲۹۹۹۹۹۹۹',
      '0912-999-9999',
      '09129999999',
    ]) {
      const answer = await call(url, 'POST', '/v1/rivozi/signin', {
        body: { identifier, password: 'wrong', ...device },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});

describe('vendor choice', () => {
  const partner = fixtureAccount('partner');

  it('asks a person with two vendors to choose, then honours the temporary token once', async () => {
    // The body names no vendor. With two open memberships the server cannot pick one, so it
    // answers 409 with a token in place of a session.
    const first = await call(url, 'POST', '/v1/rivozi/signin', {
      body: { identifier: partner.phone_number, password: DEFAULT_FIXTURE_PASSWORD, ...device },
    });
    expect(first.status).toBe(409);
    const { temporary_token: temporaryToken, available_vendors: vendors } = first.body.data;
    expect(typeof temporaryToken).toBe('string');
    expect(vendors.map((entry: { rivozi_id: string }) => entry.rivozi_id)).toEqual([
      'rv_1',
      'rv_2',
    ]);
    expect(
      vendors.find((entry: { rivozi_id: string }) => entry.rivozi_id === 'rv_2').is_owner,
    ).toBe(true);

    const chosen = await call(url, 'POST', '/v1/rivozi/select-vendor', {
      body: { temporary_token: temporaryToken, rivozi_id: 'rv_2', ...device },
    });
    expect(chosen.status).toBe(200);
    expect(chosen.body.data.rivozi.id).toBe('rv_2');
    expect(chosen.body.data.employee.id).toBe('emp_partner_rv2');

    // Asks for rv_1, which the partner may also enter, so the 401 comes from the spent token and
    // not from the vendor.
    const again = await call(url, 'POST', '/v1/rivozi/select-vendor', {
      body: { temporary_token: temporaryToken, rivozi_id: 'rv_1', ...device },
    });
    expect(again.status).toBe(401);
  });

  it('signs in straight to a named vendor and refuses one the person does not work for', async () => {
    // Naming the vendor at sign-in skips the 409 step altogether.
    const direct = await signIn(url, 'partner', { rivozi_id: 'rv_1' });
    expect(direct.data.rivozi.id).toBe('rv_1');
    expect(direct.data.branch_id).toBeNull();
    // The password is right here; the refusal comes from the missing membership in rv_2, hence
    // 403.
    const foreign = await call(url, 'POST', '/v1/rivozi/signin', {
      body: {
        identifier: 'owner',
        password: DEFAULT_FIXTURE_PASSWORD,
        rivozi_id: 'rv_2',
        ...device,
      },
    });
    expect(foreign.status).toBe(403);
    expect(foreign.body.message).toContain('No valid vendor access');
  });
});

describe('one-time codes and the password reset', () => {
  const waiter = fixtureAccount('waiter');

  it('sends a code, logs and reveals it, verifies it once, and limits resends', async () => {
    const requested = await call(url, 'POST', '/v1/rivozi/otp/request', {
      body: { phone_number: waiter.phone_number },
    });
    expect(requested.status).toBe(200);
    expect(requested.body.data).toEqual({ expires_in: 300, resend_in: 60 });

    const revealed = await call(url, 'GET', `/__control/otp?phone_number=${waiter.phone_number}`);
    const code: string = revealed.body.data.code;
    // Five digits even when the drawn number is small, since the server pads with leading zeros.
    expect(code).toMatch(/^\d{5}$/);
    // Number and code must stand on the same log line; finding them on separate lines would not
    // tie the code to the phone.
    expect(logs.some((line) => line.includes(waiter.phone_number) && line.includes(code))).toBe(
      true,
    );

    // Sent right after the first request, well within the 60-second gap and with the first code
    // still unused.
    const resend = await call(url, 'POST', '/v1/rivozi/otp/request', {
      body: { phone_number: waiter.phone_number },
    });
    expect(resend.status).toBe(429);
    expect(resend.body.data.resend_in).toBeGreaterThan(0);

    // Must differ from the real code yet keep its length: if the code happens to be 00000, 11111
    // is sent.
    const wrongCode = code === '00000' ? '11111' : '00000';
    const wrong = await call(url, 'POST', '/v1/rivozi/otp/verify', {
      body: { phone_number: waiter.phone_number, code: wrongCode, ...device },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.code).toHaveLength(1);

    // One wrong attempt is below the limit of five, so the right code still works.
    const verified = await call(url, 'POST', '/v1/rivozi/otp/verify', {
      body: { phone_number: waiter.phone_number, code, ...device },
    });
    expect(verified.status).toBe(200);
    expect(verified.body.data.user.id).toBe('usr_waiter');

    // A spent code is a field error, 422, and not an authentication failure, 401.
    const reused = await call(url, 'POST', '/v1/rivozi/otp/verify', {
      body: { phone_number: waiter.phone_number, code, ...device },
    });
    expect(reused.status).toBe(422);
  });

  it('burns a code after five wrong attempts', async () => {
    await call(url, 'POST', '/v1/rivozi/otp/request', {
      body: { phone_number: waiter.phone_number },
    });
    const code = standIn.controls.lastCode(waiter.phone_number)!.code;
    const wrongCode = code === '00000' ? '11111' : '00000';
    // Brings the attempt counter to five. The right code is then refused although it has neither
    // been used nor run out.
    for (let attempt = 0; attempt < 5; attempt++) {
      await call(url, 'POST', '/v1/rivozi/otp/verify', {
        body: { phone_number: waiter.phone_number, code: wrongCode },
      });
    }
    const late = await call(url, 'POST', '/v1/rivozi/otp/verify', {
      body: { phone_number: waiter.phone_number, code },
    });
    expect(late.status).toBe(422);
  });

  it('refuses a code request for an unknown number with a field error', async () => {
    const answer = await call(url, 'POST', '/v1/rivozi/otp/request', {
      body: { phone_number: '09999999999' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.phone_number).toHaveLength(1);
  });

  it('resets the password with the recovery code and ends the old sessions', async () => {
    // Opened before the reset only so that its access token can be seen to die afterwards.
    const before = await signIn(url, 'waiter');
    const forgot = await call(url, 'POST', '/v1/rivozi/forgot-password', {
      body: { phone_number: waiter.phone_number },
    });
    expect(forgot.status).toBe(200);
    const token = standIn.controls.lastCode(waiter.phone_number, 'reset')!.code;

    // The first two cases fail on the password fields, before the code is looked at, and cost no
    // attempt. The third costs one: its seven characters cannot equal a six-digit code. The real
    // code stays usable for the reset that follows.
    const invalid: [Record<string, unknown>, string][] = [
      [{ token, password: 'short', password_confirmation: 'short' }, 'password'],
      [
        { token, password: 'long-enough-1', password_confirmation: 'other-text-1' },
        'password_confirmation',
      ],
      [
        { token: '000000x', password: 'long-enough-1', password_confirmation: 'long-enough-1' },
        'token',
      ],
    ];
    for (const [fields, field] of invalid) {
      const answer = await call(url, 'POST', '/v1/rivozi/reset-password', {
        body: { phone_number: waiter.phone_number, ...fields },
      });
      expect(answer.status, field).toBe(422);
      expect(Object.keys(answer.body.errors), field).toContain(field);
    }

    const reset = await call(url, 'POST', '/v1/rivozi/reset-password', {
      body: {
        phone_number: waiter.phone_number,
        token,
        password: 'new-pass-123',
        password_confirmation: 'new-pass-123',
      },
    });
    expect(reset.status).toBe(200);
    expect((await call(url, 'GET', '/v1/rivozi/me', { token: before.accessToken })).status).toBe(
      401,
    );
    // Both directions are checked: the old password stops working and the new one starts.
    const old = await call(url, 'POST', '/v1/rivozi/signin', {
      body: { identifier: waiter.phone_number, password: DEFAULT_FIXTURE_PASSWORD, ...device },
    });
    expect(old.status).toBe(401);
    const fresh = await call(url, 'POST', '/v1/rivozi/signin', {
      body: { identifier: waiter.phone_number, password: 'new-pass-123', ...device },
    });
    expect(fresh.status).toBe(200);
  });
});
