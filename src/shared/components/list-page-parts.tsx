/**
 * Pieces the list pages share: the header with its search bar and chips, the speed dial of one
 * add action, the list cell whose card's options open anchored to the cell, and the body shown
 * when the first read failed.
 */
import { Plus } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import { ErrorBanner } from '../widgets/error-banner';
import { AppButton, AppButtonType } from './app-button';
import {
  AppPageHeader,
  AppPageHeaderChips,
  AppPageHeaderLeadingType,
} from './header/app-page-header';
import {
  AppPageHeaderSearchBar,
  type AppPageHeaderSearchBarProps,
} from './header/app-page-header-search-bar';
import styles from './list-page-parts.module.css';
import { SpeedDialConfig, type SpeedDialIcon, SpeedDialOption } from './speed-dial-config';
import { SpeedDialRegistrar } from './speed-dial-fab';

/** One option of a page's speed dial. */
export interface SpeedDialChoice {
  readonly icon: SpeedDialIcon;
  readonly label: string;
  readonly onTap: () => void;
}

/** The plus dial with the page's options, published while the page shows it. */
export function OptionsSpeedDial({
  options,
  tutorialKey,
}: {
  readonly options: readonly SpeedDialChoice[];
  readonly tutorialKey?: string;
}): ReactNode {
  return (
    <SpeedDialRegistrar
      config={
        new SpeedDialConfig({
          icon: Plus,
          tutorialKey,
          options: options.map((option) => new SpeedDialOption(option)),
        })
      }
    />
  );
}

/** The plus dial with one option. */
export function AddSpeedDial(option: SpeedDialChoice): ReactNode {
  return <OptionsSpeedDial options={[option]} />;
}

/** A list cell; `children` gets the cell element (once mounted) to anchor the card's options. */
export function AnchoredListCell({
  className,
  children,
}: {
  readonly className?: string;
  readonly children: (cell: () => HTMLLIElement | null) => ReactNode;
}): ReactNode {
  const ref = useRef<HTMLLIElement | null>(null);
  return (
    <li ref={ref} className={className}>
      {children(() => ref.current)}
    </li>
  );
}

/** A reorderable list's row, as `AnchoredListCell` for lists that draw their rows in `div`s. */
export function AnchoredListRow({
  className,
  children,
}: {
  readonly className?: string;
  readonly children: (row: () => HTMLDivElement | null) => ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={ref} className={className}>
      {children(() => ref.current)}
    </div>
  );
}

/** The failed first read: its message, and "تلاش مجدد" when the page offers a retry. */
export function ListLoadError({
  message,
  onRetry,
  retryOutlined = false,
  centered = false,
}: {
  readonly message: string;
  readonly onRetry?: () => void;
  readonly retryOutlined?: boolean;
  readonly centered?: boolean;
}): ReactNode {
  return (
    <div className={styles.loadError} data-centered={centered ? '' : undefined}>
      <ErrorBanner message={message} />
      {onRetry ? (
        <AppButton
          label="تلاش مجدد"
          type={retryOutlined ? AppButtonType.outline : undefined}
          onPressed={onRetry}
        />
      ) : null}
    </div>
  );
}

/**
 * A list page's header: the menu button and title, the search bar (its props are this one's
 * own) and, when `chips` is given, the row of chips under it; all 16 from the sides.
 */
export function ListPageHeader({
  title,
  onMenuPressed,
  actions,
  chips,
  ...search
}: Omit<AppPageHeaderSearchBarProps, 'paddingInline'> & {
  readonly title: string;
  readonly onMenuPressed: () => void;
  readonly actions?: readonly ReactNode[];
  /** The chips' row; nothing (undefined, null, false) leaves it out. */
  readonly chips?: ReactNode;
}): ReactNode {
  return (
    <AppPageHeader
      title={title}
      leadingType={AppPageHeaderLeadingType.menu}
      onMenuPressed={onMenuPressed}
      horizontalPadding={16}
      actions={actions}
      searchBar={<AppPageHeaderSearchBar {...search} paddingInline={16} />}
      chips={
        chips ? <AppPageHeaderChips paddingInline={16}>{chips}</AppPageHeaderChips> : undefined
      }
    />
  );
}
