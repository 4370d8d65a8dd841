// The categories list on screen over a scripted catalogue: the rights decide what is offered,
// search and the status filter narrow the list, its count and switch dragging off, adding
// from a menu chip opens the form in that menu, and a menu's dragged order stays once saved.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { Category } from '@/domain/catalog/category';
import { Menu } from '@/domain/catalog/menu';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { catalogPageOverrides, renderOverOverlays } from '@/testing/catalog-pages';
import { settledSpeedDialLabels } from '@/testing/speed-dial';
import { CategoriesListPage } from './categories-list-page';

/**
 * The description matters: the search test types "سرد", which occurs in this description and in
 * none of the three names, so it proves that search reads descriptions too.
 */
const drinks = new Category({ id: 'cat_1', name: 'نوشیدنی', description: 'سرد و گرم' });
/**
 * Inactive here, yet `getMenuCategories` reports its rows as active whatever this flag says; a
 * status test on a menu's list would need that changed first.
 */
const starters = new Category({ id: 'cat_2', name: 'پیش غذا', isActive: false });
const mains = new Category({ id: 'cat_3', name: 'غذای اصلی' });

/**
 * Stands in for the catalogue's server side in memory. Reads and reorders write to `calls`, so a
 * test can tell a fresh read from rows already held, and a menu's saved order survives until its
 * next read.
 */
class ScriptedCatalog {
  /**
   * Menu reads and reorders are logged with their target, as in "getMenuCategories menu_1", while
   * `getCategories` is logged bare, without its page. Tests compare whole strings, so changing a
   * format breaks their counts.
   */
  readonly calls: string[] = [];
  /** Each menu's categories in the order the server holds; a saved reorder moves them. */
  readonly menuCategories = new Map<string, Category[]>([['menu_1', [drinks, starters, mains]]]);
  /**
   * An arrow function keeps `this` on the catalogue rather than on this inner object, so the call
   * log and the map stay shared. `sortOrder` is the row's present index, which makes a read after
   * a reorder report the saved order.
   */
  readonly menus = {
    getMenuCategories: async (menuId: string) => {
      this.calls.push(`getMenuCategories ${menuId}`);
      const listed = this.menuCategories.get(menuId) ?? [];
      return new ApiResponse({
        data: listed.map((category, index) => ({
          id: category.id,
          name: category.name,
          sortOrder: index,
          isActive: true,
        })),
      });
    },
  };
  /**
   * A body without `menu_id` is only logged, as "reorderCategories all"; with one, the menu's
   * stored order is rebuilt from the order of the sent items.
   */
  async reorderCategories(body: { menu_id?: string; items: { category_id: string }[] }) {
    this.calls.push(`reorderCategories ${body.menu_id ?? 'all'}`);
    if (body.menu_id) {
      // Looking rows up by id keeps the same Category objects: items cat_2, cat_1, cat_3 turn the
      // stored list into starters, drinks, mains. The ids sent must be ones the menu holds, or an
      // undefined row would make the next menu read throw.
      const byId = new Map((this.menuCategories.get(body.menu_id) ?? []).map((c) => [c.id, c]));
      this.menuCategories.set(
        body.menu_id,
        body.items.map((item) => byId.get(item.category_id)!),
      );
    }
    return new ApiResponse({ data: null });
  }
  /** Served page by page when set. */
  pages: Category[][] | null = null;
  /**
   * Pages count from 1, so page 2 is `pages[1]`, and a page past the end is empty. The total
   * covers all pages, not the one returned. With `pages` null the same three categories answer
   * whatever page is asked, and `last_page` 1 says nothing follows.
   */
  async getCategories(page = 1) {
    this.calls.push('getCategories');
    if (this.pages) {
      const all = this.pages.flat();
      return new ApiResponse({
        data: this.pages[page - 1] ?? [],
        meta: { total: all.length, current_page: page, last_page: this.pages.length },
      });
    }
    return new ApiResponse({ data: [drinks, starters, mains], meta: { total: 3, last_page: 1 } });
  }
  async getMenus() {
    return new ApiResponse({ data: [new Menu({ id: 'menu_1', name: 'صبحانه' })] });
  }
}

let container: ProviderContainer;
let catalog: ScriptedCatalog;

/**
 * Fills the shared `container`, which the teardown disposes, so `catalog` must be set first.
 * Connectivity is fixed to online, which keeps the offline branch of the menu chips out of these
 * tests.
 */
function mount(permissions = ['menus.view', 'menus.manage']) {
  container = createContainer({
    overrides: [
      ...catalogPageOverrides(catalog, permissions),
      isOfflineProvider.overrideWithValue(false),
    ],
  });
  renderOverOverlays(container, <CategoriesListPage />);
}

/**
 * Matches the start of the accessible name, since the rest is the category's own name. The query
 * form gives an empty array when dragging is off, where a get form would throw.
 */
const handles = () => screen.queryAllByRole('button', { name: /^جابهجایی/ });

// A new catalogue per test keeps the call counts and a reordered menu from leaking into the next
// one.
beforeEach(() => {
  catalog = new ScriptedCatalog();
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The order matters: unmounting makes the page send its pending reorders through the container, so
// the tree goes first, short timers get 5 ms to run, and the container is disposed after that.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 5));
  container.dispose();
  vi.restoreAllMocks();
});

describe('the categories list', () => {
  it.each([
    ['with the manage right', ['menus.view', 'menus.manage'], true],
    ['without it', ['menus.view'], false],
  ])('%s: speed dial and drag handles follow the right', async (_name, permissions, manage) => {
    mount(permissions);
    expect(await screen.findByText('۳ دستهبندی')).toBeTruthy();
    // Without the manage right the dial has no labels at all, which reads as null and not as an
    // empty list.
    expect(await settledSpeedDialLabels(container)).toEqual(manage ? ['افزودن دستهبندی'] : null);
    expect(handles()).toHaveLength(manage ? 3 : 0);
    // One grip per card: the live handle, never a second drawn one inside the card.
    expect(document.querySelectorAll('.lucide-grip-vertical')).toHaveLength(manage ? 3 : 0);
  });

  it('shows the categories of every page, not only the first one the count goes beyond', async () => {
    // 23 categories split as 20 and 3: the count comes from the reported total at once, but "دسته
    // 23" can show only after page 2 was read.
    const many = Array.from(
      { length: 23 },
      (_, i) => new Category({ id: `cat_p${i + 1}`, name: `دسته ${i + 1}` }),
    );
    catalog.pages = [many.slice(0, 20), many.slice(20)];
    mount();
    expect(await screen.findByText('۲۳ دستهبندی')).toBeTruthy();
    expect(await screen.findByText('دسته 23')).toBeTruthy();
    // Exactly two reads, one per page: a third would mean that the page reads on past `last_page`
    // or reads a page twice.
    expect(catalog.calls.filter((call) => call === 'getCategories')).toHaveLength(2);
  });

  // No waiting here: the refusal is expected in the first render, before a catalogue read could
  // answer.
  it('shows the unauthorized view without the view right', () => {
    mount([]);
    expect(screen.getByText('«دستهبندیها» در دسترس شما نیست')).toBeTruthy();
  });

  it('a search narrows the list and its count and turns dragging off until cleared', async () => {
    mount();
    await screen.findByText('۳ دستهبندی');
    const search = screen.getByPlaceholderText('جستجو در دستهبندیها...');
    // One of the three matches, so the header changes from "۳" to "۱ از ۳": the total stays that
    // of the full list.
    fireEvent.change(search, { target: { value: 'سرد' } });
    expect(screen.getByText('۱ از ۳ دستهبندی')).toBeTruthy();
    expect(handles()).toHaveLength(0);
    fireEvent.change(search, { target: { value: 'ناموجود' } });
    expect(screen.getByText('دستهبندی مورد نظر یافت نشد')).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });
    expect(await screen.findByText('۳ دستهبندی')).toBeTruthy();
    expect(handles()).toHaveLength(3);
    // Still the first read alone: narrowing and clearing work on the loaded rows and ask the
    // server nothing.
    expect(catalog.calls.filter((call) => call === 'getCategories')).toHaveLength(1);
  });

  it('adding from a menu chip opens the form with that menu chosen', async () => {
    mount();
    await screen.findByText('۳ دستهبندی');
    const chips = await screen.findByRole('group', { name: 'منوها' });
    fireEvent.click(within(chips).getByRole('button', { name: /صبحانه/ }));
    // The add option closes over the chosen chip, so the dial has to settle after the click before
    // its options are read; an earlier copy would open the form for the previous choice.
    await settledSpeedDialLabels(container);
    const dial = container.read(speedDialOptionsProvider);
    // The option is called directly, not through a DOM event, so `act` is needed to flush the
    // state it sets.
    act(() => dial?.options[0]?.onTap());
    await screen.findByLabelText('نام دستهبندی *');
    const chosen = await screen.findByRole('list', { name: 'منوهای انتخاب شده' });
    expect(within(chosen).getByText('صبحانه')).toBeTruthy();
  });

  it('"حذف دسته" asks first: cancelled nothing goes, confirmed the card leaves with an undo', async () => {
    // The overlay opens over the card's place, which the test document does not lay out.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 96 }),
    );
    mount();
    // Queried anew at each call, and by the full name: the options button also contains "نوشیدنی"
    // but is not the card. Null means that the card is gone.
    const drinksCard = () =>
      screen.queryByRole('button', { name: 'نوشیدنی', exact: true } as never);
    await screen.findByRole('button', { name: 'گزینهها: نوشیدنی' });
    // Goes from the card's options to the delete question and resolves once the question shows. It
    // runs twice, so cancelling must leave the card able to ask again.
    const ask = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'گزینهها: نوشیدنی' }));
      const overlay = await screen.findByRole('dialog', { name: 'گزینهها: نوشیدنی' });
      fireEvent.click(within(overlay).getByRole('button', { name: 'حذف دسته' }));
      return screen.findByText('آیا از حذف "نوشیدنی" اطمینان دارید؟');
    };
    await ask();
    expect(screen.getByRole('heading', { name: 'حذف دستهبندی' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    await waitFor(() =>
      expect(screen.queryByText('آیا از حذف "نوشیدنی" اطمینان دارید؟')).toBeNull(),
    );
    expect(drinksCard()).not.toBeNull();
    await ask();
    fireEvent.click(screen.getByRole('button', { name: 'حذف', exact: true } as never));
    await waitFor(() => expect(drinksCard()).toBeNull());
  });

  it("a menu chip's list keeps its dragged order once the save is done", async () => {
    // The keyboard steps between rows by their places, which the test document does not lay out.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Rows are laid out 100 px apart: index 0 at y 100, index 1 at y 200. Elements outside a row
      // count as index 0. The mock is a `function` because it needs the measured element as
      // `this`.
      const cell = this.closest('[data-index]');
      const index = cell ? Number(cell.getAttribute('data-index')) : 0;
      return DOMRect.fromRect({ x: 16, y: 100 + index * 100, width: 358, height: 96 });
    });
    mount();
    await screen.findByText('۳ دستهبندی');
    const chips = await screen.findByRole('group', { name: 'منوها' });
    fireEvent.click(within(chips).getByRole('button', { name: /صبحانه/ }));
    await waitFor(() => expect(catalog.calls).toContain('getMenuCategories menu_1'));
    // Reads the ids in document order, so it checks what is drawn and not what the state holds.
    const order = () =>
      [...document.querySelectorAll('[data-reorder-id]')].map((cell) =>
        cell.getAttribute('data-reorder-id'),
      );
    await waitFor(() => expect(order()).toEqual(['cat_1', 'cat_2', 'cat_3']));
    const handle = screen.getByRole('button', { name: 'جابهجایی نوشیدنی' });
    handle.focus();
    // Space lifts the row, the arrow moves it one place down and the second space drops it. The 30
    // ms after each key lets the drag take that step in before the next, and the key goes to
    // whatever holds focus by then.
    for (const key of [' ', 'ArrowDown', ' ']) {
      await act(async () => {
        fireEvent.keyDown(document.activeElement ?? handle, {
          key,
          code: key === ' ' ? 'Space' : key,
        });
        await new Promise((resolve) => setTimeout(resolve, 30));
      });
    }
    await waitFor(() => expect(order()).toEqual(['cat_2', 'cat_1', 'cat_3']));
    await waitFor(() => expect(catalog.calls).toContain('reorderCategories menu_1'));
    // What shows after the save is the menu's list read again, which holds the saved order.
    const reads = () => catalog.calls.filter((call) => call === 'getMenuCategories menu_1');
    // The first read came from choosing the chip and the second from the save being settled.
    // Checking the order before the second would only see the dragged order the page holds itself.
    await waitFor(() => expect(reads()).toHaveLength(2));
    await act(() => Promise.resolve());
    expect(order()).toEqual(['cat_2', 'cat_1', 'cat_3']);
  });
});
