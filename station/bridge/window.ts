// window.*: the app window the station opened (minimise, maximise, restore, close). Without
// one (no display, or no window opened) every method answers `unsupported`.
import { PlatformUnsupportedError } from '@/platform/unsupported';
import type { AppWindow } from '@/platform/window/app-window';
import type { AreaContext, BridgeArea } from './area';

type WindowMethod =
  'window.state' | 'window.minimize' | 'window.maximize' | 'window.restore' | 'window.close';

export function windowArea(
  context: AreaContext,
  appWindow: () => AppWindow,
): BridgeArea<WindowMethod> {
  /** Runs a change, then tells every page the state it left. */
  const change = async (run: (window: AppWindow) => Promise<void>): Promise<null> => {
    const window = appWindow();
    await run(window);
    const state = await window.state().catch(() => null);
    if (state) for (const session of context.sessions()) session.emit('window.changed', state);
    return null;
  };
  return {
    methods: {
      'window.state': () => appWindow().state(),
      'window.minimize': () => change((window) => window.minimize()),
      'window.maximize': () => change((window) => window.maximize()),
      'window.restore': () => change((window) => window.restore()),
      // Leaving the app closes the window; the browser then exits and the station stops.
      'window.close': async () => {
        try {
          await appWindow().close();
        } catch (error) {
          if (error instanceof PlatformUnsupportedError) {
            console.log('[Station] A page asked to leave the app; no app window to close');
          }
          throw error;
        }
        return null;
      },
    },
  };
}
