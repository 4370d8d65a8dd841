import type { ReactNode } from 'react';

/** Which control stands before a page title; each maps to the page header's member of the same name. */
export enum TavoHeaderLeadingType {
  auto = 'auto',
  menu = 'menu',
  back = 'back',
  none = 'none',
  custom = 'custom',
}

/** Where header tabs align. */
export enum TavoHeaderTabAlignment {
  right = 'right',
}

export interface TavoHeaderConfigInit {
  readonly title?: string;
  readonly leadingType?: TavoHeaderLeadingType;
  readonly actions?: readonly ReactNode[] | null;
  readonly showThemeToggle?: boolean;
  readonly showSettingsAction?: boolean;
  readonly toolbarHeight?: number;
  readonly tabAlignment?: TavoHeaderTabAlignment;
  readonly expandedHeight?: number | null;
  readonly sectionKey?: string | null;
}

function hashText(text: string, seed: number): number {
  let hash = seed;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash;
}

/** A page header as the route path decides it: title, leading control and top-bar actions. */
export class TavoHeaderConfig {
  readonly title: string;
  readonly leadingType: TavoHeaderLeadingType;
  readonly actions: readonly ReactNode[] | null;
  readonly showThemeToggle: boolean;
  readonly showSettingsAction: boolean;
  readonly toolbarHeight: number;
  readonly tabAlignment: TavoHeaderTabAlignment;
  /** The header's full height for the page, in CSS pixels. */
  readonly expandedHeight: number | null;
  /** The navigation section: "dashboard", "catalog", "venues", "orders", "delivery", "settings", "support". */
  readonly sectionKey: string | null;

  constructor(init: TavoHeaderConfigInit = {}) {
    this.title = init.title ?? '';
    this.leadingType = init.leadingType ?? TavoHeaderLeadingType.auto;
    this.actions = init.actions ?? null;
    this.showThemeToggle = init.showThemeToggle ?? false;
    this.showSettingsAction = init.showSettingsAction ?? true;
    this.toolbarHeight = init.toolbarHeight ?? 44;
    this.tabAlignment = init.tabAlignment ?? TavoHeaderTabAlignment.right;
    this.expandedHeight = init.expandedHeight ?? null;
    this.sectionKey = init.sectionKey ?? null;
    Object.freeze(this);
  }

  /** What the coordinator holds before any route path arrives. */
  static empty(): TavoHeaderConfig {
    return new TavoHeaderConfig({
      title: '',
      leadingType: TavoHeaderLeadingType.none,
      expandedHeight: 72,
    });
  }

  /** Every field equal; the actions element by element. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TavoHeaderConfig)) return false;
    const mine = this.actions;
    const theirs = other.actions;
    const sameActions =
      mine === theirs ||
      (mine !== null &&
        theirs !== null &&
        mine.length === theirs.length &&
        mine.every((action, index) => Object.is(action, theirs[index])));
    return (
      sameActions &&
      this.title === other.title &&
      this.leadingType === other.leadingType &&
      this.showThemeToggle === other.showThemeToggle &&
      this.showSettingsAction === other.showSettingsAction &&
      this.toolbarHeight === other.toolbarHeight &&
      this.tabAlignment === other.tabAlignment &&
      this.expandedHeight === other.expandedHeight &&
      this.sectionKey === other.sectionKey
    );
  }

  /** Combines the same fields as `equals` (the actions by their count). */
  hashCode(): number {
    let hash = hashText(this.title, 17);
    hash = hashText(this.leadingType, hash);
    hash = hashText(String(this.actions?.length ?? -1), hash);
    hash = hashText(`${this.showThemeToggle}|${this.showSettingsAction}`, hash);
    hash = hashText(`${this.toolbarHeight}|${this.tabAlignment}`, hash);
    hash = hashText(`${this.expandedHeight}|${this.sectionKey}`, hash);
    return hash;
  }
}
