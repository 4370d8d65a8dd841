// secure.*: the secure store of the station.
import type { SecureStore } from '@/platform/secure-store/secure-store';
import type { BridgeArea } from './area';

type SecureStoreMethod =
  'secure.read' | 'secure.write' | 'secure.delete' | 'secure.readAll' | 'secure.deleteAll';

/**
 * Each call goes straight to `store` and its failures pass through unchanged. Writes and deletes
 * answer null, so whatever the store resolves with stays on this side of the bridge.
 */
export function secureStoreArea(store: SecureStore): BridgeArea<SecureStoreMethod> {
  return {
    methods: {
      'secure.read': (_, p) => store.read(p.text('key')),
      'secure.write': (_, p) => store.write(p.text('key'), p.text('value')).then(() => null),
      'secure.delete': (_, p) => store.delete(p.text('key')).then(() => null),
      'secure.readAll': () => store.readAll(),
      'secure.deleteAll': () => store.deleteAll().then(() => null),
    },
  };
}
