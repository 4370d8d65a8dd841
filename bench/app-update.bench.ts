// The update download from a real Chromium page on a station: the page asks the station, through
// the bridge form of the update file store, to download a 100 MiB installer from the platform
// stand-in on loopback, digest it and stage it; against a plain Node fetch piped to a file on the
// same machine. Then the station's peak memory growth over the rounds against the file's size.
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { startTestStandIn } from '../dev/platform/test-support';
import { openBenchPage } from './bench-page';
import { boundedFigures, measureAlternating, reportAgainst } from './harness';

const MiB = 1024 * 1024;
const size = 100 * MiB;
/** Staged and verified through the bridge may take this much longer than a plain fetch to a file. */
const timeBound = 1.5;
/** The station's memory may grow by this share of the file at most: it streams, never holds it. */
const memoryShareBound = 0.25;

function memoryOf(pid: number): { now: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    return { now: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
  } catch {
    return null;
  }
}

export default async function run(): Promise<void> {
  const { standIn } = await startTestStandIn();
  const release = standIn.appUpdate.publish({
    platform: 'windows',
    channel: 'stable',
    version: '9.0.0',
    buildNumber: 900,
    size,
  });
  const url = `${standIn.url}${standIn.appUpdate.downloadPath(release)}`;
  const plainDir = mkdtempSync(join(tmpdir(), 'tavo-bench-plain-download-'));
  const bench = await openBenchPage();
  try {
    await bench.setUp('updates', { url, size, sha256: release.sha256 });
    const pid = bench.station.child.pid!;
    const before = memoryOf(pid);
    const plainFile = join(plainDir, 'installer.exe');
    const result = await measureAlternating(
      bench.side(
        '100 MiB staged and verified through the bridge from the page',
        'updates.download',
      ),
      {
        label: 'plain Node fetch piped to a file',
        prepare: () => rmSync(plainFile, { force: true }),
        work: async () => {
          const answer = await fetch(url);
          if (!answer.body) throw new Error('no body');
          await pipeline(Readable.fromWeb(answer.body as never), createWriteStream(plainFile));
        },
      },
      5,
      1,
    );
    reportAgainst(result, timeBound);
    const after = memoryOf(pid);
    if (before && after) {
      const growth = Math.max(0, after.peak - before.now);
      const share = growth / size;
      boundedFigures.push({
        figure: 'station peak memory growth / file size (as a share; bound is a quarter)',
        ratio: share,
        bound: memoryShareBound,
      });
      console.log(
        `station memory: ${(before.now / MiB).toFixed(1)} MiB before, peak ${(after.peak / MiB).toFixed(1)} MiB; growth ${(growth / MiB).toFixed(1)} MiB = ${(share * 100).toFixed(1)} % of the file (bound ${memoryShareBound * 100} %)`,
      );
    } else {
      console.log('station memory: not measurable on this system');
    }
  } finally {
    await bench.close();
    await standIn.close();
    rmSync(plainDir, { recursive: true, force: true });
  }
}
