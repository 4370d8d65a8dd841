/*
 * Drives the hub's worker table with fake sockets and a clock the tests move by hand. A small
 * factory builds the hub and records its log lines and the device ids of every list it emits. Each
 * test registers sockets through `addClient`, plays the far end with `receive` and `end`, then
 * reads what the hub sent, which close code it gave and whom it still lists. Time moves only
 * through `scheduler.advance`, so the silence limit can be checked at exact ages.
 */
import { describe, expect, it } from 'vitest';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import type {
  ServerWebSocket,
  WebSocketCloseEvent,
  WebSocketData,
  WebSocketState,
} from '@/platform/websocket/websocket';
import { ManualScheduler } from '@/testing/realtime';
import { HubWebSocketManager, hubShutdownReason } from './hub-web-socket-manager';

/** A server-side socket whose peer the test plays. */
class PeerSocket implements ServerWebSocket {
  state: WebSocketState = 'open';
  readonly sent: string[] = [];
  closedWith: { code?: number; reason?: string } | null = null;
  failSends = false;
  /** Its close handshake has not completed yet: the socket still takes sends meanwhile. */
  lingering = false;
  private readonly messageListeners = new Set<(data: WebSocketData) => void>();
  private readonly closeListeners = new Set<(event: WebSocketCloseEvent) => void>();

  send(data: WebSocketData): void {
    // Throwing here reaches the hub's failure paths: a failed pong is swallowed, a failed
    // broadcast send is logged.
    if (this.failSends || this.state !== 'open') throw new Error('socket is not open');
    this.sent.push(typeof data === 'string' ? data : new TextDecoder().decode(data));
  }

  markAuthenticated(): void {}

  close(code?: number, reason?: string): void {
    // A close after the end changes nothing, so `closedWith` keeps the code that the hub gave
    // while the socket was open.
    if (this.state === 'closed') return;
    this.closedWith = { code, reason };
    // A lingering socket stays open until `end` is called; others end inside this call, so the
    // hub's close listeners, if still attached, run before `close` returns.
    if (!this.lingering) this.end(code ?? 1005);
  }

  /** The peer went away. */
  end(code = 1006): void {
    if (this.state === 'closed') return;
    // Set before the listeners run: the hub's `removeClient` calls `close` again without a code,
    // which would otherwise overwrite `closedWith`.
    this.state = 'closed';
    for (const listener of [...this.closeListeners]) listener({ code, reason: '' });
  }

  receive(text: string): void {
    // Delivers in any state, so a silent hub shows that it stopped listening, not that the socket
    // held the text back.
    for (const listener of [...this.messageListeners]) listener(text);
  }

  onMessage(listener: (data: WebSocketData) => void) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: (event: WebSocketCloseEvent) => void) {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /**
   * Liveness rests on the workers' JSON ping messages, so protocol pings can do nothing here.
   */
  ping(): void {}

  onPong() {
    return () => undefined;
  }
}

/**
 * Starts as `connecting`, so a listed status of `connected` must come from `addClient`.
 */
const worker = (deviceId: string, ipAddress = '127.0.0.5') =>
  new LanDeviceInfo({
    deviceId,
    deviceName: `گوشی ${deviceId || ipAddress}`,
    platform: 'android',
    ipAddress,
    port: 9600,
    role: LanDeviceRole.worker,
    status: LanDeviceStatus.connecting,
  });

function manager() {
  const scheduler = new ManualScheduler();
  const logs: string[] = [];
  const hub = new HubWebSocketManager({ scheduler, log: (line) => logs.push(line) });
  const lists: string[][] = [];
  hub.onConnectedDevicesChanged.subscribe((devices) =>
    lists.push(devices.map((device) => device.deviceId)),
  );
  return { hub, scheduler, logs, lists };
}

const event = (name: string) => ({
  event: name,
  branchId: 'br_1',
  timestamp: new Date(Date.UTC(2025, 2, 7, 9, 0, 0, 123)),
  data: { id: 'o1' },
});

describe('connected workers', () => {
  it('answers a ping with exactly {"type":"pong"} on the socket it came on, and ignores anything else', () => {
    const { hub, scheduler } = manager();
    const socket = new PeerSocket();
    hub.addClient(worker('usr_waiter'), socket);
    // Moves the clock off the registration time, so a matching `lastSeenAt` proves that the ping
    // refreshed it. Three seconds is also short of the first sweep at five.
    scheduler.advance(3_000);
    socket.receive('{"type":"ping"}');
    socket.receive('{"type":"hello"}');
    socket.receive('not json');
    expect(socket.sent).toEqual(['{"type":"pong"}']);
    expect(hub.connectedDevices[0]!.lastSeenAt!.getTime()).toBe(scheduler.now());
    expect(hub.connectedDevices[0]!.status).toBe(LanDeviceStatus.connected);
  });

  it('closes the earlier socket of a worker that connects again; its end leaves the new entry', () => {
    const { hub, lists } = manager();
    const first = new PeerSocket();
    const second = new PeerSocket();
    hub.addClient(worker('usr_waiter'), first);
    // The same device id gives the same key, so this call detaches the first socket's listeners,
    // closes it and puts the second in its place.
    hub.addClient(worker('usr_waiter'), second);
    expect(first.closedWith).toEqual({ code: 4000, reason: 'replaced by a newer connection' });
    expect(hub.connectedCount).toBe(1);
    first.end();
    expect(hub.connectedCount).toBe(1);
    second.receive('{"type":"ping"}');
    hub.broadcast(event('new_order'));
    expect(first.sent).toEqual([]);
    expect(second.sent[0]).toBe('{"type":"pong"}');
    expect(second.sent).toHaveLength(2);
    expect(lists.at(-1)).toEqual(['usr_waiter']);
  });

  it('drops a worker after three missed pings and keeps one that pings', () => {
    const { hub, scheduler, lists } = manager();
    const silent = new PeerSocket();
    const chatty = new PeerSocket();
    hub.addClient(worker('silent'), silent);
    hub.addClient(worker('chatty'), chatty);
    // The limit is 3 × 5,000 = 15,000 ms, and only a longer silence drops a worker. At 15 s the
    // silent one is exactly at the limit and stays; the sweep at 20 s removes it. The chatty one
    // is 5,000 ms old at each sweep, as its ping follows the advance.
    for (let second = 5; second <= 20; second += 5) {
      scheduler.advance(5_000);
      chatty.receive('{"type":"ping"}');
      if (second === 15) expect(hub.connectedCount).toBe(2);
    }
    expect(silent.closedWith?.code).toBe(4008);
    expect(hub.connectedDevices.map((device) => device.deviceId)).toEqual(['chatty']);
    expect(lists.at(-1)).toEqual(['chatty']);
    chatty.end();
    // The last worker's leaving stops the sweep timer; a leftover interval would show up here.
    expect(scheduler.pendingIntervals()).toEqual([]);
  });

  it('keeps two workers without a device id apart by address and time', () => {
    const { hub, scheduler } = manager();
    // Without a device id the key is address and time joined by an underscore, so these two differ
    // in both parts.
    hub.addClient(worker('', '127.0.0.7'), new PeerSocket());
    scheduler.advance(1);
    hub.addClient(worker('', '127.0.0.8'), new PeerSocket());
    expect(hub.connectedCount).toBe(2);
  });
});

describe('broadcasts', () => {
  it('send one text to every worker; a failing send is logged and the others still get it', () => {
    const { hub, logs } = manager();
    const sockets = [new PeerSocket(), new PeerSocket(), new PeerSocket()];
    for (const [index, socket] of sockets.entries()) hub.addClient(worker(`w${index}`), socket);
    // The socket stays open but its sends throw, so the entry remains: a failed send alone doesn't
    // remove a worker.
    sockets[1]!.failSends = true;
    hub.broadcast(event('order_status_changed'));
    expect(sockets[0]!.sent).toEqual([
      '{"event":"order_status_changed","branch_id":"br_1","timestamp":"2025-03-07T09:00:00.123Z","data":{"id":"o1"}}',
    ]);
    expect(sockets[2]!.sent).toEqual(sockets[0]!.sent);
    // The count is logged before sending, so it includes the worker whose send fails.
    expect(logs).toContain(
      '[HubWebSocketManager] Broadcasting event: order_status_changed to 3 clients',
    );
    expect(
      logs.some((line) => line.startsWith('[HubWebSocketManager] Error sending to گوشی w1')),
    ).toBe(true);
    expect(hub.connectedCount).toBe(3);
  });

  it('never reach a socket whose token was refused, also one decided before', () => {
    const { hub, lists } = manager();
    const [kept, refused] = [new PeerSocket(), new PeerSocket()];
    // Still takes sends after `close`, so an empty `sent` proves the hub withheld the events, not
    // that the socket rejected them.
    refused.lingering = true;
    hub.addClient(worker('w_kept'), kept);
    hub.addClient(worker('w_refused'), refused);
    // Captures both workers before the refusal. `revoke` marks the same client object this
    // snapshot holds, which is how `run` can skip it later.
    const decided = hub.broadcastAfterCommit(event('new_order'))!;

    hub.revoke(refused);
    expect(refused.closedWith).toEqual({ code: 4403, reason: 'refused' });
    expect(hub.connectedDevices.map((device) => device.deviceId)).toEqual(['w_kept']);
    expect(lists.at(-1)).toEqual(['w_kept']);
    // `false` means the host did not send the batch, so the manager sends it itself, to the
    // unrevoked workers only.
    decided.run(false);
    hub.broadcast(event('order_status_changed'));
    refused.receive('{"type":"ping"}');
    expect(refused.sent).toEqual([]);
    expect(kept.sent.map((text) => JSON.parse(text).event)).toEqual([
      'new_order',
      'order_status_changed',
    ]);
  });

  it('write no log line without workers', () => {
    const { hub, logs } = manager();
    hub.broadcast(event('new_order'));
    expect(logs).toEqual([]);
  });
});

it('closes every socket with 1001 on shutdown and then lists none', () => {
  const { hub, lists } = manager();
  const sockets = [new PeerSocket(), new PeerSocket()];
  for (const [index, socket] of sockets.entries()) hub.addClient(worker(`w${index}`), socket);
  // Empties the table, closes the sockets, emits the empty list and only then closes the device
  // stream; in another order subscribers would miss that last list.
  hub.dispose();
  for (const socket of sockets) {
    expect(socket.closedWith).toEqual({ code: 1001, reason: hubShutdownReason });
  }
  expect(lists.at(-1)).toEqual([]);
  // The stream is already closed, so registering this worker adds no list for subscribers.
  hub.addClient(worker('late'), new PeerSocket());
  expect(lists.at(-1)).toEqual([]);
});
