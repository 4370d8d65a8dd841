/**
 * The hub's check of a worker's token. The cloud is the judge: GET "/v1/rivozi/me" with the
 * worker's token must answer for the hub's vendor and a branch the account may use. What the
 * cloud confirmed is kept as the SHA-256 of the token (never the token) with its device, vendor,
 * branch, employee and expiries, so that
 * - while the cloud answers, a known token is asked about again at most every few seconds (one
 *   question at a time), so a sign-out at the cloud from another device reaches the hub at once, and
 * - while the cloud is unreachable, a known token from the same device is still accepted, past its
 *   access expiry (nobody can refresh during an outage, when the hub matters most) up to its
 *   refresh expiry. Unknown tokens, other devices and expired tokens are refused.
 */
import { type AuthSession, parseUtcDateTime } from '@/domain/session/auth-session';
import { isJsonMap } from '@/lib/json-readers';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import {
  CloudCheckBudget,
  type CloudCheckKind,
  looksLikePlatformToken,
} from './cloud-check-budget';
import type { HubTrustScope } from './hub-identity';
import { hubNotLinkedText } from './hub-identity';
import { sha256Hex } from './lan-crypto';

export const workerTokensStorageKey = 'tavo.rivozi.lan.worker_tokens';

/** The guard's refusal texts. */
export const tokenRefusedText = 'احراز هویت سرآیند درخواست نامعتبر است.';
export const rivoziMismatchText = 'عدم تطابق کسبوکار. اتصال مجاز نمیباشد.';
export const branchMismatchText = 'عدم تطابق شعبه. اتصال مجاز نمیباشد.';

export type CloudTokenAnswer =
  | { readonly kind: 'valid'; readonly session: AuthSession }
  | { readonly kind: 'rejected' }
  | { readonly kind: 'unreachable' };

/** Asks the cloud who holds the token (for the hub's vendor). */
export type CloudTokenCheck = (token: string, rivoziId: string) => Promise<CloudTokenAnswer>;

/** What a worker presents: the token, its device id and the expiries its session holds. */
export interface WorkerTokenClaim {
  readonly token: string | null | undefined;
  readonly deviceId: string | null | undefined;
  readonly accessExpiresAt?: string | null;
  readonly refreshExpiresAt?: string | null;
  /** The caller's address: cloud checks are bounded per peer. */
  readonly peer?: string | null;
}

export type WorkerTokenDecision =
  | {
      readonly accepted: true;
      /** Accepted from the cache while the cloud could not be asked. */
      readonly offline: boolean;
      readonly employeeId: string | null;
      readonly userId: string | null;
    }
  | { readonly accepted: false; readonly reason: string };

export interface WorkerTokenVerifierOptions {
  /** The hub's scope of the moment. */
  scope: () => HubTrustScope;
  cloud: CloudTokenCheck;
  /** Where the cache survives a restart of the hub during an outage; none keeps it in memory. */
  store?: SecureStore | null;
  now?: () => number;
  /** A confirmation older than this no longer counts as fresh: served alone, it is offline. */
  recheckAfterMs?: number;
  /** A known token is asked about again at most this often (one question at a time). */
  recheckEveryMs?: number;
  /**
   * How long a request waits on the cloud's answer about a known token before the cache serves
   * it; the answer still applies when it comes.
   */
  recheckWaitMs?: number;
  /**
   * The refresh expiry comes from the worker, not the cloud, so offline acceptance is also capped
   * at this long after the last confirmation.
   */
  offlineGraceCapMs?: number;
  maxEntries?: number;
  /** How long a token the cloud refused is refused without asking again. */
  refusedMemoryMs?: number;
  /**
   * First checks of tokens one peer may cause per minute; past it the cloud counts as unreachable
   * for them. Rechecks of known tokens are bounded per token instead.
   */
  cloudChecksPerPeer?: number;
  /** First checks of all peers together per minute, shared out by `CloudCheckBudget`. */
  cloudChecksOverall?: number;
  /**
   * Told of a token the hub refuses from now on (the cloud refused it, or its worker signed out
   * here), at the moment that is known, so what it opened can be ended.
   */
  onRefused?: (token: string) => void;
  log?: (line: string) => void;
}

export const defaultRecheckAfterMs = 5 * 60_000;
export const defaultRecheckEveryMs = 3_000;
export const defaultRecheckWaitMs = 2_000;
export const defaultRefusedMemoryMs = 60_000;
export const defaultCloudChecksPerPeer = 20;
export const defaultCloudChecksOverall = 120;
/** Refused digests and tokens, and rechecks, kept at most; the oldest go first. */
const maxRemembered = 10_000;
export const defaultOfflineGraceCapMs = 72 * 3_600_000;
/** A refused token is also known by itself this long, so its replays cost not even a digest. */
const refusedTokenMemoryMs = 15_000;
const defaultMaxEntries = 500;

interface CachedToken {
  readonly hash: string;
  readonly deviceId: string;
  /** The hub's scope the cloud's answer was checked against. */
  readonly rivoziId: string;
  readonly branchId: string | null;
  readonly employeeId: string | null;
  readonly userId: string | null;
  readonly checkedAt: number;
  readonly accessExpiresAt: number | null;
  /** The refresh expiry the worker's session claimed (its socket hands it over). */
  readonly refreshExpiresAt: number | null;
  readonly offlineUntil: number;
  /** The address the token was last confirmed from: a renewal from there goes ahead. */
  readonly peer: string | null;
}

/** The last question about a known token: when it was put, and whether the cloud answered it. */
interface Recheck {
  askedAt: number;
  /** No answer (unreachable, or none within the wait): the next requests do not wait on one. */
  silent: boolean;
  pending: Promise<WorkerTokenDecision> | null;
}

function isBlank(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

/** A branch-bound session must name the hub's branch; otherwise the employee's branches must. */
export function sessionMayUseBranch(session: AuthSession, branchId: string | null): boolean {
  if (isBlank(branchId)) return true;
  if (!isBlank(session.branchId)) return session.branchId === branchId;
  const assigned = session.employee?.assignedBranchIds ?? [];
  return assigned.length === 0 || assigned.includes(branchId);
}

function refuse(reason: string): WorkerTokenDecision {
  return { accepted: false, reason };
}

export class WorkerTokenVerifier {
  private readonly scope: () => HubTrustScope;
  private readonly cloud: CloudTokenCheck;
  private readonly store: SecureStore | null;
  private readonly now: () => number;
  private readonly recheckAfterMs: number;
  private readonly recheckEveryMs: number;
  private readonly recheckWaitMs: number;
  /** Known tokens' last questions, by digest; bounded per token, not by the peers' budgets. */
  private readonly rechecks = new Map<string, Recheck>();
  /** Raised by `clear`, so an answer asked for before it does not bring an entry back. */
  private generation = 0;
  private readonly offlineGraceCapMs: number;
  private readonly maxEntries: number;
  private readonly log: (line: string) => void;
  private entries: Map<string, CachedToken> | null = null;
  private loading: Promise<Map<string, CachedToken>> | null = null;
  private readonly inFlight = new Map<string, Promise<CloudTokenAnswer>>();
  private writing: Promise<void> = Promise.resolve();
  private readonly refusedMemoryMs: number;
  private readonly budget: CloudCheckBudget;
  private readonly onRefused: (token: string) => void;
  /** Digests of tokens the cloud refused, with the time until which they stay refused. */
  private readonly refused = new Map<string, number>();
  /** The same for a short while by the token itself (it is dead, so keeping it exposes nothing). */
  private readonly refusedTokens = new Map<string, number>();
  /**
   * Digests of the tokens last accepted: a worker sends its token with every request, and a
   * digest in the page waits on the browser's crypto thread each time.
   */
  private readonly acceptedDigests = new Map<string, string>();

  constructor(options: WorkerTokenVerifierOptions) {
    this.scope = options.scope;
    this.cloud = options.cloud;
    this.store = options.store ?? null;
    this.now = options.now ?? Date.now;
    this.recheckAfterMs = options.recheckAfterMs ?? defaultRecheckAfterMs;
    this.recheckEveryMs = options.recheckEveryMs ?? defaultRecheckEveryMs;
    this.recheckWaitMs = options.recheckWaitMs ?? defaultRecheckWaitMs;
    this.offlineGraceCapMs = options.offlineGraceCapMs ?? defaultOfflineGraceCapMs;
    this.maxEntries = options.maxEntries ?? defaultMaxEntries;
    this.refusedMemoryMs = options.refusedMemoryMs ?? defaultRefusedMemoryMs;
    this.budget = new CloudCheckBudget({
      now: this.now,
      overallPerMinute: options.cloudChecksOverall ?? defaultCloudChecksOverall,
      perPeerPerMinute: options.cloudChecksPerPeer ?? defaultCloudChecksPerPeer,
    });
    this.onRefused = options.onRefused ?? (() => undefined);
    this.log = options.log ?? ((line) => console.warn(line));
  }

  async check(claim: WorkerTokenClaim): Promise<WorkerTokenDecision> {
    const { token, deviceId } = claim;
    if (isBlank(token) || isBlank(deviceId)) return refuse(tokenRefusedText);
    const scope = this.scope();
    const rivoziId = scope.rivoziId;
    if (isBlank(rivoziId)) return refuse(hubNotLinkedText);
    const branchId = isBlank(scope.branchId) ? null : scope.branchId;
    if ((this.refusedTokens.get(token) ?? 0) > this.now()) return refuse(tokenRefusedText);

    const hash = this.acceptedDigests.get(token) ?? (await sha256Hex(token));
    if ((this.refused.get(hash) ?? 0) > this.now()) return refuse(tokenRefusedText);
    // Once loaded, the cache is read with no await: every guarded request passes here.
    const entries = this.entries ?? (await this.load());
    const known = entries.get(hash);
    const matches =
      known !== undefined &&
      known.deviceId === deviceId &&
      known.rivoziId === rivoziId &&
      known.branchId === branchId;
    if (matches) {
      const decision = await this.recheck(hash, token, deviceId, rivoziId, branchId, claim);
      if (decision.accepted) this.rememberDigest(token, hash);
      return decision;
    }

    const askedAt = this.now();
    const peer = claim.peer ?? '';
    const kind = this.kindOf(token, deviceId, rivoziId, branchId, peer, entries);
    const answer = await this.askCloud(hash, token, rivoziId, peer, kind, deviceId);
    if (answer.kind === 'unreachable') return refuse(tokenRefusedText);
    const decision = this.settle(answer, hash, token, deviceId, rivoziId, branchId, claim, null);
    // Just confirmed: the next requests need no question for a few seconds.
    if (decision.accepted) this.noteRecheck(hash, { askedAt, silent: false, pending: null });
    return decision;
  }

  private noteRecheck(hash: string, record: Recheck): void {
    this.rechecks.delete(hash);
    this.rechecks.set(hash, record);
    if (this.rechecks.size > maxRemembered) {
      this.rechecks.delete(this.rechecks.keys().next().value!);
    }
  }

  /**
   * A known token: the cloud is asked again unless it was asked moments ago (one question at a
   * time per token, whatever the number of requests), and a refusal drops the entry at once. The
   * cache answers only while the cloud gives no answer: unreachable, or silent past the wait.
   */
  private async recheck(
    hash: string,
    token: string,
    deviceId: string,
    rivoziId: string,
    branchId: string | null,
    claim: WorkerTokenClaim,
  ): Promise<WorkerTokenDecision> {
    const now = this.now();
    let last = this.rechecks.get(hash);
    if (!last?.pending && (!last || now - last.askedAt >= this.recheckEveryMs)) {
      const generation = this.generation;
      const record: Recheck = { askedAt: now, silent: last?.silent ?? false, pending: null };
      const pending = this.cloud(token, rivoziId)
        .catch((): CloudTokenAnswer => ({ kind: 'unreachable' }))
        .then((answer) => {
          record.pending = null;
          record.silent = answer.kind === 'unreachable';
          if (answer.kind === 'unreachable' || generation !== this.generation) {
            return this.fromCache(hash, claim);
          }
          const earlier = this.entries?.get(hash) ?? null;
          return this.settle(answer, hash, token, deviceId, rivoziId, branchId, claim, earlier);
        });
      record.pending = pending;
      this.noteRecheck(hash, record);
      last = record;
    }
    if (!last.pending || last.silent) return this.fromCache(hash, claim);
    const record = last;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.recheckWaitMs);
    });
    const decision = await Promise.race([record.pending, waited]);
    clearTimeout(timer);
    if (decision !== null) return decision;
    // The cloud is slow to answer: later requests are served from the cache until it does.
    record.silent = true;
    return this.fromCache(hash, claim);
  }

  /** What the cache says of a known token the cloud could not be asked about just now. */
  private fromCache(hash: string, claim: WorkerTokenClaim): WorkerTokenDecision {
    if ((this.refused.get(hash) ?? 0) > this.now()) return refuse(tokenRefusedText);
    const entries = this.entries;
    const known = entries?.get(hash);
    if (!entries || !known) return refuse(tokenRefusedText);
    if (this.isFresh(known)) {
      const completed = this.withClaimedExpiries(known, claim);
      if (completed !== known) {
        entries.set(hash, completed);
        this.save();
      }
      return accept(completed, false);
    }
    if (this.now() < known.offlineUntil) return accept(known, true);
    return refuse(tokenRefusedText);
  }

  /** Applies the cloud's answer about a token: a refusal drops its entry, a confirmation renews it. */
  private settle(
    answer: Exclude<CloudTokenAnswer, { kind: 'unreachable' }>,
    hash: string,
    token: string,
    deviceId: string,
    rivoziId: string,
    branchId: string | null,
    claim: WorkerTokenClaim,
    earlier: CachedToken | null,
  ): WorkerTokenDecision {
    const entries = this.entries ?? new Map<string, CachedToken>();
    this.entries = entries;
    if (answer.kind === 'rejected') {
      if (entries.delete(hash)) this.save();
      this.acceptedDigests.delete(token);
      this.rechecks.delete(hash);
      this.rememberRefused(hash, token);
      this.onRefused(token);
      return refuse(tokenRefusedText);
    }
    const { session } = answer;
    // Signed out while the question was under way: the worker's word stands.
    if ((this.refused.get(hash) ?? 0) > this.now()) return refuse(tokenRefusedText);
    if (session.rivozi?.id !== rivoziId) {
      if (entries.delete(hash)) this.save();
      this.onRefused(token);
      return refuse(rivoziMismatchText);
    }
    if (!sessionMayUseBranch(session, branchId)) {
      if (entries.delete(hash)) this.save();
      this.onRefused(token);
      return refuse(branchMismatchText);
    }
    const entry = this.entryFor(hash, deviceId, rivoziId, branchId, session, claim, earlier);
    entries.delete(hash);
    entries.set(hash, entry);
    this.save();
    this.rememberDigest(token, hash);
    return accept(entry, false);
  }

  /**
   * The worker signed out with this token: its confirmation is dropped at once and the token
   * refused, from memory and not from the cache, also while the cloud cannot be asked.
   */
  async forget(token: string): Promise<void> {
    const hash = this.acceptedDigests.get(token) ?? (await sha256Hex(token));
    this.acceptedDigests.delete(token);
    this.rememberRefused(hash, token);
    this.rechecks.delete(hash);
    this.onRefused(token);
    const entries = this.entries ?? (await this.load());
    if (entries.delete(hash)) await this.save();
  }

  /** Forgets every confirmed token (the hub's account was cleared). */
  async clear(): Promise<void> {
    this.entries = new Map();
    this.generation += 1;
    this.rechecks.clear();
    this.acceptedDigests.clear();
    await this.save();
  }

  /** Completes when the cache writes issued so far have landed. */
  flush(): Promise<void> {
    return this.writing;
  }

  private isFresh(entry: CachedToken): boolean {
    const now = this.now();
    return (
      now - entry.checkedAt < this.recheckAfterMs &&
      (entry.accessExpiresAt === null || now < entry.accessExpiresAt)
    );
  }

  /**
   * A fresh entry made from a plain request learns the expiries its socket claims a moment later;
   * the offline window stays bound to the last confirmation.
   */
  private withClaimedExpiries(entry: CachedToken, claim: WorkerTokenClaim): CachedToken {
    const access = parseUtcDateTime(claim.accessExpiresAt ?? null)?.getTime() ?? null;
    const refresh = parseUtcDateTime(claim.refreshExpiresAt ?? null)?.getTime() ?? null;
    if (refresh === null || refresh === entry.refreshExpiresAt) return entry;
    return {
      ...entry,
      accessExpiresAt: access ?? entry.accessExpiresAt,
      refreshExpiresAt: refresh,
      offlineUntil: Math.min(refresh, entry.checkedAt + this.offlineGraceCapMs),
    };
  }

  /** Only accepted tokens, so what strangers send cannot fill it; the oldest go first. */
  private rememberDigest(token: string, hash: string): void {
    if (this.acceptedDigests.has(token)) return;
    this.acceptedDigests.set(token, hash);
    if (this.acceptedDigests.size > this.maxEntries) {
      this.acceptedDigests.delete(this.acceptedDigests.keys().next().value!);
    }
  }

  private rememberRefused(hash: string, token: string): void {
    this.refused.delete(hash);
    this.refused.set(hash, this.now() + this.refusedMemoryMs);
    if (this.refused.size > maxRemembered) {
      this.refused.delete(this.refused.keys().next().value!);
    }
    this.refusedTokens.delete(token);
    this.refusedTokens.set(
      token,
      this.now() + Math.min(refusedTokenMemoryMs, this.refusedMemoryMs),
    );
    if (this.refusedTokens.size > maxRemembered) {
      this.refusedTokens.delete(this.refusedTokens.keys().next().value!);
    }
  }

  /**
   * Which queue a first question joins: a platform-shaped token for a device the hub knows, from
   * the address that device was last confirmed at, is that worker's renewed token.
   */
  private kindOf(
    token: string,
    deviceId: string,
    rivoziId: string,
    branchId: string | null,
    peer: string,
    entries: Map<string, CachedToken>,
  ): CloudCheckKind {
    const now = this.now();
    if (!looksLikePlatformToken(token, now)) return 'other';
    if (peer === '') return 'shaped';
    for (const entry of entries.values()) {
      if (
        entry.deviceId === deviceId &&
        entry.peer === peer &&
        entry.rivoziId === rivoziId &&
        entry.branchId === branchId &&
        now < entry.offlineUntil
      ) {
        return 'renewal';
      }
    }
    return 'shaped';
  }

  /**
   * A token's first question: one at a time per token, however many requests carry it. When the
   * budget has no room for it the cloud is taken as unreachable, so the token is refused.
   */
  private askCloud(
    hash: string,
    token: string,
    rivoziId: string,
    peer: string,
    kind: CloudCheckKind,
    deviceId: string,
  ): Promise<CloudTokenAnswer> {
    let pending = this.inFlight.get(hash);
    if (!pending) {
      if (!this.budget.take(kind, peer, deviceId)) return Promise.resolve({ kind: 'unreachable' });
      pending = this.cloud(token, rivoziId)
        .catch((): CloudTokenAnswer => ({ kind: 'unreachable' }))
        .finally(() => this.inFlight.delete(hash));
      this.inFlight.set(hash, pending);
    }
    return pending;
  }

  private entryFor(
    hash: string,
    deviceId: string,
    rivoziId: string,
    branchId: string | null,
    session: AuthSession,
    claim: WorkerTokenClaim,
    earlier: CachedToken | null,
  ): CachedToken {
    const now = this.now();
    // A request carries the token alone: the expiries its socket claimed for the same token and
    // device still hold, or its next re-confirmation would cut the outage grace to minutes.
    const access =
      parseUtcDateTime(claim.accessExpiresAt ?? null)?.getTime() ??
      earlier?.accessExpiresAt ??
      null;
    const refresh =
      parseUtcDateTime(claim.refreshExpiresAt ?? null)?.getTime() ??
      earlier?.refreshExpiresAt ??
      null;
    const claimedOffline = refresh ?? access ?? now + this.recheckAfterMs;
    return {
      hash,
      deviceId,
      rivoziId,
      branchId,
      employeeId: session.employee?.id ?? null,
      userId: session.user?.id ?? null,
      checkedAt: now,
      accessExpiresAt: access,
      refreshExpiresAt: refresh,
      offlineUntil: Math.min(claimedOffline, now + this.offlineGraceCapMs),
      peer: isBlank(claim.peer) ? (earlier?.peer ?? null) : claim.peer,
    };
  }

  private load(): Promise<Map<string, CachedToken>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.readStored().then((entries) => {
      this.entries ??= entries;
      return this.entries;
    });
    return this.loading;
  }

  private async readStored(): Promise<Map<string, CachedToken>> {
    const entries = new Map<string, CachedToken>();
    if (!this.store) return entries;
    let text: string | null = null;
    try {
      text = await this.store.read(workerTokensStorageKey);
    } catch (error) {
      this.log(`[HubSecurityGuard] Could not read the worker token cache: ${String(error)}`);
      return entries;
    }
    try {
      const list: unknown = text === null ? [] : JSON.parse(text);
      if (!Array.isArray(list)) return entries;
      const now = this.now();
      for (const item of list) {
        const entry = readEntry(item);
        if (entry && entry.offlineUntil > now) entries.set(entry.hash, entry);
      }
    } catch {
      // an unreadable cache is an empty one
    }
    return entries;
  }

  private save(): Promise<void> {
    const store = this.store;
    if (!store) return this.writing;
    const now = this.now();
    const kept = [...(this.entries ?? new Map<string, CachedToken>()).values()]
      .filter((entry) => entry.offlineUntil > now)
      .slice(-this.maxEntries);
    if (this.entries && kept.length !== this.entries.size) {
      this.entries = new Map(kept.map((entry) => [entry.hash, entry]));
    }
    const text = JSON.stringify(kept.map(writeEntry));
    this.writing = this.writing
      .then(() => store.write(workerTokensStorageKey, text))
      .catch((error: unknown) => {
        this.log(`[HubSecurityGuard] Could not store the worker token cache: ${String(error)}`);
      });
    return this.writing;
  }
}

function accept(entry: CachedToken, offline: boolean): WorkerTokenDecision {
  return { accepted: true, offline, employeeId: entry.employeeId, userId: entry.userId };
}

function writeEntry(entry: CachedToken): Record<string, unknown> {
  return {
    token_sha256: entry.hash,
    device_id: entry.deviceId,
    rivozi_id: entry.rivoziId,
    branch_id: entry.branchId,
    employee_id: entry.employeeId,
    user_id: entry.userId,
    checked_at: entry.checkedAt,
    access_expires_at: entry.accessExpiresAt,
    refresh_expires_at: entry.refreshExpiresAt,
    offline_until: entry.offlineUntil,
    peer: entry.peer,
  };
}

function readEntry(value: unknown): CachedToken | null {
  if (!isJsonMap(value)) return null;
  const text = (key: string): string | null =>
    typeof value[key] === 'string' ? (value[key] as string) : null;
  const number = (key: string): number | null =>
    typeof value[key] === 'number' && Number.isFinite(value[key]) ? (value[key] as number) : null;
  const hash = text('token_sha256');
  const deviceId = text('device_id');
  const rivoziId = text('rivozi_id');
  const checkedAt = number('checked_at');
  const offlineUntil = number('offline_until');
  if (!hash || !deviceId || !rivoziId || checkedAt === null || offlineUntil === null) return null;
  return {
    hash,
    deviceId,
    rivoziId,
    branchId: text('branch_id'),
    employeeId: text('employee_id'),
    userId: text('user_id'),
    checkedAt,
    accessExpiresAt: number('access_expires_at'),
    refreshExpiresAt: number('refresh_expires_at'),
    offlineUntil,
    peer: text('peer'),
  };
}
