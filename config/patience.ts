/**
 * The tests' stretch of their own waits, set by the run from the load it measured
 * (config/machine-load.ts). Apart from that measure because test kits also run inside a page
 * (the benches' station page), where there is no environment and nothing stretches.
 */
export const patienceVariable = 'TAVO_E2E_PATIENCE';

/** `ms` stretched by the measured load: for the tests' own waits and time-outs. */
export function patient(ms: number): number {
  const environment = (globalThis as { process?: { env?: Record<string, string | undefined> } })
    .process?.env;
  const factor = Number(environment?.[patienceVariable] ?? '1');
  return Math.round(ms * (Number.isFinite(factor) && factor >= 1 ? factor : 1));
}
