import { UrlUtils } from '@/lib/url-utils';

/** The full URL of a non-empty picture path, else null. */
export function fullPictureUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined || url === '') return null;
  return UrlUtils.getFullUrl(url) ?? null;
}

/** The fields of a food the food image reads. */
export interface FoodPictureFields {
  readonly venueId: string | null;
  readonly thumbnailUrl: string | null;
  readonly imageUrl: string | null;
  readonly fallbackThumbnailUrl: string | null;
  readonly fallbackImageUrl: string | null;
}

/**
 * The food's own picture: the first candidate that is not null decides, so an empty explicit
 * thumbnail leads straight to the fallbacks rather than to the food's other fields.
 */
export function ownFoodPicture(
  food: FoodPictureFields | null | undefined,
  imageUrl?: string | null,
  thumbnailUrl?: string | null,
): string | null {
  const first = thumbnailUrl ?? imageUrl ?? food?.thumbnailUrl ?? food?.imageUrl ?? null;
  return fullPictureUrl(first);
}

/** The fallback the server sent with the food: its fallback thumbnail, else its fallback image. */
export function foodFallbackPicture(food: FoodPictureFields | null | undefined): string | null {
  return fullPictureUrl(food?.fallbackThumbnailUrl || food?.fallbackImageUrl);
}

/** The placeholder icon's size: the smaller side × 0.38 in 16..48, an unbounded side counting 90. */
export function placeholderIconSize(width: number, height: number): number {
  const side = (value: number) => (Number.isFinite(value) ? value : 90);
  return Math.min(48, Math.max(16, Math.min(side(width), side(height)) * 0.38));
}

/** Corners by size: up to 32 → 8, up to 48 → 12, larger → 16. */
export function radiusForSize(size: number): number {
  if (size <= 32) return 8;
  if (size <= 48) return 12;
  return 16;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

let segmenter: Intl.Segmenter | undefined;

/** The first user-perceived character of a trimmed name (a whole emoji or composed letter), or null. */
export function firstGrapheme(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? '';
  if (trimmed === '') return null;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const [first] = segmenter.segment(trimmed);
  return first?.segment ?? null;
}
