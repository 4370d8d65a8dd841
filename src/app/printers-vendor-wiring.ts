/**
 * Printing's view of the vendor context, bound to the vendor context itself: the branch and
 * venue the person works on are the ones the header selector chose, at once, not a copy read
 * from the preferences when printing was first built.
 */
import { currentSessionProvider } from '@/core/session/session-providers';
import {
  PrintersVendorContextNotifier,
  type PrintersVendorState,
  printersVendorContextProvider,
  sessionIsOwnerOrAdmin,
} from '@/features/printers/state/printers-context';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import type { Override } from '@/lib/providers';

const blank = (value: string | null | undefined): string | null =>
  value === null || value === undefined || value === '' ? null : value;

export class VendorContextPrintersNotifier extends PrintersVendorContextNotifier {
  build(): PrintersVendorState {
    const session = this.ref.watch(currentSessionProvider);
    const context = this.ref.watch(rivoziContextControllerProvider);
    const fixed = blank(session?.branchId) ?? blank(context.branchId);
    return {
      rivoziId: blank(context.rivozi?.id) ?? blank(session?.rivozi?.id),
      rivoziName: blank(context.rivozi?.name) ?? blank(session?.rivozi?.name),
      fixedBranchId: fixed,
      selectedVenueId: blank(context.selectedVenueId),
      selectedBranchId: fixed ?? blank(context.selectedBranchId),
      permissions: new Set(session?.permissions ?? context.permissions),
      isOwnerOrAdmin: sessionIsOwnerOrAdmin(session) || context.isOwnerOrAdmin,
    };
  }

  /** The vendor context forgets the branch; this view follows it. */
  clearUnavailableBranch(branchId: string): Promise<void> {
    return this.ref.read(rivoziContextControllerProvider.notifier).clearUnavailableBranch(branchId);
  }
}

export function printersVendorOverrides(): Override[] {
  return [printersVendorContextProvider.overrideWith(() => new VendorContextPrintersNotifier())];
}
