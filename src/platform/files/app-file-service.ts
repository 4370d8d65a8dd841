import { type FileOpener, parseLaunchTarget } from '@/platform/launcher/launcher';

/** Opens a downloaded local file (an installer, an export) with the system's own handler. */
export interface AppFileService {
  /** True only when the system opened the file; false when it refused or failed. Never throws. */
  openDocument(path: string): Promise<boolean>;
}

/** Phones and desktops: the platform's file opener (never the page's link launcher). */
class IoFileService implements AppFileService {
  constructor(private readonly opener: FileOpener) {}

  async openDocument(path: string): Promise<boolean> {
    try {
      // A web address is not a document: callers open those in the browser themselves.
      if (parseLaunchTarget(path).kind !== 'file') return false;
      await this.opener.openFile(path);
      return true;
    } catch {
      return false;
    }
  }
}

export function getPlatformFileService(opener: FileOpener): AppFileService {
  return new IoFileService(opener);
}
