// ws.*: websockets accepted by a page's hub server; their frames come back as ws.* events.
import type { ServerWebSocket } from '@/platform/websocket/websocket';
import { badParams, closedHandle } from '../params';
import {
  type AreaContext,
  type BridgeArea,
  HandleTable,
  type MethodTable,
  type PageSession,
} from './area';

type WebSocketMethod = 'ws.send' | 'ws.broadcast' | 'ws.ping' | 'ws.close' | 'ws.authenticated';

/** One broadcast reaches at most this many sockets (a hub holds far fewer workers). */
const maxBroadcastHandles = 4096;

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
      // The hub's events go to every worker: one frame from the page, not one per socket.
      // A socket that closed meanwhile (its close event is on its way to the page) is passed over.
      'ws.broadcast': (session, p) => {
        const handles = p.value('handles');
        if (
          !Array.isArray(handles) ||
          handles.length > maxBroadcastHandles ||
          !handles.every((handle) => Number.isSafeInteger(handle))
        ) {
          throw badParams(`handles must be a list of at most ${maxBroadcastHandles} handles`);
        }
        const data = p.data('data');
        for (const handle of handles as number[]) {
          // Only the page's own sockets; one that is gone or another page's is passed over.
          const socket = this.sockets.owned(session, handle);
          if (socket?.state === 'open') socket.send(data);
        }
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
