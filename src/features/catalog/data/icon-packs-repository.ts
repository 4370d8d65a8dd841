/** The icon packs: online only, nothing of them is kept on the device. */
import type { ApiResponse } from '@/core/networking/api-response';
import type { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import type { IconPacksApi } from './icon-packs-api';

/**
 * Each method passes its arguments on unchanged and returns the api's own promise, so a failed
 * read or write rejects to the caller as it is. Unlike the menus, no mirrored list stands in and
 * no write is queued for later.
 */
export class IconPacksRepository {
  constructor(readonly api: IconPacksApi) {}

  getIconPacks(): Promise<ApiResponse<IconPack[]>> {
    return this.api.getIconPacks();
  }

  getIconPackIcons(packId: string): Promise<ApiResponse<IconItem[]>> {
    return this.api.getIconPackIcons(packId);
  }

  /**
   * A null slug and a blank one such as "  " end the same way: the api sends the name alone.
   */
  createIconPack(name: string, slug: string | null = null): Promise<ApiResponse<IconPack>> {
    return this.api.createIconPack(name, slug);
  }

  deleteIconPack(packId: string): Promise<ApiResponse<null>> {
    return this.api.deleteIconPack(packId);
  }

  uploadIcon(
    packId: string,
    fileBytes: Uint8Array,
    fileName: string,
    iconName: string,
  ): Promise<ApiResponse<IconItem>> {
    return this.api.uploadIcon(packId, fileBytes, fileName, iconName);
  }

  deleteIcon(packId: string, iconId: string): Promise<ApiResponse<null>> {
    return this.api.deleteIcon(packId, iconId);
  }
}
