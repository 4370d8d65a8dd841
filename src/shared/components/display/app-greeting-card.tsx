/*
 * Shows the signed-in user's greeting or, when no first name is stored, a prompt that opens a
 * sheet for entering one. The card watches the session and the online state, turns the user into a
 * display name, and picks one of two layouts by whether that name is null. The sheet owns its form
 * and text controllers, validates, then sends the trimmed names through the auth controller and
 * pops its route with true. The card ignores that result: the new name appears once the watched
 * session carries it. A failed save is logged, and its message is shown inside the open sheet.
 */
import { Hand, IdCard, PencilLine, User, UserRound } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { ErrorLogger } from '@/core/logging/error-logger';
import { authControllerProvider, currentSessionProvider } from '@/core/session/session-providers';
import { systemOnlineProvider } from '@/core/state/station-status-providers';
import type { AuthUser } from '@/domain/session/auth-session';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { useModalRoute } from '../../overlay/modal-route-context';
import { AppBreakpoints, useScreenWidth } from '../../responsive/app-breakpoints';
import { TextFieldController } from '../../utils/text-field-controller';
import { AppButton, AppButtonType } from '../app-button';
import { AppForm, AppFormController } from '../app-form';
import { AppTextField } from '../app-text-field';
import { TavoBottomSheet } from '../tavo-bottom-sheet';
import styles from './app-greeting-card.module.css';
import { AppUserAvatar } from './app-pictures';
import { AppStatusDot } from './app-status-chip';

export const greetingTexts = {
  welcome: 'خوش آمدید',
  online: 'سیستم آنلاین و فعال',
  offline: 'سیستم آفلاین',
  enterName: 'ثبت اسم',
  sheetTitle: 'ثبت اسم شما',
  sheetSubtitle: 'نام خود را برای شخصیسازی پنل مدیریت وارد کنید.',
  firstName: 'نام',
  lastName: 'نام خانوادگی (اختیاری)',
  nameRequired: 'وارد کردن نام الزامی است',
  save: 'ذخیره اسم',
  cancel: 'انصراف',
  saveFailed: 'خطایی در ثبت اطلاعات رخ داد: ',
  /** What a failure that carries no message for the user shows after the prefix. */
  tryAgain: 'لطفاً دوباره تلاش کنید.',
} as const;

/** The name the card greets: the first name, with the last name when both are given. */
export function greetingDisplayName(user: AuthUser | null): string | null {
  // A null user, a missing first name and a first name of spaces all become an empty string here,
  // and so end as null. A last name alone is therefore not greeted: first "  " with last "Rezaei"
  // gives null, while first " Sara " with a blank last name gives "Sara".
  const first = user?.firstName?.trim() ?? '';
  if (first === '') return null;
  const last = user?.lastName?.trim() ?? '';
  return last === '' ? first : `${first} ${last}`;
}

/** The sheet's message for a failed save: the `AppError`'s text, never a raw error's. */
export function nameSaveFailureText(error: unknown): string {
  // The prefix already ends in a colon and a space, so the message is appended with no separator.
  return greetingTexts.saveFailed + failureMessageOr(error, greetingTexts.tryAgain);
}

function StatusLine({ isOnline }: { isOnline: boolean }): ReactNode {
  return (
    <div className={styles.status}>
      <AppStatusDot isOnline={isOnline} />
      <p className={styles.statusText}>{isOnline ? greetingTexts.online : greetingTexts.offline}</p>
    </div>
  );
}

/**
 * Edits a copy of the names held in the sheet's own controllers, so closing it without saving
 * changes nothing in the session. The route resolves to true after a save and to false from the
 * cancel button.
 */
function NameEntrySheet({ user }: { user: AuthUser | null }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  // The lazy initialiser builds one controller for the life of the sheet. One built directly in
  // the render body would be replaced on each render, and the form would lose its link to it.
  const [form] = useState(() => new AppFormController());
  // Seeded once from the stored name. If `user` changes while the sheet is open, the typed text is
  // kept.
  const [first] = useState(() => new TextFieldController(user?.firstName ?? ''));
  const [last] = useState(() => new TextFieldController(user?.lastName ?? ''));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second save. State set by `setSaving` is visible only from the next render,
  // so two submits in quick succession could both read `saving` as false; the ref changes at once
  // and the second one sees it.
  const savingRef = useRef(false);

  /** Saves the names; a failure keeps the sheet open with the typed names and a message. */
  async function save() {
    // The form's own submit reaches this method without looking at `saving`, so this check has to
    // cover it. A failed validation returns before the lock is taken, leaving the form ready for
    // another try.
    if (savingRef.current || !form.validate()) return;
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      // The validator trims only to test for emptiness, so the controllers may still hold outer
      // spaces. A last name left blank is sent as an empty string, not null.
      await container
        .read(authControllerProvider)
        .updateProfile(first.text.trim(), last.text.trim());
      // The sheet can be closed while the update is awaited, so the route is asked again before it
      // is popped.
      if (!route.closed) route.pop(true);
    } catch (failure) {
      // The details go to the error log; the person sees only a message meant for them.
      ErrorLogger.log(failure, failure instanceof Error ? (failure.stack ?? null) : null, {
        message: 'Profile name save failed',
        level: isAppError(failure) ? 'warning' : 'error',
      });
      if (!route.closed) setError(nameSaveFailureText(failure));
    } finally {
      // Runs after success and failure alike, so a failed save can be retried. The ref is released
      // in any case, but the state is set only while the sheet is still open.
      savingRef.current = false;
      if (!route.closed) setSaving(false);
    }
  }

  // While a save runs both buttons receive null as their action, so the cancel button cannot pop
  // the route in the middle of a request.
  return (
    <TavoBottomSheet
      title={greetingTexts.sheetTitle}
      subtitle={greetingTexts.sheetSubtitle}
      leading={<IdCard size={22} color="var(--tavo-on-surface-variant)" aria-hidden="true" />}
      footer={
        <div className={styles.footer}>
          <AppButton
            label={greetingTexts.save}
            fullWidth
            isLoading={saving}
            onPressed={saving ? null : () => void save()}
          />
          <AppButton
            label={greetingTexts.cancel}
            type={AppButtonType.text}
            fullWidth
            onPressed={saving ? null : () => route.pop(false)}
          />
        </div>
      }
    >
      <AppForm controller={form} className={styles.sheetBody} onSubmit={() => void save()}>
        {error ? (
          <div className={styles.errorBox} role="alert">
            {error}
          </div>
        ) : null}
        <AppTextField
          controller={first}
          label={greetingTexts.firstName}
          hint="مثلاً: علی"
          contentInsets="20px"
          autofillHints={['name']}
          validator={(value) => (value.trim() === '' ? greetingTexts.nameRequired : null)}
        />
        <AppTextField
          controller={last}
          label={greetingTexts.lastName}
          hint="مثلاً: محمدی"
          contentInsets="20px"
        />
      </AppForm>
    </TavoBottomSheet>
  );
}

/**
 * Greets the signed-in person on the dashboard and says whether the system is online; without
 * a first name it offers a sheet that saves one to the profile.
 */
export function AppGreetingCard(): ReactNode {
  const user = useWatch(currentSessionProvider)?.user ?? null;
  // Online only while the cloud answers and this page still has its station and hub.
  const isOnline = useWatch(systemOnlineProvider);
  const width = useScreenWidth();
  // Null selects the layout with the name button, so a blank first name counts as missing here
  // too.
  const name = greetingDisplayName(user);
  // A width equal to the tablet breakpoint already counts as wide. Only the extra class depends on
  // it; the content is the same.
  const wide = width >= AppBreakpoints.tablet;
  const openSheet = () =>
    void TavoBottomSheet.show<boolean>(() => <NameEntrySheet user={user} />, {
      name: 'NameEntrySheet',
    });
  return (
    <section className={`${styles.card} ${wide ? styles.wide : ''}`} aria-label="خوشامدگویی">
      {name !== null ? (
        <div className={styles.row}>
          <AppUserAvatar
            size={40}
            shape="rectangle"
            borderRadius={12}
            avatarUrl={user?.avatarUrl}
            name={name}
            fallbackIcon={UserRound}
            fontSize={16}
          />
          <div className={styles.text}>
            <div className={styles.greetingLine}>
              <p className={styles.greeting}>{`سلام، ${name} عزیز`}</p>
              <Hand size={16} className={styles.wave} aria-hidden="true" />
            </div>
            <StatusLine isOnline={isOnline} />
          </div>
        </div>
      ) : (
        <div className={`${styles.row} ${styles.missingRow}`}>
          <AppUserAvatar
            size={38}
            shape="rectangle"
            borderRadius={12}
            avatarUrl={user?.avatarUrl}
            backgroundColor="var(--tavo-surface-container-highest)"
            foregroundColor="var(--tavo-on-surface-variant)"
            fallbackIcon={User}
            iconSize={22}
          />
          <div className={styles.text}>
            <p className={styles.greeting}>{greetingTexts.welcome}</p>
            <StatusLine isOnline={isOnline} />
          </div>
          <AppButton
            label={greetingTexts.enterName}
            icon={<PencilLine size={18} aria-hidden="true" />}
            onPressed={openSheet}
          />
        </div>
      )}
    </section>
  );
}
