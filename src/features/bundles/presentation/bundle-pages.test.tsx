// The bundles list, the bundle form and the food selector on screen over a scripted bundles
// repository and catalogue: the rights decide what is offered, a move not yet saved is sent when
// the page goes, save waits for an image upload, the form keeps what was typed when a save
// fails, and the selector pages through foods and keeps its ticks in order.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider, networkOnlineProvider } from '@/core/state/connectivity-providers';
import { createNotStoredText } from '@/core/state/write-path';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { Food } from '@/domain/catalog/food';
import { Menu } from '@/domain/catalog/menu';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, Notifier, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { leavePage } from '@/testing/page-teardown';
import { RecordingToasts } from '@/testing/recording-toasts';
import { settledSpeedDialLabels } from '@/testing/speed-dial';
import { installTestToastLayer } from '@/testing/toasts';
import { Bundle } from '../data/bundle-records';
import { bundlesListProvider, bundlesRepositoryProvider } from '../state/bundles-providers';
import { BundleFormPage } from './bundle-form-page';
import { BundlesListPage, createBundleReorderSaver } from './bundles-list-page';
import { BundleFoodSelectorSheet } from './components/bundle-food-selector-sheet';

/**
 * Renders the pages over in-memory fakes, then checks the screen, the toasts and the calls the
 * fakes wrote down. `beforeEach` makes fresh fakes; `mount` puts them in a provider container and
 * fills the shared `container` and `toasts`, which `afterEach` needs to take the page down, so a
 * test has to mount something. A test that wants another answer changes a fake's field or method,
 * and a change made after mounting counts too, since the container holds the same object. Records
 * start as raw JSON and pass through the real `fromJson` readers.
 */
const bundleJson = (id: string, name: string, extra: JsonMap = {}): JsonMap => ({
  id,
  name,
  venue_id: 'ven_1',
  menu_ids: ['menu_main'],
  items: [{ id: `bi_${id}`, food_id: 'f1', quantity: 1, food: { id: 'f1', name: 'پیتزا' } }],
  ...extra,
});

/** The bundles as the pages read and write them; each call is written down. */
class ScriptedBundles {
  /**
   * Entries are plain text such as `reorder b3,b2,b1`, and tests match them by prefix or by an id
   * inside them, so a change of wording here changes what those filters find.
   */
  readonly calls: string[] = [];
  /**
   * Read afresh on each call, so a test may put a new array here midway and the next read returns
   * it.
   */
  list = [bundleJson('b1', 'پکیج یک'), bundleJson('b2', 'پکیج دو'), bundleJson('b3', 'پکیج سه')];
  /**
   * Answers with the first bundle under the name that was sent, whatever id was asked for; other
   * changed fields do not come back. Tests swap it to throw or to answer without data.
   */
  updateAnswer: (body: JsonMap) => Promise<ApiResponse<Bundle>> = async (body) =>
    new ApiResponse({ data: Bundle.fromJson({ ...this.list[0]!, name: String(body.name) }) });

  async getBundles() {
    this.calls.push('getBundles');
    return new ApiResponse({ data: this.list.map((json) => Bundle.fromJson(json)) });
  }
  /**
   * The name is written down but does not narrow the answer: the whole list comes back, so picking
   * the right bundle is left to the code under test.
   */
  async storedBundles(name: string) {
    this.calls.push(`storedBundles ${name}`);
    return new ApiResponse({ data: this.list.map((json) => Bundle.fromJson(json)) });
  }
  /**
   * Keeps the callback of the latest `getBundle`, so a test can deliver a newer copy after the
   * form has already shown the first one.
   */
  fresh: ((fresh: ApiResponse<Bundle>) => void) | null = null;
  async getBundle(id: string, onFresh?: (fresh: ApiResponse<Bundle>) => void) {
    this.calls.push(`getBundle ${id}`);
    this.fresh = onFresh ?? null;
    const json = this.list.find((each) => each.id === id);
    // An unknown id answers with null data rather than throwing.
    return new ApiResponse({ data: json ? Bundle.fromJson(json) : null });
  }
  /**
   * Answers with `b_new` but does not add it to `list`; a test that needs the bundle to be stored
   * replaces this method.
   */
  async createBundle(body: JsonMap) {
    this.calls.push(`createBundle ${JSON.stringify(body)}`);
    return new ApiResponse({ data: Bundle.fromJson({ id: 'b_new', name: String(body.name) }) });
  }
  async updateBundle(id: string, body: JsonMap) {
    // Written down before the answer is made, so a save that fails still counts as sent. The body
    // is not recorded.
    this.calls.push(`updateBundle ${id}`);
    return this.updateAnswer(body);
  }
  async reorderBundles(ids: readonly string[]) {
    this.calls.push(`reorder ${ids.join(',')}`);
    return new ApiResponse({ data: null });
  }
}

const food = (id: string, name: string, description = '') =>
  Food.fromJson({ id, name, base_price: '100000', description });

/** The catalogue the form and the selector read: menus, tags, categories and paged foods. */
class ScriptedCatalog {
  /**
   * Repeats are kept: `[1, 2, 2]` means page 2 was asked for twice.
   */
  readonly pagesAsked: number[] = [];
  /**
   * Index 0 is page 1, and the number of inner arrays is what the fake reports as the last page.
   */
  pages: Food[][] = [[food('f1', 'پیتزا'), food('f2', 'برگر')]];
  /**
   * Counted from 1 like the pages; null equals no page number, so nothing fails.
   */
  failPage: number | null = null;
  /** What a failed page throws: the server's refusal, or a fault of no known kind. */
  failure: () => unknown = () => new Error('page failed');

  async getMenus() {
    return new ApiResponse({ data: [new Menu({ id: 'menu_main', name: 'منوی اصلی' })] });
  }
  async getDietaryTags() {
    return new ApiResponse({ data: [] });
  }
  async getCategories() {
    return new ApiResponse({ data: [] });
  }
  async getFoods(page: number) {
    // Noted before the failure check, so a failed ask is counted as well.
    this.pagesAsked.push(page);
    if (page === this.failPage) throw this.failure();
    // A page past the end is empty. `total` stays 99 whatever the pages hold, so only `last_page`
    // tells where the foods end.
    return new ApiResponse({
      data: this.pages[page - 1] ?? [],
      meta: { current_page: page, last_page: this.pages.length, total: 99 },
    });
  }
}

/**
 * Replaced for each test: the two fakes before it starts, the container and the toasts when it
 * calls `mount`.
 */
let container: ProviderContainer;
let bundles: ScriptedBundles;
let catalog: ScriptedCatalog;
let toasts: ReturnType<typeof installTestToastLayer>;

/**
 * A notifier rather than a fixed value, so a test can write its `state` later and those watching
 * hear of the change.
 */
class Online extends Notifier<boolean> {
  build(): boolean {
    return true;
  }
}

/** With `connection`, the network's state can be switched (`setOnline`); else always online. */
function mount(
  page: ReactNode,
  permissions = ['menus.view', 'menus.manage'],
  { connection = false, offline = false } = {},
) {
  // The fakes are cast with `as never` because they have only some of the repositories' methods; a
  // page that calls another one fails when the test runs, not at type checking.
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      bundlesRepositoryProvider.overrideWithValue(bundles as never),
      catalogRepositoryProvider.overrideWithValue(catalog as never),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      connection
        ? networkOnlineProvider.overrideWith(() => new Online())
        : isOfflineProvider.overrideWithValue(offline),
      undoDeleteManagerProvider.overrideWithValue(
        new UndoDeleteManager({ toast: new RecordingToasts() }),
      ),
    ],
  });
  // The overlay host stands beside the page so that sheets have somewhere to appear; tests about a
  // sheet mount an empty div as the page.
  const view = render(
    <ProviderScope container={container}>
      {page}
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  return view;
}

beforeEach(() => {
  bundles = new ScriptedBundles();
  catalog = new ScriptedCatalog();
  // Set before any mount, so code that reads the width finds 390 from its first render.
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  await leavePage(toasts, container);
  // Also runs after a test that failed while its fake timers were on, so the next test starts with
  // real ones.
  vi.useRealTimers();
});

/**
 * A string name has to match in full, so a button whose label merely contains the bundle's name is
 * not taken for its card.
 */
const card = (name: string) => screen.findByRole('button', { name });

describe('the bundles list', () => {
  it.each([
    ['a manager', ['menus.view', 'menus.manage'], 3, ['افزودن پکیج جدید']],
    ['a viewer', ['menus.view'], 0, null],
  ])(
    '%s: drag handles and the speed dial follow the right',
    async (_who, rights, handles, dial) => {
      mount(<BundlesListPage />, rights);
      // The list must be on screen before anything is counted; for the viewer, zero handles would
      // also be true of a page still loading.
      await card('پکیج یک');
      expect(screen.getByText('۳ پکیج')).toBeTruthy();
      expect(screen.queryAllByRole('button', { name: /^جابهجایی/ })).toHaveLength(handles);
      expect(await settledSpeedDialLabels(container)).toEqual(dial);
    },
  );

  it('without the view right shows the unauthorized view', () => {
    // No rights at all. The message is looked for at once, without waiting for any load.
    mount(<BundlesListPage />, []);
    expect(screen.getByText('«پکیجها» در دسترس شما نیست')).toBeTruthy();
  });

  it('offline with nothing loaded: the chip row says so with what to do, the body too', async () => {
    // Replaced before mounting, so the very first read fails and the page never holds a list.
    bundles.getBundles = async () => {
      throw new AppError({ code: AppErrorCode.networkError, message: 'عدم اتصال' });
    };
    // `undefined` keeps the default manager rights while the third argument sets the connection.
    mount(<BundlesListPage />, undefined, { offline: true });
    const row = await screen.findByRole('status', { name: 'عدم اتصال به اینترنت' });
    expect(row.textContent).toContain('لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.');
    // Two matches: one in the chip row and one in the body.
    expect(screen.getAllByText('عدم اتصال به اینترنت')).toHaveLength(2);
    // The row's message takes the place of the filter chips, so the chip for all bundles must be
    // gone.
    expect(screen.queryByRole('button', { name: 'همه پکیجها' })).toBeNull();
  });

  it('a search hides the handles and narrows the cards', async () => {
    mount(<BundlesListPage />);
    await card('پکیج یک');
    fireEvent.change(screen.getByPlaceholderText('جستجو در پکیجها...'), {
      target: { value: 'دو' },
    });
    // The later checks run only once this card has gone; before that they would look at the list
    // as it was.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'پکیج یک' })).toBeNull());
    expect(screen.getByRole('button', { name: 'پکیج دو' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^جابهجایی/ })).toHaveLength(0);
  });
});

describe('saving a reorder', () => {
  // Builds new records on each call, so a test may reverse or reorder its array without touching
  // the scripted list.
  const three = () => bundles.list.map((json) => Bundle.fromJson(json));
  const sent = () => bundles.calls.filter((call) => call.startsWith('reorder'));

  it('three moves within a second send one request, 1.5 s after the last, without temp ids', async () => {
    // The saver is tested without the list page; this mount is here to set up `container` and the
    // toasts.
    mount(<div />);
    // Switched on before the first `schedule`, so the saver's wait runs on the clock the test
    // moves.
    vi.useFakeTimers();
    let settled = 0;
    const saver = createBundleReorderSaver(container, () => {
      settled += 1;
    });
    const [one, two, three_] = three();
    // A bundle with a temporary id, as the last order will contain; its id must not reach the
    // request.
    const draft = Bundle.fromJson({ id: 'temp_1', name: 'تازه' });
    saver.schedule('all', [two!, one!, three_!]);
    await vi.advanceTimersByTimeAsync(400);
    saver.schedule('all', [two!, three_!, one!]);
    await vi.advanceTimersByTimeAsync(400);
    saver.schedule('all', [three_!, draft, two!, one!]);
    // The moves come at 0, 400 and 800 ms, and each one starts the wait again. This step ends at
    // 2299 ms, one short of 800 + 1500; a wait counted from the first move would have sent at
    // 1500.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Only the last order goes out: b3, temp_1, b2, b1 with the temporary id dropped.
    expect(sent()).toEqual(['reorder b3,b2,b1']);
    expect(settled).toBe(1);
    saver.dispose();
    vi.useRealTimers();
  });

  it('the page going sends the waiting order at once', async () => {
    mount(<div />);
    vi.useFakeTimers();
    const saver = createBundleReorderSaver(container, () => undefined);
    const [one, two, three_] = three();
    saver.schedule('all', [two!, one!, three_!]);
    await vi.advanceTimersByTimeAsync(300);
    // Only 300 ms of the 1500 have passed, so the request seen below comes from `dispose` and not
    // from the timer.
    saver.dispose();
    // Moving the clock by nothing still lets pending promises run, which is enough for the request
    // to be written down.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(['reorder b2,b1,b3']);
    vi.useRealTimers();
  });

  it('a refused order shows its toast and loads the list again', async () => {
    bundles.reorderBundles = async () => {
      throw new AppError({ code: AppErrorCode.validation, message: 'ترتیب معتبر نیست' });
    };
    mount(<div />);
    // Loads the list once first, so there is something to load again and a count to compare with.
    await container.read(bundlesListProvider.future);
    const reads = bundles.calls.filter((call) => call === 'getBundles').length;
    vi.useFakeTimers();
    const saver = createBundleReorderSaver(container, () => undefined);
    saver.schedule('all', three().reverse());
    await vi.advanceTimersByTimeAsync(1_500);
    // Real timers have to be back before `waitFor`, whose polling would stand still on a clock
    // that nobody moves.
    vi.useRealTimers();
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual([
        'error',
        'خطا در تغییر ترتیب پکیجها',
        'ترتیب معتبر نیست',
      ]),
    );
    await container.read(bundlesListProvider.future);
    // Exactly one more read: the refusal makes the list load again, but not repeatedly.
    expect(bundles.calls.filter((call) => call === 'getBundles').length).toBe(reads + 1);
    saver.dispose();
  });
});

describe('the bundle form', () => {
  // Opens the form as a sheet over an empty page; a null id starts a new bundle, and leaving out
  // `rights` gives the manager's default ones.
  const openForm = async (bundleId: string | null, rights?: string[]) => {
    mount(<div />, rights);
    // A first value only; the callback below replaces it with the sheet's own promise, which
    // settles when the sheet closes.
    let closed: Promise<boolean | null> = Promise.resolve(null);
    await act(async () => {
      closed = BundleFormPage.show({ bundleId });
    });
    // Wrapped: an async function would wait for the sheet to close.
    return { closed };
  };

  it('a viewer sees the values, cannot change them, and the disabled save', async () => {
    await openForm('b1', ['menus.view']);

    const name = (await screen.findByLabelText('نام پکیج *')) as HTMLInputElement;
    expect(name.value).toBe('پکیج یک');
    expect(name.disabled).toBe(true);
    expect(screen.getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    // Without the manage right the button is still shown, under another label than the one the
    // editing tests press.
    expect((screen.getByRole('button', { name: 'ذخیره پکیج' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.queryByRole('button', { name: 'افزودن غذا' })).toBeNull();
  });

  async function typeNewBundle() {
    // The food sheet is skipped: pressing the add button gets this one food at once. The stub must
    // be in place before that press.
    vi.spyOn(BundleFoodSelectorSheet, 'show').mockResolvedValue([food('f1', 'پیتزا')]);
    const opened = await openForm(null);
    fireEvent.change(await screen.findByLabelText('نام پکیج *'), {
      target: { value: 'پکیج ناهار' },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'افزودن غذا' }));
    await screen.findByText('پیتزا');
    const save = screen.getByRole('button', { name: 'ایجاد و ثبت پکیج' });
    // Callers get a button that can be pressed; a click on a disabled one would do nothing and
    // their checks would time out.
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    return { ...opened, save };
  }

  // Functions, so that each throw makes its own error. The lost answer has no status code, while
  // the other carries 500.
  const failures = {
    lost: () => new AppError({ code: AppErrorCode.networkError, message: 'سرور در دسترس نیست' }),
    '500': () =>
      new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 }),
  };

  it.each(['lost', '500'] as const)(
    'a new bundle stored, its answer %s, beside an older one of its name opens as the new one; the next save updates it',
    async (fault) => {
      // The older bundle has the very name that will be typed, so a search by name alone could
      // pick `b_old`.
      bundles.list = [...bundles.list, bundleJson('b_old', 'پکیج ناهار', { venue_id: null })];
      // Stores the bundle and then throws, so the form sees a failure although `b_new` is in the
      // list for the next read.
      bundles.createBundle = async (body: JsonMap) => {
        bundles.calls.push('createBundle');
        bundles.list = [
          ...bundles.list,
          bundleJson('b_new', String(body.name), { venue_id: body.venue_id ?? null }),
        ];
        throw failures[fault]();
      };
      const { save } = await typeNewBundle();
      fireEvent.click(save);
      await waitFor(() => expect(toasts.texts()).toContainEqual(['success', 'ثبت شد', null]));
      // The failed answer must leave no error toast once the stored bundle has been found.
      expect(toasts.texts().filter(([kind]) => kind === 'error')).toEqual([]);
      expect(bundles.calls).toContain('getBundle b_new');
      const name = await screen.findByLabelText('نام پکیج *');
      fireEvent.change(name, { target: { value: 'پکیج ناهار ویژه' } });
      // The save button now has the label for changes, which shows the form has moved from
      // creating to editing.
      const update = await screen.findByRole('button', { name: 'ذخیره تغییرات پکیج' });
      await waitFor(() => expect((update as HTMLButtonElement).disabled).toBe(false));
      fireEvent.click(update);
      await waitFor(() => expect(bundles.calls).toContain('updateBundle b_new'));
      // Still one create after two saves; a second would have left a duplicate bundle.
      expect(bundles.calls.filter((call) => call.startsWith('createBundle'))).toHaveLength(1);
      expect(bundles.calls.filter((call) => call.includes('b_old'))).toEqual([]);
    },
  );

  it.each([
    ['lost', 'سرور در دسترس نیست'],
    ['500', 'خطای سرور'],
  ] as const)(
    'a new bundle whose create (%s) stored nothing, beside an older one of its name, stays as typed',
    async (fault, cause) => {
      bundles.list = [...bundles.list, bundleJson('b_old', 'پکیج ناهار', { venue_id: null })];
      // Throws without adding to the list, so the later look among the stored bundles finds only
      // the older one.
      bundles.createBundle = async () => {
        bundles.calls.push('createBundle');
        throw failures[fault]();
      };
      const { save } = await typeNewBundle();
      fireEvent.click(save);
      await waitFor(() =>
        expect(toasts.texts()).toContainEqual([
          'error',
          'خطا در ذخیرهسازی',
          `خطا: ${createNotStoredText(cause)}`,
        ]),
      );
      // The form did look for a stored copy before it reported the failure.
      expect(bundles.calls).toContain('storedBundles پکیج ناهار');
      // The older bundle is neither read into the form nor written.
      expect(bundles.calls.filter((call) => call.includes('b_old'))).toEqual([]);
      expect((screen.getByLabelText('نام پکیج *') as HTMLInputElement).value).toBe('پکیج ناهار');
      // The create label is still there, so another press would try to create again and not update
      // some other bundle.
      expect(screen.getByRole('button', { name: 'ایجاد و ثبت پکیج' })).toBeTruthy();
    },
  );

  it('a new bundle: later steps open one after another, save is off until something changes', async () => {
    await openForm(null);
    const save = await screen.findByRole('button', { name: 'ایجاد و ثبت پکیج' });
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // Reads the page anew on each call, giving the five steps' states in page order.
    const states = () =>
      [...document.querySelectorAll('[data-step-state]')].map((step) =>
        step.getAttribute('data-step-state'),
      );
    expect(states()).toEqual(['current', 'locked', 'locked', 'locked', 'locked']);
    fireEvent.change(screen.getByLabelText('نام پکیج *'), { target: { value: 'پکیج ناهار' } });
    // A name completes the first step and opens just the second; the other three stay locked.
    await waitFor(() =>
      expect(states()).toEqual(['completed', 'current', 'locked', 'locked', 'locked']),
    );
    expect((save as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['refills a clean form', null, 'پکیج یک تازه'],
    ['leaves what the user typed', 'پکیج من', 'پکیج من'],
  ])('a newer copy from the background %s', async (_case, typed, shown) => {
    await openForm('b1');
    const name = (await screen.findByLabelText('نام پکیج *')) as HTMLInputElement;
    // With null nothing is typed and the form stays clean, which is the case where the newer copy
    // may fill it.
    if (typed) fireEvent.change(name, { target: { value: typed } });
    await act(async () => {
      // Calls the function that the form handed to `getBundle`, as a background read would when it
      // ends.
      bundles.fresh?.(new ApiResponse({ data: Bundle.fromJson(bundleJson('b1', 'پکیج یک تازه')) }));
    });
    await waitFor(() =>
      expect((screen.getByLabelText('نام پکیج *') as HTMLInputElement).value).toBe(shown),
    );
  });

  it.each([
    [
      "the server's message",
      new AppError({ code: AppErrorCode.networkError, message: 'سرور در دسترس نیست' }),
      'خطا: سرور در دسترس نیست',
    ],
    [
      'a fault of ours as the fixed text, never its own words',
      new Error('boom'),
      `خطا: ${unexpectedFailureText}`,
    ],
  ])('a failed save keeps the form open with what was typed, and %s', async (_n, thrown, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the answer changes; `updateBundle` still writes the call down before this throws.
    bundles.updateAnswer = async () => {
      throw thrown;
    };
    const { closed } = await openForm('b1');
    const name = await screen.findByLabelText('نام پکیج *');
    fireEvent.change(name, { target: { value: 'پکیج تازه' } });
    const save = await screen.findByRole('button', { name: 'ذخیره تغییرات پکیج' });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    await act(async () => {
      fireEvent.click(save);
    });
    await waitFor(() => expect(toasts.texts()).toContainEqual(['error', 'خطا در ذخیرهسازی', text]));
    expect((screen.getByLabelText('نام پکیج *') as HTMLInputElement).value).toBe('پکیج تازه');
    let settled = false;
    void closed.then(() => {
      settled = true;
    });
    // `closed` settles only when the sheet closes, so awaiting it here would hang. A flag still
    // false after 10 ms shows that the form stayed open.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
  });

  it.each([
    ['emptied', '', 'قیمت مقطوع را وارد کنید'],
    ['past the price bound', '99999999999999999999', 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
  ])(
    'a fixed price %s is refused under its field and nothing is sent',
    async (_, typed, message) => {
      // One bundle with a fixed price, so the form opens with the price field filled: 450000 shows
      // as ۴۵۰٬۰۰۰.
      bundles.list = [
        bundleJson('b1', 'ناهار کاری', { pricing_strategy: 'fixed_price', price: 450000 }),
      ];
      await openForm('b1');
      const price = (await screen.findByLabelText(
        'قیمت نهایی مقطوع پکیج (تومان)',
      )) as HTMLInputElement;
      expect(price.value).toBe('۴۵۰٬۰۰۰');
      fireEvent.change(price, { target: { value: typed } });
      const save = await screen.findByRole('button', { name: 'ذخیره تغییرات پکیج' });
      // A wrong price does not disable the button; the refusal comes on pressing it, so the press
      // is needed to see the message.
      await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
      await act(async () => {
        fireEvent.click(save);
      });
      expect(await screen.findByText(message)).toBeTruthy();
      expect(bundles.calls.filter((call) => call.startsWith('updateBundle'))).toEqual([]);
      expect(toasts.texts()).toContainEqual([
        'error',
        'خطا در اعتبارسنجی',
        'لطفاً فیلدهای اجباری را تکمیل فرمایید.',
      ]);
    },
  );

  it('an edit whose answer does not read closes as saved and the bundles are read again', async () => {
    // The update went through, but the answer holds no bundle to show.
    bundles.updateAnswer = async () => new ApiResponse<Bundle>({ data: null });
    const { closed } = await openForm('b1');
    // `closed` can also give null, so the text `open` marks that it has not settled yet.
    let result: boolean | null | 'open' = 'open';
    void closed.then((value) => (result = value));
    // Plays the part of a list page behind the form: listening loads the bundles now and keeps
    // someone watching when they are to be read again.
    const stop = container.listen(bundlesListProvider, () => {});
    await waitFor(() => expect(bundles.calls).toContain('getBundles'));
    const reads = () => bundles.calls.filter((call) => call === 'getBundles').length;
    // Taken after the first load, so only a read caused by the save can make the count grow.
    const before = reads();
    fireEvent.change(await screen.findByLabelText('نام پکیج *'), {
      target: { value: 'پکیج تازه' },
    });
    const save = await screen.findByRole('button', { name: 'ذخیره تغییرات پکیج' });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(save);
    await waitFor(() => expect(result).toBe(true));
    expect(toasts.texts()).toContainEqual(['success', 'ثبت شد', null]);
    expect(toasts.texts().filter(([kind]) => kind === 'error')).toEqual([]);
    await waitFor(() => expect(reads()).toBeGreaterThan(before));
    stop();
  });

  it('two presses in one frame send one save', async () => {
    const { closed } = await openForm('b1');
    const name = await screen.findByLabelText('نام پکیج *');
    fireEvent.change(name, { target: { value: 'پکیج تازه' } });
    const save = await screen.findByRole('button', { name: 'ذخیره تغییرات پکیج' });
    await waitFor(() => expect((save as HTMLButtonElement).disabled).toBe(false));
    // Inside one `act` no render comes between the two clicks, so a button disabled by the first
    // cannot stop the second; the form has to refuse it by other means.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    // True means saved, and waiting for it gives a second save time to show in the calls.
    await expect(closed).resolves.toBe(true);
    expect(bundles.calls.filter((call) => call.startsWith('updateBundle'))).toEqual([
      'updateBundle b1',
    ]);
  });

  it('save waits with the upload progress until the image upload has ended', async () => {
    // Replaced by the resolver of the upload's promise, so the test decides when the upload ends.
    let finish: (id: string) => void = () => undefined;
    const { ResumableUploader } = await import('@/core/networking/resumable-uploader');
    // Set on the prototype, so it applies to whichever uploader instance the form uses.
    vi.spyOn(ResumableUploader.prototype, 'uploadBytes').mockImplementation(
      (_bytes, options) =>
        new Promise((resolve) => {
          // Reports 4 of 10 bytes at once, the 0.4 that the button shows as ۴۰٪.
          options?.onProgress?.(0.4, 4, 10);
          finish = resolve;
        }),
    );
    const { AppImagePickerSheet } = await import('@/shared/components/app-image-picker-sheet');
    // The picker answers straight away with a small file, so no picking has to be played through.
    vi.spyOn(AppImagePickerSheet, 'show').mockResolvedValue({
      file: new File([new Uint8Array([0xff, 0xd8])], 'a.jpg'),
      path: 'a.jpg',
    } as never);
    await openForm('b1');
    await screen.findByLabelText('نام پکیج *');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /افزودن تصاویر/ }));
    });
    const waiting = await screen.findByRole('button', { name: 'در حال بارگذاری تصویر… ۴۰٪' });
    expect((waiting as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish('up_1'));
    const save = await screen.findByRole('button', { name: 'ذخیره تغییرات پکیج' });
    // The uploaded image is itself a change, so save is on although nothing was typed.
    expect((save as HTMLButtonElement).disabled).toBe(false);
    await act(async () => {
      fireEvent.click(save);
    });
    await waitFor(() => expect(bundles.calls).toContain('updateBundle b1'));
  });
});

describe('the food selector', () => {
  // Gives back an array that is still empty and fills when the sheet closes with a choice; closing
  // with null adds nothing. The sheet's promise is not awaited, since it lasts as long as the
  // sheet is open.
  const showSelector = async (existing: string[] = [], options = {}) => {
    const chosen: Food[][] = [];
    mount(<div />, undefined, options);
    await act(async () => {
      void BundleFoodSelectorSheet.show(existing).then((foods) => {
        if (foods) chosen.push(foods);
      });
    });
    return chosen;
  };
  // A pattern, so a row is found even when its label holds more than the food's name.
  const row = (name: string) => screen.findByRole('button', { name: new RegExp(name) });

  it('returns the ticks in order; foods already in the bundle cannot be ticked', async () => {
    catalog.pages = [
      [food('f1', 'پیتزا'), food('f2', 'برگر'), food('f3', 'سالاد'), food('f4', 'سوپ')],
    ];
    const chosen = await showSelector(['f4']);
    // The first food is ticked, unticked and ticked again, so it loses its first place and goes to
    // the end: f2, f3, f1.
    for (const name of ['پیتزا', 'برگر', 'سالاد', 'پیتزا', 'پیتزا'])
      fireEvent.click(await row(name));
    // The food passed in as already in the bundle stays in the list, but disabled and marked as
    // added.
    const added = screen.getByText('سوپ').closest('[aria-disabled]');
    expect(added && within(added as HTMLElement).getByText('اضافه شده')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'افزودن ۳ غذا به پکیج' }));
    await waitFor(() =>
      expect(chosen.map((foods) => foods.map((each) => each.id))).toEqual([['f2', 'f3', 'f1']]),
    );
  });

  it('a search matching nothing loads pages until the last, then shows the empty state', async () => {
    catalog.pages = [[food('f1', 'پیتزا')], [food('f2', 'برگر')], [food('f3', 'سالاد')]];
    await showSelector();
    await row('پیتزا');
    fireEvent.change(screen.getByPlaceholderText('جستجوی نام غذا...'), {
      target: { value: 'کباب' },
    });
    await screen.findByText('غذایی یافت نشد');
    // Each page is asked for once, and the reading stops at the last page, which is 3 here.
    expect(catalog.pagesAsked).toEqual([1, 2, 3]);
  });

  it('a failed next page shows a retry row and asks again only when pressed', async () => {
    catalog.pages = [[food('f1', 'پیتزا')], [food('f2', 'برگر')]];
    catalog.failPage = 2;
    await showSelector();
    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    // Real time in which an unwanted retry would show up as another entry in `pagesAsked`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(catalog.pagesAsked).toEqual([1, 2]);
    // Mended before the press, so the one new ask succeeds.
    catalog.failPage = null;
    await act(async () => {
      fireEvent.click(retry);
    });
    await row('برگر');
    // The second 2 is the press; before it the failed page had been asked for once.
    expect(catalog.pagesAsked).toEqual([1, 2, 2]);
  });
  // The catalogue's list policy: a failed later page is not asked for again by itself.
  const serverRefusal = () =>
    new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
  // Lets 30 ms pass inside `act`, so that reads started by a render can finish and their updates
  // are applied.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  /** The kit's error row: the refusal's text in an alert (the toast layer has an empty one). */
  const errorRow = async () =>
    (await screen.findByText('خطای سرور.')).closest('[role="alert"]') !== null;

  it('a failed later page shows the error row; each press asks once, a good answer reads on', async () => {
    catalog.pages = [[food('f1', 'پیتزا')], [food('f2', 'برگر')], [food('f3', 'سالاد')]];
    catalog.failPage = 2;
    // A refusal with a message of its own in place of the default plain error, so that text can be
    // looked for in the row.
    catalog.failure = serverRefusal;
    await showSelector();
    expect(await errorRow()).toBe(true);
    await settle();
    expect(catalog.pagesAsked).toEqual([1, 2]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    });
    await settle();
    // The page still fails, so the press adds one more 2 and the row stays.
    expect(catalog.pagesAsked).toEqual([1, 2, 2]);
    expect(await errorRow()).toBe(true);
    catalog.failPage = null;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    });
    await row('سالاد');
    // Of the three 2s, the first is the automatic read and the others are the two presses. Page 3
    // then follows without a press, since the good answer lets reading go on.
    expect(catalog.pagesAsked).toEqual([1, 2, 2, 2, 3]);
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  it('a search matching nothing stops at a failed page and shows its error, not the empty state', async () => {
    catalog.pages = [[food('f1', 'پیتزا')], [food('f2', 'برگر')], [food('f3', 'سالاد')]];
    catalog.failPage = 2;
    catalog.failure = serverRefusal;
    await showSelector();
    // The failure is on screen before the search starts, so the search meets a list that has
    // already stopped.
    expect(await errorRow()).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('جستجوی نام غذا...'), {
      target: { value: 'کباب' },
    });
    await settle();
    await settle();
    // The search finds nothing on page 1 and would want more pages, but the failed one holds it
    // back from both 2 and 3.
    expect(catalog.pagesAsked).toEqual([1, 2]);
    expect(await errorRow()).toBe(true);
    // Pages remain unread, so saying that no food was found would be wrong here.
    expect(screen.queryByText('غذایی یافت نشد')).toBeNull();
  });

  it('the connection coming back reads the failed page again', async () => {
    catalog.pages = [[food('f1', 'پیتزا')], [food('f2', 'برگر')]];
    catalog.failPage = 2;
    catalog.failure = serverRefusal;
    // `connection` makes `mount` override the network notifier and not the fixed offline value,
    // which is what lets `setOnline` work.
    await showSelector([], { connection: true });
    expect(await errorRow()).toBe(true);
    const setOnline = (online: boolean) =>
      act(() => {
        container.read(networkOnlineProvider.notifier).state = online;
      });
    // Mended before the connection drops, so the read that follows its return can succeed.
    catalog.failPage = null;
    await setOnline(false);
    await settle();
    // Losing the connection asks for nothing; only the step back to online does.
    expect(catalog.pagesAsked).toEqual([1, 2]);
    await setOnline(true);
    await row('برگر');
    expect(catalog.pagesAsked).toEqual([1, 2, 2]);
    expect(screen.queryByText('خطای سرور.')).toBeNull();
  });
});
