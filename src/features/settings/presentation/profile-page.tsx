/**
 * The signed-in person's own profile: the photo (uploaded as soon as it is picked), the names,
 * the phone shown read-only, and the way to the credentials sheet and the sessions page. The save
 * sends the names with the staged upload and the session takes the answer.
 */
import {
  BadgeCheck,
  Camera,
  KeyRound,
  MonitorSmartphone,
  Phone,
  ShieldCheck,
  User,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { routerProvider } from '@/core/navigation/app-router';
import { writeSucceeded } from '@/core/state/write-path';
import { currentUserProvider } from '@/features/auth/state/auth-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppImagePickerSheet } from '@/shared/components/app-image-picker-sheet';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { AppUserAvatar } from '@/shared/components/display/app-pictures';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  type AvatarState,
  avatarSaveFields,
  avatarShown,
  initialAvatar,
  pickAvatar,
  removeAvatar,
  uploadFailed,
  uploadSucceeded,
} from '../domain/profile-avatar-rules';
import { accountEditsProvider } from '../state/account-edits';
import { avatarUploaderProvider } from '../state/avatar-uploader';
import styles from './account-pages.module.css';
import { CredentialsBottomSheet } from './credentials-bottom-sheet';
import { SettingsSubPage } from './settings-sub-page';
import { saveFailureText } from './toast-error-text';

/**
 * The upload messages are joined without separators, so the blanks at the end of uploadFailed and
 * the start of keptEarlier matter: prefix, reason, then the note that the earlier photo was kept.
 */
const texts = {
  title: 'پروفایل من',
  error: 'خطا',
  nameRequired: 'وارد کردن نام الزامی است',
  uploadFailed: 'خطا در بارگذاری تصویر: ',
  noUpload: 'آپلود تصویر انجام نشد.',
  keptEarlier: ' تصویر پیشین به جای آن نگه داشته شد.',
  saveFailed: 'خطایی در ثبت اطلاعات رخ داد: ',
} as const;

/**
 * Messages by field, under the server's names first_name and last_name. The local check for a
 * blank name uses the same key, so both sources show under the same input.
 */
type FieldErrors = Readonly<Record<string, string>>;

/** Over the photo while it uploads: the share sent once known, a turning ring before. */
function UploadRing({ progress }: { progress: number }): ReactNode {
  // Zero counts as unknown, not as nothing sent. Until the first positive fraction the spinner
  // turns and no value is announced.
  const known = progress > 0;
  // Half the stroke of 3 lies outside the radius, so the ring reaches 12.5 + 1.5 = 14, exactly the
  // edge of the 28 wide box.
  const radius = 12.5;
  // The circumference, about 78.5. At progress 0.5 the dash is about 39.3 long and the gap after
  // it is a full circumference, so exactly half the ring is drawn and the pattern can't start
  // again. The rotation in the SVG moves the start from three o'clock to the top.
  const length = 2 * Math.PI * radius;
  return (
    <span
      className={styles.uploadVeil}
      role="progressbar"
      aria-label="در حال بارگذاری تصویر"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(progress * 100) : undefined}
    >
      {known ? (
        <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
          <circle
            cx={14}
            cy={14}
            r={radius}
            fill="none"
            stroke="currentColor"
            strokeWidth={3}
            strokeDasharray={`${length * progress} ${length}`}
            transform="rotate(-90 14 14)"
          />
        </svg>
      ) : (
        <Spinner size={28} stroke={3} />
      )}
    </span>
  );
}

/**
 * Keeps two views of the person: user follows the session, while start is the snapshot the inputs
 * were built from. Edits live in local state until save sends them. A picked photo is the
 * exception: it is uploaded at once, and save passes on only its staged id.
 */
export function ProfilePage(): ReactNode {
  const container = useContainer();
  const user = useWatch(currentUserProvider);
  // What the fields started from. A reload can open the page before the stored profile is read
  // (or with a refreshed session that carries no names yet): the fields follow the profile until
  // the person types in them.
  const [start, setStart] = useState(() => container.read(currentUserProvider));
  // A ref, since typing has to stop the profile from refilling the fields but nothing on screen
  // depends on the flag itself.
  const typed = useRef(false);
  const [firstName, setFirstName] = useState(start?.firstName ?? '');
  const [lastName, setLastName] = useState(start?.lastName ?? '');
  const [avatar, setAvatar] = useState<AvatarState>(() => initialAvatar(start?.avatarUrl ?? null));
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  // Checked after the awaits in pick and save, because the person may have left the page while the
  // picker, the upload or the save was still running.
  const mounted = useShown();
  const write = useWritePath();
  // The object URLs made for previews. The browser keeps each file alive until its URL is revoked,
  // so every one is noted here and released when the page goes away.
  const pictures = useRef<string[]>([]);

  useEffect(() => {
    // The view is tracked one frame after the page mounts. A page closed before that frame cancels
    // it and is not counted.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) {
        container.read(interactionTrackerProvider).trackView('profile_page', 'settings');
      }
    });
    // Holds the array itself, not a copy, so the cleanup also sees URLs that pick adds later. This
    // works only as long as pick pushes into the array and never replaces it.
    const made = pictures.current;
    return () => {
      cancelAnimationFrame(frame);
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [container]);

  useEffect(() => {
    if (typed.current || user === null || user === start) return;
    // A session refresh can bring a new user object with the same content. Only a change in one of
    // these four values restarts the fields. The username is left out because it is shown straight
    // from user.
    if (
      user.firstName === start?.firstName &&
      user.lastName === start?.lastName &&
      user.phoneNumber === start?.phoneNumber &&
      user.avatarUrl === start?.avatarUrl
    ) {
      return;
    }
    // The new start changes the keys of the inputs whose value differs, so React builds those
    // again with the new initialValue. The name states must be set along with it: save reads them,
    // not the inputs.
    setStart(user);
    setFirstName(user.firstName ?? '');
    setLastName(user.lastName ?? '');
    // A photo that was picked, removed or already staged counts as the person's own choice and is
    // kept. Only an untouched photo follows the profile.
    setAvatar((state) =>
      state.picked !== null || state.remove || state.stagedId !== null
        ? state
        : initialAvatar(user.avatarUrl ?? null),
    );
  }, [user, start]);

  const busy = saving || uploading;

  const pick = async () => {
    // The picker is told about the photo as it stands now, local changes included: after a removal
    // that is not yet saved it hears that there is none.
    const picked = await AppImagePickerSheet.show({ hasExistingImage: avatarShown(avatar) });
    if (!picked || !mounted.current) return;
    if (picked.path === '') {
      // Nothing is sent here. The removal stays in local state until save turns it into a key
      // through avatarSaveFields, and picking a new photo before then replaces it.
      setAvatar((state) => removeAvatar(state));
      return;
    }
    if (!picked.file) return;
    const bytes = new Uint8Array(await picked.file.arrayBuffer());
    // Checked again because reading the file takes time. The URL is made only after this check:
    // one made after the unmount would miss the cleanup and never be revoked.
    if (!mounted.current) return;
    const picture = URL.createObjectURL(picked.file);
    pictures.current.push(picture);
    setAvatar((state) => pickAvatar(state, picture));
    setUploading(true);
    // Goes back to zero so that a second upload begins with the spinner rather than the last
    // fraction of the one before.
    setProgress(0);
    try {
      const uploadId = await container.read(avatarUploaderProvider).uploadBytes(bytes, {
        onProgress: (fraction) => {
          if (mounted.current) setProgress(fraction);
        },
      });
      if (!mounted.current) return;
      setUploading(false);
      // An answer without an id gives the save nothing to refer to, so it is handled like a failed
      // upload, with a fixed reason in place of an error's message.
      if (uploadId) {
        setAvatar((state) => uploadSucceeded(state, uploadId));
      } else {
        setAvatar((state) => uploadFailed(state));
        TavoToast.showError(
          texts.error,
          `${texts.uploadFailed}${texts.noUpload}${texts.keptEarlier}`,
        );
      }
    } catch (error) {
      if (!mounted.current) return;
      setUploading(false);
      setAvatar((state) => uploadFailed(state));
      TavoToast.showError(
        texts.error,
        `${texts.uploadFailed}${failureMessage(error)}${texts.keptEarlier}`,
      );
    }
  };

  const save = async () => {
    // Asks the write path itself, not the saving state: that state changes only with the next
    // render, so a submit and a click in the same frame would both find it false.
    if (write.busy) return;
    const first = firstName.trim();
    if (first === '') {
      // Replaces the whole set, so a server message left under the last name disappears too.
      setErrors({ first_name: texts.nameRequired });
      return;
    }
    setSaving(true);
    setErrors({});
    const last = lastName.trim();
    const edits = container.read(accountEditsProvider);
    const outcome = await write.run({
      send: async () => {
        // The photo keys come from the state of the current render. No upload can be under way
        // here, because both ways into save are closed while busy is true.
        await edits.updateProfile(first, last === '' ? null : last, avatarSaveFields(avatar));
        // A plain marker that an answer arrived. The refresh below compares with undefined to tell
        // a completed send from one that left nothing to store.
        return true as const;
      },
      // The session took no answer: the server's view of it is read again.
      refresh: (_invalidation, stored) => {
        if (stored === undefined) void edits.refreshSession();
      },
    });
    if (!outcome || !mounted.current) return;
    // Covers more than a clean answer: a write that was applied but whose answer could not be read
    // also counts as success, is announced as one and closes the page.
    if (writeSucceeded(outcome)) {
      announceWrite(outcome, { failed: texts.error });
      // Opened by its address nothing lies under it: go where its back control leads.
      const router = container.read(routerProvider);
      if (router.canPop()) router.pop();
      else router.go('/settings');
      return;
    }
    // Only a failure unlocks the form. After a success saving stays true, so nothing can be
    // pressed again while the page is closing.
    setSaving(false);
    const error = outcome.error;
    // Only a validation error carries messages for single fields. The toast below is shown for
    // every failure, this one included.
    if (isAppError(error) && error.code === AppErrorCode.validation) {
      setErrors(error.errors.toMap());
    }
    TavoToast.showError(texts.error, saveFailureText(outcome, texts.saveFailed));
  };

  // Taken from the live user instead of start, so a new username appears even after the person has
  // typed and the fields have stopped following the profile.
  const username = user?.username ?? '';
  // The avatar gets the name as it is being typed, and null when it is blank.
  const initialName = firstName.trim();
  const body = (
    <AppResponsiveContainer maxWidth={760}>
      <form
        className={styles.column}
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page. Enter arrives here
          // without passing through the save button's onPressed, so busy has to be checked again.
          event.preventDefault();
          if (!busy) void save();
        }}
      >
        <div className={styles.avatarBlock}>
          <button
            type="button"
            className={styles.avatarButton}
            disabled={busy}
            onClick={() => void pick()}
            aria-label="تغییر تصویر نمایه"
            aria-busy={uploading}
          >
            <span className={styles.avatarClip}>
              {avatar.picked ? (
                <img className={styles.avatarImage} src={avatar.picked} alt="" />
              ) : (
                <AppUserAvatar
                  avatarUrl={avatar.avatarUrl}
                  name={initialName === '' ? null : initialName}
                  size={96}
                  shape="circle"
                  fallbackIcon={User}
                  iconSize={52}
                  fontSize={36}
                />
              )}
            </span>
            {uploading && <UploadRing progress={progress} />}
            <span className={styles.cameraBadge} aria-hidden="true">
              <Camera size={18} />
            </span>
          </button>
          <strong>تصویر نمایه</strong>
          <span className={styles.avatarCaption}>جهت تغییر تصویر ضربه بزنید</span>
        </div>

        <AppCard>
          <div className={styles.fields}>
            <AppTextField
              label="نام *"
              hint="نام خود را وارد کنید"
              key={`first-${start?.firstName ?? ''}`}
              initialValue={start?.firstName ?? ''}
              onChanged={(value) => {
                // Set on the first change and never cleared while the page is open. Deleting the
                // text again doesn't let the profile refill the field.
                typed.current = true;
                setFirstName(value);
              }}
              prefixIcon={<BadgeCheck size={20} />}
              errorText={errors.first_name ?? null}
              enabled={!saving}
              autofillHints={['given-name']}
            />
            <AppTextField
              label="نام خانوادگی"
              hint="نام خانوادگی خود را وارد کنید"
              key={`last-${start?.lastName ?? ''}`}
              initialValue={start?.lastName ?? ''}
              onChanged={(value) => {
                typed.current = true;
                setLastName(value);
              }}
              prefixIcon={<User size={20} />}
              errorText={errors.last_name ?? null}
              enabled={!saving}
              autofillHints={['family-name']}
            />
            <AppTextField
              key={`phone-${start?.phoneNumber ?? ''}`}
              label="شماره همراه"
              initialValue={MoneyFormatter.convertEnglishToPersianNumbers(start?.phoneNumber ?? '')}
              helpText="شماره همراه قابل ویرایش نیست"
              prefixIcon={<Phone size={20} />}
              enabled={false}
              readOnly
              textDirection="ltr"
            />
          </div>
        </AppCard>

        <AppCard>
          <div className={styles.securityHead}>
            <ShieldCheck size={20} aria-hidden="true" />
            <span>امنیت و مشخصات ورود</span>
          </div>
          <p className={styles.sheetText}>
            {'نام کاربری: '}
            <span dir="ltr">{username === '' ? 'تعیین نشده' : username}</span>
          </p>
          <div className={styles.buttonsColumn}>
            <AppButton
              label="تنظیم نام کاربری و کلمه عبور"
              type={AppButtonType.outline}
              icon={<KeyRound size={20} />}
              onPressed={() => void CredentialsBottomSheet.show()}
            />
            <AppButton
              label="دستگاهها و نشستهای فعال"
              type={AppButtonType.outline}
              icon={<MonitorSmartphone size={20} />}
              onPressed={() => void container.read(routerProvider).push('/settings/sessions')}
            />
          </div>
        </AppCard>

        <AppButton
          label="ذخیره تغییرات"
          fullWidth
          isLoading={saving}
          onPressed={busy ? null : () => void save()}
        />
      </form>
    </AppResponsiveContainer>
  );

  return (
    <SettingsSubPage
      pageClassName={styles.page}
      title={texts.title}
      showSettingsAction={false}
      narrow={false}
    >
      {body}
    </SettingsSubPage>
  );
}
