/**
 * A venue's custom-domain request, its catalogue readiness, its payment-gateway settings and the
 * gateways the platform offers. The readers are lenient: texts by their text form, a flag true
 * only for JSON true or the text "1", whole numbers from integers or integer texts, else 0.
 */
import { intOrNull, isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';

/**
 * Only null and undefined count as absent; 0, false and an empty text are present and go on to be
 * read.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;

/**
 * The fallback stands in for an absent value only. An empty text from the server does not trigger
 * it, so an empty status does not turn into pending.
 */
function text(json: JsonMap, key: string, fallback = ''): string {
  return present(json[key]) ? textOf(json[key]) : fallback;
}

/**
 * Keeps an absent value apart from an empty text, which the reader above cannot do with its
 * default fallback.
 */
function nullableText(json: JsonMap, key: string): string | null {
  return present(json[key]) ? textOf(json[key]) : null;
}

/** True for JSON true or a value whose text form is exactly "1". */
export function flagOf(value: unknown): boolean {
  // The number 1 passes through its text form "1", while 2 and the text "true" give false. The
  // presence check comes first so that null and undefined never reach textOf.
  return value === true || (present(value) && textOf(value) === '1');
}

/**
 * Unreadable input and a real 0 look the same to the caller: "12" gives 12, while "12a", 12.5 and
 * a missing value give 0.
 */
export function wholeNumberOf(value: unknown): number {
  return intOrNull(value) ?? 0;
}

export class CatalogReadiness {
  readonly activeFoodsCount: number;
  readonly hasFoodsForEnamad: boolean;

  constructor({
    activeFoodsCount = 0,
    hasFoodsForEnamad = false,
  }: Partial<Pick<CatalogReadiness, 'activeFoodsCount' | 'hasFoodsForEnamad'>> = {}) {
    this.activeFoodsCount = activeFoodsCount;
    this.hasFoodsForEnamad = hasFoodsForEnamad;
  }

  static fromJson(json: JsonMap): CatalogReadiness {
    // Does not use flagOf: here "TRUE" in any case is true, and 1 or "1" is false.
    const foods = json.has_foods_for_enamad;
    return new CatalogReadiness({
      activeFoodsCount: wholeNumberOf(json.active_foods_count),
      hasFoodsForEnamad:
        foods === true || (typeof foods === 'string' && foods.toLowerCase() === 'true'),
    });
  }
}

/**
 * Getters are part of a class's type, so the derived ones are taken out by name. A new getter has
 * to be added to this list, or the constructor would accept a value for it and ignore it.
 */
export type CustomDomainFields = Omit<
  VenueCustomDomain,
  'isPending' | 'isApproved' | 'isRejected' | 'isEnamadInProgress' | 'isEnamadCompleted'
>;

export class VenueCustomDomain {
  readonly id: string;
  readonly rivoziId: string;
  readonly domain: string | null;
  readonly status: string;
  readonly statusLabel: string;
  readonly needsDomainAssistance: boolean;
  readonly needsEnamadAssistance: boolean;
  readonly enamadStatus: string;
  readonly contactPhone: string | null;
  readonly adminNotes: string | null;
  readonly catalogReadiness: CatalogReadiness | null;

  /**
   * The ?? operator replaces null as well as undefined, so passing null for a field such as the
   * status also gives its default.
   */
  constructor(fields: Partial<CustomDomainFields> = {}) {
    this.id = fields.id ?? '';
    this.rivoziId = fields.rivoziId ?? '';
    this.domain = fields.domain ?? null;
    this.status = fields.status ?? 'pending';
    this.statusLabel = fields.statusLabel ?? 'در انتظار بررسی';
    this.needsDomainAssistance = fields.needsDomainAssistance ?? false;
    this.needsEnamadAssistance = fields.needsEnamadAssistance ?? false;
    this.enamadStatus = fields.enamadStatus ?? 'not_started';
    this.contactPhone = fields.contactPhone ?? null;
    this.adminNotes = fields.adminNotes ?? null;
    this.catalogReadiness = fields.catalogReadiness ?? null;
  }

  /**
   * The three status getters compare exact text. A value outside them, such as "suspended", makes
   * all three false, so callers cannot take "not pending" to mean decided.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isApproved(): boolean {
    return this.status === 'approved';
  }
  get isRejected(): boolean {
    return this.status === 'rejected';
  }
  /**
   * The Enamad getters read a separate status, independent of the request's own. With the default
   * "not_started" both are false.
   */
  get isEnamadInProgress(): boolean {
    return this.enamadStatus === 'in_progress';
  }
  get isEnamadCompleted(): boolean {
    return this.enamadStatus === 'completed';
  }

  static fromJson(json: JsonMap): VenueCustomDomain {
    // Anything but a JSON map, such as [1], gives null, meaning no readiness is known. An empty
    // map gives a record with 0 foods instead.
    const readiness = json.catalog_readiness;
    // The fallbacks repeat the constructor's defaults on purpose of effect: text returns a string
    // even for a missing key, so without them a missing status would arrive as an empty text and
    // the default would not apply.
    return new VenueCustomDomain({
      id: text(json, 'id'),
      rivoziId: text(json, 'rivozi_id'),
      domain: nullableText(json, 'domain'),
      status: text(json, 'status', 'pending'),
      statusLabel: text(json, 'status_label', 'در انتظار بررسی'),
      needsDomainAssistance: flagOf(json.needs_domain_assistance),
      needsEnamadAssistance: flagOf(json.needs_enamad_assistance),
      enamadStatus: text(json, 'enamad_status', 'not_started'),
      contactPhone: nullableText(json, 'contact_phone'),
      adminNotes: nullableText(json, 'admin_notes'),
      catalogReadiness: isJsonMap(readiness) ? CatalogReadiness.fromJson(readiness) : null,
    });
  }
}

export class VenuePaymentGateway {
  readonly id: string | null;
  readonly supportedPaymentGatewayId: string | null;
  readonly merchantId: string | null;
  readonly needsGatewayAssistance: boolean;
  readonly isActive: boolean;
  readonly callbackUrl: string | null;

  constructor(fields: Partial<VenuePaymentGateway> = {}) {
    this.id = fields.id ?? null;
    this.supportedPaymentGatewayId = fields.supportedPaymentGatewayId ?? null;
    this.merchantId = fields.merchantId ?? null;
    this.needsGatewayAssistance = fields.needsGatewayAssistance ?? false;
    // False unless stated, so a record without the flag does not count as active; empty() sets it
    // explicitly.
    this.isActive = fields.isActive ?? false;
    this.callbackUrl = fields.callbackUrl ?? null;
  }

  /** The stand-in record of a venue with no set-up: online payment on, no id. */
  static empty(): VenuePaymentGateway {
    return new VenuePaymentGateway({ isActive: true });
  }

  /**
   * Meant for a record that exists: a missing is_active reads as false here, whereas a venue with
   * no record gets the active one from empty().
   */
  static fromJson(json: JsonMap): VenuePaymentGateway {
    return new VenuePaymentGateway({
      id: nullableText(json, 'id'),
      supportedPaymentGatewayId: nullableText(json, 'supported_payment_gateway_id'),
      merchantId: nullableText(json, 'merchant_id'),
      needsGatewayAssistance: flagOf(json.needs_gateway_assistance),
      isActive: flagOf(json.is_active),
      callbackUrl: nullableText(json, 'callback_url'),
    });
  }
}

export class SupportedPaymentGateway {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly sortOrder: number;

  constructor(fields: Partial<SupportedPaymentGateway> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.description = fields.description ?? null;
    this.sortOrder = fields.sortOrder ?? 0;
  }

  /**
   * A sort order of "3" becomes 3 and a missing one 0. The number is only carried along; nothing
   * here sorts by it.
   */
  static fromJson(json: JsonMap): SupportedPaymentGateway {
    return new SupportedPaymentGateway({
      id: text(json, 'id'),
      name: text(json, 'name'),
      description: nullableText(json, 'description'),
      sortOrder: wholeNumberOf(json.sort_order),
    });
  }
}
