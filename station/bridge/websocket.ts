// ws.*: websockets accepted by a page's hub server; their frames come back as ws.* events.
import type { ServerWebSocket } from '@/platform/websocket/websocket';
import { closedHandle } from '../params';
import {
  type AreaContext,
  type BridgeArea,
  HandleTable,
  type MethodTable,
  type PageSession,
} from './area';

type WebSocketMethod = 'ws.send' | 'ws.ping' | 'ws.close' | 'ws.authenticated';

export class WebSocketArea implements BridgeArea<WebSocketMethod> {
  private readonly sockets: HandleTable<ServerWebSocket>;
  readonly methods: MethodTable<WebSocketMethod>;

  constructor(context: AreaContext) {
    this.sockets = new HandleTable('websocket', context);
    this.methods = {
      'ws.send': (session, p) => {
        const socket = this.sockets.get(session, p.integer('handle'));
        const data = p.data('data');
        if (socket.state !== 'open') throw closedHandle('websocket');
        socket.send(data);
        return null;
      },
      'ws.ping': (session, p) => {
        const socket = this.sockets.get(session, p.integer('handle'));
        socket.ping(p.has('data') ? p.bytes('data') : undefined);
        return null;
      },
      'ws.authenticated': (session, p) => {
        this.sockets.get(session, p.integer('handle')).markAuthenticated();
        return null;
      },
      'ws.close': (session, p) => {
        const socket = this.sockets.get(session, p.integer('handle'));
        const code = p.optionalInteger('code', 1000, 4999);
        const reason = p.value('reason');
        socket.close(code, typeof reason === 'string' ? reason : undefined);
        return null;
      },
    };
  }

  /** Hands an accepted socket to its page: a handle, and its frames as events. */
  adopt(session: PageSession, socket: ServerWebSocket): number {
    const id = this.sockets.add(session, socket);
    socket.onMessage((data) => session.emit('ws.message', { handle: id, data }));
    socket.onPong((data) => session.emit('ws.pong', { handle: id, data }));
    socket.onClose((event) => {
      this.sockets.delete(id);
      session.emit('ws.close', { handle: id, code: event.code, reason: event.reason });
    });
    return id;
  }

  release(session: PageSession): Promise<void> {
    return this.sockets.closeAll(session, (socket) => socket.close(1001, 'page went away'));
  }
}
