/**
 * The pieces every map sheet lays over its map: the place search (its field, its hits and the
 * state behind them: a 750 ms pause after typing, at once on submit, and only the newest search
 * may publish its hits), the top bar with the close button and the GPS banner, the device
 * position read behind them, and the round buttons for the device position and the zoom.
 */
import type { Map as LeafletMap } from 'leaflet';
import { LocateFixed, MapPin, Minus, Plus, Search, X } from 'lucide-react';
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  geonelGeocodingServiceProvider,
  type LocationSearchResult,
} from '@/core/maps/geonel-geocoding-service';
import type { ProviderContainer } from '@/lib/providers';
import { AppGpsBanner } from '../app-gps-prompt-dialog';
import styles from './location.module.css';
import type { GeoPoint } from './location-fill';
import { locationServiceProvider } from './location-service-provider';

export const searchDebounceMs = 750;

export const mapOverlayTexts = {
  searchHint: 'جستجوی شهر، استان، منطقه...',
  clear: 'پاک کردن جستجو',
  hits: 'نتایج جستجو',
  myPosition: 'موقعیت من',
  zoomIn: 'بزرگنمایی',
  zoomOut: 'کوچکنمایی',
  gpsMessage: 'برای تجربه بهتر و مکانیابی دقیقتر، پیشنهاد میکنیم GPS دستگاه را روشن کنید.',
  gpsAction: 'روشن کردن',
} as const;

export interface PlaceSearch {
  readonly query: string;
  readonly results: readonly LocationSearchResult[];
  readonly searching: boolean;
  readonly field: RefObject<HTMLInputElement | null>;
  change(value: string): void;
  submit(): void;
  clear(): void;
  /** Unfocuses the field and empties the hits (the text stays). */
  dismiss(): void;
}

/** The search state of one sheet; `centre` is read when a search starts. */
export function usePlaceSearch(
  container: ProviderContainer,
  isOpen: () => boolean,
  centre: () => GeoPoint,
): PlaceSearch {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly LocationSearchResult[]>([]);
  const [searching, setSearching] = useState(false);
  const generation = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const field = useRef<HTMLInputElement | null>(null);

  const cancel = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const perform = async (text: string) => {
    generation.current += 1;
    const mine = generation.current;
    if (text === '' || !isOpen()) return;
    setSearching(true);
    const here = centre();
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

  return {
    query,
    results,
    searching,
    field,
    change(value) {
      setQuery(value);
      cancel();
      const text = value.trim();
      if (text === '') {
        generation.current += 1;
        setResults([]);
        setSearching(false);
        return;
      }
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void perform(text);
      }, searchDebounceMs);
    },
    submit() {
      cancel();
      void perform(query.trim());
    },
    clear() {
      cancel();
      generation.current += 1;
      setQuery('');
      setResults([]);
      setSearching(false);
    },
    dismiss() {
      field.current?.blur();
      setResults((current) => (current.length === 0 ? current : []));
    },
  };
}

/** The search field, right to left, with its spinner and clear button. */
export function MapSearchField({ search }: { search: PlaceSearch }): ReactNode {
  return (
    <search className={styles.searchBox}>
      <span className={styles.searchIcon} aria-hidden="true">
        {search.searching ? <span className={styles.spinner} /> : <Search size={18} />}
      </span>
      <input
        ref={search.field}
        type="search"
        dir="rtl"
        enterKeyHint="search"
        className={styles.searchInput}
        placeholder={mapOverlayTexts.searchHint}
        aria-label={mapOverlayTexts.searchHint}
        aria-busy={search.searching}
        value={search.query}
        onChange={(event) => search.change(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            search.submit();
          }
        }}
      />
      {search.query !== '' && (
        <button
          type="button"
          className={styles.searchClear}
          aria-label={mapOverlayTexts.clear}
          onClick={search.clear}
        >
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </search>
  );
}

/** The hits under the field; nothing while there are none. */
export function MapSearchHits({
  search,
  onSelect,
}: {
  search: PlaceSearch;
  onSelect: (hit: LocationSearchResult) => void;
}): ReactNode {
  if (search.results.length === 0) return null;
  return (
    <ul className={styles.hits} aria-label={mapOverlayTexts.hits}>
      {search.results.map((hit) => (
        <li key={`${hit.lat},${hit.lng},${hit.title}`}>
          <button type="button" className={styles.hit} onClick={() => onSelect(hit)}>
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
  );
}

/** "My position" (a spinner and disabled while locating), zoom in and zoom out. */
export function MapPositionButtons({
  locating,
  onLocate,
  onZoom,
  className,
}: {
  locating: boolean;
  onLocate: () => void;
  onZoom: (step: 1 | -1) => void;
  className?: string;
}): ReactNode {
  return (
    <div className={className ?? styles.pickerControls}>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={mapOverlayTexts.myPosition}
        title={mapOverlayTexts.myPosition}
        disabled={locating}
        aria-busy={locating}
        onClick={onLocate}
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
        aria-label={mapOverlayTexts.zoomIn}
        title={mapOverlayTexts.zoomIn}
        onClick={() => onZoom(1)}
      >
        <Plus size={20} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.roundButton}
        aria-label={mapOverlayTexts.zoomOut}
        title={mapOverlayTexts.zoomOut}
        onClick={() => onZoom(-1)}
      >
        <Minus size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface DevicePosition {
  readonly locating: boolean;
  readonly showGpsBanner: boolean;
  dismissGpsBanner(): void;
  /** Reads the device position; `silent` asks nobody to turn the GPS on. */
  fetchUserLocation(silent: boolean): Promise<void>;
  /** Offers the GPS banner when the device's GPS is off. */
  checkGpsStatus(): Promise<void>;
  /** Opens the location settings, then reads the position once the GPS is on. */
  enableGps(): Promise<void>;
}

/** The device position of one sheet; a read answers `onPosition` only while the sheet is open. */
export function useDevicePosition(
  container: ProviderContainer,
  isOpen: () => boolean,
  onPosition: (point: GeoPoint) => void,
): DevicePosition {
  const [locating, setLocating] = useState(false);
  const [showGpsBanner, setShowGpsBanner] = useState(false);
  const answer = useRef(onPosition);
  answer.current = onPosition;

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
      answer.current(position);
    },
    [container, isOpen],
  );

  const checkGpsStatus = useCallback(async () => {
    const enabled = await container.read(locationServiceProvider).isGpsEnabled();
    if (!enabled && isOpen()) setShowGpsBanner(true);
  }, [container, isOpen]);

  const enableGps = useCallback(async () => {
    const service = container.read(locationServiceProvider);
    await service.openLocationSettings();
    if ((await service.isGpsEnabled()) && isOpen()) {
      setShowGpsBanner(false);
      void fetchUserLocation(false);
    }
  }, [container, fetchUserLocation, isOpen]);

  const dismissGpsBanner = useCallback(() => setShowGpsBanner(false), []);

  return {
    locating,
    showGpsBanner,
    dismissGpsBanner,
    fetchUserLocation,
    checkGpsStatus,
    enableGps,
  };
}

/** One zoom step about the sheet's centre, without animation. */
export function zoomMapBy(map: LeafletMap | null, centre: GeoPoint, step: number): void {
  if (!map) return;
  map.setView([centre.latitude, centre.longitude], map.getZoom() + step, { animate: false });
}

/**
 * The bar over the top of a map sheet: close, the search field, the GPS banner while no hits
 * show, the hits, and whatever the sheet adds below them.
 */
export function MapSheetTop({
  closeLabel,
  onClose,
  search,
  position,
  onSelectHit,
  children,
}: {
  closeLabel: string;
  onClose: () => void;
  search: PlaceSearch;
  position: DevicePosition;
  onSelectHit: (hit: LocationSearchResult) => void;
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.pickerTop}>
      <div className={styles.pickerTopRow}>
        <button
          type="button"
          className={styles.roundButton}
          aria-label={closeLabel}
          title={closeLabel}
          onClick={onClose}
        >
          <X size={20} aria-hidden="true" />
        </button>
        <MapSearchField search={search} />
      </div>
      {position.showGpsBanner && search.results.length === 0 && (
        <AppGpsBanner
          message={mapOverlayTexts.gpsMessage}
          actionLabel={mapOverlayTexts.gpsAction}
          onEnable={() => void position.enableGps()}
          onDismiss={position.dismissGpsBanner}
        />
      )}
      <MapSearchHits search={search} onSelect={onSelectHit} />
      {children}
    </div>
  );
}
