import { useSyncExternalStore } from 'react';
import type { TextFieldController } from './text-field-controller';

/** A field's text, drawing the caller again on each edit (a counter, a preview, a button's state). */
export function useControllerText(controller: TextFieldController): string {
  return useSyncExternalStore(
    (notify) => {
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    () => controller.text,
  );
}
