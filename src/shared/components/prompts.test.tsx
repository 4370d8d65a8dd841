/*
 * These tests check the confirm, warning and unsaved-changes prompts by the answer their promises
 * give. Each case mounts an OverlayHost, opens a prompt, presses a button or key, and awaits the
 * promise taken at opening. The confirm dialog can also run an action while it is open, and those
 * cases hold the action pending to look at the busy state. The window width is shared global state
 * that decides between sheet and dialog, so it is set before mounting and put back after each
 * test.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../overlay/overlay-host';
import { confirmFormDiscard } from '../utils/confirm-form-discard';
import { AppConfirmDialog } from './app-confirm-dialog';
import { TavoConfirmBottomSheet } from './tavo-confirm-bottom-sheet';
import { TavoWarningBottomSheet } from './tavo-warning-bottom-sheet';

afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

/**
 * The default of 390 is a narrow, phone-like width. No resize event is sent, so the width has to
 * be in place before the host renders. StrictMode makes React run renders and effects twice in
 * development, so the prompts must also work under that.
 */
function mount(width = 390) {
  window.innerWidth = width;
  render(
    <StrictMode>
      <OverlayHost />
    </StrictMode>,
  );
}

/**
 * Opens the prompt inside act, so it is on screen on return, and gives back the pending promise
 * for the test to await after choosing.
 */
function ask<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

const deleteMenu = {
  title: 'حذف منو',
  message: 'منوی «ناهار» حذف شود؟',
  confirmLabel: 'حذف',
  isDanger: true,
};

describe('TavoConfirmBottomSheet', () => {
  // The danger form passes no confirm label or flag, yet must give the same button text and the
  // same danger styling as the full call.
  const asked = {
    show: () => TavoConfirmBottomSheet.show(deleteMenu),
    danger: () => TavoConfirmBottomSheet.danger(deleteMenu.title, deleteMenu.message),
  };
  it.each([
    ['confirm', () => userEvent.click(screen.getByRole('button', { name: 'حذف' })), true],
    ['cancel', () => userEvent.click(screen.getByRole('button', { name: 'انصراف' })), false],
    ['Escape', () => userEvent.keyboard('{Escape}'), false],
  ] as const)('answers %s with %s, asked by show and by danger', async (_name, choose, answer) => {
    for (const way of [asked.show, asked.danger]) {
      // The afterEach cleanup runs only once both ways are done, so the first round's host has to
      // be removed here.
      cleanup();
      mount();
      const result = ask(way);
      const sheet = screen.getByRole('dialog', { name: 'حذف منو' });
      expect(within(sheet).getByRole('heading', { name: 'حذف منو' })).toBeTruthy();
      expect(within(sheet).getByText('منوی «ناهار» حذف شود؟')).toBeTruthy();
      expect(within(sheet).getByRole('button', { name: 'حذف' }).dataset.buttonType).toBe('danger');
      await choose();
      expect(await result).toBe(answer);
    }
  });

  it('is a dialog from 1024 wide, with a primary confirm button when not dangerous', async () => {
    mount(1024);
    const result = ask(() =>
      TavoConfirmBottomSheet.show({
        title: 'آزادسازی میز',
        message: 'آیا از آزادسازی این میز و آمادهسازی آن برای مهمان بعدی اطمینان دارید؟',
        confirmLabel: 'آزادسازی میز',
      }),
    );
    expect(document.querySelector('[data-modal-kind]')?.getAttribute('data-presentation')).toBe(
      'dialog',
    );
    // With isDanger left out, the confirm button takes the primary type instead of danger.
    const confirm = screen.getByRole('button', { name: 'آزادسازی میز' });
    expect(confirm.dataset.buttonType).toBe('primary');
    await userEvent.click(confirm);
    expect(await result).toBe(true);
  });
});

describe('TavoWarningBottomSheet', () => {
  it('tells the user they have no access and completes when acknowledged', async () => {
    mount();
    let done = false;
    // This prompt has no answer to compare, so a flag records that its promise has completed.
    const closed = ask(() => TavoWarningBottomSheet.show('شما دسترسی لازم را ندارید.')).then(() => {
      done = true;
    });
    const sheet = screen.getByRole('dialog', { name: 'دسترسی ندارید' });
    expect(within(sheet).getByText('شما دسترسی لازم را ندارید.')).toBeTruthy();
    expect(done).toBe(false);
    await userEvent.click(within(sheet).getByRole('button', { name: 'متوجه شدم' }));
    await closed;
    expect(done).toBe(true);
  });
});

describe('AppConfirmDialog', () => {
  // A promise the test settles by hand, which lets it look at the dialog while the action is still
  // running. The Promise constructor runs its callback at once, so `settle` is filled before it is
  // spread.
  function deferred() {
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    const promise = new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
    return { promise, ...settle };
  }

  it('runs the confirmed action while busy: no button, Escape or barrier closes it; it closes with true after', async () => {
    mount();
    const action = deferred();
    const result = ask(() =>
      AppConfirmDialog.show({ ...deleteMenu, onConfirm: () => action.promise }),
    );
    const dialog = screen.getByRole('dialog', { name: 'حذف منو' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    const confirm = within(dialog).getByRole('button', { name: 'حذف' });
    expect(confirm.getAttribute('aria-busy')).toBe('true');
    expect(within(dialog).getByRole('button', { name: 'انصراف' })).toHaveProperty('disabled', true);
    await userEvent.keyboard('{Escape}');
    // The barrier is the button directly under the modal's root element, and is found by that
    // position.
    await userEvent.click(document.querySelector('[data-modal-kind] > button') as Element);
    // Comparing with the element found at the start proves the dialog stayed open, rather than
    // closing and opening again.
    expect(screen.getByRole('dialog', { name: 'حذف منو' })).toBe(dialog);
    // The async act lets the code waiting on the action run, so the dialog has closed before the
    // answer is read.
    await act(async () => action.resolve());
    expect(await result).toBe(true);
  });

  it('goes back to idle when the action fails, so the user may try again or cancel', async () => {
    mount();
    const attempts = [deferred(), deferred()];
    let attempt = 0;
    const result = ask(() =>
      AppConfirmDialog.show({
        ...deleteMenu,
        // Each confirmation takes the next deferred, so a retry would get a fresh promise instead
        // of the one already rejected.
        onConfirm: () => (attempts[attempt++] as ReturnType<typeof deferred>).promise,
      }),
    );
    const dialog = screen.getByRole('dialog', { name: 'حذف منو' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'حذف' }));
    await act(async () => attempts[0]?.reject(new Error('خطای سرور')));
    // The rejection reaches the dialog asynchronously; the cancel button can be pressed only after
    // it is enabled again. The failure itself does not settle the prompt, so cancelling still
    // answers false.
    await waitFor(() =>
      expect(within(dialog).getByRole('button', { name: 'انصراف' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    expect(await result).toBe(false);
  });

  it('stays open and busy after success when the action closes it itself', async () => {
    mount();
    const result = ask(() =>
      AppConfirmDialog.show({
        title: 'خروج از حساب کاربری',
        message: 'آیا از خروج از حساب کاربری اطمینان دارید؟',
        confirmLabel: 'خروج',
        isDanger: true,
        // The action succeeds at once, but with popOnSuccess off nothing closes the dialog, so it
        // stays busy and its promise stays pending.
        onConfirm: async () => undefined,
        popOnSuccess: false,
      }),
    );
    const dialog = screen.getByRole('dialog', { name: 'خروج از حساب کاربری' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'خروج' }));
    expect(within(dialog).getByRole('button', { name: 'خروج' }).getAttribute('aria-busy')).toBe(
      'true',
    );
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    // An empty async act flushes waiting promise callbacks. Without it, `settled` would be false
    // simply because `then` had not had its turn.
    await act(async () => undefined);
    expect(settled).toBe(false);
  });

  it.each([
    ['لغو تغییرات', true],
    ['ادامه ویرایش', false],
  ])('asks the unsaved-changes question: %s answers %s', async (choice, answer) => {
    mount();
    // No button labels are passed, so both texts come from confirmFormDiscard. True means the
    // changes may be dropped, false that editing goes on.
    const result = ask(() =>
      confirmFormDiscard({ title: 'خروج بدون ذخیره', message: 'ذخیره نشده است' }),
    );
    await userEvent.click(screen.getByRole('button', { name: choice }));
    expect(await result).toBe(answer);
  });
});
