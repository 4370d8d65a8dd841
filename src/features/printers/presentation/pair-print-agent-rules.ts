/**
 * What the pairing sheet decides without drawing: the branches it may pair with and the one it
 * takes, the line it shows for its state, the code a scanned text gives, and the reload passes
 * that follow a pairing (their waits from an injected clock).
 */
import type { RealtimeScheduler } from '@/core/realtime/realtime-scheduler';
import { invalidatePrintersForContainer } from '@/core/state/cache-invalidation-hub';
import type { ProviderContainer } from '@/lib/providers';

export interface PairBranch {
  readonly id: string;
  readonly name: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
}

export const pairSheetTexts = {
  title: 'اتصال سرویس چاپ تاوو',
  accountChanged: 'حساب تغییر کرده است. پنجره اتصال را دوباره باز کنید.',
  boundBranchMissing: 'شعبه اختصاصیافته در دسترس نیست. با مدیر مجموعه تماس بگیرید.',
  noBranch: 'شعبهای برای اتصال در دسترس نیست.',
  lookupFailed: 'دریافت شعبهها ممکن نبود. دوباره تلاش کنید.',
  chooseBranch: 'لطفاً ابتدا یک شعبه را انتخاب کنید.',
  previousBranchGone: 'شعبه قبلی در دسترس نیست. شعبه مقصد را بررسی و اتصال را تأیید کنید.',
  codeRequired: 'لطفاً کد اتصال را وارد کنید',
  target: 'شعبه مقصد: ',
  instruction: 'کد اتصال نمایش داده شده در نرمافزار چاپگر کامپیوتر را اسکن یا وارد کنید.',
  scan: 'اسکن QR Code از روی مانیتور',
  scannerTitle: 'اسکن QR Code سرویس چاپ',
  codeLabel: 'کد اتصال (۶ رقمی)',
  codeHint: 'مثلا AB12CD',
  nameLabel: 'نام دستگاه (اختیاری)',
  nameHint: 'مثلا چاپگر صندوق اصلی',
  note: 'جفتسازی ابری وضعیت و دستورات چاپ اینترنتی را متصل میکند. برای چاپ مستقیم با سرعت بالا در شبکه محلی (LAN)، کلید محلی را در بخش "تنظیم چاپ مستقیم (LAN)" وارد کنید.',
  confirm: 'تایید و اتصال',
  retry: 'تلاش دوباره',
} as const;

export interface EligibleBranchesInput {
  readonly scopeChanged: boolean;
  readonly rejectedBranchId: string | null;
  /** The last re-check's list; null until one succeeded. */
  readonly refetched: readonly PairBranch[] | null;
  /** The branches lookup's value; null while it has none. */
  readonly lookup: readonly PairBranch[] | null;
  readonly fixedBranchId: string | null;
}

/** Null when the sheet has no list to offer (changed account, a re-check owed, no lookup yet). */
export function eligiblePairBranches(input: EligibleBranchesInput): readonly PairBranch[] | null {
  if (input.scopeChanged || input.rejectedBranchId) return null;
  const list = input.refetched ?? input.lookup;
  if (!list) return null;
  return input.fixedBranchId ? list.filter((branch) => branch.id === input.fixedBranchId) : list;
}

/** The selected branch when it is offered, else the only one offered, else none. */
export function chosenPairBranch(
  eligible: readonly PairBranch[] | null,
  selectedId: string | null,
): string | null {
  if (!eligible) return null;
  if (selectedId && eligible.some((branch) => branch.id === selectedId)) return selectedId;
  return eligible.length === 1 ? eligible[0]!.id : null;
}

export interface PairSheetStateInput {
  readonly scopeChanged: boolean;
  readonly rechecking: boolean;
  readonly rejectedBranchId: string | null;
  readonly eligible: readonly PairBranch[] | null;
  readonly lookupLoading: boolean;
  readonly lookupFailed: boolean;
  readonly boundToBranch: boolean;
  readonly errorMessage: string | null;
}

export function pairSheetBusy(input: PairSheetStateInput): boolean {
  if (input.scopeChanged) return false;
  if (input.rechecking) return true;
  if (!input.eligible && !input.rejectedBranchId) return input.lookupLoading;
  return false;
}

/** The line under the form for the sheet's state; null when there is nothing to say. */
export function pairSheetMessage(input: PairSheetStateInput): string | null {
  if (input.scopeChanged) return pairSheetTexts.accountChanged;
  if (input.errorMessage) return input.errorMessage;
  if (input.eligible && input.eligible.length === 0) {
    return input.boundToBranch ? pairSheetTexts.boundBranchMissing : pairSheetTexts.noBranch;
  }
  if (!input.eligible && input.lookupFailed && !pairSheetBusy(input)) {
    return pairSheetTexts.lookupFailed;
  }
  return null;
}

/** The code a scanned text carries: a link's "code" parameter, else the text; trimmed, upper case. */
export function scannedPairingCode(scanned: string | null | undefined): string | null {
  const text = (scanned ?? '').trim();
  if (text === '') return null;
  let code = text;
  try {
    const parameter = new URL(text).searchParams.get('code');
    if (parameter !== null) code = parameter.trim();
  } catch {
    // Not a link: the text is the code.
  }
  return code.toUpperCase();
}

/** One pass at 1200 ms when the paired agent listed printers; else passes at 700, 1500 and 2500 ms. */
export function reloadPassWaits(listedPrinters: boolean): readonly number[] {
  return listedPrinters ? [1200] : [700, 1500, 2500];
}

export function sleepOn(scheduler: RealtimeScheduler, ms: number): Promise<void> {
  return new Promise((resolve) => {
    scheduler.setTimeout(resolve, ms);
  });
}

/**
 * Waits each wait in turn, each after the previous pass, and runs a pass after it; a failed
 * pass is logged and the next one runs. Stops early when `stopped` says so.
 */
export async function runReloadPasses(options: {
  readonly waits: readonly number[];
  readonly scheduler: RealtimeScheduler;
  readonly pass: () => Promise<void>;
  readonly stopped?: () => boolean;
  readonly log?: (line: string) => void;
}): Promise<void> {
  for (const wait of options.waits) {
    await sleepOn(options.scheduler, wait);
    if (options.stopped?.()) return;
    try {
      await options.pass();
    } catch (error) {
      options.log?.(`Paired agent reload pass failed: ${(error as Error)?.name ?? 'Error'}`);
    }
  }
}

/** What a reload pass needs of the repository. */
export interface ReloadRepository {
  clearDeviceCache(branchId?: string | null): void;
  listDevices(options: { branchId: string; forceRefresh: boolean }): Promise<unknown>;
  fetchPrinters(options: { branchId: string; forceRefresh: boolean }): Promise<unknown>;
}

/**
 * After a pairing, in the background and past the sheet's life: reloads the branch's agents
 * and printers after each wait, so the printers the agent reports show without a refresh.
 */
export function reconcilePairedAgentPrinters(options: {
  readonly branchId: string;
  readonly container: ProviderContainer;
  readonly listedPrinters: boolean;
  readonly repository: ReloadRepository;
  readonly scheduler: RealtimeScheduler;
}): Promise<void> {
  const { branchId, container, repository } = options;
  return runReloadPasses({
    waits: reloadPassWaits(options.listedPrinters),
    scheduler: options.scheduler,
    stopped: () => container.disposed,
    log: (line) => console.debug(`[PairPrintAgentBottomSheet] ${line}`),
    pass: async () => {
      repository.clearDeviceCache(branchId);
      await repository.listDevices({ branchId, forceRefresh: true });
      await repository.fetchPrinters({ branchId, forceRefresh: true });
      invalidatePrintersForContainer(container, branchId);
    },
  });
}
