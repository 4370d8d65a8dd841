// The update download from a real Chromium page on a station: the page asks the station, through
// the bridge form of the update file store, to download a 100 MiB installer from the platform
// stand-in on loopback, digest it and stage it; against a plain Node fetch piped to a file on the
// same machine. Then the station's peak memory growth over the rounds against the file's size.
import { createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** Sets the process's peak resident memory back to its current size (Linux). */
function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Elsewhere the peak keeps counting from the start; the figure is then an upper bound.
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
  const bench = await openBenchPage({ VITE_UPDATE_ROOT_KEY: standIn.appUpdate.rootPublicKey });
  try {
    await bench.setUp('updates', {
      url,
      size,
      sha256: release.sha256,
      release: release.releaseObject,
    });
    const pid = bench.station.child.pid!;
    // The first transfer pays a fixed cost in the station (the fetch machinery, the file system's
    // threads): about 50 MiB whatever the file's size, 10 MiB or 200 MiB alike. It is printed
    // apart; the bound holds the growth of the transfers after it, from a reset peak.
    const cold = memoryOf(pid);
    await bench.call('prepare', 'updates.download');
    await bench.call('time', 'updates.download');
    const warm = memoryOf(pid);
    if (cold && warm) {
      console.log(
        `station memory: first transfer ${(cold.now / MiB).toFixed(1)} → peak ${(warm.peak / MiB).toFixed(1)} MiB (fixed cost, no bound)`,
      );
    }
    resetPeak(pid);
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
        `station memory over the measured transfers: ${(before.now / MiB).toFixed(1)} MiB before, peak ${(after.peak / MiB).toFixed(1)} MiB; growth ${(growth / MiB).toFixed(1)} MiB = ${(share * 100).toFixed(1)} % of the file (bound ${memoryShareBound * 100} %)`,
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
