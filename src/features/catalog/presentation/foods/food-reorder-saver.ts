/**
 * The foods list's reorder saves: one debounce per category key, so a burst of drags sends one
 * body with the last order, and a generation per key, so a save that ends after a newer drag
 * leaves the newer pending order in place. Leaving the page sends what is still waiting at once:
 * the list already shows the dragged order and must not silently lose it.
 */
import type { Food } from '@/domain/catalog/food';
import type { JsonMap } from '@/lib/json-readers';
import { reorderBody } from './foods-list-rules';

export const reorderDebounceMs = 1_500;

export interface FoodReorderSaverHooks<T = Food, R = JsonMap> {
  /** Writes one body for a key ("all" or a category id). */
  send(key: string, body: R): Promise<unknown>;
  /** What is sent for a key's order, null for nothing; the foods' reorder body by default. */
  bodyOf?(key: string, items: readonly T[]): R | null;
  /** A failed save; `shown` is false once the page has left. */
  failed(key: string, error: unknown, shown: boolean): void;
  /** The save of the key's latest drag is over (or had nothing to send): drop its pending order. */
  settled(key: string): void;
}

/** Generic over the rows, so the categories list debounces its drags the same way. */
export class FoodReorderSaver<T = Food, R = JsonMap> {
  readonly #timers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly #waiting = new Map<string, readonly T[]>();
  readonly #generations = new Map<string, number>();
  #disposed = false;

  constructor(
    private readonly hooks: FoodReorderSaverHooks<T, R>,
    private readonly delayMs = reorderDebounceMs,
  ) {}

  generation(key: string): number {
    return this.#generations.get(key) ?? 0;
  }

  /** A drag of `key` ended with `foods`: restarts its debounce. */
  schedule(key: string, foods: readonly T[]): void {
    if (this.#disposed) return;
    const running = this.#timers.get(key);
    if (running !== undefined) clearTimeout(running);
    const generation = this.generation(key) + 1;
    this.#generations.set(key, generation);
    this.#waiting.set(key, foods);
    this.#timers.set(
      key,
      setTimeout(() => {
        this.#timers.delete(key);
        this.#waiting.delete(key);
        void this.#save(key, foods, generation);
      }, this.delayMs),
    );
  }

  /** Whether a key still waits for its debounce. */
  isWaiting(key: string): boolean {
    return this.#timers.has(key);
  }

  /** The page leaves: every waiting order goes out now; no view callback runs after this. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const [key, timer] of this.#timers) {
      clearTimeout(timer);
      const foods = this.#waiting.get(key);
      if (foods) void this.#save(key, foods, this.generation(key));
    }
    this.#timers.clear();
    this.#waiting.clear();
  }

  async #save(key: string, foods: readonly T[], generation: number): Promise<void> {
    const body = this.hooks.bodyOf
      ? this.hooks.bodyOf(key, foods)
      : (reorderBody(foods as unknown as readonly Food[]) as R | null);
    if (body !== null) {
      try {
        await this.hooks.send(key, body);
      } catch (error) {
        this.hooks.failed(key, error, !this.#disposed);
      }
    }
    if (!this.#disposed && this.generation(key) === generation) this.hooks.settled(key);
  }
}
