/**
 * Composes one condition of a promotion: its type and its value. Every dialog starts afresh;
 * the number, the two times and the choice carry over between types, a chosen category or
 * food does not. Categories and foods are read only while their type is chosen.
 */
import {
  ArrowDown,
  ArrowUp,
  Bike,
  CalendarDays,
  Clock,
  LayoutGrid,
  ListOrdered,
  type LucideIcon,
  QrCode,
  UtensilsCrossed,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { Category } from '@/domain/catalog/category';
import type { Food } from '@/domain/catalog/food';
import {
  allFoods,
  categoriesListProvider,
  FoodsListParams,
  foodsListProvider,
} from '@/features/catalog/state/catalog-lists';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppTimePickerDialog } from '@/shared/components/app-time-picker-dialog';
import type { TimeOfDay } from '@/shared/components/app-time-picker-model';
import { DialogCloseButton } from '@/shared/components/dialog-icon-button';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { useModalLabel, useModalRoute } from '@/shared/overlay/modal-route-context';
import { showAppDialog } from '@/shared/overlay/present';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import {
  type ConditionDraft,
  type ConditionIcon,
  choiceTypes,
  conditionRuleDefinitions,
  confirmCondition,
  draftForType,
  initialConditionDraft,
  type PromotionRuleDialogResult,
  timeText,
} from './promotion-condition-rules';
import styles from './promotion-form.module.css';

/**
 * Shows the dialog that builds one condition and closes with it, or with null when it is
 * cancelled. A draft object holds the type and the entered values, except for the number, which
 * lives in its own text controller. The type decides which control is drawn: a number field, a
 * fixed choice, two time tiles, or a select of categories or foods. Confirming joins draft and
 * number and passes them to confirmCondition, which gives either an error to show or the result to
 * close with.
 */
export const promotionRuleDialogTitle = 'افزودن شرط و محدودیت';

const conditionIcons: Readonly<Record<ConditionIcon, LucideIcon>> = {
  arrowUp: ArrowUp,
  arrowDown: ArrowDown,
  count: ListOrdered,
  delivery: Bike,
  qr: QrCode,
  calendar: CalendarDays,
  clock: Clock,
  category: LayoutGrid,
  food: UtensilsCrossed,
};

/**
 * Each value is a rule type. The dialog looks it up in numberLabels and choiceTypes and then
 * compares it with the time, category and food types; a type that matches none of these is drawn
 * without a control.
 */
const typeItems: readonly SearchSelectItem<string>[] = conditionRuleDefinitions.map((entry) => {
  const Icon = conditionIcons[entry.icon];
  return {
    value: entry.type,
    label: entry.title,
    subtitle: entry.description,
    leading: <Icon size={20} className={styles.primaryIcon} aria-hidden="true" />,
  };
});

/**
 * Being listed here is what makes a type numeric: the dialog draws the number field when the
 * lookup finds an entry, and min_item_count, for example, gets one. For other types the lookup
 * gives undefined.
 */
const numberLabels: Readonly<Record<string, { label: string; hint: string }>> = {
  min_order_amount: { label: 'حداقل مبلغ سفارش (تومان)', hint: 'مثال: 50000' },
  max_order_amount: { label: 'حداکثر مبلغ سفارش (تومان)', hint: 'مثال: 50000' },
  min_item_count: { label: 'حداقل تعداد آیتم در فاکتور', hint: 'مثال: 2' },
};

/**
 * Labels for the types that choiceTypes offers options for. A type without an entry here gets an
 * empty label.
 */
const choiceLabels: Readonly<Record<string, string>> = {
  fulfillment_type: 'نوع تحویل مجاز',
  order_source: 'منبع مجاز ثبت سفارش',
  day_of_week: 'روز هفته',
};

const persianTime = (time: TimeOfDay) =>
  MoneyFormatter.convertEnglishToPersianNumbers(timeText(time));

/**
 * Shows one end of the time window and opens the time picker at the time it shows. The time itself
 * stays in the draft of the dialog.
 */
function TimeTile({
  label,
  time,
  onPicked,
}: {
  readonly label: string;
  readonly time: TimeOfDay;
  readonly onPicked: (time: TimeOfDay) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.timeTile}
      aria-label={`${label} ${persianTime(time)}`}
      onClick={async () => {
        const picked = await AppTimePickerDialog.show(time, label);
        // An empty result keeps the current time.
        if (picked) onPicked(picked);
      }}
    >
      <span className={styles.tileText}>
        <span className={styles.tileLabel}>{label}</span>
        <span className={styles.tileValue}>{persianTime(time)}</span>
      </span>
      <Clock size={18} aria-hidden="true" />
    </button>
  );
}

/** The select of held categories or foods, with its loading and failure states. */
function EntitySelect<T extends { id: string; name: string }>({
  state,
  label,
  failure,
  item,
  chosen,
  onChosen,
}: {
  /**
   * Describes just the parts of a watched list that are used, so the category and the food list
   * both fit without sharing a type.
   */
  readonly state: { hasValue: boolean; hasError: boolean; value?: { items: readonly T[] } | null };
  readonly label: string;
  readonly failure: string;
  readonly item: (entry: T) => SearchSelectItem<string>;
  readonly chosen: string | null;
  readonly onChosen: (id: string | null, name: string | null) => void;
}): ReactNode {
  // Held items are tested before the error, so a list that has both a value and an error still
  // offers its entries.
  if (state.hasValue && state.value) {
    // The options and the name lookup use the same array, so a picked id finds the name shown
    // beside it. A null id finds no entry and gives a null name.
    const held = state.value.items;
    return (
      <AppSelectInputField<string>
        value={chosen}
        items={held.map(item)}
        label={label}
        searchHint="جستجو..."
        showSearch
        onChanged={(id) => onChosen(id, held.find((entry) => entry.id === id)?.name ?? null)}
      />
    );
  }
  if (state.hasError) return <p className={styles.errorText}>{failure}</p>;
  // Covers what is left, including a state that claims a value but holds null.
  return <progress className={styles.progress} aria-label={`در حال بارگذاری ${label}`} />;
}

/**
 * A component of its own because hooks can't be called conditionally: the list is watched only
 * while this select is mounted.
 */
function CategorySelect(props: {
  chosen: string | null;
  onChosen: (id: string | null, name: string | null) => void;
}): ReactNode {
  const state = useWatch(categoriesListProvider);
  return (
    <EntitySelect<Category>
      state={state}
      label="انتخاب دستهبندی منو"
      failure="خطا در بارگذاری دستهبندیها"
      item={(entry) => ({ value: entry.id, label: entry.name })}
      {...props}
    />
  );
}

/**
 * Created once at module load, so each render of FoodSelect passes the provider the same key
 * object.
 */
const allFoodsKey = new FoodsListParams(allFoods, 1);

/**
 * The counterpart for foods. The formatted price in the subtitle helps to tell foods with similar
 * names apart.
 */
function FoodSelect(props: {
  chosen: string | null;
  onChosen: (id: string | null, name: string | null) => void;
}): ReactNode {
  const state = useWatch(foodsListProvider(allFoodsKey));
  return (
    <EntitySelect<Food>
      state={state}
      label="انتخاب غذای منو"
      failure="خطا در بارگذاری غذاها"
      item={(entry) => ({
        value: entry.id,
        label: entry.name,
        subtitle: `${MoneyFormatter.formatPrice(entry.basePrice)} تومان`,
      })}
      {...props}
    />
  );
}

export function PromotionRuleDialog(): ReactNode {
  const route = useModalRoute<PromotionRuleDialogResult>();
  useModalLabel(promotionRuleDialogTitle);
  // The first draft goes through draftForType just like a later change of type, so both begin from
  // the same preparation.
  const [draft, setDraft] = useState<ConditionDraft>(() =>
    draftForType(initialConditionDraft, initialConditionDraft.type),
  );
  // Numeric types show it inside the number field, the others as an alert below the control, so it
  // never appears twice.
  const [error, setError] = useState<string | null>(null);
  // The initialiser runs only on mount, so the controller and its text survive redraws and changes
  // of type.
  const [number] = useState(() => new TextFieldController());

  // Merges into the latest draft, so a control reports only its own keys and the other values
  // stay.
  const change = (next: Partial<ConditionDraft>) => setDraft((now) => ({ ...now, ...next }));

  // Clears the previous error, then either shows the new one and stays open or closes with the
  // finished condition.
  const confirm = () => {
    setError(null);
    // The draft doesn't follow the typing, so its numberText is replaced here by what the field
    // holds now.
    const outcome = confirmCondition({ ...draft, numberText: number.text });
    if ('error' in outcome) setError(outcome.error);
    else route.pop(outcome.result);
  };

  const type = draft.type;
  let control: ReactNode = null;
  const numeric = numberLabels[type];
  const choice = choiceTypes[type];
  if (numeric) {
    control = (
      <AppTextField
        controller={number}
        label={numeric.label}
        hint={numeric.hint}
        keyboardType="number"
        errorText={error}
        onSubmitted={confirm}
      />
    );
  } else if (choice) {
    // Until something is picked, the select shows the fallback of the type while the draft itself
    // holds no choice.
    control = (
      <AppSelectInputField<string>
        value={draft.choice ?? choice.fallback}
        items={choice.options}
        label={choiceLabels[type] ?? ''}
        searchHint="جستجو..."
        showSearch={false}
        onChanged={(value) => change({ choice: value })}
      />
    );
  } else if (type === 'time_window') {
    control = (
      <div className={styles.timeRow}>
        <TimeTile label="از ساعت" time={draft.from} onPicked={(from) => change({ from })} />
        <TimeTile label="تا ساعت" time={draft.to} onPicked={(to) => change({ to })} />
      </div>
    );
  } else if (type === 'category_id' || type === 'food_id') {
    // Two distinct components, so changing from category to food unmounts one and mounts the
    // other, and with it the list being watched.
    const Select = type === 'category_id' ? CategorySelect : FoodSelect;
    control = (
      <Select
        chosen={draft.entityId}
        onChosen={(entityId, entityName) => change({ entityId, entityName })}
      />
    );
  }

  return (
    <div className={styles.dialog}>
      <div className={styles.dialogHead}>
        <h2 className={styles.dialogTitle}>{promotionRuleDialogTitle}</h2>
        <DialogCloseButton onPressed={() => route.pop(null)} />
      </div>
      <AppSelectInputField<string>
        value={type}
        items={typeItems}
        label="نوع شرط"
        searchHint="جستجو..."
        showSearch={false}
        onChanged={(next) => {
          // A condition can't be without a type, so an emptied select is ignored. The error is
          // cleared next because it belonged to the previous type.
          if (next === null) return;
          setError(null);
          setDraft((now) => draftForType(now, next));
        }}
      />
      {control}
      {error && !numeric && (
        <p className={styles.errorText} role="alert">
          {error}
        </p>
      )}
      <div className={styles.dialogActions}>
        <AppButton label="انصراف" type={AppButtonType.text} onPressed={() => route.pop(null)} />
        <AppButton label="ثبت شرط" onPressed={confirm} />
      </div>
    </div>
  );
}

// Resolves with the condition, or with null after the close or cancel button. The promotion sheet
// treats null as nothing to add.
PromotionRuleDialog.show = (): Promise<PromotionRuleDialogResult | null> =>
  showAppDialog<PromotionRuleDialogResult>(() => <PromotionRuleDialog />, {
    barrierDismissible: true,
    name: 'PromotionRuleDialog',
  });
