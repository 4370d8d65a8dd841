/**
 * Changing the signed-in person's user name or password behind a one-time code: the code goes to
 * the person's phone (the stand-in's log), a right code gives a short-lived credentials token,
 * and the change itself is authorised by that token alone (not the session's). A new password
 * ends the person's other sessions.
 */
import { randomBytes } from 'node:crypto';
import {
  checkCode,
  hashToken,
  minPasswordLength,
  newToken,
  resendSeconds,
  revokeSession,
  sendCode,
  signinCodeTtlSeconds,
} from './accounts';
import {
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { hashPassword } from './fixture';
import { unauthenticated, validationFailed } from './http-kit';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';

/**
 * Seconds, because the verify reply hands this number to the client as expires_in; verifyCode
 * multiplies it by 1000 before adding it to the millisecond clock.
 */
const credentialsTokenTtlSeconds = 600;
/**
 * Tested against the lower-cased name, so "Sara.99" passes as "sara.99", while "ab" is too short
 * and "sara-99" has a character outside the set.
 */
const usernamePattern = /^[a-z0-9_.]{3,50}$/;

const messages = {
  codeSent: 'کد تایید ارسال شد.',
  wrongCode: 'کد وارد شده درست نیست.',
  verified: 'کد تایید شد.',
  badToken: 'مجوز تغییر اطلاعات ورود نامعتبر یا منقضی است. دوباره کد تایید بگیرید.',
  nothingToChange: 'نام کاربری یا رمز عبور جدید را وارد کنید.',
  usernameFormat: 'نام کاربری باید ۳ تا ۵۰ نویسه از حروف کوچک انگلیسی، رقم، نقطه یا زیرخط باشد.',
  usernameTaken: 'این نام کاربری قبلاً گرفته شده است.',
  passwordTooShort: `رمز عبور باید دست کم ${minPasswordLength} نویسه باشد.`,
  passwordMismatch: 'تکرار رمز عبور با رمز عبور یکی نیست.',
  changed: 'اطلاعات ورود با موفقیت تغییر کرد.',
} as const;

/**
 * Everything update knows about the caller comes from this record, since its route runs without a
 * session. Both ids are therefore fixed at verification time.
 */
interface CredentialsTokenRecord {
  user_id: string;
  /** The session that asked for the change; it stays when the password changes. */
  session_id: string;
  /**
   * Milliseconds on the context's clock. A token made at 1,000,000 gets 1,600,000 here and is
   * refused from that very instant, as the check uses <=.
   */
  expires_at: number;
  /**
   * Becomes true only once a change has passed validation, so a rejected body leaves the token
   * good for another try.
   */
  used: boolean;
}

// Keyed by the SHA-256 of the token; kept beside the state, so a reset forgets them.
const tokensByState = new WeakMap<PlatformState, Map<string, CredentialsTokenRecord>>();

/**
 * Makes the map on first use and returns the stored object itself, so a record that verifyCode
 * adds is the one update later finds and marks as used.
 */
function tokensOf(state: PlatformState): Map<string, CredentialsTokenRecord> {
  let tokens = tokensByState.get(state);
  if (!tokens) {
    tokens = new Map();
    tokensByState.set(state, tokens);
  }
  return tokens;
}

export function credentialsRoutes(context: StandInContext): RouteSpec[] {
  const requestCode = (request: RequestContext): Reply => {
    new BodyValidator(request.body, true).done();
    const user = request.auth!.user;
    // The phone number and the 'credentials' purpose have to be the same pair that verifyCode
    // gives to checkCode.
    sendCode(context, user.phone_number, 'credentials', 5, signinCodeTtlSeconds);
    return ok({ expires_in: signinCodeTtlSeconds, resend_in: resendSeconds }, messages.codeSent);
  };

  const verifyCode = (request: RequestContext): Reply => {
    const validator = new BodyValidator(request.body);
    const code = validator.string('code', { required: true, max: 10 });
    validator.done();
    const auth = request.auth!;
    // The result is not looked at, so a wrong code stops the request only by an exception. Keep
    // this call ahead of newToken.
    checkCode(context, auth.user.phone_number, 'credentials', code, 'code', messages.wrongCode);
    const token = newToken('sct');
    // Only the hash is stored; the plain token leaves in the reply below, and update hashes the
    // bearer value the same way to find this entry.
    tokensOf(context.state()).set(hashToken(token), {
      user_id: auth.user.id,
      session_id: auth.session.id,
      expires_at: context.now() + credentialsTokenTtlSeconds * 1000,
      used: false,
    });
    return ok({ token, expires_in: credentialsTokenTtlSeconds }, messages.verified);
  };

  const update = (request: RequestContext): Reply => {
    const state = context.state();
    // The scheme is matched in either case and outer spaces are dropped, so " bearer abc " yields
    // "abc". A missing header becomes empty text, does not match and ends as an undefined record.
    const match = /^Bearer\s+(\S+)$/i.exec((request.headers.authorization ?? '').trim());
    const record = match ? tokensOf(state).get(hashToken(match[1]!)) : undefined;
    if (!record || record.used || record.expires_at <= context.now()) {
      throw unauthenticated(messages.badToken);
    }
    // Looked up afresh because the account may have been removed or deactivated after the code was
    // verified; the optional chaining covers both cases with one test.
    const user = state.users.find((entry) => entry.id === record.user_id);
    if (!user?.is_active) throw unauthenticated(messages.badToken);

    const validator = new BodyValidator(request.body);
    const username = validator.string('username', { max: 50 });
    // Spaces count as part of a password. The confirmation must be read untrimmed too, or equal
    // entries could compare as different.
    const password = validator.string('password', { max: 200, trim: false });
    const confirmation = validator.string('password_confirmation', { max: 200, trim: false });
    // An empty string counts as not given. The problem is filed under body because neither field
    // alone is at fault.
    if (!username && !password)
      throw validationFailed({ body: [messages.nothingToChange] }, messages.nothingToChange);
    // Lower-cased before the format and uniqueness checks, and stored that way, so all of them see
    // the same spelling.
    const wanted = username?.toLowerCase();
    if (wanted !== undefined && wanted !== '') {
      // Uniqueness is tried only for a well-formed name. The person's own entry is skipped, so
      // sending the current name again is accepted.
      if (!usernamePattern.test(wanted)) validator.fail('username', messages.usernameFormat);
      else if (state.users.some((entry) => entry.id !== user.id && entry.username === wanted)) {
        validator.fail('username', messages.usernameTaken);
      }
    }
    if (password) {
      if (password.length < minPasswordLength)
        validator.fail('password', messages.passwordTooShort);
      // A missing confirmation is undefined and so counts as a mismatch. This check does not
      // depend on the length check, so one reply can report both problems.
      if (password !== confirmation) {
        validator.fail('password_confirmation', messages.passwordMismatch);
      }
    }
    // Failures gathered above are raised here. Nothing before this line alters the user or the
    // token, which keeps a refused request free of side effects.
    validator.done();

    record.used = true;
    if (wanted) user.username = wanted;
    // A change of user name alone skips this block, leaving must_change_password and the other
    // sessions as they were.
    if (password) {
      user.password_hash = hashPassword(password, randomBytes(16));
      user.must_change_password = false;
      for (const session of state.sessions.values()) {
        if (session.user_id === user.id && session.id !== record.session_id) {
          revokeSession(state, session.id);
        }
      }
    }
    return ok(null, messages.changed);
  };

  return [
    {
      method: 'POST',
      path: '/v1/rivozi/profile/credentials-otp/request',
      auth: 'required',
      handler: requestCode,
    },
    {
      method: 'POST',
      path: '/v1/rivozi/profile/credentials-otp/verify',
      auth: 'required',
      handler: verifyCode,
    },
    // Authorised by the credentials token, checked here, not by a session token.
    { method: 'PUT', path: '/v1/rivozi/profile/credentials', auth: 'none', handler: update },
  ];
}
