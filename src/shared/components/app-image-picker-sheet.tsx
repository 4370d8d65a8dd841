/*
 * Opens a bottom sheet whose promise settles with one prepared image, a removal marker or null. A
 * tap on a source card asks the chooser from the context for a file, runs it through
 * `prepareImage` with the size limits, and closes the sheet only if the outcome is ok. The other
 * outcomes raise a warning toast and leave the sheet open for another try. Each wait is followed
 * by a check that the sheet is still there, since it can close in the meantime.
 */
import { Camera, Images, Trash2 } from 'lucide-react';
import { createContext, type ReactNode, useContext } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useShown } from '@/shared/utils/use-shown';
import { useModalRoute } from '../overlay/modal-route-context';
import { TavoToast } from '../widgets/toast/tavo-toast';
import { AppButton, AppButtonType } from './app-button';
import styles from './app-permission-prompts.module.css';
import { AppCard } from './display/app-card';
import {
  browserImageFileChooser,
  defaultMaxImageSizeBytes,
  type ImageCodec,
  type ImageFileChooser,
  type ImageSource,
  imageRemovalMarker,
  maxImageDimension,
  type PickedImage,
  prepareImage,
} from './image-picking';
import { TavoBottomSheet } from './tavo-bottom-sheet';

/**
 * A provider's value replaces the context default as a whole, so it must bring its own chooser;
 * only the codec may be left out.
 */
export interface ImagePickingServices {
  readonly chooser: ImageFileChooser;
  /** The page's canvas when absent. */
  readonly codec?: ImageCodec;
}

/** Where the sheet gets its files; tests and the gallery hand it their own. */
export const ImagePickingContext = createContext<ImagePickingServices>({
  chooser: browserImageFileChooser,
});

/**
 * The too-large case has a title here but no message, because its message depends on the caller's
 * limit and is built by `tooLargeMessage`.
 */
export const imagePickerTexts = {
  title: 'انتخاب تصویر',
  subtitle: 'لطفاً منبع تصویر را انتخاب کنید',
  camera: 'دوربین',
  cameraSubtitle: 'ثبت تصویر جدید',
  gallery: 'گالری',
  gallerySubtitle: 'انتخاب از آلبوم',
  remove: 'حذف تصویر فعلی',
  tooLargeTitle: 'حجم بیش از حد مجاز',
  unsupportedTitle: 'فرمت تصویر پشتیبانی نمیشود',
  unsupportedMessage: 'لطفاً تصویری با فرمت JPG، PNG، WebP یا GIF انتخاب کنید.',
  unreadableTitle: 'تصویر خوانده نشد',
  unreadableMessage: 'فایل انتخابشده تصویر سالمی نیست. لطفاً تصویر دیگری انتخاب کنید.',
} as const;

export function tooLargeMessage(maxSizeBytes: number): string {
  // `toFixed(0)` rounds to whole megabytes before the digits are converted: 5_242_880 bytes reads
  // as 5, while 1_572_864 (one and a half) reads as 2. Limits that are whole megabytes keep the
  // message exact.
  const megabytes = MoneyFormatter.convertEnglishToPersianNumbers(
    (maxSizeBytes / 1_048_576).toFixed(0),
  );
  return `حجم تصویر انتخابشده بیش از ${megabytes} مگابایت است. لطفاً تصویر کمحجمتری انتخاب کنید.`;
}

function ImageSourceCard({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
}): ReactNode {
  // The card's label joins both texts into one name, title first, and the icon is hidden from
  // screen readers.
  return (
    <AppCard
      onTap={onTap}
      label={`${title}: ${subtitle}`}
      color="var(--tavo-surface)"
      elevation={0}
      borderColor="var(--tavo-outline-variant)"
      padding={{ top: 16, bottom: 16, inlineStart: 12, inlineEnd: 12 }}
      margin={0}
    >
      <div className={styles.sourceCard}>
        <span className={styles.sourceIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.sourceTitle}>{title}</span>
        <span className={styles.sourceSubtitle}>{subtitle}</span>
      </div>
    </AppCard>
  );
}

function ImagePickerSheetView({
  hasExistingImage,
  maxSizeBytes,
}: {
  /**
   * When true, a remove button appears that pops the marker rather than null, so the caller can
   * tell a removal from a sheet closed without a choice.
   */
  hasExistingImage: boolean;
  maxSizeBytes: number;
}): ReactNode {
  const route = useModalRoute<PickedImage>();
  const services = useContext(ImagePickingContext);
  const mounted = useShown();
  // A function rather than a value, because both conditions can change while `pick` is waiting; a
  // result taken at render time would be stale.
  const shown = () => mounted.current && !route.closed;

  const pick = async (source: ImageSource) => {
    const file = await services.chooser.choose(source);
    // A cancelled chooser leaves the sheet open for another choice.
    if (!file || !shown()) return;
    // The byte limit comes from the caller, while the dimension limit is the same for both sides
    // and fixed for every pick.
    const prepared = await prepareImage(file, {
      maxWidth: maxImageDimension,
      maxHeight: maxImageDimension,
      maxSizeBytes,
      codec: services.codec,
    });
    // Preparing the file is a second wait. Without this check, a sheet closed during it would
    // still try to pop or show a toast about a picture the user has already given up.
    if (!shown()) return;
    switch (prepared.kind) {
      case 'ok':
        route.pop(prepared.image);
        return;
      case 'tooLarge':
        // Uses the same limit that was passed to `prepareImage`, so the number the user reads is
        // the one that was applied.
        TavoToast.showWarning(imagePickerTexts.tooLargeTitle, tooLargeMessage(maxSizeBytes));
        return;
      case 'unsupported':
        TavoToast.showWarning(
          imagePickerTexts.unsupportedTitle,
          imagePickerTexts.unsupportedMessage,
        );
        return;
      case 'unreadable':
        TavoToast.showWarning(imagePickerTexts.unreadableTitle, imagePickerTexts.unreadableMessage);
        return;
    }
  };

  return (
    <TavoBottomSheet title={imagePickerTexts.title} subtitle={imagePickerTexts.subtitle}>
      <div className={styles.sources}>
        <ImageSourceCard
          title={imagePickerTexts.camera}
          subtitle={imagePickerTexts.cameraSubtitle}
          icon={<Camera size={32} />}
          onTap={() => void pick('camera')}
        />
        <ImageSourceCard
          title={imagePickerTexts.gallery}
          subtitle={imagePickerTexts.gallerySubtitle}
          icon={<Images size={32} />}
          onTap={() => void pick('gallery')}
        />
      </div>
      {hasExistingImage && (
        <div className={styles.remove}>
          <AppButton
            label={imagePickerTexts.remove}
            type={AppButtonType.danger}
            icon={<Trash2 size={18} />}
            fullWidth
            onPressed={() => route.pop(imageRemovalMarker)}
          />
        </div>
      )}
      <div className={styles.tail} />
    </TavoBottomSheet>
  );
}

/**
 * Picks one image from the camera or the files, scaled to fit 1920 by 1920 and refused above
 * `maxSizeBytes`; the removal marker (empty path) when the user removes the current image;
 * null when the sheet is closed without a choice.
 */
export const AppImagePickerSheet = {
  show({
    hasExistingImage = false,
    maxSizeBytes = defaultMaxImageSizeBytes,
  }: {
    hasExistingImage?: boolean;
    maxSizeBytes?: number;
  } = {}): Promise<PickedImage | null> {
    // The type argument matches the one given to `useModalRoute` in the view; both must change
    // together if the result type does.
    return TavoBottomSheet.show<PickedImage>(
      () => (
        <ImagePickerSheetView hasExistingImage={hasExistingImage} maxSizeBytes={maxSizeBytes} />
      ),
      { name: 'AppImagePickerSheet' },
    );
  },
};
