/**
 * What the agent views decide without drawing: a printer role's label, icon and tone, the
 * options of an agent's card, whether a removal waits for the server, and the endpoint of an
 * agent the LAN discovery found.
 */
import { defaultPrintAgentPort } from '@/core/printing/tavo-print-agent-client';

export type PrinterRoleIcon = 'kitchen' | 'bar' | 'pos' | 'receipt';
/** Theme tones of the agent styles. */
export type PrinterRoleTone = 'roleKitchen' | 'roleBar' | 'rolePos' | 'roleOther';

export interface PrinterRoleVisual {
  readonly label: string;
  readonly icon: PrinterRoleIcon;
  readonly tone: PrinterRoleTone;
}

/** By the role in lower case; any other role is shown as written. */
export function printerRoleVisual(role: string): PrinterRoleVisual {
  switch (role.toLowerCase()) {
    case 'kitchen':
      return { label: 'آشپزخانه', icon: 'kitchen', tone: 'roleKitchen' };
    case 'bar':
      return { label: 'بار و نوشیدنی', icon: 'bar', tone: 'roleBar' };
    case 'cashier':
    case 'pos':
      return { label: 'صندوق و فاکتور', icon: 'pos', tone: 'rolePos' };
    default:
      return { label: role, icon: 'receipt', tone: 'roleOther' };
  }
}

export enum PrintAgentCardOption {
  details = 'details',
  setAsLocalIp = 'setAsLocalIp',
  delete = 'delete',
}

/** Details always; the address only when the agent has one; disconnect only for managers. */
export function printAgentCardOptions(
  localIp: string | null,
  canManageAgents: boolean,
): PrintAgentCardOption[] {
  return [
    PrintAgentCardOption.details,
    ...((localIp ?? '').trim() !== '' ? [PrintAgentCardOption.setAsLocalIp] : []),
    ...(canManageAgents ? [PrintAgentCardOption.delete] : []),
  ];
}

export interface PendingRemovalSource {
  readonly registryRivozi: string | null;
  readonly registry: { pendingCount(rivoziId: string, branchId?: string | null): number };
}

/** A removal of the branch filter's agents (every saved branch for "all" or none) still waits. */
export function hasPendingRemoval(
  source: PendingRemovalSource,
  branchFilter: string | null,
): boolean {
  const vendor = source.registryRivozi;
  if (!vendor) return false;
  return source.registry.pendingCount(vendor, branchFilter) >= 1;
}

/** "address:port"; a port below 1 is the agent's usual 9500. */
export function discoveredAgentEndpoint(device: { ipAddress: string; port: number }): string {
  return `${device.ipAddress}:${device.port < 1 ? defaultPrintAgentPort : device.port}`;
}

/** The address field names the agent by its endpoint or by its bare address. */
export function isDiscoveredAgentSelected(
  address: string,
  device: { ipAddress: string; port: number },
): boolean {
  const typed = address.trim();
  return typed !== '' && (typed === discoveredAgentEndpoint(device) || typed === device.ipAddress);
}
