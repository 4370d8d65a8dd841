/**
 * Employees as the REST API sends them. Flags, counts and lists must have their JSON kind (or be
 * null): a value of another kind fails the record and the call that returned it.
 */
import {
  dateOrNull,
  isJsonMap,
  type JsonMap,
  readList,
  readMap,
  readStrictBool,
  readStrictInt,
  readText,
  textOrNull,
} from '@/lib/json-readers';
import { UrlUtils } from '@/lib/url-utils';

export const ownerRoleName = 'مالک';
export const adminRoleName = 'مدیر';
const employeeFallbackName = 'کارمند';

/** The text form of a date field; unparsable text is no date. */
export function lenientDate(json: JsonMap, key: string): Date | null {
  const text = textOrNull(json[key]);
  // Absent and unparsable dates both come back as null, so a caller cannot tell them apart.
  return text === null ? null : dateOrNull(text);
}

/** Map entries of a list field, others skipped; a field that is not a list fails. */
export function readObjectList<T>(json: JsonMap, key: string, read: (map: JsonMap) => T): T[] {
  const out: T[] = [];
  // The identity reader hands entries over untouched, leaving the check below to drop non-objects:
  // [1, {...}] yields one item. An error thrown by read is not caught, so one bad object fails the
  // whole list.
  for (const entry of readList(json, key, (element) => element)) {
    if (isJsonMap(entry)) out.push(read(entry));
  }
  return out;
}

export interface EmployeeRoleAssignment {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly level: number;
}

export function employeeRoleFromJson(json: JsonMap): EmployeeRoleAssignment {
  return {
    id: readText(json, 'id'),
    name: readText(json, 'name'),
    code: textOrNull(json.code),
    level: readStrictInt(json, 'level', 0),
  };
}

export function employeeRoleDisplayName(role: EmployeeRoleAssignment): string {
  const lower = role.name.toLowerCase();
  // Any one sign is enough, and owner is tested before admin, so a role with code 'admin' and
  // level 100 is shown as owner. A missing level is read as 0 and never matches.
  if (role.code === 'owner' || lower === 'owner' || role.level === 100) return ownerRoleName;
  if (role.code === 'admin' || lower === 'admin') return adminRoleName;
  return role.name;
}

export interface EmployeeVenueAssignment {
  readonly id: string;
  readonly name: string;
}

export type EmployeeBranchAssignment = EmployeeVenueAssignment;

/**
 * Serves venues and branches alike; other keys, such as a branch's venue_id, are dropped.
 */
function assignmentFromJson(json: JsonMap): EmployeeVenueAssignment {
  return { id: readText(json, 'id'), name: readText(json, 'name') };
}

export type EmployeeScopeMode = 'rivoziWide' | 'specificVenues' | 'specificBranches';
export const employeeScopeModes: readonly EmployeeScopeMode[] = [
  'rivoziWide',
  'specificVenues',
  'specificBranches',
];

/**
 * isExpired is the server's own flag and is not computed from expiresAt, so the two can disagree,
 * for instance when the date was unparsable and became null.
 */
export interface EmployeeModel {
  readonly id: string;
  readonly rivoziId: string;
  readonly fullName: string;
  readonly phoneNumber: string | null;
  readonly avatarUrl: string | null;
  readonly isActive: boolean;
  readonly expiresAt: Date | null;
  readonly isExpired: boolean;
  readonly isOwner: boolean;
  readonly hasOwnRivozi: boolean;
  readonly assignedBranches: readonly EmployeeBranchAssignment[];
  readonly assignedVenues: readonly EmployeeVenueAssignment[];
  readonly roles: readonly EmployeeRoleAssignment[];
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}

const avatarTypes = new Set(['profile_avatar', 'avatar']);
const preferredVariants = new Set(['thumbnail', 'medium']);

/** The avatar: the record's, the profile's, then the profile's media (small variants first). */
export function employeeAvatarUrl(json: JsonMap): string | null {
  const profile = isJsonMap(json.profile) ? json.profile : null;
  // Only null falls through to the profile: an empty avatar_url is kept and hides the profile's
  // url.
  let url = textOrNull(json.avatar_url) ?? (profile ? textOrNull(profile.avatar_url) : null);
  const media = profile && Array.isArray(profile.media) ? profile.media : null;
  // An empty url also enters the search, but there only a preferred variant can replace it.
  if ((url === null || url === '') && media) {
    for (const entry of media) {
      if (!isJsonMap(entry) || !avatarTypes.has(textOrNull(entry.type) ?? '')) continue;
      if (preferredVariants.has(textOrNull(entry.variant) ?? '')) {
        // Overrides any url held so far and ends the search. If this entry has no file_url, url
        // becomes null and the first-entry fallback below takes over.
        url = textOrNull(entry.file_url);
        break;
      }
      // Holds the first other variant provisionally while the loop goes on looking for a small
      // one; an original followed by a thumbnail ends with the thumbnail.
      if (url === null) url = textOrNull(entry.file_url);
    }
  }
  // Last resort: the first media entry whatever its type, so a lone 'cover' image can become the
  // avatar.
  if (url === null && media && media.length > 0 && isJsonMap(media[0])) {
    url = textOrNull(media[0].file_url);
  }
  return UrlUtils.getFullUrl(url) ?? null;
}

/**
 * Strict readers throw here, so a single wrong flag or list makes a whole list read fail; dates
 * and the avatar fall back to null instead.
 */
export function employeeFromJson(json: JsonMap): EmployeeModel {
  return {
    id: readText(json, 'id'),
    rivoziId: readText(json, 'rivozi_id'),
    fullName: readText(json, 'full_name'),
    phoneNumber: textOrNull(json.phone_number),
    avatarUrl: employeeAvatarUrl(json),
    isActive: readStrictBool(json, 'is_active', true),
    expiresAt: lenientDate(json, 'expires_at'),
    isExpired: readStrictBool(json, 'is_expired', false),
    isOwner: readStrictBool(json, 'is_owner', false),
    hasOwnRivozi: readStrictBool(json, 'has_own_rivozi', false),
    assignedBranches: readObjectList(json, 'assigned_branches', assignmentFromJson),
    assignedVenues: readObjectList(json, 'assigned_venues', assignmentFromJson),
    roles: readObjectList(json, 'roles', employeeRoleFromJson),
    createdAt: lenientDate(json, 'created_at'),
    updatedAt: lenientDate(json, 'updated_at'),
  };
}

export function employeeDisplayName(employee: EmployeeModel): string {
  const name = employee.fullName.trim();
  if (name !== '') return name;
  // The phone is returned untrimmed, so ' 0912' keeps its space; only null and '' lead to the
  // fallback word.
  if (employee.phoneNumber !== null && employee.phoneNumber !== '') return employee.phoneNumber;
  return employeeFallbackName;
}

/** The scope the edit sheet opens with: venues win over branches. */
export function employeeScopeMode(employee: EmployeeModel): EmployeeScopeMode {
  // An employee with both kinds gets 'specificVenues', and the mode alone does not reveal that
  // branches are assigned too.
  if (employee.assignedVenues.length > 0) return 'specificVenues';
  if (employee.assignedBranches.length > 0) return 'specificBranches';
  return 'rivoziWide';
}

export interface CheckPhoneUser {
  readonly id: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

export interface CheckPhoneResult {
  readonly exists: boolean;
  readonly user: CheckPhoneUser | null;
}

export function checkPhoneResultFromJson(json: JsonMap): CheckPhoneResult {
  // An absent user gives null, while one of another kind throws. exists is read separately, so it
  // can be true with no user; check both.
  const user = readMap(json, 'user');
  return {
    exists: readStrictBool(json, 'exists', false),
    user: user
      ? {
          id: readText(user, 'id'),
          firstName: textOrNull(user.first_name),
          lastName: textOrNull(user.last_name),
        }
      : null,
  };
}

export function checkPhoneUserFullName(user: CheckPhoneUser): string {
  // The trim removes the joining space when a half is missing: 'علی' with null gives 'علی', and
  // two nulls give ''.
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
}
