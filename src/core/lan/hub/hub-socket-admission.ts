/**
 * A worker's websocket between its upgrade and its first event. The URL carries no token: the
 * worker may first put the trust challenge ({"type":"hub_challenge"}), which the hub answers with
 * its signature, then sends {"type":"auth", "sealed_token" (or, from an older worker, "token"),
 * "access_expires_at", "refresh_expires_at"}.
 * Only a token the guard accepts makes the socket a worker's ({"type":"auth_ok"}, then events);
 * a refused one gets {"type":"auth_error", "error"} and the socket is closed. A socket that says
 * nothing useful in time is closed too. Whatever form its token came in, an admitted socket stays
 * tied to it: the tokens of open sockets are checked again every second (the cloud itself is asked
 * about a token at most as often as for HTTP), and a refused token closes its sockets with 4403.
 */
import {
  type RealtimeScheduler,
  systemScheduler,
  type TimerHandle,
} from '@/core/realtime/realtime-scheduler';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import type { HttpServerRequest } from '@/platform/http-server/http-server';
import type { ServerWebSocket, WebSocketData } from '@/platform/websocket/websocket';
import type { HubEndpoints, HubIdentityStore } from '../trust/hub-identity';
import { guardTexts, type HubSecurityGuard, type SocketClaim } from './hub-security-guard';
import {
  closeQuietly,
  type HubWebSocketManager,
  hubShutdownReason,
} from './hub-web-socket-manager';

export const hubAuthAcceptedType = 'auth_ok';
export const hubAuthRefusedType = 'auth_error';
export const hubAuthCloseCodes = { refused: 4403, timedOut: 4408, shuttingDown: 1001 } as const;
/** How long a new socket has to present its token. */
export const hubAuthTimeoutMs = 10_000;
/**
 * How often the tokens of open sockets are looked at. With the token check's own pace (the cloud
 * asked about a token at most every 3 s) a sign-out at the cloud ends its sockets within about 4 s
 * plus the cloud's answer.
 */
export const socketRecheckIntervalMs = 1_000;

/** The worker as the hub lists it, from the socket's query. */
export function admittedWorkerDeviceInfo(
  request: HttpServerRequest,
  hub: { port: number; rivoziId: string | null; branchId: string | null },
  now: Date,
  verified: { employeeId: string | null } = { employeeId: null },
): LanDeviceInfo {
  const query = request.query;
  const remote = request.remoteAddress ?? '';
  const text = (key: string) => (query[key] !== undefined && query[key] !== '' ? query[key] : null);
  return new LanDeviceInfo({
    deviceId: text('device_id') ?? `worker_${remote}`,
    deviceName: text('device_name') ?? 'Worker Handheld',
    platform: text('platform') ?? 'mobile',
    ipAddress: remote,
    port: hub.port,
    role: LanDeviceRole.worker,
    status: LanDeviceStatus.connected,
    rivoziId: text('rivozi_id') ?? hub.rivoziId,
    branchId: text('branch_id') ?? hub.branchId,
    // The cloud's word on who holds the token over what the query claims.
    employeeId: verified.employeeId ?? text('employee_id'),
    employeeName: text('employee_name'),
    lastSeenAt: now,
    isSameRivozi: true,
    isSameBranch: true,
  });
}

export interface HubSocketAdmissionOptions {
  guard: HubSecurityGuard;
  identity: HubIdentityStore;
  /** What the hub signs challenges for, and opens sealed tokens of. */
  endpoints: HubEndpoints;
  manager: HubWebSocketManager;
  /** The hub's port of the moment, for the worker's entry. */
  port: () => number;
  scheduler?: RealtimeScheduler;
  timeoutMs?: number;
  recheckIntervalMs?: number;
  log?: (line: string) => void;
}

interface Pending {
  readonly socket: ServerWebSocket;
  readonly timer: TimerHandle;
  readonly stopListening: () => void;
}

function decode(data: WebSocketData): JsonMap | null {
  try {
    const value: unknown = JSON.parse(
      typeof data === 'string' ? data : new TextDecoder().decode(data),
    );
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

function sendQuietly(socket: ServerWebSocket, message: JsonMap): void {
  try {
    socket.send(JSON.stringify(message));
  } catch {
    // the socket went away meanwhile
  }
}

export class HubSocketAdmission {
  private readonly pending = new Set<Pending>();
  private readonly scheduler: RealtimeScheduler;
  private readonly timeoutMs: number;
  private readonly recheckIntervalMs: number;
  private readonly log: (line: string) => void;
  private recheckTimer: TimerHandle | null = null;

  constructor(private readonly options: HubSocketAdmissionOptions) {
    this.scheduler = options.scheduler ?? systemScheduler;
    this.timeoutMs = options.timeoutMs ?? hubAuthTimeoutMs;
    this.recheckIntervalMs = options.recheckIntervalMs ?? socketRecheckIntervalMs;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** Sockets still waiting for their token. */
  get waiting(): number {
    return this.pending.size;
  }

  admit(socket: ServerWebSocket, request: HttpServerRequest): void {
    let settled = false;
    let checking = false;
    const finish = () => {
      settled = true;
      this.scheduler.clearTimeout(entry.timer);
      entry.stopListening();
      this.pending.delete(entry);
    };
    const refuse = (reason: string, code: number) => {
      if (settled) return;
      finish();
      sendQuietly(socket, { type: hubAuthRefusedType, error: reason });
      closeQuietly(socket, code, 'refused');
    };
    const removers = [
      socket.onMessage((data) => {
        if (settled) return;
        const message = decode(data);
        if (message?.type === 'hub_challenge') {
          void this.answerChallenge(socket, message);
        } else if (message?.type === 'auth' && !checking) {
          checking = true;
          void this.checkToken(message, request).then(
            ({ verdict, session, claim }) => {
              if (settled) return;
              if (!verdict.accepted || claim === null) {
                refuse(
                  verdict.accepted ? guardTexts.tokenRefused : verdict.reason,
                  hubAuthCloseCodes.refused,
                );
                return;
              }
              finish();
              // The host lifts its limits of an unauthenticated socket only now.
              socket.markAuthenticated();
              this.tie(socket, claim);
              if (session) {
                // The worker's requests carry this connection's secret while it lasts.
                this.options.guard.openSession(session.secret, session.claim);
                socket.onClose(() => this.options.guard.closeSession(session.secret));
              }
              sendQuietly(socket, {
                type: hubAuthAcceptedType,
                ...(session ? { session: session.sealed } : {}),
              });
              const hub = this.options.guard;
              const info = admittedWorkerDeviceInfo(
                request,
                { port: this.options.port(), rivoziId: hub.rivoziId, branchId: hub.branchId },
                new Date(this.scheduler.now()),
                verdict,
              );
              this.options.manager.addClient(info, socket);
            },
            (error: unknown) => {
              this.log(`[HubSecurityGuard] Worker token check failed: ${error}`);
              refuse('احراز هویت انجام نشد.', hubAuthCloseCodes.refused);
            },
          );
        }
      }),
      socket.onClose(() => {
        if (!settled) finish();
      }),
    ];
    const entry: Pending = {
      socket,
      timer: this.scheduler.setTimeout(
        () => refuse('زمان احراز هویت به پایان رسید.', hubAuthCloseCodes.timedOut),
        this.timeoutMs,
      ),
      stopListening: () => {
        for (const remove of removers) remove();
      },
    };
    this.pending.add(entry);
  }

  /**
   * The socket holds its token from now on: when the hub refuses it, the socket leaves the
   * workers at once and is closed with 4403.
   */
  private tie(socket: ServerWebSocket, claim: SocketClaim): void {
    const guard = this.options.guard;
    const untie = guard.watchSocket(claim, () =>
      this.options.manager.revoke(socket, hubAuthCloseCodes.refused),
    );
    socket.onClose(() => {
      untie();
      if (guard.watchedSockets === 0) this.stopRechecking();
    });
    this.recheckTimer ??= this.scheduler.setInterval(() => {
      void guard.recheckSockets();
    }, this.recheckIntervalMs);
  }

  private stopRechecking(): void {
    if (this.recheckTimer === null) return;
    this.scheduler.clearInterval(this.recheckTimer);
    this.recheckTimer = null;
  }

  /** Closes the sockets still waiting (the hub stops). */
  closeAll(): void {
    this.stopRechecking();
    for (const entry of [...this.pending]) {
      this.scheduler.clearTimeout(entry.timer);
      entry.stopListening();
      this.pending.delete(entry);
      closeQuietly(entry.socket, hubAuthCloseCodes.shuttingDown, hubShutdownReason);
    }
  }

  private async answerChallenge(socket: ServerWebSocket, message: JsonMap): Promise<void> {
    try {
      const identity = await this.options.identity.load();
      const reply = await identity.answerChallenge(
        message,
        this.options.guard.trustScope,
        this.options.endpoints,
      );
      sendQuietly(socket, reply.body);
    } catch (error) {
      this.log(`[HubSecurityGuard] Could not answer a websocket challenge: ${error}`);
      sendQuietly(socket, { type: 'hub_challenge_error', error: 'کلید هاب در دسترس نیست.' });
    }
  }

  /**
   * A sealed token is opened first (and a secret issued for the connection); a worker of an
   * older version still sends it plain.
   */
  private async checkToken(message: JsonMap, request: HttpServerRequest) {
    const deviceId = request.query.device_id || `worker_${request.remoteAddress ?? ''}`;
    let token = textOrNull(message.token);
    let issued: { secret: string; sealed: string } | null = null;
    if (message.sealed_token !== undefined) {
      const identity = await this.options.identity.load();
      token = await identity.openSealedToken(message.sealed_token, this.options.endpoints);
      if (token !== null) {
        issued = await identity.issueSession(message.sealed_token, this.options.endpoints);
      }
    }
    const claim = {
      token,
      deviceId,
      accessExpiresAt: textOrNull(message.access_expires_at),
      refreshExpiresAt: textOrNull(message.refresh_expires_at),
      peer: request.remoteAddress,
    };
    const verdict = await this.options.guard.verifyWorkerToken(claim);
    const held: SocketClaim | null = token === null ? null : { ...claim, token };
    const session = issued && held ? { ...issued, claim: held } : null;
    return { verdict, session, claim: held };
  }
}
