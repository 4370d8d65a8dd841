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
