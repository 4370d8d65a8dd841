/**
 * A busy floor for the waiter's views: more tables at a branch, in a hall and on a terrace, with
 * sessions in every status (one past its time), lead waiters, guests and open dine-in orders.
 */
import type { TableRecord } from './fixture';
import type { PlatformState } from './state';
import { type TableSessionRecord, type TableStatus, tablesStateOf } from './tables';

type JsonObject = Record<string, unknown>;

/**
 * Both name lists are walked with a remainder, so they may be shorter than the number of tables.
 * The cluster also records one staff action for each lead waiter, so adding a name here adds an
 * action there.
 */
const leadWaiters = ['علی رضایی', 'نرگس موسوی', 'حسین کاظمی'];
const guests = ['مریم احمدی', 'رضا کریمی', 'سارا نوری', 'امیر حسینی', 'لیلا صادقی'];

interface SeatPlan {
  /**
   * Null stands for a free table, which gets neither a session nor an order.
   */
  status: TableStatus | null;
  /**
   * Counted back from the `nowMs` given to the seeder. A value above the 90 minutes of each seeded
   * session makes the table overdue.
   */
  seatedMinutesAgo: number;
  seats: number;
  withOrder: boolean;
}

// In turn: free, seated, seated past its 90 minutes, bill asked, to clean, reserved, to clean, free.
const plans: readonly SeatPlan[] = [
  { status: null, seatedMinutesAgo: 0, seats: 0, withOrder: false },
  { status: 'occupied', seatedMinutesAgo: 25, seats: 3, withOrder: true },
  { status: 'occupied', seatedMinutesAgo: 110, seats: 2, withOrder: true },
  { status: 'bill_requested', seatedMinutesAgo: 70, seats: 4, withOrder: true },
  { status: 'needs_cleaning', seatedMinutesAgo: 5, seats: 0, withOrder: false },
  { status: 'reserved', seatedMinutesAgo: 0, seats: 0, withOrder: false },
  { status: 'needs_cleaning', seatedMinutesAgo: 2, seats: 0, withOrder: false },
  { status: null, seatedMinutesAgo: 0, seats: 0, withOrder: false },
];

/**
 * Finds or adds a group and answers its id in both cases. An existing group is left untouched,
 * name included. For an unknown branch nothing is added but the id is still returned, so the id
 * alone does not prove that the group exists.
 */
function ensureGroup(
  state: PlatformState,
  branchId: string,
  key: string,
  name: string,
  now: string,
): string {
  // Built from key and branch, the id is the same on each call. That makes seeding repeatable and
  // lets the floor seeder and the menu seeder share one hall and one terrace per branch.
  const id = `tg_${key}_${branchId}`;
  const branch = state.branches.find((each) => each.id === branchId);
  if (!state.table_groups.some((group) => group.id === id) && branch) {
    // The sort order counts the groups of all branches: with two groups in the state the new one
    // gets 3.
    state.table_groups.push({
      id,
      rivozi_id: branch.rivozi_id,
      venue_id: branch.venue_id,
      branch_id: branchId,
      name,
      description: null,
      sort_order: state.table_groups.length + 1,
      is_active: true,
      created_at: now,
      updated_at: now,
    });
  }
  return id;
}

/**
 * Builds the order without storing it; the caller pushes it. There is no discount, tax, fee or
 * tip, so the subtotal equals the total, and nothing is paid yet.
 */
function dineInOrder(
  state: PlatformState,
  table: TableRecord,
  guest: string,
  placedAt: string,
  total: number,
): JsonObject {
  const id = `ord_floor_${table.id}`;
  const branch = state.branches.find((each) => each.id === table.branch_id);
  // The order number depends on how many orders are stored, so each order must be pushed before
  // the next is built: with four stored this one is 904 and the following 905. The single line has
  // quantity 2 at half the total, for example 2 × 245,000 for 490,000.
  return {
    id,
    client_order_id: null,
    order_number: 900 + state.orders.length,
    business_date: placedAt.slice(0, 10),
    rivozi_id: table.rivozi_id,
    venue_id: table.venue_id,
    venue_name: null,
    branch_id: table.branch_id,
    branch_name: branch?.name ?? null,
    status: 'pending',
    fulfillment_type: 'dine_in',
    order_type: 'dine_in',
    order_source: 'pos_app',
    subtotal: total,
    discount_amount: 0,
    tax_amount: 0,
    delivery_fee: 0,
    tip: 0,
    total,
    total_amount: total,
    placed_at: placedAt,
    accepted_at: null,
    completed_at: null,
    cancelled_at: null,
    cancellation_reason: null,
    customer_name: guest,
    customer_phone: null,
    table_id: table.id,
    table_name: table.name ?? `میز ${table.table_number}`,
    print_job_ids: [],
    print_attempt_id: null,
    delivery_address: null,
    delivery_instructions: null,
    customer_notes: null,
    delivery_zone_id: null,
    delivery_zone_name: null,
    items: [
      {
        id: `${id}_1`,
        order_id: id,
        food_id: 'food_kabab',
        name: 'چلوکباب کوبیده',
        food_name: 'چلوکباب کوبیده',
        quantity: 2,
        unit_price: total / 2,
        total_price: total,
        modifiers: [],
      },
    ],
    status_histories: [],
    payments: [],
    is_paid: false,
    paid_amount: 0,
    payment_status: 'unpaid',
    payment_method: null,
    created_at: placedAt,
    updated_at: placedAt,
  };
}

/**
 * Writes one action per name, so the length of `names` sets the length of the history.
 */
function staffActions(
  sessionId: string,
  tableId: string,
  seatedAt: string,
  names: readonly string[],
): TableSessionRecord['actions'] {
  const labels = [
    ['seated', 'مهمان نشست'],
    ['order_added', 'ثبت سفارش'],
    ['updated', 'ویرایش نوبت'],
  ] as const;
  // Labels repeat after three, and each action is a minute later than the one before. Three names
  // on a session seated at 12:00 give 'seated' at 12:00, 'order_added' at 12:01 and 'updated' at
  // 12:02. The fallbacks satisfy the type checker, since the remainder stays inside the list.
  return names.map((name, index) => ({
    id: `act_seed_${sessionId}_${index}`,
    table_session_id: sessionId,
    table_id: tableId,
    action_type: labels[index % labels.length]?.[0] ?? 'updated',
    action_label: labels[index % labels.length]?.[1] ?? 'ویرایش نوبت',
    employee_id: `emp_seed_${index}`,
    employee_name: name,
    notes: null,
    created_at: new Date(Date.parse(seatedAt) + index * 60_000).toISOString(),
  }));
}

/**
 * Adds `count` tables at the branch, numbered after its highest; answers their ids. With
 * `cluster`, three more tables follow: the first seated with six guests and the other two joined
 * to it.
 */
export function seedFloorTables(
  state: PlatformState,
  branchId: string,
  count: number,
  nowMs: number,
  options: { cluster?: boolean } = {},
): string[] {
  const branch = state.branches.find((each) => each.id === branchId);
  // Checked before the first write, so an unknown branch leaves the state as it was.
  if (!branch) throw new Error(`no branch ${branchId}`);
  const nowIso = new Date(nowMs).toISOString();
  const hall = ensureGroup(state, branchId, 'hall', 'سالن', nowIso);
  const terrace = ensureGroup(state, branchId, 'terrace', 'تراس', nowIso);
  // Table numbers are strings. A leading number is enough, so "12A" counts as 12, while a name
  // without one parses to NaN and is dropped; a single NaN would make the maximum below NaN as
  // well.
  const numbers = state.tables
    .filter((table) => table.branch_id === branchId)
    .map((table) => Number.parseInt(table.table_number, 10))
    .filter(Number.isFinite);
  // The 0 covers a branch without numbered tables, which then starts at 1. With a highest number
  // of 5 the first new table is 6.
  let next = Math.max(0, ...numbers) + 1;
  const sessions = tablesStateOf(state).sessions;
  const ids: string[] = [];
  // `index` picks the plan, group and names, while `next` is the table number. After the loop
  // `next` is the first unused number, which the cluster takes over.
  for (let index = 0; index < count; index++, next++) {
    // After eight tables the plans start again, so index 8 is free like index 0.
    const plan = plans[index % plans.length] as SeatPlan;
    // Each third table stands on the terrace: indexes 2, 5, 8 and so on.
    const onTerrace = index % 3 === 2;
    // Capacities run 2, 4, 6, 8 and then start over. Index 2, for example, seats 6 and is named
    // after the terrace, while hall tables have no name of their own.
    const table: TableRecord = {
      id: `tbl_floor_${branchId}_${next}`,
      rivozi_id: branch.rivozi_id,
      venue_id: branch.venue_id,
      branch_id: branchId,
      table_group_id: onTerrace ? terrace : hall,
      table_number: String(next),
      name: onTerrace ? `تراس ${next}` : null,
      capacity: 2 + (index % 4) * 2,
      seating_duration_minutes: 90,
      is_active: true,
    };
    state.tables.push(table);
    ids.push(table.id);
    if (!plan.status) continue;
    const guest = guests[index % guests.length] as string;
    const seatedAt = new Date(nowMs - plan.seatedMinutesAgo * 60_000).toISOString();
    // Separates parties at the table from the other sessions. Reserved tables and those to clean
    // keep a session for their status but get no waiter, guest or actions.
    const seated = plan.status === 'occupied' || plan.status === 'bill_requested';
    // The session id is derived from the table id. The actions repeat that id, so the two places
    // must be changed together.
    const session: TableSessionRecord = {
      id: `ses_floor_${table.id}`,
      rivozi_id: table.rivozi_id,
      branch_id: branchId,
      table_id: table.id,
      status: plan.status,
      occupied_seats: plan.seats,
      session_duration_minutes: 90,
      lead_waiter_id: seated ? `emp_lead_${index % leadWaiters.length}` : null,
      lead_waiter_name: seated ? (leadWaiters[index % leadWaiters.length] as string) : null,
      customer_name: seated ? guest : null,
      customer_phone: null,
      table_notes: null,
      seated_at: seatedAt,
      ended_at: null,
      is_active: true,
      final_status: null,
      joined_table_ids: [],
      actions: seated
        ? staffActions(`ses_floor_${table.id}`, table.id, seatedAt, [
            leadWaiters[index % leadWaiters.length] as string,
            leadWaiters[(index + 1) % leadWaiters.length] as string,
          ])
        : [],
    };
    sessions.set(session.id, session);
    // The order takes the guest and time of the session, so both views tell the same story. The
    // total grows with the index: 490,000 for index 1, then 500,000 and 510,000.
    if (plan.withOrder)
      state.orders.push(dineInOrder(state, table, guest, seatedAt, 480_000 + index * 10_000));
  }
  // The cluster's ids go last with the head first, so a caller finds the head right after the
  // `count` plain tables.
  if (options.cluster) ids.push(...seedCluster(state, branch, hall, next, nowMs));
  return ids;
}

/** A party of six at three tables numbered from `first`: the first heads, the others joined. */
function seedCluster(
  state: PlatformState,
  branch: PlatformState['branches'][number],
  group: string,
  first: number,
  nowMs: number,
): string[] {
  // The capacities add up to 8, enough for the party of six although the head table alone seats 4.
  // If `first` is 8, the tables are 8, 9 and 10.
  const tables: TableRecord[] = [4, 2, 2].map((capacity, index) => ({
    id: `tbl_floor_${branch.id}_${first + index}`,
    rivozi_id: branch.rivozi_id,
    venue_id: branch.venue_id,
    branch_id: branch.id,
    table_group_id: group,
    table_number: String(first + index),
    name: null,
    capacity,
    seating_duration_minutes: 90,
    is_active: true,
  }));
  state.tables.push(...tables);
  // The cast tells the compiler that the list is not empty, which holds because three capacities
  // are mapped above.
  const [head, ...joined] = tables as [TableRecord, ...TableRecord[]];
  const seatedAt = new Date(nowMs - 15 * 60_000).toISOString();
  const sessionId = `ses_floor_${head.id}`;
  // The party has one session, stored for the head. The other two tables get none and are tied to
  // it by `joined_table_ids` alone.
  tablesStateOf(state).sessions.set(sessionId, {
    id: sessionId,
    rivozi_id: head.rivozi_id,
    branch_id: branch.id,
    table_id: head.id,
    status: 'occupied',
    occupied_seats: 6,
    session_duration_minutes: 90,
    lead_waiter_id: 'emp_lead_0',
    lead_waiter_name: leadWaiters[0] as string,
    customer_name: 'گروه خانواده کریمی',
    customer_phone: null,
    table_notes: null,
    seated_at: seatedAt,
    ended_at: null,
    is_active: true,
    final_status: null,
    joined_table_ids: joined.map((table) => table.id),
    actions: staffActions(sessionId, head.id, seatedAt, leadWaiters),
  });
  return tables.map((table) => table.id);
}

/**
 * Adds a furnished section to the branch: "بالکن", with the branch's menus (the first also in
 * the online menu) and a printer of its own; answers the section's id.
 */
export function seedFurnishedSection(
  state: PlatformState,
  branchId: string,
  nowMs: number,
): string {
  const branch = state.branches.find((each) => each.id === branchId);
  if (!branch) throw new Error(`no branch ${branchId}`);
  const id = ensureGroup(state, branchId, 'balcony', 'بالکن', new Date(nowMs).toISOString());
  const group = state.table_groups.find((each) => each.id === id);
  // Set on each call, so a group that was already there gets this description again, although
  // `ensureGroup` leaves it alone.
  if (group) group.description = 'فضای باز طبقه اول';
  // At most two menus are taken, in the order of the state. A branch with one menu gets that one,
  // shown online, and a branch without menus gets an empty list.
  const menus = state.menus.filter((menu) => menu.branch_ids.includes(branchId)).slice(0, 2);
  // Replaces the group's extras as a whole: a second call does not double the printer, but menus
  // or printers set in between are lost.
  tablesStateOf(state).groupExtras.set(id, {
    branch_menus: menus.map((menu, index) => ({ id: menu.id, show_online: index === 0 })),
    printers: [
      {
        printer_id: `prn_balcony_${branchId}`,
        printer_name: 'چاپگر بالکن',
        template_id: 'rt_kitchen',
        template_name: 'فیش آشپزخانه',
        template_kind: 'kitchen',
        copies: 2,
        is_active: true,
      },
    ],
  });
  return id;
}

/**
 * Fills the dining rooms the menu assignments work on: br_1 holds three groups (the main hall,
 * "سالن" and "تراس") and br_2 one ("سالن"). Groups already there stay as they are; a new group
 * offers the branch menus of the branch it names by their branch menu ids. Answers the groups'
 * ids by branch.
 */
export function seedMenuTableGroups(state: PlatformState, nowMs: number): Record<string, string[]> {
  const now = new Date(nowMs).toISOString();
  const extras = tablesStateOf(state).groupExtras;
  const seeded = (branchId: string, key: string, name: string, menus: JsonObject[]) => {
    // Must be read before `ensureGroup`, since after that call the group is there and would no
    // longer look new.
    const fresh = !state.table_groups.some((group) => group.id === `tg_${key}_${branchId}`);
    const id = ensureGroup(state, branchId, key, name, now);
    // Extras are written for a new group alone, so menu assignments changed after the first
    // seeding survive a second one.
    if (fresh) extras.set(id, { branch_menus: menus, printers: [] });
    return id;
  };
  // The main hall is named here but not created; it is expected in the state already. The calls
  // run from top to bottom, which also sets the sort order of the groups they add.
  return {
    br_1: [
      'tg_hall',
      seeded('br_1', 'hall', 'سالن', []),
      seeded('br_1', 'terrace', 'تراس', [{ id: 'bm_br_1_menu_breakfast', show_online: false }]),
    ],
    br_2: [seeded('br_2', 'hall', 'سالن', [{ id: 'bm_br_2_menu_main', show_online: true }])],
  };
}
