/**
 * The full-screen sheet in which a user chooses where a branch stands: the map pans under a
 * fixed centre pin (by pointer or keyboard; a tap places nothing), a place search moves it, "my
 * position" centres it on the device, and the confirm button answers the map centre. Results
 * of a search or a position read apply only while the sheet is open, and search hits only when
 * no newer search started.
 */
import type { Map as LeafletMap } from 'leaflet';
import { CircleCheck, MapPin } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { LocationSearchResult } from '@/core/maps/geonel-geocoding-service';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope, useContainer } from '@/lib/providers';
import { useShown } from '@/shared/utils/use-shown';
import { useModalRoute } from '../../overlay/modal-route-context';
import { AppButton, AppButtonType } from '../app-button';
import { TavoBottomSheet } from '../tavo-bottom-sheet';
import styles from './location.module.css';
import { type GeoPoint, pointOf } from './location-fill';
import {
  MapPositionButtons,
  MapSheetTop,
  mapOverlayTexts,
  useDevicePosition,
  usePlaceSearch,
  zoomMapBy,
} from './map-overlays';
import { PickerMap } from './map-view';

export { searchDebounceMs } from './map-overlays';

/** Where the picker opens without a point. */
export const defaultPickerCentre: GeoPoint = { latitude: 35.6892, longitude: 51.389 };
export const pickerZoom = 15;

export const pickerTexts = {
  ...mapOverlayTexts,
  label: 'انتخاب موقعیت شعبه',
  confirm: 'تایید و ذخیره موقعیت',
  close: 'بستن',
  map: 'نقشه؛ با کلیدهای جهت جابهجا کنید، نقطه زیر نشانگر انتخاب میشود',
} as const;

function PickerSheet({
  initial,
  viewOnly,
}: {
  initial: GeoPoint | null;
  viewOnly: boolean;
}): ReactNode {
  const route = useModalRoute<GeoPoint>();
  const container = useContainer();
  const start = initial ?? defaultPickerCentre;
  const centre = useRef<GeoPoint>(start);
  const [shownCentre, setShownCentre] = useState<GeoPoint>(start);
  const map = useRef<LeafletMap | null>(null);
  const open = useShown();
  const isOpen = useCallback(() => open.current && !route.closed, [route]);
  const search = usePlaceSearch(container, isOpen, () => centre.current);

  const onCentre = useCallback((point: GeoPoint) => {
    centre.current = point;
    setShownCentre(point);
  }, []);

  const onReady = useCallback((ready: LeafletMap) => {
    map.current = ready;
    // The sheet's size settles after it opens.
    requestAnimationFrame(() => ready.invalidateSize());
  }, []);

  const moveTo = useCallback((point: GeoPoint, zoom: number) => {
    centre.current = point;
    setShownCentre(point);
    map.current?.setView([point.latitude, point.longitude], zoom, { animate: false });
  }, []);

  const position = useDevicePosition(container, isOpen, (point) => moveTo(point, pickerZoom));
  const { checkGpsStatus, fetchUserLocation } = position;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first frame only
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (initial) void checkGpsStatus();
      else void fetchUserLocation(true).then(() => checkGpsStatus());
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);

  const selectHit = (hit: LocationSearchResult) => {
    search.dismiss();
    moveTo({ latitude: hit.lat, longitude: hit.lng }, 16);
  };

  const zoomBy = (step: number) => zoomMapBy(map.current, centre.current, step);

  const shown = MoneyFormatter.convertEnglishToPersianNumbers(
    `${shownCentre.latitude.toFixed(5)}، ${shownCentre.longitude.toFixed(5)}`,
  );

  return (
    <TavoBottomSheet
      title={pickerTexts.label}
      hideHeader
      disableContentScroll
      padding={{ top: 0, end: 0, bottom: 0, start: 0 }}
      footer={
        // Opened only to look: nothing would be saved, so nothing offers to.
        viewOnly ? undefined : (
          <AppButton
            label={pickerTexts.confirm}
            type={AppButtonType.primary}
            fullWidth
            icon={<CircleCheck size={20} aria-hidden="true" />}
            onPressed={() => route.pop(centre.current)}
          />
        )
      }
    >
      <div className={styles.pickerBody}>
        <PickerMap
          initial={start}
          zoom={pickerZoom}
          label={pickerTexts.map}
          onCentre={onCentre}
          onReady={onReady}
        >
          <span className={styles.pickerPin} aria-hidden="true">
            <MapPin size={48} />
          </span>
        </PickerMap>
        <MapSheetTop
          closeLabel={pickerTexts.close}
          onClose={() => route.pop(null)}
          search={search}
          position={position}
          onSelectHit={selectHit}
        />
        <MapPositionButtons
          locating={position.locating}
          onLocate={() => void fetchUserLocation(false)}
          onZoom={zoomBy}
        />
        <p className={styles.pickerCoordinates} aria-live="polite" data-picker-point="">
          {shown}
        </p>
      </div>
    </TavoBottomSheet>
  );
}

export const BranchLocationPickerSheet = {
  /** The map centre when the user confirms; null when the sheet closes any other way. */
  show(
    container: ProviderContainer,
    initial: { latitude?: number | null; longitude?: number | null } = {},
    options: { viewOnly?: boolean } = {},
  ): Promise<GeoPoint | null> {
    const point = pointOf(initial.latitude, initial.longitude);
    return TavoBottomSheet.show<GeoPoint>(
      () => (
        <ProviderScope container={container}>
          <PickerSheet initial={point} viewOnly={options.viewOnly === true} />
        </ProviderScope>
      ),
      { isFullScreen: true, name: 'BranchLocationPickerSheet' },
    );
  },
};
