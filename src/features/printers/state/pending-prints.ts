/**
 * Prints owed: to orders placed offline with no hub to print them, and to tickets whose agent
 * could not be reached. Kept in the preferences store (they outlive a restart) until the order
 * reaches the cloud or a hub and its print went out, or the agent is back and took it. The entry
 * keeps the attempt id, so the late print is the same attempt however often it runs.
 */
import { BroadcastStream, type EventStream } from '@/core/realtime/broadcast-stream';
import type { Order } from '@/domain/orders/order';
import { PrintOutcome, type PrintResult } from '@/domain/printing/print-result';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import type { KeyValueStore } from '@/platform/key-value/key-value-store';

export const pendingPrintsKey = 'print_pending_orders_v1';
/** An order that has not reached anyone in two days is not printed any more. */
export const pendingPrintLifetimeMs = 2 * 86_400_000;

export interface PendingPrint {
  readonly orderId: string;
  readonly clientOrderId: string | null;
  readonly branchId: string;
  readonly attemptId: string;
  readonly queuedAt: number;
  /** The printers (cloud ids) still owed a ticket; null: every printer of the order. */
  readonly printerIds: readonly string[] | null;
}

export interface PendingPrintsPort {
  /** Owes the order a print, on `printerIds` alone when given. */
  add(order: Order, attemptId: string, printerIds?: readonly string[] | null): Promise<void>;
  /**
   * The order printed on `printerIds` (null: every printer) in the attempt `attemptId`: what it
   * owed there is settled.
   */
  settle?(order: Order, printerIds: readonly string[] | null, attemptId?: string): Promise<void>;
}

export interface PendingPrintRunner {
  /** The order as it is now (its server id and number once it synced); null when unknown. */
  findOrder(entry: PendingPrint): Promise<Order | null>;
  /** Whether a print now would reach someone: this station's hub, the connected hub, the cloud. */
  canPrint(order: Order): boolean;
  print(
    order: Order,
    attemptId: string,
    printerIds: readonly string[] | null,
  ): Promise<PrintResult>;
}

function decode(raw: string | null): PendingPrint[] {
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonMap).flatMap((item: JsonMap) => {
      const orderId = textOrNull(item.order_id);
      const attemptId = textOrNull(item.attempt_id);
      if (!orderId || !attemptId) return [];
      const printerIds = Array.isArray(item.printer_ids)
        ? item.printer_ids.filter((id): id is string => typeof id === 'string' && id !== '')
        : null;
      return [
        {
          orderId,
          clientOrderId: textOrNull(item.client_order_id),
          branchId: textOrNull(item.branch_id) ?? '',
          attemptId,
          queuedAt: typeof item.queued_at === 'number' ? item.queued_at : 0,
          printerIds: printerIds && printerIds.length > 0 ? printerIds : null,
        },
      ];
    });
  } catch {
    return [];
  }
}

function encode(entries: readonly PendingPrint[]): string {
  return JSON.stringify(
    entries.map((entry) => ({
      order_id: entry.orderId,
      client_order_id: entry.clientOrderId,
      branch_id: entry.branchId,
      attempt_id: entry.attemptId,
      queued_at: entry.queuedAt,
      ...(entry.printerIds ? { printer_ids: entry.printerIds } : {}),
    })),
  );
}

/** The entry of the order, by its ids, or by the attempt a retry of the entry carries. */
function isEntryOf(entry: PendingPrint, order: Order, attemptId?: string): boolean {
  return (
    entry.orderId === order.id ||
    (attemptId !== undefined && attemptId !== '' && entry.attemptId === attemptId) ||
    (filledId(order.clientOrderId) &&
      (entry.clientOrderId === order.clientOrderId || entry.orderId === order.clientOrderId))
  );
}

function filledId(id: string | null): id is string {
  return id !== null && id !== '';
}

function sameIds(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((id) => b.includes(id));
}

/** A print that happened, or may have: either way it must not be tried again. */
function settled(result: PrintResult): boolean {
  return result.success || result.outcome === PrintOutcome.uncertain || result.isUncertain;
}

export class PendingPrints implements PendingPrintsPort {
  private writes: Promise<unknown> = Promise.resolve();
  private draining: Promise<number> | null = null;
  private drainAgain = false;
  private readonly changed = new BroadcastStream<void>('[PendingPrints]');

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = (line) =>
      console.debug(`[PrintOrchestrator] ${line}`),
  ) {}

  /** Heard after each change of the list is stored. */
  get onChanged(): EventStream<void> {
    return this.changed;
  }

  list(): PendingPrint[] {
    return decode(this.store.getString(pendingPrintsKey));
  }

  add(order: Order, attemptId: string, printerIds: readonly string[] | null = null): Promise<void> {
    const owed = printerIds && printerIds.length > 0 ? [...new Set(printerIds)] : null;
    return this.change((entries) => {
      const known = entries.find((entry) => isEntryOf(entry, order, attemptId));
      if (!known) {
        return [
          ...entries,
          {
            orderId: order.id,
            clientOrderId: order.clientOrderId,
            branchId: order.branchId,
            attemptId,
            queuedAt: this.now(),
            printerIds: owed,
          },
        ];
      }
      // Owed on more printers now: every printer when either owes them all.
      const merged =
        known.printerIds === null || owed === null
          ? null
          : [...new Set([...known.printerIds, ...owed])];
      if (merged === known.printerIds || sameIds(merged, known.printerIds)) return entries;
      return entries.map((entry) => (entry === known ? { ...entry, printerIds: merged } : entry));
    });
  }

  settle(order: Order, printerIds: readonly string[] | null, attemptId?: string): Promise<void> {
    return this.change((entries) => {
      let changed = false;
      const next = entries.flatMap((entry) => {
        if (!isEntryOf(entry, order, attemptId)) return [entry];
        changed = true;
        if (printerIds === null) return [];
        const left = (entry.printerIds ?? []).filter((id) => !printerIds.includes(id));
        // A print on some printers settles nothing of an entry that owes them all.
        if (entry.printerIds === null) return [entry];
        return left.length === 0 ? [] : [{ ...entry, printerIds: left }];
      });
      return changed ? next : entries;
    });
  }

  /**
   * Tries the owed prints every `everyMs` while there are any, so an agent that comes back
   * prints them within about one period; `beforeTry` runs before each try (the app forgets
   * its marks of unreachable agents there). Gives the stop.
   */
  retryWhileOwed(
    runner: PendingPrintRunner,
    options: { everyMs: number; beforeTry?: () => void },
  ): () => void {
    const timer = setInterval(() => {
      if (this.draining || this.list().length === 0) return;
      try {
        options.beforeTry?.();
      } catch {
        // a try without forgetting still tries
      }
      void this.drain(runner).catch((error: unknown) => {
        this.log(`Retry of owed prints failed: ${String(error)}`);
      });
    }, options.everyMs);
    return () => clearInterval(timer);
  }

  remove(orderId: string): Promise<void> {
    return this.change((entries) => entries.filter((entry) => entry.orderId !== orderId));
  }

  clear(): Promise<void> {
    return this.change(() => []);
  }

  /**
   * Prints what can print now, one order at a time; an entry leaves once its print went out
   * (or may have). Calls during a drain ask for one more after it. Gives the prints made.
   */
  drain(runner: PendingPrintRunner): Promise<number> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    const run = (async () => {
      let printed = 0;
      do {
        this.drainAgain = false;
        printed += await this.drainOnce(runner);
      } while (this.drainAgain);
      return printed;
    })();
    this.draining = run;
    const done = () => {
      this.draining = null;
    };
    run.then(done, done);
    return run;
  }

  private async drainOnce(runner: PendingPrintRunner): Promise<number> {
    let printed = 0;
    for (const entry of this.list()) {
      if (this.now() - entry.queuedAt > pendingPrintLifetimeMs) {
        this.log(`Pending print of order ${entry.orderId} expired`);
        await this.remove(entry.orderId);
        continue;
      }
      try {
        const order = await runner.findOrder(entry);
        if (!order) continue;
        if (order.status === 'cancelled') {
          this.log(`Pending print of order ${order.id} dropped: the order was cancelled`);
          await this.remove(entry.orderId);
          continue;
        }
        if (!runner.canPrint(order)) continue;
        const result = await runner.print(order, entry.attemptId, entry.printerIds);
        if (settled(result)) {
          printed += 1;
          await this.remove(entry.orderId);
        } else {
          this.log(`Pending print of order ${order.id} failed, kept: ${result.error ?? ''}`);
        }
      } catch (error) {
        this.log(`Pending print of order ${entry.orderId} failed, kept: ${String(error)}`);
      }
    }
    return printed;
  }

  private change(update: (entries: PendingPrint[]) => PendingPrint[]): Promise<void> {
    const next = this.writes.then(async () => {
      const before = this.list();
      const after = update(before);
      if (after === before) return;
      if (after.length === 0) await this.store.remove(pendingPrintsKey);
      else await this.store.setString(pendingPrintsKey, encode(after));
      this.changed.add();
    });
    this.writes = next.catch(() => undefined);
    return next;
  }
}
