/**
 * Accounts: sign-in by password or one-time code, the vendor choice, rotating refresh tokens,
 * "me", sign-out and the password reset; and the bearer check every signed route goes through.
 */
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  type AuthContext,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { type EmployeeRecord, hashPassword, type UserRecord } from './fixture';
import {
  forbidden,
  HttpError,
  type JsonObject,
  texts,
  tooManyRequests,
  unauthenticated,
  validationFailed,
} from './http-kit';
import { createPendingVendor } from './new-vendor';
import type { CodePurpose, OneTimeCodeRecord, PlatformState, SessionRecord } from './state';
import { BodyValidator, normalisePhone } from './validate';

/**
 * Lifetimes and gaps here are in seconds, while the clock runs in milliseconds, so each use
 * multiplies by 1000.
 */
export const signinCodeTtlSeconds = 300;
const resetCodeTtlSeconds = 600;
export const resendSeconds = 60;
/**
 * The fifth wrong guess still gets the wrong-code message; from the sixth try on, even the right
 * code is answered as expired.
 */
const maxCodeAttempts = 5;
const temporaryTokenTtlSeconds = 300;
const signinFailureLimit = 5;
/**
 * 900 seconds, counted from the first failure in the window. Later failures do not extend it.
 */
const signinFailureWindowSeconds = 15 * 60;
/**
 * Also built into the passwordTooShort text below, so the rule and its message change together.
 */
export const minPasswordLength = 8;

const messages = {
  badCredentials: 'نام کاربری یا رمز عبور اشتباه است.',
  chooseVendor: 'لطفا مجموعه مورد نظر را برای ورود انتخاب کنید.',
  unknownPhone: 'کاربری با این شماره موبایل پیدا نشد.',
  codeSent: 'کد تایید ارسال شد.',
  wrongCode: 'کد وارد شده درست نیست.',
  codeExpired: 'کد منقضی شده است. دوباره درخواست کد بدهید.',
  resetSent: 'کد بازیابی ارسال شد.',
  wrongResetCode: 'کد بازیابی درست نیست یا منقضی شده است.',
  passwordTooShort: `رمز عبور باید دست کم ${minPasswordLength} نویسه باشد.`,
  passwordMismatch: 'تکرار رمز عبور با رمز عبور یکی نیست.',
  passwordChanged: 'رمز عبور با موفقیت تغییر کرد.',
  signedOut: 'از حساب خارج شدید.',
  badTemporaryToken: 'توکن موقت نامعتبر یا منقضی است.',
  inactiveAccount: 'حساب کاربری غیرفعال است.',
} as const;

/**
 * State maps are keyed by this hash, so a presented token is hashed again to find its record. It
 * must stay free of salt or randomness, or no lookup would match.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes become 43 base64url characters after the prefix. That alphabet has no spaces,
 * which the bearer pattern in authenticate depends on.
 */
export function newToken(prefix: string): string {
  return `${prefix}_${randomBytes(32).toString('base64url')}`;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Expects six parts separated by "$": scrypt, N, r, p, salt in hex, hash in hex. Because the cost
 * numbers come from the stored text, hashes made with different costs can sit side by side.
 */
export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  // An unknown format counts as a wrong password and does not throw.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, hashHex] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashHex, 'hex');
  // The derived key gets the length of the stored hash, so the two buffers can be compared byte by
  // byte.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The employee records through which a person may enter a vendor. */
function memberships(state: PlatformState, user: UserRecord): EmployeeRecord[] {
  // Both sides must be active: the employee record and the vendor it points to. A record whose
  // vendor does not exist is dropped as well.
  return state.employees.filter((employee) => {
    if (employee.user_id !== user.id || !employee.is_active) return false;
    const vendor = state.vendors.find((entry) => entry.id === employee.rivozi_id);
    return vendor?.status === 'active';
  });
}

interface DeviceFields {
  platform: string | null;
  device_name: string | null;
  device_id: string | null;
  user_agent?: string | null;
}

/**
 * Must run before validator.done(), so that a bad device field is reported together with the other
 * fields.
 */
function readDeviceFields(validator: BodyValidator, request: RequestContext): DeviceFields {
  const platform = validator.string('platform', { max: 40 }) ?? null;
  const deviceName = validator.string('device_name', { max: 200 }) ?? null;
  validator.boolean('bearer_only');
  // A device_id in the body wins over the x-device-id header; with neither, the session stores
  // null.
  const deviceId =
    validator.string('device_id', { max: 200 }) ?? request.headers['x-device-id'] ?? null;
  // A long user agent is cut to 400 characters and does not fail the request.
  const userAgent = request.headers['user-agent']?.slice(0, 400) ?? null;
  return { platform, device_name: deviceName, device_id: deviceId, user_agent: userAgent };
}

// ---------------------------------------------------------------------------------------------
// Avatars (kept beside the state, so a reset forgets them)

const avatars = new WeakMap<PlatformState, Map<string, string>>();

/** The avatar path of a person, or null. */
export function avatarOf(state: PlatformState, userId: string): string | null {
  return avatars.get(state)?.get(userId) ?? null;
}

/**
 * A null path removes the entry, after which avatarOf answers null again. The inner map is created
 * on the first write for a given state object.
 */
export function setAvatar(state: PlatformState, userId: string, path: string | null): void {
  let byUser = avatars.get(state);
  if (!byUser) {
    byUser = new Map();
    avatars.set(state, byUser);
  }
  if (path === null) byUser.delete(userId);
  else byUser.set(userId, path);
}

// ---------------------------------------------------------------------------------------------
// Sessions and tokens

export interface IssuedTokens {
  /**
   * The plain tokens live only in this object and the reply made from it; the state keeps their
   * hashes.
   */
  accessToken: string;
  refreshToken: string;
  /**
   * Milliseconds since the epoch; sessionData turns both expiry times into ISO text.
   */
  accessExpiresAt: number;
  refreshExpiresAt: number;
}

/**
 * Adds a new pair beside those the session already has. The shared session_id is what lets
 * revokeSession find all of them later.
 */
function issueTokens(context: StandInContext, sessionId: string): IssuedTokens {
  const state = context.state();
  const now = context.now();
  const accessToken = newToken('sat');
  const refreshToken = newToken('srt');
  // With a lifetime of 600 seconds and a clock at 1,000,000 ms, the token expires at 1,600,000 ms.
  const accessExpiresAt = now + context.settings.accessTokenTtlSeconds * 1000;
  const refreshExpiresAt = now + context.settings.refreshTokenTtlSeconds * 1000;
  state.accessTokens.set(hashToken(accessToken), {
    session_id: sessionId,
    expires_at: accessExpiresAt,
    revoked: false,
  });
  // used_at stays null until the token is exchanged. A spent record is kept, not deleted, because
  // refresh needs it to recognise a second use.
  state.refreshTokens.set(hashToken(refreshToken), {
    session_id: sessionId,
    expires_at: refreshExpiresAt,
    used_at: null,
    revoked: false,
  });
  return { accessToken, refreshToken, accessExpiresAt, refreshExpiresAt };
}

function startSession(
  context: StandInContext,
  employee: EmployeeRecord,
  device: DeviceFields,
): { session: SessionRecord; tokens: IssuedTokens } {
  // Holds ids, not the records themselves. Each request looks the records up again, so a
  // deactivated person or a changed role takes effect without a new sign-in.
  const session: SessionRecord = {
    id: `ses_${randomBytes(9).toString('base64url')}`,
    user_id: employee.user_id,
    rivozi_id: employee.rivozi_id,
    employee_id: employee.id,
    device_id: device.device_id,
    platform: device.platform,
    device_name: device.device_name,
    user_agent: device.user_agent ?? null,
    created_at: context.now(),
    last_used_at: null,
    revoked: false,
  };
  context.state().sessions.set(session.id, session);
  return { session, tokens: issueTokens(context, session.id) };
}

/** Ends a session: its access and refresh tokens stop working at once. */
export function revokeSession(state: PlatformState, sessionId: string): void {
  const session = state.sessions.get(sessionId);
  if (session) session.revoked = true;
  // The maps are keyed by token hash, so a session's tokens are found by walking through all of
  // them. Records are flagged and not removed, and repeating the call changes nothing.
  for (const record of state.accessTokens.values()) {
    if (record.session_id === sessionId) record.revoked = true;
  }
  for (const record of state.refreshTokens.values()) {
    if (record.session_id === sessionId) record.revoked = true;
  }
}

/**
 * Answers null when the user, vendor or employee is gone. A missing role is allowed: role is then
 * undefined, and sessionData answers an empty role list and a null level.
 */
function authContextOf(state: PlatformState, session: SessionRecord): AuthContext | null {
  const user = state.users.find((entry) => entry.id === session.user_id);
  const vendor = state.vendors.find((entry) => entry.id === session.rivozi_id);
  const employee = state.employees.find((entry) => entry.id === session.employee_id);
  if (!user || !vendor || !employee) return null;
  const role = state.roles.find((entry) => entry.code === employee.role_code);
  return { session, user, vendor, employee, role };
}

/**
 * The bearer check: a known, unexpired, unrevoked access token of a live session of an active
 * person. A vendor named by "X-Rivozi-Id" must be the session's own.
 */
export function authenticate(context: StandInContext, request: RequestContext): AuthContext {
  const header = request.headers.authorization ?? '';
  // The scheme may be in any letter case, and exactly one token without spaces must follow. "Basic
  // abc" fails here, before any lookup.
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!match) throw unauthenticated();
  const state = context.state();
  const record = state.accessTokens.get(hashToken(match[1]!));
  // A token whose expiry equals the current time is already expired.
  if (!record || record.revoked || record.expires_at <= context.now()) throw unauthenticated();
  const session = state.sessions.get(record.session_id);
  if (!session || session.revoked) throw unauthenticated();
  const auth = authContextOf(state, session);
  // When auth is null, the optional chain gives undefined and the negation sends it into this same
  // refusal, so the lines below can use auth without a check.
  if (!auth?.user.is_active || auth.user.banned_at || !auth.employee.is_active) {
    throw unauthenticated();
  }
  const askedVendor = request.headers['x-rivozi-id'];
  // The token is good at this point, so the answer is 403, not 401. Without the header the
  // session's own vendor applies.
  if (askedVendor && askedVendor !== auth.vendor.id) throw forbidden(texts.noVendorAccess);
  // Set only after each check has passed, so refused requests leave no trace of use.
  session.last_used_at = context.now();
  return auth;
}

/** The session as the account calls answer it (the API form the client's session reader reads). */
export function sessionData(
  context: StandInContext,
  auth: AuthContext,
  tokens: IssuedTokens | null,
): JsonObject {
  const state = context.state();
  const { user, vendor, employee, role } = auth;
  const port = context.port();
  const key = context.settings.realtimeAppKey;
  const host = context.settings.publicHost;
  const data: JsonObject = {};
  // Present only when a pair was just issued, by a sign-in or a refresh. "me" passes null, as the
  // plain tokens can no longer be recovered from their hashes.
  if (tokens) {
    data.auth = {
      access_token: tokens.accessToken,
      token_type: 'Bearer',
      expires_at: iso(tokens.accessExpiresAt),
      refresh_token: tokens.refreshToken,
      refresh_expires_at: iso(tokens.refreshExpiresAt),
    };
  }
  // Starts from the venues, so an assigned id without a venue in the state drops out of the reply.
  const assignedVenues = state.venues.filter((venue) =>
    employee.assigned_venue_ids.includes(venue.id),
  );
  // Branch lists and permissions are copied so that the reply does not share arrays with the
  // state. The two branch_id values differ in source: the one under employee is its branch_id, the
  // top-level one its session_branch_id.
  Object.assign(data, {
    user: {
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name,
      username: user.username,
      phone_number: user.phone_number,
      email: user.email,
      avatar_url: avatarOf(state, user.id),
      is_active: user.is_active,
      must_change_password: user.must_change_password,
      banned_at: user.banned_at,
      profile: { first_name: user.first_name, last_name: user.last_name },
    },
    rivozi: {
      id: vendor.id,
      name: vendor.name,
      company_name: vendor.company_name,
      tax_id: vendor.tax_id,
      status: vendor.status,
      onboarding_status: vendor.onboarding_status,
      owner_user_id: vendor.owner_user_id,
      created_at: vendor.created_at,
    },
    employee: {
      id: employee.id,
      user_id: employee.user_id,
      rivozi_id: employee.rivozi_id,
      branch_id: employee.branch_id,
      assigned_branch_ids: [...employee.assigned_branch_ids],
      assigned_venues: assignedVenues.map((venue) => ({ id: venue.id, name: venue.name })),
    },
    branch_id: employee.session_branch_id,
    roles: role ? [{ code: role.code, name: role.name, level: role.level }] : [],
    permissions: [...employee.permissions],
    highest_role_level: role?.level ?? null,
    rivozi_access_status: 'active',
    onboarding_required: vendor.onboarding_status !== 'completed',
    onboarding_status: vendor.onboarding_status,
    next_step: null,
    realtime: {
      driver: 'reverb',
      app_key: key,
      host,
      port,
      scheme: 'http',
      ws_url: `ws://${host}:${port}/app/${key}`,
    },
  });
  return data;
}

function sessionReply(
  context: StandInContext,
  employee: EmployeeRecord,
  device: DeviceFields,
): Reply {
  const { session, tokens } = startSession(context, employee, device);
  const auth = authContextOf(context.state(), session);
  // Reached when a record the new session points to is not in the state. An employee passed to
  // this function must therefore already be stored there, including one that comes from
  // createPendingVendor.
  if (!auth) throw new HttpError(500, { message: texts.server });
  return ok(sessionData(context, auth, tokens), 'ورود با موفقیت انجام شد.');
}

/**
 * The vendor the person enters: the one asked for, the only one there is, or (with several and
 * none asked for) a 409 carrying a temporary token and the vendors to choose from.
 */
function enterVendor(
  context: StandInContext,
  user: UserRecord,
  askedVendor: string | undefined,
  device: DeviceFields,
): Reply {
  const state = context.state();
  const open = memberships(state, user);
  // Comes before the other branches, so a person without an open membership gets 403 whatever
  // vendor was asked for, CREATE_NEW included.
  if (open.length === 0) throw forbidden(texts.noVendorAccess);
  // A new business of the person's own, set up by the onboarding afterwards.
  if (askedVendor === 'CREATE_NEW') {
    const createdAt = new Date(context.now()).toISOString();
    return sessionReply(context, createPendingVendor(state, user, createdAt), device);
  }
  if (askedVendor !== undefined) {
    // Searches only the open memberships, so an inactive vendor is refused in the same way as one
    // the person does not work for.
    const employee = open.find((entry) => entry.rivozi_id === askedVendor);
    if (!employee) throw forbidden(texts.noVendorAccess);
    return sessionReply(context, employee, device);
  }
  if (open.length === 1) return sessionReply(context, open[0]!, device);

  const temporaryToken = newToken('stt');
  // Stored by hash, like the other tokens, and valid for 300 seconds. Platform and device name are
  // kept so that selectVendor can fill them in when the second call leaves them out.
  state.temporaryTokens.set(hashToken(temporaryToken), {
    user_id: user.id,
    expires_at: context.now() + temporaryTokenTtlSeconds * 1000,
    used: false,
    device: { platform: device.platform, device_name: device.device_name },
  });
  const vendors = open.map((employee) => {
    const vendor = state.vendors.find((entry) => entry.id === employee.rivozi_id)!;
    return {
      id: vendor.id,
      rivozi_id: vendor.id,
      name: vendor.name,
      company_name: vendor.company_name,
      is_owner: vendor.owner_user_id === user.id,
      role: employee.role_code,
    };
  });
  const data = {
    requires_vendor_selection: true,
    temporary_token: temporaryToken,
    available_vendors: vendors,
  };
  // Thrown as an error reply, so no session exists yet; it starts when selectVendor redeems the
  // token. The same object goes out as both data and meta.
  throw new HttpError(409, { message: messages.chooseVendor, data, meta: data });
}

/**
 * One text is tried as phone number, user name and e-mail. "+98 912 000 0001" matches through its
 * normal form 09120000001, and "OWNER" through lower case. A user without an e-mail is skipped in
 * the last comparison.
 */
function findUserByIdentifier(state: PlatformState, identifier: string): UserRecord | undefined {
  const lowered = identifier.toLowerCase();
  const phone = normalisePhone(identifier);
  return state.users.find(
    (user) =>
      user.phone_number === phone ||
      user.username.toLowerCase() === lowered ||
      (user.email !== null && user.email.toLowerCase() === lowered),
  );
}

/**
 * What wrong guesses are counted against: the account the identifier names, however it was
 * typed (spaced or dashed phone numbers, +98, Persian digits, the user name or e-mail); for an
 * identifier of no account, its normal form.
 */
function signinFailureKey(user: UserRecord | undefined, identifier: string): string {
  // "owner" and "0912 000 0001" name the same user and so share one counter. Without a user, "0912
  // 999 9999" counts under phone:09129999999, and text that does not reduce to digits under name:
  // in trimmed lower case.
  if (user) return `account:${user.id}`;
  const phone = normalisePhone(identifier);
  return /^\d+$/.test(phone) ? `phone:${phone}` : `name:${identifier.trim().toLowerCase()}`;
}

function findUserByPhone(state: PlatformState, phone: string): UserRecord | undefined {
  // Only the given number is normalised, so stored phone numbers must already be in normal form to
  // be found.
  const wanted = normalisePhone(phone);
  return state.users.find((user) => user.phone_number === wanted);
}

/**
 * With the purpose in the key, a sign-in code and a reset code for one phone exist side by side,
 * each with its own attempts and resend gap.
 */
function codeKey(purpose: CodePurpose, phone: string): string {
  return `${purpose}:${normalisePhone(phone)}`;
}

/** The code last sent to a phone number (what the control endpoint reveals). */
export function lastCode(
  state: PlatformState,
  phone: string,
  purpose: CodePurpose = 'signin',
): OneTimeCodeRecord | undefined {
  return state.codes.get(codeKey(purpose, phone));
}

export function sendCode(
  context: StandInContext,
  phone: string,
  purpose: CodePurpose,
  digits: number,
  ttlSeconds: number,
  /** How long before another code may go to the same number and purpose. */
  gapSeconds = resendSeconds,
): OneTimeCodeRecord {
  const state = context.state();
  const key = codeKey(purpose, phone);
  const now = context.now();
  const previous = state.codes.get(key);
  // Only an unused code blocks a resend. If it was sent 20 seconds ago with a gap of 60, the
  // caller is told to wait 40 seconds; once a code is used, the next may go out at once.
  if (previous && !previous.used && now - previous.sent_at < gapSeconds * 1000) {
    throw tooManyRequests(gapSeconds - (now - previous.sent_at) / 1000);
  }
  // The upper bound of randomInt is exclusive, so five digits cover 0 to 99999, and 42 becomes
  // "00042".
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
  const record: OneTimeCodeRecord = {
    phone_number: normalisePhone(phone),
    purpose,
    code,
    sent_at: now,
    expires_at: now + ttlSeconds * 1000,
    attempts: 0,
    used: false,
  };
  // Replaces the earlier record under this key: the older code stops working and the attempts
  // start again from zero.
  state.codes.set(key, record);
  // Development tooling: the code goes to the stand-in's own log instead of an SMS.
  context.log(`[platform] ${purpose} code for ${record.phone_number}: ${code}`);
  return record;
}

/** Checks a code; a wrong one counts an attempt, too many attempts burn it. */
export function checkCode(
  context: StandInContext,
  phone: string,
  purpose: CodePurpose,
  code: string,
  field: string,
  wrongMessage: string,
): void {
  const record = context.state().codes.get(codeKey(purpose, phone));
  const now = context.now();
  // No code, a used one, an expired one and one with too many attempts all get the same answer,
  // which tells the person to ask for a new code.
  if (!record || record.used || record.expires_at <= now || record.attempts >= maxCodeAttempts) {
    throw validationFailed({ [field]: [messages.codeExpired] }, messages.codeExpired);
  }
  const given = Buffer.from(code);
  const expected = Buffer.from(record.code);
  // Different lengths are settled first, because timingSafeEqual would throw on them and no
  // attempt would be counted.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    record.attempts += 1;
    throw validationFailed({ [field]: [wrongMessage] }, wrongMessage);
  }
  // Spent as soon as it matches, before the caller's further checks; a refusal after this point
  // still costs the code.
  record.used = true;
}

// ---------------------------------------------------------------------------------------------
// Routes

export function accountRoutes(context: StandInContext): RouteSpec[] {
  const signin = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const identifier = validator.string('identifier', { required: true, max: 200 });
    // Spaces in a password count, so it is not trimmed. The reset does the same; trimming in only
    // one place would shut out passwords with outer spaces.
    const password = validator.string('password', { required: true, max: 200, trim: false });
    const askedVendor = validator.string('rivozi_id', { max: 100 });
    const device = readDeviceFields(validator, request);
    validator.done();

    const state = context.state();
    // Looked up before the counter, because the counter key depends on which account the
    // identifier names.
    const user = findUserByIdentifier(state, identifier);
    const failureKey = signinFailureKey(user, identifier);
    const now = context.now();
    const failures = state.signinFailures.get(failureKey);
    if (failures && now - failures.first_at < signinFailureWindowSeconds * 1000) {
      if (failures.count >= signinFailureLimit) {
        // If the first failure was 300 seconds ago, the wait is 900 - 300 = 600 seconds. The
        // password is not examined during the lock, so the right one is refused too.
        throw tooManyRequests(signinFailureWindowSeconds - (now - failures.first_at) / 1000);
      }
    } else if (failures) {
      // The window has passed, so the old count is dropped and the next failure opens a new window
      // with a count of one.
      state.signinFailures.delete(failureKey);
    }

    // An unknown identifier and a wrong password give the same reply and count in the same way, so
    // the answer does not tell whether the account exists.
    if (!user || !verifyPassword(password, user.password_hash)) {
      // An existing entry keeps its first_at, which is what fixes the start of the window.
      const entry = state.signinFailures.get(failureKey) ?? { count: 0, first_at: now };
      entry.count += 1;
      state.signinFailures.set(failureKey, entry);
      throw unauthenticated(messages.badCredentials);
    }
    state.signinFailures.delete(failureKey);
    // Tested after the password, so only someone who knows it learns that the account is inactive.
    if (!user.is_active || user.banned_at) throw forbidden(messages.inactiveAccount);
    return enterVendor(context, user, askedVendor, device);
  };

  const requestOtp = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const phone = validator.string('phone_number', { required: true, max: 30 });
    validator.done();
    if (!findUserByPhone(context.state(), phone)) {
      throw validationFailed({ phone_number: [messages.unknownPhone] }, messages.unknownPhone);
    }
    sendCode(context, phone, 'signin', 5, signinCodeTtlSeconds);
    return ok({ expires_in: signinCodeTtlSeconds, resend_in: resendSeconds }, messages.codeSent);
  };

  const verifyOtp = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const phone = validator.string('phone_number', { required: true, max: 30 });
    const code = validator.string('code', { required: true, max: 10 });
    const askedVendor = validator.string('rivozi_id', { max: 100 });
    const device = readDeviceFields(validator, request);
    validator.done();
    const user = findUserByPhone(context.state(), phone);
    if (!user)
      throw validationFailed({ phone_number: [messages.unknownPhone] }, messages.unknownPhone);
    // The code is spent here even when enterVendor then answers 409; the temporary token carries
    // the person on from there.
    checkCode(context, phone, 'signin', code, 'code', messages.wrongCode);
    if (!user.is_active || user.banned_at) throw forbidden(messages.inactiveAccount);
    return enterVendor(context, user, askedVendor, device);
  };

  const selectVendor = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const temporaryToken = validator.string('temporary_token', { required: true, max: 200 });
    const vendorId = validator.string('rivozi_id', { required: true, max: 100 });
    const device = readDeviceFields(validator, request);
    validator.done();
    const state = context.state();
    const record = state.temporaryTokens.get(hashToken(temporaryToken));
    if (!record || record.used || record.expires_at <= context.now()) {
      throw unauthenticated(messages.badTemporaryToken);
    }
    const user = state.users.find((entry) => entry.id === record.user_id);
    if (!user) throw unauthenticated(messages.badTemporaryToken);
    // Marked before the vendor is tried, so asking for a vendor that is refused also uses up the
    // token and the person has to sign in again.
    record.used = true;
    // Values from this request win, and platform and device name fall back to those of the first
    // call. Device id and user agent come from this request alone.
    return enterVendor(context, user, vendorId, {
      platform: device.platform ?? record.device.platform,
      device_name: device.device_name ?? record.device.device_name,
      device_id: device.device_id,
      user_agent: device.user_agent ?? null,
    });
  };

  const refresh = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const refreshToken = validator.string('refresh_token', { max: 300 });
    // Called for its checks only; the session keeps the device details it was started with.
    readDeviceFields(validator, request);
    validator.done();
    if (!refreshToken) throw unauthenticated();
    const state = context.state();
    const record = state.refreshTokens.get(hashToken(refreshToken));
    const now = context.now();
    // Once a replay has revoked the session, further tries with its tokens stop here and do not
    // reach the reuse branch again.
    if (!record || record.revoked || record.expires_at <= now) throw unauthenticated();
    if (record.used_at !== null) {
      // A refresh token used twice has leaked or been replayed: end the whole session.
      revokeSession(state, record.session_id);
      context.log(`[platform] refresh token reused; session ${record.session_id} revoked`);
      throw unauthenticated();
    }
    const session = state.sessions.get(record.session_id);
    // A revoked or missing session gives null, which the next line turns into the same 401 as an
    // inactive person.
    const auth = session && !session.revoked ? authContextOf(state, session) : null;
    if (!auth?.user.is_active || !auth.employee.is_active) throw unauthenticated();
    // Stamped only after the checks above, so a refused refresh does not spend the token.
    record.used_at = now;
    const tokens = issueTokens(context, record.session_id);
    return ok(sessionData(context, auth, tokens), 'توکن تازه شد.');
  };

  const me = (request: RequestContext): Reply => ok(sessionData(context, request.auth!, null));

  const signout = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body, true);
    const refreshToken = validator.string('refresh_token', { max: 300 });
    validator.done();
    const state = context.state();
    const auth = request.auth!;
    // The session of the bearer token ends first, whatever the body holds. If the refresh token
    // belongs to that same session, the second revocation changes nothing.
    revokeSession(state, auth.session.id);
    if (refreshToken) {
      // Another session of the same person may be named; someone else's is left alone.
      const record = state.refreshTokens.get(hashToken(refreshToken));
      const other = record ? state.sessions.get(record.session_id) : undefined;
      if (other && other.user_id === auth.user.id) revokeSession(state, other.id);
    }
    return ok(null, messages.signedOut);
  };

  const forgotPassword = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const phone = validator.string('phone_number', { required: true, max: 30 });
    validator.done();
    if (!findUserByPhone(context.state(), phone)) {
      throw validationFailed({ phone_number: [messages.unknownPhone] }, messages.unknownPhone);
    }
    // Six digits and 600 seconds, against five digits and 300 seconds for sign-in codes.
    sendCode(context, phone, 'reset', 6, resetCodeTtlSeconds);
    return ok({ expires_in: resetCodeTtlSeconds, resend_in: resendSeconds }, messages.resetSent);
  };

  const resetPassword = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const phone = validator.string('phone_number', { required: true, max: 30 });
    const token = validator.string('token', { required: true, max: 20 });
    const password = validator.string('password', { required: true, max: 200, trim: false });
    const confirmation = validator.string('password_confirmation', {
      required: true,
      max: 200,
      trim: false,
    });
    // The undefined tests are needed because these checks run before done(), when a required field
    // may still be missing.
    if (password !== undefined && password.length < minPasswordLength) {
      validator.fail('password', messages.passwordTooShort);
    }
    if (password !== undefined && confirmation !== undefined && password !== confirmation) {
      validator.fail('password_confirmation', messages.passwordMismatch);
    }
    validator.done();
    const state = context.state();
    const user = findUserByPhone(state, phone);
    if (!user)
      throw validationFailed({ phone_number: [messages.unknownPhone] }, messages.unknownPhone);
    // Comes after the field checks, so a short or mismatched password does not use up an attempt
    // on the code.
    checkCode(context, phone, 'reset', token, 'token', messages.wrongResetCode);
    user.password_hash = hashPassword(password);
    user.must_change_password = false;
    // A new password ends every session of the person.
    for (const session of state.sessions.values()) {
      if (session.user_id === user.id) revokeSession(state, session.id);
    }
    return ok(null, messages.passwordChanged);
  };

  // The two routes marked "required" have handlers that read request.auth without a check, so they
  // depend on that mark. The others prove the caller from the body: a password, a code or a token.
  return [
    { method: 'POST', path: '/v1/rivozi/signin', auth: 'none', handler: signin },
    { method: 'POST', path: '/v1/rivozi/otp/request', auth: 'none', handler: requestOtp },
    { method: 'POST', path: '/v1/rivozi/otp/verify', auth: 'none', handler: verifyOtp },
    { method: 'POST', path: '/v1/rivozi/select-vendor', auth: 'none', handler: selectVendor },
    { method: 'POST', path: '/v1/rivozi/refresh', auth: 'none', handler: refresh },
    { method: 'GET', path: '/v1/rivozi/me', auth: 'required', handler: me },
    { method: 'POST', path: '/v1/rivozi/signout', auth: 'required', handler: signout },
    { method: 'POST', path: '/v1/rivozi/forgot-password', auth: 'none', handler: forgotPassword },
    { method: 'POST', path: '/v1/rivozi/reset-password', auth: 'none', handler: resetPassword },
  ];
}
