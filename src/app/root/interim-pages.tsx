/**
 * Pages the route table shows until their features are mounted: a splash that lets the router
 * go on once the session is restored, and a password sign-in.
 */
import { type FormEvent, type ReactNode, useEffect, useState } from 'react';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import {
  authRepositoryProvider,
  authSessionControllerProvider,
} from '@/features/auth/state/auth-providers';
import { AppError } from '@/lib/errors/app-error';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';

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
export function InterimSignInPage(): ReactNode {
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

/** The splash until its page is mounted: done as soon as the session is restored. */
export function InterimSplashPage(): ReactNode {
  const container = useContainer();
  const restoring = useWatch(authSessionControllerProvider.select((state) => state.isLoading));
  useEffect(() => {
    if (!restoring) container.read(splashCompletedProvider.notifier).markCompleted();
  }, [container, restoring]);
  return (
    <section aria-label="در حال آماده سازی" data-testid="splash-page" style={placeholderPage}>
      <p>در حال آماده سازی…</p>
    </section>
  );
}
