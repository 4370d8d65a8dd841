/*
 * Turns a server's media JSON into immutable records and back. `fromJson` checks each field by
 * hand and calls itself for the nested variants, so a malformed variant fails the whole record.
 * Text of the wrong type raises `MediaFormatError`, whereas unreadable numbers fall back to 0 or
 * null. File URLs are normalised during reading, so `toJson` writes the full URL and not
 * necessarily the text that was received. Reading and copying both end in the constructor, which
 * fills defaults and freezes the result.
 */
import { UrlUtils } from '@/lib/url-utils';

type JsonMap = Record<string, unknown>;

/** A media record whose JSON does not have the expected shape. */
export class MediaFormatError extends Error {
  /**
   * For `{ id: 7 }` the message ends "expected text, got number". A missing key reads "nothing",
   * while null and lists both read "object", as `typeof` reports them.
   */
  constructor(key: string, expected: string, value: unknown) {
    super(
      `AppMedia.${key}: expected ${expected}, got ${value === undefined ? 'nothing' : typeof value}`,
    );
    this.name = 'MediaFormatError';
  }
}

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out explicitly.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing and null both mean absent and return null; any other non-string throws instead of being
 * converted.
 */
function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MediaFormatError(key, 'text', value);
  return value;
}

/**
 * Builds on `optionalText`, so a wrong type has already thrown by the time null is tested. An
 * empty string counts as present.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = optionalText(json, key);
  // Passes the raw value so the message can tell a missing key from an explicit null.
  if (value === null) throw new MediaFormatError(key, 'text', json[key]);
  return value;
}

/** A number (truncated) or numeric text; anything else is null. */
function integerOf(value: unknown): number | null {
  // NaN and the infinities become null. Truncation goes towards zero: 1024.9 gives 1024.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    // Allows plain decimals with an optional sign. Without this test `Number` would read "" as 0
    // and also accept forms such as "1e3" or "0x10".
    if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text)) return null;
    return Math.trunc(Number(text));
  }
  return null;
}

/**
 * Only the id is mandatory; the constructor fills whatever else is left out.
 */
export interface AppMediaInit {
  id: string;
  rivoziId?: string | null;
  modelType?: string | null;
  modelId?: string | null;
  parentId?: string | null;
  type?: string | null;
  variant?: string | null;
  fileName?: string;
  fileUrl?: string;
  mimeType?: string;
  fileSizeBytes?: number;
  width?: number | null;
  height?: number | null;
  variants?: readonly AppMedia[];
}

/** One uploaded file with its metadata and resized variants. `fileUrl` is always a full URL. */
export class AppMedia {
  readonly id: string;
  readonly rivoziId: string | null;
  readonly modelType: string | null;
  readonly modelId: string | null;
  readonly parentId: string | null;
  readonly type: string | null;
  readonly variant: string | null;
  readonly fileName: string;
  readonly fileUrl: string;
  readonly mimeType: string;
  readonly fileSizeBytes: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly variants: readonly AppMedia[];

  constructor(init: AppMediaInit) {
    this.id = init.id;
    this.rivoziId = init.rivoziId ?? null;
    this.modelType = init.modelType ?? null;
    this.modelId = init.modelId ?? null;
    this.parentId = init.parentId ?? null;
    this.type = init.type ?? null;
    this.variant = init.variant ?? null;
    this.fileName = init.fileName ?? '';
    this.fileUrl = init.fileUrl ?? '';
    this.mimeType = init.mimeType ?? '';
    this.fileSizeBytes = init.fileSizeBytes ?? 0;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    // Copies the list before freezing, so the caller's own array stays changeable and later edits
    // to it do not reach this record.
    this.variants = Object.freeze([...(init.variants ?? [])]);
    // Must remain the last step: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AppMedia {
    // Guards at run time despite the declared type, since parsed JSON may hold anything.
    if (!isMap(json)) throw new MediaFormatError('record', 'map', json);
    const rawVariants = json.variants;
    let variants: AppMedia[] = [];
    if (rawVariants !== undefined && rawVariants !== null) {
      if (!Array.isArray(rawVariants)) throw new MediaFormatError('variants', 'list', rawVariants);
      variants = rawVariants.map((item) => {
        // Checked here so that the error names `variants`; the nested call would report `record`
        // instead.
        if (!isMap(item)) throw new MediaFormatError('variants', 'list of maps', item);
        return AppMedia.fromJson(item);
      });
    }
    return new AppMedia({
      id: requiredText(json, 'id'),
      rivoziId: optionalText(json, 'rivozi_id'),
      modelType: optionalText(json, 'model_type'),
      modelId: optionalText(json, 'model_id'),
      parentId: optionalText(json, 'parent_id'),
      type: optionalText(json, 'type'),
      variant: optionalText(json, 'variant'),
      fileName: optionalText(json, 'file_name') ?? '',
      fileUrl: UrlUtils.getFullUrl(optionalText(json, 'file_url')) ?? '',
      mimeType: optionalText(json, 'mime_type') ?? '',
      fileSizeBytes: integerOf(json.file_size_bytes) ?? 0,
      width: integerOf(json.width),
      height: integerOf(json.height),
      variants,
    });
  }

  /**
   * Variants are written recursively in the same form, and absent values appear as null, so
   * `fromJson` can read the result back.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      model_type: this.modelType,
      model_id: this.modelId,
      parent_id: this.parentId,
      type: this.type,
      variant: this.variant,
      file_name: this.fileName,
      file_url: this.fileUrl,
      mime_type: this.mimeType,
      file_size_bytes: this.fileSizeBytes,
      width: this.width,
      height: this.height,
      variants: this.variants.map((variant) => variant.toJson()),
    };
  }

  /** The thumbnail variant's URL, else the file's own. */
  get thumbnailUrl(): string {
    return this.variants.find((item) => item.variant === 'thumbnail')?.fileUrl ?? this.fileUrl;
  }

  /**
   * Later spread wins, so a key present in `changes` replaces the old value even when it is null:
   * `{ width: null }` clears the width. An explicit undefined falls to the constructor's default,
   * so `{ fileName: undefined }` gives an empty name, not the old one.
   */
  copyWith(changes: Partial<AppMediaInit>): AppMedia {
    return new AppMedia({ ...this.init(), ...changes });
  }

  /**
   * Feeds `copyWith`. A new field must be listed here as well, or copies would silently get its
   * default. The variants are shared with the copy, not cloned, which works because they are
   * frozen too.
   */
  private init(): AppMediaInit {
    return {
      id: this.id,
      rivoziId: this.rivoziId,
      modelType: this.modelType,
      modelId: this.modelId,
      parentId: this.parentId,
      type: this.type,
      variant: this.variant,
      fileName: this.fileName,
      fileUrl: this.fileUrl,
      mimeType: this.mimeType,
      fileSizeBytes: this.fileSizeBytes,
      width: this.width,
      height: this.height,
      variants: this.variants,
    };
  }
}
