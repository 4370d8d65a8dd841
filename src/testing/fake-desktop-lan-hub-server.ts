/** A desktop hub server for tests: running or not, and a record of what it was told. */

import type {
  DesktopLanHubServerPort,
  LanEventPayload,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import type { SyncEngine } from '@/core/sync/sync-engine';
import type { SyncEngineReceiver } from '@/core/sync/sync-providers';
import type { Order } from '@/domain/orders/order';

export class FakeDesktopLanHubServer implements DesktopLanHubServerPort, SyncEngineReceiver {
  isRunning: boolean;
  syncEngine: SyncEngine | null = null;
  readonly renamed: Array<{ oldId: string; newId: string; orderNumber: number | null }> = [];
  readonly broadcast: LanEventPayload[] = [];
  readonly seeded: Order[] = [];
  private readonly eventStream = new BroadcastStream<LanEventPayload>();
  stopped = false;

  constructor(isRunning = true) {
    this.isRunning = isRunning;
  }

  get events() {
    return this.eventStream.stream;
  }

  setSyncEngine(engine: SyncEngine | null): void {
    this.syncEngine = engine;
  }

  broadcastEvent(payload: LanEventPayload): void {
    this.broadcast.push(payload);
    this.eventStream.add(payload);
  }

  seedOrders(orders: readonly Order[]): void {
    this.seeded.push(...orders);
  }

  updateOrderId(oldId: string, newId: string, options: { orderNumber?: number | null } = {}): void {
    this.renamed.push({ oldId, newId, orderNumber: options.orderNumber ?? null });
  }

  async stop(): Promise<void> {
    this.isRunning = false;
    this.stopped = true;
  }
}
