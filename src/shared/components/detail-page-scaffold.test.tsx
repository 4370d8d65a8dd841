// The shared detail frame over a scripted read: what stands in the record's place until one is
// read, the retry, a failed reload keeping the record, the refusal's lock view, and the actions
// offered only with the right and a record.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import {
  type DetailAnswer,
  DetailPageScaffold,
  readDetailAnswer,
  useDetailRead,
} from './detail-page-scaffold';

interface Dish {
  readonly name: string;
}

/** Each read waits for the test to answer it. */
function scriptedReads() {
  // Resolvers of the reads not answered yet, oldest first; answer takes them from the front, so
  // answers reach the reads in the order they were started.
  const waiting: ((answer: DetailAnswer<Dish>) => void)[] = [];
  let reads = 0;
  return {
    read: () =>
      new Promise<DetailAnswer<Dish>>((resolve) => {
        reads += 1;
        waiting.push(resolve);
      }),
    // A getter, so a test sees the count at the moment it asks; a plain property would stay at the
    // 0 it was created with.
    get reads() {
      return reads;
    },
    // act lets React apply the state changes that follow the answer before the test looks at the
    // screen. With no read waiting the call does nothing, so a read must have started first.
    answer: async (answer: DetailAnswer<Dish>) => {
      await act(async () => waiting.shift()?.(answer));
    },
  };
}

function Page({
  read,
  record = 'd1',
  canManage = true,
}: {
  read: () => Promise<DetailAnswer<Dish>>;
  record?: string;
  canManage?: boolean;
}) {
  // The record name is what asks for another read: rendering again with a different one starts it,
  // while the read function stays the same.
  const detail = useDetailRead(read, record);
  return (
    <DetailPageScaffold
      read={detail}
      sectionName="غذاها"
      placeholderTitle="جزئیات غذا"
      titleOf={(dish) => dish.name}
      backFallbackPath="/foods"
      canManage={canManage}
      editLabel="ویرایش غذا"
      onEdit={() => {}}
      trailingActions={() => [<button key="remove" type="button" aria-label="حذف غذا" />]}
      loadingView={<p role="status">در حال بارگذاری...</p>}
      failedText="اطلاعات این غذا در دسترس نیست."
    >
      {(dish) => <p data-body="">{`بدنه ${dish.name}`}</p>}
    </DetailPageScaffold>
  );
}

/**
 * Both the first render and each later one use the same container and the same wrapper. Without
 * the wrapper React would see another root element, mount the page afresh and lose the record it
 * holds.
 */
function mount(node: React.ReactNode) {
  const container = createContainer();
  const view = render(<ProviderScope container={container}>{node}</ProviderScope>);
  return {
    rerender: (next: React.ReactNode) =>
      view.rerender(<ProviderScope container={container}>{next}</ProviderScope>),
  };
}

/**
 * Functions rather than values, so each call looks at the current screen. Both throw when nothing
 * matches, which is why the tests for a missing retry button use queryByRole instead.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const retry = () => screen.getByRole('button', { name: 'تلاش مجدد' });

afterEach(cleanup);

describe('DetailPageScaffold', () => {
  // Takes one page through three reads: a failure with its own text, an empty answer without one,
  // then a record. Until the record arrives the heading is the placeholder title.
  it('loads, fails with the read’s text or the page’s, retries, and keeps a record a reload could not read', async () => {
    const script = scriptedReads();
    mount(<Page read={script.read} />);
    expect(screen.getByRole('status').textContent).toBe('در حال بارگذاری...');
    expect(heading()).toBe('جزئیات غذا');

    await script.answer({ kind: 'failed', message: 'سرور پاسخ نداد' });
    expect(screen.getByText('سرور پاسخ نداد')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ویرایش غذا' })).toBeNull();

    fireEvent.click(retry());
    // The retry brings the loading view back in place of the failure text while the second read
    // waits.
    expect(screen.getByRole('status')).toBeTruthy();
    // No record and no reason: the page's own text, and the retry again.
    await script.answer({ kind: 'loaded', value: null });
    expect(screen.getByText('اطلاعات این غذا در دسترس نیست.')).toBeTruthy();

    fireEvent.click(retry());
    await script.answer({ kind: 'loaded', value: { name: 'کباب' } });
    expect(heading()).toBe('کباب');
    expect(document.querySelector('[data-body]')?.textContent).toBe('بدنه کباب');
    const actions = ['ویرایش غذا', 'حذف غذا'].map(
      (name) => screen.getByRole('button', { name }) as HTMLElement,
    );
    // The edit button first, the page's own after it.
    expect(actions[0]!.compareDocumentPosition(actions[1]!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // The first read and two retries; a higher count would mean that a render started a read by
    // itself.
    expect(script.reads).toBe(3);
  });

  it('a failed or empty reload leaves the record on screen', async () => {
    const script = scriptedReads();
    const page = mount(<Page read={script.read} />);
    await script.answer({ kind: 'loaded', value: { name: 'کباب' } });
    // The record names become d-failed and d-loaded, which differ from d1 and from each other, so
    // each pass starts one read: 1 + 2 = 3 in all.
    for (const answer of [
      { kind: 'failed', message: 'سرور پاسخ نداد' },
      { kind: 'loaded', value: null },
    ] as const) {
      // A new record name reads again; the one shown stays until an answer replaces it.
      page.rerender(<Page read={script.read} record={`d-${answer.kind}`} />);
      await script.answer(answer);
      expect(heading()).toBe('کباب');
      // The failure is not offered for retry here because a record is still shown.
      expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
    }
    expect(script.reads).toBe(3);
  });

  it('a refused read shows the lock view, not the retry', async () => {
    const script = scriptedReads();
    mount(<Page read={script.read} />);
    const refusal = new AppError({
      code: AppErrorCode.permissionDenied,
      message: 'دسترسی ندارید',
      statusCode: 403,
    });
    // The inner call turns the rejection into an answer through the real helper, and the outer one
    // hands that answer to the waiting page. The test thus covers how a permission error is
    // carried as well as how it is drawn.
    await script.answer(
      await readDetailAnswer(
        () => Promise.reject(refusal),
        () => 'خطا',
      ),
    );
    expect(screen.getByRole('heading', { name: '«غذاها» در دسترس شما نیست' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
  });

  // The record is loaded before the buttons are looked for, so their absence comes from the
  // missing right and not from a missing record. The page still supplies its delete button; the
  // frame holds it back together with the edit button.
  it('without the manage right the record shows with no actions', async () => {
    const script = scriptedReads();
    mount(<Page read={script.read} canManage={false} />);
    await script.answer({ kind: 'loaded', value: { name: 'کباب' } });
    expect(heading()).toBe('کباب');
    expect(screen.queryByRole('button', { name: 'ویرایش غذا' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف غذا' })).toBeNull();
  });
});

describe('readDetailAnswer', () => {
  it('gives the record, or the failure in the page’s words with what was thrown', async () => {
    expect(
      await readDetailAnswer(
        async () => ({ name: 'کباب' }),
        () => 'x',
      ),
    ).toEqual({
      kind: 'loaded',
      value: { name: 'کباب' },
    });
    // The text function compares by identity, so the expected message appears only if it receives
    // the very object that was thrown. The answer carries that error next to the text.
    const thrown = new Error('offline');
    expect(
      await readDetailAnswer(
        () => Promise.reject(thrown),
        (error) => `خطا: ${error === thrown ? 'همان' : 'دیگری'}`,
      ),
    ).toEqual({ kind: 'failed', message: 'خطا: همان', error: thrown });
  });
});
