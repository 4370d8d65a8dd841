/*
 * Checks the decoder against frames drawn by `renderQrCode`, so no image files are needed. Some
 * frames must give their text back exactly; blank, noisy, empty or partly covered ones must give
 * an empty list and not throw.
 */
import { describe, expect, it } from 'vitest';
import { renderQrCode, zxingQrCodeDecoder } from './qr-code-decoder';

describe('QR code decoder', () => {
  it.each([
    'TAVO-DISPLAY-7F3A9C21',
    '{"agent_id":"print-02","pairing_code":"481-227"}',
    'کد جفتسازی ۱۲۳۴۵',
  ])('reads back a code of our own holding %j', (text) => {
    expect(zxingQrCodeDecoder.decode(renderQrCode(text))).toEqual([text]);
  });

  it('reads a code drawn small, placed off centre on a larger frame', () => {
    const code = renderQrCode('pair-42', 3);
    const width = code.width + 200;
    const height = code.height + 120;
    // The fill sets alpha to 235 as well, so the surround is slightly see-through and reads as
    // grey 237 once blended with white.
    const data = new Uint8ClampedArray(width * height * 4).fill(235);
    for (let y = 0; y < code.height; y += 1) {
      const from = y * code.width * 4;
      // Copied row by row because the two frames differ in width: row 0 of the code starts at
      // pixel 90 * width + 150, leaving 50 px free on its right and 30 px below.
      data.set(code.data.subarray(from, from + code.width * 4), ((y + 90) * width + 150) * 4);
    }
    expect(zxingQrCodeDecoder.decode({ data, width, height })).toEqual(['pair-42']);
  });

  it.each([
    [
      'a blank frame',
      { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 },
    ],
    [
      'noise',
      {
        data: Uint8ClampedArray.from({ length: 80 * 80 * 4 }, (_, i) => (i * 7919) % 256),
        width: 80,
        height: 80,
      },
    ],
    ['an empty frame', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
  ])('finds nothing in %s', (_what, frame) => {
    expect(zxingQrCodeDecoder.decode(frame)).toEqual([]);
  });

  it('finds nothing in a code with a third of it covered', () => {
    const code = renderQrCode('covered');
    // A copy, so that the covering leaves the drawn code's own bytes alone.
    const data = new Uint8ClampedArray(code.data);
    for (let y = 0; y < code.height; y += 1) {
      for (let x = 0; x < Math.floor(code.width / 2); x += 1) {
        if (y > code.height / 3) continue;
        // Paints white over red, green and blue; the end offset is exclusive, so alpha stays 255.
        // The painted part is the left half of the top rows, over most of the top-left finder
        // pattern.
        data.fill(255, (y * code.width + x) * 4, (y * code.width + x) * 4 + 3);
      }
    }
    expect(zxingQrCodeDecoder.decode({ ...code, data })).toEqual([]);
  });
});
