/*
 * Adapts the browser's asynchronous clipboard to the Clipboard interface. Without that API the
 * object can still be built, and each call rejects as unsupported.
 */
import { PlatformUnsupportedError } from '../unsupported';
import type { Clipboard } from './clipboard';

interface ClipboardApi {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/** The page's clipboard (navigator.clipboard; loopback pages are a secure context). */
export function createBrowserClipboard(
  api: ClipboardApi | undefined = globalThis.navigator?.clipboard,
): Clipboard {
  return {
    async readText() {
      if (!api) throw new PlatformUnsupportedError('clipboard');
      const text = await api.readText();
      // An empty string from the page becomes null, the interface's sign for no text.
      return text === '' ? null : text;
    },
    async writeText(text: string) {
      if (!api) throw new PlatformUnsupportedError('clipboard');
      await api.writeText(text);
    },
  };
}
