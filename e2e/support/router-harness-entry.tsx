// Built into dist/ by the browser tests' build: the routed app over a session the test picks
// (set on `window.__routerHarnessSetup` before the page loads), with the real route table.
import '@/app/theme/fonts';
import '@/app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRouterView, appRouterHandleProvider } from '@/app/routing/app-router';
import { placeholder, routePages } from '@/app/routing/route-pages';
import { AppTheme } from '@/app/theme/app-theme';
import { ThemeScope } from '@/app/theme/theme-scope';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { type AuthState, authStateOf } from '@/core/session/auth-controller-port';
import { AsyncValue, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { createRouterRig, rigSession } from '@/testing/router-rig';

export type HarnessSession =
  'signed-out' | 'loading' | 'owner' | 'inactive' | 'banned-inactive' | 'password' | 'onboarding';

export interface HarnessSetup {
  readonly session?: HarnessSession;
  /** The splash stays until the test marks it completed. */
  readonly splashPending?: boolean;
  readonly theme?: 'light' | 'dark';
  /** The vendor's venues are still loading: guarded pages show their loading views. */
  readonly venuesLoading?: boolean;
}

const sessions: Record<HarnessSession, () => AuthState> = {
  'signed-out': () => authStateOf(null),
  loading: () => authStateOf(null, true),
  owner: () => authStateOf(rigSession()),
  inactive: () => authStateOf(rigSession({ user: { isActive: false } })),
  'banned-inactive': () =>
    authStateOf(rigSession({ user: { isActive: false, bannedAt: '2026-01-01T00:00:00Z' } })),
  password: () => authStateOf(rigSession({ user: { mustChangePassword: true } })),
  onboarding: () => authStateOf(rigSession({ onboardingRequired: true })),
};

const setup: HarnessSetup =
  (globalThis as { __routerHarnessSetup?: HarnessSetup }).__routerHarnessSetup ?? {};

AppTheme.prewarm();
const rig = createRouterRig({
  auth: sessions[setup.session ?? 'owner'](),
  // The routing is under test here, not the entry pages: they stay placeholders that wait.
  pages: {
    ...routePages,
    SplashPage: placeholder('تاوو'),
    OnboardingPage: placeholder('راه اندازی کسب و کار'),
    // The motion tests step between these; the real pages need the whole app behind them.
    FoodsListPage: placeholder('غذاها'),
    FoodDetailPage: placeholder('جزئیات غذا'),
  },
  log: () => undefined,
  ...(setup.venuesLoading ? { venues: AsyncValue.loading<readonly unknown[]>() } : {}),
});
if (!setup.splashPending) rig.container.read(splashCompletedProvider.notifier).markCompleted();
const handle = rig.container.read(appRouterHandleProvider);

Object.assign(globalThis, {
  routerHarness: {
    router: handle.appRouter,
    signIn: () => rig.auth.signIn(),
    setSession: (name: HarnessSession) => rig.auth.set(sessions[name]()),
    completeSplash: () => rig.container.read(splashCompletedProvider.notifier).markCompleted(),
    signOuts: () => rig.signOuts.count,
  },
});

const root = document.getElementById('root');
if (!root) throw new Error('[RouterHarness] root element missing');
createRoot(root).render(
  <StrictMode>
    <ProviderScope container={rig.container}>
      <ThemeScope mode={setup.theme ?? 'light'}>
        <AppRouterView />
        <OverlayHost />
      </ThemeScope>
    </ProviderScope>
  </StrictMode>,
);
