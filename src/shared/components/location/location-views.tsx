/**
 * The map tile of the address section and the read-only preview card of a branch's point; the
 * full-screen picker that answers a chosen point is its own file.
 */
import {
  Check,
  ChevronLeft,
  Map as MapIcon,
  MapPin,
  MapPinned,
  MapPlus,
  Pencil,
  X,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppTypography } from '../../responsive/app-typography';
import styles from './location.module.css';
import { pointOf } from './location-fill';
import { MapPreview } from './map-view';

/**
 * The field keeps no state of its own, so a pick or a clear shows only once the owner passes new
 * coordinates.
 */
export interface AppLocationPickerFieldProps {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly onTap: () => void;
  /**
   * Reached only from the preview's clear button, so it cannot fire while no point is set or while
   * the field is disabled.
   */
  readonly onClear: () => void;
  /**
   * Drawn only above the preview; the empty tile shows `title` and `subtitle` instead.
   */
  readonly label?: string;
  readonly title?: string;
  readonly subtitle?: string;
  readonly enabled?: boolean;
  /**
   * Sizes the preview box alone, in pixels, as React writes a bare number for `blockSize`; the
   * empty tile ignores it.
   */
  readonly height?: number;
  readonly zoom?: number;
}

/**
 * Takes one of two forms, by whether the coordinates make a point: a single button inviting a
 * choice, or a map preview with change and clear controls. Both forms hand a tap to the same
 * `onTap`, so a first choice and a later change reach the owner alike.
 */
export function AppLocationPickerField({
  latitude,
  longitude,
  onTap,
  onClear,
  label = 'موقعیت روی نقشه',
  title = 'انتخاب موقعیت روی نقشه',
  subtitle = 'برای مشخص کردن موقعیت دقیق روی نقشه ضربه بزنید',
  enabled = true,
  height = 150,
  zoom = 15,
}: AppLocationPickerFieldProps): ReactNode {
  const point = pointOf(latitude, longitude);
  // The markup after this early return relies on a whole point: `toFixed` on a null latitude would
  // throw.
  if (!point) {
    return (
      <button
        type="button"
        className={styles.emptyTile}
        disabled={!enabled}
        onClick={enabled ? onTap : undefined}
      >
        <MapPlus size={24} className={styles.primaryIcon} aria-hidden="true" />
        <span className={styles.emptyTexts}>
          <span className={styles.emptyTitle}>{title}</span>
          <span className={styles.emptySubtitle}>{subtitle}</span>
        </span>
        <ChevronLeft size={18} aria-hidden="true" />
      </button>
    );
  }
  // The map takes no input and is hidden from assistive technology, so the change button carries
  // the action and speaks the coordinates itself, cut to five decimals: 35.699712 is read as
  // 35.69971, in Persian digits. The clear button is its sibling, not its child, so a click on
  // clear does not bubble into `onTap`. When disabled, both buttons leave the markup while the
  // saved point stays visible.
  return (
    <div className={styles.field}>
      <span className={AppTypography.inputLabel(enabled)}>{label}</span>
      <div className={styles.previewBox} style={{ blockSize: height }} data-location-preview="">
        <MapPreview point={point} zoom={zoom} />
        <span className={styles.pinStack} aria-hidden="true">
          <span className={styles.pinGlow}>
            <MapPin size={38} />
          </span>
          <span className={styles.pinGap} />
        </span>
        <span className={styles.savedPill}>
          <Check size={14} className={styles.primaryIcon} aria-hidden="true" />
          موقعیت ثبت شده
        </span>
        {enabled && (
          <>
            <button
              type="button"
              className={styles.changeLayer}
              aria-label={`تغییر موقعیت (${MoneyFormatter.convertEnglishToPersianNumbers(
                `${point.latitude.toFixed(5)}، ${point.longitude.toFixed(5)}`,
              )})`}
              onClick={onTap}
            />
            <span className={styles.changePill} aria-hidden="true">
              <Pencil size={14} />
              تغییر موقعیت
            </span>
            <button
              type="button"
              className={styles.clearButton}
              aria-label="پاک کردن موقعیت"
              onClick={onClear}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Without `onTap` the card holds no button and is only a picture; there is no way to clear or
 * change the point from here.
 */
export function AppLocationPreviewCard({
  latitude,
  longitude,
  title = 'موقعیت روی نقشه',
  onTap,
  height = 140,
  zoom = 15,
}: {
  latitude: number;
  longitude: number;
  title?: string;
  onTap?: () => void;
  height?: number;
  zoom?: number;
}): ReactNode {
  // If the pair makes no point, only the map is left out: header, box height and pin stay, so the
  // card keeps its size.
  const point = pointOf(latitude, longitude);
  return (
    <div className={styles.previewCard}>
      <div className={styles.previewHeader}>
        <MapIcon size={16} className={styles.primaryIcon} aria-hidden="true" />
        <span className={styles.previewTitle}>{title}</span>
        <span className={styles.previewAction}>مشاهده روی نقشه</span>
      </div>
      <div className={styles.previewMap} style={{ blockSize: height }}>
        {point && <MapPreview point={point} zoom={zoom} />}
        <span className={styles.pinStack} aria-hidden="true">
          <MapPinned size={36} className={styles.primaryIcon} />
          <span className={styles.pinGap} />
        </span>
        {onTap && (
          <button
            type="button"
            className={styles.changeLayer}
            aria-label={`${title}: مشاهده روی نقشه`}
            onClick={onTap}
          />
        )}
      </div>
    </div>
  );
}

export { BranchLocationPickerSheet } from './branch-location-picker-sheet';
