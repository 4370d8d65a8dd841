/*
 * Exercises TutorialRepository over an in-memory store and a real TutorialRemoteApi whose
 * ApiClient only records calls, so both the stored keys and the requests can be asserted. Each
 * test builds its own rig, which can change the signed-in user midway; flush is awaited before
 * looking at server calls that markCompleted or reset may leave running. The remote api's refusal
 * of certain ids and completedIdsOf are tested without the repository.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/networking/api-client';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { completedIdsOf, TutorialRemoteApi } from './tutorial-remote-api';
import {
  legacyTutorialPrefix,
  TutorialRepository,
  userTutorialPrefix,
} from './tutorial-repository';

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

function fakeApi(reply: () => unknown): { api: ApiClient; calls: Call[] } {
  const calls: Call[] = [];
  // The call is recorded before reply runs, so a reply that throws still leaves its call behind
  // and, this being async, surfaces as a rejected request.
  const answer = async (method: string, path: string, body?: unknown) => {
    calls.push({ method, path, body });
    return { data: reply() };
  };
  const api = {
    get: (path: string) => answer('GET', path),
    patch: (path: string, body?: unknown) => answer('PATCH', path, body),
    delete: (path: string) => answer('DELETE', path),
  } as unknown as ApiClient;
  return { api, calls };
}

function rig(
  options: { user?: string | null; server?: () => unknown; prefs?: Record<string, boolean> } = {},
) {
  const { api, calls } = fakeApi(options.server ?? (() => ({ completed: [] })));
  const log = vi.fn();
  const preferences = new MemoryKeyValueStore(options.prefs ?? {});
  // Null means signed out and must stay null; only an omitted user becomes '42', which is why this
  // is not a ?? default.
  let user = options.user === undefined ? '42' : options.user;
  // The user is passed as a function over the variable above, so setUser takes effect on a
  // repository that already exists.
  const repository = new TutorialRepository(
    new TutorialRemoteApi(api, log),
    preferences,
    () => user,
  );
  return { repository, preferences, calls, log, setUser: (next: string | null) => (user = next) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for the fake
 * api's immediate answers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TutorialRepository', () => {
  it('initialises from the user keys, the legacy keys and the server, storing what the server adds', async () => {
    const { repository, preferences } = rig({
      // The number 3 is turned into text on the way in, hence '3' among the ids expected below.
      server: () => ({ completed: ['from_server', 3] }),
      prefs: {
        [`${userTutorialPrefix('42')}mine`]: true,
        [`${userTutorialPrefix('7')}someone_else`]: true,
        [`${legacyTutorialPrefix}old`]: true,
        [`${userTutorialPrefix('42')}unset`]: false,
      },
    });
    await repository.initialize('42');
    for (const id of ['mine', 'old', 'from_server', '3'])
      expect(repository.isCompleted(id)).toBe(true);
    expect(repository.isCompleted('someone_else')).toBe(false);
    expect(repository.isCompleted('unset')).toBe(false);
    // An id known only to the server is written under the user's own prefix, so it can be answered
    // later without the server.
    expect(preferences.getBool(`${userTutorialPrefix('42')}from_server`)).toBe(true);
  });

  it('stores completions of a signed-out device under the legacy prefix and tells the server', async () => {
    const { repository, preferences, calls } = rig({ user: null });
    await repository.markCompleted('dashboard');
    expect(repository.isCompleted('dashboard')).toBe(true);
    expect(preferences.getBool(`${legacyTutorialPrefix}dashboard`)).toBe(true);
    await flush();
    expect(calls).toContainEqual({
      method: 'PATCH',
      path: 'v1/rivozi/tutorial-progress',
      body: { completed_id: 'dashboard' },
    });
  });

  it('keeps ids from reaching into other keys or paths', async () => {
    const { repository, preferences, calls } = rig({ user: '4.completed' });
    await repository.markCompleted('a.b/../c');
    // Dots separate the parts of a key, so those inside the user or the id are stored as %2E.
    // Unescaped, user '4.completed' could run into the keys of user '4'.
    expect([...preferences.getKeys()]).toEqual([
      'tavo.tutorial.4%2Ecompleted.completed.a%2Eb%2F%2E%2E%2Fc',
    ]);
    // With the memory cleared, the next answer has to come from the store, which shows that the
    // escaped key is found again.
    repository.clearSession();
    expect(repository.isCompleted('a.b/../c')).toBe(true);
    await repository.reset('a.b/../c');
    await flush();
    // The path is escaped differently from the key: the slashes become %2F, which keeps the id one
    // segment, while the dots stay.
    expect(calls.at(-1)).toEqual({
      method: 'DELETE',
      path: 'v1/rivozi/tutorial-progress/a.b%2F..%2Fc',
      body: undefined,
    });
    expect(repository.isCompleted('a.b/../c')).toBe(false);
  });

  it.each([[''], ['.'], ['..']])(
    'never sends the reset of the id %j, which would leave its path segment',
    async (id) => {
      const { api, calls } = fakeApi(() => null);
      const log = vi.fn();
      // False comes from the catch in resetTutorial, and no call was recorded, so the id was
      // rejected while the path was being built.
      expect(await new TutorialRemoteApi(api, log).resetTutorial(id)).toBe(false);
      expect(calls).toEqual([]);
      expect(log).toHaveBeenCalledWith(
        expect.stringContaining(`TutorialRemoteApi.resetTutorial (${id}) failed`),
        'TutorialRemoteApi',
      );
    },
  );

  it('resets a completion made before user keys existed', async () => {
    const { repository, preferences } = rig({ prefs: { [`${legacyTutorialPrefix}old`]: true } });
    expect(repository.isCompleted('old')).toBe(true);
    // The user here is '42', yet the legacy key has to go too, or the tour would still count as
    // completed. 'never' has no stored key, and resetting it does no harm.
    await repository.resetMultiple(['old', 'never']);
    expect(preferences.containsKey(`${legacyTutorialPrefix}old`)).toBe(false);
    expect(repository.isCompleted('old')).toBe(false);
  });

  it('forgets the session in memory only, and answers for whichever user the session names next', async () => {
    const { repository, setUser } = rig();
    await repository.markCompleted('mine');
    repository.clearSession();
    expect(repository.isCompleted('mine')).toBe(true);
    // Cleared again because the check above may have filled the memory with answers for '42',
    // which must not carry over to '99'.
    repository.clearSession();
    setUser('99');
    expect(repository.isCompleted('mine')).toBe(false);
  });

  it('works from local keys when the server fails, logging under its name', async () => {
    const { repository, log } = rig({
      server: () => {
        throw new Error('offline');
      },
      prefs: { [`${userTutorialPrefix('42')}mine`]: true },
    });
    // Called without a user id, so the session's '42' decides which keys are read; the failed
    // fetch does not reject.
    await repository.initialize();
    expect(repository.isCompleted('mine')).toBe(true);
    expect(log).toHaveBeenCalledWith(
      'TutorialRemoteApi.fetchCompletedIds failed or endpoint not available: Error: offline',
      'TutorialRemoteApi',
    );
    await repository.markCompleted('x');
    await flush();
    expect(log).toHaveBeenLastCalledWith(
      'TutorialRemoteApi.markCompleted (x) failed: Error: offline',
      'TutorialRemoteApi',
    );
  });
});

describe('completedIdsOf', () => {
  // Each row is spread into data and ids, so a bare list as data needs its own brackets. A
  // completed value that is not a list gives no ids instead of being wrapped in one.
  it.each([
    [{ completed: ['a', 3] }, ['a', '3']],
    [{ completed: 'a' }, []],
    [
      ['x', 'y'],
      ['x', 'y'],
    ],
    ['text', []],
    [null, []],
  ])('%j gives %j', (data, ids) => {
    expect(completedIdsOf(data)).toEqual(ids);
  });
});
