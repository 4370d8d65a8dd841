/**
 * The full-screen map in which a user draws or reshapes one delivery zone. The map pans under
 * a fixed pin; the pin button adds the centre, or the point it snaps to on a neighbouring zone,
 * as the next vertex (or moves the selected one there). The vendor's other zones of the visible
 * area are loaded and drawn, and a new edge gains a vertex wherever it crosses their borders.
 *
 * The snap target lives in a store of its own: a camera move re-renders only the pin, the snap
 * chip and the pin button, never the sheet. Only the newest neighbour load may publish.
 */
import L, { type Map as LeafletMap } from 'leaflet';
import {
  CircleCheck,
  Info,
  MapPin,
  MapPinPlus,
  Redo2,
  Sparkles,
  Spline,
  Trash2,
  Undo2,
  X,
} from 'lucide-react';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Marker, Polygon } from 'react-leaflet';
import type { LocationSearchResult } from '@/core/maps/geonel-geocoding-service';
import type { ApiResponse } from '@/core/networking/api-response';
import {
  centroid,
  type GeoLatLng,
  insertMidpoint,
  midpointHandles,
  type NeighbourZone,
  pinVertex,
  resolveSnapTarget,
  type SnapTarget,
  sameSnapTarget,
  snapChipText,
  snapMinZoom,
  withoutClosingCopy,
  ZoneSet,
  zonesReloadDue,
} from '@/domain/venues/delivery-zone-geometry';
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope, useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { defaultPickerCentre } from '@/shared/components/location/branch-location-picker-sheet';
import locationStyles from '@/shared/components/location/location.module.css';
import type { GeoPoint } from '@/shared/components/location/location-fill';
import {
  MapPositionButtons,
  MapSheetTop,
  mapOverlayTexts,
  useDevicePosition,
  usePlaceSearch,
  zoomMapBy,
} from '@/shared/components/location/map-overlays';
import { PickerMap } from '@/shared/components/location/map-view';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { HapticFeedback } from '@/shared/utils/haptics';
import { useShown } from '@/shared/utils/use-shown';
import { venuesRepositoryProvider } from '../state/venues-providers';
import styles from './delivery-zone-map-picker.module.css';

/**
 * This zoom and the search zoom below are half steps, which fit the map's zoomSnap of 0.5. A value
 * such as 13.3 would be rounded by Leaflet and no longer match the zoom kept in the editor.
 */
export const zoneEditorZoom = 13.5;
export const zoneSearchZoom = 15.5;
/**
 * How long the camera must go without asking for another reload before the neighbours are fetched.
 */
export const zonesReloadDelayMs = 500;

/** A vertex's 1-based number as the user reads it. */
const ordinal = (index: number): string => inPersianDigits(index + 1);

/**
 * Functions that take an index expect the 0-based position in the vertex list and show it 1-based:
 * vertex(1) reads as number 2. The count text takes a plain number and adds nothing.
 */
export const zoneEditorTexts = {
  ...mapOverlayTexts,
  label: 'ترسیم محدوده ارسال',
  confirm: 'تایید و ذخیره محدوده',
  close: 'بستن',
  map: 'نقشه؛ با کلیدهای جهت جابهجا کنید و با Enter نقطه زیر نشانگر را ثبت کنید',
  pinHere: 'ثبت نقطه در موقعیت فعلی',
  pinSnapped: 'ثبت نقطه (متصل به مرز)',
  pinMove: (index: number) => `ثبت تغییر موقعیت نقطه ${ordinal(index)}`,
  cancelEdit: 'انصراف از ویرایش',
  selected: (index: number) =>
    `نقطه ${ordinal(index)} انتخاب شد؛ نقشه را روی موقعیت جدید حرکت داده و دکمه «ثبت تغییر موقعیت» را بزنید.`,
  count: (count: number) => `${inPersianDigits(count)} نقطه ثبت شده`,
  undo: 'حذف نقطه',
  clear: 'پاکسازی',
  vertex: (index: number) => `نقطه ${ordinal(index)}`,
  // The edge index is that of the vertex it starts from, so edge 0 is announced as lying between
  // vertex 1 and the next.
  insert: (index: number) => `افزودن نقطه بین نقطه ${ordinal(index)} و بعدی`,
  clearSelection: 'لغو انتخاب',
} as const;

/**
 * Colours repeat after this many neighbours: index 12 gets palette 2. The polygon and its chip
 * both use the same remainder, so they match.
 */
const paletteSize = 10;

/** A value with its own subscribers, so that only its readers re-render. */
class SnapStore {
  private value: SnapTarget | null = null;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow property, as is subscribe, so both can be passed to useSyncExternalStore without
   * losing their receiver. Their identity is fixed for each store, which keeps React from
   * subscribing again on every render.
   */
  get = (): SnapTarget | null => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Publishes only when the point or the type changes. */
  set(next: SnapTarget | null): void {
    // Returning early keeps the old object as the snapshot. Camera moves resolve a target again
    // and again, and a new but equal object would re-render every reader.
    if (sameSnapTarget(this.value, next)) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The shared location components use latitude and longitude, while the zone geometry uses lat and
 * lng. Camera positions pass through here before any geometry sees them.
 */
const toGeo = (point: GeoPoint): GeoLatLng => ({ lat: point.latitude, lng: point.longitude });
const latLng = (point: GeoLatLng): [number, number] => [point.lat, point.lng];

/**
 * The anchor is half the size, so the marker's middle sits on the coordinate: 14 pixels in for a
 * normal vertex and 18 for a selected one. Changing a size without its anchor would shift the
 * vertex visibly.
 */
function vertexIcon(index: number, selected: boolean): L.DivIcon {
  const size = selected ? 36 : 28;
  return L.divIcon({
    className: `${styles.vertex} ${selected ? styles.vertexSelected : ''}`,
    html: selected
      ? '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z"/></svg>'
      : `<span aria-hidden="true">${ordinal(index)}</span>`,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
  });
}

/**
 * One icon shared by all handles, since nothing in it depends on the edge.
 */
const handleIcon = L.divIcon({
  className: styles.handle,
  html: '<span aria-hidden="true">+</span>',
  iconSize: [22, 22],
  iconAnchor: [11, 11],
});

/**
 * The name is set as text on an element instead of being joined into an HTML string, so markup
 * characters in it are shown and not parsed. With a size and no anchor given, Leaflet centres the
 * icon on its position.
 */
function chipIcon(zone: NeighbourZone, index: number): L.DivIcon {
  const chip = document.createElement('span');
  chip.className = styles.zoneChip ?? '';
  chip.dataset.zonePalette = String(index % paletteSize);
  chip.textContent = zone.name;
  return L.divIcon({ className: styles.zoneChipAnchor, html: chip, iconSize: [140, 32] });
}

/** Enter or space on a focused marker acts as its tap. */
const keyActivates = (event: L.LeafletEvent) => {
  const key = (event as L.LeafletKeyboardEvent).originalEvent?.key;
  return key === 'Enter' || key === ' ';
};

/**
 * Draws the snap ring and its label at the target. It subscribes to the store by itself, so a new
 * target redraws this marker and not the layers around it. Being non-interactive, it does not take
 * the clicks meant for a vertex beneath it.
 */
function SnapMarker({ store }: { store: SnapStore }): ReactNode {
  const target = useSyncExternalStore(store.subscribe, store.get);
  if (!target) return null;
  const chip = document.createElement('span');
  chip.className = styles.snapChip ?? '';
  chip.dataset.snapType = target.type;
  chip.textContent = snapChipText(target);
  const html = document.createElement('span');
  html.className = styles.snapMark ?? '';
  html.append(chip);
  const ring = document.createElement('span');
  ring.className = styles.snapRing ?? '';
  html.append(ring);
  return (
    <Marker
      position={latLng(target.point)}
      interactive={false}
      keyboard={false}
      icon={L.divIcon({ className: styles.snapAnchor, html, iconSize: [0, 0] })}
    />
  );
}

/**
 * Shown only while nothing is snapped. With a target, the snap marker shows where the vertex will
 * land, and that can differ from the map's centre.
 */
function CentrePin({ store }: { store: SnapStore }): ReactNode {
  const target = useSyncExternalStore(store.subscribe, store.get);
  if (target) return null;
  return (
    <span className={locationStyles.pickerPin} aria-hidden="true">
      <MapPin size={48} />
    </span>
  );
}

/**
 * One button with three labels: move the selected vertex, add a snapped vertex, or add one at the
 * centre. They all call the same handler, which decides again from the current state.
 */
function PinButton({
  store,
  selected,
  onPin,
}: {
  store: SnapStore;
  selected: number | null;
  onPin: () => void;
}): ReactNode {
  const target = useSyncExternalStore(store.subscribe, store.get);
  // A selection outranks a snap for the label only. The moved vertex still lands on the snap
  // target if there is one.
  if (selected !== null) {
    return (
      <button type="button" className={`${styles.pinButton} ${styles.pinMove}`} onClick={onPin}>
        <CircleCheck size={20} aria-hidden="true" />
        {zoneEditorTexts.pinMove(selected)}
      </button>
    );
  }
  return (
    <button type="button" className={styles.pinButton} onClick={onPin} data-snapped={!!target}>
      {target ? (
        <Sparkles size={20} aria-hidden="true" />
      ) : (
        <MapPinPlus size={20} aria-hidden="true" />
      )}
      {target ? zoneEditorTexts.pinSnapped : zoneEditorTexts.pinHere}
    </button>
  );
}

interface EditorProps {
  initialPolygon: readonly GeoLatLng[];
  excludeZoneId: string | null;
}

function ZoneEditorSheet({ initialPolygon, excludeZoneId }: EditorProps): ReactNode {
  const route = useModalRoute<GeoLatLng[]>();
  const container = useContainer();
  const first = initialPolygon[0];
  // An existing polygon opens on its first vertex. Otherwise the default centre is used until the
  // device position is found.
  const start: GeoPoint = first
    ? { latitude: first.lat, longitude: first.lng }
    : defaultPickerCentre;
  const open = useShown();
  // Asked after each wait as well as before it, since the sheet can close while a request is
  // running. Everything it reads is a ref or the route, so the callback needs no other dependency.
  const isOpen = useCallback(() => open.current && !route.closed, [route]);
  const map = useRef<LeafletMap | null>(null);
  // The camera is kept in refs and not in state, so panning does not re-render the sheet.
  const centre = useRef<GeoPoint>(start);
  const zoom = useRef(zoneEditorZoom);
  const store = useMemo(() => new SnapStore(), []);

  // Copied because the given list is read-only. Later changes of the prop are not followed.
  const [points, setPoints] = useState<GeoLatLng[]>(() => [...initialPolygon]);
  // An index into the points, or null. Every handler that changes the points also sets this,
  // because an old index could name another vertex or none.
  const [selected, setSelected] = useState<number | null>(null);
  const [nearby, setNearby] = useState<readonly NeighbourZone[]>([]);
  // Rebuilt only when the neighbours change. Its identity is a dependency of the snap effect
  // further down.
  const zones = useMemo(() => new ZoneSet(nearby), [nearby]);

  // What the camera callbacks read without re-rendering.
  const live = useRef({ points, selected, zones });
  // Refreshed on each render, so callbacks with a fixed identity still see the current vertices,
  // selection and neighbours.
  live.current = { points, selected, zones };
  // The centre recorded with the last neighbour answer that was used. Null means there is none to
  // measure the distance from.
  const lastZonesCentre = useRef<GeoLatLng | null>(null);
  const zonesTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest load. A load compares its own number with this one before it publishes.
  const zonesGeneration = useRef(0);

  const search = usePlaceSearch(container, isOpen, () => centre.current);

  // Takes all its input from refs, so it depends on the store alone and onCentre stays the same
  // function across renders. Publishing goes through the store's equality check, which makes
  // calling it on every camera move cheap.
  const resolveSnap = useCallback(() => {
    const { points: drawn, selected: chosen, zones: set } = live.current;
    store.set(
      resolveSnapTarget({
        centre: toGeo(centre.current),
        zoom: zoom.current,
        points: drawn,
        selectedIndex: chosen,
        zones: set,
      }),
    );
  }, [store]);

  // Loads the neighbours of the visible rectangle and publishes them if this is still the newest
  // load. It does nothing while the map is not ready or is zoomed out below the snapping level.
  const fetchNearbyZones = useCallback(async () => {
    const current = map.current;
    if (!isOpen() || !current || zoom.current < snapMinZoom) return;
    // Counted before the request starts. If load 1 is still waiting when load 2 begins, the
    // counter reads 2, and the answer to load 1 is dropped even when it arrives last.
    zonesGeneration.current += 1;
    const mine = zonesGeneration.current;
    const bounds = current.getBounds();
    let answer: ApiResponse<DeliveryZone[]>;
    try {
      answer = await container.read(venuesRepositoryProvider).getRivoziDeliveryZones({
        neLat: bounds.getNorth(),
        neLng: bounds.getEast(),
        swLat: bounds.getSouth(),
        swLng: bounds.getWest(),
      });
    } catch {
      // A failed load is silent: the neighbours already drawn stay, and the recorded centre is not
      // advanced.
      return;
    }
    // A slower answer for an earlier view must not replace the current area's neighbours.
    if (!isOpen() || mine !== zonesGeneration.current) return;
    // A missing list counts as empty. The edited zone is dropped so that it does not compete with
    // its own drawing, and so are shapes with fewer than three points, which enclose no area.
    const next = (answer.data ?? [])
      .filter((zone) => zone.id !== excludeZoneId && zone.polygon.length >= 3)
      .map((zone) => ({
        id: zone.id,
        name: zone.name,
        polygon: zone.polygon.map((point) => ({ lat: point.lat, lng: point.lng })),
      }));
    lastZonesCentre.current = toGeo(centre.current);
    setNearby(next);
  }, [container, excludeZoneId, isOpen]);

  // Each call cancels the wait before it. With calls at 0 and 300 ms, a single load starts at 800
  // ms, so a continuous pan does not send a request for each step.
  const restartZonesTimer = useCallback(() => {
    if (zonesTimer.current) clearTimeout(zonesTimer.current);
    zonesTimer.current = setTimeout(() => {
      zonesTimer.current = null;
      void fetchNearbyZones();
    }, zonesReloadDelayMs);
  }, [fetchNearbyZones]);

  const onCentre = useCallback(
    (point: GeoPoint, zoomLevel: number) => {
      // Both refs are written first because resolveSnap reads them instead of taking arguments.
      centre.current = point;
      zoom.current = zoomLevel;
      if (zoomLevel < snapMinZoom) {
        // The length check avoids setting a new empty array, and so a re-render, on every move
        // while zoomed out.
        if (live.current.zones.zones.length > 0) setNearby([]);
        // The neighbours are gone, so the old centre must not make the area look loaded when the
        // user zooms back in.
        lastZonesCentre.current = null;
        store.set(null);
        return;
      }
      if (zonesReloadDue(lastZonesCentre.current, toGeo(point))) restartZonesTimer();
      resolveSnap();
    },
    [resolveSnap, restartZonesTimer, store],
  );

  // Points, selection or neighbours changed: the target may have too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-run on the drawn state
  useEffect(() => resolveSnap(), [points, selected, zones, resolveSnap]);

  // The refs are set even if the map is not ready yet. Without animation the view changes at once,
  // so a load started right after this call reads the bounds of the new place.
  const moveTo = useCallback((point: GeoPoint, zoomLevel: number) => {
    centre.current = point;
    zoom.current = zoomLevel;
    map.current?.setView([point.latitude, point.longitude], zoomLevel, { animate: false });
  }, []);

  // Loads straight away instead of waiting for the reload delay, since a jump is a single move.
  const position = useDevicePosition(container, isOpen, (point) => {
    moveTo(point, zoneEditorZoom);
    void fetchNearbyZones();
  });
  const { checkGpsStatus, fetchUserLocation } = position;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first frame only
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // An existing polygon must stay in view, so the device position is sought only when there is
      // nothing drawn.
      if (live.current.points.length === 0) void fetchUserLocation(true);
      void fetchNearbyZones();
      void checkGpsStatus();
    });
    // Stops a frame or a delayed load that is still waiting when the sheet goes away.
    return () => {
      cancelAnimationFrame(frame);
      if (zonesTimer.current) clearTimeout(zonesTimer.current);
    };
  }, []);

  const onReady = useCallback((ready: LeafletMap) => {
    map.current = ready;
    // Leaflet remembers its container's size. Measuring again one frame later picks up the size
    // the sheet has after layout.
    requestAnimationFrame(() => ready.invalidateSize());
  }, []);

  // Adds or moves a vertex. With a selection the chosen vertex is replaced, and without one a
  // vertex is added. The selection is dropped afterwards, so the next press adds again.
  const onPin = () => {
    HapticFeedback.lightImpact();
    search.dismiss();
    // Read at the moment of the press and not subscribed to, so the sheet itself need not
    // re-render when the target changes.
    const target = store.get();
    const point = target?.point ?? toGeo(centre.current);
    // Snapping to the first vertex closes the outline only when adding. With three vertices drawn,
    // such a press leaves three. While a vertex is being moved, the same target is just a
    // position.
    const closing = target?.type === 'polygonStart' && selected === null;
    setPoints(pinVertex(points, point, selected, zones, closing));
    setSelected(null);
  };

  const onInsert = (edge: number) => {
    search.dismiss();
    const inserted = insertMidpoint(points, edge, zones);
    setPoints(inserted.points);
    // The selection comes from the insertion itself, because vertices added where the new edges
    // cross a border can shift the indices.
    setSelected(inserted.selected);
  };

  const onSelectHit = (hit: LocationSearchResult) => {
    search.dismiss();
    // Zooms in closer than the opening view. The load that follows relies on the map having moved
    // already.
    moveTo({ latitude: hit.lat, longitude: hit.lng }, zoneSearchZoom);
    void fetchNearbyZones();
  };

  const zoomBy = (step: number) => zoomMapBy(map.current, centre.current, step);

  // Keys by place, a repeated place counted, so a marker follows its vertex.
  const seen = new Map<string, number>();
  // Two vertices at 35.7, 51.4 get the same place with #1 and #2, so their keys stay distinct.
  // Moving a vertex changes its key and gives it a new marker.
  const vertexKeys = points.map((point) => {
    const place = `${point.lat}:${point.lng}`;
    const n = (seen.get(place) ?? 0) + 1;
    seen.set(place, n);
    return `vertex-${place}#${n}`;
  });

  // Neighbours come first and the drawn polygon over them, then handles and vertices. The drawn
  // area appears from three vertices on, while the vertex markers appear from the first.
  const layers = (
    <>
      {nearby.map((zone, index) => (
        <Polygon
          key={`zone-${zone.id}`}
          positions={zone.polygon.map(latLng)}
          interactive={false}
          // The palette is the theme's: the class's style sheet gives stroke and fill.
          className={`${styles.neighbour} ${styles[`zone${index % paletteSize}`] ?? ''}`}
          pathOptions={{
            fillOpacity: 0.18,
            opacity: 0.85,
            weight: 2,
          }}
        />
      ))}
      {nearby.map((zone, index) => (
        <Marker
          key={`chip-${zone.id}`}
          position={latLng(centroid(zone.polygon))}
          interactive={false}
          keyboard={false}
          icon={chipIcon(zone, index)}
        />
      ))}
      {points.length >= 3 && (
        <Polygon
          positions={points.map(latLng)}
          interactive={false}
          className={styles.drawn}
          pathOptions={{ fillOpacity: 0.25, weight: 2.5 }}
        />
      )}
      {midpointHandles(points).map((handle) => (
        <Marker
          key={`handle-${handle.edge}-${points.length}`}
          position={latLng(handle.at)}
          icon={handleIcon}
          keyboard
          title={zoneEditorTexts.insert(handle.edge)}
          eventHandlers={{
            click: () => onInsert(handle.edge),
            // Handles and vertices can be focused, so the keyboard needs the same action as a tap.
            keypress: (event) => {
              if (keyActivates(event)) onInsert(handle.edge);
            },
          }}
        />
      ))}
      {points.map((point, index) => (
        <Marker
          key={vertexKeys[index]}
          position={latLng(point)}
          icon={vertexIcon(index, index === selected)}
          keyboard
          title={zoneEditorTexts.vertex(index)}
          zIndexOffset={index === selected ? 1000 : 500}
          eventHandlers={{
            // A second tap on the selected vertex releases it.
            click: () => setSelected(index === selected ? null : index),
            keypress: (event) => {
              if (keyActivates(event)) setSelected(index === selected ? null : index);
            },
          }}
        />
      ))}
      <SnapMarker store={store} />
    </>
  );

  const count = points.length;
  return (
    <TavoBottomSheet
      title={zoneEditorTexts.label}
      hideHeader
      disableContentScroll
      padding={{ top: 0, end: 0, bottom: 0, start: 0 }}
      footer={
        <AppButton
          label={zoneEditorTexts.confirm}
          type={AppButtonType.primary}
          fullWidth
          icon={<CircleCheck size={20} aria-hidden="true" />}
          onPressed={() => route.pop(withoutClosingCopy(points))}
        />
      }
    >
      <div className={`${locationStyles.pickerBody} ${styles.body}`}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: Enter on the focused map pins */}
        <div
          className={styles.mapHost}
          onKeyDown={(event) => {
            // Key presses bubble up from markers and buttons inside the map. Enter pins only when
            // the map container itself has the focus; otherwise selecting a vertex by keyboard
            // would also add a point.
            const target = event.target as HTMLElement;
            if (event.key === 'Enter' && target.classList.contains('leaflet-container')) {
              event.preventDefault();
              onPin();
            }
          }}
        >
          <PickerMap
            initial={start}
            zoom={zoneEditorZoom}
            zoomSnap={0.5}
            label={zoneEditorTexts.map}
            onCentre={onCentre}
            onReady={onReady}
            onTap={() => {
              // Tapping the map adds nothing. It closes the search and drops the selection, while
              // vertices come from the pin button or Enter.
              search.dismiss();
              setSelected(null);
            }}
            layers={layers}
          >
            <CentrePin store={store} />
          </PickerMap>
        </div>
        <MapSheetTop
          closeLabel={zoneEditorTexts.close}
          onClose={() => route.pop(null)}
          search={search}
          position={position}
          onSelectHit={onSelectHit}
        >
          <div className={styles.status}>
            <span
              className={`${styles.count} ${count >= 3 ? styles.countReady : ''}`}
              aria-live="polite"
              data-zone-count={count}
            >
              <Spline size={18} aria-hidden="true" />
              {zoneEditorTexts.count(count)}
            </span>
            <button
              type="button"
              className={styles.statusButton}
              disabled={count === 0}
              onClick={() => {
                // Removes the last vertex in list order, whichever one is selected. With three
                // vertices and index 2 selected, that index would no longer exist, so the
                // selection is cleared as well.
                setPoints(points.slice(0, -1));
                setSelected(null);
              }}
            >
              <Undo2 size={16} aria-hidden="true" />
              {zoneEditorTexts.undo}
            </button>
            <button
              type="button"
              className={`${styles.statusButton} ${styles.clearButton}`}
              disabled={count === 0}
              onClick={() => {
                setPoints([]);
                setSelected(null);
              }}
            >
              <Trash2 size={16} aria-hidden="true" />
              {zoneEditorTexts.clear}
            </button>
          </div>
          {selected !== null && (
            <div className={styles.selectedBanner} role="status">
              <Info size={18} aria-hidden="true" />
              <span>{zoneEditorTexts.selected(selected)}</span>
              <button
                type="button"
                className={styles.bannerClose}
                aria-label={zoneEditorTexts.clearSelection}
                onClick={() => setSelected(null)}
              >
                <X size={16} aria-hidden="true" />
              </button>
            </div>
          )}
        </MapSheetTop>
        <MapPositionButtons
          className={`${locationStyles.pickerControls} ${styles.controls}`}
          locating={position.locating}
          onLocate={() => void fetchUserLocation(false)}
          onZoom={zoomBy}
        />
        <div className={styles.bottomBar}>
          {selected !== null && (
            <button
              type="button"
              className={locationStyles.roundButton}
              aria-label={zoneEditorTexts.cancelEdit}
              title={zoneEditorTexts.cancelEdit}
              onClick={() => setSelected(null)}
            >
              <Redo2 size={20} aria-hidden="true" />
            </button>
          )}
          <PinButton store={store} selected={selected} onPin={onPin} />
        </div>
      </div>
    </TavoBottomSheet>
  );
}

/**
 * Entry point for callers. The given polygon is copied inside, so the caller's list stays as it
 * was and the outcome arrives only through the promise.
 */
export const DeliveryZoneMapPickerSheet = {
  /** The vertices in drawing order when the user confirms; null when the sheet closes otherwise. */
  show(
    container: ProviderContainer,
    initialPolygon: readonly GeoLatLng[] = [],
    excludeZoneId: string | null = null,
  ): Promise<GeoLatLng[] | null> {
    // The result can be an empty list when the user confirms with nothing drawn, so callers have
    // to test for null and not for length.
    return TavoBottomSheet.show<GeoLatLng[]>(
      () => (
        <ProviderScope container={container}>
          <ZoneEditorSheet initialPolygon={initialPolygon} excludeZoneId={excludeZoneId} />
        </ProviderScope>
      ),
      { isFullScreen: true, name: 'DeliveryZoneMapPickerSheet' },
    );
  },
};
