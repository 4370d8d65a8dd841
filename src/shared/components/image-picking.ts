/**
 * What the image picker does to a chosen file before anyone uploads it: the type is checked
 * by the file's own first bytes (a renamed file is not an image), a picture larger than the
 * limits is drawn again at the size that fits, and the result's size is checked against the
 * caller's limit.
 */

export type ImageSource = 'camera' | 'gallery';

/** A picked image; `path` empty is the removal marker ("remove the current image"). */
export interface PickedImage {
  readonly path: string;
  readonly file: File | null;
  readonly width: number;
  readonly height: number;
}

export const imageRemovalMarker: PickedImage = Object.freeze({
  path: '',
  file: null,
  width: 0,
  height: 0,
});

export const defaultMaxImageSizeBytes = 5_242_880;
export const maxImageDimension = 1920;

export type ImageKind = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

/** The image kind the bytes say, or null for anything else. */
export function sniffImageKind(head: Uint8Array): ImageKind | null {
  const at = (index: number) => head[index];
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, index) => head[index] === byte)
  ) {
    return 'image/png';
  }
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (text(0, 4) === 'GIF8') return 'image/gif';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** The largest size within the limits with the same proportions; never larger than it was. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Decodes and draws pictures; the page's canvas by default. */
export interface ImageCodec {
  size(file: Blob): Promise<{ width: number; height: number }>;
  /** The picture drawn at the given size, encoded as `type`. */
  resize(file: Blob, width: number, height: number, type: string): Promise<Blob>;
}

export const canvasImageCodec: ImageCodec = {
  async size(file) {
    const bitmap = await createImageBitmap(file);
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  },
  async resize(file, width, height, type) {
    const bitmap = await createImageBitmap(file);
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
          type,
          0.92,
        ),
      );
    } finally {
      bitmap.close();
    }
  },
};

export type PreparedImage =
  | { readonly kind: 'ok'; readonly image: PickedImage }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'tooLarge'; readonly bytes: number };

export interface PrepareOptions {
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly maxSizeBytes?: number;
  readonly codec?: ImageCodec;
}

/** Checks, scales and checks again; the result says why a file was refused. */
export async function prepareImage(
  file: File,
  options: PrepareOptions = {},
): Promise<PreparedImage> {
  const maxWidth = options.maxWidth ?? maxImageDimension;
  const maxHeight = options.maxHeight ?? maxImageDimension;
  const maxSizeBytes = options.maxSizeBytes ?? defaultMaxImageSizeBytes;
  const codec = options.codec ?? canvasImageCodec;
  const kind = sniffImageKind(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  if (!kind) return { kind: 'unsupported' };
  let size: { width: number; height: number };
  try {
    size = await codec.size(file);
  } catch {
    return { kind: 'unreadable' };
  }
  const fitted = fitWithin(size.width, size.height, maxWidth, maxHeight);
  let result: File = file;
  if (fitted.width !== size.width || fitted.height !== size.height) {
    // A canvas cannot write GIF; a scaled GIF becomes a PNG of its first frame.
    const type = kind === 'image/gif' ? 'image/png' : kind;
    try {
      const blob = await codec.resize(file, fitted.width, fitted.height, type);
      result = new File([blob], renamed(file.name, type), { type: blob.type || type });
    } catch {
      return { kind: 'unreadable' };
    }
  }
  if (result.size > maxSizeBytes) return { kind: 'tooLarge', bytes: result.size };
  return {
    kind: 'ok',
    image: { path: result.name || 'image', file: result, ...fitted },
  };
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

function renamed(name: string, type: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'image';
  return `${base}.${extensions[type] ?? 'png'}`;
}

/** The file input the browser offers: the camera where the device has one, else its files. */
export interface ImageFileChooser {
  choose(source: ImageSource): Promise<File | null>;
}

export const browserImageFileChooser: ImageFileChooser = {
  choose(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/jpeg,image/png,image/webp,image/gif';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
