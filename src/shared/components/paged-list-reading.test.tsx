// The paging policy a list page reads on by, against a scripted server of pages: a failed page
// stops the reading and shows the error row, the user's retry or the connection coming back asks
// once more, and a search that matches nothing reads every page before the list says so. Two
// case tables: what the first reads do, and what a retry, a scroll or a reconnection does after.
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkOnlineProvider } from '@/core/state/connectivity-providers';
import { PaginatedNotifierMixin, PaginatedState } from '@/core/state/paginated-state';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import {
  createContainer,
  Notifier,
  notifierProvider,
  type ProviderContainer,
  ProviderScope,
  useWatch,
} from '@/lib/providers';
import { usePagedListReading } from './paged-list-reading';

type Answer = 'ok' | 'fail';

/**
 * Starts online, so a test has to go offline first for a later return to count as a change.
 */
class Online extends Notifier<boolean> {
  build(): boolean {
    return true;
  }
}

/**
 * A list of three pages of two items. `script` answers each page read in turn ('ok' once it
 * runs out); every read is logged. A failing server that is asked in a loop stops after 20.
 */
function server(script: Answer[]) {
  // The array is handed out by reference, so a test sees it grow as pages are read. A page is
  // logged before its answer is decided, which means failed reads are counted too.
  const asked: number[] = [];
  const fetchPage = async (page: number) => {
    asked.push(page);
    // Fails the 21st request, so a policy that keeps asking ends in a wrong log instead of a
    // hanging test.
    if (asked.length > 20) throw new Error('asked in a loop');
    // Takes the next answer off the caller's array. With ['ok', 'fail'], page 2 succeeds, page 3
    // fails, and a retry of page 3 finds the script empty and succeeds.
    if ((script.shift() ?? 'ok') === 'fail') {
      // This message is the text the error row is later expected to show.
      throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
    }
    return new PaginatedState({
      items: [`p${page}a`, `p${page}b`],
      currentPage: page,
      hasMore: page < 3,
    });
  };
  return { asked, fetchPage };
}

/**
 * Derives the provider's type from what useWatch accepts, so the harness needs no type name of its
 * own for it.
 */
type ListProvider = Parameters<typeof useWatch<PaginatedState<string> | null>>[0];

/**
 * The smallest page that can drive the hook: it watches the list, gives the hook a real scroller
 * element, and draws the footer it returns. The hook may offer no onLoadMore, in which case
 * pressing the button does nothing.
 */
function Harness({
  listProvider,
  loadMore,
  readOn,
}: {
  listProvider: ListProvider;
  loadMore: () => Promise<void>;
  readOn: boolean;
}): ReactNode {
  const list = useWatch(listProvider);
  const scroller = useRef<HTMLDivElement>(null);
  const paging = usePagedListReading({ list, loadMore, scroller, readOn });
  return (
    <div ref={scroller}>
      <ul aria-label="items">
        {list?.items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
      {paging.footer}
      {/* Stands in for the scaffold's scroll near the end. */}
      <button type="button" onClick={() => paging.onLoadMore?.()}>
        scrolled to the end
      </button>
    </div>
  );
}

/**
 * Kept outside mount() because setOnline and the teardown need the same container. Components are
 * unmounted before it is disposed, so nothing still watches it, and restoring the mocks puts back
 * the element heights.
 */
let container: ProviderContainer;
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * Builds one list with its server, container and page, and returns the request log with a reader
 * for the current items. Page 1 is already in the state, so the log starts at page 2. A failed
 * first page is modelled as a null list, not as a request.
 */
function mount({
  script,
  firstPage = 'ok',
  readOn = false,
  short = true,
}: {
  script: Answer[];
  firstPage?: Answer;
  readOn?: boolean;
  short?: boolean;
}) {
  const { asked, fetchPage } = server(script);
  class List extends Notifier<PaginatedState<string> | null> {
    build() {
      if (firstPage === 'fail') return null;
      return new PaginatedState({ items: ['p1a', 'p1b'], currentPage: 1, hasMore: true });
    }
  }
  const listProvider = notifierProvider(() => new List());
  container = createContainer({
    overrides: [networkOnlineProvider.overrideWith(() => new Online())],
  });
  // The mixin holds no list itself: it reads the current state from the container and writes
  // through the notifier, which is what makes the watching harness render again.
  const pages = new PaginatedNotifierMixin<string>({
    getState: () => container.read(listProvider),
    setState: (next) => {
      container.read(listProvider.notifier).state = next;
    },
  });
  const loadMore = () => pages.loadMoreItems(fetchPage);
  // Heights are faked on the prototype, and before rendering, because the reading policy may
  // measure as soon as it mounts. Content of 800 in a view of 800 cannot scroll; 5000 in 800 can.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(short ? 800 : 5000);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);

  render(
    <ProviderScope container={container}>
      <Harness listProvider={listProvider} loadMore={loadMore} readOn={readOn} />
    </ProviderScope>,
  );
  // The items are read on each call, so a test gets the list as it stands then and not as it was
  // at mounting.
  return { asked, items: () => container.read(listProvider)?.items ?? [] };
}

/** Lets every read the policy would start run to its end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * Wrapped in act so the components that watch the connection have reacted before the next step.
 */
const setOnline = (online: boolean) =>
  act(() => {
    container.read(networkOnlineProvider.notifier).state = online;
  });
/**
 * Gives null when there is no error row, which lets the same helper test for its absence and
 * supply the button to press.
 */
const retryButton = () => screen.queryByRole('button', { name: 'تلاش مجدد' });

describe('paged list reading', () => {
  // The first reads start from 2 items on page 1, and each good page adds 2. So ['ok', 'fail']
  // asks for 2 and 3 and ends with 4 items and the error row. A tall view asks for nothing by
  // itself unless readOn is set, which reads on regardless of height.
  it.each([
    // name, options, pages asked, shown items after settling, error row shown
    ['a first page that failed reads nothing on', { script: [], firstPage: 'fail' }, [], 0, false],
    ['a short view reads every page', { script: [] }, [2, 3], 6, false],
    ['a tall view waits for the scroll', { script: [], short: false }, [], 2, false],
    ['a later page that fails stops the reading', { script: ['fail'] }, [2], 2, true],
    ['a page after a good one fails', { script: ['ok', 'fail'] }, [2, 3], 4, true],
    [
      'a search with no match reads on across pages',
      { script: [], short: false, readOn: true },
      [2, 3],
      6,
      false,
    ],
    [
      'a search with no match stops at a failed page',
      { script: ['fail'], short: false, readOn: true },
      [2],
      2,
      true,
    ],
  ] as const)('%s', async (_name, options, asked, shown, errorRow) => {
    // The script is copied because the server empties its array while the table's rows are
    // read-only.
    const list = mount({ ...options, script: [...options.script] });
    await settle();
    // A second wait leaves room for reads that begin only after the first wait's result has been
    // rendered.
    await settle();
    expect(list.asked).toEqual(asked);
    expect(list.items()).toHaveLength(shown);
    expect(retryButton() !== null).toBe(errorRow);
    if (errorRow) expect(screen.getByRole('alert').textContent).toBe('خطای سرور.');
  });

  // The automatic read and the first retry use up the two failures. The second retry gets page 2,
  // and because the view is short page 3 follows without a press, giving 2, 2, 2, 3.
  it('each retry asks once; a successful one reads on to the end', async () => {
    const list = mount({ script: ['fail', 'fail'] });
    await settle();
    expect(list.asked).toEqual([2]);
    await userEvent.click(retryButton()!);
    await settle();
    expect(list.asked).toEqual([2, 2]);
    expect(retryButton()).not.toBeNull();
    await userEvent.click(retryButton()!);
    await settle();
    await settle();
    expect(list.asked).toEqual([2, 2, 2, 3]);
    expect(list.items()).toHaveLength(6);
    expect(retryButton()).toBeNull();
  });

  // The first press stands for reaching the end and fails on page 2. Further scrolling must leave
  // the log alone, since otherwise every small scroll would hit a failing server again.
  it('a scroll near the end asks once, and not again after that page failed', async () => {
    const list = mount({ script: ['fail'], short: false });
    await settle();
    expect(list.asked).toEqual([]);
    const scrolled = screen.getByRole('button', { name: 'scrolled to the end' });
    await userEvent.click(scrolled);
    await settle();
    expect(list.asked).toEqual([2]);
    await userEvent.click(scrolled);
    await userEvent.click(scrolled);
    await settle();
    expect(list.asked).toEqual([2]);
    expect(retryButton()).not.toBeNull();
  });

  it('the connection coming back reads the failed page again, and only a failed one', async () => {
    const list = mount({ script: ['fail'] });
    await settle();
    expect(list.asked).toEqual([2]);
    // Losing the connection must not ask for anything; the failed page waits for the return.
    setOnline(false);
    await settle();
    expect(list.asked).toEqual([2]);
    setOnline(true);
    await settle();
    await settle();
    expect(list.asked).toEqual([2, 2, 3]);
    expect(retryButton()).toBeNull();
    // By now all three pages are loaded and no failure is pending, so another drop and return must
    // leave the log as it was.
    setOnline(false);
    setOnline(true);
    await settle();
    expect(list.asked).toEqual([2, 2, 3]);
  });

  // What the user and the connection do after the first reads settled, and what is asked then.
  type Step = 'retry' | 'scroll' | 'offline' | 'online';
  // Each row continues from the settled first reads, and its expected log includes them: in 2, 2,
  // 3 the first 2 is the failed read, the second the retry, and 3 the page read on by itself. With
  // a null list neither a reconnection nor a scroll may ask for a later page.
  it.each([
    // name, options, steps, pages asked, shown items, error row shown
    [
      'a retry after a failed later page reads on to the end',
      { script: ['fail'] },
      ['retry'],
      [2, 2, 3],
      6,
      false,
    ],
    [
      'a retry that fails again asks once and keeps the row',
      { script: ['fail', 'fail'] },
      ['retry'],
      [2, 2],
      2,
      true,
    ],
    [
      'a scroll after a failed page asks nothing',
      { script: ['fail'], short: false },
      ['scroll', 'scroll'],
      [2],
      2,
      true,
    ],
    [
      'reconnecting reads the failed page once',
      { script: ['fail'] },
      ['offline', 'online'],
      [2, 2, 3],
      6,
      false,
    ],
    [
      'reconnecting with no failed page reads nothing',
      { script: [], short: false },
      ['offline', 'online'],
      [],
      2,
      false,
    ],
    [
      'reconnecting after a failed first page reads no later one',
      { script: [], firstPage: 'fail' },
      ['offline', 'online', 'scroll'],
      [],
      0,
      false,
    ],
    [
      'a search with no match: a retry past the failed page reads the rest',
      { script: ['fail'], short: false, readOn: true },
      ['retry'],
      [2, 2, 3],
      6,
      false,
    ],
    [
      'a search with no match: reconnecting past the failed page reads the rest',
      { script: ['fail'], short: false, readOn: true },
      ['offline', 'online'],
      [2, 2, 3],
      6,
      false,
    ],
  ] as const)('%s', async (_name, options, steps: readonly Step[], asked, shown, errorRow) => {
    const list = mount({ ...options, script: [...options.script] });
    await settle();
    await settle();
    for (const step of steps) {
      // Pressing needs the error row to be there, so a retry step fails outright if the row is
      // missing.
      if (step === 'retry') await userEvent.click(retryButton()!);
      else if (step === 'scroll') {
        await userEvent.click(screen.getByRole('button', { name: 'scrolled to the end' }));
      } else setOnline(step === 'online');
      // Settling after every step keeps offline and online apart, so the hook sees two changes and
      // not just the final state.
      await settle();
      await settle();
    }
    expect(list.asked).toEqual(asked);
    expect(list.items()).toHaveLength(shown);
    expect(retryButton() !== null).toBe(errorRow);
  });
});
