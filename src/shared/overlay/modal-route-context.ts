import { createContext, useContext, useEffect } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { RouteAnimation } from './route-animation';

/**
 * How the host shows a modal route: a bottom sheet, a centred dialog, the full screen, or as
 * the route's content draws itself (custom).
 */
export type ModalPresentation = 'sheet' | 'dialog' | 'fullscreen' | 'custom';

export interface ModalRouteScope {
  readonly handle: ModalRouteHandle<unknown>;
  readonly presentation: ModalPresentation;
  /** The screen is 1024 or more wide (sheets are dialogs there). */
  readonly wide: boolean;
  /** A full-screen sheet shown as a wide dialog: it keeps a full height of its own. */
  readonly fullHeight: boolean;
  /** The route's entrance and exit motion. */
  readonly animation: RouteAnimation;
  /** The accessible name of the route's dialog; the content sets its title. */
  setLabel(label: string | null): void;
}

export const ModalRouteContext = createContext<ModalRouteScope | null>(null);

/** The scope of the modal route the caller is shown in. */
export function useModalScope(): ModalRouteScope {
  const scope = useContext(ModalRouteContext);
  if (!scope) throw new Error('Only available inside a sheet or dialog of the overlay host');
  return scope;
}

/** The route the caller is shown in; `pop(result)` closes it with that result. */
export function useModalRoute<T = unknown>(): ModalRouteHandle<T> {
  return useModalScope().handle as ModalRouteHandle<T>;
}

/** Names the route's dialog for screen readers while the caller is shown. */
export function useModalLabel(label: string | null | undefined): void {
  const scope = useContext(ModalRouteContext);
  useEffect(() => {
    if (!scope) return undefined;
    scope.setLabel(label || null);
    return () => scope.setLabel(null);
  }, [scope, label]);
}

/** The motion of the modal route the caller is shown in; null outside every route. */
export function useRouteAnimation(): RouteAnimation | null {
  return useContext(ModalRouteContext)?.animation ?? null;
}
