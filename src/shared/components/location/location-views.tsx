/**
 * The map tile of the address section, the read-only preview card of a branch's point, and the
 * full-screen picker that answers a chosen point.
 */
import type { Map as LeafletMap } from 'leaflet';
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
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope } from '@/lib/providers';
import { useModalRoute } from '../../overlay/modal-route-context';
import { AppTypography } from '../../responsive/app-typography';
import { AppButton } from '../app-button';
import { TavoBottomSheet } from '../tavo-bottom-sheet';
import styles from './location.module.css';
import { type GeoPoint, pointOf } from './location-fill';
import { MapPreview, PickerMap } from './map-view';

export interface AppLocationPickerFieldProps {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly onTap: () => void;
  readonly onClear: () => void;
  readonly label?: string;
  readonly title?: string;
  readonly subtitle?: string;
  readonly enabled?: boolean;
  readonly height?: number;
  readonly zoom?: number;
}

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

/** Where the picker opens without a point: central Tehran. */
export const defaultPickerCentre: GeoPoint = { latitude: 35.6997, longitude: 51.338 };

function PickerSheet({ initial }: { initial: GeoPoint | null }): ReactNode {
  const route = useModalRoute<GeoPoint>();
  const start = initial ?? defaultPickerCentre;
  const [centre, setCentre] = useState<GeoPoint>(start);
  const map = useRef<LeafletMap | null>(null);
  const onReady = useCallback((ready: LeafletMap) => {
    map.current = ready;
    // The sheet's size settles after it opens.
    requestAnimationFrame(() => ready.invalidateSize());
  }, []);
  const shown = MoneyFormatter.convertEnglishToPersianNumbers(
    `${centre.latitude.toFixed(5)}، ${centre.longitude.toFixed(5)}`,
  );
  return (
    <TavoBottomSheet
      title="انتخاب موقعیت شعبه"
      disableContentScroll
      footer={
        <AppButton
          label="تایید موقعیت"
          fullWidth
          icon={<Check size={20} aria-hidden="true" />}
          onPressed={() => route.pop(centre)}
        />
      }
    >
      <div className={styles.pickerBody}>
        <PickerMap
          initial={start}
          zoom={initial ? 16 : 12}
          label="نقشه؛ با کلیدهای جهت جابهجا کنید، نقطه زیر نشانگر انتخاب میشود"
          onCentre={setCentre}
          onReady={onReady}
        >
          <span className={styles.pickerPin} aria-hidden="true">
            <MapPin size={40} />
          </span>
        </PickerMap>
        <p className={styles.pickerCoordinates} aria-live="polite" data-picker-point="">
          {shown}
        </p>
      </div>
    </TavoBottomSheet>
  );
}

export const BranchLocationPickerSheet = {
  /** The chosen point, or null when closed without choosing. */
  show(
    container: ProviderContainer,
    initial: { latitude?: number | null; longitude?: number | null } = {},
  ): Promise<GeoPoint | null> {
    const point = pointOf(initial.latitude, initial.longitude);
    return TavoBottomSheet.show<GeoPoint>(
      () => (
        <ProviderScope container={container}>
          <PickerSheet initial={point} />
        </ProviderScope>
      ),
      { isFullScreen: true, name: 'BranchLocationPickerSheet' },
    );
  },
};
