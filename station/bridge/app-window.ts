// window.close: the page asks to leave the app; the station closes the app window it opened,
// which stops the station as closing the window by hand does.
import type { BridgeArea } from './area';

/** Closes the app window; false when the station opened none (the page is in a plain tab). */
export type CloseAppWindow = () => boolean;

export function appWindowArea(
  closeAppWindow: () => CloseAppWindow | null,
): BridgeArea<'window.close'> {
  return {
    methods: {
      'window.close': () => {
        const close = closeAppWindow();
        const closed = close ? close() : false;
        if (!closed) console.log('[Station] A page asked to leave the app; no app window to close');
        return { closed };
      },
    },
  };
}
