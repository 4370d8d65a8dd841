/**
 * The application's two themes as CSS custom properties (`--tavo-*`). Step one derives the
 * Material 3 tonal roles from the brand seeds (derived once by `app-theme-generator.ts` and kept
 * in `app-theme-roles.generated.ts`, so the page carries no colour generator); step two lays the
 * application's own colours over them, and wins. Each theme is built at most once per page and
 * `AppTheme.prewarm` pulls both ahead of the first paint.
 */
import { generatedThemeRoles } from './app-theme-roles.generated';
import { appRadiusTokens, semanticColors } from './app-tokens';

export type ThemeBrightness = 'light' | 'dark';

/** One built theme: token name (without the `--tavo-` prefix) to CSS value. */
export interface AppThemeData {
  readonly brightness: ThemeBrightness;
  readonly tokens: Readonly<Record<string, string>>;
}

export const brandSeeds = {
  primary: 0xff5ebb9d,
  secondary: 0xff5ebb9d,
  tertiary: 0xff7c3aed,
  error: 0xffef4444,
} as const;

function channels(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

/** An opaque colour as "#rrggbb". */
export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A colour at an opacity from 0 to 1 (its own alpha replaced). */
export function withOpacity(argb: number, opacity: number): string {
  const [r, g, b] = channels(argb);
  return `rgb(${r} ${g} ${b} / ${Math.round(opacity * 1000) / 10}%)`;
}

/** `from` moved `percent` of the way towards `to`. */
export function mix(from: number, to: number, percent: number): number {
  const a = channels(from);
  const b = channels(to);
  const [r, g, bl] = a.map((value, index) =>
    Math.round(value + (((b[index] ?? value) - value) * percent) / 100),
  ) as [number, number, number];
  return (0xff << 24) | (r << 16) | (g << 8) | bl;
}

/** Step two: the application's colour roles, laid over step one. */
function applicationRoles(brightness: ThemeBrightness): Record<string, number> {
  const white = 0xffffffff;
  const light = brightness === 'light';
  return {
    'on-primary': white,
    'on-secondary': white,
    'on-tertiary': white,
    'on-error': white,
    'on-primary-container': white,
    'on-secondary-container': white,
    surface: light ? white : 0xff27343a,
    'surface-container-lowest': light ? white : 0xff1b2428,
    'surface-container-low': light ? white : 0xff27343a,
    'surface-container': light ? white : 0xff27343a,
    'surface-container-high': light ? 0xfff1f5f9 : 0xff303f47,
    'surface-container-highest': light ? 0xffe2e8f0 : 0xff384950,
    'outline-variant': light ? 0xffe2e8f0 : 0xff384950,
    background: light ? 0xfff8fafc : 0xff1b2428,
    'app-bar': light ? 0xfff8fafc : 0xff1b2428,
    divider: light ? 0xffe2e8f0 : 0xff384950,
    card: light ? white : 0xff27343a,
    'card-border': light ? 0xffe2e8f0 : 0xff384950,
    'dialog-surface': light ? white : 0xff27343a,
    'dialog-border': light ? 0xffe2e8f0 : 0xff384950,
    'dialog-title': light ? 0xff0f172a : white,
    'dialog-content': light ? 0xff64748b : 0xff94a3b8,
    'sheet-surface': light ? white : 0xff27343a,
    'input-fill': light ? white : 0xff27343a,
    'input-border': light ? 0xffe2e8f0 : 0xff384950,
    'input-focus-border': brandSeeds.primary,
    'input-error-border': 0xffef4444,
    'input-label': light ? 0xff64748b : 0xff94a3b8,
    'input-label-disabled': light ? 0xff94a3b8 : 0xff546e7a,
    'input-hint': 0xff94a3b8,
    'input-icon': light ? 0xff94a3b8 : 0xff64748b,
    'switch-on-track': brandSeeds.primary,
    'switch-off-track': light ? 0xffe2e8f0 : 0xff384950,
    'switch-off-thumb': light ? 0xff94a3b8 : 0xffcbd5e1,
    'outlined-button-side': light ? 0xffe2e8f0 : 0xff384950,
    'chip-selected': light ? 0xffeaf7f3 : 0xff0a2b24,
    'segment-foreground': light ? 0xff0f172a : white,
    'ai-button': 0xff7c3aed,
    'ai-shadow': 0xffa855f7,
  };
}

/** Colours that are not plain opaque roles: opacities and shadows. */
function derivedTokens(
  brightness: ThemeBrightness,
  roles: Record<string, number>,
): Record<string, string> {
  const light = brightness === 'light';
  const onSurface = roles['on-surface'] ?? 0xff000000;
  const highest = roles['surface-container-highest'] ?? 0xffe2e8f0;
  return {
    'dialog-shadow': withOpacity(0xff000000, light ? 0.12 : 0.4),
    'dialog-barrier': withOpacity(0xff000000, 0.54),
    'sheet-barrier': withOpacity(0xff000000, 0.5),
    'sheet-handle': withOpacity(roles['on-surface-variant'] ?? onSurface, 0.4),
    'divider-soft': withOpacity(roles.divider ?? highest, 0.6),
    'footer-border': withOpacity(roles.divider ?? highest, 0.5),
    'input-border-disabled': withOpacity(roles['input-border'] ?? highest, 0.5),
    'scrollbar-thumb': withOpacity(light ? 0xff0f172a : 0xffffffff, 0.25),
    'scrollbar-thumb-hover': withOpacity(light ? 0xff0f172a : 0xffffffff, 0.5),
    'scrollbar-thumb-drag': hex(brandSeeds.primary),
    'segment-foreground-idle': light ? hex(0xff0f172a) : withOpacity(0xffffffff, 0.7),
    'skeleton-base': withOpacity(highest, light ? 0.7 : 0.2),
    'skeleton-ripple': light ? hex(0xffffffff) : hex(onSurface),
    'empty-icon': withOpacity(roles['on-surface-variant'] ?? onSurface, 0.5),
    'state-icon': withOpacity(roles['on-surface-variant'] ?? onSurface, 0.6),
    'ai-shadow-soft': withOpacity(roles['ai-shadow'] ?? 0xffa855f7, 0.5),
    // The outline-variant ring all but vanishes on the dark surface: the outline keeps it seen.
    'radio-ring': light
      ? withOpacity(roles.outline ?? 0xff74777f, 0.5)
      : hex(roles.outline ?? 0xff8e9099),
    'quantity-pill-border': withOpacity(brandSeeds.primary, light ? 0.35 : 0.5),
    'quantity-minus-fill': withOpacity(highest, light ? 0.7 : 0.45),
    'catalog-badge-fill': withOpacity(highest, light ? 0.85 : 0.9),
    'picture-fill': withOpacity(highest, light ? 0.65 : 0.35),
    'metric-chip-fill': withOpacity(highest, light ? 0.6 : 0.5),
    // Status chips: a full border in the light theme, a faint one of the text colour in the dark.
    'success-border': light ? hex(0xff2e9c8c) : withOpacity(0xff4ade80, 0.35),
    'warning-chip-border': light ? hex(0xfff59e0b) : withOpacity(0xfffbbf24, 0.35),
    'danger-border': light ? hex(0xffef4444) : withOpacity(0xfff87171, 0.35),
    'info-border': light ? hex(0xff3b82f6) : withOpacity(0xff60a5fa, 0.35),
    'tab-indicator-shadow': withOpacity(0xff000000, light ? 0.06 : 0.25),
    'menu-border': withOpacity(roles['outline-variant'] ?? highest, light ? 0.6 : 0.4),
    'stepper-inactive-fill': light ? withOpacity(0xfff1f5f9, 0.7) : withOpacity(0xff1e293b, 0.4),
    'stepper-ongoing-fill': withOpacity(brandSeeds.primary, light ? 0.1 : 0.2),
    'range-summary-fill': light ? hex(0xffeaf7f3) : withOpacity(highest, 0.5),
    'range-summary-border': light
      ? withOpacity(brandSeeds.primary, 0.25)
      : withOpacity(roles['outline-variant'] ?? highest, 0.3),
    'range-summary-split': light
      ? withOpacity(brandSeeds.primary, 0.3)
      : hex(roles['outline-variant'] ?? highest),
    // The location banner: amber in the light theme, a raised surface in the dark.
    'gps-banner-fill': light ? hex(0xfffffbeb) : hex(roles['surface-container-high'] ?? highest),
    'gps-banner-border': light ? hex(0xfffde68a) : hex(roles['outline-variant'] ?? highest),
    'gps-banner-text': light ? hex(0xff92400e) : hex(onSurface),
    'gps-banner-close': light ? hex(0xffb45309) : hex(roles['on-surface-variant'] ?? onSurface),
    'gps-banner-action': light ? hex(0xffb45309) : hex(0xff2b7a63),
    'on-gps-banner-action': hex(0xffffffff),
    'metric-tile-fill': withOpacity(highest, light ? 0.45 : 0.35),
    'locked-tile-fill': withOpacity(highest, light ? 0.4 : 0.3),
    'section-open-border': withOpacity(brandSeeds.primary, light ? 0.3 : 0.4),
    'section-open-shadow': withOpacity(0xff000000, light ? 0.03 : 0.2),
    'nav-sub-active-fill': withOpacity(brandSeeds.primary, light ? 0.09 : 0.14),
    'nav-sub-hover-fill': withOpacity(onSurface, light ? 0.04 : 0.05),
    'nav-rail-halo': withOpacity(brandSeeds.primary, light ? 0.16 : 0.22),
    // Hover and press veils over coloured buttons.
    'press-light': withOpacity(0xffffffff, 0.12),
    'press-lighter': withOpacity(0xffffffff, 0.2),
    'selected-card-fill': hex(mix(roles.card ?? 0xffffffff, brandSeeds.primary, light ? 6 : 15)),
    // A locked form step shows the page through it, more so in the dark.
    'locked-fill': withOpacity(roles['surface-container-lowest'] ?? 0xffffffff, light ? 0.6 : 0.4),
  };
}

function build(brightness: ThemeBrightness): AppThemeData {
  const roles = { ...generatedThemeRoles[brightness], ...applicationRoles(brightness) };
  const tokens: Record<string, string> = {};
  for (const [name, argb] of Object.entries(roles)) tokens[name] = hex(argb);
  Object.assign(tokens, derivedTokens(brightness, roles), semanticColors(brightness));
  return Object.freeze({ brightness, tokens: Object.freeze(tokens) });
}

let lightTheme: AppThemeData | null = null;
let darkTheme: AppThemeData | null = null;
let styleSheet: string | null = null;

function declarations(tokens: Readonly<Record<string, string>>, indent: string): string {
  return Object.entries(tokens)
    .map(([name, value]) => `${indent}--tavo-${name}: ${value};`)
    .join('\n');
}

export const AppTheme = {
  /** The light theme, built on first use and kept. */
  get light(): AppThemeData {
    lightTheme ??= build('light');
    return lightTheme;
  },

  /** The dark theme, built on first use and kept. */
  get dark(): AppThemeData {
    darkTheme ??= build('dark');
    return darkTheme;
  },

  /** Builds whichever theme is not built yet. */
  prewarm(): void {
    void AppTheme.light;
    void AppTheme.dark;
  },

  /**
   * The style sheet of both themes: light on the root and under `data-theme="light"`, dark
   * under `data-theme="dark"`, and `data-theme="system"` following the device's setting.
   */
  styleSheet(): string {
    if (styleSheet) return styleSheet;
    const light = declarations(AppTheme.light.tokens, '  ');
    const dark = declarations(AppTheme.dark.tokens, '  ');
    const radii = declarations(appRadiusTokens, '  ');
    styleSheet = [
      `:root {\n${radii}\n}`,
      `:root, [data-theme='light'] {\n  color-scheme: light;\n${light}\n}`,
      `[data-theme='dark'] {\n  color-scheme: dark;\n${dark}\n}`,
      `@media (prefers-color-scheme: dark) {\n  [data-theme='system'] {\n    color-scheme: dark;\n${declarations(AppTheme.dark.tokens, '    ')}\n  }\n}`,
    ].join('\n');
    return styleSheet;
  },
};
