/**
 * The hub's connected workers, one websocket each under the worker's device id. Every hub event
 * goes to all of them; each ping is answered on the socket it came on. A worker that reconnects
 * takes over its entry and its earlier socket is closed, and a worker whose pings stop is dropped
 * after a few missed ones, so the table only lists workers that are really there. A socket whose
 * token the hub refused is taken out at once (`revoke`) and gets no event from then on, also of
 * a broadcast decided before.
 */
import { BroadcastStream, type EventStream } from '@/core/realtime/broadcast-stream';
import {
  type RealtimeScheduler,
  systemScheduler,
  type TimerHandle,
} from '@/core/realtime/realtime-scheduler';
import { type LanDeviceInfo, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import type { AfterCommit } from '@/platform/database/after-commit';
import { BridgeServerWebSocket } from '@/platform/websocket/bridge-server-socket';
import type { ServerWebSocket, WebSocketData } from '@/platform/websocket/websocket';
import { type LanEventPayload, lanEventPayloadToJson } from './desktop-lan-hub-server-port';

export const hubShutdownReason = 'هاب در حال خاموش شدن است';

export const hubSocketCloseCodes = {
  shuttingDown: 1001,
  /** The same worker connected again; its newer socket holds the entry. */
  replaced: 4000,
  /** No ping for `missedPingsAllowed` intervals. */
  silent: 4008,
  /** Its token is refused (signed out, expired, or no longer the hub's). */
  refused: 4403,
} as const;

/** Workers ping every 5 s. */
export const workerPingIntervalMs = 5_000;
export const missedPingsAllowed = 3;

interface ConnectedWorkerClient {
  readonly socket: ServerWebSocket;
  info: LanDeviceInfo;
  lastHeardAt: number;
  /** Its token was refused: nothing more is sent to it. */
  revoked: boolean;
  readonly stopListening: () => void;
}

export interface HubWebSocketManagerOptions {
  scheduler?: RealtimeScheduler;
  pingIntervalMs?: number;
  missedPingsAllowed?: number;
  log?: (line: string) => void;
}

function messageText(data: WebSocketData): string {
  return typeof data === 'string' ? data : new TextDecoder().decode(data);
}

function isPing(text: string): boolean {
  try {
    const message: unknown = JSON.parse(text);
    return (
      typeof message === 'object' &&
      message !== null &&
      (message as Record<string, unknown>).type === 'ping'
    );
  } catch {
    return false;
  }
}

/** Closes a socket that may already be closed. */
export function closeQuietly(socket: ServerWebSocket, code?: number, reason?: string): void {
  try {
    socket.close(code, reason);
  } catch {
    // already closed or closing
  }
}

export class HubWebSocketManager {
  private readonly clients = new Map<string, ConnectedWorkerClient>();
  private readonly devices = new BroadcastStream<LanDeviceInfo[]>('[HubWebSocketManager]');
  private readonly scheduler: RealtimeScheduler;
  private readonly pingIntervalMs: number;
  private readonly silenceLimitMs: number;
  private readonly log: (line: string) => void;
  private sweepTimer: TimerHandle | null = null;

  constructor(options: HubWebSocketManagerOptions = {}) {
    this.scheduler = options.scheduler ?? systemScheduler;
    this.pingIntervalMs = options.pingIntervalMs ?? workerPingIntervalMs;
    this.silenceLimitMs = this.pingIntervalMs * (options.missedPingsAllowed ?? missedPingsAllowed);
    this.log = options.log ?? ((line) => console.log(line));
  }

  get connectedDevices(): LanDeviceInfo[] {
    return [...this.clients.values()].map((client) => client.info);
  }

  get connectedCount(): number {
    return this.clients.size;
  }

  get onConnectedDevicesChanged(): EventStream<LanDeviceInfo[]> {
    return this.devices.stream;
  }

  /** Registers a worker's socket; gives the key it is kept under. */
  addClient(info: LanDeviceInfo, socket: ServerWebSocket): string {
    const now = this.scheduler.now();
    const key = info.deviceId !== '' ? info.deviceId : `${info.ipAddress}_${now}`;
    const earlier = this.clients.get(key);
    if (earlier) {
      earlier.stopListening();
      closeQuietly(earlier.socket, hubSocketCloseCodes.replaced, 'replaced by a newer connection');
    }
    const removers = [
      socket.onMessage((data) => this.onMessage(key, socket, data)),
      socket.onClose(() => {
        // Only the socket that holds the entry may end it.
        if (this.clients.get(key)?.socket === socket) this.removeClient(key);
      }),
    ];
    this.clients.set(key, {
      socket,
      info: info.copyWith({ status: LanDeviceStatus.connected, lastSeenAt: new Date(now) }),
      lastHeardAt: now,
      revoked: false,
      stopListening: () => {
        for (const remove of removers) remove();
      },
    });
    this.log(
      `[HubWebSocketManager] Client connected: ${info.deviceName} (${info.ipAddress}). Total clients: ${this.clients.size}`,
    );
    this.ensureSweeping();
    this.emitDevices();
    return key;
  }

  removeClient(key: string): void {
    const client = this.clients.get(key);
    if (!client) return;
    this.clients.delete(key);
    client.stopListening();
    closeQuietly(client.socket);
    this.log(
      `[HubWebSocketManager] Client disconnected: ${client.info.deviceName}. Remaining: ${this.clients.size}`,
    );
    if (this.clients.size === 0) this.stopSweeping();
    this.emitDevices();
  }

  /**
   * The socket's token is refused: its entry goes now (not when the close completes), so no
   * event reaches it, and it is closed with `code`. A socket not (or no longer) listed is closed.
   */
  revoke(socket: ServerWebSocket, code: number = hubSocketCloseCodes.refused): void {
    for (const [key, client] of this.clients) {
      if (client.socket !== socket) continue;
      client.revoked = true;
      this.clients.delete(key);
      client.stopListening();
      this.log(
        `[HubWebSocketManager] Token refused: ${client.info.deviceName}. Remaining: ${this.clients.size}`,
      );
      if (this.clients.size === 0) this.stopSweeping();
      this.emitDevices();
    }
    closeQuietly(socket, code, 'refused');
  }

  broadcast(payload: LanEventPayload): void {
    if (this.clients.size === 0) return;
    this.sendToAll(
      [...this.clients.values()],
      JSON.stringify(lanEventPayloadToJson(payload)),
      payload.event,
    );
  }

  /**
   * The same event to the workers connected now, once a batch is kept (over the bridge the
   * host sends it at the commit); null while none is connected.
   */
  broadcastAfterCommit(payload: LanEventPayload): AfterCommit | null {
    if (this.clients.size === 0) return null;
    const clients = [...this.clients.values()];
    const text = JSON.stringify(lanEventPayloadToJson(payload));
    return {
      notice: BridgeServerWebSocket.broadcastNotice(
        clients.map((client) => client.socket),
        text,
      ),
      run: (byHost) => {
        if (byHost) this.logBroadcast(payload.event, clients.length);
        else
          this.sendToAll(
            clients.filter((client) => !client.revoked),
            text,
            payload.event,
          );
      },
    };
  }

  private logBroadcast(event: string, count: number): void {
    this.log(`[HubWebSocketManager] Broadcasting event: ${event} to ${count} clients`);
  }

  private sendToAll(clients: readonly ConnectedWorkerClient[], text: string, event: string): void {
    this.logBroadcast(event, clients.length);
    // On a station, one bridge notice for every worker's socket.
    const failed = BridgeServerWebSocket.sendToAll(
      clients.map((client) => client.socket),
      text,
    );
    for (const { socket, error } of failed) {
      const client = clients.find((candidate) => candidate.socket === socket);
      this.log(`[HubWebSocketManager] Error sending to ${client?.info.deviceName}: ${error}`);
    }
  }

  disconnectAll(): void {
    const all = [...this.clients.values()];
    this.clients.clear();
    this.stopSweeping();
    for (const client of all) {
      client.stopListening();
      closeQuietly(client.socket, hubSocketCloseCodes.shuttingDown, hubShutdownReason);
    }
    this.emitDevices();
  }

  dispose(): void {
    this.disconnectAll();
    this.devices.close();
  }

  private onMessage(key: string, socket: ServerWebSocket, data: WebSocketData): void {
    if (!isPing(messageText(data))) return;
    const client = this.clients.get(key);
    if (client?.socket === socket) {
      const now = this.scheduler.now();
      client.lastHeardAt = now;
      client.info = client.info.copyWith({ lastSeenAt: new Date(now) });
    }
    try {
      socket.send('{"type":"pong"}');
    } catch {
      // the socket is closing; its end removes it
    }
  }

  private ensureSweeping(): void {
    if (this.sweepTimer !== null) return;
    this.sweepTimer = this.scheduler.setInterval(() => this.dropSilent(), this.pingIntervalMs);
  }

  private stopSweeping(): void {
    if (this.sweepTimer === null) return;
    this.scheduler.clearInterval(this.sweepTimer);
    this.sweepTimer = null;
  }

  private dropSilent(): void {
    const now = this.scheduler.now();
    for (const [key, client] of [...this.clients]) {
      if (now - client.lastHeardAt <= this.silenceLimitMs) continue;
      this.log(`[HubWebSocketManager] No ping from ${client.info.deviceName}; dropping it`);
      this.clients.delete(key);
      client.stopListening();
      closeQuietly(client.socket, hubSocketCloseCodes.silent, 'no ping');
      this.log(
        `[HubWebSocketManager] Client disconnected: ${client.info.deviceName}. Remaining: ${this.clients.size}`,
      );
      this.emitDevices();
    }
    if (this.clients.size === 0) this.stopSweeping();
  }

  private emitDevices(): void {
    this.devices.add(this.connectedDevices);
  }
}
