import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import {
  attachModalPresenter,
  type ModalRouteEntry,
  ModalRouteStack,
} from '@/core/navigation/modal-routes';
import styles from './modal-host.module.css';
import { ModalRouteContext } from './modal-route-context';

/** Screens at least this wide show sheets as centred dialogs. */
export const wideScreenMinWidth = 1024;

function isWideScreen(): boolean {
  const width = (globalThis as { innerWidth?: number }).innerWidth;
  return typeof width === 'number' && width >= wideScreenMinWidth;
}

function ModalRouteView({ entry, wide }: { entry: ModalRouteEntry; wide: boolean }): ReactNode {
  const { request, handle } = entry;
  const asDialog = request.kind === 'dialog' || wide;
  const panelClass = asDialog
    ? `${styles.dialog} ${request.fullScreen ? styles.dialogWide : ''}`
    : `${styles.sheet} ${request.fullScreen ? styles.fullScreen : ''}`;
  return (
    <div
      className={`${styles.barrier} ${asDialog ? styles.centered : ''}`}
      data-modal-kind={request.kind}
    >
      <button
        type="button"
        className={styles.backdrop}
        style={{ background: request.barrierColor }}
        aria-label="بستن"
        tabIndex={-1}
        onClick={() => {
          if (request.dismissible) handle.pop(null);
        }}
      />
      <div className={panelClass} role="dialog" aria-modal="true" dir="rtl">
        <ModalRouteContext.Provider value={handle}>
          {request.build(handle) as ReactNode}
        </ModalRouteContext.Provider>
      </div>
    </div>
  );
}

/**
 * Shows the sheets and dialogs of `TavoBottomSheet.show` and `showAppDialog`; the root view
 * mounts it once. While it is mounted its stack is the app's modal presenter. Interim form
 * until the UI kit and the router's root navigator show sheets and dialogs themselves.
 */
export function ModalRouteHost({ stack: given }: { stack?: ModalRouteStack }): ReactNode {
  const [stack] = useState(() => given ?? new ModalRouteStack());
  const [wide, setWide] = useState(isWideScreen);
  useEffect(() => {
    const detach = attachModalPresenter(stack);
    const onResize = () => setWide(isWideScreen());
    // The back action of a keyboard: Escape closes the top route when it is dismissible.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') stack.dismissTop();
    };
    globalThis.addEventListener?.('resize', onResize);
    globalThis.addEventListener?.('keydown', onKeyDown);
    return () => {
      detach();
      globalThis.removeEventListener?.('resize', onResize);
      globalThis.removeEventListener?.('keydown', onKeyDown);
      stack.closeAll();
    };
  }, [stack]);
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.entries,
    () => stack.entries,
  );
  return (
    <>
      {entries.map((entry) => (
        <ModalRouteView key={entry.id} entry={entry} wide={wide} />
      ))}
    </>
  );
}
