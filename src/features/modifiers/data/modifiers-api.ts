/**
 * The REST client of the modifier library. Every call needs the server: no response cache, no
 * offline road, and a failure reaches the caller. Every id goes into a path as one encoded
 * segment.
 *
 * An answer of the wrong shape fails with a `FormatError`, not an `AppError`. A write the
 * server answered with a 2xx was applied, whatever its body: when its record does not read (or
 * reads without an id) it fails with `ModifierWriteAppliedError`, so that the caller neither
 * treats it as refused nor invites a retry that would apply it twice.
 */
import type { ApiClient } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import { readStoredList } from '@/core/networking/every-page';
import { KeyedPost } from '@/core/state/keyed-post';
import { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import { FormatError } from '@/lib/errors/format-error';
import { WriteAppliedError, writeAppliedMessage } from '@/lib/errors/write-applied-error';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';

export const modifierGroupsPath = '/v1/rivozi/modifier-groups';
export const modifierItemsPath = '/v1/rivozi/modifier-items';

export const modifiersEndpoints = {
  group: (groupId: string) => `${modifierGroupsPath}/${pathSegment(groupId)}`,
  groupItems: (groupId: string) => `${modifierGroupsPath}/${pathSegment(groupId)}/items`,
  item: (itemId: string) => `${modifierItemsPath}/${pathSegment(itemId)}`,
  childGroups: (parentId: string) => `${modifierGroupsPath}/${pathSegment(parentId)}/child-groups`,
  childGroup: (parentId: string, childId: string) =>
    `${modifierGroupsPath}/${pathSegment(parentId)}/child-groups/${pathSegment(childId)}`,
} as const;

/** What the client needs of the REST client. */
export type ModifiersHttp = Pick<
  ApiClient,
  'get' | 'post' | 'postWithHeaders' | 'put' | 'patch' | 'delete'
>;

export const modifierWriteAppliedMessage = writeAppliedMessage;

/** A write the server applied (2xx) whose record could not be read from the answer. */
export class ModifierWriteAppliedError extends WriteAppliedError {
  override readonly name = 'ModifierWriteAppliedError';
}

export function isModifierWriteAppliedError(value: unknown): value is ModifierWriteAppliedError {
  return value instanceof ModifierWriteAppliedError;
}

function formatError(what: string, detail: unknown): FormatError {
  const reason = detail instanceof Error ? detail.message : String(detail);
  return new FormatError(`modifiers answer: ${what}: ${reason}`);
}

function readOne<T>(value: unknown, fromJson: (json: JsonMap) => T, what: string): T {
  if (!isJsonMap(value)) throw formatError(what, 'not an object');
  try {
    return fromJson(value);
  } catch (error) {
    throw formatError(what, error);
  }
}

function readList<T>(data: unknown, fromJson: (json: JsonMap) => T, what: string): T[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw formatError(what, 'not a list');
  return data.map((element, index) => readOne(element, fromJson, `${what}[${index}]`));
}

const groupOf = (json: JsonMap) => ModifierGroup.fromJson(json);
const itemOf = (json: JsonMap) => ModifierItem.fromJson(json);

export class ModifiersApi {
  // A group or an option sent twice (the browser's resend, a press after a lost answer) is one.
  private readonly groupKey = new KeyedPost('modifier_group');
  private readonly itemKey = new KeyedPost('modifier_item');
  // A link sent twice would be refused as already there, though the first one stood.
  private readonly linkKey = new KeyedPost('child_group_link');

  constructor(private readonly client: ModifiersHttp) {}

  async getModifierGroups(): Promise<ApiResponse<ModifierGroup[]>> {
    const response = await this.client.get(modifierGroupsPath, { query: { page: 1 } });
    return response.withData(readList(response.data, groupOf, 'modifier groups'));
  }

  /** Every group of the library as the server holds it, every page: a create's re-read. */
  storedModifierGroups(): Promise<ModifierGroup[]> {
    return readStoredList(async (page) => {
      const response = await this.client.get(modifierGroupsPath, { query: { page } });
      return response.withData(readList(response.data, groupOf, 'modifier groups'));
    });
  }

  async getModifierGroup(groupId: string): Promise<ApiResponse<ModifierGroup>> {
    const response = await this.client.get(modifiersEndpoints.group(groupId));
    return response.withData(readOne(response.data, groupOf, 'modifier group'));
  }

  async createModifierGroup(body: JsonMap): Promise<ApiResponse<ModifierGroup>> {
    return this.writeRecord(
      'createModifierGroup',
      this.groupKey,
      modifierGroupsPath,
      body,
      groupOf,
    );
  }

  async updateModifierGroup(groupId: string, body: JsonMap): Promise<ApiResponse<ModifierGroup>> {
    const path = modifiersEndpoints.group(groupId);
    return this.writeRecord('updateModifierGroup', 'put', path, body, groupOf);
  }

  async deleteModifierGroup(groupId: string): Promise<ApiResponse<null>> {
    return this.writeNothing('delete', modifiersEndpoints.group(groupId));
  }

  async getModifierItems(groupId: string): Promise<ApiResponse<ModifierItem[]>> {
    const response = await this.client.get(modifiersEndpoints.groupItems(groupId), {
      query: { page: 1 },
    });
    return response.withData(readList(response.data, itemOf, 'modifier items'));
  }

  async createModifierItem(groupId: string, body: JsonMap): Promise<ApiResponse<ModifierItem>> {
    const path = modifiersEndpoints.groupItems(groupId);
    return this.writeRecord('createModifierItem', this.itemKey, path, body, itemOf);
  }

  async getModifierItem(itemId: string): Promise<ApiResponse<ModifierItem>> {
    const response = await this.client.get(modifiersEndpoints.item(itemId));
    return response.withData(readOne(response.data, itemOf, 'modifier item'));
  }

  async updateModifierItem(itemId: string, body: JsonMap): Promise<ApiResponse<ModifierItem>> {
    const path = modifiersEndpoints.item(itemId);
    return this.writeRecord('updateModifierItem', 'patch', path, body, itemOf);
  }

  async deleteModifierItem(itemId: string): Promise<ApiResponse<null>> {
    return this.writeNothing('delete', modifiersEndpoints.item(itemId));
  }

  async getChildGroups(parentId: string): Promise<ApiResponse<ModifierGroup[]>> {
    const response = await this.client.get(modifiersEndpoints.childGroups(parentId));
    return response.withData(readList(response.data, groupOf, 'child groups'));
  }

  async addChildGroup(parentId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.writeNothing(this.linkKey, modifiersEndpoints.childGroups(parentId), body);
  }

  async updateChildGroup(
    parentId: string,
    childId: string,
    body: JsonMap,
  ): Promise<ApiResponse<null>> {
    return this.writeNothing('patch', modifiersEndpoints.childGroup(parentId, childId), body);
  }

  async removeChildGroup(parentId: string, childId: string): Promise<ApiResponse<null>> {
    return this.writeNothing('delete', modifiersEndpoints.childGroup(parentId, childId));
  }

  private send(
    method: 'post' | 'put' | 'patch' | 'delete',
    path: string,
    body?: JsonMap,
  ): Promise<ApiResponse<unknown>> {
    switch (method) {
      case 'post':
        return this.client.post(path, body);
      case 'put':
        return this.client.put(path, body);
      case 'patch':
        return this.client.patch(path, body);
      case 'delete':
        return this.client.delete(path);
    }
  }

  private async writeRecord<T extends { id: string }>(
    operation: string,
    method: 'post' | 'put' | 'patch' | KeyedPost,
    path: string,
    body: JsonMap,
    fromJson: (json: JsonMap) => T,
  ): Promise<ApiResponse<T>> {
    const response =
      method instanceof KeyedPost
        ? await method.send(this.client, path, body)
        : await this.send(method, path, body);
    let record: T;
    try {
      record = readOne(response.data, fromJson, operation);
    } catch (error) {
      throw new ModifierWriteAppliedError(operation, path, error);
    }
    if (record.id === '') {
      throw new ModifierWriteAppliedError(operation, path, formatError(operation, 'no id'));
    }
    return response.withData(record);
  }

  private async writeNothing(
    method: 'patch' | 'delete' | KeyedPost,
    path: string,
    body?: JsonMap,
  ): Promise<ApiResponse<null>> {
    const response =
      method instanceof KeyedPost
        ? await method.send(this.client, path, body)
        : await this.send(method, path, body);
    return response.withData(null);
  }
}
