/**
 * The support centre's link to the server: six calls on the vendor's support endpoints. No
 * response cache and no catching: every call reaches the server and every failure its caller.
 */
import type { ApiClient } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import { readStoredList } from '@/core/networking/every-page';
import { KeyedPost } from '@/core/state/keyed-post';
import { PaginatedState } from '@/core/state/paginated-state';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import {
  type SupportChannelDefaults,
  SupportSummaryModel,
  type SupportTicketDetailData,
  SupportTicketMessageModel,
  SupportTicketModel,
} from './support-models';

export const supportPath = '/v1/rivozi/support';
export const supportTicketsPath = `${supportPath}/tickets`;
export const supportTicketsPerPage = 15;

/** A ticket id is always one encoded segment, so it never reaches another resource. */
export const supportEndpoints = {
  summary: `${supportPath}/summary`,
  tickets: supportTicketsPath,
  ticket: (id: string) => `${supportTicketsPath}/${pathSegment(id)}`,
  reply: (id: string) => `${supportTicketsPath}/${pathSegment(id)}/reply`,
  close: (id: string) => `${supportTicketsPath}/${pathSegment(id)}/close`,
} as const;

/** An uploaded image as a ticket or a reply carries it. */
export type SupportAttachmentPayload = {
  readonly staged_upload_id?: string;
  readonly url?: string;
  readonly name: string;
  readonly size?: number;
  readonly mime_type?: string;
};

export interface CreateSupportTicketInput {
  subject: string;
  category: string;
  message: string;
  branchId?: string | null;
  priority?: string | null;
  attachments?: readonly SupportAttachmentPayload[] | null;
}

/** The list query, in the server's order; "all" and a blank search send nothing. */
export function ticketsQuery(
  page: number,
  search: string | null | undefined,
  status: string | null | undefined,
): Record<string, string | number> {
  const query: Record<string, string | number> = { page, per_page: supportTicketsPerPage };
  if (status && status !== 'all') query.status = status;
  const needle = search?.trim();
  if (needle) query.search = needle;
  return query;
}

function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** One page of tickets from the answer: object elements only; the meta decides what follows. */
export function ticketsPageOf(
  answer: Pick<ApiResponse, 'data' | 'meta'>,
  page: number,
): PaginatedState<SupportTicketModel> {
  const items = Array.isArray(answer.data)
    ? answer.data.filter(isJsonMap).map((json) => SupportTicketModel.fromJson(json))
    : [];
  const meta = answer.meta;
  if (!isJsonMap(meta)) {
    return new PaginatedState({ items, currentPage: page, hasMore: false, total: items.length });
  }
  const currentPage = wholeNumber(meta.current_page, page);
  const lastPage = wholeNumber(meta.last_page, page);
  return new PaginatedState({
    items,
    currentPage,
    hasMore: currentPage < lastPage,
    total: wholeNumber(meta.total, items.length),
  });
}

function objectOr(data: unknown, failure: string): JsonMap {
  if (!isJsonMap(data)) throw new Error(failure);
  return data;
}

/**
 * The server accepted a write (2xx) but its answer does not read. The write is done: callers
 * must not report it as failed, or a second try makes a duplicate.
 */
export class UnreadableSupportAnswer extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'UnreadableSupportAnswer';
  }
}

/** Reads an accepted write's answer; a body that does not read is `UnreadableSupportAnswer`. */
function readAccepted<T>(data: unknown, failure: string, read: (json: JsonMap) => T): T {
  if (!isJsonMap(data)) throw new UnreadableSupportAnswer(failure);
  try {
    return read(data);
  } catch (error) {
    throw new UnreadableSupportAnswer(failure, error);
  }
}

export class SupportRepository {
  // A ticket or a reply sent twice (the browser's resend, a press after a lost answer) is one.
  private readonly ticketKey = new KeyedPost('ticket');
  private readonly replyKey = new KeyedPost('ticket_reply');

  constructor(
    private readonly api: ApiClient,
    private readonly channels: SupportChannelDefaults,
  ) {}

  async getSummary(): Promise<SupportSummaryModel> {
    const answer = await this.api.get(supportEndpoints.summary);
    return isJsonMap(answer.data)
      ? SupportSummaryModel.fromJson(answer.data, this.channels)
      : SupportSummaryModel.fallback(this.channels);
  }

  async getTickets(options: {
    page: number;
    search?: string | null;
    status?: string | null;
  }): Promise<PaginatedState<SupportTicketModel>> {
    const answer = await this.api.get(supportEndpoints.tickets, {
      query: ticketsQuery(options.page, options.search, options.status),
    });
    return ticketsPageOf(answer, options.page);
  }

  /** Every ticket found by that subject as the server holds it, every page: a create's re-read. */
  storedTickets(subject: string): Promise<SupportTicketModel[]> {
    return readStoredList(async (page) => {
      const answer = await this.api.get(supportEndpoints.tickets, {
        query: ticketsQuery(page, subject, null),
      });
      return answer.withData([...ticketsPageOf(answer, page).items]);
    });
  }

  async getTicketDetail(id: string): Promise<SupportTicketDetailData> {
    const answer = await this.api.get(supportEndpoints.ticket(id));
    const data = objectOr(answer.data, 'Failed to load support ticket details');
    const messages = Array.isArray(data.messages)
      ? data.messages.filter(isJsonMap).map((json) => SupportTicketMessageModel.fromJson(json))
      : [];
    return { ticket: SupportTicketModel.fromJson(data), messages };
  }

  async createTicket(input: CreateSupportTicketInput): Promise<SupportTicketModel> {
    const body: JsonMap = {
      subject: input.subject,
      category: input.category,
      message: input.message,
    };
    if (input.branchId) body.branch_id = input.branchId;
    if (input.priority) body.priority = input.priority;
    if (input.attachments && input.attachments.length > 0) body.attachments = input.attachments;
    const answer = await this.ticketKey.send(this.api, supportEndpoints.tickets, body);
    return readAccepted(answer.data, 'Failed to create support ticket', (json) =>
      SupportTicketModel.fromJson(json),
    );
  }

  async replyTicket(
    id: string,
    message: string,
    attachments?: readonly SupportAttachmentPayload[] | null,
  ): Promise<SupportTicketMessageModel> {
    const body: JsonMap = { message };
    if (attachments && attachments.length > 0) body.attachments = attachments;
    const answer = await this.replyKey.send(this.api, supportEndpoints.reply(id), body);
    return readAccepted(answer.data, 'Failed to send reply to support ticket', (json) =>
      SupportTicketMessageModel.fromJson(json),
    );
  }

  async closeTicket(id: string): Promise<SupportTicketModel> {
    const answer = await this.api.patch(supportEndpoints.close(id));
    return readAccepted(answer.data, 'Failed to close support ticket', (json) =>
      SupportTicketModel.fromJson(json),
    );
  }
}
