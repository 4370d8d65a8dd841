// A save of several steps: what follows the record (its branches, by its id) runs once the record
// is on the server, from the answer or from a create found stored after a lost answer, with the
// fields still off; the sheet closes only after it. A refused record runs none of it.
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { showSheetOnHost } from '@/testing/sheet-on-host';
import { useFormSave } from './use-form-save';

afterEach(cleanup);

interface Note {
  readonly id: string;
}

/**
 * One rig is shared by a test and the sheet it opens: the sheet writes `log` and `release`, the
 * test reads them.
 */
interface Rig {
  readonly log: string[];
  readonly send: () => Promise<Note>;
  /** What the server holds when the create is read back. */
  readonly held: Note[];
  /** Settles the step that follows the record. */
  release?: () => void;
}

function Sheet({ rig }: { rig: Rig }): ReactNode {
  const saver = useFormSave<string>();
  // A fresh options object is built on each press, while `reread` returns `rig.held` only when
  // called, so a record that `send` adds before it throws is there to be found.
  const save = () =>
    void saver.save<Note, Note>({
      request: { send: rig.send },
      created: { reread: async () => rig.held, sent: () => true },
      // This would add a line to `log` if the found record were reopened as its edit; the exact
      // log comparisons below prove that it is not, since `afterRecord` is given.
      onStored: () => rig.log.push('opened as edit'),
      afterRecord: async ({ outcome, found }) => {
        // `found` comes first because after a lost answer there may be no `done` value to take the
        // id from; the lost row yields `after n2` this way.
        const id = found?.id ?? (outcome.kind === 'done' ? outcome.value.id : '?');
        rig.log.push(`after ${id}`);
        // The executor runs synchronously, so `release` is already set when the test can see the
        // `after` line, and the step stays pending until the test calls it.
        await new Promise<void>((resolve) => {
          rig.release = resolve;
        });
        rig.log.push('after settled');
      },
      closeWith: 'saved',
      failed: (outcome) => ({ banner: outcome.message }),
    });
  return (
    <TavoBottomSheet title="برگه">
      <button type="button" disabled={saver.saving} onClick={save}>
        ذخیره
      </button>
      {saver.banner && <p>{saver.banner}</p>}
    </TavoBottomSheet>
  );
}

const lost = () => new AppError({ code: AppErrorCode.networkError, message: 'اتصال قطع شد' });

describe('useFormSave with steps after the record', () => {
  it.each<{ name: string; send: (held: Note[]) => Promise<Note>; after: string }>([
    { name: 'answered', send: async () => ({ id: 'n1' }), after: 'after n1' },
    {
      name: 'answer lost, found stored',
      // The record is stored before the throw, which is what makes this a lost answer and not a
      // failed create.
      send: async (held) => {
        held.push({ id: 'n2' });
        throw lost();
      },
      after: 'after n2',
    },
  ])(
    '$name: the steps run by its id and the sheet closes only after them',
    async ({ send, after }) => {
      // The same array goes to the row's `send` and to the rig; with two arrays the re-read would
      // find nothing.
      const held: Note[] = [];
      const rig: Rig = { log: [], held, send: () => send(held) };
      const result = showSheetOnHost<string>(() => <Sheet rig={rig} />);
      const sheet = await screen.findByRole('dialog', { name: 'برگه' });
      await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
      await within(sheet).findByRole('button', { name: 'ذخیره' });
      // One entry means the step has started and not settled, so the next two checks look at the
      // sheet in the middle of the save.
      expect(rig.log).toEqual([after]);
      expect(within(sheet).getByRole('button', { name: 'ذخیره' })).toHaveProperty('disabled', true);
      expect(screen.queryByRole('dialog', { name: 'برگه' })).not.toBeNull();
      await act(async () => rig.release?.());
      expect(await result).toBe('saved');
      expect(rig.log).toEqual([after, 'after settled']);
    },
  );

  it('a refused record runs none of the steps and keeps the sheet', async () => {
    const rig: Rig = {
      log: [],
      held: [],
      // A 400 is an answer from the server, so the save ends as refused and its message becomes
      // the banner.
      send: async () => {
        throw new AppError({ code: AppErrorCode.badRequest, message: 'رد شد', statusCode: 400 });
      },
    };
    void showSheetOnHost<string>(() => <Sheet rig={rig} />);
    const sheet = await screen.findByRole('dialog', { name: 'برگه' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    expect(await within(sheet).findByText('رد شد')).toBeTruthy();
    expect(rig.log).toEqual([]);
  });
});
