// The platform as a shop's browser meets it: over HTTP/2 with TLS, every read of a page on one
// connection at once. The stand-in speaks HTTP/1.1, where Chromium keeps six connections to an
// origin and a page's twenty-odd reads at once go out in waves; this front takes the page's
// streams on 127.0.0.1 and hands each to the stand-in on its own socket, so the stand-in's
// latency is met once per wave of one. Its certificate is made for this run (openssl, one day,
// for 127.0.0.1 alone) and trusted only by the bench's browser contexts and the station.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Http2PlatformFront {
  /** "https://127.0.0.1:port": the platform's address for the station and its page. */
  readonly url: string;
  /** The certificate's file, for a Node process to trust (`NODE_EXTRA_CA_CERTS`). */
  readonly certificateFile: string;
  close(): Promise<void>;
}

/** Headers of one hop only, which neither side may pass on. */
const hopHeaders = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'host',
  'http2-settings',
]);

function passed(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith(':') || hopHeaders.has(name) || value === undefined) continue;
    out[name] = value;
  }
  return out;
}

export async function startHttp2PlatformFront(platformUrl: string): Promise<Http2PlatformFront> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-h2-'));
  const keyFile = join(dir, 'key.pem');
  const certificateFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certificateFile,
    ],
    { stdio: 'ignore' },
  );
  const target = new URL(platformUrl);
  if (target.hostname !== '127.0.0.1') throw new Error(`the front serves loopback: ${platformUrl}`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });
  const server = http2.createSecureServer({
    key: readFileSync(keyFile),
    cert: readFileSync(certificateFile),
    allowHTTP1: true,
  });
  server.on('request', (request: http2.Http2ServerRequest, response: http2.Http2ServerResponse) => {
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...passed(request.headers), host: target.host },
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, passed(answer.headers));
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}`,
    certificateFile,
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const session of sessions) session.destroy();
      await closed;
      agent.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
