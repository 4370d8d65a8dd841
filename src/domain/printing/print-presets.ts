/**
 * Routing presets: ready-made rule sets that replace a branch's print rules, built from a
 * cashier printer and a kitchen printer. A preset is checked whole before anything changes, so
 * a bad request leaves the branch's rules as they were.
 */
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { type JsonMap, textOrNull } from '@/lib/json-readers';

export enum PrintPresetType {
  separateKitchenAndCashier = 'separateKitchenAndCashier',
  allInOneShared = 'allInOneShared',
  cashierOnly = 'cashierOnly',
  kitchenOnly = 'kitchenOnly',
}

const presetTypes: ReadonlySet<string> = new Set(Object.values(PrintPresetType));

export const kitchenTicketKind = 'kitchen_ticket';
export const classicReceiptKind = 'classic_boxed_receipt';

type PrinterRole = 'cashier' | 'kitchen';

const presetRules: Record<PrintPresetType, readonly [PrinterRole, string][]> = {
  [PrintPresetType.separateKitchenAndCashier]: [
    ['kitchen', kitchenTicketKind],
    ['cashier', classicReceiptKind],
  ],
  [PrintPresetType.allInOneShared]: [
    ['cashier', classicReceiptKind],
    ['cashier', kitchenTicketKind],
  ],
  [PrintPresetType.cashierOnly]: [['cashier', classicReceiptKind]],
  [PrintPresetType.kitchenOnly]: [['kitchen', kitchenTicketKind]],
};

export const presetMessages = {
  invalid: 'الگوی چاپ انتخاب شده معتبر نیست.',
  unknownType: 'نوع الگوی چاپ شناخته نشد.',
  noPrinter: 'چاپگری برای این الگو انتخاب نشده است.',
  unknownPrinter: 'چاپگر انتخاب شده در این شعبه پیدا نشد.',
  oldRulesKept: 'الگوی جدید ثبت شد اما برخی قوانین قبلی حذف نشدند. دوباره تلاش کنید.',
} as const;

/** A preset request read from its map: "preset_type", "branch_id", "venue_id" and the printers. */
export class PrintPresetRequest {
  private constructor(
    readonly presetType: PrintPresetType,
    readonly branchId: string,
    readonly venueId: string,
    readonly cashierPrinterId: string,
    readonly kitchenPrinterId: string,
    readonly rivoziId: string | null,
  ) {}

  /**
   * Reads and checks the request: a known preset type and a printer for each of its rules (the
   * kitchen printer falls back to the cashier printer). Throws a validation `AppError` naming
   * the field otherwise.
   */
  static parse(payload: JsonMap): PrintPresetRequest {
    const type = textOrNull(payload.preset_type)?.trim() ?? '';
    if (!presetTypes.has(type)) refuse('preset_type', presetMessages.unknownType);
    const cashier = textOrNull(payload.cashier_printer_id)?.trim() ?? '';
    const kitchen = textOrNull(payload.kitchen_printer_id)?.trim() || cashier;
    const rivoziId = textOrNull(payload.rivozi_id);
    const request = new PrintPresetRequest(
      type as PrintPresetType,
      textOrNull(payload.branch_id) ?? '',
      textOrNull(payload.venue_id) ?? '',
      cashier,
      kitchen,
      rivoziId === '' ? null : rivoziId,
    );
    for (const [role] of presetRules[request.presetType]) {
      if (request.printerFor(role) === '') {
        refuse(`${role}_printer_id`, presetMessages.noPrinter);
      }
    }
    return request;
  }

  /** The printers the preset's rules use, each once. */
  get printerIds(): string[] {
    const ids = presetRules[this.presetType].map(([role]) => this.printerFor(role));
    return [...new Set(ids)];
  }

  /**
   * Refuses the preset when the branch's printers are known and one of its printers is not
   * among them; an unknown list (empty) is not held against it.
   */
  requirePrinters(knownPrinterIds: readonly string[]): void {
    if (knownPrinterIds.length === 0) return;
    const known = new Set(knownPrinterIds);
    for (const [role] of presetRules[this.presetType]) {
      if (!known.has(this.printerFor(role))) {
        refuse(`${role}_printer_id`, presetMessages.unknownPrinter);
      }
    }
  }

  /**
   * The rule payloads, in order: branch_id, venue_id (only when given), printer_id,
   * template_kind, copies 1, is_active true.
   */
  rulePayloads(): JsonMap[] {
    return presetRules[this.presetType].map(([role, kind]) => {
      const payload: JsonMap = { branch_id: this.branchId };
      if (this.venueId !== '') payload.venue_id = this.venueId;
      payload.printer_id = this.printerFor(role);
      payload.template_kind = kind;
      payload.copies = 1;
      payload.is_active = true;
      return payload;
    });
  }

  private printerFor(role: PrinterRole): string {
    return role === 'cashier' ? this.cashierPrinterId : this.kitchenPrinterId;
  }
}

function refuse(field: string, message: string): never {
  throw new AppError({
    code: AppErrorCode.validation,
    message: presetMessages.invalid,
    statusCode: 422,
    errors: ValidationErrors.of({ [field]: message }),
  });
}
