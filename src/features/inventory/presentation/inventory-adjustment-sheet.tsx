/**
 * A manual adjustment of one ingredient in one branch: a new unit price, a counted stock, or
 * both, with a reason. From a stock row the ingredient is fixed and its price and count are
 * filled in; only the values the user changed are sent, so an untouched count never wipes
 * what was consumed while the sheet was open.
 */
import { Plus, Wallet, Wheat } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { writeSucceeded } from '@/core/state/write-path';
import type { BranchInventory, Ingredient } from '@/domain/inventory/inventory-records';
import { useContainer, useWatch } from '@/lib/providers';
import { AppAmountTextField } from '@/shared/components/app-amount-text-field';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  IngredientsParams,
  ingredientsListProvider,
  inventoryRepositoryProvider,
} from '../state/inventory-providers';
import { pickIngredient } from './components/ingredient-picker';
import styles from './inventory-adjustment-sheet.module.css';
import {
  type AdjustmentTexts,
  adjustmentBody,
  adjustmentFieldChecks,
  adjustmentPriceText,
  adjustmentQuantityText,
  typedRefusal,
} from './stock-document-lines';

/**
 * Draws the form that records a new unit price or a counted stock for one ingredient of one
 * branch, and sends it. The row it was opened from becomes opening texts, these fill three text
 * controllers, and after the first drawing the texts are read back as the baseline. That baseline
 * decides whether the sheet counts as changed, and it goes into the request body beside the
 * current texts. Submitting checks the ingredient, the fields and the body in that order, runs the
 * write, and pops true as the result for the opener.
 */
export const adjustmentTexts = {
  rowTitle: 'تنظیم دستی موجودی و قیمت',
  generalTitle: 'تعدیل دستی / ثبت قیمت',
  choose: 'انتخاب ماده اولیه',
  change: 'تغییر',
  priceLabel: 'قیمت واحد (تومان)',
  quantityLabel: 'موجودی واقعی انبار',
  notesLabel: 'توضیحات و دلیل تعدیل (اختیاری)',
  save: 'ثبت تغییرات',
  noIngredientMessage: 'لطفاً ابتدا یک ماده اولیه انتخاب کنید.',
  incompleteTitle: 'اطلاعات ناقص',
  incompleteMessage: 'حداقل یکی از موارد «قیمت واحد» یا «موجودی واقعی» را وارد کنید.',
  failed: 'خطا در ثبت تعدیل',
} as const;

export interface InventoryAdjustmentSheetProps {
  readonly branchId: string;
  /**
   * Null opens the general form: no ingredient chosen, price and count built from null, and a
   * picker to choose from. A row fixes the ingredient for the life of the sheet.
   */
  readonly inventory: BranchInventory | null;
}

export function InventoryAdjustmentSheet({
  branchId,
  inventory,
}: InventoryAdjustmentSheetProps): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const ingredients = useWatch(ingredientsListProvider(new IngredientsParams()));
  // Worked out once, on the first render. A later change of the inventory prop does not touch what
  // the user is typing.
  const [opening] = useState<AdjustmentTexts>(() => ({
    unitPrice: adjustmentPriceText(inventory?.unitPrice ?? null),
    quantity: adjustmentQuantityText(inventory ? inventory.quantityOnHand : null),
    notes: '',
  }));
  const [fields] = useState(() => ({
    unitPrice: new TextFieldController(opening.unitPrice),
    quantity: new TextFieldController(opening.quantity),
    notes: new TextFieldController(opening.notes),
  }));
  // The ingredient is not a text field, so openPicker has to report its change through markDirty
  // itself.
  const { markDirty } = useFormDirtiness([fields.unitPrice, fields.quantity, fields.notes]);
  const form = useRef(new AppFormController()).current;
  const initialIngredientId = useRef(inventory?.ingredient?.id ?? '');
  const [ingredient, setIngredient] = useState<Ingredient | null>(inventory?.ingredient ?? null);
  const [isSubmitting, setSubmitting] = useState(false);
  // The texts as the fields show them once drawn: a field may rewrite what it was given.
  const shownOpening = useRef(opening);
  const mounted = useShown();
  const write = useWritePath();
  // Effects run after the fields have been drawn, so this reads the texts as they stand then. The
  // controllers keep their identity across renders, so typing does not run it again and move the
  // baseline.
  useEffect(() => {
    shownOpening.current = {
      unitPrice: fields.unitPrice.text,
      quantity: fields.quantity.text,
      notes: fields.notes.text,
    };
  }, [fields]);
  // Asked after an await, because the picker or the write can outlast the sheet; a closed route
  // must not be popped a second time.
  const shown = () => mounted.current && !route.closed;

  // Reads the controllers at the moment of the call, so submit sends the texts as they are then
  // and not those of an earlier render.
  const now = (): AdjustmentTexts => ({
    unitPrice: fields.unitPrice.text,
    quantity: fields.quantity.text,
    notes: fields.notes.text,
  });
  const current = now();
  const start = shownOpening.current;
  // Compared as text against the baseline, so typing a digit and deleting it again makes the sheet
  // unchanged. Notes count too: a note alone enables saving, and submit then decides whether there
  // is anything to send.
  const dirty =
    (ingredient?.id ?? '') !== initialIngredientId.current ||
    current.unitPrice !== start.unitPrice ||
    current.quantity !== start.quantity ||
    current.notes !== start.notes;

  // Null while the list is loading and also when it carries an error, even if an older value is
  // still held; the picker does not open in either case.
  const loaded = ingredients.hasValue && !ingredients.hasError ? ingredients.value : null;
  const fromRow = inventory !== null;
  const openPicker = async () => {
    if (!loaded) return;
    const chosen = await pickIngredient(loaded, {
      title: adjustmentTexts.choose,
      current: ingredient,
    });
    // A picker closed without a choice leaves the current ingredient as it is.
    if (chosen && shown()) {
      setIngredient(chosen);
      markDirty();
    }
  };

  const submit = async () => {
    if (!ingredient) {
      TavoToast.showError(adjustmentTexts.choose, adjustmentTexts.noIngredientMessage);
      return;
    }
    if (!form.validate()) return;
    // Uses the drawn texts as the starting point. If a field showed 75000 with a group separator,
    // a comparison with the raw opening text would take the untouched value for a change.
    const body = adjustmentBody(ingredient.id, shownOpening.current, now());
    // Null means the texts hold nothing to record, so the user is told to fill in a price or a
    // count and no request goes out.
    if (body === null) {
      TavoToast.showError(adjustmentTexts.incompleteTitle, adjustmentTexts.incompleteMessage);
      return;
    }
    setSubmitting(true);
    // Refreshed on the container: the stock changed even when the sheet has gone.
    const outcome = await write.run({
      // The repository is read from the container when the write is sent, so sending does not
      // depend on the sheet still being drawn.
      send: () => container.read(inventoryRepositoryProvider).adjustInventory(branchId, body),
      refresh: (invalidation) => invalidation.invalidateInventory({ branchId }),
    });
    if (!outcome) return;
    // The two checks are independent: an outcome other than 'done' is announced, and if it still
    // counts as succeeded the sheet closes as well.
    if (shown()) {
      if (outcome.kind !== 'done') announceWrite(outcome, { failed: adjustmentTexts.failed });
      if (writeSucceeded(outcome)) route.pop(true);
    }
    // Asks for mounting alone, not for an open route, so the button leaves its loading state
    // whenever the component still exists.
    if (mounted.current) setSubmitting(false);
  };

  const unit = ingredient?.displayUnit ?? null;
  let ingredientView: ReactNode;
  if (!ingredient) {
    ingredientView = (
      <AppButton
        label={adjustmentTexts.choose}
        type={AppButtonType.outline}
        icon={<Plus size={18} aria-hidden="true" />}
        fullWidth
        onPressed={() => void openPicker()}
      />
    );
  } else {
    // From a row the card has neither a tap nor a change button, because the filled-in price and
    // count belong to that row's ingredient.
    ingredientView = (
      <AppCard
        padding={12}
        onTap={fromRow ? undefined : () => void openPicker()}
        label={fromRow ? undefined : `${ingredient.name}، ${adjustmentTexts.change}`}
      >
        <div className={styles.ingredient}>
          <AppIngredientAvatar ingredient={ingredient} size={40} placeholderIcon={Wheat} />
          <div className={styles.names}>
            <span className={styles.name}>{ingredient.name}</span>
            <span className={styles.unit}>{`واحد: ${ingredient.displayUnit}`}</span>
          </div>
          {!fromRow && (
            <AppButton
              label={adjustmentTexts.change}
              type={AppButtonType.text}
              onPressed={() => void openPicker()}
            />
          )}
        </div>
      </AppCard>
    );
  }

  // The same dirty flag goes to the sheet and to the save button. The button is disabled with a
  // null handler while nothing has changed or a write is running, which keeps a second tap from
  // sending the adjustment twice.
  return (
    <TavoBottomSheet
      title={fromRow ? adjustmentTexts.rowTitle : adjustmentTexts.generalTitle}
      isDirty={dirty}
      footer={
        <AppButton
          label={adjustmentTexts.save}
          fullWidth
          isLoading={isSubmitting}
          onPressed={!isSubmitting && dirty ? () => void submit() : null}
        />
      }
    >
      <AppForm controller={form} onSubmit={() => undefined} className={styles.form}>
        {ingredientView}
        <AppTextField
          controller={fields.unitPrice}
          label={adjustmentTexts.priceLabel}
          hint="مثال: ۷۵٬۰۰۰"
          helpText="این قیمت به عنوان منبع اصلی بهای تمامشده ماده اولیه ثبت میشود."
          keyboardType="decimal"
          validator={adjustmentFieldChecks.unitPrice}
          errorText={typedRefusal(adjustmentFieldChecks.unitPrice, fields.unitPrice.text)}
          prefixIcon={<Wallet size={18} aria-hidden="true" />}
        />
        <AppAmountTextField
          controller={fields.quantity}
          label={
            unit
              ? `${adjustmentTexts.quantityLabel} (${unit})`
              : `${adjustmentTexts.quantityLabel} (اختیاری)`
          }
          scaleText={unit}
          isScaleSelectable={false}
          helpText="در صورت پر کردن، موجودی فیزیکی به این مقدار تنظیم و تغییرات ثبت میشود."
          hint="مثال: ۲۵٫۵"
          validator={adjustmentFieldChecks.quantity}
          errorText={typedRefusal(adjustmentFieldChecks.quantity, fields.quantity.text)}
          enableGrouping
        />
        <AppTextField
          controller={fields.notes}
          label={adjustmentTexts.notesLabel}
          hint="مثال: انبارگردانی دورهای، تنظیم قیمت اولیه، تصحیح خطای شمارش..."
          maxLines={2}
          minLines={2}
        />
      </AppForm>
    </TavoBottomSheet>
  );
}

/** True after a recorded adjustment; null when the sheet was closed otherwise. */
InventoryAdjustmentSheet.show = (
  branchId: string,
  inventory: BranchInventory | null,
): Promise<boolean | null> =>
  TavoBottomSheet.show<boolean>(
    () => <InventoryAdjustmentSheet branchId={branchId} inventory={inventory} />,
    { name: 'InventoryAdjustmentSheet', isScrollControlled: true },
  );
