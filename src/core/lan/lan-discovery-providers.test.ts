/*
 * Builds the LAN providers in a container over in-memory adapters and checks what they take from
 * the session and the secure store. A writable provider stands in for the current session, so a
 * test signs in or out by setting its state. Changes reach the discovery service through a
 * listener, so the scope is read after a timer turn.
 */
import { describe, expect, it } from 'vitest';
import { currentSessionProvider } from '@/core/session/session-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { AuthSession } from '@/domain/session/auth-session';
import { createContainer, stateProvider } from '@/lib/providers';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import {
  hubIdentityStoreProvider,
  lanDiscoveryServiceProvider,
  lanHubTrustProvider,
} from './lan-discovery-providers';
import { HubIdentity } from './trust/hub-identity';

const signedIn = (user: string, rivozi: string, branch: string | null) =>
  AuthSession.fromApi({ user: { id: user }, rivozi: { id: rivozi }, branch_id: branch });

function setUp(initial: AuthSession | null) {
  const session = stateProvider<AuthSession | null>(() => initial);
  const adapters = createMemoryAdapters();
  const container = createContainer({
    overrides: [
      platformAdaptersProvider.overrideWithValue(adapters),
      currentSessionProvider.overrideWith((ref) => ref.watch(session)),
    ],
  });
  const setSession = (value: AuthSession | null) => {
    container.read(session.notifier).state = value;
  };
  return { container, setSession, adapters };
}

/**
 * A zero timer fires after pending promise work, which gives the session listeners time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LAN providers', () => {
  it('scopes discovery to the session, follows sign-ins and keeps the scope on sign-out', async () => {
    const { container, setSession } = setUp(null);
    const service = container.read(lanDiscoveryServiceProvider);
    expect(service.scope).toEqual({ deviceId: 'tavo_device', rivoziId: null, branchId: null });

    setSession(signedIn('usr_waiter', 'rv_1', 'br_1'));
    await settle();
    expect(service.scope).toEqual({ deviceId: 'usr_waiter', rivoziId: 'rv_1', branchId: 'br_1' });
    // The listener passes null for all three fields; the service must keep its former values
    // rather than fall back to the anonymous id.
    setSession(null);
    await settle();
    expect(service.scope).toEqual({ deviceId: 'usr_waiter', rivoziId: 'rv_1', branchId: 'br_1' });
    // The same service for the container's life: a session change does not rebuild it.
    expect(container.read(lanDiscoveryServiceProvider)).toBe(service);
    container.dispose();
  });

  it('keeps the hub key and the pins in the platform’s secure store', async () => {
    const { container, adapters } = setUp(signedIn('usr_owner', 'rv_1', 'br_1'));
    // Loading makes the key pair on first use and writes it to the store, so exactly one entry
    // exists before any pin does.
    const identity = await container.read(hubIdentityStoreProvider).load();
    expect(identity).toBeInstanceOf(HubIdentity);
    expect(Object.keys(await adapters.secureStore.readAll())).toEqual([
      'tavo.rivozi.lan.hub_identity',
    ]);

    const trust = container.read(lanHubTrustProvider);
    const target = { host: '127.0.0.2', port: 9600, rivoziId: 'rv_1', branchId: 'br_1' };
    // The callback plays the hub's side, answering the challenge with the identity loaded above
    // and no network. ownsEndpoint accepts the very host and port the worker targets.
    const verdict = await trust.verify(target, async (request) => {
      // The challenge names the session's user as this device.
      expect(request.device_id).toBe('usr_owner');
      const own = {
        hubId: 'usr_owner',
        ownsEndpoint: async (at: string) => at === '127.0.0.2:9600',
      };
      return (await identity.answerChallenge(request, { rivoziId: 'rv_1', branchId: 'br_1' }, own))
        .body;
    });
    expect(verdict.kind).toBe('trusted');
    // Confirming the connection is the step after which the pin entry must exist beside the key
    // pair.
    await trust.confirmConnected(target);
    expect(Object.keys(await adapters.secureStore.readAll()).sort()).toEqual([
      'tavo.rivozi.lan.hub_identity',
      'tavo.rivozi.lan.hub_pins',
    ]);
    container.dispose();
  });
});
