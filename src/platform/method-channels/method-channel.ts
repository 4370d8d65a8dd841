/** A named channel of method calls to a native side, with the standard codec's values. */
export interface MethodChannel {
  readonly name: string;
  /** The native side's answer; fails with `MissingPluginException` when nothing answers. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
}

/** Nothing on the native side handles this channel or method. */
export class MissingPluginException extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** The channel of the custom notifications, whose native side is not part of this app. */
export const customNotificationsChannelName = 'tavo.rivozi.app/custom_notifications';
