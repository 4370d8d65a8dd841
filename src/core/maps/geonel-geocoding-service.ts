/**
 * Place search and reverse geocoding: the maps service first, the public fallback when it
 * fails. Neither operation throws: a search answers a list (empty when both fail), a reverse
 * lookup a result or null. The key goes to the maps service only, and no log line carries it.
 */
import { provider } from '@/lib/providers';
import {
  geonelReverseQuery,
  geonelSearchQuery,
  type LocationSearchResult,
  osmReverseQuery,
  osmSearchQuery,
  parseGeonelResponse,
  parseGeonelSearchResults,
  parseOsmResponse,
  parseOsmSearchResults,
  type ReverseGeocodeResult,
} from './geocoding-parsers';
import { type MapsSettings, mapsSettingsFrom, redactKey } from './maps-settings';

export type { LocationSearchResult, ReverseGeocodeResult } from './geocoding-parsers';

/**
 * Applies to each request, not to the whole lookup: asking both services in turn can take up to 8
 * s.
 */
export const geocodeTimeoutMs = 4_000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Whatever is left out falls back to the global fetch, the 4 s limit and console warnings.
 */
export interface GeocodingOptions {
  readonly fetch?: FetchLike;
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function withQuery(base: string, query: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/**
 * A failure is a value and not an exception, so the callers can move on to the fallback with a
 * plain check.
 */
type Asked = { kind: 'answered'; body: unknown } | { kind: 'failed' };

export class GeonelGeocodingService {
  readonly #fetch: FetchLike;
  readonly #timeoutMs: number;
  readonly #log: (line: string) => void;

  constructor(
    readonly settings: MapsSettings,
    options: GeocodingOptions = {},
  ) {
    // The wrapper keeps the global object as the receiver. Stored bare and called as this.#fetch,
    // the browser's fetch would get the service as its receiver and throw. It also picks up a
    // global fetch replaced later.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? geocodeTimeoutMs;
    this.#log = options.log ?? ((line) => console.warn(line));
  }

  get apiKey(): string {
    return this.settings.apiKey;
  }

  /**
   * Concerns reverse lookups only; the search addresses play no part. One of the two addresses is
   * enough.
   */
  get canGeocode(): boolean {
    return this.settings.geocoderUrl !== '' || this.settings.fallbackGeocoderUrl !== '';
  }

  /** The maps service's headers; the page cannot set User-Agent, so none is sent. */
  #keyHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.apiKey !== '') {
      headers['X-Geonel-Key'] = this.apiKey;
      headers.Authorization = `Bearer ${this.apiKey}`;
    }
    return headers;
  }

  /**
   * The fallback is asked when the maps service fails, when it has no address, and also when it
   * answers without a usable hit.
   */
  async searchLocations(
    query: string,
    lat: number,
    lng: number,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<LocationSearchResult[]> {
    const text = query.trim();
    if (text === '') return [];
    const { searchUrl, fallbackSearchUrl } = this.settings;
    if (searchUrl !== '') {
      const asked = await this.#ask(
        'search',
        withQuery(searchUrl, geonelSearchQuery(text, lat, lng)),
        this.#keyHeaders(),
        signal,
      );
      if (asked.kind === 'answered') {
        const hits = parseGeonelSearchResults(asked.body);
        if (hits.length > 0) return hits;
      }
    }
    // Aborting makes the first request fail like any other error, so without this check a
    // cancelled search would still start a second one.
    if (signal?.aborted || fallbackSearchUrl === '') return [];
    const fallback = await this.#ask(
      'fallback search',
      withQuery(fallbackSearchUrl, osmSearchQuery(text)),
      {},
      signal,
    );
    // An error object sent with status 200 is not a list and ends as no hits.
    if (fallback.kind === 'answered' && Array.isArray(fallback.body)) {
      return parseOsmSearchResults(fallback.body);
    }
    return [];
  }

  async reverseGeocode(
    lat: number,
    lng: number,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<ReverseGeocodeResult | null> {
    // Stops NaN and infinities before they are written into a query; the range is not checked.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    const { geocoderUrl, fallbackGeocoderUrl } = this.settings;
    if (geocoderUrl !== '') {
      const asked = await this.#ask(
        'reverse geocoding',
        withQuery(geocoderUrl, geonelReverseQuery(lat, lng)),
        this.#keyHeaders(),
        signal,
      );
      // Any object is final, even one without known fields, which gives an empty result. A list or
      // a bare text counts as no answer and leads to the fallback.
      if (asked.kind === 'answered' && isObject(asked.body)) return parseGeonelResponse(asked.body);
    }
    if (signal?.aborted || fallbackGeocoderUrl === '') return null;
    const fallback = await this.#ask(
      'fallback reverse geocoding',
      withQuery(fallbackGeocoderUrl, osmReverseQuery(lat, lng)),
      {},
      signal,
    );
    return fallback.kind === 'answered' && isObject(fallback.body)
      ? parseOsmResponse(fallback.body)
      : null;
  }

  /**
   * The single place where requests are made. Network errors, timeouts, aborts, other statuses and
   * unreadable bodies all end as "failed", each with one log line.
   */
  async #ask(
    what: string,
    url: string,
    headers: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<Asked> {
    // Started before the request and still running while the body is read, so a slow body is cut
    // off too.
    const timeout = AbortSignal.timeout(this.#timeoutMs);
    // One short-lived call: joining the two signals leaves nothing behind on either.
    const joined = signal ? AbortSignal.any([signal, timeout]) : timeout;
    try {
      const response = await this.#fetch(url, { headers, signal: joined });
      if (response.status !== 200) {
        this.#log(this.#redact(`[Maps] ${what} answered ${response.status} (${url})`));
        return { kind: 'failed' };
      }
      // A body that is not JSON throws here and is caught below, like a network error.
      const body: unknown = JSON.parse(
        new TextDecoder('utf-8').decode(await response.arrayBuffer()),
      );
      return { kind: 'answered', body };
    } catch (error) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.#log(this.#redact(`[Maps] ${what} failed (${url}): ${reason}`));
      return { kind: 'failed' };
    }
  }

  /**
   * The general masking comes first, then the configured key is replaced wherever else it stands,
   * for instance inside an error message. An empty key must skip that step: replacing the empty
   * text would put "***" between all characters.
   */
  #redact(line: string): string {
    const masked = redactKey(line);
    return this.apiKey === '' ? masked : masked.replaceAll(this.apiKey, '***');
  }
}

export const mapsSettingsProvider = provider<MapsSettings>(() => mapsSettingsFrom(), {
  name: 'mapsSettingsProvider',
});

/**
 * Takes its settings from the provider above and leaves the options at their defaults.
 */
export const geonelGeocodingServiceProvider = provider(
  (ref) => new GeonelGeocodingService(ref.watch(mapsSettingsProvider)),
  { name: 'geonelGeocodingServiceProvider' },
);
