/*
 * Checks two ways of building the platform adapters: one that keeps its data in a directory, and
 * one that works from memory. The first must carry stored values over to a second set opened on
 * the same directory. Both must answer a service they lack with `PlatformUnsupportedError`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseFileName } from './database/sqlite-driver';
import { MemoryLauncher } from './launcher/memory';
import { createMemoryAdapters } from './memory-adapters';
import { createNodeAdapters } from './node-adapters';
import { PlatformUnsupportedError } from './unsupported';

describe('createNodeAdapters', () => {
  let dir = '';
  // `dir` is shared so that this can remove whichever directory the test made, even when it failed
  // midway; `force` tolerates a path that is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps preferences, secrets and the database in its data directory', async () => {
    dir = mkdtempSync(join(tmpdir(), 'node-adapters-'));
    const adapters = createNodeAdapters({ dataDir: dir, launcher: new MemoryLauncher() });
    expect(adapters.databasePath).toBe(join(dir, databaseFileName));
    const prefs = await adapters.openKeyValueStore();
    await prefs.setString('tavo.rivozi.theme.mode', 'dark');
    await adapters.secureStore.write('session', 's');
    const db = await adapters.openDatabase({ path: adapters.databasePath });
    await db.exec('CREATE TABLE "t" ("v")');
    // The test closes the database it opened before disposing the adapters.
    await db.close();
    await adapters.dispose();
    expect(adapters.lifecycle.state).toBe('detached');

    // A second set on the same directory can only know these values from what the first left
    // there, which shows that they outlive `dispose`.
    const again = createNodeAdapters({ dataDir: dir });
    expect((await again.openKeyValueStore()).getString('tavo.rivozi.theme.mode')).toBe('dark');
    expect(await again.secureStore.read('session')).toBe('s');
    await again.dispose();
  });

  it('refuses the hub server on the mobile profile', async () => {
    dir = mkdtempSync(join(tmpdir(), 'node-adapters-'));
    const adapters = createNodeAdapters({ dataDir: dir, profile: 'mobile' });
    // The refusal arrives as a rejected promise, so the assertion has to be awaited before the
    // adapters are disposed.
    await expect(
      adapters.httpServer.bind({ host: '127.0.0.1', port: 0, handler: () => ({ status: 200 }) }),
    ).rejects.toBeInstanceOf(PlatformUnsupportedError);
    await adapters.dispose();
  });
});

describe('createMemoryAdapters', () => {
  it('offers working stores and says the socket services are unsupported', async () => {
    const adapters = createMemoryAdapters({ preferences: { 'tavo.rivozi.a': 1 } });
    expect((await adapters.openKeyValueStore()).getInt('tavo.rivozi.a')).toBe(1);
    const db = await adapters.openDatabase({ path: adapters.databasePath });
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await db.close();
    await expect(adapters.udp.bind({ address: '127.0.0.1', port: 0 })).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
    await expect(adapters.mdns.start()).rejects.toBeInstanceOf(PlatformUnsupportedError);
    // Unlike `bind` and `start`, `connect` throws at once rather than rejecting, so the call is
    // wrapped in a function for `toThrow`.
    expect(() => adapters.webSocket.connect('ws://127.0.0.1:1')).toThrow(PlatformUnsupportedError);
    await adapters.launcher.open('https://tavo.example');
    expect(adapters.launcher.opened).toHaveLength(1);
  });
});
