/*
 * Checks how `ErrorLogger` turns thrown values into reports and sends them by one of two roads: a
 * registered client, or a fallback POST to a base URL. A fresh logger is made before each test,
 * with a clock moved by hand and an array that catches its diagnostic lines. `log` returns before
 * the report is handed over, so tests await `whenIdle` before looking at what was sent. The
 * fallback group runs a real HTTP server on the local machine, and the last group uses loggers
 * owned by provider containers.
 */
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildErrorReportBody,
  ErrorLogger,
  errorLoggerProvider,
  redactUrlQueries,
  stripUrlQuery,
} from '@/core/logging/error-logger';
import type { ClientErrorReport, ErrorReportingClient } from '@/core/networking/api-client-port';
import { createContainer, type ProviderContainer } from '@/lib/providers';

/**
 * Records reports in order of arrival. `reports` is the live array, so a test can look at it again
 * after further logging.
 */
class FakeReportingClient implements ErrorReportingClient {
  readonly reports: ClientErrorReport[] = [];
  logClientError(report: ClientErrorReport): void {
    this.reports.push(report);
  }
}

/**
 * The name is capitalised here on purpose of the check below: reports are expected to carry it in
 * lower case, as `android`.
 */
const platformInfo = {
  osName: () => 'Android',
  getHostname: () => 'pos-1',
  getOsVersion: () => '14',
};

/**
 * Milliseconds, moved only by the tests, so the throttle window can be measured exactly. The 10 s
 * limit on the fallback POST does not follow this clock; its test uses fake timers.
 */
let clock = 1_000_000;
let devLines: string[] = [];

let logger: ErrorLogger;

beforeEach(() => {
  clock = 1_000_000;
  devLines = [];
  // A new logger each time keeps the throttle, the client and the vendor reader of one test out of
  // the next.
  logger = new ErrorLogger({
    platformInfo,
    isDebug: false,
    now: () => clock,
    // Reads `devLines` at call time, so lines land in the array of the current test although the
    // variable is reassigned.
    devLog: (line) => devLines.push(line),
  });
});

// Lets unfinished reports settle first; otherwise a late diagnostic line could land in the next
// test's `devLines`.
afterEach(async () => {
  await logger.whenIdle();
});

/**
 * Registers a new client in place of any earlier one, runs the action and waits for delivery. A
 * vendor reader or platform set beforehand stays in force.
 */
async function reportsThrough(action: () => void): Promise<ClientErrorReport[]> {
  const client = new FakeReportingClient();
  logger.registerApiClient(client);
  action();
  await logger.whenIdle();
  return client.reports;
}

describe('ErrorLogger through the registered client', () => {
  it('hands over message, class, level, route, stack and the platform context', async () => {
    logger.setRivoziIdReader(() => 'v-7');
    const [report, ...rest] = await reportsThrough(() =>
      logger.log(new RangeError('bad'), 'at x (a.ts:1)', {
        level: 'warning',
        route: '/v1/rivozi/orders',
        context: { step: 'load' },
      }),
    );
    // `rest` would hold any second report, so this proves that exactly one was sent.
    expect(rest).toHaveLength(0);
    expect(report).toEqual({
      message: 'RangeError: bad',
      exceptionClass: 'RangeError',
      level: 'warning',
      route: '/v1/rivozi/orders',
      stackTrace: 'at x (a.ts:1)',
      context: {
        platform: 'android',
        is_debug: false,
        os_version: '14',
        local_hostname: 'pos-1',
        rivozi_id: 'v-7',
        step: 'load',
      },
    });
  });

  it('returns before anything is handed over', async () => {
    const client = new FakeReportingClient();
    logger.registerApiClient(client);
    logger.log(new Error('x'));
    // No `await` stands between `log` and this check, so a hand-over made inside `log` itself
    // would fail here.
    expect(client.reports).toHaveLength(0);
    await logger.whenIdle();
    expect(client.reports).toHaveLength(1);
  });

  // Columns: test name, thrown value, options, expected message, expected class. In the first row
  // the custom text replaces `Error: e` entirely, while the class still comes from the thrown
  // value.
  it.each([
    ['a caller message wins', new Error('e'), { message: 'Custom' }, 'Custom', 'Error'],
    ['text is its own message', 'plain text', {}, 'plain text', 'String'],
    ['a map is written as JSON', { code: 3 }, {}, '{"code":3}', 'Object'],
    ['nothing at all', null, {}, 'null', 'Null'],
  ])('%s', async (_name, error, options, message, exceptionClass) => {
    const [report] = await reportsThrough(() => logger.log(error, null, options));
    expect(report?.message).toBe(message);
    expect(report?.exceptionClass).toBe(exceptionClass);
    // From here on, the values expected when the caller gives no level, route or stack.
    expect(report?.level).toBe('error');
    expect(report?.route).toBeNull();
    expect(report?.stackTrace).toBeNull();
  });

  it("lets the caller's context win, keeping its own rivozi_id value", async () => {
    logger.setRivoziIdReader(() => 'session-vendor');
    const [report] = await reportsThrough(() =>
      logger.log(new Error('x'), null, { context: { rivozi_id: 42, platform: 'kiosk' } }),
    );
    // Stays the number 42 in the context; only the fallback road's header and top-level field turn
    // it into text.
    expect(report?.context.rivozi_id).toBe(42);
    expect(report?.context.platform).toBe('kiosk');
  });

  // A reader that throws loses its key, but an empty OS version is kept as an empty string. An
  // empty vendor is left out.
  it('leaves out platform facts that cannot be read, and an empty vendor', async () => {
    logger.configure({
      platformInfo: {
        osName: () => 'Windows',
        getHostname: () => {
          throw new Error('no hostname');
        },
        getOsVersion: () => '',
      },
    });
    logger.setRivoziIdReader(() => '');
    const [report] = await reportsThrough(() => logger.log(new Error('x')));
    expect(report?.context).toEqual({ platform: 'windows', is_debug: false, os_version: '' });
  });
});

describe('ErrorLogger privacy', () => {
  it('drops queries and fragments from URLs in message, route, stack and context', async () => {
    const url = 'https://api.example.test/v1/rivozi/customers?phone=09121234567&q=ali#x';
    // Puts the same URL in the message, the stack, a context value, a nested object and a list
    // inside it, so cleaning only the top level of the context would fail.
    const [report] = await reportsThrough(() =>
      logger.log(new Error('x'), `at fetch (${url})`, {
        message: `Network error: GET ${url} - TypeError: fetch failed`,
        route: '/v1/rivozi/customers?phone=09121234567',
        context: { url, method: 'GET', nested: { uri: url, list: [`see ${url}`] } },
      }),
    );
    const bare = 'https://api.example.test/v1/rivozi/customers';
    expect(report?.message).toBe(`Network error: GET ${bare} - TypeError: fetch failed`);
    expect(report?.route).toBe('/v1/rivozi/customers');
    expect(report?.stackTrace).toBe(`at fetch (${bare})`);
    expect(report?.context.url).toBe(bare);
    expect(report?.context.nested).toEqual({ uri: bare, list: [`see ${bare}`] });
    // Searches the whole serialised report, which also covers fields not checked one by one above.
    expect(JSON.stringify(report)).not.toContain('0912');
  });

  // Takes one whole URL or path and cuts it at the query or fragment, so a relative path works
  // too.
  it.each([
    ['http://h/p?a=1', 'http://h/p'],
    ['http://h/p#frag', 'http://h/p'],
    ['/v1/x?phone=1', '/v1/x'],
    ['http://h/p', 'http://h/p'],
  ])('stripUrlQuery(%j)', (url, expected) => {
    expect(stripUrlQuery(url)).toBe(expected);
  });

  // Works on free text: the cut stops at a space or closing bracket, and the words after it stay.
  // A question mark or hash outside a URL is left alone, as the third row shows.
  it.each([
    ['(GET http://h/p?x=1)', '(GET http://h/p)'],
    ['a http://h/p?x=1 b https://k/q#f', 'a http://h/p b https://k/q'],
    ['no url? here#', 'no url? here#'],
    ['ws://h:1/s?token=t end', 'ws://h:1/s end'],
  ])('redactUrlQueries(%j)', (text, expected) => {
    expect(redactUrlQueries(text)).toBe(expected);
  });
});

describe('ErrorLogger throttling', () => {
  // The first report goes out at 1,000,000. Repeats at the same moment and at 1,059,999 are held
  // back; at 1,060,000 the full minute has passed and one goes through. Held-back repeats do not
  // restart the window, or the last one would be held too.
  it('sends an identical report at most once per minute', async () => {
    const client = new FakeReportingClient();
    logger.registerApiClient(client);
    const fail = () => logger.log(new Error('same'), null, { route: '/v1/a' });

    fail();
    fail();
    // The clock moves before anything is awaited, so this also requires `log` to read the time
    // during the call. Reading it at delivery would start the window at 1,059,999 and hold back
    // the later report.
    clock += 59_999;
    fail();
    await logger.whenIdle();
    expect(client.reports).toHaveLength(1);

    clock += 1;
    fail();
    await logger.whenIdle();
    expect(client.reports).toHaveLength(2);
  });

  // The first call is the baseline. The others change, in turn, the message, level, route, class
  // (and with it the text, `TypeError: a`) and vendor id; the clock stands still throughout.
  it('lets different reports through', async () => {
    const reports = await reportsThrough(() => {
      logger.log(new Error('a'));
      logger.log(new Error('b'));
      logger.log(new Error('a'), null, { level: 'warning' });
      logger.log(new Error('a'), null, { route: '/other' });
      logger.log(new TypeError('a'));
      logger.log(new Error('a'), null, { context: { rivozi_id: 'v2' } });
    });
    expect(reports).toHaveLength(6);
  });

  it('treats reports that differ only in a query as identical', async () => {
    const reports = await reportsThrough(() => {
      logger.log(new Error('x'), null, { message: 'GET http://h/p?phone=1' });
      logger.log(new Error('x'), null, { message: 'GET http://h/p?phone=2' });
    });
    expect(reports).toHaveLength(1);
  });

  // Both calls fall at the same clock time. Had the first one used up the minute without being
  // sent, the second would be held back and the list would be empty.
  it('does not spend the window on a report that had no road', async () => {
    logger.log(new Error('early'));
    const reports = await reportsThrough(() => logger.log(new Error('early')));
    expect(reports).toHaveLength(1);
  });
});

describe('ErrorLogger never fails its caller', () => {
  it('sends nothing and does not fail before either road exists', async () => {
    const sent: unknown[] = [];
    // A fallback client alone is not a road: without a base URL it is not called. Having no road
    // is not treated as a failure either, hence no diagnostic line.
    logger.configure({
      fallbackClient: async (input) => {
        sent.push(input);
        return new Response(null);
      },
    });
    expect(() => logger.log(new Error('x'))).not.toThrow();
    await logger.whenIdle();
    expect(sent).toHaveLength(0);
    expect(devLines).toHaveLength(0);
  });

  // Breaks one part at a time. The messages differ so that the throttle does not hold back the
  // second and third reports.
  it('swallows a failing client, a failing vendor reader and a failing fallback road', async () => {
    logger.registerApiClient({
      logClientError: () => {
        throw new Error('client broke');
      },
    });
    expect(() => logger.log(new Error('one'))).not.toThrow();
    await logger.whenIdle();

    logger.setRivoziIdReader(() => {
      throw new Error('reader broke');
    });
    // Not awaited before the reader is removed below, yet its failure is expected in `devLines`,
    // so the vendor has to be read during `log`.
    expect(() => logger.log(new Error('two'))).not.toThrow();

    // Removing the client makes the logger turn to the fallback road. The injected
    // `fallbackClient` rejects at once, so no network call is made.
    logger.registerApiClient(null);
    logger.setRivoziIdReader(null);
    logger.setReportBaseUrl('http://127.0.0.1:9');
    logger.configure({ fallbackClient: () => Promise.reject(new TypeError('fetch failed')) });
    expect(() => logger.log(new Error('three'))).not.toThrow();
    await logger.whenIdle();

    // One line per failure, in order. A failure inside the logger goes to `devLog` and is not
    // reported as an error itself, which could loop.
    expect(devLines).toEqual([
      '[ErrorLogger] ErrorLogger failed to report error: Error: client broke',
      '[ErrorLogger] ErrorLogger failed to report error: Error: reader broke',
      '[ErrorLogger] ErrorLogger failed to report error: TypeError: fetch failed',
    ]);
  });

  it('gives up the fallback POST after 10 s', async () => {
    // Must come before `log`, so that the timeout is set on the fake timers.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      logger.setReportBaseUrl('http://127.0.0.1:9');
      logger.configure({
        // Settles only when aborted, standing for a server that does not answer; the rejection
        // carries the abort reason that appears in the diagnostic line.
        fallbackClient: (_input, init) =>
          new Promise((_resolve, reject) => {
            signal = init?.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(signal?.reason));
          }),
      });
      logger.log(new Error('slow'));
      // Taken but not awaited yet: time moves only through the calls below, so awaiting here would
      // hang.
      const idle = logger.whenIdle();
      await vi.advanceTimersByTimeAsync(9_999);
      // At 9,999 ms the request is still open; one more millisecond reaches the limit. An
      // undefined `signal` would fail here as well, which shows that the request had started.
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await idle;
      expect(signal?.aborted).toBe(true);
      expect(devLines).toEqual([
        '[ErrorLogger] ErrorLogger failed to report error: Error: error report timed out',
      ]);
    } finally {
      // In `finally`, so a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  // Both ways of writing the value as text throw. The one diagnostic line shows that the failure
  // was caught within the logger.
  it('survives an error whose text form throws', async () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
      toJSON() {
        throw new Error('no json');
      },
    };
    await reportsThrough(() => expect(() => logger.log(hostile)).not.toThrow());
    expect(devLines).toHaveLength(1);
  });
});

describe('ErrorLogger fallback road', () => {
  let server: Server;
  let received: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[];
  let base: string;

  beforeEach(async () => {
    received = [];
    server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => {
        body += chunk;
      });
      // The request is recorded before the answer is sent, so it is in `received` by the time the
      // logger sees the response.
      req.on('end', () => {
        received.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only after `listening`; hence the
    // wait before `address()`.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    // Drops kept-alive connections, which could otherwise delay the `close` event awaited below.
    server.closeAllConnections();
    server.close();
    await once(server, 'close');
  });

  it('posts to the base URL\'s "/v1/error-logs" without a bearer token', async () => {
    // The trailing slash must not double up: the request path is still expected to be
    // `/v1/error-logs`.
    logger.setReportBaseUrl(`${base}/`);
    logger.setRivoziIdReader(() => 'v-9');
    logger.log(new Error('boot failed'), 'stack', { route: '/start', context: { phase: 1 } });
    await logger.whenIdle();

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/v1/error-logs');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-rivozi-id']).toBe('v-9');
    expect(request?.headers.authorization).toBeUndefined();
    const body = JSON.parse(request?.body ?? '');
    // Checks the order of the keys too, which `toEqual` below ignores.
    expect(Object.keys(body)).toEqual([
      'source',
      'level',
      'message',
      'exception_class',
      'rivozi_id',
      'stack_trace',
      'route',
      'context',
    ]);
    expect(body).toEqual({
      source: 'rivozi_app',
      level: 'error',
      message: 'Error: boot failed',
      exception_class: 'Error',
      rivozi_id: 'v-9',
      stack_trace: 'stack',
      route: '/start',
      context: {
        platform: 'android',
        is_debug: false,
        os_version: '14',
        local_hostname: 'pos-1',
        rivozi_id: 'v-9',
        phase: 1,
      },
    });
  });

  // Header values are text, so 42 becomes `'42'` there and in the top-level field, while the
  // context keeps the number. The caller's id also wins over the session's.
  it('sends a numeric caller vendor as text in the header and body', async () => {
    logger.setReportBaseUrl(base);
    logger.setRivoziIdReader(() => 'session-vendor');
    logger.log(new Error('x'), null, { context: { rivozi_id: 42 } });
    await logger.whenIdle();
    const [request] = received;
    expect(request?.headers['x-rivozi-id']).toBe('42');
    const body = JSON.parse(request?.body ?? '');
    expect(body.rivozi_id).toBe('42');
    expect(body.context.rivozi_id).toBe(42);
  });

  // Unknown values are left out rather than sent as null, so five of the eight keys remain.
  it('omits the vendor and optional keys when unknown', async () => {
    logger.setReportBaseUrl(base);
    logger.log(new Error('x'));
    await logger.whenIdle();
    const [request] = received;
    expect(request?.headers['x-rivozi-id']).toBeUndefined();
    const body = JSON.parse(request?.body ?? '');
    expect(Object.keys(body)).toEqual(['source', 'level', 'message', 'exception_class', 'context']);
  });

  // Both roads are open here. The empty `received` shows that the report is not sent twice.
  it('prefers the registered client once it exists', async () => {
    logger.setReportBaseUrl(base);
    const client = new FakeReportingClient();
    logger.registerApiClient(client);
    logger.log(new Error('x'));
    await logger.whenIdle();
    expect(client.reports).toHaveLength(1);
    expect(received).toHaveLength(0);
  });
});

describe('buildErrorReportBody', () => {
  it('writes the keys of both roads', () => {
    const report: ClientErrorReport = {
      context: { a: 1 },
      exceptionClass: 'AppError',
      level: 'warning',
      message: 'm',
      route: null,
      stackTrace: null,
    };
    expect(buildErrorReportBody(report, null)).toEqual({
      source: 'rivozi_app',
      level: 'warning',
      message: 'm',
      exception_class: 'AppError',
      context: { a: 1 },
    });
    // `toMatchObject` checks only the keys named here; these are the three that were left out
    // above for being null.
    expect(buildErrorReportBody({ ...report, route: '/r', stackTrace: 's' }, 'v')).toMatchObject({
      rivozi_id: 'v',
      route: '/r',
      stack_trace: 's',
    });
  });
});

describe('ErrorLogger per container', () => {
  const made: ProviderContainer[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the containers over. The test below has already
    // disposed of `second`, so this relies on `dispose` accepting a second call.
    for (const container of made.splice(0)) container.dispose();
  });

  it("keeps each container's road and throttle its own; `ErrorLogger.log` reaches the newest", async () => {
    const first = createContainer();
    const second = createContainer();
    made.push(first, second);
    const [one, two] = [new FakeReportingClient(), new FakeReportingClient()];
    first.read(errorLoggerProvider).registerApiClient(one);
    second.read(errorLoggerProvider).registerApiClient(two);

    // The static call goes to the newest container's logger, `two`; the next line logs the same
    // error through `one`. A shared throttle would let only one of them through.
    ErrorLogger.log(new Error('same'));
    first.read(errorLoggerProvider).log(new Error('same'));
    await first.read(errorLoggerProvider).whenIdle();
    await second.read(errorLoggerProvider).whenIdle();
    // The same report once in each: the second's throttle knows nothing of the first's.
    expect(one.reports.map((report) => report.message)).toEqual(['Error: same']);
    expect(two.reports.map((report) => report.message)).toEqual(['Error: same']);

    // With the newest container gone, the static call falls back to `first`.
    second.dispose();
    ErrorLogger.log(new Error('after the second ended'));
    await first.read(errorLoggerProvider).whenIdle();
    expect(one.reports.map((report) => report.message)).toEqual([
      'Error: same',
      'Error: after the second ended',
    ]);
  });

  // The `logger` built in `beforeEach` belongs to no container, so the static call does not reach
  // its client. Without a container `current()` gives a new object each time, so nothing set on
  // one carries over to the next.
  it('sends nothing and keeps nothing without a container', async () => {
    const client = new FakeReportingClient();
    logger.registerApiClient(client);
    expect(() => ErrorLogger.log(new Error('nowhere'))).not.toThrow();
    await ErrorLogger.current().whenIdle();
    expect(ErrorLogger.current()).not.toBe(ErrorLogger.current());
    expect(client.reports).toEqual([]);
  });
});
