import type { ReactNode } from 'react';
import {
  currentModalPresenter,
  type ModalRouteHandle,
  type ModalRouteRequest,
} from '@/core/navigation/modal-routes';
import type { DialogOptions, SheetOptions } from '@/core/overlay/modal-ports';

export type ViewBuilder<T> = (route: ModalRouteHandle<T>) => ReactNode;

/** The barrier of sheets (50 %) and of plain dialogs (54 %). */
export const sheetBarrier = 'var(--tavo-sheet-barrier)';
export const dialogBarrier = 'var(--tavo-dialog-barrier)';

function present<T>(request: ModalRouteRequest<T>, what: string): Promise<T | null> {
  const presenter = currentModalPresenter();
  if (!presenter) {
    console.warn(`[Overlay] No overlay host is mounted; ${what} was not shown`);
    return Promise.resolve(null);
  }
  return presenter.present<T>(request);
}

/** Opens the sheet the builder draws; answers what it is closed with, null when dismissed. */
export function presentSheet<T>(
  builder: ViewBuilder<T>,
  options: SheetOptions = {},
): Promise<T | null> {
  const fullScreen = options.isFullScreen ?? false;
  return present<T>(
    {
      kind: 'sheet',
      build: builder,
      dismissible: options.isDismissible ?? true,
      fullScreen,
      scrollControlled: fullScreen || (options.isScrollControlled ?? true),
      enableDrag: options.enableDrag ?? !fullScreen,
      // The host clears it where the sheet covers the screen; as a wide dialog it dims the page.
      barrierColor: sheetBarrier,
      name: options.name ?? null,
    },
    `sheet ${options.name ?? ''}`.trim(),
  );
}

/**
 * Opens a plain dialog (centred at every width) that the builder draws; answers what it is
 * closed with, null when dismissed by the barrier or Escape.
 */
export function showAppDialog<T>(
  builder: ViewBuilder<T>,
  options: DialogOptions & { readonly barrierColor?: string } = {},
): Promise<T | null> {
  return present<T>(
    {
      kind: 'dialog',
      build: builder,
      dismissible: options.barrierDismissible ?? true,
      fullScreen: false,
      scrollControlled: false,
      enableDrag: false,
      barrierColor: options.barrierColor ?? dialogBarrier,
      name: options.name ?? null,
    },
    `dialog ${options.name ?? ''}`.trim(),
  );
}

/**
 * Opens a route over the page whose content draws its backdrop and panel itself (a side
 * panel); answers what it is closed with, null when dismissed (Escape, back, its backdrop).
 */
export function presentCustomRoute<T>(
  builder: ViewBuilder<T>,
  options: { dismissible?: boolean; name?: string | null } = {},
): Promise<T | null> {
  return present<T>(
    {
      kind: 'custom',
      build: builder,
      dismissible: options.dismissible ?? true,
      fullScreen: true,
      scrollControlled: false,
      enableDrag: false,
      barrierColor: 'transparent',
      name: options.name ?? null,
    },
    `route ${options.name ?? ''}`.trim(),
  );
}
