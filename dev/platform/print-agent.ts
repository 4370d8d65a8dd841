/**
 * The print-agent stand-in: what the application relies on of a LAN print agent (health,
 * identity by pairing key, printers, job submission), recording every job it accepts.
 *
 * The pairing key is a setting; without one a random key is made per start (the handle and the
 * loopback control endpoint reveal it; it is never logged). Like a real agent it shows a
 * pairing code (on its own screen: here the handle and the control endpoint) until a vendor
 * pairs it; the platform stand-in then tells it which vendor, branch and device id it became
 * (`linkPrintAgent` in printing.ts), and its status answers that.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import makeMdns from 'multicast-dns';
import { type FailNextOptions, Faults, type OfflineMode } from './faults';
import {
  applyCors,
  decodeBody,
  errorBodyFor,
  HttpError,
  isJsonObject,
  isLoopbackAddress,
  isOwnLoopbackRequest,
  type JsonObject,
  type OriginPolicy,
  readBody,
  sendJson,
} from './http-kit';

export const DEFAULT_PRINT_AGENT_PORT = 9500;
/**
 * Lower case because Node lower-cases incoming header names; a mixed-case constant would never
 * match in `req.headers`.
 */
export const PRINT_AGENT_KEY_HEADER = 'x-printer-agent-key';

/**
 * Pairing replaces `device_id`, `rivozi_id` and `branch_id`; the other fields keep their starting
 * values for the life of the agent.
 */
export interface PrintAgentIdentity {
  device_id: string;
  installation_id: string;
  rivozi_id: string;
  branch_id: string;
  host_name: string;
  device_name: string;
  platform: string;
  version: string;
}

/**
 * A job aimed at a printer is accepted only while it is both `reachable` and `enabled`.
 */
export interface AgentPrinter {
  id: string;
  name: string;
  role: string;
  reachable: boolean;
  enabled: boolean;
  endpoint_type: string;
}

/**
 * The envelope is kept as it was decoded, unknown fields included. `printer_id` is null when the
 * envelope named no printer as text.
 */
export interface ReceivedJob {
  at: string;
  job_id: string;
  printer_id: string | null;
  envelope: JsonObject;
}

/** Whom the agent was paired to; null while it waits for a pairing. */
export interface PrintAgentPairing {
  device_id: string;
  rivozi_id: string;
  branch_id: string;
  paired_at: string;
}

export interface PrintAgentStandInOptions {
  /** 9500 by default (what the application probes); 0 in tests. */
  port?: number;
  host?: string;
  testMode?: boolean;
  log?: (line: string) => void;
  pairingKey?: string;
  /** The code the agent shows for pairing; eight random letters and digits by default. */
  pairingCode?: string;
  identity?: Partial<PrintAgentIdentity>;
  printers?: AgentPrinter[];
  corsOrigins?: OriginPolicy;
  /**
   * DNS-SD on loopback: the agent answers "_tavoprint._tcp.local" questions that reach this UDP
   * port of 127.0.0.1, to the asking socket only. Nothing is sent to the multicast group.
   */
  mdns?: { port: number; host?: string; instanceName?: string };
}

/**
 * Must stay lower case: question names are lower-cased before they are compared with it.
 */
export const PRINT_AGENT_SERVICE_TYPE = '_tavoprint._tcp.local';

/**
 * `identity`, `jobs` and `printers` are the agent's live objects, changed in place, so a holder of
 * the handle sees later changes without asking again, and writing to them changes the agent
 * itself.
 */
export interface PrintAgentStandIn {
  url: string;
  port: number;
  readonly pairingKey: string;
  readonly pairingCode: string;
  readonly pairing: PrintAgentPairing | null;
  readonly identity: PrintAgentIdentity;
  readonly jobs: ReceivedJob[];
  readonly printers: AgentPrinter[];
  controls: {
    /** Forgets jobs, printers set by hand, faults and the pairing (the agent waits again). */
    reset(): void;
    /** What the platform tells the agent once a vendor paired it: its identity follows. */
    setPairing(pairing: Omit<PrintAgentPairing, 'paired_at'> | null): void;
    clearJobs(): void;
    setPrinters(printers: AgentPrinter[]): void;
    failNext(options: FailNextOptions): void;
    setOffline(mode: OfflineMode): void;
    clearFaults(): void;
  };
  /** The UDP port its mDNS answers on; null without mDNS. */
  readonly mdnsPort: number | null;
  close(): Promise<void>;
}

export function defaultAgentPrinters(): AgentPrinter[] {
  return [
    {
      id: 'prn_cashier',
      name: 'صندوق',
      role: 'cashier',
      reachable: true,
      enabled: true,
      endpoint_type: 'usb',
    },
    {
      id: 'prn_kitchen',
      name: 'آشپزخانه',
      role: 'kitchen',
      reachable: true,
      enabled: true,
      endpoint_type: 'network',
    },
  ];
}

/**
 * The oldest jobs go first once the log is full. Duplicates are looked up in this same log, so an
 * id that has dropped out would be accepted as new.
 */
const jobLogCap = 1000;
const pairingAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Eight letters and digits that cannot be mistaken for each other (no O/0, I/1). */
export function randomPairingCode(): string {
  // The alphabet has 32 characters and 256 is a multiple of 32, so the remainder favours none of
  // them. A byte of 35 gives index 3, the letter D. Changing the alphabet's length to one that
  // does not divide 256 would skew the codes.
  return [...randomBytes(8)].map((byte) => pairingAlphabet[byte % pairingAlphabet.length]).join('');
}

/**
 * `port` and `silent` are functions so that they are read when a question arrives, not when the
 * responder starts. `identity` is the agent's own object, so TXT answers follow a pairing; the two
 * names are fixed at the start.
 */
interface Advertised {
  instanceName: string;
  hostName: string;
  port: () => number;
  identity: PrintAgentIdentity;
  silent: () => boolean;
}

/**
 * Answers DNS-SD questions as a real agent would (PTR, SRV, TXT, A), but only on a loopback
 * address, multicast off, each answer sent back to the socket that asked.
 */
async function startMdnsResponder(
  options: { port: number; host: string },
  advertised: Advertised,
): Promise<makeMdns.MulticastDNS> {
  // Checked before a socket exists, so a refused host opens nothing.
  if (!isLoopbackAddress(options.host)) {
    throw new Error(`the print-agent stand-in advertises on loopback only, not ${options.host}`);
  }
  const responder = makeMdns({
    multicast: false,
    bind: options.host,
    port: options.port,
    ip: options.host,
    reuseAddr: true,
  });
  // Holds the start back until the socket is bound; a bind that fails rejects here and reaches the
  // caller of the start function.
  await new Promise<void>((resolve, reject) => {
    responder.once('ready', () => resolve());
    responder.once('error', reject);
  });
  const instance = `${advertised.instanceName}.${PRINT_AGENT_SERVICE_TYPE}`;
  responder.on('query', (query, info) => {
    // Silent in both offline modes, so discovery disappears together with the HTTP routes.
    if (advertised.silent() || !isLoopbackAddress(info.address)) return;
    const answers: makeMdns.ResponseOutgoingPacket['answers'] = [];
    for (const question of query.questions) {
      // DNS names compare without regard to case, hence the lower-casing on both sides; the
      // answers carry the names in their configured spelling.
      const name = question.name.toLowerCase();
      if (question.type === 'PTR' && name === PRINT_AGENT_SERVICE_TYPE) {
        answers.push({ type: 'PTR', name: PRINT_AGENT_SERVICE_TYPE, ttl: 120, data: instance });
      } else if (question.type === 'SRV' && name === instance.toLowerCase()) {
        // SRV gives the host name and the HTTP port, not the mDNS port. The host name is then
        // resolved by the A branch below.
        answers.push({
          type: 'SRV',
          name: instance,
          ttl: 120,
          data: { target: advertised.hostName, port: advertised.port(), priority: 0, weight: 0 },
        });
      } else if (question.type === 'TXT' && name === instance.toLowerCase()) {
        const { identity } = advertised;
        // Each `key=value` pair becomes a string of its own in the TXT record. `installation_id`
        // is given out here and not by the HTTP answers.
        answers.push({
          type: 'TXT',
          name: instance,
          ttl: 120,
          data: [
            `device_id=${identity.device_id}`,
            `installation_id=${identity.installation_id}`,
            `version=${identity.version}`,
            `name=${identity.device_name}`,
          ].map((line) => Buffer.from(line)),
        });
      } else if (question.type === 'A' && name === advertised.hostName.toLowerCase()) {
        answers.push({ type: 'A', name: advertised.hostName, ttl: 120, data: options.host });
      }
    }
    // A packet with several questions gets one reply holding every match; one with no match gets
    // no reply at all, not an empty one.
    if (answers.length > 0)
      responder.respond({ answers }, { port: info.port, address: info.address });
  });
  return responder;
}

/**
 * Keeps all state in this closure, shared by the request handler, the controls and the mDNS
 * responder. The HTTP server listens first and mDNS follows, since it advertises the bound port;
 * the promise resolves once both are ready, and a failure of either rejects it.
 */
export async function startPrintAgentStandIn(
  options: PrintAgentStandInOptions = {},
): Promise<PrintAgentStandIn> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const pairingKey = options.pairingKey ?? randomBytes(24).toString('base64url');
  const pairingCode = options.pairingCode ?? randomPairingCode();
  let pairing: PrintAgentPairing | null = null;
  const identity: PrintAgentIdentity = {
    device_id: 'agent_dev_1',
    installation_id: 'inst_dev_1',
    rivozi_id: 'rv_1',
    branch_id: 'br_1',
    host_name: 'tavo-printer-dev',
    device_name: 'Tavo Printer (stand-in)',
    platform: 'linux',
    version: '1.0.0-standin',
    ...options.identity,
  };
  // A copy taken before any pairing can alter `identity`; unpairing restores from it, so it must
  // not be the same object.
  const unpairedIdentity = { ...identity };
  const initialPrinters = options.printers ?? defaultAgentPrinters();
  // Copied entry by entry, so edits to the live list reach neither the caller's objects nor
  // `initialPrinters`, from which a reset restores.
  const printers: AgentPrinter[] = initialPrinters.map((printer) => ({ ...printer }));
  const jobs: ReceivedJob[] = [];
  const faults = new Faults();
  // Sockets of requests taken in hang mode. They get no response, so they stay here until
  // `releaseHung` destroys them.
  const hung = new Set<Socket>();
  const corsPolicy = options.corsOrigins ?? 'loopback';
  // Zero until the server listens. The functions below read it when they are called, so they see
  // the real port.
  let boundPort = 0;

  const keyAccepted = (req: IncomingMessage): 'ok' | 'missing' | 'wrong' => {
    const given = req.headers[PRINT_AGENT_KEY_HEADER];
    if (typeof given !== 'string' || given === '') return 'missing';
    const a = Buffer.from(given);
    const b = Buffer.from(pairingKey);
    // `timingSafeEqual` throws on buffers of different length, so the length is compared first; a
    // shorter or longer key is simply wrong.
    return a.length === b.length && timingSafeEqual(a, b) ? 'ok' : 'wrong';
  };

  // Refuses by throwing, which the catch in `handle` turns into the response: 401 for a missing or
  // empty header, 403 for a key that does not match. Code after the call can rely on the right
  // key.
  const requireKey = (req: IncomingMessage, what: string) => {
    const verdict = keyAccepted(req);
    if (verdict === 'missing') {
      throw new HttpError(401, { authenticated: false, message: `${what}: pairing key missing` });
    }
    if (verdict === 'wrong') {
      throw new HttpError(403, { authenticated: false, message: `${what}: pairing key rejected` });
    }
  };

  // Built anew for each answer, so that a pairing or unpairing shows in the next response.
  const describeSelf = () => ({
    device_id: identity.device_id,
    rivozi_id: identity.rivozi_id,
    branch_id: identity.branch_id,
    host_name: identity.host_name,
    device_name: identity.device_name,
    platform: identity.platform,
    version: identity.version,
    port: boundPort,
    paired: pairing !== null,
  });

  // Checks run in a fixed order: 400 for a body that is no object, 422 for bad fields, 503 for an
  // unavailable printer, then 200 for a known id or 202 for a new one. A repeated job therefore
  // gets 503, not 200, while its printer is off. Nothing is recorded before the last step.
  const submit = (body: unknown): { status: number; body: JsonObject } => {
    if (!isJsonObject(body))
      throw new HttpError(400, { message: 'job envelope must be a JSON object' });
    // Field problems are gathered rather than thrown one by one, so a single 422 names all the bad
    // fields.
    const problems: Record<string, string[]> = {};
    const id = typeof body.id === 'string' && body.id.trim() !== '' ? body.id : null;
    if (!id) problems.id = ['required text'];
    if (body.schema_version !== 1) problems.schema_version = ['must be 1'];
    if (typeof body.kind !== 'string' || body.kind === '') problems.kind = ['required text'];
    if (!isJsonObject(body.payload)) problems.payload = ['required object'];
    // Leaving `copies` out is allowed. If present it must be a whole number from 1 up: 0, 1.5 and
    // the text "2" are all refused.
    if (
      body.copies !== undefined &&
      (typeof body.copies !== 'number' || !Number.isInteger(body.copies) || body.copies < 1)
    ) {
      problems.copies = ['a positive integer'];
    }
    if (typeof body.location_id !== 'string') problems.location_id = ['required text'];
    else if (body.location_id !== identity.branch_id) {
      // Compared with the live identity: once the agent is paired to `br_2`, a job for `br_1` is
      // refused here.
      problems.location_id = ['this agent does not serve that branch'];
    }
    // A missing target, or one that is not text, becomes null; the job is then accepted without a
    // printer and the availability check is passed over.
    const target = typeof body.target_printer_id === 'string' ? body.target_printer_id : null;
    const printer = target ? printers.find((entry) => entry.id === target) : undefined;
    if (target && !printer) problems.target_printer_id = ['unknown printer'];
    if (Object.keys(problems).length > 0) {
      throw new HttpError(422, { message: 'invalid job envelope', errors: problems });
    }
    if (printer && (!printer.enabled || !printer.reachable)) {
      throw new HttpError(503, { message: `printer ${printer.id} is not available` });
    }
    if (jobs.some((job) => job.job_id === id)) {
      return { status: 200, body: { job_id: id!, status: 'duplicate' } };
    }
    jobs.push({ at: new Date().toISOString(), job_id: id!, printer_id: target, envelope: body });
    // Trims in place because the handle exposes this same array. At 1001 entries, `splice(0, 1)`
    // drops the oldest.
    if (jobs.length > jobLogCap) jobs.splice(0, jobs.length - jobLogCap);
    return { status: 202, body: { job_id: id!, status: 'queued' } };
  };

  // The handle and the `/__control/` routes share these functions, so a test gets the same effect
  // in process as over HTTP.
  const controls: PrintAgentStandIn['controls'] = {
    setPairing: (next) => {
      pairing = next ? { ...next, paired_at: new Date().toISOString() } : null;
      // Written into the existing object, since the handle and the mDNS responder hold a reference
      // to it; a new object would leave them with the old ids. Null puts the starting identity
      // back.
      Object.assign(
        identity,
        next
          ? { device_id: next.device_id, rivozi_id: next.rivozi_id, branch_id: next.branch_id }
          : unpairedIdentity,
      );
    },
    reset: () => {
      controls.setPairing(null);
      jobs.length = 0;
      // Fresh copies again, so that changes made after this reset cannot spoil the next one.
      // `splice` keeps the array that the handle exposes.
      printers.splice(0, printers.length, ...initialPrinters.map((printer) => ({ ...printer })));
      controls.clearFaults();
    },
    clearJobs: () => {
      jobs.length = 0;
    },
    setPrinters: (list) => {
      printers.splice(0, printers.length, ...list.map((printer) => ({ ...printer })));
    },
    failNext: (rule) => faults.failNext(rule),
    setOffline: (mode) => {
      faults.offline = mode;
      // Only turning offline mode off drops the held sockets; going from hang to refuse leaves
      // them waiting.
      if (!mode) releaseHung();
    },
    clearFaults: () => {
      faults.clear();
      releaseHung();
    },
  };

  // Held requests are cut off, not answered late: their clients see the connection close and have
  // to send again.
  const releaseHung = () => {
    for (const socket of hung) socket.destroy();
    hung.clear();
  };

  const handleControl = (
    req: IncomingMessage,
    method: string,
    path: string,
    body: unknown,
  ): { status: number; body: unknown } => {
    // Outside test mode the answer is the same 404 as for an unknown control route, given before
    // anything else about the request is looked at.
    if (!options.testMode) return { status: 404, body: errorBodyFor(404) };
    if (!isLoopbackAddress(req.socket.remoteAddress))
      return { status: 403, body: errorBodyFor(403) };
    // Not for a page of another origin, nor one that reached us by DNS rebinding: the pairing
    // key is handed out here.
    if (!isOwnLoopbackRequest(req, boundPort)) return { status: 403, body: errorBodyFor(403) };
    // A body that is missing or not an object becomes an empty one, so the routes below need only
    // check their own fields.
    const input = isJsonObject(body) ? body : {};
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /__control/info':
        return {
          status: 200,
          body: {
            data: {
              ...describeSelf(),
              pairing_key: pairingKey,
              pairing_code: pairingCode,
              pairing,
              printers,
            },
          },
        };
      case 'GET /__control/jobs':
        return { status: 200, body: { data: jobs } };
      case 'DELETE /__control/jobs':
        controls.clearJobs();
        return { status: 200, body: { data: { ok: true } } };
      case 'POST /__control/reset':
        controls.reset();
        return { status: 200, body: { data: { ok: true } } };
      case 'POST /__control/printers':
        // An empty list passes and leaves the agent without printers, after which any named target
        // is unknown.
        if (!Array.isArray(input.printers) || !input.printers.every(isJsonObject)) {
          return { status: 422, body: { message: 'printers: a list of printer objects' } };
        }
        controls.setPrinters(input.printers as unknown as AgentPrinter[]);
        return { status: 200, body: { data: printers } };
      case 'POST /__control/fail-next': {
        const { path: rulePath, status, count } = input;
        // Only statuses from 400 to 599 are accepted, so an injected answer cannot pass for a
        // success.
        if (
          typeof rulePath !== 'string' ||
          typeof status !== 'number' ||
          status < 400 ||
          status > 599
        ) {
          return { status: 422, body: { message: 'path and an error status are required' } };
        }
        // `count` and `body` are passed on only when given, which leaves the default for a missing
        // one to `Faults`.
        controls.failNext({
          path: rulePath,
          status,
          ...(typeof count === 'number' ? { count } : {}),
          ...(input.body !== undefined ? { body: input.body } : {}),
        });
        return { status: 200, body: { data: faults.describe() } };
      }
      case 'POST /__control/offline': {
        const mode = input.mode;
        if (mode !== 'refuse' && mode !== 'hang' && mode !== 'off') {
          return { status: 422, body: { message: 'mode: refuse, hang or off' } };
        }
        // The word `off` becomes false, the value that also releases held sockets.
        controls.setOffline(mode === 'off' ? false : mode);
        return { status: 200, body: { data: faults.describe() } };
      }
      case 'DELETE /__control/faults':
        controls.clearFaults();
        return { status: 200, body: { data: faults.describe() } };
      default:
        return { status: 404, body: errorBodyFor(404) };
    }
  };

  // The order matters: offline mode, CORS, preflight, reading the body, control routes, injected
  // failures, and last the agent's own routes. The key is checked inside those routes, so an
  // injected failure is answered even to a caller without a key.
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? 'GET').toUpperCase();
    // The base is there only because `URL` needs one to parse a bare path; the query string is
    // dropped from `path`.
    const url = new URL(req.url ?? '/', 'http://agent');
    const path = url.pathname;
    const isControl = path.startsWith('/__control/');

    // Control routes are exempt, or offline mode could not be turned off again over HTTP.
    if (!isControl && faults.offline) {
      if (faults.offline === 'refuse') req.socket.destroy();
      else hung.add(req.socket);
      return;
    }
    const corsOk = applyCors(req, res, {
      policy: corsPolicy,
      allowHeaders: ['Content-Type', 'Accept', 'X-Printer-Agent-Key'],
      exposeHeaders: ['Date'],
    });
    // Preflights are answered before `takeFailure`, so a browser's OPTIONS request does not use up
    // a failure meant for the request that follows it.
    if (method === 'OPTIONS' && !isControl) {
      res.statusCode = corsOk ? 204 : 403;
      res.end();
      return;
    }
    try {
      // Read before routing, whatever the method, with 1 MiB (1,048,576 bytes) given as the limit.
      const raw = await readBody(req, 1024 * 1024);
      const contentType = req.headers['content-type'];
      if (isControl) {
        const decoded = decodeBody(raw, contentType);
        const reply = handleControl(
          req,
          method,
          path,
          decoded.kind === 'json' ? decoded.value : undefined,
        );
        sendJson(res, reply.status, reply.body);
        return;
      }
      const failure = faults.takeFailure(method, path);
      if (failure) {
        sendJson(res, failure.status, failure.body);
        return;
      }
      const route = `${method} ${path}`;
      if (route === 'GET /v1/health' || route === 'HEAD /v1/health') {
        sendJson(res, 200, method === 'HEAD' ? undefined : { status: 'ok', ...describeSelf() });
      } else if (route === 'GET /v1/auth/verify') {
        requireKey(req, 'verify');
        sendJson(res, 200, { authenticated: true, ...describeSelf() });
      } else if (route === 'GET /v1/status') {
        requireKey(req, 'status');
        sendJson(res, 200, { status: 'ok', ...describeSelf(), printers });
      } else if (route === 'POST /v1/jobs') {
        requireKey(req, 'job');
        // Comes after the key check, so a caller without a key learns 401 and not 415. `includes`
        // lets a charset suffix through.
        if (!(contentType ?? '').toLowerCase().includes('application/json')) {
          throw new HttpError(415, { message: 'jobs are sent as application/json' });
        }
        const decoded = decodeBody(raw, contentType);
        // A body that did not decode as JSON goes in as undefined, which `submit` refuses with
        // 400.
        const reply = submit(decoded.kind === 'json' ? decoded.value : undefined);
        sendJson(res, reply.status, reply.body);
      } else if (['/v1/health', '/v1/auth/verify', '/v1/status', '/v1/jobs'].includes(path)) {
        sendJson(res, 405, { message: 'method not allowed' });
      } else {
        sendJson(res, 404, { message: 'not found' });
      }
    } catch (error) {
      // An `HttpError` is an intended answer and is sent as it stands. Anything else is logged,
      // and the client gets a 500 without the detail.
      if (error instanceof HttpError) sendJson(res, error.status, error.body, error.headers);
      else {
        log(`[print-agent] ${method} ${path} failed: ${String(error)}`);
        sendJson(res, 500, { message: 'internal error' });
      }
    }
  };

  const server = createServer((req, res) => {
    // Catches what is thrown outside the inner try, such as a request target that `URL` cannot
    // parse. Once headers are out the status can no longer change, so the response is destroyed
    // instead.
    handle(req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { message: 'internal error' });
      else res.destroy();
    });
  });
  // With a listener of its own, Node leaves it to the listener to close a socket whose request
  // could not be parsed.
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    // This listener turns a failed bind, such as a port already in use, into a rejected start; it
    // is removed once the server listens.
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PRINT_AGENT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Differs from the requested port when that was 0, so it is read back before the URL is built or
  // mDNS starts.
  boundPort = (server.address() as AddressInfo).port;

  let responder: makeMdns.MulticastDNS | null = null;
  if (options.mdns) {
    try {
      responder = await startMdnsResponder(
        { port: options.mdns.port, host: options.mdns.host ?? '127.0.0.1' },
        {
          instanceName: options.mdns.instanceName ?? identity.device_name,
          hostName: `${identity.host_name}.local`,
          port: () => boundPort,
          identity,
          silent: () => faults.offline !== false,
        },
      );
    } catch (error) {
      // The caller gets no handle when mDNS fails, so the listening server has to be closed here
      // or its port would stay taken. Connections are cut first because `close` waits for open
      // ones.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      throw error;
    }
  }

  return {
    url: `http://${host}:${boundPort}`,
    port: boundPort,
    pairingKey,
    pairingCode,
    // A getter because `pairing` is reassigned; a plain property would stay at the null it held
    // when the handle was made.
    get pairing() {
      return pairing;
    },
    identity,
    jobs,
    printers,
    controls,
    mdnsPort: options.mdns ? options.mdns.port : null,
    // Held sockets go first, then mDNS, so that nothing is advertised any more when the HTTP
    // server shuts down.
    close: async () => {
      releaseHung();
      if (responder) {
        const closing = responder;
        await new Promise<void>((resolve) => closing.destroy(() => resolve()));
      }
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
