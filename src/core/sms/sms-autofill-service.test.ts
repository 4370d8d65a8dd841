import { describe, expect, it, vi } from 'vitest';
import { MemorySmsRetriever } from '@/platform/sms-retriever/memory';
import { WebOtpSmsRetriever } from '@/platform/sms-retriever/web-otp';
import { extractOtpCode, SmsAutofillService } from './sms-autofill-service';

describe('extractOtpCode', () => {
  it.each([
    ['five Persian digits after a phrase with no code word', 'به تاوو خوش آمدید ۱۲۳۴۵', '12345'],
    ['the English word in capitals and a colon', 'Your Code: 54321', '54321'],
    ['رمز with a full-width colon', 'رمز：۹۸۷۶۵ را وارد کنید', '98765'],
    ['a number sign before a later code word', 'کد 11111 #22222', '22222'],
    ['Arabic-Indic digits after کد', 'کد ٤٥٦٧٨', '45678'],
    ['six digits in a row', 'کد 123456', null],
    ['two separate runs', 'سفارش 12345 و 67890', '12345'],
    ['no digits', 'سلام', null],
    ['an empty text', '', null],
  ])('%s', (_, text, expected) => {
    expect(extractOtpCode(text)).toBe(expected);
  });
});

describe('SmsAutofillService', () => {
  it('hands over the code of the message, else of the code the reader found, once per start', async () => {
    const reader = new MemorySmsRetriever();
    const service = new SmsAutofillService(reader, () => undefined);
    const codes: string[] = [];
    const fromText = service.startListening((code) => codes.push(code));
    expect(service.isListening).toBe(true);
    reader.deliver('کد ورود شما ۱۲۳۴۵ است');
    expect(await fromText).toBe('code');
    const fromReader = service.startListening((code) => codes.push(code));
    reader.deliver(null, '67890');
    expect(await fromReader).toBe('code');
    const noCode = service.startListening((code) => codes.push(code));
    reader.deliver('پیام تبلیغاتی');
    expect(await noCode).toBe('no-code');
    expect(codes).toEqual(['12345', '67890']);
    expect(service.isListening).toBe(false);
    expect(reader.patterns).toEqual(Array(3).fill('\\b\\d{5}\\b'));
  });

  it('withdraws the running wait for a new start, and drops an answer after a stop', async () => {
    const reader = new MemorySmsRetriever();
    const service = new SmsAutofillService(reader, () => undefined);
    const onCode = vi.fn();
    const first = service.startListening(onCode);
    const second = service.startListening(onCode);
    expect(await first).toBe('stopped');
    expect(reader.openWaits).toBe(1);
    await service.stopListening();
    expect(await second).toBe('stopped');
    reader.deliver('کد 12345');
    expect(onCode).not.toHaveBeenCalled();
    expect(reader.withdrawn).toBe(2);
  });

  it('says "unsupported" where nothing reads an SMS, and logs a failing reader', async () => {
    const logs: string[] = [];
    const absent = new SmsAutofillService(new WebOtpSmsRetriever({} as typeof globalThis));
    expect(await absent.startListening(() => undefined)).toBe('unsupported');
    const reader = new MemorySmsRetriever();
    const failing = new SmsAutofillService(reader, (line) => logs.push(line));
    const waiting = failing.startListening(() => undefined);
    reader.fail(new Error('denied'));
    expect(await waiting).toBe('failed');
    expect(logs).toEqual(['[SmsAutofillService] Error while listening for SMS: Error: denied']);
  });
});
