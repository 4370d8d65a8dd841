// The group and option detail pages over an in-memory server: sorted lists, what the prices and
// the stock card say, reloads only on a saved result, unlink and delete, and the viewer's page.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '@/core/navigation/app-router';
import { routerProvider } from '@/core/navigation/app-router';
import { ApiResponse } from '@/core/networking/api-response';
import { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { FormulaIngredient, ModifierFormula } from '@/domain/inventory/formulas';
import { Ingredient } from '@/domain/inventory/inventory-records';
import { inventoryRepositoryProvider } from '@/features/inventory/state/inventory-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { groupedBranchesProvider } from '@/features/venues/state/venues-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { FakeModifiersRepository } from '@/testing/modifiers-fakes';
import { settledSpeedDialLabels } from '@/testing/speed-dial';
import { modifiersRepositoryProvider } from '../state/modifiers-providers';
import { ModifierGroupDetailPage } from './modifier-group-detail-page';
import { ModifierItemDetailPage } from './modifier-item-detail-page';

/**
 * A required child gets a minimum of 1 and an optional one 0, both with a maximum of 2; the rule
 * texts expected on the option page follow from these numbers.
 */
const child = (id: string, name: string, sortOrder: number, isRequired = false) =>
  new ModifierGroup({
    id,
    name,
    sortOrder,
    isRequired,
    minSelections: isRequired ? 1 : 0,
    maxSelections: 2,
  });

const extras = new ModifierGroup({
  id: 'mg_extras',
  name: 'مخلفات',
  description: 'تا سه مورد',
  minSelections: 0,
  maxSelections: 3,
});

/**
 * Listed in the order 3, 1, 2 so that a page which skipped sorting would fail. The prices cover a
 * negative amount, a zero written as '0.0' and a text that is no number.
 */
const options = [
  new ModifierItem({ id: 'mi_c', name: 'بدون پنیر', priceAdjustment: '-15000', sortOrder: 3 }),
  new ModifierItem({
    id: 'mi_a',
    name: 'معمولی',
    priceAdjustment: '0.0',
    sortOrder: 1,
    childModifierGroups: [child('mg_sauce', 'سس', 1)],
  }),
  new ModifierItem({
    id: 'mi_b',
    name: 'قارچ',
    priceAdjustment: 'x',
    sortOrder: 2,
    isActive: false,
  }),
];

/**
 * Stands in for the inventory repository with the three reads given here. `formula` and `fail` are
 * looked at when a read runs, so a test sets them before it mounts the page.
 */
class FakeInventory {
  formula: ModifierFormula | null = null;
  fail = false;
  getModifierFormula = async () => {
    if (this.fail) throw new Error('offline');
    return new ApiResponse({ data: this.formula });
  };
  getIngredients = async () => new ApiResponse({ data: [] });
  getUnitCategories = async () => new ApiResponse({ data: [] });
}

/**
 * Shared by the tests and replaced for each one: `beforeEach` makes the server and the inventory,
 * `mount` makes the router and the container.
 */
let container: ProviderContainer;
let server: FakeModifiersRepository;
let inventory: FakeInventory;
/**
 * Beyond the router's own methods it records the paths pushed and the results popped, and `next`
 * holds what the next pushed page will answer.
 */
let router: AppRouter & { pushed: string[]; popped: unknown[]; next: unknown };

/**
 * Draws one page for group 'mg_extras' or its option 'mi_a', as a manager unless other permissions
 * are given. Changes to the server's failures or the inventory belong before this call when they
 * concern the first load.
 */
function mount(page: 'group' | 'item', permissions = ['menus.view', 'menus.manage']) {
  router = {
    currentPath: '/',
    pushed: [],
    popped: [],
    next: undefined,
    // Resolves at once with `next`, as though the form had opened and closed with that result. It
    // reads `this`, so it must be called as a method of the router.
    async push(path: string) {
      this.pushed.push(path);
      return this.next as never;
    },
    go: vi.fn(),
    canPop: () => true,
    pop(result?: unknown) {
      this.popped.push(result);
    },
    parentPathOf: () => '/',
    subscribe: () => () => {},
  };
  // The fakes are cast with `as never` because they carry just part of the real types; the
  // branches resolve to an empty list.
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      modifiersRepositoryProvider.overrideWithValue(server as never),
      inventoryRepositoryProvider.overrideWithValue(inventory as never),
      groupedBranchesProvider.overrideWith(async () => []),
      routerProvider.overrideWithValue(router),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
    ],
  });
  // `OverlayHost` sits beside the page because the sheets and questions are looked up on the same
  // screen as dialogs; without it they would have nowhere to be drawn.
  render(
    <ProviderScope container={container}>
      {page === 'group' ? (
        <ModifierGroupDetailPage id="mg_extras" />
      ) : (
        <ModifierItemDetailPage groupId="mg_extras" itemId="mi_a" />
      )}
      <OverlayHost />
    </ProviderScope>,
  );
}

beforeEach(() => {
  server = new FakeModifiersRepository([extras]);
  server.items.set('mg_extras', options);
  // The option's links are stored out of order, as 2, 0, 1. They are separate from the single
  // 'mg_sauce' child carried by the option record, which the group page counts.
  server.links.set('mi_a', [
    child('mg_c', 'سوم', 2),
    child('mg_a', 'اول', 0, true),
    child('mg_b', 'دوم', 1),
  ]);
  inventory = new FakeInventory();
  // Silences warnings during the tests; `restoreAllMocks` puts the real method back afterwards.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The page is unmounted before its container is disposed, so no component is still watching
// providers when they go. A test that never mounted would have no container of its own here.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/** The page's action on the shell's floating button, as the shell would run it. */
const floatingAction = (label: string) =>
  container.read(speedDialOptionsProvider)?.options.find((option) => option.label === label) ??
  null;
/**
 * The action is registered some time after the first draw, so it is awaited before being run; the
 * non-null mark relies on that wait.
 */
const addChildGroup = async () => {
  await waitFor(() => expect(floatingAction('افزودن زیرگروه')).not.toBeNull());
  floatingAction('افزودن زیرگروه')!.onTap();
};

/**
 * Finds the list by its accessible name and returns its rows in document order, which is what the
 * order checks compare.
 */
const listed = (name: string) =>
  within(screen.getByRole('list', { name })).getAllByRole('listitem');

describe('the group page', () => {
  it('lists the options by sort order with their prices, child groups and status', async () => {
    mount('group');
    await screen.findByRole('list', { name: 'گزینهها' });
    expect(screen.getByText('گزینهها (۳)')).toBeTruthy();
    const rows = listed('گزینهها');
    // The name is read from the node just before the price element. Sort orders 1, 2 and 3 put
    // 'mi_a' first, then 'mi_b', then 'mi_c'.
    expect(
      rows.map((row) => row.querySelector('[data-price]')?.previousSibling?.textContent),
    ).toEqual(['معمولی', 'قارچ', 'بدون پنیر']);
    // In that order the prices are '0.0', 'x' and '-15000': zero and the unreadable text both show
    // as free, while the negative amount counts as a price.
    expect(
      rows.map((row) => row.querySelector('[data-price]')?.getAttribute('data-price')),
    ).toEqual(['free', 'free', 'priced']);
    expect(within(rows[0]!).getByText('بدون هزینه')).toBeTruthy();
    expect(within(rows[0]!).getByText('۱ زیرگروه')).toBeTruthy();
    expect(within(rows[1]!).getByLabelText('غیرفعال')).toBeTruthy();
    expect(screen.getByText('تا سه مورد')).toBeTruthy();
    expect(screen.getByText('حداکثر: ۳')).toBeTruthy();
    await waitFor(() => expect(floatingAction('افزودن گزینه')).not.toBeNull());
  });

  it('a failed first load shows the error with retry', async () => {
    // Just the next call of that method fails, so the retry further down reaches a working server
    // and the list appears.
    server.failNext(
      'getModifierGroup',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' }),
    );
    mount('group');
    expect(await screen.findByText('اتصال برقرار نشد')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('گزینهها (۳)')).toBeTruthy();
  });

  it('a viewer has no edit, delete or add, and still opens an option', async () => {
    mount('group', ['menus.view']);
    await screen.findByText('گزینهها (۳)');
    expect(screen.queryByRole('button', { name: 'ویرایش گروه' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف گروه' })).toBeNull();
    // Waits for the floating button to settle before checking, since looking too early would find
    // nothing for a manager either.
    expect(await settledSpeedDialLabels(container)).toBeNull();
    // The option opens as a dialog over the page. Waiting for its name field to hold the option's
    // name shows that the record was read, not merely that the sheet was drawn.
    fireEvent.click(screen.getByRole('button', { name: 'قارچ' }));
    const sheet = await screen.findByRole('dialog');
    await waitFor(() =>
      expect(
        (within(sheet).getByRole('textbox', { name: /نام گزینه/ }) as HTMLInputElement).value,
      ).toBe('قارچ'),
    );
  });

  it('deleting the group asks first, then closes the page with true', async () => {
    mount('group');
    fireEvent.click(await screen.findByRole('button', { name: 'حذف گروه' }));
    // A string name is matched in full, so 'حذف' finds the question's button and not the page's
    // own 'حذف گروه'.
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(router.popped).toEqual([true]));
  });
  it('a group deleted from its form leaves the page rather than reading it again', async () => {
    mount('group');
    fireEvent.click(await screen.findByRole('button', { name: 'ویرایش گروه' }));
    const sheet = await screen.findByRole('dialog', { name: /گروه/ });
    fireEvent.click(await within(sheet).findByRole('button', { name: 'حذف گروه گزینهها' }));
    // Counted once the form is open, so the comparison at the end covers just the reads that the
    // deletion itself could cause.
    const reads = server.count('getModifierGroup');
    // The search is narrowed to the question, because the page behind it has a button with the
    // same name, 'حذف گروه'.
    const question = await screen.findByRole('dialog', { name: 'حذف گروه گزینهها' });
    fireEvent.click(within(question).getByRole('button', { name: 'حذف گروه' }));
    await waitFor(() => expect(router.popped).toEqual([true]));
    expect(server.count('getModifierGroup')).toBe(reads);
  });
});

describe('the option page', () => {
  const cheese = new Ingredient({ id: 'ing_cheese', rivoziId: 'rv_1', name: 'پنیر موزارلا' });

  it('lists the child groups by sort order with their rules', async () => {
    mount('item');
    await screen.findByRole('list', { name: 'زیرگروهها' });
    // The name and the rule run together in the row's text. The first child is required with
    // bounds 1 to 2, so it shows both; the optional ones show their maximum alone.
    expect(listed('زیرگروهها').map((row) => row.textContent)).toEqual([
      expect.stringContaining('اولاجباری (حداقل ۱ - حداکثر ۲)'),
      expect.stringContaining('دوماختیاری (حداکثر ۲)'),
      expect.stringContaining('سوماختیاری (حداکثر ۲)'),
    ]);
  });

  // Each case gives a title, whether the formula read fails, the formula, and the text expected. A
  // failed read shows the same words as an option not connected to stock, and the quantity 2.0 is
  // written as '۲'.
  it.each([
    [
      'a failed formula read',
      true,
      null,
      'این گزینه به انبار متصل نیست و هنگام سفارش، مادهای کسر نمیشود.',
    ],
    [
      'a retail formula',
      false,
      new ModifierFormula(
        'f',
        'rv_1',
        'retail',
        null,
        true,
        [new FormulaIngredient('l', 'ing_cheese', 2.0, cheese, null, null)],
        null,
        null,
      ),
      'کالای انبار: پنیر موزارلا (۲ واحد به ازای هر سفارش)',
    ],
  ])('the stock card after %s', async (_, fail, formula, text) => {
    inventory.fail = fail;
    inventory.formula = formula;
    mount('item');
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('reloads after a form that saved, not after one closed', async () => {
    mount('item');
    await screen.findByRole('list', { name: 'زیرگروهها' });
    // The baseline after the first load; both halves of the test are measured against it.
    const reads = server.count('getModifierItem');
    // A null result means the form was simply closed, so the page has no reason to read again.
    router.next = null;
    await act(async () => addChildGroup());
    await waitFor(() =>
      expect(router.pushed).toEqual(['/modifier-items/mg_extras/mi_a/child-groups/new']),
    );
    expect(server.count('getModifierItem')).toBe(reads);
    // True is the result of a form that saved, and exactly one more read must follow it.
    router.next = true;
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش گزینه' }));
    await waitFor(() => expect(server.count('getModifierItem')).toBe(reads + 1));
    expect(router.pushed.at(-1)).toBe('/modifier-items/mg_extras/mi_a/edit');
  });

  it('unlinks a child group after the question, and a cancel changes nothing', async () => {
    mount('item');
    await screen.findByRole('list', { name: 'زیرگروهها' });
    fireEvent.click(screen.getByRole('button', { name: 'حذف ارتباط دوم' }));
    fireEvent.click(await screen.findByRole('button', { name: 'انصراف' }));
    // The first question must be gone before the second is opened, or the next lookup could meet
    // the old dialog.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'انصراف' })).toBeNull());
    expect(server.count('removeChildGroup')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'حذف ارتباط دوم' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف ارتباط' }));
    await waitFor(() => expect(listed('زیرگروهها')).toHaveLength(2));
    // The fake logs a call as method, parent and child, so this also proves that the link went by
    // the option's id and the right child group.
    expect(server.calls).toContain('removeChildGroup mi_a/mg_b');
  });

  it('a failed unlink keeps the list and says why', async () => {
    mount('item');
    await screen.findByRole('list', { name: 'زیرگروهها' });
    // The failure is a plain `Error` rather than an `AppError`, and the page must still show its
    // own failure text.
    server.failNext('removeChildGroup', new Error('boom'));
    fireEvent.click(screen.getByRole('button', { name: 'حذف ارتباط اول' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف ارتباط' }));
    expect(await screen.findByText('خطا در حذف زیرگروه')).toBeTruthy();
    // All three rows remain: a refused removal must not take the row off the screen.
    expect(listed('زیرگروهها')).toHaveLength(3);
  });

  it('an option deleted from its form leaves the page rather than reading it again', async () => {
    mount('item');
    await screen.findByRole('list', { name: 'زیرگروهها' });
    const reads = server.count('getModifierItem');
    // The edit form answers 'deleted' instead of true. The page must then close with true itself,
    // as a re-read would ask for an option that is gone.
    router.next = 'deleted';
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش گزینه' }));
    await waitFor(() => expect(router.popped).toEqual([true]));
    expect(server.count('getModifierItem')).toBe(reads);
  });

  it('deleting closes the page with true at once', async () => {
    mount('item');
    fireEvent.click(await screen.findByRole('button', { name: 'حذف گزینه' }));
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(router.popped).toEqual([true]));
    // At the moment the page closes, the delete request has not reached the server yet; closing
    // does not wait for it.
    expect(server.calls.some((call) => call.startsWith('deleteModifierItem'))).toBe(false);
  });

  it('a first load that fails shows the error with retry and no actions', async () => {
    server.failNext('getModifierItem', new Error('boom'));
    mount('item');
    expect(await screen.findByText('خطای سیستمی در دریافت اطلاعات')).toBeTruthy();
    // The heading falls back to a general title, as there is no option name to show before a
    // successful read.
    expect(screen.getByRole('heading', { name: 'جزئیات آیتم' })).toBeTruthy();
    expect(await settledSpeedDialLabels(container)).toBeNull();
    // The click is wrapped in `act` so that the state updates from the second read are flushed
    // before the list is looked for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' })));
    expect(await screen.findByRole('list', { name: 'زیرگروهها' })).toBeTruthy();
  });

  it('a viewer has no edit, delete, link or unlink', async () => {
    mount('item', ['menus.view']);
    await screen.findByRole('list', { name: 'زیرگروهها' });
    // Covers the page's own actions and the first child's row; the wait for the list above
    // matters, since before it these buttons would be absent for anyone.
    for (const name of ['ویرایش گزینه', 'حذف گزینه', 'حذف ارتباط اول', 'ویرایش ارتباط اول']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // the manager's page registers its floating action by the next frame; the viewer's never
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(floatingAction('افزودن زیرگروه')).toBeNull();
  });
});
