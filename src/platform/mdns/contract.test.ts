/*
 * Runs one set of mDNS expectations against two clients, the Node one and the one a page reaches
 * through its station's bridge, so both must behave alike. A loopback responder plays the print
 * agent and a test station carries the bridge's queries. Setup order matters: the free port is
 * found first, then the responder is up, then the station starts with that port in its settings.
 * The second suite feeds raw records straight to `toMdnsRecord` and needs no network.
 */
import makeMdns from 'multicast-dns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { loopbackLanSettings } from '../lan-settings';
import { createBridgeMdnsFactory } from './bridge';
import {
  type MdnsAnswer,
  type MdnsClient,
  type MdnsFactory,
  type MdnsRecordType,
  mdnsAnswers,
} from './mdns';
import { createNodeMdnsFactory, toMdnsRecord } from './node';

// A print agent answering DNS-SD on loopback. Multicast stays off: queries reach it as unicast
// on 127.0.0.1 and it answers to the asking socket, so nothing leaves the machine.
let responder: makeMdns.MulticastDNS;
/**
 * Filled in by `beforeAll`. The subjects read it inside `start`, because the subject table itself
 * is built while this is still 0.
 */
let responderPort = 0;
let station: TestStation;
const service = '_tavoprint._tcp.local';
const instance = `Kitchen Agent.${service}`;

beforeAll(async () => {
  // multicast-dns does not bind port 0, so the responder gets a port known to be free.
  responderPort = await freeUdpPort();
  responder = makeMdns({
    multicast: false,
    bind: '127.0.0.1',
    port: responderPort,
    ip: '127.0.0.1',
  });
  // The station is started after this point, so its queries find a responder that is already
  // bound.
  await new Promise<void>((resolve) => responder.once('ready', () => resolve()));
  responder.on('query', (query, info) => {
    for (const question of query.questions) {
      // Built afresh for each question, so a packet with several questions gets a separate
      // response for each one that matches.
      const answers: makeMdns.ResponseOutgoingPacket['answers'] = [];
      if (question.type === 'PTR' && question.name === service) {
        answers.push({ type: 'PTR', name: service, ttl: 120, data: instance });
      }
      if (question.type === 'SRV' && question.name === instance) {
        answers.push({
          type: 'SRV',
          name: instance,
          ttl: 120,
          data: { target: 'agent.local', port: 9500, priority: 0, weight: 5 },
        });
      }
      if (question.type === 'TXT' && question.name === instance) {
        answers.push({
          type: 'TXT',
          name: instance,
          ttl: 120,
          data: [Buffer.from('agent_id=a-1'), Buffer.from('v=2')],
        });
      }
      if (question.type === 'A' && question.name === 'agent.local') {
        answers.push({ type: 'A', name: 'agent.local', ttl: 120, data: '127.0.0.1' });
      }
      // A question that matches nothing gets no packet at all. The reply goes to the address and
      // port the query came from, which is how a client on an ephemeral port receives it.
      if (answers.length > 0)
        responder.respond({ answers }, { port: info.port, address: info.address });
    }
  });
  // The station runs the mDNS client for the bridge subject, so it gets the same loopback
  // interface and unicast target that the node subject passes to `start` itself.
  station = await startTestStation({
    lan: {
      ...loopbackLanSettings,
      mdns: {
        interface: '127.0.0.1',
        port: 0,
        queryTarget: { address: '127.0.0.1', port: responderPort },
      },
    },
  });
});

afterAll(async () => {
  await station.stop();
  await new Promise<void>((resolve) => responder.destroy(() => resolve()));
});

async function freeUdpPort(): Promise<number> {
  const { createSocket } = await import('node:dgram');
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  // The port has to be read before the close, since a closed socket has no address to report.
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

const subjects: Array<{ name: string; start(): Promise<MdnsClient> }> = [
  {
    name: 'node',
    start: () =>
      createNodeMdnsFactory().start({
        interface: '127.0.0.1',
        port: 0,
        queryTarget: { address: '127.0.0.1', port: responderPort },
      }),
  },
  {
    name: 'bridge',
    start: async () =>
      (createBridgeMdnsFactory(await station.connectPage()) as MdnsFactory).start(),
  },
];

/**
 * Sends one query and resolves with the first answer the client delivers afterwards. It does not
 * match the answer to the question, so calls on one client must run one after another, as the test
 * below does.
 */
async function ask(client: MdnsClient, name: string, type: MdnsRecordType): Promise<MdnsAnswer> {
  const controller = new AbortController();
  const answers = mdnsAnswers(client, controller.signal);
  // A generator runs none of its body until `next()` is called, so this call is what subscribes to
  // the client. Querying first could let the answer arrive with no listener in place.
  const first = answers.next();
  await client.query(name, type);
  const { value } = await first;
  controller.abort();
  // The generator is paused at its `yield` here; returning it runs its `finally`, which removes
  // the answer listener before the next `ask` adds another.
  await answers.return(undefined);
  return value as MdnsAnswer;
}

describe.each(subjects)('mDNS contract: $name', (subject) => {
  it('asks for PTR, SRV, TXT and A records and streams the answers', async () => {
    const client = await subject.start();
    try {
      expect(await ask(client, service, 'PTR')).toMatchObject({
        record: { type: 'PTR', name: service, ttl: 120, data: instance },
        address: '127.0.0.1',
        port: responderPort,
      });
      // The record is compared exactly, so an extra or missing field fails. The PTR, TXT and A
      // checks name just the fields they care about.
      expect((await ask(client, instance, 'SRV')).record).toEqual({
        type: 'SRV',
        name: instance,
        ttl: 120,
        data: { target: 'agent.local', port: 9500, priority: 0, weight: 5 },
      });
      // The responder sends two byte buffers, and both clients must deliver them as decoded
      // strings in the same order.
      expect((await ask(client, instance, 'TXT')).record).toMatchObject({
        type: 'TXT',
        data: ['agent_id=a-1', 'v=2'],
      });
      expect((await ask(client, 'agent.local', 'A')).record).toMatchObject({
        type: 'A',
        data: '127.0.0.1',
      });
    } finally {
      await client.stop();
    }
    // After `stop` the client must report itself stopped and reject a query, rather than leave the
    // caller waiting for a send that will not happen.
    expect(client.isRunning).toBe(false);
    await expect(client.query(service, 'PTR')).rejects.toThrow(/stopped/);
  });
});

describe('toMdnsRecord', () => {
  // Pairs of raw record and expected result. A missing `ttl` becomes 0, a lone TXT buffer becomes
  // a list of one string, and an SRV port of '80' becomes the number 80 with priority and weight
  // filled in as 0. An AAAA record and an A record without a name both give null.
  it.each([
    [
      { type: 'PTR', name: 's', ttl: 1, data: 'i' },
      { type: 'PTR', name: 's', ttl: 1, data: 'i' },
    ],
    [
      { type: 'TXT', name: 't', data: Buffer.from('k=v') },
      { type: 'TXT', name: 't', ttl: 0, data: ['k=v'] },
    ],
    [
      { type: 'TXT', name: 't', data: [] },
      { type: 'TXT', name: 't', ttl: 0, data: [] },
    ],
    [
      { type: 'SRV', name: 's', ttl: 5, data: { target: 'h', port: '80' } },
      { type: 'SRV', name: 's', ttl: 5, data: { target: 'h', port: 80, priority: 0, weight: 0 } },
    ],
    [{ type: 'AAAA', name: 'h', data: '::1' }, null],
    [{ type: 'A', data: '1.2.3.4' }, null],
  ])('%o', (raw, expected) => {
    expect(toMdnsRecord(raw as never)).toEqual(expected);
  });
});
