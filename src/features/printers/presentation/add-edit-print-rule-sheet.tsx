/**
 * The full-screen rule editor: creates a branch's routing rule, or edits or deletes one. Every
 * write goes through the branch's rule notifier; a refused save keeps what the user set.
 */
import { Minus, Plus, Printer, PrinterX, Receipt, RefreshCw } from 'lucide-react';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { writeSucceeded } from '@/core/state/write-path';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { resourceKey } from '@/domain/resources/resource-key';
import { failureMessage } from '@/lib/errors/failure-message';
import {
  type AsyncValue,
  type ProviderContainer,
  ProviderScope,
  useContainer,
  useWatch,
} from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppSelectInputField } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { BranchSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { printAgentRepositoryProvider } from '../state/print-agent-repository-providers';
import { branchPrintRulesProvider, printListMessages } from '../state/print-list-notifiers';
import { branchPrintersLookupProvider, canManagePrintersProvider } from '../state/printer-lookups';
import { printersVendorContextProvider } from '../state/printers-context';
import {
  deleteRuleMessage,
  findDuplicateRule,
  initialRuleForm,
  isRuleFormDirty,
  maxCopies,
  minCopies,
  type PrintRuleFormValues,
  printerFieldChoice,
  printRuleBody,
  ruleFulfillmentChoices,
  ruleSourceChoices,
  ruleTemplateKinds,
  stepCopies,
  toggled,
  unavailablePrinterMark,
} from './print-rule-form';
import styles from './print-rules.module.css';

/**
 * The deleteTitle text serves three places: the confirm sheet's title, the danger zone's heading
 * and that section's button. The saveFailed text goes to announceWrite after a save, whether it
 * succeeded or not, and the outcome decides what is said.
 */
export const ruleEditorTexts = {
  newTitle: 'افزودن قانون چاپ جدید',
  editTitle: 'ویرایش قانون چاپ',
  create: 'ایجاد قانون چاپ',
  save: 'ذخیره تغییرات',
  deleteTitle: 'حذف قانون چاپ',
  deleteConfirm: 'حذف قانون',
  saveFailed: 'خطا در ذخیره قانون چاپ',
} as const;

export interface AddEditPrintRuleSheetProps {
  /**
   * Only the starting branch. For a new rule without a fixed branch the user may pick another, so
   * code below reads values.branchId and not this prop.
   */
  readonly branchId: string;
  /**
   * Absent or null means a new rule; a rule here switches the sheet to editing, which locks the
   * branch and adds the delete section.
   */
  readonly rule?: PrintRoutingRuleModel | null;
}

/** Asks before a rule is deleted, in the editor's and the section's words. */
export function confirmRuleDelete(rule: PrintRoutingRuleModel): Promise<boolean> {
  // The rule is named by its printer in the message. Nothing is deleted here: the caller gets the
  // answer and must go on only when it is true.
  return TavoConfirmBottomSheet.show({
    title: ruleEditorTexts.deleteTitle,
    message: deleteRuleMessage(rule.printerName),
    confirmLabel: ruleEditorTexts.deleteConfirm,
    cancelLabel: 'انصراف',
    isDanger: true,
  });
}

/**
 * The sheet keeps two copies of the form: values, which every field patches through set, and
 * snapshot, the state that counts as unchanged. Their comparison feeds the discard question and,
 * when editing, the save button. Saving checks the form, builds a body and hands it to the
 * branch's rule notifier through the write path; deleting asks first, then passes the rule to the
 * same notifier and closes.
 */
export function AddEditPrintRuleSheet({ branchId, rule = null }: AddEditPrintRuleSheetProps) {
  const container = useContainer();
  const route = useModalRoute<void>();
  const editing = rule !== null;
  // The initializer runs once, on the first render. A later change of the branchId or rule prop
  // does not reset what the user has typed.
  const [values, setValues] = useState<PrintRuleFormValues>(() => initialRuleForm(branchId, rule));
  const [snapshot, setSnapshot] = useState<PrintRuleFormValues>(() =>
    initialRuleForm(branchId, rule),
  );
  // Covers only a search started by the user from the empty state; the first load shows through
  // the lookup's own value.
  const [refreshingPrinters, setRefreshingPrinters] = useState(false);
  // Raised once the checks have passed and lowered only after a refused save. After a success it
  // stays up until the sheet has gone, so the button cannot send the same rule twice.
  const [saving, setSaving] = useState(false);
  const write = useWritePath();
  // Read after each await, because the user may close the sheet while a request or the confirm
  // question is open.
  const mounted = useShown();

  const canManage = useWatch(canManagePrintersProvider);
  const fixedBranchId = useWatch(printersVendorContextProvider.select((s) => s.fixedBranchId));
  // Follows the branch in the form. Choosing another branch switches this watch to that branch's
  // printers, and the effect below then picks a default from them.
  const printers = useWatch(branchPrintersLookupProvider(values.branchId));
  const dirty = isRuleFormDirty(values, snapshot);
  // Patches the current state and not the rendered one, so two changes made before the next render
  // both survive.
  const set = (patch: Partial<PrintRuleFormValues>) =>
    setValues((current) => ({ ...current, ...patch }));

  // A missing or empty rule id is tracked as "new". The effect runs again if the sheet is given
  // another rule object.
  useEffect(() => {
    container.read(interactionTrackerProvider).trackView(rule?.id || 'new', 'printer_rule');
  }, [container, rule]);

  // The branch's first printer is chosen once its printers arrive; for a new rule the default
  // alone does not make the form dirty.
  const firstPrinterId = printers.hasValue ? (printers.value[0]?.id ?? null) : null;
  // Example for a new rule with no printer yet: the lookup brings p1 and p2, so values and
  // snapshot both take p1 and still agree. If the user then picks another branch, printerId
  // returns to null and values takes that branch's first printer, while snapshot keeps p1 because
  // it is no longer null.
  useEffect(() => {
    // Also ends the cycle: the effect depends on printerId, so it runs once more after filling it
    // and stops here.
    if (firstPrinterId === null || values.printerId !== null) return;
    // Null is tested again inside the update, so a printer chosen after this render is not
    // overwritten by the default.
    setValues((current) =>
      current.printerId === null ? { ...current, printerId: firstPrinterId } : current,
    );
    // For an existing rule without a printer the snapshot keeps its null. The filled-in printer
    // then differs from what was stored and is a real change to save.
    if (!editing) {
      setSnapshot((current) =>
        current.printerId === null ? { ...current, printerId: firstPrinterId } : current,
      );
    }
  }, [firstPrinterId, values.printerId, editing]);

  const refreshPrinters = async () => {
    // Held for the whole run: if the user switches branch during the fetch, the invalidation at
    // the end still hits the branch that was searched.
    const branch = values.branchId;
    setRefreshingPrinters(true);
    try {
      // The order matters. Cached printers are dropped first, the forced fetch gets a new list,
      // and only then is the lookup invalidated so that it rebuilds after the fetch. A failed
      // fetch skips that last step and leaves the lookup as it was.
      AppCacheInvalidationRef.forContainer(container).invalidatePrinters({ branchId: branch });
      await container
        .read(printAgentRepositoryProvider)
        .fetchPrinters({ branchId: branch, forceRefresh: true });
      container.invalidate(branchPrintersLookupProvider(branch));
    } catch {
      // The field shows whatever the lookup holds; the spinner just ends.
    } finally {
      // The finally block also runs after a failure, so the button becomes usable again; a closed
      // sheet is left alone.
      if (mounted.current) setRefreshingPrinters(false);
    }
  };

  // Each check returns before saving is raised, so a refused form leaves the button ready. The
  // printer and the order types come first because they need only the form; the duplicate check
  // needs the branch's rule list.
  const submit = async () => {
    if (!values.printerId) {
      TavoToast.showWarning('انتخاب چاپگر', 'لطفاً چاپگر مقصد را انتخاب کنید.');
      return;
    }
    if (values.fulfillmentTypes.length === 0) {
      TavoToast.showWarning(
        'نوع سفارش',
        'حداقل یک نوع سفارش (سالن، بیرونبر یا ارسال) را انتخاب کنید.',
      );
      return;
    }
    // A press while a write is still running is dropped without a message.
    if (write.busy) return;
    // Hides the prop of the same name on purpose of scope: from here on, the list, the body, the
    // tracking and the invalidation all use the branch chosen in the form.
    const branchId = values.branchId;
    const rulesProvider = branchPrintRulesProvider(branchId);
    const listed = container.read(rulesProvider);
    // A list that has not loaded counts as empty, so the duplicate check then has no other rules
    // to compare with.
    const rules = listed.hasValue ? listed.value : [];
    // The edited rule is passed along with the list, since that list normally holds the rule
    // itself.
    if (findDuplicateRule(values, rule, rules)) {
      TavoToast.showWarning(
        'قانون تکراری',
        'قانونی با همین چاپگر، نوع فیش، نوع سفارش و مبدأ برای این شعبه ثبت شده است.',
      );
      return;
    }
    setSaving(true);
    const shown = container.read(branchPrintersLookupProvider(branchId));
    const body = printRuleBody(values, shown.hasValue ? shown.value : []);
    const notifier = container.read(rulesProvider.notifier);
    const tracker = container.read(interactionTrackerProvider);
    const metadata = { branch_id: branchId, printer_id: values.printerId };
    // The action is tracked inside send, after the notifier has answered, so a rejected call
    // records nothing. A create can only be tracked there, as its id comes with the answer. The
    // saved rule is returned because refresh decides by it whether the lists must be read again.
    const outcome = await write.run({
      send: async () => {
        if (rule) {
          const saved = await notifier.updateRule(rule.id, body);
          tracker.trackAction('update', rule.id, 'printer_rule', metadata);
          return saved;
        }
        const created = await notifier.createRule(body);
        tracker.trackAction('create', created.id, 'printer_rule', metadata);
        return created;
      },
      // The list takes an answered rule itself; without one it reads the server's copy.
      refresh: (invalidation, saved) => {
        if (saved !== undefined) return;
        invalidation.invalidateResources(
          resourceKey('branchPrintRules', { branchId }),
          resourceKey('branchPrintRuleLookup', { branchId }),
          resourceKey('printRoutingRules'),
        );
      },
    });
    // Once the sheet has closed there is no route left to pop and no state to set, so the result
    // is not announced here either.
    if (!outcome || !mounted.current) return;
    if (writeSucceeded(outcome)) {
      announceWrite(outcome, { failed: ruleEditorTexts.saveFailed });
      route.pop(undefined);
      return;
    }
    // The sheet stays open with values untouched, and lowering saving lets the user try again.
    setSaving(false);
    announceWrite(outcome, { failed: ruleEditorTexts.saveFailed });
  };

  const remove = async () => {
    if (!rule) return;
    // The second test covers a sheet that closed while the question was open; the delete is then
    // not started.
    if (!(await confirmRuleDelete(rule)) || !mounted.current) return;
    // The call is not awaited and the sheet closes at once, leaving the undo to the notifier. An
    // empty printer name falls back to the default label. The branch cannot have been changed in
    // the form, as its selector is locked while editing.
    container
      .read(branchPrintRulesProvider(values.branchId).notifier)
      .deleteRuleWithUndo(rule.id, rule.printerName || printListMessages.defaultRuleLabel);
    route.pop(undefined);
  };

  const branchLocked = editing || Boolean(fixedBranchId);
  // An unchanged existing rule cannot be saved, while a new rule can be sent with its defaults
  // alone, although it is not dirty.
  const submitEnabled = canManage && !saving && (!editing || dirty);

  return (
    <TavoBottomSheet
      title={editing ? ruleEditorTexts.editTitle : ruleEditorTexts.newTitle}
      isDirty={dirty}
      discardTitle="خروج بدون ذخیره"
      discardMessage="تغییرات شما ذخیره نخواهد شد مگر اینکه دکمه ثبت را بزنید. آیا از لغو تغییرات اطمینان دارید؟"
      footer={
        <AppButton
          label={editing ? ruleEditorTexts.save : ruleEditorTexts.create}
          type={AppButtonType.primary}
          fullWidth
          isLoading={saving}
          onPressed={submitEnabled ? () => void submit() : null}
        />
      }
    >
      <form className={styles.form} onSubmit={(event) => event.preventDefault()}>
        <BranchSelectorField
          value={values.branchId}
          enabled={!branchLocked}
          {...(branchLocked
            ? {}
            : {
                onChanged: (branch: string) => {
                  // Choosing the same branch again must do nothing, as the patch below would throw
                  // away the chosen printer.
                  if (!branch || branch === values.branchId) return;
                  // The branch and the printer change in one patch, so the form never pairs the
                  // new branch with a printer of the old one. The null also lets the default
                  // effect run again.
                  set({ branchId: branch, printerId: null });
                },
              })}
        />
        <section className={styles.form} aria-labelledby="rule-printer-heading">
          <h3 id="rule-printer-heading" className={styles.heading}>
            چاپگر مقصد
          </h3>
          <PrinterField
            printers={printers}
            values={values}
            rule={rule}
            refreshing={refreshingPrinters}
            onRefresh={() => void refreshPrinters()}
            onChosen={(printerId) => set({ printerId })}
          />
        </section>
        <AppSelectInputField<string>
          value={values.templateKind}
          items={ruleTemplateKinds.map((kind) => ({
            value: kind.value,
            label: kind.label,
            leading: <Receipt size={18} aria-hidden="true" />,
          }))}
          label="قالب چاپ (Template) *"
          hint="انتخاب قالب چاپ..."
          dialogTitle="انتخاب قالب چاپ"
          searchHint="جستجوی قالب..."
          showSearch={false}
          onChanged={(kind) => {
            if (kind) set({ templateKind: kind });
          }}
        />
        <ChipGroup
          heading="نوع سفارشهای تحت پوشش"
          choices={ruleFulfillmentChoices}
          selected={values.fulfillmentTypes}
          onChanged={(fulfillmentTypes) => set({ fulfillmentTypes })}
        />
        <ChipGroup
          heading="مبدأ سفارش (اختیاری)"
          choices={ruleSourceChoices}
          selected={values.orderSources}
          onChanged={(orderSources) => set({ orderSources })}
        />
        <div className={styles.panel}>
          <CopiesStepper copies={values.copies} onChanged={(copies) => set({ copies })} />
          <hr className={styles.divider} />
          <AppSwitchListTile
            title="فعال بودن قانون"
            value={values.isActive}
            onChanged={(isActive) => set({ isActive })}
          />
        </div>
        <div className={styles.panel}>
          <AppSwitchListTile
            title="چاپ خودکار پس از پرداخت سفارش در انتظار"
            subtitle="اگر سفارش هنوز در وضعیت در انتظار تایید است ولی پرداخت آن با موفقیت ثبت شد، فیش بلافاصله چاپ شود."
            value={values.printOnPaid}
            onChanged={(printOnPaid) => set({ printOnPaid })}
          />
          {values.printOnPaid && (
            <>
              <h3 className={styles.heading}>رفتار چاپ پس از تایید نهایی سفارش</h3>
              <div className={styles.chips}>
                <AppSelectableChip
                  label="چاپ در هر دو مرحله (در انتظار + تایید)"
                  selected={values.paidPrintBehavior === 'both'}
                  onSelected={(selected) => {
                    // Deselecting is ignored, so the two chips act as a radio pair: tapping the
                    // selected one keeps it, and one choice replaces the other.
                    if (selected) set({ paidPrintBehavior: 'both' });
                  }}
                />
                <AppSelectableChip
                  label="تنها یکبار هنگام تسویه (در انتظار)"
                  selected={values.paidPrintBehavior === 'pending_only'}
                  onSelected={(selected) => {
                    if (selected) set({ paidPrintBehavior: 'pending_only' });
                  }}
                />
              </div>
            </>
          )}
        </div>
        {editing && canManage && (
          <AppDangerZoneSection
            title={ruleEditorTexts.deleteTitle}
            description="با حذف این قانون چاپ، سفارشهای این بخش دیگر به صورت خودکار چاپ نخواهند شد."
            buttonLabel={ruleEditorTexts.deleteTitle}
            isLoading={saving}
            enabled={!saving}
            onPressed={() => void remove()}
          />
        )}
      </form>
    </TavoBottomSheet>
  );
}

type PrintersValue = AsyncValue<PrintAgentPrinterModel[]>;

/**
 * The order of the cases decides what is shown. An error replaces the field only when there is no
 * list at all; with an older list at hand the field stays usable. No value and no error means
 * loading, and an empty list offers the search button.
 */
function PrinterField({
  printers,
  values,
  rule,
  refreshing,
  onRefresh,
  onChosen,
}: {
  printers: PrintersValue;
  values: PrintRuleFormValues;
  rule: PrintRoutingRuleModel | null;
  refreshing: boolean;
  onRefresh: () => void;
  onChosen: (printerId: string) => void;
}): ReactNode {
  if (printers.hasError && !printers.hasValue) {
    return (
      <p className={styles.errorText} role="alert">
        {`خطا در بارگذاری چاپگرها: ${failureMessage(printers.error)}`}
      </p>
    );
  }
  if (!printers.hasValue) {
    return (
      <div className={styles.centred} role="status" aria-label="در حال بارگذاری چاپگرها">
        <Spinner size={28} stroke={3} />
      </div>
    );
  }
  if (printers.value.length === 0) {
    return (
      <div className={styles.noPrinters}>
        <PrinterX size={32} className={styles.mutedIcon} aria-hidden="true" />
        <strong>هیچ چاپگری در این شعبه یافت نشد.</strong>
        <p className={styles.help}>
          مطمئن شوید نرمافزار Tavo Printer در سیستم متصل و در حال اجرا است.
        </p>
        <AppButton
          label={refreshing ? 'در حال جستجو...' : 'جستجوی مجدد چاپگرها'}
          type={AppButtonType.outline}
          icon={refreshing ? <Spinner size={16} stroke={2} /> : <RefreshCw size={18} />}
          onPressed={refreshing ? null : onRefresh}
        />
      </div>
    );
  }
  // The rule is needed here as well as the list, because its printer may no longer be among the
  // branch's printers. The choice then comes back marked unavailable, and the note below tells the
  // user that this printer is kept until another is chosen.
  const choice = printerFieldChoice(printers.value, values.printerId, rule);
  return (
    <>
      <AppSelectInputField<string>
        value={choice.value}
        items={choice.items.map((item) => ({
          ...item,
          leading: <PrinterIcon />,
        }))}
        label="انتخاب چاپگر *"
        hint="انتخاب چاپگر..."
        dialogTitle="انتخاب چاپگر"
        searchHint="جستجوی چاپگر..."
        onChanged={(printerId) => {
          // An empty choice is ignored, so the field can replace a printer but not clear it.
          if (printerId) onChosen(printerId);
        }}
      />
      {choice.unavailable && (
        <p className={styles.unavailable} role="note">
          {`چاپگر این قانون ${unavailablePrinterMark}؛ تا چاپگر دیگری انتخاب نشود همان ذخیره میشود.`}
        </p>
      )}
    </>
  );
}

function PrinterIcon(): ReactNode {
  return <Printer size={18} aria-hidden="true" />;
}

/**
 * Holds no selection of its own: each tap works out the next list from the selected prop and hands
 * it up. It lets the last chip be switched off; for the order types submit refuses the empty list,
 * while the optional order sources have no such check.
 */
function ChipGroup({
  heading,
  choices,
  selected,
  onChanged,
}: {
  heading: string;
  choices: readonly { value: string; label: string }[];
  selected: readonly string[];
  onChanged: (values: string[]) => void;
}): ReactNode {
  // The group appears twice in the sheet, so a fixed id would tie both sections to the same
  // heading.
  const id = useId();
  return (
    <section className={styles.form} aria-labelledby={id}>
      <h3 id={id} className={styles.heading}>
        {heading}
      </h3>
      <div className={styles.chips}>
        {choices.map((choice) => (
          <AppSelectableChip
            key={choice.value}
            label={choice.label}
            selected={selected.includes(choice.value)}
            showCheckmark
            onSelected={(on) => onChanged(toggled(selected, choice.value, on))}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * The parent owns the number. Each button is disabled at its own limit, so at minCopies only plus
 * works and at maxCopies only minus. The value is shown in Persian digits, 3 as ۳, but onChanged
 * passes a plain number.
 */
function CopiesStepper({
  copies,
  onChanged,
}: {
  copies: number;
  onChanged: (copies: number) => void;
}): ReactNode {
  const id = useId();
  return (
    <div className={styles.stepperRow}>
      <span id={id} className={styles.heading}>
        تعداد نسخه چاپ
      </span>
      <fieldset className={styles.stepper} aria-labelledby={id}>
        <button
          type="button"
          className={styles.stepperButton}
          aria-label="کاهش تعداد نسخه"
          disabled={copies <= minCopies}
          onClick={() => onChanged(stepCopies(copies, -1))}
        >
          <Minus size={18} aria-hidden="true" />
        </button>
        <output className={styles.stepperValue} aria-live="polite">
          {copies.toLocaleString('fa-IR')}
        </output>
        <button
          type="button"
          className={styles.stepperButton}
          aria-label="افزایش تعداد نسخه"
          disabled={copies >= maxCopies}
          onClick={() => onChanged(stepCopies(copies, 1))}
        >
          <Plus size={18} aria-hidden="true" />
        </button>
      </fieldset>
    </div>
  );
}

/** Opens the editor full screen over the page; resolves when it closes. */
AddEditPrintRuleSheet.show = async function show(
  container: ProviderContainer,
  branchId: string,
  rule?: PrintRoutingRuleModel | null,
): Promise<void> {
  // The overlay may sit outside the opener's provider scope: the sheet reads the opener's.
  await TavoBottomSheet.show<void>(
    () => (
      <ProviderScope container={container}>
        <AddEditPrintRuleSheet branchId={branchId} rule={rule ?? null} />
      </ProviderScope>
    ),
    { isFullScreen: true, name: 'AddEditPrintRuleSheet' },
  );
};
