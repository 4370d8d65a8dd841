import { useRef, useState } from 'react';
import type { UnkeyedSend, UnkeyedWrite } from '@/core/state/unkeyed-write';
import {
  type CreatedRecord,
  type CreateRequest,
  createdRecord,
  createdToEdit,
  createRecoveryText,
  type WriteOutcome,
  type WriteRequest,
  writeSucceeded,
} from '@/core/state/write-path';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath, type WriteAnnouncement } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';

/** A refused or lost save, as the form shows it; what was typed stays in the fields. */
export interface FormFailure {
  /** Shown above the fields until the next save starts. */
  readonly banner?: string | null;
  /** The server's texts under the fields they name, by the server's field keys. */
  readonly fieldErrors?: Readonly<Record<string, string>>;
  readonly toast?: { readonly title: string; readonly message: string } | null;
}

type FailedOutcome = Extract<WriteOutcome<unknown>, { kind: 'refused' | 'unreached' }>;

export interface FormSave<T, R extends CreatedRecord, C> {
  readonly request: WriteRequest<T>;
  /**
   * For a create the platform knows no key of: how to read back what the server holds, so that
   * an unknown outcome opens the stored record as an edit instead of sending it twice.
   */
  readonly created?: Omit<CreateRequest<T, R>, keyof WriteRequest<T>>;
  /** The create was found stored although its answer was lost: the form becomes its edit. */
  readonly onStored?: (record: R) => void;
  /** After the write went through, just before the sheet closes with `closeWith`. */
  readonly onSaved?: (outcome: WriteOutcome<T>) => void;
  /**
   * The save's steps after the record (its branches, by its id), once the record is on the
   * server: awaited with the fields still off, whether or not the sheet is still shown, before it
   * closes. They say what came of them; nothing else is announced. With them, a create found
   * stored after a lost answer (`found`) goes on to them as saved, not reopened as its edit.
   */
  readonly afterRecord?: (stored: {
    readonly outcome: WriteOutcome<T>;
    readonly found: R | null;
  }) => Promise<void>;
  readonly closeWith: C;
  /**
   * What the form shows of a failure. `recovered` is what a create's re-read told (not stored,
   * several, unknown), which then stands for the error's own text.
   */
  readonly failed: (outcome: FailedOutcome, recovered: string | null) => FormFailure;
  readonly announce?: WriteAnnouncement;
}

export interface FormSaver<C> {
  /** A save is running: fields and buttons are off, a second save is turned away. */
  readonly saving: boolean;
  /** Read at once, before a render has caught up: whether the write itself is out. */
  readonly busy: boolean;
  readonly banner: string | null;
  /** A page's own refusal before anything is sent (a missing choice): banner and field errors. */
  readonly refuse: (failure: FormFailure) => void;
  readonly fieldError: (key: string) => string | null;
  /** The field was changed since its error was said. */
  readonly dropFieldError: (key: string) => void;
  readonly fieldErrors: Readonly<Record<string, string>>;
  /** Runs one save through the page's one write path; a press while one runs does nothing. */
  readonly save: <T, R extends CreatedRecord = CreatedRecord>(
    save: FormSave<T, R, C>,
  ) => Promise<void>;
  /**
   * Another write of the form (a removal) on the same path, so it and a save never overlap:
   * null when a write already runs; the form answers its outcome itself.
   */
  readonly run: <T>(request: WriteRequest<T>) => Promise<WriteOutcome<T> | null>;
  /**
   * The save of a form that writes nothing itself: it closes with what its opener then writes,
   * the fields off meanwhile. False, and nothing done, once the form has closed (Enter and a
   * press in one frame) or while a write of its own runs.
   */
  readonly handOver: (value: C) => boolean;
  /** A hand-over that first makes, on the form's path, the records its value names. */
  readonly saveAndClose: <P>(close: FormClose<P, C>) => Promise<void>;
  /** A save of several steps around one unkeyed create, held as one on the page's write. */
  readonly saveSteps: <R>(steps: FormSteps<R, C>) => Promise<void>;
}

/**
 * A save whose record the platform knows no key of, written with the steps around it (its
 * formula, its branches) inside `UnkeyedWrite.hold`: one at a time, with the form's other
 * writes, and the page's `write` remembering an unknown outcome until the next press.
 */
export interface FormSteps<R, C> {
  readonly write: UnkeyedWrite<R>;
  /**
   * The steps, `send` being the unkeyed create among them. They say what came of them and
   * answer what the sheet closes with; null keeps the form open and free. A throw is shown as
   * `failed` shows it, what was typed kept.
   */
  readonly steps: (send: UnkeyedSend<R>) => Promise<C | null>;
  readonly failed: (error: unknown) => FormFailure;
}

/**
 * A save whose write is the opener's: the form's own step first (records the result names, made
 * before it is handed on), on the form's path, then the sheet closes with what `close` builds.
 */
export interface FormClose<P, C> {
  readonly prepare: WriteRequest<P>;
  /**
   * What the sheet closes with, from what the step made; null keeps the form open and free (the
   * page said why). A throw is shown as `failed` shows it, what was typed kept.
   */
  readonly close: (prepared: P) => C | null;
  readonly failed: (error: unknown) => FormFailure;
  /** How a step that did not go through is said. */
  readonly announce?: WriteAnnouncement;
}

const defaultAnnouncement: WriteAnnouncement = { failed: 'خطا' };

/**
 * The save of one form page or sheet: the write path, the busy guard, and the failure kept
 * beside what was typed. The page checks its fields first and builds the request; this runs it,
 * closes the sheet after a save, and turns a create found stored into the edit of that record.
 */
export function useFormSave<C>(initial: FormFailure = {}): FormSaver<C> {
  const route = useModalRoute<C>();
  const shown = useShown();
  const write = useWritePath();
  const [saving, setSaving] = useState(false);
  const [banner, setBanner] = useState<string | null>(initial.banner ?? null);
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>(
    initial.fieldErrors ?? {},
  );
  // An unkeyed save's steps are out: its own guard, not the write path's, holds them.
  const holding = useRef(false);
  // Read through a closure after the awaits: the sheet may have gone meanwhile.
  const gone = () => !shown.current || route.closed;
  const occupied = () => write.busy || holding.current || route.closed;

  const save = async <T, R extends CreatedRecord>(given: FormSave<T, R, C>): Promise<void> => {
    if (occupied()) return;
    setSaving(true);
    setBanner(null);
    setFieldErrors({});
    const texts = given.announce ?? defaultAnnouncement;
    const outcome = given.created
      ? await write.create({ ...given.request, ...given.created })
      : await write.run(given.request);
    if (!outcome) return;
    const stored = createdToEdit<R>(outcome);
    if (given.afterRecord && (stored || writeSucceeded(outcome))) {
      // Also an applied create's: its answer did not read, its re-read found it.
      await given.afterRecord({ outcome, found: createdRecord<R>(outcome) });
      if (gone()) return;
      given.onSaved?.(outcome);
      route.pop(given.closeWith);
      return;
    }
    if (gone()) return;
    if (stored) {
      announceWrite({ kind: 'applied', error: null }, texts);
      given.onStored?.(stored);
      setSaving(false);
      return;
    }
    if (writeSucceeded(outcome)) {
      announceWrite(outcome, texts);
      given.onSaved?.(outcome);
      route.pop(given.closeWith);
      return;
    }
    setSaving(false);
    show(given.failed(outcome, createRecoveryText(outcome)));
  };

  const saveAndClose = async <P>(given: FormClose<P, C>): Promise<void> => {
    if (occupied()) return;
    setSaving(true);
    setBanner(null);
    setFieldErrors({});
    // One at a time: Enter and a press in one frame would make the step's records twice.
    const prepared = await write.run(given.prepare);
    if (!prepared || gone()) return;
    if (prepared.kind !== 'done') {
      announceWrite(prepared, given.announce ?? defaultAnnouncement);
      setSaving(false);
      return;
    }
    let closing: C | null;
    try {
      closing = given.close(prepared.value);
    } catch (error) {
      setSaving(false);
      show(given.failed(error));
      return;
    }
    if (closing === null) setSaving(false);
    else route.pop(closing);
  };

  const saveSteps = async <R>(given: FormSteps<R, C>): Promise<void> => {
    if (occupied() || given.write.busy) return;
    holding.current = true;
    setSaving(true);
    setBanner(null);
    setFieldErrors({});
    let ran: { readonly closing: C | null } | { readonly error: unknown } | null;
    try {
      ran = await given.write.hold(async (send) => {
        try {
          return { closing: await given.steps(send) };
        } catch (error) {
          return { error };
        }
      });
    } finally {
      holding.current = false;
    }
    if (!ran || gone()) return;
    if ('error' in ran) {
      setSaving(false);
      show(given.failed(ran.error));
      return;
    }
    if (ran.closing === null) setSaving(false);
    else route.pop(ran.closing);
  };

  const show = (failure: FormFailure) => {
    setBanner(failure.banner ?? null);
    setFieldErrors(failure.fieldErrors ?? {});
    if (failure.toast) TavoToast.showError(failure.toast.title, failure.toast.message);
  };

  return {
    saving,
    get busy() {
      return write.busy || holding.current;
    },
    banner,
    refuse: show,
    fieldError: (key) => fieldErrors[key] ?? null,
    dropFieldError: (key) =>
      setFieldErrors((now) => {
        if (!(key in now)) return now;
        const { [key]: _dropped, ...rest } = now;
        return rest;
      }),
    fieldErrors,
    save,
    run: async (request) =>
      route.closed || holding.current ? null : ((await write.run(request)) ?? null),
    handOver: (value) => {
      if (occupied()) return false;
      setSaving(true);
      setBanner(null);
      setFieldErrors({});
      route.pop(value);
      return true;
    },
    saveAndClose,
    saveSteps,
  };
}
