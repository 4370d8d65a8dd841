/*
 * Builds containers from the app's real root overrides and checks that core and shell providers
 * answer with the feature behind them. A test creates its own container, replaces only the
 * platform pieces or repositories its case needs, reads the provider that core or the shell would
 * read, and compares the result with the feature's own provider or with what a fake recorded. It
 * then disposes the container, so nothing carries over to the next case.
 */
import { describe, expect, it } from 'vitest';
import { hubCloudTablesProvider, hubPostPairPromptProvider } from '@/core/lan/lan-hub-providers';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { ordersRepositoryPortProvider } from '@/core/realtime/orders-repository-port';
import { authStateOf } from '@/core/session/auth-controller-port';
import { authControllerProvider, currentSessionProvider } from '@/core/session/session-providers';
import { appDatabaseProvider } from '@/core/state/app-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { upgradeRequiredHandlerProvider } from '@/core/state/rest-client-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import type { UiPresentationQueue } from '@/core/ui-presentation/ui-presentation-queue';
import { Order } from '@/domain/orders/order';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { serverClockProvider } from '@/domain/session/server-clock';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import { PrintOrchestrator } from '@/features/printers/state/print-orchestrator';
import {
  pendingPrintsProvider,
  platformPrintPipelineFactoriesProvider,
} from '@/features/printers/state/print-pipeline';
import { postPairRulePromptCoordinatorProvider } from '@/features/printers/state/print-pipeline-providers';
import { printRouteSetupSheetProvider } from '@/features/printers/state/print-route-setup-sheet-port';
import { pageViewTourProvider } from '@/features/shell';
import {
  type TableGroupsRepository,
  tableGroupsRepositoryProvider,
} from '@/features/tables/state/table-groups-providers';
import {
  type TablesRepository,
  tablesRepositoryProvider,
} from '@/features/tables/state/tables-providers';
import {
  type TutorialTriggerEvaluator,
  tutorialTriggerEvaluatorProvider,
} from '@/features/tutorial/state/tutorial-providers';
import { createContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { testOrder } from '@/testing/print-pipeline-kit';
import { appWiringOverrides } from './app-wiring';

describe('root wiring', () => {
  // The payload holds only a version, yet `isBreaking` must come out true: arriving through this
  // handler is what makes the update mandatory. The state is read straight after the call, so the
  // handler has to set it synchronously.
  it('a 426 reaches the updater as a mandatory update with its data', () => {
    const container = createContainer({ overrides: appWiringOverrides() });
    container.read(upgradeRequiredHandlerProvider)({ latest_version: '9.0.0' });
    const state = container.read(appUpdateControllerProvider);
    expect(state).toMatchObject({ status: 'available', shouldBlockApp: true });
    expect(state.updateInfo).toMatchObject({ latestVersion: '9.0.0', isBreaking: true });
    container.dispose();
  });

  it("the local database dates orders' changes on the clock the cloud's answers told", () => {
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        platformAdaptersProvider.overrideWithValue(createMemoryAdapters()),
      ],
    });
    const database = container.read(appDatabaseProvider);
    // Read once before any server time is recorded, so the second reading also proves that the
    // database asks for the skew each time and does not keep the value it had when it was built.
    expect(database.cloudSkewMs()).toBe(0);
    // An answer dated two minutes behind this device: the skew the hub and the queue stamp with.
    container.read(serverClockProvider).recordServerTime(new Date(Date.now() - 120_000));
    // The skew is cloud time minus device time, so a cloud that is behind gives a negative number.
    // The device clock is read again after the server time was made: if 5 ms pass, the skew is
    // -120005. It can therefore only sit at or below -120000, and the other bound leaves a second
    // for a slow run.
    expect(database.cloudSkewMs()).toBeGreaterThan(-121_000);
    expect(database.cloudSkewMs()).toBeLessThanOrEqual(-120_000);
    container.dispose();
  });

  it("the hub's post-pair prompt is the printers feature's coordinator", () => {
    // The LAN worker and the hub server are null here, so the prompt has to resolve without either
    // of them running.
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
        platformAdaptersProvider.overrideWithValue(createMemoryAdapters()),
        lanWorkerClientProvider.overrideWithValue(null),
        desktopLanHubServerProvider.overrideWithValue(null),
      ],
    });
    const prompt = container.read(hubPostPairPromptProvider);
    expect(prompt).not.toBeNull();
    // Compared by identity. The counter page's prompt is wired to the same coordinator, so orders
    // from a worker and from the counter are handled by one instance.
    expect(prompt).toBe(container.read(postPairRulePromptCoordinatorProvider));
    container.dispose();
  });

  it("the hub merges the cloud's tables and groups through the tables repositories", async () => {
    const merged: string[] = [];
    // Both fakes write to one list and put their kind before the branch, so a port that swapped
    // the two repositories or passed on the wrong branch would show in the final comparison.
    const merging = (kind: string) => ({
      mergeCloudIntoHub: async (branchId: string | null) => {
        merged.push(`${kind} ${branchId}`);
      },
    });
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        tablesRepositoryProvider.overrideWithValue(
          merging('tables') as unknown as TablesRepository,
        ),
        tableGroupsRepositoryProvider.overrideWithValue(
          merging('groups') as unknown as TableGroupsRepository,
        ),
      ],
    });
    const port = container.read(hubCloudTablesProvider);
    // The port may be null by its type. The optional calls would then do nothing and leave
    // `merged` empty, so the comparison below fails in that case too.
    await port?.mergeTables('br_1');
    await port?.mergeTableGroups('br_2');
    expect(merged).toEqual(['tables br_1', 'groups br_2']);
    container.dispose();
  });

  it("the shell's page views reach the guided tours' trigger", () => {
    const seen: string[] = [];
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        tutorialTriggerEvaluatorProvider.overrideWithValue({
          evaluatePageView: async (path: string) => {
            seen.push(path);
            return false;
          },
        } as unknown as TutorialTriggerEvaluator),
      ],
    });
    // Nothing is awaited, because the port starts the evaluation and drops its promise. The fake
    // has no `await` inside, so it records the path before the call returns.
    container.read(pageViewTourProvider)('/catalog');
    expect(seen).toEqual(['/catalog']);
    container.dispose();
  });

  it('the realtime coordinator reads orders through the orders repository', () => {
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
        lanWorkerClientProvider.overrideWithValue(null),
        desktopLanHubServerProvider.overrideWithValue(null),
      ],
    });
    // The same instance is required, not an equal one: a second repository built for realtime
    // would keep any state it holds apart from the one the pages use.
    expect(container.read(ordersRepositoryPortProvider)).toBe(
      container.read(ordersRepositoryProvider),
    );
    container.dispose();
  });

  it("the core's session providers are the sign-in feature's controller and its session", () => {
    const container = createContainer({ overrides: appWiringOverrides() });
    const controller = container.read(authSessionControllerProvider.notifier);
    // The port is the notifier itself, not its state, which is why the next check reads `state`
    // from it as a property.
    expect(container.read(authControllerProvider)).toBe(controller);
    expect(container.read(authControllerProvider).state).toMatchObject({
      isLoading: true,
      session: null,
    });
    // While the session is still being restored, readers get null and not an error.
    expect(container.read(currentSessionProvider)).toBeNull();
    const session = new AuthSession({ accessToken: 'a', user: new AuthUser({ id: 'u1' }) });
    // What `setSession` ends with; the account check is the controller's own test's concern.
    controller.state = authStateOf(session);
    // This provider already answered null above, so a value cached from that read would fail here.
    // It has to follow the controller's state and hand out the same session object.
    expect(container.read(currentSessionProvider)).toBe(session);
    container.dispose();
  });

  it('orders print through the printers feature, which keeps the prints owed to offline orders', async () => {
    // Kept in a variable because the last check looks at the raw stored text, behind the pending
    // list.
    const store = new MemoryKeyValueStore();
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        platformAdaptersProvider.overrideWithValue(createMemoryAdapters()),
        sharedPreferencesProvider.overrideWithValue(store),
        lanWorkerClientProvider.overrideWithValue(null),
        desktopLanHubServerProvider.overrideWithValue(null),
      ],
    });
    const orchestrator = container.read(printOrchestratorProvider);
    expect(orchestrator).toBeInstanceOf(PrintOrchestrator);
    const order = new Order({
      id: 'offline_1',
      status: 'confirmed',
      branchId: 'br_1',
      createdAt: new Date(),
    });
    // The order is placed through the core's provider, as its callers would do it, and not on the
    // printers feature directly.
    const result = await orchestrator.handleOrderPlaced(order, true);
    // The text tells the user that printing follows after the connection is back. A missing result
    // would fail here as well, since undefined contains nothing.
    expect(result?.message).toContain('چاپ پس از اتصال');
    expect(
      container
        .read(pendingPrintsProvider)
        .list()
        .map((entry) => entry.orderId),
    ).toEqual(['offline_1']);
    // The list alone could live in memory. Finding the order under its storage key shows that the
    // owed print was written down and does not depend on this container staying alive. Changing
    // the key would leave entries saved under it unread.
    expect(store.getString('print_pending_orders_v1')).toContain('offline_1');
    container.dispose();
  });

  it('the first order after a pairing with no rules is offered the route set-up sheet of the port', async () => {
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
        platformAdaptersProvider.overrideWithValue(createMemoryAdapters()),
      ],
    });
    // The port has to be filled by the wiring; otherwise the coordinator below would have no sheet
    // to offer.
    const sheet = container.read(printRouteSetupSheetProvider);
    expect(sheet).not.toBeNull();
    const offered: unknown[] = [];
    // Stands for the stored mark that a pairing still awaits its rule prompt. The three repository
    // methods below share it, so whichever way the coordinator reads or lowers it, the test sees
    // the outcome.
    let flag = true;
    // Built through the platform's factory, not read from the wiring, so that the pending mark,
    // the readiness and the queue can be set by hand while the factory itself stays the real one.
    const prompt = container
      .read(platformPrintPipelineFactoriesProvider)
      .createPostPairCoordinator({
        repository: {
          hasPendingPostPairRulePrompt: () => flag,
          clearPendingPostPairRulePrompt: async () => {
            flag = false;
          },
          consumePendingPostPairRulePrompt: async () => {
            // The old value is saved before the mark is lowered: a first call returns true and
            // leaves false, a second returns false.
            const was = flag;
            flag = false;
            return was;
          },
        } as never,
        routingEngine: {
          // Both evaluations report that no rules exist, so the offer does not depend on whether
          // the coordinator asks about the branch or the order.
          evaluateBranch: async () =>
            new PrintReadinessEvaluation({
              status: PrintReadinessStatus.noRulesConfigured,
              message: '',
            }),
          evaluateOrder: async () =>
            new PrintReadinessEvaluation({
              status: PrintReadinessStatus.noRulesConfigured,
              message: '',
            }),
        },
        presentationQueue: {
          // Records the builder without drawing anything, and answers null as the sheet's result.
          enqueueBottomSheet: async (request: { builder: unknown }) => {
            offered.push(request.builder);
            return null;
          },
        } as unknown as UiPresentationQueue,
        tracker: null,
        canManageRulesCheck: () => true,
        rivoziIdResolver: () => 'rv_1',
      });
    // True although the fake sheet answered null, so the result tells that the sheet was offered,
    // not that the user chose something in it.
    expect(await prompt.maybePromptForPlacedOrder(testOrder())).toBe(true);
    expect(offered).toHaveLength(1);
    // The sheet of the port, in the container's scope.
    const view = (offered[0] as (route: unknown) => { props: { container: unknown } })({});
    // The builder is called by hand with an empty route, as only the element's props are inspected
    // and nothing is rendered. The sheet must carry this container, or it would read and write the
    // providers of another one.
    expect(view.props.container).toBe(container);
    // The mark is used up by the offer, so the next order finds nothing pending.
    expect(flag).toBe(false);
    container.dispose();
  });
});
