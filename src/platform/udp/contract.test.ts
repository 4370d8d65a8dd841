/*
 * Runs one set of socket expectations against both UDP factories, the one on node:dgram and the
 * one that goes through a test station's bridge, so the two stay interchangeable. All sockets bind
 * to loopback with port 0 unless a test asks otherwise, which keeps runs from colliding on a fixed
 * port. A last test covers what only the bridge has: a page that goes away must not leave its port
 * taken.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { createBridgeUdpFactory } from './bridge';
import { createNodeUdpFactory } from './node';
import type { UdpFactory, UdpMessage, UdpSocket } from './udp';

let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
});
afterAll(async () => {
  await station.stop();
});

const subjects: Array<{ name: string; factory(): Promise<UdpFactory> }> = [
  { name: 'node', factory: async () => createNodeUdpFactory() },
  { name: 'bridge', factory: async () => createBridgeUdpFactory(await station.connectPage()) },
];

const nextMessage = (socket: UdpSocket) =>
  new Promise<UdpMessage>((resolve) => {
    // One-shot listener: it removes itself on the first datagram, so a later one cannot reach a
    // promise that has settled.
    const stop = socket.onMessage((message) => {
      stop();
      resolve(message);
    });
  });

describe.each(subjects)('UdpSocket contract: $name', (subject) => {
  const sockets: UdpSocket[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its sockets, so the next test starts
    // with none.
    for (const socket of sockets.splice(0)) await socket.close();
  });
  const bind = async (options: Partial<Parameters<UdpFactory['bind']>[0]> = {}) => {
    // A new factory is made for each bind, so in the bridge case two sockets belong to two
    // separate pages.
    const socket = await (await subject.factory()).bind({
      address: '127.0.0.1',
      port: 0,
      ...options,
    });
    sockets.push(socket);
    return socket;
  };

  it('sends datagrams on loopback and names the sender', async () => {
    const a = await bind();
    const b = await bind({ broadcast: true });
    expect(a.port).toBeGreaterThan(0);
    expect(a.address).toBe('127.0.0.1');
    // Listening starts before the send, since the promise sees only datagrams that arrive after it
    // subscribed.
    const arriving = nextMessage(b);
    const beacon = new TextEncoder().encode(JSON.stringify({ type: 'beacon', hubPort: 9600 }));
    await a.send(beacon, '127.0.0.1', b.port);
    const message = await arriving;
    expect(new TextDecoder().decode(message.data)).toBe('{"type":"beacon","hubPort":9600}');
    expect(message.address).toBe('127.0.0.1');
    expect(message.port).toBe(a.port);
    const reply = nextMessage(a);
    await b.send(new Uint8Array([0, 1, 255]), message.address, message.port);
    expect([...(await reply).data]).toEqual([0, 1, 255]);
    await b.setBroadcast(false);
  });

  it('lets two sockets share a port with address reuse, and refuses it without', async () => {
    const first = await bind({ reuseAddress: true });
    const second = await bind({ port: first.port, reuseAddress: true });
    expect(second.port).toBe(first.port);
    await expect(bind({ port: first.port })).rejects.toThrow();
  });

  it('refuses to send on a closed socket', async () => {
    const socket = await bind();
    await socket.close();
    expect(socket.isOpen).toBe(false);
    await expect(socket.send(new Uint8Array([1]), '127.0.0.1', 9)).rejects.toThrow();
    // Closing twice must resolve quietly; afterEach closes this socket once more as well.
    await socket.close();
  });
});

describe('UDP through the bridge', () => {
  it('closes the sockets of a page that goes away', async () => {
    const page = await station.connectPage();
    const socket = await createBridgeUdpFactory(page).bind({
      address: '127.0.0.1',
      port: 0,
      reuseAddress: false,
    });
    const port = socket.port;
    page.close();
    // Once the host has let go, the port can be bound exclusively again.
    const node = createNodeUdpFactory();
    // page.close() does not wait for the station, so the bind is retried until the port is free.
    await expect
      .poll(async () => {
        try {
          const again = await node.bind({ address: '127.0.0.1', port });
          await again.close();
          return true;
        } catch {
          return false;
        }
      })
      .toBe(true);
  });
});
