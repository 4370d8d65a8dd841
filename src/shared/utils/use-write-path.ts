import { useState } from 'react';
import { type WriteOutcome, WritePath, writeSavedText } from '@/core/state/write-path';
import { useContainer } from '@/lib/providers/react';
import { kitOverlayPorts } from '@/shared/overlay/kit-overlay-ports';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';

/**
 * The page's own write path: one write at a time, refreshed on the container, not the page; a
 * create that may be stored unseen asks through the kit's confirm before it goes out again.
 */
export function useWritePath(): WritePath {
  const container = useContainer();
  const [path] = useState(() => new WritePath(container, kitOverlayPorts.prompts.confirm));
  return path;
}

export interface WriteAnnouncement {
  /** The title of a refusal or a lost write. */
  readonly failed: string;
  /** The page's own success text for a write whose answer did not read. */
  readonly saved?: string;
}

/**
 * What the user is told of a write that did not simply answer: an applied one is saved, never
 * failed; a queued one is saved on the device; the others show their failure text.
 */
export function announceWrite(outcome: WriteOutcome<unknown>, texts: WriteAnnouncement): void {
  switch (outcome.kind) {
    case 'done':
      return;
    case 'applied':
      TavoToast.showSuccess(texts.saved ?? writeSavedText);
      return;
    case 'queued':
      TavoToast.showInfo(texts.saved ?? writeSavedText, (outcome.error as Error).message);
      return;
    default:
      TavoToast.showError(texts.failed, outcome.message);
  }
}
