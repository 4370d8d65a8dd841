/**
 * The one road of a page's write: send it once at a time, say what came of it, and refresh what
 * the server may now hold, whatever came of it and whether or not the page is still shown.
 *
 * Outcomes:
 * - `done`: the server answered with what was asked for;
 * - `applied`: the server applied it (2xx) but its answer did not read; not a failure, and never
 *   to be sent again blind;
 * - `refused`: the server said no, with its message (a 5xx may still hold part of it);
 * - `unreached`: no answer; the request may or may not have reached the server;
 * - `queued`: kept on the device and sent once online.
 */
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import type { ResourceKey } from '@/domain/resources/resource-key';
import { AppErrorCode, isAppError, OfflineSyncQueuedException } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import type { ProviderContainer } from '@/lib/providers';
import { AppCacheInvalidationRef } from './cache-invalidation-hub';
import { unsureCreatesProvider } from './unsure-creates';
import { WriteGuard } from './write-guard';

export type WriteOutcome<T> =
  | { readonly kind: 'done'; readonly value: T }
  | { readonly kind: 'applied'; readonly error: unknown }
  | { readonly kind: 'refused'; readonly error: unknown; readonly message: string }
  | { readonly kind: 'unreached'; readonly error: unknown; readonly message: string }
  | { readonly kind: 'queued'; readonly error: unknown };

export type WriteFailure = Exclude<WriteOutcome<never>, { kind: 'done' }>;

/** The success text of a write whose answer did not read. */
export const writeSavedText = 'ثبت شد';

/** What a failed send means for the user and for a retry. */
export function classifyWriteFailure(error: unknown): WriteFailure {
  if (isWriteAppliedError(error)) return { kind: 'applied', error };
  if (error instanceof OfflineSyncQueuedException) return { kind: 'queued', error };
  const message = failureMessage(error, () => undefined);
  if (isAppError(error) && error.code !== AppErrorCode.networkError) {
    return { kind: 'refused', error, message };
  }
  // A lost connection, or a fault of ours after the send: nobody knows what the server holds.
  if (!isAppError(error)) console.error('[write] unexpected failure:', error);
  return { kind: 'unreached', error, message };
}

/** The write is on the server (or on its way there): the page closes or locks, never invites a resend. */
export function writeSucceeded<T>(
  outcome: WriteOutcome<T>,
): outcome is Extract<WriteOutcome<T>, { kind: 'done' | 'applied' | 'queued' }> {
  return outcome.kind === 'done' || outcome.kind === 'applied' || outcome.kind === 'queued';
}

/**
 * Whether the server may hold the change. Only a refusal below 500 is certain not to; after any
 * other outcome a page re-reads before it offers to send again.
 */
export function serverMayHoldWrite(outcome: WriteOutcome<unknown>): boolean {
  if (outcome.kind !== 'refused') return true;
  if (!isAppError(outcome.error)) return true;
  const status = outcome.error.statusCode;
  if (status !== null && status !== undefined) return status >= 500;
  // A refusal named for what was sent (no status: a check before the wire) stored nothing.
  return outcome.error.code === AppErrorCode.serverError;
}

/** The failure text of an outcome that did not succeed; null for one that did. */
export function writeFailureText(outcome: WriteOutcome<unknown>): string | null {
  return outcome.kind === 'refused' || outcome.kind === 'unreached' ? outcome.message : null;
}

export interface WriteRequest<T> {
  readonly send: () => Promise<T>;
  /** The keys of what the write touches, refreshed whenever the server may hold the change. */
  readonly resources?: readonly ResourceKey[];
  /** Refreshing that resource keys do not name (an area's invalidation). */
  readonly refresh?: (invalidation: AppCacheInvalidationRef, value: T | undefined) => void;
}

/** The question put before a write whose last send may have been stored unseen goes out again. */
export function sendAgainQuestion(where: string): ConfirmPromptRequest {
  return {
    title: 'ثبت دوباره؟',
    message: `ثبت قبلی شاید روی سرور انجام شده باشد و هنوز در ${where} دیده نشود. با ثبت دوباره ممکن است دو بار ثبت شود.`,
    confirmLabel: 'ثبت دوباره',
  };
}

/** The question of a second send put through the installed overlay's confirm. */
export function overlayConfirm(
  container: ProviderContainer,
): (question: ConfirmPromptRequest) => Promise<boolean> {
  return (question) => container.read(overlayPortsProvider).prompts.confirm(question);
}

/**
 * One write of one page, one at a time (`WriteGuard`). After a create whose outcome stayed
 * unknown, the next create reads first and asks.
 */
export class WritePath {
  private readonly guard = new WriteGuard();
  /** After a create that may be stored unseen: the ids that matched before it (null: not read). */
  private unsure: { readonly noted: ReadonlySet<string> | null } | null = null;

  /** `ask` puts the question of a second send; the installed overlay's confirm by default. */
  constructor(
    private readonly container: ProviderContainer,
    private readonly ask: (question: ConfirmPromptRequest) => Promise<boolean> = overlayConfirm(
      container,
    ),
  ) {}

  get busy(): boolean {
    return this.guard.busy;
  }

  /** Whether the last create's outcome is unknown: the next one reads first and asks. */
  get unknown(): boolean {
    return this.unsure !== null;
  }

  /** The outcome, or null when a write of this path is already running. */
  run<T>(request: WriteRequest<T>): Promise<WriteOutcome<T> | null> {
    return this.guard.hold(() => runWrite(this.container, request));
  }

  /**
   * A create, its re-read included in the one write (a press while it reads is turned away). With
   * `typed`, an unknown outcome is also kept for the account, so that the same body sent
   * from the form opened again asks first.
   */
  create<T, R extends CreatedRecord>(
    request: CreateRequest<T, R>,
  ): Promise<CreateOutcome<T, R> | null> {
    return this.guard.hold(async () => {
      const key = request.typed ? unsureKey(request.typed) : null;
      const kept = key === null ? null : this.container.read(unsureCreatesProvider);
      const unsure = this.unsure ?? (key === null ? null : (kept?.get(key) ?? null));
      if (unsure) {
        const before = await this.beforeSendingAgain(request, unsure.noted);
        if (before) {
          if (key !== null && before.recovery?.kind === 'found') kept?.forget(key);
          return before;
        }
      }
      const { outcome, noted } = await noteAndCreate(this.container, request);
      const kind = outcome.recovery?.kind;
      this.unsure = kind === 'unknown' || kind === 'several' ? { noted } : null;
      if (key !== null && kept !== null) {
        if (this.unsure) kept.remember(key, this.unsure);
        else kept.forget(key);
      }
      return outcome;
    });
  }

  /**
   * Before a create goes out again after an unknown outcome: the record shown by now settles
   * it; a list that does not read sends nothing; otherwise the user is asked (null: send).
   */
  private async beforeSendingAgain<T, R extends CreatedRecord>(
    request: CreateRequest<T, R>,
    noted: ReadonlySet<string> | null,
  ): Promise<CreateOutcome<T, R> | null> {
    let held: readonly R[];
    try {
      held = await request.reread();
    } catch (error) {
      console.error('[write] reading before a create is sent again failed:', error);
      const recovery: CreateRecovery<R> = { kind: 'unknown' };
      return { kind: 'unreached', error, message: createUnknownText, created: null, recovery };
    }
    if (noted !== null) {
      const fresh = new Map(
        held
          .filter((record) => request.sent(record) && !noted.has(record.id))
          .map((record) => [record.id, record]),
      );
      const [only] = fresh.values();
      if (fresh.size === 1 && only) {
        this.unsure = null;
        const recovery: CreateRecovery<R> = { kind: 'found', record: only };
        return {
          kind: 'unreached',
          error: null,
          message: createUnknownText,
          created: only,
          recovery,
        };
      }
    }
    if (await this.ask(sendAgainQuestion(request.where ?? createWhereDefault))) return null;
    const recovery: CreateRecovery<R> = { kind: 'kept' };
    return { kind: 'refused', error: null, message: createKeptText, created: null, recovery };
  }
}

/** Sends one write and refreshes its resources: the container's, so a closed page refreshes too. */
export async function runWrite<T>(
  container: ProviderContainer,
  request: WriteRequest<T>,
): Promise<WriteOutcome<T>> {
  let outcome: WriteOutcome<T>;
  try {
    outcome = { kind: 'done', value: await request.send() };
  } catch (error) {
    outcome = classifyWriteFailure(error);
  }
  if (serverMayHoldWrite(outcome)) {
    try {
      const invalidation = AppCacheInvalidationRef.forContainer(container);
      if (request.resources?.length) invalidation.invalidateResources(...request.resources);
      request.refresh?.(invalidation, outcome.kind === 'done' ? outcome.value : undefined);
    } catch (error) {
      // A refresh that fails must not turn a write the server holds into a failure.
      console.error('[write] refresh after a write failed:', error);
    }
  }
  return outcome;
}

/**
 * A create whose key the platform does not recognise: after an outcome that may have reached the
 * server without its record, the page re-reads what the server holds and takes the record it sent
 * only when it is new, so that it opens as an edit instead of being sent a second time. What
 * matched before the send is noted first: an older record of the same name is never taken for it.
 */
export interface CreateRequest<T, R extends CreatedRecord> extends WriteRequest<T> {
  /**
   * Reads the records the create may have added, from the server past any cache; it throws when
   * it cannot read (never an empty list for a failure, which would make an older record look new).
   * Called before the send, and again after an unknown outcome (the refresh has run).
   */
  readonly reread: () => Promise<readonly R[]>;
  /** Whether a record read back is the one sent: its name and the fields that tell it apart. */
  readonly sent: (record: R) => boolean;
  /** Where the user looks for it, as a phrase ("فهرست نقش‌ها"); "فهرست" when absent. */
  readonly where?: string;
  /**
   * The list it is created in (a name of code's own, such as "dietary_tags") and the body as
   * typed: an unknown outcome of it outlives the form (see `create`).
   */
  readonly typed?: { readonly list: string; readonly body: unknown };
}

/** The same create from a form opened again: its list and its body. */
export function unsureKey(typed: { readonly list: string; readonly body: unknown }): string {
  return `${typed.list}\n${stableText(typed.body)}`;
}

/** What a create's re-read may hand back: a record the server gave an id. */
export interface CreatedRecord {
  readonly id: string;
}

/**
 * What the re-read after an unknown outcome told:
 * - `found`: exactly one matching record that was not there before the send;
 * - `none`: no new one, so it was not stored and a press may send it again;
 * - `several`: more than one new one, none of which can be said to be this one;
 * - `unknown`: the note before the send or the re-read could not be read;
 * - `kept`: after an unknown outcome, asked whether to send again, the user said no: nothing sent.
 */
export type CreateRecovery<R> =
  | { readonly kind: 'found'; readonly record: R }
  | { readonly kind: 'none' }
  | { readonly kind: 'several'; readonly count: number }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'kept' };

export type CreateOutcome<T, R> = WriteOutcome<T> & {
  /**
   * After an applied or lost create: the record the server holds, or null when the re-read did not
   * find exactly one new one. Absent when no re-read was needed.
   */
  readonly created?: R | null;
  /** Why `created` is what it is; absent when no re-read was needed. */
  readonly recovery?: CreateRecovery<R>;
};

/** The failure text of a create that did not go through: the form stays for another press. */
export function createNotStoredText(cause: string): string {
  return `ذخیره نشد. ${cause}`;
}

/** Two or more new records match what was sent: none is opened, the person looks. */
export const createSeveralText =
  'پس از این ذخیره بیش از یک مورد با همین مشخصات روی سرور هست؛ هیچ‌کدام باز نشد. پیش از ذخیره دوباره فهرست را ببینید.';

/** Nothing can tell whether the create was stored. */
export const createUnknownText =
  'نتیجه ثبت معلوم نیست؛ پیش از ذخیره دوباره فهرست را ببینید تا دو بار ثبت نشود.';

/** Asked whether to send a create again, the user said no: the form stays as typed. */
export const createKeptText =
  'ذخیره دوباره انجام نشد؛ فهرست را ببینید و اگر ثبت نشده بود، دوباره ذخیره کنید.';

const createWhereDefault = 'فهرست';

/** Whether a create's outcome leaves the page without its record although the server may hold it. */
export function createNeedsReread(outcome: WriteOutcome<unknown>): boolean {
  return outcome.kind !== 'done' && outcome.kind !== 'queued' && serverMayHoldWrite(outcome);
}

/** The ids of the records that match what is about to be sent; null when they could not be read. */
export async function noteMatches<R extends CreatedRecord>(
  reread: () => Promise<readonly R[]>,
  sent: (record: R) => boolean,
): Promise<ReadonlySet<string> | null> {
  try {
    return new Set((await reread()).filter(sent).map((record) => record.id));
  } catch (error) {
    console.error('[write] reading what matched before a create failed:', error);
    return null;
  }
}

/** What the re-read tells of a create, given the ids that matched before it was sent. */
export async function recoverCreated<R extends CreatedRecord>(
  reread: () => Promise<readonly R[]>,
  sent: (record: R) => boolean,
  noted: ReadonlySet<string> | null,
): Promise<CreateRecovery<R>> {
  if (noted === null) return { kind: 'unknown' };
  let fresh: R[];
  try {
    fresh = (await reread()).filter((record) => sent(record) && !noted.has(record.id));
  } catch (error) {
    console.error('[write] re-read after a create failed:', error);
    return { kind: 'unknown' };
  }
  // A record read twice (two pages overlapping) is still one record.
  const ids = new Set(fresh.map((record) => record.id));
  if (ids.size === 0) return { kind: 'none' };
  if (ids.size > 1) return { kind: 'several', count: ids.size };
  return { kind: 'found', record: fresh[0] as R };
}

/**
 * The one new record of the re-read that is the one sent, or null (none, several, or no re-read).
 * Without `noted`, every match counts as new: only for a create known to be stored.
 */
export async function findCreated<R extends CreatedRecord>(
  reread: () => Promise<readonly R[]>,
  sent: (record: R) => boolean,
  noted: ReadonlySet<string> = new Set(),
): Promise<R | null> {
  const recovery = await recoverCreated(reread, sent, noted);
  return recovery.kind === 'found' ? recovery.record : null;
}

/** The record a create's re-read found on the server; null when none was read or found. */
export function createdRecord<R>(
  outcome: WriteOutcome<unknown> & { readonly created?: R | null },
): R | null {
  return outcome.created ?? null;
}

/**
 * The record to open as an edit: a create that may have failed, found stored on the server. An
 * applied create is not one (it closes as saved); null when there is none.
 */
export function createdToEdit<R>(
  outcome: WriteOutcome<unknown> & { readonly created?: R | null },
): R | null {
  if (outcome.kind === 'applied' || outcome.kind === 'done') return null;
  return outcome.created ?? null;
}

/**
 * What a create's re-read told, as the text a form shows in place of its error's own: null when
 * no re-read ran or it found the record.
 */
export function createRecoveryText(
  outcome: WriteOutcome<unknown> & { readonly recovery?: CreateRecovery<unknown> },
): string | null {
  if (!outcome.recovery || outcome.recovery.kind === 'found') return null;
  return writeFailureText(outcome);
}

/** The outcome with what its re-read told, its failure text saying so when nothing was found. */
function withRecovery<T, R>(
  outcome: WriteOutcome<T>,
  recovery: CreateRecovery<R>,
): CreateOutcome<T, R> {
  const created = recovery.kind === 'found' ? recovery.record : null;
  if ((outcome.kind !== 'refused' && outcome.kind !== 'unreached') || recovery.kind === 'found') {
    return { ...outcome, created, recovery };
  }
  const message =
    recovery.kind === 'none'
      ? createNotStoredText(outcome.message)
      : recovery.kind === 'several'
        ? createSeveralText
        : createUnknownText;
  return { ...outcome, message, created, recovery };
}

/**
 * Notes what matches before it sends a create, and after an outcome that may have stored it
 * unseen, finds its record among those that were not there before.
 */
export async function runCreate<T, R extends CreatedRecord>(
  container: ProviderContainer,
  request: CreateRequest<T, R>,
): Promise<CreateOutcome<T, R>> {
  return (await noteAndCreate(container, request)).outcome;
}

async function noteAndCreate<T, R extends CreatedRecord>(
  container: ProviderContainer,
  request: CreateRequest<T, R>,
): Promise<{ outcome: CreateOutcome<T, R>; noted: ReadonlySet<string> | null }> {
  const noted = await noteMatches(request.reread, request.sent);
  const outcome = await runWrite(container, request);
  if (!createNeedsReread(outcome)) return { outcome, noted };
  const recovery = await recoverCreated(request.reread, request.sent, noted);
  return { outcome: withRecovery(outcome, recovery), noted };
}

/**
 * A key the platform recognises (an order's client id, an idempotency key) that follows the body:
 * the same body keeps its key across retries, a changed body gets a new one, and a body that was
 * stored settles its key so that the next one is another write.
 */
export class BodyKey {
  private body: string | null = null;
  private key: string | null = null;

  constructor(private readonly mint: () => string) {}

  /** The key of this body. */
  for(body: unknown): string {
    const text = stableText(body);
    if (this.key === null || this.body !== text) {
      this.key = this.mint();
      this.body = text;
    }
    return this.key;
  }

  /** The body was stored: whatever comes next is another write. */
  settle(): void {
    this.body = null;
    this.key = null;
  }
}

/** JSON with object keys in order, so that two equal bodies read the same. */
export function stableText(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return item;
    const entries = Object.entries(item as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return Object.fromEntries(entries);
  });
}
