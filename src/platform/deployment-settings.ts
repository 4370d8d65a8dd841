/**
 * The names of the deployment settings and where the page finds them: the build's VITE_*
 * variables, the process environment, and the object the station host injects as
 * `globalThis.__TAVO_RIVOZI_ENV__`. The station host hands the page these same keys.
 */

/** The configuration keys, the same in every source. */
export const appEnvKeys = {
  apiBaseUrl: 'VITE_API_BASE_URL',
  environment: 'VITE_ENVIRONMENT',
  mapsApiKey: 'VITE_MAPS_API_KEY',
  mapsTilesUrl: 'VITE_MAPS_TILES_URL',
  mapsGeocoderUrl: 'VITE_MAPS_GEOCODER_URL',
  mapsFallbackGeocoderUrl: 'VITE_MAPS_FALLBACK_GEOCODER_URL',
  mapsSearchUrl: 'VITE_MAPS_SEARCH_URL',
  mapsFallbackSearchUrl: 'VITE_MAPS_FALLBACK_SEARCH_URL',
  mapsFallbackTilesUrl: 'VITE_MAPS_FALLBACK_TILES_URL',
  realtimeAppKey: 'VITE_REALTIME_APP_KEY',
  realtimeHost: 'VITE_REALTIME_HOST',
  realtimePort: 'VITE_REALTIME_PORT',
  realtimeScheme: 'VITE_REALTIME_SCHEME',
  firebaseApiKey: 'VITE_FIREBASE_API_KEY',
  firebaseAppId: 'VITE_FIREBASE_APP_ID',
  firebaseMessagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  firebaseProjectId: 'VITE_FIREBASE_PROJECT_ID',
  firebaseStorageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  supportHotlinePhone: 'VITE_SUPPORT_HOTLINE_PHONE',
  supportWhatsappUrl: 'VITE_SUPPORT_WHATSAPP_URL',
  supportTelegramUrl: 'VITE_SUPPORT_TELEGRAM_URL',
  /** The update root public key (raw Ed25519, Base64); without it no update is downloaded. */
  updateRootKey: 'VITE_UPDATE_ROOT_KEY',
} as const;

/** The global the station host fills before the app's script runs. */
export const runtimeEnvGlobal = '__TAVO_RIVOZI_ENV__';

export type EnvSource = Readonly<Record<string, unknown>>;

/**
 * The default sources merged: process environment, then the build's variables, then the
 * station's injected object; a later source's non-empty value wins. Any of them may be missing.
 */
export function defaultEnvSource(): EnvSource {
  const merged: Record<string, unknown> = {};
  const processEnv = (globalThis as { process?: { env?: Record<string, unknown> } }).process?.env;
  if (processEnv) Object.assign(merged, pickOurKeys(processEnv));
  const buildEnv = (import.meta as { env?: Record<string, unknown> }).env;
  if (buildEnv) Object.assign(merged, pickOurKeys(buildEnv));
  const injected = (globalThis as Record<string, unknown>)[runtimeEnvGlobal];
  if (typeof injected === 'object' && injected !== null) {
    Object.assign(merged, pickOurKeys(injected as Record<string, unknown>));
  }
  return merged;
}

const ourKeys: readonly string[] = Object.values(appEnvKeys);

function pickOurKeys(source: Record<string, unknown>): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of ourKeys) {
    const value = source[key];
    if (value !== undefined && value !== null && String(value).trim() !== '') picked[key] = value;
  }
  return picked;
}
