/*
 * Drives the bottom sheet through a real overlay host and checks what a person would notice: its
 * presentation at a given width, the ways it closes, where focus goes and how its screens change.
 * Small components here stand in for pages: they hold the typed text or the current index in their
 * own state and hand it to the sheet as props. A closing attempt goes from the user's action to
 * the sheet's guard, which may ask a question, and ends with the promise from opening the sheet
 * resolving to a value or null. Window width is shared by the tests, so it is set before a sheet
 * opens and restored after each one.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showSheetOnHost } from '../../testing/sheet-on-host';
import { useModalRoute } from '../overlay/modal-route-context';
import { OverlayHost } from '../overlay/overlay-host';
import { AppButton } from './app-button';
import {
  defaultDiscardMessage,
  defaultDiscardTitle,
  TavoBottomSheet,
  type TavoBottomSheetProps,
} from './tavo-bottom-sheet';

// The tests assign `innerWidth` directly, so without this reset a narrow width would leak into the
// next test and change how its sheet is presented.
afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

/** A form sheet whose content closes it with what was typed. */
function FormSheet(props: Partial<TavoBottomSheetProps>): ReactNode {
  // The footer pops the route itself, the same call the guard ends with, so submitting answers the
  // typed name without passing the discard question. `props` is spread after `footer`, which lets
  // a caller replace the button.
  const route = useModalRoute<string>();
  const [name, setName] = useState('');
  return (
    <TavoBottomSheet
      title="غذای جدید"
      footer={<AppButton label="ثبت" onPressed={() => route.pop(name)} />}
      {...props}
    >
      <label>
        نام غذا
        <input value={name} onChange={(event) => setName(event.currentTarget.value)} />
      </label>
    </TavoBottomSheet>
  );
}

/**
 * The width is set before the sheet opens because it decides the presentation. `sheet` is a
 * function, so each call looks the dialog up afresh by its title and throws when it is gone.
 */
function open(
  content: () => ReactNode,
  options: Parameters<typeof TavoBottomSheet.show>[1] = {},
  width = 390,
) {
  window.innerWidth = width;
  const result = showSheetOnHost(content, options);
  return { result, sheet: () => screen.getByRole('dialog', { name: 'غذای جدید' }) };
}

describe('TavoBottomSheet', () => {
  it('answers the value its content closes it with', async () => {
    const { result } = open(() => <FormSheet />);
    await userEvent.type(screen.getByRole('textbox', { name: 'نام غذا' }), 'پیتزا');
    await userEvent.click(screen.getByRole('button', { name: 'ثبت' }));
    expect(await result).toBe('پیتزا');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row holds a function rather than a started action, because the sheet must be open before
  // the key press or click happens.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    [
      'the barrier',
      () => userEvent.click(document.querySelector('[data-modal-kind] > button') as Element),
    ],
    [
      'the close button',
      () =>
        userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'بستن' })),
    ],
  ])('closes a clean sheet at once on %s and answers null', async (_way, act) => {
    const { result } = open(() => <FormSheet />);
    // `act` is the row's own action here; it shadows the testing library's `act` imported above.
    await act();
    expect(await result).toBeNull();
    expect(screen.queryByRole('dialog', { name: defaultDiscardTitle })).toBeNull();
  });

  it('has no barrier to tap when it is not dismissible, and Escape does what its close button does', async () => {
    const { sheet } = open(() => <FormSheet isDirty />, { isDismissible: false });
    expect(document.querySelector('[data-modal-kind] > button')).toBeNull();
    // With no dismissal allowed, Escape reaches the sheet through its registered close action,
    // which runs the same guard as the close button. The form is dirty, so the question opens
    // instead of the sheet closing.
    await userEvent.keyboard('{Escape}');
    const question = await screen.findByRole('dialog', { name: defaultDiscardTitle });
    await userEvent.click(within(question).getByRole('button', { name: 'ادامه ویرایش' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: defaultDiscardTitle })).toBeNull(),
    );
    expect(sheet()).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: defaultDiscardTitle })).getByRole('button', {
        name: 'لغو تغییرات',
      }),
    );
    // No name is given, so this waits until the question and the sheet under it are both gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The rows sit on both sides of the breakpoint: 1023 is still a sheet, 1024 is a dialog. Full
  // screen matters on a narrow window but gives way to the dialog at 1280. The handle belongs to
  // the plain sheet presentation alone.
  it.each([
    [390, false, 'sheet', true],
    [1023, false, 'sheet', true],
    [1024, false, 'dialog', false],
    [390, true, 'fullscreen', false],
    [1280, true, 'dialog', false],
  ])(
    'at %i wide (full screen %s) is shown as a %s, with a drag handle: %s',
    (width, fullScreen, presentation, handle) => {
      open(() => <FormSheet />, { isFullScreen: fullScreen }, width);
      const route = document.querySelector('[data-modal-kind="sheet"]');
      expect(route?.getAttribute('data-presentation')).toBe(presentation);
      expect(document.querySelector('[data-key="tavo_bottom_sheet_drag_handle"]') !== null).toBe(
        handle,
      );
    },
  );

  it('asks before a dirty sheet loses its input; keep editing leaves it as it was', async () => {
    const onDiscard = vi.fn();
    const { result, sheet } = open(() => <FormSheet isDirty onDiscard={onDiscard} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'نام غذا' }), 'سالاد');
    // Escape arrives as a pop request and the close button as a direct close, but both end in the
    // same dirty check, so each must ask.
    for (const ask of [
      () => userEvent.keyboard('{Escape}'),
      () => userEvent.click(within(sheet()).getByRole('button', { name: 'بستن' })),
    ]) {
      await ask();
      const question = await screen.findByRole('dialog', { name: defaultDiscardTitle });
      expect(within(question).getByText(defaultDiscardMessage)).toBeTruthy();
      await userEvent.click(within(question).getByRole('button', { name: 'ادامه ویرایش' }));
      // The old question has to disappear before the next round, or the next lookup could find it
      // and pass without a new one being asked.
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: defaultDiscardTitle })).toBeNull(),
      );
    }
    // The typed text lives in the form's state, so finding it here shows that two refused closings
    // did not remount the content.
    expect(screen.getByRole('textbox', { name: 'نام غذا' })).toHaveProperty('value', 'سالاد');
    expect(onDiscard).not.toHaveBeenCalled();

    await userEvent.keyboard('{Escape}');
    const question = await screen.findByRole('dialog', { name: defaultDiscardTitle });
    await userEvent.click(within(question).getByRole('button', { name: 'لغو تغییرات' }));
    expect(await result).toBeNull();
    expect(onDiscard).toHaveBeenCalledOnce();
  });

  it('lets the page decide with its own close guard instead of the dirty question', async () => {
    // The first request is refused and the second agreed; once the list is empty, a further call
    // would refuse.
    const answers = [false, true];
    const onCloseRequested = vi.fn(async () => answers.shift() ?? false);
    const onDiscard = vi.fn();
    const { result, sheet } = open(() => (
      <FormSheet isDirty onCloseRequested={onCloseRequested} onDiscard={onDiscard} />
    ));
    await userEvent.keyboard('{Escape}');
    // The guard yields once before it calls the page, so the call is waited for rather than
    // expected at once.
    await waitFor(() => expect(onCloseRequested).toHaveBeenCalledTimes(1));
    expect(sheet()).toBeTruthy();
    // The form is dirty too, but a page guard is tested first and the dirty check sits in the
    // other branch, so no question appears.
    expect(screen.queryByRole('dialog', { name: defaultDiscardTitle })).toBeNull();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'بستن' }));
    expect(await result).toBeNull();
    expect(onDiscard).toHaveBeenCalledOnce();
  });

  it('moves the focus in, keeps Tab inside, and gives it back to the opener on close', async () => {
    window.innerWidth = 390;
    // Strict mode runs the effects twice, as the development build does.
    render(
      <StrictMode>
        <button type="button" onClick={() => void TavoBottomSheet.show(() => <FormSheet />)}>
          افزودن
        </button>
        <OverlayHost />
      </StrictMode>,
    );
    const opener = screen.getByRole('button', { name: 'افزودن' });
    await userEvent.click(opener);
    const sheet = screen.getByRole('dialog', { name: 'غذای جدید' });
    expect(sheet.contains(document.activeElement)).toBe(true);
    // The form offers a close button, an input and a submit button, so six steps run past the last
    // control and show that Tab wraps around inside the sheet.
    for (let step = 0; step < 6; step += 1) {
      await userEvent.tab();
      expect(sheet.contains(document.activeElement)).toBe(true);
    }
    await userEvent.tab({ shift: true });
    expect(sheet.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement).toBe(opener);
  });
});

/** A page whose filter button is drawn anew (a new element) while the sheet is open. */
function RedrawnOpenerPage({ twin }: { twin: boolean }): ReactNode {
  // `round` is the button's key: raising it makes React drop the old element and mount a new one
  // with the same label. The sheet's footer raises it, so the opener is replaced while the sheet
  // is still open.
  const [round, setRound] = useState(0);
  const open = () =>
    void TavoBottomSheet.show(() => (
      <FormSheet footer={<AppButton label="تازه" onPressed={() => setRound((n) => n + 1)} />} />
    ));
  return (
    <>
      <button key={round} type="button" aria-label="فیلتر" onClick={open}>
        فیلتر
      </button>
      {twin ? (
        <button type="button" aria-label="فیلتر">
          فیلتر
        </button>
      ) : null}
      <OverlayHost />
    </>
  );
}

describe('the focus given back on close', () => {
  it.each([
    ["goes to the control that took the opener's place", false, true],
    ['goes nowhere when two controls could be it', true, false],
  ])('%s', async (_name, twin, focused) => {
    window.innerWidth = 390;
    render(<RedrawnOpenerPage twin={twin} />);
    const first = screen.getAllByRole('button', { name: 'فیلتر' })[0]!;
    await userEvent.click(first);
    const sheet = screen.getByRole('dialog', { name: 'غذای جدید' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'تازه' }));
    // Confirms that the clicked element really left the page; otherwise the focus check below
    // would only test the ordinary return to the opener.
    expect(first.isConnected).toBe(false);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const now = screen.getAllByRole('button', { name: 'فیلتر' })[0]!;
    expect(document.activeElement === now).toBe(focused);
  });
});

/** A page's three-step sheet: it keeps the index and takes it back from the sheet. */
function StepsSheet({ onClosedAt }: { onClosedAt?: (index: number) => void }): ReactNode {
  const route = useModalRoute();
  const [index, setIndex] = useState(0);
  // The footer follows the current index, not the title: at 0 and 1 it moves on, at 2, the last of
  // three screens, it closes with a value.
  const step = (title: string) => ({
    title,
    children: <p>{`محتوای ${title}`}</p>,
    footer:
      index < 2 ? (
        <AppButton label="بعدی" onPressed={() => setIndex((value) => value + 1)} />
      ) : (
        <AppButton
          label="پایان"
          onPressed={() => {
            onClosedAt?.(index);
            route.pop('done');
          }}
        />
      ),
  });
  return (
    <TavoBottomSheet
      title="شعبه"
      screens={[step('مشخصات'), step('آدرس'), step('ساعات کاری')]}
      currentScreenIndex={index}
      onScreenChanged={setIndex}
    />
  );
}

describe('TavoBottomSheet with screens', () => {
  // The index runs 0, 1, 2 through the footer, then 1 by the back button and 0 by Escape. With a
  // single entry left in the history the back button is gone, and the next Escape closes the sheet
  // with null.
  it('steps back through the screens it went through before it closes', async () => {
    window.innerWidth = 390;
    const result = showSheetOnHost(() => <StepsSheet />);
    expect(screen.getByRole('heading', { name: 'مشخصات' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    // The next screen mounts after the old one has faded for 150 ms, so its heading is awaited
    // rather than read at once.
    expect(await screen.findByRole('heading', { name: 'آدرس' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    expect(await screen.findByRole('heading', { name: 'ساعات کاری' })).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(await screen.findByRole('heading', { name: 'آدرس' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(await screen.findByRole('heading', { name: 'مشخصات' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeNull();
  });

  it('closes the whole sheet with its close button from a later screen', async () => {
    window.innerWidth = 390;
    const result = showSheetOnHost(() => <StepsSheet />);
    await userEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    await screen.findByRole('heading', { name: 'آدرس' });
    // At index 1 Escape would go back to 0; the close button skips that step and ends the sheet.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'بستن' }));
    expect(await result).toBeNull();
  });
});

/** A sheet that gains a screen while it moves to the next one, as a form does once its record loads. */
function GrowingSheet(): ReactNode {
  const [index, setIndex] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const step = (title: string) => ({
    title,
    children: <p>{`محتوای ${title}`}</p>,
    footer: (
      <AppButton
        label="بعدی"
        onPressed={() => {
          // The index changes first and the extra screen arrives 20 ms later, well inside the 150
          // ms fade-out, so the list grows from two to three while the switch is running.
          setIndex((value) => value + 1);
          setTimeout(() => setLoaded(true), 20);
        }}
      />
    ),
  });
  const screens = [step('مشخصات'), step('برچسبها')];
  if (loaded) screens.push(step('آمار'));
  return (
    <TavoBottomSheet
      title="غذا"
      screens={screens}
      currentScreenIndex={index}
      onScreenChanged={setIndex}
    />
  );
}

describe('TavoBottomSheet switching screens', () => {
  it('finishes the switch when the list of screens changes on the way', async () => {
    window.innerWidth = 1280;
    render(<OverlayHost />);
    // The sheet is opened by a plain call, not a user event, so `act` flushes the host's update
    // before the button is looked up.
    act(() => {
      void TavoBottomSheet.show(() => <GrowingSheet />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    const heading = await screen.findByRole('heading', { name: 'برچسبها' });
    const motion = heading.closest<HTMLElement>('[data-screen-index]');
    // The wrapper's opacity is 0 during the switch and returns to 1 when the phase is idle again.
    // If the longer list restarted the effect, its cleanup would clear the timer, the unchanged
    // index would return early, and the sheet would stay faded out.
    await waitFor(() => expect(motion?.style.opacity).toBe('1'));
    expect(motion?.dataset.screenIndex).toBe('1');
  });
});
