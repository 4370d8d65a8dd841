/**
 * The print configuration lists the printer pages show and edit: a branch's routing rules, the
 * rules of the selected branch, and the print agents of the selected branch; and the listener
 * that turns the LAN hub's "rules changed" and "printers changed" into invalidations.
 *
 * Every list hides the item whose undoable delete is open, also when it is built again during
 * the undo window. What depends on a branch's rules (its lookup and print capability, the rules
 * list, every order's capability) is invalidated after each write; the branch's own list is set
 * directly instead.
 */

import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { runtimeTypeName } from '@/core/logging/error-logger';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { putBackInPlace } from '@/core/state/put-back-in-place';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { type ResourceKind, resourceKey } from '@/domain/resources/resource-key';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { type JsonMap, textOrNull } from '@/lib/json-readers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  family,
  type ProviderContainer,
  provider,
  type Ref,
} from '@/lib/providers';
import { isNotFoundFailure } from '../data/print-agent-repository';
import {
  printAgentRepositoryProvider,
  printerRegistryChangesProvider,
} from './print-agent-repository-providers';
import { printersSelectedBranchProvider } from './printers-context';

export const printRuleEntity = 'print_rule';
export const printDeviceEntity = 'print_device';

export const printListMessages = {
  defaultRuleLabel: 'قانون چاپ',
  deleteFailedTitle: 'خطا در حذف',
  suppressFailed: 'ذخیره وضعیت حذف سرویس چاپ امکانپذیر نیست.',
  restoreFailedTitle: 'خطا در لغو حذف',
  restoreFailed: 'بازیابی سرویس چاپ امکانپذیر نیست.',
} as const;

/** Leaves out the item whose delete of this entity type is open. */
function withoutOpenDelete<T extends { id: string }>(
  ref: Ref,
  entityType: string,
  items: T[],
): T[] {
  const action = ref.read(undoDeleteManagerProvider).pendingAction;
  if (!action?.isOpen || action.entityType !== entityType) return items;
  return items.filter((item) => item.id !== action.entityId);
}

/** What the key names changed; the container's bindings say which providers hold it. */
function invalidateResource(
  container: ProviderContainer,
  kind: ResourceKind,
  branchId?: string,
): void {
  AppCacheInvalidationRef.forContainer(container).invalidateResources(
    resourceKey(kind, { branchId }),
  );
}

/** Keeps the LAN hub's change events flowing into invalidations while rules are shown. */
export const lanPrintRulesUpdateListenerProvider = provider(
  (ref) => {
    const worker = ref.watch(lanWorkerClientProvider);
    if (!worker) return null;
    const invalidations = AppCacheInvalidationRef.forContainer(ref.container);
    const stops = [
      worker.onPrintRulesUpdated.subscribe((branchId) =>
        invalidations.invalidatePrintRules(branchId),
      ),
      worker.onPrintersUpdated.subscribe((branchId) =>
        invalidations.invalidatePrinters({ branchId }),
      ),
    ];
    ref.onDispose(() => {
      for (const stop of stops) stop();
    });
    return null;
  },
  { name: 'lanPrintRulesUpdateListenerProvider' },
);

export class BranchPrintRulesNotifier extends AsyncNotifier<PrintRoutingRuleModel[]> {
  constructor(readonly branchId: string) {
    super();
  }

  async build(): Promise<PrintRoutingRuleModel[]> {
    this.ref.watch(lanPrintRulesUpdateListenerProvider);
    if (!namesOneBranch(this.branchId)) return [];
    const repository = this.ref.watch(printAgentRepositoryProvider);
    const rules = await repository.fetchPrintRules(this.branchId);
    return withoutOpenDelete(this.ref, printRuleEntity, rules);
  }

  /** The list, when it has loaded (not while loading or failed). */
  private get current(): PrintRoutingRuleModel[] | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  /** The list shown, also while it loads again. */
  private get held(): PrintRoutingRuleModel[] | null {
    return this.state.hasValue ? this.state.value : null;
  }

  /** Reads the branch's printers, rules and agents afresh; a failure becomes the error state. */
  async refresh(): Promise<void> {
    if (!namesOneBranch(this.branchId)) return;
    const branch = this.branchId;
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(async () => {
      const rules = await this.ref
        .read(printAgentRepositoryProvider)
        .reconcileBranchPrintConfiguration(branch);
      const shown = withoutOpenDelete(this.ref, printRuleEntity, rules);
      const container = this.ref.container;
      invalidateResource(container, 'branchPrinterLookup', branch);
      invalidateResource(container, 'branchPrintRuleLookup', branch);
      invalidateResource(container, 'branchPrintCapability', branch);
      invalidateResource(container, 'orderPrintCapability');
      invalidateResource(container, 'printRoutingRules');
      return shown;
    }, this.state);
  }

  async createRule(payload: JsonMap): Promise<PrintRoutingRuleModel> {
    const rule = await this.ref.read(printAgentRepositoryProvider).createPrintRule(payload);
    const branch = this.branchOf(rule, payload);
    this.putInList(branch, rule.id, rule);
    this.invalidateDownstream(branch);
    return rule;
  }

  /** Optimistic: the list shows the change during the call and goes back when it fails. */
  async updateRule(
    ruleId: string,
    payload: JsonMap,
    options: { optimistic?: boolean } = {},
  ): Promise<PrintRoutingRuleModel> {
    const remembered = this.current;
    if (options.optimistic && remembered) {
      this.state = AsyncValue.data(
        remembered.map((rule) => (rule.id === ruleId ? withPayload(rule, payload) : rule)),
      );
    }
    try {
      const rule = await this.ref
        .read(printAgentRepositoryProvider)
        .updatePrintRule(ruleId, payload);
      const branch = this.branchOf(rule, payload);
      this.putInList(branch, rule.id, rule, ruleId);
      this.invalidateDownstream(branch);
      return rule;
    } catch (error) {
      if (options.optimistic && remembered && this.ref.mounted) {
        this.state = AsyncValue.data(remembered);
      }
      throw error;
    }
  }

  /** Takes the rule out at once; it is deleted when the undo time ends. Returns at once. */
  deleteRuleWithUndo(ruleId: string, label: string = printListMessages.defaultRuleLabel): void {
    const remembered = this.current;
    const container = this.ref.container;
    const branch = this.branchId;
    const self = branchPrintRulesProvider(branch);
    const list = () => container.read(self.notifier);
    container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: ruleId,
      label,
      entityType: printRuleEntity,
      onOptimisticRemove: () => {
        const notifier = list();
        const shown = notifier.held;
        if (shown) notifier.state = AsyncValue.data(shown.filter((rule) => rule.id !== ruleId));
      },
      onCommit: async () => {
        await container.read(printAgentRepositoryProvider).deletePrintRule(ruleId, branch || null);
        list().invalidateDownstream(branch);
      },
      onRestore: () => {
        // That rule alone goes back, in its place in the list as it is now: a rule created or
        // changed meanwhile stays.
        const record = remembered?.find((rule) => rule.id === ruleId) ?? null;
        const notifier = list();
        const shown = notifier.held;
        if (record && shown) {
          notifier.state = AsyncValue.data(putBackInPlace(shown, record, remembered!));
        } else container.invalidate(self);
      },
    });
  }

  async applyPreset(preset: JsonMap): Promise<PrintRoutingRuleModel[]> {
    const target = textOrNull(preset.branch_id) || this.branchId;
    let rules: PrintRoutingRuleModel[];
    try {
      rules = await this.ref.read(printAgentRepositoryProvider).applyPrintPreset(preset);
    } catch (error) {
      // A preset applied in part (an old rule the cloud kept): show what stands now.
      if (target === this.branchId) this.ref.invalidateSelf();
      this.invalidateDownstream(target);
      throw error;
    }
    if (target === this.branchId) this.state = AsyncValue.data(rules);
    this.invalidateDownstream(target);
    return rules;
  }

  /** What depends on the branch's rules; this list itself was just set. */
  invalidateDownstream(branchId: string): void {
    const container = this.ref.container;
    if (branchId !== this.branchId && namesOneBranch(branchId)) {
      container.invalidate(branchPrintRulesProvider(branchId));
    }
    if (namesOneBranch(branchId)) {
      invalidateResource(container, 'branchPrintRuleLookup', branchId);
      invalidateResource(container, 'branchPrintCapability', branchId);
    }
    invalidateResource(container, 'printRoutingRules');
    invalidateResource(container, 'orderPrintCapability');
  }

  private branchOf(rule: PrintRoutingRuleModel, payload: JsonMap): string {
    return rule.branchId || textOrNull(payload.branch_id) || this.branchId;
  }

  /** Replaces the rule of that id (or of `alsoId`), else appends it, when it is this branch's. */
  private putInList(branch: string, id: string, rule: PrintRoutingRuleModel, alsoId?: string) {
    const shown = this.current;
    if (branch !== this.branchId || !shown) return;
    const copy = [...shown];
    let index = copy.findIndex((entry) => entry.id === id);
    if (index < 0 && alsoId !== undefined) index = copy.findIndex((entry) => entry.id === alsoId);
    if (index >= 0) copy[index] = rule;
    else copy.push(rule);
    this.state = AsyncValue.data(copy);
  }
}

/** The rule with the payload's editable fields laid over it (absent ones kept). */
function withPayload(rule: PrintRoutingRuleModel, payload: JsonMap): PrintRoutingRuleModel {
  const json = { ...rule.toJson() };
  for (const key of [
    'is_active',
    'copies',
    'printer_id',
    'template_kind',
    'print_on_paid',
    'paid_print_behavior',
  ]) {
    if (payload[key] !== undefined) json[key] = payload[key];
  }
  try {
    return PrintRoutingRuleModel.fromJson(json);
  } catch {
    return rule;
  }
}

export const branchPrintRulesProvider = family(
  (branchId: string) =>
    asyncNotifierProvider(() => new BranchPrintRulesNotifier(branchId), {
      name: `branchPrintRulesProvider(${branchId})`,
    }),
  { name: 'branchPrintRulesProvider' },
);

/** The rules of the vendor context's selected branch (every branch for none or "all"). */
export class PrintRoutingRulesListNotifier extends AsyncNotifier<PrintRoutingRuleModel[]> {
  async build(): Promise<PrintRoutingRuleModel[]> {
    this.ref.watch(lanPrintRulesUpdateListenerProvider);
    const branch = this.ref.watch(printersSelectedBranchProvider);
    const rules = await this.ref.watch(printAgentRepositoryProvider).fetchPrintRules(branch);
    return withoutOpenDelete(this.ref, printRuleEntity, rules);
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(async () => {
      const branch = this.ref.read(printersSelectedBranchProvider);
      const repository = this.ref.read(printAgentRepositoryProvider);
      if (!branch) return repository.fetchPrintRules(branch, { forceRefresh: true });
      const rules = await repository.reconcileBranchPrintConfiguration(branch);
      const container = this.ref.container;
      invalidateResource(container, 'branchPrinterLookup', branch);
      container.invalidate(branchPrintRulesProvider(branch));
      invalidateResource(container, 'branchPrintRuleLookup', branch);
      return rules;
    }, this.state);
  }
}

export const printRoutingRulesListProvider = asyncNotifierProvider(
  () => new PrintRoutingRulesListNotifier(),
  { name: 'printRoutingRulesListProvider' },
);

/** The print agents of the selected branch; every registry change builds it again. */
export class PrintAgentsListNotifier extends AsyncNotifier<PrintAgentDeviceModel[]> {
  async build(): Promise<PrintAgentDeviceModel[]> {
    this.ref.watch(printerRegistryChangesProvider);
    const branch = this.ref.watch(printersSelectedBranchProvider);
    const devices = await this.ref
      .watch(printAgentRepositoryProvider)
      .listDevices({ branchId: branch });
    return withoutOpenDelete(this.ref, printDeviceEntity, devices);
  }

  private get current(): PrintAgentDeviceModel[] | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  private get held(): PrintAgentDeviceModel[] | null {
    return this.state.hasValue ? this.state.value : null;
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(async () => {
      const branch = this.ref.read(printersSelectedBranchProvider);
      const devices = await this.ref
        .read(printAgentRepositoryProvider)
        .listDevices({ branchId: branch, forceRefresh: true });
      return withoutOpenDelete(this.ref, printDeviceEntity, devices);
    }, this.state);
  }

  /**
   * Hides the agent at once (saved in the registry first, when it is the current vendor's) and
   * removes it when the undo time ends. A removal the server answers "not found" is done.
   */
  async deleteDeviceWithUndo(
    device: PrintAgentDeviceModel,
    label: string,
    deviceId: string,
  ): Promise<void> {
    const container = this.ref.container;
    const remembered = this.current;
    const repository = () => container.read(printAgentRepositoryProvider);
    const toasts = () => container.read(overlayPortsProvider).toasts;
    const vendor = device.rivoziId;
    const branch = device.branchId;
    const current = () => repository().registryRivozi === vendor;
    const invalidation = AppCacheInvalidationRef.forContainer(container);
    if (current()) {
      try {
        await repository().registry.suppress(vendor, branch, deviceId);
      } catch {
        toasts().showError(printListMessages.deleteFailedTitle, printListMessages.suppressFailed);
        return;
      }
      repository()
        .projectRegistry(vendor, branch)
        .catch((error: unknown) => {
          console.debug(`Printer cache projection failed: ${runtimeTypeName(error)}`);
        });
    }
    container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: deviceId,
      label,
      entityType: printDeviceEntity,
      onOptimisticRemove: () => {
        const list = container.read(printAgentsListProvider.notifier);
        const shown = list.held;
        if (shown) list.state = AsyncValue.data(shown.filter((entry) => entry.id !== deviceId));
      },
      onCommit: async () => {
        if (!current()) return;
        try {
          await repository().deleteDevice(deviceId, branch);
        } catch (error) {
          if (!isNotFoundFailure(error)) {
            invalidation.invalidatePrinters();
            throw error;
          }
        }
        invalidation.invalidatePrinters();
      },
      onRestore: () => {
        if (current()) {
          void (async () => {
            try {
              await repository().registry.undo(vendor, branch, deviceId);
              await repository().projectRegistry(vendor, branch);
              if (!container.disposed) invalidation.invalidatePrinters({ branchId: branch });
            } catch {
              // Gone with its container (a sign-out): nothing is left to tell.
              if (container.disposed) return;
              toasts().showError(
                printListMessages.restoreFailedTitle,
                printListMessages.restoreFailed,
              );
            }
          })();
        } else if (remembered) {
          container.read(printAgentsListProvider.notifier).state = AsyncValue.data(remembered);
        } else {
          invalidation.invalidatePrinters();
        }
      },
    });
  }
}

export const printAgentsListProvider = asyncNotifierProvider(() => new PrintAgentsListNotifier(), {
  name: 'printAgentsListProvider',
});

/** The resources these lists hold; each branch's rules on their own. */
export const printListResources: readonly ResourceBinding[] = [
  bindResource('branchPrintRules', branchPrintRulesProvider, {
    label: 'branchPrintRulesProvider',
    by: 'branchId',
  }),
  bindResource('printRoutingRules', printRoutingRulesListProvider),
  bindResource('printAgents', printAgentsListProvider),
];
