/**
 * The delivery page: under one header (search and filter of the active tab, the branch chips
 * that narrow every tab, the tab bar) the zones, couriers or branch settings tab. The tab and
 * branch come from the route once; search texts and filters are kept per tab.
 */

import { Bike, Construction, Map as MapIcon, Plus, SlidersHorizontal, Store } from 'lucide-react';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { Branch } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { DeliveryZoneFormSheet } from '@/features/venues/presentation/delivery-zone-form-sheet';
import {
  allRivoziDeliveryZonesProvider,
  rivoziDeliveryZonesProvider,
} from '@/features/venues/state/delivery-zone-providers';
import { rivoziBranchesProvider } from '@/features/venues/state/venues-providers';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSlidingTabBar } from '@/shared/components/app-sliding-tab-bar';
import { AppEmptyState } from '@/shared/components/app-states';
import {
  ChoiceFilterField,
  FilterOption,
  type FilterValues,
  isFilterReset,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { TavoFilterBottomSheet } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import {
  AppPageHeaderChips,
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppPageHeaderSearchBar } from '@/shared/components/header/app-page-header-search-bar';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { SpeedDialConfig, SpeedDialOption } from '@/shared/components/speed-dial-config';
import { SpeedDialRegistrar } from '@/shared/components/speed-dial-fab';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import {
  activeFilterCount,
  canManageCouriers,
  canManageZones,
  type DeliveryFilters,
  DeliveryTab,
  deliveryTabOf,
  emptyDeliveryFilters,
} from '../state/delivery-page-rules';
import { couriersListProvider } from '../state/delivery-providers';
import { type DeliveryTabFrame, deliveryViewPortsProvider } from '../state/delivery-view-ports';
import styles from './delivery-management-page.module.css';
import { deliverySectionName } from './delivery-section-name';
import { DeliveryZonesTab } from './tabs/delivery-zones-tab';

/**
 * The title reuses deliverySectionName, so the header and the refusal view below show the same
 * words as anything else that reads that constant.
 */
export const deliveryPageTexts = {
  title: deliverySectionName,
  tabs: 'بخشهای مدیریت ارسال',
  branches: 'شعبهها',
  allBranches: 'همه شعب',
  newCourier: 'سفیر جدید',
  newZone: 'محدوده جدید',
  notBuiltTitle: 'این بخش هنوز آماده نیست',
  notBuiltMessage: 'این بخش در نسخه بعدی برنامه اضافه خواهد شد.',
} as const;

/**
 * Keyed by the full set of tabs, so a tab added without a hint here fails the type check.
 */
const searchHints: Record<DeliveryTab, string> = {
  [DeliveryTab.zones]: 'جستجو در محدودههای ارسال...',
  [DeliveryTab.couriers]: 'جستجوی نام یا شماره تلفن سفیر...',
  [DeliveryTab.settings]: 'جستجوی نام یا آدرس شعبه...',
};

/**
 * The array order is the order handed to the tab bar. Each value is what onTabChanged receives and
 * what the page compares with its current tab.
 */
const tabItems = [
  { value: DeliveryTab.zones, label: 'محدودهها', icon: <MapIcon size={18} /> },
  { value: DeliveryTab.couriers, label: 'سفیران و پیکها', icon: <Bike size={18} /> },
  { value: DeliveryTab.settings, label: 'تنظیمات شعب', icon: <SlidersHorizontal size={18} /> },
];

/**
 * Label of the null choice in each filter field. Null stands for "no restriction", which is why it
 * is paired with null and not with a value of its own.
 */
const all = 'همه';

/**
 * Describes the filter sheet of one tab. Each field starts from the value in force, so reopening
 * the sheet shows the current choices. The field keys must match the names applyFilterAnswer
 * reads: after a rename on one side, that value would arrive as undefined, turn into null and drop
 * the filter without an error.
 */
function filterSheet(tab: DeliveryTab, filters: DeliveryFilters) {
  switch (tab) {
    case DeliveryTab.zones:
      return {
        entityId: 'zone_filters',
        title: 'فیلتر محدودههای ارسال',
        subtitle: 'فیلتر بر اساس وضعیت فعالیت و هزینه ارسال',
        fields: [
          new ChoiceFilterField<boolean>({
            key: 'status',
            label: 'وضعیت محدوده',
            initialValue: filters.zones.status,
            options: [
              new FilterOption<boolean>(all, null),
              new FilterOption(`فعال`, true),
              new FilterOption(`غیرفعال`, false),
            ],
          }),
          new ChoiceFilterField<string>({
            key: 'pricing',
            label: 'تعرفه ارسال',
            initialValue: filters.zones.pricing,
            options: [
              new FilterOption<string>(all, null),
              new FilterOption('ارسال رایگان', 'free'),
              new FilterOption('دارای هزینه ارسال', 'paid'),
            ],
          }),
        ],
      };
    // The key "status" is used here as well as for zones, but it carries a text here and a boolean
    // there. The answer must therefore be read together with the tab it was opened for.
    case DeliveryTab.couriers:
      return {
        entityId: 'courier_filters',
        title: 'فیلتر سفیران و پیکها',
        subtitle: 'فیلتر بر اساس وضعیت کاری و نوع وسیله نقلیه',
        fields: [
          new ChoiceFilterField<string>({
            key: 'status',
            label: 'وضعیت کاری',
            initialValue: filters.couriers.status,
            options: [
              new FilterOption<string>(all, null),
              new FilterOption('آماده دریافت', 'available'),
              new FilterOption('در حال ارسال', 'busy'),
              new FilterOption('آفلاین / غیرفعال', 'offline'),
            ],
          }),
          new ChoiceFilterField<string>({
            key: 'vehicle',
            label: 'نوع وسیله نقلیه',
            initialValue: filters.couriers.vehicle,
            options: [
              new FilterOption<string>(all, null),
              new FilterOption('موتورسیکلت', 'motorcycle'),
              new FilterOption('خودرو', 'car'),
              new FilterOption('دوچرخه', 'bicycle'),
              new FilterOption('پیاده', 'walking'),
            ],
          }),
        ],
      };
    // The sheet key is has_delivery while the state field is hasDelivery; applyFilterAnswer
    // translates between the two.
    case DeliveryTab.settings:
      return {
        entityId: 'settings_filters',
        title: 'فیلتر تنظیمات شعب',
        subtitle: 'فیلتر شعب بر اساس فعال بودن قابلیت ارسال',
        fields: [
          new ChoiceFilterField<boolean>({
            key: 'has_delivery',
            label: 'قابلیت ارسال (Delivery)',
            initialValue: filters.settings.hasDelivery,
            options: [
              new FilterOption<boolean>(all, null),
              new FilterOption('ارسال فعال', true),
              new FilterOption('ارسال غیرفعال', false),
            ],
          }),
        ],
      };
  }
}

/**
 * Answers arrive as unknown values. Anything that is not a text, a missing key included, becomes
 * null and so means no restriction.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
/**
 * Tests the type, not the truth of the value: false is a real choice ("inactive") and must not
 * collapse into null.
 */
const boolOrNull = (value: unknown) => (typeof value === 'boolean' ? value : null);

/** The tab's filters from the sheet's answer; a reset clears them and the search. */
export function applyFilterAnswer(
  tab: DeliveryTab,
  filters: DeliveryFilters,
  values: FilterValues,
): DeliveryFilters {
  // Comes before the switch because a reset also drops the search text, while the cases below
  // spread the tab's old filters and so keep it.
  if (isFilterReset(values)) return resetTab(tab, filters);
  switch (tab) {
    // Example: with the search "ونک" and the answer status false, pricing "free", the zones part
    // becomes status false, pricing "free", search still "ونک". The other tabs' parts are carried
    // over untouched.
    case DeliveryTab.zones:
      return {
        ...filters,
        zones: {
          ...filters.zones,
          status: boolOrNull(values.status),
          pricing: textOrNull(values.pricing),
        },
      };
    case DeliveryTab.couriers:
      return {
        ...filters,
        couriers: {
          ...filters.couriers,
          status: textOrNull(values.status),
          vehicle: textOrNull(values.vehicle),
        },
      };
    case DeliveryTab.settings:
      return {
        ...filters,
        settings: { ...filters.settings, hasDelivery: boolOrNull(values.has_delivery) },
      };
  }
}

/**
 * Works because the DeliveryTab values are also the property names of DeliveryFilters. The tab
 * then holds the shared emptyDeliveryFilters part itself, not a copy, so filter state must be
 * replaced and never changed in place.
 */
export function resetTab(tab: DeliveryTab, filters: DeliveryFilters): DeliveryFilters {
  return { ...filters, [tab]: emptyDeliveryFilters[tab] };
}

/**
 * Replaces one tab's search text and leaves that tab's other choices and the other tabs alone.
 * Clearing the field passes an empty text.
 */
function withSearch(tab: DeliveryTab, filters: DeliveryFilters, search: string): DeliveryFilters {
  return { ...filters, [tab]: { ...filters[tab], search } };
}

/** Everything the page shows loads again; the page does not wait for it. */
function refreshAll(container: ProviderContainer): Promise<void> {
  // The two zone lists are separate providers, so each needs its own call. Tabs that are not open
  // are covered too, and a later switch does not bring back data from before the refresh.
  container.invalidate(rivoziDeliveryZonesProvider);
  container.invalidate(allRivoziDeliveryZonesProvider);
  container.invalidate(couriersListProvider);
  container.invalidate(rivoziBranchesProvider);
  return Promise.resolve();
}

/**
 * Draws the branch filter from the branches provider in one of three forms: chips once there is a
 * value, pill outlines while there is neither value nor error, and an empty group after a failed
 * read.
 */
function BranchChips({
  selected,
  onSelected,
}: {
  /**
   * Null means all branches, which is the state of the first chip.
   */
  selected: string | null;
  onSelected: (branchId: string | null) => void;
}): ReactNode {
  const branches = useWatch(rivoziBranchesProvider);
  let chips: ReactNode = null;
  // The value is tested before the error, so chips are drawn whenever branches are at hand.
  // Pressing the chip already selected calls nothing, so a chip cannot be switched off by pressing
  // it again; the first chip is the way back to null.
  if (branches.hasValue) {
    chips = (
      <>
        <AppSelectableChip
          label={deliveryPageTexts.allBranches}
          selected={selected === null}
          showCheckmark={false}
          icon={<Store size={16} aria-hidden="true" />}
          onSelected={() => selected !== null && onSelected(null)}
        />
        {branches.value.map((branch: Branch) => (
          <AppSelectableChip
            key={branch.id}
            label={branch.name}
            selected={branch.id === selected}
            showCheckmark={false}
            icon={<Store size={16} aria-hidden="true" />}
            onSelected={() => branch.id !== selected && onSelected(branch.id)}
          />
        ))}
      </>
    );
  } else if (!branches.hasError) {
    // Pairs of width and animation phase. The width doubles as the React key, so the widths must
    // stay different from each other.
    chips = (
      <AppSkeletonGroup>
        {[
          [75, 0],
          [95, 0.1],
          [85, 0.2],
        ].map(([width, phase]) => (
          <AppSkeleton
            key={width}
            width={width}
            height={32}
            shape={SkeletonShape.pill}
            phaseOffset={phase}
          />
        ))}
      </AppSkeletonGroup>
    );
  }
  // The frame is drawn even with no chips inside, so a failed read leaves the header's structure
  // as it is.
  return (
    <AppPageHeaderChips paddingInline={16}>
      <fieldset className={styles.chips} aria-label={deliveryPageTexts.branches}>
        {chips}
      </fieldset>
    </AppPageHeaderChips>
  );
}

/** A tab whose code is still loading: the header stays, rows of outlines under it. */
function LoadingTab({ frame }: { frame: DeliveryTabFrame }): ReactNode {
  // The header comes in through the frame, so search, chips and tab bar stay usable while the
  // tab's code arrives.
  return (
    <AppScrollablePageScaffold
      header={frame.header}
      body={
        <div aria-busy="true" style={{ padding: 16 }}>
          <AppSkeletonGroup>
            <AppSkeleton height={110} />
            <AppSkeleton height={110} phaseOffset={0.1} />
          </AppSkeletonGroup>
        </div>
      }
      onRefresh={frame.onRefresh}
      fillsRemaining
      maxContentWidth={1408}
    />
  );
}

/**
 * Stands in for a tab for which the view ports hold no component. It keeps the shared header, so
 * the user can still move to another tab.
 */
function NotBuiltTab({ frame }: { frame: DeliveryTabFrame }): ReactNode {
  return (
    <AppScrollablePageScaffold
      header={frame.header}
      body={
        <AppEmptyState
          icon={<Construction size={56} />}
          title={deliveryPageTexts.notBuiltTitle}
          message={deliveryPageTexts.notBuiltMessage}
        />
      }
      onRefresh={frame.onRefresh}
      fillsRemaining
      maxContentWidth={1408}
    />
  );
}

export interface DeliveryManagementPageProps {
  /**
   * The raw route text; deliveryTabOf turns it into a tab.
   */
  readonly tab: string | null;
  /**
   * Null means no branch is preselected.
   */
  readonly branchId: string | null;
}

/**
 * Checks the rights and leaves the rest to DeliveryManagementContent. The split matters: returning
 * early ahead of the content's hooks in a single component would change the number of hooks
 * between renders, which React does not allow. If the rights go while the page is open, the
 * content unmounts and its search texts and filters go with it.
 */
export function DeliveryManagementPage(props: DeliveryManagementPageProps): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  // A view right in one of the three areas is enough to enter; what the user may change is decided
  // separately in the content.
  if (!['delivery', 'venues', 'employees'].some((area) => context.canView(area))) {
    return <UnauthorizedPageView sectionName={deliveryPageTexts.title} />;
  }
  return <DeliveryManagementContent {...props} />;
}

function DeliveryManagementContent({
  tab: tabParameter,
  branchId: branchParameter,
}: DeliveryManagementPageProps): ReactNode {
  const container = useContainer();
  const context = useWatch(rivoziContextControllerProvider);
  const ports = useWatch(deliveryViewPortsProvider);
  // The initializer runs on the first render only, so new props on a mounted page move neither the
  // tab nor the branch. The view tracking below reads these same values, not the current ones.
  const [initial] = useState(() => ({
    tab: deliveryTabOf(tabParameter),
    branchId: branchParameter,
  }));
  const [tab, setTab] = useState(initial.tab);
  // One selection shared by the tabs, unlike the filters. It is also handed to the new zone and
  // new courier forms.
  const [branchId, setBranchId] = useState<string | null>(initial.branchId);
  // Holds the filters of the three tabs together, so leaving a tab and coming back loses nothing.
  const [filters, setFilters] = useState<DeliveryFilters>(emptyDeliveryFilters);
  const shown = useShown();
  // Looked up when an event is recorded, not watched, so the tracker plays no part in what is
  // drawn.
  const tracker = () => container.read(interactionTrackerProvider);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the view is recorded once per entry
  useEffect(() => {
    // Recorded one frame after mounting. If the page goes before that frame, the cleanup cancels
    // it and no view is counted.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      // Without a branch the view's id is "all", while initial_branch_id stays null, so the two
      // fields differ on purpose of form: one is an id, the other the raw value.
      tracker().trackView(initial.branchId ?? 'all', 'delivery_management', {
        initial_tab: initial.tab,
        initial_branch_id: initial.branchId,
      });
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);

  const zonesManaged = canManageZones(context);
  // The right alone is not enough: without a form in the view ports there would be nothing for the
  // option to open.
  const couriersManaged = canManageCouriers(context) && ports.openCourierForm !== null;

  const openNewZone = () => {
    tracker().trackClick('speed_dial_add_zone', 'delivery_zone_button');
    // The result is not awaited, and the sheet gets the branch selected at the moment of the
    // press.
    void DeliveryZoneFormSheet.show(container, branchId);
  };
  const openNewCourier = () => {
    tracker().trackClick('speed_dial_add_courier', 'courier_button');
    // The optional call satisfies the nullable type; the option that leads here is built only when
    // the form exists.
    void ports.openCourierForm?.(container, branchId);
  };

  const zoneOption = zonesManaged
    ? new SpeedDialOption({ icon: MapIcon, label: deliveryPageTexts.newZone, onTap: openNewZone })
    : null;
  const courierOption = couriersManaged
    ? new SpeedDialOption({
        icon: Bike,
        label: deliveryPageTexts.newCourier,
        onTap: openNewCourier,
      })
    : null;
  // The option that belongs to the open tab comes first, and the settings tab uses the zones
  // order. With both rights the couriers tab gives courier, zone; with the zones right alone each
  // tab gives just the zone.
  const dialOptions = (
    tab === DeliveryTab.couriers ? [courierOption, zoneOption] : [zoneOption, courierOption]
  ).filter((option): option is SpeedDialOption => option !== null);

  const onTabChanged = (next: DeliveryTab) => {
    // A press on the open tab is dropped before tracking, so it is not counted as a tab change.
    if (next === tab) return;
    tracker().trackClick(next, 'delivery_tab');
    setTab(next);
  };

  // Opens the sheet for the current tab and waits for its answer. The tab is fixed by the closure,
  // so the answer goes to the tab the sheet was opened from.
  const openFilters = async () => {
    const sheet = filterSheet(tab, filters);
    tracker().trackClick(sheet.entityId, 'delivery_filter_button');
    const values = await TavoFilterBottomSheet.show(sheet.fields, sheet.title, {
      subtitle: sheet.subtitle,
    });
    // Null means there is no answer to apply, so the filters stay as they were. The second test
    // covers a page that went away while the sheet was open.
    if (values === null || !shown.current) return;
    // Applied to the state at this moment, not to the filters read when the sheet opened, so
    // changes made in between are kept.
    setFilters((current) => applyFilterAnswer(tab, current, values));
  };

  // Returns a handler bound to the named tab, ready to be passed as that tab's onResetFilters.
  const reset = (which: DeliveryTab) => () => setFilters((current) => resetTab(which, current));
  const count = activeFilterCount(tab, filters);
  // Built here but not drawn here: each tab receives it and places it in its own scrolling
  // scaffold. That is why the header is a value passed down and not a sibling above the body.
  const header = (
    <SliverAppPageHeader
      title={deliveryPageTexts.title}
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath="/orders"
      searchBar={
        <AppPageHeaderSearchBar
          // One field per tab, so each keeps its own text.
          key={tab}
          value={filters[tab].search}
          hintText={searchHints[tab]}
          onChanged={(text) => setFilters((current) => withSearch(tab, current, text))}
          onClear={() => setFilters((current) => withSearch(tab, current, ''))}
          onFilterPressed={() => void openFilters()}
          isFilterActive={count > 0}
          activeFilterCount={count}
          height={44}
          paddingInline={16}
        />
      }
      chips={<BranchChips selected={branchId} onSelected={setBranchId} />}
      tabs={
        <div className={styles.tabs}>
          <AppSlidingTabBar
            items={tabItems}
            value={tab}
            onChanged={onTabChanged}
            height={38}
            ariaLabel={deliveryPageTexts.tabs}
          />
        </div>
      }
    />
  );

  const onRefresh = () => refreshAll(container);
  // The props shared by the couriers and settings tabs, their loading view and their not-built
  // view. The search is taken from the named tab, so one tab's text cannot reach another.
  const frame = (which: DeliveryTab): DeliveryTabFrame => ({
    header,
    onRefresh,
    branchId,
    search: filters[which].search,
    onResetFilters: reset(which),
  });

  let body: ReactNode;
  // The zones tab is imported directly and takes its filters as one object, while the other two
  // come from the view ports and get search and choices as separate props.
  if (tab === DeliveryTab.zones) {
    body = (
      <DeliveryZonesTab
        header={header}
        onRefresh={onRefresh}
        branchId={branchId}
        filters={filters.zones}
        onResetFilters={reset(DeliveryTab.zones)}
        canManage={zonesManaged}
      />
    );
  } else if (tab === DeliveryTab.couriers) {
    // The capital letter is needed: JSX reads a lower-case name as an HTML element. Suspense
    // covers a component whose code loads on demand, and a port without a component falls to
    // NotBuiltTab.
    const Couriers = ports.couriersTab;
    body = Couriers ? (
      <Suspense fallback={<LoadingTab frame={frame(DeliveryTab.couriers)} />}>
        <Couriers
          {...frame(DeliveryTab.couriers)}
          status={filters.couriers.status}
          vehicle={filters.couriers.vehicle}
        />
      </Suspense>
    ) : (
      <NotBuiltTab frame={frame(DeliveryTab.couriers)} />
    );
  } else {
    // Settings is the one tab left once zones and couriers are ruled out.
    const Settings = ports.settingsTab;
    body = Settings ? (
      <Suspense fallback={<LoadingTab frame={frame(DeliveryTab.settings)} />}>
        <Settings {...frame(DeliveryTab.settings)} hasDelivery={filters.settings.hasDelivery} />
      </Suspense>
    ) : (
      <NotBuiltTab frame={frame(DeliveryTab.settings)} />
    );
  }

  // With no permitted option no speed dial is registered, so the user gets no button that opens an
  // empty menu.
  return (
    <div className={styles.page}>
      {dialOptions.length > 0 && (
        <SpeedDialRegistrar config={new SpeedDialConfig({ icon: Plus, options: dialOptions })} />
      )}
      {body}
    </div>
  );
}
