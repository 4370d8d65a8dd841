/**
 * The signed-in session. Read from the account answers (snake_case, `fromApi`) and kept in the
 * secure store (camelCase at the top level, `toJson` / `fromJson`). Readers never fail: a value
 * of the wrong kind becomes absent, an empty list or an empty map.
 */
import { parseIsoDate } from '@/lib/iso-date';
import {
  asJsonMap,
  asTextList,
  boolOrNull,
  hasKey,
  intOrNull,
  isJsonMap,
  type JsonMap,
  jsonEquals,
  textOrNull,
  toJsonMap,
} from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { UrlUtils } from '@/lib/url-utils';
import { ServerClock } from './server-clock';

type Text = string | null;

const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');
const redacted = '<redacted>';

/** A flag: booleans as they are, non-zero numbers, and only the exact texts "true" and "1". */
function boolValue(value: unknown): boolean {
  return boolOrNull(value) ?? false;
}

/** The value of the first key holding a non-absent value, as text. */
function firstText(json: JsonMap, ...keys: string[]): Text {
  for (const key of keys) {
    const text = textOrNull(json[key]);
    if (text !== null) return text;
  }
  return null;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Ids of a list whose elements are ids, texts or maps with an "id". */
function idsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const element of value) {
    if (!isPresent(element)) continue;
    if (isJsonMap(element)) {
      if (isPresent(element.id)) ids.push(textOrNull(element.id) as string);
    } else {
      ids.push(textOrNull(element) as string);
    }
  }
  return ids;
}

function firstPresent(json: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (isPresent(json[key])) return json[key];
  return undefined;
}

// ---------------------------------------------------------------------------------------------

export interface AuthUserInit {
  id?: Text;
  firstName?: Text;
  lastName?: Text;
  username?: Text;
  phoneNumber?: Text;
  email?: Text;
  avatarUrl?: Text;
  isActive?: boolean | null;
  mustChangePassword?: boolean;
  bannedAt?: Text;
}

const avatarTypes = new Set(['profile_avatar', 'avatar']);
const preferredAvatarVariants = new Set(['thumbnail', 'medium']);

function avatarFromMedia(media: unknown): Text {
  if (!Array.isArray(media)) return null;
  let chosen: JsonMap | null = null;
  for (const element of media) {
    const item = asJsonMap(element);
    if (!item) continue;
    if (!avatarTypes.has(textOrNull(item.type) ?? '')) continue;
    if (preferredAvatarVariants.has(textOrNull(item.variant) ?? '')) {
      chosen = item;
      break;
    }
    chosen ??= item;
  }
  if (!chosen && media.length > 0) chosen = asJsonMap(media[0]);
  return chosen ? textOrNull(chosen.file_url) : null;
}

/** The signed-in person. */
export class AuthUser {
  static readonly empty = new AuthUser();

  readonly id: Text;
  readonly firstName: Text;
  readonly lastName: Text;
  readonly username: Text;
  readonly phoneNumber: Text;
  readonly email: Text;
  /** Always absolute once read. */
  readonly avatarUrl: Text;
  readonly isActive: boolean | null;
  readonly mustChangePassword: boolean;
  readonly bannedAt: Text;

  constructor(init: AuthUserInit = {}) {
    this.id = init.id ?? null;
    this.firstName = init.firstName ?? null;
    this.lastName = init.lastName ?? null;
    this.username = init.username ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.email = init.email ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.isActive = init.isActive ?? null;
    this.mustChangePassword = init.mustChangePassword ?? false;
    this.bannedAt = init.bannedAt ?? null;
  }

  /** Reads the API form and the stored nested form alike. */
  static fromJson(value: unknown): AuthUser {
    const json = toJsonMap(value);
    const profile = asJsonMap(json.profile);

    let avatar: Text = null;
    if (profile) {
      const own = textOrNull(profile.avatar_url);
      avatar = own !== null && own !== '' ? own : avatarFromMedia(profile.media);
    }
    if (avatar === null || avatar === '') {
      if (isPresent(json.avatar_url)) avatar = textOrNull(json.avatar_url);
    }

    const nameOf = (snake: string, camel: string): Text =>
      firstText(json, snake, camel) ?? (profile ? firstText(profile, snake, camel) : null);

    let isActive: boolean | null = null;
    if (isPresent(json.is_active)) isActive = boolValue(json.is_active);
    else if (isPresent(json.isActive)) isActive = boolValue(json.isActive);

    return new AuthUser({
      id: textOrNull(json.id),
      firstName: nameOf('first_name', 'firstName'),
      lastName: nameOf('last_name', 'lastName'),
      username: textOrNull(json.username),
      phoneNumber: firstText(json, 'phone_number', 'phoneNumber'),
      email: textOrNull(json.email),
      avatarUrl: UrlUtils.getFullUrl(avatar),
      isActive,
      mustChangePassword: boolValue(
        firstPresent(json, 'must_change_password', 'mustChangePassword'),
      ),
      bannedAt: firstText(json, 'banned_at', 'bannedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      first_name: this.firstName,
      last_name: this.lastName,
      username: this.username,
      phone_number: this.phoneNumber,
      email: this.email,
      avatar_url: this.avatarUrl,
      is_active: this.isActive,
      must_change_password: this.mustChangePassword,
      banned_at: this.bannedAt,
    };
  }

  /** Replaces only the given id, names and avatar; the rest is kept. */
  copyWith(
    patch: Pick<AuthUserInit, 'id' | 'firstName' | 'lastName' | 'avatarUrl'> = {},
  ): AuthUser {
    return new AuthUser({
      ...this,
      id: patch.id ?? this.id,
      firstName: patch.firstName ?? this.firstName,
      lastName: patch.lastName ?? this.lastName,
      avatarUrl: patch.avatarUrl ?? this.avatarUrl,
    });
  }
}

// ---------------------------------------------------------------------------------------------

export interface RivoziInfoInit {
  id?: Text;
  name?: Text;
  companyName?: Text;
  taxId?: Text;
  status?: Text;
  onboardingStatus?: Text;
  ownerUserId?: Text;
  createdAt?: Text;
}

/** The business the session works for. */
export class RivoziInfo {
  static readonly empty = new RivoziInfo();

  readonly id: Text;
  readonly name: Text;
  readonly companyName: Text;
  readonly taxId: Text;
  readonly status: Text;
  readonly onboardingStatus: Text;
  readonly ownerUserId: Text;
  readonly createdAt: Text;

  constructor(init: RivoziInfoInit = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.companyName = init.companyName ?? null;
    this.taxId = init.taxId ?? null;
    this.status = init.status ?? null;
    this.onboardingStatus = init.onboardingStatus ?? null;
    this.ownerUserId = init.ownerUserId ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  static fromJson(value: unknown): RivoziInfo {
    const json = toJsonMap(value);
    return new RivoziInfo({
      id: textOrNull(json.id),
      name: textOrNull(json.name),
      companyName: firstText(json, 'company_name', 'companyName'),
      taxId: firstText(json, 'tax_id', 'taxId'),
      status: textOrNull(json.status),
      onboardingStatus: firstText(json, 'onboarding_status', 'onboardingStatus'),
      ownerUserId: firstText(json, 'owner_user_id', 'ownerUserId'),
      createdAt: firstText(json, 'created_at', 'createdAt'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      company_name: this.companyName,
      tax_id: this.taxId,
      status: this.status,
      onboarding_status: this.onboardingStatus,
      owner_user_id: this.ownerUserId,
      created_at: this.createdAt,
    };
  }

  /** The company name is always replaced (a missing one clears it); the tax id only when given. */
  copyWith(patch: { companyName?: Text; taxId?: Text } = {}): RivoziInfo {
    return new RivoziInfo({
      ...this,
      companyName: patch.companyName ?? null,
      taxId: patch.taxId ?? this.taxId,
    });
  }
}

// ---------------------------------------------------------------------------------------------

export interface EmployeeInfoInit {
  id?: Text;
  branchId?: Text;
  assignedBranchIds?: readonly string[];
  assignedVenueIds?: readonly string[];
}

/** The person's employee record at this vendor. */
export class EmployeeInfo {
  readonly id: Text;
  /** The employee's own branch. */
  readonly branchId: Text;
  readonly assignedBranchIds: readonly string[];
  readonly assignedVenueIds: readonly string[];

  constructor(init: EmployeeInfoInit = {}) {
    this.id = init.id ?? null;
    this.branchId = init.branchId ?? null;
    this.assignedBranchIds = init.assignedBranchIds ?? [];
    this.assignedVenueIds = init.assignedVenueIds ?? [];
  }

  static fromJson(value: unknown): EmployeeInfo {
    const json = toJsonMap(value);
    const branchIds: string[] = [];
    const listed = firstPresent(json, 'assigned_branch_ids', 'branch_ids');
    if (Array.isArray(listed)) {
      for (const element of listed)
        if (isPresent(element)) branchIds.push(textOrNull(element) as string);
    }
    branchIds.push(...idsOf(json.assigned_branches));
    const ownBranch = textOrNull(json.branch_id);
    if (ownBranch !== null && !branchIds.includes(ownBranch)) branchIds.push(ownBranch);

    return new EmployeeInfo({
      id: textOrNull(json.id),
      branchId: ownBranch,
      assignedBranchIds: branchIds,
      assignedVenueIds: idsOf(firstPresent(json, 'assigned_venues', 'assigned_venue_ids')),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      branch_id: this.branchId,
      assigned_branch_ids: [...this.assignedBranchIds],
      assigned_venue_ids: [...this.assignedVenueIds],
    };
  }
}

// ---------------------------------------------------------------------------------------------

export interface RealtimeConfigInit {
  driver?: Text;
  appKey?: Text;
  host?: Text;
  port?: number | null;
  scheme?: Text;
  wsUrl?: Text;
}

/** Realtime channel settings delivered with the session. */
export class RealtimeConfig {
  readonly driver: Text;
  /** The realtime application key the server issued (a public key, not a secret). */
  readonly appKey: Text;
  readonly host: Text;
  readonly port: number | null;
  readonly scheme: Text;
  readonly wsUrl: Text;

  constructor(init: RealtimeConfigInit = {}) {
    this.driver = init.driver ?? null;
    this.appKey = init.appKey ?? null;
    this.host = init.host ?? null;
    this.port = init.port ?? null;
    this.scheme = init.scheme ?? null;
    this.wsUrl = init.wsUrl ?? null;
  }

  static fromJson(value: unknown): RealtimeConfig {
    const json = toJsonMap(value);
    return new RealtimeConfig({
      driver: textOrNull(json.driver),
      appKey: firstText(json, 'app_key', 'appKey'),
      host: textOrNull(json.host),
      port: intOrNull(json.port),
      scheme: textOrNull(json.scheme),
      wsUrl: firstText(json, 'ws_url', 'wsUrl'),
    });
  }

  toJson(): JsonMap {
    return {
      driver: this.driver,
      appKey: this.appKey,
      host: this.host,
      port: this.port,
      scheme: this.scheme,
      wsUrl: this.wsUrl,
    };
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * A server time: a text with "Z" or an offset is an instant, a text without a zone is UTC (never
 * local time). Absent when it does not parse.
 */
export function parseUtcDateTime(value: Text | undefined): Date | null {
  if (value === null || value === undefined) return null;
  return parseIsoDate(value, { zoneless: 'utc' });
}

const accessTokenLeadMs = 75_000;

export interface AuthSessionInit {
  accessToken?: Text;
  tokenType?: Text;
  expiresAt?: Text;
  refreshToken?: Text;
  refreshExpiresAt?: Text;
  user?: AuthUser | null;
  rivozi?: RivoziInfo | null;
  employee?: EmployeeInfo | null;
  branchId?: Text;
  roles?: readonly unknown[];
  permissions?: readonly string[];
  highestRoleLevel?: number | null;
  rivoziAccessStatus?: Text;
  onboardingRequired?: boolean;
  onboardingStatus?: Text;
  nextStep?: Text;
  realtimeConfig?: RealtimeConfig | null;
}

/** The signed-in session. Its tokens never appear in `toString` or in an inspected value. */
export class AuthSession {
  // Kept private so that spreading, JSON.stringify of the object or a debugger listing of its
  // fields does not show them; `toJson` still writes them for the secure store.
  readonly #accessToken: Text;
  readonly #refreshToken: Text;

  readonly tokenType: Text;
  /** Kept as received; parsed when checked. */
  readonly expiresAt: Text;
  readonly refreshExpiresAt: Text;
  readonly user: AuthUser | null;
  readonly rivozi: RivoziInfo | null;
  readonly employee: EmployeeInfo | null;
  /** The branch the session is bound to; absent for vendor-wide work. */
  readonly branchId: Text;
  /** Role codes (texts) and role objects ("code", "name", "level") exactly as received. */
  readonly roles: readonly unknown[];
  readonly permissions: readonly string[];
  /** 100 and 1 both mean owner. */
  readonly highestRoleLevel: number | null;
  readonly rivoziAccessStatus: Text;
  readonly onboardingRequired: boolean;
  readonly onboardingStatus: Text;
  readonly nextStep: Text;
  readonly realtimeConfig: RealtimeConfig | null;

  constructor(init: AuthSessionInit = {}) {
    this.#accessToken = init.accessToken ?? null;
    this.tokenType = init.tokenType ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.#refreshToken = init.refreshToken ?? null;
    this.refreshExpiresAt = init.refreshExpiresAt ?? null;
    this.user = init.user ?? null;
    this.rivozi = init.rivozi ?? null;
    this.employee = init.employee ?? null;
    this.branchId = init.branchId ?? null;
    this.roles = init.roles ?? [];
    this.permissions = init.permissions ?? [];
    this.highestRoleLevel = init.highestRoleLevel ?? null;
    this.rivoziAccessStatus = init.rivoziAccessStatus ?? null;
    this.onboardingRequired = init.onboardingRequired ?? false;
    this.onboardingStatus = init.onboardingStatus ?? null;
    this.nextStep = init.nextStep ?? null;
    this.realtimeConfig = init.realtimeConfig ?? null;
  }

  /** Bearer token of the REST API. */
  get accessToken(): Text {
    return this.#accessToken;
  }

  /** Token for the refresh call. */
  get refreshToken(): Text {
    return this.#refreshToken;
  }

  private fields(): AuthSessionInit {
    return {
      accessToken: this.#accessToken,
      tokenType: this.tokenType,
      expiresAt: this.expiresAt,
      refreshToken: this.#refreshToken,
      refreshExpiresAt: this.refreshExpiresAt,
      user: this.user,
      rivozi: this.rivozi,
      employee: this.employee,
      branchId: this.branchId,
      roles: this.roles,
      permissions: this.permissions,
      highestRoleLevel: this.highestRoleLevel,
      rivoziAccessStatus: this.rivoziAccessStatus,
      onboardingRequired: this.onboardingRequired,
      onboardingStatus: this.onboardingStatus,
      nextStep: this.nextStep,
      realtimeConfig: this.realtimeConfig,
    };
  }

  /**
   * The API form. Token fields come from "auth", then the root, then `fallbackSession`; a few
   * onboarding fields also fall back; user, vendor, employee, branch, roles and permissions never do.
   */
  static fromApi(value: unknown, fallbackSession?: AuthSession | null): AuthSession {
    const root = toJsonMap(value);
    const auth = toJsonMap(root.auth);
    const fallback = fallbackSession ?? null;
    const token = (key: string, fallbackValue: Text | undefined): Text =>
      textOrNull(auth[key]) ?? textOrNull(root[key]) ?? fallbackValue ?? null;
    const nested = <T>(key: string, read: (json: JsonMap) => T): T | null =>
      isPresent(root[key]) ? read(toJsonMap(root[key])) : null;

    const realtime = asJsonMap(root.realtime);
    return new AuthSession({
      accessToken: token('access_token', fallback?.accessToken),
      tokenType: token('token_type', fallback?.tokenType),
      expiresAt: token('expires_at', fallback?.expiresAt),
      refreshToken: token('refresh_token', fallback?.refreshToken),
      refreshExpiresAt: token('refresh_expires_at', fallback?.refreshExpiresAt),
      user: nested('user', AuthUser.fromJson),
      rivozi: nested('rivozi', RivoziInfo.fromJson),
      employee: nested('employee', EmployeeInfo.fromJson),
      branchId: textOrNull(root.branch_id),
      roles: Array.isArray(root.roles) ? [...root.roles] : [],
      permissions: asTextList(root.permissions),
      highestRoleLevel: intOrNull(root.highest_role_level),
      rivoziAccessStatus: textOrNull(root.rivozi_access_status) ?? fallback?.rivoziAccessStatus,
      onboardingRequired: hasKey(root, 'onboarding_required')
        ? boolValue(root.onboarding_required)
        : (fallback?.onboardingRequired ?? false),
      onboardingStatus: textOrNull(root.onboarding_status) ?? fallback?.onboardingStatus,
      nextStep: textOrNull(root.next_step) ?? fallback?.nextStep,
      realtimeConfig: realtime ? RealtimeConfig.fromJson(realtime) : fallback?.realtimeConfig,
    });
  }

  /** The stored form (camelCase at the top level). */
  static fromJson(value: unknown): AuthSession {
    const json = toJsonMap(value);
    const nested = <T>(key: string, read: (json: JsonMap) => T): T | null => {
      const map = asJsonMap(json[key]);
      return map ? read(map) : null;
    };
    return new AuthSession({
      accessToken: textOrNull(json.accessToken),
      tokenType: textOrNull(json.tokenType),
      expiresAt: textOrNull(json.expiresAt),
      refreshToken: textOrNull(json.refreshToken),
      refreshExpiresAt: textOrNull(json.refreshExpiresAt),
      user: nested('user', AuthUser.fromJson),
      rivozi: nested('rivozi', RivoziInfo.fromJson),
      employee: nested('employee', EmployeeInfo.fromJson),
      branchId: textOrNull(json.branchId),
      roles: Array.isArray(json.roles) ? [...json.roles] : [],
      permissions: asTextList(json.permissions),
      highestRoleLevel: intOrNull(json.highestRoleLevel),
      rivoziAccessStatus: textOrNull(json.rivoziAccessStatus),
      onboardingRequired: boolValue(json.onboardingRequired),
      onboardingStatus: textOrNull(json.onboardingStatus),
      nextStep: textOrNull(json.nextStep),
      realtimeConfig: nested('realtimeConfig', RealtimeConfig.fromJson),
    });
  }

  /** The stored form, tokens included: for the secure store only. */
  toJson(): JsonMap {
    return {
      accessToken: this.#accessToken,
      tokenType: this.tokenType,
      expiresAt: this.expiresAt,
      refreshToken: this.#refreshToken,
      refreshExpiresAt: this.refreshExpiresAt,
      user: this.user ? this.user.toJson() : null,
      rivozi: this.rivozi ? this.rivozi.toJson() : null,
      employee: this.employee ? this.employee.toJson() : null,
      branchId: this.branchId,
      roles: [...this.roles],
      permissions: [...this.permissions],
      highestRoleLevel: this.highestRoleLevel,
      rivoziAccessStatus: this.rivoziAccessStatus,
      onboardingRequired: this.onboardingRequired,
      onboardingStatus: this.onboardingStatus,
      nextStep: this.nextStep,
      realtimeConfig: this.realtimeConfig ? this.realtimeConfig.toJson() : null,
    };
  }

  /** Every field optional; an absent one keeps the current value (none can be cleared). */
  copyWith(patch: { [K in keyof AuthSessionInit]?: AuthSessionInit[K] | null } = {}): AuthSession {
    const current = this.fields();
    const next: AuthSessionInit = { ...current };
    for (const [key, value] of Object.entries(patch) as [keyof AuthSessionInit, unknown][]) {
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new AuthSession(next);
  }

  /** Same stored form, tokens included. */
  equals(other: unknown): boolean {
    return other instanceof AuthSession && jsonEquals(this.toJson(), other.toJson());
  }

  /**
   * True once `serverNow` is past 75 s before the expiry; an unknown expiry never is. Code with a
   * ref passes its container's `ServerClock`'s now.
   */
  isAccessTokenExpiringSoonAt(serverNow: Date): boolean {
    const expiry = parseUtcDateTime(this.expiresAt);
    if (!expiry) return false;
    return serverNow.getTime() > expiry.getTime() - accessTokenLeadMs;
  }

  /** True once `serverNow` is past the refresh expiry; an unknown expiry counts as valid. */
  isRefreshTokenExpiredAt(serverNow: Date): boolean {
    const expiry = parseUtcDateTime(this.refreshExpiresAt);
    if (!expiry) return false;
    return serverNow.getTime() > expiry.getTime();
  }

  /** `isAccessTokenExpiringSoonAt` on the current container's server clock. */
  get isAccessTokenExpiringSoon(): boolean {
    return this.isAccessTokenExpiringSoonAt(ServerClock.current().now());
  }

  /** `isRefreshTokenExpiredAt` on the current container's server clock. */
  get isRefreshTokenExpired(): boolean {
    return this.isRefreshTokenExpiredAt(ServerClock.current().now());
  }

  // --- display names ----------------------------------------------------------------------

  get userDisplayName(): string {
    const user = this.user;
    const names = [user?.firstName, user?.lastName].filter(
      (part): part is string => part !== null && part !== undefined && part !== '',
    );
    const joined = names.join(' ');
    if (joined !== '') return joined;
    // An empty phone or e-mail would show a blank name; take the next one instead. The phone
    // is read in Persian digits; an e-mail stays as written.
    const phone = user?.phoneNumber ?? '';
    if (phone !== '') return MoneyFormatter.convertEnglishToPersianNumbers(phone);
    const email = user?.email ?? '';
    if (email !== '') return email;
    return 'کاربر';
  }

  get roleDisplayName(): string {
    if (this.highestRoleLevel === 100 || this.highestRoleLevel === 1) return 'مالک';
    for (const role of this.roles) {
      if (isJsonMap(role)) {
        const code = (textOrNull(role.code) ?? '').trim().toLowerCase();
        const name = (textOrNull(role.name) ?? '').trim();
        if (code === 'owner' || name.toLowerCase() === 'owner' || role.level === 100) return 'مالک';
        if (code === 'admin' || name.toLowerCase() === 'admin') return 'مدیر';
        if (name !== '') return name;
      } else if (typeof role === 'string') {
        const text = role.trim();
        if (text.toLowerCase() === 'owner') return 'مالک';
        if (text.toLowerCase() === 'admin') return 'مدیر';
        if (text !== '') return text;
      }
    }
    return this.employee ? 'کارمند' : 'مالک';
  }

  // --- never show the tokens --------------------------------------------------------------

  toString(): string {
    const parts = [
      `user: ${this.user?.id ?? '-'}`,
      `rivozi: ${this.rivozi?.id ?? '-'}`,
      `branchId: ${this.branchId ?? '-'}`,
      `accessToken: ${this.#accessToken === null ? '-' : redacted}`,
      `refreshToken: ${this.#refreshToken === null ? '-' : redacted}`,
      `expiresAt: ${this.expiresAt ?? '-'}`,
    ];
    return `AuthSession(${parts.join(', ')})`;
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
