/**
 * The list notifier and filter notifier a feature's list with optimistic writes and a delete
 * with undo is built on: the writes change the list shown in place, and the refresh drops the
 * list's cached reads before it reads again.
 */
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import { AsyncNotifier, AsyncValue, Notifier } from '@/lib/providers';
import type { HeldList } from './list-delete-with-undo';

export abstract class HeldListNotifier<T extends { id: string }>
  extends AsyncNotifier<T[]>
  implements HeldList<T>
{
  /** The group of cached reads `refreshList` drops. */
  protected abstract readonly cacheGroup: string;

  /** The list shown: the last loaded one, also while it loads again. */
  get held(): T[] | null {
    return this.state.hasValue ? this.state.value : null;
  }

  removeOptimistically(id: string): void {
    const shown = this.held;
    if (shown) this.state = AsyncValue.data(shown.filter((entry) => entry.id !== id));
  }

  restoreOptimistically(records: readonly T[]): void {
    this.state = AsyncValue.data([...records]);
  }

  async refreshList(): Promise<void> {
    this.ref.read(apiCacheServiceProvider).invalidateGroup(this.cacheGroup);
    this.ref.invalidateSelf();
  }
}

/** A list's filter; an equal filter keeps the one held, so nothing that watches it reloads. */
export abstract class ListFilterNotifier<
  F extends { equals(other: F): boolean },
> extends Notifier<F> {
  updateFilter(update: (filter: F) => F): void {
    this.setFilter(update(this.state));
  }

  setFilter(filter: F): void {
    if (!filter.equals(this.state)) this.state = filter;
  }
}
