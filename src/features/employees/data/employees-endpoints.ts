/*
 * Holds the REST paths for employees, roles and permissions, and the client methods their
 * repositories may call. Ids go through pathSegment before joining a path, so build record paths
 * with these helpers.
 */
import type { ApiClient } from '@/core/networking/api-client';
import { pathSegment } from '@/lib/path-segment';

/** What the repositories use of the REST client. */
export type EmployeesApi = Pick<
  ApiClient,
  'get' | 'post' | 'postWithHeaders' | 'put' | 'patch' | 'delete'
>;

export const employeesPath = '/v1/rivozi/employees';
export const rolesPath = '/v1/rivozi/roles';
export const permissionsPath = '/v1/rivozi/permissions';

export function employeePath(id: string): string {
  return `${employeesPath}/${pathSegment(id)}`;
}

export function rolePath(id: string): string {
  return `${rolesPath}/${pathSegment(id)}`;
}
