import { PlatformUnsupportedError } from '../unsupported';
import {
  type CurrentPositionOptions,
  type Geolocation,
  GeolocationError,
  type GeoPosition,
  type LocationPermission,
} from './geolocation';

export interface MemoryGeolocationInit {
  serviceEnabled?: boolean;
  permission?: LocationPermission;
  /** What a request turns the permission into. */
  permissionAfterRequest?: LocationPermission;
  /** None: a current read fails (as a time-out does). */
  position?: GeoPosition | null;
  lastKnown?: GeoPosition | null;
  /** A current read that never settles. */
  hangs?: boolean;
  /** False: a page that cannot tell whether the location service is on. */
  serviceStateKnown?: boolean;
  /** What opening the location settings answers; null: unsupported. */
  settingsOpen?: boolean | null;
  /** The service after the settings were opened. */
  serviceAfterSettings?: boolean;
  /** A failed current read carries this code (as a page's read does). */
  failureCode?: number;
}

/** A scripted device position for tests; it records what was asked. */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled: boolean;
  permission: LocationPermission;
  permissionAfterRequest: LocationPermission;
  position: GeoPosition | null;
  lastKnown: GeoPosition | null;
  hangs: boolean;
  readonly serviceStateKnown: boolean;
  settingsOpen: boolean | null;
  serviceAfterSettings: boolean | undefined;
  failureCode: number | undefined;
  settingsOpened = 0;
  readonly requests: CurrentPositionOptions[] = [];
  permissionRequests = 0;
  private readonly waiting: ((position: GeoPosition) => void)[] = [];

  constructor(init: MemoryGeolocationInit = {}) {
    this.serviceEnabled = init.serviceEnabled ?? true;
    this.permission = init.permission ?? 'whileInUse';
    this.permissionAfterRequest = init.permissionAfterRequest ?? this.permission;
    this.position = init.position ?? null;
    this.lastKnown = init.lastKnown ?? null;
    this.hangs = init.hangs ?? false;
    this.serviceStateKnown = init.serviceStateKnown ?? true;
    this.settingsOpen = init.settingsOpen === undefined ? true : init.settingsOpen;
    this.serviceAfterSettings = init.serviceAfterSettings;
    this.failureCode = init.failureCode;
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened++;
    if (this.settingsOpen === null) throw new PlatformUnsupportedError('location settings');
    if (this.serviceAfterSettings !== undefined) this.serviceEnabled = this.serviceAfterSettings;
    return this.settingsOpen;
  }

  static at(latitude: number, longitude: number): GeoPosition {
    return { latitude, longitude, accuracy: 20, timestamp: new Date(0) };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    this.requests.push(options);
    if (this.hangs) return new Promise((resolve) => this.waiting.push(resolve));
    if (!this.position) {
      if (this.failureCode !== undefined) {
        return Promise.reject(new GeolocationError(this.failureCode, 'no fix'));
      }
      return Promise.reject(new PlatformUnsupportedError('geolocation', 'no fix'));
    }
    return Promise.resolve(this.position);
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    return this.lastKnown;
  }

  /** Settles the reads that hang. */
  arrive(position: GeoPosition): void {
    for (const resolve of this.waiting.splice(0)) resolve(position);
  }
}
