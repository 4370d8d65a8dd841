/**
 * The signed-out pages in a container of their own: a memory router, a scripted account
 * repository, a session controller that records what it is asked to install, a recording
 * interaction tracker and memory preferences. The overlay host is mounted, so sheets and
 * toasts show as they would in the app.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { authStateOf } from '@/core/session/auth-controller-port';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import type { AuthSession } from '@/domain/session/auth-session';
import type { AuthRepository } from '@/features/auth/data/auth-repository';
import {
  AuthController,
  authControllerProvider,
  authRepositoryProvider,
  authSessionControllerProvider,
  currentSessionProvider,
} from '@/features/auth/state/auth-providers';
import { createContainer, type Override, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';

/**
 * Recorded before the script is looked up, so calls that are unscripted or that fail appear too.
 */
export interface RecordedCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A session controller that installs what it is given, without storage or a database. */
export class RecordingSessionController extends AuthController {
  /**
   * Holds only sessions that were accepted; neither a refused one nor a seeded one is added.
   */
  readonly installed: AuthSession[] = [];
  signedOut = 0;
  /**
   * While set, each `setSession` throws it before anything is recorded, and the state stays as it
   * was.
   */
  refuse: Error | null = null;

  override async setSession(session: AuthSession): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.installed.push(session);
    this.state = authStateOf(session);
  }

  override async signout(): Promise<void> {
    this.signedOut += 1;
    this.state = authStateOf(null);
  }

  /** Starts the page signed in. */
  seed(session: AuthSession | null): void {
    // Goes round `setSession`, so a starting session is not mistaken for one the page installed,
    // and `refuse` does not apply.
    this.state = authStateOf(session);
  }
}

export interface TrackedEvent {
  readonly kind: 'click' | 'view' | 'action';
  /**
   * Set for actions only; clicks and views are told apart by `kind`.
   */
  readonly name?: string;
  readonly entityId: string | null;
  readonly entityType: string | null;
  readonly metadata?: unknown;
}

export interface AuthPagesRig {
  readonly router: MemoryAppRouter;
  readonly calls: RecordedCall[];
  readonly tracked: TrackedEvent[];
  readonly prefs: MemoryKeyValueStore;
  readonly controller: RecordingSessionController;
  readonly container: ReturnType<typeof createContainer>;
  show(page: ReactNode): ReturnType<typeof render>;
}

/** `repository`: the account calls the test scripts; an unscripted call fails the test. */
export function authPagesRig(
  options: {
    /**
     * Partial, so a test names only the calls its page makes.
     */
    repository?: Partial<Record<keyof AuthRepository, (...args: never[]) => unknown>>;
    path?: string;
    session?: AuthSession | null;
    prefs?: Record<string, string>;
    overrides?: Override[];
  } = {},
): AuthPagesRig {
  const router = new MemoryAppRouter(options.path ?? '/signin');
  const calls: RecordedCall[] = [];
  const tracked: TrackedEvent[] = [];
  const prefs = new MemoryKeyValueStore(options.prefs ?? {});
  const scripted = options.repository ?? {};
  // A proxy answers any method name with a recording function, so new repository methods need no
  // change here.
  const repository = new Proxy(
    {},
    {
      get(_target, method: string) {
        return (...args: unknown[]) => {
          calls.push({ method, args });
          const script = scripted[method as keyof AuthRepository] as
            | ((...args: unknown[]) => unknown)
            | undefined;
          // Thrown from the call itself, not as a rejected promise, and it names the method that
          // needs a script.
          if (!script) throw new Error(`unscripted account call ${method}`);
          return script(...args);
        };
      },
    },
  ) as AuthRepository;
  const tracker = {
    trackClick: (entityId: string | null, entityType: string | null, metadata?: unknown) =>
      tracked.push({ kind: 'click', entityId, entityType, metadata }),
    trackView: (entityId: string | null, entityType: string | null, metadata?: unknown) =>
      tracked.push({ kind: 'view', entityId, entityType, metadata }),
    trackAction: (
      name: string,
      entityId: string | null,
      entityType: string | null,
      metadata?: unknown,
    ) => tracked.push({ kind: 'action', name, entityId, entityType, metadata }),
  } as unknown as InteractionTracker;
  // Filled by the factory below, because the provider creates its controller only when it is first
  // read.
  let controller: RecordingSessionController | null = null;
  const container = createContainer({
    overrides: [
      routerProvider.overrideWithValue(router),
      authRepositoryProvider.overrideWithValue(repository),
      interactionTrackerProvider.overrideWithValue(tracker),
      sharedPreferencesProvider.overrideWithValue(prefs),
      authSessionControllerProvider.overrideWith(() => {
        // The port provider watches this controller's notifier and the session provider its state,
        // so pages that use any of the three see one controller.
        controller = new RecordingSessionController();
        return controller;
      }),
      authControllerProvider.overrideWith((ref) =>
        ref.watch(authSessionControllerProvider.notifier),
      ),
      currentSessionProvider.overrideWith((ref) =>
        ref.watch(authSessionControllerProvider.select((state) => state.session)),
      ),
      ...(options.overrides ?? []),
    ],
  });
  // Read for its effect: it runs the factory, without which `controller` would still be null when
  // seeded.
  container.read(authSessionControllerProvider);
  // The compiler does not follow the assignment made inside the factory and still takes the
  // variable for null, hence the double cast.
  const recording = controller as unknown as RecordingSessionController;
  // An omitted session leaves the controller's own initial state, while an explicit null seeds the
  // signed-out state.
  if (options.session !== undefined) recording.seed(options.session);
  return {
    router,
    calls,
    tracked,
    prefs,
    controller: recording,
    container,
    // Page and overlay host share the rig's container, so a toast or sheet the page opens through
    // it can be found in the same render.
    show: (page) =>
      render(
        <ProviderScope container={container}>
          {page}
          <OverlayHost />
        </ProviderScope>,
      ),
  };
}
