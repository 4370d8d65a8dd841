// The rule editor, the rules section and the route set-up sheet over a scripted printer
// repository: what each sends, shows and keeps when a write is refused.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routerProvider } from '@/core/navigation/app-router';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import type { Order } from '@/domain/orders/order';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import {
  AsyncValue,
  createContainer,
  futureProvider,
  type ProviderContainer,
  ProviderScope,
} from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { testOrder } from '@/testing/print-pipeline-kit';
import { fixedPrintersVendor } from '@/testing/printers-vendor';
import { printAgentRepositoryProvider } from '../state/print-agent-repository-providers';
import {
  branchPrintRulesProvider,
  lanPrintRulesUpdateListenerProvider,
} from '../state/print-list-notifiers';
import { orderPrintCapabilityFamily, pendingPrintRuleIdsProvider } from '../state/printer-lookups';
import { AddEditPrintRuleSheet } from './add-edit-print-rule-sheet';
import { PrintRouteSetupBottomSheet } from './print-route-setup-bottom-sheet';
import { PrintRoutingRulesSection } from './print-routing-rules-section';

// Several tests start a sheet with `void` and leave it open. Unmounting after each test keeps such
// a dialog out of the next test's role queries, where a second match would make getByRole throw.
afterEach(cleanup);
// Only warn and debug are silenced here; console.error keeps printing, so React's own complaints
// still show up in the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * First in the repository's default printer list, which is why an untouched new rule is expected
 * to land on it.
 */
const kitchen = new PrintAgentPrinterModel({
  id: 'prn_kitchen',
  name: 'Kitchen 1',
  deviceId: 'dev_1',
  deviceName: 'سرویس چاپ',
});
const cashier = new PrintAgentPrinterModel({
  id: 'prn_cashier',
  name: 'Cashier',
  deviceId: 'dev_1',
});

/**
 * `init` is spread last, so a test can replace any default, even with null: `printerName: null`
 * stays null and does not fall back to 'Kitchen 1'. Without arguments it is a dine-in kitchen
 * ticket rule on prn_kitchen.
 */
function storedRule(init: ConstructorParameters<typeof PrintRoutingRuleModel>[0] = {}) {
  return new PrintRoutingRuleModel({
    id: 'rule_1',
    branchId: 'br_1',
    printerId: 'prn_kitchen',
    printerName: 'Kitchen 1',
    templateKind: 'kitchen_ticket',
    fulfillmentTypes: ['dine_in'],
    ...init,
  });
}

/** The printer repository as the rule pages use it, answering from its lists. */
class ScriptedRuleRepository {
  /**
   * Stands for what the server holds. Creates, updates and deletes change it, so a later fetch
   * shows the effect of the write before it.
   */
  rules: PrintRoutingRuleModel[] = [];
  printers: PrintAgentPrinterModel[] = [kitchen, cashier];
  /**
   * Bodies of the creates that got past a refusal. A refused call throws before it is recorded, so
   * an empty list means nothing was accepted, not that nothing was tried.
   */
  readonly created: JsonMap[] = [];
  readonly updated: Array<{ id: string; body: JsonMap }> = [];
  readonly presets: JsonMap[] = [];
  /**
   * Thrown by the next create, update or preset call and then cleared, so one assignment refuses
   * exactly one write. Reads and deletes do not look at it.
   */
  refuseNext: Error | null = null;
  /** The next create is stored, and its answer does not read. */
  unreadNext = false;
  private next = 1;

  async fetchPrintRules(): Promise<PrintRoutingRuleModel[]> {
    // A copy, because createPrintRule pushes into the same array: a provider still holding an
    // earlier answer must not see the new rule until it fetches again.
    return [...this.rules];
  }
  async fetchPrinters(): Promise<PrintAgentPrinterModel[]> {
    return [...this.printers];
  }
  async listDevices() {
    return [];
  }
  clearDeviceCache(): void {}
  async reconcileBranchPrintConfiguration(): Promise<PrintRoutingRuleModel[]> {
    return [...this.rules];
  }
  /**
   * The order carries the meaning: a refusal leaves no trace, whereas an unreadable answer is
   * thrown only after the body was recorded and the rule stored, as when a server applied a write
   * whose reply is lost.
   */
  async createPrintRule(body: JsonMap): Promise<PrintRoutingRuleModel> {
    this.refuse();
    this.created.push(body);
    // The id follows the spread, so the one assigned here wins over any in the body. The counter
    // starts at 1: the first rule is rule_new_1, the next rule_new_2.
    const rule = PrintRoutingRuleModel.fromJson({ ...body, id: `rule_new_${this.next++}` });
    this.rules.push(rule);
    if (this.unreadNext) {
      // Cleared before the throw, so a second create would succeed and add another entry. That is
      // how the double-press test can tell one save from two.
      this.unreadNext = false;
      throw new WriteAppliedError('createPrintRule', 'print-rules', 'no id');
    }
    return rule;
  }
  async updatePrintRule(id: string, body: JsonMap): Promise<PrintRoutingRuleModel> {
    this.refuse();
    this.updated.push({ id, body });
    // An id that is not in the list is answered from a default rule. The map below then matches
    // nothing, so the stored list stays as it was.
    const old = this.rules.find((rule) => rule.id === id) ?? storedRule({ id });
    // Works as a patch: keys missing from the body keep their stored value, and the id comes last
    // so that the body cannot change it.
    const rule = PrintRoutingRuleModel.fromJson({ ...old.toJson(), ...body, id });
    this.rules = this.rules.map((entry) => (entry.id === id ? rule : entry));
    return rule;
  }
  async deletePrintRule(id: string): Promise<void> {
    this.rules = this.rules.filter((rule) => rule.id !== id);
  }
  /**
   * Records the preset and answers with no rules; the stored list is not touched, so tests check
   * the recorded body and not a changed list.
   */
  async applyPrintPreset(body: JsonMap): Promise<PrintRoutingRuleModel[]> {
    this.refuse();
    this.presets.push(body);
    return [];
  }
  private refuse(): void {
    const error = this.refuseNext;
    // Cleared before throwing, so pressing save again after a refusal goes through.
    this.refuseNext = null;
    if (error) throw error;
  }
}

interface Rig {
  container: ProviderContainer;
  repository: ScriptedRuleRepository;
  printed: Order[];
  pushed: string[];
}

/**
 * Builds a container over the scripted repository and mounts only the overlay host, where the
 * sheets opened through their static `show` appear. Without options there is a manager, no rules,
 * nothing pending, a ready evaluation and a print that succeeds.
 */
function setUp(
  options: {
    manager?: boolean;
    rules?: PrintRoutingRuleModel[];
    pending?: string[];
    readiness?: PrintReadinessEvaluation;
    printResult?: PrintResult;
  } = {},
): Rig {
  const repository = new ScriptedRuleRepository();
  // The array given by the test is used as it is, not copied; a create pushes into it.
  repository.rules = options.rules ?? [];
  const printed: Order[] = [];
  const pushed: string[] = [];
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      routerProvider.overrideWithValue({
        // `void` drops the new length that Array.push returns, so the promise resolves with
        // undefined.
        push: async (path: string) => void pushed.push(path),
      } as never),
      appResourceBindingsOverride(),
      printAgentRepositoryProvider.overrideWithValue(repository as never),
      fixedPrintersVendor({
        permissions: new Set(options.manager === false ? [] : ['printers.manage']),
      }),
      branchesLookupProvider.overrideWith(async () => [new BranchLookupItem('br_1', 'شعبه ونک')]),
      lanPrintRulesUpdateListenerProvider.overrideWithValue(null),
      pendingPrintRuleIdsProvider.overrideWithValue(
        AsyncValue.data(new Set(options.pending ?? [])),
      ),
      orderPrintCapabilityFamily.overrideWith(() =>
        futureProvider(
          async () =>
            options.readiness ??
            new PrintReadinessEvaluation({ status: PrintReadinessStatus.ready, message: '' }),
        ),
      ),
      printOrchestratorProvider.overrideWithValue({
        printManual: async (order: Order) => {
          // Recorded before the result is given, so an order counts as sent to print even when the
          // scripted result is a failure.
          printed.push(order);
          return (
            options.printResult ??
            new PrintResult({
              success: true,
              deliveryMode: PrintDeliveryMode.localLan,
              outcome: PrintOutcome.complete,
            })
          );
        },
      } as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  return { container, repository, printed, pushed };
}

/**
 * Throws when no button or more than one matches, so calling it also asserts that the button is
 * there and its name is unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Opens a picker by its field and presses an option inside the dialog. The search is limited to
 * the dialog because the field behind it may show the same printer name. `option` becomes a
 * regular expression, so it matches part of a name and special characters would need escaping.
 */
async function choose(fieldLabel: RegExp, option: string) {
  fireEvent.click(screen.getByRole('button', { name: fieldLabel }));
  const dialog = await screen.findByRole('dialog', { name: /انتخاب چاپگر|چاپگر/ });
  fireEvent.click(within(dialog).getByRole('button', { name: new RegExp(option) }));
}

describe('the rule editor', () => {
  it('shows a gone printer by its stored name, marked unavailable, and saves it until another is chosen', async () => {
    // prn_gone is in neither of the repository's printers, so the name can come only from the rule
    // itself.
    const gone = storedRule({ printerId: 'prn_gone', printerName: 'چاپگر بار', copies: 1 });
    const { container, repository } = setUp({ rules: [gone] });
    // The promise settles when the sheet closes, and awaiting it here would block the test before
    // it could press anything. The tests that check closing keep the promise and await it after
    // the press.
    void AddEditPrintRuleSheet.show(container, 'br_1', gone);
    const field = await screen.findByRole('button', { name: /انتخاب چاپگر \*/ });
    expect(field.textContent).toBe('چاپگر بار (در دسترس نیست)');
    expect(screen.getByRole('note').textContent).toMatch(/در دسترس نیست/);
    // A change elsewhere saves the stored printer, without the gone printer's own fields.
    fireEvent.click(button('افزایش تعداد نسخه'));
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() => expect(repository.updated).toHaveLength(1));
    const body = repository.updated[0]!.body;
    expect(body.printer_id).toBe('prn_gone');
    // One copy stored and one press of the plus button make two.
    expect(body.copies).toBe(2);
    expect('printer_name' in body || 'device_id' in body).toBe(false);
  });

  it('a gone printer gives way to the printer chosen instead', async () => {
    const gone = storedRule({ printerId: 'prn_gone', printerName: 'چاپگر بار' });
    const { container, repository } = setUp({ rules: [gone] });
    void AddEditPrintRuleSheet.show(container, 'br_1', gone);
    await screen.findByRole('button', { name: /انتخاب چاپگر \*/ });
    await choose(/انتخاب چاپگر \*/, 'Cashier');
    // The picker closes and the field redraws asynchronously. Saving before the field shows the
    // new name could still send prn_gone.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /انتخاب چاپگر \*/ }).textContent).toBe('Cashier'),
    );
    expect(screen.queryByRole('note')).toBeNull();
    fireEvent.click(button('ذخیره تغییرات'));
    await waitFor(() => expect(repository.updated).toHaveLength(1));
    // Now the name and device travel with the id, unlike the save that kept the gone printer.
    // toMatchObject leaves the body's other keys unchecked.
    expect(repository.updated[0]!.body).toMatchObject({
      printer_id: 'prn_cashier',
      printer_name: 'Cashier',
      device_id: 'dev_1',
    });
  });

  it('creates a new rule untouched, on the first printer, and closes', async () => {
    const { container, repository } = setUp();
    const closed = AddEditPrintRuleSheet.show(container, 'br_1');
    await screen.findByRole('heading', { name: 'افزودن قانون چاپ جدید' });
    // The printers load asynchronously after the sheet appears. Waiting for the name makes sure
    // the first printer has been taken before the button is pressed.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /انتخاب چاپگر \*/ }).textContent).toBe('Kitchen 1'),
    );
    fireEvent.click(button('ایجاد قانون چاپ'));
    // Hangs until the test times out if the sheet stays open, so this line is the check that a
    // successful save closes it.
    await closed;
    // The whole body is compared, so an extra key with a value fails as well. `order_sources` has
    // to be null: a missing or undefined one would not equal it.
    expect(repository.created).toEqual([
      {
        branch_id: 'br_1',
        printer_id: 'prn_kitchen',
        printer_name: 'Kitchen 1',
        device_id: 'dev_1',
        template_kind: 'kitchen_ticket',
        fulfillment_types: ['dine_in', 'takeaway', 'delivery'],
        order_sources: null,
        copies: 1,
        is_active: true,
        print_on_paid: false,
        paid_print_behavior: 'both',
      },
    ]);
  });

  it('a rule pressed twice in one frame, stored without a readable answer, is saved once', async () => {
    const { container, repository } = setUp();
    repository.unreadNext = true;
    const closed = AddEditPrintRuleSheet.show(container, 'br_1');
    await screen.findByRole('heading', { name: 'افزودن قانون چاپ جدید' });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /انتخاب چاپگر \*/ }).textContent).toBe('Kitchen 1'),
    );
    // The outer act holds React's redraw back until both clicks have run. The second press
    // therefore meets a button not yet drawn as disabled, and something other than the disabled
    // state has to stop it.
    act(() => {
      fireEvent.click(button('ایجاد قانون چاپ'));
      fireEvent.click(button('ایجاد قانون چاپ'));
    });
    await closed;
    // unreadNext covers one create only, so a second one would have been stored normally and made
    // this 2.
    expect(repository.created).toHaveLength(1);
    // The toast and the live region's copy of it.
    expect((await screen.findAllByText('ثبت شد')).length).toBeGreaterThan(0);
    // The write error thrown by the repository means the rule was stored, so the failure title
    // must not appear.
    expect(screen.queryByText('خطا در ذخیره قانون چاپ')).toBeNull();
    // The list reads the server's copy, with the rule stored.
    await waitFor(async () =>
      expect(await container.read(branchPrintRulesProvider('br_1').future)).toHaveLength(1),
    );
  });

  it('in edit mode saves only once a field differs, and not after it changed back', async () => {
    // storedRule() is called twice, so the listed rule and the edited one are equal in content but
    // are separate objects.
    const { container } = setUp({ rules: [storedRule()] });
    void AddEditPrintRuleSheet.show(container, 'br_1', storedRule());
    const save = await screen.findByRole('button', { name: 'ذخیره تغییرات' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // The stored rule has dine_in alone. This press adds takeaway, which is a difference; the
    // second press takes it out again, and the form equals the stored rule once more.
    fireEvent.click(button('بیرونبر (Takeaway)'));
    expect((button('ذخیره تغییرات') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('بیرونبر (Takeaway)'));
    expect((button('ذخیره تغییرات') as HTMLButtonElement).disabled).toBe(true);
  });

  // Both cases end with nothing created, but for different reasons: the duplicate is stopped
  // before the repository is called, while the refusal comes from the repository itself.
  it.each([
    {
      name: 'a duplicate warns',
      refusal: null,
      title: 'قانون تکراری',
      message: 'قانونی با همین چاپگر، نوع فیش، نوع سفارش و مبدأ برای این شعبه ثبت شده است.',
    },
    {
      name: "a refused save shows the server's message",
      refusal: new AppError({
        code: AppErrorCode.validation,
        message: 'چاپگر معتبر نیست.',
        statusCode: 422,
      }),
      title: 'خطا در ذخیره قانون چاپ',
      message: 'چاپگر معتبر نیست.',
    },
  ])('$name and keeps the sheet open with what was set', async ({ refusal, title, message }) => {
    // The same routing as the stored rule, with other copies: still a duplicate.
    const existing = storedRule({
      id: 'rule_9',
      fulfillmentTypes: ['dine_in', 'takeaway', 'delivery'],
      copies: 3,
    });
    // The matching rule is listed only in the duplicate case. In the other one it would stop the
    // save before the refusal could be thrown.
    const { container, repository } = setUp({ rules: refusal ? [] : [existing] });
    repository.refuseNext = refusal;
    // The section has loaded the branch's rules by the time its editor opens.
    await container.read(branchPrintRulesProvider('br_1').future);
    void AddEditPrintRuleSheet.show(container, 'br_1');
    await screen.findByRole('heading', { name: 'افزودن قانون چاپ جدید' });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /انتخاب چاپگر \*/ }).textContent).toBe('Kitchen 1'),
    );
    // Raises the copies from 1 to 2, so the Persian ۲ checked at the end proves that the form kept
    // its state through the failure.
    fireEvent.click(button('افزایش تعداد نسخه'));
    fireEvent.click(button('ایجاد قانون چاپ'));
    await screen.findByText(title);
    expect(screen.getByText(message)).toBeTruthy();
    // With no refusal armed, any create call would have been recorded here, so the duplicate never
    // reached the repository.
    expect(repository.created).toEqual([]);
    expect(screen.getByRole('heading', { name: 'افزودن قانون چاپ جدید' })).toBeTruthy();
    expect(screen.getByText('۲')).toBeTruthy();
    // The button has to come back after a failed attempt, or the user could not correct the rule
    // and try again.
    expect((button('ایجاد قانون چاپ') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the rules section', () => {
  // A second React tree beside the overlay host from setUp. Both use the same container, so they
  // share provider state.
  function showSection(rig: Rig) {
    render(
      <ProviderScope container={rig.container}>
        <PrintRoutingRulesSection sectionName="سرویس چاپ" />
      </ProviderScope>,
    );
  }

  it.each([
    { manager: true, offered: true },
    { manager: false, offered: false },
  ])(
    'an empty list offers a new rule only to a manager ($manager)',
    async ({ manager, offered }) => {
      showSection(setUp({ manager }));
      // Waits for the loaded empty state first; a missing button would prove nothing while the
      // list is still loading.
      await screen.findByText('هیچ قانون چاپی تعریف نشده است');
      expect(screen.queryByRole('button', { name: 'تعریف قانون چاپ' }) !== null).toBe(offered);
      expect(screen.getByText('مدیریت قوانین هدایت چاپ')).toBeTruthy();
    },
  );

  // rule_2 has neither a printer name nor active status, so one card shows the fallback label, the
  // inactive mark and the sync mark together, while rule_1 serves as the contrast.
  it('counts the rules and marks the one whose change waits for sync', async () => {
    showSection(
      setUp({
        rules: [
          storedRule(),
          storedRule({
            id: 'rule_2',
            printerName: null,
            printerId: 'abcdefghijk',
            isActive: false,
          }),
        ],
        pending: ['rule_2'],
      }),
    );
    // The inactive rule is counted too: one active and one inactive make ۲.
    await screen.findByText('۲ قانون چاپ');
    const second = document.querySelector('[data-rule-id="rule_2"]') as HTMLElement;
    expect(within(second).getByText('در انتظار همگامسازی')).toBeTruthy();
    // Without a name the label uses the first eight characters of the printer id: 'abcdefghijk'
    // becomes 'abcdefgh'.
    expect(within(second).getByText('چاپگر شناسه abcdefgh')).toBeTruthy();
    expect(within(second).getByText('غیرفعال')).toBeTruthy();
    const first = document.querySelector('[data-rule-id="rule_1"]') as HTMLElement;
    expect(within(first).queryByText('در انتظار همگامسازی')).toBeNull();
  });
});

describe('the route set-up sheet', () => {
  // The printers go into the evaluation, apart from the repository's own list, which keeps both
  // printers in these tests unless it is changed.
  const ready = (status: PrintReadinessStatus, printers: PrintAgentPrinterModel[]) =>
    new PrintReadinessEvaluation({ status, message: 'پیام', printers });

  it('applies the separate set-up on Kitchen 1 and Cashier, prints the order and closes with true', async () => {
    const rig = setUp({
      readiness: ready(PrintReadinessStatus.noRulesConfigured, [kitchen, cashier]),
    });
    const order = testOrder({ venueId: 'v_1' });
    const closed = PrintRouteSetupBottomSheet.show(rig.container, 'br_1', order);
    await screen.findByText('تنظیمات و هدایت فیش سفارشات');
    expect(screen.getByText('سفارش ۱۷')).toBeTruthy();
    const separate = screen.getByRole('radio', {
      name: /تفکیک آشپزخانه و صندوق/,
    }) as HTMLInputElement;
    expect(separate.checked).toBe(true);
    // Cashier is preselected for the cashier role although Kitchen 1 comes first in the list, so
    // the choice does not go by position alone.
    expect(screen.getByRole('button', { name: /چاپگر صندوق:/ }).textContent).toBe('Cashier');
    expect(screen.getByRole('button', { name: /چاپگر آشپزخانه:/ }).textContent).toBe('Kitchen 1');
    fireEvent.click(button('ذخیره و چاپ'));
    // Settles only when the sheet closes, so the preset and print records below are read after the
    // whole flow has ended.
    expect(await closed).toBe(true);
    expect(rig.repository.presets).toEqual([
      {
        branch_id: 'br_1',
        venue_id: 'v_1',
        preset_type: 'separateKitchenAndCashier',
        cashier_printer_id: 'prn_cashier',
        kitchen_printer_id: 'prn_kitchen',
      },
    ]);
    expect(rig.printed.map((entry) => entry.id)).toEqual(['ord_17']);
  });

  it("a refused preset stays open with the server's message and prints nothing", async () => {
    // The evaluation lists one printer while the repository still has two. The missing separate
    // option further down shows that the sheet goes by the evaluation.
    const rig = setUp({ readiness: ready(PrintReadinessStatus.noMatchingRuleForOrder, [kitchen]) });
    rig.repository.refuseNext = new AppError({
      code: AppErrorCode.validation,
      message: 'الگوی چاپ انتخاب شده معتبر نیست.',
      statusCode: 422,
    });
    void PrintRouteSetupBottomSheet.show(rig.container, 'br_1', testOrder());
    await screen.findByText('تنظیمات و هدایت فیش سفارشات');
    expect(screen.queryByRole('radio', { name: /تفکیک آشپزخانه/ })).toBeNull();
    fireEvent.click(button('ذخیره و چاپ'));
    await screen.findByText('خطا در ثبت قوانین');
    expect(screen.getByText('الگوی چاپ انتخاب شده معتبر نیست.')).toBeTruthy();
    // Printing comes after the preset has been accepted; a refusal must stop the flow before any
    // order is sent.
    expect(rig.printed).toEqual([]);
    expect(screen.getByText('تنظیمات و هدایت فیش سفارشات')).toBeTruthy();
  });

  it('a failed print still closes the sheet with true, after saying it failed', async () => {
    const rig = setUp({
      readiness: ready(PrintReadinessStatus.noRulesConfigured, [kitchen]),
      printResult: new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.failed,
      }),
    });
    const closed = PrintRouteSetupBottomSheet.show(rig.container, 'br_1', testOrder());
    await screen.findByText('تنظیمات و هدایت فیش سفارشات');
    fireEvent.click(button('ذخیره و چاپ'));
    // True although the print failed: the routing was saved, and the failure is reported by the
    // message checked next, which is still on screen after the sheet has gone.
    expect(await closed).toBe(true);
    expect(screen.getByText('ارسال به چاپگر با خطا مواجه شد.')).toBeTruthy();
  });

  it('without the right to manage printers offers only "بستن"', async () => {
    const rig = setUp({
      manager: false,
      readiness: ready(PrintReadinessStatus.noRulesConfigured, [kitchen]),
    });
    const closed = PrintRouteSetupBottomSheet.show(rig.container, 'br_1', testOrder());
    await screen.findByText('تنظیمات و هدایت فیش سفارشات');
    expect(screen.queryByRole('button', { name: 'ذخیره و چاپ' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'انصراف' })).toBeNull();
    const closeButtons = screen.getAllByRole('button', { name: 'بستن' });
    // More than one button can carry this name, which is why they are fetched as a list; the last
    // in document order is pressed.
    fireEvent.click(closeButtons[closeButtons.length - 1]!);
    // Closing without applying gives null, which a caller can tell apart from the true of a
    // completed set-up.
    expect(await closed).toBeNull();
  });

  it('explains a missing print service and leads to the printers page', async () => {
    const rig = setUp({ readiness: ready(PrintReadinessStatus.noAgent, []) });
    const closed = PrintRouteSetupBottomSheet.show(rig.container, 'br_1', testOrder());
    await screen.findByText('سرویس چاپ ثبت نشده است');
    expect(screen.getByText(/Tavo Printer Service/)).toBeTruthy();
    fireEvent.click(button('تنظیمات و مدیریت چاپگرها'));
    // The sheet closes with null here as well: going to the printers page does not count as a
    // completed set-up.
    expect(await closed).toBeNull();
    expect(rig.pushed).toEqual(['/printers']);
    // Lets updates still queued by the closing sheet run inside act before the tree is unmounted.
    await act(async () => {});
  });
});
