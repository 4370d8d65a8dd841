/**
 * Draws the six frames of the AI cooking loader (a chef tossing a pan) on a canvas in Chromium
 * and writes them as PNG with a transparent ground under public/assets/images/chef_frames/.
 * One ink: the loader paints every opaque pixel in its theme's colour. Run once by hand when a
 * drawing changes; the files are committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

// [file, pan tilt in radians, food lift, arm swing]
const frames: ReadonlyArray<readonly [string, number, number, number]> = [
  ['01_wind_up.png', 0.25, 0, -0.2],
  ['02_stir.png', 0.05, 0.15, 0],
  ['03_accelerate.png', -0.2, 0.45, 0.25],
  ['04_splash.png', -0.35, 1, 0.4],
  ['05_flourish.png', -0.1, 0.7, 0.15],
  ['06_recover.png', 0.15, 0.25, -0.05],
];

// Runs inside the page: no imports, only the canvas.
function draw([tilt, lift, swing]: readonly [number, number, number]): string {
  const size = 350;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d')!;
  g.strokeStyle = '#000';
  g.fillStyle = '#000';
  g.lineWidth = 9;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // Room for the pan on the right.
  g.translate(-55, 12);
  // Hat: three puffs over a band.
  for (const [x, y, r] of [
    [140, 70, 26],
    [175, 55, 30],
    [210, 70, 26],
  ] as const) {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.stroke();
  }
  g.strokeRect(130, 82, 90, 26);
  // Head and face.
  g.beginPath();
  g.arc(175, 142, 34, 0, Math.PI * 2);
  g.stroke();
  g.beginPath();
  g.arc(163, 138, 4, 0, Math.PI * 2);
  g.arc(187, 138, 4, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.arc(175, 150, 12, 0.15 * Math.PI, 0.85 * Math.PI);
  g.stroke();
  // Body.
  g.beginPath();
  g.moveTo(140, 300);
  g.quadraticCurveTo(130, 200, 175, 182);
  g.quadraticCurveTo(220, 200, 210, 300);
  g.stroke();
  // Arm to the pan.
  const hand = { x: 258 + 14 * swing, y: 228 - 30 * swing };
  g.beginPath();
  g.moveTo(205, 210);
  g.quadraticCurveTo(235, 240 - 20 * swing, hand.x, hand.y);
  g.stroke();
  // The pan, tilted about the hand.
  g.save();
  g.translate(hand.x, hand.y);
  g.rotate(tilt);
  g.beginPath();
  g.moveTo(0, 0);
  g.lineTo(28, 0);
  g.stroke();
  g.beginPath();
  g.ellipse(62, 4, 36, 10, 0, 0, Math.PI);
  g.stroke();
  g.beginPath();
  g.moveTo(26, 2);
  g.lineTo(98, 2);
  g.stroke();
  g.restore();
  // Food bits flying up out of the pan.
  const bits: ReadonlyArray<readonly [number, number, number]> = [
    [300, 210, 7],
    [322, 196, 6],
    [285, 190, 5],
    [312, 176, 5],
  ];
  for (const [x, y, r] of bits) {
    g.beginPath();
    g.arc(x, y - 120 * lift + (x % 3) * 8 * lift, r, 0, Math.PI * 2);
    g.fill();
  }
  return canvas.toDataURL('image/png');
}

const into = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'chef_frames');
mkdirSync(into, { recursive: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.evaluate('globalThis.__name = (target) => target');
  for (const [file, tilt, lift, swing] of frames) {
    const url = await page.evaluate(draw, [tilt, lift, swing] as const);
    writeFileSync(join(into, file), Buffer.from(url.split(',')[1]!, 'base64'));
    console.log(file);
  }
} finally {
  await browser.close();
}
