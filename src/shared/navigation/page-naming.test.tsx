// A shown page names the window after its heading and takes the focus there, once the heading
// is drawn; a heading in a dialog is not the page's, and a focus the user placed stays.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageNaming } from './page-naming';

// Unmounting comes first, as it runs the hook's effect cleanup and disconnects its observer. The
// title lives on the shared document and would otherwise carry over into the tests that expect it
// to be empty.
afterEach(() => {
  cleanup();
  document.title = '';
});

/**
 * Adds no element of its own and passes no scope, so the hook searches the whole document for a
 * heading, not just these children.
 */
function Page({ path, children }: { path: string; children: ReactNode }) {
  usePageNaming(path, 'TavO Rivozi');
  return <>{children}</>;
}

function ScopedPage({
  path,
  scope,
  children,
}: {
  path: string;
  scope: string;
  children: ReactNode;
}) {
  // The options object is new on each render, but the effect depends on the scope string taken out
  // of it, so a rerender with the same scope does not start the naming again.
  usePageNaming(path, 'TavO Rivozi', { scope });
  return <>{children}</>;
}

/** A page whose heading comes after its first answer. */
let show: () => void = () => undefined;
function Late() {
  const [ready, setReady] = useState(false);
  // Assigned while rendering, so a test can call it only after the component has been drawn, and
  // inside act so that the state change is flushed.
  show = () => setReady(true);
  return ready ? <h1>سفارشها</h1> : <p>در حال بارگذاری</p>;
}

/** A route's loading view (marked as given), replaced by its page on `arrive`. */
let arrive: () => void = () => undefined;
/**
 * The frame holds an h1 of its own, which goes away together with the frame. Naming the page after
 * it would leave the focus on a removed element.
 */
function Loading({ marks }: { marks: Record<string, unknown> }) {
  const [ready, setReady] = useState(false);
  arrive = () => setReady(true);
  return ready ? (
    <h1>ویرایش غذا</h1>
  ) : (
    <div {...marks}>
      <h1>ویرایش</h1>
    </div>
  );
}

/** A route whose page is a sheet: an empty page, and the sheet over it on `openSheet`. */
let openSheet: () => void = () => undefined;
/**
 * The marker is there from the start, but the hook has nothing to name until the dialog brings its
 * h2.
 */
function SheetRoute() {
  const [shown, setShown] = useState(false);
  openSheet = () => setShown(true);
  return (
    <>
      <div data-route-sheet-host="VenueFormPage" />
      {shown && (
        <div role="dialog" aria-label="افزودن مجموعه">
          <h2>افزودن مجموعه</h2>
          <input aria-label="نام مجموعه" />
        </div>
      )}
    </>
  );
}

/** A detail page: its header first reads a stand-in title, then the record's name on `load`. */
let load: () => void = () => undefined;
/**
 * Both titles are drawn in the same h1 element, so loading changes only its text.
 */
function Detail() {
  const [name, setName] = useState<string | null>(null);
  load = () => setName('چلوکباب کوبیده');
  return <h1>{name ?? 'جزئیات غذا'}</h1>;
}

describe('usePageNaming', () => {
  // Until show() runs the only h1 stands in the dialog, which pageHeading passes over. The heading
  // that is named gets tabindex -1 from namePage, without which an h1 cannot take the focus.
  it('names the window and moves the focus once a late heading is drawn', async () => {
    render(
      <Page path="/orders/list">
        <div role="dialog" aria-label="برگه">
          <h1>برگه باز</h1>
        </div>
        <Late />
      </Page>,
    );
    expect(document.title).toBe('');
    act(() => show());
    await waitFor(() => expect(document.title).toBe('سفارشها — TavO Rivozi'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'سفارشها' }));
  });

  // The two rows meet different rules: a data-route-loading frame with an h1 ends the search at
  // once, while aria-busy alone only skips the headings inside it.
  it.each([
    ['a loading frame', { 'data-route-loading': '', 'aria-busy': true }],
    ['a busy skeleton', { 'aria-busy': true }],
  ])('waits past %s for the page that replaces it', async (_, marks) => {
    render(
      <Page path="/foods/1/edit">
        <Loading marks={marks} />
      </Page>,
    );
    // The hook queues its first look as a microtask. Awaiting here lets it run, so the empty title
    // below means that it found nothing to name.
    await act(async () => {
      await Promise.resolve();
    });
    expect(document.title).toBe('');
    act(() => arrive());
    await waitFor(() => expect(document.title).toBe('ویرایش غذا — TavO Rivozi'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'ویرایش غذا' }));
  });

  it('names the window after the sheet of a route whose page is a sheet, its focus left inside', async () => {
    render(
      <Page path="/venues/new">
        <SheetRoute />
      </Page>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(document.title).toBe('');
    act(() => openSheet());
    const field = screen.getByRole('textbox', { name: 'نام مجموعه' });
    // The field is focused before the observer's callback runs. The hook then finds the focus on
    // neither the body nor the element held at the start, and sets only the title.
    act(() => field.focus());
    await waitFor(() => expect(document.title).toBe('افزودن مجموعه — TavO Rivozi'));
    expect(document.activeElement).toBe(field);
  });

  it('follows the heading it named when the page renames it', async () => {
    render(
      <Page path="/foods/food_kabab">
        <Detail />
      </Page>,
    );
    await waitFor(() => expect(document.title).toBe('جزئیات غذا — TavO Rivozi'));
    act(() => load());
    await waitFor(() => expect(document.title).toBe('چلوکباب کوبیده — TavO Rivozi'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'چلوکباب کوبیده' }));
  });

  // A fresh search would pick the second h1, as the last one drawn wins. The path is unchanged and
  // the first h1 is still connected, so no new search is made.
  it('keeps the heading it named when a second one is drawn below it', async () => {
    const { rerender } = render(
      <Page path="/activity-logs">
        <h1>تاریخچه فعالیتها</h1>
      </Page>,
    );
    await waitFor(() => expect(document.title).toBe('تاریخچه فعالیتها — TavO Rivozi'));
    rerender(
      <Page path="/activity-logs">
        <h1>تاریخچه فعالیتها</h1>
        <h1>«تاریخچه فعالیتها» در دسترس شما نیست</h1>
      </Page>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(document.title).toBe('تاریخچه فعالیتها — TavO Rivozi');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'تاریخچه فعالیتها' }));
  });

  it('takes its heading only from its scope, where another page shows beside it', async () => {
    render(
      <>
        <div data-slot="catalog">
          <Page path="/catalog">
            <h1>کاتالوگ</h1>
          </Page>
        </div>
        <div data-slot="dashboard">
          <h1>داشبورد</h1>
        </div>
      </>,
    );
    // Without a scope the last h1 in the document wins, even though it stands outside the page
    // that called the hook.
    await waitFor(() => expect(document.title).toBe('داشبورد — TavO Rivozi'));
    cleanup();
    render(
      <>
        <div data-slot="catalog">
          <ScopedPage path="/catalog" scope='[data-slot="catalog"]'>
            <h1>کاتالوگ</h1>
          </ScopedPage>
        </div>
        <div data-slot="dashboard">
          <h1>داشبورد</h1>
        </div>
      </>,
    );
    await waitFor(() => expect(document.title).toBe('کاتالوگ — TavO Rivozi'));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'کاتالوگ' }));
  });

  it('leaves a focus the user already placed on the new page', async () => {
    render(
      <Page path="/foods">
        <input aria-label="جستجو" />
      </Page>,
    );
    const search = screen.getByRole('textbox', { name: 'جستجو' });
    act(() => search.focus());
    // This renders into a second container beside the page. The heading is still found, because
    // the observer watches the whole body.
    const { rerender } = render(<h1>غذاها</h1>);
    rerender(<h1>غذاها</h1>);
    await waitFor(() => expect(document.title).toBe('غذاها — TavO Rivozi'));
    expect(document.activeElement).toBe(search);
  });
});
