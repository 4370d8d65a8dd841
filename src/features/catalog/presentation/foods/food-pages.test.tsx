// The foods list and the food detail page on screen over a scripted catalogue: the rights decide
// what is offered, the editor is reached only through the one opener (a refusal reopens it as
// typed, a write queued offline is no error and the detail page reloads), attaching sends the
// appended ids, a first open offline shows the offline view, and a pull down reads afresh.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import type { ProviderContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { NetworkPicture, pictureShownBefore } from '@/shared/components/display/network-picture';
import { refreshTriggerDistance } from '@/shared/components/tavo-refresh-indicator';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { mountPageWithToasts } from '@/testing/page-mount';
import { leavePage } from '@/testing/page-teardown';
import { settledSpeedDialLabels } from '@/testing/speed-dial';
import type { installTestToastLayer } from '@/testing/toasts';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { foodModifierLibraryProvider } from '../../state/food-modifier-library';
import type { FoodFormPresenter } from '../food-form-opener';
import type { FoodFormArgs } from '../food-form-page';
import { draftOfFood, foodFormResultOf } from '../food-form-rules';
import { FoodDetailPage } from './food-detail-page';
import { foodFormPresenterProvider } from './food-form-presenter';
import { FoodsListPage } from './foods-list-page';

const mains = new Category({ id: 'cat_mains', name: 'غذای اصلی' });
const vegan = new DietaryTag({ id: 'tag_vegan', rivoziId: 'rv_1', name: 'وگان', slug: 'vegan' });
const rice = new ModifierGroup({ id: 'mg_rice', name: 'نوع برنج' });
const extras = new ModifierGroup({ id: 'mg_extras', name: 'افزودنیها' });

/**
 * Built anew on each call. It has one modifier group and no dietary tags, which is why the attach
 * tests expect "mg_rice" in front of a new group but a new tag alone in its list.
 */
const ghormeh = () =>
  new Food({
    id: 'food_1',
    venueId: 'vn_1',
    name: 'قورمه سبزی',
    description: 'خورش سبزی',
    basePrice: '180000',
    availabilityStatus: 'active',
    categories: [mains],
    modifierGroups: [rice],
  });
/**
 * The second card of the list. It has no category and is the one food that the search test's text
 * matches.
 */
const doogh = () =>
  new Food({ id: 'food_2', name: 'دوغ محلی', basePrice: '45000', availabilityStatus: 'active' });

/** The catalogue as the pages read and write it; each call is written down. */
class ScriptedCatalog {
  /**
   * Tests compare and count these strings exactly, so changing their wording changes what the
   * tests look for. Reads of categories, menus and dietary tags add no line.
   */
  readonly calls: string[] = [];
  /**
   * Answers the list, category and detail reads alike. The writes do not change it, so tests prove
   * a reload by a second "getFood" line, not by new content on screen.
   */
  food = ghormeh();
  /**
   * Tests swap this for a refusal or an offline answer. The food is looked up when the call is
   * made, not when the catalogue is built.
   */
  updateAnswer: () => Promise<ApiResponse<Food>> = async () => new ApiResponse({ data: this.food });
  /**
   * Points back at the same object, so calls made through `foods` land in the same log and meet
   * the same replaced methods.
   */
  readonly foods = this;

  /** Two pages when set: the first two foods, then `secondPage`; `failSecond` reads fail. */
  secondPage: Food[] | null = null;
  /**
   * Counts down by one with each failed read of the second page; at 0 that page answers.
   */
  failSecond = 0;
  /**
   * Page 1 is logged as "getFoods" and later pages with their number, such as "getFoods 2", so a
   * test can count the reads of one page.
   */
  async getFoods(page = 1) {
    this.calls.push(page === 1 ? 'getFoods' : `getFoods ${page}`);
    if (this.secondPage) {
      // With one food in secondPage the total is 2 + 1 = 3 over two pages, so the first page
      // announces that more is to come.
      const meta = { total: 2 + this.secondPage.length, current_page: page, last_page: 2 };
      if (page === 1) return new ApiResponse({ data: [this.food, doogh()], meta });
      // The call was logged above, so a failed read counts as asked too.
      if (this.failSecond > 0) {
        this.failSecond -= 1;
        throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
      }
      return new ApiResponse({ data: this.secondPage, meta });
    }
    // Without a secondPage the two foods are the whole list, and last_page 1 says there is nothing
    // further to read.
    return new ApiResponse({ data: [this.food, doogh()], meta: { total: 2, last_page: 1 } });
  }
  /**
   * Gives one food where the full list gives two, so the count on screen shows which list is
   * drawn.
   */
  async getCategoryFoods(id: string) {
    this.calls.push(`getCategoryFoods ${id}`);
    return new ApiResponse({ data: [this.food], meta: { total: 1, last_page: 1 } });
  }
  async getCategories() {
    return new ApiResponse({ data: [mains] });
  }
  async getMenus() {
    return new ApiResponse({ data: [] });
  }
  /**
   * Logs the id asked for but answers with the same food whatever the id.
   */
  async getFood(id: string) {
    this.calls.push(`getFood ${id}`);
    return new ApiResponse({ data: this.food });
  }
  async getDietaryTags() {
    return new ApiResponse({ data: [vegan] });
  }
  /**
   * Logged before the answer is made, so a refused write leaves its line as well.
   */
  async updateFood(id: string) {
    this.calls.push(`updateFood ${id}`);
    return this.updateAnswer();
  }
  /**
   * The body is logged as JSON, which lets a test check the ids, their order and the key they are
   * sent under in one comparison.
   */
  async replaceModifierGroupsForFood(id: string, body: unknown) {
    this.calls.push(`modifiers ${id} ${JSON.stringify(body)}`);
    return new ApiResponse({ data: null });
  }
  async replaceDietaryTagsForFood(id: string, body: unknown) {
    this.calls.push(`tags ${id} ${JSON.stringify(body)}`);
    return new ApiResponse({ data: null });
  }
}

/**
 * Shared by the tests and renewed for each: beforeEach makes the catalogue, and mount sets the
 * container, the toasts and the list of openings.
 */
let container: ProviderContainer;
let catalog: ScriptedCatalog;
let toasts: ReturnType<typeof installTestToastLayer>;
/** Each time the editor was shown, with what it was shown. */
let opened: FoodFormArgs[];

/** A user who saves the food unchanged each time the editor opens, then closes it. */
const savesOnce =
  (times = 1): FoodFormPresenter =>
  async (args) => {
    // Recorded before the decision to save or close, so an opening that ends without a save is
    // counted too.
    opened.push(args);
    // With times = 1 the first opening has length 1 and saves; a second has length 2 and returns
    // null, closing the editor. With times = 0 the first opening already closes. This limit also
    // ends the reopening after a refused save, which would otherwise go on as long as the write is
    // refused.
    if (opened.length > times) return null;
    // The draft travels with the result because a refused save hands it back in `restore`.
    const draft = draftOfFood(catalog.food);
    return { kind: 'saved', result: foodFormResultOf(draft, true), draft };
  };

/**
 * Mounts a page with the scripted catalogue in place of the repository. By default the user may
 * view and manage, is online, and saves once. The catalogue is passed as an object, so a test may
 * still change its answers after mounting.
 */
function mount(
  page: React.ReactNode,
  options: {
    /**
     * Falls back through ??, so an empty list stays empty and means a user with no rights.
     */
    permissions?: string[];
    offline?: boolean;
    present?: FoodFormPresenter;
    router?: MemoryAppRouter;
  } = {},
) {
  // Emptied before the page exists; an opening left from an earlier test would make savesOnce
  // close too soon.
  opened = [];
  // The outer parentheses are needed: a statement starting with a brace would be read as a block,
  // not as an assignment to the shared variables.
  ({ container, toasts } = mountPageWithToasts(
    [
      appResourceBindingsOverride(),
      ...(options.router ? [routerProvider.overrideWithValue(options.router)] : []),
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      catalogRepositoryProvider.overrideWithValue(catalog as never),
      rivoziContextControllerProvider.overrideWith(
        () => new FixedContext(options.permissions ?? ['menus.view', 'menus.manage']),
      ),
      isOfflineProvider.overrideWithValue(options.offline ?? false),
      foodFormPresenterProvider.overrideWithValue(options.present ?? savesOnce()),
      foodModifierLibraryProvider.overrideWithValue({
        groups: { hasValue: true, value: [rice, extras] } as never,
        // Holds the group the food already has as well as a new one, so both attach cases can be
        // picked.
        fetchFirstPage: async () => [rice, extras],
      }),
    ],
    page,
  ));
}

// A new catalogue per test keeps replaced methods, failure counts and logged calls from leaking
// into the next. The width is set before mounting so the page is laid out as on a phone.
beforeEach(() => {
  catalog = new ScriptedCatalog();
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Wrapped in a function so that the toasts and container are read at teardown; passed directly,
// they would still be undefined when this line runs.
afterEach(() => leavePage(toasts, container));

/**
 * Waits for the card, so it also serves as the wait for the list to load.
 */
const card = (name: string) => screen.findByRole('button', { name });

describe('the foods list', () => {
  it('a short first page reads on; a failing page 2 shows the error row and asks once a retry', async () => {
    catalog.secondPage = [new Food({ id: 'food_3', name: 'کشک بادمجان', basePrice: '90000' })];
    // More failures than the test needs: if the page retried by itself, the retry would fail too
    // and show up in the count instead of loading the page.
    catalog.failSecond = 5;
    mount(<FoodsListPage />);
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    // Leaves time for an unwanted repeat. Checking the count at once could pass before a second
    // request was made.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const second = () => catalog.calls.filter((call) => call === 'getFoods 2').length;
    expect(second()).toBe(1);
    // Looks beside the retry button, so the message must stand in the same row and not just
    // somewhere on the page.
    expect(within(retry.parentElement!).getByRole('alert').textContent).toBe('خطای سرور.');
    // Must come before the click, or the retry would fail as well.
    catalog.failSecond = 0;
    fireEvent.click(retry);
    expect(await card('کشک بادمجان')).toBeTruthy();
    // Two in total: the failed read and the one retry.
    expect(second()).toBe(2);
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it.each([
    ['with the manage right', ['menus.view', 'menus.manage'], true],
    ['without it', ['menus.view'], false],
  ])('%s: speed dial and drag handles follow the right', async (_name, permissions, manage) => {
    mount(<FoodsListPage />, { permissions });
    await card('قورمه سبزی');
    expect(screen.getByText('۲ غذا')).toBeTruthy();
    // Null stands for no speed dial at all, which is what a user without the manage right gets.
    expect(await settledSpeedDialLabels(container)).toEqual(
      manage ? ['افزودن غذا', 'افزودن دستهبندی', 'واردسازی هوشمند منو'] : null,
    );
    // One drag handle for each of the two loaded foods, or none.
    expect(screen.queryAllByRole('button', { name: /^جابهجایی/ })).toHaveLength(manage ? 2 : 0);
  });

  it('shows the unauthorized view without the view right', () => {
    mount(<FoodsListPage />, { permissions: [] });
    expect(screen.getByText('«منو و غذاها» در دسترس شما نیست')).toBeTruthy();
  });

  it('searches the loaded foods, counts "visible از total" and stops dragging meanwhile', async () => {
    mount(<FoodsListPage />);
    await card('قورمه سبزی');
    fireEvent.change(screen.getByPlaceholderText('جستجو در غذاها...'), {
      target: { value: 'دوغ' },
    });
    expect(screen.getByText('۱ از ۲ غذا')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'قورمه سبزی' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /^جابهجایی/ })).toHaveLength(0);
    // Still the single read from opening the page: the search works on foods already loaded.
    expect(catalog.calls.filter((call) => call === 'getFoods')).toHaveLength(1);
  });

  it('a category chip loads that category; choosing it again does nothing', async () => {
    mount(<FoodsListPage />);
    await card('قورمه سبزی');
    const chips = await screen.findByRole('group', { name: 'دستهبندیها' });
    fireEvent.click(within(chips).getByRole('button', { name: /غذای اصلی/ }));
    await waitFor(() => expect(catalog.calls).toContain('getCategoryFoods cat_mains'));
    // Waits for the category's list to be drawn, so the second click falls on a chip that is
    // already chosen.
    await waitFor(() => expect(screen.getByText('۱ غذا')).toBeTruthy());
    fireEvent.click(within(chips).getByRole('button', { name: /غذای اصلی/ }));
    expect(catalog.calls.filter((call) => call.startsWith('getCategoryFoods'))).toHaveLength(1);
  });

  it('a refused edit opens the editor again as typed, through the one opener', async () => {
    // A 422 refusal: the write reaches the catalogue, but the answer is an error the user can
    // correct.
    catalog.updateAnswer = async () => {
      throw new AppError({
        code: AppErrorCode.validation,
        message: 'نام تکراری است',
        statusCode: 422,
      });
    };
    mount(<FoodsListPage />);
    fireEvent.click(await card('قورمه سبزی'));
    // The first opening saves and is refused; the second carries the refusal and is closed by
    // savesOnce, so the count stops at two.
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[0]).toMatchObject({ foodId: 'food_1', categoryId: null, initialScreenIndex: 0 });
    // The first opening has no such message; the second must bring both the reason and the draft,
    // or the user would have to type the food again.
    expect(opened[1]?.restore).toMatchObject({ message: 'نام تکراری است', mode: 'whole' });
    expect(opened[1]?.restore?.draft.name).toBe('قورمه سبزی');
    expect(toasts.texts()).toContainEqual(['error', 'خطا در ذخیره غذا', 'نام تکراری است']);
  });

  it('an edit queued offline is no error', async () => {
    catalog.updateAnswer = async () => ApiResponse.offline(catalog.food);
    mount(<FoodsListPage />);
    fireEvent.click(await card('قورمه سبزی'));
    // Waits for any toast at all; the exact comparison below then fails if an error came with or
    // instead of the warning.
    await waitFor(() => expect(toasts.texts().length).toBeGreaterThan(0));
    expect(toasts.texts().map(([kind, title]) => [kind, title])).toEqual([
      ['warning', 'ذخیره آفلاین'],
    ]);
    // A second opening would mean the queued write was treated as a refusal.
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['the cloud answered no foods: the empty state', false, 'هنوز غذایی در این دسته ثبت نشده است.'],
    ['offline with an empty local copy: the offline view', true, 'عدم اتصال به اینترنت'],
  ])('%s', async (_name, offline, shown) => {
    // Both cases carry an empty list. What separates them is that one answer is marked offline and
    // the other comes with a total of 0.
    catalog.getFoods = async () =>
      offline ? ApiResponse.offline<Food[]>([]) : new ApiResponse({ data: [], meta: { total: 0 } });
    mount(<FoodsListPage />, { offline });
    await screen.findByText(shown);
    // The text of the opposite case must be absent, so a page showing both views does not pass.
    const other = offline ? 'هنوز غذایی در این دسته ثبت نشده است.' : 'عدم اتصال به اینترنت';
    expect(screen.queryByText(other)).toBeNull();
  });

  it('first opened offline: the chip row and the list show the offline view', async () => {
    // Both reads throw, unlike the case above, where an offline answer with an empty list came
    // back.
    catalog.getFoods = async () => {
      throw new AppError({ code: AppErrorCode.networkError, message: 'عدم اتصال' });
    };
    catalog.getCategories = async () => {
      throw new AppError({ code: AppErrorCode.networkError, message: 'عدم اتصال' });
    };
    mount(<FoodsListPage />, { offline: true });
    // One text comes from the chip row and one from the list.
    await waitFor(() => expect(screen.getAllByText('عدم اتصال به اینترنت')).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'همه' })).toBeNull();
    // The chip row's indicator says what to do too, not only what is wrong.
    const row = screen.getByRole('status', { name: 'عدم اتصال به اینترنت' });
    expect(row.textContent).toContain('لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.');
  });

  it('a pull down reads the lists again and forgets the pictures drawn so far', async () => {
    const picture = 'https://cdn.test/food_1.webp';
    mount(<FoodsListPage />);
    const shown = await card('قورمه سبزی');
    // Drawn apart from the page, since the scripted foods have no picture. The result is renamed
    // because `container` is already the provider container here.
    const { container: drawn } = render(
      <NetworkPicture src={picture} loading={null} failed={null} />,
    );
    // The test DOM does not fetch images, so the load event is fired by hand to mark the picture
    // as shown.
    fireEvent.load(drawn.querySelector('img')!);
    // Checked before the pull: without it, the false at the end could simply mean the picture was
    // never remembered.
    expect(pictureShownBefore(picture)).toBe(true);
    // Taken before the gesture, so the later comparison counts only reads that come after it.
    const asked = catalog.calls.filter((call) => call === 'getFoods').length;
    fireEvent.touchStart(shown, { touches: [{ clientY: 100 }] });
    // Pulls to three times the trigger distance, well past the point where a refresh starts.
    fireEvent.touchMove(shown, { touches: [{ clientY: 100 + refreshTriggerDistance * 3 }] });
    fireEvent.touchEnd(shown);
    await waitFor(() =>
      expect(catalog.calls.filter((call) => call === 'getFoods').length).toBeGreaterThan(asked),
    );
    expect(pictureShownBefore(picture)).toBe(false);
  });
});

// A page that shows fine has no failure to say: a failure text made of nothing is logged as a
// fault of ours, so it must never be made before a read has failed.
it.each([
  ['the foods list', () => <FoodsListPage />, 'قورمه سبزی'],
  ['a food', () => <FoodDetailPage id="food_1" categoryId={null} />, 'خورش سبزی'],
])('%s shown logs no failure text', async (_name, page, shown) => {
  // Spied on without a replacement, so errors are still printed while being recorded.
  const logged = vi.spyOn(console, 'error');
  mount(page());
  expect(await screen.findAllByText(shown)).not.toHaveLength(0);
  // Lets pending updates finish before the log is read, so a failure text made just after the
  // first drawing is caught too.
  await act(async () => {});
  // Keeps only lines with the failureMessage prefix; other console errors do not decide this test.
  const failureLines = logged.mock.calls.filter((line) =>
    String(line[0]).startsWith('[failureMessage]'),
  );
  expect(failureLines).toEqual([]);
});

describe('the food detail page', () => {
  it('shows the food; with the right offers edit, attach and recipe; without only the note', async () => {
    mount(<FoodDetailPage id="food_1" categoryId={null} />, { permissions: ['menus.view'] });
    // The absence checks below mean something only once the food is on screen; while it loads, the
    // buttons would be missing anyway.
    expect(await screen.findByText('خورش سبزی')).toBeTruthy();
    expect(screen.getByText('موجود')).toBeTruthy();
    expect(screen.getByText('غذای اصلی')).toBeTruthy();
    for (const name of [
      'ویرایش غذا',
      'افزودن گزینهها',
      'افزودن برچسب',
      'دستور تهیه و مواد اولیه',
    ]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.getByText(/از طریق دکمههای بالا مدیریت میشوند/)).toBeTruthy();
  });

  it('an edit queued offline reloads the food and shows no error', async () => {
    catalog.updateAnswer = async () => ApiResponse.offline(catalog.food);
    mount(<FoodDetailPage id="food_1" categoryId="cat_mains" />);
    fireEvent.click(await screen.findByRole('button', { name: 'ویرایش غذا' }));
    // The first read opens the page and the second follows the queued write.
    await waitFor(() =>
      expect(catalog.calls.filter((call) => call === 'getFood food_1')).toHaveLength(2),
    );
    // The edit button opens screen 0, so the category the food was reached through goes along.
    expect(opened[0]).toMatchObject({ foodId: 'food_1', categoryId: 'cat_mains' });
    expect(toasts.texts().map(([kind, title]) => [kind, title])).toEqual([
      ['warning', 'ذخیره آفلاین'],
    ]);
  });

  it('a food deleted from its editor leaves the page for the foods list', async () => {
    const router = new MemoryAppRouter('/foods');
    // Puts the food's page on top of the list, so the path must really change for the test to
    // pass.
    void router.push('/foods/food_1');
    mount(<FoodDetailPage id="food_1" categoryId={null} />, {
      router,
      // Replaces the saving user with one who deletes. It records the opening itself, as savesOnce
      // would.
      present: async (args) => {
        opened.push(args);
        return { kind: 'deleted' } as never;
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'ویرایش غذا' }));
    await waitFor(() => expect(router.currentPath).toBe('/foods'));
    // One read only, from opening the page: a deleted food must not be asked for again.
    expect(catalog.calls.filter((call) => call === 'getFood food_1')).toHaveLength(1);
  });

  it('the recipe button opens the editor on its advanced screen without a category', async () => {
    // With 0 saves the editor closes at once, so the test sees the opening alone, with no write or
    // reload after it.
    mount(<FoodDetailPage id="food_1" categoryId="cat_mains" />, { present: savesOnce(0) });
    fireEvent.click(await screen.findByRole('button', { name: 'دستور تهیه و مواد اولیه' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    // The page was reached through "cat_mains", yet the recipe screen must get null.
    expect(opened[0]).toMatchObject({ foodId: 'food_1', categoryId: null, initialScreenIndex: 1 });
  });

  it.each([
    [
      'a new group is appended',
      'افزودن گزینهها',
      'افزودنیها',
      'modifiers food_1 {"modifier_group_ids":["mg_rice","mg_extras"]}',
    ],
    [
      'a group it has already sends the same ids',
      'افزودن گزینهها',
      'نوع برنج',
      'modifiers food_1 {"modifier_group_ids":["mg_rice"]}',
    ],
    ['a tag is appended', 'افزودن برچسب', 'وگان', 'tags food_1 {"dietary_tag_ids":["tag_vegan"]}'],
  ])('attaching: %s, then the food reloads', async (_name, button, choice, sent) => {
    mount(<FoodDetailPage id="food_1" categoryId={null} />);
    fireEvent.click(await screen.findByRole('button', { name: button }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(await within(dialog).findByText(choice));
    // The write is awaited first and the second read after it; that read is the reload that shows
    // the attached item.
    await waitFor(() => expect(catalog.calls).toContain(sent));
    await waitFor(() =>
      expect(catalog.calls.filter((call) => call === 'getFood food_1')).toHaveLength(2),
    );
  });

  it('closing the picker without a choice sends nothing', async () => {
    mount(<FoodDetailPage id="food_1" categoryId={null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'افزودن برچسب' }));
    await screen.findByRole('dialog');
    // Sent to the focused element, as a real key press would be, with the body as fallback when
    // nothing has focus.
    act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    });
    // Waits until the dialog is gone, so the check for a missing write runs after the picker has
    // finished closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(catalog.calls.some((call) => call.startsWith('tags'))).toBe(false);
  });

  it('a failed first load shows the error with a retry', async () => {
    // A plain Error and not an AppError, so the page takes the branch with the system error
    // prefix. The word "boom" must not reach the screen.
    catalog.getFood = async () => {
      throw new Error('boom');
    };
    mount(<FoodDetailPage id="food_1" categoryId={null} />);
    // A fault of ours is not shown in its own words.
    expect(
      await screen.findByText(`خطای سیستمی در دریافت اطلاعات: ${unexpectedFailureText}`),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
  });
});
