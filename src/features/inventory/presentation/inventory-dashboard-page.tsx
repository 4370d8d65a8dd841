/**
 * A branch's stock workspace: its stock rows, its stock documents and its movement history in
 * three tabs under one header. The three lists load as soon as there is a branch, so switching
 * tabs is immediate; searching, the chips and the open cards work on what is loaded.
 */
import {
  ChartColumn,
  ChevronLeft,
  CircleCheck,
  CircleMinus,
  History,
  Package,
  Plus,
  ReceiptText,
  ShoppingCart,
  SlidersHorizontal,
  Store,
  Tag,
  TriangleAlert,
  Infinity as Unlimited,
  Warehouse,
} from 'lucide-react';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import type { BranchInventory } from '@/domain/inventory/inventory-records';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { showOperationSidebar } from '@/features/shell/presentation/operation-domain-sidebar';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSlidingTabBar, type AppTabItem } from '@/shared/components/app-sliding-tab-bar';
import { AppCard } from '@/shared/components/display/app-card';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import {
  AppPageHeader,
  AppPageHeaderChips,
  AppPageHeaderLeadingType,
  AppPageHeaderTabs,
} from '@/shared/components/header/app-page-header';
import { AppPageHeaderSearchBar } from '@/shared/components/header/app-page-header-search-bar';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { SpeedDialConfig, SpeedDialOption } from '@/shared/components/speed-dial-config';
import { SpeedDialRegistrar } from '@/shared/components/speed-dial-fab';
import { RefusedReadOr, UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useShown } from '@/shared/utils/use-shown';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import {
  branchInventoryProvider,
  branchTransfersProvider,
  inventoryTransactionsProvider,
} from '../state/inventory-providers';
import { inventoryDashboardFormsProvider } from './inventory-dashboard-forms';
import styles from './inventory-dashboard-page.module.css';
import {
  analyticsPathOf,
  currentBranchOf,
  filterStockItems,
  filterTransfers,
  type InventoryTabName,
  type StockFilter,
  type StockStatus,
  sidebarPathOf,
  stockQuantityText,
  stockQuantityTone,
  stockStatusLabels,
  stockStatusOf,
  transactionsFilterFor,
  transactionTypeLabels,
} from './inventory-dashboard-rules';
import { InventoryTransactionGroup } from './inventory-transaction-group';
import { VirtualStockList } from './virtual-stock-list';
import {
  BranchChipsSkeleton,
  inventoryItemsSkeleton,
  inventoryTransactionsSkeleton,
  TransferCardsSkeleton,
} from './widgets/inventory-skeletons';
import { TransactionGroupCard } from './widgets/transaction-group-card';
import { TransferCard } from './widgets/transfer-card';
import { showTransferDetailSheet } from './widgets/transfer-detail-sheet';

/**
 * The same union the rules module works with, so a tab value can go straight into sidebarPathOf
 * without mapping.
 */
export type InventoryTab = InventoryTabName;

export interface InventoryDashboardPageProps {
  /**
   * Seeds the tab state on mount. A later change of this prop does not move a page that is already
   * mounted.
   */
  readonly initialTab: InventoryTab;
  /**
   * The branch asked for by the caller, or null when none was. It is only a starting wish:
   * currentBranchOf settles the branch in use against the loaded list.
   */
  readonly branchId: string | null;
}

/**
 * Order here is the order on screen. The body and the chips test for stock and transfers and treat
 * whatever is left as transactions, so a fourth tab would need its own case in both.
 */
const tabItems: readonly AppTabItem<InventoryTab>[] = [
  { value: 'stock', label: 'موجودی', icon: <Warehouse size={16} aria-hidden="true" /> },
  { value: 'transfers', label: 'حوالهها', icon: <ReceiptText size={16} aria-hidden="true" /> },
  { value: 'transactions', label: 'گردش', icon: <History size={16} aria-hidden="true" /> },
];

/**
 * Each value is handed to filterStockItems as it stands. The label of the first entry is not
 * shown, because tabChips replaces it with one that carries a count.
 */
const stockChips: readonly { value: StockFilter; label: string; icon: ReactNode }[] = [
  { value: 'all', label: 'همه', icon: <Package size={16} aria-hidden="true" /> },
  {
    value: 'in_stock',
    label: 'موجود در انبار',
    icon: <CircleCheck size={16} aria-hidden="true" />,
  },
  {
    value: 'out_of_stock',
    label: 'اتمام موجودی',
    icon: <CircleMinus size={16} aria-hidden="true" />,
  },
  { value: 'deficit', label: 'دارای کسری', icon: <TriangleAlert size={16} aria-hidden="true" /> },
];

/**
 * Being a Record over StockStatus, this stops compiling when a status is added without an icon.
 */
const statusIcons: Readonly<Record<StockStatus, typeof Package>> = {
  unlimited: Unlimited,
  priceOnly: Tag,
  deficit: TriangleAlert,
  outOfStock: CircleMinus,
  inStock: Package,
};

/**
 * Checks the view permission before anything else. The content is a separate component because it
 * calls many hooks: returning early above them in one component would change the hook order when
 * the permission changes. It also means the stock lists are not watched from here for a user who
 * may not see them.
 */
export function InventoryDashboardPage(props: InventoryDashboardPageProps): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  if (!context.canView('inventory')) {
    return (
      <div className={styles.page}>
        <UnauthorizedPageView sectionName="انبار و موجودی" />
      </div>
    );
  }
  // Both permissions come from the same context value, so the content never has to ask for it
  // again.
  return <InventoryDashboardContent {...props} canManage={context.canManage('inventory')} />;
}

/**
 * What each tab builder returns. The scaffold must know whether the body is a full-height state or
 * a list that sets its own height, and only the builder that chose the body can tell.
 */
interface Built {
  readonly fills: boolean;
  readonly body: ReactNode;
}

function InventoryDashboardContent({
  initialTab,
  branchId,
  canManage,
}: InventoryDashboardPageProps & { canManage: boolean }): ReactNode {
  const container = useContainer();
  // A ref, not a value, so the form callbacks can read it at the moment they run, long after the
  // render that created them.
  const mounted = useShown();
  // Shared by two components: the scaffold attaches it to its scrolling element, and the virtual
  // list receives the same ref as its scroller.
  const scroller = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState<InventoryTab>(initialTab);
  // Holds the choice, not the result. Code below uses branch, which is derived from this on every
  // render, and a branch chip changes it.
  const [selectedBranchId, setSelectedBranchId] = useState<string | null>(branchId);
  // Each searchable tab has its own text, so leaving a tab and coming back finds the search as it
  // was.
  const [stockQuery, setStockQuery] = useState('');
  const [transferQuery, setTransferQuery] = useState('');
  const [stockFilter, setStockFilter] = useState<StockFilter>('all');
  // Null stands for every type. Unlike stockFilter, which narrows rows already held, this goes
  // into the argument of the transactions provider, so changing it switches to another list with
  // its own loading and error state.
  const [typeFilter, setTypeFilter] = useState<string | null>(null);
  // Ids of the expanded cards. They live here and not in the cards, so the cards stay open when
  // the user visits another tab and returns.
  const [openTransfers, setOpenTransfers] = useState<ReadonlySet<string>>(() => new Set());
  const [openGroups, setOpenGroups] = useState<ReadonlySet<string>>(() => new Set());

  const offline = useWatch(isOfflineProvider);
  const lookup = useWatch(branchesLookupProvider);
  // Tested by hasValue and not by isLoading, so a list that is still held stays in use while the
  // lookup reloads.
  const branches = lookup.hasValue ? lookup.value : null;
  const branch = currentBranchOf(selectedBranchId, branches);
  // Until the lookup answers there is no branch, and nothing is known of its stock yet.
  const lookupAnswered = lookup.hasValue || lookup.hasError;
  // Managing needs both the permission and a branch to act on. Without either, cards are not
  // tappable and empty states offer no action.
  const mayManage = canManage && branch !== null;

  // An empty branch id answers empty lists without asking.
  const stockProvider = branchInventoryProvider(branch ?? '');
  const transfersProvider = branchTransfersProvider(branch ?? '');
  // Depends on the branch and the type filter together, so refresh has to build its argument the
  // same way to reach the list on screen.
  const transactionsProvider = inventoryTransactionsProvider(
    transactionsFilterFor(branch ?? '', typeFilter),
  );
  const stock = useWatch(stockProvider);
  const transfers = useWatch(transfersProvider);
  const transactions = useWatch(transactionsProvider);
  const forms = useWatch(inventoryDashboardFormsProvider);

  // Reloads the branch lookup and the three lists of one branch. A missing target falls back to
  // the current branch, and if that is null too, only the lookup is reloaded. The promise rejects
  // when one of the loads fails, which is why the page calls it through refreshQuietly.
  const refresh = useCallback(
    async (target?: string | null) => {
      const chosen = target ?? branch;
      container.invalidate(branchesLookupProvider);
      // The read follows the invalidation on purpose: in the other order the wait could be for the
      // load that is being dropped.
      const waits: Promise<unknown>[] = [container.read(branchesLookupProvider.future)];
      if (chosen) {
        const stockList = branchInventoryProvider(chosen);
        const transferList = branchTransfersProvider(chosen);
        const transactionList = inventoryTransactionsProvider(
          transactionsFilterFor(chosen, typeFilter),
        );
        // The three lists are invalidated together because one form can change several of them: a
        // new document may move stock and add to the history as well.
        container.invalidate(stockList);
        container.invalidate(transferList);
        container.invalidate(transactionList);
        waits.push(
          container.read(stockList.future),
          container.read(transferList.future),
          container.read(transactionList.future),
        );
      }
      // The loads have already been started side by side, so the wait lasts as long as the slowest
      // one, or until the first failure.
      await Promise.all(waits);
    },
    [container, branch, typeFilter],
  );
  // Swallows the rejection so that callers may ignore the promise without an unhandled error. The
  // failure is not lost to the page, since the watched providers carry their own error state.
  const refreshQuietly = useCallback(
    (target?: string | null) => refresh(target).catch(() => undefined),
    [refresh],
  );

  // The target is passed on to the refresh, so the branch the form was opened for is reloaded even
  // if another one has been chosen meanwhile. Any normal close leads to a refresh, whatever the
  // form answers, while a rejection is ignored.
  const openTransferForm = (target: string) => {
    void forms.openTransferForm(target).then(
      () => {
        if (mounted.current) void refreshQuietly(target);
      },
      () => undefined,
    );
  };
  // The row is the stock line tapped in the list, or null when the sheet is opened from the speed
  // dial without one.
  const openAdjustmentSheet = (target: string, row: BranchInventory | null) => {
    void forms.openAdjustmentSheet(target, row).then(
      (recorded) => {
        // Compared with true exactly, so a sheet that is dismissed with no answer causes no
        // reload.
        if (recorded === true && mounted.current) void refreshQuietly(target);
      },
      () => undefined,
    );
  };

  const stockRows = branch !== null && stock.hasValue ? stock.value : [];
  // Memoized because this page renders again for every change on any tab. While rows, text and
  // filter stay the same, the virtual list also keeps receiving the same array.
  const shownStock = useMemo(
    () => filterStockItems(stockRows, stockQuery, stockFilter),
    [stockRows, stockQuery, stockFilter],
  );
  const shownTransfers = filterTransfers(
    branch !== null && transfers.hasValue ? transfers.value : [],
    transferQuery,
  );
  // Single movements, before grouping. The chip counts these, while the tab lists groups, so the
  // two numbers can differ.
  const loadedTransactions = branch !== null && transactions.hasValue ? transactions.value : [];

  // Reloads everything belonging to the branch and not just the list that failed. Without a branch
  // it retries the lookup alone.
  const retry = () => void refreshQuietly(branch);
  // A full-height state keeps room for the speed dial when one is on screen.
  const full = (child: ReactNode): Built => ({
    fills: true,
    body: <EmptyStateView.Fill hasFab={mayManage} child={child} />,
  });
  // Needs the error twice: as finished text for the banner, and raw for RefusedReadOr, which wraps
  // the banner and the retry button.
  const errorView = (message: string, error: unknown) => (
    <RefusedReadOr error={error} sectionName="انبار و موجودی">
      <div className={styles.errorView}>
        <ErrorBanner message={message} />
        <AppButton label="تلاش مجدد" onPressed={retry} />
      </div>
    </RefusedReadOr>
  );

  // The order of the checks matters: offline, loading, failure, rows, then empty. An empty list
  // must come last, because until the earlier cases are ruled out it may only mean that nothing
  // has arrived.
  const buildStockTab = (): Built => {
    // Without a branch the stock list says nothing, so the lookup decides. For example, a lookup
    // that answered but left branch null makes this true: the offline, skeleton and error checks
    // are all passed over, and the empty state appears without an action.
    const known = branch !== null ? stock.hasValue : lookupAnswered;
    if (offline && !known) return full(<AppOfflineIndicator />);
    // A reload with rows still held does not count as loading here, so a refresh leaves the list
    // in place instead of flashing the skeleton.
    if (branch === null ? !lookupAnswered : stock.isLoading && !stock.hasValue) {
      return { fills: false, body: inventoryItemsSkeleton(12, 0) };
    }
    // Only a failure with nothing to show takes over the tab. After a failed refresh the earlier
    // rows stay.
    if (branch !== null && stock.hasError && !stock.hasValue) {
      return full(
        errorView(`خطا در دریافت موجودی انبار: ${failureMessage(stock.error)}`, stock.error),
      );
    }
    if (shownStock.length > 0) {
      return {
        fills: false,
        body: (
          <VirtualStockList
            rows={shownStock}
            scroller={scroller}
            renderCard={(row) => (
              <StockCard
                row={row}
                onTap={mayManage && branch ? () => openAdjustmentSheet(branch, row) : null}
              />
            )}
          />
        ),
      };
    }
    // Tells an empty branch from a search without matches. Only the first offers to record a
    // document, since with a filter set there may well be stock that is merely hidden.
    const untouched = stockQuery === '' && stockFilter === 'all';
    return full(
      untouched ? (
        <EmptyStateView
          title="موجودی این شعبه ثبت نشده است"
          description="برای افزایش موجودی مواد اولیه و ثبت هزینهها، اولین بارنامه را ثبت کنید."
          icon={<Warehouse size={64} />}
          actionLabel={mayManage ? 'ثبت حواله و ورود بار' : undefined}
          onAction={mayManage && branch ? () => openTransferForm(branch) : null}
        />
      ) : (
        <EmptyStateView
          title="موردی یافت نشد"
          description="با فیلتر یا عبارت دیگری جستجو کنید."
          icon={<Warehouse size={64} />}
        />
      ),
    );
  };

  const buildTransfersTab = (): Built => {
    // Checked before loading, so a first load without a connection shows the indicator rather than
    // a skeleton that may never fill.
    if (offline && !transfers.hasValue) return full(<AppOfflineIndicator />);
    if (transfers.isLoading && !transfers.hasValue) {
      return { fills: false, body: <TransferCardsSkeleton /> };
    }
    if (transfers.hasError && !transfers.hasValue) {
      return full(
        errorView(
          `خطا در دریافت لیست اسناد و حوالهها: ${failureMessage(transfers.error)}`,
          transfers.error,
        ),
      );
    }
    if (shownTransfers.length > 0) {
      return {
        fills: false,
        body: (
          <ul className={styles.list}>
            {shownTransfers.map((transfer) => (
              <li key={transfer.id}>
                <TransferCard
                  transfer={transfer}
                  isExpanded={openTransfers.has(transfer.id)}
                  onToggle={() => setOpenTransfers((open) => toggled(open, transfer.id))}
                  onViewDetails={() => void showTransferDetailSheet(transfer)}
                />
              </li>
            ))}
          </ul>
        ),
      };
    }
    // As on the stock tab, the action is offered only when no search text could be hiding
    // documents.
    return full(
      transferQuery === '' ? (
        <EmptyStateView
          title="هنوز سند یا حوالهای ثبت نشده است"
          description="برای ورود بار، انتقال بین شعب یا مصرف داخلی، اولین سند را ثبت کنید."
          icon={<ReceiptText size={64} />}
          actionLabel={mayManage ? 'ثبت سند/حواله جدید' : undefined}
          onAction={mayManage && branch ? () => openTransferForm(branch) : null}
        />
      ) : (
        <EmptyStateView
          title="حواله یا سندی یافت نشد"
          description="با عبارت دیگری جستجو کنید."
          icon={<ReceiptText size={64} />}
        />
      ),
    );
  };

  const buildTransactionsTab = (): Built => {
    if (offline && !transactions.hasValue) return full(<AppOfflineIndicator />);
    // A failure replaces what an earlier load showed.
    if (transactions.hasError) {
      return full(
        errorView(
          `خطا در بارگذاری تراکنشها: ${failureMessage(transactions.error)}`,
          transactions.error,
        ),
      );
    }
    // With an error ruled out above, having no value can only mean that the list has not arrived
    // yet.
    if (!transactions.hasValue) {
      return { fills: false, body: inventoryTransactionsSkeleton(12, 0) };
    }
    // Grouping is redone on each render, so an open card is remembered by the key of its group and
    // not by the group object.
    const groups = InventoryTransactionGroup.fromTransactionsList(loadedTransactions);
    if (groups.length > 0) {
      return {
        fills: false,
        body: (
          <ul className={styles.list}>
            {groups.map((group) => (
              <li key={group.key}>
                <TransactionGroupCard
                  group={group}
                  isExpanded={openGroups.has(group.key)}
                  onToggle={() => setOpenGroups((open) => toggled(open, group.key))}
                />
              </li>
            ))}
          </ul>
        ),
      };
    }
    return full(
      <EmptyStateView
        title="تراکنشی یافت نشد"
        description="هنوز گردش انباری برای این فیلتر ثبت نشده است."
        icon={<History size={64} />}
      />,
    );
  };

  // Only the visible tab builds its body, though all three lists are watched above whichever tab
  // is open.
  const built =
    tab === 'stock'
      ? buildStockTab()
      : tab === 'transfers'
        ? buildTransfersTab()
        : buildTransactionsTab();

  const tabChips = (): ReactNode => {
    if (tab === 'stock') {
      // The count in the first label is that of the rows being shown, so it moves with the search
      // text.
      return stockChips.map((chip) => (
        <AppSelectableChip
          key={chip.value}
          label={chip.value === 'all' ? `همه (${inPersianDigits(shownStock.length)})` : chip.label}
          icon={chip.icon}
          selected={stockFilter === chip.value}
          onSelected={() => setStockFilter(chip.value)}
        />
      ));
    }
    // This tab has no filter to choose. The chip is permanently selected, does nothing when
    // tapped, and serves to show the number of documents.
    if (tab === 'transfers') {
      return (
        <AppSelectableChip
          label={`همه اسناد (${inPersianDigits(shownTransfers.length)})`}
          icon={<ReceiptText size={16} aria-hidden="true" />}
          selected
          onSelected={() => undefined}
        />
      );
    }
    // The labels use an empty key for all types where the state uses null, so both directions are
    // converted. Tapping that chip stores null, which reads back as the empty key and marks the
    // same chip selected. React gets 'all' as its key instead.
    return transactionTypeLabels.map(([key, label]) => (
      <AppSelectableChip
        key={key || 'all'}
        label={key === '' ? `همه (${inPersianDigits(loadedTransactions.length)})` : label}
        selected={(typeFilter ?? '') === key}
        onSelected={() => setTypeFilter(key === '' ? null : key)}
      />
    ));
  };

  // The state of the branch lookup comes first, so the filters of a tab wait until the branches
  // are settled. If the lookup fails without a value, neither early case applies while online, and
  // the tab's own chips appear without any branch chips.
  const chipsSlot = (): ReactNode => {
    if (offline && !lookup.hasValue) {
      return (
        <div className={styles.chipsOffline}>
          <AppOfflineIndicator />
        </div>
      );
    }
    if (lookup.isLoading && !lookup.hasValue) {
      return (
        <AppPageHeaderChips paddingInline={16}>
          <BranchChipsSkeleton />
        </AppPageHeaderChips>
      );
    }
    // With a single branch there is nothing to choose, so its chip and the divider are left out.
    const many = branches !== null && branches.length > 1;
    // The row is keyed by tab, so React builds a new one on a switch and no scroll offset or focus
    // carries over from the previous filters.
    return (
      <AppPageHeaderChips paddingInline={16}>
        <div
          className={styles.chipsRow}
          key={`inventory_${tab}_chips`}
          role="toolbar"
          aria-label="فیلترها"
        >
          {many &&
            branches.map((item) => (
              <AppSelectableChip
                key={item.id}
                label={item.name}
                icon={<Store size={16} aria-hidden="true" />}
                selected={item.id === branch}
                onSelected={() => setSelectedBranchId(item.id)}
              />
            ))}
          {many && <span className={styles.divider} aria-hidden="true" />}
          {tabChips()}
        </div>
      </AppPageHeaderChips>
    );
  };

  // Movements have no text search, so that tab gets no bar. Keying by tab gives the other two
  // separate bars, and nothing the bar keeps internally passes from one to the other.
  const searchBar =
    tab === 'transactions' ? undefined : (
      <AppPageHeaderSearchBar
        key={tab}
        value={tab === 'stock' ? stockQuery : transferQuery}
        hintText={tab === 'stock' ? 'جستجو در موجودی انبار...' : 'جستجو در اسناد و حوالهها...'}
        onChanged={tab === 'stock' ? setStockQuery : setTransferQuery}
        onClear={() => (tab === 'stock' ? setStockQuery('') : setTransferQuery(''))}
        showFilterButton={false}
        height={44}
        paddingInline={16}
      />
    );

  const header = (
    <AppPageHeader
      title="انبار و موجودی"
      leadingType={AppPageHeaderLeadingType.menu}
      onMenuPressed={() => void showOperationSidebar(container, sidebarPathOf(tab))}
      horizontalPadding={16}
      actions={[
        <AppIconButton
          key="analytics"
          label="تحلیل و آمار"
          icon={<ChartColumn size={22} aria-hidden="true" />}
          onPressed={() => void container.read(routerProvider).push(analyticsPathOf(branch))}
        />,
      ]}
      searchBar={searchBar}
      chips={chipsSlot()}
      tabs={
        <AppPageHeaderTabs
          maxWidth={260}
          tabBar={
            <AppSlidingTabBar
              items={tabItems}
              value={tab}
              onChanged={setTab}
              height={38}
              ariaLabel="بخشهای انبار"
            />
          }
        />
      }
    />
  );

  // Tests the permission and the branch directly, which also narrows branch to a string for the
  // two callbacks. When either is missing the registrar is not rendered at all.
  const fab =
    canManage && branch !== null ? (
      <SpeedDialRegistrar
        config={
          new SpeedDialConfig({
            icon: Plus,
            options: [
              new SpeedDialOption({
                icon: ShoppingCart,
                label: 'ثبت حواله و سند جدید',
                onTap: () => openTransferForm(branch),
              }),
              new SpeedDialOption({
                icon: SlidersHorizontal,
                label: 'تعدیل دستی / ثبت قیمت',
                // No card was tapped here, so the sheet starts without a row.
                onTap: () => openAdjustmentSheet(branch, null),
              }),
            ],
          })
        }
      />
    ) : null;

  // The pull to refresh receives the promise itself and so can wait for the reload. That promise
  // never rejects, even when a load fails.
  return (
    <div className={styles.page} data-inventory-tab={tab}>
      {fab}
      <AppScrollablePageScaffold
        header={header}
        body={built.body}
        onRefresh={() => refreshQuietly(branch)}
        scrollRef={scroller}
        fillsRemaining={built.fills}
        maxContentWidth={1440}
      />
    </div>
  );
}

/**
 * Returns a copy instead of changing the set, because React skips the render when the state is the
 * same object. With a and b open, toggling b gives a alone, and toggling c gives a, b and c.
 */
function toggled(set: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/**
 * A null onTap makes the card read-only: it gets no tap handler, no accessible label and no
 * chevron.
 */
function StockCard({
  row,
  onTap,
}: {
  row: BranchInventory;
  onTap: (() => void) | null;
}): ReactNode {
  // One status drives the placeholder icon, the pill text and the pill colour hook, so they cannot
  // disagree. The tone of the quantity is worked out separately from the row.
  const status = stockStatusOf(row);
  const Icon = statusIcons[status];
  // A row may come without its ingredient. It is still listed, under a fallback name and without a
  // unit pill.
  const name = row.ingredient ? row.ingredient.name : 'ماده ناشناخته';
  const unit = row.ingredient ? row.ingredient.displayUnit : '';
  // Only null counts as having no price, so a price of 0 is still formatted and shown. The prefix
  // tells an initial price from a unit price.
  const price =
    row.unitPrice === null
      ? null
      : `${row.isInitialPriceOnly ? 'قیمت اولیه' : 'قیمت واحد'}: ${MoneyFormatter.formatPriceWithCurrency(row.unitPrice)}`;
  return (
    <div className={styles.frame} data-stock-row={row.id}>
      <AppCard padding={8} onTap={onTap ?? undefined} label={onTap ? name : undefined}>
        <div className={styles.stockRow}>
          <AppIngredientAvatar
            ingredient={row.ingredient}
            size={56}
            borderRadius={14}
            placeholderIcon={Icon}
            iconSize={26}
            backgroundColor="var(--tavo-picture-fill)"
          />
          <div className={styles.stockTexts}>
            <span className={styles.stockTitle}>
              <span className={styles.stockName}>{name}</span>
              {unit && <span className={styles.unitPill}>{unit}</span>}
            </span>
            {price === null ? (
              <span className={styles.noPrice}>بدون قیمت ثبت شده</span>
            ) : (
              <span className={`${styles.price} ${styles.digits}`}>{price}</span>
            )}
          </div>
          <div className={styles.stockEnd}>
            <span
              className={`${styles.quantity} ${styles.digits}`}
              data-tone={stockQuantityTone(row)}
            >
              {stockQuantityText(row)}
            </span>
            <span className={styles.statusPill} data-status={status}>
              {stockStatusLabels[status]}
            </span>
          </div>
          {onTap && <ChevronLeft className={styles.chevron} size={20} aria-hidden="true" />}
        </div>
      </AppCard>
    </div>
  );
}
