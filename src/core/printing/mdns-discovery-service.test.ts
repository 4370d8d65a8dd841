import { createSocket } from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeMdnsFactory } from '@/platform/mdns/node';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../../../dev/platform/print-agent';
import { MdnsDiscoveryService, parseTxtStrings } from './mdns-discovery-service';

async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

// Every query goes as unicast to the agent stand-in on 127.0.0.1; multicast stays off.
const discovery = (port: number, windows = { ptrWindowMs: 300, recordWindowMs: 200 }) =>
  new MdnsDiscoveryService(createNodeMdnsFactory(), {
    startOptions: { interface: '127.0.0.1', port: 0, queryTarget: { address: '127.0.0.1', port } },
    ...windows,
    log: () => {},
  });

let agent: PrintAgentStandIn;
let mdnsPort: number;

beforeAll(async () => {
  mdnsPort = await freeUdpPort();
  agent = await startPrintAgentStandIn({
    port: 0,
    pairingKey: 'k',
    log: () => {},
    mdns: { port: mdnsPort, instanceName: 'Kitchen Agent' },
  });
});
afterAll(() => agent.close());

describe('mDNS discovery of print agents', () => {
  it('finds the advertising agent with its address, port and device id', async () => {
    expect(await discovery(mdnsPort).discoverAgents()).toEqual([
      {
        instanceName: 'Kitchen Agent',
        ip: '127.0.0.1',
        port: agent.port,
        deviceId: 'agent_dev_1',
        name: 'Tavo Printer (stand-in)',
      },
    ]);
  });

  it('gives an empty list when nothing answers, and when the agent is switched off', async () => {
    expect(await discovery(await freeUdpPort()).discoverAgents()).toEqual([]);
    agent.controls.setOffline('refuse');
    try {
      expect(await discovery(mdnsPort).discoverAgents()).toEqual([]);
    } finally {
      // The agent is shared, so it is switched back on even when the expectation fails.
      agent.controls.setOffline(false);
    }
  });

  it('never throws when its client cannot start', async () => {
    const failing = new MdnsDiscoveryService(
      { start: () => Promise.reject(new Error('no sockets here')) },
      { log: () => {} },
    );
    expect(await failing.discoverAgents()).toEqual([]);
  });
});

describe('TXT strings', () => {
  // "name=Bar=2" splits into three pieces and "flag" into one, so neither gives a key.
  it.each([
    [['device_id=a-1'], { device_id: 'a-1' }],
    [['name=Bar=2'], {}],
    [[' version = 1.4 '], { version: '1.4' }],
    [['flag', 'k=1', 'k=2'], { k: '2' }],
    [['a=1\nb=2'], { a: '1', b: '2' }],
  ])('%j', (strings, map) => {
    // The parser's map has no prototype; the spread copies its keys into a plain object for the
    // comparison.
    expect({ ...parseTxtStrings(strings) }).toEqual(map);
  });
});
