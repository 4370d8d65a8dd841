// The domain and gateway sheet against the platform stand-in on loopback: each stage of the
// request, the refusals before a request, what is sent, the copy of the callback address, the
// tracking, and a reader's view of an approved venue.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import type { ApiClient } from '@/core/networking/api-client';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { phoneFormTexts } from '@/lib/phone-form';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { branchContext } from '@/testing/fixed-context';
import { ownerStandIn } from '@/testing/owner-stand-in';
import { testApiClient } from '@/testing/test-api-client';
import { typedPhoneCases } from '@/testing/typed-phones';
import { call } from '../../../../dev/platform/test-support';
import { CustomDomainApi } from '../data/custom-domain-api';
import { customDomainApiProvider } from '../state/custom-domain-providers';
import { VenueDomainGatewayBottomSheet } from './venue-domain-gateway-bottom-sheet';

const domainPath = '/v1/rivozi/venues/vn_1/custom-domain';
const gatewayPath = '/v1/rivozi/venues/vn_1/payment-gateway';

/**
 * Filled by open(). The cleanup after each test uses container and api, so every test has to call
 * open().
 */
let api: ApiClient;
let container: ProviderContainer;
let tracked: unknown[][];
let clipboard: MemoryClipboard;

const session = ownerStandIn();
// The tree is unmounted first, so no mounted component is still watching the container when it is
// disposed.
afterEach(() => {
  cleanup();
  container.dispose();
  api.close();
  vi.restoreAllMocks();
});

const standInCall = (method: string, path: string, body?: unknown) =>
  call(session.standIn.url, method, `/v1/rivozi${path}`, { token: session.token, body });
/**
 * Entries marked with a fault are left out, so a request made to fail through the controls does
 * not count as one sent.
 */
const requests = (path: string, method: string) =>
  session.standIn.controls.requests({ path, method }).filter((entry) => !entry.fault);

/**
 * Submission comes before review, since the review needs a stored request to decide on. Call this
 * before open(), so that the sheet's first load already finds the approved domain.
 */
async function approve(): Promise<void> {
  await standInCall('POST', '/venues/vn_1/custom-domain', {
    domain: 'sepidar.ir',
    needs_domain_assistance: false,
    needs_enamad_assistance: false,
  });
  session.standIn.controls.reviewCustomDomain({ venue_id: 'vn_1', status: 'approved' });
}

function open(permissions: readonly string[] = ['venues.view', 'venues.manage']) {
  api = testApiClient(session.standIn.url, session.token);
  const cached = new CachedApiClient(api, new ApiCacheService(), {
    getRivoziId: () => 'rv_1',
    getBranchId: () => null,
  });
  // Actions are stored as their bare arguments while views get a leading 'view', so one list keeps
  // both kinds in the order they happened.
  tracked = [];
  clipboard = new MemoryClipboard();
  container = createContainer({
    overrides: [
      customDomainApiProvider.overrideWithValue(new CustomDomainApi(cached)),
      rivoziContextControllerProvider.overrideWith(() => branchContext(permissions)),
      platformAdaptersProvider.overrideWithValue({ clipboard } as never),
      interactionTrackerProvider.overrideWithValue({
        trackView: (...args: unknown[]) => tracked.push(['view', ...args]),
        trackAction: (...args: unknown[]) => tracked.push(args),
        trackClick: () => {},
      } as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  // Drops the seeding calls from the log before the sheet opens. Without this, index 0 of the
  // domain POSTs after approve() would be the seeded request, not the one the sheet sent.
  session.standIn.controls.clearRequests();
  // The host is already rendered, so the sheet has somewhere to appear. The promise from show is
  // not awaited because the test goes on to work with the open sheet.
  act(() => {
    void VenueDomainGatewayBottomSheet.show('vn_1', 'سپیدار');
  });
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The states come in document order, one per step: the domain is first and the gateway third. Only
 * span elements count, so another kind of element carrying data-state does not shift the
 * positions.
 */
const pills = () =>
  [...document.querySelectorAll('[data-state]')]
    .filter((pill) => pill.tagName === 'SPAN')
    .map((pill) => pill.getAttribute('data-state'));

describe('domain step', () => {
  it('refuses a blank domain, then sends one and shows it waiting', async () => {
    open();
    await screen.findByText('ثبت دامنه اختصاصی');
    expect(pills()).toEqual(['open', 'open', 'open']);
    // Two matches, one for each of the steps that wait for an approved domain.
    expect(screen.getAllByText('نیازمند تأیید دامنه اختصاصی این مجموعه')).toHaveLength(2);
    fireEvent.click(button('ثبت دامنه اختصاصی'));
    expect(await screen.findByText('نام دامنه اختصاصی را وارد نمایید.')).toBeTruthy();
    // The message alone would not prove that the blank domain stayed local; the empty log does.
    expect(requests(domainPath, 'POST')).toHaveLength(0);
    // The spaces around the domain are deliberate: the waiting text and the request body below
    // must both hold it trimmed.
    fireEvent.change(screen.getByLabelText('آدرس دامنه'), { target: { value: ' sepidar.ir ' } });
    fireEvent.click(button('ثبت دامنه اختصاصی'));
    expect(await screen.findByText('دامنه sepidar.ir در انتظار تأیید است')).toBeTruthy();
    expect(requests(domainPath, 'POST')[0]?.body).toEqual({
      domain: 'sepidar.ir',
      needs_domain_assistance: false,
      needs_enamad_assistance: false,
    });
    expect(pills()).toEqual(['progress', 'open', 'open']);
    expect(tracked).toContainEqual([
      'submit_domain',
      'vn_1',
      'venue_domain_gateway',
      { has_domain: true, domain: 'sepidar.ir' },
    ]);
    // The view must be the very first entry, ahead of any action. The submission above may stand
    // anywhere in the list.
    expect(tracked[0]).toEqual(['view', 'vn_1', 'venue_domain_gateway', { venue_name: 'سپیدار' }]);
  });

  it('asks the platform for a domain with a phone in ASCII digits and no domain', async () => {
    open();
    await screen.findByText('ثبت دامنه اختصاصی');
    // The box starts ticked, so this click clears it. That disables the domain field and changes
    // the submit button's label, which is why another button is pressed below.
    fireEvent.click(screen.getByLabelText('دامنه اختصاصی خریدهام'));
    expect((screen.getByLabelText('آدرس دامنه') as HTMLInputElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('شماره تماس جهت هماهنگی (اختیاری)'), {
      target: { value: '۰۹۱۲۱۲۳۴۵۶۷' },
    });
    fireEvent.click(button('نیاز به دامنه دارم (تماس با من)'));
    expect(await screen.findByText('درخواست ثبت دامنه توسط پشتیبانی ثبت شد')).toBeTruthy();
    // The Persian digits typed above arrive as ASCII ones. The exact match also proves that no
    // domain key is sent.
    expect(requests(domainPath, 'POST')[0]?.body).toEqual({
      needs_domain_assistance: true,
      needs_enamad_assistance: false,
      contact_phone: '09121234567',
    });
  });

  // A number to call back on is a mobile: the one phone rule, kind mobile.
  it.each(typedPhoneCases)('a contact phone of $name', async ({ typed, mobile }) => {
    open();
    await screen.findByText('ثبت دامنه اختصاصی');
    fireEvent.click(screen.getByLabelText('دامنه اختصاصی خریدهام'));
    const phone = screen.getByLabelText('شماره تماس جهت هماهنگی (اختیاری)');
    fireEvent.change(phone, { target: { value: typed } });
    fireEvent.click(button('نیاز به دامنه دارم (تماس با من)'));
    // A null mobile marks an input the form must refuse. Nothing may reach the server, and typing
    // a valid number has to clear the message without another press of the button.
    if (mobile === null) {
      expect(await screen.findByText(phoneFormTexts.mobile)).toBeTruthy();
      expect(requests(domainPath, 'POST')).toEqual([]);
      fireEvent.change(phone, { target: { value: '09121234567' } });
      await waitFor(() => expect(screen.queryByText(phoneFormTexts.mobile)).toBeNull());
    } else {
      expect(await screen.findByText('درخواست ثبت دامنه توسط پشتیبانی ثبت شد')).toBeTruthy();
      // Only the phone matters in this table, so the other keys of the body are left to the test
      // above.
      expect(requests(domainPath, 'POST')[0]?.body).toMatchObject({ contact_phone: mobile });
    }
  });

  it('shows the reason of a rejection with the form, and a failure keeps the typed domain', async () => {
    await standInCall('POST', '/venues/vn_1/custom-domain', {
      domain: 'bad.ir',
      needs_domain_assistance: false,
      needs_enamad_assistance: false,
    });
    // The review turns the seeded request into a rejected one with a note, which the sheet must
    // show along with a form ready for a new attempt.
    session.standIn.controls.reviewCustomDomain({
      venue_id: 'vn_1',
      status: 'rejected',
      admin_notes: 'نام تجاری ثبت نشده',
    });
    open();
    expect(await screen.findByText('علت عدم تأیید: نام تجاری ثبت نشده')).toBeTruthy();
    expect(screen.getByText('رد شده')).toBeTruthy();
    const domain = screen.getByLabelText('آدرس دامنه') as HTMLInputElement;
    fireEvent.change(domain, { target: { value: 'sepidar.ir' } });
    // Makes the coming POST fail with status 500. The pattern below fixes only the prefix of the
    // message, as the text after the colon depends on the failure.
    session.standIn.controls.failNext({ path: domainPath, method: 'POST', status: 500 });
    fireEvent.click(button('ثبت دامنه اختصاصی'));
    expect(await screen.findByText(/^خطا در ثبت درخواست دامنه: /)).toBeTruthy();
    expect(domain.value).toBe('sepidar.ir');
    // Waits because the button may become enabled slightly after the error appears. A form that
    // stayed locked would prevent a second try.
    await waitFor(() => expect(button('ثبت دامنه اختصاصی').disabled).toBe(false));
  });
});

describe('approved venue', () => {
  it('opens steps 2 and 3, saves the gateway and copies the callback address', async () => {
    await approve();
    open();
    expect(await screen.findByText('https://sepidar.ir')).toBeTruthy();
    expect(await screen.findByText('منو آماده است')).toBeTruthy();
    const merchant = (await screen.findByLabelText('کد مرچنت زیبال')) as HTMLInputElement;
    // The gateway is already chosen although none has been saved, so the merchant code is the only
    // thing missing when save is pressed.
    expect((screen.getByLabelText('درگاه پرداخت') as HTMLSelectElement).value).toBe('pg_zibal');
    fireEvent.click(button('ذخیره تنظیمات درگاه'));
    expect(await screen.findByText('کد مرچنت زیبال را وارد نمایید.')).toBeTruthy();
    expect(requests(gatewayPath, 'PUT')).toHaveLength(0);
    // Typed with spaces, the code must be sent as "zb-9".
    fireEvent.change(merchant, { target: { value: ' zb-9 ' } });
    fireEvent.click(button('ذخیره تنظیمات درگاه'));
    expect(await screen.findByText('فعال')).toBeTruthy();
    expect(requests(gatewayPath, 'PUT')[0]?.body).toEqual({
      supported_payment_gateway_id: 'pg_zibal',
      merchant_id: 'zb-9',
      needs_gateway_assistance: false,
      is_active: true,
      is_sandbox: false,
    });
    // The gateway step turns done while the second stays open: the two do not depend on each
    // other. The wait allows for the pills changing after the save has shown its result.
    await waitFor(() => expect(pills()).toEqual(['done', 'open', 'done']));
    fireEvent.click(button('کپی آدرس بازگشت'));
    expect(await screen.findByText('آدرس بازگشت کپی شد.')).toBeTruthy();
    // Reads back from the in-memory clipboard that open() put in the platform adapters, so the
    // copied text itself is checked and not just the toast.
    expect(await clipboard.readText()).toBe('http://127.0.0.1/pay/callback/vn_1');
  });

  it('asks for gateway help without a merchant id, and for Enamad help with the stored request', async () => {
    await approve();
    open();
    // This box also starts ticked; clearing it switches the step from entering a code to asking
    // for help.
    fireEvent.click(await screen.findByLabelText('کد مرچنت درگاه دارم'));
    expect(screen.getByText('مراحل دریافت درگاه به صورت تلفنی برای شما انجام میشود.')).toBeTruthy();
    fireEvent.click(button('درخواست راهاندازی درگاه'));
    // Waits for the request itself, because the body is read straight from the log on the next
    // line. That body must have no merchant_id key.
    await waitFor(() => expect(requests(gatewayPath, 'PUT')).toHaveLength(1));
    expect(requests(gatewayPath, 'PUT')[0]?.body).toEqual({
      supported_payment_gateway_id: 'pg_zibal',
      needs_gateway_assistance: true,
      is_active: true,
      is_sandbox: false,
    });
    fireEvent.click(screen.getByLabelText('درخواست راهنمایی یا دریافت اینماد توسط تاوو'));
    fireEvent.click(button('ثبت درخواست مشاوره اینماد'));
    expect(await screen.findByText('در حال بررسی')).toBeTruthy();
    // Help with the second step travels over the domain endpoint and repeats the stored domain
    // next to the new flag. Being the first POST since open() cleared the log, it sits at index 0.
    expect(requests(domainPath, 'POST')[0]?.body).toEqual({
      domain: 'sepidar.ir',
      needs_domain_assistance: false,
      needs_enamad_assistance: true,
    });
  });

  it('deletes the domain after the confirmation and locks steps 2 and 3 again', async () => {
    await approve();
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'حذف دامنه' }));
    // A string name has to match in full, so this finds the confirmation's button and not the
    // longer-named one that opened it.
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('ثبت دامنه اختصاصی')).toBeTruthy();
    expect(requests(domainPath, 'DELETE')).toHaveLength(1);
    // Both later steps show the locked text again, as they did before any domain was approved.
    expect(screen.getAllByText('نیازمند تأیید دامنه اختصاصی این مجموعه')).toHaveLength(2);
  });

  it('a reader sees the approved domain without delete, and every control disabled', async () => {
    await approve();
    open(['venues.view']);
    expect(await screen.findByText('https://sepidar.ir')).toBeTruthy();
    // The gateway form can appear after the domain, so it is awaited before the immediate lookups
    // below.
    await screen.findByLabelText('کد مرچنت زیبال');
    // Uses queryByRole because getByRole would throw on the absence that is expected here.
    expect(screen.queryByRole('button', { name: 'حذف دامنه' })).toBeNull();
    expect((screen.getByLabelText('کد مرچنت زیبال') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('درگاه پرداخت') as HTMLSelectElement).disabled).toBe(true);
    expect((screen.getByLabelText('کد مرچنت درگاه دارم') as HTMLInputElement).disabled).toBe(true);
    expect(button('ذخیره تنظیمات درگاه').disabled).toBe(true);
    // No gateway stored yet: no callback address to copy.
    expect(screen.getByText('آدرس بازگشت پس از تنظیم مجموعه در دسترس خواهد بود')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'کپی آدرس بازگشت' })).toBeNull();
  });
});
