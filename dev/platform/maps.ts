/**
 * The maps service of the stand-in: one plain tile image for every tile address, and canned
 * reverse-geocoding answers in the platform's form and in the public fallback's form, so that
 * maps and address filling work with no traffic leaving loopback.
 */
import { deflateSync } from 'node:zlib';
import type { RequestContext, RouteSpec, StandInContext } from './context';
import { HttpError } from './http-kit';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 px square PNG of one ground colour with a darker grid line every 64 px. */
export function plainTilePng(dark: boolean): Buffer {
  const size = 256;
  const ground = dark ? [0x2b, 0x31, 0x3a] : [0xe8, 0xeb, 0xe4];
  const line = dark ? [0x3c, 0x44, 0x50] : [0xcf, 0xd4, 0xcb];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const colour = x % 64 === 0 || y % 64 === 0 ? line : ground;
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The canned place: every point reads as this address in Tehran. */
export const cannedPlace = {
  province: 'تهران',
  city: 'تهران',
  address: 'خیابان ولیعصر، کوچه نسترن، پلاک ۱۲',
} as const;

function point(request: RequestContext, lonKey: string): { lat: number; lon: number } {
  // A missing part must not read as 0 (Number of an empty text is 0).
  const number = (key: string) => {
    const text = request.query.get(key)?.trim() ?? '';
    return text === '' ? Number.NaN : Number(text);
  };
  const lat = number('lat');
  const lon = number(lonKey);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new HttpError(422, { message: 'مختصات نامعتبر است.' });
  }
  return { lat, lon };
}

export function mapRoutes(_context: StandInContext): RouteSpec[] {
  const tiles = { light: plainTilePng(false), dark: plainTilePng(true) };
  return [
    {
      method: 'GET',
      path: '/maps/tiles/:theme/:z/:x/:y',
      auth: 'none',
      handler: (request) => {
        const theme = request.params.theme === 'dark' ? 'dark' : 'light';
        return {
          status: 200,
          body: tiles[theme],
          headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
        };
      },
    },
    {
      method: 'GET',
      path: '/maps/reverse',
      auth: 'none',
      handler: (request) => {
        const { lat, lon } = point(request, 'lng');
        return { status: 200, body: { data: { ...cannedPlace, latitude: lat, longitude: lon } } };
      },
    },
    {
      method: 'GET',
      path: '/maps/fallback/reverse',
      auth: 'none',
      handler: (request) => {
        const { lat, lon } = point(request, 'lon');
        return {
          status: 200,
          body: {
            lat: String(lat),
            lon: String(lon),
            display_name: `${cannedPlace.address}، ${cannedPlace.city}`,
            address: { state: `استان ${cannedPlace.province}`, city: cannedPlace.city },
          },
        };
      },
    },
  ];
}
