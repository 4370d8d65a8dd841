import type { ApiResponse } from '@/core/networking/api-response';

/** How long a cached answer is meant to stay fresh; a zero `ttl` (ms) switches caching off. */
export class CachePolicy {
  static readonly none = new CachePolicy(0);

  constructor(readonly ttl: number) {}

  static seconds(seconds: number): CachePolicy {
    return new CachePolicy(seconds * 1000);
  }
}

export interface CacheEntry {
  readonly response: ApiResponse<unknown>;
  /** Epoch ms: the moment it was stored plus its policy's `ttl`. Recorded, not consulted. */
  readonly expiresAt: number;
}

/** Keys grow with every distinct query (searches, pages), so the cache is bounded. */
export const defaultMaxCacheEntries = 500;

export interface ApiCacheServiceOptions {
  maxEntries?: number;
  now?: () => number;
}

/**
 * Answers of GET requests in memory, least recently used out first once full, plus the GETs in
 * flight so that identical ones share one request. `clearAll` raises the generation, which
 * makes answers requested before it harmless.
 */
export class ApiCacheService {
  private readonly entries = new Map<string, CacheEntry>();
  private readonly inflight = new Map<string, Promise<ApiResponse<unknown>>>();
  private readonly maxEntries: number;
  private readonly now: () => number;
  private currentGeneration = 0;

  constructor(options: ApiCacheServiceOptions = {}) {
    this.maxEntries = Math.max(1, options.maxEntries ?? defaultMaxCacheEntries);
    this.now = options.now ?? Date.now;
  }

  get generation(): number {
    return this.currentGeneration;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The cached answer, which also becomes the most recently used. */
  get(key: string): ApiResponse<unknown> | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.response;
  }

  entry(key: string): CacheEntry | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, response: ApiResponse<unknown>, ttl: number): void {
    this.entries.delete(key);
    this.entries.set(key, { response, expiresAt: this.now() + ttl });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  /** Registers a running GET; the key is released when it settles, if still its own. */
  setInflight(key: string, pending: Promise<ApiResponse<unknown>>): void {
    this.inflight.set(key, pending);
    const release = () => {
      if (this.inflight.get(key) === pending) this.inflight.delete(key);
    };
    // Its failure belongs to its callers; the cache neither reports nor raises it.
    pending.then(release, release);
  }

  getInflight(key: string): Promise<ApiResponse<unknown>> | null {
    return this.inflight.get(key) ?? null;
  }

  hasInflight(key: string): boolean {
    return this.inflight.has(key);
  }

  /**
   * Drops every entry under a path prefix, spelled with and without a leading "/api"; requests
   * in flight and the generation are left alone.
   */
  invalidateGroup(prefix: string): void {
    const spellings = new Set([prefix]);
    if (prefix.startsWith('/api/')) spellings.add(prefix.slice(4));
    if (prefix.startsWith('/v1/')) spellings.add(`/api${prefix}`);
    const tests = [...spellings].flatMap((s) => [
      (key: string) => key.startsWith(s),
      (key: string) => key.startsWith(`GET|${s}`),
      (key: string) => key.includes(`|${s}`),
    ]);
    for (const key of [...this.entries.keys()]) {
      if (tests.some((test) => test(key))) this.entries.delete(key);
    }
  }

  /** Forgets everything; answers still on their way are neither stored nor announced. */
  clearAll(): void {
    this.currentGeneration += 1;
    this.entries.clear();
    this.inflight.clear();
  }
}
