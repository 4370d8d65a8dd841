import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { HapticFeedback } from '../utils/haptics';
import styles from './app-sliding-tab-bar.module.css';
import { revealScrollDelta, type TabIndicatorSpan, tabIndicatorSpan } from './tab-bar-geometry';
import { useSnapAnimation } from './theme-reveal/tavo-theme-transition-policy';

/** One tab of a sliding tab bar. */
export interface AppTabItem<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: ReactNode;
  /** A small view after the label (or at the icon's corner), such as a count pill. */
  readonly badge?: ReactNode;
}

/** Where a tab's icon stands: before its label on one line. */
export enum AppTabIconPosition {
  inline = 'inline',
}

export interface AppSlidingTabBarProps<T> {
  readonly items: readonly AppTabItem<T>[];
  readonly value: T;
  /** Called with the tapped tab's value, also for the selected tab. */
  readonly onChanged: (value: T) => void;
  /** The track's height: 44 on pages, 40 in the filter sheet, 38 under a header. */
  readonly height?: number;
  /** The track's corner radius; 12 by default. */
  readonly borderRadius?: number;
  /** Space between the track and the tabs. */
  readonly padding?: number;
  /** Tabs with an icon show only it; the label becomes its tooltip. */
  readonly iconOnly?: boolean;
  /** The selected tab's label as a caption under the bar. */
  readonly showSelectedLabel?: boolean;
  /** With `iconOnly`: tabs of the compact width when the bar fits them. */
  readonly compactWhenFits?: boolean;
  readonly selectedLabelSpacing?: number;
  readonly compactTabWidth?: number;
  /** The accessible name of the tab list. */
  readonly ariaLabel?: string;
  /** A value that matches no tab selects none (a choice with no answer yet) instead of the first. */
  readonly allowNoSelection?: boolean;
}

/** The first tab whose value equals `value`; 0 when none does (the first tab shows as selected). */
export function selectedTabIndex<T>(items: readonly AppTabItem<T>[], value: T): number {
  const index = items.findIndex((item) => Object.is(item.value, value));
  return Math.max(index, 0);
}

/**
 * The kit's segmented control: a rounded track of tabs with a raised pill that glides under the
 * selected one (250 ms). Tabs share the width equally while every label fits its share; a longer
 * label takes its own width, and when the labels together are wider than the bar the track
 * scrolls sideways (the selected tab kept in view), so no label is ever cut.
 * It holds no state: the owner passes the value and hears the taps.
 * Keyboard: the arrows move between tabs (right to left: left is next), Home and End jump,
 * Enter or Space chooses.
 */
export function AppSlidingTabBar<T>({
  items,
  value,
  onChanged,
  height = 44,
  borderRadius = 12,
  padding = 4,
  iconOnly = false,
  showSelectedLabel = false,
  compactWhenFits = false,
  selectedLabelSpacing = 6,
  compactTabWidth = 56,
  ariaLabel,
  allowNoSelection = false,
}: AppSlidingTabBarProps<T>): ReactNode {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState<TabIndicatorSpan | null>(null);
  // The pill glides only once it stood measured: not from the estimate to its first place.
  const [glide, setGlide] = useState(false);
  const snap = useSnapAnimation();
  const count = items.length;
  const matched = items.some((item) => Object.is(item.value, value));
  const selected = matched || !allowNoSelection ? selectedTabIndex(items, value) : -1;
  const labels = items.map((item) => item.label).join('\u0000');

  useLayoutEffect(() => {
    const bar = track.current;
    const view = scroller.current;
    if (!bar || !view || selected < 0 || labels === '') return;
    const rtl = getComputedStyle(bar).direction === 'rtl';
    const measure = () => {
      const tab = tabs.current[selected];
      const next = tab
        ? tabIndicatorSpan(bar.clientWidth, tab.offsetLeft, tab.offsetWidth, rtl)
        : null;
      setSpan((old) => (old?.start === next?.start && old?.size === next?.size ? old : next));
    };
    measure();
    const tab = tabs.current[selected];
    if (tab) {
      const shown = view.getBoundingClientRect();
      const at = tab.getBoundingClientRect();
      const delta = revealScrollDelta(shown.left, shown.right, at.left, at.right, rtl);
      if (delta !== 0) view.scrollLeft += delta;
    }
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    for (const each of tabs.current) if (each) observer.observe(each);
    return () => observer.disconnect();
  }, [selected, labels]);

  useLayoutEffect(() => {
    if (span === null || glide) return;
    const frame = requestAnimationFrame(() => setGlide(true));
    return () => cancelAnimationFrame(frame);
  }, [span, glide]);

  if (items.length === 0) return <div className={styles.empty} />;
  const selectedItem = items[selected];
  const compact = compactWhenFits && iconOnly;

  const choose = (index: number) => {
    const item = items[index];
    if (!item) return;
    if (index !== selected) HapticFeedback.selectionClick();
    onChanged(item.value);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focused = tabs.current.indexOf(document.activeElement as HTMLButtonElement);
    if (focused < 0) return;
    const dir =
      event.currentTarget.closest('[dir]')?.getAttribute('dir') ??
      getComputedStyle(event.currentTarget).direction;
    const rtl = dir === 'rtl';
    const step = { ArrowLeft: rtl ? 1 : -1, ArrowRight: rtl ? -1 : 1 }[event.key as string];
    let next: number | null = null;
    if (step !== undefined) next = (focused + step + count) % count;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = count - 1;
    if (next === null) return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };

  const indicatorRadius = Math.min(Math.max(borderRadius - 2, 4), 999);
  const style = {
    '--tab-count': count,
    '--tab-index': selected,
    '--tab-padding': `${padding}px`,
    '--tab-radius': `${borderRadius}px`,
    '--tab-indicator-radius': `${indicatorRadius}px`,
    '--tab-compact-width': `${count * compactTabWidth + padding * 2}px`,
    ...(span && {
      '--tab-indicator-start': `${span.start}px`,
      '--tab-indicator-size': `${span.size}px`,
    }),
    blockSize: height,
  } as CSSProperties;

  return (
    <div className={styles.wrap} {...snap}>
      <div ref={scroller} className={styles.scroller}>
        <div
          ref={track}
          className={`${styles.track} ${compact ? styles.compact : ''}`}
          style={style}
          role="tablist"
          aria-label={ariaLabel}
          onKeyDown={onKeyDown}
        >
          {selected >= 0 && (
            <span
              className={`${styles.indicator} ${glide ? styles.glide : ''}`}
              aria-hidden="true"
              data-tab-indicator={selected}
            />
          )}
          {items.map((item, index) => {
            const isSelected = index === selected;
            const showIconOnly = iconOnly && item.icon !== undefined && item.icon !== null;
            return (
              <button
                key={item.label}
                ref={(element) => {
                  tabs.current[index] = element;
                }}
                type="button"
                role="tab"
                className={`${styles.tab} ${isSelected ? styles.selected : ''}`}
                aria-selected={isSelected}
                tabIndex={isSelected || (selected < 0 && index === 0) ? 0 : -1}
                aria-label={showIconOnly ? item.label : undefined}
                title={showIconOnly ? item.label : undefined}
                onClick={() => choose(index)}
              >
                {showIconOnly ? (
                  <span className={styles.iconOnly}>
                    <span className={styles.icon} aria-hidden="true">
                      {item.icon}
                    </span>
                    {item.badge && <span className={styles.cornerBadge}>{item.badge}</span>}
                  </span>
                ) : (
                  <span className={styles.labelled}>
                    {item.icon && (
                      <span className={styles.icon} aria-hidden="true">
                        {item.icon}
                      </span>
                    )}
                    <span className={styles.label} data-text={item.label}>
                      {item.label}
                    </span>
                    {item.badge && <span className={styles.badge}>{item.badge}</span>}
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </div>
      {showSelectedLabel && selectedItem && (
        <p
          key={`${selected}-${selectedItem.label}`}
          className={styles.caption}
          style={{ marginBlockStart: selectedLabelSpacing }}
          aria-hidden="true"
        >
          {selectedItem.label}
        </p>
      )}
    </div>
  );
}

/** The tab row under a page header: 38 high, radius 12, inner space 2, labelled tabs. */
AppSlidingTabBar.attachedHeader = function AttachedHeaderTabBar<T>(
  props: Pick<AppSlidingTabBarProps<T>, 'items' | 'value' | 'onChanged' | 'ariaLabel'>,
): ReactNode {
  return <AppSlidingTabBar {...props} height={38} borderRadius={12} padding={2} />;
};
