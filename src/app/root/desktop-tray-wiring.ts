/**
 * The desktop tray service in place of the root's tray port: one per container, built from the
 * station's windows, with the route table deciding which paths another window may open.
 */
import { routerProvider } from '@/core/navigation/app-router';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { type Override, provider } from '@/lib/providers';
import { createUnsupportedTrayIcon } from '@/platform/window/tray-icon';
import { isRouteTablePath } from '../routing/app-routes';
import { DesktopTrayService } from './desktop-tray-service';
import { desktopTrayProvider } from './root-ports';

type ProcessLike = { process?: { env?: Record<string, string | undefined> } };

export const desktopTrayServiceProvider = provider<DesktopTrayService>(
  (ref) => {
    const adapters = ref.read(platformAdaptersProvider);
    const log = (line: string) => console.info(line);
    const service = new DesktopTrayService({
      profile: adapters.profile,
      windows: adapters.desktopWindows,
      tray: createUnsupportedTrayIcon(log),
      // A page has no process environment; under the test runner it has Node's.
      environment: (name) => (globalThis as ProcessLike).process?.env?.[name],
      isInAppPath: isRouteTablePath,
      navigate: (path) => ref.read(routerProvider).go(path),
      log,
    });
    if (
      typeof __E2E_HOOKS__ !== 'undefined' &&
      __E2E_HOOKS__ &&
      typeof window !== 'undefined' &&
      '__tavoStation' in window
    ) {
      // No tray icon here to press: the browser tests open the popup as a press would, only in
      // their build and only where the page opened its station adapters to them.
      (window as unknown as { __tavoTray?: DesktopTrayService }).__tavoTray = service;
    }
    return service;
  },
  { name: 'desktopTrayServiceProvider' },
);

export function desktopTrayOverrides(): Override[] {
  return [desktopTrayProvider.overrideWith((ref) => ref.read(desktopTrayServiceProvider))];
}
