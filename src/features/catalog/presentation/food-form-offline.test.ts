// Without the internet, against the stand-in: a food's out-of-stock windows are server-only (each
// write fails with its Persian message and nothing waits in the queue), and a food edited
// offline is queued while its tags, groups and branch settings are named as not saved.
import { describe, expect, it } from 'vitest';
import type { Food } from '@/domain/catalog/food';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { catalogRigPerTest } from '@/testing/catalog-rig';
import { allFoods, FoodsListParams, foodsListProvider } from '../state/catalog-lists';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import { type FoodFormPresenter, openFoodForm } from './food-form-opener';
import { draftOfFood, type FoodFormDraft, foodFormResultOf, newFoodDraft } from './food-form-rules';

/**
 * The setup is made anew for each test, so toasts and queued writes from one case are not seen by
 * the next. Toasts are recorded for the checks on wording.
 */
const rigged = catalogRigPerTest({ toasts: true });

/**
 * Turns an expected rejection into a value to inspect.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the try block, so this error reaches the test and is not returned as if it were
  // the expected failure.
  throw new Error('the write succeeded offline');
}

/** The soup as the foods list holds it, its mirror written, then the internet gone. */
async function soupOffline(): Promise<{ soup: Food; stop: () => void }> {
  // The listener keeps the list in use until the caller runs stop, which each test does at its
  // end.
  const list = foodsListProvider(new FoodsListParams(allFoods));
  const stop = rigged.container.listen(list, () => {});
  const soup = (await rigged.container.read(list.future)).items.find(
    (food) => food.id === 'food_soup',
  ) as Food;
  // Must come before going offline: the offline edit relies on the local copy, which might
  // otherwise still be half written.
  await rigged.container.read(catalogRepositoryProvider).mirrorWritesSettled();
  rigged.rig.goOffline();
  return { soup, stop };
}

/** The soup's editor closes once with this draft saved; reopened, the user closes it. */
function saveSoup(draft: FoodFormDraft) {
  // The opener can present the form again after a save that was only queued. Answering null the
  // second time plays the user closing it; returning the draft each time would save it over and
  // over.
  let opened = 0;
  const present: FoodFormPresenter = async () => {
    opened += 1;
    if (opened > 1) return null;
    // The second argument is true here, for an existing food, and false in the creation test
    // further down.
    return { kind: 'saved', result: foodFormResultOf(draft, true), draft };
  };
  return openFoodForm(rigged.container, { foodId: 'food_soup' }, present);
}

describe('offline', () => {
  // Each row calls the repository directly with a food id, so these cases need neither the form
  // nor a loaded list.
  it.each([
    [
      'a snooze',
      (food: string) =>
        rigged.container.read(catalogRepositoryProvider).createFoodUnavailability(food, {
          status: 'out_of_stock',
          starts_at: '2026-12-27T10:00:00.000',
        }),
    ],
    [
      'a delete',
      (food: string) =>
        rigged.container.read(catalogRepositoryProvider).deleteFoodUnavailability(food, 'w1'),
    ],
    [
      'make available now',
      (food: string) =>
        rigged.container
          .read(catalogRepositoryProvider)
          .clearActiveFoodUnavailabilities(food, null),
    ],
  ])('%s fails with a Persian message and nothing is queued', async (_, write) => {
    rigged.rig.goOffline();
    const error = await failureOf(() => write('food_soup'));
    expect(isAppError(error) && error.code).toBe(AppErrorCode.networkError);
    // Three letters in a row from the Arabic script block are enough to show the message is
    // Persian text and not a raw technical error.
    expect((error as Error).message).toMatch(/[\u0600-\u06FF]{3}/);
    // An empty table proves the write was refused outright and will not be sent later, when the
    // connection returns.
    expect(await rigged.rig.db.syncMutations.select()).toEqual([]);
  });

  it('a food saved offline is queued; its tags, groups and branch settings are named as unsaved', async () => {
    const { soup, stop } = await soupOffline();
    // The name belongs to the food itself and can wait in the queue, while the tags, groups and
    // branch settings are all changed so that each has to be named in the warning.
    const draft = {
      ...draftOfFood(soup),
      name: 'سوپ جو ویژه',
      dietaryTagIds: ['tag_veg', 'tag_spicy'],
      modifierGroupIds: ['mg_size'],
      branchOverrides: new Map([
        [
          'br_1',
          { branch_id: 'br_1', is_available: false, is_out_of_stock: false, price_override: null },
        ],
      ]),
      branchOverridesEdited: true,
    };
    const outcome = await saveSoup(draft);
    expect(outcome).toEqual({ kind: 'queued', foodId: 'food_soup' });
    // Each recorded toast is a list of texts: the kind comes first and the message is at index 2.
    const [notice] = rigged.toasts.texts();
    expect(notice?.[0]).toBe('warning');
    for (const part of ['گروه های افزودنی', 'برچسب های غذایی', 'تنظیمات شعبه ها']) {
      expect(notice?.[2]).toContain(part);
    }
    expect(notice?.[2]).toContain('بدون اینترنت');
    stop();
  });

  const parts = ['گروه های افزودنی', 'برچسب های غذایی', 'تنظیمات شعبه ها'];
  // Each change starts from what the soup already has and adds one id, so it differs from the
  // stored food whatever that holds. The third entry lists the parts the toast must name.
  const cases: Array<[string, (food: Food) => Partial<FoodFormDraft>, string[]]> = [
    ['the name alone', () => ({}), []],
    [
      'the tags',
      (food) => ({ dietaryTagIds: [...food.dietaryTags.map((tag) => tag.id), 'tag_new'] }),
      ['برچسب های غذایی'],
    ],
    [
      'the groups',
      (food) => ({ modifierGroupIds: [...food.modifierGroups.map((group) => group.id), 'mg_new'] }),
      ['گروه های افزودنی'],
    ],
  ];
  it.each(cases)(
    'an offline edit of %s names only what it changed as unsaved',
    async (_, change, named) => {
      const { soup, stop } = await soupOffline();
      // The name changes in each case, which gives the queue something to hold even when no tag or
      // group is touched. The case's own change is spread last so that it wins.
      const draft = { ...draftOfFood(soup), name: 'سوپ جو ویژه', ...change(soup) };
      const outcome = await saveSoup(draft);
      expect(outcome).toEqual({ kind: 'queued', foodId: 'food_soup' });
      // All toasts are joined into one text, so a part named wrongly is caught whichever toast it
      // appears in.
      const said = rigged.toasts
        .texts()
        .map((text) => text.join(' '))
        .join(' | ');
      for (const part of parts) {
        if (named.includes(part)) expect(said).toContain(part);
        else expect(said).not.toContain(part);
      }
      stop();
    },
  );

  // A function, so each case builds its own draft. The price is typed the way a user would, with
  // Persian digits and grouping.
  const newFood = (): FoodFormDraft => ({
    ...newFoodDraft('cat_mains'),
    name: 'کوکو سبزی',
    price: '۱۲۰٬۰۰۰',
    venueId: 'vn_1',
  });
  const creates: Array<[string, () => FoodFormDraft, string[]]> = [
    ['neither tags nor groups', newFood, []],
    ['a tag', () => ({ ...newFood(), dietaryTagIds: ['tag_veg'] }), ['برچسب های غذایی']],
    ['a group', () => ({ ...newFood(), modifierGroupIds: ['mg_size'] }), ['گروه های افزودنی']],
  ];
  it.each(creates)(
    'a new food queued offline with %s names only what it was given as unsaved',
    async (_, draftOf, named) => {
      // Only the offline state is needed here; the soup itself is not used.
      const { stop } = await soupOffline();
      const draft = draftOf();
      // Same single save as in saveSoup, written out because that helper always opens the existing
      // soup.
      let opened = 0;
      const outcome = await openFoodForm(
        rigged.container,
        { categoryId: 'cat_mains' },
        async () => {
          opened += 1;
          if (opened > 1) return null;
          return { kind: 'saved', result: foodFormResultOf(draft, false), draft };
        },
      );
      // Only the kind is compared, as the new food's id is not fixed by the test.
      expect(outcome.kind).toBe('queued');
      const said = rigged.toasts
        .texts()
        .map((text) => text.join(' '))
        .join(' | ');
      // Confirms there is a toast to search. Without it, the checks that a part is not named would
      // also pass on an empty text.
      expect(said).toContain('ذخیره آفلاین');
      for (const part of parts) {
        if (named.includes(part)) expect(said).toContain(part);
        else expect(said).not.toContain(part);
      }
      stop();
    },
  );
});
