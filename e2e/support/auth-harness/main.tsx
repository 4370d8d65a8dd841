// The signed-out pages as the browser tests drive them: a real provider container (session
// controller, REST client, phone memory, tracker) against the platform stand-in, served from
// the same origin. Only what a browser page cannot hold without a station is stood in: the
// database and the sync engine, which a first sign-in asks to confirm there is nothing unsynced.
import '@/app/theme/fonts';
import '@/app/global.css';
import { type ReactNode, StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '@/app/theme/app-theme';
import { ThemeScope } from '@/app/theme/theme-scope';
import { AppEnv } from '@/core/config/env';
import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import {
  appDatabaseProvider,
  createAppContainer,
  envProvider,
  platformAdaptersProvider,
  syncEngineProvider,
} from '@/core/state/app-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { ForgotPasswordPage } from '@/features/auth/pages/forgot-password-page';
import { OtpVerifyPage } from '@/features/auth/pages/otp-verify-page';
import { ResetPasswordPage } from '@/features/auth/pages/reset-password-page';
import { SigninPage } from '@/features/auth/pages/sign-in-page';
import { SplashPage } from '@/features/auth/pages/splash-page';
import {
  authSessionControllerProvider,
  authSessionOverrides,
} from '@/features/auth/state/auth-providers';
import { OnboardingPage } from '@/features/onboarding/presentation/onboarding-page';
import { ProviderScope, useListen, useWatch } from '@/lib/providers';
import type { PlatformAdapters } from '@/platform/adapters';
import { MemoryConnectivity } from '@/platform/connectivity/memory';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { MemoryAppLifecycle } from '@/platform/lifecycle/memory';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { AppGreetingCard } from '@/shared/components/display/app-greeting-card';
import { HeaderThemeToggleContext } from '@/shared/components/header/header-theme-toggle';
import { kitOverlayPorts } from '@/shared/overlay/kit-overlay-ports';
import { OverlayHost } from '@/shared/overlay/overlay-host';

// Puts the signed-out pages on screen behind a small router held in memory. The address chooses
// the starting page and theme; after that, `Routes` draws whatever location the router holds and
// redirects when the session and the location do not fit together. Pages, redirects and the
// browser test all work on the same router and container, which are therefore built once, before
// the first render, and also put on `window`.
AppTheme.prewarm();

/**
 * Three parameters are read: `path` for the first page, `theme`, where anything but "dark" means
 * light, and `stay`, which counts by its mere presence.
 */
const query = new URLSearchParams(window.location.search);
const router = new MemoryAppRouter(query.get('path') ?? '/signin');
/**
 * Only these members exist, and the cast hides that from the type checker. A page that starts
 * using another adapter finds it undefined at run time.
 */
const adapters = {
  kind: 'memory',
  profile: 'mobile',
  secureStore: new MemorySecureStore(),
  connectivity: new MemoryConnectivity(),
  lifecycle: new MemoryAppLifecycle(),
} as unknown as PlatformAdapters;
const container = createAppContainer([
  ...authSessionOverrides(),
  overlayPortsProvider.overrideWithValue(kitOverlayPorts),
  platformAdaptersProvider.overrideWithValue(adapters),
  envProvider.overrideWithValue(new AppEnv({ apiBaseUrl: window.location.origin })),
  sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
  lanWorkerClientProvider.overrideWithValue(null),
  routerProvider.overrideWithValue(router),
  appDatabaseProvider.overrideWithValue({
    // Empty lists and a zero count report nothing unsynced, so a first sign-in is not held up.
    // Calling a database method not listed here throws.
    getUnsettledMutations: async () => [],
    countUnsettledMutations: async () => 0,
    getUnsettledMarksOf: async () => [],
    wipeEntireDatabase: async () => undefined,
  } as never),
  syncEngineProvider.overrideWithValue({
    // Pausing and resuming do nothing, as no engine runs here, but the calls must exist for the
    // reset to get through.
    pauseForLocalReset: async () => undefined,
    resumeAfterLocalReset: () => undefined,
    isParkedMark: () => false,
  } as never),
]);
Object.assign(window, { __authHarness: { router, container } });

/**
 * Pages a signed-in session is moved away from. The splash is left out because it leaves by its
 * own listener, and onboarding because a signed-in user may belong there.
 */
const signedOutPaths = ['/signin', '/otp-verify', '/forgot-password', '/reset-password'];

/**
 * Any path without a page of its own, `/dashboard` included, draws the placeholder, which carries
 * the path in an attribute for the test to read.
 */
function routePage(path: string, search: string): ReactNode {
  const state = { query: search, extra: router.currentExtra };
  switch (path) {
    case '/':
      return <SplashPage />;
    case '/signin':
      return SigninPage.fromState(state);
    case '/otp-verify':
      return OtpVerifyPage.fromState(state);
    case '/forgot-password':
      return ForgotPasswordPage.fromState(state);
    case '/reset-password':
      return ResetPasswordPage.fromState(state);
    case '/onboarding':
      return <OnboardingPage />;
    default:
      return (
        <main style={{ padding: 24 }} data-harness-page={path}>
          <h1>داشبورد</h1>
          <AppGreetingCard />
        </main>
      );
  }
}

/** The few redirects the router's guard makes around these pages. */
function Routes(): ReactNode {
  // The snapshot is the path with its query as one string, so going to the very same address does
  // not redraw by itself.
  const location = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.currentPath,
  );
  const session = useWatch(authSessionControllerProvider).session;
  // "stay": the splash is kept on screen after its intro (for its screenshots).
  useListen(splashCompletedProvider, (_, done) => {
    // Goes to the sign-in page even with a session; the redirect below then carries a signed-in
    // user onward.
    if (done && router.currentPath === '/' && !query.has('stay')) router.go('/signin');
  });
  // `/otp-verify?a=1` gives the path `/otp-verify` and the search `a=1`, without the question
  // mark.
  const [path = '/', search = ''] = location.split('?');
  // With a token, `/signin` leads to `/onboarding` while onboarding is required and otherwise to
  // `/dashboard`; without one, `/onboarding` leads to `/signin`. No target asks for a further
  // redirect under the same session, so this cannot loop.
  const target =
    session?.accessToken && signedOutPaths.includes(path)
      ? session.onboardingRequired
        ? '/onboarding'
        : '/dashboard'
      : !session?.accessToken && path === '/onboarding'
        ? '/signin'
        : null;
  // Put off until the render is over, because navigating notifies the subscription above and React
  // does not allow such an update during a render.
  if (target) queueMicrotask(() => router.go(target));
  // Keyed by the full location, so a change in the query alone also mounts the page anew and no
  // typed input carries over.
  return (
    <div key={location} data-harness-path={path}>
      {routePage(path, search)}
    </div>
  );
}

/**
 * The theme is kept above `Routes`, so it survives navigation, and the overlay host sits beside
 * the keyed page, so a page change does not unmount it.
 */
function Harness(): ReactNode {
  const [theme, setTheme] = useState<'light' | 'dark'>(
    query.get('theme') === 'dark' ? 'dark' : 'light',
  );
  return (
    <ThemeScope mode={theme}>
      <HeaderThemeToggleContext.Provider
        value={
          <button
            type="button"
            aria-label="تغییر پوسته"
            style={{ minBlockSize: 40, minInlineSize: 40 }}
            onClick={() => setTheme(theme === 'dark' ? 'light' : 'dark')}
          >
            {theme === 'dark' ? '☀' : '☾'}
          </button>
        }
      >
        <Routes />
      </HeaderThemeToggleContext.Provider>
      <OverlayHost />
    </ThemeScope>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('[AuthHarness] root element missing');
createRoot(root).render(
  <StrictMode>
    <ProviderScope container={container}>
      <Harness />
    </ProviderScope>
  </StrictMode>,
);
