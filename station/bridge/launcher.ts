// launcher.open: a web address or a file opened with the machine's own application.
import { type Launcher, LaunchRefusedError } from '@/platform/launcher/launcher';
import { badParams } from '../params';
import type { BridgeArea } from './area';

export function launcherArea(launcher: Launcher): BridgeArea<'launcher.open'> {
  return {
    methods: {
      'launcher.open': (_, p) =>
        launcher
          .open(p.text('target'))
          .then(() => null)
          .catch((error) => {
            if (error instanceof LaunchRefusedError) throw badParams(error.message);
            throw error;
          }),
    },
  };
}
