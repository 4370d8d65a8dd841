import { performance } from 'node:perf_hooks';
import { boundedFigures } from './harness';

export interface PairedSide {
  label: string;
  /** One round's work; it may set itself up untimed in `prepare`. */
  work: () => Promise<void> | void;
  prepare?: () => Promise<void> | void;
}

export interface PairedResult {
  subject: { label: string; ms: number[] };
  baseline: { label: string; ms: number[] };
  /** subject / baseline of each round, in round order. */
  ratios: number[];
  medianRatio: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

async function timed(side: PairedSide): Promise<number> {
  await side.prepare?.();
  const start = performance.now();
  await side.work();
  return performance.now() - start;
}

/**
 * Measures a subject against its baseline round by round, each side once a round and their
 * order swapped every round, so that drift of a shared machine (other load, a warming JIT, a
 * growing server log) falls on both sides alike; the ratio of each round is kept and the median
 * of them reported. Untimed warm-up rounds come first: the JIT keeps speeding both sides up for
 * several rounds, which would otherwise weigh on the first ones.
 */
export async function measurePaired(
  subject: PairedSide,
  baseline: PairedSide,
  rounds = 9,
  warmUpRounds = 3,
): Promise<PairedResult> {
  for (let round = 0; round < warmUpRounds; round++) {
    await timed(subject);
    await timed(baseline);
  }
  const subjectMs: number[] = [];
  const baselineMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      subjectMs.push(await timed(subject));
      baselineMs.push(await timed(baseline));
    } else {
      baselineMs.push(await timed(baseline));
      subjectMs.push(await timed(subject));
    }
  }
  const ratios = subjectMs.map((ms, i) => ms / (baselineMs[i] ?? Number.NaN));
  return {
    subject: { label: subject.label, ms: subjectMs },
    baseline: { label: baseline.label, ms: baselineMs },
    ratios,
    medianRatio: median(ratios),
  };
}

/** Prints the medians of both sides and the median ratio beside its bound. */
export function reportPaired(result: PairedResult, bound: number): void {
  const within = result.medianRatio <= bound;
  boundedFigures.push({
    figure: `${result.subject.label} / ${result.baseline.label}`,
    ratio: result.medianRatio,
    bound,
  });
  const spread = `${Math.min(...result.ratios).toFixed(2)}–${Math.max(...result.ratios).toFixed(2)}`;
  console.log(
    `${result.subject.label}: ${median(result.subject.ms).toFixed(1)} ms | ` +
      `${result.baseline.label}: ${median(result.baseline.ms).toFixed(1)} ms (medians of ${result.ratios.length} alternating rounds)`,
  );
  console.log(
    `  median ratio ${result.medianRatio.toFixed(2)}x, bound ${bound.toFixed(1)}x: ${within ? 'within' : 'OVER'} (rounds ${spread}x)`,
  );
}

/** The same without a bound: a figure measured on Node, beside a bound's figure from the page. */
export function reportPairedFigure(result: PairedResult): void {
  const spread = `${Math.min(...result.ratios).toFixed(2)}–${Math.max(...result.ratios).toFixed(2)}`;
  console.log(
    `${result.subject.label}: ${median(result.subject.ms).toFixed(1)} ms | ` +
      `${result.baseline.label}: ${median(result.baseline.ms).toFixed(1)} ms | median ratio ${result.medianRatio.toFixed(2)}x (rounds ${spread}x), no bound`,
  );
}
