/**
 * The one frame of a list page: its header (title, side menu, search, filter button, chips),
 * its speed dial, and its body in one order of states: offline, the loading skeleton, the
 * refused or failed first read (with its retry), the empty list (unfiltered, or after a search
 * or filter), a search still reading later pages, then the count line over the page's own list
 * and the paging footer. A page gives what is its own: its texts, cards, filter and options,
 * and where it needs one, the frame around header and body (a list beside a detail pane).
 * The right to manage is the scaffold's to apply, as the page's gate hands it down
 * (`ListManageRight`): the dial and the empty state's action show only with it.
 */
import type { LucideIcon } from 'lucide-react';
import {
  createContext,
  isValidElement,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
} from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppListCountHeader } from '../widgets/app-list-count-header';
import { EmptyStateView } from '../widgets/empty-state-view';
import { AppOfflineIndicator } from './app-offline-indicator';
import { AppScrollablePageScaffold } from './header/app-scrollable-page-scaffold';
import {
  ListLoadError,
  ListPageHeader,
  OptionsSpeedDial,
  type SpeedDialChoice,
} from './list-page-parts';
import styles from './list-page-scaffold.module.css';
import type { PagedListReading } from './paged-list-reading';
import { RefusedReadOr } from './unauthorized-page-view';

/**
 * Whether the person may change the records of the list below: the section gate gives it, so no
 * page can forget it; without one nobody may (no dial, no add).
 */
const manageRight = createContext(false);
export const ListManageRight = manageRight.Provider;

/** The outer frame's class, for the section gate's "no access" view around the same frame. */
export const listPageFrameClass = styles.page;

/** The same frame on the surface colour (the locations' lists). */
export const listPageSurfaceFrameClass = styles.pageOnSurface;

/** What the scaffold needs of the first read: an `AsyncValue` is one. */
export interface ListPageRead {
  readonly hasValue: boolean;
  readonly isLoading: boolean;
  readonly error?: unknown;
}

/** An empty state: its texts, its icon, and an action only where the page offers one. */
export interface ListEmptyView {
  readonly title: string;
  readonly description: string;
  readonly icon: LucideIcon;
  /**
   * The button's text; without `onAction` the unfiltered empty state's button is the page's
   * `add` under this text ("افزودن اولین …"), or under the dial's where it has none.
   */
  readonly actionLabel?: string;
  /** An action of the state's own; null leaves the button out, `add`'s too. */
  readonly onAction?: (() => void) | null;
}

/**
 * The page's add action: the speed dial's first option and the button of the unfiltered empty
 * state, so the two cannot drift apart.
 */
export type ListAdd = SpeedDialChoice;

/** The failed first read: the shared row, or a view of the page's own. */
export type ListFailure = ListFailureRow | ListFailureView;

/** The shared row: its text, and whether (and how) "تلاش مجدد" refreshes the page. */
export interface ListFailureRow {
  /** Its text, or the text made from the read's error (asked only when the read failed). */
  readonly message: string | ((error: unknown) => string);
  readonly retry?: 'filled' | 'outlined' | false;
  readonly centered?: boolean;
}

/** A failure view of the page's own in place of the shared row; a refusal stays the lock view. */
export interface ListFailureView {
  readonly view: (error: unknown) => ReactNode;
}

function failureView(failure: ListFailure, error: unknown, onRetry: () => void): ReactNode {
  if ('view' in failure) return failure.view(error);
  const { message, retry = false, centered = false } = failure;
  return (
    <ListLoadError
      message={typeof message === 'string' ? message : message(error)}
      onRetry={retry ? onRetry : undefined}
      retryOutlined={retry === 'outlined'}
      centered={centered}
    />
  );
}

export interface ListSearch {
  readonly value: string;
  readonly hint: string;
  readonly onChanged: (text: string) => void;
  /** The clear button's own handling; by default the text becomes ''. */
  readonly onClear?: () => void;
}

export interface ListFilterButton {
  readonly active: boolean;
  /** The badge's number; without it an active filter shows a dot. */
  readonly count?: number;
  readonly onPressed: () => void;
}

/** When the page has an offline view: before anything else, and for an empty local copy. */
export interface ListOffline {
  /** Offline with nothing read shows the offline view even while a read is under way. */
  readonly first?: boolean;
  /** The list read holds nothing: offline, that says nothing of the shop's records (retry). */
  readonly readNothing?: boolean;
  /** Whether that offline view offers "تلاش مجدد" (it does unless the page says otherwise). */
  readonly retry?: boolean;
}

/** What a frame of the page's own places: the header, the body, and the scroll view's handlers. */
export interface ListFrameParts {
  readonly header: ReactNode;
  readonly body: ReactNode;
  /** The body fills the rest of the view (an empty, failed or offline state). */
  readonly fills: boolean;
  /** The body is the offline view, which stands on its own without the scroll view. */
  readonly offline: boolean;
  readonly onRefresh: () => Promise<unknown>;
  readonly onLoadMore: (() => void) | null;
}

/** The search header the scaffold builds: title, side menu, search, filter button and chips. */
interface SearchHeader {
  /** The header's title; by default the section's name. */
  readonly title?: string;
  readonly onMenuPressed: () => void;
  readonly search: ListSearch;
  readonly filter?: ListFilterButton;
  /** The row under the search; nothing leaves it out. */
  readonly chips?: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly header?: undefined;
}

/** A header of the page's own, in place of the search header. */
interface OwnHeader {
  readonly header: ReactNode;
}

export type ListPageScaffoldProps = ScaffoldProps & (SearchHeader | OwnHeader) & CountProps;

/** The count line as a figure: how many the page shows, and of what ("طرح ثبت شده"). */
export interface ListCount {
  readonly shown: number;
  readonly unit: string;
}

/**
 * The count line and whether the list shown holds nothing: a counted list is empty when it
 * shows none, so the two cannot disagree; a count line in words (or the page's own, null) says
 * its emptiness itself.
 */
type CountProps =
  | { readonly count: ListCount; readonly isEmpty?: undefined }
  | {
      /** The count line over the list; null leaves it to the page (a list that draws its own). */
      readonly count: string | null;
      /** Whether the list the page shows holds nothing. */
      readonly isEmpty: boolean;
    };

function countText(count: ListCount | string): string {
  return typeof count === 'string' ? count : `${inPersianDigits(count.shown)} ${count.unit}`;
}

function isEmptyList(props: ListPageScaffoldProps): boolean {
  if (props.isEmpty !== undefined) return props.isEmpty;
  return props.count !== null && typeof props.count === 'object' && props.count.shown === 0;
}

interface ScaffoldProps {
  /** Names the section in the refusal ("no access") view. */
  readonly sectionName: string;
  /** Shown under the header (a banner). */
  readonly belowHeader?: ReactNode;
  /** The header box: a column as wide as the content, or centred at 1408, or no box at all. */
  readonly headerBox?: 'column' | 'centred' | 'none';
  /** The add action: the dial's first option and the unfiltered empty state's button. */
  readonly add?: ListAdd;
  /** The dial's options after `add`; with neither the page shows no dial. */
  readonly dial?: readonly SpeedDialChoice[];
  readonly dialTutorialKey?: string;
  /** The page view counted once the page is drawn: its id and area. */
  readonly trackView?: readonly [id: string, area: string];

  readonly read: ListPageRead;
  readonly offline?: ListOffline;
  /** The placeholder cards under the count line's placeholder. */
  readonly skeleton?: ReactNode;
  /** A loading body of the page's own, in place of the count placeholder and `skeleton`. */
  readonly loading?: ReactNode;
  readonly failure: ListFailure;
  /** The empty state: a view of the scaffold's from its texts, or one of the page's own. */
  readonly empty: ListEmptyView | ReactNode;
  /** The empty state after a search or filter, when `filtered`. */
  readonly emptyFiltered?: ListEmptyView;
  readonly filtered?: boolean;
  /** Nothing shown yet but later pages are read for a match: `seekingView` stands meanwhile. */
  readonly seeking?: boolean;
  readonly seekingView?: ReactNode;
  /** The paging policy's reading; its footer ends the list, its failure stands for an empty one. */
  readonly paging?: PagedListReading;
  /** In place of the paging's own `onLoadMore` (a page that checks the scroll itself). */
  readonly onLoadMore?: (() => void) | null;
  readonly countPadding?: string;
  /** At the count line's far end (a button of the page's). */
  readonly countTrailing?: ReactNode;
  /** Over the count line (a launch card), in the list and in the empty state alike. */
  readonly aboveList?: ReactNode;
  /**
   * The list area: padded at the sides with a gap between its parts, padded only, or padded
   * from the header too (`column`), or a class of the page's.
   */
  readonly listArea?:
    | 'gapped'
    | 'plain'
    | 'column'
    | 'bare'
    | { readonly className: string | undefined };
  /** The page's list ends with the paging footer itself (within its own insets). */
  readonly listHoldsFooter?: boolean;
  /** The frame around header and body, in place of the one scroll view. */
  readonly frame?: (parts: ListFrameParts) => ReactNode;
  readonly onRefresh: () => Promise<unknown>;
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** The page's frame class, in place of the scaffold's column. */
  readonly className?: string;
  /** The column on the surface colour (the locations' lists) rather than the page's. */
  readonly surface?: boolean;
  /** The page's own list: its cards. */
  readonly children?: ReactNode;
}

function isEmptyTexts(view: ListEmptyView | ReactNode): view is ListEmptyView {
  return view !== null && typeof view === 'object' && !isValidElement(view) && 'title' in view;
}

/**
 * The empty state. With no list at all its action adds (`add`'s where it names none), so it
 * shows only with the right to manage; after a search its action only changes the view (clear
 * the search), so everyone gets it: `adds` says which.
 */
function emptyView(
  view: ListEmptyView | ReactNode,
  adds: { readonly add: ListAdd | undefined; readonly canManage: boolean } | null,
): ReactNode {
  if (!isEmptyTexts(view)) return view;
  const { icon: Icon, title, description } = view;
  const own = view.onAction !== undefined;
  const add = adds?.add;
  const onAction = adds && !adds.canManage ? null : own ? view.onAction : add?.onTap;
  const label = view.actionLabel ?? add?.label;
  return (
    <EmptyStateView
      title={title}
      description={description}
      icon={<Icon size={64} />}
      actionLabel={onAction ? label : undefined}
      onAction={onAction ?? null}
    />
  );
}

/** The dial's options: none without the right to manage. */
function dialOf(props: ListPageScaffoldProps, canManage: boolean): readonly SpeedDialChoice[] {
  if (!canManage) return [];
  return [...(props.add ? [props.add] : []), ...(props.dial ?? [])];
}

function listAreaClass(
  area: Exclude<ListPageScaffoldProps['listArea'], 'bare'>,
): string | undefined {
  if (area === undefined || area === 'gapped') return styles.listArea;
  if (area === 'plain') return styles.listAreaPlain;
  if (area === 'column') return styles.listAreaColumn;
  return area.className;
}

function useTrackedView(view: readonly [string, string] | undefined): void {
  const container = useContainer();
  const id = view?.[0];
  const area = view?.[1];
  useEffect(() => {
    if (id === undefined || area === undefined) return undefined;
    const frame = requestAnimationFrame(() => {
      try {
        container.read(interactionTrackerProvider).trackView(id, area);
      } catch {
        // The page is shown all the same.
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [container, id, area]);
}

interface Body {
  readonly body: ReactNode;
  readonly fills: boolean;
  readonly offline?: boolean;
}

/** The list's parts in the list area's box, or straight in the frame where it has none. */
function inArea(area: ListPageScaffoldProps['listArea'], parts: ReactNode): ReactNode {
  if (area === 'bare') return parts;
  return <div className={listAreaClass(area)}>{parts}</div>;
}

/** The body for the read's state, in the one order every list page follows. */
function bodyOf(props: ListPageScaffoldProps, offline: boolean, canManage: boolean): Body {
  const { read, paging } = props;
  const area = props.listArea;
  const offlineView = props.offline !== undefined && offline && !read.hasValue;
  if (offlineView && props.offline?.first) {
    return { body: <AppOfflineIndicator />, fills: true, offline: true };
  }
  if (!read.hasValue && read.isLoading) {
    const body =
      props.loading ??
      inArea(
        area,
        <>
          <AppListCountHeader.Skeleton padding="8px 0" />
          {props.skeleton}
        </>,
      );
    return { body, fills: false };
  }
  if (offlineView) return { body: <AppOfflineIndicator />, fills: true, offline: true };
  if (!read.hasValue) {
    const body = (
      <RefusedReadOr error={read.error} sectionName={props.sectionName}>
        {failureView(props.failure, read.error, () => void props.onRefresh())}
      </RefusedReadOr>
    );
    return { body, fills: true };
  }
  if (isEmptyList(props)) {
    if (props.offline?.readNothing && offline) {
      const retry = props.offline.retry === false ? undefined : () => void props.onRefresh();
      return { body: <AppOfflineIndicator onRetry={retry} />, fills: true, offline: true };
    }
    if (paging?.failed) return { body: paging.footer, fills: true };
    if (props.seeking) return { body: props.seekingView ?? paging?.footer ?? null, fills: false };
    const shown =
      props.filtered && props.emptyFiltered
        ? emptyView(props.emptyFiltered, null)
        : emptyView(props.empty, { add: props.add, canManage });
    const body =
      props.aboveList !== undefined
        ? inArea(
            area,
            <>
              {props.aboveList}
              {shown}
            </>,
          )
        : shown;
    return { body, fills: true };
  }
  const body = inArea(
    area,
    <>
      {props.aboveList}
      {props.count !== null ? (
        <AppListCountHeader
          text={countText(props.count)}
          padding={props.countPadding}
          trailing={props.countTrailing}
        />
      ) : null}
      {props.children}
      {props.listHoldsFooter ? null : paging?.footer}
    </>,
  );
  return { body, fills: false };
}

function HeaderOf(props: ListPageScaffoldProps): ReactNode {
  let header = props.header;
  if ('search' in props) {
    const { search, filter } = props;
    header = (
      <ListPageHeader
        title={props.title ?? props.sectionName}
        onMenuPressed={props.onMenuPressed}
        actions={props.actions}
        value={search.value}
        hintText={search.hint}
        onChanged={search.onChanged}
        onClear={search.onClear ?? (() => search.onChanged(''))}
        onFilterPressed={filter?.onPressed}
        showFilterButton={filter !== undefined}
        isFilterActive={filter?.active ?? false}
        activeFilterCount={filter?.count}
        chips={props.chips}
      />
    );
  }
  const box = props.headerBox ?? 'column';
  if (box === 'none' && !props.belowHeader) return header;
  return (
    <div className={box === 'centred' ? styles.headerBoxCentred : styles.headerBox}>
      {header}
      {props.belowHeader}
    </div>
  );
}

/** A page with an offline view follows the connection; one without never reads it. */
function OfflineAwareFrame(props: ListPageScaffoldProps): ReactNode {
  return <Frame {...props} isOffline={useWatch(isOfflineProvider)} />;
}

export function ListPageScaffold(props: ListPageScaffoldProps): ReactNode {
  return props.offline ? <OfflineAwareFrame {...props} /> : <Frame {...props} isOffline={false} />;
}

function Frame({
  isOffline: offline,
  ...props
}: ListPageScaffoldProps & { readonly isOffline: boolean }): ReactNode {
  useTrackedView(props.trackView);
  const canManage = useContext(manageRight);
  const { body, fills, offline: offlineBody = false } = bodyOf(props, offline, canManage);
  const onLoadMore = props.onLoadMore !== undefined ? props.onLoadMore : props.paging?.onLoadMore;
  const header = <HeaderOf {...props} />;
  const dial = dialOf(props, canManage);
  return (
    <div className={props.className ?? (props.surface ? styles.pageOnSurface : styles.page)}>
      {dial.length > 0 ? (
        <OptionsSpeedDial options={dial} tutorialKey={props.dialTutorialKey} />
      ) : null}
      {props.frame ? (
        props.frame({
          header,
          body,
          fills,
          offline: offlineBody,
          onRefresh: props.onRefresh,
          onLoadMore: onLoadMore ?? null,
        })
      ) : (
        <AppScrollablePageScaffold
          header={header}
          body={body}
          onRefresh={props.onRefresh}
          onLoadMore={onLoadMore ?? null}
          scrollRef={props.scrollRef}
          fillsRemaining={fills}
          maxContentWidth={1440}
        />
      )}
    </div>
  );
}

/** Rules a page's own list parts take: the card column (`cards`) and the chips' row. */
export const listPageClasses = { cards: styles.cards, chipRow: styles.chipRow } as const;
