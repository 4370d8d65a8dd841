import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInRelease } from '../../../dev/platform/app-update';
import type { PlatformStandIn } from '../../../dev/platform/server';
import { startTestStandIn } from '../../../dev/platform/test-support';
import { MemoryLauncher } from '../launcher/memory';
import { NodeUpdateFileStore } from './node';
import {
  UpdateChecksumError,
  UpdateDownloadCancelledError,
  UpdateDownloadCancelToken,
  UpdateDownloadStatusError,
  type UpdateProgressListener,
  UpdateRequestRefusedError,
} from './update-file-store';

const MiB = 1024 * 1024;

describe('node update file store against the stand-in', () => {
  let standIn: PlatformStandIn;
  let dataDir: string;
  let release: StandInRelease;
  let installed: string[];
  let opener: MemoryLauncher;
  let store: NodeUpdateFileStore;
  let logs: string[];

  beforeAll(async () => {
    ({ standIn } = await startTestStandIn());
  });
  afterAll(() => standIn.close());

  beforeEach(() => {
    standIn.controls.reset();
    release = standIn.appUpdate.release('linux', 'stable')!;
    dataDir = mkdtempSync(join(tmpdir(), 'updates-'));
    installed = [];
    opener = new MemoryLauncher();
    logs = [];
    store = new NodeUpdateFileStore({
      dataDir,
      opener,
      installer: async (path) => {
        installed.push(path);
        return 'unsupported';
      },
      log: (line) => logs.push(line),
    });
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // The digest is sent in upper case by default, so the ordinary downloads also show that letter
  // case does not matter. The ?? operators let a size of 0 and an empty digest through, which the
  // refusal cases below depend on; || would put the release's own values back.
  const request = (overrides: Partial<{ size: number; sha256: string; path: string }> = {}) => ({
    url: `${standIn.url}${overrides.path ?? standIn.appUpdate.downloadPath(release)}`,
    fileName: 'tavo_rivozi_1.4.0_140_x86_64.appimage',
    expectedSize: overrides.size ?? release.size,
    expectedSha256: overrides.sha256 ?? release.sha256.toUpperCase(),
  });
  const finalPath = () => join(dataDir, 'updates', 'tavo_rivozi_1.4.0_140_x86_64.appimage');
  const partialPath = () => `${finalPath()}.part`;
  // The request is built at the time of the call, so a release assigned by the test before it is
  // the one fetched.
  const download = (
    token = new UpdateDownloadCancelToken(),
    onProgress: UpdateProgressListener = () => {},
  ) => store.downloadAndVerify(token, request(), onProgress);
  const ranges = () => standIn.appUpdate.downloads.map((entry) => [entry.status, entry.range]);
  /** The partial file's length after a cut: what arrived before the close (a last chunk may be lost). */
  const cutAfter = async (bytes: number) => {
    standIn.appUpdate.faults.dropAfterBytes = bytes;
    await expect(download()).rejects.toThrow();
    const kept = statSync(partialPath()).size;
    // The exact length depends on how much was written before the connection closed, so it is only
    // bounded: for a cut at 1,048,576 bytes, more than 524,288 and no more than the cut. Tests use
    // the returned length, not the nominal one.
    expect(kept).toBeGreaterThan(bytes / 2);
    expect(kept).toBeLessThanOrEqual(bytes);
    // Drops the cut attempt from the log, so what ranges() shows afterwards belongs to the retry
    // alone.
    standIn.appUpdate.downloads.length = 0;
    return kept;
  };

  it('downloads whole, checks the digest and leaves only the staged file', async () => {
    const result = await download();
    expect(result).toEqual({ filePath: finalPath(), fileSize: release.size, resumedFromBytes: 0 });
    expect(ranges()).toEqual([[200, null]]);
    expect(existsSync(partialPath())).toBe(false);
    expect(
      await store.verifyFileIntegrity({ size: release.size, sha256: release.sha256 }, finalPath()),
    ).toBe(true);
  });

  it('resumes a transfer cut after 1 MiB with "Range"', async () => {
    const kept = await cutAfter(MiB);
    const result = await download();
    expect(result.resumedFromBytes).toBe(kept);
    // The range starts at the number of bytes already on disk, since offsets count from zero: with
    // 1,048,576 bytes kept, that offset is the first one missing.
    expect(ranges()).toEqual([[206, `bytes=${kept}-`]]);
    expect(statSync(finalPath()).size).toBe(release.size);
  });

  it('rewrites the partial file when the server answers 200 to a range', async () => {
    const kept = await cutAfter(MiB);
    standIn.appUpdate.faults.ignoreRange = true;
    const result = await download();
    // resumedFromBytes still gives the length the range asked to continue from, although the 200
    // brought the whole file. The size and the digest check below prove that the body replaced the
    // partial and was not appended to it.
    expect(result).toMatchObject({ fileSize: release.size, resumedFromBytes: kept });
    expect(ranges()).toEqual([[200, `bytes=${kept}-`]]);
    expect(
      await store.verifyFileIntegrity({ size: release.size, sha256: release.sha256 }, finalPath()),
    ).toBe(true);
  });

  it('after a 416 deletes the partial file and asks once more without "Range"', async () => {
    const kept = await cutAfter(MiB);
    standIn.appUpdate.faults.answer416 = 1;
    // Zero, because the partial was thrown away after the 416 and the second request started from
    // nothing.
    expect((await download()).resumedFromBytes).toBe(0);
    expect(ranges()).toEqual([
      [416, `bytes=${kept}-`],
      [200, null],
    ]);
  });

  it('passes a failure status on with its code, and sends nothing more', async () => {
    const missing = store.downloadAndVerify(
      new UpdateDownloadCancelToken(),
      request({ path: '/v1/app/download/linux/stable/1' }),
      () => {},
    );
    await expect(missing).rejects.toEqual(new UpdateDownloadStatusError(404));
    // A single entry: a 404 is final and is not retried.
    expect(ranges()).toEqual([[404, null]]);
  });

  it.each([
    [
      'corrupt bytes',
      () => {
        standIn.appUpdate.faults.corrupt = true;
      },
    ],
    [
      'more bytes than signed',
      () => {
        // The signed size is 2 MiB, or 2,097,152 bytes, and the server sends 70,000 more. The
        // release is replaced before the download starts, so the request carries the new size and
        // digest.
        release = standIn.appUpdate.publish({
          platform: 'linux',
          channel: 'stable',
          version: '1.4.0',
          buildNumber: 140,
          size: 2 * MiB,
          extraBytes: 70_000,
        });
      },
    ],
  ])('fails on %s: partial deleted, nothing staged', async (_, arrange) => {
    arrange();
    await expect(download()).rejects.toBeInstanceOf(UpdateChecksumError);
    // A bad partial must go, or the next run would resume on top of wrong bytes and fail again.
    expect(existsSync(partialPath())).toBe(false);
    expect(existsSync(finalPath())).toBe(false);
    expect(logs).toContain(
      'Downloaded update checksum/size verification failed; removing partial file.',
    );
  });

  it('uses a complete file on disk without a request, and moves an exact-size partial', async () => {
    await download();
    standIn.appUpdate.downloads.length = 0;
    const reports: number[][] = [];
    const again = await download(undefined, (...report) => reports.push(report));
    expect(again.resumedFromBytes).toBe(release.size);
    // A file that is already complete gives one report at full size, so a progress display still
    // reaches its end.
    expect(reports).toEqual([[1, release.size, release.size]]);

    // Leaves a complete partial and no final file, the state of a run that stopped between the
    // last byte and the move.
    copyFileSync(finalPath(), partialPath());
    rmSync(finalPath());
    const moved = await download();
    expect(moved).toEqual({
      filePath: finalPath(),
      fileSize: release.size,
      resumedFromBytes: release.size,
    });
    expect(existsSync(partialPath())).toBe(false);
    // The log was cleared before both runs, so its being empty shows that neither of them asked
    // the server.
    expect(ranges()).toEqual([]);
  });

  it('deletes a staged file that fails its check and a partial longer than the signed size', async () => {
    writeFileSync(join(dataDir, 'placeholder'), '');
    // Makes sure the updates directory exists before the test writes into it.
    await store.resolveUpdatesDirectory();
    writeFileSync(finalPath(), 'not the installer');
    // One byte longer than the signed file, so it cannot be a beginning of it. The download must
    // start from zero without a Range, as the log shows.
    writeFileSync(partialPath(), Buffer.alloc(release.size + 1));
    expect((await download()).resumedFromBytes).toBe(0);
    expect(ranges()).toEqual([[200, null]]);
  });

  it('stops on cancel and keeps the partial file for the next run', async () => {
    const token = new UpdateDownloadCancelToken();
    const run = download(token, (_fraction, received) => {
      // Cancels at the first report of at least 1 MiB, which is why the partial is expected to
      // hold no less than that.
      if (received >= MiB) token.cancel();
    });
    await expect(run).rejects.toBeInstanceOf(UpdateDownloadCancelledError);
    const kept = statSync(partialPath()).size;
    expect(kept).toBeGreaterThanOrEqual(MiB);
    expect(existsSync(finalPath())).toBe(false);
    standIn.appUpdate.downloads.length = 0;
    // This run has a fresh token and picks up exactly where the cancelled one stopped.
    expect((await download()).resumedFromBytes).toBe(kept);
  });

  it('reports progress at most every 100 ms unless it moved by 1 %', async () => {
    let clock = 0;
    // The clock is injected and moves only when the listener runs, so the result does not depend
    // on the speed of the machine.
    store = new NodeUpdateFileStore({ dataDir, now: () => clock });
    const reports: Array<[number, number, number]> = [];
    await store.downloadAndVerify(new UpdateDownloadCancelToken(), request(), (...report) => {
      reports.push(report);
      // Only 7 ms pass between two reports, far below 100 ms, so elapsed time never lets one
      // through and the 1 % rule alone decides.
      clock += 7;
    });
    expect(reports.length).toBeGreaterThan(10);
    // At most 100 steps of 0.01 fit between 0 and 1; the first and the closing report make 102.
    expect(reports.length).toBeLessThanOrEqual(102);
    // The last report is left out, because the closing one is sent at completion and may follow
    // the one before it by less than 1 %.
    for (let index = 1; index < reports.length - 1; index += 1) {
      expect(reports[index]![0] - reports[index - 1]![0]).toBeGreaterThanOrEqual(0.01);
    }
    expect(reports.at(-1)).toEqual([1, release.size, release.size]);
  });

  it.each([
    ['no signed size', { size: 0 }],
    ['no signed SHA-256', { sha256: '' }],
    ['a short SHA-256', { sha256: 'a'.repeat(63) }],
  ])('refuses a download with %s before any request', async (_, overrides) => {
    // The 63 characters are one short of the 64 hex digits of a SHA-256. The empty log afterwards
    // shows that the refusal came before any traffic.
    const run = store.downloadAndVerify(
      new UpdateDownloadCancelToken(),
      request(overrides),
      () => {},
    );
    await expect(run).rejects.toBeInstanceOf(UpdateRequestRefusedError);
    expect(ranges()).toEqual([]);
  });
});

describe('checked hand-off', () => {
  let dataDir: string;
  let store: NodeUpdateFileStore;
  let installed: string[];
  let opener: MemoryLauncher;
  const bytes = Buffer.from('installer bytes');
  // Not the digest of `bytes`; the mismatch case uses it, while the real one is computed in
  // beforeEach.
  const sha256 = '5f0a8e6d1ab0a4f5d1a2f2b2e4ba4e1c6b46f3ca5b8b4fb3a0b6c5d0f0b6d9f3';
  let realSha256: string;
  let staged: string;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'handoff-'));
    installed = [];
    opener = new MemoryLauncher();
    store = new NodeUpdateFileStore({
      dataDir,
      opener,
      installer: async (path) => {
        installed.push(path);
        return 'unsupported';
      },
    });
    // Stages the file by hand in the store's own directory, since a hand-off accepts only paths
    // there and needs no earlier download.
    staged = join(await store.resolveUpdatesDirectory(), 'tavo.exe');
    writeFileSync(staged, bytes);
    const { createHash } = await import('node:crypto');
    realSha256 = createHash('sha256').update(bytes).digest('hex');
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('gives a private copy of a matching file to the installer and to the opener', async () => {
    expect(
      await store.handOff({
        path: staged,
        size: bytes.length,
        sha256: realSha256,
        target: 'installer',
      }),
    ).toBe('unsupported');
    expect(
      await store.handOff({
        path: staged,
        size: bytes.length,
        sha256: realSha256.toUpperCase(),
        target: 'opener',
      }),
    ).toBe('launched');
    // A target that is not a file becomes '', which then fails the name check below instead of
    // being passed over.
    const opened = opener.opened.map((target) => (target.kind === 'file' ? target.path : ''));
    const given = [...installed, ...opened];
    expect(given).toHaveLength(2);
    // The copy lives at another path but keeps the file name, so the target sees the installer
    // under its usual name.
    for (const path of given) {
      expect(path).not.toBe(staged);
      expect(basename(path)).toBe('tavo.exe');
      expect(readFileSync(path)).toEqual(bytes);
    }
    // What the targets hold no longer follows the staged file.
    writeFileSync(staged, 'installer bytez');
    // The staged file has just been overwritten, so equal bytes here mean that the targets hold
    // real copies and not links to it.
    for (const path of given) expect(readFileSync(path)).toEqual(bytes);
  });

  it.each([
    ['overwritten in place', (path: string) => writeFileSync(path, 'MZ evil bytes!!')],
    [
      'replaced by another file',
      (path: string) => {
        // The two swaps differ on disk: writing in place changes the file itself, while the rename
        // puts another file under the same path. A hard link would survive the second but not the
        // first, so only a separate copy passes both.
        const other = join(dataDir, 'updates', 'other.exe');
        writeFileSync(other, 'MZ evil bytes!!');
        renameSync(other, path);
      },
    ],
  ])('hands on the bytes it checked when the staged file is %s right after', async (_, swap) => {
    const seen: Buffer[] = [];
    // Built over the same directory, so the staged file stays valid, but with an installer that
    // swaps it at the critical moment.
    store = new NodeUpdateFileStore({
      dataDir,
      opener,
      installer: async (path) => {
        // The swap lands after the check, before the installer reads its file.
        swap(staged);
        seen.push(readFileSync(path));
        return 'launched';
      },
    });
    const answer = await store.handOff({
      path: staged,
      size: bytes.length,
      sha256: realSha256,
      target: 'installer',
    });
    expect(answer).toBe('launched');
    // What the installer read after the swap is still the checked content. The replacement is also
    // 15 bytes long, so a comparison of sizes would not notice it.
    expect(seen).toEqual([bytes]);
  });

  it.each([
    [
      'a file changed after staging',
      () => {
        // Same length as the original, 15 bytes, so the size check passes and only the digest can
        // tell the files apart.
        writeFileSync(staged, 'installer bytez');
        return { path: staged };
      },
      'refused',
    ],
    ['a digest that does not match', () => ({ path: staged, sha256 }), 'refused'],
    ['a size that does not match', () => ({ path: staged, size: bytes.length + 1 }), 'refused'],
    ['no digest', () => ({ path: staged, sha256: '' }), 'refused'],
    [
      'a path outside the updates directory',
      () => {
        const outside = join(dataDir, 'tavo.exe');
        // The content matches size and digest, so the location is the only ground for refusal.
        writeFileSync(outside, bytes);
        return { path: outside };
      },
      'refused',
    ],
    [
      'a parent step out of the directory',
      () => ({ path: join(dataDir, 'updates', '..', 'updates', '..', 'tavo.exe') }),
      'refused',
    ],
    [
      'a developer-tool "/mock/" path',
      () => ({ path: '/mock/tavo_rivozi_1.4.0_140.exe' }),
      'refused',
    ],
    [
      'a link inside the directory to a file outside',
      () => {
        const outside = join(dataDir, 'elsewhere.exe');
        writeFileSync(outside, bytes);
        const link = join(dataDir, 'updates', 'linked.exe');
        // The path lies in the updates directory and the linked bytes match, so comparing path
        // text and digest is not enough: the store has to notice the link.
        symlinkSync(outside, link);
        return { path: link };
      },
      'refused',
    ],
    [
      'a staged file that is gone',
      () => ({ path: join(dataDir, 'updates', 'gone.exe') }),
      'missing',
    ],
  ] as const)('refuses %s and calls neither target', async (_, arrange, answer) => {
    // Arranged once for both targets, so installer and opener are asked about the same file in the
    // same state.
    const given = arrange();
    for (const target of ['installer', 'opener'] as const) {
      // The matching size and digest come first and the case's own values are spread over them, so
      // each case differs from a valid request only in what it names.
      const result = await store.handOff({
        size: bytes.length,
        sha256: realSha256,
        ...given,
        target,
      });
      expect(result).toBe(answer);
    }
    // Checked after both hand-offs: a refused or missing file must not reach a target, whatever
    // the answer said.
    expect(installed).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  it('clears stale entries but keeps the staged file and its partial', async () => {
    const updates = await store.resolveUpdatesDirectory();
    writeFileSync(`${staged}.part`, 'x');
    writeFileSync(join(updates, 'old.exe'), 'x');
    const { mkdirSync } = await import('node:fs');
    // A directory with another inside it, so cleaning up has to remove whole trees and not only
    // files.
    mkdirSync(join(updates, 'old-dir', 'inner'), { recursive: true });
    await store.cleanupStaleArtifacts(staged);
    const { readdirSync } = await import('node:fs');
    // The partial survives along with the file it belongs to, so an interrupted download of the
    // kept version can still resume.
    expect(readdirSync(updates).sort()).toEqual(['tavo.exe', 'tavo.exe.part']);
    // With null nothing is protected, and the file kept a moment ago goes as well.
    await store.cleanupStaleArtifacts(null);
    expect(readdirSync(updates)).toEqual([]);
  });
});
