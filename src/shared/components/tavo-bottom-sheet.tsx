import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { SheetOptions } from '@/core/overlay/modal-ports';
import { useModalLabel, useModalScope } from '../overlay/modal-route-context';
import { presentSheet } from '../overlay/present';
import { confirmFormDiscard } from '../utils/confirm-form-discard';
import styles from './tavo-bottom-sheet.module.css';
import {
  clampScreenIndex,
  followScreenIndex,
  popScreenHistory,
  screenSlideOffset,
} from './tavo-bottom-sheet-history';
import {
  AnimatedHeight,
  type ScreenSettings,
  type TavoBottomSheetScreen,
  TavoBottomSheetScreenContent,
} from './tavo-bottom-sheet-screen';

export type { SheetPadding, TavoBottomSheetScreen } from './tavo-bottom-sheet-screen';

export const defaultDiscardTitle = 'خروج بدون ذخیره';
export const defaultDiscardMessage =
  'تغییرات شما ذخیره نخواهد شد مگر اینکه دکمه ثبت را بزنید. آیا از لغو تغییرات اطمینان دارید؟';

export interface TavoBottomSheetProps extends Omit<TavoBottomSheetScreen, 'hasContentBelow'> {
  /** A multi-screen sheet: one screen at a time, chosen by `currentScreenIndex`. */
  readonly screens?: readonly TavoBottomSheetScreen[];
  readonly currentScreenIndex?: number;
  /** Told the index after a step back; the page keeps it in its state and rebuilds the sheet. */
  readonly onScreenChanged?: (index: number) => void;
  /** Unsaved input: closing asks first. */
  readonly isDirty?: boolean;
  readonly discardTitle?: string;
  readonly discardMessage?: string;
  /** Called once the user has agreed to close a guarded sheet, before it closes. */
  readonly onDiscard?: () => void;
  /** The page's own close guard; replaces the dirty check; only true lets the sheet close. */
  readonly onCloseRequested?: () => Promise<boolean>;
}

const transitionMs = 150;

/** The screen switch of a multi-screen sheet: the shown screen fades and drifts out, the new one in. */
function SequentialScreens({
  screens,
  index,
  settings,
}: {
  screens: readonly TavoBottomSheetScreen[];
  index: number;
  settings: ScreenSettings;
}): ReactNode {
  const [shown, setShown] = useState(() => clampScreenIndex(index, screens.length));
  const [phase, setPhase] = useState<'idle' | 'out' | 'in-start'>('idle');
  const [forward, setForward] = useState(true);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const lastIndex = useRef(index);
  // Read, not watched: a screen added or dropped mid-switch must not cancel the switch.
  const count = useRef(screens.length);
  count.current = screens.length;
  useEffect(() => {
    if (index === lastIndex.current) return undefined;
    lastIndex.current = index;
    const target = clampScreenIndex(index, count.current);
    if (target === shownRef.current) {
      setPhase('idle');
      return undefined;
    }
    // A newer switch takes over: the screen fades out from wherever it is.
    setForward(target >= shownRef.current);
    setPhase('out');
    let frame = 0;
    const timer = setTimeout(() => {
      setShown(target);
      setPhase('in-start');
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => setPhase('idle'));
      });
    }, transitionMs);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [index]);
  const screen = screens[clampScreenIndex(shown, screens.length)];
  if (!screen) return null;
  const offset = screenSlideOffset(forward, true);
  const style: CSSProperties =
    phase === 'idle' ? { opacity: 1 } : { opacity: 0, transform: `translateX(${offset}%)` };
  return (
    <div
      className={`${styles.screenMotion} ${phase === 'in-start' ? styles.screenMotionStill : ''}`}
      style={style}
      data-screen-index={shown}
    >
      <TavoBottomSheetScreenContent key={shown} screen={screen} settings={settings} />
    </div>
  );
}

/**
 * The application's one modal sheet; open it with `TavoBottomSheet.show`. It draws the drag
 * handle and its screen (or screens), and guards its closing: back, Escape, the barrier, a drag
 * and the close button ask before unsaved input is lost, and step back through the screens of
 * a multi-screen sheet first.
 */
export function TavoBottomSheet(props: TavoBottomSheetProps): ReactNode {
  const scope = useModalScope();
  const route = scope.handle;
  // Full screen, or a full-screen sheet as a wide dialog: its content fills a fixed height.
  const fullScreen = scope.presentation === 'fullscreen' || scope.fullHeight;
  const screens = props.screens && props.screens.length > 0 ? props.screens : null;
  const requestedIndex = props.currentScreenIndex ?? 0;

  const [history, setHistory] = useState<readonly number[]>([requestedIndex]);
  const [lastIndex, setLastIndex] = useState(requestedIndex);
  if (lastIndex !== requestedIndex) {
    setLastIndex(requestedIndex);
    setHistory((current) => followScreenIndex(current, lastIndex, requestedIndex));
  }
  const canGoBack = screens !== null && history.length >= 2;

  const popScreen = (): boolean => {
    const step = popScreenHistory(history);
    if (!step) return false;
    setHistory(step.history);
    props.onScreenChanged?.(step.index);
    return true;
  };

  const latest = useRef({ props, canGoBack, popScreen });
  latest.current = { props, canGoBack, popScreen };

  // Back, Escape, the barrier and a drag ask here first.
  useEffect(() => {
    route.setPopInterceptor((result) => {
      const now = latest.current;
      const { isDirty = false, onCloseRequested } = now.props;
      if (!isDirty && !now.canGoBack && !onCloseRequested) {
        route.pop(result);
        return;
      }
      void guardedClose(route, () => latest.current, result, true);
    });
    return () => route.setPopInterceptor(null);
  }, [route]);

  const current = screens
    ? (screens[clampScreenIndex(requestedIndex, screens.length)] ?? screens[0])
    : props;
  // Escape on a sheet a barrier tap leaves open does what its close button does.
  const closable = !current?.hideHeader;
  useEffect(() => {
    if (!closable) return undefined;
    route.setCloseAction(() => void guardedClose(route, () => latest.current, null, false));
    return () => route.setCloseAction(null);
  }, [route, closable]);
  useModalLabel(current?.title ?? props.title);

  const settings: ScreenSettings = {
    canGoBack,
    footer: props.footer,
    bottomActions: props.bottomActions,
    showFooter: props.showFooter ?? true,
    expand: fullScreen,
    onNavigateBack: () => latest.current.popScreen(),
    // The close button closes the whole sheet, without a result, through the same guard.
    onClose: () => void guardedClose(route, () => latest.current, null, false),
  };

  const content = screens ? (
    <SequentialScreens screens={screens} index={requestedIndex} settings={settings} />
  ) : (
    <TavoBottomSheetScreenContent
      screen={{ ...props, hasContentBelow: null }}
      settings={settings}
    />
  );

  return (
    <div className={`${styles.frame} ${fullScreen ? styles.expand : ''}`}>
      {scope.presentation === 'sheet' && (
        <div
          className={styles.handle}
          data-key="tavo_bottom_sheet_drag_handle"
          aria-hidden="true"
        />
      )}
      <AnimatedHeight enabled={!fullScreen}>{content}</AnimatedHeight>
    </div>
  );
}

interface GuardState {
  readonly props: TavoBottomSheetProps;
  readonly canGoBack: boolean;
  popScreen(): boolean;
}

/**
 * Closes a guarded sheet once its guard agrees. `stepsBack`: a pop request (back, Escape, the
 * barrier) goes one screen back first; the close button always closes the whole sheet.
 */
async function guardedClose(
  route: ModalRouteHandle<unknown>,
  read: () => GuardState,
  result: unknown,
  stepsBack: boolean,
): Promise<void> {
  // Let the refused pop finish before anything opens over the sheet.
  await Promise.resolve();
  if (route.closed) return;
  const state = read();
  if (stepsBack && state.canGoBack) {
    state.popScreen();
    return;
  }
  const {
    isDirty = false,
    onCloseRequested,
    onDiscard,
    discardTitle = defaultDiscardTitle,
    discardMessage = defaultDiscardMessage,
  } = state.props;
  if (onCloseRequested) {
    const agreed = await onCloseRequested();
    if (agreed !== true || route.closed) return;
    onDiscard?.();
  } else if (isDirty) {
    const agreed = await confirmFormDiscard({ title: discardTitle, message: discardMessage });
    if (agreed !== true || route.closed) return;
    onDiscard?.();
    if (route.closed) return;
  }
  route.pop(result);
}

/**
 * Opens a sheet built by `builder` (normally a `TavoBottomSheet`) and answers the value it is
 * closed with, null when it is dismissed. From 1024 wide it shows as a centred dialog.
 */
TavoBottomSheet.show = function show<T>(
  builder: (route: ModalRouteHandle<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | null> {
  return presentSheet<T>(builder, options);
};
