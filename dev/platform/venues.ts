// Long because: venues, branches, opening hours, branch menus and overrides read and change one state.
/**
 * Venues and branches: the venue list and its deletion queue (a five-digit SMS code confirms a
 * deletion, three days of grace), branches paged by 15, the menus assigned to a branch with
 * their serve hours, a branch's weekly opening hours, and the per-branch catalogue overrides and
 * category order. Lists answer what the person may work in; writes need "venues.manage" or
 * "branches.manage". Opening hours, branch menus and overrides are seeded here, beside the
 * state they belong to; branch positions come from the lookups.
 */
import { checkCode, sendCode } from './accounts';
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
import type { BranchRecord, VenueRecord } from './fixture';
import { forbidden, type JsonObject, notFound, validationFailed } from './http-kit';
import { keyedPosts } from './keyed-posts';
import { lookupsStateOf } from './lookups';
import { uploadPictureUrl } from './media';
import type { PlatformState } from './state';
import { tablesStateOf } from './tables';
import { BodyValidator } from './validate';

export const venuesPageSize = 15;
const deleteCodeDigits = 5;
const deleteCodeTtlSeconds = 300;
const resendInSeconds = 60;

const venueTypeCodes = [
  'restaurant',
  'cafe',
  'fast_food',
  'bakery_pastry',
  'juice_icecream',
  'catering',
] as const;
const outOfHoursBehaviours = ['hide', 'show_without_price', 'show_with_price'] as const;

const messages = {
  venueNotFound: 'مجموعه پیدا نشد.',
  branchNotFound: 'شعبه پیدا نشد.',
  branchMenuNotFound: 'منوی شعبه پیدا نشد.',
  menuNotFound: 'منو پیدا نشد.',
  wrongCode: 'کد تایید نادرست است.',
  notQueued: 'این مجموعه در صف حذف نیست.',
  badDay: 'روز هفته باید بین ۰ و ۶ باشد.',
  badTime: 'ساعت باید به شکل HH:MM باشد.',
  overlap: 'بازههای زمانی فعال با یکدیگر همپوشانی دارند.',
} as const;

/**
 * One weekly time range, used for a branch's opening hours and for a menu's serve hours.
 * day_of_week runs 0 to 6, with 0 following 6. Times are stored as 'HH:MM'. An end that is not
 * later than the start means the range runs past midnight, so '18:00' to '02:00' on day 4 ends on
 * day 5.
 */
interface HourRecord {
  id: string;
  day_of_week: number;
  starts_at: string;
  ends_at: string;
  title?: string | null;
  description?: string | null;
  is_active: boolean;
}

/**
 * The link between one branch and one catalogue menu, with its own settings for that branch. Its
 * id differs from menu_id: routes look it up by id, while table groups may name it by either one.
 */
interface BranchMenuRecord {
  id: string;
  branch_id: string;
  menu_id: string;
  slug: string;
  display_name: string | null;
  sort_order: number;
  out_of_hours_behavior: string;
  is_active: boolean;
  /**
   * The list last sent by the client. Answers do not use it: branchMenuView works the list out
   * from the table groups, so a change must also go through setTargetingGroups.
   */
  table_group_ids: string[];
  serve_hours: HourRecord[];
  created_at: string;
  updated_at: string;
}

export interface VenuesState {
  openingHours: Map<string, HourRecord[]>;
  /**
   * Null until branchMenusOf first builds it from the catalogue. After that this list is the
   * record of assignments and is not built again.
   */
  branchMenus: BranchMenuRecord[] | null;
  /** "branch/kind/id" to the body last written. */
  overrides: Map<string, JsonObject>;
  categoryOrder: Map<string, unknown>;
  sequence: number;
}

/**
 * Builds one active range with the same times for each day given. The id is left empty and must be
 * filled in by the caller, as both seed() and branchMenusOf do.
 */
const week = (from: string, to: string, days: number[]): HourRecord[] =>
  days.map((day) => ({
    id: '',
    day_of_week: day,
    starts_at: from,
    ends_at: to,
    is_active: true,
  }));

function seed(): VenuesState {
  const hours = new Map<string, HourRecord[]>([
    ['br_1', week('08:00', '23:00', [0, 1, 2, 3, 4, 5, 6])],
    // Open past midnight on the weekend nights.
    ['br_2', [...week('10:00', '22:00', [0, 1, 2, 3, 6]), ...week('18:00', '02:00', [4, 5])]],
    ['br_3', week('09:00', '21:00', [0, 1, 2, 3, 4, 6])],
  ]);
  for (const [branchId, list] of hours) {
    // Ids are numbered within the branch over the joined list, starting at 1. For br_2 the five
    // daytime rows become oh_br_2_1 to oh_br_2_5 and the two late nights oh_br_2_6 and oh_br_2_7.
    list.forEach((hour, index) => {
      hour.id = `oh_${branchId}_${index + 1}`;
    });
  }
  return {
    openingHours: hours,
    branchMenus: null,
    overrides: new Map(),
    categoryOrder: new Map(),
    sequence: 0,
  };
}

/**
 * Keyed by the state object itself: a new PlatformState starts from a fresh seed, and the entry of
 * one no longer in use can be collected with it.
 */
const states = new WeakMap<PlatformState, VenuesState>();

export function venuesStateOf(state: PlatformState): VenuesState {
  let venues = states.get(state);
  if (!venues) {
    venues = seed();
    states.set(state, venues);
  }
  return venues;
}

/** The menus assigned to branches, made from the catalogue menus' branch lists on first use. */
function branchMenusOf(state: PlatformState): BranchMenuRecord[] {
  const venues = venuesStateOf(state);
  if (!venues.branchMenus) {
    // One record per pair of menu and branch. sort_order is the branch's place within that menu's
    // branch_ids, so the second branch listed gets 1. table_group_ids starts empty because answers
    // take the links from the groups. The breakfast menu alone gets serve hours, seven rows whose
    // ids end in _1 to _7.
    venues.branchMenus = state.menus.flatMap((menu) =>
      menu.branch_ids.map((branchId, index) => ({
        id: `bm_${branchId}_${menu.id}`,
        branch_id: branchId,
        menu_id: menu.id,
        slug: menu.slug,
        display_name: menu.name,
        sort_order: index,
        out_of_hours_behavior: 'hide',
        is_active: menu.is_active,
        table_group_ids: [],
        serve_hours:
          menu.id === 'menu_breakfast'
            ? week('07:00', '11:30', [0, 1, 2, 3, 4, 5, 6]).map((hour, day) => ({
                ...hour,
                id: `sh_${branchId}_${menu.id}_${day + 1}`,
              }))
            : [],
        created_at: menu.created_at,
        updated_at: menu.updated_at,
      })),
    );
  }
  return venues.branchMenus;
}

/**
 * Joins the prefix, the wall-clock time in base 36 and the counter. The counter is what keeps two
 * ids made in the same millisecond apart.
 */
function nextId(state: PlatformState, prefix: string): string {
  const venues = venuesStateOf(state);
  venues.sequence += 1;
  return `${prefix}_${Date.now().toString(36)}${venues.sequence}`;
}

// ---- who sees what

function isVendorWide(auth: AuthContext): boolean {
  // A person counts as vendor-wide when nothing narrows them: no branch chosen for the session, no
  // assigned branch and no assigned venue. One entry in either list is enough to end that.
  const employee = auth.employee;
  return (
    !employee.session_branch_id &&
    employee.assigned_branch_ids.length === 0 &&
    employee.assigned_venue_ids.length === 0
  );
}

/** The venues the person may work in: every one vendor-wide, else those of their branches. */
export function visibleVenues(state: PlatformState, auth: AuthContext): VenueRecord[] {
  const vendorVenues = state.venues.filter((venue) => venue.rivozi_id === auth.vendor.id);
  if (isVendorWide(auth)) return vendorVenues;
  const withBranch = new Set(allowedBranches(state, auth).map((branch) => branch.venue_id));
  // A session tied to a branch counts for that branch alone, so venue assignments are set aside.
  // Otherwise they are needed beside the branches: an assigned venue that has no branch yet could
  // not be found through its branches.
  const assigned = auth.employee.session_branch_id ? [] : auth.employee.assigned_venue_ids;
  return vendorVenues.filter((venue) => withBranch.has(venue.id) || assigned.includes(venue.id));
}

/**
 * Finds the venue among the visible ones and throws the same 404 for an unknown id as for one out
 * of reach. The returned object is the record in the state itself, so assigning to it is the
 * write.
 */
export function visibleVenue(
  state: PlatformState,
  auth: AuthContext,
  venueId: string,
): VenueRecord {
  const venue = visibleVenues(state, auth).find((entry) => entry.id === venueId);
  if (!venue) throw notFound(messages.venueNotFound);
  return venue;
}

function visibleBranch(state: PlatformState, auth: AuthContext, branchId: string): BranchRecord {
  const branch = allowedBranches(state, auth).find((entry) => entry.id === branchId);
  if (!branch) throw notFound(messages.branchNotFound);
  return branch;
}

/**
 * Throws 403 when the right is missing. Write routes check rights first, so a person without them
 * gets 403 even for an id that does not exist or a body that would be refused.
 */
function requireManage(auth: AuthContext, area: 'venues' | 'branches'): void {
  if (!hasPermission(auth, `${area}.manage`)) throw forbidden();
}

// ---- views

function branchView(state: PlatformState, branch: BranchRecord): JsonObject {
  const venue = state.venues.find((entry) => entry.id === branch.venue_id);
  // Positions are not on the branch record but in the lookups' state, keyed by branch id; a branch
  // with no entry answers null for both coordinates.
  const position = lookupsStateOf(state).positions.get(branch.id);
  const menus = branchMenusOf(state).filter((menu) => menu.branch_id === branch.id);
  // A food with a null venue_id belongs to the whole business and counts for each of its branches;
  // otherwise it counts where the venue matches.
  const foods = state.foods.filter(
    (food) =>
      food.rivozi_id === branch.rivozi_id &&
      (food.venue_id === null || food.venue_id === branch.venue_id),
  );
  return {
    id: branch.id,
    venue_id: branch.venue_id,
    venue_name: venue?.name ?? null,
    name: branch.name,
    slug: branch.slug,
    address: branch.address,
    province: branch.province ?? null,
    city: branch.city ?? null,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    phone_number: branch.phone,
    is_ordering_enabled: branch.is_ordering_enabled ?? false,
    online_ordering_eligibility: eligibilityOf(branch.is_ordering_enabled ?? false),
    has_delivery: branch.has_delivery ?? false,
    has_takeaway: branch.has_takeaway ?? false,
    has_dine_in: branch.has_dine_in ?? false,
    is_active: branch.is_active,
    image_url: branch.image_url ?? null,
    cover_image_url: branch.image_url ?? null,
    cover_medium_url: branch.image_url ?? null,
    // The server sends its counts as text.
    foods_count: String(foods.length),
    menus_count: String(menus.length),
    created_at: branch.created_at,
    updated_at: branch.updated_at ?? branch.created_at,
  };
}

function eligibilityOf(eligible: boolean): JsonObject {
  return {
    is_eligible: eligible,
    has_active_domain: eligible,
    has_active_enamad: eligible,
    has_active_payment_gateway: eligible,
    reasons: eligible ? [] : ['دامنه اختصاصی فعال و تأیید شده برای این مجموعه ثبت نشده است.'],
  };
}

/**
 * The venue as the client reads it, with its branches nested. Callers that have already narrowed
 * the branches pass them in; without them the venue's branches are taken from the state. The list
 * chosen also decides online_ordering_eligibility, which is true when at least one of those
 * branches has ordering enabled.
 */
function venueView(
  state: PlatformState,
  venue: VenueRecord,
  branches?: BranchRecord[],
): JsonObject {
  const own = branches ?? state.branches.filter((branch) => branch.venue_id === venue.id);
  const foods = state.foods.filter(
    (food) =>
      food.rivozi_id === venue.rivozi_id && (food.venue_id === null || food.venue_id === venue.id),
  );
  return {
    id: venue.id,
    rivozi_id: venue.rivozi_id,
    name: venue.name,
    types: venue.types ?? ['restaurant'],
    type: (venue.types ?? ['restaurant'])[0],
    slug: venue.slug,
    description: venue.description ?? null,
    is_active: venue.is_active,
    deletion_scheduled_at: venue.deletion_scheduled_at ?? null,
    branches: own.map((branch) => branchView(state, branch)),
    config: {
      out_of_stock_display: venue.out_of_stock_display ?? 'show_with_price',
      created_at: venue.created_at,
      updated_at: venue.updated_at ?? venue.created_at,
    },
    online_ordering_eligibility: eligibilityOf(own.some((branch) => branch.is_ordering_enabled)),
    cover_image_url: venue.cover_image_url ?? null,
    cover_medium_url: venue.cover_image_url ?? null,
    logo_url: venue.logo_url ?? null,
    food_fallback_image_url: venue.food_fallback_image_url ?? null,
    food_fallback_thumbnail_url: venue.food_fallback_thumbnail_url ?? null,
    public_url: venue.public_url ?? null,
    foods_count: foods.length,
    created_at: venue.created_at,
    updated_at: venue.updated_at ?? venue.created_at,
  };
}

/**
 * Turns a stored range into the form that is sent, adding the seconds: '07:00' becomes '07:00:00'.
 * The flag picks the shape: opening hours pass true and get title, description and is_overnight;
 * serve hours pass false and their callers add branch_menu_id instead.
 */
function hourView(hour: HourRecord, overnight: boolean): JsonObject {
  const view: JsonObject = {
    id: hour.id,
    day_of_week: hour.day_of_week,
    starts_at: `${hour.starts_at}:00`,
    ends_at: `${hour.ends_at}:00`,
    is_active: hour.is_active,
  };
  if (overnight) {
    view.title = hour.title ?? null;
    view.description = hour.description ?? null;
    // Comparing the texts works because both are two-digit 24-hour times: '18:00' > '02:00' is
    // true, '10:00' > '22:00' is false.
    view.is_overnight = hour.starts_at > hour.ends_at;
  }
  return view;
}

function branchMenuView(menu: BranchMenuRecord, state: PlatformState): JsonObject {
  const catalogueMenu = state.menus.find((entry) => entry.id === menu.menu_id);
  return {
    id: menu.id,
    branch_id: menu.branch_id,
    menu_id: menu.menu_id,
    slug: menu.slug,
    display_name: menu.display_name,
    sort_order: menu.sort_order,
    out_of_hours_behavior: menu.out_of_hours_behavior,
    is_active: menu.is_active,
    table_group_ids: targetingGroups(state, menu),
    menu: catalogueMenu
      ? { id: catalogueMenu.id, name: catalogueMenu.name, slug: catalogueMenu.slug }
      : null,
    serve_hours: menu.serve_hours.map((hour) => ({
      ...hourView(hour, false),
      branch_menu_id: menu.id,
    })),
    created_at: menu.created_at,
    updated_at: menu.updated_at,
  };
}

/** One page of a list with the meta the client pages by. */
function paged<T>(request: RequestContext, rows: T[], view: (row: T) => JsonObject): Reply {
  // A missing, unreadable, zero or negative page becomes 1. A page past the end is kept as asked
  // and answers no rows, with current_page above last_page.
  const asked = Number.parseInt(request.query.get('page') ?? '1', 10);
  const page = Number.isInteger(asked) && asked > 0 ? asked : 1;
  // An empty list still has one page, so last_page is never 0.
  const lastPage = Math.max(1, Math.ceil(rows.length / venuesPageSize));
  // With 16 rows, page 2 covers indexes 15 to 29 and finds one row. Views are made for this slice
  // alone.
  const slice = rows.slice((page - 1) * venuesPageSize, page * venuesPageSize);
  return ok(slice.map(view), undefined, {
    current_page: page,
    last_page: lastPage,
    per_page: venuesPageSize,
    total: rows.length,
  });
}

// ---- bodies

const timeText = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/**
 * Reads the hours list for both opening and serve hours. Problems of all rows are gathered first
 * and thrown by done() at the end, so the caller gets a full list or nothing. The prefix names
 * rows sent without an id: the first row under 'oh_br_1' becomes 'oh_br_1_1'.
 */
function readHours(validator: BodyValidator, prefix: string): HourRecord[] {
  const list = validator.array('hours', true) ?? [];
  const hours: HourRecord[] = [];
  list.forEach((item, index) => {
    const nested = new BodyValidator(item);
    const day = nested.body.day_of_week;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) {
      nested.fail('day_of_week', messages.badDay);
    }
    const startsAt = nested.string('starts_at', { required: true });
    const endsAt = nested.string('ends_at', { required: true });
    for (const [field, value] of [
      ['starts_at', startsAt],
      ['ends_at', endsAt],
    ] as const) {
      // A missing time is already reported by the required check, so the pattern is tried on a
      // value that was sent. It accepts 'HH:MM' and 'HH:MM:SS', so times can be sent back as they
      // were answered; '9' and '24:00' are refused.
      if (value !== undefined && !timeText.test(value)) nested.fail(field, messages.badTime);
    }
    const title = nested.string('title');
    const description = nested.string('description');
    const active = nested.boolean('is_active');
    validator.absorb(`hours.${index}`, nested);
    // A row with a problem is left out of the result, which is what makes the casts below hold:
    // day, start and end have passed their checks by here.
    if (nested.problemCount === 0) {
      hours.push({
        id:
          typeof nested.body.id === 'string' && nested.body.id !== ''
            ? nested.body.id
            : `${prefix}_${index + 1}`,
        day_of_week: day as number,
        starts_at: (startsAt as string).slice(0, 5),
        ends_at: (endsAt as string).slice(0, 5),
        title: title ?? null,
        description: description ?? null,
        is_active: active ?? true,
      });
    }
  });
  if (overlapping(hours)) validator.fail('hours', messages.overlap);
  validator.done();
  return hours;
}

const minutesOf = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
const weekMinutes = 7 * 24 * 60;

/** Two active ranges share a minute of the week; a range past midnight runs into the next day. */
function overlapping(hours: readonly HourRecord[]): boolean {
  const spans = hours
    .filter((hour) => hour.is_active)
    .map((hour) => {
      // Each range is placed on one line of minutes that starts at midnight of day 0. Day 1 from
      // 22:00 to 02:00 is first 2760 to 1560, and as the end is not after the start a day is
      // added: 2760 to 3000. Equal times also gain a day and so fill 24 hours.
      const start = hour.day_of_week * 1440 + minutesOf(hour.starts_at);
      let end = hour.day_of_week * 1440 + minutesOf(hour.ends_at);
      if (end <= start) end += 1440;
      return [start, end] as const;
    });
  for (let a = 0; a < spans.length; a += 1) {
    for (let b = a + 1; b < spans.length; b += 1) {
      const [s1, e1] = spans[a]!;
      // The week is a circle, so the second range is also tried a week earlier and a week later.
      // Day 6 from 23:00 to 03:00 is 10020 to 10260. Day 0 from 02:00 to 05:00 is 120 to 300; a
      // week later that is 10200 to 10380, and the two meet.
      for (const shift of [-weekMinutes, 0, weekMinutes]) {
        const s2 = spans[b]![0] + shift;
        const e2 = spans[b]![1] + shift;
        // Strict on both sides, so ranges that touch are allowed: 08:00 to 12:00 and 12:00 to
        // 16:00 share no minute.
        if (s1 < e2 && s2 < e1) return true;
      }
    }
  }
  return false;
}

/** A group's menu entry names an assignment by its own id or by its catalogue menu's. */
const namesAssignment = (entry: JsonObject, menu: BranchMenuRecord): boolean =>
  entry.id === menu.id || entry.id === menu.menu_id;

/** The table groups of the branch whose menus hold this assignment. */
function targetingGroups(state: PlatformState, menu: BranchMenuRecord): string[] {
  // A group with no extras stored holds no menus. The branch is compared as well as the entry,
  // because an entry may carry just the catalogue menu's id, which assignments in several branches
  // can share.
  const extras = tablesStateOf(state).groupExtras;
  return state.table_groups
    .filter(
      (group) =>
        group.branch_id === menu.branch_id &&
        (extras.get(group.id)?.branch_menus ?? []).some((entry) => namesAssignment(entry, menu)),
    )
    .map((group) => group.id);
}

/** The branch's table groups target the assignment exactly when their id is in `groupIds`. */
function setTargetingGroups(
  state: PlatformState,
  menu: BranchMenuRecord,
  groupIds: string[],
): void {
  const extras = tablesStateOf(state).groupExtras;
  // Walks the branch's own groups, so an id in groupIds from another branch has no effect. A group
  // that already holds the assignment keeps its entry as it is, show_online included; a new entry
  // is named by the catalogue menu's id.
  for (const group of state.table_groups.filter((each) => each.branch_id === menu.branch_id)) {
    const current = extras.get(group.id) ?? { branch_menus: [], printers: [] };
    const holds = current.branch_menus.some((entry) => namesAssignment(entry, menu));
    const wanted = groupIds.includes(group.id);
    if (wanted && !holds) current.branch_menus.push({ id: menu.menu_id, show_online: false });
    if (!wanted && holds)
      current.branch_menus = current.branch_menus.filter((entry) => !namesAssignment(entry, menu));
    extras.set(group.id, current);
  }
}

/** The catalogue menu lists the branch exactly while an assignment joins them. */
function keepMenuBranches(state: PlatformState, menu: BranchMenuRecord, assigned: boolean): void {
  const catalogueMenu = state.menus.find((entry) => entry.id === menu.menu_id);
  if (!catalogueMenu) return;
  const has = catalogueMenu.branch_ids.includes(menu.branch_id);
  if (assigned && !has) catalogueMenu.branch_ids.push(menu.branch_id);
  if (!assigned && has)
    catalogueMenu.branch_ids = catalogueMenu.branch_ids.filter((id) => id !== menu.branch_id);
}

/**
 * Reads a venue body into the fields to change. Name and types are required on create alone.
 * Problems are collected and thrown by done(), so the part that builds the changes runs on a body
 * that has passed.
 */
function readVenueBody(validator: BodyValidator, creating: boolean): Partial<VenueRecord> {
  const name = creating
    ? validator.string('name', { required: true, max: 120 })
    : validator.string('name', { max: 120 });
  const slug = validator.string('slug', { max: 120 });
  const description = validator.string('description', { max: 1000 });
  const types = validator.array('types', creating);
  if (types !== undefined) {
    if (types.length === 0) validator.fail('types', 'دست کم یک نوع فعالیت را انتخاب کنید.');
    if (types.some((type) => !(venueTypeCodes as readonly unknown[]).includes(type))) {
      validator.fail('types', 'نوع فعالیت نامعتبر است.');
    }
  }
  const active = validator.boolean('is_active');
  const display = validator.body.config;
  const topDisplay = validator.string('out_of_stock_display');
  if (topDisplay !== undefined && !(outOfStockDisplays as readonly string[]).includes(topDisplay)) {
    validator.fail('out_of_stock_display', 'نحوه نمایش اقلام ناموجود نامعتبر است.');
  }
  for (const field of venuePictureFields) validator.string(field, { max: 100 });
  const removeFallback = validator.boolean('remove_food_fallback');
  validator.done();
  // A key is set only for a value that was sent. Callers spread or assign the result, and a key
  // holding undefined would overwrite a default or a stored value.
  const changes: Partial<VenueRecord> = {};
  if (name !== undefined) changes.name = name;
  // An empty slug counts as not sent: a new venue then takes its id as slug, and an edited one
  // keeps what it had.
  if (slug !== undefined && slug !== '') changes.slug = slug;
  if (description !== undefined) changes.description = description;
  if (types !== undefined) changes.types = types as string[];
  if (active !== undefined) changes.is_active = active;
  if (display && typeof display === 'object' && !Array.isArray(display)) {
    const value = (display as JsonObject).out_of_stock_display;
    if (typeof value === 'string') changes.out_of_stock_display = value;
  }
  // The setting is accepted inside config and at the top level; when both are sent, the top-level
  // one is applied last and wins.
  if (topDisplay !== undefined) changes.out_of_stock_display = topDisplay;
  // The thumbnail is cleared with the picture. On an edit the staged pictures are assigned after
  // these changes, so a new food picture in the same request replaces the null.
  if (removeFallback === true) {
    changes.food_fallback_image_url = null;
    changes.food_fallback_thumbnail_url = null;
  }
  return changes;
}

const outOfStockDisplays = ['show_with_price', 'show_without_price', 'hide'] as const;
const venuePictureFields = [
  'logo_staged_upload_id',
  'cover_staged_upload_id',
  'food_fallback_staged_upload_id',
] as const;

/** The venue's pictures from finished staged uploads, served back at their upload address. */
function stagedVenuePictures(
  state: PlatformState,
  vendorId: string,
  body: unknown,
): Partial<VenueRecord> {
  const json = (body ?? {}) as JsonObject;
  const pictures: Partial<VenueRecord> = {};
  const problems: Record<string, string[]> = {};
  for (const field of venuePictureFields) {
    const id = json[field];
    if (typeof id !== 'string' || id === '') continue;
    // Uploads are keyed by business and id, so another business's upload is not found. An
    // unfinished upload is treated like an unknown one.
    const upload = state.uploads.get(`${vendorId}:${id}`);
    if (!upload?.completed) {
      problems[field] = ['فایل بارگذاریشده پیدا نشد.'];
      continue;
    }
    const url = uploadPictureUrl(vendorId, id);
    if (field === 'logo_staged_upload_id') pictures.logo_url = url;
    if (field === 'cover_staged_upload_id') pictures.cover_image_url = url;
    if (field === 'food_fallback_staged_upload_id') {
      pictures.food_fallback_image_url = url;
      pictures.food_fallback_thumbnail_url = url;
    }
  }
  if (Object.keys(problems).length > 0) throw validationFailed(problems);
  return pictures;
}

/**
 * What a branch body says about things not copied straight into the record. The caller creates it
 * empty for the request, readBranchBody fills it, stagedCover checks the upload and place()
 * applies the result.
 */
interface BranchPlacement {
  /** Undefined: not sent; null: cleared. */
  position?: { latitude: number; longitude: number } | null;
  coverUploadId?: string;
}

/**
 * Keeps three cases apart: undefined for a field not sent, null for one to clear, and a number
 * within plus or minus the limit, ends included. A failed value also returns undefined, but its
 * problem is recorded and the caller's done() throws before it can be taken for "not sent".
 */
function coordinate(
  validator: BodyValidator,
  field: string,
  limit: number,
): number | null | undefined {
  const value = validator.body[field];
  if (value === undefined || value === null) return value as undefined | null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    validator.fail(field, 'مختصات معتبر نیست.');
    return undefined;
  }
  return value;
}

/**
 * Follows readVenueBody: checks first, then the fields that were sent. Position and cover go into
 * placement instead of the result, and they are written after done(), so placement stays as it was
 * for a refused body.
 */
function readBranchBody(
  validator: BodyValidator,
  creating: boolean,
  placement: BranchPlacement = {},
): Partial<BranchRecord> {
  const name = creating
    ? validator.string('name', { required: true, max: 120 })
    : validator.string('name', { max: 120 });
  const slug = validator.string('slug', { max: 120 });
  const address = validator.string('address', { max: 500 });
  const province = validator.string('province', { max: 80 });
  const city = validator.string('city', { max: 80 });
  const phone = validator.string('phone_number', { max: 20 });
  // An empty text is let through so that the number can be cleared. Otherwise 11 digits starting
  // with 0 are needed: '02188000001' passes, '123' does not.
  if (phone !== undefined && phone !== '' && !/^0\d{10}$/.test(phone)) {
    validator.fail('phone_number', 'شماره تلفن باید ۱۱ رقم و با ۰ آغاز شود.');
  }
  const flags = {
    is_ordering_enabled: validator.boolean('is_ordering_enabled'),
    has_delivery: validator.boolean('has_delivery'),
    has_takeaway: validator.boolean('has_takeaway'),
    has_dine_in: validator.boolean('has_dine_in'),
    is_active: validator.boolean('is_active'),
  };
  const latitude = coordinate(validator, 'latitude', 90);
  const longitude = coordinate(validator, 'longitude', 180);
  const coverUploadId = validator.string('cover_staged_upload_id', { max: 100 });
  validator.done();
  // A position is changed when both coordinates were sent. A null in either one clears it as a
  // whole, so half a position is never stored.
  if (latitude !== undefined && longitude !== undefined) {
    placement.position = latitude === null || longitude === null ? null : { latitude, longitude };
  }
  if (coverUploadId) placement.coverUploadId = coverUploadId;
  const changes: Partial<BranchRecord> = {};
  if (name !== undefined) changes.name = name;
  if (slug !== undefined && slug !== '') changes.slug = slug;
  if (address !== undefined) changes.address = address;
  if (province !== undefined) changes.province = province;
  if (city !== undefined) changes.city = city;
  if (phone !== undefined) changes.phone = phone;
  // The keys of flags are the record's own field names. Testing for undefined rather than
  // truthiness lets a sent false through, which is how delivery is switched off.
  for (const [key, value] of Object.entries(flags)) {
    if (value !== undefined) (changes as Record<string, unknown>)[key] = value;
  }
  return changes;
}

/** The picture of a finished staged upload; a 422 for an unknown or unfinished one. */
function stagedCover(
  state: PlatformState,
  vendorId: string,
  placement: BranchPlacement,
): string | undefined {
  if (!placement.coverUploadId) return undefined;
  // The routes call this before they change anything, so a bad upload leaves no half-made branch
  // behind.
  const upload = state.uploads.get(`${vendorId}:${placement.coverUploadId}`);
  if (!upload?.completed) {
    throw validationFailed({ cover_staged_upload_id: ['فایل بارگذاریشده پیدا نشد.'] });
  }
  return `/storage/branches/${upload.upload_id}.webp`;
}

function place(
  state: PlatformState,
  branch: BranchRecord,
  placement: BranchPlacement,
  cover: string | undefined,
): void {
  const positions = lookupsStateOf(state).positions;
  if (placement.position === null) positions.delete(branch.id);
  else if (placement.position) positions.set(branch.id, placement.position);
  if (cover) branch.image_url = cover;
}

/** Branches added to a venue for paging tests: "<venue> ۱", "<venue> ۲", … */
export function seedBranches(state: PlatformState, venueId: string, count: number): BranchRecord[] {
  const venue = state.venues.find((entry) => entry.id === venueId);
  if (!venue) throw notFound(messages.venueNotFound);
  const made: BranchRecord[] = [];
  // Numbering goes on from the branches the venue already has: with 2 present the next one is
  // number 3. The number is padded to five digits in the phone, so 16 gives '02188000016'.
  const start = state.branches.filter((branch) => branch.venue_id === venueId).length;
  for (let index = 1; index <= count; index++) {
    const number = start + index;
    made.push({
      id: `br_${venueId}_${number}`,
      rivozi_id: venue.rivozi_id,
      venue_id: venueId,
      name: `${venue.name} ${number}`,
      slug: `${venue.slug}-${number}`,
      address: `نشانی ${number}`,
      phone: `021880${String(number).padStart(5, '0')}`,
      is_active: true,
      created_at: new Date(0).toISOString(),
    });
  }
  state.branches.push(...made);
  return made;
}

/**
 * Returns the route table. The helpers at the top carry the common steps: route() adds the prefix
 * and unpacks the request, ownBranch and branchMenu find a record the person may reach, and
 * override() makes the per-branch override routes. Writes check the right, then the record and the
 * body, and change the state last.
 */
export function venueRoutes(context: StandInContext): RouteSpec[] {
  const route = (
    method: string,
    path: string,
    handler: (state: PlatformState, auth: AuthContext, request: RequestContext) => Reply,
  ): RouteSpec => ({
    method,
    path: `/v1/rivozi${path}`,
    auth: 'required',
    // The state is asked for on each request and not kept, so a state swapped in by the context is
    // picked up. The ! on auth relies on the route being marked as required.
    handler: (request) => handler(context.state(), request.auth!, request),
  });
  const stamp = () => new Date(context.now()).toISOString();
  const none = (): Reply => ok(null);

  const ownBranch = (state: PlatformState, auth: AuthContext, request: RequestContext) => {
    const venue = visibleVenue(state, auth, request.params.venueId!);
    const branch = visibleBranch(state, auth, request.params.branchId!);
    // Both ids may be visible and still not belong together: br_1 under vn_3 is a 404.
    if (branch.venue_id !== venue.id) throw notFound(messages.branchNotFound);
    return branch;
  };
  const branchMenu = (state: PlatformState, auth: AuthContext, request: RequestContext) => {
    const branch = visibleBranch(state, auth, request.params.id!);
    const menu = branchMenusOf(state).find(
      (entry) => entry.id === request.params.menuId && entry.branch_id === branch.id,
    );
    if (!menu) throw notFound(messages.branchMenuNotFound);
    return menu;
  };
  /** `menus`: the menu editors write it too (a category's or modifier's availability in a branch). */
  const override = (kind: string, menus = false) =>
    route('PUT', `/branches/:id/${kind}-overrides/:targetId`, (state, auth, request) => {
      // With menus set, either right will do: menus.manage passes at once, otherwise
      // branches.manage is asked for and its lack throws.
      if (!menus || !hasPermission(auth, 'menus.manage')) requireManage(auth, 'branches');
      const branch = visibleBranch(state, auth, request.params.id!);
      const validator = new BodyValidator(request.body);
      validator.done();
      // A key left out keeps what is stored (a branch ticked without a new price keeps its price).
      const key = `${branch.id}/${kind}/${request.params.targetId}`;
      const overrides = venuesStateOf(state).overrides;
      // A shallow merge: after { is_available: true, price_override: 40000 }, a body of {
      // is_available: false } gives { is_available: false, price_override: 40000 }. A null that is
      // sent does overwrite the price.
      overrides.set(key, { ...(overrides.get(key) ?? {}), ...validator.body });
      return none();
    });

  return [
    // ---- venues
    route('GET', '/venues/pending-deletion', (state, auth, request) =>
      paged(
        request,
        visibleVenues(state, auth).filter((venue) => venue.deletion_scheduled_at),
        (venue) => venueView(state, venue),
      ),
    ),
    route('GET', '/venues', (state, auth, request) =>
      paged(request, visibleVenues(state, auth), (venue) =>
        venueView(
          state,
          venue,
          allowedBranches(state, auth).filter((b) => b.venue_id === venue.id),
        ),
      ),
    ),
    route('GET', '/venues/:id', (state, auth, request) =>
      ok(venueView(state, visibleVenue(state, auth, request.params.id!))),
    ),
    route('POST', '/venues', (state, auth, request) => {
      requireManage(auth, 'venues');
      // Both readers throw on a bad body, so the id is drawn and the venue stored after the whole
      // request has passed. If both would refuse, the answer carries the first reader's problems
      // alone.
      const changes = {
        ...readVenueBody(new BodyValidator(request.body), true),
        ...stagedVenuePictures(state, auth.vendor.id, request.body),
      };
      const id = nextId(state, 'vn');
      // The order of the keys matters: the defaults stand above the spread so that sent values
      // replace them, and updated_at stands below it.
      const venue: VenueRecord = {
        id,
        rivozi_id: auth.vendor.id,
        name: changes.name ?? '',
        slug: changes.slug ?? id,
        is_active: true,
        created_at: stamp(),
        types: ['restaurant'],
        deletion_scheduled_at: null,
        ...changes,
        updated_at: stamp(),
      };
      state.venues.push(venue);
      return ok(venueView(state, venue), 'مجموعه ساخته شد.', undefined, 201);
    }),
    route('PUT', '/venues/:id', (state, auth, request) => {
      requireManage(auth, 'venues');
      const venue = visibleVenue(state, auth, request.params.id!);
      const changes = readVenueBody(new BodyValidator(request.body), false);
      // The arguments are evaluated before Object.assign starts, so a 422 from stagedVenuePictures
      // leaves the venue untouched. Later arguments win over earlier ones.
      Object.assign(venue, changes, stagedVenuePictures(state, venue.rivozi_id, request.body), {
        updated_at: stamp(),
      });
      return ok(venueView(state, venue), 'مجموعه به روز شد.');
    }),
    route('POST', '/venues/:id/delete/request-otp', (_state, auth, request) => {
      requireManage(auth, 'venues');
      // Called for its 404 alone, so no code goes out for a venue the person cannot reach.
      visibleVenue(context.state(), auth, request.params.id!);
      sendCode(
        context,
        auth.user.phone_number,
        'venue_delete',
        deleteCodeDigits,
        deleteCodeTtlSeconds,
      );
      return ok({ resend_in: resendInSeconds }, 'کد تایید ارسال شد.');
    }),
    route('DELETE', '/venues/:id', (state, auth, request) => {
      requireManage(auth, 'venues');
      const venue = visibleVenue(state, auth, request.params.id!);
      const validator = new BodyValidator(request.body);
      const code = validator.string('otp_code', { required: true });
      validator.done();
      // Throws on a wrong code, reported under otp_code, so the two changes below happen after a
      // correct one.
      checkCode(
        context,
        auth.user.phone_number,
        'venue_delete',
        code!,
        'otp_code',
        messages.wrongCode,
      );
      // The request's moment: the grace of three days runs from it.
      venue.deletion_scheduled_at = stamp();
      venue.is_active = false;
      return ok(venueView(state, venue), 'مجموعه در صف حذف قرار گرفت.');
    }),
    route('POST', '/venues/:id/cancel-delete', (state, auth, request) => {
      requireManage(auth, 'venues');
      const venue = visibleVenue(state, auth, request.params.id!);
      if (!venue.deletion_scheduled_at) {
        // An empty validator is used just to raise the 422: fail() records the problem and done()
        // throws it, so the lines below run for a queued venue alone.
        const validator = new BodyValidator({});
        validator.fail('venue', messages.notQueued);
        validator.done();
      }
      venue.deletion_scheduled_at = null;
      venue.is_active = true;
      return ok(venueView(state, venue), 'حذف مجموعه لغو شد.');
    }),

    // ---- branches
    route('GET', '/branches', (state, auth) => {
      const branches = allowedBranches(state, auth);
      return ok(
        visibleVenues(state, auth).map((venue) =>
          venueView(
            state,
            venue,
            branches.filter((branch) => branch.venue_id === venue.id),
          ),
        ),
      );
    }),
    route('GET', '/branches/all', (state, auth, request) =>
      paged(request, allowedBranches(state, auth), (branch) => branchView(state, branch)),
    ),
    route('GET', '/venues/:id/branches', (state, auth, request) => {
      const venue = visibleVenue(state, auth, request.params.id!);
      return paged(
        request,
        allowedBranches(state, auth).filter((branch) => branch.venue_id === venue.id),
        (branch) => branchView(state, branch),
      );
    }),
    route('GET', '/venues/:venueId/branches/:branchId', (state, auth, request) =>
      ok(branchView(state, ownBranch(state, auth, request))),
    ),
    route('POST', '/venues/:id/branches', (state, auth, request) => {
      requireManage(auth, 'branches');
      const venue = visibleVenue(state, auth, request.params.id!);
      const placement: BranchPlacement = {};
      const changes = readBranchBody(new BodyValidator(request.body), true, placement);
      const cover = stagedCover(state, venue.rivozi_id, placement);
      const id = nextId(state, 'br');
      const branch: BranchRecord = {
        id,
        rivozi_id: venue.rivozi_id,
        venue_id: venue.id,
        name: changes.name ?? '',
        slug: changes.slug ?? id,
        address: '',
        phone: '',
        is_active: true,
        created_at: stamp(),
        ...changes,
        updated_at: stamp(),
      };
      state.branches.push(branch);
      place(state, branch, placement, cover);
      return ok(branchView(state, branch), 'شعبه ساخته شد.', undefined, 201);
    }),
    route('PUT', '/venues/:venueId/branches/:branchId', (state, auth, request) => {
      requireManage(auth, 'branches');
      const branch = ownBranch(state, auth, request);
      const placement: BranchPlacement = {};
      const changes = readBranchBody(new BodyValidator(request.body), false, placement);
      const cover = stagedCover(state, branch.rivozi_id, placement);
      Object.assign(branch, changes, { updated_at: stamp() });
      place(state, branch, placement, cover);
      return ok(branchView(state, branch), 'شعبه به روز شد.');
    }),
    route('DELETE', '/venues/:venueId/branches/:branchId', (state, auth, request) => {
      requireManage(auth, 'branches');
      const branch = ownBranch(state, auth, request);
      // indexOf compares by identity, so this relies on allowedBranches handing out the state's
      // own objects and not copies.
      state.branches.splice(state.branches.indexOf(branch), 1);
      return ok(null, 'شعبه حذف شد.');
    }),

    // ---- branch menus and hours
    route('GET', '/branches/:id/menus', (state, auth, request) => {
      const branch = visibleBranch(state, auth, request.params.id!);
      return ok(
        branchMenusOf(state)
          .filter((menu) => menu.branch_id === branch.id)
          .sort((a, b) => a.sort_order - b.sort_order)
          .map((menu) => branchMenuView(menu, state)),
      );
    }),
    // The menus right assigns a menu to a branch too (the menu's branch assignment sheet).
    route('POST', '/branches/:id/menus', (state, auth, request) => {
      if (!hasPermission(auth, 'menus.manage')) requireManage(auth, 'branches');
      const branch = visibleBranch(state, auth, request.params.id!);
      const validator = new BodyValidator(request.body);
      const menuId = validator.string('menu_id', { required: true });
      const displayName = validator.string('display_name', { max: 120 });
      const behaviour = validator.oneOf('out_of_hours_behavior', outOfHoursBehaviours);
      const active = validator.boolean('is_active');
      const groups = validator.array('table_group_ids');
      const menu = state.menus.find(
        (entry) => entry.id === menuId && entry.rivozi_id === branch.rivozi_id,
      );
      // A missing menu_id has been reported by the required check already; this adds the id that
      // is not among the menus of the branch's business. After done() the menu is known to exist,
      // which the ! marks below rely on.
      if (menuId !== undefined && !menu) validator.fail('menu_id', messages.menuNotFound);
      validator.done();
      const sort = validator.body.sort_order;
      const record: BranchMenuRecord = {
        id: nextId(state, 'bm'),
        branch_id: branch.id,
        menu_id: menu!.id,
        slug: menu!.slug,
        display_name: displayName ?? menu!.name,
        sort_order: typeof sort === 'number' && Number.isInteger(sort) ? sort : 0,
        out_of_hours_behavior: behaviour ?? 'hide',
        is_active: active ?? true,
        table_group_ids: (groups ?? []).filter((id): id is string => typeof id === 'string'),
        serve_hours: [],
        created_at: stamp(),
        updated_at: stamp(),
      };
      // This must run before keepMenuBranches. The first call builds the list from the catalogue
      // menus' branch_ids; if the branch were added there first, a list built afterwards would
      // hold a seeded record for it besides this one.
      branchMenusOf(state).push(record);
      keepMenuBranches(state, record, true);
      if (groups !== undefined) setTargetingGroups(state, record, record.table_group_ids);
      return ok(branchMenuView(record, state), undefined, undefined, 201);
    }),
    route('PATCH', '/branches/:id/menus/:menuId', (state, auth, request) => {
      requireManage(auth, 'branches');
      const menu = branchMenu(state, auth, request);
      const validator = new BodyValidator(request.body);
      const displayName = validator.string('display_name', { max: 120 });
      const behaviour = validator.oneOf('out_of_hours_behavior', outOfHoursBehaviours);
      const active = validator.boolean('is_active');
      const groups = validator.array('table_group_ids');
      validator.done();
      const sort = validator.body.sort_order;
      if (displayName !== undefined) menu.display_name = displayName;
      if (behaviour !== undefined) menu.out_of_hours_behavior = behaviour;
      if (active !== undefined) menu.is_active = active;
      if (groups !== undefined) {
        menu.table_group_ids = groups.filter((id): id is string => typeof id === 'string');
        setTargetingGroups(state, menu, menu.table_group_ids);
      }
      if (typeof sort === 'number' && Number.isInteger(sort)) menu.sort_order = sort;
      menu.updated_at = stamp();
      return ok(branchMenuView(menu, state));
    }),
    route('DELETE', '/branches/:id/menus/:menuId', (state, auth, request) => {
      if (!hasPermission(auth, 'menus.manage')) requireManage(auth, 'branches');
      const menu = branchMenu(state, auth, request);
      const list = branchMenusOf(state);
      list.splice(list.indexOf(menu), 1);
      // The two links outside the list are undone as well: the catalogue menu stops listing the
      // branch, and the empty list drops the menu from the branch's table groups.
      keepMenuBranches(state, menu, false);
      setTargetingGroups(state, menu, []);
      return none();
    }),
    route('GET', '/branches/:id/menus/:menuId/serve-hours', (state, auth, request) => {
      const menu = branchMenu(state, auth, request);
      return ok(
        menu.serve_hours.map((hour) => ({ ...hourView(hour, false), branch_menu_id: menu.id })),
      );
    }),
    route('PUT', '/branches/:id/menus/:menuId/serve-hours', (state, auth, request) => {
      requireManage(auth, 'branches');
      const menu = branchMenu(state, auth, request);
      // The whole list is replaced. If readHours throws, the assignment does not happen and the
      // old hours stay.
      menu.serve_hours = readHours(new BodyValidator(request.body), `sh_${menu.id}`);
      return ok(
        menu.serve_hours.map((hour) => ({ ...hourView(hour, false), branch_menu_id: menu.id })),
      );
    }),
    route('GET', '/branches/:id/operating-hours', (state, auth, request) => {
      const branch = visibleBranch(state, auth, request.params.id!);
      const hours = venuesStateOf(state).openingHours.get(branch.id) ?? [];
      return ok(hours.map((hour) => hourView(hour, true)));
    }),
    route('PUT', '/branches/:id/operating-hours', (state, auth, request) => {
      requireManage(auth, 'branches');
      const branch = visibleBranch(state, auth, request.params.id!);
      const hours = readHours(new BodyValidator(request.body), `oh_${branch.id}`);
      venuesStateOf(state).openingHours.set(branch.id, hours);
      return ok(hours.map((hour) => hourView(hour, true)));
    }),

    // ---- per-branch catalogue
    override('category', true),
    override('modifier-group', true),
    override('modifier-item', true),
    route('PUT', '/branches/:id/categories/reorder', (state, auth, request) => {
      requireManage(auth, 'branches');
      const branch = visibleBranch(state, auth, request.params.id!);
      const validator = new BodyValidator(request.body);
      validator.done();
      // The body is kept as sent and replaces the branch's previous order, with no merge of the
      // kind the overrides do.
      venuesStateOf(state).categoryOrder.set(branch.id, validator.body);
      return none();
    }),
  ].map(keyedPosts('/v1/rivozi', ['/venues', '/venues/:id/branches']));
}
