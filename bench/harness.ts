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

/** Prints a subject against its baseline, measured in the same run, and the bound it must keep. */
export function report(
  subject: Measurement,
  baseline: Measurement,
  options: { bound?: number } = {},
): void {
  const ratio = subject.ms / baseline.ms;
  const bound =
    options.bound === undefined
      ? ''
      : ` (bound ${options.bound}x: ${ratio <= options.bound ? 'within' : 'EXCEEDED'})`;
  console.log(
    `${subject.label}: ${subject.ms.toFixed(1)} ms | ${baseline.label}: ${baseline.ms.toFixed(1)} ms | ratio ${ratio.toFixed(2)}x${bound}`,
  );
}
