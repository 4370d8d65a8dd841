// The food editor's tags, modifier groups and branch settings screens over scripted records:
// which tags are shown and searchable, the order groups attach in, the read-only tree, and the
// entry each branch tile reports.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { Branch } from '@/domain/venues/venue-models';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AsyncValue, createContainer, type Override, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { centralVenue } from '@/testing/catalog-pages';
import { dietaryTagsListProvider } from '../state/catalog-lists';
import { catalogVenuePortProvider, emptyCatalogVenuePort } from '../state/food-form-ports';
import { foodModifierLibraryProvider } from '../state/food-modifier-library';
import {
  FoodBranchOverridesScreen,
  FoodDietaryTagsScreen,
  FoodModifiersScreen,
} from './food-form-extras-screens';
import type { BranchOverride } from './food-form-rules';

/**
 * Nine names, one more than `tagSearchThreshold`, so that slices of 8 and 9 stand on both sides of
 * the limit. Raising the threshold means adding names here, because a slice past the end would
 * silently come out shorter.
 */
const tagNames = [
  'گیاهی',
  'تند',
  'بدون گلوتن',
  'وگان',
  'کم کالری',
  'ارگانیک',
  'بدون لبنیات',
  'پرپروتئین',
  'بدون شکر',
];
const tag = (id: string, name: string) => new DietaryTag({ id, rivoziId: 'rv_1', name, slug: id });
/**
 * Ids count from 1 in the order of the names: `tags(3)` gives t1, t2 and t3. The expectations
 * below rely on this, with "تند" as t2 and "بدون شکر" as t9.
 */
const tags = (count: number) => tagNames.slice(0, count).map((name, at) => tag(`t${at + 1}`, name));

/**
 * Each test gets its own container, so overrides do not leak from one to the next. The overlay
 * host stands beside the screen to give the dialogs opened by the search buttons a place to be
 * drawn.
 */
function mount(ui: ReactNode, overrides: Override[]) {
  const container = createContainer({ overrides });
  render(
    <ProviderScope container={container}>
      {ui}
      <OverlayHost />
    </ProviderScope>,
  );
  return container;
}

// The queries look through the whole document, so a tree left by an earlier test would be found
// too and break the counts and the single matches.
afterEach(cleanup);

/** The tags screen with the form's selection held as the page holds it. */
function TagsHarness({
  start,
  known = {},
  onIds,
}: {
  start: string[];
  known?: Record<string, DietaryTag>;
  onIds: (ids: string[]) => void;
}): ReactNode {
  // The selection has to be fed back into the screen, since a tap is worked out from the
  // `selectedIds` it was given. With fixed props a second tap would start again from the first
  // selection.
  const [ids, setIds] = useState(start);
  return (
    <FoodDietaryTagsScreen
      selectedIds={ids}
      known={known}
      enabled
      onChanged={(next) => {
        setIds(next);
        onIds(next);
      }}
    />
  );
}

/**
 * Matches part of the button's name, so the name given must not occur inside another button's
 * name; `getByRole` throws on two matches.
 */
const pill = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Lists the pressed pills in document order, not in the order of selection. `getAllByRole` throws
 * when nothing is pressed, so this suits only tests that expect at least one.
 */
const pressed = () =>
  screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);

describe('the dietary tags screen', () => {
  // The limit is strict: 8 fetched tags offer no search and 9 do. The number of list items is
  // checked as well, to show that the tags themselves are drawn in both cases.
  it.each([
    [8, false],
    [9, true],
  ])('with %i fetched tags the search is offered: %s', (count, offered) => {
    mount(<TagsHarness start={[]} onIds={() => {}} />, [
      dietaryTagsListProvider.overrideWithValue(AsyncValue.data(tags(count))),
    ]);
    expect(screen.getAllByRole('listitem')).toHaveLength(count);
    expect(screen.queryByRole('button', { name: 'جستجو در تگها...' }) !== null).toBe(offered);
  });

  it('keeps a selected tag the fetch lacks; a tap adds at the end or takes a tag out', () => {
    const seen: string[][] = [];
    // t_old is not among the three fetched tags, so its pill can only come from the record in
    // `known`.
    const gone = tag('t_old', 'فصلی');
    mount(
      <TagsHarness
        start={['t_old', 't2']}
        known={{ t_old: gone }}
        onIds={(ids) => seen.push(ids)}
      />,
      [dietaryTagsListProvider.overrideWithValue(AsyncValue.data(tags(3)))],
    );
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'گیاهی',
      'تند',
      'بدون گلوتن',
      'فصلی',
    ]);
    // The selection is t_old, t2, but the pills stand as t1, t2, t3, t_old, hence "تند" before
    // "فصلی".
    expect(pressed()).toEqual(['تند', 'فصلی']);
    fireEvent.click(pill('گیاهی'));
    fireEvent.click(pill('تند'));
    // From t_old, t2 the first tap adds t1 at the end. The second tap starts from that result and
    // takes t2 out, leaving t_old, t1.
    expect(seen).toEqual([
      ['t_old', 't2', 't1'],
      ['t_old', 't1'],
    ]);
    expect(pressed()).toEqual(['گیاهی', 'فصلی']);
  });

  it('the search replaces the selection with fetched tags in fetched order', async () => {
    const seen: string[][] = [];
    const gone = tag('t_old', 'فصلی');
    mount(
      <TagsHarness start={['t_old']} known={{ t_old: gone }} onIds={(ids) => seen.push(ids)} />,
      [dietaryTagsListProvider.overrideWithValue(AsyncValue.data(tags(9)))],
    );
    await userEvent.click(screen.getByRole('button', { name: 'جستجو در تگها...' }));
    const dialog = screen.getByRole('dialog', { name: 'انتخاب تگهای رژیمی' });
    // Ticked in reverse on purpose: t9 first, then t2. The expected t2, t9 shows that the order of
    // ticking is dropped, and the missing t_old shows that a search result holds fetched tags
    // only.
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /بدون شکر/ }));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /^تند/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'تایید' }));
    expect(seen).toEqual([['t2', 't9']]);
  });

  it('without the right every tag shows its state and none can be tapped or searched', () => {
    mount(
      <FoodDietaryTagsScreen
        selectedIds={['t2']}
        known={{}}
        enabled={false}
        onChanged={() => {}}
      />,
      [dietaryTagsListProvider.overrideWithValue(AsyncValue.data(tags(9)))],
    );
    expect(screen.getAllByRole('listitem')).toHaveLength(9);
    // Without a tap handler the pill is no longer a button, which is why its state is then read
    // from `data-selected` and not from the pressed role.
    expect(screen.queryByRole('button', { name: 'تند' })).toBeNull();
    expect(document.querySelector('[data-selected="true"]')?.textContent).toBe('تند');
    // The search button stays in place but disabled. Nine tags are needed for this check, as eight
    // would leave no button to look at.
    expect(
      (screen.getByRole('button', { name: 'جستجو در تگها...' }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  // t1 is selected and its record is known, yet no pill may appear: the screen returns its line
  // before it joins the selected tags to the fetched ones.
  it.each([
    ['an empty library', AsyncValue.data([] as DietaryTag[]), 'هیچ تگ رژیمی یافت نشد'],
    ['a failed read', AsyncValue.error<DietaryTag[]>(new Error('x')), 'خطا در دریافت تگها'],
  ])('%s shows only its line, even when the food has tags', (_, value, text) => {
    mount(<TagsHarness start={['t1']} known={{ t1: tag('t1', 'گیاهی') }} onIds={() => {}} />, [
      dietaryTagsListProvider.overrideWithValue(value),
    ]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

const option = (name: string, price: string, children: ModifierGroup[] = []) =>
  new ModifierItem({
    id: `i_${name}`,
    name,
    priceAdjustment: price,
    childModifierGroups: children,
  });
/**
 * The two zero prices differ only as text. "0" shows no price, while "0.00" is parsed to 0 and
 * shown as an amount of zero.
 */
const sauce = new ModifierGroup({
  id: 'g_sauce',
  name: 'سس',
  items: [option('سس تند', '0'), option('سس سیر', '0.00')],
});
/**
 * Holds `sauce` under its first option, so one group covers the required mark, nesting and a
 * negative price. The same `sauce` also serves as a root group in the ordering test.
 */
const size = new ModifierGroup({
  id: 'g_size',
  name: 'اندازه',
  isRequired: true,
  items: [option('بزرگ', '25000', [sauce]), option('کوچک', '-5000')],
});
const drink = new ModifierGroup({ id: 'g_drink', name: 'نوشیدنی' });
/**
 * Replaces the whole library state with groups that are already loaded; `fetchFirstPage` answers
 * with the same groups, so no request is made.
 */
const library = (groups: readonly ModifierGroup[]) =>
  foodModifierLibraryProvider.overrideWithValue({
    groups: AsyncValue.data(groups),
    fetchFirstPage: async () => groups,
  });

function GroupsHarness({
  start,
  onIds,
}: {
  start: ModifierGroup[];
  onIds: (ids: string[]) => void;
}): ReactNode {
  // Keeps the records the screen reports and derives both `selectedIds` and `known` from them, so
  // an attached group is always known by its record.
  const [groups, setGroups] = useState<readonly ModifierGroup[]>(start);
  return (
    <FoodModifiersScreen
      selectedIds={groups.map((group) => group.id)}
      known={Object.fromEntries(groups.map((group) => [group.id, group]))}
      enabled
      onChanged={(next) => {
        setGroups(next);
        onIds(next.map((group) => group.id));
      }}
    />
  );
}

describe('the modifier groups screen', () => {
  it('groups chosen in any order attach in the library order, each with its tree', async () => {
    const seen: string[][] = [];
    // `drink` stands between the two chosen groups in the library, so the result g_size, g_sauce
    // proves both the order and the filtering.
    mount(<GroupsHarness start={[]} onIds={(ids) => seen.push(ids)} />, [
      library([size, drink, sauce]),
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'افزودن گروه گزینهها...' }));
    const dialog = screen.getByRole('dialog', { name: 'انتخاب گروههای گزینهها' });
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /سس/ }));
    await userEvent.click(within(dialog).getByRole('checkbox', { name: /اندازه/ }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'تایید' }));
    expect(seen).toEqual([['g_size', 'g_sauce']]);
    // Limited to depth 0 because `sauce` is drawn twice here: once as a root and once inside
    // `size` at depth 1.
    const roots = [...document.querySelectorAll('[data-depth="0"]')];
    expect(roots.map((root) => root.getAttribute('data-group'))).toEqual(['اندازه', 'سس']);
  });

  it('draws the tree: required mark, a child group one step in, and the "0" price rule', () => {
    mount(<GroupsHarness start={[size]} onIds={() => {}} />, [library([size, sauce])]);
    const root = document.querySelector('[data-group="اندازه"][data-depth="0"]') as HTMLElement;
    // Exactly one mark: the root is required and its child group is not, so a mark passed down to
    // children would fail here.
    expect(within(root).getAllByText('اجباری')).toHaveLength(1);
    const child = root.querySelector('[data-group="سس"]') as HTMLElement;
    expect([child.getAttribute('data-depth'), child.style.paddingInlineStart]).toEqual([
      '1',
      '16px',
    ]);
    // The child group sits under the option that holds it.
    expect(child.closest('li')?.textContent).toContain('بزرگ');
    // `li > span` takes the option rows and leaves out group names, which sit in a div. Document
    // order puts the child's options between the option that holds them and the next one.
    const rows = [...root.querySelectorAll('li > span')].map((row) => row.textContent);
    // The negative amount is built with the formatter itself, so the test does not fix how a minus
    // is written.
    expect(rows).toEqual([
      'بزرگ۲۵٬۰۰۰ تومان',
      'سس تند',
      'سس سیر۰ تومان',
      `کوچک${MoneyFormatter.formatPrice(-5000)} تومان`,
    ]);
  });

  it('an empty library shows only its line and no tree', () => {
    // `size` is attached and known, but an empty library returns before any tree is drawn.
    mount(<GroupsHarness start={[size]} onIds={() => {}} />, [library([])]);
    expect(screen.getByText('هیچ گروه گزینهای یافت نشد')).toBeTruthy();
    expect(document.querySelector('[data-depth]')).toBeNull();
  });
});

const venue = centralVenue(
  new Branch({ id: 'br_2', venueId: 'vn_1', name: 'شعبه تجریش', slug: 'tajrish' }),
);
const port = catalogVenuePortProvider.overrideWithValue({
  ...emptyCatalogVenuePort,
  groupedBranches: [venue],
});

/**
 * The returned array fills as the tiles report, so it is read after the action. The reports are
 * not fed back as `overrides`; each tile goes on from its own state. The base price of 10000
 * underlies all the price expectations below.
 */
function renderBranches(stored: BranchOverride[], canEdit = true) {
  const reported: BranchOverride[] = [];
  mount(
    <FoodBranchOverridesScreen
      overrides={new Map(stored.map((entry) => [entry.branch_id, entry]))}
      basePrice={10000}
      canEdit={canEdit}
      onChanged={(entry) => reported.push(entry)}
    />,
    [port],
  );
  return reported;
}

/**
 * The argument is a branch id, matched on `data-branch-id`. The tile must still be closed, since
 * the button is looked up by `expanded: false`, and its switch and price field exist only after
 * this click.
 */
const open = (name: string) => {
  const tile = document.querySelector(`[data-branch-id="${name}"]`) as HTMLElement;
  fireEvent.click(within(tile).getByRole('button', { expanded: false }));
  return tile;
};

describe('the branch settings screen', () => {
  // The defaults equal what a tile shows for a branch with no stored entry, so each expected value
  // names only what differs from an untouched branch.
  const entry = (patch: Partial<BranchOverride>): BranchOverride => ({
    branch_id: 'br_1',
    is_available: true,
    is_out_of_stock: false,
    price_override: null,
    ...patch,
  });

  it.each([
    [
      'unticked: not sold here, the rest kept',
      [entry({ is_out_of_stock: true, price_override: 9000 })],
      (tile: HTMLElement) => fireEvent.click(within(tile).getByRole('checkbox')),
      entry({ is_available: false, is_out_of_stock: true, price_override: 9000 }),
    ],
    [
      'the base type: no price',
      [entry({ price_override: 9000 })],
      (tile: HTMLElement) =>
        fireEvent.click(within(tile).getByRole('radio', { name: 'قیمت پایه' })),
      entry({ price_override: null }),
    ],
    [
      'a relative price: its effective amount',
      [],
      (tile: HTMLElement) => {
        // The type is chosen first because the amount field looked up next belongs to it. 2500
        // over the base of 10000 is reported as the effective price 12500, not as the difference.
        fireEvent.click(within(tile).getByRole('radio', { name: 'شناور (تغییر)' }));
        fireEvent.change(within(tile).getByLabelText('میزان تغییر نسبت به قیمت پایه'), {
          target: { value: '2500' },
        });
      },
      entry({ price_override: 12500 }),
    ],
    [
      'out of stock for now',
      [],
      (tile: HTMLElement) => fireEvent.click(within(tile).getByRole('switch')),
      entry({ is_out_of_stock: true }),
    ],
  ])('%s', (_, stored, act, expected) => {
    const reported = renderBranches(stored);
    act(open('br_1'));
    // Only the last report counts, as one action can report more than once, for example when the
    // type and then the amount change.
    expect(reported.at(-1)).toEqual(expected);
  });

  it('a stored price equal to the base price opens as base; another opens as fixed', () => {
    // With a base price of 10000 the stored 10000 opens as base and 8000 as fixed. Both tiles are
    // open together, so each radio is looked up inside its own tile.
    renderBranches([
      entry({ price_override: 10000 }),
      entry({ branch_id: 'br_2', price_override: 8000 }),
    ]);
    const first = open('br_1');
    const second = open('br_2');
    expect(
      (within(first).getByRole('radio', { name: 'قیمت پایه' }) as HTMLInputElement).checked,
    ).toBe(true);
    expect(
      (within(second).getByRole('radio', { name: 'ایستا (ثابت)' }) as HTMLInputElement).checked,
    ).toBe(true);
  });

  it('an unticked branch reads as inactive and its switch and price are disabled', () => {
    renderBranches([entry({ is_available: false })]);
    const tile = open('br_1');
    expect(within(tile).getByText('غیرفعال در این شعبه')).toBeTruthy();
    expect((within(tile).getByRole('switch') as HTMLInputElement).disabled).toBe(true);
    expect(
      (within(tile).getByRole('radio', { name: 'قیمت پایه' }) as HTMLInputElement).disabled,
    ).toBe(true);
  });

  it('without the edit right nothing can be changed', () => {
    const reported = renderBranches([], false);
    const tile = open('br_1');
    expect((within(tile).getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    expect((within(tile).getByRole('switch') as HTMLInputElement).disabled).toBe(true);
    // Opening the tile is allowed without the right, and it must not report an entry by itself.
    expect(reported).toEqual([]);
  });

  it.each([
    ['loading: one skeleton block', 'loading' as const, 1, ''],
    ['failed: nothing', 'error' as const, 0, ''],
    ['no branches', 'data' as const, 0, 'هیچ شعبهای برای این فروشگاه ثبت نشده است.'],
  ])('%s', (_, status, skeletons, text) => {
    // Rendered without `mount`, because the whole text of the container is compared and nothing
    // but the screen may add to it.
    const { container } = render(
      <ProviderScope
        container={createContainer({
          overrides: [
            catalogVenuePortProvider.overrideWithValue({
              ...emptyCatalogVenuePort,
              groupedBranchesStatus: status,
            }),
          ],
        })}
      >
        <FoodBranchOverridesScreen
          overrides={new Map()}
          basePrice={0}
          canEdit
          onChanged={() => {}}
        />
      </ProviderScope>,
    );
    expect(container.querySelectorAll('[data-skeleton-shape]')).toHaveLength(skeletons);
    expect(container.textContent).toBe(text);
  });
});
