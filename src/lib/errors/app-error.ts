/** The classes of failure a user may see. */
export enum AppErrorCode {
  unauthenticated = 'unauthenticated',
  permissionDenied = 'permissionDenied',
  notFound = 'notFound',
  validation = 'validation',
  upgradeRequired = 'upgradeRequired',
  rateLimited = 'rateLimited',
  badRequest = 'badRequest',
  serverError = 'serverError',
  networkError = 'networkError',
}

export function appErrorCodeText(code: AppErrorCode): string {
  return `AppErrorCode.${code}`;
}

type JsonMap = Record<string, unknown>;

/**
 * typeof is "object" for null and arrays as well, so both are ruled out by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Kept local (not the shared JSON readers) so this module stays free of import cycles.
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    // JSON.stringify throws on cycles and on bigint values; String then takes over.
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Digits with an optional sign only: "1.5", "1e3" and "" do not pass.
 */
const integerText = /^[+-]?\d+$/;

/** Per-field messages of a rejected form: field name to its first message. */
export class ValidationErrors {
  /**
   * One shared instance for no messages; of and fromJson return it instead of building an empty
   * one, so it can be compared by identity.
   */
  static readonly empty = new ValidationErrors(new Map());

  private constructor(private readonly fields: ReadonlyMap<string, string>) {}

  static of(entries: Record<string, string>): ValidationErrors {
    const map = new Map(Object.entries(entries));
    return map.size === 0 ? ValidationErrors.empty : new ValidationErrors(map);
  }

  static fromJson(json: unknown): ValidationErrors {
    if (!isMap(json)) return ValidationErrors.empty;
    const map = new Map<string, string>();
    for (const [key, value] of Object.entries(json)) {
      if (Array.isArray(value)) {
        // An empty list adds no entry, so the field does not count as rejected.
        if (value.length > 0) map.set(key, textForm(value[0]));
      } else if (typeof value === 'string') {
        map.set(key, value);
      }
    }
    return map.size === 0 ? ValidationErrors.empty : new ValidationErrors(map);
  }

  get(field: string): string | undefined {
    return this.fields.get(field);
  }

  get isEmpty(): boolean {
    return this.fields.size === 0;
  }

  get firstMessage(): string | undefined {
    // Returns in its first round: a Map keeps insertion order, so this is the earliest entry kept.
    // From JSON, integer-like field names lead, because Object.entries lists them first.
    for (const message of this.fields.values()) return message;
    return undefined;
  }

  toMap(): Record<string, string> {
    return Object.fromEntries(this.fields);
  }
}

export interface AppErrorInit {
  code: AppErrorCode;
  message: string;
  statusCode?: number | null;
  errors?: ValidationErrors;
  data?: unknown;
  meta?: unknown;
  /** What the server said, as it said it: for telling refusals apart, never for showing. */
  serverMessage?: string | null;
}

/**
 * Reads the wait from one source, retry_after before resend_in. found tells an answer that cannot
 * be used (true with null) from no answer (false), and only the latter lets retryAfter go on to
 * the next source.
 */
function readWait(source: unknown): { found: boolean; value: number | null } {
  if (!isMap(source)) return { found: false, value: null };
  let value = source.retry_after;
  // Only null or undefined gives way to resend_in; a boolean retry_after does not, and ends as not
  // found.
  if (value === null || value === undefined) value = source.resend_in;
  if (typeof value === 'number') {
    // Truncation goes toward zero, so 12.9 gives 12.
    return Number.isFinite(value)
      ? { found: true, value: Math.trunc(value) }
      : { found: false, value: null };
  }
  if (typeof value === 'string') {
    const text = value.trim();
    const parsed = integerText.test(text) ? Number(text) : Number.NaN;
    // Text that does not read as an integer ends the search: the server did answer, just badly.
    return { found: true, value: Number.isSafeInteger(parsed) ? parsed : null };
  }
  return { found: false, value: null };
}

function readVendors(source: unknown): Record<string, unknown>[] {
  if (!isMap(source) || !Array.isArray(source.available_vendors)) return [];
  // Each kept item is rebuilt one level deep: new top-level objects, but nested values are still
  // shared.
  return source.available_vendors
    .filter(isMap)
    .map((item) => Object.fromEntries(Object.entries(item).map(([k, v]) => [String(k), v])));
}

/** The one failure type shown to users; its message is Persian. */
export class AppError extends Error {
  readonly code: AppErrorCode;
  readonly statusCode: number | null;
  readonly errors: ValidationErrors;
  readonly data: unknown;
  readonly meta: unknown;
  readonly serverMessage: string | null;

  constructor(init: AppErrorInit) {
    super(init.message);
    this.name = 'AppError';
    this.code = init.code;
    // Left-out fields become null rather than undefined, so readers have one form of absence to
    // test; a status of 0 stays 0.
    this.statusCode = init.statusCode ?? null;
    this.errors = init.errors ?? ValidationErrors.empty;
    this.data = init.data ?? null;
    this.meta = init.meta ?? null;
    this.serverMessage = init.serverMessage ?? null;
  }

  get retryAfter(): number | null {
    const fromData = readWait(this.data);
    if (fromData.found) return fromData.value;
    const fromMeta = readWait(this.meta);
    return fromMeta.found ? fromMeta.value : null;
  }

  get temporaryToken(): string | null {
    // data wins over meta; within each, null and undefined count as absent, while "" is returned
    // as it is.
    for (const source of [this.data, this.meta]) {
      if (
        isMap(source) &&
        source.temporary_token !== null &&
        source.temporary_token !== undefined
      ) {
        return textForm(source.temporary_token);
      }
    }
    return null;
  }

  get availableRivozis(): Record<string, unknown>[] {
    const fromData = readVendors(this.data);
    // An empty result from data, whatever the reason, falls back to meta.
    return fromData.length > 0 ? fromData : readVendors(this.meta);
  }

  /**
   * Builds the whole list anew on each read.
   */
  get hasAvailableRivozis(): boolean {
    return this.availableRivozis.length > 0;
  }

  override toString(): string {
    return `AppError(${appErrorCodeText(this.code)}, ${this.statusCode ?? '-'}): ${this.message}`;
  }
}

export function isAppError(value: unknown): value is AppError {
  return value instanceof AppError;
}

const offlineQueuedMessage = 'شما آفلاین هستید. برای اعمال تغییرات باید به اینترنت متصل شوید.';

/** Not a failure: the write was applied locally and queued for sync. */
export class OfflineSyncQueuedException extends Error {
  /**
   * Created while the class is being set up, so offlineQueuedMessage must be defined above it.
   */
  static readonly instance = new OfflineSyncQueuedException();

  /** Subclasses may carry what was queued; the message stays the same. */
  protected constructor() {
    super(offlineQueuedMessage);
    this.name = 'OfflineSyncQueuedException';
  }

  /**
   * Replaces the Error form with its leading name, so String() gives the bare sentence.
   */
  override toString(): string {
    return this.message;
  }
}
