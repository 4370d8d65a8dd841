import { Construction } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppEmptyState } from '@/shared/components/app-states';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import styles from './route-pages.module.css';

export interface PlaceholderWorkspacePageProps {
  readonly title: string;
  readonly message: string;
  /** The empty state's heading. */
  readonly heading?: string;
  /** Below the message: the way on from here (the password page's sign-out). */
  readonly action?: ReactNode;
}

/** A page whose work is not available yet: a header with back and a centred notice. */
export function PlaceholderWorkspacePage({
  title,
  message,
  heading = 'در انتظار تکمیل سمت سرور',
  action,
}: PlaceholderWorkspacePageProps): ReactNode {
  return (
    <AppScrollablePageScaffold
      header={
        <SliverAppPageHeader
          title={title}
          leadingType={AppPageHeaderLeadingType.back}
          showSettingsAction
        />
      }
      reserveBottomNavigation={false}
      fillsRemaining
      maxContentWidth={1440}
      body={
        <div className={styles.placeholderBody}>
          <AppEmptyState icon={<Construction size={56} />} title={heading} message={message} />
          {action && <div className={styles.placeholderAction}>{action}</div>}
        </div>
      }
    />
  );
}
