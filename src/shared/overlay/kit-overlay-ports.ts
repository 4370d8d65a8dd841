import type { ReactNode } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { OverlayBuilder, OverlayPorts } from '@/core/overlay/modal-ports';
import { TavoBottomSheet } from '../components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '../components/tavo-confirm-bottom-sheet';
import { TavoWarningBottomSheet } from '../components/tavo-warning-bottom-sheet';
import { TavoToast } from '../widgets/toast/tavo-toast';
import { showAppDialog } from './present';

/** Core hands its builders over untyped; in this kit every builder returns a React node. */
const asView = <T>(builder: OverlayBuilder<T>) =>
  builder as (route: ModalRouteHandle<T>) => ReactNode;

/** The core/overlay ports as the kit implements them; the app root installs this. */
export const kitOverlayPorts: OverlayPorts = {
  toasts: TavoToast,
  sheets: { showSheet: (builder, options) => TavoBottomSheet.show(asView(builder), options) },
  dialogs: { showDialog: (builder, options) => showAppDialog(asView(builder), options) },
  prompts: {
    confirm: (request) => TavoConfirmBottomSheet.show(request),
    warnNoAccess: (message) => TavoWarningBottomSheet.show(message),
  },
};
