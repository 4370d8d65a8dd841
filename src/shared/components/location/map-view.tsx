/**
 * The map under the location views, over leaflet, with `GeonelTileLayer` under everything
 * (the grey ground shows where no tile came), centred on a point. The preview takes no input at
 * all; the picker's map moves with the pointer and the keyboard, and a tap places nothing.
 */
import 'leaflet/dist/leaflet.css';
import type { Map as LeafletMap } from 'leaflet';
import { type ReactNode, useEffect } from 'react';
import { MapContainer, useMap, useMapEvents } from 'react-leaflet';
import { GeonelTileLayer, mapMaxZoom, mapMinZoom } from './geonel-tile-layer';
import styles from './location.module.css';
import type { GeoPoint } from './location-fill';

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
        minZoom={mapMinZoom}
        maxZoom={mapMaxZoom}
      >
        <GeonelTileLayer />
        <FollowPoint point={point} zoom={zoom} />
      </MapContainer>
    </div>
  );
}

function CentreTracker({
  onCentre,
  onReady,
  onTap,
}: {
  onCentre: (point: GeoPoint, zoom: number) => void;
  onReady: (map: LeafletMap) => void;
  onTap?: () => void;
}): ReactNode {
  // Every camera change keeps the centre; a tap places nothing.
  const map = useMapEvents({
    move: () => {
      const centre = map.getCenter();
      onCentre({ latitude: centre.lat, longitude: centre.lng }, map.getZoom());
    },
    zoomend: () => {
      const centre = map.getCenter();
      onCentre({ latitude: centre.lat, longitude: centre.lng }, map.getZoom());
    },
    click: () => onTap?.(),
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
  onTap,
  layers,
  zoomSnap = 1,
  children,
}: {
  initial: GeoPoint;
  zoom: number;
  /** The zoom steps the camera keeps (1: whole zooms only). */
  zoomSnap?: number;
  label: string;
  onCentre: (point: GeoPoint, zoom: number) => void;
  onReady: (map: LeafletMap) => void;
  /** A tap on the map itself (never on a marker). */
  onTap?: () => void;
  /** Map layers above the tiles (polygons, markers). */
  layers?: ReactNode;
  /** Drawn over the map (the centre pin). */
  children?: ReactNode;
}): ReactNode {
  return (
    <div className={styles.pickerFrame} role="application" aria-label={label}>
      <MapContainer
        className={styles.map}
        center={[initial.latitude, initial.longitude]}
        zoom={zoom}
        zoomSnap={zoomSnap}
        minZoom={mapMinZoom}
        maxZoom={mapMaxZoom}
        zoomControl={false}
        attributionControl={false}
        keyboard
      >
        <GeonelTileLayer />
        {layers}
        <CentreTracker onCentre={onCentre} onReady={onReady} onTap={onTap} />
      </MapContainer>
      {children}
    </div>
  );
}
