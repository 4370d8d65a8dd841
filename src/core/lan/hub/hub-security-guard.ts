/**
 * The hub's scope (the vendor and branch it serves, its own device, user and employee, the
 * names) and the door of every request from the LAN. A guarded HTTP request must name the hub's
 * vendor, must not name another branch, and must carry a worker token that the cloud confirmed
 * (`WorkerTokenVerifier`): sealed to the hub (`hubSealedTokenHeader`), or, from an older worker, as
 * a bearer token. A websocket is let in on its vendor and branch first; its token comes
 * in its first messages (a page's websocket cannot set headers, and a token in the URL ends up in
 * logs), checked the same way. Every admitted socket stays tied to its token: the token is checked
 * again while the socket is open, and the socket ends the moment the hub refuses the token.
 */

import { base64UrlToBytes } from '@/lib/base64url';
import type { HttpServerRequest } from '@/platform/http-server/http-server';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { hubSealedTokenHeader, hubSessionHeader } from '../trust/hub-challenge';
import { type HubTrustScope, hubNotLinkedText } from '../trust/hub-identity';
import {
  branchMismatchText,
  type CloudTokenCheck,
  rivoziMismatchText,
  tokenRefusedText,
  type WorkerTokenClaim,
  type WorkerTokenDecision,
  WorkerTokenVerifier,
} from '../trust/worker-token-verifier';

export const guardTexts = {
  notLinked: hubNotLinkedText,
  noRivoziHeader: 'شناسه کسبوکار در سرآیند درخواست یافت نشد.',
  rivoziMismatch: rivoziMismatchText,
  branchMismatch: branchMismatchText,
  tokenRefused: tokenRefusedText,
  wsNotConfigured: 'هاب محلی پیکربندی نشده است.',
  wsRivoziMismatch: 'شناسه کسبوکار هماهنگ نیست.',
  wsBranchMismatch: 'شناسه شعبه هماهنگ نیست.',
} as const;

/** A worker's token as its socket presented it. */
export type SocketClaim = WorkerTokenClaim & { token: string; deviceId: string };

interface WatchedSocket {
  readonly claim: SocketClaim;
  readonly end: () => void;
}

export interface HubScope {
  readonly rivoziId: string | null;
  readonly branchId: string | null;
  /** The hub's own device: the signed-in user's id, "desktop_hub" without one. */
  readonly deviceId: string | null;
  readonly userId: string | null;
  readonly employeeId: string | null;
  readonly rivoziName: string | null;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly branchName: string | null;
}

export const emptyHubScope: HubScope = {
  rivoziId: null,
  branchId: null,
  deviceId: null,
  userId: null,
  employeeId: null,
  rivoziName: null,
  venueId: null,
  venueName: null,
  branchName: null,
};

/** `rivoziId` and `branchId` are always replaced (also by null); the others only when given. */
export type HubScopeUpdate = Partial<HubScope> & {
  readonly rivoziId: string | null;
  readonly branchId: string | null;
};

export interface HubSecurityGuardOptions {
  scope?: Partial<HubScope>;
  /** Asks the cloud about a worker's token. */
  cloud: CloudTokenCheck;
  /** Where confirmed tokens (their hashes) are kept across restarts; none keeps them in memory. */
  tokenStore?: SecureStore | null;
  now?: () => number;
  log?: (line: string) => void;
}

const blank = (value: string | null | undefined): value is null | undefined | '' =>
  value === null || value === undefined || value === '';

function header(request: HttpServerRequest, name: string): string | null {
  // The platform gives header names in lower case.
  const value = request.headers[name.toLowerCase()];
  return value === undefined ? null : value;
}

/** The token of an "Authorization: Bearer …" header; null for any other form. */
export function bearerToken(value: string | null): string | null {
  if (value === null) return null;
  const match = /^Bearer ([^\s]+)$/.exec(value.trim());
  return match ? match[1]! : null;
}

export class HubSecurityGuard {
  private current: HubScope;
  private readonly verifier: WorkerTokenVerifier;
  private readonly log: (line: string) => void;
  private openSealed: ((sealed: unknown) => Promise<string | null>) | null = null;
  /** Secrets issued for open worker sockets, with what their socket proved. */
  private readonly sessions = new Map<string, SocketClaim>();
  /** Every admitted socket, with how it is ended when its token is refused. */
  private readonly watched = new Set<WatchedSocket>();
  private rechecking: Promise<void> | null = null;

  constructor(options: HubSecurityGuardOptions) {
    this.current = { ...emptyHubScope, ...options.scope };
    this.log = options.log ?? ((line) => console.warn(line));
    this.verifier = new WorkerTokenVerifier({
      scope: () => this.trustScope,
      cloud: options.cloud,
      store: options.tokenStore ?? null,
      ...(options.now ? { now: options.now } : {}),
      onRefused: (token) => this.endSocketsOf(token),
      log: this.log,
    });
  }

  get scope(): HubScope {
    return this.current;
  }

  get rivoziId(): string | null {
    return this.current.rivoziId;
  }

  get branchId(): string | null {
    return this.current.branchId;
  }

  /** The hub's own device id, "desktop_hub" when the scope names none. */
  get deviceId(): string {
    return blank(this.current.deviceId) ? 'desktop_hub' : this.current.deviceId;
  }

  /** What the hub signs a challenge for. */
  get trustScope(): HubTrustScope {
    return { rivoziId: this.current.rivoziId, branchId: this.current.branchId };
  }

  updateScope(update: HubScopeUpdate): void {
    const next: Record<string, string | null> = { ...this.current };
    for (const [key, value] of Object.entries(update) as Array<[keyof HubScope, string | null]>) {
      if (key === 'rivoziId' || key === 'branchId') next[key] = value ?? null;
      else if (value !== null && value !== undefined) next[key] = value;
    }
    this.current = next as unknown as HubScope;
  }

  /** Null when the request is let in, else the refusal text (answered 403). */
  async validateHttpRequest(request: HttpServerRequest): Promise<string | null> {
    return (await this.authorizeHttpRequest(request)).refusal;
  }

  /** The refusal, or the device whose token the cloud (or its remembered answer) confirmed. */
  async authorizeHttpRequest(
    request: HttpServerRequest,
  ): Promise<{ refusal: string; deviceId?: never } | { refusal: null; deviceId: string | null }> {
    const refusal = (text: string) => ({ refusal: text });
    const { rivoziId, branchId } = this.current;
    if (blank(rivoziId)) return refusal(guardTexts.notLinked);
    const callerRivozi = header(request, 'X-Tavo-Rivozi-Id');
    if (blank(callerRivozi)) return refusal(guardTexts.noRivoziHeader);
    if (callerRivozi !== rivoziId) {
      this.log(
        `[HubSecurityGuard] Rivozi mismatch! Expected: ${rivoziId}, Received: ${callerRivozi} from ${request.remoteAddress}`,
      );
      return refusal(guardTexts.rivoziMismatch);
    }
    const callerBranch = header(request, 'X-Tavo-Branch-Id');
    if (!blank(branchId) && !blank(callerBranch) && callerBranch !== branchId) {
      this.log(
        `[HubSecurityGuard] Branch mismatch! Expected: ${branchId}, Received: ${callerBranch}`,
      );
      return refusal(guardTexts.branchMismatch);
    }
    const deviceId = header(request, 'X-Tavo-Device-Id');
    const claim = await this.claimOf(request);
    if (claim === null) return refusal(guardTexts.tokenRefused);
    const decision = await this.verifyWorkerToken({ ...claim, peer: request.remoteAddress });
    if (decision.accepted) return { refusal: null, deviceId };
    // A token refused now ends the sockets it opened and their secrets too.
    this.endSocketsOf(claim.token);
    return refusal(decision.reason);
  }

  /**
   * The token a request carries: a connection's secret stands for the token its socket brought,
   * for that device only; else the sealed token, or an older worker's bearer token.
   */
  private async claimOf(
    request: HttpServerRequest,
  ): Promise<(WorkerTokenClaim & { token: string }) | null> {
    const deviceId = header(request, 'X-Tavo-Device-Id');
    const session = header(request, hubSessionHeader);
    if (session !== null) {
      const opened = this.sessions.get(session);
      return opened && opened.deviceId === deviceId ? opened : null;
    }
    const sealed = header(request, hubSealedTokenHeader);
    const token =
      sealed !== null
        ? await this.openSealedHeader(sealed)
        : bearerToken(header(request, 'Authorization'));
    return token === null ? null : { token, deviceId };
  }

  /**
   * The worker of an admitted request signed out: its token is refused from now on, whatever
   * the cache held, and the sockets it opened are ended with their secrets.
   */
  async signOutWorker(request: HttpServerRequest): Promise<void> {
    const claim = await this.claimOf(request);
    if (claim === null) return;
    this.endSocketsOf(claim.token);
    await this.verifier.forget(claim.token);
  }

  /** Ends, at once, every socket the token opened and the secrets issued to them. */
  private endSocketsOf(token: string): void {
    for (const [secret, opened] of this.sessions) {
      if (opened.token === token) this.closeSession(secret);
    }
    for (const socket of [...this.watched]) {
      if (socket.claim.token !== token) continue;
      this.watched.delete(socket);
      socket.end();
    }
  }

  /**
   * Ties an admitted socket to its token: `end` runs once the hub refuses that token. Gives the
   * untie, for a socket that closed by itself.
   */
  watchSocket(claim: SocketClaim, end: () => void): () => void {
    const entry: WatchedSocket = { claim, end };
    this.watched.add(entry);
    return () => {
      this.watched.delete(entry);
    };
  }

  /** Sockets tied to their tokens. */
  get watchedSockets(): number {
    return this.watched.size;
  }

  /**
   * Checks the token of every open socket as a request with it would be (so the cloud is asked
   * about each token at most as often as for HTTP); a refused one ends its sockets. One round at
   * a time: a round still waiting on the cloud is joined, not doubled.
   */
  recheckSockets(): Promise<void> {
    this.rechecking ??= this.recheckRound().finally(() => {
      this.rechecking = null;
    });
    return this.rechecking;
  }

  private async recheckRound(): Promise<void> {
    const byToken = new Map<string, SocketClaim>();
    for (const { claim } of this.watched) byToken.set(`${claim.deviceId}\n${claim.token}`, claim);
    await Promise.all(
      [...byToken.values()].map(async (claim) => {
        let decision: WorkerTokenDecision;
        try {
          decision = await this.verifier.check(claim);
        } catch (error) {
          this.log(`[HubSecurityGuard] Could not check an open socket's token: ${String(error)}`);
          return;
        }
        if (!decision.accepted) this.endSocketsOf(claim.token);
      }),
    );
  }

  /**
   * The websocket's vendor and branch, from the query or else the headers. Null lets the
   * upgrade go ahead; the socket is a worker's only once its token passes `verifyWorkerToken`.
   */
  validateWebSocketHandshake(request: HttpServerRequest): string | null {
    const { rivoziId, branchId } = this.current;
    const callerRivozi = request.query.rivozi_id || header(request, 'X-Tavo-Rivozi-Id');
    const callerBranch = request.query.branch_id || header(request, 'X-Tavo-Branch-Id');
    if (blank(rivoziId)) return guardTexts.wsNotConfigured;
    if (blank(callerRivozi) || callerRivozi !== rivoziId) {
      this.log(
        `[HubSecurityGuard] WS Rivozi mismatch! Expected: ${rivoziId}, Received: ${callerRivozi ?? ''}`,
      );
      return guardTexts.wsRivoziMismatch;
    }
    if (!blank(branchId) && !blank(callerBranch) && callerBranch !== branchId) {
      this.log(
        `[HubSecurityGuard] WS Branch mismatch! Expected: ${branchId}, Received: ${callerBranch}`,
      );
      return guardTexts.wsBranchMismatch;
    }
    return null;
  }

  /** A worker's socket was let in: its requests may carry the secret issued for it. */
  openSession(secret: string, claim: SocketClaim): void {
    this.sessions.set(secret, claim);
  }

  closeSession(secret: string): void {
    this.sessions.delete(secret);
  }

  /** How the hub opens tokens sealed to it (its identity's sealing key). */
  openSealedTokensWith(open: (sealed: unknown) => Promise<string | null>): void {
    this.openSealed = open;
  }

  private async openSealedHeader(value: string): Promise<string | null> {
    const bytes = base64UrlToBytes(value.trim());
    if (!bytes || !this.openSealed) return null;
    try {
      return await this.openSealed(JSON.parse(new TextDecoder().decode(bytes)));
    } catch {
      return null;
    }
  }

  verifyWorkerToken(claim: WorkerTokenClaim): Promise<WorkerTokenDecision> {
    return this.verifier.check(claim);
  }

  /** Forgets every confirmed worker token (the account's data is being cleared). */
  forgetWorkerTokens(): Promise<void> {
    this.sessions.clear();
    return this.verifier.clear();
  }
}
