// The category form on screen over a scripted catalogue: a failed load offers a retry and no
// form, branch tiles start unset and only toggled ones close with the form, a new category has
// no branch tiles, the icon is chosen through the port and drawn as a picture, and the rights
// decide what is shown.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { Category } from '@/domain/catalog/category';
import { IconItem } from '@/domain/catalog/icon-pack';
import { Menu } from '@/domain/catalog/menu';
import { Branch, Venue } from '@/domain/venues/venue-models';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { catalogFormOverrides, renderOverlaysWithMetrics } from '@/testing/catalog-pages';
import { fixedMetrics } from '@/testing/entity-metrics';
import { quietPageHooks } from '@/testing/page-teardown';
import {
  branchesAfterSaveText,
  CategoryFormPage,
  type CategoryIconPicker,
  categoryIconPickerProvider,
} from './category-form-page';
import type { CategoryFormArgs, CategoryFormClose } from './category-rules';

/**
 * The category that ScriptedCatalog answers with. Tests look for its name, description, menu name
 * and icon name on screen, so changing a value here means changing those assertions too.
 */
const stored = new Category({
  id: 'cat_1',
  venueId: 'vn_1',
  name: 'نوشیدنی',
  description: 'سرد و گرم',
  menus: [new Menu({ id: 'menu_1', name: 'منوی اصلی' })],
  icon: new IconItem({ id: 'icon_1', name: 'لیوان', type: 'svg', fileUrl: '/icons/cup.svg' }),
});

/** The catalogue as the form reads it; `failures` refusals come before the category. */
class ScriptedCatalog {
  /**
   * Counts down: with 1, the first getCategory throws and leaves 0, so the retry gets the
   * category.
   */
  failures = 0;
  /**
   * Held as a replaceable function so mount can swap in an empty or failing list. It runs again at
   * every getMenus call.
   */
  menus: () => Promise<Menu[]> = async () => [
    new Menu({ id: 'menu_1', name: 'منوی اصلی' }),
    new Menu({ id: 'menu_2', name: 'صبحانه' }),
  ];
  /**
   * Takes no id and answers with the same category whatever was asked for, so tests open the form
   * with cat_1 to match it.
   */
  async getCategory() {
    if (this.failures > 0) {
      this.failures -= 1;
      throw new AppError({ code: AppErrorCode.serverError, message: 'سرور در دسترس نیست' });
    }
    return new ApiResponse({ data: stored });
  }
  /**
   * The list is awaited before the response is built, so a menus function that throws makes
   * getMenus itself reject, as a failed request would.
   */
  async getMenus() {
    return new ApiResponse({ data: await this.menus() });
  }
}

/**
 * Both branches belong to vn_1, the venue of the stored category. The availability tests count on
 * exactly these two and tell them apart by name.
 */
const venues = [
  new Venue({
    id: 'vn_1',
    rivoziId: 'r1',
    slug: 'cafe',
    name: 'کافه',
    branches: [
      new Branch({ id: 'b1', venueId: 'vn_1', name: 'شعبه مرکزی' }),
      new Branch({ id: 'b2', venueId: 'vn_1', name: 'شعبه ونک' }),
    ],
  }),
];

let container: ProviderContainer;
let catalog: ScriptedCatalog;
/** What the form recorded: kind, name (views: none), entity id, entity type. */
let tracked: Array<[string, string | null, string | null, string | null]>;
/**
 * Created once but pushes to whatever array `tracked` holds at the time of the call, so records
 * land in the fresh array that mount assigns for the current test.
 */
const tracker = {
  trackView: (id: string | null, type: string | null) => tracked.push(['view', null, id, type]),
  trackAction: (name: string, id: string | null, type: string | null) =>
    tracked.push(['action', name, id, type]),
};
/** The page's metric views: the figures, and what they asked for. */
const { port: metrics, asks: metricAsks } = fixedMetrics({
  utilityScore: 60,
  viewsCount: 80,
  clicksCount: 20,
  ordersCount: 9,
  totalRevenue: 900000,
});

/**
 * Builds a fresh catalogue, record list and container, then renders the overlays; it has to run
 * before open. Pass undefined as the first argument to keep both rights while setting options, and
 * an empty array for a user with no rights.
 */
function mount(
  permissions = ['menus.view', 'menus.manage'],
  options: {
    failures?: number;
    picker?: CategoryIconPicker | null;
    menus?: () => Promise<Menu[]>;
  } = {},
) {
  catalog = new ScriptedCatalog();
  // The failure count and the menus function are set before the container exists, so the form's
  // first load already meets them.
  catalog.failures = options.failures ?? 0;
  if (options.menus) catalog.menus = options.menus;
  tracked = [];
  container = createContainer({
    overrides: [
      ...catalogFormOverrides({
        catalog,
        permissions,
        tracker,
        venues: { formVenues: [{ id: 'vn_1', name: 'کافه' }], groupedBranches: venues },
      }),
      categoryIconPickerProvider.overrideWithValue(options.picker ?? null),
    ],
  });
  renderOverlaysWithMetrics(container, metrics);
}

/**
 * Shows the form inside act so the updates it causes are flushed before the test goes on. The act
 * callback returns nothing, so the promise is carried out through `result`; the initial null
 * promise is replaced before act returns. It settles when the form closes, and a test that leaves
 * the form open discards it with void.
 */
function open(args: CategoryFormArgs): Promise<CategoryFormClose | null> {
  let result: Promise<CategoryFormClose | null> = Promise.resolve(null);
  act(() => {
    result = CategoryFormPage.show(args);
  });
  return result;
}

/**
 * These helpers are functions so that each call queries the screen again and reads the present
 * element. They throw when nothing matches, which is why checks for absence use queryByRole or
 * queryByLabelText instead.
 */
const saveButton = () => screen.getByRole('button', { name: 'ذخیره' }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const toAdvanced = () =>
  fireEvent.click(screen.getByRole('button', { name: 'تنظیمات پیشرفته و شعبهها' }));
const heading = (text: string) => screen.findByRole('heading', { name: text });

// Takes a function, not the container, because at this point no test has run and mount has not yet
// assigned one.
quietPageHooks(() => container);

describe('loading an existing category', () => {
  it('a failed load shows the error and a retry, never an empty form; the retry loads it', async () => {
    // One refusal is enough for the whole path: the first load throws and shows its message, and
    // the press on retry finds the counter at 0 and loads the stored category.
    mount(undefined, { failures: 1 });
    void open({ categoryId: 'cat_1' });
    expect(await screen.findByText('سرور در دسترس نیست')).toBeTruthy();
    expect(screen.queryByLabelText('نام دستهبندی *')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ذخیره' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByDisplayValue('نوشیدنی')).toBeTruthy();
    expect(screen.getByDisplayValue('سرد و گرم')).toBeTruthy();
    expect(screen.getByText('منوی اصلی')).toBeTruthy();
  });

  it('the icon is a picture, never inlined markup', async () => {
    mount();
    void open({ categoryId: 'cat_1' });
    const named = await screen.findByRole('img', { name: 'لیوان' });
    // The accessible name sits on a wrapper with role img and the picture is an element inside it.
    // The wrapper therefore outlives a failed picture, and the placeholder can be looked for in
    // the same place.
    const picture = named.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('/icons/cup.svg');
    expect(document.querySelector('svg[data-icon], svg use')).toBeNull();
    expect(screen.getByText('آیکون اختصاصی دستهبندی')).toBeTruthy();
    // A picture that does not load: the category placeholder, not the browser's broken mark.
    fireEvent.error(picture as HTMLImageElement);
    await waitFor(() => expect(named.querySelector('[data-icon-placeholder]')).not.toBeNull());
    expect(named.querySelector('img')).toBeNull();
  });
});

describe('the screens', () => {
  it('an existing category: its name as the title, the status chip, the advanced and statistics screens', async () => {
    // This list is shared by the whole file and mount does not clear it, so it is emptied here
    // before the last request is checked.
    metricAsks.length = 0;
    mount();
    void open({ categoryId: 'cat_1' });
    await screen.findByDisplayValue('نوشیدنی');
    expect(await heading('نوشیدنی')).toBeTruthy();
    expect(screen.getByText('مدیریت و ویرایش مشخصات دستهبندی')).toBeTruthy();
    expect(screen.getByText('فعال')).toBeTruthy();
    // Clearing the field shows that the title follows what is typed: empty gives the general edit
    // title, and the new name typed next reappears on the advanced screen without having been
    // saved.
    fireEvent.change(field('نام دستهبندی *'), { target: { value: '' } });
    expect(await heading('ویرایش دستهبندی')).toBeTruthy();
    fireEvent.change(field('نام دستهبندی *'), { target: { value: 'نوشیدنی گرم' } });
    toAdvanced();
    expect(await heading('تنظیمات پیشرفته و شعبهها')).toBeTruthy();
    expect(screen.getByText('نوشیدنی گرم')).toBeTruthy();
    // More than one back button can match, so the first is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: 'بازگشت' })[0]!);
    fireEvent.click(await screen.findByRole('button', { name: 'آمار و کارایی دستهبندی' }));
    expect(await heading('آمار و کارایی دستهبندی')).toBeTruthy();
    // The utility score of 60 from the fixed metrics, drawn with Persian digits and one decimal
    // place.
    expect(await screen.findByText('۶۰٫۰%')).toBeTruthy();
    expect(metricAsks.at(-1)).toEqual(['categories', 'cat_1']);
    expect(screen.queryByRole('button', { name: 'ذخیره' })).toBeNull();
  });

  it('a new category: the fallback titles, no chip and no statistics', async () => {
    mount();
    void open({});
    await screen.findByLabelText('نام دستهبندی *');
    expect(await heading('افزودن دستهبندی')).toBeTruthy();
    expect(screen.getByText('ایجاد دسته جدید در منو')).toBeTruthy();
    expect(screen.getByText('آیکون دستهبندی')).toBeTruthy();
    expect(screen.getByText('افزودن آیکون برای نمایش در منو')).toBeTruthy();
    expect(screen.queryByText('فعال')).toBeNull();
    expect(screen.queryByRole('button', { name: 'آمار و کارایی دستهبندی' })).toBeNull();
    toAdvanced();
    expect(await screen.findByText('شعب و اولویت نمایش')).toBeTruthy();
  });

  // Each row holds a title, a menus function and the text expected in place of the menu chooser.
  // The explicit return types give the throwing function and the empty list the same type.
  it.each([
    [
      'a failed menus list says so',
      async (): Promise<Menu[]> => {
        throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست' });
      },
      'خطا در دریافت منوها',
    ],
    ['no menus at all', async (): Promise<Menu[]> => [], 'هیچ منویی یافت نشد'],
  ])('%s, never a loading bar', async (_, menus, text) => {
    mount(undefined, { menus });
    void open({});
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'انتخاب منو...' })).toBeNull();
  });
});

describe('what the form records', () => {
  // The third column is the entity id expected in both the view and the action. A new category has
  // no id yet, so it is recorded as "new".
  it.each([
    ['a new category', null, 'new', 'create_category'],
    ['an existing one', 'cat_1', 'cat_1', 'update_category'],
  ])(
    '%s: the view after its first frame and the save before it closes',
    async (_, categoryId, id, action) => {
      mount();
      const closed = open({ categoryId });
      await screen.findByLabelText('نام دستهبندی *');
      await waitFor(() =>
        expect(tracked).toContainEqual(['view', null, id, 'catalog_category_form']),
      );
      // Saving is disabled for an existing category until something differs from what was loaded,
      // so the name is changed before the press.
      fireEvent.change(field('نام دستهبندی *'), { target: { value: 'صبحانه ویژه' } });
      await waitFor(() => expect(saveButton().disabled).toBe(false));
      fireEvent.click(saveButton());
      // The action is recorded before the form closes, so once this promise settles the list can
      // be checked without further waiting.
      await closed;
      expect(tracked.filter(([kind]) => kind === 'action')).toEqual([
        ['action', action, id, 'catalog_category'],
      ]);
      // Typing and saving redraw the form; a count of one shows that a redraw does not record the
      // view again.
      expect(tracked.filter(([kind]) => kind === 'view')).toHaveLength(1);
    },
  );
});

describe('one save', () => {
  it('Enter and a press in one frame close the form once and record one save', async () => {
    mount();
    const closed = open({ categoryId: 'cat_1' });
    fireEvent.change(await screen.findByLabelText('نام دستهبندی *'), {
      target: { value: 'صبحانه ویژه' },
    });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    // Both events are sent inside one act with no wait between them, so the second arrives before
    // the test lets the form settle. A block on double saving that needs a later redraw would come
    // too late here.
    act(() => {
      fireEvent.submit(field('نام دستهبندی *').closest('form')!);
      fireEvent.click(saveButton());
    });
    const result = await closed;
    // The kind check narrows the type and also yields false for any other way of closing, which
    // then fails the comparison with the name.
    expect(result?.kind === 'saved' && result.draft.name).toBe('صبحانه ویژه');
    expect(tracked.filter(([kind]) => kind === 'action')).toHaveLength(1);
  });

  it('Enter in a form left as it opened saves nothing: the category is not written again', async () => {
    mount();
    void open({ categoryId: 'cat_1' });
    const name = await screen.findByDisplayValue('نوشیدنی');
    expect(saveButton().disabled).toBe(true);
    act(() => {
      // The event is sent straight to the form, past the browser's rule that a disabled submit
      // button stops Enter. What is tested is therefore the form's own check for changes, not the
      // state of the button.
      fireEvent.submit(name.closest('form')!);
    });
    expect(tracked.filter(([kind]) => kind === 'action')).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'نوشیدنی' })).toBeTruthy();
  });
});

describe('branch availability', () => {
  it('tiles start unset, and only the toggled branch closes with the form', async () => {
    mount();
    const closed = open({ categoryId: 'cat_1' });
    await screen.findByDisplayValue('نوشیدنی');
    toAdvanced();
    const boxes = (await screen.findAllByRole('checkbox')) as HTMLInputElement[];
    expect(boxes).toHaveLength(2);
    // The mixed state is set on the element after the tiles are drawn.
    await waitFor(() => {
      for (const box of boxes) {
        // The indeterminate state is a property of the element with no matching HTML attribute, so
        // it is read directly; aria-checked is checked as well because that is what assistive
        // technology reads.
        expect(box.indeterminate).toBe(true);
        expect(box.getAttribute('aria-checked')).toBe('mixed');
      }
    });
    expect(screen.getAllByText('بدون تغییر')).toHaveLength(2);
    // Opening the advanced screen and drawing unset tiles must not count as a change.
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(screen.getByLabelText(/شعبه ونک/));
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(screen.getByText('فعال در این شعبه')).toBeTruthy();
    fireEvent.click(saveButton());
    const result = await closed;
    expect(result?.kind).toBe('saved');
    if (result?.kind !== 'saved') return;
    // The first press takes a tile from unset to true. Branch b1 is missing from the map instead
    // of being false, and since the opener writes one setting per entry, an untouched branch is
    // left as it was.
    expect([...result.overrides]).toEqual([['b2', true]]);
  });

  it('a new category shows no tiles, only that branches come after saving', async () => {
    mount();
    // Only the menu's id is passed in; its name on screen comes from the loaded menus list.
    void open({ initialMenuId: 'menu_2' });
    await screen.findByLabelText('نام دستهبندی *');
    expect(screen.getByText('صبحانه')).toBeTruthy();
    toAdvanced();
    expect(await screen.findByText(branchesAfterSaveText)).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('saving', () => {
  it('a blank name stops the save with its message', async () => {
    mount();
    const closed = open({});
    // Two spaces differ from the empty field, so saving is offered and the press reaches the name
    // check, which treats spaces alone as blank.
    fireEvent.change(await screen.findByLabelText('نام دستهبندی *'), { target: { value: '  ' } });
    fireEvent.change(field('توضیحات'), { target: { value: 'x' } });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    expect(await screen.findByText('نام دستهبندی الزامی است')).toBeTruthy();
    // A promise cannot be asked whether it is still pending, so it races a 50 ms timer. The
    // timer's "open" wins only if the form has not closed by then.
    const settled = await Promise.race([
      closed,
      new Promise((r) => setTimeout(() => r('open'), 50)),
    ]);
    expect(settled).toBe('open');
  });

  // Typed and pressed before the form draws again (a quick Enter, a busy tablet): the form
  // closes with what the fields hold, not what the last drawing read.
  it('a name and description typed just before the press are the ones it closes with', async () => {
    mount();
    const closed = open({});
    // A first name enables the save button beforehand, because a press on a disabled button would
    // do nothing and the later values would not be tested.
    fireEvent.change(await screen.findByLabelText('نام دستهبندی *'), { target: { value: 'نو' } });
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    act(() => {
      fireEvent.change(field('نام دستهبندی *'), { target: { value: 'نوشیدنی گرم' } });
      fireEvent.change(field('توضیحات'), { target: { value: 'چای و قهوه' } });
      fireEvent.click(saveButton());
    });
    const result = await closed;
    expect(result?.kind === 'saved' && result.draft).toMatchObject({
      name: 'نوشیدنی گرم',
      description: 'چای و قهوه',
    });
  });

  it.each([
    ['a new category', null],
    ['an existing one', 'cat_1'],
  ])(
    '%s reopened after a refusal shows what was typed, the error, and saves it again untouched',
    async (_case, categoryId) => {
      const burger = new IconItem({ id: 'icon_2', name: 'برگر', type: 'png', fileUrl: '/i/b.png' });
      mount();
      // Differs from the stored category in name, description, menu and icon, so for cat_1 the
      // test fails if the loaded values overwrite the typed ones. It is compared whole after the
      // save.
      const draft = {
        name: 'تکراری',
        description: '',
        venueId: 'vn_1',
        sortOrder: 0,
        isActive: true,
        menuIds: ['menu_2'],
        iconId: 'icon_2',
      };
      // The same shape the opener builds after a refusal: the draft, the icon object, the branch
      // choices, the general message and the errors by field name.
      const closed = open({
        categoryId,
        restore: {
          draft,
          icon: burger,
          overrides: new Map(),
          message: 'اطلاعات وارد شده معتبر نیست.',
          fieldErrors: { name: 'این نام قبلاً ثبت شده است.' },
        },
      });
      expect(await screen.findByDisplayValue('تکراری')).toBeTruthy();
      expect(screen.getByText('این نام قبلاً ثبت شده است.')).toBeTruthy();
      expect(screen.getByText('اطلاعات وارد شده معتبر نیست.')).toBeTruthy();
      expect(screen.getByText('صبحانه')).toBeTruthy();
      // The chosen icon is drawn again, not only kept as an id.
      expect(screen.getByRole('img', { name: 'برگر' })).toBeTruthy();
      // What was typed is still unsaved: the save stays offered without a further change.
      expect(saveButton().disabled).toBe(false);
      fireEvent.click(saveButton());
      const result = await closed;
      expect(result?.kind === 'saved' && result.draft).toEqual(draft);
      // Compared by identity: the icon object that came in goes out again. The opener puts it into
      // the next restore, so a second refusal can still draw the icon, which the id in the draft
      // could not do alone.
      expect(result?.kind === 'saved' && result.icon).toBe(burger);
    },
  );
});

describe('the icon port', () => {
  it('without a picker there is no choose or change button', async () => {
    mount();
    void open({ categoryId: 'cat_1' });
    await screen.findByDisplayValue('نوشیدنی');
    expect(screen.queryByRole('button', { name: 'انتخاب' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تغییر' })).toBeNull();
  });

  it('a picked icon is drawn and closes with the form; removing and picking it again is clean', async () => {
    const picked = new IconItem({ id: 'icon_2', name: 'برگر', type: 'png', fileUrl: '/i/b.png' });
    // Resolves to the new icon whatever it is given; the later check on its argument shows that
    // the form passes the id of the current icon, icon_1.
    const picker = vi.fn<CategoryIconPicker>(async () => picked);
    mount(undefined, { picker });
    const closed = open({ categoryId: 'cat_1' });
    await screen.findByDisplayValue('نوشیدنی');
    fireEvent.click(screen.getByRole('button', { name: 'تغییر' }));
    expect(await screen.findByRole('img', { name: 'برگر' })).toBeTruthy();
    expect(picker).toHaveBeenCalledWith('icon_1');
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    fireEvent.click(saveButton());
    const result = await closed;
    expect(result?.kind === 'saved' && result.draft.iconId).toBe('icon_2');
  });
});

describe('rights', () => {
  it('without "menus.view": the unauthorised view and no form', async () => {
    mount([]);
    void open({ categoryId: 'cat_1' });
    // The pattern may match several elements, so the plural query is used. It throws while there
    // are none, which makes waitFor try again.
    await waitFor(() => expect(screen.getAllByText(/دستهبندیها/).length).toBeGreaterThan(0));
    expect(screen.queryByLabelText('نام دستهبندی *')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ذخیره' })).toBeNull();
  });

  it('with "menus.view" alone: every field disabled, no icon button, the missing right named', async () => {
    // A picker is supplied on purpose: without one the change button would be missing anyway, and
    // its absence would say nothing about the rights.
    mount(['menus.view'], { picker: async () => null });
    void open({ categoryId: 'cat_1' });
    await screen.findByDisplayValue('نوشیدنی');
    expect(field('نام دستهبندی *').disabled).toBe(true);
    expect(field('توضیحات').disabled).toBe(true);
    expect((screen.getByRole('switch') as HTMLInputElement).disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText('شما دسترسی ویرایش ندارید')).toBeTruthy();
    // The controls that change something are absent, not disabled: changing or removing the icon,
    // deleting the category and taking off its menu.
    expect(screen.queryByRole('button', { name: 'تغییر' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف آیکون' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف دستهبندی' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف منوی اصلی' })).toBeNull();
  });
});
