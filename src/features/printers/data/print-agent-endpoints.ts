/**
 * Where printing lives on the REST API. Every id goes into a path as one encoded segment, so an
 * id holding "/", "?" or ".." cannot reach another resource.
 */
import { pathSegment } from '@/lib/path-segment';

export const printAgentsPath = '/v1/rivozi/print-agents';
export const printersLookupPath = '/v1/rivozi/lookups/printers';
export const printRulesPath = '/v1/rivozi/print-routing-rules';

export const printAgentEndpoints = {
  agent: (agentId: string) => `${printAgentsPath}/${pathSegment(agentId)}`,
  pair: `${printAgentsPath}/pair`,
  rule: (ruleId: string) => `${printRulesPath}/${pathSegment(ruleId)}`,
  branchRules: (branchId: string) =>
    `/v1/rivozi/branches/${pathSegment(branchId)}/print-routing-rules`,
  orderPrint: (orderId: string) => `/v1/rivozi/orders/${pathSegment(orderId)}/print`,
} as const;
