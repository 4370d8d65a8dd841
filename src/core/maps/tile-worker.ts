// The tile worker's entry: fetches and decodes map tiles for every map of the page.
import { serveTileRequests, type TileWorkerScope } from './tile-bitmaps';

serveTileRequests(self as unknown as TileWorkerScope);
