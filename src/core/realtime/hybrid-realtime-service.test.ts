/*
 * Drives the hybrid service through in-memory roads and a hand-moved clock, then checks what it
 * emits, announces and logs. A test pushes payloads into the cloud, LAN or hub stream; the
 * service's handlers run synchronously inside that push, so assertions can follow directly, except
 * where a rejected promise must settle first. The streams buffer nothing, which is why listeners
 * are attached before the first push. Duplicates depend on the time between pushes, so the order
 * of pushes and clock advances is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import type { LanEventPayload } from '@/core/lan/hub/desktop-lan-hub-server-port';
import { NotificationPayload, NotificationType } from '@/core/notifications/notification-payload';
import { flushAsync, ManualScheduler } from '@/testing/realtime';
import { BroadcastStream } from './broadcast-stream';
import type { RealtimeChannelFailure } from './channel-subscriptions';
import { HybridRealtimeService, type RealtimeCloudClient } from './hybrid-realtime-service';
import type { RealtimeConnectOptions } from './realtime-service';

/**
 * Stands in for the websocket client. The writable streams stay reachable so a test can push into
 * them, while the service gets the subscribe-only side. Calls land in one list in the order they
 * were made, so order can be asserted as well as occurrence.
 */
class FakeCloudClient implements RealtimeCloudClient {
  readonly stream = new BroadcastStream<NotificationPayload>();
  readonly events = this.stream.stream;
  readonly failureStream = new BroadcastStream<RealtimeChannelFailure>();
  readonly channelFailures = this.failureStream.stream;
  readonly calls: string[] = [];
  connect(options: RealtimeConnectOptions): void {
    this.calls.push(`connect:${options.accessToken}`);
  }
  disconnect(): void {
    this.calls.push('disconnect');
  }
  /**
   * Records the call but leaves both streams open, so a listener count of zero after the service's
   * dispose comes from the service's own unsubscribing.
   */
  dispose(): void {
    this.calls.push('dispose');
  }
}

/**
 * The default id is built from the map's content, so equal maps give equal ids. The spread comes
 * last, letting a map with its own `id` override it, as the LAN copies with `id: 'lan_1'` do.
 */
function payload(map: Record<string, unknown>): NotificationPayload {
  return NotificationPayload.fromMap({ id: `n_${JSON.stringify(map)}`, ...map });
}

/** What the LAN mapper would make of a hub event, enough for these tests. */
function mapLanEvent(event: LanEventPayload): NotificationPayload | null {
  // Null makes the service drop the event before it is announced or passed on.
  if (event.event === 'ping' || event.event === 'print_rules_updated') return null;
  return new NotificationPayload({
    id: `lan_${event.timestamp.getTime()}_${String(event.data.id)}`,
    type: NotificationType.fromString(event.event),
    title: 'هاب',
    body: '',
    orderId: (event.data.id as string) ?? null,
    status: (event.data.status as string) ?? null,
    eventName: event.event,
  });
}

/**
 * Builds a service with its roads wired to one scheduler. With `hub: false` the service receives
 * null, yet the hub stream is still returned, so a test can push into it and show that nobody
 * listens.
 */
function setUp(options: { hub?: boolean } = {}) {
  const scheduler = new ManualScheduler();
  const cloud = new FakeCloudClient();
  const lan = new BroadcastStream<NotificationPayload>();
  const hub = new BroadcastStream<LanEventPayload>();
  const logs: string[] = [];
  const announced: [NotificationPayload, boolean][] = [];
  const service = new HybridRealtimeService({
    webSocketClient: cloud,
    lanWorkerClient: { events: lan.stream },
    hubServer: options.hub === false ? null : { events: hub.stream },
    notificationService: {
      // Returns nothing, so the service has no promise to watch. Events are recorded in the order
      // of announcement, together with the allow flag.
      handleIncomingNotification: (event, allow) => {
        announced.push([event, allow]);
      },
    },
    mapLanEvent,
    scheduler,
    log: (line) => logs.push(line),
  });
  const emitted: NotificationPayload[] = [];
  // Must be subscribed before a test pushes anything, since earlier values would be lost.
  service.events.subscribe((event) => emitted.push(event));
  return { scheduler, cloud, lan, hub, logs, announced, service, emitted };
}

/**
 * The timestamp is fixed, so two hub events with the same data id map to payloads with the same
 * id; time between them comes from the scheduler alone.
 */
const hubEvent = (event: string, data: Record<string, unknown>): LanEventPayload => ({
  event,
  branchId: 'br_1',
  timestamp: new Date('2025-01-01T08:00:00Z'),
  data,
});

// The window compares whole seconds: a repeat is dropped while the floored age is at most 4.
describe('HybridRealtimeService de-duplication', () => {
  // The boundary sits between the third and fourth rows: 4,999 ms floors to 4 and is dropped,
  // 5,000 ms floors to 5 and is emitted.
  it.each([
    [0, 1],
    [2_000, 1],
    [4_999, 1],
    [5_000, 2],
    [6_000, 2],
  ])(
    'a new order from the cloud and from the LAN %i ms apart is emitted %i time(s)',
    (gap, times) => {
      const world = setUp();
      world.cloud.stream.add(payload({ type: 'new_order', order_id: 'o1' }));
      world.scheduler.advance(gap);
      // A different payload id does not matter here: with an order id present, both copies have
      // the key `new_order_o1_new_order`.
      world.lan.add(payload({ type: 'new_order', order_id: 'o1', id: 'lan_1' }));
      expect(world.emitted).toHaveLength(times);
      if (times === 1) {
        expect(world.logs).toContain(
          '[HybridRealtimeService] Ignored duplicate event new_order_o1_new_order from lan',
        );
      }
    },
  );

  it('passes on two different statuses of one order within 5 s, but not the same status twice', () => {
    const world = setUp();
    const status = (value: string) =>
      payload({ type: 'order_status_changed', order_id: 'o1', status: value });
    // The status is part of the key, so `order_status_changed_o1_preparing` and
    // `order_status_changed_o1_ready` are remembered separately. The LAN copy repeats the second
    // key 1,000 ms later and is dropped.
    world.cloud.stream.add(status('preparing'));
    world.scheduler.advance(1_000);
    world.cloud.stream.add(status('ready'));
    world.scheduler.advance(1_000);
    world.lan.add(status('ready'));
    expect(world.emitted.map((event) => event.status)).toEqual(['preparing', 'ready']);
  });

  it('drops a copy under a temporary order id through its client order id', () => {
    const world = setUp();
    // Stores two keys at time 0: `new_order_9_new_order` and `new_order_C_new_order`. The LAN copy
    // at 3,000 ms misses on its own order id but matches the second.
    world.cloud.stream.add(payload({ type: 'new_order', order_id: '9', client_order_id: 'C' }));
    world.scheduler.advance(3_000);
    world.lan.add(payload({ type: 'new_order', order_id: 'offline_C', client_order_id: 'C' }));
    // a dropped copy does not refresh the keys' times
    world.scheduler.advance(2_500);
    // Now at 5,500 ms, 5 whole seconds after the first copy, so it is emitted. Had the dropped
    // copy refreshed the time, the age would be 2,500 ms and this one would be dropped too.
    world.lan.add(payload({ type: 'new_order', order_id: 'offline_C2', client_order_id: 'C' }));
    expect(world.emitted.map((event) => event.orderId)).toEqual(['9', 'offline_C2']);
    expect(world.logs).toContain(
      '[HybridRealtimeService] Ignored duplicate event new_order_C_new_order from lan',
    );
    expect(world.logs).toContain(
      '[HybridRealtimeService] Emitting event from cloud: new_order (Order: 9)',
    );
  });

  // The hub's event of the station's own park, then within the window the cloud's of the same
  // status once the push reached it: the cloud's copy is the newer state when it says so.
  it.each<{ what: string; first: string | null; second: string | null; emitted: number }>([
    { what: 'a newer change time', first: '08:00:00', second: '08:00:02', emitted: 2 },
    { what: 'the same change time', first: '08:00:00', second: '08:00:00', emitted: 1 },
    { what: 'an older change time', first: '08:00:02', second: '08:00:00', emitted: 1 },
    { what: 'no change time on the repeat', first: '08:00:00', second: null, emitted: 1 },
    { what: 'no change time on the first', first: null, second: '08:00:02', emitted: 1 },
  ])('a repeat of one status within the window with $what is emitted or dropped', (c) => {
    const world = setUp();
    const changedAt = (time: string | null) =>
      time === null ? {} : { updated_at: `2025-01-01T${time}Z` };
    // Order id and client order id are both `C`, so primary and secondary key are the same string.
    world.lan.add(
      payload({
        type: 'order_status_changed',
        order_id: 'C',
        client_order_id: 'C',
        status: 'waiting_payment',
        ...changedAt(c.first),
      }),
    );
    world.scheduler.advance(1_500);
    // `srv_1` is an unknown order id, so the match comes through client order id `C`. When both
    // copies carry a time, 08:00:02 after 08:00:00 passes, while an equal or earlier time is
    // dropped. When one lacks it, the order facts decide, and neither copy has any that differ.
    world.cloud.stream.add(
      payload({
        type: 'order_status_changed',
        order_id: 'srv_1',
        client_order_id: 'C',
        status: 'waiting_payment',
        ...changedAt(c.second),
      }),
    );
    expect(world.emitted).toHaveLength(c.emitted);
  });

  // Without a change time on both copies nothing orders them: what the copies say of the order
  // tells a change from a copy. Only a value that differs is news: a copy that says less or more
  // (the hub's without the total, the cloud's with it) is the same event.
  it.each<{ what: string; first: string | null; firstSays: object; says: object; emitted: number }>(
    [
      {
        what: 'none on either, another total',
        first: null,
        firstSays: { total_price: 120_000 },
        says: { total_price: 150_000 },
        emitted: 2,
      },
      {
        what: 'none on the first, another item count',
        first: null,
        firstSays: { items_count: 2 },
        says: { items_count: 3, updated_at: '2025-01-01T08:00:02Z' },
        emitted: 2,
      },
      {
        what: 'none on the first, the repeat saying more (the cloud’s copy of the hub’s)',
        first: null,
        firstSays: {},
        says: { reason: 'مشتری منصرف شد' },
        emitted: 1,
      },
      {
        what: 'none on the repeat, another table',
        first: '08:00:00',
        firstSays: { table_number: '۳' },
        says: { table_number: '۵' },
        emitted: 2,
      },
      {
        what: 'none on either, the same total',
        first: null,
        firstSays: { total_price: 120_000 },
        says: { total_price: 120_000 },
        emitted: 1,
      },
      {
        what: 'none on either, the repeat saying less',
        first: null,
        firstSays: { total_price: 120_000, items_count: 2 },
        says: {},
        emitted: 1,
      },
    ],
  )('a repeat of one status with no change time to order it, $what, is emitted or dropped', (c) => {
    const world = setUp();
    const change = (time: string | null) =>
      time === null ? {} : { updated_at: `2025-01-01T${time}Z` };
    // Facts are spread in last and are stored with the key when this copy is passed on, ready for
    // comparison with the repeat.
    world.lan.add(
      payload({
        type: 'order_status_changed',
        order_id: 'C',
        client_order_id: 'C',
        status: 'pending',
        ...change(c.first),
        ...c.firstSays,
      }),
    );
    world.scheduler.advance(1_500);
    // No row has a time on both copies, so facts decide: 120,000 against 150,000 is a change and
    // is emitted, while a reason against a missing reason is not a disagreement and is dropped.
    world.cloud.stream.add(
      payload({
        type: 'order_status_changed',
        order_id: 'srv_1',
        client_order_id: 'C',
        status: 'pending',
        ...c.says,
      }),
    );
    expect(world.emitted).toHaveLength(c.emitted);
  });

  // Without an order id the payload id takes its place in the key, and without a client order id
  // there is no second key, so one event adds one entry.
  it('keys events without an order by their id and forgets keys after 31 s', () => {
    const world = setUp();
    const general = payload({ type: 'general', id: 'g1' });
    world.cloud.stream.add(general);
    world.cloud.stream.add(general);
    expect(world.emitted).toHaveLength(1);
    expect(world.service.seenKeyCount).toBe(1);
    world.scheduler.advance(31_000);
    // Advancing the clock removes nothing by itself; pruning runs when an event is passed on. This
    // one adds the key for `g2` and deletes the one for `g1`, now exactly 31 seconds old, leaving
    // one.
    world.cloud.stream.add(payload({ type: 'general', id: 'g2' }));
    expect(world.service.seenKeyCount).toBe(1);
  });
});

describe('HybridRealtimeService roads', () => {
  // The clock never moves here, so every push falls within the window.
  it('announces cloud, LAN and hub events, except the cloud print events, before de-duplicating', () => {
    const world = setUp();
    world.cloud.stream.add(payload({ type: 'new_order', order_id: 'c1' }));
    world.cloud.stream.add(payload({ type: 'print_rules_updated', branch_id: 'b1' }));
    world.cloud.stream.add(payload({ type: 'print_agent_updated', branch_id: 'b1' }));
    world.lan.add(payload({ type: 'new_order', order_id: 'l1' }));
    world.hub.add(hubEvent('new_order', { id: 'h1' }));
    // The LAN copy of the cloud order is dropped here; the notification service has its own rule.
    world.lan.add(payload({ type: 'new_order', order_id: 'c1' }));
    // Print events carry no order id, so their wire name identifies them in the list.
    expect(world.emitted.map((event) => event.orderId ?? event.type.wireName)).toEqual([
      'c1',
      'print_rules_updated',
      'print_agent_updated',
      'l1',
      'h1',
    ]);
    // `c1` appears twice because the LAN handler announces before the duplicate check, even though
    // the second copy is not emitted. The two print events are absent since the cloud handler
    // skips announcing them.
    expect(world.announced.map(([event, allow]) => [event.orderId, allow])).toEqual([
      ['c1', true],
      ['l1', true],
      ['h1', true],
      ['c1', true],
    ]);
  });

  it('keeps a failing notification service from stopping the road', async () => {
    const logs: string[] = [];
    const cloud = new FakeCloudClient();
    const service = new HybridRealtimeService({
      webSocketClient: cloud,
      notificationService: {
        // Covers both ways a sink can fail: a throw during the call, and a promise that rejects
        // later.
        handleIncomingNotification: (event) => {
          if (event.orderId === 'sync') throw new Error('sound failed');
          return Promise.reject(new Error('channel gone'));
        },
      },
      scheduler: new ManualScheduler(),
      log: (line) => logs.push(line),
    });
    const emitted: NotificationPayload[] = [];
    service.events.subscribe((event) => emitted.push(event));
    cloud.stream.add(payload({ type: 'new_order', order_id: 'sync' }));
    cloud.stream.add(payload({ type: 'new_order', order_id: 'async' }));
    // Checked before flushing, which shows that emission does not wait for the sink's promise.
    expect(emitted.map((event) => event.orderId)).toEqual(['sync', 'async']);
    // The rejection is logged from a promise callback, so its line exists only after pending
    // microtasks have run.
    await flushAsync();
    expect(logs).toContain('[NotificationService] sound failed');
    expect(logs).toContain('[NotificationService] channel gone');
  });

  it('logs and passes on the channels the cloud road could not subscribe', () => {
    const world = setUp();
    const heard: RealtimeChannelFailure[] = [];
    world.service.channelFailures.subscribe((failure) => heard.push(failure));
    const failure: RealtimeChannelFailure = {
      channel: 'private-vendor.rv.branch.b1',
      reason: 'refused',
      status: 403,
      code: null,
      message: 'Invalid signature',
    };
    world.cloud.failureStream.add(failure);
    expect(heard).toEqual([failure]);
    // The status part is written because the status is not null; the null code has no place in the
    // line.
    expect(world.logs).toContain(
      '[HybridRealtimeService] Cloud channel private-vendor.rv.branch.b1 not subscribed ' +
        '(refused, status 403): Invalid signature',
    );
    // Failures travel on a stream of their own and never mix with business events.
    expect(world.emitted).toEqual([]);
  });

  // Either field alone marks the event as cloud-seeded, so each is tried without the other.
  it.each([[{ origin: 'cloud' }], [{ initiator_role: 'cloud' }]])(
    'passes on a cloud-seeded hub event %j without announcing it',
    (seed) => {
      const world = setUp();
      world.cloud.stream.add(payload({ type: 'new_order', order_id: 'o1' }));
      // Dropped as a copy of the cloud order, and the log names the source `desktop_hub_cloud`
      // rather than `desktop_hub`.
      world.hub.add(hubEvent('new_order', { id: 'o1', ...seed }));
      expect(world.emitted).toHaveLength(1);
      expect(world.logs).toContain(
        '[HybridRealtimeService] Ignored duplicate event new_order_o1_new_order from desktop_hub_cloud',
      );
      world.scheduler.advance(6_000);
      // Six seconds after the cloud copy the key no longer blocks it, so it is emitted, but the
      // cloud seed still keeps it from being announced.
      world.hub.add(hubEvent('new_order', { id: 'o1', ...seed }));
      expect(world.emitted).toHaveLength(2);
      // Only the cloud copy was announced.
      expect(world.announced.map(([event]) => event.orderId)).toEqual(['o1']);
      expect(world.logs).toContain(
        '[HybridRealtimeService] Suppressing self-notification for cloud-seeded Hub event ' +
          '(already shown via Reverb): new_order',
      );
    },
  );

  it('drops hub events the mapper turns into nothing', () => {
    const world = setUp();
    world.hub.add(hubEvent('ping', {}));
    world.hub.add(hubEvent('print_rules_updated', {}));
    expect(world.emitted).toEqual([]);
    expect(world.announced).toEqual([]);
  });

  it('hears no hub road without a hub server', () => {
    const world = setUp({ hub: false });
    world.hub.add(hubEvent('new_order', { id: 'h1' }));
    // An absent subscription is the point: the mapper is still supplied, so a connected hub would
    // have emitted this order.
    expect(world.hub.listenerCount).toBe(0);
    expect(world.emitted).toEqual([]);
  });

  it('forwards connect and disconnect to the websocket client and lets go of every road on dispose', () => {
    const world = setUp();
    world.service.connect({ accessToken: 'tok' });
    world.service.disconnect();
    world.service.dispose();
    expect(world.cloud.calls).toEqual(['connect:tok', 'disconnect', 'dispose']);
    // All four subscriptions must be released, including the one for channel failures; one left
    // behind would keep the disposed service reachable from its road.
    expect(
      [world.cloud.stream, world.cloud.failureStream, world.lan, world.hub].map(
        (road) => road.listenerCount,
      ),
    ).toEqual([0, 0, 0, 0]);
    // The LAN stream itself is still open, so this push would reach a listener if one remained.
    world.lan.add(payload({ type: 'new_order', order_id: 'late' }));
    expect(world.emitted).toEqual([]);
  });
});
