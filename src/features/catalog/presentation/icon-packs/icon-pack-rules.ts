/**
 * What the icon pack screens decide without drawing: which packs and icons a query and a type
 * keep, the counts, and the checks a chosen icon file passes before it is uploaded.
 */
import type { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import { inPersianDigits } from '@/lib/money-formatter';
import { foldOncePerRecord, searchFold } from '@/shared/utils/number-input-formatters';

export type PackTypeFilter = 'all' | 'system' | 'custom';

export const packTypeChips: readonly { readonly value: PackTypeFilter; readonly label: string }[] =
  [
    { value: 'all', label: 'همه' },
    { value: 'system', label: 'عمومی' },
    { value: 'custom', label: 'اختصاصی من' },
  ];

/** What an empty packs view says: the query matched nothing, no upload yet, or `otherwise`. */
export function emptyPacksTitle(query: string, type: PackTypeFilter, otherwise: string): string {
  if (query !== '') return `هیچ آیکونی با عبارت «${query}» یافت نشد.`;
  return type === 'custom' ? 'هنوز آیکون اختصاصی بارگذاری نکردهاید.' : otherwise;
}

export const isCustomPack = (pack: IconPack): boolean => pack.rivoziId !== null;

export const packIconCount = (pack: IconPack): number => pack.iconsCount ?? pack.icons.length;

export interface PackFilter {
  readonly query: string;
  readonly type: PackTypeFilter;
  /** The list page also finds a pack by its description; the picker does not. */
  readonly searchDescription: boolean;
}

/** A letter searches every icon of every pack: each name is folded once. */
const foldedIconName = foldOncePerRecord((icon: IconItem) => icon.name);

export function shownPacks(packs: readonly IconPack[], filter: PackFilter): IconPack[] {
  const query = searchFold(filter.query);
  return packs.filter((pack) => {
    if (filter.type === 'system' && isCustomPack(pack)) return false;
    if (filter.type === 'custom' && !isCustomPack(pack)) return false;
    if (query === '') return true;
    return (
      searchFold(pack.name).includes(query) ||
      (filter.searchDescription && searchFold(pack.description ?? '').includes(query)) ||
      pack.icons.some((icon) => foldedIconName(icon).includes(query))
    );
  });
}

/** A pack's icons under the query: all of them while it is empty. */
export function shownIcons(pack: IconPack, query: string): readonly IconItem[] {
  const wanted = searchFold(query);
  if (wanted === '') return pack.icons;
  return pack.icons.filter((icon) => foldedIconName(icon).includes(wanted));
}

/** "N بسته · M آیکون": the whole packs are counted, whatever the query hides of their icons. */
export function packsCountText(packs: readonly IconPack[]): string {
  const icons = packs.reduce((sum, pack) => sum + packIconCount(pack), 0);
  return `${inPersianDigits(packs.length)} بسته · ${inPersianDigits(icons)} آیکون`;
}

export const iconFileExtensions = ['svg', 'png', 'jpg', 'jpeg', 'webp'] as const;
export const maxIconFileBytes = 2_097_152;
export const defaultCustomPackName = 'بسته اختصاصی من';

export const iconFileTooLargeText = 'حجم فایل باید کمتر از ۲ مگابایت باشد.';
export const iconFileUnreadableText = 'خطا در خواندن فایل انتخابی';

export interface ChosenIconFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** Lower case. */
  readonly extension: string;
  /** The name without "." and the lower-case extension, for an empty name field. */
  readonly suggestedName: string;
}

export type IconFileCheck =
  | { readonly kind: 'ok'; readonly file: ChosenIconFile }
  | { readonly kind: 'refused'; readonly message: string };

/** A file of exactly the limit passes; the extension is removed only where written in lower case. */
export function checkIconFile(name: string, bytes: Uint8Array | null): IconFileCheck {
  if (bytes === null) return { kind: 'refused', message: iconFileUnreadableText };
  if (bytes.length > maxIconFileBytes) return { kind: 'refused', message: iconFileTooLargeText };
  const extension = (/\.([^.]+)$/.exec(name)?.[1] ?? '').toLowerCase();
  return {
    kind: 'ok',
    file: { bytes, name, extension, suggestedName: name.replaceAll(`.${extension}`, '') },
  };
}

/** The name of a pack made on the way: what was typed, trimmed, else the default. */
export const newPackNameOf = (typed: string): string => typed.trim() || defaultCustomPackName;

export const sizeLineOf = (file: ChosenIconFile): string =>
  `${inPersianDigits(Number((file.bytes.length / 1024).toFixed(1)))} کیلوبایت • ${file.extension.toUpperCase()}`;

/** The picture's kind for a preview Blob: an SVG stays a picture drawn by <img>, never markup. */
export function previewTypeOf(extension: string): string {
  if (extension === 'svg') return 'image/svg+xml';
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  return `image/${extension}`;
}
