/**
 * The device position for the map pickers: the location service, the permission (asked first
 * in the application's own words) and a fix within 8 s, else the last known one. Every refusal
 * answers null; the caller decides what to show. The prompts are views of the kit, handed in.
 *
 * A page cannot tell whether the device's location is on, nor open its settings: there the
 * service counts as on until a read failed as "position unavailable", and opening the settings
 * answers false. Nothing here asks a network location service.
 */
import { provider } from '@/lib/providers';
import { createBrowserGeolocation } from '@/platform/geolocation/browser';
import {
  type Geolocation,
  GeolocationError,
  isLocationGranted,
  positionUnavailableCode,
} from '@/platform/geolocation/geolocation';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPrompts {
  /** The GPS prompt; true when the user chose to open the location settings. */
  askToEnableGps(openSettings: () => Promise<boolean>): Promise<boolean>;
  /** The question before the system's own permission request; true when confirmed. */
  askForPermission(): Promise<boolean>;
}

export const noLocationPrompts: LocationPrompts = {
  askToEnableGps: async () => false,
  askForPermission: async () => false,
};

export const positionTimeLimitMs = 8_000;

export interface CurrentLocationOptions {
  readonly promptToEnableGps?: boolean;
  /** Whether the asking view is still shown; prompts only show while it is. */
  readonly isLive?: () => boolean;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_resolve, reject) => {
      timer = setTimeout(() => reject(new GeolocationError(3, 'timed out')), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export class LocationService {
  /** On a page that cannot tell: a read found no position, so the location is likely off. */
  #sawUnavailable = false;
  /** The system refused after our question: asking again would only repeat the question. */
  #refusedAfterAsking = false;

  constructor(
    readonly geolocation: Geolocation,
    readonly prompts: LocationPrompts = noLocationPrompts,
    readonly timeLimitMs: number = positionTimeLimitMs,
  ) {}

  async isGpsEnabled(): Promise<boolean> {
    try {
      if (!this.geolocation.serviceStateKnown) return !this.#sawUnavailable;
      return await this.geolocation.isLocationServiceEnabled();
    } catch {
      return false;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    try {
      return await this.geolocation.openLocationSettings();
    } catch {
      return false;
    }
  }

  /** True when the user chose to open the location settings. */
  async promptEnableGps(isLive: () => boolean = () => true): Promise<boolean> {
    if (!isLive()) return false;
    try {
      return await this.prompts.askToEnableGps(() => this.openLocationSettings());
    } catch {
      return false;
    }
  }

  async getCurrentLocation(options: CurrentLocationOptions = {}): Promise<LatLng | null> {
    const isLive = options.isLive ?? (() => true);
    try {
      const geo = this.geolocation;
      if (geo.serviceStateKnown && !(await geo.isLocationServiceEnabled())) {
        if (!options.promptToEnableGps || !isLive()) return null;
        if (!(await this.promptEnableGps(isLive))) return null;
        if (!(await geo.isLocationServiceEnabled())) return null;
      }
      let permission = await geo.checkPermission();
      if (permission === 'denied') {
        if (this.#refusedAfterAsking) return null;
        if (isLive() && !(await this.prompts.askForPermission())) return null;
        permission = await geo.requestPermission();
        this.#refusedAfterAsking = !isLocationGranted(permission);
      }
      if (!isLocationGranted(permission)) return null;
      try {
        const fix = await within(
          geo.getCurrentPosition({
            accuracy: 'medium',
            distanceFilter: 0,
            timeLimitMs: this.timeLimitMs,
          }),
          this.timeLimitMs,
        );
        this.#sawUnavailable = false;
        return { latitude: fix.latitude, longitude: fix.longitude };
      } catch (error) {
        if (error instanceof GeolocationError && error.code === positionUnavailableCode) {
          this.#sawUnavailable = true;
        }
        const last = await geo.getLastKnownPosition();
        return last ? { latitude: last.latitude, longitude: last.longitude } : null;
      }
    } catch {
      return null;
    }
  }
}

/** The device's position source: the page's own. */
export const deviceGeolocationProvider = provider<Geolocation>(() => createBrowserGeolocation(), {
  name: 'deviceGeolocationProvider',
});
