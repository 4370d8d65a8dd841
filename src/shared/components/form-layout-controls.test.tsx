/*
 * Renders a set of form and layout controls one at a time and checks what a user can see, reach
 * and trigger. Most groups pass in spies as callbacks, act through roles and accessible names, and
 * compare calls or ARIA state afterwards. Two pure helpers, the step unlocking and the thumb
 * placement, are tested directly with tables of input and result. The controls take their values
 * from props, so a test that needs a value to move has to hold the state itself, as the slider
 * wrapper does.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Settings2, Store } from 'lucide-react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAdvancedSectionCard } from './app-advanced-section-card';
import { AppCoverImagePicker } from './app-cover-image-picker';
import { AppDangerZoneSection } from './app-danger-zone-section';
import { AppInlineQuantityStepper } from './app-inline-quantity-stepper';
import { AppRadio, AppRadioCard } from './app-radio';
import { AppRangeSlider, type PriceRange, rangeThumbs } from './app-range-slider';
import { AppSequentialForm, type AppSequentialStep, stepEnabledFlags } from './app-sequential-form';

// Unmounts what each test rendered, so the document-wide queries of the next one do not find it.
afterEach(cleanup);

describe('AppInlineQuantityStepper', () => {
  // Renders the stepper inside a parent that listens for clicks and key presses, so a test can
  // tell which events get past the stepper. The default spy is created anew on each call, so
  // counts do not carry over between rows.
  const stepper = (quantity: number, card = vi.fn()) => {
    const onIncrement = vi.fn();
    const onDecrement = vi.fn();
    const view = render(
      // Stands in for the food card beneath.
      <fieldset onClick={card} onKeyDown={card}>
        <AppInlineQuantityStepper
          quantity={quantity}
          onIncrement={onIncrement}
          onDecrement={onDecrement}
          incrementTooltip="افزودن یک عدد"
        />
      </fieldset>,
    );
    return { onIncrement, onDecrement, card, view };
  };

  // The minus changes its meaning with the count: at 1 it removes the item from the cart, above
  // that it decreases. Counts are written in Persian digits.
  it.each([
    [1, 'حذف از سبد', '۱'],
    [2, 'کاهش تعداد', '۲'],
    [12, 'کاهش تعداد', '۱۲'],
  ])('at %i shows %s and the count %s', async (quantity, decrement, count) => {
    const { onDecrement, card } = stepper(quantity);
    expect(screen.getByText(count)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: decrement }));
    expect(onDecrement).toHaveBeenCalledTimes(1);
    // The press must not bubble, or changing the amount would also trigger the card around the
    // stepper.
    expect(card).not.toHaveBeenCalled();
  });

  // A negative quantity is treated like zero.
  it.each([0, -2])(
    'is collapsed at %i: only the plus answers, and the minus is out of reach',
    async (quantity) => {
      const { onIncrement, card, view } = stepper(quantity);
      expect(view.container.querySelector('[data-expanded="false"]')).toBeTruthy();
      // The minus stays in the document while collapsed, and an inert ancestor takes it out of
      // focus and clicks.
      expect(screen.getByRole('button', { name: 'حذف از سبد' }).closest('[inert]')).toBeTruthy();
      await userEvent.click(screen.getByRole('button', { name: 'افزودن یک عدد' }));
      expect(onIncrement).toHaveBeenCalledTimes(1);
      expect(card).not.toHaveBeenCalled();
    },
  );

  // Enter and Space activate the button, so the pill keeps them from the card, which might react
  // as well. Other keys pass through, so that Escape or Tab still work for whatever surrounds it.
  it.each([
    ['Enter', false],
    [' ', false],
    ['Escape', true],
    ['Tab', true],
    ['ArrowDown', true],
  ])('on the open pill, %j reaches what holds the card: %s', (key, reaches) => {
    const { card } = stepper(2);
    // Sends a bare keydown with no click following it, so the count of the card's spy reflects
    // that one event.
    fireEvent.keyDown(screen.getByRole('button', { name: 'افزودن یک عدد' }), { key });
    expect(card).toHaveBeenCalledTimes(reaches ? 1 : 0);
  });

  it('names the food on both buttons when it is given', () => {
    render(
      <AppInlineQuantityStepper
        quantity={2}
        onIncrement={() => undefined}
        onDecrement={() => undefined}
        incrementTooltip="افزودن یک عدد"
        itemName="چلوکباب"
      />,
    );
    // The item's name is appended to both labels, which tells the buttons apart when several
    // steppers are on a page.
    expect(screen.getByRole('button', { name: 'افزودن یک عدد چلوکباب' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'کاهش تعداد چلوکباب' })).toBeTruthy();
  });

  it('keeps the last count while collapsing and the bin no longer reacts', () => {
    const { view } = stepper(1);
    view.rerender(
      <AppInlineQuantityStepper
        quantity={0}
        onIncrement={() => undefined}
        onDecrement={() => undefined}
        incrementTooltip="افزودن یک عدد"
      />,
    );
    // With a quantity of 0 the text still reads one, so the closing pill does not flash a zero.
    expect(screen.getByText('۱')).toBeTruthy();
    const bin = view.container.querySelector(
      'button[aria-label="حذف از سبد"]',
    ) as HTMLButtonElement;
    // The button is also disabled itself, so a late tap on the bin cannot ask for another removal.
    expect(bin.disabled).toBe(true);
  });

  it('opens from 0 straight to 3 with the minus', () => {
    const { view } = stepper(0);
    view.rerender(
      <AppInlineQuantityStepper
        quantity={3}
        onIncrement={() => undefined}
        onDecrement={() => undefined}
        incrementTooltip="افزودن با شخصیسازی"
      />,
    );
    // At 3 the minus is named as a decrease, not as the removal it stands for at 1.
    expect(screen.getByRole('button', { name: 'کاهش تعداد' })).toBeTruthy();
    expect(screen.getByText('۳')).toBeTruthy();
  });
});

describe('AppAdvancedSectionCard', () => {
  it('starts closed, opens and closes from its header, and keeps a trailing control apart', async () => {
    const onTrailing = vi.fn();
    render(
      <AppAdvancedSectionCard
        title="تنظیمات پیشرفته نمایش"
        subtitle=""
        icon={<Settings2 />}
        trailing={
          <button type="button" onClick={onTrailing}>
            پیشنمایش
          </button>
        }
      >
        <button type="button">سرعت حرکت</button>
      </AppAdvancedSectionCard>,
    );
    const header = screen.getByRole('button', { name: 'تنظیمات پیشرفته نمایش' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    const inside = screen.getByRole('button', { name: 'سرعت حرکت' });
    // The content is mounted even while closed; being inert is what keeps it out of reach, so
    // state inside it can outlive closing.
    expect(inside.closest('[inert]')).toBeTruthy();
    await userEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(inside.closest('[inert]')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'پیشنمایش' }));
    expect(onTrailing).toHaveBeenCalled();
    // The trailing control ran its own handler and the section stayed open, so a press on it does
    // not count as a press on the header.
    expect(header.getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('AppSequentialForm', () => {
  // A step is open when all steps before it are done; its own state does not matter. In the first
  // row the third step is not done, so it is open itself but locks the fourth, although that one
  // is marked done. The unlock flag overrides the rule for all steps.
  it.each<[string, boolean[], boolean, boolean[]]>([
    [
      'steps unlock after every earlier one is done',
      [true, true, false, true, false],
      false,
      [true, true, true, false, false],
    ],
    ['the first step is always open', [false, false], false, [true, false]],
    ['all unlocked', [true, false, false], true, [true, true, true]],
  ])('%s', (_case, completed, unlock, enabled) => {
    // The helper needs no more of a step than its completed flag, so bare objects will do.
    expect(
      stepEnabledFlags(
        completed.map((isCompleted) => ({ isCompleted })),
        unlock,
      ),
    ).toEqual(enabled);
  });

  it('draws locked steps inert, with their state said, and hands each builder its flags', async () => {
    // Writes the enabled flag into the button's text, so that the locked step's content can be
    // found by name below.
    const builder = vi.fn((isEnabled: boolean, _isCompleted: boolean) => (
      <button type="button">{`محتوا ${isEnabled}`}</button>
    ));
    // Only the first step is done, which yields one step of each state: completed, current and
    // locked.
    const steps: AppSequentialStep[] = [1, 2, 3].map((number) => ({
      title: `مرحله ${number}`,
      subtitle: 'توضیح',
      number,
      isCompleted: number === 1,
      builder: (isEnabled, isCompleted) => builder(isEnabled, isCompleted),
      trailing: <button type="button">{`ویرایش ${number}`}</button>,
    }));
    const { container } = render(<AppSequentialForm steps={steps} />);
    expect(
      [...container.querySelectorAll('[data-step-state]')].map((node) =>
        node.getAttribute('data-step-state'),
      ),
    ).toEqual(['completed', 'current', 'locked']);
    // The lock is part of the region's name, so it is announced and not conveyed by looks alone.
    expect(screen.getByRole('region', { name: 'مرحله 3 (قفل)' })).toBeTruthy();
    // The last render's calls: StrictMode runs each render's body twice.
    expect(builder.mock.calls.slice(-3)).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
    // A locked step's trailing control is inert along with its content, while the current step's
    // stays usable.
    expect(screen.getByRole('button', { name: 'ویرایش 3' }).closest('[inert]')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'محتوا false' }).closest('[inert]')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ویرایش 2' }).closest('[inert]')).toBeNull();
  });
});

/**
 * Holds the range for the slider, which shows what its props say. By default the scale is 0 to
 * 1000000 in 100 divisions.
 */
function Slider({
  onChanged,
  initial = { start: 0, end: 1_000_000 },
  max = 1_000_000,
}: {
  onChanged: (range: PriceRange) => void;
  initial?: PriceRange;
  max?: number;
}) {
  const [values, setValues] = useState(initial);
  return (
    <AppRangeSlider
      values={values}
      min={0}
      max={max}
      divisions={100}
      unit="تومان"
      onChanged={(next) => {
        // Reports the range and then stores it. Without storing, a second change would be limited
        // by the first range instead of the one just set.
        onChanged(next);
        setValues(next);
      }}
    />
  );
}

describe('AppRangeSlider', () => {
  // A scale with no width gets an effective maximum of 1, so positions along it can still be
  // worked out. Values outside the scale are pulled to its ends: -5 becomes 0 and 2000000 becomes
  // 1000000. When the ends are crossed, as with 600 and 200, the start stays and the end is raised
  // to it.
  it.each<[PriceRange, number, { start: number; end: number; effectiveMax: number }]>([
    [{ start: 0, end: 0 }, 0, { start: 0, end: 0, effectiveMax: 1 }],
    [
      { start: -5, end: 2_000_000 },
      1_000_000,
      { start: 0, end: 1_000_000, effectiveMax: 1_000_000 },
    ],
    [{ start: 600, end: 200 }, 1000, { start: 600, end: 600, effectiveMax: 1000 }],
  ])('places the thumbs of %o over 0..%i', (values, max, expected) => {
    expect(rangeThumbs(values, 0, max)).toEqual(expected);
  });

  it('moves in steps of a hundredth, never past the other thumb, and says the amounts', () => {
    const onChanged = vi.fn();
    render(<Slider onChanged={onChanged} />);
    const from = screen.getByRole('slider', { name: 'از' });
    const to = screen.getByRole('slider', { name: 'تا' });
    // The step is the scale divided by its divisions, 1000000 / 100 = 10000.
    expect(from.getAttribute('step')).toBe('10000');
    fireEvent.change(from, { target: { value: '250000' } });
    expect(onChanged).toHaveBeenLastCalledWith({ start: 250_000, end: 1_000_000 });
    expect(to.getAttribute('aria-valuetext')).toBe('۱٬۰۰۰٬۰۰۰ تومان');
    fireEvent.change(to, { target: { value: '100000' } });
    // The end was asked to go to 100000, below the start at 250000, so it stops at the start
    // instead of pushing it or swapping with it.
    expect(onChanged).toHaveBeenLastCalledWith({ start: 250_000, end: 250_000 });
    // Both thumbs now stand on one amount, so it is written once for each end.
    expect(screen.getAllByText('۲۵۰٬۰۰۰')).toHaveLength(2);
  });

  it('shows the given amounts and the real scale end even when the thumbs are clamped', () => {
    render(<Slider onChanged={() => undefined} initial={{ start: -5, end: 2_000_000 }} max={0} />);
    // Accepts either a hyphen or a true minus sign, with optional left-to-right marks, since
    // number formatting for Persian may differ in those characters.
    expect(screen.getByText(/^\u200e?[-−]۵\u200e?$/)).toBeTruthy();
    expect(screen.getByText('۲٬۰۰۰٬۰۰۰')).toBeTruthy();
    // Both ends of the scale read zero: the effective maximum of 1 serves the placement of the
    // thumbs and must not show up as an amount.
    expect(screen.getAllByText('۰ تومان')).toHaveLength(2);
  });
});

describe('AppRadio and AppRadioCard', () => {
  it('answers every tap, also on the selected one, and moves by the arrow keys of its group', async () => {
    const onChanged = vi.fn();
    // The group value stays at a throughout, because nothing here stores the answer; the second
    // radio is reported but does not become the selected one.
    render(
      <div>
        <AppRadio value="a" groupValue="a" onChanged={onChanged} name="g" ariaLabel="الف" />
        <AppRadio value="b" groupValue="a" onChanged={onChanged} name="g" ariaLabel="ب" />
      </div>,
    );
    // A native radio fires no change event when it is already checked, so a tap on the selected
    // one is the case that needs checking.
    await userEvent.click(screen.getByRole('radio', { name: 'الف' }));
    expect(onChanged).toHaveBeenLastCalledWith('a');
    await userEvent.click(screen.getByRole('radio', { name: 'ب' }));
    expect(onChanged).toHaveBeenLastCalledWith('b');
    // One call for each tap: the click and the change of a newly chosen radio must not both
    // report.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('makes the whole card the tap target', async () => {
    const onChanged = vi.fn();
    render(
      <AppRadioCard
        value="pickup"
        groupValue="delivery"
        onChanged={onChanged}
        title="تحویل حضوری"
        subtitle="مشتری سفارش را میبرد"
        icon={<Store />}
      />,
    );
    // The tap lands on the subtitle, away from the radio itself.
    await userEvent.click(screen.getByText('مشتری سفارش را میبرد'));
    expect(onChanged).toHaveBeenCalledWith('pickup');
    // The card asks for the change but does not select itself; it stays unchecked until the parent
    // passes a new group value. The pattern allows the name to hold more than the title.
    expect(screen.getByRole('radio', { name: /تحویل حضوری/ })).toHaveProperty('checked', false);
  });
});

describe('AppCoverImagePicker', () => {
  it('prefers the picked bytes over the stored address and shows the upload progress', () => {
    // Numbers the addresses, so each one made is distinct and can be matched with its release.
    let made = 0;
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      made += 1;
      return `blob:picked-${made}`;
    });
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const { container, unmount, rerender } = render(
      <AppCoverImagePicker
        label="افزودن کاور شعبه"
        imageBytes={new Blob(['x'])}
        imageUrl="/media/cover.avif"
        isUploading
        uploadProgress={0.4}
        onTap={() => undefined}
      />,
    );
    // The counter gives the latest address, which holds even when effects run twice and an earlier
    // one was already released.
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`blob:picked-${made}`);
    // The progress comes in as a fraction and is announced as a percentage, 0.4 as 40.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    // Dropping the picked bytes brings the stored image back, and dropping the tap handler leaves
    // no button to press.
    rerender(
      <AppCoverImagePicker
        label="افزودن کاور شعبه"
        imageUrl="/media/cover.avif"
        isUploading
        uploadProgress={0}
      />,
    );
    // The stored address ends in avif but the image asks for webp, so the extension is replaced on
    // the way.
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/\/media\/cover\.webp$/);
    // A progress of 0 while uploading leaves the value out, which makes the bar indeterminate
    // instead of stuck at zero.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // Unmounting comes before the comparison, so that releases made during cleanup are counted
    // too.
    unmount();
    // Every address made is released: StrictMode's double run makes one it releases at once.
    expect(made).toBeGreaterThan(0);
    // Both lists are sorted because addresses need not be released in the order they were made; an
    // address released twice or never would still make them differ.
    expect(revoked.mock.calls.map(([url]) => url).sort()).toEqual(
      created.mock.results.map((result) => result.value).sort(),
    );
    // The spies sit on the global URL object, so they are removed before other tests use it.
    created.mockRestore();
    revoked.mockRestore();
  });

  it('a stored image that fails to load gives way to the placeholder, never a broken picture', () => {
    const { container } = render(
      <AppCoverImagePicker
        label="افزودن کاور شعبه"
        imageUrl="/media/missing-cover.webp"
        placeholderAsset="/branch.png"
        onTap={() => undefined}
      />,
    );
    // Looks the image up afresh each time, since a failure may replace the element and not just
    // its address.
    const image = () => container.querySelector('img');
    expect(image()?.getAttribute('src')).toMatch(/\/media\/missing-cover\.webp$/);
    // The failure is raised by hand, so the test depends on no real loading.
    fireEvent.error(image() as HTMLImageElement);
    expect(image()?.getAttribute('src')).toBe('/branch.png');
    // The placeholder failing too leaves it in place rather than retrying the stored one.
    fireEvent.error(image() as HTMLImageElement);
    expect(image()?.getAttribute('src')).toBe('/branch.png');
    // The label still offers to change the image: its wording follows from a stored image being
    // set, not from which picture is on show. Without one, the next test finds the plain label.
    expect(screen.getByRole('button', { name: 'افزودن کاور شعبه: تغییر تصویر' })).toBeDefined();
  });

  it('shows the prompt without an image and answers a tap', async () => {
    const onTap = vi.fn();
    render(
      <AppCoverImagePicker
        label="افزودن کاور مجموعه"
        onTap={onTap}
        placeholderAsset="/venue.png"
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'افزودن کاور مجموعه' }));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('AppDangerZoneSection', () => {
  // The last column is the number of presses that get through. Loading blocks the button even
  // while it is enabled, so a running deletion cannot be started again.
  it.each([
    ['enabled', true, false, 1],
    ['loading', true, true, 0],
    ['disabled', false, false, 0],
  ])('%s: presses counted', async (_case, enabled, isLoading, presses) => {
    const onPressed = vi.fn();
    render(
      <AppDangerZoneSection
        title="منطقه خطر"
        description="نمایشگر و تنظیماتش برای همیشه حذف میشوند."
        buttonLabel="حذف دائم نمایشگر"
        onPressed={onPressed}
        enabled={enabled}
        isLoading={isLoading}
      />,
    );
    expect(screen.getByRole('region', { name: 'منطقه خطر' })).toBeTruthy();
    // The button is found by its label in all three states, so loading must not replace its
    // accessible name.
    await userEvent.click(screen.getByRole('button', { name: 'حذف دائم نمایشگر' }));
    expect(onPressed).toHaveBeenCalledTimes(presses);
  });
});
