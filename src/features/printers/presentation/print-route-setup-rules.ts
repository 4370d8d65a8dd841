/**
 * What the route set-up sheet decides without a page: whether the branch can be configured,
 * what to say when its hardware is missing, which printers a preset starts on, which printer
 * ids a preset sends, and the body of the apply.
 */
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintPresetType } from '@/domain/printing/print-presets';
import {
  type PrintReadinessEvaluation,
  PrintReadinessStatus,
} from '@/domain/printing/print-readiness';
import type { JsonMap } from '@/lib/json-readers';

/** The sheet's choice: the preset and its printers, and whether the start-up switch ran. */
export interface PresetChoice {
  readonly selectedPreset: PrintPresetType;
  readonly cashierPrinterId: string | null;
  readonly kitchenPrinterId: string | null;
  readonly printersInitialized: boolean;
  readonly presetChosenByUser: boolean;
}

export const initialPresetChoice: PresetChoice = {
  selectedPreset: PrintPresetType.allInOneShared,
  cashierPrinterId: null,
  kitchenPrinterId: null,
  printersInitialized: false,
  presetChosenByUser: false,
};

const cashierWords = ['cashier', 'صندوق', 'فاکتور'];
const kitchenWords = ['kitchen', 'آشپزخانه'];

function named(printers: readonly PrintAgentPrinterModel[], words: readonly string[]) {
  return printers.find((printer) => {
    const name = printer.name.toLowerCase();
    return words.some((word) => name.includes(word));
  });
}

/**
 * Points each picker at a printer the evaluation lists (a chosen one that is still there
 * stays): by name, else the first (cashier) and the second (kitchen). The first time with
 * more than one printer, two different printers and no choice by the user, the preset
 * becomes the separate kitchen and cashier set-up.
 */
export function initializePresetPrinters(
  choice: PresetChoice,
  printers: readonly PrintAgentPrinterModel[],
): PresetChoice {
  if (printers.length === 0) return choice;
  const listed = (id: string | null) => id !== null && printers.some((entry) => entry.id === id);
  const first = printers[0]!;
  const cashier = listed(choice.cashierPrinterId)
    ? choice.cashierPrinterId
    : (named(printers, cashierWords) ?? first).id;
  const kitchen = listed(choice.kitchenPrinterId)
    ? choice.kitchenPrinterId
    : (named(printers, kitchenWords) ?? (printers.length > 1 ? printers[1]! : first)).id;
  let preset = choice.selectedPreset;
  if (
    !choice.printersInitialized &&
    !choice.presetChosenByUser &&
    printers.length > 1 &&
    preset === PrintPresetType.allInOneShared &&
    cashier !== kitchen
  ) {
    preset = PrintPresetType.separateKitchenAndCashier;
  }
  return {
    ...choice,
    selectedPreset: preset,
    cashierPrinterId: cashier,
    kitchenPrinterId: kitchen,
    printersInitialized: true,
  };
}

const hardwareStatuses: ReadonlySet<PrintReadinessStatus> = new Set([
  PrintReadinessStatus.noAgent,
  PrintReadinessStatus.agentOffline,
  PrintReadinessStatus.printerOffline,
  PrintReadinessStatus.noPrinters,
]);

/** Presets are offered when the branch has printers and its service and printers answer. */
export function isRouteSetupConfigurable(evaluation: PrintReadinessEvaluation): boolean {
  return evaluation.printers.length > 0 && !hardwareStatuses.has(evaluation.status);
}

export type HardwareIcon = 'router' | 'noNetwork' | 'printDisabled' | 'info';

export interface HardwareMissingTexts {
  readonly icon: HardwareIcon;
  readonly title: string;
  readonly message: string;
}

/** What the sheet says when printing cannot be set up yet, by the readiness status. */
export function hardwareMissingTexts(evaluation: PrintReadinessEvaluation): HardwareMissingTexts {
  switch (evaluation.status) {
    case PrintReadinessStatus.noAgent:
      return {
        icon: 'router',
        title: 'سرویس چاپ ثبت نشده است',
        message:
          'هیچ سرویس چاپی (Tavo Print Agent) برای این شعبه ثبت نشده است. برای راهاندازی، نرمافزار Tavo Printer Service را روی سیستم متصل به چاپگر اجرا و جفت کنید.',
      };
    case PrintReadinessStatus.agentOffline:
      return {
        icon: 'noNetwork',
        title: 'سرویس چاپ در دسترس نیست',
        message:
          'سرویس چاپ روی شبکه محلی یا سرور ابری پاسخ نمیدهد. لطفاً از روشن بودن کامپیوتر متصل به چاپگر و اجرای برنامه Tavo Printer اطمینان حاصل کنید.',
      };
    case PrintReadinessStatus.noPrinters:
      return {
        icon: 'printDisabled',
        title: 'چاپگری شناسایی نشد',
        message:
          'سرویس چاپ فعال است، اما هیچ چاپگر فیزیکی تعریف یا متصل نشده است. از بخش تنظیمات چاپگرها، چاپگرهای خود را اضافه نمایید.',
      };
    case PrintReadinessStatus.printerOffline:
      return {
        icon: 'printDisabled',
        title: 'چاپگر در دسترس نیست یا آفلاین است',
        message:
          'چاپگر مورد نظر پاسخ نمیدهد یا خاموش است. لطفاً کابل برق، اتصال شبکه (LAN/Wi-Fi) یا کابل USB چاپگر را بررسی نمایید.',
      };
    default:
      return { icon: 'info', title: 'عدم آمادگی سیستم چاپ', message: evaluation.message };
  }
}

export type PickerRole = 'cashier' | 'kitchen';

export interface PresetPicker {
  readonly label: string;
  readonly role: PickerRole;
}

/** The printer pickers a preset shows. */
export function presetPickers(preset: PrintPresetType): readonly PresetPicker[] {
  switch (preset) {
    case PrintPresetType.separateKitchenAndCashier:
      return [
        { label: 'چاپگر صندوق:', role: 'cashier' },
        { label: 'چاپگر آشپزخانه:', role: 'kitchen' },
      ];
    case PrintPresetType.kitchenOnly:
      return [{ label: 'چاپگر آشپزخانه:', role: 'kitchen' }];
    default:
      return [{ label: 'چاپگر مورد نظر:', role: 'cashier' }];
  }
}

export type PresetPrinterIds =
  | { readonly ok: true; readonly cashier: string; readonly kitchen: string }
  | { readonly ok: false; readonly warning: string };

const chosen = (id: string | null): id is string => id !== null && id !== '';

/** The two printer ids a preset sends, or the warning when a printer it needs is not chosen. */
export function presetPrinterIds(choice: PresetChoice): PresetPrinterIds {
  const { cashierPrinterId: cashier, kitchenPrinterId: kitchen } = choice;
  switch (choice.selectedPreset) {
    case PrintPresetType.kitchenOnly:
      return chosen(kitchen)
        ? { ok: true, cashier: kitchen, kitchen }
        : { ok: false, warning: 'لطفاً چاپگر آشپزخانه را انتخاب نمایید.' };
    case PrintPresetType.separateKitchenAndCashier:
      return chosen(cashier) && chosen(kitchen)
        ? { ok: true, cashier, kitchen }
        : { ok: false, warning: 'لطفاً چاپگر صندوق و چاپگر آشپزخانه را انتخاب نمایید.' };
    default:
      return chosen(cashier)
        ? { ok: true, cashier, kitchen: cashier }
        : { ok: false, warning: 'لطفاً چاپگر مورد نظر را انتخاب نمایید.' };
  }
}

/** The apply's body, in order; "venue_id" only when the order has one. */
export function presetBody(
  branchId: string,
  venueId: string | null | undefined,
  preset: PrintPresetType,
  ids: { readonly cashier: string; readonly kitchen: string },
): JsonMap {
  const body: JsonMap = { branch_id: branchId };
  if (venueId) body.venue_id = venueId;
  body.preset_type = preset;
  body.cashier_printer_id = ids.cashier;
  body.kitchen_printer_id = ids.kitchen;
  return body;
}
