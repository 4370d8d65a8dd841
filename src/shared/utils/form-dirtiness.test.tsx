/*
 * Exercises `useFormDirtiness` in a real sheet and in a bare probe. The sheet form keeps its
 * inputs in controllers outside React state; a change there makes the hook rebuild the form, which
 * then recomputes its dirty flag for the save button and the close guard. The probe counts
 * rebuilds, to show that one change causes one rebuild and that a removed form causes none.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCommitCount } from '../../testing/commit-count';
import { showSheetOnHost } from '../../testing/sheet-on-host';
import { AppButton } from '../components/app-button';
import { AppTextField } from '../components/app-text-field';
import { TavoBottomSheet } from '../components/tavo-bottom-sheet';
import { useModalRoute } from '../overlay/modal-route-context';
import { useFormDirtiness } from './form-dirtiness';
import { FormDirtinessTracker } from './form-dirtiness-tracker';
import { ValueNotifier } from './listenable';
import { TextFieldController } from './text-field-controller';

// Queries through `screen` search the whole document, so what one test rendered must be gone
// before the next one starts.
afterEach(cleanup);

/**
 * Both components below add to this counter, so a test has to reset it after mounting before it
 * reads it.
 */
let renders = 0;

/** A menu form: a name, a price and the chosen branches, compared with what it opened with. */
function MenuForm({ name: initialName = 'منوی ناهار', price: initialPrice = '120000' }): ReactNode {
  renders += 1;
  const route = useModalRoute<string>();
  // The initializer's result is kept across rebuilds. Without that, a rebuild would compare the
  // inputs with a new snapshot. The notifier below starts with this same `branches` array, so a
  // change must assign a new array; pushing into the old one would alter the snapshot too.
  const [initial] = useState(() => ({ name: initialName, price: initialPrice, branches: [1, 2] }));
  const [name] = useState(() => new TextFieldController(initial.name));
  const [price] = useState(() => new TextFieldController(initial.price));
  const [branches] = useState(() => new ValueNotifier<number[]>(initial.branches));
  useFormDirtiness([name, price, branches]);
  // The price is compared in its plain form: the field shows ۱۲۰٬۰۰۰ while the snapshot holds
  // "120000", and grouping alone must not make the form dirty.
  const isFormDirty =
    name.text !== initial.name ||
    price.asEnglishNumber !== initial.price ||
    !FormDirtinessTracker.deepEquals(branches.value, initial.branches);
  return (
    <TavoBottomSheet
      title="ویرایش منو"
      isDirty={isFormDirty}
      footer={<AppButton label="ثبت" onPressed={isFormDirty ? () => route.pop(name.text) : null} />}
    >
      <AppTextField label="نام منو" controller={name} />
      <AppTextField label="قیمت" controller={price} keyboardType="number" />
      <AppButton label="فقط شعبه ۱" onPressed={() => (branches.value = [1])} />
    </TavoBottomSheet>
  );
}

function Probe({ controller }: { controller: TextFieldController }): ReactNode {
  useCommitCount(() => (renders += 1));
  useFormDirtiness([controller]);
  return <p>{controller.text}</p>;
}

function open(): Promise<string | null> {
  return showSheetOnHost<string>(() => <MenuForm />);
}

describe('form dirtiness', () => {
  it('follows typing and untyped changes: the save button and the close guard', async () => {
    const result = open();
    // The stored price shows grouped, and the form is still clean.
    expect(screen.getByRole('textbox', { name: 'قیمت' })).toHaveProperty('value', '۱۲۰٬۰۰۰');
    expect(screen.getByRole('button', { name: 'ثبت' })).toHaveProperty('disabled', true);
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeNull();

    const second = open();
    // Sets the branches to [1] against the snapshot's [1, 2]. No text field is involved, so the
    // button is enabled only if the hook listens to the notifier as well.
    await userEvent.click(screen.getByRole('button', { name: 'فقط شعبه ۱' }));
    expect(screen.getByRole('button', { name: 'ثبت' })).toHaveProperty('disabled', false);
    await userEvent.keyboard('{Escape}');
    await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' });
    await userEvent.click(screen.getByRole('button', { name: 'ادامه ویرایش' }));
    expect(screen.queryByRole('dialog', { name: 'خروج بدون ذخیره' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'نام منو' }), ' ویژه');
    await userEvent.keyboard('{Escape}');
    await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' });
    await userEvent.click(screen.getByRole('button', { name: 'لغو تغییرات' }));
    expect(await second).toBeNull();
  });

  it('rebuilds once per change, after it, and stops listening when the form goes', async () => {
    const controller = new TextFieldController('a');
    const add = vi.spyOn(controller, 'addListener');
    const remove = vi.spyOn(controller, 'removeListener');
    const { unmount } = render(<Probe controller={controller} />);
    renders = 0;
    // The hook defers its rebuild to a microtask, and an async `act` waits for it; a synchronous
    // one could return before the rebuild.
    await act(async () => {
      controller.text = 'b';
    });
    expect(renders).toBe(1);
    expect(screen.getByText('b')).toBeTruthy();
    const listener = add.mock.calls[0]?.[0];
    // The change and the removal share one synchronous callback, so the microtask queued by "c" is
    // still pending when the form goes.
    act(() => {
      controller.text = 'c';
      unmount();
    });
    // Lets that microtask run. It finds the form unmounted and skips the rebuild, so the count
    // stays at 1.
    await act(async () => undefined);
    expect(renders).toBe(1);
    // Removal works by function identity, so it has to receive the very listener that was added.
    expect(remove).toHaveBeenCalledWith(listener);
  });
});
