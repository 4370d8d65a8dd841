/**
 * The routed part of the root until the route table is mounted: a router over the page's
 * history and one page chosen by the session (the splash while the session is restored, then
 * sign-in or the signed-in frame). It implements the same router port the real one does.
 */
import { type FormEvent, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppRouter } from '@/core/navigation/app-router';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import {
  authRepositoryProvider,
  authSessionControllerProvider,
} from '@/features/auth/state/auth-providers';
import { AppError } from '@/lib/errors/app-error';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';

/** A router over `window.history`, with its own stack of the paths this page opened. */
export class HistoryAppRouter extends MemoryAppRouter {
  constructor(private readonly win: Window) {
    super(`${win.location.pathname}${win.location.search}`);
    win.addEventListener('popstate', () => {
      // Back within the paths this page opened, or to one it did not: start from there.
      if (super.canPop()) super.pop();
      else super.go(`${win.location.pathname}${win.location.search}`);
    });
  }

  override push(path: string): void {
    this.win.history.pushState(null, '', path);
    super.push(path);
  }

  override go(path: string): void {
    this.win.history.replaceState(null, '', path);
    super.go(path);
  }

  /** The stack follows once the browser reports the step back. */
  override pop(): void {
    if (this.canPop()) this.win.history.back();
  }
}

function useCurrentPath(router: AppRouter): string {
  return useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.currentPath,
  );
}

/** The splash while the session is restored (the root warms the interface up behind it). */
function SplashPlaceholder(): ReactNode {
  return (
    <section aria-label="در حال آماده سازی" data-testid="splash-page">
      <p>در حال آماده سازی…</p>
    </section>
  );
}

const placeholderPage = {
  boxSizing: 'border-box',
  inlineSize: '100%',
  maxInlineSize: 440,
  marginInline: 'auto',
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
} as const;

const signInFailed = 'ورود انجام نشد. دوباره تلاش کنید.';

/** Signs in by password and installs the session; answers the message to show, or null. */
export async function signInByPassword(
  container: ProviderContainer,
  identifier: string,
  password: string,
): Promise<string | null> {
  try {
    const session = await container
      .read(authRepositoryProvider)
      .signinWithPassword(identifier.trim(), password);
    await container.read(authSessionControllerProvider.notifier).setSession(session);
    return null;
  } catch (error) {
    return error instanceof AppError ? error.message : signInFailed;
  }
}

/** Ends the session on this device (and on the platform when it can be reached). */
export function signOut(container: ProviderContainer): Promise<void> {
  return container.read(authSessionControllerProvider.notifier).signout();
}

/** A plain password sign-in until the sign-in pages are mounted. */
function SignInPlaceholder(): ReactNode {
  const container = useContainer();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    setBusy(true);
    const failure = await signInByPassword(container, identifier, password);
    setBusy(false);
    setMessage(failure);
  };
  return (
    <section aria-label="ورود" data-testid="signin-placeholder" style={placeholderPage}>
      <h2>ورود به حساب</h2>
      <form
        onSubmit={(event) => void submit(event)}
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <AppTextField
          label="موبایل، ایمیل یا نام کاربری"
          keyboardType="text"
          autofillHints={['username']}
          onChanged={setIdentifier}
        />
        <AppTextField
          label="رمز عبور"
          obscureText
          autofillHints={['password']}
          onChanged={setPassword}
          onSubmitted={() => void submit()}
        />
        {message && <p role="alert">{message}</p>}
        <AppButton
          label="ورود"
          type={AppButtonType.secondary}
          isLoading={busy}
          onPressed={() => void submit()}
        />
      </form>
    </section>
  );
}

/**
 * One page by the session: signed-out people land on "/signin", signed-in ones on
 * "/dashboard", as the route guards will send them.
 */
export function PlaceholderRoutedApp(): ReactNode {
  const router = useWatch(routerProvider);
  const path = useCurrentPath(router);
  const auth = useWatch(authSessionControllerProvider);
  const target = auth.isLoading ? null : auth.isAuthenticated ? '/dashboard' : '/signin';
  useEffect(() => {
    if (target && !path.startsWith(target)) router.go(target);
  }, [router, path, target]);
  if (auth.isLoading) return <SplashPlaceholder />;
  if (!auth.isAuthenticated) return <SignInPlaceholder />;
  return <DashboardPlaceholder />;
}

function DashboardPlaceholder(): ReactNode {
  const container = useContainer();
  return (
    <section aria-label="پیشخوان" data-testid="shell-placeholder" style={placeholderPage}>
      <h2>پیشخوان</h2>
      <AppButton
        label="خروج از حساب"
        ariaLabel="خروج"
        type={AppButtonType.secondary}
        onPressed={() => void signOut(container)}
      />
    </section>
  );
}
