/**
 * A route whose page is a sheet: the sheet opens over an empty page (full screen on a phone, a
 * dialog from tablet width) and closing it leaves the route. The shell may mount the route's page
 * anew while it stays on the route: the new page adopts the open sheet rather than opening a
 * second one, and the sheet closes when the router leaves the route.
 */
import { type ReactNode, useEffect } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import { provider, useContainer } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { useIsTabletOrDesktop } from '@/shared/responsive/app-breakpoints';

interface OpenRouteSheet {
  handle: ModalRouteHandle<unknown> | null;
  /** The sheet leaves the route when it closes; not when the router has left it already. */
  leaveOnClose: boolean;
}

const routeSheetsProvider = provider(() => new Map<string, OpenRouteSheet>(), {
  name: 'routeSheetsProvider',
});

export function RouteSheetHost({
  sheetKey,
  name,
  sheet,
  fallbackPath = '/branches',
}: {
  /** The route's sheet: the same key adopts an open sheet. */
  readonly sheetKey: string;
  readonly name: string;
  readonly sheet: () => ReactNode;
  /** Where closing goes when there is nothing to pop back to. */
  readonly fallbackPath?: string;
}): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  const wide = useIsTabletOrDesktop();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one sheet per route key
  useEffect(() => {
    const sheets = container.read(routeSheetsProvider);
    const open = sheets.get(sheetKey);
    if (open && !open.handle?.closed) return undefined;
    const opened: OpenRouteSheet = { handle: null, leaveOnClose: true };
    sheets.set(sheetKey, opened);
    const path = router?.currentPath ?? null;
    // The sheet goes when the router leaves its route, whatever became of this page.
    const stop = router?.subscribe(() => {
      if (router.currentPath === path || !opened.handle || opened.handle.closed) return;
      opened.leaveOnClose = false;
      opened.handle.pop(null);
    });
    void TavoBottomSheet.show<unknown>(
      (route) => {
        opened.handle = route;
        return sheet();
      },
      { name, isFullScreen: !wide },
    ).then((result) => {
      stop?.();
      if (sheets.get(sheetKey) === opened) sheets.delete(sheetKey);
      if (!opened.leaveOnClose || !router) return;
      // The opener that pushed the route awaits the sheet's result.
      if (router.canPop()) router.pop(result ?? undefined);
      else router.go(fallbackPath);
    });
    return undefined;
  }, [sheetKey]);
  return <div data-route-sheet-host={name} />;
}
