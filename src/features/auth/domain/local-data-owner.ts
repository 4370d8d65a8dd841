/**
 * Whose local data these are: the comparable form of an API address, and the rule that decides
 * whether a signing-in account may take over the local database or must have it reset.
 */
import type { LocalDataOwner } from '@/core/storage/auth-storage';

export type { LocalDataOwner } from '@/core/storage/auth-storage';

// The host of the machine running an Android emulator, as the emulator reaches it.
const loopbackAliases = new Set(['127.0.0.1', '10.0.2.2']);
const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

/**
 * An API base URL in the form two addresses of the same server share: lower-case scheme ("http"
 * when none) and host, the loopback aliases as "localhost", an explicit port, the path without
 * trailing slashes; no query or fragment. Text that is no URL is only trimmed of its trailing
 * slash and lower-cased.
 */
export function normalizeApiUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const withScheme = schemePattern.test(trimmed) ? trimmed : `http://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return trimmed.replace(/\/$/, '').toLowerCase();
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const host = url.hostname.toLowerCase();
  const port = explicitPort(withScheme, url);
  const path = url.pathname.replace(/\/+$/, '');
  return `${scheme}://${loopbackAliases.has(host) ? 'localhost' : host}${port === null ? '' : `:${port}`}${path}`;
}

/**
 * The port as written. `URL` drops a port equal to the scheme's default, so it is read back
 * from the authority part of the text.
 */
function explicitPort(text: string, url: URL): string | null {
  if (url.port !== '') return url.port;
  const authority = text.replace(schemePattern, '').split(/[/?#]/, 1)[0] ?? '';
  const match = /:(\d+)$/.exec(authority.replace(/^.*@/, ''));
  return match ? String(Number(match[1])) : null;
}

export interface SigningInAccount {
  /** The deployment's API base URL, normalised. */
  readonly apiBaseUrl: string;
  readonly userId: string;
  readonly rivoziId: string | null;
}

/** The same person on the same server (whatever vendor). */
export function isSameAccount(owner: LocalDataOwner | null, account: SigningInAccount): boolean {
  return (
    owner !== null && owner.userId === account.userId && owner.apiBaseUrl === account.apiBaseUrl
  );
}

/** Local data of another account: another person or server, or the same person for another vendor. */
export function isForeignData(owner: LocalDataOwner | null, account: SigningInAccount): boolean {
  if (owner === null) return false;
  if (!isSameAccount(owner, account)) return true;
  return (
    Boolean(account.rivoziId) && Boolean(owner.rivoziId) && account.rivoziId !== owner.rivoziId
  );
}

/**
 * The owner to record for the account. Without a vendor, the same account keeps the vendor it
 * had; another account records none.
 */
export function ownerFor(owner: LocalDataOwner | null, account: SigningInAccount): LocalDataOwner {
  return {
    apiBaseUrl: account.apiBaseUrl,
    userId: account.userId,
    rivoziId:
      account.rivoziId ?? (isSameAccount(owner, account) ? (owner?.rivoziId ?? null) : null),
  };
}

export interface StoredContext {
  readonly lastUserId: string | null;
  readonly lastRivoziId: string | null;
  readonly lastApiBaseUrl: string | null;
}

/**
 * The owner when none is recorded: the last active context, filled in from the session. Null
 * when nothing at all is known (a fresh installation).
 */
export function deriveOwner(
  context: StoredContext,
  session: { userId: string | null; rivoziId: string | null } | null,
  deploymentApiBaseUrl: string,
): LocalDataOwner | null {
  const userId = context.lastUserId || session?.userId || null;
  const rivoziId = context.lastRivoziId || session?.rivoziId || null;
  const apiBaseUrl = context.lastApiBaseUrl || null;
  if (userId === null && rivoziId === null && apiBaseUrl === null) return null;
  return { apiBaseUrl: normalizeApiUrl(apiBaseUrl ?? deploymentApiBaseUrl), userId, rivoziId };
}
