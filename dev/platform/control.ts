/**
 * The control endpoint "/__control/…" of the platform stand-in: only in test mode and only from
 * loopback. It drives the same controls as the programmatic handle.
 */
import type { Reply } from './context';
import type {
  FailNextOptions,
  FailSyncPushOptions,
  HoldAnswerOptions,
  LoseAnswerOptions,
  OfflineMode,
  StripAnswerOptions,
} from './faults';
import { FIXTURE_ACCOUNTS, FIXTURE_PASSWORD_ENV } from './fixture';
import { isJsonObject, type JsonObject, pathMatches, Router, validationFailed } from './http-kit';
import type { PublishedEvent } from './realtime';
import type { CodePurpose } from './state';

export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Names in lower case; a bearer token is cut to its last six characters. */
  headers: Record<string, string>;
  /** Password fields are masked; refresh and temporary tokens cut to their last six characters. */
  body: unknown;
  status: number;
  duration_ms: number;
  /** Set when a fault, not a route, answered. */
  fault?:
    | 'offline'
    | 'fail-next'
    | 'fail-sync-push'
    | 'lose-answer'
    | 'strip-answer'
    | 'upgrade'
    /** A keyed POST answered with its key's first answer; nothing applied. */
    | 'keyed-replay';
}

export interface RequestFilter {
  path?: string;
  method?: string;
}

export interface PlatformControls {
  /** Back to the fixture: state, tokens, codes, faults and the request log; sockets reconnect. */
  reset(): void;
  setOffline(mode: OfflineMode): void;
  /** Delays every request (or those of a path pattern); 0 removes the delay. */
  setLatency(ms: number, path?: string): void;
  failNext(options: FailNextOptions): void;
  /** Fails every sync push carrying the mutation (by idempotency key and/or local id) until cleared. */
  failSyncPush(options: FailSyncPushOptions): void;
  /** The next N matching requests are handled, then their connection drops without an answer. */
  loseNextAnswer(options: LoseAnswerOptions): void;
  /** The next N matching requests are applied at once and answered `ms` later. */
  holdNextAnswer(options: HoldAnswerOptions): void;
  /** The next N matching requests are applied, then answered with their 2xx status and a given body. */
  stripAnswer(options: StripAnswerOptions): void;
  /** Gives a branch the completed upload as its picture; false when either is unknown. */
  setBranchPicture(branchId: string, uploadId: string): boolean;
  /** Adds `count` branches to a venue; answers their ids. */
  seedBranches(venueId: string, count: number): string[];
  /** The branch is gone from the vendor (until a reset); false when there was none. */
  removeBranch(branchId: string): boolean;
  clearFaults(): void;
  requests(filter?: RequestFilter): RequestLogEntry[];
  clearRequests(): void;
  publish(channel: string, event: string, data: unknown): number;
  published(): PublishedEvent[];
  lastCode(phone: string, purpose?: CodePurpose): { code: string; expires_at: string } | null;
  /** Moves the stand-in's clock (token and code expiry, Date headers) forward. */
  advanceClock(ms: number): void;
  /** Adds many realistic orders to a branch over its last business days, deterministically. */
  seedOrders(request: { branchId: string; count: number; days: number }): JsonObject;
  /** Today's orders of a branch, one in each status, for the order detail; their ids by status. */
  seedDetailOrders(branchId: string): Record<string, string>;
  /** Answers 426 to every "/v1/" call (but the ping) from an older "X-App-Version". */
  setMinAppVersion(version: string | null): void;
  faults(): JsonObject;
  snapshot(): JsonObject;
  /**
   * Adds a busy floor of `count` tables at the branch (sessions in every status, orders, staff
   * actions), and with `cluster` three more tables joined into one seated party.
   */
  seedTables(branchId: string, count: number, cluster?: boolean): string[];
  /** Replaces a branch's stock and movements by a known set (see `seedInventory`). */
  seedInventory(request: { branchId: string; rows: number; movements: number }): JsonObject;
  /** Adds the menu's foods in every state, and `fillers` plain foods more; answers their ids. */
  seedMenu(fillers: number): string[];
  /** Adds `count` realistic foods, in one category or none; answers their ids. */
  seedFoods(count: number, categoryId: string | null): string[];
  /** Adds a section with two menus (one online) and a printer of its own at the branch. */
  seedSection(branchId: string): string;
  /** br_1 holds three table groups and br_2 one; answers their ids by branch. */
  seedMenuTableGroups(): Record<string, string[]>;
  /** The support agent answers a ticket: it waits for the vendor, one more unread message. */
  supportAgentReply(ticketId: string, message: string): unknown;
  /** Answers the dashboard summary of a branch (null: every branch) as given; null clears. */
  setDashboardSummary(branchId: string | null, summary: JsonObject | null): void;
  /** The wait an employee invitation code answers ("resend_in") and keeps; 60 by default. */
  setInviteResendSeconds(seconds: number): void;
  /** The platform reviews a venue's domain request: "status", "enamad_status", "admin_notes". */
  reviewCustomDomain(body: JsonObject): JsonObject;
  /** The assistant: a vendor's token balance ("balance", "rivozi_id") and the stream's "pause_ms". */
  configureAi(body: JsonObject): JsonObject;
}

type ControlHandler = (body: JsonObject, query: URLSearchParams) => Reply;
/** A control endpoint a feature module adds. */
export type ControlHandlerFor = ControlHandler;

export function filterRequests(
  entries: RequestLogEntry[],
  filter: RequestFilter = {},
): RequestLogEntry[] {
  return entries.filter(
    (entry) =>
      (!filter.path || pathMatches(filter.path, entry.path)) &&
      (!filter.method || entry.method === filter.method.toUpperCase()),
  );
}

export function controlRouter(
  controls: PlatformControls,
  info: () => JsonObject,
): Router<ControlHandler> {
  const router = new Router<ControlHandler>();
  const done = (data: unknown = { ok: true }): Reply => ({ status: 200, body: { data } });

  router.add('GET', '/__control/info', () =>
    done({
      ...info(),
      accounts: FIXTURE_ACCOUNTS,
      password_setting: FIXTURE_PASSWORD_ENV,
      faults: controls.faults(),
    }),
  );
  router.add('POST', '/__control/reset', () => {
    controls.reset();
    return done();
  });
  router.add('POST', '/__control/offline', (body) => {
    const mode = body.mode;
    if (mode !== 'refuse' && mode !== 'hang' && mode !== 'off' && mode !== false) {
      throw validationFailed({ mode: ['refuse, hang or off'] });
    }
    controls.setOffline(mode === 'off' ? false : mode);
    return done(controls.faults());
  });
  router.add('POST', '/__control/latency', (body) => {
    const ms = body.ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000) {
      throw validationFailed({ ms: ['a number of milliseconds, 0 to 600000'] });
    }
    if (body.path !== undefined && typeof body.path !== 'string') {
      throw validationFailed({ path: ['a path or a prefix ending in *'] });
    }
    controls.setLatency(ms, body.path as string | undefined);
    return done(controls.faults());
  });
  router.add('POST', '/__control/fail-next', (body) => {
    const problems: Record<string, string[]> = {};
    const target = ruleTarget(body, problems);
    const { status, query } = body;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      problems.status = ['an HTTP error status, 400 to 599'];
    }
    const textQuery =
      isJsonObject(query) && Object.values(query).every((value) => typeof value === 'string');
    if (query !== undefined && !textQuery) problems.query = ['an object of texts'];
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    controls.failNext({
      ...target,
      status: status as number,
      ...(textQuery ? { query: query as Record<string, string> } : {}),
      ...(body.body !== undefined ? { body: body.body } : {}),
    });
    return done(controls.faults());
  });
  router.add('POST', '/__control/fail-sync-push', (body) => {
    const { idempotency_key: key, local_id: localId, status, mode, count, message } = body;
    const problems: Record<string, string[]> = {};
    if (message !== undefined && (typeof message !== 'string' || message.trim() === '')) {
      problems.message = ['a non-empty text'];
    }
    if (key !== undefined && (typeof key !== 'string' || key === '')) {
      problems.idempotency_key = ['a non-empty text'];
    }
    if (localId !== undefined && (typeof localId !== 'string' || localId === '')) {
      problems.local_id = ['a non-empty text'];
    }
    if (key === undefined && localId === undefined) {
      problems.idempotency_key = ['an idempotency key or a local id is required'];
    }
    if (mode !== undefined && mode !== 'status' && mode !== 'hang') {
      problems.mode = ['status or hang'];
    }
    if (
      status !== undefined &&
      (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599)
    ) {
      problems.status = ['an HTTP error status, 400 to 599'];
    }
    if (
      count !== undefined &&
      (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
    ) {
      problems.count = ['a positive integer'];
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    controls.failSyncPush({
      ...(key !== undefined ? { idempotencyKey: key as string } : {}),
      ...(localId !== undefined ? { localId: localId as string } : {}),
      outcome: mode === 'hang' ? 'hang' : ((status as number | undefined) ?? 500),
      ...(message !== undefined ? { message: message as string } : {}),
      ...(count !== undefined ? { count: count as number } : {}),
    });
    return done(controls.faults());
  });
  router.add('POST', '/__control/lose-answer', (body) => {
    const problems: Record<string, string[]> = {};
    const target = ruleTarget(body, problems);
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    controls.loseNextAnswer(target);
    return done(controls.faults());
  });
  router.add('POST', '/__control/hold-answer', (body) => {
    const problems: Record<string, string[]> = {};
    const target = ruleTarget(body, problems);
    const ms = body.ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0 || ms > 600_000) {
      problems.ms = ['a number of milliseconds, 1 to 600000'];
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    controls.holdNextAnswer({ ...target, ms: ms as number });
    return done(controls.faults());
  });
  router.add('POST', '/__control/strip-answer', (body) => {
    const problems: Record<string, string[]> = {};
    const target = ruleTarget(body, problems);
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    controls.stripAnswer({ ...target, ...(body.body !== undefined ? { body: body.body } : {}) });
    return done(controls.faults());
  });
  router.add('POST', '/__control/seed-branches', (body) => {
    const { venue_id: venueId, count } = body;
    const problems: Record<string, string[]> = {};
    if (typeof venueId !== 'string' || venueId === '') problems.venue_id = ['a venue id'];
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 500) {
      problems.count = ['an integer, 1 to 500'];
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    return done({ branch_ids: controls.seedBranches(venueId as string, count as number) });
  });
  router.add('POST', '/__control/branch-picture', (body) => {
    const { branch_id: branchId, upload_id: uploadId } = body;
    if (typeof branchId !== 'string' || typeof uploadId !== 'string') {
      throw validationFailed({ branch_id: ['required'], upload_id: ['required'] });
    }
    if (!controls.setBranchPicture(branchId, uploadId)) {
      throw validationFailed({ upload_id: ["no completed upload of this branch's vendor"] });
    }
    return done();
  });
  router.add('POST', '/__control/remove-branch', (body) => {
    const branchId = body.branch_id;
    if (typeof branchId !== 'string' || branchId === '') {
      throw validationFailed({ branch_id: ['required'] });
    }
    if (!controls.removeBranch(branchId)) throw validationFailed({ branch_id: ['no such branch'] });
    return done();
  });
  router.add('DELETE', '/__control/faults', () => {
    controls.clearFaults();
    return done(controls.faults());
  });
  router.add('GET', '/__control/requests', (_body, query) => {
    const filter: RequestFilter = {};
    const path = query.get('path');
    const method = query.get('method');
    if (path) filter.path = path;
    if (method) filter.method = method;
    return done(controls.requests(filter));
  });
  router.add('DELETE', '/__control/requests', () => {
    controls.clearRequests();
    return done();
  });
  router.add('POST', '/__control/realtime/publish', (body) => {
    if (typeof body.channel !== 'string' || typeof body.event !== 'string') {
      throw validationFailed({ channel: ['required'], event: ['required'] });
    }
    return done({ delivered: controls.publish(body.channel, body.event, body.data ?? {}) });
  });
  router.add('POST', '/__control/support/agent-reply', (body) => {
    const { ticket_id: ticketId, message } = body;
    const problems: Record<string, string[]> = {};
    if (typeof ticketId !== 'string' || ticketId === '') problems.ticket_id = ['a ticket id'];
    if (typeof message !== 'string' || message.trim() === '') problems.message = ['a message'];
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    return done(controls.supportAgentReply(ticketId as string, message as string));
  });
  router.add('POST', '/__control/dashboard-summary', (body) => {
    const branchId = body.branch_id ?? null;
    const summary = body.summary ?? null;
    const problems: Record<string, string[]> = {};
    if (branchId !== null && typeof branchId !== 'string')
      problems.branch_id = ['a branch id or null'];
    if (summary !== null && !isJsonObject(summary)) problems.summary = ['an object or null'];
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    controls.setDashboardSummary(branchId as string | null, summary as JsonObject | null);
    return done({ branch_id: branchId, set: summary !== null });
  });
  router.add('POST', '/__control/employee-invite-resend', (body) => {
    const seconds = body.seconds;
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0 || seconds > 600) {
      throw validationFailed({ seconds: ['a whole number from 0 to 600'] });
    }
    controls.setInviteResendSeconds(seconds);
    return done();
  });
  router.add('POST', '/__control/custom-domain', (body) => done(controls.reviewCustomDomain(body)));
  router.add('POST', '/__control/ai', (body) => done(controls.configureAi(body)));
  router.add('GET', '/__control/realtime/events', () => done(controls.published()));
  router.add('GET', '/__control/otp', (_body, query) => {
    const phone = query.get('phone_number') ?? query.get('phone');
    const purpose = query.get('purpose') ?? 'signin';
    const purposes = ['signin', 'reset', 'credentials', 'venue_delete', 'employee_invite'];
    if (!phone || !purposes.includes(purpose)) {
      throw validationFailed({
        phone_number: ['required'],
        purpose: ['signin, reset, credentials, venue_delete or employee_invite'],
      });
    }
    const code = controls.lastCode(phone, purpose as CodePurpose);
    if (!code) return { status: 404, body: { message: 'no code was sent to this number' } };
    return done(code);
  });
  router.add('POST', '/__control/seed-tables', (body) => {
    const branchId = body.branch_id;
    const count = body.count;
    if (typeof branchId !== 'string' || branchId === '') {
      throw validationFailed({ branch_id: ['required'] });
    }
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 500) {
      throw validationFailed({ count: ['a whole number from 1 to 500'] });
    }
    try {
      return done({ table_ids: controls.seedTables(branchId, count, body.cluster === true) });
    } catch {
      throw validationFailed({ branch_id: ['no such branch'] });
    }
  });
  router.add('POST', '/__control/seed-menu', (body) => {
    const fillers = body.fillers ?? 0;
    if (
      typeof fillers !== 'number' ||
      !Number.isInteger(fillers) ||
      fillers < 0 ||
      fillers > 5000
    ) {
      throw validationFailed({ fillers: ['a whole number from 0 to 5000'] });
    }
    return done({ food_ids: controls.seedMenu(fillers) });
  });
  router.add('POST', '/__control/seed-inventory', (body) => {
    const problems: Record<string, string[]> = {};
    const { branch_id: branchId, rows = 0, movements = 0 } = body;
    const whole = (value: unknown, max: number) =>
      typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;
    if (typeof branchId !== 'string' || branchId === '') problems.branch_id = ['a branch id'];
    if (!whole(rows, 20_000)) problems.rows = ['an integer, 0 to 20000'];
    if (!whole(movements, 5_000)) problems.movements = ['an integer, 0 to 5000'];
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    try {
      return done(
        controls.seedInventory({
          branchId: branchId as string,
          rows: rows as number,
          movements: movements as number,
        }),
      );
    } catch {
      throw validationFailed({ branch_id: ['no such branch'] });
    }
  });
  router.add('POST', '/__control/seed-foods', (body) => {
    const { count } = body;
    const categoryId = body.category_id ?? null;
    const problems: Record<string, string[]> = {};
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000) {
      problems.count = ['an integer, 1 to 5000'];
    }
    if (categoryId !== null && (typeof categoryId !== 'string' || categoryId === '')) {
      problems.category_id = ['a category id or null'];
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    try {
      return done({ food_ids: controls.seedFoods(count as number, categoryId as string | null) });
    } catch {
      throw validationFailed({ category_id: ['no such category'] });
    }
  });
  router.add('POST', '/__control/seed-section', (body) => {
    const branchId = body.branch_id;
    if (typeof branchId !== 'string' || branchId === '') {
      throw validationFailed({ branch_id: ['required'] });
    }
    try {
      return done({ table_group_id: controls.seedSection(branchId) });
    } catch {
      throw validationFailed({ branch_id: ['no such branch'] });
    }
  });
  router.add('POST', '/__control/seed-table-groups', () =>
    done({ table_group_ids: controls.seedMenuTableGroups() }),
  );
  router.add('POST', '/__control/clock', (body) => {
    const ms = body.advance_ms;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
      throw validationFailed({ advance_ms: ['a non-negative number of milliseconds'] });
    }
    controls.advanceClock(ms);
    return done();
  });
  router.add('POST', '/__control/seed-orders', (body) => {
    const problems: Record<string, string[]> = {};
    const { branch_id: branchId, count = 40, days = 10 } = body;
    if (typeof branchId !== 'string' || branchId === '') problems.branch_id = ['a branch id'];
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 20_000) {
      problems.count = ['an integer, 1 to 20000'];
    }
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) {
      problems.days = ['an integer, 1 to 365'];
    }
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    return done(
      controls.seedOrders({
        branchId: branchId as string,
        count: count as number,
        days: days as number,
      }),
    );
  });
  router.add('POST', '/__control/min-app-version', (body) => {
    const version = body.version;
    if (version !== null && typeof version !== 'string') {
      throw validationFailed({ version: ['a version text or null'] });
    }
    controls.setMinAppVersion(version);
    return done();
  });
  router.add('GET', '/__control/state', () => done(controls.snapshot()));
  return router;
}

/** The requests a fault rule applies to: a path (or prefix), how many, and which method. */
function ruleTarget(
  body: JsonObject,
  problems: Record<string, string[]>,
): { path: string; count?: number; method?: string } {
  const { path, count, method } = body;
  if (typeof path !== 'string' || path === '') problems.path = ['a path or a prefix ending in *'];
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
    problems.count = ['a positive integer'];
  }
  if (method !== undefined && typeof method !== 'string') problems.method = ['an HTTP method'];
  return {
    path: path as string,
    ...(count !== undefined ? { count: count as number } : {}),
    ...(method !== undefined ? { method: method as string } : {}),
  };
}

export function controlBody(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}
