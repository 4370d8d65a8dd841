/**
 * What pages reach without the provider container: the deployment settings and the
 * repositories their forms and detail pages use. The root view fills it on every build; a new
 * value never re-renders the pages that read it (they read it when they act).
 */
import { createContext, type ReactNode, useContext, useRef } from 'react';
import type { AppEnv } from '@/core/config/env';
import type { CatalogRepository } from '@/features/catalog/data/catalog-repository';
import { provider } from '@/lib/providers';

/**
 * The repositories of features that are not built yet (onboarding, QR codes, venues,
 * modifiers, inventory, promotions): each feature adds its own when it exists.
 */
export type AppScopeRepositories = Readonly<Record<string, unknown>>;

export const appScopeRepositoriesProvider = provider<AppScopeRepositories>(() => ({}), {
  name: 'appScopeRepositoriesProvider',
});

export interface AppScopeValue {
  readonly env: AppEnv;
  readonly catalogRepository: CatalogRepository;
  readonly repositories: AppScopeRepositories;
}

/** The scope's current members; the context value itself never changes. */
interface ScopeCell {
  current: AppScopeValue;
}

const AppScopeContext = createContext<ScopeCell | null>(null);

export function AppScopeProvider({
  value,
  children,
}: {
  value: AppScopeValue;
  children?: ReactNode;
}): ReactNode {
  const cell = useRef<ScopeCell>({ current: value }).current;
  cell.current = value;
  return <AppScopeContext.Provider value={cell}>{children}</AppScopeContext.Provider>;
}

function cellOf(cell: ScopeCell | null): AppScopeValue {
  if (!cell) throw new Error('AppScope: no scope above this view (it lives in the root view)');
  return cell.current;
}

export const AppScope = {
  /** The nearest scope; throws where there is none. */
  useScope(): AppScopeValue {
    return cellOf(useContext(AppScopeContext));
  },
  /** A reader of the latest members, for actions that run after the view was drawn. */
  useRead(): () => AppScopeValue {
    const cell = useContext(AppScopeContext);
    return () => cellOf(cell);
  },
} as const;
