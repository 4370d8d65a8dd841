/*
 * Renders the food, category, menu and ingredient cards and checks what a user meets: texts,
 * accessible names, tooltips, taps and the badge position. Small builders make domain objects with
 * workable defaults, and each test overrides just the fields its case turns on. Elements without a
 * role or a fixed text are found through data attributes or a fragment of their class name, so
 * renaming a CSS class or a data attribute breaks these tests. Most cases render once; those that
 * compare two states use rerender on the same container and query again.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food, type FoodInit } from '@/domain/catalog/food';
import { FoodUnavailability } from '@/domain/catalog/food-unavailability';
import { FoodVisibility } from '@/domain/catalog/food-visibility';
import { IconItem } from '@/domain/catalog/icon-pack';
import { Menu } from '@/domain/catalog/menu';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { ThemeBrightnessContext } from '@/shared/theme/theme-brightness';
import { CategoryCard, categoryMenusBadge, MenuCard } from './category-menu-cards';
import { FoodCard, FoodCardSkeleton } from './food-card';
import { IngredientCard, type IngredientCardData } from './ingredient-card';

// The screen queries search the whole document body, so a card left over from an earlier test
// would give getByRole two matches and make it throw.
afterEach(cleanup);

/**
 * The one branch entry matters: a Menu built without any gets the no-branches badge, as the last
 * MenuCard test shows.
 */
const menu = (id: string, name: string, isActive = true) =>
  new Menu({ id, name, isActive, branchMenus: [{ id: 'b' }] });
/**
 * The name doubles as the id, so categories used together need different names. The default menu
 * has the same id and name each time, which lets several categories share one menu.
 */
const category = (name: string, menus: Menu[] = [menu('m1', 'منوی اصلی')]) =>
  new Category({ id: name, name, isActive: true, menus });
/**
 * The name also serves as id and slug, so two tags in one food need different names.
 */
const tag = (name: string) => new DietaryTag({ id: name, rivoziId: 'r', name, slug: name });

/**
 * The overrides are spread last, so a key that is passed replaces its default even when its value
 * is null or an empty list; the placeholder and venue cases below depend on that.
 */
function food(init: FoodInit = {}): Food {
  return new Food({
    id: 'f1',
    name: 'کباب کوبیده',
    venueName: 'شعبه مرکزی',
    venueId: 'v1',
    basePrice: '250000',
    availabilityStatus: 'active',
    categories: [category('کبابها')],
    ...init,
  });
}

/** The visible texts of the badge cells, in order. */
function cells(container: HTMLElement): string[] {
  // The match is on part of the class name, because CSS modules may add to it. A cell with a count
  // bubble yields label and count run together, such as "کبابها+۲".
  const grid = container.querySelector('[class*="badgeGrid"]') as HTMLElement;
  return [...grid.children].map((child) => child.textContent ?? '');
}

describe('FoodCard', () => {
  // The food has no categories, and its menus come through its categories, so both of those cells
  // fall back along with modifiers and tags.
  it('shows the name, venue and price, and the four cells with their placeholders', () => {
    const { container } = render(<FoodCard food={food({ categories: [] })} />);
    expect(screen.getByRole('heading', { name: 'کباب کوبیده' })).toBeTruthy();
    expect(screen.getByText('شعبه مرکزی')).toBeTruthy();
    // A price of 250000 is shortened to 250 thousand toman instead of being written out in full.
    expect(container.textContent).toContain('۲۵۰ هزار تومان');
    expect(cells(container)).toEqual(['بدون دسته', 'بدون منو', 'بدون افزودنی', 'بدون برچسب']);
    // No categories: the warm no-category badge on the top edge.
    expect(container.querySelector('[data-visibility-icon="warning"]')?.textContent).toBe(
      FoodVisibility.noCategory.badgeLabel,
    );
  });

  it('sums up three categories with "+2" and lists them all on a tap; one tag has no bubble', async () => {
    const { container } = render(
      <FoodCard
        food={food({
          categories: [category('کبابها'), category('غذای ایرانی'), category('پرفروش')],
          dietaryTags: [tag('تند')],
          modifierGroups: [new ModifierGroup({ id: 'g', name: 'نوشابه' })],
        })}
      />,
    );
    // Three categories give the first name and 3 − 1 = 2 in the bubble. All three hold the same
    // menu, which is counted once, so the second cell has no bubble.
    expect(cells(container)).toEqual(['کبابها+۲', 'منوی اصلی', 'نوشابه', 'تند']);
    // A pattern is used because the accessible name of this chip can hold the count as well as the
    // label.
    await userEvent.click(screen.getByRole('button', { name: /کبابها/ }));
    expect(screen.getByRole('tooltip').textContent).toBe('دستهها: کبابها، غذای ایرانی، پرفروش');
    // getByRole accepts exactly one tooltip, so the first has to be gone before the second is
    // queried.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'تند' }));
    expect(screen.getByRole('tooltip').textContent).toBe('برچسبهای رژیمی: تند');
  });

  // This food has two other grounds for a visibility badge, being unavailable and having no
  // category, so the test proves that the pending AI status wins over both.
  it('shows the AI badge and purple cell while categorising, even for an inactive food', () => {
    const { container } = render(
      <FoodCard
        food={food({
          aiCategoryStatus: 'pending',
          availabilityStatus: 'unavailable',
          categories: [],
        })}
      />,
    );
    expect(container.querySelector('[data-ai-badge]')?.textContent).toBe('دستهبندی هوشمند');
    expect(container.querySelector('[data-visibility-icon]')).toBeNull();
    // The first cell is the category cell; the pending text takes the place of its empty
    // placeholder.
    expect(cells(container)[0]).toBe('در حال انتخاب هوشمند...');
  });

  // An end time decides both label and icon, even for out_of_stock. Without one the label is the
  // same for both statuses, and the status picks just the icon. Months count from zero, so the
  // date is 7 March, and it is built in local time, which keeps 09:05 the same in every time zone.
  it.each([
    ['with an end time', new Date(2025, 2, 7, 9, 5), 'out_of_stock', 'تا ۰۹:۰۵', 'timer'],
    ['without an end time, temporarily', null, 'temporarily_unavailable', 'ناموجود موقت', 'timer'],
    ['without an end time, out of stock', null, 'out_of_stock', 'ناموجود موقت', 'out'],
  ])('badges an active unavailability %s', (_case, endsAt, status, label, icon) => {
    const { container } = render(
      <FoodCard
        food={food({ activeUnavailability: new FoodUnavailability({ endsAt, status }) })}
      />,
    );
    const badge = container.querySelector('[data-visibility-icon]') as HTMLElement;
    // Comparing the three values as one array makes a failure show them together.
    expect([badge.textContent, badge.dataset.visibilityIcon, badge.dataset.importance]).toEqual([
      label,
      icon,
      'high',
    ]);
  });

  // An id without a name draws no chip at all, while the placeholder needs both to be missing.
  it.each([
    ['a name', { venueName: 'کافه', venueId: 'v' }, 'کافه'],
    ['an id alone', { venueName: null, venueId: 'v' }, null],
    ['neither', { venueName: null, venueId: null }, 'بدون مجموعه'],
  ])('shows the venue chip for %s', (_case, venue, text) => {
    const { container } = render(<FoodCard food={food(venue)} />);
    const chip = container.querySelector('[class*="venueChip"]');
    // A missing chip gives undefined, which is turned into null to match the table.
    expect(chip?.textContent ?? null).toBe(text);
  });

  it('hands the tap and the options to the page; without an options action the button is disabled', async () => {
    const onTap = vi.fn();
    const onOptionsTap = vi.fn();
    const { rerender } = render(
      <FoodCard food={food()} onTap={onTap} onOptionsTap={onOptionsTap} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'گزینهها: کباب کوبیده' }));
    expect(onOptionsTap).toHaveBeenCalledOnce();
    // Checked before the card itself is tapped: a click on the options button must not also count
    // as a tap on the card.
    expect(onTap).not.toHaveBeenCalled();
    // A string name has to match in full, so this finds the card's own button and not the options
    // button, whose name merely ends with the same words.
    await userEvent.click(screen.getByRole('button', { name: 'کباب کوبیده' }));
    expect(onTap).toHaveBeenCalledOnce();
    // Dropping the action keeps the button in place but disabled, unlike the ingredient card,
    // which removes it.
    rerender(<FoodCard food={food()} />);
    expect(screen.getByRole('button', { name: 'گزینهها: کباب کوبیده' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  // The handle moves the edge badge from 14 to 32 pixels. It is dimmed when it is shown without an
  // index, and null in the last column means that no handle is drawn.
  it.each([
    [true, undefined, 32, true],
    [true, 3, 32, false],
    [false, undefined, 14, null],
  ])(
    'drag handle %s at index %s: badge %s from the start, handle dimmed %s',
    (show, index, offset, dimmed) => {
      const { container } = render(
        <FoodCard food={food({ categories: [] })} showDragHandle={show} reorderIndex={index} />,
      );
      const slot = container.querySelector('[class*="edgeBadgeSlot"]') as HTMLElement;
      expect(slot.style.insetInlineStart).toBe(`${offset}px`);
      const handle = container.querySelector('[class*="dragHandle"]') as HTMLElement | null;
      expect(handle ? handle.dataset.dimmed === 'true' : null).toBe(dimmed);
    },
  );

  // A price text that is not a number is shown as zero, just like a real zero.
  it.each(['0', 'abc'])('prices %s as zero toman', (basePrice) => {
    const { container } = render(<FoodCard food={food({ basePrice })} />);
    expect(container.querySelector('[class*="price"]')?.textContent).toBe('۰ تومان');
  });

  it('lays the skeleton blocks with phases growing from its delay', () => {
    const { container } = render(<FoodCardSkeleton delay={0.3} />);
    // Rounding to two places hides binary fractions such as 0.1 + 0.2 = 0.30000000000000004.
    const offsets = [...container.querySelectorAll<HTMLElement>('[data-skeleton-shape]')].map(
      (block) => Number(block.style.getPropertyValue('--skeleton-offset')).toFixed(2),
    );
    // The values follow document order, not size: after 0.45 the fifth block starts again at 0.40,
    // so moving a block in the markup changes this list.
    expect(offsets).toEqual([
      '0.30',
      '0.35',
      '0.40',
      '0.45',
      '0.40',
      '0.45',
      '0.50',
      '0.55',
      '0.60',
      '0.65',
    ]);
  });
});

describe('CategoryCard and MenuCard', () => {
  // One menu needs no tooltip since its label already says everything. With three, the label
  // counts the two left out and the tooltip names all three.
  it.each([
    [[], 'بدون منو', true, null],
    [[menu('a', 'صبحانه')], 'صبحانه', false, null],
    [
      [menu('a', 'صبحانه'), menu('b', 'ناهار'), menu('c', 'شام')],
      'صبحانه (+۲)',
      false,
      'صبحانه، ناهار، شام',
    ],
  ])('badges the menus %#', (menus, label, muted, tooltip) => {
    expect(categoryMenusBadge(menus)).toEqual({ label, muted, tooltip });
  });

  it('badges the foods count, and shows the visibility of an inactive or menu-less category', () => {
    // It has a menu, so being inactive is the one reason for the badge; the category rendered next
    // is active but has no menus.
    const inactive = new Category({
      id: 'c',
      name: 'دسرها',
      isActive: false,
      menus: [menu('a', 'صبحانه')],
      foodsCount: 12,
    });
    const { container, rerender } = render(<CategoryCard category={inactive} reorderIndex={0} />);
    expect(container.textContent).toContain('۱۲ غذا');
    let badge = container.querySelector('[data-visibility-icon]') as HTMLElement;
    expect([badge.textContent, badge.dataset.visibilityIcon]).toEqual(['غیرفعال', 'hidden']);
    rerender(
      <CategoryCard
        category={new Category({ id: 'c', name: 'دسرها', isActive: true })}
        reorderIndex={0}
      />,
    );
    // Queried again because the rerender may have replaced the badge element.
    badge = container.querySelector('[data-visibility-icon]') as HTMLElement;
    expect([badge.textContent, badge.dataset.visibilityIcon]).toEqual(['بدون منو', 'warning']);
    expect(container.textContent).toContain('بدون غذا');
    expect(container.querySelector('[data-icon-tile="none"]')).not.toBeNull();
  });

  it('shows the outlined icon when a category icon fails to load', async () => {
    const icon = new IconItem({
      id: 'i',
      name: 'x',
      type: 'svg',
      fileUrl: 'http://127.0.0.1:9/icons/x.svg',
    });
    const { container } = render(
      <CategoryCard
        category={new Category({ id: 'c', name: 'سالاد', isActive: true, icon })}
        reorderIndex={0}
      />,
    );
    const { fireEvent, act } = await import('@testing-library/react');
    // The error event is fired by hand, so the result does not wait for a network request; act
    // applies the state change before the next check.
    act(() => fireEvent.error(container.querySelector('img') as HTMLImageElement));
    expect(container.querySelector('[data-icon-failed]')).not.toBeNull();
  });

  it('gives a menu without branches the muted badge and the visibility badge, the hours always, and no handle', () => {
    const { container } = render(
      <MenuCard menu={new Menu({ id: 'm', name: 'منوی شب', isActive: true })} />,
    );
    expect(container.textContent).toContain('بدون شعبه');
    expect(container.textContent).toContain('ساعات کاری');
    // The same words also stand in the branches badge below, so the visibility badge is looked up
    // by its attribute.
    expect(container.querySelector('[data-visibility-icon]')?.textContent).toBe('بدون شعبه');
    expect(container.querySelector('[class*="dragHandle"]')).toBeNull();
    expect(
      (container.querySelector('[class*="edgeBadgeSlot"]') as HTMLElement).style.insetInlineStart,
    ).toBe('14px');
  });
});

/**
 * A plain object is enough for this card. Fields left out, such as unitPrice and venueName, stay
 * undefined unless the patch sets them.
 */
const ingredient = (patch: Partial<IngredientCardData> = {}): IngredientCardData => ({
  name: 'نمک',
  isInfinite: false,
  isActive: true,
  displayUnit: 'گرم',
  ...patch,
});

/**
 * Supplies the dark value through the context, so the card renders its dark look without any page
 * theme.
 */
function dark(view: ReactNode) {
  return <ThemeBrightnessContext.Provider value="dark">{view}</ThemeBrightnessContext.Provider>;
}

describe('IngredientCard', () => {
  // Zero counts as no base price, the same as null. A real price is written in full with grouped
  // digits, not shortened as on the food card.
  it.each([
    [0, 'بدون قیمت پایه'],
    [null, 'بدون قیمت پایه'],
    [125000, 'قیمت پایه: ۱۲۵٬۰۰۰ تومان'],
  ])('prices %s as %s', (unitPrice, text) => {
    render(<IngredientCard ingredient={ingredient({ unitPrice })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('marks inactive and unlimited ingredients, shows the venue, and has options only with an action', async () => {
    const onOptionsTap = vi.fn();
    const { container, rerender } = render(
      dark(
        <IngredientCard
          ingredient={ingredient({ isActive: false, isInfinite: true, venueName: 'انبار' })}
          onOptionsTap={onOptionsTap}
          onTap={() => undefined}
        />,
      ),
    );
    expect(within(container).getByText('غیرفعال')).toBeTruthy();
    expect(within(container).getByText('نامحدود')).toBeTruthy();
    expect(within(container).getByText('انبار')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'گزینهها: نمک' }));
    expect(onOptionsTap).toHaveBeenCalledOnce();
    // The helper starts from its defaults again, so the ingredient is active and limited. The dark
    // wrapper is gone too, which changes the root element and makes React mount a new card.
    rerender(<IngredientCard ingredient={ingredient({ displayUnit: 'واحد' })} />);
    // With neither action given, nothing on the card is a button.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.textContent).not.toContain('غیرفعال');
    expect(container.textContent).not.toContain('نامحدود');
    expect(screen.getByText('واحد')).toBeTruthy();
  });
});
