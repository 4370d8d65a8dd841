// The codes sheet over a scripted repository: caps typed in any digits reach the body as
// numbers, and a cap it cannot send is refused under its field, keeping what was typed, with
// nothing sent.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { Promotion, PromotionCode } from '../../data/promotion-records';
import { promotionsRepositoryProvider } from '../../state/promotions-providers';
import { PromotionCodesBottomSheet } from './promotion-codes-bottom-sheet';

/**
 * Has only the one method these cases need; the cast to `never` below lets it stand in for the
 * repository. A call to any other method would fail the test.
 */
class ScriptedCodes {
  readonly sent: JsonMap[] = [];
  async createPromotionCode(_promotionId: string, body: JsonMap) {
    // Recorded before answering, so `sent` holds each attempt.
    this.sent.push(body);
    // Echoes the code but leaves both caps null whatever was sent, so the caps are checked in
    // `sent` and not in the new row.
    return new ApiResponse({
      data: new PromotionCode('pc_1', String(body.code), null, null, 0, true),
    });
  }
}

let container: ProviderContainer;
let repository: ScriptedCodes;

// Order matters: the override is in place before anything reads the repository, and the overlay
// host is rendered before `show` needs somewhere to put the sheet. The promise of `show` is not
// awaited because the sheet must stay open for the test.
beforeEach(() => {
  repository = new ScriptedCodes();
  container = createContainer({
    overrides: [promotionsRepositoryProvider.overrideWithValue(repository as never)],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  act(() => {
    void PromotionCodesBottomSheet.show(new Promotion({ id: 'p1', rivoziId: 'rv_1', name: 'عید' }));
  });
});
// Unmounts first, so no component is still watching the container when it is disposed.
afterEach(() => {
  cleanup();
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * A function, not a stored element, so each use finds the dialog as it is at that moment. The
 * helpers below search inside it only.
 */
const sheet = () => screen.getByRole('dialog');
const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole value in one change event rather than key by key.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const create = () => fireEvent.click(within(sheet()).getByRole('button', { name: 'ثبت کد' }));

describe('a new code', () => {
  it('sends caps typed in Persian and Arabic-Indic digits as numbers', async () => {
    await screen.findByText('افزودن کد جدید', { selector: 'h3' });
    type('کد تخفیف (مثال: OFF20)', 'off20');
    type('سقف کل', '۱۲۰');
    type('سقف کاربر', '٣');
    create();
    // Traces the input to the body: "off20" is upper-cased, Persian ۱۲۰ becomes 120 and
    // Arabic-Indic ٣ becomes 3.
    await waitFor(() =>
      expect(repository.sent).toEqual([
        { code: 'OFF20', max_uses_total: 120, max_uses_per_customer: 3 },
      ]),
    );
  });

  // Each row gives the field, the text typed, the text then shown in Persian digits, and the
  // message. The first value is below the minimum of 1, the second far above the maximum of
  // 1,000,000.
  it.each([
    ['سقف کل', '0', '۰', 'حداقل مقدار مجاز ۱ است'],
    [
      'سقف کاربر',
      '99999999999999999999',
      '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹',
      'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰ است',
    ],
  ])(
    'refuses %s of %j under its field, keeping it, and sends nothing',
    async (label, typed, shown, message) => {
      await screen.findByText('افزودن کد جدید', { selector: 'h3' });
      // The code itself is valid, so only the cap can be what stops the send.
      type('کد تخفیف (مثال: OFF20)', 'OFF20');
      type(label, typed);
      create();
      // Once the message shows, the submit has already returned, so the empty `sent` below is
      // final and not merely early.
      await within(sheet()).findByText(message);
      expect(field(label).value).toBe(shown);
      expect(field(label).getAttribute('aria-invalid')).toBe('true');
      expect(repository.sent).toEqual([]);
    },
  );
});
