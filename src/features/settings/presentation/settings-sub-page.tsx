/** The frame of a page one step under settings: a back header to "/settings" over its body. */
import type { ReactNode } from 'react';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';

export function SettingsSubPage({
  pageClassName,
  title,
  showSettingsAction,
  narrow = true,
  onRefresh,
  children,
}: {
  readonly pageClassName: string | undefined;
  readonly title: string;
  /** The header's settings button; the header's own default when left out. */
  readonly showSettingsAction?: boolean;
  /** The body in the 800-wide column the settings pages read in. */
  readonly narrow?: boolean;
  readonly onRefresh?: (() => Promise<unknown>) | null;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <div className={pageClassName}>
      <AppScrollablePageScaffold
        header={
          <SliverAppPageHeader
            title={title}
            leadingType={AppPageHeaderLeadingType.back}
            backFallbackPath="/settings"
            {...(showSettingsAction === undefined ? {} : { showSettingsAction })}
          />
        }
        body={
          narrow ? (
            <AppResponsiveContainer maxWidth={800}>{children}</AppResponsiveContainer>
          ) : (
            children
          )
        }
        onRefresh={onRefresh ?? null}
      />
    </div>
  );
}
