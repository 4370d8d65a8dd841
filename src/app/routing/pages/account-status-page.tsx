/*
 * Draws a centred card, at most 520 wide, with the given title and message as the page heading
 * above a sign-out button; no retry is passed, so signing out is the one action wired here.
 */
import type { ReactNode } from 'react';
import { AppErrorState } from '@/shared/components/app-states';
import { AppCard } from '@/shared/components/display/app-card';
import styles from './route-pages.module.css';
import { SignOutButton } from './sign-out-button';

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
          <AppErrorState title={title} message={message} pageHeading />
          <SignOutButton />
        </div>
      </AppCard>
    </main>
  );
}
