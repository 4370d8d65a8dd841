import { provider } from '@/lib/providers';

/** Opens the system's location settings, where the user switches the device's GPS on. */
export interface LocationSettingsPort {
  /** True when the settings were opened; false where the platform has no way to open them. */
  openLocationSettings(): Promise<boolean>;
}

/** A browser page cannot open system settings; it says so instead of pretending. */
export const unsupportedLocationSettings: LocationSettingsPort = {
  openLocationSettings: async () => false,
};

export const locationSettingsProvider = provider<LocationSettingsPort>(
  () => unsupportedLocationSettings,
  { name: 'locationSettingsProvider' },
);
