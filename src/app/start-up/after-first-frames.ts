/**
 * The splash drawn in index.html fades its logo in from nothing, so its first frame holds no
 * content yet. The app's modules evaluate in one long task (a fifth of a second on a desktop
 * here); run straight after that frame, they held back the frames of the fade and of the
 * splash's clip-path bloom, which the main thread draws. The page's first script waits for two
 * frames before it imports the app; a hidden page draws none, so it waits for none.
 */

/** At most this long for a frame that does not come (the page hidden meanwhile). */
export const frameWaitMs = 100;

export interface FramesHost {
  readonly document: Pick<Document, 'visibilityState'>;
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

function nextFrame(host: FramesHost): Promise<void> {
  return new Promise((resolve) => {
    if (host.document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    const timer = host.setTimeout(resolve, frameWaitMs);
    host.requestAnimationFrame(() => {
      host.clearTimeout(timer);
      resolve();
    });
  });
}

export async function afterFirstFrames(host: FramesHost): Promise<void> {
  await nextFrame(host);
  await nextFrame(host);
}
