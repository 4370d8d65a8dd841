/*
 * Opens the options overlay over one of five kinds of list card and gives the caller the option
 * picked. Each opener passes on the card's place, a label made from the record's name, an option
 * list and a function that draws the record's card again inside the overlay. Nothing is edited or
 * deleted here: the opener returns the overlay's promise, and the caller acts on the value or on
 * null. Four option lists are constants shared by every opening, while the dietary tag's is built
 * from the tag being opened.
 */
import {
  ChartLine,
  CirclePause,
  CirclePlay,
  Clock,
  Info,
  Pencil,
  PencilLine,
  Store,
  Trash2,
  Wheat,
} from 'lucide-react';
import type { Category } from '@/domain/catalog/category';
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { Food } from '@/domain/catalog/food';
import type { Menu } from '@/domain/catalog/menu';
import {
  CategoryCard,
  CategoryCardOption,
  MenuCard,
  MenuCardOption,
} from './display/category-menu-cards';
import { DietaryTagCard, DietaryTagCardOption } from './display/dietary-tag-views';
import { FoodCard, FoodCardOption } from './display/food-card';
import {
  IngredientCard,
  type IngredientCardData,
  IngredientCardOption,
} from './display/ingredient-card';
import { showCardOptionsOverlay, type TavoOverlayOption } from './tavo-card-options-overlay';

const icon = 18;
/**
 * One element serves every delete option; React elements are immutable, so the same one can stand
 * in several lists at once.
 */
const deleteIcon = <Trash2 size={icon} />;

export const foodCardOptions: readonly TavoOverlayOption<FoodCardOption>[] = [
  { value: FoodCardOption.details, icon: <Info size={icon} />, label: 'نمایش جزئیات' },
  { value: FoodCardOption.formula, icon: <Wheat size={icon} />, label: 'فرمول ساخت' },
  { value: FoodCardOption.delete, icon: deleteIcon, label: 'حذف غذا', destructive: true },
];

export const categoryCardOptions: readonly TavoOverlayOption<CategoryCardOption>[] = [
  { value: CategoryCardOption.edit, icon: <Pencil size={icon} />, label: 'ویرایش' },
  { value: CategoryCardOption.delete, icon: deleteIcon, label: 'حذف دسته', destructive: true },
];

/**
 * Delete stays last and is the only destructive entry. estimatedOptionsPanelHeight gives these
 * four options floor(4 / 2) = 2 rows, so 2 * 46 + 52 + 16 = 160 px, the same as for three options
 * (48 * 3 + 16).
 */
export const menuCardOptions: readonly TavoOverlayOption<MenuCardOption>[] = [
  { value: MenuCardOption.edit, icon: <Pencil size={icon} />, label: 'ویرایش منو' },
  { value: MenuCardOption.branchAssignments, icon: <Store size={icon} />, label: 'تخصیص به شعب' },
  { value: MenuCardOption.operatingHours, icon: <Clock size={icon} />, label: 'ساعات کاری' },
  { value: MenuCardOption.delete, icon: deleteIcon, label: 'حذف منو', destructive: true },
];

export const ingredientCardOptions: readonly TavoOverlayOption<IngredientCardOption>[] = [
  { value: IngredientCardOption.edit, icon: <PencilLine size={icon} />, label: 'ویرایش ماده' },
  {
    value: IngredientCardOption.insights,
    icon: <ChartLine size={icon} />,
    label: 'آمار و فرمولها',
  },
  { value: IngredientCardOption.delete, icon: deleteIcon, label: 'حذف ماده', destructive: true },
];

/** Built from the tag's state each time: its status option pauses an active tag. */
export function dietaryTagCardOptions(
  tag: Pick<DietaryTag, 'isActive'>,
): readonly TavoOverlayOption<DietaryTagCardOption>[] {
  // Only an explicit true counts as active; any other value gets the play icon and the label that
  // offers activation.
  const active = tag.isActive === true;
  return [
    { value: DietaryTagCardOption.edit, icon: <Pencil size={icon} />, label: 'ویرایش برچسب' },
    {
      value: DietaryTagCardOption.toggleStatus,
      icon: active ? <CirclePause size={icon} /> : <CirclePlay size={icon} />,
      label: active ? 'غیرفعالسازی' : 'فعالسازی',
    },
    { value: DietaryTagCardOption.delete, icon: deleteIcon, label: 'حذف برچسب', destructive: true },
  ];
}

/**
 * Spread as it is into the overlay's arguments by every opener, so the field names here must stay
 * those the overlay takes.
 */
export interface OpenerPlace {
  /** The card's element in the list. */
  readonly card: Element;
  /** Where the page header ends, when the page has one. */
  readonly topInset?: number | null;
}

/**
 * The index goes to the drawn card as its reorder index, and the drag handle is switched on for
 * it.
 */
export function showFoodCardOptionsOverlay(
  place: OpenerPlace,
  food: Food,
  index: number,
): Promise<FoodCardOption | null> {
  return showCardOptionsOverlay({
    ...place,
    label: `گزینهها: ${food.name}`,
    options: foodCardOptions,
    // The overlay's close callback becomes the drawn card's options tap, so the button that opens
    // the options in the list closes them here.
    renderCard: (close) => (
      <FoodCard food={food} onOptionsTap={close} reorderIndex={index} showDragHandle />
    ),
  });
}

export function showCategoryCardOptionsOverlay(
  place: OpenerPlace,
  category: Category,
  index: number,
): Promise<CategoryCardOption | null> {
  return showCardOptionsOverlay({
    ...place,
    label: `گزینهها: ${category.name}`,
    options: categoryCardOptions,
    renderCard: (close) => (
      <CategoryCard category={category} reorderIndex={index} onOptionsTap={close} />
    ),
  });
}

/**
 * Takes no index, unlike the food and category openers, because the menu card is given no reorder
 * position.
 */
export function showMenuCardOptionsOverlay(
  place: OpenerPlace,
  menu: Menu,
): Promise<MenuCardOption | null> {
  return showCardOptionsOverlay({
    ...place,
    label: `گزینهها: ${menu.name}`,
    options: menuCardOptions,
    renderCard: (close) => <MenuCard menu={menu} onOptionsTap={close} />,
  });
}

export function showIngredientCardOptionsOverlay(
  place: OpenerPlace,
  ingredient: IngredientCardData,
): Promise<IngredientCardOption | null> {
  return showCardOptionsOverlay({
    ...place,
    label: `گزینهها: ${ingredient.name}`,
    options: ingredientCardOptions,
    renderCard: (close) => <IngredientCard ingredient={ingredient} onOptionsTap={close} />,
  });
}

/**
 * The options are computed once, at the call: a tag whose status changes while the overlay is open
 * keeps the pause or play entry it was opened with.
 */
export function showDietaryTagCardOptionsOverlay(
  place: OpenerPlace,
  tag: DietaryTag,
): Promise<DietaryTagCardOption | null> {
  return showCardOptionsOverlay({
    ...place,
    label: `گزینهها: ${tag.name}`,
    options: dietaryTagCardOptions(tag),
    renderCard: (close) => <DietaryTagCard tag={tag} onOptionsTap={close} />,
  });
}
