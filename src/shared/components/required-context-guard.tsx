import { type ReactNode, useEffect, useRef } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { useContainer, useWatch } from '@/lib/providers';
import { readRouter } from '../navigation/kit-navigation';
import { AppRequiredContextModal } from './app-required-context-modal';
import { AppErrorState } from './app-states';
import styles from './required-context.module.css';
import {
  RequiredContextType,
  requiredContextDecisionProvider,
  requiredContextReloadProvider,
} from './required-context-sources';

const manageRoutes: Record<RequiredContextType, string> = {
  [RequiredContextType.venue]: '/venues',
  [RequiredContextType.branch]: '/branches',
  [RequiredContextType.tableGroup]: '/tables',
};

export interface RequiredContextGuardProps {
  readonly children: ReactNode;
  readonly requireVenue?: boolean;
  readonly requireBranch?: boolean;
  /** What shows while the answer is not known yet (the route gives it). */
  readonly loadingView: ReactNode;
}

/**
 * Shows a page only when what it needs exists: at least one venue, or a venue and a branch. It
 * shows the loading view while that is not known (also while another account's lists are being
 * replaced), an error with a retry when loading failed and nothing is held (a list that still
 * holds data shows the page and is loaded again), and otherwise a prompt to create the missing
 * thing first. It holds no state: every change of its sources decides again.
 */
export function RequiredContextGuard({
  children,
  requireVenue = false,
  requireBranch = false,
  loadingView,
}: RequiredContextGuardProps): ReactNode {
  const container = useContainer();
  const decision = useWatch(requiredContextDecisionProvider({ requireVenue, requireBranch }));
  const go = (path: string) => readRouter(container)?.go(path);
  // A list that failed to reload while it still holds data is loaded again once; once it has
  // loaded, a later failure is tried again.
  const retried = useRef<RequiredContextType | null>(null);
  const refresh = decision.show === 'child' ? (decision.refresh ?? null) : null;
  const settled = decision.show === 'child' && !decision.refresh && !decision.pending;
  useEffect(() => {
    if (settled) retried.current = null;
    if (!refresh || retried.current === refresh) return;
    retried.current = refresh;
    container.read(requiredContextReloadProvider)(refresh);
  }, [container, refresh, settled]);
  switch (decision.show) {
    case 'child':
      return children;
    case 'loading':
      return loadingView;
    case 'error':
      return (
        <div className={styles.page}>
          <AppErrorState
            title="خطا در بارگیری"
            message="اطلاعات مورد نیاز بارگیری نشد."
            onRetry={() => {
              container
                .read(interactionTrackerProvider)
                .trackClick(decision.type, 'required_context_retry');
              container.read(requiredContextReloadProvider)(decision.type);
            }}
          />
        </div>
      );
    case 'missing':
      return (
        <div className={styles.page}>
          <div className={styles.centre}>
            <AppRequiredContextModal
              type={decision.type}
              onPrimaryAction={() => go(manageRoutes[decision.type])}
              onBackToDashboard={() => go('/dashboard')}
            />
          </div>
        </div>
      );
  }
}
