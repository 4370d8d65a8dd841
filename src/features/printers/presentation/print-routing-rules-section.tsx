/**
 * The routing rules of one branch as cards: the branch choice, the count, the rules with their
 * sync marks, and the ways to create, edit, switch and delete a rule. It takes no arguments;
 * the printers page places it, and everything else comes from providers.
 */
import { Route, Store } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { type AsyncValue, type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppEmptyState, AppErrorState } from '@/shared/components/app-states';
import { fabVisibilityProvider } from '@/shared/components/fab-visibility';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { BranchSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { branchPrintRulesProvider, printListMessages } from '../state/print-list-notifiers';
import {
  canManagePrintRulesProvider,
  pendingPrintRuleIdsProvider,
  printersRulesBranchOverrideProvider,
  printersRulesSelectedBranchIdProvider,
} from '../state/printer-lookups';
import { printersVendorContextProvider } from '../state/printers-context';
import { AddEditPrintRuleSheet, confirmRuleDelete } from './add-edit-print-rule-sheet';
import {
  PrintRuleCard,
  PrintRuleCardOption,
  PrintRuleCardSkeleton,
  showPrintRuleCardOptionsOverlay,
} from './print-rule-card';
import { ruleColumns } from './print-rule-card-rules';
import styles from './print-rules.module.css';
import layout from './printer-cards.module.css';

/**
 * manageRules doubles as the header text whenever there is no positive count to show, so it must
 * read well above both an empty list and an error.
 */
export const rulesSectionTexts = {
  branchesFailed: 'خطا در بارگذاری شعب',
  noBranches: 'هیچ شعبهای برای این مجموعه ثبت نشده است',
  noBranchesMessage: 'برای تنظیم قوانین چاپ، ابتدا باید حداقل یک شعبه تعریف کنید.',
  rulesFailed: 'خطا در بارگذاری قوانین چاپ',
  noRules: 'هیچ قانون چاپی تعریف نشده است',
  noRulesMessage:
    'برای هدایت خودکار فیشها و فاکتورهای این شعبه به چاپگرها، یک قانون چاپ تعریف نمایید.',
  createRule: 'تعریف قانون چاپ',
  manageRules: 'مدیریت قوانین هدایت چاپ',
  toggleFailed: 'خطا در تغییر وضعیت',
} as const;

/** `sectionName` is the page's title, which a refused read's lock view names. */
export function PrintRoutingRulesSection({ sectionName }: { sectionName: string }): ReactNode {
  // The selector never sets this value directly: it writes to the override provider, and this
  // component only reads the resulting id. An empty or missing id hands the body over to NoBranch.
  const branchId = useWatch(printersRulesSelectedBranchIdProvider);
  const branches = useWatch(branchesLookupProvider);
  // A fixed branch disables the selector and also withholds its onChanged, so the override cannot
  // be written from here.
  const fixedBranchId = useWatch(printersVendorContextProvider.select((s) => s.fixedBranchId));
  const container = useContainer();
  // hasValue is tested before the value is read, so the selector stays away while the branches
  // load or after a first load fails. One branch leaves nothing to choose, so it appears from two
  // upwards.
  const many = branches.hasValue && branches.value.length > 1;
  return (
    <section className={styles.section} aria-label="قوانین مسیریابی">
      {many && (
        <BranchSelectorField
          value={branchId}
          enabled={!fixedBranchId}
          {...(fixedBranchId
            ? {}
            : {
                onChanged: (branch: string) =>
                  container.read(printersRulesBranchOverrideProvider.notifier).setBranch(branch),
              })}
        />
      )}
      {branchId ? (
        <BranchRules branchId={branchId} sectionName={sectionName} />
      ) : (
        <NoBranch sectionName={sectionName} />
      )}
    </section>
  );
}

/**
 * Explains why no branch is selected. The order of the checks matters: a failure without data,
 * then loading, then an empty list, since the length can be read only once a value exists.
 */
function NoBranch({ sectionName }: { sectionName: string }): ReactNode {
  const branches = useWatch(branchesLookupProvider);
  const container = useContainer();
  // An error counts only when no earlier value is held; with one, the checks below work on that
  // value instead.
  if (branches.hasError && !branches.hasValue) {
    return (
      <RefusedReadOr error={branches.error} sectionName={sectionName}>
        <AppErrorState
          title={rulesSectionTexts.branchesFailed}
          message={failureMessage(branches.error)}
          onRetry={() => container.invalidate(branchesLookupProvider)}
        />
      </RefusedReadOr>
    );
  }
  if (!branches.hasValue) {
    return (
      <div className={layout.stack}>
        <PrintRuleCardSkeleton stagger={0} />
        <PrintRuleCardSkeleton stagger={0.08} />
      </div>
    );
  }
  if (branches.value.length === 0) {
    return (
      <AppEmptyState
        icon={<Store size={56} />}
        title={rulesSectionTexts.noBranches}
        message={rulesSectionTexts.noBranchesMessage}
      />
    );
  }
  // Branches exist but none is selected. With two or more, the selector above is already on screen
  // for the choice, so nothing is added here.
  return null;
}

/**
 * Holds the actions on one branch's rules and passes them down to RulesBody. A card's options lead
 * through more to the editor, toggle or remove, while a tap on a card opens the editor directly.
 */
function BranchRules({
  branchId,
  sectionName,
}: {
  branchId: string;
  sectionName: string;
}): ReactNode {
  const container = useContainer();
  const rules = useWatch(branchPrintRulesProvider(branchId));
  const canManage = useWatch(canManagePrintRulesProvider);
  const pending = useWatch(pendingPrintRuleIdsProvider);
  const wide = AppBreakpoints.isTabletOrDesktop(useScreenWidth());
  // Ids of rules whose switch is still being saved. A ref is used so that a second call sees the
  // change at once, without waiting for a render; different rules can still be switched side by
  // side.
  const toggling = useRef(new Set<string>());
  // Read through current after each wait, because the section may have left the screen while a
  // dialog, overlay or request was open.
  const mounted = useShown();

  // Without a rule the sheet receives null, which is how the create button opens it. That button
  // calls this through a wrapper with no arguments, so nothing it passes can be taken for a rule.
  const openEditor = (rule?: PrintRoutingRuleModel) =>
    void AddEditPrintRuleSheet.show(container, branchId, rule ?? null);

  const toggle = async (rule: PrintRoutingRuleModel) => {
    if (toggling.current.has(rule.id)) return;
    // The rule's own branch wins, and the section's branch fills in when it is empty. The same
    // value picks the notifier, goes into the request and is tracked, so the three cannot
    // disagree.
    const branch = rule.branchId || branchId;
    // Fixed before the request so that the update and the tracking agree: a rule that is active
    // now sends is_active false and is tracked as "deactivate".
    const active = !rule.isActive;
    toggling.current.add(rule.id);
    try {
      await container
        .read(branchPrintRulesProvider(branch).notifier)
        .updateRule(rule.id, { branch_id: branch, is_active: active }, { optimistic: true });
      // Reached only after the update resolves; a rejected update jumps to the catch and is not
      // tracked as a switch.
      container
        .read(interactionTrackerProvider)
        .trackAction(active ? 'activate' : 'deactivate', rule.id, 'printer_rule', {
          branch_id: branch,
        });
    } catch (error) {
      if (mounted.current)
        TavoToast.showError(rulesSectionTexts.toggleFailed, failureMessage(error));
    } finally {
      // Runs on success and on failure alike. Without it, one failed request would block this
      // rule's switch for as long as the section stays mounted.
      toggling.current.delete(rule.id);
    }
  };

  const remove = async (rule: PrintRoutingRuleModel) => {
    // Stops when the user declines, and also when the section went away while the question was
    // open.
    if (!(await confirmRuleDelete(rule)) || !mounted.current) return;
    const branch = rule.branchId || branchId;
    container
      .read(branchPrintRulesProvider(branch).notifier)
      .deleteRuleWithUndo(rule.id, rule.printerName || printListMessages.defaultRuleLabel);
  };

  // Opens the options of one card, waits for a choice and runs it. The floating button is hidden
  // first and comes back in the finally block, so it returns even if the overlay throws.
  const more = async (rule: PrintRoutingRuleModel, card: Element) => {
    const fab = container.read(fabVisibilityProvider.notifier);
    fab.set(false);
    // Taken once, when the options open. While the pending ids have no value yet, the rule counts
    // as not pending.
    const isPending = pending.hasValue && pending.value.has(rule.id);
    let option: PrintRuleCardOption | null = null;
    try {
      option = await showPrintRuleCardOptionsOverlay(card, canManage, rule, isPending);
    } finally {
      fab.set(true);
    }
    // No option means the overlay closed without a choice.
    if (!option || !mounted.current) return;
    // The last branch catches every option other than edit and toggleActive, and it deletes. A new
    // option needs its own branch before it, or choosing it would start a delete.
    if (option === PrintRuleCardOption.edit) openEditor(rule);
    else if (option === PrintRuleCardOption.toggleActive) void toggle(rule);
    else void remove(rule);
  };

  // The fa-IR locale writes the number in Persian digits, so 12 rules read "۱۲ قانون چاپ". Zero
  // rules, or no value, give the general title instead of a count.
  const count =
    rules.hasValue && rules.value.length > 0
      ? `${rules.value.length.toLocaleString('fa-IR')} قانون چاپ`
      : rulesSectionTexts.manageRules;

  return (
    <>
      {rules.isLoading && !rules.hasValue ? (
        <AppSkeleton width={160} height={18} borderRadius={8} />
      ) : (
        <AppListCountHeader text={count} />
      )}
      <RulesBody
        sectionName={sectionName}
        container={container}
        branchId={branchId}
        rules={rules}
        canManage={canManage}
        wide={wide}
        onCreate={() => openEditor()}
        onOpen={openEditor}
        onMore={(rule, card) => void more(rule, card)}
      />
    </>
  );
}

type RulesValue = AsyncValue<PrintRoutingRuleModel[]>;

/**
 * Picks one view for the state of the rules, in the same order as NoBranch: failure, loading,
 * empty, then the cards.
 */
function RulesBody({
  sectionName,
  container,
  branchId,
  rules,
  canManage,
  wide,
  onCreate,
  onOpen,
  onMore,
}: {
  sectionName: string;
  container: ProviderContainer;
  branchId: string;
  rules: RulesValue;
  canManage: boolean;
  wide: boolean;
  onCreate: () => void;
  onOpen: (rule: PrintRoutingRuleModel) => void;
  onMore: (rule: PrintRoutingRuleModel, card: Element) => void;
}): ReactNode {
  // A failed refresh that still holds rules does not land here, so the cards stay visible. The
  // full error view is for when there is nothing to show.
  if (rules.hasError && !rules.hasValue) {
    return (
      <RefusedReadOr error={rules.error} sectionName={sectionName}>
        <AppErrorState
          title={rulesSectionTexts.rulesFailed}
          message={failureMessage(rules.error)}
          onRetry={() => void container.read(branchPrintRulesProvider(branchId).notifier).refresh()}
        />
      </RefusedReadOr>
    );
  }
  // The placeholders follow the layout to come: two side by side on a wide screen, three stacked
  // on a narrow one, each with a stagger 0.08 above the one before.
  if (!rules.hasValue) {
    return wide ? (
      <div className={layout.columns}>
        <PrintRuleCardSkeleton stagger={0} />
        <PrintRuleCardSkeleton stagger={0.08} />
      </div>
    ) : (
      <div className={layout.stack}>
        <PrintRuleCardSkeleton stagger={0} />
        <PrintRuleCardSkeleton stagger={0.08} />
        <PrintRuleCardSkeleton stagger={0.16} />
      </div>
    );
  }
  // The create action is left out entirely for a user who cannot manage rules, who sees only the
  // explanation.
  if (rules.value.length === 0) {
    return (
      <AppEmptyState
        icon={<Route size={56} />}
        title={rulesSectionTexts.noRules}
        message={rulesSectionTexts.noRulesMessage}
        {...(canManage ? { actionLabel: rulesSectionTexts.createRule, onAction: onCreate } : {})}
      />
    );
  }
  // Without the right to manage, a tap does nothing, but the options stay reachable; the overlay
  // is given canManage itself. The key is the rule's id, so a card keeps its identity when the
  // list order changes.
  const card = (rule: PrintRoutingRuleModel) => (
    <PrintRuleCard
      key={rule.id}
      rule={rule}
      onTap={canManage ? () => onOpen(rule) : null}
      onMore={(element) => onMore(rule, element)}
    />
  );
  if (!wide) return <div className={layout.stack}>{rules.value.map(card)}</div>;
  // ruleColumns decides which rule goes to which column. The narrow layout above skips it and
  // keeps the order of the list.
  const [first, second] = ruleColumns(rules.value);
  return (
    <div className={layout.columns}>
      <div className={layout.column}>{first.map(card)}</div>
      <div className={layout.column}>{second.map(card)}</div>
    </div>
  );
}
