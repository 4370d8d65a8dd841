import {
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  attachModalPresenter,
  type ModalRouteEntry,
  ModalRouteStack,
} from '@/core/navigation/modal-routes';
import { navigatorKeyOf, rootNavigatorKey } from '@/core/navigation/navigator-keys';
import type { NavigatorObserverRegistry } from '@/core/navigation/navigator-observer';
import { ToastStore } from '@/core/overlay/toast-store';
import { useContainerIfAny } from '@/lib/providers';
import { useScreenWidth } from '../responsive/app-breakpoints';
import { usePageOwned } from '../utils/use-page-owned';
import { TavoToast, type ToastLayer, type ToastView } from '../widgets/toast/tavo-toast';
import { ToastLayerView } from '../widgets/toast/toast-layer';
import { FloatingEntriesLayer } from './floating-entries';
import styles from './modal-route.module.css';
import { ModalRouteView, modalCloseMs } from './modal-route-view';

/** What the overlay host draws: the modal routes and the toasts. */
export interface OverlayLayer {
  readonly modals: ModalRouteStack;
  readonly toasts: ToastLayer;
}

/** A layer whose routes are reported to the root navigator's observers (the modal registry). */
export function createOverlayLayer(
  observers: NavigatorObserverRegistry = rootNavigatorKey.observers,
): OverlayLayer {
  return { modals: new ModalRouteStack(observers), toasts: new ToastStore<ToastView>() };
}

/** The routes that left the stack, kept while their closing animation plays. */
function useClosingRoutes(entries: readonly ModalRouteEntry[]): readonly ModalRouteEntry[] {
  const [tracked, setTracked] = useState({ entries, closing: [] as readonly ModalRouteEntry[] });
  if (tracked.entries !== entries) {
    // Taken in the same render, so a closing route is never unmounted for a frame.
    const gone = tracked.entries.filter((entry) => !entries.includes(entry));
    setTracked({ entries, closing: [...tracked.closing, ...gone] });
  }
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const entry of tracked.closing) {
      if (timers.current.has(entry.id)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(entry.id);
        setTracked((current) => ({
          ...current,
          closing: current.closing.filter((closing) => closing !== entry),
        }));
      }, modalCloseMs);
      timers.current.set(entry.id, timer);
    }
  }, [tracked.closing]);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
    };
  }, []);
  return tracked.closing;
}

/**
 * The one overlay host at the root: draws the sheets, dialogs and prompts of the modal stack
 * and the toasts, and while it is mounted it is where `TavoBottomSheet.show`, `showAppDialog`
 * and `TavoToast` put what they show. Escape asks the top route to close (or, where a barrier
 * tap does not close it, does what its close button does).
 */
export function OverlayHost({ layer: given }: { layer?: OverlayLayer }): ReactNode {
  // Installed for its scope's container (outside any scope, for the page): the openers with no
  // ref find the nearest host.
  const scope = useContainerIfAny();
  // What it shows is closed when the host goes, not in the development double run's cleanup: a
  // sheet a page opened in the first commit closed at once, and the page left its route.
  const layer = usePageOwned(
    () => given ?? createOverlayLayer(navigatorKeyOf('root', scope).observers),
    (owned) => {
      owned.modals.closeAll();
      owned.toasts.clear();
    },
  );
  const width = useScreenWidth();
  useEffect(() => {
    const detachModals = attachModalPresenter(layer.modals, scope);
    const detachToasts = TavoToast.installLayer(layer.toasts, scope);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && layer.modals.escapeTop()) event.preventDefault();
    };
    globalThis.addEventListener('keydown', onKeyDown);
    return () => {
      globalThis.removeEventListener('keydown', onKeyDown);
      detachModals();
      detachToasts();
    };
  }, [layer, scope]);
  const entries = useSyncExternalStore(
    (listener) => layer.modals.subscribe(listener),
    () => layer.modals.entries,
    () => layer.modals.entries,
  );
  const closing = useClosingRoutes(entries);
  const shown = [...entries, ...closing].sort((a, b) => a.id - b.id);
  const top = entries[entries.length - 1];
  const host = useRef<HTMLDivElement>(null);
  useInertBackground(host, entries.length > 0);
  return (
    <div ref={host} className={styles.host} data-overlay-host="">
      {shown.map((entry) => (
        <ModalRouteView
          key={entry.id}
          entry={entry}
          width={width}
          closing={!entries.includes(entry)}
          isTop={entry === top}
        />
      ))}
      <FloatingEntriesLayer />
      <ToastLayerView store={layer.toasts} />
    </div>
  );
}

/**
 * While a sheet or dialog is open, what stands beside the host (the page, its side navigation
 * and floating buttons) takes no focus, clicks or reading; toasts and the open routes stay live.
 * Only the elements made inert here are set free again.
 */
function useInertBackground(host: RefObject<HTMLDivElement | null>, open: boolean): void {
  useEffect(() => {
    const parent = host.current?.parentElement;
    if (!open || !parent) return undefined;
    const made: Element[] = [];
    for (const sibling of parent.children) {
      if (sibling === host.current || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
    return () => {
      for (const element of made) element.removeAttribute('inert');
    };
  }, [host, open]);
}
