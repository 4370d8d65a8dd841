/*
 * Checks the pairing sheet's rules as plain functions, without drawing the sheet. Tables of cases
 * cover the branches offered and taken, the message and busy state, and the code read from a scan;
 * each case changes a few fields of a neutral input, so the result can be traced to them. The
 * reload passes run against a hand-driven clock and a fake repository that records its calls,
 * which makes their times and order exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { ManualScheduler } from '@/testing/realtime';
import {
  chosenPairBranch,
  eligiblePairBranches,
  type PairBranch,
  type PairSheetStateInput,
  pairSheetBusy,
  pairSheetMessage,
  pairSheetTexts,
  reconcilePairedAgentPrinters,
  scannedPairingCode,
} from './pair-print-agent-rules';

const branch = (id: string): PairBranch => ({ id, name: id, venueId: null, venueName: null });
const vanak = branch('br_1');
const tajrish = branch('br_2');

describe('the branches a pairing may use and the one it takes', () => {
  // Neutral input with two branches and nothing in the way, so each row below shows the effect of
  // the field it changes.
  const base = {
    scopeChanged: false,
    rejectedBranchId: null,
    refetched: null,
    lookup: [vanak, tajrish],
    fixedBranchId: null,
  };

  // Null and an empty list are different answers: null means there is no list to offer at present,
  // an empty one that the list holds no usable branch.
  it.each([
    ['the lookup, whole', {}, ['br_1', 'br_2']],
    ['a fixed branch narrows the lookup', { fixedBranchId: 'br_2' }, ['br_2']],
    ['a fixed branch the vendor lacks leaves none', { fixedBranchId: 'br_9' }, []],
    ['a re-check replaces the lookup', { refetched: [tajrish] }, ['br_2']],
    ['no lookup value yet', { lookup: null }, null],
    ['a changed account', { scopeChanged: true }, null],
    ['a refused branch owes a re-check', { rejectedBranchId: 'br_1' }, null],
  ])('%s', (_name, change, ids) => {
    const eligible = eligiblePairBranches({ ...base, ...change });
    expect(eligible === null ? null : eligible.map((b) => b.id)).toEqual(ids);
  });

  // "all" matches no branch id, so it falls through to the rule for a single branch. The same rule
  // replaces an old selection: br_1 selected with br_2 alone on offer gives br_2.
  it.each([
    ['the selected branch when offered', [vanak, tajrish], 'br_2', 'br_2'],
    ['"all" with several chooses none', [vanak, tajrish], 'all', null],
    ['none selected with several chooses none', [vanak, tajrish], null, null],
    ['one eligible branch is taken', [tajrish], 'br_1', 'br_2'],
    ['one eligible branch is taken for "all"', [tajrish], 'all', 'br_2'],
    ['no list chooses none', null, 'br_1', null],
    ['an empty list chooses none', [], 'br_1', null],
  ])('%s', (_name, eligible, selected, chosen) => {
    expect(chosenPairBranch(eligible, selected)).toBe(chosen);
  });
});

describe('the line the sheet shows by its state', () => {
  const idle: PairSheetStateInput = {
    scopeChanged: false,
    rechecking: false,
    rejectedBranchId: null,
    eligible: [vanak],
    lookupLoading: false,
    lookupFailed: false,
    boundToBranch: false,
    errorMessage: null,
  };

  // The rows fix the order of precedence: a changed account, then the last error, then an empty
  // list, then a failed lookup. A running re-check silences the failed lookup, because the sheet
  // is busy then.
  it.each([
    ['nothing to say', {}, null],
    [
      'account changed, above every error',
      { scopeChanged: true, errorMessage: 'x' },
      pairSheetTexts.accountChanged,
    ],
    ['an error of the last try', { errorMessage: 'کد نامعتبر' }, 'کد نامعتبر'],
    [
      'bound branch missing',
      { eligible: [], boundToBranch: true },
      pairSheetTexts.boundBranchMissing,
    ],
    ['no branch at all', { eligible: [] }, pairSheetTexts.noBranch],
    ['lookup failed', { eligible: null, lookupFailed: true }, pairSheetTexts.lookupFailed],
    [
      'lookup failed but a re-check runs',
      { eligible: null, lookupFailed: true, rechecking: true },
      null,
    ],
    ['lookup still loading', { eligible: null, lookupLoading: true }, null],
  ])('%s', (_name, change, message) => {
    expect(pairSheetMessage({ ...idle, ...change })).toBe(message);
  });

  // A refused branch is not busy even while the lookup loads, since the user must be able to press
  // for the re-check. A changed account ends the busy state whatever else runs.
  it.each([
    ['idle', {}, false],
    ['re-checking', { rechecking: true }, true],
    ['lookup loading with no list', { eligible: null, lookupLoading: true }, true],
    [
      'lookup loading but a refused branch waits',
      { eligible: null, lookupLoading: true, rejectedBranchId: 'br_1' },
      false,
    ],
    ['account changed while re-checking', { scopeChanged: true, rechecking: true }, false],
  ])('busy: %s', (_name, change, busy) => {
    expect(pairSheetBusy({ ...idle, ...change })).toBe(busy);
  });
});

describe('a scanned text to the pairing code', () => {
  // The URL parser decodes %20 to a space, so "%20k7px%20" is trimmed to "k7px" and raised to
  // "K7PX". Plain text such as "ab12cd" does not parse as a URL and is taken as the code itself.
  it.each([
    ['a link with a code parameter', 'https://print.tavo.example/pair?code=ab12cd', 'AB12CD'],
    ['a link whose code has spaces around it', 'tavo://pair?x=1&code=%20k7px%20', 'K7PX'],
    ['plain text with trailing spaces', ' ab12cd  ', 'AB12CD'],
    [
      'a link without a code is taken whole',
      'https://print.tavo.example/pair',
      'HTTPS://PRINT.TAVO.EXAMPLE/PAIR',
    ],
    ['blank', '   ', null],
    ['nothing scanned', null, null],
  ])('%s', (_name, scanned, code) => {
    expect(scannedPairingCode(scanned)).toBe(code);
  });
});

describe('the reload passes after a pairing', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  /** A repository that notes when each pass reads, by the scheduler's clock. */
  function rig(failFirst = false) {
    // The clock starts at 0, so the recorded times are the sums of the waits.
    const scheduler = new ManualScheduler(0);
    const container = createContainer({ overrides: [appResourceBindingsOverride()] });
    const passes: number[] = [];
    const calls: string[] = [];
    let failing = failFirst;
    const repository = {
      clearDeviceCache: (branchId?: string | null) => void calls.push(`clear ${branchId}`),
      listDevices: async (options: { branchId: string; forceRefresh: boolean }) => {
        calls.push(`devices ${options.branchId} ${options.forceRefresh}`);
        // Noted before the possible throw, so a failed pass also appears among the times.
        passes.push(scheduler.now());
        if (failing) {
          // Lowered before throwing: the first read fails and the later ones succeed.
          failing = false;
          throw new Error('offline');
        }
        return [];
      },
      fetchPrinters: async (options: { branchId: string; forceRefresh: boolean }) =>
        void calls.push(`printers ${options.branchId} ${options.forceRefresh}`),
    };
    return { scheduler, container, passes, calls, repository };
  }

  // After the timers fire, ten microtask turns let the pass finish its awaits. The next wait is
  // set only when the pass has ended, so without these turns it would start late and shift the
  // expected times.
  async function advance(scheduler: ManualScheduler, ms: number) {
    scheduler.advance(ms);
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  }

  // Each wait counts from the end of the pass before it: 700, then 700 + 1500 = 2200, then 2200 +
  // 2500 = 4700.
  it.each([
    ['the reply listed printers: one pass at 1200 ms', true, [1200]],
    [
      'the reply listed none: passes 700, 1500 and 2500 ms after each other',
      false,
      [700, 2200, 4700],
    ],
  ])('%s', async (_name, listedPrinters, times) => {
    const { scheduler, container, passes, calls, repository } = rig();
    const done = reconcilePairedAgentPrinters({
      branchId: 'br_1',
      container,
      listedPrinters,
      repository,
      scheduler,
    });
    // Sixty steps of 100 ms reach 6000, past the last expected pass at 4700, so an extra pass
    // shortly after it would show up.
    for (let t = 0; t < 6000; t += 100) await advance(scheduler, 100);
    await done;
    expect(passes).toEqual(times);
    // The first pass must clear the cache before it reads, and read the devices before the
    // printers, both with a forced refresh.
    expect(calls.slice(0, 3)).toEqual(['clear br_1', 'devices br_1 true', 'printers br_1 true']);
    container.dispose();
  });

  it('a failed pass is passed over and the next one runs; a disposed container stops them', async () => {
    const first = rig(true);
    const done = reconcilePairedAgentPrinters({
      branchId: 'br_1',
      container: first.container,
      listedPrinters: false,
      repository: first.repository,
      scheduler: first.scheduler,
    });
    for (let t = 0; t < 6000; t += 100) await advance(first.scheduler, 100);
    await done;
    // The failure at 700 does not move the schedule: the next waits run as if the pass had
    // succeeded.
    expect(first.passes).toEqual([700, 2200, 4700]);
    // The failed pass fetched no printers; the two after it did.
    expect(first.calls.filter((call) => call.startsWith('printers'))).toHaveLength(2);

    const second = rig();
    const stopped = reconcilePairedAgentPrinters({
      branchId: 'br_1',
      container: second.container,
      listedPrinters: false,
      repository: second.repository,
      scheduler: second.scheduler,
    });
    await advance(second.scheduler, 700);
    // Disposed after the first pass, while the second wait is running. The timer still fires at
    // 2200, but the loop checks the container after the wait and returns before reading anything.
    second.container.dispose();
    for (let t = 0; t < 6000; t += 100) await advance(second.scheduler, 100);
    // Also proves that the loop ends; a loop left waiting would hang the test here.
    await stopped;
    expect(second.passes).toEqual([700]);
  });
});
