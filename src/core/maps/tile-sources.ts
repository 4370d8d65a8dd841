/**
 * The tiles of each maps settings and style: through the page's one tile worker, or on this
 * thread where there are no workers (tests, old engines). One source per settings and style.
 */
import { type TileStyle, tileClientFor } from './geonel-tile-client';
import type { MapsSettings } from './maps-settings';
import { type TileBitmapSource, TileWorkerLink, threadTileSource } from './tile-bitmaps';

let link: TileWorkerLink | null = null;
const sources = new WeakMap<MapsSettings, Map<TileStyle, TileBitmapSource>>();

export function tileSourceFor(settings: MapsSettings, style: TileStyle): TileBitmapSource {
  let byStyle = sources.get(settings);
  if (!byStyle) {
    byStyle = new Map();
    sources.set(settings, byStyle);
  }
  let source = byStyle.get(style);
  if (!source) {
    if (typeof Worker === 'undefined') {
      source = threadTileSource(tileClientFor(settings, style));
    } else {
      link ??= new TileWorkerLink(
        () =>
          new Worker(new URL('./tile-worker.ts', import.meta.url), {
            type: 'module',
            name: 'map-tiles',
          }),
      );
      source = link.source(settings, style);
    }
    byStyle.set(style, source);
  }
  return source;
}
