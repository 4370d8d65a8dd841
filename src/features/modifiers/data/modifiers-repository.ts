/** What providers, mutations and pages call; each call goes to the API unchanged. */
import type { ApiResponse } from '@/core/networking/api-response';
import type { ModifierGroup, ModifierItem } from '@/domain/catalog/modifier-group';
import type { JsonMap } from '@/lib/json-readers';
import type { ModifiersApi } from './modifiers-api';

/**
 * Nothing is caught, cached or unwrapped here, so a rejected call reaches the caller as the API
 * raised it.
 */
export class ModifiersRepository {
  constructor(private readonly api: ModifiersApi) {}

  getModifierGroups(): Promise<ApiResponse<ModifierGroup[]>> {
    return this.api.getModifierGroups();
  }

  /**
   * Resolves to the bare list rather than an `ApiResponse`, so a caller must not look for `.data`
   * on it, unlike the reads around it.
   */
  storedModifierGroups(): Promise<ModifierGroup[]> {
    return this.api.storedModifierGroups();
  }

  getModifierGroup(groupId: string): Promise<ApiResponse<ModifierGroup>> {
    return this.api.getModifierGroup(groupId);
  }

  createModifierGroup(body: JsonMap): Promise<ApiResponse<ModifierGroup>> {
    return this.api.createModifierGroup(body);
  }

  updateModifierGroup(groupId: string, body: JsonMap): Promise<ApiResponse<ModifierGroup>> {
    return this.api.updateModifierGroup(groupId, body);
  }

  deleteModifierGroup(groupId: string): Promise<ApiResponse<null>> {
    return this.api.deleteModifierGroup(groupId);
  }

  getModifierItems(groupId: string): Promise<ApiResponse<ModifierItem[]>> {
    return this.api.getModifierItems(groupId);
  }

  /**
   * An option is created under its group's id, but afterwards it is read, updated and deleted by
   * its own id alone.
   */
  createModifierItem(groupId: string, body: JsonMap): Promise<ApiResponse<ModifierItem>> {
    return this.api.createModifierItem(groupId, body);
  }

  getModifierItem(itemId: string): Promise<ApiResponse<ModifierItem>> {
    return this.api.getModifierItem(itemId);
  }

  updateModifierItem(itemId: string, body: JsonMap): Promise<ApiResponse<ModifierItem>> {
    return this.api.updateModifierItem(itemId, body);
  }

  deleteModifierItem(itemId: string): Promise<ApiResponse<null>> {
    return this.api.deleteModifierItem(itemId);
  }

  /**
   * `parentId` may be a group's or an option's id, as the link form passes either one here.
   */
  getChildGroups(parentId: string): Promise<ApiResponse<ModifierGroup[]>> {
    return this.api.getChildGroups(parentId);
  }

  /**
   * The answer carries no record, so a caller that needs the stored link reads it back with
   * `getChildGroups`.
   */
  addChildGroup(parentId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.addChildGroup(parentId, body);
  }

  /**
   * A link is addressed by the pair of parent and child group; `childId` is the child group's own
   * id, and `body` holds the link's rules.
   */
  updateChildGroup(parentId: string, childId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.updateChildGroup(parentId, childId, body);
  }

  removeChildGroup(parentId: string, childId: string): Promise<ApiResponse<null>> {
    return this.api.removeChildGroup(parentId, childId);
  }
}
