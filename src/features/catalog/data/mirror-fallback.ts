import { ApiResponse } from '@/core/networking/api-response';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { isUnanswered } from '@/lib/errors/unanswered';

/**
 * A whole list whose server read failed, from the mirror: kept rows stand in (marked offline);
 * an empty mirror stands in only when no answer came, since a failed read with nothing kept is
 * that failure, not an empty list. A refusal is the account's: no local copy answers for it.
 */
export async function listFromMirror<T>(
  failure: unknown,
  readMirror: () => Promise<T[]>,
): Promise<ApiResponse<T[]>> {
  if (isAccessRefused(failure)) throw failure;
  let kept: T[];
  try {
    kept = await readMirror();
  } catch {
    throw failure;
  }
  if (kept.length === 0 && !isUnanswered(failure)) throw failure;
  return ApiResponse.offline(kept, null, { total: kept.length });
}
