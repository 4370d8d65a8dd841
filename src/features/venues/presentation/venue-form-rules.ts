/**
 * The venue form's rules without views: its values, the save body (types in selection order,
 * each staged picture only once uploaded, the food fallback's removal), dirtiness and the
 * out-of-stock choices.
 */
import type { Venue } from '@/domain/venues/venue-models';
import { type VenueType, venueTypeCodes } from '@/domain/venues/venue-type';
import type { JsonMap } from '@/lib/json-readers';

/**
 * Plain functions over immutable values, with no state of their own. `venueFormOf` or
 * `newVenueForm` gives starting values, `isVenueFormDirty` compares later values and the picture
 * changes with such a baseline, and `canSaveVenue` takes that answer as its `dirty` flag.
 * `venueFormProblem` checks the values apart from that, and `venueFormBody` turns them into the
 * request without checking them itself, so the problem check has to come first.
 */
export type OutOfStockDisplay = 'show_with_price' | 'show_without_price' | 'hide';

export const outOfStockOptions: readonly {
  readonly value: OutOfStockDisplay;
  readonly title: string;
  readonly description: string;
}[] = [
  {
    value: 'show_with_price',
    title: 'نمایش با قیمت (پیشفرض)',
    description: 'غذا با برچسب ناموجود و نمایش قیمت در منو نشان داده میشود ولی قابل سفارش نیست.',
  },
  {
    value: 'show_without_price',
    title: 'نمایش بدون قیمت',
    description: 'غذا در منو با برچسب ناموجود نمایش داده میشود اما قیمت آن مخفی است.',
  },
  {
    value: 'hide',
    title: 'مخفی کردن کامل',
    description: 'غذای ناموجود به طور کامل از منوی مشتریان پنهان میشود.',
  },
];

export interface VenueFormValues {
  readonly name: string;
  readonly description: string;
  /** In the order they were chosen. */
  readonly types: readonly VenueType[];
  /**
   * A plain string, not `OutOfStockDisplay`, so a stored value outside the three options is held
   * and sent back unchanged.
   */
  readonly outOfStockDisplay: string;
}

export const newVenueForm: VenueFormValues = {
  name: '',
  description: '',
  types: [],
  outOfStockDisplay: 'show_with_price',
};

/**
 * A null description becomes an empty string, so it compares equal to an untouched text field. The
 * types are copied, so the form does not share the venue's array.
 */
export function venueFormOf(venue: Venue): VenueFormValues {
  return {
    name: venue.name,
    description: venue.description ?? '',
    types: [...venue.types],
    outOfStockDisplay: venue.config?.outOfStockDisplay ?? 'show_with_price',
  };
}

/** A picture slot's pending change: picked bytes, and the upload id once uploaded. */
export interface PictureChange {
  readonly picked: boolean;
  readonly stagedUploadId: string | null;
}

export interface VenuePictureChanges {
  readonly logo: PictureChange;
  readonly cover: PictureChange;
  readonly foodFallback: PictureChange;
  readonly removeFoodFallback: boolean;
}

export const noPictureChange: PictureChange = { picked: false, stagedUploadId: null };
export const noPictureChanges: VenuePictureChanges = {
  logo: noPictureChange,
  cover: noPictureChange,
  foodFallback: noPictureChange,
  removeFoodFallback: false,
};

/**
 * Order and duplicates do not count: cafe then restaurant equals restaurant then cafe. With equal
 * sizes, checking one direction is enough.
 */
function sameSet(a: readonly VenueType[], b: readonly VenueType[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((type) => right.has(type));
}

/**
 * Texts are compared untrimmed, so one added space makes the form dirty although the body trims it
 * away. Typing a value back to its baseline makes it clean again.
 */
export function isVenueFormDirty(
  baseline: VenueFormValues,
  current: VenueFormValues,
  pictures: VenuePictureChanges,
): boolean {
  // A picked file counts before its upload has given an id.
  const changed = (slot: PictureChange) => slot.picked || slot.stagedUploadId !== null;
  return (
    current.name !== baseline.name ||
    current.description !== baseline.description ||
    !sameSet(current.types, baseline.types) ||
    current.outOfStockDisplay !== baseline.outOfStockDisplay ||
    changed(pictures.logo) ||
    changed(pictures.cover) ||
    changed(pictures.foodFallback) ||
    pictures.removeFoodFallback
  );
}

/**
 * Texts are trimmed here and not while typing: "  x " is sent as "x". An emptied description is
 * sent as an empty string, not left out.
 */
export function venueFormBody(values: VenueFormValues, pictures: VenuePictureChanges): JsonMap {
  const body: JsonMap = {
    name: values.name.trim(),
    types: venueTypeCodes(values.types),
    description: values.description.trim(),
    out_of_stock_display: values.outOfStockDisplay,
  };
  // Picture keys are added only with an id. A picture that is untouched, still uploading or failed
  // is absent from the body, not sent as null.
  if (pictures.logo.stagedUploadId) body.logo_staged_upload_id = pictures.logo.stagedUploadId;
  if (pictures.cover.stagedUploadId) body.cover_staged_upload_id = pictures.cover.stagedUploadId;
  if (pictures.foodFallback.stagedUploadId) {
    body.food_fallback_staged_upload_id = pictures.foodFallback.stagedUploadId;
  }
  if (pictures.removeFoodFallback) body.remove_food_fallback = true;
  return body;
}

/** The problem that stops a save before anything is sent, by field; null when none. */
export function venueFormProblem(values: VenueFormValues): Record<string, string> | null {
  // The name is checked first and one problem is returned at a time, so a form lacking both
  // reports just the name.
  if (values.name.trim() === '') return { name: 'وارد کردن نام مجموعه الزامی است' };
  if (values.types.length === 0) return { types: 'حداقل یک نوع فعالیت را انتخاب کنید.' };
  return null;
}

/** Save waits for an edited venue to load and for every upload to finish. */
export function canSaveVenue(args: {
  readonly manage: boolean;
  readonly saving: boolean;
  readonly dirty: boolean;
  readonly uploading: boolean;
  readonly editing: boolean;
  readonly loaded: boolean;
}): boolean {
  // `loaded` matters only when editing: a new venue, with `editing` and `loaded` both false, still
  // passes the last condition.
  return (
    args.manage && !args.saving && args.dirty && !args.uploading && (!args.editing || args.loaded)
  );
}
