/**
 * The station's own check of what it downloads and hands on: a page that skips its check (or
 * lies) gets nothing staged and nothing run unless the release object is signed, current and
 * names that very file.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeClient } from '@/platform/bridge/bridge-client';
import { appEnvKeys } from '@/platform/deployment-settings';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { NodeUpdateFileStore } from '@/platform/update-files/node';
import { createReleaseSigner, type ReleaseSigner } from '@/testing/fixtures/signed-update-release';
import { startTestStation, type TestStation } from '../testing';

/**
 * Runs a real station with the Node update file store, a local HTTP server and a release signer,
 * and calls it as a connected page would. Three records show what really happened: the URLs the
 * server was asked for, the paths the installer callback got and what the opener was given. The
 * bad releases run through both download and hand-off, then come the good path, a swapped file and
 * a station without a root key.
 */
const bytes = Buffer.from('MZ the signed installer');
const sha256 = createHash('sha256').update(bytes).digest('hex');
const fileName = 'tavo_rivozi_1.4.0_140_x64.exe';
/**
 * Size and hash are taken from the bytes the server sends, so a release signed over these fields
 * describes the real download. The bad cases below change a single field or the signing.
 */
const fields = {
  platform: 'windows',
  version: '1.4.0',
  build_number: 140,
  channel: 'stable',
  file_size: bytes.length,
  sha256,
};

describe('update files: the station checks the signed release itself', () => {
  let signer: ReleaseSigner;
  let server: Server;
  let served: string[];
  let url: string;
  let dataDir: string;
  let station: TestStation;
  let page: BridgeClient;
  const installed: string[] = [];
  const opener = new MemoryLauncher();

  beforeAll(async () => {
    signer = await createReleaseSigner();
    served = [];
    // Answers any path with the same bytes and notes the path, so an empty list proves that no
    // request was made.
    server = createServer((req, res) => {
      served.push(req.url ?? '');
      res.writeHead(200, { 'content-length': String(bytes.length) }).end(bytes);
    });
    // Port 0 lets the system choose a free port, so the URL can only be built once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tavo.exe`;
    dataDir = mkdtempSync(join(tmpdir(), 'station-updates-'));
    // The station gets the signer's root key as a deployment setting; that is what makes releases
    // from this signer verifiable here.
    station = await startTestStation({
      dataDir,
      deployment: { [appEnvKeys.updateRootKey]: signer.rootKey },
      overrides: {
        updateFiles: new NodeUpdateFileStore({
          dataDir,
          opener,
          // Records the path and starts nothing; its 'launched' is what the page gets back for the
          // installer target.
          installer: async (path) => {
            installed.push(path);
            return 'launched';
          },
        }),
      },
    });
    page = await station.connectPage();
  });
  // The station stops before the server and the directory it uses go away.
  afterAll(async () => {
    await station.stop();
    await new Promise((done) => server.close(done));
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The arrays are emptied in place because the server and installer callbacks keep pushing to the
  // same objects. Cleanup with no file to keep stops one test from leaning on another's staged
  // file.
  beforeEach(async () => {
    served.length = 0;
    installed.length = 0;
    opener.opened.length = 0;
    await page.call('updates.cleanup', { keep: null });
  });

  // Each download takes a fresh number, since the station refuses one that is still downloading
  // for the same page.
  let run = 1;
  // Size and hash are right in every call, so a refusal can only come from the release object. The
  // cast lets malformed releases past the type check.
  const download = (release: unknown) =>
    page.call('updates.download', {
      run: run++,
      url,
      fileName,
      expectedSize: bytes.length,
      expectedSha256: sha256,
      release: release as never,
    });
  const handOff = (release: unknown, target: 'installer' | 'opener', path: string) =>
    page.call('updates.handOff', {
      path,
      size: bytes.length,
      sha256,
      target,
      release: release as never,
    });

  // The entries are functions because the table is read while tests are collected, before
  // beforeAll has created the signer.
  const badReleases: Array<[string, () => Promise<unknown>]> = [
    ['no release object', async () => null],
    ['a key list not signed by the root key', () => signer.release(fields, { rootSigned: false })],
    [
      'a manifest signed by an unlisted key',
      () => signer.release(fields, { signWith: 'unlisted' }),
    ],
    [
      'a manifest that names another file',
      () => signer.release({ ...fields, sha256: 'a'.repeat(64) }),
    ],
    [
      'a manifest that names another size',
      () => signer.release({ ...fields, file_size: bytes.length + 1 }),
    ],
    [
      'a key list that has expired',
      () => signer.release(fields, { keyListExpiresAt: '2020-01-01T00:00:00Z' }),
    ],
    [
      'an expired manifest',
      () => signer.release({ ...fields, expires_at: '2020-01-01T00:00:00Z' }),
    ],
    [
      'a tampered manifest',
      async () => {
        const good = (await signer.release(fields)) as {
          manifest: { payload_b64: string; signature_b64: string };
        };
        // Changes only the version and keeps the old signature. Size and hash still match the
        // file, so it is the signature check that has to reject this one.
        const json = JSON.parse(atob(good.manifest.payload_b64));
        const payload = btoa(JSON.stringify({ ...json, version: '9.9.9' }));
        return { ...good, manifest: { ...good.manifest, payload_b64: payload } };
      },
    ],
  ];

  it.each(badReleases)('downloads nothing for %s', async (_, make) => {
    await expect(download(await make())).rejects.toMatchObject({ code: 'bad_params' });
    // The refusal must come before any request goes out, not after the bytes have arrived.
    expect(served).toEqual([]);
  });

  it.each(badReleases)('hands on nothing for %s', async (_, make) => {
    // A good release stages a real file first, so the bad release is the only reason left for the
    // refusal. Hand-off answers 'refused' where download throws.
    const staged = await download(await signer.release(fields));
    const bad = await make();
    for (const target of ['installer', 'opener'] as const) {
      expect(await handOff(bad, target, staged.filePath)).toBe('refused');
    }
    expect(installed).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('stages and hands on a file its signed release names', async () => {
    const release = await signer.release(fields);
    const staged = await download(release);
    expect(staged).toMatchObject({ fileSize: bytes.length });
    expect(served).toEqual(['/tavo.exe']);
    expect(await handOff(release, 'installer', staged.filePath)).toBe('launched');
    expect(await handOff(release, 'opener', staged.filePath)).toBe('launched');
    expect(installed).toHaveLength(1);
    expect(opener.opened).toHaveLength(1);
  });

  it('hands on nothing once the staged file was swapped', async () => {
    const release = await signer.release(fields);
    const staged = await download(release);
    // The release and path stay valid, so the station's signature check passes and the refusal has
    // to come from the store looking at the file. The new content is 26 bytes, the signed one 23,
    // and the hash differs too.
    writeFileSync(staged.filePath, 'MZ something else entirely');
    for (const target of ['installer', 'opener'] as const) {
      expect(await handOff(release, target, staged.filePath)).toBe('refused');
    }
    expect(installed).toEqual([]);
    expect(opener.opened).toEqual([]);
  });
});

describe('update files without a root key', () => {
  it('downloads nothing, whatever the page sends', async () => {
    const signer = await createReleaseSigner();
    // No deployment settings are passed, so even a correctly signed release has no root key to be
    // checked against.
    const station = await startTestStation();
    try {
      const page = await station.connectPage();
      await expect(
        page.call('updates.download', {
          run: 1,
          url: 'http://127.0.0.1:9/tavo.exe',
          fileName,
          expectedSize: bytes.length,
          expectedSha256: sha256,
          release: (await signer.release(fields)) as never,
        }),
      ).rejects.toMatchObject({ code: 'bad_params' });
    } finally {
      // Stops the station even when the expectation above fails.
      await station.stop();
    }
  });
});
