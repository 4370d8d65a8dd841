/**
 * The worker's table calls to the hub: the branch's tables and groups (kept as its caches), and
 * the session writes, which throw an `AppError` with the hub's or a fixed Persian text.
 */
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import {
  type HubRequestChannel,
  hubLogTag,
  hubTimeouts,
  lanErrorText,
  listOf,
  nonEmpty,
  refusal,
  replyMapOrEmpty,
  unavailable,
} from './hub-request-channel';

/**
 * Thrown before anything is sent, when no hub is in use. The texts below are fallbacks: a refused
 * write shows the hub's own `error` text if it sent one.
 */
export const hubTablesUnavailableText = 'ارتباط با هاب محلی برقرار نیست';
export const hubStartSessionFailedText = 'خطا در ثبت نوبت میز در هاب محلی';
export const hubReleaseTableFailedText = 'خطا در آزادسازی میز در هاب محلی';
export const hubJoinTablesFailedText = 'خطا در ادغام میزها در هاب محلی';
export const hubUnjoinTableFailedText = 'خطا در تفکیک میز در هاب محلی';
export const hubExtendTimeFailedText = 'خطا در تمدید زمان میز در هاب محلی';
export const hubUpdateSessionFailedText = 'خطا در ویرایش نوبت میز در هاب محلی';

/**
 * Reads and writes fail differently: a list fetch logs the failure and resolves to null, while a
 * session write rejects, so its caller has to handle the exception.
 */
export class HubTableRequests {
  constructor(private readonly road: HubRequestChannel) {}

  fetchTables(
    branchId: string | null,
    options: { search?: string | null } = {},
  ): Promise<JsonMap[] | null> {
    // Without a preferences store the optional call does nothing, and the fetched list is still
    // returned.
    return this.fetchTableList('/api/lan/tables', 'tables', branchId, options.search, (id, text) =>
      this.road.preferences?.setBranchTablesCache(id, text),
    );
  }

  fetchTableGroups(
    branchId: string | null,
    options: { search?: string | null } = {},
  ): Promise<JsonMap[] | null> {
    return this.fetchTableList(
      '/api/lan/table-groups',
      'table groups',
      branchId,
      options.search,
      (id, text) => this.road.preferences?.setBranchTableGroupsCache(id, text),
    );
  }

  /**
   * Null means there was no usable answer: no hub, a failed send, a status other than 200, or a
   * `data` that is not an array. An empty array means the hub answered with no table objects, so
   * callers must keep the two apart.
   */
  private async fetchTableList(
    path: string,
    what: string,
    branchId: string | null,
    search: string | null | undefined,
    cache: (branchId: string, json: string) => unknown,
  ): Promise<JsonMap[] | null> {
    const hub = this.road.activeHub;
    if (!hub) return null;
    const query: Array<readonly [string, string]> = [];
    if (nonEmpty(branchId)) query.push(['branch_id', branchId]);
    const term = search?.trim() ?? '';
    if (term !== '') query.push(['search', term]);
    // The session's branch stands in for a missing one in the header only. The query and the cache
    // key use just the branch the caller named.
    const headerBranch = nonEmpty(branchId) ? branchId : this.road.getBranchId();
    try {
      const reply = await this.road.send(hub, {
        method: 'GET',
        path,
        query,
        branchId: nonEmpty(headerBranch) ? headerBranch : null,
        timeoutMs: hubTimeouts.read,
      });
      const data = reply.status === 200 ? listOf(replyMapOrEmpty(reply.text).data) : null;
      if (!data) {
        this.road.log(`${hubLogTag}Failed to fetch ${what} from Hub: status ${reply.status}`);
        return null;
      }
      // Entries that are not objects are dropped: `[{...}, null, 5]` yields one item.
      const items = data.filter(isJsonMap);
      if (nonEmpty(branchId)) this.road.keep(() => cache(branchId, JSON.stringify(data)));
      return items;
    } catch (error) {
      this.road.log(`${hubLogTag}Failed to fetch ${what} from Hub: ${lanErrorText(error)}`);
      return null;
    }
  }

  /**
   * The body is copied because `withActor` writes the device and employee fields into the object
   * it is given. The path is a function so that an error while building it rejects the promise
   * instead of being thrown straight at the caller.
   */
  startTableSession(tableId: string, body: JsonMap): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/tables/${pathSegment(tableId)}/sessions`,
      { ...body },
      [200, 201],
      hubStartSessionFailedText,
    );
  }

  releaseTable(tableId: string): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/tables/${pathSegment(tableId)}/release`,
      { status: 'completed' },
      [200],
      hubReleaseTableFailedText,
    );
  }

  /**
   * A fractional guest count is cut, not rounded: 4.9 goes out as 4.
   */
  joinTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number,
    status: string,
  ): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/tables/${pathSegment(primaryTableId)}/join`,
      {
        secondary_table_ids: [...secondaryTableIds],
        guest_count: Math.trunc(guestCount),
        status,
      },
      [200],
      hubJoinTablesFailedText,
    );
  }

  /**
   * With an empty `tableId` the `table_id` key is left out, so the body carries only the actor
   * fields.
   */
  unjoinTable(primaryTableId: string, tableId: string): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/tables/${pathSegment(primaryTableId)}/unjoin`,
      nonEmpty(tableId) ? { table_id: tableId } : {},
      [200],
      hubUnjoinTableFailedText,
    );
  }

  extendTableTime(sessionId: string, minutes: number): Promise<JsonMap> {
    return this.tableSessionCall(
      'POST',
      () => `/api/lan/table-sessions/${pathSegment(sessionId)}/extend-time`,
      { session_duration_minutes: Math.trunc(minutes) },
      [200],
      hubExtendTimeFailedText,
    );
  }

  /**
   * Copied for the same reason as in `startTableSession`; actor fields replace keys of the same
   * names in the patch.
   */
  updateTableSession(sessionId: string, body: JsonMap): Promise<JsonMap> {
    return this.tableSessionCall(
      'PATCH',
      () => `/api/lan/table-sessions/${pathSegment(sessionId)}`,
      { ...body },
      [200],
      hubUpdateSessionFailedText,
    );
  }

  /** "data" when it is an object, else the whole reply. */
  private async tableSessionCall(
    method: 'POST' | 'PATCH',
    path: () => string,
    body: JsonMap,
    success: readonly number[],
    failure: string,
  ): Promise<JsonMap> {
    // Needs only a hub in use, not an open socket: `connectedHub` would also demand that.
    const hub = this.road.activeHub;
    if (!hub) throw unavailable(hubTablesUnavailableText);
    // A reply that is not a JSON object throws here, even with status 200, so an empty body counts
    // as failure.
    const reply = await this.road.exchange(
      hub,
      {
        method,
        path: path(),
        branchId: this.road.getBranchId(),
        body: this.road.withActor(body),
        timeoutMs: hubTimeouts.tableSession,
      },
      failure,
    );
    // A 403 becomes `permissionDenied` and other unlisted statuses `serverError`. A 201 passes
    // only for `startTableSession`.
    if (!success.includes(reply.status)) throw refusal(reply, failure);
    // `{data: {id: 1}}` returns `{id: 1}`, while `{data: [1]}` comes back whole.
    return isJsonMap(reply.body.data) ? reply.body.data : reply.body;
  }
}
