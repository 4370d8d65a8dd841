// A table card's long-press choices finish after a wait: a card the floor no longer shows by
// then says nothing.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TableModel } from '@/domain/tables/table-models';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { installTestToastLayer } from '@/testing/toasts';
import { WaiterTableSession } from '../state/waiter-table-session';
import { WaiterTableCard } from './waiter-table-card';

// The warning spy set in the test is undone here as well, so console.warn works again for whatever
// runs next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The table has no active session. That is why choosing cleaning for it leads to startSession, the
 * call the test waits on.
 */
const freeTable = WaiterTableSession.fromTable(
  new TableModel({ id: 't1', tableNumber: '1', capacity: 4, seatingDurationMinutes: 90 }),
);

describe('a table card gone while its choice runs', () => {
  it('shows no failure of a change it no longer shows', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaced by the promise's own reject once startSession is called, which lets the test choose
    // the moment of failure.
    let refuse: (error: unknown) => void = () => undefined;
    const starts: string[] = [];
    // Only startSession is faked, and the cast hides that from the types; a call to another
    // repository method would throw.
    const repository = {
      startSession: (tableId: string) => {
        starts.push(tableId);
        return new Promise((_resolve, reject) => (refuse = reject));
      },
    };
    const container = createContainer({
      overrides: [tablesRepositoryProvider.overrideWithValue(repository as never)],
    });
    // Both renders use the same container and keep the overlay host, so the second one removes the
    // card and nothing else.
    const floor = (shown: boolean) => (
      <ProviderScope container={container}>
        {shown && <WaiterTableCard session={freeTable} branchId="br_1" />}
        <OverlayHost />
      </ProviderScope>
    );
    const view = render(floor(true));
    // In the place of the layer the overlay host installed.
    const toasts = installTestToastLayer(container);
    try {
      fireEvent.contextMenu(screen.getAllByRole('button')[0]!);
      fireEvent.click(await screen.findByRole('button', { name: /نیاز به نظافت/ }));
      // The card must go only after the write has begun. Removed earlier, it would stop at its own
      // check after the sheet, and the failure would never arise.
      await vi.waitFor(() => expect(starts).toEqual(['t1']));
      view.rerender(floor(false));
      // Running the refusal inside act lets the handlers of the rejected promise finish before the
      // toasts are counted.
      await act(async () =>
        refuse(new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور' })),
      );
      expect(toasts.texts()).toEqual([]);
    } finally {
      toasts.detach();
      container.dispose();
    }
  });
});
