/**
 * A print routing rule: which printer prints which ticket for which orders. The cloud, the hub,
 * the local database and the preference caches all exchange rules in this JSON form.
 *
 * Texts are read leniently (a numeric id becomes its decimal text); "copies" must be a number
 * and the flags booleans, anything else fails the read with an AppError.
 */
import {
  asJsonMap,
  asTextList,
  type JsonMap,
  readStrictBool,
  readStrictInt,
  textOrNull,
} from '@/lib/json-readers';

/**
 * Every field may be left out; the constructor supplies the default. Where null is allowed it
 * means the same as leaving the field out.
 */
export interface PrintRoutingRuleInit {
  id?: string;
  rivoziId?: string;
  branchId?: string;
  printerId?: string;
  deviceId?: string | null;
  agentPrinterId?: string | null;
  printerName?: string | null;
  templateId?: string | null;
  templateKind?: string | null;
  fulfillmentTypes?: readonly string[];
  orderSources?: readonly string[];
  copies?: number;
  isActive?: boolean;
  printOnPaid?: boolean;
  /**
   * Plain text rather than a closed set, so a value this code does not know is kept and written
   * back unchanged.
   */
  paidPrintBehavior?: string;
}

/**
 * The fields `copyWith` can replace. The rule's own ids, its template id and its two lists are not
 * among them, so changing those takes a new rule.
 */
export type PrintRoutingRulePatch = Partial<
  Pick<
    PrintRoutingRuleInit,
    'copies' | 'isActive' | 'paidPrintBehavior' | 'printOnPaid' | 'printerId' | 'templateKind'
  >
>;

/**
 * Anything but an array counts as no entries, so a lone text 'dine_in' gives [] and not
 * ['dine_in'].
 */
function listOf(value: unknown): string[] {
  return Array.isArray(value) ? asTextList(value) : [];
}

/**
 * An immutable rule that stores its values as given. Trimming, sorting and duplicate removal
 * happen only while two rules are compared, so reading and writing a rule does not alter its
 * texts.
 */
export class PrintRoutingRuleModel {
  readonly id: string;
  readonly rivoziId: string;
  readonly branchId: string;
  readonly printerId: string;
  readonly deviceId: string | null;
  readonly agentPrinterId: string | null;
  readonly printerName: string | null;
  readonly templateId: string | null;
  readonly templateKind: string | null;
  readonly fulfillmentTypes: readonly string[];
  readonly orderSources: readonly string[];
  readonly copies: number;
  readonly isActive: boolean;
  readonly printOnPaid: boolean;
  readonly paidPrintBehavior: string;

  /**
   * `??` fills in for null and undefined only, so a given '', 0 or false is kept. With `||`,
   * `isActive: false` would turn into true and an inactive rule would start to count as active.
   */
  constructor(init: PrintRoutingRuleInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.branchId = init.branchId ?? '';
    this.printerId = init.printerId ?? '';
    this.deviceId = init.deviceId ?? null;
    this.agentPrinterId = init.agentPrinterId ?? null;
    this.printerName = init.printerName ?? null;
    this.templateId = init.templateId ?? null;
    this.templateKind = init.templateKind ?? null;
    // Copied before freezing: the caller's array stays writable, and later changes to it do not
    // reach the rule.
    this.fulfillmentTypes = Object.freeze([...(init.fulfillmentTypes ?? [])]);
    this.orderSources = Object.freeze([...(init.orderSources ?? [])]);
    this.copies = init.copies ?? 1;
    this.isActive = init.isActive ?? true;
    this.printOnPaid = init.printOnPaid ?? false;
    this.paidPrintBehavior = init.paidPrintBehavior ?? 'both';
  }

  /** Any value; a non-object reads as an empty rule with every default. */
  static fromJson(value: unknown): PrintRoutingRuleModel {
    // An empty map in place of a non-object lets the reads below run unchanged and end in their
    // defaults.
    const json = asJsonMap(value) ?? {};
    // A nested printer object, when sent, is the only source of the printer's own fields.
    const printer = asJsonMap(json.printer);
    let deviceId: string | null;
    let agentPrinterId: string | null;
    let printerName: string | null;
    if (printer) {
      const device = asJsonMap(printer.device);
      // The presence of a `device` object decides, not its id: an empty one gives null and
      // `device_id` is not consulted. A `device` that is not an object is passed over for
      // `device_id`.
      deviceId = device ? textOrNull(device.id) : textOrNull(printer.device_id);
      agentPrinterId = textOrNull(printer.agent_printer_id);
      printerName = textOrNull(printer.name);
    } else {
      deviceId = textOrNull(json.device_id);
      agentPrinterId = textOrNull(json.agent_printer_id);
      printerName = textOrNull(json.printer_name);
    }
    // The strict reads for copies and the two flags throw before the constructor runs, so a bad
    // value leaves no half-read rule. A fractional count is truncated, 2.9 to 2.
    return new PrintRoutingRuleModel({
      id: textOrNull(json.id) ?? '',
      rivoziId: textOrNull(json.rivozi_id) ?? '',
      branchId: textOrNull(json.branch_id) ?? '',
      printerId: textOrNull(json.printer_id) ?? '',
      deviceId,
      agentPrinterId,
      printerName,
      templateId: textOrNull(json.template_id),
      templateKind: textOrNull(json.template_kind),
      fulfillmentTypes: listOf(json.fulfillment_types),
      orderSources: listOf(json.order_sources),
      copies: readStrictInt(json, 'copies', 1, { truncate: true }),
      isActive: readStrictBool(json, 'is_active', true),
      printOnPaid: readStrictBool(json, 'print_on_paid', false),
      paidPrintBehavior: textOrNull(json.paid_print_behavior) ?? 'both',
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      rivozi_id: this.rivoziId,
      branch_id: this.branchId,
      printer_id: this.printerId,
    };
    // An unknown device is left out altogether, while the other optional fields are written as
    // null; both read back as null.
    if (this.deviceId !== null) json.device_id = this.deviceId;
    json.agent_printer_id = this.agentPrinterId;
    json.printer_name = this.printerName;
    json.template_id = this.templateId;
    json.template_kind = this.templateKind;
    // Hands out a fresh array, because the stored one is frozen and a receiver that edits the JSON
    // would fail on it.
    json.fulfillment_types = [...this.fulfillmentTypes];
    json.order_sources = [...this.orderSources];
    json.copies = this.copies;
    json.is_active = this.isActive;
    json.print_on_paid = this.printOnPaid;
    json.paid_print_behavior = this.paidPrintBehavior;
    return json;
  }

  /** Device, agent printer and printer name are kept even when the printer id changes. */
  copyWith(patch: PrintRoutingRulePatch = {}): PrintRoutingRuleModel {
    // The spread must come first so the patched values override it. A patch value of null or
    // undefined keeps the current one, while false, 0 and '' replace it.
    return new PrintRoutingRuleModel({
      ...this,
      copies: patch.copies ?? this.copies,
      isActive: patch.isActive ?? this.isActive,
      paidPrintBehavior: patch.paidPrintBehavior ?? this.paidPrintBehavior,
      printOnPaid: patch.printOnPaid ?? this.printOnPaid,
      printerId: patch.printerId ?? this.printerId,
      templateKind: patch.templateKind ?? this.templateKind,
    });
  }

  /**
   * Gives one form for "no kind": null, undefined, '' and '   ' all become null, and '
   * kitchen_ticket ' becomes 'kitchen_ticket'. Letter case is kept.
   */
  static normalizeTemplateKind(value: string | null | undefined): string | null {
    const trimmed = value?.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  }

  /** Trimmed, without empty entries and duplicates, sorted by character codes. */
  static normalizeStringList(values: readonly string[]): string[] {
    // Trimming has to come first: it turns blank entries into '' for the filter, and makes '
    // dine_in' and 'dine_in' equal for the set.
    const unique = new Set(values.map((value) => value.trim()).filter((value) => value !== ''));
    // Comparing with `<` keeps the order independent of the locale, so two lists with the same
    // entries line up on any device.
    return [...unique].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Whether the other rule routes the same tickets the same way (a duplicate). */
  hasSameRoutingSignature(other: PrintRoutingRuleModel): boolean {
    // Copies, the active flag, the vendor, the device and the printer's name are deliberately not
    // compared: two rules differing only in those still send the same tickets to the same printer
    // id.
    if (this.branchId !== other.branchId) return false;
    if (this.printerId !== other.printerId) return false;
    if ((this.templateId ?? '') !== (other.templateId ?? '')) return false;
    // The static method can be called detached from its class because it does not use `this`.
    const kind = PrintRoutingRuleModel.normalizeTemplateKind;
    if (kind(this.templateKind) !== kind(other.templateKind)) return false;
    if (this.printOnPaid !== other.printOnPaid) return false;
    if (behaviorOf(this.paidPrintBehavior) !== behaviorOf(other.paidPrintBehavior)) return false;
    if (!sameNormalizedList(this.fulfillmentTypes, other.fulfillmentTypes)) return false;
    return sameNormalizedList(this.orderSources, other.orderSources);
  }
}

/**
 * '' can be stored, since the constructor defaults only a missing value; here it counts as 'both'.
 * Other texts pass unchanged, so 'Both' remains different.
 */
function behaviorOf(value: string): string {
  return value === '' ? 'both' : value;
}

function sameNormalizedList(a: readonly string[], b: readonly string[]): boolean {
  const left = PrintRoutingRuleModel.normalizeStringList(a);
  const right = PrintRoutingRuleModel.normalizeStringList(b);
  // `every` walks the left list alone, so without the length check [] would equal ['pos_app'].
  // Comparing by index works because both lists are sorted and free of duplicates.
  return left.length === right.length && left.every((value, index) => value === right[index]);
}
