/**
 * Design tokens that views use directly: the corner radii and the semantic text and background
 * colours. Views read them as CSS custom properties (`var(--tavo-radius-md)`,
 * `var(--tavo-danger-text)`); the values here are what the themes write.
 */
import type { ThemeBrightness } from './app-theme';

export const AppRadius = {
  smBorder: 8,
  mdBorder: 12,
  lgBorder: 16,
  pillBorder: 999,
  /** 24 on the two top corners, 0 on the two bottom ones. */
  bottomSheetBorder: { top: 24, bottom: 0 },
} as const;

export const appRadiusTokens: Readonly<Record<string, string>> = {
  'radius-sm': `${AppRadius.smBorder}px`,
  'radius-md': `${AppRadius.mdBorder}px`,
  'radius-lg': `${AppRadius.lgBorder}px`,
  'radius-pill': `${AppRadius.pillBorder}px`,
  'radius-bottom-sheet': `${AppRadius.bottomSheetBorder.top}px ${AppRadius.bottomSheetBorder.top}px 0 0`,
};

// [light, dark]. Text roles read 4.5:1 on the fills they are drawn on (app-theme.test.ts measures
// every pair the style sheets use); the brand teal itself stays for fills and icons without text.
const semantic = {
  'danger-text': ['#b4232a', '#fb8a8a'],
  'soft-danger-background': ['#ffecee', '#3b181a'],
  'warning-text': ['#92400e', '#fbbf24'],
  'soft-warning-background': ['#fff7e6', '#3d2e12'],
  'warning-border': ['#fde68a', '#5c4613'],
  'warning-icon': ['#f59e0b', '#fbbf24'],
  // Amber under white text reads 3.2:1; the deeper amber 5:1.
  'warning-action': ['#b45309', '#b45309'],
  'on-warning-action': ['#ffffff', '#ffffff'],
  'success-text': ['#137a48', '#4ade80'],
  'soft-success-background': ['#ddf7e9', '#133b2f'],
  info: ['#3b82f6', '#60a5fa'],
  'info-text': ['#1d4ed8', '#60a5fa'],
  'soft-info-background': ['#eff6ff', '#152d4d'],
  'caution-text': ['#bf360c', '#ffb74d'],
  'soft-caution-background': ['#fff3e0', '#4a1800'],
  'caution-border': ['#ffb74d', '#995b00'],
  'tertiary-text': ['#7c3aed', '#c4b5fd'],
  'soft-tertiary-background': ['#faf5ff', '#2a1f45'],
  // The brand teal carries no text: white on it reads 2.3:1. Its deeper tone does (5.2:1).
  'primary-deep': ['#2b7a63', '#2b7a63'],
  // Likewise the red under white text (3.8:1) and its deeper tone (6.5:1).
  'danger-deep': ['#b91c1c', '#b91c1c'],
  'on-danger-deep': ['#ffffff', '#ffffff'],
  'on-primary-deep': ['#ffffff', '#ffffff'],
  'primary-text': ['#2b7a63', '#6cc5a7'],
  // Table status fills (seat dots, card borders); their texts take the deeper tones of the
  // roles (success, warning, tertiary, info texts and the muted text).
  'table-available': ['#5ebb9d', '#5ebb9d'],
  'table-occupied': ['#f59e0b', '#f59e0b'],
  'table-bill-requested': ['#9333ea', '#a855f7'],
  'table-needs-cleaning': ['#64748b', '#94a3b8'],
  'table-reserved': ['#0284c7', '#38bdf8'],
  'primary-soft': ['#eaf7f3', '#0f332c'],
  'quantity-pill': ['#ffffff', '#133a31'],
  'accent-teal': ['#2e9c8c', '#2e9c8c'],
  'accent-teal-text': ['#1f6f64', '#6fd3c3'],
  // Menus and the tab bar's indicator stand a step above the surface in the dark.
  'raised-surface': ['#ffffff', '#303f47'],
  'stepper-inactive': ['#cbd5e1', '#475569'],
  'stepper-inactive-icon': ['#64748b', '#94a3b8'],
  'primary-soft-border': ['#b4e3d5', '#1e5247'],
  // Surfaces that stay dark in both themes: the snackbar, the camera dialog, scrims over pictures.
  snackbar: ['#1e242b', '#1e242b'],
  'on-snackbar': ['#ffffff', '#ffffff'],
  'scanner-surface': ['#0f172a', '#0f172a'],
  'scanner-camera': ['#000000', '#000000'],
  'on-scanner': ['#ffffff', '#ffffff'],
  'on-image': ['#ffffff', '#ffffff'],
  'sun-icon': ['#ffa000', '#ffa000'],
  'slider-thumb': ['#e0e0e0', '#cbd5e1'],
  'slider-thumb-ring': ['#bdbdbd', '#94a3b8'],
  // The vital grades of the dashboard's carousel. White reads under 4.5:1 on the light
  // emerald, green and amber, so the light fills take deeper tones; the dark cards are the
  // grade's tint over the card, their accents a paler tone that reads 4.5:1 on the tinted pill.
  'vital-thriving': ['#047857', 'color-mix(in srgb, #34d399 16%, #27343a)'],
  'vital-good': ['#166534', 'color-mix(in srgb, #4ade80 16%, #27343a)'],
  'vital-neutral': ['#475569', 'color-mix(in srgb, #cbd5e1 16%, #27343a)'],
  'vital-warning': ['#92400e', 'color-mix(in srgb, #fbbf24 16%, #27343a)'],
  'vital-critical': ['#b91c1c', 'color-mix(in srgb, #f87171 16%, #27343a)'],
  'vital-thriving-accent': ['#ffffff', '#6ee7b7'],
  'vital-good-accent': ['#ffffff', '#86efac'],
  'vital-neutral-accent': ['#ffffff', '#cbd5e1'],
  'vital-warning-accent': ['#ffffff', '#fbbf24'],
  'vital-critical-accent': ['#ffffff', '#fecaca'],
  'on-vital': ['#ffffff', '#e2e8f0'],
  'on-vital-muted': ['rgba(255, 255, 255, 0.9)', '#cbd5e1'],
  // The verdict pill darkens the light fill so its white text keeps 4.5:1; in the dark it is a
  // faint tint of the accent. The shares are percentages of the accent (or outline) mixed in.
  'vital-pill': ['rgba(0, 0, 0, 0.18)', 'transparent'],
  'vital-pill-tint': ['0%', '8%'],
  'vital-pill-border-share': ['35%', '45%'],
  'vital-border-share': ['0%', '45%'],
  'vital-dot-share': ['70%', '45%'],
  'vital-phone-dot': ['rgba(255, 255, 255, 0.38)', 'rgba(148, 163, 184, 0.5)'],
  'vital-shadow': ['rgba(0, 0, 0, 0.04)', 'transparent'],
  'online-dot': ['#16a34a', '#22c55e'],
  'offline-dot': ['#94a3b8', '#64748b'],
  // Where an order came from, one tone each: fill, border, text (the dark fills are translucent).
  'source-green-background': ['#ecfdf5', 'rgba(6, 78, 59, 0.3)'],
  'source-green-border': ['#a7f3d0', 'rgba(5, 150, 105, 0.4)'],
  'source-green-text': ['#047857', '#34d399'],
  'source-blue-background': ['#eff6ff', 'rgba(30, 58, 138, 0.3)'],
  'source-blue-border': ['#bfdbfe', 'rgba(59, 130, 246, 0.4)'],
  'source-blue-text': ['#1d4ed8', '#60a5fa'],
  'source-slate-background': ['#f1f5f9', 'rgba(51, 65, 85, 0.3)'],
  'source-slate-border': ['#cbd5e1', 'rgba(100, 116, 139, 0.4)'],
  'source-slate-text': ['#334155', '#cbd5e1'],
  'source-cyan-background': ['#ecfeff', 'rgba(22, 78, 99, 0.3)'],
  'source-cyan-border': ['#a5f3fc', 'rgba(6, 182, 212, 0.4)'],
  'source-cyan-text': ['#0e7490', '#22d3ee'],
  'source-indigo-background': ['#eef2ff', 'rgba(49, 46, 129, 0.3)'],
  'source-indigo-border': ['#c7d2fe', 'rgba(99, 102, 241, 0.4)'],
  'source-indigo-text': ['#4338ca', '#a5b4fc'],
  'source-amber-background': ['#fef3c7', 'rgba(120, 53, 15, 0.3)'],
  'source-amber-border': ['#fde68a', 'rgba(245, 158, 11, 0.4)'],
  'source-amber-text': ['#b45309', '#fbbf24'],
  // Takeaway and delivery badges: the light amber reads 2.4:1, so its text takes the deep amber.
  'takeaway-text': ['#b45309', '#ffb74d'],
  'takeaway-tint': ['#ff8f00', '#ff8f00'],
  'delivery-text': ['#304ffe', '#aab6ff'],
  'delivery-tint': ['#304ffe', '#8c9eff'],
  // An order's notes: amber fills, deep amber text.
  'note-text': ['#92400e', '#fbbf24'],
  'note-background': ['rgba(245, 158, 11, 0.12)', 'rgba(245, 158, 11, 0.12)'],
  'note-border': ['rgba(245, 158, 11, 0.25)', 'rgba(245, 158, 11, 0.25)'],
  // The orders list's date-scope pill.
  'date-pill-surface': ['#ffffff', '#1e293b'],
  'date-pill-border': ['#a7f3d0', '#065f46'],
  'date-pill-text': ['#047857', '#34d399'],
  // The waiter-mode banner's card around its picture.
  'waiter-banner-surface': ['#f8fbfe', '#141d30'],
  'waiter-banner-border': ['#e2e8f0', '#26334d'],
  // Chart marks keep their tones where they read 3:1 on the card; the teal, amber and green
  // fall under it on the light card and take deeper tones there.
  'chart-teal': ['#3d9a7d', '#5ebb9d'],
  'chart-sky': ['#0284c7', '#0284c7'],
  'chart-amber': ['#d97706', '#f59e0b'],
  'chart-blue': ['#3b82f6', '#3b82f6'],
  'chart-pink': ['#ec4899', '#ec4899'],
  'chart-green': ['#059669', '#10b981'],
  // A share printed on its slice: dark on every slice (white reads under 4.5:1 on all of them).
  'on-chart-teal': ['#0f172a', '#0f172a'],
  'on-chart-sky': ['#000000', '#000000'],
  'on-chart-amber': ['#0f172a', '#0f172a'],
  'on-chart-blue': ['#0f172a', '#0f172a'],
  'on-chart-pink': ['#0f172a', '#0f172a'],
  'on-chart-green': ['#0f172a', '#0f172a'],
  // Legend shares in their slice's tone, as text on the card.
  'chart-sky-text': ['#0369a1', '#38bdf8'],
  'chart-pink-text': ['#be185d', '#f472b6'],
  // The chart tooltips: one dark surface in both themes.
  'chart-tooltip-surface': ['#1e242b', '#1e242b'],
  'chart-tooltip-title': ['#ffffff', '#ffffff'],
  'chart-tooltip-revenue': ['#2dd4bf', '#2dd4bf'],
  'chart-tooltip-count': ['#eaf7f3', '#eaf7f3'],
  'chart-tooltip-aov': ['#ddd6fe', '#ddd6fe'],
  'chart-tooltip-hour': ['#5eead4', '#5eead4'],
  'chart-tooltip-note': ['rgb(255 255 255 / 70%)', 'rgb(255 255 255 / 70%)'],
  // The sales summary's tiles: their accent at 8 % (16 % in the dark) and a border of it.
  'kpi-teal-fill': ['rgb(94 187 157 / 8%)', 'rgb(94 187 157 / 16%)'],
  'kpi-teal-border': ['rgb(94 187 157 / 18%)', 'rgb(94 187 157 / 35%)'],
  'kpi-success-fill': ['rgb(22 138 82 / 8%)', 'rgb(74 222 128 / 16%)'],
  'kpi-success-border': ['rgb(22 138 82 / 18%)', 'rgb(74 222 128 / 35%)'],
  'kpi-danger-fill': ['rgb(239 68 68 / 8%)', 'rgb(239 68 68 / 16%)'],
  'kpi-danger-border': ['rgb(239 68 68 / 18%)', 'rgb(239 68 68 / 35%)'],
  'kpi-warning-fill': ['rgb(245 158 11 / 8%)', 'rgb(245 158 11 / 16%)'],
  'kpi-warning-border': ['rgb(245 158 11 / 18%)', 'rgb(245 158 11 / 35%)'],
  // A blocked online-ordering card: framed in the error colour; the dark theme keeps its outline.
  'intake-blocked-border': ['rgb(239 68 68 / 25%)', '#384950'],
  // Neighbouring delivery zones on the zone editor's map, by position; each name chip takes a
  // deeper (light) or paler (dark) tone of its zone's colour so that it reads 4.5:1 on the surface.
  'zone-0': ['#0d9488', '#0d9488'],
  'zone-1': ['#ea580c', '#ea580c'],
  'zone-2': ['#7c3aed', '#7c3aed'],
  'zone-3': ['#e11d48', '#e11d48'],
  'zone-4': ['#2563eb', '#2563eb'],
  'zone-5': ['#65a30d', '#65a30d'],
  'zone-6': ['#d97706', '#d97706'],
  'zone-7': ['#0891b2', '#0891b2'],
  'zone-8': ['#9333ea', '#9333ea'],
  'zone-9': ['#475569', '#475569'],
  'zone-0-text': ['#115e59', '#5eead4'],
  'zone-1-text': ['#9a3412', '#fdba74'],
  'zone-2-text': ['#5b21b6', '#c4b5fd'],
  'zone-3-text': ['#9f1239', '#fda4af'],
  'zone-4-text': ['#1e40af', '#93c5fd'],
  'zone-5-text': ['#3f6212', '#bef264'],
  'zone-6-text': ['#92400e', '#fcd34d'],
  'zone-7-text': ['#155e75', '#67e8f9'],
  'zone-8-text': ['#6b21a8', '#d8b4fe'],
  'zone-9-text': ['#334155', '#cbd5e1'],
  // Stock document badges: one light pill in both themes, its text the deep tone of its hue.
  'document-blue-text': ['#1d4ed8', '#1d4ed8'],
  'document-blue-background': ['#eff6ff', '#eff6ff'],
  'document-amber-text': ['#92400e', '#92400e'],
  'document-amber-background': ['#fff7e6', '#fff7e6'],
  'document-red-text': ['#b4232a', '#b4232a'],
  'document-red-background': ['#ffecee', '#ffecee'],
  // The splash is the same drawing in both themes.
  'splash-page': ['#ffffff', '#ffffff'],
  'splash-ink': ['#51606f', '#51606f'],
  'splash-start': ['#22cbaf', '#22cbaf'],
  'splash-middle': ['#15b39d', '#15b39d'],
  'splash-end': ['#0e9483', '#0e9483'],
  'splash-ring': ['#6ee7b7', '#6ee7b7'],
  'splash-halo': ['#a7f3d0', '#a7f3d0'],
} as const;

/** The semantic colours of one brightness, by token name. */
export function semanticColors(brightness: ThemeBrightness): Record<string, string> {
  const index = brightness === 'light' ? 0 : 1;
  return Object.fromEntries(
    Object.entries(semantic).map(([name, values]) => [name, values[index]]),
  );
}
