/**
 * Where the hub opens a ticket's thread and the new-ticket sheet. The sheets load on first use,
 * so the hub page does not carry them.
 */
import { provider } from '@/lib/providers';
import { openLazily } from '@/shared/utils/open-lazily';
import type { SupportTicketModel } from '../data/support-models';

export interface SupportSheets {
  openTicket(ticket: SupportTicketModel): void;
  openNewTicket(): void;
}

export const supportSheetsProvider = provider<SupportSheets>(
  (ref) => ({
    openTicket: (ticket) => {
      openLazily(
        () => import('../presentation/support-ticket-detail-sheet'),
        (module) => module.SupportTicketDetailSheet.show(ref.container, ticket, ticket.id),
      );
    },
    openNewTicket: () => {
      openLazily(
        () => import('../presentation/new-support-ticket-sheet'),
        (module) => module.NewSupportTicketSheet.show(ref.container),
      );
    },
  }),
  { name: 'supportSheetsProvider' },
);
