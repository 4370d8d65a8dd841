/**
 * Reads the activity log page by page. Nothing is cached: each load asks the server.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import { PaginatedState } from '@/core/state/paginated-state';
import { isJsonMap, readStrictNullableInt } from '@/lib/json-readers';
import { ActivityLogModel } from './activity-log-model';

export const activityLogsPath = '/v1/rivozi/activity-logs';
export const activityLogsPerPage = 20;

export interface ActivityLogsRestClient {
  get(path: string, options?: { query?: Readonly<Record<string, unknown>> }): Promise<ApiResponse>;
}

export interface ActivityLogsQuery {
  page: number;
  category?: string | null;
  employeeId?: string | null;
  fromDate?: string | null;
  search?: string | null;
}

function given(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** The query keys, in the order the server documents them; empty values are left out. */
export function activityLogsQuery(params: ActivityLogsQuery): Record<string, unknown> {
  const query: Record<string, unknown> = { page: params.page, per_page: activityLogsPerPage };
  if (given(params.employeeId)) query.employee_id = params.employeeId;
  if (given(params.category)) query.category = params.category;
  const search = params.search?.trim();
  if (given(search)) query.search = search;
  if (given(params.fromDate)) query.from_date = params.fromDate;
  return query;
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * A local date-time without zone, as the server reads "from_date": milliseconds always, the
 * microseconds after them only when they are not zero.
 */
export function formatFromDate(moment: Date, microseconds = 0): string {
  const date = `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
  const time = `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
  const micros = microseconds === 0 ? '' : pad(microseconds, 3);
  return `${date}T${time}.${pad(moment.getMilliseconds(), 3)}${micros}`;
}

/** One page of the log from an answer: non-map elements are skipped; no meta is one page. */
export function readActivityLogsPage(
  answer: ApiResponse,
  askedPage: number,
  now: () => Date = () => new Date(),
): PaginatedState<ActivityLogModel> {
  const data = answer.data;
  const items = Array.isArray(data)
    ? data.filter(isJsonMap).map((element) => ActivityLogModel.fromJson(element, now))
    : [];
  const meta = answer.meta;
  if (!isJsonMap(meta)) {
    return new PaginatedState({
      items,
      currentPage: askedPage,
      hasMore: false,
      total: items.length,
    });
  }
  const truncate = { truncate: true };
  const currentPage = readStrictNullableInt(meta, 'current_page', truncate) ?? askedPage;
  const lastPage = readStrictNullableInt(meta, 'last_page', truncate) ?? askedPage;
  const total = readStrictNullableInt(meta, 'total', truncate) ?? items.length;
  return new PaginatedState({ items, currentPage, hasMore: currentPage < lastPage, total });
}

export class ActivityLogRepository {
  constructor(private readonly client: ActivityLogsRestClient) {}

  async getActivityLogs(params: ActivityLogsQuery): Promise<PaginatedState<ActivityLogModel>> {
    const answer = await this.client.get(activityLogsPath, { query: activityLogsQuery(params) });
    return readActivityLogsPage(answer, params.page);
  }
}
