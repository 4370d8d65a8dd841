// The zone editor bench page: a 1280×800 leaflet map whose camera moves step by step, one step a
// frame, as a hand pans; at every move the editor's snap target is resolved. With neighbours, 30
// zones of 40 vertices are drawn and snapped to; without, the same moves run over an empty set.
import L from 'leaflet';
import {
  type NeighbourZone,
  resolveSnapTarget,
  ZoneSet,
} from '@/domain/venues/delivery-zone-geometry';
import { vincentyDirect } from '@/lib/geodesy';

const origin = { lat: 35.74, lng: 51.35 };

/** 30 zones of 40 vertices on a 6 × 5 grid, each overlapping its neighbours a little. */
function neighbours(): NeighbourZone[] {
  const zones: NeighbourZone[] = [];
  for (let row = 0; row < 5; row += 1) {
    for (let column = 0; column < 6; column += 1) {
      const north = vincentyDirect(origin, 0, row * 1000);
      const centre = vincentyDirect(north, 90, column * 1000);
      const polygon = Array.from({ length: 40 }, (_, k) => vincentyDirect(centre, k * 9, 560));
      zones.push({ id: `z${row}_${column}`, name: `محدوده ${row}-${column}`, polygon });
    }
  }
  return zones;
}

const zones = neighbours();

async function move(withNeighbours: boolean, steps: number): Promise<number> {
  const div = document.createElement('div');
  div.style.cssText = 'position:absolute;top:0;left:0;width:1280px;height:800px';
  document.body.append(div);
  const map = L.map(div, { center: [35.755, 51.36], zoom: 14, zoomSnap: 0.5 });
  const set = new ZoneSet(withNeighbours ? zones : []);
  if (withNeighbours) {
    for (const zone of zones) L.polygon(zone.polygon.map((p) => [p.lat, p.lng])).addTo(map);
  }
  const points = [
    { lat: 35.75, lng: 51.36 },
    { lat: 35.751, lng: 51.37 },
    { lat: 35.76, lng: 51.37 },
  ];
  let targets = 0;
  map.on('move', () => {
    const centre = map.getCenter();
    const target = resolveSnapTarget({
      centre: { lat: centre.lat, lng: centre.lng },
      zoom: map.getZoom(),
      points,
      selectedIndex: null,
      zones: set,
    });
    if (target) targets += 1;
  });
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await frame();
  const started = performance.now();
  for (let step = 0; step < steps; step += 1) {
    map.panBy([12, step % 2 === 0 ? 3 : -3], { animate: false });
    await frame();
  }
  const ms = performance.now() - started;
  map.remove();
  div.remove();
  if (withNeighbours) (window as unknown as { lastTargets: number }).lastTargets = targets;
  return ms;
}

(window as unknown as { zoneBench: unknown }).zoneBench = { move };
document.body.dataset.ready = 'true';
