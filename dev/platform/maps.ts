/**
 * The maps service of the stand-in and its public fallbacks: plain tile images (the fallback's
 * of another colour), place search and reverse geocoding in the maps service's form and in the
 * fallback's form, so that maps, search and address filling work with no traffic leaving
 * loopback. The control's fail-next, latency and offline drive the fallbacks.
 */
import { deflateSync } from 'node:zlib';
import type { RequestContext, RouteSpec, StandInContext } from './context';
import { HttpError } from './http-kit';

/**
 * The CRC-32 remainder of each byte value, worked out bit by bit so that `crc32` needs one step
 * per byte. For 128, seven shifts bring it down to 1, and the eighth round finds the low bit set
 * and gives 0xedb88320. XOR yields a signed number in JavaScript, so `>>> 0` makes the entry
 * unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The checksum PNG readers verify on each chunk. It starts from all ones and is inverted at the
 * end, so empty input gives 0. The last `>>> 0` matters because `writeUInt32BE` throws on a
 * negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone while
 * the checksum covers the type too; mixing these up makes readers reject the image. `type` must be
 * four ASCII letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the given size whose pixels the painter gives as [r, g, b]. */
export function rgbPng(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row begins with a filter byte, left at 0 for "no filter", and the pixels follow it. At
    // 256 px a row is 769 bytes, and pixel 2 lies at offsets 7 to 9.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(paint(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height: 8 bits per channel, colour type 2 (RGB without alpha), then the
  // standard compression and filter methods and no interlacing. The three bytes per pixel written
  // above depend on these values.
  header.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, IHDR first, IEND last. The pixel rows are
  // compressed together as one zlib stream, which is what `deflateSync` produces.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 256 px square PNG of one ground colour with a darker grid line every 64 px. */
export function plainTilePng(style: 'hot' | 'dark' | 'fallback'): Buffer {
  const size = 256;
  const colours = {
    hot: { ground: [0xe8, 0xeb, 0xe4], line: [0xcf, 0xd4, 0xcb] },
    dark: { ground: [0x2b, 0x31, 0x3a], line: [0x3c, 0x44, 0x50] },
    // The public server's tiles look different, so a screen shows which source drew them.
    fallback: { ground: [0xf2, 0xe2, 0xc4], line: [0xd9, 0xc2, 0x9a] },
  } as const;
  const { ground, line } = colours[style];
  // Lines fall on 0, 64, 128 and 192. The right and bottom edges have none, so neighbouring tiles
  // meet in a single line, not a double one.
  return rgbPng(size, size, (x, y) => (x % 64 === 0 || y % 64 === 0 ? line : ground));
}

/** The canned place: central Tehran reads as this address. */
export const cannedPlace = {
  province: 'تهران',
  city: 'تهران',
  address: 'خیابان ولیعصر، کوچه نسترن، پلاک ۱۲',
} as const;

/**
 * A place with neither flag is known to both sources. Names are not unique: one name can stand for
 * a province and for a city.
 */
export interface StandInPlace {
  readonly name: string;
  /** The maps service's kind; streets are its answers a search must drop. */
  readonly kind: string;
  readonly lat: number;
  readonly lng: number;
  readonly province: string;
  readonly city: string | null;
  readonly address: string;
  /** Known to the public fallback only. */
  readonly fallbackOnly?: boolean;
  /** Unknown to the public fallback. */
  readonly primaryOnly?: boolean;
}

/**
 * The order counts: searches answer in it, and `nearest` keeps the earlier of two equally near
 * places. The last two entries share one position but belong to different sources, so the same
 * point or search text shows which source answered.
 */
export const standInPlaces: readonly StandInPlace[] = [
  {
    name: 'تهران',
    kind: 'province',
    lat: 35.6892,
    lng: 51.389,
    province: 'تهران',
    city: null,
    address: 'استان تهران',
  },
  {
    name: 'تهران',
    kind: 'city',
    lat: 35.6997,
    lng: 51.338,
    province: 'تهران',
    city: 'تهران',
    address: cannedPlace.address,
  },
  {
    name: 'ونک',
    kind: 'district',
    lat: 35.7575,
    lng: 51.41,
    province: 'تهران',
    city: 'تهران',
    address: 'ونک، خیابان ملاصدرا',
  },
  {
    name: 'خیابان ونک',
    kind: 'street',
    lat: 35.7601,
    lng: 51.4072,
    province: 'تهران',
    city: 'تهران',
    address: 'خیابان ونک',
  },
  {
    name: 'تجریش',
    kind: 'neighbourhood',
    lat: 35.8049,
    lng: 51.4336,
    province: 'تهران',
    city: 'تهران',
    address: 'تجریش، خیابان شریعتی',
  },
  {
    name: 'منطقه ۳ تهران',
    kind: 'city_zone',
    lat: 35.7514,
    lng: 51.4244,
    province: 'تهران',
    city: 'تهران',
    address: 'منطقه ۳',
  },
  {
    name: 'البرز',
    kind: 'province',
    lat: 35.9961,
    lng: 50.9289,
    province: 'البرز',
    city: null,
    address: 'استان البرز',
    primaryOnly: true,
  },
  {
    name: 'کرج',
    kind: 'city',
    lat: 35.84,
    lng: 50.9391,
    province: 'البرز',
    city: 'کرج',
    address: 'کرج، بلوار جمهوری',
  },
  {
    name: 'شیراز',
    kind: 'city',
    lat: 29.5918,
    lng: 52.5837,
    province: 'فارس',
    city: 'شیراز',
    address: 'شیراز، خیابان زند',
  },
  {
    name: 'خیابان دربند',
    kind: 'street',
    lat: 35.8213,
    lng: 51.4247,
    province: 'تهران',
    city: 'تهران',
    address: 'خیابان دربند',
    primaryOnly: true,
  },
  {
    name: 'دربند',
    kind: 'suburb',
    lat: 35.8213,
    lng: 51.4247,
    province: 'تهران',
    city: 'تهران',
    address: 'دربند، تهران',
    fallbackOnly: true,
  },
];

/**
 * Translates a place's kind into the class and type pair of the fallback's form. A kind added to
 * the places but not here is answered as place/locality.
 */
const fallbackTypes: Record<string, { class: string; type: string }> = {
  province: { class: 'boundary', type: 'administrative' },
  city: { class: 'place', type: 'city' },
  district: { class: 'place', type: 'suburb' },
  neighbourhood: { class: 'place', type: 'neighbourhood' },
  suburb: { class: 'place', type: 'suburb' },
  city_zone: { class: 'boundary', type: 'administrative' },
  street: { class: 'highway', type: 'residential' },
};

/**
 * Refuses a missing or blank text with 422; an empty text would otherwise match every place, since
 * every name includes it.
 */
function searchText(request: RequestContext): string {
  const text = request.query.get('q')?.trim() ?? '';
  if (text === '') throw new HttpError(422, { message: 'عبارت جستجو خالی است.' });
  return text;
}

/**
 * Picks the closest place that the asked source knows, leaving out provinces, which have no city
 * to answer. There is no distance limit, so a point far outside Iran still gets a place.
 */
function nearest(lat: number, lng: number, fallback: boolean): StandInPlace {
  const candidates = standInPlaces.filter(
    (place) => place.kind !== 'province' && (fallback ? !place.primaryOnly : !place.fallbackOnly),
  );
  let best = candidates[0]!;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const place of candidates) {
    // Squared degrees are enough for ranking, though they are not a real distance. For 35.76,
    // 51.41 the district at 35.7575, 51.41 scores 0.00000625 and the street at 35.7601, 51.4072
    // scores 0.00000785, so the district wins.
    const distance = (place.lat - lat) ** 2 + (place.lng - lng) ** 2;
    if (distance < bestDistance) {
      best = place;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The longitude's name differs by source: "lng" for the maps service and "lon" for the fallback.
 */
function point(request: RequestContext, lonKey: string): { lat: number; lon: number } {
  // A missing part must not read as 0 (Number of an empty text is 0).
  const number = (key: string) => {
    const text = request.query.get(key)?.trim() ?? '';
    return text === '' ? Number.NaN : Number(text);
  };
  const lat = number('lat');
  const lon = number(lonKey);
  // `isFinite` catches the NaN of a missing or unreadable part as well as infinity. The limits
  // themselves, 90 and 180, are accepted.
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new HttpError(422, { message: 'مختصات نامعتبر است.' });
  }
  return { lat, lon };
}

/**
 * The last path segment may carry the extension, so "12.png" reads as 12. Negative, fractional and
 * non-numeric parts are answered with 404.
 */
const tileNumber = (text: string | undefined) => {
  const value = Number((text ?? '').replace(/\.png$/, ''));
  if (!Number.isInteger(value) || value < 0)
    throw new HttpError(404, { message: 'کاشی پیدا نشد.' });
  return value;
};

/**
 * "no-store" makes the browser ask for each tile again, so a change of source is not hidden by a
 * cached image.
 */
const png = (bytes: Buffer) => ({
  status: 200,
  body: bytes,
  headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
});

export function mapRoutes(_context: StandInContext): RouteSpec[] {
  // Painted once when the routes are built; requests then share these buffers instead of
  // compressing an image each time.
  const tiles = {
    hot: plainTilePng('hot'),
    dark: plainTilePng('dark'),
    fallback: plainTilePng('fallback'),
  };
  return [
    {
      method: 'GET',
      path: '/maps/tiles/:theme/:z/:x/:y',
      auth: 'none',
      handler: (request) => {
        const theme = request.params.theme;
        // Has to come before the lookup in `tiles`, and it also refuses "fallback", which is a key
        // there but not a theme of this route.
        if (theme !== 'hot' && theme !== 'dark') {
          throw new HttpError(404, { message: 'سبک نقشه پیدا نشد.' });
        }
        // Called only for its 404 on a bad number. The position does not affect the picture, as
        // each tile of a theme is the same image.
        for (const part of ['z', 'x', 'y'] as const) tileNumber(request.params[part]);
        return png(tiles[theme]);
      },
    },
    {
      method: 'GET',
      path: '/maps/fallback/tiles/:z/:x/:y',
      auth: 'none',
      handler: (request) => {
        for (const part of ['z', 'x', 'y'] as const) tileNumber(request.params[part]);
        return png(tiles.fallback);
      },
    },
    {
      method: 'GET',
      path: '/maps/api/search/places',
      auth: 'none',
      handler: (request) => {
        const text = searchText(request);
        // Streets stay in the answer, because dropping them is left to the search that reads it.
        // The coordinates are in GeoJSON order, longitude before latitude.
        const items = standInPlaces
          .filter((place) => !place.fallbackOnly && place.name.includes(text))
          .map((place) => ({
            title: place.name,
            address: place.address,
            type: place.kind,
            geom: { type: 'Point', coordinates: [place.lng, place.lat] },
          }));
        return { status: 200, body: { items } };
      },
    },
    {
      method: 'GET',
      path: '/maps/fallback/search',
      auth: 'none',
      handler: (request) => {
        const text = searchText(request);
        // `place_id` is the position among these hits, counted from 1, so one place can have
        // different ids in different searches. The display name drops empty and repeated parts:
        // where name, city and province are all the same, it appears once, followed by the
        // country. Coordinates are sent as text in this form.
        const hits = standInPlaces
          .filter((place) => !place.primaryOnly && place.name.includes(text))
          .map((place, index) => ({
            place_id: index + 1,
            ...(fallbackTypes[place.kind] ?? { class: 'place', type: 'locality' }),
            name: place.name,
            display_name: [place.name, place.city, place.province, 'ایران']
              .filter((part, at, all) => part && all.indexOf(part) === at)
              .join(', '),
            lat: String(place.lat),
            lon: String(place.lng),
          }));
        return { status: 200, body: hits };
      },
    },
    {
      method: 'GET',
      path: '/maps/reverse',
      auth: 'none',
      handler: (request) => {
        const { lat, lon } = point(request, 'lng');
        const place = nearest(lat, lon, false);
        // The coordinates echo the asked point, not the position of the place that was found.
        return {
          status: 200,
          body: {
            province: place.province,
            city: place.city,
            formatted_address: place.address,
            latitude: lat,
            longitude: lon,
          },
        };
      },
    },
    {
      method: 'GET',
      path: '/maps/fallback/reverse',
      auth: 'none',
      handler: (request) => {
        const { lat, lon } = point(request, 'lon');
        const place = nearest(lat, lon, true);
        // The same lookup in the fallback's form: coordinates as text, and the province under
        // `state` with the word for "province" in front, so a reader has to strip it to compare
        // with the maps service's bare name.
        return {
          status: 200,
          body: {
            lat: String(lat),
            lon: String(lon),
            display_name: `${place.address}، ${place.city ?? place.province}`,
            address: {
              state: `استان ${place.province}`,
              ...(place.city ? { city: place.city } : {}),
            },
          },
        };
      },
    },
  ];
}
