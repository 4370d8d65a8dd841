/**
 * Where the hub opens a ticket's thread and the new-ticket sheet. The sheets load on first use,
 * so the hub page does not carry them.
 */
import { provider } from '@/lib/providers';
import type { SupportTicketModel } from '../data/support-models';

export interface SupportSheets {
  openTicket(ticket: SupportTicketModel): void;
  openNewTicket(): void;
}

export const supportSheetsProvider = provider<SupportSheets>(
  (ref) => ({
    openTicket: (ticket) => {
      void import('../presentation/support-ticket-detail-sheet').then((module) =>
        module.SupportTicketDetailSheet.show(ref.container, ticket, ticket.id),
      );
    },
    openNewTicket: () => {
      void import('../presentation/new-support-ticket-sheet').then((module) =>
        module.NewSupportTicketSheet.show(ref.container),
      );
    },
  }),
  { name: 'supportSheetsProvider' },
);
