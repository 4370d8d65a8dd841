/** The sheets and dialogs of the overlay host, as the popups open above the shell. */
import { currentModalPresenter, ModalRouteStack } from '@/core/navigation/modal-routes';
import type { ShellPopups } from '../state/shell-navigator';

function openStack(): ModalRouteStack | null {
  const presenter = currentModalPresenter();
  return presenter instanceof ModalRouteStack ? presenter : null;
}

export const overlayPopups: ShellPopups = {
  canPop: () => (openStack()?.top ?? null) !== null,
  popTop: async () => {
    const top = openStack()?.top ?? null;
    if (!top) return false;
    top.handle.maybePop(null);
    return true;
  },
  closeAll: () => openStack()?.closeAll(),
};

/** Closes every sheet and dialog before a navigation; a failure leaves them open. */
export function closeOpenPopups(): void {
  try {
    overlayPopups.closeAll();
  } catch {
    // The navigation goes on.
  }
}
