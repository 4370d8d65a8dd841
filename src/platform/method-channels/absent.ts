import { type MethodChannel, MissingPluginException } from './method-channel';

/** A channel without a native side, as on every profile here: each call fails as unanswered. */
export class AbsentMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, _args?: unknown): Promise<T | null> {
    throw new MissingPluginException(method, this.name);
  }
}
