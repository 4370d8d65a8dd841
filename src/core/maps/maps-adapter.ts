/**
 * The maps service behind one adapter: the tile address for a theme and reverse geocoding (the
 * platform's geocoder, then the fallback). Reverse geocoding never throws for a failed service;
 * it answers null when neither gave an answer, so callers only tell "found" from "not found".
 */
import { provider } from '@/lib/providers';
import { type MapsSettings, mapsSettingsFrom } from './maps-settings';

/**
 * Both readers keep a rule here: each field is trimmed, non-empty text or null, and a result with
 * all three null is never built, because null stands for it.
 */
export interface ReverseGeocodeResult {
  readonly province: string | null;
  readonly city: string | null;
  readonly address: string | null;
}

/**
 * Milliseconds for one request, not for the whole lookup: when the platform times out and the
 * fallback does too, a caller can wait about 8 seconds.
 */
export const geocodeTimeoutMs = 4_000;

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface MapsAdapterOptions {
  readonly fetch?: FetchLike;
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
}

/**
 * Blank text counts as missing, so the `??` chains below move on to the next field: ' Shiraz '
 * gives 'Shiraz', while '   ' or 12 gives null.
 */
const textOf = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The platform's answer: `{data: {province, city, address}}` or the same fields at the top. */
export function readPlatformAnswer(body: unknown): ReverseGeocodeResult | null {
  if (!isObject(body)) return null;
  // A `data` that is absent, null or an array falls back to the body itself.
  const data = isObject(body.data) ? body.data : body;
  const result = {
    province: textOf(data.province),
    city: textOf(data.city),
    address: textOf(data.address),
  };
  return result.province || result.city || result.address ? result : null;
}

/** A Nominatim-shaped answer: `address.state`, a city-like field and `display_name`. */
export function readFallbackAnswer(body: unknown): ReverseGeocodeResult | null {
  if (!isObject(body)) return null;
  // Without an address object the place fields read as null, yet `display_name` alone can still
  // make a result.
  const address = isObject(body.address) ? body.address : {};
  const result = {
    province: textOf(address.state) ?? textOf(address.province),
    city:
      textOf(address.city) ??
      textOf(address.town) ??
      textOf(address.village) ??
      textOf(address.county),
    address: textOf(body.display_name),
  };
  return result.province || result.city || result.address ? result : null;
}

/**
 * Query parameters already in the base address stay. For 35.7 and 51.4 the platform gets lat=35.7
 * and lng=51.4; the fallback gets lat=35.7 and lon=51.4, plus its format and language.
 */
function withPoint(base: string, latitude: number, longitude: number, fallback: boolean): string {
  const url = new URL(base);
  url.searchParams.set('lat', String(latitude));
  url.searchParams.set(fallback ? 'lon' : 'lng', String(longitude));
  if (fallback) {
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('accept-language', 'fa');
  }
  return url.toString();
}

export class MapsAdapter {
  readonly #fetch: FetchLike;
  readonly #timeoutMs: number;
  readonly #log: (line: string) => void;

  constructor(
    readonly settings: MapsSettings,
    options: MapsAdapterOptions = {},
  ) {
    // The arrow looks up the global fetch at each call and calls it on `globalThis`; a browser's
    // fetch stored in the field would be called with the adapter as `this` and refuse.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#timeoutMs = options.timeoutMs ?? geocodeTimeoutMs;
    this.#log = options.log ?? ((line) => console.warn(line));
  }

  /** The tile address template for a theme, or null when the deployment gave none. */
  tileUrlTemplate(dark: boolean): string | null {
    const template = this.settings.tilesUrlTemplate;
    if (template === '') return null;
    return template.replaceAll('{theme}', dark ? 'dark' : 'light');
  }

  get canGeocode(): boolean {
    return this.settings.geocoderUrl !== '' || this.settings.fallbackGeocoderUrl !== '';
  }

  async reverseGeocode(
    latitude: number,
    longitude: number,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<ReverseGeocodeResult | null> {
    // NaN or an infinite number would otherwise be written into the query as text.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    const { geocoderUrl, fallbackGeocoderUrl, apiKey } = this.settings;
    if (geocoderUrl !== '') {
      const headers: Record<string, string> = { Accept: 'application/json' };
      // The key is added to this request's headers only; the fallback call below builds its own.
      if (apiKey !== '') headers['X-Api-Key'] = apiKey;
      const answer = await this.#ask(
        withPoint(geocoderUrl, latitude, longitude, false),
        headers,
        readPlatformAnswer,
        signal,
      );
      // An 'answered' with a null result ends the lookup too: a 200 without usable fields does not
      // reach the fallback, only a 'failed' does.
      if (answer.kind === 'answered') return answer.result;
    }
    // An abort by the caller also comes back as 'failed', so it is checked here before a second
    // request goes out.
    if (signal?.aborted || fallbackGeocoderUrl === '') return null;
    const fallback = await this.#ask(
      withPoint(fallbackGeocoderUrl, latitude, longitude, true),
      { Accept: 'application/json' },
      readFallbackAnswer,
      signal,
    );
    return fallback.kind === 'answered' ? fallback.result : null;
  }

  /**
   * Turns a wrong status, a network error, a timeout, an abort or unreadable JSON into 'failed'
   * with one log line, so `reverseGeocode` can choose the next step without catching.
   */
  async #ask(
    url: string,
    headers: Record<string, string>,
    read: (body: unknown) => ReverseGeocodeResult | null,
    signal: AbortSignal | undefined,
  ): Promise<{ kind: 'answered'; result: ReverseGeocodeResult | null } | { kind: 'failed' }> {
    const timeout = AbortSignal.timeout(this.#timeoutMs);
    // One short-lived call: joining the two signals leaves nothing behind on either.
    const joined = signal ? AbortSignal.any([signal, timeout]) : timeout;
    try {
      const response = await this.#fetch(url, { headers, signal: joined });
      if (response.status !== 200) {
        this.#log(`[Maps] reverse geocoding answered ${response.status}`);
        return { kind: 'failed' };
      }
      // The body is awaited inside the try, so a parse error or a timeout while reading it becomes
      // 'failed' as well.
      return { kind: 'answered', result: read(await response.json()) };
    } catch (error) {
      this.#log(`[Maps] reverse geocoding failed: ${(error as Error)?.name ?? 'Error'}`);
      return { kind: 'failed' };
    }
  }
}

export const mapsSettingsProvider = provider<MapsSettings>(() => mapsSettingsFrom(), {
  name: 'mapsSettingsProvider',
});

/**
 * No options are passed, so this adapter runs with the global fetch, the default time limit and
 * console.warn.
 */
export const mapsAdapterProvider = provider(
  (ref) => new MapsAdapter(ref.watch(mapsSettingsProvider)),
  { name: 'mapsAdapterProvider' },
);
