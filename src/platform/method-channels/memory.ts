import { type MethodChannel, MissingPluginException } from './method-channel';

type Handler = (args: unknown) => unknown;

/** A channel whose native side is a table of handlers; unhandled methods fail as on a device. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  private readonly handlers = new Map<string, Handler>();

  constructor(readonly name: string) {}

  handle(method: string, handler: Handler): this {
    this.handlers.set(method, handler);
    return this;
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    this.calls.push({ method, args });
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingPluginException(method, this.name);
    return ((await handler(args)) ?? null) as T | null;
  }
}
