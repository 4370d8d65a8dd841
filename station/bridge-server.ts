import { isAbsolute, normalize, relative, resolve, sep } from 'node:path';
import type WebSocket from 'ws';
import {
  BridgeErrorCode,
  type BridgeEvent,
  type BridgeReply,
  decodeWire,
  serialiseMessage,
} from '@/platform/bridge/protocol';
import type { Connectivity } from '@/platform/connectivity/connectivity';
import type {
  SqliteDriver,
  SqliteExecutor,
  SqliteOpenOptions,
  SqlParams,
} from '@/platform/database/sqlite-driver';
import type { DeviceSnapshot } from '@/platform/device/device';
import type {
  BoundHttpServer,
  HttpServerFactory,
  HttpServerRequest,
  HttpServerResponse,
} from '@/platform/http-server/http-server';
import type { NodeKeyValueStore } from '@/platform/key-value/node';
import type { LanSettings, StationProfile } from '@/platform/lan-settings';
import type { Launcher } from '@/platform/launcher/launcher';
import { LaunchRefusedError } from '@/platform/launcher/launcher';
import type { MdnsClient, MdnsFactory, MdnsRecordType } from '@/platform/mdns/mdns';
import type { NetworkInterfaces } from '@/platform/network-interfaces/network-interfaces';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import type { UdpFactory, UdpSocket } from '@/platform/udp/udp';
import { PlatformUnsupportedError } from '@/platform/unsupported';
import type { ServerWebSocket } from '@/platform/websocket/websocket';
import {
  asParams,
  BridgeFault,
  badParams,
  bytes,
  flag,
  integer,
  optionalBody,
  optionalInteger,
  type Params,
  stringRecord,
  text,
} from './params';

/** What the host lends the page; the Node adapters in the running station. */
export interface BridgeServices {
  profile: StationProfile;
  lan: LanSettings;
  /** Relative database paths resolve inside it. */
  dataDir: string;
  keyValue: NodeKeyValueStore;
  secureStore: SecureStore;
  openDatabase: (options: SqliteOpenOptions) => Promise<SqliteDriver>;
  httpServer: HttpServerFactory;
  udp: UdpFactory;
  networkInterfaces: NetworkInterfaces;
  mdns: MdnsFactory;
  device: () => DeviceSnapshot;
  connectivity: Connectivity;
  launcher: Launcher;
  /** How long a page may take to answer a hub request before the caller gets 504. */
  pageAnswerTimeoutMs?: number;
  /** How long a server whose page went away keeps its port (answering 503) for a reload. */
  orphanGraceMs?: number;
}

const closedHandle = (what: string) =>
  new BridgeFault(BridgeErrorCode.closedHandle, `${what} is closed or unknown`);

interface SharedDatabase {
  driver: SqliteDriver;
  refs: number;
}

interface DatabaseHandle {
  kind: 'db';
  path: string;
  shared: SharedDatabase;
  transactions: Set<number>;
}

interface TransactionHandle {
  kind: 'tx';
  db: number;
  executor: SqliteExecutor;
  finish: (commit: boolean) => void;
  done: Promise<unknown>;
}

interface SocketHandle {
  kind: 'ws';
  server: number;
  socket: ServerWebSocket;
}

interface UdpHandle {
  kind: 'udp';
  socket: UdpSocket;
}

interface MdnsHandle {
  kind: 'mdns';
  client: MdnsClient;
}

type Handle = DatabaseHandle | TransactionHandle | SocketHandle | UdpHandle | MdnsHandle;

interface PendingRequest {
  request: HttpServerRequest;
  resolve: (response: HttpServerResponse | undefined) => void;
  timer: NodeJS.Timeout;
}

interface HttpEntry {
  id: number;
  host: string;
  port: number;
  server: BoundHttpServer;
  owner: BridgeSession | null;
  pending: Map<number, PendingRequest>;
  sockets: Set<number>;
  orphanTimer: NodeJS.Timeout | null;
}

const rollbackSignal = Symbol('rollback');

type Method = (session: BridgeSession, params: Params) => unknown;

/** The host's side of every bridge connection: handles, servers and the method table. */
export class BridgeHub {
  readonly sessions = new Set<BridgeSession>();
  private readonly databases = new Map<string, Promise<SharedDatabase>>();
  readonly httpServers = new Map<number, HttpEntry>();
  private nextHandle = 1;
  private nextRequest = 1;
  private stopped = false;
  private readonly methods: Record<string, Method>;

  constructor(readonly services: BridgeServices) {
    this.methods = this.buildMethods();
  }

  newHandle(): number {
    return this.nextHandle++;
  }

  /** Told the number of connected pages whenever a page connects or leaves. */
  onPagesChanged: ((count: number) => void) | null = null;

  attach(socket: WebSocket): BridgeSession {
    const session = new BridgeSession(this, socket);
    this.sessions.add(session);
    this.onPagesChanged?.(this.sessions.size);
    return session;
  }

  async dispatch(session: BridgeSession, method: string, rawParams: unknown): Promise<unknown> {
    const handler = Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (!handler) throw new BridgeFault(BridgeErrorCode.unknownMethod, `Unknown method: ${method}`);
    return handler(session, asParams(rawParams));
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const session of [...this.sessions]) await session.close(1001, 'station stopping');
    await Promise.all(
      [...this.httpServers.values()].map((entry) =>
        this.closeHttp(entry, true).catch(() => undefined),
      ),
    );
    for (const pending of [...this.databases.values()]) {
      const shared = await pending.catch(() => null);
      if (shared?.driver.isOpen) await shared.driver.close().catch(() => undefined);
    }
    this.databases.clear();
  }

  // --- databases

  private resolveDatabasePath(path: string): string {
    if (path === ':memory:') return path;
    if (path === '' || isAbsolute(path) || path.includes('\0')) {
      throw badParams('database path must be a file name inside the station data directory');
    }
    const full = resolve(this.services.dataDir, normalize(path));
    const rel = relative(this.services.dataDir, full);
    if (rel === '' || rel.startsWith(`..${sep}`) || rel === '..' || isAbsolute(rel)) {
      throw badParams('database path must stay inside the station data directory');
    }
    return full;
  }

  async openDatabase(session: BridgeSession, path: string): Promise<number> {
    const full = this.resolveDatabasePath(path);
    let shared: SharedDatabase;
    if (full === ':memory:') {
      shared = { driver: await this.services.openDatabase({ path: full }), refs: 0 };
    } else {
      let pending = this.databases.get(full);
      const existing = pending ? await pending.catch(() => null) : null;
      if (!existing?.driver.isOpen) {
        pending = this.services
          .openDatabase({ path: full })
          .then((driver) => ({ driver, refs: 0 }));
        this.databases.set(full, pending);
        pending.catch(() => this.databases.delete(full));
      }
      shared = await pending!;
    }
    shared.refs++;
    const handle = this.newHandle();
    const entry: DatabaseHandle = { kind: 'db', path: full, shared, transactions: new Set() };
    session.handles.set(handle, entry);
    if (!session.isOpen) {
      // The page left while the file was opening: nothing will close it for the page.
      await this.releaseDatabase(session, handle, entry);
      throw closedHandle('bridge');
    }
    return handle;
  }

  async releaseDatabase(session: BridgeSession, id: number, handle: DatabaseHandle): Promise<void> {
    session.handles.delete(id);
    for (const tx of handle.transactions) {
      const entry = session.handles.get(tx);
      if (entry?.kind === 'tx') {
        entry.finish(false);
        await entry.done.catch(() => undefined);
      }
      session.handles.delete(tx);
    }
    handle.shared.refs--;
    if (handle.shared.refs <= 0) {
      if (this.databases.has(handle.path)) this.databases.delete(handle.path);
      await handle.shared.driver.close();
    }
  }

  // --- hub servers

  private async bindHttp(session: BridgeSession, params: Params): Promise<unknown> {
    if (this.services.profile !== 'desktop') {
      throw new PlatformUnsupportedError('HTTP server', 'the mobile profile runs no hub');
    }
    const host = text(params, 'host');
    const port = integer(params, 'port', 0, 65535);
    // A page that reloads gets back the server its previous self bound, if it is still kept.
    if (port !== 0) {
      for (const entry of this.httpServers.values()) {
        if (
          entry.owner === null &&
          entry.host === host &&
          entry.port === port &&
          entry.server.isOpen
        ) {
          if (entry.orphanTimer) clearTimeout(entry.orphanTimer);
          entry.orphanTimer = null;
          entry.owner = session;
          return { handle: entry.id, host: entry.host, port: entry.port };
        }
      }
    }
    const id = this.newHandle();
    const entry: HttpEntry = {
      id,
      host,
      port,
      server: null as unknown as BoundHttpServer,
      owner: session,
      pending: new Map(),
      sockets: new Set(),
      orphanTimer: null,
    };
    const maxBodyBytes = optionalInteger(params, 'maxBodyBytes', 0, 64 * 1024 * 1024);
    entry.server = await this.services.httpServer.bind({
      host,
      port,
      shared: flag(params, 'shared'),
      ...(maxBodyBytes !== undefined ? { maxBodyBytes } : {}),
      handler: (request) => this.forwardRequest(entry, request),
    });
    if (!session.isOpen) {
      // The page left while the port was being bound: nobody would ever close it.
      await entry.server.close({ force: true });
      throw closedHandle('bridge');
    }
    entry.port = entry.server.port;
    this.httpServers.set(id, entry);
    return { handle: id, host, port: entry.port };
  }

  private forwardRequest(
    entry: HttpEntry,
    request: HttpServerRequest,
  ): Promise<HttpServerResponse | undefined> {
    const owner = entry.owner;
    if (!owner?.isOpen) return Promise.resolve({ status: 503 });
    const requestId = this.nextRequest++;
    return new Promise((resolvePending) => {
      const timer = setTimeout(() => {
        entry.pending.delete(requestId);
        resolvePending({ status: 504 });
      }, this.services.pageAnswerTimeoutMs ?? 30_000);
      timer.unref();
      entry.pending.set(requestId, { request, resolve: resolvePending, timer });
      owner.emit('http.request', {
        handle: entry.id,
        request: requestId,
        method: request.method,
        path: request.path,
        query: request.query,
        headers: request.headers,
        body: request.body,
        remoteAddress: request.remoteAddress,
        isUpgradeRequest: request.isUpgradeRequest,
      });
    });
  }

  private ownedHttp(session: BridgeSession, params: Params): HttpEntry {
    const entry = this.httpServers.get(integer(params, 'handle'));
    if (!entry || entry.owner !== session || !entry.server.isOpen)
      throw closedHandle('HTTP server');
    return entry;
  }

  private takePending(entry: HttpEntry, params: Params): PendingRequest {
    const id = integer(params, 'request');
    const pending = entry.pending.get(id);
    if (!pending)
      throw new BridgeFault(BridgeErrorCode.closedHandle, 'request already answered or unknown');
    return pending;
  }

  private respond(session: BridgeSession, params: Params): void {
    const entry = this.ownedHttp(session, params);
    const status = integer(params, 'status', 100, 599);
    const headers = stringRecord(params, 'headers');
    for (const [name, value] of Object.entries(headers)) {
      if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name) || /[\r\n\0]/.test(value)) {
        throw badParams(`invalid header: ${name}`);
      }
    }
    const body = optionalBody(params, 'body');
    const pending = this.takePending(entry, params);
    entry.pending.delete(integer(params, 'request'));
    clearTimeout(pending.timer);
    pending.resolve({ status, headers, ...(body !== undefined ? { body } : {}) });
  }

  private async upgrade(session: BridgeSession, params: Params): Promise<unknown> {
    const entry = this.ownedHttp(session, params);
    const pending = this.takePending(entry, params);
    if (!pending.request.isUpgradeRequest) throw badParams('the request asks for no upgrade');
    entry.pending.delete(integer(params, 'request'));
    clearTimeout(pending.timer);
    let socket: ServerWebSocket;
    try {
      socket = await pending.request.upgrade();
    } finally {
      pending.resolve(undefined);
    }
    if (!session.isOpen) {
      socket.close(1001, 'page went away');
      throw closedHandle('bridge');
    }
    const id = this.newHandle();
    session.handles.set(id, { kind: 'ws', server: entry.id, socket });
    entry.sockets.add(id);
    socket.onMessage((data) => session.emit('ws.message', { handle: id, data }));
    socket.onPong((data) => session.emit('ws.pong', { handle: id, data }));
    socket.onClose((event) => {
      session.handles.delete(id);
      entry.sockets.delete(id);
      session.emit('ws.close', { handle: id, code: event.code, reason: event.reason });
    });
    return { socket: id };
  }

  private async closeHttp(entry: HttpEntry, force: boolean): Promise<void> {
    this.httpServers.delete(entry.id);
    if (entry.orphanTimer) clearTimeout(entry.orphanTimer);
    for (const pending of entry.pending.values()) {
      clearTimeout(pending.timer);
      pending.resolve({ status: 503 });
    }
    entry.pending.clear();
    await entry.server.close({ force });
  }

  /** The page that owned these servers is gone: answer 503 and keep the port a while. */
  orphanServers(session: BridgeSession): void {
    for (const entry of this.httpServers.values()) {
      if (entry.owner !== session) continue;
      entry.owner = null;
      for (const pending of entry.pending.values()) {
        clearTimeout(pending.timer);
        pending.resolve({ status: 503 });
      }
      entry.pending.clear();
      entry.orphanTimer = setTimeout(() => {
        void this.closeHttp(entry, true).catch(() => undefined);
      }, this.services.orphanGraceMs ?? 30_000);
      entry.orphanTimer.unref();
    }
  }

  private handleOf<K extends Handle['kind']>(
    session: BridgeSession,
    params: Params,
    kind: K,
    name = 'handle',
  ): Extract<Handle, { kind: K }> {
    const handle = session.handles.get(integer(params, name));
    if (!handle || handle.kind !== kind) throw closedHandle(kind);
    return handle as Extract<Handle, { kind: K }>;
  }

  private executor(session: BridgeSession, params: Params): SqliteExecutor {
    if (params.tx !== undefined) {
      const tx = this.handleOf(session, params, 'tx', 'tx');
      if (tx.db !== integer(params, 'handle')) throw badParams('transaction of another database');
      return tx.executor;
    }
    return this.handleOf(session, params, 'db').shared.driver;
  }

  private sqlParams(params: Params): SqlParams | undefined {
    const value = params.params;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'object') throw badParams('params must be a list or an object');
    return value as SqlParams;
  }

  private beginTransaction(session: BridgeSession, params: Params): Promise<unknown> {
    const db = this.handleOf(session, params, 'db');
    const dbId = integer(params, 'handle');
    let finish!: (commit: boolean) => void;
    const decided = new Promise<boolean>((r) => {
      finish = r;
    });
    let started!: (tx: SqliteExecutor) => void;
    const ready = new Promise<SqliteExecutor>((r) => {
      started = r;
    });
    const done = db.shared.driver.transaction(async (tx) => {
      started(tx);
      if (!(await decided)) throw rollbackSignal;
    });
    done.catch(() => undefined);
    return Promise.race([ready, done.then(() => null)]).then((executor) => {
      if (!executor)
        throw new BridgeFault(BridgeErrorCode.failed, 'transaction ended before it began');
      if (!session.isOpen || session.handles.get(dbId) !== db) {
        // Its page (or its database handle) went away while it waited for the queue: nobody
        // would ever end it, and it would hold the file's queue for good.
        finish(false);
        throw closedHandle('database');
      }
      const id = this.newHandle();
      session.handles.set(id, { kind: 'tx', db: dbId, executor, finish, done });
      db.transactions.add(id);
      return { tx: id };
    });
  }

  private async endTransaction(
    session: BridgeSession,
    params: Params,
    commit: boolean,
  ): Promise<void> {
    const tx = this.handleOf(session, params, 'tx', 'tx');
    const id = integer(params, 'tx');
    session.handles.delete(id);
    const db = session.handles.get(tx.db);
    if (db?.kind === 'db') db.transactions.delete(id);
    tx.finish(commit);
    try {
      await tx.done;
    } catch (error) {
      if (error !== rollbackSignal) throw error;
    }
  }

  private buildMethods(): Record<string, Method> {
    const s = this.services;
    return {
      'station.info': () => ({ profile: s.profile, lan: s.lan }),
      'device.info': () => s.device(),

      'kv.load': () =>
        Object.fromEntries([...s.keyValue.getKeys()].map((key) => [key, s.keyValue.get(key)])),
      'kv.set': (session, p) => {
        const key = text(p, 'key');
        const value = p.value;
        const stored = s.keyValue.setValue(key, value as never);
        return stored.then((ok) => {
          if (ok) this.broadcast(session, 'kv.changed', { kind: 'set', key, value });
          return ok;
        });
      },
      'kv.remove': (session, p) => {
        const key = text(p, 'key');
        return s.keyValue.remove(key).then((ok) => {
          if (ok) this.broadcast(session, 'kv.changed', { kind: 'remove', key });
          return ok;
        });
      },
      'kv.clear': (session) =>
        s.keyValue.clear().then((ok) => {
          if (ok) this.broadcast(session, 'kv.changed', { kind: 'clear' });
          return ok;
        }),

      'secure.read': (_, p) => s.secureStore.read(text(p, 'key')),
      'secure.write': (_, p) =>
        s.secureStore.write(text(p, 'key'), text(p, 'value')).then(() => null),
      'secure.delete': (_, p) => s.secureStore.delete(text(p, 'key')).then(() => null),
      'secure.readAll': () => s.secureStore.readAll(),
      'secure.deleteAll': () => s.secureStore.deleteAll().then(() => null),

      'db.open': (session, p) =>
        this.openDatabase(session, text(p, 'path')).then((handle) => ({ handle })),
      'db.query': (session, p) =>
        this.executor(session, p).query(text(p, 'sql'), this.sqlParams(p)),
      'db.run': (session, p) => this.executor(session, p).run(text(p, 'sql'), this.sqlParams(p)),
      'db.exec': (session, p) =>
        this.executor(session, p)
          .exec(text(p, 'sql'))
          .then(() => null),
      'db.begin': (session, p) => this.beginTransaction(session, p),
      'db.commit': (session, p) => this.endTransaction(session, p, true).then(() => null),
      'db.rollback': (session, p) => this.endTransaction(session, p, false).then(() => null),
      'db.close': (session, p) => {
        const handle = this.handleOf(session, p, 'db');
        return this.releaseDatabase(session, integer(p, 'handle'), handle).then(() => null);
      },

      'http.bind': (session, p) => this.bindHttp(session, p),
      'http.respond': (session, p) => {
        this.respond(session, p);
        return null;
      },
      'http.upgrade': (session, p) => this.upgrade(session, p),
      'http.close': (session, p) => {
        const entry = this.ownedHttp(session, p);
        return this.closeHttp(entry, flag(p, 'force')).then(() => null);
      },

      'ws.send': (session, p) => {
        const { socket } = this.handleOf(session, p, 'ws');
        const data = p.data;
        if (typeof data !== 'string' && !(data instanceof Uint8Array))
          throw badParams('data must be text or bytes');
        if (socket.state !== 'open') throw closedHandle('websocket');
        socket.send(data);
        return null;
      },
      'ws.ping': (session, p) => {
        const { socket } = this.handleOf(session, p, 'ws');
        socket.ping(p.data === undefined ? undefined : bytes(p, 'data'));
        return null;
      },
      'ws.close': (session, p) => {
        const { socket } = this.handleOf(session, p, 'ws');
        const code = optionalInteger(p, 'code', 1000, 4999);
        socket.close(code, typeof p.reason === 'string' ? p.reason : undefined);
        return null;
      },

      'udp.bind': async (session, p) => {
        const socket = await s.udp.bind({
          address: text(p, 'address'),
          port: integer(p, 'port', 0, 65535),
          reuseAddress: flag(p, 'reuseAddress'),
          broadcast: flag(p, 'broadcast'),
        });
        const id = this.newHandle();
        if (!session.isOpen) {
          await socket.close();
          throw closedHandle('bridge');
        }
        session.handles.set(id, { kind: 'udp', socket });
        socket.onMessage((message) => session.emit('udp.message', { handle: id, ...message }));
        return { handle: id, address: socket.address, port: socket.port };
      },
      'udp.send': (session, p) =>
        this.handleOf(session, p, 'udp')
          .socket.send(bytes(p, 'data'), text(p, 'address'), integer(p, 'port', 1, 65535))
          .then(() => null),
      'udp.setBroadcast': (session, p) =>
        this.handleOf(session, p, 'udp')
          .socket.setBroadcast(flag(p, 'enabled'))
          .then(() => null),
      'udp.close': (session, p) => {
        const { socket } = this.handleOf(session, p, 'udp');
        session.handles.delete(integer(p, 'handle'));
        return socket.close().then(() => null);
      },

      'net.interfaces': () => s.networkInterfaces.list(),

      'mdns.start': async (session) => {
        const client = await s.mdns.start(s.lan.mdns);
        const id = this.newHandle();
        if (!session.isOpen) {
          await client.stop();
          throw closedHandle('bridge');
        }
        session.handles.set(id, { kind: 'mdns', client });
        client.onAnswer((answer) => session.emit('mdns.answer', { handle: id, ...answer }));
        return { handle: id };
      },
      'mdns.query': (session, p) => {
        const type = text(p, 'type');
        if (!['PTR', 'SRV', 'TXT', 'A'].includes(type))
          throw badParams('type must be PTR, SRV, TXT or A');
        return this.handleOf(session, p, 'mdns')
          .client.query(text(p, 'name'), type as MdnsRecordType)
          .then(() => null);
      },
      'mdns.stop': (session, p) => {
        const { client } = this.handleOf(session, p, 'mdns');
        session.handles.delete(integer(p, 'handle'));
        return client.stop().then(() => null);
      },

      'connectivity.current': () => s.connectivity.current(),
      'connectivity.watch': (session) => {
        session.watchConnectivity();
        return null;
      },

      'launcher.open': (_, p) =>
        s.launcher
          .open(text(p, 'target'))
          .then(() => null)
          .catch((error) => {
            if (error instanceof LaunchRefusedError) throw badParams(error.message);
            throw error;
          }),
    };
  }

  private broadcast(from: BridgeSession, event: string, data: unknown): void {
    for (const session of this.sessions) if (session !== from) session.emit(event, data);
  }
}

function errorBody(error: unknown): { code: string; message: string } {
  if (error instanceof BridgeFault) return { code: error.code, message: error.message };
  if (error instanceof PlatformUnsupportedError)
    return { code: BridgeErrorCode.unsupported, message: error.message };
  if (error instanceof Error && error.name === 'SqliteDriverClosedError') {
    return { code: BridgeErrorCode.closedHandle, message: error.message };
  }
  if (error instanceof Error) return { code: BridgeErrorCode.failed, message: error.message };
  return { code: BridgeErrorCode.failed, message: String(error) };
}

/** One connected page. */
export class BridgeSession {
  readonly handles = new Map<number, Handle>();
  private open = true;
  private stopConnectivity: (() => void) | null = null;

  constructor(
    private readonly hub: BridgeHub,
    private readonly socket: WebSocket,
  ) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.reply({
          id: null,
          error: { code: BridgeErrorCode.badMessage, message: 'binary frames are not used' },
        });
        return;
      }
      this.receive(data.toString());
    });
    socket.on('close', () => void this.close());
    socket.on('error', () => void this.close());
  }

  get isOpen(): boolean {
    return this.open;
  }

  emit(event: string, data: unknown): void {
    if (!this.open || this.socket.readyState !== 1) return;
    const message: BridgeEvent = { event, data };
    this.socket.send(serialiseMessage(message));
  }

  watchConnectivity(): void {
    if (this.stopConnectivity) return;
    this.stopConnectivity = this.hub.services.connectivity.onChange((kinds) =>
      this.emit('connectivity.changed', { kinds }),
    );
  }

  private receive(raw: string): void {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      this.reply({ id: null, error: { code: BridgeErrorCode.badMessage, message: 'not JSON' } });
      return;
    }
    const request = message as { id?: unknown; method?: unknown; params?: unknown };
    if (
      typeof message !== 'object' ||
      message === null ||
      typeof request.id !== 'number' ||
      !Number.isSafeInteger(request.id) ||
      typeof request.method !== 'string'
    ) {
      const id = typeof request?.id === 'number' ? request.id : null;
      this.reply({
        id,
        error: { code: BridgeErrorCode.badMessage, message: 'expected {id, method, params}' },
      });
      return;
    }
    const id = request.id;
    let params: unknown;
    try {
      params = decodeWire(request.params);
    } catch {
      this.reply({ id, error: { code: BridgeErrorCode.badParams, message: 'undecodable params' } });
      return;
    }
    // Runs synchronously up to the first await, so statements reach the database queue in
    // the order the page sent them.
    this.hub.dispatch(this, request.method, params).then(
      (result) => this.reply({ id, result: result === undefined ? null : result }),
      (error: unknown) => this.reply({ id, error: errorBody(error) }),
    );
  }

  private reply(message: BridgeReply): void {
    if (this.socket.readyState !== 1) return;
    this.socket.send(serialiseMessage(message));
  }

  async close(code = 1000, reason = ''): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.hub.sessions.delete(this);
    this.hub.onPagesChanged?.(this.hub.sessions.size);
    this.stopConnectivity?.();
    this.hub.orphanServers(this);
    if (this.socket.readyState === 0 || this.socket.readyState === 1)
      this.socket.close(code, reason);
    const handles = [...this.handles.entries()];
    // Transactions first (rolled back), then their databases.
    for (const [id, handle] of handles) {
      if (handle.kind === 'tx') {
        this.handles.delete(id);
        handle.finish(false);
        await handle.done.catch(() => undefined);
      }
    }
    for (const [id, handle] of handles) {
      try {
        if (handle.kind === 'db') await this.hub.releaseDatabase(this, id, handle);
        else if (handle.kind === 'udp') await handle.socket.close();
        else if (handle.kind === 'mdns') await handle.client.stop();
        else if (handle.kind === 'ws') handle.socket.close(1001, 'page went away');
      } catch (error) {
        console.error('[Station] Closing a handle of a departed page failed: ', error);
      }
    }
    this.handles.clear();
  }
}
