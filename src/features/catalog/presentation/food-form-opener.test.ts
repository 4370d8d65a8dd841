// The one opener of the food editor against the stand-in: a scripted editor closes with what a
// user typed, and the opener writes it, reopens it or reports it as the server answers.

import { describe, expect, it } from 'vitest';
import { headlessOverlayPorts, overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { createKeptText, createNotStoredText, createUnknownText } from '@/core/state/write-path';
import { syncPushPath } from '@/core/sync/cloud-sync-transport';
import type { Food } from '@/domain/catalog/food';
import { catalogRigPerTest } from '@/testing/catalog-rig';
import { waitUntil } from '@/testing/realtime';
import { allFoods, FoodsListParams, foodsListProvider } from '../state/catalog-lists';
import { catalogRepositoryProvider, catalogSchedulerProvider } from '../state/catalog-providers';
import { type FoodFormPresenter, foodSavedText, openFoodForm } from './food-form-opener';
import type { FoodFormArgs, FoodFormClose } from './food-form-page';
import { draftOfFood, type FoodFormDraft, foodFormResultOf, newFoodDraft } from './food-form-rules';

const rigged = catalogRigPerTest({ toasts: true });

/** An editor that closes with each given draft in turn (null: the user closes it). */
function scripted(...closes: Array<FoodFormDraft | null>) {
  // Filled as the opener runs and read by the tests afterwards: index 0 is the first opening,
  // index 1 the first reopening with its `restore`. The arguments are pushed before a close is
  // chosen, so an opening the user simply closes is counted too.
  const opened: FoodFormArgs[] = [];
  const present: FoodFormPresenter = async (args) => {
    opened.push(args);
    // Takes the closes off the front, one per opening. Once they run out the answer is null, which
    // ends the opener's loop, so a script that is too short gives a dismissed or saved outcome
    // instead of a test that hangs.
    const draft = closes.shift() ?? null;
    if (draft === null) return null;
    // The result is derived from the draft in the same call, so the two cannot disagree. The
    // second argument follows the opener's current id: false on a first create, true once a stored
    // food has been reopened, which makes the next save an edit.
    const close: FoodFormClose = {
      kind: 'saved',
      result: foodFormResultOf(draft, Boolean(args.foodId)),
      draft,
    };
    return close;
  };
  return { opened, present };
}

/**
 * A function, so that each call gives a separate object with equal content; tests that save twice
 * then show that sameness is judged by what was typed. The price is typed in Persian digits with a
 * Persian thousands separator and is expected on the server as '45000'. The empty tag list leaves
 * no tags to send after the create.
 */
const newTea = (): FoodFormDraft => ({
  ...newFoodDraft(null),
  name: 'چای ماسالا',
  price: '۴۵٬۰۰۰',
  selectedCategoryIds: ['cat_mains'],
  dietaryTagIds: [],
});

/**
 * Keeps duplicates, so filtering by name and checking the length tells one stored food from two.
 */
const foodsOnStandIn = () => rigged.rig.standIn.state.foods.map((food) => food.name);

describe('the food editor opener', () => {
  it('success: the food is written once and the editor is not opened again', async () => {
    const editor = scripted(newTea());
    const outcome = await openFoodForm(
      rigged.container,
      { categoryId: 'cat_mains' },
      editor.present,
    );
    // The opener returns the id it holds, and a create that is answered whole does not set it. The
    // id is therefore null here, although the stored food has one.
    expect(outcome).toEqual({ kind: 'saved', foodId: null });
    expect(editor.opened).toHaveLength(1);
    expect(foodsOnStandIn().filter((name) => name === 'چای ماسالا')).toHaveLength(1);
    const tea = rigged.rig.standIn.state.foods.find((food) => food.name === 'چای ماسالا');
    expect(tea?.base_price).toBe('45000');
  });

  // Both rows leave nothing stored, so both reopen in mode 'whole'. They differ in the message:
  // the 422 passes the server's text through with its field errors, each list of texts reduced to
  // one string, while after the 500 the path reads the foods again and wraps the text to say that
  // nothing was stored.
  it.each([
    [
      '422 with a field error',
      422,
      { message: 'اطلاعات وارد شده معتبر نیست.', errors: { name: ['این نام قبلاً ثبت شده است.'] } },
      'اطلاعات وارد شده معتبر نیست.',
      { name: 'این نام قبلاً ثبت شده است.' },
    ],
    // A 500 may hold the food: the foods read again show it was not stored, and say so.
    ['500', 500, { message: 'خطای سرور' }, createNotStoredText('خطای سرور'), {}],
  ])(
    '%s: the editor reopens as it closed, with the message and field errors',
    async (_, status, body, message, fieldErrors) => {
      // The create goes out as a keyed push: a refusal of it is the create's refusal.
      rigged.rig.standIn.controls.failNext({ path: syncPushPath, method: 'POST', status, body });
      const typed = newTea();
      const editor = scripted(typed, null);
      const outcome = await openFoodForm(
        rigged.container,
        { categoryId: 'cat_mains' },
        editor.present,
      );
      // `saved` stays false through a refused write, so closing the second editor counts as
      // dismissed.
      expect(outcome).toEqual({ kind: 'dismissed' });
      expect(editor.opened).toHaveLength(2);
      expect(editor.opened[1]?.restore).toEqual({
        draft: typed,
        message,
        fieldErrors,
        mode: 'whole',
      });
      // Still without an id: saving from the reopened editor would be a create again, not an edit
      // of a food that does not exist.
      expect(editor.opened[1]?.foodId).toBeNull();
      expect(foodsOnStandIn()).not.toContain('چای ماسالا');
    },
  );

  it('a food whose create the browser sends twice on a dropped connection is stored once', async () => {
    // Whichever road the create takes, its one request reaches the server twice.
    rigged.rig.resendNextPost('/v1/rivozi/foods');
    rigged.rig.resendNextPost(syncPushPath);
    const editor = scripted(newTea(), null);
    const outcome = await openFoodForm(
      rigged.container,
      { categoryId: 'cat_mains' },
      editor.present,
    );
    // Counted on the server, because the opener sees one answer and could not report a second
    // copy. One opening that ends as saved leaves the trailing null in the script unused.
    const teas = rigged.rig.standIn.state.foods.filter((food) => food.name === 'چای ماسالا');
    expect(teas).toHaveLength(1);
    expect(outcome).toEqual({ kind: 'saved', foodId: null });
  });

  it('a create that failed with a 500 and is saved again goes under the same key: one food', async () => {
    rigged.rig.standIn.controls.failNext({ path: syncPushPath, method: 'POST', status: 500 });
    // Two separate drafts with equal content: the first meets the 500, the second is saved from
    // the reopened editor.
    const editor = scripted(newTea(), newTea());
    const outcome = await openFoodForm(
      rigged.container,
      { categoryId: 'cat_mains' },
      editor.present,
    );
    expect(outcome.kind).toBe('saved');
    // Takes the first mutation of each push. The Set below folds equal keys together, so a size of
    // 1 means the retry reused the key of the failed push; a fresh key would make it 2.
    const keys = rigged.rig.standIn.controls
      .requests({ path: syncPushPath, method: 'POST' })
      .map((entry) => (entry.body as { mutations: { idempotency_key: string }[] }).mutations[0]);
    expect(new Set(keys.map((mutation) => mutation?.idempotency_key)).size).toBe(1);
    expect(foodsOnStandIn().filter((name) => name === 'چای ماسالا')).toHaveLength(1);
  });

  it('a food stored before under the same name, venue and price is not taken for a create the server failed', async () => {
    const first = scripted(newTea());
    expect(
      await openFoodForm(rigged.container, { categoryId: 'cat_mains' }, first.present),
    ).toEqual({ kind: 'saved', foodId: null });
    // Taken before the failing create, so the end of the test can show that this food is still the
    // single one of its name and has the same content.
    const older = rigged.rig.standIn.state.foods.find((food) => food.name === 'چای ماسالا');
    rigged.rig.standIn.controls.failNext({ path: syncPushPath, method: 'POST', status: 500 });
    rigged.rig.standIn.controls.clearRequests();
    // The description differs, but name, venue and price, the three things isSentFood compares,
    // are equal to the older food's. By those alone the older food would match, so the test rests
    // on the path having noted what matched before the send.
    const again = scripted({ ...newTea(), description: 'با زنجبیل' }, null);
    const outcome = await openFoodForm(
      rigged.container,
      { categoryId: 'cat_mains' },
      again.present,
    );
    // Nothing was stored: the editor opens again as it closed, and the older food is left alone.
    expect(outcome).toEqual({ kind: 'dismissed' });
    expect(again.opened).toHaveLength(2);
    // Had the older food been taken for the new one, the opener would have adopted its id and
    // written to it as an edit. The null id here and the empty list of PUT requests below rule
    // that out.
    expect(again.opened[1]?.foodId).toBeNull();
    expect(again.opened[1]?.restore?.message).toContain('ذخیره نشد');
    expect(
      rigged.rig.standIn.controls.requests({
        path: `/v1/rivozi/foods/${older?.id}`,
        method: 'PUT',
      }),
    ).toEqual([]);
    expect(rigged.rig.standIn.state.foods.filter((food) => food.name === 'چای ماسالا')).toEqual([
      older,
    ]);
  });

  it('a create whose outcome stayed unknown asks before the same food goes out again, from the editor opened anew too', async () => {
    const asked: string[] = [];
    // A container of its own, because the confirm prompt has to be scripted. The spreads keep the
    // other headless ports as they are.
    const container = rigged.rig.container([
      catalogSchedulerProvider.overrideWithValue(rigged.rig.scheduler),
      overlayPortsProvider.overrideWithValue({
        ...headlessOverlayPorts,
        prompts: {
          ...headlessOverlayPorts.prompts,
          // Plays a user who answers no and keeps the title, so the test can count the questions.
          // After a no the path sends nothing and the editor reopens with createKeptText.
          confirm: async (question) => {
            asked.push(question.title);
            return false;
          },
        },
      }),
    ]);
    const pushes = () =>
      rigged.rig.standIn.controls.requests({ path: syncPushPath, method: 'POST' }).length;
    // What matched before the send cannot be read, and the send fails: nobody knows.
    rigged.rig.standIn.controls.failNext({ path: '/v1/rivozi/foods', method: 'GET', status: 500 });
    rigged.rig.standIn.controls.failNext({ path: syncPushPath, method: 'POST', status: 500 });
    rigged.rig.standIn.controls.clearRequests();
    // Three openings: the first save ends unknown, the second is stopped by the declined question,
    // and the null closes the third. The messages checked below follow that order, and the push
    // count stays at 1 because the second save never leaves the device.
    const first = scripted(newTea(), newTea(), null);
    expect(await openFoodForm(container, { categoryId: 'cat_mains' }, first.present)).toEqual({
      kind: 'dismissed',
    });
    expect(first.opened.map((args) => args.restore?.message ?? null)).toEqual([
      null,
      createUnknownText,
      createKeptText,
    ]);
    expect(asked).toEqual(['ثبت دوباره؟']);
    expect(pushes()).toBe(1);

    // Each call of openFoodForm builds its own WritePath. Being asked again here shows that the
    // unresolved create is remembered beyond the path that sent it, in something both calls share.
    const reopened = scripted(newTea(), null);
    await openFoodForm(container, { categoryId: 'cat_mains' }, reopened.present);
    expect(asked).toEqual(['ثبت دوباره؟', 'ثبت دوباره؟']);
    expect(reopened.opened[1]?.restore?.message).toBe(createKeptText);
    expect(pushes()).toBe(1);

    // Another body is another food: it goes out without a question.
    const another = scripted({ ...newTea(), price: '۵۰٬۰۰۰' });
    expect(await openFoodForm(container, { categoryId: 'cat_mains' }, another.present)).toEqual({
      kind: 'saved',
      foodId: null,
    });
    expect(asked).toHaveLength(2);
    expect(pushes()).toBe(2);
    container.dispose();
  });

  it('a refused save corrected on the second try is written once', async () => {
    rigged.rig.standIn.controls.failNext({ path: syncPushPath, method: 'POST', status: 422 });
    const editor = scripted(newTea(), newTea());
    // Without a categoryId the opener writes under allFoods; the food's own categories still come
    // from the draft.
    const outcome = await openFoodForm(rigged.container, {}, editor.present);
    expect(outcome.kind).toBe('saved');
    expect(foodsOnStandIn().filter((name) => name === 'چای ماسالا')).toHaveLength(1);
  });

  it('saved but a part not: the saved food reopens with that part as typed and its message', async () => {
    const tags = (await rigged.rig.api.get('/v1/rivozi/dietary-tags')).data as Array<{
      id: string;
    }>;
    const tagId = tags[0]!.id;
    // The food's own write is a POST; the first PUT under it is a follow-up part.
    rigged.rig.standIn.controls.failNext({
      path: '/v1/rivozi/foods/*',
      method: 'PUT',
      status: 500,
    });
    const typed = { ...newTea(), dietaryTagIds: [tagId] };
    const editor = scripted(typed, null);
    const outcome = await openFoodForm(rigged.container, {}, editor.present);
    const tea = rigged.rig.standIn.state.foods.find((food) => food.name === 'چای ماسالا');
    expect(tea).toBeDefined();
    expect(editor.opened).toHaveLength(2);
    const again = editor.opened[1]!;
    // The reopened editor holds the stored food's id, so another save edits that food instead of
    // creating a second. Its draft keeps the refused tag, which a draft built from the server's
    // copy would lack.
    expect(again.foodId).toBe(tea?.id);
    expect(again.restore?.mode).toBe('parts');
    expect(again.restore?.draft.dietaryTagIds).toEqual([tagId]);
    // The first follow-up call (the tags: a new food with no groups chosen sends none) is the
    // one refused.
    expect(again.restore?.fieldErrors).toEqual({
      dietary_tag_ids: expect.stringContaining('برچسب های غذایی'),
    });
    expect(again.restore?.message).toContain('غذا ذخیره شد');
    // Closing the reopened editor leaves the food saved.
    expect(outcome).toEqual({ kind: 'saved', foodId: tea?.id });
  });

  it('queued offline: done with the offline notice; it reaches the stand-in once after reconnection', async () => {
    const list = foodsListProvider(new FoodsListParams(allFoods));
    const stop = rigged.container.listen(list, () => {});
    const foods = await rigged.container.read(list.future);
    const soup = foods.items.find((food) => food.id === 'food_soup') as Food;
    // Lets pending writes to the device's copy finish before the network is cut, so that they do
    // not overlap with the offline save.
    await rigged.container.read(catalogRepositoryProvider).mirrorWritesSettled();
    rigged.rig.goOffline();
    const edited = { ...draftOfFood(soup), name: 'سوپ جو ویژه' };
    const editor = scripted(edited);
    const outcome = await openFoodForm(rigged.container, { foodId: 'food_soup' }, editor.present);
    // A queued write ends the loop at once: the id is the one the editor was opened with, and
    // there is no reopening, since the edit is kept for later.
    expect(outcome).toEqual({ kind: 'queued', foodId: 'food_soup' });
    expect(editor.opened).toHaveLength(1);
    expect(rigged.rig.standIn.state.foods.find((food) => food.id === 'food_soup')?.name).not.toBe(
      'سوپ جو ویژه',
    );
    rigged.rig.goOnline();
    await waitUntil(
      () =>
        rigged.rig.standIn.state.foods.find((food) => food.id === 'food_soup')?.name ===
        'سوپ جو ویژه',
      'the queued edit on the stand-in',
    );
    expect(
      rigged.rig.standIn.state.foods.filter((food) => food.name === 'سوپ جو ویژه'),
    ).toHaveLength(1);
    stop();
  });
});

describe('an answer that does not read', () => {
  const unreadable = { data: ['not', 'a', 'record'] };
  // Joins kind and title into one string per toast; a missing title becomes empty text. Comparing
  // the whole list also catches an extra toast.
  const texts = () => rigged.toasts.texts().map(([kind, title]) => `${kind} ${title ?? ''}`);

  it('a create closes as saved, once on the server and nothing queued', async () => {
    rigged.rig.standIn.controls.stripAnswer({
      path: syncPushPath,
      method: 'POST',
      body: unreadable,
    });
    const editor = scripted(newTea(), null);
    const outcome = await openFoodForm(
      rigged.container,
      { categoryId: 'cat_mains' },
      editor.present,
    );
    const tea = rigged.rig.standIn.state.foods.find((food) => food.name === 'چای ماسالا');
    // Unlike a create with a readable answer, this one returns an id: the path finds the food by
    // reading the list again, and the opener takes the id from `outcome.created`.
    expect(outcome).toEqual({ kind: 'saved', foodId: tea?.id });
    expect(editor.opened).toHaveLength(1);
    expect(texts()).toEqual([`success ${foodSavedText}`]);
    expect(foodsOnStandIn().filter((name) => name === 'چای ماسالا')).toHaveLength(1);
    // An entry left in the queue would send the same create again later, though the food is
    // already stored.
    expect(await rigged.rig.db.syncMutations.select()).toEqual([]);
  });

  it('a create is found on the server by what was sent, and its parts go to it', async () => {
    const tags = (await rigged.rig.api.get('/v1/rivozi/dietary-tags')).data as Array<{
      id: string;
    }>;
    rigged.rig.standIn.controls.stripAnswer({
      path: syncPushPath,
      method: 'POST',
      body: unreadable,
    });
    rigged.rig.standIn.controls.clearRequests();
    const editor = scripted({ ...newTea(), dietaryTagIds: [tags[0]!.id] }, null);
    const outcome = await openFoodForm(
      rigged.container,
      { categoryId: 'cat_mains' },
      editor.present,
    );
    const teas = rigged.rig.standIn.state.foods.filter((food) => food.name === 'چای ماسالا');
    expect(teas).toHaveLength(1);
    expect(outcome).toEqual({ kind: 'saved', foodId: teas[0]?.id });
    expect(editor.opened).toHaveLength(1);
    // The request path carries the id found by the reread, which shows that the tags went to the
    // stored food. The single push below shows that the opener's second write was an edit and not
    // another create.
    expect(
      rigged.rig.standIn.controls.requests({
        path: `/v1/rivozi/foods/${teas[0]?.id}/dietary-tags`,
        method: 'PUT',
      }),
    ).toHaveLength(1);
    expect(
      rigged.rig.standIn.controls.requests({ path: syncPushPath, method: 'POST' }),
    ).toHaveLength(1);
    expect(texts()).toEqual([`success ${foodSavedText}`]);
  });

  it('an edit closes as saved, its parts still sent, and the foods are read again', async () => {
    const tags = (await rigged.rig.api.get('/v1/rivozi/dietary-tags')).data as Array<{
      id: string;
    }>;
    const list = foodsListProvider(new FoodsListParams(allFoods));
    const stop = rigged.container.listen(list, () => {});
    const soup = (await rigged.container.read(list.future)).items.find(
      (food) => food.id === 'food_soup',
    );
    const path = '/v1/rivozi/foods/food_soup';
    // Applies to the PUT of the food itself. The tags go to a longer path under it and get their
    // normal answer.
    rigged.rig.standIn.controls.stripAnswer({ path, method: 'PUT', body: unreadable });
    rigged.rig.standIn.controls.clearRequests();
    // A tag the soup does not hold yet: an edit sends only the parts it changed.
    const added = tags.find(
      (tag) => !(soup as Food).dietaryTags.some((held) => held.id === tag.id),
    );
    // The tags already held are kept, so the added one is the whole difference in the tag list and
    // the follow-up PUT has a reason to go out.
    const edited = {
      ...draftOfFood(soup as Food),
      name: 'سوپ جو ویژه',
      dietaryTagIds: [...(soup as Food).dietaryTags.map((held) => held.id), added!.id],
    };
    const editor = scripted(edited, null);
    const outcome = await openFoodForm(rigged.container, { foodId: 'food_soup' }, editor.present);
    expect(outcome).toEqual({ kind: 'saved', foodId: 'food_soup' });
    expect(editor.opened).toHaveLength(1);
    // This text differs from foodSavedText because the outcome is 'applied', which the opener
    // hands to announceWrite instead of showing its own toast.
    expect(texts()).toEqual(['success ثبت شد']);
    expect(rigged.rig.standIn.state.foods.find((food) => food.id === 'food_soup')?.name).toBe(
      'سوپ جو ویژه',
    );
    expect(
      rigged.rig.standIn.controls.requests({ path: `${path}/dietary-tags`, method: 'PUT' }),
    ).toHaveLength(1);
    // The opener starts the refresh without awaiting it, so the GET may come after the outcome.
    // The log was cleared before the save, so the list read that loaded the soup does not count.
    await waitUntil(
      () =>
        rigged.rig.standIn.controls.requests({ path: '/v1/rivozi/foods', method: 'GET' }).length >
        0,
      'the foods read again',
    );
    stop();
  });
});
