/**
 * The floor of the working branch: every table as a card, with the branch, a search, section
 * and status chips with counts, a refresh and the speed dial. The floor refreshes its orders
 * every 25 seconds while the page is open; back asks before leaving waiter mode.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  ArrowLeftRight,
  LayoutGrid,
  RefreshCw,
  Search,
  ShoppingCart,
  Sparkles,
  Store,
  X,
} from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { currentModalPresenter, ModalRouteStack } from '@/core/navigation/modal-routes';
import { PageBackGuards } from '@/core/navigation/page-back-guards';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { type WaiterTableStatus, waiterTableStatuses } from '@/domain/tables/table-models';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { isRivoziWideProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { shellTracker } from '@/features/shell/state/shell-tracking';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppBackButton } from '@/shared/components/app-back-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppEmptyState, AppErrorState } from '@/shared/components/app-states';
import { AppTextField } from '@/shared/components/app-text-field';
import { TypeAheadKeyboardSensor } from '@/shared/components/reorder/type-ahead-keyboard-sensor';
import { SpeedDialOption } from '@/shared/components/speed-dial-config';
import { SpeedDialFab } from '@/shared/components/speed-dial-fab';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { TavoRefreshIndicator } from '@/shared/components/tavo-refresh-indicator';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { dragAnnouncementsHost } from '@/shared/utils/drag-announcements-host';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { WaiterFloorActions } from '../state/waiter-floor-actions';
import {
  allSections,
  filteredWaiterTableSessionsProvider,
  metricsCount,
  waiterFloorBranchIdProvider,
  waiterFloorMetricsProvider,
  waiterFloorSessionsProvider,
  waiterSearchQueryProvider,
  waiterSectionFilterProvider,
  waiterStatusFilterProvider,
  waiterTableGroupsProvider,
  waiterTableSessionsProvider,
} from '../state/waiter-floor-providers';
import {
  waiterBranchIdProvider,
  waiterOperatingBranchProvider,
} from '../state/waiter-operating-branch';
import { type WaiterTableSession, waiterStatusLabels } from '../state/waiter-table-session';
import styles from './waiter-floor.module.css';
import { cardHoldConstraint, floorDragAnnouncements, startsAtOnce } from './waiter-floor-drag';
import { floorGridLayout } from './waiter-floor-grid';
import {
  acceptsIntoCluster,
  clusterTitleText,
  WaiterJoinedClusterCard,
} from './waiter-joined-cluster-card';
import { kitConfirm, kitNotices, WaiterTableCard } from './waiter-table-card';
import { WaiterTablesSkeleton } from './waiter-tables-skeleton';

/**
 * Period of the timer that WaiterModePage starts on mounting. Each tick goes through
 * refreshFloorData as periodic, the light path that leaves the loaded tables alone; the refresh
 * controls a person uses take the full path.
 */
export const floorRefreshPeriodMs = 25_000;

/**
 * By a person: the tables invalidation, then the new floor. By the timer: the floor alone, so
 * the orders are read again over the loaded tables.
 */
export async function refreshFloorData(
  container: ProviderContainer,
  periodic: boolean,
): Promise<void> {
  // Nothing is awaited on this path: the timer ignores the promise, and widgets watching the floor
  // redraw when the new one arrives.
  if (periodic) {
    container.invalidate(waiterTableSessionsProvider);
    return;
  }
  // Must come before the read below, or the awaited future could be that of the floor already
  // shown.
  AppCacheInvalidationRef.forContainer(container).invalidateTables();
  // Holds the promise open until the new floor is there, so a caller can show progress for as long
  // as the load takes. A load that fails rejects it.
  await container.read(waiterTableSessionsProvider.future);
}

/** Back: a sheet above the page closes first; otherwise one question before leaving. */
export function useWaiterExit(container: ProviderContainer): () => Promise<void> {
  // A ref and not state, because a second press can come before the next render and must see the
  // flag at once.
  const promptOpen = useRef(false);
  const mounted = useShown();
  return async () => {
    // Looked at before the flag below, and the order matters: the leave question is itself an
    // entry on this stack, so a second back closes it. With the flag first, that press would do
    // nothing.
    const presenter = currentModalPresenter();
    if (presenter instanceof ModalRouteStack && presenter.entries.length > 0) {
      presenter.dismissTop();
      return;
    }
    // Covers a press that comes while a question is pending but has no entry on the stack, and one
    // that comes after the page has gone.
    if (!mounted.current || promptOpen.current) return;
    promptOpen.current = true;
    try {
      const confirmed = await TavoConfirmBottomSheet.show({
        title: 'خروج از نمای سالندار',
        message: 'آیا میخواهید از نمای سالندار خارج شده و به داشبورد بازگردید؟',
        confirmLabel: 'خروج به داشبورد',
        cancelLabel: 'انصراف',
        isDanger: true,
      });
      // The page may have been unmounted while the question stood open; a late yes must then
      // neither be tracked nor move the user.
      if (confirmed && mounted.current) {
        shellTracker(container).trackClick('dashboard', 'navigation', {
          action: 'exit_waiter_mode',
        });
        readRouter(container)?.go('/dashboard');
      }
    } finally {
      // In finally, so a sheet that throws does not leave the flag set, which would stop later
      // backs from asking for as long as the page lives.
      promptOpen.current = false;
    }
  };
}

/**
 * Shows nothing until a branch list is loaded, a button to the branch choice when there are
 * several and the wide flag is on, and a plain label otherwise.
 */
function BranchPill({ branchId }: { branchId: string | null }): ReactNode {
  const container = useContainer();
  const lookup = useWatch(branchesLookupProvider);
  const wide = useWatch(isRivoziWideProvider);
  // A lookup that is still loading or has failed without a value counts as an empty list, so the
  // pill is left out rather than shown with a wrong name.
  const branches = lookup.hasValue ? lookup.value : [];
  if (branches.length === 0) return null;
  // An id that is null or not in the list gives null, and the pill falls back to a general text.
  const current = branches.find((branch) => branch.id === branchId) ?? null;
  if (branches.length > 1 && wide) {
    return (
      <button
        type="button"
        className={styles.pill}
        aria-label={`شعبه: ${current?.name ?? 'انتخاب شعبه'}، تغییر شعبه`}
        onClick={() => readRouter(container)?.go('/waiter/select-branch')}
      >
        <Store size={15} aria-hidden="true" />
        <span>{current?.name ?? 'انتخاب شعبه'}</span>
        <ArrowLeftRight size={14} aria-hidden="true" />
      </button>
    );
  }
  return (
    <span className={styles.pill}>
      <Store size={15} aria-hidden="true" />
      <span>{current?.name ?? 'شعبه جاری'}</span>
    </span>
  );
}

/**
 * Section and status are two separate filters, and changing one leaves the other as it is. Tapping
 * the chosen section again keeps it, whereas tapping the chosen status clears it to null. The
 * section chips carry names alone; the total and the status chips carry counts from the metrics.
 */
function FilterChips(): ReactNode {
  const container = useContainer();
  const metrics = useWatch(waiterFloorMetricsProvider);
  const groups = useWatch(waiterTableGroupsProvider);
  const section = useWatch(waiterSectionFilterProvider);
  const status = useWatch(waiterStatusFilterProvider);
  // Read and not watched: the notifiers are needed just for their set, while the values above are
  // what redraws the chips.
  const sections = container.read(waiterSectionFilterProvider.notifier);
  const statuses = container.read(waiterStatusFilterProvider.notifier);
  return (
    <div className={styles.chips} role="toolbar" aria-label="فیلتر میزها">
      <AppSelectableChip
        label={inPersianDigits(`همه بخشها (${metrics.totalCount})`)}
        selected={section === allSections}
        onSelected={() => sections.set(allSections)}
      />
      {(groups.hasValue ? groups.value : []).map((group) => (
        <AppSelectableChip
          key={group.id}
          label={group.name}
          selected={section === group.id}
          onSelected={() => sections.set(group.id)}
        />
      ))}
      <span className={styles.chipDivider} aria-hidden="true" />
      <AppSelectableChip
        label="همه وضعیتها"
        selected={status === null}
        onSelected={() => statuses.set(null)}
      />
      {waiterTableStatuses.map((each: WaiterTableStatus) => (
        <AppSelectableChip
          key={each}
          label={inPersianDigits(`${waiterStatusLabels[each]} (${metricsCount(metrics, each)})`)}
          selected={status === each}
          onSelected={() => statuses.set(status === each ? null : each)}
        />
      ))}
    </div>
  );
}

/** Made once: a new sensor options object at each render gives every card a new drag context. */
const pointerSensorOptions = {
  activationConstraint: cardHoldConstraint,
  bypassActivationConstraint: startsAtOnce,
};
/**
 * Kept at module level like the sensor options, so each render hands the drag context the same
 * object. The instructions are the text a screen reader gives for a draggable card, and must match
 * the keys the keyboard sensor takes.
 */
const dragAccessibility = {
  container: dragAnnouncementsHost(),
  announcements: floorDragAnnouncements,
  screenReaderInstructions: {
    draggable:
      'برای ادغام، با فاصله میز را بردارید، با کلیدهای جهت روی میز مقصد ببرید و با فاصله رها کنید.',
  },
};
/**
 * The list item makes no box of its own, so the card inside is the grid's item and can span
 * columns itself.
 */
const shownSlot: CSSProperties = { display: 'contents' };
/**
 * Set inline together with the hidden attribute, as an inline display would win over the one that
 * attribute brings.
 */
const hiddenSlot: CSSProperties = { display: 'none' };

/**
 * Draws a slot for every session on the floor and lets the filtered list decide which slots are
 * visible. A drop is read from the sessions that the cards attach to their drag data, checked here
 * and then handed to WaiterFloorActions.
 */
function FloorGrid({ branchId }: { branchId: string }): ReactNode {
  const container = useContainer();
  const every = useWatch(waiterFloorSessionsProvider);
  const filtered = useWatch(filteredWaiterTableSessionsProvider);
  // A filter hides cards rather than unmounting them, so choosing a section and back redraws
  // no card: the hidden ones keep their elements and only their slots' display changes.
  const shown = useMemo(() => new Set(filtered.map((session) => session.table.id)), [filtered]);
  // Serves the drag image alone; the drop takes its sessions from the event, not from here.
  const [dragged, setDragged] = useState<WaiterTableSession | null>(null);
  // The pointer has to meet the hold constraint before a card lifts, which leaves taps and
  // scrolling to the card and the page. The keyboard sensor gives the same join without a pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, pointerSensorOptions),
    useSensor(TypeAheadKeyboardSensor),
  );
  // Kept across renders and remade just when the container changes.
  const actions = useMemo(
    () => new WaiterFloorActions(container, kitNotices, kitConfirm),
    [container],
  );
  // From the screen, not the grid's measured box: a scrollbar that the cards' height brings and
  // takes away must not change the columns, and with them the height, back and forth.
  const layout = floorGridLayout(useScreenWidth());
  // A draggable without a session in its data gives null, and the overlay then stays empty.
  const start = (event: DragStartEvent) =>
    setDragged((event.active.data.current?.session as WaiterTableSession | undefined) ?? null);
  const end = (event: DragEndEvent) => {
    // Cleared before the checks, so the drag image also goes away when the drop is turned down.
    setDragged(null);
    const source = event.active.data.current?.session as WaiterTableSession | undefined;
    const target = event.over?.data.current?.session as WaiterTableSession | undefined;
    // Let go over no card, or over the card it came from, a table joins nothing: t1 dropped on t1
    // ends here.
    if (!source || !target || source.table.id === target.table.id) return;
    if (target.isJoinedCluster) {
      // A cluster may turn a table down, and this comes before the tracking so that a refused drop
      // is not recorded as a join.
      if (!acceptsIntoCluster(target, source)) return;
      shellTracker(container).trackAction(
        'drop_table_to_join_cluster',
        target.table.id,
        'table_cluster',
        { source_table_id: source.table.id, target_cluster_id: target.table.id },
      );
    } else {
      shellTracker(container).trackAction('drop_table_to_join', target.table.id, 'table', {
        source_table_id: source.table.id,
        target_table_id: target.table.id,
      });
    }
    // The target goes before the source: table 1 carried onto table 2 passes t2, then t1. The
    // promise is not awaited, as the drag has ended by now.
    void actions.drop(branchId, target, source);
  };
  // Stands below the hooks, since they must run in the same order at each render. With no match
  // the whole grid is replaced, so in this one case the cards do unmount.
  if (filtered.length === 0) {
    return (
      <AppEmptyState
        icon={<LayoutGrid size={40} />}
        title="میزی با این فیلتر یافت نشد"
        message="فیلترهای بخش یا وضعیت را تغییر دهید یا میز جدید تعریف کنید."
      />
    );
  }
  return (
    <DndContext
      sensors={sensors}
      onDragStart={start}
      onDragEnd={end}
      onDragCancel={() => setDragged(null)}
      accessibility={dragAccessibility}
    >
      <ul
        className={styles.grid}
        aria-label="میزهای سالن"
        style={
          {
            listStyle: 'none',
            margin: 0,
            padding: 0,
            gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
            '--floor-card-aspect': String(layout.aspect),
            '--floor-cluster-span': String(layout.clusterSpan),
          } as CSSProperties
        }
      >
        {every.map((session) => {
          // The slot is keyed by table id, so a card keeps its element while filters change and
          // when a refresh brings the same table in another place.
          const isShown = shown.has(session.table.id);
          return (
            <li key={session.table.id} hidden={!isShown} style={isShown ? shownSlot : hiddenSlot}>
              {session.isJoinedCluster ? (
                <WaiterJoinedClusterCard session={session} branchId={branchId} />
              ) : (
                <WaiterTableCard session={session} branchId={branchId} />
              )}
            </li>
          );
        })}
      </ul>
      <DragOverlay>
        {dragged?.isJoinedCluster ? (
          <div className={styles.dragImage}>
            <strong>{inPersianDigits(`گروه میزهای ${clusterTitleText(dragged)}`)}</strong>
            <span>{inPersianDigits(`مجموع ظرفیت: ${dragged.seatCapacity} صندلی`)}</span>
          </div>
        ) : dragged ? (
          <div className={styles.dragImage}>
            <strong>
              <LayoutGrid size={14} aria-hidden="true" />{' '}
              {inPersianDigits(dragged.table.displayName)}
            </strong>
            <span>
              {inPersianDigits(
                `ظرفیت: ${dragged.seatCapacity} صندلی • برای ادغام روی میز مقصد رها کنید`,
              )}
            </span>
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

/**
 * Ties the floor together: it registers the back guard, asks for the nearest branch, copies the
 * search field into the search provider and runs the refresh timer. The chips and the grid then
 * meet through the filter providers and not through props.
 */
export function WaiterModePage(): ReactNode {
  const container = useContainer();
  // The working branch, which may still be null while it is looked up; it feeds the pill and the
  // first-load check, not the cards.
  const branchId = useWatch(waiterBranchIdProvider);
  // The sheets take the branch of the tables shown, also while the working one is not known yet.
  const floorBranchId = useWatch(waiterFloorBranchIdProvider) ?? '';
  const sessions = useWatch(waiterTableSessionsProvider);
  const lookup = useWatch(branchesLookupProvider);
  // The initialiser makes the controller once, so typed text outlives the redraws.
  const [search] = useState(() => new TextFieldController(''));
  // The controller's text is not React state, so a counter forces the render that shows or hides
  // the clear button.
  const [, redraw] = useState(0);
  const exit = useWaiterExit(container);
  // useWaiterExit returns a new function at each render, while the guard below is registered once.
  // Through the ref the guard calls the latest one.
  const exitRef = useRef(exit);
  exitRef.current = exit;
  // The system back asks before leaving, as the header's back does.
  useEffect(
    () =>
      PageBackGuards.register(() => {
        // Not awaited, because the guard has to answer at once while the question waits for the
        // user.
        void exitRef.current();
        // Back counts as handled in every case, also when it merely closed a sheet, so the caller
        // does not leave the page by itself.
        return true;
      }),
    [],
  );

  // The floor is where the nearest branch is needed: only here (and on the branch choice) is the
  // position asked for.
  useEffect(
    () => container.read(waiterOperatingBranchProvider.notifier).lookUpNearest(),
    [container],
  );

  useEffect(() => {
    const query = container.read(waiterSearchQueryProvider.notifier);
    // Written before the listener is attached, so a query left in the provider by an earlier visit
    // is replaced by the new field's empty text.
    query.set(search.text);
    // Kept in a constant because the cleanup must pass the same function to removeListener.
    const copy = () => {
      query.set(search.text);
      redraw((n) => n + 1);
    };
    search.addListener(copy);
    const timer = setInterval(() => void refreshFloorData(container, true), floorRefreshPeriodMs);
    // Waits for the next frame, and the cleanup cancels it, so a page that is gone before then
    // reports no view. With no working branch yet the view is filed under unknown.
    const frame = requestAnimationFrame(() =>
      shellTracker(container).trackView(
        container.read(waiterBranchIdProvider) ?? 'unknown',
        'branch',
        {
          screen: 'waiter_mode_page',
        },
      ),
    );
    // Undoes all three: without it the timer would go on refreshing the floor after the page has
    // closed.
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
      search.removeListener(copy);
    };
  }, [container, search]);

  // One path for the header button, the pull, the speed dial and the retry of the error view. It
  // returns the promise, so each of them can follow the load to its end.
  const manualRefresh = () => refreshFloorData(container, false);
  // Rebuilt at each render, yet the handlers read the providers when tapped, so they act on the
  // floor of that moment.
  const options = [
    new SpeedDialOption({
      icon: ShoppingCart,
      label: 'ثبت سفارش جدید',
      onTap: () => {
        shellTracker(container).trackClick('waiter_speed_dial_order', 'action');
        // The floor's branch, as its cards take it: the working one may still be looked up.
        void new WaiterFloorActions(container, kitNotices, kitConfirm).openOrderWithoutTable(
          container.read(waiterFloorBranchIdProvider) ?? '',
        );
      },
    }),
    new SpeedDialOption({
      icon: Sparkles,
      label: 'نظافت همه میزهای آماده',
      // Takes the filtered sessions, not the whole floor: with a section, a status or a search
      // chosen, just the tables that pass it are handed over for cleaning.
      onTap: () =>
        void new WaiterFloorActions(container, kitNotices, kitConfirm).cleanAll(
          container.read(filteredWaiterTableSessionsProvider),
        ),
    }),
    new SpeedDialOption({ icon: RefreshCw, label: 'بروزرسانی وضعیت سالن', onTap: manualRefresh }),
  ];

  // True just while no floor has been loaded. Once there is a value, a refresh every 25 seconds
  // leaves the cards in place instead of flashing the skeleton. The second half covers the wait
  // for the branch list while no working branch is known.
  const firstLoad = !sessions.hasValue && (sessions.isLoading || (!branchId && lookup.isLoading));
  let body: ReactNode;
  if (firstLoad) body = <WaiterTablesSkeleton />;
  else if (sessions.hasError && !sessions.hasValue) {
    // Reached with no floor to show at all; if a value is still held beside the error, the grid
    // stays. A refused read gets the lock view from the wrapper, and other failures get the text
    // with a retry.
    body = (
      <RefusedReadOr error={sessions.error} sectionName="نمای سالندار">
        <AppErrorState
          title="خطا در بارگذاری سالن"
          message={`خطا در بارگذاری میزها و وضعیت سالن: ${failureMessage(sessions.error)}`}
          onRetry={manualRefresh}
        />
      </RefusedReadOr>
    );
  } else body = <FloorGrid branchId={floorBranchId} />;

  // Header and body both lie inside the refresh indicator, so a pull may begin on either. The
  // speed dial stays outside it in its own slot. The header's back runs the same exit as the
  // system back.
  return (
    <main className={styles.page} aria-label="نمای سالندار">
      <TavoRefreshIndicator onRefresh={manualRefresh} displacement={44}>
        <div className={styles.content}>
          <header className={styles.header}>
            <div className={styles.headRow}>
              <AppBackButton onPressed={() => void exit()} fallbackPath="/dashboard" />
              <LayoutGrid className={styles.headIcon} size={22} aria-hidden="true" />
              <div className={styles.headTitles}>
                <h1>نمای سالندار</h1>
                <span className={styles.subtitle}>سفارشگیری و وضعیت میزها</span>
              </div>
              <BranchPill branchId={branchId} />
              <AppIconButton
                label="بروزرسانی دادههای سالن"
                icon={<RefreshCw size={20} />}
                onPressed={manualRefresh}
              />
            </div>
            <AppTextField
              controller={search}
              ariaLabel="جستجوی میز"
              hint="جستجوی شماره میز، نام مهمان یا شماره سفارش..."
              textInputAction="search"
              prefixIcon={<Search size={18} aria-hidden="true" />}
              suffixIcon={
                search.text ? (
                  <AppIconButton
                    label="پاک کردن جستجو"
                    icon={<X size={16} />}
                    size={32}
                    onPressed={() => search.clear()}
                  />
                ) : null
              }
            />
            <FilterChips />
          </header>
          {body}
        </div>
      </TavoRefreshIndicator>
      <div className={styles.fabSlot} data-floor-dock="">
        <SpeedDialFab options={options} label="عملیات سالن" />
      </div>
    </main>
  );
}
