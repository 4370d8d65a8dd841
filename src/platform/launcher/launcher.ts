/** Opens a web address or a file with the system's handler. */
export interface Launcher {
  /** Rejects with `LaunchRefusedError` for anything but http(s), tel, tg, whatsapp and local files. */
  open(target: string): Promise<void>;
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
