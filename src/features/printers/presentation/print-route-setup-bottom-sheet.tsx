/**
 * The route set-up sheet, for an order that cannot print: it checks the order's print
 * readiness, explains a missing or silent print service or printer, and with printers at hand
 * offers the ready-made set-ups; applying one replaces the branch's rules and prints the order.
 */

import {
  CircleCheck,
  CookingPot,
  Info,
  Printer,
  PrinterX,
  ReceiptText,
  RefreshCw,
  Router,
  Settings,
  Split,
  WifiOff,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { routerProvider } from '@/core/navigation/app-router';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import type { Order } from '@/domain/orders/order';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintPresetType } from '@/domain/printing/print-presets';
import type { PrintReadinessEvaluation } from '@/domain/printing/print-readiness';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectInputField } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { RouteSetupSheetBuilder } from '../state/post-pair-rule-prompt-coordinator';
import { printAgentRepositoryProvider } from '../state/print-agent-repository-providers';
import { printAgentEndpointCachesProvider } from '../state/print-endpoint-resolver';
import { branchPrintRulesProvider } from '../state/print-list-notifiers';
import { availablePrintPresets, type PrintRoutingPreset } from '../state/print-routing-engine';
import {
  branchPrintAgentsLookupProvider,
  branchPrintCapabilityProvider,
  branchPrintersLookupProvider,
  canManagePrintersProvider,
  canManagePrintRulesProvider,
  orderPrintCapabilityProvider,
} from '../state/printer-lookups';
import {
  type HardwareIcon,
  hardwareMissingTexts,
  initializePresetPrinters,
  initialPresetChoice,
  isRouteSetupConfigurable,
  type PickerRole,
  type PresetChoice,
  presetBody,
  presetPickers,
  presetPrinterIds,
} from './print-route-setup-rules';
import styles from './print-rules.module.css';

/**
 * `checking` is used twice, as the title of the waiting view and as the spinner's spoken label,
 * since the spinner has no text of its own.
 */
export const routeSetupTexts = {
  checking: 'بررسی وضعیت چاپ',
  failedTitle: 'خطا در بررسی چاپ',
  title: 'تنظیمات و هدایت فیش سفارشات',
  close: 'بستن',
  retry: 'بررسی مجدد',
  manage: 'تنظیمات و مدیریت چاپگرها',
  apply: 'ذخیره و چاپ',
  cancel: 'انصراف',
} as const;

/**
 * Keyed by the whole preset enum, so a new preset type does not compile until it has an icon here.
 */
const presetIcons: Record<PrintPresetType, ReactNode> = {
  [PrintPresetType.separateKitchenAndCashier]: <Split size={22} />,
  [PrintPresetType.allInOneShared]: <Printer size={22} />,
  [PrintPresetType.cashierOnly]: <ReceiptText size={22} />,
  [PrintPresetType.kitchenOnly]: <CookingPot size={22} />,
};

/**
 * `hardwareMissingTexts` picks the key along with its title and message; only the drawing is
 * decided here.
 */
const hardwareIcons: Record<HardwareIcon, ReactNode> = {
  router: <Router size={40} />,
  noNetwork: <WifiOff size={40} />,
  printDisabled: <PrinterX size={40} />,
  info: <Info size={40} />,
};

export interface PrintRouteSetupBottomSheetProps {
  /**
   * May stand for something other than a single branch; `refresh` tests for that before it touches
   * any branch's caches.
   */
  readonly branchId: string;
  readonly order: Order;
}

/**
 * Draws one of four views, tested in this order: a failed check, a check still running, missing
 * hardware, and the set-up form. The order matters, because each test relies on the ones before
 * it: past the second there is an evaluation, and past the third it is one that can be configured.
 */
export function PrintRouteSetupBottomSheet({ branchId, order }: PrintRouteSetupBottomSheetProps) {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  // Watched by order, so invalidating this provider in `refresh` brings a new evaluation into the
  // open sheet, which may then move to another view.
  const readiness = useWatch(orderPrintCapabilityProvider(order));
  // Decides only whether the form's footer offers to apply or just to close. Saving is guarded by
  // a different permission, which `apply` reads when pressed.
  const canManagePrinters = useWatch(canManagePrintersProvider);
  const [choice, setChoice] = useState<PresetChoice>(initialPresetChoice);
  const [applying, setApplying] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Refs stand beside the two states because a state keeps its old value in the running closure
  // until the next render: two quick presses would both read false and both start. The ref changes
  // at once and blocks the second press, while the state drives the spinner and the disabled
  // buttons.
  const applyingRef = useRef(false);
  const refreshingRef = useRef(false);
  // Read after each wait, so that a sheet already closed shows no toast, sets no state and pops no
  // route.
  const mounted = useShown();

  // The dependencies limit this to one view per order; the many renders caused by choices and
  // refreshes are not counted.
  useEffect(() => {
    container.read(interactionTrackerProvider).trackView(order.id, 'print_route_setup');
  }, [container, order.id]);

  // Each evaluation shown points the pickers at printers it lists, before it is drawn.
  const evaluation = readiness.status === 'data' ? readiness.value : null;
  // The last evaluation the pickers were set from, compared by identity. Coming back to the same
  // object therefore leaves the user's choice alone, and only a new one triggers the set-up again.
  const [seen, setSeen] = useState<PrintReadinessEvaluation | null>(null);
  let shownChoice = choice;
  // Setting state while rendering makes React render again at once, before the browser paints.
  // Recording the evaluation as seen is what ends this: on the next pass the two are equal and the
  // block is skipped. Without it the component would render endlessly.
  if (evaluation && evaluation !== seen) {
    // Starts from the current choice, not from the initial one, and also feeds the rest of this
    // pass, so `shownChoice` is what the code below must read instead of `choice`.
    shownChoice = initializePresetPrinters(choice, evaluation.printers);
    setSeen(evaluation);
    setChoice(shownChoice);
  }

  const subtitle = `سفارش ${MoneyFormatter.convertEnglishToPersianNumbers(order.displayNumber)}`;
  // Null means that nothing was applied, in contrast to the true that `apply` gives.
  const close = () => route.pop(null);

  // Clears the branch's cached devices and endpoints, has the branch's print configuration
  // reconciled, then invalidates the lookups that the readiness is shown from. It raises no error
  // of its own: the user sees either a new evaluation or the same view with the spinner gone.
  const refresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      // Without one particular branch there is nothing to clear or reconcile, so only the order's
      // readiness is evaluated again.
      if (namesOneBranch(branchId)) {
        const repository = container.read(printAgentRepositoryProvider);
        repository.clearDeviceCache(branchId);
        container.read(printAgentEndpointCachesProvider).invalidate(branchId);
        // Awaited so that the lookups are invalidated after the reconciliation, not during it. If
        // it fails, control jumps to the `catch` and none of the invalidations below run, the
        // order's included.
        await repository.reconcileBranchPrintConfiguration(branchId);
        container.invalidate(branchPrintAgentsLookupProvider(branchId));
        container.invalidate(branchPrintersLookupProvider(branchId));
        container.invalidate(branchPrintCapabilityProvider(branchId));
      }
      container.invalidate(orderPrintCapabilityProvider(order));
    } catch {
      // A failed refresh leaves the readiness as it was; the spinner ends.
    } finally {
      // The ref is released in any case, or the next retry would be ignored; the state is set only
      // while the sheet is still shown.
      refreshingRef.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  // Runs the checks first, then saves the preset as the branch's rules, prints the order and
  // closes the sheet. The checks return before the busy flags are raised, so they have nothing to
  // undo.
  const apply = async () => {
    if (applyingRef.current) return;
    // Read at the moment of the press, not watched. A user allowed to manage printers sees the
    // button but may still lack the right to edit rules, and is told so here.
    if (!container.read(canManagePrintRulesProvider)) {
      TavoToast.showWarning(
        'دسترسی محدود',
        'شما دسترسی لازم برای ویرایش تنظیمات چاپ را ندارید. لطفاً با مدیر مجموعه تماس بگیرید.',
      );
      return;
    }
    // Gives either the printer ids the preset needs or a warning to show; testing `ok` is also
    // what lets the code below use the ids.
    const ids = presetPrinterIds(shownChoice);
    if (!ids.ok) {
      TavoToast.showWarning('انتخاب چاپگر', ids.warning);
      return;
    }
    applyingRef.current = true;
    setApplying(true);
    // Belongs to the render whose button was pressed, so picking another card while the save is
    // running does not change what is saved.
    const preset = shownChoice.selectedPreset;
    try {
      container
        .read(interactionTrackerProvider)
        .trackAction(`apply_preset_${preset}`, order.id, 'print_rule');
      const body = presetBody(branchId, order.venueId, preset, ids);
      // Awaited before printing, so the order is sent only once the new rules are saved. If saving
      // fails, nothing is printed, and the sheet stays open with the choice intact for another
      // try.
      await container.read(branchPrintRulesProvider(branchId).notifier).applyPreset(body);
      // Closing the sheet during the save keeps the saved rules but sends no print.
      if (!mounted.current) return;
      TavoToast.showInfo('در حال ارسال دستور چاپ...');
      const result = await container.read(printOrchestratorProvider).printManual(order);
      if (!mounted.current) return;
      // A print that fails in the ordinary way comes back as a result, not as an exception. The
      // `||` fallbacks also cover an empty message, so the toast always has some text.
      if (result.success) {
        TavoToast.showMinimal(result.message || 'دستور چاپ با موفقیت انجام شد.');
      } else {
        TavoToast.showError('خطا در چاپ', result.error || 'ارسال به چاپگر با خطا مواجه شد.');
      }
      // Reached after a failed print too: true tells the caller that the rules were applied, not
      // that paper came out.
      route.pop(true);
    } catch (error) {
      if (mounted.current) TavoToast.showError('خطا در ثبت قوانین', failureMessage(error));
    } finally {
      // Also runs after the early returns inside the `try`, so the ref is released even when the
      // sheet has gone.
      applyingRef.current = false;
      if (mounted.current) setApplying(false);
    }
  };

  // Comes before the waiting view because a failed check has no evaluation either; in the other
  // order the error would look like a check that never ends.
  if (readiness.hasError && !evaluation) {
    return (
      <TavoBottomSheet
        title={routeSetupTexts.failedTitle}
        footer={
          <AppButton
            label={routeSetupTexts.close}
            type={AppButtonType.secondary}
            fullWidth
            onPressed={close}
          />
        }
      >
        <p className={styles.failed} role="alert">
          {`خطا در برقراری ارتباط: ${failureMessage(readiness.error)}`}
        </p>
      </TavoBottomSheet>
    );
  }

  // Covers the first check and any later moment when the readiness holds no data. From here on
  // `evaluation` is known to be present.
  if (!evaluation) {
    return (
      <TavoBottomSheet title={routeSetupTexts.checking} subtitle={subtitle}>
        <div className={styles.centred} role="status" aria-label={routeSetupTexts.checking}>
          <Spinner size={32} stroke={3} />
        </div>
      </TavoBottomSheet>
    );
  }

  // Explains what is missing and offers a retry and the way to the printers page. A retry that
  // finds usable printers turns this view into the form without reopening the sheet. While it
  // runs, the button has no handler and shows a spinner.
  if (!isRouteSetupConfigurable(evaluation)) {
    const texts = hardwareMissingTexts(evaluation);
    return (
      <TavoBottomSheet
        title={routeSetupTexts.title}
        subtitle={subtitle}
        footer={
          <div className={styles.footer}>
            <AppButton
              label={routeSetupTexts.close}
              type={AppButtonType.secondary}
              onPressed={close}
            />
            <AppButton
              label={routeSetupTexts.retry}
              type={AppButtonType.outline}
              icon={refreshing ? <Spinner size={16} stroke={2} /> : <RefreshCw size={18} />}
              onPressed={refreshing ? null : () => void refresh()}
            />
          </div>
        }
      >
        <div className={styles.missing}>
          <span className={styles.missingIcon} aria-hidden="true">
            {hardwareIcons[texts.icon]}
          </span>
          <h3 className={styles.missingTitle}>{texts.title}</h3>
          <p className={styles.missingMessage}>{texts.message}</p>
          <AppButton
            label={routeSetupTexts.manage}
            type={AppButtonType.primary}
            icon={<Settings size={18} />}
            fullWidth
            onPressed={() => {
              // Closes the sheet before navigating, so it is not left lying over the printers
              // page; the caller gets null.
              close();
              void container.read(routerProvider).push('/printers');
            }}
          />
        </div>
      </TavoBottomSheet>
    );
  }

  // The presets on offer depend on the printers found, so a new evaluation can change the cards.
  const presets = availablePrintPresets(evaluation.printers);
  // `tracked` separates a press on the card, which is logged as a click, from a change made on the
  // radio itself, which is not. Both select the preset in the same way.
  const choose = (preset: PrintPresetType, tracked: boolean) => {
    if (tracked) container.read(interactionTrackerProvider).trackClick(preset, 'print_preset');
    // Built on the latest state, so the printers already picked are kept when the preset changes.
    // The flag records that the preset is now the user's own choice.
    setChoice((current) => ({ ...current, selectedPreset: preset, presetChosenByUser: true }));
  };
  // The selected preset decides which printer fields are drawn. More than one takes the two-column
  // style, and the assignment heading above them appears only for the separate kitchen and cashier
  // preset.
  const pickers = presetPickers(shownChoice.selectedPreset);

  // Cancelling is disabled while applying, and the apply button shows its loading state. A user
  // who may not manage printers can still look through the presets but gets only a close button.
  return (
    <TavoBottomSheet
      title={routeSetupTexts.title}
      subtitle={subtitle}
      footer={
        canManagePrinters ? (
          <div className={styles.footer}>
            <AppButton
              label={routeSetupTexts.cancel}
              type={AppButtonType.text}
              onPressed={applying ? null : close}
            />
            <div className={styles.wide}>
              <AppButton
                label={routeSetupTexts.apply}
                type={AppButtonType.primary}
                icon={<Printer size={18} />}
                fullWidth
                isLoading={applying}
                onPressed={() => void apply()}
              />
            </div>
          </div>
        ) : (
          <AppButton
            label={routeSetupTexts.close}
            type={AppButtonType.secondary}
            fullWidth
            onPressed={close}
          />
        )
      }
    >
      <div className={styles.form}>
        <div className={styles.banner} role="status">
          <CircleCheck size={20} aria-hidden="true" />
          {`سرویس چاپ آماده است (${evaluation.printers.length.toLocaleString('fa-IR')} چاپگر متصل شناسایی شد)`}
        </div>
        <div>
          <h3 className={styles.heading}>قالبهای هدایت خودکار فیش (پیشتنظیم):</h3>
          <p className={styles.help}>
            یک الگوی استاندارد برای هدایت فاکتور و فیشهای این شعبه انتخاب کنید:
          </p>
        </div>
        <PresetCards
          presets={presets}
          selected={shownChoice.selectedPreset}
          onCard={(preset) => choose(preset, true)}
          onRadio={(preset) => choose(preset, false)}
        />
        {shownChoice.selectedPreset === PrintPresetType.separateKitchenAndCashier && (
          <h3 className={styles.heading}>تخصیص چاپگرها:</h3>
        )}
        <div className={`${styles.pickers} ${pickers.length > 1 ? styles.pickersTwo : ''}`}>
          {pickers.map((picker) => (
            <PrinterPicker
              key={`${picker.role}-${picker.label}`}
              label={picker.label}
              printers={evaluation.printers}
              value={
                picker.role === 'cashier'
                  ? shownChoice.cashierPrinterId
                  : shownChoice.kitchenPrinterId
              }
              onChanged={(id) => setChoice((current) => withPrinter(current, picker.role, id))}
            />
          ))}
        </div>
        <p className={styles.help}>
          اعمال این الگو، قوانین قبلی این شعبه را جایگزین میکند تا از چاپ تکراری جلوگیری شود.
        </p>
      </div>
    </TavoBottomSheet>
  );
}

/**
 * Changes one role's printer and leaves the other as it was. An empty id is stored as null, so
 * "nothing picked" has a single form. A new object is returned because React would skip the update
 * if it got the same one back.
 */
function withPrinter(choice: PresetChoice, role: PickerRole, id: string | null): PresetChoice {
  return role === 'cashier'
    ? { ...choice, cashierPrinterId: id || null }
    : { ...choice, kitchenPrinterId: id || null };
}

/**
 * A radio group drawn as cards. Each card is a `label` around its input, so a press anywhere on it
 * changes the radio, and the browser supplies the arrow key handling.
 */
function PresetCards({
  presets,
  selected,
  onCard,
  onRadio,
}: {
  presets: readonly PrintRoutingPreset[];
  selected: PrintPresetType;
  onCard: (preset: PrintPresetType) => void;
  onRadio: (preset: PrintPresetType) => void;
}): ReactNode {
  // Unique to this instance, so the radios form a group of their own even if another set is on the
  // page. It also prefixes the ids that link each radio to its description.
  const name = useId();
  // A press on the card, not on its radio, counts as a tap on the card.
  const fromCard = useRef(false);
  return (
    <div className={styles.presets} role="radiogroup" aria-label="الگوهای هدایت فیش">
      {presets.map((preset) => {
        const chosen = preset.type === selected;
        return (
          <label
            key={preset.type}
            className={`${styles.preset} ${chosen ? styles.presetSelected : ''}`}
            data-preset={preset.type}
            onPointerDown={(event) => {
              // Set when the pointer goes down, because the change event that follows comes from
              // the input in either case and no longer tells where the press began.
              fromCard.current = (event.target as HTMLElement).tagName !== 'INPUT';
            }}
          >
            <input
              type="radio"
              name={name}
              checked={chosen}
              onChange={() => {
                // Read and cleared in one go. Tapping a card's title sets the flag, so the change
                // goes to `onCard`; a following arrow key has no pointer press, finds the flag
                // false and goes to `onRadio`.
                const tapped = fromCard.current;
                fromCard.current = false;
                if (tapped) onCard(preset.type);
                else onRadio(preset.type);
              }}
              aria-describedby={`${name}-${preset.type}-description`}
            />
            <span className={styles.presetIcon} aria-hidden="true">
              {presetIcons[preset.type]}
            </span>
            <span className={styles.presetTexts}>
              <span className={styles.presetTitle}>{preset.title}</span>
              <span id={`${name}-${preset.type}-description`} className={styles.help}>
                {preset.description}
              </span>
              <span className={styles.presetSummary}>{preset.summary}</span>
            </span>
          </label>
        );
      })}
    </div>
  );
}

/**
 * A select field over the evaluation's printers. It holds no state: the picked id goes up through
 * `onChanged` and returns as `value`.
 */
function PrinterPicker({
  label,
  printers,
  value,
  onChanged,
}: {
  label: string;
  printers: readonly PrintAgentPrinterModel[];
  value: string | null;
  onChanged: (id: string | null) => void;
}): ReactNode {
  // An id that is not in the list is replaced on screen by the first printer, so with printers A
  // and B a value of C shows A. An empty list shows nothing. This affects only the display and
  // does not call `onChanged`.
  const shown = printers.some((printer) => printer.id === value)
    ? value
    : (printers[0]?.id ?? null);
  // The search box appears from four printers on. The colon that ends a label is removed for the
  // dialog's title, and the line under a printer's name is its device, or its branch when no
  // device name is given.
  return (
    <AppSelectInputField<string>
      value={shown}
      items={printers.map((printer) => ({
        value: printer.id,
        label: printer.name,
        subtitle: printer.deviceName ?? printer.branchName,
        leading: <Printer size={18} aria-hidden="true" />,
      }))}
      label={label}
      hint="انتخاب چاپگر..."
      dialogTitle={label.replaceAll(':', '').trim()}
      searchHint="جستجوی چاپگر..."
      showSearch={printers.length > 3}
      onChanged={onChanged}
    />
  );
}

/** The sheet over the page, reading the given container; true when a preset was applied. */
export function routeSetupSheetBuilder(container: ProviderContainer): RouteSetupSheetBuilder {
  // Works in two steps: the order and branch are fixed first, and the element is created only when
  // the returned function is called. The scope is needed because the sheet reads its container
  // from the tree around it.
  return (branchId, order) => () => (
    <ProviderScope container={container}>
      <PrintRouteSetupBottomSheet branchId={branchId} order={order} />
    </ProviderScope>
  );
}

/** Opens the sheet; true when a preset was applied and the sheet closed itself, else null. */
PrintRouteSetupBottomSheet.show = function show(
  container: ProviderContainer,
  branchId: string,
  order: Order,
): Promise<boolean | null> {
  // Goes through the same builder that is exported for others, so the sheet has the same scope and
  // properties whichever way it is opened.
  const build = routeSetupSheetBuilder(container)(branchId, order);
  // The route's result is passed on unchanged: true from `apply`, null from the close and cancel
  // buttons.
  return TavoBottomSheet.show<boolean>((route) => build(route) as ReactNode, {
    name: 'PrintRouteSetupBottomSheet',
  });
};
