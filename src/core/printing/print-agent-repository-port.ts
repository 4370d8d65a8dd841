/** What the realtime and cache code needs of the print agent repository and printer registry. */

export interface PrinterRegistryPort {
  /** Marks the agent revoked, drops its printers, saves the registry and forgets the agent's key. */
  markRevoked(rivoziId: string, branchId: string, deviceId: string): Promise<void> | void;
}

export interface PrintAgentRepositoryPort {
  /** With a branch id: that branch's cached devices and the all-branches list; else every list. */
  clearDeviceCache(branchId?: string | null): void;
  readonly registry: PrinterRegistryPort;
  /** Writes the registry's current printers into the repository's caches. */
  projectRegistry(rivoziId: string, branchId: string): Promise<void> | void;
  /** Fetches the branch's print rules from the cloud past every cache; throws on failure. */
  reconcileBranchPrintRules(branchId: string): Promise<unknown>;
  refreshRegistry(rivoziId: string, branchId: string, force: boolean): Promise<void>;
}
