import { expect } from 'vitest';
import { patient } from '../../config/machine-load';

/** `expect.poll` with a limit that stretches with the machine's load, as every wait here does. */
export const poll = <T>(read: () => T | Promise<T>, timeout = 20_000, interval?: number) =>
  expect.poll(read, { timeout: patient(timeout), ...(interval === undefined ? {} : { interval }) });
