/**
 * What the modifier library's page and forms decide without drawing anything: the root list's
 * filter and search, the request bodies of the group and link forms, their dirty checks and the
 * groups a link may offer without making a group its own descendant.
 */
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import type { JsonMap } from '@/lib/json-readers';
import {
  asEnglishNumber,
  asInt,
  asIntOrNull,
  readNumberOfKind,
  searchFold,
} from '@/shared/utils/number-input-formatters';

export type LibraryFilter = 'all' | 'required' | 'optional' | 'stackable';

/** Trimmed and lower-cased, as the page stores the search. */
export const normalizedQuery = (text: string) => searchFold(text.trim());

export function filterRootGroups(
  groups: readonly ModifierGroup[],
  query: string,
  filter: LibraryFilter,
): ModifierGroup[] {
  return groups.filter((group) => {
    if (query !== '' && !searchFold(group.name).includes(query)) return false;
    if (filter === 'required') return group.isRequired;
    if (filter === 'optional') return !group.isRequired;
    if (filter === 'stackable') return group.isStackable;
    return true;
  });
}

/** The selection rules both forms share, as typed. */
export interface SelectionTexts {
  readonly min: string;
  readonly max: string;
  readonly perOption: string;
  readonly isRequired: boolean;
  readonly isStackable: boolean;
}

/** A new group's or link's selection: optional, one choice at the most, no count per option. */
const freshSelection: SelectionTexts = {
  min: '0',
  max: '1',
  perOption: '',
  isRequired: false,
  isStackable: false,
};

/**
 * The selection fields' messages, keyed as the server names them; none when all can be sent.
 * An empty field takes its default, but a number the body could not carry exactly is refused.
 */
export function selectionErrors(values: SelectionTexts): Record<string, string> {
  const errors: Record<string, string> = {};
  const check = (key: string, text: string, min: number) => {
    const error = readNumberOfKind('choices', text, { min }).error;
    if (error) errors[key] = error;
  };
  check('min_selections', values.min, 0);
  check('max_selections', values.max, 1);
  if (values.isStackable) check('max_item_quantity', values.perOption, 0);
  return errors;
}

/** What a group and a link send alike: required, stackable, the bounds, the order, active. */
function selectionBody(
  values: SelectionTexts & { readonly isActive: boolean },
  sortOrder: number,
): JsonMap {
  const min = asInt(values.min);
  const perOption = asIntOrNull(values.perOption);
  return {
    is_required: values.isRequired,
    is_stackable: values.isStackable,
    min_selections: values.isRequired && min === 0 ? 1 : min,
    max_selections: asIntOrNull(values.max) ?? 1,
    ...(values.isStackable && perOption !== null && perOption > 0
      ? { max_item_quantity: perOption }
      : {}),
    sort_order: sortOrder,
    is_active: values.isActive,
  };
}

/** The minimum once required is turned on: a 0 (in any digits) becomes 1. */
export function minimumWhenRequired(minText: string): string {
  return asEnglishNumber(minText) === '0' ? '1' : minText;
}

export interface GroupFormValues extends SelectionTexts {
  readonly name: string;
  readonly description: string;
  readonly isActive: boolean;
  readonly showOnTv: boolean;
  readonly venueId: string | null;
}

export const emptyGroupForm: GroupFormValues = {
  name: '',
  description: '',
  ...freshSelection,
  isActive: true,
  showOnTv: false,
  venueId: null,
};

export function groupFormOf(group: ModifierGroup): GroupFormValues {
  return {
    name: group.name,
    description: group.description ?? '',
    min: String(group.minSelections),
    max: String(group.maxSelections),
    perOption: group.maxItemQuantity === null ? '' : String(group.maxItemQuantity),
    isRequired: group.isRequired,
    isStackable: group.isStackable,
    isActive: group.isActive,
    showOnTv: group.showOnTv,
    venueId: group.venueId,
  };
}

export function groupBody(values: GroupFormValues, sortOrder: number): JsonMap {
  return {
    name: values.name.trim(),
    description: values.description.trim(),
    ...selectionBody(values, sortOrder),
    show_on_tv: values.showOnTv,
    ...(values.venueId ? { venue_id: values.venueId } : {}),
  };
}

const sameNumberText = (a: string, b: string) => asEnglishNumber(a) === asEnglishNumber(b);

function selectionChanged(a: SelectionTexts, b: SelectionTexts): boolean {
  return (
    !sameNumberText(a.min, b.min) ||
    !sameNumberText(a.max, b.max) ||
    !sameNumberText(a.perOption, b.perOption) ||
    a.isRequired !== b.isRequired ||
    a.isStackable !== b.isStackable
  );
}

/** Any touched branch counts, even one turned off and on again. */
export function isModifierGroupFormDirty(
  snapshot: GroupFormValues,
  values: GroupFormValues,
  branchEdits: ReadonlyMap<string, boolean>,
): boolean {
  return (
    snapshot.name !== values.name ||
    snapshot.description !== values.description ||
    selectionChanged(snapshot, values) ||
    snapshot.isActive !== values.isActive ||
    snapshot.showOnTv !== values.showOnTv ||
    snapshot.venueId !== values.venueId ||
    branchEdits.size > 0
  );
}

/** A branch's switch: the edit once touched, else available. */
export const branchAvailable = (edits: ReadonlyMap<string, boolean>, branchId: string) =>
  edits.get(branchId) ?? true;

/** The edits with a change, kept in the order the branches were first touched. */
export function withBranchEdit(
  edits: ReadonlyMap<string, boolean>,
  branchId: string,
  available: boolean,
): Map<string, boolean> {
  const next = new Map(edits);
  next.set(branchId, available);
  return next;
}

export interface LinkFormValues extends SelectionTexts {
  readonly childId: string | null;
  readonly isActive: boolean;
}

export const emptyLinkForm: LinkFormValues = {
  childId: null,
  ...freshSelection,
  isActive: true,
};

export function linkFormOf(link: ModifierGroup): LinkFormValues {
  return {
    childId: link.id,
    min: String(link.minSelections),
    max: String(link.maxSelections),
    perOption: link.maxItemQuantity === null ? '' : String(link.maxItemQuantity),
    isRequired: link.isRequired,
    isStackable: link.isStackable,
    isActive: link.isActive,
  };
}

export function linkBody(values: LinkFormValues, sortOrder: number, creating: boolean): JsonMap {
  return {
    ...(creating && values.childId ? { child_modifier_group_id: values.childId } : {}),
    ...selectionBody(values, sortOrder),
  };
}

export function isLinkFormDirty(snapshot: LinkFormValues, values: LinkFormValues): boolean {
  return (
    snapshot.childId !== values.childId ||
    selectionChanged(snapshot, values) ||
    snapshot.isActive !== values.isActive
  );
}

/**
 * Whether `rootId` lies anywhere beneath `candidate` in the child groups nested in the records
 * as read; one visited set for the whole walk, so mutual nesting ends.
 */
export function wouldCreateCycle(
  candidate: ModifierGroup,
  rootId: string,
  visited: Set<string> = new Set(),
): boolean {
  if (candidate.id === rootId) return true;
  if (visited.has(candidate.id)) return false;
  visited.add(candidate.id);
  return candidate.childGroups.some((child) => wouldCreateCycle(child, rootId, visited));
}

/**
 * The groups the link picker offers. `groupId` is the group the links end up under: the parent
 * itself from the library, the option's group when the parent is an option.
 */
export function linkCandidates(
  groups: readonly ModifierGroup[],
  links: readonly ModifierGroup[],
  options: { readonly groupId: string; readonly editingChildId: string | null },
): ModifierGroup[] {
  const linked = new Set(
    links.map((link) => link.id).filter((id) => id !== options.editingChildId),
  );
  return groups.filter(
    (group) =>
      group.id !== options.groupId &&
      !linked.has(group.id) &&
      !wouldCreateCycle(group, options.groupId),
  );
}
