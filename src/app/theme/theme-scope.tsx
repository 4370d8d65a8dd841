import { type ReactNode, useLayoutEffect, useSyncExternalStore } from 'react';
import {
  resolveBrightness,
  ThemeBrightnessContext,
  type ThemeModeSetting,
} from '@/shared/theme/theme-brightness';
import { AppTheme } from './app-theme';

const styleId = 'tavo-theme';
const darkQuery = '(prefers-color-scheme: dark)';

const adopted = new WeakSet<Document>();

/**
 * Puts the themes' style sheet into the document once. A constructed sheet, not a <style>
 * element: the station's Content-Security-Policy allows no inline style, and constructed
 * sheets are outside its reach. A document without them gets the element.
 */
export function installThemeStyles(doc: Document = document): void {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  const Sheet = view?.CSSStyleSheet;
  if (Sheet && 'replaceSync' in Sheet.prototype && 'adoptedStyleSheets' in doc) {
    if (adopted.has(doc)) return;
    const sheet = new Sheet();
    sheet.replaceSync(AppTheme.styleSheet());
    doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
    adopted.add(doc);
    return;
  }
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = AppTheme.styleSheet();
  doc.head.appendChild(style);
}

/** The text of the themes' sheet as the document holds it, or null before it is installed. */
export function installedThemeStyles(doc: Document = document): string | null {
  const element = doc.getElementById(styleId);
  if (element) return element.textContent;
  if (!adopted.has(doc)) return null;
  return [...doc.adoptedStyleSheets]
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
    .join('\n');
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
