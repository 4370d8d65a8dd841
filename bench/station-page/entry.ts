// The bench page: the station serves it, Chromium opens it with the bridge token, and the
// benches drive what it puts on `window.stationBench`. Each timed call takes its time inside
// the page; an area's cases are set up once and timed by name (`prepare`, then `time`).
import type { PlatformAdapters } from '@/platform/adapters';
import { startStationPlatform } from '@/platform/bridge/connect';
import { type BulkWrites, bulkWrites, hubAnswer } from '../station-work';
import { prepareCase, timeCase } from './cases';
import { type RelayAnswer, relayTo, setUpHub } from './hub';
import { type LocalDataOptions, setUpLocalData } from './local-data';
import { startRendering, stopRendering } from './render-load';
import { setUpRest, setUpSync, useToken } from './sync-and-rest';
import { setUpUpdates, type UpdatesOptions } from './updates';

const areas = {
  localData: (adapters: PlatformAdapters, options: LocalDataOptions) =>
    setUpLocalData(adapters, options),
  sync: setUpSync,
  rest: setUpRest,
  hub: setUpHub,
  updates: (adapters: PlatformAdapters, options: UpdatesOptions) => setUpUpdates(adapters, options),
};
export type Areas = typeof areas;

export interface StationBenchPage {
  /** Resolves once the bridge is open and the bench table exists. */
  ready: Promise<void>;
  clear(): Promise<void>;
  /** Milliseconds of one round, taken in the page. */
  insertAll(): Promise<number>;
  batch(): Promise<number>;
  oneByOne(count: number): Promise<number>;
  /** Binds a hub server on 127.0.0.1 answered by this page; resolves its port. */
  serve(): Promise<number>;
  /** Answers the requests of the bench's bare relay at `url` (a websocket, text frames). */
  relay(url: string, answer: RelayAnswer): Promise<void>;
  setUp<A extends keyof Areas>(
    area: A,
    options: Parameters<Areas[A]>[1],
  ): Promise<Awaited<ReturnType<Areas[A]>>>;
  /** The stand-in's access token for the cloud cases. */
  useToken(token: string): void;
  prepare(name: string): Promise<void>;
  /** Milliseconds of one round of case `name`, taken in the page. */
  time(name: string): Promise<number>;
  render(count: number): void;
  stopRendering(): void;
}

let writes: BulkWrites | null = null;

const platform = startStationPlatform().then((adapters) => {
  if (!adapters) throw new Error('The bench page was opened without its station');
  return adapters;
});

const timed = async (work: () => Promise<void>): Promise<number> => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

const bulk = (): BulkWrites => {
  if (!writes) throw new Error('The bench page is not ready');
  return writes;
};

const page: StationBenchPage = {
  ready: platform.then(async (adapters) => {
    writes = await bulkWrites(await adapters.openDatabase({ path: 'bench-page.sqlite' }));
  }),
  clear: () => bulk().clear(),
  insertAll: () => timed(() => bulk().insertAll()),
  batch: () => timed(() => bulk().batch()),
  oneByOne: (count) => timed(() => bulk().oneByOne(count)),
  serve: async () => {
    const server = await (await platform).httpServer.bind({
      host: '127.0.0.1',
      port: 0,
      handler: (request) => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: hubAnswer(request.path),
      }),
    });
    return server.port;
  },
  relay: relayTo,
  setUp: async (area, options) =>
    (areas[area] as (a: PlatformAdapters, o: unknown) => Promise<never>)(await platform, options),
  useToken,
  prepare: prepareCase,
  time: timeCase,
  render: startRendering,
  stopRendering,
};

Object.assign(window, { stationBench: page });
