/*
 * Renders the first details of a bundle draft: pictures, name, badge, status and description.
 * Every edit goes through update as a function of the newest draft, which matters for uploads
 * because their progress arrives while other fields are being typed in. A picked picture enters
 * the gallery at once, is followed by its key while it uploads, and ends up holding a staged
 * upload id or being dropped.
 */
import type { ReactNode } from 'react';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { FoodImageGalleryPicker } from '@/features/catalog/presentation/components/food-image-gallery-picker';
import { galleryItem } from '@/features/catalog/presentation/food-form-rules';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppSelectInputField } from '@/shared/components/search-select';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import styles from './bundle-form-page.module.css';
import {
  addUploadingImage,
  changeImage,
  dropImage,
  nameRequiredText,
  removeImage,
  uploadChunkBytes,
  uploadLimitBytes,
} from './bundle-form-rules';
import type { SectionProps } from './bundle-section-parts';

/**
 * The values are the same three as bundleStatuses and are stored in the draft unchanged; only the
 * labels are for display.
 */
const availabilityItems = [
  { value: 'active', label: 'موجود', subtitle: 'پکیج فعال و قابل سفارش است' },
  { value: 'out_of_stock', label: 'ناموجود', subtitle: 'پکیج موقتاً تمام شده است' },
  { value: 'unavailable', label: 'غیرفعال', subtitle: 'پکیج در منو نمایش داده نمیشود' },
];

export function BasicsStep(props: SectionProps): ReactNode {
  const { draft, update, interactive, showErrors, fieldErrors, generation, shown } = props;
  const container = useContainer();

  const upload = async (bytes: Uint8Array) => {
    // The item's key is the handle for all later updates. An index would not do, since pictures
    // can be added or removed while the upload runs. Progress starts at 0.1, before the first
    // report arrives.
    const item = galleryItem({ bytes, isUploading: true, uploadProgress: 0.1 });
    // Added before any byte is sent, so the picture is visible while it uploads.
    update((now) => addUploadingImage(now, item));
    const uploader = new ResumableUploader(container.read(apiClientProvider), {
      chunkSize: uploadChunkBytes,
      maxSize: uploadLimitBytes,
    });
    try {
      // Each progress report changes only the item with this key, leaving the rest of the draft as
      // it is at that moment.
      const stagedUploadId = await uploader.uploadBytes(bytes, {
        onProgress: (fraction) =>
          update((now) =>
            changeImage(now, item.key, (it) => ({ ...it, uploadProgress: fraction })),
          ),
      });
      // The staged id and the end of the uploading state are set in one update, so no draft has a
      // finished picture without its id.
      update((now) =>
        changeImage(now, item.key, (it) => ({
          ...it,
          stagedUploadId,
          isUploading: false,
          uploadProgress: 1,
        })),
      );
    } catch {
      // The failed picture leaves the draft even if the page is no longer shown; only the message
      // depends on shown().
      update((now) => dropImage(now, item.key));
      if (shown()) TavoToast.showError('خطا در بارگذاری تصویر', 'آپلود تصویر انجام نشد.');
    }
  };

  const pick = async () => {
    const picked = await AppImagePickerSheet.show({ hasExistingImage: false });
    // Asked after the wait for the picker, during which the page may have gone. A cancelled choice
    // or an empty path ends here too.
    if (!picked?.file || picked.path === '' || !shown()) return;
    // Not awaited, because upload deals with its own failures and the picker need not wait for it.
    void upload(new Uint8Array(await picked.file.arrayBuffer()));
  };

  // An error from fieldErrors comes before the local check. The local one appears only once
  // showErrors is set, and a name of nothing but spaces counts as empty.
  const nameError =
    fieldErrors.name ?? (showErrors && draft.name.trim() === '' ? nameRequiredText : null);
  // The text fields take the draft only as an initial value. Their keys include generation, so
  // raising it remounts them with the current draft, while ordinary typing keeps the same field in
  // place.
  return (
    <div className={styles.stepBody}>
      <FoodImageGalleryPicker
        items={draft.gallery}
        selectedIndex={draft.currentImageIndex}
        mainIndex={draft.mainImageIndex}
        onSelect={(index) => update((now) => ({ ...now, currentImageIndex: index }))}
        onSetMain={
          interactive ? (index) => update((now) => ({ ...now, mainImageIndex: index })) : null
        }
        onAdd={interactive ? () => void pick() : null}
        onRemove={interactive ? (index) => update((now) => removeImage(now, index)) : null}
      />
      <AppTextField
        key={`name-${generation}`}
        label="نام پکیج *"
        hint="مثال: پکیج افطاری دونفره، پکیج اقتصادی برگر و سیبزمینی"
        initialValue={draft.name}
        onChanged={(name) => update((now) => ({ ...now, name }))}
        errorText={nameError}
        enabled={interactive}
      />
      <div className={styles.badgeRow}>
        <div className={styles.badgeField}>
          <AppTextField
            key={`badge-${generation}`}
            label="برچسب ویژه (اختیاری)"
            hint="مثال: پیشنهاد سرآشپز، تخفیف ۳۰٪"
            initialValue={draft.badgeText}
            onChanged={(badgeText) => update((now) => ({ ...now, badgeText }))}
            errorText={fieldErrors.badge_text ?? null}
            enabled={interactive}
          />
        </div>
        <div className={styles.statusField}>
          <AppSelectInputField<string>
            value={draft.availabilityStatus}
            items={availabilityItems}
            label="وضعیت عرضه"
            dialogTitle="انتخاب وضعیت عرضه پکیج"
            searchHint="جستجو..."
            enabled={interactive}
            onChanged={(value) => {
              // The select may report null, which is ignored so that the draft keeps its last
              // status.
              if (value !== null) update((now) => ({ ...now, availabilityStatus: value }));
            }}
          />
        </div>
      </div>
      <AppTextField
        key={`description-${generation}`}
        label="توضیحات پکیج"
        hint="توضیحاتی درباره محتویات، مزایا و مناسبت این پکیج..."
        initialValue={draft.description}
        keyboardType="multiline"
        minLines={3}
        maxLines={3}
        onChanged={(description) => update((now) => ({ ...now, description }))}
        errorText={fieldErrors.description ?? null}
        enabled={interactive}
      />
      <span
        className={styles.counter}
        aria-live="polite"
      >{`${inPersianDigits(draft.description.length)}/${inPersianDigits(250)}`}</span>
    </div>
  );
}
