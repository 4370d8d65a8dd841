/**
 * The activity log: GET "/v1/rivozi/activity-logs", and the recorder the server runs around
 * every handler, so that sign-ins, employee and role changes, catalogue writes, order status
 * changes and business profile edits leave an entry as they happen. Each state (a reset makes a
 * new one) starts with about sixty older entries of the first vendor over the last ten days.
 */
import type { AuthContext, Reply, RequestContext, RouteSpec, StandInContext } from './context';
import { hasPermission, ok } from './context';
import type { EmployeeRecord } from './fixture';
import { errorBodyFor, HttpError, type JsonObject } from './http-kit';
import {
  type OrderMarks,
  orderChangePath,
  orderEntries,
  orderMarks,
  placeOrderPath,
  syncPushPath,
} from './order-activity';
import type { PlatformState } from './state';

type Json = Record<string, unknown>;

/**
 * The stored form of an entry; view turns it into the answer. Actor and branch are copied in as
 * plain values when the entry is made, so renaming a person or a branch later does not change
 * older entries.
 */
export interface ActivityEntry {
  id: string;
  rivozi_id: string;
  /**
   * The same id as in actor; the employee_id filter of the route compares this one.
   */
  employee_id: string | null;
  category: string;
  action: string;
  title: string;
  description: string;
  entity_type: string | null;
  entity_id: string | null;
  /**
   * Holds { old, new } for a recorded update, a copy of the request body for catalogue creations
   * and for employee and role writes, and null where there is nothing to show.
   */
  properties: Json | null;
  actor: {
    employee_id: string | null;
    name: string;
    phone_number: string | null;
    role_name: string;
  };
  branch: { id: string; name: string } | null;
  device_model: string | null;
  platform: string | null;
  platform_version: string | null;
  app_version: string | null;
  /**
   * Milliseconds since the epoch, as context.now() gives them; sorting and the from_date filter
   * compare the plain numbers.
   */
  created_at: number;
}

interface Store {
  entries: ActivityEntry[];
  next: number;
}

/**
 * Keyed by the state object, so a reset, which makes a new state, gets an empty store without any
 * clean-up here, and the old store can be collected together with its state.
 */
const stores = new WeakMap<PlatformState, Store>();
const path = '/v1/rivozi/activity-logs';
const dayMs = 24 * 60 * 60 * 1000;

function storeOf(context: StandInContext): Store {
  const state = context.state();
  let store = stores.get(state);
  if (!store) {
    store = { entries: [], next: 1 };
    stores.set(state, store);
    // The seed is made on first use, by a read or by the first successful write, and its ages
    // count back from that moment. In after this happens before the new entry is added, so
    // recorded entries get higher ids than seeded ones.
    seedActivityLogs(state, store, context.now());
  }
  return store;
}

/** The entries of the live state, newest first (tests read them). */
export function activityEntries(context: StandInContext): readonly ActivityEntry[] {
  // Sorts a copy, so the store keeps its entries in the order they were added.
  return [...storeOf(context).entries].sort((a, b) => b.created_at - a.created_at);
}

/**
 * Numbers the entry from the store's counter: with next at 1 the id is log_00001 and next becomes
 * 2. After the sixty seeded entries the first recorded one is log_00061.
 */
function add(store: Store, entry: Omit<ActivityEntry, 'id'>): ActivityEntry {
  const full = { id: `log_${String(store.next++).padStart(5, '0')}`, ...entry };
  store.entries.push(full);
  return full;
}

function actorOf(
  state: PlatformState,
  employee: EmployeeRecord | undefined,
): ActivityEntry['actor'] {
  // Without an employee, or when no user or role matches, the lookups give undefined and the fixed
  // fallback names below are used, so an entry still has a name and a role to show.
  const user = employee ? state.users.find((u) => u.id === employee.user_id) : undefined;
  const role = employee ? state.roles.find((r) => r.code === employee.role_code) : undefined;
  return {
    employee_id: employee?.id ?? null,
    name: user ? `${user.first_name} ${user.last_name}`.trim() : 'سیستم',
    phone_number: user?.phone_number ?? null,
    role_name: role?.name ?? 'کارمند',
  };
}

/**
 * Gives null both for a missing id and for an id that no branch has.
 */
function branchOf(state: PlatformState, id: string | null | undefined): ActivityEntry['branch'] {
  const branch = id ? state.branches.find((b) => b.id === id) : undefined;
  return branch ? { id: branch.id, name: branch.name } : null;
}

/**
 * Arrays and null also have typeof "object", so they are ruled out here; callers can then read
 * fields by name.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Deep copy. Handlers may change records in place, and an entry that shared objects with the state
 * would change along with them.
 */
const clone = <T>(value: T): T => structuredClone(value);

// ---------------------------------------------------------------------------------------------
// Recording

const catalogKinds: Record<string, { collection: keyof PlatformState | null; noun: string }> = {
  foods: { collection: 'foods', noun: 'غذا' },
  menus: { collection: 'menus', noun: 'منو' },
  categories: { collection: 'categories', noun: 'دستهبندی' },
  'modifier-groups': { collection: 'modifier_groups', noun: 'گروه افزودنی' },
  'dietary-tags': { collection: null, noun: 'برچسب غذایی' },
  bundles: { collection: null, noun: 'پکیج' },
};
/**
 * Group 1 is the kind, group 2 the optional id: /v1/rivozi/foods/food_soup gives "foods" and
 * "food_soup". A path with a further segment does not match and so is not logged as a catalogue
 * write.
 */
const catalogPath =
  /^\/v1\/rivozi\/(foods|menus|categories|modifier-groups|dietary-tags|bundles)(?:\/([^/]+))?$/;
const peoplePath = /^\/v1\/rivozi\/(employees|roles)(?:\/([^/]+))?$/;
const writes = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/**
 * These requests are logged from the session they open, because they need not carry one of their
 * own.
 */
const signIns = new Set(['/v1/rivozi/signin', '/v1/rivozi/otp/verify', '/v1/rivozi/select-vendor']);

/** What a write looked like before its handler ran; null when the request records nothing. */
export type ActivityBefore = {
  /**
   * A copy of the catalogue record or vendor as it stood before the write. It stays null for a
   * creation, for an unknown id and for kinds that have no collection in the state.
   */
  record: Json | null;
  orders?: OrderMarks;
  /** The marks are all the vendor's orders: one the write placed is new among them. */
  ordersOfVendor?: string;
} | null;

/**
 * Gives null for kinds without a collection, dietary tags and bundles. Their updates are still
 * logged, but with null properties, and the name then comes from the reply.
 */
function recordsOf(state: PlatformState, kind: string): Json[] | null {
  const collection = catalogKinds[kind]?.collection;
  if (!collection) return null;
  const list = state[collection];
  return Array.isArray(list) ? (list as unknown as Json[]) : null;
}

/** The fields of the body that the write changed, as they were and as they are. */
function changes(before: Json | null, after: Json | null, body: unknown): Json | null {
  if (!before || !after || !isMap(body)) return null;
  const old: Json = {};
  const fresh: Json = {};
  // Only fields the client sent are looked at, so values the server changes by itself, such as a
  // timestamp, stay out of the entry.
  for (const key of Object.keys(body)) {
    if (!(key in after)) continue;
    // Comparing the JSON text makes lists and nested objects equal by content, and a missing value
    // counts as null. A base_price going from "120000" to "135000" differs and is kept; one sent
    // again unchanged is skipped.
    if (JSON.stringify(before[key] ?? null) === JSON.stringify(after[key] ?? null)) continue;
    old[key] = before[key] ?? null;
    fresh[key] = after[key] ?? null;
  }
  // When nothing really changed the result is null; the caller still adds the entry, just without
  // properties.
  return Object.keys(fresh).length === 0 ? null : { old, new: fresh };
}

/**
 * The two methods work as a pair: before runs ahead of the handler, and its result must be handed
 * to after for the same request, since after has no other source for the old values.
 */
export function activityRecorder(context: StandInContext) {
  const identity = (request: RequestContext) => ({
    device_model: request.headers['x-device-model'] ?? null,
    platform: request.headers['x-platform'] ?? null,
    platform_version: request.headers['x-platform-version'] ?? null,
    app_version: request.headers['x-app-version'] ?? null,
  });

  // Builds the fields shared by the entries of a signed-in employee.
  const base = (request: RequestContext, auth: AuthContext, branchId?: string | null) => {
    const state = context.state();
    const body = isMap(request.body) ? request.body : {};
    // The first value that is not null or undefined wins: the branch given by the caller, the one
    // in the body, the one in the query, the session's branch, then the employee's own branch.
    const branch =
      branchId ??
      (typeof body.branch_id === 'string' ? body.branch_id : null) ??
      request.query.get('branch_id') ??
      auth.employee.session_branch_id ??
      auth.employee.branch_id;
    return {
      rivozi_id: auth.vendor.id,
      employee_id: auth.employee.id,
      actor: actorOf(state, auth.employee),
      branch: branchOf(state, branch),
      ...identity(request),
      created_at: context.now(),
    };
  };

  return {
    /** Runs before the handler: keeps what a change needs to show its old values. */
    before(request: RequestContext): ActivityBefore {
      // Reads give null here, which makes after return at once, so looking at the log never adds
      // to it.
      if (!writes.has(request.method)) return null;
      const state = context.state();
      const catalog = catalogPath.exec(request.path);
      if (catalog) {
        const id = catalog[2];
        const record = id ? recordsOf(state, catalog[1]!)?.find((r) => r.id === id) : undefined;
        // The copy has to be taken now: the handler may change the record in place, and old and
        // new would then be the same.
        return { record: record ? clone(record) : null };
      }
      if (request.path === '/v1/rivozi/profile/business' && request.auth) {
        return { record: clone(request.auth.vendor as unknown as Json) };
      }
      const order = orderChangePath.exec(request.path);
      if (order) {
        // An unknown order id gives an empty list, so there are no marks and nothing to compare
        // afterwards.
        const found = state.orders.filter((o) => o.id === order[1]);
        return { record: null, orders: orderMarks(found as JsonObject[]) };
      }
      const placing = request.method === 'POST' && request.path === placeOrderPath;
      // A push can touch several orders, and both a push and a placement can add new ones whose
      // ids are not known yet. So the marks cover all orders of the vendor, and ordersOfVendor
      // tells after to look through the same range.
      if ((request.path === syncPushPath || placing) && request.auth) {
        const vendorId = request.auth.vendor.id;
        const own = state.orders.filter((o) => o.rivozi_id === vendorId);
        return { record: null, orders: orderMarks(own as JsonObject[]), ordersOfVendor: vendorId };
      }
      // An empty result rather than null: the write is still handed on, and after decides from its
      // path whether to log it.
      return { record: null };
    },

    /** Runs after a handler answered; only successful writes leave an entry. */
    after(request: RequestContext, reply: Reply, before: ActivityBefore): void {
      const status = reply.status ?? 200;
      // A refused write leaves no entry. A reply without a status counts as 200.
      if (before === null || status < 200 || status >= 300) return;
      const state = context.state();
      const store = storeOf(context);
      const method = request.method;
      const auth = request.auth;

      // This comes before the check on auth below, which would otherwise end the call for a
      // sign-in request that carries no session.
      if (method === 'POST' && signIns.has(request.path)) {
        // The session is not handed over by the handler, so the one with the latest created_at is
        // taken as the one just opened.
        const session = [...state.sessions.values()].sort((a, b) => b.created_at - a.created_at)[0];
        const employee = session && state.employees.find((e) => e.id === session.employee_id);
        const vendor = employee && state.vendors.find((v) => v.id === employee.rivozi_id);
        if (!employee || !vendor) return;
        add(store, {
          rivozi_id: vendor.id,
          employee_id: employee.id,
          category: 'auth',
          action: 'auth.signin',
          title: 'ورود به سیستم',
          description: 'کاربر با موفقیت وارد حساب شد.',
          entity_type: 'session',
          entity_id: session.id,
          properties: { method: request.path.endsWith('signin') ? 'password' : 'otp' },
          actor: actorOf(state, employee),
          branch: branchOf(state, employee.session_branch_id ?? employee.branch_id),
          ...identity(request),
          created_at: context.now(),
        });
        return;
      }
      if (!auth) return;
      // The entry is built from the auth resolved for the request, so it does not need the session
      // to be still in the state.
      if (method === 'POST' && request.path === '/v1/rivozi/signout') {
        add(store, {
          ...base(request, auth),
          category: 'auth',
          action: 'auth.signout',
          title: 'خروج از سیستم',
          description: 'کاربر از حساب خارج شد.',
          entity_type: 'session',
          entity_id: auth.session.id,
          properties: null,
        });
        return;
      }

      const catalog = catalogPath.exec(request.path);
      if (catalog) {
        const kind = catalog[1]!;
        const noun = catalogKinds[kind]!.noun;
        const data = isMap(reply.body) && isMap(reply.body.data) ? reply.body.data : null;
        // A creation has no id in its path, so the id is taken from the reply's data.
        const id = catalog[2] ?? (typeof data?.id === 'string' ? data.id : null);
        // Read after the handler ran, so this is the changed record; after a deletion it is
        // undefined, and the name below then comes from the copy made by before.
        const now = id ? recordsOf(state, kind)?.find((r) => r.id === id) : undefined;
        const name = String(now?.name ?? before.record?.name ?? data?.name ?? '');
        // PUT and PATCH both count as an update.
        const verb = method === 'POST' ? 'create' : method === 'DELETE' ? 'delete' : 'update';
        // The path pattern takes "reorder" for an id, but it names an operation on the list and
        // not a record, so it leaves no entry.
        if (catalog[2] === 'reorder') return;
        const titles = { create: `ایجاد ${noun}`, update: `ویرایش ${noun}`, delete: `حذف ${noun}` };
        const said = { create: 'ایجاد شد', update: 'ویرایش شد', delete: 'حذف شد' };
        // An update shows only what changed; a creation or deletion keeps a copy of the body, or
        // null when there was none.
        const properties =
          verb === 'update'
            ? changes(before.record, now ? clone(now) : null, request.body)
            : isMap(request.body)
              ? clone(request.body)
              : null;
        // The action is made from the kind in the path: "foods" with update gives food.update, and
        // "modifier-groups" with create gives modifier_group.create.
        add(store, {
          ...base(request, auth),
          category: 'catalog',
          action: `${kind.replace(/s$/, '').replace('-', '_')}.${verb}`,
          title: titles[verb],
          description: name ? `${noun} «${name}» ${said[verb]}.` : `${noun} ${said[verb]}.`,
          entity_type: kind,
          entity_id: id,
          properties,
        });
        return;
      }

      const people = peoplePath.exec(request.path);
      // check-phone and request-otp have the shape of an id but change no employee or role. They
      // fall through to the checks below, match none of them and leave no entry.
      if (people && people[2] !== 'check-phone' && people[2] !== 'request-otp') {
        const isRole = people[1] === 'roles';
        const verb = method === 'POST' ? 'create' : method === 'DELETE' ? 'delete' : 'update';
        const noun = isRole ? 'نقش' : 'کارمند';
        const done = { create: 'افزودن', update: 'ویرایش', delete: 'حذف' }[verb];
        // An employee's DELETE only turns the access off; the log says so, as the reply does.
        const deactivates = !isRole && verb === 'delete';
        // Unlike a catalogue update, these entries keep the whole body and no old values, and
        // entity_id is null for a creation because only the path is consulted.
        add(store, {
          ...base(request, auth),
          category: 'employees',
          action: deactivates ? 'employee.deactivate' : `${isRole ? 'role' : 'employee'}.${verb}`,
          title: deactivates ? 'غیرفعال کردن کارمند' : `${done} ${noun}`,
          description: deactivates
            ? 'دسترسی کارمند غیرفعال شد.'
            : `${noun} ${verb === 'create' ? 'افزوده شد' : verb === 'delete' ? 'حذف شد' : 'ویرایش شد'}.`,
          entity_type: people[1]!,
          entity_id: people[2] ?? null,
          properties: isMap(request.body) ? clone(request.body) : null,
        });
        return;
      }

      if (before.orders) {
        const ids = new Set(before.orders.keys());
        const vendorId = before.ordersOfVendor;
        // For a change to one order, only the orders marked before are compared. For a push or a
        // placement all orders of the vendor are taken, so one that has just been placed is among
        // them without a mark.
        const orders = state.orders.filter((o) =>
          vendorId === undefined ? ids.has(String(o.id)) : o.rivozi_id === vendorId,
        ) as JsonObject[];
        // One request can leave several entries: a push that confirms and pays an order gives one
        // for the status and one for the payment. An order placed pending and unpaid gives none.
        for (const entry of orderEntries(before.orders, orders, vendorId !== undefined)) {
          add(store, {
            ...base(request, auth, entry.branchId),
            category: 'orders',
            action: entry.action,
            title: entry.title,
            description: entry.description,
            entity_type: 'order',
            entity_id: entry.entityId,
            properties: entry.properties,
          });
        }
        return;
      }

      if (method === 'PUT' && request.path === '/v1/rivozi/profile/business') {
        add(store, {
          ...base(request, auth),
          category: 'settings',
          action: 'business_profile.update',
          title: 'ویرایش پروفایل کسبوکار',
          description: 'اطلاعات کسبوکار به روز شد.',
          entity_type: 'vendor',
          entity_id: auth.vendor.id,
          properties: changes(before.record, clone(auth.vendor as unknown as Json), request.body),
        });
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Reading

function localMoment(text: string): number | null {
  // A local date-time without zone, read in this process's zone like the client wrote it.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/.test(text)) return null;
  // Date works in milliseconds, and a text with three decimals is 23 characters long, so the cut
  // drops any microseconds.
  const ms = new Date(text.slice(0, 23)).getTime();
  // The pattern checks only the shape; a month of 13 passes it but gives NaN here, and null lets
  // the route answer 422.
  return Number.isNaN(ms) ? null : ms;
}

function view(entry: ActivityEntry, now: number): Json {
  // Rounded to whole minutes, so 90 seconds gives 2. The lower bound keeps an entry newer than now
  // at 0 instead of a negative number.
  const minutes = Math.max(0, Math.round((now - entry.created_at) / 60000));
  return {
    id: entry.id,
    actor_type: 'employee',
    category: entry.category,
    action: entry.action,
    title: entry.title,
    description: entry.description,
    entity_type: entry.entity_type,
    entity_id: entry.entity_id,
    properties: entry.properties,
    status: 'success',
    ip_address: '127.0.0.1',
    user_agent: null,
    device_model: entry.device_model,
    device_name: null,
    platform: entry.platform,
    platform_version: entry.platform_version,
    app_version: entry.app_version,
    route: null,
    created_at: new Date(entry.created_at).toISOString(),
    time_ago: `${minutes} دقیقه پیش`,
    actor: {
      user_id: null,
      employee_id: entry.actor.employee_id,
      name: entry.actor.name,
      phone_number: entry.actor.phone_number,
      role_name: entry.actor.role_name,
      avatar_url: null,
    },
    branch: entry.branch,
  };
}

export function activityLogRoutes(context: StandInContext): RouteSpec[] {
  const list = (request: RequestContext): Reply => {
    // The route below is declared with auth "required", so the handler counts on auth being set.
    const auth = request.auth!;
    if (!hasPermission(auth, 'employees.view')) {
      throw new HttpError(403, errorBodyFor(403));
    }
    const q = request.query;
    // An empty parameter counts as not given, so "?employee_id=" does not filter for an empty id.
    const employeeId = q.get('employee_id') || null;
    const category = q.get('category') || null;
    const search = (q.get('search') ?? '').trim().toLowerCase();
    const fromText = q.get('from_date');
    const from = fromText ? localMoment(fromText) : null;
    // Only a text that was given and could not be read is an error; a missing or empty from_date
    // just leaves the filter off.
    if (fromText && from === null) {
      throw new HttpError(422, {
        message: 'تاریخ شروع نامعتبر است.',
        errors: { from_date: ['تاریخ شروع نامعتبر است.'] },
      });
    }
    // All conditions must hold, the vendor first, so an employee sees entries of their own vendor
    // only. The search is satisfied by any one of title, description or actor name, without regard
    // to case.
    const rows = activityEntries(context).filter(
      (entry) =>
        entry.rivozi_id === auth.vendor.id &&
        (employeeId === null || entry.employee_id === employeeId) &&
        (category === null || entry.category === category) &&
        (from === null || entry.created_at >= from) &&
        (search === '' ||
          [entry.title, entry.description, entry.actor.name].some((text) =>
            text.toLowerCase().includes(search),
          )),
    );
    const askedPage = Number.parseInt(q.get('page') ?? '1', 10);
    // Text that is no number, zero and negative values all lead to page 1.
    const page = Number.isInteger(askedPage) && askedPage > 0 ? askedPage : 1;
    const askedSize = Number.parseInt(q.get('per_page') ?? '20', 10);
    // Kept between 1 and 100: 500 becomes 100, 0 becomes 1, and text that is no number gives the
    // default of 20.
    const perPage = Number.isInteger(askedSize) ? Math.min(100, Math.max(1, askedSize)) : 20;
    // An empty result still has one page, so last_page is never 0.
    const lastPage = Math.max(1, Math.ceil(rows.length / perPage));
    // Read once, so that time_ago is counted from the same moment for the whole page.
    const now = context.now();
    // Page 3 with 20 per page takes rows 40 to 59, counted from 0. A page beyond the last gives an
    // empty list, not an error, while total still counts all the filtered rows.
    return ok(
      rows.slice((page - 1) * perPage, page * perPage).map((entry) => view(entry, now)),
      undefined,
      { current_page: page, last_page: lastPage, per_page: perPage, total: rows.length },
    );
  };
  return [{ method: 'GET', path, auth: 'required', handler: list }];
}

// ---------------------------------------------------------------------------------------------
// Seed

interface SeedKind {
  category: string;
  action: string;
  title: string;
  description: string;
  properties: Json | null;
}

/**
 * Twelve kinds. The seeding loop steps through them by 7, which shares no factor with 12, so sixty
 * entries use each kind five times; a length divisible by 7 would leave most kinds out.
 */
const seedKinds: readonly SeedKind[] = [
  {
    category: 'catalog',
    action: 'food.update',
    title: 'ویرایش غذا',
    description: 'قیمت غذای «چلوکباب کوبیده» تغییر کرد.',
    properties: { old: { base_price: '185000' }, new: { base_price: '195000' } },
  },
  {
    category: 'catalog',
    action: 'food.create',
    title: 'ایجاد غذا',
    description: 'غذای «سالاد فصل» به منو افزوده شد.',
    properties: {
      name: 'سالاد فصل',
      base_price: 85000,
      category_ids: ['cat_1', 'cat_2'],
      is_active: true,
    },
  },
  {
    category: 'catalog',
    action: 'category.update',
    title: 'ویرایش دستهبندی',
    description: 'دستهبندی «نوشیدنیها» غیرفعال شد.',
    properties: { old: { is_active: true }, new: { is_active: false } },
  },
  {
    category: 'auth',
    action: 'auth.signin',
    title: 'ورود به سیستم',
    description: 'کاربر با موفقیت وارد حساب شد.',
    properties: { method: 'password' },
  },
  {
    category: 'auth',
    action: 'auth.signout',
    title: 'خروج از سیستم',
    description: 'کاربر از حساب خارج شد.',
    properties: null,
  },
  {
    category: 'orders',
    action: 'order.status_update',
    title: 'تغییر وضعیت سفارش',
    description: 'سفارش آماده تحویل شد.',
    properties: { old: { status: 'preparing' }, new: { status: 'ready' } },
  },
  {
    category: 'orders',
    action: 'order.cancel',
    title: 'لغو سفارش',
    description: 'سفارش به درخواست مشتری لغو شد.',
    properties: { reason: 'درخواست مشتری', notes: '' },
  },
  {
    category: 'employees',
    action: 'employee.update',
    title: 'ویرایش کارمند',
    description: 'نقشهای کارمند تغییر کرد.',
    properties: { old: { role_ids: ['cashier'] }, new: { role_ids: ['cashier', 'waiter'] } },
  },
  {
    category: 'employees',
    action: 'role.create',
    title: 'افزودن نقش',
    description: 'نقش «سرآشپز» ساخته شد.',
    properties: { name: 'سرآشپز', permissions: { orders: ['view'], menus: ['view', 'manage'] } },
  },
  {
    category: 'inventory',
    action: 'stock.adjust',
    title: 'تعدیل موجودی',
    description: 'موجودی «برنج ایرانی» اصلاح شد.',
    properties: { 'موجودی فعلی': 42, 'علت تعدیل': 'شمارش انبار', unit_cost: 98000 },
  },
  {
    category: 'settings',
    action: 'business_profile.update',
    title: 'ویرایش پروفایل کسبوکار',
    description: 'اطلاعات کسبوکار به روز شد.',
    properties: {
      old: { company_name: 'رستوران تاوو' },
      new: { company_name: 'رستوران تاوو مرکزی' },
    },
  },
  {
    category: 'venues',
    action: 'branch.update',
    title: 'ویرایش شعبه',
    description: 'ساعت کاری شعبه تغییر کرد.',
    properties: { old: { phone: '02188000000', address: null }, new: { phone: '02188000001' } },
  },
];

/**
 * The last device has no model or versions, so the log also holds entries with null in those
 * fields.
 */
const seedDevices = [
  { device_model: 'Pixel 7', platform: 'android', platform_version: '14', app_version: '2.3.1' },
  {
    device_model: 'Surface Pro',
    platform: 'windows',
    platform_version: '11',
    app_version: '2.3.0',
  },
  { device_model: 'iPhone 14', platform: 'ios', platform_version: '17.2', app_version: '2.2.9' },
  { device_model: null, platform: 'web', platform_version: null, app_version: null },
];

/** Sixty entries of the first vendor, spread over the ten days before `now`, oldest first. */
function seedActivityLogs(state: PlatformState, store: Store, now: number): void {
  const staff = state.employees.filter((e) => e.rivozi_id === 'rv_1');
  // Without staff the modulo below would be by 0 and no employee would be found, so the log starts
  // empty.
  if (staff.length === 0) return;
  const count = 60;
  for (let i = 0; i < count; i += 1) {
    const kind = seedKinds[(i * 7) % seedKinds.length]!;
    // Every third step skips one place in the staff list: i = 0, 1, 2, 3 picks places 0, 1, 2, 4,
    // wrapped around by the number of staff.
    const employee = staff[(i + Math.floor(i / 3)) % staff.length]!;
    const device = seedDevices[i % seedDevices.length]!;
    // From about ten days ago up to an hour ago, with uneven gaps.
    const age = dayMs * 10 - (i * (dayMs * 10 - 3600_000)) / (count - 1) + ((i * 37) % 50) * 60_000;
    // Properties are copied because five entries share each kind. A third of the entries has no
    // branch: i = 0 to 5 gives none, br_2, br_1, none, br_1, br_2.
    add(store, {
      rivozi_id: 'rv_1',
      employee_id: employee.id,
      category: kind.category,
      action: kind.action,
      title: kind.title,
      description: kind.description,
      entity_type: null,
      entity_id: null,
      properties: kind.properties ? clone(kind.properties) : null,
      actor: actorOf(state, employee),
      branch: branchOf(state, i % 3 === 0 ? null : i % 2 === 0 ? 'br_1' : 'br_2'),
      ...device,
      created_at: Math.round(now - Math.max(3600_000, age)),
    });
  }
}
