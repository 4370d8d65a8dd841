// The route set-up sheet's decisions: its printers by name, the one automatic preset switch, the
// ids and body each preset sends, and what it says when hardware is missing.
import { describe, expect, it } from 'vitest';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintPresetType } from '@/domain/printing/print-presets';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import {
  hardwareMissingTexts,
  initializePresetPrinters,
  initialPresetChoice,
  isRouteSetupConfigurable,
  type PresetChoice,
  presetBody,
  presetPickers,
  presetPrinterIds,
} from './print-route-setup-rules';

/**
 * Builds a model from an id and a name alone, the two fields initializePresetPrinters reads from a
 * printer.
 */
const printer = (id: string, name: string) => new PrintAgentPrinterModel({ id, name });
/**
 * These two names each hold a word the rules look for once lowercased: "kitchen 1" contains
 * "kitchen" and "cashier" is itself a word. Lobby and Bar hold none, so cases using them exercise
 * the fallback by list position.
 */
const kitchen1 = printer('p_k', 'Kitchen 1');
const cashierPrinter = printer('p_c', 'Cashier');
const lobby = printer('p_1', 'Lobby');
const bar = printer('p_2', 'Bar');

describe('the printers a preset starts on', () => {
  it.each([
    {
      name: 'Kitchen 1 and Cashier by name',
      printers: [kitchen1, cashierPrinter],
      cashier: 'p_c',
      kitchen: 'p_k',
      preset: PrintPresetType.separateKitchenAndCashier,
    },
    {
      name: 'Persian names',
      printers: [printer('a', 'چاپگر آشپزخانه'), printer('b', 'فاکتور سالن')],
      cashier: 'b',
      kitchen: 'a',
      preset: PrintPresetType.separateKitchenAndCashier,
    },
    {
      name: 'no match: the first and the second',
      printers: [lobby, bar],
      cashier: 'p_1',
      kitchen: 'p_2',
      preset: PrintPresetType.separateKitchenAndCashier,
    },
    {
      name: 'one printer: both on it, one shared printer',
      printers: [lobby],
      cashier: 'p_1',
      kitchen: 'p_1',
      preset: PrintPresetType.allInOneShared,
    },
    {
      name: 'two printers whose names both say cashier: the same one, no switch',
      printers: [printer('x', 'CASHIER A'), printer('y', 'cashier b')],
      cashier: 'x',
      kitchen: 'y',
      preset: PrintPresetType.separateKitchenAndCashier,
    },
  ])('$name', ({ printers, cashier, kitchen, preset }) => {
    // Each case starts with both ids null, so nothing counts as already chosen and names are
    // searched first. In the Persian row the second printer becomes the cashier because its name
    // contains "فاکتور", which shows that a name match beats list order.
    const choice = initializePresetPrinters(initialPresetChoice, printers);
    expect(choice).toMatchObject({
      cashierPrinterId: cashier,
      kitchenPrinterId: kitchen,
      selectedPreset: preset,
      printersInitialized: true,
    });
  });

  it('a kitchen-named printer that is also the only cashier candidate leaves the shared set-up', () => {
    // One name matches both word lists, so both searches stop at z. Two printers are listed, but
    // the switch also needs the two ids to differ, and z equals z.
    const both = printer('z', 'kitchen cashier');
    const choice = initializePresetPrinters(initialPresetChoice, [both, lobby]);
    expect(choice.cashierPrinterId).toBe('z');
    expect(choice.kitchenPrinterId).toBe('z');
    expect(choice.selectedPreset).toBe(PrintPresetType.allInOneShared);
  });

  it('switches to the separate set-up once: a later round with two printers keeps the preset', () => {
    // The first round has a single printer, so it cannot switch, yet it still sets
    // printersInitialized to true. That flag alone uses up the automatic switch for later rounds.
    const first = initializePresetPrinters(initialPresetChoice, [lobby]);
    const second = initializePresetPrinters(first, [lobby, bar]);
    expect(second.selectedPreset).toBe(PrintPresetType.allInOneShared);
    // p_1 is still listed, so it stays as the kitchen printer; the second position is used only
    // when the held id is null or gone.
    expect(second.kitchenPrinterId).toBe('p_1');
  });

  it("keeps a user's preset and the printers still listed; replaces a printer that went", () => {
    // The cashier id p_2 is still listed and stays, even though Lobby comes first. The kitchen id
    // p_gone is not listed and neither name holds a kitchen word, so it falls back to the second
    // printer, which is p_2 as well.
    const chosen: PresetChoice = {
      ...initialPresetChoice,
      presetChosenByUser: true,
      cashierPrinterId: 'p_2',
      kitchenPrinterId: 'p_gone',
    };
    const choice = initializePresetPrinters(chosen, [lobby, bar]);
    expect(choice.selectedPreset).toBe(PrintPresetType.allInOneShared);
    expect(choice.cashierPrinterId).toBe('p_2');
    expect(choice.kitchenPrinterId).toBe('p_2');
  });

  it('changes nothing without printers', () => {
    // toBe compares identity: the very same object comes back. printersInitialized therefore stays
    // false, and the first list that does hold printers can still trigger the switch.
    expect(initializePresetPrinters(initialPresetChoice, [])).toBe(initialPresetChoice);
  });
});

describe('what a preset sends', () => {
  const choice = (
    selectedPreset: PrintPresetType,
    cashier: string | null,
    kitchen: string | null,
  ) => ({
    ...initialPresetChoice,
    selectedPreset,
    cashierPrinterId: cashier,
    kitchenPrinterId: kitchen,
  });

  // Every row holds the same two choices, p_c and p_k, so only the preset decides what is sent.
  // The single-printer presets copy one id into both fields: kitchenOnly sends p_k twice, while
  // allInOneShared and cashierOnly send p_c twice.
  it.each([
    { preset: PrintPresetType.separateKitchenAndCashier, cashier: 'p_c', kitchen: 'p_k' },
    { preset: PrintPresetType.kitchenOnly, cashier: 'p_k', kitchen: 'p_k' },
    { preset: PrintPresetType.allInOneShared, cashier: 'p_c', kitchen: 'p_c' },
    { preset: PrintPresetType.cashierOnly, cashier: 'p_c', kitchen: 'p_c' },
  ])('$preset sends cashier $cashier and kitchen $kitchen', ({ preset, cashier, kitchen }) => {
    const ids = presetPrinterIds(choice(preset, 'p_c', 'p_k'));
    expect(ids).toEqual({ ok: true, cashier, kitchen });
    // This narrows the union for the compiler, since expect does not. It skips no check at run
    // time: a result with ok false has already failed the line above.
    if (!ids.ok) return;
    expect(presetBody('br_1', 'v_1', preset, ids)).toEqual({
      branch_id: 'br_1',
      venue_id: 'v_1',
      preset_type: preset,
      cashier_printer_id: cashier,
      kitchen_printer_id: kitchen,
    });
  });

  // Null and the empty string both count as not chosen. The last two rows hold a kitchen printer
  // and still warn, because those presets look only at the cashier id and never borrow the other
  // one.
  it.each([
    {
      preset: PrintPresetType.kitchenOnly,
      cashier: 'p_c',
      kitchen: null,
      warning: 'لطفاً چاپگر آشپزخانه را انتخاب نمایید.',
    },
    {
      preset: PrintPresetType.separateKitchenAndCashier,
      cashier: 'p_c',
      kitchen: '',
      warning: 'لطفاً چاپگر صندوق و چاپگر آشپزخانه را انتخاب نمایید.',
    },
    {
      preset: PrintPresetType.separateKitchenAndCashier,
      cashier: null,
      kitchen: 'p_k',
      warning: 'لطفاً چاپگر صندوق و چاپگر آشپزخانه را انتخاب نمایید.',
    },
    {
      preset: PrintPresetType.cashierOnly,
      cashier: null,
      kitchen: 'p_k',
      warning: 'لطفاً چاپگر مورد نظر را انتخاب نمایید.',
    },
    {
      preset: PrintPresetType.allInOneShared,
      cashier: '',
      kitchen: 'p_k',
      warning: 'لطفاً چاپگر مورد نظر را انتخاب نمایید.',
    },
  ])('$preset without the printer it needs warns', ({ preset, cashier, kitchen, warning }) => {
    expect(presetPrinterIds(choice(preset, cashier, kitchen))).toEqual({ ok: false, warning });
  });

  it('an order without a venue sends no "venue_id"', () => {
    const ids = { cashier: 'p_c', kitchen: 'p_c' };
    // Both values are falsy, so presetBody leaves the key out instead of sending null or an empty
    // string.
    for (const venue of [null, '']) {
      const body = presetBody('br_1', venue, PrintPresetType.cashierOnly, ids);
      // Comparing the key list proves that "venue_id" is absent and also fixes the order of the
      // keys. toEqual on the object would ignore the order and would accept a key set to
      // undefined.
      expect(Object.keys(body)).toEqual([
        'branch_id',
        'preset_type',
        'cashier_printer_id',
        'kitchen_printer_id',
      ]);
    }
  });

  it.each([
    [PrintPresetType.separateKitchenAndCashier, ['چاپگر صندوق:cashier', 'چاپگر آشپزخانه:kitchen']],
    [PrintPresetType.kitchenOnly, ['چاپگر آشپزخانه:kitchen']],
    [PrintPresetType.allInOneShared, ['چاپگر مورد نظر:cashier']],
    [PrintPresetType.cashierOnly, ['چاپگر مورد نظر:cashier']],
  ])('%s shows the pickers %j', (preset, pickers) => {
    // The label already ends in a colon, so joining it to the role gives one string that checks
    // both. The role matters as much as the text: the single picker of allInOneShared and
    // cashierOnly must fill the cashier id, the one presetPrinterIds reads for them.
    expect(presetPickers(preset).map((entry) => `${entry.label}${entry.role}`)).toEqual(pickers);
  });
});

describe('readiness', () => {
  const evaluation = (status: PrintReadinessStatus, printers = [lobby]) =>
    new PrintReadinessEvaluation({ status, message: 'پیام ارزیابی', printers });

  // Two conditions must hold, and rows break them one at a time: ready with an empty list fails on
  // the list, while noAgent with Lobby fails on the status. Missing rules do not block the set-up.
  it.each([
    [PrintReadinessStatus.noRulesConfigured, [lobby], true],
    [PrintReadinessStatus.noMatchingRuleForOrder, [lobby], true],
    [PrintReadinessStatus.ready, [lobby], true],
    [PrintReadinessStatus.ready, [], false],
    [PrintReadinessStatus.noAgent, [lobby], false],
    [PrintReadinessStatus.agentOffline, [lobby], false],
    [PrintReadinessStatus.printerOffline, [lobby], false],
    [PrintReadinessStatus.noPrinters, [], false],
  ])('%s with %j printers: configurable %s', (status, printers, configurable) => {
    expect(isRouteSetupConfigurable(evaluation(status, printers))).toBe(configurable);
  });

  // Hardware statuses match a fragment of their message, so the rest of the wording may change.
  // The last two rows anchor the pattern at both ends, because the default case must pass the
  // evaluation's own message through unchanged.
  it.each([
    [PrintReadinessStatus.noAgent, 'router', 'سرویس چاپ ثبت نشده است', /Tavo Printer Service/],
    [PrintReadinessStatus.agentOffline, 'noNetwork', 'سرویس چاپ در دسترس نیست', /پاسخ نمیدهد/],
    [PrintReadinessStatus.noPrinters, 'printDisabled', 'چاپگری شناسایی نشد', /چاپگر فیزیکی/],
    [
      PrintReadinessStatus.printerOffline,
      'printDisabled',
      'چاپگر در دسترس نیست یا آفلاین است',
      /کابل USB/,
    ],
    [PrintReadinessStatus.ready, 'info', 'عدم آمادگی سیستم چاپ', /^پیام ارزیابی$/],
    [PrintReadinessStatus.noRulesConfigured, 'info', 'عدم آمادگی سیستم چاپ', /^پیام ارزیابی$/],
  ])('%s: %s "%s"', (status, icon, title, message) => {
    // The empty list has no effect on the texts, which depend on the status and, in the default
    // case, on the message.
    const texts = hardwareMissingTexts(evaluation(status, []));
    expect(texts.icon).toBe(icon);
    expect(texts.title).toBe(title);
    expect(texts.message).toMatch(message);
  });
});
