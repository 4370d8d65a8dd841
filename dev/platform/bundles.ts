/**
 * Bundles: package deals of the vendor's foods at one price, priced here from the foods' base
 * prices by the rules the bundle form previews (baseline, final price, savings). A bundle whose
 * food is out of stock resolves to "out_of_stock" while auto-resolve is on. Items carry their
 * food, bundles their menus and dietary tags; pictures come from finished chunked uploads.
 *
 * Reads need "menus.view" (or "menus.manage"), writes "menus.manage". Six Persian bundles are
 * seeded over the fixture's foods.
 */

import { catalogExtras } from './catalog';
import {
  type AuthContext,
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { forbidden, isJsonObject, type JsonObject, notFound } from './http-kit';
import { uploadPictureUrl } from './media';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';
import { foodView, menuView } from './views';

/**
 * Shared by the route table below; the routes for a single bundle append an id to it.
 */
const path = '/v1/rivozi/bundles';
const statuses = ['active', 'out_of_stock', 'unavailable'] as const;
const targets = ['bundle_level', 'item_level'] as const;
/**
 * Strategies for a bundle-level discount. Item lines accept the same three plus standard and free,
 * listed next.
 */
const strategies = ['relative_percentage', 'relative_amount', 'fixed_price'] as const;
const itemTypes = ['standard', 'free', 'relative_percentage', 'relative_amount', 'fixed_price'];

/**
 * One food in a bundle. The pricing fields count only when the bundle's discount_target is
 * item_level; with bundle_level the line adds its base price and quantity and nothing more.
 */
export interface BundleItemRecord {
  id: string;
  food_id: string;
  quantity: number;
  pricing_type: string;
  /**
   * Of this and the next two fields, bundlePrices reads the one that matches pricing_type. They
   * apply to a single unit and are then multiplied by quantity.
   */
  discount_percentage: number | null;
  discount_amount: number | null;
  fixed_price: number | null;
  allow_modifiers: boolean;
  /**
   * Position in the list the client sent, counted from 0. Seeded items all carry 0 and rely on
   * their array order.
   */
  sort_order: number;
}

export interface BundleRecord {
  id: string;
  rivozi_id: string;
  venue_id: string | null;
  name: string;
  slug: string;
  badge_text: string | null;
  description: string | null;
  /**
   * The status the vendor set. What clients should show is resolved_status, which resolvedStatus
   * works out anew for each view and never writes back here.
   */
  availability_status: string;
  auto_resolve_stock: boolean;
  /**
   * Decides which prices count: bundle_level uses the strategy fields below, item_level uses those
   * of the items.
   */
  discount_target: string;
  pricing_strategy: string;
  discount_percentage: number | null;
  discount_amount: number | null;
  /**
   * Read for pricing only under the fixed_price strategy. The amount to pay is final_price in the
   * view, not this field.
   */
  price: number | null;
  is_featured: boolean;
  is_customizable: boolean;
  sort_order: number;
  valid_from: string | null;
  valid_until: string | null;
  branch_ids: string[];
  menu_ids: string[];
  dietary_tag_ids: string[];
  items: BundleItemRecord[];
  /** Picture files of finished uploads, the first the main one. */
  media: { id: string; file_url: string }[];
  created_at: string;
  updated_at: string;
}

interface BundlesState {
  bundles: BundleRecord[];
  /**
   * One counter for new bundle ids, default slugs and new item ids. It only goes up, so removing a
   * bundle does not free a number for reuse.
   */
  sequence: number;
}

const seededAt = '2026-02-01T08:00:00.000000Z';
/**
 * Keyed by the state object itself: a different PlatformState gets its own fresh seed, and the
 * bundles of a discarded one can be garbage collected along with it.
 */
const states = new WeakMap<PlatformState, BundlesState>();

/**
 * Builds new records on each call, so changes made to one state's bundles can't reach another's.
 * The foods, menus and tags are named by id only and are looked up when a bundle is priced or
 * viewed.
 */
function seed(): BundlesState {
  // Restarts with every seed, so the seeded items get the same ids each time, bi_1 to bi_13 in the
  // order they are written below.
  let itemSequence = 0;
  const item = (
    foodId: string,
    quantity = 1,
    extra: Partial<BundleItemRecord> = {},
  ): BundleItemRecord => {
    itemSequence += 1;
    return {
      id: `bi_${itemSequence}`,
      food_id: foodId,
      quantity,
      pricing_type: 'standard',
      discount_percentage: null,
      discount_amount: null,
      fixed_price: null,
      allow_modifiers: true,
      sort_order: 0,
      ...extra,
    };
  };
  // Fills in the defaults and lets extra override them, which works because extra is spread last.
  // The default discount is 0 percent, so a seed that uses another strategy sets
  // discount_percentage to null.
  const bundle = (
    id: string,
    name: string,
    slug: string,
    sortOrder: number,
    items: BundleItemRecord[],
    extra: Partial<BundleRecord> = {},
  ): BundleRecord => ({
    id,
    rivozi_id: 'rv_1',
    venue_id: 'vn_1',
    name,
    slug,
    badge_text: null,
    description: null,
    availability_status: 'active',
    auto_resolve_stock: true,
    discount_target: 'bundle_level',
    pricing_strategy: 'relative_percentage',
    discount_percentage: 0,
    discount_amount: null,
    price: null,
    is_featured: false,
    is_customizable: false,
    sort_order: sortOrder,
    valid_from: null,
    valid_until: null,
    branch_ids: ['br_1'],
    menu_ids: ['menu_main'],
    dietary_tag_ids: [],
    items,
    media: [],
    created_at: seededAt,
    updated_at: seededAt,
    ...extra,
  });
  return {
    sequence: 0,
    bundles: [
      bundle(
        'bd_pizza_duo',
        'پکیج پیتزا دونفره',
        'pizza-duo',
        1,
        [item('food_pizza', 2), item('food_lemonade', 2)],
        { discount_percentage: 20, description: 'دو پیتزا مارگاریتا با دو لیموناد' },
      ),
      bundle(
        'bd_breakfast',
        'صبحانه کامل',
        'full-breakfast',
        2,
        [item('food_omelette'), item('food_espresso')],
        { discount_percentage: 10, menu_ids: ['menu_breakfast'], dietary_tag_ids: ['tag_veg'] },
      ),
      bundle(
        'bd_curry_lunch',
        'ناهار کاری',
        'curry-lunch',
        3,
        [item('food_kabab'), item('food_soup')],
        { pricing_strategy: 'fixed_price', discount_percentage: null, price: 450000 },
      ),
      bundle(
        'bd_family',
        'پکیج خانواده',
        'family-pack',
        4,
        [item('food_kabab', 3), item('food_caesar'), item('food_lemonade', 3)],
        {
          is_featured: true,
          badge_text: 'پیشنهاد سرآشپز',
          pricing_strategy: 'relative_amount',
          discount_percentage: null,
          discount_amount: 150000,
        },
      ),
      bundle('bd_coffee_break', 'استراحت قهوه', 'coffee-break', 5, [item('food_espresso', 2)], {
        availability_status: 'unavailable',
        discount_percentage: 5,
      }),
      bundle(
        'bd_starters',
        'پیش غذای دوستانه',
        'friendly-starters',
        6,
        [
          item('food_caesar', 1, { pricing_type: 'relative_percentage', discount_percentage: 25 }),
          item('food_soup', 1, { pricing_type: 'free' }),
          item('food_lemonade', 2, { pricing_type: 'fixed_price', fixed_price: 90000 }),
        ],
        { discount_target: 'item_level', discount_percentage: null },
      ),
    ],
  };
}

/**
 * Seeds on first use and afterwards returns the same object. Callers change that object in place,
 * and this is how their changes last from one request to the next.
 */
export function bundlesStateOf(state: PlatformState): BundlesState {
  let bundles = states.get(state);
  if (!bundles) {
    bundles = seed();
    states.set(state, bundles);
  }
  return bundles;
}

/**
 * 120 becomes 100 and -5 becomes 0, so a percentage discount can neither push a price below zero
 * nor raise it above the base.
 */
const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** The bundle's prices from its foods' base prices. */
export function bundlePrices(state: PlatformState, bundle: BundleRecord) {
  const unit = (foodId: string) => {
    // A food that no longer exists, or whose base price is not a finite number, counts as 0;
    // otherwise a NaN would spread through all the sums.
    const value = Number(state.foods.find((food) => food.id === foodId)?.base_price ?? 0);
    return Number.isFinite(value) ? value : 0;
  };
  const baseline = bundle.items.reduce((sum, line) => sum + unit(line.food_id) * line.quantity, 0);
  // Starting from the baseline means that a strategy without a usable value, such as fixed_price
  // with a null or negative price, leaves the bundle at full price.
  let final = baseline;
  // Needed for a bundle-level fixed price, which would otherwise charge its price for an empty
  // bundle.
  if (bundle.items.length === 0) {
    final = 0;
  } else if (bundle.discount_target === 'bundle_level') {
    if (bundle.pricing_strategy === 'relative_percentage') {
      final = baseline * (1 - clampPercent(bundle.discount_percentage ?? 0) / 100);
    } else if (bundle.pricing_strategy === 'relative_amount') {
      // Example: 150,000 off a baseline of 100,000 gives 0, not -50,000.
      final = Math.max(0, baseline - (bundle.discount_amount ?? 0));
    } else if (bundle.pricing_strategy === 'fixed_price' && (bundle.price ?? -1) >= 0) {
      final = bundle.price!;
    }
  } else {
    // Discounts apply to the unit price before the quantity. In the starters bundle 185,000 less
    // 25 % is 138,750, the free soup adds 0 and two lemonades at 90,000 add 180,000, which makes
    // 318,750.
    final = bundle.items.reduce((sum, line) => {
      const price = unit(line.food_id);
      let each = price;
      if (line.pricing_type === 'free') each = 0;
      else if (line.pricing_type === 'relative_percentage') {
        each = price * (1 - clampPercent(line.discount_percentage ?? 0) / 100);
      } else if (line.pricing_type === 'relative_amount') {
        each = Math.max(0, price - (line.discount_amount ?? 0));
      } else if (line.pricing_type === 'fixed_price' && (line.fixed_price ?? -1) >= 0) {
        each = line.fixed_price!;
      }
      return sum + each * line.quantity;
    }, 0);
  }
  // An item's fixed price may be higher than its base price, which can put the final price above
  // the baseline; savings then stay at 0.
  const savings = Math.max(0, baseline - final);
  // The percentage is worked out from the result, so it is filled in for fixed prices and amounts
  // too: 172,000 of 860,000 gives 20. A zero baseline gives 0 in place of a division by zero.
  // Nothing is rounded here.
  return {
    baseline_sum: baseline,
    final_price: final,
    savings_amount: savings,
    savings_percentage: baseline > 0 ? (savings / baseline) * 100 : 0,
  };
}

/**
 * Returns the status to show and the reason for it, if there is one. A status the vendor set other
 * than active wins outright, whatever the stock says, and has no reason.
 */
function resolvedStatus(state: PlatformState, bundle: BundleRecord): [string, string | null] {
  if (bundle.availability_status !== 'active') return [bundle.availability_status, null];
  if (bundle.auto_resolve_stock) {
    // The first line in item order whose food is not active supplies the reason, even if several
    // are out. Any status but active counts, and a line whose food can't be found is passed over.
    const out = bundle.items
      .map((line) => state.foods.find((food) => food.id === line.food_id))
      .find((food) => food && food.availability_status !== 'active');
    if (out) return ['out_of_stock', `«${out.name}» ناموجود است.`];
  }
  return ['active', null];
}

/**
 * Builds the answer for one bundle by joining its record with the current foods, menus, tags and
 * venue. Prices and resolved status are computed on each call, so a change to a food shows up
 * without touching the bundle.
 */
export function bundleView(state: PlatformState, bundle: BundleRecord): JsonObject {
  const [resolved, reason] = resolvedStatus(state, bundle);
  const venue = state.venues.find((entry) => entry.id === bundle.venue_id);
  // Filtering the catalog gives the tags in catalog order, not in the order the bundle lists them,
  // and drops ids that match no tag. The menus further down work the same way, while menu_ids
  // still returns the stored list.
  const tags = catalogExtras(state).dietaryTags.filter((tag) =>
    bundle.dietary_tag_ids.includes(tag.id),
  );
  // The first picture is the main one. Its file serves as both thumbnail and image, and without
  // pictures these and main_media_id are null.
  const main = bundle.media[0] ?? null;
  return {
    id: bundle.id,
    rivozi_id: bundle.rivozi_id,
    venue_id: bundle.venue_id,
    venue_name: venue?.name ?? null,
    main_media_id: main?.id ?? null,
    name: bundle.name,
    slug: bundle.slug,
    badge_text: bundle.badge_text,
    description: bundle.description,
    availability_status: bundle.availability_status,
    resolved_status: resolved,
    resolved_status_reason: reason,
    is_active: resolved === 'active',
    is_out_of_stock: resolved === 'out_of_stock',
    is_unavailable: resolved === 'unavailable',
    auto_resolve_stock: bundle.auto_resolve_stock,
    discount_target: bundle.discount_target,
    pricing_strategy: bundle.pricing_strategy,
    discount_percentage: bundle.discount_percentage,
    discount_amount: bundle.discount_amount,
    price: bundle.price,
    ...bundlePrices(state, bundle),
    is_featured: bundle.is_featured,
    is_customizable: bundle.is_customizable,
    sort_order: bundle.sort_order,
    valid_from: bundle.valid_from,
    valid_until: bundle.valid_until,
    thumbnail_url: main?.file_url ?? null,
    image_url: main?.file_url ?? null,
    media: { images: bundle.media.map((medium) => ({ id: medium.id, file_url: medium.file_url })) },
    items: bundle.items.map((line) => {
      const food = state.foods.find((entry) => entry.id === line.food_id);
      // The line is spread into a new object, so adding the food does not alter the stored item. A
      // food that has gone gives null and the line stays.
      return { ...line, food: food ? foodView(state, food) : null };
    }),
    dietary_tags: tags.map((tag) => ({ ...tag })),
    branch_ids: [...bundle.branch_ids],
    menu_ids: [...bundle.menu_ids],
    menus: state.menus
      .filter((menu) => bundle.menu_ids.includes(menu.id))
      .map((menu) => menuView(state, menu)),
    created_at: bundle.created_at,
    updated_at: bundle.updated_at,
  };
}

/**
 * Throws, which ends the handler at once. The handlers call this or requireManage before they look
 * up the bundle or read the body, so a caller without the permission gets a 403 even for an
 * unknown id.
 */
function requireView(auth: AuthContext): void {
  if (!hasPermission(auth, 'menus.view', 'menus.manage')) throw forbidden();
}

function requireManage(auth: AuthContext): void {
  if (!hasPermission(auth, 'menus.manage')) throw forbidden();
}

/**
 * Keeps an explicit null apart from a missing field: in an update, null clears the stored number,
 * while undefined makes apply leave it alone.
 */
const optionalNumber = (validator: BodyValidator, field: string) =>
  validator.body[field] === null ? null : validator.amount(field);

function readItems(validator: BodyValidator, foodIds: readonly string[]) {
  const raw = validator.array('items');
  // Undefined means that no list was read, which an update takes as "keep the items"; an empty
  // list is a value of its own.
  if (raw === undefined) return undefined;
  const items: Omit<BundleItemRecord, 'id'>[] = [];
  raw.forEach((entry, index) => {
    // Each line gets its own validator. An entry that is not an object is checked as an empty one,
    // so it fails for its missing food_id and does not break the loop.
    const line = new BodyValidator(isJsonObject(entry) ? entry : null);
    const foodId = line.string('food_id', { required: true });
    // The ids passed in are the vendor's own foods, so a food of another vendor is refused just
    // like one that does not exist.
    if (foodId !== undefined && !foodIds.includes(foodId)) line.fail('food_id', 'غذا پیدا نشد.');
    const quantity = line.integer('quantity', { min: 1 }) ?? 1;
    const type = line.oneOf('pricing_type', itemTypes) ?? 'standard';
    items.push({
      food_id: foodId ?? '',
      quantity,
      pricing_type: type,
      discount_percentage: optionalNumber(line, 'discount_percentage') ?? null,
      discount_amount: optionalNumber(line, 'discount_amount') ?? null,
      fixed_price: optionalNumber(line, 'fixed_price') ?? null,
      allow_modifiers: line.boolean('allow_modifiers') ?? true,
      sort_order: index,
    });
    // Prefixes the line's errors with its index: a bad food in the first line is reported as
    // items.0.food_id.
    validator.absorb(`items.${index}`, line);
  });
  return items;
}

/**
 * The handlers share the closures below and fetch context.state() on each request. Holding on to a
 * state here would leave the routes working on old data if the context switched to another one.
 */
export function bundleRoutes(context: StandInContext): RouteSpec[] {
  // The filter returns a new array, so sorting it does not reorder the stored list, but its
  // entries are the stored records and changing one changes the state. The filter also keeps each
  // vendor to its own bundles.
  const bundlesOf = (auth: AuthContext) =>
    bundlesStateOf(context.state())
      .bundles.filter((bundle) => bundle.rivozi_id === auth.vendor.id)
      .sort((a, b) => a.sort_order - b.sort_order);
  const find = (auth: AuthContext, id: string) => {
    const bundle = bundlesOf(auth).find((entry) => entry.id === id);
    // An id that belongs to another vendor gives the same 404 as an unknown one, because the
    // search runs over the vendor's own bundles.
    if (!bundle) throw notFound('پکیج پیدا نشد.');
    return bundle;
  };
  const now = () => new Date().toISOString();
  const view = (bundle: BundleRecord) => bundleView(context.state(), bundle);

  // Reads and checks a create or update body without changing anything; apply does the writing
  // afterwards. A request that fails validation therefore leaves the bundle as it was.
  const readBody = (request: RequestContext, creating: boolean) => {
    const auth = request.auth!;
    const state = context.state();
    const validator = new BodyValidator(request.body);
    const name = creating
      ? validator.string('name', { required: true, max: 190, trim: true })
      : validator.string('name', { max: 190, trim: true });
    // Covers an update that sends a name of nothing but spaces: the name is optional there, but if
    // sent it may not be blank.
    if (name === '') validator.fail('name', 'نام پکیج الزامی است.');
    const foodIds = state.foods
      .filter((food) => food.rivozi_id === auth.vendor.id)
      .map((f) => f.id);
    // The keys must match those of BundleRecord, since apply copies them by name. An undefined
    // value means "not sent", and null clears the nullable fields.
    const fields = {
      name,
      slug: validator.string('slug', { max: 190 }),
      badge_text: validator.body.badge_text === null ? null : validator.string('badge_text'),
      description: validator.body.description === null ? null : validator.string('description'),
      venue_id: validator.body.venue_id === null ? null : validator.string('venue_id'),
      availability_status: validator.oneOf('availability_status', statuses),
      auto_resolve_stock: validator.boolean('auto_resolve_stock'),
      discount_target: validator.oneOf('discount_target', targets),
      pricing_strategy: validator.oneOf('pricing_strategy', strategies),
      discount_percentage: optionalNumber(validator, 'discount_percentage'),
      discount_amount: optionalNumber(validator, 'discount_amount'),
      price: optionalNumber(validator, 'price'),
      is_featured: validator.boolean('is_featured'),
      is_customizable: validator.boolean('is_customizable'),
      valid_from: validator.body.valid_from === null ? null : validator.string('valid_from'),
      valid_until: validator.body.valid_until === null ? null : validator.string('valid_until'),
      branch_ids: validator.array('branch_ids')?.map(String),
      menu_ids: validator.array('menu_ids')?.map(String),
      dietary_tag_ids: validator.array('dietary_tag_ids')?.map(String),
      items: readItems(validator, foodIds),
    };
    // A missing list counts as empty here, so creating needs at least one item. An update may
    // leave the list out.
    if (creating && (fields.items ?? []).length === 0) {
      validator.fail('items', 'پکیج باید دست کم یک غذا داشته باشد.');
    }
    const media: BundleRecord['media'] = [];
    for (const uploadId of validator.array('staged_upload_ids')?.map(String) ?? []) {
      // The key joins vendor and upload id, so one vendor can't attach another's upload. An upload
      // that has begun but is not complete is refused as well.
      const upload = state.uploads.get(`${auth.vendor.id}:${uploadId}`);
      if (!upload?.completed) {
        validator.fail('staged_upload_ids', 'بارگذاری تصویر پیدا نشد یا کامل نشده است.');
        // One message is enough for this field, so the loop stops at the first bad upload.
        break;
      }
      media.push({ id: `med_${uploadId}`, file_url: uploadPictureUrl(auth.vendor.id, uploadId) });
    }
    const deleted = validator.array('deleted_media_ids')?.map(String) ?? [];
    const mainStaged = validator.string('main_staged_upload_id');
    // Uses the same med_ prefix as the pictures built above, so that apply can find a new upload
    // by its media id. A staged main picture wins over main_media_id when both are sent.
    const main = mainStaged ? `med_${mainStaged}` : validator.string('main_media_id');
    validator.done();
    return { fields, media, deleted, main };
  };

  // Writes a checked body into the record in place. create runs it over a record of defaults,
  // update over the stored one, so both treat missing fields alike: what was not sent stays.
  const apply = (bundle: BundleRecord, body: ReturnType<typeof readBody>) => {
    const state = bundlesStateOf(context.state());
    for (const [key, value] of Object.entries(body.fields)) {
      if (value === undefined) continue;
      if (key === 'items') {
        // A sent list replaces the old one entirely, and its lines get new ids even if they match
        // earlier ones. The n in bi_n keeps them apart from the seeded bi_1, bi_2 and so on.
        bundle.items = (value as Omit<BundleItemRecord, 'id'>[]).map((line) => {
          state.sequence += 1;
          return { id: `bi_n${state.sequence}`, ...line };
        });
      } else {
        (bundle as unknown as Record<string, unknown>)[key] = value;
      }
    }
    // Deletions come first, then the new pictures, and the main one is looked up last; looking
    // earlier would miss a picture added by the same request.
    bundle.media = bundle.media.filter((medium) => !body.deleted.includes(medium.id));
    bundle.media.push(...body.media);
    // The main picture leads the list.
    const main = bundle.media.findIndex((medium) => medium.id === body.main);
    // Index -1 (not found or not named) and 0 (already first) both need no move. With pictures a,
    // b and main b, splice takes b out at index 1 and unshift puts it in front, giving b, a.
    if (main > 0) bundle.media.unshift(...bundle.media.splice(main, 1));
    bundle.updated_at = now();
  };

  const list = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireView(auth);
    const state = context.state();
    const venue = request.query.get('venue_id');
    const status = request.query.get('status');
    const search = (request.query.get('search') ?? '').trim().toLowerCase();
    // A missing, non-numeric or zero value gives 50, and a negative one is raised to 1, so the
    // division for last_page never meets a zero.
    const perPage = Math.max(1, Number(request.query.get('per_page') ?? 50) || 50);
    const rows = bundlesOf(auth).filter(
      (bundle) =>
        (!venue || bundle.venue_id === venue) &&
        (!status || resolvedStatus(state, bundle)[0] === status) &&
        (search === '' ||
          [bundle.name, bundle.description, bundle.badge_text].some((text) =>
            (text ?? '').toLowerCase().includes(search),
          )),
    );
    const page = Math.max(1, Number.parseInt(request.query.get('page') ?? '1', 10) || 1);
    // With six rows and per_page 4, page 2 slices from 4 to 8 and returns the last two. A page
    // past the end gives an empty list, and last_page is 1 even when nothing matches.
    return ok(rows.slice((page - 1) * perPage, page * perPage).map(view), undefined, {
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / perPage)),
      per_page: perPage,
      total: rows.length,
    });
  };

  const show = (request: RequestContext): Reply => {
    requireView(request.auth!);
    return ok(view(find(request.auth!, request.params.id!)));
  };

  const create = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    // Checked before the counter is raised, so a refused request uses up no number.
    const body = readBody(request, true);
    const state = bundlesStateOf(context.state());
    state.sequence += 1;
    const stamp = now();
    // Defaults for whatever the body leaves out. A null discount_percentage counts as 0 in
    // bundlePrices, so a bundle created without any discount costs its baseline.
    const bundle: BundleRecord = {
      id: `bd_${Date.now().toString(36)}${state.sequence}`,
      rivozi_id: auth.vendor.id,
      venue_id: null,
      name: '',
      slug: `bundle-${state.sequence}`,
      badge_text: null,
      description: null,
      availability_status: 'active',
      auto_resolve_stock: true,
      discount_target: 'bundle_level',
      pricing_strategy: 'relative_percentage',
      discount_percentage: null,
      discount_amount: null,
      price: null,
      is_featured: false,
      is_customizable: false,
      sort_order: Math.max(0, ...bundlesOf(auth).map((entry) => entry.sort_order)) + 1,
      valid_from: null,
      valid_until: null,
      branch_ids: [],
      menu_ids: [],
      dietary_tag_ids: [],
      items: [],
      media: [],
      created_at: stamp,
      updated_at: stamp,
    };
    apply(bundle, body);
    state.bundles.push(bundle);
    return ok(view(bundle), 'پکیج ثبت شد.', undefined, 201);
  };

  const update = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const bundle = find(auth, request.params.id!);
    // The argument is evaluated first, so the whole body has been checked before apply touches the
    // stored record.
    apply(bundle, readBody(request, false));
    return ok(view(bundle), 'پکیج به روز شد.');
  };

  const remove = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const bundle = find(auth, request.params.id!);
    const state = bundlesStateOf(context.state());
    // Comparing by identity works because find returns the stored record and not a copy.
    state.bundles = state.bundles.filter((entry) => entry !== bundle);
    return ok(null, 'پکیج حذف شد.');
  };

  const feature = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const bundle = find(auth, request.params.id!);
    const validator = new BodyValidator(request.body);
    const featured = validator.boolean('is_featured');
    // The flag has to be sent: this route sets the value it is given and does not toggle, so a
    // missing one has no meaning.
    if (featured === undefined) validator.fail('is_featured', 'مقدار ویژه بودن الزامی است.');
    validator.done();
    bundle.is_featured = featured!;
    bundle.updated_at = now();
    return ok(view(bundle), 'پکیج به روز شد.');
  };

  const status = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const bundle = find(auth, request.params.id!);
    const validator = new BodyValidator(request.body);
    const next = validator.oneOf('status', statuses, true);
    validator.done();
    // The assertion relies on done() ending the request when the status is missing or unknown.
    // This sets the stored status; the answer may still resolve to out_of_stock if a food is out.
    bundle.availability_status = next!;
    bundle.updated_at = now();
    return ok(view(bundle), 'وضعیت پکیج به روز شد.');
  };

  const duplicate = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const source = find(auth, request.params.id!);
    const state = bundlesStateOf(context.state());
    state.sequence += 1;
    const stamp = now();
    // The clone is deep, so the copy's lists and items can be edited without changing the source.
    // The fields after the spread override the cloned ones: a copy is not featured, goes to the
    // end and carries a marked name. Its pictures keep the same ids and files.
    const copy: BundleRecord = {
      ...structuredClone(source),
      id: `bd_${Date.now().toString(36)}${state.sequence}`,
      name: `${source.name} (کپی)`,
      slug: `${source.slug}-copy-${state.sequence}`,
      is_featured: false,
      sort_order: Math.max(0, ...bundlesOf(auth).map((entry) => entry.sort_order)) + 1,
      created_at: stamp,
      updated_at: stamp,
    };
    copy.items = copy.items.map((line) => {
      state.sequence += 1;
      // The new id follows the spread, since the line still carries the source's id and would
      // overwrite it otherwise. The copy takes one number for itself and one more for each item.
      return { ...line, id: `bi_n${state.sequence}` };
    });
    state.bundles.push(copy);
    return ok(view(copy), 'پکیج کپی شد.', undefined, 201);
  };

  /** The listed bundles take, in the order given, the places they held among the others. */
  const reorder = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const validator = new BodyValidator(request.body);
    const ids = validator.array('bundle_ids', true)?.map(String) ?? [];
    const all = bundlesOf(auth);
    // Keeps the order of the request. An id that is unknown or belongs to another vendor becomes
    // undefined and fails the check below.
    const moved = ids.map((id) => all.find((bundle) => bundle.id === id));
    // Repeated ids are refused because the same bundle would be given two places and the later
    // would win, leaving the earlier place empty.
    if (moved.some((bundle) => bundle === undefined) || new Set(ids).size !== ids.length) {
      validator.fail('bundle_ids', 'فهرست پکیج ها معتبر نیست.');
    }
    validator.done();
    // The places are copied out as numbers before any is reassigned. Bundles at 6 and 2, listed in
    // that order, give the places 2 and 6, so the first moves to 2 and the second to 6. Bundles
    // not listed keep their numbers, and no number is used twice that was not before.
    const places = moved.map((bundle) => bundle!.sort_order).sort((a, b) => a - b);
    moved.forEach((bundle, index) => {
      bundle!.sort_order = places[index]!;
    });
    return ok(null, 'ترتیب پکیج ها ذخیره شد.');
  };

  // The handlers read request.auth without a check, so each route must stay on auth: 'required'.
  // The two routes that add a bundle are the ones marked keyed. No other POST route has the shape
  // of a bare /:id, so /reorder can't be mistaken for a bundle id.
  return [
    { method: 'GET', path, auth: 'required', handler: list },
    { method: 'POST', path, auth: 'required', handler: create, keyed: true },
    { method: 'POST', path: `${path}/reorder`, auth: 'required', handler: reorder },
    { method: 'GET', path: `${path}/:id`, auth: 'required', handler: show },
    { method: 'PUT', path: `${path}/:id`, auth: 'required', handler: update },
    { method: 'DELETE', path: `${path}/:id`, auth: 'required', handler: remove },
    { method: 'PATCH', path: `${path}/:id/feature`, auth: 'required', handler: feature },
    { method: 'PATCH', path: `${path}/:id/status`, auth: 'required', handler: status },
    {
      method: 'POST',
      path: `${path}/:id/duplicate`,
      auth: 'required',
      handler: duplicate,
      keyed: true,
    },
  ];
}
