import { Menu, Settings } from 'lucide-react';
import { Children, isValidElement, type ReactNode } from 'react';
import { RoutePaths } from '@/core/navigation/route-paths';
import { useContainer } from '@/lib/providers';
import {
  isWideNavigation,
  readRouter,
  useCurrentPath,
  useProtectedShell,
} from '../../navigation/kit-navigation';
import { useScreenWidth } from '../../responsive/app-breakpoints';
import { AppBackButton, AppBackButtonVariant } from '../app-back-button';
import { AppIconButton } from '../app-icon-button';
import styles from './app-page-header.module.css';
import { HeaderThemeToggle } from './header-theme-toggle';

/** Which control stands before the title. */
export enum AppPageHeaderLeadingType {
  /** Back away from hubs; on a hub the menu where there is one on a phone. */
  auto = 'auto',
  /** The section menu on a phone; on wide screens back, or nothing on a hub. */
  menu = 'menu',
  back = 'back',
  none = 'none',
  /** The page draws its own; the header shows none. */
  custom = 'custom',
}

export type LeadingControl = 'none' | 'menu' | 'back';

/**
 * The leading rule. `wide`: 900 or more, or a shell with its desktop side navigation; `onHub`:
 * the current path is one of the four hub roots.
 */
export function resolveLeadingControl(
  type: AppPageHeaderLeadingType,
  { wide, onHub, hasMenuAction }: { wide: boolean; onHub: boolean; hasMenuAction: boolean },
): LeadingControl {
  switch (type) {
    case AppPageHeaderLeadingType.none:
    case AppPageHeaderLeadingType.custom:
      return 'none';
    case AppPageHeaderLeadingType.back:
      return 'back';
    case AppPageHeaderLeadingType.menu:
      if (!wide) return 'menu';
      return onHub ? 'none' : 'back';
    case AppPageHeaderLeadingType.auto:
      if (!onHub) return 'back';
      return hasMenuAction && !wide ? 'menu' : 'none';
  }
}

export interface AppPageHeaderTopBarProps {
  readonly title?: string | null;
  readonly leadingType?: AppPageHeaderLeadingType;
  /** The section menu; pages pass their sidebar opener. Without it the menu button is disabled. */
  readonly onMenuPressed?: (() => void) | null;
  /** Replaces the back button's own back handling. */
  readonly onBackPressed?: (() => void) | null;
  /** Where back goes when nothing can be popped ("/settings", "/qr-codes"). */
  readonly backFallbackPath?: string | null;
  /** Extra actions, before the built-in ones. */
  readonly actions?: readonly ReactNode[] | null;
  readonly showThemeToggle?: boolean;
  readonly showSettingsAction?: boolean;
  /** Pads the bar by the top safe-area inset plus 8. */
  readonly applyTopInset?: boolean;
  /** Space at the two sides. */
  readonly horizontalPadding?: number;
}

/** The header's top bar: the leading control, the title and the actions, 44 high. */
export function AppPageHeaderTopBar({
  title,
  leadingType = AppPageHeaderLeadingType.auto,
  onMenuPressed,
  onBackPressed,
  backFallbackPath,
  actions,
  showThemeToggle = false,
  showSettingsAction = true,
  applyTopInset = true,
  horizontalPadding = 16,
}: AppPageHeaderTopBarProps): ReactNode {
  const container = useContainer();
  const width = useScreenWidth();
  const shell = useProtectedShell();
  const path = useCurrentPath();
  const leading = resolveLeadingControl(leadingType, {
    wide: isWideNavigation(width, shell),
    onHub: RoutePaths.isHubPath(path),
    hasMenuAction: Boolean(onMenuPressed),
  });
  const trailing: ReactNode[] = [];
  if (actions && actions.length > 0) trailing.push(...actions);
  if (showThemeToggle) trailing.push(<HeaderThemeToggle key="theme-toggle" />);
  if (showSettingsAction) {
    trailing.push(
      <AppIconButton
        key="settings"
        label="تنظیمات"
        icon={<Settings size={22} />}
        onPressed={() => readRouter(container)?.push(RoutePaths.settings)}
      />,
    );
  }
  return (
    <div
      className={`${styles.topBar} ${applyTopInset ? styles.topInset : ''}`}
      style={{ paddingInline: horizontalPadding }}
    >
      {leading === 'menu' && (
        <AppIconButton label="منو" icon={<Menu size={22} />} onPressed={onMenuPressed} />
      )}
      {leading === 'back' && (
        <AppBackButton
          onPressed={onBackPressed}
          fallbackPath={backFallbackPath}
          variant={AppBackButtonVariant.ghost}
        />
      )}
      <h1 className={styles.title}>{title ?? ''}</h1>
      {trailing.length > 0 && (
        <div className={styles.actions}>
          {Children.toArray(trailing).map((action) => (
            <span
              key={isValidElement(action) ? action.key : String(action)}
              className={styles.action}
            >
              {action}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/** A row of selectable chips under the search bar: 40 high. */
export function AppPageHeaderChips({
  children,
  height = 40,
  paddingInline = 0,
}: {
  children: ReactNode;
  height?: number;
  paddingInline?: number;
}): ReactNode {
  return (
    <div className={styles.chips} style={{ blockSize: height, paddingInline }}>
      {children}
    </div>
  );
}

/** The tab row: an attached tab bar, 38 high, at most `maxWidth` wide at the start. */
export function AppPageHeaderTabs({
  tabBar,
  height = 38,
  maxWidth = 280,
}: {
  tabBar: ReactNode;
  height?: number;
  maxWidth?: number;
}): ReactNode {
  return (
    <div className={styles.tabs} style={{ blockSize: height }}>
      <div style={{ inlineSize: '100%', maxInlineSize: maxWidth }}>{tabBar}</div>
    </div>
  );
}

/** A horizontally scrolling strip of figures under the tabs. */
export function AppPageHeaderSummary({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.summary}>{children}</div>;
}

export interface AppPageHeaderProps extends Omit<AppPageHeaderTopBarProps, 'applyTopInset'> {
  readonly searchBar?: ReactNode;
  readonly chips?: ReactNode;
  readonly tabs?: ReactNode;
  readonly summary?: ReactNode;
  /** Replaces the whole column. */
  readonly customContent?: ReactNode;
}

/**
 * The column at the top of a page: the top bar, then the search bar, chips, tabs and summary
 * rows that are given, 8 apart (4 before the summary), and 8 below.
 */
export function AppPageHeader({
  searchBar,
  chips,
  tabs,
  summary,
  customContent,
  ...topBar
}: AppPageHeaderProps): ReactNode {
  if (customContent !== undefined && customContent !== null) {
    return (
      <header className={`${styles.header} ${styles.custom}`} data-page-header="">
        {customContent}
      </header>
    );
  }
  return (
    <header className={styles.header} data-page-header="">
      <AppPageHeaderTopBar {...topBar} applyTopInset />
      {searchBar && <div className={styles.gap8}>{searchBar}</div>}
      {chips && <div className={styles.gap8}>{chips}</div>}
      {tabs && <div className={styles.gap8}>{tabs}</div>}
      {summary && <div className={styles.gap4}>{summary}</div>}
      <div className={styles.end} />
    </header>
  );
}

/**
 * The page header as the first band of a scrolling page: it scrolls away with the content and
 * always pads its top bar by 16; it never shows the theme toggle.
 */
export function SliverAppPageHeader(
  props: Omit<AppPageHeaderProps, 'showThemeToggle' | 'horizontalPadding'>,
): ReactNode {
  return <AppPageHeader {...props} showThemeToggle={false} horizontalPadding={16} />;
}
