import { PlatformUnsupportedError } from '@/platform/unsupported';
import type { AppWindow } from '@/platform/window/app-window';

/**
 * Leaves the application: the station closes its app window and stops. A page in a plain
 * browser tab has no app window (its script cannot close the tab), so it stays and the log
 * says why.
 */
export async function leaveApp(
  appWindow: AppWindow,
  log: (line: string) => void = (line) => console.info(line),
): Promise<void> {
  try {
    await appWindow.close();
  } catch (error) {
    log(
      error instanceof PlatformUnsupportedError
        ? '[TavoRivoziApp] Leaving the app: no app window to close; the page stays open'
        : `[TavoRivoziApp] Leaving the app failed: ${String(error)}`,
    );
  }
}
