/**
 * The full-screen sheet in which a user chooses where a branch stands: the map pans under a
 * fixed centre pin (by pointer or keyboard; a tap places nothing), a place search moves it, "my
 * position" centres it on the device, and the confirm button answers the map centre. Results
 * of a search or a position read apply only while the sheet is open, and search hits only when
 * no newer search started.
 */
import type { Map as LeafletMap } from 'leaflet';
import { CircleCheck, LocateFixed, MapPin, Minus, Plus, Search, X } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  geonelGeocodingServiceProvider,
  type LocationSearchResult,
} from '@/core/maps/geonel-geocoding-service';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope, useContainer } from '@/lib/providers';
import { useModalRoute } from '../../overlay/modal-route-context';
import { AppButton, AppButtonType } from '../app-button';
import { AppGpsBanner } from '../app-gps-prompt-dialog';
import { TavoBottomSheet } from '../tavo-bottom-sheet';
import styles from './location.module.css';
import { type GeoPoint, pointOf } from './location-fill';
import { locationServiceProvider } from './location-service-provider';
import { PickerMap } from './map-view';

/** Where the picker opens without a point. */
export const defaultPickerCentre: GeoPoint = { latitude: 35.6892, longitude: 51.389 };
export const pickerZoom = 15;
export const searchDebounceMs = 750;

export const pickerTexts = {
  label: 'انتخاب موقعیت شعبه',
  confirm: 'تایید و ذخیره موقعیت',
  searchHint: 'جستجوی شهر، استان، منطقه...',
  myPosition: 'موقعیت من',
  zoomIn: 'بزرگنمایی',
  zoomOut: 'کوچکنمایی',
  close: 'بستن',
  clear: 'پاک کردن جستجو',
  gpsMessage: 'برای تجربه بهتر و مکانیابی دقیقتر، پیشنهاد میکنیم GPS دستگاه را روشن کنید.',
  gpsAction: 'روشن کردن',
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
  const open = useRef(true);
  const [locating, setLocating] = useState(false);
  const [showGpsBanner, setShowGpsBanner] = useState(false);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly LocationSearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const generation = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchField = useRef<HTMLInputElement | null>(null);

  const isOpen = useCallback(() => open.current && !route.closed, [route]);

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

  const checkGpsStatus = useCallback(async () => {
    const enabled = await container.read(locationServiceProvider).isGpsEnabled();
    if (!enabled && isOpen()) setShowGpsBanner(true);
  }, [container, isOpen]);

  const fetchUserLocation = useCallback(
    async (silent: boolean) => {
      if (!isOpen()) return;
      setLocating(true);
      const position = await container
        .read(locationServiceProvider)
        .getCurrentLocation({ promptToEnableGps: !silent, isLive: isOpen });
      if (!isOpen()) return;
      setLocating(false);
      if (!position) return;
      setShowGpsBanner(false);
      moveTo(position, pickerZoom);
    },
    [container, isOpen, moveTo],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first frame only
  useEffect(() => {
    open.current = true;
    const frame = requestAnimationFrame(() => {
      if (initial) void checkGpsStatus();
      else void fetchUserLocation(true).then(() => checkGpsStatus());
    });
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  const performSearch = async (text: string) => {
    generation.current += 1;
    const mine = generation.current;
    if (text === '' || !isOpen()) return;
    setSearching(true);
    const here = centre.current;
    let hits: readonly LocationSearchResult[] = [];
    try {
      hits = await container
        .read(geonelGeocodingServiceProvider)
        .searchLocations(text, here.latitude, here.longitude);
    } catch {
      hits = [];
    }
    if (!isOpen() || generation.current !== mine) return;
    setResults(hits);
    setSearching(false);
  };

  const onSearchChanged = (value: string) => {
    setQuery(value);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    const text = value.trim();
    if (text === '') {
      generation.current += 1;
      setResults([]);
      setSearching(false);
      return;
    }
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void performSearch(text);
    }, searchDebounceMs);
  };

  const onSubmit = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    void performSearch(query.trim());
  };

  const clearSearch = () => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    generation.current += 1;
    setQuery('');
    setResults([]);
    setSearching(false);
  };

  const selectHit = (hit: LocationSearchResult) => {
    searchField.current?.blur();
    setResults([]);
    moveTo({ latitude: hit.lat, longitude: hit.lng }, 16);
  };

  const zoomBy = (step: number) => {
    const current = map.current;
    if (!current) return;
    const here = centre.current;
    current.setView([here.latitude, here.longitude], current.getZoom() + step, { animate: false });
  };

  const enableGps = async () => {
    const service = container.read(locationServiceProvider);
    await service.openLocationSettings();
    if ((await service.isGpsEnabled()) && isOpen()) {
      setShowGpsBanner(false);
      void fetchUserLocation(false);
    }
  };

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
        <div className={styles.pickerTop}>
          <div className={styles.pickerTopRow}>
            <button
              type="button"
              className={styles.roundButton}
              aria-label={pickerTexts.close}
              title={pickerTexts.close}
              onClick={() => route.pop(null)}
            >
              <X size={20} aria-hidden="true" />
            </button>
            <search className={styles.searchBox}>
              <span className={styles.searchIcon} aria-hidden="true">
                {searching ? <span className={styles.spinner} /> : <Search size={18} />}
              </span>
              <input
                ref={searchField}
                type="search"
                dir="rtl"
                enterKeyHint="search"
                className={styles.searchInput}
                placeholder={pickerTexts.searchHint}
                aria-label={pickerTexts.searchHint}
                aria-busy={searching}
                value={query}
                onChange={(event) => onSearchChanged(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    onSubmit();
                  }
                }}
              />
              {query !== '' && (
                <button
                  type="button"
                  className={styles.searchClear}
                  aria-label={pickerTexts.clear}
                  onClick={clearSearch}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              )}
            </search>
          </div>
          {showGpsBanner && results.length === 0 && (
            <AppGpsBanner
              message={pickerTexts.gpsMessage}
              actionLabel={pickerTexts.gpsAction}
              onEnable={() => void enableGps()}
              onDismiss={() => setShowGpsBanner(false)}
            />
          )}
          {results.length > 0 && (
            <ul className={styles.hits} aria-label="نتایج جستجو">
              {results.map((hit) => (
                <li key={`${hit.lat},${hit.lng},${hit.title}`}>
                  <button type="button" className={styles.hit} onClick={() => selectHit(hit)}>
                    <MapPin size={18} className={styles.primaryIcon} aria-hidden="true" />
                    <span className={styles.hitTexts}>
                      <span className={styles.hitTitle}>{hit.title}</span>
                      {hit.subtitle !== undefined && (
                        <span className={styles.hitSubtitle}>{hit.subtitle}</span>
                      )}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className={styles.pickerControls}>
          <button
            type="button"
            className={styles.roundButton}
            aria-label={pickerTexts.myPosition}
            title={pickerTexts.myPosition}
            disabled={locating}
            aria-busy={locating}
            onClick={() => void fetchUserLocation(false)}
          >
            {locating ? (
              <span className={styles.spinner} aria-hidden="true" />
            ) : (
              <LocateFixed size={20} aria-hidden="true" />
            )}
          </button>
          <button
            type="button"
            className={styles.roundButton}
            aria-label={pickerTexts.zoomIn}
            title={pickerTexts.zoomIn}
            onClick={() => zoomBy(1)}
          >
            <Plus size={20} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={styles.roundButton}
            aria-label={pickerTexts.zoomOut}
            title={pickerTexts.zoomOut}
            onClick={() => zoomBy(-1)}
          >
            <Minus size={20} aria-hidden="true" />
          </button>
        </div>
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
