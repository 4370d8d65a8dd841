/**
 * The kit's toast service on a toast layer of the test's own, without a view: tests read what
 * is shown and act as the user would (dismiss, press undo).
 */
import { ToastStore } from '@/core/overlay/toast-store';
import type { ProviderContainer } from '@/lib/providers';
import { TavoToast, type ToastView } from '@/shared/widgets/toast/tavo-toast';

/** With a container, in the place of the layer its mounted overlay host installed. */
export function installTestToastLayer(container: ProviderContainer | null = null) {
  const store = new ToastStore<ToastView>();
  const detach = TavoToast.installLayer(store, container);
  const shown = () => store.entries.filter((entry) => !entry.leaving);
  return {
    store,
    port: TavoToast,
    shown,
    /** Kind, title and message of each toast on screen, oldest first. */
    texts: () => shown().map((entry) => [entry.view.kind, entry.view.title, entry.view.message]),
    /** The user swipes the toast away. */
    dismiss: (index = 0) => {
      const entry = shown()[index];
      if (entry) store.dismiss(entry.id);
    },
    /** The user presses the undo button: the toast closes, then its undo runs. */
    pressUndo: (index = 0) => {
      const entry = shown()[index];
      if (!entry) return;
      store.close(entry.id);
      entry.view.onUndo?.();
    },
    detach: () => {
      detach();
      store.clear();
    },
  };
}
