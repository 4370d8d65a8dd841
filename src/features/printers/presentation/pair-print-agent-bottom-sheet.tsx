/**
 * Joins a print agent to the vendor for one branch by the code it shows (typed or scanned).
 * Copes with a branch the server no longer accepts (looked up again, the remaining ones
 * offered) and with the account changing while the sheet is open; after a pairing the
 * branch's agents and printers are reloaded in the background, past the sheet's life.
 */
import { Info, QrCode, Store } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { runtimeTypeName } from '@/core/logging/error-logger';
import { invalidatePrintersForContainer } from '@/core/state/cache-invalidation-hub';
import { writeSucceeded } from '@/core/state/write-path';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppQrScannerDialog } from '@/shared/components/qr-scanner/app-qr-scanner-dialog';
import { AppSelectInputField } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { isPrinterBranchUnavailable } from '../domain/branch-availability';
import { printAgentRepositoryProvider } from '../state/print-agent-repository-providers';
import { canManagePrintAgentsProvider } from '../state/printer-lookups';
import {
  type PrinterSessionScope,
  printerBranchRecoveryProvider,
} from '../state/printer-registry-lifecycle';
import { printersVendorContextProvider } from '../state/printers-context';
import { printAgentPairingSchedulerProvider } from '../state/printers-page-ports';
import {
  chosenPairBranch,
  eligiblePairBranches,
  type PairBranch,
  pairSheetBusy,
  pairSheetMessage,
  pairSheetTexts,
  reconcilePairedAgentPrinters,
  scannedPairingCode,
  sleepOn,
} from './pair-print-agent-rules';
import styles from './printers-page.module.css';

/** How long a branch re-check may take before it counts as failed. */
export const branchRecheckTimeoutMs = 7_000;

/**
 * Compares the fields, not the references, so a rebuilt scope object with equal values still
 * counts as the same account. A different generation alone, with all three ids equal, counts as a
 * change.
 */
const sameScope = (a: PrinterSessionScope, b: PrinterSessionScope) =>
  a.userId === b.userId &&
  a.rivoziId === b.rivoziId &&
  a.branchId === b.branchId &&
  a.generation === b.generation;

/**
 * The lookup's value and the re-check's list both pass through here, so the rules get one shape
 * whichever source they use.
 */
const asPairBranch = (branch: PairBranch): PairBranch => ({
  id: branch.id,
  name: branch.name,
  venueId: branch.venueId,
  venueName: branch.venueName,
});

/**
 * Null means the field is valid. Text of spaces alone counts as missing; the length is not
 * checked, so a short code still goes to the server.
 */
const requiredCode = (text: string) => (text.trim() === '' ? pairSheetTexts.codeRequired : null);

/**
 * A press of the button runs submit, which pairs, re-checks a refused branch or reloads the
 * lookup, depending on the state. A refusal leads to resolveBranch, whose list then takes the
 * lookup's place; the pairing is not sent again by itself, the user has to confirm once more.
 */
export function PairPrintAgentBottomSheet(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<void>();
  const recovery = useWatch(printerBranchRecoveryProvider);
  const vendor = useWatch(printersVendorContextProvider);
  const lookup = useWatch(branchesLookupProvider);
  const canManage = useWatch(canManagePrintAgentsProvider);

  // Kept from the first render and never updated: it is the account the sheet was opened for, and
  // scopeChanged measures every later one against it.
  const [scope] = useState(() => recovery.scope);
  // Starts from the page's filter, which may be "all" or a branch not offered here. It is
  // therefore a wish only; chosenPairBranch decides what is really taken.
  const [selectedBranchId, setSelectedBranchId] = useState<string | null>(
    () => vendor.selectedBranchId,
  );
  const [submitting, setSubmitting] = useState(false);
  const [rechecking, setRechecking] = useState(false);
  // Null lets the lookup supply the branches. A list from a re-check wins over the lookup until a
  // later re-check fails and sets this back to null.
  const [refetched, setRefetched] = useState<readonly PairBranch[] | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // While this is set, eligible is null: the branch field disappears, the button offers a retry,
  // and submit re-checks instead of pairing.
  const [rejectedBranchId, setRejectedBranchId] = useState<string | null>(null);
  const [code] = useState(() => new TextFieldController());
  const [deviceName] = useState(() => new TextFieldController());
  const [form] = useState(() => new AppFormController());
  // Flags read after a wait, when the render's values are old.
  const flags = useRef({ rechecking: false, shown: true });
  const write = useWritePath();

  useEffect(() => {
    // The cleanup sets this to false, so an effect that runs again must raise it, or every step
    // after a wait would take the sheet for closed.
    flags.current.shown = true;
    // The view is counted one frame after mounting; a sheet closed before that frame is not
    // counted.
    const frame = requestAnimationFrame(() => {
      if (flags.current.shown) {
        container.read(interactionTrackerProvider).trackView('pair_sheet', 'printer_agent');
      }
    });
    return () => {
      flags.current.shown = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // Reads the container at the moment of the call, so it is also right after an await, where
  // values captured by the render may be old.
  const scopeChanged = () => !sameScope(container.read(printerBranchRecoveryProvider).scope, scope);
  const changed = scopeChanged();
  const fixedBranchId = vendor.fixedBranchId;
  const lookupList = lookup.hasValue ? lookup.value.map(asPairBranch) : null;
  // The refused branch is a parameter because the render passes the state's value while submit
  // passes null, having dealt with a refusal first.
  const eligibleOf = (from: readonly PairBranch[] | null, rejected: string | null) =>
    eligiblePairBranches({
      scopeChanged: changed,
      rejectedBranchId: rejected,
      refetched: from,
      lookup: lookupList,
      fixedBranchId,
    });
  const eligible = eligibleOf(refetched, rejectedBranchId);
  const chosen = chosenPairBranch(eligible, selectedBranchId);
  const state = {
    scopeChanged: changed,
    rechecking,
    rejectedBranchId,
    eligible,
    lookupLoading: lookup.isLoading,
    lookupFailed: lookup.hasError && !lookup.hasValue,
    boundToBranch: Boolean(fixedBranchId),
    errorMessage,
  };
  const busy = pairSheetBusy(state);
  const message = pairSheetMessage(state);
  const single = eligible && eligible.length === 1 ? eligible[0]! : null;
  // A null list leaves the button on once nothing is busy, since the press then means "try again".
  // An empty list turns it off: there is nothing to pair with.
  const enabled = canManage && !changed && !busy && (eligible === null || eligible.length > 0);

  /** Looks the branches up afresh after a refusal: whether the branch is gone, whether a list came. */
  const resolveBranch = async (rejected: string): Promise<{ gone: boolean; listed: boolean }> => {
    const none = { gone: false, listed: false };
    if (!flags.current.shown) return none;
    // The ref blocks a second submit at once; the state beside it only takes effect with the next
    // render.
    flags.current.rechecking = true;
    setRechecking(true);
    setRejectedBranchId(rejected);
    const scheduler = container.read(printAgentPairingSchedulerProvider);
    // Null means no list came, an empty array means the server offers no branch; the two lead to
    // different messages below.
    let list: readonly PairBranch[] | null = null;
    try {
      // The check has 7000 ms. Losing the race does not cancel it, its late answer is just
      // ignored. When the check wins, the timer's later rejection is still handled by the race.
      const found = await Promise.race([
        container.read(printerBranchRecoveryProvider).check(rejected),
        sleepOn(scheduler, branchRecheckTimeoutMs).then(() => {
          throw new Error('branch check timed out');
        }),
      ]);
      list = found ? found.map(asPairBranch) : null;
    } catch (error) {
      console.debug(`Printer pairing branch check failed: ${runtimeTypeName(error)}`);
    }
    // Lowered before the early returns below, so that none of them leaves submit blocked.
    flags.current.rechecking = false;
    if (!flags.current.shown) return none;
    if (scopeChanged()) {
      setRechecking(false);
      setRefetched(null);
      setErrorMessage(pairSheetTexts.accountChanged);
      return none;
    }
    // The bound branch is read afresh after the wait. Bound to br_2, a list of br_1 and br_2
    // shrinks to br_2; without br_2 in it, the list becomes empty.
    const bound = container.read(printerBranchRecoveryProvider).scope.branchId;
    if (list && bound) list = list.filter((branch) => branch.id === bound);
    // Needs a list as proof: after a timeout the branch is not called gone. With br_1 refused, a
    // list of br_2 alone gives true, a list of br_1 and br_2 gives false.
    const gone = list !== null && !list.some((branch) => branch.id === rejected);
    setRechecking(false);
    setRefetched(list);
    // Without a list the refusal stays, so the next press runs the re-check again rather than
    // pairing with a doubtful branch.
    if (list) setRejectedBranchId(null);
    if (!list) {
      setErrorMessage(pairSheetTexts.lookupFailed);
    } else if (list.length > 0) {
      // A constant, because TypeScript does not carry the null check on the reassigned variable
      // into the callback below.
      const remaining = list;
      // Keeps a selection that is still listed. If br_1 was selected and br_2 alone remains, br_2
      // is taken; with br_2 and br_3 remaining, the selection is cleared and the user must choose.
      setSelectedBranchId((current) =>
        current && remaining.some((branch) => branch.id === current)
          ? current
          : remaining.length === 1
            ? remaining[0]!.id
            : null,
      );
      setErrorMessage(gone ? pairSheetTexts.previousBranchGone : null);
    } else {
      setSelectedBranchId(null);
      setErrorMessage(bound ? pairSheetTexts.boundBranchMissing : pairSheetTexts.noBranch);
    }
    return { gone, listed: list !== null };
  };

  // The order of the checks matters: a refused branch first, then a list to choose from, then a
  // chosen branch, and the form last.
  const submit = async () => {
    if (flags.current.rechecking || write.busy) return;
    // Checked here as well as on the button, because the form's submit and the name field's "done"
    // key call this directly, whatever the button's state.
    if (!container.read(canManagePrintAgentsProvider) || scopeChanged()) return;
    if (rejectedBranchId) {
      await resolveBranch(rejectedBranchId);
      return;
    }
    const offered = eligibleOf(refetched, null);
    // With no branch to offer, the press asks for the lookup again; one that is already loading is
    // left to finish.
    if (!offered || offered.length === 0) {
      if (!lookup.isLoading) {
        setErrorMessage(null);
        container.invalidate(branchesLookupProvider);
      }
      return;
    }
    const branchId = chosenPairBranch(offered, selectedBranchId);
    if (!branchId) {
      setErrorMessage(pairSheetTexts.chooseBranch);
      return;
    }
    if (!form.validate()) return;
    setSubmitting(true);
    setErrorMessage(null);
    const repository = container.read(printAgentRepositoryProvider);
    // The name is optional: spaces alone are sent as null, not as blank text.
    const name = deviceName.text.trim();
    const outcome = await write.run({
      send: () => repository.pairDevice(branchId, name === '' ? null : name, code.text.trim()),
      // Paired, or perhaps: the branch's printers are read again, also once the sheet is gone.
      refresh: () => invalidatePrintersForContainer(container, branchId),
    });
    // A closed sheet or a changed account ends it here: no tracking, no reload passes and no
    // message for an account the sheet was not opened for.
    if (!outcome || !flags.current.shown || scopeChanged()) return;
    if (writeSucceeded(outcome)) {
      // Without a device that reads there is nothing to reconcile: the refresh reads the agents.
      if (outcome.kind !== 'done') announceWrite(outcome, { failed: pairSheetTexts.title });
      else paired(outcome.value, branchId);
      setSubmitting(false);
      if (!route.closed) route.pop();
      return;
    }
    const refused = isPrinterBranchUnavailable(outcome.error);
    // The form stays locked during the re-check, since submitting is lowered only after it.
    const check = refused ? await resolveBranch(branchId) : { gone: false, listed: false };
    if (!flags.current.shown) return;
    setSubmitting(false);
    // A gone branch keeps the re-check's line; so does a re-check that found no list.
    if (check.gone || (refused && !check.listed) || scopeChanged()) return;
    // Reached for an ordinary failure, and for a refusal where the fresh list still holds the
    // branch; the re-check cleared the message then, so the server's own is shown.
    setErrorMessage(outcome.message);
  };

  const paired = (agent: PrintAgentDeviceModel, branchId: string) => {
    const repository = container.read(printAgentRepositoryProvider);
    // Not awaited, so the sheet can close at once. The passes use the container, not the sheet's
    // state; with no printers in the reply they run for at least 4700 ms.
    void reconcilePairedAgentPrinters({
      branchId,
      container,
      listedPrinters: agent.printers.length > 0,
      repository,
      scheduler: container.read(printAgentPairingSchedulerProvider),
    });
    container.read(interactionTrackerProvider).trackAction('pair', agent.id, 'printer_agent', {
      device_name: agent.name,
      branch_id: branchId,
    });
  };

  const openScanner = async () => {
    const scanned = await AppQrScannerDialog.show(pairSheetTexts.scannerTitle);
    const next = scannedPairingCode(scanned);
    // A scan without text keeps what was typed, and a result that arrives after the sheet has
    // closed is dropped.
    if (next !== null && flags.current.shown) code.text = next;
  };

  // A null list with nothing running reads as retry; an empty list keeps the confirm label, with
  // the button off.
  const buttonLabel = eligible !== null || busy ? pairSheetTexts.confirm : pairSheetTexts.retry;
  // A changed account stops the spinner even if a write is still under way, so the message to
  // reopen the sheet does not sit under an endless wait.
  const spinning = !changed && (busy || submitting);

  return (
    <TavoBottomSheet
      title={pairSheetTexts.title}
      footer={
        <AppButton
          label={buttonLabel}
          type={AppButtonType.primary}
          fullWidth
          isLoading={spinning}
          onPressed={enabled && !spinning ? () => void submit() : null}
        />
      }
    >
      <AppForm controller={form} className={styles.sheetBody} onSubmit={() => void submit()}>
        {eligible && eligible.length > 0 && (
          // The field itself, not the branch selector: that one picks the first branch when none
          // is chosen, and with several branches (the filter "all") the user must choose.
          <AppSelectInputField<string>
            value={chosen}
            items={eligible.map((branch) => ({
              value: branch.id,
              label: branch.name,
              subtitle: branch.venueName,
              leading: <Store size={18} aria-hidden="true" />,
            }))}
            label="شعبه *"
            hint="انتخاب شعبه..."
            dialogTitle="انتخاب شعبه"
            searchHint="جستجوی شعبه..."
            enabled={!fixedBranchId && !submitting}
            onChanged={(branch) => {
              if (branch === null) return;
              setSelectedBranchId(branch);
              // The last error may be about the branch just left, so it goes with the new choice.
              setErrorMessage(null);
            }}
          />
        )}
        {single && (
          <p className={styles.target}>
            {pairSheetTexts.target}
            {single.name}
          </p>
        )}
        <p className={styles.muted}>{pairSheetTexts.instruction}</p>
        <AppButton
          label={pairSheetTexts.scan}
          type={AppButtonType.outline}
          icon={<QrCode size={20} />}
          fullWidth
          onPressed={submitting ? null : () => void openScanner()}
        />
        <AppTextField
          controller={code}
          label={pairSheetTexts.codeLabel}
          hint={pairSheetTexts.codeHint}
          validator={requiredCode}
          enabled={!submitting}
          textDirection="ltr"
          textInputAction="next"
        />
        <AppTextField
          controller={deviceName}
          label={pairSheetTexts.nameLabel}
          hint={pairSheetTexts.nameHint}
          enabled={!submitting}
          textInputAction="done"
          onSubmitted={() => void submit()}
        />
        <div className={styles.note}>
          <Info size={18} aria-hidden="true" />
          <span>{pairSheetTexts.note}</span>
        </div>
        {message && (
          <p className={styles.message} role="alert">
            {message}
          </p>
        )}
      </AppForm>
    </TavoBottomSheet>
  );
}

// The sheet gets the caller's container through its own scope, so what it invalidates after a
// pairing is what the caller's screens read.
PairPrintAgentBottomSheet.show = function show(container: ProviderContainer): Promise<void> {
  return TavoBottomSheet.show<void>(
    () => (
      <ProviderScope container={container}>
        <PairPrintAgentBottomSheet />
      </ProviderScope>
    ),
    { name: 'PairPrintAgentBottomSheet' },
  ).then(() => undefined);
};
