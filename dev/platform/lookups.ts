/**
 * The lookups behind the client's pickers: the branches the person may work in, the tables of a
 * branch, a branch's menus and delivery zones, and the vendor's receipt templates. Each checks the
 * person's rights itself (a branch outside them is 403, whatever the client shows). Receipt
 * templates and branch positions are seeded here; the delivery zones are those of
 * `delivery-zones.ts`, so the lookups list what the zone editor drew.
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
import { branchZoneLookups } from './delivery-zones';
import type { BranchRecord } from './fixture';
import { forbidden, type JsonObject, notFound } from './http-kit';
import type { PlatformState } from './state';

const messages = {
  branchNotFound: 'شعبه پیدا نشد.',
  branchForbidden: 'شما به این شعبه دسترسی ندارید.',
} as const;

/**
 * `rivozi_id` holds the vendor's id: the route lists a template only when it equals
 * `auth.vendor.id`.
 */
interface ReceiptTemplateRecord {
  id: string;
  rivozi_id: string;
  name: string;
  kind: string;
  is_default: boolean;
}

/**
 * Held beside the platform state rather than inside it; reach it through `lookupsStateOf`, which
 * ties one such object to each state.
 */
export interface LookupsState {
  receiptTemplates: ReceiptTemplateRecord[];
  /** Branch id to its position on the map. */
  positions: Map<string, { latitude: number; longitude: number }>;
}

/**
 * Builds new arrays, objects and a new Map on each call, so a change made under one state cannot
 * show up in another.
 */
function seed(): LookupsState {
  return {
    receiptTemplates: [
      {
        id: 'rt_receipt',
        rivozi_id: 'rv_1',
        name: 'رسید مشتری',
        kind: 'receipt',
        is_default: true,
      },
      {
        id: 'rt_kitchen',
        rivozi_id: 'rv_1',
        name: 'فیش آشپزخانه',
        kind: 'kitchen',
        is_default: false,
      },
      { id: 'rt_narvan', rivozi_id: 'rv_2', name: 'رسید نارون', kind: 'receipt', is_default: true },
    ],
    positions: new Map([
      ['br_1', { latitude: 35.7575, longitude: 51.4098 }],
      ['br_2', { latitude: 35.804, longitude: 51.4334 }],
      ['br_3', { latitude: 32.6546, longitude: 51.668 }],
    ]),
  };
}

/**
 * Keyed by the state object itself: a replaced state finds no entry here and is seeded again, and
 * the weak key lets the old one be collected with its lookups.
 */
const states = new WeakMap<PlatformState, LookupsState>();

/** The lookups of a state (seeded on first use; a reset starts anew). */
export function lookupsStateOf(state: PlatformState): LookupsState {
  let lookups = states.get(state);
  if (!lookups) {
    lookups = seed();
    // Stored before it is returned, so later calls with the same state get this very object and
    // see changes made to it.
    states.set(state, lookups);
  }
  return lookups;
}

/**
 * Throws instead of returning a flag, so a handler has to call it before it reads any rows.
 */
function requirePermission(auth: AuthContext, ...permissions: string[]): void {
  if (!hasPermission(auth, ...permissions)) throw forbidden();
}

/** A branch of the vendor that the person may work in: 404 when unknown, 403 when not theirs. */
function allowedBranch(state: PlatformState, auth: AuthContext, branchId: string): BranchRecord {
  // The vendor is part of the match, so another vendor's branch gets the same 404 as an id that
  // does not exist. Only a branch of the person's own vendor can reach the 403 below.
  const branch = state.branches.find(
    (entry) => entry.id === branchId && entry.rivozi_id === auth.vendor.id,
  );
  if (!branch) throw notFound(messages.branchNotFound);
  if (!allowedBranches(state, auth).some((entry) => entry.id === branch.id)) {
    throw forbidden(messages.branchForbidden);
  }
  return branch;
}

/**
 * The handlers ask `context.state()` on each request instead of capturing it once, so they follow
 * the context when its state is replaced. Their `request.auth!` relies on `auth: 'required'` in
 * the route table at the end; a route without it could reach them with null.
 */
export function lookupRoutes(context: StandInContext): RouteSpec[] {
  // Needs no permission check, because the list is already narrowed to the branches the person may
  // work in. A missing venue or position is answered as null, since JSON would drop an undefined
  // field from the row.
  const branches = (request: RequestContext): Reply => {
    const state = context.state();
    const auth = request.auth!;
    const positions = lookupsStateOf(state).positions;
    const rows = allowedBranches(state, auth).map((branch): JsonObject => {
      const venue = state.venues.find((entry) => entry.id === branch.venue_id);
      const position = positions.get(branch.id);
      return {
        id: branch.id,
        name: branch.name,
        venue_id: branch.venue_id,
        venue_name: venue?.name ?? null,
        is_active: branch.is_active,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
      };
    });
    return ok(rows);
  };

  const tables = (request: RequestContext): Reply => {
    const state = context.state();
    const auth = request.auth!;
    requirePermission(auth, 'tables.view', 'tables.manage', 'orders.create', 'waiter.access');
    const asked = request.query.get('branch_id');
    // A named branch goes through `allowedBranch`, so a wrong one is refused with 403 or 404
    // instead of giving an empty list. A missing or empty `branch_id` means all the branches the
    // person may work in.
    const branchIds = asked
      ? [allowedBranch(state, auth, asked).id]
      : allowedBranches(state, auth).map((branch) => branch.id);
    // `filter` returns a new array, so the sort does not reorder the tables held in the state.
    // Rows go by branch id, then by table number compared numerically: "2" comes before "10",
    // where a plain text order would put "10" first.
    const rows = state.tables
      .filter((table) => table.rivozi_id === auth.vendor.id && branchIds.includes(table.branch_id))
      .sort(
        (a, b) =>
          a.branch_id.localeCompare(b.branch_id) ||
          a.table_number.localeCompare(b.table_number, 'en', { numeric: true }),
      )
      .map((table) => ({
        id: table.id,
        name: table.name,
        table_number: table.table_number,
        branch_id: table.branch_id,
        branch_name: state.branches.find((branch) => branch.id === table.branch_id)?.name ?? null,
        capacity: table.capacity,
        is_active: table.is_active,
      }));
    return ok(rows);
  };

  // The permission is checked before the branch, so a person without it gets 403 even for a branch
  // id that does not exist.
  const branchMenus = (request: RequestContext): Reply => {
    const state = context.state();
    const auth = request.auth!;
    requirePermission(auth, 'menus.view', 'menus.manage', 'orders.create');
    const branch = allowedBranch(state, auth, request.params.id!);
    // A menu carries a list of branch ids, so one menu can appear under several branches.
    const rows = state.menus
      .filter((menu) => menu.rivozi_id === auth.vendor.id && menu.branch_ids.includes(branch.id))
      .map((menu) => ({ id: menu.id, name: menu.name, is_active: menu.is_active }));
    return ok(rows);
  };

  // Checks only the rights here; the rows come from the zone module, so a change to their shape
  // belongs there.
  const deliveryZones = (request: RequestContext): Reply => {
    const state = context.state();
    const auth = request.auth!;
    requirePermission(auth, 'delivery.view', 'delivery.manage', 'orders.create');
    const branch = allowedBranch(state, auth, request.params.id!);
    return ok(branchZoneLookups(state, branch.id));
  };

  // The path names no branch, so the rows are narrowed by vendor alone. Each template is copied,
  // which keeps a later change to the answer out of the seeded records; a shallow copy is enough
  // for their flat fields.
  const receiptTemplates = (request: RequestContext): Reply => {
    const state = context.state();
    const auth = request.auth!;
    requirePermission(auth, 'printers.view', 'printers.manage');
    const rows = lookupsStateOf(state)
      .receiptTemplates.filter((template) => template.rivozi_id === auth.vendor.id)
      .map((template) => ({ ...template }));
    return ok(rows);
  };

  return [
    { method: 'GET', path: '/v1/rivozi/lookups/branches', auth: 'required', handler: branches },
    { method: 'GET', path: '/v1/rivozi/lookups/tables', auth: 'required', handler: tables },
    {
      method: 'GET',
      path: '/v1/rivozi/branches/:id/lookups/menus',
      auth: 'required',
      handler: branchMenus,
    },
    {
      method: 'GET',
      path: '/v1/rivozi/branches/:id/lookups/delivery-zones',
      auth: 'required',
      handler: deliveryZones,
    },
    {
      method: 'GET',
      path: '/v1/rivozi/lookups/receipt-templates',
      auth: 'required',
      handler: receiptTemplates,
    },
  ];
}
