/**
 * The in-memory state of the platform stand-in: the fixture's records plus everything that the
 * API calls create (sessions, tokens, codes, orders, uploads, sync results, reports).
 */
import { createFixture, type Fixture } from './fixture';
import type { JsonObject } from './http-kit';
import type { KeyedAnswers } from './keyed-posts';
import { seededSessions } from './sessions';

export interface SessionRecord {
  id: string;
  user_id: string;
  rivozi_id: string;
  employee_id: string;
  device_id: string | null;
  platform: string | null;
  device_name: string | null;
  /** The "User-Agent" of the sign-in that made it. */
  user_agent: string | null;
  created_at: number;
  /** The last request it authorised; null until one. */
  last_used_at: number | null;
  revoked: boolean;
}

export interface AccessTokenRecord {
  session_id: string;
  expires_at: number;
  revoked: boolean;
}

export interface RefreshTokenRecord {
  session_id: string;
  expires_at: number;
  used_at: number | null;
  revoked: boolean;
}

export interface TemporaryTokenRecord {
  user_id: string;
  expires_at: number;
  used: boolean;
  device: { platform: string | null; device_name: string | null };
}

/** Sign-in, password reset, a user name or password change, a venue's delete, a staff invitation. */
export type CodePurpose = 'signin' | 'reset' | 'credentials' | 'venue_delete' | 'employee_invite';

export interface OneTimeCodeRecord {
  phone_number: string;
  purpose: CodePurpose;
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: boolean;
}

export interface UploadRecord {
  upload_id: string;
  rivozi_id: string;
  total_chunks: number;
  chunks: Map<number, Buffer>;
  completed: boolean;
  size: number;
  sha256: string | null;
  created_at: number;
}

export interface SyncOutcomeEntry {
  kind: 'success' | 'error';
  entry: JsonObject;
}

export interface ReceivedRecord {
  at: string;
  user_id: string | null;
  rivozi_id: string | null;
  device_id: string | null;
  body: JsonObject;
}

export interface PlatformState extends Fixture {
  sessions: Map<string, SessionRecord>;
  /** Keyed by the SHA-256 of the token: tokens themselves are never kept. */
  accessTokens: Map<string, AccessTokenRecord>;
  refreshTokens: Map<string, RefreshTokenRecord>;
  temporaryTokens: Map<string, TemporaryTokenRecord>;
  /** Keyed by purpose and phone number. */
  codes: Map<string, OneTimeCodeRecord>;
  signinFailures: Map<string, { count: number; first_at: number }>;
  orders: JsonObject[];
  /** Next order number per branch and business day. */
  orderCounters: Map<string, number>;
  /** Outcome per vendor and idempotency key of every settled sync mutation. */
  syncOutcomes: Map<string, SyncOutcomeEntry>;
  /** The first 2xx answer per vendor, path and "X-Idempotency-Key" of a keyed POST. */
  keyedAnswers: KeyedAnswers;
  /** Server id per vendor and local id of the entities created through sync. */
  syncServerIds: Map<string, string>;
  /** Mutations actually applied (a replay adds nothing here). */
  appliedMutations: { rivozi_id: string; entity: string; action: string; local_id: string }[];
  uploads: Map<string, UploadRecord>;
  pushTokens: ReceivedRecord[];
  interactions: ReceivedRecord[];
  errorLogs: ReceivedRecord[];
}

export function createState(options: { password?: string; now?: number } = {}): PlatformState {
  const fixture = createFixture(options);
  return {
    ...fixture,
    sessions: seededSessions(fixture, options.now ?? Date.now()),
    accessTokens: new Map(),
    refreshTokens: new Map(),
    temporaryTokens: new Map(),
    codes: new Map(),
    signinFailures: new Map(),
    orders: [],
    orderCounters: new Map(),
    syncOutcomes: new Map(),
    keyedAnswers: new Map(),
    syncServerIds: new Map(),
    appliedMutations: [],
    uploads: new Map(),
    pushTokens: [],
    interactions: [],
    errorLogs: [],
  };
}

/** Lists that grow with traffic keep their newest entries only. */
export function pushCapped<T>(list: T[], items: T[], cap: number): void {
  list.push(...items);
  if (list.length > cap) list.splice(0, list.length - cap);
}
