import { describe, expect, it } from 'vitest';
import type { ApiClient } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import {
  SupportRepository,
  supportEndpoints,
  ticketsPageOf,
  ticketsQuery,
  UnreadableSupportAnswer,
} from './support-repository';

describe('ticketsQuery', () => {
  // `all` and a blank search mean no filter and must leave their keys out. A comma list passes
  // through as it is, and the search is trimmed.
  it.each([
    ['"all" with a blank search', 1, '   ', 'all', { page: 1, per_page: 15 }],
    ['no status and no search', 2, null, '', { page: 2, per_page: 15 }],
    [
      'a comma list, the search trimmed',
      1,
      '  چاپگر ',
      'resolved,closed',
      { page: 1, per_page: 15, status: 'resolved,closed', search: 'چاپگر' },
    ],
    ['one status', 3, undefined, 'in_progress', { page: 3, per_page: 15, status: 'in_progress' }],
  ])('%s', (_, page, search, status, expected) => {
    const query = ticketsQuery(page, search, status);
    expect(query).toEqual(expected);
    // `toEqual` overlooks both key order and keys set to undefined; comparing the key lists
    // catches a `status: undefined` as well as a changed order.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });
});

describe('ticketsPageOf', () => {
  // The text entry is dropped, so two tickets remain, and a missing total falls back to 2, not to
  // the 3 raw entries.
  const data = [{ id: 'a' }, 'noise', { id: 'b' }];
  // More pages exist when the current page is below the last one. Without a current page the
  // requested one is used: 2 of 3 gives true. Without a last page there is nothing more to load.
  // Fractions are cut first, so 1.7 of 2.2 reads as page 1 of 2.
  it.each([
    [
      'current 2 of 2',
      { current_page: 2, last_page: 2, total: 17 },
      2,
      { currentPage: 2, hasMore: false, total: 17 },
    ],
    [
      'current 1 of 2',
      { current_page: 1, last_page: 2, total: 17 },
      1,
      { currentPage: 1, hasMore: true, total: 17 },
    ],
    [
      'no last page on page 1',
      { current_page: 1 },
      1,
      { currentPage: 1, hasMore: false, total: 2 },
    ],
    ['no current page', { last_page: 3 }, 2, { currentPage: 2, hasMore: true, total: 2 }],
    [
      'truncated numbers',
      { current_page: 1.7, last_page: 2.2 },
      1,
      { currentPage: 1, hasMore: true, total: 2 },
    ],
    ['no meta', null, 4, { currentPage: 4, hasMore: false, total: 2 }],
    ['a meta list', [1], 1, { currentPage: 1, hasMore: false, total: 2 }],
  ])('%s', (_, meta, requested, expected) => {
    const page = ticketsPageOf(new ApiResponse({ data, meta }), requested);
    expect(page.items.map((ticket) => ticket.id)).toEqual(['a', 'b']);
    // A freshly read page is not loading more, whatever its meta says.
    expect(page).toMatchObject({ ...expected, isLoadingMore: false });
  });

  // The object holds an id and could pass for one ticket, but it is not wrapped into a list.
  it('data that is not a list is an empty page', () => {
    expect(ticketsPageOf(new ApiResponse({ data: { id: 'a' } }), 1).items).toEqual([]);
  });
});

/** Records what the repository asks for and answers with the given data. */
function recordingApi(data: unknown) {
  // Requests in the order they were made. Keys are collected separately, so `sent` can be compared
  // exactly although the keys differ from call to call.
  const sent: Array<{ method: string; path: string; body?: unknown; query?: unknown }> = [];
  const keys: string[] = [];
  const answer = async () => new ApiResponse({ data });
  // Holds just the four methods the repository is expected to use; a call to another one would
  // fail the test with a type error.
  const api = {
    get: (path: string, options?: { query?: unknown }) => {
      sent.push({ method: 'GET', path, query: options?.query });
      return answer();
    },
    post: (path: string, body?: unknown) => {
      sent.push({ method: 'POST', path, body });
      return answer();
    },
    // A ticket and a reply go out under a key; what they hold is the same POST.
    postWithHeaders: (path: string, body: unknown, headers: Record<string, string>) => {
      sent.push({ method: 'POST', path, body });
      // An entry is added even if the header is missing, so `keys` has one for each keyed call.
      keys.push(headers['X-Idempotency-Key'] ?? '');
      return answer();
    },
    patch: (path: string, body?: unknown) => {
      sent.push({ method: 'PATCH', path, body });
      return answer();
    },
  };
  // The cast goes through `unknown` because the object covers only a part of the client's type.
  return { sent, keys, api: api as unknown as ApiClient };
}

const channels = { hotlinePhone: '021-1', whatsappUrl: 'https://w.test', telegramUrl: 'tg://x' };

describe('SupportRepository', () => {
  // Encoding turns a slash into `%2F` and a question mark into `%3F`, so an id cannot add a
  // segment or a query. Two dots pass through encoding unchanged and would move the path up a
  // level, so they have to be refused.
  it('puts a ticket id into the path as one encoded segment and refuses a climbing one', () => {
    expect(supportEndpoints.ticket('a/b?c')).toBe('/v1/rivozi/support/tickets/a%2Fb%3Fc');
    expect(supportEndpoints.reply('t 1')).toBe('/v1/rivozi/support/tickets/t%201/reply');
    expect(supportEndpoints.close('#x')).toBe('/v1/rivozi/support/tickets/%23x/close');
    expect(() => supportEndpoints.ticket('..')).toThrow();
  });

  // The summary is lenient where a ticket's detail is not: an answer that is no object gives zero
  // counters and the deployment's channels instead of an error.
  it.each([
    ['a list', []],
    ['nothing', null],
  ])('a summary answered with %s is the default summary', async (_, data) => {
    const summary = await new SupportRepository(recordingApi(data).api, channels).getSummary();
    expect(summary).toMatchObject({ openTicketsCount: 0, unreadMessagesCount: 0, ...channels });
  });

  it('sends only what a new ticket and a reply hold, each stored one under a key of its own', async () => {
    // One answer serves all four calls, since an object with an id can be read both as a ticket
    // and as a message.
    const { sent, keys, api } = recordingApi({ id: 't1' });
    const repository = new SupportRepository(api, channels);
    // Optional values given but empty must be left out of the body, exactly as if they had not
    // been passed.
    await repository.createTicket({
      subject: 'س',
      category: 'billing',
      message: 'م',
      branchId: '',
      priority: '',
      attachments: [],
    });
    await repository.createTicket({
      subject: 'س',
      category: 'billing',
      message: 'م',
      branchId: 'br_1',
      priority: 'high',
    });
    // The slash in the id must arrive encoded in the path, and the empty attachment list must not
    // be sent.
    await repository.replyTicket('t/1', 'پاسخ', []);
    await repository.closeTicket('t1');
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/v1/rivozi/support/tickets',
        body: { subject: 'س', category: 'billing', message: 'م' },
      },
      {
        method: 'POST',
        path: '/v1/rivozi/support/tickets',
        body: {
          subject: 'س',
          category: 'billing',
          message: 'م',
          branch_id: 'br_1',
          priority: 'high',
        },
      },
      { method: 'POST', path: '/v1/rivozi/support/tickets/t%2F1/reply', body: { message: 'پاسخ' } },
      { method: 'PATCH', path: '/v1/rivozi/support/tickets/t1/close', body: undefined },
    ]);
    // Four writes but three keys: closing goes out as a PATCH without one. The set has the same
    // size, so no key was used twice, not even for the two tickets with the same text.
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^idemp_ticket/);
  });

  // The number between the messages is skipped and the order kept. The first message has no sender
  // type and so is not a system one.
  it('reads a detail with its object messages, and fails on data that is not an object', async () => {
    const detail = await new SupportRepository(
      recordingApi({ id: 't1', messages: [{ id: 'm1' }, 5, { id: 'm2', sender_type: 'system' }] })
        .api,
      channels,
    ).getTicketDetail('t1');
    expect(detail.ticket.id).toBe('t1');
    expect(detail.messages.map((message) => [message.id, message.isSystem])).toEqual([
      ['m1', false],
      ['m2', true],
    ]);
    // An empty list is no ticket, and each method then names its own failed task in the error.
    const broken = new SupportRepository(recordingApi([]).api, channels);
    await expect(broken.getTicketDetail('t1')).rejects.toThrow(
      'Failed to load support ticket details',
    );
    await expect(broken.closeTicket('t1')).rejects.toThrow('Failed to close support ticket');
    await expect(broken.replyTicket('t1', 'x')).rejects.toThrow(
      'Failed to send reply to support ticket',
    );
  });

  // A write the server took must be told apart from a refused one, or a retry duplicates it.
  it.each([
    ['no object', []],
    ['a number where text belongs', { id: 7, subject: 1, created_at: 3 }],
  ])(
    'marks an accepted write whose answer is %s as unreadable, not as refused',
    async (_, data) => {
      // The second case passes the check for an object and fails later, while its fields are read;
      // both failures must end in the same error type.
      const repository = new SupportRepository(recordingApi(data).api, channels);
      // Kept as functions so that each write starts only when its turn comes. Started together, a
      // later one could reject before anything awaits it.
      const writes = [
        () => repository.createTicket({ subject: 's', category: 'general', message: 'm' }),
        () => repository.replyTicket('t1', 'x'),
        () => repository.closeTicket('t1'),
      ];
      for (const write of writes) {
        await expect(write()).rejects.toBeInstanceOf(UnreadableSupportAnswer);
      }
      // Reading a detail stores nothing and can simply be repeated, so the same bad answer must
      // reject there with a different error.
      await expect(repository.getTicketDetail('t1')).rejects.not.toBeInstanceOf(
        UnreadableSupportAnswer,
      );
    },
  );
});
