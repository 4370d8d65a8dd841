/*
 * Keeps accepted targets in call order; parsing runs before the push, so a refused target rejects
 * the call and leaves the list unchanged.
 */
import {
  type FileOpener,
  type Launcher,
  type LaunchTarget,
  parseExternalLink,
  parseLocalFile,
} from './launcher';

/** Records what would have been opened. */
export class MemoryLauncher implements Launcher, FileOpener {
  readonly opened: LaunchTarget[] = [];

  async open(target: string): Promise<void> {
    this.opened.push({ kind: 'url', url: parseExternalLink(target) });
  }

  async openFile(path: string): Promise<void> {
    this.opened.push({ kind: 'file', path: parseLocalFile(path) });
  }
}
