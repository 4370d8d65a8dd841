/**
 * Where the tables data lives on the REST API, and the response-cache groups a change drops.
 * Every id goes into a path as one encoded segment.
 */
import { pathSegment } from '@/lib/path-segment';

export const tablesPath = '/v1/rivozi/tables';
export const tableSessionsPath = '/v1/rivozi/table-sessions';
export const tableGroupsPath = '/v1/rivozi/table-groups';

export const tablesEndpoints = {
  table: (tableId: string) => `${tablesPath}/${pathSegment(tableId)}`,
  sessions: (tableId: string) => `${tablesPath}/${pathSegment(tableId)}/sessions`,
  release: (tableId: string) => `${tablesPath}/${pathSegment(tableId)}/release`,
  join: (primaryTableId: string) => `${tablesPath}/${pathSegment(primaryTableId)}/join`,
  unjoin: (primaryTableId: string) => `${tablesPath}/${pathSegment(primaryTableId)}/unjoin`,
  session: (sessionId: string) => `${tableSessionsPath}/${pathSegment(sessionId)}`,
  extendTime: (sessionId: string) => `${tableSessionsPath}/${pathSegment(sessionId)}/extend-time`,
  actions: (sessionId: string) => `${tableSessionsPath}/${pathSegment(sessionId)}/actions`,
  group: (groupId: string) => `${tableGroupsPath}/${pathSegment(groupId)}`,
} as const;

/** Response-cache groups: T, S and G, and the order groups a release drops too. */
export const tablesCacheGroups = {
  tables: `GET|${tablesPath}`,
  sessions: `GET|${tableSessionsPath}`,
  groups: `GET|${tableGroupsPath}`,
  orders: ['GET|/v1/rivozi/orders', '/v1/rivozi/orders', '/api/v1/rivozi/orders'],
} as const;

/** How long a list or detail answer is served from the response cache (900 s). */
export const tablesCacheSeconds = 900;
