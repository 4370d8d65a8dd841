/**
 * The hub on loopback, its token checks asking the platform stand-in: sockets end with their
 * token, and a flood of strangers' tokens from several addresses does not lock workers out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { createNodeAdapters } from '@/platform/node-adapters';
import { createTestHub, type TestHub, TestHubWorker, WorkerSocket } from '@/testing/hub-test-kit';
import { patient } from '../../../../config/machine-load';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import {
  call,
  type SignedIn,
  signIn,
  startTestStandIn,
} from '../../../../dev/platform/test-support';

let standIn: PlatformStandIn;
beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Teardown runs newest first, so a ping timer or a flood started after the hub stops before the
  // hub closes. Splicing empties the list, so the next test does not repeat it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  standIn.controls.reset();
});

async function startedHub(): Promise<TestHub> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-hub-tokens-'));
  const adapters = createNodeAdapters({ dataDir });
  const made = await createTestHub({ adapters, cloud: { baseUrl: standIn.url } });
  // Registered before start, so a hub that fails to start is still closed. The data directory goes
  // last, once the hub and the adapters have let go of it.
  cleanups.push(async () => {
    await made.close();
    await adapters.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });
  await made.hub.start();
  return made;
}

/**
 * The expiries come from the same sign-in as the token, so the two agree. Without a localAddress
 * the key is left out altogether, and the system picks the source address.
 */
function workerFor(hub: TestHub, signedIn: SignedIn, deviceId: string, localAddress?: string) {
  return new TestHubWorker({
    port: hub.hub.port,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId,
    token: signedIn.accessToken,
    ...(localAddress ? { localAddress } : {}),
    expiries: {
      accessExpiresAt: signedIn.data.auth.expires_at,
      refreshExpiresAt: signedIn.data.auth.refresh_expires_at,
    },
  });
}

/** An older worker's socket: its plain token in the auth message, no challenge. */
async function plainTokenSocket(port: number, deviceId: string, token: string) {
  const params = new URLSearchParams({ device_id: deviceId, rivozi_id: 'rv_1', branch_id: 'br_1' });
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/lan/ws?${params}`);
  const socket = new WorkerSocket(ws);
  // The auth message has to wait for the open event, because ws refuses to send while still
  // connecting. A failed connection rejects here instead of hanging the test.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  socket.send({ type: 'auth', token });
  return { socket, answer: (await socket.next()) as JsonMap };
}

/**
 * Counts only messages with an event key from the given index on, so replies such as auth_ok or an
 * answer to a ping do not look like news of an order.
 */
const events = (socket: WorkerSocket, from: number) =>
  socket.messages.slice(from).filter((message) => isJsonMap(message) && 'event' in message);

/** Pings as a worker does, so only its token, never its silence, can end the socket. */
function keepPinging(socket: WorkerSocket): void {
  const timer = setInterval(() => {
    if (socket.socket.readyState === WebSocket.OPEN) socket.send({ type: 'ping' });
  }, 2_000);
  // The timer is cleared on both paths: by the teardown if a test fails while the socket is open,
  // and by the close itself otherwise. Clearing it twice does no harm.
  cleanups.push(() => clearInterval(timer));
  void socket.closed.then(() => clearInterval(timer));
}

describe('a worker socket and its token', () => {
  it.each([
    { form: 'sealed token', signOut: 'at the cloud' },
    { form: 'sealed token', signOut: 'at the hub' },
    { form: 'plain token', signOut: 'at the cloud' },
    { form: 'plain token', signOut: 'at the hub' },
  ] as const)(
    'admitted by its $form, closes with 4403 once signed out $signOut and hears nothing after',
    async ({ form, signOut }) => {
      const hub = await startedHub();
      // Two separate sign-ins of the same role give each worker its own session, so ending one
      // must leave the other working.
      const [leaving, staying] = [
        await signIn(standIn.url, 'waiter'),
        await signIn(standIn.url, 'waiter'),
      ];
      const leaver = workerFor(hub, leaving, 'usr_waiter_leaving');
      const stayer = workerFor(hub, staying, 'usr_waiter_staying');
      const { socket } =
        form === 'sealed token'
          ? await leaver.connect()
          : await plainTokenSocket(hub.hub.port, 'usr_waiter_leaving', leaving.accessToken);
      const { socket: other } = await stayer.connect();
      // Read after the second worker has joined, so it also shows that the first socket has heard
      // nothing since it was admitted.
      expect(socket.messages.at(-1)).toMatchObject({ type: 'auth_ok' });
      keepPinging(socket);

      if (signOut === 'at the cloud') {
        // This goes straight to the platform and bypasses the hub, which has to find out for
        // itself that the token has ended.
        const answer = await call(standIn.url, 'POST', '/v1/rivozi/signout', {
          token: leaving.accessToken,
        });
        expect(answer.status).toBe(200);
      } else {
        expect((await leaver.call('POST', '/api/lan/signout')).status).toBe(200);
      }
      const heardBefore = socket.messages.length;
      // The hub closes it by itself: the leaving worker sends nothing more.
      expect(await socket.closed).toMatchObject({ code: 4403 });
      // The index is taken before the order is placed, so nextEvent cannot be satisfied by an
      // older message.
      const fromStayer = other.messages.length;
      const placed = await stayer.call('POST', '/api/lan/orders', {
        body: { client_order_id: `after_${form}_${signOut}`, branch_id: 'br_1', total: 10 },
      });
      expect(placed.status).toBe(201);
      // Waiting for the staying worker's event first proves the order was announced; without it,
      // the empty list checked next could just mean that nothing had been sent yet.
      expect(await other.nextEvent('new_order', fromStayer)).toMatchObject({
        data: { id: `after_${form}_${signOut}` },
      });
      expect(events(socket, heardBefore)).toEqual([]);
      expect(hub.hub.webSocketManager.connectedDevices.map((device) => device.deviceId)).toEqual([
        'usr_waiter_staying',
      ]);
      await other.close();
    },
    patient(30_000),
  );

  // Unlike the cases above, the order is placed without waiting for the close. Silence must hold
  // from the moment the sign-out is answered, even if the socket is still open.
  it('hears no order placed right after its worker signed out at the hub', async () => {
    const hub = await startedHub();
    const [leaving, staying] = [
      await signIn(standIn.url, 'waiter'),
      await signIn(standIn.url, 'waiter'),
    ];
    const stayer = workerFor(hub, staying, 'usr_waiter_staying');
    const { socket } = await plainTokenSocket(
      hub.hub.port,
      'usr_waiter_leaving',
      leaving.accessToken,
    );
    const { socket: other } = await stayer.connect();
    const leaver = workerFor(hub, leaving, 'usr_waiter_leaving');
    expect((await leaver.call('POST', '/api/lan/signout')).status).toBe(200);
    const heardBefore = socket.messages.length;
    const fromStayer = other.messages.length;
    expect(
      (
        await stayer.call('POST', '/api/lan/orders', {
          body: { client_order_id: 'o_next', total: 5 },
        })
      ).status,
    ).toBe(201);
    await other.nextEvent('new_order', fromStayer);
    expect(events(socket, heardBefore)).toEqual([]);
    expect(await socket.closed).toMatchObject({ code: 4403 });
    await other.close();
  });
});

/** Strangers' requests with random tokens, each address bound on its own loopback address. */
function flood(port: number, addresses: readonly string[], perSecond: number) {
  let stopped = false;
  let sent = 0;
  const statuses = new Map<number, number>();
  const one = (localAddress: string, token: string) =>
    new Promise<void>((resolve) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress,
          path: '/api/lan/orders',
          headers: {
            'X-Tavo-Rivozi-Id': 'rv_1',
            'X-Tavo-Branch-Id': 'br_1',
            'X-Tavo-Device-Id': `usr_stranger_${sent % 9}`,
            Authorization: `Bearer ${token}`,
          },
        },
        (response) => {
          // Answers are tallied by status code. A request that fails without an answer adds
          // nothing here, so the tally can be smaller than the number sent.
          statuses.set(response.statusCode ?? 0, (statuses.get(response.statusCode ?? 0) ?? 0) + 1);
          // The body must be drained, or the end event never fires and stop waits forever for this
          // request.
          response.resume();
          response.on('end', () => resolve());
        },
      );
      req.on('error', () => resolve());
      req.end();
    });
  const inFlight = new Set<Promise<void>>();
  // 32 random bytes become 43 base64url characters, so a repeated token is practically impossible
  // and each one is new to the hub.
  const randomPart = () =>
    Buffer.from(Array.from({ length: 32 }, () => Math.floor(Math.random() * 256))).toString(
      'base64url',
    );
  const timer = setInterval(() => {
    if (stopped) return;
    for (const address of addresses) {
      // The rate is per address. Five ticks a second at 25 / 5 = 5 requests each make 25 per
      // address, or 175 a second from seven addresses.
      for (let n = 0; n < perSecond / 5; n++) {
        sent += 1;
        // Half garbage, half forged in the platform's form.
        const token = sent % 2 === 0 ? `sat_${randomPart()}` : `junk-${randomPart()}`;
        const pending = one(address, token);
        inFlight.add(pending);
        void pending.then(() => inFlight.delete(pending));
      }
    }
  }, 200);
  return {
    statuses,
    // A getter, because a plain property would keep the zero it was created with and the polls on
    // it would never pass.
    get sent() {
      return sent;
    },
    // Resolves once the open requests have settled, so the tallies are final afterwards. A second
    // call, from the teardown, finds nothing left to wait for.
    async stop() {
      stopped = true;
      clearInterval(timer);
      await Promise.all([...inFlight]);
    },
  };
}

describe('random tokens from seven addresses', () => {
  it(
    'leave room for a new waiter and a known worker’s renewed token',
    async () => {
      const hub = await startedHub();
      const known = await signIn(standIn.url, 'waiter');
      // The known worker is admitted once before the flood, so the hub has already met this device
      // and address when the renewed token arrives.
      const knownWorker = workerFor(hub, known, 'usr_waiter_known', '127.0.0.40');
      const first = await knownWorker.connect();
      expect(first.answer).toMatchObject({ type: 'auth_ok' });
      await first.socket.close();
      const newcomer = await signIn(standIn.url, 'waiter');
      const asked = () => standIn.controls.requests({ path: '/v1/rivozi/me' }).length;
      // The baseline leaves out the check made for the known worker, so the later difference
      // counts what the flood caused.
      const askedBefore = asked();

      // The last octets run from 11 to 17, apart from the 30 and 40 used by the real workers, so
      // no stranger shares an address with them.
      const strangers = Array.from({ length: 7 }, (_, n) => `127.0.0.${11 + n}`);
      const attack = flood(hub.hub.port, strangers, 25);
      cleanups.push(() => attack.stop());
      // The strangers have spent what they may of the shared checks (all the hub had before).
      await expect.poll(() => attack.sent, { timeout: patient(30_000) }).toBeGreaterThan(200);
      await expect
        .poll(() => asked() - askedBefore, { timeout: patient(30_000) })
        .toBeGreaterThanOrEqual(90);

      const joined = await workerFor(hub, newcomer, 'usr_waiter_new', '127.0.0.30').connect();
      expect(joined.answer).toMatchObject({ type: 'auth_ok' });

      // The refresh happens at the platform directly, so the hub first sees the new access token
      // when the worker reconnects, with the flood still running.
      const refreshed = await call(standIn.url, 'POST', '/v1/rivozi/refresh', {
        body: { refresh_token: known.refreshToken },
      });
      expect(refreshed.status).toBe(200);
      const renewed = workerFor(
        hub,
        {
          accessToken: refreshed.body.data.auth.access_token,
          refreshToken: refreshed.body.data.auth.refresh_token,
          data: refreshed.body.data,
        },
        'usr_waiter_known',
        '127.0.0.40',
      );
      const again = await renewed.connect();
      expect(again.answer).toMatchObject({ type: 'auth_ok' });
      expect(attack.sent).toBeGreaterThan(200);

      // The flood ends before the tallies are read, so late answers are included: no random token
      // may have got a 200, and at least one must have got a 403.
      await attack.stop();
      expect(attack.statuses.get(200) ?? 0).toBe(0);
      expect(attack.statuses.get(403) ?? 0).toBeGreaterThan(0);
      await joined.socket.close();
      await again.socket.close();
    },
    patient(60_000),
  );
});
