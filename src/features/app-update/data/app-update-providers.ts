/** The update service and the platform's installer as providers. */
import { appDeviceInfoStoreProvider } from '@/core/device/app-device-info-service';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { apiClientProvider, envProvider } from '@/core/state/rest-client-providers';
import { provider } from '@/lib/providers';
import { AbsentMethodChannel } from '@/platform/method-channels/absent';
import { AppUpdateService } from './app-update-service';
import {
  appUpdaterChannelName,
  ChannelAppInstaller,
  DesktopAppInstaller,
  type PlatformAppInstaller,
} from './platform-app-installer';

export const appUpdateServiceProvider = provider(
  (ref) => {
    const adapters = ref.watch(platformAdaptersProvider);
    const devices = ref.watch(appDeviceInfoStoreProvider);
    // The service stages into the same file store that the installer provider below hands out, so
    // the installer can find what was staged.
    return new AppUpdateService({
      api: ref.watch(apiClientProvider),
      store: adapters.updateFiles,
      launcher: adapters.launcher,
      rootKey: ref.watch(envProvider).updateRootKey,
      // A function, not a value: the device instance is looked up when the service asks, so one
      // set after this provider was built is still seen.
      device: () => devices.instance,
    });
  },
  { name: 'appUpdateServiceProvider' },
);

/** The desktop's checked hand-off on a station; the phone's channel (absent here) otherwise. */
export function getPlatformAppInstaller(
  profile: 'desktop' | 'mobile' | string,
  store: AppUpdateService['store'],
): PlatformAppInstaller {
  // Only the exact text 'desktop' selects the desktop installer; any other profile gets the
  // channel. Both receive the store, since each checks the staged file before going further.
  return profile === 'desktop'
    ? new DesktopAppInstaller(store)
    : new ChannelAppInstaller(new AbsentMethodChannel(appUpdaterChannelName), store);
}

export const platformAppInstallerProvider = provider(
  (ref) => {
    const adapters = ref.watch(platformAdaptersProvider);
    return getPlatformAppInstaller(adapters.profile, adapters.updateFiles);
  },
  { name: 'platformAppInstallerProvider' },
);
