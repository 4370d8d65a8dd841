// A page of another site that reached a stand-in through DNS rebinding sends its own host name
// in Host (and, when it sends one, in Origin): the control endpoints must not answer it.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PrintAgentStandIn, startPrintAgentStandIn } from './print-agent';
import type { PlatformStandIn } from './server';
import { startTestStandIn } from './test-support';

function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

let platform: PlatformStandIn;
let agent: PrintAgentStandIn;
const pairingKey = 'pairing-key-that-must-stay-home';

beforeAll(async () => {
  platform = (await startTestStandIn()).standIn;
  agent = await startPrintAgentStandIn({ port: 0, testMode: true, pairingKey, log: () => {} });
});
afterAll(async () => {
  await platform.close();
  await agent.close();
});

const rebound = (port: number) =>
  [
    [
      'a foreign name with its own Origin',
      `attacker.example:${port}`,
      `http://attacker.example:${port}`,
    ],
    ['a foreign name without Origin', `attacker.example:${port}`, null],
    ['loopback on another port', '127.0.0.1:1', 'http://127.0.0.1:1'],
    ['loopback without a port', '127.0.0.1', null],
    ['a name that merely starts like localhost', `localhost.attacker.example:${port}`, null],
  ] as const;

const home = (port: number) => [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];

describe.each([
  ['the platform stand-in', () => platform.port, ['GET /__control/info', 'POST /__control/reset']],
  ['the print-agent stand-in', () => agent.port, ['GET /__control/info', 'POST /__control/reset']],
] as const)('the control endpoints of %s', (_name, port, routes) => {
  it.each(rebound(0).map(([name]) => name))('refuse Host of %s', async (name) => {
    const [, host, origin] = rebound(port()).find(([candidate]) => candidate === name)!;
    for (const route of routes) {
      const [method, path] = route.split(' ') as [string, string];
      const answer = await send(port(), method, path, {
        host,
        ...(origin ? { origin } : {}),
      });
      expect(`${route}: ${answer.status}`).toBe(`${route}: 403`);
      expect(answer.body).not.toContain(pairingKey);
    }
  });

  it('answer their own loopback addresses', async () => {
    for (const host of home(port())) {
      const answer = await send(port(), 'GET', '/__control/info', {
        host,
        origin: `http://${host}`,
      });
      expect(`${host}: ${answer.status}`).toBe(`${host}: 200`);
    }
  });
});
