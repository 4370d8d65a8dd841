/**
 * Promotions: the vendor's discount campaigns with their rules, coupon codes and usage figures.
 * Date-times are kept as sent; a text without a zone is read in the stand-in's own zone when
 * it is checked. An update changes only the keys it carries and clears a key sent as null, so
 * the list's active switch sends {"is_active"} alone. A code is unique within the vendor (422
 * on "code", in any case).
 *
 * Reads need "menus.view" (or "menus.manage"), writes "menus.manage". Six Persian promotions
 * are seeded around the time of the first read (one ended yesterday, one starts tomorrow).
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
import { forbidden, isJsonObject, type JsonObject, notFound, validationFailed } from './http-kit';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';

const path = '/v1/rivozi/promotions';
/**
 * The values a body may carry. The list's filter is not checked against them, so an unknown type
 * there gives an empty list and no error.
 */
const activationTypes = ['automatic', 'display', 'code'] as const;

/**
 * The value is kept as text whatever the rule type: a percentage is "20", and a time window is a
 * JSON object written out as text. Readers have to interpret it by rule_type.
 */
export interface PromotionRuleRecord {
  id: string;
  rule_type: string;
  rule_value: string;
  max_discount_amount: number | null;
}

export interface PromotionCodeRecord {
  id: string;
  code: string;
  max_uses_total: number | null;
  max_uses_per_customer: number | null;
  uses_count: number;
  is_active: boolean;
}

/**
 * Field names are those of the wire, so promotionView can spread a record straight into an answer.
 * rivozi_id holds the id of the owning vendor, and every lookup in the routes filters on it.
 */
export interface PromotionRecord {
  id: string;
  rivozi_id: string;
  venue_id: string | null;
  branch_id: string | null;
  name: string;
  internal_note: string | null;
  display_message: string | null;
  activation_type: string;
  is_public: boolean;
  is_stackable: boolean;
  starts_at: string | null;
  ends_at: string | null;
  show_timer: boolean;
  is_displayable_before_start: boolean;
  display_priority: number;
  is_active: boolean;
  rules: PromotionRuleRecord[];
  codes: PromotionCodeRecord[];
  /** Usage figures: orders that used it and the discount they got. */
  total_orders: number;
  total_discount_given: number;
  created_at: string;
  updated_at: string;
}

/**
 * The sequence is shared by new promotions, codes and rules, so their numbers interleave: a
 * promotion may take 1 and its first rule 2.
 */
interface PromotionsState {
  promotions: PromotionRecord[];
  sequence: number;
}

/**
 * Keyed by the state object itself, so a new platform state gets its own fresh seed, and the entry
 * of a dropped state can be garbage collected with it.
 */
const states = new WeakMap<PlatformState, PromotionsState>();
const dayMs = 86_400_000;

function seed(now: number): PromotionsState {
  // Seeded records look a month old, whatever the clock says.
  const stamp = new Date(now - 30 * dayMs).toISOString();
  let ruleSequence = 0;
  // Numbers the seeded rules in the order they are written below, so the ids come out the same on
  // every seed. Rules added later get the prefix "pr_rule_n" and do not collide with these.
  const rule = (type: string, value: string, max: number | null = null): PromotionRuleRecord => {
    ruleSequence += 1;
    return {
      id: `pr_rule_${ruleSequence}`,
      rule_type: type,
      rule_value: value,
      max_discount_amount: max,
    };
  };
  const code = (
    id: string,
    text: string,
    total: number | null,
    perCustomer: number | null,
    used: number,
  ): PromotionCodeRecord => ({
    id,
    code: text,
    max_uses_total: total,
    max_uses_per_customer: perCustomer,
    uses_count: used,
    is_active: true,
  });
  // Fills in a complete record with neutral defaults; extra is spread last, so whatever a seed
  // names replaces the default.
  const promotion = (
    id: string,
    name: string,
    extra: Partial<PromotionRecord>,
  ): PromotionRecord => ({
    id,
    rivozi_id: 'rv_1',
    venue_id: 'vn_1',
    branch_id: null,
    name,
    internal_note: null,
    display_message: null,
    activation_type: 'automatic',
    is_public: true,
    is_stackable: false,
    starts_at: null,
    ends_at: null,
    show_timer: false,
    is_displayable_before_start: false,
    display_priority: 0,
    is_active: true,
    rules: [],
    codes: [],
    total_orders: 0,
    total_discount_given: 0,
    created_at: stamp,
    updated_at: stamp,
    ...extra,
  });
  // Dates are offsets from the seeding time, which keeps the ended and the coming promotion true
  // at any clock: at(-1) is a day ago, at(1) a day ahead.
  const at = (offsetDays: number) => new Date(now + offsetDays * dayMs).toISOString();
  return {
    sequence: 0,
    promotions: [
      promotion('promo_opening', 'تخفیف افتتاحیه', {
        display_message: 'بیست درصد تخفیف روی کل سفارش',
        internal_note: 'کمپین ماه اول',
        rules: [rule('discount_order_pct', '20', 50000)],
        total_orders: 128,
        total_discount_given: 3_840_000,
      }),
      promotion('promo_autumn', 'حراج پاییزی', {
        activation_type: 'display',
        display_message: 'حراج فصل روی منو',
        starts_at: at(-20),
        ends_at: at(-1),
        rules: [rule('discount_item_pct', '15')],
        total_orders: 42,
        total_discount_given: 1_260_000,
      }),
      promotion('promo_nowruz', 'کد نوروزی', {
        activation_type: 'code',
        display_message: 'با کد نوروزی تخفیف بگیرید',
        rules: [rule('discount_order_fixed', '50000')],
        codes: [
          code('pc_norooz', 'NOROOZ1404', 500, 1, 37),
          code('pc_spring', 'SPRING10', null, 2, 5),
          code('pc_family', 'FAMILY', 100, null, 0),
        ],
        total_orders: 42,
        total_discount_given: 2_100_000,
      }),
      promotion('promo_delivery', 'ارسال رایگان', {
        rules: [rule('discount_delivery_fixed', '60000'), rule('min_order_amount', '500000')],
        total_orders: 15,
        total_discount_given: 900_000,
      }),
      promotion('promo_lunch', 'تخفیف ناهار', {
        is_stackable: true,
        display_message: 'ظهرهای روزهای کاری',
        rules: [
          rule('discount_order_pct', '10'),
          rule('day_of_week', '6'),
          rule('time_window', '{"from":"12:00","to":"16:00"}'),
        ],
        total_orders: 9,
        total_discount_given: 270_000,
      }),
      promotion('promo_soon', 'جشنواره زمستانه', {
        is_active: false,
        starts_at: at(1),
        rules: [rule('discount_item_fixed', '25000')],
      }),
    ],
  };
}

/**
 * Seeds on the first call for a state and returns the same object afterwards, so callers may
 * change it in place. The time passed in matters on that first call only; later calls do not move
 * the seeded dates.
 */
export function promotionsStateOf(state: PlatformState, now: number): PromotionsState {
  let promotions = states.get(state);
  if (!promotions) {
    promotions = seed(now);
    states.set(state, promotions);
  }
  return promotions;
}

/**
 * Leaves out the usage figures, which the analytics route answers. Rules and codes are copied one
 * by one, so that an answer does not share objects with the stored record.
 */
export function promotionView(promotion: PromotionRecord): JsonObject {
  const { total_orders: _orders, total_discount_given: _discount, ...shown } = promotion;
  return {
    ...shown,
    rules: promotion.rules.map((rule) => ({ ...rule })),
    codes: promotion.codes.map((code) => ({ ...code })),
  };
}

function requireView(auth: AuthContext): void {
  if (!hasPermission(auth, 'menus.view', 'menus.manage')) throw forbidden();
}

function requireManage(auth: AuthContext): void {
  if (!hasPermission(auth, 'menus.manage')) throw forbidden();
}

/** A date-time text as sent (null clears it); one that does not read is a 422. */
function dateTime(validator: BodyValidator, field: string): string | null | undefined {
  // Null has to be told apart from an absent key: null is written to the record and clears the
  // date, while undefined makes apply skip the field.
  if (validator.body[field] === null) return null;
  // The space is turned into "T" for the check alone: "2025-03-21 10:00" is tested as
  // "2025-03-21T10:00", but the text is returned as it came.
  const text = validator.string(field);
  if (text === undefined) return undefined;
  // Date.parse reads a text without a zone in the process's own zone.
  if (Number.isNaN(Date.parse(text.replace(' ', 'T')))) {
    // The failure is only recorded here. It is thrown by the validator.done() in apply, together
    // with the other fields' errors.
    validator.fail(field, 'تاریخ معتبر نیست.');
    return undefined;
  }
  return text;
}

/**
 * The same three outcomes as dateTime: null clears, undefined leaves the field alone, a text
 * replaces it.
 */
const nullableText = (validator: BodyValidator, field: string) =>
  validator.body[field] === null ? null : validator.string(field);

/**
 * An absent list gives undefined and leaves the stored rules alone. A list that is sent replaces
 * them as a whole, so an empty one removes them and a rule left out is gone.
 */
function readRules(validator: BodyValidator, sequence: () => number) {
  const raw = validator.array('rules');
  if (raw === undefined) return undefined;
  return raw.map((entry, index): PromotionRuleRecord => {
    // Each rule gets a validator of its own, whose errors absorb() then files under the rule's
    // position, such as "rules.1" for the second.
    const line = new BodyValidator(isJsonObject(entry) ? entry : null);
    const type = line.string('rule_type', { required: true });
    const value = line.body.rule_value;
    const max = line.body.max_discount_amount === null ? null : line.amount('max_discount_amount');
    validator.absorb(`rules.${index}`, line);
    // A rule sent with its id keeps it, so editing does not renumber it; one without gets the next
    // sequence number. The value is turned into text: 20 becomes "20", an object becomes its JSON
    // text, and null or an absent value becomes an empty text.
    return {
      id:
        typeof line.body.id === 'string' && line.body.id !== ''
          ? line.body.id
          : `pr_rule_n${sequence()}`,
      rule_type: type ?? '',
      rule_value:
        value === null || value === undefined
          ? ''
          : typeof value === 'string'
            ? value
            : JSON.stringify(value),
      max_discount_amount: max ?? null,
    };
  });
}

export function promotionRoutes(context: StandInContext): RouteSpec[] {
  // Looked up anew on each use and not held in a variable, so the routes follow the context when
  // its state is replaced.
  const stateOf = () => promotionsStateOf(context.state(), context.now());
  // Every lookup goes through this filter, so a promotion of another vendor answers "not found",
  // exactly like an id that does not exist.
  const promotionsOf = (auth: AuthContext) =>
    stateOf().promotions.filter((promotion) => promotion.rivozi_id === auth.vendor.id);
  const find = (auth: AuthContext, id: string) => {
    const promotion = promotionsOf(auth).find((entry) => entry.id === id);
    if (!promotion) throw notFound('پروموشن پیدا نشد.');
    return promotion;
  };
  const stamp = () => new Date(context.now()).toISOString();
  const next = () => {
    const state = stateOf();
    state.sequence += 1;
    return state.sequence;
  };

  /** Only the keys the body carries; null clears a nullable key. */
  const apply = (promotion: PromotionRecord, body: unknown, creating: boolean) => {
    const validator = new BodyValidator(body);
    // The cast only serves the types: it makes name a string for the compiler, although on an
    // update the key may be absent and the value undefined.
    const name = validator.string('name', { required: creating, max: 190 } as { required: true });
    // Needed for updates, where the name is not required but must still not be emptied.
    if (name === '') validator.fail('name', 'نام پروموشن الزامی است.');
    // Every field is read before any is written, so one bad field leaves the stored promotion
    // untouched. Only the keys listed here can be set by a body; the vendor, the codes and the
    // usage figures cannot.
    const fields: Partial<PromotionRecord> = {
      name,
      venue_id: nullableText(validator, 'venue_id'),
      branch_id: nullableText(validator, 'branch_id'),
      internal_note: nullableText(validator, 'internal_note'),
      display_message: nullableText(validator, 'display_message'),
      activation_type: validator.oneOf('activation_type', activationTypes),
      is_public: validator.boolean('is_public'),
      is_stackable: validator.boolean('is_stackable'),
      starts_at: dateTime(validator, 'starts_at'),
      ends_at: dateTime(validator, 'ends_at'),
      show_timer: validator.boolean('show_timer'),
      is_displayable_before_start: validator.boolean('is_displayable_before_start'),
      display_priority: validator.integer('display_priority'),
      is_active: validator.boolean('is_active'),
      rules: readRules(validator, next),
    };
    validator.done();
    // A body of {"is_active": false} leaves the other entries undefined, so just that flag and
    // updated_at change.
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) continue;
      (promotion as unknown as Record<string, unknown>)[key] = value;
    }
    promotion.updated_at = stamp();
  };

  const list = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireView(auth);
    const type = request.query.get('activation_type');
    const active = request.query.get('is_active');
    // Falls back to 20 when the parameter is absent, not a number or 0; a negative number becomes
    // 1. The page is read the same way, with 1 as its fallback.
    const perPage = Math.max(1, Number(request.query.get('per_page') ?? 20) || 20);
    const page = Math.max(1, Number(request.query.get('page') ?? 1) || 1);
    // is_active is compared as text, so only "true" and "false" can match. An empty
    // activation_type counts as no filter, while an empty is_active matches nothing.
    const rows = promotionsOf(auth).filter(
      (promotion) =>
        (!type || promotion.activation_type === type) &&
        (active === null || String(promotion.is_active) === active),
    );
    // With the six seeded rows and per_page 4, page 2 takes slice(4, 8), which holds two rows, and
    // last_page is 2. A page past the end answers an empty list, and last_page is 1 even when
    // there are no rows.
    return ok(rows.slice((page - 1) * perPage, page * perPage).map(promotionView), undefined, {
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / perPage)),
      per_page: perPage,
      total: rows.length,
    });
  };

  const show = (request: RequestContext): Reply => {
    requireView(request.auth!);
    return ok(promotionView(find(request.auth!, request.params.id!)));
  };

  const create = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const at = stamp();
    // Starts from full defaults so that keys missing from the body have a value. The vendor comes
    // from the session, never from the body.
    const promotion: PromotionRecord = {
      id: `promo_n${next()}`,
      rivozi_id: auth.vendor.id,
      venue_id: null,
      branch_id: null,
      name: '',
      internal_note: null,
      display_message: null,
      activation_type: 'automatic',
      is_public: true,
      is_stackable: false,
      starts_at: null,
      ends_at: null,
      show_timer: false,
      is_displayable_before_start: false,
      display_priority: 0,
      is_active: true,
      rules: [],
      codes: [],
      total_orders: 0,
      total_discount_given: 0,
      created_at: at,
      updated_at: at,
    };
    // Must come before the push: it throws on an invalid body, and the half-filled record then
    // never reaches the list. The sequence number is spent all the same, so ids can have gaps.
    apply(promotion, request.body, true);
    stateOf().promotions.push(promotion);
    return ok(promotionView(promotion), 'پروموشن ثبت شد.', undefined, 201);
  };

  const update = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const promotion = find(auth, request.params.id!);
    apply(promotion, request.body, false);
    return ok(promotionView(promotion), 'پروموشن به روز شد.');
  };

  const remove = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const promotion = find(auth, request.params.id!);
    const state = stateOf();
    // Compares by identity, which works because find returns the stored object. The promotion's
    // codes go with it, and their texts can then be used again.
    state.promotions = state.promotions.filter((entry) => entry !== promotion);
    return ok(null, 'پروموشن حذف شد.');
  };

  const createCode = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const promotion = find(auth, request.params.id!);
    const validator = new BodyValidator(request.body);
    const text = validator.string('code', { required: true, max: 50 });
    const total = validator.integer('max_uses_total', { min: 1 });
    const perCustomer = validator.integer('max_uses_per_customer', { min: 1 });
    // Has to throw before the comparison below, which relies on text being a string.
    validator.done();
    // Looks through all of the vendor's promotions, inactive ones included: "family" is refused
    // while the seeded "FAMILY" exists. The code itself is stored in the case it was sent in.
    const taken = promotionsOf(auth).some((entry) =>
      entry.codes.some((code) => code.code.toUpperCase() === text.toUpperCase()),
    );
    if (taken)
      throw validationFailed({ code: ['این کد قبلاً ثبت شده است.'] }, 'این کد قبلاً ثبت شده است.');
    const code: PromotionCodeRecord = {
      id: `pc_n${next()}`,
      code: text,
      max_uses_total: total ?? null,
      max_uses_per_customer: perCustomer ?? null,
      uses_count: 0,
      is_active: true,
    };
    promotion.codes.push(code);
    promotion.updated_at = stamp();
    return ok({ ...code }, 'کد ثبت شد.', undefined, 201);
  };

  const removeCode = (request: RequestContext): Reply => {
    const auth = request.auth!;
    requireManage(auth);
    const promotion = find(auth, request.params.id!);
    // Searches this promotion only, so a code id under the wrong promotion is not found.
    const code = promotion.codes.find((entry) => entry.id === request.params.codeId);
    if (!code) throw notFound('کد پیدا نشد.');
    promotion.codes = promotion.codes.filter((entry) => entry !== code);
    promotion.updated_at = stamp();
    return ok(null, 'کد حذف شد.');
  };

  const analytics = (request: RequestContext): Reply => {
    requireView(request.auth!);
    const promotion = find(request.auth!, request.params.id!);
    return ok({
      total_orders: promotion.total_orders,
      total_discount_given: promotion.total_discount_given,
    });
  };

  return [
    { method: 'GET', path, auth: 'required', handler: list },
    { method: 'POST', path, auth: 'required', handler: create, keyed: true },
    { method: 'GET', path: `${path}/:id`, auth: 'required', handler: show },
    { method: 'PUT', path: `${path}/:id`, auth: 'required', handler: update },
    { method: 'DELETE', path: `${path}/:id`, auth: 'required', handler: remove },
    {
      method: 'POST',
      path: `${path}/:id/codes`,
      auth: 'required',
      handler: createCode,
      keyed: true,
    },
    { method: 'DELETE', path: `${path}/:id/codes/:codeId`, auth: 'required', handler: removeCode },
    { method: 'GET', path: `${path}/:id/analytics`, auth: 'required', handler: analytics },
  ];
}
