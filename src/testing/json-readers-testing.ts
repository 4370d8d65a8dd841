/**
 * Test support of the record readers: the error a read raises, checked to be the validation
 * `AppError` every record reader fails with.
 */
import { AppError, AppErrorCode } from '@/lib/errors/app-error';

/** Runs a read that must fail and returns its `AppError`; anything else fails the test. */
export function readFailure(run: () => unknown): AppError {
  try {
    run();
  } catch (error) {
    if (error instanceof AppError && error.code === AppErrorCode.validation) return error;
    throw new Error(`expected a validation AppError, got ${String(error)}`);
  }
  throw new Error('expected the read to fail');
}
