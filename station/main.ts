// The station host: serves the built app and the bridge on 127.0.0.1 and opens the app window.
// Settings: see station/README.md (flags, or the environment variables beside them).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { popupStartQuery } from '../src/platform/window/desktop-windows';
import { findChromium, hasDisplay, launchAppWindow, launchPopupWindow } from './chromium';
import { pageUrlFileName, startStationHost } from './host';
import { installLastResortHandlers } from './last-resort';
import { parseStationSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  installLastResortHandlers();
  // Every file the station makes (SQLite and its journals among them) is the user's alone.
  process.umask(0o077);
  let settings: ReturnType<typeof parseStationSettings>;
  try {
    settings = parseStationSettings(process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`[Station] ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const host = await startStationHost(settings);
  host.hub.onPagesChanged = (count) => console.log(`[Station] Pages connected: ${count}`);
  console.log(
    `[Station] Listening on ${host.url} (profile ${settings.profile}, data ${settings.dataDir})`,
  );

  let browser: ReturnType<typeof launchAppWindow>['process'] | null = null;
  const popups = new Set<ReturnType<typeof launchAppWindow>['process']>();
  let stopping = false;
  const shutdown = async (why: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    console.log(`[Station] Stopping (${why})`);
    try {
      await host.stop();
    } catch (error) {
      console.error('[Station] Stop failed: ', error);
      code = 1;
    }
    if (browser && browser.exitCode === null) browser.kill('SIGTERM');
    for (const popup of popups) if (popup.exitCode === null) popup.kill('SIGTERM');
    console.log('[Station] Stopped');
    process.exit(code);
  };
  // A page's full exit (the tray popup's "exit" after the app's own shutdown) ends it too.
  host.hub.onExitRequested = (code) => void shutdown('a page asked to exit', code);
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  const chromium = settings.openWindow && hasDisplay() ? findChromium(settings.chromiumPath) : null;
  if (chromium) {
    // The command line is visible to every user: it names a 0600 launch page holding a
    // single-use code (never the token), removed once the code is used or has expired.
    let launchFile: string | null = null;
    const removeLaunchFile = () => {
      if (launchFile) rmSync(launchFile, { force: true });
    };
    const launched = launchAppWindow(
      chromium,
      host.launchPageUrl(removeLaunchFile),
      settings.dataDir,
    );
    launchFile = launched.launchFile;
    setTimeout(removeLaunchFile, settings.limits.launchCodeTtlMs).unref();
    browser = launched.process;
    // The page minimises, maximises and closes this window through the bridge (its title bar,
    // and leaving the app); a close ends the browser, and with it the station, below.
    host.hub.appWindow = launched.window;
    browser.once('error', (error) => console.error('[Station] Chromium failed to start: ', error));
    // Closing the app window, by hand or from the page, ends the station, as a desktop app ends.
    browser.once('exit', () => void shutdown('app window closed'));
    console.log(`[Station] Opened the app window (${chromium})`);
    // The tray popup: a second app window with its start arguments and its own launch code.
    // Closing it never stops the station.
    host.hub.popupOpener = async (windowId, values) => {
      const launchedPopup = launchPopupWindow(
        chromium,
        host.launchPageUrl(
          () => rmSync(launchedPopup.launchFile, { force: true }),
          popupStartQuery(windowId, values),
        ),
        settings.dataDir,
        windowId,
      );
      setTimeout(
        () => rmSync(launchedPopup.launchFile, { force: true }),
        settings.limits.launchCodeTtlMs,
      ).unref();
      const child = launchedPopup.process;
      popups.add(child);
      const gone: (() => void)[] = [];
      child.once('exit', () => {
        popups.delete(child);
        for (const listener of gone) listener();
      });
      return {
        show: () => launchedPopup.window.restore(),
        hide: () => launchedPopup.window.minimize(),
        destroy: async () => {
          await launchedPopup.window.close().catch(() => undefined);
          if (child.exitCode === null) child.kill('SIGTERM');
        },
        onGone: (listener) => gone.push(listener),
      };
    };
  } else {
    // The token is a secret: it is kept in a 0600 file, not printed.
    console.log(
      `[Station] No app window opened; open the page address kept in ${join(settings.dataDir, pageUrlFileName)}`,
    );
  }
  console.log('[Station] Ready');
}

main().catch((error) => {
  console.error('[Station] Failed to start: ', error);
  process.exit(1);
});
