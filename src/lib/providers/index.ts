/**
 * Provider container: services and state are declared once as global provider constants and
 * created, shared and disposed by a container.
 *
 * ```ts
 * import { AsyncValue, Notifier, createContainer, family, futureProvider, notifierProvider,
 *   provider } from '@/lib/providers';
 *
 * const sharedPreferencesProvider =
 *   provider.mustOverride<KeyValueStore>('sharedPreferencesProvider must be overridden at the root');
 * const apiClientProvider = provider((ref) => {
 *   const client = new ApiClient(ref.watch(envProvider), ref.watch(sharedPreferencesProvider));
 *   ref.onDispose(() => client.close());           // runs before every rebuild and at the end
 *   return client;
 * });
 * const orderDetailProvider = family((orderId: string) =>
 *   futureProvider((ref) => ref.watch(ordersApiProvider).get(orderId, { signal: ref.signal }),
 *     { autoDispose: true }));                     // value: AsyncValue<Order>
 *
 * class CounterNotifier extends Notifier<number> {
 *   build() { return 0; }
 *   increment() { this.state = this.state + 1; }
 * }
 * const counterProvider = notifierProvider(() => new CounterNotifier());
 *
 * const container = createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(store)] });
 * container.read(counterProvider.notifier).increment();
 * const stop = container.listen(counterProvider, (previous, next) => {}, { fireImmediately: true });
 * container.invalidate(orderDetailProvider);       // every member; or orderDetailProvider('o1')
 * await container.read(orderDetailProvider('o1').future);
 * container.dispose();
 * ```
 *
 * In React: `<ProviderScope>` at the root, then `useWatch(p)`, `useNotifier(p)`, `useRead()`,
 * `useListen(p, (previous, next) => …)` and `useContainer()`.
 *
 * Semantics:
 * - A provider is built on first read. `ref.watch` records a dependency; `ref.read` does not.
 * - When a watched provider is invalidated, rebuilt or changes value, its watchers are disposed
 *   at once (watchers before what they watch: `onDispose` runs, `ref.mounted` turns false,
 *   `ref.signal` aborts). Their rebuild is lazy: on the next read, or in the next microtask for
 *   providers that are listened to (hooks listen), so several invalidations in a row cost one
 *   rebuild and listeners are never called from inside a read or a build.
 * - Setting a notifier's state tells its listeners synchronously (when it differs by Object.is).
 * - Auto-dispose providers are disposed one microtask after the last listener, watcher,
 *   keep-alive link (`ref.keepAlive()`) or pending `.future` read has gone; a new listener in
 *   the same tick keeps them. Other providers live until the container ends or a watched
 *   provider rebuilds.
 * - A synchronous build error is thrown to the readers, watchers and listeners of that tick;
 *   the next read after it builds again, so a transient failure does not stick. A failed
 *   asynchronous build (future, async notifier) is an `AsyncValue` error for that tick and for
 *   as long as something listens; a later read, or a first listener, builds again. An error a
 *   notifier sets as its state stays. Reloads keep the previous data.
 * - `p.select(fn, equals?)` compares what `fn` answers with `equals`, `shallowEqual` by default:
 *   a new plain object or array of the same fields is no change, anything else must be the same
 *   object. Development builds run `fn` twice on one value and report, naming the provider, a
 *   selector whose two answers differ under `equals`.
 * - Family arguments compare by structure when they are plain data; a class instance is its own
 *   key unless the class defines `familyKey()` (`FamilyKeyed`).
 */
export {
  type AsyncData,
  type AsyncError,
  type AsyncLoading,
  AsyncValue,
  type RetryState,
} from './async-value';
export { type ContainerOptions, createContainer, ProviderContainer } from './container';
export { currentContainer, liveContainers } from './current-container';
export { type FamilyKeyed, familyKey } from './family-key';
export { AsyncNotifier, Notifier, StateController } from './notifier';
export {
  AsyncNotifierProvider,
  type AsyncNotifierState,
  asyncNotifierProvider,
  FutureProvider,
  family,
  futureProvider,
  NotifierProvider,
  type NotifierState,
  notifierProvider,
  Provider,
  ProviderBase,
  provider,
  type StateProvider,
  StreamProvider,
  stateProvider,
  streamProvider,
} from './providers';
export {
  ProviderScope,
  type ProviderScopeProps,
  useContainer,
  useContainerIfAny,
  useListen,
  useNotifier,
  useRead,
  useWatch,
} from './react';
export {
  defaultRetryPolicy,
  isPassingFailure,
  type RetryOption,
  type RetryPolicy,
  retryDelay,
} from './retry';
export {
  CircularDependencyError,
  type Family,
  type Invalidatable,
  type KeepAliveLink,
  type Listener,
  type ListenOptions,
  type Override,
  ProviderDisposedError,
  type ProviderListenable,
  ProviderNotOverriddenError,
  type ProviderOptions,
  type ProviderSubscription,
  type Ref,
  type StreamSource,
  type Subscribable,
} from './types';
