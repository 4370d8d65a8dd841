// The update download from the page: the bridge form of the update file store, so the station
// streams the installer to its data directory, digests it and stages it; the page only hears
// progress events.
import type { PlatformAdapters } from '@/platform/adapters';
import { UpdateDownloadCancelToken } from '@/platform/update-files/update-file-store';
import { registerCase } from './cases';

export interface UpdatesOptions {
  url: string;
  size: number;
  sha256: string;
  /** The offer's signed release object: the station downloads only a file it names. */
  release: Record<string, unknown>;
}

export async function setUpUpdates(
  adapters: PlatformAdapters,
  options: UpdatesOptions,
): Promise<{ directory: string }> {
  const store = adapters.updateFiles;
  let progressReports = 0;
  registerCase('updates.download', {
    prepare: async () => {
      await store.cleanupStaleArtifacts(null);
      progressReports = 0;
    },
    work: async () => {
      const result = await store.downloadAndVerify(
        new UpdateDownloadCancelToken(),
        {
          url: options.url,
          fileName: 'tavo_rivozi_bench_1_x64.exe',
          expectedSize: options.size,
          expectedSha256: options.sha256,
          release: options.release,
        },
        () => {
          progressReports += 1;
        },
      );
      if (result.fileSize !== options.size || progressReports < 2) {
        throw new Error('The bench download did not stage the whole file');
      }
    },
  });
  return { directory: await store.resolveUpdatesDirectory() };
}
