/**
 * Reading the answers of the maps service and of the public Nominatim-shaped fallback, and the
 * texts sent to them. Every reader is total: an answer of an unexpected shape gives no hits or
 * empty fields, never an error.
 */

export interface LocationSearchResult {
  /**
   * Finite once a parser has built the result, but not checked against the globe: a latitude of 95
   * would pass. Hits without a readable point are dropped, so neither coordinate is ever missing.
   */
  readonly lat: number;
  readonly lng: number;
  readonly title: string;
  /** Absent when it would repeat the title. */
  readonly subtitle?: string;
}

/**
 * A missing field is left out, not set to undefined. The fallback's parser sets the address in
 * every result, possibly to an empty text, so a caller should test for emptiness as well as
 * absence.
 */
export interface ReverseGeocodeResult {
  readonly province?: string;
  readonly city?: string;
  readonly address?: string;
}

export function searchResultText(result: LocationSearchResult): string {
  return `LocationSearchResult(title: ${result.title}, lat: ${result.lat}, lng: ${result.lng})`;
}

export function reverseResultText(result: ReverseGeocodeResult): string {
  return `ReverseGeocodeResult(province: ${result.province ?? 'null'}, city: ${
    result.city ?? 'null'
  }, address: ${result.address ?? 'null'})`;
}

type Json = Record<string, unknown>;

/**
 * Null also has the type "object", and a list would otherwise pass as a record, so both are
 * excluded before any key is read.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Zero, false and the empty text count as present; only undefined and null do not.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

/** The first key of the object that holds a value. */
function firstPresent(object: Json, keys: readonly string[]): unknown {
  // The order of the keys is their precedence. An empty text wins too: { title: '', name: 'x' }
  // read with title before name gives ''.
  for (const key of keys) if (present(object[key])) return object[key];
  return undefined;
}

/**
 * A number such as 12 becomes "12". A nested object is not looked into and turns into its generic
 * string form.
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value));

/** A value read as text and parsed as a decimal number; null when it is not one. */
function decimal(value: unknown): number | null {
  if (!present(value)) return null;
  const text = asText(value).trim();
  // Number() alone would read an empty text as 0 and "0x10" as 16. The pattern refuses both, yet
  // lets "35.", ".5" and "1e3" through.
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return null;
  const number = Number(text);
  // "1e999" fits the pattern but overflows to Infinity, so it is refused here.
  return Number.isFinite(number) ? number : null;
}

/** The shortest text that reads back as the same number, with ".0" for a whole one. */
export function coordinateText(value: number): string {
  const text = String(value);
  // 51 gives "51.0" and 35.6892 stays as it is. A whole number in exponent form, such as 1e21,
  // keeps its text, since ".0" after an exponent would not be a number.
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/**
 * Compared with the whole kind in lower case, so "road" matches here but "railroad" does not; that
 * one is caught by the street words.
 */
const droppedKinds = new Set([
  'street',
  'road',
  'highway',
  'poi',
  'building',
  'house_number',
  'shop',
  'amenity',
  'restaurant',
]);

const areaKinds = new Set([
  'city',
  'cities',
  'province',
  'provinces',
  'state',
  'states',
  'county',
  'town',
  'village',
  'district',
  'districts',
  'neighbourhood',
  'suburb',
  'quarter',
  'zone',
  'zones',
  'area',
  'areas',
  'administrative',
  'region',
  'municipality',
  'place',
  'places',
]);

/**
 * Matched anywhere inside a kind and stronger than the street words: "district_road" is kept
 * because it contains "district".
 */
const areaWords = ['city', 'province', 'admin', 'area', 'district', 'zone'];
const streetWords = ['street', 'road', 'poi', 'shop'];

/**
 * A kind is dropped only when it is known to be a street or a single spot; an unfamiliar one such
 * as "river" is kept. The exact list is asked first, then the word fragments, so
 * "residential_street" goes out through "street".
 */
function keepsKind(kind: string): boolean {
  if (droppedKinds.has(kind)) return false;
  if (
    !areaKinds.has(kind) &&
    !areaWords.some((word) => kind.includes(word)) &&
    streetWords.some((word) => kind.includes(word))
  ) {
    return false;
  }
  return true;
}

function itemsOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isObject(body)) return [];
  // The first key with a value decides, even when that value is not a list; later keys are then
  // not tried.
  const value = firstPresent(body, ['items', 'results', 'places', 'data', 'value']);
  // An object without a list is taken as a single hit. An error object read this way has no
  // coordinates and falls out later in pointOf.
  return Array.isArray(value) ? value : [body];
}

/**
 * Looks for flat fields first, then for a geom with coordinates, then for a nested location. Null
 * means that one of the two numbers could not be read, and the caller skips the hit.
 */
function pointOf(item: Json): { lat: number; lng: number } | null {
  let lat: unknown = firstPresent(item, ['lat', 'latitude']);
  let lng: unknown;
  if (!present(lat)) {
    const geom = item.geom;
    const coordinates = isObject(geom) ? geom.coordinates : undefined;
    // The nested shapes are tried only when no flat latitude exists. A pair that is too short or
    // holds texts is passed over in favour of the location object.
    if (
      Array.isArray(coordinates) &&
      coordinates.length >= 2 &&
      typeof coordinates[0] === 'number' &&
      typeof coordinates[1] === 'number'
    ) {
      // The pair is in GeoJSON order, longitude first: [51.41, 35.7575] gives lat 35.7575 and lng
      // 51.41. Swapping the two would move the hit elsewhere without any error.
      lng = coordinates[0];
      lat = coordinates[1];
    } else if (isObject(item.location)) {
      lat = firstPresent(item.location, ['lat', 'latitude']);
      lng = firstPresent(item.location, ['lng', 'lon', 'longitude']);
    }
  }
  // The only source of longitude beside a flat latitude. When the latitude came from a nested
  // shape, a flat longitude still replaces the nested one.
  const top = firstPresent(item, ['lng', 'lon', 'longitude']);
  if (present(top)) lng = top;
  const latitude = decimal(lat);
  const longitude = decimal(lng);
  return latitude === null || longitude === null ? null : { lat: latitude, lng: longitude };
}

/** The maps service's search answer: a list, or an object holding one under a known key. */
export function parseGeonelSearchResults(body: unknown): LocationSearchResult[] {
  const results: LocationSearchResult[] = [];
  for (const item of itemsOf(body)) {
    if (!isObject(item)) continue;
    const kind = firstPresent(item, ['type', 'category', 'class', 'fclass']);
    // A hit that names no kind is kept; only a kind that is present can rule it out.
    if (present(kind) && !keepsKind(asText(kind).toLowerCase())) continue;
    const point = pointOf(item);
    if (!point) continue;
    const titleValue = firstPresent(item, [
      'title',
      'name',
      'text',
      'display_name',
      'formatted_address',
    ]);
    // Used only when no title key has a value; an empty title stays empty.
    const title = present(titleValue) ? asText(titleValue) : 'موقعیت';
    const subtitleValue = firstPresent(item, [
      'address',
      'formatted_address',
      'description',
      'neighbourhood',
      'district',
      'city',
    ]);
    // The formatted address can serve as both title and subtitle. The two are then equal, and the
    // subtitle is left out below.
    const subtitle = present(subtitleValue) ? asText(subtitleValue) : undefined;
    results.push({
      ...point,
      title,
      ...(subtitle !== undefined && subtitle !== title ? { subtitle } : {}),
    });
  }
  return results;
}

/**
 * Consulted only for hits whose class is neither place nor boundary.
 */
const osmAreaTypes = new Set([
  'city',
  'town',
  'village',
  'state',
  'province',
  'administrative',
  'suburb',
  'neighbourhood',
  'district',
  'borough',
  'quarter',
  'region',
  'county',
  'municipality',
  'city_district',
]);

/** The fallback's search answer: places and boundaries, or hits of an area type. */
export function parseOsmSearchResults(body: unknown[]): LocationSearchResult[] {
  const results: LocationSearchResult[] = [];
  for (const item of body) {
    if (!isObject(item)) continue;
    const kind = present(item.class) ? asText(item.class).toLowerCase() : '';
    const type = present(item.type) ? asText(item.type).toLowerCase() : '';
    // Stricter than the maps service's reader: a hit with neither class nor type is skipped here.
    // Class "highway" with type "residential" is skipped too, while "boundary" passes whatever its
    // type.
    if (kind !== 'place' && kind !== 'boundary' && !osmAreaTypes.has(type)) continue;
    const lat = decimal(item.lat);
    // This service names the longitude "lon" and sends coordinates as texts, which decimal accepts
    // as readily as numbers.
    const lng = decimal(item.lon);
    if (lat === null || lng === null) continue;
    const displayName = present(item.display_name) ? asText(item.display_name) : undefined;
    const name = present(item.name) ? asText(item.name) : '';
    // Without a name, "Karaj, Alborz, Iran" gives "Karaj". Only the Latin comma splits, not the
    // Persian one. Splitting yields at least one part even for an empty text, so the index is
    // valid.
    const title = name !== '' ? name : (displayName ?? '').split(',')[0]!.trim();
    results.push({
      lat,
      lng,
      title,
      ...(displayName !== undefined && displayName !== '' && displayName !== title
        ? { subtitle: displayName }
        : {}),
    });
  }
  return results;
}

/** Whatever the object holds: a reverse answer of 200 is the answer, even with no fields. */
export function parseGeonelResponse(body: Json): ReverseGeocodeResult {
  const address = isObject(body.address) ? body.address : {};
  // A value at the top of the answer wins over the same field nested under the address.
  const pick = (topKeys: readonly string[], addressKeys: readonly string[]) => {
    const top = firstPresent(body, topKeys);
    if (present(top)) return asText(top);
    const nested = firstPresent(address, addressKeys);
    return present(nested) ? asText(nested) : undefined;
  };
  const province = pick(['province', 'state'], ['province', 'state']);
  const city = pick(['city', 'county', 'town'], ['city', 'county', 'town']);
  let line = pick(['formatted_address', 'display_name'], ['formatted_address', 'display_name']);
  // The plain name is read from the top level only, and only when no full address line was found.
  if (line === undefined && present(body.name)) line = asText(body.name);
  if (line === undefined) {
    const district = pick(['district', 'neighbourhood'], ['district', 'neighbourhood']);
    const street = pick(['street', 'road'], ['street', 'road']);
    if (district !== undefined || street !== undefined) {
      // Empty parts are removed before joining, so no separator is left dangling. If both parts
      // are empty, the line is an empty text.
      line = [district, street].filter((part) => part !== undefined && part !== '').join('، ');
    }
  }
  return {
    ...(province !== undefined ? { province } : {}),
    ...(city !== undefined ? { city } : {}),
    ...(line !== undefined ? { address: line } : {}),
  };
}

/**
 * Reads the parts from the nested address alone. The neighbourhood and road make the line when
 * either exists; the long display name is the second choice and an empty text the last.
 */
export function parseOsmResponse(body: Json): ReverseGeocodeResult {
  const address = isObject(body.address) ? body.address : {};
  const pick = (keys: readonly string[]) => {
    const value = firstPresent(address, keys);
    return present(value) ? asText(value) : undefined;
  };
  const province = pick(['state', 'province', 'region']);
  const city = pick(['city', 'town', 'county', 'municipality', 'village']);
  const neighbourhood = pick(['neighbourhood', 'suburb', 'city_district']);
  const road = pick(['road', 'pedestrian', 'street']);
  const line =
    neighbourhood !== undefined || road !== undefined
      ? [neighbourhood, road].filter((part) => part !== undefined).join('، ')
      : present(body.display_name)
        ? asText(body.display_name)
        : '';
  return {
    ...(province !== undefined ? { province } : {}),
    ...(city !== undefined ? { city } : {}),
    address: line,
  };
}

/** The maps service's search query: a form query (spaces as "+"), in this order. */
export function geonelSearchQuery(query: string, lat: number, lng: number): string {
  // The pairs are a list so that their order is fixed. A query "a b" is written "a+b", and 51 is
  // sent as "51.0".
  return new URLSearchParams([
    ['q', query],
    ['type', 'areas'],
    ['limit', '20'],
    ['lat', coordinateText(lat)],
    ['lng', coordinateText(lng)],
  ]).toString();
}

/** The fallback's search query: the text percent-encoded (spaces as "%20"). */
export function osmSearchQuery(query: string): string {
  // The point is not sent, so this search is not biased towards the map's position.
  return `q=${encodeURIComponent(query)}&format=json&accept-language=fa,en&addressdetails=1&limit=10`;
}

export function geonelReverseQuery(lat: number, lng: number): string {
  return `lat=${coordinateText(lat)}&lng=${coordinateText(lng)}`;
}

/**
 * The longitude goes out as "lon" here and as "lng" to the maps service. For 35.84 and 51 the
 * query starts with "lat=35.84&lon=51.0".
 */
export function osmReverseQuery(lat: number, lng: number): string {
  return `lat=${coordinateText(lat)}&lon=${coordinateText(lng)}&format=json&accept-language=fa,en`;
}
