/*
 * Exercises the food editor's draft rules as plain functions, with no page rendered and no server.
 * Most cases build a draft from `storedFood` or `newFoodDraft`, change it by spreading or through
 * a rule, then read the dirtiness, the gallery indexes or the closing result. The rules return new
 * drafts and leave their input alone, which is why the suites can share one food and one clean
 * draft. Price text reaches the rules either key by key through the live formatter or whole, as a
 * paste would, and the two routes give different answers for a decimal point.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { AppMedia } from '@/domain/media/app-media';
import {
  emptyTextValue,
  PersianNumberInputFormatter,
  textValue,
} from '@/shared/utils/number-input-formatters';
import {
  applyFreshFood,
  basePriceError,
  basePriceOf,
  branchOverridesOf,
  draftOfFood,
  type FoodFormDraft,
  foodFormResultOf,
  galleryItem,
  initialScreenOf,
  isFoodFormDirty,
  newFoodDraft,
  prepTimeError,
  removeGalleryItem,
  updateGalleryItem,
  venueForNewFood,
  withUnsavedParts,
} from './food-form-rules';

// The price field's rule (a whole-number field), typed into one key at a time.
const priceRule = new PersianNumberInputFormatter();
/**
 * Replays typing at the end of the field: the formatter sees each key against the text it produced
 * for the key before, never the finished string at once.
 */
function typedPrice(keys: string): string {
  let value = emptyTextValue;
  let refusedPointAt: number | null = null;
  for (const key of keys) {
    // `value.text` already holds the separators added so far, so the formatter must regroup:
    // "۱۲٬۳۴۵" plus "6" has to become "۱۲۳٬۴۵۶".
    const proposed = textValue(value.text + key);
    // Both results carry over to the next key. A refused point leaves no trace in the text, so for
    // "12.5" only `refusedPointAt` tells the formatter that the "5" came after a point; without it
    // the field would read 125.
    ({ value, refusedPointAt } = priceRule.formatEdit(value, proposed, refusedPointAt));
  }
  return value.text;
}

/**
 * The thumbnail has its own URL, so a gallery that fell back to the full picture would show up in
 * the expectations.
 */
function media(id: string): AppMedia {
  return new AppMedia({
    id,
    fileUrl: `http://127.0.0.1/m/${id}.jpg`,
    variants: [
      new AppMedia({
        id: `${id}_t`,
        variant: 'thumbnail',
        fileUrl: `http://127.0.0.1/m/${id}_t.jpg`,
        parentId: id,
      }),
    ],
  });
}

/**
 * Two values are chosen to expose shortcuts. The price has a fraction, so its shown text (12,501)
 * differs from the stored number (12500.5), and the main image is the second one, so its index
 * differs from the default 0.
 */
const storedFood = new Food({
  id: 'food_1',
  venueId: 'vn_1',
  name: 'پیتزا',
  description: 'تند',
  basePrice: '12500.5',
  sortOrder: 4,
  availabilityStatus: 'active',
  categories: [new Category({ id: 'cat_1', name: 'غذای اصلی' })],
  dietaryTags: [new DietaryTag({ id: 'tag_1', rivoziId: 'v', slug: 'veg', name: 'گیاهی' })],
  media: new Map([['all', [media('m1'), media('m2')]]]),
  mainMediaId: 'm2',
  prepTimeMinutes: 20,
});

describe('filling the editor from a food', () => {
  it('copies the fields, builds the gallery and takes the snapshots', () => {
    const draft = draftOfFood(storedFood);
    // `mainImageIndex` is 1 because `mainMediaId` "m2" matches the second record. The price text
    // is rounded for display; the exact number survives only in `initial.loadedPrice`.
    expect(draft).toMatchObject({
      name: 'پیتزا',
      price: '۱۲٬۵۰۱',
      prepTime: '۲۰',
      description: 'تند',
      venueId: 'vn_1',
      mainImageIndex: 1,
      selectedCategoryIds: ['cat_1'],
      categoryNames: { cat_1: 'غذای اصلی' },
      dietaryTagIds: ['tag_1'],
      sortOrder: 4,
    });
    expect(draft.galleryItems.map((item) => [item.mediaId, item.thumbnailUrl])).toEqual([
      ['m1', 'http://127.0.0.1/m/m1_t.jpg'],
      ['m2', 'http://127.0.0.1/m/m2_t.jpg'],
    ]);
    // The snapshot is built from the very fields that fill the draft, so price rounding or digit
    // conversion on load can't make an untouched form look edited.
    expect(isFoodFormDirty(draft)).toBe(false);
  });

  // "0" parses to zero and "abc" falls back to zero; a price that isn't above zero is shown as an
  // empty field and leaves `loadedPrice` null.
  it.each([
    ['0', ''],
    ['abc', ''],
  ])('a stored price of %j leaves the field empty', (basePrice, shown) => {
    expect(draftOfFood(new Food({ id: 'f', basePrice })).price).toBe(shown);
  });

  // Without a media id there is nothing for the server to delete, so removal leaves
  // `deletedMediaIds` empty, and that list alone won't mark the form as changed.
  it('a food with an image URL only shows one image without media id; removing it deletes nothing', () => {
    const draft = draftOfFood(new Food({ id: 'f', imageUrl: 'http://127.0.0.1/a.jpg' }));
    expect(draft.galleryItems).toHaveLength(1);
    expect(draft.galleryItems[0]).toMatchObject({
      mediaId: null,
      thumbnailUrl: 'http://127.0.0.1/a.jpg',
    });
    expect(removeGalleryItem(draft, 0).deletedMediaIds).toEqual([]);
  });

  it('a food without preparation time shows 15', () => {
    expect(draftOfFood(new Food({ id: 'f' })).prepTime).toBe('۱۵');
  });
});

describe('isFoodFormDirty', () => {
  // Shared by all the cases below, so each change must return a copy and not write into it. The
  // numbers in the case names follow the order of the checks in `isFoodFormDirty`.
  const clean = draftOfFood(storedFood);
  const cases: Array<[string, (draft: FoodFormDraft) => FoodFormDraft, boolean]> = [
    ['nothing changed', (d) => d, false],
    [
      '1: a picked image',
      (d) => ({
        ...d,
        galleryItems: [
          ...d.galleryItems,
          galleryItem({ bytes: new Uint8Array([1]), isUploading: true }),
        ],
      }),
      true,
    ],
    [
      '1: an AI image with a staged id',
      (d) => ({ ...d, galleryItems: [...d.galleryItems, galleryItem({ stagedUploadId: 'up_1' })] }),
      true,
    ],
    ['2: a stored image removed', (d) => removeGalleryItem(d, 0), true],
    ['3: the name', (d) => ({ ...d, name: 'پیتزا ' }), true],
    ['3: the price', (d) => ({ ...d, price: '۱۳٬۰۰۰' }), true],
    ['3: the preparation time', (d) => ({ ...d, prepTime: '25' }), true],
    ['3: the description', (d) => ({ ...d, description: '' }), true],
    ['4: the status', (d) => ({ ...d, availabilityStatus: 'out_of_stock' }), true],
    ['5: the venue', (d) => ({ ...d, venueId: 'vn_2' }), true],
    ['6: the main image', (d) => ({ ...d, mainImageIndex: 0 }), true],
    ['7: another category', (d) => ({ ...d, selectedCategoryIds: ['cat_2'] }), true],
    [
      '7: same categories repeated and reordered',
      (d) => ({ ...d, selectedCategoryIds: ['cat_1', 'cat_1'] }),
      false,
    ],
    ['8: a tag removed', (d) => ({ ...d, dietaryTagIds: [] }), true],
    ['9: a modifier group added', (d) => ({ ...d, modifierGroupIds: ['mg_1'] }), true],
    ['10: a branch override edited', (d) => ({ ...d, branchOverridesEdited: true }), true],
    ['the shown image only', (d) => ({ ...d, currentImageIndex: 1 }), false],
  ];
  it.each(cases)('%s', (_, change, dirty) => {
    expect(isFoodFormDirty(change(clean))).toBe(dirty);
  });

  // The venue goes into the draft but not into `initial`, so null against "vn_1" counts as an
  // edit. A caller wanting an untouched form after choosing the venue would have to update the
  // snapshot too.
  it('a new food is changed once it gets its venue, since its venue snapshot is empty', () => {
    const draft = newFoodDraft(null);
    expect(isFoodFormDirty(draft)).toBe(false);
    expect(isFoodFormDirty({ ...draft, venueId: venueForNewFood([{ id: 'vn_1' }], null) })).toBe(
      true,
    );
  });
});

describe('a fresh copy arriving after the load', () => {
  const fresh = new Food({
    ...storedFood,
    name: 'پیتزای تازه',
    basePrice: '14000',
    media: storedFood.media,
  });
  it.each([
    ['clean: replaces fields and snapshots', (d: FoodFormDraft) => d, 'پیتزای تازه', false],
    [
      'dirty: the edits stand',
      (d: FoodFormDraft) => ({ ...d, description: 'نوشته من' }),
      'پیتزا',
      true,
    ],
  ])('%s', (_, change, name, dirtyAfter) => {
    // It is all or nothing: an edited description also keeps the old name and price, as the fresh
    // copy isn't merged field by field. In the clean case the snapshot is rebuilt with the fields,
    // so the form stays unchanged by the user.
    const after = applyFreshFood(change(draftOfFood(storedFood)), fresh);
    expect(after.name).toBe(name);
    expect(isFoodFormDirty(after)).toBe(dirtyAfter);
  });
});

describe('the result map', () => {
  it('only a name and one venue: every key with its default', () => {
    // "all" stands for no category, hence the empty `category_ids`. A create sends its three lists
    // even when empty, while an edit leaves out those that match what is stored.
    const draft = { ...newFoodDraft('all'), name: '  چای  ', venueId: 'vn_1' };
    expect(foodFormResultOf(draft, false)).toEqual({
      action: 'create',
      payload: {
        name: 'چای',
        venue_id: 'vn_1',
        description: '',
        base_price: 0,
        prep_time_minutes: 15,
        availability_status: 'active',
        is_active: true,
        sort_order: 0,
        category_ids: [],
      },
      modifierGroupIds: [],
      dietaryTagIds: [],
      branchOverrides: [],
    });
    // `toEqual` overlooks keys whose value is undefined, so the key list is checked apart; this
    // also pins their order and shows that no image key appears for an empty gallery.
    expect(Object.keys(foodFormResultOf(draft, false).payload)).toEqual([
      'name',
      'venue_id',
      'description',
      'base_price',
      'prep_time_minutes',
      'availability_status',
      'is_active',
      'sort_order',
      'category_ids',
    ]);
  });

  it.each([
    ['Persian digits with separators', '۱۲٬۳۴۵', '۲۵', 12345, 25],
    ['ASCII with commas', '1,200', '7', 1200, 7],
    ['empty price and time', '', '', 0, 15],
    ['letters in the time', '10', 'abc', 10, 15],
  ])('%s', (_, price, prepTime, basePrice, minutes) => {
    const payload = foodFormResultOf({ ...newFoodDraft(null), price, prepTime }, false).payload;
    expect(payload.base_price).toBe(basePrice);
    expect(payload.prep_time_minutes).toBe(minutes);
  });

  // `is_active` is derived from the status and is true for "active" alone, so the two can't
  // disagree in a payload.
  it('"out_of_stock" is sent as it is, with is_active false', () => {
    const payload = foodFormResultOf(
      { ...newFoodDraft(null), availabilityStatus: 'out_of_stock' },
      false,
    ).payload;
    expect(payload).toMatchObject({ availability_status: 'out_of_stock', is_active: false });
  });

  it('a stored main and two uploads; an uploaded main; removed media', () => {
    const draft = draftOfFood(storedFood);
    // Removing "m1" shifts the main index from 1 to 0, still on "m2". The gallery is then m2,
    // up_a, up_b, which makes index 2 below point at "up_b".
    const withUploads = {
      ...removeGalleryItem(draft, 0),
      galleryItems: [
        ...removeGalleryItem(draft, 0).galleryItems,
        galleryItem({ stagedUploadId: 'up_a' }),
        galleryItem({ stagedUploadId: 'up_b' }),
      ],
    };
    const stored = foodFormResultOf(withUploads, true);
    expect(stored.action).toBe('update');
    expect(stored.payload).toMatchObject({
      staged_upload_ids: ['up_a', 'up_b'],
      main_media_id: 'm2',
      deleted_media_ids: ['m1'],
    });
    // The main image is named by one key at most: its media id if it is stored, else its staged
    // upload id.
    expect(stored.payload).not.toHaveProperty('main_staged_upload_id');
    const uploadedMain = foodFormResultOf({ ...withUploads, mainImageIndex: 2 }, true).payload;
    expect(uploadedMain).toMatchObject({ main_staged_upload_id: 'up_b' });
    expect(uploadedMain).not.toHaveProperty('main_media_id');
  });

  // The image has no server id yet, so there is nothing to name as main; the payload is still
  // built, and waiting for the upload is left to the caller.
  it('a main image still uploading sends no main key', () => {
    const draft = {
      ...newFoodDraft(null),
      galleryItems: [galleryItem({ bytes: new Uint8Array([1]), isUploading: true })],
    };
    const payload = foodFormResultOf(draft, false).payload;
    expect(payload).not.toHaveProperty('main_media_id');
    expect(payload).not.toHaveProperty('main_staged_upload_id');
  });

  it('a price with a fraction is sent as loaded while its field is untouched', () => {
    const draft = draftOfFood(storedFood);
    // Changing only the name must not turn 12500.5 into the displayed 12501. The loaded number is
    // used as long as the price text equals its snapshot; any other text is read afresh.
    expect(basePriceOf({ ...draft, name: 'پیتزای بزرگ' })).toBe(12500.5);
    expect(basePriceOf({ ...draft, price: typedPrice('۱۳۰۰۰') })).toBe(13000);
  });
});

describe('price typing', () => {
  // ASCII, Persian and Arabic-Indic digits all come out as Persian ones, regrouped in threes.
  it.each([
    ['12345', '۱۲٬۳۴۵'],
    ['۱۲۳۴۵', '۱۲٬۳۴۵'],
    ['١٢٣', '۱۲۳'],
    ['۱۲٬۳۴۵6', '۱۲۳٬۴۵۶'],
    ['abc', ''],
    ['', ''],
    // Every digit typed stays: a rounded double would show other digits than the ones typed.
    ['99999999999999999999', '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹'],
    ['007', '۷'],
    // A point is refused, and so are the digits typed after it: never ten times the price.
    ['12.5', '۱۲'],
    ['۱۲٫۵', '۱۲'],
  ])('%j typed key by key shows %j', (typed, shown) => {
    expect(typedPrice(typed)).toBe(shown);
  });

  // The upper bound is inclusive: 1,000,000,000 passes and one more is refused. Zero is a valid
  // price, whereas an empty field is an error, although `basePriceOf` gives 0 for both.
  it.each([
    ['۴۵٬۰۰۰', null],
    ['0', null],
    ['', 'قیمت پایه را وارد کنید'],
    ['۱٬۰۰۰٬۰۰۰٬۰۰۰', null],
    ['99999999999999999999', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    // Sixteen digits: no shop's price, and past what a sum of them holds exactly.
    ['9007199254740991', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ['1000000001', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
  ])('price %j: %j', (typed, message) => {
    expect(basePriceError(typedPrice(typed))).toBe(message);
  });

  it.each([
    // Written into the field as a whole (a paste, a restored draft): refused, never cut to 12.
    ['۱۲٫۵', 'عدد باید بدون اعشار باشد'],
    ['12.5', 'عدد باید بدون اعشار باشد'],
    ['-5', 'عدد منفی پذیرفته نیست'],
  ])('price text %j as a whole: %j, and no amount is made of it', (text, message) => {
    expect(basePriceError(text)).toBe(message);
    // This 0 is a fallback and looks just like a typed zero, so the message from `basePriceError`
    // is the only sign that the text was refused.
    expect(basePriceOf({ ...newFoodDraft(null), price: text })).toBe(0);
  });
});

describe('preparation time', () => {
  // Unlike the price, an empty time is no error and means 15. The bound of 1440 is inclusive.
  it.each([
    ['۲۰', null, 20],
    ['', null, 15],
    ['۱۴۴۰', null, 1440],
    ['۱۴۴۱', 'حداکثر مقدار مجاز ۱٬۴۴۰ است', null],
    ['99999999999999999999', 'حداکثر مقدار مجاز ۱٬۴۴۰ است', null],
    ['۷٫۵', 'عدد باید بدون اعشار باشد', null],
  ])('%j: %j', (typed, message, minutes) => {
    expect(prepTimeError(typed)).toBe(message);
    // Refused texts have no expected minutes here; the payload would carry the fallback of 15 for
    // them, so the error has to be checked before saving.
    if (minutes !== null) {
      const payload = foodFormResultOf(
        { ...newFoodDraft(null), price: '۱۰', prepTime: typed },
        false,
      ).payload;
      expect(payload.prep_time_minutes).toBe(minutes);
    }
  });
});

describe('gallery indexes', () => {
  const three = {
    ...newFoodDraft(null),
    galleryItems: [
      galleryItem({ mediaId: 'a' }),
      galleryItem({ mediaId: 'b' }),
      galleryItem({ mediaId: 'c' }),
    ],
  };
  // The main index follows its picture: with main 2, removing index 0 gives main 1. The shown
  // index is a plain position and moves only when it falls off the end, so removing the shown
  // middle image shows the one that followed it.
  it.each([
    [
      'the main image removed: the first is main',
      { current: 1, main: 1 },
      1,
      { current: 1, main: 0 },
    ],
    [
      'an image before the main: the same picture stays main',
      { current: 0, main: 2 },
      0,
      { current: 0, main: 1 },
    ],
    ['an image after the main: nothing moves', { current: 0, main: 0 }, 2, { current: 0, main: 0 }],
    [
      'the shown last image removed: the new last is shown',
      { current: 2, main: 0 },
      2,
      { current: 1, main: 0 },
    ],
    [
      'an index outside the gallery is ignored',
      { current: 2, main: 1 },
      5,
      { current: 2, main: 1 },
    ],
  ])('%s', (_, before, index, after) => {
    const next = removeGalleryItem(
      { ...three, currentImageIndex: before.current, mainImageIndex: before.main },
      index,
    );
    expect({ current: next.currentImageIndex, main: next.mainImageIndex }).toEqual(after);
  });

  // Index 0 then points at nothing, so readers must check the gallery's length before using either
  // index, as `foodPayloadOf` does.
  it('the last image removed leaves both indexes at 0', () => {
    const one = { ...newFoodDraft(null), galleryItems: [galleryItem({ mediaId: 'a' })] };
    expect(removeGalleryItem(one, 0)).toMatchObject({
      galleryItems: [],
      currentImageIndex: 0,
      mainImageIndex: 0,
      deletedMediaIds: ['a'],
    });
  });

  it('an upload of an image removed meanwhile is dropped', () => {
    const picked = galleryItem({ bytes: new Uint8Array([1]), isUploading: true });
    const draft = { ...newFoodDraft(null), galleryItems: [picked] };
    const removed = removeGalleryItem(draft, 0);
    // The upload finds its image by `key`, since positions shift when images are removed. With no
    // match the same draft object comes back, hence `toBe` and not `toEqual`.
    expect(
      updateGalleryItem(removed, picked.key, (item) => ({ ...item, stagedUploadId: 'up' })),
    ).toBe(removed);
  });
});

describe('screens and venues', () => {
  it.each([
    [5, 2],
    [-1, 0],
    [1, 1],
    [undefined, 0],
  ])('initial screen %j opens %j', (asked, shown) => {
    expect(initialScreenOf(asked)).toBe(shown);
  });

  // A selected venue counts only if it is listed: "vn_9" gives way to the first venue, and an
  // empty list gives null even with a selection.
  it.each([
    [[], 'vn_1', null],
    [[{ id: 'vn_1' }, { id: 'vn_2' }], 'vn_2', 'vn_2'],
    [[{ id: 'vn_1' }, { id: 'vn_2' }], 'vn_9', 'vn_1'],
    [[{ id: 'vn_1' }], null, 'vn_1'],
  ])('venues %j with %j selected give %j', (venues, selected, chosen) => {
    expect(venueForNewFood(venues, selected)).toBe(chosen);
  });

  it('branch overrides read defaults and skip bad elements; a later one replaces', () => {
    // The second "br_1" entry replaces the first whole, with no merging of fields. A Map keeps a
    // key's original place when it is set again, so "br_1" still comes first, now with 900. The
    // unreadable price "abc" becomes null, meaning no price of its own, and doesn't drop the
    // branch.
    const read = branchOverridesOf([
      { branch_id: 'br_1', price_override: '1200' },
      { branch_id: null },
      'x',
      { branch_id: 'br_2', is_available: false, is_out_of_stock: true, price_override: 'abc' },
      { branch_id: 'br_1', price_override: 900 },
    ]);
    expect([...read.values()]).toEqual([
      { branch_id: 'br_1', is_available: true, is_out_of_stock: false, price_override: 900 },
      { branch_id: 'br_2', is_available: false, is_out_of_stock: true, price_override: null },
    ]);
  });
});

describe('the editor reopened over a saved food with parts unsaved', () => {
  const override = {
    branch_id: 'br_1',
    is_available: false,
    is_out_of_stock: false,
    price_override: null,
  };
  // The branch settings as the first opening loaded them, untouched: its save sends none.
  const typed = {
    ...draftOfFood(storedFood),
    branchOverrides: new Map([['br_1', override]]),
    dietaryTagIds: ['tag_new'],
  };
  it.each([
    ['the tags failed; the branch settings were left as loaded', ['dietary_tag_ids'], false],
    ['the branch settings failed', ['branches'], true],
  ])('%s', (_name, unsaved, sendsBranches) => {
    // The snapshot stays that of the loaded food while the tags are the typed ones, so they differ
    // and are sent in both rows, whether or not the tags were named as unsaved.
    const draft = withUnsavedParts(draftOfFood(storedFood), typed, unsaved);
    expect(draft.dietaryTagIds).toEqual(['tag_new']);
    // Checks that the key is absent, not merely empty: an empty list would still count as branch
    // settings being sent.
    const result = foodFormResultOf(draft, true);
    // Sent again, an untouched part was named unsaved when the second save was queued offline.
    expect('branchOverrides' in result).toBe(sendsBranches);
    expect(result.dietaryTagIds).toEqual(['tag_new']);
  });

  // Either reason is enough to send them: here "branches" isn't among the unsaved parts, but the
  // edited flag carried over from the typed draft is set.
  it('keeps branch settings the user edited, whatever failed', () => {
    const edited = { ...typed, branchOverridesEdited: true };
    const draft = withUnsavedParts(draftOfFood(storedFood), edited, ['dietary_tag_ids']);
    expect(foodFormResultOf(draft, true).branchOverrides).toEqual([override]);
  });
});
