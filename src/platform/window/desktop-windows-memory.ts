import { PlatformUnsupportedError } from '../unsupported';
import {
  type DesktopWindows,
  desktopWindowsFeature,
  mainWindowId,
  type WindowMessageHandler,
} from './desktop-windows';

/**
 * The windows of one station for tests: each page made with `page()` joins by id and sends to
 * the others in memory. Every request is recorded (`requests`), and a station without a
 * display (`display: false`) refuses to open popups, as the real one does.
 */
export class MemoryWindowStation {
  readonly requests: string[] = [];
  readonly handlers = new Map<number, WindowMessageHandler | null>();
  readonly opened: { windowId: number; values: Record<string, unknown> }[] = [];
  readonly hidden = new Set<number>();
  readonly destroyed = new Set<number>();
  exitCodes: number[] = [];
  private nextId = mainWindowId + 1;

  constructor(private readonly options: { display?: boolean } = {}) {}

  page(): DesktopWindows {
    let own: number | null = null;
    const record = (line: string) => this.requests.push(line);
    return {
      join: async (windowId) => {
        record(`join ${windowId}`);
        if (this.handlers.has(windowId)) throw new Error(`Window ${windowId} has joined already`);
        own = windowId;
        this.handlers.set(windowId, null);
      },
      openPopup: async (values) => {
        record('open');
        if (this.options.display === false)
          throw new PlatformUnsupportedError(desktopWindowsFeature);
        const windowId = this.nextId++;
        this.opened.push({ windowId, values: { ...values } });
        return windowId;
      },
      show: async (windowId) => {
        record(`show ${windowId}`);
        this.hidden.delete(windowId);
      },
      hide: async (windowId) => {
        record(`hide ${windowId}`);
        this.hidden.add(windowId);
      },
      destroy: async (windowId) => {
        record(`destroy ${windowId}`);
        this.destroyed.add(windowId);
      },
      send: async (to, method, argument) => {
        record(`send ${to} ${method}`);
        if (own === null) throw new Error('This page has not joined');
        const handler = this.handlers.get(to);
        if (!handler) throw new Error(`No window ${to} takes messages`);
        return (await handler({ from: own, method, argument })) ?? null;
      },
      setMessageHandler: (handler) => {
        if (own !== null) this.handlers.set(own, handler);
      },
      setPreventClose: async (prevent) => {
        record(`preventClose ${prevent}`);
        if (prevent) throw new PlatformUnsupportedError(desktopWindowsFeature);
      },
      isPreventClose: async () => false,
      exit: async (code) => {
        record(`exit ${code}`);
        this.exitCodes.push(code);
      },
    };
  }
}
