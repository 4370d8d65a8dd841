/*
 * Feeds raw server JSON into the `fromJson` factories of the ticket, message and summary records
 * and compares the fields that come out. The cases mark the line between lenient and strict
 * reading: an absent field or an unknown key takes a default, while a number or text of the wrong
 * type throws. The factories are called directly, with no repository or network in between. The
 * `channels` constant plays the deployment's links, and just the summary tests pass it on.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultAgentName,
  defaultWorkingHours,
  SupportSummaryModel,
  SupportTicketMessageModel,
  SupportTicketModel,
} from './support-models';

/**
 * Differs from the values the server cases send, so an expectation shows which source each field
 * was taken from.
 */
const channels = {
  hotlinePhone: '021-1000',
  whatsappUrl: 'https://chat.example.test/w',
  telegramUrl: 'https://chat.example.test/t',
};

describe('SupportTicketModel.fromJson', () => {
  it('fills every default for a ticket with only an id', () => {
    // With `created_at` absent the ticket is stamped with the current time, so the clock is read
    // before and after parsing and the result must lie between the two readings.
    const before = Date.now();
    const ticket = SupportTicketModel.fromJson({ id: 't1' });
    expect(ticket).toMatchObject({
      id: 't1',
      ticketNumber: '',
      category: 'general',
      priority: 'normal',
      status: 'open',
      subject: '',
      rivoziUnreadCount: 0,
      latestMessagePreview: null,
      lastMessageAt: null,
      assignedAdmin: null,
      metadata: null,
    });
    expect(ticket.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(ticket.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // Matching is exact. `RESOLVED` differs in case and `resolved,closed` is a list used for
  // filtering, not one ticket's status, so both end as `open`.
  it.each([
    ['in_progress', 'inProgress'],
    ['waiting_rivozi', 'waitingRivozi'],
    ['resolved', 'resolved'],
    ['closed', 'closed'],
    ['RESOLVED', 'open'],
    ['resolved,closed', 'open'],
    ['', 'open'],
  ])('reads the status %j as %s', (status, expected) => {
    expect(SupportTicketModel.fromJson({ id: 'x', status }).status).toBe(expected);
  });

  // `Urgent` falls to `normal` because of its capital letter, just as the unknown `critical` does.
  it.each([
    ['low', 'low'],
    ['high', 'high'],
    ['urgent', 'urgent'],
    ['normal', 'normal'],
    ['Urgent', 'normal'],
    ['critical', 'normal'],
  ])('reads the priority %j as %s', (priority, expected) => {
    expect(SupportTicketModel.fromJson({ id: 'x', priority }).priority).toBe(expected);
  });

  // Server keys in snake case map to camel-case members; `Billing` misses the key `billing` by
  // case and becomes `general`.
  it.each([
    ['hardware_printers', 'hardwarePrinters'],
    ['feature_request', 'featureRequest'],
    ['Billing', 'general'],
  ])('reads the category %j as %s', (category, expected) => {
    expect(SupportTicketModel.fromJson({ id: 'x', category }).category).toBe(expected);
  });

  // 2.9 is cut to 2, not rounded to 3. Text that is no date, such as `soon`, gives null instead of
  // failing the whole ticket.
  it('truncates the unread count and reads dates leniently', () => {
    const ticket = SupportTicketModel.fromJson({
      id: 'x',
      rivozi_unread_count: 2.9,
      last_message_at: '2026-03-01T08:00:00Z',
      resolved_at: 'soon',
    });
    expect(ticket.rivoziUnreadCount).toBe(2);
    expect(ticket.lastMessageAt?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    expect(ticket.resolvedAt).toBeNull();
  });

  // A wrong JSON type is refused even where a wrong value is tolerated: the unreadable date text
  // above gives null, but a numeric date throws.
  it.each([
    ['a numeric id', { id: 7 }],
    ['a text unread count', { id: 'x', rivozi_unread_count: '3' }],
    ['a numeric subject', { id: 'x', subject: 12 }],
    ['a date that is not text', { id: 'x', created_at: 1700000000 }],
  ])('fails on %s', (_, json) => {
    expect(() => SupportTicketModel.fromJson(json)).toThrow();
  });

  // An empty preview still wins over the message beside it; a null one gives way to it. A latest
  // message that is plain text has no `message` field to read, so the preview stays null.
  it.each([
    [
      'the preview key',
      { latest_message_preview: 'سلام', latest_message: { message: 'x' } },
      'سلام',
    ],
    ['an empty preview', { latest_message_preview: '', latest_message: { message: 'x' } }, ''],
    [
      'a null preview beside a message',
      { latest_message_preview: null, latest_message: { message: 'آخرین' } },
      'آخرین',
    ],
    ['a latest message given as text', { latest_message: 'آخرین' }, null],
  ])('takes the preview from %s', (_, json, expected) => {
    expect(SupportTicketModel.fromJson({ id: 'x', ...json }).latestMessagePreview).toBe(expected);
  });

  // An empty object still counts as an assigned agent and gets the default name, whereas plain
  // text counts as no agent at all.
  it.each([
    ['an empty object', {}, { id: '', name: defaultAgentName, avatarUrl: null }],
    [
      'a full object',
      { id: 'a1', name: 'مریم', avatar_url: 'https://img.test/a.png' },
      { id: 'a1', name: 'مریم', avatarUrl: 'https://img.test/a.png' },
    ],
    ['text', 'مریم', null],
  ])('reads an agent from %s', (_, assigned_admin, expected) => {
    const admin = SupportTicketModel.fromJson({ id: 'x', assigned_admin }).assignedAdmin;
    expect(admin === null ? null : { ...admin }).toEqual(expected);
  });
});

describe('SupportTicketMessageModel.fromJson', () => {
  // Entries that are not objects are dropped one by one and the rest keep their order; a value
  // that is not a list gives an empty list, not an error.
  it.each([
    ['objects only, in order', [{ url: 'a' }, 3, 'b', { url: 'c' }], [{ url: 'a' }, { url: 'c' }]],
    ['an object in place of a list', { url: 'a' }, []],
    ['nothing', undefined, []],
  ])('keeps attachments from %s', (_, attachments, expected) => {
    expect(SupportTicketMessageModel.fromJson({ id: 'm', attachments }).attachments).toEqual(
      expected,
    );
  });

  // A missing sender type counts as the vendor. `admin` is neither vendor nor system, so the two
  // flags are not opposites of each other.
  it.each([
    [undefined, true, false],
    ['rivozi', true, false],
    ['system', false, true],
    ['admin', false, false],
  ])('a sender type %j: vendor %s, system %s', (sender_type, rivozi, system) => {
    const message = SupportTicketMessageModel.fromJson({ id: 'm', sender_type });
    expect([message.isRivozi, message.isSystem]).toEqual([rivozi, system]);
    expect(message.deliveryStatus).toBe('sent');
  });

  it('copies with another delivery status and nothing else changed', () => {
    const message = SupportTicketMessageModel.fromJson({
      id: 'm',
      message: 'سلام',
      ticket_id: 't',
    });
    const failed = message.copyWith({ deliveryStatus: 'failed' });
    expect(failed).toMatchObject({
      id: 'm',
      message: 'سلام',
      ticketId: 't',
      deliveryStatus: 'failed',
    });
    // The copy is a new record; the original must keep its own status.
    expect(message.deliveryStatus).toBe('sent');
  });
});

describe('SupportSummaryModel.fromJson', () => {
  // Channels of the wrong type are treated like absent ones, while the count beside them is still
  // read.
  it.each([
    ['no channels', {}],
    ['channels as text', { channels: 'none' }],
  ])('takes the deployment defaults for %s', (_, extra) => {
    const summary = SupportSummaryModel.fromJson({ open_tickets_count: 3, ...extra }, channels);
    expect({ ...summary }).toEqual({
      openTicketsCount: 3,
      unreadMessagesCount: 0,
      ...channels,
      workingHours: defaultWorkingHours,
    });
  });

  // Defaults apply field by field: the server sends no WhatsApp link here, so that one comes from
  // the deployment while its neighbours come from the answer.
  it('reads the channels the server sends', () => {
    const summary = SupportSummaryModel.fromJson(
      {
        unread_messages_count: 4,
        channels: {
          hotline_phone: '۰۲۱-۸۸۸۸',
          telegram_url: 'tg://resolve?domain=x',
          working_hours: '۸ تا ۸',
        },
      },
      channels,
    );
    expect(summary).toMatchObject({
      unreadMessagesCount: 4,
      hotlinePhone: '۰۲۱-۸۸۸۸',
      whatsappUrl: channels.whatsappUrl,
      telegramUrl: 'tg://resolve?domain=x',
      workingHours: '۸ تا ۸',
    });
  });

  // Counts stay strict: the text `3` is not converted, although a missing count would be 0.
  it('fails on a count sent as text', () => {
    expect(() => SupportSummaryModel.fromJson({ open_tickets_count: '3' }, channels)).toThrow();
  });
});
