/*
 * Drives the update screens through the real updater controller, with its service, installer and
 * tracker replaced by the fakes of a rig. Each test builds a rig, mounts a screen in that rig's
 * container and moves the updater by queueing answers and finishing fake downloads, then reads the
 * page, the state and the recorded events. Answers have to be queued before the call that consumes
 * them, and a download exists in the fake service once a check has started it. The shared helpers
 * read the rig when they are called, so it has to be assigned before they run.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splashFrameProvider } from '@/core/navigation/splash-frame';
import { ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import {
  deferred,
  settle,
  testOffer,
  type UpdaterRig,
  updaterRig,
} from '@/testing/app-update-fakes';
import { installTestToastLayer } from '@/testing/toasts';
import { appUpdateControllerProvider } from '../state/app-update-notifier';
import { AppUpdateBottomSheet } from './app-update-bottom-sheet';
import { AppUpdateOverlayHost } from './app-update-overlay-host';
import { BetaChannelOptInBottomSheet } from './beta-channel-opt-in-bottom-sheet';
import { MandatoryUpdateSplashView } from './mandatory-update-splash-view';
import { UpdateCtaButton } from './update-cta-button';

/**
 * Replaced by each test; the helpers below look it up at call time, so they follow the current
 * test's container.
 */
let rig: UpdaterRig;
const notifier = () => rig.container.read(appUpdateControllerProvider.notifier);
const state = () => rig.container.read(appUpdateControllerProvider);

// The screens are unmounted before the container they listen to is disposed. Removing stubbed
// globals here keeps a faked matchMedia from reaching the next test.
afterEach(() => {
  cleanup();
  rig?.container.dispose();
  vi.unstubAllGlobals();
});

/**
 * The overlay host sits beside the tested element in the same scope, so mounting null is enough
 * for tests that open a sheet through its show method.
 */
function mount(ui: React.ReactNode) {
  return render(
    <ProviderScope container={rig.container}>
      {ui}
      <OverlayHost />
    </ProviderScope>,
  );
}

/**
 * Runs a step inside act and lets pending work settle before returning, so that the assertions
 * after it see the rendered result. With an empty step it just waits for what a click has started.
 */
async function act$(run: () => unknown) {
  await act(async () => {
    await run();
    await settle();
  });
}

/** The situations the screens are drawn in, reached through the updater's own operations. */
const situations = {
  // Automatic download is switched off before the check; otherwise the check would go on to fetch
  // the release, as the situations below rely on, and the plain offer would not stay on screen.
  available: async () => {
    await notifier().setAutoDownloadEnabled(false);
    rig.service.answers.push(testOffer({ is_breaking: true }));
    await notifier().checkForUpdate({ silent: true });
  },
  // An offer without a file size whose progress reports fraction 0 and total 0: 1,572,864 bytes
  // have arrived, which reads as 1.5 megabytes with no total.
  downloadingUnknown: async () => {
    rig.service.answers.push(testOffer({ is_breaking: true, file_size: 0 }));
    await notifier().checkForUpdate({ silent: true });
    await settle();
    rig.service.downloads[0]!.progress(0, 1_572_864, 0);
  },
  // The fraction 0.537 deliberately differs from the byte ratio, 5,242,880 / 20,971,520 = 0.25, so
  // a percent taken from the bytes would show 25 instead of 53.
  downloading: async () => {
    rig.service.answers.push(testOffer({ is_breaking: true }));
    await notifier().checkForUpdate({ silent: true });
    await settle();
    rig.service.downloads[0]!.progress(0.537, 5_242_880, 20_971_520);
  },
  // The check starts the download by itself; settling first makes sure the fake service has
  // registered it before it is finished.
  downloaded: async () => {
    rig.service.answers.push(testOffer({ is_breaking: true }));
    await notifier().checkForUpdate({ silent: true });
    await settle();
    rig.service.downloads[0]!.finish();
  },
  // The installer's refusal leaves the release downloaded but adds a message. The mandatory page
  // shows that as a failure, whereas the optional sheet keeps its install button, so both screens
  // are tested with it.
  downloadedWithError: async () => {
    await situations.downloaded();
    await settle();
    rig.installer.answers.push({ status: 'unsupported', message: 'نصبکننده سیستم باز نشد.' });
    await notifier().installReadyUpdate();
  },
  // The payload carries just a version, so starting the download fails with a message. The loud
  // check that follows fails with an empty one, and its rejection is swallowed because the state
  // left behind is what the tests need.
  errorWithoutMessage: async () => {
    notifier().setBreakingUpdateFromPayload({ latest_version: '2.4.1' });
    await notifier().startDownloadAndInstall();
    // The address message is the controller's; a failure without one shows the page's own text.
    rig.service.answers.push(new Error(''));
    await notifier()
      .checkForUpdate({ silent: false })
      .catch(() => undefined);
  },
};

describe('mandatory update page', () => {
  // Button labels are compared as a complete ordered list, so an extra button fails the case too.
  // An empty list therefore states that a running download offers nothing to press.
  it.each([
    ['available', ['بروزرسانی برنامه'], null],
    ['downloadingUnknown', [], '۱٫۵ مگابایت'],
    ['downloading', [], '۵٫۰ از ۲۰٫۰ مگابایت'],
    ['downloaded', ['نصب برنامه'], null],
    ['downloadedWithError', ['تلاش مجدد', 'دانلود از طریق مرورگر'], 'نصبکننده سیستم باز نشد.'],
    [
      'errorWithoutMessage',
      ['تلاش مجدد', 'دانلود از طریق مرورگر'],
      'خطا در دریافت فایل بروزرسانی.',
    ],
  ] as const)('%s shows %j', async (situation, buttons, text) => {
    rig = updaterRig();
    mount(<AppUpdateOverlayHost>app page</AppUpdateOverlayHost>);
    await act$(situations[situation]);
    // The host replaces the app's view instead of covering it, so its text has to be gone from the
    // document.
    expect(screen.queryByText('app page')).toBeNull();
    expect(screen.getByText('نسخه جدید ۲.۴.۱')).toBeTruthy();
    const labels = screen.queryAllByRole('button').map((button) => button.textContent?.trim());
    expect(labels).toEqual(buttons);
    if (text) expect(screen.getByTestId('mandatory-update').textContent).toContain(text);
  });

  // Fraction 0 stands for unknown: the progress bar must leave out its value instead of announcing
  // zero, although the visible figure still reads zero percent.
  it('a running download of unknown fraction shows a bar without a value and ۰٪', async () => {
    rig = updaterRig();
    mount(<AppUpdateOverlayHost>app page</AppUpdateOverlayHost>);
    await act$(situations.downloadingUnknown);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBeNull();
    expect(bar.dataset.indeterminate).toBe('true');
    expect(screen.getByText('۰٪')).toBeTruthy();
  });

  it('"نصب برنامه" installs; the button spins and ignores presses while installing', async () => {
    rig = updaterRig();
    mount(<AppUpdateOverlayHost>app page</AppUpdateOverlayHost>);
    await act$(situations.downloaded);
    // The gate keeps the fake install pending, which holds the installing status long enough to
    // press the button a second time. It has to be set before the first press.
    rig.installer.gate = deferred<void>();
    await userEvent.click(screen.getByRole('button', { name: 'نصب برنامه' }));
    await act$(() => undefined);
    expect(state().status).toBe('installing');
    const busy = screen.getByRole('button');
    await userEvent.click(busy);
    expect(rig.installer.installed).toHaveLength(1);
    await act$(() => rig.installer.gate!.resolve());
    // The ignored press must not be recorded either: two clicks leave one install and one click
    // event.
    expect(
      rig.tracker.events.filter((event) => event.entityId === 'mandatory_update_button'),
    ).toHaveLength(1);
  });

  it('the browser road opens the offer address', async () => {
    rig = updaterRig();
    mount(<AppUpdateOverlayHost>app page</AppUpdateOverlayHost>);
    await act$(situations.downloadedWithError);
    await userEvent.click(screen.getByRole('button', { name: 'دانلود از طریق مرورگر' }));
    expect(rig.service.browserOpened).toEqual(['v1/app/download/linux/stable/42']);
  });

  it('a preview shows its exit button, which calls the exit; the host never shows one', async () => {
    rig = updaterRig();
    const exit = vi.fn();
    mount(<MandatoryUpdateSplashView updateInfo={testOffer()} isPreview onExit={exit} />);
    await userEvent.click(screen.getByRole('button', { name: 'خروج از پیشنمایش' }));
    expect(exit).toHaveBeenCalledOnce();
    // Removes the preview before the host is mounted, so an exit button found afterwards could
    // come from the host alone.
    cleanup();
    mount(<AppUpdateOverlayHost>app page</AppUpdateOverlayHost>);
    await act$(situations.available);
    expect(screen.queryByRole('button', { name: 'خروج از پیشنمایش' })).toBeNull();
  });
});

describe('overlay host', () => {
  // The fake frame is given to the rig as an override so that the host reads it from the
  // container. Checking it before and after the block shows that blocking, not mounting, makes the
  // frame give way.
  it("replaces the page's own splash frame at once when it blocks the app", async () => {
    const frame = { elapsed: () => 0, giveWay: vi.fn() };
    rig = updaterRig({ overrides: [splashFrameProvider.overrideWithValue(frame)] });
    mount(<AppUpdateOverlayHost>app page</AppUpdateOverlayHost>);
    expect(frame.giveWay).not.toHaveBeenCalled();
    await act$(situations.available);
    expect(screen.getByTestId('mandatory-update')).toBeTruthy();
    expect(frame.giveWay).toHaveBeenCalled();
  });

  // A previewed offer is mandatory in its content, yet it must not set the blocking state, or a
  // preview would lock the tester out of the app.
  it('shows the app while nothing blocks, and for a previewed mandatory offer', async () => {
    rig = updaterRig();
    mount(<AppUpdateOverlayHost>app page</AppUpdateOverlayHost>);
    await act$(() => notifier().setMockUpdateInfo(true));
    expect(screen.getByText('app page')).toBeTruthy();
  });

  it.each([
    ['accepted opens the settings and keeps waiting', true, 'awaitingPermission'],
    ['declined returns to downloaded', false, 'downloaded'],
  ] as const)('the install permission prompt: %s', async (_, accepted, status) => {
    rig = updaterRig();
    // The prompt's answer is held back so that a second install attempt can arrive while the first
    // question is still open.
    const answer = deferred<boolean>();
    const prompt = vi.fn(() => answer.promise);
    mount(<AppUpdateOverlayHost prompt={prompt}>app page</AppUpdateOverlayHost>);
    rig.service.answers.push(testOffer());
    await act$(() => notifier().checkForUpdate({ silent: true }));
    await act$(() => rig.service.downloads[0]!.finish());
    rig.installer.answers.push({ status: 'needsPermission', message: null });
    await act$(() => notifier().installReadyUpdate());
    // Asked again while the prompt is still open: one prompt.
    rig.installer.answers.push({ status: 'needsPermission', message: null });
    await act$(() => notifier().installReadyUpdate());
    // The host opens the prompt from a zero-delay timer after the status change, so the call is
    // waited for.
    await waitFor(() => expect(prompt).toHaveBeenCalledOnce());
    await act$(() => answer.resolve(accepted));
    // Accepting just opens the system settings, so the updater goes on waiting for the permission;
    // declining puts the finished download back to ready.
    expect(state().status).toBe(status);
    expect(rig.tracker.names().includes('app_update_permission_settings_opened')).toBe(accepted);
    expect(prompt).toHaveBeenCalledOnce();
  });
});

describe('optional update sheet', () => {
  // Opens the sheet and returns a function instead of a boolean, because the flag changes later,
  // when the promise of show resolves on closing.
  async function open() {
    mount(null);
    let closed = false;
    await act$(() => {
      void AppUpdateBottomSheet.show(testOffer()).then(() => {
        closed = true;
      });
    });
    return () => closed;
  }

  // The download is already running when the sheet is mounted, so this covers its first render and
  // not just a change of status while it is open.
  it('opened during a download shows the progress and no button', async () => {
    rig = updaterRig();
    await act$(situations.downloading);
    await open();
    expect(screen.getByText('۵۳٪')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'بروزرسانی برنامه' })).toBeNull();
  });

  it('an error without a message reads the connection text and offers retry and later', async () => {
    rig = updaterRig();
    await act$(situations.errorWithoutMessage);
    await open();
    expect(screen.getByText('خطا در برقراری ارتباط با سرور بروزرسانی.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeTruthy();
  });

  // Same state in which the mandatory page offers retry and the browser; the sheet goes by the
  // downloaded status and leaves the message out.
  it('downloaded with a message shows the install button, not the error box', async () => {
    rig = updaterRig();
    await act$(situations.downloadedWithError);
    await open();
    expect(screen.queryByText('نصبکننده سیستم باز نشد.')).toBeNull();
    expect(screen.getByRole('button', { name: 'نصب برنامه' })).toBeTruthy();
  });

  // One offer goes through both ways of closing. Escape comes first and must leave the offer
  // unpostponed, which lets the sheet be opened again for the button.
  it('"بعداً" postpones and closes; a dismissal does not postpone', async () => {
    rig = updaterRig();
    await notifier().setAutoDownloadEnabled(false);
    rig.service.answers.push(testOffer());
    await notifier().checkForUpdate({ silent: true });
    let closed = await open();
    await userEvent.keyboard('{Escape}');
    await act$(() => undefined);
    await waitFor(() => expect(closed()).toBe(true));
    expect(state().isPostponed).toBe(false);
    closed = await open();
    await userEvent.click(screen.getByRole('button', { name: 'بعداً' }));
    await act$(() => undefined);
    await waitFor(() => expect(closed()).toBe(true));
    expect(state()).toMatchObject({ status: 'postponed', isPostponed: true });
  });

  // Finishing the download leads to an install without a second press, because the user started it
  // from the button. A download begun by a silent check stops at downloaded instead.
  it('"بروزرسانی برنامه" downloads in the foreground and the sheet follows to install', async () => {
    rig = updaterRig();
    await notifier().setAutoDownloadEnabled(false);
    rig.service.answers.push(testOffer());
    await notifier().checkForUpdate({ silent: true });
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'بروزرسانی برنامه' }));
    await act$(() => undefined);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act$(() => rig.service.downloads[0]!.finish());
    expect(rig.installer.installed).toHaveLength(1);
  });
});

describe('beta channel sheet', () => {
  // A null button stands for dismissal with Escape. The view is recorded in all three cases, the
  // confirmation just for joining.
  it.each([
    ['joining answers true and records it', 'پیوستن به برنامه بتا', true],
    ['cancelling answers false', 'انصراف', false],
    ['a dismissal answers false', null, false],
  ] as const)('%s', async (_, button, expected) => {
    rig = updaterRig();
    mount(null);
    let answer: boolean | null = null;
    await act$(() => {
      void BetaChannelOptInBottomSheet.show().then((value) => {
        answer = value;
      });
    });
    expect(screen.getByText('مشارکت در ارتقای کیفیت')).toBeTruthy();
    if (button) await userEvent.click(screen.getByRole('button', { name: button }));
    else await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(answer).toBe(expected));
    expect(rig.tracker.names().includes('app_update_beta_opt_in_confirmed')).toBe(expected);
    expect(rig.tracker.names()).toContain('view:beta_opt_in_bottom_sheet');
  });
});

describe('install button', () => {
  // Brings an offer to the downloaded state. Taking the last download lets a test call this again
  // for a newer version, whose download follows the first in the list.
  async function ready(fields: Record<string, unknown> = {}) {
    rig.service.answers.push(testOffer(fields));
    await notifier().checkForUpdate({ silent: true });
    await settle();
    rig.service.downloads.at(-1)!.finish();
  }

  it('shows nothing until an optional update is ready, and never for a mandatory one', async () => {
    rig = updaterRig();
    mount(<UpdateCtaButton variant="mobileBottomDock" />);
    expect(screen.queryByRole('button')).toBeNull();
    await act$(() => ready({ is_breaking: true }));
    // Confirms that the download did finish, so the missing button below is due to the offer being
    // mandatory and not to an unready file.
    expect(state().status).toBe('downloaded');
    expect(screen.queryByTestId('telegram_update_cta_mobile')).toBeNull();
  });

  // The phone label is the same in both states, while the desktop one changes to ask for the
  // permission. The test id stays fixed, so the button is found under either label.
  it.each([
    ['mobileBottomDock', 'telegram_update_cta_mobile', 'بروزرسانی برنامه', 'بروزرسانی برنامه'],
    [
      'desktopSidebar',
      'telegram_update_cta_desktop',
      'نصب بروزرسانی و راهاندازی مجدد',
      'تایید مجوز نصب',
    ],
  ] as const)(
    '%s: its label, and while awaiting the permission',
    async (variant, id, label, awaiting) => {
      rig = updaterRig();
      mount(<UpdateCtaButton variant={variant} />);
      await act$(() => ready());
      expect(screen.getByTestId(id).textContent).toBe(label);
      rig.installer.answers.push({ status: 'needsPermission', message: null });
      await userEvent.click(screen.getByTestId(id));
      await act$(() => undefined);
      expect(state().status).toBe('awaitingPermission');
      expect(screen.getByTestId(id).textContent).toBe(awaiting);
      expect(rig.tracker.names()).toContain(`click:telegram_cta_install_${variant}`);
    },
  );

  // Each arrange step runs after the release is ready, so the failure hits the install and not the
  // download. The first case also stops the browser fallback from opening, leaving the installer's
  // reason to be told.
  it.each([
    [
      'an installer that cannot run here says its reason',
      () => {
        rig.installer.answers.push({ status: 'unsupported', message: 'نصبکننده سیستم باز نشد.' });
        rig.service.fallbackOpens = false;
      },
      'نصبکننده سیستم باز نشد.',
    ],
    [
      'a failing installer says what failed',
      () => {
        rig.installer.install = () => Promise.reject(new Error('دیسک پر است'));
      },
      'دیسک پر است',
    ],
  ])('a failed install is said: %s', async (_name, arrange, message) => {
    rig = updaterRig();
    mount(<UpdateCtaButton variant="desktopSidebar" />);
    const toasts = installTestToastLayer(rig.container);
    await act$(() => ready());
    arrange();
    await userEvent.click(screen.getByTestId('telegram_update_cta_desktop'));
    await act$(() => undefined);
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual(['error', 'نصب بروزرسانی انجام نشد', message]),
    );
    toasts.detach();
  });

  // Closing the dock postpones the offer but keeps it ready to install, and that readiness is what
  // the desktop button still shows.
  it('the phone dock can be put away for the session; the desktop button stays', async () => {
    rig = updaterRig();
    mount(
      <>
        <UpdateCtaButton variant="mobileBottomDock" />
        <UpdateCtaButton variant="desktopSidebar" />
      </>,
    );
    await act$(() => ready());
    await userEvent.click(screen.getByRole('button', { name: 'بستن نوار بروزرسانی' }));
    await act$(() => undefined);
    expect(screen.queryByTestId('telegram_update_cta_mobile')).toBeNull();
    expect(screen.queryByRole('button', { name: 'بستن نوار بروزرسانی' })).toBeNull();
    expect(state()).toMatchObject({ isPostponed: true, isReadyToInstall: true });
    expect(screen.getByTestId('telegram_update_cta_desktop')).toBeTruthy();
  });

  // Postponing the first version in between must not produce another view of it; the higher
  // version and build then count as a new announcement. Two entries in order prove both.
  it('records one view per announced version and again for a new one', async () => {
    rig = updaterRig();
    mount(<UpdateCtaButton variant="desktopSidebar" />);
    await act$(() => ready());
    await act$(() => notifier().postpone());
    await act$(() => ready({ latest_version: '2.5.0', latest_build_number: 43 }));
    const views = rig.tracker.events.filter(
      (event) => event.entityId === 'telegram_cta_desktopSidebar',
    );
    expect(views.map((event) => event.metadata?.version)).toEqual(['2.4.1', '2.5.0']);
  });

  it.each([
    ['plays the sheen', false, 1],
    ['plays no sheen with reduced motion', true, 0],
  ])('a new version %s', async (_, reduced, sheens) => {
    // Stubbed before mounting so that the component's media query sees it. It matches just for a
    // query containing "reduce", and the listener methods are empty because the preference does
    // not change during the test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query.includes('reduce'),
      addEventListener() {},
      removeEventListener() {},
    }));
    rig = updaterRig();
    mount(<UpdateCtaButton variant="desktopSidebar" />);
    await act$(() => ready());
    expect(screen.queryAllByTestId('update-cta-sheen')).toHaveLength(sheens);
  });

  // The gated installer keeps the button busy for the second press; one recorded install after the
  // gate opens shows that the press was dropped and not queued.
  it('spins and ignores presses while installing', async () => {
    rig = updaterRig();
    mount(<UpdateCtaButton variant="mobileBottomDock" />);
    await act$(() => ready());
    rig.installer.gate = deferred<void>();
    await userEvent.click(screen.getByTestId('telegram_update_cta_mobile'));
    await act$(() => undefined);
    const button = screen.getByTestId('telegram_update_cta_mobile');
    expect(button.getAttribute('aria-busy')).toBe('true');
    await userEvent.click(button);
    await act$(() => rig.installer.gate!.resolve());
    expect(rig.installer.installed).toHaveLength(1);
  });
});

describe('an install that ends the app', () => {
  // On a station the install stops the app: it is asked first, and "no" hands nothing on.
  const entries: [string, () => Promise<void>, string][] = [
    [
      'the sidebar button',
      async () => {
        mount(<UpdateCtaButton variant="desktopSidebar" />);
        rig.service.answers.push(testOffer());
        await notifier().checkForUpdate({ silent: true });
        await settle();
        rig.service.downloads.at(-1)!.finish();
      },
      'نصب بروزرسانی و راهاندازی مجدد',
    ],
    [
      'the mandatory page',
      async () => {
        mount(<AppUpdateOverlayHost>app page</AppUpdateOverlayHost>);
        await situations.downloaded();
      },
      'نصب برنامه',
    ],
  ];

  // Pairs both entry points with both answers, giving four cases. The last number is the expected
  // count of installs and also of exits: 0 after declining, 1 after agreeing.
  it.each(
    entries.flatMap(([where, arrange, button]) => [
      [where, 'بعداً', arrange, button, 0] as const,
      [where, 'نصب و بستن برنامه', arrange, button, 1] as const,
    ]),
  )('%s asks first, answered "%s"', async (_where, answer, arrange, button, installs) => {
    rig = updaterRig();
    let exits = 0;
    // Setting this hook is what makes the install one that ends the app; the phone test below
    // leaves it unset and gets no question. Counting its calls shows whether the exit was
    // prepared.
    notifier().beforeExit = async () => {
      exits += 1;
    };
    rig.installer.answers.push({ status: 'desktopRestartInitiated', message: null });
    await act$(arrange);
    await userEvent.click(screen.getByRole('button', { name: button }));
    const question = await screen.findByRole('dialog', { name: 'نصب بروزرسانی' });
    expect(question.textContent).toContain('برنامه بسته میشود');
    // Checked while the dialog is still open: nothing may reach the installer before the user has
    // answered.
    expect(rig.installer.installed).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: answer }));
    await act$(() => undefined);
    expect(rig.installer.installed).toHaveLength(installs);
    expect(exits).toBe(installs);
  });

  // Reuses the sidebar entry without the exit hook, so the press goes straight to the installer.
  it('a phone, whose install leaves the app running, is not asked', async () => {
    rig = updaterRig();
    await act$(entries[0]![1]);
    await userEvent.click(screen.getByRole('button', { name: entries[0]![2] }));
    await act$(() => undefined);
    expect(screen.queryByRole('dialog', { name: 'نصب بروزرسانی' })).toBeNull();
    expect(rig.installer.installed).toHaveLength(1);
  });
});
