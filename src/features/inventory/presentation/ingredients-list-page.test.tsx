// The ingredients list over an in-memory repository: the search sent to the server, the empty,
// error and list states, the columns, the rights, and the delete with undo.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { Ingredient } from '@/domain/inventory/inventory-records';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { installTestToastLayer } from '@/testing/toasts';
import { patient } from '../../../../config/machine-load';
import { inventoryRepositoryProvider } from '../state/inventory-providers';
import { IngredientsListPage } from './ingredients-list-page';

/**
 * Mounts the ingredients page in a provider container with a fake inventory, fixed permissions and
 * an in-memory router, then checks what it shows and what it asks of the repository. A test calls
 * show(), which fills the container and toasts variables shared with afterEach, and then reads the
 * screen or the calls the fake has recorded. Each test therefore has to call show(), and a
 * different fake list or window width has to be set before that call.
 */
const manager = ['inventory.view', 'inventory.manage'];
const ingredient = (id: string, name: string) => new Ingredient({ id, rivoziId: 'rv_1', name });
const saffron = ingredient('ing_1', 'زعفران');
const butter = ingredient('ing_2', 'کره');

/**
 * Stands in for the repository with just the two calls these tests reach. show() casts it with "as
 * never", so the compiler does not check it against the real type: another repository method that
 * the page comes to use has to be added here too.
 */
class FakeInventory {
  /**
   * An array is filtered and returned, while an Error makes getIngredients reject. That one field
   * drives the list, empty and failure states.
   */
  list: Ingredient[] | Error = [saffron, butter];
  /**
   * A call without a search is kept as null, not as an empty text, so a test can tell "no search"
   * from "an empty search was sent".
   */
  searches: (string | null)[] = [];
  deleted: string[] = [];

  async getIngredients(search?: string | null) {
    this.searches.push(search ?? null);
    if (this.list instanceof Error) throw this.list;
    // With no search the term is '', which every name includes, so the whole list comes back.
    // 'زعف' leaves only saffron, and 'نمک' leaves nothing.
    const term = search ?? '';
    return { data: this.list.filter((entry) => entry.name.includes(term)) };
  }

  async deleteIngredient(id: string) {
    this.deleted.push(id);
    return { data: null };
  }
}

let container: ProviderContainer;
let toasts: ReturnType<typeof installTestToastLayer>;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Set again before each test, so a width of 1280 chosen by one case does not carry over into the
  // next.
  window.innerWidth = 390;
});
afterEach(() => {
  // Unmounting comes first, because the mounted components still watch providers of the container
  // that is disposed below.
  cleanup();
  toasts.detach();
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Defaults to a manager and a fresh fake with two ingredients. The fake is returned so that a test
 * can look at its recorded calls.
 */
function show({ permissions = manager, inventory = new FakeInventory() } = {}) {
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      inventoryRepositoryProvider.overrideWithValue(inventory as never),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
      routerProvider.overrideWithValue(new MemoryAppRouter('/ingredients')),
    ],
  });
  render(
    <ProviderScope container={container}>
      <IngredientsListPage />
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  return inventory;
}

/**
 * The pattern is anchored at both ends, so options buttons, whose names only end with the
 * ingredient, are not counted. A card without a tap handler is no button, which is why a viewer
 * gets 0 here.
 */
const cards = () => screen.queryAllByRole('button', { name: /^(زعفران|کره)$/ });

describe('the list and its states', () => {
  it('counts and lists what the server answered; a search is sent trimmed', async () => {
    const inventory = show();
    expect(await screen.findByText('۲ ماده اولیه')).toBeTruthy();
    expect(cards()).toHaveLength(2);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '  زعف ' } });
    await waitFor(() => expect(inventory.searches).toContain('زعف'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Only spaces: the list without a search again.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '   ' } });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // A recorded null gives undefined here and passes the filter by, so only an empty or blank
    // text sent as a search would fail this line.
    expect(inventory.searches.filter((search) => search?.trim() === '')).toEqual([]);
  });

  it.each([
    {
      name: 'no ingredient yet: the action for a manager',
      search: null,
      title: 'هنوز ماده اولیهای تعریف نشده است',
      action: true,
    },
    {
      name: 'a search without a match: no action',
      search: 'نمک',
      title: 'موردی یافت نشد',
      action: false,
    },
  ])('$name', async ({ search, title, action }) => {
    const inventory = new FakeInventory();
    // Only the first case empties the fake. The second keeps both ingredients and comes to an
    // empty result through the search 'نمک', so the two titles are reached by different routes.
    if (search === null) inventory.list = [];
    show({ inventory });
    if (search) {
      // Waits for the unfiltered list, so the empty state seen later comes from the search.
      await screen.findByText('۲ ماده اولیه');
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: search } });
    }
    expect(await screen.findByText(title)).toBeTruthy();
    // The title has been awaited by now, so a missing button means the empty state has no action,
    // not that it is still loading.
    expect(screen.queryByRole('button', { name: 'افزودن ماده اولیه' }) !== null).toBe(action);
  });

  it('a failed load shows the banner with the failure', async () => {
    const inventory = new FakeInventory();
    inventory.list = new AppError({
      code: AppErrorCode.serverError,
      message: 'سرور در دسترس نیست',
    });
    show({ inventory });
    expect(await screen.findByText('خطا در بارگذاری مواد اولیه: سرور در دسترس نیست')).toBeTruthy();
  });

  it.each([
    { width: 1280, grid: true },
    { width: 899, grid: false },
  ])('at $width wide the cards stand in two columns: $grid', async ({ width, grid }) => {
    // Replaces the 390 of beforeEach, and does so before show() because the first draw already
    // reads the width.
    window.innerWidth = width;
    show();
    const list = await screen.findByRole('list', { name: 'مواد اولیه' });
    // Looks for the word inside the class name, so the CSS module's generated names have to keep
    // the local name "grid".
    expect(list.className.includes('grid')).toBe(grid);
  });
});

describe('rights', () => {
  it('a manager has the speed dial and the card actions', async () => {
    show();
    await screen.findByText('۲ ماده اولیه');
    await waitFor(() => expect(container.read(speedDialOptionsProvider)).not.toBeNull());
    expect(container.read(speedDialOptionsProvider)?.options.map((o) => o.label)).toEqual([
      'ماده اولیه جدید',
    ]);
    expect(screen.getAllByRole('button', { name: /^گزینهها:/ })).toHaveLength(2);
  });

  it('a viewer searches and reads, with no speed dial, no card tap and no options', async () => {
    show({ permissions: ['inventory.view'] });
    await screen.findByText('۲ ماده اولیه');
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('زعفران')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^گزینهها:/ })).toHaveLength(0);
    // An absence cannot be waited for. One animation frame gives a late speed dial the time to
    // appear before the null is read.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(container.read(speedDialOptionsProvider)).toBeNull();
  });

  it('without the view right only the unauthorised view', () => {
    show({ permissions: [] });
    expect(screen.getByText(/مواد اولیه و انبار/)).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

describe('delete with undo', () => {
  // Goes from the card's options to the delete question and stops there, leaving the question open
  // for the caller to cancel or confirm.
  async function confirmDelete(name: string) {
    const item = screen.getByRole('button', { name: `گزینهها: ${name}` }).closest('li')!;
    // The overlay opens over the card's place, which the test DOM does not lay out.
    item.getBoundingClientRect = () => DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 96 });
    fireEvent.click(screen.getByRole('button', { name: `گزینهها: ${name}` }));
    const overlay = await screen.findByRole('dialog', { name: `گزینهها: ${name}` });
    fireEvent.click(within(overlay).getByRole('button', { name: 'حذف ماده' }));
    expect(await screen.findByText(/آیا از حذف ماده اولیه «زعفران» اطمینان دارید؟/)).toBeTruthy();
  }

  it(
    'cancelling changes nothing; confirming removes the card at once and sends later',
    async () => {
      const inventory = show();
      await screen.findByText('۲ ماده اولیه');
      await confirmDelete('زعفران');
      fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
      // The question has to be gone before the second round, or confirmDelete would find the old
      // one and go on too early.
      await waitFor(() => expect(screen.queryByText(/آیا از حذف ماده اولیه/)).toBeNull());
      expect(cards()).toHaveLength(2);
      await confirmDelete('زعفران');
      // A text name is matched whole, so this finds the sheet's 'حذف' and not the option 'حذف
      // ماده'.
      fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
      await waitFor(() =>
        expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual(['کره']),
      );
      // The card is already gone while the repository has not been called, which is the time in
      // which undo is still possible.
      expect(inventory.deleted).toEqual([]);
      await act(async () => {
        // A real wait of 5.6 seconds, by which the held delete must have been sent. The test's
        // raised timeout makes room for it.
        await new Promise((resolve) => setTimeout(resolve, 5600));
      });
      expect(inventory.deleted).toEqual(['ing_1']);
    },
    patient(12000),
  );
});
