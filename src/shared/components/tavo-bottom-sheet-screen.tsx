import { ArrowRight, X } from 'lucide-react';
import {
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppBreakpoints, useScreenWidth } from '../responsive/app-breakpoints';
import styles from './tavo-bottom-sheet.module.css';

export interface SheetPadding {
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
  readonly start: number;
}

export const defaultSheetPadding: SheetPadding = { top: 16, end: 16, bottom: 12, start: 16 };

/** One screen of a sheet: its title row, header, body and footer. */
export interface TavoBottomSheetScreen {
  /** May be empty; it still names the sheet for screen readers. */
  readonly title: string;
  /** Text, or text holding a left-to-right run (a phone number). */
  readonly subtitle?: ReactNode;
  /** At the start of the title row (an icon); replaces the back button. */
  readonly leading?: ReactNode;
  /** At the end of the title row, before the close button (a status chip). */
  readonly trailing?: ReactNode;
  /** Shown in the place of `trailing` when there is none. */
  readonly actions?: readonly ReactNode[];
  /** Under the title row: tabs, a search field, a step indicator. */
  readonly header?: ReactNode;
  /** The body. */
  readonly children?: ReactNode;
  /** The footer bar's content, normally a row of buttons. */
  readonly footer?: ReactNode;
  /** The footer bar's content when there is no `footer`. */
  readonly bottomActions?: ReactNode;
  readonly showFooter?: boolean;
  /** No title row, no header, no divider: the body draws its own heading. */
  readonly hideHeader?: boolean;
  /** The body scrolls by itself (a list, a map) or not at all. */
  readonly disableContentScroll?: boolean;
  /** A fixed answer for the footer's lifted look; none: from the body's scrolling. */
  readonly hasContentBelow?: boolean | null;
  readonly padding?: SheetPadding;
}

/** What the sheet as a whole hands each screen. */
export interface ScreenSettings {
  /** A back button may replace a missing leading view. */
  readonly canGoBack: boolean;
  readonly footer?: ReactNode;
  readonly bottomActions?: ReactNode;
  /** False: no screen shows a footer bar. */
  readonly showFooter: boolean;
  /** Full screen: the body fills the height. */
  readonly expand: boolean;
  readonly onNavigateBack?: () => void;
  /** The close button: runs the sheet's close guard. */
  readonly onClose: () => void;
}

const scrollThreshold = 0.5;

function samePadding(a: SheetPadding, b: SheetPadding): boolean {
  return a.top === b.top && a.end === b.end && a.bottom === b.bottom && a.start === b.start;
}

/** Whether the body is scrolled from its top, and whether content remains below. */
function useScrollFlags(disableContentScroll: boolean) {
  const [flags, setFlags] = useState({ scrolled: false, below: false });
  const update = useCallback((element: HTMLElement) => {
    const scrolled = element.scrollTop > scrollThreshold;
    const below =
      Math.max(element.scrollHeight - element.clientHeight - element.scrollTop, 0) >
      scrollThreshold;
    setFlags((current) =>
      current.scrolled === scrolled && current.below === below ? current : { scrolled, below },
    );
  }, []);
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const target = event.target as HTMLElement;
      const own = target === event.currentTarget;
      // A scroller nested in the body counts only when the body does not scroll itself, and
      // only when it scrolls vertically (a horizontal list never changes the flags).
      if (!own && !disableContentScroll) return;
      if (!own && target.scrollHeight <= target.clientHeight + scrollThreshold) return;
      update(target);
    },
    [disableContentScroll, update],
  );
  return { flags, update, onScroll };
}

/** Draws one screen of a sheet (a single-screen sheet's, or one of a multi-screen sheet's). */
export function TavoBottomSheetScreenContent({
  screen,
  settings,
}: {
  screen: TavoBottomSheetScreen;
  settings: ScreenSettings;
}): ReactNode {
  const width = useScreenWidth();
  const desktop = AppBreakpoints.isDesktop(width);
  const tabletOrDesktop = AppBreakpoints.isTabletOrDesktop(width);
  const bodyRef = useRef<HTMLDivElement>(null);
  const disableScroll = screen.disableContentScroll ?? false;
  const { flags, update, onScroll } = useScrollFlags(disableScroll);

  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return undefined;
    update(body);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => update(body));
    observer.observe(body);
    if (body.firstElementChild) observer.observe(body.firstElementChild);
    return () => observer.disconnect();
  }, [update]);

  const given = screen.padding ?? defaultSheetPadding;
  const padding =
    screen.hideHeader && desktop && samePadding(given, defaultSheetPadding)
      ? { ...defaultSheetPadding, top: 24 }
      : given;

  const footerView =
    screen.footer ??
    screen.bottomActions ??
    ((screen.showFooter ?? true) ? (settings.footer ?? settings.bottomActions) : undefined);
  const footerShown = screen.showFooter ?? true;
  const lifted = screen.hasContentBelow ?? flags.below;

  const leading =
    screen.leading ??
    (settings.canGoBack ? (
      <button
        type="button"
        className={styles.iconButton}
        aria-label="بازگشت"
        onClick={() => settings.onNavigateBack?.()}
      >
        <ArrowRight size={20} aria-hidden="true" />
      </button>
    ) : null);
  const trailing =
    screen.trailing ??
    (screen.actions && screen.actions.length > 0 ? (
      <div className={styles.actions}>{screen.actions}</div>
    ) : null);

  const bodyStyle = {
    paddingBlockStart: padding.top,
    paddingBlockEnd: padding.bottom,
    paddingInlineStart: padding.start,
    paddingInlineEnd: padding.end,
  };

  return (
    <div
      className={`${styles.screen} ${settings.expand ? styles.screenExpand : ''}`}
      data-sheet-screen=""
    >
      {!screen.hideHeader && (
        <>
          <div className={`${styles.titleRow} ${desktop ? styles.titleRowDesktop : ''}`}>
            {leading}
            <div className={styles.titles}>
              <h2 className={styles.title}>{screen.title}</h2>
              {screen.subtitle && <p className={styles.subtitle}>{screen.subtitle}</p>}
            </div>
            {trailing}
            <button
              type="button"
              className={styles.iconButton}
              aria-label="بستن"
              onClick={settings.onClose}
            >
              <X size={20} aria-hidden="true" />
            </button>
          </div>
          {screen.header && <div className={styles.header}>{screen.header}</div>}
          <div
            className={`${styles.divider} ${flags.scrolled ? styles.dividerShown : ''}`}
            data-shown={flags.scrolled}
            aria-hidden="true"
          />
        </>
      )}
      <div
        ref={bodyRef}
        className={`${styles.body} ${disableScroll ? styles.bodyStill : ''}`}
        style={bodyStyle}
        data-sheet-body=""
        onScroll={disableScroll ? undefined : onScroll}
        onScrollCapture={disableScroll ? onScroll : undefined}
      >
        <div className={styles.bodyColumn}>{screen.children}</div>
      </div>
      {footerView && settings.showFooter && (
        <div
          className={`${styles.footerSlot} ${footerShown ? '' : styles.footerSlotHidden}`}
          data-footer-shown={footerShown}
        >
          <div className={styles.footerClip}>
            <div
              className={`${styles.footer} ${lifted ? styles.footerLifted : ''}`}
              data-lifted={lifted}
            >
              <div
                className={`${styles.footerContent} ${tabletOrDesktop ? styles.footerNarrow : ''}`}
              >
                {footerView}
              </div>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/** What a content's own transition changes when it grows or shrinks in place. */
const sizeProperty =
  /^(all|grid-template-rows|height|block-size|min-height|min-block-size|max-height|max-block-size)$/;

/**
 * Follows the natural height of its screen, so a change of content (or of screen) animates the
 * sheet's height over 300 ms; the first height is taken without animation. While the content
 * animates its own size (a section opening in place) the sheet follows it frame by frame: its
 * transition would restart on every frame, stand still until the content settled and then move
 * the sheet, and the control under the finger with it, after the fact.
 */
export function AnimatedHeight({
  enabled,
  children,
}: {
  enabled: boolean;
  children: ReactNode;
}): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const [animate, setAnimate] = useState(false);
  const [following, setFollowing] = useState(false);
  useLayoutEffect(() => {
    const element = outer.current;
    if (!enabled || !element || typeof ResizeObserver === 'undefined') return undefined;
    // The content's own size transitions under way, by element and property.
    const moving = new Map<Element, Set<string>>();
    const sync = () => {
      // One taken out of the sheet mid-way tells no end.
      for (const target of moving.keys()) if (!element.contains(target)) moving.delete(target);
      setFollowing(moving.size > 0);
    };
    const sizing = (event: Event): event is TransitionEvent =>
      event.target instanceof Element &&
      event.target !== element &&
      sizeProperty.test((event as TransitionEvent).propertyName ?? '');
    const started = (event: Event) => {
      if (!sizing(event)) return;
      const target = event.target as Element;
      const properties = moving.get(target) ?? new Set<string>();
      properties.add(event.propertyName);
      moving.set(target, properties);
      sync();
    };
    const ended = (event: Event) => {
      if (!sizing(event)) return;
      const target = event.target as Element;
      const properties = moving.get(target);
      properties?.delete(event.propertyName);
      if (properties?.size === 0) moving.delete(target);
      sync();
    };
    element.addEventListener('transitionrun', started);
    element.addEventListener('transitionend', ended);
    element.addEventListener('transitioncancel', ended);
    const measure = () => {
      const screen = element.querySelector<HTMLElement>('[data-sheet-screen]');
      if (!screen) return;
      let natural = 0;
      for (const child of screen.children) {
        if (child instanceof HTMLElement) natural += child.offsetHeight;
      }
      const body = element.querySelector<HTMLElement>('[data-sheet-body]');
      if (body) natural += Math.max(0, body.scrollHeight - body.clientHeight);
      if (natural > 0) setHeight((current) => (current === natural ? current : natural));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const node of element.querySelectorAll('[data-sheet-body] > *')) observer.observe(node);
    const mutations = new MutationObserver(() => {
      for (const node of element.querySelectorAll('[data-sheet-body] > *')) observer.observe(node);
      sync();
      measure();
    });
    mutations.observe(element, { childList: true, subtree: true });
    return () => {
      observer.disconnect();
      mutations.disconnect();
      element.removeEventListener('transitionrun', started);
      element.removeEventListener('transitionend', ended);
      element.removeEventListener('transitioncancel', ended);
    };
  }, [enabled]);
  useEffect(() => {
    if (height === null || animate) return undefined;
    const frame = requestAnimationFrame(() => setAnimate(true));
    return () => cancelAnimationFrame(frame);
  }, [height, animate]);
  if (!enabled) return children;
  return (
    <div
      ref={outer}
      className={`${styles.sizer} ${animate && !following ? styles.sizerAnimated : ''}`}
      style={height === null ? undefined : { blockSize: height }}
    >
      {children}
    </div>
  );
}
