// The menus list and the menu form on screen over a scripted catalogue: the rights decide what
// is offered, a new menu is created only by the opener (a refusal reopens the form as typed, a
// create queued offline is done), a delete is blocked while categories or foods hang on the
// menu, and a refused edit keeps the form and what was typed.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { Menu } from '@/domain/catalog/menu';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { tableGroupsRepositoryProvider } from '@/features/tables/state/table-groups-providers';
import {
  AppError,
  AppErrorCode,
  OfflineSyncQueuedException,
  ValidationErrors,
} from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { chooseCardOption } from '@/testing/card-options';
import { FixedContext } from '@/testing/fixed-context';
import { mountPageWithToasts } from '@/testing/page-mount';
import { leavePage } from '@/testing/page-teardown';
import { settledSpeedDialLabels } from '@/testing/speed-dial';
import type { installTestToastLayer } from '@/testing/toasts';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider, emptyCatalogVenuePort } from '../../state/food-form-ports';
import { menuServingHoursSheetProvider } from '../../state/menu-page-ports';
import type { MenuFormArgs, MenuFormPresenter } from './menu-form-opener';
import { MenuFormPage } from './menu-form-page';
import { menuFormPresenterProvider } from './menu-form-presenter';
import { emptyMenuDraft, menuPayloadOf } from './menu-rules';
import { MenusListPage } from './menus-list-page';

/**
 * Three categories make its delete blocked. Its branch sits under `branch_id`, the one key
 * `branchIdsOfMenu` reads, so an edit of this menu sends `branch_ids` as ["br_1"]. Each call
 * builds a new Menu, so tests share no instance.
 */
const lunch = () =>
  new Menu({
    id: 'menu_lunch',
    name: 'منوی ناهار',
    description: 'ظهرها',
    isActive: true,
    branchMenus: [{ branch_id: 'br_1' }],
    categoriesCount: 3,
  });
/**
 * No counts are given, so its delete reaches the confirmation. The branch sits under `id`, which
 * the list filter accepts through `branchOfEntry` but the form's `branchIdsOfMenu` would skip.
 */
const night = () =>
  new Menu({
    id: 'menu_night',
    name: 'منوی شب',
    isActive: false,
    branchMenus: [{ id: 'br_2' }],
  });

/** The catalogue as the pages read and write it; each call is written down. */
class ScriptedCatalog {
  /**
   * Entries start with the method name, followed by a space and the arguments if there are any.
   * Tests match by prefix, so "getMenu " needs its trailing space to keep the `getMenus` entries
   * out.
   */
  readonly calls: string[] = [];
  /**
   * The object is its own `menus` member, so calls made through that member land in the same log
   * and get the same answers.
   */
  readonly menus = this;
  /**
   * Read at the time of each call, so a test can replace it before mounting or between two reads.
   */
  list = [lunch(), night()];
  /**
   * The default echoes the name under a new id but does not add the menu to `list`, so a later
   * read still returns the old menus.
   */
  createAnswer: (body: JsonMap) => Promise<ApiResponse<Menu>> = async (body) =>
    new ApiResponse({ data: new Menu({ id: 'menu_new', name: String(body.name) }) });
  /**
   * The default ignores what was sent and answers with the plain lunch menu, so tests of an edit's
   * content look at `calls`, not at the answer.
   */
  updateAnswer: () => Promise<ApiResponse<Menu>> = async () => new ApiResponse({ data: lunch() });

  async getMenus() {
    this.calls.push('getMenus');
    return new ApiResponse({ data: this.list });
  }
  async getMenu(id: string) {
    this.calls.push(`getMenu ${id}`);
    // An unknown id answers with null data instead of throwing.
    return new ApiResponse({ data: this.list.find((menu) => menu.id === id) ?? null });
  }
  async createMenu(body: JsonMap) {
    // Logged before the answer runs, so a create that `createAnswer` refuses still counts as sent.
    this.calls.push(`createMenu ${JSON.stringify(body)}`);
    return this.createAnswer(body);
  }
  async updateMenu(id: string, body: JsonMap) {
    this.calls.push(`updateMenu ${id} ${JSON.stringify(body)}`);
    return this.updateAnswer();
  }
  async deleteMenu(id: string) {
    // `list` keeps the menu, so a read made after the delete would return it again.
    this.calls.push(`deleteMenu ${id}`);
    return new ApiResponse({ data: null });
  }
}

let container: ProviderContainer;
let catalog: ScriptedCatalog;
let toasts: ReturnType<typeof installTestToastLayer>;
/**
 * `opened` and `hoursOpened` start empty at each `mount`, while `catalog` and `hoursAnswer` are
 * renewed before each test, so a test can script those two before it mounts.
 */
let opened: MenuFormArgs[];
let hoursOpened: string[];
let hoursAnswer: boolean | null;

/** A user who types a new menu each time the form opens, `times` times, then closes it. */
const typesNewMenu =
  (times = 1): MenuFormPresenter =>
  async (args) => {
    // Recorded before the limit is checked, so the opening that is merely closed counts too. With
    // `times` at 1, a refused create leaves two entries: the first returns a draft, the second
    // returns null and ends the loop.
    opened.push(args);
    if (opened.length > times) return null;
    // The trailing space is deliberate input: `menuPayloadOf` trims it from the payload while the
    // draft keeps it, which lets a test tell a form restored as typed from one rebuilt out of the
    // payload.
    const draft = { ...emptyMenuDraft, name: 'منوی عید ', branchIds: ['br_1'] };
    return { kind: 'create', payload: menuPayloadOf(draft), draft };
  };

/**
 * Builds the container around the current `catalog`, so changes to its answers or list still take
 * effect after mounting. Pass null as the page to test the form alone, opened through
 * `MenuFormPage.show`. Without options the user holds both rights, is online, has no branch
 * selected and no form venues.
 */
function mount(
  page: React.ReactNode,
  options: {
    permissions?: string[];
    branchId?: string | null;
    present?: MenuFormPresenter;
    formVenues?: { id: string; name: string }[];
    offline?: boolean;
  } = {},
) {
  opened = [];
  hoursOpened = [];
  // The parentheses are needed because this assigns to the outer variables; a statement starting
  // with a brace would be parsed as a block.
  ({ container, toasts } = mountPageWithToasts(
    [
      appResourceBindingsOverride(),
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      catalogRepositoryProvider.overrideWithValue(catalog as never),
      rivoziContextControllerProvider.overrideWith(
        () => new FixedContext(options.permissions ?? ['menus.view', 'menus.manage']),
      ),
      isOfflineProvider.overrideWithValue(options.offline ?? false),
      // The vendor has no branch: the assignment sheet reads no group.
      tableGroupsRepositoryProvider.overrideWithValue({ list: async () => [] } as never),
      catalogVenuePortProvider.overrideWithValue({
        ...emptyCatalogVenuePort,
        formVenues: options.formVenues ?? [],
      }),
      selectedBranchFilterProvider.overrideWithValue(options.branchId ?? null),
      menuFormPresenterProvider.overrideWithValue(options.present ?? typesNewMenu()),
      menuServingHoursSheetProvider.overrideWithValue(async (menuId) => {
        // The id is noted before the scripted answer returns, and `hoursAnswer` is read at that
        // moment, so a test may set it at any time before the sheet is opened.
        hoursOpened.push(menuId);
        return hoursAnswer;
      }),
    ],
    page,
  ));
}

beforeEach(() => {
  catalog = new ScriptedCatalog();
  hoursAnswer = null;
  // Fixed before each mount, so whatever reads the window width gets the same number whatever the
  // test environment's default is.
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The arrow reads `toasts` and `container` when the hook runs, so it receives those of the test's
// own mount; passing the values directly would capture them before any mount.
afterEach(() => leavePage(toasts, container));

/**
 * Waits for the button to appear, so awaiting a card also serves as the sign that the first read
 * has reached the screen.
 */
const card = (name: string) => screen.findByRole('button', { name });

describe('the menus list', () => {
  // Each row holds the title, the rights and the expected labels; null stands for no dial at all,
  // which differs from a dial with an empty list.
  it.each([
    ['with the manage right', ['menus.view', 'menus.manage'], ['افزودن منو']],
    ['without it', ['menus.view'], null],
  ])('%s: the speed dial follows the right', async (_name, permissions, dial) => {
    mount(<MenusListPage />, { permissions });
    // The card comes first, so the dial is judged on a loaded list and not on a page still
    // reading.
    await card('منوی ناهار');
    expect(screen.getByText('۲ منو')).toBeTruthy();
    expect(await settledSpeedDialLabels(container)).toEqual(dial);
  });

  // The lookup does not wait: the view has to be there right after mounting.
  it('shows the unauthorized view without the view right', () => {
    mount(<MenusListPage />, { permissions: [] });
    expect(screen.getByText('«منوها» در دسترس شما نیست')).toBeTruthy();
  });

  it('without the manage right the empty list offers no add action', async () => {
    catalog.list = [];
    mount(<MenusListPage />, { permissions: ['menus.view'] });
    // Awaited before looking for the button, since an absent button would prove nothing while the
    // list is still loading.
    await screen.findByText('منویی یافت نشد');
    expect(screen.getByText('هنوز منویی در این بخش ثبت نشده است.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'افزودن منو' })).toBeNull();
  });

  it('a failed read shows the error with «تلاش مجدد», never the empty list; the retry reads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Bound before the method is replaced, so the wrapper can hand over to the original with its
    // `this` intact.
    const answer = catalog.getMenus.bind(catalog);
    let failures = 1;
    catalog.getMenus = async () => {
      // The first call compares 1 with 0, throws and leaves 0; the second compares 0 with 0 and
      // goes on to the real answer.
      if (failures-- > 0) {
        // The throw happens before the original method could log, so the failed read is written
        // down here. The final count of two is this one plus the retry.
        catalog.calls.push('getMenus');
        throw new AppError({
          code: AppErrorCode.serverError,
          message: 'خطای سرور',
          statusCode: 500,
        });
      }
      return answer();
    };
    mount(<MenusListPage />);
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    expect([
      screen.queryByText('منویی یافت نشد'),
      screen.queryByText('عدم اتصال به اینترنت'),
    ]).toEqual([null, null]);
    fireEvent.click(retry);
    await card('منوی ناهار');
    expect(catalog.calls.filter((call) => call === 'getMenus')).toHaveLength(2);
  });

  it('offline with nothing kept shows the offline view with «تلاش مجدد», not the empty list', async () => {
    catalog.list = [];
    mount(<MenusListPage />, { offline: true });
    await screen.findByText('عدم اتصال به اینترنت');
    expect(screen.queryByText('منویی یافت نشد')).toBeNull();
    // Filled only now, so the retry has something to find. The offline flag stays true throughout:
    // the loaded card must replace the offline view even so.
    catalog.list = [lunch()];
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await card('منوی ناهار');
  });

  it('searches the loaded menus and keeps to the selected branch without a new request', async () => {
    mount(<MenusListPage />, { branchId: 'br_2' });
    await card('منوی شب');
    expect(screen.queryByRole('button', { name: 'منوی ناهار' })).toBeNull();
    expect(screen.getByText('۱ منو')).toBeTruthy();
    // The word matches the lunch menu alone, which the branch filter already hides, so the two
    // filters together leave nothing and the text for an empty filter result appears.
    fireEvent.change(screen.getByPlaceholderText('جستجو در منوها...'), {
      target: { value: 'ناهار' },
    });
    expect(await screen.findByText('منویی با این فیلتر یا جستجو پیدا نشد.')).toBeTruthy();
    // Still one read after both filters, which shows that they work on the menus already loaded.
    expect(catalog.calls.filter((call) => call === 'getMenus')).toHaveLength(1);
  });
});

/** The speed dial's first entry, once the page has offered it (a loaded machine takes a while). */
async function tapAdd(): Promise<void> {
  await waitFor(() => expect(container.read(speedDialOptionsProvider)?.options[0]).toBeDefined());
  await act(async () => {
    // The entry's handler is called directly, without opening the dial on screen; `act` lets the
    // resulting updates finish before the test goes on.
    container.read(speedDialOptionsProvider)?.options[0]?.onTap();
  });
}

describe('adding a menu from the list', () => {
  it('creates what the form closed with, once', async () => {
    mount(<MenusListPage />);
    await card('منوی ناهار');
    await tapAdd();
    // Compared as a JSON string, so the key order of `menuPayloadOf` matters as well. The name has
    // lost its trailing space, and `venue_id` is absent because the draft's venue is null.
    await waitFor(() =>
      expect(catalog.calls.filter((call) => call.startsWith('createMenu'))).toEqual([
        'createMenu {"name":"منوی عید","description":null,"is_active":true,"branch_ids":["br_1"]}',
      ]),
    );
    expect(opened).toHaveLength(1);
  });

  it('a 422 reopens the form as typed with the message and field errors', async () => {
    catalog.createAnswer = async () => {
      throw new AppError({
        code: AppErrorCode.validation,
        message: 'نام تکراری است',
        statusCode: 422,
        errors: ValidationErrors.of({ name: 'این نام قبلاً ثبت شده است.' }),
      });
    };
    mount(<MenusListPage />);
    await card('منوی ناهار');
    await tapAdd();
    // The second opening is the proof of the reopen; the scripted user closes that one, so no
    // second create follows.
    await waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]?.restore?.draft.name).toBe('منوی عید ');
    expect(opened[1]?.restore?.message).toBe('نام تکراری است');
    expect(opened[1]?.restore?.fieldErrors.name).toBe('این نام قبلاً ثبت شده است.');
  });

  it('a create whose answer does not read is done: saved, not reopened, the menus read again', async () => {
    catalog.createAnswer = async () => new ApiResponse<Menu>({ data: null });
    mount(<MenusListPage />);
    await card('منوی ناهار');
    const reads = () => catalog.calls.filter((call) => call === 'getMenus').length;
    // The first read is pinned at one before adding, so a higher count at the end can come only
    // from a read after that point.
    await waitFor(() => expect(reads()).toBe(1));
    await tapAdd();
    await waitFor(() => expect(toasts.texts()).toContainEqual(['success', 'ثبت شد', null]));
    expect(toasts.texts().filter(([kind]) => kind === 'error')).toEqual([]);
    expect(opened).toHaveLength(1);
    await waitFor(() => expect(reads()).toBeGreaterThan(1));
  });

  it('a create queued offline is done: no error, the offline notice, not reopened', async () => {
    catalog.createAnswer = async () => {
      // Queuing arrives as a thrown exception, yet it has to end like a finished create and not
      // take the path of a refusal.
      throw OfflineSyncQueuedException.instance;
    };
    mount(<MenusListPage />);
    await card('منوی ناهار');
    await tapAdd();
    await waitFor(() => expect(toasts.texts().map((entry) => entry[1])).toContain('ذخیره آفلاین'));
    expect(toasts.texts().map((entry) => entry[1])).not.toContain('خطا در ایجاد');
    expect(opened).toHaveLength(1);
  });
});

describe("a menu card's options", () => {
  // The name is on the card's button, while the options are looked up in the whole list item
  // around it, hence the step up to the nearest `li`.
  const chooseOption = async (name: string, option: string) =>
    chooseCardOption((await card(name)).closest('li') as HTMLElement, name, option);

  it.each([
    ['saved', true, 2],
    ['closed', null, 1],
  ])('serving hours %s: the sheet gets the menu; only a save reloads', async (_, answer, loads) => {
    hoursAnswer = answer;
    mount(<MenusListPage />);
    await chooseOption('منوی شب', 'ساعات کاری');
    await waitFor(() => expect(hoursOpened).toEqual(['menu_night']));
    // A reload, when there is one, starts within a few ticks of the answer.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // An exact count checks both rows: `true` needs the first read plus one reload, null needs the
    // first read alone.
    expect(catalog.calls.filter((call) => call === 'getMenus')).toHaveLength(loads);
  });

  it('branch assignments: the sheet for the menu; closed without a save, no reload', async () => {
    mount(<MenusListPage />);
    await chooseOption('منوی شب', 'تخصیص به شعب');
    const sheet = await screen.findByRole('dialog', {
      name: 'تخصیص و نمایش منو در شعب و میزها',
    });
    expect(within(sheet).getByText(/تنظیم وضعیت نمایش منوی "منوی شب"/)).toBeTruthy();
    expect(
      await within(sheet).findByText('هیچ شعبهای برای این رستوران ثبت نشده است.'),
    ).toBeTruthy();
    // More than one button in the sheet may carry this name, so the first is taken; a single-match
    // lookup would throw on several.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'بستن' })[0]!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(catalog.calls.filter((call) => call === 'getMenus')).toHaveLength(1);
  });

  it('a menu with categories opens the blocked sheet, never the confirmation', async () => {
    mount(<MenusListPage />);
    await chooseOption('منوی ناهار', 'حذف منو');
    expect(await screen.findByText('حذف منو ممکن نیست')).toBeTruthy();
    const pills = within(screen.getByRole('list', { name: 'موارد متصل' })).getAllByRole('listitem');
    // The lunch menu's three categories give one pill; comparing the whole list also shows that no
    // pill for foods is added.
    expect(pills.map((pill) => pill.textContent)).toEqual(['۳ دستهبندی متصل']);
    expect(screen.queryByText(/آیا از حذف منوی/)).toBeNull();
  });

  it('a menu with nothing attached asks, then leaves the list at once', async () => {
    mount(<MenusListPage />);
    await chooseOption('منوی شب', 'حذف منو');
    expect(await screen.findByText('آیا از حذف منوی "منوی شب" اطمینان دارید؟')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    // The fake catalogue still holds the menu, so the card's absence does not come from a shorter
    // answer.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'منوی شب' })).toBeNull());
  });
});

describe('the menu form', () => {
  // Opens the lunch menu's form with no page behind it and returns once the loaded name is in its
  // field. Leaving out `permissions` falls back to the defaults of `mount`.
  const openEdit = async (permissions?: string[]) => {
    mount(null, { permissions });
    let closed: Promise<unknown> = Promise.resolve(null);
    await act(async () => {
      // Stored, not awaited: the promise settles when the form closes, so waiting for it here
      // would block the test before it could type anything.
      closed = MenuFormPage.show({ menuId: 'menu_lunch' });
    });
    await screen.findByDisplayValue('منوی ناهار');
    // Wrapped: an async function would wait for a returned promise itself.
    return { closed };
  };

  it('a refused edit keeps the form and what was typed, the error above it', async () => {
    catalog.updateAnswer = async () => {
      throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 });
    };
    await openEdit();
    fireEvent.change(screen.getByDisplayValue('منوی ناهار'), { target: { value: 'ناهار ویژه' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره منو' }));
    expect(await screen.findByText('خطای سرور')).toBeTruthy();
    expect(screen.getByDisplayValue('ناهار ویژه')).toBeTruthy();
    expect(screen.getByDisplayValue('ظهرها')).toBeTruthy();
    // One read of the menu in total: the refusal does not load it again, which could put the
    // stored values over the typed ones.
    expect(catalog.calls.filter((call) => call.startsWith('getMenu '))).toHaveLength(1);
  });

  it('a validation refusal puts the messages under their fields', async () => {
    catalog.updateAnswer = async () => {
      throw new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر',
        statusCode: 422,
        errors: ValidationErrors.of({ name: 'نام منو الزامی است.' }),
      });
    };
    await openEdit();
    fireEvent.change(screen.getByDisplayValue('منوی ناهار'), { target: { value: 'شام' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره منو' }));
    expect(await screen.findByText('نام منو الزامی است.')).toBeTruthy();
    // The typed name stays beside its error, so the user corrects the entry instead of starting
    // over.
    expect(screen.getByDisplayValue('شام')).toBeTruthy();
  });

  // With a single venue the form picks it by itself. That choice has to be part of the initial
  // draft too, or `isMenuFormDirty` would compare 'vn_1' with null and report a change.
  it('a new menu in its venue of course is no change: it closes without the discard question', async () => {
    mount(null, { formVenues: [{ id: 'vn_1', name: 'کافه' }] });
    let closed: Promise<unknown> = Promise.resolve(null);
    await act(async () => {
      closed = MenuFormPage.show({ menuId: null });
    });
    const [close] = await screen.findAllByRole('button', { name: 'بستن' });
    fireEvent.click(close!);
    await expect(closed).resolves.toBeNull();
    expect(screen.queryByText('خروج بدون ذخیره')).toBeNull();
  });

  it('a new menu closes once with what was typed for the opener to create, its fields off meanwhile', async () => {
    mount(null, { formVenues: [{ id: 'vn_1', name: 'کافه' }] });
    let closed: Promise<unknown> = Promise.resolve(null);
    await act(async () => {
      closed = MenuFormPage.show({ menuId: null });
    });
    const name = (await screen.findByRole('textbox', { name: /نام منو/ })) as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'منوی عید' } });
    const save = screen.getByRole('button', { name: 'ذخیره منو' }) as HTMLButtonElement;
    await waitFor(() => expect(save.disabled).toBe(false));
    // Both clicks share one `act`, so no render falls between them and the disabled button cannot
    // stop the second; the form itself has to ignore it.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    // Still on screen while the sheet leaves: nothing more can be typed into what was handed on.
    expect(name.disabled).toBe(true);
    expect(save.disabled).toBe(true);
    // The venue was never touched in this test, yet it belongs to the expected result because the
    // form had filled it in.
    const draft = { ...emptyMenuDraft, venueId: 'vn_1', name: 'منوی عید' };
    await expect(closed).resolves.toEqual({ kind: 'create', payload: menuPayloadOf(draft), draft });
    // The form only hands the payload over; sending it is left to the opener, which this test
    // bypasses.
    expect(catalog.calls.filter((call) => call.startsWith('createMenu'))).toHaveLength(0);
  });

  it('the save waits for a change; a saved edit closes as saved', async () => {
    const { closed } = await openEdit();
    const save = screen.getByRole('button', { name: 'ذخیره منو' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // One added space is enough, because dirtiness compares raw text. `menuPayloadOf` trims it
    // again, so the body below carries the original description.
    fireEvent.change(screen.getByDisplayValue('ظهرها'), { target: { value: 'ظهرها ' } });
    await waitFor(() => expect(save.disabled).toBe(false));
    fireEvent.click(save);
    await expect(closed).resolves.toEqual({ kind: 'saved' });
    expect(catalog.calls).toContain(
      'updateMenu menu_lunch {"name":"منوی ناهار","description":"ظهرها","is_active":true,"branch_ids":["br_1"]}',
    );
  });

  it('an edit whose answer does not read closes as saved and the menus are read again', async () => {
    // The request succeeds but brings no menu back, so the form cannot depend on the returned data
    // to count the edit as saved.
    catalog.updateAnswer = async () => new ApiResponse<Menu>({ data: null });
    const { closed } = await openEdit();
    fireEvent.change(screen.getByDisplayValue('منوی ناهار'), { target: { value: 'ناهار ویژه' } });
    fireEvent.click(screen.getByRole('button', { name: 'ذخیره منو' }));
    await expect(closed).resolves.toEqual({ kind: 'saved' });
    expect(toasts.texts()).toContainEqual(['success', 'ثبت شد', null]);
    await waitFor(() => expect(catalog.calls).toContain('getMenus'));
  });

  it('two presses in one frame send one edit', async () => {
    const { closed } = await openEdit();
    fireEvent.change(screen.getByDisplayValue('منوی ناهار'), { target: { value: 'ناهار ویژه' } });
    const save = screen.getByRole('button', { name: 'ذخیره منو' });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    // As both clicks fall before the next render, the button is still enabled for the second one;
    // a single update in the log shows that the form guards against it.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await expect(closed).resolves.toEqual({ kind: 'saved' });
    expect(catalog.calls.filter((call) => call.startsWith('updateMenu'))).toHaveLength(1);
  });

  it('without the manage right nothing is editable and the delete is not offered', async () => {
    await openEdit(['menus.view']);
    expect(screen.getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    // The form still opens and shows the menu's values to this user; the missing right shows in
    // the disabled field.
    expect((screen.getByDisplayValue('منوی ناهار') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'حذف منو' })).toBeNull();
  });
});
