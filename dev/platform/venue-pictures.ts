/**
 * The fixture venues' own pictures (cover, logo, food fallback and its thumbnail), served where
 * their records point, so a food without a picture of its own shows its venue's as it would on
 * the platform. Drawn once, on first request; an unknown name is a 404.
 */
import type { RouteSpec } from './context';
import { HttpError } from './http-kit';
import { rgbPng } from './maps';

type Rgb = readonly [number, number, number];

/** A plate on a cream ground: the venue's stand-in for a dish. */
function dish(size: number): Buffer {
  const food: Rgb = [0xd9, 0x82, 0x3b];
  const sauce: Rgb = [0xb8, 0x5c, 0x25];
  return rgbPng(size, size, (x, y) => {
    const d = Math.hypot(x / size - 0.5, y / size - 0.5);
    if (d < 0.28) return (x + y) % 23 < 3 ? sauce : food;
    if (d < 0.4) return [0xfb, 0xfb, 0xf8];
    if (d < 0.43) return [0xe2, 0xdc, 0xd0];
    return [0xf3, 0xe7, 0xd3];
  });
}

const pictures: Record<string, () => Buffer> = {
  'sepidar-cover.png': () =>
    rgbPng(640, 240, (x, y) => [0x0e + Math.round((x / 640) * 0x14), 0x94 + (y >> 3), 0x83]),
  'sepidar-logo.png': () =>
    rgbPng(128, 128, (x, y) =>
      Math.hypot(x - 64, y - 64) < 52 ? [0x5e, 0xbb, 0x9d] : [0xff, 0xff, 0xff],
    ),
  'sepidar-food.png': () => dish(480),
  'sepidar-food-thumb.png': () => dish(160),
};

const drawn = new Map<string, Buffer>();

export function venuePictureRoutes(): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/media/venues/:file',
      auth: 'none',
      handler: (request) => {
        const file = request.params.file ?? '';
        const draw = Object.hasOwn(pictures, file) ? pictures[file] : undefined;
        if (!draw) throw new HttpError(404, { message: 'تصویر پیدا نشد.' });
        let bytes = drawn.get(file);
        if (!bytes) {
          bytes = draw();
          drawn.set(file, bytes);
        }
        return {
          status: 200,
          body: bytes,
          headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' },
        };
      },
    },
  ];
}
