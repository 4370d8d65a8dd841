/**
 * Keeps the same ticket from printing twice in quick succession, whatever triggered it, and lets
 * one print of an order run at a time. Memory only: nothing of it is stored.
 */
import type { PrintDeduplicatorPort } from '@/core/printing/print-pipeline-port';
import type { PrintResult } from '@/domain/printing/print-result';

export const defaultPrintCooldownMs = 10_000;
/** Records older than this are dropped… */
export const printRecordLifetimeMs = 120_000;
/** …except those of a print on payment, which "pending_only" rules look back on for a day. */
export const paidPendingRecordLifetimeMs = 86_400_000;
export const paidPendingStage = 'paid_pending';

interface PrintRecord {
  readonly at: number;
  readonly stage: string | null;
}

export class PrintDeduplicator implements PrintDeduplicatorPort {
  private readonly lastPrints = new Map<string, PrintRecord>();
  private readonly inFlight = new Map<string, Promise<PrintResult>>();

  constructor(private readonly now: () => number = Date.now) {}

  static buildKey(
    orderId: string,
    printerKey: string,
    templateKey: string,
    stage?: string | null,
  ): string {
    const base = `${orderId.trim()}_${printerKey.trim()}_${templateKey.trim()}`;
    return stage ? `${base}_${stage}` : base;
  }

  recordPrint(
    orderId: string,
    printerKey: string,
    templateKey: string,
    options: { stage?: string | null } = {},
  ): void {
    const stage = options.stage ?? null;
    this.lastPrints.set(PrintDeduplicator.buildKey(orderId, printerKey, templateKey, stage), {
      at: this.now(),
      stage,
    });
  }

  shouldSuppress(
    orderId: string,
    printerKey: string,
    templateKey: string,
    options: { cooldownMs?: number; force?: boolean; stage?: string | null } = {},
  ): boolean {
    if (options.force) return false;
    this.pruneExpired();
    const record = this.lastPrints.get(
      PrintDeduplicator.buildKey(orderId, printerKey, templateKey, options.stage),
    );
    if (!record) return false;
    return this.now() - record.at < (options.cooldownMs ?? defaultPrintCooldownMs);
  }

  /** A second caller while the order's print runs shares its outcome and runs nothing. */
  runGuarded(orderId: string, print: () => Promise<PrintResult>): Promise<PrintResult> {
    const key = orderId.trim();
    const running = this.inFlight.get(key);
    if (running) return running;
    // Registered before the print takes its first step, so a re-entrant trigger finds it.
    const started = Promise.resolve().then(print);
    this.inFlight.set(key, started);
    const forget = () => {
      if (this.inFlight.get(key) === started) this.inFlight.delete(key);
    };
    started.then(forget, forget);
    return started;
  }

  private pruneExpired(): void {
    const now = this.now();
    for (const [key, record] of this.lastPrints) {
      const lifetime =
        record.stage === paidPendingStage ? paidPendingRecordLifetimeMs : printRecordLifetimeMs;
      if (now - record.at > lifetime) this.lastPrints.delete(key);
    }
  }
}
