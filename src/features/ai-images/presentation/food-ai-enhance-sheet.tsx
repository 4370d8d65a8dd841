/**
 * A saved food's photo made over by the AI on a chosen background: pick a template by category
 * (system or own), set the options, generate, compare, then keep it as the main image or add it
 * to the gallery. The sheet changes no food; the editor applies the outcome.
 */
import {
  CircleCheck,
  CircleX,
  ImagePlus,
  LayoutDashboard,
  Sparkles,
  Store,
  Utensils,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AiTokenDoughnutBadge } from '@/features/ai-chat/presentation/ai-small-cards';
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import { AppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSlidingTabBar } from '@/shared/components/app-sliding-tab-bar';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  AiImageCustomizationOptions,
  type AiImageGenerationResult,
  aiTemplateCategories,
  allCategoriesKey,
} from '../data/ai-image-models';
import {
  aiImageRepositoryProvider,
  aiImageTemplatesProvider,
  templatesOf,
} from '../state/ai-image-providers';
import { AiBeforeAfterSlider, SourcePhoto } from './ai-before-after-slider';
import { AiCookingLoader } from './ai-cooking-loader';
import {
  effectiveSelection,
  selectionForCategory,
  splitTemplates,
  type TemplateTab,
} from './ai-enhance-rules';
import { AiPromptModifierChips } from './ai-prompt-modifier-chips';
import { AiTemplateCard } from './ai-template-card';
import styles from './sheets.module.css';
import { TemplateCategoryChips } from './template-category-chips';
import { UploadCustomTemplateSheet } from './upload-custom-template-sheet';

/**
 * Runs one enhancement from choice to outcome. The view keeps the template choice, category, tab,
 * options and result in local state, while templates and wallet come from shared providers.
 * Generating sends the selected template and options to the repository; the result swaps the
 * preview for a comparison and the footer for the keep buttons. Keeping pops the modal route with
 * the outcome, which settles the promise from show; rejecting only clears the result, so the same
 * choices can be tried again. Template list failures are repaired on opening, by two effects that
 * cover a load already failed and one still running.
 */
export type AiImageEnhancementAction = 'replaceMain' | 'addToGallery';

export interface AiImageEnhancementOutcome {
  readonly imageUrl: string;
  readonly stagedUploadId: string;
  readonly action: AiImageEnhancementAction;
}

/**
 * The bytes serve the preview only. A generation request sends the food id, the image URL and the
 * staged upload id, so bytes alone give the server no source picture.
 */
export interface FoodAiEnhanceInput {
  readonly foodId: string;
  readonly foodName: string;
  readonly bytes?: Uint8Array | null;
  readonly stagedUploadId?: string | null;
  readonly imageUrl?: string | null;
}

export const enhanceTexts = {
  title: 'ارتقای تصویر با هوش مصنوعی',
  sourceBadge: 'تصویر ورودی غذا',
  heading: 'انتخاب قالب پسزمینه و فضا',
  noSystem: 'قالب سیستمی بارگذاری نشده است.',
  noneInCategory: 'قالبی برای این دستهبندی یافت نشد.',
  addCard: '+ قالب اختصاصی',
  loader: 'در حال پخت و پز',
  generate: 'تولید و ارتقای تصویر (۲,۵۰۰ توکن)',
  generating: 'در حال پخت و پز...',
  keepMain: 'تایید و تصویر اصلی',
  addGallery: 'افزودن به گالری',
  reject: 'رد تغییرات و تنظیم مجدد',
  noTemplateTitle: 'قالب انتخاب نشده است',
  noTemplateMessage: 'لطفاً ابتدا یکی از قالبها را انتخاب نمایید.',
  failedTitle: 'خطا در ارتقای هوش مصنوعی',
  timeoutMessage: 'زمان پاسخدهی هوش مصنوعی بیش از حد مجاز طول کشید. لطفاً مجدداً تلاش نمایید.',
  failedMessage: 'خطا در ارتقای تصویر با هوش مصنوعی. لطفاً دوباره تلاش نمایید.',
} as const;

/** The toast text of a failed generation: the request's own, else a timeout's, else generic. */
export function generationFailureMessage(error: unknown): string {
  // The order matters: a request error keeps its own message even when it reports a timeout. Only
  // errors of other kinds are then matched by name.
  if (error instanceof AppError) return failureMessage(error);
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return enhanceTexts.timeoutMessage;
  }
  return enhanceTexts.failedMessage;
}

function InitialSourcePreview({ input }: { input: FoodAiEnhanceInput }): ReactNode {
  // An empty byte array counts as no picture, but a URL still makes the preview show one.
  const has = Boolean((input.bytes && input.bytes.length > 0) || input.imageUrl);
  return (
    <div className={styles.source}>
      {has ? (
        <SourcePhoto bytes={input.bytes} url={input.imageUrl} />
      ) : (
        <Utensils size={40} aria-label="بدون تصویر" />
      )}
      <span className={styles.sourceBadge}>{enhanceTexts.sourceBadge}</span>
    </div>
  );
}

export function FoodAiEnhanceSheetView({ input }: { input: FoodAiEnhanceInput }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<AiImageEnhancementOutcome>();
  // A load an earlier opening started, still on its way: if it fails, this opening asks again.
  const [earlierLoad] = useState(
    () =>
      container.exists(aiImageTemplatesProvider) &&
      container.read(aiImageTemplatesProvider).isLoading,
  );
  // The check for an earlier load has to run before this line. Watching can itself start the load,
  // and this opening's own request would then pass for one begun earlier.
  const templatesState = useWatch(aiImageTemplatesProvider);
  const wallet = useWatch(rivoziAiWalletProvider);
  // The last explicit choice, which may be null or name a template since deleted. Rendering and
  // requests use the derived selection below instead.
  const [chosen, setChosen] = useState<string | null>(null);
  const [category, setCategory] = useState(allCategoriesKey);
  const [tab, setTab] = useState<TemplateTab>('system');
  const [options, setOptions] = useState(() => new AiImageCustomizationOptions());
  const [generating, setGenerating] = useState(false);
  const [result, setResult] = useState<AiImageGenerationResult | null>(null);
  // Read after each await, because the sheet can be closed while a request or the upload sheet is
  // still pending.
  const mounted = useShown();
  useEffect(() => {
    // A list that failed to load is asked for again at each opening; nothing else reloads it.
    const list = container.read(aiImageTemplatesProvider);
    // A list that has an error but still holds a value is left alone, so templates already on
    // screen are not thrown away.
    if (list.hasError && !list.hasValue) container.invalidate(aiImageTemplatesProvider);
    container
      .read(interactionTrackerProvider)
      .trackView(input.foodId, 'ai_image_enhancement_sheet', { food_name: input.foodName });
  }, [container, input.foodId, input.foodName]);
  // Limits the repeat to one per opening. Without it, a second failure would make the condition
  // true again and the sheet would keep asking a failing server.
  const askedAgain = useRef(false);
  // Stays false for a load this opening started itself, and for a failure that left an older list
  // to show.
  const earlierLoadFailed = earlierLoad && templatesState.hasError && !templatesState.hasValue;
  useEffect(() => {
    if (!earlierLoadFailed || askedAgain.current) return;
    askedAgain.current = true;
    container.invalidate(aiImageTemplatesProvider);
  }, [container, earlierLoadFailed]);

  const templates = templatesOf(templatesState);
  // Follows the list: the first template while none is chosen or once the chosen one is gone.
  const selected = effectiveSelection(chosen, templates);
  const split = splitTemplates(templates, category);

  // Works from the effective selection, so a template selected by fallback is treated like a
  // tapped one. The key is passed on directly because the category state still has its old value
  // during this call.
  const chooseCategory = (key: string) => {
    setCategory(key);
    setChosen(selectionForCategory(selected, templates, key, tab));
  };

  const generate = async () => {
    if (generating) return;
    // The selection falls back to the first template, so null means the list is empty, whether it
    // is loading, failed or has no entries.
    if (selected === null) {
      TavoToast.showError(enhanceTexts.noTemplateTitle, enhanceTexts.noTemplateMessage);
      return;
    }
    setGenerating(true);
    try {
      const made = await container.read(aiImageRepositoryProvider).generateEnhancedImage({
        foodId: input.foodId,
        templateId: selected,
        options,
        sourceImageUrl: input.imageUrl,
        sourceImageStagedId: input.stagedUploadId,
      });
      // Not awaited, and its error is swallowed, because a failed balance read must not turn a
      // finished generation into an error toast. It stands before the mounted check so that the
      // balance is refreshed even if the sheet was closed meanwhile.
      void container
        .read(rivoziAiWalletProvider.notifier)
        .refresh()
        .catch(() => {});
      container
        .read(interactionTrackerProvider)
        .trackAction('generate_image', selected, 'ai_image_template', {
          food_id: input.foodId,
          tokens: made.tokensConsumed,
        });
      // With the sheet gone there is nowhere to show the result, so it is dropped. The wallet
      // refresh and the tracking above have already been started.
      if (!mounted.current) return;
      setGenerating(false);
      setResult(made);
    } catch (error) {
      // A failure after closing is silent: a toast would speak of a sheet the user has left.
      if (!mounted.current) return;
      setGenerating(false);
      TavoToast.showError(enhanceTexts.failedTitle, generationFailureMessage(error));
    }
  };

  // Resolves without a template when the upload sheet gives none, and the current selection then
  // stays.
  const addOwn = async () => {
    const made = await UploadCustomTemplateSheet.show(container);
    if (made && mounted.current) setChosen(made.id);
  };

  // Popping the route delivers the outcome to whoever awaits show. The result's stagedId becomes
  // stagedUploadId, the name the caller knows.
  const take = (action: AiImageEnhancementAction) => {
    if (!result) return;
    route.pop({ imageUrl: result.imageUrl, stagedUploadId: result.stagedId, action });
  };

  // Shared by both tabs; own decides whether a card receives a delete callback.
  const cards = (list: typeof split.system, own: boolean) =>
    list.map((template) => (
      <AiTemplateCard
        key={template.id}
        template={template}
        selected={template.id === selected}
        onTap={() => setChosen(template.id)}
        onDelete={
          own
            ? () => {
                // The choice is not cleared here. Once the list no longer has this id, the
                // effective selection moves to the first template by itself.
                void container.read(aiImageTemplatesProvider.notifier).deleteTemplate(template.id);
              }
            : null
        }
      />
    ));

  // The result alone picks the footer, so the generate button returns as soon as a result is
  // rejected. A null onPressed turns that button off while a request runs.
  const footer = result ? (
    <div className={styles.footer}>
      <div className={styles.takeRow}>
        <AppButton
          label={enhanceTexts.keepMain}
          type={AppButtonType.ai}
          icon={<CircleCheck size={20} />}
          fullWidth
          onPressed={() => take('replaceMain')}
        />
        <button type="button" className={styles.addGallery} onClick={() => take('addToGallery')}>
          <ImagePlus size={16} aria-hidden="true" />
          {enhanceTexts.addGallery}
        </button>
      </div>
      <button type="button" className={styles.reject} onClick={() => setResult(null)}>
        <CircleX size={16} aria-hidden="true" />
        {enhanceTexts.reject}
      </button>
    </div>
  ) : (
    <AppButton
      label={generating ? enhanceTexts.generating : enhanceTexts.generate}
      type={AppButtonType.ai}
      icon={<Sparkles size={20} />}
      fullWidth
      onPressed={generating ? null : () => void generate()}
    />
  );

  // The preview has three states in a fixed order: result, loader, source photo. The slider is
  // keyed by the staged id, or by the URL when that id is empty, so a new result mounts a fresh
  // slider. The own tab needs no empty text because its add card is there even with no templates.
  return (
    <TavoBottomSheet
      title={enhanceTexts.title}
      subtitle={input.foodName}
      leading={<Sparkles size={24} className={styles.leadingIcon} aria-hidden="true" />}
      trailing={wallet.hasValue ? <AiTokenDoughnutBadge wallet={wallet.value} /> : undefined}
      footer={footer}
    >
      <div className={styles.body}>
        <div className={styles.preview}>
          {result ? (
            <AiBeforeAfterSlider
              key={result.stagedId || result.imageUrl}
              sourceBytes={input.bytes}
              sourceUrl={input.imageUrl}
              generatedUrl={result.imageUrl}
              aspectRatio={1}
            />
          ) : generating ? (
            <AiCookingLoader label={enhanceTexts.loader} />
          ) : (
            <InitialSourcePreview input={input} />
          )}
        </div>
        <h3 className={styles.heading}>{enhanceTexts.heading}</h3>
        <AppSlidingTabBar<TemplateTab>
          ariaLabel="نوع قالب"
          value={tab}
          onChanged={setTab}
          items={[
            {
              value: 'system',
              label: `قالبهای سیستم (${inPersianDigits(split.system.length)})`,
              icon: <LayoutDashboard size={16} />,
            },
            {
              value: 'own',
              label: `قالبهای من (${inPersianDigits(split.own.length)})`,
              icon: <Store size={16} />,
            },
          ]}
        />
        <TemplateCategoryChips
          categories={aiTemplateCategories}
          selected={category}
          onSelected={chooseCategory}
          label={{ text: 'دستهبندی قالب' }}
        />
        {tab === 'system' ? (
          split.system.length > 0 ? (
            <fieldset className={styles.templates} aria-label="قالبهای سیستم">
              {cards(split.system, false)}
            </fieldset>
          ) : (
            <p className={styles.empty}>
              {category === allCategoriesKey ? enhanceTexts.noSystem : enhanceTexts.noneInCategory}
            </p>
          )
        ) : (
          <fieldset className={styles.templates} aria-label="قالبهای من">
            <button type="button" className={styles.addCard} onClick={() => void addOwn()}>
              <ImagePlus size={32} className={styles.addIcon} aria-hidden="true" />
              {enhanceTexts.addCard}
            </button>
            {cards(split.own, true)}
          </fieldset>
        )}
        <AiPromptModifierChips options={options} onChanged={setOptions} />
      </div>
    </TavoBottomSheet>
  );
}

export const FoodAiEnhanceSheet = {
  show(
    container: ProviderContainer,
    input: FoodAiEnhanceInput,
  ): Promise<AiImageEnhancementOutcome | null> {
    // The sheet gets the caller's container again through its own scope, so it reads the same
    // providers wherever the overlay mounts it. The promise gives null when the sheet is closed
    // without keeping a result.
    return TavoBottomSheet.show<AiImageEnhancementOutcome>(
      () => (
        <ProviderScope container={container}>
          <FoodAiEnhanceSheetView input={input} />
        </ProviderScope>
      ),
      { name: 'FoodAiEnhanceSheet', isFullScreen: true },
    );
  },
};
