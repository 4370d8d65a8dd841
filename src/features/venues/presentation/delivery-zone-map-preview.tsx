/**
 * A zone's polygon on a live map that takes no gestures at all: the form's preview (centred on
 * the points, with numbered vertices) and the zone card's (also fitted to the polygon's box,
 * margin 16, never closer than zoom 16). Tiles come from `GeonelTileLayer`.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { type ReactNode, useEffect } from 'react';
import { MapContainer, Marker, Polygon, useMap } from 'react-leaflet';
import { MoneyFormatter } from '@/lib/money-formatter';
import {
  GeonelTileLayer,
  mapMaxZoom,
  mapMinZoom,
} from '@/shared/components/location/geonel-tile-layer';
import styles from './delivery-zone-form.module.css';
import { polygonCentroid, type ZonePoint } from './delivery-zone-form-rules';

export const zonePreviewZoom = 13.5;
const fitPadding = 16;
const fitMaxZoom = 16;

const latLng = (point: ZonePoint): [number, number] => [point.lat, point.lng];

function vertexIcon(index: number): L.DivIcon {
  return L.divIcon({
    className: styles.previewVertex,
    html: `<span aria-hidden="true">${MoneyFormatter.convertEnglishToPersianNumbers(String(index + 1))}</span>`,
    iconSize: [22, 22],
    iconAnchor: [11, 11],
  });
}

/** Centres on the points, then fits their box when it is more than a point. */
function Camera({ polygon, fit }: { polygon: readonly ZonePoint[]; fit: boolean }): ReactNode {
  const map = useMap();
  const key = polygon.map((point) => `${point.lat},${point.lng}`).join(';');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the points
  useEffect(() => {
    const centre = polygonCentroid(polygon);
    map.setView(latLng(centre), zonePreviewZoom, { animate: false });
    if (!fit || polygon.length === 0) return;
    const bounds = L.latLngBounds(polygon.map(latLng));
    if (bounds.getSouthWest().equals(bounds.getNorthEast())) return;
    map.fitBounds(bounds, {
      padding: [fitPadding, fitPadding],
      maxZoom: fitMaxZoom,
      animate: false,
    });
  }, [map, key, fit]);
  return null;
}

export function ZonePolygonMap({
  polygon,
  fillOpacity,
  fit = false,
  numbered = false,
}: {
  polygon: readonly ZonePoint[];
  fillOpacity: number;
  fit?: boolean;
  numbered?: boolean;
}): ReactNode {
  const centre = polygonCentroid(polygon);
  return (
    <div className={styles.previewFrame} aria-hidden="true">
      <MapContainer
        className={styles.previewMap}
        center={latLng(centre)}
        zoom={zonePreviewZoom}
        zoomSnap={0.5}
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
        <Camera polygon={polygon} fit={fit} />
        {polygon.length >= 3 && (
          <Polygon
            positions={polygon.map(latLng)}
            interactive={false}
            className={styles.previewPolygon}
            pathOptions={{ weight: 2.5, fillOpacity }}
          />
        )}
        {numbered &&
          polygon.map((point, index) => (
            <Marker
              // biome-ignore lint/suspicious/noArrayIndexKey: a vertex is its place in the order
              key={index}
              position={latLng(point)}
              icon={vertexIcon(index)}
              interactive={false}
              keyboard={false}
            />
          ))}
      </MapContainer>
    </div>
  );
}
