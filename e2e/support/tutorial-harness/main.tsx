// The guided tour in a real page for the browser test: the tour services over the REST client
// of a signed-in stand-in account, a dashboard-like page whose cards and navigation are tour
// targets, and the overlay host over it.
import '@/app/theme/fonts';
import '@/app/global.css';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeScope } from '@/app/theme/theme-scope';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { UiModalObserver } from '@/core/overlay/ui-modal-observer';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import {
  UiPresentationQueue,
  uiPresentationQueueProvider,
} from '@/core/ui-presentation/ui-presentation-queue';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { RivoziContextState } from '@/features/rivozi-context/domain/rivozi-context-state';
import { TutorialOverlayHost } from '@/features/tutorial/presentation/tutorial-overlay-host';
import {
  tutorialPermissionsProvider,
  tutorialTriggerEvaluatorProvider,
} from '@/features/tutorial/state/tutorial-providers';
import { createContainer, ProviderScope, useContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { isTutorialEnabledProvider } from '@/shared/components/tutorial-key-registry';
import { TutorialTarget } from '@/shared/components/tutorial-target';
import { testApiClient } from '@/testing/test-api-client';
import styles from './harness.module.css';

/**
 * The address of the page is its whole configuration: `api` and `token` go to the REST client,
 * `user` becomes the account's id and `theme` picks the colours. What is missing falls back, so no
 * `user` gives "u1", and any theme other than "dark" gives light.
 */
const query = new URLSearchParams(location.search);
const api = query.get('api') ?? '';
const token = query.get('token') ?? '';
const theme = query.get('theme') === 'dark' ? 'dark' : 'light';

/**
 * Built once at module level, outside React, so StrictMode's repeated mounting in development
 * keeps using the same services. The preferences live in memory and start empty on each page load,
 * so nothing stored during one load is found by the next.
 */
const container = createContainer({
  overrides: [
    isTutorialEnabledProvider.overrideWithValue(true),
    sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
    currentSessionProvider.overrideWithValue(
      new AuthSession({ user: AuthUser.fromJson({ id: query.get('user') ?? 'u1' }) }),
    ),
    apiClientProvider.overrideWithValue(testApiClient(api, token)),
    tutorialPermissionsProvider.overrideWithValue(new RivoziContextState({ roles: ['owner'] })),
    routerProvider.overrideWithValue(new MemoryAppRouter('/dashboard')),
    uiPresentationQueueProvider.overrideWithValue(
      new UiPresentationQueue({
        modalObserver: new UiModalObserver(),
        // The same fixed path is given to the router above and to `evaluatePageView` below; change
        // all three together, or the queue, the router and the trigger would disagree about the
        // current page.
        currentPath: () => '/dashboard',
      }),
    ),
  ],
});

/**
 * The first entry of each row serves both as React key and as `tutorialKey`, so it has to be
 * unique and has to stay the string by which a tour refers to its target.
 */
const cards = [
  ['dashboard_analytics_orders', 'سفارشهای امروز', '۲۴ سفارش'],
  ['dashboard_analytics_finance', 'فروش امروز', '۱۲٬۴۰۰٬۰۰۰ تومان'],
  ['dashboard_analytics_inventory', 'انبار', '۳ کالا رو به اتمام'],
] as const;
const tabs = [
  ['bottom_nav_operations', 'عملیات'],
  ['bottom_nav_menu', 'منو'],
  ['bottom_nav_dashboard', 'داشبورد'],
  ['bottom_nav_locations', 'مکانها'],
] as const;

function Dashboard() {
  const scope = useContainer();
  // The evaluation waits for a frame after mounting. In development StrictMode runs the effect,
  // its cleanup and the effect again; the cleanup cancels the first frame, so the page view is
  // evaluated once and not twice.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const result = scope.read(tutorialTriggerEvaluatorProvider).evaluatePageView('/dashboard');
      // `tourResult` is the promise itself, not its value, and it exists only after that first
      // frame: a test has to wait for the property to appear before it awaits the outcome.
      Object.assign(window, { tourResult: result.then((ran) => ran) });
    });
    return () => cancelAnimationFrame(frame);
  }, [scope]);
  return (
    <div className={styles.page}>
      <main className={styles.main}>
        <h1 className={styles.heading}>داشبورد</h1>
        <div className={styles.cards}>
          {cards.map(([key, title, value]) => (
            <TutorialTarget key={key} tutorialKey={key} className={styles.card}>
              <h2 className={styles.cardTitle}>{title}</h2>
              <p className={styles.cardValue}>{value}</p>
            </TutorialTarget>
          ))}
        </div>
      </main>
      <nav className={styles.nav} aria-label="بخشها">
        {tabs.map(([key, label]) => (
          <TutorialTarget key={key} tutorialKey={key} className={styles.tab}>
            <button type="button" className={styles.tabButton}>
              {label}
            </button>
          </TutorialTarget>
        ))}
      </nav>
    </div>
  );
}

// The dashboard has to sit inside the `ProviderScope`, because `useContainer` takes from there the
// container whose evaluator it reads.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ProviderScope container={container}>
      <ThemeScope mode={theme}>
        <TutorialOverlayHost>
          <Dashboard />
        </TutorialOverlayHost>
      </ThemeScope>
    </ProviderScope>
  </StrictMode>,
);
