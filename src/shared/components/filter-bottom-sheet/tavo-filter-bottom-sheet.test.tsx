/*
 * Checks the filter sheet from the outside, by opening it in an overlay host, pressing its
 * controls and awaiting the promise it answers with. The first group drives the sheet itself: how
 * a choice is drawn, how values gather under their field keys, and what applying, resetting and
 * dismissing give back. The other two groups cover the wrappers that turn that raw answer into a
 * list's filter or a single status. In each of them a helper opens the sheet and returns the
 * pending answer, which settles once the sheet closes, so a test acts first and awaits last.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../overlay/overlay-host';
import {
  type AnyFilterField,
  activeStatusFilterField,
  ChoiceFilterField,
  CustomFilterField,
  FilterFieldLayoutMode,
  FilterOption,
  type FilterValues,
  isFilterReset,
  RangeSliderFilterField,
  SwitchFilterField,
} from './filter-field';
import {
  askActiveStatus,
  askListFilter,
  type FilterAnswer,
  TavoFilterBottomSheet,
} from './tavo-filter-bottom-sheet';

// The window is shared by the tests of the file, so the narrow width set in open has to be put
// back or it would leak into the groups that never set one.
afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

/**
 * Opens the sheet on a 390 pixel wide window and returns the unsettled answer together with a way
 * to find the dialog.
 */
function open(fields: readonly AnyFilterField[]) {
  window.innerWidth = 390;
  render(<OverlayHost />);
  // Assigned inside the act callback, which runs synchronously; the compiler cannot see that,
  // hence the definite assignment mark.
  let answer!: Promise<FilterValues | null>;
  act(() => {
    // The promise is kept, not awaited: it settles when the sheet closes, so waiting here would
    // hang before a test could press a button.
    answer = TavoFilterBottomSheet.show(fields, 'فیلتر غذاها', { subtitle: 'نمایش بر اساس' });
  });
  // A function, so that the dialog is looked up when a test needs it and a missing one fails at
  // that point.
  const sheet = () => screen.getByRole('dialog', { name: 'فیلتر غذاها' });
  return { answer, sheet };
}

/**
 * The count includes the null option for all statuses, so status(3) holds null, s0 and s1,
 * labelled همه, فعال and غیرفعال. Five further labels exist, which makes 6 the largest useful
 * count.
 */
const status = (options: number, layoutMode = FilterFieldLayoutMode.adaptive, initial?: string) =>
  new ChoiceFilterField<string>({
    key: 'status',
    label: 'وضعیت',
    initialValue: initial,
    layoutMode,
    options: [
      new FilterOption<string>('همه', null),
      ...['فعال', 'غیرفعال', 'ناموجود', 'پیشنهادی', 'ویژه']
        .slice(0, options - 1)
        .map((label, index) => new FilterOption(label, `s${index}`)),
    ],
  });

const available = () =>
  new SwitchFilterField({
    key: 'available',
    label: 'فقط موجودها',
    description: 'غذاهای قابل سفارش',
  });

describe('TavoFilterBottomSheet', () => {
  it('with no fields shows only its two buttons and applies an empty map', async () => {
    const { answer, sheet } = open([]);
    expect(
      within(sheet())
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(expect.arrayContaining(['پاک کردن', 'اعمال فیلتر']));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'اعمال فیلتر' }));
    // An empty record is still an applied answer; a dismissal would have given null.
    expect(await answer).toEqual({});
  });

  // Four options are the last count that adaptive mode draws as tabs and five the first it draws
  // as chips. The last two rows show that an explicit mode wins over the count: five stay tabs,
  // two stay chips.
  it.each([
    [4, FilterFieldLayoutMode.adaptive, 'tablist'],
    [5, FilterFieldLayoutMode.adaptive, 'group'],
    [5, FilterFieldLayoutMode.segmented, 'tablist'],
    [2, FilterFieldLayoutMode.wrap, 'group'],
  ])('draws %i options in %s mode as a %s', (count, mode, role) => {
    const { sheet } = open([status(count, mode)]);
    const control = within(sheet()).getByRole(role as 'tablist' | 'group', { name: 'وضعیت' });
    // The count includes the null option, which is drawn like the others.
    const choices =
      role === 'tablist'
        ? within(control).getAllByRole('tab')
        : within(control).getAllByRole('button');
    expect(choices).toHaveLength(count);
  });

  // The options hold null, s0 and s1, so the value unknown matches none. The control must not fall
  // back to the first option, which would show a filter that is not the one held.
  it.each([
    [FilterFieldLayoutMode.segmented, 'tab', 'aria-selected'],
    [FilterFieldLayoutMode.wrap, 'button', 'aria-pressed'],
  ] as const)('in %s mode selects nothing for a value no option holds', (mode, role, flag) => {
    const { sheet } = open([status(3, mode, 'unknown')]);
    // In wrap mode the footer buttons have the same role as the chips, so the list is narrowed to
    // elements inside the choice control.
    const choices = within(sheet())
      .getAllByRole(role)
      .filter((element) => element.closest('[aria-label="وضعیت"], fieldset'));
    expect(choices.filter((choice) => choice.getAttribute(flag) === 'true')).toEqual([]);
  });

  it('answers the values by key: untouched as they came in, a choice kept on a second tap, a switch touched twice off', async () => {
    // Six options in adaptive mode give chips, so the status is pressed through buttons. Price is
    // left alone on purpose, to contrast with total, where one thumb is moved.
    const { answer, sheet } = open([
      status(6, FilterFieldLayoutMode.adaptive, 's0'),
      available(),
      new RangeSliderFilterField({ key: 'price', label: 'قیمت', max: 1_000_000 }),
      new RangeSliderFilterField({ key: 'total', label: 'جمع', max: 2_000_000 }),
    ]);
    const view = within(sheet());
    await userEvent.click(view.getByRole('button', { name: 'غیرفعال' }));
    // A chip writes its own value on each tap and does not toggle, so the second tap stores s1
    // again.
    await userEvent.click(view.getByRole('button', { name: 'غیرفعال' }));
    expect(view.getByRole('button', { name: 'غیرفعال' }).getAttribute('aria-pressed')).toBe('true');
    const toggle = view.getByRole('switch', { name: 'فقط موجودها' });
    expect(toggle).toHaveProperty('checked', false);
    await userEvent.click(toggle);
    // The first click stores true and the second false, so the answer carries an explicit false.
    await userEvent.click(toggle);
    // Two range sliders are on the sheet; the field's label in front of the thumb's name tells
    // them apart.
    const from = view.getByRole('slider', { name: 'جمع، از' });
    // The kit's range slider: a summary of both amounts over the thumbs, the scale's ends under.
    const total = from.closest('[data-range-slider]') as HTMLElement;
    expect(total).not.toBeNull();
    const summary = () =>
      [...total.querySelectorAll('[data-range-summary] p')].map((half) => half.textContent);
    // No amount is stored yet, so the thumbs rest on the ends of the scale. The summary joins
    // amount and unit without a space in its text content, while the scale's ends below have one,
    // which keeps the two lookups distinct.
    expect(summary()).toEqual(['از: ۰تومان', 'تا: ۲٬۰۰۰٬۰۰۰تومان']);
    expect(within(total).getByText('۰ تومان')).toBeTruthy();
    expect(within(total).getByText('۲٬۰۰۰٬۰۰۰ تومان')).toBeTruthy();
    // A change event sets the native range input in one step, with no drag to imitate.
    fireEvent.change(from, { target: { value: '400000' } });
    expect(summary()).toEqual(['از: ۴۰۰٬۰۰۰تومان', 'تا: ۲٬۰۰۰٬۰۰۰تومان']);
    await userEvent.click(view.getByRole('button', { name: 'اعمال فیلتر' }));
    // Price was shown as a full scale but never moved, so it answers null. Moving one thumb of
    // total stores both ends, with the unmoved end filled in from the maximum.
    expect(await answer).toEqual({
      status: 's1',
      available: false,
      price: null,
      total: { start: 400000, end: 2_000_000 },
    });
  });

  it('answers a reset with the marker, not with the reset values', async () => {
    const { answer, sheet } = open([status(3, FilterFieldLayoutMode.wrap, 's0'), available()]);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'پاک کردن' }));
    const values = await answer;
    // The status began at s0, yet no field key appears: the caller learns that a reset happened
    // and decides itself what its filter becomes.
    expect(values).toEqual({ __is_reset__: true });
    expect(isFilterReset(values)).toBe(true);
  });

  it('drops every change when dismissed', async () => {
    const { answer, sheet } = open([available()]);
    // The switch changes the sheet's own state, which leaves the sheet through the apply button;
    // Escape discards it and answers null.
    await userEvent.click(within(sheet()).getByRole('switch', { name: 'فقط موجودها' }));
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBeNull();
  });

  it('shares one value between two fields of the same key, and hands a custom field its value', async () => {
    const seen: unknown[] = [];
    const custom = new CustomFilterField<string>({
      key: 'status',
      label: 'وضعیت دلخواه',
      // Records the value on each render, so the last entry is what the custom field was given
      // most recently.
      builder: (value, onChanged) => {
        seen.push(value);
        return (
          <button type="button" onClick={() => onChanged('s2')}>
            انتخاب دلخواه
          </button>
        );
      },
    });
    const { answer, sheet } = open([status(3, FilterFieldLayoutMode.wrap, 's0'), custom]);
    // Both fields read one entry of the map. The custom field comes second and has no initial
    // value, and the entry starts as null although the first field asks for s0.
    expect(seen.at(-1)).toBeNull();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'غیرفعال' }));
    // Tapping the chip rerenders the custom field with s1, the value the other field just stored.
    expect(seen.at(-1)).toBe('s1');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'انتخاب دلخواه' }));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'اعمال فیلتر' }));
    // The last write wins, and it need not be one of the choice field's options: status(3) ends at
    // s1.
    expect(await answer).toEqual({ status: 's2' });
  });
});

describe('askListFilter', () => {
  interface Shown {
    readonly status: boolean | null;
  }
  const all: Shown = { status: null };

  // Opens the sheet for a list whose filter is a single status, starting from the given filter.
  function ask(current: Shown) {
    render(<OverlayHost />);
    let answer!: Promise<FilterAnswer<Shown> | null>;
    act(() => {
      answer = askListFilter(
        [
          activeStatusFilterField('وضعیت شعبه', current.status, {
            active: 'فقط شعب فعال',
            inactive: 'فقط شعب غیرفعال',
          }),
        ],
        'فیلتر شعبهها',
        {
          subtitle: 'بر اساس وضعیت',
          // Turns the untyped record back into the list's filter; a missing status becomes null,
          // meaning no restriction.
          applied: (values) => ({ status: (values.status as boolean | null) ?? null }),
          reset: all,
        },
      );
    });
    return { answer, sheet: () => screen.getByRole('dialog', { name: 'فیلتر شعبهها' }) };
  }

  it("applies the filter read from the fields, in the list's own words for the status", async () => {
    const { answer, sheet } = ask(all);
    await userEvent.click(within(sheet()).getByText('فقط شعب غیرفعال'));
    await userEvent.click(within(sheet()).getByRole('button', { name: 'اعمال فیلتر' }));
    // False is a real choice here, inactive branches, and must not be mistaken for the null of
    // all.
    expect(await answer).toEqual({ kind: 'apply', filter: { status: false } });
  });

  it("answers a reset with the list's reset filter, and a dismissal with null", async () => {
    const reset = ask({ status: true });
    await userEvent.click(within(reset.sheet()).getByRole('button', { name: 'پاک کردن' }));
    // The filter is the list's own reset value, not the one with status true that the sheet was
    // opened with.
    expect(await reset.answer).toEqual({ kind: 'reset', filter: all });
    // Removes the first host before the second is rendered, so one test can open two sheets
    // without one dialog query meeting leftovers of the other.
    cleanup();
    const dismissed = ask({ status: true });
    await userEvent.keyboard('{Escape}');
    expect(await dismissed.answer).toBeNull();
  });
});

describe('askActiveStatus', () => {
  function ask(current: boolean | null) {
    render(<OverlayHost />);
    let answer!: Promise<boolean | null>;
    act(() => {
      answer = askActiveStatus(current, { label: 'وضعیت منو', title: 'فیلتر منوها' });
    });
    return { answer, sheet: () => screen.getByRole('dialog', { name: 'فیلتر منوها' }) };
  }

  // Each row gives a name, the status at opening, the steps to take and the expected result. The
  // starting status is picked to differ from the result where that matters: reset turns true into
  // null, so it cannot pass by returning the status unchanged, and dismissal returns false, so it
  // cannot be confused with null.
  it.each<[string, boolean | null, (sheet: HTMLElement) => Promise<void>, boolean | null]>([
    [
      'the status chosen',
      null,
      async (sheet) => {
        await userEvent.click(within(sheet).getByText('غیرفعال'));
        await userEvent.click(within(sheet).getByRole('button', { name: 'اعمال فیلتر' }));
      },
      false,
    ],
    [
      'every status after a reset',
      true,
      (sheet) => userEvent.click(within(sheet).getByRole('button', { name: 'پاک کردن' })),
      null,
    ],
    [
      'the status it had when dismissed',
      false,
      async () => {
        await userEvent.keyboard('{Escape}');
      },
      false,
    ],
  ])('answers %s', async (_case, current, choose, expected) => {
    const { answer, sheet } = ask(current);
    await choose(sheet());
    // An identity check, which keeps false and null apart.
    expect(await answer).toBe(expected);
  });
});
