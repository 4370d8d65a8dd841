/**
 * Fakes around the updater: a feed and download that a test answers by hand, an installer that
 * records what it was given, a manual clock, and a container wired with them.
 */
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppDeviceInfoService } from '@/core/device/app-device-info-service';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import {
  type AppUpdateInfo,
  appUpdateInfoFromJson,
} from '@/features/app-update/data/app-update-info';
import {
  appUpdateServiceProvider,
  platformAppInstallerProvider,
} from '@/features/app-update/data/app-update-providers';
import type {
  InstallLaunchResult,
  PlatformAppInstaller,
} from '@/features/app-update/data/platform-app-installer';
import type { StagedUpdateRecord } from '@/features/app-update/data/staged-update-record';
import {
  appUpdateClockProvider,
  type UpdateClock,
  type UpdateServicePort,
  unmeteredNetworkCheckerProvider,
} from '@/features/app-update/state/app-update-ports';
import { createContainer, type Override, type ProviderContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import {
  type StagedDownloadResult,
  UpdateDownloadCancelledError,
  type UpdateDownloadCancelToken,
  type UpdateProgressListener,
} from '@/platform/update-files/update-file-store';
import { type Deferred, deferred } from './deferred';

/** Kept here too for the updater's tests that import it with the fakes. */
export { type Deferred, deferred };

/** The till the update tests run on: version 1.3.0 (build 130) on Windows 11, of the given ABI. */
export function windowsTill(abi: string): AppDeviceInfoService {
  return new AppDeviceInfoService({
    appVersion: '1.3.0',
    buildNumber: '130',
    platform: 'Windows',
    osVersion: '11',
    deviceName: 'Till',
    deviceModel: 'PC',
    userAgent: 'x',
    abi,
  });
}

/**
 * `btoa` accepts only characters up to U+00FF, so the text is turned into UTF-8 bytes first and
 * each byte becomes one character.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** A release object of the right form that expires at the instant given (checked for form only). */
/** A release object whose manifest expires at `at` and its key list at `keyListAt`. */
export function releaseObjectExpiringAt(at: string, keyListAt = at): Record<string, unknown> {
  // The payload is base64 of a JSON object holding nothing but the expiry. Giving `keyListAt`
  // separately lets a test expire the key list before or after the manifest.
  const envelope = (expiry: string) => ({
    payload_b64: b64(JSON.stringify({ expires_at: expiry })),
  });
  return { key_list: envelope(keyListAt), manifest: envelope(at) };
}

/**
 * Builds the offer through the real parser, so `fields` takes the JSON names, such as
 * `latest_version`. They are spread last and replace the defaults; the default size is 20 MiB (20
 * × 1024 × 1024).
 */
export function testOffer(fields: Record<string, unknown> = {}): AppUpdateInfo {
  return appUpdateInfoFromJson({
    has_update: true,
    is_breaking: false,
    latest_version: '2.4.1',
    latest_build_number: 42,
    download_url: 'v1/app/download/linux/stable/42',
    file_size: 20_971_520,
    sha256: 'a'.repeat(64),
    installer_type: 'deb',
    abi: 'x86_64',
    platform: 'linux',
    channel: 'stable',
    tavo_windows_release: releaseObjectExpiringAt('2027-06-01T00:00:00Z'),
    ...fields,
  });
}

/** One download the test finishes, fails or reports progress for. */
export interface PendingDownload {
  readonly offer: AppUpdateInfo;
  readonly token: UpdateDownloadCancelToken;
  readonly progress: UpdateProgressListener;
  /**
   * Fields left out of `result` come from the offer and the path built for it; `finish()` alone
   * reports a complete download resumed from byte 0.
   */
  finish(result?: Partial<StagedDownloadResult>): void;
  fail(error: unknown): void;
}

/**
 * Scripted through its public fields and read back through its lists, which hold the calls in the
 * order they came.
 */
export class FakeUpdateService implements UpdateServicePort {
  readonly checks: string[] = [];
  readonly downloads: PendingDownload[] = [];
  readonly cleanups: (string | null)[] = [];
  readonly browserOpened: string[] = [];
  readonly fallbackInstalls: StagedUpdateRecord[] = [];
  /** Paths whose files check out. */
  readonly goodFiles = new Set<string>();
  /**
   * Used from the front, one for each check. An Error is thrown, a Deferred keeps the check
   * pending until the test settles it, and an empty queue rejects the check.
   */
  answers: (AppUpdateInfo | Error | Deferred<AppUpdateInfo>)[] = [];
  /**
   * While set, verification waits for it, which lets a test act between the request and its
   * answer.
   */
  verifyGate: Deferred<void> | null = null;
  fallbackOpens = false;
  /** The fallback's success is the checked hand-off to the opener, not the browser. */
  fallbackHandsOff = false;

  /**
   * Present only to satisfy the port; code that reaches for the store fails at once.
   */
  get store(): never {
    throw new Error('not used');
  }

  async checkForUpdate(channel: string): Promise<AppUpdateInfo> {
    this.checks.push(channel);
    const next = this.answers.shift();
    if (next === undefined) throw new Error('no answer queued');
    if (next instanceof Error) throw next;
    // Only a Deferred has a `promise` field, which tells it from a plain offer.
    if ('promise' in next) return next.promise;
    return next;
  }

  downloadAndStageUpdate(
    token: UpdateDownloadCancelToken,
    offer: AppUpdateInfo,
    progress: UpdateProgressListener,
  ): Promise<StagedDownloadResult> {
    const done = deferred<StagedDownloadResult>();
    // The default offer gives a name ending in `_2.4.1_42.deb`; without an installer type the
    // ending is `.bin`.
    const path = `/data/updates/tavo_rivozi_${offer.latestVersion}_${offer.latestBuildNumber}.${offer.installerType ?? 'bin'}`;
    // Cancelling the token rejects the pending promise with the cancellation error, so the caller
    // can tell it from a failed download.
    token.onCancel(() => done.reject(new UpdateDownloadCancelledError()));
    this.downloads.push({
      offer,
      token,
      progress,
      finish: (result = {}) => {
        // Marked good before the promise resolves, so a verification made straight after the
        // download succeeds. A path given by the test is the one marked.
        this.goodFiles.add(result.filePath ?? path);
        done.resolve({
          filePath: path,
          fileSize: offer.fileSize,
          resumedFromBytes: 0,
          ...result,
        });
      },
      fail: (error) => done.reject(error),
    });
    return done.promise;
  }

  async verifyStagedRecord(record: StagedUpdateRecord): Promise<boolean> {
    // The file is read first; the answer may come late.
    const good = this.goodFiles.has(record.filePath);
    // The answer was taken before this wait, so a cleanup made while the gate is held does not
    // change it.
    if (this.verifyGate) await this.verifyGate.promise;
    return good;
  }

  async cleanupStaleArtifacts(keep?: string | null): Promise<void> {
    this.cleanups.push(keep ?? null);
    // Without a path to keep, every file is forgotten and later verifications answer false.
    for (const path of [...this.goodFiles]) if (path !== keep) this.goodFiles.delete(path);
  }

  async installApk(
    record: StagedUpdateRecord,
    onHandedOff?: () => Promise<void>,
  ): Promise<boolean> {
    this.fallbackInstalls.push(record);
    // The callback is awaited before success is reported, and only when both flags are set;
    // `fallbackOpens` alone answers true without calling it.
    if (this.fallbackOpens && this.fallbackHandsOff) await onHandedOff?.();
    return this.fallbackOpens;
  }

  async openDownloadInBrowser(url: string): Promise<boolean> {
    this.browserOpened.push(url);
    return true;
  }
}

export class FakeInstaller implements PlatformAppInstaller {
  readonly installed: StagedUpdateRecord[] = [];
  answers: InstallLaunchResult[] = [];
  permission = false;
  /**
   * Holds an install after it has been recorded, so a test can look at the state in between.
   */
  gate: Deferred<void> | null = null;

  async install(record: StagedUpdateRecord): Promise<InstallLaunchResult> {
    this.installed.push(record);
    if (this.gate) await this.gate.promise;
    // Taken after the gate, so an answer may still be queued while the install is held. With none
    // queued the installer counts as launched.
    return this.answers.shift() ?? { status: 'launchedInstaller', message: null };
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    return this.permission;
  }

  async openInstallPermissionSettings(): Promise<boolean> {
    return true;
  }
}

/** Time moves only when the test says so; due timers and delays run in order. */
export class ManualClock implements UpdateClock {
  private at: number;
  /**
   * Kept in the order they were set; `advance` sorts them when it needs the next one.
   */
  private readonly timers: { due: number; run: () => void }[] = [];

  /**
   * The default start lies before the expiry in `testOffer`, so that offer is still current on a
   * fresh clock.
   */
  constructor(start = '2026-12-27T12:00:00Z') {
    this.at = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.at);
  }

  setTimer(callback: () => void, ms: number): () => void {
    const timer = { due: this.at + ms, run: callback };
    this.timers.push(timer);
    return () => {
      // The index is -1 once the timer has run or been cancelled; without the check below,
      // `splice` would then remove the last timer in the list.
      const index = this.timers.indexOf(timer);
      if (index >= 0) this.timers.splice(index, 1);
    };
  }

  delay(ms: number): Promise<void> {
    // Resolves only from within `advance`, so awaiting a delay without moving the clock never
    // ends.
    return new Promise((resolve) => this.setTimer(resolve, ms));
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /**
   * From 0 with timers due at 100 and 300, `advance(250)` runs the first at 100 and stops at 250
   * with the other pending. A timer of 50 set by the first callback is due at 150 and runs too.
   */
  async advance(ms: number): Promise<void> {
    const end = this.at + ms;
    for (;;) {
      // Lets the code woken by the last timer set its next one before the earliest is chosen.
      await settle();
      // The sort is stable, so timers due at the same instant run in the order they were set.
      this.timers.sort((a, b) => a.due - b.due);
      const next = this.timers[0];
      // A timer due exactly at the end still runs.
      if (!next || next.due > end) break;
      this.timers.shift();
      // Set before the callback, which therefore reads its own due time from `now()`, not the end
      // of the advance.
      this.at = next.due;
      next.run();
    }
    this.at = end;
    await settle();
  }
}

/** Lets every queued promise continuation run. */
export async function settle(): Promise<void> {
  // Each turn lets one more step of a promise chain run, up to twenty. Real timers and input or
  // output are not waited for.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export interface TrackedEvent {
  readonly kind: 'action' | 'click' | 'view';
  readonly name: string;
  readonly entityId: string | null;
  readonly metadata: Readonly<Record<string, unknown>> | null;
}

export class RecordingTracker {
  readonly events: TrackedEvent[] = [];

  trackAction(name: string, entityId: string | null, _type: string | null, metadata?: unknown) {
    // A missing payload is recorded as null, so tests compare with one value. The entity type is
    // not kept.
    this.events.push({ kind: 'action', name, entityId, metadata: (metadata ?? null) as never });
  }

  trackClick(entityId: string | null, _type: string | null, metadata?: unknown) {
    this.events.push({
      kind: 'click',
      name: 'click',
      entityId,
      metadata: (metadata ?? null) as never,
    });
  }

  trackView(entityId: string | null, _type: string | null, metadata?: unknown) {
    this.events.push({
      kind: 'view',
      name: 'view',
      entityId,
      metadata: (metadata ?? null) as never,
    });
  }

  /**
   * Gives a flat list to compare in order: an action by its name, the others as `click:42` or
   * `view:null`.
   */
  names(): string[] {
    return this.events.map((event) =>
      event.kind === 'action' ? event.name : `${event.kind}:${event.entityId}`,
    );
  }
}

export interface UpdaterRig {
  readonly container: ProviderContainer;
  readonly service: FakeUpdateService;
  readonly installer: FakeInstaller;
  readonly clock: ManualClock;
  readonly tracker: RecordingTracker;
  readonly preferences: MemoryKeyValueStore;
  /**
   * The checker reads this object at each call, so a test may flip `unmetered` midway.
   */
  network: { unmetered: boolean };
}

export function updaterRig(
  options: { preferences?: MemoryKeyValueStore; overrides?: Override[] } = {},
): UpdaterRig {
  const service = new FakeUpdateService();
  const installer = new FakeInstaller();
  const clock = new ManualClock();
  const tracker = new RecordingTracker();
  // Passing the preferences of an earlier rig carries its stored values into a new container, as
  // after a restart.
  const preferences = options.preferences ?? new MemoryKeyValueStore();
  const network = { unmetered: true };
  const container = createContainer({
    overrides: [
      appUpdateServiceProvider.overrideWithValue(service as never),
      platformAppInstallerProvider.overrideWithValue(installer),
      unmeteredNetworkCheckerProvider.overrideWithValue(async () => network.unmetered),
      appUpdateClockProvider.overrideWithValue(clock),
      interactionTrackerProvider.overrideWithValue(tracker as never),
      sharedPreferencesProvider.overrideWithValue(preferences),
      ...(options.overrides ?? []),
    ],
  });
  // These are the same instances the container was given, so scripting them here changes what the
  // updater sees.
  return { container, service, installer, clock, tracker, preferences, network };
}
