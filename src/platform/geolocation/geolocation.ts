/**
 * The device's position: whether a location service exists, the location permission and the
 * current or last known position. Where there is no location service (a desktop station's
 * window without a position source) the service reads as off and positions are unsupported.
 */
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
  isLocationServiceEnabled(): Promise<boolean>;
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
