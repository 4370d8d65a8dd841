/**
 * The title bar's window, made from the platform's app window: present only on a desktop
 * station that opened a window; null on the web, on a station without a display and on the
 * mobile profile, so the bar does not show there.
 */
import type { PlatformAdapters } from '@/platform/adapters';
import { appWindowStateOrNull } from '@/platform/window/app-window';
import type { DesktopWindowPort } from '@/shared/components/desktop-title-bar';

export async function connectDesktopWindow(
  adapters: Pick<PlatformAdapters, 'profile' | 'appWindow'>,
  log: (line: string) => void,
): Promise<DesktopWindowPort | null> {
  if (adapters.profile !== 'desktop') return null;
  const appWindow = adapters.appWindow;
  const state = await appWindowStateOrNull(appWindow);
  if (!state) return null;
  let maximized = state.maximized;
  const listeners = new Set<(maximized: boolean) => void>();
  // One watch for the page's lifetime; the bar comes and goes with the routes.
  appWindow.onStateChanged((next) => {
    if (next.maximized === maximized) return;
    maximized = next.maximized;
    for (const listener of [...listeners]) listener(maximized);
  });
  const run = (name: string, action: () => Promise<void>) => {
    action().catch((error) =>
      log(`[Window] ${name} failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  return {
    isMaximized: () => maximized,
    onMaximizedChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    minimize: () => run('Minimise', () => appWindow.minimize()),
    maximize: () => run('Maximise', () => appWindow.maximize()),
    restore: () => run('Restore', () => appWindow.restore()),
    close: () => run('Close', () => appWindow.close()),
  };
}
