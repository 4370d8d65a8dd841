/*
 * The tests take the confirmation sheet through its two steps on fake timers, so a 60-second wait
 * passes at once. open shows the sheet through the overlay host with stubbed request and verify
 * calls and an in-memory SMS reader, and hands back access to the final answer. Between actions
 * settle lets timers and pending promises run.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsAutofillService } from '@/core/sms/sms-autofill-service';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { MemorySmsRetriever } from '@/platform/sms-retriever/memory';
import { OverlayHost } from '../overlay/overlay-host';
import { OtpConfirmBottomSheet, otpConfirmTexts } from './otp-confirm-bottom-sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock that the component's timers belong to is still
  // installed.
  cleanup();
  vi.useRealTimers();
});

const settle = () => act(async () => vi.advanceTimersByTimeAsync(400));

async function open(
  onRequestOtp: () => Promise<number>,
  onVerifyOtp: (code: string) => Promise<void>,
) {
  render(<OverlayHost />);
  let answer!: Promise<boolean>;
  act(() => {
    answer = OtpConfirmBottomSheet.show({
      onRequestOtp,
      onVerifyOtp,
      smsAutofill: new SmsAutofillService(new MemorySmsRetriever(), () => undefined),
    });
  });
  await settle();
  // Returned inside a function, because an async function that returned the promise itself would
  // make await open(...) wait for the sheet to close.
  return () => answer;
}

const typeCode = (code: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'کد تایید' }), { target: { value: code } });

describe('OtpConfirmBottomSheet', () => {
  it('asks for a code, counts 60 s when the server says 0, and answers true once verified', async () => {
    const verify = vi.fn(async () => undefined);
    const answer = await open(async () => 0, verify);
    fireEvent.click(screen.getByRole('button', { name: otpConfirmTexts.confirm }));
    await settle();
    expect(screen.getByText(otpConfirmTexts.codePrompt)).toBeTruthy();
    const resend = () => screen.getByRole('button', { name: /ارسال مجدد کد/ });
    expect(resend().textContent).toBe('ارسال مجدد کد (۰۱:۰۰)');
    expect((resend() as HTMLButtonElement).disabled).toBe(true);

    typeCode('1234');
    fireEvent.click(screen.getByRole('button', { name: otpConfirmTexts.verify }));
    await settle();
    // Four digits are short of the five required, so the button's press stops before the request.
    expect(verify).not.toHaveBeenCalled();

    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(resend().textContent).toBe('ارسال مجدد کد');
    expect((resend() as HTMLButtonElement).disabled).toBe(false);

    // The fifth digit submits the code by itself; no button is pressed here.
    typeCode('12345');
    await settle();
    expect(verify).toHaveBeenCalledWith('12345');
    expect(await answer()).toBe(true);
  });

  it('keeps the code step with the message of a refused code until the code is edited', async () => {
    const answer = await open(
      async () => 90,
      async () => {
        throw new AppError({ code: AppErrorCode.validation, message: 'کد نادرست است.' });
      },
    );
    fireEvent.click(screen.getByRole('button', { name: otpConfirmTexts.confirm }));
    await settle();
    typeCode('99999');
    await settle();
    expect(screen.getByText('کد نادرست است.')).toBeTruthy();
    expect(document.querySelector('[data-error="true"]')).not.toBeNull();
    typeCode('9999');
    // Four digits do not complete the code, so this edit clears the message without sending
    // another request.
    expect(screen.queryByText('کد نادرست است.')).toBeNull();
    expect(document.querySelector('[data-error="true"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: otpConfirmTexts.cancel }));
    await settle();
    expect(await answer()).toBe(false);
  });

  it('stays on the warning with the failure when no code could be asked for', async () => {
    await open(async () => {
      throw new AppError({ code: AppErrorCode.rateLimited, message: 'لطفاً کمی صبر کنید.' });
    }, vi.fn());
    fireEvent.click(screen.getByRole('button', { name: otpConfirmTexts.confirm }));
    await settle();
    expect(screen.getByText('لطفاً کمی صبر کنید.')).toBeTruthy();
    // The confirm label belongs to the first step, so finding it shows that the sheet did not move
    // on.
    expect(screen.getByRole('button', { name: otpConfirmTexts.confirm })).toBeTruthy();
  });
});
