/**
 * The names under which this station keeps what lets it reach a print agent directly: the
 * agent's LAN address per branch (plain preferences), the agent key per vendor and branch
 * (secure store) and the post-pair flag per vendor and branch (plain preferences).
 *
 * Ids are percent-encoded with "_" escaped too, so the "_" between two ids and the "_default"
 * names can never be made by an id: vendor "a" with branch "b_c" and vendor "a_b" with branch
 * "c", or a branch called "default" and the vendor's default key, get names of their own.
 */

export const localAgentKeyPrefix = 'print_agent_local_key_';
export const localAgentIpPrefix = 'print_agent_lan_ip_';
export const postPairFlagPrefix = 'print_agent_pending_rule_init_';

/** One id as a name part: no "_" left in it. */
export function namePart(id: string): string {
  return encodeURIComponent(id).replace(/_/g, '%5F');
}

const defaultName = '_default';

export const agentKeyNames = {
  /** The branch's key within the vendor, or the branch's own key without a vendor. */
  branch(branchId: string, rivoziId: string | null): string {
    return rivoziId
      ? `${localAgentKeyPrefix}${namePart(rivoziId)}_${namePart(branchId)}`
      : `${localAgentKeyPrefix}${namePart(branchId)}`;
  },
  /** The vendor's default key, or the default key without a vendor. */
  fallback(rivoziId: string | null): string {
    return rivoziId
      ? `${localAgentKeyPrefix}${namePart(rivoziId)}_${defaultName}`
      : `${localAgentKeyPrefix}${defaultName}`;
  },
} as const;

export const agentIpNames = {
  branch: (branchId: string) => `${localAgentIpPrefix}${namePart(branchId)}`,
  fallback: `${localAgentIpPrefix}${defaultName}`,
  /** The branch id of a branch address name, or null for the default's and foreign names. */
  branchOf(name: string): string | null {
    if (!name.startsWith(localAgentIpPrefix) || name === agentIpNames.fallback) return null;
    try {
      return decodeURIComponent(name.slice(localAgentIpPrefix.length));
    } catch {
      return null;
    }
  },
} as const;

export const postPairFlagNames = {
  /** Without a vendor the flag is the "default" scope's. */
  flag(branchId: string, rivoziId: string | null): string {
    const scope = rivoziId ? namePart(rivoziId) : defaultName;
    return `${postPairFlagPrefix}${scope}_${namePart(branchId)}`;
  },
  /** Whether the name is a flag of the branch, under any vendor scope. */
  isOfBranch(name: string, branchId: string): boolean {
    return name.startsWith(postPairFlagPrefix) && name.endsWith(`_${namePart(branchId)}`);
  },
} as const;
