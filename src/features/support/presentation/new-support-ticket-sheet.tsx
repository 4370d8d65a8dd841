/**
 * The form that opens a ticket: department, subject, optional branch, description, urgency and
 * up to three images, each uploaded as it is picked. A creation the server took is done, even
 * when its answer does not read, so a second press never makes a second ticket.
 */
import {
  CircleAlert,
  Clock,
  Flame,
  ImageOff,
  ImagePlus,
  Plus,
  TriangleAlert,
  X,
} from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { createdToEdit, createNotStoredText, writeSucceeded } from '@/core/state/write-path';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '@/lib/providers';
import { UrlUtils } from '@/lib/url-utils';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { HapticFeedback } from '@/shared/utils/haptics';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  SupportTicketCategory,
  type SupportTicketModel,
  SupportTicketPriority,
  supportTicketCategories,
} from '../data/support-models';
import { UnreadableSupportAnswer } from '../data/support-repository';
import {
  supportRepositoryProvider,
  supportSummaryProvider,
  supportTicketsListProvider,
} from '../state/support-providers';
import { type PendingSupportAttachment, wireAttachments } from '../state/support-ticket-detail';
import {
  attachmentTexts,
  maxSupportAttachments,
  pickAndUploadSupportImage,
  previewUrlOf,
} from './support-attachments';
import { supportIcon } from './support-icons';
import styles from './support-thread.module.css';
import { SupportTicketDetailSheet } from './support-ticket-detail-sheet';

/**
 * Both views below read their wording from here. The dropzone note spells out the limit of three
 * images, as does the counter in the sheet, so a change to `maxSupportAttachments` needs these
 * texts changed with it.
 */
export const newTicketTexts = {
  title: 'ثبت تیکت پشتیبانی جدید',
  subtitle: 'تیم پشتیبانی تاوو در سریعترین زمان ممکن پاسخگوی شماست',
  cancel: 'انصراف',
  submit: 'ثبت و ارسال تیکت',
  category: 'دپارتمان / موضوع درخواست',
  categoryHint: 'انتخاب دپارتمان مرتبط...',
  categoryDialog: 'انتخاب واحد پشتیبانی',
  categorySearch: 'جستجو در دپارتمانها...',
  subject: 'عنوان تیکت',
  subjectHint: 'خلاصه مشکل یا درخواست (مثال: قطع شدن چاپگر فیش)',
  subjectMissing: 'لطفا عنوان تیکت را وارد کنید.',
  branch: 'شعبه مرتبط (اختیاری)',
  branchHint: 'انتخاب شعبه',
  allBranches: 'همه شعب / عمومی',
  description: 'شرح پیام یا مشکل',
  descriptionHint: 'جزئیات پیام، اقدامات انجام شده و متن خطای نمایش داده شده را شرح دهید...',
  descriptionMissing: 'لطفا شرح پیام خود را بنویسید.',
  urgency: 'سطح فوریت تیکت:',
  urgentNote: 'اولویت خیلی فوری مختص شرایطی است که صندوق یا سامانه ثبت سفارش متوقف است.',
  attachments: 'تصاویر و اسکرینشات پیوست',
  dropzone: 'برای افزودن تصویر خطا یا فیش کلیک کنید',
  dropzoneNote: 'حداکثر ۳ تصویر • فرمتهای JPG و PNG',
  uploading: 'در حال بارگذاری تصویر...',
  add: 'افزودن',
  remove: 'حذف تصویر',
  failedTitle: 'خطا در ثبت تیکت',
  failedMessage: 'امکان ثبت تیکت پشتیبانی وجود ندارد. لطفا اتصال اینترنت خود را بررسی کنید.',
} as const;

/**
 * Each `priority` is used at submit as a key into `SupportTicketPriority`, so a new entry here
 * needs a matching key there. The `tone` reaches the stylesheet through `data-tone` on the button.
 */
const urgencies = [
  { priority: 'normal', label: 'معمولی', icon: Clock, tone: 'teal' },
  { priority: 'high', label: 'مهم', icon: TriangleAlert, tone: 'amber' },
  { priority: 'urgent', label: 'خیلی فوری', icon: Flame, tone: 'red' },
] as const;

/**
 * Derived from the list above, which `as const` keeps literal: today it is 'normal', 'high' or
 * 'urgent', and adding an entry widens it without a second edit.
 */
type Urgency = (typeof urgencies)[number]['priority'];

/**
 * Stands for the "all branches" choice inside the select. `submit` turns it into null, and the
 * repository then leaves `branch_id` out of the body.
 */
const noBranch = '';

/**
 * Shows one picked image with its remove button. The picture comes from the local bytes if they
 * give a preview, else from the attachment's url, else an icon takes its place.
 */
export function AttachmentThumbnailCard({
  attachment,
  onRemove,
}: {
  attachment: PendingSupportAttachment;
  /**
   * The card only reports the press. The owner of the list drops the attachment, which unmounts
   * the card and so releases its preview.
   */
  onRemove: () => void;
}): ReactNode {
  // Set when the image fails to load, and nothing sets it back: the icon stays for as long as this
  // card is mounted.
  const [broken, setBroken] = useState(false);
  // Memoised because each call makes a new object URL. Without it every render would allocate
  // another one for the same bytes and change the image's source.
  const preview = useMemo(() => previewUrlOf(attachment.bytes), [attachment.bytes]);
  // `previewUrlOf` leaves the release to its caller, and this is that release. The cleanup runs
  // when the preview changes and when the card unmounts; without it the browser would keep the
  // image's blob alive until the page is left.
  useEffect(
    () => () => {
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );
  const url = attachment.url;
  // A url is used only if it is absolute http(s) or starts with a slash. With no preview,
  // '/files/a.jpg' goes through `getFullUrl`, while a bare 'a.jpg' gives null and so the icon.
  const src =
    preview ??
    (url && (url.startsWith('http://') || url.startsWith('https://') || url.startsWith('/'))
      ? (UrlUtils.getFullUrl(url) ?? null)
      : null);
  // An empty name falls back to the generic word for an image. The same value is the caption and
  // the end of the remove button's label, which lets a screen reader tell several cards apart.
  const name = attachment.name || attachmentTexts.image;
  return (
    <div className={styles.card}>
      {src && !broken ? (
        <img src={src} alt="" onError={() => setBroken(true)} />
      ) : (
        <ImageOff size={22} aria-hidden="true" />
      )}
      <button
        type="button"
        className={styles.cardRemove}
        aria-label={`${newTicketTexts.remove} ${name}`}
        onClick={() => {
          HapticFeedback.lightImpact();
          onRemove();
        }}
      >
        <X size={12} aria-hidden="true" />
      </button>
      <span className={styles.cardName}>{name}</span>
    </div>
  );
}

/**
 * Holds the form's whole state until it is sent. Picking an image fills `attachments` while
 * `uploading` bars a submit; submitting hands one fixed input to the write path and then either
 * closes the sheet or unlocks the form again. It needs the provider scope and modal that
 * `NewSupportTicketSheet.show` puts around it.
 */
export function NewSupportTicketSheetView(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<void>();
  // The form and text controllers are made once per mount. `submit` reads the typed text from
  // them, so making new ones on a render would lose what was typed.
  const form = useMemo(() => new AppFormController(), []);
  const subject = useMemo(() => new TextFieldController(), []);
  const description = useMemo(() => new TextFieldController(), []);
  const [category, setCategory] = useState<SupportTicketCategory>('technical');
  const [priority, setPriority] = useState<Urgency>('normal');
  const [branchId, setBranchId] = useState<string>(noBranch);
  // Drives the buttons: cancel and submit are both disabled while it is true. On success it is
  // left set, because the sheet is closed; the failure path at the end of `submit` clears it.
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [attachments, setAttachments] = useState<readonly PendingSupportAttachment[]>([]);
  // Mirrors the list on every render so that the `count` hook reads the current length, not the
  // one captured when its closure was made.
  const attachmentsRef = useRef(attachments);
  attachmentsRef.current = attachments;
  const write = useWritePath();
  // Read after awaits, since the sheet can be gone by the time a send or an upload ends.
  const mounted = useShown();

  const branches = useWatch(branchesLookupProvider);
  // While the lookup is loading or has failed this is empty, which hides the branch field and
  // sends no branch. A ticket can therefore be opened without waiting for the branches.
  const branchList = branches.hasValue && !branches.hasError ? branches.value : [];

  // The option's value is the key in `SupportTicketCategory`, not the server's `apiKey`; `submit`
  // makes that translation.
  const categoryItems: SearchSelectItem<SupportTicketCategory>[] = supportTicketCategories.map(
    (key) => {
      const entry = SupportTicketCategory[key];
      const Icon = supportIcon(entry.icon);
      return {
        value: key,
        label: entry.label,
        subtitle: entry.description,
        leading: <Icon size={20} className={styles.teal} aria-hidden="true" />,
      };
    },
  );
  // The general choice comes first as an ordinary item, because the field is not clearable and
  // this is the way back from a chosen branch.
  const branchItems: SearchSelectItem<string>[] = [
    { value: noBranch, label: newTicketTexts.allBranches },
    ...branchList.map((branch) => ({ value: branch.id, label: branch.name })),
  ];

  const pickImage = () => {
    // The add buttons carry `aria-disabled`, which leaves them clickable, so this check is what
    // stops a second pick during an upload.
    if (uploading) return;
    void pickAndUploadSupportImage(container, {
      count: () => attachmentsRef.current.length,
      setUploading,
      // Appends to the list as it is when the upload ends. If there were two images and one was
      // removed meanwhile, the result is two; spreading the captured list would bring the removed
      // one back.
      add: (attachment) => setAttachments((now) => [...now, attachment]),
      // Passed as a function because the helper asks again after its awaits; a plain boolean would
      // be frozen at the moment of the press.
      mounted: () => mounted.current,
      entityId: 'new',
    });
  };

  const submit = async () => {
    // The form's own `onSubmit` also lands here, past the disabled button, so the check is
    // repeated. A submit during an upload would leave out the image still on its way.
    if (write.busy || uploading) return;
    // Runs before the form is locked, so a missing subject or description leaves it editable. The
    // validators trim as the input below does, so text of spaces alone does not pass.
    if (!form.validate()) return;
    setSubmitting(true);
    const wire = wireAttachments(attachments);
    const repository = container.read(supportRepositoryProvider);
    // Fixed before the send: the request, the re-read and the comparison all use this one object,
    // whatever the fields hold later. With one branch or none the field is not shown, so the
    // branch is null; with two loaded and one chosen, its id is sent.
    const input = {
      subject: subject.text.trim(),
      category: SupportTicketCategory[category].apiKey,
      message: description.text.trim(),
      branchId: branchId === noBranch || branchList.length <= 1 ? null : branchId,
      priority: SupportTicketPriority[priority].apiKey,
      attachments: wire.length > 0 ? wire : null,
    };
    const outcome = await write.create({
      send: async (): Promise<SupportTicketModel | null> => {
        try {
          return await repository.createTicket(input);
        } catch (error) {
          // Taken by the server: done, only the thread cannot open without the ticket.
          if (error instanceof UnreadableSupportAnswer) return null;
          // Any other failure goes on to the write path, which needs the error to settle the
          // outcome handled below.
          throw error;
        }
      },
      // Also once the sheet has gone: the ticket may be on the server.
      refresh: () => {
        // Neither refresh is awaited, so the outcome does not wait for them. Both go through the
        // container and touch no state of this view.
        void container.read(supportTicketsListProvider.notifier).refresh();
        void container.read(supportSummaryProvider.notifier).refresh();
      },
      typed: { list: 'support_tickets', body: input },
      // Searched by its subject; told apart by its subject, category and branch.
      reread: () => repository.storedTickets(input.subject),
      // The subject must be equal, so a ticket that merely contains the searched text is not taken
      // for this one. A missing branch on the held ticket is made null to match the input's null.
      sent: (held: SupportTicketModel) =>
        held.subject === input.subject &&
        SupportTicketCategory[held.category].apiKey === input.category &&
        (held.branchId ?? null) === input.branchId,
    });
    if (!outcome) return;
    const stored = createdToEdit<SupportTicketModel>(outcome);
    if (stored) {
      // Stored although its answer was lost: said as saved, and its thread opens.
      if (!mounted.current) return;
      // Closed first, so the thread does not open on top of the finished form. `show` is given the
      // container, not anything owned by this view, which is on its way out.
      route.pop();
      announceWrite({ kind: 'applied', error: null }, { failed: newTicketTexts.failedTitle });
      void SupportTicketDetailSheet.show(container, stored, stored.id);
      return;
    }
    if (writeSucceeded(outcome)) {
      // Null in two cases: a success of another kind than 'done', or a `send` that returned null
      // for an unreadable answer. Both are still successes, so the branches below must accept a
      // missing ticket.
      const created = outcome.kind === 'done' ? outcome.value : null;
      // Recorded before the mounted check, so a creation counts even if the sheet closed during
      // the send; the id is null when the ticket could not be read.
      container
        .read(interactionTrackerProvider)
        .trackAction('create_support_ticket', created?.id ?? null, 'support');
      if (!mounted.current) return;
      route.pop();
      // With a ticket, its opening thread shows the success; without one, the announcement is the
      // sole sign that it was saved.
      if (created) void SupportTicketDetailSheet.show(container, created, created.id);
      else announceWrite({ kind: 'applied', error: null }, { failed: newTicketTexts.failedTitle });
      return;
    }
    if (!mounted.current) return;
    // Unlocks the form with the fields and uploaded images untouched, so the user can press again
    // without retyping.
    setSubmitting(false);
    // The server's refusal in its words, a lost connection in the sheet's own; after a re-read,
    // whether it was stored (several alike, or nothing could tell) in the write path's.
    const recovery = outcome.recovery?.kind;
    // The order matters: a refusal shows its own message whatever the recovery says. A failure
    // with recovery 'none' gets the sheet's text wrapped by `createNotStoredText`, and one with no
    // recovery at all gets that text plain.
    const text =
      recovery === 'several' || recovery === 'unknown' || outcome.kind === 'refused'
        ? outcome.message
        : recovery === 'none'
          ? createNotStoredText(newTicketTexts.failedMessage)
          : newTicketTexts.failedMessage;
    TavoToast.showError(newTicketTexts.failedTitle, text);
  };

  // At three images the add slot disappears and the counter is marked. `pickAndUploadSupportImage`
  // checks the same limit itself before it opens the picker.
  const full = attachments.length >= maxSupportAttachments;

  return (
    <TavoBottomSheet
      title={newTicketTexts.title}
      subtitle={newTicketTexts.subtitle}
      footer={
        <div className={styles.footer}>
          <AppButton
            label={newTicketTexts.cancel}
            type={AppButtonType.outline}
            fullWidth
            onPressed={submitting ? null : () => route.pop()}
          />
          <div className={styles.footerMain}>
            <AppButton
              label={newTicketTexts.submit}
              type={AppButtonType.primary}
              fullWidth
              isLoading={submitting}
              onPressed={submitting || uploading ? null : () => void submit()}
            />
          </div>
        </div>
      }
    >
      <AppForm controller={form} onSubmit={() => void submit()} className={styles.form}>
        <AppSelectInputField<SupportTicketCategory>
          value={category}
          items={categoryItems}
          label={newTicketTexts.category}
          hint={newTicketTexts.categoryHint}
          dialogTitle={newTicketTexts.categoryDialog}
          searchHint={newTicketTexts.categorySearch}
          clearable={false}
          onChanged={(value) => value && setCategory(value)}
        />
        <AppTextField
          controller={subject}
          label={newTicketTexts.subject}
          hint={newTicketTexts.subjectHint}
          validator={(text) => (text.trim() === '' ? newTicketTexts.subjectMissing : null)}
        />
        {branchList.length > 1 && (
          <AppSelectInputField<string>
            value={branchId}
            items={branchItems}
            label={newTicketTexts.branch}
            hint={newTicketTexts.branchHint}
            dialogTitle={newTicketTexts.branch}
            searchHint={newTicketTexts.branchHint}
            showSearch={false}
            clearable={false}
            onChanged={(value) => setBranchId(value ?? noBranch)}
          />
        )}
        <AppTextField
          controller={description}
          label={newTicketTexts.description}
          hint={newTicketTexts.descriptionHint}
          keyboardType="multiline"
          minLines={2}
          maxLines={4}
          validator={(text) => (text.trim() === '' ? newTicketTexts.descriptionMissing : null)}
        />
        <fieldset className={styles.urgencyGroup}>
          <legend className={styles.sectionLabel}>{newTicketTexts.urgency}</legend>
          <div className={styles.urgencies}>
            {urgencies.map(({ priority: value, label, icon: Icon, tone }) => (
              <button
                key={value}
                type="button"
                aria-pressed={priority === value}
                className={styles.urgency}
                data-tone={tone}
                data-selected={priority === value || undefined}
                onClick={() => {
                  HapticFeedback.selectionClick();
                  setPriority(value);
                }}
              >
                <Icon size={15} aria-hidden="true" />
                <span>{label}</span>
              </button>
            ))}
          </div>
        </fieldset>
        {priority === 'urgent' && (
          <div className={styles.urgentNote} role="note">
            <CircleAlert size={16} aria-hidden="true" />
            {newTicketTexts.urgentNote}
          </div>
        )}
        <div className={styles.sectionLabel}>
          {newTicketTexts.attachments}{' '}
          <span className={styles.counter} data-full={full || undefined}>
            ({MoneyFormatter.convertEnglishToPersianNumbers(String(attachments.length))}/۳)
          </span>
        </div>
        {attachments.length === 0 ? (
          <button
            type="button"
            className={styles.dropzone}
            aria-disabled={uploading || undefined}
            onClick={pickImage}
          >
            {uploading ? (
              <>
                <span className={styles.smallSpinner} aria-hidden="true" />
                <span>{newTicketTexts.uploading}</span>
              </>
            ) : (
              <>
                <ImagePlus size={26} className={styles.teal} aria-hidden="true" />
                <span>{newTicketTexts.dropzone}</span>
                <span className={styles.dropzoneNote}>{newTicketTexts.dropzoneNote}</span>
              </>
            )}
          </button>
        ) : (
          <div className={styles.strip}>
            {attachments.map((attachment, index) => (
              <AttachmentThumbnailCard
                key={attachment.staged_upload_id ?? index}
                attachment={attachment}
                onRemove={() => setAttachments((now) => now.filter((item) => item !== attachment))}
              />
            ))}
            {!full && (
              <button
                type="button"
                className={styles.addSlot}
                aria-label={
                  uploading
                    ? newTicketTexts.uploading
                    : `${newTicketTexts.add} ${attachmentTexts.image}`
                }
                aria-disabled={uploading || undefined}
                onClick={pickImage}
              >
                {uploading ? (
                  <span className={styles.smallSpinner} aria-hidden="true" />
                ) : (
                  <>
                    <Plus size={20} className={styles.teal} aria-hidden="true" />
                    <span>{newTicketTexts.add}</span>
                  </>
                )}
              </button>
            )}
          </div>
        )}
      </AppForm>
    </TavoBottomSheet>
  );
}

export const NewSupportTicketSheet = {
  // Wraps the view in the caller's container, so the repository and lists it reads are the
  // caller's own. The promise settles with the sheet's and carries no value: a caller cannot learn
  // from it whether a ticket was made.
  show(container: ProviderContainer): Promise<void> {
    return TavoBottomSheet.show<void>(
      () => (
        <ProviderScope container={container}>
          <NewSupportTicketSheetView />
        </ProviderScope>
      ),
      { name: 'NewSupportTicketSheet', isFullScreen: true },
    ).then(() => undefined);
  },
};
