/**
 * The faults a test can put on a stand-in: offline (connections refused or left hanging), added
 * latency, "fail the next N requests of a path with a status", "fail every sync push that
 * carries a given mutation" (a poisoned mutation that makes the server fail the whole request),
 * and "lose the answer of the next N requests of a path" (handled and stored, then the connection
 * drops before the answer).
 */
import { errorBodyFor, isJsonObject, type JsonObject, pathMatches } from './http-kit';

export type OfflineMode = false | 'refuse' | 'hang';

export interface FailRule {
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  /** Only this method when given. */
  method?: string;
  status: number;
  remaining: number;
  body?: unknown;
  /** Only requests whose query carries each of these values (a later page, say). */
  query?: Record<string, string>;
}

export interface LatencyRule {
  ms: number;
  path?: string;
}

export interface LoseAnswerOptions {
  path: string;
  count?: number;
  method?: string;
}

interface LoseAnswerRule {
  path: string;
  method?: string;
  remaining: number;
}

export interface HoldAnswerOptions extends LoseAnswerOptions {
  /** How long the answer waits after the request was applied. */
  ms: number;
}

interface HoldAnswerRule extends LoseAnswerRule {
  ms: number;
}

export interface FailNextOptions {
  path: string;
  status: number;
  count?: number;
  method?: string;
  body?: unknown;
  query?: Record<string, string>;
}

/** Fails whole sync push requests that carry a chosen mutation. */
export interface SyncPushFailRule {
  /** Matches an item with this idempotency key. */
  idempotencyKey?: string;
  /** Matches an item with this local id. */
  localId?: string;
  /** Answer with this status, or leave the request unanswered ("hang") until the client gives up. */
  outcome: number | 'hang';
  /** The error body's message, in place of the status's usual one. */
  message?: string;
  /** Requests left to fail; unlimited when absent. */
  remaining?: number;
}

export interface FailSyncPushOptions {
  idempotencyKey?: string;
  localId?: string;
  /** An HTTP error status (500 by default), or "hang". */
  outcome?: number | 'hang';
  /** The error body's message (a refusal's reason), in place of the status's usual one. */
  message?: string;
  count?: number;
}

export interface StripAnswerOptions {
  path: string;
  method?: string;
  count?: number;
  /** The 2xx body sent in place of the route's; {"data": null} by default. */
  body?: unknown;
}

interface StripRule {
  path: string;
  method?: string;
  remaining: number;
  body: unknown;
}

export const syncPushFaultPath = '/v1/rivozi/sync/push';

export class Faults {
  offline: OfflineMode = false;
  latency: LatencyRule | null = null;
  readonly failRules: FailRule[] = [];
  readonly syncPushRules: SyncPushFailRule[] = [];
  readonly loseAnswerRules: LoseAnswerRule[] = [];
  readonly stripRules: StripRule[] = [];
  readonly holdAnswerRules: HoldAnswerRule[] = [];
  /** Answers applied and waiting now under a hold rule. */
  heldAnswers = 0;

  /** The next N matching requests are applied and answered with their 2xx status and `body`. */
  stripAnswer(options: StripAnswerOptions): void {
    this.stripRules.push({
      path: options.path,
      remaining: Math.max(1, Math.trunc(options.count ?? 1)),
      ...(options.method ? { method: options.method.toUpperCase() } : {}),
      body: options.body === undefined ? { data: null } : options.body,
    });
  }

  /** The body a handled 2xx request is answered with instead of its own, counting the rule. */
  takeStripped(method: string, path: string): { body: unknown } | null {
    const rule = takeRule(this.stripRules, method, path);
    return rule ? { body: rule.body } : null;
  }

  loseNextAnswer(options: LoseAnswerOptions): void {
    this.loseAnswerRules.push({
      path: options.path,
      remaining: Math.max(1, Math.trunc(options.count ?? 1)),
      ...(options.method ? { method: options.method.toUpperCase() } : {}),
    });
  }

  /** The next N matching requests are applied at once; their answers wait `ms` first. */
  holdNextAnswer(options: HoldAnswerOptions): void {
    this.holdAnswerRules.push({
      path: options.path,
      ms: Math.max(0, options.ms),
      remaining: Math.max(1, Math.trunc(options.count ?? 1)),
      ...(options.method ? { method: options.method.toUpperCase() } : {}),
    });
  }

  /** How long the answer of a handled request waits, counting it against its rule; 0: none. */
  takeHeldAnswer(method: string, path: string): number {
    return takeRule(this.holdAnswerRules, method, path)?.ms ?? 0;
  }

  /** Whether the answer of a handled request is to be lost, counting it against its rule. */
  takeLostAnswer(method: string, path: string): boolean {
    return takeRule(this.loseAnswerRules, method, path) !== null;
  }

  failNext(options: FailNextOptions): void {
    this.failRules.push({
      path: options.path,
      status: options.status,
      remaining: Math.max(1, Math.trunc(options.count ?? 1)),
      ...(options.method ? { method: options.method.toUpperCase() } : {}),
      ...(options.body !== undefined ? { body: options.body } : {}),
      ...(options.query ? { query: { ...options.query } } : {}),
    });
  }

  /** The failure a request meets, counting it against its rule. */
  takeFailure(
    method: string,
    path: string,
    query: URLSearchParams = new URLSearchParams(),
  ): { status: number; body: unknown } | null {
    const rule = takeRule(this.failRules, method, path, (candidate) =>
      Object.entries(candidate.query ?? {}).every(([key, value]) => query.get(key) === value),
    );
    return rule ? { status: rule.status, body: rule.body ?? errorBodyFor(rule.status) } : null;
  }

  failSyncPush(options: FailSyncPushOptions): void {
    if (!options.idempotencyKey && !options.localId) {
      throw new Error('failSyncPush needs an idempotency key or a local id');
    }
    this.syncPushRules.push({
      ...(options.idempotencyKey ? { idempotencyKey: options.idempotencyKey } : {}),
      ...(options.localId ? { localId: options.localId } : {}),
      outcome: options.outcome ?? 500,
      ...(options.message ? { message: options.message } : {}),
      ...(options.count !== undefined ? { remaining: Math.max(1, Math.trunc(options.count)) } : {}),
    });
  }

  /** The failure a sync push meets when one of its items matches a rule. */
  takeSyncPushFailure(
    method: string,
    path: string,
    body: unknown,
  ): { status: number; body: unknown } | 'hang' | null {
    if (this.syncPushRules.length === 0 || method.toUpperCase() !== 'POST') return null;
    if (!pathMatches(syncPushFaultPath, path)) return null;
    const items = isJsonObject(body) && Array.isArray(body.mutations) ? body.mutations : [];
    const index = this.syncPushRules.findIndex((rule) =>
      items.some(
        (item) =>
          isJsonObject(item) &&
          (rule.idempotencyKey === undefined || item.idempotency_key === rule.idempotencyKey) &&
          (rule.localId === undefined || item.local_id === rule.localId),
      ),
    );
    if (index < 0) return null;
    const rule = this.syncPushRules[index]!;
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.syncPushRules.splice(index, 1);
    }
    if (rule.outcome === 'hang') return 'hang';
    return { status: rule.outcome, body: errorBodyFor(rule.outcome, rule.message) };
  }

  latencyFor(path: string): number {
    if (!this.latency || this.latency.ms <= 0) return 0;
    if (this.latency.path && !pathMatches(this.latency.path, path)) return 0;
    return this.latency.ms;
  }

  clear(): void {
    this.offline = false;
    this.latency = null;
    this.failRules.length = 0;
    this.syncPushRules.length = 0;
    this.loseAnswerRules.length = 0;
    this.stripRules.length = 0;
    this.holdAnswerRules.length = 0;
  }

  describe(): JsonObject {
    return {
      offline: this.offline,
      latency: this.latency ? { ...this.latency } : null,
      fail_next: this.failRules.map((rule) => ({ ...rule })),
      fail_sync_push: this.syncPushRules.map((rule) => ({ ...rule })),
      lose_answer: this.loseAnswerRules.map((rule) => ({ ...rule })),
      strip_answer: this.stripRules.map((rule) => ({ ...rule })),
      hold_answer: this.holdAnswerRules.map((rule) => ({ ...rule })),
      held_answers: this.heldAnswers,
    };
  }
}

/** The first rule matching the request, counted once against it (and dropped when used up). */
function takeRule<R extends { path: string; method?: string; remaining: number }>(
  rules: R[],
  method: string,
  path: string,
  also: (rule: R) => boolean = () => true,
): R | null {
  const index = rules.findIndex(
    (rule) =>
      pathMatches(rule.path, path) &&
      (!rule.method || rule.method === method.toUpperCase()) &&
      also(rule),
  );
  if (index < 0) return null;
  const rule = rules[index]!;
  rule.remaining -= 1;
  if (rule.remaining <= 0) rules.splice(index, 1);
  return rule;
}

/** Whether an app version (dotted numbers) is older than the minimum. */
export function versionBelow(version: string, minimum: string): boolean {
  const parse = (text: string) => text.split(/[.+-]/).map((part) => Number.parseInt(part, 10) || 0);
  const a = parse(version);
  const b = parse(minimum);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
