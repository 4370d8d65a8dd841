// The tour progress against the platform stand-in, through the real REST client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { signIn, startTestStandIn } from '../../../../dev/platform/test-support';
import { TutorialRemoteApi } from './tutorial-remote-api';
import { TutorialRepository } from './tutorial-repository';

let standIn: PlatformStandIn;

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
// The tests share one server and the owner account. The first leaves 'dashboard' completed, while
// the second expects exactly ['catalog_hub'], so progress must not carry over.
beforeEach(() => standIn.controls.reset());

/**
 * TutorialRemoteApi eats its failures, so the collected log lines are the only place where the
 * cause of one shows.
 */
async function remoteFor(
  account: 'owner' | 'manager',
): Promise<{ remote: TutorialRemoteApi; logs: string[] }> {
  const { accessToken } = await signIn(standIn.url, account);
  const logs: string[] = [];
  return {
    remote: new TutorialRemoteApi(testApiClient(standIn.url, accessToken), (line) =>
      logs.push(line),
    ),
    logs,
  };
}

describe('tour progress on the stand-in', () => {
  it('lists, adds and resets a person’s completed ids, odd characters included, apart from others', async () => {
    const { remote, logs } = await remoteFor('owner');
    expect(await remote.fetchCompletedIds()).toEqual([]);
    expect(await remote.markCompleted('dashboard')).toBe(true);
    // Marking sends the id in the request body, but the reset below puts it in the path, where a
    // raw slash or question mark would address something else.
    expect(await remote.markCompleted('a/b?c')).toBe(true);
    expect(await remote.fetchCompletedIds()).toEqual(['dashboard', 'a/b?c']);
    expect(await remote.resetTutorial('a/b?c')).toBe(true);
    expect(await remote.fetchCompletedIds()).toEqual(['dashboard']);
    const other = await remoteFor('manager');
    expect(await other.remote.fetchCompletedIds()).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('brings a second device up to date: progress survives a fresh preferences store', async () => {
    const { remote } = await remoteFor('owner');
    const first = new TutorialRepository(remote, new MemoryKeyValueStore(), () => 'u1');
    await first.markCompleted('catalog_hub');
    // Polled, so the test does not rely on markCompleted having waited for the server.
    await expect.poll(() => remote.fetchCompletedIds()).toEqual(['catalog_hub']);
    const second = new TutorialRepository(remote, new MemoryKeyValueStore(), () => 'u1');
    // False here shows that the new store is empty, so the later true can only come from the
    // server.
    expect(second.isCompleted('catalog_hub')).toBe(false);
    await second.initialize();
    expect(second.isCompleted('catalog_hub')).toBe(true);
  });

  it('refuses a completion without an id', async () => {
    const { remote, logs } = await remoteFor('owner');
    expect(await remote.markCompleted('')).toBe(false);
    expect(logs[0]).toMatch(/^TutorialRemoteApi\.markCompleted \(\) failed: /);
  });
});
