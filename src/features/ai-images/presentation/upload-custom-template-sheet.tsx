/**
 * An own background for the AI photos: a picture, a title, a category, a ratio and an optional
 * scene hint. Creates it through the template list (which puts it first) and returns it.
 */
import { CloudUpload, ImagePlus, RefreshCw } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { writeSucceeded } from '@/core/state/write-path';
import { type ProviderContainer, ProviderScope, useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  type AiImageTemplateModel,
  aiAspectRatios,
  aiTemplateCategories,
  allCategoriesKey,
} from '../data/ai-image-models';
import { aiImageTemplatesProvider } from '../state/ai-image-providers';
import { isUploadDirty } from './ai-enhance-rules';
import styles from './sheets.module.css';
import { TemplateCategoryChips } from './template-category-chips';

/**
 * Collects one custom template in a bottom sheet, sends it and hands the created record to whoever
 * opened the sheet. The view keeps its texts in two controllers and its other choices in React
 * state, and works out from both whether the form is dirty. Picking a photo stores its bytes for
 * sending beside an object URL for display. Submitting checks the title before the photo and then
 * runs the request through the write path; the outcome decides between closing with the template,
 * closing with null, and staying open for another try.
 */
export const uploadTexts = {
  title: 'افزودن قالب اختصاصی',
  subtitle: 'بارگذاری پسزمینه و مشخصات صحنه هوش مصنوعی',
  pick: 'انتخاب تصویر پسزمینه قالب',
  change: 'تغییر تصویر',
  titleLabel: 'عنوان قالب *',
  titleHint: 'مثلاً: میز چوبی اختصاصی شعبه مرکزی',
  category: 'دستهبندی قالب:',
  ratio: 'نسبت تصویر:',
  hintLabel: 'راهنمای محیطی برای هوش مصنوعی (اختیاری)',
  hintHint: 'مثلاً: نور گرم زرد از سمت چپ، میز صنوبر طبیعی با بافت برجسته',
  save: 'ذخیره قالب',
  saving: 'در حال بارگذاری...',
  noTitle: 'عنوان قالب الزامی است',
  noTitleMessage: 'لطفاً عنوانی برای قالب وارد نمایید.',
  noImage: 'تصویر پسزمینه الزامی است',
  noImageMessage: 'لطفاً تصویر پسزمینه قالب را انتخاب نمایید.',
  failed: 'خطا در بارگذاری',
  failedMessage: 'خطا در بارگذاری قالب اختصاصی.',
} as const;

/**
 * Filtered once when the module loads. The allCategoriesKey entry is left out, so it can't be
 * picked here and sent as a template's category.
 */
const uploadCategories = aiTemplateCategories.filter((entry) => entry.key !== allCategoriesKey);

/**
 * One picked image in two forms: the bytes go into the request, while preview is an object URL
 * that holds browser memory until it is revoked. A PickedPhoto put into state therefore needs a
 * matching revoke.
 */
interface PickedPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly preview: string;
}

/**
 * The inputs are locked while submitting is true. The sheet can be closed during a wait, so
 * mounted is asked afterwards, before the photo is stored or the route is popped.
 */
export function UploadCustomTemplateSheetView(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<AiImageTemplateModel>();
  // Memoised so that both controllers, and the text typed into them, survive re-renders; the
  // effect below attaches its listeners to these same objects.
  const title = useMemo(() => new TextFieldController(), []);
  const hint = useMemo(() => new TextFieldController(), []);
  // The count itself is never read. Raising it forces a render when a text changes, because a
  // controller's text lives outside React state and dirty would otherwise go stale.
  const [, rebuild] = useState(0);
  const [category, setCategory] = useState('plates');
  const [ratio, setRatio] = useState<string>('1:1');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const mounted = useShown();
  const write = useWritePath();

  useEffect(() => {
    const changed = () => rebuild((n) => n + 1);
    title.addListener(changed);
    hint.addListener(changed);
    container.read(interactionTrackerProvider).trackView('new', 'custom_ai_image_template_sheet');
    return () => {
      title.removeListener(changed);
      hint.removeListener(changed);
    };
  }, [container, title, hint]);
  // The cleanup closes over the photo of its own render, so replacing a picture revokes the old
  // URL and not the new one; unmounting revokes the last.
  useEffect(() => () => (photo ? URL.revokeObjectURL(photo.preview) : undefined), [photo]);

  const dirty = isUploadDirty({
    title: title.text,
    hint: hint.text,
    category,
    aspectRatio: ratio,
    hasImage: photo !== null,
  });

  const pick = async () => {
    if (submitting) return;
    const picked = await AppImagePickerSheet.show();
    // Covers both a picker closed without a file and a sheet closed while the picker was open. A
    // photo chosen earlier stays in place.
    if (!picked?.file || !mounted.current) return;
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    // Asked again because reading the bytes waits too. It has to come before createObjectURL: a
    // URL made after unmounting would never reach the effect that revokes it.
    if (!mounted.current) return;
    setPhoto({
      bytes,
      name: picked.file.name,
      preview: URL.createObjectURL(new Blob([bytes], { type: picked.file.type })),
    });
  };

  const submit = async () => {
    if (submitting) return;
    // The trimmed title is the one checked, sent and tracked: " Oak " becomes "Oak", and a title
    // of blanks becomes '' and stops at the first error.
    const trimmed = title.text.trim();
    if (trimmed === '') {
      TavoToast.showError(uploadTexts.noTitle, uploadTexts.noTitleMessage);
      return;
    }
    if (!photo) {
      TavoToast.showError(uploadTexts.noImage, uploadTexts.noImageMessage);
      return;
    }
    // Tested before submitting is set, so returning here leaves the form unlocked.
    if (write.busy) return;
    setSubmitting(true);
    const outcome = await write.run({
      send: () =>
        container.read(aiImageTemplatesProvider.notifier).addCustomTemplate({
          title: trimmed,
          category,
          aspectRatio: ratio,
          promptHint: hint.text.trim() || null,
          imageBytes: photo.bytes,
          fileName: photo.name || 'custom_template.jpg',
        }),
      // Only a created template joins the list itself; otherwise the templates are read again.
      refresh: (_invalidation, made) => {
        if (made === undefined) container.invalidate(aiImageTemplatesProvider);
      },
    });
    if (!outcome) return;
    // The action is tracked before mounted is asked, so a creation counts even when the sheet was
    // closed during the upload. The id comes from the server's answer, so it can't be tracked any
    // earlier.
    if (outcome.kind === 'done') {
      const made = outcome.value;
      container
        .read(interactionTrackerProvider)
        .trackAction('create_custom_template', made.id, 'custom_ai_image_template', {
          title: trimmed,
          category,
          aspect_ratio: ratio,
        });
      // Only a sheet still on screen may pop, since a closed one has no route of its own left to
      // close.
      if (mounted.current) route.pop(made);
      return;
    }
    // A success of another kind than done brings no template to hand over, so the sheet closes
    // with null and announceWrite does the telling.
    if (writeSucceeded(outcome)) {
      announceWrite(outcome, { failed: uploadTexts.failed });
      if (mounted.current) route.pop(null);
      return;
    }
    // A failure after closing stays silent. Otherwise the form is unlocked with its entries
    // intact, so the same template can be sent again.
    if (!mounted.current) return;
    setSubmitting(false);
    // One fixed text whatever the failure, the server's words included.
    TavoToast.showError(uploadTexts.failed, uploadTexts.failedMessage);
  };

  return (
    <TavoBottomSheet
      title={uploadTexts.title}
      subtitle={uploadTexts.subtitle}
      leading={<ImagePlus size={24} className={styles.addIcon} aria-hidden="true" />}
      isDirty={dirty}
      footer={
        <AppButton
          label={submitting ? uploadTexts.saving : uploadTexts.save}
          type={AppButtonType.primary}
          fullWidth
          isLoading={submitting}
          onPressed={submitting ? null : () => void submit()}
        />
      }
    >
      <div className={styles.form}>
        <button
          type="button"
          className={styles.dropzone}
          aria-disabled={submitting || undefined}
          aria-label={photo ? uploadTexts.change : uploadTexts.pick}
          onClick={() => void pick()}
        >
          {photo ? (
            <>
              <img src={photo.preview} alt="" />
              <span className={styles.change}>
                <RefreshCw size={14} aria-hidden="true" />
                {uploadTexts.change}
              </span>
            </>
          ) : (
            <>
              <CloudUpload size={36} className={styles.addIcon} aria-hidden="true" />
              {uploadTexts.pick}
            </>
          )}
        </button>
        <AppTextField
          controller={title}
          label={uploadTexts.titleLabel}
          hint={uploadTexts.titleHint}
          enabled={!submitting}
        />
        <div>
          <p className={styles.label} id="ai-upload-category">
            {uploadTexts.category}
          </p>
          <TemplateCategoryChips
            categories={uploadCategories}
            selected={category}
            onSelected={submitting ? null : setCategory}
            label={{ by: 'ai-upload-category' }}
          />
        </div>
        <fieldset className={styles.ratioRow} aria-labelledby="ai-upload-ratio">
          <span className={styles.label} id="ai-upload-ratio">
            {uploadTexts.ratio}
          </span>
          <span className={styles.ratioChips} dir="ltr">
            {aiAspectRatios.map((value) => (
              <AppSelectableChip
                key={value}
                label={value}
                selected={value === ratio}
                onSelected={submitting ? null : () => setRatio(value)}
              />
            ))}
          </span>
        </fieldset>
        <AppTextField
          controller={hint}
          label={uploadTexts.hintLabel}
          hint={uploadTexts.hintHint}
          keyboardType="multiline"
          minLines={2}
          maxLines={2}
          enabled={!submitting}
        />
      </div>
    </TavoBottomSheet>
  );
}

export const UploadCustomTemplateSheet = {
  // Wrapping the view in ProviderScope makes its useContainer return the caller's container, so
  // the created template enters the list held there. The promise carries what the sheet pops: the
  // template after a creation, null otherwise.
  show(container: ProviderContainer): Promise<AiImageTemplateModel | null> {
    return TavoBottomSheet.show<AiImageTemplateModel>(
      () => (
        <ProviderScope container={container}>
          <UploadCustomTemplateSheetView />
        </ProviderScope>
      ),
      { name: 'UploadCustomTemplateSheet' },
    );
  },
};
