/**
 * The hub's HTTP API under "/api/lan/": one handler that takes a request from start to end. The
 * preflight, the health check, the trust challenge and the websocket route come first; every
 * other route passes the guard. Path ids are decoded once, segment by segment.
 */
import type { Order } from '@/domain/orders/order';
import { withoutPairingKey } from '@/domain/printing/print-agent-printer-model';
import { AppError } from '@/lib/errors/app-error';
import { parseIsoDate } from '@/lib/iso-date';
import { asTextList, intOrNull, isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import {
  type HttpServerPreflight,
  type HttpServerRequest,
  type HttpServerResponse,
  requestText,
} from '@/platform/http-server/http-server';
import { hubChallengePath } from '../trust/hub-challenge';
import type { OrderCancellation } from './desktop-lan-hub-server-port';
import type { HubOrderStore } from './hub-order-store';
import type {
  HubPrintAnswer,
  HubPrintConfigStore,
  HubTablesStore,
  HubWorkerHooks,
  HubWorkerOrderChange,
} from './hub-ports';
import { HubRequestError, HubStoreError, hubTexts } from './hub-request-error';
import type { HubSecurityGuard } from './hub-security-guard';

/**
 * A browser page sends a header of its own only when the preflight's answer names it, so a new X-
 * header that workers send must be added here too, or their requests stop before they leave the
 * page.
 */
export const hubCorsHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, Authorization, X-Tavo-Rivozi-Id, X-Tavo-Branch-Id, X-Tavo-Device-Id, X-Attempt-Id, X-Tavo-Sealed-Token, X-Tavo-Hub-Session',
};

/**
 * The preflights of the hub's routes, answered by the server itself: the headers are static,
 * and a waiter's page would otherwise wait on the hub's page for every new URL.
 */
export const hubPreflight: HttpServerPreflight = {
  pathPrefix: '/api/lan/',
  headers: { ...hubCorsHeaders },
  maxAgeSeconds: 600,
};

/**
 * The three print texts are fallbacks: printReply uses them only when the hub's print answer
 * brings no message or error of its own.
 */
export const hubApiTexts = {
  notFound: 'Endpoint not found',
  menuUnavailable: 'منو در دسترس نیست',
  invalidPrinterIds: 'Invalid eligible printer IDs',
  ruleDeleted: 'قانون هدایت چاپ حذف شد',
  ruleNotDeleted: 'قانون یافت نشد یا خطا در حذف',
  printDone: 'دستور چاپ با موفقیت توسط هاب اجرا شد',
  printPartial: 'بخشی از فیشها با خطا مواجه شدند',
  printFailed: 'هاب موفق به اجرای دستور چاپ نشد',
} as const;

/** What the handler needs of the hub. */
export interface HubApiContext {
  readonly guard: HubSecurityGuard;
  readonly orders: HubOrderStore;
  readonly tables: HubTablesStore;
  readonly printConfig: HubPrintConfigStore;
  /**
   * The loaders among these may answer null. The routes then fall back to a 404, an empty list or
   * what the hub already holds.
   */
  readonly hooks: HubWorkerHooks;
  healthReply(): Promise<JsonMap>;
  /**
   * Receives whatever JSON the request held, or null when it did not parse, and chooses the status
   * itself.
   */
  answerChallenge(body: unknown): Promise<{ status: number; body: JsonMap }>;
  /** Upgrades the request and admits the socket; false when the upgrade failed. */
  acceptWorkerSocket(request: HttpServerRequest): Promise<boolean>;
  log(line: string): void;
}

/**
 * Refusals get the CORS headers as well; without them a page from another origin could not read
 * the status or the error text.
 */
export function jsonReply(status: number, body: unknown): HttpServerResponse {
  return {
    status,
    headers: { ...hubCorsHeaders, 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

/**
 * Errors travel as { error } and results as { success: true, data }. Health, the challenge,
 * sign-out, printing and rule deletion build their own bodies with jsonReply.
 */
const errorReply = (status: number, message: string) => jsonReply(status, { error: message });
const dataReply = (status: number, data: unknown) => jsonReply(status, { success: true, data });

/** The path's segments, each percent-decoded once; null when one does not decode. */
export function decodedPathSegments(path: string): string[] | null {
  // Split before decoding, so an encoded slash stays inside its segment: "/api/lan/orders/a%2Fb"
  // ends in the one id "a/b". Decoding a second time would corrupt ids that hold a percent sign:
  // "%2541" is "%41", not "A".
  try {
    return path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; handle turns this null into
    // a 400.
    return null;
  }
}

/**
 * An exact match. The leading slash yields an empty first segment, hence the 3: "/api/lan/orders"
 * splits into four segments and matches one expected part. A trailing slash adds an empty fifth
 * segment and no longer matches.
 */
function isPath(segments: readonly string[], ...expected: string[]): boolean {
  return (
    segments.length === expected.length + 3 &&
    segments[0] === '' &&
    segments[1] === 'api' &&
    segments[2] === 'lan' &&
    expected.every((part, index) => segments[index + 3] === part)
  );
}

/** "/api/lan/<resource>/…" with at least `length` segments (the empty one first included). */
function under(segments: readonly string[], resource: string, length: number): boolean {
  // Longer paths match too, so callers look at the later segments themselves.
  // "/api/lan/tables/t1/release" has exactly six: the resource is at index 3, the id at 4 and the
  // action at 5.
  return (
    segments.length >= length &&
    segments[0] === '' &&
    segments[1] === 'api' &&
    segments[2] === 'lan' &&
    segments[3] === resource
  );
}

/**
 * With 'emptyIsObject' a blank body counts as {}, for actions that may be called without one. With
 * 'object' a blank body fails to parse and is refused.
 */
type BodyRule = 'emptyIsObject' | 'object';

/** The body as a JSON object; anything else is refused with 400. */
function readBody(request: HttpServerRequest, rule: BodyRule): JsonMap {
  const text = requestText(request);
  if (text.trim() === '' && rule === 'emptyIsObject') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HubRequestError(400, hubTexts.invalidBody);
  }
  // Text such as 5 or "x" is valid JSON yet has no fields to read, so it gets the same 400 as text
  // that does not parse.
  if (!isJsonMap(value)) throw new HubRequestError(400, hubTexts.invalidBody);
  return value;
}

/**
 * Looks the name up in lower case, so it relies on the server keying its headers that way. An
 * empty header counts as absent, which lets the ?? chains of the callers go on to their next
 * source.
 */
function header(request: HttpServerRequest, name: string): string | null {
  const value = request.headers[name.toLowerCase()];
  return value === undefined || value === '' ? null : value;
}

/**
 * "?branch_id=" counts as not given. Were the empty string returned, ?? would stop at it and the
 * guard's branch would never be used.
 */
const queryValue = (request: HttpServerRequest, name: string): string | null => {
  const value = request.query[name];
  return value === undefined || value === '' ? null : value;
};

/**
 * Maps the print outcome to a status: 207 for partial, 200 for success, 500 for the rest.
 */
function printReply(answer: HubPrintAnswer): HttpServerResponse {
  const lists = {
    job_ids: answer.jobIds,
    accepted_destinations: answer.acceptedDestinations,
    failed_destinations: answer.failedDestinations,
    suppressed_destinations: answer.suppressedDestinations,
  };
  // Tested before success, so a partial print is reported as 207 with success false even if the
  // answer's own success flag is true.
  if (answer.outcome === 'partial') {
    return jsonReply(207, {
      success: false,
      outcome: 'partial',
      error: answer.error ?? hubApiTexts.printPartial,
      ...lists,
    });
  }
  if (answer.success) {
    return jsonReply(200, {
      success: true,
      outcome: answer.outcome,
      message: answer.message ?? hubApiTexts.printDone,
      ...lists,
    });
  }
  // Only the failed destinations are listed here, together with is_uncertain, which tells the
  // worker that the outcome is not known for sure.
  return jsonReply(500, {
    success: false,
    outcome: answer.outcome,
    error: answer.error ?? hubApiTexts.printFailed,
    is_uncertain: answer.isUncertain,
    failed_destinations: answer.failedDestinations,
  });
}

/** The markers a worker's order carries, and its device. */
function asWorkerOrder(item: JsonMap, device: string | null): JsonMap {
  // The item is spread first so that the markers win: an order sent with origin "hub" is still
  // kept as "worker".
  const marked: JsonMap = {
    ...item,
    origin: 'worker',
    initiator_role: 'worker',
    is_local_initiator: false,
  };
  // With no device known, any device ids the order already carries are left as they are.
  if (device !== null) {
    marked.placed_by_device_id = device;
    marked.device_id = device;
  }
  return marked;
}

/**
 * A worker cancels through the status route; its reason and stock outcome ride along and must
 * reach the cloud with the cancellation, or the stock of prepared lines is never settled.
 */
function cancellationOf(body: JsonMap): OrderCancellation | null {
  // Either field is enough to make a cancellation, and the new status is not looked at here. {
  // reason: "late" } gives that reason, disposition "auto" and no items; a body with items alone
  // gives null.
  const reason = textOrNull(body.cancellation_reason) ?? textOrNull(body.reason);
  const disposition = textOrNull(body.inventory_disposition);
  if (reason === null && disposition === null) return null;
  const items = body.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) {
    throw new HubRequestError(400, hubTexts.invalidBody);
  }
  return {
    reason: reason ?? '',
    inventoryDisposition: disposition ?? 'auto',
    items: Array.isArray(items) ? items.filter(isJsonMap) : [],
  };
}

/** Whole minutes of at least 0; anything else is refused before the change is made. */
function prepMinutesOf(value: unknown): number | null {
  // Absent and null both mean that no time was given, which differs from 0, a valid value. 7.5, -1
  // and the text "15" are refused.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new HubRequestError(400, hubTexts.invalidBody);
  }
  return value;
}

/** When a worker made a change it sends late (queued while away); none when it does not read. */
function happenedAtOf(value: unknown): Date | null {
  // Lenient on purpose of the return type: a value that is not text gives null rather than a 400,
  // so a bad time does not cost the worker its change.
  return typeof value === 'string' ? parseIsoDate(value) : null;
}

function describe(error: unknown): string {
  // A thrown value need not be an Error; anything else is shown as its text. The result goes to
  // the log and, in handle, into the 500 answer.
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps nothing between requests: all state lives behind the context. handle admits the request,
 * route picks the action, and helpers refuse by throwing HubRequestError, which handle turns into
 * the reply.
 */
export class HubHttpApi {
  constructor(private readonly hub: HubApiContext) {}

  async handle(request: HttpServerRequest): Promise<HttpServerResponse | undefined> {
    // Answers a preflight that reaches the handler. It must come before the guard, since a browser
    // sends a preflight without the values of the worker's own headers.
    if (request.method === 'OPTIONS') return { status: 204, headers: { ...hubCorsHeaders } };
    const segments = decodedPathSegments(request.path);
    if (segments === null) return errorReply(400, hubTexts.invalidPath);
    if (isPath(segments, 'health')) return jsonReply(200, await this.hub.healthReply());
    if (request.method === 'POST' && request.path === hubChallengePath) {
      let body: unknown = null;
      try {
        body = JSON.parse(requestText(request));
      } catch {
        // answered as a bad challenge
      }
      const answer = await this.hub.answerChallenge(body);
      return jsonReply(answer.status, answer.body);
    }
    if (isPath(segments, 'ws')) {
      // The handshake is checked before any upgrade, so a refused worker still gets a plain HTTP
      // 403 with the reason.
      const refusal = this.hub.guard.validateWebSocketHandshake(request);
      if (refusal !== null) {
        this.hub.log(`[DesktopLanHubServer] Rejected WS connection: ${refusal}`);
        return errorReply(403, refusal);
      }
      // undefined tells the server that the socket has taken over and there is no response to
      // write. A plain request to this path, or a failed upgrade, goes on through the guard and
      // ends as a 404, since route has no case for it.
      if (request.isUpgradeRequest && (await this.hub.acceptWorkerSocket(request)))
        return undefined;
    }
    const admitted = await this.hub.guard.authorizeHttpRequest(request);
    if (admitted.refusal !== null) return errorReply(403, admitted.refusal);
    try {
      // route answers null for an unknown path or method, and this is the one place that turns it
      // into a 404.
      return (
        (await this.route(request, segments, admitted.deviceId)) ??
        errorReply(404, hubApiTexts.notFound)
      );
    } catch (error) {
      if (error instanceof HubRequestError) return errorReply(error.status, error.message);
      // Errors below 500 keep their status and message, so a 409 reaches the worker as 409. One
      // with 502, or with no status, is logged with its stack and answered 500.
      if (error instanceof AppError && error.statusCode !== null && error.statusCode < 500) {
        return errorReply(error.statusCode, error.message);
      }
      this.hub.log(
        `[DesktopLanHubServer] Request handling error: ${describe(error)}\n${
          error instanceof Error ? (error.stack ?? '') : ''
        }`,
      );
      return errorReply(500, describe(error));
    }
  }

  /** Routes 5 to 27 in their order; null when none matches. */
  private async route(
    request: HttpServerRequest,
    segments: string[],
    verifiedDeviceId: string | null,
  ): Promise<HttpServerResponse | null> {
    // Cases are tried from the top and the first that returns wins. A block whose path fits but
    // whose method or action does not falls through to the null at the end.
    const { method } = request;
    const hub = this.hub;
    // The query's branch wins, then the guard's. The last fallback is the empty string, because
    // the stores and loaders are handed text here.
    const readBranch = () => queryValue(request, 'branch_id') ?? hub.guard.branchId ?? '';
    // Names the device a change came from, null when the header is missing. The id the guard
    // returned is a separate value, passed on to the print route.
    const caller = { callerDeviceId: header(request, 'X-Tavo-Device-Id') };

    if (method === 'POST' && isPath(segments, 'signout')) {
      // The worker signed out: its token goes no further here, cached or not.
      await hub.guard.signOutWorker(request);
      return jsonReply(200, { success: true });
    }
    if (method === 'GET' && isPath(segments, 'menu-tree')) {
      // The hub holds no menu to fall back on here, so a null tree is a 404 and not an empty
      // answer.
      const tree = await hub.hooks.menuTreeLoader(readBranch());
      return tree === null ? errorReply(404, hubApiTexts.menuUnavailable) : dataReply(200, tree);
    }
    if (method === 'GET' && isPath(segments, 'tables')) {
      const branch = readBranch();
      // What the hub holds is answered at once, the cloud's list merging in behind; a hub that
      // holds none of the branch yet waits for the cloud's first.
      await this.mergeCloud(hub.tables.getTables(branch).length > 0, () =>
        hub.hooks.refreshTables(branch),
      );
      // Read again, since a merge that was awaited may just have filled a list that was empty.
      const held = hub.tables.getTables(branch);
      if (held.length > 0)
        return dataReply(
          200,
          held.map((table) => table.toJson()),
        );
      // Still nothing held: the loader's rows go out as they come, and null becomes an empty list,
      // so a branch without tables is a 200.
      return dataReply(200, (await hub.hooks.tablesLoader(branch)) ?? []);
    }
    if (method === 'GET' && isPath(segments, 'table-groups')) {
      const branch = readBranch();
      // Decided on the groups alone: a hub that holds tables but no groups still waits for the
      // cloud here.
      await this.mergeCloud(hub.tables.getTableGroups(branch).length > 0, () =>
        hub.hooks.refreshTableGroups(branch),
      );
      const held = hub.tables.getTableGroups(branch);
      if (held.length > 0)
        return dataReply(
          200,
          held.map((group) => group.toJson()),
        );
      return dataReply(200, (await hub.hooks.tableGroupsLoader(branch)) ?? []);
    }

    if (under(segments, 'tables', 6)) {
      // Read before the method and action are looked at, so an unreadable body is a 400 even where
      // the action would have been a 404.
      const body = readBody(request, 'emptyIsObject');
      const id = segments[4]!;
      if (method === 'POST') {
        switch (segments[5]) {
          case 'sessions':
            return dataReply(
              201,
              (await hub.tables.startLocalTableSession(id, body, caller)).toJson(),
            );
          case 'release': {
            const status = textOrNull(body.status) ?? 'completed';
            const table = await hub.tables.releaseLocalTable(id, status, caller);
            // A null table is still a 200: the answer then echoes the id and the status applied
            // for, so the worker gets both fields either way.
            return dataReply(200, table ? table.toJson() : { table_id: id, status });
          }
          case 'join': {
            const secondary = body.secondary_table_ids;
            // An absent or null list passes and becomes an empty one; a single id sent as plain
            // text is refused, not taken as a list of one.
            if (secondary !== undefined && secondary !== null && !Array.isArray(secondary)) {
              throw new HubRequestError(400, hubTexts.invalidBody);
            }
            const session = await hub.tables.joinLocalTables(
              id,
              Array.isArray(secondary) ? asTextList(secondary) : [],
              intOrNull(body.guest_count),
              textOrNull(body.status),
              caller,
            );
            return dataReply(200, session ? session.toJson() : { primary_table_id: id });
          }
          case 'unjoin': {
            const session = await hub.tables.unjoinLocalTable(
              id,
              textOrNull(body.table_id),
              caller,
            );
            return dataReply(200, session ? session.toJson() : { primary_table_id: id });
          }
        }
      }
    }

    if (under(segments, 'table-sessions', 5)) {
      const body = readBody(request, 'emptyIsObject');
      const id = segments[4]!;
      // The exact length keeps a PATCH with an action after the id, such as
      // "/table-sessions/s1/close", from being taken as an update of the session.
      if (method === 'PATCH' && segments.length === 5) {
        const session = await hub.tables.updateLocalTableSession(id, body, caller);
        return dataReply(200, session ? session.toJson() : { id });
      }
      if (method === 'POST') {
        switch (segments[5]) {
          case 'extend-time': {
            const session = await hub.tables.extendLocalTableTime(
              id,
              intOrNull(body.add_minutes),
              intOrNull(body.session_duration_minutes),
              caller,
            );
            return dataReply(200, session ? session.toJson() : { id });
          }
          case 'close': {
            const status = textOrNull(body.status) ?? 'completed';
            const session = await hub.tables.closeLocalTableSession(id, caller, status);
            return dataReply(200, session ? session.toJson() : { id, status });
          }
          case 'assign-waiter': {
            // A missing waiter id goes on as null, and the fallback answer echoes that null.
            const waiter = textOrNull(body.lead_waiter_id);
            const session = await hub.tables.assignLocalLeadWaiter(id, waiter, caller);
            return dataReply(200, session ? session.toJson() : { id, lead_waiter_id: waiter });
          }
        }
      }
    }

    if (method === 'GET' && isPath(segments, 'orders')) {
      // Two names for one filter: fulfillment_type wins over order_type, and the value found is
      // passed under both fields so that they cannot disagree.
      const orderType =
        queryValue(request, 'fulfillment_type') ?? queryValue(request, 'order_type');
      // Unlike readBranch, an unknown branch stays null here and does not become the empty string.
      const orders = hub.orders.getOrders({
        venueId: queryValue(request, 'venue_id'),
        branchId: queryValue(request, 'branch_id') ?? hub.guard.branchId,
        status: queryValue(request, 'status'),
        fulfillmentType: orderType,
        orderType,
        orderSource: queryValue(request, 'order_source'),
        dateFrom: queryValue(request, 'date_from'),
        dateTo: queryValue(request, 'date_to'),
      });
      return dataReply(
        200,
        orders.map((order) => hub.orders.payloadOf(order)),
      );
    }
    if (method === 'POST' && isPath(segments, 'orders', 'sync-batch')) {
      return this.syncBatch(request, readBody(request, 'object'));
    }
    if (method === 'POST' && isPath(segments, 'orders')) {
      const body = readBody(request, 'object');
      // The header comes first, then the two body fields. The device found is written over both
      // fields of the order by asWorkerOrder.
      const device =
        header(request, 'X-Tavo-Device-Id') ??
        textOrNull(body.device_id) ??
        textOrNull(body.placed_by_device_id);
      // Where the server can, a new order is answered as it is kept, before the page hears back.
      let answer: HttpServerResponse | null = null;
      // Bound because it is called apart from its request below. Where the server does not offer
      // it, no answer callback is passed and the reply is simply returned at the end.
      const answerAfterCommit = request.answerAfterCommit?.bind(request);
      const { order, isNew } = await hub.orders.createOrderWithOutcome(
        asWorkerOrder(body, device),
        {
          stage: true,
          ...(answerAfterCommit
            ? {
                answer: (made: Order) => {
                  // Kept outside the callback so that the reply returned at the end is the very
                  // one already handed to the server, not a second rendering of the order.
                  answer = dataReply(201, hub.orders.payloadOf(made));
                  return answerAfterCommit(answer);
                },
              }
            : {}),
        },
      );
      // Only a new order sets off the follow-up work; one the hub already had is answered without
      // printing or prompting again.
      if (isNew) this.after({ kind: 'created', order });
      return (isNew ? answer : null) ?? dataReply(201, hub.orders.payloadOf(order));
    }
    if (method === 'PATCH' && under(segments, 'orders', 5)) {
      // "/orders/o1" and "/orders/o1/status" both change the status; any other sixth segment, as
      // in "/orders/o1/lines", is a 404 before the body is read.
      if (segments.length >= 6 && segments[5] !== 'status') {
        return errorReply(404, hubTexts.invalidPath);
      }
      const body = readBody(request, 'object');
      const status = textOrNull(body.status) ?? 'pending';
      // cancellationOf and prepMinutesOf run while the arguments are built, so a bad items list or
      // a negative time throws its 400 before the order is touched.
      const order = await hub.orders.updateOrderStatus(segments[4]!, status, {
        isLocalInitiator: false,
        printAttemptId: textOrNull(body.print_attempt_id) ?? textOrNull(body.attempt_id),
        cancellation: cancellationOf(body),
        // A cancellation's reason travels with its terms; any other change keeps its own.
        reason: status === 'cancelled' ? null : textOrNull(body.reason),
        prepMinutes: prepMinutesOf(body.prep_time_minutes),
        happenedAt: happenedAtOf(body.updated_at),
        stage: true,
      });
      // Returning here also skips the follow-up work, which needs an order.
      if (!order) return errorReply(404, hubTexts.orderNotFound);
      this.after({ kind: 'statusChanged', order, status });
      return dataReply(200, hub.orders.payloadOf(order));
    }
    if (method === 'POST' && under(segments, 'orders', 6) && segments[5] === 'payments') {
      const body = readBody(request, 'emptyIsObject');
      const order = await hub.orders.recordPayment(segments[4]!, body, { isLocalInitiator: false });
      if (!order) return errorReply(404, hubTexts.orderNotFound);
      this.after({ kind: 'paymentRecorded', order });
      return dataReply(200, hub.orders.payloadOf(order));
    }
    if (method === 'POST' && under(segments, 'orders', 6) && segments[5] === 'print') {
      return this.print(
        request,
        segments[4]!,
        readBody(request, 'emptyIsObject'),
        verifiedDeviceId,
      );
    }

    if (method === 'GET' && isPath(segments, 'printers', 'rules')) {
      const branch = readBranch();
      const held = hub.printConfig.getPrintRules(branch).map((rule) => rule.toJson());
      // What the hub holds is enough unless force_refresh is exactly "true"; an empty list goes to
      // the loader either way.
      if (queryValue(request, 'force_refresh') !== 'true' && held.length > 0) {
        return dataReply(200, held);
      }
      // A loader that answers null leaves the held rules in place, so a forced refresh that brings
      // nothing does not look like a branch without rules.
      return dataReply(200, (await hub.hooks.printRulesLoader(branch)) ?? held);
    }
    if (method === 'POST' && isPath(segments, 'printers', 'rules')) {
      const body = readBody(request, 'emptyIsObject');
      const rule = await hub.printConfig.addOrUpdatePrintRuleLocal(body, {
        ...caller,
        isCreate: true,
      });
      return dataReply(201, rule.toJson());
    }
    if (method === 'POST' && isPath(segments, 'printers', 'presets')) {
      const body = readBody(request, 'emptyIsObject');
      const rules = await hub.printConfig.applyPrintPresetLocal(body, caller);
      return dataReply(
        201,
        rules.map((rule) => rule.toJson()),
      );
    }
    if (under(segments, 'printers', 6) && segments[4] === 'rules') {
      const ruleId = segments[5]!;
      if (method === 'DELETE') {
        // Here the header comes before the query, and with neither the branch stays null; the
        // guard's branch is not filled in.
        const branch = header(request, 'X-Tavo-Branch-Id') ?? queryValue(request, 'branch_id');
        const deleted = await hub.printConfig.deletePrintRuleLocal(ruleId, branch, caller);
        return deleted
          ? jsonReply(200, { success: true, message: hubApiTexts.ruleDeleted })
          : jsonReply(400, { success: false, message: hubApiTexts.ruleNotDeleted });
      }
      if (method === 'PATCH' || method === 'PUT') {
        // The id is set after the spread, so the path decides which rule changes even when the
        // body names another.
        const body = { ...readBody(request, 'emptyIsObject'), id: ruleId };
        const rule = await hub.printConfig.addOrUpdatePrintRuleLocal(body, {
          ...caller,
          isCreate: false,
        });
        return dataReply(200, rule.toJson());
      }
    }
    if (method === 'GET' && isPath(segments, 'printers')) {
      const branch = readBranch();
      const held = hub.printConfig.getPrinters(branch).map((printer) => printer.toStoredJson());
      const loaded =
        queryValue(request, 'force_refresh') !== 'true' && held.length > 0
          ? held
          : ((await hub.hooks.printersLoader(branch)) ?? held);
      // A pairing key is a print agent's credential; workers print through the hub and never
      // need it, and a loader's rows may still carry one.
      return dataReply(200, loaded.map(withoutPairingKey));
    }
    return null;
  }

  /**
   * The orders a worker took while it had no hub. Unreadable items are skipped; when the hub
   * could not store one, the whole batch is answered 500 so that the worker keeps and resends
   * it (the items stored meanwhile come back as they are, by their client order ids).
   */
  /** Awaits the cloud's merge, or starts it behind the answer when the hub holds the list. */
  private async mergeCloud(behind: boolean, merge: () => unknown): Promise<void> {
    if (!behind) {
      // Awaited, so a failure here reaches handle and decides the answer.
      await merge();
      return;
    }
    // Starting from a resolved promise puts even an error thrown at once by merge into the catch
    // below. Nothing awaits the chain, so without that catch a failure would be an unhandled
    // rejection.
    void Promise.resolve()
      .then(merge)
      .catch((error: unknown) =>
        this.hub.log(`[DesktopLanHubServer] Merging the cloud's list failed: ${error}`),
      );
  }

  private async syncBatch(request: HttpServerRequest, body: JsonMap): Promise<HttpServerResponse> {
    // A missing or null list is an empty batch, answered 200 with no orders.
    const items = body.orders;
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new HubRequestError(400, hubTexts.invalidBody);
    }
    const device = header(request, 'X-Tavo-Device-Id') ?? textOrNull(body.device_id);
    const stored: Order[] = [];
    let unstored: HubStoreError | null = null;
    // One at a time, in the worker's order. If the second of three cannot be stored, the first and
    // third are still kept and the batch ends as a 500; an item that fails in any other way is
    // logged and left out of a 200.
    for (const item of Array.isArray(items) ? items : []) {
      if (!isJsonMap(item)) continue;
      try {
        // A queued order: placed when the worker took it, not when it reached the hub.
        const { order, isNew } = await this.hub.orders.createOrderWithOutcome(
          asWorkerOrder(item, device),
          { stage: true, placedAt: happenedAtOf(item.placed_at) },
        );
        if (isNew) this.after({ kind: 'created', order });
        stored.push(order);
      } catch (error) {
        // Keeps the first storage failure, whose message becomes the answer's; later ones are only
        // logged.
        if (error instanceof HubStoreError) unstored ??= error;
        this.hub.log(
          `[DesktopLanHubServer] Error processing batch order item: ${describe(error)}\n${
            error instanceof Error ? (error.stack ?? '') : ''
          }`,
        );
      }
    }
    if (unstored) return errorReply(500, unstored.message);
    // May be shorter than what was sent, so positions in this list do not line up with those in
    // the request.
    return dataReply(
      200,
      stored.map((order) => this.hub.orders.payloadOf(order)),
    );
  }

  private async print(
    request: HttpServerRequest,
    orderId: string,
    body: JsonMap,
    verifiedDeviceId: string | null,
  ): Promise<HttpServerResponse> {
    const order = body.order;
    if (order !== undefined && order !== null && !isJsonMap(order)) {
      throw new HubRequestError(400, hubTexts.invalidBody);
    }
    let eligible: string[] | null = null;
    // Presence matters, not just the value: a missing field passes null on, an explicit null is
    // refused with 400, and an empty list stays an empty list.
    if (Object.hasOwn(body, 'eligible_printer_ids')) {
      const ids = body.eligible_printer_ids;
      if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
        return jsonReply(400, { success: false, error: hubApiTexts.invalidPrinterIds });
      }
      eligible = ids as string[];
    }
    // Only a literal true sets force and print_on_paid; the text "true" counts as false. The
    // body's attempt id wins over the header's.
    const answer = await this.hub.hooks.onPrintRequest(orderId, {
      preferredDeviceId: textOrNull(body.preferred_device_id),
      orderPayload: isJsonMap(order) ? order : null,
      eligiblePrinterIds: eligible,
      force: body.force === true,
      attemptId: textOrNull(body.attempt_id) ?? header(request, 'X-Attempt-Id'),
      printStage: textOrNull(body.print_stage),
      printOnPaid: body.print_on_paid === true,
      verifiedDeviceId,
    });
    return printReply(answer);
  }

  /** Work after the answer (printing, prompts); its failure never reaches the worker. */
  private after(change: HubWorkerOrderChange): void {
    // By now the order change is made, so an error thrown by the hook is only logged and the
    // worker still gets its 200 or 201.
    try {
      this.hub.hooks.afterWorkerOrderChange(change);
    } catch (error) {
      this.hub.log(`[DesktopLanHubServer] Work after a worker's order change failed: ${error}`);
    }
  }
}
