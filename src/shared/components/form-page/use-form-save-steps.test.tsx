// A save of several steps around one unkeyed create: held as one on the page's unkeyed write,
// a second press and the form's other writes are turned away while it runs; its answer closes
// the sheet or keeps it open and free, a throw is shown beside what was typed, and an unknown
// create is remembered by the page's write so that the next press asks before sending again.
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type UnkeyedOutcome, UnkeyedWrite } from '@/core/state/unkeyed-write';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { useContainer } from '@/lib/providers/react';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { type Deferred, deferred } from '@/testing/deferred';
import { showSheetOnHost } from '@/testing/sheet-on-host';
import { useFormSave } from './use-form-save';

afterEach(cleanup);

interface Note {
  readonly id: string;
}

interface Rig {
  readonly log: string[];
  /** What the create's send answers, press by press. */
  readonly creates: (() => Promise<Note>)[];
  /** What the server lists where the create shows. */
  readonly held: Note[];
  /** Settles the step after the create. */
  step: Deferred<void>;
  /** What the steps answer once the create is out: a value to close with, null, or a throw. */
  readonly end: () => string | null;
  readonly asked: string[];
}

function Sheet({ rig }: { rig: Rig }): ReactNode {
  const container = useContainer();
  const [write] = useState(
    () =>
      new UnkeyedWrite<Note>(container, async (question) => {
        rig.asked.push(question.title);
        return false;
      }),
  );
  const saver = useFormSave<string>();
  const [removal, setRemoval] = useState('none');
  const save = () =>
    void saver.saveSteps<Note>({
      write,
      steps: async (send) => {
        rig.log.push('steps');
        const next = rig.creates.shift() ?? (async () => ({ id: 'n?' }));
        const outcome: UnkeyedOutcome<Note, Note> = await send(
          { send: next },
          {
            read: async () => rig.held,
            id: (note) => note.id,
            sent: () => true,
            where: 'فهرست یادداشتها',
          },
        );
        rig.log.push(outcome.kind);
        if (outcome.kind !== 'done') return null;
        await rig.step.promise;
        return rig.end();
      },
      failed: (error) => ({ banner: error instanceof Error ? error.message : 'خطا' }),
    });
  const remove = async () => {
    const outcome = await saver.run({ send: async () => rig.log.push('remove') });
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
      <span>{saver.saving ? 'در حال ذخیره' : 'آزاد'}</span>
      {saver.banner && <p>{saver.banner}</p>}
    </TavoBottomSheet>
  );
}

function rigOf(end: () => string | null, creates: Rig['creates'] = []): Rig {
  return { log: [], creates, held: [], step: deferred(), end, asked: [] };
}

async function open(rig: Rig) {
  const closed = showSheetOnHost<string>(() => <Sheet rig={rig} />);
  const sheet = await screen.findByRole('dialog', { name: 'برگه' });
  return { closed, sheet };
}

describe('useFormSave saveSteps', () => {
  it('holds the steps as one: a second press and a removal are turned away until they end', async () => {
    const user = userEvent.setup();
    const rig = rigOf(() => 'saved');
    const { closed, sheet } = await open(rig);

    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(rig.log).toEqual(['steps', 'done']));
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await user.click(within(sheet).getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(within(sheet).getByRole('status').textContent).toBe('turned away'));
    expect(within(sheet).getByText('در حال ذخیره')).toBeTruthy();

    await act(async () => rig.step.resolve());
    expect(await closed).toBe('saved');
    expect(rig.log).toEqual(['steps', 'done']);
  });

  it.each<{ name: string; end: () => string | null; said: string | null }>([
    { name: 'answer null', end: () => null, said: null },
    {
      name: 'throw',
      end: () => {
        throw new AppError({ code: AppErrorCode.badRequest, message: 'فرمول رد شد' });
      },
      said: 'فرمول رد شد',
    },
  ])('keeps the sheet open and free when the steps $name', async ({ end, said }) => {
    const user = userEvent.setup();
    const rig = rigOf(end);
    const { sheet } = await open(rig);

    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await act(async () => rig.step.resolve());
    expect(await within(sheet).findByText('آزاد')).toBeTruthy();
    if (said) expect(within(sheet).getByText(said)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'برگه' })).toBe(sheet);

    // Free again: the next press runs the steps once more.
    rig.step = deferred();
    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(rig.log).toEqual(['steps', 'done', 'steps', 'done']));
  });

  it('remembers an unknown create on the page write: the next press reads and asks before sending', async () => {
    const user = userEvent.setup();
    const lost = () =>
      Promise.reject(new AppError({ code: AppErrorCode.networkError, message: 'قطع شد' }));
    const sent: string[] = [];
    const rig = rigOf(
      () => 'saved',
      [
        () => {
          sent.push('first');
          return lost();
        },
        async () => {
          sent.push('second');
          return { id: 'n2' };
        },
      ],
    );
    const { sheet } = await open(rig);

    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(rig.log).toEqual(['steps', 'unknown']));
    expect(await within(sheet).findByText('آزاد')).toBeTruthy();

    await user.click(within(sheet).getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(rig.log).toEqual(['steps', 'unknown', 'steps', 'kept']));
    expect(rig.asked).toHaveLength(1);
    expect(sent).toEqual(['first']);
  });
});
