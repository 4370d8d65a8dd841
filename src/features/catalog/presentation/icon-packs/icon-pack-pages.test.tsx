// The icon screens on screen over scripted packs: an icon, an SVG too, is only ever drawn by an
// <img>, the rights decide the pack controls, the picker marks the current icon and waits for a
// tap, an upload's file passes its checks, and a pack made for a failed upload is reused.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { ProviderContainer } from '@/lib/providers';
import { catalogPageOverrides } from '@/testing/catalog-pages';
import { mountPageWithToasts } from '@/testing/page-mount';
import { leavePage } from '@/testing/page-teardown';
import type { installTestToastLayer } from '@/testing/toasts';
import { CreateIconPackDialog } from './create-icon-pack-dialog';
import { iconFileChooserProvider } from './icon-file-chooser';
import { IconPackPickerBottomSheet } from './icon-pack-picker-sheet';
import { IconPacksListPage } from './icon-packs-list-page';
import { UploadIconBottomSheet } from './upload-icon-sheet';

/**
 * The id inside acts as a marker: if the markup were ever inserted into the page, `getElementById`
 * would find it.
 */
const hostileSvg = '<svg xmlns="http://www.w3.org/2000/svg"><g id="from-the-file"/></svg>';
const icon = (id: string, name: string, type = 'svg') =>
  new IconItem({ id, name, type, fileUrl: `http://127.0.0.1:9/storage/icons/${id}.${type}` });
/**
 * A function, so each test gets new objects. Only the second pack has a `rivoziId`, which the
 * tests below treat as the user's own pack; the two packs hold 3 + 1 = 4 icons.
 */
const fixturePacks = () => [
  new IconPack({
    id: 'p_food',
    name: 'غذاها',
    icons: [icon('i_pizza', 'پیتزا'), icon('i_burger', 'برگر'), icon('i_soup', 'سوپ', 'png')],
  }),
  new IconPack({
    id: 'p_mine',
    name: 'کافه من',
    rivoziId: 'rv_1',
    icons: [icon('i_cake', 'کیک')],
  }),
];

/**
 * Stands in for the icon pack backend and logs calls as text lines that tests compare. `iconPacks`
 * points back to the object itself, so access through that property reaches the same log and
 * packs.
 */
class ScriptedPacks {
  readonly calls: string[] = [];
  readonly iconPacks = this;
  packs = fixturePacks();
  /**
   * How many of the next uploads fail; each failure lowers it by one, so 1 means the first attempt
   * fails and the second succeeds.
   */
  uploadFailures = 0;

  async getIconPacks() {
    this.calls.push('getIconPacks');
    return new ApiResponse({ data: this.packs });
  }
  /**
   * Leaves no line in the log, and an unknown pack id gives an empty list.
   */
  async getIconPackIcons(packId: string) {
    return new ApiResponse({ data: this.packs.find((pack) => pack.id === packId)?.icons ?? [] });
  }
  async createIconPack(name: string) {
    this.calls.push(`createIconPack ${name}`);
    // The id uses the log length after this call was added, so two created packs cannot share one.
    const pack = new IconPack({ id: `p_new${this.calls.length}`, name, rivoziId: 'rv_1' });
    // The new pack joins the list, so a later `getIconPacks` returns it as a real backend would.
    this.packs = [...this.packs, pack];
    return new ApiResponse({ data: pack });
  }
  async uploadIcon(packId: string, bytes: Uint8Array, fileName: string, name: string) {
    // Logged before the failure check, so failed attempts count too. The line carries the byte
    // count in place of the content.
    this.calls.push(`uploadIcon ${packId} ${fileName} ${name} ${bytes.length}`);
    if (this.uploadFailures > 0) {
      this.uploadFailures -= 1;
      throw new AppError({ code: AppErrorCode.networkError, message: 'عدم اتصال به اینترنت' });
    }
    return new ApiResponse({ data: icon('i_up', name) });
  }
  /**
   * Answers with success but leaves `packs` as it was, so tests check the call and the reload, not
   * that the icon vanished.
   */
  async deleteIcon(packId: string, iconId: string) {
    this.calls.push(`deleteIcon ${packId} ${iconId}`);
    return new ApiResponse({ data: null });
  }
  async deleteIconPack(packId: string) {
    this.calls.push(`deleteIconPack ${packId}`);
    return new ApiResponse({ data: null });
  }
}

let container: ProviderContainer;
let catalog: ScriptedPacks;
let toasts: ReturnType<typeof installTestToastLayer>;
/**
 * Queue of answers for the file chooser, taken from the front; an empty queue answers null, which
 * means a cancelled choice.
 */
let files: Array<File | null>;

/**
 * Needs `catalog` to be set already, which `beforeEach` does. It fills `container` and `toasts`,
 * which the teardown reads, so each test has to mount before it ends. The default permissions are
 * those of a manager.
 */
function mount(page: React.ReactNode, permissions = ['menus.view', 'menus.manage']) {
  ({ container, toasts } = mountPageWithToasts(
    [
      ...catalogPageOverrides(catalog, permissions),
      interactionTrackerProvider.overrideWithValue({
        trackView: () => undefined,
        trackAction: () => undefined,
      } as never),
      iconFileChooserProvider.overrideWithValue({ choose: async () => files.shift() ?? null }),
    ],
    page,
  ));
}

/**
 * Matches by prefix, so 'deleteIcon' would also take in a 'deleteIconPack' line.
 */
const calls = (prefix: string) => catalog.calls.filter((call) => call.startsWith(prefix));
/**
 * Anchored at the start, so the delete badge "حذف کیک" is not taken for the tile "کیک". The name
 * goes into the pattern unescaped and must hold no special characters.
 */
const tile = (name: string) => screen.findByRole('button', { name: new RegExp(`^${name}`) });

/** The test page has no layout: every tile counts as in view at once. */
class EverythingInView {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    // Reports during `observe` itself, so a tile that waits to be in view loads without any
    // scrolling.
    this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
  }
  unobserve() {}
  disconnect() {}
}
// Set once for the whole module, before any page mounts an observer.
globalThis.IntersectionObserver = EverythingInView as never;

beforeEach(() => {
  catalog = new ScriptedPacks();
  files = [];
  window.innerWidth = 390;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Assigned directly, as a spy would need the method to exist in the test DOM. The fixed "blob:"
  // result is what the preview test looks for.
  URL.createObjectURL = vi.fn(() => 'blob:http://127.0.0.1/preview');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => leavePage(toasts, container));

describe('the icon packs list', () => {
  it('draws every icon, SVG or not, as a picture of its url', async () => {
    mount(<IconPacksListPage />);
    await tile('پیتزا');
    const cell = screen.getByRole('list', { name: 'آیکونهای غذاها' });
    // A function, so each `waitFor` retry reads the images afresh.
    const pictures = () => [...cell.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    await waitFor(() =>
      expect(pictures()).toEqual(catalog.packs[0]!.icons.map((entry) => entry.fileUrl)),
    );
    // Lucide's own interface icons are inline SVG elements with the class `lucide`; any other
    // inline SVG would mean that an icon's file was drawn as markup.
    expect(cell.querySelector('svg:not(.lucide)')).toBeNull();
    expect(screen.getByText('۲ بسته · ۴ آیکون')).toBeTruthy();
  });

  // The `add` column also gives the expected number of "حذف بسته" buttons. Even a manager gets 1
  // and not 2, because the pack without a `rivoziId` offers neither control.
  it.each([
    ['a manager', ['menus.view', 'menus.manage'], 1, 1],
    ['a viewer', ['menus.view'], 0, 0],
  ])(
    '%s: own packs offer "افزودن" and a delete badge accordingly',
    async (_n, rights, add, badges) => {
      mount(<IconPacksListPage />, rights);
      await tile('کیک');
      expect(screen.queryAllByRole('button', { name: 'افزودن' })).toHaveLength(add);
      expect(screen.queryAllByRole('button', { name: 'حذف کیک' })).toHaveLength(badges);
      expect(screen.queryAllByRole('button', { name: 'حذف بسته' })).toHaveLength(add);
    },
  );

  it('a search keeps a pack by an icon name and filters its grid; the type chips filter packs', async () => {
    mount(<IconPacksListPage />);
    await tile('پیتزا');
    fireEvent.change(screen.getByPlaceholderText('جستجو در آیکونها و بستهها...'), {
      target: { value: 'برگ' },
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: /^پیتزا/ })).toBeNull());
    expect(screen.getByRole('button', { name: /^برگر/ })).toBeTruthy();
    expect(screen.queryByText('کافه من')).toBeNull();
    // The summary counts the whole of each remaining pack: one icon matches, but its pack holds 3.
    expect(screen.getByText('۱ بسته · ۳ آیکون')).toBeTruthy();
    // The search has to be cleared first, or "کیک" would stay hidden by the old query when the
    // chip is pressed.
    fireEvent.change(screen.getByPlaceholderText('جستجو در آیکونها و بستهها...'), {
      target: { value: '' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'اختصاصی من' }));
    await waitFor(() => expect(screen.queryByText('غذاها')).toBeNull());
    expect(await tile('کیک')).toBeTruthy();
  });

  it('deleting an icon asks, sends once and refreshes the packs', async () => {
    mount(<IconPacksListPage />);
    await tile('کیک');
    fireEvent.click(screen.getByRole('button', { name: 'حذف کیک' }));
    expect(await screen.findByText('آیا از حذف آیکون «کیک» اطمینان دارید؟')).toBeTruthy();
    // A string name has to match in full, so this finds the confirm button and not "حذف بسته" or
    // "حذف کیک".
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await waitFor(() => expect(calls('deleteIcon')).toEqual(['deleteIcon p_mine i_cake']));
    // The first load already logged one call, so a second one proves the refresh.
    await waitFor(() => expect(calls('getIconPacks').length).toBeGreaterThan(1));
    expect(toasts.texts()).toContainEqual(['success', 'حذف شد', 'آیکون با موفقیت حذف شد.']);
  });
});

describe('the icon picker', () => {
  const openPicker = async (current: string | null) => {
    mount(null);
    let chosen: Promise<IconItem | null> = Promise.resolve(null);
    await act(async () => {
      chosen = IconPackPickerBottomSheet.show(current);
    });
    await tile('پیتزا');
    // Wrapped in an object because an async function that returned the promise itself would wait
    // for it, and the test could not go on to make the choice.
    return { chosen };
  };
  // Matches both labels of the footer, the prompt and the choice, and looks it up anew on each
  // call.
  const footer = () =>
    screen.getByRole('button', { name: /^(یک آیکون انتخاب کنید|انتخاب «)/ }) as HTMLButtonElement;

  it('marks the current icon but waits for a tap before the footer chooses', async () => {
    const { chosen } = await openPicker('i_burger');
    expect((await tile('برگر')).getAttribute('aria-pressed')).toBe('true');
    // The current icon is pressed, yet it does not count as a choice: the footer stays disabled
    // until a tile is tapped.
    expect(footer().textContent).toBe('یک آیکون انتخاب کنید');
    expect(footer().disabled).toBe(true);
    fireEvent.click(await tile('سوپ'));
    await waitFor(() => expect(footer().textContent).toBe('انتخاب «سوپ»'));
    expect((await tile('برگر')).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(footer());
    expect((await chosen)?.id).toBe('i_soup');
  });

  it('a search unfolds every pack, folded ones too, and shows only the matching icons', async () => {
    await openPicker(null);
    // Asking for `expanded: true` also proves that the pack starts unfolded, so the click folds
    // it.
    const fold = screen.getByRole('button', { name: /کافه من/, expanded: true });
    fireEvent.click(fold);
    await waitFor(() => expect(screen.queryByRole('button', { name: /^کیک/ })).toBeNull());
    // The letter occurs in "کیک" but not in "پیتزا", so one tile has to come back out of the
    // folded pack while the other goes.
    fireEvent.change(screen.getByPlaceholderText('جستجو در آیکونها...'), {
      target: { value: 'ک' },
    });
    expect(await tile('کیک')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^پیتزا/ })).toBeNull();
  });

  it('an icon uploaded from the picker is the answer at once', async () => {
    const { chosen } = await openPicker(null);
    files = [new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'leaf.svg')];
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری' }));
    fireEvent.click(await screen.findByText('انتخاب فایل آیکون از دستگاه'));
    await screen.findByDisplayValue('leaf');
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری و ذخیره' }));
    expect((await chosen)?.name).toBe('leaf');
    // The name "leaf" comes from the file name without its extension, the target is the only own
    // pack, and 41 is the length of the markup in bytes.
    expect(calls('uploadIcon')).toEqual([`uploadIcon p_mine leaf.svg leaf 41`]);
  });
});

describe('the upload sheet', () => {
  const openUpload = async () => {
    mount(null);
    let uploaded: Promise<IconItem | null> = Promise.resolve(null);
    await act(async () => {
      uploaded = UploadIconBottomSheet.show(null);
    });
    await screen.findByLabelText('نام آیکون');
    // An object again, so awaiting the helper does not wait for the upload to finish.
    return { uploaded };
  };
  const pick = async (file: File) => {
    // The file has to be queued before the click, since the chooser takes it from the queue when
    // it opens.
    files = [file];
    // The prompt text is there until a file is chosen; after that the change button takes its
    // place, so the helper works for both a first and a later pick.
    const box =
      screen.queryByText('انتخاب فایل آیکون از دستگاه') ??
      screen.getByRole('button', { name: 'تغییر فایل' });
    fireEvent.click(box);
  };

  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes and is inclusive: exactly that size passes, one
  // byte more is refused.
  it.each([
    ['2,097,152 bytes', 2_097_152, null],
    ['2,097,153 bytes', 2_097_153, 'حجم فایل باید کمتر از ۲ مگابایت باشد.'],
  ])('a file of %s', async (_n, size, refusal) => {
    await openUpload();
    await pick(new File([new Uint8Array(size)], 'big.png'));
    if (refusal === null) expect(await screen.findByText('big.png')).toBeTruthy();
    else expect(await screen.findByText(refusal)).toBeTruthy();
  });

  it('previews an SVG as a picture of a Blob URL, never as its markup', async () => {
    await openUpload();
    await pick(new File([hostileSvg], 'Logo.SVG'));
    expect(await screen.findByText('Logo.SVG')).toBeTruthy();
    // The upper-case extension stays in the suggested name, whereas "leaf.svg" gives "leaf".
    expect(screen.getByDisplayValue('Logo.SVG')).toBeTruthy();
    const preview = document.querySelector('img[src^="blob:"]');
    expect(preview).not.toBeNull();
    expect(document.getElementById('from-the-file')).toBeNull();
    // Every address made is of an SVG picture (StrictMode's double run makes one it releases).
    const made = vi.mocked(URL.createObjectURL).mock.calls.map(([blob]) => (blob as Blob).type);
    expect(made.length).toBeGreaterThan(0);
    // The set folds repeated calls into one entry, so the check holds however many addresses were
    // made.
    expect(new Set(made)).toEqual(new Set(['image/svg+xml']));
  });

  it('without own packs and a name a pack "بسته اختصاصی من" is made; a failed upload reuses it', async () => {
    // Removes the user's own pack, which leaves the sheet with no pack to upload into and makes it
    // ask for a new pack's name.
    catalog.packs = catalog.packs.filter((pack) => pack.rivoziId === null);
    catalog.uploadFailures = 1;
    const { uploaded } = await openUpload();
    expect(await screen.findByLabelText('نام بسته آیکون جدید')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ایجاد بسته جدید +' })).toBeNull();
    await pick(new File([new Uint8Array([1, 2, 3])], 'cup.png'));
    await screen.findByDisplayValue('cup');
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری و ذخیره' }));
    expect(await screen.findByText('خطا در بارگذاری آیکون: عدم اتصال به اینترنت')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری و ذخیره' }));
    expect((await uploaded)?.name).toBe('cup');
    // One creation across two presses: the second attempt has to use the pack made by the first.
    expect(calls('createIconPack')).toEqual(['createIconPack بسته اختصاصی من']);
    const uploads = calls('uploadIcon');
    expect(uploads).toHaveLength(2);
    // Equal log lines mean the same pack id, file name, icon name and size in both attempts,
    // without the test knowing the generated id.
    expect(new Set(uploads).size).toBe(1);
  });

  // The first row lacks a file as well, yet expects the message about the name, so the name is
  // checked before the file.
  it.each([
    ['no name', null, 'لطفاً نام آیکون را وارد کنید.'],
    ['no file', 'قهوه', 'لطفاً یک فایل آیکون (SVG یا تصویر) انتخاب کنید.'],
  ])('%s: says so and sends nothing', async (_n, name, message) => {
    await openUpload();
    if (name !== null) {
      fireEvent.change(screen.getByLabelText('نام آیکون'), { target: { value: name } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری و ذخیره' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Loading the packs is left out of the comparison, since the sheet may read them without
    // anything being sent.
    expect(catalog.calls.filter((call) => call !== 'getIconPacks')).toEqual([]);
  });

  it('opened from a pack, uploads into that pack', async () => {
    mount(<IconPacksListPage />);
    await tile('کیک');
    const card = screen.getByRole('region', { name: 'کافه من' });
    // Searched within the card, so the button pressed is the one that belongs to this pack.
    fireEvent.click(within(card).getByRole('button', { name: 'افزودن' }));
    await screen.findByLabelText('نام آیکون');
    await pick(new File([new Uint8Array([1])], 'tea.webp'));
    await screen.findByDisplayValue('tea');
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری و ذخیره' }));
    // The pack id shows that the sheet took its target from the card; the final 1 is the file's
    // single byte.
    await waitFor(() => expect(calls('uploadIcon')).toEqual(['uploadIcon p_mine tea.webp tea 1']));
    await waitFor(() =>
      expect(toasts.texts()).toContainEqual([
        'success',
        'بارگذاری شد',
        'آیکون «tea» با موفقیت افزوده شد.',
      ]),
    );
  });
});

describe('the new pack dialog', () => {
  it('makes one pack when Enter in the name and a press of the button land in one frame', async () => {
    mount(<div />);
    let made: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      made = CreateIconPackDialog.show();
    });
    const field = await screen.findByRole('textbox', { name: /نام بسته/ });
    fireEvent.change(field, { target: { value: 'آیکونهای تابستان' } });
    // The outer `act` holds back rendering until both events are sent, so the button is still
    // enabled for the click and only the guard inside `create` can stop a second pack.
    act(() => {
      fireEvent.submit(field.closest('form')!);
      fireEvent.click(screen.getByRole('button', { name: 'ایجاد بسته' }));
    });
    // The dialog closes with true, and the single logged call shows that the second event sent
    // nothing.
    expect(await made).toBe(true);
    expect(calls('createIconPack')).toEqual(['createIconPack آیکونهای تابستان']);
  });
});
