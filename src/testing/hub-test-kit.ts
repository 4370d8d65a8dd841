/**
 * The LAN hub server for tests and benchmarks: built over any adapter set (the Node adapters, or
 * a real station's bridge adapters), with stand-ins for the parts other work supplies (the order
 * payload builder, the tables and print stores), and a small worker client that speaks to it the
 * way a waiter's device does: the trust challenge first, then its token in the Authorization
 * header or the websocket's auth message.
 */
import WebSocket from 'ws';
import { AppDatabase } from '@/core/database/database';
import { DesktopLanHubServer } from '@/core/lan/hub/desktop-lan-hub-server';
import type { HubCaller } from '@/core/lan/hub/desktop-lan-hub-server-port';
import type {
  HubOrderBuildOptions,
  HubOrderPayloads,
  HubPrintConfigStore,
  HubTableSessionWorkerOps,
  HubWorkerHooks,
} from '@/core/lan/hub/hub-ports';
import { type HubScope, HubSecurityGuard } from '@/core/lan/hub/hub-security-guard';
import { fetchLanHttp } from '@/core/lan/lan-http';
import { createCloudTokenCheck } from '@/core/lan/trust/cloud-token-check';
import { httpHubChallengeExchange } from '@/core/lan/trust/hub-challenge';
import { HubIdentityStore } from '@/core/lan/trust/hub-identity';
import { HubPinStore } from '@/core/lan/trust/hub-pin-store';
import { LanHubTrust } from '@/core/lan/trust/lan-hub-trust';
import type { CloudTokenAnswer, CloudTokenCheck } from '@/core/lan/trust/worker-token-verifier';
import type { RealtimeScheduler } from '@/core/realtime/realtime-scheduler';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import { calculateBusinessDate, Order } from '@/domain/orders/order';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { AuthSession } from '@/domain/session/auth-session';
import type { TableSessionModel } from '@/domain/tables/table-models';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import type { PlatformAdapters } from '@/platform/adapters';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { FakeDesktopLanHubServer } from './fake-desktop-lan-hub-server';

/**
 * A stand-in of the orders data's payload builder, enough for the hub's own behaviour: the
 * payload read as an order with the hub's id, number, time and fallbacks.
 */
export const testHubOrderPayloads: HubOrderPayloads = {
  build(orderId: string, payload: JsonMap, options: HubOrderBuildOptions = {}): Order {
    const placedAt = options.placedAt ?? new Date();
    const json: JsonMap = {
      ...payload,
      id: orderId,
      client_order_id: payload.client_order_id ?? orderId,
      order_number: options.orderNumber ? options.orderNumber : null,
      placed_at: placedAt.toISOString(),
      status: textOrNull(payload.status) ?? 'pending',
      branch_id: payload.branch_id ?? options.fallbackBranchId ?? 'default_branch',
      rivozi_id: payload.rivozi_id ?? options.fallbackRivoziId ?? null,
      business_date: payload.business_date ?? calculateBusinessDate(placedAt),
    };
    if (!isJsonMap(payload.branch)) json.branch_name ??= options.fallbackBranchName ?? null;
    if (!isJsonMap(payload.venue)) {
      json.venue_name ??= payload.store_name ?? options.fallbackVenueName ?? null;
      json.venue_id ??= options.fallbackVenueId ?? null;
    }
    return Order.fromJson(json, { now: () => placedAt });
  },
  toJson(order: Order): JsonMap {
    return { ...order.toJson(), client_order_id: order.clientOrderId };
  },
};

export interface WorkerTableCall {
  method: keyof HubTableSessionWorkerOps;
  args: unknown[];
}

/** The fake hub's table stores, with the two session operations only workers ask for. */
export class RecordingHubTables
  extends FakeDesktopLanHubServer
  implements HubTableSessionWorkerOps
{
  readonly workerCalls: WorkerTableCall[] = [];

  private session(sessionId: string): TableSessionModel | null {
    return (
      [...this.tables.values()].find((table) => table.activeSession?.id === sessionId)
        ?.activeSession ?? null
    );
  }

  closeLocalTableSession(sessionId: string, caller: HubCaller, status: string) {
    this.workerCalls.push({ method: 'closeLocalTableSession', args: [sessionId, caller, status] });
    return this.session(sessionId);
  }

  assignLocalLeadWaiter(sessionId: string, leadWaiterId: string | null, caller: HubCaller) {
    this.workerCalls.push({
      method: 'assignLocalLeadWaiter',
      args: [sessionId, leadWaiterId, caller],
    });
    return this.session(sessionId);
  }
}

export interface PrintConfigCall {
  method: keyof HubPrintConfigStore;
  args: unknown[];
}

/** Print rules and printers held in memory, every call recorded. */
export class RecordingPrintConfig implements HubPrintConfigStore {
  readonly rules = new Map<string, PrintRoutingRuleModel>();
  printers: PrintAgentPrinterModel[] = [];
  readonly calls: PrintConfigCall[] = [];

  private inBranch(branchId: string | null, own: string | null): boolean {
    return branchId === null || branchId === '' || branchId === 'all' || own === branchId;
  }

  getPrintRules(branchId: string | null) {
    this.calls.push({ method: 'getPrintRules', args: [branchId] });
    return [...this.rules.values()].filter((rule) => this.inBranch(branchId, rule.branchId));
  }

  getPrinters(branchId: string | null) {
    this.calls.push({ method: 'getPrinters', args: [branchId] });
    return this.printers.filter((printer) => this.inBranch(branchId, printer.branchId));
  }

  addOrUpdatePrintRuleLocal(body: JsonMap, options: HubCaller & { isCreate: boolean }) {
    this.calls.push({ method: 'addOrUpdatePrintRuleLocal', args: [body, options] });
    const rule = PrintRoutingRuleModel.fromJson({ id: `rule_${this.rules.size + 1}`, ...body });
    this.rules.set(rule.id, rule);
    return rule;
  }

  applyPrintPresetLocal(body: JsonMap, caller?: HubCaller) {
    this.calls.push({ method: 'applyPrintPresetLocal', args: [body, caller] });
    const rule = PrintRoutingRuleModel.fromJson({ id: 'preset_rule', ...body });
    this.rules.clear();
    this.rules.set(rule.id, rule);
    return [rule];
  }

  deletePrintRuleLocal(ruleId: string, branchId: string | null, caller?: HubCaller) {
    this.calls.push({ method: 'deletePrintRuleLocal', args: [ruleId, branchId, caller] });
    return this.rules.delete(ruleId);
  }
}

export function printerFixture(overrides: Record<string, unknown> = {}): PrintAgentPrinterModel {
  return PrintAgentPrinterModel.fromJson({
    id: 'prn_1',
    device_id: 'agent_1',
    name: 'آشپزخانه',
    device_local_pairing_key: 'secret-pairing-key',
    branch_id: 'br_1',
    ...overrides,
  });
}

/** A dine-in order of one line, as a device sends it to the hub under its own id. */
export const lanOrderBody = (clientOrderId: string) => ({
  client_order_id: clientOrderId,
  branch_id: 'br_1',
  placed_at: new Date().toISOString(),
  fulfillment_type: 'dine_in',
  order_source: 'pos_lan',
  status: 'pending',
  subtotal: 2,
  total: 2,
  items: [
    {
      id: `${clientOrderId}_l1`,
      food_id: 'food_pizza',
      food_name: 'پیتزا مارگاریتا',
      quantity: 2,
      unit_price: 1,
      subtotal: 2,
      total_price: 2,
    },
  ],
});

export interface FakeCloudAccount {
  rivoziId: string;
  branchId?: string | null;
  employeeId?: string;
  userId?: string;
}

/** The cloud's "/v1/rivozi/me" answered from a table of tokens; an unknown token is refused. */
export function fakeCloudTokenCheck(accounts: Record<string, FakeCloudAccount>): {
  check: CloudTokenCheck;
  asked: string[];
  offline: { value: boolean };
} {
  const asked: string[] = [];
  const offline = { value: false };
  const table = new Map(Object.entries(accounts));
  return {
    asked,
    offline,
    check: async (token): Promise<CloudTokenAnswer> => {
      asked.push(token);
      if (offline.value) return { kind: 'unreachable' };
      const account = table.get(token);
      if (!account) return { kind: 'rejected' };
      return {
        kind: 'valid',
        session: AuthSession.fromApi({
          user: { id: account.userId ?? 'usr_waiter' },
          rivozi: { id: account.rivoziId },
          employee: { id: account.employeeId ?? 'emp_waiter', branch_id: account.branchId ?? null },
          branch_id: account.branchId ?? null,
        }),
      };
    },
  };
}

export const hubTestScope: Partial<HubScope> = {
  rivoziId: 'rv_1',
  branchId: 'br_1',
  deviceId: 'usr_owner',
  userId: 'usr_owner',
  employeeId: 'emp_owner',
  rivoziName: 'سپیدار',
  venueId: 'vn_1',
  venueName: 'شعبه مرکزی',
  branchName: 'شعبه یک',
};

export interface TestHubOptions {
  adapters: PlatformAdapters;
  /** The cloud's token check; the stand-in's base URL makes a real one. */
  cloud: CloudTokenCheck | { baseUrl: string };
  scope?: Partial<HubScope>;
  /** An open database to use instead of the adapters' file. */
  database?: AppDatabase;
  hooks?: Partial<HubWorkerHooks>;
  candidatePorts?: readonly number[];
  scheduler?: RealtimeScheduler;
  now?: () => Date;
  /** The token check's clock (ms), so a test can step past its waits between questions. */
  tokenClock?: () => number;
  /** Kept instead of printed. */
  logs?: string[];
  /** The hub's own table and print rule stores instead of the recording ones. */
  ownStores?: boolean;
}

export interface TestHub {
  hub: DesktopLanHubServer;
  database: AppDatabase;
  preferences: PreferencesStorage;
  tables: RecordingHubTables;
  printConfig: RecordingPrintConfig;
  identity: HubIdentityStore;
  logs: string[];
  /** Disposes the hub and closes its database. */
  close(): Promise<void>;
}

/** A hub over the adapters, bound on their LAN bind host (loopback in tests), not yet started. */
export async function createTestHub(options: TestHubOptions): Promise<TestHub> {
  const { adapters } = options;
  const logs = options.logs ?? [];
  const log = (line: string) => logs.push(line);
  const database =
    options.database ??
    new AppDatabase(
      createDatabaseConnection({
        openDriver: adapters.openDatabase,
        path: adapters.databasePath,
      }),
      options.now ? { now: options.now } : {},
    );
  const preferences = new PreferencesStorage(await adapters.openKeyValueStore());
  const identity = new HubIdentityStore(adapters.secureStore, { log });
  const cloud =
    typeof options.cloud === 'function'
      ? options.cloud
      : createCloudTokenCheck({ baseUrl: options.cloud.baseUrl, timeoutMs: 2_000 });
  const guard = new HubSecurityGuard({
    scope: options.scope ?? hubTestScope,
    cloud,
    tokenStore: adapters.secureStore,
    ...(options.tokenClock ? { now: options.tokenClock } : {}),
    log,
  });
  const tables = new RecordingHubTables(true);
  const printConfig = new RecordingPrintConfig();
  const hub = new DesktopLanHubServer({
    database,
    preferences,
    hostName: 'سپیدار POS Hub',
    securityGuard: guard,
    identity,
    httpServer: adapters.httpServer,
    networkInterfaces: adapters.networkInterfaces,
    orderPayloads: testHubOrderPayloads,
    ...(options.ownStores ? {} : { tables, printConfig }),
    bindHost: adapters.lan.bindHost,
    candidatePorts: options.candidatePorts ?? [0],
    ...(options.hooks ? { hooks: options.hooks } : {}),
    ...(options.scheduler ? { scheduler: options.scheduler } : {}),
    ...(options.now ? { now: options.now } : {}),
    log,
  });
  return {
    hub,
    database,
    preferences,
    tables,
    printConfig,
    identity,
    logs,
    async close() {
      await hub.dispose();
      if (!options.database) await database.close();
    },
  };
}

export interface WorkerIdentity {
  host?: string;
  /** The worker's own loopback address, as each device on the LAN has its own. */
  localAddress?: string;
  port: number;
  rivoziId: string;
  branchId: string | null;
  deviceId: string;
  token: string;
  expiries?: { accessExpiresAt?: string | null; refreshExpiresAt?: string | null };
}

export interface HubAnswer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: tests read the hub's JSON as it came
  body: any;
}

export interface WorkerCallOptions {
  body?: unknown;
  /** Sent as is. */
  raw?: string;
  headers?: Record<string, string | null>;
  /** Without the Authorization header (and without the challenge). */
  withoutToken?: boolean;
}

/** What the worker's socket received, in order, and how it ended. */
export class WorkerSocket {
  readonly messages: unknown[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: Array<() => void> = [];

  private readonly record: (data: WebSocket.RawData) => void;

  constructor(readonly socket: WebSocket) {
    this.record = (data) => {
      const text = data.toString();
      let value: unknown = text;
      try {
        value = JSON.parse(text);
      } catch {
        // kept as text
      }
      this.messages.push(value);
      for (const wake of this.waiters.splice(0)) wake();
    };
    socket.on('message', this.record);
    this.closed = new Promise((resolve) =>
      socket.once('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        for (const wake of this.waiters.splice(0)) wake();
      }),
    );
  }

  /** The first message from `from` on that passes `match`; rejects when the socket closes first. */
  async next(match: (message: unknown) => boolean = () => true, from = 0): Promise<unknown> {
    for (;;) {
      const found = this.messages.slice(from).find(match);
      if (found !== undefined) return found;
      if (this.socket.readyState >= WebSocket.CLOSING) throw new Error('the socket closed');
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** The next message of a type, after the ones already read. */
  nextOfType(type: string, from = this.messages.length): Promise<unknown> {
    return this.next((message) => isJsonMap(message) && message.type === type, from);
  }

  nextEvent(event: string, from = this.messages.length): Promise<JsonMap> {
    return this.next(
      (message) => isJsonMap(message) && message.event === event,
      from,
    ) as Promise<JsonMap>;
  }

  /** Stops keeping the messages (a benchmark counts them itself). */
  stopRecording(): WebSocket {
    this.socket.off('message', this.record);
    return this.socket;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  close(): Promise<{ code: number; reason: string }> {
    this.socket.close();
    return this.closed;
  }
}

/**
 * A waiter's device towards one hub: its token goes only to a hub that passed the challenge
 * (the real `LanHubTrust`), over HTTP in the Authorization header and over the websocket in the
 * auth message.
 */
export class TestHubWorker {
  readonly trust: LanHubTrust;
  readonly host: string;

  constructor(readonly identity: WorkerIdentity) {
    this.host = identity.host ?? '127.0.0.1';
    this.trust = new LanHubTrust({
      pins: new HubPinStore(new MemorySecureStore()),
      deviceId: () => identity.deviceId,
    });
  }

  private get target() {
    return {
      host: this.host,
      port: this.identity.port,
      rivoziId: this.identity.rivoziId,
      branchId: this.identity.branchId,
    };
  }

  get baseUrl(): string {
    return `http://${this.host}:${this.identity.port}`;
  }

  /** The hub headers with the token, for a hub this worker has verified already. */
  async hubHeaders(): Promise<Record<string, string>> {
    return {
      'Content-Type': 'application/json',
      'X-Tavo-Rivozi-Id': this.identity.rivoziId,
      'X-Tavo-Branch-Id': this.identity.branchId ?? '',
      'X-Tavo-Device-Id': this.identity.deviceId,
      ...(await this.trust.tokenHeaders(this.target, this.identity.token)),
    };
  }

  /** One request with the hub headers (a null header is left out). */
  async call(method: string, path: string, options: WorkerCallOptions = {}): Promise<HubAnswer> {
    const send = async (auth: Record<string, string>): Promise<HubAnswer> => {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'X-Tavo-Rivozi-Id': this.identity.rivoziId,
        'X-Tavo-Branch-Id': this.identity.branchId ?? '',
        'X-Tavo-Device-Id': this.identity.deviceId,
        ...auth,
      };
      for (const [name, value] of Object.entries(options.headers ?? {})) {
        if (value === null) delete headers[name];
        else headers[name] = value;
      }
      const init: RequestInit = { method, headers };
      if (options.raw !== undefined) init.body = options.raw;
      else if (options.body !== undefined) init.body = JSON.stringify(options.body);
      const response = await fetch(`${this.baseUrl}${path}`, init);
      const text = await response.text();
      let body: unknown = text;
      if ((response.headers.get('content-type') ?? '').includes('json')) body = JSON.parse(text);
      return { status: response.status, headers: response.headers, body };
    };
    if (options.withoutToken) return send({});
    return this.trust.withHubToken(
      this.target,
      httpHubChallengeExchange(fetchLanHttp, this.host, this.identity.port),
      this.identity.token,
      send,
    );
  }

  /**
   * Opens the websocket, puts the challenge and hands over the token. Gives the socket and the
   * hub's answer to the token (auth_ok, or auth_error with the refusal).
   */
  async connect(
    query: Record<string, string> = {},
    token = this.identity.token,
  ): Promise<{ socket: WorkerSocket; answer: JsonMap }> {
    const params = new URLSearchParams({
      device_id: this.identity.deviceId,
      device_name: 'گوشی گارسون',
      platform: 'android',
      rivozi_id: this.identity.rivoziId,
      branch_id: this.identity.branchId ?? '',
      ...query,
    });
    const ws = new WebSocket(
      `ws://${this.host}:${this.identity.port}/api/lan/ws?${params}`,
      this.identity.localAddress ? { localAddress: this.identity.localAddress } : {},
    );
    const socket = new WorkerSocket(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('unexpected-response', (_request, response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          reject(
            new HubRefusedSocketError(response.statusCode ?? 0, Buffer.concat(chunks).toString()),
          ),
        );
      });
      ws.once('error', reject);
    });
    let read = 0;
    const verdict = await this.trust.verify(this.target, async (request) => {
      socket.send(request);
      const answer = await socket.next(() => true, read);
      read = socket.messages.length;
      return answer;
    });
    if (verdict.kind !== 'trusted') throw new Error(`hub not trusted: ${JSON.stringify(verdict)}`);
    socket.send(await this.trust.authMessage(this.target, token, this.identity.expiries ?? {}));
    const answer = (await socket.next(() => true, read)) as JsonMap;
    if (answer.session !== undefined) {
      await this.trust.acceptSession(this.target, token, answer.session);
    }
    return { socket, answer };
  }
}

/** The hub refused the websocket before the upgrade. */
export class HubRefusedSocketError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`websocket refused with ${status}: ${body}`);
  }
}
