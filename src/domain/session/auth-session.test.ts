/*
 * Checks how a signed-in session is read from an account answer, written to its stored form,
 * copied, and asked about expiry and display names. Most cases pass a literal through a static
 * reader (`fromApi` or `fromJson`) and compare the resulting fields, so the coercion rules of the
 * JSON helpers are covered along the way. One full answer is shared as the starting point or the
 * fallback session of several tests. Avatar expectations depend on a media container that lives
 * for the whole run, while the expiry tests freeze the time and create a new container, with its
 * own server clock, before each case.
 */
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerClock, serverClockProvider } from '@/domain/session/server-clock';
import { type JsonMap, jsonEquals } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { createContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import {
  AuthSession,
  AuthUser,
  EmployeeInfo,
  parseUtcDateTime,
  RealtimeConfig,
  RivoziInfo,
} from './auth-session';

/**
 * Written without a trailing slash, so expected addresses can be built as base plus path; the
 * container below gets the same base with the slash, and the joined result must still hold a
 * single one.
 */
const apiBase = 'https://api.tavo.example';

/**
 * Has to exist before any reader runs on a relative avatar path, because `AuthUser.fromJson` makes
 * the address absolute while reading.
 */
let media: ProviderContainer;
beforeAll(() => {
  media = mediaBaseContainer(`${apiBase}/`);
});
afterAll(() => media.dispose());

/**
 * The values are mixed on purpose: "auth" and the root carry different access tokens so the winner
 * is visible, ids and flags come as numbers or texts, and the employee's own branch b2 is not in
 * its assigned list. Tests share this object, so none may change it; `fromApi` copies the roles
 * list instead of keeping the received array.
 */
const apiAnswer: JsonMap = {
  auth: {
    access_token: 'inner-access',
    token_type: 'Bearer',
    expires_at: '2030-01-01 08:00:00',
    refresh_token: 'inner-refresh',
    refresh_expires_at: '2030-02-01T00:00:00Z',
  },
  access_token: 'outer-access',
  user: {
    id: 12,
    first_name: 'سارا',
    last_name: 'رضایی',
    username: 'sara',
    phone_number: '09120000000',
    email: 's@example.com',
    is_active: 1,
    must_change_password: 'true',
    profile: { avatar_url: '/storage/a.png' },
  },
  rivozi: { id: 'r1', name: 'کافه', company_name: 'شرکت', tax_id: 77, status: 'active' },
  employee: {
    id: 'e1',
    branch_id: 'b2',
    assigned_branch_ids: ['b1'],
    assigned_venues: [{ id: 'v1' }],
  },
  branch_id: 'b2',
  roles: ['manager', { code: 'admin', name: 'Admin', level: 50 }],
  permissions: ['orders.view', 5],
  highest_role_level: '50',
  rivozi_access_status: 'granted',
  onboarding_required: 0,
  onboarding_status: 'done',
  next_step: null,
  realtime: {
    driver: 'pusher',
    app_key: 'key',
    host: 'ws.tavo.example',
    port: '443',
    scheme: 'https',
    ws_url: 'wss://x',
  },
  surprise: { ignored: true },
};

describe('AuthSession.fromApi', () => {
  it('reads a full answer: tokens from "auth", nested records, coerced values', () => {
    const session = AuthSession.fromApi(apiAnswer);
    expect(session.accessToken).toBe('inner-access');
    expect(session.refreshToken).toBe('inner-refresh');
    expect(session.tokenType).toBe('Bearer');
    expect(session.user?.id).toBe('12');
    expect(session.user?.avatarUrl).toBe(`${apiBase}/storage/a.png`);
    expect(session.user?.isActive).toBe(true);
    expect(session.user?.mustChangePassword).toBe(true);
    expect(session.rivozi?.taxId).toBe('77');
    // The listed ids give ['b1']; the own branch b2 is not among them, so it is appended last.
    expect(session.employee?.assignedBranchIds).toEqual(['b1', 'b2']);
    expect(session.employee?.assignedVenueIds).toEqual(['v1']);
    // The numeric permission 5 is turned into text, not dropped; roles, checked below, keep their
    // mixed texts and objects unchanged.
    expect(session.permissions).toEqual(['orders.view', '5']);
    expect(session.highestRoleLevel).toBe(50);
    expect(session.onboardingRequired).toBe(false);
    expect(session.realtimeConfig?.port).toBe(443);
    expect(session.realtimeConfig?.appKey).toBe('key');
    expect(session.roles).toEqual(apiAnswer.roles);
  });

  it('takes root tokens when "auth" lacks them, then the fallback session', () => {
    const fallback = AuthSession.fromApi(apiAnswer);
    // Three sources meet here: the access token is at the root, the number 9 is read as text, and
    // "expires_at" is in neither "auth" nor the root, so the fallback supplies it.
    const rootOnly = AuthSession.fromApi({ access_token: 'root', refresh_token: 9 }, fallback);
    expect(rootOnly.accessToken).toBe('root');
    expect(rootOnly.refreshToken).toBe('9');
    expect(rootOnly.expiresAt).toBe('2030-01-01 08:00:00');
    const none = AuthSession.fromApi({}, fallback);
    expect(none.accessToken).toBe('inner-access');
  });

  it('a refresh answer without user keeps no user, roles or permissions from the fallback', () => {
    const fallback = AuthSession.fromApi(apiAnswer);
    // Anything that describes who the person is or what they may do must come from the answer
    // itself; carrying it over from the fallback could keep roles the server no longer grants.
    const refreshed = AuthSession.fromApi({ auth: { access_token: 'new' } }, fallback);
    expect(refreshed.user).toBeNull();
    expect(refreshed.rivozi).toBeNull();
    expect(refreshed.employee).toBeNull();
    expect(refreshed.branchId).toBeNull();
    expect(refreshed.roles).toEqual([]);
    expect(refreshed.permissions).toEqual([]);
    expect(refreshed.highestRoleLevel).toBeNull();
    // These do fall back.
    expect(refreshed.rivoziAccessStatus).toBe('granted');
    expect(refreshed.onboardingStatus).toBe('done');
    expect(refreshed.realtimeConfig?.host).toBe('ws.tavo.example');
  });

  // The reader tests whether the key exists, not whether it has a value. With a fallback of true,
  // an explicit null therefore gives false, while an empty answer keeps true.
  it('onboarding_required: a present null is false; a missing key takes the fallback', () => {
    const fallback = AuthSession.fromApi({ onboarding_required: true });
    expect(fallback.onboardingRequired).toBe(true);
    expect(AuthSession.fromApi({ onboarding_required: null }, fallback).onboardingRequired).toBe(
      false,
    );
    expect(AuthSession.fromApi({}, fallback).onboardingRequired).toBe(true);
    expect(AuthSession.fromApi({}).onboardingRequired).toBe(false);
  });

  // Only whole numbers count, as a number or as text. A fraction is not rounded, and "100.0" is
  // refused as text, so neither can pass for the owner level 100.
  it.each<[unknown, number | null]>([
    ['100', 100],
    [100, 100],
    [100.5, null],
    ['100.0', null],
    ['x', null],
    [null, null],
  ])('highest_role_level %j gives %j', (level, expected) => {
    expect(AuthSession.fromApi({ highest_role_level: level }).highestRoleLevel).toBe(expected);
  });

  it('never fails on values of the wrong kind', () => {
    // The first four values are not maps and read like an empty answer. The last is a map whose
    // members have the wrong kinds: its "realtime" list is no map, so the config stays null
    // because no fallback is given.
    for (const value of [
      null,
      'text',
      5,
      [],
      { auth: 'x', user: 'u', roles: 'r', permissions: {}, realtime: [] },
    ]) {
      const session = AuthSession.fromApi(value);
      expect(session.roles).toEqual([]);
      expect(session.permissions).toEqual([]);
      expect(session.realtimeConfig).toBeNull();
    }
    // A present non-map user still gives an (empty) user.
    expect(AuthSession.fromApi({ user: 'u' }).user?.id).toBeNull();
  });
});

describe('AuthUser.fromJson', () => {
  // Order of choice: the profile's own address, then its media, then the top-level address. In the
  // thumbnail case the original is remembered first, the text is skipped, and the thumbnail
  // replaces the original and ends the search, so the medium one is not reached. With no avatar
  // type at all only element 0 is tried, which is why a leading 'x' gives null although a cover
  // follows. The localhost case also expects the query to be dropped.
  it.each<[string, JsonMap, string | null]>([
    ['profile avatar_url', { profile: { avatar_url: 'p.png' } }, `${apiBase}/p.png`],
    [
      'media thumbnail variant wins over an earlier candidate',
      {
        profile: {
          media: [
            { type: 'avatar', variant: 'original', file_url: '/o.png' },
            'not a map',
            { type: 'profile_avatar', variant: 'thumbnail', file_url: '/t.png' },
            { type: 'avatar', variant: 'medium', file_url: '/m.png' },
          ],
        },
      },
      `${apiBase}/t.png`,
    ],
    [
      'first candidate when no preferred variant',
      {
        profile: {
          media: [
            { type: 'cover', file_url: '/c.png' },
            { type: 'avatar', file_url: '/a1.png' },
            { type: 'avatar', file_url: '/a2.png' },
          ],
        },
      },
      `${apiBase}/a1.png`,
    ],
    [
      'first map when no candidate',
      { profile: { media: [{ type: 'cover', file_url: '/c.png' }] } },
      `${apiBase}/c.png`,
    ],
    [
      'first element not a map gives nothing',
      { profile: { media: ['x', { type: 'cover', file_url: '/c.png' }] } },
      null,
    ],
    [
      'empty profile avatar falls to the top level',
      { profile: { avatar_url: '' }, avatar_url: 'https://cdn.example.com/u.png' },
      'https://cdn.example.com/u.png',
    ],
    [
      'development host is re-rooted',
      { avatar_url: 'http://localhost:8000/storage/u.png?x=1' },
      `${apiBase}/storage/u.png`,
    ],
    ['nothing', {}, null],
  ])('avatar from %s', (_label, json, avatar) => {
    expect(AuthUser.fromJson(json).avatarUrl).toBe(avatar);
  });

  it('reads snake_case, camelCase and profile names', () => {
    expect(
      AuthUser.fromJson({ firstName: 'A', lastName: 'B', phoneNumber: '1', bannedAt: 'x' }),
    ).toMatchObject({
      firstName: 'A',
      lastName: 'B',
      phoneNumber: '1',
      bannedAt: 'x',
    });
    // Names missing at the top level are looked up in the profile, again under both spellings; the
    // next check shows that the top level wins when both hold one.
    expect(AuthUser.fromJson({ profile: { first_name: 'P', lastName: 'Q' } })).toMatchObject({
      firstName: 'P',
      lastName: 'Q',
    });
    expect(AuthUser.fromJson({ first_name: 'S', profile: { first_name: 'P' } }).firstName).toBe(
      'S',
    );
  });

  // Only the exact texts "true" and "1" are true, so 'True' and 'yes' give false. An absent
  // `isActive` stays null, meaning unknown, whereas an absent `mustChangePassword` becomes false.
  // A null under the snake_case key does not block the camelCase one, as the third and fourth rows
  // show.
  it.each<[JsonMap, boolean | null, boolean]>([
    [{}, null, false],
    [{ is_active: 'True', must_change_password: 'yes' }, false, false],
    [{ is_active: null, isActive: true, mustChangePassword: 1 }, true, true],
    [{ is_active: '0', must_change_password: null, mustChangePassword: '1' }, false, true],
  ])('flags of %j', (json, isActive, mustChange) => {
    const user = AuthUser.fromJson(json);
    expect(user.isActive).toBe(isActive);
    expect(user.mustChangePassword).toBe(mustChange);
  });
});

describe('EmployeeInfo.fromJson', () => {
  it('builds the assigned branches in order, de-duplicating only the own branch', () => {
    // The id list gives b1, then the branch records add b1, b2 and 7; the record without an id and
    // the null are skipped. The own branch b2 is already there and is not added again, but the
    // repeated b1 stays, so callers must not expect unique ids.
    const employee = EmployeeInfo.fromJson({
      assigned_branch_ids: ['b1'],
      assigned_branches: [{ id: 'b1' }, 'b2', { name: 'no id' }, 7, null],
      branch_id: 'b2',
    });
    expect(employee.assignedBranchIds).toEqual(['b1', 'b1', 'b2', '7']);
    expect(employee.branchId).toBe('b2');
  });

  it('reads the aliases', () => {
    const employee = EmployeeInfo.fromJson({
      branch_ids: [1, null, 'x'],
      assigned_venue_ids: ['v1', { id: 2 }, ''],
    });
    expect(employee.assignedBranchIds).toEqual(['1', 'x']);
    // Only absent elements are dropped; an empty text is kept as an id.
    expect(employee.assignedVenueIds).toEqual(['v1', '2', '']);
    expect(EmployeeInfo.fromJson({ branch_id: 'b' }).assignedBranchIds).toEqual(['b']);
  });
});

describe('RivoziInfo and RealtimeConfig', () => {
  it('read their aliases', () => {
    expect(
      RivoziInfo.fromJson({ companyName: 'C', ownerUserId: 3, createdAt: 'now' }),
    ).toMatchObject({
      companyName: 'C',
      ownerUserId: '3',
      createdAt: 'now',
    });
    // `RealtimeConfig.toJson` writes `appKey` and `wsUrl` in camelCase, so a stored session loses
    // both if these aliases stop being read. A port that is not whole becomes null.
    expect(RealtimeConfig.fromJson({ appKey: 'k', wsUrl: 'w', port: 6001.5 })).toMatchObject({
      appKey: 'k',
      wsUrl: 'w',
      port: null,
    });
  });

  it('copy operations replace what they say', () => {
    const rivozi = RivoziInfo.fromJson({ id: 'r', company_name: 'old', tax_id: 't' });
    // The patch names no company, and that clears the old one: a caller changing only the tax id
    // has to pass the current company name along to keep it.
    expect(rivozi.copyWith({ taxId: 'n' })).toMatchObject({
      companyName: null,
      taxId: 'n',
      id: 'r',
    });
    expect(rivozi.copyWith({ companyName: 'new' })).toMatchObject({
      companyName: 'new',
      taxId: 't',
    });
    const user = AuthUser.fromJson({ id: 'u', first_name: 'A', email: 'e' });
    // Here null means "not given", unlike the company name above, so the first name stays A; the
    // e-mail is outside the patch and is carried over.
    expect(user.copyWith({ lastName: 'L', firstName: null })).toMatchObject({
      id: 'u',
      firstName: 'A',
      lastName: 'L',
      email: 'e',
    });
  });
});

describe('stored form', () => {
  it('writes camelCase top-level keys in order and reads back whole', () => {
    const session = AuthSession.fromApi(apiAnswer);
    const json = session.toJson();
    // The comparison is sensitive to order, so adding, renaming or moving a stored field fails
    // here. Sessions already in the store are read by these names, and a renamed key would read
    // back as absent.
    expect(Object.keys(json)).toEqual([
      'accessToken',
      'tokenType',
      'expiresAt',
      'refreshToken',
      'refreshExpiresAt',
      'user',
      'rivozi',
      'employee',
      'branchId',
      'roles',
      'permissions',
      'highestRoleLevel',
      'rivoziAccessStatus',
      'onboardingRequired',
      'onboardingStatus',
      'nextStep',
      'realtimeConfig',
    ]);
    // Nested records keep the API's snake_case, which lets one `AuthUser.fromJson` read both the
    // answer and the store.
    expect(Object.keys(json.user as JsonMap)).toEqual([
      'id',
      'first_name',
      'last_name',
      'username',
      'phone_number',
      'email',
      'avatar_url',
      'is_active',
      'must_change_password',
      'banned_at',
    ]);
    expect(Object.keys(json.realtimeConfig as JsonMap)).toEqual([
      'driver',
      'appKey',
      'host',
      'port',
      'scheme',
      'wsUrl',
    ]);
    // Absent values are written as null, not undefined, so the key survives `JSON.stringify`.
    expect(json.nextStep).toBeNull();

    // Going through real JSON text proves that the stored form holds nothing that serialising
    // would lose or change.
    const stored = JSON.parse(JSON.stringify(json));
    const back = AuthSession.fromJson(stored);
    expect(back.equals(session)).toBe(true);
    expect(back.accessToken).toBe('inner-access');
    expect(back.roles).toEqual(session.roles);
    expect(jsonEquals(back.toJson(), json)).toBe(true);
  });

  it('round-trips an empty session and one with a bare employee', () => {
    // The bare employee gets ['b'] as its assigned branches from its own branch alone. Both are
    // stored, and on reading back the own branch is found in the list and not added a second time;
    // otherwise each save and load would lengthen it.
    for (const session of [
      new AuthSession(),
      new AuthSession({
        employee: EmployeeInfo.fromJson({ branch_id: 'b' }),
        onboardingRequired: true,
      }),
    ]) {
      expect(
        AuthSession.fromJson(JSON.parse(JSON.stringify(session.toJson()))).equals(session),
      ).toBe(true);
    }
  });

  // The stored reader requires a map for each nested record and gives null for anything else,
  // while the flag still accepts the text 'true'.
  it('ignores nested values that are not maps', () => {
    const session = AuthSession.fromJson({
      user: 'x',
      rivozi: [],
      realtimeConfig: 'y',
      onboardingRequired: 'true',
    });
    expect(session.user).toBeNull();
    expect(session.rivozi).toBeNull();
    expect(session.realtimeConfig).toBeNull();
    expect(session.onboardingRequired).toBe(true);
  });

  it('copyWith keeps what is not given and cannot clear a field', () => {
    const session = AuthSession.fromApi(apiAnswer);
    const copy = session.copyWith({ accessToken: 'next', branchId: null });
    // Null and undefined patch values are both skipped, so clearing a field takes a new
    // `AuthSession`. Nested records are shared with the copy, not cloned, hence the identity check
    // on the user.
    expect(copy.accessToken).toBe('next');
    expect(copy.refreshToken).toBe('inner-refresh');
    expect(copy.branchId).toBe('b2');
    expect(copy.user).toBe(session.user);
  });
});

describe('secrets', () => {
  it('never show the tokens in toString, inspection, JSON.stringify or a spread', () => {
    const session = AuthSession.fromApi(apiAnswer);
    // The tokens sit in private # fields, which spreading and `JSON.stringify` do not list.
    // `JSON.stringify` looks for a method spelled `toJSON`; renaming `toJson` to that would put
    // both tokens into the text. `inspect` goes through the custom inspect symbol, also when the
    // session is nested.
    const shown = [
      String(session),
      `${session}`,
      inspect(session),
      inspect({ nested: session }),
      JSON.stringify(session),
      JSON.stringify({ ...session }),
    ];
    for (const text of shown) {
      expect(text).not.toContain('inner-access');
      expect(text).not.toContain('inner-refresh');
    }
    expect(String(session)).toContain('<redacted>');
    // The secure store still gets them.
    expect(JSON.stringify(session.toJson())).toContain('inner-access');
  });
});

describe('dates, clock skew and expiry', () => {
  // Rebuilt for each test because a recorded skew stays in a `ServerClock` and would shift the
  // expiry results of the next case.
  let clock: ProviderContainer;
  beforeEach(() => {
    // The fake time has to be in place before any clock is read: the cases compare exact
    // milliseconds.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-01-01T09:00:00.000Z'));
    // The getters read the current container's server clock.
    clock = createContainer();
  });
  afterEach(() => {
    clock.dispose();
    vi.useRealTimers();
  });
  // A function, not a constant, since `clock` is replaced before each test.
  const serverClock = () => clock.read(serverClockProvider);

  // A text without a zone is taken as UTC. An offset is removed to reach UTC: 08:00 at +03:30 is
  // 04:30, and 08:00 at -0100 is 09:00. Digits beyond milliseconds are cut, outer spaces are
  // ignored, and trailing letters or an HTTP-style date give null, even though the built-in `Date`
  // can read the latter.
  it.each<[string | null, string | null]>([
    ['2030-01-01 08:00:00', '2030-01-01T08:00:00.000Z'],
    ['  2030-01-01T08:00:00+03:30 ', '2030-01-01T04:30:00.000Z'],
    ['2030-01-01T08:00:00-0100', '2030-01-01T09:00:00.000Z'],
    ['2030-01-01T08:00:00Z', '2030-01-01T08:00:00.000Z'],
    ['2030-01-01T08:00:00.123456', '2030-01-01T08:00:00.123Z'],
    ['   ', null],
    [null, null],
    ['not a date', null],
    ['Tue, 01 Jan 2030 08:00:00 GMT', null],
    ['2030-01-01 08:00:00abc', null],
  ])('parseUtcDateTime(%j) is %j', (text, iso) => {
    expect(parseUtcDateTime(text)?.toISOString() ?? null).toBe(iso);
  });

  it('records the server clock only for a gap of 4 s or more, and never resets it', () => {
    const at = (ms: number) => new Date(Date.now() + ms);
    const server = new ServerClock();
    // With the device time frozen, 3.9 s is ignored and 4 s is recorded. The later 1 s gap is
    // below the limit and leaves the skew at 4000 instead of setting it to 0; -5250 passes the
    // limit by size and replaces it.
    server.recordServerTime(at(3900));
    expect(server.skewMs).toBe(0);
    server.recordServerTime(at(4000));
    expect(server.skewMs).toBe(4000);
    server.recordServerTime(at(1000));
    expect(server.skewMs).toBe(4000);
    server.recordServerTime(at(-5250));
    expect(server.skewMs).toBe(-5250);
    expect(server.now().getTime()).toBe(Date.now() - 5250);
  });

  it("each container's clock is its own; the getters follow the current container's", () => {
    const session = new AuthSession({ expiresAt: '2030-01-01 10:00:00' });
    const other = createContainer();
    // This clock stands at 09:59, 60 s before the expiry and so inside the 75 s lead, while the
    // first container's clock still reads 09:00. Creating `other` made it the current container;
    // disposing it hands that place back, and the getter turns false again.
    other.read(serverClockProvider).recordServerTime(new Date('2030-01-01T09:59:00.000Z'));
    expect(serverClock().skewMs).toBe(0);
    expect(session.isAccessTokenExpiringSoonAt(serverClock().now())).toBe(false);
    expect(session.isAccessTokenExpiringSoon).toBe(true);
    other.dispose();
    expect(session.isAccessTokenExpiringSoon).toBe(false);
  });

  it('the access token is expiring 75 s ahead, by the server clock', () => {
    const session = new AuthSession({ expiresAt: '2030-01-01 10:00:00' });
    // 10:00:00 less 75 s is 09:58:45. The comparison is strict, so that exact instant is still
    // false and one millisecond later is true.
    vi.setSystemTime(new Date('2030-01-01T09:58:45.000Z'));
    expect(session.isAccessTokenExpiringSoon).toBe(false);
    vi.setSystemTime(new Date('2030-01-01T09:58:45.001Z'));
    expect(session.isAccessTokenExpiringSoon).toBe(true);
    // By the device alone 80 s remain, which would be false. The server time is 10 s ahead, enough
    // to be recorded, and leaves 70 s.
    vi.setSystemTime(new Date('2030-01-01T09:58:40.000Z'));
    serverClock().recordServerTime(new Date('2030-01-01T09:58:50.000Z'));
    expect(session.isAccessTokenExpiringSoon).toBe(true);
  });

  it('unknown expiries count as neither expiring nor expired', () => {
    // Both a missing expiry and one that does not parse are covered; treating either as expired
    // would end sessions whose server sends no usable date.
    for (const expiry of [null, 'soon']) {
      const session = new AuthSession({ expiresAt: expiry, refreshExpiresAt: expiry });
      expect(session.isAccessTokenExpiringSoon).toBe(false);
      expect(session.isRefreshTokenExpired).toBe(false);
    }
    // The refresh token has no lead time: it is valid up to and including its expiry instant and
    // expired one millisecond later.
    const session = new AuthSession({ refreshExpiresAt: '2030-01-01T09:00:00Z' });
    expect(session.isRefreshTokenExpired).toBe(false);
    vi.setSystemTime(new Date('2030-01-01T09:00:00.001Z'));
    expect(session.isRefreshTokenExpired).toBe(true);
  });
});

describe('display names', () => {
  const withUser = (user: JsonMap) => new AuthSession({ user: AuthUser.fromJson(user) });

  // An empty last name is filtered out before joining, so no trailing space is left. The phone
  // comes before the e-mail and only its digits change; the plus sign and spaces stay. An empty
  // phone is passed over.
  it.each<[JsonMap, string]>([
    [{ first_name: 'سارا', last_name: 'رضایی' }, 'سارا رضایی'],
    [{ first_name: 'سارا', last_name: '' }, 'سارا'],
    [{ phone_number: '0912', email: 'e@x' }, '۰۹۱۲'],
    [{ phone_number: '+98 912 000 1122' }, '+۹۸ ۹۱۲ ۰۰۰ ۱۱۲۲'],
    [{ email: 'e2@x' }, 'e2@x'],
    [{ phone_number: '', email: 'e@x' }, 'e@x'],
    [{}, 'کاربر'],
  ])('userDisplayName of %j is %s', (user, name) => {
    expect(withUser(user).userDisplayName).toBe(name);
  });

  it('userDisplayName without a user is "کاربر"', () => {
    expect(new AuthSession().userDisplayName).toBe('کاربر');
  });

  // The session's own level is checked first, so level 100 beats an 'admin' role. After that the
  // first role that yields a name decides: texts are trimmed and compared in lower case, while an
  // empty text or the number 5 is skipped. With no usable role, an employee record gives the
  // employee label, and its absence gives the owner label.
  it.each<[string, AuthSession, string]>([
    ['level 100', new AuthSession({ highestRoleLevel: 100, roles: ['admin'] }), 'مالک'],
    ['level 1', new AuthSession({ highestRoleLevel: 1 }), 'مالک'],
    ['empty text then ADMIN code', new AuthSession({ roles: ['', { code: 'ADMIN ' }] }), 'مدیر'],
    ['object with a name only', new AuthSession({ roles: [{ name: ' صندوقدار ' }] }), 'صندوقدار'],
    ['name owner in any case', new AuthSession({ roles: [{ name: 'OWNER' }] }), 'مالک'],
    ['level 100 role object', new AuthSession({ roles: [{ code: 'x', level: 100 }] }), 'مالک'],
    ['text owner', new AuthSession({ roles: [' Owner '] }), 'مالک'],
    ['other text', new AuthSession({ roles: [5, ' barista '] }), 'barista'],
    ['no role with an employee', new AuthSession({ employee: new EmployeeInfo() }), 'کارمند'],
    ['no role without an employee', new AuthSession(), 'مالک'],
  ])('roleDisplayName: %s', (_label, session, name) => {
    expect(session.roleDisplayName).toBe(name);
  });
});
