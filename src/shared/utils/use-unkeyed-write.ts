import { useState } from 'react';
import { type UnkeyedOutcome, UnkeyedWrite } from '@/core/state/unkeyed-write';
import { writeSavedText } from '@/core/state/write-path';
import { useContainer } from '@/lib/providers/react';
import { kitOverlayPorts } from '@/shared/overlay/kit-overlay-ports';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { announceWrite, type WriteAnnouncement } from './use-write-path';

/** The page's own unkeyed write: it remembers an unknown outcome until the next press. */
export function useUnkeyedWrite<R>(): UnkeyedWrite<R> {
  const container = useContainer();
  const [write] = useState(() => new UnkeyedWrite<R>(container, kitOverlayPorts.prompts.confirm));
  return write;
}

/** Whether the write is on the server: the page closes or moves on, never invites a resend. */
export function unkeyedSaved(outcome: UnkeyedOutcome<unknown, unknown>): boolean {
  return (
    outcome.kind === 'done' ||
    outcome.kind === 'applied' ||
    outcome.kind === 'queued' ||
    outcome.kind === 'found'
  );
}

/**
 * What the user is told: a record found after a lost answer is saved; an unknown outcome is a
 * warning of its own words (where to look); a kept one says nothing; the rest as any write.
 */
export function announceUnkeyedWrite(
  outcome: UnkeyedOutcome<unknown, unknown>,
  texts: WriteAnnouncement,
): void {
  switch (outcome.kind) {
    case 'found':
      TavoToast.showSuccess(texts.saved ?? writeSavedText);
      return;
    case 'unknown':
      TavoToast.showWarning(texts.failed, outcome.message);
      return;
    case 'kept':
      return;
    default:
      announceWrite(outcome, texts);
  }
}
