/**
 * What the dietary tag pages decide without drawing: the badge palette and which entry a colour
 * text picks, the form's payload and dirtiness, the list's filter and the status switch body.
 */
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { JsonMap } from '@/lib/json-readers';
import { searchFold } from '@/shared/utils/number-input-formatters';

export interface PaletteEntry {
  readonly hex: string;
  readonly label: string;
}

export const tagPalette: readonly PaletteEntry[] = [
  { hex: '#22C55E', label: 'سبز گیاهی' },
  { hex: '#10B981', label: 'زمردی' },
  { hex: '#EF4444', label: 'قرمز تند' },
  { hex: '#F97316', label: 'نارنجی' },
  { hex: '#F59E0B', label: 'کهربایی' },
  { hex: '#3B82F6', label: 'آبی' },
  { hex: '#8B5CF6', label: 'بنفش' },
  { hex: '#EC4899', label: 'صورتی' },
  { hex: '#14B8A6', label: 'فیروزهای' },
  { hex: '#64748B', label: 'خاکستری' },
];

export const newTagColor = '#22C55E';

/** The entry whose hex equals the trimmed text in any letter case; none for other colours. */
export function paletteEntryOf(colorText: string): PaletteEntry | null {
  const wanted = colorText.trim().toLowerCase();
  return tagPalette.find((entry) => entry.hex.toLowerCase() === wanted) ?? null;
}

export interface TagDraft {
  readonly name: string;
  readonly description: string;
  readonly color: string;
  readonly isActive: boolean;
  readonly venueId: string | null;
}

/** A new tag's start, and its baseline: untouched, it is no change (Escape asks nothing). */
export const newTagDraft: TagDraft = {
  name: '',
  description: '',
  color: newTagColor,
  isActive: true,
  venueId: null,
};

export const emptyTagBaseline: TagDraft = newTagDraft;

export function draftOfTag(tag: DietaryTag): TagDraft {
  return {
    name: tag.name,
    description: tag.description ?? '',
    color: tag.color ?? '',
    isActive: tag.isActive,
    venueId: tag.venueId,
  };
}

export function isTagFormDirty(current: TagDraft, baseline: TagDraft): boolean {
  return (
    current.name.trim() !== baseline.name.trim() ||
    current.description.trim() !== baseline.description.trim() ||
    current.color.trim() !== baseline.color.trim() ||
    current.isActive !== baseline.isActive ||
    current.venueId !== baseline.venueId
  );
}

/**
 * The create or update body. An emptied description of a tag that had one is sent as null:
 * a missing key leaves the stored text in place, so it could never be cleared.
 */
export function tagPayloadOf(draft: TagDraft, baseline: TagDraft): JsonMap {
  const payload: JsonMap = { name: draft.name.trim() };
  const description = draft.description.trim();
  if (description !== '') payload.description = description;
  else if (baseline.description.trim() !== '') payload.description = null;
  const color = draft.color.trim();
  if (color !== '') payload.color = color;
  payload.is_active = draft.isActive;
  if (draft.venueId !== null && draft.venueId !== '') payload.venue_id = draft.venueId;
  return payload;
}

export interface TagFilter {
  readonly search: string;
  /** true: active only; false: inactive only; null: all. */
  readonly status: boolean | null;
}

/** The loaded tags that pass the status filter and the query (name, description, slug). */
export function shownTags(tags: readonly DietaryTag[], filter: TagFilter): DietaryTag[] {
  const query = searchFold(filter.search);
  return tags.filter((tag) => {
    if (filter.status !== null && tag.isActive !== filter.status) return false;
    if (query === '') return true;
    return (
      searchFold(tag.name).includes(query) ||
      searchFold(tag.description ?? '').includes(query) ||
      searchFold(tag.slug).includes(query)
    );
  });
}

/** Every key always sent, so the server keeps the tag as it is but its flag. */
export function statusSwitchBody(tag: DietaryTag): JsonMap {
  return {
    name: tag.name,
    slug: tag.slug,
    description: tag.description,
    color: tag.color,
    is_active: !tag.isActive,
  };
}
