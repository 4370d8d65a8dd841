/**
 * The food editor's stock screen: how an order of the food deducts stock, and for a recipe
 * its lines with their quantities per portion, the cost of a portion and the notes. It owns
 * no data: the recipe is the page's draft, changed through `onChange`.
 */
import {
  Ban,
  Calculator,
  CirclePlus,
  FolderTree,
  Infinity as InfinityIcon,
  Loader2,
  Package,
  Pencil,
  Pin,
  Plus,
  SlidersHorizontal,
  Sparkles,
  Trash2,
  TrendingDown,
  TrendingUp,
  TriangleAlert,
  Wheat,
} from 'lucide-react';
import { type ReactNode, useEffect } from 'react';
import type { FoodFormula } from '@/domain/inventory/formulas';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { errorOwnText } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppAmountTextField } from '@/shared/components/app-amount-text-field';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSlidingTabBar, type AppTabItem } from '@/shared/components/app-sliding-tab-bar';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import {
  SearchSelect,
  SearchSelectDialog,
  type SearchSelectItem,
} from '@/shared/components/search-select';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { catalogRepositoryProvider } from '../state/catalog-providers';
import { aiWalletRefreshProvider } from '../state/food-form-ports';
import { foodInventoryProvider } from '../state/food-inventory-port';
import styles from './food-form-inventory-section.module.css';
import { NewIngredientSheet } from './food-form-new-ingredient-sheet';
import {
  addIngredientLine,
  costSummary,
  defaultUnitCategory,
  duplicateIngredient,
  existingLineTexts,
  type FoodInventoryDraft,
  type FoodInventoryMode,
  type FormulaLineDraft,
  inventoryControllers,
  money,
  newLineName,
  newLineTexts,
  newLineUnit,
  populateFormula,
  quantityRefusal,
  replaceLine,
  resolveIngredient,
} from './food-form-recipe';
import {
  lowMarginWarning,
  mergeRecipeProposal,
  parseRecipeProposal,
} from './food-form-recipe-draft';

/**
 * Callers hand over a function from draft to draft, not a finished draft. Work that ends after an
 * await therefore builds on the draft it is handed then, and not on the one captured when it
 * began.
 */
export type InventoryChange = (change: (draft: FoodInventoryDraft) => FoodInventoryDraft) => void;

/** Redraws the page on every keystroke of the recipe's fields (the lines come and go). */
export function useRecipeListeners(inventory: FoodInventoryDraft, redraw: () => void): void {
  // Only these three fields are taken out, so a change of mode or of a running flag does not
  // resubscribe. A new lines array does, which is how added lines gain a listener and removed ones
  // lose theirs. The redraw function should keep its identity between renders, or every render
  // would subscribe afresh.
  const { lines, autoQuantity, notes } = inventory;
  useEffect(() => {
    // The cleanup closes over this same list, so listeners are removed from exactly the
    // controllers they were added to, even when some of those lines have since left the recipe.
    const listenables = inventoryControllers({ lines, autoQuantity, notes });
    for (const listenable of listenables) listenable.addListener(redraw);
    return () => {
      for (const listenable of listenables) listenable.removeListener(redraw);
    };
  }, [redraw, lines, autoQuantity, notes]);
}

/**
 * Reads an existing food's stored formula into the screen; until the read has ended or failed
 * the screen's controls wait, so nothing typed meanwhile is replaced by it.
 */
export async function loadFoodFormula(
  read: (foodId: string) => Promise<FoodFormula | null>,
  foodId: string,
  isShown: () => boolean,
  onChange: InventoryChange,
): Promise<void> {
  try {
    // The page may be gone by the time the read ends, so isShown is asked before the draft is
    // touched. A food without a stored formula answers null, and then only the pending flag is
    // cleared.
    const formula = await read(foodId);
    if (!isShown()) return;
    onChange((draft) =>
      formula ? populateFormula(draft, formula) : { ...draft, formulaPending: false },
    );
  } catch {
    // A failed read must clear the flag too: the section counts as not editable while
    // formulaPending is set, and its controls would otherwise stay locked.
    if (isShown()) onChange((draft) => ({ ...draft, formulaPending: false }));
  }
}

const modeItems: readonly AppTabItem<FoodInventoryMode>[] = [
  { value: 'none', label: 'بدون انبار', icon: <Ban size={18} aria-hidden /> },
  { value: 'auto', label: 'ردیابی خودکار', icon: <Package size={18} aria-hidden /> },
  { value: 'formula', label: 'فرمول ساخت', icon: <Wheat size={18} aria-hidden /> },
];

export interface FoodInventorySectionProps {
  readonly inventory: FoodInventoryDraft;
  readonly onChange: InventoryChange;
  readonly foodId: string | null;
  readonly foodName: string;
  readonly priceText: string;
  readonly venueId: string | null;
  readonly canManage: boolean;
  readonly saving: boolean;
  /**
   * A function and not a boolean, because the async handlers below ask it after their awaits. A
   * boolean prop would still hold the value of the render in which the handler started.
   */
  readonly isShown: () => boolean;
}

export function FoodInventorySection(props: FoodInventorySectionProps): ReactNode {
  const { inventory, onChange, canManage, saving } = props;
  const container = useContainer();
  const port = useWatch(foodInventoryProvider);
  const context = useWatch(rivoziContextControllerProvider);
  const branchId = context.selectedBranchId;
  // A running recipe proposal is not among these conditions, so the lines stay editable while it
  // is being made. That works because the proposal is merged into the draft as it stands when the
  // answer arrives.
  const editable = canManage && !saving && !inventory.formulaPending;
  const ingredients = port.ingredients;

  const setMode = (mode: FoodInventoryMode) => {
    // The tab bar gets no disabled state, so a tap on a locked screen is turned down here.
    // Changing the mode replaces nothing else in the draft: a recipe entered under 'formula' is
    // still there after a visit to 'auto' and back.
    if (!editable || mode === inventory.mode) return;
    onChange((draft) => ({ ...draft, mode }));
  };

  const addIngredient = (ingredient: Ingredient) =>
    onChange((draft) => {
      // The duplicate check runs inside the change, against the lines present at that moment. If a
      // proposal adds an ingredient while the picker is open and the user then picks that same
      // one, it is refused here although the picker still offered it. Returning the same draft
      // leaves the recipe as it was.
      const next = addIngredientLine(draft, ingredient);
      if (next) return next;
      TavoToast.showError(duplicateIngredient.title, duplicateIngredient.message);
      return draft;
    });

  const openPicker = async () => {
    // Ingredients already in the recipe are left out of the choices. The set is built when the
    // picker opens and does not follow later changes, so addIngredient still has to check for
    // duplicates.
    const used = new Set(inventory.lines.map((line) => line.ingredient.id));
    const items: SearchSelectItem<Ingredient>[] = ingredients
      .filter((ingredient) => !used.has(ingredient.id))
      .map((ingredient) => ({
        value: ingredient,
        label: ingredient.name,
        subtitle: `واحد: ${ingredient.displayUnit}`,
        leading: <AppIngredientAvatar ingredient={ingredient} size={28} />,
      }));
    // Read at the moment of opening, since the answer is needed only once. Without the right to
    // manage menus the dialog gets null in place of a create handler. With it, a blank search text
    // is passed on as null, so no ingredient is started with a name of spaces.
    const mayCreate = container.read(rivoziContextControllerProvider).canManage('menus');
    const chosen = await SearchSelectDialog.show<Ingredient>({
      initialValues: [],
      isMultiSelect: false,
      items,
      title: 'افزودن ماده مصرفی به فرمول',
      searchHint: 'جستجوی ماده اولیه...',
      quickCreateTooltip: 'تعریف ماده اولیه جدید',
      onQuickCreate: mayCreate
        ? (query) =>
            container
              .read(foodInventoryProvider)
              .quickCreateIngredient(query.trim() === '' ? null : query, props.venueId)
        : null,
    });
    // Optional chaining and the test below treat a dismissed dialog and an empty choice alike:
    // nothing is added. The dialog can outlive the page, hence isShown.
    const first = chosen?.[0];
    if (first && props.isShown()) addIngredient(first);
  };

  const runRecipeDraft = async () => {
    // The pill drops its click handler while a proposal runs, and this guard holds the same rule
    // for the handler itself.
    if (inventory.recipeAssistRunning) return;
    const name = props.foodName.trim();
    // One of the two is enough to ask for a proposal. A saved food whose name field was emptied is
    // still accepted: the request then carries its id and a null name.
    if (name === '' && props.foodId === null) {
      TavoToast.showError(
        'نام آیتم نامشخص',
        'لطفاً نام آیتم را وارد کنید تا هوش مصنوعی مواد اولیه متناسب با آن را پیشنهاد دهد.',
      );
      return;
    }
    // The proposal is merged against the ingredients known when the request began, not against a
    // list that arrived while it was under way.
    const given = ingredients;
    // Set before the try, so that the finally below is the one place that ends it, whether the
    // request succeeds, fails or returns early.
    onChange((draft) => ({ ...draft, recipeAssistRunning: true }));
    try {
      const response = await container.read(catalogRepositoryProvider).draftRecipeFormula({
        foodId: props.foodId,
        foodName: name === '' ? null : name,
        venueId: props.venueId,
      });
      // The wallet refresh is started and not awaited, and its rejection is swallowed, so a
      // failing refresh cannot turn a good proposal into an error. It comes before the isShown
      // check and so also runs when the page closed during the request.
      void container
        .read(aiWalletRefreshProvider)()
        .catch(() => {});
      const proposal = parseRecipeProposal(response.data);
      const current = container.read(foodInventoryProvider);
      // The unit categories may not be loaded yet, so an empty list triggers a load. If that fails
      // too, the merge goes ahead with no categories and the proposal is not lost.
      let units = current.unitCategories;
      if (units.length === 0) {
        try {
          units = await current.loadUnitCategories();
        } catch {
          units = [];
        }
      }
      // Placed after the last await, this one check covers both the request and the load of the
      // categories. The finally still runs after this return.
      if (!props.isShown()) return;
      onChange((draft) => mergeRecipeProposal(draft, proposal, given, units));
      if (proposal.isLowMargin) {
        TavoToast.showWarning(lowMarginWarning.title, lowMarginWarning.message);
      }
    } catch (error) {
      // Failures of the request, of the parsing and of the merge all end here with one message. A
      // failed category load does not, because it was caught above.
      if (props.isShown()) {
        TavoToast.showError('خطا در تحلیل فرمولاسیون', errorOwnText(error));
      }
    } finally {
      // A separate change on top of the merge: it spreads the draft it is given, so the lines just
      // merged are kept and only the flag falls.
      if (props.isShown()) onChange((draft) => ({ ...draft, recipeAssistRunning: false }));
    }
  };

  // A null from the updater takes the line out. Lines are addressed by key and not by position,
  // because the screen shows them in two groups whose positions differ from those in the draft.
  // Locked screens draw no remove button, so there is no check here.
  const removeLine = (key: string) => onChange((draft) => replaceLine(draft, key, () => null));

  const editNewLine = (line: FormulaLineDraft) => {
    void NewIngredientSheet.show({
      line,
      categories: container.read(foodInventoryProvider).unitCategories,
      // The sheet hands back a whole line, which is put in place by key into the draft of that
      // moment. Other lines added or edited while the sheet was open are not overwritten.
      onApply: (next) => onChange((draft) => replaceLine(draft, line.key, () => next)),
    });
  };

  // Trimmed once for the text of the automatic card, where a name that is empty or only spaces is
  // replaced by a general wording.
  const name = props.foodName.trim();
  // The tabs stay visible in all three modes, and also while the formula is being read. 'none' has
  // no card below them; the other two modes each draw their own.
  return (
    <div className={styles.section}>
      <div className={styles.intro}>
        <h3 className={styles.title}>اتصال به انبار و فرمولاسیون</h3>
        <p className={styles.muted}>نحوه کسر موجودی انبار را هنگام سفارش این غذا مشخص کنید:</p>
      </div>
      {inventory.formulaPending && (
        <p className={styles.loading} role="status">
          <Loader2 size={16} className={styles.spin} aria-hidden />
          در حال دریافت فرمول ساخت این غذا...
        </p>
      )}
      <AppSlidingTabBar
        items={modeItems}
        value={inventory.mode}
        onChanged={setMode}
        ariaLabel="نحوه کسر موجودی"
      />
      {inventory.mode === 'auto' && (
        <AppCard padding={16} className={styles.card}>
          <CardHeader
            icon={<Package size={20} />}
            title="ردیابی خودکار در انبار (فرمول تکمادهای)"
          />
          <p className={styles.muted}>
            {`یک قلم کالا با نام «${name === '' ? 'این غذا' : name}» در انبار ایجاد شده و فرمول تکمادهای آن تنظیم میگردد.`}
          </p>
          <hr className={styles.divider} />
          <AutoBlock inventory={inventory} onChange={onChange} editable={editable} />
        </AppCard>
      )}
      {inventory.mode === 'formula' && (
        <AppCard padding={16} className={styles.card}>
          <CardHeader icon={<Wheat size={20} />} title="فرمولاسیون و مواد اولیه" />
          <p className={styles.muted}>
            مواد تشکیلدهنده و دستور آمادهسازی این غذا را مشخص کنید تا در هر سفارش، موجودی انبار به
            تفکیک کسر شود.
          </p>
          <hr className={styles.divider} />
          <RecipeCard
            inventory={inventory}
            ingredients={ingredients}
            branchId={branchId}
            priceText={props.priceText}
            editable={editable}
            onAi={() => void runRecipeDraft()}
            onPick={() => void openPicker()}
            onRemove={removeLine}
            onEditNew={editNewLine}
          />
        </AppCard>
      )}
    </div>
  );
}

function CardHeader({ icon, title }: { icon: ReactNode; title: string }): ReactNode {
  return (
    <div className={styles.cardHeader}>
      <span className={styles.cardIcon} aria-hidden="true">
        {icon}
      </span>
      <h4 className={styles.cardTitle}>{title}</h4>
    </div>
  );
}

/**
 * The category shown is the draft's own or, until there is one, the default. The effect then
 * writes that default into the draft, so what the user sees and what the draft holds agree even if
 * the picker is never opened.
 */
function AutoBlock({
  inventory,
  onChange,
  editable,
}: {
  inventory: FoodInventoryDraft;
  onChange: InventoryChange;
  editable: boolean;
}): ReactNode {
  const port = useWatch(foodInventoryProvider);
  const chosenId = inventory.autoUnitCategoryId;
  // The default is taken while drawing and redraws nothing by itself.
  const fallback = chosenId === null ? defaultUnitCategory(port.unitCategories) : null;
  // The id is tested again inside the change, so a category chosen between the drawing and the
  // effect is not overwritten. Once the draft has an id, fallback is null and the effect does
  // nothing, so it cannot loop. It has to stay above the early returns below, because hooks must
  // run in the same order on every render.
  useEffect(() => {
    if (fallback && chosenId === null) {
      const id = fallback.id;
      onChange((draft) =>
        draft.autoUnitCategoryId === null ? { ...draft, autoUnitCategoryId: id } : draft,
      );
    }
  }, [fallback, chosenId, onChange]);
  // While the categories load, or when loading failed, the placeholder or banner stands in for the
  // whole block, the quantity field included.
  if (port.unitCategoriesStatus === 'loading') return <AppSkeleton height={48} />;
  if (port.unitCategoriesStatus === 'error') {
    return (
      <ErrorBanner message={`خطا در دریافت دستهبندیهای واحد: ${port.unitCategoriesError ?? ''}`} />
    );
  }
  const currentId = chosenId ?? fallback?.id ?? null;
  // An id that is not in the loaded list finds nothing. The button then shows the prompt to
  // choose, although the id is still passed on as the selected value.
  const current = port.unitCategories.find((category) => category.id === currentId);
  return (
    <div className={styles.autoBlock}>
      <SearchSelect<string>
        title="انتخاب دستهبندی واحد سنجش"
        searchHint="جستجو..."
        items={port.unitCategories.map((category) => ({
          value: category.id,
          label: category.name,
        }))}
        selectedValues={currentId ? [currentId] : []}
        onChanged={(ids) => {
          // An empty selection is ignored, so a category can be exchanged for another here but not
          // cleared.
          const first = ids[0];
          if (first) onChange((draft) => ({ ...draft, autoUnitCategoryId: first }));
        }}
        builder={(open) => (
          <AppButton
            label={current?.name ?? 'انتخاب دستهبندی واحد...'}
            type={AppButtonType.outline}
            icon={<FolderTree size={18} />}
            fullWidth
            onPressed={editable ? open : null}
          />
        )}
      />
      <AppTextField
        controller={inventory.autoQuantity}
        label="مقدار کسر از انبار در هر سفارش"
        hint="1"
        errorText={quantityRefusal(inventory.autoQuantity.text)}
        keyboardType="decimal"
        maxLines={1}
        prefixIcon={<Pin size={18} />}
        enabled={editable}
      />
    </div>
  );
}

/**
 * Both kinds of line card receive these props whole, by spreading, plus their line. That is why
 * the handlers take a key or a line: one pair of functions serves every card.
 */
interface RecipeCardProps {
  readonly inventory: FoodInventoryDraft;
  readonly ingredients: readonly Ingredient[];
  readonly branchId: string | null;
  readonly priceText: string;
  readonly editable: boolean;
  readonly onAi: () => void;
  readonly onPick: () => void;
  readonly onRemove: (key: string) => void;
  readonly onEditNew: (line: FormulaLineDraft) => void;
}

function RecipeCard(props: RecipeCardProps): ReactNode {
  const { inventory, editable } = props;
  const lines = inventory.lines;
  // Splitting by isNew keeps the draft's order within each group. The caption of the stored group
  // appears only when both groups have lines: three stored and two new lines give captions with 3
  // and 2, while three stored lines alone give none. The group of new lines always has its
  // caption.
  const existing = lines.filter((line) => !line.isNew);
  const fresh = lines.filter((line) => line.isNew);
  // While it runs, the pill stays in place with a spinner and aria-busy but without a click
  // handler. The button for adding an ingredient by hand keeps working.
  const running = inventory.recipeAssistRunning;
  return (
    <div className={styles.recipe}>
      {lines.length > 0 && (
        <CostSummaryCard
          inventory={inventory}
          ingredients={props.ingredients}
          branchId={props.branchId}
          priceText={props.priceText}
        />
      )}
      <h5 className={styles.heading}>مواد مصرفی (به ازای هر پرس)</h5>
      {editable && (
        <div className={styles.pills}>
          <button
            type="button"
            className={`${styles.pill} ${styles.aiPill}`}
            aria-busy={running}
            onClick={running ? undefined : props.onAi}
          >
            {running ? (
              <Loader2 size={16} className={styles.spin} aria-hidden />
            ) : (
              <Sparkles size={16} aria-hidden />
            )}
            {running ? 'در حال تحلیل...' : 'پیشنهاد هوش مصنوعی'}
          </button>
          <button type="button" className={styles.pill} onClick={props.onPick}>
            <Plus size={16} aria-hidden />
            افزودن ماده اولیه
          </button>
        </div>
      )}
      {lines.length > 0 ? (
        <>
          {existing.length > 0 && fresh.length > 0 && (
            <p
              className={styles.caption}
            >{`مواد اولیه موجود در انبار (${inPersianDigits(existing.length)})`}</p>
          )}
          <ul className={styles.lines} aria-label="مواد اولیه فرمول">
            {existing.map((line) => (
              <ExistingLineCard key={line.key} line={line} {...props} />
            ))}
          </ul>
          {fresh.length > 0 && (
            <>
              <p className={styles.caption}>
                {`مواد اولیه پیشنهادی جدید (${inPersianDigits(fresh.length)})`}
                <span className={styles.draftChip}>پیشنویس انبار</span>
              </p>
              <ul className={styles.lines} aria-label="مواد اولیه پیشنهادی جدید">
                {fresh.map((line) => (
                  <NewLineCard key={line.key} line={line} {...props} />
                ))}
              </ul>
            </>
          )}
        </>
      ) : (
        <div className={styles.empty}>
          <Wheat size={40} aria-hidden className={styles.emptyIcon} />
          <p className={styles.muted}>هنوز ماده اولیهای برای این غذا تعریف نشده است.</p>
          {editable && (
            <AppButton
              label="افزودن اولین ماده اولیه"
              type={AppButtonType.secondary}
              onPressed={props.onPick}
            />
          )}
        </div>
      )}
      <AppTextField
        controller={inventory.notes}
        label="یادداشت یا دستور پخت (اختیاری)"
        hint="مثال: زمان پخت ۱۰ دقیقه در دمای ۱۸۰ درجه"
        maxLines={3}
        enabled={editable}
      />
    </div>
  );
}

function ExistingLineCard({
  line,
  ingredients,
  branchId,
  editable,
  onRemove,
}: RecipeCardProps & { line: FormulaLineDraft }): ReactNode {
  // Name, picture and unit are taken from the ingredient as resolved against the inventory's
  // current list, and not straight from the copy held by the line.
  const resolved = resolveIngredient(line.ingredient, ingredients);
  // When the price is missing, texts.price is still shown, only in another style, so the row never
  // has an empty price cell. The share of the cost is drawn only when there is one.
  const texts = existingLineTexts(line, ingredients, branchId);
  return (
    <li className={styles.line}>
      <div className={styles.lineTop}>
        <AppIngredientAvatar ingredient={resolved} size={34} />
        <span className={styles.lineName}>{resolved.name}</span>
        {editable && <RemoveLineButton onPress={() => onRemove(line.key)} />}
      </div>
      <div className={styles.lineBottom}>
        <div className={styles.prices}>
          <span className={texts.missing ? styles.missing : styles.price}>{texts.price}</span>
          {texts.share && <span className={styles.share}>{texts.share}</span>}
        </div>
        <LineQuantity
          line={line}
          name={resolved.name}
          unit={resolved.displayUnit}
          editable={editable}
        />
      </div>
    </li>
  );
}

function NewLineCard({
  line,
  editable,
  onRemove,
  onEditNew,
}: RecipeCardProps & { line: FormulaLineDraft }): ReactNode {
  // Unlike the stored card, this one does not consult the ingredient list or the branch: its name,
  // unit and prices come from the line alone.
  const texts = newLineTexts(line);
  const name = newLineName(line);
  // Built once because it is drawn in one of two wrappers: a button that opens the edit sheet when
  // the screen is editable, and a plain block otherwise. The pencil is left out when the price is
  // missing.
  const priceBody = (
    <>
      <span className={texts.missing ? styles.missing : styles.price}>
        {texts.price}
        {!texts.missing && <Pencil size={12} aria-hidden />}
      </span>
      {texts.base && <span className={styles.base}>{texts.base}</span>}
      {texts.share && <span className={styles.share}>{texts.share}</span>}
    </>
  );
  return (
    <li className={`${styles.line} ${styles.newLine}`}>
      <div className={styles.lineTop}>
        <CirclePlus size={22} aria-hidden className={styles.newIcon} />
        <span className={styles.lineName}>{name}</span>
        <span className={styles.newChip}>جدید</span>
        {line.isInfinite && (
          <span className={styles.infiniteChip}>
            <InfinityIcon size={12} aria-hidden />
            نامحدود
          </span>
        )}
        {editable && (
          <>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="ویرایش مشخصات ماده جدید"
              title="ویرایش مشخصات ماده جدید"
              onClick={() => onEditNew(line)}
            >
              <SlidersHorizontal size={18} aria-hidden />
            </button>
            <RemoveLineButton onPress={() => onRemove(line.key)} />
          </>
        )}
      </div>
      <div className={styles.lineBottom}>
        {editable ? (
          <button
            type="button"
            className={`${styles.prices} ${styles.pricesButton}`}
            aria-label={`قیمت ${name}: ${texts.price}`}
            onClick={() => onEditNew(line)}
          >
            {priceBody}
          </button>
        ) : (
          <div className={styles.prices}>{priceBody}</div>
        )}
        <LineQuantity line={line} name={name} unit={newLineUnit(line)} editable={editable} />
      </div>
    </li>
  );
}

function CostSummaryCard({
  inventory,
  ingredients,
  branchId,
  priceText,
}: {
  inventory: FoodInventoryDraft;
  ingredients: readonly Ingredient[];
  branchId: string | null;
  priceText: string;
}): ReactNode {
  // Computed anew on each render and stored nowhere. The quantities live in text controllers, so
  // typing does not change the draft object; the figures follow the typing because
  // useRecipeListeners redraws the page.
  const summary = costSummary(inventory.lines, ingredients, branchId, priceText);
  // The tone colours both the pill and the gross profit. The bar below takes its width from the
  // ratio: 0.4 gives a cost part of 40% and, with a profit, a remainder beside it. At 1 or above
  // there is no remainder, and a null ratio draws no bar. A total of zero is shown as unknown, and
  // without a sale price the profit column is left out.
  const tone = summary.isProfit ? styles.profit : styles.loss;
  return (
    <section className={styles.summary} aria-label="بهای تمامشده فرمول">
      <div className={styles.summaryTop}>
        <Calculator size={18} aria-hidden className={styles.summaryIcon} />
        <span className={styles.summaryTitle}>بهای تمامشده فرمول</span>
        {summary.pill && (
          <span className={`${styles.pillResult} ${tone}`}>
            {summary.isProfit ? (
              <TrendingUp size={14} aria-hidden />
            ) : (
              <TrendingDown size={14} aria-hidden />
            )}
            <span>{summary.pill}</span>
          </span>
        )}
      </div>
      {summary.ratio !== null && (
        <div className={styles.bar} aria-hidden="true">
          <span className={styles.barCost} style={{ inlineSize: `${summary.ratio * 100}%` }} />
          {summary.isProfit && summary.ratio < 1 && <span className={styles.barRest} />}
        </div>
      )}
      <div className={styles.summaryColumns}>
        <div className={styles.summaryColumn}>
          <span className={styles.muted}>هزینه کل مواد:</span>
          <span className={styles.amount}>
            {summary.total > 0 ? money(summary.total) : 'نامشخص'}
          </span>
        </div>
        {summary.sale > 0 && (
          <div className={styles.summaryColumn}>
            <span className={styles.muted}>سود ناخالص هر پرس:</span>
            <span className={`${styles.amount} ${tone}`}>{money(summary.margin)}</span>
          </div>
        )}
      </div>
      {summary.missing > 0 && (
        <p className={styles.missingLine}>
          <TriangleAlert size={16} aria-hidden className={styles.warningIcon} />
          {`${inPersianDigits(summary.missing)} ماده اولیه فاقد قیمت واحد ثبتشده است.`}
        </p>
      )}
    </section>
  );
}

/**
 * The button has only an icon, so aria-label gives it its name for screen readers. The explicit
 * button type keeps it from submitting a form that may surround it.
 */
function RemoveLineButton({ onPress }: { onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label="حذف ماده اولیه"
      title="حذف ماده اولیه"
      onClick={onPress}
    >
      <Trash2 size={18} aria-hidden />
    </button>
  );
}

/** A recipe line's amount, in its ingredient's unit, refused under the field when it cannot hold. */
function LineQuantity({
  line,
  name,
  unit,
  editable,
}: {
  line: FormulaLineDraft;
  name: string;
  unit: string;
  editable: boolean;
}): ReactNode {
  // The typed text lives in the line's own controller, so it survives when this row is drawn
  // again. The refusal is worked out from that text on each render and shows up through the page's
  // redraw. Grouping is off, so the field puts no separators into the amount.
  return (
    <div className={styles.quantity}>
      <AppAmountTextField
        controller={line.quantity}
        ariaLabel={`مقدار ${name}`}
        errorText={quantityRefusal(line.quantity.text)}
        enableGrouping={false}
        scaleText={unit}
        enabled={editable}
      />
    </div>
  );
}
