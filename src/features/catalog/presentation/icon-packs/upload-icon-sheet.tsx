/**
 * The custom icon upload: a name, one file (SVG or picture, at most 2 MiB) and the pack it goes
 * into, or a new pack made on the way. A pack made for an upload that then failed is kept and
 * the next try uploads into it, so retries never pile up empty packs. The preview, an SVG too,
 * is an <img> of a Blob URL: the file's markup never enters the page.
 */
import { CloudUpload, RefreshCw } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { IconItem } from '@/domain/catalog/icon-pack';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppSelectInputField } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { iconPackMutationsProvider } from '../../state/catalog-mutations';
import { iconPacksProvider } from '../../state/catalog-providers';
import { iconFileChooserProvider } from './icon-file-chooser';
import {
  type ChosenIconFile,
  checkIconFile,
  isCustomPack,
  newPackNameOf,
  previewTypeOf,
  sizeLineOf,
} from './icon-pack-rules';
import styles from './icon-packs.module.css';

/**
 * Ends with a colon and a space because the error's own text is appended to it directly.
 */
export const uploadFailedPrefix = 'خطا در بارگذاری آیکون: ';

function FilePreview({ file }: { readonly file: ChosenIconFile }): ReactNode {
  // Null until the effect has run, so the first render of a preview shows the spinner.
  const [url, setUrl] = useState<string | null>(null);
  // Tied to the file object: when another file is chosen, React runs the old cleanup first and
  // then makes a URL for the new bytes.
  useEffect(() => {
    // The type has to be given because raw bytes carry none, and browsers don't recognise an SVG
    // in an <img> without its image type.
    const blob = new Blob([new Uint8Array(file.bytes)], { type: previewTypeOf(file.extension) });
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // A Blob URL keeps its data in memory until it is revoked or the document goes away, so each
    // one made is released when the file changes or the preview unmounts.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return (
    <span className={styles.preview}>
      {url === null ? (
        <span className={styles.spinner} role="presentation" />
      ) : (
        <img src={url} alt="" className={styles.previewPicture} />
      )}
    </span>
  );
}

/**
 * Collects a name, a file and a destination, then uploads and closes with the new icon as its
 * result. The destination is derived on each render from the packs loaded so far and the user's
 * choices, which lets the form open before the packs have arrived.
 */
function UploadIconSheet({ packId = null }: { readonly packId?: string | null }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<IconItem>();
  const packs = useWatch(iconPacksProvider);
  // Made once in a state initialiser, so the typed text survives re-renders. The pack name also
  // survives switching to an existing pack and back, which unmounts its field.
  const [controllers] = useState(() => ({
    name: new TextFieldController(''),
    packName: new TextFieldController(''),
  }));
  // Starts from the caller's pack and then holds the user's pick. Null means that nobody has
  // chosen yet, and the first own pack is used.
  const [chosenPack, setChosenPack] = useState<string | null>(packId);
  // The user's wish only. Read `settledCreateNew` for what will happen, since having no own pack
  // overrides this.
  const [createNew, setCreateNew] = useState(false);
  const [file, setFile] = useState<ChosenIconFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The pack a failed try made; the next try uploads into it instead of making another.
  const madePack = useRef<string | null>(null);
  const mounted = useShown();

  // The view is tracked a frame after mounting, and the cleanup cancels it, so a sheet that is
  // gone before that frame is not counted.
  useEffect(() => {
    const frame = requestAnimationFrame(() =>
      container.read(interactionTrackerProvider).trackView('new', 'upload_icon_sheet'),
    );
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container]);

  const custom = packs.hasValue ? packs.value.filter(isCustomPack) : [];
  // The destination settles once the packs are in: the first own pack, else a new one.
  const settledPack = chosenPack ?? custom[0]?.id ?? null;
  // With packs loaded and none of them own, a new pack is the only option. With own packs p1 and
  // p2 and no choice made, this stays false and `settledPack` is p1. Before the packs arrive it
  // simply follows `createNew`.
  const settledCreateNew = packs.hasValue && custom.length === 0 ? true : createNew;

  // Runs for the first choice and for replacing a file. Until a new file passes the check, the
  // earlier one stays in place.
  const pickFile = async () => {
    try {
      const picked = await container.read(iconFileChooserProvider).choose();
      // Backing out of the chooser changes nothing: the earlier file and a message already shown
      // both remain.
      if (picked === null || !mounted.current) return;
      let bytes: Uint8Array | null;
      try {
        bytes = new Uint8Array(await picked.arrayBuffer());
      } catch {
        // A file that can't be read goes on as null, so that `checkIconFile` words the outcome
        // along with its other checks instead of the outer catch reporting it.
        bytes = null;
      }
      // Reading the bytes is a second wait, during which the sheet may have closed, so the check
      // is repeated before state is set.
      if (!mounted.current) return;
      const check = checkIconFile(picked.name, bytes);
      if (check.kind === 'refused') {
        setError(check.message);
        return;
      }
      setFile(check.file);
      setError(null);
      // Only a blank name is filled in. A typed name survives choosing or changing the file, and
      // so does a name suggested by an earlier file.
      if (controllers.name.text.trim() === '') controllers.name.text = check.file.suggestedName;
    } catch (failure) {
      if (mounted.current) setError(`خطا در انتخاب فایل: ${errorOwnText(failure)}`);
    }
  };

  // The field checks come before `uploading` is set, so a missing name or file shows its message
  // and leaves the form usable. One message is shown at a time, the name's first.
  const submit = async () => {
    const name = controllers.name.text.trim();
    if (name === '') {
      setError('لطفاً نام آیکون را وارد کنید.');
      return;
    }
    if (file === null || file.name === '') {
      setError('لطفاً یک فایل آیکون (SVG یا تصویر) انتخاب کنید.');
      return;
    }
    setUploading(true);
    setError(null);
    const mutations = container.read(iconPackMutationsProvider);
    try {
      // The empty string stands for having no destination and leads into the branch below, the
      // same one as an explicit wish for a new pack.
      let target = settledPack ?? '';
      if (settledCreateNew || target === '') {
        // On a first try the ref is null, so a pack is made, say p9, and remembered. If the upload
        // then fails, the next try finds p9 and goes straight to uploading.
        if (madePack.current === null) {
          const pack = await mutations.createIconPack(newPackNameOf(controllers.packName.text));
          // Must be stored before the upload starts, or a failed upload would lose the id. A ref
          // suits this because nothing on screen depends on it.
          madePack.current = pack.id;
        }
        target = madePack.current;
      }
      const icon = await mutations.uploadIcon(target, file.bytes, file.name, name);
      // Placed before the mounted check on purpose of order: the upload has succeeded by now, so
      // it is counted even if the sheet has closed meanwhile.
      container.read(interactionTrackerProvider).trackAction('upload_custom_icon', icon.id, 'icon');
      if (!mounted.current) return;
      TavoToast.showSuccess('موفقیت', 'آیکون با موفقیت بارگذاری شد.');
      // The route may have been closed by other means while the upload ran, so it is popped only
      // if still open. The icon given here is what the caller's promise resolves with.
      if (!route.closed) route.pop(icon);
    } catch (failure) {
      if (!mounted.current) return;
      setError(`${uploadFailedPrefix}${errorOwnText(failure)}`);
      // Reset only on failure. After a success the button stays busy while the sheet closes, so
      // the same form can't be sent again.
      setUploading(false);
    }
  };

  // Stays null when the packs failed to load. Submitting still works then: it uses the pack the
  // sheet was opened for, or makes a new one if there was none.
  let destination: ReactNode = null;
  if (packs.isLoading && !packs.hasValue) {
    destination = <progress className={styles.progress} aria-label="در حال دریافت بستهها" />;
  } else if (packs.hasValue) {
    destination = (
      <section className={styles.destination} aria-labelledby="upload-destination">
        <div className={styles.captionRow}>
          <h3 id="upload-destination" className={styles.caption}>
            بسته آیکون مقصد
          </h3>
          {custom.length > 0 ? (
            <AppButton
              label={settledCreateNew ? 'انتخاب از بستههای موجود' : 'ایجاد بسته جدید +'}
              type={AppButtonType.text}
              onPressed={() => setCreateNew(!settledCreateNew)}
            />
          ) : null}
        </div>
        {!settledCreateNew ? (
          <AppSelectInputField<string>
            value={settledPack}
            items={custom.map((pack) => ({ value: pack.id, label: pack.name }))}
            onChanged={(id) => {
              // A null from the field is ignored, so a chosen pack can be replaced but not
              // cleared.
              if (id !== null) setChosenPack(id);
            }}
            label="بسته آیکون"
            searchHint="جستجوی بسته..."
            showSearch={false}
          />
        ) : (
          <AppTextField
            controller={controllers.packName}
            label="نام بسته آیکون جدید"
            hint="مثلاً: آیکونهای اختصاصی کافه"
          />
        )}
      </section>
    );
  }

  const footer = (
    <AppButton
      label={uploading ? 'در حال بارگذاری...' : 'بارگذاری و ذخیره'}
      fullWidth
      isLoading={uploading}
      onPressed={uploading ? null : () => void submit()}
    />
  );

  // The error sits above the form with the alert role, so it is announced when it appears. It
  // serves validation, file choice and upload failures alike, and each new message replaces the
  // last.
  return (
    <TavoBottomSheet title="بارگذاری آیکون جدید" footer={footer}>
      <div className={styles.uploadForm}>
        {error !== null ? (
          <p className={styles.uploadError} role="alert">
            {error}
          </p>
        ) : null}
        {destination}
        <AppTextField
          controller={controllers.name}
          label="نام آیکون"
          hint="مثلاً: قهوه فرانسه، پیتزا پپرونی"
        />
        <p className={styles.caption}>فایل آیکون (SVG، PNG یا WEBP)</p>
        {file === null ? (
          <button
            type="button"
            className={styles.fileBox}
            disabled={uploading}
            onClick={() => void pickFile()}
          >
            <CloudUpload size={32} aria-hidden="true" />
            <span className={styles.fileTitle}>انتخاب فایل آیکون از دستگاه</span>
            <span className={styles.fileNote}>
              فرمتهای مجاز: SVG (وکتور)، PNG، JPG، WEBP (حداکثر ۲ مگابایت)
            </span>
          </button>
        ) : (
          <div className={`${styles.fileBox} ${styles.fileChosen}`}>
            <FilePreview file={file} />
            <span className={styles.fileTexts}>
              <span className={styles.fileName}>{file.name || 'فایل انتخاب شده'}</span>
              <span className={styles.fileNote}>{sizeLineOf(file)}</span>
            </span>
            <AppIconButton
              icon={<RefreshCw />}
              label="تغییر فایل"
              tooltip
              onPressed={uploading ? null : () => void pickFile()}
            />
          </div>
        )}
      </div>
    </TavoBottomSheet>
  );
}

export const UploadIconBottomSheet = {
  /** The uploaded icon; null when closed without an upload. */
  show(packId: string | null = null): Promise<IconItem | null> {
    // The promise settles with the value given to `route.pop`. The pack id only seeds the form,
    // and the user can still pick another destination.
    return TavoBottomSheet.show<IconItem>(() => <UploadIconSheet packId={packId} />, {
      name: 'UploadIconBottomSheet',
    });
  },
};
