/**
 * The dining room of the selected branch: its sections as collapsible grids of tables, then
 * the tables of no section, with the table and section forms in sheets and undoable deletes.
 * Tables load page by page as the list scrolls; the page holds no data of its own.
 */

import { ChevronsDownUp, ChevronsUpDown, LayoutGrid, Sheet } from 'lucide-react';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import type { TableModel } from '@/domain/tables/table-models';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import {
  type SectionAccess,
  sectionPage,
} from '@/features/rivozi-context/presentation/section-gate';
import { currentBranchVenueInfoProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { withFabHidden } from '@/shared/components/fab-visibility';
import {
  AppBranchVenueSelector,
  AppBranchVenueSelectorMode,
} from '@/shared/components/header/app-branch-venue-selector';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import {
  tableGroupMutationsProvider,
  tableGroupsListProvider,
} from '../state/table-groups-providers';
import { TableGroupsListParams, TablesListParams } from '../state/tables-list-params';
import { tableMutationsProvider, tablesListProvider } from '../state/tables-providers';
import { TableFormPage } from './table-form-page';
import {
  showTableGridCardOptionsOverlay,
  showTableGroupCardOptionsOverlay,
  TableCardOption,
  TableGroupCard,
  TableGroupCardOption,
  TableGroupExpandedGrid,
} from './table-group-cards';
import { TableGroupFormPage } from './table-group-form-page';
import styles from './tables-list-page.module.css';
import { TablesSkeleton, tablesPath } from './tables-list-skeleton';
import {
  allSectionsExpanded,
  autoExpansion,
  type ExpansionState,
  searchedTables,
  sectionKeys,
  shownGroups,
  tablesBySection,
  toggleAllSections,
  toggleSection,
  ungroupedTableGroupKey,
} from './tables-page-rules';
import { tablesPageShellProvider } from './tables-page-shell';

/**
 * Spread into the grids of both the grouped and the ungrouped sections, so the two kinds open and
 * close at the same pace.
 */
const durations = { panelMs: 240, itemsInMs: 320, itemsOutMs: 220 } as const;

/**
 * Two pairs of lists feed the page: tables and groups filtered by the search, and the same two
 * unfiltered. They are reduced in a fixed order, tables first, then the groups that those tables
 * bring along, then the section keys, then the set of open sections. Each step needs the result of
 * the one before, so the order of these statements matters.
 */
function TablesListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  // Read as `mounted.current` after each wait on a form or a confirm sheet, because the user can
  // leave the page while one is open.
  const mounted = useShown();
  const branchFilter = useWatch(selectedBranchFilterProvider);
  const [searchQuery, setSearchQuery] = useState('');
  // A query of spaces counts as no search: "  " becomes null, and " 12 " becomes "12". The raw
  // text stays in `searchQuery`, so the field keeps what was typed.
  const search = searchQuery.trim() === '' ? null : searchQuery.trim();
  // Memoised because `refresh` and `loadMore` list these objects as dependencies. A new object on
  // each render would give both callbacks a new identity every time.
  const tableParams = useMemo(
    () => new TablesListParams({ branchId: branchFilter, search }),
    [branchFilter, search],
  );
  const groupParams = useMemo(
    () => new TableGroupsListParams({ branchId: branchFilter, search }),
    [branchFilter, search],
  );
  // The unfiltered lists back up a search: a table found by its number may belong to a group whose
  // name does not match, and that group can only be taken from the full list.
  const allTableParams = useMemo(
    () => new TablesListParams({ branchId: branchFilter }),
    [branchFilter],
  );
  const allGroupParams = useMemo(
    () => new TableGroupsListParams({ branchId: branchFilter }),
    [branchFilter],
  );
  const groupsValue = useWatch(tableGroupsListProvider(groupParams));
  const allGroupsValue = useWatch(tableGroupsListProvider(allGroupParams));
  const tablesValue = useWatch(tablesListProvider(tableParams));
  const allTablesValue = useWatch(tablesListProvider(allTableParams));
  const info = useWatch(currentBranchVenueInfoProvider);
  const shell = useWatch(tablesPageShellProvider);

  // The filtered lists fall back to empty arrays while unloaded, but the full list falls back to
  // null. That keeps "not known yet" apart from "known to have no tables".
  const tables = searchedTables(
    tablesValue.hasValue ? tablesValue.value.items : [],
    allTablesValue.hasValue ? allTablesValue.value.items : null,
    groupsValue.hasValue ? groupsValue.value : [],
    search,
  );
  // Takes the tables worked out above, since a found table can add its group here. With the search
  // "12" matching one terrace table and no group name, the terrace still shows.
  const groups = shownGroups(
    groupsValue.hasValue ? groupsValue.value : [],
    allGroupsValue.hasValue ? allGroupsValue.value : null,
    tables,
    search,
  );
  const sections = useMemo(() => tablesBySection(tables), [tables]);
  // The ungrouped section gets a key only when it has tables, so expanding or collapsing
  // everything never waits on a section that is not drawn.
  const keys = sectionKeys(groups, sections.ungrouped.length);
  // `expanded` holds group ids together with the key of the ungrouped section. `hasAutoExpanded`
  // records that the first opening has happened, so sections the user closes afterwards stay
  // closed.
  const [expansion, setExpansion] = useState<ExpansionState>({
    expanded: new Set(),
    hasAutoExpanded: false,
  });
  // The first expansion waits for both lists, so the ungrouped section opens with the rest.
  const effective = autoExpansion(
    expansion,
    keys,
    tablesValue.hasValue ? groups.length : 0,
    search,
  );
  // Sets state during the render, which makes React run the component again at once, before the
  // children are drawn. This settles only when `autoExpansion` returns the very object it was
  // given; a fresh but equal object on every call would loop until React throws.
  if (effective !== expansion) setExpansion(effective);
  const expanded = effective.expanded;
  // With one branch selected, its name on each card would only repeat the filter, so cards show
  // the branch only when the filter names no single one.
  const showBranch = !namesOneBranch(branchFilter);
  // "all" is no branch: a new record's form then asks for one.
  const formBranch = showBranch ? null : branchFilter;

  // Drops the cached lists and resolves when the new reads have ended, so the caller can wait for
  // fresh data. Both the pull to refresh and a saved form come through here.
  const refresh = useCallback(async () => {
    const tablesList = tablesListProvider(tableParams);
    // Both group lists are renewed because `shownGroups` combines them; renewing only the searched
    // one could leave a renamed group with its old name in the full list.
    const groupLists = [
      tableGroupsListProvider(groupParams),
      tableGroupsListProvider(allGroupParams),
    ];
    container.invalidate(tablesList);
    for (const list of groupLists) container.invalidate(list);
    container.invalidate(branchesLookupProvider);
    // `allSettled` rather than `all`: one failed read neither rejects the refresh nor ends it
    // before the others finish. The failure still reaches the page through the watched values.
    await Promise.allSettled([
      container.read(tablesList.future),
      ...groupLists.map((list) => container.read(list.future)),
      container.read(branchesLookupProvider.future),
    ]);
  }, [container, tableParams, groupParams, allGroupParams]);

  // Only an explicit true reloads the lists; a form that ends with false or null leaves them as
  // they are.
  const afterForm = (saved: boolean | null) => {
    if (saved === true && mounted.current) void refresh();
  };
  // `group` is null when the call comes from the dial, and the form then starts with no section.
  // The branch uses `||`, not `??`, so a group whose branch id is an empty string also falls back
  // to the filter's branch.
  const addTable = (group: TableGroupModel | null) =>
    void TableFormPage.show({
      branchId: group?.branchId || formBranch,
      tableGroupId: group?.id ?? null,
      listParams: tableParams,
    }).then(afterForm);
  // Branch and section come from the table itself, not from the filter, so editing works the same
  // while all branches are listed.
  const editTable = (table: TableModel) =>
    void TableFormPage.show({
      branchId: table.branchId,
      tableGroupId: table.tableGroupId,
      table,
      listParams: tableParams,
    }).then(afterForm);
  const addGroup = () => void TableGroupFormPage.show({ branchId: formBranch }).then(afterForm);
  const editGroup = (group: TableGroupModel) =>
    void TableGroupFormPage.show({ branchId: group.branchId, group }).then(afterForm);

  // Asks first, then checks that the page is still shown, and only then deletes. `tableParams` is
  // passed along so that the mutation knows which filtered list the table was deleted from.
  const deleteTable = async (table: TableModel) => {
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف میز',
      `آیا از حذف «${MoneyFormatter.convertEnglishToPersianNumbers(table.displayName)}» اطمینان دارید؟`,
    );
    if (!confirmed || !mounted.current) return;
    container
      .read(tableMutationsProvider)
      .deleteTableWithUndo(table.id, table, table.displayName, { params: tableParams });
  };
  // The confirm text tells the user that the tables of the group are kept and become ungrouped.
  const deleteGroup = async (group: TableGroupModel) => {
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف گروه میز',
      `آیا از حذف گروه «${group.name}» اطمینان دارید؟ میزهای این گروه بدون گروه خواهند شد.`,
    );
    if (!confirmed || !mounted.current) return;
    // The name comes before the id here, while the table delete above takes the id first.
    container.read(tableGroupMutationsProvider).deleteGroupWithUndo(group.name, group.id);
  };

  // Works from `current` instead of the rendered `expanded`, because it can also run after an
  // options overlay has been awaited, when the rendered set may be out of date.
  const toggle = (key: string) =>
    setExpansion((current) => ({ ...current, expanded: toggleSection(current.expanded, key) }));
  // The floating button is hidden only while the overlay is open; the form or the confirm sheet
  // starts after `withFabHidden` has resolved. A result that is neither edit nor delete does
  // nothing.
  const tableOptions = async (table: TableModel, card: Element) => {
    const choice = await withFabHidden(container, () =>
      showTableGridCardOptionsOverlay({ card }, table, canManage),
    );
    if (choice === TableCardOption.edit) editTable(table);
    else if (choice === TableCardOption.delete) void deleteTable(table);
  };
  // `count` is the number shown on the card when its options were opened, and is handed to the
  // overlay unchanged.
  const groupOptions = async (group: TableGroupModel, card: Element, count: number) => {
    const open = expanded.has(group.id);
    const choice = await withFabHidden(container, () =>
      showTableGroupCardOptionsOverlay({ card }, group, open, showBranch, count, canManage),
    );
    if (choice === TableGroupCardOption.details) editGroup(group);
    else if (choice === TableGroupCardOption.viewTables) {
      // Viewing the tables means opening the section. One that is already open is left alone,
      // since `toggle` would close it.
      if (!expanded.has(group.id)) toggle(group.id);
    } else if (choice === TableGroupCardOption.delete) void deleteGroup(group);
  };

  // Bound to the current filter and search: when either changes, the callback changes too and
  // reads on in the new list.
  const loadMore = useCallback(
    () => container.read(tablesListProvider(tableParams).notifier).loadMore(),
    [container, tableParams],
  );
  // A page that does not fill the screen cannot be scrolled to its end: read on meanwhile.
  const scroller = useRef<HTMLDivElement>(null);
  // Gets null until the first page has arrived, so there is no list to continue from before that.
  const paging = usePagedListReading({
    list: tablesValue.hasValue ? tablesValue.value : null,
    loadMore,
    scroller,
  });

  // Drives both the icon and the label of the button that opens or closes everything, so the two
  // cannot disagree.
  const allOpen = allSectionsExpanded(keys, expanded);
  // True only while neither list has any data; one loaded list is enough to make it false.
  const neither = !groupsValue.hasValue && !tablesValue.hasValue;
  // One message is shown even if both reads fail, and the groups' error then wins. The tables'
  // error is used only when the groups have none.
  const error = groupsValue.hasError ? groupsValue.error : tablesValue.error;
  // The dial offers a new table only when the loaded group list has at least one entry; a new
  // group can be added at any time.
  const groupsListed = groupsValue.hasValue && groupsValue.value.length > 0;
  // Taken from the list's own total, not from the number of items read so far, because further
  // pages may still be waiting to be scrolled to.
  const total = tablesValue.hasValue ? tablesValue.value.total : 0;
  return (
    <ListPageScaffold
      className={styles.page}
      sectionName="میزها و سالن"
      title="مدیریت میزها و بخشها"
      onMenuPressed={() => void shell.showLocationSidebar(tablesPath)}
      search={{
        value: searchQuery,
        hint: 'جستجو در نام گروه یا شماره میز...',
        onChanged: setSearchQuery,
      }}
      chips={
        info.hasMultipleVenues || info.canSwitchBranch ? (
          <AppBranchVenueSelector mode={AppBranchVenueSelectorMode.branchAndVenue} />
        ) : undefined
      }
      headerBox="none"
      dial={[
        ...(groupsListed ? [{ icon: Sheet, label: 'میز جدید', onTap: () => addTable(null) }] : []),
        { icon: LayoutGrid, label: 'گروه جدید', onTap: addGroup },
      ]}
      read={{
        hasValue: groupsValue.hasValue && tablesValue.hasValue,
        isLoading:
          (groupsValue.isLoading && !groupsValue.hasValue) ||
          (tablesValue.isLoading && !tablesValue.hasValue),
        error,
      }}
      offline={{ first: neither }}
      loading={
        <>
          <AppListCountHeader.Skeleton padding="8px 16px" />
          <TablesSkeleton />
        </>
      }
      failure={{
        message: (error) => `خطا در دریافت اطلاعات میزها و گروهها: ${failureMessage(error)}`,
        retry: 'filled',
        centered: true,
      }}
      isEmpty={groups.length === 0 && sections.ungrouped.length === 0}
      empty={{
        title: 'گروه میزی یافت نشد',
        description:
          'برای دستهبندی و تعریف میزها، ابتدا اولین گروه میز خود (مانند سالن اصلی، تراس، VIP) را ایجاد کنید.',
        icon: LayoutGrid,
        actionLabel: 'افزودن گروه میز',
        onAction: addGroup,
      }}
      aboveList={
        searchQuery === '' && shell.WaiterLaunchCard ? (
          <div className={styles.launch}>
            <shell.WaiterLaunchCard isBanner={false} />
          </div>
        ) : null
      }
      listArea="column"
      paging={paging}
      count={`${inPersianDigits(groups.length)} گروه • ${inPersianDigits(total)} میز`}
      countPadding="8px 0"
      countTrailing={
        <button
          type="button"
          className={styles.toggleAll}
          onClick={() =>
            setExpansion((current) => ({
              ...current,
              expanded: toggleAllSections(keys, current.expanded),
            }))
          }
        >
          {allOpen ? (
            <ChevronsDownUp size={16} aria-hidden="true" />
          ) : (
            <ChevronsUpDown size={16} aria-hidden="true" />
          )}
          {allOpen ? 'بستن همه' : 'گسترش همه'}
        </button>
      }
      onRefresh={refresh}
      scrollRef={scroller}
    >
      <div className={styles.sections}>
        {groups.map((group) => {
          // A group without an entry in the map gets an empty array, and its grid can then show
          // the empty message. The card's count is the length of this array, so it covers the
          // tables read so far and can grow as more pages arrive.
          const groupTables = sections.byGroup.get(group.id) ?? [];
          const open = expanded.has(group.id);
          return (
            <section key={group.id} className={styles.sectionFrame} aria-label={group.name}>
              <TableGroupExpandedGrid
                expanded={open}
                tables={groupTables}
                onTableTap={editTable}
                onTableOptions={(table, card) => void tableOptions(table, card)}
                header={(radius) => (
                  <TableGroupCard
                    group={group}
                    tableCount={groupTables.length}
                    expanded={open}
                    showBranch={showBranch}
                    borderRadius={radius}
                    onTap={() => toggle(group.id)}
                    onOptions={(card) => void groupOptions(group, card, groupTables.length)}
                  />
                )}
                onAddTable={canManage ? () => addTable(group) : null}
                emptyMessage="هنوز میزی به این گروه اضافه نشده است."
                {...durations}
              />
            </section>
          );
        })}
        {sections.ungrouped.length > 0 && (
          <section className={styles.sectionFrame} aria-label="میزهای بدون گروه">
            <TableGroupExpandedGrid
              expanded={expanded.has(ungroupedTableGroupKey)}
              tables={sections.ungrouped}
              onTableTap={editTable}
              onTableOptions={(table, card) => void tableOptions(table, card)}
              header={(radius) => (
                <UngroupedHeader
                  count={sections.ungrouped.length}
                  expanded={expanded.has(ungroupedTableGroupKey)}
                  radius={radius}
                  onTap={() => toggle(ungroupedTableGroupKey)}
                />
              )}
              emptyMessage="میز بدون گروهی وجود ندارد."
              {...durations}
            />
          </section>
        )}
      </div>
    </ListPageScaffold>
  );
}

/**
 * Matches the group cards in place and behaviour but has no options menu, as there is no group
 * record to edit or delete. The whole header is one button, and `aria-expanded` tells screen
 * readers the state that the turned arrow shows to the eye.
 */
function UngroupedHeader({
  count,
  expanded,
  radius,
  onTap,
}: {
  count: number;
  expanded: boolean;
  /**
   * A ready CSS value handed over by the grid's `header` callback and applied as it is.
   */
  radius: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.ungroupedHeader}
      style={{ borderRadius: radius }}
      aria-expanded={expanded}
      onClick={onTap}
    >
      <span className={styles.ungroupedIcon} aria-hidden="true">
        <Sheet size={22} />
      </span>
      <span className={styles.ungroupedTexts}>
        <span className={styles.ungroupedTitle}>میزهای بدون گروه</span>
        <span className={styles.ungroupedChip}>
          <span className={styles.digits}>{inPersianDigits(count)}</span> میز
        </span>
      </span>
      <svg
        className={`${styles.ungroupedArrow} ${expanded ? styles.turned : ''}`}
        width="20"
        height="20"
        viewBox="0 0 24 24"
        aria-hidden="true"
      >
        <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}

/**
 * Routes must use this wrapped component, because `TablesListContent` relies on `sectionPage` to
 * supply its `canManage` prop.
 */
export const TablesListPage = sectionPage('tables', 'میزها و سالن', styles.page, TablesListContent);
