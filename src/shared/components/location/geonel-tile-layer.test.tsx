/*
 * Follows one tile through fetching, decoding and drawing, with fetch, createImageBitmap and the
 * canvas context replaced by fakes that a test releases step by step. The rig builds the layer
 * over a tile client and creates a tile at x 5, y 7, z 9; the tests then answer requests, finish
 * the decode or make the tile leave between those stages. The count of live bitmaps is shared by
 * the whole module, so each test compares it with the value read at its start.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeonelTileClient } from '@/core/maps/geonel-tile-client';
import { noMaps } from '@/core/maps/maps-settings';
import { threadTileSource } from '@/core/maps/tile-bitmaps';
import { GeonelGridLayer, liveTileBitmaps } from './geonel-tile-layer';

/**
 * Only the first template has a theme slot, filled with the client's style, here hot. The expected
 * paths below show the key on the primary address and not on the fallback.
 */
const settings = {
  ...noMaps,
  tilesUrlTemplate: 'http://127.0.0.1:9/maps/tiles/{theme}/{z}/{x}/{y}.png',
  fallbackTilesUrlTemplate: 'http://127.0.0.1:9/maps/fallback/tiles/{z}/{x}/{y}.png',
  apiKey: 'k-123',
};

/**
 * A request held open until answer is called. The signal is kept so that a test can see whether
 * the tile's departure aborted it.
 */
interface HeldRequest {
  url: string;
  signal: AbortSignal | undefined;
  answer: (status: number, body?: string) => void;
}

interface FakeBitmap {
  bytes: string;
  close: ReturnType<typeof vi.fn>;
}

/** Tile requests the test answers, bitmaps it decodes, and the canvases' handed-over pixels. */
function rig() {
  const requests: HeldRequest[] = [];
  const fetch = (url: string, init?: RequestInit) =>
    new Promise<Response>((resolve) => {
      // This fake does not reject on abort, so a test can still deliver a response after the tile
      // has left.
      requests.push({
        url,
        signal: init?.signal ?? undefined,
        answer: (status, body = 'png') => resolve(new Response(body, { status })),
      });
    });
  const decodes: { bytes: string; finish: () => void }[] = [];
  const bitmaps: FakeBitmap[] = [];
  // A body of 'broken' rejects as undecodable bytes would; other bodies wait in decodes until
  // finish is called. The bitmap is listed only after that, so bitmaps stays empty while a decode
  // is held.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
    const bytes = await blob.text();
    if (bytes === 'broken') throw new DOMException('undecodable', 'InvalidStateError');
    await new Promise<void>((finish) => decodes.push({ bytes, finish }));
    const bitmap = { bytes, close: vi.fn() };
    bitmaps.push(bitmap);
    return bitmap;
  });
  // What each canvas was handed, in order: a bitmap when drawn, null when given back. A canvas has
  // an entry once its context is requested, so a size of 0 means no tile got as far as drawing.
  const drawn = new Map<HTMLCanvasElement, (FakeBitmap | null)[]>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const handed: (FakeBitmap | null)[] = [];
    drawn.set(this, handed);
    return {
      transferFromImageBitmap: (bitmap: FakeBitmap | null) => handed.push(bitmap),
    } as unknown as RenderingContext;
  } as typeof HTMLCanvasElement.prototype.getContext);

  const layer = new GeonelGridLayer(
    threadTileSource(
      new GeonelTileClient(settings, 'hot', { fetch, log: () => {}, retryDelayMs: 1 }),
    ),
  );
  const done = vi.fn();
  // Calls createTile directly, without a map. Leaflet coordinates are a point with a z added, and
  // these give 9/5/7 in the tile path.
  const tile = layer.createTile(Object.assign(L.point(5, 7), { z: 9 }), done) as HTMLCanvasElement;
  // Fires by hand the event on which the layer releases a tile, since no map is there to fire it.
  const leave = () => layer.fire('tileunload', { tile, coords: { x: 5, y: 7, z: 9 } });
  // Waits until the request exists, as a fallback request is sent only after the primary has
  // failed. Answered requests stay in the list, so an index keeps its meaning.
  const request = async (index: number) => {
    await vi.waitFor(() => expect(requests.length).toBeGreaterThan(index));
    return requests[index]!;
  };
  /** Waits for the tile's decode to start; the returned call lets it finish. */
  const decoding = async () => {
    await vi.waitFor(() => expect(decodes.length).toBe(1));
    return decodes[0]!.finish;
  };
  const decoded = async () => (await decoding())();
  return { tile, done, leave, request, decoding, decoded, bitmaps, drawn };
}

beforeEach(() => {
  vi.restoreAllMocks();
});

afterEach(() => {
  // Removes the createImageBitmap stub, which restoring mocks does not undo.
  vi.unstubAllGlobals();
});

describe('GeonelGridLayer', () => {
  // In the second row the 404 sends the client on to the fallback, whose 200 supplies the tile.
  it.each([
    { source: 'primary', statuses: [200], path: '/maps/tiles/hot/9/5/7.png?key=k-123' },
    { source: 'fallback', statuses: [404, 200], path: '/maps/fallback/tiles/9/5/7.png' },
  ])(
    'draws the $source tile and gives its pixels back when it leaves',
    async ({ source, statuses, path }) => {
      const live = liveTileBitmaps();
      const { tile, done, leave, request, decoded, bitmaps, drawn } = rig();
      for (const [index, status] of statuses.entries()) (await request(index)).answer(status);
      await decoded();
      // Leaflet's callback takes an error first, so undefined reports success.
      await vi.waitFor(() => expect(done).toHaveBeenCalledWith(undefined, tile));
      expect((await request(statuses.length - 1)).url).toBe(`http://127.0.0.1:9${path}`);
      expect(tile.dataset.tileSource).toBe(source);
      expect(drawn.get(tile)).toEqual([bitmaps[0]]);
      expect(liveTileBitmaps()).toBe(live + 1);

      leave();
      // The pixels go back at once, not whenever the canvas is collected.
      expect(drawn.get(tile)).toEqual([bitmaps[0], null]);
      expect(liveTileBitmaps()).toBe(live);
      // A second departure finds no state for the tile, so the count is not lowered twice.
      leave();
      expect(liveTileBitmaps()).toBe(live);
    },
  );

  it('a tile that leaves while fetching aborts its request and never draws', async () => {
    const live = liveTileBitmaps();
    const { done, leave, request, drawn, bitmaps } = rig();
    const first = await request(0);
    leave();
    expect(first.signal?.aborted).toBe(true);
    first.answer(200);
    // Nothing signals that a draw did not happen, so this leaves 20 ms for a wrong decode or
    // callback to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).not.toHaveBeenCalled();
    expect(bitmaps).toEqual([]);
    expect(drawn.size).toBe(0);
    expect(liveTileBitmaps()).toBe(live);
  });

  it('a tile that leaves while decoding closes its bitmap and never draws', async () => {
    const live = liveTileBitmaps();
    const { done, leave, request, decoding, drawn, bitmaps } = rig();
    (await request(0)).answer(200);
    const finish = await decoding();
    // The tile leaves after decoding began and before it ends. The finished bitmap then has no
    // canvas to take it and must be closed explicitly to free its pixels.
    leave();
    finish();
    await vi.waitFor(() => expect(bitmaps[0]?.close).toHaveBeenCalled());
    expect(done).not.toHaveBeenCalled();
    expect(drawn.size).toBe(0);
    expect(liveTileBitmaps()).toBe(live);
  });

  // Two 404s mark the tile as 'none'. Undecodable bytes fail it before a source is recorded, so
  // that attribute stays undefined.
  it.each([
    { name: 'neither source answers', statuses: [404, 404], body: 'png', source: 'none' },
    { name: 'the bytes do not decode', statuses: [200], body: 'broken', source: undefined },
  ])('when $name the tile fails and holds nothing', async ({ statuses, body, source }) => {
    const live = liveTileBitmaps();
    const { tile, done, request, drawn } = rig();
    for (const [index, status] of statuses.entries()) (await request(index)).answer(status, body);
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(expect.any(Error), tile));
    expect(tile.dataset.tileSource).toBe(source);
    // A failed tile never asks for a context, so it has no entry and the fallback to an empty list
    // applies.
    expect(drawn.get(tile) ?? []).toEqual([]);
    expect(liveTileBitmaps()).toBe(live);
  });
});
