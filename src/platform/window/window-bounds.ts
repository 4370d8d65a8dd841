/**
 * The app window's last bounds, as the page keeps them in the preferences and the station reads
 * them back from the preferences file when it opens the window again.
 */

export const windowBoundsKey = 'tavo.rivozi.window.bounds';
const minimumSide = 200;
const maximumSide = 20_000;

export interface WindowBounds {
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
}

/** Stored bounds, or null when absent or not sane (a window too small to use is no size). */
export function readWindowBounds(text: unknown): WindowBounds | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { width, height, x, y } = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n);
  if (!whole(width) || !whole(height) || !whole(x) || !whole(y)) return null;
  if (width < minimumSide || height < minimumSide) return null;
  if (width > maximumSide || height > maximumSide) return null;
  if (Math.abs(x) > maximumSide || Math.abs(y) > maximumSide) return null;
  return { width, height, x, y };
}
