/**
 * A venue's menu appearance as the web theme studio keeps it. The app only reads it: a text
 * key must hold text or be absent, and an override map or list of the wrong kind fails the read.
 */
import {
  isJsonMap,
  type JsonMap,
  jsonReadError,
  readMapList,
  readNullableString,
  readOptionalMap,
  readString,
  readTextList,
  textOf,
} from '@/lib/json-readers';

/**
 * Every field may be null, since a slot may name just some of its keys: { key: 'primary', css_var:
 * '--p' } reads with label, defaultValue and darkDefault null.
 */
export interface ColorSlotDefinition {
  readonly key: string | null;
  readonly cssVar: string | null;
  readonly label: string | null;
  readonly defaultValue: string | null;
  readonly darkDefault: string | null;
}

/**
 * The texts here are not nullable: an absent one reads as an empty text, so test for '' and not
 * for null.
 */
export interface ThemeLayoutSchema {
  readonly key: string;
  readonly label: string;
  readonly description: string;
  readonly suitableForSuggestions: readonly string[];
  readonly colorSlots: readonly ColorSlotDefinition[];
}

/**
 * Null marks what the answer did not hold. The id, rivoziId and layout are the exceptions, with ''
 * for the two ids and 'classic' for the layout.
 */
export interface VenueAppearance {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly layout: string;
  readonly colorOverrides: Readonly<Record<string, string>> | null;
  readonly suitableFor: readonly string[] | null;
  readonly schema: ThemeLayoutSchema | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

export interface ThemeStudioSession {
  readonly token: string;
  readonly studioUrl: string;
  readonly expiresAt: string;
}

/**
 * Serves as the item reader for color_slots. An error thrown here passes up through the schema and
 * fails the whole appearance.
 */
function colorSlotFromJson(json: JsonMap): ColorSlotDefinition {
  return {
    key: readNullableString(json, 'key'),
    cssVar: readNullableString(json, 'css_var'),
    label: readNullableString(json, 'label'),
    defaultValue: readNullableString(json, 'default'),
    darkDefault: readNullableString(json, 'dark_default'),
  };
}

export function themeLayoutSchemaFromJson(json: JsonMap): ThemeLayoutSchema {
  return {
    key: readString(json, 'key'),
    label: readString(json, 'label'),
    description: readString(json, 'description'),
    suitableForSuggestions: readTextList(json, 'suitable_for_suggestions'),
    colorSlots: readMapList(json, 'color_slots', colorSlotFromJson),
  };
}

/**
 * Turns the raw overrides into a text map: { weight: 3, dark: true } becomes { weight: '3', dark:
 * 'true' }. Absent input gives null, and an empty map stays an empty map.
 */
function overridesOf(value: unknown): Record<string, string> | null {
  if (value === null || value === undefined) return null;
  // This check must follow the one for null, or an appearance without overrides would fail as a
  // wrong kind.
  if (!isJsonMap(value)) throw jsonReadError('color_overrides', 'map', value);
  const overrides: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) overrides[key] = textOf(entry);
  return overrides;
}

/**
 * Builds the record in one expression, so a throw from any field reader leaves the caller with no
 * half-read appearance.
 */
export function venueAppearanceFromJson(json: JsonMap): VenueAppearance {
  // The raw value is looked at first so that an absent list stays null. A present one goes to
  // readTextList, which throws on a plain text such as 'cafe'.
  const suitable = json.suitable_for;
  return {
    id: readString(json, 'id'),
    rivoziId: readString(json, 'rivozi_id'),
    venueId: readNullableString(json, 'venue_id'),
    layout: readString(json, 'layout', 'classic'),
    colorOverrides: overridesOf(json.color_overrides),
    suitableFor:
      suitable === null || suitable === undefined ? null : readTextList(json, 'suitable_for'),
    schema: (() => {
      // A value that is no map, such as 'flat', comes back as nothing here and gives a null
      // schema. A map is read strictly, so a bad slot inside it still throws.
      const schema = readOptionalMap(json, 'schema');
      return schema ? themeLayoutSchemaFromJson(schema) : null;
    })(),
    createdAt: readNullableString(json, 'created_at'),
    updatedAt: readNullableString(json, 'updated_at'),
  };
}

/**
 * An empty map gives three empty texts, which getThemeStudioSession relies on when the answer has
 * no data. A present value that is not text throws.
 */
export function themeStudioSessionFromJson(json: JsonMap): ThemeStudioSession {
  return {
    token: readString(json, 'token'),
    studioUrl: readString(json, 'studio_url'),
    expiresAt: readString(json, 'expires_at'),
  };
}

/**
 * Writes the same snake_case keys that themeStudioSessionFromJson reads. Change the two together,
 * or a written session will not read back.
 */
export function themeStudioSessionToJson(session: ThemeStudioSession): JsonMap {
  return { token: session.token, studio_url: session.studioUrl, expires_at: session.expiresAt };
}
