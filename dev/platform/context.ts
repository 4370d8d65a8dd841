/**
 * What every route module of the platform stand-in is given, and what a route looks like.
 */
import type { BranchRecord, EmployeeRecord, RoleRecord, UserRecord, VendorRecord } from './fixture';
import type { PlatformState, SessionRecord } from './state';

export interface StandInSettings {
  host: string;
  /** The host written into the realtime settings of a session (the address clients dial). */
  publicHost: string;
  testMode: boolean;
  realtimeAppKey: string;
  realtimeAppSecret: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  fixturePassword: string;
  /** IANA zone in which business days are counted. */
  timeZone: string;
}

export interface StandInContext {
  readonly settings: StandInSettings;
  /** The live state; a reset replaces it, so read it through this on every use. */
  state(): PlatformState;
  now(): number;
  log(line: string): void;
  port(): number;
  /** Publishes an event on a channel of the realtime server. */
  publish(channel: string, event: string, data: unknown): void;
}

export interface AuthContext {
  session: SessionRecord;
  user: UserRecord;
  vendor: VendorRecord;
  employee: EmployeeRecord;
  role: RoleRecord | undefined;
}

export interface RequestContext {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  params: Record<string, string>;
  /** The decoded JSON or form body; undefined when the body was empty or of another kind. */
  body: unknown;
  rawBody: Buffer;
  contentType: string;
  remoteAddress: string;
  /** Present on routes that require (or found) a valid bearer token. */
  auth: AuthContext | null;
}

export interface Reply {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** A streamed answer (server-sent events): written by the route instead of `body`. */
  stream?: (writer: StreamWriter) => Promise<void>;
}

/** What a streamed answer may do with its connection. */
export interface StreamWriter {
  /** Resolves once the bytes are handed to the socket. */
  write(bytes: Uint8Array): Promise<void>;
  pause(ms: number): Promise<void>;
  end(): void;
  /** Breaks the connection in the middle of the body. */
  cut(): void;
  /** The caller went away or the answer ended. */
  readonly closed: boolean;
}

export type Handler = (request: RequestContext) => Reply | Promise<Reply>;

export interface RouteSpec {
  method: string;
  path: string;
  /** "required": a valid bearer token or 401; "optional": read it when valid; "none": ignore. */
  auth: 'required' | 'optional' | 'none';
  handler: Handler;
  /** A POST that recognises a repeat by its "X-Idempotency-Key" (keyed-posts.ts). */
  keyed?: boolean;
}

export type RouteModule = (context: StandInContext) => RouteSpec[];

/** Whether the signed-in person may do what a permission names (owners and admins may all). */
export function hasPermission(auth: AuthContext, ...permissions: string[]): boolean {
  if (auth.role && (auth.role.level >= 100 || auth.role.code === 'admin')) return true;
  return permissions.some((permission) => auth.employee.permissions.includes(permission));
}

/**
 * Who may read a branch's money figures: the income analytics and the dashboard's today (sales,
 * cost, profit) alike, as the app guards both pages by the one analytics right.
 */
export function mayReadFigures(auth: AuthContext): boolean {
  return hasPermission(auth, 'analytics.view', 'analytics.manage');
}

/** The branches of the vendor that the person may work in. */
export function allowedBranches(state: PlatformState, auth: AuthContext): BranchRecord[] {
  const vendorBranches = state.branches.filter((branch) => branch.rivozi_id === auth.vendor.id);
  const bound = auth.employee.session_branch_id;
  if (bound) return vendorBranches.filter((branch) => branch.id === bound);
  const assigned = auth.employee.assigned_branch_ids;
  if (assigned.length === 0) return vendorBranches;
  return vendorBranches.filter((branch) => assigned.includes(branch.id));
}

/** A successful answer in the envelope the client reads. */
export function ok(data: unknown, message?: string, meta?: unknown, status = 200): Reply {
  const body: Record<string, unknown> = { data };
  if (message !== undefined) body.message = message;
  if (meta !== undefined) body.meta = meta;
  return { status, body };
}
