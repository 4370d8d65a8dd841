// Long because: the stand-in's one server: routing, realtime, fault controls and the request log wrap every route.
/**
 * The platform stand-in: the REST API under "/v1/", "/broadcasting/auth" and the Pusher-protocol
 * realtime server on one loopback port, with in-memory state seeded from the fixture, fault
 * controls for tests, and a request log.
 */

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { accountRoutes, authenticate, lastCode } from './accounts';
import { activityLogRoutes, activityRecorder } from './activity-logs';
import { aiRoutes, configureAi, refusedAiCall } from './ai';
import { aiImageRoutes } from './ai-images';
import { AppUpdateFeed, appUpdateRoutes } from './app-update';
import { bundleRoutes } from './bundles';
import {
  catalogControlRoutes,
  catalogRoutes,
  catalogUploadLimit,
  registerCatalogSyncHandlers,
} from './catalog';
import type {
  AuthContext,
  Handler,
  Reply,
  RequestContext,
  RouteSpec,
  StandInContext,
  StandInSettings,
  StreamWriter,
} from './context';
import {
  controlBody,
  controlRouter,
  filterRequests,
  type PlatformControls,
  type RequestLogEntry,
} from './control';
import { courierRoutes } from './couriers';
import { credentialsRoutes } from './credentials';
import { customDomainRoutes, reviewCustomDomain } from './custom-domains';
import { dashboardRoutes, setDashboardSummary } from './dashboard';
import { deliveryZoneRoutes } from './delivery-zones';
import { employeeRoutes, setInviteResendSeconds } from './employees';
import { Faults, versionBelow } from './faults';
import { DEFAULT_FIXTURE_PASSWORD } from './fixture';
import { seedFoods } from './food-seed';
import {
  applyCors,
  decodeBody,
  defaultBodyLimit,
  errorBodyFor,
  flatHeaders,
  HttpError,
  isLoopbackAddress,
  isOwnLoopbackRequest,
  type OriginPolicy,
  Router,
  readBody,
  sendJson,
  texts,
} from './http-kit';
import { inventoryRoutes, seedInventory } from './inventory';
import { keepKeyed, keyedBodyOf, keyedSlot, replayKeyed } from './keyed-posts';
import { lookupRoutes } from './lookups';
import { mapRoutes } from './maps';
import { mediaRoutes, uploadPictureUrl } from './media';
import { seedMenuStates } from './menu-seed';
import { modifierRoutes } from './modifiers';
import { parseMultipart } from './multipart';
import { onboardingRoutes } from './onboarding';
import { seedDetailOrders, seedOrders, seedStandardOrders } from './order-seed';
import { orderRoutes } from './orders';
import { printingRoutes } from './printing';
import { profileRoutes } from './profile';
import { promotionRoutes } from './promotions';
import { rankingsRoutes } from './rankings';
import { RealtimeHub, realtimeRoutes } from './realtime';
import { reportRoutes } from './reports';
import { sessionsRoutes } from './sessions';
import { createState, type PlatformState, pushCapped } from './state';
import { answerAsAgent, supportRoutes } from './support';
import { defaultSyncRegistry, type SyncRegistry, syncRoutes } from './sync';
import { tableRoutes } from './tables';
import { seedFloorTables, seedFurnishedSection, seedMenuTableGroups } from './tables-seed';
import { tutorialRoutes } from './tutorial';
import { venueAppearanceRoutes } from './venue-appearance';
import { venuePictureRoutes } from './venue-pictures';
import { seedBranches, venueRoutes } from './venues';

/** A dev-only application key (not a secret: it is part of the socket address). */
export const DEFAULT_REALTIME_APP_KEY = 'rivozidevkey00000001';

export interface PlatformStandInOptions {
  /** 0 lets the system choose (tests); the command line defaults to 8787. */
  port?: number;
  /** Bind address; loopback unless told otherwise. */
  host?: string;
  /** The host clients are told to dial for realtime; the bind host by default. */
  publicHost?: string;
  /** Enables the control endpoint (loopback callers only). */
  testMode?: boolean;
  log?: (line: string) => void;
  /** Logs one line per request. */
  logRequests?: boolean;
  realtimeAppKey?: string;
  /** The signing secret of private channels; a random one per start unless given. */
  realtimeAppSecret?: string;
  /** Seconds of client silence before the realtime server pings it (30 by default). */
  realtimeActivityTimeoutSeconds?: number;
  /** Seconds a pinged client has to answer before it is closed with 4201 (30 by default). */
  realtimePongTimeoutSeconds?: number;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** The plain password of every fixture account (only its hash is kept). */
  fixturePassword?: string;
  timeZone?: string;
  /** Which page origins may call the API from a browser: loopback pages by default. */
  corsOrigins?: OriginPolicy;
  /** The clock; the control's clock advance is added on top. */
  now?: () => number;
  /** Starts (and resets) with about forty orders in the two branches of the first vendor. */
  seedOrders?: boolean;
  /** Extra route modules (features add their endpoints here). */
  routes?: ((context: StandInContext) => RouteSpec[])[];
}

export interface PlatformStandIn {
  url: string;
  port: number;
  host: string;
  readonly state: PlatformState;
  readonly settings: StandInSettings;
  realtime: RealtimeHub;
  controls: PlatformControls;
  syncHandlers: SyncRegistry;
  /** The update feed: releases, their signing keys and download faults. */
  appUpdate: AppUpdateFeed;
  /** Adds endpoints at run time (later routes never shadow earlier ones). */
  addRoutes(routes: RouteSpec[]): void;
  close(): Promise<void>;
}

const allowHeaders = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Cache-Control',
  'X-Rivozi-Id',
  'X-Device-Id',
  'User-Agent',
  'X-App-Version',
  'X-Build-Number',
  'X-Platform',
  'X-Geonel-Key',
  'X-Platform-Version',
  'X-Device-Model',
  'X-Device-Name',
  'X-App-Abi',
  'X-Idempotency-Key',
  'Idempotency-Key',
  'X-Requested-With',
];
const exposeHeaders = ['Date', 'Retry-After'];
const requestLogCap = 2000;

interface Route {
  spec: RouteSpec;
}

export async function startPlatformStandIn(
  options: PlatformStandInOptions = {},
): Promise<PlatformStandIn> {
  const host = options.host ?? '127.0.0.1';
  const settings: StandInSettings = {
    host,
    publicHost: options.publicHost ?? (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host),
    testMode: options.testMode ?? false,
    realtimeAppKey: options.realtimeAppKey ?? DEFAULT_REALTIME_APP_KEY,
    realtimeAppSecret: options.realtimeAppSecret ?? randomBytes(32).toString('hex'),
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 30 * 24 * 3600,
    fixturePassword: options.fixturePassword ?? DEFAULT_FIXTURE_PASSWORD,
    timeZone: options.timeZone ?? 'Asia/Tehran',
  };
  const log = options.log ?? ((line: string) => console.log(line));
  const corsPolicy: OriginPolicy = options.corsOrigins ?? 'loopback';
  const baseNow = options.now ?? Date.now;
  let clockOffset = 0;
  const now = () => baseNow() + clockOffset;

  let state = createState({ password: settings.fixturePassword, now: now() });
  let boundPort = 0;
  const faults = new Faults();
  let minAppVersion: string | null = null;
  const requestLog: RequestLogEntry[] = [];
  let sequence = 0;
  const hung = new Set<Socket | Duplex>();
  // The open connections of browsers and the answers under way, so that a refusal keeps none
  // of the browser's for reuse.
  const browserConnections = new Set<Socket>();
  const answering = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();

  const hub = new RealtimeHub({
    appKey: settings.realtimeAppKey,
    appSecret: settings.realtimeAppSecret,
    originPolicy: corsPolicy,
    now,
    log,
    ...(options.realtimeActivityTimeoutSeconds
      ? { activityTimeoutSeconds: options.realtimeActivityTimeoutSeconds }
      : {}),
    ...(options.realtimePongTimeoutSeconds
      ? { pongTimeoutSeconds: options.realtimePongTimeoutSeconds }
      : {}),
  });

  const context: StandInContext = {
    settings,
    state: () => state,
    now,
    log,
    port: () => boundPort,
    publish: (channel, event, data) => {
      hub.publish(channel, event, data);
    },
  };

  const router = new Router<Route>();
  const appUpdate = new AppUpdateFeed(now);
  const syncHandlers = defaultSyncRegistry();
  const addRoutes = (routes: RouteSpec[]) => {
    for (const spec of routes) router.add(spec.method, spec.path, { spec });
  };
  addRoutes(accountRoutes(context));
  addRoutes(profileRoutes(context));
  addRoutes(sessionsRoutes(context));
  addRoutes(tutorialRoutes(context));
  addRoutes(supportRoutes(context));
  addRoutes(dashboardRoutes(context));
  addRoutes(rankingsRoutes(context));
  addRoutes(credentialsRoutes(context));
  addRoutes(onboardingRoutes(context));
  addRoutes(lookupRoutes(context));
  addRoutes(orderRoutes(context));
  addRoutes(syncRoutes(context, syncHandlers));
  addRoutes(mediaRoutes(context));
  addRoutes(catalogRoutes(context));
  addRoutes(modifierRoutes(context));
  addRoutes(inventoryRoutes(context));
  registerCatalogSyncHandlers(syncHandlers);
  addRoutes(reportRoutes(context));
  addRoutes(realtimeRoutes(context, hub));
  addRoutes(tableRoutes(context));
  addRoutes(printingRoutes(context));
  addRoutes(mapRoutes(context));
  addRoutes(venueRoutes(context));
  addRoutes(venuePictureRoutes());
  addRoutes(venueAppearanceRoutes(context));
  addRoutes(customDomainRoutes(context));
  addRoutes(deliveryZoneRoutes(context));
  addRoutes(courierRoutes(context));
  addRoutes(bundleRoutes(context));
  addRoutes(promotionRoutes(context));
  addRoutes(activityLogRoutes(context));
  addRoutes(employeeRoutes(context));
  addRoutes(aiRoutes(context));
  addRoutes(aiImageRoutes(context));
  addRoutes(appUpdateRoutes(appUpdate)(context));
  const activity = activityRecorder(context);
  if (options.seedOrders) seedStandardOrders(context);
  for (const module of options.routes ?? []) addRoutes(module(context));

  const releaseHung = () => {
    for (const socket of hung) socket.destroy();
    hung.clear();
  };

  const controls: PlatformControls = {
    reset: () => {
      state = createState({ password: settings.fixturePassword, now: now() });
      faults.clear();
      minAppVersion = null;
      clockOffset = 0;
      if (options.seedOrders) seedStandardOrders(context);
      appUpdate.reset();
      requestLog.length = 0;
      hub.clearPublished();
      releaseHung();
      hub.closeAll();
    },
    setOffline: (mode) => {
      faults.offline = mode;
      if (mode) hub.terminateAll();
      else releaseHung();
      // A browser sends a request again by itself on each kept-alive connection that drops it
      // unanswered: were any kept open, one send of the page would reach a refusing stand-in
      // once per connection. A refused connect fails once, so a browser's are closed (it sees
      // that before it reuses one). Node's fetch sees it only when it next writes there, after
      // the outage, so its connections stay open and its sends are refused one by one.
      if (mode === 'refuse') {
        const busy = new Set([...answering].map((res) => res.socket));
        for (const socket of browserConnections) if (!busy.has(socket)) socket.end();
        for (const res of answering) {
          if (!res.headersSent) res.shouldKeepAlive = false;
          else {
            const socket = res.socket;
            res.once('finish', () => socket?.destroySoon());
          }
        }
      }
    },
    setLatency: (ms, path) => {
      faults.latency = ms > 0 ? { ms, ...(path ? { path } : {}) } : null;
    },
    failNext: (rule) => faults.failNext(rule),
    stripAnswer: (rule) => faults.stripAnswer(rule),
    setBranchPicture: (branchId, uploadId) => {
      const branch = state.branches.find((entry) => entry.id === branchId);
      const upload = branch ? state.uploads.get(`${branch.rivozi_id}:${uploadId}`) : undefined;
      if (!branch || !upload?.completed) return false;
      branch.image_url = uploadPictureUrl(branch.rivozi_id, uploadId);
      return true;
    },
    seedBranches: (venueId, count) =>
      seedBranches(state, venueId, count).map((branch) => branch.id),
    removeBranch: (branchId) => {
      const index = state.branches.findIndex((branch) => branch.id === branchId);
      if (index < 0) return false;
      state.branches.splice(index, 1);
      return true;
    },
    failSyncPush: (rule) => faults.failSyncPush(rule),
    loseNextAnswer: (rule) => faults.loseNextAnswer(rule),
    holdNextAnswer: (rule) => faults.holdNextAnswer(rule),
    clearFaults: () => {
      faults.clear();
      minAppVersion = null;
      appUpdate.minimumVersion = null;
      releaseHung();
    },
    requests: (filter) => filterRequests(requestLog, filter),
    clearRequests: () => {
      requestLog.length = 0;
    },
    publish: (channel, event, data) => hub.publish(channel, event, data),
    published: () => [...hub.published],
    lastCode: (phone, purpose) => {
      const record = lastCode(state, phone, purpose);
      return record
        ? { code: record.code, expires_at: new Date(record.expires_at).toISOString() }
        : null;
    },
    advanceClock: (ms) => {
      clockOffset += ms;
    },
    seedOrders: (request) => {
      const result = seedOrders(context, request);
      return { created: result.created, order_ids: result.orderIds };
    },
    seedDetailOrders: (branchId) => seedDetailOrders(context, branchId),
    seedTables: (branchId, count, cluster) =>
      seedFloorTables(state, branchId, count, now(), { cluster }),
    seedMenu: (fillers) => seedMenuStates(state, fillers, new Date(now()).toISOString()),
    seedFoods: (count, categoryId) => {
      if (categoryId !== null && !state.categories.some((entry) => entry.id === categoryId)) {
        throw new Error(`no category ${categoryId}`);
      }
      return seedFoods(state, count, categoryId, new Date(now()).toISOString());
    },
    seedSection: (branchId) => seedFurnishedSection(state, branchId, now()),
    seedMenuTableGroups: () => seedMenuTableGroups(state, now()),
    seedInventory: (request) => ({ ...seedInventory(state, now, request) }),
    supportAgentReply: (ticketId, message) => answerAsAgent(state, ticketId, message, now()),
    setDashboardSummary: (branchId, summary) => setDashboardSummary(state, branchId, summary),
    setInviteResendSeconds: (seconds) => setInviteResendSeconds(state, seconds),
    reviewCustomDomain: (body) => reviewCustomDomain(state, body),
    configureAi: (body) => configureAi(context, body),
    setMinAppVersion: (version) => {
      minAppVersion = version;
      appUpdate.minimumVersion = version;
    },
    faults: () => ({ ...faults.describe(), min_app_version: minAppVersion }),
    snapshot: () => ({
      orders: state.orders,
      applied_mutations: state.appliedMutations,
      push_tokens: state.pushTokens,
      interactions: state.interactions,
      error_logs: state.errorLogs,
      uploads: [...state.uploads.values()].map((upload) => ({
        upload_id: upload.upload_id,
        rivozi_id: upload.rivozi_id,
        total_chunks: upload.total_chunks,
        received_chunks: [...upload.chunks.keys()].sort((a, b) => a - b),
        completed: upload.completed,
        size: upload.size,
        sha256: upload.sha256,
      })),
      sessions: [...state.sessions.values()].map((session) => ({
        id: session.id,
        user_id: session.user_id,
        rivozi_id: session.rivozi_id,
        revoked: session.revoked,
      })),
    }),
  };

  const controlRoutes = controlRouter(controls, () => ({
    url: `http://${settings.publicHost}:${boundPort}`,
    port: boundPort,
    realtime: {
      app_key: settings.realtimeAppKey,
      host: settings.publicHost,
      port: boundPort,
      scheme: 'http',
    },
    app_update_root_key: appUpdate.rootPublicKey,
  }));
  for (const route of [...appUpdate.controlRoutes(), ...catalogControlRoutes(context)]) {
    controlRoutes.add(route.method, route.path, route.handler);
  }

  const record = (entry: Omit<RequestLogEntry, 'seq'>) => {
    pushCapped(requestLog, [{ seq: ++sequence, ...entry }], requestLogCap);
    if (options.logRequests) {
      log(`[platform] ${entry.method} ${entry.path} -> ${entry.status} (${entry.duration_ms} ms)`);
    }
  };

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const handleControl = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (!settings.testMode) {
      sendJson(res, 404, errorBodyFor(404));
      return;
    }
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      sendJson(res, 403, errorBodyFor(403));
      return;
    }
    // A page on another origin must not drive the controls (no CORS here), nor one that
    // reached us by DNS rebinding under its own name.
    if (!isOwnLoopbackRequest(req, boundPort)) {
      sendJson(res, 403, errorBodyFor(403));
      return;
    }
    try {
      const raw = await readRequestBody(req);
      const decoded = decodeBody(raw, req.headers['content-type']);
      const match = controlRoutes.match(req.method ?? 'GET', url.pathname);
      if (match === null) throw new HttpError(404, errorBodyFor(404));
      if (match === 'method-not-allowed') {
        throw new HttpError(405, { message: texts.methodNotAllowed });
      }
      const body = decoded.kind === 'json' || decoded.kind === 'form' ? decoded.value : undefined;
      const reply = match.handler(controlBody(body), url.searchParams);
      sendJson(res, reply.status ?? 200, reply.body, reply.headers);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      sendJson(res, error.status, error.body, error.headers);
    }
  };

  const readRequestBody = (req: IncomingMessage) => {
    const path = req.url ?? '';
    const limit =
      catalogUploadLimit(path.split('?')[0] ?? '') ??
      (path.startsWith('/v1/rivozi/media/') ? 2 * defaultBodyLimit : defaultBodyLimit);
    return readBody(req, limit);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = now();
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const headers = flatHeaders(req.headers);
    res.setHeader('Date', new Date(now()).toUTCString());

    if (path === '/__control' || path.startsWith('/__control/')) {
      await handleControl(req, res, url);
      return;
    }

    let status = 500;
    let logBody: unknown = null;
    let fault: RequestLogEntry['fault'];
    const finish = () =>
      record({
        at: new Date(started).toISOString(),
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: redactHeaders(headers),
        body: redactBody(logBody),
        status,
        duration_ms: Math.max(0, now() - started),
        ...(fault ? { fault } : {}),
      });

    if (faults.offline) {
      status = 0;
      fault = 'offline';
      finish();
      if (faults.offline === 'refuse') req.socket.destroy();
      else hung.add(req.socket);
      return;
    }

    const corsOk = applyCors(req, res, { policy: corsPolicy, allowHeaders, exposeHeaders });
    if (method === 'OPTIONS') {
      status = corsOk ? 204 : 403;
      res.statusCode = status;
      res.end();
      finish();
      return;
    }

    const delay = faults.latencyFor(path);
    if (delay > 0) await sleep(delay);

    if (method === 'GET' && appUpdate.servesDownload(path)) {
      // Installer bytes are streamed, never a JSON answer.
      try {
        status = await appUpdate.serveDownload(req, res, path);
      } finally {
        finish();
      }
      return;
    }

    try {
      const raw = await readRequestBody(req);
      const contentType = headers['content-type'] ?? '';
      const decoded = decodeBody(raw, contentType);
      const body = decoded.kind === 'json' || decoded.kind === 'form' ? decoded.value : undefined;
      logBody =
        decoded.kind === 'multipart' ? summariseMultipart(raw, contentType) : (body ?? null);

      const syncFailure = faults.takeSyncPushFailure(method, path, body);
      if (syncFailure === 'hang') {
        // No answer at all: the client's time limit ends the request.
        status = 0;
        fault = 'fail-sync-push';
        hung.add(req.socket);
        return;
      }
      if (syncFailure) {
        status = syncFailure.status;
        fault = 'fail-sync-push';
        sendJson(res, status, syncFailure.body);
        return;
      }

      const failure = faults.takeFailure(method, path, url.searchParams);
      if (failure) {
        status = failure.status;
        fault = 'fail-next';
        const extra: Record<string, string> = status === 429 ? { 'Retry-After': '30' } : {};
        sendJson(res, status, failure.body, extra);
        return;
      }

      const appVersion = headers['x-app-version'];
      if (
        minAppVersion &&
        path.startsWith('/v1/') &&
        path !== '/v1/ping' &&
        appVersion &&
        versionBelow(appVersion, minAppVersion)
      ) {
        status = 426;
        fault = 'upgrade';
        const upgrade = errorBodyFor(426);
        sendJson(res, 426, {
          ...upgrade,
          data: {
            ...(upgrade.data as object),
            ...(appUpdate.upgradeOffer() ?? {}),
            min_supported_version: minAppVersion,
          },
        });
        return;
      }

      const match = router.match(method, path);
      if (match === null) throw new HttpError(404, errorBodyFor(404));
      if (match === 'method-not-allowed')
        throw new HttpError(405, { message: texts.methodNotAllowed });
      const { spec } = match.handler;

      let auth: AuthContext | null = null;
      if (spec.auth === 'required') auth = authenticate(context, requestOf());
      else if (spec.auth === 'optional') {
        try {
          auth = authenticate(context, requestOf());
        } catch {
          auth = null;
        }
      }
      const request: RequestContext = { ...requestOf(), auth };
      const slot = keyedSlot(spec.keyed, method, path, headers, auth);
      const keyedBody = slot ? keyedBodyOf(decoded.kind, body, raw, contentType) : null;
      const replayed = slot ? replayKeyed(context.state().keyedAnswers, slot, keyedBody) : null;
      if (replayed) fault = 'keyed-replay';
      const before = activity.before(request);
      const reply =
        replayed ?? refusedAiCall(context, request) ?? (await (spec.handler as Handler)(request));
      status = reply.status ?? 200;
      if (slot && !replayed) keepKeyed(context.state().keyedAnswers, slot, keyedBody, reply);
      if (!replayed) activity.after(request, reply, before);
      if (reply.stream) {
        await writeStream(res, reply, sleep);
        return;
      }
      const hold = faults.takeHeldAnswer(method, path);
      if (hold > 0) {
        // Applied already; the answer comes late, to whoever still waits for it.
        faults.heldAnswers += 1;
        try {
          await sleep(hold);
        } finally {
          faults.heldAnswers -= 1;
        }
      }
      if (faults.takeLostAnswer(method, path)) {
        // Stored and answered, but the answer never reaches the caller.
        fault = 'lose-answer';
        req.socket.destroy();
        return;
      }
      const stripped = isSuccess(status) ? faults.takeStripped(method, path) : null;
      if (stripped) fault = 'strip-answer';
      const answer = stripped ? stripped.body : reply.body;
      sendJson(res, status, method === 'HEAD' ? undefined : answer, reply.headers);

      function requestOf(): RequestContext {
        return {
          method,
          path,
          query: url.searchParams,
          headers,
          params: match !== null && match !== 'method-not-allowed' ? match.params : {},
          body,
          rawBody: raw,
          contentType,
          remoteAddress: req.socket.remoteAddress ?? '',
          auth: null,
        };
      }
    } catch (error) {
      if (error instanceof HttpError) {
        status = error.status;
        sendJson(res, status, error.body, error.headers);
      } else {
        status = 500;
        log(
          `[platform] ${method} ${path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        sendJson(res, 500, errorBodyFor(500));
      }
    } finally {
      finish();
    }
  };

  const isSuccess = (status: number) => status >= 200 && status < 300;

  const server: Server = createServer((req, res) => {
    answering.add(res);
    res.once('close', () => answering.delete(res));
    // Only a browser names what a request is for.
    const socket = req.socket;
    if (req.headers['sec-fetch-dest'] !== undefined && !browserConnections.has(socket)) {
      browserConnections.add(socket);
      socket.once('close', () => browserConnections.delete(socket));
    }
    handle(req, res).catch((error) => {
      log(`[platform] request crashed: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, errorBodyFor(500));
      else res.destroy();
    });
  });
  // A client reusing a pooled connection just as an idle one is closed gets a reset; under a
  // loaded machine the default five seconds is too short for that race to stay rare.
  server.keepAliveTimeout = 65_000;
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    if (faults.offline === 'refuse') {
      socket.destroy();
      return;
    }
    if (faults.offline === 'hang') {
      hung.add(socket);
      return;
    }
    try {
      if (!hub.handleUpgrade(req, socket, head)) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
    } catch (error) {
      log(`[platform] websocket upgrade failed: ${String(error)}`);
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  boundPort = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${boundPort}`,
    port: boundPort,
    host,
    get state() {
      return state;
    },
    settings,
    realtime: hub,
    controls,
    syncHandlers,
    appUpdate,
    addRoutes,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      releaseHung();
      await hub.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Writes a streamed answer: its head at once, then whatever the route writes. */
async function writeStream(
  res: ServerResponse,
  reply: Reply,
  sleep: (ms: number) => Promise<void>,
): Promise<void> {
  res.writeHead(reply.status ?? 200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    ...reply.headers,
  });
  const writer: StreamWriter = {
    get closed() {
      return res.destroyed || res.writableEnded;
    },
    write: (bytes) =>
      new Promise((resolve) => {
        if (writer.closed) resolve();
        else res.write(bytes, () => resolve());
      }),
    pause: (ms) => (ms > 0 ? sleep(ms) : Promise.resolve()),
    end: () => {
      if (!writer.closed) res.end();
    },
    cut: () => {
      res.destroy();
    },
  };
  try {
    await reply.stream!(writer);
  } finally {
    writer.end();
  }
}

const secretFields = new Set(['password', 'password_confirmation', 'current_password']);
/** Bearer-like tokens in bodies: kept like the Authorization header, by their last characters. */
const tokenFields = new Set(['refresh_token', 'temporary_token']);

/** The log keeps the end of a bearer token (enough to tell tokens apart), not the token. */
function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const copy = { ...headers };
  const bearer = /^Bearer\s+(\S+)$/i.exec(copy.authorization ?? '');
  if (bearer) copy.authorization = `Bearer …${bearer[1]!.slice(-6)}`;
  else if (copy.authorization) copy.authorization = '…';
  return copy;
}

function redactBody(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  for (const key of Object.keys(copy)) {
    if (secretFields.has(key)) copy[key] = '***';
    else if (tokenFields.has(key) && typeof copy[key] === 'string') {
      copy[key] = `…${(copy[key] as string).slice(-6)}`;
    }
  }
  return copy;
}

/** Text fields and file sizes of a multipart body, for the request log. */
function summariseMultipart(raw: Buffer, contentType: string): unknown {
  try {
    const parsed = parseMultipart(raw, contentType);
    return {
      fields: parsed.fields,
      files: Object.fromEntries(
        Object.entries(parsed.files).map(([name, file]) => [
          name,
          { filename: file.filename, size: file.data.length },
        ]),
      ),
    };
  } catch {
    return { malformed: true, size: raw.length };
  }
}
