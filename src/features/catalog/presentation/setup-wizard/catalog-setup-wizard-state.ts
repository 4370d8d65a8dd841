/**
 * The catalogue setup wizard's whole state, outside React: a menu (existing or new), category
 * drafts and food drafts, the three steps, every check before sending, and the one bulk body.
 * The page draws it and hands in what the lists offer at each build; nothing here reads a
 * provider, so every rule runs without a browser.
 */
import { isAppError } from '@/lib/errors/app-error';
import { errorOwnText, failureMessage } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { ChangeNotifier } from '@/shared/utils/listenable';
import { readNumberOfKind } from '@/shared/utils/number-input-formatters';
import { TextFieldController } from '@/shared/utils/text-field-controller';

export const wizardMessages = {
  menuMissing: 'لطفاً یک منو انتخاب کنید یا نام منوی جدید را وارد کنید.',
  noCategory: 'حداقل یک دستهبندی اضافه کنید.',
  unnamedCategories: 'لطفاً نام تمام دستهبندیهای جدید را وارد کنید.',
  unnamedCategory: 'لطفاً نام دستهبندی را وارد کنید.',
  unnamedFood: 'لطفاً نام غذا را وارد کنید.',
  badFoodPrice: 'لطفاً قیمت معتبر برای غذا وارد کنید.',
  noFood: 'حداقل یک غذا اضافه کنید.',
  unnamedFoods: 'لطفاً نام تمام غذاها را وارد کنید.',
  submitFailed: 'خطا در ثبت کاتالوگ: ',
} as const;

export const badPriceOf = (name: string) => `قیمت معتبر برای «${name}» وارد کنید.`;

/** What the wizard reads of a menu or a category of the lists. */
export interface WizardOption {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  /** None: offered under every venue. */
  readonly venueId: string | null;
}

export type WizardStep = 0 | 1 | 2;

/** Tells its owner of every keystroke, so the dirty flag and the counts follow the text. */
function watchedController(onChange: () => void): TextFieldController {
  const controller = new TextFieldController();
  controller.addListener(onChange);
  return controller;
}

export class FoodDraft {
  readonly nameController: TextFieldController;
  readonly priceController: TextFieldController;
  readonly descriptionController: TextFieldController;
  isEditing = true;

  /** `id`: unique within its wizard, the draft's key on the page. */
  constructor(
    onChange: () => void,
    readonly id = 0,
  ) {
    this.nameController = watchedController(onChange);
    this.priceController = watchedController(onChange);
    this.descriptionController = watchedController(onChange);
  }

  dispose(): void {
    this.nameController.dispose();
    this.priceController.dispose();
    this.descriptionController.dispose();
  }
}

export class CategoryDraft {
  readonly nameController: TextFieldController;
  readonly descriptionController: TextFieldController;
  readonly foods: FoodDraft[] = [];
  isEditing = true;

  constructor(
    onChange: () => void,
    readonly id = 0,
  ) {
    this.nameController = watchedController(onChange);
    this.descriptionController = watchedController(onChange);
  }

  get isNamed(): boolean {
    return this.nameController.text.trim() !== '';
  }

  dispose(): void {
    this.nameController.dispose();
    this.descriptionController.dispose();
    for (const food of this.foods) food.dispose();
  }
}

/**
 * A price as typed: trimmed, any digits and separators cleaned, read as a whole or decimal
 * number; null when it does not read. Negative numbers read (the check refuses them).
 */
export function parseWizardPrice(text: string): number | null {
  const cleaned = MoneyFormatter.cleanPersianAndArabicToEnglish(text.trim());
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(cleaned)) return null;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : null;
}

/**
 * Why a typed price cannot go; null when it can. A price that reads and is not negative still
 * has a price's bound: past it no shop charges, and a double no longer holds sums exactly.
 */
export function wizardPriceError(text: string): string | null {
  const price = parseWizardPrice(text);
  if (price === null || price < 0) return wizardMessages.badFoodPrice;
  return wizardPriceBoundError(text);
}

/** What the price field says under itself as it is typed: a price past a price's bound. */
export function wizardPriceBoundError(text: string): string | null {
  const price = parseWizardPrice(text);
  if (price === null || price < 0) return null;
  return readNumberOfKind('price', text, { integer: false }).error;
}

const existingKey = (id: string) => `existing:${id}`;
const newKey = (index: number) => `new:${index}`;

export type FoodCategoryTarget =
  { readonly existingCategoryId: string } | { readonly newCategoryIndex: number };

/** One category of the foods step, as the page draws it. */
export interface FoodCategorySection {
  readonly key: string;
  readonly name: string;
  readonly isExisting: boolean;
  readonly target: FoodCategoryTarget;
  /** Empty for an existing category without an entry yet. */
  readonly foods: readonly FoodDraft[];
}

export interface SubmitRun {
  /** The one request; its failure is shown in the banner. */
  send(body: JsonMap): Promise<unknown>;
  /** After the request: caches, the record, the toast and the close; a throw counts as failed. */
  created(metadata: { categoriesCount: number; foodsCount: number }): void;
  /** Whether the page is still shown: a failure is applied only then. */
  isShown(): boolean;
}

export class CatalogSetupWizardState extends ChangeNotifier {
  currentStep: WizardStep = 0;
  isSubmitting = false;
  selectedVenueId: string | null = null;
  stepError: string | null = null;
  selectedMenuId: string | null = null;
  isCreatingNewMenu = false;
  readonly menuNameController: TextFieldController;
  readonly menuDescriptionController: TextFieldController;
  readonly newCategories: CategoryDraft[] = [];
  /** Food drafts per existing category id, in the order the categories were first given foods. */
  readonly existingCategoryFoods = new Map<string, FoodDraft[]>();
  autoAddedFirstCategory = false;
  expandedFoodCategoryKey: string | null = null;
  /** Grows with every change: the page's snapshot. */
  version = 0;

  private readonly onTextChange = () => this.changed();
  private lastDraftId = 0;

  private newFood(): FoodDraft {
    this.lastDraftId += 1;
    return new FoodDraft(this.onTextChange, this.lastDraftId);
  }

  private newCategory(): CategoryDraft {
    this.lastDraftId += 1;
    return new CategoryDraft(this.onTextChange, this.lastDraftId);
  }

  constructor() {
    super();
    this.menuNameController = watchedController(this.onTextChange);
    this.menuDescriptionController = watchedController(this.onTextChange);
  }

  private changed(): void {
    this.version += 1;
    this.notifyListeners();
  }

  /** An operation that took effect: the banner goes, the page rebuilds. */
  private apply(change: () => void): void {
    change();
    this.stepError = null;
    this.changed();
  }

  private fail(message: string): false {
    this.stepError = message;
    this.changed();
    return false;
  }

  // What the lists offer under the chosen venue.

  offered<T extends WizardOption>(items: readonly T[]): T[] {
    const venue = this.selectedVenueId;
    if (venue === null || venue === '') return [...items];
    return items.filter((item) => item.venueId === null || item.venueId === venue);
  }

  /** The menu whose radio is on: the chosen one, else the first offered. */
  shownMenuId(offeredMenus: readonly WizardOption[]): string | null {
    if (this.isCreatingNewMenu) return null;
    return this.selectedMenuId ?? offeredMenus[0]?.id ?? null;
  }

  usesExistingMenu(offeredMenus: readonly WizardOption[]): boolean {
    return !this.isCreatingNewMenu && offeredMenus.length > 0;
  }

  /** Food drafts that would be sent: those of every draft and of the offered categories. */
  private sentFoodLists(offeredCategories: readonly WizardOption[]): FoodDraft[][] {
    const offeredIds = new Set(offeredCategories.map((category) => category.id));
    return [
      ...this.newCategories.map((draft) => draft.foods),
      ...[...this.existingCategoryFoods]
        .filter(([id]) => offeredIds.has(id))
        .map(([, foods]) => foods),
    ];
  }

  totalNewFoodsCount(offeredCategories: readonly WizardOption[]): number {
    return this.sentFoodLists(offeredCategories).reduce((sum, foods) => sum + foods.length, 0);
  }

  /**
   * Unsaved input: a menu name, a named draft or any food draft, also one of a category the
   * venue hides now (closing would lose it as well).
   */
  get isDirty(): boolean {
    if (this.menuNameController.text.trim() !== '') return true;
    if (this.newCategories.some((draft) => draft.isNamed)) return true;
    if (this.newCategories.some((draft) => draft.foods.length > 0)) return true;
    return [...this.existingCategoryFoods.values()].some((foods) => foods.length > 0);
  }

  // Step 1.

  /** `venueCount`: with two or more the menu choice starts again under the new venue. */
  chooseVenue(venueId: string | null, venueCount: number): void {
    this.selectedVenueId = venueId;
    if (venueCount >= 2) this.selectedMenuId = null;
    this.changed();
  }

  chooseMenu(menuId: string): void {
    this.apply(() => {
      this.selectedMenuId = menuId;
      this.isCreatingNewMenu = false;
    });
  }

  chooseNewMenu(): void {
    this.apply(() => {
      this.isCreatingNewMenu = true;
    });
  }

  // The steps.

  handleNext(offeredCategories: readonly WizardOption[], offeredMenus: readonly WizardOption[]) {
    if (this.currentStep === 0) this.nextFromMenu(offeredCategories, offeredMenus);
    else if (this.currentStep === 1) this.nextFromCategories(offeredCategories);
  }

  private nextFromMenu(
    offeredCategories: readonly WizardOption[],
    offeredMenus: readonly WizardOption[],
  ): void {
    const existing = this.usesExistingMenu(offeredMenus);
    if (!existing && this.menuNameController.text.trim() === '') {
      this.fail(wizardMessages.menuMissing);
      return;
    }
    this.apply(() => {
      if (existing && this.selectedMenuId === null) {
        this.selectedMenuId = offeredMenus[0]?.id ?? null;
      }
      if (
        offeredCategories.length === 0 &&
        this.newCategories.length === 0 &&
        !this.autoAddedFirstCategory
      ) {
        this.newCategories.push(this.newCategory());
        this.autoAddedFirstCategory = true;
      }
      this.currentStep = 1;
    });
  }

  private nextFromCategories(offeredCategories: readonly WizardOption[]): void {
    if (offeredCategories.length === 0 && this.newCategories.length === 0) {
      this.fail(wizardMessages.noCategory);
      return;
    }
    if (this.newCategories.some((draft) => !draft.isNamed)) {
      this.fail(wizardMessages.unnamedCategories);
      return;
    }
    this.apply(() => {
      for (const draft of this.newCategories) draft.isEditing = false;
      const keys = [
        ...offeredCategories.map((category) => existingKey(category.id)),
        ...this.newCategories.map((_draft, index) => newKey(index)),
      ];
      const only = offeredCategories.length + this.newCategories.length === 1;
      const [onlyExisting] = offeredCategories;
      const [onlyDraft] = this.newCategories;
      if (only && onlyExisting) {
        this.expandedFoodCategoryKey = existingKey(onlyExisting.id);
        const foods = this.existingFoodsEntry(onlyExisting.id);
        if (foods.length === 0) foods.push(this.newFood());
      } else if (only && onlyDraft) {
        this.expandedFoodCategoryKey = newKey(0);
        if (onlyDraft.foods.length === 0) onlyDraft.foods.push(this.newFood());
      } else if (
        this.expandedFoodCategoryKey !== null &&
        !keys.includes(this.expandedFoodCategoryKey)
      ) {
        this.expandedFoodCategoryKey = null;
      }
      this.currentStep = 2;
    });
  }

  /** True when the sheet is to be asked to close (with false): back on the first step. */
  handleBack(): boolean {
    if (this.currentStep === 0) return true;
    this.apply(() => {
      this.currentStep = (this.currentStep - 1) as WizardStep;
    });
    return false;
  }

  // Step 2.

  addCategory(): void {
    this.apply(() => this.newCategories.push(this.newCategory()));
  }

  confirmCategory(index: number): void {
    const draft = this.newCategories[index];
    if (!draft) return;
    if (!draft.isNamed) {
      this.fail(wizardMessages.unnamedCategory);
      return;
    }
    this.apply(() => {
      draft.isEditing = false;
    });
  }

  editCategory(index: number): void {
    const draft = this.newCategories[index];
    if (!draft) return;
    this.apply(() => {
      draft.isEditing = true;
    });
  }

  /** The last draft stays while no category is offered. */
  canRemoveCategory(offeredCount: number): boolean {
    return offeredCount > 0 || this.newCategories.length >= 2;
  }

  removeCategory(index: number, offeredCount: number): void {
    const draft = this.newCategories[index];
    if (!draft || !this.canRemoveCategory(offeredCount)) return;
    this.apply(() => {
      this.newCategories.splice(index, 1);
      draft.dispose();
    });
  }

  // Step 3.

  /** The categories of the foods step: the offered ones, then the drafts. */
  foodSections(offeredCategories: readonly WizardOption[]): FoodCategorySection[] {
    return [
      ...offeredCategories.map((category) => ({
        key: existingKey(category.id),
        name: category.name,
        isExisting: true,
        target: { existingCategoryId: category.id },
        foods: this.existingCategoryFoods.get(category.id) ?? [],
      })),
      ...this.newCategories.map((draft, index) => ({
        key: newKey(index),
        name: draft.nameController.text.trim(),
        isExisting: false,
        target: { newCategoryIndex: index },
        foods: draft.foods,
      })),
    ];
  }

  private existingFoodsEntry(categoryId: string): FoodDraft[] {
    let foods = this.existingCategoryFoods.get(categoryId);
    if (!foods) {
      foods = [];
      this.existingCategoryFoods.set(categoryId, foods);
    }
    return foods;
  }

  private foodsOf(target: FoodCategoryTarget): FoodDraft[] | null {
    if ('existingCategoryId' in target) return this.existingFoodsEntry(target.existingCategoryId);
    return this.newCategories[target.newCategoryIndex]?.foods ?? null;
  }

  /** Opens a card (closing the open one) or closes it; an empty category gets one food draft. */
  selectFoodCategory(key: string, target: FoodCategoryTarget): void {
    this.apply(() => {
      if (this.expandedFoodCategoryKey === key) {
        this.expandedFoodCategoryKey = null;
        return;
      }
      this.expandedFoodCategoryKey = key;
      const foods = this.foodsOf(target);
      if (foods && foods.length === 0) foods.push(this.newFood());
    });
  }

  /** Appends an empty food draft; an existing category gets its entry first. */
  addFood(target: FoodCategoryTarget): void {
    if ('newCategoryIndex' in target && !this.newCategories[target.newCategoryIndex]) return;
    this.apply(() => this.foodsOf(target)?.push(this.newFood()));
  }

  confirmFood(foods: readonly FoodDraft[], index: number): void {
    const food = foods[index];
    if (!food) return;
    if (food.nameController.text.trim() === '') {
      this.fail(wizardMessages.unnamedFood);
      return;
    }
    const priceError = wizardPriceError(food.priceController.text);
    if (priceError !== null) {
      this.fail(priceError);
      return;
    }
    this.apply(() => {
      food.isEditing = false;
    });
  }

  editFood(foods: readonly FoodDraft[], index: number): void {
    const food = foods[index];
    if (!food) return;
    this.apply(() => {
      food.isEditing = true;
    });
  }

  static canRemoveFood(foods: readonly FoodDraft[], lastMayGo: boolean): boolean {
    return lastMayGo || foods.length >= 2;
  }

  removeFood(foods: FoodDraft[], index: number, lastMayGo: boolean): void {
    const food = foods[index];
    if (!food || !CatalogSetupWizardState.canRemoveFood(foods, lastMayGo)) return;
    this.apply(() => {
      foods.splice(index, 1);
      food.dispose();
    });
  }

  // Submission.

  /** A food may be sent: named, with a price that reads and is not negative. */
  validateFoodDraft(food: FoodDraft): boolean {
    const name = food.nameController.text.trim();
    if (name === '') return this.fail(wizardMessages.unnamedFoods);
    const priceError = wizardPriceError(food.priceController.text);
    if (priceError === wizardMessages.badFoodPrice) return this.fail(badPriceOf(name));
    if (priceError !== null) return this.fail(`قیمت «${name}»: ${priceError}`);
    return true;
  }

  static serializeFood(food: FoodDraft): JsonMap {
    const description = food.descriptionController.text.trim();
    return {
      name: food.nameController.text.trim(),
      base_price: parseWizardPrice(food.priceController.text) ?? 0,
      ...(description === '' ? {} : { description }),
    };
  }

  /** The one request's body; only the offered categories' foods go. */
  bulkBody(offeredCategories: readonly WizardOption[]): JsonMap {
    const venue = this.selectedVenueId;
    const menuName = this.menuNameController.text.trim();
    const menuDescription = this.menuDescriptionController.text.trim();
    const menu =
      this.isCreatingNewMenu || this.selectedMenuId === null
        ? {
            menu: {
              name: menuName,
              ...(menuDescription === '' ? {} : { description: menuDescription }),
            },
          }
        : { menu_id: this.selectedMenuId };
    const existing = offeredCategories.flatMap((category) => {
      const foods = this.existingCategoryFoods.get(category.id) ?? [];
      if (foods.length === 0) return [];
      return [{ id: category.id, foods: foods.map(CatalogSetupWizardState.serializeFood) }];
    });
    const created = this.newCategories.map((draft) => {
      const description = draft.descriptionController.text.trim();
      return {
        name: draft.nameController.text.trim(),
        ...(description === '' ? {} : { description }),
        foods: draft.foods.map(CatalogSetupWizardState.serializeFood),
      };
    });
    return {
      ...(venue !== null && venue !== '' ? { venue_id: venue } : {}),
      ...menu,
      categories: [...existing, ...created],
    };
  }

  /** Checks, sends and answers whether the catalogue was created; never throws. */
  async submit(offeredCategories: readonly WizardOption[], run: SubmitRun): Promise<boolean> {
    const foodsCount = this.totalNewFoodsCount(offeredCategories);
    if (foodsCount === 0) return this.fail(wizardMessages.noFood);
    for (const foods of this.sentFoodLists(offeredCategories)) {
      for (const food of foods) if (!this.validateFoodDraft(food)) return false;
    }
    this.isSubmitting = true;
    this.stepError = null;
    this.changed();
    try {
      await run.send(this.bulkBody(offeredCategories));
      run.created({ categoriesCount: this.newCategories.length, foodsCount });
      return true;
    } catch (error) {
      if (run.isShown()) {
        this.isSubmitting = false;
        this.fail(
          isAppError(error)
            ? failureMessage(error)
            : `${wizardMessages.submitFailed}${errorOwnText(error)}`,
        );
      }
      return false;
    }
  }

  /** Releases every controller it and its drafts hold. */
  override dispose(): void {
    this.menuNameController.dispose();
    this.menuDescriptionController.dispose();
    for (const draft of this.newCategories) draft.dispose();
    for (const foods of this.existingCategoryFoods.values())
      for (const food of foods) food.dispose();
    super.dispose();
  }
}
