// A form's other write (a removal) goes through the saver's path: while a save runs it is turned
// away unsent, and once the save has ended it goes out and its outcome comes back to the form.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteOutcome } from '@/core/state/write-path';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { type Deferred, deferred } from '@/testing/deferred';
import { showSheetOnHost } from '@/testing/sheet-on-host';
import { useFormSave } from './use-form-save';

afterEach(cleanup);

interface Rig {
  /**
   * Names are added when a request's `send` is called, so a write that was turned away leaves no
   * trace here.
   */
  readonly sent: string[];
  /**
   * Two separate deferreds let the test end the save while the removal is still to come.
   */
  save: Deferred<void>;
  removal: Deferred<void>;
}

/**
 * Neither button is disabled while saving, so a press on the removal reaches `saver.run` and it is
 * the saver that turns it away.
 */
function Sheet({ rig }: { rig: Rig }): ReactNode {
  const saver = useFormSave<string>();
  // `none` differs from both results, so the test can tell a press not yet answered from one
  // turned away.
  const [removal, setRemoval] = useState<string>('none');
  const save = () =>
    void saver.save({
      request: {
        send: () => {
          rig.sent.push('save');
          return rig.save.promise;
        },
      },
      closeWith: 'saved',
      failed: (outcome) => ({ banner: outcome.message }),
    });
  const remove = async () => {
    // Null means the request was not sent; otherwise the outcome's kind is displayed, such as
    // `done`, and the form decides what to do with it.
    const outcome: WriteOutcome<void> | null = await saver.run({
      send: () => {
        rig.sent.push('remove');
        return rig.removal.promise;
      },
    });
    setRemoval(outcome === null ? 'turned away' : outcome.kind);
  };
  return (
    <TavoBottomSheet title="برگه">
      <button type="button" onClick={save}>
        ذخیره
      </button>
      <button type="button" onClick={() => void remove()}>
        حذف
      </button>
      <output>{removal}</output>
      {saver.banner && <p>{saver.banner}</p>}
    </TavoBottomSheet>
  );
}

describe('useFormSave run', () => {
  it('turns a removal away while a save runs, and sends it once the save has ended', async () => {
    const user = userEvent.setup();
    const rig: Rig = { sent: [], save: deferred(), removal: deferred() };
    void showSheetOnHost<string>(() => <Sheet rig={rig} />);
    const sheet = await screen.findByRole('dialog', { name: 'برگه' });
    // An `output` element has the implicit role `status`, which is how the removal's result is
    // read back.
    const outcome = () => within(sheet).getByRole('status').textContent;

    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    // `rig.save` is unsettled, so the save still occupies the path when this press arrives.
    await user.click(within(sheet).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(outcome()).toBe('turned away'));
    expect(rig.sent).toEqual(['save']);

    // The save is ended by a refusal because a successful one would close the sheet and leave no
    // button for the second removal.
    await act(async () =>
      rig.save.reject(
        new AppError({ code: AppErrorCode.badRequest, message: 'رد شد', statusCode: 400 }),
      ),
    );
    // The banner is set in the same step that frees the form, so waiting for it ensures that the
    // save is over before the next press.
    expect(await within(sheet).findByText('رد شد')).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'حذف' }));
    await act(async () => rig.removal.resolve());
    await waitFor(() => expect(outcome()).toBe('done'));
    // A single `remove` shows that the earlier press was dropped and not queued to run after the
    // save.
    expect(rig.sent).toEqual(['save', 'remove']);
  });
});
