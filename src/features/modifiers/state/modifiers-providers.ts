/**
 * The modifier library's shared state: the one repository, the vendor's group list, a cached
 * copy of each opened group, and the deletes with an undo window.
 *
 * While a group's (or an option's) delete waits, every load of the list leaves that record out,
 * so a refresh in the undo window does not show it again. An undo, or a failed commit, puts back
 * only that record, at its place among its neighbours, into the list as it is then: a change
 * made meanwhile, or another delete's removal, stays.
 */
import { apiClientProvider } from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { OptimisticUpdateMixin } from '@/core/state/paginated-state';
import { putBackInPlace } from '@/core/state/put-back-in-place';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  family,
  futureProvider,
  type ProviderContainer,
  provider,
} from '@/lib/providers';
import { ModifiersApi } from '../data/modifiers-api';
import { ModifiersRepository } from '../data/modifiers-repository';

export { putBackInPlace };

export const modifierGroupEntity = 'modifier_group';
export const modifierItemEntity = 'modifier_item';

export const modifierDeleteLabels = {
  group: 'گروه مودیفایر',
  item: 'آیتم مودیفایر',
} as const;

export const modifiersRepositoryProvider = provider(
  (ref) => new ModifiersRepository(new ModifiersApi(ref.watch(apiClientProvider))),
  { name: 'modifiersRepositoryProvider' },
);

interface PendingDelete {
  readonly kind: 'group' | 'item';
  readonly id: string;
  /** The option's group, when the caller named it. */
  readonly groupId: string | null;
  /** A load in the undo window left the record out. */
  leftOut: boolean;
}

/** The modifier deletes scheduled and not yet settled (committed, undone or failed). */
export class PendingModifierDeletes {
  private readonly entries = new Map<string, PendingDelete>();

  add(entry: Omit<PendingDelete, 'leftOut'>): PendingDelete {
    const pending = { ...entry, leftOut: false };
    this.entries.set(`${entry.kind}:${entry.id}`, pending);
    return pending;
  }

  settle(entry: PendingDelete): void {
    const key = `${entry.kind}:${entry.id}`;
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }

  /** The groups as a load delivered them, less the records whose delete waits. */
  leaveOut(groups: readonly ModifierGroup[]): ModifierGroup[] {
    if (this.entries.size === 0) return [...groups];
    const shown: ModifierGroup[] = [];
    for (const group of groups) {
      const deleted = this.entries.get(`group:${group.id}`);
      if (deleted) {
        deleted.leftOut = true;
        continue;
      }
      const items = group.items.filter((item) => {
        const pending = this.entries.get(`item:${item.id}`);
        if (!pending || (pending.groupId !== null && pending.groupId !== group.id)) return true;
        pending.leftOut = true;
        return false;
      });
      shown.push(items.length === group.items.length ? group : group.copyWith({ items }));
    }
    return shown;
  }
}

export const pendingModifierDeletesProvider = provider(() => new PendingModifierDeletes(), {
  name: 'pendingModifierDeletesProvider',
});

const bySortOrder = (a: ModifierGroup, b: ModifierGroup) => a.sortOrder - b.sortOrder;

/** The vendor's modifier groups, by sort order; options and child groups in the server order. */
export class ModifierGroupsNotifier extends AsyncNotifier<ModifierGroup[]> {
  private readonly optimistic = new OptimisticUpdateMixin<ModifierGroup[]>({
    getState: () => this.held,
    setState: (next) => {
      this.state = AsyncValue.data(next);
    },
  });

  async build(): Promise<ModifierGroup[]> {
    const repository = this.ref.watch(modifiersRepositoryProvider);
    const pending = this.ref.read(pendingModifierDeletesProvider);
    return this.optimistic.guardFetch([], async () => {
      const response = await repository.getModifierGroups();
      const groups = [...(response.data ?? [])].sort(bySortOrder);
      // Read as the answer arrives: a delete scheduled during the load counts.
      return pending.leaveOut(groups);
    });
  }

  /** The list shown: the last loaded one, also while it loads again or after a failed load. */
  get held(): ModifierGroup[] | null {
    return this.state.hasValue ? this.state.value : null;
  }

  get changeCount(): number {
    return this.optimistic.changeCount;
  }

  updateStateOptimistically(groups: ModifierGroup[]): void {
    this.optimistic.updateStateOptimistically(groups);
  }
}

export const modifierGroupsProvider = asyncNotifierProvider(() => new ModifierGroupsNotifier(), {
  name: 'modifierGroupsProvider',
});

export const modifierGroupDetailsProvider = family(
  (groupId: string) =>
    futureProvider(
      async (ref): Promise<ModifierGroup> => {
        const response = await ref.watch(modifiersRepositoryProvider).getModifierGroup(groupId);
        return response.data as ModifierGroup;
      },
      { name: `modifierGroupDetailsProvider(${groupId})` },
    ),
  { name: 'modifierGroupDetailsProvider' },
);

/** The library's deletes: each leaves its list at once and is sent when its undo time ends. */
export class ModifierMutations {
  constructor(private readonly container: ProviderContainer) {}

  private get list(): ModifierGroupsNotifier {
    return this.container.read(modifierGroupsProvider.notifier);
  }

  /** The loaded list, without starting a load when none was asked for yet. */
  private get loaded(): ModifierGroup[] | null {
    if (!this.container.exists(modifierGroupsProvider)) return null;
    return this.list.held;
  }

  private change(update: (groups: ModifierGroup[]) => ModifierGroup[] | null): void {
    const shown = this.loaded;
    if (!shown) return;
    const next = update(shown);
    if (next) this.list.updateStateOptimistically(next);
  }

  private get pending(): PendingModifierDeletes {
    return this.container.read(pendingModifierDeletesProvider);
  }

  /** What a restore does when it has no record to put back but a load left it out. */
  private reloadIfLeftOut(entry: PendingDelete): void {
    if (entry.leftOut) this.container.invalidate(modifierGroupsProvider);
  }

  deleteModifierGroupWithUndo(groupId: string, options: { groupName?: string | null } = {}): void {
    const snapshot = this.loaded;
    const record = snapshot?.find((group) => group.id === groupId) ?? null;
    const label = options.groupName || record?.name || modifierDeleteLabels.group;
    let entry: PendingDelete | null = null;
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: groupId,
      label,
      entityType: modifierGroupEntity,
      onOptimisticRemove: () => {
        entry = this.pending.add({ kind: 'group', id: groupId, groupId: null });
        this.change((groups) => groups.filter((group) => group.id !== groupId));
      },
      onRestore: () => {
        if (entry) this.pending.settle(entry);
        if (record && snapshot) this.change((groups) => putBackInPlace(groups, record, snapshot));
        else if (entry) this.reloadIfLeftOut(entry);
      },
      onCommit: async () => {
        await this.container.read(modifiersRepositoryProvider).deleteModifierGroup(groupId);
        if (entry) this.pending.settle(entry);
        AppCacheInvalidationRef.forContainer(this.container).invalidateModifiers({ groupId });
      },
    });
  }

  deleteModifierItemWithUndo(
    itemId: string,
    options: { groupId?: string | null; itemName?: string | null } = {},
  ): void {
    const groupId = options.groupId || null;
    const label = options.itemName || modifierDeleteLabels.item;
    const group = groupId ? (this.loaded?.find((entry) => entry.id === groupId) ?? null) : null;
    const record: ModifierItem | null = group?.items.find((item) => item.id === itemId) ?? null;
    let entry: PendingDelete | null = null;
    const inGroup = (update: (items: readonly ModifierItem[]) => ModifierItem[]) =>
      this.change((groups) =>
        groups.map((shown) =>
          shown.id === groupId ? shown.copyWith({ items: update(shown.items) }) : shown,
        ),
      );
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: itemId,
      label,
      entityType: modifierItemEntity,
      onOptimisticRemove: () => {
        if (!groupId) return;
        entry = this.pending.add({ kind: 'item', id: itemId, groupId });
        inGroup((items) => items.filter((item) => item.id !== itemId));
      },
      onRestore: () => {
        if (entry) this.pending.settle(entry);
        if (record && group) inGroup((items) => putBackInPlace(items, record, group.items));
        else if (entry) this.reloadIfLeftOut(entry);
      },
      onCommit: async () => {
        await this.container.read(modifiersRepositoryProvider).deleteModifierItem(itemId);
        if (entry) this.pending.settle(entry);
        AppCacheInvalidationRef.forContainer(this.container).invalidateModifiers({
          groupId,
          itemId,
        });
      },
    });
  }
}

export const modifierMutationsProvider = provider((ref) => new ModifierMutations(ref.container), {
  name: 'modifierMutationsProvider',
});

/** The resources these providers hold: the library, and one group's detail by its id. */
export const modifierResources: readonly ResourceBinding[] = [
  bindResource('modifierGroups', modifierGroupsProvider),
  bindResource('modifierGroupDetails', modifierGroupDetailsProvider, {
    label: 'modifierGroupDetailsProvider',
    by: 'id',
  }),
];
