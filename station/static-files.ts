import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { runtimeEnvGlobal } from '@/platform/deployment-settings';

/** The text of the script that hands the page its deployment settings before its own runs. */
export function pageSettingsScript(deployment: Record<string, string>): string {
  const json = JSON.stringify(deployment).replace(/</g, '\\u003c');
  return `globalThis.${runtimeEnvGlobal}=${json};`;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

/** The build writes `.br` and `.gz` beside text assets; the best one the browser takes is sent. */
const encodings = [
  { token: 'br', suffix: '.br' },
  { token: 'gzip', suffix: '.gz' },
] as const;

function accepted(req: IncomingMessage): Set<string> {
  const header = req.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const tokens = new Set<string>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(param));
    if (name && !refused) tokens.add(name);
  }
  return tokens;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the built app: files under `root`, and index.html for every other path (client-side
 * routes), under the station's Content-Security-Policy. Paths that leave `root` are refused.
 */
export function createStaticHandler(
  rootDir: string,
  deployment: Record<string, string>,
  securityPolicy: () => string,
) {
  const root = resolve(rootDir);
  // The page reads its deployment settings from this global before its own script runs.
  const envScript = `<script>${pageSettingsScript(deployment)}</script>`;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://station').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    // Source maps are never served, even from a development build left in the folder.
    if (path.endsWith('.map')) {
      res.writeHead(404).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!(await isFile(file))) {
      // Missing assets are 404; anything else is a route of the app.
      if (extname(path) !== '' && extname(path) !== '.html') {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
      if (!(await isFile(file))) {
        res
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end('The app is not built: run "vite build".');
        return;
      }
    }
    const isIndex = file === join(root, 'index.html');
    let body = file;
    let encoding: string | null = null;
    if (!isIndex) {
      const wanted = accepted(req);
      for (const candidate of encodings) {
        if (wanted.has(candidate.token) && (await isFile(file + candidate.suffix))) {
          body = file + candidate.suffix;
          encoding = candidate.token;
          break;
        }
      }
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      vary: 'accept-encoding',
      'x-content-type-options': 'nosniff',
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
      'referrer-policy': 'no-referrer',
      'content-security-policy': securityPolicy(),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    if (isIndex) {
      const html = await readFile(file, 'utf8');
      res.end(html.replace('<head>', `<head>${envScript}`));
      return;
    }
    createReadStream(body)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}
