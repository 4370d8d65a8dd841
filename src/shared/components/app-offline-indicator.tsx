import { WifiOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { EmptyStateView } from '../widgets/empty-state-view';

/** A failure that means the cloud could not be reached: the offline state shows, not an error. */
export function isOfflineFailure(error: unknown): boolean {
  return isAppError(error) && error.code === AppErrorCode.networkError;
}

/** The no-network state, with a retry when one is given. */
export function AppOfflineIndicator({
  title = 'عدم اتصال به اینترنت',
  description = 'لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
  onRetry,
}: {
  title?: string;
  description?: string;
  onRetry?: (() => void) | null;
}): ReactNode {
  return (
    <EmptyStateView
      title={title}
      description={description}
      icon={<WifiOff size={64} />}
      actionLabel={onRetry ? 'تلاش مجدد' : undefined}
      onAction={onRetry}
    />
  );
}
