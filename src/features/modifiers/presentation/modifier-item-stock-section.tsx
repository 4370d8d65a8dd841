/**
 * The option form's stock section: no stock, an automatic stock item, or a recipe of
 * ingredient lines with their cost in the selected branch. The form owns its values; until
 * the stored formula has been read, the modes stay inactive so that nothing unseen is replaced.
 */
import { Ban, Package, Pin, Plus, Tags, Trash2, Wheat } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Ingredient, UnitCategory } from '@/domain/inventory/inventory-records';
import { defaultUnitCategory } from '@/features/catalog/presentation/food-form-recipe';
import { pickIngredient } from '@/features/inventory/presentation/components/ingredient-picker';
import { unitCategoriesProvider } from '@/features/inventory/state/inventory-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useWatch } from '@/lib/providers';
import { AppAmountTextField } from '@/shared/components/app-amount-text-field';
import { AppButton } from '@/shared/components/app-button';
import { AppSlidingTabBar, type AppTabItem } from '@/shared/components/app-sliding-tab-bar';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import { SearchSelectDialog } from '@/shared/components/search-select';
import type { TextFieldController } from '@/shared/utils/text-field-controller';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import formStyles from './modifier-forms.module.css';
import styles from './modifier-item-form.module.css';
import {
  branchUnitPrice,
  lineCost,
  lineQuantityMissingText,
  type StockMode,
  stockQuantityError,
  totalCost,
} from './modifier-item-rules';

export const formulaLoadFailedText = 'فرمول انبار این گزینه دریافت نشد.';

/** A line as the form holds it: its ingredient and its own quantity field. */
export interface FormulaLine {
  /**
   * Matched against the section's `ingredients` by id, so this object serves mainly as the key and
   * as the fallback when the list lacks it. The id is also the React key of the row, so two lines
   * must not hold the same ingredient.
   */
  readonly ingredient: Ingredient;
  /**
   * Read during render and not subscribed to here: the line's cost, the total and the error text
   * are as fresh as the section's last render.
   */
  readonly quantity: TextFieldController;
}

/**
 * While 'loading', a skeleton stands in place of the tabs; on 'failed', the tabs show but do not
 * respond, beside a retry button; the cards of the modes appear only once it is 'loaded'.
 */
export type FormulaLoad = 'loading' | 'loaded' | 'failed';

const modeTabs: readonly AppTabItem<StockMode>[] = [
  { value: 'none', label: 'بدون انبار', icon: <Ban size={16} aria-hidden="true" /> },
  { value: 'auto', label: 'ردیابی خودکار', icon: <Package size={16} aria-hidden="true" /> },
  { value: 'formula', label: 'فرمول ساخت', icon: <Wheat size={16} aria-hidden="true" /> },
];

export interface StockSectionProps {
  readonly mode: StockMode;
  /**
   * Called only while the section is active and only for a mode other than the current one.
   */
  readonly onMode: (mode: StockMode) => void;
  readonly formulaLoad: FormulaLoad;
  readonly onRetryFormula: () => void;
  /**
   * Null means nothing has been chosen yet; showing the automatic card then reports a default
   * through `onUnitCategory`.
   */
  readonly unitCategoryId: string | null;
  /** `quiet`: the default choice, which is no change of the user's. */
  readonly onUnitCategory: (id: string, quiet: boolean) => void;
  readonly autoQuantity: TextFieldController;
  readonly notes: TextFieldController;
  readonly lines: readonly FormulaLine[];
  readonly onAddIngredient: (ingredient: Ingredient) => void;
  /**
   * The index is the position in `lines` as last rendered. After removing index 1 of three lines,
   * the old index 2 becomes 1, so indexes kept elsewhere go stale.
   */
  readonly onRemoveLine: (index: number) => void;
  /**
   * Positions in `lines`, not ingredient ids, so the owner has to keep the set in step when lines
   * are added or removed.
   */
  readonly badLines: ReadonlySet<number>;
  /**
   * Serves twice: as the current records from which names, units and prices are shown, and as the
   * pool the picker offers.
   */
  readonly ingredients: readonly Ingredient[];
  readonly enabled: boolean;
  readonly branchId: string | null;
  readonly optionName: string;
}

export function ModifierItemStockSection(props: StockSectionProps): ReactNode {
  const { mode, enabled, formulaLoad } = props;
  // One flag for both conditions. It is also handed to the cards in place of `enabled`, so they
  // need not know about the formula's load state.
  const active = enabled && formulaLoad === 'loaded';
  return (
    <section className={formStyles.section} aria-labelledby="option-stock-title">
      <h3 id="option-stock-title" className={formStyles.sectionTitle}>
        اتصال به انبار و فرمولاسیون
      </h3>
      <p className={formStyles.muted}>نحوه کسر موجودی انبار را هنگام انتخاب این گزینه مشخص کنید:</p>
      {formulaLoad === 'failed' && (
        <div className={formStyles.errorBox}>
          <ErrorBanner message={formulaLoadFailedText} />
          <AppButton label="تلاش مجدد" onPressed={props.onRetryFormula} />
        </div>
      )}
      {formulaLoad === 'loading' ? (
        <AppSkeleton height={44} />
      ) : (
        <div className={active ? undefined : styles.inactive} aria-disabled={!active}>
          <AppSlidingTabBar
            items={modeTabs}
            value={mode}
            ariaLabel="نحوه کسر موجودی"
            onChanged={(next) => {
              // This test is what really blocks a change: the inactive style and `aria-disabled`
              // on the wrapper stop no events by themselves. Without it, a tap after a failed load
              // could replace a stored formula the user never saw. Tapping the current tab is
              // ignored too.
              if (active && next !== mode) props.onMode(next);
            }}
          />
        </div>
      )}
      {formulaLoad === 'loaded' && mode === 'auto' && <AutoCard {...props} enabled={active} />}
      {formulaLoad === 'loaded' && mode === 'formula' && (
        <FormulaCard {...props} enabled={active} />
      )}
    </section>
  );
}

/**
 * The frame shared by the automatic and the formula card: heading, one explanatory line, divider,
 * then the fields.
 */
function ModeCard({
  title,
  line,
  children,
}: {
  title: string;
  line: string;
  children: ReactNode;
}): ReactNode {
  return (
    <AppCard padding={12}>
      <div className={styles.modeCard}>
        <h4 className={styles.cardHeading}>{title}</h4>
        <p className={formStyles.muted}>{line}</p>
        <hr className={styles.divider} />
        {children}
      </div>
    </AppCard>
  );
}

/**
 * Mounted only in the automatic mode, so this section watches the unit categories only while they
 * are needed. The fields wait for the list because their default choice is taken from it.
 */
function AutoCard(props: StockSectionProps): ReactNode {
  const categories = useWatch(unitCategoriesProvider);
  // The typed name may still be blank; a name of spaces trims to an empty string, which `||`
  // replaces with the generic wording, whereas `??` would let it through.
  const name = props.optionName.trim() || 'این گزینه';
  let content: ReactNode;
  // The skeleton shows only while there is neither a value nor an error. The error is tested
  // before the value, so it wins if both are present.
  if (!categories.hasValue && !categories.hasError) {
    content = <AppSkeleton height={48} />;
  } else if (categories.hasError) {
    content = (
      <ErrorBanner
        message={`خطا در دریافت دستهبندیهای واحد: ${failureMessage(categories.error)}`}
      />
    );
  } else {
    content = <AutoFields {...props} categories={categories.value} />;
  }
  return (
    <ModeCard
      title="ردیابی خودکار در انبار (فرمول تکمادهای)"
      line={`یک قلم کالا با نام «${name}» در انبار ایجاد شده و فرمول تکمادهای آن تنظیم میگردد.`}
    >
      {content}
    </ModeCard>
  );
}

function AutoFields(
  props: StockSectionProps & { readonly categories: readonly UnitCategory[] },
): ReactNode {
  const { categories, unitCategoryId, enabled } = props;
  // An empty list has no default to offer, so the id stays null and the button keeps its prompt.
  if (unitCategoryId === null && categories.length > 0) {
    // The call goes into a microtask because it changes the owner's state, which must not happen
    // while this component is rendering. Each render with a null id queues it again, so the owner
    // must accept the same default more than once.
    const fallback = defaultUnitCategory(categories)?.id;
    // Chosen once the list is there, without counting as the user's change.
    if (fallback) queueMicrotask(() => props.onUnitCategory(fallback, true));
  }
  // An id that is not in the list gives null as well, and the button then reads as if nothing were
  // chosen.
  const chosen = categories.find((category) => category.id === unitCategoryId) ?? null;
  // Opens the single-choice dialog with the current category preselected and reports the pick as
  // the user's own change.
  const choose = async () => {
    if (!enabled) return;
    const picked = await SearchSelectDialog.show<string>({
      initialValues: unitCategoryId ? [unitCategoryId] : [],
      isMultiSelect: false,
      items: categories.map((category) => ({ value: category.id, label: category.name })),
      searchHint: 'جستجو...',
      title: 'انتخاب دستهبندی واحد سنجش',
    });
    // Nothing returned and an empty selection both end as undefined here, so the current category
    // is kept.
    const first = picked?.[0];
    if (first) props.onUnitCategory(first, false);
  };
  return (
    <>
      <button
        type="button"
        className={styles.outlinedButton}
        disabled={!enabled}
        aria-haspopup="dialog"
        aria-label={`دستهبندی واحد: ${chosen?.name ?? 'انتخاب نشده'}`}
        onClick={() => void choose()}
      >
        <Tags size={18} aria-hidden="true" />
        {chosen?.name ?? 'انتخاب دستهبندی واحد...'}
      </button>
      <AppTextField
        controller={props.autoQuantity}
        label="مقدار کسر از انبار در هر سفارش"
        hint="1"
        keyboardType="decimal"
        prefixIcon={<Pin size={18} aria-hidden="true" />}
        errorText={stockQuantityError(props.autoQuantity.text)}
        enabled={enabled}
      />
    </>
  );
}

/**
 * Shows the recipe's lines and works out their costs on each render; nothing derived is stored.
 * Adding and removing go back to the owner, which holds the list.
 */
function FormulaCard(props: StockSectionProps): ReactNode {
  const { lines, ingredients, enabled, branchId } = props;
  // Prefers the record now in `ingredients` over the one the line was created with, so a changed
  // name or price shows up; an ingredient no longer listed still displays from the line's own
  // copy.
  const resolve = (ingredient: Ingredient) =>
    ingredients.find((entry) => entry.id === ingredient.id) ?? ingredient;
  // Resolves the ingredient itself, so callers can pass a line's ingredient as it is. Null means
  // there is no unit price for this branch.
  const priceOf = (ingredient: Ingredient) => branchUnitPrice(resolve(ingredient), branchId);
  // The total uses the same price lookup as the rows, so both follow the selected branch and the
  // current records. It is displayed only when above zero.
  const total = totalCost(
    lines.map((line) => ({ ingredient: line.ingredient, quantityText: line.quantity.text })),
    priceOf,
  );
  // Ids already in the recipe, withheld from the picker so that each ingredient has one line and
  // the row keys stay unique.
  const held = new Set(lines.map((line) => line.ingredient.id));
  const add = async () => {
    if (!enabled) return;
    const picked = await pickIngredient(
      ingredients.filter((ingredient) => !held.has(ingredient.id)),
      { title: 'افزودن ماده اولیه به فرمول', quickCreateTooltip: 'افزودن ماده اولیه جدید' },
    );
    if (picked) props.onAddIngredient(picked);
  };
  return (
    <ModeCard
      title="فرمولاسیون و مواد اولیه"
      line="مواد تشکیلدهنده این گزینه را مشخص کنید تا در هر سفارش، موجودی انبار به تفکیک کسر شود."
    >
      {total > 0 && (
        <div className={styles.total}>
          <span>مجموع بهای تمامشده مواد اولیه:</span>
          <strong>{MoneyFormatter.formatPriceWithCurrency(total)}</strong>
        </div>
      )}
      {lines.length === 0 ? (
        <p className={styles.emptyBox}>هنوز ماده اولیهای برای این گزینه افزوده نشده است.</p>
      ) : (
        <ul className={styles.lines} aria-label="مواد اولیه فرمول">
          {lines.map((line, index) => {
            const ingredient = resolve(line.ingredient);
            const price = priceOf(line.ingredient);
            // Takes the typed text and the possibly null price. A cost of null or 0 leaves the
            // cost row out, while a missing price is stated in words.
            const cost = lineCost(line.quantity.text, price);
            // An error in the quantity text itself comes first; the missing-quantity text is the
            // fallback for lines listed in `badLines`. The remove button is left out, not merely
            // disabled, while the card is inactive.
            return (
              <li key={line.ingredient.id} className={styles.line}>
                <AppIngredientAvatar ingredient={ingredient} size={40} placeholderIcon={Wheat} />
                <div className={styles.lineText}>
                  <span className={styles.lineName}>{ingredient.name}</span>
                  {price === null ? (
                    <span className={styles.unpriced}>فاقد قیمت واحد</span>
                  ) : (
                    <span className={formStyles.muted}>
                      {`قیمت واحد: ${MoneyFormatter.formatPriceWithCurrency(price)}`}
                    </span>
                  )}
                  {cost !== null && cost > 0 && (
                    <span className={styles.cost}>
                      {`هزینه سهم: ${MoneyFormatter.formatPriceWithCurrency(cost)}`}
                    </span>
                  )}
                </div>
                <div className={styles.lineQuantity}>
                  <AppAmountTextField
                    controller={line.quantity}
                    label={`مقدار ${ingredient.name}`}
                    enableGrouping={false}
                    scaleText={ingredient.displayUnit}
                    enabled={enabled}
                    errorText={
                      stockQuantityError(line.quantity.text) ??
                      (props.badLines.has(index) ? lineQuantityMissingText : null)
                    }
                  />
                </div>
                {enabled && (
                  <button
                    type="button"
                    className={styles.removeLine}
                    aria-label={`حذف ماده اولیه ${ingredient.name}`}
                    title="حذف ماده اولیه"
                    onClick={() => props.onRemoveLine(index)}
                  >
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <button
        type="button"
        className={styles.outlinedButton}
        disabled={!enabled}
        aria-haspopup="dialog"
        onClick={() => void add()}
      >
        <Plus size={18} aria-hidden="true" />
        افزودن ماده اولیه
      </button>
      <AppTextField
        controller={props.notes}
        label="یادداشت فرمولاسیون (اختیاری)"
        hint="مثال: ۵۰ گرم پنیر + ۱۰ گرم ادویه"
        keyboardType="multiline"
        minLines={2}
        maxLines={2}
        enabled={enabled}
      />
    </ModeCard>
  );
}
