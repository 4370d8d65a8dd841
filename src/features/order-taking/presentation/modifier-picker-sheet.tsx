/**
 * The modifier picker: one food's modifier groups under their rules, a note for the item and the
 * price of one unit. It keeps nothing once closed and writes nothing itself.
 *
 * Use (as the kit's sheets are opened):
 *   const choice = await ModifierPickerSheet.show(food);   // food: the menu tree's map
 *   if (choice) addLine(food, choice.selections, choice.note);   // null: dismissed, add nothing
 * `show(food, onConfirm)` also calls `onConfirm(selections, note)` once, on confirm only.
 */
import { Check, Minus, Plus } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import {
  type MenuTreeModifierGroup,
  type MenuTreeModifierOption,
  menuTreeFoodPrice,
  menuTreeModifierGroups,
} from '@/domain/catalog/menu-tree-food';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppButton } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  emptyModifierPicker,
  groupRuleLabel,
  type ModifierPickerState,
  type ModifierSelection,
  type ModifierStep,
  optionQuantity,
  selectionsTotal,
  stepModifier,
  toggleModifier,
  unmetMinimum,
} from '../state/modifier-picker-model';
import styles from './modifier-picker-sheet.module.css';

export type { ModifierSelection } from '../state/modifier-picker-model';

/** What a confirmed picker hands back: the options in the order first chosen, and the note. */
export interface ModifierPickerResult {
  /**
   * An option taken several times is one entry with a `quantity`, not repeated entries. Empty when
   * nothing was chosen.
   */
  readonly selections: readonly ModifierSelection[];
  /** Trimmed; null when blank. */
  readonly note: string | null;
}

/**
 * Receives the same two values as `ModifierPickerResult`, as separate arguments.
 */
export type ModifierConfirm = (
  selections: readonly ModifierSelection[],
  note: string | null,
) => void;

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

/**
 * The sign is written by hand around the absolute amount, so a reduction of 20,000 reads as the
 * name followed by (-20,000) with the currency. An option priced 0 shows its name alone, since it
 * does not change the total.
 */
function chipLabel(option: MenuTreeModifierOption): string {
  if (option.price > 0) return `${option.name} (+${money(option.price)})`;
  if (option.price < 0) return `${option.name} (-${money(Math.abs(option.price))})`;
  return option.name;
}

/**
 * The sheet's content and all of its state. Options pass through the model's step functions, which
 * answer either a new state or a warning; the total is worked out again from the state on each
 * render, so it is never stored and cannot drift from the choices.
 */
function PickerBody({
  food,
  onConfirm,
}: {
  food: JsonMap;
  /**
   * Optional, because a caller may rely on the promise from `show` alone.
   */
  onConfirm?: ModifierConfirm;
}): ReactNode {
  // The route this body is shown in; popping it with a result is what closes the sheet and answers
  // the caller. The body must therefore be rendered inside a modal route.
  const route = useModalRoute<ModifierPickerResult>();
  // Parsed once, when the sheet opens, so the same group objects serve every render and the final
  // check, however often the state changes.
  const [groups] = useState<MenuTreeModifierGroup[]>(() => menuTreeModifierGroups(food));
  const [state, setState] = useState<ModifierPickerState>(emptyModifierPicker);
  // Created lazily and kept for the life of the sheet; a new controller on each render would lose
  // the typed note.
  const [note] = useState(() => new TextFieldController());
  const basePrice = menuTreeFoodPrice(food);
  // The price of one unit, not of a cart line. Negative options lower it: a base of 100,000 with a
  // −20,000 option and two of 5,000 gives 90,000.
  const unitTotal = basePrice + selectionsTotal(state.selections);

  // The one way a press changes the choice. A step that carries a warning is shown as a toast and
  // its state is not taken over, so a refused press leaves the choices and the total as they were.
  const apply = (step: ModifierStep) => {
    if (step.warning) TavoToast.showWarning(step.warning.title, step.warning.message);
    else setState(step.state);
  };

  // Minimums are checked here and not while choosing, so the user may pass through incomplete
  // choices in any order.
  const confirm = () => {
    // A group still below its minimum stops the confirm before anything is handed over. The sheet
    // stays open with its choices, and neither `onConfirm` nor the promise hears of the attempt.
    const unmet = unmetMinimum(state, groups);
    if (unmet) {
      TavoToast.showWarning(unmet.title, unmet.message);
      return;
    }
    // Read from the controller at the moment of confirming. A note of spaces only becomes null, so
    // callers need to test for null and not for an empty string.
    const trimmed = note.text.trim();
    const result = { selections: state.selections, note: trimmed === '' ? null : trimmed };
    // The callback runs before the route is popped, so its work is done by the time the sheet
    // closes. Both get the same selections and note; a caller that uses both must take care not to
    // add the food twice.
    onConfirm?.(result.selections, result.note);
    route.pop(result);
  };

  // The food map is loosely typed, so a missing, empty or non-text name falls back to a general
  // title. The title also names the dialog for assistive technology.
  const title = typeof food.name === 'string' && food.name !== '' ? food.name : 'سفارشیسازی غذا';
  return (
    <TavoBottomSheet
      title={title}
      subtitle="انتخاب افزودنیها و مشخصات"
      footer={
        <div className={styles.footer}>
          <div className={styles.total}>
            <span className={styles.totalLabel}>مبلغ نهایی آیتم</span>
            <span className={styles.totalValue} data-testid="modifier-picker-total">
              {money(unitTotal)}
            </span>
          </div>
          <AppButton label="افزودن به سفارش" icon={<Check size={20} />} onPressed={confirm} />
        </div>
      }
    >
      <div className={styles.body}>
        {groups.length === 0 && (
          <p className={styles.empty}>افزودنی خاصی برای این غذا تعریف نشده است.</p>
        )}
        {groups.map((group) => {
          // The rule's text and whether it is required both come from the model, so the chip's
          // colour and its wording agree. A required group gets the error colour from the start,
          // before any attempt to confirm.
          const rule = groupRuleLabel(group);
          return (
            <fieldset key={group.id || group.name} className={styles.group}>
              <legend className={styles.groupHead}>
                <span className={styles.groupName}>{group.name}</span>
                {group.isStackable && <span className={styles.stackable}>تکرارپذیر</span>}
                <AppStatusChip
                  label={rule.text}
                  type={rule.required ? AppStatusChipType.error : AppStatusChipType.neutral}
                />
              </legend>
              {group.isStackable ? (
                <div className={styles.rows}>
                  {group.options.map((option) => {
                    // At zero the minus button and the number are left out, so a step of −1 can
                    // only start from a quantity of 1 or more. The plus button stays enabled at a
                    // cap: pressing it goes through `stepModifier`, whose warning tells the user
                    // why nothing changed.
                    const quantity = optionQuantity(state, group, option);
                    return (
                      <div
                        key={option.id || option.name}
                        className={`${styles.row} ${quantity > 0 ? styles.rowChosen : ''}`}
                      >
                        <span className={quantity > 0 ? styles.optionChosen : styles.option}>
                          {option.name}
                        </span>
                        {option.price !== 0 && (
                          <span className={option.price > 0 ? styles.plus : styles.minus}>
                            {option.price > 0 ? '+' : '-'}
                            {money(Math.abs(option.price))}
                          </span>
                        )}
                        <span className={styles.stepper}>
                          {quantity > 0 && (
                            <>
                              <AppIconButton
                                label={`کم کردن ${option.name}`}
                                icon={<Minus size={18} />}
                                onPressed={() => apply(stepModifier(state, group, option, -1))}
                              />
                              <span className={styles.quantity} aria-live="polite">
                                {inPersianDigits(quantity)}
                              </span>
                            </>
                          )}
                          <AppIconButton
                            label={`افزودن ${option.name}`}
                            icon={<Plus size={18} />}
                            onPressed={() => apply(stepModifier(state, group, option, 1))}
                          />
                        </span>
                      </div>
                    );
                  })}
                </div>
              ) : (
                <div className={styles.chips}>
                  {group.options.map((option) => (
                    <AppSelectableChip
                      key={option.id || option.name}
                      label={chipLabel(option)}
                      selected={optionQuantity(state, group, option) > 0}
                      onSelected={() => apply(toggleModifier(state, group, option))}
                    />
                  ))}
                </div>
              )}
            </fieldset>
          );
        })}
        <AppTextField
          controller={note}
          ariaLabel="یادداشت این غذا"
          hint="یادداشت این غذا (مثلاً بدون پیاز، کمروغن)..."
          maxLines={1}
        />
      </div>
    </TavoBottomSheet>
  );
}

/**
 * The public entry. `PickerBody` is not exported, so the picker is opened through `show` and its
 * state starts empty each time.
 */
export const ModifierPickerSheet = {
  /**
   * Opens the picker for a food of the branch menu tree. Answers the choice once confirmed,
   * null when dismissed; `onConfirm` hears the same choice, on confirm only.
   */
  show(food: JsonMap, onConfirm?: ModifierConfirm): Promise<ModifierPickerResult | null> {
    // The body is passed as a function, so it is rendered inside the sheet's route, where
    // `useModalRoute` can find it. The type argument has to match the one `PickerBody` gives to
    // `useModalRoute`, as the popped value is what this promise answers.
    return TavoBottomSheet.show<ModifierPickerResult>(() => (
      <PickerBody food={food} onConfirm={onConfirm} />
    ));
  },
};
