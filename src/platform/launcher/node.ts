import { spawn as nodeSpawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import {
  type FileOpener,
  type Launcher,
  LaunchRefusedError,
  parseExternalLink,
  parseLocalFile,
} from './launcher';

export interface SpawnedProcess {
  once(event: 'spawn', listener: () => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  once(event: 'exit', listener: (code: number | null) => void): unknown;
  unref(): void;
}

/** spawn with an argument array; never through a shell. */
export type SpawnFunction = (
  command: string,
  args: readonly string[],
  options: { shell: false; detached: boolean; stdio: 'ignore'; windowsHide: boolean },
) => SpawnedProcess;

export interface NodeLauncherOptions {
  platform?: NodeJS.Platform;
  spawn?: SpawnFunction;
  /**
   * How long a file's opener may run before it counts as having taken the file; one that ends
   * sooner says by its code whether anything opened it.
   */
  openerSettleMs?: number;
}

const defaultOpenerSettleMs = 5000;

/** The system's opener for this platform, as a command and its arguments. */
export function openerCommand(
  platform: NodeJS.Platform,
  target: string,
): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [target] };
  // explorer.exe takes the target as one argument; "start" would need cmd.exe, a shell.
  if (platform === 'win32') return { command: 'explorer.exe', args: [target] };
  return { command: 'xdg-open', args: [target] };
}

export function createNodeLauncher(options: NodeLauncherOptions = {}): Launcher & FileOpener {
  const platform = options.platform ?? process.platform;
  const spawn = options.spawn ?? (nodeSpawn as unknown as SpawnFunction);
  const settleMs = options.openerSettleMs ?? defaultOpenerSettleMs;
  /** Started; for a file, also taken: the opener's failing code refuses. */
  const hand = async (argument: string, awaitsVerdict: boolean) => {
    const { command, args } = openerCommand(platform, argument);
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, {
        shell: false,
        detached: true,
        stdio: 'ignore',
        windowsHide: true,
      });
      child.once('error', (error) => reject(error));
      child.once('spawn', () => {
        child.unref();
        if (!awaitsVerdict) {
          resolve();
          return;
        }
        const settled = setTimeout(resolve, settleMs);
        child.once('exit', (code) => {
          clearTimeout(settled);
          if (code === 0) resolve();
          else reject(new LaunchRefusedError(`the opener ended with ${String(code)}`));
        });
      });
    });
  };
  // explorer.exe ends with 1 whether or not it opened the file: its code says nothing.
  const fileVerdict = platform !== 'win32';
  return {
    open: async (target) => hand(parseExternalLink(target), false),
    async openFile(target: string): Promise<void> {
      const path = parseLocalFile(target);
      try {
        await stat(path);
      } catch {
        throw new LaunchRefusedError('no such file');
      }
      await hand(path, fileVerdict);
    },
  };
}
