/** Opens an external link with the system's handler. */
export interface Launcher {
  /**
   * Rejects with `LaunchRefusedError` for anything but http(s), tel, tg and whatsapp links: a
   * local file (which could be a program) is never opened this way.
   */
  open(target: string): Promise<void>;
}

/** Opens a local file with the system's handler: only the update hand-off holds one. */
export interface FileOpener {
  /** An absolute local path; rejects with `LaunchRefusedError` for anything else. */
  openFile(path: string): Promise<void>;
}

export class LaunchRefusedError extends Error {
  constructor(reason: string) {
    super(`Refused to open: ${reason}`);
    this.name = 'LaunchRefusedError';
  }
}

export type LaunchTarget = { kind: 'url'; url: string } | { kind: 'file'; path: string };

const windowsAbsolute = /^[a-zA-Z]:[\\/]/;
const handOverSchemes = new Set(['tel:', 'tg:', 'whatsapp:']);

/**
 * What may be handed to the system: an http(s) URL (normalised), a tel:, tg: or whatsapp: link,
 * or an absolute local path
 * (a file: URL or a plain path). Everything else (other schemes, relative paths, text that could
 * pass for a command-line option) is refused.
 */
export function parseLaunchTarget(target: string): LaunchTarget {
  if (typeof target !== 'string' || target.trim() === '')
    throw new LaunchRefusedError('empty target');
  if (/[\0\r\n]/.test(target)) throw new LaunchRefusedError('control characters');
  if (target.startsWith('/') || windowsAbsolute.test(target)) {
    return { kind: 'file', path: target };
  }
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    throw new LaunchRefusedError('not a URL or an absolute path');
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (!url.hostname) throw new LaunchRefusedError('URL without a host');
    return { kind: 'url', url: url.href };
  }
  // Links that hand a phone number or a chat to the application registered for it.
  if (handOverSchemes.has(url.protocol)) {
    if (url.href.length <= url.protocol.length) throw new LaunchRefusedError('empty link');
    return { kind: 'url', url: url.href };
  }
  if (url.protocol === 'file:') {
    if (url.hostname !== '' && url.hostname !== 'localhost') {
      throw new LaunchRefusedError('file URL of another host');
    }
    let path = decodeURIComponent(url.pathname);
    // file:///C:/x -> "/C:/x" on Windows
    if (/^\/[a-zA-Z]:\//.test(path)) path = path.slice(1);
    if (path.includes('\0')) throw new LaunchRefusedError('control characters');
    return { kind: 'file', path };
  }
  throw new LaunchRefusedError(`scheme ${url.protocol} is not allowed`);
}

/** The external link `open` hands on (normalised); local paths and file: addresses are refused. */
export function parseExternalLink(target: string): string {
  const parsed = parseLaunchTarget(target);
  if (parsed.kind === 'file') throw new LaunchRefusedError('a local file is not a link');
  return parsed.url;
}

/** The absolute local path `openFile` hands on; links are refused. */
export function parseLocalFile(target: string): string {
  const parsed = parseLaunchTarget(target);
  if (parsed.kind !== 'file') throw new LaunchRefusedError('not a local file');
  return parsed.path;
}
