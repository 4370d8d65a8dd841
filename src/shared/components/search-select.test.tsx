/*
 * Checks choosing from a searchable list on four levels: the filter function, the dialog alone,
 * the trigger that opens it, and the form field. Dialogs appear in an OverlayHost and answer with
 * a promise, which gives an array of values or null when closed without an answer. Picker and
 * Field keep the value in state as a page would, so a chosen value comes back through props. Quick
 * creation is tested twice, because it runs inside the open dialog when the dialog is used
 * directly, but outside it when SearchSelect is used.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../overlay/overlay-host';
import { AppButton } from './app-button';
import {
  AppSelectInputField,
  filterSearchSelectItems,
  SearchSelect,
  SearchSelectDialog,
  type SearchSelectDialogOptions,
  type SearchSelectItem,
} from './search-select';

afterEach(cleanup);

/**
 * The words of the subtitles occur in one row each, so a search for one of them leaves a single
 * row. All three subtitles differ from the labels, which shows that both texts are searched.
 */
const tables: SearchSelectItem<number>[] = [
  { value: 1, label: 'میز ۱', subtitle: 'سالن اصلی' },
  { value: 2, label: 'میز ۲', subtitle: 'تراس' },
  { value: 3, label: 'VIP', subtitle: 'طبقه دوم' },
];

describe('filterSearchSelectItems', () => {
  // Item c can match only through its subtitle. Item e holds ASCII digits, while f has Persian
  // digits in the label and an Arabic-Indic one in the subtitle, so digits are compared across all
  // three scripts.
  const items: SearchSelectItem<string>[] = [
    { value: 'a', label: 'AB' },
    { value: 'b', label: 'Cab' },
    { value: 'c', label: 'X', subtitle: 'has aB inside' },
    { value: 'd', label: 'Zab' },
    { value: 'e', label: 'میز 12' },
    { value: 'f', label: 'میز ۳۴', subtitle: 'سالن ٥' },
  ];
  // The query 'ab ' keeps its trailing space and finds only c, whose subtitle reads 'has ab
  // inside' in lower case; in AB, Cab and Zab nothing follows the letters. Matches keep the order
  // of the items.
  it.each([
    ['an empty query shows all', '', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['labels and subtitles, lower-cased', 'ab', ['a', 'b', 'c', 'd']],
    ['the query is not trimmed', 'ab ', ['c']],
    ['Persian digits find ASCII ones', '۱۲', ['e']],
    ['Arabic-Indic digits find ASCII ones', '١٢', ['e']],
    ['ASCII digits find Persian ones', '34', ['f']],
    ['a subtitle in Arabic-Indic digits found by Persian ones', '۵', ['f']],
    ['ASCII digits match ASCII digits', '12', ['e']],
  ])('%s', (_case, query, values) => {
    expect(filterSearchSelectItems(items, query).map((item) => item.value)).toEqual(values);
  });
});

/**
 * Renders the host first, then opens the dialog inside act so that it is on screen when this
 * returns. The promise is handed back unawaited, because it settles only after the user steps of
 * the test.
 */
function openDialog<T>(options: SearchSelectDialogOptions<T>) {
  render(<OverlayHost />);
  // Assigned in the callback, which act runs at once. The compiler cannot see that, hence the
  // assertion.
  let result!: Promise<T[] | null>;
  act(() => {
    result = SearchSelectDialog.show(options);
  });
  return { result, dialog: () => screen.getByRole('dialog', { name: options.title }) };
}

/**
 * The mode and the initial values are left out, so each test states them itself.
 */
const base = {
  items: tables,
  searchHint: 'جستجوی میز...',
  title: 'انتخاب میز پذیرایی',
} as const;

describe('SearchSelectDialog', () => {
  it('answers one value at once in single mode, also the one already selected', async () => {
    const { result } = openDialog({ ...base, initialValues: [2], isMultiSelect: false });
    // In single mode a row is a button and shows its selection as pressed; in multiple mode it is
    // a checkbox. The names are matched by pattern because a row's name also contains its
    // subtitle.
    expect(screen.getByRole('button', { name: /میز ۲/ }).getAttribute('aria-pressed')).toBe('true');
    // Pressing the selected row answers [2] again; it does not take the value out and answer an
    // empty list.
    await userEvent.click(screen.getByRole('button', { name: /میز ۲/ }));
    expect(await result).toEqual([2]);
  });

  it('toggles in multiple mode and answers the selection on "تایید"', async () => {
    const { result } = openDialog({ ...base, initialValues: [1, 2], isMultiSelect: true });
    // Starting from [1, 2], the first click leaves [2], the second gives [2, 1] and the third [2,
    // 1, 3].
    await userEvent.click(screen.getByRole('checkbox', { name: /میز ۱/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /میز ۱/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /VIP/ }));
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    // The value taken out and put back again stands last.
    expect(await result).toEqual([2, 1, 3]);
  });

  it('filters by the search text and shows the empty text, without a search box when hidden', async () => {
    openDialog({ ...base, initialValues: [], isMultiSelect: false });
    await userEvent.type(screen.getByRole('textbox', { name: 'جستجوی میز...' }), 'تراس');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // Typing appends to the text already in the box, so the query is now the earlier word followed
    // by x, which no label or subtitle contains.
    await userEvent.type(screen.getByRole('textbox', { name: 'جستجوی میز...' }), 'x');
    expect(screen.getByText('موردی یافت نشد')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن جستجو' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    // Removes the first dialog; its search box would otherwise still be found by the last query of
    // this test.
    cleanup();
    openDialog({ ...base, initialValues: [], isMultiSelect: false, showSearch: false });
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it.each([
    [
      'the close button',
      () =>
        userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'بستن' })),
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('answers nothing when closed by %s, also after changes', async (_way, close) => {
    // Multiple mode, so that a changed but unconfirmed selection exists when the dialog closes.
    // The answer must be null, not [3] and not an empty array.
    const { result } = openDialog({ ...base, initialValues: [], isMultiSelect: true });
    await userEvent.click(screen.getByRole('checkbox', { name: /VIP/ }));
    await close();
    expect(await result).toBeNull();
  });

  it('quick-creates in the dialog: an item already listed shows once, first and selected', async () => {
    // Answers value 3, which the list already has as VIP, under a new label. The dialog must
    // replace that row by value and not add a fourth.
    const onQuickCreate = vi.fn(async () => ({ value: 3, label: 'VIP جدید' }));
    const { result } = openDialog({
      ...base,
      initialValues: [1],
      isMultiSelect: true,
      onQuickCreate,
      quickCreateTooltip: 'تعریف میز جدید',
    });
    await userEvent.type(screen.getByRole('textbox', { name: 'جستجوی میز...' }), 'VIP');
    await userEvent.click(screen.getByRole('button', { name: 'تعریف میز جدید' }));
    // The callback gets the query in lower case, although VIP was typed.
    expect(onQuickCreate).toHaveBeenCalledWith('vip');
    const rows = screen.getAllByRole('listitem');
    // Three rows also show that the search was emptied: with the query still in place the other
    // two tables would be filtered out.
    expect(rows).toHaveLength(3);
    expect(
      within(rows[0] as HTMLElement).getByRole('checkbox', { name: 'VIP جدید' }),
    ).toHaveProperty('checked', true);
    expect(screen.getByRole('textbox', { name: 'جستجوی میز...' })).toHaveProperty('value', '');
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    // The answer follows the order of selection, 1 from the start and then the created 3, even
    // though 3 now stands first in the list.
    expect(await result).toEqual([1, 3]);
  });

  it('quick-creates from the empty list in single mode and answers the new value', async () => {
    const { result } = openDialog({
      ...base,
      initialValues: [],
      isMultiSelect: false,
      // Echoes the query as the label. No tick or confirmation follows, so the answer [9] shows
      // that single mode closes as soon as the item is created.
      onQuickCreate: async (query) => ({ value: 9, label: query }),
    });
    await userEvent.type(screen.getByRole('textbox', { name: 'جستجوی میز...' }), 'بالکن');
    // With no match there are two buttons of this name, one that is also there while items are
    // listed and one in the empty list. Index 1 takes the one in the empty list.
    await userEvent.click(
      within(screen.getByRole('dialog')).getAllByRole('button', {
        name: 'افزودن مورد جدید',
      })[1] as HTMLElement,
    );
    expect(await result).toEqual([9]);
  });
});

/**
 * A page in small: it owns the selected values, starting with table 1, and prints them in an
 * output element, whose implicit role is status. Tests read the selection there, after it has
 * passed through onChanged.
 */
function Picker({
  onQuickCreate,
  quickCreateHint,
}: {
  /**
   * Null turns quick creation off, so no create button is offered. A function that resolves to
   * null is different: the button is there, but nothing was created.
   */
  onQuickCreate: ((query: string) => Promise<SearchSelectItem<number> | null>) | null;
  quickCreateHint?: string;
}) {
  const [values, setValues] = useState<number[]>([1]);
  return (
    <>
      <SearchSelect
        title="افزودن میز"
        searchHint="جستجو"
        items={tables}
        selectedValues={values}
        onChanged={setValues}
        multiple
        onQuickCreate={onQuickCreate}
        quickCreateHint={quickCreateHint}
        builder={(open) => <AppButton label="انتخاب میزها" onPressed={open} />}
      />
      <output aria-label="میزهای انتخاب شده">{values.join(',')}</output>
      <OverlayHost />
    </>
  );
}

describe('SearchSelect', () => {
  it('runs quick creation outside the dialog and adds the new value once', async () => {
    // Answers value 1, which is already selected. The expected '1,2' shows that the tick set on
    // table 2 in the dialog is kept and that 1 is not added a second time.
    const onQuickCreate = vi.fn(async () => ({ value: 1, label: 'میز ۱' }));
    render(<Picker onQuickCreate={onQuickCreate} />);
    await userEvent.click(screen.getByRole('button', { name: 'انتخاب میزها' }));
    await userEvent.click(screen.getByRole('checkbox', { name: /میز ۲/ }));
    await userEvent.click(screen.getByRole('button', { name: 'افزودن مورد جدید' }));
    // The creation does not run within the click itself, so the test waits for it. The query is
    // empty because nothing was typed.
    await waitFor(() => expect(onQuickCreate).toHaveBeenCalledWith(''));
    await waitFor(() =>
      expect(screen.getByRole('status', { name: 'میزهای انتخاب شده' }).textContent).toBe('1,2'),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reopens the dialog with the earlier selection when nothing was created', async () => {
    render(<Picker onQuickCreate={async () => null} />);
    await userEvent.click(screen.getByRole('button', { name: 'انتخاب میزها' }));
    await userEvent.click(screen.getByRole('checkbox', { name: /VIP/ }));
    await userEvent.click(screen.getByRole('button', { name: 'افزودن مورد جدید' }));
    // Waits for the dialog to come back after the creation answered null.
    const again = await screen.findByRole('checkbox', { name: /VIP/ });
    expect(again).toHaveProperty('checked', true);
    // The tick on VIP lives only in the reopened dialog. It was never confirmed, so the page still
    // holds table 1 alone.
    expect(screen.getByRole('status', { name: 'میزهای انتخاب شده' }).textContent).toBe('1');
  });

  it.each([
    [
      "with quick creation: the hint describes the empty list's create button",
      true,
      'نام میز جدید...',
    ],
    ['without quick creation: no hint and no button', false, null],
  ])('%s', async (_name, creates, hint) => {
    render(
      <Picker
        onQuickCreate={creates ? async () => null : null}
        quickCreateHint="نام میز جدید..."
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'انتخاب میزها' }));
    const dialog = screen.getByRole('dialog');
    // Items listed: the hint waits for a query that matches nothing.
    expect(within(dialog).queryByText('نام میز جدید...')).toBeNull();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'جستجو' }), 'بالکن');
    await within(dialog).findByText('موردی یافت نشد');
    // A missing element becomes null here, so one expectation serves both rows of the table.
    expect(within(dialog).queryByText('نام میز جدید...')?.textContent ?? null).toBe(hint);
    // The query form returns an empty array when there is no button, which the row without quick
    // creation expects; the get form would throw.
    const create = within(dialog).queryAllByRole('button', { name: 'افزودن مورد جدید' });
    // Resolves the description of a button to its text. A button without aria-describedby looks up
    // an empty id, finds no element and gives an empty string.
    const described = (button: HTMLElement) =>
      document.getElementById(button.getAttribute('aria-describedby') ?? '')?.textContent ?? '';
    // Only the second button, the one in the empty list, is described by the hint.
    expect(create.map(described)).toEqual(creates ? ['', hint] : []);
  });

  it('calls nothing when the trigger is gone before the creation runs', async () => {
    const onQuickCreate = vi.fn(async () => ({ value: 7, label: 'هفت' }));
    const { unmount } = render(<Picker onQuickCreate={onQuickCreate} />);
    await userEvent.click(screen.getByRole('button', { name: 'انتخاب میزها' }));
    await userEvent.click(screen.getByRole('button', { name: 'افزودن مورد جدید' }));
    // The trigger goes away after the create button was pressed but before the postponed creation
    // runs.
    unmount();
    // Waits in real time, because a check made right after the unmount would pass even if the
    // creation still ran a moment later.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(onQuickCreate).not.toHaveBeenCalled();
  });
});

/**
 * Holds the value of the field as a form would, so a pick or a clear shows up in the trigger's
 * text.
 */
function Field(props: {
  clearable?: boolean;
  enabled?: boolean;
  initial?: number | null;
  onChanged?: (v: number | null) => void;
}) {
  const [value, setValue] = useState<number | null>(props.initial ?? null);
  return (
    <>
      <AppSelectInputField
        label="میز"
        value={value}
        items={tables}
        searchHint="جستجو"
        clearable={props.clearable}
        enabled={props.enabled}
        onChanged={(next) => {
          // Reports the value before storing it, so a spy also sees the null of a clear.
          props.onChanged?.(next);
          setValue(next);
        }}
      />
      <OverlayHost />
    </>
  );
}

describe('AppSelectInputField', () => {
  it('shows the hint, picks a value and shows its label', async () => {
    render(<Field />);
    // The accessible name is the field's label followed by the text it shows, here the hint. After
    // a pick the item's label takes the place of the hint, which is why the word for table appears
    // twice below.
    const trigger = screen.getByRole('button', { name: 'میز انتخاب کنید...' });
    await userEvent.click(trigger);
    expect(screen.getByRole('dialog', { name: 'میز' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /تراس/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'میز میز ۲' })).toBeTruthy());
  });

  it('shows a value that is not among the items as its own text, and clears without opening', async () => {
    const onChanged = vi.fn();
    // No table has the value 42, so there is no label to show and the number itself stands in the
    // field.
    render(<Field initial={42} clearable onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: 'میز 42' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن میز' }));
    expect(onChanged).toHaveBeenCalledWith(null);
    // The clear button belongs to the field, but pressing it must not count as a press on the
    // trigger.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('neither opens nor offers clearing when disabled', async () => {
    // A value is set and clearing is allowed, so only the disabled state can be what hides the
    // clear button.
    render(<Field initial={1} clearable enabled={false} />);
    expect(screen.getByRole('button', { name: 'میز میز ۱' })).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'پاک کردن میز' })).toBeNull();
  });
});
