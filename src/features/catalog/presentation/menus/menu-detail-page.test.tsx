// The menu detail page and the branch assignment sheet over a scripted catalogue, venues and
// table groups: the rights decide the actions, attaching a category reloads the list, the
// category rows' marks, and the sheet's save, its failure (kept open, drafts kept, the branch
// menu made once) and closing without a save.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { Category } from '@/domain/catalog/category';
import { Menu } from '@/domain/catalog/menu';
import { MenuCategoryDto } from '@/domain/catalog/menu-category-dto';
import {
  TableGroupMenuModel,
  TableGroupModel,
  type TableGroupPayload,
} from '@/domain/tables/table-group-models';
import { Branch, BranchMenu, Venue } from '@/domain/venues/venue-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { tableGroupsRepositoryProvider } from '@/features/tables/state/table-groups-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { renderOverOverlays } from '@/testing/catalog-pages';
import { FixedContext } from '@/testing/fixed-context';
import { leavePage } from '@/testing/page-teardown';
import { installTestToastLayer } from '@/testing/toasts';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider, emptyCatalogVenuePort } from '../../state/food-form-ports';
import { MenuDetailPage } from './menu-detail-page';
import type { MenuFormClose } from './menu-form-opener';
import { menuFormPresenterProvider } from './menu-form-presenter';

/**
 * Keeps state: attaching a category changes what the next getMenuCategories answers, so a page
 * that did not reload would still show the old list.
 */
class ScriptedCatalog {
  readonly calls: string[] = [];
  /**
   * cat_1 has an order and is inactive, while cat_2 sets neither, which gives the row marks both a
   * filled and a bare case.
   */
  attached = [
    new MenuCategoryDto({ id: 'cat_1', name: 'پیشغذا', sortOrder: 3, isActive: false }),
    new MenuCategoryDto({ id: 'cat_2', name: 'نوشیدنی', description: 'سرد و گرم' }),
  ];
  async getMenu(id: string) {
    this.calls.push(`getMenu ${id}`);
    return new ApiResponse({
      data: new Menu({ id, name: 'منوی ناهار', description: 'ظهرها', isActive: true }),
    });
  }
  async getMenuCategories() {
    this.calls.push('getMenuCategories');
    return new ApiResponse({ data: this.attached });
  }
  /**
   * Offers the one category that is not attached yet. The read is not logged.
   */
  async getCategories() {
    return new ApiResponse({ data: [new Category({ id: 'cat_3', name: 'دسر' } as never)] });
  }
  /**
   * Puts a new array in place of the old one, so a list the page already holds does not change
   * under it.
   */
  async attachCategoryToMenu(id: string, body: unknown) {
    this.calls.push(`attach ${id} ${JSON.stringify(body)}`);
    this.attached = [...this.attached, new MenuCategoryDto({ id: 'cat_3', name: 'دسر' })];
    return new ApiResponse({ data: null });
  }
}

/** One venue with br_1 (two groups, the menu not served) and br_2 (serving it as bm_2). */
class ScriptedVenues {
  readonly calls: string[] = [];
  failNext: string | null = null;
  /**
   * Fails once and leaves the failed call out of the log, so `calls` holds only the writes that
   * went through.
   */
  private record(call: string) {
    if (this.failNext && call.startsWith(this.failNext)) {
      this.failNext = null;
      // Thrown as an AppError so that its message can be shown; the failed-save test expects this
      // text inside the toast.
      throw new AppError({ code: AppErrorCode.networkError, message: 'سرور در دسترس نیست' });
    }
    this.calls.push(call);
  }
  /**
   * Spreads the empty port first, so the methods not scripted here still exist and those below
   * override it.
   */
  readonly port = {
    ...emptyCatalogVenuePort,
    getVenues: async () => [
      new Venue({
        id: 'vn_1',
        rivoziId: 'rv',
        slug: 'v',
        name: 'کافه',
        branches: [
          Branch.fromJson({ id: 'br_1', name: 'شعبه مرکزی', venue_id: 'vn_1' }),
          Branch.fromJson({ id: 'br_2', name: 'شعبه غرب', venue_id: 'vn_1' }),
        ],
      }),
    ],
    // Gives the same answer before and after a POST. br_1 never appears as served here, so a retry
    // can know of bm_new only from what the sheet kept.
    getBranchMenus: async (branchId: string) =>
      branchId === 'br_2'
        ? [BranchMenu.fromJson({ id: 'bm_2', branch_id: 'br_2', menu_id: 'menu_1', slug: 'm' })]
        : [],
    assignMenuToBranch: async (branchId: string, body: JsonMap) => {
      this.record(`POST ${branchId} ${JSON.stringify(body)}`);
      return BranchMenu.fromJson({
        id: 'bm_new',
        branch_id: branchId,
        menu_id: 'menu_1',
        slug: 'm',
      });
    },
    deleteBranchMenu: async (branchId: string, id: string) => {
      this.record(`DELETE ${branchId} ${id}`);
    },
  };
  /**
   * g1 and g2 start without ties. g3 is tied to bm_2, so br_2 loads as switched on with its one
   * group chosen.
   */
  readonly tables = {
    list: async (branchId: string | null) =>
      branchId === 'br_1'
        ? [
            new TableGroupModel({ id: 'g1', branchId: 'br_1', name: 'سالن' }),
            new TableGroupModel({ id: 'g2', branchId: 'br_1', name: 'حیاط' }),
          ]
        : [
            new TableGroupModel({
              id: 'g3',
              branchId: 'br_2',
              name: 'بالکن',
              branchMenus: [new TableGroupMenuModel({ id: 'bm_2' })],
            }),
          ],
    update: async (groupId: string, payload: TableGroupPayload) => {
      // Logs only the branch_menus of the body, which keeps the expected calls short; the other
      // fields are left out.
      this.record(`PUT ${groupId} ${JSON.stringify(payload.toJson().branch_menus)}`);
      return new TableGroupModel({ id: groupId });
    },
  };
}

let container: ProviderContainer;
let catalog: ScriptedCatalog;
let venues: ScriptedVenues;
let toasts: ReturnType<typeof installTestToastLayer>;
let router: MemoryAppRouter;
/** How the scripted user closes the menu form. */
let formCloses: MenuFormClose | null = null;

/**
 * Grants both rights unless told otherwise. Call it after the scripted catalogue and venues have
 * been adjusted, since the page starts reading as soon as it renders.
 */
function mount(permissions = ['menus.view', 'menus.manage']) {
  router = new MemoryAppRouter('/menus');
  // The list page lies beneath the menu page, so going back after a deletion has '/menus' to land
  // on.
  void router.push('/menus/menu_1');
  // The overrides take `catalog` and `venues` as they are at this moment, but the form presenter
  // reads formCloses only when it is called, so a test may set that after mounting.
  container = createContainer({
    overrides: [
      routerProvider.overrideWithValue(router),
      menuFormPresenterProvider.overrideWithValue(async () => formCloses),
      appResourceBindingsOverride(),
      catalogRepositoryProvider.overrideWithValue(catalog as never),
      catalogVenuePortProvider.overrideWithValue(venues.port),
      tableGroupsRepositoryProvider.overrideWithValue(venues.tables as never),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      isOfflineProvider.overrideWithValue(false),
    ],
  });
  renderOverOverlays(container, <MenuDetailPage id="menu_1" />);
  // The toast layer works on the container, so it can only be installed once that exists.
  toasts = installTestToastLayer(container);
}

// Fresh scripts for each test: their logs, attached categories and pending failures must not carry
// over.
beforeEach(() => {
  formCloses = null;
  catalog = new ScriptedCatalog();
  venues = new ScriptedVenues();
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The arrow delays reading `toasts` and `container` until teardown; both are assigned in mount, so
// each test has to mount the page.
afterEach(() => leavePage(toasts, container));

/**
 * Waits for the list to appear, then requires at least one row, because getAllByRole throws when
 * it finds none.
 */
const rows = async () =>
  within(await screen.findByRole('list', { name: 'دستهبندیهای منو' })).getAllByRole('listitem');
/**
 * Counts reads of the menu itself: 1 is the first load, and 2 means that the page has read it
 * again.
 */
const loads = () => catalog.calls.filter((call) => call === 'getMenu menu_1').length;

describe('the menu detail page', () => {
  // The description and the rows are awaited first. A button missing from a page that is still
  // loading would prove nothing about the rights.
  it('without the manage right shows the menu and its categories but no action', async () => {
    mount(['menus.view']);
    expect(await screen.findByText('ظهرها')).toBeTruthy();
    expect(await rows()).toHaveLength(2);
    for (const name of ['تخصیص به شعب و میزها', 'ویرایش منو', 'افزودن دستهبندی']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('marks each category by its order and state', async () => {
    mount();
    const [starter, drinks] = await rows();
    // The order 3 is shown in Persian digits.
    expect(starter!.textContent).toContain('ترتیب: ۳');
    expect(within(starter!).getByLabelText('غیرفعال')).toBeTruthy();
    // No order and no state: no order text, and shown as active.
    expect(drinks!.textContent).not.toContain('ترتیب');
    // A string label has to match in full, so the active mark is not confused with the inactive
    // one, whose Persian word contains it.
    expect(within(drinks!).getByLabelText('فعال')).toBeTruthy();
    expect(within(drinks!).getByText('سرد و گرم')).toBeTruthy();
  });

  it('attaches a chosen category, then reloads the page and its list', async () => {
    mount();
    await rows();
    fireEvent.click(screen.getByRole('button', { name: 'افزودن دستهبندی' }));
    const dialog = await screen.findByRole('dialog', { name: 'افزودن دستهبندی به منو' });
    // The choices are read when the dialog opens, so the entry is awaited rather than expected at
    // once.
    fireEvent.click(await within(dialog).findByText('دسر'));
    await waitFor(() =>
      expect(catalog.calls).toContain(
        'attach menu_1 {"category_id":"cat_3","sort_order":0,"is_active":true}',
      ),
    );
    // The third row can only come from a second getMenuCategories, since the scripted attach
    // answers with no data.
    await waitFor(async () => expect(await rows()).toHaveLength(3));
    expect(loads()).toBe(2);
    // Exactly two reads: one on opening and one after attaching, so the reload does not run twice.
    expect(catalog.calls.filter((call) => call === 'getMenuCategories')).toHaveLength(2);
  });
});

describe('the branch assignment sheet from the detail page', () => {
  // Waits for the category rows before it clicks, so the page is loaded by the time the sheet
  // opens.
  const openSheet = async () => {
    mount();
    await rows();
    fireEvent.click(screen.getByRole('button', { name: 'تخصیص به شعب و میزها' }));
    return screen.findByRole('dialog', { name: 'تخصیص و نمایش منو در شعب و میزها' });
  };

  it('shows each branch as loaded: on with its tied group, or off without chips', async () => {
    const sheet = await openSheet();
    const central = await within(sheet).findByRole('switch', { name: 'شعبه مرکزی' });
    expect((central as HTMLInputElement).checked).toBe(false);
    // A branch that is switched off has no chip group at all, not one with unpressed chips.
    expect(within(sheet).queryByRole('group', { name: 'گروههای میز شعبه مرکزی' })).toBeNull();
    const west = within(sheet).getByRole('group', { name: 'گروههای میز شعبه غرب' });
    expect(within(west).getByRole('button', { name: 'بالکن' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('a failed save keeps the sheet and the drafts; the retry makes the branch menu once', async () => {
    const sheet = await openSheet();
    // br_1 starts switched off; turning it on is what brings up the group chips picked next.
    fireEvent.click(await within(sheet).findByRole('switch', { name: 'شعبه مرکزی' }));
    const groups = within(sheet).getByRole('group', { name: 'گروههای میز شعبه مرکزی' });
    fireEvent.click(within(groups).getByRole('button', { name: 'سالن' }));
    fireEvent.click(within(groups).getByRole('button', { name: 'حیاط' }));
    // The POST and the PUT of g1 succeed before this one fails, so the first save stops part-way.
    venues.failNext = 'PUT g2';
    fireEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تنظیمات' }));
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual([
        'error',
        'خطا',
        'خطا در ذخیره تغییرات: سرور در دسترس نیست',
      ]),
    );
    // The failure must not close the sheet, and the chips below must still be pressed, or the user
    // would have to choose again.
    expect(screen.getByRole('dialog', { name: 'تخصیص و نمایش منو در شعب و میزها' })).toBeTruthy();
    expect(within(groups).getByRole('button', { name: 'حیاط' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تنظیمات' }));
    // A second read of the menu marks the successful save, so the checks below run after the retry
    // is done.
    await waitFor(() => expect(loads()).toBe(2));
    // Both saves share this log. The first one wrote the POST and g1, the retry only g2. br_2 was
    // left as loaded, so it sends nothing.
    expect(venues.calls).toEqual([
      'POST br_1 {"menu_id":"menu_1","sort_order":0,"is_active":true}',
      'PUT g1 [{"id":"bm_new","show_online":false}]',
      'PUT g2 [{"id":"bm_new","show_online":false}]',
    ]);
    expect(screen.queryByRole('dialog', { name: 'تخصیص و نمایش منو در شعب و میزها' })).toBeNull();
  });

  it('closed without saving: nothing sent, the page not reloaded', async () => {
    const sheet = await openSheet();
    // Saving this change would send a DELETE for bm_2, so the empty log below shows that the draft
    // was dropped.
    fireEvent.click(await within(sheet).findByRole('switch', { name: 'شعبه غرب' }));
    // More than one button in the sheet may carry this name; the first is enough.
    const [close] = within(sheet).getAllByRole('button', { name: 'بستن' });
    await act(async () => {
      fireEvent.click(close!);
    });
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'تخصیص و نمایش منو در شعب و میزها' })).toBeNull(),
    );
    // Leaves time for a save or reload started by the closing to show up; checking at once could
    // miss it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(venues.calls).toEqual([]);
    expect(loads()).toBe(1);
  });

  it('a load that fails shows its text and a retry', async () => {
    // Replaced before openSheet mounts the page. The port object stays the same, so the container
    // gets the failing read. The page itself still loads, because its rows come from the
    // catalogue.
    venues.port.getVenues = async () => {
      throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' });
    };
    const sheet = await openSheet();
    expect(await within(sheet).findByText('خطا در دریافت اطلاعات: اتصال برقرار نشد')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
  });
});

describe('after its form', () => {
  // Each row gives what the form reports on closing, the path expected afterwards and the total
  // number of menu reads. A deleted menu must not be read again, so its count stays at 1.
  it.each([
    ['deleted the menu, the page goes back to the list', { kind: 'deleted' }, '/menus', 1],
    ['saved it, the page reads it again', { kind: 'saved' }, '/menus/menu_1', 2],
    ['closed without a change, the page stays as it is', null, '/menus/menu_1', 1],
  ] as const)('%s', async (_name, closes, path, reads) => {
    mount();
    const edit = await screen.findByRole('button', { name: 'ویرایش منو' });
    // Set after mounting but before the click, in time for the presenter to return it.
    formCloses = closes;
    fireEvent.click(edit);
    await waitFor(() => expect(router.currentPath).toBe(path));
    await waitFor(() => expect(loads()).toBe(reads));
  });
});
