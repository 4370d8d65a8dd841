/**
 * Image picking for page tests: a chooser that hands out queued files, a codec that reports a
 * small picture and never decodes, and a file that reads as a PNG by its first bytes.
 */
import type { ImageCodec, ImageFileChooser } from '@/shared/components/image-picking';

export class QueueChooser implements ImageFileChooser {
  constructor(private readonly files: File[]) {}
  async choose() {
    return this.files.shift() ?? null;
  }
}

export const smallPictureCodec: ImageCodec = {
  size: async () => ({ width: 800, height: 600 }),
  resize: async (_file, _w, _h, type) => new Blob([new Uint8Array(2000)], { type }),
};

export const pngFile = (name: string, bytes = 4000): File => {
  const data = new Uint8Array(bytes);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new File([data], name, { type: 'image/png' });
};
