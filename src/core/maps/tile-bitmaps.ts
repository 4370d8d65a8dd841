/**
 * Map tiles fetched and decoded, ready for a canvas. In the page one worker does this for every
 * map: the tile client's fetches, retries and the decoding then never queue behind the page's
 * frames, and the page only hands each bitmap to its canvas. Where no worker starts (or it
 * fails), the same client runs in the page, so a tile is never lost to the worker.
 */
import { GeonelTileClient, type TileCoords, type TileStyle } from './geonel-tile-client';
import type { MapsSettings } from './maps-settings';

export type DecodedTile =
  | {
      readonly kind: 'drawn';
      readonly bitmap: ImageBitmap;
      readonly source: 'primary' | 'fallback';
    }
  /** Neither source gave the tile: the map's own ground shows. */
  | { readonly kind: 'none' }
  /** Bytes that are no picture. */
  | { readonly kind: 'undecodable' };

export interface TileBitmapSource {
  /** The tile; null once `signal` aborts (a bitmap decoded after that is closed). */
  load(coords: TileCoords, signal: AbortSignal): Promise<DecodedTile | null>;
}

/** The client and the decoding on this thread. */
export function threadTileSource(client: GeonelTileClient): TileBitmapSource {
  return {
    async load(coords, signal) {
      const loaded = await client.loadTile(coords, signal);
      if (signal.aborted) return null;
      if (!loaded) return { kind: 'none' };
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(loaded.blob);
      } catch {
        return signal.aborted ? null : { kind: 'undecodable' };
      }
      if (signal.aborted) {
        bitmap.close();
        return null;
      }
      return { kind: 'drawn', bitmap, source: loaded.source };
    },
  };
}

export type ToTileWorker =
  | {
      readonly kind: 'client';
      readonly client: number;
      readonly settings: MapsSettings;
      readonly style: TileStyle;
    }
  | {
      readonly kind: 'load';
      readonly id: number;
      readonly client: number;
      readonly coords: TileCoords;
    }
  | { readonly kind: 'cancel'; readonly id: number };

export type FromTileWorker =
  | { readonly kind: 'tile'; readonly id: number; readonly tile: DecodedTile | null }
  /** A client's log line (its key masked), written by the page as the client would. */
  | { readonly kind: 'log'; readonly line: string };

/** What of a worker's global scope the tile worker uses. */
export interface TileWorkerScope {
  onmessage: ((event: MessageEvent<ToTileWorker>) => void) | null;
  postMessage(message: FromTileWorker, transfer: Transferable[]): void;
}

/** The worker's side: one client per client the page names, each request abortable. */
export function serveTileRequests(scope: TileWorkerScope): void {
  const clients = new Map<number, { client: GeonelTileClient; tiles: TileBitmapSource }>();
  const running = new Map<number, AbortController>();
  const log = (line: string) => scope.postMessage({ kind: 'log', line }, []);
  const answer = (id: number, tile: DecodedTile | null) =>
    scope.postMessage({ kind: 'tile', id, tile }, tile?.kind === 'drawn' ? [tile.bitmap] : []);
  scope.onmessage = ({ data }) => {
    if (data.kind === 'client') {
      const client = new GeonelTileClient(data.settings, data.style, { log });
      clients.set(data.client, { client, tiles: threadTileSource(client) });
      return;
    }
    if (data.kind === 'cancel') {
      running.get(data.id)?.abort();
      running.delete(data.id);
      return;
    }
    const named = clients.get(data.client);
    if (!named) {
      answer(data.id, { kind: 'none' });
      return;
    }
    const controller = new AbortController();
    running.set(data.id, controller);
    named.tiles.load(data.coords, controller.signal).then(
      (tile) => {
        running.delete(data.id);
        answer(data.id, tile);
      },
      (error: unknown) => {
        running.delete(data.id);
        log(
          `[Maps] tile failed: ${named.client.redact(String((error as Error)?.message ?? error))}`,
        );
        answer(data.id, { kind: 'none' });
      },
    );
  };
}

interface Pending {
  readonly settle: (tile: DecodedTile | null) => void;
  /** The same request on this thread, when the worker fails. */
  readonly onThread: () => void;
}

/**
 * The page's side of one tile worker, started at the first tile. A worker that cannot start,
 * or fails, hands its open requests and every later one to the client on this thread.
 */
export class TileWorkerLink {
  #worker: Worker | null = null;
  #failed = false;
  readonly #pending = new Map<number, Pending>();
  #nextId = 0;
  #nextClient = 0;

  constructor(
    readonly start: () => Worker,
    readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Tiles of `settings` and `style` through this worker. */
  source(settings: MapsSettings, style: TileStyle): TileBitmapSource {
    const client = this.#nextClient++;
    let registered: Worker | null = null;
    let onThread: TileBitmapSource | null = null;
    const thread = () => {
      onThread ??= threadTileSource(new GeonelTileClient(settings, style, { log: this.log }));
      return onThread;
    };
    return {
      load: (coords, signal) => {
        if (signal.aborted) return Promise.resolve(null);
        const worker = this.#running();
        if (worker === null) return thread().load(coords, signal);
        if (registered !== worker) {
          worker.postMessage({ kind: 'client', client, settings, style } satisfies ToTileWorker);
          registered = worker;
        }
        return new Promise<DecodedTile | null>((resolve) => {
          const id = this.#nextId++;
          const stop = () => {
            if (!this.#pending.delete(id)) return;
            worker.postMessage({ kind: 'cancel', id } satisfies ToTileWorker);
            resolve(null);
          };
          signal.addEventListener('abort', stop, { once: true });
          this.#pending.set(id, {
            settle: (tile) => {
              signal.removeEventListener('abort', stop);
              resolve(tile);
            },
            onThread: () => {
              signal.removeEventListener('abort', stop);
              resolve(thread().load(coords, signal));
            },
          });
          const { z, x, y } = coords;
          worker.postMessage({
            kind: 'load',
            id,
            client,
            coords: { z, x, y },
          } satisfies ToTileWorker);
        });
      },
    };
  }

  #running(): Worker | null {
    if (this.#worker !== null || this.#failed) return this.#worker;
    let worker: Worker;
    try {
      worker = this.start();
    } catch (error) {
      this.#fail(error);
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<FromTileWorker>) => {
      if (data.kind === 'log') {
        this.log(data.line);
        return;
      }
      const pending = this.#pending.get(data.id);
      this.#pending.delete(data.id);
      if (pending) pending.settle(data.tile);
      else if (data.tile?.kind === 'drawn') data.tile.bitmap.close();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A script that did not load gives a bare event, without a message.
      this.#fail(event.message || 'the worker did not start');
    };
    this.#worker = worker;
    return worker;
  }

  #fail(reason: unknown): void {
    this.#failed = true;
    this.#worker?.terminate();
    this.#worker = null;
    this.log(`[Maps] tile worker failed, tiles load in the page: ${String(reason)}`);
    const open = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of open) pending.onThread();
  }
}
