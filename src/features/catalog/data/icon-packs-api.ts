/** The icon packs' endpoints: the packs with their icons, and the uploads. */
import type { ApiResponse } from '@/core/networking/api-response';
import { KeyedPost, type KeyedUploader } from '@/core/state/keyed-post';
import { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import type { JsonMap } from '@/lib/json-readers';
import {
  CatalogEndpoints,
  catalogIdSegment,
  catalogListOf,
  catalogRecordOf,
  iconPackPath,
  iconPacksPath,
} from './catalog-endpoints';

const iconPackList = catalogListOf((json) => IconPack.fromJson(json), 'icon packs');
const iconPack = catalogRecordOf((json) => IconPack.fromJson(json), 'icon pack');
const iconList = catalogListOf((json) => IconItem.fromJson(json), 'icons');
const icon = catalogRecordOf((json) => IconItem.fromJson(json), 'icon');

export class IconPacksApi extends CatalogEndpoints {
  // A pack sent twice (the browser's resend, a press after a lost answer) is one pack.
  private readonly packKey = new KeyedPost('icon_pack');
  private readonly iconKey = new KeyedPost('icon');
  // The cached client takes the fields before the file, and names the file's part itself.
  private readonly uploader: KeyedUploader = {
    postMultipart: <T>(
      path: string,
      bytes: Uint8Array,
      _field: string,
      name: string,
      fields: Readonly<Record<string, string>> = {},
      headers: Readonly<Record<string, string>> = {},
    ) => this.client.postMultipart<T>(path, fields, bytes, name, headers),
  };

  getIconPacks(): Promise<ApiResponse<IconPack[]>> {
    return this.read(iconPacksPath, iconPackList, { include_icons: '1' });
  }

  getIconPackIcons(packId: string): Promise<ApiResponse<IconItem[]>> {
    return this.read(`${iconPackPath(packId)}/icons`, iconList);
  }

  /** The slug is sent trimmed, and only when it is not blank. */
  createIconPack(name: string, slug: string | null = null): Promise<ApiResponse<IconPack>> {
    const body: JsonMap = { name };
    const trimmed = slug?.trim() ?? '';
    if (trimmed !== '') body.slug = trimmed;
    return this.write(() => this.packKey.send(this.client, iconPacksPath, body), iconPack, []);
  }

  deleteIconPack(packId: string): Promise<ApiResponse<null>> {
    const path = iconPackPath(packId);
    return this.write(() => this.client.delete(path), this.none, []);
  }

  /** One multipart POST, keyed like the pack's create; the caller bounds the file's kind and size. */
  uploadIcon(
    packId: string,
    fileBytes: Uint8Array,
    fileName: string,
    iconName: string,
  ): Promise<ApiResponse<IconItem>> {
    const path = `${iconPackPath(packId)}/icons`;
    const upload = { bytes: fileBytes, fileField: 'file', fileName, fields: { name: iconName } };
    return this.write(() => this.iconKey.sendUpload(this.uploader, path, upload), icon, []);
  }

  deleteIcon(packId: string, iconId: string): Promise<ApiResponse<null>> {
    const path = `${iconPackPath(packId)}/icons/${catalogIdSegment(iconId)}`;
    return this.write(() => this.client.delete(path), this.none, []);
  }
}
