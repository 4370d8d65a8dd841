/**
 * The sheet of a recipe line whose ingredient the inventory lacks yet: its name, unit
 * category, unit price with the scale it is priced in, quantity per portion and unlimited
 * supply. Every change goes to the line at once; a price or quantity the line cannot hold shows
 * its refusal under the field, and the save stops on it.
 */
import { FolderTree } from 'lucide-react';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import type { UnitCategory, UnitScale } from '@/domain/inventory/inventory-records';
import { AppAmountTextField } from '@/shared/components/app-amount-text-field';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { SearchSelect } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import type { TextFieldController } from '@/shared/utils/text-field-controller';
import styles from './food-form-inventory-section.module.css';
import {
  convertScalePrice,
  type FormulaLineDraft,
  parseEnteredPrice,
  pricePerBaseUnit,
  quantityRefusal,
  shownScaleOf,
  unitPriceRefusal,
} from './food-form-recipe';

/**
 * Used when a line has no controller. It is kept outside the hook so its identity stays the same,
 * since React subscribes again whenever the subscribe function changes.
 */
const noSubscription = () => () => {};

/** The field's text, redrawing the sheet as it is typed so its refusal shows under it. */
function useTypedText(controller: TextFieldController | null): string {
  // The snapshot is a plain string, so React redraws only when the text really differs. A missing
  // controller reads as empty text.
  return useSyncExternalStore(
    controller?.subscribe ?? noSubscription,
    () => controller?.text ?? '',
  );
}

export interface NewIngredientSheetArgs {
  /**
   * The line as it stood when the sheet opened. Its text controllers are shared with the recipe,
   * not copied.
   */
  readonly line: FormulaLineDraft;
  /** The loaded unit categories; the line's own is added when they lack it. */
  readonly categories: readonly UnitCategory[];
  /**
   * Receives the complete replacement line on each change made here, not just on confirmation, so
   * the caller should swap its line for this one.
   */
  readonly onApply: (line: FormulaLineDraft) => void;
}

/** The sheet's categories: the loaded ones, and the line's own when they lack it. */
export function sheetCategories(
  line: FormulaLineDraft,
  loaded: readonly UnitCategory[],
): UnitCategory[] {
  // Works on a copy, so adding the line's own category never alters the caller's list. With weight
  // loaded and a line measured by volume the result is weight, then volume; a category without an
  // id is not added.
  const list = [...loaded];
  const own = line.ingredient.unitCategory;
  if (own && own.id !== '' && !list.some((category) => category.id === own.id)) list.push(own);
  return list;
}

function NewIngredientSheetView({
  line: start,
  categories: loaded,
  onApply,
  close,
}: NewIngredientSheetArgs & { close: () => void }): ReactNode {
  // Computed once, at opening. Choosing another category later therefore does not drop the line's
  // original one from the list.
  const [categories] = useState(() => sheetCategories(start, loaded));
  // Later versions are spread from this one and keep the same controllers, so typed text reaches
  // the recipe even before apply runs.
  const [line, setLine] = useState(start);
  // The line's own category wins, then its ingredient's, then the first in the list. An empty id
  // counts as none, and with no categories at all the selection is null.
  const [selectedId, setSelectedId] = useState<string | null>(() => {
    const own = start.unitCategoryId || start.ingredient.unitCategoryId;
    return own ? own : (categories[0]?.id ?? null);
  });
  const category = categories.find((entry) => entry.id === selectedId) ?? null;
  // Until a scale is chosen on the line, the one derived from the category is shown.
  const shownScale = line.priceScale ?? shownScaleOf(category);
  const priceText = useTypedText(line.unitPrice);
  const quantityText = useTypedText(line.quantity);

  // The sheet and the caller get the same object, so the two cannot drift apart. Change the line
  // through here and not through setLine alone.
  const apply = (next: FormulaLineDraft) => {
    setLine(next);
    onApply(next);
  };

  // The scale is replaced together with the category, because a scale of the old category would
  // mean nothing in the new one. The typed price keeps its digits and is read in the new scale.
  const chooseCategory = (id: string) => {
    const chosen = categories.find((entry) => entry.id === id) ?? null;
    const scale = shownScaleOf(chosen);
    setSelectedId(id);
    apply({
      ...line,
      unitCategoryId: id,
      priceScale: scale,
      ingredient: line.ingredient.copyWith({ unitCategoryId: id, unitCategory: chosen }),
    });
  };

  // The text is converted from the scale that was on display, which may be the category's when the
  // line has none of its own. Changing the scale without the text would turn a price per kilogram
  // into the same number per gram.
  const chooseScale = (scale: UnitScale) => {
    const previous = shownScale;
    if (line.unitPrice)
      line.unitPrice.text = convertScalePrice(line.unitPrice.text, previous, scale);
    apply({ ...line, priceScale: scale });
  };

  // The flag is held both on the line and on its ingredient, and both have to change together.
  const setInfinite = (value: boolean) =>
    apply({
      ...line,
      isInfinite: value,
      ingredient: line.ingredient.copyWith({ isInfinite: value }),
    });

  // Copies the typed texts into the ingredient, where the price is kept per base unit: 400,000
  // typed per kilogram becomes 400 per gram. It does not check the refusals, so the sheet closes
  // even with a refused quantity.
  const confirm = () => {
    const typed = line.name?.text.trim() ?? '';
    const entered = parseEnteredPrice(line.unitPrice?.text ?? '');
    apply({
      ...line,
      ingredient: line.ingredient.copyWith({
        name: typed === '' ? null : typed,
        unitPrice: entered === null ? null : pricePerBaseUnit(entered, line.priceScale),
        unitCategoryId: line.unitCategoryId,
        unitCategory: category,
      }),
    });
    close();
  };

  return (
    <TavoBottomSheet
      title="ویرایش مشخصات ماده اولیه جدید"
      subtitle="مشخصات این ماده اولیه را پیش از ذخیره در انبار تنظیم کنید"
      footer={<AppButton label="تأیید و بازگشت" fullWidth onPressed={confirm} />}
    >
      <div className={styles.sheet}>
        {line.name && (
          <AppTextField
            controller={line.name}
            label="عنوان ماده اولیه *"
            hint="مثال: پنیر موزارلا قالبی"
            maxLines={1}
            onChanged={(text) => {
              // A blank name is not applied: while the field is empty the ingredient keeps its
              // last name. The typed text itself lives in the controller either way.
              const trimmed = text.trim();
              if (trimmed !== '') {
                apply({ ...line, ingredient: line.ingredient.copyWith({ name: trimmed }) });
              }
            }}
          />
        )}
        <div className={styles.sheetField}>
          <span className={styles.fieldLabel} id="new-ingredient-category">
            دستهبندی واحد سنجش
          </span>
          <SearchSelect<string>
            title="دستهبندی واحد سنجش"
            searchHint="جستجو..."
            items={categories.map((entry) => ({ value: entry.id, label: entry.name }))}
            selectedValues={selectedId ? [selectedId] : []}
            onChanged={(ids) => {
              // The picker hands back a list, of which only the first entry counts. An empty list
              // is ignored, so a chosen category can be replaced but not cleared.
              const first = ids[0];
              if (first) chooseCategory(first);
            }}
            builder={(open) => (
              <AppButton
                label={category?.name ?? 'انتخاب دستهبندی واحد...'}
                ariaLabel={`دستهبندی واحد سنجش: ${category?.name ?? 'انتخاب نشده'}`}
                type={AppButtonType.outline}
                icon={<FolderTree size={18} />}
                fullWidth
                onPressed={open}
              />
            )}
          />
        </div>
        {line.unitPrice && (
          <AppAmountTextField
            controller={line.unitPrice}
            label="قیمت واحد (تومان)"
            hint="مثال: ۵۰٬۰۰۰"
            errorText={unitPriceRefusal(priceText)}
            enableGrouping
            selectedScale={shownScale}
            scales={category?.scales ?? []}
            baseScale={category?.baseScale ?? null}
            isScaleSelectable={(category?.scales.length ?? 0) >= 2}
            onScaleChanged={(scale) => chooseScale(scale as UnitScale)}
            scaleDialogTitle="انتخاب واحد قیمتگذاری"
          />
        )}
        <AppAmountTextField
          controller={line.quantity}
          label="مقدار مصرف در ۱ پرس غذا *"
          hint="مثال: ۱۵۰"
          errorText={quantityRefusal(quantityText)}
          enableGrouping={false}
          scaleText={category?.baseScale?.name || 'واحد'}
        />
        <AppSwitchListTile
          value={line.isInfinite}
          onChanged={setInfinite}
          title="تأمین نامحدود (بدون انبارداری)"
          subtitle="برای این ماده اولیه نیاز به انبارگردانی و شمارش موجودی نیست (مانند آب لولهکشی شهری)، ولی قیمت واحد در بهای تمامشده محاسبه میشود."
        />
      </div>
    </TavoBottomSheet>
  );
}

/**
 * The promise only tells that the sheet has gone and its null carries no result; the edits have
 * already been delivered through onApply.
 */
export const NewIngredientSheet = {
  show(args: NewIngredientSheetArgs): Promise<null> {
    return TavoBottomSheet.show<null>(
      (route) => <NewIngredientSheetView {...args} close={() => route.pop(null)} />,
      { name: 'NewIngredientSheet' },
    );
  },
};
