// When the station reads its branch's menu for the outages, and when it does not.
import { describe, expect, it } from 'vitest';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { type InvalidationScope, ResourceBindingTable } from '@/core/state/resource-bindings';
import { OfflineMenuFill, type OfflineMenuTarget, offlineMenuResources } from './offline-menu-fill';

/**
 * Its key is `rv_1/u_3|br_1|false`: account, branch and `lists` make up the key, while `online`
 * stays out of it.
 */
const cashier: OfflineMenuTarget = {
  account: 'rv_1/u_3',
  branchId: 'br_1',
  lists: false,
  online: true,
};
/**
 * Same branch under another account, so the key differs although the recorded branch id is again
 * `br_1`.
 */
const waiter: OfflineMenuTarget = { ...cashier, account: 'rv_1/u_4' };
const otherBranch: OfflineMenuTarget = { ...cashier, branchId: 'br_2' };
/**
 * Shares the cashier's key, so going offline and back does not by itself make a copy already kept
 * count as missing.
 */
const offline: OfflineMenuTarget = { ...cashier, online: false };

/** A fill whose reads end when the test says so. */
function rig() {
  // Branch ids in the order the reads began. `follow` reaches the `fill` callback before it
  // returns, so an idle fill adds its entry here at once.
  const asked: string[] = [];
  const pending: Array<(whole: boolean | Error) => void> = [];
  const lines: string[] = [];
  const fill = new OfflineMenuFill({
    fill: ({ branchId }) => {
      asked.push(branchId);
      return new Promise<boolean>((resolve, reject) => {
        // Outcomes are queued oldest first; an `Error` rejects the read, a boolean says whether
        // the copy is whole.
        pending.push((outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)));
      });
    },
    log: (line) => lines.push(line),
  });
  const answer = async (outcome: boolean | Error = true) => {
    pending.shift()?.(outcome);
    // A zero timeout lets the promise callbacks run first, so the fill has recorded the outcome
    // and begun any repeat read before the next step. With nothing pending, the step only waits.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  /** Ends every read still asked for, whole, and whatever follows them. */
  const finish = async () => {
    // Answering one read can queue another, so the length is checked again each time. `settled`
    // would hang on a read left unanswered.
    while (pending.length > 0) await answer(true);
    await fill.settled();
  };
  return { fill, asked, answer, finish, lines };
}

type Step = { follow: OfflineMenuTarget | null } | { answer: boolean | Error } | 'changed';

describe('OfflineMenuFill', () => {
  // Each row holds a name, the steps and the branch ids expected, counting reads that start only
  // while `finish` runs. For two changes during a read, both set the same `again` flag, so the
  // answer leads to one repeat: `br_1`, `br_1`.
  it.each<[string, Step[], string[]]>([
    [
      'a sign-in online reads the branch once',
      [{ follow: cashier }, { answer: true }, { follow: cashier }],
      ['br_1'],
    ],
    [
      'nothing while offline, then once the cloud is back',
      [{ follow: offline }, { follow: cashier }],
      ['br_1'],
    ],
    ['nobody signed in reads nothing', [{ follow: null }], []],
    [
      'another branch is read too',
      [{ follow: cashier }, { answer: true }, { follow: otherBranch }],
      ['br_1', 'br_2'],
    ],
    [
      'an account switch reads again for the new account',
      [{ follow: cashier }, { answer: true }, { follow: null }, { follow: waiter }],
      ['br_1', 'br_1'],
    ],
    [
      'a copy cut short by an outage is read again when the cloud is back',
      [{ follow: cashier }, { answer: false }, { follow: offline }, { follow: cashier }],
      ['br_1', 'br_1'],
    ],
    [
      'a refused read is read again when the cloud is back',
      [{ follow: cashier }, { answer: new Error('500') }, { follow: offline }, { follow: cashier }],
      ['br_1', 'br_1'],
    ],
    [
      'a catalogue change reads again',
      [{ follow: cashier }, { answer: true }, 'changed'],
      ['br_1', 'br_1'],
    ],
    [
      'a catalogue change offline waits for the cloud',
      [{ follow: cashier }, { answer: true }, { follow: offline }, 'changed', { follow: cashier }],
      ['br_1', 'br_1'],
    ],
    [
      'changes during a read make one more read after it, not one each',
      [{ follow: cashier }, 'changed', 'changed', { answer: true }],
      ['br_1', 'br_1'],
    ],
    [
      'an outage during a read reads again once the cloud is back',
      [{ follow: cashier }, { follow: offline }, { follow: cashier }, { answer: false }],
      ['br_1', 'br_1'],
    ],
    [
      'the same target again during its read asks nothing more',
      [{ follow: cashier }, { follow: cashier }, { answer: true }],
      ['br_1'],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { fill, asked, answer, finish } = rig();
    for (const step of steps) {
      if (step === 'changed') fill.catalogueChanged();
      else if ('follow' in step) fill.follow(step.follow);
      else await answer(step.answer);
    }
    await finish();
    // Compares order as well as count, so a surplus read fails the row just as a missing one does.
    expect(asked).toEqual(expected);
  });

  it('keeps a read finished after the account changed for nobody', async () => {
    const { fill, asked, answer, lines } = rig();
    fill.follow(cashier);
    fill.follow(null);
    fill.follow(waiter);
    await answer(true);
    // The waiter's own read follows: the first was made while the cashier was signed in.
    await answer(true);
    await fill.settled();
    expect(asked).toEqual(['br_1', 'br_1']);
    // Both reads succeed, yet one line is logged: when the first ends, the current key is the
    // waiter's and differs from the key it was read for.
    expect(lines.filter((line) => line.includes('kept for offline use'))).toHaveLength(1);
  });
});

describe('the catalogue changing', () => {
  it('asks for a fill again on every catalogue invalidation (a realtime event, a write, a reset)', () => {
    let changed = 0;
    // Handed back for whichever provider the scope is asked to read, so `changed` counts the
    // binding's calls without a real fill.
    const fill = { catalogueChanged: () => (changed += 1), invalidateGroup: () => undefined };
    const scope: InvalidationScope = {
      invalidate: () => undefined,
      forget: () => undefined,
      read: () => fill as never,
    };
    // Holds the offline menu binding alone, so nothing else can move the counter.
    const table = new ResourceBindingTable(offlineMenuResources, { warn: () => undefined });
    const ref = new AppCacheInvalidationRef(scope, table);
    ref.invalidateCatalog({ menuId: 'menu_main' });
    ref.invalidateOrders({ orderId: 'o1' });
    // Checked after both calls: the catalogue one raised the count to 1 and the orders one left it
    // there.
    expect(changed).toBe(1);
    ref.invalidateAllRivoziCaches();
    expect(changed).toBe(2);
  });
});
