/**
 * One ticket's conversation as shown: the loaded thread plus the replies made here that the
 * server has not confirmed. Local replies survive every refresh, so nothing typed is lost; a
 * write the server took (2xx) counts as done even when its answer does not read.
 */
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from '@/lib/providers';
import {
  type SupportTicketDetailData,
  SupportTicketMessageModel,
  type SupportTicketModel,
} from '../data/support-models';
import { type SupportAttachmentPayload, UnreadableSupportAnswer } from '../data/support-repository';
import {
  supportRepositoryProvider,
  supportSummaryProvider,
  supportTicketsListProvider,
} from './support-providers';

export const retryNotFoundMessage = 'Message not found for retry';

/** An attachment as a reply or a new ticket sends it. */
export type SupportWireAttachment = SupportAttachmentPayload;

/** A picked and uploaded image waiting to be sent; the bytes only feed the preview. */
export interface PendingSupportAttachment {
  readonly staged_upload_id?: string | null;
  readonly bytes?: Uint8Array | null;
  readonly url?: string | null;
  readonly name?: string | null;
  readonly size?: number | null;
  readonly mime_type?: string | null;
}

/** The wire form: the bytes never leave; a "url" only when it is an absolute http one. */
export function wireAttachments(
  pending: readonly PendingSupportAttachment[],
): SupportWireAttachment[] {
  return pending.map((item) => {
    return {
      ...(item.staged_upload_id ? { staged_upload_id: item.staged_upload_id } : {}),
      ...(item.url?.startsWith('http') ? { url: item.url } : {}),
      name: item.name ? item.name : 'attachment.jpg',
      ...(item.size !== null && item.size !== undefined ? { size: item.size } : {}),
      ...(item.mime_type ? { mime_type: item.mime_type } : {}),
    };
  });
}

/** "temp-" and the time in microseconds since the epoch. */
export function temporaryReplyId(nowMs: number = Date.now()): string {
  return `temp-${BigInt(Math.trunc(nowMs * 1000)).toString()}`;
}

function isLocal(message: SupportTicketMessageModel): boolean {
  return message.deliveryStatus === 'sending' || message.deliveryStatus === 'failed';
}

/** The loaded messages, then the local replies still sending or failed that they do not hold. */
export function mergeLocalReplies(
  loaded: readonly SupportTicketMessageModel[],
  current: readonly SupportTicketMessageModel[],
): readonly SupportTicketMessageModel[] {
  const local = current.filter(isLocal);
  if (local.length === 0) return loaded;
  const merged = [...loaded];
  const ids = new Set(loaded.map((message) => message.id));
  for (const message of local) {
    if (ids.has(message.id)) continue;
    ids.add(message.id);
    merged.push(message);
  }
  return merged;
}

export class SupportTicketDetailNotifier extends AsyncNotifier<SupportTicketDetailData> {
  constructor(readonly ticketId: string) {
    super();
  }

  async build(): Promise<SupportTicketDetailData> {
    const repository = this.ref.watch(supportRepositoryProvider);
    const detail = await repository.getTicketDetail(this.ticketId);
    setTimeout(() => {
      if (!this.ref.mounted) return;
      void this.ref
        .read(supportSummaryProvider.notifier)
        .refresh()
        .catch(() => {});
    }, 0);
    return detail;
  }

  private get current(): SupportTicketDetailData | null {
    return this.state.hasValue ? this.state.value : null;
  }

  private setThread(ticket: SupportTicketModel, messages: readonly SupportTicketMessageModel[]) {
    this.state = AsyncValue.data({ ticket, messages });
  }

  /** Never fails. Local replies are kept after the loaded messages, in the foreground too. */
  async refresh({ isBackground = false }: { isBackground?: boolean } = {}): Promise<void> {
    if (!isBackground) this.state = AsyncValue.loading(this.state);
    let loaded: SupportTicketDetailData;
    try {
      loaded = await this.ref.read(supportRepositoryProvider).getTicketDetail(this.ticketId);
    } catch (error) {
      if (!isBackground) this.state = AsyncValue.error(error, this.state);
      return;
    }
    const current = this.current;
    this.setThread(
      loaded.ticket,
      current ? mergeLocalReplies(loaded.messages, current.messages) : loaded.messages,
    );
  }

  async sendOptimisticReply(
    attachments: readonly SupportWireAttachment[] | null | undefined,
    temporaryId: string,
    message: string,
  ): Promise<void> {
    const current = this.current;
    if (!current) return;
    const local = new SupportTicketMessageModel({
      id: temporaryId,
      ticketId: this.ticketId,
      senderType: 'rivozi',
      senderName: 'شما',
      userId: null,
      adminId: null,
      message,
      attachments: attachments ? [...attachments] : [],
      readAt: null,
      createdAt: new Date(),
      deliveryStatus: 'sending',
    });
    this.setThread(current.ticket, [...current.messages, local]);
    await this.deliver(temporaryId, message, attachments ?? null);
  }

  async retryReply(messageId: string): Promise<void> {
    const current = this.current;
    if (!current) return;
    const found = current.messages.find((message) => message.id === messageId);
    if (!found) throw new Error(retryNotFoundMessage);
    this.mark(messageId, 'sending');
    await this.deliver(
      messageId,
      found.message,
      found.attachments.length > 0 ? (found.attachments as readonly SupportWireAttachment[]) : null,
    );
  }

  async close(): Promise<void> {
    let updated: SupportTicketModel | null = null;
    try {
      updated = await this.ref.read(supportRepositoryProvider).closeTicket(this.ticketId);
    } catch (error) {
      if (!(error instanceof UnreadableSupportAnswer)) throw error;
    }
    const current = this.current;
    if (updated && current) this.setThread(updated, current.messages);
    if (!updated) await this.refresh({ isBackground: true });
    this.refreshLists();
  }

  private async deliver(
    id: string,
    message: string,
    attachments: readonly SupportWireAttachment[] | null,
  ): Promise<void> {
    try {
      let answered: SupportTicketMessageModel | null = null;
      try {
        answered = await this.ref
          .read(supportRepositoryProvider)
          .replyTicket(this.ticketId, message, attachments);
      } catch (error) {
        if (!(error instanceof UnreadableSupportAnswer)) throw error;
      }
      const current = this.current;
      if (current) {
        const server = answered;
        // A refresh may have brought the stored reply already: then the local one just goes.
        const held = server !== null && current.messages.some((item) => item.id === server.id);
        this.setThread(
          current.ticket,
          held
            ? current.messages.filter((item) => item.id !== id)
            : current.messages.map((item) =>
                item.id !== id ? item : (server ?? item.copyWith({ deliveryStatus: 'sent' })),
              ),
        );
      }
      // The server took the reply but did not say how it stored it: read the thread again.
      if (!answered) await this.refresh({ isBackground: true });
      this.refreshLists();
    } catch (error) {
      this.mark(id, 'failed');
      throw error;
    }
  }

  private mark(id: string, deliveryStatus: 'sending' | 'failed'): void {
    const current = this.current;
    if (!current) return;
    this.setThread(
      current.ticket,
      current.messages.map((item) => (item.id === id ? item.copyWith({ deliveryStatus }) : item)),
    );
  }

  private refreshLists(): void {
    void this.ref.read(supportTicketsListProvider.notifier).refresh();
    void this.ref.read(supportSummaryProvider.notifier).refresh();
  }
}

export const supportTicketDetailProvider = family(
  (ticketId: string) =>
    asyncNotifierProvider(() => new SupportTicketDetailNotifier(ticketId), {
      name: 'supportTicketDetailProvider',
    }),
  { name: 'supportTicketDetailProvider' },
);

/** Each ticket opened, with its replies. */
export const supportTicketDetailResources: readonly ResourceBinding[] = [
  bindResource('accountData', supportTicketDetailProvider),
];
