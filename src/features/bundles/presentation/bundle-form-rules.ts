/**
 * The bundle form's state as plain data and the rules over it: filling it from a bundle, the
 * gallery's removals and uploads, whether it differs from what was loaded, and the save body.
 * The page holds one `BundleFormDraft`; the pricing itself is `computeBundlePricing`.
 */
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { Food } from '@/domain/catalog/food';
import {
  type FoodGalleryItem,
  galleryItem,
  galleryOfMedia,
} from '@/features/catalog/presentation/food-form-rules';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { searchFold } from '@/shared/utils/number-input-formatters';
import {
  computeBundlePricing,
  emptyField,
  type LinePricing,
  loadedField,
  type PricingField,
  type PricingInput,
  type PricingLine,
  type PricingResult,
} from '../data/bundle-pricing';
import type { Bundle } from '../data/bundle-records';

/**
 * A file of the full 8,388,608 bytes divides into exactly 16 chunks of this size. `BasicsStep`
 * hands both figures to the uploader.
 */
export const uploadChunkBytes = 524_288;
export const uploadLimitBytes = 8_388_608;

/**
 * The price inputs come from `LinePricing`. `newLine` is the one place here that builds a line, so
 * each gets its own `key` even when two lines share a food.
 */
export interface BundleLineDraft extends LinePricing {
  /** Tells one line from another in the list (also two lines of one food). */
  readonly key: string;
  /** The bundle item's server id; null for a line added in this form. */
  readonly id: string | null;
  /**
   * The whole food is held, not just its id, because the name, pictures, base price and venue are
   * read from it later.
   */
  readonly food: Food;
}

/**
 * Never changed in place: the functions below return a new draft, or the very same object when
 * there is nothing to change.
 */
export interface BundleFormDraft {
  readonly venueId: string | null;
  readonly name: string;
  readonly badgeText: string;
  readonly description: string;
  readonly availabilityStatus: string;
  readonly autoResolveStock: boolean;
  readonly isFeatured: boolean;
  readonly isCustomizable: boolean;
  readonly discountTarget: string;
  readonly pricingStrategy: string;
  /**
   * The three inputs live side by side and `pricingStrategy` picks the one in use, so switching
   * strategy and back keeps what was typed in each.
   */
  readonly percentage: PricingField;
  readonly amount: PricingField;
  readonly fixedPrice: PricingField;
  readonly gallery: readonly FoodGalleryItem[];
  /**
   * Media ids of saved images removed in this form. `removeImage` appends to it and
   * `bundleSaveBody` sends it when it is not empty.
   */
  readonly deletedMediaIds: readonly string[];
  /**
   * Both indexes are positions in `gallery`. They are 0 for an empty gallery too, so a reader must
   * allow for no image at that position.
   */
  readonly currentImageIndex: number;
  readonly mainImageIndex: number;
  readonly lines: readonly BundleLineDraft[];
  readonly dietaryTags: readonly DietaryTag[];
  readonly menuIds: readonly string[];
}

export const newBundleDraft: BundleFormDraft = {
  venueId: null,
  name: '',
  badgeText: '',
  description: '',
  availabilityStatus: 'active',
  autoResolveStock: true,
  isFeatured: false,
  isCustomizable: true,
  discountTarget: 'bundle_level',
  pricingStrategy: 'relative_percentage',
  percentage: emptyField,
  amount: emptyField,
  fixedPrice: emptyField,
  gallery: [],
  deletedMediaIds: [],
  currentImageIndex: 0,
  mainImageIndex: 0,
  lines: [],
  dietaryTags: [],
  menuIds: [],
};

/**
 * One counter for the whole module, so keys do not repeat between drafts. Filling the form twice
 * from one bundle therefore gives its lines different keys.
 */
let nextLineKey = 1;

/**
 * Starts from one unit at the standard price with empty inputs. `init` is spread last, so whatever
 * it names wins over these defaults; its type keeps `key` and `food` out of it.
 */
export function newLine(food: Food, init: Partial<Omit<BundleLineDraft, 'key' | 'food'>> = {}) {
  return {
    key: `l${nextLineKey++}`,
    id: null,
    food,
    quantity: 1,
    pricingType: 'standard',
    discountPercentage: emptyField,
    discountAmount: emptyField,
    fixedPrice: emptyField,
    allowModifiers: true,
    ...init,
  } satisfies BundleLineDraft;
}

/**
 * Finds the images and the position of the main one. The media groups are used when they hold
 * anything, and the bundle's own image URLs only when they do not.
 */
function galleryOf(bundle: Bundle): { items: FoodGalleryItem[]; main: number } {
  // The groups are joined into one flat list in the order of the map. A missing map and a map of
  // empty groups both end as an empty list.
  const media = bundle.media ? [...bundle.media.values()].flat() : [];
  if (media.length === 0) {
    if (!bundle.imageUrl && !bundle.thumbnailUrl) return { items: [], main: 0 };
    // A single picture stands for the whole gallery. It carries the main media id, so removing it
    // is recorded for deletion like any other saved image.
    return {
      items: [
        galleryItem({
          mediaId: bundle.mainMediaId,
          imageUrl: bundle.imageUrl,
          thumbnailUrl: bundle.thumbnailUrl,
        }),
      ],
      main: 0,
    };
  }
  return galleryOfMedia(media, bundle.mainMediaId);
}

/** The form filled from a loaded bundle; items without a food are left out. */
export function draftOfBundle(bundle: Bundle): BundleFormDraft {
  const { items, main } = galleryOf(bundle);
  // The plain id list wins when it has entries; otherwise the ids are taken from the menu objects.
  // With both empty the bundle is in no menu.
  const menuIds =
    bundle.menuIds.length > 0 ? [...bundle.menuIds] : bundle.menus.map((menu) => menu.id);
  // Missing texts become '' because the text fields work on strings. An empty item id becomes
  // null, the same mark a line added in the form has. The deletion list starts empty, as nothing
  // has been removed yet.
  return {
    venueId: bundle.venueId,
    name: bundle.name,
    badgeText: bundle.badgeText ?? '',
    description: bundle.description ?? '',
    availabilityStatus: bundle.availabilityStatus,
    autoResolveStock: bundle.autoResolveStock,
    isFeatured: bundle.isFeatured,
    isCustomizable: bundle.isCustomizable,
    discountTarget: bundle.discountTarget,
    pricingStrategy: bundle.pricingStrategy,
    percentage: loadedField(bundle.discountPercentage, 'percentage'),
    amount: loadedField(bundle.discountAmount, 'money'),
    fixedPrice: loadedField(bundle.price, 'money'),
    gallery: items,
    deletedMediaIds: [],
    currentImageIndex: 0,
    mainImageIndex: main,
    lines: bundle.items.flatMap((item) =>
      item.food
        ? [
            newLine(item.food, {
              id: item.id || null,
              quantity: item.quantity,
              pricingType: item.pricingType,
              discountPercentage: loadedField(item.discountPercentage, 'percentage'),
              discountAmount: loadedField(item.discountAmount, 'money'),
              fixedPrice: loadedField(item.fixedPrice, 'money'),
              allowModifiers: item.allowModifiers,
            }),
          ]
        : [],
    ),
    dietaryTags: [...bundle.dietaryTags],
    menuIds,
  };
}

/**
 * Takes an image out. Both indexes follow their pictures: one after the removed image moves
 * down with it; the removed one's own index stays while it still lies in the gallery, else 0.
 */
export function removeImage(draft: BundleFormDraft, index: number): BundleFormDraft {
  const removed = draft.gallery[index];
  // A position outside the gallery gives the same draft back, so the caller sees no change.
  if (!removed) return draft;
  const gallery = draft.gallery.filter((_, position) => position !== index);
  // With four images and index 1 removed, 3 becomes 2, while 1 stays 1 and now means the former
  // third image. With index 3 removed, an index of 3 no longer fits the three left and becomes 0.
  const follow = (at: number) => {
    const next = at > index ? at - 1 : at;
    return next < gallery.length ? next : 0;
  };
  // Only an image with a media id is noted for deletion. One that was just uploaded has none and
  // simply leaves the gallery.
  return {
    ...draft,
    gallery,
    deletedMediaIds: removed.mediaId
      ? [...draft.deletedMediaIds, removed.mediaId]
      : draft.deletedMediaIds,
    currentImageIndex: follow(draft.currentImageIndex),
    mainImageIndex: follow(draft.mainImageIndex),
  };
}

/** A picked image joins at the end, uploading, and is shown. */
export function addUploadingImage(draft: BundleFormDraft, item: FoodGalleryItem): BundleFormDraft {
  // The old length is the new image's position: with two images present it lands at 2. The main
  // index is left alone, so the first image of an empty gallery, at 0, is also the main one.
  return { ...draft, gallery: [...draft.gallery, item], currentImageIndex: draft.gallery.length };
}

/** Changes the image an upload belongs to; nothing when the user removed it meanwhile. */
export function changeImage(
  draft: BundleFormDraft,
  key: string,
  change: (item: FoodGalleryItem) => FoodGalleryItem,
): BundleFormDraft {
  // Looked up by key, not position, because images may be added or removed while an upload is
  // running.
  const index = draft.gallery.findIndex((item) => item.key === key);
  if (index < 0) return draft;
  // The array is copied before the one entry is replaced, so the earlier draft keeps its own
  // gallery.
  const gallery = [...draft.gallery];
  gallery[index] = change(gallery[index]!);
  return { ...draft, gallery };
}

/** A failed upload's image leaves, as if the user had removed it (it has no media id). */
export function dropImage(draft: BundleFormDraft, key: string): BundleFormDraft {
  const index = draft.gallery.findIndex((item) => item.key === key);
  return index < 0 ? draft : removeImage(draft, index);
}

/** The upload still running, as one figure: the lowest progress among them; null when none. */
export function uploadProgressOf(draft: BundleFormDraft): number | null {
  const running = draft.gallery.filter((item) => item.isUploading);
  // Needed before the minimum is taken, since `Math.min` of no values is Infinity. With uploads at
  // 0.4 and 0.9 the result is 0.4.
  if (running.length === 0) return null;
  return Math.min(...running.map((item) => item.uploadProgress));
}

/**
 * The fraction is held within 0 to 1 before rounding: 0.456 reads as 46 percent and 1.2 as 100.
 */
export function uploadWaitText(progress: number): string {
  const percent = Math.round(Math.min(Math.max(progress, 0), 1) * 100);
  return `در حال بارگذاری تصویر… ${MoneyFormatter.convertEnglishToPersianNumbers(String(percent))}٪`;
}

/**
 * Reduces each line to what the pricing needs: the food becomes its id and unit price, and the
 * form's own `key` is dropped.
 */
export function pricingInputOf(draft: BundleFormDraft): PricingInput {
  return {
    lines: draft.lines.map(
      (line): PricingLine => ({
        id: line.id,
        foodId: line.food.id,
        unitPrice: line.food.price,
        quantity: line.quantity,
        pricingType: line.pricingType,
        discountPercentage: line.discountPercentage,
        discountAmount: line.discountAmount,
        fixedPrice: line.fixedPrice,
        allowModifiers: line.allowModifiers,
      }),
    ),
    discountTarget: draft.discountTarget,
    pricingStrategy: draft.pricingStrategy,
    percentage: draft.percentage,
    amount: draft.amount,
    fixedPrice: draft.fixedPrice,
  };
}

/**
 * Worked out from the draft on each call and not remembered here. `bundleSaveBody` takes a ready
 * result as its third argument to spare a second run.
 */
export function pricingOf(draft: BundleFormDraft): PricingResult {
  return computeBundlePricing(pricingInputOf(draft));
}

/**
 * Trims what it keeps: ' x ' becomes 'x', and a text of spaces becomes null.
 */
const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The one body of a create and an update, keys in the order the server documents them. */
export function bundleSaveBody(
  draft: BundleFormDraft,
  contextVenueId: string | null,
  pricing: PricingResult = pricingOf(draft),
): JsonMap {
  const body: JsonMap = {};
  // The draft's venue comes first, then that of the first line's food, then the surrounding one.
  // `||` also passes over empty strings. With none of them the key is left out.
  const venue = draft.venueId || draft.lines[0]?.food.venueId || contextVenueId;
  if (venue) body.venue_id = venue;
  body.name = draft.name.trim();
  body.badge_text = blankToNull(draft.badgeText);
  body.description = blankToNull(draft.description);
  body.availability_status = draft.availabilityStatus;
  body.auto_resolve_stock = draft.autoResolveStock;
  body.is_featured = draft.isFeatured;
  body.is_customizable = draft.isCustomizable;
  // Taken from the pricing result, not the draft. Both keys are always present, as null when the
  // result does not carry them.
  body.discount_target = pricing.bundleKeys.discount_target ?? null;
  body.pricing_strategy = pricing.bundleKeys.pricing_strategy ?? null;
  // Null when the gallery is empty or the index points past its end.
  const main = draft.gallery[draft.mainImageIndex] ?? null;
  // Sent only for an image that already has a media id. A main image uploaded in this form is
  // named by its staged id below.
  if (main?.mediaId) body.main_media_id = main.mediaId;
  // Images still uploading have no staged id yet and add nothing. The rest keep their gallery
  // order.
  const staged = draft.gallery.flatMap((item) =>
    item.stagedUploadId ? [item.stagedUploadId] : [],
  );
  if (staged.length > 0) {
    body.staged_upload_ids = staged;
    body.staged_media_ids = [...staged];
    if (main?.stagedUploadId) body.main_staged_upload_id = main.stagedUploadId;
    // The single id is the main image's when that one is staged, else the first staged one. With
    // 'a' and 'b' staged and 'b' main it is 'b'; with a saved image as main it is 'a'.
    body.staged_upload_id = main?.stagedUploadId || staged[0]!;
  }
  if (draft.deletedMediaIds.length > 0) body.deleted_media_ids = [...draft.deletedMediaIds];
  body.dietary_tag_ids = draft.dietaryTags.map((tag) => tag.id);
  body.menu_ids = [...draft.menuIds];
  // The remaining price keys are copied as they come. The two skipped were set above, where a
  // missing value becomes null.
  for (const [key, value] of Object.entries(pricing.bundleKeys)) {
    if (key !== 'discount_target' && key !== 'pricing_strategy') body[key] = value;
  }
  body.items = [...pricing.items];
  return body;
}

/**
 * What counts as an unsaved change: every value the body carries, a line's quantity, pricing
 * type and inputs, the images themselves (not only their count) and the main one.
 */
function signatureOf(draft: BundleFormDraft): string {
  // Lines and images count in their order, but tag and menu ids are deduplicated and sorted, so
  // unticking and ticking a menu again is no change. The main image goes by its key, not its
  // position. The image on view is left out, because browsing is not an edit.
  return JSON.stringify([
    draft.venueId,
    draft.name,
    draft.badgeText,
    draft.description,
    draft.availabilityStatus,
    draft.autoResolveStock,
    draft.isFeatured,
    draft.isCustomizable,
    draft.discountTarget,
    draft.pricingStrategy,
    draft.percentage.text,
    draft.amount.text,
    draft.fixedPrice.text,
    draft.lines.map((line) => [
      line.key,
      line.quantity,
      line.pricingType,
      line.discountPercentage.text,
      line.discountAmount.text,
      line.fixedPrice.text,
    ]),
    draft.gallery.map((item) => item.key),
    draft.gallery[draft.mainImageIndex]?.key ?? null,
    [...new Set(draft.dietaryTags.map((tag) => tag.id))].sort(),
    [...new Set(draft.menuIds)].sort(),
  ]);
}

/**
 * Both drafts must stem from the same fill. Line keys are new in each `draftOfBundle` call, so two
 * separate fills of a bundle with lines would compare as different.
 */
export function isBundleFormDirty(snapshot: BundleFormDraft, draft: BundleFormDraft): boolean {
  return signatureOf(snapshot) !== signatureOf(draft);
}

/** The foods ticked in the selector, in the order of their last tick. */
export function toggleSelection(
  selected: ReadonlyMap<string, Food>,
  food: Food,
  existingFoodIds: readonly string[],
): ReadonlyMap<string, Food> {
  // A food already in the bundle cannot be toggled, and the same map comes back.
  if (existingFoodIds.includes(food.id)) return selected;
  // Works on a copy. A map keeps insertion order, so from A, B, unticking A and ticking it again
  // gives B, A.
  const next = new Map(selected);
  if (next.has(food.id)) next.delete(food.id);
  else next.set(food.id, food);
  return next;
}

/** The loaded foods the selector's search keeps: name or description, in any letter case. */
export function foodsMatching(foods: readonly Food[], query: string): readonly Food[] {
  const needle = searchFold(query.trim());
  // A blank query keeps the whole list, as the same array.
  if (needle === '') return foods;
  return foods.filter(
    (food) =>
      searchFold(food.name).includes(needle) || searchFold(food.description ?? '').includes(needle),
  );
}

/**
 * The values are also the keys of `bundleFields` and the cases of `strategyBadgeText`. A new
 * strategy needs an entry in each of them to get its own input and badge.
 */
export const pricingStrategyOptions = [
  {
    value: 'relative_percentage',
    label: 'درصد تخفیف (%)',
    subtitle: 'کسر درصد مشخص از جمع قیمت غذاها',
  },
  {
    value: 'relative_amount',
    label: 'مبلغ تخفیف (تومان)',
    subtitle: 'کسر مبلغ ثابت از جمع کل پکیج',
  },
  {
    value: 'fixed_price',
    label: 'قیمت مقطوع کل (تومان)',
    subtitle: 'تعیین قیمت کل ثابت و مشخص برای پکیج',
  },
] as const;

/**
 * The three priced values match the keys of `lineFields`. 'standard' and 'free' take no input and
 * are shown as a plain tile by the line's pricing view.
 */
export const itemPricingOptions = [
  {
    value: 'standard',
    label: 'قیمت استاندارد منو',
    subtitle: 'محاسبه بدون تخفیف مستقیم روی این غذا',
  },
  {
    value: 'relative_percentage',
    label: 'تخفیف درصدی (%)',
    subtitle: 'اعمال درصد تخفیف روی این غذا',
  },
  {
    value: 'relative_amount',
    label: 'مبلغ تخفیف ثابت (تومان)',
    subtitle: 'کسر مبلغ ثابت از قیمت غذا',
  },
  {
    value: 'fixed_price',
    label: 'قیمت مقطوع قلم (تومان)',
    subtitle: 'تعیین مبلغ خالص این غذا در پکیج',
  },
  { value: 'free', label: 'هدیه رایگان (۱۰۰٪ تخفیف)', subtitle: 'ارائه رایگان این آیتم در پکیج' },
] as const;

/**
 * Anything but the two named strategies reads as percentage, an unknown value included.
 */
export function strategyBadgeText(strategy: string): string {
  if (strategy === 'relative_amount') return 'مبلغ تخفیف (تومان)';
  if (strategy === 'fixed_price') return 'قیمت مقطوع (تومان)';
  return 'درصد (٪)';
}

export function itemBadgeText(type: string): string {
  switch (type) {
    case 'relative_percentage':
      return 'درصد (٪)';
    case 'relative_amount':
      return 'تخفیف (تومان)';
    case 'fixed_price':
      return 'مقطوع (تومان)';
    case 'free':
      return 'رایگان';
    // Covers 'standard' and any type not listed above.
    default:
      return 'استاندارد';
  }
}

export const nameRequiredText = 'نام پکیج اجباری است';
