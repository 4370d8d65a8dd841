/** The enhancement sheets' decisions, apart from the views. */
import { type AiImageTemplateModel, inCategory } from '../data/ai-image-models';

export type TemplateTab = 'system' | 'own';

export interface SplitTemplates {
  readonly system: readonly AiImageTemplateModel[];
  readonly own: readonly AiImageTemplateModel[];
}

/** The list in its order, split by kind and filtered by the category. */
export function splitTemplates(
  templates: readonly AiImageTemplateModel[],
  category: string,
): SplitTemplates {
  const shown = templates.filter((template) => inCategory(template, category));
  return {
    system: shown.filter((template) => template.isSystem),
    own: shown.filter((template) => !template.isSystem),
  };
}

/**
 * The template of the next generation: the first of the list while none is chosen, and the
 * first remaining one (or none) once the chosen template is gone from the list.
 */
export function effectiveSelection(
  selected: string | null,
  templates: readonly AiImageTemplateModel[],
): string | null {
  if (selected !== null && templates.some((template) => template.id === selected)) {
    return selected;
  }
  return templates[0]?.id ?? null;
}

/**
 * After a category tap: the shown tab's list under the new category; its first template when
 * the selection is not in it, the selection kept when it is empty.
 */
export function selectionForCategory(
  selected: string | null,
  templates: readonly AiImageTemplateModel[],
  category: string,
  tab: TemplateTab,
): string | null {
  const split = splitTemplates(templates, category);
  const list = tab === 'system' ? split.system : split.own;
  if (list.length === 0) return selected;
  return list.some((template) => template.id === selected) ? selected : list[0]!.id;
}

export interface UploadDraft {
  readonly title: string;
  readonly hint: string;
  readonly category: string;
  readonly aspectRatio: string;
  readonly hasImage: boolean;
}

/** Anything entered counts, spaces too; "plates" and "1:1" are where it starts. */
export function isUploadDirty(draft: UploadDraft): boolean {
  return (
    draft.title !== '' ||
    draft.hint !== '' ||
    draft.hasImage ||
    draft.category !== 'plates' ||
    draft.aspectRatio !== '1:1'
  );
}

/** The slider's position from a point in its box; null while the box has no width. */
export function sliderPosition(pointX: number, width: number): number | null {
  if (width <= 0) return null;
  return Math.min(Math.max(pointX / width, 0), 1);
}

/** The handle strip's left edge: 24 before the divider, inside the box. */
export function handleLeft(position: number, width: number): number {
  const x = Math.min(Math.max(width * position, 0), width);
  return Math.min(Math.max(x - 24, 0), Math.max(width - 48, 0));
}

export const badgeShown = {
  generated: (position: number) => position > 0.22,
  source: (position: number) => position < 0.78,
};
