import { type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import {
  resolveBrightness,
  ThemeBrightnessContext,
  type ThemeModeSetting,
} from '@/shared/theme/theme-brightness';
import { AppTheme } from './app-theme';

const styleId = 'tavo-theme';
const darkQuery = '(prefers-color-scheme: dark)';

/** Puts the themes' style sheet into the document once. */
export function installThemeStyles(doc: Document = document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = AppTheme.styleSheet();
  doc.head.appendChild(style);
}

function subscribeToSystem(listener: () => void): () => void {
  const query = globalThis.matchMedia?.(darkQuery);
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

const systemPrefersDark = () => globalThis.matchMedia?.(darkQuery).matches ?? false;

/**
 * Installs the theme of `mode` on the document root. A change of mode swaps the custom
 * properties at once, without a reload; under "system" the device's setting decides, also
 * when it changes.
 */
export function ThemeScope({
  mode,
  children,
}: {
  mode: ThemeModeSetting;
  children?: ReactNode;
}): ReactNode {
  const prefersDark = useSyncExternalStore(subscribeToSystem, systemPrefersDark, () => false);
  useLayoutEffect(() => {
    installThemeStyles();
    document.documentElement.dataset.theme = mode;
  }, [mode]);
  return (
    <ThemeBrightnessContext.Provider value={resolveBrightness(mode, prefersDark)}>
      {children}
    </ThemeBrightnessContext.Provider>
  );
}
