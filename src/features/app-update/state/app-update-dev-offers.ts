/** The made-up offers of the developer tools, so the update screens can be previewed offline. */
import {
  type AppUpdateInfo,
  appUpdateInfoFromJson,
  resolvedExtension,
} from '../data/app-update-info';
import type { StagedUpdateRecord } from '../data/staged-update-record';

const previewReason = 'جهت همگامسازی با ساختار جدید سرور، بروزرسانی الزامی است.';
const previewChangelog = [
  'بهبود چشمگیر سرعت بارگذاری منو و غذاها',
  'نصب خودکار و آماده در پسزمینه',
  'رفع باگهای گزارششده در سفارش سالن',
];
export const previewFileSize = 24_500_000;

function offer(fields: Record<string, unknown>): AppUpdateInfo {
  return appUpdateInfoFromJson({
    has_update: true,
    installed_version: '0.1.0',
    installed_build_number: 1,
    release_date: '2026-11-11',
    download_url: 'v1/app/download/arm64-v8a',
    file_size: previewFileSize,
    file_size_formatted: '۲۴.۵ مگابایت',
    installer_type: 'apk',
    abi: 'arm64-v8a',
    platform: 'android',
    channel: 'stable',
    breaking_reason: previewReason,
    changelog: previewChangelog,
    ...fields,
  });
}

/** The optional release the previews offer: 0.4.0 (build 8), for any build from 1 on. */
const optionalRelease = {
  is_breaking: false,
  latest_version: '0.4.0',
  latest_build_number: 8,
  min_supported_version: '0.1.0',
  min_supported_build_number: 1,
  title: 'بروزرسانی جدید تاوو',
};

/** The mandatory (breaking) or the optional offer. */
export function previewOffer(breaking: boolean): AppUpdateInfo {
  return breaking
    ? offer({
        is_breaking: true,
        latest_version: '1.0.0',
        latest_build_number: 10,
        min_supported_version: '1.0.0',
        min_supported_build_number: 10,
        title: 'بروزرسانی نسخه ۱.۰.۰',
      })
    : offer(optionalRelease);
}

/** The simulated download's offer when nothing is offered. */
export function simulatedOffer(): AppUpdateInfo {
  return offer({
    ...optionalRelease,
    breaking_reason: '',
    changelog: ['دانلود شبیهسازیشده برای پیشنمایش'],
  });
}

/** A staged record under "/mock/": never a real file, so every checked hand-off refuses it. */
export function mockStagedRecord(
  info: AppUpdateInfo,
  now: Date,
  where: { filePath?: string; fileSize?: number } = {},
): StagedUpdateRecord {
  const extension = resolvedExtension(info);
  return Object.freeze({
    releaseId: null,
    version: info.latestVersion,
    buildNumber: 8,
    platform: info.platform,
    abi: info.abi,
    filePath: where.filePath ?? `/mock/path/tavo_rivozi_${info.latestVersion}.${extension}`,
    fileSize: where.fileSize ?? info.fileSize,
    sha1: null,
    sha256: null,
    packageName: null,
    installerType: extension,
    downloadUrl: info.downloadUrl,
    isBreaking: false,
    title: info.title,
    changelog: info.changelog,
    channel: 'stable',
    windowsRelease: null,
    downloadedAt: now,
    verified: true,
  });
}
