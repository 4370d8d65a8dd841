// The support sheets load on first use: a chunk that does not load says so instead of nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/lib/providers';
import { lazyLoadFailedText } from '@/shared/utils/open-lazily';
import { installTestToastLayer } from '@/testing/toasts';
import { SupportTicketModel } from '../data/support-models';
import { type SupportSheets, supportSheetsProvider } from './support-sheets';

// Vitest hoists these mocks above the imports. The throwing factory runs only when the module is
// first imported, so support-sheets itself loads normally and its `import()` rejects when a sheet
// is opened.
vi.mock('../presentation/support-ticket-detail-sheet', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('../presentation/new-support-ticket-sheet', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => vi.restoreAllMocks());

describe('a support sheet whose code does not load', () => {
  const ticket = SupportTicketModel.fromJson({ id: 't1', subject: 'چاپگر', status: 'open' });
  it.each<[string, (sheets: SupportSheets) => void]>([
    ['a ticket thread', (sheets) => sheets.openTicket(ticket)],
    ['the new ticket sheet', (sheets) => sheets.openNewTicket()],
  ])('%s says it did not open', async (_name, open) => {
    // Keeps console errors raised during the failed load out of the test output; `afterEach` puts
    // the real method back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = createContainer();
    const toasts = installTestToastLayer(container);
    try {
      open(container.read(supportSheetsProvider));
      // Both open methods return void, so there is no promise to await; the expectation is polled
      // until the toast appears.
      await vi.waitFor(() =>
        expect(toasts.texts()).toEqual([['error', 'خطا', lazyLoadFailedText]]),
      );
    } finally {
      // Runs even when the wait times out, so one failing row leaves no toast layer or container
      // behind for the next.
      toasts.detach();
      container.dispose();
    }
  });
});
