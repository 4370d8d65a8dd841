import { performance } from 'node:perf_hooks';

export interface Measurement {
  label: string;
  ms: number;
}

/** Times `work` after a warm-up run; best of `rounds` to damp noise. */
export async function measure(
  label: string,
  work: () => Promise<void> | void,
  rounds = 3,
): Promise<Measurement> {
  await work();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return { label, ms: best };
}

export interface BoundedFigure {
  figure: string;
  /** A ratio to a baseline, or an amount in `unit` when it has one. */
  ratio: number;
  bound: number;
  /** The amount's unit ("MiB"); none: a ratio. */
  unit?: string;
}

/** Every figure with a bound this run printed, for the table at the end. */
export const boundedFigures: BoundedFigure[] = [];

/** The figures with a bound, each beside its bound, as one table. */
export function printBoundsTable(): void {
  if (boundedFigures.length === 0) return;
  console.log('\n== bounds (ratios measured in this run) ==');
  console.log('| figure | measured | bound | |');
  console.log('|---|---|---|---|');
  for (const { figure, ratio, bound, unit } of boundedFigures) {
    const shown = (value: number, digits: number) =>
      unit ? `${value.toFixed(digits)} ${unit}` : `${value.toFixed(digits)}x`;
    console.log(
      `| ${figure} | ${shown(ratio, 2)} | ${shown(bound, 1)} | ${ratio <= bound ? 'within' : 'OVER'} |`,
    );
  }
}

/** Prints a subject against its baseline, measured in the same run, and the bound it must keep. */
export function report(
  subject: Measurement,
  baseline: Measurement,
  options: { bound?: number } = {},
): void {
  const ratio = subject.ms / baseline.ms;
  if (options.bound !== undefined) {
    boundedFigures.push({
      figure: `${subject.label} / ${baseline.label}`,
      ratio,
      bound: options.bound,
    });
  }
  const bound =
    options.bound === undefined
      ? ''
      : ` (bound ${options.bound}x: ${ratio <= options.bound ? 'within' : 'EXCEEDED'})`;
  console.log(
    `${subject.label}: ${subject.ms.toFixed(1)} ms | ${baseline.label}: ${baseline.ms.toFixed(1)} ms | ratio ${ratio.toFixed(2)}x${bound}`,
  );
}

export interface AlternatingSide {
  label: string;
  /** Untimed set-up before each of its rounds. */
  prepare?: () => Promise<void> | void;
  /**
   * One round. It may resolve its own time in ms, taken where the work runs (inside a browser
   * page); otherwise the round is timed here.
   */
  work: () => Promise<unknown>;
}

export interface AlternatingResult {
  /** Medians of the rounds of each side. */
  subject: Measurement;
  baseline: Measurement;
  /** subject / baseline of each round. */
  ratios: number[];
  /** The median of `ratios`. */
  ratio: number;
}

async function timedRound(side: AlternatingSide): Promise<number> {
  await side.prepare?.();
  const start = performance.now();
  const own = await side.work();
  const elapsed = performance.now() - start;
  return typeof own === 'number' ? own : elapsed;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * A subject against its baseline, one round of each in turn and their order swapped every
 * round, so that drift of the machine falls on both alike; warm-up rounds first, untimed.
 */
export async function measureAlternating(
  subject: AlternatingSide,
  baseline: AlternatingSide,
  rounds = 9,
  warmUpRounds = 2,
): Promise<AlternatingResult> {
  for (let round = 0; round < warmUpRounds; round++) {
    await timedRound(subject);
    await timedRound(baseline);
  }
  const subjectMs: number[] = [];
  const baselineMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      subjectMs.push(await timedRound(subject));
      baselineMs.push(await timedRound(baseline));
    } else {
      baselineMs.push(await timedRound(baseline));
      subjectMs.push(await timedRound(subject));
    }
  }
  const ratios = subjectMs.map((ms, i) => ms / baselineMs[i]!);
  return {
    subject: { label: subject.label, ms: median(subjectMs) },
    baseline: { label: baseline.label, ms: median(baselineMs) },
    ratios,
    ratio: median(ratios),
  };
}

/** Prints both sides, the median ratio and the bound it is held to (null: no bound). */
export function reportAgainst(result: AlternatingResult, bound: number | null): void {
  const spread = `${Math.min(...result.ratios).toFixed(2)}–${Math.max(...result.ratios).toFixed(2)}`;
  if (bound !== null) {
    boundedFigures.push({
      figure: `${result.subject.label} / ${result.baseline.label}`,
      ratio: result.ratio,
      bound,
    });
  }
  const verdict =
    bound === null
      ? 'no bound'
      : `bound ${bound.toFixed(1)}x: ${result.ratio <= bound ? 'within' : 'OVER'}`;
  console.log(
    `${result.subject.label}: ${result.subject.ms.toFixed(1)} ms | ${result.baseline.label}: ${result.baseline.ms.toFixed(1)} ms | ratio ${result.ratio.toFixed(2)}x (${result.ratios.length} rounds ${spread}x), ${verdict}`,
  );
}
