/**
 * The AI token wallet between reads: loaded on first use, lowered after each chat reply and
 * marked empty on a depletion, without asking the server; read again only by `refresh` or after
 * the vendor's caches were dropped (the wallet is bound to its resource kind).
 */

import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@/lib/providers';
import type { RivoziAiWalletModel } from '../data/ai-token-models';
import { AiTokenRepository } from '../data/ai-token-repository';

/** The wallet record, for the views and tests of other features. */
export { RivoziAiWalletModel } from '../data/ai-token-models';

export const aiTokenRepositoryProvider = provider(
  (ref) => new AiTokenRepository(ref.watch(apiClientProvider)),
  { name: 'aiTokenRepositoryProvider' },
);

export class RivoziAiWalletNotifier extends AsyncNotifier<RivoziAiWalletModel> {
  build(): Promise<RivoziAiWalletModel> {
    return this.ref.watch(aiTokenRepositoryProvider).getWallet();
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(
      () => this.ref.read(aiTokenRepositoryProvider).getWallet(),
      this.state,
    );
  }

  /** Only over a loaded wallet: a failed or pending read is not hidden by a reply. */
  updateBalance(balance: number): void {
    const state = this.state;
    if (state.status !== 'data') return;
    this.state = AsyncValue.data(state.value.copyWith({ balanceTokens: balance }));
  }

  /** Empty, or below zero as it already was. */
  markDepleted(): void {
    const state = this.state;
    if (state.status !== 'data') return;
    const balance = Math.min(0, state.value.balanceTokens);
    this.state = AsyncValue.data(state.value.copyWith({ balanceTokens: balance }));
  }
}

export const rivoziAiWalletProvider = asyncNotifierProvider(() => new RivoziAiWalletNotifier(), {
  name: 'rivoziAiWalletProvider',
});

/** Dropping all of a vendor's caches discards the wallet; it is read again at its next use. */
export const aiTokenResources: readonly ResourceBinding[] = [
  bindResource('aiWallet', rivoziAiWalletProvider),
];
