/*
 * Mounts the overlay host under provider scopes and checks what it does to the DOM around it:
 * layer registration, closing views, inert siblings and the return of focus. A page or test calls
 * an opener, which presents on the mounted host; the builder's route handle then pops with a
 * value, which settles the opener's promise while the view may still be playing its exit. The host
 * therefore has to be mounted before anything is opened. Two page components hand their state
 * setters out through module variables, so those work only once the page has rendered.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modalPresenterSlotProvider } from '@/core/navigation/modal-routes';
import { createContainer, ProviderScope } from '@/lib/providers';
import { useFirstShown } from '../utils/use-first-shown';
import { toastLayerSlotProvider } from '../widgets/toast/tavo-toast';
import { OverlayHost } from './overlay-host';
import { presentSheet, showAppDialog } from './present';

// Several tests end with their tree still mounted; unmounting it here removes its host and keydown
// listener, so the next test's screen queries see only their own tree.
afterEach(cleanup);

describe('overlay hosts of two containers', () => {
  it('each installs its layers in its own scope’s container, and takes them away on unmount', () => {
    const [first, second] = [createContainer(), createContainer()];
    const view = render(
      <>
        <ProviderScope container={first}>
          <OverlayHost />
        </ProviderScope>
        <ProviderScope container={second}>
          <OverlayHost />
        </ProviderScope>
      </>,
    );
    // The host fills these slots in an effect, not during render; Testing Library's render flushes
    // effects, so they can be read straight away.
    const toasts = [first, second].map((one) => one.read(toastLayerSlotProvider).current);
    const presenters = [first, second].map((one) => one.read(modalPresenterSlotProvider).current);
    expect(toasts[0]).not.toBeNull();
    expect(toasts[1]).not.toBeNull();
    // Two non-null slots could still hold one shared layer; comparing identity proves that each
    // host made its own.
    expect(toasts[0]).not.toBe(toasts[1]);
    expect(presenters[0]).not.toBeNull();
    expect(presenters[0]).not.toBe(presenters[1]);
    view.unmount();
    // One slot is read from each container, so between them the toast and the modal detach are
    // both covered. The containers are disposed only after these reads.
    expect(first.read(toastLayerSlotProvider).current).toBeNull();
    expect(second.read(modalPresenterSlotProvider).current).toBeNull();
    first.dispose();
    second.dispose();
  });
});

/** A page that opens its sheet when first shown, as a route whose page is a sheet does. */
function OpensOnMount({ results }: { results: unknown[] }): ReactNode {
  useFirstShown(() => {
    // Any settling is recorded, a null dismissal included, so an empty array means the sheet is
    // still open.
    void presentSheet(() => <p>برگه</p>).then((result) => results.push(result));
  });
  return null;
}

describe('a sheet opened in the first commit', () => {
  it('stays open through the double run of the mount, and closes when the host goes', async () => {
    const container = createContainer();
    const results: unknown[] = [];
    const view = render(
      <ProviderScope container={container}>
        <OverlayHost />
        <OpensOnMount results={results} />
      </ProviderScope>,
    );
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Lets pending effects and promise callbacks run first; without it, a sheet that closed at
    // once might not have reached the results yet and the empty check would pass wrongly.
    await act(async () => undefined);
    expect(results).toEqual([]);
    expect(screen.getByRole('dialog').textContent).toContain('برگه');
    view.unmount();
    // The result arrives through a promise callback after the unmount, hence the wait. Only its
    // arrival is checked, not its value.
    await waitFor(() => expect(results.length).toBeGreaterThan(0));
    container.dispose();
  });
});

describe('a route while it closes', () => {
  // An inert, closing route lets clicks through to the page; the shield takes them instead.
  it.each([
    ['a sheet', presentSheet],
    ['a dialog', showAppDialog],
  ])('%s leaves a live shield over the page until its exit has played', async (_name, open) => {
    // The closing view is removed by a timeout, so a fake clock holds the exit still while the
    // shield is inspected.
    vi.useFakeTimers();
    try {
      const container = createContainer();
      render(
        <ProviderScope container={container}>
          <OverlayHost />
        </ProviderScope>,
      );
      // The assertion is needed because the assignment happens inside the act callback, where
      // TypeScript does not follow it.
      let closed!: Promise<unknown>;
      act(() => {
        closed = open((route) => (
          <button type="button" onClick={() => route.pop(true)}>
            ذخیره
          </button>
        ));
      });
      act(() => screen.getByRole('button', { name: 'ذخیره' }).click());
      // The promise settles on the pop, not at the end of the exit, so it resolves although the
      // clock has not moved.
      await act(async () => {
        await closed;
      });
      const shield = document.querySelector('[data-closing-shield]') as HTMLElement | null;
      expect(shield).not.toBeNull();
      // Inertness is inherited and closest starts at the element itself, so this rules out an
      // inert shield as well as an inert ancestor.
      expect(shield!.closest('[inert]')).toBeNull();
      await act(async () => {
        // Must be no shorter than the host's closing time; the timeout then drops the entry from
        // the closing list and its view unmounts with the shield.
        vi.advanceTimersByTime(1000);
      });
      expect(document.querySelector('[data-closing-shield]')).toBeNull();
      container.dispose();
    } finally {
      // Restored even when an expectation fails, because later tests wait in real time.
      vi.useRealTimers();
    }
  });
});

describe('the page behind an open route', () => {
  it('takes no input while a sheet is open, and what was inert before stays so', async () => {
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <nav aria-label="ناوبری کناری">
          <button type="button">غذاها</button>
        </nav>
        <div data-testid="held" inert>
          لایه پنهان
        </div>
        <OverlayHost />
      </ProviderScope>,
    );
    const nav = screen.getByRole('navigation', { name: 'ناوبری کناری' });
    expect(nav.hasAttribute('inert')).toBe(false);
    let closed!: Promise<unknown>;
    act(() => {
      closed = presentSheet((route) => (
        <button type="button" onClick={() => route.pop(true)}>
          بستن برگه
        </button>
      ));
    });
    // The nav is a sibling of the host under the same parent, which is the set of elements the
    // host makes inert.
    expect(nav.hasAttribute('inert')).toBe(true);
    // The open route itself and the toasts are not behind it.
    const sheet = screen.getByRole('dialog');
    expect(sheet.closest('[inert]')).toBeNull();
    act(() => screen.getByRole('button', { name: 'بستن برگه' }).click());
    await act(async () => {
      await closed;
    });
    // Freed as soon as the stack is empty, without waiting for the exit to finish.
    expect(nav.hasAttribute('inert')).toBe(false);
    // This element already had the attribute when the sheet opened, so the host skipped it and
    // does not remove it on close.
    expect(screen.getByTestId('held').hasAttribute('inert')).toBe(true);
    container.dispose();
  });
});

/** A page whose button the test disables while it works on a dialog's answer. */
let setBusy: (busy: boolean) => void = () => undefined;
function BusyPage() {
  const [busy, setOwn] = useState(false);
  setBusy = setOwn;
  return (
    <button
      type="button"
      disabled={busy}
      onClick={() =>
        void showAppDialog((route) => (
          <button type="button" onClick={() => route.pop(true)}>
            انتخاب
          </button>
        ))
      }
    >
      افزودن دستهبندی
    </button>
  );
}

/** The busy page over its host, its dialog opened from the focused button. */
async function busyPageDialog() {
  const container = createContainer();
  render(
    <ProviderScope container={container}>
      <BusyPage />
      <OverlayHost />
    </ProviderScope>,
  );
  const opener = screen.getByRole('button', { name: 'افزودن دستهبندی' });
  // A scripted click does not move the focus, so the opener is focused explicitly; otherwise there
  // would be no focus to give back to it.
  act(() => opener.focus());
  act(() => opener.click());
  const pick = await screen.findByRole('button', { name: 'انتخاب' });
  return { container, opener, pick };
}

describe('the focus after a route closes', () => {
  it('reaches an opener the page disabled while it worked on the answer, once enabled', async () => {
    const { container, opener, pick } = await busyPageDialog();
    // The answer is saved with the page busy: its button is disabled as the dialog closes.
    act(() => {
      // Set in the same act as the pick, so the opener is already disabled when the focus would
      // return; a disabled button cannot take it.
      setBusy(true);
      pick.click();
    });
    // Still busy after the dialog is gone for good (a reload longer than its exit).
    await waitFor(() => expect(document.querySelector('[data-modal-kind]')).toBeNull());
    expect(document.activeElement).not.toBe(opener);
    act(() => setBusy(false));
    await waitFor(() => expect(document.activeElement).toBe(opener));
    container.dispose();
  });

  it('keeps one watch for the opener from the close to the view gone', async () => {
    const { container, opener, pick } = await busyPageDialog();
    // Installed after the dialog has opened, so listeners added while opening are not counted. The
    // spy still calls the real method.
    const listening = vi.spyOn(document, 'addEventListener');
    // Matches only a literal true as third argument; a listener registered with an options object
    // would not be counted.
    const watches = () =>
      listening.mock.calls.filter(([type, , capture]) => type === 'keydown' && capture === true)
        .length;
    try {
      act(() => {
        setBusy(true);
        pick.click();
      });
      // The view goes with the focus still nowhere: the close's watch goes on, no second starts.
      await waitFor(() => expect(document.querySelector('[data-modal-kind]')).toBeNull());
      // Registrations are counted and removals ignored, so a watch stopped and started again would
      // give 2 and fail.
      expect(watches()).toBe(1);
      act(() => setBusy(false));
      await waitFor(() => expect(document.activeElement).toBe(opener));
    } finally {
      listening.mockRestore();
      container.dispose();
    }
  });
});

/**
 * A pane whose answered question takes away the bar that held its opener (a cancelled order):
 * drawn out as the question closes, or once the page has the answer.
 */
let setAnswered: (answered: boolean) => void = () => undefined;
/**
 * The heading's tabIndex of -1 lets a script focus it while keeping it out of the tab order, which
 * makes it a possible resting place once the bar is gone.
 */
function PaneWithBar({ barGoes }: { barGoes: 'with the answer' | 'after the answer' }) {
  const [answered, setOwn] = useState(false);
  setAnswered = setOwn;
  return (
    <section aria-label="جزئیات">
      <h2 tabIndex={-1}>سفارش ۳</h2>
      {!answered && (
        <div>
          <button
            type="button"
            onClick={() =>
              void showAppDialog((route) => (
                <button
                  type="button"
                  onClick={() => {
                    // Runs before the pop in the same click, so the bar goes as the dialog closes.
                    // In the other case only the promise callback removes it, after the pop has
                    // settled.
                    if (barGoes === 'with the answer') setAnswered(true);
                    route.pop(true);
                  }}
                >
                  لغو سفارش
                </button>
              )).then(() => setAnswered(true))
            }
          >
            لغو
          </button>
        </div>
      )}
    </section>
  );
}

describe('the focus after a route closes whose opener is gone', () => {
  it.each(['with the answer', 'after the answer'] as const)(
    'rests on the heading of the place the opener stood in, not on the body (bar gone %s)',
    async (barGoes) => {
      const container = createContainer();
      render(
        <ProviderScope container={container}>
          <PaneWithBar barGoes={barGoes} />
          <OverlayHost />
        </ProviderScope>,
      );
      const opener = screen.getByRole('button', { name: 'لغو' });
      act(() => opener.focus());
      act(() => opener.click());
      const answer = await screen.findByRole('button', { name: 'لغو سفارش' });
      act(() => answer.click());
      await waitFor(() => expect(document.querySelector('[data-modal-kind]')).toBeNull());
      // A string name matches in full, so this finds the opener and not the dialog's longer-named
      // answer button.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'لغو' })).toBeNull());
      await waitFor(() =>
        expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'سفارش ۳' })),
      );
      container.dispose();
    },
  );
});

describe('the focus after a route whose field takes the focus as it mounts', () => {
  it('goes back to the control that opened it, not to the field gone with it', async () => {
    const container = createContainer();
    render(
      <ProviderScope container={container}>
        <button
          type="button"
          onClick={() =>
            void showAppDialog((route) => (
              <>
                {/* biome-ignore lint/a11y/noAutofocus: the reason field a cancel question opens on */}
                <input aria-label="دلیل لغو" autoFocus />
                <button type="button" onClick={() => route.pop(true)}>
                  تایید لغو
                </button>
              </>
            ))
          }
        >
          لغو
        </button>
        <OverlayHost />
      </ProviderScope>,
    );
    const opener = screen.getByRole('button', { name: 'لغو' });
    // Focus goes from this button to the autofocused field, and the field is later removed with
    // the dialog. A host that noted the focused element only after the content mounted would
    // remember the field and have nothing left to return to.
    act(() => opener.focus());
    act(() => opener.click());
    const confirm = await screen.findByRole('button', { name: 'تایید لغو' });
    act(() => confirm.click());
    await waitFor(() => expect(document.querySelector('[data-modal-kind]')).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(opener));
    container.dispose();
  });
});
