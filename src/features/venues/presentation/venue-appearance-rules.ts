/** The appearance summary's texts and colours: the layout label, the preset and the four dots. */
import type { VenueAppearance } from '../data/venue-appearance-models';

export const defaultPresetName = 'پیشفرض';

export function layoutLabel(layout: string): string {
  const key = layout === '' ? 'classic' : layout;
  return key === 'showcase' ? 'شوکیس (تصویرمحور)' : 'کلاسیک (فهرستی)';
}

export function presetName(overrides: Readonly<Record<string, string>> | null): string {
  return overrides?.preset_name ?? overrides?.preset_key ?? defaultPresetName;
}

/** The layout label, and the preset in brackets unless it is the default one. */
export function appearanceLabel(appearance: VenueAppearance): string {
  const label = layoutLabel(appearance.layout);
  const preset = presetName(appearance.colorOverrides);
  return preset === defaultPresetName ? label : `${label} (${preset})`;
}

/**
 * A colour text as CSS: "#" removed, spaces trimmed, six digits opaque, eight digits alpha
 * first; anything else is the fallback. Never fails.
 */
export function parseHexColor(value: string | null | undefined, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const digits = value.replaceAll('#', '').trim();
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  const lower = digits.toLowerCase();
  if (lower.length === 6) return `#${lower}`;
  if (lower.length === 8) return `#${lower.slice(2)}${lower.slice(0, 2)}`;
  return fallback;
}

export interface ColorDot {
  readonly key: 'primary' | 'accent' | 'bg' | 'card';
  readonly tooltip: string;
  readonly color: string;
}

/** The theme's colour for each dot whose override is absent or unreadable. */
const dotFallbacks: readonly (readonly [ColorDot['key'], string, string])[] = [
  ['primary', 'رنگ اصلی', 'var(--tavo-primary)'],
  ['accent', 'رنگ تأکید', 'var(--tavo-tertiary, var(--tavo-secondary))'],
  ['bg', 'پسزمینه', 'var(--tavo-surface)'],
  ['card', 'کارت', 'var(--tavo-surface-container-highest, var(--tavo-surface))'],
];

export function colorDots(overrides: Readonly<Record<string, string>> | null): ColorDot[] {
  return dotFallbacks.map(([key, tooltip, fallback]) => ({
    key,
    tooltip,
    color: parseHexColor(overrides?.[key], fallback),
  }));
}
