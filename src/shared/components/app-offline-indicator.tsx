import { WifiOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { EmptyStateView } from '../widgets/empty-state-view';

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
