/*
 * Renders four sections of working form controls: text fields, amounts and prices, list pickers,
 * and a group of slider, radios and steppers. Each section is a component with its own local
 * state, and the sections share only constants, so a change in one leaves the others as they are.
 * Text lives in TextFieldController objects that the fields write to, while the other controls
 * take a value and report back through a callback. Several sections print the current value next
 * to the control, which shows what the callback or controller really delivered.
 */
import { Mail, Phone, Search, Store, Truck, Utensils } from 'lucide-react';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppAmountTextField, type UnitScale } from '@/shared/components/app-amount-text-field';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppInlineQuantityStepper } from '@/shared/components/app-inline-quantity-stepper';
import {
  AppPriceAdjustmentField,
  type PriceAdjustmentResult,
  PricingOverrideType,
} from '@/shared/components/app-price-adjustment-field';
import { AppRadio, AppRadioCard } from '@/shared/components/app-radio';
import { AppRangeSlider, type PriceRange } from '@/shared/components/app-range-slider';
import { AppTextField } from '@/shared/components/app-text-field';
import {
  AppSelectInputField,
  SearchSelect,
  type SearchSelectItem,
} from '@/shared/components/search-select';
import { PercentInputFormatter } from '@/shared/utils/number-input-formatters';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import styles from '../gallery.module.css';
import { Section } from './section';

/**
 * The base scale: its multiplier is 1, and the other two scales are expressed against it.
 */
const kg: UnitScale = {
  name: 'کیلوگرم',
  symbol: 'kg',
  multiplier: 1,
  isBase: true,
  isVariable: false,
};
/**
 * A multiplier converts an amount in this scale to the base one, so 500 here is 500 × 0.001 = 0.5
 * of the base.
 */
const gram: UnitScale = {
  name: 'گرم',
  symbol: 'g',
  multiplier: 0.001,
  isBase: false,
  isVariable: false,
};
/**
 * The multiplier may also be above 1: an amount of 2 in this scale stands for 2 × 12 = 24 base
 * units.
 */
const crate: UnitScale = {
  name: 'جعبه ۱۲ تایی',
  symbol: '',
  multiplier: 12,
  isBase: false,
  isVariable: false,
};

/**
 * The value is the identity of a row and is unrelated to the number in its label: value 3 carries
 * the label "میز ۷". Choices copies this array into state as its starting list and replaces the
 * state on a change, so these four rows stay as written.
 */
const tableItems: SearchSelectItem<number>[] = [
  { value: 1, label: 'میز ۱', subtitle: 'سالن اصلی', leading: <Utensils size={18} /> },
  { value: 2, label: 'میز ۲', subtitle: 'سالن اصلی', leading: <Utensils size={18} /> },
  { value: 3, label: 'میز ۷', subtitle: 'تراس', leading: <Utensils size={18} /> },
  { value: 4, label: 'VIP', subtitle: 'طبقه دوم', leading: <Utensils size={18} /> },
];

/**
 * Re-renders the calling component whenever the controller's text changes. Reading controller.text
 * during render is not enough by itself, because the controller object keeps its identity while
 * its text changes and React would see no new state.
 */
function useText(controller: TextFieldController): string {
  // The snapshot is a string, compared by value, so a notification that leaves the text equal
  // causes no re-render. The third argument serves server rendering and hydration. Subscribe is
  // handed over detached from its object, so it must work without a call-time "this", and it must
  // keep one identity or React resubscribes after each render.
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

/**
 * Some fields get a controller because this component reads or keeps their text; the rest run on
 * their own initial value. The price and phone captions are computed during render from the
 * controllers, which is why both are subscribed to below.
 */
function TextFields(): ReactNode {
  // The initializer function runs once per mount. Creating the controller directly in the
  // component body would give the field a fresh one on each render and lose the typed text.
  const [price] = useState(() => new TextFieldController('12000'));
  // No subscription follows for this one, since nothing rendered here reads its text.
  const [discount] = useState(() => new TextFieldController());
  const [phone] = useState(() => new TextFieldController());
  const [form] = useState(() => new AppFormController());
  // Kept in state so that the field receives the same array and the same formatter instance on
  // each render.
  const [percent] = useState(() => [new PercentInputFormatter()]);
  // Null means the form has not been checked yet, and no verdict is drawn. Typing does not reset
  // it, so a verdict stays on screen until the next check.
  const [checked, setChecked] = useState<string | null>(null);
  // The returned text is ignored on purpose: the call is made for the re-render. Without it the
  // caption below would keep showing the old price while the user types.
  useText(price);
  useText(phone);
  // Validation has two entrances, the form's submit and the outline button, and both store the
  // same verdict, so keep them in step. The price validator returns a message for empty text and
  // null for anything else, null meaning no error. With the starting text "12000" it returns null;
  // once the field is cleared it returns the message.
  return (
    <AppForm
      controller={form}
      className={styles.grid}
      onSubmit={() => setChecked(form.validate() ? 'معتبر' : 'نامعتبر')}
    >
      <div className={styles.column}>
        <AppTextField
          label="قیمت (تومان)"
          controller={price}
          keyboardType="number"
          textDirection="ltr"
          validator={(text) => (text === '' ? 'قیمت را وارد کنید' : null)}
          helpText="ارقام فارسی، عربی یا انگلیسی"
        />
        <output className={styles.caption} aria-label="مقدار قیمت">
          {`مقدار: ${price.asEnglishNumber || '—'}`}
        </output>
      </div>
      <AppTextField
        label="مقدار (اعشاری)"
        keyboardType="decimal"
        textDirection="ltr"
        enableGrouping={false}
        hint="۰٫۰"
      />
      <AppTextField
        label="درصد تخفیف"
        controller={discount}
        keyboardType="decimal"
        textDirection="ltr"
        inputFormatters={percent}
        hint="حداکثر ۱۰۰"
      />
      <div className={styles.column}>
        <AppTextField
          label="شماره موبایل"
          controller={phone}
          keyboardType="phone"
          textDirection="ltr"
          prefixIcon={<Phone size={18} aria-hidden="true" />}
          hint="09xxxxxxxxx"
          autofillHints={['telephoneNumber']}
        />
        <output className={styles.caption} aria-label="مقدار موبایل">
          {`مقدار: ${phone.text || '—'}`}
        </output>
      </div>
      <AppTextField
        label="ایمیل"
        keyboardType="email"
        textDirection="ltr"
        suffixIcon={<Mail size={18} aria-hidden="true" />}
      />
      <AppTextField label="رمز عبور" obscureText autofillHints={['password']} />
      <AppTextField label="نام غذا" errorText="نام غذا تکراری است" initialValue="کباب کوبیده" />
      <AppTextField label="کد شعبه" enabled={false} initialValue="BR-12" textDirection="ltr" />
      <AppTextField label="توضیحات" maxLines={3} hint="توضیح کوتاه برای منو" />
      <div className={styles.row}>
        <AppButton
          label="بررسی فرم"
          type={AppButtonType.outline}
          onPressed={() => setChecked(form.validate() ? 'معتبر' : 'نامعتبر')}
        />
        {checked && <span className={styles.caption}>{checked}</span>}
      </div>
    </AppForm>
  );
}

/**
 * Combines an amount whose unit can be switched, an amount with a fixed unit text, and two price
 * adjustments. Only the first adjustment reports into state; the disabled one gets a callback that
 * does nothing.
 */
function AmountAndPrice(): ReactNode {
  const [amount] = useState(() => new TextFieldController());
  const [quantity] = useState(() => new TextFieldController('2.5'));
  // Starts as the very object that also appears in the scales list, and setScale stores whichever
  // scale the field reports, so the selected scale keeps matching an entry of that list.
  const [scale, setScale] = useState<UnitScale>(kg);
  // Drives three captions: null shows a dash until the first report, a result whose effectivePrice
  // is null shows "بدون قیمت", and any other result shows the formatted price. The null check on
  // the price is explicit, so a price of 0 is still formatted as a price.
  const [result, setResult] = useState<PriceAdjustmentResult | null>(null);
  return (
    <div className={styles.grid}>
      <AppAmountTextField
        label="مقدار مصرف"
        controller={quantity}
        enableGrouping={false}
        selectedScale={scale}
        scales={[kg, gram, crate]}
        onScaleChanged={setScale}
      />
      <AppAmountTextField label="قیمت خرید" controller={amount} enableGrouping scaleText="تومان" />
      <div className={styles.column}>
        <AppPriceAdjustmentField
          title="تنظیم قیمت اختصاصی این شعبه"
          basePrice={185_000}
          initialType={PricingOverrideType.relative}
          onChanged={setResult}
        />
        <output className={styles.caption} aria-label="نتیجه قیمت">
          {result
            ? `گزارش: ${result.pricingType} • ${result.effectivePrice === null ? 'بدون قیمت' : MoneyFormatter.formatPrice(result.effectivePrice)}`
            : 'گزارش: —'}
        </output>
      </div>
      <AppPriceAdjustmentField
        title="قیمت ثابت (غیرفعال)"
        basePrice={90_000}
        initialType={PricingOverrideType.absolute}
        initialFixedPrice={99_000}
        enabled={false}
        onChanged={() => undefined}
      />
    </div>
  );
}

/**
 * Two pickers work on the same item list: one holds a single optional value, the other an array of
 * values. The two pickers between them have an empty list and show the disabled and the error
 * look.
 */
function Choices(): ReactNode {
  // Null is a legal state because the picker is clearable. The initial 3 selects the row labelled
  // "میز ۷".
  const [table, setTable] = useState<number | null>(3);
  // Holds values, not items. The caption looks each one up in the list and falls back to the raw
  // value when no row matches, so [1] reads "میز ۱"; an empty selection shows a dash.
  const [tables, setTables] = useState<number[]>([1]);
  // Shared by the single and the multiple picker, so a table created in the second can also be
  // chosen in the first.
  const [items, setItems] = useState(tableItems);
  return (
    <div className={styles.grid}>
      <AppSelectInputField
        label="میز پذیرایی"
        value={table}
        items={items}
        searchHint="جستجوی میز..."
        dialogTitle="انتخاب میز پذیرایی"
        onChanged={setTable}
        clearable
      />
      <AppSelectInputField
        label="شعبه"
        value={null}
        items={[]}
        searchHint="جستجو"
        hint="ابتدا مجموعه را انتخاب کنید"
        enabled={false}
      />
      <AppSelectInputField
        label="واحد"
        value={null}
        items={[]}
        searchHint="جستجو"
        errorText="واحد را انتخاب کنید"
        onChanged={() => undefined}
      />
      <SearchSelect
        title="افزودن میز به گروه"
        searchHint="جستجوی میز..."
        items={items}
        selectedValues={tables}
        multiple
        quickCreateTooltip="تعریف میز جدید"
        onChanged={setTables}
        onQuickCreate={async (query) => {
          // The new value comes from the list length: with the four starting rows the first
          // created table gets 4 + 10 = 14 and, once the list has re-rendered, the next gets 15.
          // This relies on rows being added and not removed. An empty query falls back to a
          // default label.
          const item = {
            value: items.length + 10,
            label: query || 'میز جدید',
            subtitle: 'تازه ساخته شد',
          };
          // Appends to the latest state and yields a new array; pushing into the old one would
          // keep its identity, and React would skip the update.
          setItems((now) => [...now, item]);
          // Hands the new row back to SearchSelect. Nothing here adds it to the selection: that
          // changes only through onChanged.
          return item;
        }}
        builder={(open) => (
          <div className={styles.column}>
            <AppButton
              label="انتخاب میزها"
              icon={<Search size={20} />}
              type={AppButtonType.secondary}
              onPressed={open}
            />
            <span className={styles.caption}>
              {`انتخاب شده: ${tables.map((value) => items.find((item) => item.value === value)?.label ?? value).join('، ') || '—'}`}
            </span>
          </div>
        )}
      />
    </div>
  );
}

function Others(): ReactNode {
  // The slider runs from 0 to 1,000,000 in 100 divisions, so one step is 10,000. Both starting
  // ends lie on a step: 120,000 is step 12 and 640,000 is step 64.
  const [range, setRange] = useState<PriceRange>({ start: 120_000, end: 640_000 });
  // Both cards receive this as groupValue and share one name, which makes them a single group with
  // one choice.
  const [delivery, setDelivery] = useState('pickup');
  // AppRadio may report null, and the handler then falls back to "m", so this state stays a
  // string.
  const [size, setSize] = useState('m');
  // The keys must equal the ids in the stepper rows below; a row whose id is absent here shows 0.
  const [cart, setCart] = useState<Record<string, number>>({ pizza: 0, kebab: 2, tea: 1 });
  // Adds a signed step and stops at zero: kebab goes 2, 1, 0, and one more decrement gives max(0,
  // -1) = 0. Because it works from the latest state, two quick increments of tea before a render
  // give 3 and not 2. The spread keeps the counts of the other foods.
  const change = (food: string, by: number) =>
    setCart((now) => ({ ...now, [food]: Math.max(0, (now[food] ?? 0) + by) }));
  return (
    <>
      <AppRangeSlider
        values={range}
        min={0}
        max={1_000_000}
        divisions={100}
        unit="تومان"
        onChanged={setRange}
      />
      <div className={styles.grid}>
        <fieldset className={styles.column} style={{ border: 'none', margin: 0, padding: 0 }}>
          <legend className={styles.caption}>نوع تحویل</legend>
          <AppRadioCard
            name="delivery"
            value="pickup"
            groupValue={delivery}
            onChanged={setDelivery}
            title="تحویل حضوری"
            subtitle="مشتری سفارش را از شعبه میبرد"
            icon={<Store />}
            margin="0 0 8px"
          />
          <AppRadioCard
            name="delivery"
            value="courier"
            groupValue={delivery}
            onChanged={setDelivery}
            title="ارسال با پیک"
            subtitle="در محدودههای ارسال شعبه"
            icon={<Truck />}
          />
        </fieldset>
        <fieldset className={styles.row} style={{ border: 'none', margin: 0, padding: 0 }}>
          <legend className={styles.caption}>اندازه</legend>
          {[
            ['s', 'کوچک'],
            ['m', 'متوسط'],
            ['l', 'بزرگ'],
          ].map(([value, label]) => (
            <span key={value} className={styles.row} style={{ gap: 6 }}>
              <AppRadio
                id={`size-${value}`}
                name="size"
                value={value}
                groupValue={size}
                onChanged={(next) => setSize(next ?? 'm')}
              />
              <label htmlFor={`size-${value}`}>{label}</label>
            </span>
          ))}
        </fieldset>
      </div>
      <div className={styles.grid}>
        {[
          ['pizza', 'پیتزا مخصوص', 'افزودن یک عدد'],
          ['kebab', 'کباب کوبیده', 'افزودن یک عدد'],
          ['tea', 'چای دارچین', 'افزودن با شخصیسازی'],
        ].map(([food = '', name, tooltip = '']) => (
          <div key={food} className={styles.skeletonCard}>
            <span style={{ flex: 1, fontWeight: 700 }}>{name}</span>
            <AppInlineQuantityStepper
              quantity={cart[food] ?? 0}
              onIncrement={() => change(food, 1)}
              onDecrement={() => change(food, -1)}
              incrementTooltip={tooltip}
            />
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Holds no state, so typing in one section does not re-render the others.
 */
export function FieldsScreen(): ReactNode {
  return (
    <>
      <Section title="فیلدهای متن و عدد">
        <TextFields />
      </Section>
      <Section title="مقدار و قیمت">
        <AmountAndPrice />
      </Section>
      <Section title="انتخاب از فهرست">
        <Choices />
      </Section>
      <Section title="بازه قیمت، گزینهها و تعداد">
        <Others />
      </Section>
    </>
  );
}
