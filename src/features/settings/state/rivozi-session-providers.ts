/**
 * The account's sessions list, kept after the page is left and read again when it opens; an
 * account change drops it. Revokes remove their cards at once
 * and, on failure, put back only what they themselves removed: revokes may overlap.
 */
import { cachedApiClientProvider } from '@/core/state/app-providers';
import { OptimisticUpdateMixin } from '@/core/state/paginated-state';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@/lib/providers';
import { RivoziSessionApi } from '../data/rivozi-session-api';
import type { RivoziSession } from '../data/rivozi-session-model';

export const rivoziSessionApiProvider = provider(
  (ref) => new RivoziSessionApi(ref.watch(cachedApiClientProvider)),
  { name: 'rivoziSessionApiProvider' },
);

/**
 * `removed` put back into `now` where they stood in `started`; whatever else changed in `now`
 * meanwhile (another revoke's removals included) is kept.
 */
export function restoreRemoved(
  started: readonly RivoziSession[],
  removed: readonly RivoziSession[],
  now: readonly RivoziSession[],
): RivoziSession[] {
  const back = new Set(removed);
  const present = new Set(now.map((session) => session.id));
  const result: RivoziSession[] = [];
  let next = 0;
  for (const session of started) {
    if (back.has(session)) {
      if (!present.has(session.id)) result.push(session);
      continue;
    }
    // Everything of `now` up to this surviving session comes first, in its own order.
    const at = now.findIndex((item, index) => index >= next && item.id === session.id);
    if (at >= 0) {
      result.push(...now.slice(next, at + 1));
      next = at + 1;
    }
  }
  result.push(...now.slice(next));
  return result;
}

export class RivoziSessionsNotifier extends AsyncNotifier<RivoziSession[]> {
  private readonly optimistic = new OptimisticUpdateMixin<RivoziSession[]>({
    getState: () => this.held,
    setState: (next) => {
      this.state = AsyncValue.data(next);
    },
  });

  async build(): Promise<RivoziSession[]> {
    const response = await this.ref.watch(rivoziSessionApiProvider).getSessions();
    return response.data ?? [];
  }

  private get held(): RivoziSession[] | null {
    return this.state.hasValue ? this.state.value : null;
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(async () => {
      const response = await this.ref.read(rivoziSessionApiProvider).getSessions();
      return response.data ?? [];
    }, this.state);
  }

  revokeSession(sessionId: string): Promise<void> {
    return this.revoke(
      (session) => session.id === sessionId,
      (api) => api.revokeSession(sessionId),
    );
  }

  revokeOtherSessions(): Promise<void> {
    return this.revoke(
      (session) => !session.isCurrent,
      (api) => api.revokeOtherSessions(),
    );
  }

  private async revoke(
    removes: (session: RivoziSession) => boolean,
    call: (api: RivoziSessionApi) => Promise<unknown>,
  ): Promise<void> {
    const started = this.held;
    const removed = started?.filter(removes) ?? [];
    if (started !== null) {
      this.optimistic.updateStateOptimistically(started.filter((session) => !removes(session)));
    }
    try {
      await call(this.ref.read(rivoziSessionApiProvider));
    } catch (error) {
      if (started !== null) {
        this.optimistic.updateStateOptimistically(
          restoreRemoved(started, removed, this.held ?? []),
        );
      }
      throw error;
    }
  }
}

export const rivoziSessionsProvider = asyncNotifierProvider(() => new RivoziSessionsNotifier(), {
  name: 'rivoziSessionsProvider',
});

export const rivoziSessionResources: readonly ResourceBinding[] = [
  bindResource('accountData', rivoziSessionsProvider),
];
