/**
 * The offer's signed release object, checked in the page for the user's messages (the station
 * checks it again before it downloads or hands a file on): its signatures against the update root
 * key, and that its manifest describes exactly the offered file.
 */
import { ed25519Verify } from '@/core/lan/trust/lan-crypto';
import type { JsonMap } from '@/lib/json-readers';
import {
  manifestDescribesFile,
  type ReleaseVerdict,
  verifySignedRelease,
} from '@/platform/update-files/signed-release';
import type { AppUpdateInfo } from './app-update-info';

export {
  isCurrent,
  type ReleaseVerdict,
  releaseExpiresAt as expiresAt,
  strictBase64Decode,
  WindowsReleaseFormatError,
} from '@/platform/update-files/signed-release';

/** Checks the release object's signatures and that its manifest describes the offer. */
export async function verifyReleaseObject(
  info: AppUpdateInfo,
  rootKeyBase64: string | null,
  now: Date = new Date(),
): Promise<ReleaseVerdict> {
  const checked = await verifySignedRelease(info.windowsRelease, rootKeyBase64, now, ed25519Verify);
  if (checked.verdict !== 'valid') return checked.verdict;
  return manifestMatches(checked.manifest, info) ? 'valid' : 'mismatch';
}

function manifestMatches(manifest: JsonMap, info: AppUpdateInfo): boolean {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return (
    text(manifest.platform)?.toLowerCase() === info.platform.toLowerCase() &&
    text(manifest.version) === info.latestVersion &&
    manifest.build_number === info.latestBuildNumber &&
    text(manifest.channel) === info.channel &&
    manifestDescribesFile(manifest, info.fileSize, info.sha256)
  );
}
