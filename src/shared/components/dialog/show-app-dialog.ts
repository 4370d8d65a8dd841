import type { ReactNode } from 'react';
import { currentModalPresenter, type ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { DialogOptions } from '@/core/overlay/modal-ports';
import { releaseFocus } from '../overlay/release-focus';

/** The standard barrier colour of dialogs. */
export const defaultDialogBarrier = 'rgba(0, 0, 0, 0.54)';

/**
 * Interim form of the platform's standard dialog, shown by the interim modal host.
 * Opens a standard dialog and answers the value it is closed with, or null when it is dismissed
 * by the barrier (or when no modal host is mounted).
 */
export function showAppDialog<T>(
  builder: (route: ModalRouteHandle<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | null> {
  releaseFocus();
  const presenter = currentModalPresenter();
  if (!presenter) {
    console.warn('[showAppDialog] No modal host is mounted; the dialog was not shown');
    return Promise.resolve(null);
  }
  return presenter.present<T>({
    kind: 'dialog',
    build: builder,
    dismissible: options.barrierDismissible ?? true,
    fullScreen: false,
    scrollControlled: false,
    enableDrag: false,
    barrierColor: defaultDialogBarrier,
    name: options.name ?? null,
  });
}
