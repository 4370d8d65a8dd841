/**
 * The post-pair flag: a branch has just been given a print agent and has not yet been offered
 * a routing set-up. Kept per vendor (or the "default" scope without one) and branch in the plain
 * preferences; rule writes and presets clear it.
 */
import { namesOneBranch } from '@/domain/venues/branch-choice';
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import { postPairFlagNames } from '../domain/print-agent-keys';

export class PostPairFlags {
  constructor(private readonly preferences: KeyValueStore) {}

  async mark(branchId: string, rivoziId: string | null | undefined): Promise<void> {
    if (!namesOneBranch(branchId)) return;
    await this.preferences.setBool(postPairFlagNames.flag(branchId, rivoziId || null), true);
  }

  /** The vendor's flag, else (with a vendor) the stored "default" scope flag. */
  has(branchId: string, rivoziId: string | null | undefined): boolean {
    if (!namesOneBranch(branchId)) return false;
    const vendor = rivoziId || null;
    if (this.preferences.getBool(postPairFlagNames.flag(branchId, vendor)) === true) return true;
    if (!vendor) return false;
    return this.preferences.getBool(postPairFlagNames.flag(branchId, null)) ?? false;
  }

  /** Whether the flag was set; it is cleared either way. */
  async consume(branchId: string, rivoziId: string | null | undefined): Promise<boolean> {
    if (!namesOneBranch(branchId)) return false;
    const had = this.has(branchId, rivoziId);
    await this.clear(branchId, rivoziId);
    return had;
  }

  /** The vendor's and the "default" flag; without a vendor, every vendor's flag of the branch. */
  async clear(branchId: string, rivoziId: string | null | undefined): Promise<void> {
    if (!namesOneBranch(branchId)) return;
    const vendor = rivoziId || null;
    const names = new Set([
      postPairFlagNames.flag(branchId, vendor),
      postPairFlagNames.flag(branchId, null),
    ]);
    if (!vendor) {
      for (const name of this.preferences.getKeys()) {
        if (postPairFlagNames.isOfBranch(name, branchId)) names.add(name);
      }
    }
    for (const name of names) {
      if (this.preferences.containsKey(name)) await this.preferences.remove(name);
    }
  }
}
