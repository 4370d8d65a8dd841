/**
 * Couriers: the vendor's delivery staff, seeded at br_1 and br_2 with every vehicle and status,
 * one out on an order. The list narrows by branch, status and a search in the name and mobile
 * number; reads need a delivery or staff right, writes "delivery.manage" or "employees.manage";
 * bodies are checked (422 with the fields).
 */
import {
  type AuthContext,
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { forbidden, type JsonObject, notFound } from './http-kit';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';

/**
 * These two lists are what readCourierBody accepts for vehicle_type and status; a value outside
 * them, such as "truck", is refused with 422.
 */
const vehicles = ['motorcycle', 'car', 'bicycle', 'walking'] as const;
const statuses = ['available', 'busy', 'offline'] as const;

/**
 * The stored form of a courier. courierJson turns it into the reply, so a field added here stays
 * out of the answers until it is added there too.
 */
export interface CourierRecord {
  id: string;
  /**
   * The owning vendor's id. Each route filters on it, which keeps one vendor's couriers out of
   * another's reach.
   */
  rivozi_id: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  vehicle_type: string;
  vehicle_plate: string | null;
  status: string;
  /**
   * Set only by the seed: a new courier starts with null, and readCourierBody never reads this
   * field, so a PUT cannot change it.
   */
  current_order_id: string | null;
  notes: string | null;
  is_active: boolean;
  /**
   * Holds ids only; branch names and venues are looked up when a reply is built. Bodies must name
   * at least one branch, and repeated ids are stored once.
   */
  branch_ids: string[];
  created_at: string;
  updated_at: string;
}

interface CouriersState {
  couriers: CourierRecord[];
  /**
   * Counts the couriers created since the seed and ends each generated id.
   */
  sequence: number;
}

const seededAt = '2026-01-12T09:00:00.000000Z';

/**
 * Builds new records on each call, so edits made under one platform state never leak into another.
 */
function seed(): CouriersState {
  // Fills in the common values; extra is spread last so that it can override them, as cr_ali's
  // order and cr_sina's is_active do.
  const courier = (
    id: string,
    first: string,
    last: string,
    phone: string,
    vehicle: string,
    plate: string | null,
    status: string,
    branchIds: string[],
    extra: Partial<CourierRecord> = {},
  ): CourierRecord => ({
    id,
    rivozi_id: 'rv_1',
    first_name: first,
    last_name: last,
    phone_number: phone,
    vehicle_type: vehicle,
    vehicle_plate: plate,
    status,
    current_order_id: null,
    notes: null,
    is_active: true,
    branch_ids: branchIds,
    created_at: seededAt,
    updated_at: seededAt,
    ...extra,
  });
  return {
    sequence: 0,
    couriers: [
      courier(
        'cr_reza',
        'رضا',
        'مرادی',
        '09121110001',
        'motorcycle',
        'ایران ۱۱ - ۱۲۳ ج ۴۵',
        'available',
        ['br_1'],
      ),
      courier(
        'cr_ali',
        'علی',
        'حسینی',
        '09121110002',
        'motorcycle',
        'ایران ۲۲ - ۴۵۶ ب ۷۸',
        'busy',
        ['br_1'],
        {
          current_order_id: 'ord_1001',
          notes: 'در حال تحویل سفارش',
        },
      ),
      courier(
        'cr_maryam',
        'مریم',
        'کریمی',
        '09121110003',
        'car',
        'ایران ۴۴ - ۷۸۹ د ۱۲',
        'offline',
        ['br_2'],
      ),
      courier('cr_hamid', 'حمید', 'رستمی', '09121110004', 'bicycle', null, 'available', [
        'br_1',
        'br_2',
      ]),
      courier('cr_sina', 'سینا', 'جعفری', '09121110005', 'walking', null, 'offline', ['br_2'], {
        is_active: false,
      }),
    ],
  };
}

/**
 * Keyed by the platform state object itself, so a new state object starts from a fresh seed, and
 * the couriers of a discarded one can be garbage collected with it.
 */
const states = new WeakMap<PlatformState, CouriersState>();

/**
 * Seeds on first use and then returns the same object, so callers may change it in place and later
 * requests see the result.
 */
export function couriersStateOf(state: PlatformState): CouriersState {
  let couriers = states.get(state);
  if (!couriers) {
    couriers = seed();
    states.set(state, couriers);
  }
  return couriers;
}

/**
 * The courier's own id is also sent as employee_id. A branch id that is missing from the state
 * still gets an entry, with a null venue and an empty name, instead of failing the whole reply.
 */
function courierJson(courier: CourierRecord, state: PlatformState): JsonObject {
  const branches = new Map(state.branches.map((branch) => [branch.id, branch]));
  return {
    id: courier.id,
    employee_id: courier.id,
    rivozi_id: courier.rivozi_id,
    name: `${courier.first_name} ${courier.last_name}`.trim(),
    first_name: courier.first_name,
    last_name: courier.last_name,
    phone_number: courier.phone_number,
    vehicle_type: courier.vehicle_type,
    vehicle_plate: courier.vehicle_plate,
    status: courier.status,
    current_order_id: courier.current_order_id,
    notes: courier.notes,
    is_active: courier.is_active,
    assigned_branches: courier.branch_ids.map((id) => ({
      id,
      venue_id: branches.get(id)?.venue_id ?? null,
      name: branches.get(id)?.name ?? '',
    })),
    created_at: courier.created_at,
    updated_at: courier.updated_at,
  };
}

/**
 * Holding one of the four rights is enough. The manage rights are listed too, so an account that
 * may write can also read.
 */
function requireRead(auth: AuthContext): void {
  if (
    !hasPermission(auth, 'delivery.view', 'delivery.manage', 'employees.view', 'employees.manage')
  ) {
    throw forbidden();
  }
}

function requireWrite(auth: AuthContext): void {
  if (!hasPermission(auth, 'delivery.manage', 'employees.manage')) throw forbidden();
}

/**
 * Eleven ASCII digits starting with 09: 09123334455 passes, while 0912 or a +98 prefix does not.
 */
const mobilePattern = /^09\d{9}$/;

/** A courier body; on create every required field must be there. */
function readCourierBody(
  body: unknown,
  creating: boolean,
  vendorBranchIds: readonly string[],
  phoneTaken: (phone: string) => boolean,
): Partial<CourierRecord> {
  // Problems gather in the validator while accepted values go into read, so one answer can report
  // several fields. A field that was not sent gets no key in read, and the update relies on that
  // to leave it alone.
  const validator = new BodyValidator(body);
  const read: Partial<CourierRecord> = {};
  for (const field of ['first_name', 'last_name'] as const) {
    const text = creating
      ? validator.string(field, { required: true, max: 80 })
      : validator.string(field, { max: 80 });
    if (text !== undefined) read[field] = text;
  }
  const phone = creating
    ? validator.string('phone_number', { required: true })
    : validator.string('phone_number');
  // The format and duplicate checks run only when the field has no problem yet, so a wrong type is
  // not reported again as a bad number.
  if (phone !== undefined && !validator.hasProblem('phone_number')) {
    if (!mobilePattern.test(phone)) validator.fail('phone_number', 'شماره موبایل معتبر نیست.');
    else if (phoneTaken(phone))
      validator.fail('phone_number', 'این شماره موبایل قبلا ثبت شده است.');
    else read.phone_number = phone;
  }
  const vehicle = validator.oneOf('vehicle_type', vehicles, creating);
  if (vehicle !== undefined) read.vehicle_type = vehicle;
  // Optional even on create, where a missing status becomes "available"; the vehicle type is
  // required there.
  const status = validator.oneOf('status', statuses);
  if (status !== undefined) read.status = status;
  for (const field of ['vehicle_plate', 'notes'] as const) {
    // Null is handled before the string check because it is a valid way to clear the plate or
    // notes. An empty string is stored as null as well, so "no plate" has one stored form.
    if (validator.body[field] === null) read[field] = null;
    else {
      const text = validator.string(field, { max: 255 });
      if (text !== undefined) read[field] = text === '' ? null : text;
    }
  }
  const active = validator.boolean('is_active');
  if (active !== undefined) read.is_active = active;
  const branchIds = validator.array('branch_ids', creating);
  if (branchIds !== undefined) {
    // An empty list is refused on update too, so a courier cannot be left without a branch. One
    // unknown id, or one of another vendor, refuses the whole list.
    if (branchIds.length === 0) validator.fail('branch_ids', 'دست کم یک شعبه را انتخاب کنید.');
    else if (branchIds.some((id) => typeof id !== 'string' || !vendorBranchIds.includes(id))) {
      validator.fail('branch_ids', 'شعبه انتخاب شده معتبر نیست.');
    } else read.branch_ids = [...new Set(branchIds as string[])];
  }
  // Must come after the last check: this is where gathered problems end the request, before a
  // caller stores anything.
  validator.done();
  return read;
}

/**
 * The handlers read context.state() on each request and do not keep it, so they follow the state
 * if it is replaced while the server runs.
 */
export function courierRoutes(context: StandInContext): RouteSpec[] {
  const vendorCouriers = (auth: AuthContext) =>
    couriersStateOf(context.state()).couriers.filter((entry) => entry.rivozi_id === auth.vendor.id);
  const vendorBranchIds = (auth: AuthContext) =>
    context
      .state()
      .branches.filter((branch) => branch.rivozi_id === auth.vendor.id)
      .map((branch) => branch.id);
  // Searches only the vendor's own couriers, so another vendor's id gets the same 404 as one that
  // does not exist.
  const find = (auth: AuthContext, id: string) => {
    const courier = vendorCouriers(auth).find((entry) => entry.id === id);
    if (!courier) throw notFound('پیک پیدا نشد.');
    return courier;
  };
  const now = () => new Date().toISOString();

  const list = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireRead(auth);
    const branch = request.query.get('branch_id');
    const status = request.query.get('status');
    const search = (request.query.get('search') ?? '').trim().toLowerCase();
    // An absent or empty parameter does not filter. An unknown value is no error; it simply
    // matches nothing. The search looks for a part of the full name, without regard to case, or of
    // the phone number.
    const rows = vendorCouriers(auth).filter(
      (courier) =>
        (!branch || courier.branch_ids.includes(branch)) &&
        (!status || courier.status === status) &&
        (search === '' ||
          `${courier.first_name} ${courier.last_name}`.toLowerCase().includes(search) ||
          courier.phone_number.includes(search)),
    );
    return ok(rows.map((courier) => courierJson(courier, context.state())));
  };

  const create = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    // A number counts as taken only within the same vendor.
    const taken = (phone: string) =>
      vendorCouriers(auth).some((entry) => entry.phone_number === phone);
    const body = readCourierBody(request.body, true, vendorBranchIds(auth), taken);
    const state = couriersStateOf(context.state());
    // Raised after validation, so a refused body uses up no number.
    state.sequence += 1;
    const stamp = now();
    // The sequence at the end of the id keeps two couriers created in the same millisecond apart.
    // Of the fallbacks below, those for plate, status, notes and is_active matter, as the other
    // body fields are required on create.
    const courier: CourierRecord = {
      id: `cr_${Date.now().toString(36)}${state.sequence}`,
      rivozi_id: auth.vendor.id,
      first_name: body.first_name ?? '',
      last_name: body.last_name ?? '',
      phone_number: body.phone_number ?? '',
      vehicle_type: body.vehicle_type ?? 'motorcycle',
      vehicle_plate: body.vehicle_plate ?? null,
      status: body.status ?? 'available',
      current_order_id: null,
      notes: body.notes ?? null,
      is_active: body.is_active ?? true,
      branch_ids: body.branch_ids ?? [],
      created_at: stamp,
      updated_at: stamp,
    };
    state.couriers.push(courier);
    return ok(courierJson(courier, context.state()), 'پیک ثبت شد.', undefined, 201);
  };

  const update = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    const courier = find(auth, request.params.id!);
    // Leaves out the courier being updated, so sending its own unchanged number back is not a
    // duplicate.
    const taken = (phone: string) =>
      vendorCouriers(auth).some((entry) => entry !== courier && entry.phone_number === phone);
    const body = readCourierBody(request.body, false, vendorBranchIds(auth), taken);
    // Changes the stored record in place, and only after the whole body has passed. Sending just a
    // status keeps the name, number and branches, while a null plate does overwrite the old one.
    Object.assign(courier, body, { updated_at: now() });
    return ok(courierJson(courier, context.state()), 'پیک به روز شد.');
  };

  const remove = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    const courier = find(auth, request.params.id!);
    const state = couriersStateOf(context.state());
    // Compares by object and filters the full list, not the vendor's view, so other vendors'
    // couriers are kept.
    state.couriers = state.couriers.filter((entry) => entry !== courier);
    return ok(null, 'پیک حذف شد.');
  };

  const path = '/v1/rivozi/couriers';
  // Handlers read request.auth without a null check, so each route here has to keep auth as
  // "required".
  return [
    { method: 'GET', path, auth: 'required', handler: list },
    { method: 'POST', path, auth: 'required', handler: create, keyed: true },
    { method: 'PUT', path: `${path}/:id`, auth: 'required', handler: update },
    { method: 'DELETE', path: `${path}/:id`, auth: 'required', handler: remove },
  ];
}
