import { provider } from '@/lib/providers';
import type { OverlayPorts } from './modal-ports';

const tag = '[Overlay]';

/**
 * The ports when no overlay is installed (headless runs: services under tests and benchmarks).
 * Nothing is shown and nothing is claimed: toasts go to the log, sheets and dialogs answer
 * "dismissed", a confirmation answers "not confirmed".
 */
export const headlessOverlayPorts: OverlayPorts = {
  toasts: {
    showInfo: (title, message) => console.info(`${tag} ${title}${message ? `: ${message}` : ''}`),
    showSuccess: (title, message) =>
      console.info(`${tag} ${title}${message ? `: ${message}` : ''}`),
    showWarning: (title, message) =>
      console.warn(`${tag} ${title}${message ? `: ${message}` : ''}`),
    showError: (title, message) => console.warn(`${tag} ${title}${message ? `: ${message}` : ''}`),
    showMinimal: (message) => console.info(`${tag} ${message}`),
    showUndo: () => null,
  },
  sheets: {
    showSheet: async (_builder, options) => {
      console.warn(`${tag} No overlay is installed; sheet ${options?.name ?? ''} not shown`);
      return null;
    },
  },
  dialogs: {
    showDialog: async (_builder, options) => {
      console.warn(`${tag} No overlay is installed; dialog ${options?.name ?? ''} not shown`);
      return null;
    },
  },
  prompts: {
    confirm: async (request) => {
      console.warn(`${tag} No overlay is installed; "${request.title}" not asked`);
      return false;
    },
    warnNoAccess: async (message) => {
      console.warn(`${tag} No overlay is installed; ${message}`);
    },
  },
};

/** The overlay services; the app root overrides it with the kit's implementation. */
export const overlayPortsProvider = provider<OverlayPorts>(() => headlessOverlayPorts, {
  name: 'overlayPortsProvider',
});
