/**
 * Links the server sends for a venue (studio, preview, public menu). The launcher also opens
 * local files and hand-over schemes, so only an http(s) link with a host leaves the app; the
 * link is opened as given (no emulator rewrites of loopback: this build runs on the desktop).
 */

/** The link to hand to the launcher, or null for a path, a non-web scheme or a link without host. */
export function webLaunchLink(link: string | null | undefined): string | null {
  if (!link) return null;
  const text = link.trim();
  if (text === '' || /[\0\r\n]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '') return null;
  return url.href;
}
