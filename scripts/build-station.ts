// npm run build:station: the station host bundle (.station/main.mjs).
import { buildStationBundle } from '../station/bundle';

const path = await buildStationBundle();
console.log(`[build-station] ${path}`);
