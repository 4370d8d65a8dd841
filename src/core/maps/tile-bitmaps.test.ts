/*
 * Checks the page's side of the tile worker against the real worker code, both run on one thread.
 * A load goes from the link as a message through `fakeWorker` to `serveTileRequests`, whose fetch
 * is held by `network` until the test answers it; the decoded tile then comes back the same way.
 * `network` has to be called before a load starts, since its stubs replace the global fetch and
 * `createImageBitmap` for both sides. The cases cover the tile's outcome, giving a load up, and
 * the move to the page when the worker fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noMaps } from './maps-settings';
import {
  type FromTileWorker,
  serveTileRequests,
  TileWorkerLink,
  type TileWorkerScope,
  type ToTileWorker,
} from './tile-bitmaps';

/**
 * A distinctive value, so that the tests can search addresses, headers and log lines for it.
 */
const key = 'k-123';
const settings = {
  ...noMaps,
  tilesUrlTemplate: 'http://127.0.0.1:9/maps/tiles/{theme}/{z}/{x}/{y}.png',
  fallbackTilesUrlTemplate: 'http://127.0.0.1:9/maps/fallback/tiles/{z}/{x}/{y}.png',
  apiKey: key,
};
const coords = { z: 9, x: 5, y: 7 };

/**
 * One fetch that stays pending until `answer` is called. The stub only records the signal: an
 * abort does not reject the promise, so tests look at `signal.aborted` instead.
 */
interface HeldRequest {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal | undefined;
  answer: (status: number, body?: string) => void;
}

interface FakeBitmap {
  bytes: string;
  close: ReturnType<typeof vi.fn>;
}

/** Every fetch and decode of the test, on either side of the worker, held for the test. */
function network() {
  const requests: HeldRequest[] = [];
  vi.stubGlobal(
    'fetch',
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        requests.push({
          url,
          headers: (init?.headers ?? {}) as Record<string, string>,
          signal: init?.signal ?? undefined,
          answer: (status, body = 'png') => resolve(new Response(body, { status })),
        });
      }),
  );
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const bytes = await blob.text();
    // A body of 'broken' makes the decode reject, which the tile source reports as 'undecodable'.
    if (bytes === 'broken') throw new DOMException('undecodable', 'InvalidStateError');
    return { bytes, close: vi.fn() } satisfies FakeBitmap;
  });
  // Requests are numbered in the order they were made. The wait is needed because a fetch starts
  // only after the messages have crossed, some tasks after `load` was called.
  const request = async (index: number) => {
    await vi.waitFor(() => expect(requests.length).toBeGreaterThan(index));
    return requests[index] as HeldRequest;
  };
  return { requests, request };
}

/**
 * A worker whose far side is the real worker code, messages crossing a task later. `serves:
 * false` keeps every request unanswered (a worker that hangs, then fails).
 */
function fakeWorker({ serves = true }: { serves?: boolean } = {}) {
  const toWorker: ToTileWorker[] = [];
  const transfers: Transferable[][] = [];
  const worker = {
    onmessage: null as ((event: MessageEvent<FromTileWorker>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage: (message: ToTileWorker) => {
      toWorker.push(message);
      // The timer lets the sender finish first, as a real worker's message would. `scope` is
      // declared further down, which works because it is read only when a message is posted.
      if (serves) setTimeout(() => scope.onmessage?.({ data: message } as MessageEvent));
    },
    terminate: vi.fn(),
  };
  const scope: TileWorkerScope = {
    onmessage: null,
    postMessage: (message, transfer) => {
      transfers.push(transfer);
      setTimeout(() => worker.onmessage?.({ data: message } as MessageEvent));
    },
  };
  // Sets `scope.onmessage`; without it posted messages would be dropped by the optional call
  // above.
  serveTileRequests(scope);
  // Plays the worker's error event. Leaving the message out gives the bare event of a script that
  // did not load; `preventDefault` is there because the link calls it.
  const fail = (message?: string) =>
    worker.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  return { worker, toWorker, transfers, fail, asWorker: worker as unknown as Worker };
}

beforeEach(() => {
  vi.restoreAllMocks();
});

// Puts the real globals back, so each test has to call `network` for its own stubs and request
// list.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('TileWorkerLink', () => {
  // `statuses` holds the answers in request order: [500, 200] fails the maps service and lets the
  // fallback bring the tile.
  it.each([
    {
      name: 'the maps service tile',
      statuses: [200],
      body: 'png',
      kind: 'drawn',
      source: 'primary',
    },
    {
      name: 'the fallback tile',
      statuses: [500, 200],
      body: 'png',
      kind: 'drawn',
      source: 'fallback',
    },
    {
      name: 'no tile from either',
      statuses: [404, 404],
      body: 'png',
      kind: 'none',
      source: undefined,
    },
    {
      name: 'bytes that do not decode',
      statuses: [200],
      body: 'broken',
      kind: 'undecodable',
      source: undefined,
    },
  ])('brings $name from the worker', async ({ statuses, body, kind, source }) => {
    const { requests, request } = network();
    const { toWorker, transfers, asWorker } = fakeWorker();
    const logged: string[] = [];
    const link = new TileWorkerLink(
      () => asWorker,
      (line) => logged.push(line),
    );
    // Not awaited yet: the fetches are held, so the load can settle only after the loop below has
    // answered them.
    const loading = link.source(settings, 'hot').load(coords, new AbortController().signal);
    for (const [index, status] of statuses.entries()) (await request(index)).answer(status, body);
    const tile = await loading;

    expect(tile?.kind).toBe(kind);
    if (tile?.kind === 'drawn') {
      expect(tile.source).toBe(source);
      expect((tile.bitmap as unknown as FakeBitmap).bytes).toBe('png');
      // The pixels cross to the page without a copy.
      expect(transfers.at(-1)).toEqual([tile.bitmap]);
    }
    expect(requests[0]?.url).toBe(`http://127.0.0.1:9/maps/tiles/hot/9/5/7.png?key=${key}`);
    expect(requests[0]?.headers['X-Geonel-Key']).toBe(key);
    // The fallback server never sees the key, and the page's log never shows it.
    for (const { url, headers } of requests.slice(1)) {
      expect(url).not.toContain(key);
      expect(Object.values(headers)).not.toContain(key);
    }
    expect(logged.join('\n')).not.toContain(key);
    // A line for each source that failed.
    expect(logged).toHaveLength(statuses.filter((status) => status !== 200).length);
    // One client for the source, one request for the tile.
    expect(toWorker.map((message) => message.kind)).toEqual(['client', 'load']);
  });

  it('a load given up cancels its request in the worker, and a late bitmap is closed', async () => {
    const { request } = network();
    const { worker, toWorker, asWorker } = fakeWorker();
    const link = new TileWorkerLink(() => asWorker, vi.fn());
    const tiles = link.source(settings, 'hot');
    const leaving = new AbortController();
    const loading = tiles.load(coords, leaving.signal);
    // The worker must have begun its fetch before the abort, or there would be no signal to watch.
    const held = await request(0);
    leaving.abort();
    // The link settles the load itself on abort, without waiting for the worker to reply.
    expect(await loading).toBeNull();
    expect(toWorker.at(-1)).toEqual({ kind: 'cancel', id: 0 });
    await vi.waitFor(() => expect(held.signal?.aborted).toBe(true));

    // An answer that crossed the cancel on its way: its pixels are given back.
    const late = { bytes: 'png', close: vi.fn() };
    // Id 0 has already left the link's pending requests, so nobody would receive this bitmap and
    // the link has to close it.
    worker.onmessage?.({
      data: { kind: 'tile', id: 0, tile: { kind: 'drawn', bitmap: late, source: 'primary' } },
    } as unknown as MessageEvent<FromTileWorker>);
    expect(late.close).toHaveBeenCalled();

    // Already given up: nothing is asked of the worker.
    const gone = new AbortController();
    gone.abort();
    expect(await tiles.load(coords, gone.signal)).toBeNull();
    expect(toWorker.filter((message) => message.kind === 'load')).toHaveLength(1);
  });

  it.each([
    { name: 'cannot start', starts: false, message: undefined },
    { name: 'fails with a request open', starts: true, message: 'the worker broke' },
    { name: 'cannot load its script', starts: true, message: undefined },
  ])('when the worker $name, the tiles load in the page', async ({ starts, message }) => {
    // With `serves` false the worker never fetches, so each entry in `requests` comes from the
    // client in the page.
    const { requests, request } = network();
    const { toWorker, fail, worker, asWorker } = fakeWorker({ serves: false });
    const logged: string[] = [];
    const link = new TileWorkerLink(
      () => {
        if (!starts) throw new DOMException('refused', 'SecurityError');
        return asWorker;
      },
      (line) => logged.push(line),
    );
    const tiles = link.source(settings, 'hot');
    const first = tiles.load(coords, new AbortController().signal);
    if (starts) {
      expect(toWorker.map((message) => message.kind)).toEqual(['client', 'load']);
      expect(requests).toHaveLength(0);
      // This hands the open load to the page; before it, no request exists to answer.
      fail(message);
      expect(worker.terminate).toHaveBeenCalled();
    }
    (await request(0)).answer(200);
    expect(await first).toMatchObject({ kind: 'drawn', source: 'primary' });
    const failure = logged.find((line) => line.startsWith('[Maps] tile worker failed'));
    expect(failure).not.toContain('undefined');
    if (message) expect(failure).toContain(message);

    // A different x tells this tile's address from the first one's.
    const second = tiles.load({ ...coords, x: 6 }, new AbortController().signal);
    (await request(1)).answer(200);
    expect(await second).toMatchObject({ kind: 'drawn' });
    expect(requests[1]?.url).toContain('/9/6/7.png');
    // The failed worker is asked nothing more.
    expect(toWorker.filter((message) => message.kind === 'load')).toHaveLength(starts ? 1 : 0);
  });
});
