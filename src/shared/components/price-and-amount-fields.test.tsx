/*
 * These tests cover how a typed price or quantity turns into a number, a message and a report to
 * the page. The pure rules (effective price, badge text, badge selectability, scale subtitle) are
 * checked in tables without rendering. The fields are then rendered and typed into, and their
 * results are read from the onChanged mock, the text controller or the surrounding form's
 * validation. Throughout, a null price means that there is nothing valid to save, which is
 * different from a price of 0.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../overlay/overlay-host';
import { TextFieldController } from '../utils/text-field-controller';
import {
  AppAmountTextField,
  effectiveIsSelectable,
  effectiveScaleText,
  scaleSubtitle,
  type UnitScale,
} from './app-amount-text-field';
import { AppForm, AppFormController } from './app-form';
import {
  AppPriceAdjustmentField,
  calculateEffectivePrice,
  type EffectivePriceInput,
  PricingOverrideType,
  RelativePriceUnit,
} from './app-price-adjustment-field';

afterEach(cleanup);

/**
 * Short names for the enum members, used by the tables and the rendered cases below.
 */
const { base, absolute, relative } = PricingOverrideType;
const { amount, percentage } = RelativePriceUnit;

describe('calculateEffectivePrice', () => {
  // A complete input in base mode at 100,000; each row names only what differs from it.
  const input = (over: Partial<EffectivePriceInput>): EffectivePriceInput => ({
    pricingType: base,
    basePrice: 100_000,
    fixedText: '',
    relativeText: '',
    unit: amount,
    isPositive: true,
    ...over,
  });
  // Percentages are taken of the base price: a rise of 150 gives 100,000 + 150,000 = 250,000, and
  // 10 per cent on 12,345 gives 13,579.5, which comes to 13,580. The bound applies to the result
  // as well as to the typed text: 999,999,999 on top of 900,000 makes 1,000,899,999, and 99,999
  // per cent on 9,000,000 makes 9,008,910,000, both past 1,000,000,000 and so null. Going below
  // zero by an amount gives 0, but a discount over 100 per cent gives null.
  it.each<[string, Partial<EffectivePriceInput>, number | null]>([
    ['the base price', {}, 100_000],
    ['a fixed price in Persian digits', { pricingType: absolute, fixedText: '۸۵٬۰۰۰' }, 85_000],
    ['an empty fixed price is no price', { pricingType: absolute }, null],
    ['a fixed price of 0 typed on purpose', { pricingType: absolute, fixedText: '۰' }, 0],
    ['a relative increase by an amount', { pricingType: relative, relativeText: '۵٬۰۰۰' }, 105_000],
    [
      'a relative decrease by an amount',
      { pricingType: relative, relativeText: '5000', isPositive: false },
      95_000,
    ],
    ['an empty relative change is the base price', { pricingType: relative }, 100_000],
    [
      'a decrease of the whole price is 0',
      { pricingType: relative, unit: percentage, relativeText: '100', isPositive: false },
      0,
    ],
    [
      'a decrease by more than the price is clamped at 0',
      { pricingType: relative, relativeText: '150000', isPositive: false },
      0,
    ],
    // A share past the whole, a fraction of a toman, 20 digits or a price past a shop's bound
    // is no price: the page must not save it, nor show a sum a double cannot hold.
    [
      'a discount of more than 100 per cent is refused',
      { pricingType: relative, unit: percentage, relativeText: '150', isPositive: false },
      null,
    ],
    [
      'a rise of 150 per cent is a price two and a half times the base',
      { pricingType: relative, unit: percentage, relativeText: '150' },
      250_000,
    ],
    [
      'a rise in per cent that takes the price past its bound is refused',
      { pricingType: relative, unit: percentage, relativeText: '99999', basePrice: 9_000_000 },
      null,
    ],
    [
      'a fixed price with a fraction is refused',
      { pricingType: absolute, fixedText: '12.5' },
      null,
    ],
    [
      'a fixed price of 20 digits is refused',
      { pricingType: absolute, fixedText: '99999999999999999999' },
      null,
    ],
    [
      'a relative amount of 20 digits is refused',
      { pricingType: relative, relativeText: '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹' },
      null,
    ],
    [
      'a relative amount with a fraction is refused',
      { pricingType: relative, relativeText: '۱۰٫۵' },
      null,
    ],
    [
      'a rise that takes the price past its bound is refused',
      { pricingType: relative, relativeText: '999999999', basePrice: 900_000 },
      null,
    ],
    [
      'a per cent that leaves a fraction comes to whole toman',
      { pricingType: relative, unit: percentage, relativeText: '10', basePrice: 12_345 },
      13_580,
    ],
    [
      'half a per cent up on 200000',
      { pricingType: relative, unit: percentage, relativeText: '۰٫۵', basePrice: 200_000 },
      201_000,
    ],
  ])('%s', (_case, over, expected) => {
    expect(calculateEffectivePrice(input(over))).toBe(expected);
  });
});

/**
 * The given props are spread last, so a case can replace any default, onChanged included. The view
 * is returned for cases that render again with new props.
 */
function price(props: Partial<Parameters<typeof AppPriceAdjustmentField>[0]> = {}) {
  const onChanged = vi.fn();
  const view = render(
    <AppPriceAdjustmentField
      title="تنظیم قیمت اختصاصی این شعبه"
      basePrice={100_000}
      initialType={base}
      onChanged={onChanged}
      {...props}
    />,
  );
  return { onChanged, view };
}

describe('AppPriceAdjustmentField', () => {
  it('reports nothing at first and blocks saving while the fixed price is empty', async () => {
    const { onChanged } = price();
    // Mounting must stay silent, so that a page is not told of a change the user has not made.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('مطابق قیمت پایه کاتالوگ (۱۰۰٬۰۰۰ تومان)')).toBeTruthy();
    await userEvent.click(screen.getByRole('radio', { name: 'ایستا (ثابت)' }));
    // Choosing the fixed segment with nothing typed reports null at once. The page thereby learns
    // that its earlier price no longer holds, before the first digit is entered.
    expect(onChanged).toHaveBeenLastCalledWith({ pricingType: absolute, effectivePrice: null });
    expect(screen.getByText('قیمت اختصاصی این شعبه را وارد کنید')).toBeTruthy();
    await userEvent.type(screen.getByRole('textbox', { name: 'قیمت اختصاصی (تومان)' }), '۸۵۰۰۰');
    expect(onChanged).toHaveBeenLastCalledWith({ pricingType: absolute, effectivePrice: 85_000 });
    expect(screen.getByText('قیمت نهایی قابل پرداخت: ۸۵٬۰۰۰ تومان')).toBeTruthy();
  });

  it('clears the relative text when the unit switches, and keeps the texts across segments', async () => {
    const { onChanged } = price({ initialType: relative });
    // A function rather than a stored element, so each use finds the input that is on screen after
    // a segment switch.
    const change = () => screen.getByRole('textbox', { name: 'میزان تغییر نسبت به قیمت پایه' });
    await userEvent.type(change(), '10');
    expect(onChanged).toHaveBeenLastCalledWith({ pricingType: relative, effectivePrice: 100_010 });
    // Switches the unit from amount to per cent. The text is cleared so that 10 toman cannot
    // silently become 10 per cent; with nothing typed, the price falls back from 100,010 to
    // 100,000.
    await userEvent.click(screen.getByRole('button', { name: /^واحد: مبلغ/ }));
    expect(change()).toHaveProperty('value', '');
    expect(onChanged).toHaveBeenLastCalledWith({ pricingType: relative, effectivePrice: 100_000 });
    await userEvent.type(change(), '10');
    // Flips the direction to a decrease. Unlike the unit switch it keeps the text, so 10 per cent
    // off 100,000 reports 90,000.
    await userEvent.click(screen.getByRole('button', { name: /^افزایش قیمت/ }));
    expect(onChanged).toHaveBeenLastCalledWith({ pricingType: relative, effectivePrice: 90_000 });
    expect(screen.getByText('کاهش درصدی (تخفیف) از قیمت پایه کاتالوگ')).toBeTruthy();
    // The base segment ignores the typed change and reports 100,000, but the text survives and is
    // shown again in Persian digits on return.
    await userEvent.click(screen.getByRole('radio', { name: 'قیمت پایه' }));
    expect(onChanged).toHaveBeenLastCalledWith({ pricingType: base, effectivePrice: 100_000 });
    await userEvent.click(screen.getByRole('radio', { name: 'شناور (تغییر)' }));
    expect(change()).toHaveProperty('value', '۱۰');
  });

  it('shows the stored fixed price and reports a new base price from the page', () => {
    const { onChanged, view } = price({ initialType: absolute, initialFixedPrice: 12_000 });
    expect(screen.getByRole('textbox', { name: 'قیمت اختصاصی (تومان)' })).toHaveProperty(
      'value',
      '۱۲٬۰۰۰',
    );
    // Type, fixed price and base price all change here, yet only the base price has an effect: the
    // field stays on the fixed segment with 12,000. The report carries an unchanged effective
    // price, since a fixed price does not depend on the base. Being the only call, it also shows
    // that mounting with a stored price reported nothing.
    view.rerender(
      <AppPriceAdjustmentField
        title="تنظیم قیمت اختصاصی این شعبه"
        basePrice={90_000}
        initialType={base}
        initialFixedPrice={1}
        onChanged={onChanged}
      />,
    );
    // The initial values are read once; the new base price is reported.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenLastCalledWith({ pricingType: absolute, effectivePrice: 12_000 });
  });

  it('makes the surrounding form refuse an empty fixed price, and only that', async () => {
    const form = new AppFormController();
    // Validation makes fields show their errors, which is a state update and so belongs inside
    // act. The verdict is carried out through the outer variable.
    const validate = () => {
      let valid = false;
      act(() => {
        valid = form.validate();
      });
      return valid;
    };
    render(
      <AppForm controller={form}>
        <AppPriceAdjustmentField
          title="تنظیم قیمت اختصاصی این شعبه"
          basePrice={100_000}
          initialType={base}
          onChanged={() => undefined}
        />
      </AppForm>,
    );
    // The catalogue price needs nothing typed.
    expect(validate()).toBe(true);
    await userEvent.click(screen.getByRole('radio', { name: 'ایستا (ثابت)' }));
    // The form was valid a moment earlier; the segment alone decides whether the text is required.
    expect(validate()).toBe(false);
    const field = screen.getByRole('textbox', { name: 'قیمت اختصاصی (تومان)' });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // A typed zero is a real price and satisfies the form, while clearing the field makes it
    // invalid again. A check on truthiness would confuse the two.
    await userEvent.type(field, '۰');
    expect(validate()).toBe(true);
    await userEvent.clear(field);
    expect(validate()).toBe(false);
    // A relative change left empty means the base price: nothing to refuse.
    await userEvent.click(screen.getByRole('radio', { name: 'شناور (تغییر)' }));
    expect(validate()).toBe(true);
  });

  // Each row gives the case name, the segment to choose, the field's label, the text to type and
  // the message expected under the field. Both segments share the bound of 1,000,000,000.
  it.each([
    [
      'a fixed price with a fraction',
      'ایستا (ثابت)',
      'قیمت اختصاصی (تومان)',
      '12.5',
      'عدد باید بدون اعشار باشد',
    ],
    [
      'a fixed price of 20 digits',
      'ایستا (ثابت)',
      'قیمت اختصاصی (تومان)',
      '99999999999999999999',
      'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است',
    ],
    [
      'a relative amount of 20 digits',
      'شناور (تغییر)',
      'میزان تغییر نسبت به قیمت پایه',
      '99999999999999999999',
      'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است',
    ],
  ])(
    'refuses %s under the field, reports no price and shows no sum',
    async (_case, segment, label, typed, message) => {
      const form = new AppFormController();
      const onChanged = vi.fn();
      render(
        <AppForm controller={form}>
          <AppPriceAdjustmentField
            title="تنظیم قیمت اختصاصی این شعبه"
            basePrice={100_000}
            initialType={base}
            onChanged={onChanged}
          />
        </AppForm>,
      );
      await userEvent.click(screen.getByRole('radio', { name: segment }));
      const field = screen.getByRole('textbox', { name: label });
      await userEvent.type(field, typed);
      // The message is looked for before the form is validated, so it has to appear from typing
      // alone.
      expect(screen.getByText(message)).toBeTruthy();
      // Only the price is matched, because the pricing type differs between the rows.
      expect(onChanged).toHaveBeenLastCalledWith(expect.objectContaining({ effectivePrice: null }));
      expect(screen.queryByText(/^قیمت نهایی قابل پرداخت/)).toBeNull();
      // Starts as true, so the false expected below can only have come from the form.
      let valid = true;
      act(() => {
        valid = form.validate();
      });
      expect(valid).toBe(false);
      expect(field.getAttribute('aria-invalid')).toBe('true');
    },
  );

  it('ignores the segments and both controls when disabled', async () => {
    const { onChanged } = price({ initialType: relative, enabled: false });
    expect(screen.getByRole('radio', { name: 'قیمت پایه' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('textbox', { name: 'میزان تغییر نسبت به قیمت پایه' })).toHaveProperty(
      'disabled',
      true,
    );
    // The unit and direction controls are clicked rather than inspected: what counts is that the
    // click reports nothing.
    await userEvent.click(screen.getByRole('button', { name: /^واحد: مبلغ/ }));
    await userEvent.click(screen.getByRole('button', { name: /^افزایش قیمت/ }));
    expect(onChanged).not.toHaveBeenCalled();
  });
});

/**
 * The scales share one shape: the multiplier says how many base units one of them holds, so a gram
 * is 0.001 and a box is 12 kilograms. The box has no symbol, and rows below override single
 * properties to reach the fallbacks.
 */
const kg: UnitScale = {
  name: 'کیلوگرم',
  symbol: 'kg',
  multiplier: 1,
  isBase: true,
  isVariable: false,
};
const gram: UnitScale = {
  name: 'گرم',
  symbol: 'g',
  multiplier: 0.001,
  isBase: false,
  isVariable: false,
};
const box: UnitScale = {
  name: 'جعبه',
  symbol: '',
  multiplier: 12,
  isBase: false,
  isVariable: false,
};
/**
 * The multiplier of 1 is not meant to be shown: a variable scale gets its own subtitle, which
 * leaves the number out.
 */
const bag: UnitScale = { name: 'کیسه', symbol: '', multiplier: 1, isBase: false, isVariable: true };

describe('AppAmountTextField badge rules', () => {
  // The rows run in order of precedence: the fixed text wins over the selected scale, its name
  // over its symbol, and with none of them the result is an empty string.
  it.each<[string, Parameters<typeof effectiveScaleText>[0], string]>([
    ['a fixed text first', { scaleText: 'عدد', selectedScale: kg }, 'عدد'],
    ['the scale name', { selectedScale: kg }, 'کیلوگرم'],
    ['the symbol when the name is empty', { selectedScale: { ...kg, name: '' } }, 'kg'],
    ['nothing at all', {}, ''],
  ])('text: %s', (_case, props, expected) => {
    expect(effectiveScaleText(props)).toBe(expected);
  });

  // By default the badge can be pressed only when there is a callback and more than one scale to
  // choose from. An explicit isScaleSelectable overrides that, even with an empty list.
  it.each<[string, Parameters<typeof effectiveIsSelectable>[0], boolean]>([
    [
      'one scale with a callback is inert',
      { scales: [kg], onScaleChanged: () => undefined },
      false,
    ],
    ['two scales with a callback', { scales: [kg, gram], onScaleChanged: () => undefined }, true],
    ['two scales without a callback', { scales: [kg, gram] }, false],
    ['forced on with no scales', { isScaleSelectable: true, scales: [] }, true],
  ])('selectable: %s', (_case, props, expected) => {
    expect(effectiveIsSelectable(props)).toBe(expected);
  });

  // The variable and base cases are settled by the scale itself and need nothing from the
  // reference. Otherwise the factor is followed by the reference's name, or by its symbol when the
  // name is empty; with a null reference the number stands alone.
  it.each<[UnitScale, UnitScale | null, string | null]>([
    [bag, kg, 'بستهبندی متغیر (ضریب در بارنامه)'],
    [kg, kg, 'واحد پایه ذخیره انبار (ضریب ۱)'],
    [box, { ...kg, symbol: '' }, 'ضریب ثابت: ۱۲ کیلوگرم'],
    // Read by a person: Persian digits, the exact fraction, the base unit by its Persian name.
    [gram, kg, 'ضریب ثابت: ۰٫۰۰۱ کیلوگرم'],
    [{ ...box, multiplier: 1000 }, kg, 'ضریب ثابت: ۱٬۰۰۰ کیلوگرم'],
    // A base scale with no name is named by its symbol.
    [box, { ...kg, name: '' }, 'ضریب ثابت: ۱۲ kg'],
    [box, null, 'ضریب ثابت: ۱۲'],
  ])('subtitle of %o', (scale, reference, expected) => {
    expect(scaleSubtitle(scale, reference)).toBe(expected);
  });
});

describe('AppAmountTextField', () => {
  it('groups a price and offers the scales, reporting the one chosen', async () => {
    const onScaleChanged = vi.fn();
    const controller = new TextFieldController();
    render(
      <>
        <AppAmountTextField
          label="مقدار"
          controller={controller}
          enableGrouping
          selectedScale={kg}
          scales={[kg, gram]}
          onScaleChanged={onScaleChanged}
        />
        <OverlayHost />
      </>,
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'مقدار' }), '۲۵۰۰۰');
    // Grouping is applied to the controller's text too, not just to the display, so code reading
    // the text gets the separators with it.
    expect(controller.text).toBe('۲۵٬۰۰۰');
    await userEvent.click(screen.getByRole('button', { name: 'واحد: کیلوگرم' }));
    expect(screen.getByRole('dialog', { name: 'انتخاب واحد / مقیاس' })).toBeTruthy();
    // Two scales are few enough that the picker shows no search box.
    expect(screen.queryByRole('textbox', { name: 'جستجوی واحد...' })).toBeNull();
    // The name of the kilogram scale also ends in the word for gram, so the pattern includes the
    // start of the subtitle. The kilogram is the base scale and has a different subtitle, which
    // leaves one match.
    await userEvent.click(screen.getByRole('button', { name: /گرم ضریب ثابت/ }));
    expect(onScaleChanged).toHaveBeenCalledWith(gram);
  });

  it('keeps a quantity ungrouped with its point, and shows a plain badge when disabled', async () => {
    const controller = new TextFieldController();
    const { rerender } = render(
      <AppAmountTextField
        label="مقدار"
        controller={controller}
        enableGrouping={false}
        selectedScale={kg}
      />,
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'مقدار' }), '۲۵۰۰.۵');
    // The typed ASCII point is stored as the Persian decimal separator, and asDouble still reads
    // the text as 2500.5. With grouping off, no thousands separator is added.
    expect(controller.text).toBe('۲۵۰۰٫۵');
    expect(controller.asDouble).toBe(2500.5);
    // Two scales and a callback would normally make the badge a button. Being disabled outweighs
    // that: the unit stays readable as plain text but cannot be pressed.
    rerender(
      <AppAmountTextField
        label="مقدار"
        controller={controller}
        enableGrouping={false}
        selectedScale={kg}
        scales={[kg, gram]}
        onScaleChanged={() => undefined}
        enabled={false}
      />,
    );
    expect(screen.queryByRole('button', { name: 'واحد: کیلوگرم' })).toBeNull();
    expect(screen.getByText('کیلوگرم')).toBeTruthy();
  });

  it('shows no badge without a text, and a forced badge with no scales does nothing', async () => {
    const controller = new TextFieldController();
    const { rerender } = render(
      <AppAmountTextField controller={controller} label="مقدار" enableGrouping />,
    );
    // With neither a scale nor a fixed text there is nothing to put on a badge, so no button
    // exists.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <>
        <AppAmountTextField
          controller={controller}
          label="مقدار"
          enableGrouping
          scaleText="عدد"
          isScaleSelectable
          scales={[]}
        />
        <OverlayHost />
      </>,
    );
    // The forced badge is a button, but there are no scales to list, so pressing it must open
    // nothing. Awaiting act lets pending updates finish, so that the absence of a dialog is not
    // merely seen too early.
    await act(() => userEvent.click(screen.getByRole('button', { name: 'واحد: عدد' })));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
