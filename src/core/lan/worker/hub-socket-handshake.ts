/**
 * Opening the worker's websocket to a hub. The socket's URL carries no token: once it is open
 * the worker puts the trust challenge to the hub as the first message, and only a hub that signs
 * the nonce with the key pinned for the worker's vendor and branch gets the token, in the next
 * message. The hub answers that with `hubAuthAcceptedType` (then events follow) or
 * `hubAuthRefusedType` with its guard's reason, and closes.
 */
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import type { WebSocketClient, WebSocketConnector } from '@/platform/websocket/websocket';
import type { RealtimeScheduler, TimerHandle } from '../../realtime/realtime-scheduler';
import type { HubTrustTarget, HubTrustVerdict, LanHubTrust } from '../trust/lan-hub-trust';

export const hubSocketPath = '/api/lan/ws';
/** The hub took the token: the socket now carries events. */
export const hubAuthAcceptedType = 'auth_ok';
/** The hub's guard refused the token, vendor or branch ({"type", "error"}); it closes next. */
export const hubAuthRefusedType = 'auth_error';
/** The close code a hub uses after a refusal. */
export const hubAuthRefusedCloseCode = 4403;

/** This device as the hub registers it: the socket URL's query (never a token). */
export interface HubSocketIdentity {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly platform: string;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
}

/** "ws://host:port/api/lan/ws?device_id=…&device_name=…&platform=…&rivozi_id=…&branch_id=…". */
export function hubSocketUrl(host: string, port: number, identity: HubSocketIdentity): string {
  const query = [
    ['device_id', identity.deviceId],
    ['device_name', identity.deviceName],
    ['platform', identity.platform],
    ['rivozi_id', identity.rivoziId ?? ''],
    ['branch_id', identity.branchId ?? ''],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`)
    .join('&');
  return `ws://${host}:${port}${hubSocketPath}?${query}`;
}

export interface HubSocketHandshakeOptions {
  readonly connector: WebSocketConnector;
  readonly url: string;
  readonly target: HubTrustTarget;
  readonly trust: LanHubTrust;
  readonly token: string;
  readonly expiries: { accessExpiresAt?: string | null; refreshExpiresAt?: string | null };
  /** `pin` for an automatic connect (trust on first use), `ask` when the user picked the hub. */
  readonly firstUse: 'pin' | 'ask';
  readonly openTimeoutMs: number;
  /** For each of the hub's two answers (challenge, then token). */
  readonly answerTimeoutMs: number;
  readonly scheduler: RealtimeScheduler;
  /** Asked just before the token goes out: false (the account changed meanwhile) ends here. */
  readonly stillWanted?: () => boolean;
}

export type HubSocketOutcome =
  /** `backlog`: messages that came with the acceptance, before the caller listened. */
  | { readonly kind: 'open'; readonly socket: WebSocketClient; readonly backlog: string[] }
  /** The hub proved a key the user has to accept first. */
  | {
      readonly kind: 'untrusted';
      readonly verdict: Extract<HubTrustVerdict, { kind: 'needsApproval' | 'keyChanged' }>;
    }
  /** The hub was reached and its guard refused this device: no other address answers otherwise. */
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string };

export async function openHubSocket(options: HubSocketHandshakeOptions): Promise<HubSocketOutcome> {
  const { scheduler, trust, target } = options;
  let socket: WebSocketClient;
  try {
    socket = options.connector.connect(options.url);
  } catch (error) {
    return { kind: 'failed', reason: String(error) };
  }
  const inbox = new HandshakeInbox(socket, scheduler);
  const fail = (reason: string): HubSocketOutcome => {
    inbox.detach();
    socket.close();
    return { kind: 'failed', reason };
  };
  try {
    await withTimeout(socket.opened, options.openTimeoutMs, scheduler);
  } catch (error) {
    return fail(String(error));
  }

  const verdict = await trust.verify(
    target,
    async (request) => {
      socket.send(JSON.stringify(request));
      return inbox.next(options.answerTimeoutMs);
    },
    { firstUse: options.firstUse },
  );
  if (verdict.kind === 'needsApproval' || verdict.kind === 'keyChanged') {
    inbox.detach();
    socket.close();
    return { kind: 'untrusted', verdict };
  }
  if (verdict.kind === 'refused') return fail(`hub not verified (${verdict.reason})`);
  if (options.stillWanted && !options.stillWanted()) return fail('no longer wanted');

  let reply: unknown;
  try {
    const auth = await trust.authMessage(target, options.token, options.expiries);
    socket.send(JSON.stringify(auth));
    reply = await inbox.next(options.answerTimeoutMs);
  } catch (error) {
    return fail(String(error));
  }
  if (!isJsonMap(reply) || reply.type !== hubAuthAcceptedType) {
    const reason = isJsonMap(reply) ? textOrNull(reply.error) : null;
    const text = `hub refused this device${reason ? `: ${reason}` : ''}`;
    if (!isJsonMap(reply) || reply.type !== hubAuthRefusedType) return fail(text);
    fail(text);
    return { kind: 'refused', reason: text };
  }
  // The secret the hub issued for this connection stands in for the token in requests.
  if (reply.session !== undefined) {
    await trust.acceptSession(target, options.token, reply.session).catch(() => false);
  }
  await trust.confirmConnected(target).catch(() => false);
  return { kind: 'open', socket, backlog: inbox.detach() };
}

/** Rejects when `ms` pass first (on the injected clock). */
function withTimeout<T>(promise: Promise<T>, ms: number, scheduler: RealtimeScheduler) {
  return new Promise<T>((resolve, reject) => {
    const timer = scheduler.setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        scheduler.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        scheduler.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The socket's messages while the handshake reads them one by one. */
class HandshakeInbox {
  private readonly queue: string[] = [];
  private closed: string | null = null;
  private waiter: {
    resolve: (value: unknown) => void;
    reject: (error: Error) => void;
    timer: TimerHandle;
  } | null = null;
  private readonly removers: Array<() => void>;

  constructor(
    socket: WebSocketClient,
    private readonly scheduler: RealtimeScheduler,
  ) {
    this.removers = [
      socket.onMessage((data) => {
        this.queue.push(typeof data === 'string' ? data : new TextDecoder().decode(data));
        this.deliver();
      }),
      socket.onClose((event) => {
        this.closed = `socket closed (${event.code}${event.reason ? ` ${event.reason}` : ''})`;
        this.deliver();
      }),
      socket.onError(() => undefined),
    ];
  }

  /** The next message as JSON (its text when it is not JSON). */
  next(timeoutMs: number): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = this.scheduler.setTimeout(() => {
        this.waiter = null;
        reject(new Error(`no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiter = { resolve, reject, timer };
      this.deliver();
    });
  }

  /** Stops listening; what arrived and was not read is handed back. */
  detach(): string[] {
    for (const remove of this.removers.splice(0)) remove();
    if (this.waiter) {
      this.scheduler.clearTimeout(this.waiter.timer);
      this.waiter.reject(new Error('handshake ended'));
      this.waiter = null;
    }
    return this.queue.splice(0);
  }

  private deliver(): void {
    const waiter = this.waiter;
    if (!waiter) return;
    const text = this.queue.shift();
    if (text === undefined && this.closed === null) return;
    this.waiter = null;
    this.scheduler.clearTimeout(waiter.timer);
    if (text === undefined) {
      waiter.reject(new Error(this.closed ?? 'socket closed'));
      return;
    }
    waiter.resolve(parseOrText(text));
  }
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text) as JsonMap;
  } catch {
    return text;
  }
}
