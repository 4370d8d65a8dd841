/*
 * Drives started stations over real loopback HTTP and websocket connections and checks who is let
 * in, how messages are answered, which files and headers a page gets, and what becomes of
 * resources whose page has gone. Most tests share one station, started once with deployment
 * settings picked to show up in the page and its policy, so values stored by one test stay visible
 * to later ones. Tests that need a short time limit or their own resource openers start a separate
 * station and stop it in a finally block. Small helpers speak to the station below the level of
 * the page client, so that refused handshakes and malformed frames can be sent at all.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { BridgeClient } from '@/platform/bridge/bridge-client';
import { bridgePath } from '@/platform/bridge/protocol';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { createNodeHttpServerFactory } from '@/platform/http-server/node';
import type { MdnsClient } from '@/platform/mdns/mdns';
import { createNodeUdpFactory } from '@/platform/udp/node';
import { startTestStation, type TestStation } from './testing';

let station: TestStation;

beforeAll(async () => {
  // Several settings are awkward on purpose: the environment name would end a script element if
  // written raw, the tiles address is a template with placeholders, and the geocoder is not an
  // http address. The policy and settings tests below look for each of them.
  station = await startTestStation({
    deployment: {
      VITE_API_BASE_URL: 'http://127.0.0.1:8787',
      VITE_ENVIRONMENT: '</script><b>',
      VITE_REALTIME_HOST: 'realtime.example.com',
      VITE_REALTIME_PORT: '443',
      VITE_REALTIME_SCHEME: 'https',
      VITE_MAPS_TILES_URL: 'https://maps.example.net/{theme}/{z}/{x}/{y}.png',
      VITE_MAPS_FALLBACK_SEARCH_URL: 'https://search.example.org:8443/search',
      VITE_MAPS_GEOCODER_URL: 'javascript:alert(1)',
    },
    mediaHosts: ['https://media.example.com'],
    mapTileHosts: ['https://*.tiles.example.org'],
  });
  // The station is already running when these files appear, so the page tests depend on it finding
  // them at request time.
  mkdirSync(join(station.dataDir, 'no-dist', 'assets'), { recursive: true });
  writeFileSync(
    join(station.dataDir, 'no-dist', 'index.html'),
    '<!doctype html><html><head><title>app</title></head></html>',
  );
  writeFileSync(join(station.dataDir, 'no-dist', 'assets', 'app.js'), 'console.log(1)');
  // Sits one level above the page directory, where the path traversal requests below try to reach.
  // Its text is what they search the answers for.
  writeFileSync(join(station.dataDir, 'secret.txt'), 'not for pages');
});

afterAll(async () => {
  await station.stop();
});

/** Opens a raw bridge socket; resolves with the status the host answered (101 when accepted). */
function handshake(options: {
  /**
   * For token and origin, leaving the field out and passing null differ: left out means the
   * correct value is sent, null means nothing is sent.
   */
  token?: string | null;
  origin?: string | null;
  host?: string;
}): Promise<number> {
  const port = station.host.port;
  const query = options.token === null ? '' : `?token=${options.token ?? station.host.token}`;
  const headers: Record<string, string> = {};
  if (options.host) headers.host = options.host;
  const origin = options.origin === undefined ? `http://127.0.0.1:${port}` : options.origin;
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${bridgePath}${query}`, {
      ...(origin === null ? {} : { origin }),
      headers,
    });
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
    // With this listener attached, ws hands over the refused HTTP response instead of raising an
    // error, which is how the status code can be read.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // A failure without an HTTP answer becomes -1, which matches no expected status, so the test
    // fails on a comparison and does not hang.
    ws.on('error', () => resolve(-1));
  });
}

function get(path: string, host?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The raw path goes out as written. A URL object would first resolve the "/../" parts, and the
    // traversal requests would never reach the station in that form.
    const req = request(
      { host: '127.0.0.1', port: station.host.port, path, headers: host ? { host } : {} },
      (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Sends raw frames on an accepted bridge and collects the replies. */
async function rawBridge(): Promise<{
  /** Sends the frames in order; resolves with the first message that comes back. */
  send(frames: string | Buffer | readonly string[]): Promise<Record<string, unknown>>;
  close(): void;
}> {
  const port = station.host.port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}${bridgePath}?token=${station.host.token}`, {
    origin: `http://127.0.0.1:${port}`,
  });
  // Waits for the handshake, because ws throws when send is called on a socket that is still
  // connecting.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    send(frames) {
      return new Promise((resolve) => {
        // Listens before sending and takes whatever message comes next, without matching ids.
        // Callers must therefore await one send before starting another.
        ws.once('message', (data) => resolve(JSON.parse(data.toString())));
        // A Buffer is not an array, so it is wrapped and sent as one binary frame; strings go out
        // as text frames.
        for (const frame of Array.isArray(frames) ? frames : [frames]) ws.send(frame);
      });
    },
    close: () => ws.close(),
  };
}

describe('bridge admission', () => {
  // Each row changes one thing from a valid handshake. A bad or absent token gives 401, a bad or
  // absent origin or a foreign Host header gives 403, even when the token is right. The port is
  // part of the origin, so another loopback port is foreign too.
  it.each([
    ['the right token and the station origin', {}, 101],
    ['a wrong token', { token: 'f'.repeat(64) }, 401],
    ['a token one character short', { token: 'TOKEN_SHORT' }, 401],
    ['no token', { token: null }, 401],
    ['a foreign origin', { origin: 'http://evil.example' }, 403],
    ['the origin of another loopback port', { origin: 'http://127.0.0.1:1' }, 403],
    ['no origin at all', { origin: null }, 403],
    ['a rebinding host name', { host: 'evil.example' }, 403],
  ] as const)('%s', async (_name, options, expected) => {
    const opts = { ...options } as { token?: string | null; origin?: string | null; host?: string };
    // The real token exists only once beforeAll has run, after this table was built, so the row
    // carries a marker that is replaced here.
    if (opts.token === 'TOKEN_SHORT') opts.token = station.host.token.slice(1);
    expect(await handshake(opts)).toBe(expected);
  });

  it('lets a launch code in once and only within its time to live', async () => {
    const quick = await startTestStation({ limits: { launchCodeTtlMs: 50 } });
    try {
      // The code travels in the fragment of the launch address: "#launch=ab" loses its "#" and is
      // then read like a query string.
      const code = () =>
        new URLSearchParams(new URL(quick.host.launchPageUrl()).hash.slice(1)).get('launch')!;
      const port = quick.host.port;
      const open = (launch: string) =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}${bridgePath}?launch=${launch}`, {
            origin: `http://127.0.0.1:${port}`,
          });
          ws.on('open', () => {
            ws.close();
            resolve(101);
          });
          ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        });
      const fresh = code();
      // Issued now but not used until after the wait, so its refusal comes from age and not from
      // an earlier use.
      const stale = code();
      expect(await open(fresh)).toBe(101);
      expect(await open(fresh)).toBe(401);
      // More than twice the 50 ms limit, which leaves room for timer inaccuracy.
      await new Promise((resolve) => setTimeout(resolve, 120));
      expect(await open(stale)).toBe(401);
      expect(await open('0'.repeat(64))).toBe(401);
    } finally {
      await quick.stop();
    }
  });

  it('gives no access to a connection it refused', async () => {
    await expect(station.connectPage({ token: '0'.repeat(64) })).rejects.toMatchObject({
      code: 'disconnected',
    });
  });
});

describe('bridge messages', () => {
  it('answers malformed messages with errors and keeps serving', async () => {
    const bridge = await rawBridge();
    // Each row is the frame, the id expected back and the error code. A numeric id is echoed even
    // when the rest is wrong, as in {"id":3}; a frame that cannot be read, or whose id is null or
    // a string, is answered with id null. "toString" makes sure a name inherited from
    // Object.prototype is not taken for a method. Handle 9999 is well formed but not open, so it
    // differs from -1, which is a bad parameter.
    const cases: Array<[string | Buffer, unknown, string]> = [
      ['not json', null, 'bad_message'],
      ['[1,2]', null, 'bad_message'],
      ['{"id":null,"method":"kv.load"}', null, 'bad_message'],
      ['{"id":"7","method":"kv.load"}', null, 'bad_message'],
      ['{"id":3}', 3, 'bad_message'],
      ['{"id":4,"method":"no.such"}', 4, 'unknown_method'],
      ['{"id":5,"method":"toString"}', 5, 'unknown_method'],
      ['{"id":6,"method":"db.query","params":{"sql":"SELECT 1"}}', 6, 'bad_params'],
      [
        '{"id":7,"method":"db.query","params":{"handle":9999,"sql":"SELECT 1"}}',
        7,
        'closed_handle',
      ],
      ['{"id":8,"method":"kv.set","params":[1]}', 8, 'bad_params'],
      ['{"id":9,"method":"kv.set","params":{"key":5}}', 9, 'bad_params'],
      ['{"id":10,"method":"http.respond","params":{"handle":-1}}', 10, 'bad_params'],
      [Buffer.from([1, 2, 3]), null, 'bad_message'],
      // Bytes that are no UTF-8 at all, and a request cut inside a Persian letter.
      [Buffer.from([0xff, 0xfe, 0x7b]), null, 'bad_message'],
      [Buffer.from('{"id":12,"method":"kv.load","x":"ش"}').subarray(0, -4), null, 'bad_message'],
    ];
    for (const [frame, id, code] of cases) {
      // The same socket carries the rows one after another, so each reply also shows that the
      // previous error did not end the connection.
      const reply = await bridge.send(frame);
      expect(reply, String(frame)).toMatchObject({ id, error: { code } });
    }
    expect(await bridge.send('{"id":11,"method":"station.info"}')).toMatchObject({
      id: 11,
      result: { profile: 'desktop', lan: { broadcastAddress: '127.0.0.1' } },
    });
    bridge.close();
  });

  it('takes a request as UTF-8 bytes as it takes it as text', async () => {
    const bridge = await rawBridge();
    // The emoji takes four UTF-8 bytes and the letters two, so decoding with the wrong encoding
    // would change the text read back by kv.load.
    const stored = { key: 'شعبه‌ها', value: 'چلوکباب کوبیده 😀' };
    expect(
      await bridge.send(Buffer.from(JSON.stringify({ id: 30, method: 'kv.set', params: stored }))),
    ).toMatchObject({ id: 30, result: true });
    expect(await bridge.send('{"id":31,"method":"kv.load"}')).toMatchObject({
      id: 31,
      result: { [stored.key]: stored.value },
    });
    bridge.close();
  });

  it('runs a notice (no id) in its place among the requests and never answers it', async () => {
    const bridge = await rawBridge();
    // The station runs in this process, so its warnings can be captured here; the mock also keeps
    // them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Neither notice gets a frame back: the first reply to come is the request's after them.
      const reply = bridge.send([
        '{"method":"kv.set","params":{"key":"noticed","value":"yes"}}',
        '{"method":"kv.set","params":[1]}',
        '{"method":"no.such"}',
        '{"id":21,"method":"kv.load"}',
      ]);
      // Proves two things: an answered notice would have arrived first with another id, and the
      // stored value shows the first notice ran before this request.
      expect(await reply).toMatchObject({ id: 21, result: { noticed: 'yes' } });
      const lines = warn.mock.calls.map((call) => String(call[0]));
      // The exact list also shows that the successful notice logged nothing.
      expect(lines).toEqual([
        expect.stringMatching(/notice kv\.set failed: bad_params/),
        expect.stringMatching(/notice no\.such failed: unknown_method/),
      ]);
    } finally {
      warn.mockRestore();
      bridge.close();
    }
  });
});

describe('page files', () => {
  it('serves the built app, routes to index.html, and nothing outside it', async () => {
    expect(await get('/')).toMatchObject({
      status: 200,
      body: expect.stringContaining('<title>app'),
    });
    expect(await get('/orders/12')).toMatchObject({
      status: 200,
      body: expect.stringContaining('<title>app'),
    });
    expect(await get('/assets/app.js')).toMatchObject({ status: 200, body: 'console.log(1)' });
    // A missing asset gets 404, unlike a route such as /orders/12, which falls back to index.html.
    expect((await get('/assets/missing.js')).status).toBe(404);
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
    ]) {
      const answer = await get(path);
      // Only the body is checked, since both an error and the index page are acceptable answers to
      // these paths.
      expect(answer.body, path).not.toContain('not for pages');
    }
    expect((await get('/', 'evil.example:80')).status).toBe(403);
  });

  it('hands the deployment settings to the page before its script, without breaking out of it', async () => {
    const { body } = await get('/');
    const match = /<head><script>globalThis\.__TAVO_RIVOZI_ENV__=(.*?);<\/script>/.exec(body);
    expect(match).not.toBeNull();
    // Parsing gives back the original value, so the escaping must be one that JSON itself undoes.
    expect(JSON.parse(match![1]!)).toMatchObject({
      VITE_API_BASE_URL: 'http://127.0.0.1:8787',
      VITE_ENVIRONMENT: '</script><b>',
    });
    expect(body).not.toContain('</script><b>');
  });
});

describe('the page’s Content-Security-Policy', () => {
  it('allows its own scripts and the settings script it was given, and the hosts it needs', async () => {
    const answer = await new Promise<{ policy: string; body: string }>((resolve, reject) => {
      request({ host: '127.0.0.1', port: station.host.port, path: '/' }, (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () =>
          resolve({ policy: String(res.headers['content-security-policy']), body }),
        );
      })
        .on('error', reject)
        .end();
    });
    const directives = new Map(
      answer.policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name!, values] as const;
      }),
    );
    // Hashes the script text as it was served, as a browser does. A single character of difference
    // between the hashed and the injected text would block the settings script.
    const inline = /<script>(.*?)<\/script>/.exec(answer.body)![1]!;
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    expect(directives.get('script-src')).toEqual(["'self'", hash]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('img-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        'data:',
        'blob:',
        'https://media.example.com',
        'https://*.tiles.example.org',
      ]),
    );
    const port = station.host.port;
    // Addresses are reduced to origins: the tiles template loses its path and placeholders, the
    // search address keeps port 8443, and the https realtime setting becomes wss. Tile hosts
    // appear here as well as under img-src because tiles are fetched.
    expect(directives.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        `ws://127.0.0.1:${port}`,
        'http://127.0.0.1:8787',
        'wss://realtime.example.com:443',
        'https://maps.example.net',
        'https://search.example.org:8443',
        'https://*.tiles.example.org',
        'http:',
        'ws:',
      ]),
    );
    // A maps setting that is not an address adds nothing to the policy.
    expect(answer.policy).not.toContain('javascript');
    expect(answer.policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  });
});

describe('a page that leaves while the host is still opening something for it', () => {
  /** Holds the host's opening of a resource until the page has gone. */
  function gate() {
    // Promise executors run synchronously, so both functions are assigned before gate returns.
    let entered!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    return {
      reached,
      release,
      // Called from the host's side: it reports that the opening has begun, then waits until the
      // test calls release.
      pass: async () => {
        entered();
        await released;
      },
    };
  }

  const cases: Array<[string, (page: BridgeClient) => Promise<unknown>]> = [
    ['a database', (page) => page.call('db.open', { path: 'late.sqlite' })],
    ['a hub server', (page) => page.call('http.bind', { host: '127.0.0.1', port: 0 })],
    ['a UDP socket', (page) => page.call('udp.bind', { address: '127.0.0.1', port: 0 })],
    ['an mDNS client', (page) => page.call('mdns.start')],
  ];

  it.each(cases)('closes %s it opened too late', async (_name, open) => {
    const held = gate();
    // Collects what the overrides really opened, so the test can watch it from outside after the
    // page's session is gone.
    const opened: Array<{ readonly isOpen: boolean }> = [];
    const http = createNodeHttpServerFactory();
    const udp = createNodeUdpFactory();
    const late = await startTestStation({
      overrides: {
        openDatabase: async (options) => {
          // Waiting comes before the real opening, so the resource comes into being only after the
          // page has left.
          await held.pass();
          const driver = await openNodeSqliteDriver(options);
          opened.push(driver);
          return driver;
        },
        httpServer: {
          bind: async (options) => {
            await held.pass();
            const server = await http.bind(options);
            opened.push(server);
            return server;
          },
        },
        udp: {
          bind: async (options) => {
            await held.pass();
            const socket = await udp.bind(options);
            opened.push(socket);
            return socket;
          },
        },
        mdns: {
          start: async () => {
            await held.pass();
            let running = true;
            const client: MdnsClient = {
              get isRunning() {
                return running;
              },
              query: async () => undefined,
              onAnswer: () => () => undefined,
              stop: async () => {
                running = false;
              },
            };
            // The getter reads the flag each time. A copied boolean would stay true after stop.
            opened.push({
              get isOpen() {
                return client.isRunning;
              },
            });
            return client;
          },
        },
      },
    });
    try {
      const page = await late.connectPage();
      const answer = open(page);
      // The call rejects as soon as the page closes, while the test is still polling. This handler
      // prevents an unhandled rejection, and the assertion at the end still sees the error.
      answer.catch(() => undefined);
      await held.reached;
      page.close();
      // The host must have dropped the session before the gate opens; released earlier, the
      // resource could still go to a live session and the late case would not be tested.
      await expect.poll(() => late.host.hub.sessions.size).toBe(0);
      held.release();
      await expect.poll(() => opened.length).toBe(1);
      await expect.poll(() => opened[0]!.isOpen).toBe(false);
      await expect(answer).rejects.toMatchObject({ code: 'disconnected' });
    } finally {
      await late.stop();
    }
  });

  it('closes a websocket whose handshake ended after its page left', async () => {
    const held = gate();
    const http = createNodeHttpServerFactory();
    const late = await startTestStation({
      overrides: {
        httpServer: {
          bind: (options) =>
            http.bind({
              ...options,
              handler: (request) =>
                options.handler({
                  ...request,
                  // Only the upgrade is delayed; binding and the request itself pass through, so
                  // the page still receives the request and can ask for the upgrade.
                  upgrade: async () => {
                    await held.pass();
                    return request.upgrade();
                  },
                }),
            }),
        },
      },
    });
    try {
      const page = await late.connectPage();
      const { handle, port } = await page.call('http.bind', {
        host: '127.0.0.1',
        port: 0,
      });
      // Registered before the client connects, so its request cannot be missed. The upgrade call
      // is cut off when the page closes, hence the ignored rejection.
      page.on('http.request', ({ request }) => {
        page.call('http.upgrade', { handle, request }).catch(() => undefined);
      });
      const client = new WebSocket(`ws://127.0.0.1:${port}/api/lan/ws`);
      client.on('error', () => undefined);
      // Attached before anything can close the socket, so the event is not lost.
      const closed = new Promise<number>((resolve) => client.once('close', resolve));
      await held.reached;
      page.close();
      await expect.poll(() => late.host.hub.sessions.size).toBe(0);
      held.release();
      // Code 1001 means "going away" and comes from a close frame, so the handshake did finish and
      // the host then closed the socket. A dropped connection would report 1006.
      expect(await closed).toBe(1001);
    } finally {
      await late.stop();
    }
  });
});
