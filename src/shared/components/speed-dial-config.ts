/**
 * A page's speed dial: its actions and the store through which pages hand them to the shell.
 * Pages never draw the button: a `SpeedDialRegistrar` publishes the page's config while the page
 * is shown and the shell draws one `SpeedDialFab` from the store.
 */
import type { ComponentType } from 'react';
import { Notifier, notifierProvider } from '@/lib/providers';

export type SpeedDialIcon = ComponentType<{ size?: number; strokeWidth?: number }>;

/** One action of a speed dial. Equality covers the icon, the label and the colours, not the action. */
export class SpeedDialOption {
  readonly icon: SpeedDialIcon;
  readonly label: string;
  readonly onTap: () => void;
  /** Replace the dial's primary and white for this action. */
  readonly backgroundColor: string | null;
  readonly foregroundColor: string | null;

  constructor(init: {
    icon: SpeedDialIcon;
    label: string;
    onTap: () => void;
    backgroundColor?: string | null;
    foregroundColor?: string | null;
  }) {
    this.icon = init.icon;
    this.label = init.label;
    this.onTap = init.onTap;
    this.backgroundColor = init.backgroundColor ?? null;
    this.foregroundColor = init.foregroundColor ?? null;
    Object.freeze(this);
  }

  withAction(onTap: () => void): SpeedDialOption {
    return new SpeedDialOption({ ...this, onTap });
  }

  equals(other: SpeedDialOption): boolean {
    return (
      this.icon === other.icon &&
      this.label === other.label &&
      this.backgroundColor === other.backgroundColor &&
      this.foregroundColor === other.foregroundColor
    );
  }
}

/** A page's dial: its options from top to bottom, the main glyph and an optional tour key. */
export class SpeedDialConfig {
  readonly options: readonly SpeedDialOption[];
  readonly icon: SpeedDialIcon;
  readonly tutorialKey: string | null;

  constructor(init: {
    options: readonly SpeedDialOption[];
    icon: SpeedDialIcon;
    tutorialKey?: string | null;
  }) {
    this.options = init.options;
    this.icon = init.icon;
    this.tutorialKey = init.tutorialKey ?? null;
    Object.freeze(this);
  }

  equals(other: SpeedDialConfig | null | undefined): boolean {
    if (!other) return false;
    return (
      this.icon === other.icon &&
      this.tutorialKey === other.tutorialKey &&
      this.options.length === other.options.length &&
      this.options.every((option, index) => {
        const theirs = other.options[index];
        return theirs !== undefined && option.equals(theirs);
      })
    );
  }
}

/** Identifies one registrar for its whole life. */
export type SpeedDialRegistrarToken = object;

/**
 * The current page's dial, or null. The last registrar wins; a registrar withdraws only its
 * own config, so a page that leaves after its successor arrived undoes nothing. While a lock
 * view is shown the dial stands down (null): whoever may not read a section may not add to it;
 * the page's config comes back when the last lock view goes.
 */
export class SpeedDialOptionsNotifier extends Notifier<SpeedDialConfig | null> {
  #owner: SpeedDialRegistrarToken | null = null;
  #config: SpeedDialConfig | null = null;
  readonly #standingDown = new Set<SpeedDialRegistrarToken>();

  build(): SpeedDialConfig | null {
    return null;
  }

  register(token: SpeedDialRegistrarToken, config: SpeedDialConfig): void {
    if (!this.ref.mounted) return;
    this.#owner = token;
    this.#config = config;
    this.#publish();
  }

  unregister(token: SpeedDialRegistrarToken): void {
    if (!this.ref.mounted || this.#owner !== token) return;
    this.#owner = null;
    this.#config = null;
    this.#publish();
  }

  /** A lock view is shown: no dial floats over it until `resume` with the same token. */
  standDown(token: SpeedDialRegistrarToken): void {
    if (!this.ref.mounted) return;
    this.#standingDown.add(token);
    this.#publish();
  }

  resume(token: SpeedDialRegistrarToken): void {
    if (!this.ref.mounted || !this.#standingDown.delete(token)) return;
    this.#publish();
  }

  /** Clears the dial whoever set it (the shell, when the route returns to a hub root). */
  forceReset(): void {
    if (!this.ref.mounted) return;
    this.#owner = null;
    this.#config = null;
    this.#publish();
  }

  #publish(): void {
    this.state = this.#standingDown.size > 0 ? null : this.#config;
  }
}

export const speedDialOptionsProvider = notifierProvider(() => new SpeedDialOptionsNotifier(), {
  name: 'speedDialOptionsProvider',
});
