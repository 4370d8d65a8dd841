/**
 * The printers pages' vendor context fixed for a test: the café سپیدار (rv_1) with branch br_1
 * chosen and the printers' manage right, each part changeable.
 */
import {
  PrintersVendorContextNotifier,
  type PrintersVendorState,
  printersVendorContextProvider,
} from '@/features/printers/state/printers-context';

class FixedVendorContext extends PrintersVendorContextNotifier {
  constructor(private readonly initial: PrintersVendorState) {
    super();
  }
  build(): PrintersVendorState {
    return this.initial;
  }
  async clearUnavailableBranch(): Promise<void> {}
}

export function fixedPrintersVendor(patch: Partial<PrintersVendorState> = {}) {
  const state: PrintersVendorState = {
    rivoziId: 'rv_1',
    rivoziName: 'سپیدار',
    fixedBranchId: null,
    selectedVenueId: null,
    selectedBranchId: 'br_1',
    permissions: new Set(['printers.manage']),
    isOwnerOrAdmin: false,
    ...patch,
  };
  return printersVendorContextProvider.overrideWith(() => new FixedVendorContext(state));
}
