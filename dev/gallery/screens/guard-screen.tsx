/*
 * Displays RequiredContextGuard in four situations at once: no venue, no branch, a failed load and
 * a load in progress, followed by the page for a missing permission. Each guarded example builds
 * its own provider container with fixed values, which lets guards with conflicting data stand on
 * one page. GuardScreen chooses the two lists, and the guard decides from them what to draw.
 */
import { type ReactNode, useMemo } from 'react';
import { interactionClientSourceProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { authStateOf } from '@/core/session/auth-controller-port';
import { AuthSession, RivoziInfo } from '@/domain/session/auth-session';
import { AsyncValue, createContainer, type Override, ProviderScope } from '@/lib/providers';
import { AppLoadingState } from '@/shared/components/app-states';
import { RequiredContextGuard } from '@/shared/components/required-context-guard';
import {
  requiredBranchesProvider,
  requiredContextAuthProvider,
  requiredContextReloadProvider,
  requiredContextScopeProvider,
  requiredVenuesProvider,
  type ScopedList,
} from '@/shared/components/required-context-sources';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import styles from './chrome.module.css';
import { Section } from './section';

/**
 * One session serves all the guarded examples, so they differ only in their lists.
 */
const session = new AuthSession({ accessToken: 'gallery', rivozi: new RivoziInfo({ id: 'v1' }) });

/**
 * Wraps a list with the scope it was loaded for. The text must equal the override of
 * requiredContextScopeProvider in Guarded, so that the list belongs to the current scope; change
 * both together.
 */
const scoped = (value: AsyncValue<readonly unknown[]>): ScopedList => ({
  value,
  loadedScope: 'gallery',
});

/**
 * Replaces the sources the guard reads and renders a line of text as the protected content. The
 * reload override does nothing, so a retry leaves the example in its state.
 */
function Guarded({
  venues,
  branches,
  requireBranch = true,
}: {
  venues: AsyncValue<readonly unknown[]>;
  branches: AsyncValue<readonly unknown[]>;
  requireBranch?: boolean;
}): ReactNode {
  // The container is rebuilt only when a list changes identity. requireBranch is not a dependency
  // because it goes to the guard as a prop and never enters the container.
  const container = useMemo(() => {
    const overrides: Override[] = [
      routerProvider.overrideWithValue(new MemoryAppRouter('/branches/1/menus')),
      requiredContextAuthProvider.overrideWithValue(authStateOf(session)),
      requiredContextScopeProvider.overrideWithValue('gallery'),
      requiredVenuesProvider.overrideWithValue(scoped(venues)),
      requiredBranchesProvider.overrideWithValue(scoped(branches)),
      requiredContextReloadProvider.overrideWithValue(() => {}),
      interactionClientSourceProvider.overrideWithValue({
        client: { post: async () => ({}) },
        // Together with a post that resolves to an empty object, this keeps interaction tracking
        // inside the page: there is no token and no request.
        getAccessToken: () => null,
      }),
    ];
    return createContainer({ overrides });
  }, [venues, branches]);
  return (
    <div className={styles.frame}>
      <ProviderScope container={container}>
        <RequiredContextGuard
          requireVenue
          requireBranch={requireBranch}
          loadingView={<AppLoadingState />}
        >
          <p style={{ padding: 16 }}>منوهای شعبه</p>
        </RequiredContextGuard>
      </ProviderScope>
    </div>
  );
}

/**
 * A load that succeeded with zero entries, which is a different state from loading or failed.
 */
const none = AsyncValue.data<readonly unknown[]>([]);
/**
 * One entry is enough to make the list non-empty. It can be a plain string because the lists are
 * typed as unknown.
 */
const some = AsyncValue.data<readonly unknown[]>(['مجموعه ۱']);

export function GuardScreen(): ReactNode {
  // The empty dependency list keeps one container, and thus one in-memory router, for as long as
  // the screen is mounted.
  const router = useMemo(
    () =>
      createContainer({
        overrides: [routerProvider.overrideWithValue(new MemoryAppRouter('/foods'))],
      }),
    [],
  );
  return (
    <>
      <Section title="نیاز به مجموعه">
        <Guarded venues={none} branches={none} />
      </Section>
      <Section title="نیاز به شعبه">
        <Guarded venues={some} branches={none} />
      </Section>
      <Section title="خطا در بارگیری">
        <Guarded venues={AsyncValue.error(new Error('offline'))} branches={none} />
      </Section>
      <Section title="در حال بارگیری">
        <Guarded venues={AsyncValue.loading()} branches={none} />
      </Section>
      <Section title="بدون دسترسی">
        <ProviderScope container={router}>
          <UnauthorizedPageView sectionName="شعبهها" />
        </ProviderScope>
      </Section>
    </>
  );
}
