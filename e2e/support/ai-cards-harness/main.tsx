// The assistant's result cards in a real page for the browser test: each named scenario of the
// stand-in is asked through the chat stream, and its tool runs are drawn as the chat draws
// them; the chart of every run stands on its own as well, and the token badge in its states.
// The food editor port is left unbound, so opening a food shows its toast.
import '@/app/theme/fonts';
import '@/app/global.css';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeScope } from '@/app/theme/theme-scope';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { AiChatRepository } from '@/features/ai-chat/data/ai-chat-repository';
import type { AiExecutedAction } from '@/features/ai-chat/data/ai-executed-action';
import { AiAnalyticsChartCard } from '@/features/ai-chat/presentation/ai-analytics-chart-card';
import { AiDependencyChainView } from '@/features/ai-chat/presentation/ai-executed-action-card';
import { AiTokenDoughnutBadge } from '@/features/ai-chat/presentation/ai-small-cards';
import { createContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { testApiClient } from '@/testing/test-api-client';
import styles from './harness.module.css';

const query = new URLSearchParams(location.search);
const api = query.get('api') ?? '';
const token = query.get('token') ?? '';
const theme = query.get('theme') === 'dark' ? 'dark' : 'light';
const names = (query.get('scenarios') ?? '').split(',').filter((name) => name !== '');

const tracked: string[] = [];
Object.assign(window, { aiTracked: tracked });
const client = testApiClient(api, token);

const container = createContainer({
  overrides: [
    sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
    currentSessionProvider.overrideWithValue(
      new AuthSession({ user: AuthUser.fromJson({ id: 'owner-1' }) }),
    ),
    apiClientProvider.overrideWithValue(client),
    interactionTrackerProvider.overrideWithValue({
      trackView: (id: string | null, type: string | null) => tracked.push(`view ${id} ${type}`),
      trackClick: (id: string | null, type: string | null) => tracked.push(`click ${id} ${type}`),
    } as never),
  ],
});

interface Asked {
  readonly name: string;
  readonly runs: readonly AiExecutedAction[];
}

/** The scenario's tool runs; a scenario that answers with a failure has none. */
async function ask(name: string): Promise<Asked> {
  const repository = new AiChatRepository(client);
  try {
    for await (const event of repository.streamMessage(null, `scenario:${name}`)) {
      if (event.kind === 'done') return { name, runs: event.executedActions };
    }
  } catch {
    // The stand-in's failing answers draw no cards.
  }
  return { name, runs: [] };
}

const wallets = [
  { balanceTokens: 0, totalPurchasedTokens: 250000, hasLowTokens: true },
  { balanceTokens: 3000, totalPurchasedTokens: 12000, hasLowTokens: true },
  { balanceTokens: 187500, totalPurchasedTokens: 250000, hasLowTokens: false },
];

function Cards() {
  const [asked, setAsked] = useState<readonly Asked[] | null>(null);
  useEffect(() => {
    // One after the other: the stand-in's scenarios change its catalogue as they run.
    void (async () => {
      const answers: Asked[] = [];
      for (const name of names) answers.push(await ask(name));
      setAsked(answers);
    })();
  }, []);
  const charts = (asked ?? []).flatMap((entry) =>
    entry.runs.filter((run) => run.hasValidChart && run.status === 'success'),
  );
  return (
    <main className={styles.page} data-ready={asked !== null}>
      <h1 className={styles.heading}>کارتهای دستیار</h1>
      <div className={styles.badges} data-section="badges">
        {wallets.map((wallet) => (
          <AiTokenDoughnutBadge key={wallet.balanceTokens} wallet={wallet} />
        ))}
      </div>
      <div className={styles.scenarios}>
        {(asked ?? [])
          .filter((entry) => entry.runs.some((run) => run.isVisibleToUser))
          .map((entry) => (
            <section
              key={entry.name}
              className={styles.scenario}
              data-scenario={entry.name}
              aria-label={entry.name}
            >
              <h2 className={styles.name}>{entry.name}</h2>
              <AiDependencyChainView runs={entry.runs} />
            </section>
          ))}
        <section className={styles.scenario} data-scenario="charts" aria-label="نمودارها">
          <h2 className={styles.name}>نمودارها</h2>
          {charts.map((run) => (
            <AiAnalyticsChartCard key={`${run.tool}-${run.chartType}`} run={run} />
          ))}
        </section>
      </div>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ProviderScope container={container}>
      <ThemeScope mode={theme}>
        <Cards />
        <OverlayHost />
      </ThemeScope>
    </ProviderScope>
  </StrictMode>,
);
