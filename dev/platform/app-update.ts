/**
 * The update feed of the stand-in: releases per platform and channel, each with generated
 * installer bytes and a release object signed with keys made at start (the root public key is in
 * `/__control/info`). Downloads honour "Range"; controls break them in the ways the client must
 * survive.
 */
import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteModule } from './context';
import type { ControlHandlerFor } from './control';
import { versionBelow } from './faults';
import { HttpError, type JsonObject, validationFailed } from './http-kit';

/**
 * These lists give both the types below and the run-time check in the publish control, so a new
 * value needs adding in one place.
 */
export const updatePlatforms = ['linux', 'windows'] as const;
export const updateChannels = ['stable', 'beta'] as const;
type UpdatePlatform = (typeof updatePlatforms)[number];
type UpdateChannel = (typeof updateChannels)[number];

/**
 * The installer bytes are not kept here: `seed` and the sizes are enough to produce them again for
 * each download.
 */
export interface StandInRelease {
  platform: UpdatePlatform;
  channel: UpdateChannel;
  version: string;
  buildNumber: number;
  size: number;
  /** Bytes served beyond the signed size (a server sending too much). */
  extraBytes: number;
  /**
   * Also sent to clients as `release_id`.
   */
  seed: number;
  sha256: string;
  title: string;
  changelog: string[];
  isBreaking: boolean;
  /** The manifest is signed by a key the key list does not name. */
  unknownKey: boolean;
  releaseObject: JsonObject;
}

/**
 * `answer416` and `dropAfterBytes` are used up by downloads, while `ignoreRange` and `corrupt`
 * stay in force until a control call or a reset changes them.
 */
export interface UpdateFaults {
  ignoreRange: boolean;
  /** Range requests answered 416 (however far the offset). */
  answer416: number;
  /** Served bytes with one byte flipped (the signed digest stays). */
  corrupt: boolean;
  /** The next download's connection drops after this many body bytes. */
  dropAfterBytes: number | null;
}

export interface DownloadRequestEntry {
  path: string;
  range: string | null;
  status: number;
}

interface SigningKey {
  id: string;
  privateKey: KeyObject;
  publicKeyB64: string;
}

/**
 * Must stay a multiple of 64, the length of a SHA-512 digest, because a chunk is filled with whole
 * copies of one: 65536 is exactly 1024 copies.
 */
const chunkSize = 64 * 1024;
const validityMs = 30 * 24 * 3600 * 1000;

function newKey(id: string): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // The JWK field `x` holds the raw 32-byte public key in base64url, so the export needs no DER
  // parsing; it is re-encoded as standard Base64.
  const jwk = publicKey.export({ format: 'jwk' });
  return { id, privateKey, publicKeyB64: Buffer.from(jwk.x ?? '', 'base64url').toString('base64') };
}

/**
 * The signature covers the exact bytes that travel in `payload_b64`, so a verifier checks those
 * bytes and need not rebuild the JSON with the same key order. Ed25519 does its own hashing, hence
 * the null algorithm.
 */
function envelope(payload: JsonObject, key: SigningKey): JsonObject {
  const bytes = Buffer.from(JSON.stringify(payload), 'utf8');
  return {
    payload_b64: bytes.toString('base64'),
    signature_b64: sign(null, bytes, key.privateKey).toString('base64'),
  };
}

/** The installer's bytes from `start` to `end` (exclusive), in chunks; the same every time. */
export function* releaseBytes(seed: number, start: number, end: number): Generator<Buffer> {
  let position = start;
  while (position < end) {
    const index = Math.floor(position / chunkSize);
    // The content depends on the seed and chunk index alone, so a range can start anywhere without
    // producing the bytes before it.
    const block = createHash('sha512').update(`${seed}:${index}`).digest();
    const chunk = Buffer.alloc(chunkSize);
    for (let at = 0; at < chunkSize; at += block.length) block.copy(chunk, at);
    chunk.writeUInt32BE(index >>> 0, 0);
    // Cuts the fixed chunk down to the wanted part. For start 100000 and end 150000, chunk 1 gives
    // bytes 34464 to 65536, then chunk 2 gives 0 to 18928, and position lands exactly on 150000.
    const from = position - index * chunkSize;
    const to = Math.min(chunkSize, end - index * chunkSize);
    yield chunk.subarray(from, to);
    position = index * chunkSize + to;
  }
}

/**
 * Generates and hashes the whole file in one synchronous run, so publishing takes longer as the
 * size grows.
 */
function digestOf(seed: number, size: number): string {
  const hash = createHash('sha256');
  for (const chunk of releaseBytes(seed, 0, size)) hash.update(chunk);
  return hash.digest('hex');
}

/**
 * Drops the milliseconds, so a time ending in "05.678Z" becomes "05Z".
 */
const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

export interface PublishOptions {
  platform: UpdatePlatform;
  channel: UpdateChannel;
  version: string;
  buildNumber: number;
  size?: number;
  extraBytes?: number;
  isBreaking?: boolean;
  unknownKey?: boolean;
  title?: string;
  changelog?: string[];
}

/**
 * Holds one current release per platform and channel, together with the faults and the download
 * log. `publish` signs and stores a release, `checkUpdate` describes it to a device, and
 * `serveDownload` streams the bytes that the signed digest was computed from.
 */
export class AppUpdateFeed {
  /**
   * The three key pairs live as long as the feed. `reset` leaves them alone, so a root key read
   * earlier still verifies releases published afterwards.
   */
  private readonly root = newKey('root');
  private readonly signing = newKey('release-2026');
  private readonly stranger = newKey('release-unlisted');
  private releases = new Map<string, StandInRelease>();
  faults: UpdateFaults = AppUpdateFeed.noFaults();
  readonly downloads: DownloadRequestEntry[] = [];
  /** The API's minimum app version (the 426 control): an older installation must update. */
  minimumVersion: string | null = null;
  /**
   * Not put back by `reset`: the four defaults get seeds 1 to 4 at first and 5 to 8 after one
   * reset, so their bytes, digests and release ids change too.
   */
  private nextSeed = 1;

  /**
   * The clock is passed in, and both the signed expiry and the release date come from it. The keys
   * and the map are field initialisers, so they exist by the time `reset` publishes.
   */
  constructor(private readonly now: () => number) {
    this.reset();
  }

  /**
   * Returns a new object each time because downloads change the faults in place; a shared constant
   * would keep those changes across resets.
   */
  private static noFaults(): UpdateFaults {
    return { ignoreRange: false, answer416: 0, corrupt: false, dropAfterBytes: null };
  }

  /** The root public key: raw Ed25519, Base64 (what the app's deployment setting holds). */
  get rootPublicKey(): string {
    return this.root.publicKeyB64;
  }

  reset(): void {
    this.releases.clear();
    this.minimumVersion = null;
    this.faults = AppUpdateFeed.noFaults();
    // Emptied in place because the field is readonly; a reference taken earlier keeps showing the
    // current log.
    this.downloads.length = 0;
    this.publish({ platform: 'linux', channel: 'stable', version: '1.4.0', buildNumber: 140 });
    this.publish({ platform: 'linux', channel: 'beta', version: '1.5.0-beta.1', buildNumber: 150 });
    this.publish({ platform: 'windows', channel: 'stable', version: '1.4.0', buildNumber: 140 });
    this.publish({
      platform: 'windows',
      channel: 'beta',
      version: '1.5.0-beta.1',
      buildNumber: 150,
    });
  }

  /**
   * Takes plain strings so that unchecked request values can be looked up; an unknown pair gives
   * undefined.
   */
  release(platform: string, channel: string): StandInRelease | undefined {
    return this.releases.get(`${platform}:${channel}`);
  }

  publish(options: PublishOptions): StandInRelease {
    // The default is 3158073 bytes, which is not a multiple of the chunk size, so the last chunk
    // is a partial one.
    const size = options.size ?? 3 * 1024 * 1024 + 12_345;
    const seed = this.nextSeed++;
    const sha256 = digestOf(seed, size);
    // The 30 days count from publishing and apply to the key list and the manifest alike; nothing
    // renews them while a release stays in place.
    const expires = isoSeconds(this.now() + validityMs);
    // The trust chain has two steps: the root key signs the list of release keys, and a listed key
    // signs the manifest. The list names `signing` alone, whatever key signs the manifest.
    const keyList = envelope(
      {
        expires_at: expires,
        keys: [{ id: this.signing.id, public_key_b64: this.signing.publicKeyB64 }],
      },
      this.root,
    );
    // The unlisted key still makes a correct signature under its own id, so a client can reject it
    // only by looking that id up in the key list.
    const manifestKey = options.unknownKey ? this.stranger : this.signing;
    // `file_size` and `sha256` leave out `extraBytes`, so a server sending too much contradicts
    // the signed manifest.
    const manifest = envelope(
      {
        build_number: options.buildNumber,
        channel: options.channel,
        expires_at: expires,
        file_size: size,
        key_id: manifestKey.id,
        platform: options.platform,
        sha256,
        version: options.version,
      },
      manifestKey,
    );
    const release: StandInRelease = {
      platform: options.platform,
      channel: options.channel,
      version: options.version,
      buildNumber: options.buildNumber,
      size,
      extraBytes: options.extraBytes ?? 0,
      seed,
      sha256,
      title: options.title ?? `نسخه ${options.version} تاوو`,
      changelog: options.changelog ?? ['سرعت بیشتر در ثبت سفارش', 'رفع خطای چاپ فاکتور'],
      isBreaking: options.isBreaking ?? false,
      unknownKey: options.unknownKey ?? false,
      releaseObject: { key_list: keyList, manifest },
    };
    // Replaces the earlier release of the same platform and channel. Downloads of the old build
    // then answer 404, unless the new release has the same build number.
    this.releases.set(`${options.platform}:${options.channel}`, release);
    return release;
  }

  downloadPath(release: StandInRelease): string {
    return `/v1/app/download/${release.platform}/${release.channel}/${release.buildNumber}`;
  }

  /** The feed's answer for a device. */
  checkUpdate(query: URLSearchParams): JsonObject {
    // A missing platform matches no release and ends in the 404 below, while a missing channel
    // means stable.
    const platform = query.get('platform') ?? '';
    const channel = query.get('channel') ?? 'stable';
    const release = this.release(platform, channel);
    if (!release) throw new HttpError(404, { message: 'برای این سکو نسخهای منتشر نشده است.' });
    const installed = query.get('version') ?? '0.0.0';
    // Text that is not a number counts as build 0 and is therefore offered any release with a
    // positive build number; "12abc" counts as 12.
    const build = Number.parseInt(query.get('build') ?? '0', 10) || 0;
    // The build number alone decides `has_update`; the version text matters only against the
    // minimum version. An answer can therefore be breaking without having an update. The leading
    // slash is cut from the download path, so clients join it to a base URL.
    return {
      release_id: release.seed,
      has_update: build < release.buildNumber,
      is_breaking:
        release.isBreaking ||
        (this.minimumVersion !== null && versionBelow(installed, this.minimumVersion)),
      installed_version: installed,
      installed_build_number: build,
      latest_version: release.version,
      latest_build_number: release.buildNumber,
      min_supported_version: '1.0.0',
      min_supported_build_number: 100,
      title: release.title,
      changelog: release.changelog.join('\n'),
      release_date: isoSeconds(this.now()).slice(0, 10),
      download_url: this.downloadPath(release).slice(1),
      file_size: release.size,
      file_size_formatted: `${(release.size / (1024 * 1024)).toFixed(1)} مگابایت`,
      sha256: release.sha256,
      installer_type: release.platform === 'windows' ? 'exe' : 'appimage',
      abi: query.get('abi') ?? 'x86_64',
      platform: release.platform,
      channel: release.channel,
      tavo_windows_release: release.releaseObject,
    };
  }

  /** What a 426 answer offers: the linux stable release, signed, as a mandatory update. */
  upgradeOffer(): JsonObject | null {
    // Checked first because `checkUpdate` would throw a 404 here instead of giving null.
    if (!this.release('linux', 'stable')) return null;
    const offer = this.checkUpdate(new URLSearchParams({ platform: 'linux', channel: 'stable' }));
    // The query carries no build or version, so the two flags are set outright rather than left to
    // the comparison with an unknown installation.
    return { ...offer, has_update: true, is_breaking: true };
  }

  /**
   * Looks at the prefix alone; an unknown release or build under it is answered with 404 by
   * `serveDownload`.
   */
  servesDownload(path: string): boolean {
    return path.startsWith('/v1/app/download/');
  }

  /** Streams the installer (206 for a range); answers the status it sent. */
  async serveDownload(req: IncomingMessage, res: ServerResponse, path: string): Promise<number> {
    // The path starts with a slash, so the first part is empty and
    // "/v1/app/download/linux/stable/140" leaves linux, stable and 140.
    const [platform, channel, build] = path.split('/').slice(4);
    const release = this.release(platform ?? '', channel ?? '');
    const range = req.headers.range ?? null;
    const entry: DownloadRequestEntry = { path, range, status: 404 };
    // Logged before answering, so refused and broken downloads appear as well. The same object
    // gets its real status later, and 404 stands if nothing matches.
    this.downloads.push(entry);
    if (!release || String(release.buildNumber) !== build) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'فایل یافت نشد.' }));
      return 404;
    }
    const total = release.size + release.extraBytes;
    let start = 0;
    if (range && !this.faults.ignoreRange) {
      // Only the open form "bytes=N-" is understood. Other forms, such as "bytes=0-99", become NaN
      // and are answered with 416.
      const match = /^bytes=(\d+)-$/.exec(range);
      const offset = match ? Number(match[1]) : Number.NaN;
      if (this.faults.answer416 > 0 || !Number.isSafeInteger(offset) || offset >= total) {
        // A pending 416 is used up by any range request that gets here, even one whose offset
        // would have been refused anyway.
        if (this.faults.answer416 > 0) this.faults.answer416 -= 1;
        entry.status = 416;
        res.writeHead(416, { 'content-range': `bytes */${total}` });
        res.end();
        return 416;
      }
      start = offset;
    }
    // "bytes=0-" asks for the whole file and is answered with a plain 200 without a content range.
    entry.status = start > 0 ? 206 : 200;
    // The announced length ignores the faults below, which is how a client can notice a dropped
    // download.
    res.writeHead(entry.status, {
      'content-type': 'application/octet-stream',
      'content-length': String(total - start),
      'accept-ranges': 'bytes',
      ...(start > 0 ? { 'content-range': `bytes ${start}-${total - 1}/${total}` } : {}),
    });
    const dropAfter = this.faults.dropAfterBytes;
    // Cleared before the first write, so a second download starting meanwhile is not cut too.
    // Requests answered 404 or 416 return earlier and leave the fault waiting.
    this.faults.dropAfterBytes = null;
    let sent = 0;
    // A position in the whole file, not in this answer, so a range that starts beyond the middle
    // is sent unchanged even with `corrupt` set.
    const corruptAt = Math.floor(release.size / 2);
    for (const original of releaseBytes(release.seed, start, total)) {
      let chunk = original;
      const chunkStart = start + sent;
      if (this.faults.corrupt && corruptAt >= chunkStart && corruptAt < chunkStart + chunk.length) {
        chunk = Buffer.from(chunk);
        // Flipping all eight bits guarantees a different value while the length stays the same, so
        // the digest shows the damage but the size does not.
        chunk[corruptAt - chunkStart] = (chunk[corruptAt - chunkStart] ?? 0) ^ 0xff;
      }
      // For a limit of 70000 from the start of the file, the first 65536 bytes go out whole and
      // the second chunk is cut to 4464. A limit beyond the body never triggers, and the download
      // completes.
      if (dropAfter !== null && sent + chunk.length >= dropAfter) {
        const last = chunk.subarray(0, dropAfter - sent);
        // Waits for the write callback so that the last bytes are handed over before the socket is
        // ended.
        await new Promise<void>((done) => res.write(last, () => done()));
        // A clean close after the bytes already sent, short of the announced length.
        res.socket?.end();
        return entry.status;
      }
      sent += chunk.length;
      // A false result means the buffer is full, so generation pauses until it drains. Waiting for
      // close as well keeps this from hanging when the client leaves, and removing both listeners
      // stops them piling up over many chunks.
      if (!res.write(chunk)) {
        await new Promise<void>((done) => {
          const settle = () => {
            res.off('drain', settle);
            res.off('close', settle);
            done();
          };
          res.on('drain', settle);
          res.on('close', settle);
        });
      }
      // The client has gone, so the remaining chunks are not generated.
      if (res.destroyed) return entry.status;
    }
    res.end();
    return entry.status;
  }

  /** Control endpoints under "/__control/app-update/". */
  controlRoutes(): Array<{ method: string; path: string; handler: ControlHandlerFor }> {
    const done = (data: unknown = { ok: true }) => ({ status: 200, body: { data } });
    return [
      {
        method: 'POST',
        path: '/__control/app-update/publish',
        handler: (body) => {
          // The casts prove nothing; the checks below do, and they collect every problem so that
          // one answer can name them all.
          const platform = body.platform as UpdatePlatform;
          const channel = (body.channel ?? 'stable') as UpdateChannel;
          const problems: Record<string, string[]> = {};
          if (!updatePlatforms.includes(platform)) problems.platform = ['linux or windows'];
          if (!updateChannels.includes(channel)) problems.channel = ['stable or beta'];
          if (typeof body.version !== 'string') problems.version = ['a version text'];
          if (!Number.isSafeInteger(body.build_number)) problems.build_number = ['an integer'];
          // Must match the default in `publish`, which does not apply here because a size is
          // always passed on.
          const size = body.size ?? 3 * 1024 * 1024 + 12_345;
          if (
            !Number.isSafeInteger(size) ||
            (size as number) < 1 ||
            (size as number) > 512 * 1024 * 1024
          ) {
            problems.size = ['1 byte to 512 MiB'];
          }
          // Thrown before publishing, so a refused request leaves the current release in place.
          if (Object.keys(problems).length > 0) throw validationFailed(problems);
          // The optional fields are lenient: a value of the wrong type falls back to its default
          // instead of being reported.
          const release = this.publish({
            platform,
            channel,
            version: body.version as string,
            buildNumber: body.build_number as number,
            size: size as number,
            extraBytes: typeof body.extra_bytes === 'number' ? body.extra_bytes : 0,
            isBreaking: body.is_breaking === true,
            unknownKey: body.unknown_key === true,
            ...(typeof body.title === 'string' ? { title: body.title } : {}),
          });
          return done({
            sha256: release.sha256,
            size: release.size,
            path: this.downloadPath(release),
          });
        },
      },
      {
        method: 'POST',
        path: '/__control/app-update/faults',
        handler: (body) => {
          // Starts from the current faults, so a field that is absent or of the wrong type keeps
          // its value. Sending only `corrupt` leaves the range faults as they were.
          const next = { ...this.faults };
          if (typeof body.ignore_range === 'boolean') next.ignoreRange = body.ignore_range;
          if (typeof body.answer_416 === 'number') next.answer416 = Math.max(0, body.answer_416);
          if (typeof body.corrupt === 'boolean') next.corrupt = body.corrupt;
          // Null is accepted as a value here because it cancels a pending drop; leaving the field
          // out does not.
          if (body.drop_after_bytes === null || typeof body.drop_after_bytes === 'number') {
            next.dropAfterBytes = body.drop_after_bytes as number | null;
          }
          this.faults = next;
          return done(this.faults);
        },
      },
      {
        method: 'GET',
        path: '/__control/app-update/downloads',
        handler: () => done(this.downloads),
      },
    ];
  }
}

/** GET "v1/app/check-update", without a token. */
export function appUpdateRoutes(feed: AppUpdateFeed): RouteModule {
  return () => [
    {
      method: 'GET',
      path: '/v1/app/check-update',
      auth: 'none',
      // Reads the feed on each request, so a release published through the controls is offered
      // from the next check on.
      handler: (request) => ({ body: { data: feed.checkUpdate(request.query) } }),
    },
  ];
}
