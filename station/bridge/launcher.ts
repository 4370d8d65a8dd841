// launcher.open: an external link opened with the machine's own application. A local file (an
// installer, any program) reaches the opener only through the checked update hand-off.
import { type Launcher, LaunchRefusedError, parseExternalLink } from '@/platform/launcher/launcher';
import { badParams } from '../params';
import type { BridgeArea } from './area';

export function launcherArea(launcher: Launcher): BridgeArea<'launcher.open'> {
  return {
    methods: {
      'launcher.open': (_, p) =>
        Promise.resolve()
          .then(() => launcher.open(parseExternalLink(p.text('target'))))
          .then(() => null)
          .catch((error) => {
            if (error instanceof LaunchRefusedError) throw badParams(error.message);
            throw error;
          }),
    },
  };
}
