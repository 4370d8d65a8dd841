/**
 * Where the maps come from: the tile address template, the platform's reverse geocoder and a
 * fallback geocoder, all deployment settings. Without a tile template no tile is requested (the
 * map shows its grey ground); without a fallback the primary's failure is the answer.
 */
import { appEnvKeys, defaultEnvSource, type EnvSource } from '@/platform/deployment-settings';

export interface MapsSettings {
  /** "{z}", "{x}", "{y}" and, when present, "{theme}" (light or dark) are filled per tile. */
  readonly tilesUrlTemplate: string;
  readonly geocoderUrl: string;
  readonly fallbackGeocoderUrl: string;
  /** Sent as a header, never in an address (addresses end up in logs). */
  readonly apiKey: string;
}

export const noMaps: MapsSettings = Object.freeze({
  tilesUrlTemplate: '',
  geocoderUrl: '',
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
    geocoderUrl: httpOrEmpty(read(appEnvKeys.mapsGeocoderUrl)),
    fallbackGeocoderUrl: httpOrEmpty(read(appEnvKeys.mapsFallbackGeocoderUrl)),
    apiKey: read(appEnvKeys.mapsApiKey),
  });
}
