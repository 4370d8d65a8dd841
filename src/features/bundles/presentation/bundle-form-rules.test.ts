// The bundle form's rules: the save body (venue fallbacks, images, badge, item-level keys),
// gallery removals that keep both marks on their pictures, what counts as an unsaved change,
// and the food selector's ticks.
import { describe, expect, it } from 'vitest';
import { Food } from '@/domain/catalog/food';
import { type FoodGalleryItem, galleryItem } from '@/features/catalog/presentation/food-form-rules';
import { editField } from '../data/bundle-pricing';
import { Bundle } from '../data/bundle-records';
import {
  addUploadingImage,
  type BundleFormDraft,
  bundleSaveBody,
  changeImage,
  draftOfBundle,
  dropImage,
  foodsMatching,
  isBundleFormDirty,
  newBundleDraft,
  newLine,
  removeImage,
  toggleSelection,
  uploadProgressOf,
} from './bundle-form-rules';

/**
 * Calls the form's rule functions directly, with nothing rendered. Small builders make foods,
 * gallery images and a valid draft; each case alters one part and then reads either the save body
 * or the returned draft. Where pictures move, they are compared by key, because an index alone
 * does not say which picture it points at.
 */
const food = (id: string, price: string, venueId: string | null = null, description = '') =>
  Food.fromJson({ id, name: `غذا ${id}`, base_price: price, venue_id: venueId, description });

/**
 * An image the server already holds: it has a media id, so removing it has to be reported.
 */
const stored = (mediaId: string) => galleryItem({ mediaId, imageUrl: `https://x/${mediaId}.jpg` });
/**
 * An image whose upload has ended but which no saved bundle refers to yet: it has a staged id and
 * no media id.
 */
const staged = (uploadId: string) => galleryItem({ stagedUploadId: uploadId });

/**
 * The overrides are spread last, so a case can replace even the name or the single default line.
 */
const withLines = (draft: Partial<BundleFormDraft> = {}): BundleFormDraft => ({
  ...newBundleDraft,
  name: 'پکیج ناهار',
  lines: [newLine(food('f1', '100000', 'ven_food'))],
  ...draft,
});

describe('the save body', () => {
  // Each row gives the bundle's venue, the first food's venue, the context venue and the expected
  // result, dropping one source at a time from the front.
  it.each([
    ['the bundle venue', 'ven_bundle', 'ven_food', 'ven_ctx', 'ven_bundle'],
    ['else the first food venue', null, 'ven_food', 'ven_ctx', 'ven_food'],
    ['else the context venue', null, null, 'ven_ctx', 'ven_ctx'],
    ['else no venue key at all', null, null, null, undefined],
  ])('venue: %s', (_case, bundleVenue, foodVenue, contextVenue, expected) => {
    // The second food has a venue in each row, and it is never the expected one. In the third row
    // the first food has none and the result is still 'ven_ctx', so only the first line's food is
    // consulted.
    const draft = withLines({
      venueId: bundleVenue,
      lines: [newLine(food('f1', '1000', foodVenue)), newLine(food('f2', '1000', 'ven_other'))],
    });
    const body = bundleSaveBody(draft, contextVenue);
    expect(body.venue_id).toBe(expected);
    // Needed besides the value check, because `toBe(undefined)` would also pass for a key that is
    // present with an undefined value.
    expect(Object.hasOwn(body, 'venue_id')).toBe(expected !== undefined);
  });

  it('two new images with the second as main: both staged lists, the second as main', () => {
    const body = bundleSaveBody(
      withLines({ gallery: [staged('up_1'), staged('up_2')], mainImageIndex: 1 }),
      null,
    );
    // Both lists hold the same ids in gallery order; index 1 then picks 'up_2' for the two main
    // keys.
    expect(body.staged_upload_ids).toEqual(['up_1', 'up_2']);
    expect(body.staged_media_ids).toEqual(['up_1', 'up_2']);
    expect(body.main_staged_upload_id).toBe('up_2');
    expect(body.staged_upload_id).toBe('up_2');
    // This key names a stored image, and here the main one is only staged.
    expect(body).not.toHaveProperty('main_media_id');
  });

  it('no images: none of the image keys; an image still uploading is not in the body', () => {
    const none = bundleSaveBody(withLines(), null);
    // The item has bytes but no id of either kind, so its body must lack the same keys as the one
    // without images.
    const uploading = bundleSaveBody(
      withLines({ gallery: [galleryItem({ bytes: new Uint8Array([1]), isUploading: true })] }),
      null,
    );
    for (const body of [none, uploading]) {
      for (const key of [
        'main_media_id',
        'staged_upload_ids',
        'staged_media_ids',
        'main_staged_upload_id',
        'staged_upload_id',
        'deleted_media_ids',
      ]) {
        expect(body).not.toHaveProperty(key);
      }
    }
  });

  it('a removed stored image goes to "deleted_media_ids"; the main stored image is named', () => {
    // Removing index 0 leaves m2 and up_3. The main mark moves from 1 to 0 and so still points at
    // m2.
    const draft = removeImage(
      withLines({ gallery: [stored('m1'), stored('m2'), staged('up_3')], mainImageIndex: 1 }),
      0,
    );
    const body = bundleSaveBody(draft, null);
    expect(body.deleted_media_ids).toEqual(['m1']);
    expect(body.main_media_id).toBe('m2');
    // The main item has no staged id, so the fallback names the first staged one.
    expect(body).not.toHaveProperty('main_staged_upload_id');
    expect(body.staged_upload_id).toBe('up_3');
  });

  it('trims texts, sends blank badge and description as null, keys in order', () => {
    const body = bundleSaveBody(
      withLines({ name: '  پکیج  ', badgeText: '   ', description: ' \n ' }),
      null,
    );
    expect(body.name).toBe('پکیج');
    expect(body.badge_text).toBeNull();
    expect(body.description).toBeNull();
    // Comparing the key list as an array fixes both the order and the exact set, so adding a key
    // to the body has to be reflected here. The venue comes from the default line's food.
    expect(Object.keys(body)).toEqual([
      'venue_id',
      'name',
      'badge_text',
      'description',
      'availability_status',
      'auto_resolve_stock',
      'is_featured',
      'is_customizable',
      'discount_target',
      'pricing_strategy',
      'dietary_tag_ids',
      'menu_ids',
      'discount_percentage',
      'items',
    ]);
  });

  it('item level: each line carries its own key, the bundle strategy key is left out', () => {
    // Typed in Persian digits; the body must carry the plain number 15.
    const percent = newLine(food('f1', '100000'), {
      pricingType: 'relative_percentage',
      discountPercentage: editField(newBundleDraft.percentage, '۱۵'),
    });
    const free = newLine(food('f2', '50000'), { pricingType: 'free', quantity: 2 });
    // A bundle-level price is filled in on purpose. Under the item-level target it must not be
    // sent, while the chosen strategy's name still is.
    const body = bundleSaveBody(
      withLines({
        discountTarget: 'item_level',
        pricingStrategy: 'fixed_price',
        fixedPrice: editField(newBundleDraft.fixedPrice, '۹۰۰۰'),
        lines: [percent, free],
      }),
      null,
    );
    expect(body).not.toHaveProperty('price');
    expect(body.pricing_strategy).toBe('fixed_price');
    // The free line carries its type but no discount or price key, as it has no value to send.
    expect(body.items).toEqual([
      {
        food_id: 'f1',
        quantity: 1,
        pricing_type: 'relative_percentage',
        discount_percentage: 15,
        allow_modifiers: true,
      },
      { food_id: 'f2', quantity: 2, pricing_type: 'free', allow_modifiers: true },
    ]);
  });
});

describe('gallery removals', () => {
  // The main mark and the shown mark are set separately, so a case can tell whether each one
  // follows its own picture.
  const three = (main: number, shown: number) =>
    withLines({
      gallery: [stored('a'), stored('b'), stored('c')],
      mainImageIndex: main,
      currentImageIndex: shown,
    });
  const keyAt = (draft: BundleFormDraft, index: number) => draft.gallery[index]?.key;

  it('removing an image before the main and shown ones keeps both marks on their pictures', () => {
    // Removing index 0 shifts the rest down by one: main goes from 2 to 1 and shown from 1 to 0,
    // each still on its old picture.
    const before = three(2, 1);
    const after = removeImage(before, 0);
    expect(keyAt(after, after.mainImageIndex)).toBe(keyAt(before, 2));
    expect(keyAt(after, after.currentImageIndex)).toBe(keyAt(before, 1));
  });

  // The columns are the removed index, the main index and the shown index. The first row removes
  // behind both marks, which stay at 0; the second removes the very picture both marks point at.
  it.each([
    ['after the main one', 2, 0, 0],
    ['the shown and main last of three', 2, 2, 2],
  ])('removing %s', (_case, removed, main, shown) => {
    const before = three(main, shown);
    const after = removeImage(before, removed);
    expect(after.gallery).toHaveLength(2);
    // With the marked picture gone there is nothing left to follow, so both marks fall back to the
    // first image.
    if (removed === main) {
      expect([after.mainImageIndex, after.currentImageIndex]).toEqual([0, 0]);
    } else {
      expect(keyAt(after, after.mainImageIndex)).toBe(keyAt(before, main));
    }
  });

  it('removing a new image records nothing for the server', () => {
    // Only images with a media id are listed for deletion; a staged one simply leaves the gallery.
    const draft = removeImage(withLines({ gallery: [staged('up_1')] }), 0);
    expect(draft.deletedMediaIds).toEqual([]);
    expect(draft.gallery).toEqual([]);
  });

  it('an upload finishes its own image, or nothing when the image was removed meanwhile', () => {
    // No progress is given for this one, while the other starts at 0.7, so the reported figure
    // shows which upload it comes from.
    const picked: FoodGalleryItem = galleryItem({ bytes: new Uint8Array([1]), isUploading: true });
    const other = galleryItem({
      bytes: new Uint8Array([2]),
      isUploading: true,
      uploadProgress: 0.7,
    });
    let draft = addUploadingImage(addUploadingImage(withLines(), picked), other);
    // Adding an image also brings it into view: the second one is at index 1.
    expect(draft.currentImageIndex).toBe(1);
    // The result is 0 and not the mean of 0.35. It is also a number and not null, so the form
    // still counts an upload as running.
    expect(uploadProgressOf(draft)).toBe(0);
    const done = (item: FoodGalleryItem) => ({ ...item, isUploading: false, stagedUploadId: 'up' });
    draft = changeImage(draft, picked.key, done);
    // Once the first has ended, only the upload still running counts.
    expect(uploadProgressOf(draft)).toBe(0.7);
    const removed = removeImage(draft, 1);
    // `toBe` compares identity: with no image of that key left, the very same draft comes back, so
    // a late upload neither revives a removed image nor alters the draft.
    expect(changeImage(removed, other.key, done)).toBe(removed);
    expect(dropImage(removed, other.key)).toBe(removed);
    // The image that remains has finished, and null is what allows saving again.
    expect(uploadProgressOf(removed)).toBeNull();
  });
});

describe('unsaved changes', () => {
  // A function, so each case reads a fresh draft. The main image is deliberately the second one,
  // which a default index of 0 would not reproduce.
  const loaded = () =>
    draftOfBundle(
      Bundle.fromJson({
        id: 'bd_1',
        name: 'پکیج',
        venue_id: 'ven_1',
        menu_ids: ['m1', 'm2'],
        dietary_tags: [{ id: 't1', rivozi_id: 'rv_1', name: 'گیاهی', slug: 'veg' }],
        discount_percentage: 20,
        media: [
          { id: 'med_1', file_url: 'https://x/1.jpg' },
          { id: 'med_2', file_url: 'https://x/2.jpg' },
        ],
        main_media_id: 'med_2',
        items: [{ id: 'bi_1', food_id: 'f1', quantity: 1, food: { id: 'f1', name: 'پیتزا' } }],
      }),
    );
  // Copies the changed line and the list, leaving the snapshot it is later compared with
  // untouched.
  const firstLine = (draft: BundleFormDraft, change: object) => ({
    ...draft,
    lines: draft.lines.map((line, index) => (index === 0 ? { ...line, ...change } : line)),
  });

  it('a loaded bundle starts clean, its main image and percentage as loaded', () => {
    const draft = loaded();
    expect(isBundleFormDirty(draft, draft)).toBe(false);
    expect(draft.mainImageIndex).toBe(1);
    // The number 20 from the server becomes the text of an input field.
    expect(draft.percentage.text).toBe('20');
  });

  // Each row is a label, a change and whether it counts as unsaved. Menu order and the image on
  // view do not count. The swapped image and the replaced menu keep the list lengths the same, so
  // a comparison by count alone would miss them.
  it.each<[string, (draft: BundleFormDraft) => BundleFormDraft, boolean]>([
    ['a line quantity', (d) => firstLine(d, { quantity: 2 }), true],
    ['a line pricing type', (d) => firstLine(d, { pricingType: 'free' }), true],
    [
      'a line input',
      (d) => firstLine(d, { fixedPrice: editField(d.lines[0]!.fixedPrice, '۵') }),
      true,
    ],
    ['the main image', (d) => ({ ...d, mainImageIndex: 0 }), true],
    [
      'an image swapped for another',
      (d) => ({ ...d, gallery: [d.gallery[0]!, staged('u')] }),
      true,
    ],
    ['the bundle percentage', (d) => ({ ...d, percentage: editField(d.percentage, '25') }), true],
    ['a dietary tag removed', (d) => ({ ...d, dietaryTags: [] }), true],
    ['the same menus in another order', (d) => ({ ...d, menuIds: ['m2', 'm1'] }), false],
    ['a menu replaced by another', (d) => ({ ...d, menuIds: ['m1', 'm3'] }), true],
    ['only the shown image', (d) => ({ ...d, currentImageIndex: 1 }), false],
  ])('%s', (_case, change, dirty) => {
    const snapshot = loaded();
    expect(isBundleFormDirty(snapshot, change(snapshot))).toBe(dirty);
  });
});

describe('the food selector', () => {
  const [one, two, three] = [food('1', '1'), food('2', '1'), food('3', '1')];

  it('returns the foods in the order of their last tick', () => {
    let ticked: ReadonlyMap<string, Food> = new Map();
    // The ticks run 1, 2, 3, then 1 off, then 1 on again. A Map keeps insertion order and a
    // deleted key returns at the end, which gives 2, 3, 1.
    for (const each of [one!, two!, three!, one!, one!]) ticked = toggleSelection(ticked, each, []);
    expect([...ticked.keys()]).toEqual(['2', '3', '1']);
  });

  it('a food already in the bundle cannot be ticked', () => {
    // The last argument holds the ids already in the bundle, so ticking food 2 leaves the
    // selection empty.
    const ticked = toggleSelection(new Map(), two!, ['2']);
    expect(ticked.size).toBe(0);
  });

  it('searches name and description in any letter case; blanks are no search', () => {
    const foods = [food('a', '1', null, 'Spicy CHEESE'), food('b', '1', null, 'plain')];
    // Found through the description, with the spaces around the query cut off and the case
    // ignored.
    expect(foodsMatching(foods, '  cheese ').map((each) => each.id)).toEqual(['a']);
    // Found through the name, since the description 'plain' does not contain the query.
    expect(foodsMatching(foods, 'غذا b').map((each) => each.id)).toEqual(['b']);
    expect(foodsMatching(foods, '   ')).toHaveLength(2);
  });
});
