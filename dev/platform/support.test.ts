// The support routes through the app's own repository: the seed, the filters and paging, the
// rights, the thread writes and the agent's answer from the controls.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { SupportRepository } from '@/features/support/data/support-repository';
import { testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
/**
 * A repository signed in as the owner. The token is kept beside it for the upload test, which
 * builds its own API client.
 */
let owner: SupportRepository;
let ownerToken: string;
/**
 * The summary test expects a different hotline number, so an 'x' there would show that these
 * values were used in place of the platform's answer.
 */
const channels = { hotlinePhone: 'x', whatsappUrl: 'x', telegramUrl: 'x' };

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.controls.reset();
  // Sign-in comes after the reset, so the token belongs to the state the test is about to use.
  ownerToken = (await signIn(standIn.url, 'owner')).accessToken;
  owner = new SupportRepository(testApiClient(standIn.url, ownerToken), channels);
});

describe('support stand-in', () => {
  it('seeds tickets of rv_1 in every status, category and priority, 15 a page', async () => {
    const first = await owner.getTickets({ page: 1, status: 'all' });
    // Page 1 asks for 'all' and page 2 names no status; both are expected to walk the same 25
    // tickets, 15 and then 10, so hasMore turns false on the second.
    const second = await owner.getTickets({ page: 2 });
    const all = [...first.items, ...second.items];
    expect([first.items.length, first.hasMore, second.hasMore, first.total]).toEqual([
      15,
      true,
      false,
      25,
    ]);
    // A set drops repeats, so its size is the number of different values over both pages. A status
    // missing from the seed would give 4 here.
    expect(new Set(all.map((ticket) => ticket.status)).size).toBe(5);
    expect(new Set(all.map((ticket) => ticket.category)).size).toBe(8);
    expect(new Set(all.map((ticket) => ticket.priority)).size).toBe(4);
    expect(all.some((ticket) => ticket.branchName && ticket.rivoziUnreadCount > 0)).toBe(true);
    expect(all.every((ticket) => ticket.latestMessagePreview)).toBe(true);
  });

  it.each([
    [{ status: 'open' }, (s: string) => s === 'open'],
    [{ status: 'resolved,closed' }, (s: string) => s === 'resolved' || s === 'closed'],
  ])('filters by %j', async (filter, allowed) => {
    const page = await owner.getTickets({ page: 1, ...filter });
    // every() is true for an empty list, so without this line a filter that matched nothing would
    // pass.
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((ticket) => allowed(ticket.status))).toBe(true);
  });

  it('searches the number and the subject', async () => {
    // The blanks around the number are deliberate: the search must ignore them and still find
    // exactly one ticket.
    const byNumber = await owner.getTickets({ page: 1, search: ' TKT-1003 ' });
    expect(byNumber.items.map((ticket) => ticket.ticketNumber)).toEqual(['TKT-1003']);
    const bySubject = await owner.getTickets({ page: 1, search: 'اشتراک' });
    expect(bySubject.items.length).toBeGreaterThan(0);
    expect(bySubject.items.every((ticket) => ticket.subject.includes('اشتراک'))).toBe(true);
    expect((await owner.getTickets({ page: 1, search: 'هیچ‌چیز' })).items).toEqual([]);
  });

  it('counts the summary from the tickets and sends the channels', async () => {
    const summary = await owner.getSummary();
    // This number is tied to the seed: 15 of its 25 tickets count as open, so changing the seeded
    // statuses can change it.
    expect(summary.openTicketsCount).toBe(15);
    expect(summary.unreadMessagesCount).toBeGreaterThan(0);
    expect(summary.hotlinePhone).toBe('021-8888');
  });

  it('creates, replies, closes and reads the agent answer', async () => {
    const created = await owner.createTicket({
      subject: 'چاپگر',
      category: 'hardware_printers',
      message: 'چاپ نمی‌شود',
      priority: 'urgent',
    });
    // The category goes out as hardware_printers and comes back as hardwarePrinters: the
    // repository turns the platform's names into the app's own, as with waitingRivozi below.
    expect([created.status, created.priority, created.category]).toEqual([
      'open',
      'urgent',
      'hardwarePrinters',
    ]);
    // The agent has no screen in the app, so the answer is made through a control route, called
    // without a token.
    const answered = await call(standIn.url, 'POST', '/__control/support/agent-reply', {
      body: { ticket_id: created.id, message: 'بررسی شد' },
    });
    expect(answered.status).toBe(200);
    // The ticket just answered is expected first in the list, with the agent's one message as its
    // single unread one.
    let listed = (await owner.getTickets({ page: 1 })).items[0];
    expect([listed?.id, listed?.status, listed?.rivoziUnreadCount]).toEqual([
      created.id,
      'waitingRivozi',
      1,
    ]);
    const reply = await owner.replyTicket(created.id, 'ممنون');
    expect(reply.isRivozi).toBe(true);
    const detail = await owner.getTicketDetail(created.id);
    // The order is the opening message, the agent's answer, then the owner's reply, so the text
    // given at creation counts as the first message.
    expect(detail.messages.map((message) => message.senderType)).toEqual([
      'rivozi',
      'admin',
      'rivozi',
    ]);
    const closed = await owner.closeTicket(created.id);
    expect(closed.status).toBe('closed');
    listed = (await owner.getTickets({ page: 1, status: 'closed' })).items[0];
    expect(listed?.id).toBe(created.id);
  });

  it('serves the thread images and refuses a bad agent reply', async () => {
    const detail = await owner.getTicketDetail('spt_2');
    const url = detail.messages
      .flatMap((message) => message.attachments)
      .map((item) => item.url)[0];
    // The index gives undefined if no message has an attachment, and this check fails on that
    // before the fetch.
    expect(typeof url).toBe('string');
    // Attachment addresses are paths on the platform, so the host is put in front of them.
    const image = await fetch(`${standIn.url}${url}`);
    expect(image.headers.get('content-type')).toBe('image/png');
    // A body with an empty id and no message gets 422, while a complete one for an unknown ticket
    // gets 404.
    const refused = await call(standIn.url, 'POST', '/__control/support/agent-reply', {
      body: { ticket_id: '' },
    });
    expect(refused.status).toBe(422);
    const missing = await call(standIn.url, 'POST', '/__control/support/agent-reply', {
      body: { ticket_id: 'nope', message: 'x' },
    });
    expect(missing.status).toBe(404);
  });

  it('reopens a closed ticket on a reply', async () => {
    const created = await owner.createTicket({ subject: 'س', category: 'general', message: 'م' });
    await owner.closeTicket(created.id);
    const reply = await owner.replyTicket(created.id, 'درخواست بازگشایی تیکت: هنوز خراب است');
    expect(reply.isRivozi).toBe(true);
    const detail = await owner.getTicketDetail(created.id);
    // Reopening must also clear the closing time, not just change the status.
    expect([detail.ticket.status, detail.ticket.closedAt]).toEqual(['open', null]);
    expect(detail.messages.at(-1)?.id).toBe(reply.id);
  });

  it('serves back the staged uploads a ticket and a reply name, and refuses unknown ones', async () => {
    const api = testApiClient(standIn.url, ownerToken);
    const uploader = new ResumableUploader(api, { chunkSize: 524_288, maxSize: 5_242_880 });
    // 700 000 bytes against a chunk size of 524 288 need two chunks, the second of 175 712. The
    // pattern repeats every 251 bytes, which doesn't divide the chunk size: the second chunk
    // starts at value 200, not 0, so swapped or repeated chunks would show in the compare.
    const bytes = new Uint8Array(700_000).map((_, index) => index % 251);
    const stagedId = (await uploader.uploadBytes(bytes)) as string;
    const attachment = { staged_upload_id: stagedId, name: 'a.jpg', size: bytes.length };
    const created = await owner.createTicket({
      subject: 'س',
      category: 'general',
      message: 'م',
      attachments: [attachment],
    });
    await expect(
      owner.replyTicket(created.id, 'x', [{ staged_upload_id: 'never-uploaded', name: 'b.jpg' }]),
    ).rejects.toMatchObject({ statusCode: 422 });
    // The same staged upload is named a second time, so it must still be usable after the ticket
    // took it. The text is empty, which is accepted with an attachment.
    const reply = await owner.replyTicket(created.id, '', [attachment]);
    const first = (await owner.getTicketDetail(created.id)).messages[0];
    for (const url of [first?.attachments[0]?.url, reply.attachments[0]?.url]) {
      expect(url).toMatch(/^\/v1\/rivozi\/support\/files\//);
      const answer = await fetch(`${standIn.url}${url}`, { headers: { connection: 'close' } });
      const served = Buffer.from(await answer.arrayBuffer());
      // Byte for byte in one compare: a deep equality walks 700 000 elements one by one, seconds
      // of the test's time on a loaded machine.
      expect([served.length, served.equals(bytes)]).toEqual([bytes.length, true]);
    }
  });

  it('lets a viewer read but not write, and shuts out a user without the right', async () => {
    const cashier = await signIn(standIn.url, 'cashier');
    const viewer = new SupportRepository(testApiClient(standIn.url, cashier.accessToken), channels);
    // Fifteen is one full page, the same as the owner gets, so the viewer's reading isn't cut
    // down.
    expect((await viewer.getTickets({ page: 1 })).items.length).toBe(15);
    await expect(viewer.closeTicket('spt_1')).rejects.toMatchObject({ statusCode: 403 });
    const waiter = await signIn(standIn.url, 'waiter');
    // The waiter is refused even a read, unlike the cashier, who is stopped only at the write.
    const answer = await call(standIn.url, 'GET', '/v1/rivozi/support/summary', {
      token: waiter.accessToken,
    });
    expect(answer.status).toBe(403);
  });
});
