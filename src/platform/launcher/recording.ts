import { appendFileSync } from 'node:fs';
import { type Launcher, parseLaunchTarget } from './launcher';

/** Writes each accepted target to `file` as one JSON line instead of opening it. */
export function createRecordingLauncher(file: string): Launcher {
  return {
    async open(target: string): Promise<void> {
      const parsed = parseLaunchTarget(target);
      appendFileSync(file, `${JSON.stringify(parsed)}\n`, { mode: 0o600 });
    },
  };
}
