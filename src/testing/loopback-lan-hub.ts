/**
 * A small LAN hub for the worker's tests, on a 127.0.0.x address: the health check, the trust
 * challenge, the websocket (challenge, token, events, ping and pong) and the HTTP routes the
 * worker calls, over tiny in-memory stores. The guard refuses a wrong vendor or branch and any
 * token it was not told to accept. Every request and socket message is recorded; a route can be
 * scripted to answer otherwise. Test tooling only: the real hub replaces it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import { lanEventPayloadToJson } from '@/core/lan/hub/desktop-lan-hub-server-port';
import { hubChallengePath, hubSealedTokenHeader } from '@/core/lan/trust/hub-challenge';
import {
  type HubEndpoints,
  type HubIdentity,
  HubIdentityStore,
} from '@/core/lan/trust/hub-identity';
import {
  branchMismatchText,
  rivoziMismatchText,
  tokenRefusedText,
} from '@/core/lan/trust/worker-token-verifier';
import {
  hubAuthAcceptedType,
  hubAuthRefusedCloseCode,
  hubAuthRefusedType,
  hubSocketPath,
} from '@/core/lan/worker/hub-socket-handshake';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import { base64UrlToBytes } from '@/lib/base64url';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { MemorySecureStore } from '@/platform/secure-store/memory';

export interface HubRequestRecord {
  readonly method: string;
  /** The path as sent (still percent-encoded). */
  readonly rawPath: string;
  readonly query: Record<string, string>;
  /** Lower-case names. */
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

/**
 * What a route or a script returns. Without a body the answer goes out empty and with no content
 * type.
 */
export interface HubReply {
  /** 0: the hub hangs up without an answer. */
  readonly status: number;
  /** A JSON value, or a text sent as it is. */
  readonly body?: unknown;
}

/** Answers instead of the hub's own route; undefined lets the route answer. */
export type HubRouteScript = (
  request: HubRequestRecord,
  segments: string[],
) => HubReply | undefined;

/**
 * A live view, not a snapshot: the hub keeps updating the same object, so a test can hold one
 * record and watch its flags change.
 */
export interface HubSocketRecord {
  /** The upgrade's query. */
  readonly query: Record<string, string>;
  readonly rawUrl: string;
  /** Every message the worker sent, decoded. */
  readonly received: unknown[];
  /**
   * Stays true after the socket closes; combine it with open to know whether the worker is still
   * connected.
   */
  readonly authenticated: boolean;
  readonly open: boolean;
  /** The token its auth message carried, once opened (null: none, or not sealed to this hub). */
  readonly token: string | null;
}

export interface LoopbackLanHubOptions {
  host?: string;
  /** 0 (default): a free port. */
  port?: number;
  rivoziId?: string;
  /**
   * Left out, the hub is of br_1; null makes a hub without a branch, whose guard then lets any
   * branch through.
   */
  branchId?: string | null;
  /** Tokens the guard accepts. */
  acceptedTokens?: readonly string[];
  /** The hub's key pair; a new one by default. */
  identity?: HubIdentity;
}

/**
 * The same record with writable fields plus the real socket. Redeclaring token, authenticated and
 * open lets the hub change them while tests see them read-only. The stage moves one way, from
 * challenge to auth to events, and decides how the next message is read.
 */
interface LiveSocket extends HubSocketRecord {
  readonly socket: WebSocket;
  token: string | null;
  authenticated: boolean;
  open: boolean;
  stage: 'challenge' | 'auth' | 'events';
}

/**
 * Flattens Node's headers to one text per name; a header held as a list is joined with a comma and
 * a space. Node has already lower-cased the names, which is why the guard looks them up in lower
 * case.
 */
function headerMap(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Resolves once the request has ended, with an empty text when it carried no body; a stream error
 * rejects.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (chunk) => {
      text += String(chunk);
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/**
 * The success envelope of most routes. Refusals and not-found answers are written out by hand,
 * since they carry an error text instead of data.
 */
const ok = (data: unknown, status = 200): HubReply => ({
  status,
  body: { success: true, data },
});

export class LoopbackLanHub {
  readonly requests: HubRequestRecord[] = [];
  readonly sockets: HubSocketRecord[] = [];
  /** The hub's stores, keyed by id; tests fill and read them. */
  readonly orders = new Map<string, JsonMap>();
  readonly tables = new Map<string, JsonMap>();
  readonly tableGroups = new Map<string, JsonMap>();
  readonly printers: JsonMap[] = [];
  readonly rules = new Map<string, JsonMap>();
  /**
   * Set to null to make the menu route answer 404; the default is a menu without categories.
   */
  menuTree: JsonMap | null = { categories: [] };
  /** False: pings get no pong (a hub that went quiet while its socket stays open). */
  answerPings = true;
  /**
   * Looked up for each HTTP request but only once per socket, at its auth message. Removing a
   * token refuses the next request and the next login, while a socket already authenticated stays
   * connected.
   */
  acceptedTokens: Set<string>;
  rivoziId: string;
  branchId: string | null;
  /**
   * Searched from the front, and script() inserts at the front, so the newest entry is tried
   * first.
   */
  private readonly scripts: Array<{ method: string; path: RegExp; script: HubRouteScript }> = [];
  private readonly live: LiveSocket[] = [];
  /**
   * Raw TCP connections, kept so that close() can cut them, idle keep-alive ones included.
   */
  private readonly connections = new Set<Socket>();
  /**
   * Owns no port: the HTTP server receives the upgrade and hands it over, so both protocols share
   * one address.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private handshakeGate: Promise<void> | null = null;
  private orderCounter = 0;
  private sessionCounter = 0;

  /**
   * Private because host and port must be those of a server already listening; start() is the way
   * in.
   */
  private constructor(
    private readonly server: Server,
    readonly host: string,
    readonly port: number,
    readonly identity: HubIdentity,
    options: LoopbackLanHubOptions,
  ) {
    this.rivoziId = options.rivoziId ?? 'rv_1';
    // Compared with undefined rather than using ??, so that an explicit null survives as a hub
    // without a branch.
    this.branchId = options.branchId === undefined ? 'br_1' : options.branchId;
    this.acceptedTokens = new Set(options.acceptedTokens ?? []);
  }

  static async start(options: LoopbackLanHubOptions = {}): Promise<LoopbackLanHub> {
    const host = options.host ?? '127.0.0.2';
    const identity =
      options.identity ?? (await new HubIdentityStore(new MemorySecureStore()).load());
    // The server must exist before the hub, because the hub takes the port the server was given.
    // The request handler therefore looks the hub up when a request comes in.
    let hub: LoopbackLanHub | null = null;
    const server = createServer((req, res) => {
      void hub?.handleHttp(req, res);
    });
    // Settles on whichever comes first, so a port already in use rejects start() instead of
    // leaving it waiting.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
    // With port 0 the system picks a free port, so the real number is read back from the server
    // and not from the options.
    const { port } = server.address() as AddressInfo;
    hub = new LoopbackLanHub(server, host, port, identity, options);
    const ready = hub;
    server.on('connection', (socket) => {
      ready.connections.add(socket);
      // Forgetting closed connections leaves the set with just those close() still has to destroy.
      socket.on('close', () => ready.connections.delete(socket));
    });
    server.on('upgrade', (req, socket, head) => ready.handleUpgrade(req, socket as Socket, head));
    return hub;
  }

  /** The hub as discovery lists it (connectable for its own vendor and branch). */
  device(patch: { deviceId?: string; ipAddress?: string; port?: number } = {}): LanDeviceInfo {
    // Id, vendor and branch follow the hub's current fields, but the two isSame flags are always
    // true, even for a hub of another vendor. A patch can list the hub at a false address or port
    // while its key stays the real one.
    return new LanDeviceInfo({
      deviceId: patch.deviceId ?? `hub_${this.rivoziId}`,
      deviceName: 'صندوق مرکزی',
      platform: 'desktop',
      ipAddress: patch.ipAddress ?? this.host,
      port: patch.port ?? this.port,
      role: LanDeviceRole.hub,
      status: LanDeviceStatus.connected,
      rivoziId: this.rivoziId,
      branchId: this.branchId,
      isSameRivozi: true,
      isSameBranch: true,
      publicKey: this.identity.publicKey,
      keyFingerprint: this.identity.fingerprint,
    });
  }

  /** Answers `method` on paths matching `path` with the script (first match wins). */
  script(method: string, path: RegExp, script: HubRouteScript): this {
    // Put at the front, so a later script overrides an earlier one on the same path. Scripts are
    // consulted after the guard: they can't answer the health check or the challenge, nor admit a
    // refused request.
    this.scripts.unshift({ method, path, script });
    return this;
  }

  /** Requests other than the health check and the challenge, in order. */
  get apiRequests(): HubRequestRecord[] {
    // Leaves out the calls made without a token. Refused requests are still included, because
    // recording happens before the guard.
    return this.requests.filter(
      (request) => request.rawPath !== '/api/lan/health' && request.rawPath !== hubChallengePath,
    );
  }

  get authenticatedSockets(): HubSocketRecord[] {
    return this.live.filter((socket) => socket.authenticated && socket.open);
  }

  /** Sends an event to every authenticated worker. */
  broadcast(event: string, data: JsonMap, branchId = this.branchId ?? ''): void {
    // The branch only labels the payload; the event goes to all authenticated open sockets
    // whatever branch is named.
    this.sendToWorkers(lanEventPayloadToJson({ event, branchId, timestamp: new Date(), data }));
  }

  /** Any message, as it is (a text stays a text). */
  sendToWorkers(message: unknown): void {
    // Passing a text through untouched lets a test send workers something that isn't JSON.
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    for (const socket of this.live) {
      if (socket.authenticated && socket.open) socket.socket.send(text);
    }
  }

  /** Challenges wait unanswered until the returned function is called. */
  holdHandshakes(): () => void {
    // The promise runs its function at once, so open already holds the real resolver when this
    // method returns. Only websocket challenges wait on the gate; the HTTP challenge route answers
    // regardless.
    let open: () => void = () => undefined;
    this.handshakeGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    return () => {
      // Cleared before it opens, so later challenges pass straight through while those already
      // waiting are let go together.
      this.handshakeGate = null;
      open();
    };
  }

  /** The hub closes every worker socket. */
  dropSockets(code = 1001): void {
    // A normal close with a code the worker can see, unlike the abrupt terminate in close(). A
    // record's open flag turns false when the close event arrives, not on this line.
    for (const socket of this.live) if (socket.open) socket.socket.close(code);
  }

  async close(): Promise<void> {
    // Sockets and connections are cut before the server is closed, because its close callback
    // waits for open connections to end; a keep-alive or websocket connection left open could hold
    // a test's teardown.
    for (const socket of this.live) socket.socket.terminate();
    for (const connection of this.connections) connection.destroy();
    this.wss.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // The guard --------------------------------------------------------------------------------

  /** Its own endpoint only: a challenge for any other is not signed for it. */
  get endpoints(): HubEndpoints {
    return {
      hubId: `hub_${this.rivoziId}`,
      ownsEndpoint: async (endpoint) => endpoint === `${this.host}:${this.port}`,
    };
  }

  /** The token of a request: sealed to this hub, or (an older worker) a bearer token. */
  async tokenOf(request: HubRequestRecord): Promise<string | null> {
    // A sealed header decides alone: if it can't be opened the token is null, and a bearer token
    // sent beside it isn't tried.
    const sealed = request.headers[hubSealedTokenHeader.toLowerCase()];
    if (sealed !== undefined) {
      try {
        const json: unknown = JSON.parse(new TextDecoder().decode(base64UrlToBytes(sealed)!));
        return await this.identity.openSealedToken(json, this.endpoints);
      } catch {
        return null;
      }
    }
    const authorization = request.headers.authorization ?? '';
    // Seven is the length of the prefix with its space, so "Bearer abc" gives "abc". The match is
    // case-sensitive.
    return authorization.startsWith('Bearer ') ? authorization.slice(7) : null;
  }

  /**
   * Shared by HTTP and the websocket; null means admitted. The order sets which reason is
   * reported: a wrong vendor hides a wrong branch, and either hides a bad token.
   */
  private refusal(vendor: string | null, branch: string | null, token: string | null) {
    if (vendor !== this.rivoziId) return rivoziMismatchText;
    // A branch is refused only when both sides name one and they differ. On a br_1 hub, br_2 is
    // refused, while a missing or empty branch goes on to the token check.
    if (branch !== null && branch !== '' && this.branchId !== null && branch !== this.branchId) {
      return branchMismatchText;
    }
    if (token === null || !this.acceptedTokens.has(token)) return tokenRefusedText;
    return null;
  }

  // The websocket ----------------------------------------------------------------------------

  private handleUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    // The request line holds just a path and query, and URL needs a base to parse them. The base
    // host is never contacted.
    const url = new URL(req.url ?? '/', 'http://hub.invalid');
    if (url.pathname !== hubSocketPath) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const record: LiveSocket = {
        socket: ws,
        query: Object.fromEntries(url.searchParams),
        rawUrl: req.url ?? '',
        received: [],
        authenticated: false,
        open: true,
        stage: 'challenge',
        token: null,
      };
      // The same object goes into both lists: live for the hub's own work, sockets as the
      // read-only view for tests. Neither drops closed sockets, so every pass over live checks
      // open or tolerates a closed one.
      this.live.push(record);
      this.sockets.push(record);
      ws.on('close', () => {
        record.open = false;
      });
      ws.on('message', (data) => void this.handleSocketMessage(record, String(data)));
    });
  }

  private async handleSocketMessage(record: LiveSocket, text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      // Kept as text and still recorded, so a test can see exactly what the worker sent.
      message = text;
    }
    // Recorded before any waiting, so a challenge shows up here even while handshakes are held.
    record.received.push(message);
    const ws = record.socket;
    if (record.stage === 'challenge') {
      // The challenge is already recorded but no answer leaves until the gate opens, so the worker
      // stays in the middle of its handshake.
      if (this.handshakeGate) await this.handshakeGate;
      const reply = await this.identity.answerChallenge(
        message,
        { rivoziId: this.rivoziId, branchId: this.branchId },
        this.endpoints,
      );
      // The challenge failed, so the error goes out first and then the close code; the stage never
      // reaches auth.
      if (reply.status !== 200) {
        ws.send(JSON.stringify({ type: 'error', ...reply.body }));
        ws.close(hubAuthRefusedCloseCode);
        return;
      }
      record.stage = 'auth';
      ws.send(JSON.stringify(reply.body));
      return;
    }
    if (record.stage === 'auth') {
      // Any other message at this stage counts as an auth without a token and ends in a refusal.
      const auth = isJsonMap(message) && message.type === 'auth' ? message : null;
      const token =
        auth?.sealed_token !== undefined
          ? await this.identity.openSealedToken(auth.sealed_token, this.endpoints)
          : textOrNull(auth?.token);
      // Stored before the verdict, so a refused worker's token can be examined too.
      record.token = token;
      // Vendor and branch come from the upgrade's query, not from the auth message.
      const reason = this.refusal(
        record.query.rivozi_id ?? null,
        record.query.branch_id ?? null,
        token,
      );
      if (reason !== null) {
        ws.send(JSON.stringify({ type: hubAuthRefusedType, error: reason }));
        ws.close(hubAuthRefusedCloseCode);
        return;
      }
      // Nothing is awaited between setting the flags and sending the acceptance, so no broadcast
      // can reach the worker ahead of it.
      record.stage = 'events';
      record.authenticated = true;
      ws.send(JSON.stringify({ type: hubAuthAcceptedType }));
      return;
    }
    // After authentication just pings get an answer; other messages are only recorded.
    if (isJsonMap(message) && message.type === 'ping' && this.answerPings) {
      ws.send(JSON.stringify({ type: 'pong' }));
    }
  }

  // HTTP -------------------------------------------------------------------------------------

  private async handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Reads the body, records the request, asks answer() for a reply and writes it.
    const url = new URL(req.url ?? '/', 'http://hub.invalid');
    const text = await readBody(req);
    let body: unknown = null;
    if (text !== '') {
      try {
        body = JSON.parse(text);
      } catch {
        body = text;
      }
    }
    const request: HubRequestRecord = {
      method: req.method ?? 'GET',
      rawPath: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: headerMap(req),
      body,
    };
    // Recorded once the body is complete and before routing, so refused and failing requests count
    // as well. Requests that overlap are listed in the order their bodies finished.
    this.requests.push(request);
    let reply: HubReply;
    try {
      reply = await this.answer(request);
    } catch (error) {
      // An exception from a script or a route becomes a 500 with its text, so the worker gets an
      // answer instead of waiting.
      reply = { status: 500, body: { error: String(error) } };
    }
    if (reply.status === 0) {
      // Cutting the connection makes the worker see a network failure rather than an HTTP status.
      req.socket.destroy();
      return;
    }
    const out =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    // A text reply is sent without being quoted but still labelled as JSON, which lets a script
    // serve a malformed JSON answer.
    res.writeHead(reply.status, out === '' ? {} : { 'Content-Type': 'application/json' });
    res.end(out);
  }

  private async answer(request: HubRequestRecord): Promise<HubReply> {
    // Split first and decoded after, so an escaped slash stays inside its segment:
    // /api/lan/orders/a%2Fb/status gives api, lan, orders, a/b, status. A malformed escape throws
    // and ends as a 500.
    const segments = request.rawPath.split('/').filter(Boolean).map(decodeURIComponent);
    const { method } = request;
    // Health and challenge come before the guard, because a worker calls them before it has shown
    // a token.
    if (method === 'GET' && request.rawPath === '/api/lan/health') {
      return {
        status: 200,
        body: {
          status: 'ok',
          host_name: 'counter-pc',
          device_id: `hub_${this.rivoziId}`,
          rivozi_id: this.rivoziId,
          branch_id: this.branchId,
          port: this.port,
          ip_addresses: [this.host],
          connected_clients: this.authenticatedSockets.length,
          timestamp: new Date().toISOString(),
          ...this.identity.healthFields(),
        },
      };
    }
    if (method === 'POST' && request.rawPath === hubChallengePath) {
      const reply = await this.identity.answerChallenge(
        request.body,
        { rivoziId: this.rivoziId, branchId: this.branchId },
        this.endpoints,
      );
      return { status: reply.status, body: reply.body };
    }
    const refused = this.refusal(
      request.headers['x-tavo-rivozi-id'] ?? null,
      request.headers['x-tavo-branch-id'] ?? null,
      await this.tokenOf(request),
    );
    if (refused !== null) return { status: 403, body: { error: refused } };
    for (const entry of this.scripts) {
      // A script that returns undefined doesn't end the search: older matching scripts are tried
      // next, then the hub's own route.
      if (entry.method !== method || !entry.path.test(request.rawPath)) continue;
      const scripted = entry.script(request, segments);
      if (scripted) return scripted;
    }
    return this.route(request, segments) ?? { status: 404, body: { error: 'Endpoint not found' } };
  }

  /**
   * Null means no such route, which answer() turns into a 404. The meaning of id and action
   * depends on the area; under printers/rules, the action position holds the rule's id.
   */
  private route(request: HubRequestRecord, segments: string[]): HubReply | null {
    const [api, lan, area, id, action] = segments;
    if (api !== 'api' || lan !== 'lan') return null;
    const body = isJsonMap(request.body) ? request.body : {};
    const { method } = request;
    const branch = request.query.branch_id ?? null;
    // Without a branch in the query everything passes. With one, an item that has no branch_id is
    // left out.
    const ofBranch = (item: JsonMap) => branch === null || item.branch_id === branch;
    switch (area) {
      case 'orders':
        return this.orderRoute(method, id, action, body, request);
      case 'menu-tree':
        if (method !== 'GET') return null;
        return this.menuTree ? ok(this.menuTree) : { status: 404, body: { error: 'منو یافت نشد' } };
      case 'tables':
        if (method === 'GET' && id === undefined)
          return ok([...this.tables.values()].filter(ofBranch));
        if (method === 'POST' && id !== undefined) return this.tableRoute(id, action, body);
        return null;
      case 'table-groups':
        return method === 'GET' ? ok([...this.tableGroups.values()].filter(ofBranch)) : null;
      case 'table-sessions':
        return id === undefined ? null : this.sessionRoute(method, id, action, body);
      case 'printers':
        return this.printerRoute(method, id, action, body);
      default:
        return null;
    }
  }

  /**
   * Orders are idempotent by client_order_id: sending the same one again returns the stored order,
   * unchanged and without a second new_order event. Without a client id there is nothing to match,
   * so each send makes a new order.
   */
  private storeOrder(payload: JsonMap): JsonMap {
    const clientId = textOrNull(payload.client_order_id);
    const known = [...this.orders.values()].find(
      (order) => clientId !== null && order.client_order_id === clientId,
    );
    if (known) return known;
    this.orderCounter += 1;
    // The spread's place matters: the payload may replace the pending status, but never id,
    // order_number or created_at. The first order is always hub_order_1 with number 1.
    const order: JsonMap = {
      status: 'pending',
      ...payload,
      id: `hub_order_${this.orderCounter}`,
      order_number: this.orderCounter,
      created_at: new Date().toISOString(),
    };
    this.orders.set(order.id as string, order);
    this.broadcast('new_order', order);
    return order;
  }

  private orderRoute(
    method: string,
    id: string | undefined,
    action: string | undefined,
    body: JsonMap,
    request: HubRequestRecord,
  ): HubReply | null {
    if (id === undefined) {
      if (method === 'GET') {
        // Each query parameter must equal the order's field of the same name, so
        // ?status=pending&branch_id=br_1 needs both to match; an unknown parameter matches
        // nothing, and no query returns all orders.
        const wanted = Object.entries(request.query);
        return ok(
          [...this.orders.values()].filter((order) =>
            wanted.every(([key, value]) => textOrNull(order[key]) === value),
          ),
        );
      }
      return method === 'POST' ? ok(this.storeOrder(body), 201) : null;
    }
    // Checked before the lookup, since sync-batch sits where an order id would. Entries that
    // aren't objects are dropped, and going through storeOrder makes a repeated batch return the
    // same orders.
    if (id === 'sync-batch' && method === 'POST') {
      const orders = Array.isArray(body.orders) ? body.orders.filter(isJsonMap) : [];
      return ok(orders.map((order) => this.storeOrder(order)));
    }
    const order = this.orders.get(id);
    if (action === 'status' && method === 'PATCH') {
      if (!order) return { status: 404, body: { error: 'سفارش یافت نشد' } };
      // Edits the stored object itself, so hub.orders shows the change at once and the broadcast
      // carries the order with its new status.
      order.status = textOrNull(body.status) ?? 'pending';
      this.broadcast('order_status_changed', order);
      return ok(order);
    }
    if (action === 'payments' && method === 'POST') {
      if (!order) return { status: 404, body: { error: 'سفارش یافت نشد' } };
      const payments = Array.isArray(order.payments) ? order.payments : [];
      order.payments = [...payments, body];
      // Any payment marks the order paid; amounts aren't compared with a total. Unlike a status
      // change, no event is sent.
      order.is_paid = true;
      return ok(order);
    }
    // A fixed success that doesn't look the order up and changes nothing. Its fields sit at the
    // top level, outside the data envelope; script this path to test other outcomes.
    if (action === 'print' && method === 'POST') {
      return {
        status: 200,
        body: {
          success: true,
          outcome: 'complete',
          message: 'چاپ شد',
          job_ids: ['job_1'],
          accepted_destinations: ['printer_kitchen'],
          failed_destinations: [],
          suppressed_destinations: [],
        },
      };
    }
    return null;
  }

  private tableRoute(id: string, action: string | undefined, body: JsonMap): HubReply | null {
    // A table the hub doesn't know is treated as a bare one, so opening a session on it or
    // releasing it adds it to the store.
    const table = this.tables.get(id) ?? { id };
    switch (action) {
      case 'sessions': {
        this.sessionCounter += 1;
        const session = { id: `hub_session_${this.sessionCounter}`, table_id: id, ...body };
        this.tables.set(id, { ...table, status: 'occupied', active_session: session });
        return ok(session, 201);
      }
      case 'release':
        this.tables.set(id, { ...table, status: 'available', active_session: null });
        return ok(this.tables.get(id));
      case 'join':
        // Join and unjoin only echo what was asked; the stored tables stay as they were.
        return ok({ id: `hub_session_join_${id}`, table_id: id, ...body });
      case 'unjoin':
        return ok({ table_id: id, detached: body.table_id ?? null });
      default:
        return null;
    }
  }

  /**
   * Answers from the request alone: no session is looked up or saved, so an unknown id succeeds
   * too and the table's active_session keeps its old values.
   */
  private sessionRoute(
    method: string,
    id: string,
    action: string | undefined,
    body: JsonMap,
  ): HubReply | null {
    if (method === 'PATCH' && action === undefined) return ok({ id, ...body });
    if (method === 'POST' && action === 'extend-time') {
      return ok({ id, session_duration_minutes: body.session_duration_minutes ?? null });
    }
    return null;
  }

  private printerRoute(
    method: string,
    id: string | undefined,
    action: string | undefined,
    body: JsonMap,
  ): HubReply | null {
    if (id === undefined) return method === 'GET' ? ok(this.printers) : null;
    if (id === 'presets' && method === 'POST') {
      const rule = { id: `rule_preset_${this.rules.size + 1}`, ...body };
      this.rules.set(rule.id, rule);
      // Returns the whole rule list, not only the rule just added.
      return ok([...this.rules.values()], 201);
    }
    if (id !== 'rules') return null;
    if (action === undefined) {
      if (method === 'GET') return ok([...this.rules.values()]);
      if (method === 'POST') {
        const rule = { id: `rule_${this.rules.size + 1}`, ...body };
        this.rules.set(rule.id, rule);
        return ok(rule, 201);
      }
      return null;
    }
    // From here the action segment is a rule id, as in printers/rules/rule_1.
    const rule = this.rules.get(action);
    if (method === 'PATCH' || method === 'PUT') {
      if (!rule) return { status: 404, body: { error: 'قانون یافت نشد' } };
      // PATCH and PUT both merge into the stored rule, so fields missing from the body keep their
      // values.
      Object.assign(rule, body);
      return ok(rule);
    }
    if (method === 'DELETE') {
      // An unknown rule answers 400 with success false and a message, where an update of one
      // answers 404 with an error.
      if (!rule || !this.rules.delete(action)) {
        return { status: 400, body: { success: false, message: 'قانون یافت نشد یا خطا در حذف' } };
      }
      return { status: 200, body: { success: true, message: 'قانون هدایت چاپ حذف شد' } };
    }
    return null;
  }
}
