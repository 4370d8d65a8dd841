/**
 * The printing set-up of the selected branch: the paired print agents with their printers, and
 * the routing rules. From here a manager pairs an agent, opens the set-up guide (and from it
 * direct LAN printing), works an agent's card and details, and creates a rule.
 */

import { CircleHelp, Link, Plus, Printer, PrinterX, Route, TriangleAlert } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { failureMessage } from '@/lib/errors/failure-message';
import { type AsyncValue, type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSlidingTabBar } from '@/shared/components/app-sliding-tab-bar';
import { AppEmptyState, AppErrorState } from '@/shared/components/app-states';
import { fabVisibilityProvider } from '@/shared/components/fab-visibility';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { SpeedDialConfig, SpeedDialOption } from '@/shared/components/speed-dial-config';
import { SpeedDialRegistrar } from '@/shared/components/speed-dial-fab';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { localAgentIpProvider } from '../state/local-agent-providers';
import {
  printAgentRepositoryProvider,
  printerRegistryChangesProvider,
  stationOrHubCheck,
} from '../state/print-agent-repository-providers';
import {
  branchPrintRulesProvider,
  printAgentsListProvider,
  printRoutingRulesListProvider,
} from '../state/print-list-notifiers';
import {
  canManagePrintAgentsProvider,
  canManagePrintRulesProvider,
  printersRulesSelectedBranchIdProvider,
} from '../state/printer-lookups';
import { printersVendorContextProvider } from '../state/printers-context';
import { printersPageShellProvider } from '../state/printers-page-ports';
import { AddEditPrintRuleSheet } from './add-edit-print-rule-sheet';
import { PairPrintAgentBottomSheet } from './pair-print-agent-bottom-sheet';
import {
  PrintAgentCard,
  PrintAgentCardOption,
  PrintAgentSkeletons,
  showPrintAgentCardOptionsOverlay,
} from './print-agent-card';
import { hasPendingRemoval } from './print-agent-card-rules';
import {
  confirmAgentDisconnect,
  PrintAgentDetailsBottomSheet,
} from './print-agent-details-bottom-sheet';
import { PrintRoutingRulesSection } from './print-routing-rules-section';
import { ruleColumns } from './print-rule-card-rules';
import { PrintSetupGuideBottomSheet } from './print-setup-guide-bottom-sheet';
import layout from './printer-cards.module.css';
import styles from './printers-page.module.css';

/**
 * Also passed to the shell's `showOperationSidebar` when the header's menu button is pressed, so
 * this constant is the one place where the page's path is spelled out.
 */
export const printersPath = '/printers';

/**
 * The string values do double duty: they select the entry in the tab bar and are sent to the
 * interaction tracker as the click target under `printer_tab`. Renaming `'rules'`, for example,
 * changes what is recorded as well.
 */
export enum PrinterTab {
  agents = 'agents',
  rules = 'rules',
}

/**
 * `title` is also the section name given to the refused-read view and to the rules section, so
 * editing it changes more than the header.
 */
export const printersPageTexts = {
  title: 'سرویس چاپ',
  guide: 'راهنمای راهاندازی چاپگر',
  agentsTab: 'سرویسهای چاپ',
  rulesTab: 'قوانین مسیریابی',
  tabs: 'بخشهای سرویس چاپ',
  pair: 'اتصال سرویس ابری جدید',
  newRule: 'تعریف قانون چاپ جدید',
  pendingTitle: 'قطع اتصال سرویس چاپ در انتظار تأیید است',
  pendingSubtitle: 'با اتصال دوباره به سرور، حذف تکمیل میشود.',
  failedTitle: 'خطا در دریافت لیست سرویسهای چاپ',
  emptyTitle: 'هیچ سرویس چاپی متصل نیست',
  emptyMessage:
    'برای دریافت و چاپ خودکار سفارشها از سرور ابری، نرمافزار TavO Print Agent را دانلود و جفتسازی کنید.',
  emptyAction: 'اتصال سرویس چاپ جدید',
  noBranchTitle: 'شعبه یافت نشد',
  noBranchMessage: 'لطفاً ابتدا یک شعبه را تعریف یا انتخاب نمایید.',
  agentsLabel: 'سرویسهای چاپ متصل',
} as const;

/**
 * Built once at module level, so the tab bar gets the same array and icon elements on every
 * render.
 */
const tabItems = [
  { value: PrinterTab.agents, label: printersPageTexts.agentsTab, icon: <Printer size={18} /> },
  { value: PrinterTab.rules, label: printersPageTexts.rulesTab, icon: <Route size={18} /> },
];

/**
 * Reads the branch at the moment of the tap instead of watching it, so the sheet opens for the
 * current selection even if the page has not drawn again since. A rule is always created for one
 * branch, hence the early return once an id is found.
 */
function openNewRuleSheet(container: ProviderContainer): void {
  const branchId = container.read(printersRulesSelectedBranchIdProvider);
  if (branchId) {
    void AddEditPrintRuleSheet.show(container, branchId);
    return;
  }
  // A null or empty branch id ends here: the user is told to choose a branch and no sheet opens.
  TavoToast.showWarning(printersPageTexts.noBranchTitle, printersPageTexts.noBranchMessage);
}

/**
 * Refreshes only what the open tab needs and returns the notifier's promise, so the caller can
 * wait for it. With the rules tab open and branch `b1` selected, only the rules of `b1` are
 * fetched again; the agents list is left alone.
 */
function refreshTab(container: ProviderContainer, tab: PrinterTab): Promise<void> {
  if (tab === PrinterTab.agents) return container.read(printAgentsListProvider.notifier).refresh();
  const branchId = container.read(printersRulesSelectedBranchIdProvider);
  if (branchId) return container.read(branchPrintRulesProvider(branchId).notifier).refresh();
  // Without a selected branch there is no family key to use, so the list that is not bound to a
  // branch is refreshed instead.
  return container.read(printRoutingRulesListProvider.notifier).refresh();
}

/**
 * The open tab is local state, so a fresh mount starts on the agents tab. The two permissions
 * shape the speed dial and the agents view, but do not hide either tab here.
 */
export function PrintersPage(): ReactNode {
  const container = useContainer();
  const [tab, setTab] = useState(PrinterTab.agents);
  const canAgents = useWatch(canManagePrintAgentsProvider);
  const canRules = useWatch(canManagePrintRulesProvider);
  const shell = useWatch(printersPageShellProvider);
  const shown = useShown();

  // The work waits for an animation frame, and the clean-up cancels that frame. A page that is
  // unmounted before it is drawn, or an effect that React runs twice in development, therefore
  // records no extra view and starts no extra scan. The view is tracked before the hub check, so
  // hub stations are counted too.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      container.read(interactionTrackerProvider).trackView('printers_page', 'printers');
      // A hub station's discovery belongs to the hub; anywhere else, look for agents now.
      if (stationOrHubCheck(container)()) return;
      // Scanning is optional for this page: a failure is swallowed so that it neither surfaces as
      // an unhandled rejection nor disturbs the list.
      container
        .read(lanDiscoveryServiceProvider)
        .startScanning()
        .catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // A tap on the tab that is already open returns first, so it is not recorded as a click.
  const onTabChanged = (next: PrinterTab) => {
    if (next === tab) return;
    container.read(interactionTrackerProvider).trackClick(next, 'printer_tab');
    setTab(next);
  };
  // Shared by the header button and the speed dial; `openPairing` below is likewise shared by the
  // dial and the empty state.
  const openGuide = () => void PrintSetupGuideBottomSheet.show(container);
  const openPairing = () => void PairPrintAgentBottomSheet.show(container);

  // The guide is offered alongside whatever the user may manage. With only the rules permission
  // the dial holds two options, new rule and guide; with both permissions it holds three. With
  // neither there is no dial at all, and the guide stays reachable from the header.
  const dial =
    canAgents || canRules ? (
      <SpeedDialRegistrar
        config={
          new SpeedDialConfig({
            icon: Plus,
            options: [
              ...(canAgents
                ? [
                    new SpeedDialOption({
                      icon: Link,
                      label: printersPageTexts.pair,
                      onTap: openPairing,
                    }),
                  ]
                : []),
              ...(canRules
                ? [
                    new SpeedDialOption({
                      icon: Route,
                      label: printersPageTexts.newRule,
                      onTap: () => openNewRuleSheet(container),
                    }),
                  ]
                : []),
              new SpeedDialOption({
                icon: CircleHelp,
                label: printersPageTexts.guide,
                onTap: openGuide,
              }),
            ],
          })
        }
      />
    ) : null;

  // Only the body of the selected tab is mounted, so switching tabs discards the local state of
  // the other one. `onRefresh` closes over the current `tab` and so follows the switch. While the
  // shell is null, the menu button does nothing.
  return (
    <>
      {dial}
      <AppScrollablePageScaffold
        header={
          <SliverAppPageHeader
            title={printersPageTexts.title}
            leadingType={AppPageHeaderLeadingType.menu}
            onMenuPressed={() => void shell?.showOperationSidebar(printersPath)}
            actions={[
              <AppIconButton
                key="guide"
                label={printersPageTexts.guide}
                icon={<CircleHelp size={22} />}
                onPressed={openGuide}
              />,
            ]}
            tabs={
              <div style={{ paddingInline: 16 }}>
                <AppSlidingTabBar
                  items={tabItems}
                  value={tab}
                  onChanged={onTabChanged}
                  height={38}
                  ariaLabel={printersPageTexts.tabs}
                />
              </div>
            }
          />
        }
        maxContentWidth={1440}
        onRefresh={() => refreshTab(container, tab)}
        body={
          <div className={styles.page}>
            {tab === PrinterTab.rules ? (
              <PrintRoutingRulesSection sectionName={printersPageTexts.title} />
            ) : (
              <AgentsView canManageAgents={canAgents} onPair={openPairing} />
            )}
          </div>
        }
      />
    </>
  );
}

/**
 * `role="status"` lets a screen reader announce the banner when it appears without interrupting
 * the user; the icon is decorative and hidden from it.
 */
function PendingRemovalBanner(): ReactNode {
  return (
    <div className={styles.banner} role="status">
      <TriangleAlert size={22} aria-hidden="true" />
      <div className={styles.bannerTexts}>
        <p className={styles.bannerTitle}>{printersPageTexts.pendingTitle}</p>
        <p className={styles.bannerSubtitle}>{printersPageTexts.pendingSubtitle}</p>
      </div>
    </div>
  );
}

/**
 * Collects the watched state and passes it down, leaving `AgentsList` to choose between the error,
 * loading, empty and filled views.
 */
function AgentsView({
  canManageAgents,
  onPair,
}: {
  canManageAgents: boolean;
  onPair: () => void;
}): ReactNode {
  const container = useContainer();
  const agents = useWatch(printAgentsListProvider);
  // Each save of the registry draws the page again, so the banner follows the pending removals.
  useWatch(printerRegistryChangesProvider);
  const repository = useWatch(printAgentRepositoryProvider);
  // The `select` limits redraws to changes of the branch id, so other changes in the vendor
  // context do not redraw this view.
  const branchFilter = useWatch(printersVendorContextProvider.select((s) => s.selectedBranchId));
  const wide = AppBreakpoints.isTabletOrDesktop(useScreenWidth());
  // A plain call, worked out anew on each draw and not itself watched. It stays current only
  // because the registry, repository and branch watches above trigger that draw.
  const pending = hasPendingRemoval(repository, branchFilter);
  // The banner sits outside the list, so a pending removal stays visible even while the list is
  // loading, empty or failed.
  return (
    <section className={layout.stack} aria-label={printersPageTexts.agentsLabel}>
      {pending && <PendingRemovalBanner />}
      <AgentsList
        container={container}
        agents={agents}
        wide={wide}
        canManageAgents={canManageAgents}
        onPair={onPair}
      />
    </section>
  );
}

/**
 * The checks run in a fixed order: error without data, no data yet, empty, then cards.
 * `agents.value` is read only after `hasValue` has been established.
 */
function AgentsList({
  container,
  agents,
  wide,
  canManageAgents,
  onPair,
}: {
  container: ProviderContainer;
  agents: AsyncValue<PrintAgentDeviceModel[]>;
  wide: boolean;
  canManageAgents: boolean;
  onPair: () => void;
}): ReactNode {
  // Must stay above the early returns, because React needs the same hooks in the same order on
  // every render.
  const shown = useShown();
  // An error replaces the list only when there is nothing to show. If a refresh fails while
  // earlier agents are still held, their cards remain.
  if (agents.hasError && !agents.hasValue) {
    return (
      <RefusedReadOr error={agents.error} sectionName={printersPageTexts.title}>
        <AppErrorState
          title={printersPageTexts.failedTitle}
          message={failureMessage(agents.error)}
          onRetry={() => void container.read(printAgentsListProvider.notifier).refresh()}
        />
      </RefusedReadOr>
    );
  }
  if (!agents.hasValue) return <PrintAgentSkeletons wide={wide} />;
  // The pairing button is spread in only for users who may manage agents; for others both props
  // are absent and the message stands alone.
  if (agents.value.length === 0) {
    return (
      <AppEmptyState
        icon={<PrinterX size={56} />}
        title={printersPageTexts.emptyTitle}
        message={printersPageTexts.emptyMessage}
        {...(canManageAgents
          ? { actionLabel: printersPageTexts.emptyAction, onAction: onPair }
          : {})}
      />
    );
  }

  const openDetails = (agent: PrintAgentDeviceModel) => {
    container.read(interactionTrackerProvider).trackClick(agent.id, 'printer_agent');
    void PrintAgentDetailsBottomSheet.show(container, agent);
  };

  // The page may have been left while the confirmation was open, so `shown` is read after the
  // await. Either a refusal or a closed page ends here with nothing deleted.
  const confirmDelete = async (agent: PrintAgentDeviceModel) => {
    if (!(await confirmAgentDisconnect(agent.name)) || !shown.current) return;
    await container
      .read(printAgentsListProvider.notifier)
      .deleteDeviceWithUndo(agent, agent.name, agent.id);
  };

  // Takes the card's element because the options overlay is opened against it. The floating button
  // is hidden for as long as the overlay is open.
  const more = async (agent: PrintAgentDeviceModel, card: Element) => {
    const fab = container.read(fabVisibilityProvider.notifier);
    fab.set(false);
    let option: PrintAgentCardOption | null = null;
    try {
      option = await showPrintAgentCardOptionsOverlay(card, agent, canManageAgents);
    } finally {
      // In `finally`, so the floating button returns even if the overlay throws; otherwise it
      // would stay hidden after this handler had ended.
      fab.set(true);
    }
    // Covers both an overlay that closed without a choice and a page that was left in the
    // meantime.
    if (!option || !shown.current) return;
    if (option === PrintAgentCardOption.details) openDetails(agent);
    else if (option === PrintAgentCardOption.delete) void confirmDelete(agent);
    else {
      // A missing address and one made only of spaces both become `''` and stop at the next line,
      // so the stored address is never overwritten with a blank.
      const address = (agent.localIp ?? '').trim();
      if (address === '') return;
      // Awaited so that the toast confirms a finished change; if `setIp` rejects, no toast
      // appears. Leaving the page meanwhile suppresses only the toast, not the change.
      await container.read(localAgentIpProvider.notifier).setIp(address);
      if (shown.current)
        TavoToast.showMinimal(`آدرس ${address} به عنوان چاپ مستقیم LAN تنظیم گردید.`);
    }
  };

  // One builder serves both layouts, keeping the handlers the same. The agent id as key ties each
  // card to its agent when the list is reordered.
  const card = (agent: PrintAgentDeviceModel) => (
    <PrintAgentCard
      key={agent.id}
      agent={agent}
      onTap={() => openDetails(agent)}
      onMore={(element) => void more(agent, element)}
    />
  );
  if (!wide) return <div className={layout.stack}>{agents.value.map(card)}</div>;
  // The split helper is the one from the rule cards, applied here to agents. Each column is its
  // own container, so keyboard and screen reader order runs through the whole first column before
  // the second.
  const [first, second] = ruleColumns(agents.value);
  return (
    <div className={layout.columns}>
      <div className={layout.column} data-agent-column="1">
        {first.map(card)}
      </div>
      <div className={layout.column} data-agent-column="2">
        {second.map(card)}
      </div>
    </div>
  );
}
