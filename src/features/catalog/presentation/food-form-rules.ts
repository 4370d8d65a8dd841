/**
 * The food editor's state as plain data, and the rules over it: filling it from a food, whether
 * it differs from what was loaded, the gallery's index arithmetic, the price field's live
 * format and the result map the editor closes with. The page holds one `FoodFormDraft`; a save
 * the server refused reopens the editor from the same draft, so nothing typed is lost.
 */
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { Food } from '@/domain/catalog/food';
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import type { AppMedia } from '@/domain/media/app-media';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter, parseAsciiNumber } from '@/lib/money-formatter';
import { FormDirtinessTracker } from '@/shared/utils/form-dirtiness-tracker';
import { readNumberOfKind } from '@/shared/utils/number-input-formatters';
import {
  autoModeKeys,
  deletesFormula,
  type FoodInventoryDraft,
  isInventoryDirty,
  newInventoryDraft,
} from './food-form-recipe';

/** One image of the editor's gallery: stored, known by URL only, picked, or made by the AI. */
export interface FoodGalleryItem {
  readonly mediaId: string | null;
  readonly bytes: Uint8Array | null;
  readonly imageUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly stagedUploadId: string | null;
  readonly isUploading: boolean;
  readonly uploadProgress: number;
  /** Tells one picked image from another while its upload runs. */
  readonly key: string;
}

let nextGalleryKey = 1;

export function galleryItem(init: Partial<FoodGalleryItem>): FoodGalleryItem {
  return {
    mediaId: null,
    bytes: null,
    imageUrl: null,
    thumbnailUrl: null,
    stagedUploadId: null,
    isUploading: false,
    uploadProgress: 0,
    key: `g${nextGalleryKey++}`,
    ...init,
  };
}

/** A new or AI-made image: not on the food yet. */
export function isNewGalleryItem(item: FoodGalleryItem): boolean {
  return item.bytes !== null || item.stagedUploadId !== null;
}

export type AvailabilityStatus = 'active' | 'out_of_stock' | 'unavailable';

export interface FoodFormSnapshot {
  readonly name: string;
  readonly price: string;
  readonly prepTime: string;
  readonly description: string;
  readonly availabilityStatus: string;
  readonly venueId: string | null;
  readonly mainImageIndex: number;
  readonly categoryIds: readonly string[];
  readonly dietaryTagIds: readonly string[];
  readonly modifierGroupIds: readonly string[];
  /** The stored price as a number, sent back while the price field keeps its loaded text. */
  readonly loadedPrice: number | null;
}

export type BranchOverride = {
  readonly branch_id: string;
  readonly is_available: boolean;
  readonly is_out_of_stock: boolean;
  readonly price_override: number | null;
};

export interface FoodFormDraft {
  readonly name: string;
  readonly price: string;
  readonly prepTime: string;
  readonly description: string;
  readonly availabilityStatus: string;
  readonly venueId: string | null;
  readonly galleryItems: readonly FoodGalleryItem[];
  readonly currentImageIndex: number;
  readonly mainImageIndex: number;
  readonly deletedMediaIds: readonly string[];
  readonly selectedCategoryIds: readonly string[];
  readonly categoryNames: Readonly<Record<string, string>>;
  readonly dietaryTagIds: readonly string[];
  readonly modifierGroupIds: readonly string[];
  readonly branchOverrides: ReadonlyMap<string, BranchOverride>;
  readonly branchOverridesEdited: boolean;
  /** Branches whose own price their field refuses: the save waits until each is mended. */
  readonly refusedBranchPrices?: ReadonlySet<string>;
  readonly sortOrder: number;
  /** The stock link and the recipe, with their own snapshot. */
  readonly inventory: FoodInventoryDraft;
  readonly initial: FoodFormSnapshot;
  /** The records behind the selected ids, for the screens that draw them. */
  readonly knownDietaryTags?: Readonly<Record<string, DietaryTag>>;
  readonly knownModifierGroups?: Readonly<Record<string, ModifierGroup>>;
}

/** Shown in Persian digits, as the kit's number fields write them. */
export const defaultPrepTime = '۱۵';
export const allCategories = 'all';

function snapshotOf(draft: Omit<FoodFormDraft, 'initial'>, loadedPrice: number | null) {
  return {
    name: draft.name,
    price: draft.price,
    prepTime: draft.prepTime,
    description: draft.description,
    availabilityStatus: draft.availabilityStatus,
    venueId: draft.venueId,
    mainImageIndex: draft.mainImageIndex,
    categoryIds: [...draft.selectedCategoryIds],
    dietaryTagIds: [...draft.dietaryTagIds],
    modifierGroupIds: [...draft.modifierGroupIds],
    loadedPrice,
  };
}

/** A new food's editor: the caller's category preselected ("all" is none). */
export function newFoodDraft(categoryId: string | null, editing = false): FoodFormDraft {
  const selected = categoryId && categoryId !== allCategories ? [categoryId] : [];
  const fields = {
    name: '',
    price: '',
    prepTime: defaultPrepTime,
    description: '',
    availabilityStatus: 'active',
    venueId: null,
    galleryItems: [],
    currentImageIndex: 0,
    mainImageIndex: 0,
    deletedMediaIds: [],
    selectedCategoryIds: selected,
    categoryNames: {},
    dietaryTagIds: [],
    modifierGroupIds: [],
    branchOverrides: new Map(),
    branchOverridesEdited: false,
    sortOrder: 0,
    inventory: newInventoryDraft(editing),
  };
  return { ...fields, initial: snapshotOf(fields, null) };
}

/** A record's stored pictures as the gallery shows them, its main one's place among them. */
export function galleryOfMedia(
  media: readonly AppMedia[],
  mainMediaId: string | null,
): { items: FoodGalleryItem[]; main: number } {
  let main = 0;
  const items = media.map((record, index) => {
    if (record.id === mainMediaId) main = index;
    const thumbnail = record.variants.find((variant) => variant.variant === 'thumbnail');
    return galleryItem({
      mediaId: record.id,
      imageUrl: record.fileUrl,
      thumbnailUrl: thumbnail?.fileUrl ?? record.fileUrl,
    });
  });
  return { items, main };
}

function galleryOf(food: Food): { items: FoodGalleryItem[]; main: number } {
  const media = food.allMediaList;
  if (media.length > 0) {
    return galleryOfMedia(media, food.mainMediaId);
  }
  if (food.imageUrl || food.thumbnailUrl) {
    return {
      items: [
        galleryItem({
          imageUrl: food.imageUrl || food.thumbnailUrl,
          thumbnailUrl: food.thumbnailUrl || food.imageUrl,
        }),
      ],
      main: 0,
    };
  }
  return { items: [], main: 0 };
}

/** Fills the editor from a food and takes the snapshots; overrides are kept from `previous`. */
export function draftOfFood(food: Food, previous?: FoodFormDraft): FoodFormDraft {
  const stored = parseAsciiNumber(food.basePrice.trim()) ?? 0;
  const price = stored > 0 ? MoneyFormatter.formatPrice(stored) : (previous?.price ?? '');
  const names: Record<string, string> = { ...(previous?.categoryNames ?? {}) };
  for (const category of food.categories) names[category.id] = category.name;
  const gallery = galleryOf(food);
  const fields = {
    name: food.name,
    price,
    prepTime:
      food.prepTimeMinutes === null
        ? defaultPrepTime
        : MoneyFormatter.convertEnglishToPersianNumbers(String(food.prepTimeMinutes)),
    description: food.description ?? '',
    availabilityStatus: food.availabilityStatus,
    venueId: food.venueId,
    galleryItems: gallery.items,
    currentImageIndex: 0,
    mainImageIndex: gallery.main,
    deletedMediaIds: [],
    selectedCategoryIds: food.categories.map((category) => category.id),
    categoryNames: names,
    dietaryTagIds: food.dietaryTags.map((tag) => tag.id),
    modifierGroupIds: food.modifierGroups.map((group) => group.id),
    branchOverrides: previous?.branchOverrides ?? new Map<string, BranchOverride>(),
    branchOverridesEdited: false,
    sortOrder: food.sortOrder,
    knownDietaryTags: {
      ...previous?.knownDietaryTags,
      ...Object.fromEntries(food.dietaryTags.map((tag) => [tag.id, tag])),
    },
    knownModifierGroups: {
      ...previous?.knownModifierGroups,
      ...Object.fromEntries(food.modifierGroups.map((group) => [group.id, group])),
    },
    inventory: previous?.inventory ?? newInventoryDraft(true),
  };
  return { ...fields, initial: snapshotOf(fields, stored > 0 ? stored : null) };
}

const sameSet = (a: readonly string[], b: readonly string[]) =>
  FormDirtinessTracker.setEquals(new Set(a), new Set(b));

/**
 * A status the server now holds (a snooze or its end, written by the unavailability screen):
 * the editor takes it as stored, so a later save sends it rather than the status it loaded.
 */
export function takeStoredStatus(draft: FoodFormDraft, status: string): FoodFormDraft {
  return {
    ...draft,
    availabilityStatus: status,
    initial: { ...draft.initial, availabilityStatus: status },
  };
}

/** The tests of a changed form, in their order; the stock link's come last. */
export function isFoodFormDirty(draft: FoodFormDraft): boolean {
  const initial = draft.initial;
  if (draft.galleryItems.some(isNewGalleryItem)) return true;
  if (draft.deletedMediaIds.length > 0) return true;
  if (
    draft.name !== initial.name ||
    draft.price !== initial.price ||
    draft.prepTime !== initial.prepTime ||
    draft.description !== initial.description
  ) {
    return true;
  }
  if (draft.availabilityStatus !== initial.availabilityStatus) return true;
  if (draft.venueId !== initial.venueId) return true;
  if (draft.mainImageIndex !== initial.mainImageIndex) return true;
  if (!sameSet(draft.selectedCategoryIds, initial.categoryIds)) return true;
  if (!sameSet(draft.dietaryTagIds, initial.dietaryTagIds)) return true;
  if (!sameSet(draft.modifierGroupIds, initial.modifierGroupIds)) return true;
  if (draft.branchOverridesEdited) return true;
  return isInventoryDirty(draft.inventory);
}

/**
 * A fresh copy of the food that arrives after the load replaces the editor only while nothing
 * was changed; otherwise the user's edits stand and the copy is dropped.
 */
export function applyFreshFood(draft: FoodFormDraft, fresh: Food): FoodFormDraft {
  return isFoodFormDirty(draft) ? draft : draftOfFood(fresh, draft);
}

/** Branch overrides as the overrides read answers them; bad elements are skipped. */
export function branchOverridesOf(data: unknown): Map<string, BranchOverride> {
  const result = new Map<string, BranchOverride>();
  if (!Array.isArray(data)) return result;
  for (const element of data) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const entry = element as Record<string, unknown>;
    const branchId = entry.branch_id;
    if (branchId === null || branchId === undefined) continue;
    const price = entry.price_override;
    let priceOverride: number | null = null;
    if (typeof price === 'number') priceOverride = price;
    else if (typeof price === 'string') priceOverride = parseAsciiNumber(price.trim());
    result.set(String(branchId), {
      branch_id: String(branchId),
      is_available: typeof entry.is_available === 'boolean' ? entry.is_available : true,
      is_out_of_stock: typeof entry.is_out_of_stock === 'boolean' ? entry.is_out_of_stock : false,
      price_override: priceOverride,
    });
  }
  return result;
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** The screen first shown: 0..2 whatever the caller asked. */
export function initialScreenOf(index: number | null | undefined): number {
  return Math.min(Math.max(index ?? 0, 0), 2);
}

export const basePriceRequiredText = 'قیمت پایه را وارد کنید';

/** The price field's message: a whole amount within a price's bound. */
export function basePriceError(text: string): string | null {
  if (text.trim() === '') return basePriceRequiredText;
  return readNumberOfKind('price', text).error;
}

/** The preparation time's message; empty is the default time. */
export function prepTimeError(text: string): string | null {
  return readNumberOfKind('minutes', text).error;
}

/** Takes an image out without asking; a stored one is remembered for the server. */
export function removeGalleryItem(draft: FoodFormDraft, index: number): FoodFormDraft {
  const items = draft.galleryItems;
  if (index < 0 || index >= items.length) return draft;
  const removed = items[index]!;
  const deleted = removed.mediaId
    ? [...draft.deletedMediaIds, removed.mediaId]
    : draft.deletedMediaIds;
  const rest = items.filter((_, position) => position !== index);
  if (rest.length === 0) {
    return {
      ...draft,
      galleryItems: rest,
      deletedMediaIds: deleted,
      currentImageIndex: 0,
      mainImageIndex: 0,
    };
  }
  let main = draft.mainImageIndex;
  if (index === main) main = 0;
  else if (index < main) main -= 1;
  const current =
    draft.currentImageIndex >= rest.length ? rest.length - 1 : draft.currentImageIndex;
  return {
    ...draft,
    galleryItems: rest,
    deletedMediaIds: deleted,
    currentImageIndex: current,
    mainImageIndex: main,
  };
}

/** A picked image joins at the end and is shown; the first image of a gallery is the main one. */
export function addPickedImage(draft: FoodFormDraft, item: FoodGalleryItem): FoodFormDraft {
  const items = [...draft.galleryItems, item];
  return {
    ...draft,
    galleryItems: items,
    currentImageIndex: items.length - 1,
    mainImageIndex: items.length === 1 ? 0 : draft.mainImageIndex,
  };
}

/** Applies a change to the item an upload belongs to; dropped when it was removed meanwhile. */
export function updateGalleryItem(
  draft: FoodFormDraft,
  key: string,
  change: (item: FoodGalleryItem) => FoodGalleryItem | null,
): FoodFormDraft {
  const index = draft.galleryItems.findIndex((item) => item.key === key);
  if (index < 0) return draft;
  const next = change(draft.galleryItems[index]!);
  if (next !== null) {
    const items = [...draft.galleryItems];
    items[index] = next;
    return { ...draft, galleryItems: items };
  }
  // A failed upload: the image leaves, the shown index stays within the gallery.
  const items = draft.galleryItems.filter((_, position) => position !== index);
  const current = Math.min(Math.max(Math.min(draft.currentImageIndex, items.length - 1), 0), 999);
  let main = draft.mainImageIndex;
  if (index < main) main -= 1;
  else if (index === main) main = 0;
  return { ...draft, galleryItems: items, currentImageIndex: current, mainImageIndex: main };
}

export function hasUploadRunning(draft: FoodFormDraft): boolean {
  return draft.galleryItems.some((item) => item.isUploading);
}

export const uploadRunningText = 'تا پایان بارگذاری تصویر صبر کنید؛ سپس ذخیره کنید.';

/** The number the price field stands for; the loaded price while its text is untouched. */
export function basePriceOf(draft: FoodFormDraft): number {
  if (draft.initial.loadedPrice !== null && draft.price === draft.initial.price) {
    return draft.initial.loadedPrice;
  }
  // Only what the field's check passes: never the digits of a refused text run together.
  return readNumberOfKind('price', draft.price).value ?? 0;
}

function prepTimeOf(text: string): number {
  return readNumberOfKind('minutes', text).value ?? 15;
}

/**
 * The saved food as loaded, with its other parts laid over it as typed (`unsaved`: the form
 * fields of the parts that were not saved). Branch settings go again only when they were typed
 * or were not saved: the loaded ones sent again would be named unsaved if that save queues.
 */
export function withUnsavedParts(
  loaded: FoodFormDraft,
  typed: FoodFormDraft,
  unsaved: readonly string[],
): FoodFormDraft {
  return {
    ...loaded,
    dietaryTagIds: typed.dietaryTagIds,
    modifierGroupIds: typed.modifierGroupIds,
    knownDietaryTags: { ...loaded.knownDietaryTags, ...typed.knownDietaryTags },
    knownModifierGroups: { ...loaded.knownModifierGroups, ...typed.knownModifierGroups },
    branchOverrides: typed.branchOverrides,
    branchOverridesEdited: typed.branchOverridesEdited || unsaved.includes('branches'),
    // The recipe as typed: its read is not waited for again.
    inventory: { ...typed.inventory, formulaPending: false },
  };
}

export type FoodFormAction = 'create' | 'update';

/** What the editor closes with; the opener hands it to the food's writes. */
export interface FoodFormResult {
  readonly action: FoodFormAction;
  readonly payload: Record<string, unknown>;
  /** Absent: an edit left them as stored, so nothing of them is sent (nor said unsaved). */
  readonly modifierGroupIds?: readonly string[];
  readonly dietaryTagIds?: readonly string[];
  readonly branchOverrides?: readonly BranchOverride[];
  /** The recipe, in the formula mode: a new food's, or an edit's that changed it. */
  readonly formulaPayload?: JsonMap;
  /** An existing food's stored formula is to go. */
  readonly deleteFormula?: true;
}

export function foodPayloadOf(draft: FoodFormDraft): Record<string, unknown> {
  const payload: Record<string, unknown> = { name: draft.name.trim() };
  if (draft.venueId) payload.venue_id = draft.venueId;
  payload.description = draft.description.trim();
  payload.base_price = basePriceOf(draft);
  payload.prep_time_minutes = prepTimeOf(draft.prepTime);
  payload.availability_status = draft.availabilityStatus;
  payload.is_active = draft.availabilityStatus === 'active';
  payload.sort_order = draft.sortOrder;
  payload.category_ids = [...draft.selectedCategoryIds];
  const staged = draft.galleryItems
    .map((item) => item.stagedUploadId)
    .filter((id): id is string => id !== null);
  if (staged.length > 0) payload.staged_upload_ids = staged;
  if (draft.galleryItems.length > 0) {
    const main = draft.galleryItems[clampIndex(draft.mainImageIndex, draft.galleryItems.length)]!;
    if (!main.isUploading) {
      if (main.mediaId) payload.main_media_id = main.mediaId;
      else if (main.stagedUploadId) payload.main_staged_upload_id = main.stagedUploadId;
    }
  }
  if (draft.deletedMediaIds.length > 0) payload.deleted_media_ids = [...draft.deletedMediaIds];
  return payload;
}

export function foodFormResultOf(
  draft: FoodFormDraft,
  editing: boolean,
  formulaPayload: JsonMap | null = null,
): FoodFormResult {
  const initial = draft.initial;
  const keeps = (ids: readonly string[], stored: readonly string[]) =>
    editing && sameSet(ids, stored);
  return {
    action: editing ? 'update' : 'create',
    payload: { ...foodPayloadOf(draft), ...autoModeKeys(draft.inventory) },
    ...(keeps(draft.modifierGroupIds, initial.modifierGroupIds)
      ? {}
      : { modifierGroupIds: [...draft.modifierGroupIds] }),
    ...(keeps(draft.dietaryTagIds, initial.dietaryTagIds)
      ? {}
      : { dietaryTagIds: [...draft.dietaryTagIds] }),
    ...(editing && !draft.branchOverridesEdited
      ? {}
      : { branchOverrides: [...draft.branchOverrides.values()] }),
    // An edit that left the stored recipe as loaded sends none (nor names it unsaved offline).
    ...(draft.inventory.mode === 'formula' &&
    formulaPayload &&
    (!editing || isInventoryDirty(draft.inventory))
      ? { formulaPayload }
      : {}),
    ...(deletesFormula(draft.inventory, editing) ? { deleteFormula: true as const } : {}),
  };
}

/** A new food takes the selected venue when it is listed, else the first one. */
export function venueForNewFood(
  venues: readonly { readonly id: string }[],
  selectedVenueId: string | null,
): string | null {
  if (venues.length === 0) return null;
  if (selectedVenueId && venues.some((venue) => venue.id === selectedVenueId)) {
    return selectedVenueId;
  }
  return venues[0]!.id;
}

/** Screen indexes of a new and of an existing food. */
export function foodFormScreens(editing: boolean) {
  return editing
    ? { unavailability: 2, inventory: 3, tags: 4, modifiers: 5, branches: 6, metrics: 7, count: 8 }
    : {
        unavailability: null,
        inventory: 2,
        tags: 3,
        modifiers: 4,
        branches: 5,
        metrics: null,
        count: 6,
      };
}

export const availabilityChip = (status: string) =>
  status === 'active'
    ? { label: 'فعال', type: 'success' as const }
    : status === 'out_of_stock'
      ? { label: 'ناموجود', type: 'warning' as const }
      : { label: 'غیرفعال', type: 'neutral' as const };
