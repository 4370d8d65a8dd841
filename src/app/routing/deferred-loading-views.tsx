/**
 * The features' loading views come in a chunk of their own (`feature-loading-views.tsx`): the
 * sign-in page never shows them. The shell's loader waits for them beside its own code, so a
 * signed-in route draws its skeleton at once; where a route shows one before the shell has
 * loaded (waiter mode opened by its address), the kit's loading state stands in until they come.
 */
import { type ComponentProps, type ReactNode, useEffect, useState } from 'react';
import { AppLoadingState } from '@/shared/components/app-states';

export type FeatureLoadingViews = typeof import('./feature-loading-views');

let loaded: FeatureLoadingViews | null = null;
let loading: Promise<FeatureLoadingViews> | null = null;

/** Loads the views once; a failed load is forgotten, so the next asker tries again. */
export function loadFeatureLoadingViews(): Promise<FeatureLoadingViews> {
  loading ??= import('./feature-loading-views').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function Deferred({
  draw,
  fallback,
}: {
  draw: (views: FeatureLoadingViews) => ReactNode;
  fallback: ReactNode;
}): ReactNode {
  const [views, setViews] = useState(loaded);
  useEffect(() => {
    if (views) return;
    let shown = true;
    loadFeatureLoadingViews().then(
      (module) => {
        if (shown) setViews(module);
      },
      // The page's own load fails beside it and shows the retry.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [views]);
  return views ? draw(views) : fallback;
}

/** What `draw` makes of the features' views, once they are in (at once after the shell's load). */
export function deferredView(
  draw: (views: FeatureLoadingViews) => ReactNode,
  fallback: ReactNode = <AppLoadingState />,
): ReactNode {
  return <Deferred draw={draw} fallback={fallback} />;
}

/** The route table's loading pages and bodies, drawn from the views' chunk. */
export const RouteLoading = {
  DeliveryLoadingBody: (): ReactNode => deferredView((views) => <views.DeliveryLoadingBody />),
  DetailLoadingBody: (props: ComponentProps<FeatureLoadingViews['DetailLoadingBody']>): ReactNode =>
    deferredView((views) => <views.DetailLoadingBody {...props} />),
  EditLoadingBody: (props: ComponentProps<FeatureLoadingViews['EditLoadingBody']>): ReactNode =>
    deferredView((views) => <views.EditLoadingBody {...props} />),
  GuardedLoadingPage: (
    props: ComponentProps<FeatureLoadingViews['GuardedLoadingPage']>,
  ): ReactNode => deferredView((views) => <views.GuardedLoadingPage {...props} />),
  OperationsLoadingPage: (
    props: ComponentProps<FeatureLoadingViews['OperationsLoadingPage']>,
  ): ReactNode => deferredView((views) => <views.OperationsLoadingPage {...props} />),
  QrCodesLoadingPage: (
    props: ComponentProps<FeatureLoadingViews['QrCodesLoadingPage']>,
  ): ReactNode => deferredView((views) => <views.QrCodesLoadingPage {...props} />),
  WaiterBranchLoadingBody: (
    props: ComponentProps<FeatureLoadingViews['WaiterBranchLoadingBody']>,
  ): ReactNode => deferredView((views) => <views.WaiterBranchLoadingBody {...props} />),
  CardsSkeleton: (props: ComponentProps<FeatureLoadingViews['CardsSkeleton']>): ReactNode =>
    deferredView((views) => <views.CardsSkeleton {...props} />),
  FormSkeleton: (): ReactNode => deferredView((views) => <views.FormSkeleton />),
  ListLoadingBody: (props: ComponentProps<FeatureLoadingViews['ListLoadingBody']>): ReactNode =>
    deferredView((views) => <views.ListLoadingBody {...props} />),
};
