/**
 * The protected shell's navigation state apart from its view: which tab and hub page show, the
 * nested page's slide, the shell's own path history, where the settings pages return to, and
 * what back presses, tab taps and hub swipes turn into. The view feeds it every route change
 * (`syncRoute`) and draws from its snapshot; everything it needs of the world comes in `deps`.
 *
 * "Navigate" always replaces the router's location. Hub animations carry a generation: the end
 * of one that a newer animation superseded changes nothing.
 */
import type { AppRouter } from '@/core/navigation/app-router';
import { RoutePaths } from '@/core/navigation/route-paths';
import { Curves, type ValueAnimator } from '@/shared/utils/value-animator';
import {
  hubPathOf,
  isSettingsRoute,
  pathOf,
  queryParam,
  tabIndexForPath,
} from '../domain/shell-paths';

export const historyLimit = 50;
export const nestedPushMs = 300;
export const hubSwitchMs = 240;
export const popToHubMs = 220;

/** What the shell asks of the hub pager while it is mounted. */
export interface HubPagerHandle {
  animateToTab(index: number): Promise<void>;
  jumpToTab(index: number): void;
}

/** The popups (sheets, dialogs, menus) open above the shell. */
export interface ShellPopups {
  /** Whether one is open. */
  canPop(): boolean;
  /** Asks the top one to close; whether one was there. */
  popTop(): Promise<boolean>;
  /** Closes them all. */
  closeAll(): void;
}

export interface ShellNavigatorDeps {
  readonly router: AppRouter;
  /** The shell's width is 900 or more. */
  readonly isDesktop: () => boolean;
  /** 0: the hubs in front, 1: the routed page in front. */
  readonly nested: ValueAnimator;
  readonly popups: ShellPopups;
  readonly header: { setRoutePath(path: string): void; currentPath(): string | null };
  readonly track: (action: string, hubPath: string) => void;
  /** The exit question; true when confirmed. */
  readonly confirmExit: () => Promise<boolean>;
  readonly closeApp: () => void;
  readonly evaluatePageView: (path: string) => void;
  /** After the next frame. */
  readonly afterFrame: (run: () => void) => void;
  /** In a later turn of the event loop. */
  readonly later: (run: () => void) => void;
  /** Back on a hub root: dial options cleared. */
  readonly resetSpeedDial: () => void;
  /** Every route change: drag state reset, floating buttons shown again. */
  readonly afterRouteChange: () => void;
}

export interface ShellSnapshot {
  readonly location: string;
  readonly path: string;
  readonly isHubRoot: boolean;
  readonly selectedTabIndex: number;
  readonly hubPageIndex: number;
  readonly isPoppingToHub: boolean;
  readonly isSwitchingHub: boolean;
  readonly switchDirection: number;
  readonly showOnboardingSuccess: boolean;
}

export class ShellNavigator {
  selectedTabIndex = 2;
  hubPageIndex = 2;
  isPoppingToHub = false;
  isSwitchingHub = false;
  skipNextHistoryEntry = false;
  switchDirection = 1;
  lastPath: string | null = null;
  pathHistory: string[] = [];
  settingsReturnPath: string | null = null;
  transitionGeneration = 0;
  isExitPromptOpen = false;
  mounted = true;
  pager: HubPagerHandle | null = null;
  private location = '/';
  private readonly listeners = new Set<() => void>();
  private cached: ShellSnapshot | null = null;

  constructor(private readonly deps: ShellNavigatorDeps) {}

  get animating(): boolean {
    return this.isPoppingToHub || this.isSwitchingHub;
  }

  private get currentLocation(): string {
    return this.deps.router.currentPath;
  }

  private get currentPathNow(): string {
    return pathOf(this.currentLocation);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  snapshot(): ShellSnapshot {
    const path = pathOf(this.location);
    this.cached ??= {
      location: this.location,
      path,
      isHubRoot: RoutePaths.isHubPath(path),
      selectedTabIndex: this.selectedTabIndex,
      hubPageIndex: this.hubPageIndex,
      isPoppingToHub: this.isPoppingToHub,
      isSwitchingHub: this.isSwitchingHub,
      switchDirection: this.switchDirection,
      showOnboardingSuccess: queryParam(this.location, 'show_onboarding_success') === '1',
    };
    return this.cached;
  }

  private changed(): void {
    this.cached = null;
    for (const listener of [...this.listeners]) listener();
  }

  /** The shell went away: deferred work and animation ends do nothing from now on. */
  dispose(): void {
    this.mounted = false;
  }

  // ---- route changes ---------------------------------------------------------------------

  /** The first resolved route: no slide, the hub of a hub root, the header told. */
  start(): void {
    this.location = this.currentLocation;
    const path = pathOf(this.location);
    this.lastPath = path;
    const hub = RoutePaths.hubIndexForPath(path);
    this.deps.nested.set(hub === null ? 1 : 0);
    if (hub !== null) this.hubPageIndex = hub;
    this.deps.afterFrame(() => {
      if (this.mounted && this.deps.header.currentPath() !== path) {
        this.deps.header.setRoutePath(path);
      }
    });
    this.syncRoute();
  }

  /** What each build of the shell does with the router's location. */
  syncRoute(): void {
    this.location = this.currentLocation;
    const location = this.location;
    const path = pathOf(location);
    const isHub = RoutePaths.isHubPath(path);
    if (isSettingsRoute(path)) {
      if (this.settingsReturnPath === null) this.settingsReturnPath = this.decideReturnPath();
      const index = tabIndexForPath(this.settingsReturnPath);
      if (!this.animating && index !== null) this.hubPageIndex = index;
    } else {
      this.settingsReturnPath = null;
    }
    if (!this.animating) {
      const selected = this.calculateSelectedIndex();
      if (selected !== null) this.selectedTabIndex = selected;
    }
    if (isHub && !this.animating) this.hubPageIndex = RoutePaths.hubIndexForPath(path) ?? 2;

    const previous = this.lastPath;
    if (previous !== null && previous !== path) {
      this.deps.afterFrame(() => {
        if (this.mounted && this.deps.header.currentPath() !== path) {
          this.deps.header.setRoutePath(path);
        }
      });
      this.recordHistory(path);
      const wasHub = RoutePaths.isHubPath(previous);
      if (wasHub && !isHub) {
        if (!this.animating) {
          this.deps.nested.set(0);
          this.deps.afterFrame(() => {
            if (!this.mounted || RoutePaths.isHubPath(this.currentPathNow)) return;
            void this.deps.nested.animateTo(1, nestedPushMs, Curves.easeOutCubic);
          });
        }
      } else if (!wasHub && isHub) {
        if (!this.animating) this.deps.nested.set(0);
        this.deps.later(() => {
          if (this.mounted) this.deps.resetSpeedDial();
        });
      }
      this.deps.later(() => {
        if (this.mounted) this.deps.afterRouteChange();
      });
      this.lastPath = path;
    }
    this.changed();
  }

  private decideReturnPath(): string {
    const from = queryParam(this.location, 'from');
    if (from && !isSettingsRoute(from)) return from;
    if (this.lastPath === null || isSettingsRoute(this.lastPath)) {
      for (let i = this.pathHistory.length - 1; i >= 0; i -= 1) {
        const entry = this.pathHistory[i]!;
        if (!isSettingsRoute(entry)) return entry;
      }
      return RoutePaths.dashboard;
    }
    return this.lastPath;
  }

  private recordHistory(path: string): void {
    if (this.skipNextHistoryEntry) {
      this.skipNextHistoryEntry = false;
      return;
    }
    if (path === RoutePaths.dashboard) {
      this.pathHistory = [];
      return;
    }
    const seen = this.pathHistory.lastIndexOf(path);
    if (seen >= 0) {
      this.pathHistory = this.pathHistory.slice(0, seen);
      return;
    }
    const last = this.lastPath;
    if (last !== null && this.pathHistory[this.pathHistory.length - 1] !== last) {
      this.pathHistory.push(last);
      if (this.pathHistory.length > historyLimit) this.pathHistory.shift();
    }
  }

  /** The tab of the current path; on a settings page, the tab of where it returns to. */
  calculateSelectedIndex(): number | null {
    const path = pathOf(this.location);
    if (!isSettingsRoute(path)) return tabIndexForPath(path);
    const from = queryParam(this.location, 'from');
    const source = this.settingsReturnPath ?? from ?? RoutePaths.dashboard;
    return tabIndexForPath(source) ?? 2;
  }

  // ---- back --------------------------------------------------------------------------------

  async handlePop(fallbackPath?: string | null): Promise<void> {
    if (!this.mounted) return;
    if (this.deps.popups.canPop()) {
      const popped = await this.deps.popups.popTop();
      if (popped || !this.mounted) return;
    }
    const router = this.deps.router;
    if (router.canPop() && !this.willPopShellRouteToHub()) {
      router.pop();
      return;
    }
    const location = this.currentLocation;
    const path = pathOf(location);
    if (RoutePaths.isHubPath(path)) {
      if (path === RoutePaths.dashboard) {
        await this.askToExit();
        return;
      }
      if (this.pager) this.onTap(2);
      else router.go(RoutePaths.dashboard);
      return;
    }
    const target = this.backTarget(location, fallbackPath ?? null);
    const hub = RoutePaths.hubIndexForPath(target);
    let destination = target;
    if (hub !== null || RoutePaths.isHubPath(target)) {
      if (!this.deps.isDesktop()) {
        await this.popToParentHub(hub ?? 2);
        return;
      }
      destination =
        target === RoutePaths.dashboard || !fallbackPath ? RoutePaths.dashboard : fallbackPath;
    }
    this.skipNextHistoryEntry = true;
    this.deps.header.setRoutePath(destination);
    router.go(destination);
  }

  private async askToExit(): Promise<void> {
    if (this.isExitPromptOpen) return;
    this.isExitPromptOpen = true;
    try {
      if (await this.deps.confirmExit()) this.deps.closeApp();
    } finally {
      this.isExitPromptOpen = false;
    }
  }

  /** Where back leads from a nested page (the history is consumed on the way). */
  private backTarget(location: string, fallbackPath: string | null): string {
    const path = pathOf(location);
    const from = queryParam(location, 'from');
    if (path === RoutePaths.settings) {
      const target =
        this.settingsReturnPath ??
        (from && !isSettingsRoute(from) ? from : null) ??
        fallbackPath ??
        RoutePaths.dashboard;
      this.settingsReturnPath = null;
      return target;
    }
    const desktop = this.deps.isDesktop();
    while (this.pathHistory.length > 0) {
      const entry = this.pathHistory.pop()!;
      if (entry === path) continue;
      if (desktop && (entry === '/catalog' || entry === '/locations' || entry === '/orders')) {
        continue;
      }
      return entry;
    }
    if (isSettingsRoute(path)) {
      return (
        fallbackPath ??
        this.settingsReturnPath ??
        (from && from !== path && !isSettingsRoute(from) ? from : RoutePaths.settings)
      );
    }
    if (fallbackPath) return fallbackPath;
    if (from && from !== path) return from;
    return this.deps.router.parentPathOf(path, { isDesktop: desktop });
  }

  /**
   * Whether back on the current route would land on a hub root. The router's port offers no
   * route matches, so a route counts as nested in a hub when its path lies below the hub's path
   * and the route table names that hub as its parent.
   */
  willPopShellRouteToHub(): boolean {
    try {
      if (this.deps.isDesktop()) return false;
      const path = this.currentPathNow;
      const parent = this.deps.router.parentPathOf(path, { isDesktop: false });
      return RoutePaths.isHubPath(parent) && path.startsWith(`${parent}/`);
    } catch {
      return false;
    }
  }

  // ---- tabs and hubs -----------------------------------------------------------------------

  onTap(index: number): void {
    try {
      this.deps.popups.closeAll();
    } catch {
      // Nothing to close is as good as closed.
    }
    const current = this.calculateSelectedIndex() ?? this.selectedTabIndex;
    const onHubRoot = RoutePaths.isHubPath(this.currentPathNow);
    this.selectedTabIndex = index;
    this.changed();
    if (!onHubRoot) {
      if (index === current) void this.popToParentHub(index);
      else void this.switchToDifferentHub(index);
      return;
    }
    if (!this.pager) {
      this.onHubSwiped(index);
      return;
    }
    const hubPath = hubPathOf(index);
    this.deps.track('tab_tap', hubPath);
    this.deps.header.setRoutePath(hubPath);
    void this.pager.animateToTab(index);
  }

  onHubSwiped(index: number): void {
    const hubPath = hubPathOf(index);
    if (this.currentPathNow === hubPath && this.selectedTabIndex === index) return;
    this.hubPageIndex = index;
    this.selectedTabIndex = index;
    this.deps.header.setRoutePath(hubPath);
    this.deps.router.go(hubPath);
    this.deps.track('hub_settle', hubPath);
    this.changed();
    this.deps.afterFrame(() => {
      if (this.mounted) this.settle(hubPath);
    });
  }

  private settle(hubPath: string): void {
    if (this.deps.header.currentPath() !== hubPath) this.deps.header.setRoutePath(hubPath);
    if (this.currentPathNow === hubPath) this.deps.evaluatePageView(hubPath);
  }

  switchToDifferentHub(index: number): Promise<void> {
    return this.leaveNestedPage(index, 'switch');
  }

  popToParentHub(index: number): Promise<void> {
    return this.leaveNestedPage(index, 'pop');
  }

  private async leaveNestedPage(index: number, kind: 'switch' | 'pop'): Promise<void> {
    this.transitionGeneration += 1;
    const mine = this.transitionGeneration;
    this.isSwitchingHub = kind === 'switch';
    this.isPoppingToHub = kind === 'pop';
    if (index === 2) this.pathHistory = [];
    const current = this.calculateSelectedIndex() ?? this.selectedTabIndex;
    const forward = current < index;
    const rtl = true;
    this.hubPageIndex = index;
    this.selectedTabIndex = index;
    this.pager?.jumpToTab(index);
    const hubPath = hubPathOf(index);
    this.deps.header.setRoutePath(hubPath);
    if (kind === 'switch') this.switchDirection = rtl !== forward ? -1 : 1;
    this.deps.track(kind === 'switch' ? 'cross_hub_tab_tap' : 'pop_to_hub', hubPath);
    this.changed();
    try {
      await this.deps.nested.animateTo(
        0,
        kind === 'switch' ? hubSwitchMs : popToHubMs,
        Curves.easeInCubic,
      );
    } catch {
      // A failed slide still ends on the hub.
    }
    if (!this.mounted || this.transitionGeneration !== mine) return;
    if (kind === 'switch') this.isSwitchingHub = false;
    else this.isPoppingToHub = false;
    this.hubPageIndex = index;
    this.selectedTabIndex = index;
    this.deps.router.go(hubPath);
    this.changed();
    this.deps.afterFrame(() => {
      if (this.mounted) this.settle(hubPath);
    });
  }
}
