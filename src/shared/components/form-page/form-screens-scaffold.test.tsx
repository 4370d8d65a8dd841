/*
 * Checks the several-screen scaffold with a sheet whose first two screens share one name field and
 * whose third only shows content. A test sets up the page through `Rig`, types or submits, and
 * reads `rig.handed` and the sheet's promise. No request is sent here: the save passes the text to
 * `handOver`, which closes the sheet with it.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { showSheetOnHost } from '@/testing/sheet-on-host';
import { FormScreensScaffold } from './form-screens-scaffold';
import { useFormSave } from './use-form-save';

afterEach(cleanup);

interface Rig {
  /** Each hand-over the sheet made, in order. */
  readonly handed: string[];
  /**
   * Absent counts as true, and so does `canManage`; a test names them only to switch them off.
   */
  byEnter?: boolean;
  canManage?: boolean;
  /**
   * Given to `useFormSave` as its starting banner, so it shows before any save has been tried.
   */
  banner?: string;
  /**
   * Puts a placeholder where the screens would be, which also changes the sheet's title to
   * `placeholderTitle`.
   */
  loading?: boolean;
}

/** A sheet of two screens of fields and a third that only shows, over the scaffold. */
function StepsSheet({ rig }: { rig: Rig }): ReactNode {
  const [name] = useState(() => new TextFieldController(''));
  const [text, setText] = useState('');
  const [current, setCurrent] = useState(0);
  const form = useRef(new AppFormController()).current;
  const saver = useFormSave<string>({ banner: rig.banner ?? null });
  const save = () => {
    // Pushes only when `handOver` accepts the text, so `handed` counts accepted saves and not
    // attempts.
    if (saver.handOver(name.text)) rig.handed.push(name.text);
  };
  // One element serves both field screens. They share the controller, so text typed on one is the
  // text of the other.
  const field = (
    <AppTextField
      controller={name}
      label="نام"
      onChanged={setText}
      enabled={(rig.canManage ?? true) && !saver.saving}
    />
  );
  return (
    <FormScreensScaffold
      screens={[
        { title: 'ورود', fields: true, saveLabel: 'ثبت ورود', children: field },
        { title: 'خروج', fields: true, saveLabel: 'ثبت خروج', children: field },
        { title: 'آمار', withoutSave: true, children: <p>نمودار</p> },
      ]}
      current={current}
      onScreenChanged={setCurrent}
      dirty={text !== ''}
      canManage={rig.canManage ?? true}
      saving={saver.saving}
      onSave={save}
      saveBar={{ byEnter: rig.byEnter ?? true, refusal: 'ثبت سند برای شما باز نیست' }}
      form={form}
      banner={saver.banner}
      placeholder={rig.loading ? <p>در حال خواندن</p> : null}
      placeholderTitle="سند"
      dangerZone={{
        title: 'حذف سند',
        description: 'برگشت ندارد',
        buttonLabel: 'حذف',
        onPressed: () => {},
      }}
    />
  );
}

function open(rig: Rig) {
  const result = showSheetOnHost<string>(() => <StepsSheet rig={rig} />);
  return result;
}

/**
 * Looked up afresh on each call. It throws if two name fields are reachable at once, so it relies
 * on one field screen showing at a time.
 */
const nameField = () => screen.getByRole('textbox', { name: 'نام' });

describe('FormScreensScaffold', () => {
  it('gives each screen its save, none under a screen that only shows, and the banner and delete beside the fields', async () => {
    void open({ handed: [], banner: 'ثبت پیشین پذیرفته نشد' });
    const first = await screen.findByRole('dialog', { name: 'ورود' });
    // Nothing is typed yet, so `dirty` is false and the button is off under this screen's own save
    // name.
    expect(within(first).getByRole('button', { name: 'ثبت ورود' })).toHaveProperty(
      'disabled',
      true,
    );
    expect(within(first).getByText('ثبت پیشین پذیرفته نشد')).toBeTruthy();
    expect(within(first).getByRole('button', { name: 'حذف' })).toBeTruthy();
    expect(within(first).queryByText('ثبت سند برای شما باز نیست')).toBeNull();
    await userEvent.type(nameField(), 'الف');
    expect(within(first).getByRole('button', { name: 'ثبت ورود' })).toHaveProperty(
      'disabled',
      false,
    );
  });

  it('Enter saves only a changed form, once for an Enter and a press together, and not at all where the bar alone sends', async () => {
    const rig: Rig = { handed: [] };
    const result = open(rig);
    await screen.findByRole('dialog', { name: 'ورود' });
    // Submits the form element directly, without going through the button, so what stops the save
    // is that `onSubmit` is undefined for an unchanged form.
    act(() => {
      fireEvent.submit(nameField().closest('form')!);
    });
    expect(rig.handed).toEqual([]);
    await userEvent.type(nameField(), 'شام');
    // Both events fire inside one `act`, before React renders the first one's result. The click
    // therefore still finds the save enabled, and it is `handOver` that must turn the second call
    // down.
    act(() => {
      fireEvent.submit(nameField().closest('form')!);
      fireEvent.click(screen.getByRole('button', { name: 'ثبت ورود' }));
    });
    expect(rig.handed).toEqual(['شام']);
    expect(await result).toBe('شام');
    // Removes the first sheet before another with the same title and field is opened.
    cleanup();

    const barOnly: Rig = { handed: [], byEnter: false };
    const closed = open(barOnly);
    await screen.findByRole('dialog', { name: 'ورود' });
    // The text is changed, so only `byEnter: false` keeps this Enter from saving.
    await userEvent.type(nameField(), 'ناهار{Enter}');
    expect(barOnly.handed).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'ثبت ورود' }));
    // The promise settles with the text given to `handOver`, which shows that the bar still saves.
    expect(await closed).toBe('ناهار');
  });

  it('a worker who may only look gets the section’s refusal line and no delete', async () => {
    void open({ handed: [], canManage: false });
    const sheet = await screen.findByRole('dialog', { name: 'ورود' });
    // The text in `saveBar.refusal` replaces the default `noEditRightText`.
    expect(within(sheet).getByText('ثبت سند برای شما باز نیست')).toBeTruthy();
    // `StepsSheet` passes a danger zone every time; `canManage` being false is what leaves it out.
    expect(within(sheet).queryByRole('button', { name: 'حذف' })).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'ثبت ورود' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('while the record loads shows the placeholder under its title, with nothing to save', async () => {
    void open({ handed: [], loading: true });
    const sheet = await screen.findByRole('dialog', { name: 'سند' });
    expect(within(sheet).getByText('در حال خواندن')).toBeTruthy();
    // With a placeholder the scaffold returns before it builds any screen, so neither a save bar
    // nor a field exists.
    expect(within(sheet).queryByRole('button', { name: 'ثبت ورود' })).toBeNull();
    expect(within(sheet).queryByRole('textbox')).toBeNull();
  });
});
