/**
 * The app-wide flag that a reorder drag is running, with the count of running drags. The
 * reorderable lists start and end drags; the shell and the bottom navigation watch the flag
 * (the bar slides away while a drag runs).
 */
import { Notifier, notifierProvider } from '@/lib/providers';

export class ReorderDragStateNotifier extends Notifier<boolean> {
  #count = 0;

  build(): boolean {
    return false;
  }

  get count(): number {
    return this.#count;
  }

  startDrag(): void {
    this.#count += 1;
    if (!this.state) this.state = true;
  }

  endDrag(): void {
    if (this.#count > 0) this.#count -= 1;
    if (this.#count === 0 && this.state) this.state = false;
  }

  /** Forgets every running drag (the shell, at each route change). */
  reset(): void {
    this.#count = 0;
    if (this.state) this.state = false;
  }
}

export const reorderDragStateProvider = notifierProvider(() => new ReorderDragStateNotifier(), {
  name: 'reorderDragStateProvider',
});
