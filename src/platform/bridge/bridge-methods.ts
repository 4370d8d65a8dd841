/**
 * Every bridge method with its parameters and result, and every host event with its data: the
 * one contract the page's client and the station host are both compiled against.
 */
import type { JsonMap } from '@/lib/json-readers';
import type { ConnectivityKind } from '../connectivity/connectivity';
import type { WireBatch, WireBatchResult } from '../database/batch-wire';
import type {
  RunResult,
  SalvagedFile,
  SetAsideFile,
  SqlParams,
  SqlRow,
} from '../database/sqlite-driver';
import type { DeviceSnapshot } from '../device/device';
import type { KeyValueChange } from '../key-value/cached-store';
import type { KeyValue } from '../key-value/key-value-store';
import type { LanSettings, StationProfile } from '../lan-settings';
import type { MdnsAnswer, MdnsRecordType } from '../mdns/mdns';
import type { NetworkInterfaceAddress } from '../network-interfaces/network-interfaces';
import type { TokenRefreshAnswer, TokenRefreshRequest } from '../token-refresh/token-refresh';
import type { UdpMessage } from '../udp/udp';
import type {
  HandOffAnswer,
  HandOffTarget,
  StagedDownloadResult,
  UpdateDownloadRequest,
} from '../update-files/update-file-store';
import type { WebSocketData } from '../websocket/websocket';
import type { AppWindowState } from '../window/app-window';

interface Method<P, R> {
  params: P;
  result: R;
}

/** A statement on a database handle, inside the transaction `tx` when given. */
export interface DbStatementParams {
  handle: number;
  tx?: number;
  sql: string;
  params?: SqlParams;
}

/**
 * Statements on a database handle run as one unit and answered once: a transaction of its own,
 * or part of the transaction `tx` when given.
 */
export interface DbBatchParams extends WireBatch {
  handle: number;
  tx?: number;
}

export interface StationInfo {
  profile: StationProfile;
  lan: LanSettings;
}

export interface HttpBindParams {
  host: string;
  port: number;
  shared?: boolean;
  maxBodyBytes?: number;
  /** Preflights the host answers without asking the page. */
  preflight?: { pathPrefix: string; headers: Record<string, string>; maxAgeSeconds: number };
}

export interface HttpRespondParams {
  handle: number;
  request: number;
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface UdpBindParams {
  address: string;
  port: number;
  reuseAddress?: boolean;
  broadcast?: boolean;
}

export interface BridgeMethods {
  'station.info': Method<void, StationInfo>;
  /** The bridge token, once, to the page let in with the app window's single-use launch code. */
  'session.token': Method<void, { token: string }>;
  'device.info': Method<void, DeviceSnapshot>;

  'kv.load': Method<void, Record<string, unknown>>;
  'kv.set': Method<{ key: string; value: KeyValue }, boolean>;
  'kv.remove': Method<{ key: string }, boolean>;
  'kv.clear': Method<void, boolean>;

  'secure.read': Method<{ key: string }, string | null>;
  'secure.write': Method<{ key: string; value: string }, null>;
  'secure.delete': Method<{ key: string }, null>;
  'secure.readAll': Method<void, Record<string, string>>;
  'secure.deleteAll': Method<void, null>;

  /** The platform's token refresh, one at a time; the answer is kept before it is given. */
  'auth.refresh': Method<TokenRefreshRequest, TokenRefreshAnswer>;

  /**
   * `setAside`: the damaged file kept aside (a fresh one was opened in its place), also by an
   * earlier run of the station while the file is still there (`setAsideEarlier`);
   * `salvaged`: what could still be read of it; `setAsideFiles`: every file still kept aside
   * from the path, oldest first, the newest being `setAside`.
   */
  'db.open': Method<
    { path: string },
    {
      handle: number;
      setAside?: string;
      setAsideEarlier?: boolean;
      salvaged?: SalvagedFile;
      setAsideFiles?: SetAsideFile[];
    }
  >;
  'db.query': Method<DbStatementParams, SqlRow[]>;
  'db.run': Method<DbStatementParams, RunResult>;
  'db.exec': Method<Omit<DbStatementParams, 'params'>, null>;
  'db.batch': Method<DbBatchParams, WireBatchResult>;
  'db.begin': Method<{ handle: number }, { tx: number }>;
  'db.commit': Method<{ tx: number }, null>;
  'db.rollback': Method<{ tx: number }, null>;
  'db.close': Method<{ handle: number }, null>;

  'http.bind': Method<HttpBindParams, { handle: number; host: string; port: number }>;
  'http.respond': Method<HttpRespondParams, null>;
  'http.upgrade': Method<{ handle: number; request: number }, { socket: number }>;
  'http.close': Method<{ handle: number; force?: boolean }, null>;

  'ws.send': Method<{ handle: number; data: WebSocketData }, null>;
  /** One frame to each of the page's sockets `handles` (closed ones are passed over). */
  'ws.broadcast': Method<{ handles: number[]; data: WebSocketData }, null>;
  'ws.ping': Method<{ handle: number; data?: Uint8Array }, null>;
  'ws.close': Method<{ handle: number; code?: number; reason?: string }, null>;
  'ws.authenticated': Method<{ handle: number }, null>;

  'udp.bind': Method<UdpBindParams, { handle: number; address: string; port: number }>;
  'udp.send': Method<{ handle: number; data: Uint8Array; address: string; port: number }, null>;
  'udp.setBroadcast': Method<{ handle: number; enabled: boolean }, null>;
  'udp.close': Method<{ handle: number }, null>;

  'net.interfaces': Method<void, NetworkInterfaceAddress[]>;

  'mdns.start': Method<void, { handle: number }>;
  'mdns.query': Method<{ handle: number; name: string; type: MdnsRecordType }, null>;
  'mdns.stop': Method<{ handle: number }, null>;

  'connectivity.current': Method<void, ConnectivityKind[]>;
  'connectivity.watch': Method<void, null>;

  'launcher.open': Method<{ target: string }, null>;

  'updates.directory': Method<void, string>;
  /** A download run `run` (the page's own number); progress comes as "updates.progress". */
  'updates.download': Method<UpdateDownloadRequest & { run: number }, StagedDownloadResult>;
  'updates.cancel': Method<{ run: number }, null>;
  'updates.verify': Method<
    { path: string; size: number; sha256: string | null; sha1: string | null },
    boolean
  >;
  'updates.delete': Method<{ path: string }, null>;
  'updates.cleanup': Method<{ keep: string | null }, null>;
  /** The staged file checked again in the station, and only then given to the target. */
  'updates.handOff': Method<
    {
      path: string;
      size: number;
      sha256: string;
      target: HandOffTarget;
      release: JsonMap | null;
    },
    HandOffAnswer
  >;

  /** The app window the station opened; `unsupported` where it opened none. */
  'window.state': Method<void, AppWindowState>;
  'window.minimize': Method<void, null>;
  'window.maximize': Method<void, null>;
  'window.restore': Method<void, null>;
  'window.close': Method<void, null>;

  /** This page is the window `windowId` (the app's page is 0); asked once, before messages. */
  'windows.join': Method<{ windowId: number }, null>;
  /** Opens a popup app window started with these values; `unsupported` without a display. */
  'windows.open': Method<{ values: Record<string, unknown> }, { windowId: number }>;
  'windows.show': Method<{ windowId: number }, null>;
  'windows.hide': Method<{ windowId: number }, null>;
  'windows.destroy': Method<{ windowId: number }, null>;
  /** A message to the page of another window of this station; resolves with its answer. */
  'windows.send': Method<{ to: number; method: string; argument?: unknown }, unknown>;
  /** This page's answer to a `windows.message` it was sent. */
  'windows.answer': Method<{ message: number; result?: unknown; error?: string }, null>;
  /** Ends the station with the exit code. */
  'station.exit': Method<{ code: number }, null>;
}

export type BridgeMethod = keyof BridgeMethods;
export type BridgeParams<M extends BridgeMethod> = BridgeMethods[M]['params'];
export type BridgeResult<M extends BridgeMethod> = BridgeMethods[M]['result'];
/** Methods with nothing to answer, which the page may send as notices. */
export type BridgeNoticeMethod = {
  [M in BridgeMethod]: BridgeResult<M> extends null ? M : never;
}[BridgeMethod];
/** A method without parameters is called with none. */
export type BridgeCallArgs<M extends BridgeMethod> =
  BridgeParams<M> extends void ? [] : [params: BridgeParams<M>];

/** A hub request handed to the page that bound the server. */
export interface HttpRequestEvent {
  handle: number;
  request: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /**
   * The body's bytes, or (`bodyText`) the body itself where it is UTF-8; neither for an empty
   * body. Text leaves the page no tagged value to decode, nor bytes to read as text.
   */
  body?: Uint8Array;
  bodyText?: string;
  remoteAddress: string;
  isUpgradeRequest: boolean;
}

export interface BridgeEvents {
  'kv.changed': KeyValueChange;
  'http.request': HttpRequestEvent;
  'ws.message': { handle: number; data: WebSocketData };
  'ws.pong': { handle: number; data: Uint8Array };
  'ws.close': { handle: number; code: number; reason: string };
  'udp.message': { handle: number } & UdpMessage;
  'mdns.answer': { handle: number } & MdnsAnswer;
  'connectivity.changed': { kinds: ConnectivityKind[] };
  /** The app window's state after the station changed it. */
  'window.changed': AppWindowState;
  /** Another page of this station said it is the window `windowId`. */
  'windows.joined': { windowId: number };
  /** A message from another window of this station; answered with `windows.answer`. */
  'windows.message': { message: number; from: number; method: string; argument: unknown };
  'updates.progress': { run: number; fraction: number; received: number; total: number };
}

export type BridgeEventName = keyof BridgeEvents;
/** Events addressed to one handle (their data carries `handle`). */
export type BridgeHandleEventName = {
  [E in BridgeEventName]: BridgeEvents[E] extends { handle: number } ? E : never;
}[BridgeEventName];
