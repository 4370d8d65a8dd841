/**
 * Small derived values about printing: per-branch lookups of rules, printers and agents; whether
 * a branch or one order can print now; the rule ids still waiting in the offline queue; the
 * print agents seen on the LAN; the branch the printers page works on; and who may manage what.
 */

import type { AppDatabase } from '@/core/database/database';
import type { LanDiscoveryService } from '@/core/lan/discovery/lan-discovery-service';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import { keptAcrossAccounts } from '@/core/state/account-scope';
import { appDatabaseProvider } from '@/core/state/app-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import type { Order } from '@/domain/orders/order';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { namesOneBranch, singleBranchId } from '@/domain/venues/branch-choice';
import {
  type AsyncValue,
  type FamilyKeyed,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  streamProvider,
} from '@/lib/providers';
import { printRuleEntityType } from '../domain/pending-rule-overlay';
import {
  printAgentRepositoryProvider,
  printerRegistryChangesProvider,
} from './print-agent-repository-providers';
import { branchPrintRulesProvider, printRoutingRulesListProvider } from './print-list-notifiers';
import { canManageRules, printRoutingEngineProvider } from './print-pipeline-providers';
import {
  canManage,
  currentBranches,
  printerBranchesProvider,
  printersVendorContextProvider,
} from './printers-context';

export const noBranchMessage = 'شناسه شعبه سفارش مشخص نیست.';

// Lookups ------------------------------------------------------------------------------------

export const branchPrintRulesLookupProvider = family(
  (branchId: string) =>
    futureProvider(
      (ref) =>
        !namesOneBranch(branchId)
          ? []
          : ref.watch(printAgentRepositoryProvider).fetchPrintRules(branchId),
      { name: `branchPrintRulesLookupProvider(${branchId})` },
    ),
  { name: 'branchPrintRulesLookupProvider' },
);

export const branchPrintersLookupProvider = family(
  (branchId: string) =>
    futureProvider(
      (ref) =>
        !namesOneBranch(branchId)
          ? []
          : ref.watch(printAgentRepositoryProvider).fetchPrinters({ branchId }),
      { name: `branchPrintersLookupProvider(${branchId})`, autoDispose: true },
    ),
  { name: 'branchPrintersLookupProvider' },
);

export const branchPrintAgentsLookupProvider = family(
  (branchId: string) =>
    futureProvider(
      (ref) =>
        !namesOneBranch(branchId)
          ? []
          : ref.watch(printAgentRepositoryProvider).listDevices({ branchId }),
      { name: `branchPrintAgentsLookupProvider(${branchId})`, autoDispose: true },
    ),
  { name: 'branchPrintAgentsLookupProvider' },
);

// Readiness ----------------------------------------------------------------------------------

/** The list a rules notifier holds, also while it loads again or after it failed. */
function heldList(value: AsyncValue<PrintRoutingRuleModel[]>): PrintRoutingRuleModel[] | null {
  return value.hasValue ? value.value : null;
}

export const branchPrintCapabilityProvider = family(
  (branchId: string) =>
    futureProvider(
      (ref) => {
        ref.watch(printerRegistryChangesProvider);
        // Only another list evaluates again, not loading or failing with the same list.
        ref.watch(printRoutingRulesListProvider.select(heldList));
        if (namesOneBranch(branchId))
          ref.watch(branchPrintRulesProvider(branchId).select(heldList));
        return ref.watch(printRoutingEngineProvider).evaluateBranch(branchId);
      },
      { name: `branchPrintCapabilityProvider(${branchId})` },
    ),
  { name: 'branchPrintCapabilityProvider' },
);

/** An order as a family key: orders are the same key when their identity fields agree. */
export class OrderCapabilityKey implements FamilyKeyed {
  constructor(readonly order: Order) {}

  familyKey(): unknown {
    const { id, branchId, fulfillmentType, orderSource, status } = this.order;
    return { id, branchId, fulfillmentType, orderSource, status };
  }
}

export const orderPrintCapabilityFamily = family(
  (key: OrderCapabilityKey) =>
    futureProvider(
      async (ref) => {
        const order = key.order;
        if (!namesOneBranch(order.branchId)) {
          return new PrintReadinessEvaluation({
            status: PrintReadinessStatus.noAgent,
            message: noBranchMessage,
          });
        }
        const branch = await ref.watch(branchPrintCapabilityProvider(order.branchId).future);
        if (branch.status !== PrintReadinessStatus.ready) return branch;
        return ref.watch(printRoutingEngineProvider).evaluateOrder(order, {
          preloadedDevices: branch.devices,
          preloadedPrinters: branch.printers,
          preloadedRules: branch.rules,
        });
      },
      { name: `orderPrintCapabilityProvider(${key.order.id})` },
    ),
  { name: 'orderPrintCapabilityProvider' },
);

/** Whether the order can print now; equal orders (id, branch, fulfilment, source, status) share one. */
export function orderPrintCapabilityProvider(order: Order) {
  return orderPrintCapabilityFamily(new OrderCapabilityKey(order));
}

// Signals ------------------------------------------------------------------------------------

/** The ids of the rules whose changes still wait for sync. */
export const pendingPrintRuleIdsProvider = streamProvider<ReadonlySet<string>>(
  (ref) => {
    const db: AppDatabase = ref.watch(appDatabaseProvider);
    // The rules' ids alone: a drain of orders re-reads a few bytes, and an unchanged set is not
    // handed on.
    const query = db.watchUnsettledIdsOf(printRuleEntityType);
    return {
      subscribe: (onValue, onError) => {
        let last: string | null = null;
        return query.subscribe((ids: string[]) => {
          const key = JSON.stringify(ids);
          if (key === last) return;
          last = key;
          onValue(new Set(ids));
        }, onError);
      },
    };
  },
  { name: 'pendingPrintRuleIdsProvider' },
);

/** The print agents the LAN discovery sees, now and after every change of its table. */
export const discoveredPrintersStreamProvider = streamProvider<LanDeviceInfo[]>(
  (ref) => {
    const discovery: LanDiscoveryService = ref.watch(lanDiscoveryServiceProvider);
    return {
      subscribe: (onValue) => {
        onValue(discovery.discoveredPrinters);
        return discovery.onDevicesChanged.subscribe(() => onValue(discovery.discoveredPrinters));
      },
    };
  },
  { name: 'discoveredPrintersStreamProvider' },
);

// The printers page's branch -----------------------------------------------------------------

export class PrintersRulesBranchOverrideNotifier extends Notifier<string | null> {
  build(): string | null {
    // A vendor change forgets the override; a change of the selected branch does not.
    this.ref.watch(printersVendorContextProvider.select((state) => state.rivoziId));
    return null;
  }

  setBranch(branchId: string | null | undefined): void {
    this.state = singleBranchId(branchId);
  }
}

export const printersRulesBranchOverrideProvider = notifierProvider(
  () => new PrintersRulesBranchOverrideNotifier(),
  { name: 'printersRulesBranchOverrideProvider' },
);

/** The bound branch, else the page's choice, else the selected branch, else the first one. */
export const printersRulesSelectedBranchIdProvider = provider(
  (ref) => {
    const context = ref.watch(printersVendorContextProvider);
    if (context.fixedBranchId) return context.fixedBranchId;
    const override = ref.watch(printersRulesBranchOverrideProvider);
    if (override) return override;
    const selected = context.selectedBranchId;
    if (namesOneBranch(selected)) return selected;
    return currentBranches(ref.watch(printerBranchesProvider))[0]?.id ?? null;
  },
  { name: 'printersRulesSelectedBranchIdProvider' },
);

// Permissions --------------------------------------------------------------------------------

export const canManagePrintRulesProvider = provider(
  (ref) => {
    ref.watch(printersVendorContextProvider);
    return canManageRules(ref.container);
  },
  { name: 'canManagePrintRulesProvider' },
);

export const canManagePrintersProvider = provider((ref) => ref.watch(canManagePrintRulesProvider), {
  name: 'canManagePrintersProvider',
});

/** The orders right alone does not allow managing agents. */
export const canManagePrintAgentsProvider = provider(
  (ref) => canManage(ref.watch(printersVendorContextProvider), 'printers'),
  { name: 'canManagePrintAgentsProvider' },
);

/** The resources these lookups hold, each branch's on its own. */
export const printerLookupResources: readonly ResourceBinding[] = [
  bindResource('branchPrintRuleLookup', branchPrintRulesLookupProvider, {
    label: 'branchPrintRulesLookupProvider',
    by: 'branchId',
  }),
  bindResource('branchPrinterLookup', branchPrintersLookupProvider, {
    label: 'branchPrintersLookupProvider',
    by: 'branchId',
  }),
  bindResource('branchPrintAgentLookup', branchPrintAgentsLookupProvider, {
    label: 'branchPrintAgentsLookupProvider',
    by: 'branchId',
  }),
  bindResource('branchPrintCapability', branchPrintCapabilityProvider, {
    label: 'branchPrintCapabilityProvider',
    by: 'branchId',
  }),
  bindResource('orderPrintCapability', orderPrintCapabilityFamily, {
    label: 'orderPrintCapabilityFamily',
  }),
  bindResource('accountData', printersRulesBranchOverrideProvider),
];

/** What outlives an account change. */
export const printerSignalsDeviceState = [
  keptAcrossAccounts(
    pendingPrintRuleIdsProvider,
    'follows the local database, which an account switch wipes',
  ),
  keptAcrossAccounts(
    discoveredPrintersStreamProvider,
    'the print agents this device sees on its network',
  ),
];
