/**
 * The detail frame of a record shown in a sheet of tabs: the lock for a worker who may not see
 * it (or whose read was refused), the title row with the edit once the record is read, what
 * stands in the record's place until then (loading, failed with a retry), and each tab's body.
 * The read is `useDetailRead`, as on a detail page.
 */
import { Pencil } from 'lucide-react';
import type { ReactNode } from 'react';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { type DetailRead, DetailReadState } from '@/shared/components/detail-page-scaffold';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoRefreshIndicator } from '@/shared/components/tavo-refresh-indicator';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';

export interface DetailSheetTab<T> {
  readonly title: (value: T | null) => string;
  /**
   * `ofRecord`: drawn from the record, the read's state in its place until it is read.
   * `always`: drawn whatever the read, given the record or null (figures read by the record's id).
   */
  readonly body:
    | { readonly ofRecord: (value: T) => ReactNode }
    | { readonly always: (value: T | null) => ReactNode };
  /** A pull reads the record again. */
  readonly pullRefreshes?: boolean;
}

export interface DetailSheetScaffoldProps<T> {
  readonly read: DetailRead<T>;
  /** Otherwise, and after a refused read with nothing shown, the whole sheet is the lock. */
  readonly canView: boolean;
  /** Under the lock view. */
  readonly sectionName: string;
  /** The sheet's title before the record is read and over the lock. */
  readonly placeholderTitle: string;
  /** Whether the title row offers the edit once the record is read. */
  readonly canEdit: boolean;
  readonly editLabel: string;
  readonly onEdit: () => void;
  /** Under the title row of every tab: the tab bar. */
  readonly header?: ReactNode;
  readonly tabs: readonly DetailSheetTab<T>[];
  readonly tab: number;
  readonly onTabChanged: (index: number) => void;
  readonly loadingView: ReactNode;
  /** The failure's text when the read gave none. */
  readonly failedText: string;
  readonly failedView?: (message: string, retry: () => void) => ReactNode;
  /** The column each tab's body stands in. */
  readonly bodyClassName?: string;
}

export function DetailSheetScaffold<T>(props: DetailSheetScaffoldProps<T>): ReactNode {
  const { read, tabs } = props;
  const shown = read.value;
  // The lock is still the sheet's dialog, named by its title.
  if (!props.canView || (shown === null && isAccessRefused(read.readFailure))) {
    return (
      <TavoBottomSheet title={props.placeholderTitle}>
        <UnauthorizedPageView sectionName={props.sectionName} />
      </TavoBottomSheet>
    );
  }
  const actions =
    shown !== null && props.canEdit
      ? [
          <AppIconButton
            key="edit"
            label={props.editLabel}
            size={40}
            icon={<Pencil size={20} aria-hidden="true" />}
            onPressed={props.onEdit}
          />,
        ]
      : [];
  const bodyOf = (tab: DetailSheetTab<T>): ReactNode => {
    let body: ReactNode;
    if ('always' in tab.body) body = tab.body.always(shown);
    else if (shown !== null) body = tab.body.ofRecord(shown);
    else {
      body = (
        <DetailReadState
          read={read}
          sectionName={props.sectionName}
          loadingView={props.loadingView}
          failedText={props.failedText}
          failedView={props.failedView}
        />
      );
    }
    const column = <div className={props.bodyClassName}>{body}</div>;
    return tab.pullRefreshes ? (
      <TavoRefreshIndicator onRefresh={read.load}>{column}</TavoRefreshIndicator>
    ) : (
      column
    );
  };
  return (
    <TavoBottomSheet
      title={tabs[0]?.title(shown) ?? props.placeholderTitle}
      isDirty={false}
      currentScreenIndex={props.tab}
      onScreenChanged={props.onTabChanged}
      screens={tabs.map((tab) => ({
        title: tab.title(shown),
        actions,
        header: props.header,
        children: bodyOf(tab),
      }))}
    />
  );
}
