// The printers page, the agent details, pairing and direct printing over a scripted printer
// repository: what each sends, shows and keeps when a step is refused.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import {
  AgentPrinterInfo,
  PrintAgentDeviceModel,
} from '@/domain/printing/print-agent-device-model';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import {
  AsyncValue,
  createContainer,
  type ProviderContainer,
  ProviderScope,
} from '@/lib/providers';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { fixedPrintersVendor } from '@/testing/printers-vendor';
import { ManualScheduler } from '@/testing/realtime';
import { installTestToastLayer } from '@/testing/toasts';
import {
  LocalAgentIpNotifier,
  LocalAgentKeyNotifier,
  localAgentIpProvider,
  localAgentKeyProvider,
} from '../state/local-agent-providers';
import {
  printAgentRepositoryProvider,
  printerRegistryChangesProvider,
} from '../state/print-agent-repository-providers';
import { lanPrintRulesUpdateListenerProvider } from '../state/print-list-notifiers';
import { printAgentClientProvider } from '../state/print-pipeline-providers';
import {
  discoveredPrintersStreamProvider,
  pendingPrintRuleIdsProvider,
} from '../state/printer-lookups';
import {
  type PrinterSessionScope,
  printerBranchRecoveryProvider,
} from '../state/printer-registry-lifecycle';
import { printAgentPairingSchedulerProvider } from '../state/printers-page-ports';
import { DirectPrintConfigBottomSheet } from './direct-print-config-bottom-sheet';
import { PairPrintAgentBottomSheet } from './pair-print-agent-bottom-sheet';
import { pairSheetTexts } from './pair-print-agent-rules';
import { printersHeading } from './print-agent-card';
import { PrintAgentDetailsBottomSheet } from './print-agent-details-bottom-sheet';
import { PrintersPage } from './printers-page';

/**
 * Kept at module level because afterEach cannot reach the rig of the test that just ended. mount
 * replaces it on each call.
 */
let toasts: ReturnType<typeof installTestToastLayer> | null = null;
afterEach(() => {
  cleanup();
  toasts?.detach();
  // The two-column test widens the window, and window outlives a test, so the width is put back
  // for the tests after it.
  window.innerWidth = 1024;
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * An online agent of branch br_1 with one cashier printer; agent('pa_1') is named 'سرویس pa_1' and
 * its printer is pa_1_p. `init` is spread last, so `printers: []` really empties the list.
 */
function agent(
  id: string,
  init: Partial<ConstructorParameters<typeof PrintAgentDeviceModel>[0]> = {},
) {
  return new PrintAgentDeviceModel({
    id,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    name: `سرویس ${id}`,
    branchName: 'شعبه ونک',
    isOnline: true,
    localIp: '127.0.0.9',
    printers: [new AgentPrinterInfo({ id: `${id}_p`, name: 'صندوق', role: 'cashier' })],
    ...init,
  });
}

/** The printer repository as these views use it. */
class ScriptedAgentRepository {
  agents: PrintAgentDeviceModel[] = [];
  /**
   * Filled before the answer is given, so refused pairings are listed too. Tests use its length to
   * count attempts, not successes.
   */
  readonly paired: Array<{ branchId: string; name: string | null; code: string }> = [];
  /**
   * One log for reads and cache clears, in call order, so a test can check their sequence. A
   * forced read of br_2 is 'devices br_2 true'; a missing branch leaves an empty place.
   */
  readonly reads: string[] = [];
  /**
   * Called once per pairing, so a test can swap it between two presses, or let it work through a
   * queue of failures.
   */
  pairAnswer: () => Promise<PrintAgentDeviceModel> = async () => agent('pa_new');
  registryRivozi: string | null = 'rv_1';
  pendingByBranch = new Map<string, number>();
  readonly registry = {
    // Another vendor, or none, counts 0. A named branch gives its own count, while 'all', null or
    // an empty branch gives the sum. With br_1 at 2, asking for br_1 or 'all' gives 2 and br_2
    // gives 0. The arrow function reads the map at call time, so tests may fill it after mounting.
    pendingCount: (vendor: string, branch?: string | null) =>
      vendor !== 'rv_1'
        ? 0
        : branch && branch !== 'all'
          ? (this.pendingByBranch.get(branch) ?? 0)
          : [...this.pendingByBranch.values()].reduce((a, b) => a + b, 0),
  };

  async listDevices(options: { branchId?: string | null; forceRefresh?: boolean } = {}) {
    this.reads.push(`devices ${options.branchId ?? ''} ${options.forceRefresh ?? false}`);
    return [...this.agents];
  }
  async fetchPrinters(options: { branchId?: string | null; forceRefresh?: boolean } = {}) {
    this.reads.push(`printers ${options.branchId ?? ''} ${options.forceRefresh ?? false}`);
    return [];
  }
  clearDeviceCache(branchId?: string | null): void {
    this.reads.push(`clear ${branchId ?? ''}`);
  }
  async fetchPrintRules() {
    return [];
  }
  async pairDevice(branchId: string, name: string | null, code: string) {
    this.paired.push({ branchId, name, code });
    return this.pairAnswer();
  }
}

class StoredIp extends LocalAgentIpNotifier {
  /**
   * Static, so a test can preset and inspect the stored address without reaching into the
   * container. It outlives a test, which is why mount resets it.
   */
  static stored: string | null = null;
  override build(): string | null {
    return StoredIp.stored;
  }
  override async setIp(address: string): Promise<void> {
    // Only trims. Any other change to the typed address, such as turning Persian digits into
    // ASCII, has to happen before this call.
    StoredIp.stored = address.trim();
    this.state = StoredIp.stored;
  }
}

class StoredKey extends LocalAgentKeyNotifier {
  static stored: string | null = null;
  /** What the secure store answers a write with, when it fails. */
  static failure: Error | null = null;
  override build(): string | null {
    return StoredKey.stored;
  }
  override async setKey(key: string): Promise<void> {
    // Throws before anything changes, so a refused write leaves both the stored key and the
    // provider state as they were.
    if (StoredKey.failure) throw StoredKey.failure;
    StoredKey.stored = key.trim();
    this.state = StoredKey.stored;
  }
  /**
   * Not affected by `failure`; only writing a key can be made to fail.
   */
  override async clearKey(): Promise<void> {
    StoredKey.stored = null;
    this.state = null;
  }
}

/** The branch re-check of the sign-in scope: its scope can change, its answer is scripted. */
class ScriptedRecovery {
  /**
   * Tests replace this object to act out a change of account while a sheet is open.
   */
  scope: PrinterSessionScope = { userId: 'usr_1', rivoziId: 'rv_1', branchId: null, generation: 0 };
  answer: () => Promise<Array<{
    id: string;
    name: string;
    venueId: null;
    venueName: null;
  }> | null> = async () => null;
  readonly checked: Array<string | null | undefined> = [];
  check(rejected?: string | null) {
    // Notes which refused branch was asked about before answering. The default answer is null, so
    // a test that needs remaining branches scripts them.
    this.checked.push(rejected);
    return this.answer();
  }
}

interface Rig {
  container: ProviderContainer;
  repository: ScriptedAgentRepository;
  recovery: ScriptedRecovery;
  scheduler: ManualScheduler;
  tracked: unknown[][];
  scans: number[];
  client: { calls: string[]; verify: boolean; alive: boolean };
  toasts: ReturnType<typeof installTestToastLayer>;
}

/**
 * Builds the container over scripted ports and renders the overlay host, with the printers page in
 * front of it only when `page` is set. By default a manager has br_1 selected out of two branches,
 * no agents exist and the print client answers positively.
 */
function mount(
  options: {
    permissions?: string[];
    /**
     * Left out it means br_1; null is passed on as no selection, which is why the code below
     * compares with undefined instead of using ??.
     */
    selectedBranchId?: string | null;
    fixedBranchId?: string | null;
    /**
     * An Error instead of a list makes the branch lookup fail with it.
     */
    branches?: BranchLookupItem[] | Error;
    agents?: PrintAgentDeviceModel[];
    clipboard?: Clipboard;
    discovered?: LanDeviceInfo[];
    page?: boolean;
  } = {},
): Rig {
  const repository = new ScriptedAgentRepository();
  repository.agents = options.agents ?? [];
  const recovery = new ScriptedRecovery();
  // Time starts at 0 and moves only when a test calls advance, so the delayed reload after pairing
  // can be checked to the millisecond without waiting.
  const scheduler = new ManualScheduler(0);
  const tracked: unknown[][] = [];
  const scans: number[] = [];
  // The client functions read these flags when called, so a test may change `verify` or `alive`
  // after mounting. `calls` shows which of the two checks ran.
  const client = { calls: [] as string[], verify: true, alive: true };
  // Statics from the previous test would otherwise prefill the fields. The reset comes before the
  // container is made; a test that wants a stored value sets it after mount.
  StoredIp.stored = null;
  StoredKey.stored = null;
  const branches = options.branches ?? [
    new BranchLookupItem('br_1', 'شعبه ونک'),
    new BranchLookupItem('br_2', 'شعبه تجریش'),
  ];
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      appResourceBindingsOverride(),
      platformAdaptersProvider.overrideWithValue({
        profile: 'mobile',
        clipboard: options.clipboard ?? new MemoryClipboard(),
      } as never),
      printAgentRepositoryProvider.overrideWithValue(repository as never),
      printerRegistryChangesProvider.overrideWithValue(AsyncValue.data(undefined)),
      fixedPrintersVendor({
        fixedBranchId: options.fixedBranchId ?? null,
        selectedBranchId:
          options.selectedBranchId === undefined ? 'br_1' : options.selectedBranchId,
        permissions: new Set(options.permissions ?? ['printers.manage']),
      }),
      branchesLookupProvider.overrideWith(async () => {
        if (branches instanceof Error) throw branches;
        return branches;
      }),
      printerBranchRecoveryProvider.overrideWithValue(recovery as never),
      printAgentPairingSchedulerProvider.overrideWithValue(scheduler),
      localAgentIpProvider.overrideWith(() => new StoredIp()),
      localAgentKeyProvider.overrideWith(() => new StoredKey()),
      lanPrintRulesUpdateListenerProvider.overrideWithValue(null),
      pendingPrintRuleIdsProvider.overrideWithValue(AsyncValue.data(new Set<string>())),
      discoveredPrintersStreamProvider.overrideWithValue(AsyncValue.data(options.discovered ?? [])),
      lanDiscoveryServiceProvider.overrideWithValue({
        // One entry per scan started; the tests look only at how many there are.
        startScanning: async () => void scans.push(Date.now()),
      } as never),
      printAgentClientProvider.overrideWithValue({
        verifyAuth: async (address: string, key: string) => {
          client.calls.push(`verify ${address} ${key}`);
          return client.verify;
        },
        isAlive: async (address: string) => {
          client.calls.push(`alive ${address}`);
          return client.alive;
        },
      } as never),
      interactionTrackerProvider.overrideWithValue({
        // The kind of event is put in front of the arguments, so the three calls share one list: a
        // tab press becomes ['click', 'rules', 'printer_tab'].
        trackView: (...args: unknown[]) => tracked.push(['view', ...args]),
        trackClick: (...args: unknown[]) => tracked.push(['click', ...args]),
        trackAction: (...args: unknown[]) => tracked.push(['action', ...args]),
      } as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      {options.page && <PrintersPage />}
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  return { container, repository, recovery, scheduler, tracked, scans, client, toasts };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Looks the field up anew on each call, so a redraw between two steps cannot leave a test holding
 * an outdated element.
 */
const codeField = () => screen.getByLabelText(pairSheetTexts.codeLabel) as HTMLInputElement;

/**
 * Does not wait for `show`, whose promise belongs to the closing of the sheet; it resolves with
 * the dialog once that is on screen.
 */
async function openPairing(rig: Rig) {
  void PairPrintAgentBottomSheet.show(rig.container);
  return screen.findByRole('dialog', { name: pairSheetTexts.title });
}

describe('pairing a print agent', () => {
  it('with one eligible branch unlike the selected one: names it and pairs it with the trimmed code, then reloads in the background', async () => {
    // The selected branch is still br_1, which this list lacks, so the only branch that can be
    // paired differs from the selected one.
    const rig = mount({ branches: [new BranchLookupItem('br_2', 'شعبه تجریش')] });
    const sheet = await openPairing(rig);
    await within(sheet).findByText('شعبه مقصد: شعبه تجریش');
    // The spaces are dropped but the lower case stays: '  ab12cd ' is sent as 'ab12cd'. The name
    // field is left empty, which is sent as null.
    await userEvent.type(codeField(), '  ab12cd ');
    await userEvent.click(within(sheet).getByRole('button', { name: pairSheetTexts.confirm }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: pairSheetTexts.title })).toBeNull(),
    );
    expect(rig.repository.paired).toEqual([{ branchId: 'br_2', name: null, code: 'ab12cd' }]);
    expect(rig.tracked).toContainEqual([
      'action',
      'pair',
      'pa_new',
      'printer_agent',
      { device_name: 'سرویس pa_new', branch_id: 'br_2' },
    ]);
    // The agent listed printers: one pass, 1200 ms later, after the sheet is gone.
    const fetches = () => rig.repository.reads.filter((read) => !read.startsWith('clear'));
    await act(async () => rig.scheduler.advance(1199));
    expect(fetches()).toEqual([]);
    // Marks where the log stands just before the delay ends, so clears made by the pairing itself
    // are not counted as part of the pass.
    const before = rig.repository.reads.length;
    // 1199 + 1 reaches the 1200 ms at which the pass is due.
    await act(async () => rig.scheduler.advance(1));
    await waitFor(() =>
      expect(rig.repository.reads.slice(before)).toEqual([
        'clear br_2',
        'devices br_2 true',
        'printers br_2 true',
        // The branch's printer caches are dropped after the pass.
        'clear br_2',
      ]),
    );
    // Another ten seconds bring no second pass, because the paired agent had already listed its
    // printer.
    await act(async () => rig.scheduler.advance(10_000));
    expect(fetches()).toEqual(['devices br_2 true', 'printers br_2 true']);
  });

  it('with "all" and several branches chooses none: the press asks for a branch and sends nothing', async () => {
    // 'all' names no branch, and with two to choose from, picking either would be a guess, so the
    // sheet shows a required branch field instead.
    const rig = mount({ selectedBranchId: 'all' });
    const sheet = await openPairing(rig);
    await within(sheet).findByRole('button', { name: /شعبه \*/ });
    await userEvent.type(codeField(), 'AB12CD');
    await userEvent.click(within(sheet).getByRole('button', { name: pairSheetTexts.confirm }));
    await within(sheet).findByText(pairSheetTexts.chooseBranch);
    expect(rig.repository.paired).toEqual([]);
    expect(within(sheet).queryByText(/شعبه مقصد/)).toBeNull();
  });

  it('refused branch gone: looks the branches up again, takes the remaining one and asks to confirm; the next press pairs it', async () => {
    // br_2 is in the lookup when the sheet opens, so it is a valid choice until the server refuses
    // it.
    const rig = mount({ selectedBranchId: 'br_2' });
    rig.repository.pairAnswer = async () => {
      throw new AppError({
        code: AppErrorCode.validation,
        message: 'این شعبه در دسترس نیست.',
        statusCode: 422,
        meta: { code: 'branch_unavailable' },
      });
    };
    // The re-check returns br_1 alone, leaving one branch to fall back on.
    rig.recovery.answer = async () => [
      { id: 'br_1', name: 'شعبه ونک', venueId: null, venueName: null },
    ];
    const sheet = await openPairing(rig);
    await userEvent.type(codeField(), 'k7px2qma');
    await userEvent.type(screen.getByLabelText(pairSheetTexts.nameLabel), 'صندوق اصلی');
    await userEvent.click(within(sheet).getByRole('button', { name: pairSheetTexts.confirm }));
    await within(sheet).findByText(pairSheetTexts.previousBranchGone);
    // The re-check is told which branch was refused, and it runs once for the one refusal.
    expect(rig.recovery.checked).toEqual(['br_2']);
    // The new destination is shown but not paired yet. Sending without a second press would attach
    // the agent to a branch the user never confirmed.
    expect(within(sheet).getByText('شعبه مقصد: شعبه ونک')).toBeTruthy();
    // What was typed stays for the next try.
    expect(codeField().value).toBe('k7px2qma');
    rig.repository.pairAnswer = async () => agent('pa_new', { printers: [] });
    await userEvent.click(within(sheet).getByRole('button', { name: pairSheetTexts.confirm }));
    // Both attempts are recorded, the refused one first, and the second goes to the branch that
    // was shown for confirmation.
    await waitFor(() =>
      expect(rig.repository.paired.map((entry) => entry.branchId)).toEqual(['br_2', 'br_1']),
    );
    // The name typed before the refusal went along with the second attempt without being entered
    // again.
    expect(rig.repository.paired[1]!.name).toBe('صندوق اصلی');
  });

  // The split is by error type: an AppError carries a message meant for the user, while a plain
  // Error holds technical text that must be replaced by the fixed sentence.
  it.each([
    [
      'an error the server explains shows its Persian message; the fields keep what was typed',
      () =>
        new AppError({
          code: AppErrorCode.validation,
          message: 'کد اتصال سرویس چاپ معتبر نیست.',
          statusCode: 422,
        }),
      'کد اتصال سرویس چاپ معتبر نیست.',
    ],
    [
      'a fault of ours shows the fixed text, not its raw text',
      () => new Error('Exception: socket hang up'),
      'خطای غیرمنتظرهای رخ داد. لطفاً دوباره تلاش کنید.',
    ],
  ])('%s', async (_name, failure, shown) => {
    const rig = mount();
    rig.repository.pairAnswer = async () => {
      // Each call builds a new error, so no instance is shared between attempts.
      throw failure();
    };
    const sheet = await openPairing(rig);
    await userEvent.type(codeField(), 'zz99');
    await userEvent.click(within(sheet).getByRole('button', { name: pairSheetTexts.confirm }));
    await within(sheet).findByText(shown);
    expect(codeField().value).toBe('zz99');
    expect(within(sheet).queryByText(/Exception/)).toBeNull();
  });

  // The options go straight into mount. In the first case br_9 is not among the default br_1 and
  // br_2; an empty list and a failed lookup have to read differently although neither leaves a
  // branch to pair with.
  it.each([
    [
      'a fixed branch the vendor lacks',
      { fixedBranchId: 'br_9' },
      pairSheetTexts.boundBranchMissing,
    ],
    ['no branch at all', { branches: [] }, pairSheetTexts.noBranch],
    ['the lookup failed', { branches: new Error('offline') }, pairSheetTexts.lookupFailed],
  ])('%s: the line says so', async (_name, options, line) => {
    const rig = mount(options);
    const sheet = await openPairing(rig);
    await within(sheet).findByText(line);
    expect(rig.repository.paired).toEqual([]);
  });

  it('an empty code is refused in place; an account change while open stops the sheet for good', async () => {
    const rig = mount();
    const sheet = await openPairing(rig);
    // Pressed before anything is typed. The message appears inside the sheet, which stays open for
    // the code.
    await userEvent.click(within(sheet).getByRole('button', { name: pairSheetTexts.confirm }));
    await within(sheet).findByText(pairSheetTexts.codeRequired);
    // Only the user id differs; vendor, branch and generation stay the same, so the change of user
    // alone has to stop the sheet.
    rig.recovery.scope = { ...rig.recovery.scope, userId: 'usr_other' };
    await userEvent.type(codeField(), 'AB12CD');
    // Another user signed in: the lookup follows and the sheet draws again.
    act(() => rig.container.invalidate(branchesLookupProvider));
    await within(sheet).findByText(pairSheetTexts.accountChanged);
    const press = within(sheet).getByRole('button', { name: pairSheetTexts.retry });
    // The button now carries the retry label but stays disabled: a code typed under one account
    // must not be sent under another.
    expect((press as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(press);
    // Gives a pairing wrongly started by the press time to reach the repository before the empty
    // list is checked.
    await act(async () => undefined);
    expect(rig.repository.paired).toEqual([]);
  });
});

describe('pairing through the write path', () => {
  // A single branch settles the destination on its own, so these tests can go straight to typing
  // the code.
  const one = () => ({ branches: [new BranchLookupItem('br_2', 'شعبه تجریش')] });

  it('a pairing applied without a readable answer is said as saved, closes and reads the printers again', async () => {
    // Spied on the prototype because the test has no hold of the instance the write path uses. The
    // spy has no replacement body, so the real method still runs.
    const refreshed = vi.spyOn(AppCacheInvalidationRef.prototype, 'invalidatePrinters');
    const rig = mount(one());
    rig.repository.pairAnswer = async () => {
      throw new WriteAppliedError('pairDevice', '/v1/rivozi/print-agents/pair', 'unread');
    };
    const sheet = await openPairing(rig);
    await within(sheet).findByText('شعبه مقصد: شعبه تجریش');
    await userEvent.type(codeField(), 'AB12CD');
    await userEvent.click(within(sheet).getByRole('button', { name: pairSheetTexts.confirm }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: pairSheetTexts.title })).toBeNull(),
    );
    // Compares the full list, so an error toast beside the success one would fail. The third
    // value, the detail text, is null.
    expect(toasts!.texts()).toEqual([['success', 'ثبت شد', null]]);
    expect(refreshed).toHaveBeenCalledWith({ branchId: 'br_2' });
    // The unreadable answer must not lead to a retry, since the pairing is already in place.
    expect(rig.repository.paired).toHaveLength(1);
  });

  it('a refusal keeps the code with the server’s words, a fault of ours is said in Persian; Enter and a press in one frame pair once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const rig = mount(one());
    // Taken from the front, one per attempt: the first press meets the refusal, the second the
    // TypeError, and the third finds the queue empty and gets an agent.
    const failures: unknown[] = [
      new AppError({
        code: AppErrorCode.validation,
        message: 'کد اتصال نامعتبر است.',
        statusCode: 422,
      }),
      new TypeError('Failed to fetch'),
    ];
    rig.repository.pairAnswer = async () => {
      const failure = failures.shift();
      if (failure) throw failure;
      return agent('pa_new');
    };
    const sheet = await openPairing(rig);
    await within(sheet).findByText('شعبه مقصد: شعبه تجریش');
    await userEvent.type(codeField(), 'AB12CD');
    const confirm = () => within(sheet).getByRole('button', { name: pairSheetTexts.confirm });
    await userEvent.click(confirm());
    expect(await within(sheet).findByText('کد اتصال نامعتبر است.')).toBeTruthy();
    expect(codeField().value).toBe('AB12CD');
    // The button is enabled again only when the failed attempt has ended. Pressing earlier would
    // be ignored, and the next failure would never be taken from the queue.
    await waitFor(() => expect((confirm() as HTMLButtonElement).disabled).toBe(false));
    await userEvent.click(confirm());
    expect(await within(sheet).findByText(unexpectedFailureText)).toBeTruthy();
    expect(document.body.textContent).not.toContain('Failed to fetch');
    expect(codeField().value).toBe('AB12CD');
    await waitFor(() => expect((confirm() as HTMLButtonElement).disabled).toBe(false));
    // Both events run inside one act, before React draws the busy state, so the Enter key and the
    // button have to share one guard against a second send.
    act(() => {
      fireEvent.keyDown(codeField(), { key: 'Enter' });
      fireEvent.click(confirm());
    });
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: pairSheetTexts.title })).toBeNull(),
    );
    // Two failed attempts and one success. Had both Enter and the press been sent, this would be
    // 4.
    expect(rig.repository.paired).toHaveLength(3);
  });
});

describe("an agent's details", () => {
  // Each row holds a factory, not a clipboard, so the test makes its own instance when it runs.
  const clipboards: Array<[string, () => Clipboard, Array<[string, string]>]> = [
    [
      'the clipboard takes it: the toast says so',
      () => new MemoryClipboard(),
      [['minimal', 'آدرس IP در حافظه کپی شد.']],
    ],
    [
      'the clipboard refuses: the error toast, never the copied one',
      () => ({
        readText: async () => null,
        // Rejects the way a browser does when clipboard permission is denied.
        writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      }),
      [['error', 'کپی انجام نشد']],
    ],
  ];

  it.each(clipboards)('copy the address: %s', async (_name, makeClipboard, expected) => {
    const clipboard = makeClipboard();
    const rig = mount({ clipboard });
    void PrintAgentDetailsBottomSheet.show(rig.container, agent('pa_1', { localIp: '127.0.0.9' }));
    // The technical section starts collapsed; the copy button can be found only after it is
    // opened.
    await userEvent.click(await screen.findByRole('button', { name: /اطلاعات فنی و شبکه/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'کپی آدرس IP' }));
    await waitFor(() =>
      expect(rig.toasts.texts().map(([kind, title]) => [kind, title])).toEqual(expected),
    );
    // Runs only for the memory clipboard; it checks that the address really arrived and that the
    // toast is not the sole evidence.
    if (clipboard instanceof MemoryClipboard) expect(await clipboard.readText()).toBe('127.0.0.9');
  });

  it('says it was copied only once the write completed', async () => {
    // A placeholder until writeText runs and puts the promise's resolver here, which lets the test
    // decide when the copy completes.
    let finish: () => void = () => {};
    const slow: Clipboard = {
      readText: async () => null,
      writeText: () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    };
    const rig = mount({ clipboard: slow });
    void PrintAgentDetailsBottomSheet.show(rig.container, agent('pa_1'));
    await userEvent.click(await screen.findByRole('button', { name: /اطلاعات فنی و شبکه/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'کپی آدرس IP' }));
    // Lets pending work run while the write is still open, so the empty toast list below is not
    // merely a matter of checking too early.
    await act(async () => undefined);
    expect(rig.toasts.texts()).toEqual([]);
    // Completes the write; only from here on may the toast appear.
    await act(async () => finish());
    await waitFor(() =>
      expect(rig.toasts.texts()).toContainEqual(['minimal', 'آدرس IP در حافظه کپی شد.', null]),
    );
  });

  it('sets the address for direct printing; without the right there is no danger zone', async () => {
    const rig = mount({ permissions: ['orders.manage'] });
    void PrintAgentDetailsBottomSheet.show(rig.container, agent('pa_1', { localIp: '127.0.0.9' }));
    await userEvent.click(await screen.findByRole('button', { name: /اطلاعات فنی و شبکه/ }));
    await userEvent.click(button('تنظیم به عنوان IP چاپ مستقیم LAN'));
    await waitFor(() => expect(StoredIp.stored).toBe('127.0.0.9'));
    // orders.manage is enough to set the direct-print address but not to disconnect the agent.
    expect(screen.queryByRole('button', { name: 'قطع اتصال و حذف دستگاه' })).toBeNull();
  });

  it('an agent with no printers and no address: count 0, no printers heading, no address rows', async () => {
    const rig = mount();
    void PrintAgentDetailsBottomSheet.show(
      rig.container,
      agent('pa_1', { printers: [], localIp: ' ', branchName: '' }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'سرویس pa_1' });
    expect(within(sheet).getByText(/^۰ چاپگر متصل به این دستگاه$/)).toBeTruthy();
    expect(within(sheet).getByText('مشخصات و چاپگرهای متصل')).toBeTruthy();
    expect(within(sheet).queryByText(/چاپگرهای متصل \(/)).toBeNull();
    // Opened before the check, because a button missing from a collapsed section would say nothing
    // about the address.
    await userEvent.click(within(sheet).getByRole('button', { name: /اطلاعات فنی و شبکه/ }));
    expect(within(sheet).queryByRole('button', { name: 'کپی آدرس IP' })).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'قطع اتصال و حذف دستگاه' })).toBeTruthy();
  });
});

/**
 * An agent as found on the local network. Port 0 stands for one that announced no port.
 */
function discovered(port: number, ip = '127.0.0.7') {
  return new LanDeviceInfo({
    deviceId: `agent_${port}`,
    deviceName: 'Tavo Printer',
    platform: 'linux',
    ipAddress: ip,
    port,
    role: LanDeviceRole.printer,
    status: LanDeviceStatus.connected,
    latencyMs: 4,
  });
}

describe('direct printing', () => {
  const addressField = () => screen.getByLabelText('آدرس IP یا نام میزبان') as HTMLInputElement;
  const keyField = () => screen.getByLabelText('کلید اتصال محلی') as HTMLInputElement;

  async function open(rig: Rig) {
    void DirectPrintConfigBottomSheet.show(rig.container);
    return screen.findByRole('dialog', { name: 'تنظیم چاپ مستقیم در شبکه محلی (LAN)' });
  }

  it('offers an agent that gives no port at 9500, saves it with the key, and marks it chosen', async () => {
    const rig = mount({ discovered: [discovered(0)] });
    const sheet = await open(rig);
    // The page is not mounted here, so this one scan was started by opening the sheet.
    await waitFor(() => expect(rig.scans.length).toBe(1));
    await userEvent.type(keyField(), ' key-1 ');
    // Choosing a found agent saves at once, with the key already typed, without the save button.
    // The name shows port 9500 in place of the announced 0.
    await userEvent.click(
      within(sheet).getByRole('button', { name: /استفاده: Tavo Printer 127\.0\.0\.7:9500/ }),
    );
    await waitFor(() => expect(StoredIp.stored).toBe('127.0.0.7:9500'));
    expect(StoredKey.stored).toBe('key-1');
    await within(sheet).findByText('انتخاب شده');
    expect(rig.toasts.texts()).toContainEqual([
      'minimal',
      'آدرس و کلید سرویس چاپ با موفقیت بهروزرسانی شد.',
      null,
    ]);
  });

  // The columns are the typed key, the client's answer, the one call expected, the result mark in
  // the sheet and its text. A key leads to the authenticated check, an empty one to the health
  // check alone.
  it.each([
    [
      'a key given and accepted',
      'k',
      true,
      'verify 127.0.0.7:9600 k',
      'success',
      'ارتباط و اعتبارسنجی با سرویس چاپ محلی با موفقیت تأیید شد.',
    ],
    [
      'a key given and refused',
      'wrong',
      false,
      'verify 127.0.0.7:9600 wrong',
      'failure',
      'عدم موفقیت در احراز هویت یا ارتباط با سرویس چاپ. کلید اختصاصی و آدرس IP را بررسی کنید.',
    ],
    [
      'no key: health only',
      '',
      true,
      'alive 127.0.0.7:9600',
      'success',
      'ارتباط اولیه با سرویس چاپ محلی برقرار شد (کلید اختصاصی وارد نشده است).',
    ],
    [
      'no key, nothing answers',
      '',
      false,
      'alive 127.0.0.7:9600',
      'failure',
      'عدم پاسخگویی از سرویس چاپ. مطمئن شوید برنامه روی کامپیوتر در حال اجرا است و به همان وایفای متصل هستید.',
    ],
  ])('tests what the fields hold: %s', async (_name, key, answer, call, result, message) => {
    const rig = mount();
    // Both flags get the same answer, so only the call log tells which check the sheet used.
    rig.client.verify = answer;
    rig.client.alive = answer;
    const sheet = await open(rig);
    await userEvent.type(addressField(), ' 127.0.0.7:9600 ');
    // An empty key is not typed at all; the field then keeps its initial empty value.
    if (key) await userEvent.type(keyField(), key);
    await userEvent.click(within(sheet).getByRole('button', { name: 'تست اتصال' }));
    // Returns the element from waitFor, so the text below is read from the very box that carried
    // the expected result mark.
    const box = await waitFor(() => {
      const found = sheet.querySelector(`[data-test-result="${result}"]`);
      expect(found).not.toBeNull();
      return found!;
    });
    expect(box.textContent).toBe(message);
    // The address is sent without the typed spaces, and exactly one of the two checks is made.
    expect(rig.client.calls).toEqual([call]);
    // Nothing is stored by a test.
    expect(StoredIp.stored).toBeNull();
    expect(rig.toasts.texts().map(([kind]) => kind)).toEqual([answer ? 'minimal' : 'error']);
  });

  it('an empty address is refused by the test and stored as typed by a save; an empty key is removed', async () => {
    const rig = mount();
    // Set after mount, which has just reset it, and before the sheet opens.
    StoredKey.stored = 'old';
    const sheet = await open(rig);
    await userEvent.click(within(sheet).getByRole('button', { name: 'تست اتصال' }));
    await waitFor(() =>
      expect(rig.toasts.texts()).toContainEqual([
        'warning',
        'آدرس IP خالی است',
        'لطفاً ابتدا آدرس IP یا نام میزبان را وارد کنید.',
      ]),
    );
    // The warning comes before any call, so an empty address never reaches the client.
    expect(rig.client.calls).toEqual([]);
    await userEvent.type(addressField(), 'printer.local:9700');
    await userEvent.clear(keyField());
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره آدرس' }));
    await waitFor(() => expect(StoredIp.stored).toBe('printer.local:9700'));
    // Saving with an emptied key field removes the stored 'old' key and does not store an empty
    // string.
    expect(StoredKey.stored).toBeNull();
  });

  it('an address typed with a Persian keyboard’s digits and decimal mark is tested and saved in ASCII', async () => {
    const rig = mount();
    const sheet = await open(rig);
    fireEvent.change(addressField(), { target: { value: ' ۱۲۷٫۰٫۰٫۷:۹۶۰۰ ' } });
    await userEvent.type(keyField(), 'k');
    await userEvent.click(within(sheet).getByRole('button', { name: 'تست اتصال' }));
    await waitFor(() => expect(rig.client.calls).toEqual(['verify 127.0.0.7:9600 k']));
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره آدرس' }));
    // StoredIp only trims, so the ASCII form shows that the conversion took place before saving.
    await waitFor(() => expect(StoredIp.stored).toBe('127.0.0.7:9600'));
  });

  it('a key the secure store refuses keeps the address as it was and says so', async () => {
    const rig = mount();
    StoredIp.stored = '127.0.0.5:9500';
    StoredKey.stored = 'old';
    // Makes setKey throw, while setIp would still succeed; that is what lets the test catch an
    // address saved without its key.
    StoredKey.failure = new Error('keyring locked');
    try {
      const sheet = await open(rig);
      await userEvent.clear(addressField());
      await userEvent.type(addressField(), '127.0.0.8:9500');
      await userEvent.clear(keyField());
      await userEvent.type(keyField(), 'new-key');
      await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره آدرس' }));
      await waitFor(() => expect(rig.toasts.texts().map(([kind]) => kind)).toContain('error'));
      expect(rig.toasts.texts().map(([kind]) => kind)).not.toContain('minimal');
      expect(document.body.textContent).not.toContain('keyring locked');
      // Address and key belong together: a new address beside the old key would point direct
      // printing at a service the key may not fit.
      expect([StoredIp.stored, StoredKey.stored]).toEqual(['127.0.0.5:9500', 'old']);
      // The stored value is untouched, but the field keeps what was typed, so the user can try
      // again.
      expect(addressField().value).toBe('127.0.0.8:9500');
    } finally {
      // In finally because the static outlives the test: if an assertion failed, the key writes of
      // later tests would be refused as well.
      StoredKey.failure = null;
    }
  });

  it('without the right to manage printers: tests, but neither saves nor uses an agent', async () => {
    const rig = mount({ permissions: [], discovered: [discovered(9500)] });
    const sheet = await open(rig);
    const use = within(sheet).getByRole('button', { name: /استفاده:/ }) as HTMLButtonElement;
    const save = within(sheet).getByRole('button', { name: 'ذخیره آدرس' }) as HTMLButtonElement;
    expect(use.disabled).toBe(true);
    expect(save.disabled).toBe(true);
    // Typed without a port, yet the agent found at 9500 is marked as chosen, so a missing port is
    // matched as 9500.
    await userEvent.type(addressField(), '127.0.0.7');
    await within(sheet).findByText('انتخاب شده');
    await userEvent.click(within(sheet).getByRole('button', { name: 'تست اتصال' }));
    // The connection test needs no right, and it sends the address as typed, without adding the
    // port.
    await waitFor(() => expect(rig.client.calls).toEqual(['alive 127.0.0.7']));
  });
});

describe('the printers page', () => {
  // Gives the labels of the page's speed dial, or null when the page offers none.
  const dialOptions = (rig: Rig) =>
    rig.container.read(speedDialOptionsProvider)?.options.map((option) => option.label) ?? null;

  it('on a wide screen puts the first and third agent in the first column, the second in the other', async () => {
    // Set before mounting, so the first layout is already the wide one; afterEach puts the width
    // back.
    window.innerWidth = 1280;
    mount({ page: true, agents: [agent('pa_1'), agent('pa_2'), agent('pa_3')] });
    await screen.findByText('سرویس pa_3');
    const column = (n: number) =>
      [...document.querySelectorAll(`[data-agent-column="${n}"] [data-agent-id]`)].map((card) =>
        card.getAttribute('data-agent-id'),
      );
    // The agents alternate between the columns: positions 1 and 3 go to the first, position 2 to
    // the second, and the order within a column is kept.
    expect(column(1)).toEqual(['pa_1', 'pa_3']);
    expect(column(2)).toEqual(['pa_2']);
  });

  // Pairing needs printers.manage, while defining rules is offered with orders.manage too. With
  // neither right there is no speed dial at all, hence null and not an empty list.
  it.each([
    [
      'the manager',
      ['printers.manage'],
      ['اتصال سرویس ابری جدید', 'تعریف قانون چاپ جدید', 'راهنمای راهاندازی چاپگر'],
      true,
    ],
    [
      'the cashier (rules, not agents)',
      ['orders.manage'],
      ['تعریف قانون چاپ جدید', 'راهنمای راهاندازی چاپگر'],
      false,
    ],
    ['the waiter (neither)', [], null, false],
  ])('%s: the speed dial and the empty state', async (_name, permissions, options, pairButton) => {
    const rig = mount({ page: true, permissions });
    // The empty state shows that the agents have loaded; only then does a missing pair button mean
    // it is withheld.
    await screen.findByText('هیچ سرویس چاپی متصل نیست');
    await waitFor(() => expect(dialOptions(rig)).toEqual(options));
    expect(screen.queryByRole('button', { name: 'اتصال سرویس چاپ جدید' }) !== null).toBe(
      pairButton,
    );
    // The guide is always in the header.
    expect(button('راهنمای راهاندازی چاپگر')).toBeTruthy();
  });

  it('shows the pending-removal banner for the branch filter, and records a tab change only once', async () => {
    const rig = mount({ page: true, agents: [agent('pa_1')] });
    rig.repository.pendingByBranch.set('br_1', 1);
    await screen.findByText('سرویس pa_1');
    expect(screen.getByText('قطع اتصال سرویس چاپ در انتظار تأیید است')).toBeTruthy();
    await waitFor(() => expect(rig.tracked).toContainEqual(['view', 'printers_page', 'printers']));
    // The page itself starts one scan when it opens.
    expect(rig.scans.length).toBe(1);
    // Presses the tab that is already open, which must not be recorded; only the move to the rules
    // tab gives a click.
    await userEvent.click(screen.getByRole('tab', { name: /سرویسهای چاپ/ }));
    await userEvent.click(screen.getByRole('tab', { name: /قوانین مسیریابی/ }));
    await screen.findByRole('region', { name: 'قوانین مسیریابی' });
    expect(rig.tracked.filter(([kind]) => kind === 'click')).toEqual([
      ['click', 'rules', 'printer_tab'],
    ]);
  });

  it('no banner with no vendor in the repository, or nothing pending', async () => {
    const rig = mount({ page: true, agents: [agent('pa_1')] });
    // Something is pending, but for br_2 while the filter is br_1, so the count for the shown
    // branch is 0.
    rig.repository.pendingByBranch.set('br_2', 1);
    await screen.findByText('سرویس pa_1');
    expect(screen.queryByText('قطع اتصال سرویس چاپ در انتظار تأیید است')).toBeNull();
    // The second mount happens within the same test, so the first page has to be removed here or
    // its texts would be found as well.
    cleanup();
    // With 'all' the scripted count for rv_1 would be 2, so here the missing vendor in the
    // repository is the only thing that keeps the banner away.
    const other = mount({ page: true, agents: [agent('pa_1')], selectedBranchId: 'all' });
    other.repository.registryRivozi = null;
    other.repository.pendingByBranch.set('br_1', 2);
    await screen.findByText('سرویس pa_1');
    expect(screen.queryByText('قطع اتصال سرویس چاپ در انتظار تأیید است')).toBeNull();
  });
});

describe('the printers heading', () => {
  // 1250 is there for the grouping: it has to read ۱۲۵۰, without the thousands separator that
  // locale formatting would normally insert.
  it.each([
    [2, 'چاپگرهای متصل (۲)'],
    [1250, 'چاپگرهای متصل (۱۲۵۰)'],
  ])('counts %i printers in Persian digits, ungrouped', (count, text) => {
    expect(printersHeading(count)).toBe(text);
  });
});
