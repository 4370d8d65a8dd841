/*
 * Puts the app-update sheets and install buttons on show, backed by a fake updater. `updaterIn`
 * drives a fresh rig through the notifier's own operations until it reaches the wanted state, and
 * its container is then handed to the real views through a ProviderScope. The sheets get a new rig
 * on each press, so nothing carries over from one opening to the next, while the install buttons
 * share one rig made when they mount.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AppUpdateBottomSheetView } from '@/features/app-update/presentation/app-update-bottom-sheet';
import { BetaChannelOptInView } from '@/features/app-update/presentation/beta-channel-opt-in-bottom-sheet';
import { UpdateCtaButton } from '@/features/app-update/presentation/update-cta-button';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { type ProviderContainer, ProviderScope } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { settle, testOffer, type UpdaterRig, updaterRig } from '@/testing/app-update-fakes';
import { Section } from './section';

type SheetState = 'available' | 'downloading' | 'error' | 'downloaded';

/** An updater on fakes, brought into a state through its own operations. */
async function updaterIn(state: SheetState): Promise<UpdaterRig> {
  const rig = updaterRig();
  const notifier = rig.container.read(appUpdateControllerProvider.notifier);
  // Lets pending work finish before the next step; the same wait follows the check and the
  // download calls, so each step starts from a settled notifier.
  await settle();
  // Turned off for this state alone, so that the offer stays an offer. The downloading and
  // downloaded states leave the setting as it is and later drive `downloads[0]`, which the check
  // is expected to have begun.
  if (state === 'available') await notifier.setAutoDownloadEnabled(false);
  // Queued before the check below, which takes it as the service's answer.
  rig.service.answers.push(state === 'error' ? new Error('') : testOffer());
  // The error state alone checks non-silently. A rejection is swallowed because the state left in
  // the notifier is what the sheet shows.
  await notifier.checkForUpdate({ silent: state !== 'error' }).catch(() => undefined);
  await settle();
  // With no download begun, the optional call does nothing and the rig comes back in whatever
  // state it reached.
  if (state === 'downloading') rig.service.downloads[0]?.progress(0.537, 5_242_880, 20_971_520);
  if (state === 'downloaded') rig.service.downloads[0]?.finish();
  await settle();
  return rig;
}

const sheetStates: { state: SheetState; label: string }[] = [
  { state: 'available', label: 'پیشنهاد' },
  { state: 'downloading', label: 'در حال دریافت' },
  { state: 'error', label: 'خطا' },
  { state: 'downloaded', label: 'آماده نصب' },
];

async function openSheet(state: SheetState): Promise<void> {
  // Awaited before the sheet is shown, so it opens already in its state instead of passing through
  // the earlier ones.
  const rig = await updaterIn(state);
  await TavoBottomSheet.show<null>(
    () => (
      <ProviderScope container={rig.container}>
        <AppUpdateBottomSheetView updateInfo={testOffer()} />
      </ProviderScope>
    ),
    { name: 'AppUpdateBottomSheet' },
  );
  // Not disposed: the closing sheet still reads it while it animates out.
}

/** The gallery's overlay host sits outside any provider scope: the sheet brings its own. */
async function openBeta(): Promise<boolean> {
  const rig = updaterRig();
  const answer = await TavoBottomSheet.show<boolean>(
    () => (
      <ProviderScope container={rig.container}>
        <BetaChannelOptInView />
      </ProviderScope>
    ),
    { name: 'BetaChannelOptInBottomSheet' },
  );
  // Any result other than true, such as closing without an answer, counts as not joining.
  return answer === true;
}

function ReadyButtons(): ReactNode {
  // Kept in state so that the buttons appear once the rig is ready; until then the component
  // renders nothing.
  const [container, setContainer] = useState<ProviderContainer | null>(null);
  useEffect(() => {
    let rig: UpdaterRig | null = null;
    void updaterIn('downloaded').then((ready) => {
      rig = ready;
      setContainer(ready.container);
    });
    return () => rig?.container.dispose();
  }, []);
  if (!container) return null;
  return (
    <ProviderScope container={container}>
      <div data-testid="update-cta-samples" style={{ display: 'grid', gap: 16, maxWidth: 280 }}>
        <UpdateCtaButton variant="desktopSidebar" />
        <UpdateCtaButton variant="mobileBottomDock" />
      </div>
    </ProviderScope>
  );
}

/** The update sheets and the install button, until the settings hub opens them. */
export function AppUpdateScreen(): ReactNode {
  // Empty until the beta sheet has closed once, then the outcome of its latest closing.
  const [answer, setAnswer] = useState<string>('');
  return (
    <>
      <Section title="برگه بروزرسانی اختیاری">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {sheetStates.map(({ state, label }) => (
            <AppButton
              key={state}
              label={label}
              type={AppButtonType.outline}
              onPressed={() => void openSheet(state)}
            />
          ))}
        </div>
      </Section>
      <Section title="برنامه بتا">
        <AppButton
          label="پیوستن به بتا"
          type={AppButtonType.outline}
          onPressed={() => void openBeta().then((joined) => setAnswer(joined ? 'پیوست' : 'نپیوست'))}
        />
        <p data-testid="beta-answer">{answer}</p>
      </Section>
      <Section title="دکمه نصب بروزرسانی">
        <ReadyButtons />
      </Section>
    </>
  );
}
