/**
 * The one road every worker call to the hub takes: the hub in use, the headers, the token handed
 * only to an endpoint that proved the pinned key (`LanHubTrust.withHubToken`), and the ways a
 * call fails. The request modules (orders, tables, print, catalogue) each hold one of these and
 * keep the branch caches up to date from its replies.
 *
 * Nothing here logs a URL or a header.
 */
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import type { Order } from '@/domain/orders/order';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { redactUrlQueries } from '../../logging/error-logger';
import {
  type LanHttpClient,
  type LanHttpRequestInit,
  type LanHttpResponse,
  lanUrl,
} from '../lan-http';
import { LanConnectionState } from '../lan-worker-client-port';
import { httpHubChallengeExchange } from '../trust/hub-challenge';
import {
  HubNotVerifiedError,
  type HubTrustTarget,
  type LanHubTrust,
  trustEndpoint,
} from '../trust/lan-hub-trust';
import type { HubEventDatabase } from './hub-event-caches';

/** Time-outs of the hub calls, in milliseconds. */
export const hubTimeouts = {
  read: 4_000,
  order: 4_000,
  tableSession: 5_000,
  printRule: 5_000,
  preset: 6_000,
  batch: 10_000,
  print: 10_000,
} as const;

export interface LanHubRequestsOptions {
  /** This device's record: its id names it to the hub. */
  deviceInfo: LanDeviceInfo;
  getAccessToken: () => string | null;
  getRivoziId: () => string | null;
  getBranchId: () => string | null;
  preferences?: PreferencesStorage | null;
  database?: HubEventDatabase | null;
  trust: LanHubTrust;
  http: LanHttpClient;
  /** Whether this station may send anything to the host (loopback-only stations). */
  mayContact?: (host: string) => boolean;
  /** The full order payload of a print request; the order's own JSON by default. */
  orderPayload?: (order: Order) => JsonMap;
  randomUuid?: () => string;
  now?: () => number;
  log?: (line: string) => void;
}

/** What the calls read of the connection: the hub they go to, and whether its socket is up. */
export interface HubLink {
  readonly activeHub: LanDeviceInfo | null;
  readonly connectionState: LanConnectionState;
}

export const hubLogTag = '[LanWorkerClient] ';

/** A failure's text for a log line: URLs lose their queries. */
export function lanErrorText(error: unknown): string {
  return redactUrlQueries(String(error));
}

export function nonEmpty(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

export function readReply(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/** The reply as a JSON object, or an empty one (unreadable, or not an object). */
export function replyMapOrEmpty(text: string): JsonMap {
  try {
    const value = readReply(text);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

export function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

export interface HubCall {
  readonly method: NonNullable<LanHttpRequestInit['method']>;
  readonly path: string;
  readonly query?: ReadonlyArray<readonly [string, string]>;
  readonly branchId: string | null;
  readonly body?: unknown;
  readonly timeoutMs: number;
  readonly accept?: boolean;
  readonly attemptId?: string | null;
}

/** A call that found no usable hub endpoint, or one the trust would not hand the token to. */
export class HubUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HubUnavailableError';
  }
}

export class HubRequestChannel {
  readonly deviceInfo: LanDeviceInfo;
  readonly getAccessToken: () => string | null;
  readonly getRivoziId: () => string | null;
  readonly getBranchId: () => string | null;
  readonly preferences: PreferencesStorage | null;
  readonly database: HubEventDatabase | null;
  readonly trust: LanHubTrust;
  readonly http: LanHttpClient;
  readonly mayContact: (host: string) => boolean;
  readonly log: (line: string) => void;
  private readonly link: HubLink;

  constructor(options: LanHubRequestsOptions, link: HubLink) {
    this.deviceInfo = options.deviceInfo;
    this.getAccessToken = options.getAccessToken;
    this.getRivoziId = options.getRivoziId;
    this.getBranchId = options.getBranchId;
    this.preferences = options.preferences ?? null;
    this.database = options.database ?? null;
    this.trust = options.trust;
    this.http = options.http;
    this.mayContact = options.mayContact ?? (() => true);
    this.log = options.log ?? ((line) => console.info(line));
    this.link = link;
  }

  /** The hub in use: the target of every call. */
  get activeHub(): LanDeviceInfo | null {
    return this.link.activeHub;
  }

  /** The hub for a printer or print call: known and connected. */
  get connectedHub(): LanDeviceInfo | null {
    return this.link.connectionState === LanConnectionState.connected ? this.link.activeHub : null;
  }

  /**
   * Who the hub must prove to be: the endpoint, and the worker's own vendor and branch (the
   * hub's record only when the session names none).
   */
  trustTargetFor(hub: LanDeviceInfo): HubTrustTarget | null {
    const rivoziId = this.getRivoziId() ?? hub.rivoziId;
    if (!nonEmpty(rivoziId)) return null;
    return {
      host: hub.ipAddress,
      port: hub.port,
      rivoziId,
      branchId: this.getBranchId() ?? hub.branchId,
    };
  }

  /** Actor fields over the caller's keys of the same names. */
  withActor(body: JsonMap): JsonMap {
    body.device_id = this.deviceInfo.deviceId;
    body.actor_device_id = this.deviceInfo.deviceId;
    if (nonEmpty(this.deviceInfo.employeeId)) body.actor_employee_id = this.deviceInfo.employeeId;
    return body;
  }

  bodyBranch(body: JsonMap): string | null {
    const own = textOrNull(body.branch_id);
    return nonEmpty(own) ? own : this.getBranchId();
  }

  /** A cache write after a good reply: started, not waited for, and never the call's failure. */
  keep(write: () => unknown): void {
    try {
      Promise.resolve(write()).catch(() => undefined);
    } catch {
      // the reply stands without its copy
    }
  }

  /**
   * One request to the hub. The token goes in the Authorization header, and only to an
   * endpoint that passed the challenge now or within the trust's window; otherwise the call
   * fails before the token leaves.
   */
  async send(hub: LanDeviceInfo, call: HubCall): Promise<LanHttpResponse> {
    if (!this.mayContact(hub.ipAddress)) {
      throw new HubUnavailableError(`${hub.ipAddress} is outside this station's LAN reach`);
    }
    const query = (call.query ?? [])
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    const url = lanUrl(hub.ipAddress, hub.port, query === '' ? call.path : `${call.path}?${query}`);
    const headers: Record<string, string> = {};
    const rivoziId = this.getRivoziId();
    if (nonEmpty(rivoziId)) headers['X-Tavo-Rivozi-Id'] = rivoziId;
    if (nonEmpty(call.branchId)) headers['X-Tavo-Branch-Id'] = call.branchId;
    headers['X-Tavo-Device-Id'] = this.deviceInfo.deviceId;
    if (call.body !== undefined) headers['Content-Type'] = 'application/json';
    if (call.accept) headers.Accept = 'application/json';
    if (nonEmpty(call.attemptId)) headers['X-Attempt-Id'] = call.attemptId;
    const init: LanHttpRequestInit = { method: call.method, headers, timeoutMs: call.timeoutMs };
    if (call.body !== undefined) init.body = JSON.stringify(call.body);

    const token = this.getAccessToken();
    if (!nonEmpty(token)) return this.http(url, init);
    const target = this.trustTargetFor(hub);
    if (!target) throw new HubNotVerifiedError(trustEndpoint(hub.ipAddress, hub.port));
    return this.trust.withHubToken(
      target,
      httpHubChallengeExchange(this.http, hub.ipAddress, hub.port),
      token,
      (authorization) => this.http(url, { ...init, headers: { ...headers, ...authorization } }),
      // A call never pins a hub: that is the socket's first connection, or the user's choice.
      { firstUse: 'ask' },
    );
  }

  /**
   * A call whose failures are exceptions: the reply's body must be a JSON object whatever its
   * status. No answer, a time-out or an unverified hub is an `AppError` with the call's text.
   */
  async exchange(
    hub: LanDeviceInfo,
    call: HubCall,
    failure: string,
  ): Promise<{ status: number; body: JsonMap }> {
    let reply: LanHttpResponse;
    try {
      reply = await this.send(hub, call);
    } catch (error) {
      if (error instanceof AppError) throw error;
      this.log(
        `${hubLogTag}Hub request ${call.method} ${call.path} failed: ${lanErrorText(error)}`,
      );
      throw new AppError({
        code: AppErrorCode.networkError,
        message: failure,
        data: String(error),
      });
    }
    let body: unknown;
    try {
      body = readReply(reply.text);
    } catch {
      body = null;
    }
    if (!isJsonMap(body)) {
      throw new AppError({
        code: AppErrorCode.serverError,
        message: failure,
        statusCode: reply.status,
      });
    }
    return { status: reply.status, body };
  }
}

export function unavailable(message: string): AppError {
  return new AppError({ code: AppErrorCode.networkError, message });
}

/** The hub's own "error" text, else the call's. */
export function refusal(reply: { status: number; body: JsonMap }, failure: string): AppError {
  const text = textOrNull(reply.body.error);
  return new AppError({
    code: reply.status === 403 ? AppErrorCode.permissionDenied : AppErrorCode.serverError,
    message: nonEmpty(text) ? text : failure,
    statusCode: reply.status,
    data: reply.body,
  });
}

export function trace(error: unknown): string {
  return error instanceof Error && error.stack ? redactUrlQueries(error.stack) : '';
}
