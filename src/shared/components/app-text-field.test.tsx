/*
 * Types into a rendered `AppTextField` one key at a time and checks what comes out. Each key runs
 * through the field's formatters into its `TextFieldController`, whose text is rendered back into
 * the input, so the tests compare both ends of that path. The cases cover digit rules, hints, then
 * labels, submitting and form validation. Where a test writes to the controller or validates a
 * form directly, it does so inside `act`, so React has rendered before the assertions run.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PercentInputFormatter } from '../utils/number-input-formatters';
import { TextFieldController } from '../utils/text-field-controller';
import { AppForm, AppFormController } from './app-form';
import { AppTextField, type AppTextFieldProps } from './app-text-field';

// Queries through `screen` search the whole document, so a field left mounted by an earlier test
// with the same label would make `getByRole` find two and throw.
afterEach(cleanup);

/**
 * Renders one field and returns it with its controller. `controller` comes after the spread so
 * that the returned one is always the one in use. A `label` in `props` would replace the default
 * and make the lookup by name fail.
 */
function field(props: AppTextFieldProps = {}) {
  const controller = props.controller ?? new TextFieldController();
  render(<AppTextField label="مبلغ" {...props} controller={controller} />);
  return { controller, input: screen.getByRole('textbox', { name: 'مبلغ' }) as HTMLInputElement };
}

describe('AppTextField digit rules', () => {
  // Each row holds a case name, the props, the typed keys and the text shown. Keys arrive singly,
  // so "12.5" passes through "12." on its way; a decimal field that dropped a trailing point would
  // end at ۱۲۵.
  it.each<[string, AppTextFieldProps, string, string]>([
    ['a number field groups Persian digits', { keyboardType: 'number' }, '۱۲۳۴۵۶۷', '۱٬۲۳۴٬۵۶۷'],
    ['a number field groups ASCII digits', { keyboardType: 'number' }, '1234567', '۱٬۲۳۴٬۵۶۷'],
    ['grouping off', { keyboardType: 'number', enableGrouping: false }, '۱۲۳۴۵۶۷', '۱۲۳۴۵۶۷'],
    ['with the decimal option', { keyboardType: 'decimal' }, '12.5', '۱۲٫۵'],
    [
      'Persian digits and point with the decimal option',
      { keyboardType: 'decimal' },
      '۱۲٫۵',
      '۱۲٫۵',
    ],
    ['a trailing point stays', { keyboardType: 'decimal' }, '12.', '۱۲٫'],
    ['a phone field keeps ASCII', { keyboardType: 'phone' }, '۰۹۱۲', '0912'],
    ['a forced ASCII user-name field', { convertDigitsToEnglish: true }, 'ali۱۳۷۰', 'ali1370'],
    ['no keyboard kind changes nothing', {}, '۱۲34', '۱۲34'],
    [
      'a number keyboard with the rule off',
      { keyboardType: 'number', formatAsPersianNumber: false },
      '1234',
      '1234',
    ],
  ])('%s', async (_case, props, typed, shown) => {
    const onChanged = vi.fn();
    const { controller, input } = field({ ...props, onChanged });
    await userEvent.type(input, typed);
    expect(input.value).toBe(shown);
    expect(controller.text).toBe(shown);
    // There is one call per key, so only the last is compared. It carries the display form with
    // its separators, not a plain number.
    expect(onChanged).toHaveBeenLastCalledWith(shown);
  });

  it.each([
    ['an ASCII point', '12.5'],
    ['a Persian point', '۱۲٫۵'],
  ])(
    'a whole-number field refuses %s and its fraction under the field, never joining them',
    async (_case, typed) => {
      // The digits 1 and 2 are accepted, the point is refused and its position remembered, and
      // that memory makes the following 5 drop too. Without it the field would hold 125.
      const { controller, input } = field({ keyboardType: 'number' });
      await userEvent.type(input, typed);
      expect(input.value).toBe('۱۲');
      expect(controller.asIntOrNull).toBe(12);
      expect(screen.getByText('عدد باید بدون اعشار باشد')).toBeTruthy();
      expect(input.getAttribute('aria-invalid')).toBe('true');
      // The next accepted edit takes the message away.
      await userEvent.type(input, '{Backspace}');
      // The refused characters never entered the text, so Backspace removes the ۲ of ۱۲.
      expect(input.value).toBe('۱');
      expect(screen.queryByText('عدد باید بدون اعشار باشد')).toBeNull();
    },
  );

  it('turns the digits of an obscured password into ASCII', async () => {
    const controller = new TextFieldController();
    // Rendered without the `field` helper because a password input has no `textbox` role; it is
    // found by its label instead.
    render(<AppTextField label="رمز" obscureText controller={controller} />);
    await userEvent.type(screen.getByLabelText('رمز'), 'a۱۲');
    expect(controller.text).toBe('a12');
  });

  it('keeps the caret after the digit typed in the middle of a grouped number', async () => {
    const { input } = field({ keyboardType: 'number' });
    await userEvent.type(input, '1234');
    input.setSelectionRange(2, 2); // ۱٬|۲۳۴
    // `userEvent.type` clicks the input first, which would move the caret, so the position is
    // passed again here.
    await userEvent.type(input, '9', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(input.value).toBe('۱۹٬۲۳۴');
    // The separator moves from offset 1 to offset 2, so the unchanged number 2 now means just
    // after the ۹ and before the separator.
    expect(input.selectionStart).toBe(2);
  });

  it('shows what the page writes in the display form, and the readers give the value form', async () => {
    const controller = new TextFieldController('12000');
    const { input } = field({ controller, keyboardType: 'number' });
    expect(input.value).toBe('۱۲٬۰۰۰');
    expect(controller.asInt).toBe(12000);
    expect(controller.asEnglishNumber).toBe('12000');
    // This write comes from outside any input event; the field's controller listener reformats it.
    // Joining the fraction would have shown 250000.
    act(() => {
      controller.text = '2500.00';
    });
    // Without decimals the written fraction is cut off, never joined to the whole part.
    expect(input.value).toBe('۲٬۵۰۰');
    act(() => controller.clear());
    expect(input.value).toBe('');
    expect(controller.text).toBe('');
  });

  // The keys give 1, 15, then 150, which the page's formatter caps at 100 before the digit rule
  // turns it into ۱۰۰.
  it('runs the page formatters first: a percentage is capped and refuses a minus sign', async () => {
    const { input } = field({
      keyboardType: 'decimal',
      inputFormatters: [new PercentInputFormatter()],
    });
    await userEvent.type(input, '150');
    expect(input.value).toBe('۱۰۰');
    await userEvent.clear(input);
    await userEvent.type(input, '-5');
    expect(input.value).toBe('۵');
  });
});

describe('AppTextField hints', () => {
  // Digits turn Persian even without a keyboard kind. The phone row stays ASCII because of its
  // digit formatter, the address row because of its `ltr` direction.
  it.each<[string, AppTextFieldProps, string]>([
    ['a number field', { hint: 'مثال: 35000', keyboardType: 'number' }, 'مثال: ۳۵۰۰۰'],
    ['a text field, its Latin words kept', { hint: 'مثلاً: 12 یا VIP-1' }, 'مثلاً: ۱۲ یا VIP-1'],
    ['a money field', { hint: 'مثلاً: 250000' }, 'مثلاً: ۲۵۰۰۰۰'],
    ['a phone field keeps ASCII', { hint: '09121234567', keyboardType: 'phone' }, '09121234567'],
    [
      'a left-to-right address field keeps ASCII',
      { hint: '192.168.1.50', keyboardType: 'url', textDirection: 'ltr' },
      '192.168.1.50',
    ],
  ])('%s', (_case, props, shown) => {
    const { input } = field(props);
    expect(input.placeholder).toBe(shown);
  });
});

describe('AppTextField view', () => {
  it('labels the field, shows help and error lines, and has no label row without a label', () => {
    const { rerender } = render(<AppTextField label="نام" helpText="نام غذا در منو" />);
    const input = screen.getByRole('textbox', { name: 'نام' });
    expect(input.getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText('نام غذا در منو')).toBeTruthy();
    // An error takes the place of the help line, and `aria-invalid` follows it.
    rerender(<AppTextField label="نام" errorText="نام لازم است" />);
    expect(screen.getByRole('textbox', { name: 'نام' }).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('نام لازم است')).toBeTruthy();
    rerender(<AppTextField label="" ariaLabel="جستجو" />);
    expect(document.querySelector('label')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'جستجو' })).toBeTruthy();
  });

  it('submits on Enter and is inert when disabled', async () => {
    const onSubmitted = vi.fn();
    const { rerender } = render(
      <AppTextField label="کد" onSubmitted={onSubmitted} initialValue="ab" />,
    );
    // No controller is passed, so the submitted "ab" comes from the field's own one, seeded by
    // `initialValue`.
    await userEvent.type(screen.getByRole('textbox', { name: 'کد' }), '{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('ab');
    rerender(<AppTextField label="کد" enabled={false} />);
    expect((screen.getByRole('textbox', { name: 'کد' }) as HTMLInputElement).disabled).toBe(true);
  });

  // Only a plain Enter with `send` submits, and it adds no line break and leaves the text in
  // place. Shift+Enter, or Enter with `done`, breaks the line.
  it.each([
    { action: 'send' as const, keys: 'سلام{Enter}', sent: ['سلام'], text: 'سلام' },
    { action: 'send' as const, keys: 'الف{Shift>}{Enter}{/Shift}ب', sent: [], text: 'الف\nب' },
    { action: 'done' as const, keys: 'الف{Enter}ب', sent: [], text: 'الف\nب' },
  ])('a multi-line field with the $action key: $keys', async ({ action, keys, sent, text }) => {
    const onSubmitted = vi.fn();
    const controller = new TextFieldController();
    render(
      <AppTextField
        label="پیام"
        controller={controller}
        maxLines={4}
        textInputAction={action}
        onSubmitted={onSubmitted}
      />,
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'پیام' }), keys);
    expect(onSubmitted.mock.calls.map(([value]) => value)).toEqual(sent);
    expect(controller.text).toBe(text);
  });

  // A number field joins the form's check even without a validator. In the second row the
  // validator accepts ۱۲, so only the remembered point can fail the form.
  it.each<[string, AppTextFieldProps]>([
    ['without a validator', {}],
    ['with a validator that passes the whole part', { validator: () => null }],
  ])(
    'a form never passes while a whole-number field shows its refused fraction (%s)',
    async (_case, props) => {
      const form = new AppFormController();
      render(
        <AppForm controller={form}>
          <AppTextField label="قیمت" keyboardType="number" {...props} />
        </AppForm>,
      );
      const input = screen.getByRole('textbox', { name: 'قیمت' });
      await userEvent.type(input, '12.5');
      // Starts at the opposite of the expected result, so a `validate` that never ran would not
      // pass unnoticed.
      let valid = true;
      act(() => {
        valid = form.validate();
      });
      expect(valid).toBe(false);
      expect(screen.getByText('عدد باید بدون اعشار باشد')).toBeTruthy();
      // Once the fraction is dealt with the same form passes.
      await userEvent.type(input, '{Backspace}');
      act(() => {
        valid = form.validate();
      });
      expect(valid).toBe(true);
    },
  );

  it('shows the validator message when the form validates, and checks again on each edit', async () => {
    const form = new AppFormController();
    render(
      <AppForm controller={form}>
        <AppTextField
          label="قیمت"
          keyboardType="number"
          validator={(text) => (text ? null : 'قیمت را وارد کنید')}
        />
      </AppForm>,
    );
    expect(screen.queryByText('قیمت را وارد کنید')).toBeNull();
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('قیمت را وارد کنید')).toBeTruthy();
    // After the first validation each edit runs the check again, so the message goes before
    // `validate` is called a second time.
    await userEvent.type(screen.getByRole('textbox', { name: 'قیمت' }), '5');
    expect(screen.queryByText('قیمت را وارد کنید')).toBeNull();
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });
});
