/*
 * Checks that the owed-tickets banner follows the pending list and that its button runs the drain.
 * `show` renders the banner over an in-memory store with the drain replaced, and returns the real
 * pending list, which the tests change directly. The banner is then read through its status
 * region, which stays in the page with empty text when nothing is owed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { createContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { testOrder } from '@/testing/print-pipeline-kit';
import { pendingPrintDrainProvider, pendingPrintsProvider } from '../state/print-pipeline';
import { OwedPrintsBanner, owedPrintsTexts } from './owed-prints-banner';

afterEach(cleanup);

function show() {
  const drains: number[] = [];
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
      pendingPrintDrainProvider.overrideWithValue(async () => {
        // Pushes the length before the push, so the first call records 0 and a second would record
        // 1. `[0]` therefore means exactly one drain.
        drains.push(drains.length);
        // The agent is back: the retry prints what was owed.
        await container.read(pendingPrintsProvider).settle(testOrder(), null);
        return 1;
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OwedPrintsBanner />
    </ProviderScope>,
  );
  return { pending: container.read(pendingPrintsProvider), drains };
}

describe('the tickets still owed', () => {
  it('are counted over the page from the moment one is owed until it printed', async () => {
    const { pending } = show();
    expect(screen.getByRole('status').textContent).toBe('');
    await act(() => pending.add(testOrder(), 'attempt_1'));
    // Another order id makes this a second owed ticket, so the title goes from one to two.
    await act(() => pending.add(testOrder({ id: 'ord_18' }), 'attempt_2'));
    expect(await screen.findByText(owedPrintsTexts.title(2))).toBeTruthy();
    // The count is shown in Persian digits, so 2 appears as ۲.
    expect(screen.getByRole('status').textContent).toContain('۲');
    await act(() => pending.settle(testOrder({ id: 'ord_18' }), null));
    expect(await screen.findByText(owedPrintsTexts.title(1))).toBeTruthy();
    await act(() => pending.settle(testOrder(), null));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('are tried at once on "چاپ مجدد", and go once printed', async () => {
    const { pending, drains } = show();
    await act(() => pending.add(testOrder(), 'attempt_1'));
    const retry = await screen.findByRole('button', { name: owedPrintsTexts.retry });
    // The async form of `act` lets the drain and the resulting state updates finish before the
    // assertions read the page.
    await act(async () => {
      fireEvent.click(retry);
    });
    expect(drains).toEqual([0]);
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
