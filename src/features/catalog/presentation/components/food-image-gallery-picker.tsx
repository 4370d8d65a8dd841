/**
 * A food's images: one large preview with its badge, arrows and actions, and a strip of
 * thumbnails ending with an add card. It holds no state: the editor owns the list and both
 * indexes, and an absent callback removes its control.
 */
import {
  ChevronLeft,
  ChevronRight,
  Crown,
  ImageOff,
  ImagePlus,
  Sparkles,
  Trash2,
} from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { clampIndex, type FoodGalleryItem } from '../food-form-rules';
import styles from './food-image-gallery-picker.module.css';

export interface FoodImageGalleryPickerProps {
  readonly items: readonly FoodGalleryItem[];
  /**
   * May lie outside the list, for instance after a removal; the picker clamps it before use.
   */
  readonly selectedIndex: number;
  /**
   * Not clamped: an index outside the list simply marks no image as main.
   */
  readonly mainIndex: number;
  readonly onSelect: (index: number) => void;
  readonly onSetMain?: ((index: number) => void) | null;
  readonly onAdd?: (() => void) | null;
  /**
   * Receives the clamped index of the previewed image, as do `onSetMain` and `onAiEnhance`, so the
   * parent can use it on the same list directly.
   */
  readonly onRemove?: ((index: number) => void) | null;
  /**
   * Its button is also hidden while the previewed image is still uploading.
   */
  readonly onAiEnhance?: ((index: number) => void) | null;
  /**
   * Limits the preview's width as well as its height, so the frame never grows past a square of
   * this size.
   */
  readonly maxHeight?: number;
  readonly emptyHeight?: number;
}

/** An object URL for picked bytes, released when the bytes change or the view leaves. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  // Each call to createObjectURL gives a new address, so making one on every render would reload
  // the image and pile up URLs. Memoizing on the array's identity makes a new one only when
  // another array is passed; bytes changed in place go unnoticed.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null),
    [bytes],
  );
  // The cleanup holds the URL of its own render: when the bytes change, the old URL is released
  // after the new one is already in the drawn image.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/**
 * Used for both the preview and the thumbnails. Each instance has its own object URL and its own
 * memory of a failed load.
 */
function Picture({
  item,
  thumbnail,
  alt,
}: {
  item: FoodGalleryItem;
  thumbnail: boolean;
  alt: string;
}): ReactNode {
  const local = useBytesUrl(item.bytes);
  // `||` skips empty strings as well as null, so a thumbnail with no small version falls back to
  // the full image.
  const remote = thumbnail ? item.thumbnailUrl || item.imageUrl : item.imageUrl;
  // Picked bytes win over a stored address, so a fresh pick shows without waiting for its upload.
  // An empty address becomes null, and then nothing is drawn.
  const source = local ?? (remote ? remote : null);
  // Keeps the address that failed, not a plain flag. If a.jpg fails and the preview moves to
  // b.jpg, the two differ and b.jpg gets its own try; a flag would leave the mark on every later
  // image.
  const [brokenSource, setBrokenSource] = useState<string | null>(null);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (!source) return null;
  const broken = brokenSource === source;
  if (broken) {
    return (
      <span className={styles.broken} role="img" aria-label="تصویر بارگذاری نشد">
        <ImageOff size={thumbnail ? 18 : 36} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className={styles.picture}
      src={source}
      alt={alt}
      onError={() => setBrokenSource(source)}
    />
  );
}

export function FoodImageGalleryPicker({
  items,
  selectedIndex,
  mainIndex,
  onSelect,
  onSetMain,
  onAdd,
  onRemove,
  onAiEnhance,
  maxHeight = 340,
  emptyHeight = 115,
}: FoodImageGalleryPickerProps): ReactNode {
  // Everything below relies on at least one item: with an empty list there would be nothing at the
  // clamped index. The button stays visible but disabled when adding isn't allowed.
  if (items.length === 0) {
    return (
      <button
        type="button"
        className={styles.empty}
        style={{ minBlockSize: emptyHeight }}
        onClick={onAdd ?? undefined}
        disabled={!onAdd}
      >
        <ImagePlus size={28} aria-hidden="true" />
        <span className={styles.emptyTitle}>افزودن تصاویر غذا (گالری)</span>
        <span className={styles.emptyHint}>
          میتوانید چند تصویر آپلود کرده و تصویر اصلی را مشخص کنید
        </span>
      </button>
    );
  }
  // From here on the clamped index is used everywhere, so the preview, the highlighted thumbnail
  // and the callbacks agree. With three items, 7 becomes 2 and -2 becomes 0.
  const shown = clampIndex(selectedIndex, items.length);
  const item = items[shown]!;
  const isMain = shown === mainIndex;
  const count = items.length;
  const hasActions = Boolean(onSetMain || onRemove || onAiEnhance);
  // The arrows appear from two images on and wrap: with three, previous from 0 asks for 2 and next
  // from 2 asks for 0. Previous carries the right-pointing chevron because the Persian layout
  // reads from right to left. An upload at progress 0 gets no `value`, which makes the bar
  // indeterminate rather than empty. Thumbnails are keyed by the item's own key, not its position,
  // so a removal doesn't hand one image's failed-load state to its neighbour.
  return (
    <div className={styles.gallery}>
      <div className={styles.preview} style={{ maxBlockSize: maxHeight, maxInlineSize: maxHeight }}>
        <Picture item={item} thumbnail={false} alt={isMain ? 'تصویر اصلی' : 'تصویر گالری'} />
        {item.isUploading && (
          <div className={styles.uploading} role="status">
            <progress
              className={styles.progress}
              aria-label="پیشرفت بارگذاری"
              {...(item.uploadProgress > 0 ? { value: item.uploadProgress, max: 1 } : {})}
            />
            <span>در حال بارگذاری...</span>
          </div>
        )}
        <span className={isMain ? styles.badgeMain : styles.badge}>
          <Crown size={14} aria-hidden="true" />
          {isMain ? 'تصویر اصلی' : 'گالری'}
        </span>
        {count >= 2 && (
          <>
            <button
              type="button"
              className={`${styles.arrow} ${styles.arrowStart}`}
              aria-label="تصویر قبلی"
              onClick={() => onSelect(shown === 0 ? count - 1 : shown - 1)}
            >
              <ChevronRight size={20} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={`${styles.arrow} ${styles.arrowEnd}`}
              aria-label="تصویر بعدی"
              onClick={() => onSelect(shown === count - 1 ? 0 : shown + 1)}
            >
              <ChevronLeft size={20} aria-hidden="true" />
            </button>
          </>
        )}
      </div>
      {hasActions && (
        <div className={styles.actions}>
          {onSetMain && (
            <AppButton
              label={isMain ? 'تصویر اصلی' : 'انتخاب تصویر اصلی'}
              type={AppButtonType.outline}
              icon={<Crown size={16} aria-hidden="true" />}
              onPressed={isMain ? null : () => onSetMain(shown)}
            />
          )}
          {onAiEnhance && !item.isUploading && (
            <AppButton
              label="بهبود هوشمند"
              type={AppButtonType.ai}
              icon={<Sparkles size={16} aria-hidden="true" />}
              onPressed={() => onAiEnhance(shown)}
            />
          )}
          {onRemove && (
            <button
              type="button"
              className={styles.remove}
              aria-label="حذف تصویر"
              onClick={() => onRemove(shown)}
            >
              <Trash2 size={18} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <ul className={styles.strip} aria-label="تصاویر غذا">
        {items.map((entry, index) => (
          <li key={entry.key}>
            <button
              type="button"
              className={index === shown ? styles.thumbShown : styles.thumb}
              aria-label={`تصویر ${MoneyFormatter.convertEnglishToPersianNumbers(String(index + 1))}${index === mainIndex ? ' (اصلی)' : ''}`}
              aria-current={index === shown}
              onClick={() => onSelect(index)}
            >
              <Picture item={entry} thumbnail alt="" />
              {index === mainIndex && (
                <span className={styles.thumbCrown} aria-hidden="true">
                  <Crown size={10} />
                </span>
              )}
            </button>
          </li>
        ))}
        {onAdd && (
          <li>
            <button type="button" className={styles.addCard} onClick={onAdd}>
              <ImagePlus size={18} aria-hidden="true" />
              <span>افزودن</span>
            </button>
          </li>
        )}
      </ul>
    </div>
  );
}
