/*
 * Checks how the deduplicator names prints, how long it holds a repeat back and how it merges
 * simultaneous prints of one order. The timed cases move a manual clock, so cooldowns and
 * lifetimes pass without waiting; the guard case holds a print open by hand to make two callers
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { ManualClock } from '@/testing/printers-test-kit';
import { PrintDeduplicator } from './print-deduplicator';

const done = new PrintResult({
  success: true,
  deliveryMode: PrintDeliveryMode.localLan,
  outcome: PrintOutcome.complete,
});

describe('print deduplicator', () => {
  it('builds the keys of agent jobs, hub delegations and cloud prints', () => {
    expect(PrintDeduplicator.buildKey(' 17 ', 'p1 ', 'kitchen_ticket', 'confirmed')).toBe(
      '17_p1_kitchen_ticket_confirmed',
    );
    expect(PrintDeduplicator.buildKey('17', 'hub', 'all')).toBe('17_hub_all');
    // An empty stage counts as none, so no trailing underscore appears.
    expect(PrintDeduplicator.buildKey('17', 'cloud', 'all', '')).toBe('17_cloud_all');
  });

  it('suppresses within the 10 s cooldown, never when forced, and keeps stages apart', () => {
    const clock = new ManualClock();
    const dedup = new PrintDeduplicator(clock.now);
    dedup.recordPrint('17', 'p1', 'kitchen_ticket', { stage: 'confirmed' });
    // The spread comes last, so a case can replace the confirmed stage.
    const check = (options: { force?: boolean; stage?: string } = {}) =>
      dedup.shouldSuppress('17', 'p1', 'kitchen_ticket', { stage: 'confirmed', ...options });
    clock.advance(9_000);
    expect(check()).toBe(true);
    expect(check({ force: true })).toBe(false);
    expect(check({ stage: 'paid_pending' })).toBe(false);
    expect(dedup.shouldSuppress(' 17 ', 'p1', 'kitchen_ticket', { stage: 'confirmed' })).toBe(true);
    // The record is now 11 s old. The checks at 9 s did not renew it, because only recordPrint
    // writes the time.
    clock.advance(2_000);
    expect(check()).toBe(false);
  });

  it('drops records after 120 s, but keeps a print on payment for a day', () => {
    const clock = new ManualClock();
    const dedup = new PrintDeduplicator(clock.now);
    dedup.recordPrint('17', 'p1', 'kitchen_ticket');
    dedup.recordPrint('17', 'p1', 'kitchen_ticket', { stage: 'paid_pending' });
    // One second past the ordinary lifetime: the next check prunes the record without a stage
    // before looking it up.
    clock.advance(121_000);
    const day = 86_400_000;
    // A cooldown longer than the record's life finds it gone once the prune ran.
    expect(dedup.shouldSuppress('17', 'p1', 'kitchen_ticket', { cooldownMs: day })).toBe(false);
    // The payment record is now 7,321 s old, well inside both its own lifetime and the one-day
    // cooldown.
    clock.advance(2 * 3_600_000);
    expect(
      dedup.shouldSuppress('17', 'p1', 'kitchen_ticket', {
        cooldownMs: day,
        stage: 'paid_pending',
      }),
    ).toBe(true);
  });

  it('runs one print per order at a time: both callers share its result or its error', async () => {
    const dedup = new PrintDeduplicator();
    let runs = 0;
    let release: (result: PrintResult) => void = () => {};
    const print = () => {
      runs += 1;
      return new Promise<PrintResult>((resolve) => {
        release = resolve;
      });
    };
    const first = dedup.runGuarded('17', print);
    const second = dedup.runGuarded(' 17', print);
    // The guard starts the print in a microtask. Without this turn, release would still be the
    // empty placeholder and both awaits below would hang.
    await Promise.resolve();
    release(done);
    expect(await first).toBe(done);
    expect(await second).toBe(done);
    expect(runs).toBe(1);

    // The finished print has left the in-flight map by now, so these two calls share a new run.
    const failing = () => Promise.reject(new Error('agent gone'));
    const a = dedup.runGuarded('17', failing);
    const b = dedup.runGuarded('17', failing);
    await expect(a).rejects.toThrow('agent gone');
    await expect(b).rejects.toThrow('agent gone');
    // Once it ended, the next print runs anew.
    expect(await dedup.runGuarded('17', async () => done)).toBe(done);
  });
});
