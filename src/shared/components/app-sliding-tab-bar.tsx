import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from 'react';
import { HapticFeedback } from '../utils/haptics';
import styles from './app-sliding-tab-bar.module.css';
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
 * selected one (250 ms). It holds no state: the owner passes the value and hears the taps.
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
  const snap = useSnapAnimation();
  if (items.length === 0) return <div className={styles.empty} />;
  const count = items.length;
  const matched = items.some((item) => Object.is(item.value, value));
  const selected = matched || !allowNoSelection ? selectedTabIndex(items, value) : -1;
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
    blockSize: height,
  } as CSSProperties;

  return (
    <div className={styles.wrap} {...snap}>
      <div
        className={`${styles.track} ${compact ? styles.compact : ''}`}
        style={style}
        role="tablist"
        aria-label={ariaLabel}
        onKeyDown={onKeyDown}
      >
        {selected >= 0 && (
          <span className={styles.indicator} aria-hidden="true" data-tab-indicator={selected} />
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
                  <span className={styles.label}>{item.label}</span>
                  {item.badge && <span className={styles.badge}>{item.badge}</span>}
                </span>
              )}
            </button>
          );
        })}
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
