// windows.*: the station's windows by id (the app window is 0, popups the station opens get the
// next ids), messages between the pages of this station, and station.exit. A page says which
// window it is once; the sender of a message is the id the station knows for its connection,
// never one the page claims, and an answer counts only from the page the message went to.
import { BridgeErrorCode } from '@/platform/bridge/protocol';
import { PlatformUnsupportedError } from '@/platform/unsupported';
import type { AppWindow } from '@/platform/window/app-window';
import { desktopWindowsFeature, mainWindowId } from '@/platform/window/desktop-windows';
import { BridgeFault, badParams } from '../params';
import type { BridgeArea, PageSession } from './area';

type WindowsMethod =
  | 'windows.join'
  | 'windows.open'
  | 'windows.show'
  | 'windows.hide'
  | 'windows.destroy'
  | 'windows.send'
  | 'windows.answer'
  | 'station.exit';

/** A popup window the station opened. */
export interface OpenedWindow {
  show(): Promise<void>;
  hide(): Promise<void>;
  destroy(): Promise<void>;
  /** Told once when the window is gone (closed by hand or destroyed). */
  onGone(listener: () => void): void;
}

/** Opens a popup app window for `windowId` with its start values; null where it cannot. */
export type PopupOpener = (
  windowId: number,
  values: Record<string, unknown>,
) => Promise<OpenedWindow>;

export interface WindowsHost {
  appWindow(): AppWindow;
  popupOpener(): PopupOpener | null;
  exit(code: number): void;
  answerTimeoutMs: number;
}

interface Waiting {
  readonly target: PageSession;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

const failed = (message: string) => new BridgeFault(BridgeErrorCode.failed, message);

export class WindowsArea implements BridgeArea<WindowsMethod> {
  private readonly pages = new Map<number, PageSession>();
  private readonly idOf = new Map<PageSession, number>();
  private readonly popups = new Map<number, OpenedWindow>();
  private readonly waiting = new Map<number, Waiting>();
  private nextMessage = 1;
  private nextPopup = mainWindowId + 1;
  readonly methods: BridgeArea<WindowsMethod>['methods'];

  constructor(private readonly host: WindowsHost) {
    this.methods = {
      'windows.join': (session, params) => {
        const windowId = params.integer('windowId');
        const held = this.idOf.get(session);
        if (held !== undefined && held !== windowId) {
          throw failed(`This page is window ${held} already`);
        }
        const other = this.pages.get(windowId);
        if (other && other !== session && other.isOpen) {
          throw failed(`Window ${windowId} is another page`);
        }
        this.pages.set(windowId, session);
        this.idOf.set(session, windowId);
        for (const page of this.pages.values()) {
          if (page !== session && page.isOpen) page.emit('windows.joined', { windowId });
        }
        return null;
      },
      'windows.open': async (_session, params) => {
        const values = params.value('values');
        if (typeof values !== 'object' || values === null || Array.isArray(values)) {
          throw badParams('values must be an object');
        }
        const open = this.host.popupOpener();
        if (!open) {
          throw new PlatformUnsupportedError(
            desktopWindowsFeature,
            'this station opened no app window (no display or no browser)',
          );
        }
        const windowId = this.nextPopup++;
        const popup = await open(windowId, values as Record<string, unknown>);
        this.popups.set(windowId, popup);
        popup.onGone(() => this.popups.delete(windowId));
        return { windowId };
      },
      'windows.show': (_session, params) =>
        this.act(params.integer('windowId'), 'show', (app) => app.restore()),
      // A browser window has no hidden state the station can set: it goes to the taskbar.
      'windows.hide': (_session, params) =>
        this.act(params.integer('windowId'), 'hide', (app) => app.minimize()),
      'windows.destroy': (_session, params) =>
        this.act(params.integer('windowId'), 'destroy', (app) => app.close()),
      'windows.send': (session, params) => {
        const to = params.integer('to');
        const method = params.text('method');
        if (!method) throw badParams('method must not be empty');
        const from = this.idOf.get(session);
        // Only a page of this station that said its window id sends: the sender is known.
        if (from === undefined) throw failed('This page has not said its window id');
        const target = this.pages.get(to);
        if (!target?.isOpen) throw failed(`No page of this station is window ${to}`);
        const message = this.nextMessage++;
        return new Promise<unknown>((resolve, reject) => {
          const timer = setTimeout(() => {
            this.waiting.delete(message);
            reject(failed(`Window ${to} did not answer ${method}`));
          }, this.host.answerTimeoutMs);
          timer.unref?.();
          this.waiting.set(message, { target, resolve, reject, timer });
          const sent = target.emit('windows.message', {
            message,
            from,
            method,
            argument: params.has('argument') ? params.value('argument') : null,
          });
          if (!sent) this.settle(message, failed(`Window ${to} cannot take messages now`));
        });
      },
      'windows.answer': (session, params) => {
        const message = params.integer('message');
        const waiter = this.waiting.get(message);
        // A page answers only what was sent to it, never another page's message.
        if (waiter?.target !== session) {
          throw failed('No message of this page waits for that answer');
        }
        if (params.has('error')) this.settle(message, failed(params.text('error')));
        else this.settle(message, null, params.value('result') ?? null);
        return null;
      },
      'station.exit': (_session, params) => {
        this.host.exit(params.integer('code', 0, 255));
        return null;
      },
    };
  }

  private async act(
    windowId: number,
    action: 'show' | 'hide' | 'destroy',
    onApp: (app: AppWindow) => Promise<void>,
  ): Promise<null> {
    if (windowId === mainWindowId) {
      await onApp(this.host.appWindow());
      return null;
    }
    const popup = this.popups.get(windowId);
    if (!popup) throw failed(`This station opened no window ${windowId}`);
    await popup[action]();
    if (action === 'destroy') this.popups.delete(windowId);
    return null;
  }

  private settle(message: number, error: Error | null, result?: unknown): void {
    const waiter = this.waiting.get(message);
    if (!waiter) return;
    this.waiting.delete(message);
    clearTimeout(waiter.timer);
    if (error) waiter.reject(error);
    else waiter.resolve(result);
  }

  async release(session: PageSession): Promise<void> {
    const windowId = this.idOf.get(session);
    this.idOf.delete(session);
    if (windowId !== undefined && this.pages.get(windowId) === session) {
      this.pages.delete(windowId);
    }
    for (const [message, waiter] of [...this.waiting]) {
      if (waiter.target === session)
        this.settle(message, failed('The window left before it answered'));
    }
  }

  async stop(): Promise<void> {
    for (const [message] of [...this.waiting])
      this.settle(message, failed('The station is stopping'));
    for (const popup of this.popups.values()) await popup.destroy().catch(() => undefined);
    this.popups.clear();
  }
}
