import { type Launcher, parseLaunchTarget } from '@/platform/launcher/launcher';

/** Opens a downloaded local file (an installer, an export) with the system's own handler. */
export interface AppFileService {
  /** True only when the system opened the file; false when it refused or failed. Never throws. */
  openDocument(path: string): Promise<boolean>;
}

/** Phones and desktops: the platform's launcher, limited to local files. */
class IoFileService implements AppFileService {
  constructor(private readonly launcher: Launcher) {}

  async openDocument(path: string): Promise<boolean> {
    try {
      // A web address is not a document: callers open those in the browser themselves.
      if (parseLaunchTarget(path).kind !== 'file') return false;
      await this.launcher.open(path);
      return true;
    } catch {
      return false;
    }
  }
}

export function getPlatformFileService(launcher: Launcher): AppFileService {
  return new IoFileService(launcher);
}
