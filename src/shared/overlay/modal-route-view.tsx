import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ModalRouteEntry } from '@/core/navigation/modal-routes';
import { focusPlace, placeOf, trapTab } from './focus';
import styles from './modal-route.module.css';
import {
  type ModalPresentation,
  ModalRouteContext,
  type ModalRouteScope,
} from './modal-route-context';
import { RouteAnimation } from './route-animation';

/** Sheets are shown as centred dialogs from this width (inclusive). */
export const sheetAsDialogFromWidth = 1024;

export const modalOpenMs = 360;
export const modalCloseMs = 440;

/** How a route is shown at a screen width. */
export function presentationOf(entry: ModalRouteEntry, width: number): ModalPresentation {
  if (entry.request.kind === 'custom') return 'custom';
  if (entry.request.kind === 'dialog' || width >= sheetAsDialogFromWidth) return 'dialog';
  return entry.request.fullScreen ? 'fullscreen' : 'sheet';
}

/** A drag of at least this share of the sheet's height, or this fast, closes it. */
const closeShare = 0.25;
const closeVelocity = 0.7;

function isScrolledInside(target: EventTarget | null, panel: HTMLElement): boolean {
  let node = target instanceof HTMLElement ? target : null;
  while (node && node !== panel) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

function isControl(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    target.closest('button, a, input, select, textarea, [role="switch"]') !== null
  );
}

/** A drag down on touch, from anywhere not scrolled and not a control, closes the sheet. */
function useDragToClose(entry: ModalRouteEntry, enabled: boolean, panel: () => HTMLElement | null) {
  const drag = useRef<{ startY: number; startAt: number; pointer: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  // Where a drag let go of a closing sheet: its closing slide starts there.
  const [releasedAt, setReleasedAt] = useState(0);
  const end = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state) return;
    const element = panel();
    const dy = Math.max(0, event.clientY - state.startY);
    const velocity = dy / Math.max(1, event.timeStamp - state.startAt);
    const height = element?.offsetHeight ?? 0;
    setSettling(true);
    setOffset(0);
    if (dy > 0 && (dy >= height * closeShare || velocity >= closeVelocity)) {
      setReleasedAt(dy);
      // A guard that keeps the sheet open lets it settle back; the mark then goes.
      setTimeout(() => setReleasedAt(0), modalCloseMs);
      entry.handle.maybePop(null);
    }
  };
  return {
    offset,
    settling,
    releasedAt,
    handlers: enabled
      ? {
          onPointerDown: (event: PointerEvent<HTMLElement>) => {
            const element = panel();
            if (event.pointerType !== 'touch' || !element) return;
            if (isControl(event.target) || isScrolledInside(event.target, element)) return;
            drag.current = {
              startY: event.clientY,
              startAt: event.timeStamp,
              pointer: event.pointerId,
            };
            setSettling(false);
          },
          onPointerMove: (event: PointerEvent<HTMLElement>) => {
            const state = drag.current;
            if (!state || state.pointer !== event.pointerId) return;
            setOffset(Math.max(0, event.clientY - state.startY));
          },
          onPointerUp: end,
          onPointerCancel: end,
        }
      : {},
  };
}

/**
 * The element that opened a sheet, or the one that took its place when its view was drawn anew
 * meanwhile (the same kind of control with the same accessible name).
 */
export function openerNow(opener: Element | null): HTMLElement | null {
  if (!(opener instanceof HTMLElement) || opener === opener.ownerDocument.body) return null;
  if (opener.isConnected) return opener;
  const label = opener.getAttribute('aria-label');
  if (label === null || label === '') return null;
  const twins = [
    ...opener.ownerDocument.querySelectorAll<HTMLElement>(
      `${opener.tagName.toLowerCase()}[aria-label]`,
    ),
  ].filter(
    (element) =>
      element.getAttribute('aria-label') === label &&
      !element.closest('[inert], [aria-hidden="true"]'),
  );
  return twins.length === 1 ? (twins[0] ?? null) : null;
}

/**
 * The last elements that took the focus, newest first, forgotten when a press puts it
 * elsewhere. A control the page disables while it gets the sheet ready (a busy button) drops
 * the focus to the body before the sheet opens; that control is still the sheet's opener. A
 * field of the sheet that takes the focus as it mounts (before the panel does) is not.
 */
let recentlyFocused: WeakRef<Element>[] = [];
let followingFocus = false;
const focusHistory = 4;

function followFocus(): void {
  if (followingFocus || typeof document === 'undefined') return;
  followingFocus = true;
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return;
      if (recentlyFocused[0]?.deref() === event.target) return;
      recentlyFocused = [new WeakRef(event.target), ...recentlyFocused].slice(0, focusHistory);
    },
    true,
  );
  // A press on the page chooses where the focus goes (the body, for a press on no control).
  document.addEventListener(
    'pointerdown',
    () => {
      recentlyFocused = [];
    },
    true,
  );
}

followFocus();

/**
 * What has the focus as a sheet opens, or the control that dropped it to the body; never what
 * is inside the opening `panel` itself.
 */
function openerAtOpen(panel: HTMLElement | null): Element | null {
  const inside = (element: Element | null | undefined) =>
    element ? panel?.contains(element) === true : false;
  const active = document.activeElement;
  if (active !== null && active !== document.body && !inside(active)) return active;
  const last = recentlyFocused
    .map((ref) => ref.deref())
    .find((element) => element?.isConnected && element !== document.body && !inside(element));
  if (last) return last;
  return inside(active) ? null : active;
}

const focusIsLost = () => {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
};

/**
 * How long a disabled opener is waited for, or one drawn out watched (the page busy with what
 * the route asked for).
 */
const openerWatchMs = 60_000;

/** Whether the element can hold the focus now (a disabled one, or one under an inert page, not). */
const takesFocus = (element: HTMLElement) =>
  !element.hasAttribute('disabled') && element.closest('[inert]') === null;

/**
 * Focus back on the opener. One that cannot take it yet (disabled while the page works on the
 * answer, or under the page still inert as the route closes) gets it once it can, unless the
 * user has put the focus somewhere meanwhile. One drawn out with the answer (a cancelled order's
 * action bar), now or soon after, leaves the focus to the place it stood in (`place`, its
 * ancestors at open), never to the body.
 */
interface FocusWatch {
  /** Whether it still watches (the user has not acted, the while has not passed). */
  watching(): boolean;
}

function giveFocusBack(target: HTMLElement | null, place: readonly Element[]): FocusWatch {
  const settle = (): boolean => {
    if (target?.isConnected) {
      // Held or given: still watched, for the answer may draw it out after.
      if (focusIsLost() && takesFocus(target)) target.focus({ preventScroll: true });
      return false;
    }
    return focusIsLost() && focusPlace(place);
  };
  target?.focus({ preventScroll: true });
  let watching = false;
  const watch: FocusWatch = { watching: () => watching };
  if (settle()) return watch;
  watching = true;
  const observer = new MutationObserver(() => {
    if (settle()) stop();
  });
  // Watched until the user acts (a press or a key chooses where the focus goes), or a while at
  // most: the answer that draws the opener out may come late from a busy station.
  const timer = setTimeout(() => stop(), openerWatchMs);
  const stop = () => {
    watching = false;
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled', 'inert', 'hidden', 'aria-hidden'],
  });
  return watch;
}

/**
 * One sheet or dialog of the overlay host: its barrier, its panel with the content, focus
 * moved in on open, kept in by Tab and given back to the opener on close, and (on touch) the
 * drag that closes a sheet.
 */
export function ModalRouteView({
  entry,
  width,
  closing,
  isTop,
}: {
  entry: ModalRouteEntry;
  width: number;
  closing: boolean;
  isTop: boolean;
}): ReactNode {
  const { request, handle } = entry;
  const presentation = presentationOf(entry, width);
  const wide = width >= sheetAsDialogFromWidth;
  const panelRef = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  const openerPlace = useRef<Element[]>([]);
  const [label, setLabel] = useState<string | null>(null);
  const drag = useDragToClose(
    entry,
    request.enableDrag && presentation !== 'dialog' && presentation !== 'custom' && !closing,
    () => panelRef.current,
  );

  useLayoutEffect(() => {
    // Taken once: a second run of this effect (strict mode) finds the focus in the panel already.
    if (opener.current === null) {
      opener.current = openerAtOpen(panelRef.current);
      openerPlace.current = placeOf(opener.current);
    }
    // Taking the focus also closes an open keyboard before the sheet shows.
    panelRef.current?.focus({ preventScroll: true });
  }, []);

  // Where the panel stood when the close began.
  const [closedRect, setClosedRect] = useState<{
    top: number;
    left: number;
    width: number;
    height: number;
  } | null>(null);
  useLayoutEffect(() => {
    if (!closing || !panelRef.current) return;
    const box = panelRef.current.getBoundingClientRect();
    setClosedRect({
      top: box.top,
      left: box.left,
      width: box.width,
      height: box.height,
    });
  }, [closing]);
  // The close's watch, while it runs, also sees the view go: the unmount starts no second one.
  const closeWatch = useRef<FocusWatch | null>(null);
  useEffect(() => {
    if (!closing) return;
    closeWatch.current = giveFocusBack(openerNow(opener.current), openerPlace.current);
  }, [closing]);
  // Gone: a focus the close left nowhere (on the body) goes back to the opener after all.
  useEffect(
    () => () => {
      if (closeWatch.current?.watching() || !focusIsLost()) return;
      giveFocusBack(openerNow(opener.current), openerPlace.current);
    },
    [],
  );

  // The entrance counts as done when its motion has played; the exit starts with the closing.
  const [animation] = useState(() => new RouteAnimation('forward'));
  useEffect(() => {
    if (closing) {
      animation.set('reverse');
      const timer = setTimeout(() => animation.set('dismissed'), modalCloseMs);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => animation.set('completed'), modalOpenMs);
    return () => clearTimeout(timer);
  }, [animation, closing]);

  const fullHeight = presentation === 'dialog' && request.kind === 'sheet' && request.fullScreen;
  const scope = useMemo<ModalRouteScope>(
    () => ({ handle, presentation, wide, fullHeight, setLabel, animation }),
    [handle, presentation, wide, fullHeight, animation],
  );

  const panelClass = [
    styles.panel,
    request.kind === 'dialog' ? styles.plainDialog : styles[presentation],
    fullHeight ? styles.wideFullScreen : '',
    drag.offset > 0 && !closing ? styles.dragging : '',
    drag.settling ? styles.settling : '',
  ]
    .filter(Boolean)
    .join(' ');
  const barrierColor =
    request.kind === 'sheet' && request.fullScreen && presentation === 'fullscreen'
      ? 'transparent'
      : request.barrierColor;
  const panelStyle = {
    ...(drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : {}),
    ...(closing && drag.releasedAt > 0 ? { '--drag-offset': `${drag.releasedAt}px` } : {}),
  } as CSSProperties;

  // A custom route draws its own backdrop.
  let barrier: ReactNode = null;
  if (presentation !== 'custom') {
    barrier =
      // A wide full-screen sheet dims the page but closes only from within, as on a phone.
      request.dismissible && barrierColor !== 'transparent' && !fullHeight ? (
        <button
          type="button"
          className={styles.barrier}
          aria-label="بستن"
          tabIndex={-1}
          onClick={() => handle.maybePop(null)}
        />
      ) : (
        <div className={styles.barrier} />
      );
  }

  return (
    <>
      <div
        className={`${styles.route} ${presentation === 'dialog' ? styles.centred : ''} ${closing ? styles.closing : ''}`}
        data-modal-kind={request.kind}
        data-presentation={presentation}
        data-state={closing ? 'closing' : 'open'}
        style={{ '--barrier': barrierColor } as CSSProperties}
        inert={!isTop || closing ? true : undefined}
        aria-hidden={closing ? true : undefined}
      >
        {barrier}
        <div
          ref={panelRef}
          className={panelClass}
          style={panelStyle}
          role="dialog"
          aria-modal="true"
          aria-label={label ?? undefined}
          tabIndex={-1}
          dir="rtl"
          onKeyDown={(event) => {
            if (panelRef.current) trapTab(panelRef.current, event);
          }}
          {...drag.handlers}
        >
          <ModalRouteContext.Provider value={scope}>
            {request.build(handle) as ReactNode}
          </ModalRouteContext.Provider>
        </div>
      </div>
      {/* The inert closing route lets clicks through: a second click of its button would land
          on the page behind. Where the panel stood, the shield takes them until the exit has
          played; the rest of the page is free at once. */}
      {closing && closedRect ? (
        <div
          className={styles.closingShield}
          // Physical edges: the rectangle was measured so, whatever the direction around it.
          style={{
            top: closedRect.top,
            left: closedRect.left,
            width: closedRect.width,
            height: closedRect.height,
          }}
          data-closing-shield=""
          aria-hidden="true"
        />
      ) : null}
    </>
  );
}
