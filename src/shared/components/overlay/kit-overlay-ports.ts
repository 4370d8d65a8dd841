import type { ReactNode } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import type { OverlayBuilder, OverlayPorts } from '@/core/overlay/modal-ports';
import { TavoBottomSheet } from '../bottom-sheet/tavo-bottom-sheet';
import { showAppDialog } from '../dialog/show-app-dialog';
import { interimPrompts } from '../prompts/interim-prompts';
import { TavoToast } from '../toast/tavo-toast';

/** Core hands over its builders untyped; in this kit every builder returns a React node. */
const asView = <T>(builder: OverlayBuilder<T>) =>
  builder as (route: ModalRouteHandle<T>) => ReactNode;

/** The core/overlay ports as the kit implements them; the app root installs this. */
export const kitOverlayPorts: OverlayPorts = {
  toasts: TavoToast,
  sheets: { showSheet: (builder, options) => TavoBottomSheet.show(asView(builder), options) },
  dialogs: { showDialog: (builder, options) => showAppDialog(asView(builder), options) },
  prompts: interimPrompts,
};
