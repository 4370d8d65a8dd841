import { isJsonMap } from '@/lib/json-readers';
import { ApiResponse, PaginationMeta } from './api-response';

/** Never more than this many pages for one "every" read, whatever the meta claims. */
export const everyPageLimit = 100;

/**
 * Every page of a paged list, in order, for a consumer that means all of it (a picker, a
 * chip row): the first page's answer holding every item, its meta saying the last page was
 * read. A failing page fails the whole read, so a part is never taken for the whole.
 */
export async function readEveryPage<T>(
  readPage: (page: number) => Promise<ApiResponse<T[]>>,
): Promise<ApiResponse<T[]>> {
  const first = await readPage(1);
  const items = [...(first.data ?? [])];
  const last = Math.min(PaginationMeta.fromJson(first.meta).lastPage ?? 1, everyPageLimit);
  for (let page = 2; page <= last; page += 1) {
    items.push(...((await readPage(page)).data ?? []));
  }
  const meta = isJsonMap(first.meta)
    ? { ...first.meta, current_page: Math.max(1, last) }
    : first.meta;
  return new ApiResponse({ data: items, message: first.message, meta, isOffline: first.isOffline });
}

/**
 * Every record of a list as the server holds it now, for telling whether a write was stored (a
 * create's re-read): every page through `readEveryPage`, and what cannot be the server's whole
 * list throws (an answer from the device, more pages than one read takes), so that a record
 * past what was read never reads as "not there".
 */
export async function readStoredList<T>(
  readPage: (page: number) => Promise<ApiResponse<T[]>>,
): Promise<T[]> {
  const read = await readEveryPage(async (page) => {
    const answer = await readPage(page);
    if (answer.isOffline) throw new Error('the list was read from the device, not the server');
    return answer;
  });
  const firstMeta = PaginationMeta.fromJson(read.meta);
  if ((firstMeta.lastPage ?? 1) > everyPageLimit) {
    throw new Error('the list has more pages than one read takes');
  }
  return [...(read.data ?? [])];
}
