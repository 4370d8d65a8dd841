// The enhancement and upload sheets against the stand-in on loopback: a generation on a chosen
// template and options (loader, comparison, the lower balance, the outcome), a reject and a new
// try, the failures that keep the choices, own templates uploaded, selected and deleted, and a
// failed first load that the next opening mends.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/networking/api-client';
import { requestTimeoutError } from '@/core/networking/api-error-mapper';
import { apiClientProvider } from '@/core/state/app-providers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { ImagePickingContext } from '@/shared/components/app-image-picker-sheet';
import type { ImageCodec } from '@/shared/components/image-picking';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { pngFile, QueueChooser } from '@/testing/image-picking-fakes';
import { standInApiClient } from '@/testing/orders-station';
import { ownerStandIn } from '@/testing/owner-stand-in';
import { installTestToastLayer } from '@/testing/toasts';
import { patient } from '../../../../config/machine-load';
import { aiGeneratePath, aiImageBook, aiTemplatesPath } from '../../../../dev/platform/ai-images';
import { AiImageRepository } from '../data/ai-image-repository';
import { aiImageRepositoryProvider, aiImageTemplatesProvider } from '../state/ai-image-providers';
import {
  type AiImageEnhancementOutcome,
  enhanceTexts,
  type FoodAiEnhanceInput,
  FoodAiEnhanceSheet,
  generationFailureMessage,
} from './food-ai-enhance-sheet';
import { uploadTexts } from './upload-custom-template-sheet';

const codec: ImageCodec = {
  size: async () => ({ width: 800, height: 450 }),
  resize: async (file) => file,
};
const png = (name: string) => pngFile(name, 900);

let container: ProviderContainer;
let toasts: ReturnType<typeof installTestToastLayer>;
// The failure-text cases mount nothing, and in a shuffled run they may come first.
let mounted = false;

const session = ownerStandIn({ quietErrors: false });
// The order matters: the components unmount first, so nothing rendered still watches the container
// when it is disposed. Latency goes back to zero because a delay set by one test would otherwise
// slow the next.
afterEach(() => {
  cleanup();
  if (mounted) {
    toasts.detach();
    container.dispose();
    mounted = false;
  }
  session.standIn.controls.setLatency(0);
  vi.restoreAllMocks();
});

/**
 * Has no bytes, so the preview uses the URL. Both the URL and the staged id are set because the
 * request body is expected to carry the two of them.
 */
const input: FoodAiEnhanceInput = {
  foodId: 'food_kabab',
  foodName: 'کباب',
  bytes: null,
  stagedUploadId: 'st_src_1',
  imageUrl: '/storage/foods/med_food_kabab.png',
};

function mount({ files = [] as File[], repository = null as AiImageRepository | null } = {}) {
  container = createContainer({
    overrides: [
      apiClientProvider.overrideWithValue(standInApiClient(session.standIn.url, session.token)),
      ...(repository ? [aiImageRepositoryProvider.overrideWithValue(repository)] : []),
    ],
  });
  render(
    <ProviderScope container={container}>
      <ImagePickingContext.Provider value={{ chooser: new QueueChooser(files), codec }}>
        <OverlayHost />
      </ImagePickingContext.Provider>
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  mounted = true;
}

/**
 * Starts the sheet and hands back its promise unsettled, so a test can work the sheet first and
 * await the outcome after closing it. The definite assignment on result holds because act runs its
 * callback before returning.
 */
function open(): Promise<AiImageEnhancementOutcome | null> {
  let result!: Promise<AiImageEnhancementOutcome | null>;
  act(() => {
    result = FoodAiEnhanceSheet.show(container, input);
  });
  return result;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * A card's accessible name is its title alone: the picture has an empty alt, and the ratio pill
 * and check mark are hidden from assistive technology.
 */
const card = (title: string) => button(title);
/**
 * Chips are pressed buttons too, so the search keeps only one inside an element with
 * data-selected, which the template card sets. The text content still includes the ratio in front
 * of the title, so leading digits and colons are stripped: "4:3میز من" becomes "میز من". Only
 * cards of the open tab are rendered, so a selected card on the other tab gives undefined.
 */
const selectedCard = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .find((element) => element.closest('[data-selected]'))
    ?.textContent?.replace(/^[\d:]+/, '');
/** The upload sheet, over the enhancement sheet. */
const top = () => within(screen.getByRole('dialog', { name: uploadTexts.title }));
const generations = () => aiImageBook(session.standIn.state).generations;
/**
 * The label is compared as a whole string before and after a generation, which shows that the
 * balance changed without parsing the amount.
 */
const badge = () =>
  screen.getByRole('img', { name: /^اعتبار هوش مصنوعی/ }).getAttribute('aria-label');

/** A save of the template refused: the toast says the one fixed failure text, never the server's. */
async function saveRefusedWithFixedText(): Promise<void> {
  // Looks at the last toast only, since earlier validation errors of the same test remain in the
  // list.
  fireEvent.click(button(uploadTexts.save));
  await waitFor(() =>
    expect(toasts.texts().at(-1)).toEqual(['error', uploadTexts.failed, uploadTexts.failedMessage]),
  );
}

describe('a generation', () => {
  it('uses the chosen template and options, shows the loader, then the comparison, and keeps it as the main image', async () => {
    mount();
    const outcome = open();
    await screen.findByRole('button', { name: 'میز چوبی روشن' });
    // Nothing has been tapped yet, so this is the fallback to the first template of the list.
    expect(selectedCard()).toBe('میز چوبی روشن');
    expect(screen.getByText('تصویر ورودی غذا')).toBeTruthy();
    await waitFor(() => expect(badge()).toBeTruthy());
    const before = badge();

    // The category moves the selection to one of its own templates, and the tab's count follows
    // the filter, here two system templates.
    fireEvent.click(button('کاسه و سالاد'));
    expect(selectedCard()).toBe('کتان سبز');
    expect(screen.getByRole('tab', { name: /قالبهای سیستم \(۲\)/ })).toBeTruthy();
    fireEvent.click(card('سفال کرم'));
    fireEvent.click(button('استودیو مدرن و روشن'));
    fireEvent.click(button(/یادداشت سبک/));
    fireEvent.change(screen.getByLabelText('یادداشت سبک'), { target: { value: 'بشقاب مشکی' } });

    // Holds back the generation answer alone, so the loader and the disabled button are still
    // there for the checks that follow the press.
    session.standIn.controls.setLatency(150, aiGeneratePath);
    fireEvent.click(button(enhanceTexts.generate));
    expect(screen.getByRole('status', { name: 'در حال پخت و پز' })).toBeTruthy();
    expect(button(enhanceTexts.generating).disabled).toBe(true);
    const slider = await screen.findByRole('slider', undefined, { timeout: patient(5000) });
    expect(slider.getAttribute('aria-valuenow')).toBe('88');
    // The sheet does not wait for the wallet refresh before showing the result, so the new balance
    // may arrive after the slider.
    await waitFor(() => expect(badge()).not.toBe(before));

    const [body] = generations();
    // The plate and steam chips were not touched, so true and false here are the defaults of a new
    // options object. The other two values come from the taps and the typing above.
    expect(body).toEqual({
      food_id: 'food_kabab',
      template_id: 'tpl_sys_06',
      source_image_url: input.imageUrl,
      source_image_staged_id: 'st_src_1',
      options: {
        preserve_plate: true,
        add_steam: false,
        lighting_mood: 'crisp bright daylight studio lighting',
        custom_notes: 'بشقاب مشکی',
      },
    });
    fireEvent.click(button(enhanceTexts.keepMain));
    // The promise settles only once a keep button closes the sheet with an outcome.
    const taken = await outcome;
    expect(taken).toMatchObject({ action: 'replaceMain' });
    expect(taken!.stagedUploadId).toMatch(/^aigen_/);
    expect(taken!.imageUrl).toContain(taken!.stagedUploadId);
  });

  it('a reject brings back the source and the button; the next try costs again and can go to the gallery', async () => {
    mount();
    const outcome = open();
    await screen.findByRole('button', { name: 'میز چوبی روشن' });
    fireEvent.click(button('افکت بخار گرم'));
    fireEvent.click(button(enhanceTexts.generate));
    await screen.findByRole('slider');
    // Reject drops the result and nothing else. The template and the steam option survive, which
    // is why both recorded requests below are equal.
    fireEvent.click(button(enhanceTexts.reject));
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByText('تصویر ورودی غذا')).toBeTruthy();
    fireEvent.click(button(enhanceTexts.generate));
    await screen.findByRole('slider');
    expect(
      generations().map((g) => [g.template_id, (g.options as { add_steam: boolean }).add_steam]),
    ).toEqual([
      ['tpl_sys_01', true],
      ['tpl_sys_01', true],
    ]);
    fireEvent.click(button(enhanceTexts.addGallery));
    expect(await outcome).toMatchObject({ action: 'addToGallery' });
  });

  it('with no template there is nothing to send', async () => {
    // Has to be arranged before the sheet opens, because the list is requested as soon as the
    // sheet watches it.
    session.standIn.controls.stripAnswer({ path: aiTemplatesPath, body: { data: [] } });
    mount();
    void open();
    await screen.findByText(enhanceTexts.noSystem);
    fireEvent.click(button(enhanceTexts.generate));
    expect(toasts.texts()).toEqual([
      ['error', enhanceTexts.noTemplateTitle, enhanceTexts.noTemplateMessage],
    ]);
    // The press ends at the check for a selected template, so no generation request is ever made.
    expect(generations()).toEqual([]);
  });

  // The rows hold functions so that the session is read when each test runs, not while the table
  // is being collected.
  it.each([
    {
      name: 'a failing server',
      // The server's own message is expected in the toast here, unlike a refused template upload,
      // which has one fixed text.
      arrange: () =>
        session.standIn.controls.failNext({
          path: aiGeneratePath,
          status: 500,
          body: { message: 'سرور پاسخ نداد' },
        }),
      message: 'سرور پاسخ نداد',
      repository: () => null,
    },
    {
      name: 'an empty wallet',
      arrange: () => session.standIn.controls.configureAi({ balance: 0 }),
      message: 'اعتبار توکن هوش مصنوعی شما به پایان رسیده است.',
      repository: () => null,
    },
    {
      name: 'a request past its time',
      arrange: () => {},
      message: requestTimeoutError.message,
      repository: () => {
        const real = standInApiClient(session.standIn.url, session.token);
        // Only the generation fails: get stays bound to the real client so the templates still
        // load, while post throws at once. The object has just these two methods, hence the cast
        // below.
        const timingOut = {
          get: real.get.bind(real),
          post: async () => {
            throw requestTimeoutError;
          },
        };
        return new AiImageRepository(timingOut as unknown as ApiClient);
      },
    },
  ])('$name: a toast, and the choices stay', async ({ arrange, message, repository }) => {
    arrange();
    mount({ repository: repository() });
    void open();
    await screen.findByRole('button', { name: 'میز چوبی روشن' });
    fireEvent.click(button('قهوه و گرم'));
    fireEvent.click(button('رستوران شب و مجلل'));
    fireEvent.click(button(enhanceTexts.generate));
    // Comparing the whole list also proves that exactly one toast was shown.
    await waitFor(() =>
      expect(toasts.texts()).toEqual([['error', enhanceTexts.failedTitle, message]]),
    );
    expect(screen.queryByRole('slider')).toBeNull();
    expect(selectedCard()).toBe('کافه گرم');
    expect(button('رستوران شب و مجلل').getAttribute('aria-pressed')).toBe('true');
    expect(button(enhanceTexts.generate).disabled).toBe(false);
  });
});

describe('the failure text', () => {
  // A plain Error with its name changed, because the failure text recognises such timeouts by name
  // and not by class.
  const timeout = new Error('late');
  timeout.name = 'TimeoutError';
  it.each([
    ['the request error’s own', requestTimeoutError, requestTimeoutError.message],
    ['a timeout of another kind', timeout, enhanceTexts.timeoutMessage],
    ['anything else', new TypeError('data: expected map'), enhanceTexts.failedMessage],
  ])('%s', (_name, error, text) => {
    expect(generationFailureMessage(error)).toBe(text);
  });
});

describe('own templates', () => {
  it('an upload is selected and first; deleting it moves the selection to the first remaining', async () => {
    mount({ files: [png('first.png'), png('wood.png')] });
    void open();
    await screen.findByRole('button', { name: 'میز چوبی روشن' });
    fireEvent.click(screen.getByRole('tab', { name: /قالبهای من/ }));
    fireEvent.click(button(enhanceTexts.addCard));
    await screen.findByText(uploadTexts.subtitle);

    // Checks before any request: the title first, then the picture.
    fireEvent.change(screen.getByLabelText(uploadTexts.titleLabel), { target: { value: '   ' } });
    fireEvent.click(button(uploadTexts.save));
    expect(toasts.texts().at(-1)?.[1]).toBe(uploadTexts.noTitle);
    // The spaces around the title are deliberate: the stored title is expected without them, while
    // the field keeps them after a failed save.
    fireEvent.change(screen.getByLabelText(uploadTexts.titleLabel), {
      target: { value: ' میز من ' },
    });
    fireEvent.click(button(uploadTexts.save));
    expect(toasts.texts().at(-1)?.[1]).toBe(uploadTexts.noImage);

    // A second pick replaces the first.
    fireEvent.click(button(uploadTexts.pick));
    fireEvent.click(await screen.findByRole('button', { name: /گالری/ }));
    await screen.findByText(uploadTexts.change);
    fireEvent.click(button(uploadTexts.change));
    fireEvent.click(await screen.findByRole('button', { name: /گالری/ }));
    // The enhancement sheet underneath has a category chip of the same name, so the search is
    // limited to the upload sheet.
    fireEvent.click(top().getByRole('button', { name: 'بستنی و دسر' }));
    fireEvent.click(button('4:3'));
    // A hint of blanks only is expected to be stored as null.
    fireEvent.change(screen.getByLabelText(uploadTexts.hintLabel), { target: { value: '  ' } });

    // Fails one POST and leaves reads alone, so the second save below goes through with the same
    // input.
    session.standIn.controls.failNext({ path: aiTemplatesPath, method: 'POST', status: 500 });
    await saveRefusedWithFixedText();
    expect((screen.getByLabelText(uploadTexts.titleLabel) as HTMLInputElement).value).toBe(
      ' میز من ',
    );

    fireEvent.click(button(uploadTexts.save));
    await waitFor(() => expect(screen.queryByText(uploadTexts.subtitle)).toBeNull());
    const stored = aiImageBook(session.standIn.state).templates.filter((t) => !t.is_system);
    expect(stored).toMatchObject([
      { title: 'میز من', category: 'desserts', aspect_ratio: '4:3', prompt_hint: null },
    ]);
    expect(stored[0]!.image_url).toMatch(/\.png$/);
    // The sheet chooses the new template by the id the upload returned; the list state puts it
    // first as well.
    expect(selectedCard()).toBe('میز من');
    expect(container.read(aiImageTemplatesProvider).value?.[0]?.title).toBe('میز من');
    expect(screen.getByRole('tab', { name: /قالبهای من \(۱\)/ })).toBeTruthy();

    fireEvent.click(button('حذف قالب میز من'));
    await waitFor(() =>
      expect(aiImageBook(session.standIn.state).templates.some((t) => !t.is_system)).toBe(false),
    );
    expect(screen.queryByRole('button', { name: 'میز من' })).toBeNull();
    // The switch is needed before asking for the selected card, since the own tab no longer has
    // one to show. The deleted id falls out of the list, and the selection falls back to the first
    // template left.
    fireEvent.click(screen.getByRole('tab', { name: /قالبهای سیستم/ }));
    expect(selectedCard()).toBe('میز چوبی روشن');
    fireEvent.click(button(enhanceTexts.generate));
    await screen.findByRole('slider');
    expect(generations().at(-1)?.template_id).toBe('tpl_sys_01');
  });

  /** The upload sheet over "my templates", titled "میز من" with a picture picked. */
  const filledUploadSheet = async () => {
    mount({ files: [png('wood.png')] });
    void open();
    await screen.findByRole('button', { name: 'میز چوبی روشن' });
    fireEvent.click(screen.getByRole('tab', { name: /قالبهای من/ }));
    fireEvent.click(button(enhanceTexts.addCard));
    await screen.findByText(uploadTexts.subtitle);
    fireEvent.change(screen.getByLabelText(uploadTexts.titleLabel), {
      target: { value: 'میز من' },
    });
    fireEvent.click(button(uploadTexts.pick));
    fireEvent.click(await screen.findByRole('button', { name: /گالری/ }));
    await screen.findByText(uploadTexts.change);
  };

  it('an upload whose answer does not read closes as saved and the templates are read again; two presses in one frame upload once', async () => {
    await filledUploadSheet();
    // Replaces the answer with a list where a template is expected; the upload itself still takes
    // effect on the server.
    session.standIn.controls.stripAnswer({
      path: aiTemplatesPath,
      method: 'POST',
      body: { data: ['not', 'a', 'template'] },
    });
    // Drops the requests made while opening, so the GET counted at the end can only be a read made
    // after the save.
    session.standIn.controls.clearRequests();
    // One act around both presses holds back rendering between them. The second press therefore
    // meets a button not yet disabled, and the single POST has to come from the sheet's own guard.
    act(() => {
      fireEvent.click(button(uploadTexts.save));
      fireEvent.click(button(uploadTexts.save));
    });
    await waitFor(() => expect(screen.queryByText(uploadTexts.subtitle)).toBeNull());
    expect(
      session.standIn.controls.requests({ path: aiTemplatesPath, method: 'POST' }),
    ).toHaveLength(1);
    expect(toasts.texts()).toContainEqual(['success', 'ثبت شد', null]);
    expect(toasts.texts().filter(([kind]) => kind === 'error')).toEqual([]);
    // The template stands on the server: the list read again shows it.
    expect(await screen.findByRole('button', { name: 'میز من' })).toBeTruthy();
    expect(
      session.standIn.controls.requests({ path: aiTemplatesPath, method: 'GET' }).length,
    ).toBeGreaterThan(0);
  });

  it("a refusal with the server's words still shows the one fixed text and keeps what was typed", async () => {
    await filledUploadSheet();
    // Carries both a message and a field error, so the checks below cover the toast and the text
    // beside the field.
    session.standIn.controls.failNext({
      path: aiTemplatesPath,
      method: 'POST',
      status: 422,
      body: { message: 'عنوان تکراری است.', errors: { title: ['عنوان تکراری است.'] } },
    });
    await saveRefusedWithFixedText();
    expect(screen.queryByText('عنوان تکراری است.')).toBeNull();
    expect((screen.getByLabelText(uploadTexts.titleLabel) as HTMLInputElement).value).toBe(
      'میز من',
    );
    expect(button(uploadTexts.save).disabled).toBe(false);
  });

  it('closing a filled upload sheet asks first', async () => {
    mount();
    void open();
    await screen.findByRole('button', { name: 'میز چوبی روشن' });
    fireEvent.click(screen.getByRole('tab', { name: /قالبهای من/ }));
    fireEvent.click(button(enhanceTexts.addCard));
    await screen.findByText(uploadTexts.subtitle);
    // Choosing a category is enough to count as unsaved input; no title or picture is needed for
    // the question to appear.
    fireEvent.click(top().getByRole('button', { name: 'کاسه و سالاد' }));
    fireEvent.click(top().getByRole('button', { name: 'بستن' }));
    await screen.findByText('خروج بدون ذخیره');
  });
});

describe('the template list', () => {
  it.each([
    // The failure has come before the sheet closes: gone from the screen, nobody watches it.
    { name: 'a failed first load shows none; the next opening loads them', heldMs: 0 },
    // Opened again before the first answer, which then fails.
    {
      name: 'a first load still on its way when the sheet opens again, and failing then, is asked for again',
      heldMs: 1_500,
    },
  ])('$name', async ({ heldMs }) => {
    // Must be set before mounting. With 1,500 ms the list is still loading when the empty text is
    // first seen, because a loading list and a failed one both show no templates.
    if (heldMs > 0) session.standIn.controls.setLatency(heldMs, aiTemplatesPath);
    session.standIn.controls.failNext({ path: aiTemplatesPath, status: 503 });
    mount();
    const first = open();
    await screen.findByText(enhanceTexts.noSystem);
    // The last dialog is the one on top, so its close button is the one pressed.
    fireEvent.click(
      within(screen.getAllByRole('dialog').at(-1)!).getByRole('button', { name: 'بستن' }),
    );
    expect(await first).toBeNull();
    await waitFor(() => expect(screen.queryByText(enhanceTexts.noSystem)).toBeNull());
    void open();
    // Lifts the hold for requests made from here on, so the repeated load is not delayed as the
    // first one was.
    session.standIn.controls.setLatency(0);
    expect(await screen.findByRole('button', { name: 'میز چوبی روشن' })).toBeTruthy();
  });
});
