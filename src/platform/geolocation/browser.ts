/*
 * Answers the Geolocation interface from the browser's navigator APIs. Current reads, last known
 * reads and permission requests share one helper, which turns the callback API into a promise and
 * keeps the newest fix in a closure variable. Permission states come from the Permissions API;
 * without it the answer is unableToDetermine unless a read settles the matter. The sources can be
 * passed in, so the adapter also runs without a real navigator.
 */
import { PlatformUnsupportedError } from '../unsupported';
import {
  type CurrentPositionOptions,
  type Geolocation,
  GeolocationError,
  type GeoPosition,
  type LocationPermission,
} from './geolocation';

interface PositionLike {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
  };
  readonly timestamp: number;
}

interface PositionErrorLike {
  readonly code: number;
  readonly message: string;
}

interface GeolocationApi {
  getCurrentPosition(
    success: (position: PositionLike) => void,
    failure?: (error: PositionErrorLike) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
}

interface PermissionsApi {
  query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: string }>;
}

export interface BrowserGeolocationSources {
  geolocation?: GeolocationApi | undefined;
  permissions?: PermissionsApi | undefined;
}

const permissionDenied = 1;

export { GeolocationError };

/**
 * An accuracy that isn't a finite number becomes null, and the epoch milliseconds become a Date.
 */
function toPosition(position: PositionLike): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: Number.isFinite(position.coords.accuracy) ? position.coords.accuracy : null,
    timestamp: new Date(position.timestamp),
  };
}

function pagePermission(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  // "prompt": the page may still ask.
  if (state === 'prompt') return 'denied';
  // The browser won't ask again after a block until the user changes the site's setting, hence the
  // permanent form.
  if (state === 'denied') return 'deniedForever';
  return 'unableToDetermine';
}

/** The page's Geolocation and Permissions APIs. */
export function createBrowserGeolocation(
  sources: BrowserGeolocationSources = {
    geolocation: globalThis.navigator?.geolocation,
    permissions: globalThis.navigator?.permissions as PermissionsApi | undefined,
  },
): Geolocation {
  const api = sources.geolocation;
  // The newest fix from this adapter's own reads; a failed read leaves it as it was.
  let last: GeoPosition | null = null;

  // The browser's numeric code is carried over into GeolocationError, because requestPermission
  // tells a refusal from a missing fix by it.
  const read = (options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }) =>
    new Promise<GeoPosition>((resolve, reject) => {
      if (!api) {
        reject(new PlatformUnsupportedError('geolocation'));
        return;
      }
      api.getCurrentPosition(
        (position) => {
          last = toPosition(position);
          resolve(last);
        },
        (error) => reject(new GeolocationError(error.code, error.message)),
        options,
      );
    });

  return {
    // A page can neither tell whether the device's location is on nor open its settings.
    serviceStateKnown: false,
    async openLocationSettings(): Promise<boolean> {
      throw new PlatformUnsupportedError('location settings');
    },
    async isLocationServiceEnabled() {
      return api !== undefined;
    },
    async checkPermission() {
      // Without a position source, asking could not succeed, so the answer is the permanent
      // refusal.
      if (!api) return 'deniedForever';
      if (!sources.permissions) return 'unableToDetermine';
      try {
        return pagePermission((await sources.permissions.query({ name: 'geolocation' })).state);
      } catch {
        return 'unableToDetermine';
      }
    },
    async requestPermission() {
      if (!api) return 'deniedForever';
      // The page has no request of its own: a position read is what makes the browser ask.
      try {
        // Any cached fix will do, since just the success counts here; a new one may take up to 30
        // seconds.
        await read({
          enableHighAccuracy: false,
          timeout: 30_000,
          maximumAge: Number.POSITIVE_INFINITY,
        });
        return 'whileInUse';
      } catch (error) {
        if (error instanceof GeolocationError && error.code === permissionDenied)
          return 'deniedForever';
        // Granted, but no fix came: the permission itself says which.
        if (!sources.permissions) return 'unableToDetermine';
        return pagePermission((await sources.permissions.query({ name: 'geolocation' })).state);
      }
    },
    getCurrentPosition(options: CurrentPositionOptions) {
      // A maximumAge of 0 rules out cached fixes. "low" and "medium" ask the browser for the same
      // thing.
      return read({
        enableHighAccuracy: options.accuracy === 'high',
        timeout: options.timeLimitMs,
        maximumAge: 0,
      });
    },
    async getLastKnownPosition() {
      // A fix this adapter has already read is returned without going to the browser.
      if (last) return last;
      if (!api) return null;
      try {
        // A cached fix only: no new reading is started.
        return await read({
          enableHighAccuracy: false,
          timeout: 0,
          maximumAge: Number.POSITIVE_INFINITY,
        });
      } catch {
        return null;
      }
    },
  };
}
