// updates.*: the update file store in the station, downloads streamed to disk with progress as
// events, and the checked hand-off to the installer or the system's opener.
import { createPublicKey, verify } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { BridgeErrorCode } from '@/platform/bridge/protocol';
import {
  type Ed25519Check,
  manifestDescribesFile,
  verifySignedRelease,
} from '@/platform/update-files/signed-release';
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

/**
 * Lets a page download, check, delete and hand on update files through the store, but downloads
 * and hands on only what a signed release describes. Both steps pass the same signature check
 * first, with the size and hash the page states. Running downloads are kept per page session as
 * cancel tokens, which the cancel call, the page's release and the station's stop all use. Store
 * errors are turned into bridge faults on the way out of a download.
 */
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

/**
 * A status error carries its number in the message, so 404 becomes 'update-status 404'. Errors of
 * other kinds pass unchanged, including the bad-params error the download throws for an unsigned
 * release.
 */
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

// The DER head of an Ed25519 public key; the raw 32 bytes follow it.
const ed25519SpkiPrefix = Buffer.from('302a300506032b6570032100', 'hex');

const nodeEd25519Check: Ed25519Check = async (publicKey, signature, data) => {
  // The prefix above announces a key of exactly 32 bytes, and an Ed25519 signature is 64 bytes
  // long.
  if (publicKey.length !== 32 || signature.length !== 64) return false;
  try {
    const key = createPublicKey({
      key: Buffer.concat([ed25519SpkiPrefix, publicKey]),
      format: 'der',
      type: 'spki',
    });
    // The algorithm is null because Ed25519 does its own hashing; no digest is named.
    return verify(null, data, key, signature);
  } catch {
    // A key or signature that Node cannot process counts as not valid instead of failing the call.
    return false;
  }
};

export interface UpdateFilesAreaOptions {
  /** The update root public key (deployment setting); without it nothing is downloaded or run. */
  rootKey: string | null;
  /**
   * The clock that expiry is judged by; the system time when left out.
   */
  now?: () => Date;
  log?: (line: string) => void;
}

export function updateFilesArea(
  store: UpdateFileStore,
  options: UpdateFilesAreaOptions,
): BridgeArea<UpdateMethod> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.warn(`[Station] ${line}`));
  // The page's own check is for its messages; what the station downloads or hands on is signed
  // for that very file, checked here against the station's own root key.
  const checkSigned = async (release: unknown, size: number, sha256: string, step: string) => {
    const checked = await verifySignedRelease(
      release ?? null,
      options.rootKey,
      now(),
      nodeEd25519Check,
    );
    // The manifest is compared with the file only once the release itself is valid. A genuine
    // release for a 24-byte file, sent with size 23, ends as 'mismatch'.
    const verdict =
      checked.verdict !== 'valid'
        ? checked.verdict
        : manifestDescribesFile(checked.manifest, size, sha256)
          ? 'valid'
          : 'mismatch';
    if (verdict === 'valid') return true;
    // The reason goes to the station's log; the caller gets only false and picks its own answer.
    log(`Update ${step} refused: the release object is ${verdict}`);
    return false;
  };
  // The page reads and deletes only entries of the updates directory, nothing else on disk.
  const ownEntry = async (path: string) => {
    const directory = resolve(await store.resolveUpdatesDirectory());
    // The path is resolved against the directory and its parent must be that directory: 'a.exe'
    // passes, while '../a.exe', 'sub/a.exe' and an absolute path elsewhere fail.
    if (path === '' || dirname(resolve(directory, path)) !== directory) {
      throw badParams('path is not in the updates directory');
    }
    return resolve(directory, path);
  };
  // Keyed by page first, so two pages can both use run 1 and neither can cancel the other's.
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
        // Read before the run is registered: a bad parameter here throws with no entry left
        // behind.
        const request = {
          url: p.text('url'),
          fileName: p.text('fileName'),
          expectedSize: p.integer('expectedSize'),
          expectedSha256: p.text('expectedSha256'),
          expectedSha1: p.optionalText('expectedSha1') ?? null,
        };
        const token = new UpdateDownloadCancelToken();
        // Set before the first await, so a second call with this number is refused and a cancel
        // finds the token even during the signature check.
        own.set(run, token);
        try {
          const signed = await checkSigned(
            p.value('release'),
            request.expectedSize,
            request.expectedSha256,
            'download',
          );
          if (!signed) throw badParams('release is not signed for this file');
          return await store.downloadAndVerify(token, request, (fraction, received, total) => {
            session.emit('updates.progress', { run, fraction, received, total });
          });
        } catch (error) {
          throw faultOf(error);
        } finally {
          // Frees the number after success, failure or cancel. It uses the map held since the
          // start, as release may have dropped the page's entry meanwhile.
          own.delete(run);
        }
      },
      'updates.cancel': (session, p) => {
        // An unknown or finished run is ignored. The answer does not wait for the download to end.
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
      'updates.handOff': async (_, p) => {
        const target = p.text('target');
        if (target !== 'installer' && target !== 'opener') throw badParams('target is unknown');
        const request = { path: p.text('path'), size: p.integer('size'), sha256: p.text('sha256') };
        // Checked again at hand-off: a key list or manifest may have expired since the download.
        if (!(await checkSigned(p.value('release'), request.size, request.sha256, 'hand-off'))) {
          return 'refused';
        }
        // The signature covers the stated size and hash, not what lies on disk now, so the store
        // gets both along with the path.
        return store.handOff({ ...request, target });
      },
    },
    async release(session) {
      // Only signals the downloads; each one ends in its own finally. A page that never downloaded
      // has no entry.
      for (const token of runs.get(session)?.values() ?? []) token.cancel();
      runs.delete(session);
    },
    async stop() {
      for (const own of runs.values()) for (const token of own.values()) token.cancel();
      runs.clear();
    },
  };
}
