// The app window the station opened, controlled through the browser's own debugging pipe
// (file descriptors 3 and 4 of that one child process: no port, nothing another program can
// reach). Minimise, maximise, restore and close act on that window only.
import type { Readable, Writable } from 'node:stream';
import type { AppWindow, AppWindowState } from '../src/platform/window/app-window';

interface CdpReply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message?: string };
}

/** One request and answer at a time over the pipe's NUL-separated JSON messages. */
export class CdpPipe {
  private nextId = 1;
  private buffered = '';
  private closedWith: Error | null = null;
  private readonly waiting = new Map<
    number,
    { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.received(chunk));
    const gone = () => this.fail(new Error('The app window has closed'));
    fromBrowser.on('end', gone);
    fromBrowser.on('close', gone);
    fromBrowser.on('error', gone);
    toBrowser.on('error', gone);
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.toBrowser.write(`${JSON.stringify({ id, method, params })}\0`);
    });
  }

  private received(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      end = this.buffered.indexOf('\0');
      let message: CdpReply;
      try {
        message = JSON.parse(text) as CdpReply;
      } catch {
        continue;
      }
      // Events (no id) are of no interest here.
      if (!message || typeof message.id !== 'number') continue;
      const waiter = this.waiting.get(message.id);
      if (!waiter) continue;
      this.waiting.delete(message.id);
      if (message.error) waiter.reject(new Error(message.error.message ?? 'The browser refused'));
      else waiter.resolve(message.result ?? {});
    }
  }

  private fail(error: Error): void {
    if (this.closedWith) return;
    this.closedWith = error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}

type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

const stateOf = (name: unknown): AppWindowState => ({
  maximized: name === 'maximized' || name === 'fullscreen',
  minimized: name === 'minimized',
});

/**
 * The station's app window over its debugging pipe. `pageUrl` picks the window's own page
 * among the browser's targets (its origin is the station's).
 */
export class CdpAppWindow implements AppWindow {
  private readonly listeners = new Set<(state: AppWindowState) => void>();

  constructor(
    private readonly pipe: CdpPipe,
    private readonly pageOrigin: string,
  ) {}

  private async windowId(): Promise<number> {
    const { targetInfos } = (await this.pipe.send('Target.getTargets')) as {
      targetInfos?: { targetId: string; type: string; url: string }[];
    };
    const pages = (targetInfos ?? []).filter((target) => target.type === 'page');
    const own = pages.find((target) => target.url.startsWith(this.pageOrigin)) ?? pages[0];
    if (!own) throw new Error('The app window has no page');
    const { windowId } = (await this.pipe.send('Browser.getWindowForTarget', {
      targetId: own.targetId,
    })) as { windowId?: number };
    if (typeof windowId !== 'number') throw new Error('The app window was not found');
    return windowId;
  }

  private async stateName(windowId: number): Promise<WindowStateName> {
    const { bounds } = (await this.pipe.send('Browser.getWindowBounds', { windowId })) as {
      bounds?: { windowState?: WindowStateName };
    };
    return bounds?.windowState ?? 'normal';
  }

  private async setState(name: WindowStateName): Promise<void> {
    const windowId = await this.windowId();
    const now = await this.stateName(windowId);
    // A minimised or maximised window takes another state only from the normal one.
    if (now !== 'normal' && now !== name) {
      await this.pipe.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'normal' },
      });
    }
    if (name !== 'normal' || now !== 'normal') {
      await this.pipe.send('Browser.setWindowBounds', { windowId, bounds: { windowState: name } });
    }
    const state = stateOf(await this.stateName(windowId));
    for (const listener of [...this.listeners]) listener(state);
  }

  async state(): Promise<AppWindowState> {
    return stateOf(await this.stateName(await this.windowId()));
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }

  maximize(): Promise<void> {
    return this.setState('maximized');
  }

  restore(): Promise<void> {
    return this.setState('normal');
  }

  async close(): Promise<void> {
    // The browser answers, then exits; the station ends with its window.
    await this.pipe.send('Browser.close');
  }

  onStateChanged(listener: (state: AppWindowState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
