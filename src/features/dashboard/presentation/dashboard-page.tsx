/**
 * The home page: greeting, today's vital figures and cards of the selected branch for those who
 * may see analytics, the catalogue and place tiles, and the catalogue launchpad instead of the
 * figures while the vendor has no food. Once shown it records its view, asks for notifications
 * and shows the onboarding sheet or lets a tour start; a tour waiting for the today cards gets
 * another chance when the figures arrive.
 */
import {
  BookOpen,
  Info,
  type LucideIcon,
  MapPin,
  Monitor,
  Package,
  Plus,
  QrCode,
  Shapes,
  Store,
  UtensilsCrossed,
} from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { uiPresentationQueueProvider } from '@/core/ui-presentation/ui-presentation-queue';
import { UiPresentationPriority } from '@/core/ui-presentation/ui-presentation-task';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { pageViewTourProvider } from '@/features/shell/state/shell-ports';
import { WaiterModeLaunchCard } from '@/features/waiter/presentation/waiter-mode-launch-card';
import {
  type AsyncValue,
  type ProviderContainer,
  useContainer,
  useListen,
  useWatch,
} from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppGreetingCard } from '@/shared/components/display/app-greeting-card';
import { AppShortcutCard } from '@/shared/components/display/hub-tiles';
import {
  AppBranchVenueSelector,
  AppBranchVenueSelectorMode,
} from '@/shared/components/header/app-branch-venue-selector';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { lockedSectionMessage } from '@/shared/components/tavo-bottom-navigation-tables';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoWarningBottomSheet } from '@/shared/components/tavo-warning-bottom-sheet';
import { TutorialTarget } from '@/shared/components/tutorial-target';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';
import { useShown } from '@/shared/utils/use-shown';
import type { DashboardSummary } from '../data/dashboard-models';
import { openDashboardCatalogSetup, refreshDashboard } from '../state/dashboard-actions';
import {
  isDashboardEmptyCatalogModeProvider,
  visibleDashboardSummaryProvider,
} from '../state/dashboard-providers';
import { dashboardCards } from './dashboard-cards';
import styles from './dashboard-page.module.css';
import { TodayVitalCarousel } from './widgets/today-vital-carousel';

/**
 * Serves as the target route of the onboarding sheet, as the name given to the tour starter and as
 * the path the page compares itself with, so these must stay one value.
 */
export const dashboardPath = '/dashboard';
/**
 * Tells the user to pull down to try again, which holds because the page passes refreshDashboard
 * to the scaffold as onRefresh.
 */
export const summaryErrorText = 'خطا در بارگذاری آمار روزانه. با کشیدن به پایین تلاش مجدد کنید.';

/**
 * The area is the permission key given to canView, and the path doubles as the React key, so paths
 * must differ within a grid. The warning label is the name put into the locked message and may be
 * longer than the title, as with the bundles tile.
 */
interface DashboardTile {
  readonly title: string;
  readonly icon: LucideIcon;
  readonly area: string;
  readonly path: string;
  readonly warningLabel: string;
}

/**
 * The four share the area 'menus', so they lock and unlock together.
 */
export const catalogueTiles: readonly DashboardTile[] = [
  { title: 'غذاها', icon: UtensilsCrossed, area: 'menus', path: '/foods', warningLabel: 'غذاها' },
  { title: 'دستهها', icon: Shapes, area: 'menus', path: '/categories', warningLabel: 'دستهبندیها' },
  { title: 'منوها', icon: BookOpen, area: 'menus', path: '/menus', warningLabel: 'منوها' },
  {
    title: 'پکیجها',
    icon: Package,
    area: 'menus',
    path: '/bundles',
    warningLabel: 'پکیجهای تخفیفی (Bundles)',
  },
];

/**
 * Here the tiles have an area each, so a user may find some open and others locked.
 */
export const placeTiles: readonly DashboardTile[] = [
  { title: 'مجموعهها', icon: Store, area: 'venues', path: '/venues', warningLabel: 'مجموعهها' },
  { title: 'شعبهها', icon: MapPin, area: 'branches', path: '/branches', warningLabel: 'شعبهها' },
  {
    title: 'نمایشگرها',
    icon: Monitor,
    area: 'displays',
    path: '/displays',
    warningLabel: 'نمایشگرها',
  },
  {
    title: 'کدهای QR',
    icon: QrCode,
    area: 'qr_codes',
    path: '/qr-codes',
    warningLabel: 'کدهای QR',
  },
];

/** The tile width-to-height ratio by screen width. */
export function tileAspectRatio(width: number): number {
  // A larger number makes a flatter tile: at 1.22 a tile 122 pixels wide is 100 high, at 2.0 it
  // would be 61.
  return AppBreakpoints.value(width, { mobile: 1.22, tablet: 1.45, desktop: 2.0, wide: 2.1 });
}

/**
 * Takes both wide and width because they decide different things: wide switches between two and
 * four columns, width picks the tile's shape from four steps.
 */
function TileGrid({
  label,
  tiles,
  canView,
  wide,
  width,
}: {
  label: string;
  tiles: readonly DashboardTile[];
  canView: (area: string) => boolean;
  wide: boolean;
  width: number;
}): ReactNode {
  const container = useContainer();
  return (
    <ul
      className={styles.grid}
      aria-label={label}
      data-columns={wide ? 4 : 2}
      style={{ '--tile-ratio': tileAspectRatio(width) } as CSSProperties}
    >
      {tiles.map((tile) => {
        // Asked anew on each render. The page watches the context controller, so a change of
        // permissions there renders the grid again and the tap handler gets the new answer.
        const allowed = canView(tile.area);
        return (
          <li key={tile.path} className={styles.cell}>
            <AppShortcutCard
              title={tile.title}
              icon={tile.icon}
              isLocked={!allowed}
              onTap={() => {
                // A locked tile stays in the grid and still answers a tap, with a sheet explaining
                // the lock instead of going to the path. Without a router the tap does nothing.
                if (allowed) readRouter(container)?.go(tile.path);
                else void TavoWarningBottomSheet.show(lockedSectionMessage(tile.warningLabel));
              }}
            />
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The sheet does no navigation itself; it closes with a boolean that showOnboardingSuccessSheet
 * waits for. True comes just from the button that adds a catalogue, and that button exists only
 * with the permission.
 */
function OnboardingSuccessSheet({ canAddCatalog }: { canAddCatalog: boolean }): ReactNode {
  // The boolean type has to match the one given to enqueueBottomSheet, as the popped value is what
  // that call yields.
  const route = useModalRoute<boolean>();
  return (
    <TavoBottomSheet
      title="راهاندازی اولیه کامل شد"
      subtitle={
        canAddCatalog
          ? 'برای شروع، منو، دستهبندیها و غذاهای خود را ثبت کنید.'
          : 'اکنون میتوانید از فضای کاری فروشنده استفاده کنید.'
      }
    >
      <div className={styles.sheetButtons}>
        {canAddCatalog ? (
          <>
            <AppButton
              label="افزودن کاتالوگ"
              icon={<Plus size={18} aria-hidden="true" />}
              fullWidth
              onPressed={() => route.pop(true)}
            />
            <AppButton
              label="بعداً انجام میدهم"
              type={AppButtonType.text}
              fullWidth
              onPressed={() => route.pop(false)}
            />
          </>
        ) : (
          <AppButton label="متوجه شدم" fullWidth onPressed={() => route.pop(false)} />
        )}
      </div>
    </TavoBottomSheet>
  );
}

/**
 * Permissions are read once when the sheet is requested and not watched, so the sheet and the step
 * after it work from the same answer. The request goes through the presentation queue rather than
 * opening the sheet directly, with the dashboard as its target route.
 */
async function showOnboardingSuccessSheet(container: ProviderContainer): Promise<void> {
  const context = container.read(rivoziContextControllerProvider);
  // Both rights are needed, as the sheet invites the user to create menus and foods. With one
  // missing, the sheet has a single button that acknowledges it.
  const canAddCatalog = context.canView('menus') && context.canManage('menus');
  const chosen = await container.read(uiPresentationQueueProvider).enqueueBottomSheet<boolean>({
    builder: () => <OnboardingSuccessSheet canAddCatalog={canAddCatalog} />,
    description: 'برگه خوشآمدگویی و راهاندازی اولیه داشبورد',
    id: 'onboarding_welcome_sheet',
    priority: UiPresentationPriority.normal,
    targetRoute: dashboardPath,
  });
  // Compares with true so that 'later' and a close without an answer both end here without opening
  // the wizard.
  if (chosen === true && canAddCatalog) await openDashboardCatalogSetup(container, 'wizard');
}

/**
 * Lays out the cards by two rights. The finance card goes with the right to orders and has no
 * check of its own; the inventory card goes with inventoryShown. On narrow screens they stack as
 * banner, orders grid, finance, inventory.
 */
function TodayCards({
  summary,
  branchId,
  ordersViewable,
  inventoryShown,
  wide,
}: {
  summary: DashboardSummary;
  branchId: string | null;
  ordersViewable: boolean;
  inventoryShown: boolean;
  wide: boolean;
}): ReactNode {
  const { PendingOrdersBanner, OrdersStatusGrid, FinanceCard, InventoryQuickCard } = dashboardCards;
  // Without either right there would be an empty container left in the column, so nothing is
  // rendered.
  if (!ordersViewable && !inventoryShown) return null;
  const pending = summary.orders.pendingOrdersCount;
  // Finance and inventory are built once here and placed below according to the width, which keeps
  // the tutorial keys the same in both layouts. An entry that is null in dashboardCards makes the
  // element null too, and React draws nothing for it.
  const finance = FinanceCard && (
    <TutorialTarget tutorialKey="dashboard_analytics_finance">
      <FinanceCard summary={summary} />
    </TutorialTarget>
  );
  const inventory = InventoryQuickCard && (
    <TutorialTarget tutorialKey="dashboard_analytics_inventory">
      <InventoryQuickCard summary={summary} />
    </TutorialTarget>
  );
  // The data-wide attribute is left off when not wide: undefined drops it, while false would be
  // written out as "false" and still match a plain [data-wide] selector. On a wide screen two
  // permitted cards share a row and a single one gets the narrow wrapper, so it is not wrapped as
  // a pair.
  return (
    <div className={styles.todayCards} data-wide={wide || undefined}>
      {ordersViewable && pending > 0 && PendingOrdersBanner && (
        <PendingOrdersBanner pendingCount={pending} branchId={branchId} />
      )}
      {ordersViewable && OrdersStatusGrid && (
        <TutorialTarget tutorialKey="dashboard_analytics_orders">
          <OrdersStatusGrid orders={summary.orders} branchId={branchId} />
        </TutorialTarget>
      )}
      {ordersViewable && !wide && finance}
      {wide ? (
        ordersViewable && inventoryShown ? (
          <div className={styles.pair}>
            {finance}
            {inventory}
          </div>
        ) : ordersViewable ? (
          <div className={styles.narrow}>{finance}</div>
        ) : (
          <div className={styles.narrow}>{inventory}</div>
        )
      ) : (
        inventoryShown && inventory
      )}
    </div>
  );
}

/**
 * Picks one of three views from the state of the load: cards, error notice or skeleton.
 */
function SummaryArea(props: {
  summary: AsyncValue<DashboardSummary>;
  branchId: string | null;
  ordersViewable: boolean;
  inventoryShown: boolean;
  wide: boolean;
}): ReactNode {
  const { summary } = props;
  const Skeleton = dashboardCards.AnalyticsSkeleton;
  // Asked before the error, so a state that holds both a value and an error goes on showing the
  // figures and not the notice.
  if (summary.hasValue) return <TodayCards {...props} summary={summary.value} />;
  if (summary.hasError) {
    return (
      <div className={styles.errorNotice} role="alert">
        <Info size={20} aria-hidden="true" className={styles.errorIcon} />
        <span>{summaryErrorText}</span>
      </div>
    );
  }
  // Neither value nor error means the first figures are still on their way.
  return Skeleton ? <Skeleton /> : null;
}

export interface DashboardPageProps {
  readonly showOnboardingSuccess: boolean;
}

/**
 * Reads its state from providers, so a change of branch, permissions or connection renders it
 * again. The work that follows the first showing sits in an effect and a listener, both of which
 * wait for an animation frame and then check again whether the page is still the one in front.
 */
export function DashboardPage({ showOnboardingSuccess }: DashboardPageProps): ReactNode {
  const container = useContainer();
  const context = useWatch(rivoziContextControllerProvider);
  const offline = useWatch(isOfflineProvider);
  const branchId = useWatch(selectedBranchFilterProvider);
  const emptyCatalog = useWatch(isDashboardEmptyCatalogModeProvider);
  const width = useScreenWidth();
  const wide = AppBreakpoints.isTabletOrDesktop(width);
  const canView = (area: string) => context.canView(area);
  // Decides on the vital carousel alone; the cards further down ask for the rights to orders and
  // inventory. A user with orders but no analytics is therefore refused the carousel here and not
  // the cards.
  const analytics = canView('analytics');
  const menusManageable = context.canManage('menus');
  const summary = useWatch(visibleDashboardSummaryProvider);
  const shown = useShown();
  // The ref carries the latest flag into callbacks that outlive a render. The effect below does
  // not run again when the prop changes, so reading the prop there would give the value of the
  // first render.
  const onboarding = useRef(showOnboardingSuccess);
  onboarding.current = showOnboardingSuccess;
  // The path alone: the onboarding flag comes in the query.
  const onDashboard = () => readRouter(container)?.currentPath.split('?')[0] === dashboardPath;

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page, after its first frame
  useEffect(() => {
    // The explanation belongs to this page: left before its turn, it is not shown.
    const leaving = new AbortController();
    // The order of steps counts. A page that is no longer shown does nothing; the view is recorded
    // next, before the check of the path, and the permission request and the sheet or tour come
    // after that check.
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      container.read(interactionTrackerProvider).trackView('dashboard_page', 'dashboard');
      // The phone's hub pager keeps this page mounted beside other routes: ask only on its own.
      if (!onDashboard()) return;
      // Not awaited, so the sheet or tour below does not wait for the user's answer. The empty
      // catch keeps a failed request from surfacing as an unhandled rejection.
      void container
        .read(notificationServiceProvider)
        .promptForInitialPermissionsIfNeeded(leaving.signal)
        .catch(() => undefined);
      // One or the other: with the onboarding flag set no tour is started here, so the two do not
      // compete for the screen.
      if (onboarding.current) void showOnboardingSuccessSheet(container);
      else container.read(pageViewTourProvider)(dashboardPath);
    });
    // Cancelling the frame covers a page removed before its first frame: no view is recorded and
    // nothing is asked. It also keeps the view from being counted twice when React's strict mode
    // mounts, unmounts and mounts again in development.
    return () => {
      leaving.abort();
      cancelAnimationFrame(frame);
    };
  }, [container]);

  // Tours that point at the today cards can start only once the cards exist.
  useListen(visibleDashboardSummaryProvider, (previous, next) => {
    // Passes just the step from no value to a value. A refresh that keeps the earlier figures has
    // a previous value and stops here, so it does not offer the tour again; a missing previous
    // state counts as no value.
    if (previous?.hasValue || !next?.hasValue) return;
    // Waits a frame so that React can put the cards on the page first. The conditions are read
    // inside the callback, as the user may have left in the meantime, and the onboarding sheet
    // still takes precedence over a tour.
    requestAnimationFrame(() => {
      if (shown.current && !onboarding.current && onDashboard()) {
        container.read(pageViewTourProvider)(dashboardPath);
      }
    });
  });

  const { Launchpad, SimulationCard, FeedbackCard } = dashboardCards;
  // The two openers differ in the mode alone. Both drop the promise with void, as the launchpad's
  // callbacks have nothing to wait for.
  const openWizard = () => void openDashboardCatalogSetup(container, 'wizard');
  const openImport = () => void openDashboardCatalogSetup(container, 'import');

  // An empty catalogue swaps the carousel, simulation card, waiter card and summary for the
  // launchpad; the tiles and the feedback card stay in both cases. The launchpad gets null for the
  // import action when menus may not be managed, while the wizard action is passed on regardless,
  // together with the permission itself. The summary area is skipped as a whole while the provider
  // gives no summary state, which is different from a state that is still loading and shows the
  // skeleton.
  return (
    <AppScrollablePageScaffold
      header={
        <SliverAppPageHeader
          title="داشبورد"
          leadingType={AppPageHeaderLeadingType.none}
          actions={[
            <AppBranchVenueSelector
              key="branch"
              mode={AppBranchVenueSelectorMode.branchAndVenue}
            />,
          ]}
        />
      }
      onRefresh={() => refreshDashboard(container)}
      reserveBottomNavigation
      body={
        <div className={styles.body}>
          <AppResponsiveContainer maxWidth={1408}>
            <div className={styles.column}>
              {offline && (
                <div className={styles.offline}>
                  <AppOfflineIndicator
                    title="عدم اتصال به اینترنت"
                    description="لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید."
                  />
                </div>
              )}
              <AppGreetingCard />
              {emptyCatalog ? (
                Launchpad && (
                  <Launchpad
                    onOpenWizard={openWizard}
                    onOpenImport={menusManageable ? openImport : null}
                    canManageMenus={menusManageable}
                  />
                )
              ) : (
                <>
                  {analytics && <TodayVitalCarousel summary={summary} />}
                  {SimulationCard && <SimulationCard />}
                  <WaiterModeLaunchCard isBanner />
                  {summary && (
                    <SummaryArea
                      summary={summary}
                      branchId={branchId}
                      ordersViewable={canView('orders')}
                      inventoryShown={canView('inventory')}
                      wide={wide}
                    />
                  )}
                </>
              )}
              <section className={styles.section} aria-labelledby="dashboard-catalogue">
                <h2 id="dashboard-catalogue" className={styles.sectionTitle}>
                  مدیریت کاتالوگ
                </h2>
                <TileGrid
                  label="مدیریت کاتالوگ"
                  tiles={catalogueTiles}
                  canView={canView}
                  wide={wide}
                  width={width}
                />
              </section>
              <section className={styles.section} aria-labelledby="dashboard-places">
                <h2 id="dashboard-places" className={styles.sectionTitle}>
                  مکانها
                </h2>
                <TileGrid
                  label="مکانها"
                  tiles={placeTiles}
                  canView={canView}
                  wide={wide}
                  width={width}
                />
              </section>
              {FeedbackCard && <FeedbackCard />}
            </div>
          </AppResponsiveContainer>
        </div>
      }
    />
  );
}
