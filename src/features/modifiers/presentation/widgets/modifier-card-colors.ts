/** The badge colours of the library's cards, all from the theme's tokens. */
import { catalogBadgeColors } from '@/shared/components/display/catalog-card-parts';
import type { BadgeColors } from '@/shared/components/display/compact-badge';

/**
 * Names the colour sets that cards spread into their badges, each giving background, foreground
 * and border as CSS values.
 */
export const countBadgeColors: BadgeColors = catalogBadgeColors;

/**
 * The override must follow the spread, or the catalogue's own foreground would win.
 */
export const mutedBadgeColors: BadgeColors = {
  ...catalogBadgeColors,
  foregroundColor: 'var(--tavo-on-surface-variant)',
};

/**
 * The border is 35% of the info colour mixed with transparent, so it stays fainter than the text.
 */
export const blueBadgeColors: BadgeColors = {
  backgroundColor: 'var(--tavo-soft-info-background)',
  foregroundColor: 'var(--tavo-info-text)',
  borderColor: 'color-mix(in srgb, var(--tavo-info) 35%, transparent)',
};

export const purpleBadgeColors: BadgeColors = {
  backgroundColor: 'var(--tavo-soft-tertiary-background)',
  foregroundColor: 'var(--tavo-tertiary-text)',
  borderColor: 'color-mix(in srgb, var(--tavo-tertiary-text) 35%, transparent)',
};
