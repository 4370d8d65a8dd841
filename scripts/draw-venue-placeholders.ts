/**
 * Draws the twelve venue placeholder pictures (one per venue type, light and dark) on a canvas
 * in Chromium and writes its WebP export under public/assets/images/venue_placeholders/. Run
 * once by hand when a drawing changes; the files are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The first accent colours the upper right and centre discs, the second only the lower left one.
 * "pot" has no branch of its own in draw: it lands in the final else, so a misspelt glyph draws a
 * pot and raises no error.
 */
const types: ReadonlyArray<
  readonly [file: string, accent: readonly [string, string], glyph: string]
> = [
  ['restaurant.webp', ['#E11D48', '#BE123C'], 'plate'],
  ['cafe.webp', ['#D97706', '#B45309'], 'cup'],
  ['fast_food.webp', ['#EA580C', '#C2410C'], 'burger'],
  ['sweets_bakery.webp', ['#DB2777', '#9D174D'], 'cake'],
  ['juice_icecream.webp', ['#0D9488', '#0F766E'], 'cone'],
  ['catering.webp', ['#4F46E5', '#4338CA'], 'pot'],
];

// Runs inside the page: no imports, only the canvas.
function draw([accent, glyph, dark]: readonly [
  readonly [string, string],
  string,
  boolean,
]): string {
  const width = 640;
  const height = 400;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const ground = g.createLinearGradient(0, height, width, 0);
  ground.addColorStop(0, dark ? '#111827' : '#F8FAFC');
  ground.addColorStop(1, dark ? '#1F2937' : '#EEF2F7');
  g.fillStyle = ground;
  g.fillRect(0, 0, width, height);
  // Soft discs in the type's colours.
  const disc = (x: number, y: number, r: number, colour: string, alpha: number) => {
    // The alpha goes back to 1 below because it is canvas-wide state: left at 0.18, it would fade
    // everything drawn later.
    g.globalAlpha = alpha;
    g.fillStyle = colour;
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fill();
    g.globalAlpha = 1;
  };
  // Centred at (544, 60) with radius 150, so the canvas edge crops it at the top and right.
  disc(width * 0.85, height * 0.15, 150, accent[0], dark ? 0.35 : 0.18);
  disc(width * 0.1, height * 0.95, 120, accent[1], dark ? 0.3 : 0.14);
  disc(width * 0.5, height * 0.55, 110, accent[0], dark ? 0.55 : 0.85);
  // Set after the discs, since each disc leaves its own colour in fillStyle.
  g.strokeStyle = '#FFFFFF';
  g.fillStyle = '#FFFFFF';
  g.lineWidth = 10;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // The centre of the third disc, (320, 220). Glyph points are offsets from it, so moving the
  // glyph means moving that disc too.
  const cx = width * 0.5;
  const cy = height * 0.55;
  // Opens the path the branches add to. Each branch must stroke it itself, and moveTo lifts the
  // pen between parts so that no line joins them.
  g.beginPath();
  if (glyph === 'plate') {
    g.arc(cx, cy, 52, 0, Math.PI * 2);
    g.moveTo(cx - 85, cy - 45);
    g.lineTo(cx - 85, cy + 55);
    g.moveTo(cx + 85, cy - 45);
    g.lineTo(cx + 85, cy + 55);
    g.stroke();
  } else if (glyph === 'cup') {
    g.moveTo(cx - 50, cy - 30);
    g.lineTo(cx - 40, cy + 45);
    g.lineTo(cx + 40, cy + 45);
    g.lineTo(cx + 50, cy - 30);
    g.closePath();
    g.moveTo(cx + 50, cy - 15);
    // The arc starts at (380, 202) while the pen is at (370, 205), so the canvas adds the short
    // line that ties the handle to the cup.
    g.arc(cx + 60, cy, 18, -Math.PI / 2, Math.PI / 2);
    g.moveTo(cx - 20, cy - 70);
    g.quadraticCurveTo(cx - 5, cy - 55, cx - 20, cy - 45);
    g.moveTo(cx + 10, cy - 70);
    g.quadraticCurveTo(cx + 25, cy - 55, cx + 10, cy - 45);
    g.stroke();
  } else if (glyph === 'burger') {
    g.moveTo(cx - 60, cy - 10);
    g.quadraticCurveTo(cx, cy - 90, cx + 60, cy - 10);
    g.closePath();
    g.moveTo(cx - 65, cy + 12);
    g.lineTo(cx + 65, cy + 12);
    g.moveTo(cx - 60, cy + 35);
    g.quadraticCurveTo(cx, cy + 60, cx + 60, cy + 35);
    g.stroke();
  } else if (glyph === 'cake') {
    g.rect(cx - 60, cy - 10, 120, 55);
    g.moveTo(cx - 60, cy + 15);
    g.quadraticCurveTo(cx - 30, cy + 30, cx, cy + 15);
    g.quadraticCurveTo(cx + 30, cy + 30, cx + 60, cy + 15);
    g.moveTo(cx, cy - 10);
    g.lineTo(cx, cy - 45);
    g.stroke();
    // Must follow the stroke: disc begins a new path, which would discard a cake not yet drawn.
    disc(cx, cy - 58, 9, '#FFFFFF', 1);
  } else if (glyph === 'cone') {
    g.moveTo(cx - 38, cy - 5);
    g.lineTo(cx, cy + 70);
    g.lineTo(cx + 38, cy - 5);
    g.stroke();
    // A fresh path keeps the scoop from being joined to the cone's last point. The arc runs over
    // the top from left to right, and closePath adds its flat base.
    g.beginPath();
    g.arc(cx, cy - 22, 40, Math.PI, 0);
    g.closePath();
    g.stroke();
  } else {
    g.moveTo(cx - 65, cy - 15);
    g.lineTo(cx + 65, cy - 15);
    g.moveTo(cx - 55, cy - 15);
    g.lineTo(cx - 50, cy + 45);
    g.lineTo(cx + 50, cy + 45);
    g.lineTo(cx + 55, cy - 15);
    g.moveTo(cx - 20, cy - 40);
    g.lineTo(cx + 20, cy - 40);
    g.stroke();
  }
  // A browser that cannot encode WebP returns a PNG data URL here instead of failing, which is why
  // the caller checks the prefix.
  return canvas.toDataURL('image/webp', 0.8);
}

const folder = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'venue_placeholders');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  // tsx keeps function names through a helper the page does not have.
  await page.evaluate('globalThis.__name = (target) => target');
  // Both passes use the same file names, so the light and dark folders are what keep the pictures
  // apart.
  for (const dark of [false, true]) {
    const into = join(folder, dark ? 'dark' : 'light');
    mkdirSync(into, { recursive: true });
    for (const [file, accent, glyph] of types) {
      // Playwright sends the function's source to the page with one serialisable argument, hence
      // the single tuple and no use of outer names.
      const url = await page.evaluate(draw, [accent, glyph, dark] as const);
      if (!url.startsWith('data:image/webp;base64,'))
        throw new Error('this Chromium wrote no WebP');
      writeFileSync(join(into, file), Buffer.from(url.split(',')[1]!, 'base64'));
    }
  }
} finally {
  await browser.close();
}
