/**
 * Staff and roles of a vendor: the fixture's employees as the API shows them plus a few more,
 * invitations by phone behind a five-digit code, and roles built from the permission catalogue.
 * An employee's rights are the union of its roles' permissions: a role or assignment change
 * rewrites the fixture employee's permissions at once, so "/v1/rivozi/me" follows.
 */
import { checkCode, resendSeconds, sendCode, signinCodeTtlSeconds } from './accounts';
import {
  type AuthContext,
  hasPermission,
  ok,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { ALL_PERMISSIONS, type EmployeeRecord } from './fixture';
import { forbidden, notFound, validationFailed } from './http-kit';
import type { PlatformState } from './state';
import { normalisePhone } from './validate';

/** Catalogue areas in the order the server sends them, with their Persian names. */
const catalogueAreas: readonly (readonly [string, string, readonly string[]])[] = [
  ['venues', 'مجموعهها', ['view', 'manage']],
  ['branches', 'شعبهها', ['view', 'manage']],
  ['tables', 'میزها', ['view', 'manage']],
  ['qr_codes', 'کدهای QR', ['view', 'manage']],
  ['menus', 'منوها', ['view', 'manage']],
  ['modifiers', 'افزودنیها', ['view', 'manage']],
  ['bundles', 'بستهها', ['view', 'manage']],
  ['orders', 'سفارشها', ['view', 'manage', 'create']],
  ['waiter', 'حالت گارسون', ['access']],
  ['displays', 'نمایشگرها', ['view', 'manage']],
  ['inventory', 'انبار', ['view', 'manage']],
  ['analytics', 'گزارشها', ['view', 'manage']],
  ['dashboard', 'داشبورد', ['view', 'manage']],
  ['employees', 'کارمندان', ['view', 'manage']],
  ['activity_logs', 'سوابق فعالیت', ['view', 'manage']],
  ['business_profile', 'پروفایل کسبوکار', ['view', 'manage']],
  ['printers', 'چاپگرها', ['view', 'manage']],
  ['delivery', 'ارسال', ['view', 'manage']],
  ['promotions', 'تخفیفها', ['view', 'manage']],
  ['support', 'پشتیبانی', ['view', 'manage']],
  ['ai', 'دستیار هوشمند', ['view', 'manage', 'access']],
];

/**
 * Put before the area's name to build a label. An action used in the areas above but absent here
 * would show as "undefined" in its label, since the Record type does not flag a missing key.
 */
const actionLabels: Record<string, string> = {
  view: 'مشاهده',
  manage: 'مدیریت',
  create: 'ثبت',
  access: 'دسترسی به',
};

/**
 * A permission as the API shows it. Roles refer to it by id, while the fixture employees hold its
 * name, such as "menus.view".
 */
export interface CataloguePermission {
  id: string;
  name: string;
  label: string;
  description: string | null;
  group: string;
}

/**
 * Ids are positions counted from 1 over the flattened list, so venues.view is "1", venues.manage
 * "2" and menus.view "9", after four areas of two actions each. They are given in a second pass
 * because the index inside flatMap counts areas, not permissions. Adding an area or action
 * anywhere but the end shifts the ids of all that follow.
 */
export const permissionCatalogue: readonly CataloguePermission[] = catalogueAreas
  .flatMap(([area, label, actions]) =>
    actions.map((action) => ({
      id: '',
      name: `${area}.${action}`,
      label: `${actionLabels[action]} ${label}`,
      description: null,
      group: area,
    })),
  )
  .map((entry, index) => ({ ...entry, id: String(index + 1) }));

/**
 * The two maps translate between the ids roles store and the names employees hold. Callers fall
 * back to the value itself when a lookup finds nothing, so an unknown id survives the trip both
 * ways.
 */
const idByName = new Map(permissionCatalogue.map((entry) => [entry.name, entry.id]));
const nameById = new Map(permissionCatalogue.map((entry) => [entry.id, entry.name]));

// Fails at import when a fixture right has no catalogue entry. Without this, the seed would store
// the bare name as an id, and the role's permission objects would silently omit it.
for (const name of ALL_PERMISSIONS) {
  if (!idByName.has(name)) throw new Error(`the permission catalogue lacks ${name}`);
}

const messages = {
  codeSent: 'کد دعوت ارسال شد.',
  wrongCode: 'کد تایید وارد شده درست نیست.',
  created: 'کارمند افزوده شد.',
  updated: 'کارمند به روز شد.',
  deactivated: 'دسترسی کارمند غیرفعال شد.',
  alreadyStaff: 'این شماره قبلاً به عنوان کارمند ثبت شده است.',
  ownerProtected: 'دسترسی مالک مجموعه قابل تغییر نیست.',
  roleProtected: 'نقش مالک قابل ویرایش یا حذف نیست.',
  roleSaved: 'نقش ذخیره شد.',
  roleDeleted: 'نقش حذف شد.',
  roleName: 'نام نقش الزامی است.',
  noRight: 'شما دسترسی لازم برای این کار را ندارید.',
} as const;

/**
 * A role belongs to one vendor through rivozi_id. Its permission_ids may hold values the catalogue
 * does not know.
 */
interface RoleEntry {
  id: string;
  rivozi_id: string;
  name: string;
  /**
   * Null for roles made through the API; seeded roles carry the fixture's code. The JSON derives
   * is_system from this.
   */
  code: string | null;
  /**
   * Ranks an employee's roles when syncRights chooses which code becomes the employee's role_code;
   * the highest wins.
   */
  level: number;
  description: string | null;
  /**
   * Blocks both updating and deleting the role. The seed sets it for the owner role only.
   */
  is_protected: boolean;
  permission_ids: string[];
  created_at: string;
  updated_at: string;
}

/**
 * The staff list's own record. For fixture staff it duplicates parts of the employee, and
 * syncRights carries changes across.
 */
interface StaffEntry {
  id: string;
  rivozi_id: string;
  /** The fixture employee behind the entry; none for staff who never sign in here. */
  employee_id: string | null;
  full_name: string;
  phone_number: string | null;
  is_active: boolean;
  /**
   * Kept as the text that was sent; whether it has passed is worked out each time the entry is
   * shown.
   */
  expires_at: string | null;
  /**
   * Makes update and deactivate refuse the entry with a 403.
   */
  is_owner: boolean;
  /**
   * Worked out when the entry is seeded or created and not refreshed afterwards.
   */
  has_own_rivozi: boolean;
  venue_ids: string[];
  branch_ids: string[];
  /**
   * May be empty, and may name ids that match no role; such ids grant nothing and are left out of
   * the JSON.
   */
  role_ids: string[];
  created_at: string;
  updated_at: string;
}

/**
 * The mutable staff data behind one platform state. The route handlers change it in place.
 */
interface StaffStore {
  roles: RoleEntry[];
  staff: StaffEntry[];
  /**
   * One counter serves both kinds of id: if the first creation is an employee it is emp_new_1, and
   * a role made next is role_new_2.
   */
  nextId: number;
  /** The wait an invitation code answers, and keeps before another may go. */
  inviteResendSeconds: number;
}

interface PlatformUser {
  id: string;
  first_name: string;
  last_name: string;
  phone_number: string;
}

/** Accounts of the platform that are nobody's staff here yet: an invitation finds them. */
const platformUsers: readonly PlatformUser[] = [
  { id: 'usr_platform_1', first_name: 'مریم', last_name: 'احمدی', phone_number: '09121112233' },
  { id: 'usr_platform_2', first_name: 'کاوه', last_name: '', phone_number: '09121114455' },
];

/**
 * A fixed time, so seeded entries look the same on each run whatever the clock says.
 */
const seedTime = '2026-01-10T09:00:00.000Z';
/**
 * Keyed by the state object itself, so a new state starts from a fresh seed, and the store of a
 * dropped state can be garbage collected with it.
 */
const stores = new WeakMap<PlatformState, StaffStore>();

/**
 * The vendor is part of the id, so two vendors may use the same code without a clash: rv_1 and
 * cashier give role_rv_1_cashier.
 */
function roleId(vendorId: string, code: string): string {
  return `role_${vendorId}_${code}`;
}

function seedStore(state: PlatformState): StaffStore {
  const roles: RoleEntry[] = [];
  // Each fixture role takes the rights its employees hold now, so nobody's rights change.
  for (const employee of state.employees) {
    const id = roleId(employee.rivozi_id, employee.role_code);
    // The first employee met with a given vendor and role decides the role's permissions. Later
    // holders are skipped, so they must hold the same rights for the seed to describe them
    // correctly.
    if (roles.some((role) => role.id === id)) continue;
    const record = state.roles.find((role) => role.code === employee.role_code);
    const owner = employee.role_code === 'owner';
    // A code with no record in state.roles still gets a role, named after the code and with level
    // 10. Rights are turned from names into catalogue ids here.
    roles.push({
      id,
      rivozi_id: employee.rivozi_id,
      name: record?.name ?? employee.role_code,
      code: employee.role_code,
      level: record?.level ?? 10,
      description: owner ? null : `نقش ${record?.name ?? employee.role_code}`,
      is_protected: owner,
      permission_ids: employee.permissions.map((name) => idByName.get(name) ?? name),
      created_at: seedTime,
      updated_at: seedTime,
    });
  }
  // The venue and branch lists are copied, so editing an entry does not reach the fixture employee
  // until syncRights writes it over.
  const staff: StaffEntry[] = state.employees.map((employee) => {
    const user = state.users.find((entry) => entry.id === employee.user_id);
    const vendor = state.vendors.find((entry) => entry.id === employee.rivozi_id);
    // Leaves out the vendor the employee works for; only owning a different one counts.
    const ownsOther = state.vendors.some(
      (entry) => entry.owner_user_id === employee.user_id && entry.id !== employee.rivozi_id,
    );
    return {
      id: employee.id,
      rivozi_id: employee.rivozi_id,
      employee_id: employee.id,
      full_name: user ? `${user.first_name} ${user.last_name}` : '',
      phone_number: user?.phone_number ?? null,
      is_active: employee.is_active,
      expires_at: null,
      is_owner: vendor?.owner_user_id === employee.user_id,
      has_own_rivozi: ownsOther,
      venue_ids: [...employee.assigned_venue_ids],
      branch_ids: [...employee.assigned_branch_ids],
      role_ids: [roleId(employee.rivozi_id, employee.role_code)],
      created_at: seedTime,
      updated_at: seedTime,
    };
  });
  // Builds staff with no fixture employee behind them, so syncRights passes them over. The
  // overrides in more are spread last and therefore win over the defaults, waiter role included.
  const extra = (
    id: string,
    name: string,
    phone: string,
    more: Partial<StaffEntry>,
  ): StaffEntry => ({
    id,
    rivozi_id: 'rv_1',
    employee_id: null,
    full_name: name,
    phone_number: phone,
    is_active: true,
    expires_at: null,
    is_owner: false,
    has_own_rivozi: false,
    venue_ids: [],
    branch_ids: [],
    role_ids: [roleId('rv_1', 'waiter')],
    created_at: seedTime,
    updated_at: seedTime,
    ...more,
  });
  // One entry for each state a staff list has to show: an end date, switched off, owner of another
  // business, limited to venues or to a branch, several roles at once, and neither name nor role.
  staff.push(
    extra('emp_x1', 'مریم احمدی', '09121110001', { expires_at: '2026-02-01T23:59:59.000Z' }),
    extra('emp_x2', 'رضا کریمی', '09121110002', { is_active: false }),
    extra('emp_x3', 'زهرا موسوی', '09121110003', { has_own_rivozi: true }),
    extra('emp_x4', 'حسین مرادی', '09121110004', { venue_ids: ['vn_3'] }),
    extra('emp_x5', 'فاطمه حسینی', '09121110005', { branch_ids: ['br_2'] }),
    extra('emp_x6', 'علی جعفری', '09121110006', {
      role_ids: [roleId('rv_1', 'cashier')],
      expires_at: '2027-12-29T23:59:59.000Z',
    }),
    extra('emp_x7', 'نرگس یوسفی', '09121110007', {
      role_ids: [roleId('rv_1', 'cashier'), roleId('rv_1', 'waiter')],
      venue_ids: ['vn_1', 'vn_4'],
    }),
    extra('emp_x8', '', '09121110008', { role_ids: [] }),
  );
  return { roles, staff, nextId: 1, inviteResendSeconds: resendSeconds };
}

/**
 * Seeds on first use, so the roles capture the rights employees hold at that moment. Later calls
 * return the same object, which is how changes made by one request are seen by the next.
 */
function storeOf(state: PlatformState): StaffStore {
  let store = stores.get(state);
  if (!store) {
    store = seedStore(state);
    stores.set(state, store);
  }
  return store;
}

/** A fixture employee's rights after its roles changed: the union, in catalogue order. */
function syncRights(state: PlatformState, store: StaffStore, entry: StaffEntry): void {
  if (!entry.employee_id) return;
  const employee = state.employees.find((candidate) => candidate.id === entry.employee_id);
  if (!employee) return;
  // Role ids without a matching role drop out here and so add no rights.
  const roles = store.roles.filter((role) => entry.role_ids.includes(role.id));
  // The set removes overlaps: roles with ids 1, 2 and 2, 9 give 1, 2, 9.
  const ids = new Set(roles.flatMap((role) => role.permission_ids));
  employee.permissions = [...ids].map((id) => nameById.get(id) ?? id);
  // Activity and assignments are written along with the rights, so a caller must finish changing
  // the entry before it calls this. The lists are copied to keep the two records separate.
  employee.is_active = entry.is_active;
  employee.assigned_venue_ids = [...entry.venue_ids];
  employee.assigned_branch_ids = [...entry.branch_ids];
  // Takes the highest level among roles that have a code. A role made through the API has none and
  // is passed over, so its holder keeps the code of a seeded role. With no coded role left,
  // role_code stays as it was.
  const top = [...roles].sort((a, b) => b.level - a.level).find((role) => role.code);
  if (top?.code && state.roles.some((role) => role.code === top.code)) {
    employee.role_code = top.code;
  }
}

function staffJson(state: PlatformState, store: StaffStore, entry: StaffEntry, now: number) {
  // The end moment itself already counts as expired. Text that is no date parses to NaN, which
  // compares false and so reads as not expired. A date and time without an offset is taken in the
  // process's local time zone. The result is only reported; is_active is not changed by it.
  const expired = entry.expires_at !== null && Date.parse(entry.expires_at) <= now;
  return {
    id: entry.id,
    rivozi_id: entry.rivozi_id,
    full_name: entry.full_name,
    phone_number: entry.phone_number,
    avatar_url: null,
    is_active: entry.is_active,
    expires_at: entry.expires_at,
    is_expired: expired,
    is_owner: entry.is_owner,
    has_own_rivozi: entry.has_own_rivozi,
    assigned_venues: entry.venue_ids.map((id) => ({
      id,
      name: state.venues.find((venue) => venue.id === id)?.name ?? id,
    })),
    assigned_branches: entry.branch_ids.map((id) => {
      // An id that matches no branch is still listed, with the id as its name and a null venue.
      const branch = state.branches.find((candidate) => candidate.id === id);
      return { id, name: branch?.name ?? id, venue_id: branch?.venue_id ?? null };
    }),
    roles: store.roles
      .filter((role) => entry.role_ids.includes(role.id))
      .map((role) => ({ id: role.id, name: role.name, code: role.code, level: role.level })),
    created_at: entry.created_at,
    updated_at: entry.updated_at,
  };
}

function roleJson(store: StaffStore, role: RoleEntry) {
  // Filtering the catalogue gives the permission objects in catalogue order. Ids the catalogue
  // lacks therefore show only in permission_ids. The employee count further down includes staff
  // who are switched off.
  const permissions = permissionCatalogue.filter((entry) => role.permission_ids.includes(entry.id));
  return {
    id: role.id,
    rivozi_id: role.rivozi_id,
    name: role.name,
    code: role.code,
    level: role.level,
    description: role.description,
    is_active: true,
    is_system: role.code !== null,
    is_protected: role.is_protected,
    employees_count: store.staff.filter((entry) => entry.role_ids.includes(role.id)).length,
    permissions,
    permission_ids: [...role.permission_ids],
    created_at: role.created_at,
    updated_at: role.updated_at,
  };
}

function requireRight(auth: AuthContext, manage: boolean): void {
  // Either right is enough for reading, while a change needs employees.manage. The handlers call
  // this before reading the body, so a caller without the right gets a 403 even for bad input.
  const rights = manage ? ['employees.manage'] : ['employees.view', 'employees.manage'];
  if (!hasPermission(auth, ...rights)) throw forbidden(messages.noRight);
}

/**
 * Null, a list or plain text becomes an empty object, so handlers can read fields without a check
 * and treat them as absent.
 */
function bodyOf(request: RequestContext): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Undefined means the key was not sent, which an update reads as "keep"; an empty list means
 * "clear". Null is not a list and is refused. Entries become text, so the number 9 matches the id
 * "9".
 */
function idList(body: Record<string, unknown>, key: string): string[] | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw validationFailed({ [key]: ['must be a list'] });
  return value.map((entry) => String(entry));
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = typeof body.phone_number === 'string' ? normalisePhone(body.phone_number) : '';
  // Tested after normalising: 09 and nine more digits, eleven in all. A missing or non-text phone
  // becomes an empty string and fails here as well.
  if (!/^09\d{9}$/.test(phone)) {
    throw validationFailed({ phone_number: ['شماره موبایل معتبر نیست.'] });
  }
  return phone;
}

/**
 * The state's own users come first; the fixed platform accounts are tried only when none of them
 * has the number.
 */
function userByPhone(state: PlatformState, phone: string): PlatformUser | undefined {
  return (
    state.users.find((entry) => entry.phone_number === phone) ??
    platformUsers.find((entry) => entry.phone_number === phone)
  );
}

/** Sets the wait of the invitation codes (0: a code may be asked for again at once). */
export function setInviteResendSeconds(state: PlatformState, seconds: number): void {
  // Stored as given, with no range check here, so the caller has to refuse bad values first.
  storeOf(state).inviteResendSeconds = seconds;
}

/**
 * Builds the route table; the handlers are closures over the context and keep no data of their own
 * between requests.
 */
export function employeeRoutes(context: StandInContext): RouteSpec[] {
  const scope = (request: RequestContext) => {
    // The non-null assertion holds only as long as each route below is declared with auth
    // required.
    const auth = request.auth!;
    // The state is fetched anew for each request; holding on to it when the routes are built would
    // leave handlers on the old data once the state is replaced.
    const state = context.state();
    return { auth, state, store: storeOf(state), vendorId: auth.vendor.id };
  };
  const findStaff = (store: StaffStore, vendorId: string, id: string) => {
    // The vendor comes from the signed-in caller, so another vendor's entry gives the same 404 as
    // an id that does not exist.
    const entry = store.staff.find((item) => item.id === id && item.rivozi_id === vendorId);
    if (!entry) throw notFound();
    return entry;
  };
  const findRole = (store: StaffStore, vendorId: string, id: string) => {
    const role = store.roles.find((item) => item.id === id && item.rivozi_id === vendorId);
    if (!role) throw notFound();
    return role;
  };
  const syncAll = (state: PlatformState, store: StaffStore) => {
    for (const entry of store.staff) syncRights(state, store, entry);
  };

  const listStaff = (request: RequestContext) => {
    const { auth, state, store, vendorId } = scope(request);
    requireRight(auth, false);
    // One reading of the clock serves the whole list, so two rows with the same end date cannot
    // disagree on is_expired.
    const now = context.now();
    return ok(
      store.staff
        .filter((entry) => entry.rivozi_id === vendorId)
        .map((entry) => staffJson(state, store, entry, now)),
    );
  };

  const checkPhone = (request: RequestContext) => {
    const { auth, state, store, vendorId } = scope(request);
    requireRight(auth, true);
    const phone = phoneOf(bodyOf(request));
    const user = userByPhone(state, phone);
    // Looked up apart from the account, so a number can be staff here without having one. Staff
    // who are switched off count too.
    const staff = store.staff.some((e) => e.rivozi_id === vendorId && e.phone_number === phone);
    return ok({
      exists: user !== undefined,
      is_employee: staff,
      user: user ? { id: user.id, first_name: user.first_name, last_name: user.last_name } : null,
    });
  };

  const requestOtp = (request: RequestContext) => {
    const { auth, store } = scope(request);
    requireRight(auth, true);
    const phone = phoneOf(bodyOf(request));
    const wait = store.inviteResendSeconds;
    // The purpose text must match the one create checks, or the code is not found there. The wait
    // was read once above, so what sendCode applies and what the answer reports agree.
    sendCode(context, phone, 'employee_invite', 5, signinCodeTtlSeconds, wait);
    return ok({ expires_in: signinCodeTtlSeconds, resend_in: wait }, messages.codeSent);
  };

  const create = (request: RequestContext) => {
    const { auth, state, store, vendorId } = scope(request);
    requireRight(auth, true);
    const body = bodyOf(request);
    const phone = phoneOf(body);
    const code = typeof body.otp_code === 'string' ? body.otp_code : '';
    // Comes before the code check, so a number already on the staff is refused as such whatever
    // code was sent.
    if (store.staff.some((e) => e.rivozi_id === vendorId && e.phone_number === phone)) {
      throw validationFailed({ phone_number: [messages.alreadyStaff] }, messages.alreadyStaff);
    }
    checkCode(context, phone, 'employee_invite', code, 'otp_code', messages.wrongCode);
    const user = userByPhone(state, phone);
    // Only a field that is missing or not text falls back to the account; an empty string that was
    // sent is kept as empty.
    const first = typeof body.first_name === 'string' ? body.first_name : (user?.first_name ?? '');
    const last = typeof body.last_name === 'string' ? body.last_name : (user?.last_name ?? '');
    const at = new Date(context.now()).toISOString();
    // With employee_id null the new entry has no fixture employee to sync. Venue, branch and role
    // ids are stored without being looked up, so an unknown one stays in the entry.
    const entry: StaffEntry = {
      id: `emp_new_${store.nextId++}`,
      rivozi_id: vendorId,
      employee_id: null,
      full_name: `${first} ${last}`.trim(),
      phone_number: phone,
      is_active: true,
      expires_at: typeof body.expires_at === 'string' ? body.expires_at : null,
      is_owner: false,
      has_own_rivozi: user ? state.vendors.some((v) => v.owner_user_id === user.id) : false,
      venue_ids: idList(body, 'venue_ids') ?? [],
      branch_ids: idList(body, 'branch_ids') ?? [],
      role_ids: idList(body, 'role_ids') ?? [],
      created_at: at,
      updated_at: at,
    };
    store.staff.push(entry);
    return ok(staffJson(state, store, entry, context.now()), messages.created, undefined, 201);
  };

  const update = (request: RequestContext) => {
    const { auth, state, store, vendorId } = scope(request);
    requireRight(auth, true);
    const entry = findStaff(store, vendorId, request.params.id!);
    // Checked before the first assignment, so a refused request leaves the owner's entry as it
    // was.
    if (entry.is_owner) throw forbidden(messages.ownerProtected);
    const body = bodyOf(request);
    // The key's presence matters here: leaving expires_at out keeps the date, while sending null
    // clears it.
    if ('expires_at' in body) {
      entry.expires_at = typeof body.expires_at === 'string' ? body.expires_at : null;
    }
    if (typeof body.is_active === 'boolean') entry.is_active = body.is_active;
    // For these lists an absent key keeps the old value and an empty list replaces it.
    entry.venue_ids = idList(body, 'venue_ids') ?? entry.venue_ids;
    entry.branch_ids = idList(body, 'branch_ids') ?? entry.branch_ids;
    entry.role_ids = idList(body, 'role_ids') ?? entry.role_ids;
    entry.updated_at = new Date(context.now()).toISOString();
    // Runs after all the assignments because it copies the entry as it stands; earlier, the
    // fixture employee would get the old values.
    syncRights(state, store, entry);
    return ok(staffJson(state, store, entry, context.now()), messages.updated);
  };

  const deactivate = (request: RequestContext) => {
    const { auth, state, store, vendorId } = scope(request);
    requireRight(auth, true);
    const entry = findStaff(store, vendorId, request.params.id!);
    if (entry.is_owner) throw forbidden(messages.ownerProtected);
    // Roles and assignments stay on the entry, so an update that sets is_active to true brings the
    // person back with them.
    entry.is_active = false;
    entry.updated_at = new Date(context.now()).toISOString();
    syncRights(state, store, entry);
    return ok(null, messages.deactivated);
  };

  const listRoles = (request: RequestContext) => {
    const { auth, store, vendorId } = scope(request);
    requireRight(auth, false);
    return ok(
      store.roles
        .filter((role) => role.rivozi_id === vendorId)
        .map((role) => roleJson(store, role)),
    );
  };

  // Repeats are dropped with the first place kept, so 9, 2, 9 becomes 9, 2. Undefined passes
  // through, letting an update tell "not sent" from "no permissions".
  const permissionIdsOf = (body: Record<string, unknown>): string[] | undefined => {
    const ids = idList(body, 'permission_ids');
    // Ids the catalogue lacks are kept as sent, as the form keeps them.
    return ids ? [...new Set(ids)] : undefined;
  };

  const createRole = (request: RequestContext) => {
    const { auth, store, vendorId } = scope(request);
    requireRight(auth, true);
    const body = bodyOf(request);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw validationFailed({ name: [messages.roleName] }, messages.roleName);
    const at = new Date(context.now()).toISOString();
    // The level is fixed at 10 and not read from the body. The null code makes the role show as
    // not a system role and keeps it from becoming anyone's role_code.
    const role: RoleEntry = {
      id: `role_new_${store.nextId++}`,
      rivozi_id: vendorId,
      name,
      code: null,
      level: 10,
      description: typeof body.description === 'string' ? body.description : null,
      is_protected: false,
      permission_ids: permissionIdsOf(body) ?? [],
      created_at: at,
      updated_at: at,
    };
    store.roles.push(role);
    return ok(roleJson(store, role), messages.roleSaved, undefined, 201);
  };

  const updateRole = (request: RequestContext) => {
    const { auth, state, store, vendorId } = scope(request);
    requireRight(auth, true);
    const role = findRole(store, vendorId, request.params.id!);
    if (role.is_protected) throw forbidden(messages.roleProtected);
    const body = bodyOf(request);
    if (typeof body.name === 'string') {
      const name = body.name.trim();
      // Leaving the name out keeps it, but one made only of spaces is refused.
      if (name === '') throw validationFailed({ name: [messages.roleName] }, messages.roleName);
      role.name = name;
    }
    if (typeof body.description === 'string') {
      role.description = body.description === '' ? null : body.description;
    }
    role.permission_ids = permissionIdsOf(body) ?? role.permission_ids;
    role.updated_at = new Date(context.now()).toISOString();
    // Employees hold a copy of their rights as names, so without this holders would go on with the
    // old rights until something else synced them.
    syncAll(state, store);
    return ok(roleJson(store, role), messages.roleSaved);
  };

  const deleteRole = (request: RequestContext) => {
    const { auth, state, store, vendorId } = scope(request);
    requireRight(auth, true);
    const role = findRole(store, vendorId, request.params.id!);
    if (role.is_protected) throw forbidden(messages.roleProtected);
    store.roles = store.roles.filter((entry) => entry !== role);
    // Takes the id off each holder before the sync, so no entry goes on naming a role that is
    // gone. A holder with no other role ends with no rights at all.
    for (const entry of store.staff) {
      entry.role_ids = entry.role_ids.filter((id) => id !== role.id);
    }
    syncAll(state, store);
    return ok(null, messages.roleDeleted);
  };

  const listPermissions = (request: RequestContext) => {
    // The catalogue is the same for each vendor, so the scope is needed only for the caller's
    // rights.
    requireRight(scope(request).auth, false);
    return ok(permissionCatalogue);
  };

  const base = '/v1/rivozi';
  // The :id part of a path reaches the handlers as request.params.id, which they read with a
  // non-null assertion; renaming it here would break those lookups.
  return [
    { method: 'GET', path: `${base}/employees`, auth: 'required', handler: listStaff },
    {
      method: 'POST',
      path: `${base}/employees/check-phone`,
      auth: 'required',
      handler: checkPhone,
    },
    {
      method: 'POST',
      path: `${base}/employees/request-otp`,
      auth: 'required',
      handler: requestOtp,
    },
    { method: 'POST', path: `${base}/employees`, auth: 'required', handler: create, keyed: true },
    { method: 'PATCH', path: `${base}/employees/:id`, auth: 'required', handler: update },
    { method: 'DELETE', path: `${base}/employees/:id`, auth: 'required', handler: deactivate },
    { method: 'GET', path: `${base}/roles`, auth: 'required', handler: listRoles },
    { method: 'POST', path: `${base}/roles`, auth: 'required', handler: createRole, keyed: true },
    { method: 'PUT', path: `${base}/roles/:id`, auth: 'required', handler: updateRole },
    { method: 'DELETE', path: `${base}/roles/:id`, auth: 'required', handler: deleteRole },
    { method: 'GET', path: `${base}/permissions`, auth: 'required', handler: listPermissions },
  ];
}

/** The fixture employee's rights as the roles give them (what the rights sync would write). */
export function rightsFromRoles(state: PlatformState, employee: EmployeeRecord): string[] {
  // Writes nothing to the employee, though the first call for a state seeds its store.
  const store = storeOf(state);
  const entry = store.staff.find((item) => item.employee_id === employee.id);
  if (!entry) return [];
  const roles = store.roles.filter((role) => entry.role_ids.includes(role.id));
  // The same union and name lookup as in syncRights; the two must change together for this to stay
  // a true preview of it.
  return [...new Set(roles.flatMap((role) => role.permission_ids))].map(
    (id) => nameById.get(id) ?? id,
  );
}
