// The setup wizard on screen over a scripted catalogue: through the three steps to the one bulk
// request and its toast, a refused request that keeps every draft and sends anew, the buttons
// while it runs, and the ways out of the first step.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { Category } from '@/domain/catalog/category';
import { Menu } from '@/domain/catalog/menu';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { RecordingTracker } from '@/testing/app-update-fakes';
import { leavePage } from '@/testing/page-teardown';
import { installTestToastLayer } from '@/testing/toasts';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider, emptyCatalogVenuePort } from '../../state/food-form-ports';
import { CatalogSetupWizardPage } from './catalog-setup-wizard-page';

/** The catalogue the wizard reads and writes; each bulk body is written down. */
class ScriptedCatalog {
  /**
   * In order of arrival, refused requests included, since a body is pushed before the answer is
   * known.
   */
  readonly bodies: JsonMap[] = [];
  /**
   * The test bodies expect this id as `menu_id`.
   */
  menus = [new Menu({ id: 'menu_main', name: 'منوی اصلی' })];
  /**
   * The description is there to be seen on step 2, where `toFoodsStep` looks for it.
   */
  categories = [new Category({ id: 'cat_drinks', name: 'نوشیدنی', description: 'سرد و گرم' })];
  /**
   * Replaceable within a test: the default succeeds at once, while the refusal test puts in a
   * promise that it rejects by hand.
   */
  answer: () => Promise<unknown> = async () => ({});

  async getMenus() {
    return new ApiResponse({ data: this.menus });
  }
  async getCategories() {
    return new ApiResponse({ data: this.categories });
  }
  async createBulkCatalog(body: JsonMap) {
    this.bodies.push(body);
    return this.answer();
  }
}

/**
 * Rebuilt for each test, `catalog` in `beforeEach` and the other three in `mount`. The teardown
 * uses `toasts` and `container`, so a test has to mount.
 */
let container: ProviderContainer;
let catalog: ScriptedCatalog;
let tracker: RecordingTracker;
let toasts: ReturnType<typeof installTestToastLayer>;

/**
 * Only the overlay host is rendered; the wizard appears in it once `open` calls `show`. The fakes
 * are cast with `as never` because they implement just the part used here. The port offers a
 * single venue, `vn_1`, which ends up in the request without a test choosing it.
 */
function mount() {
  tracker = new RecordingTracker();
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      catalogRepositoryProvider.overrideWithValue(catalog as never),
      interactionTrackerProvider.overrideWithValue(tracker as never),
      isOfflineProvider.overrideWithValue(false),
      catalogVenuePortProvider.overrideWithValue({
        ...emptyCatalogVenuePort,
        formVenues: [{ id: 'vn_1', name: 'کافه' }],
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
}

/** Wrapped: an async function would wait for a returned promise itself. */
async function open(): Promise<{ closed: Promise<boolean | null> }> {
  let closed!: Promise<boolean | null>;
  // The braces matter: returning the promise would turn this into an async `act` that waits for
  // the sheet to close.
  act(() => {
    closed = CatalogSetupWizardPage.show();
  });
  // The menu's name appears only after the list has loaded, so steps taken after this have a menu
  // to work on.
  await screen.findByText('منوی اصلی');
  return { closed };
}

/**
 * A string matches the whole accessible name. Category headers also contain a badge or a food
 * count, which is why the tests find those by a regular expression.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Scoped to one draft's group, because the same field labels recur in other drafts.
 */
const type = (scope: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });

beforeEach(() => {
  catalog = new ScriptedCatalog();
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => leavePage(toasts, container));

/** Step 1 on the existing menu, step 2 with a new category "برگرها", on to the foods step. */
async function toFoodsStep(): Promise<{ closed: Promise<boolean | null> }> {
  mount();
  const opened = await open();
  expect(screen.getByText('گام ۱ از ۳')).toBeTruthy();
  // No click was made, so this shows that an offered menu is the starting choice, and the next
  // step is reached with it.
  expect((screen.getByRole('radio', { name: 'ساخت منوی جدید' }) as HTMLInputElement).checked).toBe(
    false,
  );
  press('مرحله بعد');
  await screen.findByText('گام ۲ از ۳');
  expect(screen.getByText('سرد و گرم')).toBeTruthy();
  press('افزودن دستهبندی');
  // The draft is filled but not confirmed; the wizard still moves on and offers it as a category
  // on step 3.
  type(await screen.findByRole('group', { name: 'دستهبندی جدید ۱' }), 'نام دستهبندی', 'برگرها');
  press('مرحله بعد');
  // This line is drawn only for two or more categories, here the existing one and the new one.
  await screen.findByText('دستهبندی مورد نظر برای افزودن غذا را انتخاب کنید');
  return opened;
}

describe('the setup wizard', () => {
  it('goes through the steps and sends everything in one request, then says how many foods', async () => {
    const { closed } = await toFoodsStep();
    fireEvent.click(screen.getByRole('button', { name: /برگرها/ }));
    const food = await screen.findByRole('group', { name: 'غذا ۱' });
    type(food, 'نام غذا', 'چیزبرگر');
    // Typed in Persian digits on purpose: the summary must show them grouped, and the body must
    // carry the number 250000.
    type(food, 'قیمت (تومان)', '۲۵۰۰۰۰');
    fireEvent.click(within(food).getByRole('button', { name: 'تایید' }));
    expect(await screen.findByText('۲۵۰٬۰۰۰ تومان')).toBeTruthy();
    expect(screen.getByText('۱ غذا ثبت شده')).toBeTruthy();

    press('ثبت کاتالوگ');
    await expect(closed).resolves.toBe(true);
    // The existing drinks category got no food and is left out of the request altogether.
    expect(catalog.bodies).toEqual([
      {
        venue_id: 'vn_1',
        menu_id: 'menu_main',
        categories: [{ name: 'برگرها', foods: [{ name: 'چیزبرگر', base_price: 250000 }] }],
      },
    ]);
    expect(toasts.texts()).toEqual([['success', 'کاتالوگ ثبت شد', '۱ غذا با موفقیت ثبت شد.']]);
    // The tracker also records clicks, which are dropped here so that the view and the single
    // action can be compared exactly.
    expect(tracker.events.filter((event) => event.kind !== 'click')).toEqual([
      { kind: 'view', name: 'view', entityId: 'catalog_setup_wizard', metadata: null },
      {
        kind: 'action',
        name: 'bulk_create',
        entityId: 'catalog_setup_wizard',
        metadata: { categories_count: 1, foods_count: 1 },
      },
    ]);
  });

  it('a price past its bound is refused under its field as typed, and neither confirmed nor sent', async () => {
    await toFoodsStep();
    fireEvent.click(screen.getByRole('button', { name: /برگرها/ }));
    const food = await screen.findByRole('group', { name: 'غذا ۱' });
    type(food, 'نام غذا', 'چیزبرگر');
    type(food, 'قیمت (تومان)', '99999999999999999999');
    const price = within(food).getByLabelText('قیمت (تومان)');
    const message = 'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است';
    const describedBy = price.getAttribute('aria-describedby') ?? '';
    // The attribute may list several ids; the error's is expected first.
    expect(document.getElementById(describedBy.split(' ')[0] ?? '')?.textContent).toBe(message);
    fireEvent.click(within(food).getByRole('button', { name: 'تایید' }));
    // Being the same element proves that the editor was not swapped for a summary.
    expect(within(food).getByLabelText('قیمت (تومان)')).toBe(price);
    press('ثبت کاتالوگ');
    expect(await screen.findByText(`قیمت «چیزبرگر»: ${message}`)).toBeTruthy();
    expect(catalog.bodies).toEqual([]);
    type(food, 'قیمت (تومان)', '۲۵۰۰۰۰');
    expect(price.getAttribute('aria-describedby') ?? '').not.toContain('error');
  });

  it('a refused request shows its message, keeps every draft, and a second submit sends anew', async () => {
    const { closed } = await toFoodsStep();
    // Assigned by the promise's executor, which runs only when the request is made, so it can't be
    // called before the submit.
    let release!: () => void;
    catalog.answer = () =>
      new Promise((_resolve, reject) => {
        release = () =>
          reject(new AppError({ code: AppErrorCode.validation, message: 'نام غذا الزامی است.' }));
      });
    fireEvent.click(screen.getByRole('button', { name: /نوشیدنی/ }));
    type(await screen.findByRole('group', { name: 'غذا ۱' }), 'نام غذا', 'دوغ');
    type(screen.getByRole('group', { name: 'غذا ۱' }), 'قیمت (تومان)', '۴۰۰۰۰');
    press('ثبت کاتالوگ');
    // While it runs neither footer button answers.
    await waitFor(() =>
      expect(
        (screen.getByRole('button', { name: 'مرحله قبل' }) as HTMLButtonElement).disabled,
      ).toBe(true),
    );
    expect(
      screen.getAllByRole('button').find((button) => button.getAttribute('aria-busy') === 'true'),
    ).toBeTruthy();
    act(() => release());
    expect((await screen.findByText('نام غذا الزامی است.')).getAttribute('role')).toBe('alert');
    expect(screen.getByDisplayValue('دوغ')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'مرحله قبل' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    // Nothing is typed between the refusal and this second submit, so equal bodies prove that the
    // drafts survived untouched.
    catalog.answer = async () => ({});
    press('ثبت کاتالوگ');
    await expect(closed).resolves.toBe(true);
    expect(catalog.bodies).toHaveLength(2);
    expect(catalog.bodies[1]).toEqual(catalog.bodies[0]);
    // Existing categories come first, by id, and new ones follow by name. Unlike an existing
    // category, a new one is sent even without foods.
    expect(catalog.bodies[0]?.categories).toEqual([
      { id: 'cat_drinks', foods: [{ name: 'دوغ', base_price: 40000 }] },
      { name: 'برگرها', foods: [] },
    ]);
  });

  it('a blank new menu name stops step 1 with its message in the banner', async () => {
    mount();
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'ساخت منوی جدید' }));
    const name = await screen.findByLabelText('نام منو');
    press('مرحله بعد');
    const message = 'لطفاً یک منو انتخاب کنید یا نام منوی جدید را وارد کنید.';
    expect((await screen.findByText(message)).getAttribute('role')).toBe('alert');
    fireEvent.change(name, { target: { value: 'منوی صبحانه' } });
    press('مرحله بعد');
    await screen.findByText('گام ۲ از ۳');
    // Moving on must also clear the message left by the failed check.
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each<[string, boolean]>([
    ['untouched: "انصراف" closes at once with false', false],
    ['with a typed menu name: the discard question first', true],
  ])('%s', async (_name, dirty) => {
    mount();
    const { closed } = await open();
    if (dirty) {
      fireEvent.click(screen.getByRole('button', { name: 'ساخت منوی جدید' }));
      fireEvent.change(await screen.findByLabelText('نام منو'), { target: { value: 'م' } });
    }
    press('انصراف');
    if (dirty) {
      await screen.findByText('خروج بدون ذخیره');
      fireEvent.click(screen.getByRole('button', { name: 'ادامه ویرایش' }));
      // Waits until the question is gone, so that the second press opens a new one and does not
      // find the old.
      await waitFor(() => expect(screen.queryByText('خروج بدون ذخیره')).toBeNull());
      expect(screen.getByDisplayValue('م')).toBeTruthy();
      press('انصراف');
      fireEvent.click(await screen.findByRole('button', { name: 'لغو تغییرات' }));
    }
    // Both ways out give false, not null, and neither sends a request.
    await expect(closed).resolves.toBe(false);
    expect(catalog.bodies).toEqual([]);
  });
});
