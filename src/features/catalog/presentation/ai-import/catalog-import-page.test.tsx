// The menu import sheet over a scripted import session: resuming an open session, one poll at a
// time, the parse, the review's edits, the commit with its operation id, the discard and the
// rights that gate them.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import {
  RivoziContextController,
  RivoziContextState,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { ImagePickingContext } from '@/shared/components/app-image-picker-sheet';
import type { ImageFileChooser } from '@/shared/components/image-picking';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { type Deferred, deferred } from '@/testing/deferred';
import { installTestToastLayer } from '@/testing/toasts';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import {
  aiWalletRefreshProvider,
  catalogVenuePortProvider,
  emptyCatalogVenuePort,
} from '../../state/food-form-ports';
import { CatalogImportPage, importPollMs } from './catalog-import-page';

/**
 * The rights each test starts with; beforeEach puts them back because the rights tests overwrite
 * the static field below.
 */
const manager = ['menus.view', 'menus.manage'];

/**
 * Stands in for the real context controller with a fixed venue, vn_1, which is the id the tests
 * expect in session reads, parses and commits. The permissions are static because the container
 * builds the instance itself, so a test has no object to configure: it must set the field before
 * mount(), since build() copies the value into the state.
 */
class FixedContext extends RivoziContextController {
  static permissions: string[] = manager;
  override build(): RivoziContextState {
    return new RivoziContextState({
      permissions: FixedContext.permissions,
      selectedVenueId: 'vn_1',
    });
  }
}

/**
 * Mixes the shapes a parse result may take: foods under items or foods, a price as a number, as
 * Persian text with a separator, or as base_price. Staged, it gives 3 foods in 2 categories, the
 * numbers that the summary and the commit button show.
 */
const result = {
  categories: [
    {
      name: 'نوشیدنی گرم',
      items: [
        { name: 'اسپرسو', description: 'دو شات', price: 85000, dietary_tags: ['وگان'] },
        { name: 'کاپوچینو', price: '۱۲۰٬۰۰۰' },
      ],
    },
    { name: 'دسر', foods: [{ name: 'براونی', base_price: 110000 }] },
  ],
};

/** The repository's import calls: each answer is taken from its queue, or a default. */
class ScriptedImports {
  /**
   * Answers for successive session reads, taken from the front. A plain value is returned at once,
   * a Deferred holds that read open until the test resolves it, and an empty queue answers null,
   * meaning no open session.
   */
  readonly active: unknown[] = [];
  readonly activeCalls: (string | null)[] = [];
  /**
   * Stays in force for later parses until a test replaces it, unlike the failure below, which is
   * spent by one parse.
   */
  parseAnswer: unknown = { status: 'completed', session_id: 'imp_1', ...result };
  parseFailure: unknown = null;
  /** A session the failing parse stored all the same, shown by the next read of the active one. */
  storedUnseen: unknown = null;
  readonly parses: unknown[][] = [];
  readonly commits: Record<string, unknown>[] = [];
  /**
   * One entry per commit: an Error is thrown, a Deferred keeps the commit running, and an empty
   * queue lets it succeed at once.
   */
  readonly commitAnswers: (Deferred<void> | Error)[] = [];
  readonly cancels: string[] = [];
  async getActiveImportSession(venueId: string | null) {
    // Recorded before any waiting, so a read that still hangs on a Deferred already counts in
    // activeCalls.
    this.activeCalls.push(venueId);
    const next = this.active.length > 0 ? this.active.shift() : null;
    // A Deferred is told from a session object by its promise key, so a scripted session must not
    // have a key of that name.
    const data =
      next && typeof next === 'object' && 'promise' in next
        ? await (next as Deferred<unknown>).promise
        : next;
    return new ApiResponse({ data });
  }
  async parseMenuImport(...args: unknown[]) {
    this.parses.push(args);
    const failure = this.parseFailure;
    if (failure) {
      // Cleared before the throw, so the next parse succeeds with parseAnswer. The retry tests
      // rely on this to send a second time without further setup.
      this.parseFailure = null;
      // Queued at the moment of failure, not earlier: reads made before the send find nothing, and
      // the first read after it finds the session, provided the queue was empty.
      if (this.storedUnseen !== null) this.active.push(this.storedUnseen);
      throw failure;
    }
    return new ApiResponse({ data: this.parseAnswer });
  }
  async commitMenuImport(body: Record<string, unknown>) {
    // A snapshot, so later changes to the staged data cannot alter what an earlier commit is seen
    // to have sent. It is taken before the failure below, which is why a failed commit can be
    // compared with its retry.
    this.commits.push(structuredClone(body));
    const next = this.commitAnswers.shift();
    if (next instanceof Error) throw next;
    if (next) await next.promise;
    return new ApiResponse({ data: { created: {} } });
  }
  async cancelImportSession(id: string) {
    this.cancels.push(id);
    return new ApiResponse({ data: null });
  }
}

/**
 * Builds a new File on each call. A test that picks the same photo twice therefore passes two
 * distinct objects with equal name and bytes, so recognising the repeat cannot depend on object
 * identity.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'menu.jpg');

let container: ProviderContainer;
let imports: ScriptedImports;
let toasts: ReturnType<typeof installTestToastLayer>;
/**
 * Files handed out by successive picks; null or an empty queue acts as a cancelled picker.
 */
let chosen: (File | null)[];
let sources: string[];
let walletReads: number;
let actions: unknown[][];
/** The poll timers, run by hand. */
let polls: Map<number, () => void>;

/**
 * Renders the overlay host over a fresh container without opening the sheet; open() does that.
 * Whatever the first session read should find must be queued in imports before open(), and
 * permissions must be set before this call.
 */
function mount(venues = [{ id: 'vn_1', name: 'کافه مرکزی' }]) {
  const chooser: ImageFileChooser = {
    choose: async (source) => {
      // Noted even when no file follows, which lets the cancel test wait until the picker has been
      // asked.
      sources.push(source);
      return chosen.shift() ?? null;
    },
  };
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      catalogRepositoryProvider.overrideWithValue(imports as never),
      rivoziContextControllerProvider.overrideWith(() => new FixedContext()),
      aiWalletRefreshProvider.overrideWithValue(async () => {
        walletReads += 1;
      }),
      catalogVenuePortProvider.overrideWithValue({ ...emptyCatalogVenuePort, formVenues: venues }),
      interactionTrackerProvider.overrideWithValue({
        trackAction: (...args: unknown[]) => actions.push(args),
        trackClick: () => {},
        // Views get a leading 'view' so they can be told from actions in the one list, while
        // clicks are dropped. The first entry after opening is thus ['view',
        // 'catalog_import_sheet', 'catalog'].
        trackView: (...args: unknown[]) => actions.push(['view', ...args]),
      } as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ImagePickingContext.Provider value={{ chooser }}>
        <OverlayHost />
      </ImagePickingContext.Provider>
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
}

/**
 * Shows the sheet and returns the promise of its result, which stays pending while the sheet is
 * open: a test must first commit or dismiss, then await it. It gives true after a commit and null
 * after a dismissal. The initial null promise is a placeholder, replaced before the return because
 * act runs its callback synchronously.
 */
function open(): Promise<boolean | null> {
  let closed: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    closed = CatalogImportPage.show();
  });
  return closed;
}

/**
 * Plays one poll interval for the timers held in polls. With no poll registered it does nothing,
 * so a tick after the parse has ended also shows that no timer is left to act.
 */
async function tick() {
  await act(async () => {
    // Iterates over a copy, because a poll that finishes may remove its own timer from the map
    // during the loop.
    for (const run of [...polls.values()]) run();
    await Promise.resolve();
  });
}

/**
 * The camera button serves as the sign of the upload stage. Waiting for it also means the opening
 * session read has been answered.
 */
const uploadShown = () => screen.findByRole('button', { name: 'عکاسی از منو' });
/**
 * Names in document order, or an empty array when nothing is staged, so one equality check covers
 * order, additions and removals.
 */
const foodNames = () =>
  screen.queryAllByRole('listitem').map((item) => item.getAttribute('aria-label'));
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Goes from the upload stage to the review. The file is queued before the click because the
 * chooser takes it from the queue when asked, and the parse answer must contain a food named
 * اسپرسو for the wait to end.
 */
async function pickAndReview() {
  chosen.push(photo());
  fireEvent.click(await uploadShown());
  await screen.findByRole('listitem', { name: 'اسپرسو' });
}

/**
 * The button is looked up inside the named dialog, since the page behind can have one with the
 * same label, as with شروع مجدد.
 */
async function confirm(dialog: string, label: string) {
  const sheet = await screen.findByRole('dialog', { name: dialog });
  fireEvent.click(within(sheet).getByRole('button', { name: label }));
}

beforeEach(() => {
  imports = new ScriptedImports();
  chosen = [];
  sources = [];
  walletReads = 0;
  actions = [];
  polls = new Map();
  FixedContext.permissions = manager;
  // The real functions are kept before the spies go in; calling globalThis.setInterval from inside
  // the mock would call the mock again without end.
  const realSet = globalThis.setInterval;
  const realClear = globalThis.clearInterval;
  let nextId = 900_000;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((run: () => void, ms: number) => {
    // Intervals are recognised by their period alone. Those with another period run for real,
    // including the ones Testing Library's waitFor uses to check again.
    if (ms !== importPollMs) return realSet(run, ms);
    nextId += 1;
    polls.set(nextId, run);
    return nextId;
  }) as never);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id: number) => {
    // delete returns false for an id that is not a held poll, and that id goes to the real
    // clearInterval. A cleared poll leaves the map, so polls.size is the number of polls still
    // running.
    if (!polls.delete(id)) realClear(id);
  }) as never);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  toasts?.detach();
  // Unmounting comes before the spies are restored, so a poll cleared during unmount still goes
  // through the mock that knows its id.
  cleanup();
  vi.restoreAllMocks();
});

describe('an import session open on the server', () => {
  // The opening read takes the first answer and each tick takes one more: processing, processing,
  // completed. That makes three reads for vn_1, with the timer gone once the result is staged.
  it('resumes a processing session and polls until its result is staged', async () => {
    imports.active.push(
      { id: 'imp_1', status: 'processing', file_name: 'menu.jpg' },
      { id: 'imp_1', status: 'processing' },
      { id: 'imp_1', status: 'completed', result_data: result },
    );
    mount();
    open();
    await screen.findByText('در حال پردازش و استخراج هوشمند منو...');
    expect(actions[0]).toEqual(['view', 'catalog_import_sheet', 'catalog']);
    expect(polls.size).toBe(1);
    await tick();
    expect(screen.getByText('در حال پردازش و استخراج هوشمند منو...')).toBeTruthy();
    await tick();
    await screen.findByRole('listitem', { name: 'اسپرسو' });
    expect(foodNames()).toEqual(['اسپرسو', 'کاپوچینو', 'براونی']);
    expect(screen.getByText('۳ آیتم در ۲ دسته استخراج شد')).toBeTruthy();
    expect(polls.size).toBe(0);
    expect(imports.activeCalls).toEqual(['vn_1', 'vn_1', 'vn_1']);
  });

  // Opening takes the pending answer and the first tick takes slow; the next two ticks must not
  // read while slow is unresolved, so the count stays at 2. Were they to read, one of them would
  // take late and its answer would arrive after the review had begun.
  it('skips a tick while the last poll still waits, so a late answer stages nothing again', async () => {
    const slow = deferred<unknown>();
    const late = deferred<unknown>();
    imports.active.push({ id: 'imp_1', status: 'pending' }, slow, late);
    mount();
    open();
    await screen.findByText('در حال پردازش و استخراج هوشمند منو...');
    await tick();
    await tick();
    await tick();
    expect(imports.activeCalls).toHaveLength(2);
    await act(async () => slow.resolve({ id: 'imp_1', status: 'completed', result_data: result }));
    await screen.findByRole('listitem', { name: 'اسپرسو' });
    // The removal makes a second staging visible: it would bring اسپرسو back into the list.
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'اسپرسو' })).getByRole('button', {
        name: 'حذف آیتم',
      }),
    );
    await act(async () => late.resolve({ id: 'imp_1', status: 'completed', result_data: result }));
    await tick();
    expect(foodNames()).toEqual(['کاپوچینو', 'براونی']);
    expect(imports.activeCalls).toHaveLength(2);
  });

  // Each toast is compared as kind, title and message; here the message is the session's own
  // error_message.
  it('shows the failure of a session with its message, and the upload stage', async () => {
    imports.active.push(
      { id: 'imp_1', status: 'pending' },
      { id: 'imp_1', status: 'failed', error_message: 'تصویر تار است' },
    );
    mount();
    open();
    await screen.findByText('در حال پردازش و استخراج هوشمند منو...');
    await tick();
    await uploadShown();
    expect(toasts.texts()).toEqual([['error', 'خطا در پردازش منو', 'تصویر تار است']]);
    expect(polls.size).toBe(0);
  });

  it('stops polling when the sheet closes while parsing', async () => {
    imports.active.push({ id: 'imp_1', status: 'processing' });
    mount();
    const closed = open();
    await screen.findByText('در حال پردازش و استخراج هوشمند منو...');
    fireEvent.click(button('متوجه شدم (بستن پنجره)'));
    expect(await closed).toBeNull();
    // Waited for, since the result promise may settle before the sheet has unmounted and cleared
    // its timer.
    await waitFor(() => expect(polls.size).toBe(0));
  });
});

describe('picking a photo and parsing it', () => {
  // The default answer is already completed, so the review appears without a tick. Spreading the
  // bytes into an array compares the content sent in full, not just its length.
  it('uploads the whole file for the venue and stages what came back at once', async () => {
    mount();
    open();
    await pickAndReview();
    expect(sources).toEqual(['camera']);
    const [bytes, name, venue] = imports.parses[0]!;
    expect([...(bytes as Uint8Array)]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect([name, venue]).toEqual(['menu.jpg', 'vn_1']);
    // One parse refreshes the wallet once.
    expect(walletReads).toBe(1);
    expect(screen.getByText(/۱۲۰٬۰۰۰/)).toBeTruthy();
    expect(actions).toContainEqual([
      'catalog_ai_parse_started',
      'vn_1',
      'catalog',
      { file_name: 'menu.jpg' },
    ]);
  });

  it('polls a session the parse left pending', async () => {
    imports.parseAnswer = { status: 'pending', session_id: 'imp_9' };
    mount();
    open();
    chosen.push(photo());
    // The answers below are queued after the upload stage has shown. Queued before opening, the
    // null would go to the opening read and the completed session to the read before the send,
    // leaving nothing for the poll.
    fireEvent.click(await screen.findByRole('button', { name: 'انتخاب از گالری' }));
    // None before the send (read so that a lost answer can be looked for), then the poll's.
    imports.active.push(null, { id: 'imp_9', status: 'completed', result_data: result });
    await screen.findByText('در حال پردازش و استخراج هوشمند منو...');
    await tick();
    await screen.findByRole('listitem', { name: 'براونی' });
    expect(sources).toEqual(['gallery']);
  });

  it.each([
    [
      'nothing recognised',
      () => {
        // One category with one item that has no fields: a completed parse can hold entries and
        // still yield no food to stage.
        imports.parseAnswer = {
          status: 'completed',
          session_id: 'imp_1',
          categories: [{ items: [{}] }],
        };
      },
      [
        'warning',
        'موردی یافت نشد',
        'هوش مصنوعی نتوانست آیتمی در تصویر شناسایی کند. لطفاً تصویری با وضوح بالاتر انتخاب کنید.',
      ],
    ],
    [
      'an upload that fails offline',
      () => {
        // No status code and no stored session: the read after the failure finds nothing, so the
        // outcome is reported as unknown, with a warning in place of the network error's own
        // message.
        imports.parseFailure = new AppError({
          code: AppErrorCode.networkError,
          message: 'اتصال اینترنت برقرار نیست',
        });
      },
      [
        'warning',
        'نتیجه ارسال تصویر معلوم نیست',
        'نتیجه ثبت معلوم نیست: پاسخ سرور نرسید و این ثبت در پردازش منوی این مجموعه پیدا نشد. پیش از ثبت دوباره، پردازش منوی این مجموعه را ببینید.',
      ],
    ],
    [
      'an upload refused',
      () => {
        // A 422 is an answer from the server, so the outcome is known and its message is shown as
        // an error.
        imports.parseFailure = new AppError({
          code: AppErrorCode.validation,
          statusCode: 422,
          message: 'فرمت فایل پشتیبانی نمی‌شود',
        });
      },
      ['error', 'خطا در پردازش هوشمند فایل', 'فرمت فایل پشتیبانی نمی‌شود'],
    ],
  ])('%s: a toast and the upload stage', async (_, arrange, toast) => {
    // The table holds functions because it is built when the tests are collected, before
    // beforeEach has created imports.
    arrange();
    mount();
    open();
    chosen.push(photo());
    fireEvent.click(await uploadShown());
    await waitFor(() => expect(toasts.texts()).toEqual([toast]));
    await uploadShown();
  });

  describe('a parse whose answer did not come', () => {
    const lost = () =>
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال اینترنت برقرار نیست' });
    const failedOnServer = () =>
      new AppError({ code: AppErrorCode.serverError, statusCode: 502, message: 'خطای سرور' });
    // The file name and venue match what the tests upload by default, so a session is a plausible
    // result of the lost send and its id decides whether it is new.
    const storedSession = (id: string, fileName = 'menu.jpg') => ({
      id,
      status: 'completed',
      file_name: fileName,
      venue_id: 'vn_1',
      result_data: result,
    });
    const unknownToast = [
      'warning',
      'نتیجه ارسال تصویر معلوم نیست',
      'نتیجه ثبت معلوم نیست: پاسخ سرور نرسید و این ثبت در پردازش منوی این مجموعه پیدا نشد. پیش از ثبت دوباره، پردازش منوی این مجموعه را ببینید.',
    ];

    // Sets the failure and what the server kept in spite of it, then picks. The upload stage must
    // be reachable, and both values must be in place before the click because the parse follows
    // from it.
    async function pickFailing(failure: AppError, stored: unknown = null) {
      imports.parseFailure = failure;
      imports.storedUnseen = stored;
      chosen.push(photo());
      fireEvent.click(await uploadShown());
    }

    it.each([
      ['lost', lost],
      ['a 5xx', failedOnServer],
    ])(
      '%s, the session stored: it is taken up, sent once, and committed under its id',
      async (_, failure) => {
        mount();
        const closed = open();
        await pickFailing(failure(), storedSession('imp_7'));
        await screen.findByRole('listitem', { name: 'اسپرسو' });
        expect(imports.parses).toHaveLength(1);
        // The recovery is silent: the failure is not reported once its session has been found.
        expect(toasts.texts()).toEqual([]);
        fireEvent.click(button('ثبت و واردسازی نهایی اقلام (۳ مورد)'));
        await confirm('تایید واردسازی منو', 'ثبت در منو');
        expect(await closed).toBe(true);
        // The id comes from the session found by the read; the default parse answer would have
        // given imp_1.
        expect(imports.commits[0]!.session_id).toBe('imp_7');
      },
    );

    // The same id before and after the send means the session is not the product of this send,
    // though its file name and venue match. The outcome stays unknown and nothing is staged.
    it('a session there before the send is not taken for it, even of the same photo', async () => {
      // The sheet opens on none; the read before the send finds one, the read after it still.
      imports.active.push(null, storedSession('imp_old'), storedSession('imp_old'));
      mount();
      open();
      await uploadShown();
      await pickFailing(lost());
      await waitFor(() => expect(toasts.texts()).toEqual([unknownToast]));
      await uploadShown();
      expect(screen.queryByRole('listitem', { name: 'اسپرسو' })).toBeNull();
    });

    it.each([
      ['shows by then: taken up, nothing sent, nothing asked', 'shown', 1],
      ['stays unseen, sending again is declined: nothing sent', 'declined', 1],
      ['stays unseen, sending again is confirmed: sent once more', 'confirmed', 2],
    ])(
      'the next pick after an unknown outcome reads first; the session %s',
      async (_, how, parses) => {
        mount();
        open();
        await pickFailing(lost());
        await waitFor(() => expect(toasts.texts()).toEqual([unknownToast]));
        // Queued after the first pick has used up its reads, so the read that opens the second
        // pick is the one that finds it. In the other two cases the queue is empty and that read
        // answers null.
        if (how === 'shown') imports.active.push(storedSession('imp_7'));
        chosen.push(photo());
        fireEvent.click(await uploadShown());
        if (how !== 'shown') {
          await confirm('ثبت دوباره؟', how === 'confirmed' ? 'ثبت دوباره' : 'انصراف');
        }
        if (how === 'declined') await uploadShown();
        else await screen.findByRole('listitem', { name: 'اسپرسو' });
        // The first, failed send counts as 1. Only the confirmed case adds another, which succeeds
        // because the scripted failure is already spent.
        expect(imports.parses).toHaveLength(parses);
        expect(screen.queryByRole('dialog', { name: 'ثبت دوباره؟' })).toBeNull();
      },
    );

    // The container stays mounted between the two openings, so the memory of the unknown outcome
    // has to outlast the sheet. With nothing staged, Escape closes it without a question.
    it('the sheet closed and opened again after an unknown outcome asks before the same photo goes again', async () => {
      mount();
      const closed = open();
      await pickFailing(lost());
      await waitFor(() => expect(toasts.texts()).toEqual([unknownToast]));
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      await closed;
      open();
      chosen.push(photo());
      fireEvent.click(await uploadShown());
      await confirm('ثبت دوباره؟', 'انصراف');
      await uploadShown();
      expect(imports.parses).toHaveLength(1);
    });

    // The contrast to the cases above: a refusal settles the outcome, so the second pick reaches
    // the review with no dialog to confirm, and 2 parses are counted.
    it('a refused parse leaves nothing unknown: the next pick sends without asking', async () => {
      mount();
      open();
      await pickFailing(
        new AppError({
          code: AppErrorCode.validation,
          statusCode: 422,
          message: 'فایل خوانا نیست',
        }),
      );
      await waitFor(() => expect(imports.parses).toHaveLength(1));
      chosen.push(photo());
      fireEvent.click(await uploadShown());
      await screen.findByRole('listitem', { name: 'اسپرسو' });
      expect(imports.parses).toHaveLength(2);
    });
  });

  it('changes nothing when the picker is cancelled', async () => {
    mount();
    open();
    fireEvent.click(await uploadShown());
    // Waits until the picker has been asked; without this the check for no parses could pass
    // before the click had any effect.
    await waitFor(() => expect(sources).toEqual(['camera']));
    expect(imports.parses).toEqual([]);
    await uploadShown();
  });
});

describe('review and commit', () => {
  // Edits the first food through its dialog, setting the price and blanking the description. The
  // commit then carries no description for it, as spaces alone count as none.
  async function editFirst(price: string) {
    const item = screen.getByRole('listitem', { name: 'اسپرسو' });
    fireEvent.click(within(item).getByRole('button', { name: 'ویرایش آیتم' }));
    const sheet = await screen.findByRole('dialog', { name: 'ویرایش آیتم استخراجشده' });
    fireEvent.change(within(sheet).getByLabelText('قیمت (تومان)'), { target: { value: price } });
    fireEvent.change(within(sheet).getByLabelText('توضیحات'), { target: { value: '  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'ویرایش آیتم استخراجشده' })).toBeNull(),
    );
  }

  // Two commits of one review: the first fails with the network error, the second finds the answer
  // queue empty and succeeds. The edits must survive the failure, and the shared operation id
  // marks both as the same operation.
  it('sends the edits and removals, keeps the operation id through a failure, closes with true', async () => {
    imports.commitAnswers.push(
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال اینترنت برقرار نیست' }),
    );
    mount();
    const closed = open();
    await pickAndReview();
    await editFirst('۹۰٬۵۰۰');
    expect(screen.getByText(/۹۰٬۵۰۰/)).toBeTruthy();
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'براونی' })).getByRole('button', {
        name: 'حذف آیتم',
      }),
    );
    // براونی was the only food of its category, so removing it takes the category away too, and
    // the button count falls from 3 to 2.
    expect(screen.queryByRole('region', { name: 'دسر' })).toBeNull();
    fireEvent.click(button('ثبت و واردسازی نهایی اقلام (۲ مورد)'));
    await confirm('تایید واردسازی منو', 'ثبت در منو');
    await waitFor(() =>
      expect(toasts.texts()).toEqual([
        ['error', 'خطا در ثبت کاتالوگ', 'اتصال اینترنت برقرار نیست'],
      ]),
    );
    expect(foodNames()).toEqual(['اسپرسو', 'کاپوچینو']);
    fireEvent.click(button('ثبت و واردسازی نهایی اقلام (۲ مورد)'));
    await confirm('تایید واردسازی منو', 'ثبت در منو');
    expect(await closed).toBe(true);
    const [first, second] = imports.commits;
    expect(second!.operation_id).toBe(first!.operation_id);
    expect(first!.operation_id).toMatch(/^[0-9a-f-]{36}$/);
    // Each food goes out under both foods and items, with its price under both base_price and
    // price. The text ۹۰٬۵۰۰ has become 90500 and ۱۲۰٬۰۰۰ has become 120000. toEqual ignores keys
    // whose value is undefined, so an unset description passes either way.
    expect(first).toEqual({
      venue_id: 'vn_1',
      session_id: 'imp_1',
      operation_id: first!.operation_id,
      categories: [
        {
          name: 'نوشیدنی گرم',
          foods: [
            { name: 'اسپرسو', base_price: 90500, price: 90500, dietary_tags: ['وگان'] },
            { name: 'کاپوچینو', base_price: 120000, price: 120000 },
          ],
          items: [
            { name: 'اسپرسو', base_price: 90500, price: 90500, dietary_tags: ['وگان'] },
            { name: 'کاپوچینو', base_price: 120000, price: 120000 },
          ],
        },
      ],
    });
  });

  it('a decimal staged price survives a name edit; a price it cannot hold is refused', async () => {
    imports.parseAnswer = {
      status: 'completed',
      session_id: 'imp_1',
      categories: [{ name: 'نوشیدنی گرم', items: [{ name: 'اسپرسو', price: 3.5 }] }],
    };
    mount();
    const closed = open();
    await pickAndReview();
    const editSheet = async (name: string) => {
      const item = screen.getByRole('listitem', { name });
      fireEvent.click(within(item).getByRole('button', { name: 'ویرایش آیتم' }));
      return screen.findByRole('dialog', { name: 'ویرایش آیتم استخراجشده' });
    };
    // For saves that should succeed, as it waits for the dialog to close. The refused price below
    // is therefore saved with a direct click.
    const saveSheet = async (sheet: HTMLElement) => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'ویرایش آیتم استخراجشده' })).toBeNull(),
      );
    };
    let sheet = await editSheet('اسپرسو');
    fireEvent.change(within(sheet).getByLabelText('نام غذا'), { target: { value: 'اسپرسو دبل' } });
    await saveSheet(sheet);
    sheet = await editSheet('اسپرسو دبل');
    // Looks the field up again on each call and reads the current value of sheet, which is
    // reassigned when the dialog is reopened.
    const price = () => within(sheet).getByLabelText('قیمت (تومان)') as HTMLInputElement;
    expect(price().value).toBe('۳٫۵');
    // Twenty nines exceed the limit of 1,000,000,000, so the dialog stays open with the message.
    // The field must keep the typed digits: passed through a JavaScript number they would round to
    // 100000000000000000000.
    fireEvent.change(price(), { target: { value: '99999999999999999999' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'ذخیره تغییرات' }));
    expect(await within(sheet).findByText('حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است')).toBeTruthy();
    expect(price().value).toBe('۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹');
    // Typed with Arabic digits, where the field itself shows Persian ones; both are read, and the
    // commit holds the number 12.75.
    fireEvent.change(price(), { target: { value: '١٢٫٧٥' } });
    await saveSheet(sheet);
    fireEvent.click(button('ثبت و واردسازی نهایی اقلام (۱ مورد)'));
    await confirm('تایید واردسازی منو', 'ثبت در منو');
    expect(await closed).toBe(true);
    const foods = (imports.commits[0]!.categories as { foods: unknown[] }[])[0]!.foods;
    expect(foods).toEqual([{ name: 'اسپرسو دبل', base_price: 12.75, price: 12.75 }]);
  });

  it('locks edits and removals while the commit runs', async () => {
    const running = deferred<void>();
    imports.commitAnswers.push(running);
    mount();
    const closed = open();
    await pickAndReview();
    fireEvent.click(button('ثبت و واردسازی نهایی اقلام (۳ مورد)'));
    await confirm('تایید واردسازی منو', 'ثبت در منو');
    // The commit is recorded before it waits on the Deferred, so from here it is certainly in
    // flight and the locks can be checked.
    await waitFor(() => expect(imports.commits).toHaveLength(1));
    expect(screen.queryAllByRole('button', { name: /ویرایش آیتم|حذف آیتم|حذف دستهبندی/ })).toEqual(
      [],
    );
    expect((button('شروع مجدد') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => running.resolve());
    expect(await closed).toBe(true);
  });

  // A plain Error, unlike an AppError, has its own text withheld: the toast shows the general
  // failure text. After the restart the parse gives session imp_1 again, so the differing
  // operation ids show that the id follows the review and not the session.
  it('a new operation id after "شروع مجدد", which cancels the session', async () => {
    imports.commitAnswers.push(new Error('lost'));
    mount();
    open();
    await pickAndReview();
    fireEvent.click(button('ثبت و واردسازی نهایی اقلام (۳ مورد)'));
    await confirm('تایید واردسازی منو', 'ثبت در منو');
    await waitFor(() =>
      expect(toasts.texts()).toEqual([['error', 'خطا در ثبت کاتالوگ', unexpectedFailureText]]),
    );
    fireEvent.click(button('شروع مجدد'));
    await confirm('حذف پیشنویس و شروع مجدد', 'شروع مجدد');
    await uploadShown();
    expect(imports.cancels).toEqual(['imp_1']);
    await pickAndReview();
    fireEvent.click(button('ثبت و واردسازی نهایی اقلام (۳ مورد)'));
    await confirm('تایید واردسازی منو', 'ثبت در منو');
    await waitFor(() => expect(imports.commits).toHaveLength(2));
    expect(imports.commits[1]!.operation_id).not.toBe(imports.commits[0]!.operation_id);
  });

  // Escape with foods staged opens a question first; the sheet closes with null only after it is
  // confirmed.
  it('asks before closing while foods are staged', async () => {
    mount();
    const closed = open();
    await pickAndReview();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await confirm('لغو واردسازی', 'لغو تغییرات');
    expect(await closed).toBeNull();
  });
});

describe('rights', () => {
  it('without the manage right: no edit or remove, commit and "شروع مجدد" disabled', async () => {
    FixedContext.permissions = ['menus.view'];
    // A completed session found on opening brings up the review directly. Without the manage right
    // the photo buttons are disabled, so this is how the test gets foods staged.
    imports.active.push({ id: 'imp_1', status: 'completed', result_data: result });
    mount();
    open();
    await screen.findByRole('listitem', { name: 'اسپرسو' });
    expect(screen.queryAllByRole('button', { name: /ویرایش آیتم|حذف آیتم|حذف دستهبندی/ })).toEqual(
      [],
    );
    expect((button('ثبت و واردسازی نهایی اقلام (۳ مورد)') as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((button('شروع مجدد') as HTMLButtonElement).disabled).toBe(true);
  });

  it('without the manage right the photo buttons are disabled', async () => {
    FixedContext.permissions = ['menus.view'];
    mount();
    open();
    expect(((await uploadShown()) as HTMLButtonElement).disabled).toBe(true);
    expect((button('انتخاب از گالری') as HTMLButtonElement).disabled).toBe(true);
  });

  // Even the upload stage is absent here, whereas lacking just the manage right leaves it visible
  // but disabled.
  it('without the view right only the refusal shows', async () => {
    FixedContext.permissions = [];
    mount();
    open();
    await screen.findByText('«منو و کاتالوگ» در دسترس شما نیست');
    expect(screen.queryByRole('button', { name: 'عکاسی از منو' })).toBeNull();
  });
});
