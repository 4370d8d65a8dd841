import type { BridgeClient } from '../bridge/bridge-client';
import { CachedKeyValueStore, type KeyValueChange } from './cached-store';

/**
 * Preferences of the station host: the whole copy comes over at open, reads stay local and
 * synchronous, each write goes to the host and answers its success flag. Changes made by another
 * page of the same station arrive as events.
 */
export class BridgeKeyValueStore extends CachedKeyValueStore {
  private readonly stopListening: () => void;

  private constructor(
    private readonly bridge: BridgeClient,
    initial: Record<string, unknown>,
  ) {
    super(initial);
    this.stopListening = bridge.on('kv.changed', (data) =>
      this.applyExternal(data as KeyValueChange),
    );
  }

  static async open(bridge: BridgeClient): Promise<BridgeKeyValueStore> {
    const values = await bridge.call('kv.load');
    return new BridgeKeyValueStore(bridge, values ?? {});
  }

  protected async commit(change: KeyValueChange): Promise<boolean> {
    if (change.kind === 'clear') return (await this.bridge.call('kv.clear')) === true;
    if (change.kind === 'remove')
      return (await this.bridge.call('kv.remove', { key: change.key })) === true;
    return (await this.bridge.call('kv.set', { key: change.key, value: change.value })) === true;
  }

  protected async load(): Promise<Record<string, unknown>> {
    return (await this.bridge.call('kv.load')) ?? {};
  }

  dispose(): void {
    this.stopListening();
  }
}
