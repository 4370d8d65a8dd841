// The support list state over a repository whose answers the test releases by hand: the filter
// rules, what reloads page 1, and a page that arrives after the list it belonged to was replaced.
import { beforeEach, describe, expect, it } from 'vitest';
import { PaginatedState } from '@/core/state/paginated-state';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { SupportSummaryModel, SupportTicketModel } from '../data/support-models';
import type { SupportRepository } from '../data/support-repository';
import {
  supportFilterProvider,
  supportRepositoryProvider,
  supportSummaryProvider,
  supportTicketsListProvider,
} from './support-providers';

/**
 * Runs the real support notifiers in a fresh container for each test, with only the repository
 * replaced. Every ticket request is logged and stays pending until the test resolves or rejects
 * it, so answers can be made to land in any order. Summary requests answer by themselves and are
 * merely counted. The newest request is the last log entry, so a test that needs an older one must
 * keep hold of it before starting another.
 */
interface Call {
  page: number;
  search: string | null | undefined;
  status: string | null | undefined;
  resolve: (page: PaginatedState<SupportTicketModel>) => void;
  reject: (error: unknown) => void;
}

/**
 * Has just the two methods the notifiers call, hence the cast where it is installed.
 */
class HeldRepository {
  readonly calls: Call[] = [];
  summaries = 0;

  getTickets(options: { page: number; search?: string | null; status?: string | null }) {
    // A promise executor runs synchronously, so the request is in the log by the time getTickets
    // returns. Tests depend on this when they answer a load without settling first.
    return new Promise<PaginatedState<SupportTicketModel>>((resolve, reject) => {
      this.calls.push({ ...options, resolve, reject } as Call);
    });
  }

  async getSummary() {
    // Counted before the answer, so the number means requests started.
    this.summaries += 1;
    return SupportSummaryModel.fallback();
  }
}

const tickets = (...ids: string[]) => ids.map((id) => SupportTicketModel.fromJson({ id }));
/**
 * The total is 30 whatever the items are; hasMore alone tells these tests whether a further page
 * exists.
 */
const page = (current: number, hasMore: boolean, ...ids: string[]) =>
  new PaginatedState({ items: tickets(...ids), currentPage: current, hasMore, total: 30 });
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so pending state changes are applied by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let repository: HeldRepository;
let container: ProviderContainer;

beforeEach(() => {
  repository = new HeldRepository();
  container = createContainer({
    overrides: [
      supportRepositoryProvider.overrideWithValue(repository as unknown as SupportRepository),
    ],
  });
  // Listening builds both providers and keeps them active, so a filter change reloads the list
  // without the test reading it.
  container.listen(supportTicketsListProvider, () => {});
  container.listen(supportSummaryProvider, () => {});
});

/**
 * These helpers are functions so that each assertion reads the current state, not one captured
 * earlier.
 */
const list = () => container.read(supportTicketsListProvider);
const notifier = () => container.read(supportTicketsListProvider.notifier);
const filter = () => container.read(supportFilterProvider.notifier);
const ids = () => list().value?.items.map((ticket) => ticket.id);

/**
 * Settles once so the initial request is logged, and again so its answer reaches the state. It
 * reports hasMore as true, leaving room for a loadMore.
 */
async function firstPage(): Promise<void> {
  await settle();
  repository.calls.at(-1)?.resolve(page(1, true, 'a', 'b'));
  await settle();
}

describe('support filter', () => {
  it.each([
    ['  پرینتر ', '  پرینتر '],
    ['   ', null],
    ['', null],
  ])('setSearch(%j) stores %j', (typed, stored) => {
    // A search is stored first so that null proves it was cleared; from a new filter, null would
    // already be the starting value.
    filter().setSearch('قبلی');
    filter().setSearch(typed);
    expect(container.read(supportFilterProvider).searchQuery).toBe(stored);
  });

  it('setStatus keeps the search and copyWith clears it only when asked', () => {
    filter().setSearch('چاپگر');
    filter().setStatus('resolved,closed');
    const value = container.read(supportFilterProvider);
    expect([value.status, value.searchQuery]).toEqual(['resolved,closed', 'چاپگر']);
    // clearSearch wins even when a new query comes with it, and the next line shows that the
    // original value was left unchanged.
    expect(value.copyWith({ clearSearch: true, searchQuery: 'x' }).searchQuery).toBeNull();
    expect(value.copyWith({}).searchQuery).toBe('چاپگر');
  });
});

describe('support tickets list', () => {
  it('loads page 1 with the filter, and again for every stored filter, the same status included', async () => {
    await firstPage();
    filter().setStatus('open');
    await settle();
    filter().setStatus('open');
    await settle();
    filter().setSearch(' ۱۰۲ ');
    await settle();
    // The second and third entries are identical because setStatus stores a new object each time,
    // and the list reloads for it even with equal contents.
    expect(repository.calls.map(({ page, status, search }) => [page, status, search])).toEqual([
      [1, 'all', null],
      [1, 'open', null],
      [1, 'open', null],
      [1, 'open', ' ۱۰۲ '],
    ]);
  });

  it('appends the next page and refresh starts the summary again', async () => {
    await firstPage();
    const more = notifier().loadMore();
    // Page 2 repeats 'b', yet the list ends as a, b, c: an item already present is not added
    // twice.
    repository.calls.at(-1)?.resolve(page(2, false, 'b', 'c'));
    await more;
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(list().value?.hasMore).toBe(false);

    const before = repository.summaries;
    const refreshing = notifier().refresh();
    // Loading is set before refresh first awaits, so it is visible straight after the call.
    expect(list().isLoading).toBe(true);
    repository.calls.at(-1)?.resolve(page(1, true, 'z'));
    await refreshing;
    // refresh doesn't wait for the summary it starts, so this gives that load time to finish.
    await settle();
    expect(ids()).toEqual(['z']);
    expect(repository.summaries).toBe(before + 1);
  });

  it('a failed refresh is the error state and still starts the summary', async () => {
    await firstPage();
    const before = repository.summaries;
    const refreshing = notifier().refresh();
    repository.calls.at(-1)?.reject(new Error('refused'));
    // Doesn't throw, because the rejection is turned into the error state.
    await refreshing;
    await settle();
    expect(list().hasError).toBe(true);
    expect(repository.summaries).toBe(before + 1);
  });

  it('drops a page of an older filter that lands after the new list', async () => {
    await firstPage();
    const more = notifier().loadMore();
    // Kept now, since the filter change below puts its own request last in the log.
    const older = repository.calls.at(-1);
    // Rebuilding the list raises the generation from 1 to 2, while the pending loadMore still
    // holds 1.
    filter().setStatus('open');
    await settle();
    repository.calls.at(-1)?.resolve(page(1, false, 'o1'));
    await settle();
    older?.resolve(page(2, false, 'stale'));
    // The dropped load still completes normally for its caller.
    await more;
    expect(ids()).toEqual(['o1']);
  });

  it('drops a page whose load began before a refresh', async () => {
    await firstPage();
    const more = notifier().loadMore();
    const older = repository.calls.at(-1);
    const refreshing = notifier().refresh();
    repository.calls.at(-1)?.resolve(page(1, true, 'fresh'));
    await refreshing;
    older?.resolve(page(2, false, 'stale'));
    await more;
    expect(ids()).toEqual(['fresh']);
    // The stale page carried hasMore false, so true here shows that neither its items nor its flag
    // were applied.
    expect(list().value?.hasMore).toBe(true);
  });

  it('a failed load-more keeps the list and reaches its caller', async () => {
    await firstPage();
    const more = notifier().loadMore();
    repository.calls.at(-1)?.reject(new Error('offline'));
    // Unlike refresh, loadMore passes the failure on, and the list state keeps its data instead of
    // becoming an error.
    await expect(more).rejects.toThrow('offline');
    expect(ids()).toEqual(['a', 'b']);
    expect(list().value?.isLoadingMore).toBe(false);
  });
});

describe('support summary', () => {
  it('refresh reloads it', async () => {
    // Lets the summary's first load finish, which counts as one; the refresh makes it two.
    await settle();
    await container.read(supportSummaryProvider.notifier).refresh();
    expect(repository.summaries).toBe(2);
    expect(container.read(supportSummaryProvider).value?.openTicketsCount).toBe(0);
  });
});
