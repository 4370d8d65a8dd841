import { createContext, useContext } from 'react';

export type Brightness = 'light' | 'dark';
export type ThemeModeSetting = 'light' | 'dark' | 'system';

/** The brightness in effect: the chosen mode, or the device's setting under "system". */
export function resolveBrightness(mode: ThemeModeSetting, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

/** The brightness of the theme around a view; the app's theme scope provides it. */
export const ThemeBrightnessContext = createContext<Brightness>('light');

/** True while the theme in effect is dark (follows the device under "system"). */
export function useIsDark(): boolean {
  return useContext(ThemeBrightnessContext) === 'dark';
}
