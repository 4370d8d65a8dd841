import { type Launcher, type LaunchTarget, parseLaunchTarget } from './launcher';

/** Records what would have been opened. */
export class MemoryLauncher implements Launcher {
  readonly opened: LaunchTarget[] = [];

  async open(target: string): Promise<void> {
    this.opened.push(parseLaunchTarget(target));
  }
}
