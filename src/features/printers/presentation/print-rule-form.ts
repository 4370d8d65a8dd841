/**
 * What the print rule editor decides without a page: its choices, the form's values from a
 * stored rule and back into a request body, whether it changed, and whether it duplicates
 * another rule of the branch. The sheet draws these; tests read them directly.
 */
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { JsonMap } from '@/lib/json-readers';
import type { SearchSelectItem } from '@/shared/components/search-select';

export interface RuleChoice {
  readonly value: string;
  readonly label: string;
}

export const ruleTemplateKinds: readonly RuleChoice[] = [
  { value: 'kitchen_ticket', label: 'سفارش آشپزخانه (Kitchen)' },
  { value: 'classic_boxed_receipt', label: 'فاکتور کلاسیک کادربندی شده' },
  { value: 'takeaway_grid_receipt', label: 'فاکتور شبکهای بیرونبر' },
  { value: 'bar_ticket', label: 'سفارش بار و نوشیدنی (Bar)' },
];

export const ruleFulfillmentChoices: readonly RuleChoice[] = [
  { value: 'dine_in', label: 'سالن (Dine-in)' },
  { value: 'takeaway', label: 'بیرونبر (Takeaway)' },
  { value: 'delivery', label: 'ارسال پیک (Delivery)' },
];

export const ruleSourceChoices: readonly RuleChoice[] = [
  { value: 'pos_app', label: 'اپ فروشنده / صندوق' },
  { value: 'qr_scan', label: 'سفارش سر میز با QR' },
  { value: 'online_app', label: 'سفارش آنلاین' },
];

export const defaultTemplateKind = 'kitchen_ticket';
export const minCopies = 1;
export const maxCopies = 5;

/** The stored sources as the editor's chips hold them: one value for each group of sources. */
export function collapseOrderSources(stored: readonly string[]): string[] {
  const collapsed = new Set<string>();
  for (const source of stored) {
    if (source === 'online_web' || source === 'online_app' || source === 'customer_app') {
      collapsed.add('online_app');
    } else if (source === 'pos_app' || source === 'pos_lan') {
      collapsed.add('pos_app');
    } else {
      collapsed.add(source);
    }
  }
  return [...collapsed];
}

/** The chips' sources as the server routes them; null when none is chosen (every source). */
export function expandOrderSources(sources: readonly string[]): string[] | null {
  const expanded = new Set<string>();
  for (const source of sources) {
    expanded.add(source);
    if (source === 'online_app') expanded.add('online_web');
    if (source === 'pos_app') expanded.add('pos_lan');
  }
  return expanded.size === 0 ? null : [...expanded];
}

/** The editor's fields. Lists keep the order of choice and hold each value once. */
export interface PrintRuleFormValues {
  readonly branchId: string;
  readonly printerId: string | null;
  readonly templateKind: string;
  readonly fulfillmentTypes: readonly string[];
  readonly orderSources: readonly string[];
  readonly copies: number;
  readonly isActive: boolean;
  readonly printOnPaid: boolean;
  readonly paidPrintBehavior: string;
}

/** A new rule's defaults, or the stored rule's values (its sources collapsed). */
export function initialRuleForm(branchId: string, rule?: PrintRoutingRuleModel | null) {
  if (!rule) {
    return {
      branchId,
      printerId: null,
      templateKind: defaultTemplateKind,
      fulfillmentTypes: ruleFulfillmentChoices.map((choice) => choice.value),
      orderSources: [],
      copies: 1,
      isActive: true,
      printOnPaid: false,
      paidPrintBehavior: 'both',
    } satisfies PrintRuleFormValues;
  }
  return {
    branchId,
    printerId: rule.printerId === '' ? null : rule.printerId,
    templateKind: rule.templateKind || defaultTemplateKind,
    fulfillmentTypes: [...new Set(rule.fulfillmentTypes)],
    orderSources: collapseOrderSources(rule.orderSources),
    copies: rule.copies,
    isActive: rule.isActive,
    printOnPaid: rule.printOnPaid,
    paidPrintBehavior: rule.paidPrintBehavior,
  } satisfies PrintRuleFormValues;
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((value) => right.has(value));
}

/** Whether any field differs from the snapshot; the two lists compare as sets. */
export function isRuleFormDirty(values: PrintRuleFormValues, snapshot: PrintRuleFormValues) {
  return (
    values.branchId !== snapshot.branchId ||
    (values.printerId ?? null) !== (snapshot.printerId ?? null) ||
    values.templateKind !== snapshot.templateKind ||
    !sameSet(values.fulfillmentTypes, snapshot.fulfillmentTypes) ||
    !sameSet(values.orderSources, snapshot.orderSources) ||
    values.copies !== snapshot.copies ||
    values.isActive !== snapshot.isActive ||
    values.printOnPaid !== snapshot.printOnPaid ||
    values.paidPrintBehavior !== snapshot.paidPrintBehavior
  );
}

/** Adds the value at the end, or takes it out. */
export function toggled(values: readonly string[], value: string, selected: boolean): string[] {
  const rest = values.filter((entry) => entry !== value);
  return selected ? [...rest, value] : rest;
}

/** One step of the copies stepper, kept within 1 to 5. */
export function stepCopies(copies: number, delta: number): number {
  return Math.min(maxCopies, Math.max(minCopies, copies + delta));
}

/**
 * The branch's other rule that routes the same tickets the same way, if any. Copies and the
 * active flag do not count, and the edited rule is never compared with itself.
 */
export function findDuplicateRule(
  values: PrintRuleFormValues,
  editedRule: PrintRoutingRuleModel | null,
  rules: readonly PrintRoutingRuleModel[],
): PrintRoutingRuleModel | null {
  const candidate = new PrintRoutingRuleModel({
    id: editedRule?.id ?? '',
    rivoziId: editedRule?.rivoziId ?? '',
    branchId: values.branchId,
    printerId: values.printerId ?? '',
    templateKind: values.templateKind,
    fulfillmentTypes: values.fulfillmentTypes,
    orderSources: expandOrderSources(values.orderSources) ?? [],
    copies: 1,
    isActive: true,
    printOnPaid: values.printOnPaid,
    paidPrintBehavior: values.paidPrintBehavior,
    templateId: null,
  });
  return (
    rules.find(
      (rule) =>
        !(editedRule && rule.id === editedRule.id) && rule.hasSameRoutingSignature(candidate),
    ) ?? null
  );
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The create or update body; the printer's own fields only when the branch still lists it. */
export function printRuleBody(
  values: PrintRuleFormValues,
  printers: readonly PrintAgentPrinterModel[],
): JsonMap {
  const printerId = values.printerId ?? '';
  const printer = printers.find((entry) => entry.id === printerId);
  const body: JsonMap = { branch_id: values.branchId, printer_id: printerId };
  if (printer && present(printer.name)) body.printer_name = printer.name;
  if (printer && present(printer.deviceId)) body.device_id = printer.deviceId;
  if (printer && present(printer.agentPrinterId)) body.agent_printer_id = printer.agentPrinterId;
  body.template_kind = values.templateKind;
  body.fulfillment_types = [...values.fulfillmentTypes];
  body.order_sources = expandOrderSources(values.orderSources);
  body.copies = values.copies;
  body.is_active = values.isActive;
  body.print_on_paid = values.printOnPaid;
  body.paid_print_behavior = values.paidPrintBehavior;
  return body;
}

export const unavailablePrinterMark = 'در دسترس نیست';

/** A printer named by its id alone: "چاپگر شناسه " and the id's first 8 characters. */
export function printerIdTitle(printerId: string): string {
  return `چاپگر شناسه ${printerId.slice(0, 8)}`;
}

export interface PrinterFieldChoice {
  readonly items: readonly SearchSelectItem<string>[];
  /** The id the field shows as chosen. */
  readonly value: string | null;
  /** The chosen printer is no longer among the branch's printers. */
  readonly unavailable: boolean;
}

/**
 * What the printer field offers and shows. A chosen printer the branch no longer lists is
 * shown by its stored name, marked unavailable, first in the list, and stays chosen (it is
 * what a save sends) until another is picked; with nothing chosen the first printer shows.
 */
export function printerFieldChoice(
  printers: readonly PrintAgentPrinterModel[],
  printerId: string | null,
  storedRule: PrintRoutingRuleModel | null,
): PrinterFieldChoice {
  const items = printers.map((printer) => ({
    value: printer.id,
    label: printer.name,
    subtitle: printer.deviceName ?? printer.branchName,
  }));
  if (printerId === null || printerId === '') {
    return { items, value: printers[0]?.id ?? null, unavailable: false };
  }
  if (printers.some((printer) => printer.id === printerId)) {
    return { items, value: printerId, unavailable: false };
  }
  const storedName = storedRule?.printerId === printerId ? storedRule.printerName : null;
  const name = present(storedName) ? storedName : printerIdTitle(printerId);
  return {
    items: [{ value: printerId, label: `${name} (${unavailablePrinterMark})` }, ...items],
    value: printerId,
    unavailable: true,
  };
}

/** The delete question's message, the printer named between straight double quotes. */
export function deleteRuleMessage(printerName: string | null): string {
  return `آیا از حذف قانون چاپ برای "${printerName || 'این چاپگر'}" اطمینان دارید؟ در صورت حذف، سفارشها به این چاپگر ارسال نخواهند شد.`;
}
