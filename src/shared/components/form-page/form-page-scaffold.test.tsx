/*
 * Drives a one-field sheet through the scaffold and `useFormSave` by typing and clicking, then
 * checks three outcomes: the names pushed to `rig.sent`, what the sheet shows, and the value its
 * promise settles with. Each test describes its page as a `Rig`, which `NoteSheet` reads for its
 * settings and writes to on each send. `open` puts that sheet on a host and hands back lookups for
 * the dialog and its save button. The last group shows the offline sheet and the load failure on
 * their own, where there is no save at all.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { deferred } from '@/testing/deferred';
import { showSheetOnHost } from '@/testing/sheet-on-host';
import {
  FormLoadFailure,
  FormOfflineSheet,
  FormPageScaffold,
  noEditRightText,
} from './form-page-scaffold';
import { type FormSave, useFormSave } from './use-form-save';

// Two tests spy on the shared `TavoToast`. Without the restore, the toast counted in the refusal
// test could still be on the spy when the closed-sheet test expects no call.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

interface Note {
  readonly id: string;
  readonly name: string;
}

/**
 * Only `sent` and `send` are required. Left out, the rest mean a worker who may manage, a blank
 * new record, no delete, no refused name and no length limit.
 */
interface Rig {
  /** Each send's name, in order. */
  readonly sent: string[];
  /**
   * A rejection stands for a failed save. The name is pushed to `sent` before this is called, so
   * failed sends count there too.
   */
  send: (name: string) => Promise<Note>;
  /**
   * Its presence alone gives the save request its `created` part; without it that part is
   * undefined.
   */
  reread?: () => Promise<readonly Note[]>;
  canManage?: boolean;
  /**
   * Adds the danger zone only; the field's starting text comes from `initial`.
   */
  editing?: boolean;
  /** The loaded record's name; a new record starts blank. */
  initial?: string;
  /** A name the page itself refuses before anything is sent. */
  refused?: string;
  /** Names longer than this the field refuses as they are typed. */
  longest?: number;
}

/** A one-field sheet over the scaffold, the way a page uses it. */
function NoteSheet({ rig }: { rig: Rig }): ReactNode {
  // The initializer function makes one controller for the sheet's whole life, so the typed text
  // survives re-renders.
  const [name] = useState(() => new TextFieldController(rig.initial ?? ''));
  // Mirrors the controller's text in state, because `dirty` and `tooLong` are worked out while
  // rendering; the save itself reads the controller.
  const [text, setText] = useState(rig.initial ?? '');
  const [stored, setStored] = useState<Note | null>(null);
  const form = useRef(new AppFormController()).current;
  const saver = useFormSave<string>();
  const route = useModalRoute<string>();
  // The limit itself is allowed: with `longest` 3, a text of 3 passes and one of 4 is refused. The
  // result feeds both the field's error and `saveBar.refused`, so the message and the disabled
  // save cannot disagree.
  const tooLong = rig.longest !== undefined && text.length > rig.longest ? 'نام بلند است' : null;
  // The order matters: the field's validator first, then the page's own refusal, and only then a
  // request. Either early return leaves `rig.sent` untouched.
  const save = () => {
    if (!form.validate()) return;
    // Read once, so the name sent, the name matched in a reread and the value the sheet closes
    // with stay the same even if the field changes while the save runs.
    const typed = name.text;
    if (typed === rig.refused) {
      // The `name` key must match the one given to `fieldError` and `dropFieldError` below, or the
      // message would not reach the field.
      saver.refuse({ banner: 'این نام پذیرفته نیست', fieldErrors: { name: 'نام دیگری بنویسید' } });
      return;
    }
    const request: FormSave<Note, Note, string> = {
      request: {
        send: () => {
          rig.sent.push(typed);
          return rig.send(typed);
        },
      },
      created: rig.reread ? { reread: rig.reread, sent: (held) => held.name === typed } : undefined,
      onStored: setStored,
      closeWith: typed,
      // A recovered text takes the place of the outcome's message in both banner and toast. Errors
      // other than `AppError` carry no field errors, so they show only those two.
      failed: (outcome, recovered) => ({
        banner: recovered ?? outcome.message,
        fieldErrors: outcome.error instanceof AppError ? outcome.error.errors.toMap() : {},
        toast: { title: 'خطا', message: recovered ?? outcome.message },
      }),
    };
    // Not awaited: the handler returns at once, and the page follows the save through
    // `saver.saving`, `saver.banner` and the callbacks above.
    void saver.save(request);
  };
  return (
    <FormPageScaffold
      title="یادداشت"
      trailing={
        <button type="button" onClick={() => route.pop(null)}>
          رها کردن
        </button>
      }
      dirty={text !== (rig.initial ?? '')}
      canManage={rig.canManage ?? true}
      saving={saver.saving}
      onSave={save}
      form={form}
      saveBar={{ refused: tooLong !== null }}
      banner={saver.banner}
      dangerZone={
        rig.editing
          ? {
              title: 'حذف یادداشت',
              description: 'برگشت ندارد',
              buttonLabel: 'حذف',
              onPressed: () => {},
            }
          : null
      }
    >
      <AppTextField
        controller={name}
        label="نام"
        onChanged={(value) => {
          setText(value);
          // Any edit drops the saved error for this field, since that error was about the earlier
          // text.
          saver.dropFieldError('name');
        }}
        errorText={tooLong ?? saver.fieldError('name')}
        validator={(value) => (value.trim() === '' ? 'نام لازم است' : null)}
      />
      {stored && <p>ویرایش {stored.id}</p>}
    </FormPageScaffold>
  );
}

/**
 * `sheet` and `save` are functions, so each use queries the page as it is now. `result` settles
 * when the sheet closes: with the typed name after a save, or null when it is abandoned.
 */
function open(rig: Rig) {
  const result = showSheetOnHost<string>(() => <NoteSheet rig={rig} />);
  const sheet = () => screen.getByRole('dialog', { name: 'یادداشت' });
  const save = () => within(sheet()).getByRole('button', { name: 'ذخیره' });
  return { result, sheet, save };
}

describe('FormPageScaffold', () => {
  it('offers the save only for a changed form, and a worker who may only look gets the refusal line and no delete', async () => {
    const rig: Rig = {
      sent: [],
      send: async (n) => ({ id: '1', name: n }),
      editing: true,
      initial: 'قدیم',
    };
    const managed = open(rig);
    // The text still equals `initial`, so `dirty` is false and the save is off.
    expect(managed.save()).toHaveProperty('disabled', true);
    // Enter goes no further than the save bar: an unchanged form sends nothing.
    await userEvent.type(within(managed.sheet()).getByRole('textbox', { name: 'نام' }), '{Enter}');
    expect(rig.sent).toEqual([]);
    expect(within(managed.sheet()).getByRole('button', { name: 'حذف' })).toBeTruthy();
    // Typing adds to the loaded name, so the text now differs from `initial` and the save comes
    // on.
    await userEvent.type(within(managed.sheet()).getByRole('textbox', { name: 'نام' }), 'الف');
    expect(managed.save()).toHaveProperty('disabled', false);
    expect(within(managed.sheet()).queryByText(noEditRightText)).toBeNull();
    // Both sheets have the same title, so the first must be gone before the second opens or the
    // dialog lookup would find two.
    cleanup();

    const looking = open({
      sent: [],
      send: async (n) => ({ id: '1', name: n }),
      editing: true,
      canManage: false,
    });
    // The text is changed first, so the disabled save below comes from `canManage` and not from an
    // untouched form.
    await userEvent.type(within(looking.sheet()).getByRole('textbox', { name: 'نام' }), 'الف');
    expect(looking.save()).toHaveProperty('disabled', true);
    expect(within(looking.sheet()).getByText(noEditRightText)).toBeTruthy();
    // `editing` still hands the scaffold a danger zone; `FormFields` leaves it out because
    // `canManage` is false.
    expect(within(looking.sheet()).queryByRole('button', { name: 'حذف' })).toBeNull();
  });

  it('sends once for a press and an Enter together, and closes with the page’s answer', async () => {
    // Held open so that the Enter below arrives while the first send is still running.
    const answer = deferred<Note>();
    const rig: Rig = { sent: [], send: () => answer.promise };
    const { result, sheet, save } = open(rig);
    const field = within(sheet()).getByRole('textbox', { name: 'نام' });
    await userEvent.type(field, 'شام');
    await userEvent.click(save());
    await userEvent.type(field, '{Enter}');
    expect(rig.sent).toEqual(['شام']);
    // Resolved inside `act`, so the state updates that follow the answer are applied before the
    // result is read.
    await act(async () => answer.resolve({ id: '9', name: 'شام' }));
    expect(await result).toBe('شام');
  });

  it('keeps what was typed after a refusal, with the field’s error, the banner and a toast, and saves again', async () => {
    const toast = vi.spyOn(TavoToast, 'showError');
    const refusal = new AppError({
      code: AppErrorCode.validation,
      message: 'نام تکراری است',
      statusCode: 422,
      errors: ValidationErrors.of({ name: 'این نام هست' }),
    });
    // Makes the first send fail and the second succeed, with the same text in the field.
    let calls = 0;
    const rig: Rig = {
      sent: [],
      send: async (n) => {
        calls += 1;
        if (calls === 1) throw refusal;
        return { id: '2', name: n };
      },
    };
    const { result, sheet, save } = open(rig);
    const field = within(sheet()).getByRole('textbox', { name: 'نام' });
    await userEvent.type(field, 'ناهار');
    await userEvent.click(save());
    await within(sheet()).findByText('این نام هست');
    expect(within(sheet()).getByText('نام تکراری است')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('ناهار');
    expect(toast).toHaveBeenCalledWith('خطا', 'نام تکراری است');
    // The save is off while `saving` is true; the kept text still differs from the blank start, so
    // it comes back on once the failed save ends.
    await waitFor(() => expect(save()).toHaveProperty('disabled', false));
    await userEvent.click(save());
    expect(await result).toBe('ناهار');
    // Two entries, because the refused attempt was also pushed before its send threw.
    expect(rig.sent).toEqual(['ناهار', 'ناهار']);
  });

  it('says a page’s own refusal over the field and sends nothing; the error goes once the field changes', async () => {
    const rig: Rig = { sent: [], send: async (n) => ({ id: '3', name: n }), refused: 'بد' };
    const { sheet, save } = open(rig);
    const field = within(sheet()).getByRole('textbox', { name: 'نام' });
    await userEvent.type(field, 'بد');
    await userEvent.click(save());
    expect(within(sheet()).getByText('این نام پذیرفته نیست')).toBeTruthy();
    expect(within(sheet()).getByText('نام دیگری بنویسید')).toBeTruthy();
    expect(rig.sent).toEqual([]);
    // One more letter turns the text into another name and runs `onChanged`, which drops the
    // field's error.
    await userEvent.type(field, 'ر');
    expect(within(sheet()).queryByText('نام دیگری بنویسید')).toBeNull();
    expect((field as HTMLInputElement).value).toBe('بدر');
  });

  it('keeps the save off, for the button and Enter, while a field refuses what it holds as typed', async () => {
    const rig: Rig = { sent: [], send: async (n) => ({ id: '4', name: n }), longest: 3 };
    const { result, sheet, save } = open(rig);
    const field = within(sheet()).getByRole('textbox', { name: 'نام' });
    // Eight characters against a limit of 3, counting the vowel mark and the space.
    await userEvent.type(field, 'شامِ دیر');
    expect(within(sheet()).getByText('نام بلند است')).toBeTruthy();
    expect(save()).toHaveProperty('disabled', true);
    await userEvent.type(field, '{Enter}');
    await userEvent.click(save());
    expect(rig.sent).toEqual([]);
    await userEvent.clear(field);
    // Exactly 3 characters: `3 > 3` is false, so the refusal goes and the save is allowed.
    await userEvent.type(field, 'شام');
    expect(save()).toHaveProperty('disabled', false);
    await userEvent.click(save());
    expect(await result).toBe('شام');
    expect(rig.sent).toEqual(['شام']);
  });

  it('opens a create whose answer was lost, but which the server holds, as the edit of that record', async () => {
    // Answers the rereads in turn: first nothing, then record 42. Later reads get an empty list.
    const reads: Note[][] = [[], [{ id: '42', name: 'صبحانه' }]];
    const rig: Rig = {
      sent: [],
      send: async () => {
        throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال قطع شد' });
      },
      reread: async () => reads.shift() ?? [],
    };
    const { sheet, save } = open(rig);
    await userEvent.type(within(sheet()).getByRole('textbox', { name: 'نام' }), 'صبحانه');
    await userEvent.click(save());
    // This line appears only once `onStored` has received the record, so the wait covers the whole
    // recovery.
    await within(sheet()).findByText('ویرایش 42');
    expect(rig.sent).toEqual(['صبحانه']);
    expect(within(sheet()).queryByRole('alert')).toBeNull();
    // The typed name still differs from the blank `initial`, so the form counts as changed and can
    // be saved again.
    expect(save()).toHaveProperty('disabled', false);
  });

  it('leaves a sheet closed while its save ran closed: no answer is written over it', async () => {
    const answer = deferred<Note>();
    const toast = vi.spyOn(TavoToast, 'showError');
    const rig: Rig = { sent: [], send: () => answer.promise };
    const { result, sheet, save } = open(rig);
    await userEvent.type(within(sheet()).getByRole('textbox', { name: 'نام' }), 'عصرانه');
    await userEvent.click(save());
    // Pops the route with null while the send is still pending.
    await userEvent.click(within(sheet()).getByRole('button', { name: 'رها کردن' }));
    expect(await result).toBeNull();
    await act(async () =>
      answer.reject(new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور' })),
    );
    // Confirms that a send really went out; otherwise the absence of a toast would prove nothing.
    await waitFor(() => expect(rig.sent).toEqual(['عصرانه']));
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('a form whose record did not load', () => {
  it('says the missing network in the offline sheet, with nothing to save', async () => {
    render(
      <ProviderScope container={createContainer()}>
        <OverlayHost />
      </ProviderScope>,
    );
    // The sheet's promise is left unawaited because this test never closes it; `act` lets the host
    // draw the sheet.
    act(() => {
      void TavoBottomSheet.show(() => <FormOfflineSheet />);
    });
    const sheet = await screen.findByRole('dialog', { name: 'آفلاین' });
    expect(within(sheet).getByRole('heading', { name: 'عدم اتصال به اینترنت' })).toBeTruthy();
    expect(
      within(sheet).getByText('لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.'),
    ).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: 'ذخیره' })).toBeNull();
  });

  it('shows the read’s failure with a second try that reads again', async () => {
    const retry = vi.fn();
    // Needs no overlay host: this is plain content for a page to place where its fields would be.
    render(<FormLoadFailure message="خطای سرور" onRetry={retry} />);
    expect(screen.getByText('خطای سرور')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
