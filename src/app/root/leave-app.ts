import type { AppWindow } from '@/platform/window/app-window';

/**
 * Leaves the application: the station closes its app window and stops. A page in a plain
 * browser tab cannot be closed by its script, so it stays and the log says why.
 */
export async function leaveApp(
  appWindow: AppWindow,
  log: (line: string) => void = (line) => console.info(line),
): Promise<void> {
  try {
    if (!(await appWindow.close())) {
      log('[TavoRivoziApp] Leaving the app: no app window to close; the page stays open');
    }
  } catch (error) {
    log(`[TavoRivoziApp] Leaving the app failed: ${String(error)}`);
  }
}
