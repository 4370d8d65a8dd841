// The thread state over a repository whose answers the test scripts or holds: a local reply's
// whole life, what refreshes keep, and writes the server took but answered unreadably.
import { beforeEach, describe, expect, it } from 'vitest';
import { PaginatedState } from '@/core/state/paginated-state';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import {
  SupportSummaryModel,
  type SupportTicketDetailData,
  SupportTicketMessageModel,
  SupportTicketModel,
} from '../data/support-models';
import { type SupportRepository, UnreadableSupportAnswer } from '../data/support-repository';
import { supportRepositoryProvider, supportTicketsListProvider } from './support-providers';
import {
  mergeLocalReplies,
  retryNotFoundMessage,
  supportTicketDetailProvider,
  temporaryReplyId,
  wireAttachments,
} from './support-ticket-detail';

const ticket = (status = 'open') =>
  SupportTicketModel.fromJson({ id: 't1', subject: 'چاپگر', status, created_at: '2026-01-01' });
/**
 * Messages built here read as `sent`, so `mergeLocalReplies` does not treat them as local and a
 * refresh keeps one only if the new answer contains it.
 */
const serverMessage = (id: string, text = id) =>
  SupportTicketMessageModel.fromJson({
    id,
    ticket_id: 't1',
    sender_type: 'rivozi',
    message: text,
    created_at: '2026-01-01T10:00:00Z',
  });
/**
 * A zero timer fires after the pending promise callbacks have run, which lets work that the
 * notifier starts without awaiting, such as the list refresh, take place before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Outcome<T> = T | Error | 'hold';

/** Each call takes the next scripted outcome; "hold" hands the resolver to the test. */
class ScriptedRepository {
  details: Outcome<SupportTicketDetailData>[] = [];
  replies: Outcome<SupportTicketMessageModel>[] = [];
  closes: Outcome<SupportTicketModel>[] = [];
  readonly sent: Array<{ id: string; message: string; attachments: unknown }> = [];
  /**
   * Resolvers in the order the held calls were made, across all three queues: with a reply held
   * first, `held[0]` answers that reply.
   */
  readonly held: Array<(value: unknown) => void> = [];
  detailCalls = 0;
  listCalls = 0;
  summaryCalls = 0;
  closeCalls = 0;

  /**
   * Outcomes are used up in call order, so a test must queue one before the call that takes it.
   */
  private take<T>(queue: Outcome<T>[]): Promise<T> {
    const next = queue.shift();
    // An empty queue rejects instead of hanging. A refresh catches that rejection like any other
    // failed load, so a forgotten outcome there shows up as an unchanged or failed thread, not as
    // this message.
    if (next === undefined) return Promise.reject(new Error('unscripted call'));
    if (next === 'hold') {
      // Resolving with a rejected promise makes the held call fail, so this single resolver serves
      // both outcomes.
      return new Promise<T>((resolve) => this.held.push(resolve as (value: unknown) => void));
    }
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  getTicketDetail() {
    this.detailCalls += 1;
    return this.take(this.details);
  }

  replyTicket(id: string, message: string, attachments: unknown) {
    this.sent.push({ id, message, attachments });
    return this.take(this.replies);
  }

  closeTicket() {
    this.closeCalls += 1;
    return this.take(this.closes);
  }

  async getTickets() {
    this.listCalls += 1;
    return new PaginatedState<SupportTicketModel>({ items: [], currentPage: 1, hasMore: false });
  }

  async getSummary() {
    this.summaryCalls += 1;
    return SupportSummaryModel.fallback();
  }
}

let repository: ScriptedRepository;
let container: ProviderContainer;

// A new repository and container for each test reset the queues, counters and thread, which is why
// every test can reuse `t1` and `temp-1`.
beforeEach(() => {
  repository = new ScriptedRepository();
  container = createContainer({
    overrides: [
      supportRepositoryProvider.overrideWithValue(repository as unknown as SupportRepository),
    ],
  });
  // Built up front, so every later call to the list is a refresh.
  container.listen(supportTicketsListProvider, () => {});
});

/**
 * Leaves out the first `getTickets` call, made when `beforeEach` builds the list: two calls in
 * total count as one refresh.
 */
const listRefreshes = () => repository.listCalls - 1;

const member = supportTicketDetailProvider('t1');
const notifier = () => container.read(member.notifier);
const state = () => container.read(member);
/**
 * Gives each message as `id:status` in display order, so one comparison covers order, identity and
 * delivery. Null means no thread is held, which differs from an empty thread's `[]`.
 */
const thread = () =>
  state().value?.messages.map((message) => `${message.id}:${message.deliveryStatus}`) ?? null;

/**
 * The detail is queued before `listen`, because building the provider calls `getTicketDetail`.
 * Called without ids, it loads an empty thread.
 */
async function loaded(...ids: string[]) {
  repository.details.push({ ticket: ticket(), messages: ids.map((id) => serverMessage(id)) });
  container.listen(member, () => {});
  await container.read(member.future);
}

const thread2 = () => ({ ticket: ticket(), messages: [serverMessage('m1'), serverMessage('m2')] });

describe('a local reply', () => {
  // Every row starts from a loaded `m1` and one send of `temp-1`; `after` runs once that send has
  // settled, and `expected` is the thread at the very end.
  it.each<{
    name: string;
    replies: Outcome<SupportTicketMessageModel>[];
    after?: (send: () => Promise<void>) => Promise<void>;
    expected: string[];
  }>([
    {
      name: 'accepted: replaced in place by the server message',
      replies: [serverMessage('r1', 'سلام')],
      expected: ['m1:sent', 'r1:sent'],
    },
    {
      name: 'refused: failed',
      replies: [new Error('offline')],
      expected: ['m1:sent', 'temp-1:failed'],
    },
    {
      name: 'refused, then retried: the server message',
      replies: [new Error('offline'), serverMessage('r1')],
      after: async () => {
        await notifier().retryReply('temp-1');
      },
      expected: ['m1:sent', 'r1:sent'],
    },
    {
      name: 'refused twice: failed again and retryable',
      replies: [new Error('offline'), new Error('offline')],
      // The retry rejects because `deliver` marks the reply failed and then rethrows. The reply
      // keeps its id `temp-1`, so it can be found for yet another retry.
      after: async () => {
        await expect(notifier().retryReply('temp-1')).rejects.toThrow('offline');
      },
      expected: ['m1:sent', 'temp-1:failed'],
    },
    {
      name: 'failed, then a background refresh: kept after the loaded messages',
      replies: [new Error('offline')],
      after: async () => {
        repository.details.push(thread2());
        await notifier().refresh({ isBackground: true });
      },
      expected: ['m1:sent', 'm2:sent', 'temp-1:failed'],
    },
    {
      name: 'failed, then a foreground refresh: kept, what was typed is not lost',
      replies: [new Error('offline')],
      // A foreground refresh puts the state into loading first. The previous value must survive
      // that step, since the merge reads the local replies from it after the answer arrives.
      after: async () => {
        repository.details.push(thread2());
        await notifier().refresh();
      },
      expected: ['m1:sent', 'm2:sent', 'temp-1:failed'],
    },
  ])('$name', async ({ replies, after, expected }) => {
    await loaded('m1');
    repository.replies.push(...replies);
    const send = notifier().sendOptimisticReply(null, 'temp-1', 'سلام');
    // The send is not awaited yet: the local reply is added before the first await inside the
    // notifier, so it is visible as soon as the call returns.
    expect(thread()).toEqual(['m1:sent', 'temp-1:sending']);
    // Refused rows reject here by design; the rejection is swallowed so that the thread can be
    // checked afterwards.
    await send.catch(() => {});
    await after?.(() => send);
    expect(thread()).toEqual(expected);
    for (const message of state().value?.messages ?? []) {
      if (message.id === 'temp-1') expect(message.message).toBe('سلام');
    }
  });

  it('is kept while sending by a foreground and a background refresh, then replaced', async () => {
    await loaded('m1');
    repository.replies.push('hold');
    const send = notifier().sendOptimisticReply(null, 'temp-1', 'x');
    // One answer for each of the two refreshes. Neither contains `temp-1`, so it stays only
    // because it is still `sending` and gets appended after `m2` both times.
    repository.details.push(thread2(), thread2());
    await notifier().refresh();
    await notifier().refresh({ isBackground: true });
    expect(thread()).toEqual(['m1:sent', 'm2:sent', 'temp-1:sending']);
    // `m3` is not in the thread yet, so it takes the place of `temp-1` instead of being added
    // beside it.
    repository.held[0]!(serverMessage('m3'));
    await send;
    expect(thread()).toEqual(['m1:sent', 'm2:sent', 'm3:sent']);
  });

  it('shows the reply once when a refresh brought it before its own answer', async () => {
    await loaded('m1');
    repository.replies.push('hold');
    const send = notifier().sendOptimisticReply(null, 'temp-1', 'x');
    // The server has stored the reply as m2; the refresh reads it before the reply is answered.
    repository.details.push(thread2());
    await notifier().refresh({ isBackground: true });
    // The answer's id is already in the thread, so `temp-1` is removed rather than replaced;
    // replacing it would show `m1, m2, m2`.
    repository.held[0]!(serverMessage('m2'));
    await send;
    expect(thread()).toEqual(['m1:sent', 'm2:sent']);
  });

  it('two replies, the first failing: one failed local reply and one server message in place', async () => {
    await loaded('m1');
    repository.replies.push('hold', 'hold');
    const first = notifier().sendOptimisticReply(null, 'temp-1', 'a');
    const second = notifier().sendOptimisticReply(null, 'temp-2', 'b');
    // Answered out of order: the thread is `m1, temp-1, temp-2`, and `r2` takes the third place
    // while `temp-1` is still sending. The later failure then changes only the status of `temp-1`,
    // matched by id.
    repository.held[1]!(serverMessage('r2'));
    await second;
    repository.held[0]!(Promise.reject(new Error('offline')));
    await expect(first).rejects.toThrow('offline');
    expect(thread()).toEqual(['m1:sent', 'temp-1:failed', 'r2:sent']);
  });

  it('sends nothing before the thread has loaded or after a first load failed', async () => {
    repository.details.push('hold');
    container.listen(member, () => {});
    // With the first load still held there is no current thread, so the call returns before it
    // adds a message or reaches the repository. The second send takes the same early exit after
    // the load has failed.
    await notifier().sendOptimisticReply(null, 'temp-1', 'x');
    repository.held[0]!(Promise.reject(new Error('down')));
    await settle();
    expect(state().hasError).toBe(true);
    await notifier().sendOptimisticReply(null, 'temp-2', 'y');
    expect(repository.sent).toEqual([]);
    expect(state().hasValue).toBe(false);
  });

  it('retrying an id the thread does not hold fails and changes nothing', async () => {
    await loaded('m1');
    // Compared by identity below: the lookup throws before anything is marked `sending`, so the
    // very same state object must remain.
    const before = state();
    await expect(notifier().retryReply('temp-9')).rejects.toThrow(retryNotFoundMessage);
    expect(state()).toBe(before);
    expect(repository.sent).toEqual([]);
  });

  it('resends the text and attachments of the failed reply, once', async () => {
    await loaded();
    // The text is empty in this test, so the attachment is all the reply carries. The retry takes
    // both from the stored local message, not from the caller, and the two sends must therefore
    // match.
    const attachments = wireAttachments([{ staged_upload_id: 'u1', name: 'a.jpg', size: 3 }]);
    repository.replies.push(new Error('offline'), serverMessage('r1'));
    await notifier()
      .sendOptimisticReply(attachments, 'temp-1', '')
      .catch(() => {});
    await notifier().retryReply('temp-1');
    expect(repository.sent).toEqual([
      { id: 't1', message: '', attachments },
      { id: 't1', message: '', attachments },
    ]);
  });

  it('counts a reply the server took but answered unreadably as sent and reads the thread again', async () => {
    await loaded('m1');
    // `deliver` swallows this error and marks `temp-1` as `sent`. It then no longer counts as
    // local, so the background refresh drops it and `r1` stands alone; left as `sending`, it would
    // appear next to `r1`.
    repository.replies.push(new UnreadableSupportAnswer('Failed to send reply to support ticket'));
    repository.details.push({
      ticket: ticket(),
      messages: [serverMessage('m1'), serverMessage('r1')],
    });
    await notifier().sendOptimisticReply(null, 'temp-1', 'x');
    expect(thread()).toEqual(['m1:sent', 'r1:sent']);
    expect(repository.sent).toHaveLength(1);
    // The list refresh is started without being awaited, so the send can finish before it does.
    await settle();
    expect(listRefreshes()).toBe(1);
  });
});

describe('refresh', () => {
  // A background failure leaves the state untouched. A foreground failure sets an error that still
  // carries the earlier value, so `hasError` and `hasValue` are both true. Neither makes `refresh`
  // reject.
  it.each([
    ['background', true, ['m1:sent'], false],
    ['foreground', false, null, true],
  ])('a failing %s refresh', async (_, isBackground, expected, showsError) => {
    await loaded('m1');
    repository.details.push(new Error('down'));
    await expect(notifier().refresh({ isBackground })).resolves.toBeUndefined();
    expect(state().hasError).toBe(showsError);
    if (expected) expect(thread()).toEqual(expected);
    else expect(state().hasValue).toBe(true);
  });

  it('a background refresh after a failed first load shows the thread', async () => {
    repository.details.push(new Error('down'));
    container.listen(member, () => {});
    await container.read(member.future).catch(() => {});
    // No thread is held after the failed load, so there is nothing to merge and the loaded
    // messages are used as they are, replacing the error state.
    repository.details.push(thread2());
    await notifier().refresh({ isBackground: true });
    expect(thread()).toEqual(['m1:sent', 'm2:sent']);
  });
});

describe('close', () => {
  it('takes the closed ticket, keeps the messages and reloads the list and the summary', async () => {
    await loaded('m1');
    // The answer supplies only the ticket; the messages come from the current thread. No second
    // detail is queued because a readable answer needs no reload.
    repository.closes.push(ticket('closed'));
    await notifier().close();
    await settle();
    expect(state().value?.ticket.status).toBe('closed');
    expect(thread()).toEqual(['m1:sent']);
    expect(listRefreshes()).toBe(1);
  });

  it('with no thread loaded still closes on the server and reloads the list', async () => {
    // Never released, so the thread stays unloaded throughout: the close skips the state update
    // but still calls the server and refreshes the list.
    repository.details.push('hold');
    container.listen(member, () => {});
    repository.closes.push(ticket('closed'));
    await notifier().close();
    await settle();
    expect(repository.closeCalls).toBe(1);
    expect(listRefreshes()).toBe(1);
    expect(state().hasValue).toBe(false);
  });

  it('a refused close leaves the ticket and reaches the caller', async () => {
    await loaded('m1');
    // Any error other than `UnreadableSupportAnswer` is rethrown before the state or the lists are
    // touched, hence the `open` status and zero refreshes.
    repository.closes.push(new Error('refused'));
    await expect(notifier().close()).rejects.toThrow('refused');
    expect(state().value?.ticket.status).toBe('open');
    expect(listRefreshes()).toBe(0);
  });

  it('a close the server took but answered unreadably is done: the thread reloads', async () => {
    await loaded('m1');
    repository.closes.push(new UnreadableSupportAnswer('Failed to close support ticket'));
    // Taken by the background refresh that `close` runs when it has no ticket to show; the
    // `closed` status comes from this reload.
    repository.details.push({ ticket: ticket('closed'), messages: [serverMessage('m1')] });
    await expect(notifier().close()).resolves.toBeUndefined();
    await settle();
    expect(state().value?.ticket.status).toBe('closed');
    expect(listRefreshes()).toBe(1);
  });
});

describe('wire forms', () => {
  // Empty fields are left out of the wire form rather than sent as null, except the name, which
  // gets a default. A size of 0 is a real value and stays; a url that does not start with `http`
  // is dropped.
  it.each([
    [
      'a staged upload; the bytes stay home',
      {
        staged_upload_id: 'u1',
        bytes: new Uint8Array([1]),
        name: 'a.png',
        size: 1,
        mime_type: 'image/jpeg',
      },
      { staged_upload_id: 'u1', name: 'a.png', size: 1, mime_type: 'image/jpeg' },
    ],
    ['no name', { staged_upload_id: 'u2' }, { staged_upload_id: 'u2', name: 'attachment.jpg' }],
    [
      'an http url',
      { url: 'https://cdn.test/a.jpg', name: 'a' },
      { url: 'https://cdn.test/a.jpg', name: 'a' },
    ],
    ['a relative url', { url: '/files/a.jpg', name: 'a', size: 0 }, { name: 'a', size: 0 }],
  ])('%s', (_, pending, expected) => {
    expect(wireAttachments([pending])).toEqual([expected]);
  });

  it('makes the temporary id from microseconds', () => {
    // Milliseconds times 1000: 1767225600123 becomes 1767225600123000. A present-day time has 13
    // digits in milliseconds, hence the 16 digits matched below.
    expect(temporaryReplyId(1_767_225_600_123)).toBe('temp-1767225600123000');
    expect(temporaryReplyId()).toMatch(/^temp-\d{16}$/);
  });

  it('keeps a local reply the loaded thread already holds only once', () => {
    const local = serverMessage('temp-1').copyWith({ deliveryStatus: 'failed' });
    const loadedMessages = [serverMessage('m1')];
    // The first copy adds `temp-1` to the known ids, so the second is skipped.
    expect(mergeLocalReplies(loadedMessages, [local, local]).map((m) => m.id)).toEqual([
      'm1',
      'temp-1',
    ]);
    // `m0` is `sent`, not local, so it is not carried over even though the loaded thread lacks it.
    // With no local replies the loaded array itself is returned, not a copy.
    expect(mergeLocalReplies(loadedMessages, [serverMessage('m0')])).toBe(loadedMessages);
  });
});
