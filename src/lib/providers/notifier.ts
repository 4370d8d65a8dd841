import type { AsyncValue } from './async-value';
import { ATTACH, type NotifierHost, type Ref } from './types';

function unattached(): never {
  throw new Error('This notifier was not created by a provider container');
}

/**
 * State holder of a notifier provider. The container creates a fresh instance for every build
 * (first read, invalidation, or a change of something `build` watched); `build` returns the
 * initial state. Setting `state` notifies listeners and watchers when it differs (Object.is).
 * Writes from an instance whose build has been disposed are ignored: check `ref.mounted`
 * after an await when that matters.
 */
export abstract class Notifier<S> {
  #host: NotifierHost | undefined;
  #ref: Ref | undefined;

  /** @internal */
  [ATTACH](host: NotifierHost, ref: Ref): void {
    this.#host = host;
    this.#ref = ref;
  }

  protected get ref(): Ref {
    return this.#ref ?? unattached();
  }

  abstract build(): S;

  /** The current state; throws the build's error if it failed. Inside `build`, the previous state. */
  get state(): S {
    return (this.#host ?? unattached()).readState(this) as S;
  }

  set state(value: S) {
    (this.#host ?? unattached()).writeState(this, value);
  }
}

/**
 * State holder of an async notifier provider: `build` may return a promise, and `state` is an
 * `AsyncValue` that is loading (keeping the previous data) while a build runs.
 */
export abstract class AsyncNotifier<S> {
  #host: NotifierHost | undefined;
  #ref: Ref | undefined;

  /** @internal */
  [ATTACH](host: NotifierHost, ref: Ref): void {
    this.#host = host;
    this.#ref = ref;
  }

  protected get ref(): Ref {
    return this.#ref ?? unattached();
  }

  abstract build(): S | Promise<S>;

  get state(): AsyncValue<S> {
    return (this.#host ?? unattached()).readState(this) as AsyncValue<S>;
  }

  set state(value: AsyncValue<S>) {
    (this.#host ?? unattached()).writeState(this, value);
  }

  /** Settles with the next data (or error) of this provider. */
  get future(): Promise<S> {
    return (this.#host ?? unattached()).readFuture(this) as Promise<S>;
  }
}

/** The notifier of a `stateProvider`: a value with a setter. */
export class StateController<T> extends Notifier<T> {
  readonly #initial: (ref: Ref) => T;

  constructor(initial: (ref: Ref) => T) {
    super();
    this.#initial = initial;
  }

  build(): T {
    return this.#initial(this.ref);
  }

  update(change: (current: T) => T): T {
    this.state = change(this.state);
    return this.state;
  }
}
