// updates.*: the update file store in the station, downloads streamed to disk with progress as
// events, and the checked hand-off to the installer or the system's opener.
import { dirname, resolve } from 'node:path';
import { BridgeErrorCode } from '@/platform/bridge/protocol';
import {
  UpdateChecksumError,
  UpdateDownloadCancelledError,
  UpdateDownloadCancelToken,
  UpdateDownloadStatusError,
  type UpdateFileStore,
  UpdateRequestRefusedError,
} from '@/platform/update-files/update-file-store';
import { BridgeFault, badParams } from '../params';
import type { BridgeArea, PageSession } from './area';

type UpdateMethod =
  | 'updates.directory'
  | 'updates.download'
  | 'updates.cancel'
  | 'updates.verify'
  | 'updates.delete'
  | 'updates.cleanup'
  | 'updates.handOff';

/** How the store's failures cross the bridge; the page's form reads them back. */
export const updateFaultMessages = {
  status: 'update-status ',
  checksum: 'update-checksum',
  cancelled: 'update-cancelled',
} as const;

function faultOf(error: unknown): unknown {
  if (error instanceof UpdateDownloadStatusError) {
    return new BridgeFault(BridgeErrorCode.failed, `${updateFaultMessages.status}${error.status}`);
  }
  if (error instanceof UpdateChecksumError) {
    return new BridgeFault(BridgeErrorCode.failed, updateFaultMessages.checksum);
  }
  if (error instanceof UpdateDownloadCancelledError) {
    return new BridgeFault(BridgeErrorCode.failed, updateFaultMessages.cancelled);
  }
  if (error instanceof UpdateRequestRefusedError) return badParams(error.message);
  return error;
}

export function updateFilesArea(store: UpdateFileStore): BridgeArea<UpdateMethod> {
  // The page reads and deletes only entries of the updates directory, nothing else on disk.
  const ownEntry = async (path: string) => {
    const directory = resolve(await store.resolveUpdatesDirectory());
    if (path === '' || dirname(resolve(directory, path)) !== directory) {
      throw badParams('path is not in the updates directory');
    }
    return resolve(directory, path);
  };
  const runs = new Map<PageSession, Map<number, UpdateDownloadCancelToken>>();
  const runsOf = (session: PageSession) => {
    const own = runs.get(session) ?? new Map<number, UpdateDownloadCancelToken>();
    runs.set(session, own);
    return own;
  };
  return {
    methods: {
      'updates.directory': () => store.resolveUpdatesDirectory(),
      'updates.download': async (session, p) => {
        const run = p.integer('run');
        const own = runsOf(session);
        if (own.has(run)) throw badParams('run is already downloading');
        const token = new UpdateDownloadCancelToken();
        own.set(run, token);
        try {
          return await store.downloadAndVerify(
            token,
            {
              url: p.text('url'),
              fileName: p.text('fileName'),
              expectedSize: p.integer('expectedSize'),
              expectedSha256: p.text('expectedSha256'),
              expectedSha1: p.optionalText('expectedSha1') ?? null,
            },
            (fraction, received, total) => {
              session.emit('updates.progress', { run, fraction, received, total });
            },
          );
        } catch (error) {
          throw faultOf(error);
        } finally {
          own.delete(run);
        }
      },
      'updates.cancel': (session, p) => {
        runs.get(session)?.get(p.integer('run'))?.cancel();
        return null;
      },
      'updates.verify': async (_, p) =>
        store.verifyFileIntegrity(
          {
            size: p.integer('size'),
            sha256: (p.value('sha256') as string | null) ?? null,
            sha1: (p.value('sha1') as string | null) ?? null,
          },
          await ownEntry(p.text('path')),
        ),
      'updates.delete': async (_, p) => {
        await store.deleteFileIfExists(await ownEntry(p.text('path')));
        return null;
      },
      'updates.cleanup': async (_, p) => {
        const keep = p.value('keep');
        await store.cleanupStaleArtifacts(typeof keep === 'string' ? keep : null);
        return null;
      },
      'updates.handOff': (_, p) => {
        const target = p.text('target');
        if (target !== 'installer' && target !== 'opener') throw badParams('target is unknown');
        return store.handOff({
          path: p.text('path'),
          size: p.integer('size'),
          sha256: p.text('sha256'),
          target,
        });
      },
    },
    async release(session) {
      for (const token of runs.get(session)?.values() ?? []) token.cancel();
      runs.delete(session);
    },
    async stop() {
      for (const own of runs.values()) for (const token of own.values()) token.cancel();
      runs.clear();
    },
  };
}
