// The dietary tags list and the tag form on screen over a scripted catalogue: the palette picks
// and shows a colour, a save sends the body the form holds (a cleared description as null), a
// refused save keeps what was typed, the rights decide what is offered, the list counts the
// server's total, and a failed status switch puts the card back.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { createNotStoredText, createSeveralText } from '@/core/state/write-path';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { chooseCardOption } from '@/testing/card-options';
import { catalogPageOverrides } from '@/testing/catalog-pages';
import { mountPageWithToasts } from '@/testing/page-mount';
import { leavePage } from '@/testing/page-teardown';
import { settledSpeedDialLabels } from '@/testing/speed-dial';
import type { installTestToastLayer } from '@/testing/toasts';
import { catalogVenuePortProvider, emptyCatalogVenuePort } from '../../state/food-form-ports';
import { DietaryTagFormPage } from './dietary-tag-form-page';
import { DietaryTagsListPage } from './dietary-tags-list-page';

/**
 * Built afresh on each call, so no test shares an instance. Its colour is the first swatch's in
 * lower case, which the case-insensitive match below depends on, and it leaves isActive out: the
 * failed switch expects this tag to count as active.
 */
const veg = () =>
  new DietaryTag({
    id: 'tag_veg',
    rivoziId: 'rv_1',
    name: 'گیاهی',
    slug: 'vegetarian',
    description: 'بدون گوشت',
    color: '#22c55e',
  });
/**
 * Inactive, without a description and with a colour the palette lacks, so an edit that only flips
 * its switch must send "#123456" back together with is_active true.
 */
const hot = () =>
  new DietaryTag({
    id: 'tag_hot',
    rivoziId: 'rv_1',
    name: 'تند',
    slug: 'spicy',
    color: '#123456',
    isActive: false,
  });

/**
 * Stands in for the catalogue and, through dietaryTags = this, for its tags part too. The methods
 * log their call before they answer or throw, so a refused request still shows up in calls. Tests
 * script it by assigning to its fields, or by replacing a whole method.
 */
class ScriptedTags {
  readonly calls: string[] = [];
  readonly dietaryTags = this;
  list = [veg(), hot()];
  /**
   * Kept apart from list.length so a test can claim 45 tags on the server while two cards are
   * loaded.
   */
  total = 2;
  /**
   * Answers with the vegetarian tag whichever id was updated. A test replaces it with one that
   * throws, or with one whose data is null.
   */
  updateAnswer: () => Promise<ApiResponse<DietaryTag>> = async () =>
    new ApiResponse({ data: veg() });

  /** A second page when set; the next `failSecond` reads of it fail. */
  second: DietaryTag[] | null = null;
  /**
   * Counts down by one for each failed read of page 2. Set it above 1 to make repeated requests
   * fail as well.
   */
  failSecond = 0;
  /**
   * While second is null, whatever page is asked for gets the same list with last_page 1. Once
   * second is set, last_page is 2 and the total adds both pages: 2 + 1 = 3 in the paging test.
   */
  async getDietaryTags(page: number) {
    this.calls.push(`getDietaryTags ${page}`);
    if (this.second) {
      const meta = {
        current_page: page,
        last_page: 2,
        total: this.list.length + this.second.length,
      };
      // Page 1 returns before the failure counter is looked at, so failSecond cannot break the
      // first read.
      if (page === 1) return new ApiResponse({ data: this.list, meta });
      if (this.failSecond > 0) {
        this.failSecond -= 1;
        throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
      }
      return new ApiResponse({ data: this.second, meta });
    }
    return new ApiResponse({
      data: this.list,
      meta: { current_page: 1, last_page: 1, total: this.total },
    });
  }
  /**
   * An id that is not in the list answers with null data instead of throwing.
   */
  async getDietaryTag(id: string) {
    this.calls.push(`getDietaryTag ${id}`);
    return new ApiResponse({ data: this.list.find((tag) => tag.id === id) ?? null });
  }
  /**
   * Echoes the name it was sent under the fixed id "tag_new", which the tracking test expects to
   * find again. The new tag is not added to list, so a later read does not return it.
   */
  async createDietaryTag(body: JsonMap) {
    this.calls.push(`create ${JSON.stringify(body)}`);
    return new ApiResponse({
      data: new DietaryTag({ id: 'tag_new', rivoziId: 'rv_1', name: String(body.name), slug: 'n' }),
    });
  }
  async updateDietaryTag(id: string, body: JsonMap) {
    this.calls.push(`update ${id} ${JSON.stringify(body)}`);
    return this.updateAnswer();
  }
  async deleteDietaryTag(id: string) {
    this.calls.push(`delete ${id}`);
    return new ApiResponse({ data: null });
  }
}

/**
 * Shared by the tests below: beforeEach replaces catalog, while mount fills the other four. A test
 * that has not mounted yet would read the previous test's container and toasts.
 */
let container: ProviderContainer;
let catalog: ScriptedTags;
let toasts: ReturnType<typeof installTestToastLayer>;
let tracked: unknown[][];
let undo: UndoDeleteManager;

/**
 * Puts a page on screen over the current catalog object. The object is passed by reference, so a
 * test may go on scripting it after mounting, as the paging test does when it sets failSecond back
 * to 0. The default rights allow both viewing and managing.
 */
function mount(page: React.ReactNode, permissions = ['menus.view', 'menus.manage']) {
  tracked = [];
  undo = new UndoDeleteManager({ toast: TavoToast });
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of an assignment to the two outer variables.
  ({ container, toasts } = mountPageWithToasts(
    [
      undoDeleteManagerProvider.overrideWithValue(undo),
      ...catalogPageOverrides(catalog, permissions),
      catalogVenuePortProvider.overrideWithValue(emptyCatalogVenuePort),
      isOfflineProvider.overrideWithValue(false),
      interactionTrackerProvider.overrideWithValue({
        trackView: () => undefined,
        // The arguments are stored as one array per action, so an expected entry reads as the call
        // itself, for example ['create_dietary_tag', 'tag_new', 'catalog', { name }].
        trackAction: (...args: unknown[]) => tracked.push(args),
      } as never),
    ],
    page,
  ));
}

/**
 * Opens the sheet over an empty page. The returned closed promise can be awaited for the outcome,
 * while result() can be polled: 'open' until the sheet closes, then true after a save or null when
 * it was left. The promise travels inside an object because an async function that returned it
 * directly would wait for the sheet to close.
 */
async function openForm(tagId: string | null, permissions?: string[]) {
  mount(null, permissions);
  let closed: Promise<boolean | null> = Promise.resolve(null);
  let result: boolean | null | 'open' = 'open';
  await act(async () => {
    closed = DietaryTagFormPage.show({ tagId });
  });
  void closed.then((value) => (result = value));
  // Waits for the name field, not for its value. Tests of an existing tag therefore look for a
  // loaded text before they type or check anything that comes from the tag.
  await screen.findByLabelText('نام برچسب *');
  // A function, because the plain value would be frozen at 'open' when the object is made.
  return { closed, result: () => result };
}

/**
 * Creates and updates in the order they were sent. Reads and deletes are left out, so an expected
 * empty list here says nothing about deletes.
 */
const writes = () => catalog.calls.filter((call) => /^(create|update)/.test(call));

/** Presses the save once it answers: a change is drawn, and the save enabled, after it. */
async function pressSave() {
  const save = await screen.findByRole('button', { name: 'ذخیره تغییرات' });
  // A click on a disabled button is dropped without an error, and the test would then fail later,
  // at a place that does not show the cause.
  await waitFor(() => expect(save).toHaveProperty('disabled', false));
  fireEvent.click(save);
}
const swatch = (label: string) => screen.getByRole('button', { name: label });

// A new catalogue per test drops the logged calls, the changed lists and the methods a test has
// replaced.
beforeEach(() => {
  catalog = new ScriptedTags();
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => leavePage(toasts, container));

describe('a new tag', () => {
  // Save is enabled although the name is blank, so the check runs on the press. The empty write
  // list proves that the form stops before a request is made.
  it('starts on the first swatch, may be saved at once, and refuses a blank name', async () => {
    await openForm(null);
    expect(swatch('سبز گیاهی').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('سبز گیاهی', { selector: 'span' })).toBeTruthy();
    const save = screen.getByRole('button', { name: 'افزودن برچسب' }) as HTMLButtonElement;
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    expect(await screen.findByText('وارد کردن نام الزامی است')).toBeTruthy();
    expect(writes()).toEqual([]);
  });

  // Both ways out must resolve to null, not false. The typed row has to confirm in the dialog
  // first; the untouched row must close although a default colour is already chosen.
  it.each([
    ['untouched, Escape closes it without a question', false],
    ['with a name typed, Escape asks first', true],
  ])('a new tag %s', async (_name, typed) => {
    const { closed } = await openForm(null);
    if (typed) await userEvent.type(screen.getByLabelText('نام برچسب *'), 'تند');
    await userEvent.keyboard('{Escape}');
    if (typed) {
      const question = await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' });
      await userEvent.click(within(question).getByRole('button', { name: 'لغو تغییرات' }));
    } else {
      expect(screen.queryByText('خروج بدون ذخیره')).toBeNull();
    }
    expect(await closed).toBeNull();
    expect(writes()).toEqual([]);
  });

  it('with the keyboard alone: a colour picked, then saved with its colour', async () => {
    const { closed } = await openForm(null);
    fireEvent.change(screen.getByLabelText('نام برچسب *'), { target: { value: ' تند ' } });
    const red = swatch('قرمز تند');
    red.focus();
    fireEvent.click(red);
    await waitFor(() => expect(red.getAttribute('aria-pressed')).toBe('true'));
    expect(swatch('سبز گیاهی').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'افزودن برچسب' }));
    // The body is compared as JSON text, which pins the key order too. The name lost its outer
    // spaces, the colour is the palette's own spelling, and the blank description has no key at
    // all.
    await waitFor(() =>
      expect(writes()).toEqual(['create {"name":"تند","color":"#EF4444","is_active":true}']),
    );
    expect(await closed).toBe(true);
    expect(tracked).toEqual([['create_dietary_tag', 'tag_new', 'catalog', { name: 'تند' }]]);
  });
});

// The rows vary what the server holds when a create fails. older is the number of tags of the same
// name present beforehand, stores is how many copies the failing create still adds, and text is
// the expected error, or null when the form should carry on as an edit. With older 1 and stores 1,
// the edit must target tag_held_0 and not tag_old_0.
describe('a new tag whose create failed', () => {
  // Carries the same name and colour as the body the form sends, so an old copy and a stored one
  // differ in id and slug alone.
  const sour = (id: string) =>
    new DietaryTag({ id, rivoziId: 'rv_1', name: 'ترش', slug: id, color: '#22C55E' });
  const lost = () =>
    new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد.' });
  const fault = () =>
    new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.', statusCode: 500 });
  it.each([
    {
      name: 'lost, found stored: opened as its edit, the next save updates it',
      failure: lost,
      older: 0,
      stores: 1,
      text: null,
    },
    {
      name: 'lost, stored beside an older tag of its name: the new one opens',
      failure: lost,
      older: 1,
      stores: 1,
      text: null,
    },
    {
      name: 'a 500 that stored it beside an older one: the new one opens',
      failure: fault,
      older: 1,
      stores: 1,
      text: null,
    },
    {
      name: 'lost, two new alike: the form stays and says so',
      failure: lost,
      older: 0,
      stores: 2,
      text: createSeveralText,
    },
    {
      name: 'lost, only an older tag of its name: not saved, the older one untouched',
      failure: lost,
      older: 1,
      stores: 0,
      text: createNotStoredText('اتصال برقرار نشد.'),
    },
    {
      name: 'a 500, only an older tag of its name: not saved',
      failure: fault,
      older: 1,
      stores: 0,
      text: createNotStoredText('خطای سرور.'),
    },
  ])('$name', async ({ failure, older, stores, text }) => {
    for (let index = 0; index < older; index += 1) {
      // A new array is assigned instead of pushing, so a list already handed out in an earlier
      // answer does not grow afterwards.
      catalog.list = [...catalog.list, sour(`tag_old_${index}`)];
    }
    // Plays a server that may keep the tag although the caller sees a failure: the call is logged,
    // the copies are added, and only then does it throw.
    catalog.createDietaryTag = async (body: JsonMap) => {
      catalog.calls.push(`create ${JSON.stringify(body)}`);
      for (let index = 0; index < stores; index += 1) {
        catalog.list = [...catalog.list, sour(`tag_held_${index}`)];
      }
      throw failure();
    };
    const { result } = await openForm(null);
    fireEvent.change(screen.getByLabelText('نام برچسب *'), { target: { value: 'ترش' } });
    // Lets the typed name be drawn before the press.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'افزودن برچسب' }));
    if (text === null) {
      // The success toast comes while the sheet is still open. The second name then has to go out
      // as an update of the stored tag, since another create would leave a duplicate.
      await waitFor(() => expect(toasts.texts()).toContainEqual(['success', 'ثبت شد', null]));
      fireEvent.change(screen.getByLabelText('نام برچسب *'), { target: { value: 'ترشتر' } });
      await pressSave();
      await waitFor(() => expect(result()).toBe(true));
      expect(writes()).toEqual([
        'create {"name":"ترش","color":"#22C55E","is_active":true}',
        'update tag_held_0 {"name":"ترشتر","color":"#22C55E","is_active":true}',
      ]);
    } else {
      await waitFor(() =>
        expect(toasts.texts()).toContainEqual(['error', 'خطا در ذخیره برچسب', text]),
      );
      expect((screen.getByLabelText('نام برچسب *') as HTMLInputElement).value).toBe('ترش');
      expect(screen.getByRole('button', { name: 'افزودن برچسب' })).toBeTruthy();
      expect(result()).toBe('open');
      // One write means the failed create was not repeated. The next check covers reads, updates
      // and deletes alike, as their log lines would all contain the older tag's id.
      expect(writes()).toHaveLength(1);
      expect(catalog.calls.filter((call) => call.includes('tag_old'))).toEqual([]);
    }
    // Holds for both outcomes: the list is read from its first page.
    expect(catalog.calls).toContain('getDietaryTags 1');
  });
});

describe('an existing tag', () => {
  // Matching ignores letter case, but the stored text must not be rewritten: "#22c55e" selects the
  // swatch and still goes out in lower case when only the name changed.
  it('a lower-case palette colour selects its swatch and is sent unchanged', async () => {
    await openForm('tag_veg');
    await screen.findByDisplayValue('گیاهی');
    expect(swatch('سبز گیاهی').getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(screen.getByLabelText('نام برچسب *'), { target: { value: 'گیاهی ویژه' } });
    await pressSave();
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toContain('"color":"#22c55e"');
  });

  // Two spaces count as empty after trimming. Because the loaded tag had a description, the key is
  // sent as null; leaving it out is what a new tag with a blank description does.
  it('emptying the description sends null, so the stored text is cleared', async () => {
    await openForm('tag_veg');
    fireEvent.change(await screen.findByDisplayValue('بدون گوشت'), { target: { value: '  ' } });
    await pressSave();
    await waitFor(() =>
      expect(writes()).toEqual([
        'update tag_veg {"name":"گیاهی","description":null,"color":"#22c55e","is_active":true}',
      ]),
    );
  });

  it('an unknown colour shows no swatch and no label and is kept', async () => {
    await openForm('tag_hot');
    await screen.findByDisplayValue('تند');
    const swatches = screen
      .getAllByRole('button')
      .filter((button) => button.getAttribute('data-hex') !== null);
    // Comparing with ten 'false' values also pins the number of swatches, so adding a colour to
    // the palette means changing this line.
    expect(swatches.map((button) => button.getAttribute('aria-pressed'))).toEqual(
      Array(10).fill('false'),
    );
    expect(screen.queryByText('سبز گیاهی', { selector: 'span' })).toBeNull();
    // Flips the inactive tag to active. This is the one change made, and it is what enables the
    // save.
    fireEvent.click(screen.getByRole('switch'));
    await pressSave();
    await waitFor(() => expect(writes()[0]).toContain('"color":"#123456","is_active":true'));
  });

  it('reads the tag once per sheet: a late second answer never writes over what was typed', async () => {
    await openForm('tag_veg');
    fireEvent.change(await screen.findByDisplayValue('گیاهی'), { target: { value: 'وگان' } });
    // Real time passes here so that a second read, if one were started, could answer and overwrite
    // the typed name.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // The space at the end of the prefix matters: without it the list reads, logged as
    // "getDietaryTags 1", would match too.
    expect(catalog.calls.filter((call) => call.startsWith('getDietaryTag '))).toEqual([
      'getDietaryTag tag_veg',
    ]);
    expect(screen.getByDisplayValue('وگان')).toBeTruthy();
  });

  it('a refused save keeps what was typed, the field message under its field', async () => {
    catalog.updateAnswer = async () => {
      throw new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر',
        statusCode: 422,
        errors: ValidationErrors.of({ name: 'این نام تکراری است.' }),
      });
    };
    await openForm('tag_veg');
    fireEvent.change(await screen.findByDisplayValue('گیاهی'), { target: { value: 'وگان' } });
    await pressSave();
    expect(await screen.findByText('این نام تکراری است.')).toBeTruthy();
    expect(screen.getByDisplayValue('وگان')).toBeTruthy();
    expect(toasts.texts()).toContainEqual(['error', 'خطای اعتبارسنجی', 'اطلاعات نامعتبر']);
    // A refused save must leave no tracked action behind.
    expect(tracked).toEqual([]);
  });

  it('an answer that does not read closes as saved and reads the tags again', async () => {
    // The request succeeded but carries no tag. The form treats that as saved, closes with true
    // and has the list read again; a second write would be wrong, hence the count of one below.
    catalog.updateAnswer = async () => new ApiResponse<DietaryTag>({ data: null });
    const { result } = await openForm('tag_veg');
    fireEvent.change(await screen.findByDisplayValue('گیاهی'), { target: { value: 'وگان' } });
    await pressSave();
    await waitFor(() => expect(result()).toBe(true));
    expect(toasts.texts()).toContainEqual(['success', 'ثبت شد', null]);
    await waitFor(() => expect(catalog.calls).toContain('getDietaryTags 1'));
    expect(writes()).toHaveLength(1);
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy tablet): the save sends
  // what the fields hold, not what the last drawing read.
  it('a name and description typed just before the press are the ones sent', async () => {
    const { result } = await openForm('tag_veg');
    // This first change serves to enable the save. Its shortened name is also the stale value that
    // would be sent if the press used the last drawing.
    fireEvent.change(await screen.findByDisplayValue('گیاهی'), { target: { value: 'وگ' } });
    const save = await screen.findByRole('button', { name: 'ذخیره تغییرات' });
    await waitFor(() => expect(save).toHaveProperty('disabled', false));
    // One act around all three events holds the redraw back until the callback ends.
    act(() => {
      fireEvent.change(screen.getByLabelText('نام برچسب *'), { target: { value: 'وگان' } });
      fireEvent.change(screen.getByDisplayValue('بدون گوشت'), {
        target: { value: 'بدون فرآورده دامی' },
      });
      fireEvent.click(save);
    });
    await waitFor(() => expect(result()).toBe(true));
    expect(writes()).toEqual([
      'update tag_veg {"name":"وگان","description":"بدون فرآورده دامی","color":"#22c55e","is_active":true}',
    ]);
  });

  it('Enter and a press in one frame send one save', async () => {
    const { result } = await openForm('tag_veg');
    fireEvent.change(await screen.findByDisplayValue('گیاهی'), { target: { value: 'وگان' } });
    const save = await screen.findByRole('button', { name: 'ذخیره تغییرات' });
    // Both go to the changed form: its redraw, not the change alone, lets Enter and the press save.
    await waitFor(() => expect(save).toHaveProperty('disabled', false));
    // Two separate routes lead to the same save, and no redraw happens between them. A button that
    // is disabled by the next drawing comes too late, so the second attempt has to be stopped
    // without it.
    act(() => {
      fireEvent.submit(screen.getByLabelText('نام برچسب *').closest('form')!);
      fireEvent.click(save);
    });
    await waitFor(() => expect(result()).toBe(true));
    expect(writes()).toHaveLength(1);
  });

  it('without the manage right: disabled inputs, no danger zone, the disabled save', async () => {
    await openForm('tag_veg', ['menus.view']);
    await screen.findByDisplayValue('گیاهی');
    expect((screen.getByLabelText('نام برچسب *') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByText('حذف برچسب غذایی')).toBeNull();
    // The name is matched in full, so this finds the read-only button and not the editing one with
    // its longer label.
    expect((screen.getByRole('button', { name: 'ذخیره' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    // Pressing a swatch must have no effect either: the colour stays unselected.
    fireEvent.click(swatch('آبی'));
    expect(swatch('آبی').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the dietary tags list', () => {
  const card = (name: string) => screen.findByRole('button', { name });
  // The options belong to the whole card, so the search starts from the list item around the named
  // button.
  const chooseOption = async (name: string, option: string) =>
    chooseCardOption((await card(name)).closest('li') as HTMLElement, name, option);

  it('a short first page reads on; a failing page 2 shows the error row and asks once a retry', async () => {
    catalog.second = [
      new DietaryTag({ id: 'tag_nuts', rivoziId: 'rv_1', name: 'بدون مغز', slug: 'no-nuts' }),
    ];
    // More than one failure is scripted so that unwanted repeat requests would fail too and be
    // counted, instead of quietly filling the page.
    catalog.failSecond = 5;
    mount(<DietaryTagsListPage />);
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    // Gives a request loop time to show itself. The count must still be 1 after the wait, and the
    // press on retry then brings it to 2.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const second = () => catalog.calls.filter((call) => call === 'getDietaryTags 2').length;
    expect(second()).toBe(1);
    expect(within(retry.parentElement!).getByRole('alert').textContent).toBe('خطای سرور.');
    catalog.failSecond = 0;
    fireEvent.click(retry);
    expect(await card('بدون مغز')).toBeTruthy();
    expect(second()).toBe(2);
  });

  it('counts the server total, not the cards a search leaves', async () => {
    catalog.total = 45;
    mount(<DietaryTagsListPage />);
    await card('گیاهی');
    expect(screen.getByText('۴۵ برچسب')).toBeTruthy();
    // Capitals are typed on purpose: "SPIC" finds the tag through its slug "spicy". One card goes
    // away while the label stays at 45.
    fireEvent.change(screen.getByPlaceholderText('جستجو در برچسبها و توضیحات...'), {
      target: { value: 'SPIC' },
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'گیاهی' })).toBeNull());
    expect(screen.getByRole('button', { name: 'تند' })).toBeTruthy();
    expect(screen.getByText('۴۵ برچسب')).toBeTruthy();
  });

  it.each([
    ['with the manage right', ['menus.view', 'menus.manage'], ['افزودن برچسب'], true],
    ['without it', ['menus.view'], null, false],
  ])('%s: the speed dial and the empty action follow the right', async (_n, rights, dial, add) => {
    catalog.list = [];
    mount(<DietaryTagsListPage />, rights);
    await screen.findByText('هنوز برچسب غذایی ثبت نشده است');
    // Without the right the expected value is null, meaning no dial at all, and not an empty list
    // of labels.
    expect(await settledSpeedDialLabels(container)).toEqual(dial);
    expect(screen.queryByRole('button', { name: 'افزودن اولین برچسب' }) !== null).toBe(add);
  });

  it('a failed status switch puts the card back and says so once', async () => {
    catalog.updateAnswer = async () => {
      throw new AppError({ code: AppErrorCode.networkError, message: 'عدم اتصال به اینترنت' });
    };
    mount(<DietaryTagsListPage />);
    await chooseOption('گیاهی', 'غیرفعالسازی');
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual(['error', 'خطا', 'خطا در تغییر وضعیت برچسب']),
    );
    // Unlike the form's save, the switch sends the slug as well. is_active is false because the
    // tag was active before.
    expect(writes()).toEqual([
      'update tag_veg {"name":"گیاهی","slug":"vegetarian","description":"بدون گوشت","color":"#22c55e","is_active":false}',
    ]);
    const item = (await card('گیاهی')).closest('li') as HTMLElement;
    expect(within(item).getByText('فعال')).toBeTruthy();
    // Filters by action name, so other tracked actions would not disturb the check that a failed
    // switch is not recorded.
    expect(tracked.filter((entry) => entry[0] === 'toggle_dietary_tag_status')).toEqual([]);
  });

  it('a confirmed delete leaves the list at once; undo brings it back and sends nothing', async () => {
    mount(<DietaryTagsListPage />);
    await chooseOption('تند', 'حذف برچسب');
    expect(await screen.findByText('آیا از حذف برچسب "تند" اطمینان دارید؟')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'حذف برچسب' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تند' })).toBeNull());
    // The id is taken from the manager at the moment of the undo, after the card has gone, because
    // the pending action exists only once the delete was confirmed.
    act(() => undo.undo(undo.pendingAction?.id ?? ''));
    expect(await card('تند')).toBeTruthy();
    // The card vanished earlier without a delete request, so the removal on screen runs ahead of
    // the server call, and undo cancels it in time.
    expect(catalog.calls.filter((call) => call.startsWith('delete'))).toEqual([]);
  });
});
