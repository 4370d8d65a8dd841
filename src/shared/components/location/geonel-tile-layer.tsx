/**
 * The one tile layer under every map: a Leaflet grid layer whose tiles come from the core tile
 * client (the maps service, its fallback, else nothing over the grey ground), fetched and
 * decoded in the page's tile worker. Each tile gives back its pixels, and its request is
 * aborted, when the tile leaves the map. One source and one layer per key and style, not one
 * per render.
 */
import L from 'leaflet';
import { type ReactNode, useEffect, useMemo } from 'react';
import { useMap } from 'react-leaflet';
import { mapsSettingsProvider } from '@/core/maps/geonel-geocoding-service';
import type { TileStyle } from '@/core/maps/geonel-tile-client';
import type { TileBitmapSource } from '@/core/maps/tile-bitmaps';
import { tileSourceFor } from '@/core/maps/tile-sources';
import { useWatch } from '@/lib/providers';
import { useIsDark } from '../../theme/theme-brightness';

export const mapMinZoom = 4;
export const mapMaxZoom = 18;

let liveBitmaps = 0;

/** Tiles still holding decoded pixels (the bench checks that panning does not leak them). */
export function liveTileBitmaps(): number {
  return liveBitmaps;
}

interface TileState {
  controller: AbortController;
  drawn: ImageBitmapRenderingContext | null;
}

const tileStates = new WeakMap<HTMLElement, TileState>();

function release(tile: HTMLElement): void {
  const state = tileStates.get(tile);
  if (!state) return;
  tileStates.delete(tile);
  state.controller.abort();
  if (state.drawn !== null) {
    // Hands the pixels back now rather than whenever the element is collected.
    state.drawn.transferFromImageBitmap(null);
    state.drawn = null;
    liveBitmaps -= 1;
  }
}

/**
 * Tiles are canvases given the decoded bitmap, not images of an object URL: registering an
 * object URL is a synchronous round trip to the browser for every tile, and the blob image load
 * after it is another; a bitmap decodes off the main thread and is handed over without a copy.
 */
export class GeonelGridLayer extends L.GridLayer {
  constructor(readonly tiles: TileBitmapSource) {
    super({ tileSize: 256, minZoom: mapMinZoom, maxZoom: mapMaxZoom });
    this.on('tileunload', (event: L.TileEvent) => release(event.tile));
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('canvas');
    tile.width = 256;
    tile.height = 256;
    tile.setAttribute('role', 'presentation');
    const state: TileState = { controller: new AbortController(), drawn: null };
    tileStates.set(tile, state);
    const { signal } = state.controller;
    void this.tiles.load({ z: coords.z, x: coords.x, y: coords.y }, signal).then((decoded) => {
      if (decoded === null) return;
      if (signal.aborted) {
        if (decoded.kind === 'drawn') decoded.bitmap.close();
        return;
      }
      if (decoded.kind === 'none') {
        // Nothing from either source: the map's own ground shows through.
        tile.dataset.tileSource = 'none';
        tile.style.visibility = 'hidden';
        done(new Error('no tile'), tile);
        return;
      }
      if (decoded.kind === 'undecodable') {
        done(new Error('undecodable tile'), tile);
        return;
      }
      const context = tile.getContext('bitmaprenderer');
      if (context === null) {
        decoded.bitmap.close();
        done(new Error('no bitmap canvas'), tile);
        return;
      }
      context.transferFromImageBitmap(decoded.bitmap);
      state.drawn = context;
      liveBitmaps += 1;
      tile.dataset.tileSource = decoded.source;
      done(undefined, tile);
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
  // shared source of that key and style.
  const layer = useMemo(
    () => new GeonelGridLayer(tileSourceFor(settings, style)),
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
