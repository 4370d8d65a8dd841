/**
 * A write the platform knows no key for and whose record nothing opens afterwards (a stock
 * document, an option of a group): when its answer is lost, late or a 5xx, nobody knows whether
 * the server holds it, and a second send may store it twice.
 *
 * So before the send the ids already in the list it would show in are noted; after an outcome
 * that may have stored it unseen the list is read again, and exactly one record that was not
 * there and reads as the one sent settles it as saved. Otherwise the outcome is `unknown`: the
 * page says so, and the next press reads the list afresh (settling it if the record shows up by
 * then) and asks before it sends again. With `typed`, the unknown outcome is kept for the
 * account too (`unsureCreatesProvider`), so the same body sent from the form opened again asks.
 */
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import type { ProviderContainer } from '@/lib/providers';
import { type UnsureCreate, unsureCreatesProvider } from './unsure-creates';
import { WriteGuard } from './write-guard';
import {
  overlayConfirm,
  runWrite,
  sendAgainQuestion,
  serverMayHoldWrite,
  unsureKey,
  type WriteOutcome,
  type WriteRequest,
} from './write-path';

/** Where a write shows once stored, read from the server past any cache. */
export interface WriteLookout<R> {
  readonly read: () => Promise<readonly R[]>;
  readonly id: (record: R) => string;
  /** Whether a record read is the one sent: its lines, its name. */
  readonly sent: (record: R) => boolean;
  /** What the user is sent to look at, as a phrase ("فهرست اسناد انبار"). */
  readonly where: string;
  /**
   * The list it is created in (a name of code's own, such as "stock_documents") and the body as
   * typed: an unknown outcome of it outlives the form.
   */
  readonly typed?: { readonly list: string; readonly body: unknown };
}

export type UnkeyedOutcome<T, R> =
  | WriteOutcome<T>
  /** The write's answer was lost, but the list shows the record it stored. */
  | { readonly kind: 'found'; readonly record: R }
  /** Nobody can tell whether the server holds it; the message says where to look. */
  | { readonly kind: 'unknown'; readonly error: unknown; readonly message: string }
  /** Asked whether to send again after an unknown outcome, the user said no: nothing was sent. */
  | { readonly kind: 'kept' };

export type UnkeyedSend<R> = <T>(
  request: WriteRequest<T>,
  lookout: WriteLookout<R>,
) => Promise<UnkeyedOutcome<T, R>>;

export function unknownWriteText(where: string): string {
  return `نتیجه ثبت معلوم نیست: پاسخ سرور نرسید و این ثبت در ${where} پیدا نشد. پیش از ثبت دوباره، ${where} را ببینید.`;
}

export function unknownUnreadText(where: string): string {
  return `نتیجه ثبت معلوم نیست: پاسخ سرور نرسید و ${where} هم خوانده نشد. پیش از ثبت دوباره، ${where} را ببینید.`;
}

/** Whether nobody knows if the server holds the write: no answer, or a 5xx. */
export function writeOutcomeUnknown(outcome: WriteOutcome<unknown>): boolean {
  return (
    outcome.kind === 'unreached' || (outcome.kind === 'refused' && serverMayHoldWrite(outcome))
  );
}

type Look<R> =
  | { readonly read: true; readonly ids: ReadonlySet<string>; readonly found: readonly R[] }
  | { readonly read: false; readonly error: unknown };

async function look<R>(
  lookout: WriteLookout<R>,
  noted: ReadonlySet<string> | null,
): Promise<Look<R>> {
  try {
    const records = await lookout.read();
    const ids = new Set(records.map(lookout.id));
    // Without the ids of before the send, an older record alike cannot be told from ours.
    const found =
      noted === null
        ? []
        : records.filter((record) => !noted.has(lookout.id(record)) && lookout.sent(record));
    return { read: true, ids, found };
  } catch (error) {
    console.error('[write] reading where a write shows failed:', error);
    return { read: false, error };
  }
}

/**
 * One page's unkeyed write, one at a time (`WriteGuard`), remembering across presses that its
 * last outcome is unknown.
 */
export class UnkeyedWrite<R> {
  private readonly guard = new WriteGuard();
  /** After an unknown outcome: the ids the list held before that send (null: not read). */
  private unsure: UnsureCreate | null = null;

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

  /** Whether the last send's outcome is unknown: the next one reads first and asks. */
  get unknown(): boolean {
    return this.unsure !== null;
  }

  run<T>(request: WriteRequest<T>, lookout: WriteLookout<R>): Promise<UnkeyedOutcome<T, R> | null> {
    return this.hold((send) => send(request, lookout));
  }

  /**
   * A save of several steps held as one (null when one is already running): `send` is its
   * unkeyed write, the steps around it are the page's.
   */
  hold<O>(save: (send: UnkeyedSend<R>) => Promise<O>): Promise<O | null> {
    return this.guard.hold(() => save((request, lookout) => this.send(request, lookout)));
  }

  private async send<T>(
    request: WriteRequest<T>,
    lookout: WriteLookout<R>,
  ): Promise<UnkeyedOutcome<T, R>> {
    const key = lookout.typed ? unsureKey(lookout.typed) : null;
    const kept = key === null ? null : this.container.read(unsureCreatesProvider);
    const keep = (unsure: UnsureCreate | null) => {
      this.unsure = unsure;
      if (key === null || kept === null) return;
      if (unsure) kept.remember(key, unsure);
      else kept.forget(key);
    };
    const unsure = this.unsure ?? (key === null ? null : (kept?.get(key) ?? null));
    let noted: ReadonlySet<string> | null;
    if (unsure) {
      const before = await look(lookout, unsure.noted);
      if (!before.read) {
        return { kind: 'unknown', error: before.error, message: unknownUnreadText(lookout.where) };
      }
      const settled = settle(before.found);
      if (settled) {
        keep(null);
        return settled;
      }
      const again = await this.ask(sendAgainQuestion(lookout.where));
      if (!again) return { kind: 'kept' };
      noted = before.ids;
    } else {
      const before = await look(lookout, null);
      noted = before.read ? before.ids : null;
    }

    const outcome = await runWrite(this.container, request);
    if (!writeOutcomeUnknown(outcome)) {
      keep(null);
      return outcome;
    }
    const after = await look(lookout, noted);
    const settled = after.read ? settle(after.found) : null;
    keep(settled ? null : { noted });
    if (settled) return settled;
    const message = after.read ? unknownWriteText(lookout.where) : unknownUnreadText(lookout.where);
    return { kind: 'unknown', error: 'error' in outcome ? outcome.error : null, message };
  }
}

// Exactly one new record alike settles it: of two, one may be another person's, and saying which
// is ours would be a guess.
function settle<R>(found: readonly R[]): { readonly kind: 'found'; readonly record: R } | null {
  if (found.length !== 1) return null;
  return { kind: 'found', record: found[0] as R };
}
