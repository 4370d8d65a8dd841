/*
 * Reads and writes roles and reads the permission catalogue through the employees API, turning
 * JSON into models and inputs into request bodies. List answers pass through mapEntries, which
 * drops entries that aren't JSON objects, before the parsers see them. Creates and updates return
 * the role in the answer, or null when the answer holds none, so null doesn't mean failure.
 * Nothing here catches an error, so a rejected request reaches the caller. Creates share one
 * KeyedPost held by the instance, so a resend has to go through the same repository object.
 */
import { readStoredList } from '@/core/networking/every-page';
import { KeyedPost } from '@/core/state/keyed-post';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { type EmployeesApi, permissionsPath, rolePath, rolesPath } from './employees-endpoints';
import {
  type PermissionModel,
  permissionFromJson,
  type RivoziRoleModel,
  roleFromJson,
} from './models/role-models';

export interface CreateRoleInput {
  readonly name: string;
  readonly description?: string | null;
  readonly permissionIds: readonly string[];
}

export interface UpdateRoleInput {
  readonly roleId: string;
  readonly name?: string | null;
  /** The empty text clears a description the role had. */
  readonly description?: string | null;
  readonly permissionIds?: readonly string[] | null;
}

export function createRoleBody(input: CreateRoleInput): JsonMap {
  const body: JsonMap = { name: input.name };
  if (input.description !== undefined && input.description !== null) {
    body.description = input.description;
  }
  // Sent even when empty, unlike in an update, where a missing list is left out. The copy keeps
  // the body apart from the caller's array.
  body.permission_ids = [...input.permissionIds];
  return body;
}

/**
 * Only the given fields enter the body, and roleId goes into the path instead. An input with name
 * null, description '' and permissionIds [] gives { description: '', permission_ids: [] }.
 */
export function updateRoleBody(input: UpdateRoleInput): JsonMap {
  const body: JsonMap = {};
  if (input.name !== undefined && input.name !== null) body.name = input.name;
  if (input.description !== undefined && input.description !== null) {
    body.description = input.description;
  }
  // An empty array is truthy, so it is sent and empties the role's permissions; null and undefined
  // leave the key out.
  if (input.permissionIds) body.permission_ids = [...input.permissionIds];
  return body;
}

/**
 * Data that isn't an array gives an empty list instead of an error.
 */
function mapEntries(data: unknown): JsonMap[] {
  return Array.isArray(data) ? data.filter(isJsonMap) : [];
}

/** As for employees: a write answered without a readable role still happened. */
function writtenRole(data: unknown): RivoziRoleModel | null {
  return isJsonMap(data) ? roleFromJson(data) : null;
}

export class RoleRepository {
  // A role sent twice (the browser's resend, a press after a lost answer) is one role.
  private readonly createKey = new KeyedPost('role');

  constructor(private readonly api: EmployeesApi) {}

  async getRoles(): Promise<RivoziRoleModel[]> {
    const { data } = await this.api.get(rolesPath);
    return mapEntries(data).map(roleFromJson);
  }

  /** Every role as the server holds it, every page: a create's re-read. */
  storedRoles(): Promise<RivoziRoleModel[]> {
    return readStoredList(async (page) => {
      const answer = await this.api.get(rolesPath, { query: { page } });
      return answer.withData(mapEntries(answer.data).map(roleFromJson));
    });
  }

  async getPermissions(): Promise<PermissionModel[]> {
    const { data } = await this.api.get(permissionsPath);
    return mapEntries(data).map(permissionFromJson);
  }

  async createRole(input: CreateRoleInput): Promise<RivoziRoleModel | null> {
    const { data } = await this.createKey.send(this.api, rolesPath, createRoleBody(input));
    return writtenRole(data);
  }

  async updateRole(input: UpdateRoleInput): Promise<RivoziRoleModel | null> {
    const { data } = await this.api.put(rolePath(input.roleId), updateRoleBody(input));
    return writtenRole(data);
  }

  async deleteRole(roleId: string): Promise<void> {
    await this.api.delete(rolePath(roleId));
  }
}
