/**
 * The tiles of each maps settings and style: through the page's one tile worker, or on this
 * thread where there are no workers (tests, old engines). One source per settings and style.
 */
import { perSettingsAndStyle, type TileStyle, tileClientFor } from './geonel-tile-client';
import type { MapsSettings } from './maps-settings';
import { type TileBitmapSource, TileWorkerLink, threadTileSource } from './tile-bitmaps';

let link: TileWorkerLink | null = null;

const sources = perSettingsAndStyle((settings, style): TileBitmapSource => {
  if (typeof Worker === 'undefined') return threadTileSource(tileClientFor(settings, style));
  link ??= new TileWorkerLink(
    () =>
      new Worker(new URL('./tile-worker.ts', import.meta.url), {
        type: 'module',
        name: 'map-tiles',
      }),
  );
  return link.source(settings, style);
});

export function tileSourceFor(settings: MapsSettings, style: TileStyle): TileBitmapSource {
  return sources(settings, style);
}
