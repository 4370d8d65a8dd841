import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Menu } from '@/domain/catalog/menu';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { AppMedia } from '@/domain/media/app-media';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { TypeConverter } from '../typed-table';

interface JsonRecord {
  toJson(): JsonMap;
}

/**
 * A JSON array of records. Reading is all or nothing: text that is not JSON, a top level that is
 * not an array, an element that is not an object or that its reader rejects gives an empty list,
 * so one damaged column never fails the query that reads its row.
 */
export function recordListConverter<T extends JsonRecord>(
  fromJson: (json: JsonMap) => T,
): TypeConverter<T[]> {
  return {
    fromSql(stored) {
      if (stored === '') return [];
      try {
        const decoded: unknown = JSON.parse(stored);
        if (!Array.isArray(decoded)) return [];
        const out: T[] = [];
        for (const element of decoded) {
          if (!isJsonMap(element)) return [];
          out.push(fromJson(element));
        }
        return out;
      } catch {
        return [];
      }
    },
    toSql(value) {
      return JSON.stringify(value.map((record) => record.toJson()));
    },
  };
}

export const CategoryListConverter = recordListConverter((json) => Category.fromJson(json));
export const MenuListConverter = recordListConverter((json) => Menu.fromJson(json));
export const ModifierGroupListConverter = recordListConverter((json) =>
  ModifierGroup.fromJson(json),
);
export const DietaryTagListConverter = recordListConverter((json) => DietaryTag.fromJson(json));

/** A map from collection name to media list, stored as one JSON object; all or nothing too. */
export const MediaMapConverter: TypeConverter<Map<string, AppMedia[]>> = {
  fromSql(stored) {
    const empty = new Map<string, AppMedia[]>();
    if (stored === '') return empty;
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!isJsonMap(decoded)) return empty;
      const out = new Map<string, AppMedia[]>();
      for (const [name, list] of Object.entries(decoded)) {
        if (!Array.isArray(list)) return empty;
        const media: AppMedia[] = [];
        for (const element of list) {
          if (!isJsonMap(element)) return empty;
          media.push(AppMedia.fromJson(element));
        }
        out.set(name, media);
      }
      return out;
    } catch {
      return empty;
    }
  },
  toSql(value) {
    // No prototype: a collection named "__proto__" stays an ordinary member.
    const out: Record<string, JsonMap[]> = Object.create(null);
    for (const [name, list] of value) out[name] = list.map((media) => media.toJson());
    return JSON.stringify(out);
  },
};
