/**
 * The venue form's three pictures: the logo and food-fallback rows, and the slots behind them
 * with their picking and resumable uploads. A slot keeps its picked bytes until the upload gives
 * an id, so save can wait for it and the body names only what was staged.
 */
import { Camera, MenuSquare } from 'lucide-react';
import { type ReactNode, useCallback, useState } from 'react';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import type { Venue } from '@/domain/venues/venue-models';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { useObjectUrl } from '@/shared/components/app-cover-image-picker';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import styles from './venue-form.module.css';
import type { VenuePictureChanges } from './venue-form-rules';

/**
 * Three slots live in one state record keyed by picture name, and this hook is what writes to
 * them. `reset` seeds them from a loaded venue; `pick` then takes one slot through choosing,
 * reading the bytes, uploading and storing the returned id. Every await in `pick` is followed by a
 * `closed()` check before state is touched. `changes` is derived from the slots on each render in
 * the shape that `isVenueFormDirty` and `venueFormBody` take, while `PictureRow` draws a slot and
 * hands presses back through `onPick`.
 */
const chunkSize = 524_288;
/**
 * This is 8 MiB, above the 5 MiB limit handed to the picker. A full 5 MiB image is 5,242,880
 * bytes, which makes 10 chunks of 524,288.
 */
const maxUploadSize = 8_388_608;

export type PictureSlotName = 'logo' | 'cover' | 'foodFallback';

/**
 * After a pick `url` is null and `picked` holds the file; after a reset it is the other way round.
 * A failed upload leaves `picked` set with no `stagedUploadId`.
 */
export interface PictureSlot {
  readonly picked: Blob | null;
  readonly url: string | null;
  readonly stagedUploadId: string | null;
  readonly uploading: boolean;
  /**
   * A fraction from 0 to 1: the row multiplies it by 100 for the progress bar.
   */
  readonly progress: number;
}

/**
 * Spread into new slots, so a reset clears the file, the id and the progress together and sets
 * just the `url`.
 */
const emptySlot: PictureSlot = {
  picked: null,
  url: null,
  stagedUploadId: null,
  uploading: false,
  progress: 0,
};

/**
 * Each text ends in a colon and a space because the failure's own message is appended to it.
 */
const uploadErrorPrefix: Readonly<Record<PictureSlotName, string>> = {
  cover: 'خطا در بارگذاری تصویر کاور: ',
  logo: 'خطا در بارگذاری لوگو: ',
  foodFallback: 'خطا در بارگذاری تصویر پیشفرض غذا: ',
};

export interface VenuePictures {
  readonly slots: Readonly<Record<PictureSlotName, PictureSlot>>;
  /** What the save body and the dirty check need of the slots. */
  readonly changes: VenuePictureChanges;
  /**
   * True while at least one of the three slots is uploading.
   */
  readonly uploading: boolean;
  /** Takes the stored pictures of a loaded venue, dropping anything picked. */
  readonly reset: (venue: Venue) => void;
  readonly pick: (slot: PictureSlotName) => Promise<void>;
}

/** `closed` answers whether the form has gone meanwhile: nothing is set on a closed form. */
export function useVenuePictures(closed: () => boolean): VenuePictures {
  const container = useContainer();
  const [slots, setSlots] = useState<Readonly<Record<PictureSlotName, PictureSlot>>>({
    logo: emptySlot,
    cover: emptySlot,
    foodFallback: emptySlot,
  });
  // Kept apart from the slot because an emptied slot looks the same as one that never had a
  // picture: both have null `picked` and null `url`.
  const [removeFoodFallback, setRemoveFoodFallback] = useState(false);
  // Merges into the current state, not the `slots` of the render that started the upload. Two
  // slots uploading at once would otherwise overwrite each other's progress with old copies.
  const updateSlot = (slot: PictureSlotName, change: Partial<PictureSlot>) =>
    setSlots((current) => ({ ...current, [slot]: { ...current[slot], ...change } }));

  // The empty dependency list keeps this function's identity stable across renders. The cover
  // prefers its medium size, while the food picture prefers the full image over the thumbnail; the
  // second is used when the first is null or undefined.
  const reset = useCallback(
    (venue: Venue) =>
      setSlots({
        logo: { ...emptySlot, url: venue.logoUrl },
        cover: { ...emptySlot, url: venue.coverMediumUrl ?? venue.coverImageUrl },
        foodFallback: {
          ...emptySlot,
          url: venue.foodFallbackImageUrl ?? venue.foodFallbackThumbnailUrl,
        },
      }),
    [],
  );

  const pick = async (slot: PictureSlotName) => {
    const current = slots[slot];
    // The body cannot remove a stored logo or cover, so only the food picture offers removal.
    const picked = await AppImagePickerSheet.show({
      hasExistingImage:
        slot === 'foodFallback' && (current.picked !== null || current.url !== null),
      maxSizeBytes: 5 * 1024 * 1024,
    });
    if (!picked || closed()) return;
    // An answer without a path or a file means removal, not a cancel, which was handled above. It
    // is ignored for the logo and the cover.
    if (picked.path === '' || !picked.file) {
      if (slot !== 'foodFallback') return;
      // The staged id goes too, so the body cannot name an upload and ask for removal at once.
      updateSlot(slot, { picked: null, url: null, stagedUploadId: null });
      setRemoveFoodFallback(true);
      return;
    }
    const file = picked.file;
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (closed()) return;
    // Dropping the earlier staged id matters: until the new upload ends, the body would otherwise
    // name the previous picture.
    updateSlot(slot, {
      picked: file,
      url: null,
      stagedUploadId: null,
      uploading: true,
      progress: 0,
    });
    // A new food picture takes back an earlier removal, for the same reason in reverse.
    if (slot === 'foodFallback') setRemoveFoodFallback(false);
    try {
      const uploader = new ResumableUploader(container.read(apiClientProvider), {
        chunkSize,
        maxSize: maxUploadSize,
      });
      const uploadId = await uploader.uploadBytes(bytes, {
        onProgress: (fraction) => {
          if (!closed()) updateSlot(slot, { progress: fraction });
        },
      });
      if (closed()) return;
      // A missing id is thrown so that it takes the same path as a failed upload.
      if (!uploadId) throw new Error('no upload id');
      // The id and the end of uploading are set in one update, so no render sees a finished upload
      // without its id.
      updateSlot(slot, { stagedUploadId: uploadId, uploading: false });
    } catch (error) {
      if (closed()) return;
      // `picked` is left alone, so the preview stays and the form still counts as changed, while
      // the body carries no id.
      updateSlot(slot, { uploading: false });
      TavoToast.showError('خطا', `${uploadErrorPrefix[slot]}${failureMessage(error)}`);
    }
  };

  const change = (slot: PictureSlot) => ({
    picked: slot.picked !== null,
    stagedUploadId: slot.stagedUploadId,
  });
  return {
    slots,
    changes: {
      logo: change(slots.logo),
      cover: change(slots.cover),
      foodFallback: change(slots.foodFallback),
      removeFoodFallback,
    },
    uploading: slots.logo.uploading || slots.cover.uploading || slots.foodFallback.uploading,
    reset,
    pick,
  };
}

/** The logo's or the food fallback's row: its thumbnail, what it is for, and its pick button. */
export function PictureRow({
  kind,
  slot,
  enabled,
  onPick,
}: {
  kind: 'logo' | 'foodFallback';
  slot: PictureSlot;
  enabled: boolean;
  onPick: () => void;
}): ReactNode {
  const pickedUrl = useObjectUrl(slot.picked);
  // A stored picture that cannot be fetched gives way to the icon, not the broken-image mark.
  const [failed, setFailed] = useState<string | null>(null);
  // The picked file wins over the stored picture. `failed` holds an address, not a flag, so a
  // failure of one `url` does not hide a different one set later.
  const shown = pickedUrl ?? (slot.url && slot.url !== failed ? slot.url : null);
  const logo = kind === 'logo';
  const title = logo ? 'لوگوی مجموعه (کوچک)' : 'تصویر پیشفرض غذاها';
  return (
    <div className={styles.pictureRow}>
      <button
        type="button"
        className={`${styles.thumb} ${logo ? styles.thumbRound : styles.thumbSquare}`}
        disabled={!enabled}
        onClick={onPick}
        aria-label={title}
      >
        {shown ? (
          <img
            src={shown}
            alt=""
            onError={() => {
              // Only the stored address is remembered as failed; an error on the picked file's
              // object URL changes nothing.
              if (shown === slot.url) setFailed(shown);
            }}
          />
        ) : logo ? (
          <Camera size={22} aria-hidden="true" />
        ) : (
          <MenuSquare size={22} aria-hidden="true" />
        )}
        {slot.uploading && (
          <span
            className={styles.veil}
            role="progressbar"
            aria-label="در حال بارگذاری"
            aria-valuenow={slot.progress > 0 ? Math.round(slot.progress * 100) : undefined}
          >
            <span className={styles.ring} />
          </span>
        )}
      </button>
      <span className={styles.pictureTexts}>
        <span className={styles.pictureTitle}>{title}</span>
        <span className={styles.pictureHint}>
          {logo
            ? 'تصویر مربع جهت نمایش در نشان و آواتار'
            : 'برای غذاهایی که تصویر ندارند نمایش داده میشود'}
        </span>
      </span>
      <span className={styles.pictureAction}>
        <AppButton
          label={
            logo ? (shown ? 'تغییر لوگو' : 'انتخاب لوگو') : shown ? 'تغییر تصویر' : 'انتخاب تصویر'
          }
          type={AppButtonType.outline}
          onPressed={enabled ? onPick : null}
        />
      </span>
    </div>
  );
}
