/*
 * Both prompts follow one path: `TavoBottomSheet.show` opens a sheet, the pressed button pops its
 * `result` through the modal route, and the awaited promise brings that value back to the caller.
 * The two differ in their buttons and in what they do with the answer.
 */
import type { ReactNode } from 'react';
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import { TavoBottomSheet } from '../bottom-sheet/tavo-bottom-sheet';
import { AppButton, AppButtonType } from '../buttons/app-button';
import { useModalRoute } from '../modal-host/modal-route-context';

/**
 * Labels double as React keys, so the buttons of one prompt need different labels.
 */
function PromptSheet({
  title,
  message,
  buttons,
}: {
  title: string;
  message: string;
  /**
   * The value handed to `route.pop`; null belongs to a button that merely closes the sheet and
   * answers nothing.
   */
  buttons: readonly { label: string; type: AppButtonType; result: boolean | null }[];
}): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <TavoBottomSheet
      title={title}
      body={[<p key="message">{message}</p>]}
      footer={
        <div style={{ display: 'flex', gap: 12 }}>
          {buttons.map((button) => (
            <AppButton
              key={button.label}
              label={button.label}
              type={button.type}
              isFullWidth
              onPressed={() => route.pop(button.result)}
            />
          ))}
        </div>
      }
    />
  );
}

/** Interim forms of the confirm and access-denied prompts, until the kit's own prompts exist. */
export const interimPrompts = {
  async confirm(request: ConfirmPromptRequest): Promise<boolean> {
    const answer = await TavoBottomSheet.show<boolean>(() => (
      <PromptSheet
        title={request.title}
        message={request.message}
        buttons={[
          { label: request.cancelLabel ?? 'انصراف', type: AppButtonType.text, result: false },
          { label: request.confirmLabel, type: AppButtonType.primary, result: true },
        ]}
      />
    ));
    // The strict comparison makes the confirm button the one way to true: false from the cancel
    // button and an empty answer both count as a refusal.
    return answer === true;
  },

  async warnNoAccess(message: string): Promise<void> {
    await TavoBottomSheet.show<boolean>(() => (
      <PromptSheet
        title="دسترسی ندارید"
        message={message}
        buttons={[{ label: 'متوجه شدم', type: AppButtonType.primary, result: null }]}
      />
    ));
  },
};
