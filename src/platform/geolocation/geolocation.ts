/**
 * The device's position: whether a location service exists, the location permission and the
 * current or last known position. Where there is no location service (a desktop station's
 * window without a position source) the service reads as off and positions are unsupported.
 */

/** The platform's code of a read that failed because no position could be found. */
export const positionUnavailableCode = 2;
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number | null;
  readonly timestamp: Date;
}

export interface CurrentPositionOptions {
  readonly accuracy: 'low' | 'medium' | 'high';
  /** Metres a later fix must move to count; 0 takes every fix. */
  readonly distanceFilter: number;
  readonly timeLimitMs: number;
}

export interface Geolocation {
  /**
   * False where the platform cannot tell whether the device's location service is on (a page):
   * `isLocationServiceEnabled` then only says whether a position source exists at all.
   */
  readonly serviceStateKnown: boolean;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the system's location settings; fails with `PlatformUnsupportedError` where none. */
  openLocationSettings(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform lets the page ask; answers what the user decided. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails on a time-out, a refusal or without a position source. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  getLastKnownPosition(): Promise<GeoPosition | null>;
}

export function isLocationGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** A failed position read with the platform's code (1 refused, 2 unavailable, 3 time-out). */
export class GeolocationError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}
