// A form that closes with what was typed for its opener to write: its own step runs once on the
// form's path with the save marked running, a step that did not go through is said and frees the
// form, and a result it cannot build is said under its fields with what was typed kept.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { type Deferred, deferred } from '@/testing/deferred';
import { showSheetOnHost } from '@/testing/sheet-on-host';
import { FormSaveFooter } from './form-page-scaffold';
import { FormScreensScaffold } from './form-screens-scaffold';
import { useFormSave } from './use-form-save';

// Restoring the spies gives each row a fresh `showError` spy; calls left from the first row would
// break the row that expects none.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The fields are mutable because a test may change them while the sheet is open; the sheet reads
 * them when a press or a close needs them.
 */
interface Rig {
  /** Each step's run. */
  steps: number;
  /**
   * Resolving with null stands for a step that has already said why it stopped, while a rejection
   * is a step that failed.
   */
  step: Deferred<string | null>;
  /** What the result is built from the step's record; a throw is the page's own refusal. */
  build: (made: string) => string;
  /**
   * Giving a banner also starts the form with an error on `name`, as if it were reopened after a
   * failure.
   */
  banner?: string;
}

function Sheet({ rig }: { rig: Rig }): ReactNode {
  // The hook takes this argument as initial state, so it counts at the first render only.
  const saver = useFormSave<string>(
    rig.banner ? { banner: rig.banner, fieldErrors: { name: 'نام تکراری است' } } : {},
  );
  const [typed] = useState('چای');
  const save = () =>
    void saver.saveAndClose({
      prepare: {
        // The count rises when the request is sent, not when the button is pressed, so a press
        // that is turned away leaves it unchanged.
        send: () => {
          rig.steps += 1;
          return rig.step.promise;
        },
      },
      // Null passes straight through and keeps the form open, so `build` is called only with a
      // real record: `r1` gives `چای:r1`. A throw from `build` reaches `failed` below.
      close: (made) => (made === null ? null : `${typed}:${rig.build(made)}`),
      // This is reached when `close` throws. A step that was rejected is announced by the hook
      // instead, under its default title, which is why the first row expects `خطا` and not the
      // title given here.
      failed: (error) => ({
        fieldErrors: error instanceof AppError ? error.errors.toMap() : {},
        toast: { title: 'خطای اعتبارسنجی', message: (error as Error).message },
      }),
    });
  return (
    <TavoBottomSheet
      title="برگه"
      footer={<FormSaveFooter canManage saving={saver.saving} onSave={save} label="ذخیره" />}
    >
      <input aria-label="نام" defaultValue={typed} />
      {saver.banner && <p>{saver.banner}</p>}
      {saver.fieldError('name') && <p>{saver.fieldError('name')}</p>}
    </TavoBottomSheet>
  );
}

/**
 * `sheet` and `save` are functions so that each call queries the current DOM; `result` settles
 * when the sheet closes with a value.
 */
function open(rig: Rig) {
  const result = showSheetOnHost<string>(() => <Sheet rig={rig} />);
  const sheet = () => screen.getByRole('dialog', { name: 'برگه' });
  const save = () => within(sheet()).getByRole('button', { name: 'ذخیره' });
  return { result, sheet, save };
}

describe('useFormSave saveAndClose', () => {
  it('runs the step once for two presses, the save marked running, and closes with what it built', async () => {
    const rig: Rig = { steps: 0, step: deferred(), build: (made) => made };
    const { result, save } = open(rig);
    const button = save();
    await userEvent.click(button);
    // The save shows it runs and takes no second press.
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The step is still unsettled here, so the disabled state belongs to the running save and not
    // to its end.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(button);
    expect(rig.steps).toBe(1);
    await act(async () => rig.step.resolve('r1'));
    expect(await result).toBe('چای:r1');
  });

  // Each row gives a name, how the step ends, the arguments expected by `showError` (null for no
  // toast) and the text expected under the field (null to skip that check).
  it.each([
    [
      'a step that failed is said and the form is free again',
      (rig: Rig) =>
        rig.step.reject(
          new AppError({ code: AppErrorCode.badRequest, message: 'رد شد', statusCode: 400 }),
        ),
      ['خطا', 'رد شد'],
      null,
    ],
    [
      'a step that said why itself (null) frees the form and says nothing more',
      (rig: Rig) => rig.step.resolve(null),
      null,
      null,
    ],
    [
      'a result the page cannot build is said under its field, what was typed kept',
      (rig: Rig) => {
        // `build` is swapped after the press but before the step resolves. That works because
        // `close` looks up `rig.build` when it runs, so the step itself succeeds and only the
        // building of the result fails.
        rig.build = () => {
          throw new AppError({
            code: AppErrorCode.validation,
            message: 'قیمت پذیرفته نیست',
            errors: ValidationErrors.of({ name: 'نام کوتاه است' }),
          });
        };
        rig.step.resolve('r1');
      },
      ['خطای اعتبارسنجی', 'قیمت پذیرفته نیست'],
      'نام کوتاه است',
    ],
  ])('%s', async (_, end, toast, fieldError) => {
    // The spy has no replacement, so the real toast is still called and its arguments are merely
    // recorded.
    const errors = vi.spyOn(TavoToast, 'showError');
    const rig: Rig = {
      steps: 0,
      step: deferred(),
      build: (made) => made,
      banner: 'ذخیره نشد',
    };
    const { sheet, save } = open(rig);
    // The failure it reopened with stays until the next save starts.
    expect(within(sheet()).getByText('ذخیره نشد')).toBeTruthy();
    expect(within(sheet()).getByText('نام تکراری است')).toBeTruthy();
    // The step is pending after this press, so the old banner and field error can only have been
    // cleared by the start of the save, not by its outcome.
    await userEvent.click(save());
    expect(within(sheet()).queryByText('ذخیره نشد')).toBeNull();
    expect(within(sheet()).queryByText('نام تکراری است')).toBeNull();
    await act(async () => end(rig));
    // The button becoming enabled is the sign that the outcome has been handled; checking the
    // toast sooner could pass for the null row before anything had happened.
    await waitFor(() => expect(save()).toHaveProperty('disabled', false));
    if (toast) expect(errors).toHaveBeenCalledWith(...toast);
    else expect(errors).not.toHaveBeenCalled();
    if (fieldError) expect(within(sheet()).getByText(fieldError)).toBeTruthy();
    // The input is uncontrolled and holds its own text, so this would fail if the form were
    // mounted anew with other content.
    expect((within(sheet()).getByRole('textbox', { name: 'نام' }) as HTMLInputElement).value).toBe(
      'چای',
    );
    expect(screen.getByRole('dialog', { name: 'برگه' })).toBeTruthy();
    expect(rig.steps).toBe(1);
  });
});

// The rows cross the right to save with the presence of a note: it appears only when both hold,
// even though `onSave` is null throughout.
describe('FormSaveFooter', () => {
  it.each([
    ['says why the save waits to one who may save', true, 'تا پایان بارگذاری صبر کنید', true],
    [
      'keeps the wait to itself for one who may only look',
      false,
      'تا پایان بارگذاری صبر کنید',
      false,
    ],
    ['says nothing without a note', true, null, false],
  ])('%s', (_, canManage, note, shown) => {
    render(<FormSaveFooter canManage={canManage} saving={false} onSave={null} note={note} />);
    // A missing status element is turned into null, so one comparison covers both the shown and
    // the hidden case.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(shown ? note : null);
  });
});

describe('a save bar that waits', () => {
  it.each([
    [
      'an upload still running: the bar is off on every screen of fields and says why',
      'تا پایان بارگذاری صبر کنید',
    ],
    ['nothing to wait for: the changed form may save', null],
  ])('%s', (_, waiting) => {
    // Between the rows only `waiting` differs; the form is dirty, manageable and not saving in
    // both, so the button's state follows from it alone.
    const saves = vi.fn();
    render(
      <ProviderScope container={createContainer()}>
        <OverlayHost />
      </ProviderScope>,
    );
    // The sheet is opened through the host rendered above, and `act` flushes that render so the
    // synchronous queries below can find it.
    act(() => {
      void TavoBottomSheet.show(() => (
        <FormScreensScaffold
          screens={[{ title: 'غذا', fields: true, children: <p>فیلدها</p> }]}
          current={0}
          onScreenChanged={() => {}}
          dirty
          canManage
          saving={false}
          onSave={saves}
          saveBar={{ label: 'ذخیره غذا', waiting }}
        />
      ));
    });
    const sheet = screen.getByRole('dialog', { name: 'غذا' });
    const button = within(sheet).getByRole('button', { name: 'ذخیره غذا' }) as HTMLButtonElement;
    expect(button.disabled).toBe(waiting !== null);
    expect(within(sheet).queryByRole('status')?.textContent ?? null).toBe(waiting);
    // `fireEvent` dispatches the click without the checks `userEvent` makes first, so zero calls
    // shows that the disabled button itself ignores it.
    fireEvent.click(button);
    expect(saves).toHaveBeenCalledTimes(waiting === null ? 1 : 0);
  });
});
