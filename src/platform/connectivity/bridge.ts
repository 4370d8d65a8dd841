/*
 * Gives the page the host's link kinds over the bridge. Host notices and the page's own rechecks
 * both end in update, which compares them with the last known kinds, so listeners hear only of
 * differences. Watching starts with the first listener; dispose ends the subscriptions made on
 * this side.
 */
import type { BridgeClient } from '../bridge/bridge-client';
import { Listeners } from '../listeners';
import { type Connectivity, type ConnectivityKind, sameKinds } from './connectivity';

interface OnlineEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The host's links (its network interfaces), with its change events; the page's online and
 * offline events make it ask again at once.
 */
export class BridgeConnectivity implements Connectivity {
  private readonly listeners = new Listeners<ConnectivityKind[]>();
  private last: ConnectivityKind[] | null = null;
  private watching = false;
  private readonly stopEvents: () => void;
  /**
   * An arrow field keeps this bound and gives one function identity, which dispose needs to remove
   * the page's listeners. A failed ask is dropped and leaves the last known kinds in place.
   */
  private readonly recheck = () => {
    void this.current()
      .then((kinds) => this.update(kinds))
      .catch(() => undefined);
  };

  constructor(
    private readonly bridge: BridgeClient,
    private readonly page: OnlineEvents | undefined = globalThis.window,
  ) {
    this.stopEvents = bridge.on('connectivity.changed', ({ kinds }) => this.update(kinds));
  }

  async current(): Promise<ConnectivityKind[]> {
    const kinds = await this.bridge.call('connectivity.current');
    // Only the first reading is stored here, as the baseline. A later different one is left for
    // update, which would otherwise see no change and tell nobody.
    this.last ??= kinds;
    return kinds;
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    // Done once per object: removing listeners does not undo it, and a second listener adds no
    // further watch.
    if (!this.watching) {
      this.watching = true;
      this.bridge.call('connectivity.watch').catch(() => undefined);
      this.recheck();
      this.page?.addEventListener('online', this.recheck);
      this.page?.addEventListener('offline', this.recheck);
    }
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.stopEvents();
    this.listeners.clear();
    this.page?.removeEventListener('online', this.recheck);
    this.page?.removeEventListener('offline', this.recheck);
  }

  private update(kinds: ConnectivityKind[]): void {
    if (this.last && sameKinds(this.last, kinds)) return;
    this.last = kinds;
    this.listeners.emit(kinds);
  }
}
