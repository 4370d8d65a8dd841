import { intOrNull, isJsonMap, textOf } from '@/lib/json-readers';

export interface ApiResponseInit<T> {
  data?: T | null;
  message?: string | null;
  meta?: unknown;
  isOffline?: boolean;
}

/**
 * The result of a REST call, or of an operation that was routed to the hub, a worker or the local
 * database instead (then `isOffline` is true and the change waits for sync).
 */
export class ApiResponse<T = unknown> {
  readonly data: T | null;
  readonly message: string | null;
  readonly meta: unknown;
  readonly isOffline: boolean;

  constructor(init: ApiResponseInit<T> = {}) {
    this.data = init.data ?? null;
    this.message = init.message ?? null;
    this.meta = init.meta ?? null;
    this.isOffline = init.isOffline ?? false;
  }

  /**
   * Reads a decoded answer body: a map with a "data" key is an envelope (even when "data" is
   * null); anything else is the payload itself, without message or meta.
   */
  static fromBody(body: unknown): ApiResponse<unknown> {
    if (isJsonMap(body) && Object.hasOwn(body, 'data')) {
      const message = body.message;
      return new ApiResponse<unknown>({
        data: body.data,
        message: message === null || message === undefined ? null : textOf(message),
        meta: body.meta,
      });
    }
    return new ApiResponse<unknown>({ data: body });
  }

  /** A result produced locally (hub, local database or offline queue). */
  static offline<T>(data: T | null, message: string | null = null, meta: unknown = null) {
    return new ApiResponse<T>({ data, message, meta, isOffline: true });
  }

  /** The same answer with a converted payload; message, meta and the offline flag are kept. */
  map<R>(convert: (data: T | null) => R): ApiResponse<R> {
    return this.withData(convert(this.data));
  }

  withData<R>(data: R | null): ApiResponse<R> {
    return new ApiResponse<R>({
      data,
      message: this.message,
      meta: this.meta,
      isOffline: this.isOffline,
    });
  }

  /** The paging information of a list answer. */
  get pagination(): PaginationMeta {
    return PaginationMeta.fromJson(this.meta);
  }
}

/** A paging reading with the gaps filled the way the list notifiers need it. */
export interface ResolvedPage {
  currentPage: number;
  lastPage: number;
  total: number;
  hasMore: boolean;
}

/** The typed reading of a paged list answer's "meta". */
export class PaginationMeta {
  static readonly empty = new PaginationMeta({});

  readonly currentPage: number | null;
  readonly perPage: number | null;
  readonly total: number | null;
  readonly lastPage: number | null;

  constructor(init: {
    currentPage?: number | null;
    perPage?: number | null;
    total?: number | null;
    lastPage?: number | null;
  }) {
    this.currentPage = init.currentPage ?? null;
    this.perPage = init.perPage ?? null;
    this.total = init.total ?? null;
    this.lastPage = init.lastPage ?? null;
  }

  /** Anything but a map gives the empty reading; each field is an integer or numeric text. */
  static fromJson(json: unknown): PaginationMeta {
    if (!isJsonMap(json)) return PaginationMeta.empty;
    return new PaginationMeta({
      currentPage: intOrNull(json.current_page),
      perPage: intOrNull(json.per_page),
      total: intOrNull(json.total),
      lastPage: intOrNull(json.last_page),
    });
  }

  /** The metadata of a list delivered whole (hub answers, local caches). */
  static fromCount(count: number): PaginationMeta {
    return new PaginationMeta({ currentPage: 1, perPage: count, total: count, lastPage: 1 });
  }

  /**
   * Fills the gaps: a missing current page is the page asked for, a missing last page is the
   * current one, a missing total is the number of items received.
   */
  resolve(requestedPage: number, receivedCount: number): ResolvedPage {
    const currentPage = this.currentPage ?? requestedPage;
    const lastPage = this.lastPage ?? currentPage;
    return {
      currentPage,
      lastPage,
      total: this.total ?? receivedCount,
      hasMore: currentPage < lastPage,
    };
  }

  toJson(): Record<string, number | null> {
    return {
      current_page: this.currentPage,
      per_page: this.perPage,
      total: this.total,
      last_page: this.lastPage,
    };
  }
}
