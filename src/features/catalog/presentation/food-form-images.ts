/**
 * The food editor's gallery actions: a picked image is uploaded at once (resumable, its progress
 * on its tile) so the save only names staged uploads; the AI enhancement adds or replaces the
 * main image. A form closed meanwhile takes nothing.
 */
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import type { ProviderContainer } from '@/lib/providers/container';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { FoodAiEnhanceSheet } from '../state/food-form-ports';
import type { FoodDraftUpdate } from './food-form-essential-screen';
import {
  addPickedImage,
  type FoodFormDraft,
  galleryItem,
  updateGalleryItem,
} from './food-form-rules';

/**
 * The uploader receives these as its chunk size and its size limit. 8,388,608 / 524,288 = 16, so a
 * file at the limit goes up in sixteen chunks.
 */
const uploadChunk = 524_288;
const uploadLimit = 8_388_608;

export interface FoodImageActionsDeps {
  readonly container: ProviderContainer;
  readonly foodId: string | null;
  readonly current: () => FoodFormDraft;
  readonly update: FoodDraftUpdate;
  readonly mounted: { readonly current: boolean };
  readonly aiEnhance: FoodAiEnhanceSheet | null;
}

export function foodImageActions({
  container,
  foodId,
  current,
  update,
  mounted,
  aiEnhance,
}: FoodImageActionsDeps) {
  const pickImage = async () => {
    const picked = await AppImagePickerSheet.show({ hasExistingImage: false });
    // Covers a dismissed picker and a form that closed while the picker was open. The mounted ref
    // is asked again after each later await, because the form can close during any of them.
    if (!picked?.file || picked.path === '' || !mounted.current) return;
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    if (!mounted.current) return;
    // Progress, success and failure all find this tile again by item.key. An index would not do,
    // since the gallery can gain or reorder images while the upload runs.
    const item = galleryItem({ bytes, isUploading: true, uploadProgress: 0 });
    update((d) => addPickedImage(d, item));
    const uploader = new ResumableUploader(container.read(apiClientProvider), {
      chunkSize: uploadChunk,
      maxSize: uploadLimit,
    });
    try {
      const uploadId = await uploader.uploadBytes(bytes, {
        onProgress: (fraction) => {
          if (mounted.current)
            update((d) =>
              updateGalleryItem(d, item.key, (it) => ({ ...it, uploadProgress: fraction })),
            );
        },
      });
      if (!mounted.current) return;
      update((d) =>
        updateGalleryItem(d, item.key, (it) => ({
          ...it,
          stagedUploadId: uploadId,
          isUploading: false,
        })),
      );
    } catch (error) {
      if (!mounted.current) return;
      // The updater answers null instead of an edited item, so the failed image does not stay
      // behind as a tile that is still uploading.
      update((d) => updateGalleryItem(d, item.key, () => null));
      TavoToast.showError('خطا', `خطا در بارگذاری تصویر: ${failureMessage(error)}`);
    }
  };

  const enhance = async (index: number) => {
    if (!foodId) {
      TavoToast.showError('خطا', 'برای ارتقای تصویر با هوش مصنوعی، ابتدا غذا را ذخیره فرمایید.');
      return;
    }
    // An index outside the gallery gives undefined and ends here without a message, as does a form
    // that was given no enhancement sheet.
    const item = current().galleryItems[index];
    if (!item || !aiEnhance) return;
    const outcome = await aiEnhance({
      foodId,
      foodName: current().name.trim() || 'غذا',
      bytes: item.bytes,
      stagedUploadId: item.stagedUploadId,
      imageUrl: item.imageUrl,
    });
    if (!outcome || !mounted.current) return;
    const made = galleryItem({
      imageUrl: outcome.imageUrl,
      stagedUploadId: outcome.stagedUploadId,
    });
    // Replacing the main image deletes nothing: the new one takes index 0 and the old images move
    // up by one. Otherwise it is appended and shown while the main index stays. With three images
    // the old length is 3, which is the new image's index.
    update((d) =>
      outcome.action === 'replaceMain'
        ? { ...d, galleryItems: [made, ...d.galleryItems], mainImageIndex: 0, currentImageIndex: 0 }
        : {
            ...d,
            galleryItems: [...d.galleryItems, made],
            currentImageIndex: d.galleryItems.length,
          },
    );
  };

  return { pickImage, enhance };
}
