/**
 * What the printers page and its sheets take from outside: the clock of the reload passes
 * that follow a pairing (tests drive it), and the shell's operations sidebar, which the app
 * installs (the shell already depends on printing, so printing cannot reach it directly).
 */
import { type RealtimeScheduler, systemScheduler } from '@/core/realtime/realtime-scheduler';
import { provider } from '@/lib/providers';

export const printAgentPairingSchedulerProvider = provider<RealtimeScheduler>(
  () => systemScheduler,
  { name: 'printAgentPairingSchedulerProvider' },
);

export interface PrintersPageShell {
  /** Opens the operations sidebar with the calling page's path marked. */
  showOperationSidebar(currentPath: string): Promise<void>;
}

export const printersPageShellProvider = provider<PrintersPageShell | null>(() => null, {
  name: 'printersPageShellProvider',
});
