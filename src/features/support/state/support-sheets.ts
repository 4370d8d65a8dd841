/**
 * Where the hub opens a ticket's thread and the new-ticket sheet. Nothing opens until the sheets
 * are installed here.
 */
import { provider } from '@/lib/providers';
import type { SupportTicketModel } from '../data/support-models';

export interface SupportSheets {
  openTicket(ticket: SupportTicketModel): void;
  openNewTicket(): void;
}

export const supportSheetsProvider = provider<SupportSheets>(
  () => ({
    openTicket: () => {},
    openNewTicket: () => {},
  }),
  { name: 'supportSheetsProvider' },
);
