/**
 * Where the maps come from, all deployment settings: the maps service's tile template, place
 * search and reverse geocoder, and the public fallbacks for each. Without a tile template the
 * primary tiles are skipped (the fallback, else the grey ground); a service without an address
 * is skipped too, so a deployment can point everything at a stand-in.
 */
import { appEnvKeys, defaultEnvSource, type EnvSource } from '@/platform/deployment-settings';

export interface MapsSettings {
  /** "{z}", "{x}", "{y}" and, when present, "{theme}" (the style "hot" or "dark") per tile. */
  readonly tilesUrlTemplate: string;
  /** The maps service's place search ("/api/search/places" on its host). */
  readonly searchUrl: string;
  readonly geocoderUrl: string;
  /** The public tile server's template ("{z}/{x}/{y}"); it never sees the key. */
  readonly fallbackTilesUrlTemplate: string;
  /** The public place search ("/search" of a Nominatim-shaped service). */
  readonly fallbackSearchUrl: string;
  readonly fallbackGeocoderUrl: string;
  /** The maps service's key; it goes to the maps service's own host only. */
  readonly apiKey: string;
}

export const noMaps: MapsSettings = Object.freeze({
  tilesUrlTemplate: '',
  searchUrl: '',
  geocoderUrl: '',
  fallbackTilesUrlTemplate: '',
  fallbackSearchUrl: '',
  fallbackGeocoderUrl: '',
  apiKey: '',
});

/** An http(s) address, else empty: a malformed setting turns the service off, not the page. */
function httpOrEmpty(text: string): string {
  if (text === '') return '';
  try {
    // The placeholders are not valid in a host; check the address with them filled.
    const url = new URL(text.replace(/\{[a-z]+\}/g, '0'));
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

export function mapsSettingsFrom(source: EnvSource = defaultEnvSource()): MapsSettings {
  const read = (key: string): string => {
    const value = source[key];
    return value === undefined || value === null ? '' : String(value).trim();
  };
  return Object.freeze({
    tilesUrlTemplate: httpOrEmpty(read(appEnvKeys.mapsTilesUrl)),
    searchUrl: httpOrEmpty(read(appEnvKeys.mapsSearchUrl)),
    geocoderUrl: httpOrEmpty(read(appEnvKeys.mapsGeocoderUrl)),
    fallbackTilesUrlTemplate: httpOrEmpty(read(appEnvKeys.mapsFallbackTilesUrl)),
    fallbackSearchUrl: httpOrEmpty(read(appEnvKeys.mapsFallbackSearchUrl)),
    fallbackGeocoderUrl: httpOrEmpty(read(appEnvKeys.mapsFallbackGeocoderUrl)),
    apiKey: read(appEnvKeys.mapsApiKey),
  });
}

/** The key never shows in a log line or an error: every "key=" value is masked. */
export function redactKey(text: string): string {
  return text.replace(/(key=)[^&#\s"']*/gi, '$1***');
}
