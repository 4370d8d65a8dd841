import { isAppError } from '@/lib/errors/app-error';
import { isJsonMap } from '@/lib/json-readers';

/**
 * Whether a failure says that the server no longer accepts the branch: a meta code
 * "branch_unavailable", a 404, or a field error on "branch_id". Anything but an `AppError` is not.
 */
export function isPrinterBranchUnavailable(error: unknown): boolean {
  if (!isAppError(error)) return false;
  if (isJsonMap(error.meta) && error.meta.code === 'branch_unavailable') return true;
  if (error.statusCode === 404) return true;
  return error.errors.get('branch_id') !== undefined;
}
