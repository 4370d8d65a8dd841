/**
 * Picking and uploading one image for a reply or a new ticket, and the sheet's background
 * refresh timer. Both sheets follow the same limits and say the same things.
 */
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { AppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import type { ProviderContainer } from '@/lib/providers';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import type { PickedImage } from '@/shared/components/image-picking';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { PendingSupportAttachment } from '../state/support-ticket-detail';

export const maxSupportAttachments = 3;
export const supportImageMaxBytes = 5_242_880;
export const supportUploadChunkBytes = 524_288;

export const attachmentTexts = {
  tooManyTitle: 'محدودیت پیوست',
  tooManyMessage: 'حداکثر میتوانید ۳ تصویر پیوست کنید.',
  tooLargeTitle: 'حجم بیش از حد مجاز',
  tooLargeMessage: 'حداکثر حجم مجاز برای تصویر ۵ مگابایت است.',
  uploadFailedTitle: 'خطا در بارگذاری تصویر',
  uploadFailedMessage: 'آپلود فایل با خطا مواجه شد. لطفا مجدد تلاش کنید.',
  image: 'تصویر',
} as const;

export interface AttachmentPickHooks {
  readonly count: () => number;
  readonly setUploading: (uploading: boolean) => void;
  readonly add: (attachment: PendingSupportAttachment) => void;
  readonly mounted: () => boolean;
  /** Where the upload is recorded: the ticket's id, or "new". */
  readonly entityId: string;
  /** The picker; the sheet of the kit unless a test hands another. */
  readonly pick?: (maxSizeBytes: number) => Promise<PickedImage | null>;
}

/** Picks one image and uploads it; every failure is told by a toast, never thrown. */
export async function pickAndUploadSupportImage(
  container: ProviderContainer,
  hooks: AttachmentPickHooks,
): Promise<void> {
  if (hooks.count() >= maxSupportAttachments) {
    TavoToast.showWarning(attachmentTexts.tooManyTitle, attachmentTexts.tooManyMessage);
    return;
  }
  let started = false;
  try {
    const pick = hooks.pick ?? ((max) => AppImagePickerSheet.show({ maxSizeBytes: max }));
    const picked = await pick(supportImageMaxBytes);
    if (!picked?.file) return;
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    if (bytes.length > supportImageMaxBytes) {
      TavoToast.showWarning(attachmentTexts.tooLargeTitle, attachmentTexts.tooLargeMessage);
      return;
    }
    started = true;
    hooks.setUploading(true);
    const uploader = new ResumableUploader(container.read(apiClientProvider), {
      chunkSize: supportUploadChunkBytes,
      maxSize: supportImageMaxBytes,
    });
    const id = await uploader.uploadBytes(bytes);
    if (id && hooks.mounted()) {
      const name = picked.file.name;
      hooks.add({
        staged_upload_id: id,
        bytes,
        name,
        size: bytes.length,
        mime_type: 'image/jpeg',
      });
      container
        .read(interactionTrackerProvider)
        .trackAction('ticket_attachment_upload', hooks.entityId, 'support_ticket', {
          file_name: name,
          size: bytes.length,
        });
    }
  } catch (error) {
    if (hooks.mounted()) {
      const own =
        error instanceof AppError && error.message.trim() !== '' ? failureMessage(error) : null;
      TavoToast.showError(
        attachmentTexts.uploadFailedTitle,
        own ?? attachmentTexts.uploadFailedMessage,
      );
    }
  } finally {
    if (started && hooks.mounted()) hooks.setUploading(false);
  }
}

/**
 * Runs `tick` every `periodMs`; a tick that comes while the previous run is still in flight is
 * skipped, so an older answer never lands after a newer one.
 */
export function startSkippingTimer(tick: () => Promise<unknown>, periodMs: number): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    void tick()
      .catch(() => {})
      .finally(() => {
        running = false;
      });
  }, periodMs);
  return () => clearInterval(timer);
}

/** An object URL for a preview of the bytes, released by the caller. */
export function previewUrlOf(bytes: Uint8Array | null | undefined): string | null {
  if (!bytes || bytes.length === 0 || typeof URL.createObjectURL !== 'function') return null;
  return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}
