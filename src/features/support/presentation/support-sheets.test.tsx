// The ticket sheets over an in-memory repository: the thread's bubbles and delivery states, a
// send before the thread loaded, a failed reply and its resend, reopening from the closed bar,
// the info sheet's copy and close, and the new-ticket form's checks and its one submit.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { PaginatedState } from '@/core/state/paginated-state';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { createNotStoredText, createSeveralText } from '@/core/state/write-path';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { deferred } from '@/testing/deferred';
import { installTestToastLayer } from '@/testing/toasts';
import {
  SupportSummaryModel,
  type SupportTicketDetailData,
  SupportTicketMessageModel,
  SupportTicketModel,
} from '../data/support-models';
import { type SupportRepository, UnreadableSupportAnswer } from '../data/support-repository';
import { supportRepositoryProvider } from '../state/support-providers';
import { supportTicketDetailProvider } from '../state/support-ticket-detail';
import { NewSupportTicketSheet } from './new-support-ticket-sheet';
import { SupportTicketDetailSheet } from './support-ticket-detail-sheet';
import { SupportTicketInfoSheet } from './support-ticket-info-sheet';

/**
 * A ticket record in the server's shape. The extra fields are spread last, so a test can replace
 * any default, the id included.
 */
const ticketJson = (extra: Record<string, unknown> = {}) => ({
  id: 't1',
  ticket_number: 'TKT-1001',
  subject: 'چاپگر فیش',
  category: 'hardware_printers',
  status: 'in_progress',
  created_at: '2026-03-21T08:00:00Z',
  ...extra,
});
/**
 * Goes through the real fromJson, so the tickets in these tests are parsed the way server records
 * are.
 */
const ticket = (extra: Record<string, unknown> = {}) =>
  SupportTicketModel.fromJson(ticketJson(extra));
/**
 * Only 'admin' gets the agent's name. Read marks and attachments come in through extra; without
 * them an own message shows as sent but not read.
 */
const message = (id: string, sender: string, text: string, extra: Record<string, unknown> = {}) =>
  SupportTicketMessageModel.fromJson({
    id,
    ticket_id: 't1',
    sender_type: sender,
    sender_name: sender === 'admin' ? 'مریم' : 'سارا',
    message: text,
    created_at: '2026-03-21T08:05:00Z',
    ...extra,
  });

/**
 * In-memory repository. The requests run replaceable function fields, so a test can change an
 * answer, hold it back with a deferred or make it throw, while the write methods still record what
 * was sent.
 */
class MemorySupport {
  /**
   * The default thread has one message of each kind the sheet draws: an own one already read, a
   * system line and an agent's message with a picture.
   */
  detail: () => Promise<SupportTicketDetailData> = async () => ({
    ticket: ticket(),
    messages: [
      message('m1', 'rivozi', 'چاپ نمی‌شود', { read_at: '2026-03-21T08:06:00Z' }),
      message('m2', 'system', 'تیکت ثبت شد'),
      message('m3', 'admin', 'تصویر خطا را ببینید', {
        attachments: [{ url: '/v1/rivozi/support/files/a.png', name: 'a.png' }],
      }),
    ],
  });
  /**
   * replyTicket records the reply before calling this, so the first answer gets the id r1 and the
   * second r2, which keeps the ids in the thread distinct.
   */
  reply: (text: string) => Promise<SupportTicketMessageModel> = async (text) =>
    message(`r${this.replies.length}`, 'rivozi', text);
  close: () => Promise<SupportTicketModel> = async () => ticket({ status: 'closed' });
  create: () => Promise<SupportTicketModel> = async () => ticket({ id: 't9', subject: 'تازه' });
  readonly replies: Array<{ text: string; attachments: unknown }> = [];
  readonly created: unknown[] = [];
  closes = 0;

  getTicketDetail() {
    return this.detail();
  }
  replyTicket(_id: string, text: string, attachments: unknown) {
    // Recorded before the answer is asked for, so refused replies count too; the resend test reads
    // two entries because of this order.
    this.replies.push({ text, attachments });
    return this.reply(text);
  }
  closeTicket() {
    this.closes += 1;
    return this.close();
  }
  createTicket(input: unknown) {
    // As with replies, an attempt is recorded even when create then throws, which lets the tests
    // count submits and not successes.
    this.created.push(input);
    return this.create();
  }
  /** What the server holds, as a re-read of the list finds it. */
  held: SupportTicketModel[] = [];
  readonly searches: unknown[] = [];
  /**
   * Notes the search but does not filter by it: the one page holds everything in held, whatever
   * the subject.
   */
  async getTickets(options: { search?: string | null } = {}) {
    this.searches.push(options.search ?? null);
    return new PaginatedState<SupportTicketModel>({
      items: this.held,
      currentPage: 1,
      hasMore: false,
    });
  }
  async storedTickets(subject: string) {
    this.searches.push(subject);
    // A copy, so a list handed out earlier does not change when a test adds to held afterwards.
    return [...this.held];
  }
  async getSummary() {
    return SupportSummaryModel.fallback();
  }
}

let repository: MemorySupport;
let container: ProviderContainer;
let toasts: ReturnType<typeof installTestToastLayer>;
let actions: string[];
let adapters: ReturnType<typeof createMemoryAdapters>;

/** Branches as the lookup gives them; only the id and the name are read. */
type Branch = { readonly id: string; readonly name: string };

/**
 * Builds a fresh repository, adapters and container, then renders nothing but the overlay host.
 * The sheets are opened into that host through their own show functions, so the overrides have to
 * be in the container first.
 */
function setUp(branches: Branch[] = []) {
  repository = new MemorySupport();
  actions = [];
  adapters = createMemoryAdapters();
  // Keeps action names alone, the one kind of event these tests check; views and clicks are
  // swallowed.
  const tracker = {
    trackView: () => {},
    trackClick: () => {},
    trackAction: (name: string) => actions.push(name),
  } as unknown as InteractionTracker;
  container = createContainer({
    overrides: [
      supportRepositoryProvider.overrideWithValue(repository as unknown as SupportRepository),
      platformAdaptersProvider.overrideWithValue(adapters),
      interactionTrackerProvider.overrideWithValue(tracker),
      branchesLookupProvider.overrideWith(async () => branches as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// toasts has no value until a first setUp has run, hence the optional call. Restoring the mocks
// also undoes the clipboard and show spies, so they do not leak into the next test.
afterEach(() => {
  toasts?.detach();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The promise from show is dropped, since the test has to go on while the sheet is open. act lets
 * the first read settle when its answer is ready at once.
 */
const openThread = async (given = ticket()) => {
  await act(async () => {
    void SupportTicketDetailSheet.show(container, given, given.id);
  });
};
const replyField = () => screen.getByRole('textbox', { name: 'پاسخ' }) as HTMLTextAreaElement;
/**
 * Sets the whole value in one change event, so a second call replaces the earlier text and does
 * not add to it.
 */
const type = (field: HTMLElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });
const sendButton = () => screen.getByRole('button', { name: 'ارسال' }) as HTMLButtonElement;
/**
 * The query form gives an empty list for a thread without bubbles, where a get form would throw.
 */
const bubbles = () => screen.queryAllByTestId('support-bubble');

describe('ticket thread sheet', () => {
  beforeEach(() => setUp());

  it('shows own, system and agent messages with their delivery state and opens a picture', async () => {
    await openThread();
    await screen.findByText('تصویر خطا را ببینید');
    // Three messages give two bubbles: the system line in the middle carries no bubble test id, so
    // the agent's message comes second.
    const [own, agent] = bubbles();
    expect(own?.getAttribute('data-side')).toBe('own');
    expect(within(own!).getByText('شما')).toBeTruthy();
    expect(within(own!).getByLabelText('خوانده شده')).toBeTruthy();
    expect(agent?.getAttribute('data-side')).toBe('support');
    expect(within(agent!).getByText('مریم')).toBeTruthy();
    expect(screen.getByText('تیکت ثبت شد').getAttribute('data-testid')).toBeNull();
    fireEvent.click(within(agent!).getByRole('button', { name: 'نمایش تصویر پیوست' }));
    const stage = await screen.findByRole('img', { name: /پیش نمایش تصویر/ });
    fireEvent.keyDown(stage, { key: '+' });
    fireEvent.keyDown(stage, { key: '+' });
    // Two presses give 1.25 × 1.25 = 1.5625, shown as 1.56; a single press would stop at 1.25 and
    // fail the bound.
    expect(Number(stage.getAttribute('data-zoom'))).toBeGreaterThan(1.5);
    fireEvent.keyDown(stage, { key: '0' });
    expect(stage.getAttribute('data-zoom')).toBe('1.00');
  });

  it('keeps send disabled and the text in the field until the thread has loaded', async () => {
    // The unresolved read keeps the sheet in its loading state for as long as the test needs it.
    const first = deferred<SupportTicketDetailData>();
    repository.detail = () => first.promise;
    await openThread();
    type(replyField(), 'سلام');
    expect(sendButton().disabled).toBe(true);
    // A click while the button is disabled must neither send nor clear the field, which the next
    // two checks confirm.
    fireEvent.click(sendButton());
    expect(replyField().value).toBe('سلام');
    expect(repository.replies).toEqual([]);
    // An empty thread is enough to enable sending: the button asks whether the state has a value,
    // not whether there are messages.
    await act(async () => first.resolve({ ticket: ticket(), messages: [] }));
    await waitFor(() => expect(sendButton().disabled).toBe(false));
    fireEvent.click(sendButton());
    await waitFor(() => expect(repository.replies.map((r) => r.text)).toEqual(['سلام']));
    expect(replyField().value).toBe('');
  });

  it('sends a reply (clock, then the single check), ignores a blank one', async () => {
    await openThread();
    await screen.findByText('تیکت ثبت شد');
    // Blanks trim to nothing and no picture is attached, so sendReply returns before it clears the
    // field and the three spaces stay.
    type(replyField(), '   ');
    fireEvent.click(sendButton());
    expect(replyField().value).toBe('   ');
    expect(repository.replies).toEqual([]);
    // Held open so that the optimistic bubble can be seen with its clock before the server
    // answers.
    const answer = deferred<SupportTicketMessageModel>();
    repository.reply = () => answer.promise;
    type(replyField(), ' ممنون ');
    fireEvent.click(sendButton());
    const mine = await screen.findByText('ممنون');
    const bubble = mine.closest('[data-testid="support-bubble"]') as HTMLElement;
    expect(within(bubble).getByLabelText('در حال ارسال...')).toBeTruthy();
    await act(async () => answer.resolve(message('r1', 'rivozi', 'ممنون')));
    // Looked up again because the server's message has another id, and so another key, than the
    // temporary one; the earlier element may be gone.
    const sent = (await screen.findByText('ممنون')).closest('[data-testid="support-bubble"]');
    expect(within(sent as HTMLElement).getByLabelText('ارسال شده')).toBeTruthy();
    expect(actions).toContain('reply_support_ticket');
  });

  it('turns a refused reply red with a toast, keeps it through a reload, and resends it once', async () => {
    await openThread();
    await screen.findByText('تیکت ثبت شد');
    repository.reply = async () => {
      throw new Error('offline');
    };
    type(replyField(), 'دوباره');
    fireEvent.click(sendButton());
    const retry = await screen.findByRole('button', { name: /برای تلاش مجدد ضربه بزنید/ });
    expect(retry.closest('[data-testid="support-bubble"]')?.hasAttribute('data-failed')).toBe(true);
    expect(toasts.texts()).toContainEqual([
      'error',
      'خطا در ارسال پیام',
      'ارسال پیام با خطا مواجه شد. برای تلاش مجدد روی آیکون خطا ضربه بزنید.',
    ]);
    // This full read brings back the default messages, none of which is the refused reply. That
    // the reply is still shown proves that unsent replies survive a reload.
    await act(() => container.read(supportTicketDetailProvider('t1').notifier).refresh());
    expect(screen.getByText('دوباره')).toBeTruthy();
    repository.reply = async (text) => message('r9', 'rivozi', text);
    fireEvent.click(screen.getByRole('button', { name: /برای تلاش مجدد ضربه بزنید/ }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: /برای تلاش مجدد ضربه بزنید/ })).toBeNull(),
    );
    // Both attempts reached the repository, yet one bubble remains: the answered resend takes the
    // place of the failed message and adds no second one.
    expect(repository.replies.map((r) => r.text)).toEqual(['دوباره', 'دوباره']);
    expect(screen.getAllByText('دوباره')).toHaveLength(1);
  });

  it('a closed ticket: the closed bar, then a seeded reply in the dock that reopens it', async () => {
    // Each detail read looks at this variable, so once the reply turns it to 'open' the next read
    // returns a reopened ticket.
    let status = 'closed';
    repository.detail = async () => ({ ticket: ticket({ status }), messages: [] });
    repository.reply = async (text) => {
      status = 'open';
      return message('r1', 'rivozi', text);
    };
    await openThread(ticket({ status: 'closed' }));
    await screen.findByText('این تیکت حل شده و بسته است.');
    expect(screen.queryByRole('textbox', { name: 'پاسخ' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ارسال پیام جدید' }));
    expect(replyField().value).toBe('درخواست بازگشایی تیکت: ');
    type(replyField(), 'درخواست بازگشایی تیکت: هنوز خراب است');
    fireEvent.click(sendButton());
    // waitFor gives up after one second by default, long before the ten-second timer, so this
    // passes through the read that sendReply makes itself after replying to a closed ticket.
    await waitFor(() => expect(screen.getAllByText('باز').length).toBeGreaterThan(0));
    expect(screen.queryByText('این تیکت حل شده و بسته است.')).toBeNull();
    expect(replyField()).toBeTruthy();
  });

  it('shows the error view when the first load fails, and the thread after a retry', async () => {
    let fail = true;
    // Taken before the field is replaced; reading repository.detail inside the new function would
    // make it call itself.
    const loadThread = repository.detail;
    repository.detail = async () => {
      if (fail) throw new Error('down');
      return loadThread();
    };
    await openThread();
    await screen.findByText('خطا در بارگذاری پیامهای تیکت پشتیبانی.');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await screen.findByText('تیکت ثبت شد');
  });
});

describe('ticket info sheet', () => {
  beforeEach(() => setUp());

  // Waits for the number's label as the sign that the sheet is drawn. Tests that do not close the
  // ticket can leave onClose at its empty default.
  const openInfo = async (given: SupportTicketModel, onClose = async () => {}) => {
    await act(async () => {
      void SupportTicketInfoSheet.show(container, onClose, given);
    });
    await screen.findByText('شماره تیکت');
  };

  // Each row gives a name, the extra ticket fields, the texts that must show and the texts that
  // must not. The rows mirror each other: the all-branches text shows just without a branch name,
  // and an agent without a name gets the general support caption.
  it.each([
    ['no branch, no agent, no last message', {}, ['همه شعب'], ['آخرین پیام', 'کارشناس پاسخگو']],
    [
      'a branch, an agent without a name, a last message',
      {
        branch_name: 'ونک',
        assigned_admin: { id: 'a1' },
        last_message_at: '2026-03-22T08:00:00Z',
      },
      ['ونک', 'کارشناس پشتیبانی', 'آخرین پیام'],
      ['همه شعب'],
    ],
  ])('%s', async (_, extra, shown, absent) => {
    await openInfo(ticket(extra));
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['the clipboard took it', false, ['success', 'شماره تیکت کپی شد', 'TKT-1001']],
    ['the clipboard refused', true, ['error', 'کپی انجام نشد', 'دسترسی به حافظه موقت ممکن نشد.']],
  ])('copies the number: %s', async (_, refuse, toast) => {
    if (refuse) {
      // The container was given this same adapters object, so the spy is what the sheet's copy
      // button reaches.
      vi.spyOn(adapters.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    }
    await openInfo(ticket());
    fireEvent.click(screen.getByRole('button', { name: 'کپی شماره تیکت' }));
    // Compared as a whole list, so a second toast for the same copy would fail the test.
    await waitFor(() => expect(toasts.texts()).toEqual([toast]));
  });

  it('asks one question before closing and stays open after; a closed ticket shows the note', async () => {
    const onClose = vi.fn(async () => {});
    await openInfo(ticket({ status: 'resolved' }), onClose);
    fireEvent.click(screen.getByRole('button', { name: 'بستن تیکت' }));
    const dialog = await screen.findByText('بستن تیکت پشتیبانی');
    expect(dialog).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ادامه گفتگو' }));
    await waitFor(() => expect(screen.queryByText('بستن تیکت پشتیبانی')).toBeNull());
    // Backing out of the question must leave the ticket alone; the same button then has to ask
    // again.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'بستن تیکت' }));
    await screen.findByText('بستن تیکت پشتیبانی');
    // The sheet's button and the dialog's confirm share one name. The dialog comes later in the
    // document, so the last match is the confirm.
    const confirms = screen.getAllByRole('button', { name: 'بستن تیکت' });
    fireEvent.click(confirms.at(-1)!);
    await waitFor(() => expect(screen.queryByText('بستن تیکت پشتیبانی')).toBeNull());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('شماره تیکت')).toBeTruthy();
    // The first sheet has to be unmounted before the second case, or its close button would still
    // be found by the last check.
    cleanup();
    setUp();
    await openInfo(ticket({ status: 'closed' }));
    expect(
      screen.getByText('این تیکت بسته شده است. با ارسال پیام جدید بازگشایی میشود.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بستن تیکت' })).toBeNull();
  });
});

describe('new ticket sheet', () => {
  const openForm = async () => {
    await act(async () => {
      void NewSupportTicketSheet.show(container);
    });
    await screen.findByText('ثبت تیکت پشتیبانی جدید');
  };
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const submit = () => fireEvent.click(screen.getByRole('button', { name: 'ثبت و ارسال تیکت' }));

  it('refuses blank fields with their messages and sends nothing', async () => {
    setUp();
    await openForm();
    expect(screen.getByText('(۰/۳)')).toBeTruthy();
    // The title holds blanks and the message is untouched; both count as empty, and the typed
    // blanks are left in the field.
    type(field('عنوان تیکت'), '   ');
    submit();
    await screen.findByText('لطفا عنوان تیکت را وارد کنید.');
    expect(screen.getByText('لطفا شرح پیام خود را بنویسید.')).toBeTruthy();
    expect(repository.created).toEqual([]);
    expect(field('عنوان تیکت').value).toBe('   ');
  });

  // The last two columns tell whether the thread opens and the exact toasts. An unreadable answer
  // means the server took the ticket, so it ends as saved, but with no ticket to show a thread
  // for.
  it.each<[string, () => Promise<SupportTicketModel>, boolean, unknown[]]>([
    ['read: the thread of the new ticket opens', async () => ticket({ id: 't9' }), true, []],
    [
      'taken but unreadable: the form closes as saved, no error, no thread',
      async () => {
        throw new UnreadableSupportAnswer('Failed to create support ticket');
      },
      false,
      [['success', 'ثبت شد', null]],
    ],
  ])('a creation %s', async (_, create, opensThread, said) => {
    // With branches in the lookup the optional branch field shows. None is chosen, so branchId
    // goes out as null.
    setUp([
      { id: 'b1', name: 'ونک' },
      { id: 'b2', name: 'تجریش' },
    ]);
    repository.create = create;
    await openForm();
    await screen.findByText('شعبه مرتبط (اختیاری)');
    type(field('عنوان تیکت'), ' چاپگر ');
    type(field('شرح پیام یا مشکل'), ' چاپ نمی‌شود ');
    fireEvent.click(screen.getByRole('button', { name: 'خیلی فوری' }));
    expect(screen.getByRole('note').textContent).toContain('اولویت خیلی فوری');
    submit();
    // The second click comes before the first submit has finished, and created still holds one
    // entry: a submit under way blocks another.
    submit();
    await waitFor(() => expect(screen.queryByText('ثبت تیکت پشتیبانی جدید')).toBeNull());
    // The texts go out trimmed, 'technical' is the category when none is picked, and no pictures
    // are sent as null.
    expect(repository.created).toEqual([
      {
        subject: 'چاپگر',
        category: 'technical',
        message: 'چاپ نمی‌شود',
        branchId: null,
        priority: 'urgent',
        attachments: null,
      },
    ]);
    expect(toasts.texts()).toEqual(said);
    if (opensThread) {
      expect(await screen.findByRole('textbox', { name: 'پاسخ' })).toBeTruthy();
    } else {
      // Nothing can be awaited for a thread that must not open, so 30 ms gives an unwanted one
      // time to appear.
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      expect(screen.queryByRole('textbox', { name: 'پاسخ' })).toBeNull();
    }
  });

  const failedMessage = 'امکان ثبت تیکت پشتیبانی وجود ندارد. لطفا اتصال اینترنت خود را بررسی کنید.';
  // Built anew for each throw. Neither error settles whether the ticket was stored: the cases
  // below pair both with a server that kept it and one that did not.
  const lost = () => new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد' });
  const fault = () =>
    new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 });
  // older puts a like ticket on the server beforehand, stores is how many the failing creation
  // saves anyway, and a null text means the form ends as saved. The new tickets alone decide: one
  // is a success, two cannot be told apart, none is a failure, and an older one must never be
  // taken for the new one.
  it.each([
    {
      name: 'one new ticket alike: said as saved, and its thread opens',
      failure: lost,
      older: false,
      stores: 1,
      text: null,
    },
    {
      name: 'one new beside an older one alike: the new thread opens',
      failure: lost,
      older: true,
      stores: 1,
      text: null,
    },
    {
      name: 'a 500 that stored it beside an older one: the new thread opens',
      failure: fault,
      older: true,
      stores: 1,
      text: null,
    },
    {
      name: 'two new alike: the form stays and says so',
      failure: lost,
      older: false,
      stores: 2,
      text: createSeveralText,
    },
    {
      name: 'nothing new beside an older one alike: not saved',
      failure: lost,
      older: true,
      stores: 0,
      text: createNotStoredText(failedMessage),
    },
    {
      name: 'a 500, nothing new beside an older one: not saved',
      failure: fault,
      older: true,
      stores: 0,
      text: createNotStoredText('خطای سرور'),
    },
  ])('a creation whose answer did not come, $name', async ({ failure, older, stores, text }) => {
    setUp();
    // Same subject and category as the form will send, so these fields cannot tell the older
    // ticket from a new one.
    if (older)
      repository.held.push(ticket({ id: 't_old', subject: 'چاپگر', category: 'technical' }));
    // Stores first and throws after, like a server whose answer was lost on the way. The ids count
    // from t_0, which is the one a single new ticket gets.
    repository.create = async () => {
      for (let index = 0; index < stores; index += 1) {
        repository.held = [
          ...repository.held,
          ticket({ id: `t_${index}`, subject: 'چاپگر', category: 'technical' }),
        ];
      }
      throw failure();
    };
    // The spy still calls the real show, so the thread opens while the ticket id, its third
    // argument, is recorded.
    const shown = vi.spyOn(SupportTicketDetailSheet, 'show');
    await openForm();
    type(field('عنوان تیکت'), 'چاپگر');
    type(field('شرح پیام یا مشکل'), 'چاپ نمی‌شود');
    submit();
    if (text === null) {
      expect(await screen.findByRole('textbox', { name: 'پاسخ' })).toBeTruthy();
      expect(toasts.texts()).toEqual([['success', 'ثبت شد', null]]);
      await waitFor(() => expect(screen.queryByText('ثبت تیکت پشتیبانی جدید')).toBeNull());
      // Exactly one opening, for t_0: neither a second sheet nor the older ticket's thread.
      expect(shown.mock.calls.map((call) => call[2])).toEqual(['t_0']);
    } else {
      await waitFor(() =>
        expect(toasts.texts()).toContainEqual(['error', 'خطا در ثبت تیکت', text]),
      );
      expect(field('عنوان تیکت').value).toBe('چاپگر');
      expect(shown).not.toHaveBeenCalled();
    }
    // The typed subject among the searches shows that the stored tickets were looked up after the
    // failure, and the single creation shows that the form does not send again by itself.
    expect(repository.searches).toContain('چاپگر');
    expect(repository.created).toHaveLength(1);
  });

  it('a refused creation keeps the form with a toast, and a second submit sends it again', async () => {
    setUp();
    // A plain Error carries no text meant for the user, so the toast uses the form's general
    // message, where the 500 case above shows the error's own.
    repository.create = async () => {
      throw new Error('offline');
    };
    await openForm();
    type(field('عنوان تیکت'), 'چاپگر');
    type(field('شرح پیام یا مشکل'), 'چاپ نمی‌شود');
    submit();
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual([
        'error',
        'خطا در ثبت تیکت',
        createNotStoredText(failedMessage),
      ]),
    );
    expect(field('عنوان تیکت').value).toBe('چاپگر');
    // The failed attempt must release the block on double submits, or this click would be ignored
    // and created would stay at one.
    submit();
    await waitFor(() => expect(repository.created).toHaveLength(2));
  });
});
