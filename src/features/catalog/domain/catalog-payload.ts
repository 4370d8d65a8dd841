/**
 * The few keys of a form's payload that the catalogue reads itself (for a local row written
 * offline, or a placeholder shown before the server answers). A key that is present with the
 * wrong kind fails with a TypeError before anything is changed; absent keys take defaults.
 */
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { Menu } from '@/domain/catalog/menu';
import { hasKey, type JsonMap } from '@/lib/json-readers';

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`payload "${key}" must be ${expected}, not ${typeof value}`);
}

// The offline writes read the key test from here with the payload's other readers.
export { hasKey };

/** The record's name: required and text. */
export function payloadName(body: JsonMap): string {
  const value = body.name;
  if (typeof value !== 'string') throw wrongKind('name', 'a text', value);
  return value;
}

/** Text or null; undefined when the key is absent. */
export function payloadText(body: JsonMap, key: string): string | null | undefined {
  if (!hasKey(body, key)) return undefined;
  const value = body[key];
  if (value === null || typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

/** An integer; undefined when absent or null. */
export function payloadInt(body: JsonMap, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(key, 'an integer', value);
}

/** A flag; undefined when absent or null. */
export function payloadBool(body: JsonMap, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw wrongKind(key, 'a boolean', value);
}

/** The price in its text form; "0" for null; undefined when absent. */
export function payloadPrice(body: JsonMap): string | undefined {
  if (!hasKey(body, 'base_price')) return undefined;
  const value = body.base_price;
  if (value === null || value === undefined) return '0';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw wrongKind('base_price', 'a number or decimal text', value);
}

/** The ids of a list key ("menu_ids", "category_ids"), each in its text form. */
export function payloadIds(body: JsonMap, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value)) return [];
  return value
    .filter((id) => id !== null && id !== undefined)
    .map((id) => (typeof id === 'string' ? id : JSON.stringify(id)));
}

/**
 * What every record made from a payload starts with, before the server names it: the id, no
 * vendor yet, the name, slug and description as sent, active unless the body says otherwise.
 */
export function payloadCommon(id: string, body: JsonMap) {
  return {
    id,
    rivoziId: '',
    name: payloadName(body),
    slug: payloadText(body, 'slug') ?? '',
    description: payloadText(body, 'description') ?? null,
    isActive: payloadBool(body, 'is_active') ?? true,
  };
}

// Placeholders: what a list shows for a record until the server (or the local tables) answer.

export function placeholderFood(id: string, body: JsonMap, venueName: string | null): Food {
  const isActive = payloadBool(body, 'is_active') ?? true;
  return new Food({
    id,
    rivoziId: '',
    venueId: payloadText(body, 'venue_id') ?? null,
    venueName,
    name: payloadName(body),
    slug: '',
    description: payloadText(body, 'description') ?? null,
    basePrice: payloadPrice(body) ?? '0',
    sortOrder: payloadInt(body, 'sort_order') ?? 0,
    // The record derives its active flag from the status.
    availabilityStatus: isActive ? 'active' : 'unavailable',
    aiCategoryStatus: 'completed',
  });
}

export function placeholderCategory(id: string, body: JsonMap): Category {
  return new Category({
    ...payloadCommon(id, body),
    sortOrder: payloadInt(body, 'sort_order') ?? 0,
  });
}

export function placeholderMenu(id: string, body: JsonMap): Menu {
  return new Menu(payloadCommon(id, body));
}

export function placeholderDietaryTag(id: string, body: JsonMap): DietaryTag {
  return new DietaryTag({ ...payloadCommon(id, body), color: payloadText(body, 'color') ?? null });
}
