// The food editor on screen over a scripted catalogue: the save button follows the dirtiness
// rules, a fresh copy never overwrites edits, a running upload holds the save, a reopened
// editor shows what was typed with the server's errors, and the rights decide what is shown.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { Category } from '@/domain/catalog/category';
import { Food } from '@/domain/catalog/food';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { RecordingTracker } from '@/testing/app-update-fakes';
import {
  catalogFormOverrides,
  centralVenue,
  renderOverlaysWithMetrics,
} from '@/testing/catalog-pages';
import { fixedMetrics } from '@/testing/entity-metrics';
import { showFoodForm } from '@/testing/food-form-opening';
import { quietPageHooks } from '@/testing/page-teardown';
import { draftOfFood, galleryItem, uploadRunningText } from './food-form-rules';

/**
 * Shows the real food editor over a scripted catalogue and drives it through the DOM as a user
 * would. `mount` must run first: it builds the catalogue and the container that the other helpers
 * and the teardown share. `open` then shows the editor and returns a promise that settles with its
 * close, which a test awaits to read the payload or ignores when the editor stays open. Tests wait
 * for the food's name to appear before they act, since the form is drawn after an asynchronous
 * read. `stored` is the clean state that the edits are measured against.
 */
const stored = new Food({
  id: 'food_1',
  venueId: 'vn_1',
  name: 'پیتزا',
  basePrice: '12500.5',
  availabilityStatus: 'active',
  categories: [new Category({ id: 'cat_1', name: 'غذای اصلی' })],
});

/** The catalogue as the editor reads it; `fresh` hands the page a later copy of the food. */
class ScriptedCatalog {
  /**
   * Null until a read succeeds. A test calls it to play a newer copy arriving while the form is
   * already on screen.
   */
  fresh: ((response: ApiResponse<Food>) => void) | null = null;
  /** Reads of the food still to fail, each with the server's failure. */
  failedReads = 0;
  /**
   * Ignores the id and answers with `stored`. Scripted failures are used up first: with
   * `failedReads` at 1 the first call throws and lowers it to 0, and the second succeeds. A
   * failing call leaves `fresh` as it was, while a successful one replaces it with that caller's
   * callback.
   */
  async getFood(_id: string, options: { onFresh?: (r: ApiResponse<Food>) => void } = {}) {
    if (this.failedReads > 0) {
      this.failedReads -= 1;
      throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 });
    }
    this.fresh = options.onFresh ?? null;
    return new ApiResponse({ data: stored });
  }
  async getCategories() {
    return new ApiResponse({ data: [new Category({ id: 'cat_1', name: 'غذای اصلی' })] });
  }
  /**
   * The bodies of the snoozes sent, so a test can wait until the request has really gone out.
   */
  readonly snoozes: unknown[] = [];
  async getFoodUnavailabilities() {
    return new ApiResponse({ data: [] });
  }
  async createFoodUnavailability(_id: string, body: unknown) {
    this.snoozes.push(body);
    return new ApiResponse({ data: null });
  }
}

/**
 * Assigned anew by each `mount`, so helpers must read these when they run and not keep an earlier
 * value.
 */
let container: ProviderContainer;
let catalog: ScriptedCatalog;

/** The page's metric views: the figures, and what they asked for. */
const { port: metrics, asks: metricAsks } = fixedMetrics({
  utilityScore: 45,
  viewsCount: 120,
  clicksCount: 30,
  ordersCount: 12,
  totalRevenue: 1250000,
});

/**
 * Passing undefined for the rights keeps the default pair, which lets a test set just the second
 * argument; an empty array means no rights at all.
 */
function mount(
  permissions = ['menus.view', 'menus.manage'],
  { offline = false, failedReads = 0 } = {},
) {
  catalog = new ScriptedCatalog();
  // Set before anything is drawn, because the editor reads the food as soon as it opens.
  catalog.failedReads = failedReads;
  container = createContainer({
    overrides: [
      ...catalogFormOverrides({
        catalog,
        permissions,
        tracker: new RecordingTracker(),
        venues: {
          formVenues: [{ id: 'vn_1', name: 'مجموعه مرکزی' }],
          groupedBranches: [centralVenue()],
        },
      }),
      // The later override stands.
      ...(offline ? [isOfflineProvider.overrideWithValue(true)] : []),
    ],
  });
  renderOverlaysWithMetrics(container, metrics);
}

const open = showFoodForm;

/**
 * Throws when the button is absent, so tests that expect no save button use queryByRole instead.
 */
const saveButton = () => screen.getByRole('button', { name: 'ذخیره غذا' }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event. Tests that depend on single keys or on the
 * caret use userEvent instead.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });

// Takes a function because no container exists yet when the hooks are registered; the variable is
// read when a hook runs.
quietPageHooks(() => container);

describe('the save button follows the form', () => {
  it.each([
    ['nothing changed: disabled', () => {}, true],
    ['the name typed: enabled', () => type('نام آیتم *', 'پیتزای بزرگ'), false],
    [
      'the preparation time typed: enabled',
      () => type('مدت زمان تقریبی آمادهسازی (دقیقه)', '30'),
      false,
    ],
    [
      'the name typed and typed back',
      () => {
        // Typing a different name and then the stored one again must leave the button disabled:
        // what counts is the difference from the stored food, not whether a field was touched.
        type('نام آیتم *', 'پ');
        type('نام آیتم *', 'پیتزا');
      },
      true,
    ],
    [
      'a category chip removed',
      () => fireEvent.click(screen.getByRole('button', { name: 'حذف غذای اصلی' })),
      false,
    ],
  ])('%s', async (_, act_, disabled) => {
    mount();
    // The close is not awaited, since the editor stays open to the end of this test.
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('پیتزا');
    act_();
    await waitFor(() => expect(saveButton().disabled).toBe(disabled));
  });

  it.each([
    ['untouched, it closes without a question', false],
    ['with a name typed, it asks first', true],
  ])('Escape on a new food %s', async (_name, typed) => {
    mount();
    const closed = open({});
    await screen.findByLabelText('نام آیتم *');
    // The venue is picked for a new food on its own: that is no change of the user's.
    if (typed) type('نام آیتم *', 'پیتزای بزرگ');
    // Lets pending effects and state updates finish, including the automatic choice of venue, so
    // that Escape meets the settled form.
    await act(async () => undefined);
    fireEvent.keyDown(window, { key: 'Escape' });
    if (typed) {
      expect(await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' })).toBeTruthy();
    } else {
      // Null is the close of a user who leaves without saving, the same answer the opener treats
      // as dismissed.
      await expect(closed).resolves.toBeNull();
      expect(screen.queryByText('خروج بدون ذخیره')).toBeNull();
    }
  });

  it('a fresh copy replaces a clean form, and not one that holds edits', async () => {
    mount();
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('پیتزا');
    // Called from outside a React event, so act is needed for the resulting update to be applied
    // before the test goes on. The form is still clean here and takes the new name.
    act(() =>
      catalog.fresh?.(
        new ApiResponse({
          data: new Food({ ...stored, name: 'پیتزای تازه', categories: stored.categories }),
        }),
      ),
    );
    await screen.findByDisplayValue('پیتزای تازه');
    // From here the form holds an edit, so the third copy sent below must not replace the typed
    // name.
    type('نام آیتم *', 'پیتزای من');
    act(() =>
      catalog.fresh?.(
        new ApiResponse({
          data: new Food({ ...stored, name: 'نسخه سوم', categories: stored.categories }),
        }),
      ),
    );
    await waitFor(() => expect(field('نام آیتم *').value).toBe('پیتزای من'));
    expect(screen.queryByDisplayValue('نسخه سوم')).toBeNull();
  });

  it('saves with the result map; the untouched fractional price is sent as stored', async () => {
    mount();
    const closed = open({ foodId: 'food_1', categoryId: 'cat_1' });
    await screen.findByDisplayValue('پیتزا');
    type('نام آیتم *', 'پیتزای بزرگ');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    const result = await closed;
    expect(result?.kind).toBe('saved');
    if (result?.kind !== 'saved') return;
    expect(result.result.action).toBe('update');
    // The stored price is the string '12500.5' and leaves as the number 12500.5. The price field
    // refuses a fraction when it is typed, so this shows that saving another field neither rounds
    // nor rejects a stored price nobody touched.
    expect(result.result.payload).toMatchObject({
      name: 'پیتزای بزرگ',
      base_price: 12500.5,
      category_ids: ['cat_1'],
    });
  });
});

// Typed and pressed before the form draws again (a quick Enter, a busy tablet): the save sends
// what the fields hold, not what the last drawing read.
describe('a press before the form draws again', () => {
  it('sends the name and price the fields hold', async () => {
    mount();
    const closed = open({ foodId: 'food_1', categoryId: 'cat_1' });
    await screen.findByDisplayValue('پیتزا');
    type('نام آیتم *', 'پیتزای');
    // A disabled button ignores clicks, so a first edit has to enable it before the quick sequence
    // below can press it.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // One act around both changes and the click holds back the redraw until all three have
    // happened. A save that used values from the last drawing would send the shorter name and the
    // stored price of 12500.5.
    act(() => {
      type('نام آیتم *', 'پیتزای خانواده');
      type('قیمت پایه (تومان) *', '18000');
      fireEvent.click(saveButton());
    });
    const result = await closed;
    expect(result?.kind === 'saved' && result.result.payload).toMatchObject({
      name: 'پیتزای خانواده',
      base_price: 18000,
    });
  });
});

describe('the price field', () => {
  it('typed key by key: a point is refused with its fraction, never joined; a digit in the middle keeps its place', async () => {
    mount();
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('پیتزا');
    const price = field('قیمت پایه (تومان) *');
    await userEvent.clear(price);
    // The point is refused and so is the 5 after it, leaving 12. Dropping the point alone would
    // give 125, a price ten times too high.
    await userEvent.type(price, '12.5');
    expect(price.value).toBe('۱۲');
    expect(screen.getByText('عدد باید بدون اعشار باشد')).toBeTruthy();
    // Backspace removes the 2 and leaves 1; the Arabic-Indic digits for 34500 then make 134500,
    // shown in Persian digits with its separator. The error goes once the input is whole again.
    await userEvent.type(price, '{Backspace}٣٤٥٠٠');
    expect(price.value).toBe('۱۳۴٬۵۰۰');
    expect(screen.queryByText('عدد باید بدون اعشار باشد')).toBeNull();
    price.setSelectionRange(1, 1); // ۱|۳۴٬۵۰۰
    // userEvent.type clicks the field first and would put the caret at the end, so the position is
    // passed explicitly. Inserting 9 after the first digit turns 134500 into 1934500. The caret
    // lands at 3 because the new separator also counts: one digit, the separator, then the 9.
    await userEvent.type(price, '۹', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(price.value).toBe('۱٬۹۳۴٬۵۰۰');
    expect(price.selectionStart).toBe(3);
  });
});

describe('the status and category pickers', () => {
  it('each status shows its icon in its role, and the category trigger its add icon', async () => {
    mount();
    void open({ foodId: 'food_1', categoryId: 'cat_1' });
    await screen.findByDisplayValue('پیتزا');
    const trigger = screen.getByRole('button', { name: /انتخاب دستهبندی\.\.\./ });
    expect(trigger.querySelector('svg')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /وضعیت/ }));
    const dialog = await screen.findByRole('dialog', { name: 'انتخاب وضعیت دسترسی آیتم' });
    // A row's text runs the status label and its description together; cutting at the first word
    // of the description leaves the label to pair with the tone of its icon.
    const tones = [...dialog.querySelectorAll('li')].map((row) => [
      row.textContent?.split('آیتم')[0],
      row.querySelector('[data-tone]')?.getAttribute('data-tone'),
    ]);
    expect(tones).toEqual([
      ['موجود', 'success'],
      ['ناموجود', 'warning'],
      ['غیرفعال', 'danger'],
    ]);
  });
});

describe('the category quick create', () => {
  it('a query that matches no category offers the create button with its hint', async () => {
    mount();
    void open({ foodId: 'food_1', categoryId: 'cat_1' });
    await screen.findByDisplayValue('پیتزا');
    fireEvent.click(screen.getByRole('button', { name: /انتخاب دستهبندی\.\.\./ }));
    const dialog = await screen.findByRole('dialog', { name: 'انتخاب دستهبندی' });
    await userEvent.type(
      within(dialog).getByRole('textbox', { name: 'جستجوی دستهبندی...' }),
      'ژژژ',
    );
    await within(dialog).findByText('موردی یافت نشد');
    // Two buttons share this name, so they are told apart by the text that aria-describedby points
    // to. One without the attribute yields an empty string, hence the expected pair of an empty
    // text and the hint.
    const described = within(dialog)
      .getAllByRole('button', { name: 'افزودن دستهبندی جدید' })
      .map(
        (button) =>
          document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
      );
    expect(described).toEqual(['', 'نام دستهبندی جدید...']);
  });
});

describe('the quick snooze and the status', () => {
  it("a snooze in every branch becomes the editor's status, so a later save does not undo it", async () => {
    mount();
    const closed = open({ foodId: 'food_1', categoryId: 'cat_1' });
    await screen.findByDisplayValue('پیتزا');
    type('نام آیتم *', 'پیتزای بزرگ');
    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات پیشرفته' }));
    fireEvent.click(await screen.findByRole('button', { name: /عدم موجودی و زمانبندی/ }));
    fireEvent.click(await screen.findByRole('button', { name: '۳۰ دقیقه' }));
    fireEvent.click(screen.getByRole('button', { name: 'اعمال عدم موجودی فوری' }));
    // The request is awaited before saving, because the editor takes over the new status as a
    // result of the snooze.
    await waitFor(() => expect(catalog.snoozes).toHaveLength(1));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    const result = await closed;
    if (result?.kind !== 'saved') throw new Error('not saved');
    // The stored food is 'active'. Had the editor kept that status, this save would have sent it
    // and put the food back on sale just after the snooze.
    expect(result.result.payload).toMatchObject({
      availability_status: 'out_of_stock',
      is_active: false,
    });
  });
});

// A branch's own price that its field refuses is never saved as the catalogue price, even
// once its tile is folded or another screen is shown.
describe("a branch's own price", () => {
  it.each([
    ['a fixed price with a fraction', 'ایستا (ثابت)', 'قیمت اختصاصی (تومان)', '12.5'],
    ['an empty fixed price', 'ایستا (ثابت)', null, ''],
    [
      'a change of 20 digits',
      'شناور (تغییر)',
      'میزان تغییر نسبت به قیمت پایه',
      '99999999999999999999',
    ],
  ])(
    '%s holds the save on the branch screen until it is mended',
    async (_case, kind, label, typed) => {
      mount();
      // A promise cannot be asked whether it is still pending, so this marker stands for an editor
      // that has not closed. Null would not do, as it is a real close.
      let closedWith: unknown = 'open';
      void open({ foodId: 'food_1', categoryId: 'cat_1' }).then((result) => {
        closedWith = result;
      });
      await screen.findByDisplayValue('پیتزا');
      fireEvent.click(screen.getByRole('button', { name: 'تنظیمات پیشرفته' }));
      fireEvent.click(await screen.findByRole('button', { name: /^تنظیمات شعب/ }));
      // The branch tile appears after the screen changes; throwing makes waitFor try again until
      // it is there. The instanceof check also gives `within` the element type it needs.
      const tile = await waitFor(() => {
        const found = document.querySelector('[data-branch-id="br_1"]');
        if (!(found instanceof HTMLElement)) throw new Error('no tile yet');
        return found;
      });
      const fold = within(tile).getByRole('button', { name: /شعبه ونک/ });
      fireEvent.click(fold);
      fireEvent.click(within(tile).getByRole('radio', { name: kind }));
      // The row for an empty fixed price has no label: the kind is chosen and its field is left
      // untouched.
      if (label !== null) {
        fireEvent.change(within(tile).getByLabelText(label), { target: { value: typed } });
      }
      // Folds the tile again, so the refused price is out of sight when the save is pressed and
      // the refusal cannot depend on the open field.
      fireEvent.click(fold);
      // The button is enabled although the price is refused: the save is held when pressed, which
      // lets the editor point to the branch at fault.
      await waitFor(() => expect(saveButton().disabled).toBe(false));
      fireEvent.click(saveButton());
      await screen.findByText('قیمت اختصاصی یک شعبه پذیرفته نیست؛ آن را در همین صفحه اصلاح کنید.');
      expect(within(tile).getByText('قیمت اختصاصی این شعبه پذیرفته نیست')).toBeTruthy();
      // The same element is still in the document, so the branch screen was not replaced and the
      // steps below can go on using `tile`.
      expect(tile.isConnected).toBe(true);
      expect(closedWith).toBe('open');

      // Mended, it saves the branch's price.
      fireEvent.click(fold);
      // Chooses the fixed kind in each case, since one row had left the tile on the relative
      // change. The Persian digits typed next leave as the number 9000, and the expected list also
      // fails on a second override, because toMatchObject compares array lengths.
      fireEvent.click(within(tile).getByRole('radio', { name: 'ایستا (ثابت)' }));
      fireEvent.change(within(tile).getByLabelText('قیمت اختصاصی (تومان)'), {
        target: { value: '۹۰۰۰' },
      });
      fireEvent.click(saveButton());
      await waitFor(() => expect(closedWith).not.toBe('open'));
      expect(closedWith).toMatchObject({
        kind: 'saved',
        result: { branchOverrides: [{ branch_id: 'br_1', price_override: 9000 }] },
      });
    },
  );
});

describe('reopened after a refusal', () => {
  it('shows what was typed, the message and the error under its field; an upload still running holds the save', async () => {
    mount();
    // Starts from the stored food and changes the name, so the form differs from what is stored.
    // The disabled save button checked below is therefore due to the running upload and not to a
    // form without changes.
    const typed = {
      ...draftOfFood(stored),
      name: 'پیتزای تکراری',
      galleryItems: [
        galleryItem({ bytes: new Uint8Array([1, 2]), isUploading: true, uploadProgress: 0.5 }),
      ],
    };
    void open({
      foodId: 'food_1',
      restore: {
        draft: typed,
        message: 'اطلاعات وارد شده معتبر نیست.',
        fieldErrors: { name: 'این نام قبلاً ثبت شده است.' },
        mode: 'whole',
      },
    });
    // The food is read from the catalogue on this opening as well, under its stored name; the
    // typed name on screen shows that the restored draft wins over that copy.
    expect(await screen.findByDisplayValue('پیتزای تکراری')).toBeTruthy();
    expect(screen.getByText('این نام قبلاً ثبت شده است.')).toBeTruthy();
    expect(screen.getByText('اطلاعات وارد شده معتبر نیست.')).toBeTruthy();
    expect(screen.getByText('در حال بارگذاری...')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText(uploadRunningText)).toBeTruthy();
  });
});

describe('a food that did not read', () => {
  it('shows the failure with a second try that reads it again, then the form', async () => {
    // One failure: the first read shows the error dialog, and the press on retry meets a catalogue
    // that answers.
    mount(undefined, { failedReads: 1 });
    void open({ foodId: 'food_1' });
    const failed = await screen.findByRole('dialog', { name: 'خطا' });
    expect(within(failed).getByText('خطای سرور')).toBeTruthy();
    expect(within(failed).queryByRole('button', { name: 'ذخیره غذا' })).toBeNull();
    fireEvent.click(within(failed).getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByDisplayValue('پیتزا')).toBeTruthy();
    // The form drawn after the retry matches the stored food, so there is nothing to save yet.
    expect(saveButton().disabled).toBe(true);
  });

  it('without a network says so in the offline sheet, with nothing to save', async () => {
    // The same failed read as above; the offline override alone changes the error dialog into the
    // offline sheet.
    mount(undefined, { offline: true, failedReads: 1 });
    void open({ foodId: 'food_1' });
    const sheet = await screen.findByRole('dialog', { name: 'آفلاین' });
    expect(within(sheet).getByText('عدم اتصال به اینترنت')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ذخیره غذا' })).toBeNull();
  });
});

describe('the metrics screen', () => {
  it("shows the stored food's figures and no save button", async () => {
    // The list is shared by the whole module, so it is emptied in place: the metrics port keeps
    // writing to this same array.
    metricAsks.length = 0;
    mount();
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('پیتزا');
    fireEvent.click(screen.getByRole('button', { name: 'مشاهده آمار و کارایی عملکرد' }));
    expect(await screen.findByText('آمار و کارایی غذا')).toBeTruthy();
    // The utility score of 45 from the fixed metrics, written with one decimal in Persian digits.
    expect(await screen.findByText('۴۵٫۰%')).toBeTruthy();
    expect(screen.getByText('عملکرد متوسط در سفارشات اخیر')).toBeTruthy();
    // Looks at the last request, so earlier ones do not matter; it must ask for the food that is
    // open in the editor.
    expect(metricAsks.at(-1)).toEqual(['foods', 'food_1']);
    expect(screen.queryByRole('button', { name: 'ذخیره غذا' })).toBeNull();
  });
});

describe('rights', () => {
  it('without "menus.view": the unauthorised view and no form', async () => {
    mount([]);
    void open({ foodId: 'food_1' });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ذخیره غذا' })).toBeNull());
    expect(screen.queryByLabelText('نام آیتم *')).toBeNull();
    expect(screen.getAllByText(/غذاها/).length).toBeGreaterThan(0);
  });

  it('with "menus.view" alone: disabled fields and the line about the missing right', async () => {
    // The right to view without the right to manage: the food is still read and shown, with its
    // fields locked.
    mount(['menus.view']);
    void open({ foodId: 'food_1' });
    await screen.findByDisplayValue('پیتزا');
    expect(field('نام آیتم *').disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    // The delete button is left out altogether, while the save button stays visible but disabled.
    expect(screen.queryByRole('button', { name: 'حذف غذا' })).toBeNull();
  });
});
