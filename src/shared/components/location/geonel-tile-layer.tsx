/**
 * The one tile layer under every map: a Leaflet grid layer whose tiles come from the core tile
 * client (the maps service, its fallback, else nothing over the grey ground). Each tile's
 * object URL is revoked, and its request aborted, when the tile leaves the map. One client and
 * one layer per key and style, not one per render.
 */
import L from 'leaflet';
import { type ReactNode, useEffect, useMemo } from 'react';
import { useMap } from 'react-leaflet';
import { mapsSettingsProvider } from '@/core/maps/geonel-geocoding-service';
import {
  type GeonelTileClient,
  type TileStyle,
  tileClientFor,
} from '@/core/maps/geonel-tile-client';
import { useWatch } from '@/lib/providers';
import { useIsDark } from '../../theme/theme-brightness';

export const mapMinZoom = 4;
export const mapMaxZoom = 18;

let liveUrls = 0;

/** Object URLs of tiles still on a map (the bench checks that panning does not leak them). */
export function liveTileObjectUrls(): number {
  return liveUrls;
}

interface TileState {
  controller: AbortController;
  url: string | null;
}

const tileStates = new WeakMap<HTMLElement, TileState>();

function release(tile: HTMLElement): void {
  const state = tileStates.get(tile);
  if (!state) return;
  tileStates.delete(tile);
  state.controller.abort();
  if (state.url !== null) {
    URL.revokeObjectURL(state.url);
    liveUrls -= 1;
  }
}

export class GeonelGridLayer extends L.GridLayer {
  constructor(readonly client: GeonelTileClient) {
    super({ tileSize: 256, minZoom: mapMinZoom, maxZoom: mapMaxZoom });
    this.on('tileunload', (event: L.TileEvent) => release(event.tile));
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const state: TileState = { controller: new AbortController(), url: null };
    tileStates.set(tile, state);
    void this.client
      .loadTile({ z: coords.z, x: coords.x, y: coords.y }, state.controller.signal)
      .then((loaded) => {
        if (state.controller.signal.aborted) return;
        if (!loaded) {
          // Nothing from either source: the map's own ground shows through.
          tile.dataset.tileSource = 'none';
          tile.style.visibility = 'hidden';
          done(new Error('no tile'), tile);
          return;
        }
        state.url = URL.createObjectURL(loaded.blob);
        liveUrls += 1;
        tile.dataset.tileSource = loaded.source;
        tile.onload = () => done(undefined, tile);
        tile.onerror = () => done(new Error('undecodable tile'), tile);
        tile.src = state.url;
      });
    return tile;
  }
}

/** Put first in a map's children: the map's tiles, in the theme's style. */
export function GeonelTileLayer(): ReactNode {
  const map = useMap();
  const settings = useWatch(mapsSettingsProvider);
  const style: TileStyle = useIsDark() ? 'dark' : 'hot';
  // A Leaflet layer belongs to one map: each map keeps one per key and style, over the one
  // shared client of that key and style.
  const layer = useMemo(
    () => new GeonelGridLayer(tileClientFor(settings, style)),
    [settings, style],
  );
  useEffect(() => {
    layer.addTo(map);
    layer.bringToBack();
    return () => {
      layer.remove();
    };
  }, [map, layer]);
  return null;
}
