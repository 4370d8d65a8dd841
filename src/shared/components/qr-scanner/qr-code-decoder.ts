/**
 * The QR decoder behind one small adapter, so the scanner never depends on the library's
 * shapes. @zxing/library is plain JavaScript bundled with the page: nothing is fetched.
 */
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  EncodeHintType,
  HybridBinarizer,
  NotFoundException,
  QRCodeReader,
  QRCodeWriter,
  RGBLuminanceSource,
} from '@zxing/library';

export interface RgbaFrame {
  readonly data: Uint8ClampedArray | Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface QrCodeDecoder {
  /** The texts of the codes found in the frame, first found first; empty when none. */
  decode(frame: RgbaFrame): string[];
}

const hints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
  [DecodeHintType.TRY_HARDER, true],
]);

function luminance(frame: RgbaFrame): Uint8ClampedArray {
  const { data, width, height } = frame;
  const out = new Uint8ClampedArray(width * height);
  for (let pixel = 0, byte = 0; pixel < out.length; pixel += 1, byte += 4) {
    const alpha = (data[byte + 3] ?? 255) / 255;
    // Transparent pixels read as white paper, as a printed code's background.
    const grey =
      0.299 * (data[byte] ?? 0) + 0.587 * (data[byte + 1] ?? 0) + 0.114 * (data[byte + 2] ?? 0);
    out[pixel] = grey * alpha + 255 * (1 - alpha);
  }
  return out;
}

export const zxingQrCodeDecoder: QrCodeDecoder = {
  decode(frame) {
    if (frame.width <= 0 || frame.height <= 0) return [];
    const source = new RGBLuminanceSource(luminance(frame), frame.width, frame.height);
    const bitmap = new BinaryBitmap(new HybridBinarizer(source));
    const reader = new QRCodeReader();
    try {
      const text = reader.decode(bitmap, hints).getText();
      return text ? [text] : [];
    } catch (error) {
      if (error instanceof NotFoundException) return [];
      // A damaged or partly seen code: no reading this frame, the next one may do.
      return [];
    } finally {
      reader.reset();
    }
  },
};

/** A QR code drawn as an RGBA frame (black modules on white), for tests and the gallery. */
export function renderQrCode(text: string, moduleSize = 4, quietModules = 4): RgbaFrame {
  const matrix = new QRCodeWriter().encode(
    text,
    BarcodeFormat.QR_CODE,
    0,
    0,
    new Map([[EncodeHintType.MARGIN, 0]]),
  );
  const modules = matrix.getWidth();
  const side = (modules + quietModules * 2) * moduleSize;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < modules; y += 1) {
    for (let x = 0; x < modules; x += 1) {
      if (!matrix.get(x, y)) continue;
      for (let dy = 0; dy < moduleSize; dy += 1) {
        for (let dx = 0; dx < moduleSize; dx += 1) {
          const px = (x + quietModules) * moduleSize + dx;
          const py = (y + quietModules) * moduleSize + dy;
          const at = (py * side + px) * 4;
          data[at] = 0;
          data[at + 1] = 0;
          data[at + 2] = 0;
        }
      }
    }
  }
  return { data, width: side, height: side };
}
