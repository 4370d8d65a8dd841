import { currentContainer, provider } from './providers';

const developmentHosts = new Set(['localhost', '127.0.0.1']);
const developmentHostSuffixes = ['.test', '.local'];

/** Hosts of a developer's machine: their URLs mean "the API host" once they reach a device. */
export function isDevelopmentHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    developmentHosts.has(host) || developmentHostSuffixes.some((suffix) => host.endsWith(suffix))
  );
}

/**
 * The API host that relative media paths are rooted on: start-up overrides it at the root with
 * the deployment's setting; until then (and with no container) they stay rooted at "".
 */
export const mediaBaseUrlProvider = provider<string>(() => '', { name: 'mediaBaseUrlProvider' });

/** Media and web URLs as the device can open them. */
export class UrlUtils {
  private constructor() {}

  /**
   * A full URL for a media path: relative paths and development-host URLs are rooted on the API
   * host, ".avif" files are asked for as ".webp" (which every decoder here reads).
   */
  static getFullUrl(url: string | null | undefined): string | null | undefined {
    if (url === null || url === undefined || url === '') return url;
    let value = url;
    if (value.toLowerCase().endsWith('.avif')) value = `${value.slice(0, -5)}.webp`;

    // Record parsers have no ref: the current container's setting.
    const base = (currentContainer()?.read(mediaBaseUrlProvider) ?? '').replace(/\/$/, '');
    if (!/^https?:\/\//i.test(value)) {
      return `${base}${value.startsWith('/') ? value : `/${value}`}`;
    }

    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      return value;
    }
    // Only the host decides: "menu.test.jpg" on a real CDN is not a development URL.
    if (!isDevelopmentHost(parsed.hostname)) return value;
    const path = parsed.pathname.startsWith('/') ? parsed.pathname : `/${parsed.pathname}`;
    return `${base}${path}`;
  }

  /** Loopback web links as an Android emulator reaches its host machine (10.0.2.2). */
  static normalizeWebUrl(url: string): string {
    if (url === '' || (!url.includes('localhost') && !url.includes('127.0.0.1'))) return url;
    const replacements: ReadonlyArray<readonly [string, string]> = [
      ['://localhost:', '://10.0.2.2:'],
      ['://127.0.0.1:', '://10.0.2.2:'],
      ['://localhost/', '://10.0.2.2/'],
      ['://127.0.0.1/', '://10.0.2.2/'],
      ['://localhost', '://10.0.2.2'],
      ['://127.0.0.1', '://10.0.2.2'],
    ];
    let result = url;
    for (const [from, to] of replacements) result = result.replace(from, to);
    return result;
  }
}
