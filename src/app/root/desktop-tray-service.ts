/**
 * The desktop tray service: the tray's status (restaurant, online, pending orders, a ready
 * update), the main window's side of the tray popup's messages, and the full exit.
 *
 * What this platform lends it: the station's windows (a second app window for the popup,
 * messages between the pages by window id, exit with a code). What it cannot: a tray icon
 * needs the desktop's tray host, which a browser window (and a headless machine) lacks, so
 * the tray answers unsupported, said once; nothing pretends a tray exists. A browser window
 * cannot refuse its close, so close interception reads as off and a close closes. On the
 * mobile profile the service stays idle.
 */
import type { StationProfile } from '@/platform/lan-settings';
import { PlatformUnsupportedError } from '@/platform/unsupported';
import {
  type DesktopWindows,
  mainWindowId,
  type WindowEvent,
  type WindowMessage,
} from '@/platform/window/desktop-windows';
import type { TrayIcon, TrayIconEvent } from '@/platform/window/tray-icon';
import type { DesktopTrayPort, TrayStatusUpdate } from './root-ports';

/** What the tray's flyout shows; immutable. */
export interface DesktopTrayFlyoutData {
  readonly restaurantName: string | null;
  readonly isOnline: boolean;
  readonly pendingOrdersCount: number;
  /** "" when no update is ready. */
  readonly readyUpdateVersion: string;
}

export const emptyTrayFlyoutData: DesktopTrayFlyoutData = Object.freeze({
  restaurantName: null,
  isOnline: true,
  pendingOrdersCount: 0,
  readyUpdateVersion: '',
});

/** A copy with the four values; a missing restaurant name keeps the previous one. */
export function copyTrayFlyoutData(
  previous: DesktopTrayFlyoutData,
  values: {
    restaurantName: string | null;
    isOnline: boolean;
    pendingOrdersCount: number;
    readyUpdateVersion: string;
  },
): DesktopTrayFlyoutData {
  return Object.freeze({
    restaurantName: values.restaurantName ?? previous.restaurantName,
    isOnline: values.isOnline,
    pendingOrdersCount: values.pendingOrdersCount,
    readyUpdateVersion: values.readyUpdateVersion,
  });
}

/** Set in the environment of an automated test run: the full exit then returns instead. */
export const testRunVariable = 'VITEST';

export interface DesktopTrayServiceDeps {
  readonly profile: StationProfile;
  readonly windows: DesktopWindows;
  readonly tray: TrayIcon;
  /** Reads a variable of the process environment. */
  environment(name: string): string | undefined;
  /** Whether `path` is an in-app path of the route table. */
  isInAppPath(path: string): boolean;
  /** Opens an in-app path in the main window. */
  navigate(path: string): void;
  /** The branch the popup shows under the restaurant; null for the main one. */
  branchName?(): string | null;
  log(line: string): void;
}

export class DesktopTrayService implements DesktopTrayPort {
  private restaurantName: string | null = null;
  private isOnline = true;
  private pendingOrdersCount = 0;
  private readyUpdateVersion: string | null = null;
  private flyout: DesktopTrayFlyoutData = emptyTrayFlyoutData;
  private readonly flyoutListeners = new Set<(data: DesktopTrayFlyoutData) => void>();
  /** The popup window shown on a tray press: the one opened here, or the last that joined. */
  private popupId: number | null = null;
  /** Every other window of this station that joined; each hears the status. */
  private readonly joinedWindows = new Set<number>();
  private popupVisible = false;
  private opening: Promise<void> | null = null;
  private fullExit: (() => Promise<void>) | null = null;
  private readonly told = new Set<string>();
  private readonly active: boolean;

  constructor(private readonly deps: DesktopTrayServiceDeps) {
    this.active = deps.profile === 'desktop';
    if (!this.active) return;
    deps.windows.addWindowListener(this.onWindowEvent);
    deps.tray.addListener(this.onTrayEvent);
    deps.windows.setMessageHandler(this.onMessage);
    // A popup page that joins (opened here, or reloaded) is the one to keep up to date.
    deps.windows.onWindowJoined((windowId) => {
      if (windowId === mainWindowId) return;
      this.popupId = windowId;
      this.joinedWindows.add(windowId);
      this.sendStatus(windowId);
    });
    // The app's page is window 0: the popup's messages come here from then on.
    deps.windows.join(mainWindowId).catch((error: unknown) => this.unsupported('join', error));
  }

  get flyoutData(): DesktopTrayFlyoutData {
    return this.flyout;
  }

  /** Told each new flyout record; the returned function stops it. */
  onFlyoutData(listener: (data: DesktopTrayFlyoutData) => void): () => void {
    this.flyoutListeners.add(listener);
    return () => this.flyoutListeners.delete(listener);
  }

  /** Whether the popup last said it is shown. */
  get isPopupVisible(): boolean {
    return this.popupVisible;
  }

  /** The root's desktop shutdown, which the popup's full exit runs (and which ends here). */
  attachFullExit(run: () => Promise<void>): void {
    this.fullExit = run;
  }

  async updateStatus(update: TrayStatusUpdate = {}): Promise<void> {
    if (update.restaurantName != null) this.restaurantName = update.restaurantName;
    if (update.isOnline !== undefined) this.isOnline = update.isOnline;
    if (update.pendingOrdersCount !== undefined) {
      this.pendingOrdersCount = update.pendingOrdersCount;
    }
    if (update.readyUpdateVersion !== undefined) {
      this.readyUpdateVersion = update.readyUpdateVersion;
    }
    this.flyout = copyTrayFlyoutData(this.flyout, {
      restaurantName: this.restaurantName,
      isOnline: this.isOnline,
      pendingOrdersCount: this.pendingOrdersCount,
      readyUpdateVersion: this.readyUpdateVersion ?? '',
    });
    for (const listener of [...this.flyoutListeners]) listener(this.flyout);
    this.sendStatusToPopup();
  }

  private sendStatusToPopup(): void {
    for (const windowId of this.joinedWindows) this.sendStatus(windowId);
  }

  private sendStatus(windowId: number): void {
    this.deps.windows
      .send(windowId, 'update_status', this.popupValues())
      .catch((error: unknown) => {
        // A window that left hears no more; it is heard of again when it joins.
        this.joinedWindows.delete(windowId);
        this.deps.log(`[DesktopTrayService] Popup update failed: ${String(error)}`);
      });
  }

  /**
   * Opens the tray popup, or shows it again. There is no tray icon to anchor it to, so it
   * opens where the station places it; without a display it is unsupported (said once).
   */
  async showAnchoredTrayPopup(): Promise<void> {
    if (!this.active) return;
    if (this.opening) return this.opening;
    this.opening = (async () => {
      const { windows } = this.deps;
      try {
        if (this.popupId === null) {
          this.popupId = await windows.openPopup(this.popupValues());
        } else {
          await windows.show(this.popupId);
          this.sendStatus(this.popupId);
        }
        this.popupVisible = true;
      } catch (error) {
        this.unsupported('popup', error);
      }
    })().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  /** Hides and destroys the window and the tray icon, then ends the process with code 0. */
  async exitApplication(): Promise<void> {
    const { windows, tray } = this.deps;
    try {
      await windows.setPreventClose(false);
      await windows.hide(mainWindowId);
    } catch {
      // The window may already be gone; the exit goes on.
    }
    try {
      windows.removeWindowListener(this.onWindowEvent);
      tray.removeListener(this.onTrayEvent);
      await tray.destroy();
      await windows.destroy(mainWindowId);
    } catch (error) {
      this.deps.log(`[DesktopTrayService] Exit error: ${String(error)}`);
    }
    if (this.deps.environment(testRunVariable)) return;
    await windows.exit(0);
  }

  private popupValues(): Record<string, unknown> {
    return {
      restaurantName: this.restaurantName,
      branchName: this.deps.branchName?.() ?? null,
      isOnline: this.isOnline,
      pendingOrdersCount: this.pendingOrdersCount,
    };
  }

  private readonly onWindowEvent = (event: WindowEvent): void => {
    if (event !== 'close') return;
    void this.handleClose();
  };

  private async handleClose(): Promise<void> {
    const { windows } = this.deps;
    try {
      if (await windows.isPreventClose()) await windows.hide(mainWindowId);
    } catch (error) {
      this.deps.log(`[DesktopTrayService] Close handling failed: ${String(error)}`);
    }
  }

  private readonly onTrayEvent = (event: TrayIconEvent): void => {
    if (event === 'leftMouseDown' || event === 'rightMouseDown') void this.showAnchoredTrayPopup();
  };

  /** The main window's side of the popup's messages. */
  private readonly onMessage = async ({ method, argument }: WindowMessage): Promise<unknown> => {
    switch (method) {
      case 'navigate': {
        const route =
          argument !== null && typeof argument === 'object'
            ? (argument as Record<string, unknown>).route
            : undefined;
        // Another window names the route: only a path of the route table opens, never an
        // address or an unknown path.
        if (typeof route !== 'string' || !this.deps.isInAppPath(route)) {
          this.deps.log(
            `[DesktopTrayService] Refused to open "${String(route)}": not an in-app path`,
          );
          throw new Error('Not an in-app path');
        }
        await this.focusMain();
        this.deps.navigate(route);
        return null;
      }
      case 'focus_main':
        await this.focusMain();
        return null;
      case 'exit_app':
        await (this.fullExit ? this.fullExit() : this.exitApplication());
        return null;
      case 'popup_visibility_changed':
        this.popupVisible = argument === true;
        return null;
      default:
        return null;
    }
  };

  private async focusMain(): Promise<void> {
    try {
      await this.deps.windows.show(mainWindowId);
    } catch (error) {
      this.unsupported('show', error);
    }
  }

  /** What this platform cannot do is said once per kind; any other failure each time. */
  private unsupported(kind: string, error: unknown): void {
    if (error instanceof PlatformUnsupportedError) {
      if (this.told.has(kind)) return;
      this.told.add(kind);
    }
    this.deps.log(`[DesktopTrayService] ${error instanceof Error ? error.message : String(error)}`);
  }
}
