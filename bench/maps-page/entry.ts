// The maps bench page: a 1280×800 map filled through the application's tile layer (with its tile
// worker) or through leaflet's plain tile layer, both against the same stand-in, timed inside the
// page from the layer's addition to its "load" (every visible tile drawn); the same tiles only
// fetched with the key headers, nothing drawn (what their preflights cost alone); and a long pan
// that counts the tiles still holding pixels against the tiles the layer holds.
import L from 'leaflet';
import { GeonelTileClient } from '@/core/maps/geonel-tile-client';
import { noMaps } from '@/core/maps/maps-settings';
import { TileWorkerLink } from '@/core/maps/tile-bitmaps';
import { GeonelGridLayer, liveTileBitmaps } from '@/shared/components/location/geonel-tile-layer';

export type FillKind = 'layer' | 'plain' | 'fetch';

/** Fetches each tile as the layer's client does, key headers included, and draws nothing. */
class FetchOnlyLayer extends L.GridLayer {
  constructor(readonly client: GeonelTileClient) {
    super({ tileSize: 256 });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('div');
    const address = this.client.primaryUrl(coords) ?? '';
    void fetch(address, { headers: this.client.headersFor(address, true) })
      .then((response) => response.blob())
      .then(
        () => done(undefined, tile),
        (error: Error) => done(error, tile),
      );
    return tile;
  }
}

function mapDiv(): HTMLDivElement {
  const div = document.createElement('div');
  div.style.cssText =
    'position:absolute;inset-block-start:0;inset-inline-start:0;width:1280px;height:800px';
  document.body.append(div);
  return div;
}

function layerFor(kind: FillKind, base: string): L.GridLayer {
  if (kind === 'plain') {
    return L.tileLayer(`${base}/maps/tiles/hot/{z}/{x}/{y}.png?key=bench`, {
      minZoom: 4,
      maxZoom: 18,
    });
  }
  const settings = {
    ...noMaps,
    tilesUrlTemplate: `${base}/maps/tiles/{theme}/{z}/{x}/{y}.png`,
    apiKey: 'bench',
  };
  if (kind === 'fetch') return new FetchOnlyLayer(new GeonelTileClient(settings, 'hot'));
  return new GeonelGridLayer(tileWorker.source(settings, 'hot'));
}

// The application's tile worker, built beside this page.
const tileWorker = new TileWorkerLink(
  () => new Worker('/tile-worker.js', { type: 'module', name: 'map-tiles' }),
);

const loaded = (layer: L.GridLayer) =>
  new Promise<void>((resolve) => layer.once('load', () => resolve()));

async function fill(kind: FillKind, base: string, round: number): Promise<number> {
  const div = mapDiv();
  // A new place every round: no tile comes from a cache.
  const map = L.map(div, {
    center: [30 + round * 0.2, 50 + round * 0.2],
    zoom: 15,
    fadeAnimation: false,
  });
  const layer = layerFor(kind, base);
  const done = loaded(layer);
  const started = performance.now();
  layer.addTo(map);
  await done;
  const ms = performance.now() - started;
  map.remove();
  div.remove();
  return ms;
}

async function pan(
  base: string,
  tiles: number,
): Promise<{ loadedTiles: number; worstRatio: number; live: number; held: number }> {
  const div = mapDiv();
  const map = L.map(div, {
    center: [35.7, 51.4],
    zoom: 15,
    fadeAnimation: false,
    zoomAnimation: false,
  });
  const layer = layerFor('layer', base);
  let loadedTiles = 0;
  layer.on('tileload', () => {
    loadedTiles += 1;
  });
  let done = loaded(layer);
  layer.addTo(map);
  await done;
  let worstRatio = 0;
  const held = () => div.querySelectorAll('.leaflet-tile').length;
  while (loadedTiles < tiles) {
    done = loaded(layer);
    map.panBy([256 * 3, 128], { animate: false });
    await done;
    worstRatio = Math.max(worstRatio, liveTileBitmaps() / Math.max(1, held()));
  }
  const result = { loadedTiles, worstRatio, live: liveTileBitmaps(), held: held() };
  map.remove();
  div.remove();
  return result;
}

(window as unknown as { mapsBench: unknown }).mapsBench = { fill, pan, live: liveTileBitmaps };
document.body.dataset.ready = 'true';
