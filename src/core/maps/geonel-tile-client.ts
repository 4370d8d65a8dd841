/**
 * Fetches one map tile: the maps service first (its key in the address and the headers, one
 * retry after 500 ms on 503, 504 or a failure that is not a cancel, none on any other status,
 * 4 s in all), then the public tile server without the key, then nothing (the map's grey
 * ground). Errors and log lines carry the address with its key masked.
 */
import type { FetchLike } from './geonel-geocoding-service';
import { type MapsSettings, redactKey } from './maps-settings';

export type TileStyle = 'hot' | 'dark';

export interface TileCoords {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export interface LoadedTile {
  readonly blob: Blob;
  readonly source: 'primary' | 'fallback';
}

export interface TileClientOptions {
  readonly fetch?: FetchLike;
  readonly log?: (line: string) => void;
  readonly timeoutMs?: number;
  readonly retryDelayMs?: number;
}

export const tileTimeoutMs = 4_000;
export const tileRetryDelayMs = 500;

/** A failed tile request; `url` has its key masked. */
export class TileRequestError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(`${message} (${url})`);
    this.name = 'TileRequestError';
  }
}

function fill(template: string, style: TileStyle, { z, x, y }: TileCoords): string {
  return template
    .replaceAll('{theme}', style)
    .replaceAll('{z}', String(z))
    .replaceAll('{x}', String(x))
    .replaceAll('{y}', String(y));
}

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });

const retriedStatuses = new Set([503, 504]);

export class GeonelTileClient {
  readonly #fetch: FetchLike;
  readonly #log: (line: string) => void;
  readonly #timeoutMs: number;
  readonly #retryDelayMs: number;
  readonly #mapsOrigin: string | null;

  constructor(
    readonly settings: MapsSettings,
    readonly style: TileStyle,
    options: TileClientOptions = {},
  ) {
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#log = options.log ?? ((line) => console.warn(line));
    this.#timeoutMs = options.timeoutMs ?? tileTimeoutMs;
    this.#retryDelayMs = options.retryDelayMs ?? tileRetryDelayMs;
    this.#mapsOrigin =
      settings.tilesUrlTemplate === ''
        ? null
        : originOf(settings.tilesUrlTemplate.replace(/\{[a-z]+\}/g, '0'));
  }

  /** The maps service's address of a tile, with "?key=" when a key is configured. */
  primaryUrl(coords: TileCoords): string | null {
    const template = this.settings.tilesUrlTemplate;
    if (template === '') return null;
    const address = fill(template, this.style, coords);
    const key = this.settings.apiKey;
    if (key === '') return address;
    return `${address}${address.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
  }

  fallbackUrl(coords: TileCoords): string | null {
    const template = this.settings.fallbackTilesUrlTemplate;
    return template === '' ? null : fill(template, this.style, coords);
  }

  /** The headers of a request: the key only for the maps service's own origin. */
  headersFor(address: string, primary: boolean): Record<string, string> {
    const key = this.settings.apiKey;
    if (!primary || key === '' || originOf(address) !== this.#mapsOrigin) return {};
    return { 'X-Geonel-Key': key, Authorization: `Bearer ${key}` };
  }

  redact(text: string): string {
    const masked = redactKey(text);
    const key = this.settings.apiKey;
    return key === '' ? masked : masked.replaceAll(key, '***');
  }

  /** The tile, or null when neither source gave it (or the caller gave up). */
  async loadTile(coords: TileCoords, signal?: AbortSignal): Promise<LoadedTile | null> {
    const primary = this.primaryUrl(coords);
    if (primary !== null) {
      try {
        return { blob: await this.fetchPrimary(primary, signal), source: 'primary' };
      } catch (error) {
        if (signal?.aborted) return null;
        this.#log(`[Maps] tile failed: ${this.redact(String((error as Error)?.message ?? error))}`);
      }
    }
    const fallback = this.fallbackUrl(coords);
    if (fallback === null || signal?.aborted) return null;
    try {
      return { blob: await this.#once(fallback, {}, signal), source: 'fallback' };
    } catch (error) {
      if (!signal?.aborted) {
        this.#log(`[Maps] fallback tile failed: ${this.redact(String((error as Error)?.message))}`);
      }
      return null;
    }
  }

  /** The maps service's tile with its retry and time limit; throws `TileRequestError`. */
  async fetchPrimary(address: string, signal?: AbortSignal): Promise<Blob> {
    const shown = this.redact(address);
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(new Error('timeout')), this.#timeoutMs);
    const stop = () => limit.abort(signal?.reason);
    signal?.addEventListener('abort', stop, { once: true });
    const headers = this.headersFor(address, true);
    try {
      for (let attempt = 0; ; attempt++) {
        let retry = false;
        let failure: unknown;
        try {
          const response = await this.#fetch(address, { headers, signal: limit.signal });
          if (response.ok) return await response.blob();
          retry = retriedStatuses.has(response.status);
          failure = new TileRequestError(`Tile request answered ${response.status}`, shown);
        } catch (error) {
          if (limit.signal.aborted) throw error;
          const message = String((error as Error)?.message ?? error).toLowerCase();
          retry = !message.includes('cancel');
          failure = error;
        }
        if (!retry || attempt >= 1) throw failure;
        await sleep(this.#retryDelayMs, limit.signal);
      }
    } catch (error) {
      if (signal?.aborted) throw new TileRequestError('Tile request cancelled', shown);
      if (limit.signal.aborted) {
        throw new TileRequestError(
          `Tile request timed out after ${this.#timeoutMs / 1000}s`,
          shown,
        );
      }
      if (error instanceof TileRequestError) throw error;
      throw new TileRequestError(this.redact(String((error as Error)?.message ?? error)), shown);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    }
  }

  async #once(address: string, headers: Record<string, string>, signal?: AbortSignal) {
    const limit = AbortSignal.timeout(this.#timeoutMs);
    const joined = signal ? AbortSignal.any([signal, limit]) : limit;
    const response = await this.#fetch(address, { headers, signal: joined });
    if (!response.ok)
      throw new TileRequestError(`Tile request answered ${response.status}`, address);
    return response.blob();
  }
}

/** One value per settings object and style, made when first asked for. */
export function perSettingsAndStyle<T>(
  make: (settings: MapsSettings, style: TileStyle) => T,
): (settings: MapsSettings, style: TileStyle) => T {
  const made = new WeakMap<MapsSettings, Map<TileStyle, T>>();
  return (settings, style) => {
    let byStyle = made.get(settings);
    if (!byStyle) {
      byStyle = new Map();
      made.set(settings, byStyle);
    }
    let value = byStyle.get(style);
    if (value === undefined) {
      value = make(settings, style);
      byStyle.set(style, value);
    }
    return value;
  };
}

const clients = perSettingsAndStyle((settings, style) => new GeonelTileClient(settings, style));

/** One client per settings, key and style, not one per map or per render. */
export function tileClientFor(settings: MapsSettings, style: TileStyle): GeonelTileClient {
  return clients(settings, style);
}
