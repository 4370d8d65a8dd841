/**
 * How server answers are folded into the current session: the "me" answer (roles, permissions
 * and profile of the moment, never the tokens), and the answers to the profile and business
 * profile edits (a whole session whose missing tokens come from the current one).
 */
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { jsonEquals } from '@/lib/json-readers';

const present = <T>(value: T | null | undefined, fallback: T | null): T | null =>
  value === null || value === undefined ? fallback : value;

/**
 * The current session with what "me" answered. An empty role or permission list in the answer
 * keeps the current one; the onboarding flag is the answer's; the tokens stay.
 */
export function mergeMeAnswer(current: AuthSession, me: AuthSession): AuthSession {
  return new AuthSession({
    accessToken: current.accessToken,
    tokenType: current.tokenType,
    expiresAt: current.expiresAt,
    refreshToken: current.refreshToken,
    refreshExpiresAt: current.refreshExpiresAt,
    user: present(me.user, current.user),
    rivozi: present(me.rivozi, current.rivozi),
    employee: present(me.employee, current.employee),
    branchId: present(me.branchId, current.branchId),
    roles: me.roles.length > 0 ? me.roles : current.roles,
    permissions: me.permissions.length > 0 ? me.permissions : current.permissions,
    highestRoleLevel: present(me.highestRoleLevel, current.highestRoleLevel),
    rivoziAccessStatus: present(me.rivoziAccessStatus, current.rivoziAccessStatus),
    onboardingRequired: me.onboardingRequired,
    onboardingStatus: present(me.onboardingStatus, current.onboardingStatus),
    nextStep: present(me.nextStep, current.nextStep),
    realtimeConfig: present(me.realtimeConfig, current.realtimeConfig),
  });
}

/**
 * Whether a merged session changes what the person may see or do: user, permissions, roles,
 * role level, bound branch, access status or vendor. Onboarding and realtime changes alone do not.
 */
export function accessChanged(current: AuthSession, merged: AuthSession): boolean {
  const user = (session: AuthSession) => session.user?.toJson() ?? null;
  const vendor = (session: AuthSession) => session.rivozi?.toJson() ?? null;
  return (
    !jsonEquals(user(current), user(merged)) ||
    !jsonEquals([...current.permissions], [...merged.permissions]) ||
    !jsonEquals([...current.roles], [...merged.roles]) ||
    current.highestRoleLevel !== merged.highestRoleLevel ||
    current.branchId !== merged.branchId ||
    current.rivoziAccessStatus !== merged.rivoziAccessStatus ||
    !jsonEquals(vendor(current), vendor(merged))
  );
}

/** The answer with the tokens and access status it lacks taken from the current session. */
function withCurrentTokens(answer: AuthSession, current: AuthSession | null): AuthSession {
  return answer.copyWith({
    accessToken: answer.accessToken ?? current?.accessToken,
    tokenType: answer.tokenType ?? current?.tokenType,
    expiresAt: answer.expiresAt ?? current?.expiresAt,
    refreshToken: answer.refreshToken ?? current?.refreshToken,
    refreshExpiresAt: answer.refreshExpiresAt ?? current?.refreshExpiresAt,
    rivoziAccessStatus: answer.rivoziAccessStatus ?? current?.rivoziAccessStatus,
  });
}

const notEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

export interface ProfileEdit {
  firstName: string;
  lastName: string | null;
  removeAvatar: boolean;
}

/**
 * The session after a profile edit: the answer's, with the names the server confirmed (else the
 * ones sent) and the avatar it gave (else the current one; none when removing).
 */
export function sessionAfterProfileEdit(
  answer: AuthSession,
  current: AuthSession | null,
  edit: ProfileEdit,
): AuthSession {
  const base = answer.user ?? current?.user ?? AuthUser.empty;
  const firstName = notEmpty(answer.user?.firstName) ? answer.user.firstName : edit.firstName;
  const lastName = notEmpty(answer.user?.lastName) ? answer.user.lastName : edit.lastName;
  const avatarUrl = edit.removeAvatar
    ? null
    : notEmpty(answer.user?.avatarUrl)
      ? answer.user.avatarUrl
      : (current?.user?.avatarUrl ?? null);
  // Built whole: `copyWith` cannot clear a value, and a removed avatar must go.
  const user = new AuthUser({ ...base, firstName, lastName, avatarUrl });
  return withCurrentTokens(answer, current).copyWith({ user });
}

/**
 * The session after a business profile edit: the answer's vendor (else the current one) with
 * the company name sent and, when one was sent, the tax id as it was sent (trimmed; a blank one
 * went out as none, so it replaces nothing).
 */
export function sessionAfterBusinessEdit(
  answer: AuthSession,
  current: AuthSession | null,
  companyName: string,
  taxId: string | null,
): AuthSession {
  const base = answer.rivozi ?? current?.rivozi ?? RivoziInfo.empty;
  const sent = taxId?.trim() ?? '';
  const rivozi = base.copyWith(sent === '' ? { companyName } : { companyName, taxId: sent });
  return withCurrentTokens(answer, current).copyWith({ rivozi });
}
