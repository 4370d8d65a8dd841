/*
 * Models icon packs and the icons inside them, converting both between server JSON and read-only
 * objects. The pack reader passes its "icons" entries to the icon reader, and the pack writer
 * calls each icon's own writer in turn. Identity fields are required on reading, while the
 * remaining ones fall back to null or an empty value.
 */
import {
  type JsonMap,
  readMapList,
  readNullableString,
  readStrictNullableInt,
  requireJsonMap,
  requireString,
} from '@/lib/json-readers';
import { UrlUtils } from '@/lib/url-utils';

export interface IconItemInit {
  id: string;
  name: string;
  type: string;
  /**
   * Optional here, although `IconItem` holds plain text: a missing URL becomes the empty string,
   * so check for that and not for null.
   */
  fileUrl?: string;
  iconPackId?: string | null;
}

/** One category icon. */
export class IconItem {
  readonly id: string;
  readonly name: string;
  /** "svg" for a vector icon; anything else is drawn as a raster picture. */
  readonly type: string;
  /** Absolute once read. */
  readonly fileUrl: string;
  readonly iconPackId: string | null;

  constructor(init: IconItemInit) {
    this.id = init.id;
    this.name = init.name;
    this.type = init.type;
    this.fileUrl = init.fileUrl ?? '';
    this.iconPackId = init.iconPackId ?? null;
  }

  /**
   * `IconPack.fromJson` passes this method on as a bare function, so `this` cannot be relied on
   * inside; the body names the class instead.
   */
  static fromJson(value: unknown): IconItem {
    const json = requireJsonMap(value, 'icon');
    return new IconItem({
      id: requireString(json, 'id'),
      name: requireString(json, 'name'),
      type: requireString(json, 'type'),
      fileUrl: UrlUtils.getFullUrl(readNullableString(json, 'file_url')) ?? '',
      iconPackId: readNullableString(json, 'icon_pack_id'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      file_url: this.fileUrl,
      icon_pack_id: this.iconPackId,
    };
  }
}

export interface IconPackInit {
  id: string;
  name: string;
  slug?: string | null;
  description?: string | null;
  rivoziId?: string | null;
  iconsCount?: number | null;
  icons?: readonly IconItem[];
}

/** A collection of category icons: the platform's shared packs or the vendor's own. */
export class IconPack {
  readonly id: string;
  readonly name: string;
  readonly slug: string | null;
  readonly description: string | null;
  /** None for the platform's shared packs, the vendor's id for its own. */
  readonly rivoziId: string | null;
  /**
   * The count the server reported, kept apart from `icons.length`. Null means none was given, and
   * the two can differ.
   */
  readonly iconsCount: number | null;
  readonly icons: readonly IconItem[];

  constructor(init: IconPackInit) {
    this.id = init.id;
    this.name = init.name;
    this.slug = init.slug ?? null;
    this.description = init.description ?? null;
    this.rivoziId = init.rivoziId ?? null;
    this.iconsCount = init.iconsCount ?? null;
    this.icons = init.icons ?? [];
  }

  static fromJson(value: unknown): IconPack {
    const json = requireJsonMap(value, 'icon pack');
    return new IconPack({
      id: requireString(json, 'id'),
      name: requireString(json, 'name'),
      slug: readNullableString(json, 'slug'),
      description: readNullableString(json, 'description'),
      rivoziId: readNullableString(json, 'rivozi_id'),
      iconsCount: readStrictNullableInt(json, 'icons_count', { truncate: true }),
      icons: readMapList(json, 'icons', IconItem.fromJson),
    });
  }

  /**
   * Reading and writing are not symmetrical for the count. A pack with a null count and three
   * icons is written with `icons_count` 3, and reading that back gives 3 instead of null. A
   * reported 0 is kept, because `??` replaces just null and undefined.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      description: this.description,
      rivozi_id: this.rivoziId,
      icons_count: this.iconsCount ?? this.icons.length,
      icons: this.icons.map((icon) => icon.toJson()),
    };
  }
}
