/**
 * The page's start arguments and the role they choose: the application, or the desktop tray's
 * popup window ("multi_window", its window id, and optionally a JSON object of its arguments).
 * A page has no command line, so the station hands them as repeated `arg` query parameters.
 */

export const trayPopupArgument = 'multi_window';

export type StartRole =
  | { readonly role: 'app' }
  | {
      readonly role: 'trayPopup';
      readonly windowId: number;
      readonly windowArguments: Readonly<Record<string, unknown>>;
    };

export class StartArgumentsError extends Error {
  override readonly name = 'StartArgumentsError';
}

const decimal = /^[+-]?\d+$/;

export function parseStartArguments(args: readonly string[]): StartRole {
  if (args.length === 0 || args[0] !== trayPopupArgument) return { role: 'app' };
  const idText = (args[1] ?? '').trim();
  const windowId = Number(idText);
  if (!decimal.test(idText) || !Number.isSafeInteger(windowId)) {
    throw new StartArgumentsError(
      `The tray popup's window id is not a decimal integer: "${idText}"`,
    );
  }
  const raw = args[2];
  if (raw === undefined || raw === '') return { role: 'trayPopup', windowId, windowArguments: {} };
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch (error) {
    throw new StartArgumentsError(
      `The tray popup's window arguments are not JSON: ${String(error)}`,
    );
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new StartArgumentsError("The tray popup's window arguments are not a JSON object");
  }
  // Handed on unchanged; a null prototype keeps "__proto__" an ordinary key.
  const windowArguments = Object.assign(Object.create(null) as Record<string, unknown>, decoded);
  return { role: 'trayPopup', windowId, windowArguments };
}

/** The start arguments of a page address: every `arg` query parameter, in order. */
export function pageStartArguments(search: string): string[] {
  return new URLSearchParams(search).getAll('arg');
}
