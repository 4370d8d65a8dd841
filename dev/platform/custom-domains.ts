/**
 * A venue's online-ordering set-up: its custom-domain request with the Enamad progress, its
 * payment gateway, and the gateways the platform offers. The platform's review (approval, the
 * Enamad steps, notes) is played through the control endpoint. Writes need "venues.manage".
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
import { forbidden, type JsonObject, notFound, validationFailed } from './http-kit';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';
import { visibleVenue } from './venues';

/**
 * The id is what a gateway record stores and what the PUT route checks against. The lookup route
 * sends the entries in this array order.
 */
export const supportedGateways = [
  { id: 'pg_zibal', code: 'zibal', name: 'زیبال', sort_order: 1 },
  { id: 'pg_zarinpal', code: 'zarinpal', name: 'زرینپال', sort_order: 2 },
  { id: 'pg_idpay', code: 'idpay', name: 'آیدیپی', sort_order: 3 },
] as const;

/**
 * These lists feed both the types below and the run-time checks in reviewCustomDomain, so a new
 * value is added in one place.
 */
const statuses = ['pending', 'approved', 'rejected'] as const;
const enamadStatuses = ['not_started', 'in_progress', 'completed'] as const;
type DomainStatus = (typeof statuses)[number];
type EnamadStatus = (typeof enamadStatuses)[number];

/**
 * Typed as a Record over DomainStatus, so adding a status without its label does not compile.
 */
const statusLabels: Record<DomainStatus, string> = {
  pending: 'در انتظار بررسی',
  approved: 'تأیید شده',
  rejected: 'رد شده',
};

/**
 * One record per venue, stored under the venue's id. domainView spreads it whole into the reply,
 * so a field added here becomes visible to clients.
 */
interface DomainRecord {
  id: string;
  venue_id: string;
  /**
   * Null when the vendor asked for help with the domain and gave no name.
   */
  domain: string | null;
  status: DomainStatus;
  needs_domain_assistance: boolean;
  needs_enamad_assistance: boolean;
  enamad_status: EnamadStatus;
  contact_phone: string | null;
  admin_notes: string | null;
  requested_at: string;
  /**
   * Filled when a review approves the request and null in the other statuses.
   */
  approved_at: string | null;
}

/**
 * Also one per venue and spread whole into replies, by gatewayView.
 */
interface GatewayRecord {
  id: string;
  venue_id: string;
  /**
   * Null when no gateway was chosen, which the PUT route accepts.
   */
  supported_payment_gateway_id: string | null;
  merchant_id: string | null;
  needs_gateway_assistance: boolean;
  is_active: boolean;
  is_sandbox: boolean;
}

interface CustomDomainsState {
  domains: Map<string, DomainRecord>;
  gateways: Map<string, GatewayRecord>;
  /**
   * Shared by both kinds of record, so the numbers run on across them: after a first domain cd_1,
   * the first gateway becomes vpg_2.
   */
  next: number;
}

/**
 * Keyed by the state object, so a new state begins with no requests, and an old one can be
 * collected together with its records.
 */
const states = new WeakMap<PlatformState, CustomDomainsState>();

/**
 * Creates the maps on first use and returns the live object; callers change it in place and need
 * no save step.
 */
function stateOf(state: PlatformState): CustomDomainsState {
  let own = states.get(state);
  if (!own) {
    own = { domains: new Map(), gateways: new Map(), next: 1 };
    states.set(state, own);
  }
  return own;
}

/**
 * Counts the active foods a venue can sell: those tied to it plus the vendor's foods with no
 * venue. With 3 shared, 2 of its own and 4 of a sister venue, all active, the answer is 5. An
 * unknown venue gives 0.
 */
function activeFoodsOf(state: PlatformState, venueId: string): number {
  const venue = state.venues.find((entry) => entry.id === venueId);
  if (!venue) return 0;
  return state.foods.filter(
    (food) =>
      food.rivozi_id === venue.rivozi_id &&
      (food.venue_id === null || food.venue_id === venueId) &&
      food.availability_status === 'active',
  ).length;
}

/**
 * The label and the readiness figures are worked out on each read and not stored, so they follow
 * the catalogue without a new request. One active food is enough for has_foods_for_enamad.
 */
function domainView(state: PlatformState, record: DomainRecord, vendorId: string): JsonObject {
  const count = activeFoodsOf(state, record.venue_id);
  return {
    ...record,
    rivozi_id: vendorId,
    status_label: statusLabels[record.status],
    catalog_readiness: { active_foods_count: count, has_foods_for_enamad: count > 0 },
  };
}

/**
 * Joins the stored gateway id with its entry in supportedGateways; a record without a chosen
 * gateway shows supported_gateway as null.
 */
function gatewayView(record: GatewayRecord): JsonObject {
  const supported = supportedGateways.find(
    (gateway) => gateway.id === record.supported_payment_gateway_id,
  );
  return {
    ...record,
    supported_gateway: supported ?? null,
    callback_url: `http://127.0.0.1/pay/callback/${record.venue_id}`,
    can_configure: true,
    restriction_reason: null,
  };
}

/**
 * Throws and returns nothing, so the write handlers call it as their first step.
 */
function requireManage(auth: AuthContext): void {
  if (!hasPermission(auth, 'venues.manage')) throw forbidden();
}

/** Plays the platform's review of a venue's request; answers the record as the vendor reads it. */
export function reviewCustomDomain(state: PlatformState, body: JsonObject): JsonObject {
  // The body is plain JSON here, so the type is checked before the value is used as a map key.
  const venueId = body.venue_id;
  const record = typeof venueId === 'string' ? stateOf(state).domains.get(venueId) : undefined;
  if (!record) throw validationFailed({ venue_id: ['a venue with a request'] });
  // Problems are collected before the first write, so a valid status sent with a wrong
  // enamad_status changes nothing.
  const problems: Record<string, string[]> = {};
  // A field left out means "keep as it is". Null is not in the list and is refused, unlike for
  // admin_notes, where null clears the text.
  if (body.status !== undefined && !statuses.includes(body.status as DomainStatus)) {
    problems.status = [statuses.join(', ')];
  }
  if (
    body.enamad_status !== undefined &&
    !enamadStatuses.includes(body.enamad_status as EnamadStatus)
  ) {
    problems.enamad_status = [enamadStatuses.join(', ')];
  }
  if (body.admin_notes !== undefined && body.admin_notes !== null) {
    if (typeof body.admin_notes !== 'string') problems.admin_notes = ['text or null'];
  }
  if (Object.keys(problems).length > 0) throw validationFailed(problems);
  // The record is the object held in the map, so these assignments are already the save.
  if (body.status !== undefined) {
    record.status = body.status as DomainStatus;
    // Follows the status both ways: approval stamps a time, and moving to pending or rejected
    // takes the earlier stamp away.
    record.approved_at = record.status === 'approved' ? new Date().toISOString() : null;
  }
  if (body.enamad_status !== undefined) record.enamad_status = body.enamad_status as EnamadStatus;
  if (body.admin_notes !== undefined) record.admin_notes = body.admin_notes as string | null;
  const venue = state.venues.find((entry) => entry.id === record.venue_id);
  return domainView(state, record, venue?.rivozi_id ?? '');
}

/**
 * Builds the routes around two rules: reads need a venue the person can see, and writes need the
 * manage right as well. Both kinds of record are replaced whole on a save, keeping only what is
 * copied over explicitly.
 */
export function customDomainRoutes(context: StandInContext): RouteSpec[] {
  // Wraps a handler with the path prefix and the session requirement, which is what makes the
  // non-null auth valid. The state is fetched per request, so a handler does not hold on to one
  // from before a reset.
  const route = (
    method: string,
    path: string,
    handler: (state: PlatformState, auth: AuthContext, request: RequestContext) => Reply,
  ): RouteSpec => ({
    method,
    path: `/v1/rivozi${path}`,
    auth: 'required',
    handler: (request) => handler(context.state(), request.auth!, request),
  });
  const stamp = () => new Date(context.now()).toISOString();

  return [
    route('GET', '/lookups/payment-gateways', () =>
      ok(supportedGateways.map((gateway) => ({ ...gateway }))),
    ),
    route('GET', '/venues/:id/custom-domain', (state, auth, request) => {
      const venue = visibleVenue(state, auth, request.params.id!);
      const record = stateOf(state).domains.get(venue.id);
      return ok(record ? domainView(state, record, venue.rivozi_id) : null);
    }),
    route('POST', '/venues/:id/custom-domain', (state, auth, request) => {
      // Checked before the venue is looked up, so a person without the right gets the same refusal
      // whichever id is in the path.
      requireManage(auth);
      const venue = visibleVenue(state, auth, request.params.id!);
      const validator = new BodyValidator(request.body);
      const domain = validator.string('domain', { max: 190 });
      const phone = validator.string('contact_phone', { max: 20 });
      // A flag that is left out counts as false, which makes a body with just a domain complete.
      const needsDomain = validator.boolean('needs_domain_assistance') ?? false;
      const needsEnamad = validator.boolean('needs_enamad_assistance') ?? false;
      // The name may be left out only when help with the domain is wanted, but a name that is
      // given is still checked. It needs at least two parts joined by a dot: "sepidar.ir" passes,
      // "sepidar" does not.
      if (!needsDomain && (domain === undefined || domain.trim() === '')) {
        validator.fail('domain', 'نام دامنه الزامی است.');
      } else if (domain !== undefined && !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(domain)) {
        validator.fail('domain', 'نام دامنه معتبر نیست.');
      }
      validator.done();
      const own = stateOf(state);
      // Read before the map entry is replaced below, as the id and the review's outcome are
      // carried over from it.
      const earlier = own.domains.get(venue.id);
      // A new domain goes back to review; an Enamad request alone keeps the review's outcome.
      const sameDomain = earlier !== undefined && (earlier.domain ?? null) === (domain ?? null);
      // A changed name resets status, notes and approval but keeps the id and the Enamad stage.
      // Two requests without a name compare null with null and count as the same domain. A phone
      // number left out is stored as null, even if the earlier record had one.
      const record: DomainRecord = {
        id: earlier?.id ?? `cd_${own.next++}`,
        venue_id: venue.id,
        domain: domain ?? null,
        status: sameDomain ? earlier.status : 'pending',
        needs_domain_assistance: needsDomain,
        needs_enamad_assistance: needsEnamad,
        enamad_status: earlier?.enamad_status ?? 'not_started',
        contact_phone: phone ?? null,
        admin_notes: sameDomain ? earlier.admin_notes : null,
        requested_at: stamp(),
        approved_at: sameDomain ? earlier.approved_at : null,
      };
      own.domains.set(venue.id, record);
      return ok(domainView(state, record, venue.rivozi_id), 'درخواست دامنه ثبت شد.');
    }),
    route('DELETE', '/venues/:id/custom-domain', (state, auth, request) => {
      requireManage(auth);
      const venue = visibleVenue(state, auth, request.params.id!);
      // Map.delete answers false when there was no entry, so one call both removes the request and
      // detects that none existed. The venue's gateway record is not touched.
      if (!stateOf(state).domains.delete(venue.id)) throw notFound('درخواست دامنه پیدا نشد.');
      return ok(null, 'دامنه حذف شد.');
    }),
    route('GET', '/venues/:id/payment-gateway', (state, auth, request) => {
      const venue = visibleVenue(state, auth, request.params.id!);
      const record = stateOf(state).gateways.get(venue.id);
      return ok(record ? gatewayView(record) : null);
    }),
    route('PUT', '/venues/:id/payment-gateway', (state, auth, request) => {
      requireManage(auth);
      const venue = visibleVenue(state, auth, request.params.id!);
      const validator = new BodyValidator(request.body);
      const gatewayId = validator.string('supported_payment_gateway_id', { max: 60 });
      const merchantId = validator.string('merchant_id', { max: 120 });
      const needsHelp = validator.boolean('needs_gateway_assistance') ?? false;
      const isActive = validator.boolean('is_active') ?? false;
      const isSandbox = validator.boolean('is_sandbox') ?? false;
      // A missing or empty id skips this check and is stored as null further down; only a given id
      // has to be in the list.
      if (gatewayId && !supportedGateways.some((gateway) => gateway.id === gatewayId)) {
        validator.fail('supported_payment_gateway_id', 'درگاه انتخابشده پشتیبانی نمیشود.');
      }
      // The merchant id may be left blank only when help with the gateway is requested.
      if (!needsHelp && (merchantId === undefined || merchantId.trim() === '')) {
        validator.fail('merchant_id', 'کد مرچنت الزامی است.');
      }
      const domain = stateOf(state).domains.get(venue.id);
      // The optional chaining makes a venue without a request fail like a pending or rejected one.
      // The error is filed under domain, though the body has no such field, and is reported along
      // with the other problems.
      if (domain?.status !== 'approved') {
        validator.fail('domain', 'ابتدا دامنه اختصاصی این مجموعه باید تأیید شود.');
      }
      validator.done();
      const own = stateOf(state);
      // A save replaces all settings, so a flag left out turns false and is not kept from before.
      // Only the id survives from the earlier record.
      const record: GatewayRecord = {
        id: own.gateways.get(venue.id)?.id ?? `vpg_${own.next++}`,
        venue_id: venue.id,
        supported_payment_gateway_id: gatewayId || null,
        merchant_id: merchantId || null,
        needs_gateway_assistance: needsHelp,
        is_active: isActive,
        is_sandbox: isSandbox,
      };
      own.gateways.set(venue.id, record);
      return ok(gatewayView(record), 'تنظیمات درگاه ذخیره شد.');
    }),
  ];
}
