/**
 * How long the stand-in may hold an answer back so that a page's waiting state can be seen.
 */
import { defaultRequestTimeoutMs } from '@/core/networking/api-client';
import { patient } from '../../config/machine-load';

/**
 * `ms` stretched with the load, yet never past half of `limitMs`, the time limit the client
 * gives that request (the REST client's by default). A limit does not stretch: a hold past it
 * would, on a loaded machine, outlast it, and the page would show its error (or give up) where
 * the test waits for the answer.
 */
export function heldAnswerMs(ms: number, limitMs = defaultRequestTimeoutMs): number {
  return Math.min(patient(ms), limitMs / 2);
}
