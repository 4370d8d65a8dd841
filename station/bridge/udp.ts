// udp.*: datagram sockets of a page; messages come back as udp.message events.
import type { UdpFactory, UdpSocket } from '@/platform/udp/udp';
import { closedHandle } from '../params';
import { type AreaContext, type BridgeArea, HandleTable, type MethodTable } from './area';

/**
 * Ties datagram sockets to the page session that bound them, through a handle table. A bind adds
 * the socket and forwards its messages to that session, later calls look it up by session and
 * handle, and release closes what the session still holds.
 */
type UdpMethod = 'udp.bind' | 'udp.send' | 'udp.setBroadcast' | 'udp.close';

export function udpArea(context: AreaContext, udp: UdpFactory): BridgeArea<UdpMethod> {
  const sockets = new HandleTable<UdpSocket>('udp', context);
  const methods: MethodTable<UdpMethod> = {
    'udp.bind': async (session, p) => {
      const socket = await udp.bind({
        address: p.text('address'),
        port: p.integer('port', 0, 65535),
        reuseAddress: p.flag('reuseAddress'),
        broadcast: p.flag('broadcast'),
      });
      // The page may disconnect while the bind is awaited. Its release may then have run already,
      // so a socket added now would have nobody left to close it.
      if (!session.isOpen) {
        await socket.close();
        throw closedHandle('bridge');
      }
      const id = sockets.add(session, socket);
      socket.onMessage((message) => session.emit('udp.message', { handle: id, ...message }));
      // Address and port come from the socket, not the request: with port 0 the system picks a
      // free port.
      return { handle: id, address: socket.address, port: socket.port };
    },
    'udp.send': (session, p) =>
      sockets
        .get(session, p.integer('handle'))
        .send(p.bytes('data'), p.text('address'), p.integer('port', 1, 65535))
        .then(() => null),
    'udp.setBroadcast': (session, p) =>
      sockets
        .get(session, p.integer('handle'))
        .setBroadcast(p.flag('enabled'))
        .then(() => null),
    'udp.close': (session, p) =>
      sockets
        .take(session, p.integer('handle'))
        .close()
        .then(() => null),
  };
  return { methods, release: (session) => sockets.closeAll(session, (socket) => socket.close()) };
}
