import { describe, expect, it } from 'vitest';
import {
  type NotificationPayload,
  NotificationType,
} from '@/core/notifications/notification-payload';
import { FakeRealtimeConnector, flushAsync, ManualScheduler } from '@/testing/realtime';
import type { RealtimeConnectOptions } from './realtime-service';
import {
  type RealtimeEnv,
  ReverbWebSocketClient,
  realtimeChannelNames,
  reconnectDelaySeconds,
  resolveRealtimeUri,
} from './reverb-websocket-client';

const query = '?protocol=7&client=js&version=8.4.0-reverb&flash=false';

function env(overrides: Partial<RealtimeEnv> = {}): RealtimeEnv {
  return {
    apiBaseUrl: 'http://127.0.0.1:8787',
    realtimeAppKey: 'envkey',
    realtimeHost: '',
    realtimePort: 0,
    realtimeScheme: '',
    ...overrides,
  };
}

describe('resolveRealtimeUri', () => {
  it.each<[string, Partial<RealtimeEnv>, Partial<RealtimeConnectOptions>, string]>([
    [
      'https API and no realtime settings: API host over wss, no port',
      { apiBaseUrl: 'https://api.tavo.example', realtimeAppKey: '' },
      {},
      'wss://api.tavo.example/app/',
    ],
    [
      'emulator API host turns a loopback realtime host into 10.0.2.2',
      { apiBaseUrl: 'http://10.0.2.2:8000', realtimeHost: 'localhost' },
      {},
      'ws://10.0.2.2:8081/app/envkey',
    ],
    [
      'remote https API with port 8080 goes to 443',
      { apiBaseUrl: 'https://api.tavo.example', realtimeScheme: 'https', realtimePort: 8080 },
      {},
      'wss://api.tavo.example/app/envkey',
    ],
    [
      'remote API replaces a loopback realtime host',
      { apiBaseUrl: 'http://api.tavo.example', realtimeHost: '127.0.0.1', realtimePort: 6001 },
      {},
      'ws://api.tavo.example:6001/app/envkey',
    ],
    [
      'connect arguments win over the deployment',
      { realtimeHost: 'rt.example', realtimePort: 443, realtimeScheme: 'https' },
      { host: '127.0.0.1', port: 9123, scheme: 'http', appKey: 'argkey' },
      'ws://127.0.0.1:9123/app/argkey',
    ],
    [
      'ws on port 80 leaves the port out',
      { realtimeHost: 'rt.local', realtimePort: 80, realtimeScheme: 'http' },
      {},
      'ws://rt.local/app/envkey',
    ],
    [
      'no API address and nothing set: loopback on 8081',
      { apiBaseUrl: '', realtimeAppKey: '' },
      {},
      'ws://127.0.0.1:8081/app/',
    ],
    [
      'a key with odd characters is escaped',
      {},
      { appKey: 'a/b?c' },
      'ws://127.0.0.1:8081/app/a%2Fb%3Fc',
    ],
  ])('%s', (_name, envOverrides, options, expected) => {
    expect(resolveRealtimeUri({ accessToken: 't', ...options }, env(envOverrides))).toBe(
      expected + query,
    );
  });
});

describe('realtimeChannelNames', () => {
  it.each<[string, Partial<RealtimeConnectOptions>, string[]]>([
    [
      'employee, then the active branch, then the other branches once each',
      { employeeId: 'e1', rivoziId: 'rv', branchIds: ['b1', 'b2', '', 'b1'], activeBranchId: 'b2' },
      ['private-employee.e1', 'private-vendor.rv.branch.b2', 'private-vendor.rv.branch.b1'],
    ],
    [
      'the plain vendor channel without branches, venues or active branch',
      { employeeId: 'e1', rivoziId: 'rv' },
      ['private-employee.e1', 'private-vendor.rv'],
    ],
    [
      'assigned venues alone keep the vendor channel off',
      { employeeId: 'e1', rivoziId: 'rv', venueIds: ['v1'] },
      ['private-employee.e1'],
    ],
    [
      'no vendor: no vendor or branch channels',
      { employeeId: 'e1', branchIds: ['b1'] },
      ['private-employee.e1'],
    ],
  ])('%s', (_name, options, channels) => {
    expect(realtimeChannelNames({ accessToken: 't', ...options })).toEqual(channels);
  });
});

it('grows the reconnect delay by 2 s up to 10 s', () => {
  expect([1, 2, 3, 4, 5, 6, 20].map(reconnectDelaySeconds)).toEqual([2, 4, 6, 8, 10, 10, 10]);
});

function setUp() {
  const connector = new FakeRealtimeConnector();
  const scheduler = new ManualScheduler();
  const logs: string[] = [];
  const announced: [NotificationPayload, boolean][] = [];
  const auth: { channel: string; authorization: string | null }[] = [];
  const client = new ReverbWebSocketClient({
    env: env(),
    connector,
    scheduler,
    log: (line) => logs.push(line),
    notificationService: {
      handleIncomingNotification: (payload, allowSystem) => {
        announced.push([payload, allowSystem]);
      },
    },
    httpClient: async (_url, init) => {
      const body = JSON.parse(String(init.body));
      auth.push({
        channel: body.channel_name,
        authorization: new Headers(init.headers).get('Authorization'),
      });
      return Response.json({ auth: `key:${body.socket_id}:${body.channel_name}` });
    },
  });
  const events: NotificationPayload[] = [];
  client.events.subscribe((payload) => events.push(payload));
  return { connector, scheduler, logs, announced, auth, client, events };
}

const options: RealtimeConnectOptions = {
  accessToken: 'tok',
  employeeId: 'e1',
  rivoziId: 'rv',
  branchIds: ['b1'],
};

async function connected(world: ReturnType<typeof setUp>, socketId = '1.1') {
  world.client.connect(options);
  world.connector.last.accept();
  await flushAsync();
  world.connector.last.receive({
    event: 'pusher:connection_established',
    data: JSON.stringify({ socket_id: socketId }),
  });
  for (let i = 0; i < 5; i++) await flushAsync();
}

describe('ReverbWebSocketClient', () => {
  it('does nothing for an empty token, not even a disconnect', () => {
    const world = setUp();
    world.client.connect({ ...options, accessToken: '' });
    world.client.connect({ ...options, accessToken: null });
    expect(world.connector.sockets).toHaveLength(0);
    expect(world.logs).toEqual([]);
  });

  it('skips a second connect with the same settings and reconnects for new ones', async () => {
    const world = setUp();
    await connected(world);
    world.client.connect({ ...options, branchIds: ['b1'] });
    expect(world.connector.sockets).toHaveLength(1);
    expect(world.logs).toContain('[ReverbWS] Already connected with same config. Skipping.');

    world.client.connect({ ...options, branchIds: ['b1', 'b2'] });
    expect(world.connector.sockets).toHaveLength(2);
    expect(world.connector.sockets[0]!.closeCodes).toEqual([1000]);
  });

  it('subscribes in order with the signatures it was given, after authorising with the token', async () => {
    const world = setUp();
    await connected(world, '77.88');
    expect(world.auth).toEqual([
      { channel: 'private-employee.e1', authorization: 'Bearer tok' },
      { channel: 'private-vendor.rv.branch.b1', authorization: 'Bearer tok' },
    ]);
    expect(world.connector.last.sentFrames).toEqual([
      {
        event: 'pusher:subscribe',
        data: { channel: 'private-employee.e1', auth: 'key:77.88:private-employee.e1' },
      },
      {
        event: 'pusher:subscribe',
        data: {
          channel: 'private-vendor.rv.branch.b1',
          auth: 'key:77.88:private-vendor.rv.branch.b1',
        },
      },
    ]);
  });

  it('reads the socket id from an object as well as from JSON text, and stops without one', async () => {
    const world = setUp();
    world.client.connect(options);
    world.connector.last.accept();
    await flushAsync();
    world.connector.last.receive({ event: 'pusher:connection_established', data: {} });
    await flushAsync();
    expect(world.logs).toContain('[ReverbWS] Could not extract socket_id from handshake');
    world.connector.last.receive({
      event: 'pusher:connection_established',
      data: { socket_id: 5.5 },
    });
    for (let i = 0; i < 5; i++) await flushAsync();
    expect(world.client.subscribed).toEqual(['private-employee.e1', 'private-vendor.rv.branch.b1']);
  });

  it('closes a socket that opens after disconnect and subscribes nothing', async () => {
    const world = setUp();
    world.client.connect(options);
    world.client.disconnect();
    world.connector.last.accept();
    await flushAsync();
    world.connector.last.receive({
      event: 'pusher:connection_established',
      data: { socket_id: '1.1' },
    });
    await flushAsync();
    expect(world.connector.last.closeCodes).toEqual([1000]);
    expect(world.auth).toEqual([]);
    expect(world.client.isConnected).toBe(false);
    expect(world.scheduler.pendingTimeouts()).toEqual([]);
  });

  it('gives up an attempt after 8 s and retries', async () => {
    const world = setUp();
    world.client.connect(options);
    expect(world.scheduler.pendingTimeouts()).toEqual([8000]);
    world.scheduler.advance(8000);
    await flushAsync();
    expect(
      world.logs.some((line) => line.startsWith('[ReverbWS] WebSocket connection failed: ')),
    ).toBe(true);
    expect(world.scheduler.pendingTimeouts()).toEqual([2000]);
    world.scheduler.advance(2000);
    expect(world.connector.sockets).toHaveLength(2);
  });

  it('keeps the socket on a frame it cannot decode and ignores frames that are not objects', async () => {
    const world = setUp();
    await connected(world);
    world.connector.last.receive('{not json');
    world.connector.last.receive('[1,2,3]');
    world.connector.last.receive({ event: 'pusher:ping', data: {} });
    expect(
      world.logs.some((line) => line.startsWith('[ReverbWS] Error parsing WebSocket frame: ')),
    ).toBe(true);
    expect(world.connector.last.sentFrames.at(-1)).toEqual({ event: 'pusher:pong', data: {} });
    expect(world.client.isConnected).toBe(true);
  });

  it('reconnects after a server close or a stream error, but ignores a stale socket', async () => {
    const world = setUp();
    await connected(world);
    const first = world.connector.last;
    first.serverClose(4200);
    expect(world.logs).toContain('[ReverbWS] WebSocket disconnected by server (code: 4200)');
    expect(world.logs).toContain('[ReverbWS] Reconnecting in 2s (attempt 1)...');
    first.fail(new Error('late'));
    expect(world.logs.filter((line) => line.startsWith('[ReverbWS] Reconnecting'))).toHaveLength(1);

    world.scheduler.advance(2000);
    world.connector.last.accept();
    await flushAsync();
    world.connector.last.fail(new Error('reset by peer'));
    expect(world.logs).toContain('[ReverbWS] WebSocket stream error: reset by peer');
    // a successful connection started the delays again from 2 s
    expect(world.scheduler.pendingTimeouts()).toEqual([2000]);
  });

  it('publishes business events and hands all but print events to the notification service', async () => {
    const world = setUp();
    await connected(world);
    world.connector.last.receive({
      event: '.RivoziOrderPlaced',
      channel: 'private-vendor.rv.branch.b1',
      data: JSON.stringify({ order_id: 'o1', title: 'سفارش #12' }),
    });
    world.connector.last.receive({ event: 'print_rules_updated', data: { branch_id: 'b1' } });
    world.connector.last.receive({ event: 'notification', data: { type: 'roles_updated' } });
    world.connector.last.receive({ event: 'SomethingElse', data: {} });
    expect(world.events.map((event) => event.type)).toEqual([
      NotificationType.newOrder,
      NotificationType.printRulesUpdated,
      NotificationType.employeePermissionsUpdated,
    ]);
    expect(world.events[0]?.title).toBe('سفارش 12');
    expect(world.announced.map(([payload, allow]) => [payload.type, allow])).toEqual([
      [NotificationType.newOrder, true],
      [NotificationType.employeePermissionsUpdated, true],
    ]);
    expect(world.logs).toContain('[ReverbWS] Event received: SomethingElse');
  });

  it('stops for good on dispose', async () => {
    const world = setUp();
    await connected(world);
    world.client.dispose();
    world.connector.last.receive({ event: 'new_order', data: { order_id: 'o1' } });
    world.client.connect(options);
    world.scheduler.advance(60_000);
    expect(world.events).toEqual([]);
    expect(world.logs).toContain('[ReverbWS] Disconnected');
  });
});
