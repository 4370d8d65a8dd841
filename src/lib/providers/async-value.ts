/**
 * The value of an asynchronous provider: loading, data or error. Loading and error keep the
 * last data (`hasValue`/`value`) so that a list stays on screen while it reloads or after a
 * failed refresh.
 */
export type AsyncValue<T> = AsyncData<T> | AsyncLoading<T> | AsyncError<T>;

interface AsyncValueMethods<T> {
  /**
   * Picks a branch. A reload that still holds data shows the data unless
   * `skipLoadingOnReload` is false; an error always shows the error branch.
   */
  when<R>(
    handlers: {
      data: (value: T) => R;
      loading: () => R;
      error: (error: unknown) => R;
    },
    options?: { skipLoadingOnReload?: boolean },
  ): R;
  /** The data; throws the error, or a plain error while nothing has loaded yet. */
  requireValue(): T;
}

/** A failed build that will be tried again: the failure and how many tries failed so far. */
export interface RetryState {
  readonly error: unknown;
  readonly attempt: number;
}

type WithPrevious<T> =
  | { readonly hasValue: true; readonly value: T }
  | { readonly hasValue: false; readonly value: undefined };

export type AsyncData<T> = AsyncValueMethods<T> & {
  readonly status: 'data';
  readonly isLoading: false;
  readonly hasError: false;
  readonly error: undefined;
  readonly hasValue: true;
  readonly value: T;
  readonly retry: undefined;
};

export type AsyncLoading<T> = AsyncValueMethods<T> & {
  readonly status: 'loading';
  readonly isLoading: true;
  readonly hasError: false;
  readonly error: undefined;
  /** Set while the container waits to try a failed build again. */
  readonly retry: RetryState | undefined;
} & WithPrevious<T>;

export type AsyncError<T> = AsyncValueMethods<T> & {
  readonly status: 'error';
  readonly isLoading: false;
  readonly hasError: true;
  readonly error: unknown;
  readonly retry: undefined;
} & WithPrevious<T>;

class AsyncValueImpl<T> implements AsyncValueMethods<T> {
  constructor(
    readonly status: 'data' | 'loading' | 'error',
    readonly hasValue: boolean,
    readonly value: T | undefined,
    readonly error: unknown,
    readonly retry: RetryState | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  get hasError(): boolean {
    return this.status === 'error';
  }

  when<R>(
    handlers: { data: (value: T) => R; loading: () => R; error: (error: unknown) => R },
    options?: { skipLoadingOnReload?: boolean },
  ): R {
    if (this.status === 'error') return handlers.error(this.error);
    if (this.status === 'loading' && !(this.hasValue && options?.skipLoadingOnReload !== false)) {
      return handlers.loading();
    }
    return handlers.data(this.value as T);
  }

  requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.status === 'error') throw this.error;
    throw new Error('AsyncValue has no value yet');
  }
}

function previousOf<T>(previous: AsyncValue<T> | undefined): [boolean, T | undefined] {
  return previous?.hasValue ? [true, previous.value] : [false, undefined];
}

export const AsyncValue = {
  data<T>(value: T): AsyncData<T> {
    return new AsyncValueImpl<T>('data', true, value, undefined) as unknown as AsyncData<T>;
  },

  /** Loading; keeps the data of `previous` when it has any, and says which failure it retries. */
  loading<T>(previous?: AsyncValue<T>, retry?: RetryState): AsyncLoading<T> {
    const [hasValue, value] = previousOf(previous);
    return new AsyncValueImpl<T>(
      'loading',
      hasValue,
      value,
      undefined,
      retry,
    ) as unknown as AsyncLoading<T>;
  },

  /** Error; keeps the data of `previous` when it has any. */
  error<T = never>(error: unknown, previous?: AsyncValue<T>): AsyncError<T> {
    const [hasValue, value] = previousOf(previous);
    return new AsyncValueImpl<T>('error', hasValue, value, error) as unknown as AsyncError<T>;
  },

  /** Runs `work` and answers data with its result, or error (keeping `previous`'s data). */
  async guard<T>(work: () => T | Promise<T>, previous?: AsyncValue<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await work());
    } catch (error) {
      return AsyncValue.error(error, previous);
    }
  },

  is(value: unknown): value is AsyncValue<unknown> {
    return value instanceof AsyncValueImpl;
  },
};
