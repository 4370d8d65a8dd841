/**
 * How long the stand-in may hold an answer back so that a page's waiting state can be seen.
 */
import { defaultRequestTimeoutMs } from '@/core/networking/api-client';
import { patient } from '../../config/machine-load';

/**
 * `ms` stretched with the load, yet never past half the client's time limit for a request. A
 * hold stretched further would, on a loaded machine, outlast that limit: the request would time
 * out and the page show its error where the test waits for the answer.
 */
export function heldAnswerMs(ms: number): number {
  return Math.min(patient(ms), defaultRequestTimeoutMs / 2);
}
