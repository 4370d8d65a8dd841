// The sessions list and its revokes over a scripted client: what goes on the wire, the cache
// group dropped, and rollbacks that restore only their own removals when revokes overlap.
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { RivoziSessionApi, type SessionsClient } from '../data/rivozi-session-api';
import { RivoziSession } from '../data/rivozi-session-model';
import {
  restoreRemoved,
  rivoziSessionApiProvider,
  rivoziSessionsProvider,
} from './rivozi-session-providers';

/**
 * One revoke request held open. The test settles it by hand, which lets it look at the list while
 * the request is still in flight and choose the order in which overlapping revokes finish.
 */
interface Pending {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Reads answer at once from `data`, while POST and DELETE stay open until the test settles them.
 * Paths are logged with their method in `calls`, so a test can tell a read from a revoke.
 */
class ScriptedClient implements SessionsClient {
  readonly calls: string[] = [];
  readonly dropped: string[] = [];
  data: unknown = [];
  /**
   * In the order the requests were issued, and settled entries stay in place: `pending[1]` is the
   * second revoke even when it is settled first.
   */
  readonly pending: Pending[] = [];

  async get(path: string) {
    this.calls.push(`GET ${path}`);
    return new ApiResponse({ data: this.data, message: 'ok' });
  }

  /**
   * A promise runs its executor synchronously, so the entry is in `pending` as soon as this
   * returns; tests rely on that when they settle a revoke right after starting it.
   */
  private held(line: string): Promise<ApiResponse<never>> {
    this.calls.push(line);
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve: () => resolve(new ApiResponse()), reject });
    });
  }

  post(path: string) {
    return this.held(`POST ${path}`);
  }

  delete(path: string) {
    return this.held(`DELETE ${path}`);
  }

  invalidateCacheGroup(prefix: string): void {
    this.dropped.push(prefix);
  }
}

/**
 * Only `cur` carries the flag; a session without `is_current` counts as not current, so revoking
 * the others takes `a`, `b` and `c`.
 */
const sessionsJson = [
  { id: 'cur', is_current: true, platform: 'web' },
  { id: 'a', platform: 'android' },
  { id: 'b', platform: 'windows' },
  { id: 'c', platform: 'linux' },
];
const refused = () =>
  new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور', statusCode: 500 });

let container: ProviderContainer;
afterEach(() => container?.dispose());

async function setUp(data: unknown = sessionsJson) {
  const client = new ScriptedClient();
  client.data = data;
  container = createContainer({
    overrides: [rivoziSessionApiProvider.overrideWithValue(new RivoziSessionApi(client))],
  });
  container.listen(rivoziSessionsProvider, () => {});
  // The first load must finish before a revoke starts: with no list held, a revoke removes nothing
  // and has nothing to restore.
  await container.read(rivoziSessionsProvider.future);
  // Reads the state anew on each call. Null means no value is held, which differs from an empty
  // list.
  const ids = () => {
    const state = container.read(rivoziSessionsProvider);
    return state.hasValue ? state.value.map((session) => session.id) : null;
  };
  return { client, ids, notifier: container.read(rivoziSessionsProvider.notifier) };
}

describe('RivoziSessionApi', () => {
  it('reads the list, skipping elements that are not objects; other data gives none', async () => {
    const { ids } = await setUp([{ id: 'x' }, 'junk', 4, { id: 'y' }]);
    expect(ids()).toEqual(['x', 'y']);
    const empty = await setUp({ sessions: [] });
    expect(empty.ids()).toEqual([]);
  });

  // Left unencoded, the slash would add a segment, `?` would start a query and `#` a fragment. The
  // group is still undropped while the request is open and goes only once it succeeds.
  it('puts an id into the path as one encoded segment and drops the list group after', async () => {
    const { client, notifier } = await setUp([{ id: 'a/b?c#d' }]);
    const revoke = notifier.revokeSession('a/b?c#d');
    await Promise.resolve();
    expect(client.calls.at(-1)).toBe('DELETE /v1/rivozi/profile/sessions/a%2Fb%3Fc%23d');
    expect(client.dropped).toEqual([]);
    client.pending[0]!.resolve();
    await revoke;
    expect(client.dropped).toEqual(['GET|/v1/rivozi/profile/sessions']);
  });

  // Percent-encoding leaves dots as they are, and URL resolution treats such segments as "here"
  // and "parent". The refusal comes before any DELETE, and the card removed optimistically returns
  // through the same rollback as a failed request.
  it.each(['..', '.'])('refuses the id %s instead of reaching another path', async (id) => {
    const { client, notifier, ids } = await setUp([{ id }, { id: 'a' }]);
    await expect(notifier.revokeSession(id)).rejects.toBeInstanceOf(AppError);
    expect(client.calls.filter((line) => line.startsWith('DELETE'))).toEqual([]);
    expect(ids()).toEqual([id, 'a']);
  });

  it('a failed revoke drops no cache group', async () => {
    const { client, notifier } = await setUp();
    const revoke = notifier.revokeOtherSessions();
    await Promise.resolve();
    expect(client.calls.at(-1)).toBe('POST /v1/rivozi/profile/sessions/revoke-others');
    client.pending[0]!.reject(refused());
    await expect(revoke).rejects.toThrow('خطای سرور');
    expect(client.dropped).toEqual([]);
  });

  // Unlike a non-object element, which is skipped, an object with a badly typed field rejects the
  // load. The container is built by hand because `setUp` awaits that load and would throw.
  it('fails the whole list on a value of the wrong type', async () => {
    const client = new ScriptedClient();
    client.data = [{ id: 'a' }, { id: 'b', is_current: 'yes' }];
    container = createContainer({
      overrides: [rivoziSessionApiProvider.overrideWithValue(new RivoziSessionApi(client))],
    });
    container.listen(rivoziSessionsProvider, () => {});
    await expect(container.read(rivoziSessionsProvider.future)).rejects.toBeInstanceOf(AppError);
    expect(container.read(rivoziSessionsProvider).hasError).toBe(true);
  });
});

describe('RivoziSessionsNotifier revokes', () => {
  it('removes the card at once and keeps it removed on success', async () => {
    const { client, notifier, ids } = await setUp();
    const revoke = notifier.revokeSession('b');
    expect(ids()).toEqual(['cur', 'a', 'c']);
    client.pending[0]!.resolve();
    await revoke;
    expect(ids()).toEqual(['cur', 'a', 'c']);
    // The one GET is the initial load: a successful revoke keeps the optimistic list and does not
    // read it again.
    expect(client.calls.filter((line) => line.startsWith('GET'))).toHaveLength(1);
  });

  it('a failed revoke puts its session back where it stood', async () => {
    const { client, notifier, ids } = await setUp();
    const revoke = notifier.revokeSession('b');
    client.pending[0]!.reject(refused());
    await expect(revoke).rejects.toThrow('خطای سرور');
    expect(ids()).toEqual(['cur', 'a', 'b', 'c']);
  });

  // The first revoke started from cur, a, b, c and finds cur, b when it fails. Only `a` is its own
  // removal, so the result is cur, a, b; writing back its whole starting list would revive `c`.
  it('a failed revoke does not bring back a session another revoke removed meanwhile', async () => {
    const { client, notifier, ids } = await setUp();
    const first = notifier.revokeSession('a');
    const second = notifier.revokeSession('c');
    expect(ids()).toEqual(['cur', 'b']);
    client.pending[1]!.resolve();
    await second;
    client.pending[0]!.reject(refused());
    await expect(first).rejects.toThrow();
    expect(ids()).toEqual(['cur', 'a', 'b']);
  });

  // The second revoke starts after `b` has left the list, so its own removals are `a` and `c`, and
  // its rollback cannot bring `b` back.
  it('a failed revoke of all others restores them but not one signed out meanwhile', async () => {
    const { client, notifier, ids } = await setUp();
    const single = notifier.revokeSession('b');
    const all = notifier.revokeOtherSessions();
    expect(ids()).toEqual(['cur']);
    client.pending[0]!.resolve();
    await single;
    client.pending[1]!.reject(refused());
    await expect(all).rejects.toThrow();
    expect(ids()).toEqual(['cur', 'a', 'c']);
  });

  it('revoking all others with none flagged current empties the list', async () => {
    const { client, notifier, ids } = await setUp([{ id: 'a' }, { id: 'b' }]);
    const all = notifier.revokeOtherSessions();
    expect(ids()).toEqual([]);
    client.pending[0]!.resolve();
    await all;
    expect(ids()).toEqual([]);
  });

  it('refresh reads the list again and holds a failure as the error state', async () => {
    const { client, notifier, ids } = await setUp();
    client.data = [{ id: 'z' }];
    await notifier.refresh();
    expect(ids()).toEqual(['z']);
    // Replaces the method on this instance, which the API object already holds. `refresh` still
    // resolves, since the failure is turned into an error state.
    client.get = async () => {
      throw refused();
    };
    await notifier.refresh();
    expect(container.read(rivoziSessionsProvider).hasError).toBe(true);
  });
});

describe('restoreRemoved', () => {
  const s = (id: string) => RivoziSession.fromJson({ id });
  const [a, b, c, d] = [s('a'), s('b'), s('c'), s('d')];
  // Columns are the starting list, the removals, the present list and the expected ids. Removals
  // match by object identity, so the rows share the same four instances; presence is checked by
  // id. In the third row `a` goes back first, `b` follows as the survivor, and the newcomer `d`
  // comes from the remaining tail.
  it.each([
    ['back in place', [a, b, c], [b], [a, c], ['a', 'b', 'c']],
    ['others removed meanwhile stay gone', [a, b, c, d], [b], [a, d], ['a', 'b', 'd']],
    ['a session that came in meanwhile stays', [a, b], [a], [b, d], ['a', 'b', 'd']],
    ['not twice when already back', [a, b], [a], [a, b], ['a', 'b']],
  ])('%s', (_label, started, removed, now, expected) => {
    expect(restoreRemoved(started, removed, now).map((item) => item.id)).toEqual(expected);
  });
});
