/**
 * The map under the location views, over leaflet: tiles from the maps adapter (none when the
 * deployment gives no tile address, leaving the grey ground), centred on a point. The preview
 * takes no input at all; the picker's map moves with the pointer and the keyboard.
 */
import 'leaflet/dist/leaflet.css';
import type { Map as LeafletMap } from 'leaflet';
import { type ReactNode, useEffect } from 'react';
import { MapContainer, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import { mapsAdapterProvider } from '@/core/maps/maps-adapter';
import { useWatch } from '@/lib/providers';
import { useIsDark } from '../../theme/theme-brightness';
import styles from './location.module.css';
import type { GeoPoint } from './location-fill';

function Tiles(): ReactNode {
  const adapter = useWatch(mapsAdapterProvider);
  const dark = useIsDark();
  const template = adapter.tileUrlTemplate(dark);
  if (!template) return null;
  return <TileLayer key={template} url={template} maxZoom={19} />;
}

/** Keeps a preview centred on its point when the point changes. */
function FollowPoint({ point, zoom }: { point: GeoPoint; zoom: number }): ReactNode {
  const map = useMap();
  useEffect(() => {
    map.setView([point.latitude, point.longitude], zoom, { animate: false });
  }, [map, point.latitude, point.longitude, zoom]);
  return null;
}

export function MapPreview({ point, zoom }: { point: GeoPoint; zoom: number }): ReactNode {
  return (
    <div className={styles.mapFrame} aria-hidden="true">
      <MapContainer
        className={styles.map}
        center={[point.latitude, point.longitude]}
        zoom={zoom}
        dragging={false}
        touchZoom={false}
        doubleClickZoom={false}
        scrollWheelZoom={false}
        boxZoom={false}
        keyboard={false}
        zoomControl={false}
        attributionControl={false}
      >
        <Tiles />
        <FollowPoint point={point} zoom={zoom} />
      </MapContainer>
    </div>
  );
}

function CentreTracker({
  onCentre,
  onReady,
}: {
  onCentre: (point: GeoPoint) => void;
  onReady: (map: LeafletMap) => void;
}): ReactNode {
  const map = useMapEvents({
    moveend: () => {
      const centre = map.getCenter();
      onCentre({ latitude: centre.lat, longitude: centre.lng });
    },
    // A tap or click brings that spot under the pin.
    click: (event) => map.setView(event.latlng, map.getZoom(), { animate: false }),
  });
  useEffect(() => onReady(map), [map, onReady]);
  return null;
}

/** The picker's map: the chosen point is the one under the centre pin. */
export function PickerMap({
  initial,
  zoom,
  label,
  onCentre,
  onReady,
  children,
}: {
  initial: GeoPoint;
  zoom: number;
  label: string;
  onCentre: (point: GeoPoint) => void;
  onReady: (map: LeafletMap) => void;
  /** Drawn over the map (the centre pin). */
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.pickerFrame} role="application" aria-label={label}>
      <MapContainer
        className={styles.map}
        center={[initial.latitude, initial.longitude]}
        zoom={zoom}
        zoomControl
        attributionControl={false}
        keyboard
      >
        <Tiles />
        <CentreTracker onCentre={onCentre} onReady={onReady} />
      </MapContainer>
      {children}
    </div>
  );
}
