// The station bench's page: the station serves it, Chromium opens it with the bridge token,
// and the bench drives what it puts on `window.stationBench`. Each call that is timed takes
// its time inside the page.
import { startStationPlatform } from '@/platform/bridge/connect';
import { type BulkWrites, bulkWrites, hubAnswer } from '../station-work';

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
  /**
   * `count` round trips of a bare websocket to an echo server at `url`, one after the other:
   * what one message each way costs this browser without the bridge.
   */
  echo(url: string, count: number): Promise<number>;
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
  echo: async (url, count) => {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve);
      socket.addEventListener('error', reject);
    });
    let answered = () => {};
    socket.addEventListener('message', () => answered());
    const roundTrip = () =>
      new Promise<void>((resolve) => {
        answered = resolve;
        socket.send('{"id":1,"method":"echo"}');
      });
    try {
      return await timed(async () => {
        for (let i = 0; i < count; i++) await roundTrip();
      });
    } finally {
      socket.close();
    }
  },
};

Object.assign(window, { stationBench: page });
