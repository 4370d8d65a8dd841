// The detail frame of a sheet of tabs over a scripted read: the lock, the edit offered once the
// record is read, the read's state in the record's place with its retry, and a tab drawn
// whatever the read.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { type DetailAnswer, useDetailRead } from './detail-page-scaffold';
import { DetailSheetScaffold } from './detail-sheet-scaffold';

// Unmounts the host between tests, so a dialog left open by one can't answer the `screen` queries
// of the next.
afterEach(cleanup);

interface Shop {
  readonly name: string;
}

/** Each read waits for the test to answer it. */
function scriptedReads() {
  // Resolvers of the reads still unanswered, oldest first. Nothing settles by itself, so the
  // loading state lasts until the test calls `answer`.
  const waiting: ((answer: DetailAnswer<Shop>) => void)[] = [];
  return {
    read: () => new Promise<DetailAnswer<Shop>>((resolve) => waiting.push(resolve)),
    // A getter, so each look gives the current count; a plain property would stay at the 0 it was
    // built with.
    get waiting() {
      return waiting.length;
    },
    answer: async (answer: DetailAnswer<Shop>) => {
      // The async `act` lets the state updates that follow the awaited read land before the test
      // goes on. With no read waiting, the optional call does nothing and no error tells of it.
      await act(async () => waiting.shift()?.(answer));
    },
  };
}

function ShopSheet({
  read,
  canView = true,
  canEdit = true,
  onEdit,
}: {
  read: () => Promise<DetailAnswer<Shop>>;
  canView?: boolean;
  canEdit?: boolean;
  onEdit: () => void;
}): ReactNode {
  // The record key is constant, so a second read can come only through `load`, which the retry
  // button calls.
  const detail = useDetailRead(read, 's1');
  const [tab, setTab] = useState(0);
  return (
    <DetailSheetScaffold
      read={detail}
      canView={canView}
      sectionName="شعبهها"
      placeholderTitle="جزئیات شعبه"
      canEdit={canEdit}
      editLabel="ویرایش شعبه"
      onEdit={onEdit}
      header={
        <button type="button" onClick={() => setTab(tab === 0 ? 1 : 0)}>
          زبانه دیگر
        </button>
      }
      tab={tab}
      onTabChanged={setTab}
      loadingView={<p role="status">در حال بارگذاری</p>}
      failedText="این شعبه پیدا نشد"
      tabs={[
        {
          // Until the record is read this equals the placeholder title, so the loading sheet and
          // the locked one are found by the same dialog name.
          title: (shop) => shop?.name ?? 'جزئیات شعبه',
          body: { ofRecord: (shop) => <p>{`نشانی ${shop.name}`}</p> },
        },
        {
          // Reads "آمار شعبه" with no record and "آمار ونک" once that shop is loaded.
          title: (shop) => `آمار ${shop?.name ?? 'شعبه'}`,
          body: { always: (shop) => <p>{`نمودار ${shop?.name ?? 'بی‌نام'}`}</p> },
        },
      ]}
    />
  );
}

/**
 * The overlay host is mounted first and the sheet then opened through it. `onEdit` is left out of
 * the props because the spy is made here and returned for the test to check.
 */
function open(props: Omit<Parameters<typeof ShopSheet>[0], 'onEdit'>) {
  const onEdit = vi.fn();
  render(
    <ProviderScope container={createContainer()}>
      <OverlayHost />
    </ProviderScope>,
  );
  act(() => {
    void TavoBottomSheet.show(() => <ShopSheet {...props} onEdit={onEdit} />);
  });
  return onEdit;
}

describe('DetailSheetScaffold', () => {
  it('reads, then names the sheet by the record and offers the edit; a tab drawn whatever the read shows before it', async () => {
    const reads = scriptedReads();
    const onEdit = open({ read: reads.read });
    const loading = await screen.findByRole('dialog', { name: 'جزئیات شعبه' });
    expect(within(loading).getByRole('status')).toBeTruthy();
    expect(within(loading).queryByRole('button', { name: 'ویرایش شعبه' })).toBeNull();
    // The read is still unanswered here. The second tab's `always` body is drawn with null, hence
    // the nameless fallback instead of the loading view.
    await userEvent.click(within(loading).getByRole('button', { name: 'زبانه دیگر' }));
    expect(await screen.findByText('نمودار بی‌نام')).toBeTruthy();

    // The second tab is still the current one, so the record's arrival renames the dialog by that
    // tab's title, not by the shop's name alone.
    await reads.answer({ kind: 'loaded', value: { name: 'ونک' } });
    const figures = await screen.findByRole('dialog', { name: 'آمار ونک' });
    expect(within(figures).getByText('نمودار ونک')).toBeTruthy();
    await userEvent.click(within(figures).getByRole('button', { name: 'زبانه دیگر' }));
    expect(await screen.findByText('نشانی ونک')).toBeTruthy();
    const info = screen.getByRole('dialog', { name: 'ونک' });
    await userEvent.click(within(info).getByRole('button', { name: 'ویرایش شعبه' }));
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  it('a failed read shows its failure with a retry that reads again; no edit is offered without the right', async () => {
    const reads = scriptedReads();
    open({ read: reads.read, canEdit: false });
    await screen.findByRole('dialog', { name: 'جزئیات شعبه' });
    // Without an `error` the kept read failure is null, so the sheet shows the message with a
    // retry and not the lock.
    await reads.answer({ kind: 'failed', message: 'خطای سرور' });
    expect(await screen.findByText('خطای سرور')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    // The first read left the queue when it was answered, so this one is the retry's own.
    expect(reads.waiting).toBe(1);
    // A null record counts as loaded: no error is set and the value stays null, so the text falls
    // back to `failedText`, still with a retry.
    await reads.answer({ kind: 'loaded', value: null });
    expect(await screen.findByText('این شعبه پیدا نشد')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await reads.answer({ kind: 'loaded', value: { name: 'تجریش' } });
    expect(await screen.findByText('نشانی تجریش')).toBeTruthy();
    const sheet = screen.getByRole('dialog', { name: 'تجریش' });
    // The record is on screen by now, so only `canEdit` being false keeps the button away.
    expect(within(sheet).queryByRole('button', { name: 'ویرایش شعبه' })).toBeNull();
  });

  // Two ways to the same lock: the missing right, which needs no answer from the read, and a
  // refusal arriving while no record is shown.
  it.each([
    ['without the view right', false, null],
    [
      'after a refused read',
      true,
      new AppError({
        code: AppErrorCode.permissionDenied,
        message: 'دسترسی ندارید',
        statusCode: 403,
      }),
    ],
  ])('%s the whole sheet is the lock, named by its title', async (_, canView, refusal) => {
    const reads = scriptedReads();
    open({ read: reads.read, canView });
    if (refusal) {
      // Waits for the sheet to be up, so its read is already queued when the answer is given.
      await screen.findByRole('dialog', { name: 'جزئیات شعبه' });
      // The thrown error has to travel with the message: the lock is chosen from `error`, and the
      // message alone would give the retry view.
      await reads.answer({ kind: 'failed', message: refusal.message, error: refusal });
    }
    const sheet = await screen.findByRole('dialog', { name: 'جزئیات شعبه' });
    expect(await within(sheet).findByText(/شعبهها/)).toBeTruthy();
    // The lock replaces the whole sheet, so neither the tab header nor the retry may remain beside
    // it.
    expect(within(sheet).queryByRole('button', { name: 'زبانه دیگر' })).toBeNull();
    expect(within(sheet).queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });
});
