// kv.*: the preferences file, shared by every page; a change is told to the other pages.
import type { BridgeEvents } from '@/platform/bridge/bridge-methods';
import type { KeyValue } from '@/platform/key-value/key-value-store';
import type { NodeKeyValueStore } from '@/platform/key-value/node';
import type { AreaContext, BridgeArea, MethodTable, PageSession } from './area';

type KeyValueMethod = 'kv.load' | 'kv.set' | 'kv.remove' | 'kv.clear';

/**
 * Every change follows one path: the store is written first, then the other sessions hear
 * `kv.changed`, then the caller gets the store's own result.
 */
export function keyValueArea(
  context: AreaContext,
  store: NodeKeyValueStore,
): BridgeArea<KeyValueMethod> {
  // Sessions are compared by identity, so the page that made the change gets no event for it and
  // relies on the result of its call.
  const tellOthers = (from: PageSession, change: BridgeEvents['kv.changed']) => {
    for (const session of context.sessions())
      if (session !== from) session.emit('kv.changed', change);
  };
  const methods: MethodTable<KeyValueMethod> = {
    'kv.load': () => Object.fromEntries([...store.getKeys()].map((key) => [key, store.get(key)])),
    'kv.set': (session, p) => {
      const key = p.text('key');
      const value = p.value('value') as KeyValue;
      return store.setValue(key, value).then((ok) => {
        // Nothing is announced when the store answers false or rejects, so the other pages are
        // never told of a change that did not take hold.
        if (ok) tellOthers(session, { kind: 'set', key, value });
        return ok;
      });
    },
    'kv.remove': (session, p) => {
      const key = p.text('key');
      return store.remove(key).then((ok) => {
        if (ok) tellOthers(session, { kind: 'remove', key });
        return ok;
      });
    },
    'kv.clear': (session) =>
      store.clear().then((ok) => {
        if (ok) tellOthers(session, { kind: 'clear' });
        return ok;
      }),
  };
  return { methods };
}
