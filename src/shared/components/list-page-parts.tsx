/**
 * Pieces the list pages share: the header with its search bar and chips, the speed dial of one
 * add action, the list cell whose card's options open anchored to the cell, and the body shown
 * when the first read failed.
 */
import { type LucideIcon, Plus } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import { ErrorBanner } from '../widgets/error-banner';
import { AppSkeletonGroup } from '../widgets/skeleton/app-skeleton';
import { AppButton, AppButtonType } from './app-button';
import { AppSelectableChip } from './app-selectable-chip';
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

/**
 * A labelled list of cards, one `AnchoredListCell` each; `children` draws an item's card and gets
 * its cell to anchor the card's options.
 */
export function AnchoredCardList<T extends { readonly id: string }>({
  items,
  label,
  className,
  cellClassName,
  children,
}: {
  readonly items: readonly T[];
  readonly label: string;
  readonly className: string | undefined;
  readonly cellClassName?: string;
  readonly children: (item: T, cell: () => HTMLLIElement | null) => ReactNode;
}): ReactNode {
  return (
    <ul className={className} aria-label={label}>
      {items.map((item) => (
        <AnchoredListCell key={item.id} className={cellClassName}>
          {(cell) => children(item, cell)}
        </AnchoredListCell>
      ))}
    </ul>
  );
}

/** One chip of a list's choice: the value it stands for, its text and, where it has one, an icon. */
export interface ChoiceChip<V> {
  readonly value: V;
  readonly label: string;
  readonly icon?: LucideIcon;
}

/**
 * A list's one choice among chips (a status, a type), named for screen readers; pressing a chip
 * chooses it, pressing the chosen one again leaves the choice as it is.
 */
export function ChoiceChips<V>({
  label,
  chips,
  selected,
  onSelect,
  className,
}: {
  readonly label: string;
  readonly chips: readonly ChoiceChip<V>[];
  readonly selected: V;
  readonly onSelect: (value: V) => void;
  /** The row's class of the page's own; the scrolling chip row by default. */
  readonly className?: string;
}): ReactNode {
  return (
    <fieldset className={className ?? styles.chipRow} aria-label={label}>
      {chips.map(({ value, label: text, icon: Icon }) => (
        <AppSelectableChip
          key={text}
          label={text}
          selected={selected === value}
          icon={Icon ? <Icon size={16} aria-hidden="true" /> : undefined}
          onSelected={(chosen) => {
            if (chosen) onSelect(value);
          }}
        />
      ))}
    </fieldset>
  );
}

/**
 * Placeholder chips of the given widths while the chips' source is read; with a `label` the row
 * says so to screen readers, without one it is hidden from them.
 */
export function ChipSkeletonRow({
  widths,
  className,
  label,
}: {
  readonly widths: readonly number[];
  readonly className: string | undefined;
  readonly label?: string;
}): ReactNode {
  const named =
    label !== undefined ? { role: 'status', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <AppSkeletonGroup period={1500}>
      <div className={className} {...named}>
        {widths.map((width, index) => (
          <AppSelectableChip.Skeleton key={width} width={width} phaseOffset={index / 10} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

/** The card's options handler: opens them against the cell, once it is mounted. */
export function atCell(cell: () => Element | null, open: (anchor: Element) => void): () => void {
  return () => {
    const anchor = cell();
    if (anchor) open(anchor);
  };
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

/** A list's search bar in a header of the page's own: no filter button, 16 from the sides. */
export function ListSearchBar({
  value,
  hint,
  onChanged,
}: {
  readonly value: string;
  readonly hint: string;
  /** Every edit; the clear button sends ''. */
  readonly onChanged: (text: string) => void;
}): ReactNode {
  return (
    <AppPageHeaderSearchBar
      value={value}
      hintText={hint}
      onChanged={onChanged}
      showFilterButton={false}
      paddingInline={16}
    />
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
