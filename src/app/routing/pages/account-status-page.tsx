import { type ReactNode, useState } from 'react';
import { useRead } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppErrorState } from '@/shared/components/app-states';
import { AppCard } from '@/shared/components/display/app-card';
import { routerSignOutProvider } from '../router-sources';
import styles from './route-pages.module.css';

/** The sign-out button of the pages a signed-in account cannot get past. */
export function SignOutButton({ fullWidth = true }: { fullWidth?: boolean }): ReactNode {
  const read = useRead();
  const [busy, setBusy] = useState(false);
  // Once the session is gone the router's refresh takes the user to sign-in.
  const signOut = async () => {
    setBusy(true);
    try {
      await read(routerSignOutProvider)();
    } finally {
      setBusy(false);
    }
  };
  return (
    <AppButton
      label="خروج"
      type={AppButtonType.outline}
      fullWidth={fullWidth}
      isLoading={busy}
      onPressed={() => void signOut()}
    />
  );
}

/** What a banned or inactive account sees: why, and the way out. */
export function AccountStatusPage({
  title,
  message,
}: {
  title: string;
  message: string;
}): ReactNode {
  return (
    <main className={styles.centredPage}>
      <AppCard padding={24} style={{ inlineSize: '100%', maxInlineSize: 520 }}>
        <div className={styles.statusColumn}>
          <AppErrorState title={title} message={message} />
          <SignOutButton />
        </div>
      </AppCard>
    </main>
  );
}
