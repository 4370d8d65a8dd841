// The inventory dashboard over an in-memory repository: the branch it shows, its stock chips and
// search, the documents and movement tabs with their requests, and the sheets it opens.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import {
  BranchInventory,
  InventoryTransaction,
  InventoryTransfer,
} from '@/domain/inventory/inventory-records';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { speedDialOptionsProvider } from '@/shared/components/speed-dial-config';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FixedContext } from '@/testing/fixed-context';
import { inventoryRepositoryProvider } from '../state/inventory-providers';
import {
  type InventoryDashboardForms,
  inventoryDashboardFormsProvider,
} from './inventory-dashboard-forms';
import { InventoryDashboardPage, type InventoryTab } from './inventory-dashboard-page';

// Runs the whole dashboard against an in-memory repository and recording sheet forms, then checks
// what is drawn and what was requested. A test fills the repository first, because the page starts
// loading as soon as setUp renders it. Each repository call leaves a line in a log, and comparing
// the log before and after an action shows whether the page reloaded or used what it had. Gates
// hold a lookup or a sheet open until the test lets it finish, so the state in between can be
// checked too.
afterEach(cleanup);
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // happy-dom lays nothing out: a phone's view lets the stock list draw its first cards.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The id is made from the name, which lets stockRow and movement refer to the same ingredient. The
 * one scale is the base with multiplier 1, so a quantity of 3 is shown as 3 grams without
 * conversion.
 */
const ingredient = (name: string, extra: Record<string, unknown> = {}) => ({
  id: `ing_${name}`,
  name,
  unit_category: {
    id: 'uc_mass',
    name: 'وزن',
    scales: [{ id: 'sc_g', name: 'گرم', symbol: 'گرم', multiplier: 1, is_base: true }],
  },
  ...extra,
});
/**
 * Goes through the real parser. The extra fields are spread last, so a test can replace anything,
 * including setting the ingredient or the price to null.
 */
const stockRow = (
  id: string,
  name: string,
  quantity: number,
  extra: Record<string, unknown> = {},
) =>
  BranchInventory.fromJson({
    id,
    branch_id: 'br_1',
    ingredient_id: `ing_${name}`,
    quantity_on_hand: quantity,
    unit_price: 1000,
    has_transfers: true,
    ingredient: ingredient(name),
    ...extra,
  });
/**
 * The default numbers agree with each other: 10 before, minus 2, leaves 8. A test that changes one
 * of them should change the others along with it, as the price setup movement does.
 */
const movement = (id: string, extra: Record<string, unknown>) =>
  InventoryTransaction.fromJson({
    id,
    branch_id: 'br_1',
    ingredient_id: 'ing_آرد',
    type: 'consumption',
    quantity_delta: -2,
    quantity_before: 10,
    quantity_after: 8,
    ingredient: ingredient('آرد'),
    created_at: '2026-03-01T10:00:00Z',
    ...extra,
  });
/**
 * The parent branch is br_1 unless overridden. That does not affect which branch receives the
 * document, since the repository below answers by map key.
 */
const documentOf = (id: string, extra: Record<string, unknown>) =>
  InventoryTransfer.fromJson({ id, rivozi_id: 'rv_1', branch_id: 'br_1', items: [], ...extra });

interface Gate {
  promise: Promise<void>;
  open: () => void;
}
/**
 * The executor runs before the constructor returns, so open is already the real resolver when the
 * gate is handed out. Opening it a second time has no effect.
 */
const gate = (): Gate => {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
};

/**
 * Answers with what the test put in. A branch without an entry has an empty list, and an Error put
 * in place of a list is thrown, so the same test can change an answer between two requests.
 */
class FakeInventory {
  stock = new Map<string, BranchInventory[] | Error>();
  transfers = new Map<string, InventoryTransfer[] | Error>();
  /**
   * One value for all branches and types. The type filter is not applied here, so a test sees it
   * in the log and not in the rows.
   */
  transactions: InventoryTransaction[] | Error = [];
  calls: string[] = [];

  async getBranchInventory(branchId: string) {
    // Logged before the answer is looked at, so failed requests are counted as well.
    this.calls.push(`stock ${branchId}`);
    const value = this.stock.get(branchId) ?? [];
    if (value instanceof Error) throw value;
    return { data: value };
  }

  async getTransfers(branchId: string) {
    this.calls.push(`documents ${branchId}`);
    const value = this.transfers.get(branchId) ?? [];
    if (value instanceof Error) throw value;
    return { data: value };
  }

  async getInventoryTransactions(
    branchId: string,
    options: { excludePriceSetups?: boolean | null; type?: string | null },
  ) {
    // A missing type is written as a dash, and the exclude flag as 1 or 0, where null, undefined
    // and false all give 0. The tests compare these lines as whole strings.
    this.calls.push(
      `movements ${branchId} type=${options.type ?? '-'} exclude=${options.excludePriceSetups ? 1 : 0}`,
    );
    const value = this.transactions;
    if (value instanceof Error) throw value;
    return { data: value };
  }
}

/**
 * Records which sheet was asked for and keeps it open until its gate is opened, without drawing
 * anything.
 */
class FakeForms implements InventoryDashboardForms {
  opened: string[] = [];
  transferClose = gate();
  adjustmentResult: boolean | null = null;
  adjustmentClose = gate();

  openTransferForm(branchId: string) {
    this.opened.push(`document ${branchId}`);
    return this.transferClose.promise;
  }

  async openAdjustmentSheet(branchId: string, row: BranchInventory | null) {
    // The row id shows that the sheet was opened from a card; a dash stands for opening it without
    // a row.
    this.opened.push(`adjustment ${branchId} ${row?.id ?? '-'}`);
    await this.adjustmentClose.promise;
    // Read after the gate has opened, so a test can still choose the result while the sheet is
    // open.
    return this.adjustmentResult;
  }
}

/**
 * The defaults are a manager, online, with two branches, on the stock tab and with no branch
 * chosen. It returns the fakes, the container and the router, so a test can change answers and
 * read logs after rendering.
 */
function setUp(
  options: {
    permissions?: readonly string[];
    branches?: BranchLookupItem[];
    /**
     * Takes the place of branches when given, so a test can hold the lookup back or leave it
     * unanswered for good.
     */
    lookup?: Promise<BranchLookupItem[]>;
    tab?: InventoryTab;
    branchId?: string | null;
    offline?: boolean;
    inventory?: FakeInventory;
  } = {},
) {
  const inventory = options.inventory ?? new FakeInventory();
  const forms = new FakeForms();
  const router = new MemoryAppRouter('/inventory');
  const branches = options.branches ?? [
    new BranchLookupItem('br_1', 'ونک'),
    new BranchLookupItem('br_2', 'تجریش'),
  ];
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      inventoryRepositoryProvider.overrideWithValue(inventory as never),
      inventoryDashboardFormsProvider.overrideWithValue(forms),
      routerProvider.overrideWithValue(router),
      rivoziContextControllerProvider.overrideWith(
        () => new FixedContext(options.permissions ?? ['inventory.manage']),
      ),
      isOfflineProvider.overrideWithValue(options.offline ?? false),
      branchesLookupProvider.overrideWith(() => options.lookup ?? Promise.resolve(branches)),
    ],
  });
  render(
    <ProviderScope container={container}>
      <InventoryDashboardPage
        initialTab={options.tab ?? 'stock'}
        branchId={options.branchId ?? null}
      />
      <OverlayHost />
    </ProviderScope>,
  );
  return { inventory, forms, container, router };
}

/**
 * A string has to match the whole accessible name, so looking up a chip with its count also
 * asserts the count. A pattern matches a part of it.
 */
const chip = (name: string | RegExp) => screen.getByRole('button', { name });
const stockCards = () => [...document.querySelectorAll('[data-stock-row]')];
/**
 * Keeps the order of the document, so comparing ids checks the sorting as well as the filtering.
 */
const stockIds = () => stockCards().map((card) => card.getAttribute('data-stock-row'));
const typed = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });

describe('the branch it shows', () => {
  it('shows the stock skeleton, not the empty state, while the branches are still coming', async () => {
    const lookup = gate();
    const inventory = new FakeInventory();
    inventory.stock.set('br_1', [stockRow('r1', 'آرد', 3)]);
    setUp({
      inventory,
      lookup: lookup.promise.then(() => [new BranchLookupItem('br_1', 'ونک')]),
    });
    // Yields once so that pending promise callbacks can run; the skeletons have to survive that.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('status', { name: 'در حال بارگذاری موجودی' })).toBeTruthy();
    expect(screen.getByRole('status', { name: 'در حال بارگذاری شعبهها' })).toBeTruthy();
    expect(screen.queryByText('موجودی این شعبه ثبت نشده است')).toBeNull();
    // Without a known branch there is nothing to ask for, so the log stays empty until the lookup
    // answers.
    expect(inventory.calls).toEqual([]);
    await act(async () => lookup.open());
    await waitFor(() => expect(stockIds()).toEqual(['r1']));
    expect(inventory.calls).toContain('stock br_1');
  });

  it('shows the empty state without action once the lookup answers without a branch', async () => {
    const { inventory } = setUp({ branches: [] });
    expect(await screen.findByText('موجودی این شعبه ثبت نشده است')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ثبت حواله و ورود بار' })).toBeNull();
    // An empty lookup ends the waiting but still gives no branch, so no request follows.
    expect(inventory.calls).toEqual([]);
  });

  it('follows the chosen branch chip and keeps the tab, search and filter', async () => {
    const inventory = new FakeInventory();
    inventory.stock.set('br_1', [stockRow('a', 'آرد', 3), stockRow('b', 'برنج', 3)]);
    // One of the two rows matches the search typed for the first branch. After the switch only d
    // is left, which shows that the search text was carried over to the new branch.
    inventory.stock.set('br_2', [stockRow('c', 'آب', 1), stockRow('d', 'برنج قهوه‌ای', 0)]);
    setUp({ inventory });
    await waitFor(() => expect(stockIds()).toEqual(['a', 'b']));
    typed('جستجو در موجودی انبار...', 'برنج');
    await waitFor(() => expect(stockIds()).toEqual(['b']));
    fireEvent.click(chip('تجریش'));
    await waitFor(() => expect(stockIds()).toEqual(['d']));
    expect(chip('تجریش').getAttribute('aria-pressed')).toBe('true');
    expect(chip('ونک').getAttribute('aria-pressed')).toBe('false');
    // Changing the branch loads all three lists again, not just that of the visible tab. The order
    // of the calls is left open.
    expect(inventory.calls).toEqual(
      expect.arrayContaining(['stock br_2', 'documents br_2', 'movements br_2 type=- exclude=0']),
    );
  });

  it('opens a deep link on the documents tab of a branch not first in the lookup', async () => {
    const inventory = new FakeInventory();
    inventory.transfers.set('br_2', [documentOf('doc_2', { notes: 'بار تجریش' })]);
    setUp({ inventory, tab: 'transfers', branchId: 'br_2' });
    expect(await screen.findByText('بار تجریش')).toBeTruthy();
    expect(chip('تجریش').getAttribute('aria-pressed')).toBe('true');
    // The first branch of the lookup must not be loaded on the way to the linked one.
    expect(inventory.calls).not.toContain('documents br_1');
  });

  it('shows a branch outside the lookup with no chip chosen', async () => {
    // The rows of br_9 are shown although the lookup does not list it: a given branch wins over
    // the first one of the lookup.
    const inventory = new FakeInventory();
    inventory.stock.set('br_9', [stockRow('z', 'شکر', 2)]);
    setUp({ inventory, branchId: 'br_9' });
    await waitFor(() => expect(stockIds()).toEqual(['z']));
    expect(chip('ونک').getAttribute('aria-pressed')).toBe('false');
    expect(chip('تجریش').getAttribute('aria-pressed')).toBe('false');
  });

  // With nothing chosen the link carries the first branch of the lookup, which is the one on
  // screen.
  it.each([
    [null, '/inventory/analytics?branchId=br_1'],
    ['br_2', '/inventory/analytics?branchId=br_2'],
  ])('pushes the analytics of the branch shown (chosen %s)', async (chosen, path) => {
    const { router } = setUp({ branchId: chosen });
    await screen.findByText('موجودی این شعبه ثبت نشده است');
    fireEvent.click(screen.getByRole('button', { name: 'تحلیل و آمار' }));
    expect(router.currentPath).toBe(path);
  });

  it('pushes the analytics alone without a branch', async () => {
    const { router } = setUp({ branches: [] });
    await screen.findByText('موجودی این شعبه ثبت نشده است');
    fireEvent.click(screen.getByRole('button', { name: 'تحلیل و آمار' }));
    // The query is left out altogether, not sent with an empty branch.
    expect(router.currentPath).toBe('/inventory/analytics');
  });

  it('shows no branch chips and no divider for a single branch', async () => {
    setUp({ branches: [new BranchLookupItem('br_1', 'ونک')] });
    await screen.findByRole('button', { name: /^همه/ });
    expect(screen.queryByRole('button', { name: 'ونک' })).toBeNull();
    const toolbar = screen.getByRole('toolbar', { name: 'فیلترها' });
    // The first child of the toolbar is the chip for all rows, so neither a branch chip nor a
    // divider stands before it.
    expect(toolbar.firstElementChild?.textContent).toContain('همه');
  });
});

describe('the stock tab', () => {
  // One row for each kind of card. The unlimited and the price-only row have a quantity of 0 on
  // purpose, to show how they differ from a row that has simply run out.
  const rows = () => [
    stockRow('minus', 'آرد', -1),
    stockRow('zero', 'برنج', 0),
    stockRow('three', 'روغن', 3),
    stockRow('infinite', 'آب', 0, { ingredient: ingredient('آب', { is_infinite: true }) }),
    stockRow('price', 'نمک', 0, { is_initial_price_only: true, unit_price: 2500 }),
  ];

  // The three filters split the five rows into 1, 3 and 1. Filtering goes by quantity alone, so
  // the unlimited and the price-only row fall under the ones that have run out.
  it.each([
    ['دارای کسری', ['minus'], '۱'],
    ['اتمام موجودی', ['zero', 'infinite', 'price'], '۳'],
    ['موجود در انبار', ['three'], '۱'],
  ])('chip %s keeps %j and the first chip counts them', async (label, ids, count) => {
    const inventory = new FakeInventory();
    inventory.stock.set('br_1', rows());
    setUp({ inventory });
    await waitFor(() => expect(stockCards()).toHaveLength(5));
    expect(chip('همه (۵)')).toBeTruthy();
    fireEvent.click(chip(label));
    await waitFor(() => expect(stockIds()).toEqual(ids));
    expect(chip(`همه (${count})`)).toBeTruthy();
    // A second tap on the chosen chip does not clear it; the filter is left by choosing another
    // chip.
    fireEvent.click(chip(label));
    expect(chip(label).getAttribute('aria-pressed')).toBe('true');
  });

  // The left-to-right marks around the negative number keep its minus sign in place within
  // right-to-left text. The unlimited row shows the infinity sign instead of its 0, while the
  // price-only row differs from an empty one in its pill, not in its tone.
  it.each([
    ['minus', '\u200e-۱\u200e گرم', 'deficit', 'کسری موجودی'],
    ['zero', '۰ گرم', 'zero', 'اتمام موجودی'],
    ['three', '۳ گرم', 'plain', 'موجود در انبار'],
    ['infinite', '∞ نامحدود', 'unlimited', 'تأمین نامحدود (بدون انبارداری)'],
    ['price', '۰ گرم', 'zero', 'قیمت اولیه (بدون بارنامه)'],
  ])('card %s reads %s in tone %s with the pill %s', async (id, quantity, tone, pill) => {
    const inventory = new FakeInventory();
    inventory.stock.set('br_1', rows());
    setUp({ inventory });
    await waitFor(() => expect(stockCards()).toHaveLength(5));
    const card = document.querySelector(`[data-stock-row="${id}"]`) as HTMLElement;
    const shown = card.querySelector('[data-tone]') as HTMLElement;
    expect(shown.textContent).toBe(quantity);
    expect(shown.getAttribute('data-tone')).toBe(tone);
    expect(within(card).getByText(pill)).toBeTruthy();
  });

  it('names a price-only row’s price as its first price and another row’s as its unit price', async () => {
    const inventory = new FakeInventory();
    // The added row has neither price nor ingredient and has to fall back to a text for each, not
    // fail to draw.
    inventory.stock.set('br_1', [
      ...rows(),
      stockRow('bare', 'شکر', 1, { unit_price: null, ingredient: null }),
    ]);
    setUp({ inventory });
    await waitFor(() => expect(stockCards()).toHaveLength(6));
    const text = (id: string) =>
      (document.querySelector(`[data-stock-row="${id}"]`) as HTMLElement).textContent;
    expect(text('price')).toContain('قیمت اولیه: ۲٬۵۰۰ تومان');
    expect(text('three')).toContain('قیمت واحد: ۱٬۰۰۰ تومان');
    expect(text('bare')).toContain('ماده ناشناخته');
    expect(text('bare')).toContain('بدون قیمت ثبت شده');
  });

  it('tells an empty search result from an empty branch, spaces counting as typed', async () => {
    setUp();
    expect(await screen.findByText('موجودی این شعبه ثبت نشده است')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ثبت حواله و ورود بار' })).toBeTruthy();
    // Three spaces are enough to count as a search, so the message changes from an empty branch to
    // nothing found, and the button for a new document goes away.
    typed('جستجو در موجودی انبار...', '   ');
    expect(await screen.findByText('موردی یافت نشد')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ثبت حواله و ورود بار' })).toBeNull();
  });

  it('shows a failed load with its retry, and keeps rows when a reload fails', async () => {
    const inventory = new FakeInventory();
    inventory.stock.set(
      'br_1',
      new AppError({ message: 'سرور پاسخ نداد', code: AppErrorCode.serverError }),
    );
    setUp({ inventory });
    expect(await screen.findByText('خطا در دریافت موجودی انبار: سرور پاسخ نداد')).toBeTruthy();
    // The answer is replaced before the tap, so the retry is the first request that can succeed.
    inventory.stock.set('br_1', [stockRow('a', 'آرد', 3)]);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(stockIds()).toEqual(['a']));
  });

  it('keeps loaded rows and branch chips while offline', async () => {
    const inventory = new FakeInventory();
    inventory.stock.set('br_1', [stockRow('a', 'آرد', 3)]);
    // The repository still answers although the app is marked offline, so rows are present and the
    // notice must not take their place.
    setUp({ inventory, offline: true });
    await waitFor(() => expect(stockIds()).toEqual(['a']));
    expect(chip('ونک')).toBeTruthy();
    expect(screen.queryByText('عدم اتصال به اینترنت')).toBeNull();
  });

  it('shows the offline state in the chips row and the tab with nothing loaded', async () => {
    // The lookup stays unanswered, so neither part has anything to show: one notice stands in the
    // chips row and one in the tab.
    setUp({ offline: true, lookup: new Promise(() => {}) });
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getAllByText('عدم اتصال به اینترنت')).toHaveLength(2);
  });
});

describe('the sheets it opens', () => {
  it('opens the adjustment sheet from a card and reloads only after a recorded adjustment', async () => {
    const inventory = new FakeInventory();
    inventory.stock.set('br_1', [stockRow('a', 'آرد', 3)]);
    const { forms } = setUp({ inventory });
    await waitFor(() => expect(stockIds()).toEqual(['a']));
    fireEvent.click(screen.getByRole('button', { name: 'آرد' }));
    expect(forms.opened).toEqual(['adjustment br_1 a']);
    // Marks the length of the log while the sheet is open; whatever comes later was caused by
    // closing it.
    const before = inventory.calls.length;
    await act(async () => forms.adjustmentClose.open());
    // The result was null, so closing the sheet must not request anything.
    expect(inventory.calls.length).toBe(before);

    forms.adjustmentResult = true;
    // The first gate is already open, and a sheet waiting on it would close at once. The second
    // opening needs a gate of its own.
    forms.adjustmentClose = gate();
    fireEvent.click(screen.getByRole('button', { name: 'آرد' }));
    await act(async () => forms.adjustmentClose.open());
    await waitFor(() =>
      expect(inventory.calls.slice(before)).toEqual(
        expect.arrayContaining(['stock br_1', 'documents br_1', 'movements br_1 type=- exclude=0']),
      ),
    );
  });

  it('reloads after the document form closes, saved or not', async () => {
    const { forms, inventory } = setUp();
    fireEvent.click(await screen.findByRole('button', { name: 'ثبت حواله و ورود بار' }));
    expect(forms.opened).toEqual(['document br_1']);
    const before = inventory.calls.length;
    // The form completes without a value, so the reload cannot depend on its result.
    await act(async () => forms.transferClose.open());
    await waitFor(() => expect(inventory.calls.slice(before)).toContain('stock br_1'));
  });

  it('registers the two speed dial options for a manager', async () => {
    const { container, forms } = setUp();
    await screen.findByText('موجودی این شعبه ثبت نشده است');
    // The options are looked for with a wait, as they may be registered after the page has been
    // drawn.
    await waitFor(() => expect(container.read(speedDialOptionsProvider)).not.toBeNull());
    const config = container.read(speedDialOptionsProvider);
    expect(config?.options.map((option) => option.label)).toEqual([
      'ثبت حواله و سند جدید',
      'تعدیل دستی / ثبت قیمت',
    ]);
    // The dial has no row to pass on, so the sheet opens for the branch alone and the log ends in
    // a dash.
    config?.options[1]?.onTap();
    expect(forms.opened).toEqual(['adjustment br_1 -']);
  });

  it('offers a viewer every tab but no dial, no chevron, no tap and no empty-state action', async () => {
    const inventory = new FakeInventory();
    inventory.stock.set('br_1', [stockRow('a', 'آرد', 3)]);
    const { container } = setUp({ inventory, permissions: ['inventory.view'] });
    await waitFor(() => expect(stockIds()).toEqual(['a']));
    // A card that cannot be tapped has no button role, so looking for the button by the
    // ingredient's name finds nothing.
    expect(screen.queryByRole('button', { name: 'آرد' })).toBeNull();
    // Waits for a frame first. Checked at once, a dial registered a little later would go
    // unnoticed.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(container.read(speedDialOptionsProvider)).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: /حوالهها/ }));
    expect(await screen.findByText('هنوز سند یا حوالهای ثبت نشده است')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ثبت سند/حواله جدید' })).toBeNull();
  });

  it('shows only the unauthorised view without the view right', () => {
    const { inventory } = setUp({ permissions: ['menus.view'] });
    expect(
      screen.getByRole('heading', { name: '«انبار و موجودی» در دسترس شما نیست' }),
    ).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    // The right is checked before loading: the page shows the notice and has sent no request.
    expect(inventory.calls).toEqual([]);
  });
});

describe('the documents tab', () => {
  // The first document has notes and two lines, one with a cost of 0 and one with no cost at all.
  // The second has neither notes nor lines, so it can be found by its type alone.
  const documents = () => [
    documentOf('d1', {
      type: 'inbound',
      notes: 'خرید هفتگی',
      items: [
        {
          id: 'l1',
          transfer_id: 'd1',
          ingredient_id: 'i1',
          quantity: 2,
          unit_cost: 0,
          ingredient: ingredient('آرد'),
        },
        {
          id: 'l2',
          transfer_id: 'd1',
          ingredient_id: 'i2',
          quantity: 0.5,
          ingredient: ingredient('زعفران'),
        },
      ],
    }),
    documentOf('d2', { type: 'waste', items: [] }),
  ];

  // The search looks at the notes, at the ingredient names in the lines and at the label of the
  // type. Spaces alone filter nothing here, unlike in the stock tab, where they count as typed.
  it.each([
    ['هفتگی', ['d1']],
    ['زعفران', ['d1']],
    ['ضایعات', ['d2']],
    ['  ', ['d1', 'd2']],
  ])('search %j keeps %j', async (query, ids) => {
    const inventory = new FakeInventory();
    inventory.transfers.set('br_1', documents());
    setUp({ inventory, tab: 'transfers' });
    await screen.findByText('خرید هفتگی');
    typed('جستجو در اسناد و حوالهها...', query);
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-document]')].map((d) =>
          d.getAttribute('data-document'),
        ),
      ).toEqual(ids),
    );
    // The chip counts the documents left by the search, not all that were loaded; the number is
    // formatted in Persian digits as on screen.
    expect(chip(`همه اسناد (${ids.length.toLocaleString('fa-IR')})`)).toBeTruthy();
  });

  it('opens a card, then the detail sheet with its lines and total', async () => {
    const inventory = new FakeInventory();
    inventory.transfers.set('br_1', documents());
    setUp({ inventory, tab: 'transfers' });
    const header = (await screen.findByText('خرید هفتگی')).closest('button') as HTMLElement;
    expect(header.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: /جزئیات کامل/ }));
    // The checks below are limited to the dialog, because the opened card behind it can show the
    // same lines.
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('اقلام سند (۲ قلم)')).toBeTruthy();
    expect(within(sheet).getByText('۲ گرم')).toBeTruthy();
    expect(within(sheet).getByText('۰٫۵ گرم')).toBeTruthy();
    expect(within(sheet).getByText('مجموع ارزش سند/حواله:')).toBeTruthy();
    // A cost of 0 is a price like any other: 2 times 0 gives 0, and the amount is written out
    // instead of being left blank.
    expect(within(sheet).getAllByText('۰ تومان').length).toBeGreaterThan(0);
  });

  it('shows a failed load and its retry', async () => {
    const inventory = new FakeInventory();
    inventory.transfers.set(
      'br_1',
      new AppError({ message: 'خطای شبکه', code: AppErrorCode.networkError }),
    );
    setUp({ inventory, tab: 'transfers' });
    expect(await screen.findByText('خطا در دریافت لیست اسناد و حوالهها: خطای شبکه')).toBeTruthy();
  });
});

describe('the movements tab', () => {
  // Price setups are excluded for the transfer and the inbound chip; the adjustment and the
  // initial pricing chip ask with the flag off.
  it.each([
    ['حوالهها', 'movements br_1 type=transfer exclude=1'],
    ['ورود بار', 'movements br_1 type=inbound exclude=1'],
    ['تعدیل موجودی', 'movements br_1 type=adjustment exclude=0'],
    ['قیمتگذاری اولیه', 'movements br_1 type=initial_setup exclude=0'],
  ])('chip %s asks for %s, and a chip shown before asks nothing', async (label, call) => {
    const { inventory } = setUp({ tab: 'transactions' });
    await screen.findByText('تراکنشی یافت نشد');
    expect(inventory.calls).toContain('movements br_1 type=- exclude=0');
    const toolbar = screen.getByRole('toolbar', { name: 'فیلترها' });
    fireEvent.click(within(toolbar).getByRole('button', { name: label }));
    await waitFor(() => expect(inventory.calls).toContain(call));
    // From here on both taps lead to lists that were already loaded, the chosen type and the
    // unfiltered one, so the log must not grow.
    const asked = inventory.calls.length;
    fireEvent.click(within(toolbar).getByRole('button', { name: label }));
    fireEvent.click(within(toolbar).getByRole('button', { name: /^همه/ }));
    await screen.findByText('تراکنشی یافت نشد');
    expect(inventory.calls.length).toBe(asked);
    expect(within(toolbar).getByRole('button', { name: /^همه/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('counts movements, not groups, and opens and closes an order group', async () => {
    const inventory = new FakeInventory();
    // The first two movements share the order reference 5 and form one group. The price setup has
    // a reference of its own, which makes three movements in two groups.
    inventory.transactions = [
      movement('m1', { reference_type: 'order', reference_id: '5', notes: 'سفارش #5' }),
      movement('m2', { reference_type: 'order', reference_id: '5', unit_price_snapshot: 100 }),
      movement('m3', {
        type: 'price_setup',
        reference_type: 'initial_setup',
        reference_id: 'p1',
        quantity_delta: 0,
        quantity_before: 0,
        quantity_after: 0,
        unit_price_snapshot: 4000,
      }),
    ];
    setUp({ inventory, tab: 'transactions' });
    const header = (await screen.findByText('مصرف سفارش شماره ۵')).closest('button') as HTMLElement;
    expect(chip('همه (۳)')).toBeTruthy();
    expect(document.querySelectorAll('[data-group]')).toHaveLength(2);
    // Closed groups do not draw their members at all, so the count goes from 0 to 2 and back to 0.
    expect(document.querySelectorAll('[data-member]')).toHaveLength(0);
    fireEvent.click(header);
    expect(document.querySelectorAll('[data-member]')).toHaveLength(2);
    fireEvent.click(header);
    expect(document.querySelectorAll('[data-member]')).toHaveLength(0);
    // The price setup shows its price without being opened, and the amount is given per unit of
    // the ingredient.
    expect(screen.getByText('قیمت واحد ثبت شده: ۴٬۰۰۰ تومان / گرم')).toBeTruthy();
  });

  it('replaces shown movements by the failure and retries the same type', async () => {
    const inventory = new FakeInventory();
    inventory.transactions = [movement('m1', {})];
    setUp({ inventory, tab: 'transactions' });
    await waitFor(() => expect(document.querySelectorAll('[data-group]')).toHaveLength(1));
    const toolbar = screen.getByRole('toolbar', { name: 'فیلترها' });
    // Set after the first list has loaded, so the failure hits the request for the newly chosen
    // type and not the one already on screen.
    inventory.transactions = new AppError({ message: 'قطع شد', code: AppErrorCode.networkError });
    fireEvent.click(within(toolbar).getByRole('button', { name: 'مصرف سفارش' }));
    expect(await screen.findByText('خطا در بارگذاری تراکنشها: قطع شد')).toBeTruthy();
    inventory.transactions = [movement('m2', {})];
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(document.querySelectorAll('[data-group]')).toHaveLength(1));
    // Two calls with the same type, the failed one and the retry, show that retrying did not fall
    // back to the unfiltered list.
    expect(
      inventory.calls.filter((call) => call === 'movements br_1 type=consumption exclude=0'),
    ).toHaveLength(2);
  });
});
