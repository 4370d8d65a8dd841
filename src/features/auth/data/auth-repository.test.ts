// The account calls: the bodies they send (recorded), and the whole flows against the platform
// stand-in on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { AuthSession } from '@/domain/session/auth-session';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { DEFAULT_FIXTURE_PASSWORD, fixtureAccount } from '../../../../dev/platform/fixture';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { startTestStandIn } from '../../../../dev/platform/test-support';
import { type AuthApi, AuthRepository, OtpRequestResponse } from './auth-repository';

/**
 * Handed to the repository in place of `currentDeviceIdentity`, so no test reads a container's
 * device store. It is a function because `deviceFields()` calls it again for each body it builds.
 */
const device = () => ({ platform: 'linux', deviceName: 'Counter 1' });
/**
 * The wire form of `device()`. The repository adds `bearer_only` itself, so it has no counterpart
 * above. Expected wherever a session is made or renewed.
 */
const deviceFields = { platform: 'linux', device_name: 'Counter 1', bearer_only: true };

/**
 * `options` is filled by `post` alone and `headers` by `putWithHeaders` alone, so an undefined
 * value in either also tells which client method was used.
 */
interface Sent {
  method: string;
  path: string;
  body: unknown;
  options?: unknown;
  headers?: unknown;
}

/**
 * Each method records its call before it answers, and answers with the same `data` whatever the
 * path. The array is new for each call, so `sent` holds only what one test's repository did.
 */
function recordingApi(data: unknown = {}): { api: AuthApi; sent: Sent[] } {
  const sent: Sent[] = [];
  const answer = async () => new ApiResponse({ data });
  // The cast lets these loosely typed functions pass for the client's own signatures. The four
  // keys are exactly those `AuthApi` picks; a method added there needs a recorder here as well,
  // since the cast hides its absence from the type checker.
  const api = {
    get: async (path: string) => {
      sent.push({ method: 'GET', path, body: undefined });
      return answer();
    },
    post: async (path: string, body?: unknown, options?: unknown) => {
      sent.push({ method: 'POST', path, body, options });
      return answer();
    },
    put: async (path: string, body?: unknown) => {
      sent.push({ method: 'PUT', path, body });
      return answer();
    },
    putWithHeaders: async (path: string, body: unknown, headers: unknown) => {
      sent.push({ method: 'PUT', path, body, headers });
      return answer();
    },
  } as unknown as AuthApi;
  return { api, sent };
}

describe('what the account calls send', () => {
  // Each row is a name, one repository call and the whole body expected of it. The rows pin two
  // treatments of an empty value: an optional key is left out (`rivozi_id`, `device_id`,
  // `username`), while a last name or tax id is sent as null, which keeps the key in the body.
  it.each([
    [
      'password sign-in without a vendor: no "rivozi_id" key at all',
      (r: AuthRepository) => r.signinWithPassword('09120000001', 'pw', null),
      { identifier: '09120000001', password: 'pw', ...deviceFields },
    ],
    [
      'password sign-in for a vendor',
      (r: AuthRepository) => r.signinWithPassword('owner', 'pw', 'rv_2'),
      { identifier: 'owner', password: 'pw', rivozi_id: 'rv_2', ...deviceFields },
    ],
    [
      'code sign-in',
      (r: AuthRepository) => r.verifySigninOtp('12345', '0912', undefined),
      { phone_number: '0912', code: '12345', ...deviceFields },
    ],
    [
      'vendor choice',
      (r: AuthRepository) => r.selectRivozi('tmp', 'rv_1'),
      { temporary_token: 'tmp', rivozi_id: 'rv_1', ...deviceFields },
    ],
    [
      'refresh with an empty device id: no "device_id"',
      (r: AuthRepository) => r.refreshToken('rt', '', null),
      { refresh_token: 'rt', ...deviceFields },
    ],
    ['sign-out without a refresh token: an empty object', (r: AuthRepository) => r.signout(), {}],
    [
      'profile with an empty last name: null, first name still sent',
      (r: AuthRepository) =>
        r.updateProfile({ firstName: 'سارا', lastName: '', avatarStagedUploadId: '' }),
      { first_name: 'سارا', last_name: null },
    ],
    [
      'profile with an avatar, and removing one',
      (r: AuthRepository) =>
        r.updateProfile({
          firstName: 'سارا',
          lastName: 'ر',
          avatarStagedUploadId: 'up_1',
          removeAvatar: true,
        }),
      { first_name: 'سارا', last_name: 'ر', avatar_staged_upload_id: 'up_1', remove_avatar: true },
    ],
    [
      'business profile with a blank tax id: null',
      (r: AuthRepository) => r.updateBusinessProfile('سپیدار', '   '),
      { company_name: 'سپیدار', tax_id: null },
    ],
    [
      'business profile trims the tax id',
      (r: AuthRepository) => r.updateBusinessProfile('سپیدار', ' 4111 '),
      { company_name: 'سپیدار', tax_id: '4111' },
    ],
    [
      'credentials with only a new password: no "username"',
      (r: AuthRepository) =>
        r.updateCredentials({
          credentialsToken: 'ct',
          password: 'p1',
          passwordConfirmation: 'p1',
          username: '',
        }),
      { password: 'p1', password_confirmation: 'p1' },
    ],
  ] as const)('%s', async (_name, act, body) => {
    const { api, sent } = recordingApi();
    await act(new AuthRepository(api, device));
    // One request and no more, so `sent[0]` below is the request the row is about.
    expect(sent).toHaveLength(1);
    // `toEqual` counts an undefined property as missing, but a null or an empty text sent in place
    // of a missing key fails the row.
    expect(sent[0]?.body).toEqual(body);
  });

  it('sends the sign-in family unsigned and the credentials change with its own token only', async () => {
    const { api, sent } = recordingApi({ token: 'ct' });
    const repository = new AuthRepository(api, device);
    await repository.refreshToken('rt', 'dev', null);
    await repository.signout('rt');
    await repository.updateCredentials({ credentialsToken: 'ct', username: 'sara' });
    // Sign-out passes no options, which leaves signing to the client's default, whereas refresh
    // switches it off explicitly. The credentials change goes through `putWithHeaders`, so its
    // token shows up in the third column.
    expect(sent.map((entry) => [entry.path, entry.options, entry.headers])).toEqual([
      ['/v1/rivozi/refresh', { authenticated: false }, undefined],
      ['/v1/rivozi/signout', undefined, undefined],
      ['/v1/rivozi/profile/credentials', undefined, { Authorization: 'Bearer ct' }],
    ]);
  });

  it('reads a refresh answer over the current session, or one holding only the sent token', async () => {
    // Leaves out the refresh token, its expiry, the access status and the permissions, so each of
    // them shows where the repository takes a missing value from.
    const answer = { access_token: 'a2', user: { id: 'u1' }, roles: ['admin'] };
    const current = new AuthSession({
      accessToken: 'a1',
      refreshToken: 'r1',
      refreshExpiresAt: '2030-01-01T00:00:00Z',
      permissions: ['orders.view'],
      rivoziAccessStatus: 'active',
    });
    const withCurrent = await new AuthRepository(recordingApi(answer).api, device).refreshToken(
      'r1',
      'd',
      current,
    );
    // The first session's refresh token, expiry and access status survive, but `orders.view` does
    // not: permissions come from the answer alone, and keeping old ones would leave a person with
    // rights the server no longer lists.
    expect(withCurrent).toMatchObject({
      accessToken: 'a2',
      refreshToken: 'r1',
      refreshExpiresAt: '2030-01-01T00:00:00Z',
      rivoziAccessStatus: 'active',
      permissions: [],
      roles: ['admin'],
    });
    // With no current session the fallback is a new `AuthSession` built from the argument. `r9`
    // appears nowhere else, so finding it in the result proves it came from there.
    const alone = await new AuthRepository(recordingApi(answer).api, device).refreshToken(
      'r9',
      'd',
      null,
    );
    expect(alone).toMatchObject({
      accessToken: 'a2',
      refreshToken: 'r9',
      onboardingRequired: false,
    });
  });

  // The fallback works per field: in the second row the text '120' gives 300 and the missing
  // `resend_in` gives 60. In the third, 120.5 is a number but no integer, so it too becomes 300.
  it.each([
    [{ expires_in: 120, resend_in: 30 }, 120, 30],
    [{ expires_in: '120' }, 300, 60],
    [{ expires_in: 120.5, resend_in: null }, 300, 60],
  ])('one-time code timing %j', (json, expiresIn, resendIn) => {
    expect(OtpRequestResponse.fromJson(json)).toEqual(new OtpRequestResponse(expiresIn, resendIn));
  });

  // The first two answers fail in `objectData`, being an array and a text. `{ token: 7 }` is an
  // object and passes that check, then fails the one for a text token.
  it.each([
    ['requestOtp', (r: AuthRepository) => r.requestOtp('0912'), ['not', 'an object']],
    ['requestCredentialsOtp', (r: AuthRepository) => r.requestCredentialsOtp(), 'text'],
    ['verifyCredentialsOtp', (r: AuthRepository) => r.verifyCredentialsOtp('12345'), { token: 7 }],
  ] as const)('%s refuses an answer of the wrong shape', async (_name, act, data) => {
    await expect(act(new AuthRepository(recordingApi(data).api, device))).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});

// The tests share one server, one client and one repository. The repository keeps no session, so a
// test signs in for later calls by assigning `token`, which the client reads through its getter.
describe('the account flows against the stand-in', () => {
  let standIn: PlatformStandIn;
  let token: string | null = null;
  let repository: AuthRepository;

  // The client is built here because the server's address is known only once it has started.
  beforeAll(async () => {
    ({ standIn } = await startTestStandIn());
    const api = new ApiClient({
      baseUrl: standIn.url,
      httpClient: new AppHttpMiddlewareClient(),
      // A closure, not a value: a token assigned in the middle of a test is seen without building
      // the client again.
      getAccessToken: () => token,
      getRivoziId: () => null,
      getDeviceId: () => 'device-test',
      isTokenExpiringSoon: () => false,
      devLog: () => {},
      reportError: () => {},
    });
    repository = new AuthRepository(api, device);
  });
  afterAll(() => standIn.close());
  // The flows change a user name and a password on the shared server, so it and `token` are put
  // back before each test to keep the tests independent of their order.
  beforeEach(() => {
    standIn.controls.reset();
    token = null;
  });

  it('a person of two vendors chooses one with the temporary token', async () => {
    const asked = repository.signinWithPassword('partner', DEFAULT_FIXTURE_PASSWORD);
    // Turns the rejection into a value to inspect. A sign-in that succeeds gives null, which fails
    // the `AppError` check.
    const error = await asked.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(AppError);
    const choice = error as AppError;
    expect(choice.availableRivozis.map((vendor) => vendor.id)).toEqual(['rv_1', 'rv_2']);
    // The second vendor is chosen so that a session merely opened for the first one in the list
    // would fail.
    const session = await repository.selectRivozi(choice.temporaryToken!, 'rv_2');
    expect(session.rivozi?.id).toBe('rv_2');
    expect(session.accessToken).toBeTruthy();
  });

  it('signs in by code, reads "me", refreshes and signs out', async () => {
    const phone = fixtureAccount('waiter').phone_number;
    expect(await repository.requestOtp(phone)).toEqual(new OtpRequestResponse(300, 60));
    // Must follow `requestOtp`, which causes the code to be issued.
    const code = standIn.controls.lastCode(phone)!.code;
    const session = await repository.verifySigninOtp(code, phone);
    token = session.accessToken;
    expect((await repository.me()).branchId).toBe('br_1');

    const refreshed = await repository.refreshToken(session.refreshToken!, 'device-test', session);
    expect(refreshed.accessToken).not.toBe(session.accessToken);
    expect(refreshed.user?.id).toBe('usr_waiter');
    token = refreshed.accessToken;
    await repository.signout(refreshed.refreshToken);
    // `token` still holds the refreshed access token, so the refusal is about a token ended by
    // sign-out and not about a missing one.
    await expect(repository.me()).rejects.toMatchObject({ code: AppErrorCode.unauthenticated });
    // Unsigned calls are refused on their own terms, never refreshed.
    await expect(
      repository.refreshToken(session.refreshToken!, 'device-test', null),
    ).rejects.toMatchObject({
      code: AppErrorCode.unauthenticated,
    });
  });

  it('changes the user name behind a one-time code', async () => {
    const session = await repository.signinWithPassword('manager', DEFAULT_FIXTURE_PASSWORD);
    token = session.accessToken;
    expect(await repository.requestCredentialsOtp()).toEqual(new OtpRequestResponse(300, 60));
    // The kind `credentials` selects this code apart from other codes for the same phone.
    const code = standIn.controls.lastCode(
      fixtureAccount('manager').phone_number,
      'credentials',
    )!.code;
    const credentialsToken = await repository.verifyCredentialsOtp(code);
    await repository.updateCredentials({ credentialsToken, username: 'bahram' });
    expect((await repository.me()).user?.username).toBe('bahram');
    // The same token a second time: it authorises one change and is then spent, although the
    // session itself still works, as `me()` has just shown.
    await expect(
      repository.updateCredentials({ credentialsToken, username: 'again' }),
    ).rejects.toMatchObject({
      code: AppErrorCode.unauthenticated,
    });
  });

  it('resets a forgotten password', async () => {
    const phone = fixtureAccount('cashier').phone_number;
    await repository.forgotPassword(phone);
    const code = standIn.controls.lastCode(phone, 'reset')!.code;
    // The code is the fourth argument and travels as `token` in the body.
    await repository.resetPassword('new-pass-123', 'new-pass-123', phone, code);
    // Both sign-ins are needed: this one shows that the new password took effect, the next that
    // the old one stopped working.
    await expect(repository.signinWithPassword(phone, 'new-pass-123')).resolves.toBeInstanceOf(
      AuthSession,
    );
    await expect(
      repository.signinWithPassword(phone, DEFAULT_FIXTURE_PASSWORD),
    ).rejects.toMatchObject({
      code: AppErrorCode.unauthenticated,
    });
  });
});
