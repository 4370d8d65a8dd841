/**
 * The AI menu import: a photographed paper menu is uploaded, the server reads it in the
 * background within an import session that this sheet follows by polling, and what it read
 * comes back as staged categories and foods that the user edits and commits in one request.
 * A session still open on the server is taken up again when the sheet opens.
 */
import {
  ArrowRight,
  Camera,
  CheckCircle2,
  Eraser,
  Images,
  Pencil,
  Sparkles,
  Trash2,
  X,
} from 'lucide-react';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { ImagePickingContext } from '@/shared/components/app-image-picker-sheet';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import type { ImageSource } from '@/shared/components/image-picking';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { VenueSelectorField } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { useUnkeyedWrite } from '@/shared/utils/use-unkeyed-write';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { aiWalletRefreshProvider, catalogVenuePortProvider } from '../../state/food-form-ports';
import { venueForNewFood } from '../food-form-rules';
import styles from './catalog-import-page.module.css';
import {
  commitLabelOf,
  editedPriceOf,
  importCommitBodyOf,
  importStageOf,
  importSubtitleOf,
  importVenueMissing,
  type StagedCategoryItem,
  type StagedFoodItem,
  stagedCategoriesOf,
  stagedFoodCount,
} from './catalog-import-rules';
import { importSessionLookout, sessionFailureOf } from './import-session-lookout';

/**
 * The interval between polls, in milliseconds. A tick that finds a request still out is skipped,
 * so a poll sent at 3 s and answered at 10 s is followed by the next one at 12 s.
 */
export const importPollMs = 3000;
export const importSheetTitle = 'واردسازی هوشمند کاتالوگ';

/**
 * The whole state of the sheet, kept as one mutable object, so that asynchronous steps read the
 * current values after an await and not those of the render they started in. A change must go
 * through update to be drawn.
 */
interface ImportModel {
  checking: boolean;
  parsing: boolean;
  committing: boolean;
  fileName: string | null;
  /**
   * Set only by picking an image. It stays null for a session taken up from the server, and
   * startParsing does nothing without it.
   */
  imageBytes: Uint8Array | null;
  sessionId: string | null;
  /**
   * Names one commit of one draft. It is made at the first try and kept when that try fails, so a
   * repeat sends the same id; a new parse, a discard or a successful commit clears it.
   */
  operationId: string | null;
  venueId: string | null;
  /**
   * The review edits these objects and arrays in place, and the commit sends them as they then
   * stand.
   */
  staged: StagedCategoryItem[];
}

function CatalogImportSheet(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const chooser = useContext(ImagePickingContext).chooser;
  const context = useWatch(rivoziContextControllerProvider);
  const venues = useWatch(catalogVenuePortProvider).formVenues;
  // Taken out of the ref once, so each render and each callback shares the same object; the
  // initial values count for the first render only. It begins as checking, so the upload buttons
  // do not show before the server was asked for an open session.
  const model = useRef<ImportModel>({
    checking: true,
    parsing: false,
    committing: false,
    fileName: null,
    imageBytes: null,
    sessionId: null,
    operationId: null,
    venueId: null,
    staged: [],
  }).current;
  const [, setVersion] = useState(0);
  const mounted = useShown();
  // The parse opens a session the platform knows no key for: a lost answer is looked for.
  const parse = useUnkeyedWrite<JsonMap>();
  // The run number tells the polls of one startPolling from those of another. It lives in a ref
  // because a change to it needs no redraw.
  const poll = useRef<{
    timer: ReturnType<typeof setInterval> | null;
    inFlight: boolean;
    run: number;
  }>({ timer: null, inFlight: false, run: 0 }).current;

  /** Changes the page's state and draws it again, while it is shown. */
  const update = (change: (state: ImportModel) => void = () => {}) => {
    // The change itself is skipped too, not just the redraw, so a late answer leaves the model of
    // a closed sheet as it was.
    if (!mounted.current) return;
    change(model);
    // The model stays the same object, so React sees no change in it; the counter is what causes
    // the render.
    setVersion((version) => version + 1);
  };

  // The venue the import is for starts as the vendor's own, or the first; no redraw of its own.
  if (model.venueId === null && venues.length > 0) {
    // Runs during a render, so it also catches venues that arrive after the sheet opened. The null
    // test keeps a later render from replacing the venue the user picked.
    model.venueId = venueForNewFood(venues, context.selectedVenueId);
  }
  // Reads the selected venue from the container at the time of the call, so a request sent after a
  // wait does not use the value of an older render.
  const requestVenue = () =>
    model.venueId ?? container.read(rivoziContextControllerProvider).selectedVenueId ?? null;
  const repository = () => container.read(catalogRepositoryProvider);
  const tracker = () => container.read(interactionTrackerProvider);

  // Replaces the draft as a whole and returns it, so the caller can tell an empty reading from a
  // filled one without looking at the model.
  const loadResult = (result: unknown) => {
    const staged = stagedCategoriesOf(result);
    update((state) => {
      state.staged = staged;
    });
    return staged;
  };

  // Ends the ticks only. A request already sent still comes back, and it is dropped only if
  // poll.run was raised meanwhile, as startPolling and the effect's cleanup do.
  const stopPolling = () => {
    if (poll.timer !== null) clearInterval(poll.timer);
    poll.timer = null;
  };

  const pollActiveSession = async (run: number) => {
    let session: unknown;
    // Set before the first await, so the next tick already sees it. The flag is shared by all
    // runs: a new run also waits until the request of the old one is answered.
    poll.inFlight = true;
    try {
      session = (await repository().getActiveImportSession(requestVenue())).data;
    } catch {
      // One failed poll ends nothing: the timer is still set and the next tick asks again.
      return;
    } finally {
      // Runs on the return in the catch as well; otherwise a single failed request would leave the
      // flag set and each later tick would be skipped.
      poll.inFlight = false;
    }
    // A poll of an earlier run answers after a new parse, a discard or the page's end.
    if (run !== poll.run) return;
    // With no session left on the server there is nothing to wait for. Nothing was staged during
    // the parse, so the sheet falls back to the upload stage.
    if (!isJsonMap(session) || !mounted.current) {
      stopPolling();
      update((state) => {
        state.parsing = false;
      });
      return;
    }
    // Only the two final states are handled. With any other status, such as pending or processing,
    // the timer goes on and the parsing panel stays.
    const status = textOrNull(session.status);
    if (status === 'completed') {
      stopPolling();
      // The review changes staged rows in place; the deep copy keeps those edits away from the
      // answer the repository returned. A completed session without a result map stages nothing
      // and ends in the upload stage.
      if (isJsonMap(session.result_data)) loadResult(structuredClone(session.result_data));
      update((state) => {
        state.parsing = false;
      });
    } else if (status === 'failed') {
      stopPolling();
      if (!mounted.current) return;
      update((state) => {
        state.parsing = false;
      });
      TavoToast.showError('خطا در پردازش منو', sessionFailureOf(session));
    }
  };

  // Clearing the old timer first keeps it to one interval at a time. The first request goes out
  // one interval after the start, not at once.
  const startPolling = () => {
    stopPolling();
    poll.run += 1;
    // Each tick carries this run's own number. Reading poll.run when the answer arrives would give
    // the newest number, and the test for an outdated answer would always pass.
    const run = poll.run;
    poll.timer = setInterval(() => {
      // A slow answer must not be overtaken: its late result would be staged twice.
      if (poll.inFlight) return;
      void pollActiveSession(run);
    }, importPollMs);
  };

  /** Follows a session of the server: polls one still running, stages a completed one. */
  const takeSession = (session: JsonMap): 'running' | 'completed' | 'failed' | 'other' => {
    // Written without update, since the callers or the branches below redraw afterwards. The
    // session id is needed later, by the commit body and by a discard.
    model.sessionId = textOrNull(session.id);
    model.fileName = textOrNull(session.file_name);
    const status = textOrNull(session.status);
    if (status === 'pending' || status === 'processing') {
      // Both flags change together because checking comes before parsing when the stage is chosen:
      // with checking still true the sheet would go on showing the loading view.
      update((state) => {
        state.parsing = true;
        state.checking = false;
      });
      startPolling();
      return 'running';
    }
    // A completed session whose result is not a map is not reported as completed; it falls through
    // to 'other' and nothing is staged.
    if (status === 'completed' && isJsonMap(session.result_data)) {
      loadResult(structuredClone(session.result_data));
      return 'completed';
    }
    // The failure is returned and not shown here. startParsing tells the user about it, while
    // checkActiveSession ignores it, so an earlier failure raises no error when the sheet opens.
    return status === 'failed' ? 'failed' : 'other';
  };

  const checkActiveSession = async () => {
    update((state) => {
      state.checking = true;
    });
    try {
      const session = (await repository().getActiveImportSession(requestVenue())).data;
      if (isJsonMap(session) && mounted.current) takeSession(session);
    } catch {
      // The upload stage shows; the user may start anew.
    } finally {
      // Ends the check after an answer, an absent session and an error alike, so the sheet cannot
      // stay on the loading view. This redraw also shows what takeSession wrote to the model.
      update((state) => {
        state.checking = false;
      });
    }
  };

  const startParsing = async () => {
    const { imageBytes, fileName } = model;
    // The busy test keeps a second pick from sending another image while the first is still being
    // sent or looked for.
    if (imageBytes === null || fileName === null || parse.busy) return;
    // Read once, so that the request and the search for its session use the same venue even if the
    // selection changes in between.
    const venueId = requestVenue();
    tracker().trackAction('catalog_ai_parse_started', venueId ?? 'import', 'catalog', {
      file_name: fileName,
    });
    // The earlier draft goes before the new image is sent. The operation id goes with it, because
    // the next commit will carry other rows and must not pass for a repeat of the old one.
    update((state) => {
      state.parsing = true;
      state.staged = [];
      state.operationId = null;
    });
    // A request whose answer is lost may still have opened a session. The lookout therefore gets
    // the file name, the byte count and the venue, to recognise this upload among what the server
    // reports.
    const outcome = await parse.run(
      {
        send: async () => (await repository().parseMenuImport(imageBytes, fileName, venueId)).data,
      },
      importSessionLookout(
        async () => (await repository().getActiveImportSession(venueId, true)).data,
        fileName,
        imageBytes.length,
        venueId,
      ),
    );
    if (outcome === null) return;
    // The parse spent AI credit whenever the server holds it.
    const parsed = () =>
      void container
        .read(aiWalletRefreshProvider)()
        .catch(() => {});
    const stopParsing = () =>
      update((state) => {
        state.parsing = false;
      });
    if (!mounted.current) return;
    switch (outcome.kind) {
      case 'done':
        parsed();
        takeParseAnswer(outcome.value);
        return;
      case 'applied':
        // Stored, but its answer did not read: the active session tells what became of it.
        parsed();
        // parsing is still true here, so the panel stays until a poll finds a completed, failed or
        // absent session.
        startPolling();
        return;
      case 'found': {
        parsed();
        const taken = takeSession(outcome.record);
        if (taken === 'running') return;
        // takeSession has already staged a completed result, so ending the parse leads straight to
        // the review. With a failed or unusable session the draft is empty and the upload stage
        // returns.
        stopParsing();
        if (taken === 'failed')
          TavoToast.showError('خطا در پردازش منو', sessionFailureOf(outcome.record));
        return;
      }
      case 'unknown':
        stopParsing();
        // A warning and not an error, since the image may have reached the server although no
        // answer tells so.
        TavoToast.showWarning('نتیجه ارسال تصویر معلوم نیست', outcome.message);
        return;
      case 'kept':
        stopParsing();
        return;
      default:
        // Refused: nothing was stored, and the next pick sends without asking.
        stopParsing();
        TavoToast.showError('خطا در پردازش هوشمند فایل', failureMessage(outcome.error));
    }
  };

  /** The parse's own answer: staged at once when completed, else followed by polling. */
  const takeParseAnswer = (answer: unknown) => {
    // An answer that is no map is treated as an empty one: its status is null, so the session is
    // followed by polling instead of being given up.
    const data: JsonMap = isJsonMap(answer) ? answer : {};
    const status = textOrNull(data.status);
    model.sessionId = textOrNull(data.session_id ?? data.id);
    // Here the categories lie in the answer itself, whereas a session from the server holds them
    // under result_data. A completed answer without them is polled for, which reads that other
    // form.
    if (status === 'completed' && data.categories !== undefined) {
      const staged = loadResult(data);
      // Without this message an unreadable photo would look like nothing had happened: zero staged
      // categories lead back to the upload stage.
      if (staged.length === 0 && mounted.current) {
        TavoToast.showWarning(
          'موردی یافت نشد',
          'هوش مصنوعی نتوانست آیتمی در تصویر شناسایی کند. لطفاً تصویری با وضوح بالاتر انتخاب کنید.',
        );
      }
      update((state) => {
        state.parsing = false;
      });
    } else {
      // The parse has no result yet; parsing stays true and pollActiveSession is what ends it.
      startPolling();
    }
  };

  const pickImage = async (source: ImageSource) => {
    tracker().trackClick(`pick_image_${source}`, 'catalog');
    const file = await chooser.choose(source);
    // Choosing nothing leaves the state as it was, so the user can simply pick again.
    if (file === null || !mounted.current) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Name and bytes must both be in the model before startParsing, which takes them from there
    // and not as arguments.
    update((state) => {
      state.fileName = file.name;
      state.imageBytes = bytes;
    });
    void startParsing();
  };

  const commitImport = async () => {
    if (model.staged.length === 0) return;
    // Read afresh from the container, so the venue rule is tested against the venues known at the
    // time of the press.
    const list = container.read(catalogVenuePortProvider).formVenues;
    const venueId =
      model.venueId ?? container.read(rivoziContextControllerProvider).selectedVenueId ?? null;
    // A missing venue matters only when there is a choice: with one venue and none selected the
    // commit goes on and the body leaves the venue out, with two it stops here.
    if (importVenueMissing(list.length, venueId)) {
      TavoToast.showError(
        'انتخاب مجموعه الزامی است',
        'لطفاً مجموعه مورد نظر را برای واردسازی منو انتخاب کنید.',
      );
      return;
    }
    const confirmed = await TavoConfirmBottomSheet.show({
      title: 'تایید واردسازی منو',
      message: 'آیا از افزودن اقلام شناسایی شده به منو و کاتالوگ فروشگاه خود اطمینان دارید؟',
      confirmLabel: 'ثبت در منو',
      cancelLabel: 'انصراف',
    });
    if (confirmed !== true || !mounted.current) return;
    // Set before the request goes out. While it is true the rows cannot be edited, the venue is
    // locked and neither the commit nor the discard button responds.
    update((state) => {
      state.committing = true;
    });
    // Assigned only when null. If the first try fails after the server stored the import, the
    // second press sends the same id, which gives the server the means to recognise the repeat.
    model.operationId ??= crypto.randomUUID();
    const body = importCommitBodyOf({
      venueId,
      sessionId: model.sessionId,
      operationId: model.operationId,
      categories: model.staged,
    });
    try {
      await repository().commitMenuImport(body);
      tracker().trackAction('catalog_import_committed', venueId ?? 'import', 'catalog', {
        ...(model.sessionId !== null ? { session_id: model.sessionId } : {}),
        categories_count: model.staged.length,
        total_dishes: stagedFoodCount(model.staged),
      });
      model.operationId = null;
      // The user may have closed the sheet while the commit ran; popping a closed route is avoided
      // by this test.
      if (mounted.current && !route.closed) {
        // Set without update: a redraw would mark the sheet as dirty and enable its buttons again
        // just before it closes.
        model.committing = false;
        route.pop(true);
        return;
      }
    } catch (error) {
      // The draft and its operation id both stay, so the user can correct rows or press commit
      // again.
      if (mounted.current) TavoToast.showError('خطا در ثبت کاتالوگ', failureMessage(error));
    }
    update((state) => {
      state.committing = false;
    });
  };

  const discardDraft = async () => {
    const confirmed = await TavoConfirmBottomSheet.show({
      title: 'حذف پیشنویس و شروع مجدد',
      message: 'آیا میخواهید پیشنویس استخراجشده را پاک کرده و فایل یا تصویر جدیدی انتخاب کنید؟',
      confirmLabel: 'شروع مجدد',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    if (confirmed !== true || !mounted.current) return;
    // Without a known session id there is nothing to cancel on the server, and only the local
    // draft is cleared.
    if (model.sessionId !== null) {
      try {
        await repository().cancelImportSession(model.sessionId);
      } catch {
        // The draft goes all the same; the server's session ends by itself.
      }
    }
    // With no staged rows the stage becomes upload again. The chosen venue is kept for the next
    // image.
    update((state) => {
      state.staged = [];
      state.sessionId = null;
      state.fileName = null;
      state.imageBytes = null;
      state.operationId = null;
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per sheet, after its first frame
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      tracker().trackView('catalog_import_sheet', 'catalog');
      void checkActiveSession();
    });
    return () => {
      // Covers a sheet that closes before its first frame: the view is then not tracked and no
      // session is asked for.
      cancelAnimationFrame(frame);
      stopPolling();
      // Clearing the timer does not recall a request in flight; the raised number makes
      // pollActiveSession drop its answer.
      poll.run += 1;
    };
  }, []);

  // This return stands after all hooks, because React needs the same hooks in the same order on
  // each render, also when the permission changes while the sheet is open.
  if (!context.canView('menus')) {
    return (
      <TavoBottomSheet title={importSheetTitle}>
        <UnauthorizedPageView sectionName="منو و کاتالوگ" />
      </TavoBottomSheet>
    );
  }
  const canManage = context.canManage('menus');
  // Derived on each render and not stored, so it cannot disagree with the flags. Checking outranks
  // parsing, parsing outranks the draft, and an empty draft means upload.
  const stage = importStageOf({
    checking: model.checking,
    parsing: model.parsing,
    stagedCategories: model.staged.length,
  });
  // With a single venue there is nothing to choose, so the field is left out of both the upload
  // and the review stage.
  const venueSelector =
    venues.length > 1 ? (
      <VenueSelectorField
        venues={venues}
        value={model.venueId}
        onChanged={(venueId) =>
          update((state) => {
            state.venueId = venueId;
          })
        }
        enabled={canManage && !model.parsing && !model.committing}
      />
    ) : null;

  let body: ReactNode;
  if (stage === 'checking') body = <SectionLoadingView />;
  else if (stage === 'parsing') body = <ParsingPanel onClose={() => route.pop(null)} />;
  else if (stage === 'review') {
    // The list gets the model's own array, not a copy. Its onChanged passes no change to update,
    // since the rows have been altered by then and only the redraw is needed.
    body = (
      <ReviewList
        categories={model.staged}
        // Changes made while the commit runs would not be in what it sends.
        editable={canManage && !model.committing}
        venueSelector={venueSelector}
        onChanged={() => update()}
      />
    );
  } else {
    body = (
      <div className={styles.upload}>
        {venueSelector}
        <AppCard padding={20} className={styles.introCard}>
          <div className={styles.intro}>
            <span className={styles.aiCircle} aria-hidden="true">
              <Sparkles size={32} />
            </span>
            <h3 className={styles.introTitle}>اسکن و ورود خودکار کاتالوگ با هوش مصنوعی</h3>
            <p className={styles.introText}>
              کافی است از منوی کاغذی خود عکس بگیرید یا تصویری از لیست قیمتها انتخاب کنید تا تمام
              دستهها، آیتمها، قیمتها و توضیحات به طور خودکار استخراج شوند.
            </p>
          </div>
        </AppCard>
        <div className={styles.pickRow}>
          <AppButton
            label="عکاسی از منو"
            icon={<Camera />}
            type={AppButtonType.ai}
            fullWidth
            onPressed={canManage ? () => void pickImage('camera') : null}
          />
          <AppButton
            label="انتخاب از گالری"
            icon={<Images />}
            type={AppButtonType.secondary}
            fullWidth
            onPressed={canManage ? () => void pickImage('gallery') : null}
          />
        </div>
      </div>
    );
  }

  const reviewing = stage === 'review';
  const footer = reviewing ? (
    <AppButton
      label={commitLabelOf(model.staged)}
      icon={<CheckCircle2 />}
      type={AppButtonType.ai}
      fullWidth
      isLoading={model.committing}
      onPressed={canManage && !model.committing ? () => void commitImport() : null}
    />
  ) : undefined;
  const discard = reviewing ? (
    <AppButton
      key="discard"
      label="شروع مجدد"
      icon={<Eraser />}
      type={AppButtonType.dangerText}
      // A view-only user may not end the server's session.
      onPressed={canManage && !model.committing ? () => void discardDraft() : null}
    />
  ) : null;

  // The sheet is dirty only while closing would lose staged rows: two categories under review ask
  // before leaving, a running commit or parse does not. A parse may be left because its session
  // goes on at the server and is taken up at the next opening.
  return (
    <TavoBottomSheet
      title={importSheetTitle}
      subtitle={importSubtitleOf(stage, model.staged)}
      actions={discard ? [discard] : undefined}
      footer={footer}
      showFooter={reviewing}
      isDirty={model.staged.length > 0 && !model.committing}
      discardTitle="لغو واردسازی"
      discardMessage="دادههای استخراج شده ذخیره نخواهند شد. آیا از خروج مطمئن هستید؟"
      disableContentScroll={stage === 'parsing' || stage === 'checking'}
    >
      {body}
    </TavoBottomSheet>
  );
}

/**
 * Closing from here pops null and ends only the polling; no cancel is sent to the server.
 */
function ParsingPanel({ onClose }: { readonly onClose: () => void }): ReactNode {
  return (
    <div className={styles.parsing} aria-live="polite">
      <span className={styles.parsingCircle}>
        <span className={styles.ring} role="progressbar" aria-label="در حال پردازش" />
      </span>
      <h3 className={styles.parsingTitle}>در حال پردازش و استخراج هوشمند منو...</h3>
      <p className={styles.parsingText}>
        این پردازش در پسزمینه سرور در حال انجام است. میتوانید این صفحه را ببندید؛ پس از پایان کار
        اعلان دریافت خواهید کرد.
      </p>
      <AppButton
        label="متوجه شدم (بستن پنجره)"
        icon={<ArrowRight />}
        type={AppButtonType.secondary}
        onPressed={onClose}
      />
    </div>
  );
}

/**
 * Removes rows from the arrays it was given and then calls onChanged. Since the props keep their
 * identity, the parent must redraw for a change to show, and memoising this component on its props
 * would hide edits.
 */
function ReviewList({
  categories,
  editable,
  venueSelector,
  onChanged,
}: {
  readonly categories: StagedCategoryItem[];
  readonly editable: boolean;
  readonly venueSelector: ReactNode;
  readonly onChanged: () => void;
}): ReactNode {
  const removeCategory = (category: StagedCategoryItem) => {
    // The search is by object identity, so two categories with the same name stay apart. The test
    // for -1 matters: splice(-1, 1) would remove the last category instead.
    const index = categories.indexOf(category);
    if (index >= 0) categories.splice(index, 1);
    onChanged();
  };
  const removeFood = (category: StagedCategoryItem, food: StagedFoodItem) => {
    const index = category.foods.indexOf(food);
    if (index >= 0) category.foods.splice(index, 1);
    // An empty category is not kept, just as the reading of a result drops one. Either branch
    // calls onChanged once; removing the last food of the last category brings the sheet back to
    // the upload stage.
    if (category.foods.length === 0) removeCategory(category);
    else onChanged();
  };
  return (
    <div className={styles.review}>
      {venueSelector}
      {categories.map((category, categoryIndex) => (
        <section
          // Staged categories have no id; their place is theirs while the review lasts.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={categoryIndex}
          className={styles.category}
          aria-label={category.name}
        >
          <div className={styles.categoryHeader}>
            <h3 className={styles.categoryName}>{category.name}</h3>
            {editable ? (
              <AppIconButton
                label="حذف دستهبندی"
                icon={<Trash2 size={20} />}
                className={styles.danger}
                onPressed={() => removeCategory(category)}
              />
            ) : null}
          </div>
          <ul className={styles.foods}>
            {category.foods.map((food, foodIndex) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: staged foods have no id either
              <li key={foodIndex} aria-label={food.name}>
                <AppCard padding={12}>
                  <div className={styles.foodRow}>
                    <div className={styles.foodText}>
                      <span className={styles.foodName}>{food.name}</span>
                      {food.description ? (
                        <span className={styles.foodDescription}>{food.description}</span>
                      ) : null}
                      <span className={styles.foodPrice}>
                        {MoneyFormatter.formatPriceWithCurrency(food.price)}
                      </span>
                    </div>
                    {editable ? (
                      <div className={styles.foodActions}>
                        <AppIconButton
                          label="ویرایش آیتم"
                          icon={<Pencil size={20} />}
                          onPressed={() => void editFoodDialog(food, onChanged)}
                        />
                        <AppIconButton
                          label="حذف آیتم"
                          icon={<X size={20} />}
                          className={styles.danger}
                          onPressed={() => removeFood(category, food)}
                        />
                      </div>
                    ) : null}
                  </div>
                </AppCard>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * Edits one staged food through text controllers of its own, so the food stays unchanged until
 * save accepts the input and leaving the sheet any other way changes nothing.
 */
function EditFoodSheet({
  food,
  onSaved,
}: {
  readonly food: StagedFoodItem;
  readonly onSaved: () => void;
}): ReactNode {
  const route = useModalRoute<boolean>();
  // The initialiser runs once per sheet. Creating the controllers on each render would throw away
  // typed text, for instance when a price error is shown.
  const [fields] = useState(() => ({
    name: new TextFieldController(food.name),
    price: new TextFieldController(String(food.price)),
    description: new TextFieldController(food.description ?? ''),
  }));
  const [priceError, setPriceError] = useState<string | null>(null);
  // The staged number stands until the user types in the price field.
  const priceTyped = useRef(false);
  const save = () => {
    // The typed flag decides which price counts: an untouched 3.5 stays 3.5 whatever the field's
    // text reads as, while a typed "۱۲٬۵۰۰" becomes 12500 and words give an error.
    const edited = editedPriceOf(fields.price.text, priceTyped.current, food.price);
    // Checked before the first assignment, so a refused price does not leave the food with a new
    // name and its old price.
    if (edited.error !== null) {
      setPriceError(edited.error);
      return;
    }
    food.name = fields.name.text.trim();
    const description = fields.description.text.trim();
    // Blank text becomes null, the value for no description, which the review does not draw and
    // the commit body leaves out.
    food.description = description === '' ? null : description;
    food.price = edited.price;
    // Called before the pop, so the review beneath is redrawn with the new values.
    onSaved();
    route.pop(true);
  };
  return (
    <TavoBottomSheet title="ویرایش آیتم استخراجشده">
      <form
        className={styles.editForm}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page; pressing Enter
          // in a single-line field then saves like the button.
          event.preventDefault();
          save();
        }}
      >
        <AppTextField controller={fields.name} label="نام غذا" maxLines={1} />
        <AppTextField
          controller={fields.price}
          label="قیمت (تومان)"
          keyboardType="decimal"
          maxLines={1}
          errorText={priceError}
          onChanged={() => {
            // Any edit counts, even one that restores the same text; from then on the field is
            // read instead of the staged number.
            priceTyped.current = true;
            setPriceError(null);
          }}
        />
        <AppTextField controller={fields.description} label="توضیحات" maxLines={2} minLines={2} />
        <div className={styles.editSave}>
          <AppButton label="ذخیره تغییرات" fullWidth onPressed={save} />
        </div>
      </form>
    </TavoBottomSheet>
  );
}

/**
 * The review ignores the returned promise; an accepted edit reaches it through onSaved.
 */
function editFoodDialog(food: StagedFoodItem, onSaved: () => void): Promise<boolean | null> {
  return TavoBottomSheet.show<boolean>(() => <EditFoodSheet food={food} onSaved={onSaved} />, {
    name: 'CatalogImportEditFood',
  });
}

export const CatalogImportPage = {
  /** true after a commit; null when the sheet closes otherwise. */
  show(): Promise<boolean | null> {
    return TavoBottomSheet.show<boolean>(() => <CatalogImportSheet />, {
      name: 'CatalogImportPage',
      isFullScreen: true,
      enableDrag: false,
    });
  },
};
