/**
 * Delivery zones: the vendor's zones, drawn around the fixture's branches, each with the terms
 * of the branches that serve it, and a branch's own view of them (one record per assignment,
 * naming the vendor zone in "delivery_zone_id"). The vendor list takes a box (sw/ne corners)
 * and answers the zones whose own box meets it. Reads need a delivery or venues right, writes
 * "delivery.manage" or "venues.manage"; bodies are checked (422 with the fields). The branch
 * lookups read these same zones.
 */
import {
  type AuthContext,
  allowedBranches,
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

const messages = {
  zoneNotFound: 'محدوده ارسال پیدا نشد.',
  branchNotFound: 'شعبه پیدا نشد.',
  polygonTooShort: 'محدوده باید دست کم ۳ نقطه داشته باشد.',
  badPoint: 'هر نقطه باید عرض جغرافیایی بین ۹۰- و ۹۰ و طول جغرافیایی بین ۱۸۰- و ۱۸۰ داشته باشد.',
} as const;

/**
 * Degrees. Points from a request are held to latitudes within 90 and longitudes within 180 either
 * side of zero, limits included.
 */
export interface ZonePoint {
  lat: number;
  lng: number;
}

/**
 * The terms on which one branch serves a zone. They stand apart from the zone's own fee and
 * minimum, so two branches can charge differently for the same area.
 */
export interface ZoneAssignment {
  /** The branch-level record's id. */
  id: string;
  branch_id: string;
  delivery_fee: number;
  min_order_amount: number | null;
  is_active: boolean;
}

/**
 * The single record behind the vendor list, the branch list and the lookups. Its fee and minimum
 * act as starting values that are copied into an assignment when none are given; changing them
 * later leaves existing assignments as they were.
 */
export interface VendorZone {
  id: string;
  rivozi_id: string;
  name: string;
  province: string | null;
  city: string | null;
  delivery_fee: number;
  min_order_amount: number | null;
  /**
   * Either empty or at least three points when it comes from a request; the seed also holds one
   * with two.
   */
  polygon: ZonePoint[];
  is_active: boolean;
  assignments: ZoneAssignment[];
  created_at: string;
  updated_at: string;
}

/**
 * One mutable object per platform state. The sequence only grows and feeds the ids of new zones
 * and assignments.
 */
export interface DeliveryZonesState {
  zones: VendorZone[];
  sequence: number;
}

/** A box of `half` degrees around a centre, as four corners from the south-west. */
const boxAround = (lat: number, lng: number, halfLat: number, halfLng: number): ZonePoint[] => [
  { lat: lat - halfLat, lng: lng - halfLng },
  { lat: lat - halfLat, lng: lng + halfLng },
  { lat: lat + halfLat, lng: lng + halfLng },
  { lat: lat + halfLat, lng: lng - halfLng },
];

const seededAt = '2026-01-10T08:00:00.000000Z';

/**
 * Builds new objects on each call, so changes made under one platform state do not show in
 * another.
 */
function seed(): DeliveryZonesState {
  // Fills in what the seeded zones share and derives each assignment's id, for example
  // bdz_br_1_dz_vanak. The extra fields are spread last so that they win over the defaults, as the
  // minimum of dz_punak does.
  const zone = (
    id: string,
    name: string,
    fee: number,
    polygon: ZonePoint[],
    assignments: Omit<ZoneAssignment, 'id'>[],
    extra: Partial<VendorZone> = {},
  ): VendorZone => ({
    id,
    rivozi_id: 'rv_1',
    name,
    province: 'تهران',
    city: 'تهران',
    delivery_fee: fee,
    min_order_amount: null,
    polygon,
    is_active: true,
    assignments: assignments.map((entry) => ({ ...entry, id: `bdz_${entry.branch_id}_${id}` })),
    created_at: seededAt,
    updated_at: seededAt,
    ...extra,
  });
  return {
    sequence: 0,
    zones: [
      // Around br_1 (35.7575, 51.4098): Vanak to its north-east, Jordan sharing its west border.
      zone(
        'dz_vanak',
        'ونک و ملاصدرا',
        45000,
        [
          { lat: 35.7505, lng: 51.4035 },
          { lat: 35.7505, lng: 51.4195 },
          { lat: 35.7665, lng: 51.4195 },
          { lat: 35.7665, lng: 51.4035 },
        ],
        [{ branch_id: 'br_1', delivery_fee: 45000, min_order_amount: 200000, is_active: true }],
      ),
      zone(
        'dz_jordan',
        'جردن',
        60000,
        [
          { lat: 35.7505, lng: 51.3895 },
          { lat: 35.7505, lng: 51.4035 },
          { lat: 35.7665, lng: 51.4035 },
          { lat: 35.7665, lng: 51.3895 },
        ],
        [{ branch_id: 'br_1', delivery_fee: 60000, min_order_amount: null, is_active: true }],
      ),
      // Two points: no drawn area.
      zone(
        'dz_far',
        'خارج از محدوده',
        0,
        [
          { lat: 35.73, lng: 51.36 },
          { lat: 35.73, lng: 51.45 },
        ],
        [{ branch_id: 'br_1', delivery_fee: 0, min_order_amount: null, is_active: false }],
      ),
      zone('dz_tajrish', 'تجریش', 50000, boxAround(35.804, 51.4334, 0.009, 0.011), [
        { branch_id: 'br_2', delivery_fee: 50000, min_order_amount: 150000, is_active: true },
      ]),
      // Drawn, served by no branch yet.
      zone('dz_punak', 'پونک', 55000, boxAround(35.7615, 51.3335, 0.008, 0.01), [], {
        min_order_amount: 100000,
      }),
    ],
  };
}

const states = new WeakMap<PlatformState, DeliveryZonesState>();

/**
 * Seeds on first use and afterwards returns the same live object, which is how a write through one
 * route is seen by the other routes and by the lookups. Callers change it in place.
 */
export function deliveryZonesStateOf(state: PlatformState): DeliveryZonesState {
  let zones = states.get(state);
  if (!zones) {
    zones = seed();
    states.set(state, zones);
  }
  return zones;
}

/** The zones a branch serves, as its lookups list them. */
export function branchZoneLookups(state: PlatformState, branchId: string): JsonObject[] {
  // The id given out is the zone's, not the assignment's, while the fee is the branch's. Both the
  // zone and the assignment must be active: dz_far has an active zone but an inactive assignment,
  // so it is listed as inactive.
  return deliveryZonesStateOf(state).zones.flatMap((zone) =>
    zone.assignments
      .filter((entry) => entry.branch_id === branchId)
      .map((entry) => ({
        id: zone.id,
        branch_id: branchId,
        name: zone.name,
        delivery_fee: entry.delivery_fee,
        is_active: entry.is_active && zone.is_active,
      })),
  );
}

/**
 * The sequence keeps two ids made in the same millisecond apart: a branch's new zone and its
 * assignment, made one after the other on a fresh state, end in 1 and 2.
 */
function nextId(state: PlatformState, prefix: string): string {
  const zones = deliveryZonesStateOf(state);
  zones.sequence += 1;
  return `${prefix}_${Date.now().toString(36)}${zones.sequence}`;
}

/**
 * Reads the real clock, not the context's, so these stamps do not follow a time set on the
 * context.
 */
const now = () => new Date().toISOString();

/**
 * Branch names are looked up at the time of the answer, not stored with the assignment, so a
 * renamed branch shows its present name and an unknown one gives null. Points are copied so that
 * the answer does not share them with the stored zone.
 */
function vendorZoneJson(zone: VendorZone, state: PlatformState): JsonObject {
  const names = new Map(state.branches.map((branch) => [branch.id, branch.name]));
  return {
    id: zone.id,
    rivozi_id: zone.rivozi_id,
    name: zone.name,
    province: zone.province,
    city: zone.city,
    delivery_fee: zone.delivery_fee,
    min_order_amount: zone.min_order_amount,
    polygon: zone.polygon.map((point) => ({ ...point })),
    assigned_branches_count: zone.assignments.length,
    branch_assignments: zone.assignments.map((entry) => ({
      branch_delivery_zone_id: entry.id,
      branch_id: entry.branch_id,
      branch_name: names.get(entry.branch_id) ?? null,
      delivery_fee: entry.delivery_fee,
      min_order_amount: entry.min_order_amount,
      is_active: entry.is_active,
    })),
    is_active: zone.is_active,
    is_system_default: false,
    created_at: zone.created_at,
    updated_at: zone.updated_at,
  };
}

/**
 * A flat view of one assignment: the id, fee, minimum and active flag are the branch's, the name,
 * place, polygon and dates the zone's. Unlike the lookups, the active flag here ignores whether
 * the zone itself is active.
 */
function branchZoneJson(zone: VendorZone, entry: ZoneAssignment): JsonObject {
  return {
    id: entry.id,
    delivery_zone_id: zone.id,
    rivozi_id: zone.rivozi_id,
    branch_id: entry.branch_id,
    name: zone.name,
    province: zone.province,
    city: zone.city,
    delivery_fee: entry.delivery_fee,
    min_order_amount: entry.min_order_amount,
    polygon: zone.polygon.map((point) => ({ ...point })),
    is_active: entry.is_active,
    created_at: zone.created_at,
    updated_at: zone.updated_at,
  };
}

// ---- rights and bodies

function requireRead(auth: AuthContext): void {
  // The manage rights are accepted for reading too, so an account that may write needs no separate
  // view right.
  if (!hasPermission(auth, 'delivery.view', 'delivery.manage', 'venues.view', 'venues.manage')) {
    throw forbidden();
  }
}

/**
 * Handlers call this before they look anything up or read the body, so a missing right answers 403
 * even when the zone is unknown or the body is wrong.
 */
function requireWrite(auth: AuthContext): void {
  if (!hasPermission(auth, 'delivery.manage', 'venues.manage')) throw forbidden();
}

/**
 * An absent field means it was not sent and stays as it is; null, where allowed, clears the stored
 * value. The update handler relies on this difference.
 */
interface ZoneBody {
  name?: string;
  province?: string | null;
  city?: string | null;
  delivery_fee?: number;
  min_order_amount?: number | null;
  polygon?: ZonePoint[];
  is_active?: boolean;
}

/**
 * Narrows the type as well as checking it, so a point that passes can be stored without a cast.
 * Numeric strings are refused, unlike for the fees.
 */
const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -limit && value <= limit;

/** The fields of a zone body; on create the name is required. */
function readZoneBody(body: unknown, creating: boolean): ZoneBody {
  // The validator gathers problems field by field, so one answer can name the name, the fee and
  // the polygon together.
  const validator = new BodyValidator(body);
  // Keys are set only for values that were sent. An explicit undefined would overwrite a stored
  // value when the result is assigned onto a zone.
  const read: ZoneBody = {};
  const name = creating
    ? validator.string('name', { required: true, max: 120 })
    : validator.string('name', { max: 120 });
  if (!creating && validator.body.name !== undefined && name === '') {
    validator.fail('name', 'نام محدوده الزامی است.');
  }
  if (name !== undefined) read.name = name;
  for (const field of ['province', 'city'] as const) {
    // Null is taken here, before the text check, because it is a valid way to clear the province
    // or city.
    if (validator.body[field] === null) read[field] = null;
    else {
      const text = validator.string(field, { max: 120 });
      if (text !== undefined) read[field] = text;
    }
  }
  const fee = validator.amount('delivery_fee');
  if (fee !== undefined) read.delivery_fee = fee;
  // Null clears the minimum, while a missing one leaves it alone; both must stay distinct from 0.
  if (validator.body.min_order_amount === null) read.min_order_amount = null;
  else {
    const minimum = validator.amount('min_order_amount');
    if (minimum !== undefined) read.min_order_amount = minimum;
  }
  const active = validator.boolean('is_active');
  if (active !== undefined) read.is_active = active;
  const polygon = validator.array('polygon');
  // A polygon left out is fine, but one that was sent must be complete, so an empty array is
  // refused.
  if (polygon !== undefined) {
    const points: ZonePoint[] = [];
    for (const entry of polygon) {
      const point = entry as { lat?: unknown; lng?: unknown } | null;
      if (
        typeof point !== 'object' ||
        point === null ||
        !inRange(point.lat, 90) ||
        !inRange(point.lng, 180)
      ) {
        // The loop stops at the first bad point, so a polygon with many bad ones reports the
        // problem once.
        validator.fail('polygon', messages.badPoint);
        break;
      }
      points.push({ lat: point.lat, lng: point.lng });
    }
    // After a bad point the collected list is cut short, and without this check the polygon would
    // also be called too short. For three points with the last out of range, two are collected but
    // only the bad point is reported.
    if (!validator.hasProblem('polygon') && points.length < 3) {
      validator.fail('polygon', messages.polygonTooShort);
    }
    read.polygon = points;
  }
  // Raises the gathered problems as one refusal, so a body with any problem does not reach the
  // return and no handler stores half of it.
  validator.done();
  return read;
}

/** Whether the zone's own box meets the asked box. */
function meets(zone: VendorZone, south: number, west: number, north: number, east: number) {
  // A zone without points has no box to compare, so it shows up only in the listing without a box.
  if (zone.polygon.length === 0) return false;
  const lats = zone.polygon.map((point) => point.lat);
  const lngs = zone.polygon.map((point) => point.lng);
  // Two boxes meet when they overlap on both axes, and touching edges count. As only the extremes
  // of the polygon are used, a triangle can match a box that lies in the empty corner beside it.
  return (
    Math.min(...lats) <= north &&
    Math.max(...lats) >= south &&
    Math.min(...lngs) <= east &&
    Math.max(...lngs) >= west
  );
}

/** The four corners when all are given as numbers; null without a box. */
function boxOf(query: URLSearchParams): [number, number, number, number] | null {
  // The order of the keys, south, west, north, east, is the order in which the numbers are passed
  // to meets.
  const values = ['sw_lat', 'sw_lng', 'ne_lat', 'ne_lng'].map((key) => query.get(key));
  // A missing corner, or below one that is no finite number, means no box at all: the caller then
  // lists every zone of the vendor instead of refusing the request.
  if (values.some((value) => value === null)) return null;
  const numbers = values.map((value) => Number(value));
  if (numbers.some((value) => !Number.isFinite(value))) return null;
  return numbers as [number, number, number, number];
}

/**
 * The state is fetched from the context within each call rather than once here, so the handlers
 * follow the context if it comes to hold another state.
 */
export function deliveryZoneRoutes(context: StandInContext): RouteSpec[] {
  const vendorZones = (auth: AuthContext) =>
    deliveryZonesStateOf(context.state()).zones.filter((zone) => zone.rivozi_id === auth.vendor.id);
  // Searches only the vendor's own zones, so another vendor's id ends in the same 404 as an
  // unknown one. The zone returned is the stored object, and changing it changes the state.
  const findZone = (auth: AuthContext, id: string) => {
    const zone = vendorZones(auth).find((entry) => entry.id === id);
    if (!zone) throw notFound(messages.zoneNotFound);
    return zone;
  };
  // Limits the branch routes to branches the account is allowed; others are answered as not found.
  const branchOf = (auth: AuthContext, id: string) => {
    const branch = allowedBranches(context.state(), auth).find((entry) => entry.id === id);
    if (!branch) throw notFound(messages.branchNotFound);
    return branch;
  };
  // Accepts either id: for br_1, both bdz_br_1_dz_vanak and dz_vanak lead to the same record. Both
  // the zone and the entry are returned because the branch handlers change or show parts of each.
  const findAssignment = (auth: AuthContext, branchId: string, id: string) => {
    for (const zone of vendorZones(auth)) {
      const entry = zone.assignments.find(
        (item) => item.branch_id === branchId && (item.id === id || zone.id === id),
      );
      if (entry) return { zone, entry };
    }
    throw notFound(messages.zoneNotFound);
  };

  const list = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireRead(auth);
    const box = boxOf(request.query);
    const zones = box
      ? vendorZones(auth).filter((zone) => meets(zone, box[0], box[1], box[2], box[3]))
      : vendorZones(auth);
    return ok(zones.map((zone) => vendorZoneJson(zone, context.state())));
  };

  const create = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    // The body is read before an id is taken or anything is stored, so a refused request leaves no
    // trace in the state.
    const body = readZoneBody(request.body, true);
    const stamp = now();
    // A zone made here starts without branches. Until syncBranches assigns some, it appears in the
    // vendor list but in no branch's list or lookups.
    const zone: VendorZone = {
      id: nextId(context.state(), 'dz'),
      rivozi_id: auth.vendor.id,
      name: body.name ?? '',
      province: body.province ?? null,
      city: body.city ?? null,
      delivery_fee: body.delivery_fee ?? 0,
      min_order_amount: body.min_order_amount ?? null,
      polygon: body.polygon ?? [],
      is_active: body.is_active ?? true,
      assignments: [],
      created_at: stamp,
      updated_at: stamp,
    };
    deliveryZonesStateOf(context.state()).zones.push(zone);
    return ok(vendorZoneJson(zone, context.state()), 'محدوده ارسال ایجاد شد.', undefined, 201);
  };

  const update = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    // The zone is looked up before the body is checked, so an unknown id gives 404 whatever was
    // sent.
    const zone = findZone(auth, request.params.id!);
    const body = readZoneBody(request.body, false);
    // Only the fields that were sent are overwritten, and the stored zone is changed in place. The
    // assignments keep their own fees and minimums: a new fee on dz_vanak leaves the 45000 of br_1
    // as it is.
    Object.assign(zone, body, { updated_at: now() });
    return ok(vendorZoneJson(zone, context.state()), 'محدوده ارسال به روز شد.');
  };

  const remove = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    const zone = findZone(auth, request.params.id!);
    const state = deliveryZonesStateOf(context.state());
    // Assignments live inside the zone, so removing it also takes it out of the lists and lookups
    // of the branches that served it.
    state.zones = state.zones.filter((entry) => entry !== zone);
    return ok(null, 'محدوده ارسال حذف شد.');
  };

  const branchList = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireRead(auth);
    const branch = branchOf(auth, request.params.id!);
    const rows = vendorZones(auth).flatMap((zone) =>
      zone.assignments
        .filter((entry) => entry.branch_id === branch.id)
        .map((entry) => branchZoneJson(zone, entry)),
    );
    return ok(rows);
  };

  /** A branch's new zone is a vendor zone served by that branch on the zone's own terms. */
  const branchCreate = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    const branch = branchOf(auth, request.params.id!);
    const body = readZoneBody(request.body, true);
    // One stamp for both dates, so a new zone shows equal creation and update times.
    const stamp = now();
    const zone: VendorZone = {
      id: nextId(context.state(), 'dz'),
      rivozi_id: auth.vendor.id,
      name: body.name ?? '',
      province: body.province ?? null,
      city: body.city ?? null,
      delivery_fee: body.delivery_fee ?? 0,
      min_order_amount: body.min_order_amount ?? null,
      polygon: body.polygon ?? [],
      is_active: true,
      assignments: [],
      created_at: stamp,
      updated_at: stamp,
    };
    // The sent active flag goes to the branch's record while the zone itself is made active, so
    // switching the branch off does not switch off the zone. The fee and minimum are copied at
    // this point: a fee of 70000 starts in both places, and a later branch update to 80000 changes
    // only the entry.
    const entry: ZoneAssignment = {
      id: nextId(context.state(), 'bdz'),
      branch_id: branch.id,
      delivery_fee: zone.delivery_fee,
      min_order_amount: zone.min_order_amount,
      is_active: body.is_active ?? true,
    };
    zone.assignments.push(entry);
    // Stored only once the entry is attached, so the zone joins the list with its branch already
    // in place.
    deliveryZonesStateOf(context.state()).zones.push(zone);
    return ok(branchZoneJson(zone, entry), 'محدوده ارسال ایجاد شد.', undefined, 201);
  };

  const branchUpdate = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    const branch = branchOf(auth, request.params.id!);
    const { zone, entry } = findAssignment(auth, branch.id, request.params.zoneId!);
    const body = readZoneBody(request.body, false);
    // The name and polygon belong to the zone, so a change here is seen by the vendor and by the
    // other branches serving it. The fee, minimum and active flag below belong to this branch
    // alone.
    if (body.name !== undefined) zone.name = body.name;
    if (body.polygon !== undefined) zone.polygon = body.polygon;
    if (body.delivery_fee !== undefined) entry.delivery_fee = body.delivery_fee;
    // Tested against undefined rather than for truth, so that null can clear the minimum and 0 can
    // be set; likewise a false active flag above all must get through below.
    if (body.min_order_amount !== undefined) entry.min_order_amount = body.min_order_amount;
    if (body.is_active !== undefined) entry.is_active = body.is_active;
    // Assignments carry no dates of their own, so a change to the branch's terms shows in the
    // zone's date.
    zone.updated_at = now();
    return ok(branchZoneJson(zone, entry), 'محدوده ارسال به روز شد.');
  };

  const branchRemove = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    const branch = branchOf(auth, request.params.id!);
    const { zone, entry } = findAssignment(auth, branch.id, request.params.zoneId!);
    // Only the link to the branch goes. The zone stays in the vendor list, even when no branch is
    // left on it.
    zone.assignments = zone.assignments.filter((item) => item !== entry);
    return ok(null, 'محدوده ارسال حذف شد.');
  };

  /**
   * The zone's branch terms from a list: with "replace_missing" true a branch left out loses
   * its assignment, else only the branches named change. A kept branch keeps its record's id.
   */
  const syncBranches = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireWrite(auth);
    const zone = findZone(auth, request.params.id!);
    const validator = new BodyValidator(request.body);
    // The list is required, and its absence is recorded as a problem; the empty fallback only lets
    // the code run on to done, where the problem is raised.
    const entries = validator.array('assignments', true) ?? [];
    const replace = validator.boolean('replace_missing') ?? false;
    // Gathered once as a set, since each entry of the list is checked against it.
    const branchIds = new Set(allowedBranches(context.state(), auth).map((branch) => branch.id));
    const read: Omit<ZoneAssignment, 'id'>[] = [];
    entries.forEach((entry, index) => {
      // Each entry gets its own validator, and its problems are then taken over under its
      // position, such as assignments.0, so the answer tells which entry was wrong.
      const item = new BodyValidator(entry);
      const branchId = item.string('branch_id', { required: true });
      if (branchId !== undefined && !branchIds.has(branchId)) {
        item.fail('branch_id', messages.branchNotFound);
      }
      const fee = item.amount('delivery_fee');
      // Three outcomes are kept apart: null means no minimum for this branch, a number is used as
      // sent, and a missing value falls back to the zone's. For dz_punak a missing minimum
      // therefore becomes 100000, while null stays null.
      const minimum = item.body.min_order_amount === null ? null : item.amount('min_order_amount');
      const active = item.boolean('is_active');
      validator.absorb(`assignments.${index}`, item);
      // A faulty entry is left out, but the loop goes on so that the problems of later entries are
      // found too.
      if (branchId === undefined || item.problemCount > 0) return;
      read.push({
        branch_id: branchId,
        delivery_fee: fee ?? zone.delivery_fee,
        min_order_amount: minimum === undefined ? zone.min_order_amount : minimum,
        is_active: active ?? true,
      });
    });
    // Nothing has been changed up to here, so one faulty entry refuses the whole list and leaves
    // the zone's assignments as they were.
    validator.done();
    // With br_1 and br_2 assigned and only br_2 in the list, br_1 is kept as it is by default and
    // dropped when replacing. Branches named in the list are left out of the kept ones, or they
    // would appear twice.
    const kept = replace
      ? []
      : zone.assignments.filter(
          (entry) => !read.some((item) => item.branch_id === entry.branch_id),
        );
    // The new array is complete before it is assigned, so the search for an existing id still sees
    // the old assignments, even those about to be replaced. Kept entries come first, followed by
    // the list in its own order.
    zone.assignments = [
      ...kept,
      ...read.map((item) => ({
        ...item,
        id:
          zone.assignments.find((entry) => entry.branch_id === item.branch_id)?.id ??
          nextId(context.state(), 'bdz'),
      })),
    ];
    zone.updated_at = now();
    return ok(vendorZoneJson(zone, context.state()), 'تعرفه شعب به روز شد.');
  };

  const vendorPath = '/v1/rivozi/delivery-zones';
  const branchPath = '/v1/rivozi/branches/:id/delivery-zones';
  // The last segment of the branch paths is passed to findAssignment, so clients may send either
  // the record's or the zone's id there. Only the two routes that create a zone are keyed.
  return [
    { method: 'GET', path: vendorPath, auth: 'required', handler: list },
    { method: 'POST', path: vendorPath, auth: 'required', handler: create, keyed: true },
    { method: 'PUT', path: `${vendorPath}/:id`, auth: 'required', handler: update },
    { method: 'DELETE', path: `${vendorPath}/:id`, auth: 'required', handler: remove },
    {
      method: 'POST',
      path: `${vendorPath}/:id/sync-branches`,
      auth: 'required',
      handler: syncBranches,
    },
    { method: 'GET', path: branchPath, auth: 'required', handler: branchList },
    { method: 'POST', path: branchPath, auth: 'required', handler: branchCreate, keyed: true },
    { method: 'PUT', path: `${branchPath}/:zoneId`, auth: 'required', handler: branchUpdate },
    { method: 'DELETE', path: `${branchPath}/:zoneId`, auth: 'required', handler: branchRemove },
  ];
}
