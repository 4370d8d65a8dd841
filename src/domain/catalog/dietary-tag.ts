/*
 * Holds one label record and converts it to and from JSON. fromJson insists on the four
 * identifying fields and passes everything to the constructor, which fills unset optional fields
 * with null and the active flag with true. toJson reverses the mapping, and copyWith goes through
 * the same constructor to give a changed copy while the original stays as it was.
 */
import {
  type JsonMap,
  readNullableString,
  readStrictBool,
  requireJsonMap,
  requireString,
} from '@/lib/json-readers';
import { readVenueName } from './catalog-json';

export interface DietaryTagInit {
  /**
   * The fields without a question mark have no default in the constructor, so code that builds a
   * tag directly must supply the same four that fromJson demands.
   */
  id: string;
  rivoziId: string;
  venueId?: string | null;
  venueName?: string | null;
  name: string;
  slug: string;
  description?: string | null;
  color?: string | null;
  isActive?: boolean;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/** The fields `DietaryTag.copyWith` may replace; a missing value keeps the current one. */
export interface DietaryTagPatch {
  /**
   * Null keeps the current colour, so a patch can change a colour but not remove it.
   */
  color?: string | null;
  description?: string | null;
  isActive?: boolean | null;
  name?: string | null;
  slug?: string | null;
}

/** A coloured label that foods carry. */
export class DietaryTag {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  /** Hex colour: six digits (RGB) or eight (alpha first), with or without "#". */
  readonly color: string | null;
  readonly isActive: boolean;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: DietaryTagInit) {
    this.id = init.id;
    this.rivoziId = init.rivoziId;
    this.venueId = init.venueId ?? null;
    this.venueName = init.venueName ?? null;
    this.name = init.name;
    this.slug = init.slug;
    this.description = init.description ?? null;
    this.color = init.color ?? null;
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** id, rivozi_id, name and slug are required. */
  static fromJson(value: unknown): DietaryTag {
    // A failure here is not caught: a food whose dietary tag lacks a slug fails to load as a
    // whole.
    const json = requireJsonMap(value, 'dietary tag');
    return new DietaryTag({
      id: requireString(json, 'id'),
      rivoziId: requireString(json, 'rivozi_id'),
      venueId: readNullableString(json, 'venue_id'),
      venueName: readVenueName(json),
      name: requireString(json, 'name'),
      slug: requireString(json, 'slug'),
      description: readNullableString(json, 'description'),
      color: readNullableString(json, 'color'),
      isActive: readStrictBool(json, 'is_active', true),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  /** The venue keys are written only when set. */
  toJson(): JsonMap {
    // Built step by step so that the venue keys, when present, keep their place between rivozi_id
    // and name.
    const json: JsonMap = { id: this.id, rivozi_id: this.rivoziId };
    // Compared with null and not by truthiness, so an empty string is still written.
    if (this.venueId !== null) json.venue_id = this.venueId;
    if (this.venueName !== null) json.venue_name = this.venueName;
    json.name = this.name;
    json.slug = this.slug;
    // Unlike the venue keys, an unset description or colour is written as null.
    json.description = this.description;
    json.color = this.color;
    json.is_active = this.isActive;
    json.created_at = this.createdAt;
    json.updated_at = this.updatedAt;
    return json;
  }

  copyWith(patch: DietaryTagPatch = {}): DietaryTag {
    // The ids, venue fields and timestamps come from the spread alone. Patched keys follow it
    // because later keys win; an empty string counts as a value and replaces the old one.
    return new DietaryTag({
      ...this,
      color: patch.color ?? this.color,
      description: patch.description ?? this.description,
      isActive: patch.isActive ?? this.isActive,
      name: patch.name ?? this.name,
      slug: patch.slug ?? this.slug,
    });
  }
}
