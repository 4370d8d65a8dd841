// mdns.*: DNS-SD queries, always sent where the station's own LAN settings say.
import type {
  MdnsClient,
  MdnsFactory,
  MdnsRecordType,
  MdnsStartOptions,
} from '@/platform/mdns/mdns';
import { badParams, closedHandle } from '../params';
import { type AreaContext, type BridgeArea, HandleTable, type MethodTable } from './area';

type MdnsMethod = 'mdns.start' | 'mdns.query' | 'mdns.stop';

/**
 * Checked before the handle is looked up, so an unlisted type such as 'AAAA' is refused as bad
 * parameters whatever the handle.
 */
const recordTypes: readonly string[] = ['PTR', 'SRV', 'TXT', 'A'];

export function mdnsArea(
  context: AreaContext,
  mdns: MdnsFactory,
  options: MdnsStartOptions,
): BridgeArea<MdnsMethod> {
  const clients = new HandleTable<MdnsClient>('mdns', context);
  const methods: MethodTable<MdnsMethod> = {
    'mdns.start': async (session) => {
      const client = await mdns.start(options);
      // The page can close while the client starts. The client is not in the table yet, so
      // `release` could not find it; it has to be stopped here or it would go on running with no
      // owner.
      if (!session.isOpen) {
        await client.stop();
        throw closedHandle('bridge');
      }
      // The id must exist before answers are listened for, since each event carries it to tell the
      // page which client heard the answer.
      const id = clients.add(session, client);
      client.onAnswer((answer) => session.emit('mdns.answer', { handle: id, ...answer }));
      return { handle: id };
    },
    'mdns.query': (session, p) => {
      const type = p.text('type');
      if (!recordTypes.includes(type)) throw badParams('type must be PTR, SRV, TXT or A');
      return clients
        .get(session, p.integer('handle'))
        .query(p.text('name'), type as MdnsRecordType)
        .then(() => null);
    },
    'mdns.stop': (session, p) =>
      clients
        .take(session, p.integer('handle'))
        .stop()
        .then(() => null),
  };
  return { methods, release: (session) => clients.closeAll(session, (client) => client.stop()) };
}
