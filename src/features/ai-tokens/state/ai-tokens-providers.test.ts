// The AI token wallet: the record's integer rule and defaults, the threshold, and the notifier
// over a repository the test answers (balance updates and depletion only over a loaded wallet).
import { describe, expect, it } from 'vitest';
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { resourceBindingsOverride } from '@/core/state/resource-bindings';
import { createContainer } from '@/lib/providers';
import { RivoziAiWalletModel } from '../data/ai-token-models';
import type { AiTokenRepository } from '../data/ai-token-repository';
import {
  aiTokenRepositoryProvider,
  aiTokenResources,
  rivoziAiWalletProvider,
} from './ai-tokens-providers';

// Checks the wallet in two layers. The record tests call fromJson and copyWith directly, without a
// container. The notifier tests build a walletWorld whose repository gives out queued answers in
// order, wait for the first load, and then look at status and value after each change, since an
// earlier wallet can remain beside a loading or failed state.
describe('wallet record', () => {
  // Fractions are cut toward zero, so -20.5 gives -20 and not -21. A fraction given as text is
  // refused as a whole and falls back to 0.
  it.each<[unknown, number]>([
    ['1500', 1500],
    [1500.9, 1500],
    [-20.5, -20],
    ['abc', 0],
    ['12.5', 0],
    [null, 0],
    [true, 0],
  ])('"balance_tokens" %j reads %j', (value, balance) => {
    expect(RivoziAiWalletModel.fromJson({ balance_tokens: value }).balanceTokens).toBe(balance);
  });

  it('defaults: threshold 5000, stacked credits from the purchased total, low only for true', () => {
    // Each field takes a different path: the number 9 becomes the text '9', the text 'true' is not
    // the boolean true and so reads false, and 'yesterday' is no ISO date and becomes null.
    const wallet = RivoziAiWalletModel.fromJson({
      id: 9,
      total_purchased_tokens: '20000',
      has_low_tokens: 'true',
      created_at: '2026-12-01T10:00:00Z',
      updated_at: 'yesterday',
    });
    expect([
      wallet.id,
      wallet.rivoziId,
      wallet.lowTokenThreshold,
      wallet.stackedCreditsTokens,
      wallet.hasLowTokens,
      wallet.createdAt?.toISOString(),
      wallet.updatedAt,
    ]).toEqual(['9', '', 5000, 20000, false, '2026-12-01T10:00:00.000Z', null]);
    // Given values win over the fallbacks: stacked credits stay 7 although 20000 were purchased.
    const given = RivoziAiWalletModel.fromJson({
      low_token_threshold: 100,
      stacked_credits_tokens: 7,
      total_purchased_tokens: 20000,
      has_low_tokens: true,
    });
    expect([given.lowTokenThreshold, given.stackedCreditsTokens, given.hasLowTokens]).toEqual([
      100,
      7,
      true,
    ]);
  });

  it.each([
    [5000, true],
    [5001, false],
    [0, true],
  ])('copyWith a balance of %i: low %s, the rest kept', (balance, low) => {
    // No threshold is given, so 5000 applies, and 5000 and 5001 test both sides of the inclusive
    // limit.
    const wallet = RivoziAiWalletModel.fromJson({
      id: 'w',
      balance_tokens: 9000,
      total_purchased_tokens: 9,
    });
    const next = wallet.copyWith({ balanceTokens: balance });
    expect([next.balanceTokens, next.hasLowTokens, next.id, next.totalPurchasedTokens]).toEqual([
      balance,
      low,
      'w',
      9,
    ]);
  });
});

/**
 * Hands out one queued answer per read. An empty queue rejects, so a read the test did not plan
 * for shows up as an error and not as a hang.
 */
class AnsweredRepository {
  answers: Array<() => Promise<RivoziAiWalletModel>> = [];
  reads = 0;
  getWallet(): Promise<RivoziAiWalletModel> {
    this.reads += 1;
    const next = this.answers.shift();
    return next ? next() : Promise.reject(new Error('no answer'));
  }
}

/**
 * Builds a container around the queued answers. The resource bindings are supplied too, because
 * the cache-dropping test depends on the wallet being tied to them; the cache service itself is a
 * stub that does nothing.
 */
function walletWorld(...answers: Array<() => Promise<RivoziAiWalletModel>>) {
  const repository = new AnsweredRepository();
  repository.answers = answers;
  const container = createContainer({
    overrides: [
      aiTokenRepositoryProvider.overrideWithValue(repository as unknown as AiTokenRepository),
      apiCacheServiceProvider.overrideWithValue({ invalidateGroup: () => {} } as never),
      resourceBindingsOverride(aiTokenResources, { warn: () => {} }),
    ],
  });
  // A listener stays attached so that the wallet remains in use between the steps of a test.
  container.listen(rivoziAiWalletProvider, () => {});
  return {
    repository,
    container,
    state: () => container.read(rivoziAiWalletProvider),
    notifier: () => container.read(rivoziAiWalletProvider.notifier),
    loaded: () => container.read(rivoziAiWalletProvider.future),
  };
}

/**
 * Returns a function, not a promise, so the answer is made only when the repository is asked.
 */
const walletOf = (balance: number) => async () =>
  RivoziAiWalletModel.fromJson({ balance_tokens: balance });

describe('wallet notifier', () => {
  // Depletion lowers a positive balance to 0 but never raises a negative one: 800 becomes 0, while
  // -20 stays -20. The low flag is set in all three cases.
  it.each([
    [800, 0],
    [-20, -20],
    [0, 0],
  ])('markDepleted on %i gives %i', async (balance, after) => {
    const world = walletWorld(walletOf(balance));
    await world.loaded();
    world.notifier().markDepleted();
    expect(world.state().value?.balanceTokens).toBe(after);
    expect(world.state().value?.hasLowTokens).toBe(true);
  });

  it('updateBalance replaces the balance and reckons the threshold again', async () => {
    const world = walletWorld(walletOf(100));
    await world.loaded();
    world.notifier().updateBalance(7000);
    expect([world.state().value?.balanceTokens, world.state().value?.hasLowTokens]).toEqual([
      7000,
      false,
    ]);
  });

  it('a failed or pending read is not hidden by a balance update or a depletion', async () => {
    const failed = walletWorld(() => Promise.reject(new Error('offline')));
    // The rejection is expected and swallowed here, so that the test can go on to examine the
    // failed state.
    await failed.loaded().catch(() => undefined);
    failed.notifier().updateBalance(10);
    failed.notifier().markDepleted();
    expect([failed.state().status, failed.state().hasValue]).toEqual(['error', false]);

    // A placeholder until the second read starts; the promise executor then swaps in the real
    // resolve. Calling release before refresh would therefore settle nothing.
    let release = (_wallet: RivoziAiWalletModel) => {};
    const pending = walletWorld(walletOf(50), () => new Promise((resolve) => (release = resolve)));
    await pending.loaded();
    const refreshing = pending.notifier().refresh();
    expect(pending.state().status).toBe('loading');
    // The update to 1 must neither end the loading status nor outlive it: the wallet released
    // afterwards holds 60, and that is what remains.
    pending.notifier().updateBalance(1);
    expect(pending.state().status).toBe('loading');
    release(RivoziAiWalletModel.fromJson({ balance_tokens: 60 }));
    await refreshing;
    expect([pending.state().status, pending.state().value?.balanceTokens]).toEqual(['data', 60]);
  });

  it('refresh reads again and keeps the last wallet beside a failure', async () => {
    const world = walletWorld(walletOf(10), () => Promise.reject(new Error('down')));
    await world.loaded();
    // Resolves even though the read fails; the failure is found in the state, beside the earlier
    // balance of 10.
    await world.notifier().refresh();
    expect([
      world.state().status,
      world.state().value?.balanceTokens,
      world.repository.reads,
    ]).toEqual(['error', 10, 2]);
  });

  it('dropping all of the vendor caches discards the wallet, which is read again', async () => {
    const world = walletWorld(walletOf(10), walletOf(9000));
    await world.loaded();
    // A local balance of 3 tells the cases apart: after the drop, 9000 can only come from the
    // second queued answer.
    world.notifier().updateBalance(3);
    AppCacheInvalidationRef.forContainer(world.container).invalidateAllRivoziCaches();
    expect((await world.loaded()).balanceTokens).toBe(9000);
    expect(world.repository.reads).toBe(2);
  });
});
