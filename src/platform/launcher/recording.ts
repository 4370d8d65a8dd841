import { appendFileSync } from 'node:fs';
import {
  type FileOpener,
  type Launcher,
  type LaunchTarget,
  parseExternalLink,
  parseLocalFile,
} from './launcher';

/** Writes each accepted target to `file` as one JSON line instead of opening it. */
export function createRecordingLauncher(file: string): Launcher & FileOpener {
  const record = (target: LaunchTarget) =>
    appendFileSync(file, `${JSON.stringify(target)}\n`, { mode: 0o600 });
  return {
    async open(target: string): Promise<void> {
      record({ kind: 'url', url: parseExternalLink(target) });
    },
    async openFile(path: string): Promise<void> {
      record({ kind: 'file', path: parseLocalFile(path) });
    },
  };
}
