import { createContext, useContext } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';

export const ModalRouteContext = createContext<ModalRouteHandle<unknown> | null>(null);

/** The modal route the calling view is shown in; `pop(result)` closes it with that result. */
export function useModalRoute<T = unknown>(): ModalRouteHandle<T> {
  const route = useContext(ModalRouteContext);
  if (!route) throw new Error('useModalRoute is only available inside a sheet or dialog');
  return route as ModalRouteHandle<T>;
}
